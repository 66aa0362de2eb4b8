/**
 * The name and price switcher over price records, cloud rows and spread tables the test plays:
 * which face shows and the cross-fade between them, the texts without a record, the bid and ask
 * lines, and what a tap on a side puts into which order ticket (nothing for an at-auction marker).
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { OrderDetailKey, orderDetailProvider, ProductType, SpreadTableMap } from '@zq/zq_app_system';
import { findTestProduct, localReferenceBody, productRow } from '@zq/test_servers';
import { cssColor } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { productionRun } from '../test/run_mode.ts';
import { level, mountView, PriceViewSources, priceRecord } from '../test/price_view_fixture.tsx';
import { ProductNamePriceSwitcher, prodTypeIcon, SWITCHER_CROSS_FADE_MS } from './product_name_price_switcher.tsx';

let sources: PriceViewSources;
/**
 * Holds the close function of each listener `ticket` opens. `afterEach` takes them out with
 * `splice(0)`, which empties the array, so no later test closes them again.
 */
const tickets: (() => void)[] = [];

beforeEach(async () => {
  await productionRun();
  // Fresh sources for each test keep rows, records and ticket texts from leaking into the next
  // one. The product row has to be in place before a test mounts the switcher.
  sources = new PriceViewSources(SpreadTableMap.fromJson(localReferenceBody()));
  sources.rows.set('HSIZ5', productRow(findTestProduct('HSIZ5')!));
});

afterEach(() => {
  // The cross-fade test leaves fake timers on, and resetting them here also covers a failure
  // halfway through it. The tree unmounts next, then the ticket listeners close, and the container
  // they both read from goes last.
  vi.useRealTimers();
  cleanup();
  for (const close of tickets.splice(0)) close();
  sources.container.dispose();
});

const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * Reads the number the face was rendered with, which is the same value its style gets.
 */
const opacity = (id: string) => Number(screen.getByTestId(id).getAttribute('data-opacity'));

/** The price text of a ticket, held open for the test. */
function ticket(prodCode: string, accOrderNo?: number): () => string {
  // The key must match the one the switcher builds on a tap: same code, same order number,
  // `undefined` third. Without an order number it is the product's new-order ticket.
  const provider = orderDetailProvider(new OrderDetailKey(prodCode, accOrderNo, undefined));
  const sub = sources.container.listen(provider, () => {});
  tickets.push(() => sub.close());
  // Reads on every call, so a test can take this function before the tap and see the text as it
  // stands afterwards.
  return () => sources.container.read(provider).orderCommonPrice;
}

/**
 * The host name differs from the record's "HSI Futures Dec25", so an assertion on the name shows
 * which of the two was used.
 */
const switcher = (prodCode = 'HSIZ5', priceMode = true, accOrderNo?: number) => (
  <ProductNamePriceSwitcher prodCode={prodCode} prodName="Hang Seng Dec" priceMode={priceMode} accOrderNo={accOrderNo} />
);

