/**
 * In Chromium: the order forms laid out in a phone-wide column, their 85-wide labels shrinking on
 * one line instead of wrapping, and the good-till date box widening over its 200 ms transition.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import type { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { OrderCondListType, orderDetailProvider, orderSheetPreferenceProvider, ProductType } from '@zq/zq_app_system';
import { appTheme, Brightness, MyColorScheme, Navigator, PageRoute } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { ShellDevice } from '../../../test/shell_device.tsx';
import { OrderOperationState } from '../../widgets/order_operation.tsx';
import { CondOrderNormal, GTD_DATE_WIDTH } from './cond_order_normal.tsx';
import { CondOrderQuick } from './cond_order_quick.tsx';
import { CondOrderTrigger } from './cond_order_trigger.tsx';
import { CondOrderTimeToSend } from './cond_order_ts.tsx';
import { FORM_LABEL_WIDTH, FormLabel } from './order_common.tsx';

/**
 * Measures layout and a running CSS transition with a browser engine, since both need real boxes
 * and real time. Each test hands `start` a function that builds its view from the device's
 * container; `start` sizes the page, starts the device, waits for the sheet preferences and only
 * then builds and renders the view. `ticketOn` and `props` give a form its ticket state and
 * controllers inside that function. The `device` variable is shared: `start` replaces it and the
 * hook after each test disposes it, so a test calls `start` once, before it queries the page.
 */
let device: ShellDevice;
// Unmounts first, so no mounted component is still using the device while it is disposed.
afterEach(async () => {
  cleanup();
  await device.dispose();
});

/**
 * The dark scheme matches the `defaultMode` of the theme below. Its `fontSize` is also the upper
 * bound that the shrinking label is compared with.
 */
const labelStyle = MyColorScheme.bodyText(MyColorScheme.colorsByBrightness(Brightness.dark));

async function start(view: (container: ProviderContainer) => ReactNode): Promise<ProviderContainer> {
  await page.viewport(400, 900);
  device = new ShellDevice();
  const container = await device.start();
  // Awaited before `view` runs, so tickets and forms are created after the preferences have
  // settled.
  await container.read(orderSheetPreferenceProvider.notifier).settled();
  const body = view(container);
  // The app's own theme scope: the shell's test mount turns CSS transitions off, and the date box's is under test.
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={appTheme()} defaultMode="dark">
        <Navigator initialRoutes={() => [new PageRoute(() => <div style={{ width: 380, padding: 10 }}>{body}</div>)]} />
      </ThemeProvider>
    </ProviderScope>,
  );
  return container;
}

/**
 * The empty listener subscribes to the ticket's detail state before the condition is written, so
 * the provider already has a listener while no form is mounted.
 */
function ticketOn(container: ProviderContainer, prodCode: string, condition: OrderCondListType): OrderOperationState {
  const state = new OrderOperationState({ reader: container, prodCode });
  container.listen(orderDetailProvider(state.key), () => {});
  container.read(orderDetailProvider(state.key).notifier).updateCondition(condition);
  return state;
}

/**
 * Both controllers come from the same state that is passed as `ticket`, so what the form's inputs
 * hold and what the ticket reads are one thing.
 */
function props(state: OrderOperationState) {
  return {
    ticket: state,
    decimalPlaces: 0,
    qtyStep: 1,
    labelStyle,
    pickOnTap: false,
    priceController: state.priceController,
    qtyController: state.qtyController,
  };
}

/**
 * Waits in real time inside `act`, so React updates that arrive during the wait are applied before
 * anything is measured.
 */
const pause = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

describe('the order forms in Chromium', () => {
  it('stack the four forms at their row heights', async () => {
    await start((container) => {
      const normal = ticketOn(container, 'NORMAL', OrderCondListType.none);
      const quick = ticketOn(container, 'QUICK', OrderCondListType.quick);
      const trigger = ticketOn(container, 'TRIGGER', OrderCondListType.trigger);
      const ts = ticketOn(container, 'TTS', OrderCondListType.scheduleTime);
      return (
        <>
          <CondOrderNormal {...props(normal)} pageController={normal.normalPageController} />
          <hr />
          <CondOrderQuick
            {...props(quick)}
            prodCode="QUICK"
            tickSize={1}
            pageController={quick.quickPageController}
            tickCountController={quick.tickCountController}
            productType={ProductType.stocks}
          />
          <hr />
          <CondOrderTrigger {...props(trigger)} pageController={trigger.triggerPageController} triggerPriceController={trigger.triggerPriceController} />
          <hr />
          <CondOrderTimeToSend {...props(ts)} pageController={ts.timeToSendPageController} dateController={ts.dateController} timeController={ts.timeController} />
        </>
      );
    });
    // Outlasts the forms' opening transitions, so the heights below are final ones and not values
    // from the middle of an animation.
    await pause(400);
    // `getAllByTestId` throws when nothing matches, so neither loop can pass by running over an
    // empty list.
    for (const row of screen.getAllByTestId('qty-row')) expect(row.getBoundingClientRect().height).toBe(34);
    for (const label of screen.getAllByTestId('form-label')) expect(label.getBoundingClientRect().width).toBe(FORM_LABEL_WIDTH);
    expect(screen.getByTestId('trigger-block').getBoundingClientRect().height).toBe(68);
    await page.screenshot({ path: '__screenshots__/i139_forms.png' });
  });

  it('shrink a long label onto one line in its 85-wide cell', async () => {
    await start(() => <FormLabel text="Trigger condition of the order" style={labelStyle} />);
    await pause(50);
    const text = within(screen.getByTestId('form-label')).getByText('Trigger condition of the order');
    const size = parseFloat(getComputedStyle(text).fontSize);
    expect(size).toBeLessThan(labelStyle.fontSize!);
    // Tells one line from two without knowing the line height: at 10 px with a line height of 1.5,
    // one line is 15 and passes the limit of 20, while two lines are 30 and fail.
    expect(text.getBoundingClientRect().height).toBeLessThanOrEqual(size * 2);
    // The half pixel allows for fractional layout positions.
    expect(text.getBoundingClientRect().right).toBeLessThanOrEqual(screen.getByTestId('form-label').getBoundingClientRect().right + 0.5);
  });

  it('widen the good-till date box over its animation when gtd is chosen', async () => {
    await start((container) => {
      const normal = ticketOn(container, 'NORMAL', OrderCondListType.none);
      return <CondOrderNormal {...props(normal)} pageController={normal.normalPageController} />;
    });
    const box = screen.getByTestId('valid-date-box');
    expect(box.getBoundingClientRect().width).toBe(0);
    // The MUI select opens on mousedown, so a plain click on the combobox would not bring up the
    // options.
    act(() => screen.getByTestId('validity-box').querySelector<HTMLElement>('[role="combobox"]')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true })));
    const option = await screen.findByRole('option', { name: 'GTD' });
    act(() => option.click());
    // Taken straight after the choice, while the transition still runs; a finished transition is
    // no longer listed by `getAnimations`.
    const running = box.getAnimations();
    expect(running.map((a) => [(a as CSSTransition).transitionProperty, a.effect!.getTiming().duration])).toEqual([['width', 200]]);
    expect(box.getBoundingClientRect().width).toBeLessThan(GTD_DATE_WIDTH);
    // Waits on the animations' own promises instead of a fixed delay, so the final width is read
    // exactly when the transition has ended.
    await Promise.all(running.map((a) => a.finished));
    expect(box.getBoundingClientRect().width).toBe(GTD_DATE_WIDTH);
    await page.screenshot({ path: '__screenshots__/i139_gtd.png' });
  });
});
