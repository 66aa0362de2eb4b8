/** The tab's display throttling on fake time: at most one update per 300 ms, new legs only after 800 ms, resets at once, nothing after disposal. */
import { ProviderContainer } from '@zq/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { OptionStrategyTabState } from './option_strategy_tab.tsx';
import { BuySell, MarketView, OptionType, StrategyLeg, StrategyResult } from './strategy_engine.ts';

/**
 * Results made here differ in strike alone, so a change on screen can be traced to the legs.
 */
const putAt = (strike: number) =>
  new StrategyResult({
    nameKey: '#optionStrategy.stratShortPut',
    tagKey: '',
    legsText: '',
    legs: [new StrategyLeg(OptionType.put, BuySell.sell, strike, 10)],
    breakevens: [],
    maxProfit: 0,
    maxLoss: 0,
    winProbability: 0,
    margin: 0,
    payoff: [],
  });

let container: ProviderContainer;
let state: OptionStrategyTabState;
// Timers are faked before the state is made, so its waits run on the fake clock from the start.
beforeEach(() => {
  vi.useFakeTimers();
  container = new ProviderContainer();
  state = new OptionStrategyTabState({ optionCodes: ['HSI'], prodCode: 'HSIZ5', navigator: undefined! }, container);
  state.initState();
});
// The last test disposes the state itself, so dispose has to bear a second call.
afterEach(() => {
  state.dispose();
  container.dispose();
  vi.useRealTimers();
});

const tick = (spot: number, strike: number, view = MarketView.bull, expiry = '2025-12') =>
  state.update(view, expiry, { results: [putAt(strike)], spot, target: spot * 0.97 });

describe('OptionStrategyTabState', () => {
  it('keeps the old card while the spot jitters across a strike midpoint, refreshing the spot at most every 300 ms', () => {
    tick(25240, 25000);
    vi.advanceTimersByTime(50);
    expect(state._shown.results[0].legs[0].strike).toBe(25000);
    const rendersBefore = state.renders;
    // Ten ticks 70 ms apart swap the legs between 25500 and 25000, so neither set stands longer
    // than 70 ms.
    for (let i = 0; i < 10; i++) {
      tick(i % 2 === 0 ? 25260 : 25240, i % 2 === 0 ? 25500 : 25000);
      vi.advanceTimersByTime(70);
    }
    // 700 ms of jitter: no leg set stood 800 ms, and the spot refreshed at most once per 300 ms.
    expect(state._shown.results[0].legs[0].strike).toBe(25000);
    // 700 ms holds two full spans of 300 ms, which with one update at the start allows three.
    expect(state.renders - rendersBefore).toBeLessThanOrEqual(3);
  });

  it('puts a new leg set on screen once it has stood 800 ms', () => {
    tick(25240, 25000);
    vi.advanceTimersByTime(50);
    tick(25400, 25500);
    vi.advanceTimersByTime(799);
    expect(state._shown.results[0].legs[0].strike).toBe(25000);
    // Spot and legs wait separately: after 799 ms the new spot is long past its 300 ms limit while
    // the old strike is still up.
    expect(state._shown.spot).toBe(25400);
    vi.advanceTimersByTime(1);
    expect(state._shown.results[0].legs[0].strike).toBe(25500);
  });

  it.each([
    ['a view change', MarketView.bear, '2025-12'],
    ['an expiry change', MarketView.bull, '2026-01'],
  ])('%s shows that rebuild at once, drops what was pending, then throttles again', (_name, view, expiry) => {
    tick(25240, 25000);
    vi.advanceTimersByTime(50);
    tick(25400, 25500);
    // The changed view or expiry arrives while 25500 is still pending, and the result is read
    // without moving the clock.
    tick(25400, 26000, view, expiry);
    expect(state._shown.results[0].legs[0].strike).toBe(26000);
    // The reset counts as a render: the next spot waits out the 300 ms.
    tick(25450, 26000, view, expiry);
    vi.advanceTimersByTime(299);
    expect(state._shown.spot).toBe(25400);
    vi.advanceTimersByTime(1);
    expect(state._shown.spot).toBe(25450);
    // Another 1000 ms outlasts the 800 ms the pending 25500 would have needed, so 26000 staying on
    // screen shows it was dropped.
    vi.advanceTimersByTime(1000);
    expect(state._shown.results[0].legs[0].strike).toBe(26000);
    tick(25600, 26500, view, expiry);
    vi.advanceTimersByTime(799);
    expect(state._shown.results[0].legs[0].strike).toBe(26000);
    vi.advanceTimersByTime(1);
    expect(state._shown.results[0].legs[0].strike).toBe(26500);
  });

  it('changes nothing after disposal', () => {
    tick(25240, 25000);
    vi.advanceTimersByTime(50);
    tick(25400, 25500);
    const renders = state.renders;
    state.dispose();
    // The 25500 legs were still waiting at disposal; 1000 ms covers both the 300 ms and the 800 ms
    // wait, so a timer left running would show up below.
    vi.advanceTimersByTime(1000);
    expect(state.renders).toBe(renders);
    expect(state._shown.results[0].legs[0].strike).toBe(25000);
  });
});
