/*
 * Interprets a shell command line against the simulated phone and returns its output chunks and
 * exit code. runLine parses the line, applies the operators, pipes and redirections, and hands
 * each simple command to runCommand, which finds it in the commands table and calls it with a
 * Proc. The package commands read a package row, run their checks, change the phone and then read
 * the row again to print the resulting state. What the phone does not hold, such as explicit
 * enables and packages uninstalled for a user, lives in ctx.state. su is the one way to root: it
 * enters runLine a second time with root set.
 */
import type { FreezeKind, PackageRow } from '../../server/store/Store';
import { fileCommands, type FileAccess } from './files';
import { dumpActivities, dumpPackages, dumpPower, getprop, releaseOf } from './dumps';
import { apkFilesOf, enabledSetting, factsOf, stateNames, type ShellContext } from './context';
import type { ApkFile } from './phoneView';
import { parseCommandLine, ShellSyntaxError, type SimpleCommand } from './shellWords';

/** One piece of output, in the order it was written. */
export interface OutputChunk {
  fd: 1 | 2;
  data: Buffer;
}

/**
 * The chunks of both descriptors share one list, so their interleaving is kept. The exit code is
 * that of the last command that ran.
 */
export interface ShellResult {
  chunks: OutputChunk[];
  exit: number;
}

/** One running command: its arguments, its input and where its output goes. */
interface Proc {
  argv: string[];
  /**
   * The complete stdout of the previous stage in a pipeline, or an empty buffer for the first one.
   */
  stdin: Buffer;
  /**
   * True just for commands inside su -c; each command that treats root differently has to check it
   * itself.
   */
  root: boolean;
  out(text: string | Uint8Array): void;
  err(text: string | Uint8Array): void;
}

/**
 * A command runs to its end synchronously and returns its exit code; a failure of the simulated
 * command is a code and a message, not a thrown error.
 */
type Command = (ctx: ShellContext, p: Proc) => number;

const sh = '/system/bin/sh';

function notFound(p: Proc, name: string): number {
  p.err(`${sh}: ${name}: inaccessible or not found\n`);
  return 127;
}

/** Runs one command line as the shell user (uid 2000) would on the phone. */
export function runShell(ctx: ShellContext, line: string): ShellResult {
  return runLine(ctx, line, false);
}

/**
 * Runs a list of pipelines in order. The root flag is passed down to every command of the line, so
 * su can raise it for its own line without touching the outer one.
 */
function runLine(ctx: ShellContext, line: string, root: boolean): ShellResult {
  const chunks: OutputChunk[] = [];
  const write = (fd: 1 | 2) => (data: string | Uint8Array) => {
    // Empty writes leave no chunk. Buffer.from copies byte arrays, so a command may reuse its
    // buffer after writing.
    if (data.length) chunks.push({ fd, data: Buffer.from(data) });
  };
  let list;
  try {
    // The whole line is parsed first, so a syntax error at its end keeps the commands at its start
    // from running.
    list = parseCommandLine(line);
  } catch (e) {
    // Any other error is a fault in the program and must not be dressed up as shell output.
    if (!(e instanceof ShellSyntaxError)) throw e;
    write(2)(`${sh}: ${e.message}\n`);
    return { chunks, exit: 1 };
  }
  let exit = 0;
  for (const item of list) {
    // A skipped item leaves exit as it was, which makes chains work: in "pm path com.none && echo
    // a || echo b" the first gives 1, echo a is skipped, and echo b still sees the 1 and runs.
    if (item.op === '&&' && exit !== 0) continue;
    if (item.op === '||' && exit === 0) continue;
    let stdin: Buffer = Buffer.alloc(0);
    // The stages run one after another, each to its end, with the output held in memory in
    // between. The last stage overwrites exit, so it decides the result of the pipeline.
    item.pipeline.forEach((cmd, i) => {
      const last = i === item.pipeline.length - 1;
      const piped: Buffer[] = [];
      // Only stdout feeds the next stage; stderr of any stage goes directly to the result, as in a
      // real shell.
      const sinks: Record<1 | 2, (d: string | Uint8Array) => void> = {
        1: last ? write(1) : (d) => piped.push(Buffer.from(d)),
        2: write(2),
      };
      exit = runCommand(ctx, cmd, stdin, root, routed(cmd, sinks));
      stdin = Buffer.concat(piped);
    });
  }
  return { chunks, exit };
}

