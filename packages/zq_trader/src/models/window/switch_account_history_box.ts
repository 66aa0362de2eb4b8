/**
 * One login's account-switch history (type id 12) in the box "switchAccHist": the key of the login
 * and the account numbers switched to, newest first, at most 10.
 */
import { DbField, LayoutAdapter, type RecordLayout } from '@zq/platform';

export const SWITCH_ACC_HIST_BOX = 'switchAccHist';
export const SWITCH_ACCOUNT_HISTORY_TYPE_ID = 12;
export const SWITCH_HISTORY_LIMIT = 10;

export interface SwitchAccountHistoryBoxFields {
  /** "SwitchAccHist/" + system id + "|" + user id. */
  readonly boxKey: string;
  readonly accNoList: readonly string[];
}

export class SwitchAccountHistoryBox implements SwitchAccountHistoryBoxFields {
  readonly boxKey: string;
  readonly accNoList: readonly string[];

  constructor(fields: SwitchAccountHistoryBoxFields) {
    this.boxKey = fields.boxKey;
    this.accNoList = Object.freeze([...fields.accNoList]);
    Object.freeze(this);
  }

  /** The login's key; empty without a user or system. */
  static keyOf(systemId: string | undefined, userId: string | undefined): string {
    return systemId && userId ? `SwitchAccHist/${systemId}|${userId}` : '';
  }

  /** A new record with `accNo` first: moved there when present, else put before the 9 most recent. */
  updateHistory(accNo: string): SwitchAccountHistoryBox {
    const rest = this.accNoList.includes(accNo)
      ? this.accNoList.filter((n) => n !== accNo)
      : this.accNoList.slice(0, SWITCH_HISTORY_LIMIT - 1);
    return new SwitchAccountHistoryBox({ boxKey: this.boxKey, accNoList: [accNo, ...rest] });
  }
}

const LAYOUT: RecordLayout<SwitchAccountHistoryBoxFields> = [
  ['boxKey', DbField.text],
  ['accNoList', DbField.list(DbField.text)],
];

/** Field 0 the key, field 1 the numbers; both required. */
export class SwitchAccountHistoryBoxAdapter extends LayoutAdapter<SwitchAccountHistoryBox, SwitchAccountHistoryBoxFields> {
  constructor() {
    super(SWITCH_ACCOUNT_HISTORY_TYPE_ID, LAYOUT, (fields) => new SwitchAccountHistoryBox(fields));
  }
}
