/**
 * The onboarding tests' device: one IndexedDB database per device (a fake factory on Node, the
 * browser's own in Chromium) holding the box "OnBoarding"; seeding it with records or raw bytes,
 * reading back what storage holds, writes that fail on demand, and provider containers that start the app on it; records
 * written as plain flags.
 */
import {
  IndexedDbBoxStorage,
  LocalDatabase,
  ProviderContainer,
  type BoxStorage,
  type Override,
  type StoredEntry,
  type TypedBox,
} from '@zq/platform';

import {
  ONBOARDING_BOX_NAME,
  OnBoardingRecordBoxAdapter,
  registerOnboardingAdapters,
  OnBoardingRecordBox,
  ZqOnboardingSteps,
} from '../src/providers/onboarding/onboarding_records.ts';
import { onBoardingBoxProvider } from '../src/providers/onboarding/onboarding_steps_provider.ts';

let devices = 0;

/** A record written as category → step → done flag, in the order of its entries. */
export type Flags = Record<string, Record<string, boolean>>;

/** The record that `flags` write out. */
export function record(flags: Flags): OnBoardingRecordBox {
  return new OnBoardingRecordBox(Object.entries(flags).map(([c, steps]) => [c, new ZqOnboardingSteps(Object.entries(steps))]));
}

/** A record as category → step → done flag. */
export function flagsOf(r: OnBoardingRecordBox | undefined): Flags | undefined {
  return r && Object.fromEntries([...r.categories].map(([c, s]) => [c, Object.fromEntries(s.steps)]));
}

export class OnboardingDevice {
  readonly dbName = `onboarding-device-${Date.now()}-${devices++}`;
  private readonly databases: LocalDatabase[] = [];
  private readonly containers: ProviderContainer[] = [];

  /** `indexedDB`: the factory to keep the database in; the global one when left out. */
  constructor(private readonly indexedDB?: IDBFactory) {}

  /** The raw storage of this device. */
  storage(): IndexedDbBoxStorage {
    return new IndexedDbBoxStorage({ dbName: this.dbName, indexedDB: this.indexedDB });
  }

  /** While set, every write of this device's databases fails. */
  failWrites = false;

  /** A database as a fresh start of the app sees it, with the onboarding adapters registered. */
  database(): LocalDatabase {
    const inner = this.storage();
    const storage: BoxStorage = {
      load: (box) => inner.load(box),
      store: (box, entries) => (this.failWrites ? Promise.reject(new Error('disk full')) : inner.store(box, entries)),
      close: () => inner.close(),
    };
    const database = new LocalDatabase({ storage });
    registerOnboardingAdapters(database.adapters);
    this.databases.push(database);
    return database;
  }

  /** The box "OnBoarding" of a fresh database. */
  openBox(): Promise<TypedBox<OnBoardingRecordBox>> {
    return this.database().openTypedBox(ONBOARDING_BOX_NAME, new OnBoardingRecordBoxAdapter());
  }

  /** Stores the records, in order, as an earlier run of the app left them. */
  async seed(...records: OnBoardingRecordBox[]): Promise<void> {
    const box = await this.openBox();
    for (const record of records) await box.add(record);
    await box.close();
  }

  /** Stores raw entries in the box, as if written by something else. */
  async seedBytes(entries: readonly StoredEntry[]): Promise<void> {
    const storage = this.storage();
    await storage.store(ONBOARDING_BOX_NAME, entries);
    await storage.close();
  }

  /** Every record storage holds now, read through a box of its own. */
  async stored(): Promise<OnBoardingRecordBox[]> {
    const box = await this.openBox();
    const records = box.values();
    await box.close();
    return records;
  }

  /** A start of the app on this device: a container whose box "OnBoarding" is open. */
  async start(overrides: readonly Override[] = []): Promise<ProviderContainer> {
    const box = await this.openBox();
    const container = new ProviderContainer({ overrides: [onBoardingBoxProvider.overrideWithValue(box), ...overrides] });
    this.containers.push(container);
    return container;
  }

  /** Disposes the containers and closes the databases of this device. */
  async dispose(): Promise<void> {
    for (const container of this.containers.splice(0)) container.dispose();
    await Promise.all(this.databases.splice(0).map((d) => d.close()));
  }
}
