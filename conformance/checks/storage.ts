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
    async run(ctx) {
      const nested = `${folder}/a/b/nested.txt`;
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
    async run(ctx) {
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
    name: 'storage.confinement',
    needs: 'read',
    async run(ctx) {
      for (const path of outside) {
        await ctx.refused(platform, 'fileExists', { path }, 'path-refused');
        await ctx.refused(platform, 'readFile', { path }, 'path-refused');
        await ctx.refused(platform, 'writeFile', { path, content: 'must not be written' }, 'path-refused');
      }
      return `${outside.length} paths outside /sdcard refused for reading, testing and writing`;
    },
  },
];
