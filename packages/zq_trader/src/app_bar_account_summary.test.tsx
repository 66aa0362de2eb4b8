/**
 * The top bar's account summary pages fed by summary and rate streams the test drives: one
 * account's figures and currency without rates, several accounts waiting for their rates, the
 * profit colour by sign and convention, the display currency of a development run, and the arrows.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { ProviderContainer, StreamController } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  AccountSummaryData,
  accountSummaryProvider,
  CurrencyRate,
  generalPreferenceProvider,
  marketDataPreferenceProvider,
  systemRateProvider,
  UserLoginData,
  UserSession,
  userSessionProvider,
} from '@zq/zq_app_system';
import type { JsonMap } from '@zq/zq_system';
import { Brightness, cssColor, MyColorScheme, Navigator, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { developmentRun, productionRun } from '../test/run_mode.ts';
import { AppBarAccountSummaryPage, useAppBarSummaryMap } from './app_bar_account_summary.tsx';
import { AppRoot } from './app_root.tsx';

/**
 * `AppRoot` starts in dark mode by default, so the expected colours come from the dark scheme.
 */
const dark = MyColorScheme.colorsByBrightness(Brightness.dark);

/** A summary as the account server sends it, with `overrides` on top. */
function summary(overrides: JsonMap = {}): AccountSummaryData {
  // `overrides` is spread last, so it wins over the defaults. An override of `undefined` also
  // replaces its default, which is how a test removes a figure.
  return AccountSummaryData.fromJson({
    accNo: 'A1',
    cashBal: 0,
    cashBf: 0,
    creditLimit: 0,
    ctrlLevel: 0,
    imargin: 5000,
    marginCall: 0,
    mmargin: 4000,
    nav: 1000,
    aeCode: '',
    avFund: 800,
    totalPl: 0,
    totalPlAll: 60,
    todayPlAll: 0,
    accmktName: '',
    accmktType: '',
    baseCcy: 'HKD',
    clientId: 'C1',
    imarginLevel: 0.1,
    loanLimit: 0,
    loanToMa: 0,
    loanToMv: 0,
    marginPeriod: 1,
    marketValue: 0,
    maxLoanLimit: 0,
    netEquity: 0,
    notYetValue: 0,
    orderLockup: 0,
    posLoanLimit: 0,
    posTodayTrans: 250,
    rawMargin: 0,
    rawMarginLevel: 0,
    stockOptionValue: 120,
    todayCash: 0,
    totalCash: 0,
    totalEquity: 0,
    totalFee: 0,
    tradeClass: '',
    tradeLimit: 0,
    tradingLimit: 0,
    unpresented: 0,
    updateTime: 1704416523,
    ...overrides,
  });
}

/**
 * The plain and the ask rate are equal, so the expected sums do not depend on which of them the
 * conversion uses.
 */
const rate = (ccy: string, ccyRate: number) => new CurrencyRate({ ccy, ccyRate, ccyAskRate: ccyRate });

let container: ProviderContainer;
let summaries: StreamController<AccountSummaryData[]>;
let rates: StreamController<CurrencyRate[]>;
/** The currencies the rates were asked in, in order. */
let rateCurrencies: string[];

beforeEach(async () => {
  // A production run asks for rates in the summary's base currency. Setting the mode before each
  // test also undoes the development run that the last test switches to.
  await productionRun();
  // The rates are asked for again when the currency changes on a summary's arrival. Replaying the
  // latest value lets such a later listener see a list that was added before it came.
  summaries = new StreamController({ replayLatest: true });
  rates = new StreamController({ replayLatest: true });
  rateCurrencies = [];
  // Both overrides ignore which account or currency is asked for, so the pages get exactly what
  // the test adds to the two streams.
  container = new ProviderContainer({
    overrides: [
      accountSummaryProvider.overrideWith(() => summaries.stream),
      systemRateProvider.overrideWith((_ref, ccy) => {
        // Until a summary arrives there is no base currency to ask in, so the list can hold an
        // earlier request; the tests therefore look at the last entry only.
        rateCurrencies.push(ccy);
        return rates.stream;
      }),
    ],
  });
  container.read(userSessionProvider.notifier).state = new UserSession({
    data: UserLoginData.fromJson({ userId: 'ae01', systemId: 'ZQTEST', isAdmin: true, accNo: 'A1' }),
  });
});

afterEach(() => {
  // The pages are unmounted before their container is disposed, so they no longer watch its
  // providers when it goes.
  cleanup();
  container.dispose();
});

/**
 * The hook is called once and its map handed to all three pages, so they show the same data.
 */
function Pages(): React.ReactNode {
  const map = useAppBarSummaryMap();
  return (
    <>
      {[1, 2, 3].map((page) => (
        <AppBarAccountSummaryPage key={page} page={page} map={map} />
      ))}
    </>
  );
}

function mount(): void {
  render(
    <ProviderScope container={container}>
      <AppRoot>
        <Navigator initialRoutes={() => [new PageRoute(() => <Pages />)]} />
      </AppRoot>
    </ProviderScope>,
  );
}

const page = (n: number) => screen.getByTestId(`summary-page-${n}`);
/**
 * Reads a page's figures in document order, which is the order of that page's keys; missing
 * figures are included as "-".
 */
const values = (n: number) =>
  within(page(n))
    .getAllByTestId(/^summary-value-/)
    .map((v) => v.textContent);
