import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { tr, trKey } from '../i18n/translations.ts';
import { DateTimeUtil } from '../utils/date_time_util.ts';
import { DoubleExtension } from '../utils/double_extension.ts';
import { shortestText, type JsonMap } from '@zq/zq_system';
import { NumberUtil } from '../utils/number_util.ts';
import { decimal } from './decimal_codec.ts';
import {
  bool,
  double,
  FormatError,
  int,
  int64,
  optional,
  readFields,
  recordOf,
  text,
  typeError,
  writeFields,
} from './json_codec.ts';
import { BuySell } from './order_enums.ts';
import { wireEnumCodec } from './wire_enum.ts';

const FIELDS = {
  accNo: text,
  accOrderNo: int,
  aeCode: text,
  buySell: wireEnumCodec(BuySell, BuySell.unknown, 'argumentError'),
  counterBroker: optional(text),
  decInPrc: optional(int),
  tradeId: optional(text),
  sender: optional(text),
  instCode: optional(text),
  orderNo: int64,
  prodCode: text,
  recNo: int,
  remarked: optional(bool),
  tradeStatus: optional(int),
  systemId: optional(text),
  totalTradePriceInDec: optional(double),
  /** yyyymmdd. */
  tradeDateInYMD: optional(int),
  tradeNo: int64,
  tradePriceInDec: double,
  tradeQty: int,
  /** Seconds since 1970-01-01 UTC. */
  tradeTime: int,
  orgPriceInDec: optional(double),
  dealSource: optional(int),
  tradeOptions: optional(int),
  updRemainQty: int,
  updTotalQty: int,
  updTradedQty: int,
  tickSize: optional(decimal),
};

type Key = keyof typeof FIELDS;
// The writer moves the side after the order's quantities; the tick size stays last.
const WRITE_ORDER: readonly Key[] = [
  ...(Object.keys(FIELDS) as Key[]).filter((k) => k !== 'buySell' && k !== 'tickSize'),
  'buySell',
  'tickSize',
];

// Own key, the reporting service's name for it, and the value when both are missing.
const ALTERNATE_KEYS: readonly (readonly [Key, string, null | 0])[] = [
  ['counterBroker', 'counterId', null],
  ['dealSource', 'dealSrc', null],
  ['tradeId', 'fillId', null],
  ['sender', 'initiator', null],
  ['tradeOptions', 'options', null],
  ['updRemainQty', 'ordRemainQty', 0],
  ['updTotalQty', 'ordTotalQty', 0],
  ['tradeStatus', 'status', null],
  ['updTradedQty', 'ordTradedQty', 0],
];

// Raw integer prices of the reporting service and the keys they scale into.
const RAW_PRICE_KEYS: readonly (readonly [string, Key])[] = [
  ['orgPrice', 'orgPriceInDec'],
  ['totalTrdPrc', 'totalTradePriceInDec'],
  ['tradePrice', 'tradePriceInDec'],
];

const STATUS_KEYS: ReadonlyMap<number, string> = new Map([
  [0, trKey('traded')],
  [9, trKey('traded')],
  [10, trKey('rejected')],
  [20, trKey('traded')],
  [21, trKey('deleted')],
]);

const isMissing = (v: unknown): boolean => v === undefined || v === null;

function asNumber(value: unknown, key: string): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw typeError(key, 'a number', value);
}

function powerOfTen(decInPrc: number): number {
  return Number.isInteger(decInPrc) && decInPrc >= 0 ? Number(10n ** BigInt(decInPrc)) : 10 ** decInPrc;
}

