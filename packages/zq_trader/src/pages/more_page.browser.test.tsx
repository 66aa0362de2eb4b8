/**
 * In Chromium: the More page's sizes follow the font-size preference, and an entry opens its page
 * on the page's own navigator.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { AppFlavors, FontSizeSetting, generalPreferenceProvider } from '@zq/zq_app_system';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { ShellDevice } from '../../test/shell_device.tsx';
import { mainMorePageKey } from '../main_necessity.tsx';
import { FlavorData } from '../providers/flavor_data.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { appRoutes } from '../routes.ts';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { MorePage } from './more_page.tsx';

/**
 * Measures real layout and computed styles, which a simulated document cannot supply.
 * `openMorePage` starts a new device, selects the tab, applies the font size and mounts the page,
 * in that order; the tests then measure elements or follow a click. `device` is shared so that
 * `afterEach` can dispose of what the last call started.
 */
let device: ShellDevice;
beforeAll(() => installLoadedRoutes(appRoutes));
afterEach(async () => {
  // The page is unmounted while its device still exists, then the device is disposed of.
  cleanup();
  await device.dispose();
});

async function openMorePage(fontSize = FontSizeSetting.normal): Promise<void> {
  await page.viewport(400, 800);
  device = new ShellDevice();
  const container = await device.start();
  // Index 4 is the More tab; the page's body is built while that tab is selected.
  container.read(mainNavigatorIntegerProvider.notifier).state = 4;
  // The size is changed after the notifier has settled, so the change does not run alongside the
  // initial load.
  await container.read(generalPreferenceProvider.notifier).settled();
  container.read(generalPreferenceProvider.notifier).updateFontSize(fontSize);
  device.mount(
    container,
    <FlavorData flavor={AppFlavors.production}>
      <IsMainData isMain>
        <MorePage navigatorKey={mainMorePageKey} isMain />
      </IsMainData>
    </FlavorData>,
  );
  await expect.poll(() => screen.queryByText('Logout')).not.toBeNull();
}

/**
 * Goes from the label up to its button, so the height is that of the whole entry and not of the
 * text.
 */
const heightOf = (label: string) => screen.getByText(label).closest('button')!.getBoundingClientRect().height;
const fontOf = (element: Element) => getComputedStyle(element).fontSize;

describe('MorePage', () => {
  it.each([
    [FontSizeSetting.smaller, 40, '12px', '23px', '14px'],
    [FontSizeSetting.normal, 50, '14px', '25px', '16px'],
    [FontSizeSetting.xlarge, 70, '18px', '29px', '20px'],
  ])('at %s: entries %s high with %s labels, account line %s, system line %s', async (fontSize, height, label, account, system) => {
    await openMorePage(fontSize);
    expect([heightOf('Settings'), heightOf('Logout')]).toEqual([height, height]);
    expect(fontOf(screen.getByText('Settings'))).toBe(label);
    expect(fontOf(screen.getByTestId('more-account-line'))).toBe(account);
    const systemLine = screen.getByTestId('system-select-display').firstElementChild!;
    expect(fontOf(systemLine)).toBe(system);
  });

  it('opens the change-password page on its own navigator', async () => {
    await openMorePage();
    await act(() => screen.getByText('Change password').click());
    // The page's first route plus the one just pushed.
    expect(mainMorePageKey.currentState!.routes).toHaveLength(2);
    await expect.poll(() => screen.queryByText('Old password')).not.toBeNull();
  });
});
