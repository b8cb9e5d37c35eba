/**
 * Reads the method tables of docs/protocol.md into the kit's own terms (argument wire types and
 * answer types), so that the kit's method table can be compared with the document. Tables are
 * read by their header names, never by column positions: a column added anywhere changes nothing.
 */
import type { AnswerType, Arg, ArgType } from './methods';

export interface DocMethod {
  channel: string;
  method: string;
  args: Arg[];
  answer: AnswerType;
  /** Where the document says it, for messages. */
  line: number;
}

export interface DocTable {
  /** The heading (##) the table is under. */
  section: string;
  /** The paragraph just before the table (it names the channel of the host-method tables). */
  lead: string;
  header: string[];
  rows: { cells: string[]; line: number }[];
}

function cells(line: string): string[] {
  // "\|" inside a cell is a literal bar.
  return line
    .trim()
    .replace(/^\|/, '')
    .replace(/\|$/, '')
    .split(/(?<!\\)\|/)
    .map((c) => c.trim().replaceAll('\\|', '|'));
}

export function tablesOf(markdown: string): DocTable[] {
  const lines = markdown.split('\n');
  const out: DocTable[] = [];
  let section = '';
  let lead = '';
  for (let i = 0; i < lines.length; i++) {
    const l = lines[i];
    const heading = /^#{1,6}\s+(.*)$/.exec(l);
    if (heading) {
      section = heading[1].trim();
      lead = '';
      continue;
    }
    if (l.startsWith('|') && /^\|[\s:|-]+\|$/.test(lines[i + 1]?.trim() ?? '')) {
      const table: DocTable = { section, lead, header: cells(l), rows: [] };
      i += 2;
      while (i < lines.length && lines[i].startsWith('|')) {
        table.rows.push({ cells: cells(lines[i]), line: i + 1 });
        i++;
      }
      i--;
      out.push(table);
      continue;
    }
    if (l.trim() !== '') lead = l.trim();
  }
  return out;
}

/** The column named `name` (case and spacing ignored), or -1. */
function column(t: DocTable, name: string): number {
  const want = name.toLowerCase();
  return t.header.findIndex((h) => h.toLowerCase().replace(/\s+/g, ' ') === want);
}

const unquote = (s: string) => s.replace(/^[`"]|[`"]$/g, '');

/** `a` / `b`, `c` — the method names of a cell. */
function methodNames(cell: string): string[] {
  return cell
    .split(/\s*(?:\/|,)\s*/)
    .map((s) => unquote(s.trim()))
    .filter((s) => /^[A-Za-z]\w*$/.test(s));
}

/** In a cell shared by `n` methods, "a / b / c" alternatives are picked by the method's place. */
function pick(cell: string, n: number, i: number): string {
  if (n === 1) return cell;
  return cell.replace(/(?:"[^"]*"|[\w ]+?)(?:\s+\/\s+(?:"[^"]*"|[\w ]+?))+(?=[:,]|$)/g, (alts) => {
    const parts = alts.split(/\s+\/\s+/);
    return parts.length === n ? parts[i] : alts;
  });
}

function argType(text: string): ArgType | `${ArgType}?` | null {
  let t = text.trim();
  let nullable = false;
  if (t.endsWith('?')) {
    nullable = true;
    t = t.slice(0, -1).trim();
  }
  const or = /\s+or\s+(absent|null)$/.exec(t);
  if (or) {
    nullable = true;
    t = t.slice(0, or.index).trim();
  }
  t = t.replace(/\s*\(.*\)$/, '');
  const base: Record<string, ArgType> = {
    text: 'text',
    int: 'int',
    boolean: 'bool',
    'byte array': 'bytes',
    'list of texts': 'textList',
    'list of items': 'items',
    'map int → list of items': 'folderMap',
  };
  const b = base[t];
  if (!b) return null;
  return nullable ? `${b}?` : b;
}

/** `"a": int, "b", "c": text?, a remark` — keys with their types; bare keys take the next type. */
function argsOf(cell: string, where: string): Arg[] {
  let c = cell.trim();
  if (c === '—' || c === 'null' || c === '') return [];
  c = c.replace(/^\{/, '').replace(/\}$/, '');
  const out: Arg[] = [];
  let untyped: string[] = [];
  for (const part of c.split(/,\s*/)) {
    const m = /^"([^"]+)"(?::\s*(.+))?$/.exec(part.trim());
    if (!m) continue; // a remark ("0 to 4", "an unsigned 32-bit ARGB value")
    if (m[2] === undefined) {
      untyped.push(m[1]);
      continue;
    }
    const t = argType(m[2]);
    if (!t) throw new Error(`${where}: argument type "${m[2]}" is not one the kit knows`);
    for (const k of [...untyped, m[1]]) out.push([k, t]);
    untyped = [];
  }
  if (untyped.length) throw new Error(`${where}: arguments ${untyped.join(', ')} have no type`);
  return out;
}

