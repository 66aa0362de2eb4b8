/**
 * A simple preferences store: asynchronous read, write and remove of texts by key. In the browser
 * it sits on `localStorage`; where there is none (Node, workers) it keeps the values in memory.
 */

export interface PreferencesStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The part of the Web Storage interface the store uses. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A preferences store over any `Storage`-shaped object. */
export class StoragePreferencesStore implements PreferencesStore {
  constructor(readonly storage: StorageLike) {}

  async read(key: string): Promise<string | undefined> {
    return this.storage.getItem(key) ?? undefined;
  }

  async write(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

/** `Storage`-shaped memory, for Node and tests. */
export class MemoryStorage implements StorageLike {
  readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** A preferences store held in memory. */
export class MemoryPreferencesStore extends StoragePreferencesStore {
  declare readonly storage: MemoryStorage;

  constructor(initial?: Record<string, string>) {
    const storage = new MemoryStorage();
    if (initial) for (const [k, v] of Object.entries(initial)) storage.setItem(k, v);
    super(storage);
  }
}

function browserStorage(): StorageLike | undefined {
  try {
    const storage = (globalThis as { localStorage?: StorageLike }).localStorage;
    return storage ?? undefined;
  } catch {
    // Access can throw where storage is disabled.
    return undefined;
  }
}

let current: PreferencesStore | undefined;

/** The preferences store in force: the installed one, else `localStorage` or memory. */
export function preferencesStore(): PreferencesStore {
  if (!current) {
    const storage = browserStorage();
    current = storage ? new StoragePreferencesStore(storage) : new MemoryPreferencesStore();
  }
  return current;
}

/** Installs a store (start-up or tests); returns a function that restores the previous one. */
export function setPreferencesStore(store: PreferencesStore): () => void {
  const prev = current;
  current = store;
  return () => {
    current = prev;
  };
}
