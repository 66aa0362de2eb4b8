// @vitest-environment node
/**
 * The Corvane start page on a real facade in a worker thread against the local trading system and
 * its demo endpoint: the demo tab's confirmation, the demo login to its end and its failure.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { AppFlavors } from '@zq/zq_app_system';
import { type SessionRun } from '@zq/zq_app_system/testing';
import { describe, expect, it } from 'vitest';

import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { DEMO_LOGIN_TYPE } from '../utils/analytics.ts';
import { corvaneState } from './corvane.tsx';
import { demoLandingSuite } from '../../test/demo_landing_fixture.tsx';

/**
 * Logins here run in real time through a worker thread and local servers, so the waits get far
 * more than the library's default.
 */
const WAIT = { timeout: 20_000 };
const desk = demoLandingSuite();
const demoRun = () => desk.demoRun();
const mountCorvane = (run: SessionRun) => desk.mount(run, AppFlavors.corvane);

/** Taps the demo tab and answers its confirmation. */
async function demoTab(answer: 'Confirm' | 'Cancel'): Promise<void> {
  // The dialog is looked up right after the click without waiting, so it has to open within this
  // `act`.
  act(() => fireEvent.click(screen.getByRole('tab', { name: 'Demo' })));
  expect(screen.getByTestId('generic-confirm-dialog').textContent).toContain('Log in with a one-time demo account?');
  // The async `act` lets the dialog's answer resolve and the code awaiting it carry on before the
  // caller checks anything.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: answer })));
}

/**
 * Gives -1 when no tab is marked selected, which no expected index matches.
 */
const selectedTab = () => screen.getAllByRole('tab').findIndex((tab) => tab.getAttribute('aria-selected') === 'true');
const eventNames = () => desk.analytics.events.map(([event]) => event);

describe('the demo tab', () => {
  it('declining keeps the tab and starts nothing', async () => {
    const run = demoRun();
    await mountCorvane(run);

    await demoTab('Cancel');

    // Compares the bar's marking with the page state's own index, since the two could drift apart.
    // Both stay on 1, the market tab, and never reach the demo tab's 3.
    expect([selectedTab(), corvaneState()?.tabIndex]).toEqual([1, 1]);
    expect(run.state().isLoggingIn).toBe(false);
    expect(screen.queryByTestId('generic-confirm-dialog')).toBeNull();
  });

  it('confirming logs the demo user in, keeps the tab, opens the shell on the market tab and logs the demo login', async () => {
    const run = demoRun();
    await mountCorvane(run);
    // Starts the shell on another index, so that the 1 read after confirming must have been
    // written by the demo login.
    run.container.read(mainNavigatorIntegerProvider.notifier).state = 4;

    await demoTab('Confirm');

    expect(selectedTab()).toBe(1);
    expect(run.container.read(mainNavigatorIntegerProvider)).toBe(1);
    // The user data and the login type are read only after this event has arrived; before it the
    // login may still be running.
    await waitFor(() => expect(eventNames()).toContain('login'), WAIT);
    expect(run.state()).toMatchObject({ data: { userId: 'demo01' }, isLoggingIn: false });
    expect(desk.analytics.events.find(([event]) => event === 'login')?.[1]).toMatchObject({ login_type: DEMO_LOGIN_TYPE });
    expect(eventNames()).not.toContain('zq_error');
    expect(screen.queryByTestId('toast-card')).toBeNull();
  });

  it("a refusal shows the service's message in an error toast card and reports it", async () => {
    // The refusal has to be set before the tap, as confirming sends the request at once.
    desk.demo.refuseWith = { resultCode: 1002, resultMsg: 'No demo accounts today' };
    const run = demoRun();
    await mountCorvane(run);

    await demoTab('Confirm');

    await waitFor(() => expect(screen.getByTestId('toast-card').textContent).toContain('No demo accounts today'), WAIT);
    expect(desk.analytics.events).toContainEqual([
      'zq_error',
      expect.objectContaining({ error_section: 'login', error_type: 'error', error_message: 'No demo accounts today' }),
    ]);
    // A refused login must leave no trace of success: no login event, no user data and the market
    // tab still selected.
    expect(eventNames()).not.toContain('login');
    expect(run.state().data).toBeUndefined();
    expect(selectedTab()).toBe(1);
  });
});
