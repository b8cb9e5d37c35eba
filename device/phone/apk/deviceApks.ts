import type { Device } from '../../Device';
import { scenarioApps, type Scenario } from '../scenario';
import { plainFacts, ScenarioApks, type ApkFacts } from './scenarioApks';
import type { PackageRow } from '../../../server/store/Store';

/**
 * The APKs of a simulated phone's installed apps, for its adb device to serve: built from what
 * the phone holds now (label, icon, launchable) and the other languages its scenario gives.
 * `facts` names each base APK's path and version as the phone's package manager reports them.
 */
export function deviceApks(device: Device, facts: (row: PackageRow) => ApkFacts = plainFacts): ScenarioApks {
  let of: Scenario | null = null;
  let labels = new Map<string, Record<string, string>>();
  return new ScenarioApks({
    row: (pkg) => device.phone.packages.pkg(pkg),
    labels: (pkg) => {
      if (device.scenario !== of) {
        of = device.scenario;
        labels = new Map();
        for (const a of of ? scenarioApps(of) : []) if (a.labels) labels.set(a.package, a.labels);
      }
      return labels.get(pkg);
    },
    facts,
  });
}
