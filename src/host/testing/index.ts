import { DbApi } from '../DbApi';
import { PackageExtendApi } from '../PackageExtendApi';
import { FakeHost, type FakeHostOptions } from './FakeHost';

export { FakeHost, toPlain, keysOf, deferred } from './FakeHost';
export type { FakeCall, FakeHostOptions, Responder, Deferred } from './FakeHost';

/** A fake host with both clients bound to it, as the app wires them. */
export function createFakeHost(options?: FakeHostOptions): {
  host: FakeHost;
  packageExtend: PackageExtendApi;
  db: DbApi;
} {
  const host = new FakeHost(options);
  return { host, packageExtend: new PackageExtendApi(host), db: new DbApi(host) };
}
