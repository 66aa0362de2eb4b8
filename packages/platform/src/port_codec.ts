/**
 * What crosses a port. A structured clone keeps plain data (objects, arrays, Map, Set, bigint,
 * Date, typed arrays) but drops prototypes and the extra fields of errors. So every record and
 * error of a registered kind travels in a tagged form and is rebuilt as its class on arrival.
 * Higher packages register their classes here; this module knows none of them.
 *
 * Both ends must register the same tags (a record module registers itself when it is loaded, and
 * both threads load it). A tag the receiver does not know arrives as a plain object (records) or
 * a plain `Error` (errors) instead of failing.
 */

/** Key of the tagged forms. A plain object that happens to carry it travels escaped. */
const TAG = '__zqTag';

/**
 * First item of a record in its short form: `[RECORD, tag, frozen ? 1 : 0, ...values]`. A plain
 * array that happens to start with it travels escaped.
 */
const RECORD = '\u0000zq.record';

/** Objects that stand for a native port (the port wrappers) expose it under this key. */
export const NATIVE_PORT: unique symbol = Symbol.for('zq.nativePort') as never;

type AnyClass<T> = abstract new (...args: any[]) => T;
type Fields = Record<string, unknown>;

export interface KindOptions<T> {
  /** The fields to ship; by default the value's own enumerable fields. */
  toFields?(value: T): Fields;
  /** Rebuilds the value; by default an object of the class's prototype carrying the fields. */
  fromFields?(fields: Fields): T;
  /**
   * For records that cross often: their fields in a fixed order. A record whose shipped fields
   * are exactly these crosses as a short array of their values, which a port copies faster than
   * an object; any other crosses in the usual form. Both ends must register the same list.
   */
  positional?: readonly string[];
}

interface Kind {
  readonly tag: string;
  readonly proto: object;
  readonly isError: boolean;
  readonly toFields?: (value: any) => Fields;
  readonly fromFields?: (fields: Fields) => unknown;
  readonly positional?: readonly string[];
  /**
   * Per field name: true where a plain assignment makes the same own field as a definition, that
   * is where no prototype (up to `Object.prototype`) has the name. A definition turns the object
   * into a slow dictionary; an assignment keeps its shape.
   */
  readonly assignable: Map<string, boolean>;
}

export interface Encoded {
  /** What to hand to the native `postMessage`. */
  readonly data: unknown;
  /** The native ports found in the value; they must be transferred with it. */
  readonly transfer: Transferable[];
}

const BUILTIN_ERRORS: Record<string, ErrorConstructor | undefined> = {
  Error,
  EvalError,
  RangeError,
  ReferenceError,
  SyntaxError,
  TypeError,
  URIError,
};

function isNativePort(value: object): boolean {
  return typeof MessagePort !== 'undefined' && value instanceof MessagePort;
}

function isPassThrough(value: object): boolean {
  return (
    value instanceof Date ||
    value instanceof RegExp ||
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value) ||
    (typeof Blob !== 'undefined' && value instanceof Blob)
  );
}

function define(target: object, key: string, value: unknown, enumerable: boolean): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable, configurable: true });
}

/** True when `fields` has exactly the own fields `names`. */
function hasExactly(fields: Fields, names: readonly string[]): boolean {
  if (Object.keys(fields).length !== names.length) return false;
  for (let i = 0; i < names.length; i++) if (!Object.hasOwn(fields, names[i])) return false;
  return true;
}

/** An own field of a fresh copy; a field named `__proto__` (JSON.parse makes them) stays a field. */
function setField(out: Fields, key: string, value: unknown): void {
  if (key === '__proto__') define(out, key, value, true);
  else out[key] = value;
}

interface EncodeContext {
  /** The objects being encoded, outermost first: a value met again inside itself is a cycle. */
  readonly path: object[];
  /** Made on the first native port met. */
  transfer: Transferable[] | null;
}

const NO_TRANSFER: Transferable[] = Object.freeze([]) as never;

function addTransfer(ctx: EncodeContext, native: Transferable): void {
  ctx.transfer ??= [];
  if (!ctx.transfer.includes(native)) ctx.transfer.push(native);
}

export class PortCodec {
  private readonly byTag = new Map<string, Kind>();
  private readonly byProto = new Map<object, Kind>();
  /** Nearest registered kind per prototype, including unregistered subclasses. */
  private readonly lookup = new Map<object, Kind | null>();

