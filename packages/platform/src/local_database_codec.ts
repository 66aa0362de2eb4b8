/**
 * The value encoding of the local database: the bytes of one stored value (null, bool, integer,
 * real, text, list, map, or a typed record written by its registered adapter), the record frame
 * that every adapter shares, and the field codecs adapters build their layouts from.
 *
 * A value is written as one tag byte and its body. Integers and reals are told apart by their
 * tag, never by the number, so a caller names the kind it stores with `DbInt` or `DbReal`.
 */

/** An integer to store; a safe integer only, so it reads back exactly. */
export class DbInt {
  constructor(readonly value: number) {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not a safe integer: ${value}`);
    Object.freeze(this);
  }
}

/** A real number to store; it reads back as a real even when whole. */
export class DbReal {
  constructor(readonly value: number) {
    if (typeof value !== 'number') throw new TypeError(`Not a number: ${String(value)}`);
    Object.freeze(this);
  }
}

/** A typed record with the type id of the adapter that writes and reads it. */
export class DbRecord<T = unknown> {
  constructor(
    readonly typeId: number,
    readonly value: T,
  ) {
    Object.freeze(this);
  }
}

/** Every value the local database stores. Map keys are texts. */
export type DbValue = null | boolean | string | DbInt | DbReal | DbRecord | readonly DbValue[] | ReadonlyMap<string, DbValue>;

/** What a read gives when the bytes end before the value does. */
export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

const TAG_NULL = 0;
const TAG_FALSE = 1;
const TAG_TRUE = 2;
const TAG_INT = 3;
const TAG_REAL = 4;
const TAG_TEXT = 5;
const TAG_LIST = 6;
const TAG_MAP = 7;
const TAG_RECORD = 8;

/** Type ids are written in one byte. */
const MAX_TYPE_ID = 255;

/**
 * Writes and reads one record type. Two adapters are equal when they are of the same class; an
 * adapter's hash is its type id.
 */
export abstract class TypeAdapter<T> {
  abstract readonly typeId: number;
  abstract read(reader: RecordReader): T;
  abstract write(writer: RecordWriter, value: T): void;

  equals(other: unknown): boolean {
    return other instanceof TypeAdapter && other.constructor === this.constructor;
  }

  get hashCode(): number {
    return this.typeId;
  }
}

/** The adapters known to one database, by type id. */
export class AdapterRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();

  /** Registers an adapter; registering an equal one again changes nothing. */
  register(adapter: TypeAdapter<any>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) throw new RangeError(`Type id must be 0 to ${MAX_TYPE_ID}: ${id}`);
    const existing = this.byId.get(id);
    if (existing && !existing.equals(adapter)) {
      throw new Error(`Type id ${id} already has the adapter ${existing.constructor.name}`);
    }
    this.byId.set(id, adapter);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  get(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  /** The registered adapter for `typeId`; fails when there is none. */
  require(typeId: number): TypeAdapter<unknown> {
    const adapter = this.byId.get(typeId);
    if (!adapter) throw new Error(`No adapter is registered for type id ${typeId}`);
    return adapter;
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'text';
  if (value instanceof DbInt) return 'an integer';
  if (value instanceof DbReal) return 'a real';
  if (value instanceof DbRecord) return `a record of type id ${value.typeId}`;
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Map) return 'a map';
  return typeof value === 'object' ? (value.constructor?.name ?? 'an object') : typeof value;
}

/** Collects the bytes of one value. */
export class RecordWriter {
  private buffer = new Uint8Array(256);
  private view = new DataView(this.buffer.buffer);
  private size = 0;

  constructor(private readonly adapters: AdapterRegistry) {}

  writeByte(n: number): void {
    if (!Number.isInteger(n) || n < 0 || n > 255) throw new RangeError(`Not a byte: ${n}`);
    this.reserve(1);
    this.buffer[this.size++] = n;
  }

  /** Writes any value with its tag. */
  write(value: DbValue): void {
    if (value === null) this.writeByte(TAG_NULL);
    else if (value === false) this.writeByte(TAG_FALSE);
    else if (value === true) this.writeByte(TAG_TRUE);
    else if (typeof value === 'string') {
      this.writeByte(TAG_TEXT);
      this.writeText(value);
    } else if (value instanceof DbInt) {
      this.writeByte(TAG_INT);
      this.reserve(8);
      this.view.setBigInt64(this.size, BigInt(value.value), true);
      this.size += 8;
    } else if (value instanceof DbReal) {
      this.writeByte(TAG_REAL);
      this.reserve(8);
      this.view.setFloat64(this.size, value.value, true);
      this.size += 8;
    } else if (value instanceof DbRecord) {
      const adapter = this.adapters.require(value.typeId);
      this.writeByte(TAG_RECORD);
      this.writeByte(value.typeId);
      adapter.write(this, value.value);
    } else if (Array.isArray(value)) {
      const list = value as readonly DbValue[];
      this.writeByte(TAG_LIST);
      this.writeCount(list.length);
      for (const element of list) this.write(element);
    } else if (value instanceof Map) {
      this.writeByte(TAG_MAP);
      this.writeCount(value.size);
      for (const [key, element] of value as ReadonlyMap<unknown, DbValue>) {
        if (typeof key !== 'string') throw new TypeError(`A stored map's keys must be texts, got ${describe(key)}`);
        this.writeText(key);
        this.write(element);
      }
    } else {
      // A plain number lands here: its kind must be named (DbInt or DbReal).
      throw new TypeError(`Cannot store ${describe(value)}${typeof value === 'number' ? ' (store a DbInt or a DbReal)' : ''}`);
    }
  }

  /** The bytes written so far. */
  bytes(): Uint8Array {
    return this.buffer.slice(0, this.size);
  }

  private writeCount(n: number): void {
    this.reserve(4);
    this.view.setUint32(this.size, n, true);
    this.size += 4;
  }

  // Texts as UTF-16 code units, so every text (lone surrogates included) reads back unchanged.
  private writeText(text: string): void {
    this.writeCount(text.length);
    this.reserve(text.length * 2);
    for (let i = 0; i < text.length; i++) this.view.setUint16(this.size + i * 2, text.charCodeAt(i), true);
    this.size += text.length * 2;
  }

  private reserve(n: number): void {
    if (this.size + n <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    while (capacity < this.size + n) capacity *= 2;
    const next = new Uint8Array(capacity);
    next.set(this.buffer.subarray(0, this.size));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }
}

