import { Worker } from 'node:worker_threads';
import type { PageFile } from './serve';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/**
 * Bundles a page (an index.html with its TypeScript and styles in `uiDir`) in memory with Vite,
 * for a server that serves it under /frame/ (the page itself at "/"). Pages are built from their
 * sources when first asked for, so they can never be stale. Keys are paths relative to /frame/
 * ("index.html", "assets/…"). The build runs in a worker thread: in the server's own thread it
 * held up every window for some 160 ms and kept some 290 MB of the builder afterwards.
 */
export async function bundlePage(uiDir: string, outDir: string): Promise<Map<string, PageFile>> {
  const config = {
    configFile: false,
    root: uiDir,
    base: '/frame/',
    logLevel: 'warn',
    build: {
      write: false,
      outDir,
      modulePreload: false,
      rollupOptions: { input: `${uiDir}index.html` },
    },
  };
  const output = await new Promise<{ fileName: string; body: Uint8Array }[]>((ok, bad) => {
    // No options of the server's own (its inspector, its TypeScript loader) for the worker.
    const worker = new Worker(new URL('./bundleWorker.mjs', import.meta.url), {
      workerData: { config },
      execArgv: [],
    });
    worker.once('message', ok);
    worker.once('error', bad);
    worker.once('exit', (code) => bad(new Error(`the page's builder ended (${code}) without the page`)));
  });
  const files = new Map<string, PageFile>();
  for (const f of output) {
    const ext = f.fileName.slice(f.fileName.lastIndexOf('.'));
    files.set(f.fileName, { body: f.body, type: types[ext] ?? 'application/octet-stream' });
  }
  return files;
}

/** Builds a page once per process; a failed build is tried again at the next request. */
export function pageBundle(uiDir: string, outDir: string): () => Promise<Map<string, PageFile>> {
  let built: Promise<Map<string, PageFile>> | null = null;
  return () => {
    built ??= bundlePage(uiDir, outDir);
    built.catch(() => {
      built = null;
    });
    return built;
  };
}
