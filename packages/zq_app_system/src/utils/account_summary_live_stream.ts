/**
 * `AccountSummaryLiveStream`: the account summaries of one account (or of every account of a
 * system) with their two live profit-and-loss fields recomputed on this side from the positions,
 * the price line of every product held and the system's currency rates. Events only update the
 * caches and mark them changed; a 500 ms timer turns changes into at most one emission, and only
 * while someone listens. It owns its subscriptions, its caches, the timer and the open-position
 * stream it listens to.
 */
import {
  developerLog,
  type EventStream,
  NamedLogger,
  PeriodicTimer,
  safeString,
  stackText,
  StreamController,
  type StreamSubscription,
} from '@zq/platform';
import type { JsonMap, ZQSystem } from '@zq/zq_system';

import type { AccountPositionData } from '../models/account_position_data.ts';
import { AccountSummaryData } from '../models/account_summary_data.ts';
import { CurrencyRate } from '../models/currency_rate.ts';
import { PriceUpdateResponse, ProductType, splitPriceLine } from '../models/price_update_response.ts';
import { AccountPositionLiveStream } from './account_position_live_stream.ts';
import { Utils } from './utils.ts';

/** How often changes are turned into one emission. */
export const ACCOUNT_SUMMARY_REFRESH_MS = 500;

const LOG_NAME = 'AccountSummaryLiveStream';
const logger = NamedLogger.get(LOG_NAME);

function diagnostic(message: string): void {
  developerLog(message, { name: LOG_NAME });
}

/** A currency rate that a valued position needs is not in the rate list. */
class MissingCurrencyRateError extends Error {
  constructor(readonly ccy: string) {
    super(`no currency rate for ccy=${ccy}`);
    this.name = 'MissingCurrencyRateError';
  }
}

/** What one amount in a product's currency is worth in the account's base currency, by its sign. */
function converted(amount: number, product: CurrencyRate, base: CurrencyRate): number {
  return amount >= 0 ? (amount * base.ccyRate) / product.ccyAskRate : (amount * base.ccyAskRate) / product.ccyRate;
}

export class AccountSummaryLiveStream {
  private readonly _mainController: StreamController<AccountSummaryData[]>;
  private listened = false;
  private closed = false;
  private _accountSummaries: AccountSummaryData[] = [];
  private positions: readonly AccountPositionData[] = [];
  private currencyRates: CurrencyRate[] = [];
  /** Kept as received; read only when a computation needs them. */
  private readonly priceLines = new Map<string, string>();
  private readonly priceSubscriptions = new Map<string, StreamSubscription>();
  private productCodes: ReadonlySet<string> = new Set();
  private dirty = true;
  private readonly timer = new PeriodicTimer(ACCOUNT_SUMMARY_REFRESH_MS, () => this.tick());
  private summarySubscription: StreamSubscription | undefined;
  private rateSubscription: StreamSubscription | undefined;
  private positionSubscription: StreamSubscription | undefined;
  private openPositions: AccountPositionLiveStream | undefined;

  constructor(
    private readonly accNo: string | null,
    private readonly appOptions: readonly number[] | undefined,
    private readonly isOpenPositionPL: boolean,
    private readonly facade: ZQSystem,
    private readonly systemId: string | null,
  ) {
    this._mainController = new StreamController<AccountSummaryData[]>({
      onListen: () => (this.listened = true),
      onCancel: () => (this.listened = false),
    });
  }

  /** Broadcast; a new listener receives only the lists emitted after it came. */
  get stream(): EventStream<AccountSummaryData[]> {
    return this._mainController.stream;
  }

  async init(): Promise<void> {
    await this._setupAccountSummaryCache();
    await this._setupCurrencyRateCache();
    await this._setupMarketDataCache();
    try {
      this.emit(this.getLiveAccountSummaryData());
    } catch (error) {
      this.warn(`Exception to _mainController.add in init(): ${safeString(error)}`);
    }
    this._start();
  }

  /** A recomputed copy of every cached summary, in the cache's order. */
  getLiveAccountSummaryData(): AccountSummaryData[] {
    // Each product's line is read once for all summaries of this computation.
    const prices = new Map<string, PriceUpdateResponse | undefined>();
    return this._accountSummaries.map((summary) => this.liveSummary(summary, prices));
  }

  /** The price of a received price line; undefined for a line that is no price update or does not read. */
  getPriceUpdateResponse(line: string): PriceUpdateResponse | undefined {
    const fields = splitPriceLine(line);
    if (fields === undefined) return undefined;
    try {
      return PriceUpdateResponse.fromCSV(fields, 2);
    } catch (error) {
      diagnostic(`error while parsing the csv price: ${line}, exception:${String(error)}, stack trace:${stackText(error)}`);
      return undefined;
    }
  }

