/**
 * In Chromium: the edition start pages under the landing, their bars' selected colour, label
 * weight and shadow, and the tab shown after a tap.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import { setDeviceServices } from '@zq/platform';
import { PackageInfoDouble } from '@zq/platform/testing';
import { AppFlavors, ProfileExtension, ProfileMacroState, profileProvider } from '@zq/zq_app_system';
import { Navigator, PageRoute } from '@zq/zq_ui';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { ShellDevice } from '../../test/shell_device.tsx';
import { Landing } from '../landing.tsx';
import { rootNavigatorKey } from '../main_necessity.tsx';
import { FlavorData } from '../providers/flavor_data.tsx';

/**
 * Mounts the real landing once per edition flavour and checks computed styles in the browser,
 * first on the opening tab and then after a tap on the login tab. Each test registers its clean-up
 * in `undo` and `device`, which `afterEach` works through.
 */
let device: ShellDevice;
const undo: (() => void)[] = [];
afterEach(async () => {
  cleanup();
  // The tree is unmounted first, so no mounted component sees the services change back.
  // `splice(0)` also empties the list, so an undo runs once and not again after the next test.
  for (const u of undo.splice(0).reverse()) u();
  await device.dispose();
});

// Colours and shadows are written as Chromium reports them, not as the source has them: `#FD7B00`
// becomes `rgb(253, 123, 0)`, and a shadow's 0.141 alpha reads 0.14 with the colour in front.
describe.each([
  { flavor: AppFlavors.alderon, name: 'alderon', selected: 'rgb(253, 123, 0)', shadow: 'rgba(0, 0, 0, 0.14) 0px -2px 8px 0px', tabs: 4 },
  { flavor: AppFlavors.corvane, name: 'corvane', selected: 'rgb(218, 44, 38)', shadow: 'rgba(0, 0, 0, 0.2) 0px -6px 16px 0px', tabs: 5 },
])('the $name page', ({ flavor, name, selected, shadow, tabs }) => {
  it('opens on the market tab with the selected tab in its colour above a shadowed bar; the login tab shows the form', async () => {
    await page.viewport(400, 800);
    undo.push(setDeviceServices({ packageInfo: new PackageInfoDouble({ version: '3.2.1', buildNumber: '77' }) }));
    // Assigned before `start` is awaited, so `afterEach` can dispose of it even if starting fails.
    device = new ShellDevice();
    const container = await device.start();
    container.read(profileProvider.notifier).state = new ProfileMacroState({
      selectedSystemId: 'AL_F',
      profileExtensionList: [new ProfileExtension({ proSystemId: 'AL_F', upProfileTime: 0 })],
    });
    device.mount(
      container,
      <FlavorData flavor={flavor}>
        <Navigator navigatorKey={rootNavigatorKey} initialRoutes={() => [new PageRoute(() => <Landing />)]} />
      </FlavorData>,
      'light',
    );
    // The edition's own bar: the market tab's lists under it have tab rows of their own.
    await screen.findAllByRole('tab');
    const bar = within(document.querySelector<HTMLElement>('nav[role="tablist"]')!).getAllByRole('tab');
    expect(bar).toHaveLength(tabs);
    // Computed styles are live objects, so these values have to be read before the tap below
    // changes the selection.
    const market = getComputedStyle(bar[1]);
    const other = getComputedStyle(bar[0]);
    expect([market.color, market.fontWeight, market.fontSize]).toEqual([selected, '500', '14px']);
    expect([other.color === selected, other.fontWeight]).toEqual([false, '400']);
    expect(getComputedStyle(bar[0].parentElement!).boxShadow).toBe(shadow);
    await page.screenshot({ path: `__screenshots__/i222_${name}_market.png` });

    // `act` flushes the state change, so the style can be read on the next line without waiting.
    act(() => bar[2].click());
    expect(getComputedStyle(bar[2]).color).toBe(selected);
    // Finding the element does not prove it is shown, since a test id also matches hidden content;
    // a height above zero means it is laid out.
    expect(screen.getByTestId('edition-login-tab').getBoundingClientRect().height).toBeGreaterThan(0);
    await page.screenshot({ path: `__screenshots__/i222_${name}_login.png` });
  });
});
