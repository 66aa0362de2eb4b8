/** In Chromium: the more page's entries open the change-password page on its own navigator and show every guide again. */
import { act, cleanup, screen } from '@testing-library/react';
import { AppFlavors } from '@zq/zq_app_system';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { flagsOf, record } from '../../test/onboarding_device.ts';
import { ShellDevice } from '../../test/shell_device.tsx';
import { mainMorePageKey } from '../main_necessity.tsx';
import { FlavorData } from '../providers/flavor_data.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { MorePage } from './more_page.tsx';

let device: ShellDevice;
afterEach(async () => {
  cleanup();
  await device.dispose();
});

async function openMorePage(): Promise<void> {
  await page.viewport(400, 800);
  device = new ShellDevice();
  await device.onboarding.seed(
    record({
      portfolioPage: { selectAccount: true, accountDetail: true, columnSettings: true },
      aePortfolioPage: { switchAccount: true },
      chart: { fixedAndFull: true, autoAndManual: false },
    }),
  );
  const container = await device.start();
  device.mount(
    container,
    <FlavorData flavor={AppFlavors.production}>
      <IsMainData isMain>
        <MorePage navigatorKey={mainMorePageKey} isMain />
      </IsMainData>
    </FlavorData>,
  );
}

describe('MorePage', () => {
  it('opens the change-password page on its own navigator', async () => {
    await openMorePage();
    await act(() => screen.getByText('Change password').click());
    expect(mainMorePageKey.currentState!.routes).toHaveLength(2);
    await expect.poll(() => screen.queryByText('Old password')).not.toBeNull();
  });

  it('makes every first-use guide pending again', async () => {
    await openMorePage();
    await act(() => screen.getByText('Show the guides again').click());
    await expect
      .poll(async () => flagsOf((await device.onboarding.stored())[0]))
      .toEqual({
        portfolioPage: { selectAccount: false, accountDetail: false, columnSettings: false },
        aePortfolioPage: { switchAccount: false },
        chart: { fixedAndFull: false, autoAndManual: false },
      });
  });
});