  /** Registers a record class: its instances cross as `tag` and are rebuilt as `type`. */
  registerRecord<T extends object>(tag: string, type: AnyClass<T>, options: KindOptions<T> = {}): void {
    this.add(tag, type, false, options);
  }

  /** Registers an error class: its instances keep class, name, message, stack and own fields. */
  registerError<T extends Error>(tag: string, type: AnyClass<T>, options: KindOptions<T> = {}): void {
    this.add(tag, type, true, options);
  }

  isRegistered(tag: string): boolean {
    return this.byTag.has(tag);
  }

  private add(tag: string, type: AnyClass<unknown>, isError: boolean, options: KindOptions<any>): void {
    const proto = type.prototype as object;
    const existing = this.byTag.get(tag);
    if (existing) {
      if (existing.proto === proto) return;
      throw new Error(`Port codec tag "${tag}" is already registered for another class`);
    }
    if (this.byProto.has(proto)) throw new Error(`Class ${type.name} is already registered under another tag`);
    if (isError !== proto instanceof Error) {
      throw new TypeError(`${type.name} must be registered as ${isError ? 'a record' : 'an error'}`);
    }
    if (options.positional && isError) throw new TypeError(`${type.name}: errors cross in the usual form only`);
    const kind: Kind = {
      tag,
      proto,
      isError,
      toFields: options.toFields,
      fromFields: options.fromFields,
      positional: options.positional,
      assignable: new Map(),
    };
    this.byTag.set(tag, kind);
    this.byProto.set(proto, kind);
    this.lookup.clear();
  }

  private kindOf(proto: object | null): Kind | null {
    if (proto === null) return null;
    const cached = this.lookup.get(proto);
    if (cached !== undefined) return cached;
    let found: Kind | null = null;
    for (let p: object | null = proto; p && p !== Object.prototype; p = Object.getPrototypeOf(p) as object | null) {
      const kind = this.byProto.get(p);
      if (kind) {
        found = kind;
        break;
      }
    }
    this.lookup.set(proto, found);
    return found;
  }

  // ------------------------------------------------------------------ encode

  /** The form of `value` to post, with the native ports to transfer. Never changes `value`. */
  encode(value: unknown): Encoded {
    if (value === null || typeof value !== 'object') return { data: value, transfer: NO_TRANSFER };
    const ctx: EncodeContext = { path: [], transfer: null };
    const data = this.enc(value, ctx);
    return { data, transfer: ctx.transfer ?? NO_TRANSFER };
  }

  private enc(value: unknown, ctx: EncodeContext): unknown {
    if (value === null || typeof value !== 'object') return value;
    const native = (value as { [NATIVE_PORT]?: Transferable })[NATIVE_PORT];
    if (native !== undefined) {
      addTransfer(ctx, native);
      return { [TAG]: 'p', v: native };
    }
    if (isNativePort(value)) {
      addTransfer(ctx, value as Transferable);
      return value;
    }
    if (isPassThrough(value)) return value;
    const path = ctx.path;
    if (path.includes(value)) throw new TypeError('A cyclic value cannot cross a port');
    path.push(value);
    try {
      return this.encObject(value, ctx);
    } finally {
      path.pop();
    }
  }

  private encObject(value: object, ctx: EncodeContext): unknown {
    if (Array.isArray(value)) return this.encArray(value, ctx);
    if (value instanceof Error) return this.encError(value, ctx);
    if (value instanceof Map) {
      let changed = false;
      const entries: [unknown, unknown][] = [];
      for (const [k, v] of value) {
        const ek = this.enc(k, ctx);
        const ev = this.enc(v, ctx);
        if (ek !== k || ev !== v) changed = true;
        entries.push([ek, ev]);
      }
      return changed ? new Map(entries) : value;
    }
    if (value instanceof Set) {
      let changed = false;
      const items: unknown[] = [];
      for (const v of value) {
        const ev = this.enc(v, ctx);
        if (ev !== v) changed = true;
        items.push(ev);
      }
      return changed ? new Set(items) : value;
    }
    const proto = Object.getPrototypeOf(value) as object | null;
    if (proto === Object.prototype || proto === null) {
      const fields = this.encFields(value as Fields, ctx);
      return TAG in value ? { [TAG]: 'o', v: fields } : fields;
    }
    const kind = this.kindOf(proto);
    if (kind) {
      // encFields copies, so the record's own fields need no copy first.
      const raw = kind.toFields ? kind.toFields(value) : (value as Fields);
      if (kind.positional && hasExactly(raw, kind.positional)) return this.encPositional(kind, raw, value, ctx);
      const shipped: Fields = { [TAG]: 'r', t: kind.tag, f: this.encFields(raw, ctx, true) };
      if (Object.isFrozen(value)) shipped.z = 1;
      return shipped;
    }
    // An unregistered class instance: what a structured clone would make of it.
    return this.encFields(value as Fields, ctx, true);
  }

