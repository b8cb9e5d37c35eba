/**
 * npm run conformance -- --url ws://127.0.0.1:8790/ws [--json] [--only NAME]... [--list]
 *   [--origin ORIGIN] [--control URL | --no-control] [--package PKG] [--timeout MS]
 *
 * Checks a host that speaks Velmora's WebSocket framing against docs/protocol.md and exits 0
 * only when no check failed.
 */
import { parseArgs } from 'node:util';
import { allChecks } from './checks';
import { runKit } from './kit';
import { formatReport, jsonReport } from './report';

const usage = `Usage: npm run conformance -- --url ws://HOST:PORT/ws [options]
  --url URL        the host's WebSocket address (required)
  --json           print the report as JSON
  --only NAME      run only this check (repeatable); --list shows the names
  --list           list the checks and what each needs, then exit
  --origin ORIGIN  Origin header of the upgrade (default: the http origin of --url)
  --control URL    the control interface (default: probed at /control/ beside --url)
  --no-control     treat the host as one without a control interface (a native host)
  --package PKG    a package the kit may freeze and unfreeze on a host without a control interface
  --timeout MS     how long a call may take (default 5000)`;

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      url: { type: 'string' },
      json: { type: 'boolean', default: false },
      only: { type: 'string', multiple: true },
      list: { type: 'boolean', default: false },
      origin: { type: 'string' },
      control: { type: 'string' },
      'no-control': { type: 'boolean', default: false },
      package: { type: 'string' },
      timeout: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help) {
    console.log(usage);
    return 0;
  }
  if (values.list) {
    for (const c of allChecks) console.log(`${c.name}  (${c.needs})`);
    return 0;
  }
  if (!values.url) {
    console.error(usage);
    return 2;
  }
  const timeoutMs = values.timeout === undefined ? undefined : Number(values.timeout);
  if (timeoutMs !== undefined && !(Number.isInteger(timeoutMs) && timeoutMs > 0)) {
    console.error('--timeout must be a whole number of milliseconds');
    return 2;
  }
  // Ctrl-C abandons the check under way and puts the host back before the kit exits.
  const stop = new AbortController();
  process.once('SIGINT', () => {
    console.error('conformance: interrupted; putting the host back (Ctrl-C again stops at once)');
    stop.abort();
  });
  const report = await runKit(allChecks, {
    url: values.url,
    origin: values.origin,
    controlUrl: values['no-control'] ? null : values.control,
    timeoutMs,
    only: values.only,
    pkg: values.package ?? null,
    // Said on stderr before the first check, so that it comes before anything changes.
    announce: (line) => console.error(`conformance: ${line}`),
    signal: stop.signal,
  });
  console.log(values.json ? jsonReport(report) : formatReport(report));
  if (report.interrupted) return 130;
  return report.failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(`conformance: ${(e as Error).message}`);
    process.exit(2);
  },
);
