/**
 * The position row and the single position box in happy-dom over streams the test drives: the live
 * P/L texts and signs of both views, which cards the row lists, its pick of the first position
 * after the frame, the fixed colours, the box's sizes and empty look, and the rate lookup that
 * follows the account and its base currency.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import {
  type AccountPositionData,
  type CurrencyRate,
  FontSizeSetting,
  generalPreferenceProvider,
  InstrumentCodePair,
  marketDataPreferenceProvider,
  type PricedPosition,
  type PriceUpdateResponse,
  ProductType,
  selectedClientAccountProvider,
  setLocale,
} from '@zq/zq_app_system';
import { Brightness, cssColor, FRAME_MS, MyColorScheme, withArgbAlpha } from '@zq/zq_ui';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  ACCOUNT,
  flatAt100,
  long1At100,
  OTHER_ACCOUNT,
  PositionViewFeeds,
  priced,
  rate,
  short1At100,
  summary,
} from '../../test/position_view_fixture.tsx';
import { PositionRow } from './position_row.tsx';
import { SinglePositionBox } from './single_position_box.tsx';

/**
 * Expected colours for the tests that mount without naming a brightness.
 */
const dark = MyColorScheme.colorsByBrightness(Brightness.dark);
/**
 * HKD per unit of each currency. JPY is left out on purpose of the table below: a position in it
 * cannot be converted and shows "-".
 */
const HKD_RATES = [rate('HKD', 1), rate('USD', 7.8)];

beforeAll(() => setLocale('en-US'));

let feeds: PositionViewFeeds;
beforeEach(() => {
  feeds = new PositionViewFeeds();
});
// The views are unmounted before their feeds are disposed, so no mounted view is left on a closed
// stream. Real timers come back last, for the tests after one that faked them.
afterEach(() => {
  cleanup();
  feeds.dispose();
  vi.useRealTimers();
});

describe('the live P/L of a position', () => {
  // With one contract bought at 100 and one HKD a point, 1334.5 gives 1334.5 - 100 = 1,234.50,
  // enough to show the thousands separator and two decimals.
  const gain = priced('HSIM4', 1334.5);
  // Columns after the name: position, price, rates, open-position mode, then the expected text and
  // sign of the row and of the box. The two views differ in one case only: at exactly zero the row
  // gives "0.00" as notPositive and the box "0" with no sign. In open-position mode the open
  // average replaces the net one, so 1334.5 - 1300 = 34.50, and without that average there is
  // nothing to value.
  it.each<
    [string, AccountPositionData, PriceUpdateResponse | undefined, readonly CurrencyRate[], boolean, [string, string], [string, string]]
  >([
    ['no price yet', long1At100('HSIM4'), undefined, HKD_RATES, false, ['-', 'none'], ['-', 'none']],
    ['nothing to value at', long1At100('HSIM4'), priced('HSIM4', 0), HKD_RATES, false, ['-', 'none'], ['-', 'none']],
    [
      'no rate for the currency',
      long1At100('HSIM4'),
      priced('HSIM4', 110, { currency: 'JPY' }),
      HKD_RATES,
      false,
      ['-', 'none'],
      ['-', 'none'],
    ],
    [
      'an index product',
      long1At100('HSIM4'),
      priced('HSIM4', 110, { productType: ProductType.indices }),
      HKD_RATES,
      false,
      ['-', 'none'],
      ['-', 'none'],
    ],
    ['a gain at rate 1', long1At100('HSIM4'), gain, HKD_RATES, false, ['+1,234.50', 'positive'], ['+1,234.50', 'positive']],
    ['the same loss', short1At100('HSIM4'), gain, HKD_RATES, false, ['-1,234.50', 'notPositive'], ['-1,234.50', 'notPositive']],
    ['exactly zero', long1At100('HSIM4'), priced('HSIM4', 100), HKD_RATES, false, ['0.00', 'notPositive'], ['0', 'none']],
    // (110 - 100) × 10 a point × 7.8 HKD a dollar.
    [
      'a USD position under an HKD base',
      long1At100('HSIM4'),
      priced('HSIM4', 110, { currency: 'USD', contractSize: 10 }),
      HKD_RATES,
      false,
      ['+780.00', 'positive'],
      ['+780.00', 'positive'],
    ],
    ['open-position mode without an open average', long1At100('HSIM4'), gain, HKD_RATES, true, ['-', 'none'], ['-', 'none']],
    [
      'open-position mode with an open average',
      long1At100('HSIM4', { openPositionQty: 1, openPositionAvgPrice: 1300 }),
      gain,
      HKD_RATES,
      true,
      ['+34.50', 'positive'],
      ['+34.50', 'positive'],
    ],
  ])('%s', (_name, position, price, rates, openMode, row, box) => {
    const asPair = (r: { text: string; sign: string }) => [r.text, r.sign];
    // getProfit hangs on the component itself, so the rule is checked as a plain function with no
    // mounting, streams or providers.
    expect(asPair(PositionRow.getProfit(position, price, openMode, rates))).toEqual(row);
    expect(asPair(SinglePositionBox.getProfit(position, price, openMode, rates))).toEqual(box);
  });
});

