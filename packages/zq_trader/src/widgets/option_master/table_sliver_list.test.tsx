/**
 * The option chain list in happy-dom over a scripted desk, on fake time: when rows are
 * placeholders and when they go live (with their option subscriptions), the centring on the
 * first price, the half-second fall-back without a price, a change of expiry, a change of
 * selection while a centring runs, the L table's re-centring when its sides change, the ready
 * flag's cache, the price marker and the row keys.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, screen } from '@testing-library/react';
import { AsyncValue, Level, NamedLogger } from '@zq/platform';
import { setLocale } from '@zq/zq_app_system';
import { ScrollController } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import {
  builtRows,
  chainDesk,
  chainOf,
  type ChainDesk,
  placeList,
  showSides,
  standInView,
  strikeLadder,
  underlyingAt,
} from '../../../test/option_chain_fixture.tsx';
import { appRoutes } from '../../routes.ts';
import { installLoadedRoutes } from '../../../test/route_fixture.ts';
import { OptionScrollManager } from './option_scroll_manager.ts';
import { _rowKey } from './table_sliver_list.tsx';
import { AutoScrollState, TableSliverListState } from './table_sliver_list_state.ts';

/**
 * Set by the tests that mount the list and read by `emit` at the moment it is called, so a desk
 * must exist before the first `emit`. It is cleared after each test because one test below works
 * without a desk.
 */
let desk: ChainDesk | undefined;
beforeAll(async () => {
  setLocale('en-US');
  await installLoadedRoutes(appRoutes);
});
// The order matters: the list is unmounted while its desk still exists, and real timers return
// before the desk's disposal is awaited, since a wait on a faked `setTimeout` would not end by
// itself.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await desk?.dispose();
  desk = undefined;
});

/**
 * Only the date, timeouts and intervals are faked. Promises still settle by themselves, which the
 * awaited set-up and the price stream rely on.
 */
const fake = () => vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
/**
 * The async form lets promise callbacks run between timers, and `act` applies the React updates
 * they cause before the next expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const emit = (last: number, tick = 1) => act(() => desk!.price.add(underlyingAt(last, tick)));

/** 21 strikes from 25000 by 200: a last price of 26000 is the sixth strike, so the row above it (index 4) is centred. */
const LADDER = strikeLadder(21);
/**
 * The length check is needed because `every` is true for an empty list; without it a list that
 * built no rows would count as all placeholders.
 */
const allPlaceholders = () => builtRows().length > 0 && builtRows().every((r) => !r.live);
const allLive = () => builtRows().length > 0 && builtRows().every((r) => r.live);

/**
 * The desk is made on real time and only then is the clock faked. The chain is set before the list
 * is placed, so the first render already has its 21 rows. The view is 600 high, which is the
 * source of the 300 (half the view) in the offsets below.
 */
async function openChain(options: { tShape?: boolean } = {}) {
  desk = await chainDesk();
  fake();
  desk.setChain(AsyncValue.data(chainOf(LADDER)));
  const view = standInView(600, 20_000);
  const placed = placeList(desk, { ...options, view });
  return { ...placed, view, desk };
}