  private encPositional(kind: Kind, raw: Fields, value: object, ctx: EncodeContext): unknown[] {
    const names = kind.positional!;
    const out: unknown[] = [RECORD, kind.tag, Object.isFrozen(value) ? 1 : 0];
    for (let i = 0; i < names.length; i++) out.push(this.enc(raw[names[i]], ctx));
    return out;
  }

  private encArray(value: unknown[], ctx: EncodeContext): unknown {
    const encoded = this.encItems(value, ctx);
    return value.length > 0 && value[0] === RECORD ? { [TAG]: 'a', v: encoded } : encoded;
  }

  private encItems(value: unknown[], ctx: EncodeContext): unknown[] {
    let out: unknown[] | undefined;
    for (let i = 0; i < value.length; i++) {
      const v = value[i];
      // Checked here rather than in `enc`: a batch of events is mostly texts and numbers.
      const ev = v === null || typeof v !== 'object' ? v : this.enc(v, ctx);
      if (ev !== v && !out) out = value.slice(0, i);
      if (out) out.push(ev);
    }
    return out ?? value;
  }

  /** Own enumerable fields, encoded; the same object when nothing changed (unless `copy`). */
  private encFields(value: Fields, ctx: EncodeContext, copy = false): Fields {
    let out: Fields | undefined = copy ? {} : undefined;
    const keys = Object.keys(value);
    for (let i = 0; i < keys.length; i++) {
      const k = keys[i];
      const v = value[k];
      const ev = this.enc(v, ctx);
      if (ev !== v && !out) {
        out = {};
        for (let j = 0; j < i; j++) setField(out, keys[j], value[keys[j]]);
      }
      if (out) setField(out, k, ev);
    }
    return out ?? value;
  }

  private encError(error: Error, ctx: EncodeContext): Fields {
    const kind = this.kindOf(Object.getPrototypeOf(error) as object | null);
    const raw = { ...(kind?.toFields ? kind.toFields(error) : (error as unknown as Fields)) };
    delete raw.message;
    delete raw.stack;
    delete raw.cause;
    const shipped: Fields = {
      [TAG]: 'e',
      n: error.name,
      m: error.message,
      s: error.stack,
      f: this.encFields(raw, ctx, true),
    };
    if (kind) shipped.t = kind.tag;
    if ('cause' in error) shipped.c = this.enc(error.cause, ctx);
    return shipped;
  }

  // ------------------------------------------------------------------ decode

  /**
   * Rebuilds what `encode` shipped. The data must be the receiver's own copy (a message just
   * received): it is rebuilt in place where it can be. `wrapPort` turns an arriving native port
   * that stood for a port wrapper back into one.
   */
  decode(data: unknown, wrapPort?: (native: MessagePort) => unknown): unknown {
    return this.dec(data, wrapPort);
  }

