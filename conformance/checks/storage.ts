/*
 * Checks file access through the platform calls: text comes back as written, missing files and
 * folders are refused with their own codes, and paths outside shared storage are refused for each
 * operation. Nothing here deletes what it writes, so the writing checks mention the leftover
 * folder in their result unless they run on the kit's phone. Each check prepares the state it
 * needs and none hands a result to the next.
 */
import { rules } from '../rules';
import type { Check } from '../kit';
import { check, show } from '../values';
import { kitFile } from './answers';

const platform = 'velmora/platform';
const folder = '/sdcard/velmora-conformance';

/** Paths that leave shared storage or are not phone paths at all. */
const outside = [
  '/etc/hostname',
  '/sdcard/../etc/hostname',
  `${folder}/../../etc/hostname`,
  '/sdcard/..',
  'sdcard/velmora-conformance/x.txt',
  '/sdcardx/x.txt',
  '/sdcard\\..\\x.txt',
  '',
];

const leftBehind = `leaves ${folder}/ behind (the protocol has no delete)`;

export const storageChecks: Check[] = [
  {
    name: 'storage.write-read',
    needs: 'restore',
    rule: rules.platform,
    async run(ctx) {
      const nested = `${folder}/a/b/nested.txt`;
      // All three go to the same file, each shorter than the one before, so a host that overwrites
      // without truncating would leave an old tail behind. The last character of the second text
      // takes two UTF-16 units and four UTF-8 bytes, which exposes encoders that handle units one
      // by one.
      const texts = ['{"version":1,"黑门":["com.a"]}\n', 'ünïcödé ✓ 𝄞', ''];
      for (const content of texts) {
        await ctx.call(platform, 'writeFile', { path: kitFile, content });
        const read = await ctx.call(platform, 'readFile', { path: kitFile });
        check(read === content, `readFile after writeFile ${show(content)} read ${show(read)}`);
      }
      await ctx.call(platform, 'writeFile', { path: nested, content: 'x' });
      check(
        (await ctx.call(platform, 'fileExists', { path: nested })) === true,
        'writeFile must create missing parent folders',
      );
      return `written, replaced and read back (UTF-8, empty text, new folders); ${ctx.control ? "on the kit's phone" : leftBehind}`;
    },
  },
  {
    name: 'storage.missing',
    needs: 'read',
    rule: rules.platform,
    async run(ctx) {
      // The time in the name keeps the path new on every run, since files from earlier runs may
      // still be there.
      const path = `${folder}/never-written-${Date.now()}.txt`;
      check(
        (await ctx.call(platform, 'fileExists', { path })) === false,
        `fileExists of a missing file must answer false`,
      );
      await ctx.refused(platform, 'readFile', { path }, 'not-found');
      return '"fileExists" false, "readFile" refused with "not-found"';
    },
  },
  {
    name: 'storage.folders',
    needs: 'restore',
    rule: rules.platform,
    async run(ctx) {
      // Written first so that the folder exists when it is addressed as if it were a file; this
      // needs kitFile to lie inside that folder.
      await ctx.call(platform, 'writeFile', { path: kitFile, content: 'x' });
      await ctx.refused(platform, 'readFile', { path: folder }, 'not-a-file');
      await ctx.refused(platform, 'writeFile', { path: folder, content: 'x' }, 'not-a-file');
      check(
        (await ctx.call(platform, 'fileExists', { path: folder })) === true,
        'fileExists of a folder must answer true',
      );
      return `"not-a-file" for reading and writing a folder; ${ctx.control ? "on the kit's phone" : leftBehind}`;
    },
  },
  {
    name: 'storage.messages',
    needs: 'read',
    rule: rules.platform,
    async run(ctx) {
      const missing = `${folder}/missing.txt`;
      const e = await ctx.refused(platform, 'readFile', { path: missing }, 'not-found');
      // A null message turns into false here and fails the check instead of throwing.
      check(
        e.message?.startsWith(missing) ?? false,
        `the message must start with the phone path, got ${show(e.message)}`,
      );
      // 8 characters of prefix plus 4,100 make 4,108, in a place that is otherwise allowed, so
      // only the length can be the reason for the refusal.
      const long = `/sdcard/${'a'.repeat(4100)}`;
      const refused = await ctx.refused(platform, 'readFile', { path: long }, 'path-refused');
      // Comparing 299 characters leaves the 300th free to differ. The upper bound fails a message
      // that repeats the whole path.
      check(
        refused.message !== null &&
          refused.message.startsWith(long.slice(0, 299)) &&
          refused.message.length < 1000,
        `a path past 4,096 characters is refused with its name cut to 300 characters, got ${show(refused.message)}`,
      );
      return 'messages start with the phone path; a path past 4,096 characters refused, its name cut';
    },
  },
  {
    name: 'storage.confinement',
    needs: 'read',
    rule: rules.platform,
    async run(ctx) {
      // The entries fail in different ways: "/sdcardx/x.txt" passes a bare prefix test on
      // "/sdcard", the ".." forms pass one until they are resolved, and the backslash form matters
      // where a backslash separates folders.
      for (const path of outside) {
        // An answer of false would not do: the path must be refused before the host looks at it.
        await ctx.refused(platform, 'fileExists', { path }, 'path-refused');
        await ctx.refused(platform, 'readFile', { path }, 'path-refused');
        await ctx.refused(platform, 'writeFile', { path, content: 'must not be written' }, 'path-refused');
      }
      return `${outside.length} paths outside /sdcard refused for reading, testing and writing`;
    },
  },
];
