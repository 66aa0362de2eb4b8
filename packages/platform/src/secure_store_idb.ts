/**
 * Browser secure store: entries in IndexedDB, each value sealed with AES-GCM under a
 * non-extractable key that lives in the same database. IndexedDB is shared by every worker of
 * the origin, and a CryptoKey survives the structured clone, so the UI side and the connection
 * worker open the same key and the same entries; script can use the key but never read it out.
 */
import { IdbConnection } from './idb_connection.ts';
import type { SecureStore } from './secure_store.ts';

const ENTRIES = 'entries';
const META = 'meta';
const WRAP_KEY_ID = 'wrap-key';
const IV_BYTES = 12;

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface IndexedDbSecureStoreOptions {
  dbName?: string;
  /** The IndexedDB factory; the global one by default. */
  indexedDB?: IDBFactory;
}

const encoder = new TextEncoder();
// ignoreBOM: a value that begins with U+FEFF must come back with it.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export class IndexedDbSecureStore implements SecureStore {
  private readonly connection: IdbConnection;
  private keyPromise: Promise<CryptoKey> | undefined;

  constructor(options: IndexedDbSecureStoreOptions = {}) {
    this.connection = new IdbConnection(options.dbName ?? 'zq_secure_store', [ENTRIES, META], options.indexedDB);
  }

  /** The sealing key; the first thread to store one wins, every other thread adopts it. */
  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((e: unknown) => {
      this.keyPromise = undefined;
      throw e;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.connection.db();
    const stored = (await db.get(META, WRAP_KEY_ID)) as CryptoKey | undefined;
    if (stored) return stored;
    const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Read and put in one read-write transaction, so two threads racing here settle on one key.
    const tx = db.transaction(META, 'readwrite');
    const existing = (await tx.store.get(WRAP_KEY_ID)) as CryptoKey | undefined;
    if (!existing) await tx.store.put(candidate, WRAP_KEY_ID);
    await tx.done;
    return existing ?? candidate;
  }

  async read(key: string): Promise<string | undefined> {
    const db = await this.connection.db();
    const sealed = (await db.get(ENTRIES, key)) as SealedValue | undefined;
    if (!sealed) return undefined;
    return this.unseal(key, sealed);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    const db = await this.connection.db();
    await db.put(ENTRIES, { iv, data } satisfies SealedValue, key);
  }

  async delete(key: string): Promise<void> {
    const db = await this.connection.db();
    await db.delete(ENTRIES, key);
  }

  async readAll(): Promise<Map<string, string>> {
    const db = await this.connection.db();
    const tx = db.transaction(ENTRIES, 'readonly');
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    await tx.done;
    const out = new Map<string, string>();
    for (let i = 0; i < keys.length; i++) {
      const k = keys[i];
      if (typeof k !== 'string') continue;
      try {
        out.set(k, await this.unseal(k, values[i] as SealedValue));
      } catch {
        // An entry that no longer opens (damaged, or sealed under a lost key) is left out.
      }
    }
    return out;
  }

  private async unseal(key: string, sealed: SealedValue): Promise<string> {
    const cryptoKey = await this.key();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) }, cryptoKey, sealed.data);
    } catch {
      // The key may hold user and account ids: the error does not name it.
      throw new Error(
        `A secure store entry in the IndexedDB database ${this.connection.dbName} cannot be opened: it is damaged or sealed under another key`,
      );
    }
    return decoder.decode(plain);
  }

  /** Closes the database connection (tests, or before deleting the database). */
  async close(): Promise<void> {
    await this.connection.close();
    this.keyPromise = undefined;
  }
}