const TEXT_CHUNK = 4096;

/** Reads values back from their bytes. */
export class RecordReader {
  private readonly view: DataView;
  private offset = 0;

  constructor(
    private readonly data: Uint8Array,
    private readonly adapters: AdapterRegistry,
  ) {
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  }

  /** Bytes not read yet. */
  get available(): number {
    return this.data.length - this.offset;
  }

  readByte(): number {
    this.need(1);
    return this.data[this.offset++];
  }

  /** Reads any value with its tag; a record through the adapter of its type id. */
  read(): DbValue {
    const tag = this.readByte();
    switch (tag) {
      case TAG_NULL:
        return null;
      case TAG_FALSE:
        return false;
      case TAG_TRUE:
        return true;
      case TAG_INT: {
        this.need(8);
        const n = this.view.getBigInt64(this.offset, true);
        this.offset += 8;
        if (n > BigInt(Number.MAX_SAFE_INTEGER) || n < BigInt(Number.MIN_SAFE_INTEGER))
          throw new RangeError(`Stored integer out of range: ${n}`);
        return new DbInt(Number(n));
      }
      case TAG_REAL: {
        this.need(8);
        const x = this.view.getFloat64(this.offset, true);
        this.offset += 8;
        return new DbReal(x);
      }
      case TAG_TEXT:
        return this.readText();
      case TAG_LIST: {
        const count = this.readCount(1);
        const list: DbValue[] = [];
        for (let i = 0; i < count; i++) list.push(this.read());
        return list;
      }
      case TAG_MAP: {
        const count = this.readCount(5);
        const map = new Map<string, DbValue>();
        for (let i = 0; i < count; i++) {
          const key = this.readText();
          map.set(key, this.read());
        }
        return map;
      }
      case TAG_RECORD: {
        const typeId = this.readByte();
        return new DbRecord(typeId, this.adapters.require(typeId).read(this));
      }
      default:
        throw new Error(`Unknown stored value tag ${tag}`);
    }
  }

