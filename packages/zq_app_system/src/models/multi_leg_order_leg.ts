/**
 * `MultiLegOrderLeg`: one option leg of a multi-leg order, as the builder holds it and the order
 * request sends it.
 */
import type { JsonMap } from '@zq/zq_system';

import { BuySell, OrderCondListType, OrderValidType } from './order_enums.ts';
import type { CallPut } from './product_type.ts';

export interface MultiLegOrderLegFields {
  /** Product code of the option series. */
  readonly prodCode: string;
  readonly prodName: string;
  readonly callPut: CallPut;
  readonly strike: number;
  /** As the option master gives it. */
  readonly expiryDate: number;
  readonly side: BuySell;
  /** At least 1. */
  readonly qty: number;
}

/** One option leg of a multi-leg order; its condition is always none and its validity today. */
export class MultiLegOrderLeg implements MultiLegOrderLegFields {
  readonly prodCode: string;
  readonly prodName: string;
  readonly callPut: CallPut;
  readonly strike: number;
  readonly expiryDate: number;
  readonly side: BuySell;
  readonly qty: number;
  readonly condition: OrderCondListType = OrderCondListType.none;
  readonly validType: OrderValidType = OrderValidType.today;

  constructor(fields: MultiLegOrderLegFields) {
    this.prodCode = fields.prodCode;
    this.prodName = fields.prodName;
    this.callPut = fields.callPut;
    this.strike = fields.strike;
    this.expiryDate = fields.expiryDate;
    this.side = fields.side;
    this.qty = fields.qty;
    Object.freeze(this);
  }

  copyWith(changes: { qty?: number; side?: BuySell } = {}): MultiLegOrderLeg {
    return new MultiLegOrderLeg({ ...this, qty: changes.qty ?? this.qty, side: changes.side ?? this.side });
  }

  toJson(): JsonMap {
    return {
      prodCode: this.prodCode,
      prodName: this.prodName,
      callPut: this.callPut.name,
      strike: this.strike,
      expiryDate: this.expiryDate,
      side: this.side.name,
      qty: this.qty,
      condition: this.condition.name,
      validType: this.validType.name,
    };
  }
}