  dispose(): void {
    this.closed = true;
    this.summarySubscription?.cancel();
    this.positionSubscription?.cancel();
    // Nobody else listens to the open-position stream made for this summary.
    this.openPositions?.dispose();
    for (const subscription of this.priceSubscriptions.values()) subscription.cancel();
    this.priceSubscriptions.clear();
    this.rateSubscription?.cancel();
    this.timer.cancel();
    try {
      this._mainController.close();
    } catch {
      // Nothing more to close.
    }
    diagnostic('dispose(): _mainController closed.');
  }

  // ------------------------------------------------------------------ set-up

  private async _setupAccountSummaryCache(): Promise<void> {
    if (this.closed) return;
    this.summarySubscription = this.facade.streamAccountSummaries(this.accNo, this.systemId).listen(
      (maps) => {
        const summaries = this.read(maps, AccountSummaryData.fromJson, 'streamAccountSummaries');
        if (summaries === undefined) return;
        this._accountSummaries = summaries;
        this.dirty = true;
      },
      { onError: (error) => this.warn(`streamAccountSummaries listen error=${safeString(error)}, stackTrace=${stackText(error)}`) },
    );
    try {
      const maps = await this.facade.getAccountSummaries(this.accNo, { systemId: this.systemId });
      this._accountSummaries = maps.map(AccountSummaryData.fromJson);
    } catch (error) {
      this.warn(`Error getAccountSummaries: err=${safeString(error)}`);
      return;
    }
    // The server's figures go out at once, before anything is recomputed.
    try {
      this.emit([...this._accountSummaries]);
    } catch {
      this.warn('Exception to _mainController.add in _setupAccountSummaryCache().');
    }
  }

  private async _setupCurrencyRateCache(): Promise<void> {
    if (this.closed) return;
    this.rateSubscription = this.facade.streamCurrencyRates(this.systemId).listen(
      (maps) => {
        const rates = this.read(maps, CurrencyRate.fromJson, 'streamCurrencyRates');
        if (rates === undefined) return;
        this.currencyRates = rates;
        this.dirty = true;
      },
      { onError: (error) => this.warn(`streamCurrencyRates listen error=${safeString(error)}, stackTrace=${stackText(error)}`) },
    );
    try {
      this.currencyRates = (await this.facade.getCurrencyRates()).map(CurrencyRate.fromJson);
    } catch (error) {
      this.warn(`Error getCurrencyRates: err=${safeString(error)}`);
    }
  }

  private async _setupMarketDataCache(): Promise<void> {
    if (this.closed) return;
    this.openPositions = new AccountPositionLiveStream(this.facade, this.accNo, this.systemId);
    this.positionSubscription = this.openPositions.stream.listen((positions) => this._handleAccountPosition(positions), {
      onError: (error) => this.warn(`streamAccountPositions listen error: ${safeString(error)}`),
    });
    let maps: JsonMap[];
    try {
      maps = await this.facade.getAccountPositions(this.accNo, { systemId: this.systemId });
    } catch (error) {
      this.warn(`Error getAccountPositions: err=${safeString(error)}`);
      maps = [];
    }
    const codes = new Set<string>();
    for (const map of maps) {
      const code = map.prodCode;
      if (typeof code !== 'string' || code === '') {
        diagnostic(`Account Position error: no prodCode found; accountPosition=${safeString(map)}`);
        continue;
      }
      codes.add(code);
    }
    await Promise.all(
      [...codes].map(async (code) => {
        try {
          const line = await this.facade.getMarketPrice(code);
          if (!this.closed) this.priceLines.set(code, line);
        } catch (error) {
          this.warn(`Exception in Market price init for prodCode=${code}: ${safeString(error)}`);
        }
      }),
    );
  }

  /** Replaces the positions and keeps one market-price subscription per product code held. */
  private _handleAccountPosition(positions: AccountPositionData[]): void {
    this.positions = positions;
    this.dirty = true;
    const codes = new Set<string>();
    for (const position of positions) {
      const code = position.prodCode;
      if (code === '') {
        // The rest of this list is not trusted: nothing is dropped on its account.
        diagnostic(`Account Position error: no prodCode found; accountPosition=${safeString(position.toJson())}`);
        return;
      }
      codes.add(code);
      if (!this.priceSubscriptions.has(code)) this.priceSubscriptions.set(code, this.subscribePrice(code));
    }
    this.productCodes = codes;
    for (const [code, subscription] of this.priceSubscriptions) {
      if (codes.has(code)) continue;
      subscription.cancel();
      this.priceSubscriptions.delete(code);
      this.priceLines.delete(code);
      diagnostic(`Remove market price for prodCode=${code}`);
    }
  }