/** Where a command's descriptors 1 and 2 go once its redirections are applied, in order. */
function routed(
  cmd: SimpleCommand,
  sinks: Record<1 | 2, (d: string | Uint8Array) => void>,
): Record<1 | 2, (d: string | Uint8Array) => void> {
  // Copied, so that the redirections of one command do not alter the sinks passed in.
  const fds = { ...sinks };
  const drop = () => undefined;
  // Order matters, because a descriptor takes over the target the other one has at that moment.
  // With ">/dev/null 2>&1" both are silent; with "2>&1 >/dev/null" the errors go to the old stdout
  // and just the normal output is dropped.
  for (const r of cmd.redirects) fds[r.fd] = r.to === 'null' ? drop : fds[r.to];
  return fds;
}

function runCommand(
  ctx: ShellContext,
  cmd: SimpleCommand,
  stdin: Buffer,
  root: boolean,
  fds: Record<1 | 2, (d: string | Uint8Array) => void>,
): number {
  const [name] = cmd.argv;
  const p: Proc = { argv: cmd.argv, stdin, root, out: fds[1], err: fds[2] };
  // A plain lookup would also find names inherited from Object.prototype, such as "constructor",
  // and try to run them as commands.
  const run = Object.hasOwn(commands, name) ? commands[name] : null;
  // Without root, su answers exactly like a command that does not exist, which is what callers
  // probe for.
  if (!run || (name === 'su' && !ctx.phone.rooted())) return notFound(p, name);
  return run(ctx, p);
}

// --- the package manager -------------------------------------------------------------------------

/** The stack lines printed under an exception; enough to look like the system's own. */
const stack = [
  '\tat com.android.server.pm.PackageManagerService.setEnabledSetting(PackageManagerService.java:3712)',
  '\tat com.android.server.pm.PackageManagerShellCommand.onCommand(PackageManagerShellCommand.java:212)',
  '\tat com.android.modules.utils.BasicShellCommandHandler.exec(BasicShellCommandHandler.java:97)',
  '\tat android.os.ShellCommand.exec(ShellCommand.java:38)',
  '\tat android.os.Binder.shellCommand(Binder.java:1049)',
  '\tat android.os.Binder.onTransact(Binder.java:877)',
].join('\n');

/**
 * A shell command of a system service that threw: Android 10 and older print the stack under
 * "Exception occurred while executing:", 12 and newer name the command; both exit with 255.
 */
function exception(ctx: ShellContext, p: Proc, sub: string, cls: string, message: string): number {
  const head =
    ctx.phone.apiLevel() >= 31
      ? `Exception occurred while executing '${sub}':`
      : 'Exception occurred while executing:';
  // Callers return this result at once and reach it before changing anything, so an exception
  // means that the phone is as it was.
  p.err(`\n${head}\n${cls}: ${message}\n${stack}\n`);
  return 255;
}

/**
 * A null user means --user was not given, which is different from user 0: pmUninstall takes
 * another path for it.
 */
interface PmArgs {
  flags: Set<string>;
  user: string | null;
  rest: string[];
}

/** Options (`--user N` and flags, anywhere: no package name starts with "-") and operands. */
function pmArgs(args: string[]): PmArgs {
  const flags = new Set<string>();
  let user: string | null = null;
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    // Takes the next word as well, so the user number does not end up among the operands.
    if (a === '--user') user = args[++i] ?? null;
    else if (a.startsWith('-') && a.length > 1) {
      // Bundled letters are taken apart, so "-su" counts as -s and -u. Names with two dashes, such
      // as --show-versioncode, do not match the pattern and stay whole.
      if (/^-[a-zA-Z]{2,}$/.test(a)) for (const c of a.slice(1)) flags.add(`-${c}`);
      else flags.add(a);
    } else rest.push(a);
  }
  return { flags, user, rest };
}

