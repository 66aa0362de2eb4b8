/**
 * The fund flow over records the test plays: the loading and no-data placeholders (all amounts 0,
 * a failed record), the net flow's title and amount, and the unit and totals lines of the local
 * service's record.
 */
import { cleanup, screen } from '@testing-library/react';
import { StreamController } from '@zq/platform';
import { FundFlowData, fundFlowDataProvider } from '@zq/zq_app_system';
import { MarketInfoApi } from '@zq/test_servers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { mountView, PriceViewSources, settle } from '../../test/price_view_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { FundFlow } from './fund_flow.tsx';

/**
 * Both are made anew before each test, so no record or listener carries over from one case to the
 * next.
 */
let flow: StreamController<FundFlowData>;
let sources: PriceViewSources;

beforeEach(async () => {
  await productionRun();
  // This controller is created without `replayLatest`, so the tests mount the view first and add
  // their record afterwards.
  flow = new StreamController<FundFlowData>();
  // The override ignores the product code: whichever code the view asks for, it gets this stream.
  sources = new PriceViewSources(undefined, [fundFlowDataProvider.overrideWith(() => flow.stream)]);
});
afterEach(() => {
  // The view is unmounted before the container it watches is disposed.
  cleanup();
  sources.container.dispose();
});

/** The local service's record of HSIZ5, with some amounts changed. */
const served = (changes: Record<string, number> = {}) => FundFlowData.fromJson({ ...new MarketInfoApi().fundFlowOf('HSIZ5')!, ...changes });
/**
 * Spread first in a case's changes, so that the amounts named after it are the only ones that are
 * not 0.
 */
const ZERO = { inflow_xl: 0, inflow_l: 0, inflow_m: 0, inflow_s: 0, outflow_xl: 0, outflow_l: 0, outflow_m: 0, outflow_s: 0 };
/**
 * The kind of placeholder on screen, or null when the chart is drawn.
 */
const filler = () => document.querySelector('[data-filler]')?.getAttribute('data-filler') ?? null;
const text = (id: string) => screen.getByTestId(id).textContent;

async function show(): Promise<void> {
  await mountView(sources, <FundFlow prodCode="HSIZ5" />);
}

describe('FundFlow', () => {
  // Nothing is added to the stream here, so the source stays in its first, loading state.
  it('shows the loading placeholder until the record comes', async () => {
    await show();
    expect(filler()).toBe('loading');
  });

  // Both cases must end in the same placeholder by different ways: a total of 0, which could not
  // be divided into shares, and an error, which leaves no record to draw.
  it.each<[string, () => void]>([
    ['all eight amounts 0', () => flow.add(served(ZERO))],
    ['a failed record', () => flow.addError(new Error('No fund flow data for HSIZ5'))],
  ])('%s: the no-data placeholder, not an empty ring', async (_what, play) => {
    await show();
    // The record or the error is played only once the view listens; `settle` then lets the change
    // reach the screen.
    play();
    await settle();
    expect(filler()).toBe('noData');
    expect(screen.queryByTestId('ring-chart')).toBeNull();
  });

  // The first case has 5 in and 2 + 3 = 5 out: a tie counts as outflow because the view asks for
  // strictly more inflow. In the last, 1 − 2.25 is shown without its sign, as the title already
  // tells the direction.
  it.each<[string, Record<string, number>, string]>([
    ['equal totals: a net outflow of 0.00', { ...ZERO, inflow_xl: 5, outflow_s: 2, outflow_m: 3 }, 'Net outflow\n0.00'],
    ['more inflow', { ...ZERO, inflow_xl: 5.5, outflow_s: 2 }, 'Net inflow\n3.50'],
    ['more outflow', { ...ZERO, inflow_xl: 1, outflow_s: 2.25 }, 'Net outflow\n1.25'],
  ])('%s', async (_what, amounts, net) => {
    await show();
    flow.add(served(amounts));
    await settle();
    expect(text('fund-flow-net')).toBe(net);
  });

  it("writes the unit and the totals of the local service's record", async () => {
    const record = new MarketInfoApi().fundFlowOf('HSIZ5')!;
    await show();
    flow.add(served());
    await settle();
    // The totals are summed here from the raw record's keys, independently of the view's own sums.
    const sum = (keys: string[]) => keys.reduce((s, k) => s + (record[k] as number), 0).toFixed(2);
    expect(text('fund-flow-unit')).toBe(`Unit: Unit${String(record.unit)}`);
    // The two totals stand in neighbouring elements, so their texts join without a space between
    // them.
    expect(text('fund-flow-totals')).toBe(
      `Inflow : ${sum(['inflow_xl', 'inflow_l', 'inflow_m', 'inflow_s'])}Outflow : ${sum(['outflow_xl', 'outflow_l', 'outflow_m', 'outflow_s'])}`,
    );
    // One section for each amount, and one rod for each: four in the inflow chart and four in the
    // outflow chart.
    expect(screen.getAllByTestId('ring-chart-section')).toHaveLength(8);
    expect(screen.getAllByTestId('bar-chart-rod')).toHaveLength(8);
  });
});
