/** The root application: its theme mode, the spread table's refresh on login, and an empty area for a view that fails. */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { AppFlavors, generalPreferenceProvider, orderSheetPreferenceProvider, ThemeMode, UserSession } from '@zq/zq_app_system';

import { CountingSpreadTable, loginData, mountApp } from '../test/app_fixture.tsx';
import { rootNavigatorKey } from './main_necessity.tsx';

/**
 * Reads the attribute that `MyApp` sets from `themeModeOf`, so the tests check the chosen mode and
 * not rendered colours. It is a function because the mode changes during a test.
 */
const mode = () => screen.getByTestId('app-root').dataset.themeMode;

describe('the theme mode', () => {
  it.each([
    [AppFlavors.alderon, false, ThemeMode.dark, 'light'],
    [AppFlavors.al, false, ThemeMode.dark, 'light'],
    [AppFlavors.corvane, false, ThemeMode.dark, 'light'],
    [AppFlavors.production, false, ThemeMode.light, 'dark'],
    [AppFlavors.kelmont, false, ThemeMode.light, 'dark'],
    [AppFlavors.corvane, true, ThemeMode.dark, 'dark'],
    [AppFlavors.production, true, ThemeMode.system, 'light'],
    [AppFlavors.production, true, ThemeMode.light, 'light'],
  ])('%s, logged in %s, setting %s: %s', async (flavor, loggedIn, setting, expected) => {
    const run = await mountApp({ flavor });
    await screen.findByTestId('gate-landing');
    await act(async () => {
      const prefs = run.container.read(generalPreferenceProvider.notifier);
      prefs.updateTheme(setting);
    });
    // The logged-out rows pair each edition with the setting opposite to the expected mode, which
    // shows that the setting has no say before login. After login, `system` gives light, since
    // only `dark` gives dark.
    if (loggedIn) run.setSession(new UserSession({ data: loginData() }));
    // Confirms that the setting took hold, so a logged-out row cannot pass merely because the
    // update was lost.
    expect(run.container.read(generalPreferenceProvider).theme).toBe(setting);
    expect(mode()).toBe(expected);
  });
});

describe('the spread table', () => {
  it('is refreshed once when a login completes, not on later changes that keep the token, and again at the next login', async () => {
    const run = await mountApp({ flavor: AppFlavors.production });
    await screen.findByTestId('gate-landing');
    // Session data alone is not a completed login: with an empty token and `twofaMethod` 1 the
    // count stays at 0.
    run.setSession(new UserSession({ data: loginData({ twofaMethod: 1, ssoToken: '' }) }));
    expect(CountingSpreadTable.refreshes).toBe(0);
    run.setSession(new UserSession({ data: loginData({ twofaMethod: 0 }) }));
    expect(CountingSpreadTable.refreshes).toBe(1);
    run.setSession(new UserSession({ data: loginData({ accNo: 'A2' }) }));
    // This change brings another token, but with `isLoggingIn` set, and the count stays at 1.
    run.setSession(new UserSession({ data: loginData({ ssoToken: 'tok-2' }), isLoggingIn: true }));
    expect(CountingSpreadTable.refreshes).toBe(1);
    // A session without data ends the login, so the next one counts again and the total reaches 2.
    run.setSession(new UserSession());
    run.setSession(new UserSession({ data: loginData() }));
    expect(CountingSpreadTable.refreshes).toBe(2);
  });
});

describe('a view that fails', () => {
  it('leaves an empty area inside the root navigator', async () => {
    await mountApp({
      flavor: AppFlavors.production,
      extraOverrides: [
        orderSheetPreferenceProvider.overrideWith(() => {
          throw new Error('preferences unreadable');
        }),
      ],
    });
    await screen.findByTestId('failed-view');
    expect(screen.queryByTestId('gate-landing')).toBeNull();
    // The error boundary sits inside the first route, below the navigator, so the failure replaces
    // that page's content and the navigator stays mounted.
    expect(rootNavigatorKey.currentState).toBeDefined();
  });
});
