// @vitest-environment node
/**
 * The product search on a real facade in a worker thread, client01 logged in to the local trading
 * system with the local cloud's product rows: a typed futures code found under its chip after
 * both debounces and opened on the market tab; an option instrument found by its code; and in
 * favourite mode a product added to the group and taken out again, the page staying open.
 */
import '../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { myFavBoxProvider, setLocale } from '@zq/zq_app_system';
import { edgeCloudSettings, type SessionRun } from '@zq/zq_app_system/testing';
import { Navigator, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { favouriteBoxes } from '../test/favourite_overrides.ts';
import { optionDeskSuite } from '../test/option_fixture.tsx';
import { AppRoot } from './app_root.tsx';
import { mainMarketPageKey, rootNavigatorKey } from './main_necessity.tsx';
import { IsMainData } from './providers/is_main_data.tsx';
import { mainNavigatorIntegerProvider } from './providers/main_navigator_provider.ts';
import { ProductSearch } from './product_search.tsx';
import { routesWithDetailProbe } from '../test/detail_page_probe.tsx';
import { installLoadedRoutes } from '../test/route_fixture.ts';

/**
 * The results come from a worker thread and local servers after two debounces, which can outlast
 * the library's default wait of one second.
 */
const WAIT = { timeout: 20_000 };
const desk = optionDeskSuite();
/**
 * Clean-up steps registered while a test sets itself up; the hook below empties the list, so no
 * step runs again after a later test.
 */
const undo: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  setLocale('en-US');
  await installLoadedRoutes(routesWithDetailProbe);
});
afterEach(async () => {
  // The page is unmounted first, so no mounted view is still reading when the steps below close
  // the database.
  cleanup();
  // Steps run one at a time, the latest registered first, so something set up on top of another is
  // taken down before it.
  for (const fn of undo.splice(0).reverse()) await fn();
});

async function loggedIn(): Promise<SessionRun> {
  const { overrides, database } = await favouriteBoxes();
  // Registered before the login is tried, so the database is closed even if the login fails.
  undo.push(() => database.close());
  const run = await desk.loggedIn(overrides, edgeCloudSettings(desk.cloud()));
  // Waits until the favourite box has finished initialising, so a test doesn't count the group's
  // products while they are still loading.
  await run.container.read(myFavBoxProvider(run.state()).notifier).initialisation;
  return run;
}

/** The shell's root with the market tab's navigator under it, and the search pushed over it. */
function mountSearch(run: SessionRun, favouriteGroupIndex?: number): void {
  // The market tab gets its own keyed navigator, which gives a product opened from the search a
  // place to land once the search is gone.
  const home = () => (
    <IsMainData isMain>
      <Navigator navigatorKey={mainMarketPageKey} initialRoutes={() => [new PageRoute(() => <p>market-root</p>)]} />
    </IsMainData>
  );
  // The tree uses the run's own container, so what a test reads through run.container is the state
  // the page itself changes. Two initial routes put the search on top of the home page, which
  // stays underneath when the search closes.
  render(
    <ProviderScope container={run.container}>
      <AppRoot defaultMode="dark">
        <Navigator
          navigatorKey={rootNavigatorKey}
          initialRoutes={() => [
            new PageRoute(home),
            new PageRoute(() => (
              <IsMainData isMain>
                <div style={{ height: 600 }}>
                  <ProductSearch favouriteGroupIndex={favouriteGroupIndex} />
                </div>
              </IsMainData>
            )),
          ]}
        />
      </AppRoot>
    </ProviderScope>,
  );
}

/**
 * A change event sets the whole text at once, so typing QQQQQQ after HSI leaves just QQQQQQ in the
 * box. The void keeps the event's boolean result from being returned to act.
 */
const type = (text: string) => act(() => void fireEvent.change(within(screen.getByTestId('product-search')).getByRole('textbox'), { target: { value: text } }));
/**
 * The queryAll form gives an empty list when nothing is there yet, so this can be polled before
 * the first results arrive.
 */
const chips = () => screen.queryAllByTestId('prod-type-tab').map((c) => c.textContent);
const codes = () => screen.queryAllByTestId('search-result-code').map((c) => c.textContent);

