/**
 * In Chromium: the portfolio page's main and side copies on the shell's device. An account
 * executive without an account sees the empty state only and gets the switcher's step once, from
 * the main copy, unless it is done; the selected report survives a root-tab change; a login
 * without a single-sign-on token gets the fixed order-history text; the number keyboard makes room.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import type { ProviderContainer } from '@zq/platform';
import { UserLoginData, UserSession, userSessionProvider } from '@zq/zq_app_system';
import { GlobalKey, type OnboardingOverlayState } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { record } from '../../test/onboarding_device.ts';
import { ShellDevice } from '../../test/shell_device.tsx';
import { mainPortfolioPageKey, sidePortfolioPageKey } from '../main_necessity.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { KEYBOARD_BOTTOM_INSET, updateKeyboardState } from '../providers/keyboard_state_provider.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { OnboardingStepsHost } from '../providers/onboarding/onboarding_overlay_steps.tsx';
import { PortfolioPage } from './portfolio_page.tsx';

/**
 * Mounts one or both copies of the page on a shell device and drives them through the root-tab
 * provider, the way the shell would. `start` makes the device and overlay key, sets login and root
 * tab, then mounts; the tests then move with `toRootTab`, which waits for delayed work. Device and
 * key are shared variables replaced by each start, so a test has to call `start` before it touches
 * either.
 */
let device: ShellDevice;
let hostKey: GlobalKey<OnboardingOverlayState>;
// The keyboard state is set without a container, so it would outlast the test that turned it on;
// it is switched off here. The device goes last, after the tree that used it.
afterEach(async () => {
  cleanup();
  act(() => updateKeyboardState(false));
  await device.dispose();
});

/**
 * The switcher's step starts after a frame, not within the tab change, so an immediate check would
 * come too early. 100 ms of real time let such work finish inside `act`.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 100)));

/**
 * The copies differ in navigator key and main flag, and the flag is given twice, through
 * `IsMainData` and as a prop, so the two must agree. `hostKey` is read when this renders, not when
 * a test writes `<Copies />` as an argument, so the key that `start` has just made is the one
 * used.
 */
function Copies({ main = true, side = false }: { main?: boolean; side?: boolean }): ReactNode {
  return (
    <OnboardingStepsHost hostKey={hostKey}>
      <div style={{ display: 'flex', height: '100%' }}>
        {main && (
          <div data-testid="main-copy" style={{ position: 'relative', flex: 1 }}>
            <IsMainData isMain>
              <PortfolioPage navigatorKey={mainPortfolioPageKey} isMain />
            </IsMainData>
          </div>
        )}
        {side && (
          <div data-testid="side-copy" style={{ position: 'relative', flex: 1 }}>
            <IsMainData isMain={false}>
              <PortfolioPage navigatorKey={sidePortfolioPageKey} isMain={false} />
            </IsMainData>
          </div>
        )}
      </div>
    </OnboardingStepsHost>
  );
}

async function start(login: Record<string, unknown>, view: ReactNode, done = false): Promise<ProviderContainer> {
  await page.viewport(400, 800);
  device = new ShellDevice();
  hostKey = new GlobalKey<OnboardingOverlayState>('portfolioTestOverlay');
  // The record is seeded before the device starts, so the step already counts as done when the
  // page first asks.
  if (done) await device.onboarding.seed(record({ aePortfolioPage: { switchAccount: true } }));
  const container = await device.start();
  // The run begins on root tab 1 because the page acts on a change of tab. Beginning on 0 would
  // leave the later move to 0 without a change, and the step would not start.
  act(() => {
    container.read(mainNavigatorIntegerProvider.notifier).state = 1;
    container.read(userSessionProvider.notifier).state = new UserSession({
      data: UserLoginData.fromJson({ userId: 'u1', systemId: 'ZQTEST', ...login }),
    });
  });
  device.mount(container, view);
  await settle();
  return container;
}

const toRootTab = async (container: ProviderContainer, tab: number) => {
  act(() => {
    container.read(mainNavigatorIntegerProvider.notifier).state = tab;
  });
  await settle();
};

