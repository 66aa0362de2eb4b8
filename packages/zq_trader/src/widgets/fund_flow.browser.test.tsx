/**
 * The fund flow in Chromium over a served record: a press on a ring segment widens it
 * to 65 with the white border and its badge, clears the connector canvas and marks the matching
 * bar with its tooltip; a press on an inflow bar of group g marks segment g + 4 and on an outflow
 * bar segment g; lifting clears it; both bar charts draw on one scale.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { StreamController } from '@zq/platform';
import { FundFlowData, fundFlowDataProvider } from '@zq/zq_app_system';
import { pageMouse } from '@zq/zq_ui/browser_testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { mountView, PriceViewSources } from '../../test/price_view_fixture.tsx';
import { FundFlow } from './fund_flow.tsx';

/** A record as the fund-flow service writes it. */
const record: Record<string, number | string> = {
  prod_code: 'HSIZ5',
  timestamp: '2024-05-03 16:30',
  unit: 'HKD',
  inflow_xl: 3_012_500,
  inflow_l: 2_000_000,
  inflow_m: 1_137_500,
  inflow_s: 500_000,
  outflow_xl: 2_750_000,
  outflow_l: 2_137_500,
  outflow_m: 1_000_000,
  outflow_s: 562_500,
};
/** The amounts in ring order, clockwise from the top. */
const ORDER = ['outflow_xl', 'outflow_l', 'outflow_m', 'outflow_s', 'inflow_s', 'inflow_m', 'inflow_l', 'inflow_xl'];
const amounts = ORDER.map((k) => record[k] as number);
const total = amounts.reduce((a, b) => a + b, 0);

let sources: PriceViewSources;
beforeEach(async () => {
  const flow = new StreamController<FundFlowData>({ replayLatest: true });
  sources = new PriceViewSources(undefined, [fundFlowDataProvider.overrideWith(() => flow.stream)]);
  await mountView(
    sources,
    <div data-testid="host" style={{ width: 360, background: '#111' }}>
      <FundFlow prodCode="HSIZ5" />
    </div>,
  );
  flow.add(FundFlowData.fromJson(record));
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));
});
afterEach(() => {
  cleanup();
  sources.container.dispose();
});

const sections = () => screen.getAllByTestId('ring-chart-section');
const widths = () => sections().map((s) => Number(s.getAttribute('data-ring-width')));
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 250)));
/** Whether the connector canvas has a painted pixel. */
function connectorsShown(): boolean {
  const canvas = screen.getByTestId('fund-flow-connectors') as HTMLCanvasElement;
  const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  return data.some((v, i) => i % 4 === 3 && v > 0);
}
/** The middle of segment k's ring: clockwise from the top, 25 inside the box's shorter half. */
function segmentPoint(k: number): { x: number; y: number } {
  const box = screen.getByTestId('ring-chart').getBoundingClientRect();
  const before = amounts.slice(0, k).reduce((a, b) => a + b, 0);
  const middle = ((before + amounts[k] / 2) / total) * Math.PI * 2;
  const r = Math.min(box.width, box.height) / 2 - 25;
  return { x: box.left + box.width / 2 + r * Math.sin(middle), y: box.top + box.height / 2 - r * Math.cos(middle) };
}
/** The stack item of each bar group of one side, in group order. */
const barsOf = (side: 'inflow' | 'outflow') =>
  [...screen.getByTestId(`fund-flow-${side}-bars`).querySelectorAll('[data-testid="bar-chart-stack-item"]')] as SVGRectElement[];
const marked = (bar: Element) => bar.getAttribute('stroke') === 'rgb(255, 255, 255)' && bar.getAttribute('stroke-width') === '2';