describe('ProductNamePriceSwitcher faces', () => {
  it('shows the price view in price mode and the name view out of it, cross-fading over 300 ms', async () => {
    const view = await mountView(sources, switcher('HSIZ5', true));
    await sources.play(priceRecord());
    // The first render sets the fade's value directly instead of animating, so the faces stand at
    // 1 and 0 without any time passing.
    expect([opacity('switcher-price-view'), opacity('switcher-name-view')]).toEqual([1, 0]);
    expect([text('switcher-title'), text('switcher-last'), text('switcher-change')]).toEqual([
      'HSIZ5 | Hang Seng Dec',
      '25000  ',
      '+100 (0.40%)',
    ]);
    // Faked only after the mount and the record have gone through on real timers, and before the
    // swap, so that the fade runs on the test's clock.
    vi.useFakeTimers();
    view.swap(switcher('HSIZ5', false));
    act(() => void vi.advanceTimersByTime(SWITCHER_CROSS_FADE_MS / 2));
    const half = opacity('switcher-price-view');
    // At 150 of 300 ms an even fade would be near 0.5. The wide band rules out a jump to either
    // end without fixing the exact frame.
    expect(half).toBeGreaterThan(0.2);
    expect(half).toBeLessThan(0.8);
    expect(opacity('switcher-name-view')).toBeCloseTo(1 - half);
    // 150 + 150 + 20 = 320 ms, a little past the end, so that the closing frame has run too.
    act(() => void vi.advanceTimersByTime(SWITCHER_CROSS_FADE_MS / 2 + 20));
    expect([opacity('switcher-price-view'), opacity('switcher-name-view')]).toEqual([0, 1]);
    expect([text('switcher-code'), text('switcher-name')]).toEqual(['HSIZ5', 'Hang Seng Dec']);
  });

  it('names the product by the record without a name from the host, and shows the mode, type and currency badges', async () => {
    await mountView(sources, <ProductNamePriceSwitcher prodCode="HSIZ5" priceMode={false} />);
    await sources.play(priceRecord({ productType: ProductType.stockOptions, currency: 'USD' }));
    expect(text('switcher-name')).toBe('HSI Futures Dec25');
    expect(screen.getByTestId('price-update-mode-badge').getAttribute('data-mode')).toBe('3');
    // The type flag comes before the currency flag. The rows of the badge explanation use the same
    // test id, so exactly two matches also means that it is not open.
    expect(screen.getAllByTestId('switcher-flag').map((f) => f.getAttribute('data-asset'))).toEqual([
      'assets/icons/product_type/stockoption_flag.png',
      'assets/icons/ccy/usd_flag.png',
    ]);
  });

  it('without a record shows the host name, empty boxes for the badges, and a transparent second line with a down arrow', async () => {
    await mountView(sources, switcher());
    expect(screen.queryByTestId('price-update-mode-badge')).toBeNull();
    expect(screen.getAllByTestId('switcher-flag-empty')).toHaveLength(2);
    // Without a record there is no percentage, so the line takes the colour 0. The arrow points
    // down because rising needs a record, but it is drawn in that same transparent colour.
    expect(screen.getByTestId('switcher-line2').getAttribute('data-color')).toBe(cssColor(0));
    expect(screen.queryByTestId('switcher-falling')).not.toBeNull();
    expect([text('switcher-bid'), text('switcher-ask'), text('switcher-name')]).toEqual(['', '', 'Hang Seng Dec']);
  });

  it('with an empty code subscribes to nothing and shows an empty code', async () => {
    await mountView(sources, switcher(''));
    // An empty code renders the faces directly, bypassing the component that watches the price
    // stream.
    expect(sources.builds).toBe(0);
    expect(text('switcher-title')).toBe(' | Hang Seng Dec');
    expect(text('switcher-code')).toBe('');
  });
});

describe('prodTypeIcon', () => {
  it.each([
    [ProductType.futures, 'futures_flag.png'],
    [ProductType.stockOptions, 'stockoption_flag.png'],
    [ProductType.spots, 'productinstock_flag.png'],
    [ProductType.optCombo, 'unknown_flag.png'],
    [ProductType.bskWrnts, 'unknown_flag.png'],
    [ProductType.unknown, 'unknown_flag.png'],
  ])('gives %s the flag %s', (productType, file) => {
    expect(prodTypeIcon(priceRecord({ productType }))).toBe(`assets/icons/product_type/${file}`);
  });

  it('gives no flag without a record', () => {
    expect(prodTypeIcon(undefined)).toBeUndefined();
  });
});

