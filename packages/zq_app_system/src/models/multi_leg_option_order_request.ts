import type { JsonMap } from '@zq/zq_system';

import type { MultiLegOrderLeg } from './multi_leg_order_leg.ts';

/** A multi-leg option order, shown for confirmation; it is not sent to a server. */
export class MultiLegOptionOrderRequest {
  constructor(
    readonly underlyingProdCode: string,
    readonly legs: readonly MultiLegOrderLeg[],
    readonly qty: number,
    readonly priceInDec?: number,
  ) {
    Object.freeze(this);
  }

  /** A copy with the given price and quantity; an absent argument keeps the current value. The legs are shared. */
  copyWith(priceInDec?: number, qty?: number): MultiLegOptionOrderRequest {
    return new MultiLegOptionOrderRequest(this.underlyingProdCode, this.legs, qty ?? this.qty, priceInDec ?? this.priceInDec);
  }

  toJson(): JsonMap {
    return {
      underlyingProdCode: this.underlyingProdCode,
      priceInDec: this.priceInDec ?? null,
      qty: this.qty,
      legs: this.legs.map((leg) => leg.toJson()),
    };
  }
}
