/**
 * The classic layout's position cards in happy-dom over streams the test drives: the P/L texts and
 * their fixed colours, the zero-position filter with the flashing count, the pick of the first
 * position after the frame, the selected card's tint and glow by the theme setting, and taps.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import {
  type AccountPositionData,
  generalPreferenceProvider,
  marketDataPreferenceProvider,
  type PricedPosition,
  type PriceUpdateResponse,
  setLocale,
  ThemeMode,
} from '@zq/zq_app_system';
import { Brightness, cssColor, FRAME_MS, MyColorScheme } from '@zq/zq_ui';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  flatAt100,
  long1At100,
  PositionViewFeeds,
  priced,
  rate,
  short1At100,
  summary,
} from '../../test/position_view_fixture.tsx';
import { PositionWrap } from './position_wrap.tsx';

/**
 * Expected colours come from this palette because `show` mounts in dark brightness unless a test
 * says otherwise.
 */
const dark = MyColorScheme.colorsByBrightness(Brightness.dark);
/** How long the count label flashes. */
const FLASH_MS = 5000;

beforeAll(() => setLocale('en-US'));

/**
 * Built anew before each test, because tests change preferences through its container and push
 * lists into its streams.
 */
let feeds: PositionViewFeeds;
beforeEach(() => {
  feeds = new PositionViewFeeds();
});
// The view is unmounted before its feeds are disposed, so no mounted component still listens to
// them. Real timers come back last, so a test that installed fake ones does not affect the next.
afterEach(() => {
  cleanup();
  feeds.dispose();
  vi.useRealTimers();
});

const cards = () => screen.queryAllByTestId('position-wrap-card');
const codes = () => screen.queryAllByTestId('position-wrap-card-code').map((c) => c.textContent);
const pls = () => screen.queryAllByTestId('position-wrap-card-pl');
/**
 * The flashing border is on the label's parent element, so the flash tests read the colour there.
 */
const countBox = () => screen.getByTestId('position-wrap-count').parentElement!;

/**
 * Pushes a whole new list, not a change to the last one. The awaited microtask inside `act` lets
 * the stream event and the render it causes settle before the caller asserts. It advances no
 * timers, so under fake timers work waiting for a frame stays pending.
 */
async function deliver(list: PricedPosition[]): Promise<void> {
  await act(async () => {
    feeds.positions.add(list);
    await Promise.resolve();
  });
}

/**
 * With `withSummary` false, `show` adds nothing to the summaries stream, which is how the missing
 * summaries case is made.
 */
interface Shown {
  prodCode?: string;
  onSelect?: (code: string) => void;
  withSummary?: boolean;
  brightness?: Brightness;
}

/**
 * Feeds the summary and the HKD rate before mounting but no positions, so right after the first
 * `show` of a test the view is still waiting for its list. The default `prodCode` is not empty,
 * which keeps the pick of the first position out of tests that are not about it.
 */
async function show({ prodCode = 'HSIM4', onSelect = () => {}, withSummary = true, brightness = Brightness.dark }: Shown = {}): Promise<void> {
  if (withSummary) feeds.summaries.add([summary('HKD')]);
  feeds.rates.set('ZQTEST/HKD', [rate('HKD', 1)]);
  feeds.mount(<PositionWrap prodCode={prodCode} onSelect={onSelect} />, brightness);
  await act(() => Promise.resolve());
}