  private need(n: number): void {
    if (this.available < n) throw new RangeError(NOT_ENOUGH_BYTES);
  }

  /** A count, checked against the bytes left: each counted item takes at least `itemBytes`. */
  private readCount(itemBytes: number): number {
    this.need(4);
    const count = this.view.getUint32(this.offset, true);
    this.offset += 4;
    this.need(count * itemBytes);
    return count;
  }

  private readText(): string {
    const length = this.readCount(2);
    const units: number[] = new Array(Math.min(length, TEXT_CHUNK));
    let text = '';
    for (let start = 0; start < length; start += TEXT_CHUNK) {
      const n = Math.min(TEXT_CHUNK, length - start);
      units.length = n;
      for (let i = 0; i < n; i++) units[i] = this.view.getUint16(this.offset + (start + i) * 2, true);
      text += String.fromCharCode(...units);
    }
    this.offset += length * 2;
    return text;
  }
}

/** The bytes of one value. */
export function encodeValue(value: DbValue, adapters: AdapterRegistry): Uint8Array {
  const writer = new RecordWriter(adapters);
  writer.write(value);
  return writer.bytes();
}

/** One value from its bytes; bytes left over mean the bytes are not one value. */
export function decodeValue(bytes: Uint8Array, adapters: AdapterRegistry): DbValue {
  const reader = new RecordReader(bytes, adapters);
  const value = reader.read();
  if (reader.available > 0) throw new Error(`${reader.available} bytes left after the stored value`);
  return value;
}

/** Writes the record frame: the field count, then each field's number and value, numbers ascending. */
export function writeRecordFields(writer: RecordWriter, values: readonly DbValue[]): void {
  writer.writeByte(values.length);
  values.forEach((value, number) => {
    writer.writeByte(number);
    writer.write(value);
  });
}

/** Reads the record frame into a table by field number; fields may come in any order. */
export function readRecordFields(reader: RecordReader): Map<number, DbValue> {
  const count = reader.readByte();
  const fields = new Map<number, DbValue>();
  for (let i = 0; i < count; i++) {
    const number = reader.readByte();
    fields.set(number, reader.read());
  }
  return fields;
}

/** How one field of a record is stored and read back. `stored` is undefined for a missing field. */
export interface DbFieldCodec<T> {
  write(value: T): DbValue;
  read(stored: DbValue | undefined, field: string): T;
}

function fieldError(field: string, expected: string, stored: DbValue | undefined): TypeError {
  return new TypeError(`Field "${field}": expected ${expected}, got ${describe(stored)}`);
}

function strict<T>(expected: string, accept: (stored: DbValue) => T | undefined, write: (value: T) => DbValue): DbFieldCodec<T> {
  return {
    write,
    read(stored, field) {
      const value = stored === undefined ? undefined : accept(stored);
      if (value === undefined) throw fieldError(field, expected, stored);
      return value;
    },
  };
}

const asNumber = (stored: DbValue): number | undefined => (stored instanceof DbInt || stored instanceof DbReal ? stored.value : undefined);

