/**
 * The working-order box in happy-dom on working orders as the account server sends them, with
 * the product's cloud row scripted: the detail values (price, quantities in display units,
 * condition, validity, time stamp), the side word and colours, the product name through loading,
 * failure and locale, the header tap, and the card background the other views take.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { AccountOrderData, BuySell, localeProvider, setLocale, SystemManager } from '@zq/zq_app_system';
import { findTestProduct, testOrder, testTradeClasses } from '@zq/test_servers';
import { Brightness, MyColorScheme } from '@zq/zq_ui';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { flush, ScriptedProductRows, startTicketApp, type TicketApp } from '../../test/ticket_view_fixture.tsx';
import { AccOrderBox } from './acc_order_box.tsx';

/**
 * The three names differ so that the locale test can tell which field was picked: `prod_name` for
 * en-US, `prod_name_1` for zh-HK, `prod_name_2` for zh-CN.
 */
const HSIM4_ROW = {
  prod_code: 'HSIM4',
  prod_name: 'Hang Seng Jun24',
  prod_name_1: '恒生指數期貨 24年6月',
  prod_name_2: '恒生指数期货 24年6月',
};
const CLZ5_ROW = { prod_code: 'CLZ5', prod_name: 'Crude Oil Dec25' };
/** A wire second with a fraction that rounding would carry into the next second. */
const STAMP = 1_700_000_000.9;

/**
 * Held outside the tests so that the hook below can dispose the container even when a case fails,
 * and so that the locale test can reach its providers.
 */
let app: TicketApp | undefined;
afterEach(() => {
  // Unmounting comes first, so no mounted view is still watching providers when their container is
  // disposed.
  cleanup();
  app?.container.dispose();
  app = undefined;
  // The cases expect English labels, so the locale goes back to en-US, also after the case that
  // switches to Chinese.
  setLocale('en-US');
});

// The box divides quantities by a factor that `SystemManager` finds by product code. That takes
// two entries: the factors by instrument code, and the instrument that CLZ5 belongs to. With both
// in place a CLZ5 quantity of 300 shows as 3.
beforeAll(() => {
  const manager = SystemManager.instance();
  manager.setQtyDisplayFactorMap(Object.fromEntries(testTradeClasses.map((t) => [t.instCode, t.qtyDisplayFactor])));
  manager.addProductToInstrumentCache('CLZ5', findTestProduct('CLZ5')!.instrumentCode);
});
// The manager is a single shared instance, so the factors set above are emptied once the file's
// cases are done.
afterAll(() => SystemManager.instance().setQtyDisplayFactorMap({}));

/** A working order as the account server sends it: a resting buy of one HSIM4 at 18000, with these fields over it. */
function orderOf(fields: Record<string, unknown> = {}): AccountOrderData {
  // The worker stamps each record with the time it arrived.
  return AccountOrderData.fromJson({ ...testOrder('ZQTEST', 'C3001', 7, STAMP), recordUpdateTime: 0, ...fields } as never);
}

/**
 * Mounts one box and lets pending work settle before the case looks at it. Product rows come from
 * `rows`, and each header tap appends its product code to the caller's `taps` array.
 */
async function show(order: AccountOrderData, rows = new ScriptedProductRows(), taps: string[] = []): Promise<void> {
  app = await startTicketApp([rows.override()], () => <AccOrderBox order={order} onProductTap={(code) => taps.push(code)} />);
  await flush();
}

/**
 * Reads the screen back as rows of [label, value] pairs. The value is the first `span` in a
 * column, so this works only while no `span` comes before it, the label included.
 */
function detailRows(): [string, string][][] {
  return screen
    .getAllByTestId('report-detail-row')
    .map((row) =>
      [...row.querySelectorAll('[data-testid="report-detail-column"]')].map(
        (c) =>
          [c.querySelector('[data-testid="report-detail-label"]')!.textContent, c.querySelector('span')!.textContent] as [string, string],
      ),
    );
}

