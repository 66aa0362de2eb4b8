/**
 * The cash block over scripted sources: the desk's currency order, the lines with margin-only
 * currencies, the converted totals, which layout and which buttons each case gets, hidden
 * amounts, the totals flag, the state before rates and margins arrive, loading and failure, and
 * the currency dialog opened from a chip and from a row.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { fromObservable, MemoryPreferencesStore, ProviderContainer, setPreferencesStore } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  AccMarginBreakDown,
  AccountBalanceData,
  accountBalancesProvider,
  accountOverviewsProvider,
  AccountSummaryData,
  accountSummaryProvider,
  CurrencyRate,
  generalPreferenceProvider,
  marginDistributionProvider,
  ProfileExtension,
  ProfileMacroState,
  ProfileMacroStateNotifier,
  profileProvider,
  SelectedClientAccountNotifier,
  selectedClientAccountProvider,
  setLocale,
  systemRateProvider,
} from '@zq/zq_app_system';
import { ClientAccount, type JsonMap } from '@zq/zq_system';
import { testSummary } from '@zq/test_servers';
import { Brightness, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { NEVER, type Observable, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppRoot } from '../app_root.tsx';
import { developmentRun, productionRun } from '../../test/run_mode.ts';
import { CashBalanceRow, convertedTotal, currencyLines, orderedBalances } from './cash_balance_row.tsx';

/**
 * `more` is spread last, so a case can replace any of the zeros, or even the account and currency.
 */
const balance = (ccy: string, cashBf: number, more: JsonMap = {}): AccountBalanceData =>
  AccountBalanceData.fromJson({ accNo: 'C1', ccy, cashBf, notYetValue: 0, todayCash: 0, todayOut: 0, unpresented: 0, ...more });

/**
 * The instrument code is a parameter so that one currency can carry margin from two instruments,
 * which the block has to add up.
 */
const margin = (instCcyCode: string, instCcyMargin: number, instCode = 'HSIZ5') =>
  AccMarginBreakDown.fromJson({
    ...{ accNo: 'C1', aeCode: 'AE', baseCcyCode: 'HKD', baseCcyMargin: instCcyMargin, baseCcyRate: 1 },
    ...{ instCcyCode, instCcyMargin, instCode, marketCode: 'HKFE', updateTime: 0 },
  });

const rate = (ccy: string, ccyRate: number) => new CurrencyRate({ ccy, ccyRate, ccyAskRate: ccyRate });

describe('the lines', () => {
  // The third case mixes both rules: CNH is a fixed code and moves to the front, while ZZZ, NZD,
  // ZZZ follow as they arrived, with the repeat kept. Merging repeats is left to `currencyLines`.
  it.each([
    ['fixed codes first, others after', ['USD', 'HKD', 'NZD'], ['HKD', 'USD', 'NZD']],
    ['a second record of a fixed code dropped', ['HKD', 'USD', 'HKD'], ['HKD', 'USD']],
    ['others kept in arrival order, repeats too', ['ZZZ', 'NZD', 'ZZZ', 'CNH'], ['CNH', 'ZZZ', 'NZD', 'ZZZ']],
  ])('orders a single account’s records: %s', (_name, codes, expected) => {
    // The index serves as the cash amount, but the comparison looks at codes alone, so it does not
    // settle which of two HKD records is kept.
    expect(orderedBalances(codes.map((c, i) => balance(c, i))).map((b) => b.ccy)).toEqual(expected);
  });

  it('sums cash without today’s withdrawals or unpresented cheques, and adds a line for margin-only currencies', () => {
    // HKD cash is 100 + 20 - 5 = 115; the 1000 withdrawn and the 7 unpresented leave it unchanged.
    // Its two margins give 30 + 12 = 42. The two NZD records merge into 1 + 2 = 3, and JPY, known
    // from its margin alone, comes last with a zero balance.
    const lines = currencyLines(
      [balance('HKD', 100, { todayCash: 20, notYetValue: -5, todayOut: 1000, unpresented: 7 }), balance('NZD', 1), balance('NZD', 2)],
      [margin('JPY', 500), margin('HKD', 30), margin('HKD', 12, 'MHIZ5')],
    );
    expect(lines).toEqual([
      { ccy: 'HKD', balance: 115, margin: 42 },
      { ccy: 'NZD', balance: 3, margin: 0 },
      { ccy: 'JPY', balance: 0, margin: 500 },
    ]);
  });

  it('converts each column by the currency’s rate, a currency without one at 1', () => {
    const lines = [
      { ccy: 'HKD', balance: 100, margin: 10 },
      { ccy: 'USD', balance: 10, margin: 1 },
      { ccy: 'XAU', balance: 3, margin: 2 },
    ];
    const rates = [rate('HKD', 1), rate('USD', 7.8)];
    // Balances: 100 × 1 + 10 × 7.8 + 3 × 1 = 181. Margins: 10 × 1 + 1 × 7.8 + 2 × 1 = 19.8. XAU
    // has no rate and counts at 1.
    expect([convertedTotal(lines, rates, 'balance'), convertedTotal(lines, rates, 'margin')]).toEqual([181, 19.8]);
  });
});

