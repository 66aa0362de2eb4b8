/**
 * The portfolio overview in happy-dom on a scripted feed: a login without an account sees the
 * announcement bar and the empty state only; with no main portfolio navigator the block's detail
 * button opens nothing.
 */
import 'fake-indexeddb/auto';

import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { AppFlavors } from '@zq/zq_app_system';
import { afterEach, describe, expect, it } from 'vitest';

import { noAnnouncements } from '../../test/no_announcements.ts';
import { overviewEntry, SummaryRun } from '../../test/summary_overview_fixture.tsx';
import { mainPortfolioPageKey } from '../main_necessity.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { appRoutes } from '../routes.ts';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { PortfolioSummaryOverview } from '../widgets/portfolio_summary_overview.tsx';
import { PortfolioOverview } from './portfolio_overview.tsx';

// Both cases run on a `SummaryRun`, so the order is fixed: start a run, mount a view on it, add an
// entry to its feed inside `act`, then read the DOM. The routes are installed once, before the
// tests. Started runs collect in a shared list that the after-each hook empties.
await installLoadedRoutes(appRoutes);

const runs: SummaryRun[] = [];
// The tree is unmounted before its run is stopped, so no mounted component is still reading from a
// run that is shutting down. `splice(0)` empties the list while handing over its contents, so a
// later hook does not stop the same run twice.
afterEach(async () => {
  cleanup();
  for (const run of runs.splice(0)) await run.stop();
});

async function started(): Promise<SummaryRun> {
  const run = await SummaryRun.start(undefined, undefined, [noAnnouncements]);
  // Recorded before it is handed out, so the hook stops the run even when an expectation in the
  // test fails.
  runs.push(run);
  return run;
}

describe('PortfolioOverview', () => {
  it('shows a login without an account the announcement bar and the empty state, and no block or reports', async () => {
    const run = await started();
    await run.mount(undefined, () => <PortfolioOverview />);
    // An entry arrives for C1 although the session has no account: the empty state has to follow
    // from the session, not from missing data.
    act(() => run.feed.add([overviewEntry('C1')]));
    expect(screen.getByTestId('announcement-row')).toBeTruthy();
    const empty = screen.getByTestId('portfolio-overview-empty');
    expect(empty.querySelector('img')?.getAttribute('src')).toContain('assets/image/portfolio_empty.png');
    expect(empty.textContent).toBe('Please switch to an account first');
    for (const id of ['portfolio-summary-overview', 'portfolio-overview-tabs', 'portfolio-overview-report']) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('opens no detail page when there is no main portfolio navigator', async () => {
    const run = await started();
    // The precondition of the case: no navigator is mounted under this key, so the detail button
    // has nowhere to push a page.
    expect(mainPortfolioPageKey.currentState).toBeUndefined();
    await run.mount(undefined, () => (
      <IsMainData isMain>
        <PortfolioSummaryOverview flavor={AppFlavors.production} />
      </IsMainData>
    ));
    act(() => run.feed.add([overviewEntry('C1')]));
    act(() => void fireEvent.click(screen.getByTestId('overview-check-detail')));
    // A page pushed late would be missed by an immediate check, so 50 ms of real time pass before
    // its absence is asserted.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByTestId('summary-detail-page')).toBeNull();
    // The block is still there, so the click did not bring the tree down either.
    expect(screen.getByTestId('portfolio-summary-overview')).toBeTruthy();
  });
});