/**
 * Decides whether the configured maker's refusal applies to this subcommand and package, and
 * prints it if so. Null means go ahead; callers must compare with null, because a refusal may well
 * have exit code 0.
 */
function refusedByMaker(ctx: ShellContext, p: Proc, sub: string, row: PackageRow): number | null {
  const r = ctx.state.makerRefusal;
  if (!r || !r.commands.includes(sub) || (r.scope === 'system' && !row.system)) return null;
  p.out(r.text.endsWith('\n') ? r.text : `${r.text}\n`);
  return r.exitCode;
}

/**
 * Changes the phone just when the kind differs, so repeating a command causes no second change.
 */
function setFrozen(ctx: ShellContext, row: PackageRow, kind: FreezeKind | null): void {
  if (row.frozen !== kind) ctx.phone.setFrozen(row.pkg, kind);
}

/**
 * Handles the four subcommands that set the enabled state. The checks run from unknown package
 * through protected package and missing root to the maker's refusal, and the first that applies
 * decides the output.
 */
function pmEnableState(ctx: ShellContext, p: Proc, sub: string, args: PmArgs): number {
  const pkg = args.rest[0];
  if (pkg === undefined) {
    p.err('Error: no package or component specified\n');
    return 1;
  }
  // A component such as com.a.notes/.MainActivity is cut down to its package, so the state of the
  // whole app is what changes.
  const name = pkg.includes('/') ? pkg.split('/')[0] : pkg;
  const row = ctx.phone.pkg(name);
  if (!row) return exception(ctx, p, sub, 'java.lang.IllegalArgumentException', `Unknown package: ${name}`);
  // The setting numbers: 1 for enable, 2 for disable, 3 for disable-user and 0 for default-state.
  // From 2 upwards the app gets disabled, which the next test relies on.
  const target = sub === 'enable' ? 1 : sub === 'disable' ? 2 : sub === 'disable-user' ? 3 : 0;
  if (target >= 2) {
    if (ctx.phone.protectedPackage(name))
      return exception(
        ctx,
        p,
        sub,
        'java.lang.SecurityException',
        `Cannot disable a protected package: ${name}`,
      );
    // Placed after the protected check, so root gets past this one but still cannot disable a
    // protected package.
    if (target === 2 && !p.root)
      return exception(
        ctx,
        p,
        sub,
        'java.lang.SecurityException',
        `Shell cannot change component state for ${name}/null to 2`,
      );
    const refused = refusedByMaker(ctx, p, sub, row);
    if (refused !== null) return refused;
    // A hidden package stays hidden; the store keeps one frozen kind at a time.
    if (row.frozen !== 'hidden') setFrozen(ctx, row, 'disabled');
    // An explicit enable must not outlive the disable that follows it.
    ctx.state.enabled.delete(name);
  } else {
    // Just a disabled package is released; one that is suspended or hidden keeps that state, since
    // enabling does not undo either.
    if (row.frozen === 'disabled') setFrozen(ctx, row, null);
    if (target === 1) ctx.state.enabled.add(name);
    else ctx.state.enabled.delete(name);
  }
  // The row is read again because the one from above describes the package before the change. The
  // printed state is thus what the phone really has, not what was asked for.
  const now = ctx.phone.pkg(name)!;
  p.out(`Package ${name} new state: ${stateNames[enabledSetting(ctx.state, now)]}\n`);
  return 0;
}

/**
 * The maker's refusal can stop suspend but is not asked about unsuspend. An app that is already
 * disabled or hidden is not suspended on top, as the store has room for one kind.
 */
function pmSuspend(ctx: ShellContext, p: Proc, sub: string, args: PmArgs): number {
  const pkg = args.rest[0];
  if (pkg === undefined) {
    p.out('Error: package name not specified\n');
    return 1;
  }
  const row = ctx.phone.pkg(pkg);
  if (!row)
    return exception(ctx, p, sub, 'java.lang.IllegalArgumentException', `Unknown target package: ${pkg}`);
  const suspend = sub === 'suspend';
  if (suspend) {
    const refused = refusedByMaker(ctx, p, sub, row);
    if (refused !== null) return refused;
    // The system refuses to suspend the launcher and other packages it needs; it says so by the
    // state it prints.
    if (!ctx.phone.protectedPackage(pkg) && row.frozen === null) setFrozen(ctx, row, 'suspended');
  } else if (row.frozen === 'suspended') setFrozen(ctx, row, null);
  // Read back from the phone, so suspending a disabled app, for instance, prints "false" with exit
  // 0.
  p.out(`Package ${pkg} new suspended state: ${ctx.phone.pkg(pkg)!.frozen === 'suspended'}\n`);
  return 0;
}

