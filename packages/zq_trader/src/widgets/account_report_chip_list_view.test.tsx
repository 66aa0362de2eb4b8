/**
 * The report chip list in happy-dom on scripted sources, a fixed clock and the Hong Kong time zone:
 * the states of each kind, the restriction to one product in counts, badges and day tabs, the
 * side and product-type filters, the day and trade-date tabs with their taps, the past-date fetch,
 * the product lookups, and the filtered-data switch with its stored value.
 */
process.env.TZ = 'Asia/Hong_Kong';

import 'fake-indexeddb/auto';

import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { IndexedDbBoxStorage, LocalDatabase, Notifier, ProviderContainer, StreamController } from '@zq/platform';
import {
  AccountDoneTradeData,
  AccountDoneTradeDateData,
  AccountOrderData,
  accountDoneTradesProvider,
  accountOrdersProvider,
  accountSummaryProvider,
  currencyRatesProvider,
  doneTradeDatesFutureProvider,
  generalPreferenceProvider,
  localDatabaseProvider,
  orderHistoryStateProvider,
  SelectedClientAccountNotifier,
  selectedClientAccountProvider,
  setLocale,
  SpreadTableMap,
  spreadTableMapProvider,
  supabaseProductProvider,
  systemDataProvider,
  targetDateDoneTradeFutureProvider,
  UserLoginData,
  userSessionProvider,
} from '@zq/zq_app_system';
import { type ClientAccount, type JsonMap, SystemData } from '@zq/zq_system';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { ACCOUNT, doneTrade, order, reportTree } from '../../test/account_report_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { TestClock } from '../../test/test_clock.ts';
import { AccountChipListType, AccountReportChipList, type AccountReportChipListProps } from './account_report_chip_list.tsx';
import { ShowFilteredAccDataSwitch } from './show_filtered_acc_data_switch.tsx';

/** Wednesday 2025-06-04 15:30 local. */
const NOW = new Date(2025, 5, 4, 15, 30);
/**
 * `month` counts from 1 here, unlike in Date itself: at(6, 4, 9) is June 4, 09:00.
 */
const at = (month: number, day: number, hour = 12) => new Date(2025, month - 1, day, hour);

/**
 * Gives the fixture account from its first build, so no case has to choose one before mounting the
 * list.
 */
class FixedAccount extends SelectedClientAccountNotifier {
  override build(): ClientAccount | null {
    return ACCOUNT;
  }
}

/**
 * The key a past-day fetch is made with. Either part can be null; the cases look only at keys with
 * a date, as those ask for a past day.
 */
type DoneTradeDateKey = readonly [tradeDate: string | null, prodCode: string | null];
type OrderHistoryState = readonly [isLoading: boolean, error: string | null, orders: readonly AccountOrderData[]];

/** The order history as the test sets it, loading until then. */
class ScriptedHistory extends Notifier<OrderHistoryState> {
  build(): OrderHistoryState {
    return [true, null, []];
  }

  script(next: OrderHistoryState): void {
    // Assigning the state is what notifies the mounted list, so callers go through
    // ListRun.history, which wraps this in act.
    this.state = next;
  }
}

/**
 * Gives a promise together with the functions that settle it, so that a case decides when the
 * dates arrive or fail. The executor runs synchronously inside the Promise constructor, so both
 * functions are assigned before the return; the `!` declarations rely on that.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * An order stamped at `time`, in seconds as the row expects. An empty `buySell` makes a row of no
 * known side, which is counted but gets no chip.
 */
const historyRow = (prodCode: string, accOrderNo: number, time: Date, buySell = 'B') =>
  AccountOrderData.fromJson({ ...order(prodCode, accOrderNo).toJson(), timeStamp: time.getTime() / 1000, buySell });
const working = (prodCode: string, accOrderNo: number, buySell = 'B') => AccountOrderData.fromJson({ ...order(prodCode, accOrderNo).toJson(), buySell });
/**
 * `tradeTime` is a bare number here; the cases use it only for the order of the rows, where the
 * larger one is the newer.
 */
const trade = (prodCode: string, recNo: number, tradeTime: number, buySell = 'S') =>
  AccountDoneTradeData.fromJson({ ...doneTrade(prodCode, recNo).toJson(), tradeTime, buySell });
