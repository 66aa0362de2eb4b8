/**
 * In Chromium: the bottom bar's taps (the trade tab scrolling both trade copies only while shown,
 * a repeated tap on a flat tab), its colours by selection, its raised middle slot and its size,
 * and the root views without a bar in the classic mode.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import type { ProviderContainer } from '@zq/platform';
import { generalPreferenceProvider } from '@zq/zq_app_system';
import { cssColor, MyColorScheme, Brightness } from '@zq/zq_ui';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { ShellDevice } from '../test/shell_device.tsx';
import { type AnalyticsProperties, setAnalyticsClient } from './utils/analytics.ts';
import { mainTradePageKey, sideTradePageKey } from './main_necessity.tsx';
import { MobileMainView } from './mobile_main_view.tsx';
import { TradePage } from './pages/trade_page.tsx';
import { IsMainData } from './providers/is_main_data.tsx';
import { mainNavigatorIntegerProvider } from './providers/main_navigator_provider.ts';

const dark = MyColorScheme.colorsByBrightness(Brightness.dark);
/**
 * The expected colours are compared with `getComputedStyle`, so they have to be strings in the
 * browser's own `rgb(...)` form.
 */
const ACCENT = cssColor(dark.accent);
const HINT = cssColor(dark.hintText);
const WHITE = 'rgb(255, 255, 255)';

let device: ShellDevice;
let restoreAnalytics: (() => void) | undefined;
afterEach(async () => {
  // The views are unmounted before the device under them is disposed. `device` is set by `start`,
  // so each test here has to call it.
  cleanup();
  restoreAnalytics?.();
  restoreAnalytics = undefined;
  await device.dispose();
});

async function start(view: React.ReactNode): Promise<ProviderContainer> {
  // The window gets its size before anything is mounted, so the first layout is already the narrow
  // one.
  await page.viewport(400, 800);
  device = new ShellDevice();
  const container = await device.start();
  device.mount(container, view);
  return container;
}

/** The main and the side copy of the trade page side by side, both showing their root views. */
function BothTradeCopies(): React.ReactNode {
  // Each copy has its own navigator key, and its `isMain` has to agree with the surrounding
  // `IsMainData`.
  return (
    <div style={{ display: 'flex', height: '100%' }}>
      <div data-testid="main-copy" style={{ position: 'relative', flex: 1 }}>
        <IsMainData isMain>
          <TradePage navigatorKey={mainTradePageKey} isMain />
        </IsMainData>
      </div>
      <div data-testid="side-copy" style={{ position: 'relative', flex: 1 }}>
        <IsMainData isMain={false}>
          <TradePage navigatorKey={sideTradePageKey} isMain={false} />
        </IsMainData>
      </div>
    </div>
  );
}

/**
 * Several root views are mounted at once, each with its own bar, so a label alone can match more
 * than one slot. Without a scope the first match in the document is used.
 */
const tab = (label: string, within_: HTMLElement = document.body) => within_.querySelector<HTMLElement>(`[data-tab="${label}"]`)!;
const tapTab = (label: string, within_?: HTMLElement) => act(() => tab(label, within_).click());

/** Makes both trade bodies scrollable and scrolls them down. */
function scrollTradeBodies(): HTMLElement[] {
  // Returns the bodies so that a test can follow their positions afterwards.
  const bodies = [...document.querySelectorAll<HTMLElement>('[data-tab-body="trade"]')];
  for (const body of bodies) {
    const tall = document.createElement('div');
    // Without overflowing content the browser would clamp `scrollTop` to 0, and scrolling to the
    // top could not be told from doing nothing.
    tall.style.height = '3000px';
    body.appendChild(tall);
    body.scrollTop = 500;
  }
  return bodies;
}

describe('BottomNavbar taps', () => {
  it('the trade tab from another tab only switches; tapped while shown it scrolls both trade copies to the top', async () => {
    const container = await start(<BothTradeCopies />);
    const bodies = scrollTradeBodies();
    // Makes sure that both copies were found, so the positions below speak for the main and the
    // side page.
    expect(bodies).toHaveLength(2);
    await tapTab('trade', screen.getByTestId('main-copy'));
    // The provider holds the zero-based tab index: 0 portfolio, 1 market, 2 trade, 3 option, 4
    // more.
    expect(container.read(mainNavigatorIntegerProvider)).toBe(2);
    // This tap came from another tab, so it selects trade but leaves both positions alone.
    expect(bodies.map((b) => b.scrollTop)).toEqual([500, 500]);
    // The second tap is made in the side copy's bar, yet both bodies are expected to move: the
    // scrolling is not tied to the copy that was tapped.
    await tapTab('trade', screen.getByTestId('side-copy'));
    expect(container.read(mainNavigatorIntegerProvider)).toBe(2);
    // The pages glide back to the top.
    await expect.poll(() => bodies.map((b) => b.scrollTop)).toEqual([0, 0]);
  });

  it('a tap on the selected portfolio tab changes nothing visible', async () => {
    const container = await start(<MobileMainView />);
    // The first tap goes through the market view's bar, since market is selected at the start; the
    // second goes through the bar of the portfolio view then shown.
    await tapTab('portfolio', screen.getByTestId('main-area').querySelector<HTMLElement>('[data-tab-root="market"]')!);
    expect(container.read(mainNavigatorIntegerProvider)).toBe(0);
    // Taken after the switch to portfolio, so the comparison covers the repeated tap alone.
    const before = screen.getByTestId('main-area').innerHTML;
    await tapTab('portfolio', screen.getByTestId('main-area').querySelector<HTMLElement>('[data-tab-root="portfolio"]')!);
    expect(container.read(mainNavigatorIntegerProvider)).toBe(0);
    expect(screen.getByTestId('main-area').innerHTML).toBe(before);
  });
});

