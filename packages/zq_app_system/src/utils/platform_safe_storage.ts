/**
 * The preference store that the general, order-sheet, market-data and chart preferences share: one
 * plain-entry box per store and one entry per setting, loaded once when the notifier is made and
 * written one entry per change; and `PlatformSafeStorage.getValue`, the typed read of one entry
 * that never fails on a stored value of another type.
 */
import {
  DbInt,
  DbReal,
  developerLog,
  NamedLogger,
  Notifier,
  safeString,
  stackText,
  type DbValue,
  type EntryBox,
  type LocalDatabase,
} from '@zq/platform';

import { localDatabaseProvider } from '../providers/local_database_provider.ts';
import { shortestText } from '@zq/zq_system';

/** The kinds a setting is stored as. */
export interface StoredKinds {
  int: number;
  real: number;
  bool: boolean;
  text: string;
}
export type StoredKind = keyof StoredKinds;

interface KindRule<T> {
  readonly what: string;
  accept(stored: DbValue): T | undefined;
  wrap(value: T): DbValue;
}

// Integers and reals are told apart by how they were stored, never by the number.
const KINDS: { readonly [K in StoredKind]: KindRule<StoredKinds[K]> } = {
  int: { what: 'an integer', accept: (s) => (s instanceof DbInt ? s.value : undefined), wrap: (v) => new DbInt(v) },
  real: { what: 'a real number', accept: (s) => (s instanceof DbReal ? s.value : undefined), wrap: (v) => new DbReal(v) },
  bool: { what: 'true or false', accept: (s) => (typeof s === 'boolean' ? s : undefined), wrap: (v) => v },
  text: { what: 'text', accept: (s) => (typeof s === 'string' ? s : undefined), wrap: (v) => v },
};

/** A stored value as the debug lines show it: a real with its fraction ("5.0"), an empty entry as null. */
export function storedText(value: DbValue | undefined): string {
  if (value instanceof DbInt) return String(value.value);
  if (value instanceof DbReal) return shortestText(value.value);
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  return safeString(value);
}

function describeStored(stored: DbValue): string {
  if (stored instanceof DbInt) return `the integer ${stored.value}`;
  if (stored instanceof DbReal) return `the real number ${shortestText(stored.value)}`;
  if (typeof stored === 'string') return `the text ${JSON.stringify(stored)}`;
  if (typeof stored === 'boolean') return String(stored);
  return Array.isArray(stored) ? 'a list' : stored instanceof Map ? 'a map' : 'a record';
}

/** The entry's value as `kind`; a missing or empty entry gives undefined, another kind fails. */
export function readStored<K extends StoredKind>(kind: K, box: EntryBox, key: string): StoredKinds[K] | undefined {
  const stored = box.get(key);
  if (stored === undefined || stored === null) return undefined;
  const value = KINDS[kind].accept(stored);
  if (value === undefined) throw new TypeError(`"${key}" holds ${describeStored(stored)}, not ${KINDS[kind].what}`);
  return value;
}

function getValue(kind: undefined, box: EntryBox, key: string): DbValue | undefined;
function getValue<K extends StoredKind>(kind: K, box: EntryBox, key: string): StoredKinds[K] | undefined;
function getValue(kind: StoredKind | undefined, box: EntryBox, key: string): unknown {
  if (kind === undefined) return box.get(key) ?? undefined;
  try {
    return readStored(kind, box, key);
  } catch (e) {
    developerLog(`Type cast failed for key ${key}: ${safeString(e)}`, { name: 'PlatformSafeStorage' });
    return undefined;
  }
}

export const PlatformSafeStorage = {
  /**
   * One entry of an open box: undefined when it is missing or empty; the stored value when no kind
   * is asked for or it is of that kind; otherwise the failed cast is printed and undefined given.
   */
  getValue,
} as const;

/** How one setting is read from its entry and written back. */
export interface SettingForm<T> {
  readonly kind: StoredKind;
  /** Read through `PlatformSafeStorage.getValue`, so a value of another kind counts as missing. */
  readonly lenient: boolean;
  read(stored: unknown): T;
  write(value: T): unknown;
}

export function settingForm<K extends StoredKind, T>(
  kind: K,
  read: (stored: StoredKinds[K]) => T,
  write: (value: T) => StoredKinds[K],
  lenient = false,
): SettingForm<T> {
  return { kind, lenient, read: read as (stored: unknown) => T, write };
}

const same = <T>(value: T): T => value;

/** The plain forms: strict ones end the load on another kind, `lenientInt` reads it as missing. */
export const SettingForms = {
  bool: settingForm('bool', same, same),
  text: settingForm('text', same, same),
  real: settingForm('real', same, same),
  lenientInt: settingForm('int', same, same, true),
} as const;

type FieldName<F> = keyof F & string;

/** The settings of a store in reading order, each field with its form. */
export type SettingTable<F> = readonly { [K in FieldName<F>]: readonly [K, SettingForm<NonNullable<F[K]>>] }[FieldName<F>][];

/** What tells one preference store from another. */
export interface PreferenceStoreSpec<F> {
  readonly box: string;
  /** The logger of the load's debug lines. */
  readonly logName: string;
  /** The logger of failures, named after the notifier's class. */
  readonly notifierName: string;
  /** The key enumeration: each field's entry key. */
  readonly keys: { readonly [K in FieldName<F>]: { readonly value: string } };
  readonly settings: SettingTable<F>;
  /** Followed by the error. */
  readonly loadFailure: string;
  /** Followed by the error. */
  writeFailure(key: string): string;
  /** Whether each write is first logged as a debug line. */
  readonly logEachWrite?: boolean;
}

