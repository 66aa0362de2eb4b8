/**
 * The exit-strategy page's state for one product's open position: take-profit and stop-loss
 * prices with the tolerance, the quantity to close and the exit order's validity, with the
 * position's side and average price; `ExitStrategyStateNotifier` is its only writer.
 */
import { Notifier, NotifierProvider } from '@zq/platform';
import { shortestText } from '@zq/zq_system';

import { OrderLineState } from '../models/order/chart_order.ts';
import { BuySell, OrderValidType } from '../models/order_enums.ts';

export interface ExitStrategyStateFields {
  /** While true every operation but `updateIsLocked` and `toggleResetController` is ignored. */
  readonly isLocked: boolean;
  /** Buy for a long position, sell for a short one. */
  readonly buySell: BuySell;
  /** The exit line of the chart being dragged. */
  readonly draggingType: OrderLineState;
  /** The position's net average price. */
  readonly avgPrice: number;
  /** Quantity to close, in display units. */
  readonly netQty: number;
  /** Take-profit price as typed. */
  readonly stopEarnPrice: string;
  readonly stopLossPrice: string;
  readonly stopLossToler: string;
  readonly validity: OrderValidType;
}

const INITIAL: ExitStrategyStateFields = {
  isLocked: false,
  buySell: BuySell.buy,
  draggingType: OrderLineState.NONE,
  avgPrice: 0,
  netQty: 0,
  stopEarnPrice: '',
  stopLossPrice: '',
  stopLossToler: '',
  validity: OrderValidType.gtc,
};

export class ExitStrategyState implements ExitStrategyStateFields {
  declare readonly isLocked: boolean;
  declare readonly buySell: BuySell;
  declare readonly draggingType: OrderLineState;
  declare readonly avgPrice: number;
  declare readonly netQty: number;
  declare readonly stopEarnPrice: string;
  declare readonly stopLossPrice: string;
  declare readonly stopLossToler: string;
  declare readonly validity: OrderValidType;

  /** Without fields: the state the page opens with. */
  constructor(fields: ExitStrategyStateFields = INITIAL) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A copy with the given fields; an absent one is kept. */
  copyWith(changes: Partial<ExitStrategyStateFields> = {}): ExitStrategyState {
    const given = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    return new ExitStrategyState({ ...this, ...given });
  }

  toString(): string {
    return [
      `buySell: ${String(this.buySell)}`,
      `draggingType: ${String(this.draggingType)}`,
      `isLocked: ${this.isLocked}`,
      `avgPrice: ${shortestText(this.avgPrice)}`,
      `netQty: ${shortestText(this.netQty)}`,
      `stopEarnPrice: ${this.stopEarnPrice}`,
      `stopLossPrice: ${this.stopLossPrice}`,
      `stopLossToler: ${this.stopLossToler}`,
      `validity: ${String(this.validity)}`,
    ].join('\n');
  }
}

export class ExitStrategyStateNotifier extends Notifier<ExitStrategyState> {
  build(): ExitStrategyState {
    return new ExitStrategyState();
  }

  private edit(changes: Partial<ExitStrategyStateFields>): void {
    if (this.state.isLocked) return;
    this.state = this.state.copyWith(changes);
  }

  /** Applies also while locked. */
  updateIsLocked(isLocked: boolean): void {
    this.state = this.state.copyWith({ isLocked });
  }

  /** Unlocks and empties the quantity and the three prices; side, average price, validity and the dragged line stay. Applies also while locked. */
  toggleResetController(): void {
    this.state = this.state.copyWith({ isLocked: false, netQty: 0, stopEarnPrice: '', stopLossPrice: '', stopLossToler: '' });
  }

  updateBuySell(buySell: BuySell): void {
    this.edit({ buySell });
  }

  updateAvgPrice(avgPrice: number): void {
    this.edit({ avgPrice });
  }

  updateQty(netQty: number): void {
    this.edit({ netQty });
  }

  updateValidity(validity: OrderValidType): void {
    this.edit({ validity });
  }

  updateStopEarnPrice(stopEarnPrice: string): void {
    this.edit({ stopEarnPrice });
  }

  updateStopLossPrice(stopLossPrice: string): void {
    this.edit({ stopLossPrice });
  }

  updateStopLossToler(stopLossToler: string): void {
    this.edit({ stopLossToler });
  }

  /** Collapses the take-profit section. */
  updateStopEarnNull(): void {
    this.edit({ stopEarnPrice: '' });
  }

  /** Collapses the stop-loss section: its tolerance goes with it. */
  updateStopLossNull(): void {
    this.edit({ stopLossPrice: '', stopLossToler: '' });
  }

  updateDraggingPanel(draggingType: OrderLineState): void {
    this.edit({ draggingType });
  }
}

/** One state per product code; dropped when no screen watches it, so the page opens afresh. */
export const exitStrategyDetailProvider = NotifierProvider.autoDispose.family((_prodCode: string) => new ExitStrategyStateNotifier(), {
  name: 'exitStrategyDetailProvider',
});
