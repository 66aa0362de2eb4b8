/**
 * `scrollIntoView` in Chromium on real layout: the element lands at the asked alignment of its
 * nearest scrolling ancestor, held within the ancestor's extent; an animated scroll arrives over
 * its time, a newer one takes over, and outer scrolling ancestors stay where they are.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { scrollIntoView } from './scroll_into_view.ts';

afterEach(() => cleanup());

const ROW = 50;
const VIEW = 200;

/** An outer scroller holding a spacer and an inner scroller of 20 rows of 50 in a view of 200. */
function mount(): { inner: HTMLElement; outer: HTMLElement; row: (i: number) => HTMLElement } {
  render(
    <div data-testid="outer" style={{ height: 300, overflowY: 'auto' }}>
      <div style={{ height: 400 }} />
      <div data-testid="inner" style={{ height: VIEW, overflowY: 'auto', border: '3px solid gray' }}>
        {Array.from({ length: 20 }, (_, i) => (
          <div key={i} data-testid={`row-${i}`} style={{ height: ROW }}>
            row {i}
          </div>
        ))}
      </div>
      <div style={{ height: 400 }} />
    </div>,
  );
  return { inner: screen.getByTestId('inner'), outer: screen.getByTestId('outer'), row: (i) => screen.getByTestId(`row-${i}`) };
}

describe('where the element lands', () => {
  it.each([
    ['centred', 10, 0.5, 10 * ROW - (VIEW - ROW) / 2],
    ['at the top', 10, 0, 10 * ROW],
    ['at the bottom', 10, 1, 10 * ROW - (VIEW - ROW)],
    ['held at the end of the extent', 19, 0, 20 * ROW - VIEW],
    ['held at the start of the extent', 1, 0.5, 0],
  ])('%s', async (_name, index, alignment, offset) => {
    const { inner, outer, row } = mount();
    await scrollIntoView(row(index), { alignment });
    expect([inner.scrollTop, outer.scrollTop]).toEqual([offset, 0]);
  });
});

describe('over time', () => {
  it('arrives after its duration, part of the way before', async () => {
    const { inner, row } = mount();
    const started = performance.now();
    const done = scrollIntoView(row(10), { alignment: 0.5, duration: 300 });
    await new Promise((r) => setTimeout(r, 100));
    expect(inner.scrollTop).toBeGreaterThan(0);
    expect(inner.scrollTop).toBeLessThan(425);
    await done;
    expect(inner.scrollTop).toBe(425);
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('a newer scroll of the same view takes over and both settle', async () => {
    const { inner, row } = mount();
    const first = scrollIntoView(row(19), { duration: 300 });
    const second = scrollIntoView(row(2), { duration: 100 });
    await Promise.all([first, second]);
    expect(inner.scrollTop).toBe(2 * ROW);
  });
});
