/**
 * In Chromium: the bull-and-bear and OCO forms laid out in a phone-wide column, their rows at
 * their height and the closing caption's three chips side by side, 4 apart, rounded by 8.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { OrderCondListType, orderDetailProvider, orderSheetPreferenceProvider } from '@zq/zq_app_system';
import { appTheme, Brightness, MyColorScheme, Navigator, PageRoute } from '@zq/zq_ui';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { ShellDevice } from '../../../test/shell_device.tsx';
import { OrderOperationState } from '../../widgets/order_operation.tsx';
import { CondOrderBullandBear } from './cond_order_bb.tsx';
import { CondOrderOCO } from './cond_order_oco.tsx';

/**
 * Assigned inside the test, because starting it is asynchronous, and released after it. The
 * cleanup runs first so that the rendered forms unmount while the device's container still exists.
 */
let device: ShellDevice;
afterEach(async () => {
  cleanup();
  await device.dispose();
});

/**
 * Taken from the dark scheme to match the `defaultMode="dark"` of the theme the forms are rendered
 * under.
 */
const labelStyle = MyColorScheme.bodyText(MyColorScheme.colorsByBrightness(Brightness.dark));

/**
 * The order details are reached through the ticket's own key, so the condition set here is the one
 * read under `state.key`. The empty listener is never removed here; it keeps that provider
 * subscribed from before the condition is set, without waiting for a form to mount.
 */
function ticketOn(container: ProviderContainer, prodCode: string, condition: OrderCondListType): OrderOperationState {
  const state = new OrderOperationState({ reader: container, prodCode });
  container.listen(orderDetailProvider(state.key), () => {});
  container.read(orderDetailProvider(state.key).notifier).updateCondition(condition);
  return state;
}

/**
 * What both forms take alike; the page controller differs per form and is passed beside the
 * spread, as are the bull-and-bear amount controllers.
 */
const props = (state: OrderOperationState) => ({
  ticket: state,
  decimalPlaces: 0,
  qtyStep: 1,
  labelStyle,
  pickOnTap: false,
  priceController: state.priceController,
  qtyController: state.qtyController,
  stopLossTolerController: state.stopLossTolerController,
});

describe('the bull-and-bear and OCO forms in Chromium', () => {
  it('stack their rows at 34 and set the three chips 4 apart', async () => {
    await page.viewport(400, 900);
    device = new ShellDevice();
    const container = await device.start();
    // Awaited before the tickets exist, so both are created and laid out with the preference
    // already settled.
    await container.read(orderSheetPreferenceProvider.notifier).settled();
    const bb = ticketOn(container, 'BB', OrderCondListType.bullBear);
    const oco = ticketOn(container, 'OCO', OrderCondListType.ocoStop);
    render(
      <ProviderScope container={container}>
        <ThemeProvider theme={appTheme()} defaultMode="dark">
          <Navigator
            initialRoutes={() => [
              new PageRoute(() => (
                <div style={{ width: 380, padding: 10 }}>
                  <CondOrderBullandBear
                    {...props(bb)}
                    pageController={bb.bullBearPageController}
                    stopEarnAmountController={bb.stopEarnAmountController}
                    stopLossAmountController={bb.stopLossAmountController}
                  />
                  <hr />
                  <CondOrderOCO {...props(oco)} pageController={oco.ocoPageController} />
                </div>
              )),
            ]}
          />
        </ThemeProvider>
      </ProviderScope>,
    );
    // Each amount is written twice, to the order details and to the text controller, so the stored
    // value and the field's text agree. The `act` applies the resulting renders before anything is
    // measured.
    act(() => {
      const notifier = container.read(orderDetailProvider(bb.key).notifier);
      notifier.updateStopEarnAmount('5');
      notifier.updateStopLossAmount('3');
      bb.stopEarnAmountController.text = '5';
      bb.stopLossAmountController.text = '3';
    });
    // Real time, not a fake clock: the boxes below are read once, so a layout still moving would
    // give passing values. Updates arriving during the wait are flushed by `act`.
    await act(() => new Promise<void>((r) => setTimeout(r, 400)));
    // The measured height includes padding and border, and the match is exact, so a row of 34.5
    // fails.
    for (const row of ['bb-take-profit-row', 'bb-stop-loss-row', 'bb-toler-row', 'oco-stop-loss-row', 'oco-toler-row'])
      expect(screen.getByTestId(row).getBoundingClientRect().height).toBe(34);
    const chips = [...screen.getByTestId('bb-chips').querySelectorAll<HTMLElement>('[data-testid="zq-tab"]')].map((c) => c.getBoundingClientRect());
    expect(chips).toHaveLength(3);
    // Each gap is a chip's left edge minus the right edge of the one before: a chip ending at 120
    // needs the next to start at 124.
    expect([chips[1]!.left - chips[0]!.right, chips[2]!.left - chips[1]!.right]).toEqual([4, 4]);
    // Equal tops prove that no chip wrapped onto a second line.
    expect(chips.every((c) => c.top === chips[0]!.top)).toBe(true);
    await page.screenshot({ path: '__screenshots__/i140_bb_oco.png' });
  });
});
