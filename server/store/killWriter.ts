/**
 * Child process of the kill-mid-write test: rewrites the 黑门 of the store at argv[2] in a loop,
 * one generation per call, and reports each committed generation on stdout.
 */
import { Store, type UpdateItem } from './Store';

export const appsPerGeneration = 300;
export const foldersPerGeneration = 15;

/** The arrangement of generation `g`: every package and folder name carries the generation. */
export function generation(g: number, clear: boolean) {
  const rootList: UpdateItem[] = [];
  const folderMap = new Map<number, UpdateItem[]>();
  const perFolder = appsPerGeneration / foldersPerGeneration / 2;
  let n = 0;
  for (let f = 0; f < foldersPerGeneration; f++) {
    rootList.push({ name: null, id: -(f + 1), label: `g${g}-f${f}` });
    const list: UpdateItem[] = [];
    for (let i = 0; i < perFolder; i++) list.push({ name: `g${g}.app${n++}`, id: null, label: null });
    folderMap.set(-(f + 1), list);
  }
  while (n < appsPerGeneration) rootList.push({ name: `g${g}.app${n++}`, id: null, label: null });
  const lockList = Array.from({ length: 10 }, (_, i) => `g${g}.app${i * 7}`);
  return { rootList, folderMap, lockList, clear };
}

if (process.argv[2]) {
  const store = Store.open(process.argv[2]);
  for (let g = 1; ; g++) {
    // Replace everything, then rearrange it (reversed root) in place with clear false.
    store.updateBlackDoor(generation(g, true));
    const again = generation(g, false);
    again.rootList.reverse();
    store.updateBlackDoor(again);
    process.stdout.write(`${g}\n`);
  }
}
