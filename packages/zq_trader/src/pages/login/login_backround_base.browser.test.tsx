/**
 * In Chromium: the login frame's widths on a wide screen, the orientation lock it takes and gives
 * back (and the version row alone, which gives it back too), and the version text once read.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { allOrientations, DeviceOrientation, type PackageInfo, setDeviceServices } from '@zq/platform';
import { OrientationLockDouble } from '@zq/platform/testing';
import { appTheme, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { LoginBackroundBase } from './login_backround_base.tsx';
import { VersionRow } from './version_row.tsx';

const SCREEN = { width: 1000, height: 700 };
const portrait = [DeviceOrientation.portraitUp];

let lock: OrientationLockDouble;
let readInfo: (info: PackageInfo) => void;
let restore: () => void;
beforeEach(() => {
  lock = new OrientationLockDouble();
  const info = new Promise<PackageInfo>((resolve) => (readInfo = resolve));
  restore = setDeviceServices({ orientationLock: lock, packageInfo: { fromPlatform: () => info } });
});
afterEach(() => {
  cleanup();
  restore();
});

function mount(page: () => ReactNode): NavigatorState {
  const key = new GlobalKey<NavigatorState>('root');
  render(
    <ThemeProvider theme={appTheme()}>
      <div style={{ position: 'fixed', left: 0, top: 0, ...SCREEN }}>
        <Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(() => <p>home</p>), new PageRoute(page)]} />
      </div>
    </ThemeProvider>,
  );
  return key.currentState!;
}

const width = (testId: string) => screen.getByTestId(testId).getBoundingClientRect().width;

describe('LoginBackroundBase on a screen 1000 wide', () => {
  it.each([
    ['unpadded', false, SCREEN.width],
    ['padded', true, SCREEN.width - 32],
  ])('%s: the content keeps 600 while the app bar spans the screen and the version row its body', (_name, padded, rowWidth) => {
    mount(() => <LoginBackroundBase padded={padded} child={<div style={{ height: 40 }}>form</div>} />);
    expect([width('login-content'), width('login-app-bar'), width('version-row')]).toEqual([600, SCREEN.width, rowWidth]);
    const content = screen.getByTestId('login-content').getBoundingClientRect();
    expect(content.left + content.width / 2).toBeCloseTo(SCREEN.width / 2, 0);
    // The version row sits at the bottom of the screen, below the stretched content.
    expect(screen.getByTestId('version-row').getBoundingClientRect().bottom).toBeCloseTo(SCREEN.height, 0);
  });

  it('locks portrait when created and allows all four orientations when the back button leaves it', async () => {
    const navigator = mount(() => <LoginBackroundBase padded={false} child={<p>form</p>} />);
    expect(lock.requests).toEqual([portrait, portrait]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'back' })));
    expect(navigator.canPop()).toBe(false);
    // The frame and its version row each give back what they took.
    expect(lock.requests).toEqual([portrait, portrait, [...allOrientations], [...allOrientations]]);
  });

  it('allows all four orientations again when the page is replaced', () => {
    const navigator = mount(() => <LoginBackroundBase padded child={<p>form</p>} />);
    act(() => navigator.pop());
    expect(lock.requests.at(-1)).toEqual([...allOrientations]);
  });
});

describe('VersionRow', () => {
  it('locks portrait while shown and allows all four orientations again when its page goes', () => {
    const navigator = mount(() => <VersionRow />);
    expect(lock.requests).toEqual([portrait]);
    act(() => navigator.pop());
    expect(lock.requests).toEqual([portrait, [...allOrientations]]);
  });

  it('shows nothing between "[Version:" and "]" until the package information is read', async () => {
    mount(() => <VersionRow />);
    const row = screen.getByTestId('version-row');
    expect(row.textContent).toBe('Powered by Norvale Ltd.www.norvale.com [Version:]');
    await act(async () => readInfo({ version: '3.10.2', buildNumber: '2' }));
    expect(row.textContent).toBe('Powered by Norvale Ltd.www.norvale.com [Version:3.10.2(2)]');
  });
});
