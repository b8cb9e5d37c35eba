/*
 * Checks that settings written to a host read back unchanged and that layout properties read as
 * unset until something stores them. Single-valued settings go through roundTrip, which keeps the
 * first reading, tries each candidate value and writes the first reading back; the table of
 * switches feeds that helper one row at a time. Layout properties travel as maps of several
 * integers, so they take their own path through readProps and a save call in which null means
 * "leave this one alone". Both paths restore in a finally block, but the layout check does so only
 * on a host the kit did not set up.
 */
import { rules } from '../rules';
import { kitSettingKey, type Check, type KitContext } from '../kit';
import { check, fail, int, same, show, textMap } from '../values';

/**
 * What a layout property reads when nothing is stored for it. It arrives as an ordinary integer,
 * so compare against it before doing arithmetic on a reading.
 */
const notStored = -9527;

/** Writes `value` through `setter`, reads it back through `getter`, then writes `original` back. */
async function roundTrip(
  ctx: KitContext,
  getter: string,
  setter: string,
  key: string,
  values: unknown[],
  extra: Record<string, unknown> = {},
): Promise<void> {
  // A getter without extra arguments is called with null, not with an empty object.
  const getArgs = Object.keys(extra).length ? extra : null;
  // Read outside the try: if this call throws, nothing has been written yet and no restore is
  // attempted.
  const original = await ctx.pe(getter, getArgs);
  try {
    for (const value of values) {
      await ctx.pe(setter, { ...extra, [key]: value });
      const read = await ctx.pe(getter, getArgs);
      check(
        same(read, value),
        `${getter} ${show(getArgs)} after ${setter} ${show(value)} read ${show(read)}`,
      );
    }
  } finally {
    // Runs after a failed comparison too, so the host gets its former value back before the
    // failure travels on.
    await ctx.pe(setter, { ...extra, [key]: original });
  }
  // Reached only when every value passed, to prove that the restoring write took effect as well.
  const back = await ctx.pe(getter, getArgs);
  check(
    same(back, original),
    `${getter} did not read its former value ${show(original)} again, got ${show(back)}`,
  );
}

/**
 * The third column is the argument name under which that setter takes its boolean; it differs from
 * switch to switch.
 */
const switches: [getter: string, setter: string, key: string][] = [
  ['getSpecialWhiteMode', 'setSpecialWhiteMode', 'on'],
  ['isBridgeEnable', 'setBridgeEnable', 'enable'],
  ['getCloseIgnoreWhiteDoor', 'setCloseIgnoreWhiteDoor', 'isIgnore'],
  ['getSplitScreen', 'setSplitScreen', 'enable'],
  ['getNoShowToast', 'setNoShowToast', 'noShow'],
];

/**
 * The order of the keys matters: the round trip derives a test value from a key's index and treats
 * the third key specially on the kit's phone.
 */
const propMaps = [
  {
    read: 'readBlackViewProp',
    save: 'saveBlackViewProp',
    keys: ['sizeOffset', 'countPerLine', 'verticalSpace', 'whiteSizeOffset'],
  },
  {
    read: 'readFolderViewProp',
    save: 'saveFolderViewProp',
    keys: ['sizeOffset', 'countPerLine', 'verticalSpace', 'folderHeight'],
  },
] as const;

async function readProps(ctx: KitContext, method: string): Promise<Map<string, number>> {
  const m = textMap(await ctx.pe(method), method);
  // The result of int is dropped because the call serves only as a test of each value; the cast
  // below relies on it.
  for (const [k, v] of m) int(v, `${method}.${k}`);
  return m as Map<string, number>;
}

