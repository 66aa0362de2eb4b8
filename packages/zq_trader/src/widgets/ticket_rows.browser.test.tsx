/**
 * In Chromium: the ticket's toggle tabs, selectors and side toggle and the settings sheet's
 * controls at their sizes, and labels too long for their boxes shrinking on one line instead of
 * wrapping.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import type { ProviderContainer } from '@zq/platform';
import {
  OrderCondListType,
  OrderDetailKey,
  orderDetailProvider,
  orderSheetPreferenceProvider,
  UserLoginData,
  UserSession,
  userSessionProvider,
} from '@zq/zq_app_system';
import { Brightness, MyColorScheme } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { ShellDevice } from '../../test/shell_device.tsx';
import { OrderSessionSelector } from '../pages/enter_order/session_selector.tsx';
import { BuySellSelector } from './buy_sell_selector.tsx';
import { OrderCondSelector } from './order_cond_selector.tsx';
import { CondOrderMainRow } from './cond_order_main_row.tsx';
import { OrderOperationOpenCloseText, OrderOperationSettingBtns } from './order_operation_rows.tsx';
import { OrderSheetSettings, SETTING_LABEL_MIN_SIZE } from './order_settings_bottom_sheet.tsx';

/**
 * Each test mounts its view through `start`, which fills the shared `device`, and then measures
 * the laid-out elements with `box`, `fontSize` and `lineHeight`. The hook after each test disposes
 * whatever `device` holds, so a test has to call `start` once and leave the clean-up to the hook.
 * State is changed through the container that `start` returns, inside `act`, so the new layout is
 * in place before it is measured.
 */
let device: ShellDevice;
afterEach(async () => {
  // The views go first, so that none is still mounted on the device's container when the device is
  // disposed.
  cleanup();
  await device.dispose();
});

/**
 * Fixes the viewport before mounting, because the measured widths depend on it, and returns the
 * container for tests that drive the state themselves.
 */
async function start(view: ReactNode): Promise<ProviderContainer> {
  await page.viewport(400, 800);
  device = new ShellDevice();
  const container = await device.start();
  // Pending preference work is finished before the mount, so that it cannot change the rows while
  // they are being measured.
  await container.read(orderSheetPreferenceProvider.notifier).settled();
  device.mount(container, view);
  return container;
}

const box = (el: Element) => el.getBoundingClientRect();
const fontSize = (el: Element) => parseFloat(getComputedStyle(el).fontSize);
/**
 * A computed line height of `normal` parses to NaN, so the fallback of 1.5 times the font size
 * applies: a 12 px label counts as 18 px per line.
 */
const lineHeight = (el: Element) => parseFloat(getComputedStyle(el).lineHeight) || fontSize(el) * 1.5;

describe('the ticket rows in Chromium', () => {
  it('lays the tabs, selectors and side toggle out at their sizes', async () => {
    const labelStyle = MyColorScheme.bodyText(MyColorScheme.colorsByBrightness(Brightness.dark));
    await start(
      <div style={{ width: 360 }}>
        <OrderOperationSettingBtns prodCode="HSIM4" rowHeight={34} />
        <OrderSessionSelector prodCode="US:AAPL" height={30} />
        <OrderCondSelector prodCode="HSIM4" height={26} />
        <BuySellSelector prodCode="HSIM4" rowHeight={34} labelStyle={labelStyle} />
      </div>,
    );
    const row = box(screen.getByTestId('order-setting-btns'));
    // The row gets `rowHeight` 34 but is 28 high, 6 less than it was given.
    expect(row.height).toBe(28);
    const tabs = ['keep-settings-tab', 'inactive-tab', 't-plus-1-tab'].map((id) => box(screen.getByTestId(id)));
    // Right-aligned, in order.
    expect(tabs[0]!.right).toBeLessThanOrEqual(tabs[1]!.left);
    expect(tabs[1]!.right).toBeLessThanOrEqual(tabs[2]!.left);
    expect(Math.round(tabs[2]!.right)).toBeGreaterThan(340);
    // Only width and height are matched; where the selector sits in the column is left open.
    expect(box(screen.getByTestId('order-session-selector'))).toMatchObject({ width: 108, height: 30 });
    expect(box(screen.getByTestId('order-cond-selector'))).toMatchObject({ width: 120, height: 26 });
    const toggle = box(screen.getByRole('switch'));
    expect([toggle.width, toggle.height]).toEqual([200, 28]);
    expect(box(screen.getByTestId('buy-sell-selector')).height).toBe(34);
  });

  it('shrinks a long condition label on one line inside its selector', async () => {
    const container = await start(<OrderCondSelector prodCode="HSIM4" height={26} />);
    act(() => {
      // A logon offering the OCO condition (bit 1).
      container.read(userSessionProvider.notifier).state = new UserSession({
        data: UserLoginData.fromJson({ userId: 'client01', systemId: 'ZQTEST', appOptions: [2] }),
      });
    });
    // The key must name the same product as the mounted selector, or another ticket's condition
    // would change and the label would stay as it was.
    act(() => container.read(orderDetailProvider(new OrderDetailKey('HSIM4')).notifier).updateCondition(OrderCondListType.ocoStop));
    const label = within(screen.getByTestId('order-cond-selector')).getByText('One cancels other');
    // The smaller font shows that shrinking took place, and a height under two lines shows that
    // the text did not wrap: at 12 px with 18 px lines the limit is 36.
    expect(fontSize(label)).toBeLessThan(14);
    expect(box(label).height).toBeLessThan(2 * lineHeight(label));
    expect(box(label).right).toBeLessThanOrEqual(box(screen.getByTestId('order-cond-selector')).right);
  });
});

