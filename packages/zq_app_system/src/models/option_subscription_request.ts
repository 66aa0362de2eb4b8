/**
 * The key of the option quote stream families: the option's code (or several joined by ","), and
 * the underlying's code and the expiry where known.
 */
import { textHash, type ValueKey } from '@zq/platform';

/** The hash of a text field that may be none. */
export function optionalTextHash(value: string | null): number {
  return value === null ? 0 : textHash(value);
}

export class OptionSubscriptionRequest implements ValueKey {
  constructor(
    readonly prodCode: string,
    readonly fromProdCode: string | null = null,
    readonly expiryDate: string | null = null,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OptionSubscriptionRequest &&
      other.prodCode === this.prodCode &&
      other.fromProdCode === this.fromProdCode &&
      other.expiryDate === this.expiryDate
    );
  }

  hash(): number {
    return textHash(this.prodCode) ^ optionalTextHash(this.fromProdCode) ^ optionalTextHash(this.expiryDate);
  }

  toString(): string {
    return `OptionSubscriptionRequest{prodCode: ${this.prodCode}, fromProdCode: ${String(this.fromProdCode)}, expiryDate: ${String(this.expiryDate)}}`;
  }
}