/**
 * The first two values have to agree with the system in `profilesWith` and the system and account
 * of the summary in `show`, so that the sources all describe the same account.
 */
const ACCOUNT = new ClientAccount('S1', 'C1', 'client02', '');
const CASH_LINK = 'https://cash.example/inout';

/**
 * Supplies the selected account directly, so the block can be rendered without a login.
 */
class FixedAccount extends SelectedClientAccountNotifier {
  override build(): ClientAccount | null {
    return ACCOUNT;
  }
}

/**
 * Builds a profile whose selected system is the one carrying the link. The anonymous subclass
 * closes over `cashLink`, which lets each test choose its own.
 */
function profilesWith(cashLink: string): ProfileMacroStateNotifier {
  return new (class extends ProfileMacroStateNotifier {
    override build(): ProfileMacroState {
      return new ProfileMacroState({
        selectedSystemId: 'S1',
        profileExtensionList: [new ProfileExtension({ proSystemId: 'S1', proCashInOutLink: cashLink, upProfileTime: 1 })],
      });
    }
  })();
}

/**
 * What a test may script. A field left out falls back to the default in `show`; since the fallback
 * uses `??`, an empty `cashLink` or `baseCcy` is kept as given.
 */
interface Sources {
  balances?: Observable<AccountBalanceData[]>;
  overviews?: Observable<JsonMap[]>;
  margins?: Promise<AccMarginBreakDown[]>;
  rates?: Observable<CurrencyRate[]>;
  baseCcy?: string;
  cashLink?: string;
}

/**
 * Stays undefined in the tests of the pure functions, which also pass through the hooks below;
 * hence the optional call in the clean-up.
 */
let container: ProviderContainer | undefined;
let restoreStore: () => void;
beforeEach(async () => {
  // Set again before each test because the last group switches to a development run, in which the
  // caption reads differently and the display currency can be chosen.
  await productionRun();
  restoreStore = setPreferencesStore(new MemoryPreferencesStore());
});
afterEach(() => {
  // The tree goes before its container, and the variable is cleared so that a later test without a
  // render does not dispose the same container twice.
  cleanup();
  container?.dispose();
  container = undefined;
  restoreStore();
});

/**
 * Renders the block in a new container. With the defaults it holds HKD 1,000 and USD 10 at rates 1
 * and 7.8, no margin, and HKD as display currency. It overwrites `container` without disposing the
 * previous one, so a test that calls it twice has to clean up in between.
 */
function show(isOverview: boolean, sources: Sources): void {
  container = new ProviderContainer({
    overrides: [
      selectedClientAccountProvider.overrideWith(() => new FixedAccount()),
      profileProvider.overrideWith(() => profilesWith(sources.cashLink ?? CASH_LINK)),
      accountBalancesProvider.overrideWith(() => fromObservable(sources.balances ?? of([balance('HKD', 1000), balance('USD', 10)]))),
      accountOverviewsProvider.overrideWith(() => fromObservable(sources.overviews ?? of([]))),
      marginDistributionProvider.overrideWith(() => sources.margins ?? Promise.resolve([])),
      accountSummaryProvider.overrideWith(() =>
        fromObservable(of([AccountSummaryData.fromJson({ ...testSummary('S1', 'C1', 0), baseCcy: sources.baseCcy ?? 'HKD' })])),
      ),
      systemRateProvider.overrideWith(() => fromObservable(sources.rates ?? of([rate('HKD', 1), rate('USD', 7.8)]))),
    ],
  });
  render(
    <ProviderScope container={container}>
      <AppRoot defaultMode={Brightness.light}>
        <Navigator
          navigatorKey={new GlobalKey<NavigatorState>('root')}
          initialRoutes={() => [new PageRoute(() => <CashBalanceRow isOverview={isOverview} />)]}
        />
      </AppRoot>
    </ProviderScope>,
  );
}

/**
 * The query form returns an empty list when nothing matches, so it can be polled inside a wait and
 * can also prove that no line is shown.
 */
const texts = (testId: string) => screen.queryAllByTestId(testId).map((e) => e.textContent);
/**
 * 'none' covers the states in which neither layout is on the page, such as loading.
 */
