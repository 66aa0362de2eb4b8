/**
 * The chain list's own state: its auto-centring state (`AutoScrollState`), the centring on a
 * chain's first price, the half-second fall-back that makes rows live when the underlying has no
 * price, the re-centring of an L table when its sides change, and the ready flag with its 10 ms
 * cache. The list hands it the chain key and a rebuild; nothing else changes these fields.
 */
import { clock, delay, NamedLogger, type TimerHandle } from '@zq/platform';
import type { OptionProduct } from '@zq/zq_app_system';
import { afterFrameWhileShown, type ScrollController } from '@zq/zq_ui';

import { optionMasterScrollToPrice, OptionScrollManager, rowPitch } from './option_scroll_manager.ts';

const logger = NamedLogger.get('TableSliverList');
const P = 'TableSliverList:';

/** The ready flag is worked out at most this often; row builds in between share it. */
export const READY_CACHE_MS = 10;
/** After a centring, the rows go live this much later. */
export const SETTLE_AFTER_SCROLL_MS = 50;
/** Without an underlying price the rows go live this much later; also the wait before re-centring on a change of sides. */
export const LIVE_WITHOUT_PRICE_MS = 500;
/** Rows subscribed beyond each edge of the visible ones. */
export const LIVE_WINDOW_MARGIN_ROWS = 15;

/** The chain key: the option page's instrument code ("null" when none) and its expiry (empty when none). */
export function _getCacheKey(selection: { readonly instrument?: { readonly instmntCode: string }; readonly expiryDate?: string }): string {
  return `${selection.instrument?.instmntCode ?? 'null'}|${selection.expiryDate ?? ''}`;
}

export interface AutoScrollFields {
  readonly scrolledProdCode: string;
  readonly scrollInProgress: boolean;
  readonly hasReceivedFirstData: boolean;
}

export class AutoScrollState implements AutoScrollFields {
  constructor(
    /** The chain key whose rows may be live. */
    readonly scrolledProdCode = '',
    readonly scrollInProgress = false,
    readonly hasReceivedFirstData = false,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: Partial<AutoScrollFields>): AutoScrollState {
    const f = { ...this, ...changes };
    return new AutoScrollState(f.scrolledProdCode, f.scrollInProgress, f.hasReceivedFirstData);
  }
}

/** What a centring needs, as the build that saw the price had it. */
export interface CentringInputs {
  readonly tShape: boolean;
  readonly products: readonly OptionProduct[];
  readonly controller: ScrollController;
  readonly showBothCallPut: boolean;
  readonly lastPrice: number;
}

/** What the state needs of its list. */
export interface TableSliverListHost {
  /** The chain key now, read from the option page's selection. */
  currentKey(): string;
  /** Builds the list again after a change of state. */
  rebuild(): void;
}

/** Whether row `index` is near enough the visible rows to subscribe: all rows until the view is attached. */
export function _shouldLoadWidget(index: number, controller: ScrollController, tShape: boolean, showBothCallPut: boolean): boolean {
  const position = controller.position;
  if (!position) return true;
  const pitch = rowPitch(tShape, showBothCallPut);
  const first = Math.floor(position.pixels / pitch);
  const last = Math.ceil((position.pixels + position.viewportDimension) / pitch);
  return Math.max(first - LIVE_WINDOW_MARGIN_ROWS, 0) <= index && index <= last + LIVE_WINDOW_MARGIN_ROWS;
}

export class TableSliverListState {
  private scroll = new AutoScrollState();
  private cachedReady: boolean | undefined;
  private readyAt = 0;
  private shown = true;
  /** Cancels the centring waiting for the end of the frame; none once it started. */
  private pendingCentring: { cancel: () => void; key: string } | undefined;
  private readonly fallbacks = new Map<string, TimerHandle>();
  private readonly cancels = new Set<() => void>();
  private readonly isShown = () => this.shown;

  constructor(private readonly host: TableSliverListHost) {}

  get autoScroll(): AutoScrollState {
    return this.scroll;
  }

  /** The list's build saw the underlying's price: the first one of a chain with products starts the centring. */
  onPrice(inputs: CentringInputs): void {
    if (this.scroll.hasReceivedFirstData || inputs.products.length === 0) return;
    if (this.scroll.scrollInProgress) {
      logger.fine(`${P} Scroll already in progress, skipping repeated scroll operation`);
      return;
    }
    const key = this.host.currentKey();
    logger.fine(`${P} First data received - triggering scroll | currentOptionKey=${key}`);
    logger.fine(`${P} lastPrice=${inputs.lastPrice}, productsCount=${inputs.products.length}`);
    this.set(this.scroll.copyWith({ scrollInProgress: true }), false);
    logger.fine(`${P} Setting scroll in progress = true for first data reception | currentOptionKey=${key}`);
    const cancel = afterFrameWhileShown(this.isShown, () => {
      this.pendingCentring = undefined;
      void this.centre(key, inputs);
    });
    this.pendingCentring = { cancel, key };
  }

