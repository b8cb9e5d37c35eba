import { fileURLToPath } from 'node:url';
import { pageBundle } from '../../server/http/bundle';
import type { PageFile } from '../../server/http/serve';

/** One built file of the frame, served under /frame/ (the page itself at "/"). */
export type FrameFile = PageFile;

/**
 * The phone frame's page (device/frame/ui), bundled in memory once per process from its
 * sources. Keys are paths relative to /frame/ ("index.html", "assets/…").
 */
export const buildFrame = pageBundle(
  fileURLToPath(new URL('./ui/', import.meta.url)),
  fileURLToPath(new URL('../../dist/frame/', import.meta.url)),
);
