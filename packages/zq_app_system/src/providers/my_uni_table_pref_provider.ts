/**
 * Each user's column choices for the account tables: `myUniTablePrefProvider`, keyed by the session
 * and the edition, whose `UniTableStateNotifier` loads (or seeds) the user's record of the box
 * "uniTablePref" and stores changes to it; and the functions through which the tables read and
 * change one table's preference.
 */
import { NamedLogger, Notifier, NotifierProvider, safeString, stackText, type Ref, type TypedBox } from '@zq/platform';

import { AppFlavors } from '../config/app_flavors.ts';
import { UniTableSortDirection } from '../models/uni_table_sort_direction.ts';
import { UniTableBox, UniTablePreference } from '../models/uni_table_preference.ts';
import { uniTablePrefPresets, uniTablePrefPresetsForAlderon } from '../models/uni_table_pref_presets.ts';
import type { UserSession } from '../models/user_session.ts';
import { uniTablePrefBoxProvider } from './uni_table_pref_box.ts';
import { userSessionProvider } from './user_session_provider.ts';

export { uniTablePrefBoxProvider } from './uni_table_pref_box.ts';

/** The session (by identity) and the edition (none when the tables have no edition to give). */
export type UniTablePrefKey = readonly [session: UserSession, flavor: AppFlavors | undefined];

const logger = NamedLogger.get('UniTableStateNotifier');

const EMPTY_RECORD = new UniTableBox({ userKey: '', tablePrefs: [] });

/** Whether `record` is a user's loaded record, not the empty one a view sees before the load. */
export function uniTableBoxLoaded(record: UniTableBox): boolean {
  return record !== EMPTY_RECORD;
}

/** The preset set a new user's record starts from. */
function presetsFor(flavor: AppFlavors | undefined): readonly UniTablePreference[] {
  return flavor === AppFlavors.production ? uniTablePrefPresets : uniTablePrefPresetsForAlderon;
}

export class UniTableStateNotifier extends Notifier<UniTableBox> {
  readonly userKey: string;

  constructor(
    session: UserSession,
    readonly flavor: AppFlavors | undefined,
  ) {
    super();
    const data = session.data;
    this.userKey = data ? UniTableBox.userKeyOf(data.systemId, data.userId) : '';
  }

  build(): UniTableBox {
    // After the creating work, so that a view built with this notifier first sees the empty record.
    void Promise.resolve().then(() =>
      this.initBoxState(this.flavor, this.userKey).catch((e: unknown) => {
        logger.severe(`Failed to load the table preferences: ${safeString(e)}`, e, stackText(e));
      }),
    );
    return EMPTY_RECORD;
  }

  /** The open box "uniTablePref". */
  getOuterBox(): TypedBox<UniTableBox> {
    return this.ref.read(uniTablePrefBoxProvider);
  }

  /** The position of this user's entry, or undefined; an entry that is not a user's record fails the scan. */
  getMyBoxId(): number | undefined {
    const box = this.getOuterBox();
    for (let i = 0; i < box.length; i++) {
      const entry = box.getAt(i);
      if (!(entry instanceof UniTableBox)) throw new TypeError(`Box "${box.name}": the entry at position ${i} is not a UniTableBox`);
      if (entry.userKey === this.userKey) return i;
    }
    return undefined;
  }

  /** Makes the user's entry the state, first appending one seeded from the edition's presets when there is none. */
  async initBoxState(flavor: AppFlavors | undefined, userKey: string): Promise<void> {
    const box = this.getOuterBox();
    const id = this.getMyBoxId() ?? (await box.add(new UniTableBox({ userKey, tablePrefs: presetsFor(flavor) })));
    this.state = box.getAt(id) as UniTableBox;
  }

  /** Stores `pref` in the user's record and makes that the state; dropped while the user has no entry. */
  updateTable(pref: UniTablePreference): void {
    const id = this.getMyBoxId();
    if (id === undefined) return;
    const box = this.getOuterBox();
    box.putAt(id, (box.getAt(id) as UniTableBox).updateTable(pref)).catch((e: unknown) => {
      logger.severe(`Failed to store the table preference "${pref.tableKey}": ${safeString(e)}`, e, stackText(e));
    });
    this.state = box.getAt(id) as UniTableBox;
  }
}

/** The user's table preferences per (session, edition); disposed when no view watches them. */
export const myUniTablePrefProvider = NotifierProvider.autoDispose.family<UniTableStateNotifier, UniTablePrefKey>(
  ([session, flavor]) => new UniTableStateNotifier(session, flavor),
  { name: 'myUniTablePrefProvider' },
);

function prefOf(record: UniTableBox, tableKey: string): UniTablePreference | undefined {
  return record.tablePrefs.find((pref) => pref.tableKey === tableKey);
}

/** The stored direction of the table, or undefined when there is none or it names neither direction. */
export function getSpecificTableSortDirection(record: UniTableBox, tableKey: string): UniTableSortDirection | undefined {
  const stored = prefOf(record, tableKey)?.sortDirection;
  return UniTableSortDirection.values.find((direction) => direction.name === stored);
}

export function getSpecificTableSortingKey(record: UniTableBox, tableKey: string): string | undefined {
  return prefOf(record, tableKey)?.sortKey;
}

export function getSpecificTableOrderedCols(record: UniTableBox, tableKey: string): readonly string[] | undefined {
  return prefOf(record, tableKey)?.orderedCols;
}

/** The hidden columns of the table. */
export function getSpecificTableDisCols(record: UniTableBox, tableKey: string): readonly string[] | undefined {
  return prefOf(record, tableKey)?.disCols;
}

/** Stores one table's settings in the current user's record for `flavor`. */
export function updateSpecificTablePref(
  flavor: AppFlavors | undefined,
  newDisCol: readonly string[],
  newOrderedCols: readonly string[],
  newSortDir: UniTableSortDirection,
  newSortKey: string,
  ref: Pick<Ref, 'read'>,
  tableKey: string,
): void {
  const session = ref.read(userSessionProvider);
  ref.read(myUniTablePrefProvider([session, flavor]).notifier).updateTable(
    new UniTablePreference({
      tableKey,
      sortDirection: newSortDir.name,
      sortKey: newSortKey,
      disCols: newDisCol,
      orderedCols: newOrderedCols,
    }),
  );
}
