// @vitest-environment node
/**
 * The market page's favourite list on a real facade in a worker thread, logged in as client01
 * against the local servers, whose cloud holds the user's favourites from another device: two
 * groups, one with an option instrument, one with a contract that expired before the account
 * server's business date. The tabs, a card with the feed's price and the option card; the group
 * sheet clears the expired contract from the box and the cloud's copy; the settings sheet's eye
 * hides a group, whose tab goes and whose cloud copy is stored hidden.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { CloudServer, type PriceFeed, TEST_SYSTEM_ID } from '@zq/test_servers';
import { myFavBoxProvider, setLocale, userSessionProvider } from '@zq/zq_app_system';
import {
  cloudCopy,
  edgeCloudSettings,
  newRun,
  putCloudCopy,
  type SessionRun,
  type SessionSystem,
  startSessionSystem,
} from '@zq/zq_app_system/testing';
import { Navigator, PageRoute } from '@zq/zq_ui';
import { format } from 'date-fns';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { favouriteOverrides } from '../../test/favourite_overrides.ts';
import { productionRun } from '../../test/run_mode.ts';
import { AppRoot } from '../app_root.tsx';
import { mainMarketPageKey } from '../main_necessity.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { appRoutes } from '../routes.ts';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { MyFavouriteList } from './my_favourite_list.tsx';

const WAIT = { timeout: 20_000 };
const LIVE = 'HSIM4';
const EXPIRED = 'HSIZ0';

let system: SessionSystem;
let cloud: CloudServer;
let feed: PriceFeed;
const ends: (() => Promise<void> | void)[] = [];

/** The cloud copy another device left: a group of futures with an expired contract, and one of options. */
function favourites(): unknown {
  return {
    lastUpdate: '2025-01-01T00:00:00.000Z',
    favouriteGroup: [
      {
        groupName: 'Futures',
        productList: [
          { prodCode: LIVE, isPinned: false },
          { prodCode: EXPIRED, isPinned: false, expDate: new Date(2020, 11, 30).getTime() / 1000, insmntCode: 'HSI', marketCode: 'HKFE' },
        ],
      },
      {
        groupName: 'Options',
        productList: [{ prodCode: '', isPinned: false, insmntCode: 'HSI', marketCode: 'HKFE', prodName: 'Hang Seng Index options' }],
      },
    ],
  };
}

beforeAll(async () => {
  await productionRun();
  setLocale('en-US');
  await installLoadedRoutes(appRoutes);
  // Lines only when the test sends them.
  system = await startSessionSystem('tls', { priceFeed: { intervalMs: null } });
  feed = system.sys.priceFeed!;
  cloud = await CloudServer.startTrusted();
  await system.sys.accounts.putSystemData({ systemId: TEST_SYSTEM_ID, businessDateInYMD: Number(format(new Date(), 'yyyyMMdd')) });
});
afterAll(() => cloud.close());
afterEach(async () => {
  cleanup();
  for (const end of ends.splice(0).reverse()) await end();
});

const tabs = () => screen.queryAllByRole('tab').map((t) => (t.getAttribute('aria-selected') === 'true' ? `[${t.textContent}]` : t.textContent));
type Copy = { favouriteGroup: { groupName: string; visible: boolean | null; productList: { prodCode: string }[] }[] };
const copy = () => cloudCopy(cloud) as Copy;

async function shown(): Promise<SessionRun> {
  putCloudCopy(cloud, favourites());
  const { overrides, database } = await favouriteOverrides(cloud);
  ends.push(() => database.close());
  const run = newRun(system, { settings: edgeCloudSettings(cloud), overrides });
  ends.push(() => run.container.dispose());
  await run.login('client01');
  render(
    <ProviderScope container={run.container}>
      <AppRoot defaultMode="dark">
        <IsMainData isMain>
          <div style={{ height: 700 }}>
            <Navigator navigatorKey={mainMarketPageKey} initialRoutes={() => [new PageRoute(() => <MyFavouriteList />)]} />
          </div>
        </IsMainData>
      </AppRoot>
    </ProviderScope>,
  );
  return run;
}

describe('the favourite list against the local servers', () => {
  it('shows the cloud’s groups, a card with the feed’s price and the option card; the sheets clear, hide and store', async () => {
    const run = await shown();
    // The downloaded groups come after the store's empty start: the tab rule moves to the last one.
    await waitFor(() => expect(tabs()).toEqual(['Futures', '[Options]']), WAIT);
    await waitFor(() => expect(screen.getByTestId('option-card').textContent).toContain('HSI'), WAIT);
    act(() => void fireEvent.click(screen.getByText('Futures')));
    await waitFor(() => expect(tabs()).toEqual(['[Futures]', 'Options']));
    await act(() => feed.sendPrice(LIVE));
    const quote = feed.quote(LIVE)!;
    await waitFor(() => expect(screen.getAllByTestId('product-card-last')[0]!.textContent).toBe(String(quote.last)), WAIT);
    expect(screen.getAllByTestId('product-card').map((c) => c.dataset.code)).toEqual([LIVE, EXPIRED]);

    // The group sheet lists the expired contract; clearing it empties it from the box and the cloud's copy.
    act(() => void fireEvent.click(screen.getByLabelText('group detail')));
    const chip = await screen.findByTestId('fav-clear-outdated', {}, WAIT);
    expect(chip.textContent).toBe('Clear expired (1)');
    act(() => void fireEvent.click(within(chip).getByRole('button')));
    await screen.findByText('Remove these 1 expired contracts from the group?', {}, WAIT);
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    const box = () => run.container.read(myFavBoxProvider(run.container.read(userSessionProvider)));
    await waitFor(() => expect(box().favouriteGroup[0]!.productList.map((i) => i.prodCode)).toEqual([LIVE]), WAIT);
    await waitFor(() => expect(copy().favouriteGroup[0]!.productList.map((i) => i.prodCode)).toEqual([LIVE]), WAIT);
    act(() => void fireEvent.click(screen.getByLabelText('close')));
    await waitFor(() => expect(screen.queryByTestId('zq-bottom-sheet')).toBeNull(), WAIT);

    // The settings sheet's eye hides the options group: its tab goes and the cloud stores it hidden.
    act(() => void fireEvent.click(screen.getByLabelText('favourite settings')));
    await screen.findByText('My groups', {}, WAIT);
    act(() => void fireEvent.click(screen.getAllByLabelText('hide')[1]!));
    // The cloud's copy writes an unset visibility as null.
    await waitFor(() => expect(copy().favouriteGroup.map((g) => [g.groupName, g.visible])).toEqual([
      ['Futures', null],
      ['Options', false],
    ]), WAIT);
    act(() => void fireEvent.click(screen.getByLabelText('close')));
    await waitFor(() => expect(tabs()).toEqual(['[Futures]']), WAIT);
  });
});
