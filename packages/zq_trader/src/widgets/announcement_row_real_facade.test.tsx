// @vitest-environment node
/**
 * The announcement bar on a real facade in a worker thread, with the local store as start-up lays
 * it out and the local cloud server: it shows the cloud's bar announcements after the login, a
 * dismissal is stored and holds at the next login, a row the cloud inserts arrives live, and a tap
 * on a plain-text entry opens its dialog.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ANNOUNCEMENT_TABLE, CloudServer, TEST_SYSTEM_ID } from '@zq/test_servers';
import { ANNOUNCEMENT_BOX_NAME, announcementProvider, localDatabaseProvider } from '@zq/zq_app_system';
import { newRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { setupForLocalStore } from '../start_up.ts';
import { favouriteOverrides } from '../../test/favourite_overrides.ts';
import { cloudAnnouncement, loggedIn, WAIT } from '../../test/announcement_fixture.ts';
import { LoggedInAppTree } from '../../test/logged_in_app_tree.tsx';
import { AnnouncementRow } from './announcement_row.tsx';

// The page after the login holds the bar alone: the tab layout has tests of its own.
vi.mock('../mobile_main_view.tsx', () => ({ MobileMainView: () => <AnnouncementRow /> }));

let system: SessionSystem;
let cloud: CloudServer;
const undo: (() => void | Promise<void>)[] = [];

beforeAll(async () => {
  system = await startSessionSystem('tls');
  cloud = await CloudServer.startTrusted();
});

afterAll(() => cloud.close());

afterEach(async () => {
  cleanup();
  for (const fn of undo.splice(0).reverse()) await fn();
});

/** The bar's entry in view, and whether it has more (its arrow). */
function bar(): [string | null, boolean] {
  const current = screen.queryByTestId('bar-current');
  if (!current) return [null, false];
  return [
    within(current).getByTestId('announcement-title').textContent,
    within(current).queryByRole('button', { name: 'open list' }) !== null,
  ];
}

/** The entries as the bar's open list shows them; the list is closed again. Not for a wait: it changes the page. */
function listed(): (string | null)[] {
  fireEvent.click(within(screen.getByTestId('bar-current')).getByTestId('announcement-icon'));
  const titles = screen.getAllByTestId('drop-down-row').map((r) => within(r).getByTestId('announcement-title').textContent);
  fireEvent.click(screen.getByTestId('announcement-scrim'));
  return titles;
}

describe('the announcement bar on a real facade', () => {
  it('shows the cloud bar entries, keeps a dismissal across logins, takes a live insert and opens a plain entry', async () => {
    cloud.seedTable(ANNOUNCEMENT_TABLE, [
      cloudAnnouncement(1),
      cloudAnnouncement(2, { is_persistent: true }),
      cloudAnnouncement(3, { show_as_bar: false }),
      cloudAnnouncement(4, { system_ids: ['AL_F'] }),
    ]);
    const { overrides, database: favourites } = await favouriteOverrides(cloud);
    undo.push(() => favourites.close());
    const run = newRun(system, { overrides });
    await setupForLocalStore(run.container.read(localDatabaseProvider));
    await loggedIn(run);

    render(<LoggedInAppTree container={run.container} />);
    await waitFor(() => expect(bar()).toEqual(['Notice 1', true]), WAIT);
    expect(listed()).toEqual(['Notice 1', 'Notice 2']);

    fireEvent.click(within(screen.getByTestId('bar-current')).getByRole('button', { name: 'dismiss' }));
    await waitFor(() => expect(bar()).toEqual(['Notice 2', false]), WAIT);
    const box = await run.container.read(localDatabaseProvider).openEntryBox(ANNOUNCEMENT_BOX_NAME);
    await waitFor(() => expect(JSON.stringify(box.get(`${TEST_SYSTEM_ID}|client01`))).toContain('barReadTime'), WAIT);
    cleanup();

    const joined = () => cloud.realtime.joinedCount(`public:announcement:${TEST_SYSTEM_ID}`);
    await run.connection.userLogout();
    await loggedIn(run);
    // Read after the new login, the list is built anew and the first login's channel is left:
    // the one counted next is the new login's.
    await waitFor(() => {
      expect(run.container.read(announcementProvider)).toEqual([]);
      expect(joined()).toBe(0);
    }, WAIT);
    render(<LoggedInAppTree container={run.container} />);
    await waitFor(() => expect(run.container.read(announcementProvider).map((a) => a.id)).toEqual([1, 2, 3]), WAIT);
    await waitFor(() => expect(bar()).toEqual(['Notice 2', false]), WAIT);

    await waitFor(() => expect(joined()).toBe(1), WAIT);
    cloud.insertRow(ANNOUNCEMENT_TABLE, cloudAnnouncement(5));
    await waitFor(() => expect(bar()).toEqual(['Notice 2', true]), WAIT);
    expect(listed()).toEqual(['Notice 2', 'Notice 5']);

    fireEvent.click(within(screen.getByTestId('bar-current')).getByTestId('announcement-title'));
    await waitFor(() => {
      const dialog = screen.getByRole('dialog', { hidden: true });
      expect(dialog.textContent).toContain('The text of notice 2');
    }, WAIT);
  });
});
