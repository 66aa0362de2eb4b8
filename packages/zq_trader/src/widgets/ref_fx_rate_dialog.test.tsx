/**
 * The reference rate dialog over scripted rates: the fixed currency order with the others after,
 * the four-decimal texts, a repeated currency, the striped rows, the log lines, the display
 * currency from the summary outside a development run, and the choice of it in one.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { fromObservable, MemoryPreferencesStore, NamedLogger, ProviderContainer, setPreferencesStore, type LogRecord } from '@zq/platform';
import { AccountSummaryData, accountSummaryProvider, CurrencyRate, generalPreferenceProvider, systemRateProvider } from '@zq/zq_app_system';
import { type Observable, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSummary } from '@zq/test_servers';

import { mountOpener, openDialog } from '../../test/dialog_opener.tsx';
import { developmentRun, productionRun } from '../../test/run_mode.ts';
import { rateRows, RefFxRateDialog } from './ref_fx_rate_dialog.tsx';

/**
 * The ask rate repeats the rate, as these cases need just one number per currency.
 */
const rate = (ccy: string, ccyRate: number) => new CurrencyRate({ ccy, ccyRate, ccyAskRate: ccyRate });

/** Rates of three currencies against HKD, to be shown against `ccy` (HKD per unit of `ccy`). */
const HKD_PER_UNIT: Readonly<Record<string, number>> = { HKD: 1, USD: 7.8, CNY: 1.08 };
/**
 * Divides each HKD value by that of `ccy`. Against USD this gives HKD 1 / 7.8 = 0.1282, USD 1 and
 * CNY 1.08 / 7.8 = 0.1385. The entries come as HKD, USD, CNY, which differs from the display
 * order, so the dialog has to reorder them.
 */
const ratesAgainst = (ccy: string) => Object.entries(HKD_PER_UNIT).map(([code, hkd]) => rate(code, hkd / HKD_PER_UNIT[ccy]!));

/**
 * Stays undefined in the cases that call `rateRows` directly, hence the optional call when it is
 * disposed.
 */
let container: ProviderContainer | undefined;
let restoreStore: () => void;
let records: LogRecord[];
let stopLog: () => void;

beforeEach(async () => {
  await productionRun();
  // Preferences go to a store in memory, so a currency chosen in one case is not found by the
  // next. The returned function puts the former store back.
  restoreStore = setPreferencesStore(new MemoryPreferencesStore());
  records = [];
  // Listens at the root logger, so records of other loggers arrive too; `logLines` filters them by
  // name.
  stopLog = NamedLogger.root.onRecord((r) => records.push(r));
});
afterEach(async () => {
  // The tree is unmounted before its container is disposed, so no mounted widget is left watching
  // a disposed container.
  cleanup();
  container?.dispose();
  container = undefined;
  restoreStore();
  stopLog();
  // Puts the run mode back for the case that switches to a development run.
  await productionRun();
});

function summary(baseCcy: string): AccountSummaryData {
  return AccountSummaryData.fromJson({ ...testSummary('ZQTEST', 'C1', 0), baseCcy });
}

/**
 * By default there is one summary in HKD, and the rates answer whichever currency the dialog asks
 * for. A case overrides just the part it is about.
 */
function start(overrides: { summaries?: AccountSummaryData[]; rates?: (ccy: string) => Observable<CurrencyRate[]> } = {}): void {
  container = new ProviderContainer({
    overrides: [
      accountSummaryProvider.overrideWith(() => fromObservable(of(overrides.summaries ?? [summary('HKD')]))),
      systemRateProvider.overrideWith((_ref, ccy) => fromObservable(overrides.rates?.(ccy) ?? of(ratesAgainst(ccy)))),
    ],
  });
  mountOpener(container, () => <RefFxRateDialog />);
  openDialog();
}

/**
 * Each row becomes its span texts, such as `['USD', '7.8000']`, in the order on screen.
 */
const rows = () => screen.queryAllByTestId('ref-fx-rate-row').map((r) => [...r.querySelectorAll('span')].map((s) => s.textContent));
const logLines = () => records.filter((r) => r.loggerName === 'PortfolioCurrencyRate').map((r) => r.message);

