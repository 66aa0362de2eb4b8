/**
 * In Chromium: the related-order prompt and the close-position dialog as the user sees them, in
 * both brightnesses: every line of the prompt fits the dialog, and the body's steppers are 42 by
 * 42 on one row with the market price and the tolerance, inside the dialog.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  AccountOrderData,
  AccountPositionData,
  BuySell,
  localDatabaseProvider,
  type PriceUpdateResponse,
  prodPriceStreamProvider,
  sessionTokenProvider,
  setLocale,
  SpreadTableMap,
  spreadTableMapProvider,
  supabaseProductProvider,
  UserLoginData,
} from '@zq/zq_app_system';
import { ClientAccount } from '@zq/zq_system';
import { appTheme, GlobalKey, Navigator, type NavigatorState, PageRoute, setKitSlots } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { of } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { OnboardingDevice } from '../../test/onboarding_device.ts';
import { hsiQuote, workingOrder } from '../../test/position_close_fixture.ts';
import { LiquidationDialogBody } from './dialog/liquidation_dialog_body.tsx';
import { type OrderContext, useOrderContext } from './order_operation.tsx';
import { oneClickClose } from './one_click_close.tsx';

/**
 * Each case mounts a small home page to obtain an order context, starts a one-click close from it
 * and measures the dialog that appears. With related orders the close stops at the prompt; without
 * any it goes on to the close-position body. The measurements need a real layout, which is why the
 * cases run in a browser. The device is replaced by every mount and disposed of after every case,
 * together with the other global changes.
 */
let device: OnboardingDevice;
/**
 * Undo functions for settings that outlive a case, run after each one.
 */
const restores: (() => void)[] = [];

// The tree is unmounted first, while the device beneath it still exists. Splicing empties the
// list, so an undo function does not run again after a later case. The locale is reset because one
// case switches it to zh-HK.
afterEach(async () => {
  cleanup();
  setLocale('en-US');
  for (const r of restores.splice(0)) r();
  await device.dispose();
});

/**
 * The orders are on C3001, the same account as the position being closed.
 */
const order = (accOrderNo: number, buySell: BuySell) => workingOrder('C3001', accOrderNo, buySell);

/** The app on a 390 × 800 screen in `brightness`, its home page's order context, and the price the dialogs see. */
async function mountHome(price: PriceUpdateResponse, brightness: 'dark' | 'light'): Promise<OrderContext> {
  // Set before rendering, so the dialog is laid out at this width from the start.
  await page.viewport(390, 800);
  device = new OnboardingDevice();
  // Setting the slot returns the function that undoes it, which is kept for the clean-up.
  restores.push(setKitSlots({ liquidationDialogBody: LiquidationDialogBody }));
  // The overrides give the dialogs fixed inputs: one price that is emitted once, an empty spread
  // table, and a product lookup that always fails.
  const container = await device.start([
    localDatabaseProvider.overrideWithValue(device.database()),
    sessionTokenProvider.overrideWithValue('session-token'),
    prodPriceStreamProvider.overrideWith(() => of(price)),
    spreadTableMapProvider.overrideWithValue(SpreadTableMap.empty),
    supabaseProductProvider.overrideWith(() => Promise.reject(new Error('No product row'))),
  ]);
  // The order context comes from a hook and can only be read while a component renders, so Home
  // hands it out through this variable. The first render completes within render(), so it is set
  // by the time it is returned.
  let context: OrderContext | undefined;
  function Home(): ReactNode {
    context = useOrderContext();
    return <p>home</p>;
  }
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={appTheme()} defaultMode={brightness} disableTransitionOnChange>
        <div style={{ position: 'fixed', inset: 0 }}>
          <Navigator navigatorKey={new GlobalKey<NavigatorState>('root')} initialRoutes={() => [new PageRoute(() => <Home />)]} />
        </div>
      </ThemeProvider>
    </ProviderScope>,
  );
  return context!;
}

