/**
 * The change box on scripted prices: its texts and ground by change and colour setting, no box
 * without a product (and no subscription), before the first price or without a change, text sizes
 * by the font-size setting, and a failing stream's toast after each frame built while it fails.
 * Beside it the product-type chip, selected and not.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { FontSizeSetting, generalPreferenceProvider, marketDataPreferenceProvider, setLocale } from '@zq/zq_app_system';
import { cssColor, MyColorScheme, Brightness, withArgbAlpha } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { mountView, PriceViewSources, priceRecord, settle, trade } from '../../test/price_view_fixture.tsx';
import { ProdChgBox } from './prod_chg_box.tsx';
import { ProdTypeTab } from './prod_type_tab.tsx';

/**
 * Expected colours come from the dark palette, so these cases hold only while the mounted view
 * uses that palette too.
 */
const dark = MyColorScheme.colorsByBrightness(Brightness.dark);
const HSI = 'HSIZ5';

beforeAll(() => setLocale('en-US'));
afterEach(() => cleanup());

/** The box: absent (empty), or its change, percentage and ground. */
function shown(): 'empty' | [string, string, string] {
  // The empty box carries the same test id as the filled one, so the flag in its data tells them
  // apart. A change of 0 is not 'empty': it gives a box with blank texts.
  const box = screen.getByTestId('prod-chg-box');
  if (box.dataset.empty === 'true') return 'empty';
  return [
    screen.getByTestId('prod-chg-change').textContent ?? '',
    screen.getByTestId('prod-chg-percentage').textContent ?? '',
    box.style.background,
  ];
}

/**
 * Ink colour is changed by a toggle, so the current value is read first and flipped only when it
 * differs. An omitted option is set to its default here, not left as it was.
 */
function setPreferences(sources: PriceViewSources, { inkColor = true, fontSize = FontSizeSetting.normal } = {}): void {
  act(() => {
    const market = sources.container.read(marketDataPreferenceProvider.notifier);
    if (sources.container.read(marketDataPreferenceProvider).inkColor !== inkColor) market.toggleInkColor();
    sources.container.read(generalPreferenceProvider.notifier).updateFontSize(fontSize);
  });
}

describe('ProdChgBox', () => {
  // The base record closes at 24,900 the day before.
  it.each<[string, number | undefined, boolean, 'empty' | [string, string, string]]>([
    ['a rise, up colour green', 25_000, true, ['+100', '0.40%', cssColor(dark.green)]],
    ['a fall, up colour green', 24_800, true, ['-100', '-0.40%', cssColor(dark.red)]],
    ['a rise with the colours swapped', 25_000, false, ['+100', '0.40%', cssColor(dark.red)]],
    ['a fall with the colours swapped', 24_800, false, ['-100', '-0.40%', cssColor(dark.green)]],
    ['no change', 24_900, true, ['', '', 'transparent']],
    ['no last price, so no change', undefined, true, 'empty'],
  ])('%s', async (_, last, inkColor, expected) => {
    const sources = new PriceViewSources();
    setPreferences(sources, { inkColor });
    await mountView(sources, <ProdChgBox prodCode={HSI} height={40} />);
    // No price has been played yet, so whatever shows afterwards comes from the record below.
    expect(shown()).toBe('empty');
    // With 25,000 against 24,900 the change is +100, and 100 / 24,900 is about 0.4016 percent,
    // written as 0.40%. An empty list of last prices leaves the change undefined, hence the empty
    // box.
    await sources.play(priceRecord({ lastPrice: last === undefined ? [] : [trade(last, 2)] }));
    expect(shown()).toEqual(expected);
  });

  it('without a product is empty and subscribes to nothing', async () => {
    const sources = new PriceViewSources();
    await mountView(sources, <ProdChgBox prodCode="" height={40} />);
    // The empty code returns before the component that watches the price stream is rendered, so no
    // stream is built.
    expect([shown(), sources.builds]).toEqual(['empty', 0]);
  });

  // The sizes are the base of 14 plus a step for the setting: +4, +2, 0 and -2.
  it.each<[FontSizeSetting, string]>([
    [FontSizeSetting.xlarge, '18px'],
    [FontSizeSetting.large, '16px'],
    [FontSizeSetting.normal, '14px'],
    [FontSizeSetting.smaller, '12px'],
  ])('at font size %s the texts are %s', async (fontSize, px) => {
    const sources = new PriceViewSources();
    setPreferences(sources, { fontSize });
    await mountView(sources, <ProdChgBox prodCode={HSI} height={40} />);
    await sources.play(priceRecord());
    // These are the sizes of the outer spans, which stay as set even if the text inside is shrunk
    // to fit.
    expect([screen.getByTestId('prod-chg-change').style.fontSize, screen.getByTestId('prod-chg-percentage').style.fontSize]).toEqual([
      px,
      px,
    ]);
  });

  it('a failing stream shows no box and a fresh toast after each frame built while it fails', async () => {
    const sources = new PriceViewSources();
    const view = await mountView(sources, <ProdChgBox prodCode={HSI} height={40} />);
    await sources.fail(HSI, new Error('price link down'));
    // Each toast takes the place of the one before.
    const toast = () => screen.getByText(`Error getting Market Data: ${HSI}`);
    // Every toast for this product has the same text, so the element itself is kept to tell a new
    // toast from the old one.
    const first = toast();
    expect(shown()).toBe('empty');
    // Letting time settle does not build the box again, so no second toast is raised.
    await settle();
    expect(toast()).toBe(first);
    // One pixel of height is enough to force another build. The effect that raises the toast has
    // no dependency list, so it runs again although the stream's error is the same.
    await view.change(<ProdChgBox prodCode={HSI} height={41} />);
    // The lookup throws on two matches, so it also proves that the new toast is the only one
    // showing.
    expect([toast() === first, first.isConnected]).toEqual([false, false]);
  });
});

describe('ProdTypeTab', () => {
  // A selected chip has a border in its own colour and a ground of that colour at alpha 50; an
  // unselected one keeps a 1px border, but transparent, on the palette's surface.
  it.each<[boolean, string, string]>([
    [true, `1px solid ${cssColor(0xffff9800)}`, cssColor(withArgbAlpha(0xffff9800, 50))],
    [false, '1px solid transparent', cssColor(dark.surface)],
  ])('selected %s: border %s on %s, a tap runs its action', async (selected, border, ground) => {
    const taps: string[] = [];
    await mountView(
      new PriceViewSources(),
      <ProdTypeTab color={0xffff9800} label="Futures" selected={selected} onTap={() => taps.push('tap')} />,
    );
    const chip = screen.getByTestId('prod-type-tab');
    act(() => void fireEvent.click(chip));
    const style = getComputedStyle(chip);
    // The computed shorthands can read back empty in a test DOM, in which case the border is put
    // together from its longhands and the ground read from the other property. The list of taps
    // must hold exactly one entry.
    expect([
      chip.textContent,
      style.border || `${style.borderWidth} ${style.borderStyle} ${style.borderColor}`,
      style.backgroundColor || style.background,
      style.borderRadius,
      taps,
    ]).toEqual(['Futures', border, ground, '8px', ['tap']]);
  });
});
