/**
 * The exit page's action row and inline confirmation in Chromium on a phone screen, over driven
 * positions and prices: the row's places share its width inside its margins, and a pressed sell
 * lays the red cover over the two sections and the settings card (not the position card) with its
 * words above its lower edge, beside the cancel and send buttons.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import { dotenv, type LocalDatabase, MemoryPreferencesStore, setPreferencesStore, StreamController } from '@zq/platform';
import {
  chartTradeProvider,
  miniChartDataProvider,
  orderSheetPreferenceProvider,
  profileProvider,
  setLocale,
  tickerlistStreamProvider,
  type TickerUpdateResponse,
} from '@zq/zq_app_system';
import { NEVER } from 'rxjs';
import { FRAME_MS, GlobalKey, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { chartDrawingsOverride, FixedProfiles } from '../../test/chart_v2_test_page.tsx';
import { installStubPages, PositionSheetFeeds, sessionWith } from '../../test/position_sheet_fixture.tsx';
import { position, priced, rate, summary } from '../../test/position_view_fixture.tsx';
import { ExitStrategyPage } from './exit_strategy_page.tsx';

const PROD = 'HSIM4';
let feeds: PositionSheetFeeds;
let restorePreferences: () => void;
/**
 * Filled by the callback given to `chartDrawingsOverride`, which hands over each database it
 * opens, so that `afterEach` can close them.
 */
const databases: LocalDatabase[] = [];
beforeAll(async () => {
  if (!dotenv.isInitialized) await dotenv.load({ optional: true });
});
beforeEach(async () => {
  // Keeps preference changes such as the confirmation toggle in memory for one test. The returned
  // function puts the former store back and has to run in `afterEach`.
  restorePreferences = setPreferencesStore(new MemoryPreferencesStore());
  setLocale('en-US');
  void installStubPages();
  // The page's chart: its drawings' box, a chart link that is never asked, and no live chart data.
  feeds = new PositionSheetFeeds({
    overrides: [
      sessionWith({ accNo: 'C3001' }),
      await chartDrawingsOverride((database) => databases.push(database)),
      profileProvider.overrideWith(() => new FixedProfiles(`${location.origin}/no-chart`)),
      tickerlistStreamProvider.overrideWith(() => new StreamController<readonly TickerUpdateResponse[]>().stream),
      miniChartDataProvider.overrideWith(() => NEVER),
      chartTradeProvider.overrideWith(() => NEVER),
    ],
  });
});
afterEach(async () => {
  // The tree is unmounted first, so no component is still reading from the feeds or the drawings
  // databases when those are shut down. `splice(0)` empties the list while handing over its items,
  // so a database is not closed twice.
  cleanup();
  feeds.dispose();
  for (const database of databases.splice(0)) await database.close();
  restorePreferences();
});

const rect = (element: Element) => element.getBoundingClientRect();

it('a long of 2: the row shares its width, and a sell waits under the red cover beside cancel and send', async () => {
  // The size is set before anything is mounted, so the page is laid out at phone width from its
  // first render.
  await page.viewport(390, 844);
  const key = new GlobalKey<NavigatorState>('exit-home');
  feeds.show(<p>home</p>, key);
  // The notifier can only flip the preference, so it is read first and flipped only when on. With
  // the order confirmation off, a press on sell leads to the inline cover instead of the order
  // dialog.
  if (feeds.container.read(orderSheetPreferenceProvider).addOrderConfirm)
    act(() => feeds.container.read(orderSheetPreferenceProvider.notifier).toggleAddOrderConfirm());
  key.currentState!.push(new PageRoute(() => <ExitStrategyPage prodCode={PROD} />));
  // A total of 200 over 2 contracts is an average of 100. With the price at 110 and a tick of 1,
  // the page is expected to fill in 110 and 90, ten either side of that average.
  feeds.positions.add([position(PROD, { longQty: 2, longTotalAmount: 200 })]);
  feeds.summaries.add([summary('HKD')]);
  feeds.rates.add([rate('HKD', 1)]);
  feeds.orders.add([]);
  feeds.priceOf(PROD).add(priced(PROD, 110, { contractSize: 50, tickSize: 1, lotSize: 1 }));
  await new Promise((done) => setTimeout(done, 10 * FRAME_MS));
  const prices = () =>
    screen
      .queryAllByTestId('exit-strategy-input')
      .map((s) => s.querySelector<HTMLInputElement>('[data-testid="exit-strategy-content"] input')?.value);
  // Polling covers the renders that follow the streamed values; until both sections exist the list
  // is shorter or holds undefined. The measurements below rely on the page having settled here.
  await expect.poll(prices).toEqual(['110', '90']);

  const row = screen.getByTestId('exit-strategy-actions');
  const main = screen.getByTestId('exit-strategy-sections');
  const places = within(row).getAllByTestId('exit-strategy-place');
  expect(places).toHaveLength(4);
  // Widths are rounded to whole pixels because an even division of the row can leave fractions. A
  // set of size 1 then means that the four places are equally wide.
  const widths = places.map((p) => Math.round(rect(p).width));
  expect(new Set(widths).size).toBe(1);
  expect(Math.round(rect(row).left - rect(main).left)).toBe(12);
  expect(Math.round(rect(main).right - rect(row).right)).toBe(12);

  act(() => within(screen.getByTestId('exit-strategy-sell')).getByRole('button').click());
  await expect.poll(() => screen.queryByTestId('exit-strategy-cover')).not.toBeNull();
  const cover = screen.getByTestId('exit-strategy-cover');
  const sections = screen.getAllByTestId('exit-strategy-input');
  const settings = screen.getByTestId('exit-strategy-settings');
  const card = screen.getByTestId('position-tab-code');
  // The cover must start no lower than the first section and end no higher than the settings card,
  // yet begin at or below the bottom of the position's code, which keeps it off the position card.
  expect(rect(cover).top).toBeLessThanOrEqual(rect(sections[0]).top);
  expect(rect(cover).bottom).toBeGreaterThanOrEqual(rect(settings).bottom);
  expect(rect(cover).top).toBeGreaterThanOrEqual(rect(card).bottom);
  const words = cover.firstElementChild!;
  expect(Math.round(rect(cover).bottom - rect(words).bottom)).toBe(30);
  // A tap on the inputs lands on the cover.
  const input = sections[0].querySelector('input')!;
  // Hit-tests the centre of the first input. `elementFromPoint` returns the topmost element there,
  // and `contains` accepts the cover itself as well as the words inside it.
  const { left, top, width, height } = rect(input);
  expect(cover.contains(document.elementFromPoint(left + width / 2, top + height / 2))).toBe(true);
  expect(within(row).getByTestId('exit-strategy-send')).toBeTruthy();
  expect(within(row).getByTestId('exit-strategy-cancel')).toBeTruthy();
  // From here on nothing is asserted; the pause and the scroll only prepare the screenshot.
  await new Promise((done) => setTimeout(done, 800));
  row.scrollIntoView({ block: 'end' });
  await page.screenshot({ path: '__screenshots__/i159_exit_inline_confirm.png' });
});