describe('the form rows in Chromium', () => {
  it('gives the read-only row and the combo-leg caption their label boxes, the value chip and trailing row the rest', async () => {
    const labelStyle = MyColorScheme.bodyText(MyColorScheme.colorsByBrightness(Brightness.dark));
    await start(
      <div style={{ width: 300 }}>
        <CondOrderMainRow title="Trigger condition" titleStyle={labelStyle} value="Up trigger" valueBackgroundColor={0xff262626} />
        <OrderOperationOpenCloseText open={false} trailing={<div data-testid="exit-tabs" style={{ width: '100%', height: 20 }} />} />
      </div>,
    );
    const row = box(screen.getByTestId('cond-order-main-row'));
    const chip = box(screen.getByTestId('cond-order-main-row-value'));
    // The label box takes 85 of the 300 px, which leaves 215 for the chip.
    expect([row.height, chip.height, chip.width]).toEqual([34, 30, 300 - 85]);
    expect(getComputedStyle(screen.getByTestId('cond-order-main-row-value')).opacity).toBe('0.5');
    const trailing = box(screen.getByTestId('exit-tabs'));
    // The trailing child is 100% wide, so its box shows the space it was offered: from 85, where
    // the caption ends, across the remaining 215 px.
    expect([trailing.left, trailing.width]).toEqual([85, 300 - 85]);
    expect(screen.getByTestId('close-position-icon')).toBeTruthy();
  });
});

describe('the settings sheet in Chromium', () => {
  it('lays its controls out at their sizes and shrinks long labels to 12 points on one line', async () => {
    await start(
      <div style={{ width: 240 }}>
        <OrderSheetSettings />
      </div>,
    );
    expect(box(screen.getByTestId('setting-list-maxQty')).width).toBe(100);
    const sound = box(screen.getByRole('button', { name: 'promptSoundEffect' }));
    expect([sound.width, sound.height]).toEqual([36, 36]);
    const rows = screen.getAllByTestId('order-setting-row');
    for (const row of rows) {
      // The label is the first child of the row's first child; wrapping it in another element
      // would make the loop measure the wrong box.
      const label = row.firstElementChild!.firstElementChild!;
      expect(fontSize(label)).toBeGreaterThanOrEqual(SETTING_LABEL_MIN_SIZE);
      expect(box(label).height).toBeLessThan(2 * lineHeight(label));
    }
    // The loop accepts any size from the minimum up, so this label has to land exactly on it.
    // Index 10 is the eleventh row, and adding or moving a setting above it makes `getByText`
    // throw.
    const longest = within(rows[10]!).getByText('Confirm activating or deactivating orders');
    expect(fontSize(longest)).toBe(SETTING_LABEL_MIN_SIZE);
  });
});