const productRow = (prodCode: string, prodType: number): JsonMap => ({ prod_code: prodCode, prod_type: prodType });

/** The sources a test drives, on one container. */
class ListRun {
  /**
   * The latest value is replayed to a late listener, so a case may add its data before the list is
   * mounted. The trades and system data below work the same way.
   */
  readonly orders = new StreamController<AccountOrderData[]>({ replayLatest: true });
  readonly trades = new StreamController<AccountDoneTradeData[]>({ replayLatest: true });
  readonly systemData = new StreamController<SystemData[]>({ replayLatest: true });
  /**
   * Stays pending until a case resolves or rejects it, which is how the loading state of the date
   * tabs is held open.
   */
  readonly dates = deferred<AccountDoneTradeDateData[]>();
  readonly pastKeys: DoneTradeDateKey[] = [];
  pastTrades: AccountDoneTradeData[] = [];
  /** Product rows by code; a code without one, or listed in `failing`, fails its read. */
  readonly products = new Map<string, JsonMap>();
  /**
   * A code in here fails even when `products` has its row, so a case can let one read fail and a
   * later one succeed by removing the code.
   */
  readonly failing = new Set<string>();
  readonly reads: string[] = [];
  /** The sources the list has opened. */
  readonly opened = new Set<string>();
  readonly container: ProviderContainer;
  readonly database: LocalDatabase;

  /**
   * Each run gets its own IDBFactory by default, so runs share no stored data although all of them
   * use the database name 'chip-list'.
   */
  constructor(readonly factory = new IDBFactory()) {
    this.database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ dbName: 'chip-list', indexedDB: factory }) });
    this.container = new ProviderContainer({
      overrides: [
        localDatabaseProvider.overrideWithValue(this.database),
        selectedClientAccountProvider.overrideWith(() => new FixedAccount()),
        accountSummaryProvider.overrideWith(() => new StreamController<never[]>().stream),
        currencyRatesProvider.overrideWith(() => new StreamController<never[]>().stream),
        accountOrdersProvider.overrideWith(() => this.open('orders', this.orders.stream)),
        accountDoneTradesProvider.overrideWith(() => this.open('trades', this.trades.stream)),
        systemDataProvider.overrideWith(() => this.open('systemData', this.systemData.stream)),
        doneTradeDatesFutureProvider.overrideWith(() => this.open('dates', this.dates.promise)),
        targetDateDoneTradeFutureProvider.overrideWith(async (_ref, key) => {
          // The key is recorded for every fetch, and `pastTrades` is read only at that moment, so
          // a case must set it before the tap that causes the fetch.
          this.pastKeys.push(key);
          return this.pastTrades;
        }),
        // The app's notifier fetches from the server; this one only holds what the test sets.
        orderHistoryStateProvider.overrideWith((() => new ScriptedHistory()) as unknown as Parameters<typeof orderHistoryStateProvider.overrideWith>[0]),
        supabaseProductProvider.overrideWith(async (_ref, code: string) => {
          // Recorded ahead of the failure check, so `reads` holds the failed attempts as well,
          // which the retry case depends on.
          this.reads.push(code);
          const row = this.products.get(code);
          if (row === undefined || this.failing.has(code)) throw new Error(`No product found: ${code}`);
          return row;
        }),
        spreadTableMapProvider.overrideWithValue(SpreadTableMap.fromJson({ TableCount: 0, tables: [] })),
      ],
    });
    // Signs in with the ids of the fixture account, so that the session and the selected account
    // agree.
    this.container.read(userSessionProvider.notifier).updateUserLoginData(UserLoginData.fromJson({ userId: ACCOUNT.userId, systemId: ACCOUNT.systemId }));
  }

  /**
   * Passes the source through unchanged and notes its name. The overrides call it inside their
   * callbacks, so a name appears only once the provider is really built, not when the container is
   * made.
   */
  private open<T>(name: string, source: T): T {
    this.opened.add(name);
    return source;
  }

  history(next: OrderHistoryState): Promise<void> {
    // The state change and the wait both run inside act, so React has applied the resulting render
    // when the promise resolves.
    return act(async () => {
      (this.container.read(orderHistoryStateProvider.notifier) as unknown as ScriptedHistory).script(next);
      await settle();
    });
  }

  async mount(props: AccountReportChipListProps): Promise<void> {
    render(reportTree(this.container, () => <AccountReportChipList {...props} />));
    // One settle lets promises that are already resolved reach the list, so data added before the
    // mount is on screen afterwards.
    await act(settle);
  }
}

