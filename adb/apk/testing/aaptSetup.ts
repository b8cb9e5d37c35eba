import { aaptFixtures, sharedFixturesEnv } from './aaptFixtures';

/**
 * Vitest's global set-up: installs aapt and the framework resources when missing and builds the
 * APK fixtures once, before the test files start side by side (so they share one build, and two
 * apt-get runs never contend for the package manager's lock). The test processes find the
 * fixtures through the environment; the folder goes when the run ends.
 */
export default async function setup(): Promise<void> {
  const fx = await aaptFixtures();
  process.env[sharedFixturesEnv] = JSON.stringify(fx);
}
