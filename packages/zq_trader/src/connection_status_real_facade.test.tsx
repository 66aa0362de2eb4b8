// @vitest-environment node
/**
 * The connection drawer on a real facade in a worker thread, logged in to the local trading
 * system, with its links dropped and held by the test: the cards follow the link states, and the
 * full page reconnects and closes itself once.
 */
import '../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ProviderScope } from '@zq/platform/provider/react';
import { serviceStateProvider } from '@zq/zq_app_system';
import { newRun, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { appTheme, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { ServiceState } from '@zq/zq_system';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { ConnectionStatusDrawer } from './connection_status_drawer.tsx';

let system: SessionSystem;
let key: GlobalKey<NavigatorState>;

beforeAll(async () => {
  system = await startSessionSystem('tls');
});
afterEach(() => {
  cleanup();
  system.sys.account.silent = false;
  system.sys.price.silent = false;
});

const WAIT = { timeout: 20_000 };

function cardText(name: 'Account' | 'Price'): string | null {
  return screen.queryByRole('group', { name })?.firstElementChild?.textContent ?? null;
}

function reconnectDisabled(): boolean {
  return (screen.getByRole('button', { name: 'Reconnect' }) as HTMLButtonElement).disabled;
}

/** Routes on the navigator: 2 while the drawer page is open, 1 once it closed itself once. */
function routeCount(): number {
  return key.currentState!.routes.length;
}

async function open(isFullScreen: boolean, run: SessionRun): Promise<void> {
  key = new GlobalKey<NavigatorState>('root');
  render(
    <ProviderScope container={run.container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator
          navigatorKey={key}
          initialRoutes={() => [
            new PageRoute(() => <p>home</p>),
            new PageRoute(() => <ConnectionStatusDrawer isFullScreen={isFullScreen} />),
          ]}
        />
      </ThemeProvider>
    </ProviderScope>,
  );
}

async function loggedIn(): Promise<SessionRun> {
  const run = newRun(system);
  await run.login('client01');
  return run;
}

/** Both servers stop answering and every open link is cut, so no link can log in again. */
function holdBothLinks(): void {
  system.sys.account.silent = true;
  system.sys.price.silent = true;
  system.sys.account.dropAll();
  system.sys.price.dropAll();
}

/** Waits until neither link is authenticated any more. */
async function bothDown(run: SessionRun): Promise<void> {
  await waitFor(() => {
    const states = run.container.read(serviceStateProvider).value;
    expect([states?.account, states?.price].includes(ServiceState.authenticated)).toBe(false);
    expect(states).toBeDefined();
  }, WAIT);
}

function releaseBothLinks(): void {
  system.sys.account.silent = false;
  system.sys.price.silent = false;
  // Links stuck on an unanswered login start over.
  system.sys.account.dropAll();
  system.sys.price.dropAll();
}

describe('the drawer on a real facade', () => {
  it('the cards follow the link states; reconnect is enabled only while a link is offline', async () => {
    const run = await loggedIn();
    await open(false, run);
    await waitFor(() => expect([cardText('Account'), cardText('Price')]).toEqual(['Account: Connected', 'Price: Connected']), WAIT);
    expect(reconnectDisabled()).toBe(true);
    const host = system.sys.account.uri.split('//')[1];
    await waitFor(() => expect(screen.getByTestId('account-host').textContent).toBe(host), WAIT);

    system.sys.price.silent = true;
    act(() => system.sys.price.dropAll());
    await waitFor(() => expect(cardText('Price')).not.toBe('Price: Connected'), WAIT);
    expect(cardText('Account')).toBe('Account: Connected');
    await waitFor(() => expect([cardText('Price'), reconnectDisabled()]).toEqual(['Price: Offline', false]), WAIT);

    system.sys.price.silent = false;
    act(() => system.sys.price.dropAll());
    await waitFor(() => expect([cardText('Price'), reconnectDisabled()]).toEqual(['Price: Connected', true]), WAIT);
  });
});

describe('the full page on a real facade', () => {
  it('closes once both links are authenticated again after a drop', async () => {
    const run = await loggedIn();
    holdBothLinks();
    await bothDown(run);
    await open(true, run);
    await waitFor(() => expect(cardText('Account')).not.toBeNull(), WAIT);
    expect(routeCount()).toBe(2);

    act(() => releaseBothLinks());
    await waitFor(() => expect(routeCount()).toBe(1), WAIT);
  });

  it.each([
    ['the facade is gone', (run: SessionRun) => run.connection.userLogout()],
    ['the user logs out', (run: SessionRun) => run.session.logout()],
  ])('closes once when %s', async (_name, end) => {
    const run = await loggedIn();
    holdBothLinks();
    await bothDown(run);
    await open(true, run);
    await waitFor(() => expect(cardText('Account')).not.toBeNull(), WAIT);
    expect(routeCount()).toBe(2);
    await act(async () => {
      await end(run);
    });
    await waitFor(() => expect(routeCount()).toBe(1), WAIT);
  });
});
