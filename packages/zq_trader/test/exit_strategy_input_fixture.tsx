/**
 * The exit section's view tests' set-up: a container whose account, summaries, rates, product rows
 * and spread tables the test gives, an HSIM4 price record and positions built from averages, and a
 * page of sections in the app theme whose callbacks are recorded with the flag they saw.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { fromObservable, MemoryPreferencesStore, ProviderContainer, setPreferencesStore, StreamController } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  accountSummaryProvider,
  AccountPositionData,
  AccountSummaryData,
  CurrencyRate,
  currencyRatesProvider,
  exitStrategyDetailProvider,
  generalPreferenceProvider,
  marketDataPreferenceProvider,
  PriceQty,
  PriceUpdateResponse,
  SelectedClientAccountNotifier,
  selectedClientAccountProvider,
  setLocale,
  spreadTableMapProvider,
  supabaseProductProvider,
} from '@zq/zq_app_system';
import { ClientAccount, type JsonMap } from '@zq/zq_system';
import { appTheme, GlobalKey, Navigator, type NavigatorState, PageRoute, TextEditingController } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { of } from 'rxjs';
import { afterEach, beforeEach } from 'vitest';

import { ExitStrategyInput, type ExitStrategyInputProps } from '../src/pages/exit_strategy_input.tsx';
import { ladderTables } from './plus_minus_fixture.tsx';

export const EXIT_PROD = 'HSIM4';
const ACC_NO = 'C3001';
// Literal records: the servers' encoders are Node-only and these tests also run in Chromium.
const SYSTEM_ID = 'ZQTEST';
const ACCOUNT = new ClientAccount(SYSTEM_ID, ACC_NO, 'client02', '');
const accountKeys = { accNo: ACC_NO, systemId: SYSTEM_ID };
const FLAT_POSITION = {
  ...{ decInPrc: 0, depositQty: 0, longQty: 0, longShort: 'B', longTotalAmount: 0, psQty: 0, psTotalAmount: 0, qty: 0 },
  ...{ shortQty: 0, shortTotalAmount: 0, totalAmount: 0, covered: 0, depositTotalAmount: 0, marginRatio: null, mktPrice: 0 },
  ...{ posOptions: 0, updSeqNo: 1 },
};
const summaryOf = (baseCcy: string) =>
  AccountSummaryData.fromJson({
    ...accountKeys,
    ...{ cashBal: 0, cashBf: 0, creditLimit: 0, ctrlLevel: 0, imargin: 0, marginCall: 0, marginClass: 'A', mmargin: 0, nav: 0 },
    ...{ aeCode: 'AE01', avFund: 0, totalPl: 0, totalPlAll: 0, todayPlAll: 0, accmktName: 'Futures', accmktType: 'F', baseCcy },
    ...{ clientId: 'CL', imarginLevel: 0, loanLimit: 0, loanToMa: 0, loanToMv: 0, marginPeriod: 0, marketValue: 0, maxLoanLimit: 0 },
    ...{ netEquity: 0, notYetValue: 0, orderLockup: 0, posLoanLimit: 0, posTodayTrans: 0, rawMargin: 0, rawMarginLevel: 0 },
    ...{ stockOptionValue: 0, todayCash: 0, totalCash: 0, totalEquity: 0, totalFee: 0, tradeClass: 'HKFE', tradeLimit: 0 },
    ...{ tradingLimit: 0, unpresented: 0, updateTime: 1_735_700_000 },
  });

/** HSIM4 in HKD, contract size 50, tick 1, last 1234.5. */
const PRICE_LINE = [
  ...['4210', '0', EXIT_PROD, 'HSI Jun 24', '1', '50', '20240601', '20240627', 'HSI', 'HKD', '0', '-', 'HSI'],
  ...['1', '1234', '10', '1', '1235', '10', '1', '1', '1234.5', '1', '1704416500'],
  ...['1200', '5000000.5', '3400', '0', '0', '1234.5', '1200', '1240', '1200', '1200', '20240104', '0', '5', '1', '1'],
  ...['1704416523', '3', 'HK'],
].join(',');

/** The HSIM4 record with these fields changed; `last` replaces the last-price list (none: empty). */
export function exitPrice(changes: { last?: number | null; tickSize?: number; contractSize?: number; currency?: string } = {}): PriceUpdateResponse {
  const base = PriceUpdateResponse.fromLine(PRICE_LINE)!;
  const { last, ...rest } = changes;
  const lastPrice = last === undefined ? base.lastPrice : last === null ? [] : [new PriceQty(last, 1, 1, 0)];
  return base.copyWith({ ...rest, lastPrice });
}

/** A position of `qty` (negative: short) carried at the average `avg`, with open-position figures when given. */
export function exitPosition(qty: number, avg: number, open: JsonMap = {}): AccountPositionData {
  const side = qty > 0 ? { qty, totalAmount: qty * avg } : { psQty: -qty, psTotalAmount: -qty * avg };
  return AccountPositionData.fromJson({ ...FLAT_POSITION, ...accountKeys, prodCode: EXIT_PROD, ...side, ...open });
}

class FixedAccount extends SelectedClientAccountNotifier {
  override build(): ClientAccount | null {
    return ACCOUNT;
  }
}

