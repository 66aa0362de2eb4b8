/**
 * The position views' fixture: positions and prices built from wire forms, and a provider container
 * whose account, summary, rate, priced-position, open-position and live price streams and cloud
 * product rows the test drives, with the rate keys it was asked for.
 */
import { render } from '@testing-library/react';
import { type Override, ProviderContainer, StreamController } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  accountOpenPositionsProvider,
  AccountPositionData,
  AccountSummaryData,
  accountSummaryProvider,
  CurrencyRate,
  currencyRatesProvider,
  type PricedPosition,
  pricedPositionsStreamProvider,
  PriceQty,
  PriceUpdateResponse,
  prodPriceStreamProvider,
  supabaseProductProvider,
  ProductType,
  SelectedClientAccountNotifier,
  selectedClientAccountProvider,
} from '@zq/zq_app_system';
import { ClientAccount, type JsonMap } from '@zq/zq_system';
import type { Brightness } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { AppRoot } from '../src/app_root.tsx';

export const ACCOUNT = new ClientAccount('ZQTEST', 'C1001', 'client01', 'Client One');
export const OTHER_ACCOUNT = new ClientAccount('ZQTEST2', 'C2001', 'client01', 'Client Two');

// The records in the account server's names, every amount 0 (the local servers' package is not for the browser).
const POSITION_AMOUNTS = ['decInPrc', 'depositQty', 'longQty', 'longTotalAmount', 'psQty', 'psTotalAmount', 'qty', 'shortQty'].concat([
  'shortTotalAmount',
  'totalAmount',
  'covered',
  'depositTotalAmount',
  'mktPrice',
  'posOptions',
]);
const SUMMARY_AMOUNTS = ['cashBal', 'cashBf', 'creditLimit', 'ctrlLevel', 'imargin', 'marginCall', 'mmargin', 'nav', 'avFund', 'totalPl']
  .concat(['totalPlAll', 'todayPlAll', 'imarginLevel', 'loanLimit', 'loanToMa', 'loanToMv', 'marginPeriod', 'marketValue', 'maxLoanLimit'])
  .concat(['netEquity', 'notYetValue', 'orderLockup', 'posLoanLimit', 'posTodayTrans', 'rawMargin', 'rawMarginLevel', 'stockOptionValue'])
  .concat(['todayCash', 'totalCash', 'totalEquity', 'totalFee', 'tradeLimit', 'tradingLimit', 'unpresented', 'updateTime']);
const zeros = (keys: readonly string[]): JsonMap => Object.fromEntries(keys.map((k) => [k, 0]));

/** A position of `prodCode`; `fields` in the account server's names. */
export function position(prodCode: string, fields: JsonMap = {}): AccountPositionData {
  const { accNo, systemId } = ACCOUNT;
  return AccountPositionData.fromJson({ ...zeros(POSITION_AMOUNTS), accNo, systemId, prodCode, longShort: 'B', updSeqNo: 1, ...fields });
}
/** Bought 1 lot today at 100. */
export const long1At100 = (prodCode: string, fields: JsonMap = {}) => position(prodCode, { longQty: 1, longTotalAmount: 100, ...fields });
/** Sold 1 lot today at 100. */
export const short1At100 = (prodCode: string, fields: JsonMap = {}) =>
  position(prodCode, { shortQty: 1, shortTotalAmount: 100, ...fields });
/** Bought 1 and sold 1 at 100. */
export const flatAt100 = (prodCode: string) => position(prodCode, { longQty: 1, longTotalAmount: 100, shortQty: 1, shortTotalAmount: 100 });

const BASE = PriceUpdateResponse.fromLine(
  [
    ...['4210', '0', 'HSIM4', 'HSI Jun24', '1', '1', '20240601', '20240627', 'HSI', 'HKD', '0', '-', ''],
    ...['1', '100', '10', '1', '101', '10', '1', '0', '', '', ''],
    ...['0', '0', '0', '0', '0', '0', '0', '0', '0', '0', '20240531', '0', '5', '1', '1', '1717200000', '3', 'HK'],
  ].join(','),
)!;