const layout = () => (screen.queryByTestId('margin-layout') ? 'margin' : screen.queryByTestId('cash-only-layout') ? 'cash' : 'none');
/**
 * The result follows the order of this list, not the order on the page, so comparing it proves
 * which buttons are offered but not where they stand. `queryByText` throws on a double match, so a
 * button shown twice fails too.
 */
const buttons = () => ['Deposit', 'Withdrawal', 'Margin detail', 'Reference FX rates'].filter((t) => screen.queryByText(t));

describe('the block', () => {
  // Each case holds its name, whether it is the overview, the sources, the expected layout and the
  // expected buttons. The last one shows that the overview wins over its data: despite margin and
  // a cash link it gets the cash layout and the rates button alone.
  it.each([
    ['an account without margin', false, {}, 'cash', ['Deposit', 'Withdrawal', 'Reference FX rates']],
    [
      'an account with margin',
      false,
      { margins: Promise.resolve([margin('HKD', 5)]) },
      'margin',
      ['Deposit', 'Withdrawal', 'Margin detail', 'Reference FX rates'],
    ],
    ['an empty cash link, no margin', false, { cashLink: '' }, 'cash', ['Reference FX rates']],
    [
      'an empty cash link, margin',
      false,
      { cashLink: '', margins: Promise.resolve([margin('HKD', 5)]) },
      'margin',
      ['Margin detail', 'Reference FX rates'],
    ],
    [
      'the overview, margin and cash link present',
      true,
      { overviews: of([{ accBal: [balance('HKD', 1).toJson()] }]), margins: Promise.resolve([margin('HKD', 5)]) },
      'cash',
      ['Reference FX rates'],
    ],
  ] satisfies [string, boolean, Sources, string, string[]][])(
    '%s: its layout and buttons',
    async (_name, isOverview, sources, expected, offered) => {
      show(isOverview, sources);
      // The block shows the cash layout while margins are pending, so the margin cases have to
      // wait for the switch rather than read the first layout.
      await waitFor(() => expect(layout()).toBe(expected));
      await waitFor(() => expect(buttons()).toEqual(offered));
    },
  );

  it('shows the margin table with a margin-only line and both totals in the display currency', async () => {
    // Balance total: 1,000 × 1 + 10 × 7.8 + 0 × 0.05 = 1,078. Margin total: 50 × 1 + 1,000 × 0.05
    // = 100. The lines keep their own currency; the totals alone are converted.
    show(false, {
      margins: Promise.resolve([margin('JPY', 1000), margin('HKD', 50)]),
      rates: of([rate('HKD', 1), rate('USD', 7.8), rate('JPY', 0.05)]),
    });
    await waitFor(() => expect(layout()).toBe('margin'));
    expect(texts('line-ccy')).toEqual(['HKD', 'USD', 'JPY']);
    expect(texts('line-balance')).toEqual(['1,000.00', '10.00', '0.00']);
    expect(texts('line-margin')).toEqual(['50.00', '0.00', '1,000.00']);
    expect(texts('totals-ccy')).toEqual(['HKD']);
    expect(texts('total-balance')).toEqual(['1,078.00']);
    expect(texts('total-margin')).toEqual(['100.00']);
    expect(texts('total-display-in')).toEqual(['in HKD']);
  });

  it('sums the cash of every overview account that has balances', async () => {
    // The account whose `accBal` is null is skipped. USD adds up to 1 + 2 = 3, and the total is 3
    // × 7.8 + 4 = 27.40. USD stays ahead of HKD as it arrived, unlike the fixed order used for a
    // single account.
    show(true, {
      overviews: of([
        { accBal: [balance('USD', 1).toJson()] },
        { accBal: null },
        { accBal: [balance('USD', 2).toJson(), balance('HKD', 4).toJson()] },
      ]),
    });
    await waitFor(() => expect(texts('line-ccy')).toEqual(['USD', 'HKD']));
    expect(texts('line-balance')).toEqual(['3.00', '4.00']);
    expect(texts('total-balance')).toEqual(['27.40']);
  });

  it.each([
    ['cash only', undefined],
    ['with margin', Promise.resolve([margin('HKD', 5)])],
  ])('hides every amount and keeps the codes while the amounts are hidden (%s)', async (_name, margins) => {
    show(false, { margins });
    await waitFor(() => expect(texts('line-ccy')).toEqual(['HKD', 'USD']));
    // The amounts start out visible with the fresh preferences store, so one toggle hides them.
    act(() => container!.read(generalPreferenceProvider.notifier).toggleExpandAccNav());
    await waitFor(() => expect(texts('total-balance')).toEqual(['******']));
    // Without margin the two margin lists are empty and add nothing to the set, so the same
    // expectation serves both cases.
    expect(new Set([...texts('line-balance'), ...texts('line-margin'), ...texts('total-margin')])).toEqual(new Set(['******']));
    expect(texts('line-ccy')).toEqual(['HKD', 'USD']);
  });

  // The number is the count of images in the totals row: HKD has a picture, while CNH and the
  // unknown code get none.
  it.each([
    ['CNH', 0],
    ['usx', 0],
    ['HKD', 1],
  ])('shows the totals row’s flag for display currency %s: %i', async (baseCcy, flags) => {
    show(false, { baseCcy, margins: Promise.resolve([margin('HKD', 5)]) });
    await waitFor(() => expect(texts('totals-ccy')).toEqual([baseCcy]));
    expect(screen.getByTestId('totals-ccy').querySelectorAll('img')).toHaveLength(flags);
  });

  it('shows cash only at rate 1 with no display currency until rates, margins and the summary arrive', async () => {
    // A promise that never settles and a stream that never emits hold the block in its early
    // state. Both balances then count at 1, giving 1,000 + 10 = 1,010.
    show(false, { margins: new Promise(() => {}), rates: NEVER, baseCcy: '' });
    await waitFor(() => expect(layout()).toBe('cash'));
    expect(texts('total-balance')).toEqual(['1,010.00']);
    expect(texts('total-display-in')).toEqual(['in ']);
    // Pending rates and margins must not bring up the placeholder; the balances are what it waits
    // for.
    expect(document.querySelector('[data-filler="loading"]')).toBeNull();
  });

  it('shows the loading placeholder while the balances load, and no line when they fail', async () => {
    show(false, { balances: NEVER });
    await waitFor(() => expect(document.querySelector('[data-filler="loading"]')).not.toBeNull());
    expect(layout()).toBe('none');
    // The first tree and container are removed by hand, as the second `show` replaces the variable
    // and the shared clean-up would reach the later container alone.
    cleanup();
    container?.dispose();
    show(false, { balances: throwError(() => new Error('balances went away')) });
    // A failed source ends in the no-data filler, so the loading one must be gone as well.
    await waitFor(() => expect(document.querySelector('[data-filler="noData"]')).not.toBeNull());
    expect(texts('line-ccy')).toEqual([]);
    expect(document.querySelector('[data-filler="loading"]')).toBeNull();
  });

  it.each([
    ['a chip', 'ccy-chip', undefined],
    ['a row', 'ccy-row', Promise.resolve([margin('HKD', 5)])],
  ])('opens the currency’s dialog from %s', async (_name, testId, margins) => {
    show(false, { margins });
    await waitFor(() => expect(screen.queryAllByTestId(testId)).toHaveLength(2));
    // The second entry is USD, as HKD comes first in the fixed order; finding USD in the dialog
    // shows that it belongs to the tapped entry. `void` drops the boolean of `fireEvent`, so the
    // callback returns nothing to `act`.
    act(() => void fireEvent.click(screen.getAllByTestId(testId)[1]!));
    const dialog = await screen.findByTestId('ccy-balance-dialog');
    expect(dialog.textContent).toContain('USD');
  });
});

