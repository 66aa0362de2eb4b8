/**
 * The general settings page laid out in Chromium: the section titles stay pinned while their
 * rows scroll under them, and the switches are drawn at their reduced scale.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { ShellDevice } from '../../../test/shell_device.tsx';
import { GeneralSettingsPage } from './general_settings_page.tsx';

let device: ShellDevice;
afterEach(async () => {
  cleanup();
  await device.dispose();
});

async function openPage(): Promise<void> {
  await page.viewport(400, 500);
  device = new ShellDevice();
  const container = await device.start();
  const key = new GlobalKey<NavigatorState>('root');
  device.mount(container, <Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(() => <GeneralSettingsPage />)]} />);
  await expect.poll(() => screen.queryAllByTestId('setting-row').length).toBeGreaterThan(20);
}

const section = (name: string) => screen.getByTestId(`setting-section-${name}`);
const headerOf = (name: string) => within(section(name)).getByTestId('setting-header');
const rowOf = (field: string) => document.querySelector<HTMLElement>(`[data-testid="setting-row"][data-field="${field}"]`)!;

describe('GeneralSettingsPage in Chromium', () => {
  it('keeps a section title at the top of the scroll area while the section scrolls under it', async () => {
    await openPage();
    const scroll = screen.getByTestId('general-settings-scroll');
    const top = Math.round(scroll.getBoundingClientRect().top);
    scroll.scrollTop += section('price').getBoundingClientRect().top - top + 40;
    await expect.poll(() => Math.round(headerOf('price').getBoundingClientRect().top)).toBe(top);
    // The section's first row has gone up under its title, which covers it.
    expect(rowOf('priceDepth').getBoundingClientRect().top).toBeLessThan(headerOf('price').getBoundingClientRect().bottom);
    // A section scrolled past takes its title with it.
    expect(headerOf('general').getBoundingClientRect().bottom).toBeLessThanOrEqual(top);
  });

  it('draws each switch at 0.7 of its laid-out size', async () => {
    await openPage();
    const track = within(rowOf('forceLogout')).getByRole('switch').closest<HTMLElement>('.MuiSwitch-root')!;
    expect(track.offsetWidth).toBeGreaterThan(0);
    expect(track.getBoundingClientRect().width).toBeCloseTo(track.offsetWidth * 0.7, 1);
  });
});
