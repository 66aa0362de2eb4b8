/**
 * The currency balance dialog over scripted sources: the cash card's cells, the margin table's
 * order, shares and total, the no-data view without margin or when the margin fails, the
 * overview's cards with their footers, and the confirm button closing it.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { fromObservable, ProviderContainer } from '@zq/platform';
import {
  AccMarginBreakDown,
  AccountBalanceData,
  accountBalancesProvider,
  accountOverviewsProvider,
  marginDistributionProvider,
} from '@zq/zq_app_system';
import type { JsonMap } from '@zq/zq_system';
import { type Observable, of, throwError } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';

import { showOn } from '../../test/dialog_opener.tsx';
import { CcyBalanceAndMarginDialog } from './ccy_balance_and_margin_dialog.tsx';

/**
 * Builds the JSON of one balance record, with `fields` spread last so that a test can override
 * single keys. The defaults cover the number format: a separator, a negative, a zero, a value in
 * the millions, and 0.004, which two decimals bring to 0.00.
 */
const balance = (fields: JsonMap = {}): JsonMap => ({
  accNo: 'C1',
  cashBf: 1234.5,
  ccy: 'HKD',
  notYetValue: -20,
  todayCash: 0,
  todayOut: 1_000_000,
  unpresented: 0.004,
  systemId: 'ZQTEST',
  ...fields,
});

/**
 * `instCcyCode` decides whether a record enters the table, so it defaults to the HKD that `show`
 * also defaults to. The base currency margin merely repeats the amount, as the table never reads
 * it.
 */
const margin = (instCode: string, instCcyMargin: number, instCcyCode = 'HKD') =>
  AccMarginBreakDown.fromJson({
    ...{ accNo: 'C1', aeCode: 'AE', baseCcyCode: 'HKD', baseCcyMargin: instCcyMargin, baseCcyRate: 1 },
    ...{ instCcyCode, instCcyMargin, instCode, marketCode: 'HKFE', updateTime: 0 },
  });

/**
 * Holds the container of the latest `show`. `afterEach` reaches no earlier one, so a test that
 * calls `show` twice has to dispose of the first itself.
 */
let container: ProviderContainer;
afterEach(() => {
  // Unmounting comes first, so that no mounted widget is still watching a provider when its
  // container is disposed.
  cleanup();
  container.dispose();
});

/**
 * Mounts the dialog with all three sources overridden. Sources left out fall back to one HKD
 * balance record, no margins and no overview accounts, so each test names only what it is about.
 */
function show(
  props: { ccy?: string; isOverview?: boolean },
  sources: { balances?: () => Observable<AccountBalanceData[]>; margins?: () => Promise<AccMarginBreakDown[]>; overviews?: JsonMap[] },
): void {
  container = new ProviderContainer({
    overrides: [
      accountBalancesProvider.overrideWith(() => fromObservable(sources.balances?.() ?? of([AccountBalanceData.fromJson(balance())]))),
      marginDistributionProvider.overrideWith(sources.margins ?? (() => Promise.resolve([]))),
      accountOverviewsProvider.overrideWith(() => fromObservable(of(sources.overviews ?? []))),
    ],
  });
  showOn(container, () => <CcyBalanceAndMarginDialog ccy={props.ccy ?? 'HKD'} isOverview={props.isOverview ?? false} />);
}

/**
 * Reads each cell as "label=value" and groups the cells by row. A filler cell holds no spans and
 * so reads as an empty string, which keeps it visible in the expected rows.
 */
const cells = () =>
  screen.queryAllByTestId('balance-row').map((row) =>
    within(row)
      .getAllByTestId('balance-cell')
      .map((c) => [...c.querySelectorAll('span')].map((s) => s.textContent).join('=')),
  );
const marginRows = () => screen.queryAllByTestId('margin-row').map((r) => [...r.querySelectorAll('span')].map((s) => s.textContent));
/**
 * Unlike the row readers, this throws when the table is absent, so it is called after a wait has
 * seen the rows.
 */
const total = () => [...screen.getByTestId('margin-total').querySelectorAll('span')].map((s) => s.textContent);
const bird = () => document.querySelector('[data-filler="notFoundBird"]');

describe('the cash card', () => {
  it('shows the five figures three to a row with two decimals and separators, leaving out the keys of the footer', async () => {
    show({}, {});
    // Five figures at three to a row make two rows, the second padded with one empty cell.
    await waitFor(() => expect(cells()).toHaveLength(2));
    expect(cells()).toEqual([
      ['Cash B/F=1,234.50', 'Unsettled value=-20.00', "Today's cash=0.00"],
      ['Cash out today=1,000,000.00', 'Unpresented=0.00', ''],
    ]);
    // `getByText` throws on a second match, so this line also shows that the currency code appears
    // in the title and not again among the cells.
    expect(screen.getByText('HKD').style.fontWeight).toBe('700');
    expect(screen.queryByTestId('balance-footer')).toBeNull();
  });

  it('shows only the cards of the dialog’s currency, and none when the balances fail', async () => {
    show(
      { ccy: 'USD' },
      { balances: () => of([AccountBalanceData.fromJson(balance()), AccountBalanceData.fromJson(balance({ ccy: 'USD', cashBf: 7 }))]) },
    );
    // Waits for the value 7.00 and not for a row count, since the HKD card would have two rows as
    // well.
    await waitFor(() => expect(cells()[0]?.[0]).toBe('Cash B/F=7.00'));
    expect(cells()).toHaveLength(2);
    // The second `show` below replaces `container`, so the first tree and its container are taken
    // down here.
    cleanup();
    container.dispose();

    show({}, { balances: () => throwError(() => new Error('balances went away')) });
    await waitFor(() => expect(bird()).not.toBeNull());
    // The first child of a card is its title, so this lists the titles: the margin card is still
    // there and no cash card is.
    expect(screen.getAllByTestId('balance-dialog-card').map((c) => c.firstElementChild!.textContent)).toEqual(['Margin status']);
  });

  it('closes on confirm', async () => {
    show({}, {});
    await screen.findByTestId('ccy-balance-dialog');
    act(() => void fireEvent.click(screen.getByText('Confirm')));
    await waitFor(() => expect(screen.queryByTestId('ccy-balance-dialog')).toBeNull());
  });
});

