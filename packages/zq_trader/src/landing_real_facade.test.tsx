// @vitest-environment node
/**
 * The landing on a real facade in a worker thread against the local trading system and its demo
 * endpoint: the trial login to its end and its failures, back while a second factor is pending,
 * and the transfer-login deep link.
 */
import '../test/node_dom_globals.ts'; // before anything that reads the document

import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { AppFlavors } from '@zq/zq_app_system';
import { newRun, type SessionRun } from '@zq/zq_app_system/testing';
import { Jwt } from '@zq/zq_security';
import { TEST_SYSTEM_ID } from '@zq/test_servers';
import { appTheme, type DialogRoute, Navigator, PageRoute, useViewContext, type ViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';

import { appBackDispatcher, landingNavKey, rootNavigatorKey } from './main_necessity.tsx';
import { mainNavigatorIntegerProvider } from './providers/main_navigator_provider.ts';
import { DEMO_LOGIN_TYPE } from './utils/analytics.ts';
import { NavigationUtil } from './utils/navigation_util.tsx';
import { demoLandingSuite } from '../test/demo_landing_fixture.tsx';

/**
 * An upper limit and not a pause: `waitFor` returns as soon as its check passes. It bounds the
 * steps answered by the worker thread and the servers.
 */
const WAIT = { timeout: 20_000 };
/**
 * Shared by the tests below: they script its demo endpoint through `answerStatus` and
 * `refuseWith`, and read what was reported from `analytics.events`.
 */
const desk = demoLandingSuite();
const demoRun = () => desk.demoRun();
const mountLanding = (run: SessionRun) => desk.mount(run, AppFlavors.production);

/** Taps the trial button and confirms. */
async function confirmTrial(): Promise<void> {
  // The synchronous `act` has the confirm dialog rendered before the next line looks for its
  // button; `getByRole` throws when there is none. The second `act` is async so that promise work
  // started by the confirm is flushed too.
  act(() => fireEvent.click(screen.getByRole('button', { name: 'One-time trial' })));
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
}

/**
 * Gives the empty string both when the element is absent and when it has no text, so comparing
 * with '' covers either form of "no warning".
 */
const warningText = () => screen.queryByTestId('warning-text')?.textContent ?? '';

describe('the trial login', () => {
  it('pops to the landing root, opens the shell on the market tab and logs in on the demo user', async () => {
    const run = demoRun();
    await mountLanding(run);
    // Starts away from the market tab, so the 1 expected below can only come from the login flow.
    run.container.read(mainNavigatorIntegerProvider.notifier).state = 4;

    await confirmTrial();

    expect(run.container.read(mainNavigatorIntegerProvider)).toBe(1);
    expect(landingNavKey.currentState!.routes).toHaveLength(1);
    // The navigation above is checked without waiting, but the login ends later. Its analytics
    // event marks that end, so the session state can then be read directly.
    await waitFor(() => expect(desk.analytics.events.map(([event]) => event)).toContain('login'), WAIT);
    expect(run.state()).toMatchObject({ data: { userId: 'demo01', systemId: 'ZQ_F' }, isLoggingIn: false });
    expect(desk.analytics.events.find(([event]) => event === 'login')?.[1]).toMatchObject({ login_type: DEMO_LOGIN_TYPE });
    expect(desk.analytics.events.map(([event]) => event)).not.toContain('zq_error');
    expect(warningText()).toBe('');
  });

  // Each `arrange` is a function because the table is built while tests are collected; the
  // endpoint is changed only when its own case runs. The last column is the exact warning text:
  // status 500 shows '500', a refusal shows its `resultMsg`.
  it.each([
    ['an HTTP status', () => (desk.demo.answerStatus = 500), '500'],
    [
      "the service's refusal",
      () => (desk.demo.refuseWith = { resultCode: 1002, resultMsg: 'No demo accounts today' }),
      'No demo accounts today',
    ],
  ])('a failure with %s shows its text and reports it; the next attempt clears the text first', async (_name, arrange, text) => {
    arrange();
    const run = demoRun();
    await mountLanding(run);

    await confirmTrial();
    await waitFor(() => expect(warningText()).toBe(text), WAIT);
    expect(desk.analytics.events).toContainEqual([
      'zq_error',
      expect.objectContaining({ error_section: 'login', error_type: 'error', error_message: text }),
    ]);
    expect(run.state().data).toBeUndefined();

    // Each case set just one of the two, and resetting both lets the same second attempt succeed
    // for either.
    desk.demo.answerStatus = undefined;
    desk.demo.refuseWith = undefined;
    await confirmTrial();
    // Read without waiting, so the old text has to be gone when the attempt starts, not merely
    // when it succeeds.
    expect(warningText()).toBe('');
    await waitFor(() => expect(run.state().data?.userId).toBe('demo01'), WAIT);
    expect(warningText()).toBe('');
  });
});

describe('back while a second factor is pending', () => {
  it('logs the session out, and with nothing above the landing root leaves the back to the history', async () => {
    // Without a device key the login waits for the passcode.
    await new Jwt().clearAllKeys(TEST_SYSTEM_ID, 'tfa01');
    const run = newRun(desk.system);
    await run.login('tfa01');
    // Login data is already present while the factor is pending, so the `undefined` awaited at the
    // end proves a logout.
    expect(run.state().data?.twofaMethod).toBe(5);
    await mountLanding(run);

    // False means that no handler consumed the back. The logout goes on asynchronously, hence the
    // wait below.
    expect(appBackDispatcher.dispatch()).toBe(false);

    await waitFor(() => expect(run.state().data).toBeUndefined(), WAIT);
  });
});

describe('the transfer-login deep link', () => {
  it('shows the success dialog at once and starts the transfer login, which the server refuses', async () => {
    const run = newRun(desk.system);
    await run.login('client01');
    // Filled while `Home` renders, because the deep-link handler needs a context from inside the
    // mounted navigator.
    let context: ViewContext | undefined;
    function Home(): ReactNode {
      context = useViewContext();
      return null;
    }
    render(
      <ProviderScope container={run.container}>
        <ThemeProvider theme={appTheme()}>
          <Navigator navigatorKey={rootNavigatorKey} initialRoutes={() => [new PageRoute(() => <Home />)]} />
        </ThemeProvider>
      </ProviderScope>,
    );
    // The request log already holds the login of client01; slicing from this mark leaves only what
    // the deep link caused.
    const mark = desk.system.sys.account.requests.length;

    let route: DialogRoute<boolean> | undefined;
    act(() => {
      // The handler returns the dialog's route without pushing it, so the test pushes it on the
      // root navigator itself.
      route = NavigationUtil.handleDeepLink('/zqtradera/transferLogin?key=no-such-key', run.container, context!, true);
    });
    act(() => void rootNavigatorKey.currentState!.push(route!));
    expect(screen.getByTestId('generic-confirm-dialog').textContent).toBe('Link opened\nConfirm');

    await waitFor(
      () =>
        expect(desk.system.sys.account.requests.slice(mark).map((r) => r.request)).toContainEqual(
          expect.objectContaining({ event: 'login_transfer', encodedData: 'no-such-key' }),
        ),
      WAIT,
    );
    // Read once the request is on record: starting a transfer does not drop the current login.
    expect(run.state().data?.userId).toBe('client01');
  });
});
