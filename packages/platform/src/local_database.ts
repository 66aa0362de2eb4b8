/**
 * The local database: named boxes opened and closed by name, held in memory while open and kept
 * in a box storage (IndexedDB by default). A typed box holds records of one registered adapter
 * under automatic keys 0, 1, 2 … and is read by position; a keyed typed box holds them under text
 * keys; a plain-entry box maps texts to values.
 *
 * Only opening and closing wait. Reads of an open box are synchronous; a write changes the box's
 * memory at once and reaches storage as a future. Writes of one box reach storage in the order
 * they were made, those made together in one step as one batch, so the last value set for a key
 * is the one stored. A write that fails puts the box back to what storage holds for that key,
 * unless a later write for the key is already under way.
 */
import { AdapterRegistry, DbRecord, type DbValue, decodeValue, encodeValue, type TypeAdapter } from './local_database_codec.ts';
import { IndexedDbBoxStorage } from './local_database_idb.ts';

type Key = number | string;

/** One stored entry of a box: its key and the bytes of its value. */
export interface StoredEntry<K extends Key = Key> {
  readonly key: K;
  readonly bytes: Uint8Array;
}

/** Where boxes keep their bytes. */
export interface BoxStorage {
  /** Every stored entry of a box, in key order. */
  load(box: string): Promise<readonly StoredEntry[]>;
  /** Stores the entries of one box in one step: all of them or none. */
  store(box: string, entries: readonly StoredEntry[]): Promise<void>;
  close(): Promise<void>;
}

/** An entry in memory: its bytes, and the value once read (or as written). */
interface Slot<V> {
  readonly bytes: Uint8Array;
  value?: V;
  decoded: boolean;
}

