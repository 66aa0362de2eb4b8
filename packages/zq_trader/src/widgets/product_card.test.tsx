/**
 * The product card in happy-dom over a live price, positions and rates the test drives: the quote's
 * texts and colours by the up/down convention, the bid and ask forms, a fractional tick, the font
 * table, the option-instrument entry, the position line's net position and P/L with the payout
 * link, and the failing price's loading state with its toast after every build.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import {
  type AccountPositionData,
  FontSizeSetting,
  generalPreferenceProvider,
  marketDataPreferenceProvider,
  PriceQty,
  type PriceUpdateResponse,
  ProductType,
  setLocale,
} from '@zq/zq_app_system';
import { Brightness, cssColor, DialogUtil, FRAME_MS, MyColorScheme, Navigator, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { long1At100, PositionViewFeeds, priced, rate, short1At100, summary } from '../../test/position_view_fixture.tsx';
import { appRoutes } from '../routes.ts';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { ProductCard, type ProductCardProps } from './product_card.tsx';

/**
 * Expected colours come from the light scheme because both mounts in this suite use
 * `Brightness.light`; mounting in another theme would need that theme's colours here.
 */
const light = MyColorScheme.colorsByBrightness(Brightness.light);
const CODE = 'HSIM4';

// The payout route is replaced after `appRoutes` is spread in, so the probe wins over the real
// page. It writes the `prodCode` argument into the DOM, where the payout test can read it back.
beforeAll(async () => {
  setLocale('en-US');
  await installLoadedRoutes({ ...appRoutes, positionPayoutDiagram: () => (args) => <div data-testid="payout" data-code={args.prodCode} /> });
});

