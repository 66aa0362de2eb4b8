/**
 * In Chromium: the report detail row's columns for one to four items (their widths and the empty
 * column of short rows), the right-aligned third column, and the profit/loss colours of chosen
 * values under both up/down conventions.
 */
import { act, cleanup, screen } from '@testing-library/react';
import type { ProviderContainer } from '@zq/platform';
import { marketDataPreferenceProvider } from '@zq/zq_app_system';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { ShellDevice } from '../../test/shell_device.tsx';
import { type ReportDetailItem, ReportDetailRow } from './report_detail_row.tsx';

/**
 * Divides evenly by two, three and four, so the expected columns are 180, 120 and 90 pixels.
 */
const ROW_WIDTH = 360;

/**
 * Assigned by `start`; the cleanup disposes it without a check, so each case has to call `start`.
 */
let device: ShellDevice;
afterEach(async () => {
  // Unmounts the row before the device beneath it is disposed.
  cleanup();
  await device.dispose();
});

async function start(view: ReactNode): Promise<ProviderContainer> {
  // The viewport is wider than the 360 pixel row, so the row gets its full width.
  await page.viewport(400, 800);
  device = new ShellDevice();
  const container = await device.start();
  // The preference notifier is awaited before the row is mounted, so the colours are measured on
  // settled preferences.
  await container.read(marketDataPreferenceProvider.notifier).settled();
  device.mount(container, <div style={{ width: ROW_WIDTH }}>{view}</div>);
  return container;
}

const box = (el: Element) => el.getBoundingClientRect();
/**
 * `items(2)` gives `label 0` with `v0` and `label 1` with `v1`, so each text tells its column.
 */
const items = (n: number): ReportDetailItem[] => Array.from({ length: n }, (_, i) => [`label ${i}`, `v${i}`]);

// The dark palette's roles.
const TEXT = 'rgb(224, 224, 224)';
/**
 * Written in the `rgb()` form that `getComputedStyle` returns, because the colours are compared as
 * strings.
 */
const MUTED = 'rgb(112, 112, 112)';
const GREEN = 'rgb(6, 175, 147)';
const RED = 'rgb(224, 45, 99)';

describe('the report detail row in Chromium', () => {
  it.each([
    [1, [ROW_WIDTH / 2], 1],
    [2, [ROW_WIDTH / 3, ROW_WIDTH / 3], 1],
    [3, [ROW_WIDTH / 3, ROW_WIDTH / 3, ROW_WIDTH / 3], 0],
    [4, [ROW_WIDTH / 4, ROW_WIDTH / 4, ROW_WIDTH / 4, ROW_WIDTH / 4], 0],
  ])('%i item(s): columns of %j, then %i empty column(s) filling the row', async (n, widths, empty) => {
    await start(<ReportDetailRow items={items(n)} />);
    const columns = screen.getAllByTestId('report-detail-column');
    // Both sides are rounded to hundredths of a pixel, which absorbs small layout fractions
    // without hiding a wrong column width.
    expect(columns.map((c) => Math.round(box(c).width * 100) / 100)).toEqual(widths.map((w) => Math.round(w * 100) / 100));
    const fillers = screen.queryAllByTestId('report-detail-empty');
    expect(fillers).toHaveLength(empty);
    // The last element is the empty column if there is one, otherwise the last item. One item, for
    // example, takes 180 pixels and the empty column the other 180. Its right edge must meet the
    // row's, so nothing is left over.
    const last = fillers.at(-1) ?? columns.at(-1)!;
    expect(Math.round(box(last).right)).toBe(Math.round(box(screen.getByTestId('report-detail-row')).right));
  });

  it('puts the third column at its right edge and the others at their left, 4 pixels from their neighbours', async () => {
    await start(<ReportDetailRow items={items(4)} />);
    const columns = screen.getAllByTestId('report-detail-column');
    const labels = screen.getAllByTestId('report-detail-label');
    // The first span of a column is its value; the label is found by its own test id.
    const values = columns.map((c) => c.querySelector('span')!);
    const edges = columns.map((c, i) => ({
      column: box(c),
      label: box(labels[i]!),
      value: box(values[i]!),
    }));
    // Left-aligned: the content starts at the column's left plus its inset.
    for (const [i, inset] of [
      [0, 0],
      [1, 4],
      [3, 4],
    ] as const) {
      // One digit of precision allows a difference of less than 0.05 pixels. The first column
      // starts flush, the second and fourth 4 pixels in.
      expect(edges[i]!.label.left - edges[i]!.column.left).toBeCloseTo(inset, 1);
      expect(edges[i]!.value.left - edges[i]!.column.left).toBeCloseTo(inset, 1);
    }
    // Right-aligned, with no inset at its right.
    expect(edges[2]!.label.right).toBeCloseTo(edges[2]!.column.right, 1);
    expect(edges[2]!.value.right).toBeCloseTo(edges[2]!.column.right, 1);
    // Matching boxes alone would not show how text is placed inside a value wider than its
    // content, so the alignment is checked as well.
    expect(getComputedStyle(values[2]!).textAlign).toBe('right');
  });

  it.each([
    ['"-"', '-', MUTED, MUTED],
    ['5', 5, GREEN, RED],
    ['"+3"', '+3', GREEN, RED],
    ['-2', -2, RED, GREEN],
    ['"-1.5%"', '-1.5%', RED, GREEN],
    ['0', 0, TEXT, TEXT],
  ])(
    'a coloured %s takes the colour of its direction under either convention; the plain column keeps the text colour',
    async (_c, value, upGreen, upRed) => {
      // The positions count from 0, so the first and third columns are coloured. The plain one
      // between them holds the same value and shows that the colour follows the position, not the
      // value alone.
      const container = await start(
        <ReportDetailRow
          items={[
            ['coloured', value],
            ['plain', value],
            ['also coloured', value],
          ]}
          coloredPositions={[0, 2]}
        />,
      );
      // A function, so that each call measures the current styles; the poll below relies on that.
      const colours = () => screen.getAllByTestId('report-detail-column').map((c) => getComputedStyle(c.querySelector('span')!).color);
      expect(screen.getAllByTestId('report-detail-column')[0]!.querySelector('span')!.textContent).toBe(String(value));
      // The convention in force at the start is up in green, so 5 and "+3" are green and -2 is
      // red. "-" and 0 have no direction, and their expected colours are the same in both
      // conventions.
      expect(colours()).toEqual([upGreen, TEXT, upGreen]);
      act(() => container.read(marketDataPreferenceProvider.notifier).toggleInkColor());
      // Polled because the new colour appears after a render. For "-" and 0 the expected colours
      // equal the earlier ones, so there the check shows that the toggle left them alone.
      await expect.poll(colours).toEqual([upRed, TEXT, upRed]);
    },
  );
});
