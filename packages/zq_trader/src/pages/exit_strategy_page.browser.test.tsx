/**
 * The exit page in Chromium over driven positions and prices: a long of 2 at 100 opens with both
 * sections at their defaults and the settings card below the position's card, on a phone screen.
 */
import { cleanup, screen } from '@testing-library/react';
import { setLocale } from '@zq/zq_app_system';
import { FRAME_MS, GlobalKey, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { installStubPages, PositionSheetFeeds } from '../../test/position_sheet_fixture.tsx';
import { position, priced, rate, summary } from '../../test/position_view_fixture.tsx';
import { ExitStrategyPage } from './exit_strategy_page.tsx';

const PROD = 'HSIM4';
let feeds: PositionSheetFeeds;
beforeEach(() => {
  setLocale('en-US');
  installStubPages();
  feeds = new PositionSheetFeeds();
});
afterEach(() => {
  cleanup();
  feeds.dispose();
});

it('a long of 2 at 100 opens at 110 and 90 with 2 to close', async () => {
  await page.viewport(390, 844);
  const key = new GlobalKey<NavigatorState>('exit-home');
  feeds.show(<p>home</p>, key);
  key.currentState!.push(new PageRoute(() => <ExitStrategyPage prodCode={PROD} />));
  feeds.positions.add([position(PROD, { longQty: 2, longTotalAmount: 200 })]);
  feeds.summaries.add([summary('HKD')]);
  feeds.rates.add([rate('HKD', 1)]);
  feeds.orders.add([]);
  feeds.priceOf(PROD).add(priced(PROD, 104, { contractSize: 50, tickSize: 1, lotSize: 1 }));
  await new Promise((done) => setTimeout(done, 10 * FRAME_MS));
  const prices = () =>
    screen.getAllByTestId('exit-strategy-input').map((s) => s.querySelector<HTMLInputElement>('[data-testid="exit-strategy-content"] input')?.value);
  await expect.poll(prices).toEqual(['110', '90']);
  expect(screen.getByTestId('exit-strategy-qty').querySelector('input')!.value).toBe('2');
  await page.screenshot({ path: '__screenshots__/i158_exit_strategy.png' });
});
