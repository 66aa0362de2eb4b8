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
import { flatPosition, TEST_SYSTEM_ID, testSummary } from '@zq/test_servers';
import { ClientAccount, type JsonMap } from '@zq/zq_system';
import { appTheme, GlobalKey, Navigator, type NavigatorState, PageRoute, TextEditingController } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { of } from 'rxjs';
import { afterEach, beforeEach } from 'vitest';

import { ExitStrategyInput, type ExitStrategyInputProps } from '../src/pages/exit_strategy_input.tsx';
import { ladderTables } from './plus_minus_fixture.tsx';

export const EXIT_PROD = 'HSIM4';
const ACC_NO = 'C3001';
const ACCOUNT = new ClientAccount(TEST_SYSTEM_ID, ACC_NO, 'client02', '');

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
  return AccountPositionData.fromJson(flatPosition({ accNo: ACC_NO, prodCode: EXIT_PROD, systemId: TEST_SYSTEM_ID, ...side, ...open }));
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
    const summary = AccountSummaryData.fromJson({ ...testSummary(TEST_SYSTEM_ID, ACC_NO, 1_735_700_000), baseCcy: options.baseCcy ?? 'HKD' });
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