/**
 * An executive with no `accNo`: the combination that gives the empty state and makes the login
 * eligible for the switcher's step.
 */
const AE = { isAdmin: true };

describe("the account executive's portfolio tab", () => {
  it('shows the announcement bar and the empty state, no block, tabs or reports, and starts the step once', async () => {
    const container = await start(AE, <Copies />);
    const overlay = hostKey.currentState!;
    // `show` is wrapped to record its calls and still passes them on, so the overlay really moves
    // and `current` can be checked. It is bound first because the original relies on its `this`,
    // and the sequence is copied in case the array changes later.
    const shows: number[][] = [];
    const show = overlay.show.bind(overlay);
    overlay.show = (sequence, first) => {
      shows.push([...sequence]);
      show(sequence, first);
    };
    // While another root tab is shown nothing may have started, so what follows is due to the tab
    // change.
    expect(overlay.current).toBeUndefined();
    await toRootTab(container, 0);
    const root = screen.getByTestId('main-copy');
    expect(within(root).getByTestId('announcement-row')).toBeTruthy();
    const empty = within(root).getByTestId('portfolio-empty');
    expect(empty.querySelector('img')?.getAttribute('src')).toContain('assets/image/portfolio_empty.png');
    for (const id of ['account-nav', 'portfolio-tabs', 'portfolio-report']) expect(within(root).queryByTestId(id)).toBeNull();
    expect(shows).toHaveLength(1);
    // The current step is the first of the recorded sequence, so the walk begins at its start.
    expect(overlay.current).toBe(shows[0][0]);

    // Leaving and returning is a second change to this tab; the count must stay at one because the
    // page's state remembers the first.
    await toRootTab(container, 1);
    await toRootTab(container, 0);
    expect(shows).toHaveLength(1);
  });

  // Two separate reasons for starting nothing: the side copy is not the main one, and the main
  // copy finds no pending step.
  it.each([
    ['the side copy alone', { main: false, side: true }, false],
    ['the main copy with the step done', { main: true, side: false }, true],
  ])('starts nothing from %s', async (_case, copies, done) => {
    const container = await start(AE, <Copies {...copies} />, done);
    await toRootTab(container, 0);
    expect(screen.getAllByTestId('portfolio-empty').length).toBe(1);
    expect(hostKey.currentState?.current).toBeUndefined();
  });
});

describe('a client account on the portfolio tab', () => {
  // The login has an account but no single-sign-on token, which leads the fourth tab to its fixed
  // text.
  const client = { accNo: 'C1', isAdmin: false };

  it('keeps the selected report over a root-tab change and shows the fixed text without a token', async () => {
    const container = await start(client, <Copies />);
    await toRootTab(container, 0);
    const root = screen.getByTestId('main-copy');
    expect(within(root).getByTestId('portfolio-report').dataset.index).toBe('0');
    // The fourth tab, index 3, is the order history.
    act(() => within(within(root).getByTestId('portfolio-tabs')).getAllByRole('tab')[3].click());
    await settle();
    expect(within(root).getByTestId('order-history-unavailable').textContent).toBe('Error loading AccountOrderHistoryTable');
    await toRootTab(container, 1);
    // The report is really unmounted on another root tab, so the index 3 found on return has to
    // come from the state that outlives it.
    expect(within(root).queryByTestId('portfolio-report')).toBeNull();
    await toRootTab(container, 0);
    expect(within(root).getByTestId('portfolio-report').dataset.index).toBe('3');
  });

  it('gives the content the keyboard inset while the number keyboard shows, animated back to 0', async () => {
    const container = await start(client, <Copies />);
    await toRootTab(container, 0);
    const content = () => screen.getByTestId('portfolio-content');
    expect(content().style.paddingBottom).toBe('0px');
    act(() => updateKeyboardState(true));
    // The inline style holds the target value at once; the transition animates just what is
    // painted. No wait is therefore needed before reading it.
    expect(content().style.paddingBottom).toBe(`${KEYBOARD_BOTTOM_INSET}px`);
    act(() => updateKeyboardState(false));
    expect(content().style.paddingBottom).toBe('0px');
    expect(content().style.transition).toBe('padding-bottom 200ms');
  });
});
