/** The ticker table's rows, colours, formatter arguments and the jump bar's two-step jump on fake frames. */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ValueNotifier } from '../toolkit/value_notifier.ts';
import { colors, ElementScrollController, panelColumns } from './ticker_table_fixture.tsx';
import { type TickerColumn, type TickerRow, TickerTable, TickerTableType, tickerTableTypeText } from './ticker_table.tsx';

// Unmounting comes first, while any fake timers are still in place; for tests that never faked
// them the second call changes nothing.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Rows go straight to the table with no host state around it. The returned view lets a test
 * unmount it midway.
 */
function mount(rows: readonly TickerRow[], latest = true, columns: readonly TickerColumn[] = panelColumns) {
  const controller = new ElementScrollController();
  const atLatest = new ValueNotifier(latest);
  const view = render(
    <TickerTable columns={columns} rows={rows} controller={controller} atLatest={atLatest} type={TickerTableType.chart} {...colors} />,
  );
  return { controller, atLatest, view };
}

/**
 * `extra` sits beside `values`, not in it: step and fractional belong to the row itself.
 */
const row = (values: Record<string, unknown>, extra: Partial<TickerRow> = {}): TickerRow => ({ values, ...extra });
/**
 * The query form gives null for a missing bar instead of throwing, so absence can be asserted.
 */
const bar = () => screen.queryByTestId('ticker-jump-bar');

describe('the ticker table', () => {
  it('names its kind "TickerTableType.chart"', () => {
    expect(tickerTableTypeText(TickerTableType.chart)).toBe('TickerTableType.chart');
  });

  it('with no rows leaves the grid out while the jump bar still follows atLatest', () => {
    // The grid is what attaches itself to the controller, so without rows hasClients stays false
    // throughout.
    const { atLatest, controller } = mount([], true);
    expect(screen.queryByTestId('ticker-grid')).toBeNull();
    expect(bar()).toBeNull();
    act(() => {
      atLatest.value = false;
    });
    expect(bar()).not.toBeNull();
    expect(controller.hasClients).toBe(false);
    act(() => {
      atLatest.value = true;
    });
    expect(bar()).toBeNull();
  });

  it('shows a header of translated titles above one row per ticker, oldest first', () => {
    mount([row({ tickerTime: '09:30', price: 101.5, qty: 2 }), row({ tickerTime: '09:31', price: 101, qty: 7 })]);
    const lines = [screen.getByTestId('ticker-header'), ...screen.getAllByTestId('ticker-row')];
    // textContent joins the cells with no separator: "09:30", "101.5" and "2" read as
    // "09:30101.52".
    expect(lines.map((line) => line.textContent)).toEqual(['TimePriceQty', '09:30101.52', '09:311017']);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['"B" in the buy colour', { hitSide: 'B' }, 'rgb(6, 175, 147)'],
    ['"S" in the sell colour', { hitSide: 'S' }, 'rgb(224, 45, 99)'],
    ['an empty side in the default colour', { hitSide: '' }, 'inherit'],
    ['a missing side in the default colour', {}, 'inherit'],
    ['a lower-case "b" in the default colour', { hitSide: 'b' }, 'inherit'],
  ])('draws a row whose side is %s, every cell of it, and never the header', (_, side, expected) => {
    mount([row({ price: 1, ...side })]);
    const tickerRow = screen.getByTestId('ticker-row');
    // This is the row's inline style, so a side that matches neither letter shows the literal
    // "inherit" and not a resolved colour.
    expect(tickerRow.style.color).toBe(expected);
    // The spans must set no colour of their own, or they would override the one inherited from the
    // row.
    for (const cell of tickerRow.querySelectorAll<HTMLElement>('[data-testid="ticker-cell"] span')) expect(cell.style.color).toBe('');
    expect(screen.getByTestId('ticker-header').style.color).toBe('rgb(99, 99, 99)');
  });

  it.each<[string, Partial<TickerRow>, [number, boolean]]>([
    ['neither', {}, [1.0, false]],
    ['a step only', { step: 0.25 }, [0.25, false]],
    ['a fractional flag only', { fractional: true }, [1.0, true]],
    ['both', { step: 1 / 32, fractional: true }, [1 / 32, true]],
  ])('hands every formatter of a row with %s the right step and flag', (_, extra, expected) => {
    const seen: [number, boolean][] = [];
    // Two columns, so that a formatter after the first is checked as well.
    const columns: TickerColumn[] = [0, 1].map((i) => ({
      titleKey: `#col${i}`,
      width: 40,
      formatter: (_values, step, fractional) => {
        seen.push([step, fractional]);
        return 'x';
      },
    }));
    mount([row({ price: 1 }, extra)], true, columns);
    // A lower bound, because the grid may render again after measuring itself and call the
    // formatters anew. It also keeps the next check from passing on an empty list.
    expect(seen.length).toBeGreaterThanOrEqual(columns.length);
    // Compares every recorded call with the expected pair, however many renders there were.
    expect(seen).toEqual(seen.map(() => expected));
  });
});

describe('the jump bar', () => {
  beforeEach(() => {
    // Installed before the table mounts, so the frame a press schedules waits until the test
    // advances to it. Only the listed functions are faked.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
  });

  it('jumps at once, again after the next frame, and only then sets atLatest, which hides the bar', () => {
    const { controller, atLatest } = mount([row({ price: 1 })], false);
    fireEvent.click(screen.getByTestId('ticker-jump'));
    expect(controller.jumps).toHaveLength(1);
    // The first jump runs inside the click, but the flag is set in the frame callback, so the bar
    // is still up here.
    expect(atLatest.value).toBe(false);
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    // The second jump is made even if the end has not moved, and the controller records it all the
    // same.
    expect(controller.jumps).toHaveLength(2);
    expect(atLatest.value).toBe(true);
    expect(bar()).toBeNull();
  });

  it('pressed and then removed before the next frame changes nothing more', () => {
    const { controller, atLatest, view } = mount([row({ price: 1 })], false);
    fireEvent.click(screen.getByTestId('ticker-jump'));
    // The press has already scheduled its frame. When that comes, the callback finds the table
    // unmounted and returns before both the second jump and the flag.
    view.unmount();
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    // The one jump is the one made by the click itself.
    expect(controller.jumps).toHaveLength(1);
    expect(atLatest.value).toBe(false);
  });

  it('pressed with no rows sets atLatest after the frame without moving a controller that has no grid', () => {
    const { controller, atLatest } = mount([], false);
    fireEvent.click(screen.getByTestId('ticker-jump'));
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    // Both jumps are guarded by hasClients. Without that guard this controller would read the
    // scroll extent of an undefined element and throw.
    expect(controller.jumps).toEqual([]);
    // The flag does not depend on a grid, so the bar can be dismissed on an empty table too.
    expect(atLatest.value).toBe(true);
  });
});
