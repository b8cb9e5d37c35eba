/**
 * One run of the whole kit against a fresh simulated phone behind the mutation proxy:
 *   node --import tsx conformance/mutants/run.ts MUTANT|none control|none
 * prints the kit's JSON report. The mutation suite starts one such process per mutant and mode,
 * so that runs go on in parallel, each with its own phone, proxy and kit.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevice } from '../../device';
import { allChecks } from '../checks';
import { runKit } from '../kit';
import { startProxy } from './proxy';
import { mutants } from './table';

async function main(): Promise<void> {
  const [name, mode] = process.argv.slice(2);
  const mutant = name === 'none' ? null : mutants.find((m) => m.name === name);
  if (mutant === undefined || (mode !== 'control' && mode !== 'none'))
    throw new Error('usage: run.ts MUTANT|none control|none');
  const dir = mkdtempSync(join(tmpdir(), 'velmora-mutant-'));
  mkdirSync(join(dir, 'app'));
  writeFileSync(join(dir, 'app', 'index.html'), '<p>app</p>');
  const phone = await startDevice({
    dataDir: join(dir, 'data'),
    appDir: join(dir, 'app'),
    scenario: 'default',
  });
  const proxy = await startProxy(`ws://127.0.0.1:${phone.port}/ws`, mutant);
  try {
    const report = await runKit(allChecks, {
      url: proxy.url,
      controlUrl: mode === 'control' ? `http://127.0.0.1:${phone.port}/control/` : null,
      timeoutMs: 2000,
    });
    process.stdout.write(JSON.stringify(report));
  } finally {
    await proxy.close();
    await phone.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error((e as Error).stack ?? String(e));
    process.exit(2);
  },
);
