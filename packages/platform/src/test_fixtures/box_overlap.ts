/**
 * For tests of code that uses boxes of the local database from several operations at once: a box
 * storage in memory whose loads and stores settle within the current job, and a run of two
 * operations with the second started at each step of the first.
 */
import type { BoxStorage, StoredEntry } from '../local_database.ts';

/** Numbers before texts, each in ascending order, as IndexedDB orders keys. */
function byKey(a: StoredEntry, b: StoredEntry): number {
  if (typeof a.key !== typeof b.key) return typeof a.key === 'number' ? -1 : 1;
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

/**
 * Boxes kept in memory. Its futures settle after a microtask, not after an event of a real
 * storage: a box's close follows its last write within the same job, so another use of the box
 * can start at every step in between.
 */
export class MemoryBoxStorage implements BoxStorage {
  private readonly boxes = new Map<string, Map<number | string, Uint8Array>>();

  async load(box: string): Promise<readonly StoredEntry[]> {
    const entries = [...(this.boxes.get(box) ?? [])].map(([key, bytes]) => ({ key, bytes: bytes.slice() }));
    return entries.sort(byKey);
  }

  async store(box: string, entries: readonly StoredEntry[]): Promise<void> {
    const stored = this.boxes.get(box) ?? new Map<number | string, Uint8Array>();
    for (const { key, bytes } of entries) stored.set(key, bytes.slice());
    this.boxes.set(box, stored);
  }

  async close(): Promise<void> {}
}

/**
 * Runs two operations on a fresh set-up once for each microtask step of the first: `second` starts
 * that many steps after `first`, from 0 until `first` has ended before `second` starts, and `check`
 * looks at the set-up after both ended. Gives the number of runs in which they overlapped.
 */
export async function atEveryStepOf<S>(
  setUp: () => S | Promise<S>,
  first: (setUp: S) => Promise<unknown>,
  second: (setUp: S) => Promise<unknown>,
  check: (setUp: S, step: number) => Promise<void> | void,
): Promise<number> {
  for (let step = 0; ; step++) {
    const s = await setUp();
    let firstEnded = false;
    const running = first(s).finally(() => (firstEnded = true));
    for (let i = 0; i < step; i++) await Promise.resolve();
    const overlapped = !firstEnded;
    await Promise.all([running, second(s)]);
    await check(s, step);
    if (!overlapped) return step;
  }
}
