/**
 * The key of the product-category family: the parent category whose children are wanted, or none
 * for the top level of the catalogue.
 */
import type { ValueKey } from '@zq/platform';

import { optionalTextHash } from './option_subscription_request.ts';

export class ProductCategoriesQuery implements ValueKey {
  constructor(readonly parentCategoryId: string | null = null) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof ProductCategoriesQuery && other.parentCategoryId === this.parentCategoryId;
  }

  hash(): number {
    return optionalTextHash(this.parentCategoryId);
  }

  toString(): string {
    return `ProductCategoriesQuery{parentCategoryId: ${String(this.parentCategoryId)}}`;
  }
}