/** Field codecs for record layouts. Each fails on a missing, null or differently typed field unless wrapped. */
export const DbField = {
  text: strict<string>(
    'text',
    (s) => (typeof s === 'string' ? s : undefined),
    (v) => v,
  ),
  bool: strict<boolean>(
    'true or false',
    (s) => (typeof s === 'boolean' ? s : undefined),
    (v) => v,
  ),
  /** An integer stored as an integer. */
  int: strict<number>(
    'an integer',
    (s) => (s instanceof DbInt ? s.value : undefined),
    (v) => new DbInt(v),
  ),
  /** Written as an integer; any stored number reads, with its fraction dropped. */
  anyNumberAsInt: strict<number>(
    'a number',
    (s) => {
      const n = asNumber(s);
      return n === undefined || !Number.isFinite(n) ? undefined : Math.trunc(n) + 0;
    },
    (v) => new DbInt(v),
  ),
  /** Written as a real; any stored number reads as a real. */
  anyNumberAsReal: strict<number>('a number', asNumber, (v) => new DbReal(v)),

  /** A map from text to text. */
  textMap: strict<ReadonlyMap<string, string>>(
    'a map of texts',
    (s) => {
      if (!(s instanceof Map)) return undefined;
      for (const value of s.values()) if (typeof value !== 'string') return undefined;
      return s as ReadonlyMap<string, string>;
    },
    (v) => new Map(v),
  ),

  /** A map from text to values of `element`, in the stored order. */
  map<T>(element: DbFieldCodec<T>): DbFieldCodec<ReadonlyMap<string, T>> {
    return {
      write: (map) => new Map(Array.from(map, ([key, value]) => [key, element.write(value)])),
      read(stored, field) {
        if (!(stored instanceof Map)) throw fieldError(field, 'a map', stored);
        return new Map(
          Array.from(stored as ReadonlyMap<string, DbValue>, ([key, value]) => [key, element.read(value, `${field}[${key}]`)]),
        );
      },
    };
  },

  list<T>(element: DbFieldCodec<T>): DbFieldCodec<readonly T[]> {
    return {
      write: (list) => list.map((e) => element.write(e)),
      read(stored, field) {
        if (!Array.isArray(stored)) throw fieldError(field, 'a list', stored);
        return (stored as readonly DbValue[]).map((e, i) => element.read(e, `${field}[${i}]`));
      },
    };
  },

  /** A nested record of the adapter's type. */
  record<T>(adapter: TypeAdapter<T>): DbFieldCodec<T> {
    return strict<T>(
      `a record of type id ${adapter.typeId}`,
      (s) => (s instanceof DbRecord && s.typeId === adapter.typeId ? (s.value as T) : undefined),
      (v) => new DbRecord(adapter.typeId, v),
    );
  },

  /** Absent values are stored as null; a missing or null field reads as absent. */
  nullable<T>(codec: DbFieldCodec<T>): DbFieldCodec<T | undefined> {
    return {
      write: (v) => (v === undefined || v === null ? null : codec.write(v)),
      read: (stored, field) => (stored === undefined || stored === null ? undefined : codec.read(stored, field)),
    };
  },

  /** A missing or null field reads as `fallback`. */
  orDefault<T>(codec: DbFieldCodec<T>, fallback: T): DbFieldCodec<T> {
    return {
      write: (v) => codec.write(v),
      read: (stored, field) => (stored === undefined || stored === null ? fallback : codec.read(stored, field)),
    };
  },
} as const;

/** A record's fields in field-number order: field number i is entry i. */
export type RecordLayout<R> = readonly (readonly [field: keyof R & string, codec: DbFieldCodec<any>])[];

/** Writes a record's fields by its layout. */
export function writeLayout<R>(writer: RecordWriter, layout: RecordLayout<R>, record: R): void {
  writeRecordFields(
    writer,
    layout.map(([field, codec]) => codec.write(record[field])),
  );
}

/** Reads a record's fields by its layout; field numbers the layout lacks are ignored. */
export function readLayout<R>(reader: RecordReader, layout: RecordLayout<R>): R {
  const stored = readRecordFields(reader);
  const out: Record<string, unknown> = {};
  layout.forEach(([field, codec], number) => {
    out[field] = codec.read(stored.get(number), field);
  });
  return out as R;
}

/** An adapter that writes and reads its records by a layout and makes a record from the fields read. */
export abstract class LayoutAdapter<T extends F, F> extends TypeAdapter<T> {
  constructor(
    readonly typeId: number,
    private readonly layout: RecordLayout<F>,
    private readonly make: (fields: F) => T,
  ) {
    super();
  }

  read(reader: RecordReader): T {
    return this.make(readLayout(reader, this.layout));
  }

  write(writer: RecordWriter, value: T): void {
    writeLayout(writer, this.layout, value);
  }
}
