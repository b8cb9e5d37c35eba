import type { PackageState } from '../parse/packages';

/**
 * Where the ADB back end gets app labels and icons. The phone's package manager does not print
 * them: the APK label source (adb/apk) reads them from the apps' APKs; without a source an app
 * shows its package name and no icon (the app draws its placeholder glyph). A source answers
 * from its own cache as far as it can: it is asked on every app list.
 */
export interface LabelSource {
  /** Labels of the packages given; a package left out shows its package name. */
  labels(packages: readonly PackageState[]): Promise<ReadonlyMap<string, string>>;
  /** The app's icon as an encoded image, or null for none. */
  icon(pkg: string, state: PackageState | null): Promise<Uint8Array | null>;
  /**
   * Calls `listener` when labels that answers gave as package names (their APKs were still being
   * read) have come since, a batch at a time: the windows then ask for them again. Answers the
   * way to stop listening.
   */
  onLabelsLater?(listener: () => void): () => void;
}

export const packageNameLabels: LabelSource = {
  labels: async () => new Map(),
  icon: async () => null,
};