interface Batch<K extends Key, V> {
  readonly entries: Map<K, Slot<V>>;
  readonly done: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function newBatch<K extends Key, V>(): Batch<K, V> {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const done = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { entries: new Map(), done, resolve, reject };
}

/** A stored entry as a box opens with it: its bytes, and its value when the opener read it already. */
type LoadedEntry<K extends Key, V> = StoredEntry<K> & { readonly value?: V };

/** Index of `key` in the ascending `keys`, or where it would go. Texts compare by code units. */
function search<K extends Key>(keys: readonly K[], key: K): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (keys[mid] < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The memory and write queue of one open box. */
class BoxCore<K extends Key, V> {
  private readonly slots = new Map<K, Slot<V>>();
  private readonly sortedKeys: K[] = [];
  /** What storage holds, as far as this box knows. */
  private readonly durable = new Map<K, Slot<V>>();
  private pending: Batch<K, V> | undefined;
  private running: Promise<void> | undefined;
  private closing: Promise<void> | undefined;
  private readonly listeners = new Set<(key: K) => void>();

  constructor(
    readonly name: string,
    private readonly storage: BoxStorage,
    private readonly decode: (bytes: Uint8Array, key: K) => V,
    loaded: readonly LoadedEntry<K, V>[],
    private readonly onClose: (closed: Promise<void>) => void,
  ) {
    for (const entry of loaded) {
      const { key, bytes } = entry;
      const slot: Slot<V> = 'value' in entry ? { bytes, value: entry.value, decoded: true } : { bytes, decoded: false };
      this.place(key, slot);
      this.durable.set(key, slot);
    }
  }

  get isOpen(): boolean {
    return this.closing === undefined;
  }

  get keys(): readonly K[] {
    this.ensureOpen();
    return this.sortedKeys;
  }

  has(key: K): boolean {
    this.ensureOpen();
    return this.slots.has(key);
  }

  value(key: K): V | undefined {
    this.ensureOpen();
    const slot = this.slots.get(key);
    if (!slot) return undefined;
    if (!slot.decoded) {
      slot.value = this.decode(slot.bytes, key);
      slot.decoded = true;
    }
    return slot.value;
  }

  /** Puts the value in memory now and queues its bytes; the future settles when they are stored. */
  write(key: K, bytes: Uint8Array, value: V): Promise<void> {
    const slot: Slot<V> = { bytes, value, decoded: true };
    this.place(key, slot);
    this.changed(key);
    const batch = (this.pending ??= newBatch());
    batch.entries.set(key, slot);
    // The drain starts after the current step, so writes made together go as one batch.
    this.running ??= Promise.resolve().then(() => this.drain());
    return batch.done;
  }

  /** Hears each change of an entry's value in memory, with its key, until unsubscribed or closed. */
  listen(listener: (key: K) => void): () => void {
    this.ensureOpen();
    // A fresh wrapper so one function subscribed twice is two subscriptions.
    const entry = (key: K): void => listener(key);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  ensureOpen(): void {
    if (this.closing) throw new Error(`Box "${this.name}" is closed`);
  }

  /** Closes the box for every holder once its queued writes have settled. */
  close(): Promise<void> {
    if (!this.closing) {
      this.listeners.clear();
      this.closing = (async () => {
        while (this.running) await this.running;
        this.slots.clear();
        this.durable.clear();
        this.sortedKeys.length = 0;
      })();
      this.onClose(this.closing);
    }
    return this.closing;
  }

  private async drain(): Promise<void> {
    while (this.pending) {
      const batch = this.pending;
      this.pending = undefined;
      try {
        await this.storage.store(
          this.name,
          [...batch.entries].map(([key, slot]) => ({ key, bytes: slot.bytes })),
        );
        for (const [key, slot] of batch.entries) this.durable.set(key, slot);
        batch.resolve();
      } catch (error) {
        for (const key of batch.entries.keys()) {
          if (this.isPending(key)) continue;
          const kept = this.durable.get(key);
          if (kept) this.place(key, kept);
          else this.remove(key);
          this.changed(key);
        }
        batch.reject(error);
      }
    }
    this.running = undefined;
  }

  /** A later write for `key` is queued. */
  private isPending(key: K): boolean {
    return this.pending?.entries.has(key) ?? false;
  }

  private changed(key: K): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(key);
      } catch (error) {
        // One failing listener must not stop the others nor the write.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private place(key: K, slot: Slot<V>): void {
    if (!this.slots.has(key)) this.sortedKeys.splice(search(this.sortedKeys, key), 0, key);
    this.slots.set(key, slot);
  }

  private remove(key: K): void {
    if (!this.slots.delete(key)) return;
    this.sortedKeys.splice(search(this.sortedKeys, key), 1);
  }
}

/** What both kinds of box share: the name, the open state, the size, closing, and a write of one entry. */
abstract class Box<K extends Key, V> {
  constructor(
    protected readonly core: BoxCore<K, V>,
    protected readonly adapters: AdapterRegistry,
  ) {}

  get name(): string {
    return this.core.name;
  }

  get isOpen(): boolean {
    return this.core.isOpen;
  }

  get length(): number {
    return this.core.keys.length;
  }

  /** Closes the box for every holder, once its writes have settled. */
  close(): Promise<void> {
    return this.core.close();
  }

  /** Calls `listener` with the key of each entry whose value changes in memory; returns the unsubscribe. */
  listen(listener: (key: K) => void): () => void {
    return this.core.listen(listener);
  }

  /**
   * Writes `value` under the key `place` picks, with the bytes `encode` gives. A closed box, a key
   * that cannot be placed or a value that cannot be encoded fails the future and changes nothing.
   */
  protected writeEntry(place: () => K, encode: () => Uint8Array, value: V): Promise<K> {
    try {
      this.core.ensureOpen();
      const key = place();
      return this.core.write(key, encode(), value).then(() => key);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/** A box of records of one type, under automatic keys 0, 1, 2 …, read by position. */
export class TypedBox<T> extends Box<number, T> {
  /** @internal */
  constructor(
    core: BoxCore<number, T>,
    /** The type id of the box's records; its adapter may be registered after the box opened. */
    readonly typeId: number,
    adapters: AdapterRegistry,
  ) {
    super(core, adapters);
  }

  /** The registered adapter of the box's records; fails while none is registered. */
  get adapter(): TypeAdapter<T> {
    return this.adapters.require(this.typeId) as TypeAdapter<T>;
  }

  /** The record at `index`, or undefined when there is none; fails when the stored bytes do not read. */
  getAt(index: number): T | undefined {
    const key = this.core.keys[index];
    return key === undefined ? undefined : this.core.value(key);
  }

  /** Every record, in position order. */
  values(): T[] {
    return this.core.keys.map((key) => this.core.value(key) as T);
  }

  /** Appends a record under the next key; seen at once, the future gives its key once it is stored. */
  add(value: T): Promise<number> {
    const next = () => {
      const keys = this.core.keys;
      return keys.length === 0 ? 0 : keys[keys.length - 1] + 1;
    };
    return this.writeEntry(next, () => this.encode(value), value);
  }

  /** Replaces the record at `index`; seen at once, the future settles when it is stored. */
  async putAt(index: number, value: T): Promise<void> {
    const at = () => {
      const key = this.core.keys[index];
      if (key === undefined) throw new RangeError(`Box "${this.name}" has no entry at position ${index}`);
      return key;
    };
    await this.writeEntry(at, () => this.encode(value), value);
  }

  private encode(value: T): Uint8Array {
    return encodeValue(new DbRecord(this.typeId, value), this.adapters);
  }
}

/** A box of plain entries: text keys to values, listed in code-unit order of their keys. */
export class EntryBox extends Box<string, DbValue> {
  /** The keys in code-unit order. */
  get keys(): readonly string[] {
    return [...this.core.keys];
  }

  has(key: string): boolean {
    return this.core.has(key);
  }

  /** The value under `key`, or undefined when there is no entry; fails when the stored bytes do not read. */
  get(key: string): DbValue | undefined {
    return this.core.value(key);
  }

  /** Every entry, in code-unit order of the keys. */
  entries(): [string, DbValue][] {
    return this.core.keys.map((key) => [key, this.core.value(key) as DbValue]);
  }

  /** Sets the value under `key`; seen at once, the future settles when it is stored. */
  async put(key: string, value: DbValue): Promise<void> {
    const checked = () => {
      if (typeof key !== 'string') throw new TypeError(`Box "${this.name}": keys are texts`);
      return key;
    };
    await this.writeEntry(checked, () => encodeValue(value, this.adapters), value);
  }
}

/** A box of records of one type under text keys, listed in code-unit order of their keys. */
export class KeyedTypedBox<T> extends Box<string, T> {
  /** @internal */
  constructor(
    core: BoxCore<string, T>,
    /** The type id of the box's records. */
    readonly typeId: number,
    adapters: AdapterRegistry,
  ) {
    super(core, adapters);
  }

  /** The keys in code-unit order. */
  get keys(): readonly string[] {
    return [...this.core.keys];
  }

  has(key: string): boolean {
    return this.core.has(key);
  }

  /** The record under `key`, or undefined when there is none; fails when the stored bytes do not read. */
  get(key: string): T | undefined {
    return this.core.value(key);
  }

  /** Sets the record under `key`; seen at once, the future settles when it is stored. */
  async put(key: string, value: T): Promise<void> {
    const checked = () => {
      if (typeof key !== 'string') throw new TypeError(`Box "${this.name}": keys are texts`);
      return key;
    };
    await this.writeEntry(checked, () => encodeValue(new DbRecord(this.typeId, value), this.adapters), value);
  }
}

/** How a box of keyed records opens. */
export interface KeyedTypedBoxOptions {
  /**
   * Given, every stored record is read as the box opens, and one that does not read is left out of
   * the open box and reported here (its stored bytes stay until a write under its key replaces
   * them). Without it a record is read when first asked for, and one that does not read fails then.
   */
  onUnreadable?: (key: string, error: unknown) => void;
}

type AnyBox = TypedBox<any> | EntryBox | KeyedTypedBox<any>;

export interface LocalDatabaseOptions {
  /** Where the boxes are kept; IndexedDB through the global factory by default. */
  storage?: BoxStorage;
}

/** The boxes of one database and the adapters that read and write its records. */
export class LocalDatabase {
  readonly adapters = new AdapterRegistry();
  private readonly storage: BoxStorage;
  /** Boxes being opened or open, by name. */
  private readonly boxes = new Map<string, Promise<AnyBox>>();
  /** Boxes being closed, by name: a new open of the name waits for the close. */
  private readonly closing = new Map<string, Promise<void>>();

  constructor(options: LocalDatabaseOptions = {}) {
    this.storage = options.storage ?? new IndexedDbBoxStorage();
  }

  /** Opens a box of `adapter`'s records; an open box of that name is given as it is. */
  async openTypedBox<T>(name: string, adapter: TypeAdapter<T>): Promise<TypedBox<T>> {
    this.requireRegistered(name, adapter);
    return this.openTypedBoxOfType<T>(name, adapter.typeId);
  }

  /**
   * Opens a box of records of type id `typeId`, whose adapter may not be registered yet: the box
   * opens with its stored entries kept as bytes, so its length and keys are known, and a record is
   * read or written once the adapter is registered (before that, reading or writing one fails).
   * A later `openTypedBox` with the registered adapter gives the same box.
   */
  async openTypedBoxOfType<T>(name: string, typeId: number): Promise<TypedBox<T>> {
    const box = await this.open(name, async (loaded) => {
      const keys = loaded.map((e) => e.key);
      if (!keys.every((k) => typeof k === 'number' && Number.isInteger(k) && k >= 0)) {
        throw new Error(`Box "${name}" holds plain entries, not typed records`);
      }
      const decode = this.recordDecoder<number, T>(name, typeId);
      return new TypedBox<T>(this.core(name, decode, loaded as StoredEntry<number>[]), typeId, this.adapters);
    });
    if (!(box instanceof TypedBox) || box.typeId !== typeId) {
      throw new Error(`Box "${name}" is already open for other values`);
    }
    return box as TypedBox<T>;
  }

  /** Opens a box of `adapter`'s records under text keys; an open box of that name is given as it is. */
  async openKeyedTypedBox<T>(name: string, adapter: TypeAdapter<T>, options: KeyedTypedBoxOptions = {}): Promise<KeyedTypedBox<T>> {
    const { typeId } = adapter;
    this.requireRegistered(name, adapter);
    const box = await this.open(name, async (stored) => {
      if (!stored.every((e) => typeof e.key === 'string')) throw new Error(`Box "${name}" holds records by position, not by text key`);
      const decode = this.recordDecoder<string, T>(name, typeId);
      const { onUnreadable } = options;
      let loaded: readonly LoadedEntry<string, T>[] = stored as StoredEntry<string>[];
      if (onUnreadable) {
        const readable: LoadedEntry<string, T>[] = [];
        for (const entry of loaded) {
          try {
            readable.push({ ...entry, value: decode(entry.bytes, entry.key) });
          } catch (error) {
            onUnreadable(entry.key, error);
          }
        }
        loaded = readable;
      }
      return new KeyedTypedBox<T>(this.core(name, decode, loaded), typeId, this.adapters);
    });
    if (!(box instanceof KeyedTypedBox) || box.typeId !== typeId) throw new Error(`Box "${name}" is already open for other values`);
    return box as KeyedTypedBox<T>;
  }

  /** Opens a box of plain entries; an open box of that name is given as it is. */
  async openEntryBox(name: string): Promise<EntryBox> {
    const box = await this.open(name, async (loaded) => {
      if (!loaded.every((e) => typeof e.key === 'string')) throw new Error(`Box "${name}" holds typed records, not plain entries`);
      const decode = (bytes: Uint8Array): DbValue => decodeValue(bytes, this.adapters);
      return new EntryBox(this.core(name, decode, loaded as StoredEntry<string>[]), this.adapters);
    });
    if (!(box instanceof EntryBox)) throw new Error(`Box "${name}" is already open for typed records`);
    return box;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name);
  }

  /** Closes every box, then the storage. */
  async close(): Promise<void> {
    const open = await Promise.allSettled(this.boxes.values());
    await Promise.all(open.map((r) => (r.status === 'fulfilled' ? r.value.close() : undefined)));
    await Promise.all(this.closing.values());
    await this.storage.close();
  }

  private requireRegistered(name: string, adapter: TypeAdapter<unknown>): void {
    if (!this.adapters.get(adapter.typeId)?.equals(adapter)) {
      throw new Error(`Box "${name}": no adapter ${adapter.constructor.name} is registered for type id ${adapter.typeId}`);
    }
  }

  /** Reads an entry of a typed box: a record of `typeId`, or an error naming the box and the key. */
  private recordDecoder<K extends Key, T>(name: string, typeId: number): (bytes: Uint8Array, key: K) => T {
    return (bytes, key) => {
      const stored = decodeValue(bytes, this.adapters);
      if (stored instanceof DbRecord && stored.typeId === typeId) return stored.value as T;
      const keyText = typeof key === 'string' ? `"${key}"` : String(key);
      throw new TypeError(`Box "${name}": the entry under key ${keyText} is not a record of type id ${typeId}`);
    };
  }

  private open(name: string, make: (loaded: readonly StoredEntry[]) => Promise<AnyBox>): Promise<AnyBox> {
    const known = this.boxes.get(name);
    if (known) return known;
    const opening = (async () => {
      await this.closing.get(name);
      return make(await this.storage.load(name));
    })();
    this.boxes.set(name, opening);
    opening.catch(() => {
      if (this.boxes.get(name) === opening) this.boxes.delete(name);
    });
    return opening;
  }

  private core<K extends Key, V>(
    name: string,
    decode: (bytes: Uint8Array, key: K) => V,
    loaded: readonly LoadedEntry<K, V>[],
  ): BoxCore<K, V> {
    return new BoxCore<K, V>(name, this.storage, decode, loaded, (closed) => {
      this.boxes.delete(name);
      this.closing.set(name, closed);
      void closed.then(() => {
        if (this.closing.get(name) === closed) this.closing.delete(name);
      });
    });
  }
}
