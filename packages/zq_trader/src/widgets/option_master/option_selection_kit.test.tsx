/**
 * The option selection kit in happy-dom over scripted markets, instruments and expiries: the
 * disabled and empty states, the error lines printed for failing lists, the hint, the expiry tabs
 * with their type and day texts, which tab is shown selected, and what a tap asks of the selection.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AsyncData, AsyncError, AsyncLoading, type AsyncValue, ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  instmntGroupProvider,
  instrumentExpiryListProvider,
  marketsProvider,
  OptionInstrument,
  OptionMarket,
  optionSelectionProvider,
  setLocale,
} from '@zq/zq_app_system';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppRoot } from '../../app_root.tsx';
import { EXPIRIES_ERROR_LINE, INSTRUMENTS_ERROR_LINE, MARKETS_ERROR_LINE, OptionSelectionKit } from './option_selection_kit.tsx';

/** An expiry as the list gives it: the text, its type and its remaining days. */
type OptionExpiryEntry = readonly [string, string | undefined, string | undefined];

/**
 * The instrument carries no expiry dates of its own here; the tabs in these tests come from the
 * overridden expiry list provider, so the two can be varied apart.
 */
const HKFE = new OptionMarket({ marketCode: 'HKFE', marketName: 'Hong Kong Futures' });
const HSI = new OptionInstrument({ instmntCode: 'HSI', instmntName: 'Hang Seng Index', expiryDates: [] });

/**
 * What one test wants the three lists to be. A field left out falls back to a healthy default in
 * `mount`: one market, one instrument and no expiries, so a test names only the list it is about.
 */
interface Script {
  markets?: AsyncValue<OptionMarket[]>;
  instruments?: AsyncValue<OptionInstrument[]>;
  expiries?: AsyncValue<OptionExpiryEntry[]>;
}

/**
 * One entry per `console.log` call, with its arguments joined by spaces, so the length of the
 * array counts calls and not lines of text.
 */
let printed: string[];
beforeEach(() => {
  setLocale('en-US');
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' ')));
});
// The locale is shared between tests, so it is put back here after the Chinese case. The tree is
// unmounted first, while the console is still captured.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setLocale('en-US');
});

/**
 * Renders the kit over scripted providers and returns the container. The selection provider is not
 * overridden, so tests can drive the real notifier through the container and see the kit respond.
 */
function mount(script: Script): ProviderContainer {
  const container = new ProviderContainer({
    overrides: [
      marketsProvider.overrideWithValue(script.markets ?? new AsyncData([HKFE])),
      instmntGroupProvider.overrideWithValue(script.instruments ?? new AsyncData([HSI])),
      instrumentExpiryListProvider.overrideWithValue(script.expiries ?? new AsyncData([])),
    ],
  });
  render(
    <ProviderScope container={container}>
      <AppRoot defaultMode="dark">
        <OptionSelectionKit />
      </AppRoot>
    </ProviderScope>,
  );
  return container;
}

const control = (id: string) => screen.getByTestId(id);
/**
 * Reads each tab as plain data. A span that was not rendered gives `undefined` through the
 * optional chaining, which keeps a missing type or day line distinct from one that is present but
 * blank.
 */
const tabs = () =>
  screen.queryAllByTestId('option-expiry-tab').map((t) => ({
    text: t.querySelector('[data-testid="option-expiry-text"]')?.textContent,
    type: t.querySelector('[data-testid="option-expiry-type"]')?.textContent,
    days: t.querySelector('[data-testid="option-expiry-days"]')?.textContent,
    selected: t.dataset.selected === 'true',
  }));
/**
 * The bar stays in the document while hidden, so finding it proves nothing; its `data-shown`
 * attribute is what tells the two states apart.
 */
const barShown = () => control('option-expiry-tabs').dataset.shown === 'true';

