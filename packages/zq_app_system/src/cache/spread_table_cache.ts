/**
 * The device's saved copy of the spread tables' reference row: one JSON text in the local
 * database's box "spreadTableReference", replaced only by a strictly newer row. Every cache object
 * of the app shares the database's open box and one chain of writes, so writes run one at a time in
 * call order and each decides against what is saved when it runs.
 */
import type { EntryBox, LocalDatabase } from '@zq/platform';
import { FormatError } from '../models/json_codec.ts';
import type { SpreadTableSnapshot } from '../models/spread_table.ts';
import type { JsonMap } from '@zq/zq_system';

export const SPREAD_TABLE_BOX = 'spreadTableReference';
const INVALID_SAVED = 'Invalid saved spread table.';

export interface SpreadTableCache {
  /** The saved snapshot, or undefined when there is none. */
  read(): Promise<SpreadTableSnapshot | undefined>;
  /** Saves `snapshot` unless the saved one is as new or newer; gives the snapshot saved afterwards. */
  saveIfNewer(snapshot: SpreadTableSnapshot): Promise<SpreadTableSnapshot>;
}

/** The box being opened or open, per database. */
const openedBoxes = new WeakMap<LocalDatabase, Promise<EntryBox>>();
/** The tail of the app's chain of writes; never fails. */
let pendingWrite: Promise<unknown> = Promise.resolve();

function openBox(database: LocalDatabase): Promise<EntryBox> {
  const opening = database.openEntryBox(SPREAD_TABLE_BOX);
  openedBoxes.set(database, opening);
  // A failed open is not kept: the next use tries again.
  opening.catch(() => {
    if (openedBoxes.get(database) === opening) openedBoxes.delete(database);
  });
  return opening;
}

/** The open box; opened on first use and again after it was closed. */
async function box(database: LocalDatabase): Promise<EntryBox> {
  const kept = openedBoxes.get(database) ?? openBox(database);
  const opened = await kept;
  if (opened.isOpen) return opened;
  return openedBoxes.get(database) === kept ? openBox(database) : box(database);
}

/** The snapshot model, with the tick tables; loaded with the first read or write, after the landing's first paint. */
const snapshotModel = () => import('../models/spread_table.ts');

async function parseSaved(value: unknown): Promise<SpreadTableSnapshot> {
  let json: unknown;
  try {
    json = typeof value === 'string' ? JSON.parse(value) : undefined;
  } catch {
    json = undefined;
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new FormatError(INVALID_SAVED);
  return (await snapshotModel()).SpreadTableSnapshot.fromJson(json as JsonMap);
}

export class BoxSpreadTableCache implements SpreadTableCache {
  /** `baseUrl`: the URL of the primary cloud instance, whose row this copy keeps in `database`. */
  constructor(
    readonly baseUrl: string,
    private readonly database: LocalDatabase,
  ) {}

  get key(): string {
    return `${this.baseUrl}/reference_table/1`;
  }

  /** Fails with a `FormatError` when the saved value is no snapshot. */
  async read(): Promise<SpreadTableSnapshot | undefined> {
    const value = (await box(this.database)).get(this.key);
    return value === undefined ? undefined : parseSaved(value);
  }

  saveIfNewer(snapshot: SpreadTableSnapshot): Promise<SpreadTableSnapshot> {
    const write = pendingWrite.then(() => this.write(snapshot));
    pendingWrite = write.catch(() => undefined);
    return write;
  }

  private async write(snapshot: SpreadTableSnapshot): Promise<SpreadTableSnapshot> {
    let saved: SpreadTableSnapshot | undefined;
    try {
      saved = await this.read();
    } catch (e) {
      // An unreadable copy is replaced; any other failure fails this write.
      if (!(e instanceof FormatError)) throw e;
    }
    if (saved && !(await snapshotModel()).isUpdatedLater(snapshot, saved)) return saved;
    await (await box(this.database)).put(this.key, JSON.stringify(snapshot.toJson()));
    return snapshot;
  }
}
