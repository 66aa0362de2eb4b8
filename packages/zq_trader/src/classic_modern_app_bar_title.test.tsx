/**
 * The classic and modern title: the logo cell's tap by selected tab (scrolling the trade pages
 * that are there, or opening the trade tab), the shortcuts and their colours, and the caption
 * under a missing logo.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { generalPreferenceProvider } from '@zq/zq_app_system';
import { Brightness, cssColor, MyColorScheme, Navigator, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppRoot } from './app_root.tsx';
import { ClassicModernAppBarTitle } from './classic_modern_app_bar_title.tsx';
import { mainTradePageStateKey, sideTradePageStateKey } from './main_necessity.tsx';
import { mainNavigatorIntegerProvider } from './providers/main_navigator_provider.ts';

/**
 * The expected colours go through the same `cssColor` call as the component's own, so they compare
 * as equal strings with its `data-color` attributes. They hold as long as the tree under `AppRoot`
 * renders with the dark scheme.
 */
const dark = MyColorScheme.colorsByBrightness(Brightness.dark);
const accent = cssColor(dark.accent);
const text = cssColor(dark.text);

let container: ProviderContainer;
/**
 * The trade page keys are module-level objects that outlive a test's container. Each attached
 * handle therefore leaves its release function here, or a later test would still find the page
 * through `currentState`.
 */
const releases: (() => void)[] = [];

beforeEach(() => {
  container = new ProviderContainer();
});
// Unmounts first, while the container the components watch still exists, and disposes of it last.
// `splice(0)` empties the list as it hands it over, so no release runs again after the next test.
afterEach(() => {
  cleanup();
  for (const release of releases.splice(0)) release();
  container.dispose();
});

/**
 * Sets the layout and the tab before rendering, so the first build already has both and no test
 * has to wait for a switch.
 */
async function mount(classic: boolean, tab: number): Promise<void> {
  await container.read(generalPreferenceProvider.notifier).updateIsClassicMode(classic);
  container.read(mainNavigatorIntegerProvider.notifier).state = tab;
  render(
    <ProviderScope container={container}>
      <AppRoot>
        <Navigator initialRoutes={() => [new PageRoute(() => <ClassicModernAppBarTitle title="Market" />)]} />
      </AppRoot>
    </ProviderScope>,
  );
}

/** A trade page's handle that counts its scrolls. */
function tradePage(key: typeof mainTradePageStateKey): { scrolls: number } {
  const page = { scrolls: 0 };
  // `void` makes the callback return undefined instead of the old count. `selectProdCode` is there
  // to complete the handle and does nothing.
  releases.push(key.attach({ scrollToTop: () => void page.scrolls++, selectProdCode: () => {} }));
  return page;
}

const selectedTab = () => container.read(mainNavigatorIntegerProvider);
/**
 * `act` flushes the state updates of the click, so an expectation right after it sees the new tab.
 */
const tapLogo = () => act(() => fireEvent.click(screen.getByRole('button', { name: 'logo' })));

describe('the logo cell in the classic form', () => {
  it('scrolls both trade pages to the top and keeps the tab when trade is selected', async () => {
    const main = tradePage(mainTradePageStateKey);
    const side = tradePage(sideTradePageStateKey);
    await mount(true, 2);
    tapLogo();
    expect([main.scrolls, side.scrolls, selectedTab()]).toEqual([1, 1, 2]);
  });

  // The side key has no handle here, so its `currentState?.` call is skipped and must not throw.
  it('scrolls the one trade page that is there', async () => {
    const main = tradePage(mainTradePageStateKey);
    await mount(true, 2);
    tapLogo();
    expect([main.scrolls, selectedTab()]).toEqual([1, 2]);
  });

  // Tab 2 is left out because it takes the scrolling branch. From tab 0, say, the tap selects 2
  // and returns before any scroll, hence `[0, 2]`.
  it.each([0, 1, 3, 4])('opens the trade tab from tab %i without scrolling', async (tab) => {
    const main = tradePage(mainTradePageStateKey);
    await mount(true, tab);
    tapLogo();
    expect([main.scrolls, selectedTab()]).toEqual([0, 2]);
  });
});

describe('the shortcuts', () => {
  // Each row holds the selected tab, the expected colour of each shortcut and that of the trade
  // caption. With tab 2 no shortcut has the accent, since trade is shown by the caption alone.
  it.each([
    [0, { portfolio: accent, market: text, option: text, more: text }, text],
    [2, { portfolio: text, market: text, option: text, more: text }, accent],
    [4, { portfolio: text, market: text, option: text, more: accent }, text],
  ])('with tab %i selected: every tab but trade, the selected one in the accent', async (tab, colours, captionColour) => {
    await mount(true, tab);
    // A name without a button gives undefined and is filtered out, so the exact comparison also
    // proves that there is no `trade` shortcut. A button lacking the attribute would give null,
    // stay in and fail the test.
    const shortcuts = Object.fromEntries(
      ['portfolio', 'market', 'trade', 'option', 'more']
        .map((name) => [name, screen.queryByRole('button', { name })?.getAttribute('data-color')] as const)
        .filter(([, colour]) => colour !== undefined),
    );
    expect(shortcuts).toEqual(colours);
    expect(screen.getByTestId('classic-trade-caption').getAttribute('data-color')).toBe(captionColour);
  });

  it('selects the tab of a tapped shortcut', async () => {
    await mount(true, 1);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'option' })));
    expect(selectedTab()).toBe(3);
  });
});

describe('the forms', () => {
  it('without a logo keeps the trade caption in the classic form', async () => {
    await mount(true, 1);
    // `getByTestId` throws when the element is missing, so the second entry is true or the test
    // fails there.
    expect([
      screen.queryByTestId('firm-logo'),
      screen.getByTestId('firm-logo-empty') !== null,
      screen.getByTestId('classic-trade-caption').textContent,
    ]).toEqual([null, true, 'Trade']);
  });

  it('shows the title in the modern form, without caption or shortcuts', async () => {
    await mount(false, 1);
    expect(screen.getByTestId('modern-title').textContent).toBe('Market');
    expect(screen.queryByTestId('classic-trade-caption')).toBeNull();
    expect(screen.queryByRole('button', { name: 'portfolio' })).toBeNull();
  });
});
