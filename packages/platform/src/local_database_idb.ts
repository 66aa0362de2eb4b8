/**
 * The local database's box storage in IndexedDB: one object store of encoded values under the
 * key [box name, entry key], so a box is one key range and opening it is one read.
 */
import { IdbConnection } from './idb_connection.ts';
import type { BoxStorage, StoredEntry } from './local_database.ts';

const ENTRIES = 'entries';

export interface IndexedDbBoxStorageOptions {
  dbName?: string;
  /** The IndexedDB factory; the global one by default. */
  indexedDB?: IDBFactory;
}

/** Every key [box, k] lies between [box] and [box, []]: a list sorts after every number and text. */
function boxRange(box: string): IDBKeyRange {
  const keyRange = globalThis.IDBKeyRange;
  if (!keyRange) throw new Error('IndexedDB is not available');
  return keyRange.bound([box], [box, []]);
}

function entryBytes(value: unknown): Uint8Array {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  throw new TypeError('A stored entry is not bytes');
}

export class IndexedDbBoxStorage implements BoxStorage {
  private readonly connection: IdbConnection;

  constructor(options: IndexedDbBoxStorageOptions = {}) {
    this.connection = new IdbConnection(options.dbName ?? 'zq_local_database', [ENTRIES], options.indexedDB);
  }

  async load(box: string): Promise<readonly StoredEntry[]> {
    const db = await this.connection.db();
    const range = boxRange(box);
    const tx = db.transaction(ENTRIES, 'readonly');
    const [keys, values] = await Promise.all([tx.store.getAllKeys(range), tx.store.getAll(range), tx.done]);
    return keys.map((key, i) => ({ key: (key as [string, number | string])[1], bytes: entryBytes(values[i]) }));
  }

  async store(box: string, entries: readonly StoredEntry[]): Promise<void> {
    const db = await this.connection.db();
    const tx = db.transaction(ENTRIES, 'readwrite');
    await Promise.all([...entries.map(({ key, bytes }) => tx.store.put(bytes, [box, key])), tx.done]);
  }

  /** Closes the database connection; a later use opens it again. */
  close(): Promise<void> {
    return this.connection.close();
  }
}