  private dec(value: unknown, wrapPort: ((native: MessagePort) => unknown) | undefined): unknown {
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value))
      return value.length > 0 && value[0] === RECORD ? this.decPositional(value, wrapPort) : this.decItems(value, wrapPort);
    if (value instanceof Map) {
      const entries = [...value];
      value.clear();
      for (const [k, v] of entries) value.set(this.dec(k, wrapPort), this.dec(v, wrapPort));
      return value;
    }
    if (value instanceof Set) {
      const items = [...value];
      value.clear();
      for (const v of items) value.add(this.dec(v, wrapPort));
      return value;
    }
    const proto = Object.getPrototypeOf(value) as object | null;
    if (proto !== Object.prototype && proto !== null) return value;
    const obj = value as Fields;
    switch (obj[TAG]) {
      case undefined:
        return this.decFields(obj, wrapPort);
      case 'o':
        return this.decFields(obj.v as Fields, wrapPort);
      case 'a':
        return this.decItems(obj.v as unknown[], wrapPort);
      case 'p':
        return wrapPort ? wrapPort(obj.v as MessagePort) : obj.v;
      case 'r':
        return this.decRecord(obj, wrapPort);
      case 'e':
        return this.decError(obj, wrapPort);
      default:
        return this.decFields(obj, wrapPort);
    }
  }

  private decItems(value: unknown[], wrapPort: ((native: MessagePort) => unknown) | undefined): unknown[] {
    for (let i = 0; i < value.length; i++) {
      const v: unknown = value[i];
      if (v !== null && typeof v === 'object') value[i] = this.dec(v, wrapPort);
    }
    return value;
  }

  private decFields(obj: Fields, wrapPort: ((native: MessagePort) => unknown) | undefined): Fields {
    const keys = Object.keys(obj);
    for (let i = 0; i < keys.length; i++) {
      const v = obj[keys[i]];
      if (v !== null && typeof v === 'object') obj[keys[i]] = this.dec(v, wrapPort);
    }
    return obj;
  }

  private decRecord(obj: Fields, wrapPort: ((native: MessagePort) => unknown) | undefined): unknown {
    const fields = this.decFields(obj.f as Fields, wrapPort);
    const kind = this.byTag.get(obj.t as string);
    if (!kind || kind.isError) return fields;
    return this.build(kind, fields, obj.z === 1);
  }

  private decPositional(arr: unknown[], wrapPort: ((native: MessagePort) => unknown) | undefined): unknown {
    const kind = this.byTag.get(arr[1] as string);
    const names = kind?.positional;
    const fields: Fields = {};
    // A kind this end lays out otherwise (or not at all) gets its values by position.
    const known = names !== undefined && names.length === arr.length - 3;
    for (let i = 3; i < arr.length; i++) setField(fields, known ? names[i - 3] : String(i - 3), this.dec(arr[i], wrapPort));
    return known ? this.build(kind!, fields, arr[2] === 1) : fields;
  }

  /** The record of `kind` carrying `fields`. */
  private build(kind: Kind, fields: Fields, frozen: boolean): unknown {
    if (kind.fromFields) return kind.fromFields(fields);
    const out = Object.create(kind.proto) as Fields;
    const keys = Object.keys(fields);
    for (let i = 0; i < keys.length; i++) {
      const k = keys[i];
      let plain = kind.assignable.get(k);
      if (plain === undefined) {
        plain = !(k in kind.proto);
        kind.assignable.set(k, plain);
      }
      if (plain) out[k] = fields[k];
      else define(out, k, fields[k], true);
    }
    if (frozen) Object.freeze(out);
    return out;
  }

  private decError(obj: Fields, wrapPort: ((native: MessagePort) => unknown) | undefined): Error {
    const fields = this.decFields(obj.f as Fields, wrapPort);
    const name = obj.n as string;
    const message = obj.m as string;
    const kind = obj.t === undefined ? undefined : this.byTag.get(obj.t as string);
    let error: Error;
    if (kind?.isError && kind.fromFields) {
      error = kind.fromFields({ ...fields, message }) as Error;
    } else {
      const proto = kind?.isError ? kind.proto : (BUILTIN_ERRORS[name] ?? Error).prototype;
      error = Object.create(proto) as Error;
      define(error, 'message', message, false);
      for (const k of Object.keys(fields)) define(error, k, fields[k], true);
    }
    if (error.name !== name) define(error, 'name', name, false);
    if (obj.s !== undefined) define(error, 'stack', obj.s, false);
    if ('c' in obj) define(error, 'cause', this.dec(obj.c, wrapPort), false);
    return error;
  }
}

/** The codec every port uses unless given another. */
export const portCodec = new PortCodec();

/** Registers a record class with the default codec. */
export function registerRecord<T extends object>(tag: string, type: AnyClass<T>, options?: KindOptions<T>): void {
  portCodec.registerRecord(tag, type, options);
}

/** Registers an error class with the default codec. */
export function registerError<T extends Error>(tag: string, type: AnyClass<T>, options?: KindOptions<T>): void {
  portCodec.registerError(tag, type, options);
}
