/**
 * A small part of the POSIX shell grammar, enough for the command lines a host sends to a phone:
 * words with single quotes, double quotes and backslashes; pipelines (`a | b`); lists joined by
 * `;`, `&&` and `||`; redirections of a descriptor to /dev/null or to another descriptor
 * (`2>/dev/null`, `>/dev/null`, `2>&1`); `#` comments. Anything that would need more of a shell
 * (expansions, substitutions, globbing into files, background jobs, writing files) is refused
 * with a `ShellSyntaxError`, never guessed at.
 */

export class ShellSyntaxError extends Error {}

/** What a redirection does to one of a command's output descriptors. */
export type Redirect = { fd: 1 | 2; to: 'null' } | { fd: 1 | 2; to: 1 | 2 };

export interface SimpleCommand {
  argv: string[];
  redirects: Redirect[];
}

/** Commands joined by pipes; the exit status is the last one's. */
export type Pipeline = SimpleCommand[];

/** A list: pipelines run one after another, each guarded by the operator before it. */
export interface ListItem {
  /** How this pipeline depends on the one before it (`;` for the first). */
  op: ';' | '&&' | '||';
  pipeline: Pipeline;
}

type Token = { kind: 'word'; text: string } | { kind: 'op'; text: string };

/** Characters that end an unquoted word. */
const breaking = new Set([' ', '\t', '\n', '|', '&', ';', '<', '>', '(', ')']);

function tokenize(line: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  const n = line.length;
  while (i < n) {
    const c = line[i];
    if (c === ' ' || c === '\t' || c === '\n') {
      i++;
      continue;
    }
    if (c === '#') break;
    if (c === '|' || c === '&' || c === ';') {
      const two = line.slice(i, i + 2);
      if (two === '&&' || two === '||' || two === ';;') {
        if (two === ';;') throw new ShellSyntaxError("syntax error: ';;' unexpected");
        tokens.push({ kind: 'op', text: two });
        i += 2;
      } else {
        if (c === '&') throw new ShellSyntaxError('background jobs (&) are not supported');
        tokens.push({ kind: 'op', text: c });
        i++;
      }
      continue;
    }
    if (c === '(' || c === ')') throw new ShellSyntaxError(`subshells (${c}) are not supported`);
    // A redirection, with an optional descriptor digit written right before it.
    const redir = /^([0-9]?)(>>|>&|>|<)/.exec(line.slice(i));
    if (redir && (redir[1] !== '' || c === '>' || c === '<')) {
      tokens.push({ kind: 'op', text: redir[0] });
      i += redir[0].length;
      continue;
    }
    let text = '';
    let quoted = false;
    while (i < n && !breaking.has(line[i])) {
      const ch = line[i];
      if (ch === "'") {
        const end = line.indexOf("'", i + 1);
        if (end < 0) throw new ShellSyntaxError('syntax error: unterminated quoted string');
        text += line.slice(i + 1, end);
        quoted = true;
        i = end + 1;
      } else if (ch === '"') {
        i++;
        quoted = true;
        for (;;) {
          if (i >= n) throw new ShellSyntaxError('syntax error: unterminated quoted string');
          const d = line[i];
          if (d === '"') {
            i++;
            break;
          }
          if (d === '\\' && i + 1 < n && '$`"\\\n'.includes(line[i + 1])) {
            if (line[i + 1] !== '\n') text += line[i + 1];
            i += 2;
            continue;
          }
          if (d === '$' || d === '`') throw new ShellSyntaxError(`expansions (${d}) are not supported`);
          text += d;
          i++;
        }
      } else if (ch === '\\') {
        if (i + 1 >= n) {
          i++;
          continue;
        }
        if (line[i + 1] !== '\n') text += line[i + 1];
        quoted = true;
        i += 2;
      } else if (ch === '$' || ch === '`') {
        throw new ShellSyntaxError(`expansions (${ch}) are not supported`);
      } else if (ch === '~' && text === '' && !quoted) {
        throw new ShellSyntaxError('expansions (~) are not supported');
      } else {
        text += ch;
        i++;
      }
    }
    tokens.push({ kind: 'word', text });
  }
  return tokens;
}

function redirectOf(op: string, target: Token | undefined): Redirect {
  if (op === '<') throw new ShellSyntaxError('input redirection is not supported');
  const fd = /^[0-9]/.test(op) ? Number(op[0]) : 1;
  if (fd !== 1 && fd !== 2) throw new ShellSyntaxError(`redirection of descriptor ${fd} is not supported`);
  if (!target || target.kind !== 'word') throw new ShellSyntaxError(`syntax error: '${op}' needs a target`);
  if (op.endsWith('>&')) {
    if (target.text !== '1' && target.text !== '2')
      throw new ShellSyntaxError(`redirection to descriptor ${target.text} is not supported`);
    return { fd, to: Number(target.text) as 1 | 2 };
  }
  if (target.text !== '/dev/null')
    throw new ShellSyntaxError(`can't create ${target.text}: writing files is not supported`);
  return { fd, to: 'null' };
}

/** Parses a command line into a list of pipelines. An empty line is an empty list. */
export function parseCommandLine(line: string): ListItem[] {
  const tokens = tokenize(line);
  const list: ListItem[] = [];
  let op: ListItem['op'] = ';';
  let pipeline: Pipeline = [];
  let cmd: SimpleCommand = { argv: [], redirects: [] };
  const unexpected = (t: string): never => {
    throw new ShellSyntaxError(`syntax error: '${t}' unexpected`);
  };
  const endCommand = (t: string) => {
    if (cmd.argv.length === 0) unexpected(t);
    pipeline.push(cmd);
    cmd = { argv: [], redirects: [] };
  };
  for (let k = 0; k < tokens.length; k++) {
    const t = tokens[k];
    if (t.kind === 'word') {
      cmd.argv.push(t.text);
      continue;
    }
    if (t.text === '|') {
      endCommand('|');
      continue;
    }
    if (t.text === ';' || t.text === '&&' || t.text === '||') {
      if (cmd.argv.length === 0 && pipeline.length === 0 && t.text === ';' && cmd.redirects.length === 0)
        unexpected(';');
      endCommand(t.text);
      list.push({ op, pipeline });
      pipeline = [];
      op = t.text;
      continue;
    }
    cmd.redirects.push(redirectOf(t.text, tokens[++k]));
  }
  if (cmd.argv.length > 0 || cmd.redirects.length > 0) endCommand('newline');
  else if (pipeline.length > 0 || op !== ';') unexpected('newline');
  if (pipeline.length > 0) list.push({ op, pipeline });
  return list;
}

/** Quotes a word for the shell the way a careful caller does: in single quotes. */
export function quoteWord(word: string): string {
  return `'${word.replace(/'/g, `'\\''`)}'`;
}