const cards = () => screen.queryAllByTestId('position-card');
const codes = () => screen.queryAllByTestId('position-card-code').map((c) => c.textContent);
/**
 * Null means the row is there but draws no filler; a missing row throws instead, so the two cannot
 * be confused.
 */
const filler = () => screen.getByTestId('position-row').querySelector('[data-filler]')?.getAttribute('data-filler') ?? null;

/**
 * The awaited promise gives the stream a microtask turn inside act, so the render it causes is
 * done on return. It needs no timer and therefore also works while timers are faked.
 */
async function deliver(list: PricedPosition[]): Promise<void> {
  await act(async () => {
    feeds.positions.add(list);
    await Promise.resolve();
  });
}

/**
 * Mounts the row with summary and rates in place but no positions, so it stays in its loading
 * state until deliver is called. The default prodCode is not empty, which keeps the first-position
 * pick out of tests that are not about it.
 */
async function showRow(props: { prodCode?: string; pair?: InstrumentCodePair; callback?: (code: string) => void } = {}): Promise<void> {
  feeds.summaries.add([summary('HKD')]);
  feeds.rates.set('ZQTEST/HKD', HKD_RATES);
  feeds.mount(<PositionRow prodCode={props.prodCode ?? 'HSIM4'} callback={props.callback ?? (() => {})} instrumentCodePair={props.pair} />);
  await act(() => Promise.resolve());
}

describe('the cards the row lists', () => {
  it.each([
    ['while the positions load', 'loading'],
    ['after the positions failed', 'error'],
  ])('shows the no-data filler in a strip 50 high %s', async (_name, state) => {
    await showRow();
    // The loading case needs no step of its own, as nothing has been delivered yet. The error case
    // must end in the same look.
    if (state === 'error') {
      await act(async () => {
        feeds.positions.addError(new Error('positions failed'));
        await Promise.resolve();
      });
    }
    expect(filler()).toBe('noData');
    expect(screen.getByTestId('position-row').style.height).toBe('50px');
  });

  // These builders differ in what the filters read: the instrument code of the price and the net
  // quantity of the position. The product code plays no part in the pair filter.
  const hsi = (code: string) => [long1At100(code), priced(code, 110)] as const;
  const mhi = (code: string) => [long1At100(code), priced(code, 110, { instrumentCode: 'MHI' })] as const;
  const hhi = (code: string) => [long1At100(code), priced(code, 110, { instrumentCode: 'HHI' })] as const;
  // An empty instrument code stands for a price that has not arrived; the pair filter drops such a
  // position because it cannot tell which instrument it belongs to.
  const unpriced = (code: string) => [long1At100(code), priced(code, 0, { instrumentCode: '' })] as const;
  const flat = (code: string) => [flatAt100(code), priced(code, 110)] as const;

  // Columns after the name: delivered list, pair, whether zero positions are shown, and the codes
  // expected in order. An undefined pair means no instrument filter. The pair MHI/HSI keeps both
  // HSIM4 and MHIM4, as a match on either of its codes is enough.
  it.each<[string, PricedPosition[], InstrumentCodePair | undefined, boolean, (string | null)[]]>([
    ["keeps the provider's order", [hsi('HSIZ4'), hsi('HSIM4'), hsi('HSIH5')], undefined, true, ['HSIZ4', 'HSIM4', 'HSIH5']],
    [
      'keeps positions of either code of a pair, drops others and one without a price',
      [hsi('HSIM4'), hhi('HHIM4'), mhi('MHIM4'), unpriced('HSIU4')],
      new InstrumentCodePair('MHI', 'HSI'),
      true,
      ['HSIM4', 'MHIM4'],
    ],
    ['drops a flat position while zero positions are hidden', [flat('HSIZ4'), hsi('HSIM4')], undefined, false, ['HSIM4']],
    ['keeps a flat position while zero positions are shown', [flat('HSIZ4'), hsi('HSIM4')], undefined, true, ['HSIZ4', 'HSIM4']],
    ['shows the filler when the pair leaves nothing', [hhi('HHIM4')], new InstrumentCodePair('MHI', 'HSI'), true, []],
  ])('%s', async (_name, list, pair, show0, expected) => {
    // The preference starts as shown, so one toggle hides flat positions. It is switched before
    // mounting, so the row's first render already sees it.
    if (!show0) feeds.container.read(generalPreferenceProvider.notifier).toggleShow0NetPositions();
    await showRow({ pair });
    await deliver(list);
    expect(codes()).toEqual(expected);
    expect(filler()).toBe(expected.length === 0 ? 'noData' : null);
    // A strip with cards is 54 high against 50 for the filler.
    if (expected.length > 0) expect(screen.getByTestId('position-row').style.height).toBe('54px');
  });

  it('draws a flat card without badge or indent, in the flat colours', async () => {
    // The flat position is made the selected one so that its shadow is drawn and its colour can be
    // checked too.
    await showRow({ prodCode: 'HSIZ4' });
    await deliver([
      [flatAt100('HSIZ4'), priced('HSIZ4', 110)],
      [long1At100('HSIM4'), priced('HSIM4', 110)],
    ]);
    const [flatCard, longCard] = cards();
    expect(flatCard!.querySelector('[data-testid="long-short-badge"]')).toBeNull();
    expect(longCard!.querySelector('[data-testid="long-short-badge"]')).not.toBeNull();
    // The indent only makes room for the badge, so a card without one starts its code at 0.
    expect(screen.getAllByTestId('position-card-code').map((c) => c.style.paddingLeft)).toEqual(['0px', '18px']);
    expect([flatCard!.style.borderColor, flatCard!.style.background, flatCard!.style.boxShadow]).toEqual([
      cssColor(dark.text),
      cssColor(dark.divider),
      `0px 1px 6px ${cssColor(dark.text)}`,
    ]);
  });

  it('reports the code of a tapped card', async () => {
    const callback = vi.fn();
    await showRow({ callback });
    await deliver([
      [long1At100('HSIZ4'), priced('HSIZ4', 110)],
      [long1At100('HSIM4'), priced('HSIM4', 110)],
    ]);
    // The tapped card is not the selected one, and the page already has a product, so the single
    // call can come only from the tap.
    fireEvent.click(cards()[0]!);
    expect(callback.mock.calls).toEqual([['HSIZ4']]);
  });
});

