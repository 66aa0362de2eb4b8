/*
 * Reads, copies and writes a product's margin as a frozen record. On reading, the margin goes
 * through asMargin, which takes numbers, bigints and text. Writing turns a missing margin into
 * null, which reads back as missing.
 */
import { parseDecimalText, type JsonMap } from '@zq/zq_system';
import { valueText } from './json_codec.ts';

/**
 * Numbers pass unchanged; a bigint becomes a double, so digits beyond 2^53 may be rounded.
 */
function asMargin(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return parseDecimalText(valueText(value));
}

export interface ProductMarginInformationFields {
  readonly accNo: string;
  readonly prodCode: string;
  readonly margin?: number;
}

/** The margin of one product for one account. */
export class ProductMarginInformation implements ProductMarginInformationFields {
  readonly accNo: string;
  readonly prodCode: string;
  readonly margin?: number;

  constructor(fields: ProductMarginInformationFields) {
    this.accNo = fields.accNo;
    this.prodCode = fields.prodCode;
    // The test is against undefined, so a margin of 0 is kept.
    if (fields.margin !== undefined) this.margin = fields.margin;
    Object.freeze(this);
  }

  /** Never fails: codes are taken as text, and a margin that is no number is none. */
  static fromJson(json: JsonMap): ProductMarginInformation {
    const object: JsonMap = json !== null && typeof json === 'object' ? json : {};
    return new ProductMarginInformation({
      accNo: valueText(object.accNo),
      prodCode: valueText(object.prodCode),
      margin: asMargin(object.margin),
    });
  }

  /**
   * Passing margin as undefined clears it, whereas leaving it out keeps the old one.
   */
  copyWith(changes: Partial<ProductMarginInformationFields>): ProductMarginInformation {
    return new ProductMarginInformation({ ...this, ...changes });
  }

  toJson(): JsonMap {
    return { accNo: this.accNo, prodCode: this.prodCode, margin: this.margin ?? null };
  }
}