  private subscribePrice(code: string): StreamSubscription {
    return this.facade.streamMarketPrice(code).listen(
      (line) => {
        this.priceLines.set(code, line);
        this.dirty = true;
      },
      { onError: (error) => this.warn(`streamMarketPrice(${code}) listen error=${safeString(error)}`) },
    );
  }

  // ------------------------------------------------------------------ the timer

  private _start(): void {
    if (this.closed) return;
    this.timer.start();
  }

  private tick(): void {
    if (this.closed) {
      diagnostic('_start(): _mainController is closed.');
      this.timer.cancel();
      return;
    }
    if (!this.listened || !this.dirty) return;
    try {
      this.emit(this.getLiveAccountSummaryData());
    } catch {
      this.warn('Exception to _mainController.add in _start().');
    }
    this.dirty = false;
  }

  // ------------------------------------------------------------------ the computation

  /** The summary with today's and the net profit of its account's valued positions; NaN in both when they cannot be had. */
  private liveSummary(summary: AccountSummaryData, prices: Map<string, PriceUpdateResponse | undefined>): AccountSummaryData {
    try {
      let netTotal = 0;
      let todayTotal = 0;
      for (const position of this.positions) {
        if (position.accNo !== summary.accNo) continue;
        const code = position.prodCode;
        const line = this.priceLines.get(code);
        if (line === undefined) {
          diagnostic(`Warning: no csv price for product=${code}`);
          continue;
        }
        let price = prices.get(code);
        if (price === undefined && !prices.has(code)) prices.set(code, (price = this.getPriceUpdateResponse(line)));
        if (price === undefined) {
          diagnostic(`Warning: no market data for product=${code}`);
          continue;
        }
        if (price.productType === ProductType.indices) {
          diagnostic(`Warning: indices product type for product=${code}, skip P&L calculation`);
          continue;
        }
        const marketPrice = Utils.getLocalMarketPrice(this.appOptions, price, position.signedNetQty);
        if (Number.isNaN(marketPrice)) continue;
        const productRate = this.rateOf(price.currency);
        const baseRate = this.rateOf(summary.baseCcy);
        const net = position.netProfit(this.isOpenPositionPL, price.productType, marketPrice, price.contractSize);
        if (net === undefined) {
          this.warn(`position.netProfit returned null for product=${code}, isOpenPL=${this.isOpenPositionPL}`);
        } else {
          netTotal += converted(net, productRate, baseRate);
        }
        const today = position.todayProfit(price.productType, marketPrice, price.contractSize, price.previousClose);
        if (today === undefined) {
          this.warn(`position.todayProfit returned null for product=${code}, isOpenPL=${this.isOpenPositionPL}`);
        } else {
          todayTotal += converted(today, productRate, baseRate);
        }
      }
      diagnostic(
        `Account Summary: accNo=${summary.accNo}: nav: ori=${summary.nav}; totalCommodityPL: ori=${summary.totalPl}` +
          `; totalPL: calc=${netTotal}; totalTodayPL: calc=${todayTotal}`,
      );
      return summary.copyWith(todayTotal, netTotal);
    } catch (error) {
      this.warn(`Exception in calculating live account summary data: ${safeString(error)}, stackTrace=${stackText(error)}`);
      return summary.copyWith(NaN, NaN);
    }
  }

  private rateOf(ccy: string): CurrencyRate {
    const rate = this.currencyRates.find((r) => r.ccy === ccy);
    if (rate === undefined) throw new MissingCurrencyRateError(ccy);
    return rate;
  }

  // ------------------------------------------------------------------ helpers

  private emit(summaries: AccountSummaryData[]): void {
    if (!this.closed) this._mainController.add(summaries);
  }

  /** The records of one stream event; undefined (logged) when one of them does not read, so the cache stays. */
  private read<T>(maps: readonly JsonMap[], reader: (map: JsonMap) => T, what: string): T[] | undefined {
    try {
      return maps.map(reader);
    } catch (error) {
      this.warn(`${what} listen error=${safeString(error)}, stackTrace=${stackText(error)}`);
      return undefined;
    }
  }

  private warn(message: string): void {
    logger.warning(`(systemId=${this.systemId ?? ''}) ${message}`);
  }
}