function answerOf(cell: string, where: string): AnswerType {
  const c = unquote(cell.trim());
  if (/^text \(empty or null/.test(c)) return 'text?';
  const rules: [RegExp, AnswerType][] = [
    [/^boolean\b/, 'bool'],
    [/^int\b/, 'int'],
    [/^text\b/, 'text'],
    [/^null\b/, 'null'],
    [/^any\b/, 'any'],
    [/^list\b/, 'list'],
    [/^(map\b|\{|`?AppInfo`?)/, 'map'],
  ];
  for (const [re, t] of rules) if (re.test(c)) return t;
  throw new Error(`${where}: answer "${cell}" is not a type the kit knows`);
}

/** The channel a table of host methods is about, from its own column or the text before it. */
function channelOf(t: DocTable, row: string[]): string | null {
  const col = column(t, 'channel');
  if (col >= 0) return unquote(row[col]);
  const named = /^"([^"]+)"/.exec(t.lead) ?? /\("([^"]+)"\)/.exec(t.section);
  return named ? named[1] : null;
}

/** Every method the app calls on the host, as the document's tables give them. */
export function documentedMethods(markdown: string): DocMethod[] {
  const out: DocMethod[] = [];
  for (const t of tablesOf(markdown)) {
    const [m, a, ans] = ['method', 'arguments', 'answer'].map((n) => column(t, n));
    if (m < 0 || a < 0 || ans < 0) continue;
    const dir = column(t, 'direction');
    for (const { cells: row, line } of t.rows) {
      if (dir >= 0 && !/app\s*→\s*host/.test(row[dir])) continue;
      const channel = channelOf(t, row);
      if (!channel) throw new Error(`docs/protocol.md:${line}: no channel is named for this table`);
      const names = methodNames(row[m]);
      names.forEach((method, i) => {
        const where = `docs/protocol.md:${line} (${method})`;
        out.push({
          channel,
          method,
          args: argsOf(pick(row[a], names.length, i), where),
          answer: answerOf(pick(row[ans], names.length, i), where),
          line,
        });
      });
    }
  }
  return out;
}

interface Comparable {
  channel: string;
  method: string;
  args: readonly Arg[];
  answer: AnswerType;
}

const argsText = (args: readonly Arg[]) => args.map(([k, t]) => `${k}: ${t}`).join(', ') || '—';

/** Where the kit's method table and the document's differ, one line each; empty when they agree. */
export function compareTables(kit: readonly Comparable[], doc: readonly Comparable[]): string[] {
  const key = (m: Comparable) => `${m.channel} ${m.method}`;
  const kitBy = new Map(kit.map((m) => [key(m), m]));
  const docBy = new Map(doc.map((m) => [key(m), m]));
  const out: string[] = [];
  for (const [k, d] of docBy) {
    const m = kitBy.get(k);
    if (!m) {
      out.push(`${k}: in docs/protocol.md, but the kit does not check it`);
      continue;
    }
    if (argsText(m.args) !== argsText(d.args))
      out.push(`${k}: arguments are ${argsText(d.args)} in the document, ${argsText(m.args)} in the kit`);
    if (m.answer !== d.answer)
      out.push(`${k}: the answer is ${d.answer} in the document, ${m.answer} in the kit`);
  }
  for (const k of kitBy.keys())
    if (!docBy.has(k)) out.push(`${k}: checked by the kit, but not in docs/protocol.md`);
  return out;
}
