// @vitest-environment node
/**
 * The fund flow on a real facade in a worker thread, logged in to the local trading system with
 * the market information services mounted on its web API, as the local run mounts them: a served
 * record's amounts and totals, and the 3-minute refresh (fake timers, real I/O) that replaces the
 * amounts and keeps the touched segment.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { fakeTimers, newRun, type SessionSystem, startSessionSystem, until } from '@zq/zq_app_system/testing';
import { MarketInfoApi } from '@zq/test_servers';
import { Navigator, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { productionRun } from '../../test/run_mode.ts';
import { AppRoot } from '../app_root.tsx';
import { rootNavigatorKey } from '../main_necessity.tsx';
import { FundFlow } from './fund_flow.tsx';

let system: SessionSystem;
let info: MarketInfoApi;

beforeAll(async () => {
  await productionRun();
  system = await startSessionSystem('tls', { priceFeed: { intervalMs: null } });
  info = new MarketInfoApi().install(system.sys.webApi);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const ORDER = ['outflow_xl', 'outflow_l', 'outflow_m', 'outflow_s', 'inflow_s', 'inflow_m', 'inflow_l', 'inflow_xl'];
const sum = (record: Record<string, unknown>, side: string) =>
  ORDER.filter((k) => k.startsWith(side)).reduce((s, k) => s + (record[k] as number), 0);
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? '';
const widths = () => screen.queryAllByTestId('ring-chart-section').map((s) => Number(s.getAttribute('data-ring-width')));

async function mounted() {
  const run = newRun(system);
  await run.login('client01');
  fakeTimers();
  render(
    <ProviderScope container={run.container}>
      <AppRoot>
        <Navigator navigatorKey={rootNavigatorKey} initialRoutes={() => [new PageRoute(() => <FundFlow prodCode="HSIZ5" />)]} />
      </AppRoot>
    </ProviderScope>,
  );
  await until(() => screen.queryByTestId('fund-flow') !== null, 'the fund flow');
}

describe('the fund flow against the local servers', () => {
  it("shows the served record's amounts, totals and net flow", async () => {
    await mounted();
    const record = info.fundFlowOf('HSIZ5')!;
    const [inflow, outflow] = [sum(record, 'inflow'), sum(record, 'outflow')];
    expect(text('fund-flow-totals')).toBe(`Inflow : ${inflow.toFixed(2)}Outflow : ${outflow.toFixed(2)}`);
    expect(text('fund-flow-net')).toBe(`${inflow > outflow ? 'Net inflow' : 'Net outflow'}\n${Math.abs(inflow - outflow).toFixed(2)}`);
    expect(text('fund-flow-unit')).toBe(`Unit: Unit${String(record.unit)}`);
    // The bars: inflow small to extra large, outflow extra large to small.
    const drawn = (side: string) =>
      [...screen.getByTestId(`fund-flow-${side}-bars`).querySelectorAll('[data-testid="bar-chart-rod"]')].map((r) =>
        Number(r.getAttribute('data-to-y')),
      );
    expect(drawn('inflow')).toEqual(['inflow_s', 'inflow_m', 'inflow_l', 'inflow_xl'].map((k) => record[k]));
    expect(drawn('outflow')).toEqual(['outflow_xl', 'outflow_l', 'outflow_m', 'outflow_s'].map((k) => record[k]));
  });

  it('the 3-minute refresh replaces the amounts and keeps the touched segment', async () => {
    await mounted();
    // Laid out without a box here: the ring takes its 200 × 200 fallback, 50 wide from radius 50.
    const record = info.fundFlowOf('HSIZ5')!;
    const amounts = ORDER.map((k) => record[k] as number);
    const total = amounts.reduce((a, b) => a + b, 0);
    const middle = ((amounts.slice(0, 6).reduce((a, b) => a + b, 0) + amounts[6] / 2) / total) * Math.PI * 2;
    fireEvent.pointerDown(screen.getByTestId('ring-chart'), { clientX: 100 + 75 * Math.sin(middle), clientY: 100 - 75 * Math.cos(middle) });
    // The ring draws the change through in 150 ms.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(widths()[6]).toBe(65);
    expect(text('fund-flow-badge')).toContain(amounts[6].toFixed(2));

    const refreshed = { ...record, inflow_l: 1234.5, outflow_s: 99 };
    info.scriptFundFlow({ json: refreshed });
    await act(() => vi.advanceTimersByTimeAsync(3 * 60_000));
    const inflow = sum(refreshed, 'inflow');
    await until(() => text('fund-flow-totals').startsWith(`Inflow : ${inflow.toFixed(2)}`), 'the refreshed amounts');
    expect(text('fund-flow-totals')).toBe(`Inflow : ${inflow.toFixed(2)}Outflow : ${sum(refreshed, 'outflow').toFixed(2)}`);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(widths()[6]).toBe(65);
    expect(text('fund-flow-badge')).toContain('1234.50');
  });
});
