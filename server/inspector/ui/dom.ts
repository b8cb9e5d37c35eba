// A tiny DOM builder. Every text goes in as textContent, every attribute through setAttribute:
// labels, URLs and arguments from the phone are never read as markup.

import { chineseRuns } from '../../../src/views/texts/chineseRuns';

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

/**
 * A text as nodes, each Chinese run in it marked `lang="zh-CN"`: an app label or a folder name in
 * a notice of a page or a phone in another language is then read with a Chinese voice and drawn
 * with the Simplified Chinese face.
 */
export function withChineseMarked(text: string): (Node | string)[] {
  return chineseRuns(text).map((part) =>
    part.chinese ? el('span', { lang: 'zh-CN', text: part.text }) : part.text,
  );
}