function pmHide(ctx: ShellContext, p: Proc, sub: string, args: PmArgs): number {
  // Root is checked before the operand, so the shell user gets the SecurityException even when no
  // package is named.
  if (!p.root)
    return exception(
      ctx,
      p,
      sub,
      'java.lang.SecurityException',
      'Neither user 2000 nor current process has android.permission.MANAGE_USERS.',
    );
  const pkg = args.rest[0];
  if (pkg === undefined) {
    p.err('Error: no package or component specified\n');
    return 1;
  }
  const row = ctx.phone.pkg(pkg);
  // An unknown package is no error here: nothing changes, and the line below prints "false" with
  // exit 0.
  if (row) {
    // Hiding replaces an earlier kind, so a disabled app that is hidden and then unhidden comes
    // back active instead of disabled.
    if (sub === 'hide' && !ctx.phone.protectedPackage(pkg)) setFrozen(ctx, row, 'hidden');
    else if (sub === 'unhide' && row.frozen === 'hidden') setFrozen(ctx, row, null);
  }
  p.out(`Package ${pkg} new hidden state: ${ctx.phone.pkg(pkg)?.frozen === 'hidden'}\n`);
  return 0;
}

/**
 * The --user option decides two things: a system package can be removed only with it, and only
 * then is a copy kept for install-existing.
 */
function pmUninstall(ctx: ShellContext, p: Proc, args: PmArgs): number {
  const pkg = args.rest[0];
  if (pkg === undefined) {
    p.err('Error: package name not specified\n');
    return 1;
  }
  const row = ctx.phone.pkg(pkg);
  if (!row) {
    p.out(
      args.user === null
        ? 'Failure [DELETE_FAILED_INTERNAL_ERROR]\n'
        : `Failure [not installed for ${args.user}]\n`,
    );
    return 1;
  }
  if (args.user === null && row.system) {
    p.out('Failure [DELETE_FAILED_INTERNAL_ERROR]\n');
    return 1;
  }
  if (ctx.phone.protectedPackage(pkg)) {
    p.out('Failure [DELETE_FAILED_OWNER_BLOCKED]\n');
    return 1;
  }
  // The row read above is still needed after this call, since the phone no longer has it; it is
  // stored with frozen cleared, so a suspended app comes back active.
  ctx.phone.removeForUser(pkg);
  ctx.state.enabled.delete(pkg);
  // Removed for user 0 only, the package stays on the phone and can come back.
  if (args.user !== null) ctx.state.uninstalled.set(pkg, { ...row, frozen: null });
  p.out('Success\n');
  return 0;
}

function pmInstallExisting(ctx: ShellContext, p: Proc, args: PmArgs): number {
  const pkg = args.rest[0];
  if (pkg === undefined) {
    p.err('Error: package name not specified\n');
    return 1;
  }
  const kept = ctx.state.uninstalled.get(pkg);
  // A package that is still installed passes this test and reports success below without any
  // change.
  if (!kept && !ctx.phone.pkg(pkg)) {
    p.out(`android.content.pm.PackageManager$NameNotFoundException: Package ${pkg} doesn't exist\n`);
    return 1;
  }
  // The kept copy has to go once the package is back, otherwise a list with -u would show it
  // twice.
  if (kept) {
    ctx.phone.restoreForUser(kept);
    ctx.state.uninstalled.delete(pkg);
  }
  p.out(`Package ${pkg} installed for user: ${args.user ?? 0}\n`);
  return 0;
}

/**
 * Lists packages one per line. The filters narrow the list together, so combining opposites such
 * as -s and -3 prints nothing and still exits with 0.
 */
