/**
 * The classic trade layout's rules off screen: the middle row's height under the split handle,
 * the swipe tutorial on fake time, and what a position card or a favourite does to the bottom row.
 */
import { setDeveloperLogSink } from '@zq/platform';
import { TabController } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TradePageRootState, type TradePageRootHost } from './trade_page.tsx';
import { classicMidRowHeightFor, runTradePageSwipeTutor, type SwipeTutorHost } from './trade_page_classic.tsx';

describe('the middle row under the split handle', () => {
  // Each row is traced with a bottom row of 409 and a finger gap of 40. An ordinary drag gives 900
  // - 409 - 40 - 200 = 251, below the maximum of 300. On a screen of 550 the maximum itself would
  // be -50, so it is held at 11, and the result can only be 10 or 11.
  it.each([
    { case: 'an ordinary drag', screen: 900, finger: 200, keyboard: false, height: 251 },
    { case: 'a finger high up stops at the screen less 600', screen: 900, finger: 100, keyboard: false, height: 300 },
    { case: 'the keyboard shown: the maximum shrinks by 228', screen: 900, finger: 100, keyboard: true, height: 72 },
    { case: 'the keyboard shown, within range', screen: 1200, finger: 300, keyboard: true, height: 223 },
    { case: 'a finger low down stops at 10', screen: 900, finger: 800, keyboard: false, height: 10 },
    { case: 'a screen too low: at most 11', screen: 550, finger: 50, keyboard: false, height: 11 },
    { case: 'a screen too low: at least 10', screen: 550, finger: 200, keyboard: false, height: 10 },
  ])('$case', ({ screen, finger, keyboard, height }) => {
    expect(classicMidRowHeightFor(screen, finger, 409, keyboard)).toBe(height);
  });
});

describe('the swipe tutorial', () => {
  let rows: TabController[];
  let log: string[];
  let restoreLog: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    // Two views per row, in the order top, middle, bottom; every controller starts on view 0.
    rows = [new TabController(2), new TabController(2), new TabController(2)];
    log = [];
    restoreLog = setDeveloperLogSink((line) => void log.push(line.message));
  });

  afterEach(() => {
    // The sink is process-wide, so the earlier one has to come back before other tests log.
    restoreLog();
    for (const row of rows) row.dispose();
    vi.useRealTimers();
  });

  // The overrides are spread last so they win over the defaults. The mocks stay reachable on the
  // returned object, which lets a test check whether the dialog or the flag was touched.
  const hostOf = (changes: Partial<SwipeTutorHost> = {}) => {
    const host = {
      showed: () => false,
      confirm: vi.fn(async () => true),
      rows: () => rows,
      markShowed: vi.fn(async () => {}),
      ...changes,
    };
    return host;
  };
  const indices = () => rows.map((r) => r.index);

  it('on confirmation moves the three rows to their second view, and back after 1200 ms', async () => {
    const host = hostOf();
    const run = runTradePageSwipeTutor(host);
    // Advancing by zero only lets the confirmation promise settle, so the moves have started but
    // no time has passed. The index already reads 1 here, because it names the target view and not
    // the animation's progress.
    await vi.advanceTimersByTimeAsync(0);
    expect(indices()).toEqual([1, 1, 1]);
    await vi.advanceTimersByTimeAsync(1199);
    expect(indices()).toEqual([1, 1, 1]);
    expect(host.markShowed).not.toHaveBeenCalled();
    // 1199 + 1 reaches the 1200 ms pause exactly, which pins the boundary from both sides.
    await vi.advanceTimersByTimeAsync(1);
    expect(indices()).toEqual([0, 0, 0]);
    await run;
    expect(host.markShowed).toHaveBeenCalledOnce();
  });

  it('declined: nothing moves, and it is marked shown', async () => {
    const host = hostOf({ confirm: vi.fn(async () => false) });
    await runTradePageSwipeTutor(host);
    expect(indices()).toEqual([0, 0, 0]);
    // The index alone could hide a move that started and was undone part way; the raw animation
    // value shows that the rows rest at 0.
    expect(rows.map((r) => r.animation.value)).toEqual([0, 0, 0]);
    expect(host.markShowed).toHaveBeenCalledOnce();
  });

  it('already shown: no dialog', async () => {
    const host = hostOf({ showed: () => true });
    await runTradePageSwipeTutor(host);
    expect(host.confirm).not.toHaveBeenCalled();
    expect(host.markShowed).not.toHaveBeenCalled();
  });

  it('an error before the flag leaves it unset and is written to the developer log', async () => {
    const host = hostOf({ confirm: vi.fn(async () => Promise.reject(new Error('no navigator'))) });
    // The await resolves although the dialog rejects, since the runner catches the error itself.
    await runTradePageSwipeTutor(host);
    expect(host.markShowed).not.toHaveBeenCalled();
    expect(log).toEqual(['Onboarding trade page scroll error: Error: no navigator']);
  });
});

describe('the bottom row on a selection', () => {
  const host: TradePageRootHost = {
    isClassicMode: () => true,
    classicModeHeight: () => 100,
    searchProduct: async () => [],
    showOptionInstrument: () => {},
    logPageType: () => {},
    storeClassicModeHeight: () => {},
  };

  it.each([
    { case: 'a position card while the favourites show brings the panel back', from: 1, select: 'position', to: 0 },
    { case: 'a position card while the panel shows leaves the row', from: 0, select: 'position', to: 0 },
    { case: 'a favourite brings the panel back', from: 1, select: 'favourite', to: 0 },
  ] as const)('$case', ({ from, select, to }) => {
    const state = new TradePageRootState(host, true);
    state.classicBotRowTabController.index = from;
    // The listener is attached after the starting index is set, so the setup does not count as a
    // move.
    const moves = vi.fn();
    state.classicBotRowTabController.addListener(moves);
    // The chosen method is called detached from its object, as it is when the layout passes it on
    // as a callback, so it must work without a receiver.
    (select === 'position' ? state.selectFromClassicPosition : state.selectFavourite)('HSIZ5');
    expect(state.prodCode).toBe('HSIZ5');
    expect(state.textController.text).toBe('HSIZ5');
    expect(state.classicBotRowTabController.index).toBe(to);
    // Only the case that starts on the panel has to stay silent: a redundant move would notify the
    // listeners.
    if (from === to) expect(moves).not.toHaveBeenCalled();
    state.dispose();
  });
});
