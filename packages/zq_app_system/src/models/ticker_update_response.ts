import { developerLog } from '@zq/platform';
import { logBadLine, type LineErrorLog } from './bad_line_log.ts';
import { requiredInt, requiredReal, requiredText } from './csv_fields.ts';
import { PriceServerResponse } from './price_update_response.ts';
import { defineWireEnum, type EnumMember } from './wire_enum.ts';

/** The data kind of a price or ticker stream; the same numbers as the price server's subscription types. */
export const PriceSubscriptionDataType = defineWireEnum('PriceSubscriptionDataType', [
  ['marketPrice', 0],
  ['ticker', 2],
]);
export type PriceSubscriptionDataType = EnumMember<'PriceSubscriptionDataType', number>;

export interface TickerUpdateFields {
  /** Seconds since the Unix epoch. */
  readonly tickerTime: number;
  readonly prodCode: string;
  readonly price: number;
  readonly qty: number;
  /** Absent on rows not built from a ticker line. */
  readonly dealSrc?: number;
  /** Decimals of the price. */
  readonly decInPrice: number;
  /** "B" buyer's side, "S" seller's side, or empty; stored as sent. */
  readonly hitSide: string;
  readonly buySideBroker: string;
  readonly sellSideBroker: string;
}

/** One trade of a product (time and sales): a 4111 line of the price server. */
export class TickerUpdateResponse extends PriceServerResponse implements TickerUpdateFields {
  readonly tickerTime: number;
  readonly prodCode: string;
  readonly price: number;
  readonly qty: number;
  readonly dealSrc: number | undefined;
  readonly decInPrice: number;
  readonly hitSide: string;
  readonly buySideBroker: string;
  readonly sellSideBroker: string;

  constructor(f: TickerUpdateFields) {
    super();
    this.tickerTime = f.tickerTime;
    this.prodCode = f.prodCode;
    this.price = f.price;
    this.qty = f.qty;
    this.dealSrc = f.dealSrc;
    this.decInPrice = f.decInPrice;
    this.hitSide = f.hitSide;
    this.buySideBroker = f.buySideBroker;
    this.sellSideBroker = f.sellSideBroker;
  }

  /** Reads the nine fields of a ticker line after the message number and field 1, from index `start` on. */
  static fromCSV(fields: readonly string[], start = 0): TickerUpdateResponse {
    const f = fields;
    const s = start;
    return new TickerUpdateResponse({
      tickerTime: requiredInt(f, s, 'ticker time'),
      prodCode: requiredText(f, s + 1, 'product code'),
      price: requiredReal(f, s + 2, 'price'),
      qty: requiredInt(f, s + 3, 'qty'),
      dealSrc: requiredInt(f, s + 4, 'deal source'),
      decInPrice: requiredInt(f, s + 5, 'decimals in price'),
      hitSide: requiredText(f, s + 6, 'hit side'),
      buySideBroker: requiredText(f, s + 7, 'buy-side broker'),
      sellSideBroker: requiredText(f, s + 8, 'sell-side broker'),
    });
  }

  /**
   * The rows of a batch of ticker lines, in order: a line that is no ticker update is skipped, one
   * that fails to parse is skipped and logged; the other lines still become rows.
   */
  static fromLines(lines: readonly string[], log: LineErrorLog = developerTickerLog): TickerUpdateResponse[] {
    const rows: TickerUpdateResponse[] = [];
    for (const line of lines) {
      const fields = line.split(',');
      if (fields.length <= 2 || fields[1] !== '0') continue;
      try {
        rows.push(TickerUpdateResponse.fromCSV(fields, 2));
      } catch (error) {
        logBadLine(log, line, error, (shown, errorText) => `error while parsing the line[ticker list]: ${shown}, ${errorText}`);
      }
    }
    return rows;
  }

  copyWith(changes: Partial<TickerUpdateFields>): TickerUpdateResponse {
    return new TickerUpdateResponse({ ...this, ...changes });
  }
}

const developerTickerLog = (message: string, error: unknown): void => developerLog(message, { name: 'TickerUpdateResponse', error });
