/**
 * The multi-leg builder: `MultiLegOrderState` (builder mode, underlying and up to four legs of
 * `MultiLegOrderLeg`) with `MultiLegOrderNotifier`, whose operations the option chain
 * and the builder sheet call, and `multiLegOrderProvider`, keyed by the host screen's text.
 */
import { Notifier, NotifierProvider } from '@zq/platform';

import { MultiLegOptionOrderRequest } from '../models/multi_leg_option_order_request.ts';
import { MultiLegOrderLeg } from '../models/multi_leg_order_leg.ts';
import { BuySell } from '../models/order_enums.ts';

/** At most this many legs. */
export const MAX_MULTI_LEGS = 4;

/** Builder mode, the underlying and the legs; the initial and the exited state is inactive and empty. */
export class MultiLegOrderState {
  constructor(
    readonly active = false,
    /** Product code of the underlying. */
    readonly underlying?: string,
    readonly legs: readonly MultiLegOrderLeg[] = [],
  ) {
    Object.freeze(this);
  }

  /** A copy with other legs; builder mode and the underlying stay. */
  copyWith(legs: readonly MultiLegOrderLeg[]): MultiLegOrderState {
    return new MultiLegOrderState(this.active, this.underlying, legs);
  }
}

function otherSide(side: BuySell): BuySell {
  return side === BuySell.buy ? BuySell.sell : BuySell.buy;
}

/** Index-taking operations do nothing for an index outside the list. */
export class MultiLegOrderNotifier extends Notifier<MultiLegOrderState> {
  build(): MultiLegOrderState {
    return new MultiLegOrderState();
  }

  /** Builder mode on, with exactly this leg, whatever was there before. */
  enter(firstLeg: MultiLegOrderLeg, underlying: string): void {
    this.state = new MultiLegOrderState(true, underlying, [firstLeg]);
  }

  exit(): void {
    this.state = new MultiLegOrderState();
  }

  /**
   * A tapped cell: the same product and side again deselects its leg; the other side flips that
   * leg in place; a new product is added while there are fewer than four legs.
   */
  addOrToggleLeg(leg: MultiLegOrderLeg): void {
    const legs = this.state.legs;
    const same = legs.findIndex((l) => l.prodCode === leg.prodCode && l.side === leg.side);
    if (same >= 0) {
      this.setLegs(legs.filter((_, i) => i !== same));
      return;
    }
    const flipped = legs.findIndex((l) => l.prodCode === leg.prodCode);
    if (flipped >= 0) {
      this.replace(flipped, legs[flipped].copyWith({ side: leg.side }));
      return;
    }
    if (legs.length < MAX_MULTI_LEGS) this.setLegs([...legs, leg]);
  }

  removeLeg(index: number): void {
    if (!this.has(index)) return;
    this.setLegs(this.state.legs.filter((_, i) => i !== index));
  }

  /** A quantity below 1 becomes 1. */
  setQty(index: number, qty: number): void {
    if (!this.has(index)) return;
    this.replace(index, this.state.legs[index].copyWith({ qty: Math.max(1, qty) }));
  }

  toggleSide(index: number): void {
    if (!this.has(index)) return;
    this.replace(index, this.state.legs[index].copyWith({ side: otherSide(this.state.legs[index].side) }));
  }

  updateLeg(index: number, leg: MultiLegOrderLeg): void {
    if (!this.has(index)) return;
    this.replace(index, leg);
  }

  /** The request of the current legs: quantity 1 and no price, which the builder sheet sets. */
  buildRequest(): MultiLegOptionOrderRequest {
    return new MultiLegOptionOrderRequest(this.state.underlying ?? '', this.state.legs, 1);
  }

  private has(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.state.legs.length;
  }

  private replace(index: number, leg: MultiLegOrderLeg): void {
    this.setLegs(this.state.legs.map((l, i) => (i === index ? leg : l)));
  }

  private setLegs(legs: readonly MultiLegOrderLeg[]): void {
    this.state = this.state.copyWith(legs);
  }
}

/** Kept when unwatched, so builder mode survives scrolling and leaving the sheet. */
export const multiLegOrderProvider = NotifierProvider.family((_key: string) => new MultiLegOrderNotifier(), {
  name: 'multiLegOrderProvider',
});