function pmList(ctx: ShellContext, p: Proc, args: PmArgs): number {
  const what = args.rest[0];
  if (what !== 'packages') {
    p.err(`Error: unknown list type '${what ?? ''}'\n`);
    return 255;
  }
  const filter = args.rest[1];
  const f = args.flags;
  // -u widens the list in two ways: it lets hidden packages through and adds those uninstalled for
  // the user, which the phone itself no longer lists.
  const rows = [
    ...ctx.phone.packages().filter((r) => f.has('-u') || r.frozen !== 'hidden'),
    ...(f.has('-u') ? [...ctx.state.uninstalled.values()] : []),
  ];
  for (const row of rows) {
    // The filter matches anywhere in the name: "notes" finds com.a.notes.
    if (filter !== undefined && !row.pkg.includes(filter)) continue;
    if (f.has('-d') && row.frozen !== 'disabled') continue;
    if (f.has('-e') && row.frozen === 'disabled') continue;
    if (f.has('-s') && !row.system) continue;
    if (f.has('-3') && row.system) continue;
    const facts = factsOf(ctx, row);
    let line = 'package:';
    // Falls back to the code path when the package has no APK file.
    if (f.has('-f')) line += `${apkFilesOf(ctx, row)[0]?.path ?? facts.codePath}=`;
    line += row.pkg;
    if (f.has('--show-versioncode')) line += ` versionCode:${facts.versionCode}`;
    if (f.has('-U')) line += ` uid:${facts.userId}`;
    p.out(`${line}\n`);
  }
  return 0;
}

function pmPath(ctx: ShellContext, p: Proc, args: PmArgs): number {
  const pkg = args.rest[0];
  const row = pkg === undefined ? null : ctx.phone.pkg(pkg);
  // Missing, unknown and hidden packages all end in silence with exit 1. Disabled and suspended
  // ones still have a path.
  if (!row || row.frozen === 'hidden') return 1;
  for (const f of apkFilesOf(ctx, row)) p.out(`package:${f.path}\n`);
  return 0;
}

/** The launcher activity of an app, when it has one that can start. */
function launcherActivity(row: PackageRow | null): string | null {
  // Suspended apps are let through on purpose: they keep their launcher entry, and amStart deals
  // with them.
  if (!row || !row.launchable || row.frozen === 'disabled' || row.frozen === 'hidden') return null;
  return '.MainActivity';
}

const resolveLine = 'priority=0 preferredOrder=0 match=0x108000 specificIndex=-1 isDefault=false';

/** The value of `-x VALUE` options of an intent. */
function intentOptions(args: string[]): { opts: Map<string, string[]>; rest: string[] } {
  const opts = new Map<string, string[]>();
  const rest: string[] = [];
  // These options take a value; any other word with a dash counts as a bare flag, but only before
  // the first operand. From "--brief -c X com.a.notes" come --brief with an empty value, -c with
  // X, and com.a.notes as the operand.
  const valued = new Set(['-a', '-c', '-d', '-n', '-t', '-p', '-f', '--user', '--es', '--ei', '--ez']);
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (valued.has(a)) {
      // The extras take a key and a value, so two words are consumed; otherwise the value would be
      // mistaken for an operand.
      const n = a === '--es' || a === '--ei' || a === '--ez' ? 2 : 1;
      // Repeated options add up instead of replacing each other, because an intent can carry
      // several categories.
      opts.set(a, [...(opts.get(a) ?? []), args.slice(i + 1, i + 1 + n).join(' ')]);
      i += n;
    } else if (a.startsWith('-') && rest.length === 0) opts.set(a, ['']);
    else rest.push(a);
  }
  return { opts, rest };
}

function resolveActivity(ctx: ShellContext, p: Proc, args: string[]): number {
  const { opts, rest } = intentOptions(args);
  // The package may come as an operand or through -p, and the operand wins.
  const pkg = rest[0] ?? opts.get('-p')?.[0];
  const row = pkg === undefined ? null : ctx.phone.pkg(pkg);
  const activity = launcherActivity(row);
  const launcher = (opts.get('-c') ?? []).includes('android.intent.category.LAUNCHER');
  // Finding nothing still exits with 0, so callers have to look at the text.
  if (!activity || !launcher) {
    p.out('No activity found\n');
    return 0;
  }
  if (opts.has('--brief')) p.out(`${resolveLine}\n${pkg}/${activity}\n`);
  else p.out(`Activity:\n  ${pkg}/${activity}\n`);
  return 0;
}

