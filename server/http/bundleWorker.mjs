// Builds a page with Vite in a worker thread, so that the server's own loop goes on
// answering its windows meanwhile and the builder's memory goes with the worker. Plain
// JavaScript: the worker needs no TypeScript loader (Vite compiles the page itself).
import { parentPort, workerData } from 'node:worker_threads';

const { build } = await import('vite');
const out = await build(workerData.config);
const files = [];
for (const o of Array.isArray(out) ? out : [out]) {
  for (const f of o.output) {
    const content = f.type === 'chunk' ? f.code : f.source;
    files.push({
      fileName: f.fileName,
      body: typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content),
    });
  }
}
parentPort.postMessage(files);