describe('the rows', () => {
  it.each([
    [
      'the fixed codes first, the others as received',
      [rate('USD', 7.8), rate('XAU', 0.12846), rate('HKD', 1), rate('AAA', 2)],
      [
        ['HKD', '1.0000'],
        ['USD', '7.8000'],
        ['XAU', '0.1285'],
        ['AAA', '2.0000'],
      ],
    ],
    ['a fixed code by its first rate', [rate('USD', 7.8), rate('USD', 7.9)], [['USD', '7.8000']]],
    [
      'a repeated other code by its last text, in its first place',
      [rate('ZZZ', 1), rate('YYY', 2), rate('ZZZ', 3)],
      [
        ['ZZZ', '3.0000'],
        ['YYY', '2.0000'],
      ],
    ],
    [
      'a rate that is not a number',
      [rate('JPY', Number.NaN), rate('KRW', 0.00055)],
      [
        ['JPY', 'NaN'],
        ['KRW', '0.0006'],
      ],
    ],
    ['no rate', [], []],
  ])('list %s', (_case, rates, expected) => {
    // Spread into entries so that the order of the rows is compared along with their texts.
    expect([...rateRows(rates)]).toEqual(expected);
  });

  it("shows the rates against the summary's base currency, striped from the first row, and logs them", async () => {
    // Rates exist for HKD alone, so any rows at all prove that the summary's base currency reached
    // the rate provider.
    start({ rates: (ccy) => of(ccy === 'HKD' ? [rate('USD', 7.8), rate('XAU', 0.12846), rate('HKD', 1)] : []) });
    await waitFor(() =>
      expect(rows()).toEqual([
        ['HKD', '1.0000'],
        ['USD', '7.8000'],
        ['XAU', '0.1285'],
      ]),
    );
    expect(screen.getByTestId('ref-fx-ccy').textContent).toBe('HKD');
    // Rows 0 and 2 have a background and row 1 has none.
    expect(screen.getAllByTestId('ref-fx-rate-row').map((r) => r.style.background !== '')).toEqual([true, false, true]);
    // The log holds the rates as received, so USD comes first here although HKD leads the rows.
    // The exact array also shows that loading wrote no line.
    expect(logLines()).toEqual([expect.stringMatching(/^currencyRatesProvider: has data=.*"ccy":"USD"/)]);
    expect(screen.getByText('Reference FX rates').style.fontWeight).toBe('700');
  });

  it('shows the header and no rows when the rates fail, and logs the failure', async () => {
    start({ rates: () => throwError(() => new Error('rates are gone')) });
    // The exact array again: one line for the error and none for data.
    await waitFor(() => expect(logLines()).toEqual(['currencyRatesProvider: has error=Error: rates are gone']));
    expect(rows()).toEqual([]);
    // The base row stays in place with its currency when the rates fail.
    expect(within(screen.getByTestId('ref-fx-base-row')).getByTestId('ref-fx-ccy').textContent).toBe('HKD');
  });

  it('has an empty currency and no rows without a summary outside a development run', async () => {
    const asked: string[] = [];
    start({
      summaries: [],
      rates: (ccy) => {
        asked.push(ccy);
        return of(ratesAgainst('HKD'));
      },
    });
    // One entry means the rates were asked for once, with the fallback used when there is no
    // summary.
    await waitFor(() => expect(asked).toEqual(['']));
    expect(screen.getByTestId('ref-fx-ccy').textContent).toBe('');
    expect(screen.queryByTestId('ref-fx-ccy-select')).toBeNull();
  });
});

describe('in a development run', () => {
  it('stores the chosen currency as the display currency, and shows it chosen when opened again', async () => {
    // Has to come before the dialog opens, because the dialog reads the run mode while it renders.
    await developmentRun();
    // The summary says CNY, yet the rows below are against HKD, so in this mode the stored
    // preference decides and not the summary.
    start({ summaries: [summary('CNY')] });
    await waitFor(() =>
      expect(rows()).toEqual([
        ['HKD', '1.0000'],
        ['CNY', '1.0800'],
        ['USD', '7.8000'],
      ]),
    );
    const select = within(screen.getByTestId('ref-fx-ccy-select'));
    expect(select.getByRole('combobox').textContent).toBe('HKD');
    // The select opens its list on mouse down, so a click event would not do here.
    act(() => void fireEvent.mouseDown(select.getByRole('combobox')));
    act(() => void fireEvent.click(within(screen.getByRole('listbox')).getByText('USD')));
    // Read straight after the click without waiting: the preference holds the new currency at
    // once.
    expect(container!.read(generalPreferenceProvider).displayCurrency).toBe('USD');
    // Against USD the texts are 0.1282 for HKD and 0.1385 for CNY, and USD itself becomes 1.0000.
    await waitFor(() =>
      expect(rows()).toEqual([
        ['HKD', (1 / 7.8).toFixed(4)],
        ['CNY', (1.08 / 7.8).toFixed(4)],
        ['USD', '1.0000'],
      ]),
    );

    act(() => void fireEvent.click(screen.getByText('Confirm')));
    await waitFor(() => expect(screen.queryByTestId('ref-fx-rate-dialog')).toBeNull());
    // The container is the same but the dialog is mounted anew, so the selection must come from
    // the preference and not from widget state.
    openDialog();
    expect(within(await screen.findByTestId('ref-fx-ccy-select')).getByRole('combobox').textContent).toBe('USD');
  });
});
