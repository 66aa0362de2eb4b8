/*
 * Reads, holds and writes one account's margin-check row, driven by a single field table whose
 * names are also the JSON keys. The base class built from that table copies the fields and freezes
 * the record. Reading follows the table's order, while writing follows a second order derived from
 * it.
 */
import type { JsonMap } from '@zq/zq_system';
import { double, int, readFields, recordOf, text, writeFields } from './json_codec.ts';
import { CtrlLevel, MarginPeriod } from './order_enums.ts';
import { wireEnumCodec } from './wire_enum.ts';

/**
 * Every key is required. The two enumerations turn an unknown number into their fallback, but fail
 * with an ArgumentError when missing or null.
 */
const FIELDS = {
  mlevel: double,
  orderLockup: double,
  loanMkt: double,
  accNo: text,
  creditLimit: double,
  tradeLimit: double,
  maxLoanLimit: double,
  marginClass: text,
  baseCcy: text,
  ctrlLevel: wireEnumCodec(CtrlLevel, CtrlLevel.normal, 'argumentError'),
  totalCash: double,
  totalPl: double,
  netEquity: double,
  totalEquity: double,
  imargin: double,
  mmargin: double,
  marginPeriod: wireEnumCodec(MarginPeriod, MarginPeriod.none, 'argumentError'),
  avFund: double,
  /** Positive for an account in margin call. */
  marginCall: double,
  tradeClass: text,
  loanLimit: double,
  posLoanLimit: double,
  marketValue: double,
  nav: double,
  rawMargin: double,
  rawMarginLevel: double,
  imarginLevel: double,
  cashBal: double,
  todayTrans: double,
  posTodayTrans: double,
  totalFee: double,
  updateTime: int,
  maxPos: int,
  maxOrder: int,
  accmktName: text,
  aeCode: text,
  accmktType: text,
  unpresented: double,
  tradingLimit: double,
  loanToMa: double,
  loanToMv: double,
  cashBf: double,
  notYetValue: double,
  todayCash: double,
};

type Key = keyof typeof FIELDS;
const ENUM_KEYS: readonly Key[] = ['ctrlLevel', 'marginPeriod'];
// The writer puts the two enumerations last.
const WRITE_ORDER: readonly Key[] = [...(Object.keys(FIELDS) as Key[]).filter((k) => !ENUM_KEYS.includes(k)), ...ENUM_KEYS];

/** The margin-check figures of one client account. */
export class MarginCheckAccData extends recordOf(FIELDS) {
  static fromJson(json: JsonMap): MarginCheckAccData {
    return new MarginCheckAccData(readFields(FIELDS, json));
  }

  /**
   * The explicit order replaces the table's own, which would put ctrlLevel tenth.
   */
  toJson(): JsonMap {
    return writeFields(FIELDS, this, WRITE_ORDER);
  }

  /** A row of nothing: amounts 0, texts empty, control level normal, no margin period. */
  static empty(): MarginCheckAccData {
    const json: JsonMap = {};
    // Texts are recognised by codec identity, so a wrapped one such as optional(text) would get 0
    // and fail to read. The enumerations get 0 too and are resolved by their codecs in fromJson.
    for (const [key, codec] of Object.entries(FIELDS)) json[key] = codec === text ? '' : 0;
    return MarginCheckAccData.fromJson(json);
  }
}