describe('the fund flow in Chromium', () => {
  it('a press on a segment widens it with its border and badge, clears the connectors and marks its bar; lifting clears it', async () => {
    expect(widths()).toEqual([50, 50, 50, 50, 50, 50, 50, 50]);
    expect(connectorsShown()).toBe(true);
    await page.screenshot({ path: '__screenshots__/fund_flow.png', element: screen.getByTestId('host') });

    const p = segmentPoint(6);
    await pageMouse('mousePressed', p.x, p.y, true);
    await settle();
    expect(widths()).toEqual([50, 50, 50, 50, 50, 50, 65, 50]);
    const touched = sections()[6];
    expect([touched.getAttribute('stroke'), touched.getAttribute('stroke-width')]).toEqual(['rgb(255, 255, 255)', '2']);
    const share = ((amounts[6] / total) * 100).toFixed(2);
    expect(screen.getByTestId('fund-flow-badge').textContent).toBe(` L\n ${amounts[6].toFixed(2)}\n ${share}%`);
    expect(connectorsShown()).toBe(false);
    // Segment 6 is the inflow's large orders: inflow group 2.
    expect(barsOf('inflow').map(marked)).toEqual([false, false, true, false]);
    expect(barsOf('outflow').map(marked)).toEqual([false, false, false, false]);
    const tooltip = screen.getByTestId('bar-chart-tooltip');
    expect(tooltip.textContent).toBe(`${amounts[6].toFixed(2)}${share}%`);
    await page.screenshot({ path: '__screenshots__/fund_flow_touched.png', element: screen.getByTestId('host') });

    await pageMouse('mouseReleased', p.x, p.y, false);
    await settle();
    expect(widths()).toEqual([50, 50, 50, 50, 50, 50, 50, 50]);
    expect(screen.queryByTestId('fund-flow-badge')).toBeNull();
    expect(screen.queryByTestId('bar-chart-tooltip')).toBeNull();
    expect(connectorsShown()).toBe(true);
  });

  it.each<['inflow' | 'outflow', number, number]>([
    ['inflow', 0, 4],
    ['inflow', 3, 7],
    ['outflow', 0, 0],
    ['outflow', 2, 2],
  ])('a press on the %s bar of group %s marks segment %s', async (side, group, segment) => {
    const bar = barsOf(side)[group].getBoundingClientRect();
    const [x, y] = [bar.left + bar.width / 2, bar.top + bar.height / 2];
    await pageMouse('mousePressed', x, y, true);
    await settle();
    expect(widths().indexOf(65)).toBe(segment);
    expect(barsOf(side).map(marked)).toEqual([0, 1, 2, 3].map((g) => g === group));
    await pageMouse('mouseReleased', x, y, false);
    await settle();
    expect(widths().indexOf(65)).toBe(-1);
  });

  it('draws both sides on one scale: the largest amount spans its side, the others in proportion', () => {
    const length = (r: DOMRect) => r.width;
    const inflow = barsOf('inflow').map((b) => length(b.getBoundingClientRect()));
    const outflow = barsOf('outflow').map((b) => length(b.getBoundingClientRect()));
    const side = screen.getByTestId('fund-flow-inflow-bars').getBoundingClientRect().width;
    const largest = Math.max(...amounts);
    // Inflow groups run small to extra large, outflow groups extra large to small.
    const inflowAmounts = [4, 5, 6, 7].map((k) => amounts[k]);
    const outflowAmounts = [0, 1, 2, 3].map((k) => amounts[k]);
    inflow.forEach((l, g) => expect(l).toBeCloseTo((inflowAmounts[g] / largest) * side, 0));
    outflow.forEach((l, g) => expect(l).toBeCloseTo((outflowAmounts[g] / largest) * side, 0));
    // Inflow bars end at the middle and grow leftwards; outflow bars start there and grow rightwards.
    const inflowBox = screen.getByTestId('fund-flow-inflow-bars').getBoundingClientRect();
    const outflowBox = screen.getByTestId('fund-flow-outflow-bars').getBoundingClientRect();
    barsOf('inflow').forEach((b) => expect(b.getBoundingClientRect().right).toBeCloseTo(inflowBox.right, 0));
    barsOf('outflow').forEach((b) => expect(b.getBoundingClientRect().left).toBeCloseTo(outflowBox.left, 0));
    // Extra large at the top on both sides.
    const tops = (bars: SVGRectElement[]) => bars.map((b) => b.getBoundingClientRect().top);
    expect(tops(barsOf('inflow'))).toEqual([...tops(barsOf('inflow'))].sort((a, b) => b - a));
    expect(tops(barsOf('outflow'))).toEqual([...tops(barsOf('outflow'))].sort((a, b) => a - b));
  });
});
