/**
 * In Chromium: the settings sheet's layout from a table's gear: the preset strip laid out from its
 * right end, 60-high tiles, a column list that takes the height left and scrolls inside its frame
 * while OK stays at the bottom, and a long list scrolled back to its top by a preset.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { GlobalKey } from '../../toolkit/navigator/global_key.ts';
import { Navigator } from '../../toolkit/navigator/navigator.tsx';
import type { NavigatorState } from '../../toolkit/navigator/navigator_state.ts';
import { PageRoute } from '../../toolkit/navigator/routes.ts';
import { intValue, TableAxis, UniTableRecord } from './uni_table_record.ts';
import { universalTableSettingsButton } from './uni_table_settings_sheet.tsx';
import { UniverseTable } from './universe_table.tsx';

// Opens the settings sheet from a mounted table's gear and measures real boxes, scroll offsets and
// computed styles. `open` mounts a one-record table under a Navigator and clicks the gear; a test
// then awaits an element of the sheet before it measures through `part` and `rect`. Those lookups
// go through the whole document, so the tree must be unmounted after a test or the next one could
// measure old elements.
afterEach(cleanup);

/**
 * The record holds `code` and `id` besides the counted columns. `deriveColumns` keeps the label
 * and identity keys out of the order, so `open(3)` yields three tiles: c0, c1 and c2.
 */
function open(columnCount: number) {
  const values: Record<string, number | ReturnType<typeof intValue> | string> = { code: 'HSIF', id: intValue(1) };
  for (let i = 0; i < columnCount; i++) values[`c${i}`] = i;
  const key = new GlobalKey<NavigatorState>('root');
  const table = () => (
    <UniverseTable
      title="Positions"
      translationPrefix="#t."
      rawData={[new UniTableRecord(values)]}
      headerHeight={40}
      firstColumnWidth={100}
      rowHeight={30}
      columnWidth={80}
      extraRowHeight={20}
      backgroundColor="rgb(17, 17, 17)"
      dividerColor="rgb(38, 38, 38)"
      textColor="rgb(224, 224, 224)"
      riseTextColor="rgb(0, 200, 0)"
      fallTextColor="rgb(200, 0, 0)"
      riseBackgroundColor="rgb(0, 60, 0)"
      fallBackgroundColor="rgb(60, 0, 0)"
      axis={TableAxis.vertical}
      labelKey="code"
      identityKey="id"
      searchable={false}
      sortable
      searchKeys={[]}
      cellPadding={{ left: 2, top: 2, right: 2, bottom: 2 }}
      accentColor="rgb(33, 150, 243)"
      tileColor="rgb(51, 51, 51)"
      onTableStateChanged={() => {}}
      excludedKeys={[]}
      presets={[
        { presetKey: 'one', label: 'First', disabledCols: [], orderedCols: [] },
        { presetKey: 'two', label: 'Second', disabledCols: [], orderedCols: [] },
      ]}
      settingsButton={universalTableSettingsButton}
    />
  );
  render(<Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(table)]} />);
  act(() => (document.querySelector('[data-part="settings-button"]') as HTMLElement).click());
}

const rect = (el: Element) => el.getBoundingClientRect();
/**
 * Gives the first match in the document, so `column-tile` means the top tile. The `!` checks
 * nothing at run time: a missing part is null and fails where it is first used.
 */
const part = (name: string) => document.querySelector<HTMLElement>(`[data-part="${name}"]`)!;

describe('UniversalTableSettings in the browser', () => {
  it('lays the presets out from the right end and draws 60-high tiles on the table’s tile colour', async () => {
    open(3);
    await screen.findByTestId('uni-table-settings');
    // Both rectangles are in viewport coordinates, so a larger `left` for the first preset means
    // it sits to the right of the second.
    const [first, second] = [screen.getByText('First'), screen.getByText('Second')].map(rect);
    expect(first!.left).toBeGreaterThan(second!.left);
    // The tab's own margin (8), inner space (6) and border (1) from the strip's end to its label.
    expect(rect(part('preset-strip')).right - first!.right).toBeCloseTo(15, 0);
    const tile = part('column-tile');
    expect(rect(tile).height).toBe(60);
    expect(getComputedStyle(tile).backgroundColor).toBe('rgb(51, 51, 51)');
  });

  it('with many columns scrolls the list inside its frame, OK staying in the sheet, and a preset scrolls it back up', async () => {
    open(30);
    const sheet = await screen.findByTestId('zq-bottom-sheet');
    const scroller = part('column-scroll');
    expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);
    const ok = rect(part('ok'));
    expect(ok.height).toBe(64);
    expect(ok.bottom).toBeLessThanOrEqual(rect(sheet).bottom);
    // The list's frame has to end at least 18 above OK; the extra 0.5 allows for fractional pixel
    // positions.
    expect(rect(screen.getByTestId('glowable')).bottom).toBeLessThanOrEqual(ok.top - 18 + 0.5);
    act(() => {
      scroller.scrollTop = 500;
    });
    // A browser clamps `scrollTop` to the scrollable range, so reading 500 back proves the list
    // overflows by at least that much and that the later return to 0 is a real movement.
    expect(scroller.scrollTop).toBe(500);
    act(() => screen.getByText('First').click());
    // Polls in real time, because the offset need not be 0 yet when the click returns.
    await expect.poll(() => scroller.scrollTop, { timeout: 3000 }).toBe(0);
  });

  it('with few columns keeps the frame as tall as its tiles', async () => {
    open(2);
    await screen.findByTestId('uni-table-settings');
    const frame = rect(screen.getByTestId('glowable'));
    // Two tiles of 60 with 10 below each, and 10 above and below the list.
    expect(frame.height).toBeCloseTo(2 * 70 + 20, 0);
  });
});
