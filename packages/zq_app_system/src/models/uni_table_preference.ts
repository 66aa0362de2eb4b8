/**
 * The stored column choices of the universal tables: one table's preference (type id 6), one
 * user's record of them (type id 5), their adapters with the registration for the box
 * "uniTablePref", and the replacement of one table's preference in a user's record.
 */
import { DbField, LayoutAdapter, type AdapterRegistry, type RecordLayout } from '@zq/platform';

/** The box that holds one record per user, appended in the order users first used the tables. */
export const UNI_TABLE_PREF_BOX_NAME = 'uniTablePref';

export interface UniTablePreferenceFields {
  /** The table: "summary", "positions", "orders", "doneTrades", "margin" and the like. */
  readonly tableKey: string;
  /** The name of a `UniTableSortDirection` member, kept as text. */
  readonly sortDirection: string;
  /** The column the table is sorted by; may be empty. */
  readonly sortKey: string;
  /** The hidden column keys. */
  readonly disCols: readonly string[];
  /** Every column key in display order. */
  readonly orderedCols: readonly string[];
}

export class UniTablePreference implements UniTablePreferenceFields {
  readonly tableKey: string;
  readonly sortDirection: string;
  readonly sortKey: string;
  readonly disCols: readonly string[];
  readonly orderedCols: readonly string[];

  constructor(fields: UniTablePreferenceFields) {
    this.tableKey = fields.tableKey;
    this.sortDirection = fields.sortDirection;
    this.sortKey = fields.sortKey;
    this.disCols = Object.freeze([...fields.disCols]);
    this.orderedCols = Object.freeze([...fields.orderedCols]);
    Object.freeze(this);
  }
}

export interface UniTableBoxFields {
  /** "UniTablePref/" + system id + "|" + user id; the empty text for a session without login data. */
  readonly userKey: string;
  /** At most one per table key, in the order they were first stored. */
  readonly tablePrefs: readonly UniTablePreference[];
}

export class UniTableBox implements UniTableBoxFields {
  readonly userKey: string;
  readonly tablePrefs: readonly UniTablePreference[];

  constructor(fields: UniTableBoxFields) {
    this.userKey = fields.userKey;
    this.tablePrefs = Object.freeze([...fields.tablePrefs]);
    Object.freeze(this);
  }

  /** The key of the record of `userId` on `systemId`. */
  static userKeyOf(systemId: string, userId: string): string {
    return `UniTablePref/${systemId}|${userId}`;
  }

  /** A record in which `pref` replaces the preference of its table in place, or is appended. */
  updateTable(pref: UniTablePreference): UniTableBox {
    const at = this.tablePrefs.findIndex((p) => p.tableKey === pref.tableKey);
    const tablePrefs = at < 0 ? [...this.tablePrefs, pref] : this.tablePrefs.map((p, i) => (i === at ? pref : p));
    return new UniTableBox({ userKey: this.userKey, tablePrefs });
  }
}

const textList = DbField.list(DbField.text);

const PREFERENCE_LAYOUT: RecordLayout<UniTablePreferenceFields> = [
  ['tableKey', DbField.text],
  ['sortDirection', DbField.text],
  ['sortKey', DbField.orDefault(DbField.text, '')],
  ['disCols', textList],
  ['orderedCols', textList],
];

/** Fields 0, 1, 3 and 4 are required; a missing sort key reads as the empty text. */
export class UniTablePreferenceAdapter extends LayoutAdapter<UniTablePreference, UniTablePreferenceFields> {
  constructor() {
    super(6, PREFERENCE_LAYOUT, (fields) => new UniTablePreference(fields));
  }
}

const BOX_LAYOUT: RecordLayout<UniTableBoxFields> = [
  ['userKey', DbField.text],
  ['tablePrefs', DbField.list(DbField.record(new UniTablePreferenceAdapter()))],
];

/** Both fields required. */
export class UniTableBoxAdapter extends LayoutAdapter<UniTableBox, UniTableBoxFields> {
  constructor() {
    super(5, BOX_LAYOUT, (fields) => new UniTableBox(fields));
  }
}

/** Registers both adapters, before the box "uniTablePref" is opened. */
export function registerUniTablePrefAdapters(adapters: AdapterRegistry): void {
  adapters.register(new UniTablePreferenceAdapter());
  adapters.register(new UniTableBoxAdapter());
}