describe('the drop-downs', () => {
  it('disables the market control with "Loading..." while there are no markets', () => {
    mount({ markets: new AsyncLoading() });
    expect(control('option-market-select').textContent).toBe('Loading...');
    expect(control('option-market-select').dataset.disabled).toBeDefined();
  });

  it.each<[string, Script, string]>([
    ['markets', { markets: new AsyncError(new Error('markets down')) }, MARKETS_ERROR_LINE],
    ['instruments', { instruments: new AsyncError(new Error('instruments down')) }, INSTRUMENTS_ERROR_LINE],
    ['expiries', { expiries: new AsyncError(new Error('expiries down')) }, EXPIRIES_ERROR_LINE],
  ])('prints its line, then the error and its stack, once, for failing %s', (_name, script, line) => {
    mount(script);
    expect(printed[0]).toBe(line);
    // The message is expected twice: once from `String(error)`, and again as the first line of the
    // stack text after the comma. For markets the entry begins "Error: markets down, Error:
    // markets down", followed by a line break.
    expect(printed[1]).toMatch(/^Error: \w+ down, Error: \w+ down\n/);
    // Exactly two calls: the fixed line, then the error with its stack. A third would mean the
    // effect had printed again on a later render.
    expect(printed).toHaveLength(2);
  });

  it('leaves the instrument control disabled and blank and the tab bar hidden for a market without instruments', () => {
    mount({ instruments: new AsyncData([]) });
    expect(control('option-instrument-select').dataset.disabled).toBeDefined();
    expect(control('option-instrument-select').textContent).toBe('');
    expect(barShown()).toBe(false);
  });

  it('shows the first market and the hint while no instrument is chosen, and no error line for an instrument without expiries', () => {
    mount({});
    expect(control('option-market-select').textContent).toContain('HKFE');
    expect(screen.getByTestId('option-instrument-hint').textContent).toBe('Please select');
    expect(barShown()).toBe(false);
    expect(printed).toEqual([]);
  });
});

describe('the expiry tabs', () => {
  // One entry for each case of the day line: a plural count, a count of one, text that is not a
  // number, and no text. The types alternate between given and missing to cover that span as well.
  const entries: OptionExpiryEntry[] = [
    ['2025-12', 'M', '5'],
    ['2026-01', undefined, '1'],
    ['2026-02', 'Q', 'x'],
    ['2026-03', undefined, undefined],
  ];

  it('show each expiry with its type and its day line only for a whole number of days', () => {
    mount({ expiries: new AsyncData(entries) });
    expect(tabs().map(({ text, type, days }) => [text, type, days])).toEqual([
      ['2025-12', 'M', '5 days'],
      ['2026-01', undefined, '1 day'],
      ['2026-02', 'Q', undefined],
      ['2026-03', undefined, undefined],
    ]);
    expect(barShown()).toBe(true);
  });

  it.each([
    ['en-US', ['5 days', '1 day']],
    ['zh-HK', ['5日', '1日']],
  ])('write the day line in %s', (locale, expected) => {
    // Overrides the English set by `beforeEach`, and comes before mounting so that the first
    // render already uses the locale under test.
    setLocale(locale as 'en-US');
    mount({ expiries: new AsyncData(entries.slice(0, 2)) });
    expect(tabs().map((t) => t.days)).toEqual(expected);
  });

  // '2024-01' matches no entry, so the lookup gives -1 and the kit falls back to index 0.
  // '2026-02' is the third entry and moves the highlight to index 2.
  it('show the first tab selected while the selected expiry is not among them, and the selected one once it is', () => {
    const container = mount({ expiries: new AsyncData(entries) });
    const selection = container.read(optionSelectionProvider.notifier);
    act(() => selection.selectExpiryDate('2024-01'));
    expect(tabs().map((t) => t.selected)).toEqual([true, false, false, false]);
    act(() => selection.selectExpiryDate('2026-02'));
    expect(tabs().map((t) => t.selected)).toEqual([false, false, true, false]);
  });

  it('send nothing for a tap on the selected tab, and the tapped expiry otherwise', () => {
    const container = mount({ expiries: new AsyncData(entries) });
    // Selected before the listener is attached, so this change is not counted below.
    act(() => container.read(optionSelectionProvider.notifier).selectExpiryDate('2025-12'));
    let changes = 0;
    container.listen(optionSelectionProvider, () => void changes++);
    const tab = (i: number) => screen.getAllByTestId('option-expiry-tab')[i]!;
    act(() => void fireEvent.click(tab(0)));
    expect(changes).toBe(0);
    act(() => void fireEvent.click(tab(1)));
    // One notification and the new expiry together show that the tap reached the selection once,
    // with the value of the tab that was tapped.
    expect([changes, container.read(optionSelectionProvider).expiryDate]).toEqual([1, '2026-01']);
  });

  it('re-selecting the selected instrument keeps its expiry', () => {
    const container = mount({ expiries: new AsyncData(entries) });
    const selection = container.read(optionSelectionProvider.notifier);
    act(() => selection.selectInstrument(HSI));
    act(() => selection.selectExpiryDate('2026-02'));
    // A different object with the same code, another name, and an expiry list that lacks
    // '2026-02'. The expiry must survive all the same, so a refreshed copy of the instrument does
    // not throw away the user's choice.
    act(() => selection.selectInstrument(new OptionInstrument({ instmntCode: 'HSI', instmntName: 'again', expiryDates: ['2025-12'] })));
    expect(container.read(optionSelectionProvider).expiryDate).toBe('2026-02');
  });
});
