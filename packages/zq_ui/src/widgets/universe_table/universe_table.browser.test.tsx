/**
 * In Chromium: sideways drags moving all columns together, the pinned header (at the page's top,
 * and under a section view's pinned sections), lazily built rows and the widening search bar.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { PinnedSection, ScrollSection, SectionScrollView } from '../../toolkit/scroll_sections.tsx';
import { intValue, TableAxis, UniTableRecord } from './uni_table_record.ts';
import { UniverseTable, type UniverseTableProps } from './universe_table.tsx';

/**
 * Resolves in the n-th animation frame from now: `frames(2)` runs step 2, then step 1 in the first
 * frame and step 0 in the second. With 0 it resolves without waiting for a frame.
 */
const frames = (n = 2) =>
  new Promise<void>((resolve) => {
    const step = (left: number): void => {
      if (left === 0) resolve();
      else requestAnimationFrame(() => step(left - 1));
    };
    step(n);
  });

/**
 * Eight columns of 90 make 720, far more than the roughly 300 left beside the 100 wide label
 * column in a 400 wide page. That leaves room for the sideways drags of 120 and 150.
 */
const columns = ['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8'];

/**
 * Values encode their place: record 2 holds 22.5 in `c3`, from 2 * 10 + 2 + 0.5. With `extraEvery`
 * 3 the records 0, 3, 6 and so on get an extra row; the default 0 is falsy and gives none.
 */
function records(n: number, extraEvery = 0): UniTableRecord[] {
  return Array.from({ length: n }, (_, i) => {
    const values: Record<string, number | bigint | string> = { code: `R${i}`, id: intValue(i) };
    for (const [j, c] of columns.entries()) values[c] = i * 10 + j + 0.5;
    return new UniTableRecord(values, undefined, extraEvery && i % extraEvery === 0 ? <span>extra {i}</span> : undefined);
  });
}

function props(over: Partial<UniverseTableProps>): UniverseTableProps {
  return {
    title: 'Table',
    translationPrefix: '#t.',
    rawData: records(20, 3),
    headerHeight: 40,
    firstColumnWidth: 100,
    rowHeight: 30,
    columnWidth: 90,
    extraRowHeight: 24,
    backgroundColor: 'rgb(255, 255, 255)',
    dividerColor: 'rgb(200, 200, 200)',
    textColor: 'rgb(0, 0, 0)',
    axis: TableAxis.vertical,
    labelKey: 'code',
    identityKey: 'id',
    searchable: true,
    sortable: true,
    searchKeys: ['code'],
    cellPadding: { left: 2, top: 2, right: 2, bottom: 2 },
    riseTextColor: 'rgb(0, 200, 0)',
    fallTextColor: 'rgb(200, 0, 0)',
    riseBackgroundColor: 'rgb(0, 60, 0)',
    fallBackgroundColor: 'rgb(60, 0, 0)',
    accentColor: 'rgb(0, 0, 255)',
    tileColor: 'rgb(240, 240, 240)',
    onTableStateChanged: () => {},
    excludedKeys: [],
    presets: [],
    ...over,
  };
}

/** The table in a page scroll view 400 wide and 300 high, with 600 of other content under it. */
async function mount(over: Partial<UniverseTableProps> = {}) {
  // The surrounding page scrolls vertically, not the table. The 600 of content below it lets a
  // test scroll to the table's end and past it.
  const view = render(
    <div data-testid="page" style={{ width: 400, height: 300, overflowY: 'auto' }}>
      <UniverseTable {...props(over)} />
      <div style={{ height: 600 }}>after</div>
    </div>,
  );
  // Waiting inside `act` lets state updates made in those frames reach the DOM before a test
  // measures anything.
  await act(() => frames());
  const page = view.getByTestId('page');
  // Queries afresh on each call, because scrolling builds and drops rows and an earlier list would
  // go stale.
  const q = (sel: string) => [...page.querySelectorAll<HTMLElement>(sel)];
  return { page, q };
}

/**
 * Presses at the element's centre and moves by `dx` in two steps. A negative `dx` pulls the
 * content left, so a drag of -150 passes through -75 and should end at a `scrollLeft` of 150.
 */
