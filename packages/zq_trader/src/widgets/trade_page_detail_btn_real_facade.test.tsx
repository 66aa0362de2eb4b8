// @vitest-environment node
/**
 * The product action menu on a real facade in a worker thread, logged in to the local trading
 * system as a user with one account: the seeded HSIM4 position offers the share entry and its
 * price request reaches the account server; an option offers the option master, which selects the
 * option tab.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { setLocale } from '@zq/zq_app_system';
import { newRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { testUsers } from '@zq/test_servers';
import { Navigator, PageRoute } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { requestsOf } from '../../test/order_action_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { AppRoot } from '../app_root.tsx';
import { mainTradePageKey } from '../main_necessity.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { appRoutes } from '../routes.ts';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { TradePageDetailBtn } from './trade_page_detail_btn.tsx';

const WAIT = { timeout: 20_000 };

let system: SessionSystem;

beforeAll(async () => {
  await productionRun();
  setLocale('en-US');
  await installLoadedRoutes(appRoutes);
  system = await startSessionSystem('tls', { users: testUsers });
});
afterEach(() => cleanup());

async function loggedInButton(prodCode: string) {
  const run = newRun(system);
  await run.login('client02');
  render(
    <ProviderScope container={run.container}>
      <AppRoot>
        <IsMainData isMain>
          <Navigator
            navigatorKey={mainTradePageKey}
            initialRoutes={() => [new PageRoute((): ReactNode => <TradePageDetailBtn prodCode={prodCode} height={30} />)]}
          />
        </IsMainData>
      </AppRoot>
    </ProviderScope>,
  );
  return run;
}

const labels = () =>
  within(screen.getByTestId('product-action-menu'))
    .queryAllByTestId('action-option-label')
    .map((l) => l.textContent);

/** Taps the button until the menu opens: it stays inert until the first price arrives. */
async function openMenu(expected: string[]): Promise<void> {
  await waitFor(() => {
    if (screen.queryByTestId('product-action-menu') === null) fireEvent.click(screen.getByTestId('trade-page-detail-btn'));
    expect(labels()).toEqual(expected);
  }, WAIT);
}

describe('the product action menu against the local servers', () => {
  it('offers the share entry for the seeded HSIM4 position and sends one price request for it', async () => {
    await loggedInButton('HSIM4');
    await openMenu(['Add to favourites', 'Ask for price', 'Chart', 'Product detail', 'Share position P/L']);
    const before = requestsOf(system, 'quote_request').length;
    act(() => fireEvent.click(screen.getByText('Ask for price')));
    expect(screen.getByTestId('toast-card').textContent).toContain('Price request sent');
    await waitFor(() => expect(requestsOf(system, 'quote_request').length).toBe(before + 1), WAIT);
    expect(requestsOf(system, 'quote_request').at(-1)).toMatchObject({ prodCode: 'HSIM4' });
  });

  it('offers the option master for an option without a position and selects the option tab', async () => {
    const run = await loggedInButton('HSI26000L5');
    await openMenu(['Add to favourites', 'Option master', 'Ask for price', 'Chart', 'Product detail']);
    act(() => fireEvent.click(screen.getByText('Option master')));
    expect(screen.queryByTestId('product-action-menu')).toBeNull();
    expect(run.container.read(mainNavigatorIntegerProvider)).toBe(3);
  });
});
