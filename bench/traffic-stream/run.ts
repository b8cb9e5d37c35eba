/**
 * What the traffic inspector's stream costs an app that makes many calls one after the other (as
 * the app does when it reads the label of each of 1,000 packages): the phone as its own process,
 * one window making CALLS sequential calls, with no stream open against with the inspector's
 * stream (`/control/events?traffic=only`) open and read, each message parsed as the page does.
 * Alternating, in the same run; prints the medians and the ratio.
 *
 *   npx tsx bench/traffic-stream/run.ts [--runs N]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { performance } from 'node:perf_hooks';
import { spawnPhone, type PhoneProcess } from '../../device/testing/phoneProcess';
import { median } from '../phonePage';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '7' } } });
const RUNS = Math.max(1, Number(values.runs));
const CALLS = 2000;

/** Opens the inspector's stream and parses every message; answers how many came, and a close. */
function openStream(phone: PhoneProcess): Promise<{ messages: () => number; close: () => void }> {
  return new Promise((ok, bad) => {
    let messages = 0;
    let rest = '';
    const req = request(
      { host: '127.0.0.1', port: phone.port, path: '/control/events?traffic=only' },
      (res) => {
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          const parts = (rest + chunk).split('\n\n');
          rest = parts.pop()!;
          for (const p of parts) {
            JSON.parse(p.slice('data: '.length));
            messages++;
          }
        });
        ok({ messages: () => messages, close: () => req.destroy() });
      },
    );
    req.on('error', bad);
    req.end();
  });
}

const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-stream-'));
const phone = await spawnPhone({ dataDir: join(dir, 'data'), scenario: 'default' });
try {
  const app = await phone.connect();
  const run = async () => {
    const start = performance.now();
    for (let i = 0; i < CALLS; i++)
      await app.call('PackageExtend', 'getAppInfo', { pkgName: `com.gone.app${i}`, type: 16 });
    return performance.now() - start;
  };
  await run();
  const plain: number[] = [];
  const streamed: number[] = [];
  const messages: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    plain.push(await run());
    const stream = await openStream(phone);
    streamed.push(await run());
    await new Promise((done) => setTimeout(done, 300));
    messages.push(stream.messages());
    stream.close();
  }
  const a = median(plain);
  const b = median(streamed);
  console.log(`traffic-stream: ${CALLS} calls one after the other, median of ${RUNS} runs`);
  console.log(`no stream open                  ${a.toFixed(0).padStart(6)} ms`);
  console.log(
    `the inspector's stream open     ${b.toFixed(0).padStart(6)} ms   ratio ${(b / a).toFixed(2)}×   (${median(messages)} stream messages)`,
  );
  app.close();
} finally {
  await phone.stop();
  rmSync(dir, { recursive: true, force: true });
}
