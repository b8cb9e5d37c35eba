/**
 * The simulated phone's control interface (HTTP JSON, docs/protocol.md), which the kit uses to
 * set up a phone of its own before checks that change state. A native host has none.
 */
export class Control {
  private constructor(
    readonly base: string,
    private readonly timeoutMs: number,
  ) {}

  /** The control interface at `base`, or null when nothing answers there as one. */
  static async probe(base: string, timeoutMs: number): Promise<Control | null> {
    const c = new Control(base.endsWith('/') ? base : `${base}/`, timeoutMs);
    try {
      const state = await c.get('state');
      return state && typeof state === 'object' && 'blackDoor' in state ? c : null;
    } catch {
      return null;
    }
  }

  private async get(action: string): Promise<unknown> {
    const res = await fetch(this.base + action, { signal: AbortSignal.timeout(this.timeoutMs) });
    if (!res.ok) throw new Error(`GET ${action}: HTTP ${res.status}`);
    return res.json();
  }

  /** Runs a control action and hands back its result. */
  async post(action: string, body: Record<string, unknown> = {}): Promise<unknown> {
    const res = await fetch(this.base + action, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    const answer = (await res.json()) as { ok?: boolean; result?: unknown; error?: string };
    if (!res.ok || !answer.ok) throw new Error(`control ${action}: ${answer.error ?? `HTTP ${res.status}`}`);
    return answer.result;
  }

  async state(): Promise<Record<string, unknown>> {
    return (await this.get('state')) as Record<string, unknown>;
  }

  /** The name of the scenario the phone was set up from. */
  async scenarioName(): Promise<string | null> {
    const s = await this.state();
    const name = (s.device as { scenario?: unknown } | undefined)?.scenario;
    return typeof name === 'string' ? name : null;
  }

  async isShipped(name: string): Promise<boolean> {
    const s = await this.state();
    return Array.isArray(s.scenarios) && s.scenarios.includes(name);
  }

  /** Saves the phone's whole state on the phone; answers the snapshot's id. */
  async snapshot(): Promise<number> {
    const r = (await this.post('snapshot')) as { id?: unknown } | null;
    if (typeof r?.id !== 'number') throw new Error(`control snapshot answered ${JSON.stringify(r)}`);
    return r.id;
  }

  /** Puts the saved state back and lets the phone forget it. */
  async restore(id: number): Promise<void> {
    await this.post('restore', { id, drop: true });
  }

  /** Answers every pending system screen with "dismissed", newest first. */
  async dismissDialogs(): Promise<void> {
    for (let i = 0; i < 20; i++) {
      const s = await this.state();
      if (!Array.isArray(s.dialogs) || s.dialogs.length === 0) return;
      await this.post('dialog', { answer: null });
    }
  }
}