describe('the auto-scroll state', () => {
  // One run of the clock: the jump at 16 ms, the end of the wait at 16 + 50 = 66 ms. Checking at
  // 65 and again 1 ms later pins both that the jump has happened and that rows stay placeholders
  // until the wait is over.
  it('keeps every row a placeholder until the first price is centred, and makes them live 50 ms after the jump', async () => {
    const { view, controller, desk } = await openChain();
    expect(allPlaceholders()).toBe(true);
    await emit(26_000);
    // The centring runs after the frame (16 ms), then waits 50 ms.
    await advance(65);
    expect(view.scrollTop).toBeCloseTo(OptionScrollManager.calculateTargetOffset(true, controller, 4), 9);
    expect(allPlaceholders()).toBe(true);
    // A placeholder must open no option stream; otherwise the rows at the top would subscribe just
    // before the jump takes them out of view.
    expect(desk.opened).toEqual([]);
    await advance(1);
    expect(allLive()).toBe(true);
    expect(builtRows()[0].key).toBe('T_25000.0_2025-12');
    expect(desk.opened.map((r) => r.prodCode)).toContain('HSI25000C');
    expect(document.querySelectorAll('[data-state="placeholder"]').length).toBe(0);
  });

  // A failed price reaches the list as a missing one, so the fall-back runs: 16 + 500 = 516 ms,
  // checked at 515 and 516. The scroll position stays at 0 because there is no price to centre on.
  it('makes the rows live 500 ms after the frame when the underlying price fails, without centring', async () => {
    const { view, desk } = await openChain();
    await act(() => desk.price.addError(new Error('price feed down')));
    await advance(16 + 499);
    expect(allPlaceholders()).toBe(true);
    expect(desk.opened).toEqual([]);
    await advance(1);
    expect(allLive()).toBe(true);
    expect(view.scrollTop).toBe(0);
  });

  // The rows were live before the change, so this shows that readiness belongs to one selection:
  // the new chain goes through the whole 16 + 50 ms again and does not inherit the old one's.
  it("turns every row into a placeholder on a change of expiry, until the new chain's first price has been centred", async () => {
    const { desk } = await openChain();
    await emit(26_000);
    await advance(66);
    expect(allLive()).toBe(true);
    desk.changeExpiry('2026-01');
    await advance(100);
    desk.setChain(AsyncValue.data(chainOf(LADDER, '2026-01')));
    expect(builtRows()[0].key).toBe('T_25000.0_2026-01');
    expect(allPlaceholders()).toBe(true);
    await emit(26_100);
    await advance(65);
    expect(allPlaceholders()).toBe(true);
    await advance(1);
    expect(allLive()).toBe(true);
  });

  // Times from the first price: jump at 16, change of expiry at 30, end of the first wait at 66,
  // and live rows after a further 16 + 50.
  it('ends with live rows when the selection changes while a centring runs', async () => {
    const { desk } = await openChain();
    await emit(26_000);
    await advance(30); // the jump is done; the 50 ms wait runs
    desk.changeExpiry('2026-01');
    desk.setChain(AsyncValue.data(chainOf(LADDER, '2026-01')));
    await emit(26_100);
    // The first centring ends at 66 for the old chain; the new chain's price then centres it.
    await advance(36);
    // The end of the old chain's centring must not make the new chain's rows live; they still wait
    // for their own.
    expect(allPlaceholders()).toBe(true);
    await advance(16 + 50);
    expect(builtRows()[0].key).toBe('T_25000.0_2026-01');
    expect(allLive()).toBe(true);
  });

  // With both sides a row and its divider take 100.5 + 0.5 = 101, with one side 50 + 0.5 = 50.5.
  // The offset falls from 404 + 101 + 50.5 - 300 = 255.5 to 202 + 101 + 25.25 - 300 = 28.25; the
  // middle 101 is the same in both.
  it('re-centres an L table 500 ms after its puts are hidden, at the pitch of 50.5; with both sides it centred at 101', async () => {
    const { view, controller, desk } = await openChain({ tShape: false });
    await emit(26_000);
    await advance(66);
    expect(view.scrollTop).toBeCloseTo(OptionScrollManager.calculateTargetOffset(false, controller, 4, { showBothCallPut: true }), 9);
    expect(view.scrollTop).toBeCloseTo(4 * 101 + 101 + 50.5 - 300, 9);
    await showSides(desk, true, false);
    await advance(16 + 499);
    expect(view.scrollTop).toBeCloseTo(4 * 101 + 101 + 50.5 - 300, 9);
    await advance(1);
    expect(view.scrollTop).toBeCloseTo(4 * 50.5 + 101 + 25.25 - 300, 9);
  });

  // The 11 ms before the first counted price make the cached flag stale, so that build computes it
  // once for all its rows. At exactly 10 ms the cached answer still holds; at 11 ms it is worked
  // out again.
  it('works the ready flag out once for a burst of row builds, and again only after 10 ms', async () => {
    await openChain();
    await emit(26_000);
    await advance(66);
    // Spying on the prototype reaches the state object the mounted list already holds, and the spy
    // still runs the real method.
    const computed = vi.spyOn(TableSliverListState.prototype, 'shouldLoadWidgetsInViewport');
    await advance(11);
    await emit(26_001);
    expect(builtRows().length).toBeGreaterThan(5);
    expect(computed).toHaveBeenCalledTimes(1);
    await advance(10);
    await emit(26_002);
    expect(computed).toHaveBeenCalledTimes(1);
    await advance(1);
    await emit(26_003);
    expect(computed).toHaveBeenCalledTimes(2);
  });
});

// Drives the state object directly, with no component. It is disposed after the price has been
// accepted but before the frame in which the centring would start.
describe('a list gone before its centring starts', () => {
  it('gives the centring up and leaves the state at (k, false, false)', async () => {
    fake();
    const logger = NamedLogger.get('TableSliverList');
    // The level is opened fully so that a start message, if there were one, would reach `lines`;
    // otherwise its absence would prove nothing. It is put back to null afterwards, since the
    // logger is looked up by name and shared.
    logger.level = Level.ALL;
    const lines: string[] = [];
    const stop = logger.onRecord((r) => lines.push(r.message));
    const view = standInView(600, 20_000);
    const controller = new ScrollController();
    controller.attach(view);
    const state = new TableSliverListState({ currentKey: () => 'HSI|2025-12', rebuild: () => {} });
    state.onPrice({ tShape: true, products: LADDER, controller, showBothCallPut: true, lastPrice: 26_000 });
    expect(state.autoScroll).toEqual(new AutoScrollState('', true, false));
    state.dispose();
    await vi.advanceTimersByTimeAsync(100);
    stop();
    logger.level = null;
    expect(state.autoScroll).toEqual(new AutoScrollState('', false, false));
    expect(view.scrollTop).toBe(0);
    expect(lines).not.toContain('TableSliverList: Starting automated scroll operation...');
  });
});

// These run on real time and wait for no centring: the marker depends only on the chain and the
// price. For 115 the first strike above is 120, index 2, so its top is 2 × 50.5 - 12.5 = 88.5,
// with 12.5 being half the marker's height.
describe('the price marker', () => {
  const ladder = strikeLadder(3, 100, 10); // 100, 110, 120

  it.each([
    ['between 110 and 120: on their boundary', 115, 2 * 50.5 - 12.5],
    ['below every strike: half above the first row', 50, -12.5],
    ['above every strike: none', 130, undefined],
    ['a price of 0: none', 0, undefined],
  ])('%s', async (_name, last, top) => {
    desk = await chainDesk();
    desk.setChain(AsyncValue.data(chainOf(ladder)));
    placeList(desk);
    await emit(last);
    const marker = screen.queryByTestId('last-price-marker');
    if (top === undefined) expect(marker).toBeNull();
    else {
      expect(marker!.style.top).toBe(`${top}px`);
      expect(marker!.textContent).toBe(String(last));
    }
  });
});

// A whole strike must keep its ".0", while a strike with decimals is written as it stands.
describe('row keys', () => {
  it.each([
    [true, 25000, 'T_25000.0_2025-12'],
    [false, 102.5, 'L_102.5_2025-12'],
  ])('T shape %s, strike %s: %s', (tShape, strike, key) => {
    expect(_rowKey(tShape, strike, '2025-12')).toBe(key);
  });
});
