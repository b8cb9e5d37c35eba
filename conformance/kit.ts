import { HostClient, ProtocolViolation, TimeoutError } from './client';
import { Control } from './control';
import { optionalChannels } from './methods';
import { kitScenario } from './scenario';
import { Fail, fail, show, Skip } from './values';
import type { Envelope } from './wire';

/**
 * Where a check may run:
 * - read: anywhere; it changes nothing;
 * - restore: anywhere; it changes what the host holds and puts it back through the protocol;
 * - scenario: only on a phone the kit set up through the control interface.
 */
export type Needs = 'read' | 'restore' | 'scenario';

export interface Check {
  name: string;
  needs: Needs;
  /** Why a "scenario" check cannot run on what a host holds (shown when it is skipped). */
  why?: string;
  /** Runs the check; returns a detail for the pass line. Throws `Fail` or `Skip`. */
  run(ctx: KitContext): Promise<string | void>;
}

export interface KitOptions {
  url: string;
  /** Origin header of the WebSocket upgrade. Default: the http origin of `url`. */
  origin?: string;
  /** The control interface; null: the host has none (a native host). Default: probed. */
  controlUrl?: string | null;
  timeoutMs?: number;
  /** Names of the checks to run (all when empty). */
  only?: string[];
  /** A package the kit may freeze and unfreeze on a host without a control interface. */
  pkg?: string | null;
}

export type Outcome = 'pass' | 'fail' | 'skip';
export interface CheckResult {
  name: string;
  outcome: Outcome;
  detail: string;
}

export interface KitReport {
  url: string;
  /** "scenario": the kit's own phone through the control interface; "held": what the host holds. */
  mode: 'scenario' | 'held';
  notes: string[];
  results: CheckResult[];
  passed: number;
  failed: number;
  skipped: number;
}

/** What a check works with: the kit's main window, more windows, the control interface. */
export class KitContext {
  private extra: HostClient[] = [];

  constructor(
    public main: HostClient,
    readonly control: Control | null,
    private readonly opts: Required<Pick<KitOptions, 'url' | 'timeoutMs'>> & { origin: string },
    readonly pkg: string | null,
  ) {}

  get mode(): 'scenario' | 'held' {
    return this.control ? 'scenario' : 'held';
  }

  get timeoutMs(): number {
    return this.opts.timeoutMs;
  }

  /** Opens another app window; it is closed when the check ends. */
  async window(): Promise<HostClient> {
    const c = await HostClient.connect(this.opts.url, {
      origin: this.opts.origin,
      timeoutMs: this.opts.timeoutMs,
    });
    this.extra.push(c);
    return c;
  }

  private offered = new Map<string, boolean>();

  /** Skips the check when the host answers the optional `channel` with the empty reply. */
  async requireOptional(channel: string): Promise<void> {
    let has = this.offered.get(channel);
    if (has === undefined) {
      const e = await this.main.call(channel, optionalChannels[channel], null);
      has = e.kind !== 'noHandler';
      this.offered.set(channel, has);
    }
    if (!has)
      throw new Skip(
        `the host does not offer the optional channel "${channel}" (it answers the empty reply)`,
      );
  }

  /** Replaces a main window that the host closed. */
  async reconnect(): Promise<void> {
    this.main = await HostClient.connect(this.opts.url, {
      origin: this.opts.origin,
      timeoutMs: this.opts.timeoutMs,
    });
  }

  async closeWindows(): Promise<void> {
    const open = this.extra;
    this.extra = [];
    await Promise.all(open.map((c) => c.close()));
  }

  /** Calls a method and hands back its value; an error or empty reply fails the check. */
  async call(
    channel: string,
    method: string,
    args: unknown = null,
    via: HostClient = this.main,
  ): Promise<unknown> {
    const e = await via.call(channel, method, args);
    if (e.kind === 'success') return e.value;
    return fail(`${method} ${show(args)} was answered with ${describeEnvelope(e)}`);
  }

  pe(method: string, args: unknown = null): Promise<unknown> {
    return this.call('PackageExtend', method, args);
  }

  db(method: string, args: unknown = null): Promise<unknown> {
    return this.call('DB', method, args);
  }

  /** Calls a method that must be refused with an error envelope of `code`; returns the envelope. */
  async refused(
    channel: string,
    method: string,
    args: unknown,
    code: string,
    via: HostClient = this.main,
  ): Promise<Extract<Envelope, { kind: 'error' }>> {
    const e = await via.call(channel, method, args);
    if (e.kind !== 'error' || e.code !== code)
      fail(`${method} ${show(args)} must be refused with "${code}", got ${describeEnvelope(e)}`);
    return e as Extract<Envelope, { kind: 'error' }>;
  }

