// @vitest-environment node
/**
 * A price input of the laddered stock on a real facade in a worker thread, logged in to the local
 * trading system, with its product row and spread tables from the local cloud server: plus on the
 * empty field takes the live last price, the steppers cross 10 both ways on the ladder's ticks, a
 * value picked in the ladder is written, and a new spread-table document from the cloud rebuilds
 * the open ladder.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  BoxSpreadTableCache,
  localDatabaseProvider,
  NumberUtil,
  spreadTableCacheProvider,
  spreadTableMapProvider,
  spreadTableProvider,
  supabaseConfigProvider,
  supabaseProductProvider,
} from '@zq/zq_app_system';
import { localCloudConfig, newRun, type SessionRun, startSessionSystem, type SessionSystem } from '@zq/zq_app_system/testing';
import { CloudServer, localReferenceBody, type PriceFeed, testUsers } from '@zq/test_servers';
import { appTheme, Navigator, type NavigatorState, GlobalKey, PageRoute, TextEditingController } from '@zq/zq_ui';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { fixedColumnLayout, ladderRow, ladderRows } from '../../test/ladder_fixture.tsx';
import { livePriceOf, mountOrderPage } from '../../test/order_action_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { PlusMinus } from './plus_minus.tsx';

const WAIT = { timeout: 20_000 };
const PROD = '08128';

let system: SessionSystem;
let cloud: CloudServer;
let feed: PriceFeed;
let restoreLayout: () => void;

beforeAll(async () => {
  await productionRun();
  // The market moves only when a test moves it.
  [system, cloud] = await Promise.all([
    startSessionSystem('tls', { users: testUsers, priceFeed: { intervalMs: null } }),
    CloudServer.startTrusted(),
  ]);
  feed = system.sys.priceFeed!;
  restoreLayout = fixedColumnLayout(300);
});
afterAll(() => {
  restoreLayout();
  return cloud.close();
});
afterEach(() => cleanup());

async function loggedIn(): Promise<SessionRun> {
  const run = newRun(system, {
    overrides: [
      supabaseConfigProvider.overrideWith(() => localCloudConfig(cloud)),
      spreadTableCacheProvider.overrideWith((ref) => new BoxSpreadTableCache(cloud.url, ref.watch(localDatabaseProvider))),
    ],
  });
  await run.login('client01');
  return run;
}

/** The price input of the stock, its start value the live last price once the market is at `at`. */
async function priceInput(run: SessionRun, at: number): Promise<{ controller: TextEditingController; last: number }> {
  feed.moveTo(PROD, at);
  await feed.sendPrice(PROD);
  const page = mountOrderPage(run);
  await waitFor(async () => expect((await livePriceOf(page, PROD)).lastPrice[0]?.price).toBe(at), WAIT);
  const price = await livePriceOf(page, PROD);
  const last = price.lastPrice[0]!.price;
  const controller = new TextEditingController();
  const key = new GlobalKey<NavigatorState>('plus-minus-page');
  render(
    <ProviderScope container={run.container}>
      <ThemeProvider theme={appTheme()} defaultMode="dark" disableTransitionOnChange>
        <Navigator
          navigatorKey={key}
          initialRoutes={() => [
            new PageRoute(() => (
              <PlusMinus
                prodCode={PROD}
                controller={controller}
                isPrice
                step={price.tickSize}
                decimalPlaces={NumberUtil.getNoOfDecimalPlaces(price.tickSize)}
                startValue={last}
                showLocateButton
              />
            )),
          ]}
        />
      </ThemeProvider>
    </ProviderScope>,
  );
  // The input's own watches bring the row and the tables from the cloud.
  await waitFor(() => {
    expect(run.container.read(supabaseProductProvider(PROD)).hasValue).toBe(true);
    expect(run.container.read(spreadTableMapProvider).isEmpty).toBe(false);
  }, WAIT);
  await act(async () => {});
  return { controller, last };
}

function tap(name: 'plus' | 'minus'): void {
  const button = screen.getByRole('button', { name });
  act(() => {
    fireEvent.pointerDown(button, { button: 0, pointerId: 1 });
    fireEvent.pointerUp(button, { button: 0, pointerId: 1 });
  });
}

function openLadder(): void {
  act(() => void fireEvent.pointerDown(screen.getByRole('button', { name: 'locate' }), { clientX: 200, clientY: 300 }));
}

describe('a price input of the laddered stock', () => {
  it('plus on the empty field takes the live last price; the steppers cross 10 both ways on the ladder', async () => {
    const { controller, last } = await priceInput(await loggedIn(), 9.97);
    expect(last).toBe(9.97);
    const texts = ['plus', 'plus', 'plus', 'plus', 'plus', 'minus', 'minus', 'minus'].map((name) => {
      tap(name as 'plus' | 'minus');
      return controller.text;
    });
    expect(texts).toEqual(['9.97', '9.98', '9.99', '10', '10.05', '10', '9.99', '9.98']);
  });

  it('a value picked in the ladder is written', async () => {
    const { controller } = await priceInput(await loggedIn(), 10);
    act(() => void (controller.text = '10'));
    openLadder();
    await waitFor(() => expect(ladderRows().map((r) => r.text)).toContain('10.1'), WAIT);
    act(() => void fireEvent.click(ladderRow(2)));
    await waitFor(() => expect(controller.text).toBe('10.1'), WAIT);
    expect(screen.queryByTestId('plus-minus-ladder')).toBeNull();
  });

  it('a new spread-table document from the cloud rebuilds the open ladder on the new ticks', async () => {
    const run = await loggedIn();
    const { controller } = await priceInput(run, 10);
    act(() => void (controller.text = '10'));
    openLadder();
    const aboveTen = () => [1, 2].map((i) => ladderRows().find((r) => r.index === i)?.text);
    await waitFor(() => expect(aboveTen()).toEqual(['10.05', '10.1']), WAIT);
    const body = localReferenceBody() as { tables: Record<string, unknown>[] };
    const tables = body.tables.map((t) => (t.Code === '03' ? { ...t, TickSize2: 0.1 } : t));
    cloud.setReferenceRow('2026-06-01T00:00:00+00:00', { ...body, tables });
    try {
      await act(() => run.container.read(spreadTableProvider.notifier).refresh());
      await waitFor(() => expect(aboveTen()).toEqual(['10.1', '10.2']), WAIT);
    } finally {
      cloud.setReferenceRow('2025-01-01T00:00:00+00:00', localReferenceBody());
    }
  });
});