/**
 * A future of `prodCode` whose best bid, best ask and last trade are all `at` (so either side is
 * valued at it), contract size 1 in HKD under instrument HSI unless `fields` say otherwise; an `at`
 * of 0 leaves nothing to value at.
 */
export function priced(prodCode: string, at: number, fields: Partial<PriceUpdateResponse> = {}): PriceUpdateResponse {
  const level = [new PriceQty(at, at === 0 ? 0 : 10, 1, 0)];
  return BASE.copyWith({
    prodCode,
    productType: ProductType.futures,
    instrumentCode: 'HSI',
    currency: 'HKD',
    contractSize: 1,
    bidPrice: level,
    askPrice: level,
    lastPrice: level,
    previousClose: 0,
    todayClose: 0,
    nominal: 0,
    ...fields,
  });
}

export const rate = (ccy: string, ccyRate: number) => new CurrencyRate({ ccy, ccyRate, ccyAskRate: ccyRate });

export function summary(baseCcy: string): AccountSummaryData {
  const { accNo, systemId } = ACCOUNT;
  const texts = { accNo, systemId, aeCode: '', accmktName: '', accmktType: '', clientId: '', tradeClass: '' };
  return AccountSummaryData.fromJson({ ...zeros(SUMMARY_AMOUNTS), ...texts, baseCcy });
}

class FixedAccount extends SelectedClientAccountNotifier {
  override build(): ClientAccount | null {
    return ACCOUNT;
  }
}

/** The streams a test drives, and the rate keys asked for in order. */
export class PositionViewFeeds {
  readonly positions = new StreamController<PricedPosition[]>({ replayLatest: true });
  /** The open positions, as the market page's list reads them. */
  readonly openPositions = new StreamController<AccountPositionData[]>({ replayLatest: true });
  readonly summaries = new StreamController<AccountSummaryData[]>({ replayLatest: true });
  /** The rates given for a (system id, base currency) key; a key without an entry never delivers. */
  readonly rates = new Map<string, readonly CurrencyRate[]>();
  readonly rateKeys: string[] = [];
  /** The live prices by product code, made on first use; an empty code never delivers. */
  readonly prices = new Map<string, StreamController<PriceUpdateResponse>>();
  /** The cloud product rows by product code; a code without one stays loading. */
  readonly cloudRows = new Map<string, JsonMap>();
  readonly container: ProviderContainer;

  price(prodCode: string): StreamController<PriceUpdateResponse> {
    let feed = this.prices.get(prodCode);
    if (feed === undefined) this.prices.set(prodCode, (feed = new StreamController<PriceUpdateResponse>({ replayLatest: true })));
    return feed;
  }

  /** `extra` overrides go before the fixture's own. */
  constructor(extra: readonly Override[] = []) {
    this.container = new ProviderContainer({
      overrides: [
        ...extra,
        selectedClientAccountProvider.overrideWith(() => new FixedAccount()),
        accountSummaryProvider.overrideWith(() => this.summaries.stream),
        currencyRatesProvider.overrideWith((_ref, [systemId, ccy]) => {
          const key = `${systemId}/${ccy}`;
          this.rateKeys.push(key);
          const out = new StreamController<CurrencyRate[]>({ replayLatest: true });
          const list = this.rates.get(key);
          if (list !== undefined) out.add([...list]);
          return out.stream;
        }),
        pricedPositionsStreamProvider.overrideWith(() => this.positions.stream),
        accountOpenPositionsProvider.overrideWith(() => this.openPositions.stream),
        prodPriceStreamProvider.overrideWith((_ref, request) => this.price(request.prodCode).stream),
        supabaseProductProvider.overrideWith((_ref, prodCode) => {
          const row = this.cloudRows.get(prodCode);
          return row === undefined ? new Promise<JsonMap>(() => {}) : Promise.resolve(row);
        }),
      ],
    });
  }

  mount(view: ReactNode, defaultMode: Brightness | 'dark' = 'dark'): void {
    render(
      <ProviderScope container={this.container}>
        <AppRoot defaultMode={defaultMode}>{view}</AppRoot>
      </ProviderScope>,
    );
  }

  dispose(): void {
    this.container.dispose();
  }
}
