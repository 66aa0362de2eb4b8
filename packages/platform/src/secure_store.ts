/**
 * The device's secure key-value store, reached by the UI side and the connection worker as one
 * store: each runtime's default backend keeps its entries where every thread of the app finds them
 * (IndexedDB of the origin in the browser, a directory on Node), so a worker sees what the UI wrote.
 * The backend is the runtime's to choose: its adapter installs itself when the package face loads.
 */

export interface SecureStore {
  /** The value under `key`, or undefined when there is none. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Deleting a key that holds nothing succeeds. */
  delete(key: string): Promise<void>;
  /** Every entry, in the store's key order. */
  readAll(): Promise<Map<string, string>>;
}

/** What a store's `readAll` could open, and the stored items it left out because they do not open. */
export class SecureStoreEntries extends Map<string, string> {
  constructor(
    entries: Iterable<readonly [string, string]>,
    /** The items left out, named without their keys (which may hold user ids). */
    readonly leftOut: readonly string[] = [],
  ) {
    super(entries);
  }
}

export type SecureStoreOperation = 'read' | 'write' | 'delete' | 'readAll';

/**
 * In-memory store for tests, standing where a native keystore would be. `failWith` makes the next
 * matching operations fail, as a locked or broken keystore would.
 */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  private readonly faults: { op: SecureStoreOperation; error: Error; key?: (key: string) => boolean; times: number }[] = [];

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  /** Fails `op` (for keys matching `key`, when given) `times` times, or always when times is Infinity. */
  failWith(op: SecureStoreOperation, error: Error, options: { key?: (key: string) => boolean; times?: number } = {}): void {
    this.faults.push({ op, error, key: options.key, times: options.times ?? Infinity });
  }

  clearFaults(): void {
    this.faults.length = 0;
  }

  private check(op: SecureStoreOperation, key?: string): void {
    const i = this.faults.findIndex((f) => f.op === op && f.times > 0 && (!f.key || (key !== undefined && f.key(key))));
    if (i < 0) return;
    const fault = this.faults[i];
    fault.times--;
    throw fault.error;
  }

  async read(key: string): Promise<string | undefined> {
    this.check('read', key);
    return this.entries.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.check('write', key);
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check('delete', key);
    this.entries.delete(key);
  }

  async readAll(): Promise<Map<string, string>> {
    this.check('readAll');
    return new Map([...this.entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  }
}

let current: SecureStore | undefined;
let createDefault: (() => SecureStore) | undefined;

/** The secure store of this thread: the installed one, else the runtime's default backend. */
export function secureStore(): SecureStore {
  if (current) return current;
  if (!createDefault) throw new Error('No secure store: this runtime installed no default backend');
  current = createDefault();
  return current;
}

/** Called by the runtime's adapter as it loads: how the default backend is made. */
export function setDefaultSecureStoreFactory(factory: () => SecureStore): void {
  createDefault = factory;
}

/** Installs a store (start-up or tests); returns a function that restores the previous one. */
export function setSecureStore(store: SecureStore): () => void {
  const prev = current;
  current = store;
  return () => {
    current = prev;
  };
}
