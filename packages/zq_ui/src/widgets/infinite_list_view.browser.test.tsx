/** In Chromium: the endless list's two halves, the one-direction flag, the builders' indices and the axis directions. */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { InfiniteListView, type InfiniteListViewProps, type ScrollAxis, type TextDirection } from './infinite_list_view.tsx';

afterEach(() => {
  cleanup();
});

/**
 * One item and its separator take 40 + 2 = 42 px; the expected positions below are built from that
 * step.
 */
const VIEW = { width: 200, height: 400 };
const ITEM = 40;
const SEPARATOR = 2;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The two arrays are live: the builders keep adding to them as the list scrolls, including entries
 * that are later removed from the page.
 */
interface Mounted {
  scroller: HTMLElement;
  items: number[];
  separators: number[];
}

/** Mounts a list in a fixed box, recording every index each builder is given. */
function mount(props: Partial<InfiniteListViewProps> & { itemSize?: number } = {}, box = VIEW): Mounted {
  // itemSize belongs to this helper, so it is split off before the remaining props are spread onto
  // the list. That spread comes last and can replace the default builders.
  const { itemSize = ITEM, ...rest } = props;
  const items: number[] = [];
  const separators: number[] = [];
  const vertical = (rest.scrollDirection ?? 'vertical') === 'vertical';
  const size = (n: number) => (vertical ? { height: n } : { width: n });
  render(
    <div style={{ ...box, position: 'relative' }}>
      <InfiniteListView
        itemBuilder={(i) => {
          items.push(i);
          return <div data-testid={`item ${i}`} style={size(itemSize)} />;
        }}
        separatorBuilder={(i) => {
          separators.push(i);
          return <div data-testid="separator" data-index={i} style={size(SEPARATOR)} />;
        }}
        {...rest}
      />
    </div>,
  );
  return { scroller: document.querySelector<HTMLElement>('[data-testid="infinite-list-scroller"]')!, items, separators };
}

/** Where an element sits relative to the view's top left corner. */
function place(el: Element, scroller: HTMLElement) {
  // Measured against the scroller's own box, so the result is what the user sees, whatever scroll
  // offset the list holds internally.
  const r = el.getBoundingClientRect();
  const v = scroller.getBoundingClientRect();
  return { top: r.top - v.top, bottom: r.bottom - v.top, left: r.left - v.left, right: r.right - v.left };
}

const item = (i: number) => document.querySelector(`[data-testid="item ${i}"]`);

/** Scrolls the view natively by `delta` and waits for the list to take the scroll. */
async function scrollBy(scroller: HTMLElement, delta: number, vertical = true): Promise<void> {
  // The listener is added before the offset changes, so the event cannot be missed. The delta must
  // really move the view: at a native end no scroll event fires and this would wait forever. The
  // extra frame afterwards gives the list time to render.
  const seen = new Promise<void>((resolve) => scroller.addEventListener('scroll', () => resolve(), { once: true }));
  if (vertical) scroller.scrollTop += delta;
  else scroller.scrollLeft += delta;
  await seen;
  await nextFrame();
}

/** The entries laid out within the view, top to bottom, as item indices and "s<index>" for separators. */
function visibleOrder(scroller: HTMLElement): string[] {
  // An entry counts when part of it is inside the view; one that merely touches the edge does not.
  // The height of VIEW is used, so this suits vertical lists in the default box.
  const shown = [...document.querySelectorAll('[data-testid^="item "], [data-testid="separator"]')]
    .map((el) => ({ el, at: place(el, scroller) }))
    .filter(({ at }) => at.bottom > 0 && at.top < VIEW.height)
    .sort((a, b) => a.at.top - b.at.top);
  return shown.map(({ el }) =>
    el.getAttribute('data-testid') === 'separator' ? `s${el.getAttribute('data-index')}` : el.getAttribute('data-testid')!.slice(5),
  );
}

/** Top to bottom: … item -2, separator -1, item -1, separator 0, item 0, separator 0, item 1, separator 1 … */
function ladder(from: number, to: number): string[] {
  const out: string[] = [];
  for (let i = from; i <= to; i++) out.push(String(i), `s${i < 0 ? i + 1 : i}`);
  return out;
}

/** The entries in view are a stretch of the ladder: no entry missing, none out of order. */
function expectLadder(order: string[]): void {
  // "s0" occurs twice in the ladder, so the match is aligned on the first item, whose label is
  // unique, and then moved back by its position. For s-1, -1, s0 the item -1 is at 198 in the full
  // ladder, so the comparison starts at 197. Items must stay within -100 to 100.
  const full = ladder(-100, 100);
  const firstItem = order.findIndex((e) => !e.startsWith('s'));
  const at = full.indexOf(order[firstItem]) - firstItem;
  expect(order).toEqual(full.slice(at, at + order.length));
}

