import { aaptTools } from './aaptFixtures';

/**
 * Vitest's global set-up: makes sure aapt and the framework resources are installed once, before
 * the test files that build APK fixtures start side by side (two apt-get runs at once would
 * contend for the package manager's lock).
 */
export default function setup(): void {
  aaptTools();
}
