/**
 * The key of the single-product price and ticker stream families: a product code and the kind of
 * stream it is meant for. Equal keys share one family member.
 */
import { textHash, type ValueKey } from '@zq/platform';

import type { PriceSubscriptionDataType } from './ticker_update_response.ts';

export class PriceSubscriptionRequest implements ValueKey {
  constructor(
    readonly prodCode: string,
    readonly dataType: PriceSubscriptionDataType,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof PriceSubscriptionRequest && other.prodCode === this.prodCode && other.dataType === this.dataType;
  }

  hash(): number {
    return (Math.imul(textHash(this.prodCode), 31) + this.dataType.index) | 0;
  }

  toString(): string {
    return `PriceSubscriptionRequest{prodCode: ${this.prodCode}, dataType: ${String(this.dataType)}}`;
  }
}
