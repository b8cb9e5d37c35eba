import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { methods as kitMethods } from '../conformance/methods';
import { channels, type AnswerType, type ArgSpec } from './methods';

/**
 * The method tables are written three times on purpose: here for the host and the app, in
 * docs/protocol.md for whoever writes a host, and in the conformance kit, which keeps its own
 * code so that a fault shared by the app and the phone cannot hide. These tests hold them
 * together.
 */

interface Row {
  channel: string;
  method: string;
  args: string[];
  answer: string;
}

const ours: Row[] = Object.entries(channels).flatMap(([channel, table]) =>
  Object.values(table).map((s) => ({
    channel,
    method: s.name,
    args: (s.args as readonly ArgSpec[]).map(([k, t]) => `${k}: ${t}`),
    answer: s.answer,
  })),
);

const key = (r: { channel: string; method: string }) => `${r.channel} ${r.method}`;
const byKey = (rows: Row[]) => Object.fromEntries(rows.map((r) => [key(r), r]));

/** The type a cell of the document names, in the tables' own words. */
function docType(words: string): string {
  const w = words.trim().replace(/^`|`$/g, '');
  const nullable = /\?$|or null|or absent|null: none/.test(w);
  const base = w.replace(/\?$/, '');
  const type = /^text/.test(base)
    ? 'text'
    : /^int/.test(base)
      ? 'int'
      : /^boolean/.test(base)
        ? 'bool'
        : /^byte array/.test(base)
          ? 'bytes'
          : /^list of texts/.test(base)
            ? 'textList'
            : /^list/.test(base)
              ? 'list'
              : /^(map|\{|`?AppInfo)/.test(base)
                ? 'map'
                : /^null/.test(base)
                  ? 'null'
                  : /^any/.test(base)
                    ? 'any'
                    : `? ${w}`;
  return nullable && type !== 'null' ? `${type}?` : type;
}

/** Splits a cell into `n` alternatives written "a / b / c", or repeats it when it has none. */
function alternatives(cell: string, n: number): string[] {
  const parts = cell.split(' / ');
  return parts.length === n ? parts : Array(n).fill(cell);
}

/**
 * The argument list of each of `n` methods from an "Arguments" cell: `"k": type` entries,
 * keys sharing one type when listed before it ("a", "b": int?), alternatives per method
 * written with " / ".
 */
function docArgs(cell: string, n: number): string[][] {
  const out: string[][] = Array.from({ length: n }, () => []);
  const text = cell.trim().replace(/^\{|\}$/g, '');
  if (text === '—' || text === 'null' || text === '') return out;
  let pending: string[][] = [];
  for (const entry of text.split(/,(?![^{]*\})/)) {
    const colon = entry.indexOf(':');
    const keysPart = colon < 0 ? entry : entry.slice(0, colon);
    if (!/"\w+"/.test(keysPart)) continue; // the rest of a type's description ("int, 0 to 4")
    const keys = alternatives(keysPart, n).map((k) => /"(\w+)"/.exec(k)![1]);
    if (colon < 0) {
      pending.push(keys);
      continue;
    }
    const types = alternatives(entry.slice(colon + 1), n).map(docType);
    for (const ks of [...pending, keys]) ks.forEach((k, i) => out[i].push(`${k}: ${types[i]}`));
    pending = [];
  }
  return out;
}

/** Every app → host method of docs/protocol.md's tables, with the channel each table is about. */
function documented(): Row[] {
  const lines = readFileSync(new URL('../docs/protocol.md', import.meta.url), 'utf8').split('\n');
  const names = Object.keys(channels);
  const rows: Row[] = [];
  let context: string | null = null;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (!line.startsWith('|')) {
      const named = names.filter((n) => line.includes(`"${n}"`));
      if (named.length) context = named[named.length - 1];
      continue;
    }
    const header = cells(line);
    const method = header.indexOf('Method');
    const args = header.indexOf('Arguments');
    const answer = header.indexOf('Answer');
    if (method < 0 || args < 0 || answer < 0) {
      while (lines[i + 1]?.startsWith('|')) i++;
      continue;
    }
    const channelCol = header.indexOf('Channel');
    const direction = header.indexOf('Direction');
    i++; // the rule under the header
    while (lines[i + 1]?.startsWith('|')) {
      const c = cells(lines[++i]);
      if (direction >= 0 && c[direction] !== 'app → host') continue;
      const channel = channelCol >= 0 ? c[channelCol].replace(/"/g, '') : context!;
      const ms = [...c[method].matchAll(/[`"](\w+)[`"]/g)].map((x) => x[1]);
      const as = docArgs(c[args], ms.length);
      const ans = alternatives(c[answer], ms.length).map(docType);
      ms.forEach((m, k) => rows.push({ channel, method: m, args: as[k], answer: ans[k] }));
    }
  }
  return rows;
}

function cells(line: string): string[] {
  return line
    .slice(1, -1)
    .split(/(?<!\\)\|/)
    .map((c) => c.trim());
}

describe('the method tables', () => {
  it('match docs/protocol.md: every method, its arguments with their wire types, its answer', () => {
    const docs = documented();
    // The reader must find the tables at all; a document it cannot read would pass as empty.
    expect(docs.length).toBeGreaterThan(50);
    expect(byKey(docs)).toEqual(byKey(ours));
  });

  it("match the conformance kit's own table", () => {
    const kit: Row[] = kitMethods.map((s) => ({
      channel: s.channel,
      method: s.method,
      args: s.args.map(([k, t]) => `${k}: ${t}`),
      answer: s.answer,
    }));
    // The kit checks the nested arrangement of updateBlackDoor in its store checks, not by its
    // argument table.
    const nested = new Set(
      Object.values(channels).flatMap((t) =>
        Object.values(t)
          .filter((s) => 'nested' in s && s.nested)
          .map((s) => `${s.channel} ${s.name}`),
      ),
    );
    const comparable = (rows: Row[]) => rows.map((r) => (nested.has(key(r)) ? { ...r, args: [] } : r));
    expect(byKey(comparable(kit))).toEqual(byKey(comparable(ours)));
  });

  it.each([
    ['"pkgName": text, "type": int', 1, [['pkgName: text', 'type: int']]],
    ['{"duration": int (ms)}', 1, [['duration: int']]],
    ['"runMode": int, 0 to 4', 1, [['runMode: int']]],
    ['"a", "b": int?', 1, [['a: int?', 'b: int?']]],
    ['"isIgnore" / "enable": boolean', 2, [['isIgnore: bool'], ['enable: bool']]],
    [
      '"key": text, "value": boolean / int',
      2,
      [
        ['key: text', 'value: bool'],
        ['key: text', 'value: int'],
      ],
    ],
    ['{"navigationBarColor": int or absent}', 1, [['navigationBarColor: int?']]],
    ['—', 2, [[], []]],
  ] as const)('reads the arguments cell %j', (cell, n, want) => {
    expect(docArgs(cell, n)).toEqual(want);
  });
});

// The answer words the document uses map onto the tables' answer types.
const answers: [string, AnswerType][] = [
  ['boolean (false for a package that is no installed icon pack)', 'bool'],
  ['text (empty or null: none)', 'text?'],
  ['null, once the refresh is over', 'null'],
  ['`AppInfo` by the bits of "type"', 'map'],
  ['{"total": int, "done": int}', 'map'],
  ['list of two maps, [user apps, system apps]', 'list'],
];
describe('the answer words', () => {
  it.each(answers)('%j is %s', (words, type) => expect(docType(words)).toBe(type));
});