/**
 * Gives null when the page has no tag, which is the case while there is no display map.
 */
const tag = (n: number) => within(page(n)).queryByTestId('summary-ccy-tag')?.textContent ?? null;
/**
 * Reads the colour string the component was given rather than the browser's computed style, so it
 * compares directly with `cssColor`.
 */
const profitColour = () => within(page(1)).getByTestId('summary-value-totalPlAll').getAttribute('data-color');

describe('the summary pages', () => {
  it('show one account with an empty rate list: its figures and its currency', async () => {
    mount();
    act(() => {
      // A single summary is shown as it is, without conversion, so the empty rate list does not
      // hold it back.
      summaries.add([summary()]);
      rates.add([]);
    });
    await waitFor(() => expect(values(1)).toEqual(['800.00', '+60.00', '5,000.00']));
    // `posTodayTrans` is a count and shows without decimals, unlike the amounts beside it. A
    // profit gets a plus sign, while `nav` does not.
    expect([values(2), values(3)]).toEqual([
      ['800.00', '1,000.00', '250'],
      ['800.00', '120.00', '5,000.00'],
    ]);
    expect([tag(1), tag(2), tag(3)]).toEqual(['HKD', 'HKD', 'HKD']);
    // Outside a development run the rates are asked in the summary's own currency.
    expect(rateCurrencies.at(-1)).toBe('HKD');
  });

  it('show "-" everywhere and no tag for two accounts until their rates arrive, then the added-up figures', async () => {
    mount();
    act(() => {
      summaries.add([summary(), summary({ accNo: 'A2', baseCcy: 'USD', avFund: 100 })]);
      rates.add([]);
    });
    // "-" is also what the pages show before any data, so waiting for it would succeed at once.
    // This lets the added values be processed first, so that the check covers the state after
    // them.
    await act(async () => {});
    expect([values(1), values(2), values(3)]).toEqual([
      ['-', '-', '-'],
      ['-', '-', '-'],
      ['-', '-', '-'],
    ]);
    expect([tag(1), tag(2), tag(3)]).toEqual([null, null, null]);

    act(() => rates.add([rate('HKD', 1), rate('USD', 7.8)]));
    // Added up in HKD: 800 × 1 + 100 × 7.8 = 1,580.
    await waitFor(() => expect(values(1)[0]).toBe('1,580.00'));
  });

  it('show "-" for two accounts while the rates lack one of their currencies', async () => {
    mount();
    act(() => {
      summaries.add([summary(), summary({ accNo: 'A2', baseCcy: 'USD' })]);
      // The list is not empty but has no USD rate. Adding up then throws, and `summaryMapOf` turns
      // that into no map, the same as without rates.
      rates.add([rate('HKD', 1)]);
    });
    await act(async () => {});
    expect(values(1)).toEqual(['-', '-', '-']);
    act(() => rates.add([rate('HKD', 1), rate('USD', 7.8)]));
    // Both accounts have the default 800 here: 800 × 1 + 800 × 7.8 = 7,040.
    await waitFor(() => expect(values(1)[0]).toBe('7,040.00'));
  });

  it('show "-" and no tag while no summary has come', () => {
    mount();
    expect([values(1), tag(1)]).toEqual([['-', '-', '-'], null]);
  });

  // Zero is neither a rise nor a fall and takes the text colour under either convention.
  it.each([
    ['a profit', 60, true, dark.green],
    ['a profit, rises drawn red', 60, false, dark.red],
    ['a loss', -60, true, dark.red],
    ['a loss, rises drawn red', -60, false, dark.green],
    ['no profit or loss', 0, true, dark.text],
  ])('colour the total profit of %s', async (_name, totalPlAll, upIsGreen, colour) => {
    // The preference starts with rises in green, so one toggle gives the opposite convention. It
    // is switched before mounting, so the first render already uses it.
    if (!upIsGreen) container.read(marketDataPreferenceProvider.notifier).toggleInkColor();
    mount();
    act(() => summaries.add([summary({ totalPlAll })]));
    await waitFor(() => expect(profitColour()).toBe(cssColor(colour)));
  });

  it('show a missing total profit as "-" in the text colour', async () => {
    mount();
    act(() => summaries.add([summary({ totalPlAll: undefined })]));
    // Once `avFund` is shown the map has arrived, so the "-" checked next comes from the missing
    // figure and not from a missing map.
    await waitFor(() => expect(values(1)[0]).toBe('800.00'));
    expect([values(1)[1], profitColour()]).toEqual(['-', cssColor(dark.text)]);
  });

  it('end page 3 without a right arrow', () => {
    mount();
    const arrows = (n: number) => within(page(n)).getAllByTestId('tab-gradient-arrow').length;
    // Each page has a left arrow, and a right one only if another page follows. No summary is
    // needed, since the arrows do not depend on the map.
    expect([arrows(1), arrows(2), arrows(3)]).toEqual([2, 2, 1]);
  });

  it('ask the rates in the display currency of a development run', async () => {
    await developmentRun();
    // The preferred currency differs from the summary's HKD, so a last request in USD shows that
    // the preference decided.
    await container.read(generalPreferenceProvider.notifier).updateDisplayCurrency('USD');
    mount();
    act(() => summaries.add([summary()]));
    await waitFor(() => expect(values(1)[0]).toBe('800.00'));
    expect(rateCurrencies.at(-1)).toBe('USD');
  });
});