function queryActivities(ctx: ShellContext, p: Proc, args: string[]): number {
  const { opts } = intentOptions(args);
  const main = (opts.get('-a') ?? []).includes('android.intent.action.MAIN');
  const launcher = (opts.get('-c') ?? []).includes('android.intent.category.LAUNCHER');
  const only = opts.get('-p')?.[0];
  // Both MAIN and LAUNCHER are required; with either one missing the answer is empty, whatever is
  // installed.
  const found =
    main && launcher
      ? ctx.phone.packages().filter((r) => launcherActivity(r) && (only === undefined || r.pkg === only))
      : [];
  if (found.length === 0) {
    p.out('No activities found\n');
    return 0;
  }
  const brief = opts.has('--brief');
  const components = opts.has('--components');
  // Takes precedence over --brief and leaves out the count line, giving bare components.
  if (components) {
    for (const r of found) p.out(`${r.pkg}/${launcherActivity(r)}\n`);
    return 0;
  }
  let text = `${found.length} activities found:\n`;
  found.forEach((r, i) => {
    text += `  Activity #${i}:\n`;
    text += brief ? `    ${resolveLine}\n` : `    ActivityInfo:\n      name=${r.pkg}.MainActivity\n`;
    text += `    ${r.pkg}/${launcherActivity(r)}\n`;
  });
  p.out(text);
  return 0;
}

/**
 * Picks the handler for a subcommand. Leaving the switch through break, or matching no case, ends
 * in "Unknown command" on stdout with exit 255.
 */
const pm: Command = (ctx, p) => {
  const [, sub, ...rest] = p.argv;
  const args = pmArgs(rest);
  switch (sub) {
    case 'list':
      return pmList(ctx, p, args);
    case 'path':
      return pmPath(ctx, p, args);
    case 'enable':
    case 'disable':
    case 'disable-user':
    case 'default-state':
      return pmEnableState(ctx, p, sub, args);
    case 'suspend':
    case 'unsuspend':
      // Below API level 28 these two are treated like any unknown subcommand.
      if (ctx.phone.apiLevel() < 28) break;
      return pmSuspend(ctx, p, sub, args);
    case 'hide':
    case 'unhide':
      return pmHide(ctx, p, sub, args);
    case 'uninstall':
      return pmUninstall(ctx, p, args);
    case 'install-existing':
      return pmInstallExisting(ctx, p, args);
    // The two activity queries get the raw words, because pmArgs does not know that -a or -c takes
    // a value and would turn those values into operands.
    case 'resolve-activity':
      return resolveActivity(ctx, p, rest);
    case 'query-activities':
      return queryActivities(ctx, p, rest);
    case undefined:
      p.err('usage: pm [subcommand] [options]\n');
      return 1;
  }
  p.out(`Unknown command: ${sub}\n`);
  return 255;
};

// --- the activity manager, dumpsys, properties -----------------------------------------------------

function intentText(opts: Map<string, string[]>): string {
  // The parts come in a fixed order, whatever order was typed. For "-a X -d package:Y" the text is
  // "Intent { act=X dat=package:Y }".
  const parts: string[] = [];
  const a = opts.get('-a')?.[0];
  if (a) parts.push(`act=${a}`);
  const c = opts.get('-c');
  if (c) parts.push(`cat=[${c.join(',')}]`);
  const d = opts.get('-d')?.[0];
  if (d) parts.push(`dat=${d}`);
  const n = opts.get('-n')?.[0];
  if (n) parts.push(`cmp=${n}`);
  return `Intent { ${parts.join(' ')} }`;
}

/**
 * Starts an app by component or opens a settings screen by action; a component wins when both are
 * given. Each outcome exits with 0, so failure shows on stderr alone.
 */
