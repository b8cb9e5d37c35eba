import { describeReply, HostClient, ProtocolViolation, TimeoutError, type Exchange } from './client';
import { Control } from './control';
import { optionalChannels } from './methods';
import { kitScenario } from './scenario';
import { Fail, fail, show, Skip } from './values';
import { decodeEnvelope, type Envelope, WireError } from './wire';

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
  /** The section of docs/protocol.md whose rule the check holds the host to. */
  rule: string;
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
  /** Told, before the first check runs, what the run will change and what it cannot put back. */
  announce?: (line: string) => void;
  /** Stops the run (Ctrl-C): the check under way is abandoned and the host is put back. */
  signal?: AbortSignal;
}

export type Outcome = 'pass' | 'fail' | 'skip';
export interface CheckResult {
  name: string;
  outcome: Outcome;
  /** The section of docs/protocol.md the check holds the host to. */
  rule: string;
  detail: string;
  /** For a failure: the call that showed it, what the document asks for, what the host did. */
  sent?: string;
  expected?: string;
  got?: string;
  /** Replies that came after the check's calls had timed out. */
  late?: string[];
}

/** Version of the report's JSON form; raised when a field changes meaning or goes away. */
export const reportVersion = 1;

export interface KitReport {
  version: typeof reportVersion;
  url: string;
  /** "scenario": the kit's own phone through the control interface; "held": what the host holds. */
  mode: 'scenario' | 'held';
  /** What was said before the first check: what the run changes and what it cannot put back. */
  before: string[];
  /** True when the run was stopped before every check had run. */
  interrupted: boolean;
  notes: string[];
  results: CheckResult[];
  passed: number;
  failed: number;
  skipped: number;
}

/** What a check works with: the kit's main window, more windows, the control interface. */
export class KitContext {
  private extra: HostClient[] = [];
  /** The latest call of the check under way and what came back (a failure shows them). */
  last: Exchange | null = null;
  /** The check under way. */
  check = '';
  /** Late replies gathered from windows that were closed. */
  readonly lateReplies: { call: string; check: string; payload: Uint8Array }[] = [];

  constructor(
    public main: HostClient,
    readonly control: Control | null,
    private readonly opts: Required<Pick<KitOptions, 'url' | 'timeoutMs'>> & { origin: string },
    readonly pkg: string | null,
  ) {
    this.watch(main);
  }

  private watch(c: HostClient): HostClient {
    c.check = this.check;
    c.onExchange = (e) => (this.last = e);
    return c;
  }