/** Local wall-clock text of a whole second, written out by hand. */
function localSecond(seconds: number): string {
  // `Date` takes milliseconds and its getters use the machine's own time zone, so the expected
  // text holds in whichever zone the tests run. `getMonth` counts from 0, hence the added 1.
  const d = new Date(seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

describe('the detail rows', () => {
  // Columns: case name, fields laid over the default order, then the values of the first and
  // second detail row. For CLZ5 the factor is 100, so 300 shows as 3 and the traded quantity as
  // 1/3, while the price 71.5 with two decimals shows as 71.50. The expected time is second
  // 1_700_000_000 although the order carries .9 more, which pins that the fraction is cut off.
  it.each<[string, Record<string, unknown>, [string, string, string], [string, string, string]]>([
    ['a resting limit buy', {}, ['18000', '1', '0/1'], ['', 'Today', localSecond(1_700_000_000)]],
    ['no price: an empty value, not "-"', { price: null }, ['', '1', '0/1'], ['', 'Today', localSecond(1_700_000_000)]],
    [
      'CLZ5, whose trade class shows quantities in hundreds: both quantities divided',
      { prodCode: 'CLZ5', qty: 300, totalQty: 300, tradedQty: 100, price: 71.5, decInPrc: 2 },
      ['71.50', '3', '1/3'],
      ['', 'Today', localSecond(1_700_000_000)],
    ],
    ['a time stamp of 0: an empty text', { timeStamp: 0 }, ['18000', '1', '0/1'], ['', 'Today', '']],
    [
      'a stop-loss sell, good till cancelled, half traded',
      { buySell: 'S', condType: 1, stopType: 'L', stopPrice: 18_100, validType: 3, qty: 2, totalQty: 2, tradedQty: 1 },
      ['18000', '2', '1/2'],
      ['Stop loss <= 18100', 'GTC', localSecond(1_700_000_000)],
    ],
  ])('%s', async (_c, fields, first, second) => {
    await show(orderOf(fields));
    const labels = [
      ['Price', 'quantity', 'Traded qty'],
      ['Condition', 'Valid date', 'Time'],
    ];
    // Pairs each expected value with the label at the same row and position, so a swapped column
    // fails even when its value is right. Row 0, position 1 becomes ['quantity', '1'] for the
    // default order.
    expect(detailRows()).toEqual([first, second].map((values, r) => values.map((v, i) => [labels[r]![i], v])));
    expect(screen.getByTestId('acc-order-box-no').textContent).toBe('#7');
  });

  // A price of -5 is the value most likely to be coloured as a loss. The set folds the colours of
  // all columns together, so a single entry means that every value has the plain text colour.
  it('shows no value in the profit/loss colours', async () => {
    await show(orderOf({ price: -5, decInPrc: 0 }));
    const colours = new Set(screen.getAllByTestId('report-detail-column').map((c) => c.querySelector('span')!.style.color));
    // The light palette's text colour.
    expect([...colours]).toEqual(['rgb(51, 51, 51)']);
  });
});

describe('the side', () => {
  // The last row pins the fallback: a side that is not a buy gets the word and colours of a sell.
  // The shadow is the side's second colour and the tint its first at alpha 55, which is 55 / 255 =
  // 0.216 in CSS.
  it.each([
    ['a buy', 'B', 'Buy', 'rgb(24, 74, 112)', 'rgba(88, 191, 238, 0.216)'],
    ['a sell', 'S', 'Sell', 'rgb(104, 23, 43)', 'rgba(223, 75, 112, 0.216)'],
    ['a side neither buy nor sell', '', 'Sell', 'rgb(104, 23, 43)', 'rgba(223, 75, 112, 0.216)'],
  ])(
    '%s: the side word in white with its shadow, the card tinted in the side colour, the status badge under the word',
    async (_c, side, word, shadow, tint) => {
      await show(orderOf({ buySell: side }));
      const label = screen.getByTestId('acc-order-box-side');
      expect([label.textContent, label.style.textShadow, label.style.color]).toEqual([word, `0px 1px 2px ${shadow}`, 'rgb(255, 255, 255)']);
      expect(screen.getByTestId('acc-order-box').style.background).toContain(tint);
      // The badge is looked up from the side word's parent, so it must sit in the same corner
      // block as the word and not elsewhere on the card.
      expect(label.parentElement!.querySelector('[data-testid="order-status-badge"]')!.getAttribute('data-status')).toBe('active');
    },
  );

  // Colours are ARGB numbers, the card tint first and the word's shadow second. For a buy,
  // 0xff184a70 is the rgb(24, 74, 112) expected of the shadow above.
  it.each([
    [BuySell.buy, [0xff58bfee, 0xff184a70]],
    [BuySell.sell, [0xffdf4b70, 0xff68172b]],
    [BuySell.unknown, [0xffdf4b70, 0xff68172b]],
  ])('the colours of %s', (side, colours) => {
    expect(AccOrderBox.getBuySellColors(side)).toEqual(colours);
  });

  // The two brightnesses change only the bottom line, whose colour comes from the palette; the
  // side's tint is the same in both. Alpha 100 becomes 100 / 255 = 0.392.
  it.each([
    [BuySell.buy, Brightness.dark, '88, 191, 238', '167, 167, 167'],
    [BuySell.sell, Brightness.dark, '223, 75, 112', '167, 167, 167'],
    [BuySell.unknown, Brightness.light, '223, 75, 112', '109, 109, 109'],
  ])(
    'the card background of %s in %s: the first colour at alpha 55 to 0.4, then transparent; a bottom line at alpha 100',
    (side, brightness, rgb, line) => {
      const colors = MyColorScheme.colorsByBrightness(brightness);
      expect(AccOrderBox.getOrderBoxGradientDecoration(side, { colors })).toEqual({
        background: `linear-gradient(to bottom left, rgba(${rgb}, 0.216) 0%, rgba(${rgb}, 0.216) 40%, rgba(0, 0, 0, 0) 100%)`,
        borderBottom: `1px solid rgba(${line}, 0.392)`,
      });
    },
  );
});

describe('the header', () => {
  // Looks the element up on each call, so it gives the text on screen at that moment.
  const name = () => screen.getByTestId('acc-order-box-name').textContent;

  it('shows no name while the row loads, then the name of the locale; follows a change of locale', async () => {
    const rows = new ScriptedProductRows();
    // The row is held back until `release` is called, which keeps the loading state on screen long
    // enough to check: the code is there and the name is empty.
    const release = rows.hold('HSIM4', HSIM4_ROW);
    await show(orderOf(), rows);
    expect([screen.getByTestId('acc-order-box-code').textContent, name()]).toEqual(['HSIM4', '']);
    release();
    await flush();
    expect(name()).toBe('Hang Seng Jun24');
    // `act` applies the re-render before the next line reads the name. `void` drops the value of
    // the assignment, so the callback returns nothing, as `act` expects of a synchronous one.
    act(() => void (app!.container.read(localeProvider.notifier).state = { languageCode: 'zh', countryCode: 'HK' }));
    expect(name()).toBe('恒生指數期貨 24年6月');
    act(() => void (app!.container.read(localeProvider.notifier).state = { languageCode: 'zh', countryCode: 'CN' }));
    expect(name()).toBe('恒生指数期货 24年6月');
  });

  // In the first case no row is scripted for CLZ5, so the request fails. In the second the row
  // arrives with a blank name, which must count as no name.
  it.each([
    ['the row fails', undefined],
    ['the row has no name', { prod_code: 'CLZ5', prod_name: ' ' }],
  ])('shows no name when %s', async (_c, row) => {
    const rows = new ScriptedProductRows();
    if (row) rows.set('CLZ5', row);
    await show(orderOf({ prodCode: 'CLZ5' }), rows);
    expect([screen.getByTestId('acc-order-box-code').textContent, name()]).toEqual(['CLZ5', '']);
  });

  it('reports the product code on a tap anywhere on the header', async () => {
    const rows = new ScriptedProductRows();
    rows.set('CLZ5', CLZ5_ROW);
    const taps: string[] = [];
    await show(orderOf({ prodCode: 'CLZ5' }), rows, taps);
    // The code and the name lie inside the header, so their clicks bubble up to its handler: three
    // clicks, three reports. The order number lies outside the header, so the click on it must add
    // no fourth entry.
    for (const id of ['acc-order-box-header', 'acc-order-box-code', 'acc-order-box-name']) fireEvent.click(screen.getByTestId(id));
    fireEvent.click(screen.getByTestId('acc-order-box-no'));
    expect(taps).toEqual(['CLZ5', 'CLZ5', 'CLZ5']);
  });
});
