// @vitest-environment node
/**
 * The margin detail page on a real facade in a worker thread, logged in to the local trading
 * system as client02 and opened from the cash block's "Margin detail" button through the route
 * table: one row per instrument of the account's positions as the local web API gives them (a
 * stock without net delta), and a column hidden in the settings sheet still hidden when the page
 * is opened again.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document
import 'fake-indexeddb/auto';

import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { MARGIN_DIST_PATH, TEST_SYSTEM_ID, testPosition } from '@zq/test_servers';
import {
  AppFlavors,
  getSpecificTableDisCols,
  myUniTablePrefProvider,
  setLocale,
  userSessionProvider,
} from '@zq/zq_app_system';
import { newRun, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { Brightness, Navigator, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { hideInSheet, tablePrefBoxOverride } from '../../test/summary_overview_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { AppRoot } from '../app_root.tsx';
import { mainPortfolioPageKey } from '../main_necessity.tsx';
import { FlavorData } from '../providers/flavor_data.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { appRoutes } from '../routes.ts';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { CashBalanceRow } from '../widgets/cash_balance_row.tsx';

const WAIT = { timeout: 15_000 };
const ACC_NO = 'C3001';

let system: SessionSystem;
const ends: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  await productionRun();
  setLocale('en-US');
  await installLoadedRoutes(appRoutes);
  system = await startSessionSystem('tls');
  // Beside the seeded 2 lots of HSIM4: a stock and 3 lots of crude in US dollars.
  for (const [prodCode, qty] of [
    ['00700', 20_000],
    ['CLZ5', 3],
  ] as const)
    await system.sys.accounts.putPosition(TEST_SYSTEM_ID, ACC_NO, { ...testPosition(TEST_SYSTEM_ID, ACC_NO, prodCode), qty });
});
afterEach(async () => {
  cleanup();
  for (const end of ends.splice(0).reverse()) await end();
});

/** client02's cash block on the portfolio tab's navigator, with a table-preference box of its own. */
async function portfolio(): Promise<SessionRun> {
  const run = newRun(system, { overrides: [await tablePrefBoxOverride(ends)] });
  await run.login('client02');
  render(
    <ProviderScope container={run.container}>
      <AppRoot defaultMode={Brightness.light}>
        <FlavorData flavor={AppFlavors.production}>
          <IsMainData isMain>
            <Navigator navigatorKey={mainPortfolioPageKey} initialRoutes={() => [new PageRoute(() => <CashBalanceRow isOverview={false} />)]} />
          </IsMainData>
        </FlavorData>
      </AppRoot>
    </ProviderScope>,
  );
  return run;
}

const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const heads = () => all('[data-part="header-cell"]').map((e) => e.textContent);
const instruments = () => all('[data-part="label-cell"]').map((e) => e.textContent);
/** Each row's cells by column header, the update time left out. */
const rows = () =>
  all('[data-part="data-row"]').map((r) => {
    const cells = [...r.querySelectorAll<HTMLElement>('[data-key]')].map((c) => c.textContent);
    return Object.fromEntries(heads().map((h, i) => [h, cells[i]]).filter(([h]) => h !== 'Update time'));
  });

/** Presses "Margin detail" and waits for the table. */
async function openPage(): Promise<void> {
  const pressed = await screen.findByText('Margin detail', {}, WAIT);
  act(() => void fireEvent.click(pressed));
  await waitFor(() => expect(screen.getByTestId('margin-detail-body').dataset.state).toBe('table'), WAIT);
}

describe('the margin detail page against the local servers', () => {
  it("lists one row per instrument of the account's positions, and keeps a column hidden in the sheet hidden", async () => {
    const run = await portfolio();
    const asked = system.sys.webApi.requestsTo(MARGIN_DIST_PATH).length;
    await openPage();
    expect(system.sys.webApi.requestsTo(MARGIN_DIST_PATH).length).toBeGreaterThan(asked);
    expect(instruments()).toEqual(['HSI', '00700', 'CL']);
    // The local web API's margin: a tenth of each lot's contract value at the product's start price.
    // No row has extra information, so the table has no such column.
    const hkd = { Currency: 'HKD', 'Base currency': 'HKD', Rate: '1.0', 'AE code': 'AE01' };
    expect(rows()).toEqual([
      { ...hkd, Margin: '180,000.00', Market: 'HKFE', 'Margin (base)': '180,000.00', 'Net delta': '2.00' },
      { ...hkd, Margin: '1,200,000.00', Market: 'HKFE', 'Margin (base)': '1,200,000.00', 'Net delta': '' },
      {
        ...hkd,
        Currency: 'USD',
        Margin: '18,075.00',
        Market: 'NYMEX',
        Rate: '7.8',
        'Margin (base)': '140,985.00',
        'Net delta': '3.00',
      },
    ]);

    await hideInSheet('Net delta');
    expect(heads()).not.toContain('Net delta');
    const prefs = () => run.container.read(myUniTablePrefProvider([run.container.read(userSessionProvider), AppFlavors.production]));
    await waitFor(() => expect(getSpecificTableDisCols(prefs(), 'margin')).toContain('netDelta'), WAIT);

    act(() => void fireEvent.click(screen.getByLabelText('back')));
    await waitFor(() => expect(screen.queryByTestId('margin-detail-page')).toBeNull(), WAIT);
    await openPage();
    expect(heads()).not.toContain('Net delta');
    expect(heads()).toContain('Margin (base)');
  });
});