let feeds: PositionViewFeeds;
// New feeds for each test. The HKD rate of 1 leaves HKD amounts unconverted, so the expected P/L
// figures can be worked out by hand.
beforeEach(() => {
  feeds = new PositionViewFeeds();
  feeds.summaries.add([summary('HKD')]);
  // A rate that is not a number gives a P/L that is not one.
  feeds.rates.set('ZQTEST/HKD', [rate('HKD', 1), rate('USD', NaN)]);
});
// The card is unmounted before its feeds are disposed. The last two calls undo the fake timers and
// the toast spy of the failing-price test, which would otherwise reach the next test if that one
// stopped halfway.
afterEach(() => {
  cleanup();
  feeds.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Waits 60 ms of real time inside `act`, so that pending frame updates are rendered. It cannot be
 * used under fake timers, where this timeout would not fire by itself.
 */
const frames = () => act(() => new Promise((r) => setTimeout(r, 60)));

/**
 * Mounts first and feeds the quote afterwards, so the card passes through its state without a
 * quote. Leaving `quote` out keeps it there.
 */
async function show(props: Partial<ProductCardProps> = {}, quote?: PriceUpdateResponse): Promise<void> {
  feeds.mount(<Navigator initialRoutes={() => [new PageRoute(() => <ProductCard code={CODE} {...props} />)]} />, Brightness.light);
  if (quote !== undefined) await act(async () => feeds.price(CODE).add(quote));
  await frames();
}

/**
 * A missing element gives null here and undefined from `text`, while an element that is present
 * but empty gives ''. The tests rely on that difference.
 */
const byId = (id: string) => screen.queryByTestId(id);
const text = (id: string) => byId(id)?.textContent;

describe('the quote', () => {
  const last101 = priced(CODE, 101, { previousClose: 100 });
  // Columns after the name: quote, up-green convention, change pattern, percentage, box colour,
  // last price colour. With no change the two colours differ: 0 % counts as up for the box, while
  // the last price takes the plain text colour.
  it.each<[string, PriceUpdateResponse, boolean, RegExp, string, string, string]>([
    ['a rise, up green', last101, true, /^\+1/, '1.00%', cssColor(0xff1d875a), cssColor(0xff1d875a)],
    ['a rise, up red', last101, false, /^\+1/, '1.00%', cssColor(0xffdb0037), cssColor(0xffdb0037)],
    ['no change', priced(CODE, 100, { previousClose: 100 }), true, /^0$/, '0.00%', cssColor(light.green), cssColor(light.text)],
    ['a fall', priced(CODE, 99, { previousClose: 100 }), true, /^-1/, '-1.00%', cssColor(light.red), cssColor(light.red)],
    ['no trades yet', priced(CODE, 0, { previousClose: 100 }), true, /^-$/, '-', 'transparent', cssColor(light.text)],
  ])('%s: change, percentage, box and last price colours', async (_name, quote, inkColor, change, percentage, box, last) => {
    // Rows marked true leave the preference alone, so they depend on it starting as up green; the
    // toggle happens before mounting.
    if (!inkColor) await act(() => feeds.container.read(marketDataPreferenceProvider.notifier).toggleInkColor());
    await show({}, quote);
    expect(text('product-card-change')).toMatch(change);
    expect([
      text('product-card-percentage'),
      byId('product-card-change-box')!.dataset.color,
      byId('product-card-last')!.dataset.color,
    ]).toEqual([percentage, box, last]);
  });

  // A last price of 0 means no trade, so the text is empty, not "0".
  it('shows no last price without trades', async () => {
    await show({}, priced(CODE, 0, { previousClose: 100 }));
    expect(text('product-card-last')).toBe('');
  });

  // Quantity 0 becomes an empty text, which drops the multiplication sign as well; quantity 10
  // becomes the prefix "10 ⨯ " before the price 100.
  it.each([
    ['a bid quantity of 0 shows the price alone', 0, '100'],
    ['a bid quantity shows quantity ⨯ price', 10, '10 ⨯ 100'],
  ])('%s', async (_name, qty, bid) => {
    await show({}, priced(CODE, 100, { bidPrice: [new PriceQty(100, qty, 1, 0)] }));
    expect(text('product-card-bid')).toBe(bid);
  });

  it('a 1/32 tick gives the fraction forms and a left-aligned last price', async () => {
    await show({}, priced(CODE, 100.5, { tickSize: 1 / 32, previousClose: 100 }));
    // The same tick size switches all three prices, although the last price is rendered by the
    // card and the two others by `SideValue`.
    for (const id of ['product-card-last', 'product-card-bid', 'product-card-ask']) {
      expect(byId(id)!.querySelector('[data-testid="fractional-price-fraction"]')).not.toBeNull();
    }
    expect(byId('product-card-last')!.querySelector<HTMLElement>('[data-testid="fractional-price"]')!.style.textAlign).toBe('left');
  });

  // The row height is 1.2 times the 16 set for this font size, which gives 19.2.
  it('the smaller font setting: code 14, name 10, change box 12, bid/ask row 19.2 high', async () => {
    await act(() => feeds.container.read(generalPreferenceProvider.notifier).updateFontSize(FontSizeSetting.smaller));
    await show({}, priced(CODE, 101, { previousClose: 100 }));
    expect([
      byId('product-card-code')!.dataset.size,
      byId('product-card-name')!.dataset.size,
      byId('product-card-change')!.dataset.size,
    ]).toEqual(['14', '10', '12']);
    expect(byId('product-card-bid-ask')!.style.height).toBe('19.2px');
  });

  // A delayed quote: a mode the small badge shows.
  const delayed = priced(CODE, 101, { previousClose: 100, mode: 1 });
  // Columns after the props: options tag, mode badge, bid/ask row. The last case is compact too,
  // and that is what removes its badge and row; `optionInstrument` alone adds the tag.
  it.each<[string, Partial<ProductCardProps>, boolean, boolean, boolean]>([
    ['a full card: the mode badge and the bid/ask row', {}, false, true, true],
    ['a compact card: neither', { compact: true }, false, false, false],
    ['before login: neither', { preLogin: true, restPrice: delayed }, false, false, false],
    ['an option-instrument entry: the options tag, neither', { optionInstrument: true, compact: true }, true, false, false],
  ])('%s', async (_name, props, tag, badge, bidAsk) => {
    // The delayed quote also goes to the live feed of the code in the case before login, where the
    // card must not use it.
    await show(props, delayed);
    expect([
      byId('product-card-options-tag') !== null,
      byId('price-update-mode-badge') !== null,
      byId('product-card-bid-ask') !== null,
    ]).toEqual([tag, badge, bidAsk]);
  });

  it('names by the given name, else the quote’s', async () => {
    await show({}, priced(CODE, 101, { productName: 'HSI Jun24' }));
    expect(text('product-card-name')).toBe('HSI Jun24');
    // Without this unmount two cards would be on screen, and `queryByTestId` throws when it finds
    // more than one match.
    cleanup();
    await show({ name: 'Hang Seng' }, priced(CODE, 101, { productName: 'HSI Jun24' }));
    expect(text('product-card-name')).toBe('Hang Seng');
  });
});

describe('the position line', () => {
  // Columns after the name: positions, quote, P/L text, net text, P/L colour. One long at 100
  // valued at 1334.5 gains 1234.5, and the short loses the same. An undefined P/L text means that
  // the element is missing, as with JPY, for which the feeds hold no rate.
  it.each<[string, AccountPositionData[], PriceUpdateResponse, string | undefined, string, number | undefined]>([
    ['a gain', [long1At100(CODE)], priced(CODE, 1334.5), '+1,234.50', '1@100', light.green],
    ['a loss', [short1At100(CODE)], priced(CODE, 1334.5), '-1,234.50', '-1@100', light.red],
    ['exactly zero', [long1At100(CODE)], priced(CODE, 100), '0.00', '1@100', light.text],
    [
      'no rate for the quote’s currency',
      [long1At100(CODE), long1At100(CODE)],
      priced(CODE, 110, { currency: 'JPY' }),
      undefined,
      '2@100',
      undefined,
    ],
    ['a P/L that is not a number', [long1At100(CODE)], priced(CODE, 110, { currency: 'USD' }), '-', '1@100', light.secondaryText],
    ['nothing to value at', [long1At100(CODE)], priced(CODE, 0), undefined, '1@100', undefined],
  ])('%s', async (_name, positions, quote, pl, net, color) => {
    await show({ positions }, quote);
    expect(text('product-card-net')).toBe(net);
    expect(text('product-card-pl')).toBe(pl);
    if (color !== undefined) expect(byId('product-card-pl')!.dataset.color).toBe(cssColor(color));
    // The currency stays on the line even where no P/L is shown.
    expect(text('product-card-ccy')).toBe(' HKD');
    expect(byId('product-card-payout')).toBeNull();
  });

  // Positions alone are not enough: the line needs a quote to value them at.
  it('is not shown without a quote', async () => {
    await show({ positions: [long1At100(CODE)] });
    expect(byId('product-card-position')).toBeNull();
  });

  it('an options quote shows the payout link, whose tap pushes the payout page', async () => {
    const onTap = vi.fn();
    await show({ positions: [long1At100(CODE)], onTap }, priced(CODE, 110, { productType: ProductType.options }));
    await act(async () => fireEvent.click(byId('product-card-payout')!));
    expect((await screen.findByTestId('payout')).dataset.code).toBe(CODE);
    // The link lies inside the card's clickable area, so this holds only while its handler stops
    // the click from bubbling.
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('a failing live price', () => {
  it('gives the loading indicator only, and a toast after each build while it fails', async () => {
    // Fake timers are installed before mounting, so that the frames the card schedules are under
    // the test's control.
    vi.useFakeTimers();
    // The spy still calls the real `showToast`, so the re-render that a toast causes is part of
    // what is tested.
    const toast = vi.spyOn(DialogUtil, 'showToast');
    const toasts = () => toast.mock.calls.map(([, , t]) => t);
    const frame = () => act(() => vi.advanceTimersByTimeAsync(FRAME_MS));
    // Mounted directly because `show` ends in `frames`, whose timeout would never fire here.
    feeds.mount(<Navigator initialRoutes={() => [new PageRoute(() => <ProductCard code={CODE} />)]} />, Brightness.light);
    await act(async () => feeds.price(CODE).addError(new Error('no price')));
    await frame();
    expect(byId('product-card')!.dataset.state).toBe('loading');
    expect(byId('product-card')!.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    await frame();
    expect(toasts()).toEqual(['Error getting Market Data: HSIM4']);
    // Frames without a build toast nothing more; the next failing build toasts again.
    await frame();
    await frame();
    expect(toast).toHaveBeenCalledTimes(1);
    // A second error is a new value for the card and makes it build again, which is what brings
    // the second toast.
    await act(async () => feeds.price(CODE).addError(new Error('still none')));
    await frame();
    await frame();
    expect(toast).toHaveBeenCalledTimes(2);
    await act(async () => feeds.price(CODE).add(priced(CODE, 101)));
    await frame();
    await frame();
    expect(byId('product-card')!.dataset.state).toBeUndefined();
    // Recovery builds the card as well, but a build that does not fail adds no toast.
    expect(toast).toHaveBeenCalledTimes(2);
  });

  it('never shows loading before login: the given REST price stands', async () => {
    await show({ preLogin: true, restPrice: priced(CODE, 101, { previousClose: 100 }) });
    await act(async () => feeds.price(CODE).addError(new Error('no price')));
    // Before login the card watches the request with an empty code, so an error is sent there too;
    // the one above goes to the product's own code.
    await act(async () => feeds.price('').addError(new Error('no price')));
    await frames();
    expect(byId('product-card')!.dataset.state).toBeUndefined();
    expect(text('product-card-percentage')).toBe('1.00%');
    expect(byId('product-card-bid-ask')).toBeNull();
  });
});
