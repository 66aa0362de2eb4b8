// @vitest-environment node
/**
 * The NAV card on a real facade in a worker thread, logged in to the local trading system as
 * client02, over the local back office that the downloaded profile names: the live summary's NAV
 * in HKD with a curve of the back office's rows, the eye masking it, and the analysis link opening
 * the analysis page on the current month, whose calendar and bar chart page back together.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document
import 'fake-indexeddb/auto';

import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { generalPreferenceProvider, setLocale } from '@zq/zq_app_system';
import { newRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { testUsers } from '@zq/test_servers';
import { Brightness, Navigator, PageRoute } from '@zq/zq_ui';
import { format } from 'date-fns';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { AppRoot } from '../app_root.tsx';
import { mainPortfolioPageKey } from '../main_necessity.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { appRoutes } from '../routes.ts';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { AccountNav } from './account_nav.tsx';

const WAIT = { timeout: 20_000 };

let system: SessionSystem;

beforeAll(async () => {
  await productionRun();
  setLocale('en-US');
  system = await startSessionSystem('tls', { users: testUsers });
  await installLoadedRoutes(appRoutes);
});
afterEach(() => cleanup());

describe('the NAV card against the local servers', () => {
  it('shows the live NAV in HKD with its curve, masks it, and opens the analysis page on the current month', async () => {
    const run = newRun(system);
    await run.login('client02');
    render(
      <ProviderScope container={run.container}>
        <AppRoot defaultMode={Brightness.light}>
          <IsMainData isMain>
            <Navigator navigatorKey={mainPortfolioPageKey} initialRoutes={() => [new PageRoute(() => <AccountNav isOverview={false} />)]} />
          </IsMainData>
        </AppRoot>
      </ProviderScope>,
    );
    await waitFor(() => expect(screen.getByTestId('account-nav-title').textContent).toBe('NAV (HKD)'), WAIT);
    await waitFor(() => expect(screen.getByTestId('account-nav-amount').textContent).toMatch(/^[\d,]+\.\d\d$/), WAIT);
    await screen.findByTestId('account-nav-curve', {}, WAIT);
    const spots = document.querySelector('[data-testid="account-nav-curve"] [data-testid="line-chart-bar"]')!.getAttribute('data-spots')!;
    expect(spots.split(' ').length).toBeGreaterThan(1);

    act(() => void fireEvent.click(screen.getByTestId('account-nav-eye').querySelector('button')!));
    await waitFor(() => expect(screen.getByTestId('account-nav-amount').textContent).toBe('************'), WAIT);
    expect(run.container.read(generalPreferenceProvider).expandAccNav).toBe(false);

    act(() => void fireEvent.click(screen.getByTestId('account-nav-analysis')));
    await screen.findByTestId('analysis-page', {}, WAIT);
    expect(mainPortfolioPageKey.currentState!.routes.length).toBe(2);
    const today = new Date();
    await waitFor(() => expect(screen.getByTestId('month-title').textContent).toBe(format(today, 'MMMM yyyy')), WAIT);
    await screen.findByTestId('analysis-nav-chart', {}, WAIT);
    act(() => void fireEvent.click(screen.getByLabelText('previous month')));
    const before = new Date(today.getFullYear(), today.getMonth() - 1, 1);
    await waitFor(() => expect(screen.getByTestId('month-title').textContent).toBe(format(before, 'MMMM yyyy')), WAIT);
  }, 60_000);
});
