// @vitest-environment node
/**
 * The product detail bar on a real facade in a worker thread, client01 logged in to the local
 * trading system, favourites on a fresh local database with the local cloud: asking for the price
 * of HSIZ5 twice within a second and once after it reaches the account server twice; the bar of
 * the local stock option mutes its chart item once its first price arrives.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, fireEvent, waitFor, within } from '@testing-library/react';
import { CloudServer } from '@zq/test_servers';
import { myFavBoxProvider, setLocale, supabaseConfigProvider } from '@zq/zq_app_system';
import { localCloudConfig, newRun, type SessionRun, type SessionSystem } from '@zq/zq_app_system/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { favouriteBoxes } from '../../test/favourite_overrides.ts';
import { requestsOf } from '../../test/order_action_fixture.tsx';
import { mountOnRun, SESSION_WAIT as WAIT, startPricedSession } from '../../test/priced_session_fixture.tsx';
import { QUOTE_REQUEST_COOLDOWN_MS } from '../utils/get_prod_detail_btn.tsx';
import { ProdDetailEditOrderBotNavBar } from './prod_detail_edit_order_bot_nav_bar.tsx';

const STOCK_OPTION = 'TCH620L5';

let system: SessionSystem;
let cloud: CloudServer;
const undo: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  setLocale('en-US');
  ({ system } = await startPricedSession());
  cloud = await CloudServer.startTrusted();
});
afterAll(() => cloud.close());
afterEach(async () => {
  cleanup();
  for (const fn of undo.splice(0).reverse()) await fn();
});

async function loggedInBar(prodCode: string): Promise<SessionRun> {
  const { overrides, database } = await favouriteBoxes();
  undo.push(() => database.close());
  const run = newRun(system, { overrides: [supabaseConfigProvider.overrideWith(() => localCloudConfig(cloud)), ...overrides] });
  await run.login('client01');
  await run.container.read(myFavBoxProvider(run.state()).notifier).initialisation;
  const nothing = () => {};
  mountOnRun(
    run,
    <ProdDetailEditOrderBotNavBar prodCode={prodCode} chartAction={nothing} relatedOrdersAction={nothing} placeOrderAction={nothing} />,
  );
  return run;
}

/** The page's queries: bound here, after the document exists. */
const page = () => within(document.body);
const askForPrice = () =>
  act(() => void fireEvent.click(page().getAllByTestId('bot-nav-item').find((b) => b.textContent?.endsWith('Ask for price'))!));

describe('the product detail bar against the local servers', () => {
  it('asking for the price twice within a second and once after it sends two quote requests', async () => {
    await loggedInBar('HSIZ5');
    const asked = () => requestsOf(system, 'quote_request').filter((r) => r.prodCode === 'HSIZ5').length;
    const before = asked();
    askForPrice();
    askForPrice();
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, QUOTE_REQUEST_COOLDOWN_MS + 100)));
    askForPrice();
    await waitFor(() => expect(asked()).toBe(before + 2), WAIT);
    // Nothing further is on its way.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));
    expect(asked()).toBe(before + 2);
  });

  it("mutes the stock option's chart item once its first price arrives", async () => {
    await loggedInBar(STOCK_OPTION);
    await waitFor(
      () => expect(within(page().getByTestId('prod-detail-bot-nav-bar')).getByTestId('chart-icon').dataset.enabled).toBe('false'),
      WAIT,
    );
  });
});