/**
 * Resolves on a timer, after the promise callbacks already queued have run. ListRun uses it above
 * its declaration, which works because its methods are called only after the module has been
 * evaluated.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const contentState = () => screen.getByTestId('report-list-content').dataset.state;
/**
 * Label and count are joined without a space and a selected tab gets a star: '05-301' is the day
 * 05-30 with count 1, and '06-043*' is the selected 06-04 with count 3. Placeholders carry another
 * test id and are not listed.
 */
const tabTexts = (testId: string) =>
  within(screen.getByTestId(testId))
    .queryAllByTestId('report-tab')
    .map((tab) => `${tab.textContent}${tab.dataset.selected === 'true' ? '*' : ''}`);
const tapTab = (testId: string, label: string) =>
  act(async () => {
    // The tab's text ends in its count, so the tab is found by how it starts; the click lands on
    // the label and bubbles up to the tab.
    const tab = within(screen.getByTestId(testId))
      .getAllByTestId('report-tab')
      .find((t) => t.textContent?.startsWith(label))!;
    fireEvent.click(within(tab).getByText(label));
    await settle();
  });
/** The product codes of the drawn chips, or of the compact rows. */
const prodCodes = () => [
  ...screen.queryAllByTestId('chip-main-line').map((line) => line.textContent.split(' ')[0]),
  ...screen.queryAllByTestId('new-design-code').map((code) => code.textContent),
];

/**
 * The runs made by the current case, kept so that afterEach can close them even when the case
 * fails halfway.
 */
const runs: ListRun[] = [];
/**
 * Does nothing until beforeAll replaces it, so afterAll can call it even if the setup stopped
 * early.
 */
let restoreClock: () => void = () => {};

beforeAll(async () => {
  await productionRun();
  setLocale('en-US');
  // The day slots are measured from the current time, so the clock has to stand at NOW before any
  // list is mounted.
  restoreClock = new TestClock(NOW.getTime()).install();
});
afterEach(async () => {
  // The tree is unmounted first, so no component still listens when its container is disposed; the
  // database closes last. splice(0) empties the list, so no run is closed twice.
  cleanup();
  for (const run of runs.splice(0)) {
    run.container.dispose();
    await run.database.close();
  }
});
afterAll(() => {
  restoreClock();
  delete process.env.TZ;
});

/**
 * Cases make their runs through this function, as a ListRun built directly would not be closed by
 * afterEach.
 */
function newRun(): ListRun {
  const run = new ListRun();
  runs.push(run);
  return run;
}