export const settingChecks: Check[] = [
  {
    name: 'settings.round-trip',
    needs: 'restore',
    rule: rules.methods,
    async run(ctx) {
      const key = kitSettingKey;
      const bool = await ctx.pe('getSettingBool', { key });
      // This local hides the imported int helper for the rest of the method.
      const int = await ctx.pe('getSettingInt', { key });
      const str = await ctx.pe('getSettingString', { key });
      await roundTrip(ctx, 'getSettingBool', 'setSettingBool', 'value', [!bool, bool], { key });
      // 2 ** 40 lies past the 32-bit range and its low 32 bits are all zero, so a host that
      // truncates would read back 0 and fail. The leading 0 exposes a host that takes zero for
      // "nothing stored".
      await roundTrip(ctx, 'getSettingInt', 'setSettingInt', 'value', [0, 37, 2 ** 40], { key });
      await roundTrip(ctx, 'getSettingString', 'setSettingString', 'value', ['', 'kit.recents', '最近任务'], {
        key,
      });
      // The three families are apart: a text under a key changes neither the boolean nor the integer.
      await ctx.pe('setSettingString', { key, value: '最近任务' });
      // Both readings are taken before the text is restored and compared afterwards, so a mismatch
      // does not leave the test text stored.
      const [b, i] = [await ctx.pe('getSettingBool', { key }), await ctx.pe('getSettingInt', { key })];
      await ctx.pe('setSettingString', { key, value: str });
      check(
        b === bool && same(i, int),
        `"${key}" of the boolean and integer families must keep ${show(bool)} and ${show(int)} when a text is stored under the same key, got ${show(b)} and ${show(i)}`,
      );
      return 'boolean, integer (0 included) and text (empty included) read back what was written, then restored';
    },
  },
  {
    name: 'switches.round-trip',
    needs: 'restore',
    rule: rules.methods,
    async run(ctx) {
      for (const [getter, setter, key] of switches) {
        const v = await ctx.pe(getter);
        // Without this test an answer of 1 would go on as !1, which is false, and the flip would
        // no longer be a flip.
        if (typeof v !== 'boolean') fail(`${getter} answered ${show(v)}`);
        await roundTrip(ctx, getter, setter, key, [!v, v]);
      }
      return `${switches.length} switches flipped, read back and restored`;
    },
  },
  {
    name: 'run-mode.round-trip',
    needs: 'restore',
    rule: rules.methods,
    async run(ctx) {
      const mode = int(await ctx.pe('getRunMode'), 'getRunMode');
      // Adding 3 modulo 5 gives a mode from 0 to 4 that differs from the current one: 0 becomes 3,
      // and 4 becomes 2.
      await roundTrip(ctx, 'getRunMode', 'setRunMode', 'runMode', [(mode + 3) % 5, mode]);
      return `mode ${(mode + 3) % 5} read back, ${mode} restored`;
    },
  },
  {
    name: 'layout-props.unset',
    needs: 'scenario',
    rule: rules.methods,
    why: 'only a phone that never stored them shows every property unset',
    async run(ctx) {
      for (const { read } of propMaps) {
        const m = await readProps(ctx, read);
        check(
          [...m.values()].every((v) => v === notStored),
          `${read} of a fresh phone must read −9527 throughout, got ${show(m)}`,
        );
      }
      return 'every property reads −9527 on a fresh phone';
    },
  },
  {
    name: 'layout-props.round-trip',
    needs: 'restore',
    rule: rules.methods,
    async run(ctx) {
      const details: string[] = [];
      for (const { read, save, keys } of propMaps) {
        const before = await readProps(ctx, read);
        // A property that was never stored cannot be unstored again: on a host the kit did not
        // set up, only stored properties are written (and written back afterwards).
        const writable = keys.filter((k) => ctx.control || before.get(k) !== notStored);
        // Every key gets an entry. Unset properties take their index plus 2, so four unset ones
        // become 2, 3, 4 and 5; a stored 10 becomes 11; a property that must not be written is
        // sent as null.
        const next = new Map<string, unknown>(
          keys.map((k, i) => [
            k,
            writable.includes(k) ? (before.get(k) === notStored ? i + 2 : before.get(k)! + 1) : null,
          ]),
        );
        // Sends verticalSpace as null beside real values, so a single save shows that null skips
        // one property while its neighbours are written.
        if (ctx.control) next.set(keys[2], null);
        try {
          await ctx.pe(save, next);
          const after = await readProps(ctx, read);
          for (const k of keys) {
            // A null entry falls through to the earlier reading, so a skipped property is expected
            // to read as before, −9527 included.
            const want = next.get(k) ?? before.get(k);
            check(
              after.get(k) === want,
              `${read}.${k} after ${save} ${show(next)} must read ${want}, got ${after.get(k)}`,
            );
          }
          // Compared with the reading after the first save, not with the original one, because the
          // new values are what must survive.
          await ctx.pe(save, new Map(keys.map((k) => [k, null])));
          const unchanged = await readProps(ctx, read);
          check(
            same(unchanged, after),
            `${save} with every value null must change nothing, got ${show(unchanged)}`,
          );
        } finally {
          // Properties that were unset go back as null, which is enough here because on such a
          // host they were never written. The kit's phone keeps the test values.
          if (!ctx.control)
            await ctx.pe(
              save,
              new Map(keys.map((k) => [k, before.get(k) === notStored ? null : before.get(k)])),
            );
        }
        details.push(`${read}: ${writable.length} written`);
      }
      return `${details.join(', ')}; null leaves a property as stored`;
    },
  },
];
