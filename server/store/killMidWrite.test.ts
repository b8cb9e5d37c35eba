/*
 * Kills a child process that keeps rewriting a store file, then reopens the file and checks that
 * it holds one complete generation. The child reports a generation's number on stdout only after
 * its updates return, so the last number read is a lower bound for what the file must contain. The
 * rounds share one file, and each starts a new writer that counts again from 1 over what the
 * previous kill left.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { Store } from './Store';
import { appsPerGeneration, foldersPerGeneration } from './killWriter';

const writer = fileURLToPath(new URL('./killWriter.ts', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'velmora-kill-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Starts the writer, lets it commit `atLeast` generations, kills it with SIGKILL mid-loop. */
function runAndKill(file: string, atLeast: number, extraMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', writer, file], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let last = 0;
    let err = '';
    let killing = false;
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      for (const line of chunk.split('\n')) if (line) last = Number(line);
      // Chunks keep arriving during the delay, so the flag stops a second kill from being
      // scheduled while `last` goes on rising.
      if (last >= atLeast && !killing) {
        killing = true;
        setTimeout(() => child.kill('SIGKILL'), extraMs);
      }
    });
    child.stderr.on('data', (d) => (err += d));
    // 'close' fires after the output streams have ended, so `last` already includes every number
    // the child got out before it died.
    child.on('close', (_code, signal) =>
      signal === 'SIGKILL' ? resolve(last) : reject(new Error(`writer exited on its own: ${err}`)),
    );
  });
}

describe('Store survives a killed writer', () => {
  it('reopens after SIGKILL mid-loop with one whole generation and a sound database', async () => {
    const file = join(dir, 'store.db');
    for (const extraMs of [0, 3, 7]) {
      const reported = await runAndKill(file, 3, extraMs);
      const s = Store.open(file);
      try {
        expect(s.db.pragma('integrity_check', { simple: true })).toBe('ok');
        const names = s.getAllBlackDoorApp().map((r) => r.name);
        const gens = new Set(names.map((n) => n.split('.')[0]));
        expect(names).toHaveLength(appsPerGeneration);
        expect(gens.size).toBe(1);
        // 'g12.app0' gives 'g12' above and 12 here.
        const g = Number([...gens][0].slice(1));
        // The last reported generation is committed; the one after it may be too.
        expect(g === reported || g === reported + 1).toBe(true);
        const folders = s.getBlackDoor().filter((r) => r.type === 1);
        expect(folders).toHaveLength(foldersPerGeneration);
        expect(folders.every((f) => f.name.startsWith(`g${g}-`))).toBe(true);
        const inFolders = s.getAllFolderApp();
        // Each folder takes 300 / 15 / 2 = 10 apps, so apps 0 to 149 sit in folders and 150 to 299
        // at the root.
        expect(inFolders).toHaveLength(appsPerGeneration / 2);
        expect(new Set(inFolders.map((r) => r.parent))).toEqual(new Set(folders.map((f) => f.id)));
        const locked = [...s.getBlackDoor(), ...inFolders].filter((r) => r.status === 1);
        // The locked apps are numbers 0, 7, up to 63, all inside folders.
        expect(locked).toHaveLength(10);
      } finally {
        s.close();
      }
    }
  }, 60_000);
});