describe('the orders', () => {
  it('goes from loading to the chips, the error card, or no data', async () => {
    const run = newRun();
    await run.mount({ listType: AccountChipListType.orders, showOrdersHeader: true });
    expect(contentState()).toBe('loading');
    await act(async () => {
      run.orders.add([working('HSIM4', 1), working('MHIZ5', 2)]);
      await settle();
    });
    expect(contentState()).toBe('list');
    expect(screen.getAllByTestId('chip')).toHaveLength(2);
    expect(screen.getByTestId('orders-count').textContent).toBe('(2)');
    await act(async () => {
      // An error after a good value takes the list off the screen, and the empty value that
      // follows clears the error again: the state follows the latest event.
      run.orders.addError(new Error('orders down'));
      await settle();
    });
    expect(contentState()).toBe('error');
    await act(async () => {
      run.orders.add([]);
      await settle();
    });
    expect(contentState()).toBe('noData');
  });

  // The count and the chips differ by the order with an empty side. Without a filter 3 orders are
  // counted and 2 drawn; with HSIM4 the MHIZ5 order drops out of both, leaving 2 and 1.
  it.each([
    ['no filter: both products count', undefined, '(3)', 2],
    ['one product: its orders only, the unknown side counted but no chip', 'HSIM4', '(2)', 1],
  ])('%s', async (_name, filterProdCode, count, chips) => {
    const run = newRun();
    run.orders.add([working('HSIM4', 1), working('HSIM4', 2, ''), working('MHIZ5', 3)]);
    await run.mount({ listType: AccountChipListType.orders, showOrdersHeader: true, filterProdCode });
    expect(screen.getByTestId('orders-count').textContent).toBe(count);
    expect(screen.getAllByTestId('chip')).toHaveLength(chips);
  });

  it('with the new design asked for still draws the chips', async () => {
    const run = newRun();
    run.orders.add([working('HSIM4', 1)]);
    await run.mount({ listType: AccountChipListType.orders, useNewDesign: true });
    expect(screen.getAllByTestId('chip')).toHaveLength(1);
    // The header is drawn only when asked for, and this mount leaves `showOrdersHeader` out.
    expect(screen.queryByTestId('orders-header')).toBeNull();
  });

  it('shows the no-result card when the filters removed every order', async () => {
    const run = newRun();
    // The source does hold an order, but having no side it gets no chip. That is what separates
    // noResult from noData, where the source itself is empty.
    run.orders.add([working('HSIM4', 1, '')]);
    await run.mount({ listType: AccountChipListType.orders });
    expect(contentState()).toBe('noResult');
  });

  it('retries a failed product read on the next build and keeps the orders through the type filter', async () => {
    const run = newRun();
    run.products.set('HSIM4', productRow('HSIM4', 11));
    // The row exists and is made to fail, so that the later success needs nothing but the removal
    // of this entry.
    run.failing.add('HSIM4');
    run.orders.add([working('HSIM4', 1)]);
    await run.mount({ listType: AccountChipListType.orders });
    expect(run.reads).toContain('HSIM4');
    run.failing.delete('HSIM4');
    // Taken after the first failed read, so that the slice below sees only reads made since.
    // Without it the first attempt would already satisfy the check.
    const before = run.reads.length;
    await act(async () => {
      // The new orders make the list build again, which is what triggers the second read.
      run.orders.add([working('HSIM4', 1), working('HSIM4', 2)]);
      await settle();
    });
    expect(run.reads.slice(before)).toContain('HSIM4');
    // A further turn lets the product just read reach the type filter; both orders must still be
    // there with the type known.
    await act(settle);
    expect(screen.getAllByTestId('chip')).toHaveLength(2);
  });

  it('a product whose type no member has still passes', async () => {
    const run = newRun();
    run.products.set('ODD1', productRow('ODD1', 987));
    run.orders.add([working('ODD1', 1)]);
    await run.mount({ listType: AccountChipListType.orders });
    await act(settle);
    // A successful read is not repeated: the code appears once, although the type 987 leads to no
    // known member.
    expect(run.reads).toEqual(['ODD1']);
    expect(screen.getAllByTestId('chip')).toHaveLength(1);
  });
});

