/**
 * How the exit-strategy page follows its position and its price: each arrival of the open
 * positions keeps the exit state's average and side in step, fills the exit quantity once with the
 * whole position and closes the page once when the position is flat; the first price while a
 * position is known fills both sections with their default prices once. Every change waits for
 * the frame and is dropped when the page has gone by then.
 */
import type { AccountPositionData, ExitStrategyStateNotifier } from '@zq/zq_app_system';
import { BuySell } from '@zq/zq_app_system';
import { afterFrameWhileShown } from '@zq/zq_ui';

import { defaultExitPrice, ExitLeg, type ExitTickSources } from './exit_strategy_defaults.ts';

/** What the follower needs of its page. */
export interface ExitFollowHost {
  shown(): boolean;
  /** Closes the page. */
  pop(): void;
  readonly exit: Pick<
    ExitStrategyStateNotifier,
    'state' | 'updateQty' | 'updateAvgPrice' | 'updateBuySell' | 'updateStopEarnPrice' | 'updateStopLossPrice'
  >;
  /** The product's quantity display factor. */
  displayFactor(): number;
  /** The order-sheet preference's ticks of a leg (`defTPPoint`, `defSLPoint`). */
  points(leg: ExitLeg): number | undefined;
  ticks(): ExitTickSources;
}

export class ExitStrategyFollower {
  #positionsLoading = true;
  #priceLoading = true;
  #position: AccountPositionData | undefined;
  #closed = false;
  #qtyFilled = false;
  #defaultsFilled = false;

  constructor(private readonly host: ExitFollowHost) {}

  get positionsLoading(): boolean {
    return this.#positionsLoading;
  }

  get priceLoading(): boolean {
    return this.#priceLoading;
  }

  /** The one position of the product; none with no row or several. */
  get position(): AccountPositionData | undefined {
    return this.#position;
  }

  private later(work: () => void): void {
    afterFrameWhileShown(() => this.host.shown(), work);
  }

  /** An arrival of the selected account's open positions. */
  onPositions(open: readonly AccountPositionData[], prodCode: string): void {
    const rows = open.filter((p) => p.prodCode === prodCode);
    this.#position = rows.length === 1 ? rows[0] : undefined;
    const position = this.#position;
    if (position !== undefined) {
      const { exit } = this.host;
      const net = position.signedNetQty;
      if (net === 0) {
        this.later(() => {
          if (this.#closed) return;
          this.#closed = true;
          this.host.pop();
        });
      }
      if (!this.#qtyFilled && exit.state.netQty !== net) {
        this.later(() => {
          // Arrivals of one frame fill it once: later ones leave the user's quantity alone.
          if (this.#qtyFilled) return;
          exit.updateQty(Math.abs(net) / this.host.displayFactor());
          this.#qtyFilled = true;
        });
      }
      if (exit.state.avgPrice !== position.netAvg) this.later(() => exit.updateAvgPrice(position.netAvg));
      const side = net < 1 ? BuySell.sell : BuySell.buy;
      if (exit.state.buySell !== side) this.later(() => exit.updateBuySell(side));
    }
    this.#positionsLoading = false;
  }

  /** An arrival of the product's price. */
  onPrice(): void {
    this.#priceLoading = false;
    if (this.#position === undefined || this.#defaultsFilled) return;
    this.#defaultsFilled = true;
    this.later(() => {
      this.fillDefault(ExitLeg.takeProfit);
      this.fillDefault(ExitLeg.stopLoss);
    });
  }

  /** A leg's default price into the exit state (`onStopEarnExpandCb`, `onStopLossExpandCb`); the state ignores it while locked. */
  fillDefault(leg: ExitLeg): void {
    const position = this.#position;
    if (position === undefined) return;
    const { text } = defaultExitPrice(this.host.ticks(), {
      netAvg: position.netAvg,
      long: position.signedNetQty > 0,
      leg,
      points: this.host.points(leg),
    });
    if (leg === ExitLeg.takeProfit) this.host.exit.updateStopEarnPrice(text);
    else this.host.exit.updateStopLossPrice(text);
  }
}