/** Runs the one-click close of a long (or short) position of 3 in HSIZ5. */
function start(context: OrderContext, price: PriceUpdateResponse, relatedOrders: AccountOrderData[], long = true): void {
  // Just one of qty and shortQty is 3, so the size is the same either way and only the side
  // changes; longShort stays B in both cases.
  const position = AccountPositionData.fromJson({
    accNo: 'C3001',
    prodCode: 'HSIZ5',
    systemId: 'ZQTEST',
    qty: long ? 3 : 0,
    longQty: 0,
    shortQty: long ? 0 : 3,
    psQty: 0,
    depositQty: 0,
    totalAmount: 0,
    longTotalAmount: 0,
    shortTotalAmount: 0,
    psTotalAmount: 0,
    depositTotalAmount: 0,
    decInPrc: 0,
    longShort: 'B',
    covered: 0,
    mktPrice: 0,
    posOptions: 0,
    updSeqNo: 1,
  });
  act(() => {
    // Not awaited: the cases measure the dialog while it is open and never answer it.
    void oneClickClose(context, {
      position,
      price,
      relatedOrders,
      tickSize: price.tickSize,
      loginData: UserLoginData.fromJson({ userId: 'client02', systemId: 'ZQTEST', isAdmin: false }),
      processedAccounts: [new ClientAccount('ZQTEST', 'C3001', 'client02', '')],
    });
  });
}

/** Every box of `root` lies within the dialog, horizontally. */
function insideDialog(root: HTMLElement): boolean {
  const dialog = screen.getByTestId('generic-confirm-dialog').getBoundingClientRect();
  // Checks the descendants of root, not root itself. Boxes without width are skipped, and half a
  // pixel is allowed for rounding: with a left edge at 20, a box at 19.6 passes and one at 19.4
  // fails.
  return [...root.querySelectorAll<HTMLElement>('*')].every((el) => {
    const box = el.getBoundingClientRect();
    return box.width === 0 || (box.left >= dialog.left - 0.5 && box.right <= dialog.right + 0.5);
  });
}

describe('the one-click close dialogs', () => {
  it.each([
    ['en-US', 'dark', 2, BuySell.sell],
    ['zh-HK', 'light', 1, BuySell.buy],
  ] as const)('the prompt in %s (%s) with %d orders fits the dialog', async (locale, brightness, count, side) => {
    // Set before mounting, so the prompt's first render is already in this language and its line
    // lengths are the ones measured.
    setLocale(locale);
    const price = hsiQuote({ bid: 20_000, ask: 20_001 });
    const context = await mountHome(price, brightness);
    // Both orders are built and the slice keeps the first count of them, so the second row prompts
    // for order 1 alone.
    start(context, price, [order(1, side), order(2, side)].slice(0, count));
    const prompt = await screen.findByTestId('related-orders-prompt');
    expect(insideDialog(prompt)).toBe(true);
  });

  // In both rows bid and ask are one tick apart: 101.125 less 101.09375 is 0.03125, which is 1/32.
  // The fractional prices take more characters and so test the width harder.
  it.each([
    ['a sell on a tick of 1', 'dark', hsiQuote({ bid: 20_000, ask: 20_001 })],
    ['a buy on a 1/32 tick', 'light', hsiQuote({ bid: 101.09375, ask: 101.125, tickSize: 1 / 32 })],
  ] as const)('the close-position body of %s (%s): steppers of 42 by 42 on one row inside the dialog', async (_case, brightness, price) => {
    const context = await mountHome(price, brightness);
    // No related orders, so the prompt is skipped. Brightness also picks the side: the dark row
    // closes a long position by selling, the light row a short one by buying.
    start(context, price, [], brightness === 'dark');
    const body = await screen.findByTestId('liquidation-body');
    const [down, up] = ['toler-down', 'toler-up'].map((name) => screen.getByRole('button', { name }).getBoundingClientRect());
    expect([down.width, down.height, up.width, up.height]).toEqual([42, 42, 42, 42]);
    // Both buttons are 42 high, so equal tops mean that they share a row; a wrapped one would sit
    // lower.
    expect(Math.abs(down.top - up.top)).toBeLessThan(0.5);
    expect(insideDialog(body)).toBe(true);
  });
});
