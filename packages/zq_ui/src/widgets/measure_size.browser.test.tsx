/** In Chromium: `MeasureSize` reports its child's size after the frame, once per new size, to the latest action. */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { MeasureSize, type Size } from './measure_size.tsx';

afterEach(cleanup);

/**
 * Waits by timer for about `n` frames of 16 ms plus 20 ms of slack, so 52 ms for two. It gives an
 * unwanted report time to arrive before a test states that there was none.
 */
const frames = (n: number) => new Promise((r) => setTimeout(r, 16 * n + 20));

/**
 * The child has a fixed size, so the expected report is exactly `width` by `height`. Changing
 * `label` rebuilds the child without resizing it.
 */
function Box({ width, height, onChange, label }: { width: number; height: number; onChange: (s: Size) => void; label: string }) {
  return (
    <div style={{ width: 300 }}>
      <MeasureSize onChange={onChange}>
        <div style={{ width, height }}>{label}</div>
      </MeasureSize>
    </div>
  );
}

describe('MeasureSize in the browser', () => {
  it('reports once for a child that keeps its size across rebuilds, and again on each change', async () => {
    const seen: Size[] = [];
    const report = (s: Size) => seen.push(s);
    const view = render(<Box width={100} height={40} onChange={report} label="a" />);
    // Reported after the frame, not during layout.
    expect(seen).toEqual([]);
    await expect.poll(() => seen.length).toBe(1);
    for (const label of ['b', 'c', 'd']) {
      // A new function on each pass, so the loop also shows that a changed `onChange` does not
      // cause another report.
      view.rerender(<Box width={100} height={40} onChange={(s) => report(s)} label={label} />);
      await frames(2);
    }
    expect(seen).toEqual([{ width: 100, height: 40 }]);
    view.rerender(<Box width={100} height={64} onChange={report} label="d" />);
    // Each change is awaited before the next, since two resizes within one frame could be observed
    // as one. Height and width change in turn, so either alone must be enough for a report.
    await expect.poll(() => seen.length).toBe(2);
    view.rerender(<Box width={120} height={64} onChange={report} label="d" />);
    await expect.poll(() => seen.length).toBe(3);
    await frames(2);
    expect(seen).toEqual([
      { width: 100, height: 40 },
      { width: 100, height: 64 },
      { width: 120, height: 64 },
    ]);
  });

  it('lays its child out as if it were not there', async () => {
    const seen: Size[] = [];
    // With an ordinary box, the wrapper would be the row's flex item and the child's `flex: 1`
    // would have no effect. As it is, the child gets 300 - 100 = 200 wide and is stretched to 50
    // high.
    render(
      <div style={{ display: 'flex', width: 300, height: 50 }}>
        <MeasureSize onChange={(s) => seen.push(s)}>
          <div style={{ flex: 1 }} />
        </MeasureSize>
        <div style={{ width: 100 }} />
      </div>,
    );
    // A flexible child of the row: the row's width less its sibling, the row's height.
    await expect.poll(() => seen).toEqual([{ width: 200, height: 50 }]);
  });

  it('a new action takes later reports and reports nothing by itself', async () => {
    const first: Size[] = [];
    const second: Size[] = [];
    const view = render(<Box width={100} height={40} onChange={(s) => first.push(s)} label="a" />);
    await expect.poll(() => first.length).toBe(1);
    view.rerender(<Box width={100} height={40} onChange={(s) => second.push(s)} label="a" />);
    await frames(2);
    // The size is still 100 by 40, so swapping the action must stay silent; only the change to 50
    // high below reaches the new one.
    expect(second).toEqual([]);
    view.rerender(<Box width={100} height={50} onChange={(s) => second.push(s)} label="a" />);
    await expect.poll(() => second).toEqual([{ width: 100, height: 50 }]);
    // The replaced action keeps its single report from the first layout.
    expect(first).toHaveLength(1);
  });
});