  /** The list's build has no underlying price (loading or failed): the rows go live half a second later. */
  onPriceMissing(): void {
    const key = this.host.currentKey();
    this.afterFrame(() => this._setScrolledProdCodeOnce(key));
  }

  /** The option page's instrument or expiry changed: the rows wait for the new chain's first price. */
  onSelectionChanged(): void {
    this.set(this.scroll.copyWith({ scrolledProdCode: '', hasReceivedFirstData: false }), true);
  }

  /** The L table's sides changed: centre again, half a second after the frame, with the new pitch. */
  onSidesChanged(inputs: Omit<CentringInputs, 'lastPrice'> & { readonly lastPrice?: number }): void {
    const { tShape, lastPrice, products, controller, showBothCallPut } = inputs;
    if (tShape || lastPrice === undefined || products.length === 0) return;
    this.afterFrame(() => {
      const timer = clock().setTimeout(() => {
        this.cancels.delete(clear);
        if (!this.shown) return;
        optionMasterScrollToPrice(lastPrice, products, controller, showBothCallPut).catch(() => {});
      }, LIVE_WITHOUT_PRICE_MS);
      const clear = () => clock().clearTimeout(timer);
      this.cancels.add(clear);
    });
  }

  /** Whether rows may subscribe now; worked out at most once per 10 ms, and again after each change of state. */
  readyToLoad(): boolean {
    const now = clock().now();
    if (this.cachedReady === undefined || now - this.readyAt > READY_CACHE_MS) {
      this.cachedReady = this.shouldLoadWidgetsInViewport();
      this.readyAt = now;
    }
    return this.cachedReady;
  }

  /** The list is shown (again, when a view mounts it twice). */
  attach(): void {
    this.shown = true;
  }

  /** The list is gone: what waits is dropped, and a centring that had not started is given up. */
  dispose(): void {
    this.shown = false;
    for (const cancel of this.cancels) cancel();
    this.cancels.clear();
    for (const timer of this.fallbacks.values()) clock().clearTimeout(timer);
    this.fallbacks.clear();
    const pending = this.pendingCentring;
    if (pending) {
      this.pendingCentring = undefined;
      pending.cancel();
      logger.fine(`${P} List no longer shown, skipping automated scroll | currentOptionKey=${pending.key}`);
      this.set(this.scroll.copyWith({ scrollInProgress: false }), false);
    }
  }

  /** The rows may be live: no centring runs and the centred (or timed-out) chain is the current one. */
  shouldLoadWidgetsInViewport(): boolean {
    if (this.scroll.scrollInProgress) return false;
    return this.scroll.scrolledProdCode === this.host.currentKey();
  }

  private async centre(key: string, inputs: CentringInputs): Promise<void> {
    try {
      logger.fine(`${P} Starting automated scroll operation...`);
      await OptionScrollManager.scrollToPrice(inputs.tShape, inputs.products, inputs.controller, inputs.showBothCallPut, inputs.lastPrice);
      logger.fine(`${P} Automated scroll completed successfully`);
      await delay(SETTLE_AFTER_SCROLL_MS);
      if (!this.shown) return;
      logger.fine(`${P} Marking first data as received and updating state | currentOptionKey=${key}`);
      this.centred(key);
      logger.fine(`${P} ScrollState updated successfully - first data received`);
    } catch (error) {
      logger.fine(`${P} Error during automated scroll: ${String(error)}, currentOptionKey=${key}`);
      if (this.shown) this.centred(key);
    }
  }

  /**
   * The end of a centring. When the selection moved on meanwhile, the centred chain is not the
   * shown one: the state starts over, so that the new chain's first price centres it and its rows
   * go live then.
   */
  private centred(key: string): void {
    if (key !== this.host.currentKey()) this.set(new AutoScrollState(), true);
    else this.set(new AutoScrollState(key, false, true), true);
  }

  private _setScrolledProdCodeOnce(key: string): void {
    if (this.scroll.scrolledProdCode === key || this.fallbacks.has(key)) return;
    const timer = clock().setTimeout(() => {
      this.fallbacks.delete(key);
      if (!this.shown || this.scroll.hasReceivedFirstData || this.scroll.scrolledProdCode === key) return;
      this.set(this.scroll.copyWith({ scrolledProdCode: key }), true);
    }, LIVE_WITHOUT_PRICE_MS);
    this.fallbacks.set(key, timer);
  }

  /** Work for after this frame, dropped when the list goes first. */
  private afterFrame(work: () => void): void {
    const cancel = afterFrameWhileShown(this.isShown, () => {
      this.cancels.delete(cancel);
      work();
    });
    this.cancels.add(cancel);
  }

  private set(next: AutoScrollState, rebuild: boolean): void {
    this.scroll = next;
    // A change of state is seen by the next row built, not 10 ms later.
    this.cachedReady = undefined;
    if (rebuild) this.host.rebuild();
  }
}