describe('the display currency caption in a development run', () => {
  // The locale is global, so without this the Chinese case would carry over into the tests that
  // look up English captions.
  afterEach(() => setLocale('en-US'));

  it.each([
    ['en-US', '(in HKD)'],
    ['zh-HK', '(以HKD計)'],
  ] as const)('reads %s as %s, with the suffix only where the language has one', async (locale, caption) => {
    // Has to run after the shared set-up, which selects a production run, and before `show`
    // renders the block.
    await developmentRun();
    setLocale(locale);
    show(false, {});
    await waitFor(() => expect(texts('total-display-in')).toEqual([caption]));
  });

  // The summary says HKD, yet after the choice the totals row reads USD: a stored display currency
  // takes precedence over the account's base currency.
  it('stores the chosen code as the display currency', async () => {
    await developmentRun();
    show(false, { margins: Promise.resolve([margin('HKD', 5)]) });
    await waitFor(() => expect(texts('totals-ccy')).toEqual(['HKD']));
    const select = within(screen.getByTestId('display-ccy-select'));
    // The select opens on mouse down. Its options are then looked up from the whole screen, not
    // inside the select, and narrowed to the list box because USD also stands in the table.
    act(() => void fireEvent.mouseDown(select.getByRole('combobox')));
    act(() => void fireEvent.click(within(screen.getByRole('listbox')).getByText('USD')));
    expect(container!.read(generalPreferenceProvider).displayCurrency).toBe('USD');
    await waitFor(() => expect(texts('totals-ccy')).toEqual(['USD']));
  });
});