describe('the endless list in the browser', () => {
  it('scrolled back past its start shows item -1, then -2, with a separator between every two items', async () => {
    const { scroller } = mount();
    expect(place(item(0)!, scroller).top).toBe(0);
    expect(visibleOrder(scroller)[0]).toBe('0');
    const cameIntoView: string[] = [];
    // Each step of 30 px is shorter than the 42 px from one item to the next, so at most one new
    // item appears per step and none can be passed unseen.
    for (let i = 0; i < 8; i++) {
      await scrollBy(scroller, -30);
      const order = visibleOrder(scroller);
      expectLadder(order);
      for (const entry of order) if (entry.startsWith('-') && !cameIntoView.includes(entry)) cameIntoView.push(entry);
    }
    // After 8 × 30 = 240 px, item -6 spans -12 to 28 and is partly visible, while item -7 ends at
    // -14, above the view.
    expect(cameIntoView).toEqual(['-1', '-2', '-3', '-4', '-5', '-6']);
    expect(place(item(0)!, scroller).top).toBe(240);
  });

  it('keeps scrolling back past any end the native range has, and a recentring moves nothing on screen', async () => {
    const big = 100_000;
    const { scroller } = mount({ itemSize: big });
    const range = scroller.scrollHeight;
    const step = -400_000;
    let travelled = 0;
    // Going 1.2 times the native scroll range in one direction is impossible without the list
    // recentring itself on the way.
    while (-travelled < range * 1.2) {
      const probe = visibleOrder(scroller).find((e) => !e.startsWith('s'))!;
      const before = place(item(Number(probe))!, scroller).top;
      await scrollBy(scroller, step);
      travelled += step;
      // The probe was in view before the jump and must still be in the page after it. It has to
      // move by exactly the scrolled distance; a recentring that shifted the content would show up
      // as a difference.
      expect(place(item(Number(probe))!, scroller).top - before).toBe(-step);
    }
    // The view's top is `travelled` above item 0's top: in item -k, k counted with the separators.
    const k = Math.ceil(-travelled / (big + SEPARATOR));
    // For example, 400,000 px travelled over a step of 100,002 gives 3.99992, rounded up to 4:
    // item -4 starts 8 px above the view's top and fills it.
    expect(visibleOrder(scroller)[0]).toBe(String(-k));
    expect(scroller.scrollTop).toBeGreaterThan(0);
  });

  it('with the one-direction flag settles back at offset 0 after a fling toward negative offsets, never building item -1', async () => {
    const { scroller, items } = mount({ oneDirection: true });
    await scrollBy(scroller, 300);
    expect(place(item(0)!, scroller).top).toBe(-300);
    scroller.scrollBy({ top: -3000, behavior: 'smooth' });
    // A smooth scroll gives no promise to await, so the loop runs until item 0 has kept its place
    // for ten frames in a row. Starting from NaN makes the first comparison fail, as NaN equals
    // nothing.
    for (let quiet = 0, last = NaN; quiet < 10;) {
      await nextFrame();
      const now = place(item(0)!, scroller).top;
      quiet = now === last ? quiet + 1 : 0;
      last = now;
    }
    expect(place(item(0)!, scroller).top).toBe(0);
    // The record covers builds during the fling too, so an item -1 that was built and removed
    // again would still be caught.
    expect(items.filter((i) => i < 0)).toEqual([]);
    expect(document.querySelectorAll('[data-index="-1"]')).toHaveLength(0);
  });

  it('gives the item builder 0, 1, 2 … and -1, -2 … in order moving away from the start, and separator 0 on both sides of item 0', async () => {
    const { scroller, items, separators } = mount({ anchor: 0.5 });
    // Goes 1,500 px forward, then 3,000 px back, ending 1,500 px before the start, so both halves
    // build well over 20 items.
    for (let i = 0; i < 5; i++) await scrollBy(scroller, 300);
    for (let i = 0; i < 10; i++) await scrollBy(scroller, -300);
    // A Set keeps the order of first insertion, so repeated builds drop out and the order in which
    // indices were first asked for remains.
    const firstSeen = [...new Set(items)];
    const positive = firstSeen.filter((i) => i >= 0);
    const negative = firstSeen.filter((i) => i < 0);
    expect(positive.length).toBeGreaterThan(20);
    expect(negative.length).toBeGreaterThan(20);
    expect(positive).toEqual(positive.map((_, n) => n));
    expect(negative).toEqual(negative.map((_, n) => -1 - n));
    // Object.is tells 0 from -0, which === does not. Exactly two builds of separator 0 are
    // expected over the whole run, and a -0 reaching a builder would fail the next check.
    expect(separators.filter((i) => Object.is(i, 0))).toHaveLength(2);
    expect(separators.some((i) => Object.is(i, -0))).toBe(false);
    // Item 0 is now far below the view but must still be in the page. Its neighbours are found by
    // edges that meet exactly, so a gap or overlap would leave fewer than two.
    const at0 = place(item(0)!, scroller);
    const adjacent = [...document.querySelectorAll('[data-testid="separator"]')].filter((el) => {
      const at = place(el, scroller);
      return at.bottom === at0.top || at.top === at0.bottom;
    });
    expect(adjacent.map((el) => el.getAttribute('data-index'))).toEqual(['0', '0']);
  });

  it('reversed and vertical with anchor 0.5 starts item 0 at the middle of the view, running upward', async () => {
    const { scroller } = mount({ reverse: true, anchor: 0.5 });
    const middle = VIEW.height / 2;
    expect(place(item(0)!, scroller).bottom).toBe(middle);
    // The middle is at 200, so item 1 ends at 200 - 40 - 2 = 158, and item -1 starts below the
    // middle at 202.
    expect(place(item(1)!, scroller).bottom).toBe(middle - ITEM - SEPARATOR);
    expect(place(item(-1)!, scroller).top).toBe(middle + SEPARATOR);
    // Scrolling toward the page's top reveals the higher items: the list moves down.
    await scrollBy(scroller, -100);
    expect(place(item(0)!, scroller).bottom).toBe(middle + 100);
  });

  it('keeps its offset and its built items through a new configuration, which builds with the new builders', async () => {
    const build = (label: string) => (i: number) => <div data-testid={`item ${i}`} style={{ height: ITEM }}>{`${label}${i}`}</div>;
    const separator = () => <div style={{ height: SEPARATOR }} />;
    const view = render(
      <div style={{ ...VIEW }}>
        <InfiniteListView itemBuilder={build('a')} separatorBuilder={separator} />
      </div>,
    );
    const scroller = document.querySelector<HTMLElement>('[data-testid="infinite-list-scroller"]')!;
    await scrollBy(scroller, 300);
    // Rendering into the same place in the tree keeps the component's state, so the offset of 300
    // px must survive while the builder and the anchor prop change.
    view.rerender(
      <div style={{ ...VIEW }}>
        <InfiniteListView itemBuilder={build('b')} separatorBuilder={separator} anchor={0} />
      </div>,
    );
    await nextFrame();
    expect(place(item(0)!, scroller).top).toBe(-300);
    expect(item(0)!.textContent).toBe('b0');
    // Crosses the start into negative items under the new configuration: item 0 goes from -300 to
    // 300.
    await scrollBy(scroller, -600);
    expect(place(item(0)!, scroller).top).toBe(300);
  });

  // The last column names the edge of the view that the list starts from. Right-to-left text and
  // reverse each flip the horizontal direction, so together they cancel out and the list starts at
  // the left again.
  it.each<[string, ScrollAxis, boolean, TextDirection, 'top' | 'bottom' | 'left' | 'right']>([
    ['down', 'vertical', false, 'ltr', 'top'],
    ['up', 'vertical', true, 'ltr', 'bottom'],
    ['right', 'horizontal', false, 'ltr', 'left'],
    ['left', 'horizontal', true, 'ltr', 'right'],
    ['left in right-to-left text', 'horizontal', false, 'rtl', 'right'],
    ['right in right-to-left text, reversed', 'horizontal', true, 'rtl', 'left'],
  ])(
    'runs %s: item 0 starts at a quarter of the view from its leading edge, item 1 after it',
    async (_, scrollDirection, reverse, textDirection, edge) => {
      const { scroller } = mount({ scrollDirection, reverse, textDirection, anchor: 0.25 });
      const extent = scrollDirection === 'vertical' ? VIEW.height : VIEW.width;
      // Turns a position into a distance from the leading edge, so the same three expectations fit
      // all directions. In the 400 px high view, items 0, 1 and -1 start at 100, 142 and 58;
      // across the 200 px width, at 50, 92 and 8.
      const fromLeading = (el: Element) => {
        const at = place(el, scroller);
        return { top: at.top, left: at.left, bottom: extent - at.bottom, right: extent - at.right }[edge];
      };
      expect(fromLeading(item(0)!)).toBe(extent / 4);
      expect(fromLeading(item(1)!)).toBe(extent / 4 + ITEM + SEPARATOR);
      expect(fromLeading(item(-1)!)).toBe(extent / 4 - SEPARATOR - ITEM);
    },
  );
});