describe('the pick of the first position', () => {
  const list: PricedPosition[] = [
    [long1At100('HSIZ4'), priced('HSIZ4', 110)],
    [long1At100('HSIM4'), priced('HSIM4', 110)],
  ];

  // Advancing the fake clock asynchronously also lets promises settle between timers, and act
  // flushes the renders they lead to.
  async function frames(n: number): Promise<void> {
    await act(() => vi.advanceTimersByTimeAsync(n * FRAME_MS));
  }

  it('reports the first listed code once, one frame after the positions arrive', async () => {
    // The clock is faked before the row mounts, so that the frame it schedules is on the fake
    // clock and does not pass by itself.
    vi.useFakeTimers();
    const callback = vi.fn();
    await showRow({ prodCode: '', callback });
    await deliver(list);
    // A copied array is a new delivery with the same entries. This callback never changes
    // prodCode, which stays empty, so nothing but the pick's own once-only rule prevents a second
    // report.
    await deliver([...list]);
    // One millisecond short of the frame nothing may have been reported: the pick must not run
    // during the render or right after it.
    await act(() => vi.advanceTimersByTimeAsync(FRAME_MS - 1));
    expect(callback).not.toHaveBeenCalled();
    // Running well past the first frame would bring out a second report if one were pending.
    await frames(3);
    expect(callback.mock.calls).toEqual([['HSIZ4']]);
  });

  it('reports nothing when the page got a product before the frame', async () => {
    vi.useFakeTimers();
    const callback = vi.fn();
    feeds.summaries.add([summary('HKD')]);
    // A placeholder until Host renders and hands out its real state setter.
    let setCode: (code: string) => void = () => {};
    // Plays the page that owns the product, so the test can change prodCode while the pick is
    // still waiting for its frame.
    function Host() {
      const [code, set] = useState('');
      setCode = set;
      return <PositionRow prodCode={code} callback={callback} />;
    }
    feeds.mount(<Host />);
    await deliver(list);
    // The positions arrived while the code was empty, so a pick was due. The code is set before
    // the clock moves, and the pick has to respect the value at the frame, not the one at
    // delivery.
    act(() => setCode('HSIM4'));
    await frames(3);
    expect(callback).not.toHaveBeenCalled();
  });

  it('reports nothing when the filters leave no position', async () => {
    vi.useFakeTimers();
    const callback = vi.fn();
    // Both listed positions are of HSI, which is neither code of this pair, so the list is empty
    // although positions have arrived.
    await showRow({ prodCode: '', callback, pair: new InstrumentCodePair('MHI', 'MCH') });
    await deliver(list);
    await frames(3);
    expect(callback).not.toHaveBeenCalled();
  });

  it('reports nothing when the view went before the frame', async () => {
    vi.useFakeTimers();
    const callback = vi.fn();
    await showRow({ prodCode: '', callback });
    await deliver(list);
    // Unmounts the row between the delivery and its frame; a report after that would reach a page
    // that is gone.
    cleanup();
    await frames(3);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('the colours', () => {
  // At 110 the long position gains 10 and the short one loses 10, so one list covers both P/L
  // colours and both sides.
  const list: PricedPosition[] = [
    [long1At100('HSIZ4'), priced('HSIZ4', 110)],
    [short1At100('HSIM4'), priced('HSIM4', 110)],
  ];
  const pls = () => screen.getAllByTestId('position-card-pl').map((p) => p.style.color);

  it.each([
    ['dark', Brightness.dark],
    ['light', Brightness.light],
  ])('of the %s theme stay when the up/down convention is switched', async (mode, brightness) => {
    const colors = MyColorScheme.colorsByBrightness(brightness);
    feeds.summaries.add([summary('HKD')]);
    feeds.rates.set('ZQTEST/HKD', HKD_RATES);
    feeds.mount(<PositionRow prodCode="HSIM4" callback={() => {}} />, brightness);
    await deliver(list);
    // In card order: green for the gain of HSIZ4, red for the loss of HSIM4.
    const expected = [cssColor(colors.green), cssColor(colors.red)];
    expect(pls()).toEqual(expected);
    await act(() => feeds.container.read(marketDataPreferenceProvider.notifier).toggleInkColor());
    // Proves that the convention really was switched; otherwise unchanged colours would say
    // nothing.
    expect(feeds.container.read(marketDataPreferenceProvider).inkColor).toBe(false);
    expect(pls()).toEqual(expected);

    const [other, selected] = cards();
    // The selected card is the short one: the side decides border, background and shadow colour.
    expect([selected!.dataset.selected, selected!.style.background, selected!.style.boxShadow, selected!.style.borderColor]).toEqual([
      'true',
      cssColor(colors.askBackground),
      `0px 1px 6px ${cssColor(colors.sellRed)}`,
      cssColor(colors.sellRed),
    ]);
    // An unselected card keeps its side's border but takes the page background and no shadow.
    expect([other!.dataset.selected, other!.style.background, other!.style.boxShadow, other!.style.borderColor]).toEqual([
      'false',
      cssColor(colors.pageBackground),
      'none',
      cssColor(colors.buyBlue),
    ]);
  });
});

describe('the single position box', () => {
  // The counterpart of showRow for the box, with the positions delivered at once. An empty list is
  // still a delivery, unlike a stream that has not sent anything.
  async function showBox(prodCode: string, list: PricedPosition[]): Promise<void> {
    feeds.summaries.add([summary('HKD')]);
    feeds.rates.set('ZQTEST/HKD', HKD_RATES);
    feeds.mount(<SinglePositionBox prodCode={prodCode} />);
    await deliver(list);
  }
  const box = () => screen.getByTestId('single-position-box');

  it('shows the first position of its product: net text, P/L, side border and tint at alpha 50', async () => {
    // Two entries are for HSIM4 and the first one wins. The short gains 100 - 90 = 10; had the
    // long been taken, the P/L would be a loss of 10.
    await showBox('HSIM4', [
      [long1At100('HSIZ4'), priced('HSIZ4', 90)],
      [short1At100('HSIM4'), priced('HSIM4', 90)],
      [long1At100('HSIM4'), priced('HSIM4', 90)],
    ]);
    expect([screen.getByTestId('single-position-box-net').textContent, screen.getByTestId('single-position-box-pl').textContent]).toEqual([
      '-1@100',
      '+10.00',
    ]);
    // The border and tint follow the side, not the result: this short is in profit and still has
    // the sell colours.
    expect([box().style.borderColor, box().style.background]).toEqual([
      cssColor(dark.sellRed),
      cssColor(withArgbAlpha(dark.askBackground, 50)),
    ]);
  });

  it('shows a listed flat position in the flat colours', async () => {
    await showBox('HSIZ4', [[flatAt100('HSIZ4'), priced('HSIZ4', 90)]]);
    // A flat position has the same border as the empty box, but its divider colour is thinned by
    // the alpha, where the empty box uses it in full.
    expect([box().style.borderColor, box().style.background]).toEqual([cssColor(dark.text), cssColor(withArgbAlpha(dark.divider, 50))]);
  });

  // A list without the product and an empty list have to lead to the same look.
  it.each([
    ['no position of its product', [[long1At100('HSIZ4'), priced('HSIZ4', 90)]] as PricedPosition[]],
    ['no positions at all', [] as PricedPosition[]],
  ])('with %s shows the no-data icon over "noPositions"', async (_name, list) => {
    await showBox('HSIM4', list);
    const icon = box().querySelector('img')!;
    // Only the end of the source is compared, because the part before it depends on how assets are
    // served.
    expect([icon.getAttribute('src')?.endsWith('assets/icons/no_data.png'), icon.width, icon.height]).toEqual([true, 24, 20]);
    expect(screen.getByTestId('single-position-box-empty').textContent).toBe('No positions');
    expect([box().style.borderColor, box().style.background, box().style.borderRadius]).toEqual([
      cssColor(dark.text),
      cssColor(dark.divider),
      '8px',
    ]);
  });

  it.each([
    [FontSizeSetting.xlarge, '16px'],
    [FontSizeSetting.large, '14px'],
    [FontSizeSetting.normal, '12px'],
    [FontSizeSetting.smaller, '10px'],
  ])('sizes its lines by the font-size setting %s: %s', async (setting, size) => {
    // Set before mounting, so the box is drawn at this size from its first render.
    feeds.container.read(generalPreferenceProvider.notifier).updateFontSize(setting);
    await showBox('HSIM4', [[long1At100('HSIM4'), priced('HSIM4', 90)]]);
    expect(box().style.fontSize).toBe(size);
  });
});

describe('the rate lookup', () => {
  it('is keyed anew when the base currency or the selected account changes, and the texts follow', async () => {
    // Each key gets a different USD rate (7.8, 1 and 0.5), so the P/L text alone tells which
    // lookup a view is using.
    feeds.rates.set('ZQTEST/HKD', HKD_RATES);
    feeds.rates.set('ZQTEST/USD', [rate('USD', 1), rate('HKD', 1 / 7.8)]);
    feeds.rates.set('ZQTEST2/USD', [rate('USD', 0.5)]);
    feeds.summaries.add([summary('HKD')]);
    feeds.mount(
      <>
        <PositionRow prodCode="HSIM4" callback={() => {}} />
        <SinglePositionBox prodCode="HSIM4" />
      </>,
    );
    // (110 - 100) × 10 a point in USD.
    await deliver([[long1At100('HSIM4'), priced('HSIM4', 110, { currency: 'USD', contractSize: 10 })]]);
    const texts = () => [screen.getByTestId('position-card-pl').textContent, screen.getByTestId('single-position-box-pl').textContent];
    // The position is worth 100 USD of profit, and 100 × 7.8 = 780 in HKD. Both views are checked
    // because each must follow the lookup.
    expect(texts()).toEqual(['+780.00', '+780.00']);

    await act(async () => {
      // Only the base currency changes here. No position is delivered again, so the new text, 100
      // × 1, comes from the rate alone.
      feeds.summaries.add([summary('USD')]);
      await Promise.resolve();
    });
    expect(texts()).toEqual(['+100.00', '+100.00']);

    await act(async () => {
      // Switching the account changes the other half of the key; the rate of 0.5 under it turns
      // the same 100 into 50.
      feeds.container.read(selectedClientAccountProvider.notifier).state = OTHER_ACCOUNT;
      await Promise.resolve();
    });
    expect(texts()).toEqual(['+50.00', '+50.00']);
    // Keys with no base currency stand for the summaries not yet there.
    const asked = feeds.rateKeys.filter((k, i, all) => all.indexOf(k) === i && !k.endsWith('/'));
    // Repeated keys are reduced to their first occurrence, so this checks which keys were asked
    // for and in what order, not how often. A combination such as the new account with HKD would
    // show up as an extra entry.
    expect(asked).toEqual([`${ACCOUNT.systemId}/HKD`, `${ACCOUNT.systemId}/USD`, `${OTHER_ACCOUNT.systemId}/USD`]);
  });
});