/** An immutable settings record: `copyWith` replaces the fields given and keeps the others. */
export abstract class PreferenceRecord<F extends object> {
  protected constructor(fields: F) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; a field not given, or given empty, keeps its value. */
  copyWith(changes: Partial<F>): this {
    const given = Object.entries(changes).filter(([, value]) => value !== undefined && value !== null);
    return this.withFields(Object.fromEntries(given) as Partial<F>);
  }

  /** A copy with exactly these fields replaced, empty ones included. */
  protected withFields(fields: Partial<F>): this {
    const make = this.constructor as new (all: F) => this;
    return new make({ ...(this as unknown as F), ...fields });
  }

  /** The fields as name and value pairs, for debug lines. */
  toString(): string {
    const pairs = Object.entries(this).map(([name, value]) => `${name}: ${String(value ?? null)}`);
    return `${this.constructor.name}(${pairs.join(', ')})`;
  }
}

type BoolField<F> = { [K in FieldName<F>]: F[K] extends boolean ? K : never }[FieldName<F>];

/**
 * A notifier over one preference store. Its first state is the defaults; the load is started at
 * once and replaces them with what the box holds, or keeps them whole when any setting fails to
 * read. Every change is the state at once and one queued write of its entry: the load and the
 * writes run one at a time, each opening and closing the box, so none finds the box closed by
 * another and the last value set for a key is the one stored.
 */
export abstract class PreferenceNotifier<F extends object, R extends PreferenceRecord<F> & F> extends Notifier<R> {
  protected abstract readonly spec: PreferenceStoreSpec<F>;
  private logger!: NamedLogger;
  private debugLog!: NamedLogger;
  private database!: LocalDatabase;
  private forms!: ReadonlyMap<string, SettingForm<unknown>>;
  private queue: Promise<void> = Promise.resolve();
  private loading = true;
  /** Fields changed before the load ended: the load does not take them back. */
  private readonly changedWhileLoading = new Set<string>();

  protected abstract defaults(): R;

  build(): R {
    this.logger = NamedLogger.get(this.spec.notifierName);
    this.debugLog = NamedLogger.get(this.spec.logName);
    this.database = this.ref.read(localDatabaseProvider);
    this.forms = new Map<string, SettingForm<unknown>>(this.spec.settings as readonly (readonly [string, SettingForm<unknown>])[]);
    void this.enqueue(() => this.load());
    return this.defaults();
  }

  /** Settles once the load and every write started so far have ended (they never fail). */
  settled(): Promise<void> {
    return this.queue;
  }

  /** Makes `next` the state and queues the write of `field`'s entry (an empty entry for an empty field). */
  protected save(field: FieldName<F>, next: R): Promise<void> {
    this.state = next;
    if (this.loading) this.changedWhileLoading.add(field);
    const form = this.forms.get(field)!;
    const value = next[field];
    const stored = value === undefined || value === null ? null : (KINDS[form.kind] as KindRule<unknown>).wrap(form.write(value));
    const key = this.spec.keys[field].value;
    return this.enqueue(() => this.write(key, stored));
  }

  protected set<K extends FieldName<F>>(field: K, value: F[K]): Promise<void> {
    return this.save(field, this.state.copyWith({ [field]: value } as unknown as Partial<F>));
  }

  protected toggle(field: BoolField<F>): Promise<void> {
    return this.set(field, !this.state[field] as F[typeof field]);
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(task);
    return this.queue;
  }

  private async load(): Promise<void> {
    try {
      const read = await this.withBox((box) => {
        this.debugLog.fine('Print keys and values for box "preference"');
        for (const [key, value] of box.entries()) this.debugLog.fine(`key: ${key}, value: ${storedText(value)}`);
        return this.readSettings(box);
      });
      for (const field of this.changedWhileLoading) delete read[field as FieldName<F>];
      this.state = this.state.copyWith(read);
      this.debugLog.fine(`state = ${String(this.state)}`);
    } catch (e) {
      this.logger.severe(`${this.spec.loadFailure}${safeString(e)}`, e, stackText(e));
    } finally {
      this.loading = false;
    }
  }

  private readSettings(box: EntryBox): Partial<F> {
    const read: Partial<Record<string, unknown>> = {};
    for (const [field, form] of this.spec.settings) {
      const key = this.spec.keys[field].value;
      const stored = form.lenient ? PlatformSafeStorage.getValue(form.kind, box, key) : readStored(form.kind, box, key);
      if (stored !== undefined) read[field] = form.read(stored);
    }
    return read as Partial<F>;
  }

  private async write(key: string, stored: DbValue): Promise<void> {
    try {
      if (this.spec.logEachWrite) this.debugLog.fine(`key: ${key}, value: ${storedText(stored)}`);
      await this.withBox((box) => box.put(key, stored));
    } catch (e) {
      this.logger.severe(`${this.spec.writeFailure(key)}${safeString(e)}`, e, stackText(e));
    }
  }

  private async withBox<T>(work: (box: EntryBox) => T | Promise<T>): Promise<T> {
    const box = await this.database.openEntryBox(this.spec.box);
    try {
      return await work(box);
    } finally {
      await box.close();
    }
  }
}