describe('the order history', () => {
  // Against NOW these rows fall into slot 0 (09:00 and the 10:00 row of no side), slot 1 and slot
  // 5, while the row at June 4 00:00 falls into none.
  const today = historyRow('HSIM4', 1, at(6, 4, 9));
  const yesterday = historyRow('HSIM4', 2, at(6, 3));
  const older = historyRow('MHIZ5', 3, at(5, 30));
  const onMidnight = historyRow('HSIM4', 4, at(6, 4, 0));
  const noSide = historyRow('HSIM4', 5, at(6, 4, 10), '');

  it('tabs count the rows, a boundary row only under all, and taps choose and clear a day', async () => {
    const run = newRun();
    await run.mount({ listType: AccountChipListType.orderHistory });
    expect(contentState()).toBe('loading');
    await run.history([false, null, [today, yesterday, older, onMidnight, noSide]]);
    // The day counts 2, 1 and 1 add up to 4, one less than "All", because of the midnight row.
    // "Today" includes the row of no side.
    expect(tabTexts('order-history-tabs')).toEqual(['All5*', 'Today2', 'Yesterday1', '05-301']);
    // The row of no side is in no chip list, the boundary row under all only.
    expect(prodCodes()).toHaveLength(4);
    await tapTab('order-history-tabs', 'Yesterday');
    expect(tabTexts('order-history-tabs')[2]).toBe('Yesterday1*');
    expect(prodCodes()).toHaveLength(1);
    await tapTab('order-history-tabs', 'Today');
    expect(tabTexts('order-history-tabs')[1]).toBe('Today2*');
    // The tab counts 2 but one chip is drawn, as the 10:00 row has no side.
    expect(prodCodes()).toHaveLength(1);
    // Tapping the selected day again clears the choice, which puts the star back on "All".
    await tapTab('order-history-tabs', 'Today');
    expect(tabTexts('order-history-tabs')[0]).toBe('All5*');
  });

  it('with one product counts and tabs only its rows; no yesterday row, no yesterday tab', async () => {
    const run = newRun();
    await run.mount({ listType: AccountChipListType.orderHistory, filterProdCode: 'MHIZ5' });
    await run.history([false, null, [today, yesterday, older]]);
    // The product filter is applied before the slots are written, so the HSIM4 rows of today and
    // yesterday leave no tab behind.
    expect(tabTexts('order-history-tabs')).toEqual(['All1*', '05-301']);
  });

  it('shows the error text, then no data and no tabs for an empty history', async () => {
    const run = newRun();
    await run.mount({ listType: AccountChipListType.orderHistory });
    await run.history([false, 'history down', []]);
    expect(contentState()).toBe('error');
    // The empty state also takes the tabs away altogether, rather than leaving "All" with a count
    // of 0.
    await run.history([false, null, []]);
    expect(contentState()).toBe('noData');
    expect(screen.queryByTestId('order-history-tabs')).toBeNull();
  });

  it('opens none of the other kinds\' sources', async () => {
    const run = newRun();
    await run.mount({ listType: AccountChipListType.orderHistory });
    // The run notes a source when its provider is built, so an empty set shows that the orders,
    // trades, system data and trade dates were never read.
    expect([...run.opened]).toEqual([]);
  });
});

describe('the done trades', () => {
  const business = new SystemData('ZQTEST', 20250604);
  // Given out of order on purpose of the sort, and with a row for the business date itself. That
  // row is dropped once the business date is known, and its count 3 shows only when it is not.
  const dates = [['2025-05-30', 2], ['2025-06-04', 3], ['2025-06-03', 1]].map(([tradeDate, tradeCount]) =>
    AccountDoneTradeDateData.fromJson({ tradeDate, tradeCount }),
  );

  it('the business-date tab, placeholders while the dates load, then the past dates; a past tab fetches that day', async () => {
    const run = newRun();
    run.systemData.add([business]);
    run.trades.add([trade('HSIM4', 1, 100), trade('HSIM4', 2, 300), trade('MHIZ5', 3, 200, '')]);
    await run.mount({ listType: AccountChipListType.doneTrades, showDateTabs: true });
    // The 3 is the number of live trades, including the one of no side. The trade dates are still
    // pending, so this is the only real tab.
    expect(tabTexts('trade-date-tabs')).toEqual(['06-043*']);
    expect(screen.getAllByTestId('report-tab-placeholder')).toHaveLength(5);
    // Newest first; the trade of no side is not drawn as a chip row.
    expect(prodCodes()).toEqual(['HSIM4', 'HSIM4']);
    await act(async () => {
      run.dates.resolve(dates);
      await settle();
    });
    expect(screen.queryAllByTestId('report-tab-placeholder')).toHaveLength(0);
    // The 06-04 row of the dates is left out, so the business date does not appear twice; the
    // others follow newest first.
    expect(tabTexts('trade-date-tabs')).toEqual(['06-043*', '06-031', '05-302']);
    // Showing the business date needs no past-day fetch. Keys with a null date are filtered out,
    // since they name no day.
    expect(run.pastKeys.filter(([date]) => date !== null)).toEqual([]);
    // Must be set before the tap, because the override reads it when the fetch is made.
    run.pastTrades = [trade('MHIZ5', 9, 50, 'B')];
    await tapTab('trade-date-tabs', '06-03');
    // The date is the server's own text, and the second part is null because the list is mounted
    // without a product filter.
    expect(run.pastKeys.filter(([date]) => date !== null)).toEqual([['2025-06-03', null]]);
    expect(prodCodes()).toEqual(['MHIZ5']);
    // Going back to the business date shows the live trades again, not the day fetched in between.
    await tapTab('trade-date-tabs', '06-04');
    expect(prodCodes()).toEqual(['HSIM4', 'HSIM4']);
  });

  it('without a business date lists every date and fetches no past day', async () => {
    const run = newRun();
    // The system data never gives a value in this case, so there is no business date and no tab is
    // starred; the 06-04 tab now comes from the date row.
    run.trades.add([]);
    run.dates.resolve(dates);
    await run.mount({ listType: AccountChipListType.doneTrades, showDateTabs: true });
    expect(tabTexts('trade-date-tabs')).toEqual(['06-043', '06-031', '05-302']);
    await tapTab('trade-date-tabs', '06-03');
    expect(run.pastKeys.filter(([date]) => date !== null)).toEqual([]);
    // The live trades are empty and the tap fetched nothing, so the list has nothing to draw.
    expect(contentState()).toBe('noData');
  });

  it('a failing date source ends only the placeholders', async () => {
    const run = newRun();
    run.systemData.add([business]);
    run.trades.add([trade('HSIM4', 1, 100)]);
    await run.mount({ listType: AccountChipListType.doneTrades, showDateTabs: true });
    await act(async () => {
      run.dates.reject(new Error('dates down'));
      await settle();
    });
    // The business-date tab and its count come from the live trades and the system data, so they
    // outlast the failure of the dates.
    expect(tabTexts('trade-date-tabs')).toEqual(['06-041*']);
    expect(screen.queryAllByTestId('report-tab-placeholder')).toHaveLength(0);
    expect(contentState()).toBe('list');
  });

  it('the compact rows of the new design keep the trade of no side; one product restricts the rows and the badge', async () => {
    const run = newRun();
    run.systemData.add([business]);
    run.trades.add([trade('HSIM4', 1, 100, ''), trade('MHIZ5', 2, 300)]);
    await run.mount({ listType: AccountChipListType.doneTrades, useNewDesign: true, showDateTabs: true, filterProdCode: 'HSIM4' });
    // prodCodes gathers chips and compact rows alike. The trade has no side and would get no chip,
    // so its code here comes from a compact row; the MHIZ5 trade is removed by the product filter.
    expect(prodCodes()).toEqual(['HSIM4']);
    expect(tabTexts('trade-date-tabs')).toEqual(['06-041*']);
  });
});

