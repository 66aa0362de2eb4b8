/**
 * In Chromium: the open-combo form in a phone-wide column, a new ticket above an edited combo-open
 * order with both exit legs and a close at a time, its rows at their 34-high row height.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  AccountOrderData,
  BuySell,
  OrderCondListType,
  OrderCondType,
  orderDetailProvider,
  orderSheetPreferenceProvider,
  OrderStopType,
  OrderType,
  OrderValidType,
} from '@zq/zq_app_system';
import { appTheme, Brightness, MyColorScheme, Navigator, PageRoute } from '@zq/zq_ui';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { ShellDevice } from '../../../test/shell_device.tsx';
import { OrderOperationState } from '../../widgets/order_operation.tsx';
import { CondOrderOpenCombo } from './cond_order_open_combo.tsx';

/**
 * The test stores its device here and afterEach disposes it, so a test added to this file has to
 * assign it as well.
 */
let device: ShellDevice;
// The tree is unmounted first, so no mounted view is left reading from the device's container when
// the device is disposed.
afterEach(async () => {
  cleanup();
  await device.dispose();
});

const labelStyle = MyColorScheme.bodyText(MyColorScheme.colorsByBrightness(Brightness.dark));

/**
 * Each call builds its own ticket, so the two forms on the page share the container but not their
 * ticket. The empty listener subscribes to the ticket's state before the form renders. Without an
 * order the condition has to be set to combo open here; an edited order brings its own condition
 * type.
 */
function comboOn(container: ProviderContainer, order?: AccountOrderData) {
  const ticket = new OrderOperationState({ reader: container, prodCode: 'HSIZ5', order });
  container.listen(orderDetailProvider(ticket.key), () => {});
  if (order === undefined) container.read(orderDetailProvider(ticket.key).notifier).updateCondition(OrderCondListType.comboOpen);
  return (
    <CondOrderOpenCombo
      ticket={ticket}
      decimalPlaces={0}
      qtyStep={1}
      labelStyle={labelStyle}
      pickOnTap={false}
      priceController={ticket.priceController}
      qtyController={ticket.qtyController}
      triggerPriceController={ticket.triggerPriceController}
      stopEarnAmountController={ticket.stopEarnAmountController}
      stopLossAmountController={ticket.stopLossAmountController}
      stopLossTolerController={ticket.stopLossTolerController}
      trailStepController={ticket.trailStepController}
      dateController={ticket.dateController}
      timeController={ticket.timeController}
      pageController={ticket.openComboPageController}
    />
  );
}

/**
 * Sub-condition 4 gives the take-profit leg, the non-zero downLevel of 30 adds the stop-loss leg,
 * and the non-zero schedTime opens the schedule rows. The hints come straight from the order: take
 * profit 50, stop loss 30, tolerance 2.
 */
const edited = new AccountOrderData({
  accOrderNo: 9,
  prodCode: 'HSIZ5',
  buySell: BuySell.buy,
  orderType: OrderType.limit,
  condType: OrderCondType.comboOpen,
  subCondType: 4,
  stopType: OrderStopType.none,
  price: 25000,
  qty: 2,
  upPrice: 50,
  downLevel: 30,
  downPrice: 2,
  stopPrice: 0,
  schedTime: 1_798_400_000,
  validType: OrderValidType.today,
} as ConstructorParameters<typeof AccountOrderData>[0]);

describe('the open-combo form in Chromium', () => {
  it('lays out a new ticket and an edited order with both legs and a close at a time', async () => {
    await page.viewport(400, 1000);
    device = new ShellDevice();
    const container = await device.start();
    // The order sheet preferences feed the start values, so they are awaited before the first
    // render.
    await container.read(orderSheetPreferenceProvider.notifier).settled();
    const forms = (
      <>
        {comboOn(container)}
        <hr />
        {comboOn(container, edited)}
      </>
    );
    render(
      <ProviderScope container={container}>
        <ThemeProvider theme={appTheme()} defaultMode="dark">
          <Navigator initialRoutes={() => [new PageRoute(() => <div style={{ width: 380, padding: 10 }}>{forms}</div>)]} />
        </ThemeProvider>
      </ProviderScope>,
    );
    // Real time passes inside act, so state updates arriving in these 400 ms are applied before
    // the heights are read.
    await act(() => new Promise<void>((r) => setTimeout(r, 400)));
    for (const id of ['take-profit-row', 'stop-loss-row', 'close-date-row']) {
      // The edited form is rendered below the new one, so the last match is its row. Its exit rows
      // do not wait for a market price.
      const rows = screen.getAllByTestId(id);
      expect(rows[rows.length - 1]!.getBoundingClientRect().height).toBe(34);
    }
    const schedules = screen.getAllByTestId('schedule-block');
    // The new ticket has no close at a time, so its block is collapsed to 0; the edited order
    // shows two rows of 34, which is 68.
    expect(schedules.map((b) => b.getBoundingClientRect().height)).toEqual([0, 68]);
    await page.screenshot({ path: '__screenshots__/i142_combo.png' });
  });
});