  /** The host still answers a plain call on this window. */
  async stillWorking(via: HostClient = this.main): Promise<void> {
    let e: Envelope;
    try {
      e = await via.call('velmora/platform', 'getLocale', null);
    } catch (err) {
      return fail(`the host stopped answering afterwards (${(err as Error).message})`);
    }
    if (e.kind !== 'success') fail(`afterwards, getLocale was answered with ${describeEnvelope(e)}`);
  }

  /** Installs the kit's scenario afresh (scenario checks only). */
  async freshPhone(): Promise<void> {
    if (!this.control) throw new Skip('needs the control interface');
    await this.control.post('scenario', { content: kitScenario });
  }
}

export function describeEnvelope(e: Envelope): string {
  if (e.kind === 'success') return `the answer ${show(e.value)}`;
  if (e.kind === 'noHandler') return 'the empty reply (no handler)';
  const message = e.message && e.message.length > 200 ? `${e.message.slice(0, 197)}...` : e.message;
  return `the error "${e.code}"${message ? ` (${message})` : ''}`;
}

const defaultTimeout = 5000;

function httpOrigin(url: string): string {
  const u = new URL(url);
  return `${u.protocol === 'wss:' ? 'https:' : 'http:'}//${u.host}`;
}

/** Runs the checks against the host at `opts.url` and reports every one. */
export async function runKit(checks: readonly Check[], opts: KitOptions): Promise<KitReport> {
  const timeoutMs = opts.timeoutMs ?? defaultTimeout;
  const origin = opts.origin ?? httpOrigin(opts.url);
  const notes: string[] = [];
  const unknown = (opts.only ?? []).filter((n) => !checks.some((c) => c.name === n));
  if (unknown.length) throw new Error(`no check is named ${unknown.map((n) => `"${n}"`).join(', ')}`);
  const selected = opts.only?.length ? checks.filter((c) => opts.only!.includes(c.name)) : checks;

  const control =
    opts.controlUrl === null
      ? null
      : await Control.probe(opts.controlUrl ?? `${httpOrigin(opts.url)}/control/`, timeoutMs);
  const before = control ? await control.scenarioName() : null;
  const needsPhone = selected.some((c) => c.needs !== 'read');
  if (control && needsPhone)
    notes.push("control interface found: checks that change state run on the kit's own scenario");
  if (!control)
    notes.push('no control interface: state-changing checks run on what the host holds and put it back');

  const main = await HostClient.connect(opts.url, { origin, timeoutMs });
  const ctx = new KitContext(main, control, { url: opts.url, timeoutMs, origin }, opts.pkg ?? null);
  const results: CheckResult[] = [];
  try {
    for (const check of selected) results.push(await runOne(ctx, check));
  } finally {
    await ctx.closeWindows();
    await ctx.main.close();
    if (control && needsPhone) {
      if (before && (await control.isShipped(before))) {
        await control.post('scenario', { name: before });
        notes.push(`the phone was set back to its scenario "${before}"`);
      } else notes.push("the phone was left on the kit's scenario (its former one was not a shipped one)");
    }
  }
  const count = (o: Outcome) => results.filter((r) => r.outcome === o).length;
  return {
    url: opts.url,
    mode: control ? 'scenario' : 'held',
    notes,
    results,
    passed: count('pass'),
    failed: count('fail'),
    skipped: count('skip'),
  };
}

async function runOne(ctx: KitContext, check: Check): Promise<CheckResult> {
  const result = (outcome: Outcome, detail: string): CheckResult => ({ name: check.name, outcome, detail });
  if (check.needs === 'scenario' && !ctx.control)
    return result('skip', `needs the control interface: ${check.why ?? 'it changes the phone'}`);
  const strays = ctx.main.strays.length;
  try {
    if (ctx.control && check.needs !== 'read') await ctx.freshPhone();
    const detail = await check.run(ctx);
    const late = ctx.main.strays.slice(strays);
    if (late.length) return result('fail', `the host sent ${late.join('; ')}`);
    return result('pass', detail ?? '');
  } catch (e) {
    if (e instanceof Skip) return result('skip', e.message);
    if (e instanceof Fail || e instanceof ProtocolViolation) return result('fail', e.message);
    if (e instanceof TimeoutError) return result('fail', `the host did not answer: ${e.message}`);
    return result('fail', `the check stopped: ${(e as Error).message ?? String(e)}`);
  } finally {
    await ctx.closeWindows();
    // A dead main window would fail every later check for the same reason: open a new one.
    if (ctx.main.closed) await ctx.reconnect();
  }
}