describe('the P/L of a card', () => {
  // One contract at 100 priced at 1334.5 differs by 1234.5: a gain for the long, the same amount
  // lost for the short.
  const gain = priced('HSIM4', 1334.5);
  // A price placeholder, as the priced positions carry before the first price arrives.
  const unpriced = priced('HSIM4', 0);
  // The last column is a key of the dark palette. An exact zero reads "0" with no sign or
  // decimals, while an amount that cannot be worked out reads "-". The JPY row has a valid price
  // of 110 but gets "-" because `show` supplies a rate for HKD alone.
  it.each<[string, AccountPositionData, PriceUpdateResponse, boolean, string, 'green' | 'red' | 'text']>([
    ['a gain of 1234.5 at rate 1', long1At100('HSIM4'), gain, true, '+1,234.50', 'green'],
    ['the same loss', short1At100('HSIM4'), gain, true, '-1,234.50', 'red'],
    ['exactly zero', long1At100('HSIM4'), priced('HSIM4', 100), true, '0', 'text'],
    ['no price yet', long1At100('HSIM4'), unpriced, true, '-', 'text'],
    ['no rate for the currency', long1At100('HSIM4'), priced('HSIM4', 110, { currency: 'JPY' }), true, '-', 'text'],
    ['missing summaries', long1At100('HSIM4'), gain, false, '-', 'text'],
  ])('%s: the text and its fixed colour under either up/down convention', async (_name, position, price, withSummary, text, role) => {
    await show({ withSummary });
    await deliver([[position, price]]);
    const expected = [text, cssColor(dark[role])];
    expect([pls()[0]!.textContent, pls()[0]!.style.color]).toEqual(expected);
    await act(() => feeds.container.read(marketDataPreferenceProvider.notifier).toggleInkColor());
    // Proves that the convention really flipped; without this the repeated comparison below could
    // pass on an unchanged setting.
    expect(feeds.container.read(marketDataPreferenceProvider).inkColor).toBe(false);
    expect([pls()[0]!.textContent, pls()[0]!.style.color]).toEqual(expected);
  });
});

describe('the listed positions', () => {
  // The codes arrive in descending order, so a view that sorted them ascending would put HSIH5
  // first and fail.
  it("keeps the provider's order under the header with the count", async () => {
    await show();
    await deliver([
      [long1At100('HSIZ4'), priced('HSIZ4', 110)],
      [short1At100('HSIM4'), priced('HSIM4', 110)],
      [long1At100('HSIH5'), priced('HSIH5', 110)],
    ]);
    expect(codes()).toEqual(['HSIZ4', 'HSIM4', 'HSIH5']);
    expect(screen.getByTestId('position-wrap').textContent).toContain('Positions\u00a0(3)');
    expect(screen.getAllByTestId('position-wrap-card-net').map((n) => n.textContent)).toEqual(['1@100', '-1@100', '1@100']);
  });

  it.each([
    ['while the positions load', undefined],
    ['after the positions failed', new Error('positions failed')],
    ['with no position', []],
  ])('shows the no-data filler 50 high and a count of 0 %s', async (_name, delivered) => {
    await show();
    // An `undefined` row delivers nothing, which leaves the stream in its loading state; an empty
    // array is a real delivery and must go through `deliver`.
    if (delivered instanceof Error) {
      await act(async () => feeds.positions.addError(delivered));
    } else if (delivered !== undefined) {
      await deliver(delivered);
    }
    const filler = screen.getByTestId('position-wrap').querySelector<HTMLElement>('[data-filler]');
    expect([filler?.dataset.filler, filler?.style.height]).toEqual(['noData', '50px']);
    expect(screen.getByTestId('position-wrap-count').textContent).toBe('(0)');
    expect(cards()).toHaveLength(0);
  });

  it('with zero positions hidden, a position that closes leaves at the next update and the count flashes', async () => {
    // Fake timers go in before the mount, so that the timers the view starts are the ones the test
    // advances.
    vi.useFakeTimers();
    // Zero positions are shown by default, so one toggle hides them.
    feeds.container.read(generalPreferenceProvider.notifier).toggleShow0NetPositions();
    await show();
    await deliver([
      [long1At100('HSIZ4'), priced('HSIZ4', 110)],
      [long1At100('HSIM4'), priced('HSIM4', 110)],
    ]);
    // The first count flashes too; let it fade.
    await act(() => vi.advanceTimersByTimeAsync(FLASH_MS + FRAME_MS));
    // The transparent border is the resting state that the later checks compare with.
    const still = countBox().style.borderColor;
    expect(still).toBe('rgba(0, 0, 0, 0)');

    // HSIZ4 is still in the delivered list, now flat; the filter removes its card and the count
    // drops from 2 to 1, which starts the flash.
    await deliver([
      [flatAt100('HSIZ4'), priced('HSIZ4', 110)],
      [long1At100('HSIM4'), priced('HSIM4', 110)],
    ]);
    expect(codes()).toEqual(['HSIM4']);
    expect(screen.getByTestId('position-wrap-count').textContent).toBe('(1)');
    expect(countBox().style.borderColor).toBe(cssColor(dark.accent));
    // Brackets the end of the flash: one frame before 5000 ms the border is still tinted, and two
    // frames later, one frame past the end, it is transparent again.
    await act(() => vi.advanceTimersByTimeAsync(FLASH_MS - FRAME_MS));
    expect(countBox().style.borderColor).not.toBe(still);
    await act(() => vi.advanceTimersByTimeAsync(2 * FRAME_MS));
    expect(countBox().style.borderColor).toBe(still);
  });

  it('with zero positions shown, the closed position keeps its card with the flat border and no badge', async () => {
    await show({ prodCode: 'HSIM4' });
    await deliver([
      [long1At100('HSIZ4'), priced('HSIZ4', 110)],
      [long1At100('HSIM4'), priced('HSIM4', 110)],
    ]);
    expect(cards()[0]!.querySelector('[data-testid="long-short-badge"]')).not.toBeNull();
    await deliver([
      [flatAt100('HSIZ4'), priced('HSIZ4', 110)],
      [long1At100('HSIM4'), priced('HSIM4', 110)],
    ]);
    const [flat, long] = cards();
    expect(codes()).toEqual(['HSIZ4', 'HSIM4']);
    expect(flat!.querySelector('[data-testid="long-short-badge"]')).toBeNull();
    expect(long!.querySelector('[data-testid="long-short-badge"]')).not.toBeNull();
    expect([flat!.style.borderColor, long!.style.borderColor]).toEqual([cssColor(dark.text), cssColor(dark.buyBlue)]);
    // The 20px of left padding goes with the badge; the flat card has none, so its code starts at
    // the edge.
    expect(screen.getAllByTestId('position-wrap-card-code').map((c) => c.style.paddingLeft)).toEqual(['0px', '20px']);
  });

  it('the chip toggles the zero-position setting and shows it', async () => {
    await show();
    await deliver([[long1At100('HSIM4'), priced('HSIM4', 110)]]);
    const chip = screen.getByTestId('zero-net-positions-chip');
    expect([chip.textContent, chip.getAttribute('aria-pressed'), chip.style.fontWeight]).toEqual(['0 Net Pos.', 'true', 'normal']);
    // The same element is read again after the click, so the chip has to update in place and not
    // be remounted.
    await act(async () => fireEvent.click(chip));
    expect(feeds.container.read(generalPreferenceProvider).show0NetPositions).toBe(false);
    expect(chip.getAttribute('aria-pressed')).toBe('false');
  });

  it('a tap reports the card’s product', async () => {
    const onSelect = vi.fn();
    await show({ onSelect });
    await deliver([
      [long1At100('HSIZ4'), priced('HSIZ4', 110)],
      [long1At100('HSIM4'), priced('HSIM4', 110)],
    ]);
    // HSIM4 is also the selected product here, by the default of `show`, so a tap on the card
    // already selected is reported too.
    fireEvent.click(cards()[1]!);
    expect(onSelect.mock.calls).toEqual([['HSIM4']]);
  });
});