function amStart(ctx: ShellContext, p: Proc, args: string[]): number {
  const { opts } = intentOptions(args);
  const intent = intentText(opts);
  const component = opts.get('-n')?.[0];
  if (component !== undefined) {
    p.out(`Starting: ${intent}\n`);
    const [pkg, act = ''] = component.split('/');
    const row = ctx.phone.pkg(pkg);
    const activity = launcherActivity(row);
    // A leading dot is short for the package: com.d.bank/.MainActivity becomes
    // com.d.bank.MainActivity. The check below compares this full form, and also accepts a bare
    // package without a class.
    const cls = act.startsWith('.') ? pkg + act : act;
    if (!activity || (cls !== `${pkg}.MainActivity` && act !== '')) {
      p.err(`Error type 3\nError: Activity class {${pkg}/${cls}} does not exist.\n`);
      return 0;
    }
    // A suspended app shows the system's dialog instead of starting.
    if (row!.frozen !== 'suspended') ctx.phone.startApp(pkg);
    return 0;
  }
  const action = opts.get('-a')?.[0];
  if (action !== undefined) {
    const data = opts.get('-d')?.[0] ?? null;
    // When the phone does not know the action, control falls through to the error below.
    if (ctx.phone.openSettings(action, data)) {
      p.out(`Starting: ${intent}\n`);
      return 0;
    }
  }
  p.out(`Starting: ${intent}\n`);
  p.err(`Error: Activity not started, unable to resolve ${intent.replace(' }', ' flg=0x10000000 }')}\n`);
  return 0;
}

const am: Command = (ctx, p) => {
  const [, sub, ...rest] = p.argv;
  if (sub === 'start' || sub === 'start-activity') return amStart(ctx, p, rest);
  if (sub === 'force-stop') {
    // Removes --user and its 0, so the last word left in "--user 0 com.a.notes" is the package. An
    // unknown package is ignored and the exit code stays 0.
    const pkg = rest.filter((a) => !a.startsWith('--') && a !== '0').pop();
    if (pkg && ctx.phone.pkg(pkg)) ctx.phone.forceStop(pkg);
    return 0;
  }
  p.out(`Unknown command: ${sub ?? ''}\n`);
  return 255;
};

const cmd: Command = (ctx, p) => {
  const service = p.argv[1];
  // Rebuilds the words as if pm had been called directly: "cmd package list packages" becomes "pm
  // list packages". The copy keeps input, root and output of the original command.
  if (service === 'package') return pm(ctx, { ...p, argv: ['pm', ...p.argv.slice(2)] });
  if (service === 'activity') return am(ctx, { ...p, argv: ['am', ...p.argv.slice(2)] });
  p.err(`cmd: Can't find service: ${service ?? ''}\n`);
  return 20;
};

const dumpsys: Command = (ctx, p) => {
  const [, service, ...rest] = p.argv;
  if (service === 'package') {
    p.out(dumpPackages(ctx, rest));
    return 0;
  }
  if (service === 'activity' && (rest[0] === 'activities' || rest[0] === 'a')) {
    p.out(dumpActivities(ctx));
    return 0;
  }
  if (service === 'power') {
    p.out(dumpPower(ctx));
    return 0;
  }
  // The exit code is 0 here too, so an unknown service can be told just by stderr.
  p.err(`Can't find service: ${service ?? ''}\n`);
  return 0;
};

const shellIdentity =
  'uid=2000(shell) gid=2000(shell) groups=2000(shell),1004(input),1007(log),1011(adb),1015(sdcard_rw),' +
  '1028(sdcard_r),1078(ext_data_rw),1079(ext_obb_rw),3001(net_bt_admin),3002(net_bt),3003(inet),' +
  '3006(net_bw_stats),3009(readproc),3011(uhid) context=u:r:shell:s0';
const rootIdentity = 'uid=0(root) gid=0(root) groups=0(root) context=u:r:magisk:s0';

/**
 * The keys are the command words that runCommand looks up, so adding an entry is enough to make a
 * command exist. The file commands receive fileAccess as a function and call on it for the phone
 * at hand.
 */
