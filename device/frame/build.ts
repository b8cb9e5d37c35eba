import { fileURLToPath } from 'node:url';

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
 * Keys are paths relative to /frame/ ("index.html", "assets/…").
 */
export function buildFrame(): Promise<Map<string, FrameFile>> {
  built ??= (async () => {
    const { build } = await import('vite');
    const out = await build({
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
    });
    const outputs = (Array.isArray(out) ? out : [out]) as {
      output: { fileName: string; type: string; code?: string; source?: string | Uint8Array }[];
    }[];
    const files = new Map<string, FrameFile>();
    for (const o of outputs) {
      for (const f of o.output) {
        const content = f.type === 'chunk' ? f.code! : f.source!;
        const ext = f.fileName.slice(f.fileName.lastIndexOf('.'));
        files.set(f.fileName, {
          body: typeof content === 'string' ? new TextEncoder().encode(content) : content,
          type: types[ext] ?? 'application/octet-stream',
        });
      }
    }
    return files;
  })();
  built.catch(() => {
    // A failed build is retried at the next request.
    built = null;
  });
  return built;
}