describe('the filtered-data switch', () => {
  // The code matters only while the switch is on; without one the label then reads "null only".
  // Off gives the same label either way.
  it.each([
    ['on with a code', true, 'HSIM4', 'HSIM4 only'],
    ['on without a code', true, undefined, 'null only'],
    ['off with a code', false, 'HSIM4', 'All products'],
    ['off without a code', false, undefined, 'All products'],
  ])('%s', async (_name, on, prodCode, label) => {
    const run = newRun();
    // The preference is stored before the switch is rendered, so its first render already shows
    // the value under test.
    await act(async () => {
      await run.container.read(generalPreferenceProvider.notifier).settled();
      await run.container.read(generalPreferenceProvider.notifier).updateShowFilteredAccData(on);
    });
    render(reportTree(run.container, () => <ShowFilteredAccDataSwitch prodCode={prodCode} />));
    const toggle = screen.getByTestId('show-filtered-acc-data');
    expect(screen.getByTestId('show-filtered-acc-data-label').textContent).toBe(label);
    expect(toggle.style.background).toBe(on ? 'rgb(42, 163, 219)' : 'rgb(31, 145, 50)');
  });

  it('a switch stores the new value', async () => {
    const run = newRun();
    await act(() => run.container.read(generalPreferenceProvider.notifier).settled());
    render(reportTree(run.container, () => <ShowFilteredAccDataSwitch prodCode="HSIM4" />));
    await act(async () => {
      fireEvent.click(screen.getByTestId('show-filtered-acc-data'));
      // Waiting for the notifier inside act lets the write triggered by the click finish before
      // the box is read below.
      await run.container.read(generalPreferenceProvider.notifier).settled();
    });
    // The run's database starts empty, so the switch begins at its default, off, and one click
    // turns it on.
    expect(screen.getByTestId('show-filtered-acc-data').getAttribute('aria-checked')).toBe('true');
    // Reads the entry from the database instead of the notifier, which shows that the value was
    // stored and not only held in memory.
    const box = await run.database.openEntryBox('generalPreference');
    expect(box.get('general_showFilteredAccData')).toBe(true);
  });
});