const commands: Record<string, Command> = {
  pm,
  am,
  cmd,
  dumpsys,
  getprop: (ctx, p) => {
    const props = getprop(ctx);
    const key = p.argv[1];
    // A second argument is the default for a key that is not set: "getprop no.such.key 5" prints
    // 5.
    if (key !== undefined) p.out(`${props.get(key) ?? p.argv[2] ?? ''}\n`);
    else p.out([...props].map(([k, v]) => `[${k}]: [${v}]\n`).join(''));
    return 0;
  },
  // the shell's own echo: its words with one space between, then a newline (none with -n)
  echo: (_ctx, p) => {
    const words = p.argv.slice(1);
    const noNewline = words[0] === '-n';
    p.out(`${(noNewline ? words.slice(1) : words).join(' ')}${noNewline ? '' : '\n'}`);
    return 0;
  },
  id: (_ctx, p) => {
    p.out(`${p.root ? rootIdentity : shellIdentity}\n`);
    return 0;
  },
  su: (ctx, p) => {
    const i = p.argv.indexOf('-c');
    if (i < 0) {
      p.err('su: interactive use is not available here; give -c COMMAND\n');
      return 1;
    }
    // The words after -c are joined and parsed afresh, so a quoted "pm hide --user 0 com.b.maps"
    // becomes separate words at this point. The new line runs with root set.
    const result = runLine(ctx, p.argv.slice(i + 1).join(' '), true);
    // Passed on through this command's own outputs in the original order, so that a pipe or
    // redirection placed on su also covers what ran inside it.
    for (const c of result.chunks) (c.fd === 1 ? p.out : p.err)(c.data);
    return result.exit;
  },
  grep: (_ctx, p) => {
    const args = p.argv.slice(1);
    let invert = false;
    let ignoreCase = false;
    let fixed = false;
    let pattern: string | undefined;
    for (const a of args) {
      // Flags count just before the pattern and may be bundled, as in -iv. -E is accepted without
      // effect, because the pattern is a JavaScript regular expression in any case.
      if (pattern === undefined && /^-[EivF]+$/.test(a)) {
        invert ||= a.includes('v');
        ignoreCase ||= a.includes('i');
        fixed ||= a.includes('F');
      } else if (pattern === undefined) pattern = a;
      else {
        p.err('grep: reading files is not supported here\n');
        return 2;
      }
    }
    if (pattern === undefined) {
      p.err('usage: grep [-EivF] PATTERN\n');
      return 2;
    }
    let re: RegExp;
    try {
      // With -F every special character is escaped, so "a.b" matches just those three characters.
      // There must be no "g" flag: test would then remember its position from one line to the next
      // and miss matches.
      re = new RegExp(
        fixed ? pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') : pattern,
        ignoreCase ? 'i' : '',
      );
    } catch {
      p.err(`grep: bad regex '${pattern}'\n`);
      return 2;
    }
    const text = p.stdin.toString('utf8');
    const lines = text.split('\n');
    // Text that ends in a newline splits into a last empty piece. Left in, it would count as a
    // line and make -v report a match even on empty input.
    if (lines[lines.length - 1] === '') lines.pop();
    const hits = lines.filter((l) => re.test(l) !== invert);
    if (hits.length) p.out(`${hits.join('\n')}\n`);
    // Follows grep's own convention: 0 for a match, 1 for none, and 2 above for wrong use or a bad
    // pattern.
    return hits.length ? 0 : 1;
  },
  ...fileCommands(fileAccess),
};

/** How the file commands reach /sdcard and the APKs (readable by the shell user). */
export function fileAccess(ctx: ShellContext): FileAccess {
  return {
    sdcard: (phonePath: string) => ctx.phone.sdcardPath(phonePath),
    apk: (path: string): ApkFile | null => {
      // Searches by exact path through the files of each package, so nothing can be read here that
      // pm path would not name. Hidden packages are skipped for the same reason, and null means no
      // such APK.
      for (const row of ctx.phone.packages()) {
        if (row.frozen === 'hidden') continue;
        for (const f of apkFilesOf(ctx, row)) if (f.path === path) return f;
      }
      return null;
    },
  };
}

export { releaseOf };