describe('ProductNamePriceSwitcher bid and ask', () => {
  // A quantity of 0 drops the "⨯" part and leaves the price. An empty side also counts as quantity
  // 0, but its price text is empty, so the whole line is. The last row holds the largest and
  // smallest 32-bit integers, formatted like any other price.
  it.each([
    ['both quantities', [level(24_999, 7)], [level(25_001, 9)], '24999 ⨯ 7', '25001 ⨯ 9'],
    ['a best bid of quantity 0', [level(24_999, 0)], [level(25_001, 9)], '24999', '25001 ⨯ 9'],
    ['an empty ask side', [level(24_999, 7)], [], '24999 ⨯ 7', ''],
    ['the at-auction values, as their numbers', [level(2_147_483_647, 5)], [level(-2_147_483_648, 6)], '2147483647 ⨯ 5', '-2147483648 ⨯ 6'],
  ])('with %s shows the lines %j and %j', async (_name, bidPrice, askPrice, bid, ask) => {
    await mountView(sources, switcher());
    await sources.play(priceRecord({ bidPrice, askPrice }));
    expect([text('switcher-bid'), text('switcher-ask')]).toEqual([bid, ask]);
  });

  // Line and chip share one tap handler. The line's own click handler sits on the element around
  // the text, so the click reaches it by bubbling. Only the price is copied, not the quantity.
  it.each([
    ['the bid line', 'switcher-bid', '24999'],
    ['the bid chip', 'switcher-bid-chip', '24999'],
    ['the ask line', 'switcher-ask', '25001'],
    ['the ask chip', 'switcher-ask-chip', '25001'],
  ])("puts the price of %s into the product's new-order ticket", async (_name, testId, price) => {
    const priceText = ticket('HSIZ5');
    await mountView(sources, switcher());
    await sources.play(priceRecord());
    fireEvent.click(screen.getByTestId(testId));
    expect(priceText()).toBe(price);
  });

  // Each row hits one early return of the tap handler: no level, a price of 0, or the marker of
  // the side tapped. The ticket keeps its initial empty text.
  it.each([
    ['an empty side', { askPrice: [] }, 'switcher-ask-chip'],
    ['a price of 0', { bidPrice: [level(0, 3)] }, 'switcher-bid'],
    ['the bid at auction', { bidPrice: [level(2_147_483_647, 5)] }, 'switcher-bid'],
    ['the ask at auction', { askPrice: [level(-2_147_483_648, 5)] }, 'switcher-ask-chip'],
  ])('changes no ticket on a tap of %s', async (_name, fields, testId) => {
    const priceText = ticket('HSIZ5');
    await mountView(sources, switcher());
    await sources.play(priceRecord(fields));
    fireEvent.click(screen.getByTestId(testId));
    expect(priceText()).toBe('');
  });

  it("fills the ticket of the order under edit on the edit-order page's use", async () => {
    const newOrder = ticket('HSIZ5');
    const edited = ticket('HSIZ5', 1003);
    await mountView(sources, switcher('HSIZ5', true, 1003));
    await sources.play(priceRecord());
    fireEvent.click(screen.getByTestId('switcher-ask'));
    // The order number is part of the ticket's key, so the new-order ticket of the same product
    // stays untouched.
    expect([edited(), newOrder()]).toEqual(['25001', '']);
  });

  it("shows and copies prices at the tick of the cloud row's spread table where it differs from the record's", async () => {
    // Table "01" steps 0.001 below 0.25 and 0.005 up to 0.5; the record's own tick is 0.01.
    sources.rows.set('13501', { ...productRow(findTestProduct('13501')!), sprd_tbl_code: '01' });
    const priceText = ticket('13501');
    await mountView(sources, switcher('13501'));
    await sources.play(priceRecord({ prodCode: '13501', tickSize: 0.01, bidPrice: [level(0.123, 5)], askPrice: [level(0.275, 5)] }));
    // 0.123 falls in the 0.001 band and 0.275 in the 0.005 band, so both keep three decimals. The
    // record's tick of 0.01 would leave only two.
    expect([text('switcher-bid'), text('switcher-ask')]).toEqual(['0.123 ⨯ 5', '0.275 ⨯ 5']);
    fireEvent.click(screen.getByTestId('switcher-bid'));
    expect(priceText()).toBe('0.123');
  });

  it('shows and copies a 1/32 tick as a whole part and 32nds, or the fraction alone below 1', async () => {
    sources.rows.set('ZBZ5', productRow(findTestProduct('ZBZ5')!));
    const priceText = ticket('ZBZ5');
    await mountView(sources, switcher('ZBZ5'));
    await sources.play(priceRecord({ prodCode: 'ZBZ5', tickSize: 1 / 32, bidPrice: [level(116.5, 2)], askPrice: [level(0.09375, 3)] }));
    // The tick gives a denominator of 32. For 116.5 the rest is 0.5 × 32 = 16, shown unreduced as
    // 16/32; 0.09375 × 32 = 3 has no whole part to show.
    expect([text('switcher-bid'), text('switcher-ask')]).toEqual(['116 16/32 ⨯ 2', '3/32 ⨯ 3']);
    fireEvent.click(screen.getByTestId('switcher-bid'));
    expect(priceText()).toBe('116 16/32');
    fireEvent.click(screen.getByTestId('switcher-ask'));
    // The second tap replaces the bid's text in the same ticket.
    expect(priceText()).toBe('3/32');
  });
});
