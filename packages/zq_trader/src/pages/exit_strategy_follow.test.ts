/**
 * The exit page following its position and price, with the frames driven by fake timers: a flat
 * position closes the page once under several arrivals, the exit quantity is filled once, average
 * and side follow, several rows are no position, the defaults come once on the first price, and
 * nothing happens for a page that has gone or while the exit state is locked.
 */
import { ProviderContainer } from '@zq/platform';
import { BuySell, exitStrategyDetailProvider, SpreadTableMap } from '@zq/zq_app_system';
import { FRAME_MS } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { position } from '../../test/position_view_fixture.tsx';
import { ExitLeg } from './exit_strategy_defaults.ts';
import { type ExitFollowHost, ExitStrategyFollower } from './exit_strategy_follow.ts';

const PROD = 'HSIM4';
/** Long 3 at 100.3 (carried 1 at 100.3, bought 2 at 100.3 today). */
const LONG = position(PROD, { qty: 1, totalAmount: 100.3, longQty: 2, longTotalAmount: 200.6 });
/**
 * Net −2 at an average of 200.6 ÷ 2 = 100.3: the same average as LONG on the other side.
 */
const SHORT = position(PROD, { shortQty: 2, shortTotalAmount: 200.6 });
/**
 * One bought and one sold, so the row exists but its signed net quantity is 0, which is what
 * closes the page.
 */
const FLAT = position(PROD, { longQty: 1, longTotalAmount: 100, shortQty: 1, shortTotalAmount: 100 });

let container: ProviderContainer;
let shown: boolean;
let pops: number;
let follower: ExitStrategyFollower;

/**
 * Read from the container on each call, so every test works on the container made for it.
 */
const exit = () => container.read(exitStrategyDetailProvider(PROD).notifier);
const state = () => container.read(exitStrategyDetailProvider(PROD));
/**
 * Moves the fake clock past the frame that the follower's changes wait for. The async variant also
 * lets pending promises run in between.
 */
const frame = () => vi.advanceTimersByTimeAsync(FRAME_MS * 2);

beforeEach(() => {
  vi.useFakeTimers();
  container = new ProviderContainer();
  // An empty listener keeps the provider in use for the whole test, between the separate reads of
  // its state.
  container.listen(exitStrategyDetailProvider(PROD), () => {});
  shown = true;
  pops = 0;
  const host: ExitFollowHost = {
    shown: () => shown,
    pop: () => void pops++,
    exit: exit(),
    displayFactor: () => 1,
    points: () => 10,
    ticks: () => ({ productInfo: undefined, spreadTables: SpreadTableMap.empty, priceTickSize: 0.5 }),
  };
  // A new follower per test, because its once-only flags (closed, quantity filled, defaults
  // filled) are never reset.
  follower = new ExitStrategyFollower(host);
});
// The container is disposed while the fake clock is still installed, then the real timers come
// back.
afterEach(() => {
  container.dispose();
  vi.useRealTimers();
});

describe('following the position', () => {
  it('fills the quantity, average and side after the frame, and a later position leaves the quantity', async () => {
    follower.onPositions([LONG], PROD);
    // Checked before the frame: the loading flag falls synchronously, while the quantity is still
    // 0.
    expect([state().netQty, follower.positionsLoading]).toEqual([0, false]);
    await frame();
    expect([state().netQty, state().avgPrice, state().buySell]).toEqual([3, LONG.netAvg, BuySell.buy]);
    // Stands for the user's edit. SHORT then changes the side to sell, but the quantity stays 2
    // because the fill is already spent.
    exit().updateQty(2);
    follower.onPositions([SHORT], PROD);
    await frame();
    expect([state().netQty, state().avgPrice, state().buySell]).toEqual([2, SHORT.netAvg, BuySell.sell]);
  });

  // Both arrivals queue a fill, as neither has run when the second comes. The first writes 3 and
  // sets the flag, and the second finds it set, so SHORT's 2 is not written.
  it('fills the quantity once under several arrivals in one frame', async () => {
    follower.onPositions([LONG], PROD);
    follower.onPositions([SHORT], PROD);
    await frame();
    expect(state().netQty).toBe(3);
  });

  // The first two arrivals each queue a close within one frame and the third queues another after
  // the page was popped; the closed flag checked inside the queued work leaves one pop.
  it('closes the page once for a flat position, whatever arrives after', async () => {
    follower.onPositions([FLAT], PROD);
    follower.onPositions([FLAT], PROD);
    await frame();
    follower.onPositions([FLAT], PROD);
    await frame();
    expect(pops).toBe(1);
  });

  // The three inputs are two accounts holding the product, no rows, and a row of another product.
  // The loading flags must still fall, otherwise the page would wait for good.
  it('has no position with several rows or none, and changes nothing', async () => {
    const other = position(PROD, { accNo: 'C2', longQty: 1, longTotalAmount: 90 });
    for (const rows of [[LONG, other], [], [position('HSIZ4', { longQty: 1 })]]) {
      follower.onPositions(rows, PROD);
      follower.onPrice();
      await frame();
      expect([follower.position, follower.positionsLoading, follower.priceLoading, state().netQty, state().stopEarnPrice]).toEqual([
        undefined,
        false,
        false,
        0,
        '',
      ]);
    }
  });

  it('does nothing for a page gone before the frame', async () => {
    follower.onPositions([FLAT], PROD);
    follower.onPositions([LONG], PROD);
    follower.onPrice();
    // Set after the work was queued, so this covers the check made when the frame comes, not one
    // made on arrival.
    shown = false;
    await frame();
    expect([pops, state().netQty, state().stopEarnPrice]).toEqual([0, 0, '']);
  });
});

describe('the default prices', () => {
  it('fill both sections once, on the first price while a position is known', async () => {
    // A price without a position must not use up the single fill; the same call after LONG arrives
    // still has to work.
    follower.onPrice();
    await frame();
    expect(state().stopEarnPrice).toBe('');
    follower.onPositions([LONG], PROD);
    follower.onPrice();
    await frame();
    // 100.3 on the 0.5 grid is 100.5; 10 ticks either way.
    expect([state().stopEarnPrice, state().stopLossPrice]).toEqual(['105.5', '95.5']);
    // Clearing the field and sending another price shows that the fill goes by its flag and not by
    // whether the field is empty.
    exit().updateStopEarnPrice('');
    follower.onPrice();
    await frame();
    expect(state().stopEarnPrice).toBe('');
  });

  it('are ignored while the exit state is locked', async () => {
    follower.onPositions([SHORT], PROD);
    await frame();
    exit().updateIsLocked(true);
    follower.onPrice();
    await frame();
    // Called directly, without a frame, so the lock is tested on this path as well as on the one
    // through onPrice.
    follower.fillDefault(ExitLeg.stopLoss);
    expect([state().stopEarnPrice, state().stopLossPrice]).toEqual(['', '']);
  });
});
