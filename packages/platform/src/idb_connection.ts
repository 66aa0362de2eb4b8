/**
 * A lazily opened IndexedDB connection shared by the stores that keep data in IndexedDB: opened
 * on first use with its object stores made, and opened again after a failed open or a close.
 */
import { wrap, type IDBPDatabase } from 'idb';

const DB_VERSION = 1;

export class IdbConnection {
  private dbPromise: Promise<IDBPDatabase> | undefined;

  constructor(
    readonly dbName: string,
    private readonly stores: readonly string[],
    /** The IndexedDB factory; the global one when none is given. */
    private readonly factory: IDBFactory | undefined,
  ) {}

  db(): Promise<IDBPDatabase> {
    this.dbPromise ??= this.open().catch((e: unknown) => {
      this.dbPromise = undefined;
      throw e;
    });
    return this.dbPromise;
  }

  private async open(): Promise<IDBPDatabase> {
    const factory = this.factory ?? globalThis.indexedDB;
    if (!factory) throw new Error('IndexedDB is not available');
    const request = factory.open(this.dbName, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of this.stores) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
    };
    const db = await wrap(request);
    if (!db) throw new Error('IndexedDB open failed');
    return db;
  }

  /** Closes the connection; a later use opens it again. */
  async close(): Promise<void> {
    if (!this.dbPromise) return;
    const db = await this.dbPromise.catch(() => undefined);
    db?.close();
    this.dbPromise = undefined;
  }
}
