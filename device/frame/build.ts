import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

/** One built file of the frame, served under /frame/ (the page itself at "/"). */
export interface FrameFile {
  body: Uint8Array;
  type: string;
}

const uiDir = fileURLToPath(new URL('./ui/', import.meta.url));

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

let built: Promise<Map<string, FrameFile>> | null = null;

/**
 * Bundles the frame's page (device/frame/ui) in memory with Vite, once per process: the page is
 * TypeScript and is built from its sources when first asked for, so it can never be stale.
 * Keys are paths relative to /frame/ ("index.html", "assets/…"). The build runs in a worker
 * thread: in the server's own thread it held up every window for some 160 ms and kept some
 * 290 MB of the builder afterwards.
 */
export function buildFrame(): Promise<Map<string, FrameFile>> {
  built ??= (async () => {
    const config = {
      configFile: false,
      root: uiDir,
      base: '/frame/',
      logLevel: 'warn',
      build: {
        write: false,
        outDir: fileURLToPath(new URL('../../dist/frame/', import.meta.url)),
        modulePreload: false,
        rollupOptions: { input: `${uiDir}index.html` },
      },
    };
    const output = await new Promise<{ fileName: string; body: Uint8Array }[]>((ok, bad) => {
      // No options of the server's own (its inspector, its TypeScript loader) for the worker.
      const worker = new Worker(new URL('./buildWorker.mjs', import.meta.url), {
        workerData: { config },
        execArgv: [],
      });
      worker.once('message', ok);
      worker.once('error', bad);
      worker.once('exit', (code) => bad(new Error(`the frame's builder ended (${code}) without the page`)));
    });
    const files = new Map<string, FrameFile>();
    for (const f of output) {
      const ext = f.fileName.slice(f.fileName.lastIndexOf('.'));
      files.set(f.fileName, { body: f.body, type: types[ext] ?? 'application/octet-stream' });
    }
    return files;
  })();
  built.catch(() => {
    // A failed build is retried at the next request.
    built = null;
  });
  return built;
}
