// @vitest-environment node
/**
 * The report detail page on a real facade in a worker thread, logged in to the local trading
 * system as client02, with the product rows of the local cloud server and the chart data query on
 * the local web API: a seeded working order's page shows the server's fields under its chart, and
 * loses its header and rows (the chart staying) once a second connection of the same user deletes
 * the order (the order's line on the chart is seen in Chromium, where the chart is laid out); a done trade of the day shows its rows and
 * "Traded" without waiting.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document
import 'fake-indexeddb/auto';

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { type AsyncValue, IndexedDbBoxStorage, LocalDatabase, type Watchable } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  accountDoneTradesProvider,
  accountOrdersProvider,
  CHART_DRAWINGS_BOX_NAME,
  chartDrawingsBoxProvider,
  ChartDrawingStoreAdapter,
  DeleteOrderRequest,
  orderApiProvider,
  registerChartDrawingAdapters,
  supabaseConfigProvider,
} from '@zq/zq_app_system';
import { localCloudConfig, newRun, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { ChartDataApi, CloudServer, findTestProduct, TEST_SYSTEM_ID, testUsers } from '@zq/test_servers';
import { ClientAccount } from '@zq/zq_system';
import { appTheme, GlobalKey, Navigator, type NavigatorState } from '@zq/zq_ui';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { productionRun } from '../../test/run_mode.ts';
import { AccountReportDetailType } from '../models/account_report_detail_type.ts';
import { appRoutes } from '../routes.ts';
import { namedPageRoute, type RouteArgs } from '../utils/route_table.tsx';
import { installLoadedRoutes } from '../../test/route_fixture.ts';

const WAIT = { timeout: 15_000 };
const USER = 'client02';
const ACC_NO = testUsers.find((u) => u.userId === USER)!.accNo;
const ACCOUNT = new ClientAccount(TEST_SYSTEM_ID, ACC_NO, USER, '');

let system: SessionSystem;
let cloud: CloudServer;
const databases: LocalDatabase[] = [];

beforeAll(async () => {
  await productionRun();
  [system, cloud] = await Promise.all([startSessionSystem('tls', { users: testUsers }), CloudServer.startTrusted()]);
  // The profile's chart link lies under the web API, as in the local run.
  new ChartDataApi().install(system.sys.webApi);
  // Resting orders fill as the market moves: the market stands still here.
  system.sys.priceFeed!.pause();
  await installLoadedRoutes(appRoutes);
});
afterAll(async () => {
  system.sys.priceFeed!.resume();
  await cloud.close();
});
afterEach(async () => {
  cleanup();
  for (const database of databases.splice(0)) await database.close();
});

async function loggedIn(): Promise<SessionRun> {
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: new IDBFactory() }) });
  registerChartDrawingAdapters(database.adapters);
  databases.push(database);
  const box = await database.openKeyedTypedBox(CHART_DRAWINGS_BOX_NAME, new ChartDrawingStoreAdapter());
  const run = newRun(system, {
    overrides: [supabaseConfigProvider.overrideWith(() => localCloudConfig(cloud)), chartDrawingsBoxProvider.overrideWithValue(box)],
  });
  await run.login(USER);
  return run;
}

/** The first settled value of a list of the account with at least one entry. */
async function firstOf<T>(run: SessionRun, target: Watchable<AsyncValue<T[]>>): Promise<T[]> {
  let list: T[] = [];
  const sub = run.container.listen(target, () => {});
  try {
    await waitFor(() => {
      list = run.container.read(target).value ?? [];
      expect(list.length).toBeGreaterThan(0);
    }, WAIT);
  } finally {
    sub.close();
  }
  return list;
}

function show(run: SessionRun, args: RouteArgs['accountReportDetail']): void {
  render(
    <ProviderScope container={run.container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator
          navigatorKey={new GlobalKey<NavigatorState>('root')}
          initialRoutes={() => [namedPageRoute('accountReportDetail', args)]}
        />
      </ThemeProvider>
    </ProviderScope>,
  );
}

/** Each shown label with its value, as the page's columns show them. */
function shownRows(): Record<string, string> {
  return Object.fromEntries(
    screen.queryAllByTestId('report-detail-column').map((column) => {
      const label = within(column).getByTestId('report-detail-label').textContent ?? '';
      return [label, (column.textContent ?? '').slice(label.length)];
    }),
  );
}

describe('the detail page of a working order', () => {
  it("shows the server's fields under the chart; a delete from a second connection takes header and rows away and leaves the chart", async () => {
    const run = await loggedIn();
    const [order] = await firstOf(run, accountOrdersProvider(ACCOUNT));
    const seeded = system.sys.accounts.account(TEST_SYSTEM_ID, ACC_NO).orders.get(String(order!.accOrderNo))!;
    show(run, { detailType: AccountReportDetailType.order, liveOrder: order });

    await waitFor(() => expect(screen.queryAllByTestId('report-detail-line')).toHaveLength(7), WAIT);
    expect(shownRows()).toMatchObject({
      'Account order no.': String(seeded.accOrderNo),
      'AE code': seeded.aeCode,
      'Gateway code': seeded.gatewayCode,
      Sender: seeded.sender,
      'Order ID': String(seeded.orderNo),
      Quantity: String(seeded.qty),
      Validity: 'Today',
      'Open/Close': 'Open',
    });
    const header = screen.getByTestId('report-detail-header');
    expect(within(header).getByTestId('report-detail-code').textContent).toBe(seeded.prodCode);
    await waitFor(
      () => expect(within(header).getByTestId('report-detail-name').textContent).toBe(findTestProduct('HSIM4')!.productName),
      WAIT,
    );
    expect(within(header).getByTestId('order-status-badge').getAttribute('data-status')).toBe('active');
    expect(screen.getByTestId('report-detail-chart').querySelector('[data-testid="interactive-chart"]')).not.toBeNull();

    const other = await loggedIn();
    const token = other.state().data!.sessionToken!;
    const reply = await act(() =>
      other.container.read(orderApiProvider).deleteOrder(
        new DeleteOrderRequest({
          accNo: order!.accNo,
          accOrderNo: order!.accOrderNo,
          buySell: order!.buySell,
          prodCode: order!.prodCode,
          sessionToken: token,
          systemId: order!.systemId,
        }),
      ),
    );
    expect(reply.resultCode).toBe(0);
    await waitFor(() => expect(screen.queryAllByTestId('report-detail-line')).toEqual([]), WAIT);
    expect(screen.queryByTestId('report-detail-header')).toBeNull();
    expect(screen.getByTestId('report-detail-card').querySelector('[data-filler]')).toBeNull();
    expect(screen.getByTestId('report-detail-chart').querySelector('[data-testid="interactive-chart"]')).not.toBeNull();
  });
});

describe('the detail page of a done trade', () => {
  it('shows its rows and "Traded" at once', async () => {
    const run = await loggedIn();
    const [trade] = await firstOf(run, accountDoneTradesProvider(ACCOUNT));
    show(run, { detailType: AccountReportDetailType.doneTrade, tradeData: trade });
    expect(screen.queryAllByTestId('report-detail-line')).toHaveLength(4);
    expect(shownRows()).toMatchObject({
      'Account order no.': String(trade!.accOrderNo),
      'Trade no.': String(trade!.tradeNo),
      'Trade qty': '1',
      'AE code': 'AE01',
      'System ID': TEST_SYSTEM_ID,
    });
    const header = screen.getByTestId('report-detail-header');
    expect(within(header).getByTestId('report-detail-status-text').textContent).toBe('Traded');
    expect(within(header).getByTestId('report-detail-code').textContent).toBe(trade!.prodCode);
  });
});