function drag(el: HTMLElement, dx: number): void {
  const r = el.getBoundingClientRect();
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  const opts = { bubbles: true, pointerType: 'mouse', pointerId: 1, button: 0, clientY: y };
  // The left button is held from the press to the release, as a real mouse reports it.
  el.dispatchEvent(new PointerEvent('pointerdown', { ...opts, buttons: 1, clientX: x }));
  el.dispatchEvent(new PointerEvent('pointermove', { ...opts, buttons: 1, clientX: x + dx / 2 }));
  el.dispatchEvent(new PointerEvent('pointermove', { ...opts, buttons: 1, clientX: x + dx }));
  // `buttons` is left out here and defaults to 0, since no button is held any more at the release.
  el.dispatchEvent(new PointerEvent('pointerup', { ...opts, clientX: x + dx }));
}

afterEach(() => {
  cleanup();
});

describe('universal table in the browser', () => {
  it.each([
    ['a body row', '[data-part="data-row"]'],
    ['the header row', '[data-part="x-legend-row"]'],
    ['an extra row', '[data-part="extra-scroll"]'],
  ])('moves every data column and header cell alike when %s is dragged, the label column and corner staying', async (_, selector) => {
    const t = await mount();
    const left = (sel: string) => t.q(sel).map((e) => Math.round(e.getBoundingClientRect().left));
    const labelsBefore = left('[data-part="label-cell"]');
    const cornerBefore = left('[data-part="corner"]');
    const headerBefore = left('[data-part="header-cell"]');
    // Takes the second match where there is one, and falls back to the first for a selector such
    // as the header row's that may match once.
    drag(t.q(selector)[1] ?? t.q(selector)[0]!, -150);
    await act(() => frames(3));
    // A set reduces the offsets of all rows to their distinct values, so a single 150 proves that
    // none lags behind. Were nothing matched, the set would be empty and the check would fail.
    const offsets = t.q('[data-part="data-row"], [data-part="x-legend-row"], [data-part="extra-scroll"]').map((e) => e.scrollLeft);
    expect(new Set(offsets)).toEqual(new Set([150]));
    expect(left('[data-part="header-cell"]')).toEqual(headerBefore.map((x) => x - 150));
    expect(left('[data-part="label-cell"]')).toEqual(labelsBefore);
    expect(left('[data-part="corner"]')).toEqual(cornerBefore);
  });

  it('starts rows built later at the group’s sideways offset', async () => {
    const t = await mount({ rawData: records(200) });
    drag(t.q('[data-part="data-row"]')[0]!, -120);
    await act(() => frames(3));
    // At 30 to 30.5 per row, 3000 is close to a hundred rows down, well beyond those built at the
    // start.
    t.page.scrollTop = 3000;
    await act(() => frames(4));
    const rows = t.q('[data-index]').map((e) => Number(e.dataset.index));
    // With no index of 50 or below left, the rows checked next were built after the drag and must
    // have taken the offset of 120 from the group.
    expect(Math.min(...rows)).toBeGreaterThan(50);
    expect(new Set(t.q('[data-part="data-row"]').map((e) => e.scrollLeft))).toEqual(new Set([120]));
  });

  it('keeps the header pinned at the top of the page while rows pass under it, and lets the table’s end push it away', async () => {
    const t = await mount();
    const header = t.q('[data-part="header-block"]')[0]!;
    const table = t.q('[data-part="universe-table"]')[0]!;
    const pageTop = t.page.getBoundingClientRect().top;
    // The table's body is over 800 high, so at 200 the table still fills the page and its header
    // has to stick.
    t.page.scrollTop = 200;
    await act(() => frames());
    expect(Math.round(header.getBoundingClientRect().top)).toBe(Math.round(pageTop));
    // The margin of 5 demands a real overlap between a row and the header, not just touching
    // edges.
    const under = t.q('[data-part="body-row"]').find((r) => r.getBoundingClientRect().top < header.getBoundingClientRect().bottom - 5);
    expect(under).toBeDefined();
    // This leaves 20 of the table in view, less than the 40 of its header row, so the header
    // cannot stay whole at the page's top.
    t.page.scrollTop = table.offsetHeight - 20;
    await act(() => frames());
    expect(header.getBoundingClientRect().bottom).toBeLessThanOrEqual(table.getBoundingClientRect().bottom + 0.5);
    expect(header.getBoundingClientRect().top).toBeLessThan(pageTop);
  });

  it('in a section view, sticks its header under the pinned sections above it until the table’s end pushes it away', async () => {
    const view = render(
      <div style={{ width: 400, height: 300 }}>
        <SectionScrollView>
          <PinnedSection height={50} style={{ background: 'rgb(0, 0, 255)' }} />
          <ScrollSection>
            <UniverseTable {...props({})} />
          </ScrollSection>
          <ScrollSection height={600} />
        </SectionScrollView>
      </div>,
    );
    await act(() => frames());
    const page = view.getByTestId('section-scroll-view');
    const header = page.querySelector<HTMLElement>('[data-part="header-block"]')!;
    const table = page.querySelector<HTMLElement>('[data-part="universe-table"]')!;
    // Measured from the scroll view's own top edge, so the result does not depend on where the
    // view sits in the document.
    const top = () => header.getBoundingClientRect().top - page.getBoundingClientRect().top;
    page.scrollTop = 200;
    await act(() => frames());
    // The expected 50 is the height of the pinned section above the table.
    expect(Math.round(top())).toBe(50);
    page.scrollTop = table.offsetHeight;
    await act(() => frames());
    expect(top()).toBeLessThan(50);
    expect(header.getBoundingClientRect().bottom).toBeLessThanOrEqual(table.getBoundingClientRect().bottom + 0.5);
  });

  it('sizes rows without measuring: the row, its extra row, the line under all but the last, and 30 under the body', async () => {
    const t = await mount({ rawData: records(4, 3) });
    const heights = t.q('[data-index]').map((e) => e.getBoundingClientRect().height);
    // Records 0 and 3 carry extra rows, giving 54.5, 30.5, 30.5 and 54. The last lacks the 0.5
    // line, and the sum of 169.5 plus 30 makes a body of 199.5.
    expect(heights).toEqual([30 + 24 + 0.5, 30.5, 30.5, 30 + 24]);
    const extra = t.q('[data-part="extra-row"]').map((e) => e.textContent);
    expect(extra).toEqual(['extra 0', 'extra 3']);
    const body = t.q('[data-part="table-body"]')[0]!;
    expect(body.getBoundingClientRect().height).toBeCloseTo(heights.reduce((a, b) => a + b) + 30, 1);
  });

  it('builds only the rows near the viewport of a 2,000-record table', async () => {
    const t = await mount({ rawData: records(2000) });
    // A 300 high page shows about ten rows of 30.5. The upper limit of 40 leaves room for rows
    // built ahead without allowing the whole table.
    const built = t.q('[data-part="body-row"]').length;
    expect(built).toBeGreaterThan(5);
    expect(built).toBeLessThan(40);
    const body = t.q('[data-part="table-body"]')[0]!;
    // The body reserves the height of all the records although few are built, which keeps the
    // page's scroll range right.
    expect(body.offsetHeight).toBeGreaterThan(2000 * 30);
    // Jumps 30,500 down, to around record 1000. The bounds of 950 and 1050 below allow for the
    // header and for rows built ahead.
    t.page.scrollTop = 1000 * 30.5;
    await act(() => frames(4));
    const rows = t.q('[data-index]').map((e) => Number(e.dataset.index));
    expect(rows.length).toBeLessThan(40);
    expect(Math.min(...rows)).toBeGreaterThan(950);
    expect(Math.max(...rows)).toBeLessThan(1050);
  });

  it('widens the search bar over 200 ms when opened', async () => {
    const t = await mount();
    const bar = t.q('[data-part="searchbar"]')[0]!;
    const holder = bar.parentElement!;
    expect(bar.getBoundingClientRect().width).toBe(32);
    await act(async () => t.q('[data-part="searchbar"] button')[0]!.click());
    // One frame is enough for the browser to start the width transition, which `getAnimations` can
    // then find.
    await act(() => frames(1));
    const transition = bar.getAnimations().find((a) => (a as CSSTransition).transitionProperty === 'width');
    expect(transition?.effect?.getTiming().duration).toBe(200);
    // Held half-way on the transition's own time line: a loaded machine cannot move the reading.
    transition!.pause();
    transition!.currentTime = 100;
    const mid = bar.getBoundingClientRect().width;
    expect(mid).toBeGreaterThan(32);
    // The final width is the holder's less 5, so staying 10 below the holder shows that the bar is
    // still on its way.
    expect(mid).toBeLessThan(holder.getBoundingClientRect().width - 10);
    transition!.finish();
    // The holder's left padding of 5 is not part of the bar's 100% width.
    expect(bar.getBoundingClientRect().width).toBeCloseTo(holder.getBoundingClientRect().width - 5, 0);
  });
});