describe('BottomNavbar looks', () => {
  const marketRoot = () => screen.getByTestId('main-area').querySelector<HTMLElement>('[data-tab-root="market"]')!;
  // A slot's icon is marked either by an asset path or by an icon name, so both are accepted.
  const iconOf = (label: string) => tab(label, marketRoot()).querySelector<HTMLElement>('[data-asset], [data-icon]')!;
  const labelColour = (label: string) => getComputedStyle(tab(label, marketRoot()).querySelector('span:last-child')!).color;

  it('with market selected: the pressed market icon in accent, the other flat slots in the hint colour', async () => {
    await start(<MobileMainView />);
    expect(iconOf('market').dataset.asset).toBe('assets/icons/market_pressed.png');
    // Asset icons get their tint from the background colour, not from `color`, so that is the
    // property to read.
    expect(getComputedStyle(iconOf('market')).backgroundColor).toBe(ACCENT);
    expect(labelColour('market')).toBe(ACCENT);
    // Trade is left out because its raised slot stays white whether selected or not.
    for (const label of ['portfolio', 'option', 'more']) {
      expect(getComputedStyle(iconOf(label)).backgroundColor).toBe(HINT);
      expect(labelColour(label)).toBe(HINT);
    }
    expect(iconOf('more').dataset.asset).toBe('assets/icons/more.png');
  });

  it.each<[string, number]>([
    ['not selected', 1],
    ['selected', 2],
  ])('the raised slot is white on the accent pill when %s', async (_case, index) => {
    const container = await start(<MobileMainView />);
    act(() => {
      container.read(mainNavigatorIntegerProvider.notifier).state = index;
    });
    // The bar to look at belongs to the root view being shown: trade's own for index 2, market's
    // for index 1.
    const root = screen.getByTestId('main-area').querySelector<HTMLElement>(`[data-tab-root="${index === 2 ? 'trade' : 'market'}"]`)!;
    const pill = tab('trade', root);
    expect(getComputedStyle(pill).backgroundColor).toBe(ACCENT);
    expect(getComputedStyle(pill.querySelector('[data-icon="sync"]')!).color).toBe(WHITE);
    expect(getComputedStyle(pill.querySelector('span:last-child')!).color).toBe(WHITE);
  });

  it('is 62 high, with the middle slot raised 14 over a bump 90 wide', async () => {
    await start(<MobileMainView />);
    const bar = within(marketRoot()).getByTestId('convex-bottom-bar');
    const box = bar.getBoundingClientRect();
    // The 62 does not include the raised slot, which sticks out above the bar's box.
    expect(box.height).toBe(62);
    // Slots count from 0, so slot 2 is the middle one of five.
    const raised = bar.querySelector<HTMLElement>('[data-slot="2"]')!.getBoundingClientRect();
    expect(raised.top).toBe(box.top - 14);
    const bump = within(bar).getByTestId('convex-bump').getBoundingClientRect();
    expect(bump.width).toBe(90);
    expect(bump.top).toBe(box.top - 14);
    // Compares horizontal centres with a small tolerance, because halving widths can leave
    // fractions of a pixel.
    expect(bump.left + bump.width / 2).toBeCloseTo(box.left + box.width / 2, 5);
  });
});

describe('root views', () => {
  it('show no bar in the classic mode', async () => {
    const container = await start(<MobileMainView />);
    // Looked up again on each call, so the queries see the document as it is after a tab change.
    const main = () => screen.getByTestId('main-area');
    // The option and More pages build their views only while their tab is selected.
    for (const [index, label] of [
      [3, 'option'],
      [4, 'more'],
    ] as const) {
      act(() => {
        container.read(mainNavigatorIntegerProvider.notifier).state = index;
      });
      // Portfolio, market and trade keep their bars, and the selected one of option and More adds
      // the fourth. The count stays at 4 on moving to More because the option view is gone again.
      expect(main().querySelectorAll('[data-testid="convex-bottom-bar"]')).toHaveLength(4);
      expect(main().querySelector(`[data-tab-root="${label}"] [data-testid="convex-bottom-bar"]`)).not.toBeNull();
    }
    await act(() => container.read(generalPreferenceProvider.notifier).updateIsClassicMode(true));
    // Searches the whole document, so no view outside the main area may keep a bar either.
    expect(screen.queryAllByTestId('convex-bottom-bar')).toHaveLength(0);
  });

  it('the trade page reports its layout once, from the main copy only', async () => {
    const events: [string, AnalyticsProperties][] = [];
    // Records events in memory instead of sending them. The function that restores the former
    // client is kept for `afterEach`, so it also runs if an assertion fails.
    restoreAnalytics = setAnalyticsClient({ capture: async (event, properties) => void events.push([event, properties]) });
    await start(<BothTradeCopies />);
    // The report may come after mounting, hence the polling. Both copies are mounted, so a report
    // from each would make two events.
    await expect.poll(() => events.length).toBe(1);
    expect(events[0]![0]).toBe('page_trade');
    // Further properties on the event are allowed; just the page type is fixed.
    expect(events[0]![1]).toMatchObject({ trade_page_type: 'modern' });
  });
});