describe('the pick of the first position', () => {
  const list: PricedPosition[] = [
    [long1At100('HSIZ4'), priced('HSIZ4', 110)],
    [long1At100('HSIM4'), priced('HSIM4', 110)],
  ];
  // Moves the fake clock by whole frames inside `act`, so callbacks due in that time run and their
  // renders are flushed.
  const frames = (n: number) => act(() => vi.advanceTimersByTimeAsync(n * FRAME_MS));

  // The second delivery is a new array with the same entries, arriving before the frame. It must
  // not add a second report, even though `prodCode` stays empty throughout.
  it('reports the first listed product once, after the frame, while the page has none', async () => {
    vi.useFakeTimers();
    const onSelect = vi.fn();
    await show({ prodCode: '', onSelect });
    await deliver(list);
    await deliver([...list]);
    // One millisecond short of a frame nothing may be reported yet, so the pick cannot happen
    // during the render or the delivery itself.
    await act(() => vi.advanceTimersByTimeAsync(FRAME_MS - 1));
    expect(onSelect).not.toHaveBeenCalled();
    await frames(3);
    expect(onSelect.mock.calls).toEqual([['HSIZ4']]);
  });

  it('skips a flat first position that the filter drops', async () => {
    vi.useFakeTimers();
    feeds.container.read(generalPreferenceProvider.notifier).toggleShow0NetPositions();
    const onSelect = vi.fn();
    await show({ prodCode: '', onSelect });
    await deliver([[flatAt100('HSIZ4'), priced('HSIZ4', 110)], list[1]!]);
    await frames(3);
    expect(onSelect.mock.calls).toEqual([['HSIM4']]);
  });

  it('reports nothing when only flat positions are listed and the filter drops them', async () => {
    vi.useFakeTimers();
    feeds.container.read(generalPreferenceProvider.notifier).toggleShow0NetPositions();
    const onSelect = vi.fn();
    await show({ prodCode: '', onSelect });
    await deliver([[flatAt100('HSIZ4'), priced('HSIZ4', 110)]]);
    await frames(3);
    expect(onSelect).not.toHaveBeenCalled();
  });

  // `Host` plays the page that owns the selected code, and `setCode` lets the test change it from
  // outside. The list arrives while the code is empty, then the code is set before the clock
  // moves, so a pick that is already pending has to be dropped.
  it('reports nothing when the page got a product before the frame, nor on later lists', async () => {
    vi.useFakeTimers();
    const onSelect = vi.fn();
    feeds.summaries.add([summary('HKD')]);
    let setCode: (code: string) => void = () => {};
    function Host() {
      const [code, set] = useState('');
      setCode = set;
      return <PositionWrap prodCode={code} onSelect={onSelect} />;
    }
    feeds.mount(<Host />);
    await deliver(list);
    // HSIH5 is not in the list, so this also shows that a chosen product without a position is not
    // replaced by the first card.
    act(() => setCode('HSIH5'));
    await frames(3);
    // Reversing puts HSIM4 first; a new first card must not trigger a pick once the page has a
    // product.
    await deliver([...list].reverse());
    await frames(3);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('reports nothing when the view went before the frame', async () => {
    vi.useFakeTimers();
    const onSelect = vi.fn();
    await show({ prodCode: '', onSelect });
    await deliver(list);
    // Unmounts between the delivery and the frame, the moment when a pick could still be waiting.
    cleanup();
    await frames(3);
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe('a selected card', () => {
  // One long, one short and one flat position, so selecting each in turn covers the three pairs of
  // tint and glow colour.
  const list: PricedPosition[] = [
    [long1At100('HSIZ4'), priced('HSIZ4', 110)],
    [short1At100('HSIM4'), priced('HSIM4', 110)],
    [flatAt100('HSIH5'), priced('HSIH5', 110)],
  ];

  // The third row separates setting from palette: the colours are dark, yet the blur is 6 because
  // the setting is `system`. The blur appears twice in a row, as text for the test title and as a
  // number for the expected shadow.
  it.each([
    ['dark theme setting, dark palette', '8', ThemeMode.dark, Brightness.dark, 8],
    ['light theme setting, light palette', '6', ThemeMode.light, Brightness.light, 6],
    ['system theme setting, dark palette', '6', ThemeMode.system, Brightness.dark, 6],
  ])('%s: the side tint and a glow of blur %s in the side colour', async (_name, _blurText, theme, brightness, blur) => {
    feeds.container.read(generalPreferenceProvider.notifier).updateTheme(theme);
    const colors = MyColorScheme.colorsByBrightness(brightness);
    const looks = () => cards().map((c) => [c.dataset.selected, c.style.background, c.style.boxShadow]);
    // Builds the expected triple in the order `looks` reads it: selected flag, background, shadow.
    const selectedLook = (tint: number, side: number) => ['true', cssColor(tint), `0px 0px ${blur}px 0px ${cssColor(side)}`];
    const plain = ['false', cssColor(colors.pageBackground), 'none'];

    await show({ prodCode: 'HSIM4', brightness });
    await deliver(list);
    expect(looks()).toEqual([plain, selectedLook(colors.askBackground, colors.sellRed), plain]);
    cleanup();
    // The list is not delivered again after the remount; the cards come from the one the feeds
    // already received.
    await show({ prodCode: 'HSIZ4', brightness });
    expect(looks()).toEqual([selectedLook(colors.bidBackground, colors.buyBlue), plain, plain]);
    cleanup();
    await show({ prodCode: 'HSIH5', brightness });
    // A flat position has no side colour, so its selected card takes the divider colour as tint
    // and the text colour as glow.
    expect(looks()).toEqual([plain, plain, selectedLook(colors.divider, colors.text)]);
  });
});
