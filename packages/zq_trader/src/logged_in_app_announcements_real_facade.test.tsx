// @vitest-environment node
/**
 * The announcements at login on a real facade in a worker thread, with the local store as start-up
 * lays it out and the local cloud server: the logged-in root opens the cloud's pop-ups and marks
 * them shown, and the next login opens only the persistent one again.
 */
import '../test/node_dom_globals.ts'; // before anything that reads the document

import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { ANNOUNCEMENT_TABLE, CloudServer, type CloudRow } from '@zq/test_servers';
import { announcementProvider, localDatabaseProvider } from '@zq/zq_app_system';
import { newRun, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { setupForLocalStore } from './start_up.ts';
import { favouriteOverrides } from '../test/favourite_overrides.ts';
import { cloudAnnouncement, loggedIn, WAIT } from '../test/announcement_fixture.ts';
import { LoggedInAppTree } from '../test/logged_in_app_tree.tsx';

// The tab layout has tests of its own; here the announcements at login are under test.
vi.mock('./mobile_main_view.tsx', () => ({ MobileMainView: () => <div data-testid="tab-layout" /> }));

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

function announcement(id: number, updatedAt: string, fields: Record<string, unknown> = {}): CloudRow {
  return cloudAnnouncement(id, { updated_at: updatedAt, show_as_pop_up: true, ...fields });
}

function show(run: SessionRun): void {
  render(<LoggedInAppTree container={run.container} />);
}

/** The titles of the open dialogs, lowest first. */
const dialogTitles = () =>
  screen.queryAllByRole('dialog', { hidden: true }).map((d) => /Notice \d/.exec(d.textContent ?? '')?.[0] ?? d.textContent);

describe('the announcements at login on a real facade', () => {
  it('opens the pop-ups oldest first and marks them shown; the next login opens only the persistent one', async () => {
    cloud.seedTable(ANNOUNCEMENT_TABLE, [
      announcement(1, '2025-05-03T00:00:00+00:00'),
      announcement(2, '2025-05-02T00:00:00+00:00', { is_persistent: true }),
      announcement(3, '2025-05-01T00:00:00+00:00', { show_as_pop_up: false }),
      announcement(4, '2025-05-01T00:00:00+00:00', { system_ids: ['AL_F'] }),
    ]);
    const { overrides, database: favourites } = await favouriteOverrides(cloud);
    undo.push(() => favourites.close());
    const run = newRun(system, { overrides });
    // The run's database as start-up leaves it: the adapters registered and the boxes open.
    await setupForLocalStore(run.container.read(localDatabaseProvider));
    await loggedIn(run);

    show(run);
    await waitFor(() => expect(dialogTitles()).toEqual(['Notice 2', 'Notice 1']), WAIT);
    await waitFor(() => {
      const shown = run.container.read(announcementProvider).filter((a) => a.popUpReadTime !== undefined);
      expect(shown.map((a) => a.id).sort()).toEqual([1, 2]);
    }, WAIT);
    cleanup();

    await run.connection.userLogout();
    await loggedIn(run);
    show(run);
    await waitFor(() => expect(dialogTitles()).toEqual(['Notice 2']), WAIT);
    // The first load of this login has ended: nothing else opens.
    await waitFor(() => expect(run.container.read(announcementProvider).map((a) => a.id)).toEqual([1, 2, 3]), WAIT);
    expect(dialogTitles()).toEqual(['Notice 2']);
    expect(cloud.requestsTo(CloudServer.tablePath(ANNOUNCEMENT_TABLE))).toHaveLength(2);
  });
});
