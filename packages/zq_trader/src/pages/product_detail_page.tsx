/**
 * `ProductDetailPage`: the page of one product out of a list the caller hands over, opened at the
 * list's start index. For now it names the product it shows; the market screens fill it in.
 */
import type { ReactNode } from 'react';

export interface ProductDetailPageProps {
  /** The products the page can move between. */
  prodCodes: readonly string[];
  /** The position in `prodCodes` of the product shown first. */
  startIndex: number;
  /** False when opened from a deep link. */
  flag: boolean;
}

export function ProductDetailPage({ prodCodes, startIndex }: ProductDetailPageProps): ReactNode {
  return <div data-testid="product-detail-page">{prodCodes[startIndex] ?? ''}</div>;
}
