// A tiny DOM builder. Every text goes in as textContent, every attribute through setAttribute:
// labels, URLs and arguments from the phone are never read as markup.

type Child = Node | string | null | undefined | false;

export interface Props {
  text?: string;
  class?: string;
  hidden?: boolean;
  on?: Partial<{ [K in keyof HTMLElementEventMap]: (e: HTMLElementEventMap[K]) => void }>;
  [attr: string]: unknown;
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  children: Child[] = [],
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) {
    if (v === undefined || v === null || v === false) continue;
    if (k === 'text') e.textContent = String(v);
    else if (k === 'hidden') e.hidden = true;
    else if (k === 'on') {
      for (const [type, fn] of Object.entries(v as Record<string, EventListener>))
        e.addEventListener(type, fn);
    } else e.setAttribute(k, v === true ? '' : String(v));
  }
  for (const c of children) if (c !== null && c !== undefined && c !== false) e.append(c);
  return e;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const e = document.getElementById(id);
  if (!e) throw new Error(`missing #${id}`);
  return e as T;
}