/** One executed trade of an account, from an account-server push or a reporting-service list. */
export class AccountDoneTradeData extends recordOf(FIELDS) {
  /**
   * Reads either shape: fills the record's own keys from the reporting service's names, raw prices
   * and date text (changing the given map), then reads the map.
   */
  static fromJson(json: JsonMap): AccountDoneTradeData {
    for (const [own, alternate, whenMissing] of ALTERNATE_KEYS) {
      if (isMissing(json[own])) json[own] = isMissing(json[alternate]) ? whenMissing : json[alternate];
    }
    for (const [raw, own] of RAW_PRICE_KEYS) {
      if (!isMissing(json[raw]) && !isMissing(json.decInPrc) && isMissing(json[own])) {
        const scale = powerOfTen(asNumber(json.decInPrc, 'decInPrc'));
        json[own] = asNumber(json[raw], raw) / scale;
      }
    }
    const tradeTime = asNumber(json.tradeTime, 'tradeTime');
    if (!Number.isFinite(tradeTime)) throw typeError('tradeTime', 'a whole number', tradeTime);
    json.tradeTime = Math.trunc(tradeTime) || 0;
    const dateText = json.tradeDateStr;
    if (!isMissing(dateText) && isMissing(json.tradeDateInYMD)) {
      if (typeof dateText !== 'string') throw typeError('tradeDateStr', 'text', dateText);
      if (dateText !== '') {
        const digits = dateText.replaceAll('-', '');
        if (!/^[+-]?\d+$/.test(digits)) throw new FormatError(`"tradeDateStr": not a date: ${JSON.stringify(dateText)}`);
        json.tradeDateInYMD = Number(digits);
      }
    }
    return AccountDoneTradeData.read(json);
  }

  /** Reads a map that already carries the record's own keys. */
  static read(json: JsonMap): AccountDoneTradeData {
    return new AccountDoneTradeData(readFields(FIELDS, json));
  }

  toJson(): JsonMap {
    return writeFields(FIELDS, this, WRITE_ORDER);
  }

  /** The key of the trade across systems and accounts. */
  get identifier(): string {
    return `${this.systemId ?? ''}|${this.accNo}|${this.recNo}`;
  }

  /** The translated status; "--" for a code without a text and for no status. */
  get statusStr(): string {
    const key = this.tradeStatus === undefined ? undefined : STATUS_KEYS.get(this.tradeStatus);
    return key === undefined ? '--' : tr(key);
  }

  get priceStr(): string {
    return this.formatPrice(this.tradePriceInDec);
  }

  get orgPriceStr(): string {
    return this.orgPriceInDec === undefined ? '-' : this.formatPrice(this.orgPriceInDec);
  }

  get tradeTimeStr(): string {
    return format(DateTimeUtil.convertToDateTime(this.tradeTime), 'yyyy-MM-dd HH:mm:ss', { locale: enUS });
  }

  get buySellStr(): string {
    return this.buySell.value === 'B' ? tr('buy') : tr('sell');
  }

  /** A fraction for the fractional ticks, else the shortest text ("12.0"). */
  private formatPrice(price: number): string {
    const tick = this.tickSize?.toNumber();
    if (tick !== undefined && DoubleExtension.isTickSizeFractional(tick)) {
      return NumberUtil.formatFractionPrice(Math.round(1 / tick), price);
    }
    return shortestText(price);
  }
}

// ISO 8601 date, extended or basic, optionally with a time and a zone; no zone means local time.
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** One row of the done-trade calendar: a day on which the account traded and its number of trades. */
export class AccountDoneTradeDateData extends recordOf({ tradeDate: text, tradeCount: int }) {
  static fromJson(json: JsonMap): AccountDoneTradeDateData {
    return new AccountDoneTradeDateData(readFields({ tradeDate: text, tradeCount: int }, json));
  }

  toJson(): JsonMap {
    return { tradeDate: this.tradeDate, tradeCount: this.tradeCount };
  }

  /** `tradeDate` as a date or date and time; a FormatError when it is no ISO 8601 text. */
  getDateTime(): Date {
    const m = ISO_DATE.exec(this.tradeDate);
    if (m === null) throw new FormatError(`Invalid date format: ${JSON.stringify(this.tradeDate)}`);
    const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
    const ms = m[7] === undefined ? 0 : Math.round(Number(`0.${m[7]}`) * 1000);
    const date = new Date(0);
    if (m[8] === undefined) {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, ms);
      return date;
    }
    const offsetMinutes = m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0));
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, ms);
    return date;
  }
}