describe('the margin card of a single account', () => {
  // Shares are taken of the sum of the shown currency: 300 of 400 gives 75%, and 2 of 3 gives 67%.
  // With a sum of 0 or less each row reads 0%. Equal amounts keep their record order, as A before
  // B in the zero case.
  it.each([
    [
      'larger first, with their shares',
      [margin('A', 100), margin('B', 300)],
      [
        ['B', '300.00', '75%'],
        ['A', '100.00', '25%'],
      ],
      '400.00',
    ],
    [
      'a third rounded',
      [margin('A', 1), margin('B', 2)],
      [
        ['B', '2.00', '67%'],
        ['A', '1.00', '33%'],
      ],
      '3.00',
    ],
    ['other currencies left out', [margin('CL', 5000, 'USD'), margin('HSI', 1234.567)], [['HSI', '1,234.57', '100%']], '1,234.57'],
    [
      'a sum of 0',
      [margin('A', 0), margin('B', 0)],
      [
        ['A', '0.00', '0%'],
        ['B', '0.00', '0%'],
      ],
      '0.00',
    ],
    [
      'a sum below 0',
      [margin('A', 10), margin('B', -30)],
      [
        ['A', '10.00', '0%'],
        ['B', '-30.00', '0%'],
      ],
      '-20.00',
    ],
  ])('lists %s, and the total with 100%%', async (_case, records, rows, sum) => {
    show({}, { margins: () => Promise.resolve(records) });
    await waitFor(() => expect(marginRows()).toEqual(rows));
    // The 100% of the total row is fixed text, so it is expected even where the rows read 0%.
    expect(total()).toEqual(['Total', sum, '100%']);
    expect(bird()).toBeNull();
  });

  it.each([
    ['no margin record of the currency', () => Promise.resolve([margin('CL', 5000, 'USD')])],
    ['a failing margin source', () => Promise.reject(new Error('no report'))],
  ])('shows the no-data view for %s', async (_case, margins) => {
    show({}, { margins });
    await waitFor(() => expect(bird()).not.toBeNull());
    expect(screen.queryByTestId('margin-table')).toBeNull();
    expect(bird()!.textContent).toBe('No data');
    // The cash card stays.
    expect(cells()).toHaveLength(2);
  });
});

describe('the overview', () => {
  it('shows one card per account holding the currency, in account order, with its footer, and no margin card', async () => {
    show(
      { isOverview: true },
      {
        // An HKD margin is on offer, so the absence of the margin card comes from `isOverview` and
        // not from an empty source.
        margins: () => Promise.resolve([margin('HSI', 100)]),
        overviews: [
          { accBal: [balance({ accNo: 'A1', cashBf: 1 }), balance({ accNo: 'A1', ccy: 'USD' })] },
          { accSummary: { accNo: 'A2' } },
          { accBal: [balance({ accNo: 'A3', systemId: 'ZQTEST2', cashBf: 3 })] },
          { accBal: [balance({ accNo: 'A4', ccy: 'CNY' })] },
        ],
      },
    );
    // Of the four accounts, A2 has no balance list and A4 holds only CNY; A1's USD record is
    // filtered out, which leaves one card each for A1 and A3.
    await waitFor(() => expect(screen.queryAllByTestId('balance-footer')).toHaveLength(2));
    expect(screen.getAllByTestId('balance-footer').map((f) => f.textContent)).toEqual([
      'Account no. A1System ID ZQTEST',
      'Account no. A3System ID ZQTEST2',
    ]);
    // Each card has two rows, so the even indexes pick the first row of each card, where Cash B/F
    // stands.
    expect(
      cells()
        .filter((_, i) => i % 2 === 0)
        .map((row) => row[0]),
    ).toEqual(['Cash B/F=1.00', 'Cash B/F=3.00']);
    expect(screen.queryByText('Margin status')).toBeNull();
  });

  it('leaves out a missing system id from the footer', async () => {
    // The explicit undefined comes after the spread and so replaces the default system id.
    show({ isOverview: true }, { overviews: [{ accBal: [{ ...balance({ accNo: 'A9' }), systemId: undefined }] }] });
    const footer = await screen.findByTestId('balance-footer');
    expect(footer.textContent).toBe('Account no. A9');
  });
});