export interface ExitBenchOptions {
  /** The summaries' base currency; HKD unless given. */
  readonly baseCcy?: string;
  /** The rates of the account; a controller keeps them loading until it adds a list. */
  readonly rates?: readonly CurrencyRate[] | StreamController<CurrencyRate[]>;
  /** Product rows by code; a code without a row fails its look-up. */
  readonly rows?: Readonly<Record<string, JsonMap>>;
}

export const rate = (ccy: string, ccyRate: number) => CurrencyRate.fromJson({ ccy, ccyRate, ccyAskRate: ccyRate });

let restorePreferences: () => void = () => {};
const containers: ProviderContainer[] = [];
beforeEach(() => {
  restorePreferences = setPreferencesStore(new MemoryPreferencesStore());
  setLocale('en-US');
});
afterEach(() => {
  cleanup();
  for (const container of containers.splice(0)) container.dispose();
  restorePreferences();
});

export type SectionProps = Partial<ExitStrategyInputProps> & Pick<ExitStrategyInputProps, 'position' | 'priceRecord'>;

export interface MountedSection {
  readonly price: TextEditingController;
  readonly toler: TextEditingController | undefined;
  /** "expand" and "collapse", in the order called. */
  readonly calls: string[];
  readonly committed: string[];
}

export class ExitSectionBench {
  readonly container: ProviderContainer;

  constructor(options: ExitBenchOptions = {}) {
    const summary = summaryOf(options.baseCcy ?? 'HKD');
    const rates = options.rates ?? [rate('HKD', 1)];
    const rows = options.rows ?? {};
    this.container = new ProviderContainer({
      overrides: [
        selectedClientAccountProvider.overrideWith(() => new FixedAccount()),
        accountSummaryProvider.overrideWith(() => fromObservable(of([summary]))),
        currencyRatesProvider.overrideWith(() => (rates instanceof StreamController ? rates.stream : fromObservable(of([...rates])))),
        spreadTableMapProvider.overrideWith(() => ladderTables()),
        supabaseProductProvider.overrideWith((_ref, code) => {
          const row = rows[code];
          if (row === undefined) throw new Error(`No product ${code}`);
          return row;
        }),
      ],
    });
    containers.push(this.container);
  }

  async preferences({ inkColor = true, openPositionPL = false } = {}): Promise<void> {
    const market = this.container.read(marketDataPreferenceProvider.notifier);
    await market.settled();
    if (this.container.read(marketDataPreferenceProvider).inkColor !== inkColor) market.toggleInkColor();
    const general = this.container.read(generalPreferenceProvider.notifier);
    await general.settled();
    general.updateUseOpenPositionPL(openPositionPL);
  }

  /** Sets the exit quantity in the exit state, as the page does. */
  exitQty(qty: number): void {
    act(() => this.container.read(exitStrategyDetailProvider(EXIT_PROD).notifier).updateQty(qty));
  }

  /** Sections under a root navigator; each keeps its own controllers and records its callbacks. */
  mount(sections: readonly SectionProps[], around: (body: ReactNode) => ReactNode = (b) => b): MountedSection[] {
    const mounted = sections.map((s) => ({
      price: s.priceController ?? new TextEditingController(),
      toler: s.tolerController,
      calls: [] as string[],
      committed: [] as string[],
    }));
    const page = () =>
      around(
        sections.map((s, i) => (
          <ExitStrategyInput
            key={i}
            prodCode={EXIT_PROD}
            accentColor={0xff1d875a}
            title="Take profit"
            priceLabel="Trigger"
            tolerLabel={s.tolerController ? 'Toler.' : ''}
            lowerBound={-Infinity}
            upperBound={Infinity}
            onPriceCommitted={(text) => mounted[i].committed.push(`price ${text}`)}
            onTolerCommitted={(text) => mounted[i].committed.push(`toler ${text}`)}
            onExpand={() => mounted[i].calls.push('expand')}
            onCollapse={() => mounted[i].calls.push('collapse')}
            {...s}
            priceController={mounted[i].price}
          />
        )),
      );
    render(
      <ProviderScope container={this.container}>
        <ThemeProvider theme={appTheme()}>
          <Navigator navigatorKey={new GlobalKey<NavigatorState>('exit-root')} initialRoutes={() => [new PageRoute(page)]} />
        </ThemeProvider>
      </ProviderScope>,
    );
    return mounted;
  }
}

/** The expected-profit row of section `index` as shown: amount, currency and percentage. */
export function shownProfit(index = 0): { amount: string; ccy: string; percent: string; color: string } | undefined {
  const row = screen.getAllByTestId('exit-strategy-profit-row')[index];
  const amount = row.querySelector<HTMLElement>('[data-testid="exit-strategy-profit"]');
  if (amount === null) return undefined;
  const ccy = row.querySelector<HTMLElement>('[data-testid="exit-strategy-ccy"]')!;
  const percent = row.querySelector<HTMLElement>('[data-testid="exit-strategy-percent"]')!;
  return { amount: amount.textContent ?? '', ccy: ccy.textContent ?? '', percent: percent.textContent ?? '', color: amount.style.color };
}
