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
 * ("index.html", "assets/…").
 */
export async function bundlePage(uiDir: string, outDir: string): Promise<Map<string, PageFile>> {
  const { build } = await import('vite');
  const out = await build({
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
  });
  const outputs = (Array.isArray(out) ? out : [out]) as {
    output: { fileName: string; type: string; code?: string; source?: string | Uint8Array }[];
  }[];
  const files = new Map<string, PageFile>();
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
