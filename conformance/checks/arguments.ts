import { rules } from '../rules';
import type { Check, KitContext } from '../kit';
import { methods, type ArgType, type MethodSpec } from '../methods';
import { check, show, textMap } from '../values';
import { Float } from '../wire';
import { harmlessOnAPhone, samples } from './answers';

/** A value of another wire type than `type` wants. */
const wrongValue: Record<ArgType, unknown> = {
  text: 7,
  int: '7',
  bool: 'true',
  bytes: 'bytes',
  textList: [7],
  items: 'items',
  folderMap: [],
};

interface BadCall {
  what: string;
  args: unknown;
  /** The argument the error must name; undefined when the whole map is wrong. */
  argument?: string;
}

function badCalls(s: MethodSpec, good: Map<string, unknown>): BadCall[] {
  const out: BadCall[] = [
    { what: 'null instead of an argument map', args: null },
    { what: 'a list instead of an argument map', args: [...good.values()] },
  ];
  for (const [key, t] of s.args) {
    const nullable = t.endsWith('?');
    const type = (nullable ? t.slice(0, -1) : t) as ArgType;
    const without = new Map(good);
    without.delete(key);
    if (!nullable) out.push({ what: `"${key}" missing`, args: without, argument: key });
    if (!nullable) out.push({ what: `"${key}" null`, args: new Map(good).set(key, null), argument: key });
    out.push({
      what: `"${key}" as ${show(wrongValue[type])}`,
      args: new Map(good).set(key, wrongValue[type]),
      argument: key,
    });
    // A boolean is true or false, never the integer 1 or 0.
    if (type === 'bool')
      out.push({ what: `"${key}" as int32 1`, args: new Map(good).set(key, 1), argument: key });
    // Integers travel as int32 or int64; a whole float64 is still not one.
    if (type === 'int')
      out.push({
        what: `"${key}" as float64 7.0`,
        args: new Map(good).set(key, new Float(7)),
        argument: key,
      });
  }
  return out;
}

/** Sends every bad call and checks the documented refusal; the host must keep answering. */
async function refuseAll(ctx: KitContext, s: MethodSpec, calls: BadCall[]): Promise<void> {
  for (const bad of calls) {
    const e = await ctx.refused(s.channel, s.method, bad.args, 'bad-argument');
    if (bad.argument === undefined) continue;
    const prefix = `${s.method}: argument "${bad.argument}" must be `;
    check(
      e.message !== null && e.message.startsWith(prefix),
      `with ${bad.what}, the message must read '${prefix}<type>', got ${show(e.message)}`,
    );
    const details = textMap(e.details, `the details of the refusal (${bad.what})`);
    check(
      details.get('method') === s.method && details.get('argument') === bad.argument,
      `with ${bad.what}, the details must be {"method": "${s.method}", "argument": "${bad.argument}"}, got ${show(details)}`,
    );
  }
  await ctx.stillWorking();
}

function argumentCheck(s: MethodSpec): Check {
  return {
    name: `${s.channel}.${s.method}.arguments`,
    // A host that wrongly took a bad call might have acted on it.
    rule: rules.checks,
    needs:
      // A wrongly accepted arrangement would rewrite the 黑门 beyond what the kit can send back.
      s.method === 'updateBlackDoor'
        ? 'scenario'
        : s.effect === 'read'
          ? 'read'
          : s.effect === 'store' || harmlessOnAPhone.has(s.method)
            ? 'restore'
            : 'scenario',
    why: `a host that wrongly accepted a bad ${s.method} would act on the phone`,
    async run(ctx) {
      if (s.optional) await ctx.requireOptional(s.channel);
      const good = (await samples[s.method](ctx)) as Record<string, unknown>;
      const calls = badCalls(s, new Map(Object.entries(good)));
      await refuseAll(ctx, s, calls);
      return `${calls.length} bad calls refused with "bad-argument"`;
    },
  };
}

export const argumentChecks: Check[] = methods.filter((s) => s.args.length > 0).map(argumentCheck);
