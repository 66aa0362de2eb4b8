/**
 * In Chromium: two field strips of one scroll group, one of them reversed, under a real drag
 * (both move together, the reversed one mirrored), the reversed strip's ends, the header cell
 * filling its row, the half-pixel divider, and the button row in both themes. Screenshots land
 * under __screenshots__ for a look by eye.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { setLocale } from '@zq/zq_app_system';
import { Brightness, LinkedScrollGroup } from '@zq/zq_ui';
import { pageDrag } from '@zq/zq_ui/browser_testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { AppRoot } from '../../app_root.tsx';
import { buttonsProvider, optionTableChartModesProvider, OptionTableChartMode } from './buttons_provider.ts';
import { OpMasterTableFrom } from './op_master_table_from.ts';
import { OptionTableLayoutBtns } from './option_table_layout_btns.tsx';
import { TableDivider, TableFields, TableHeaderCell } from './table_fields.tsx';

const WIDTH = 300;
let container: ProviderContainer;

const frames = (n = 3) =>
  act(
    () =>
      new Promise<void>((resolve) => {
        const step = (left: number): void => (left === 0 ? resolve() : void requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
  );

beforeAll(() => setLocale('en-US'));
beforeEach(async () => {
  await page.viewport(400, 600);
  await document.fonts.ready;
  container = new ProviderContainer();
});
afterEach(() => {
  cleanup();
  container.dispose();
});

async function mountStrips(): Promise<void> {
  const group = new LinkedScrollGroup();
  render(
    <ProviderScope container={container}>
      <AppRoot>
        <div style={{ width: WIDTH }}>
          <div data-testid="plain">
            <TableFields controllerGroup={group} reverse={() => false} />
          </div>
          <TableDivider />
          <div data-testid="reversed">
            <TableFields controllerGroup={group} reverse={(ref) => ref.watch(buttonsProvider.select((b) => b.leftReverse))} />
          </div>
        </div>
      </AppRoot>
    </ProviderScope>,
  );
  await frames();
}

const strip = (name: string) => within(screen.getByTestId(name)).getByTestId('table-fields');
/** The strip's headers (first lines) from its left edge to its right, with their left edges. */
function headers(name: string): [string, number][] {
  return within(strip(name))
    .getAllByTestId('table-header-cell')
    .map((c) => [c.textContent!.split('\n')[0]!, Math.round(c.getBoundingClientRect().left)] as [string, number])
    .sort((a, b) => a[1] - b[1]);
}
/** The header whose cell stands at page x within the strip. */
const headerAt = (name: string, x: number) => headers(name).find(([, left]) => left <= x && x < left + 80)?.[0];

describe('the field strips of one group', () => {
  it('reversed, the last field stands at the left end and the first at the right, starting in view', async () => {
    await mountStrips();
    const plain = headers('plain');
    const reversed = headers('reversed');
    expect([plain[0]![0], plain.at(-1)![0], reversed[0]![0], reversed.at(-1)![0]]).toEqual(['Bid', 'Position', 'Position', 'Bid']);
    // Both start at their first field: the plain strip at its left edge, the reversed one at its right.
    expect([headerAt('plain', 0), headerAt('reversed', WIDTH - 1), strip('plain').scrollWidth]).toEqual(['Bid', 'Bid', 1040]);
  });

  it('a drag on one strip scrolls both together, the reversed one mirrored', async () => {
    await mountStrips();
    const box = strip('plain').getBoundingClientRect();
    const y = Math.round(box.top + box.height / 2);
    await pageDrag({ x: 250, y }, { x: 50, y }, 8);
    await frames();
    const moved = [strip('plain').scrollLeft, strip('reversed').scrollLeft];
    // The field at the plain strip's left edge stands at the reversed strip's right edge.
    const mirrored = [headerAt('plain', 0), headerAt('reversed', WIDTH - 1)];

    // Dragged rightwards, the reversed strip runs on towards its last field, so both scroll further.
    const other = strip('reversed').getBoundingClientRect();
    const y2 = Math.round(other.top + other.height / 2);
    await pageDrag({ x: 100, y: y2 }, { x: 200, y: y2 }, 8);
    await frames();
    expect([moved, mirrored, [strip('plain').scrollLeft, strip('reversed').scrollLeft]]).toEqual([
      [200, -200],
      ['Last/EP', 'Last/EP'],
      [300, -300],
    ]);
    await page.screenshot({ path: '__screenshots__/option_table_fields.png' });
  });

  it('a header cell without a width fills its row; the divider takes half a pixel in the accent colour', async () => {
    render(
      <AppRoot>
        <div style={{ width: WIDTH, display: 'flex' }}>
          <TableHeaderCell height={20} text="Call" fontSize={12} />
        </div>
        <TableDivider />
      </AppRoot>,
    );
    const divider = getComputedStyle(screen.getByTestId('table-divider'));
    expect([screen.getByTestId('table-header-cell').getBoundingClientRect().width, divider.height, divider.backgroundColor]).toEqual([
      WIDTH,
      '0.5px',
      'rgb(33, 150, 243)',
    ]);
  });
});

describe('the button row', () => {
  it.each<[Brightness, boolean]>([
    [Brightness.dark, false],
    [Brightness.light, false],
    [Brightness.dark, true],
  ])('in the %s theme (chart on: %s): 26-high buttons with 22 icons, right-aligned', async (theme, chartOn) => {
    container.read(buttonsProvider.notifier).toggle('tShape');
    if (chartOn) container.read(optionTableChartModesProvider.notifier).toggle(OpMasterTableFrom.opMasterPage, OptionTableChartMode.volatility);
    render(
      <ProviderScope container={container}>
        <AppRoot defaultMode={theme}>
          <div style={{ width: 380, padding: 10, background: theme === Brightness.dark ? '#222' : '#eee' }}>
            <OptionTableLayoutBtns origin={OpMasterTableFrom.opMasterPage} />
          </div>
        </AppRoot>
      </ProviderScope>,
    );
    await frames();
    const row = screen.getByTestId('option-table-layout-btns').getBoundingClientRect();
    const last = screen.getByTestId(chartOn ? 'option-chart-cancel-button' : 'option-layout-shape-button').getBoundingClientRect();
    const chart = screen.getByTestId('option-volatility-chart-button').getBoundingClientRect();
    const icon = screen.getByTestId('option-volatility-chart-button').querySelector('svg')!.getBoundingClientRect();
    const filter = chartOn ? 26 : screen.getByTestId('option-call-put-filter').getBoundingClientRect().height;
    expect([Math.round(row.right - last.right), chart.height, chart.width >= 26, icon.height, filter]).toEqual([0, 26, true, 22, 26]);
    await page.screenshot({ path: `__screenshots__/option_table_layout_btns_${theme}${chartOn ? '_chart' : ''}.png` });
  });
});
