/**
 * The store tests' set-up: local databases over one fresh fake IndexedDB per test (or a storage
 * given), seeded and read back through real boxes; a storage whose writes can be slowed or failed
 * and whose opens can fail;
 * provider containers on that database, one per run of the app; the log records of the run; and
 * the checks every preference store shares.
 */
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, expect } from 'vitest';

import {
  IndexedDbBoxStorage,
  Level,
  LocalDatabase,
  NamedLogger,
  ProviderContainer,
  setDeveloperLogSink,
  type BoxStorage,
  type DbValue,
  type DeveloperLogEntry,
  type LogRecord,
  type NotifierProvider,
  type Override,
  type StoredEntry,
} from '@zq/platform';

import { EnumMember } from '../src/models/wire_enum.ts';
import { localDatabaseProvider } from '../src/providers/local_database_provider.ts';
import type { PreferenceNotifier } from '../src/utils/platform_safe_storage.ts';

/** The IndexedDB storage, with writes that can be slowed or made to fail and opens that can fail. */
export class TestStorage implements BoxStorage {
  writeDelayMs = 0;
  failWrites = 0;
  failLoads = 0;
  /** Stores running at once, at most. */
  maxConcurrentStores = 0;
  private running = 0;

  constructor(private readonly inner: BoxStorage) {}

  async load(box: string): Promise<readonly StoredEntry[]> {
    if (this.failLoads > 0) {
      this.failLoads--;
      throw new Error('storage unavailable');
    }
    return this.inner.load(box);
  }

  async store(box: string, entries: readonly StoredEntry[]): Promise<void> {
    this.maxConcurrentStores = Math.max(this.maxConcurrentStores, ++this.running);
    try {
      if (this.writeDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.writeDelayMs));
      if (this.failWrites > 0) {
        this.failWrites--;
        throw new Error('disk full');
      }
      await this.inner.store(box, entries);
    } finally {
      this.running--;
    }
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

const containers: ProviderContainer[] = [];
let restoreSink: (() => void) | undefined;

afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
  restoreSink?.();
  restoreSink = undefined;
  NamedLogger.resetForTests();
});

/** One device's local store; every `run` is a fresh start of the app on it. */
export class LocalStoreFixture {
  readonly factory = new IDBFactory();
  readonly storage: TestStorage;

  /** On a fresh fake IndexedDB, or on `storage` when given. */
  constructor(storage?: BoxStorage) {
    this.storage = new TestStorage(storage ?? new IndexedDbBoxStorage({ indexedDB: this.factory }));
  }

  /** A database as a fresh start of the app sees it, on this device's storage. */
  database(): LocalDatabase {
    return new LocalDatabase({ storage: this.storage });
  }

  async seed(box: string, entries: Readonly<Record<string, DbValue>>): Promise<void> {
    const open = await this.database().openEntryBox(box);
    await Promise.all(Object.entries(entries).map(([key, value]) => open.put(key, value)));
    await open.close();
  }

  /** What storage holds for the box, read through a box of its own. */
  async entries(box: string): Promise<[string, DbValue][]> {
    const open = await this.database().openEntryBox(box);
    const entries = open.entries();
    await open.close();
    return entries;
  }

  /** A provider container for one run of the app, on a fresh database; disposed after the test. */
  run(overrides: readonly Override[] = []): ProviderContainer {
    const container = new ProviderContainer({ overrides: [localDatabaseProvider.overrideWithValue(this.database()), ...overrides] });
    containers.push(container);
    return container;
  }
}

/** Every named-logger record from now until the test ends, at every level. */
export function logRecords(): LogRecord[] {
  const records: LogRecord[] = [];
  NamedLogger.root.level = Level.ALL;
  NamedLogger.root.onRecord((r) => records.push(r));
  return records;
}

/** The messages of `logger` at `level`. */
export function messagesOf(records: readonly LogRecord[], logger: string, level?: Level): string[] {
  return records.filter((r) => r.loggerName === logger && (level === undefined || r.level === level)).map((r) => r.message);
}

/** Every developer-log entry from now until the test ends. */
export function developerEntries(): DeveloperLogEntry[] {
  const entries: DeveloperLogEntry[] = [];
  restoreSink = setDeveloperLogSink((entry) => entries.push(entry));
  return entries;
}

/** A record's fields with each enumeration member as its stored value (its name when it has none). */
export function fieldsOf(record: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).map(([name, v]) => [name, v instanceof EnumMember ? (v.value ?? v.name) : v]));
}

type StoreNotifier = PreferenceNotifier<any, any>;

/** One preference store under test: its box, provider, failure logger and defaults (as the Part gives them). */
export class PreferenceStoreCase<N extends StoreNotifier> {
  constructor(
    readonly box: string,
    readonly provider: NotifierProvider<N>,
    readonly notifierName: string,
    readonly defaults: Readonly<Record<string, unknown>>,
  ) {}

  /** A run of the app on `device` with this store loaded. */
  async loaded(device: LocalStoreFixture) {
    const container = device.run();
    const notifier = container.read(this.provider.notifier);
    await notifier.settled();
    return { container, notifier, fields: () => fieldsOf(container.read(this.provider)) };
  }

  /** The fields a load of `stored` gives, and the severe lines it logs. */
  async load(stored: Readonly<Record<string, DbValue>>): Promise<{ fields: Record<string, unknown>; severe: string[] }> {
    const device = new LocalStoreFixture();
    await device.seed(this.box, stored);
    const records = logRecords();
    const { fields } = await this.loaded(device);
    return { fields: fields(), severe: messagesOf(records, this.notifierName, Level.SEVERE) };
  }

  /** A load of `stored` fails with `message`: every field at its default, the box as it was. */
  async expectFailedLoad(stored: Readonly<Record<string, DbValue>>, message: string): Promise<void> {
    const device = new LocalStoreFixture();
    await device.seed(this.box, stored);
    const records = logRecords();
    const { fields } = await this.loaded(device);
    expect(fields()).toEqual(this.defaults);
    expect(messagesOf(records, this.notifierName, Level.SEVERE)).toEqual([message]);
    expect(Object.fromEntries(await device.entries(this.box))).toEqual(stored);
  }

  /** From an empty box, `operate` sets `field` at once, stores exactly `key` as `stored`, and a restart loads it back. */
  async expectOperation(operate: (notifier: N) => unknown, key: string, stored: DbValue, field: string, value: unknown): Promise<void> {
    const device = new LocalStoreFixture();
    const { notifier, fields } = await this.loaded(device);
    void operate(notifier);
    expect(fields()).toEqual({ ...this.defaults, [field]: value });
    await notifier.settled();
    expect(await device.entries(this.box)).toEqual([[key, stored]]);
    expect((await this.loaded(device)).fields()).toEqual({ ...this.defaults, [field]: value });
  }
}
