/*
 * Turns a JSON object into an immutable trade class and back, with `copyWith` for changed copies.
 * Readers from `json_fields` check the fields before the constructor runs, so direct construction
 * skips those checks.
 */
import { readDoubleOr, readIntOr, readText, requireMap } from '../utils/json_fields.ts';

type TradeClassFields = Pick<TradeClass, 'systemId' | 'accNo' | 'instCode' | 'marketCode' | 'tradeOptions' | 'qtyDisplayFactor'>;

/** The trade class of one instrument for one account. */
export class TradeClass {
  constructor(
    readonly systemId: string,
    readonly accNo: string,
    readonly instCode: string,
    readonly marketCode: string,
    /** The server's option bits, carried unchanged. */
    readonly tradeOptions: number,
    /** Wire quantity divided by this is the quantity shown. */
    readonly qtyDisplayFactor: number,
  ) {}

  /**
   * The four texts are required and throw when absent; the two numbers fall back to 0.
   * `tradeOptions` is cut toward zero, 3.9 to 3, while `qtyDisplayFactor` keeps its fraction.
   */
  static fromJson(json: unknown): TradeClass {
    const m = requireMap(json, 'TradeClass');
    return new TradeClass(
      readText(m, 'systemId', 'TradeClass'),
      readText(m, 'accNo', 'TradeClass'),
      readText(m, 'instCode', 'TradeClass'),
      readText(m, 'marketCode', 'TradeClass'),
      readIntOr(m, 'tradeOptions', 'TradeClass', 0),
      readDoubleOr(m, 'qtyDisplayFactor', 'TradeClass', 0),
    );
  }

  toJson(): TradeClassFields {
    return {
      systemId: this.systemId,
      accNo: this.accNo,
      instCode: this.instCode,
      marketCode: this.marketCode,
      tradeOptions: this.tradeOptions,
      qtyDisplayFactor: this.qtyDisplayFactor,
    };
  }

  /**
   * Because of `??`, a given 0 or empty text replaces the old value, while undefined keeps it.
   */
  copyWith(changes: Partial<TradeClassFields> = {}): TradeClass {
    return new TradeClass(
      changes.systemId ?? this.systemId,
      changes.accNo ?? this.accNo,
      changes.instCode ?? this.instCode,
      changes.marketCode ?? this.marketCode,
      changes.tradeOptions ?? this.tradeOptions,
      changes.qtyDisplayFactor ?? this.qtyDisplayFactor,
    );
  }
}