  /** Starts a check: calls from now on are reported against it. */
  begin(name: string): void {
    this.check = name;
    this.last = null;
    this.main.check = name;
  }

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
    this.extra.push(this.watch(c));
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
    this.lateReplies.push(...this.main.lateReplies);
    this.main = this.watch(
      await HostClient.connect(this.opts.url, {
        origin: this.opts.origin,
        timeoutMs: this.opts.timeoutMs,
      }),
    );
  }

  /**
   * Closes the check's extra windows once the replies still due on them have come or timed out,
   * so that a late reply is reported against the call it answers.
   */
  async closeWindows(): Promise<void> {
    const open = this.extra;
    this.extra = [];
    await Promise.all(open.map((c) => c.settled()));
    for (const c of open) this.lateReplies.push(...c.lateReplies);
    await Promise.all(open.map((c) => c.close()));
  }

  /** Late replies of every window so far, taken once. */
  takeLateReplies(): { call: string; check: string; payload: Uint8Array }[] {
    const out = [...this.lateReplies, ...this.main.lateReplies];
    this.lateReplies.length = 0;
    this.main.lateReplies.length = 0;
    return out;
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
    return fail(`${method} ${show(args)} was answered with ${describeEnvelope(e)}`, {
      expected: 'a success answer',
    });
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
      fail(`${method} ${show(args)} must be refused with "${code}", got ${describeEnvelope(e)}`, {
        expected: `an error envelope "${code}"`,
      });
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

function describePayload(payload: Uint8Array): string {
  try {
    return describeReply(decodeEnvelope(payload));
  } catch (e) {
    if (e instanceof WireError) return `an unreadable reply (${e.message})`;
    throw e;
  }
}

const defaultTimeout = 5000;

function httpOrigin(url: string): string {
  const u = new URL(url);
  return `${u.protocol === 'wss:' ? 'https:' : 'http:'}//${u.host}`;
}

/** The files the kit writes on a host; without a control interface they stay (the protocol has no delete). */
export const kitFolder = '/sdcard/velmora-conformance/';

/**
 * The settings key of the kit's own, written in each of the three families (so that a host that
 * mixes the families shows it). Without a control interface it stays stored.
 */
export const kitSettingKey = 'velmoraConformance';

/** Runs the checks against the host at `opts.url` and reports every one. */
export async function runKit(checks: readonly Check[], opts: KitOptions): Promise<KitReport> {
  const timeoutMs = opts.timeoutMs ?? defaultTimeout;
  const origin = opts.origin ?? httpOrigin(opts.url);
  const notes: string[] = [];
  const before: string[] = [];
  const say = (line: string) => {
    before.push(line);
    opts.announce?.(line);
  };
  const unknown = (opts.only ?? []).filter((n) => !checks.some((c) => c.name === n));
  if (unknown.length) throw new Error(`no check is named ${unknown.map((n) => `"${n}"`).join(', ')}`);
  const selected = opts.only?.length ? checks.filter((c) => opts.only!.includes(c.name)) : checks;

  const control =
    opts.controlUrl === null
      ? null
      : await Control.probe(opts.controlUrl ?? `${httpOrigin(opts.url)}/control/`, timeoutMs);
  const needsPhone = selected.some((c) => c.needs !== 'read');
  let snapshot: number | null = null;
  let formerScenario: string | null = null;
  if (control && needsPhone) {
    try {
      snapshot = await control.snapshot();
      say(
        "control interface found: the phone's whole state was saved; checks that change state run on the kit's own scenario, and the saved state is put back at the end",
      );
    } catch (e) {
      formerScenario = await control.scenarioName();
      const back =
        formerScenario && (await control.isShipped(formerScenario))
          ? `it is set back to its shipped scenario "${formerScenario}" afresh`
          : "it is left on the kit's scenario";
      say(
        `this phone's control interface cannot save its state (${(e as Error).message}): checks that change state replace the phone's data with the kit's scenario, and afterwards ${back}; what it held is lost (pass --no-control to keep it)`,
      );
    }
  }
  if (!control && needsPhone) {
    say(
      'no control interface: state-changing checks run on what the host holds and put back what they change',
    );
    say(
      `cannot be put back through the protocol, which has no delete: the files the kit writes under ${kitFolder} stay, and so does the setting "${kitSettingKey}" of the kit's own in each of the three families (boolean, integer, text), stored with the value it read first`,
    );
  }

  const aborted = new Promise<'aborted'>((resolve) => {
    if (opts.signal?.aborted) resolve('aborted');
    opts.signal?.addEventListener('abort', () => resolve('aborted'), { once: true });
  });
  const main = await HostClient.connect(opts.url, { origin, timeoutMs });
  const ctx = new KitContext(main, control, { url: opts.url, timeoutMs, origin }, opts.pkg ?? null);
  const results: CheckResult[] = [];
  let interrupted = false;
  try {
    for (const check of selected) {
      if (opts.signal?.aborted) {
        interrupted = true;
        break;
      }
      const r = await runOne(ctx, check, aborted);
      results.push(r);
      if (r === interruptedResult) {
        results.pop();
        interrupted = true;
        break;
      }
      for (const late of ctx.takeLateReplies()) {
        const to = results.find((x) => x.name === late.check) ?? r;
        (to.late ??= []).push(
          `${late.call} was answered after it timed out: ${describePayload(late.payload)}`,
        );
      }
    }
    // Replies still due to calls that timed out are waited for (twice a call's time), so that they
    // are reported against their calls rather than lost.
    const due = await ctx.main.lateDue(2 * timeoutMs);
    for (const late of ctx.takeLateReplies()) {
      const to = results.find((x) => x.name === late.check);
      if (to)
        (to.late ??= []).push(
          `${late.call} was answered after it timed out: ${describePayload(late.payload)}`,
        );
    }
    if (due) notes.push(`${due} call(s) that timed out were never answered`);
  } finally {
    await ctx.closeWindows().catch(() => undefined);
    await ctx.main.close().catch(() => undefined);
    if (control && snapshot !== null) {
      await control.restore(snapshot);
      notes.push("the phone's saved state was put back");
    } else if (control && needsPhone) {
      if (formerScenario && (await control.isShipped(formerScenario))) {
        await control.post('scenario', { name: formerScenario });
        notes.push(`the phone was set back to its scenario "${formerScenario}" afresh`);
      } else notes.push("the phone was left on the kit's scenario (its former one was not a shipped one)");
    }
  }
  if (interrupted) notes.push('interrupted: the checks after the last one reported did not run');
  const count = (o: Outcome) => results.filter((r) => r.outcome === o).length;
  return {
    version: reportVersion,
    url: opts.url,
    mode: control ? 'scenario' : 'held',
    before,
    interrupted,
    notes,
    results,
    passed: count('pass'),
    failed: count('fail'),
    skipped: count('skip'),
  };
}

const interruptedResult: CheckResult = { name: '', outcome: 'skip', rule: '', detail: 'interrupted' };

async function runOne(ctx: KitContext, check: Check, aborted: Promise<'aborted'>): Promise<CheckResult> {
  const result = (outcome: Outcome, detail: string, parts: Partial<CheckResult> = {}): CheckResult => ({
    name: check.name,
    outcome,
    rule: check.rule,
    detail,
    ...parts,
  });
  if (check.needs === 'scenario' && !ctx.control)
    return result('skip', `needs the control interface: ${check.why ?? 'it changes the phone'}`);
  ctx.begin(check.name);
  const strays = ctx.main.strays.length;
  const failed = (message: string, parts: { sent?: string; expected?: string; got?: string } = {}) =>
    result('fail', message, {
      sent: parts.sent ?? ctx.last?.sent,
      expected: parts.expected ?? message,
      got: parts.got ?? ctx.last?.got,
    });
  try {
    if (ctx.control && check.needs !== 'read') await ctx.freshPhone();
    ctx.last = null;
    const outcome = await Promise.race([check.run(ctx), aborted]);
    if (outcome === 'aborted') return interruptedResult;
    const late = ctx.main.strays.slice(strays);
    if (late.length)
      return failed(`the host sent ${late.join('; ')}`, {
        expected: 'nothing beyond the replies to the calls made',
        got: late.join('; '),
      });
    return result('pass', outcome ?? '');
  } catch (e) {
    if (e instanceof Skip) return result('skip', e.message);
    if (e instanceof Fail) return failed(e.message, e.parts);
    if (e instanceof ProtocolViolation) return failed(e.message, { expected: 'a reply that can be read' });
    if (e instanceof TimeoutError)
      return failed(`the host did not answer: ${e.message}`, {
        expected: `a reply within ${ctx.timeoutMs} ms`,
        got: 'no reply',
      });
    return failed(`the check stopped: ${(e as Error).message ?? String(e)}`);
  } finally {
    await ctx.closeWindows();
    // A dead main window would fail every later check for the same reason: open a new one.
    if (ctx.main.closed) await ctx.reconnect();
  }
}