describe('the product search against the local servers', () => {
  it('finds a typed futures code under its chip after both debounces, and opens it on the market tab', async () => {
    const run = await loggedIn();
    mountSearch(run);
    type('HSIZ5');
    await waitFor(() => expect(codes()).toContain('HSIZ5'), WAIT);
    // Other chips may appear beside these two, as they depend on the product rows; only the place
    // of All is fixed.
    expect(chips()).toEqual(expect.arrayContaining(['All', 'Futures']));
    expect(chips()[0]).toBe('All');
    expect(screen.getAllByTestId('search-highlight').some((m) => m.textContent === 'HSIZ5')).toBe(true);

    // Matched on the exact code, since the list may hold other products too. The wait above has
    // already seen this code, which is what the non-null mark relies on.
    const row = screen.getAllByTestId('search-result').find((r) => within(r).getByTestId('search-result-code').textContent === 'HSIZ5')!;
    act(() => void fireEvent.click(row));
    await waitFor(() => expect(screen.queryByTestId('product-search')).toBeNull(), WAIT);
    // 1 is the market tab, where the shell also starts, so opening the product must leave that tab
    // selected.
    expect(run.container.read(mainNavigatorIntegerProvider)).toBe(1);
    expect((await screen.findByTestId('product-detail-page', {}, WAIT)).textContent).toBe('HSIZ5');
  });

  it("finds an option series by its instrument code, and shows no result for a text nothing matches", async () => {
    const run = await loggedIn();
    mountSearch(run);
    type('HSI');
    await waitFor(() => expect(chips()).toContain('Options'), WAIT);
    act(() => void fireEvent.click(screen.getAllByTestId('prod-type-tab').find((c) => c.textContent === 'Options')!));
    await waitFor(() => expect(codes().length).toBeGreaterThan(0), WAIT);
    expect(codes()).toContain('HSI');

    type('QQQQQQ');
    // The filler shows that the new search has ended, so the two absence checks after it judge its
    // outcome and not the rows left from HSI.
    await waitFor(() => expect(screen.getByTestId('product-search-body').querySelector('[data-filler="noResult"]')).not.toBeNull(), WAIT);
    expect(screen.queryByTestId('search-result')).toBeNull();
    expect(screen.queryByTestId('product-search-filter')).toBeNull();
  });

  it('adds a product to the favourite group and takes it out again, the page staying open', async () => {
    const run = await loggedIn();
    // Reads the provider afresh on each call, so a polling wait sees the group as it is now and
    // not a copy from the start.
    const groups = () => run.container.read(myFavBoxProvider(run.state())).favouriteGroup;
    // Passing a group index puts the page in favourite mode; 0 is the same group that held counts
    // below.
    mountSearch(run, 0);
    type('00700');
    // Looks the row up again for each step, because a re-render may have replaced the element
    // found earlier.
    const row = async () => {
      await waitFor(() => expect(codes()).toContain('00700'), WAIT);
      return screen.getAllByTestId('search-result').find((r) => within(r).getByTestId('search-result-code').textContent === '00700')!;
    };
    const mark = async () => within(await row()).getByTestId('search-result-mark');
    // Counts entries instead of testing for presence, so a product added twice would give 2 and
    // fail the check for 1.
    const held = () => groups()[0]!.productList.filter((i) => i.prodCode === '00700').length;
    const before = held();
    // The group may already hold the product. With a count of 1, this click brings it to 0, the
    // add below makes it 1 and the last click 0 again; with 0 at the start the click is skipped,
    // as it would add the product.
    if (before > 0) {
      const found = await row();
      act(() => void fireEvent.click(found));
      await waitFor(() => expect(held()).toBe(0), WAIT);
    }
    expect(within(await mark()).queryByTestId('heart-sparkle')).toBeNull();

    const toAdd = await row();
    act(() => void fireEvent.click(toAdd));
    await waitFor(() => expect(held()).toBe(1), WAIT);
    // The mark is waited for separately, since the page may redraw later than the group's state
    // changes.
    await waitFor(async () => expect(within(await mark()).getByTestId('heart-sparkle')).toBeTruthy(), WAIT);
    expect(screen.getByTestId('product-search')).toBeTruthy();

    const toRemove = await row();
    act(() => void fireEvent.click(toRemove));
    await waitFor(() => expect(held()).toBe(0), WAIT);
    await waitFor(async () => expect(within(await mark()).queryByTestId('heart-sparkle')).toBeNull(), WAIT);
  });
});
