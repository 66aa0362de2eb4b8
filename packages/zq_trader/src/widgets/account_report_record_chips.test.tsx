/**
 * The done-trade and order-history chips and their compact tables in happy-dom, in the Hong Kong
 * time zone: display quantities under a display factor, the bold traded/total of a fully traded
 * row, the product name line (empty when its row cannot be read), the local "HH:mm" times, and
 * taps: nothing without a navigator, else the product callback and the record's detail page.
 */
process.env.TZ = 'Asia/Hong_Kong';

import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ProviderContainer } from '@zq/platform';
import {
  AccountDoneTradeData,
  AccountOrderData,
  SelectedClientAccountNotifier,
  selectedClientAccountProvider,
  setLocale,
  supabaseProductProvider,
  SystemManager,
  tr,
} from '@zq/zq_app_system';
import type { ClientAccount, JsonMap } from '@zq/zq_system';
import { Brightness, type ChipItem, MyColorScheme, useNavigator, type ViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { ACCOUNT, doneTrade, order, reportTree } from '../../test/account_report_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { _AccountReportChipListState } from './account_report_chip_list.tsx';
import { DoneTradeChipNewDesignList, hourMinuteText, OrderHistoryChipNewDesignList } from './account_report_new_design_lists.tsx';

/**
 * The cast hides that only three members are given. A chip builder that starts to read another
 * member of the context would find undefined here, so it has to be added to this object.
 */
const CONTEXT = { colors: MyColorScheme.colorsByBrightness(Brightness.light), brightness: Brightness.light, tr } as unknown as ViewContext;
/** MHIZ5 is shown in tens. */
const FACTORS = { MHI: 10 };

/**
 * Supplies the account directly, so the detail page opened by a tap can be shown without a login.
 */
class FixedAccount extends SelectedClientAccountNotifier {
  override build(): ClientAccount | null {
    return ACCOUNT;
  }
}

/**
 * The given fields are spread last and so replace those of the fixture; going through fromJson
 * builds the record the same way as from received data.
 */
const tradeOf = (prodCode: string, fields: JsonMap = {}) => AccountDoneTradeData.fromJson({ ...doneTrade(prodCode).toJson(), ...fields });
/**
 * Record number 4 is the default that the "#4" check below relies on; a test may still replace it
 * through fields.
 */
const historyOf = (prodCode: string, fields: JsonMap = {}) => AccountOrderData.fromJson({ ...order(prodCode).toJson(), recNo: 4, ...fields });
/** 09:05:59 Hong Kong time on 2025-06-04. */
const AT_0905 = Date.UTC(2025, 5, 4, 1, 5, 59) / 1000;

// The scaling needs two entries: the factor is stored per instrument, and the cache leads from the
// product to its instrument. MHIZ5 leads to MHI and so to 10, while HSIM4 is given neither and
// keeps its plain quantity.
beforeAll(async () => {
  await productionRun();
  setLocale('en-US');
  SystemManager.instance().setQtyDisplayFactorMap(FACTORS);
  SystemManager.instance().addProductToInstrumentCache('MHIZ5', 'MHI');
});
afterEach(() => cleanup());
// SystemManager is a singleton, so the factor would outlast these tests if the map were not
// emptied; the time zone is likewise process-wide.
afterAll(() => {
  SystemManager.instance().setQtyDisplayFactorMap({});
  delete process.env.TZ;
});

/**
 * Builds the list's state without rendering the list, which lets the tests call its chip builders
 * directly. Any object will do as navigator, because these tests only check whether a tap handler
 * exists and do not run it.
 */
function stateOf(navigatorState?: object): _AccountReportChipListState {
  return new _AccountReportChipListState({ filterProdCode: undefined, navigatorState: navigatorState as never, onProdTap: undefined, context: CONTEXT });
}

/**
 * A chip holds its cells as view elements; each is rendered into a container of its own, so a
 * query finds only that cell's content although both cells have a quantity.
 */
function renderCell(chip: ChipItem, cell: 'firstCell' | 'mainCell'): HTMLElement {
  return render(<>{chip[cell].view}</>).container;
}

describe('the record chips', () => {
  it('a done trade of display factor 10 and quantity 50 shows 5 in the first and the middle column', () => {
    const [chip] = stateOf()._buildDoneTradesChipList([tradeOf('MHIZ5', { tradeQty: 50, buySell: 'B' })]);
    // The cell's value and the chip text keep the raw quantity 50, while the drawn cells show 50 /
    // 10 = 5. Both are checked, so scaling the wrong one fails.
    expect(chip.firstCell.value).toBe('50');
    expect(within(renderCell(chip, 'firstCell')).getByTestId('chip-qty').textContent).toBe('5');
    expect(within(renderCell(chip, 'mainCell')).getByTestId('chip-main-line').textContent).toBe('MHIZ5  5@18000.0');
    expect(chip.chipText).toBe('MHIZ5Buy 50@18000.0');
    expect(chip.lastCell.value).toBe('traded');
  });

  // In both cases qty is the part still open: 5 - 5 = 0 and 5 - 2 = 3. The weight is read from the
  // inline style of the quantity element.
  it.each([
    ['fully traded: bold', { tradedQty: 5, totalQty: 5, qty: 0 }, '5/5', 'bold'],
    ['partly traded: normal', { tradedQty: 2, totalQty: 5, qty: 3 }, '2/5', 'normal'],
  ])('an order-history row %s', (_name, fields, text, weight) => {
    const [chip] = stateOf()._buildOrderHistoryChipList([historyOf('HSIM4', fields)]);
    const qty = within(renderCell(chip, 'firstCell')).getByTestId('chip-qty');
    expect([qty.textContent, qty.style.fontWeight]).toEqual([text, weight]);
  });

  it('a history row shows its record number, its condition line only when it has one, and its time', () => {
    // Both records share the same time and differ only in the condition fields, so the condition
    // line can come from nothing else.
    const [plain, stop] = stateOf()._buildOrderHistoryChipList([
      historyOf('HSIM4', { timeStamp: AT_0905 }),
      historyOf('HSIM4', { condType: 1, stopType: 'L', stopPrice: 17_900, timeStamp: AT_0905 }),
    ]);
    const first = renderCell(plain, 'firstCell');
    expect(first.textContent).toContain('#4');
    const main = within(renderCell(plain, 'mainCell'));
    expect(main.queryByTestId('chip-condition')).toBeNull();
    expect(main.getByTestId('chip-time').textContent).toBe('2025-06-04 09:05:59');
    // Asks only that the line has some text; its wording is not fixed here.
    expect(within(renderCell(stop, 'mainCell')).getByTestId('chip-condition').textContent).not.toBe('');
  });

  it('without a navigator neither chip has a tap; with one each has', () => {
    const without = stateOf();
    const withNav = stateOf({});
    // An absent handler, not one that does nothing: the chips differ here from the compact rows,
    // which keep a click handler that returns early.
    expect(without._buildDoneTradesChipList([tradeOf('HSIM4')])[0].onTap).toBeUndefined();
    expect(without._buildOrderHistoryChipList([historyOf('HSIM4')])[0].onTap).toBeUndefined();
    expect(withNav._buildDoneTradesChipList([tradeOf('HSIM4')])[0].onTap).toBeTypeOf('function');
    expect(withNav._buildOrderHistoryChipList([historyOf('HSIM4')])[0].onTap).toBeTypeOf('function');
  });
});

describe('the compact tables', () => {
  /** HSIM4's row reads; any other product's row fails. */
  function container(): ProviderContainer {
    return new ProviderContainer({
      overrides: [
        selectedClientAccountProvider.overrideWith(() => new FixedAccount()),
        supabaseProductProvider.overrideWith(async (_ref, code) => {
          // The error puts the provider in its failed state, which the row turns into an empty
          // name. MHIZ5 takes this path.
          if (code !== 'HSIM4') throw new Error('no row');
          // All name fields hold the same text, so the check does not depend on which one the
          // locale selects.
          return { prod_code: 'HSIM4', prod_name: 'HSI Jun', prod_name_en: 'HSI Jun', prod_name_tc: 'HSI Jun', prod_name_sc: 'HSI Jun' };
        }),
      ],
    });
  }

  // A component of its own because useNavigator is a hook and has to run below the navigator that
  // reportTree sets up. Both tables share the callback, and withNavigator decides whether they
  // receive the navigator at all.
  function Lists({ withNavigator, onProductTap }: { withNavigator: boolean; onProductTap: (code: string) => void }): ReactNode {
    const navigator = useNavigator();
    const nav = withNavigator ? navigator : undefined;
    return (
      <>
        <DoneTradeChipNewDesignList
          trades={[tradeOf('HSIM4', { tradeTime: AT_0905 }), tradeOf('MHIZ5', { tradeQty: 30, recNo: 2 })]}
          navigator={nav}
          onProductTap={onProductTap}
        />
        <OrderHistoryChipNewDesignList records={[historyOf('HSIM4', { tradedQty: 2, totalQty: 5, qty: 3 })]} navigator={nav} onProductTap={onProductTap} />
      </>
    );
  }

  // Renders both tables and lets the async product rows settle inside act before returning. The
  // caller disposes the container at the end of its test.
  async function mount(withNavigator: boolean) {
    const onProductTap = vi.fn();
    const c = container();
    render(reportTree(c, () => <Lists withNavigator={withNavigator} onProductTap={onProductTap} />));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    return { onProductTap, dispose: () => c.dispose() };
  }

  // The texts in column order: quantity, price, status, time.
  const valuesOf = (row: HTMLElement) => within(row).getAllByTestId('new-design-value').map((v) => v.textContent);

  it('draws the header, one row per record with display quantities, local times and the product name once known', async () => {
    const { dispose } = await mount(true);
    // The column titles run together because textContent adds no separators. Each table draws its
    // own header; the first belongs to the done trades.
    expect(screen.getAllByTestId('new-design-header')[0].textContent).toBe('ProductQtyPriceStatusTime');
    const [hsi, mhi] = screen.getAllByTestId('done-trade-new-design');
    // The status is compared with the record's own text, so the test does not repeat its wording.
    // The time is 01:05:59 UTC, which Hong Kong, eight hours ahead, shows as 09:05.
    expect(valuesOf(hsi)).toEqual(['1', '18000.0', tradeOf('HSIM4').statusStr, '09:05']);
    // A quantity of 30 under the factor 10.
    expect(valuesOf(mhi)[0]).toBe('3');
    expect(within(hsi).getByTestId('new-design-name').textContent).toBe('HSI Jun');
    // The row of no product row: an empty name, the rest as usual.
    expect(within(mhi).getByTestId('new-design-name').textContent).toBe('');
    expect(within(mhi).getByTestId('new-design-code').textContent).toBe('MHIZ5');
    const [history] = screen.getAllByTestId('order-history-new-design');
    expect(valuesOf(history)[0]).toBe('2/5');
    dispose();
  });

  // The expected calls are a list of argument lists: [['HSIM4']] means exactly one call with that
  // single code, and [] means none.
  it.each([
    ['without a navigator: no callback and no page', false, [], 0],
    ['with one: the callback with the code, then the detail page', true, [['HSIM4']], 1],
  ])('a row tap %s', async (_name, withNavigator, calls, pages) => {
    const { onProductTap, dispose } = await mount(withNavigator);
    // The click only starts the navigation, so the wait gives the pushed page time to render
    // within act.
    await act(async () => {
      fireEvent.click(screen.getAllByTestId('done-trade-new-design')[0]);
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(onProductTap.mock.calls).toEqual(calls);
    // queryAll returns an empty list when nothing is found, which lets the same line check for no
    // page and for one.
    expect(screen.queryAllByTestId('account-report-detail')).toHaveLength(pages);
    dispose();
  });

  it('a fractional time stamp is cut to whole seconds', () => {
    // The stamp stands at second 59, where rounding would show: adding 0.999 must stay in minute
    // 05, and a whole second more reaches 09:06.
    expect([hourMinuteText(AT_0905), hourMinuteText(AT_0905 + 0.999), hourMinuteText(AT_0905 + 1)]).toEqual(['09:05', '09:05', '09:06']);
  });
});
