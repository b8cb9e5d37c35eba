import type { FrameSide } from '../frameControl';

/** What the frame draws, as the device's `frame` action answers it. */
export type FrameView = ReturnType<FrameSide['view']>;
export type PhoneSnapshot = FrameView['phone'];

/** Runs a control action of the phone; rejects with the phone's message when refused. */
export async function control<T = unknown>(action: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await fetch(`/control/${encodeURIComponent(action)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { ok?: boolean; result?: T; error?: string };
  if (!res.ok || !json.ok) throw new Error(json.error ?? `control ${action} failed (${res.status})`);
  return json.result as T;
}

/** Same as `control`, for buttons: a refusal is shown in the console, not thrown. */
export function act(action: string, body: Record<string, unknown> = {}): void {
  control(action, body).catch((e: unknown) => console.warn(`${action}:`, (e as Error).message));
}

export function iconUrl(pkg: string, pack: string): string {
  return `/control/icon?pkg=${encodeURIComponent(pkg)}&pack=${encodeURIComponent(pack)}`;
}
