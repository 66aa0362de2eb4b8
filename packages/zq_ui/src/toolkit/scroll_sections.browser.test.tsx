/**
 * In Chromium: a group's pinned section sticks to the viewport's top and is pushed out by the
 * group's end; pinned sections stack, clip what passes under them and follow each other's size;
 * the fill section takes what the sections before it leave; and mouse drags scroll the view, leave
 * a sideways scroller inside it to itself, do nothing when the view holds still, and are taken by
 * short content only in the always-scrollable form; a list of fixed extents mounts only what is
 * near the viewport and jumps anywhere at once, and layers scroll as one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { pageDrag, pageHover, pageMouse } from '../test_fixtures/browser_input.ts';
import { LinkedScrollGroup, useLinkedScroll } from './linked_scroll_group.ts';
import { Curves } from './curves.ts';
import { KeyedPortalHost } from './keyed_portal.tsx';
import { GlobalKey } from './navigator/global_key.ts';
import { ScrollController } from './scroll_controller.ts';
import {
  FillRemainingSection,
  FixedExtentItems,
  FixedExtentListSection,
  KeyedSections,
  LayeredSection,
  PinnedSection,
  ScrollSection,
  SectionGroup,
  type SectionScrollPhysics,
  SectionScrollView,
  type SectionViewport,
} from './scroll_sections.tsx';

// Each test mounts views under the same test ids, and `getByTestId` throws on duplicates, so the
// previous tree has to be gone before the next test renders.
afterEach(cleanup);

const VIEWPORT = 300;
/**
 * Looked up afresh on each call, and only right while exactly one view with this id is mounted.
 * Tests with two views give them their own ids and measure through `topIn` instead.
 */
const view = () => screen.getByTestId('section-scroll-view');
/**
 * Measured from the view's top edge, not the page's, so the numbers hold wherever the view sits on
 * the page. A section scrolled above that edge gives a negative value.
 */
const top = (id: string) => screen.getByTestId(id).getBoundingClientRect().top - view().getBoundingClientRect().top;

/** 100 above the group; in the group 100, the 50-high pin, 400; 600 after it. The group ends at 650. */
function Pinned({ controller, physics }: { controller?: ScrollController; physics?: SectionScrollPhysics }) {
  return (
    <div style={{ height: VIEWPORT, width: 200 }}>
      <SectionScrollView controller={controller} physics={physics}>
        <ScrollSection height={100} testId="before" />
        <SectionGroup testId="group">
          <ScrollSection height={100} testId="lead" />
          <PinnedSection height={50} testId="pin" style={{ background: 'rgb(0, 0, 255)' }} />
          <ScrollSection height={400} testId="under" style={{ background: 'rgb(255, 0, 0)' }} />
        </SectionGroup>
        <ScrollSection height={600} testId="after" />
      </SectionScrollView>
    </div>
  );
}

// The pin's top is 200 - offset until that reaches 0, then stays at 0 until the group's end comes
// within its 50 of height, and from there is 650 - offset - 50. At 600 that last term is exactly
// 0, at 630 it is -30 and at 700 it is -100.
describe('a group’s pinned section', () => {
  it.each([
    [0, 200],
    [150, 50],
    [200, 0],
    [450, 0],
    [600, 0],
    [630, -30],
    [700, -100],
  ])('at scroll offset %i its top is %i below the viewport’s', (offset, expected) => {
    render(<Pinned />);
    act(() => void (view().scrollTop = offset));
    // The browser clamps a `scrollTop` beyond the extent without an error. This shows that the
    // offset was really reached: the content is 1250 high in a view of 300, so up to 950 is
    // possible.
    expect(view().scrollTop).toBe(offset);
    expect(top('pin')).toBe(expected);
  });

  // At offset 400 the red section runs from -150 to 250 in the view and the pin covers 0 to 50.
  // The probe at 25 therefore lies over both and must hit the pin, while the one at 75 hits the
  // section below it.
  it('covers the content scrolling under it, which shows below it', () => {
    render(<Pinned />);
    act(() => void (view().scrollTop = 400));
    const box = view().getBoundingClientRect();
    const at = (y: number) => document.elementFromPoint(box.left + 100, box.top + y);
    expect(at(25)).toBe(screen.getByTestId('pin'));
    expect(at(75)).toBe(screen.getByTestId('under'));
    // 100 + 100 + 50 + 400 + 600: the pin keeps its own 50 in the content's height while it is
    // stuck, so nothing below it shifts when it sticks or lets go.
    expect(view().scrollHeight).toBe(1250);
  });
});

/**
 * Three pins of 40, 50 and 30 over 600 of content, then a group of a 20-high pinned header and
 * 300, then 800. The stack is 120 high; the group starts at 720 and ends at 1040.
 */
function Stacked({ grow }: { grow?: (setter: (height: number) => void) => void }) {
  const [second, setSecond] = useState(50);
  // Runs during every render and hands the state setter out, so that a test can resize the second
  // pin from outside. React keeps the setter the same across renders, so a test may hold on to the
  // first one it gets.
  grow?.(setSecond);
  return (
    <div style={{ height: VIEWPORT, width: 200 }}>
      <SectionScrollView>
        <PinnedSection height={40} testId="pin1" />
        <PinnedSection height={second} testId="pin2" />
        <PinnedSection height={30} testId="pin3" />
        <ScrollSection height={600} testId="content" />
        <SectionGroup>
          <PinnedSection height={20} testId="header" />
          <ScrollSection height={300} testId="rows" />
        </SectionGroup>
        <ScrollSection height={800} testId="tail" />
      </SectionScrollView>
    </div>
  );
}

/** How much of a section's top its clip cuts away, at most all of it. */
const cutOf = (id: string) => {
  // Reads the inline style, so it sees only a clip set on the element itself. No clip counts as 0,
  // and the first length of the `inset` is the top cut. An inset larger than the section is capped
  // at its height, so a section wholly under the stack reads the same at any further offset. A
  // clip of another form makes the match null, and the test throws.
  const el = screen.getByTestId(id);
  const clip = el.style.clipPath;
  return clip === '' ? 0 : Math.min(el.offsetHeight, Number(/^inset\(([\d.]+)px/.exec(clip)![1]));
};

// At offset 200 the content's top is at 120 - 200 = -80 and the stack's lower edge at 120, so 200
// is cut. At 900 the rows' top is at 740 - 900 = -160 and the header's lower edge at 140, so all
// 300 are cut. At 1000 the group ends at 1040 - 1000 = 40, which pushes the 20-high header up from
// 120 to 20.
describe('stacked pinned sections', () => {
  it.each([
    // offset, the three pins' and the header's tops, the content's and the rows' cuts
    [0, [0, 40, 90, 720], 0, 0],
    [200, [0, 40, 90, 520], 200, 0],
    [600, [0, 40, 90, 120], 600, 0],
    [900, [0, 40, 90, 120], 600, 300],
    [1000, [0, 40, 90, 20], 600, 300],
  ])('at offset %i the pins stand at %j, the content cut by %i and the group’s rows by %i', async (offset, tops, contentCut, rowsCut) => {
    render(<Stacked />);
    act(() => void (view().scrollTop = offset));
    // The tops are read straight after the scroll, since measuring forces layout. The cuts below
    // are polled, because the browser delivers scroll events later than the write to `scrollTop`.
    expect(['pin1', 'pin2', 'pin3', 'header'].map(top)).toEqual(tops);
    // The content scrolled under the stack shows from its lower edge only; the rows from under the header.
    await expect.poll(() => [cutOf('content'), cutOf('rows')]).toEqual([contentCut, rowsCut]);
  });

  // At offset 300 the content spans -180 to 420, behind the whole stack. The probes lie close to
  // the pins' edges at 40, 90 and 120, so content showing through a seam, or a pin reaching too
  // far, would change a name in the list.
  it('show the content from the stack’s lower edge down, and none of it over or between them', () => {
    render(<Stacked />);
    act(() => void (view().scrollTop = 300));
    const box = view().getBoundingClientRect();
    const at = (y: number) => document.elementFromPoint(box.left + 100, box.top + y)?.getAttribute('data-testid');
    expect([10, 45, 89, 95, 119, 121, 250].map(at)).toEqual(['pin1', 'pin2', 'pin2', 'pin3', 'pin3', 'content', 'content']);
  });

  it('move with a pin above them that grows', async () => {
    // A placeholder until the first render passes the real setter through `grow`.
    let setSecond: (height: number) => void = () => {};
    render(<Stacked grow={(setter) => (setSecond = setter)} />);
    act(() => void (view().scrollTop = 700));
    expect(['pin3', 'header'].map(top)).toEqual([90, 120]);
    // No scroll goes with this change, so the new positions must follow from the pin's size alone.
    // The pins below it move by the 30 it gained: `pin3` from 90 to 120 and the header from 120 to
    // 150, which puts the header's lower edge at 170.
    act(() => setSecond(80));
    await expect.poll(() => ['pin3', 'header'].map(top)).toEqual([120, 150]);
    // The rows now show from under the moved header.
    expect(cutOf('rows')).toBe(170 - top('rows'));
  });
});

describe('keyed sections', () => {
  // Made once, outside the components, so that every render in either view passes the same key. A
  // key made during render would be a new identity each time.
  const sectionsKey = new GlobalKey<unknown>('sections');
  let mounts = 0;
  function Counted() {
    const [count, setCount] = useState(0);
    // The empty dependency list makes the effect run once per mount, so `mounts` grows if the
    // subtree is ever rebuilt instead of moved.
    useEffect(() => void (mounts += 1), []);
    return <button onClick={() => setCount(count + 1)}>{`taps ${count}`}</button>;
  }
  /** Two views, the left with a 40-high pin at its top; the keyed sections (50, a 30-high pin, 600) in one of them. */
  function TwoViews({ at }: { at: 'left' | 'right' }) {
    // The same sections are placed in one view or the other according to `at`, never in both, so
    // the key has a single holder in each render.
    const keyed = (
      <KeyedSections portalKey={sectionsKey}>
        <ScrollSection height={50} />
        <PinnedSection height={30} testId="keyed-pin" />
        <ScrollSection height={600} testId="keyed-rows">
          <Counted />
        </ScrollSection>
      </KeyedSections>
    );
    return (
      <KeyedPortalHost>
        <div style={{ display: 'flex', height: VIEWPORT, width: 400 }}>
          <SectionScrollView testId="left" style={{ width: 200 }}>
            <PinnedSection height={40} testId="left-pin" />
            {at === 'left' && keyed}
          </SectionScrollView>
          <SectionScrollView testId="right" style={{ width: 200 }}>
            <ScrollSection height={20} />
            {at === 'right' && keyed}
          </SectionScrollView>
        </div>
      </KeyedPortalHost>
    );
  }
  const topIn = (viewId: string, id: string) => screen.getByTestId(id).getBoundingClientRect().top - screen.getByTestId(viewId).getBoundingClientRect().top;

  it('keep their state when they move to another view, and pin and clip against the view they are in', async () => {
    // The counter lives outside the test, so it starts from 0 here. The click below raises the
    // button's own count to 1, and a remounted button would read `taps 0` and not be found by the
    // later lookups.
    mounts = 0;
    const { rerender } = render(<TwoViews at="left" />);
    act(() => screen.getByRole('button', { name: 'taps 0' }).click());
    for (const [at, pinTop] of [
      ['left', 40],
      ['right', 0],
      ['left', 40],
    ] as const) {
      act(() => rerender(<TwoViews at={at} />));
      // Lets promise callbacks queued by the move run inside `act`, so that the checks below see
      // their updates applied.
      await act(async () => await Promise.resolve());
      expect(screen.getByTestId(at).contains(screen.getByRole('button', { name: 'taps 1' }))).toBe(true);
      act(() => void (screen.getByTestId(at).scrollTop = 300));
      // Below the view's own pin where it has one; the rows show from the keyed pin's lower edge.
      await expect.poll(() => topIn(at, 'keyed-pin')).toBe(pinTop);
      // On the left the rows start at 120, so at offset 300 their top is at -180 and the pin's
      // lower edge at 70, a cut of 250. On the right they start at 100, giving -200, an edge at 30
      // and a cut of 230. A clip left over from the other view would therefore not match.
      await expect.poll(() => cutOf('keyed-rows')).toBe(pinTop + 30 - topIn(at, 'keyed-rows'));
      // Back to the top, so that each pass starts from an unscrolled view; the left one is used
      // twice.
      act(() => void (screen.getByTestId(at).scrollTop = 0));
    }
    expect(mounts).toBe(1);
  });
});

// The height is what 300 leaves after the sections before it: 200, then 50. With 400 before it the
// remainder would be -100, and the section is 0 high instead.
describe('the fill section', () => {
  it.each([
    [100, 200],
    [250, 50],
    [400, 0],
  ])('after %i of sections is %i high, and its content fills it', (before, expected) => {
    render(
      <div style={{ height: VIEWPORT }}>
        <SectionScrollView>
          <ScrollSection height={before} />
          <FillRemainingSection testId="fill">
            <div data-testid="content" style={{ height: '100%' }} />
          </FillRemainingSection>
        </SectionScrollView>
      </div>,
    );
    expect(screen.getByTestId('fill').getBoundingClientRect().height).toBe(expected);
    // A height of 100% resolves only against a parent with a definite height, so this also fails
    // if the section is merely stretched to a minimum.
    expect(screen.getByTestId('content').getBoundingClientRect().height).toBe(expected);
  });
});

/**
 * 800 of content in a width of 200 leaves 600 to scroll sideways, enough for the drag of 100 in
 * its test.
 */
function Sideways({ group }: { group: LinkedScrollGroup }) {
  return (
    <div ref={useLinkedScroll(group)} data-testid="sideways" style={{ width: 200, overflowX: 'auto', height: 60 }}>
      <div style={{ width: 800, height: 60 }} />
    </div>
  );
}

describe('mouse drags on the view', () => {
  const centre = () => {
    const box = view().getBoundingClientRect();
    return { x: box.left + 100, y: box.top + 150 };
  };

  it('scroll it by the drag, which its controller reads', async () => {
    const controller = new ScrollController();
    render(<Pinned controller={controller} />);
    const from = centre();
    await pageDrag(from, { x: from.x, y: from.y - 120 });
    expect(view().scrollTop).toBe(120);
    expect(controller.position).toMatchObject({ pixels: 120, viewportDimension: VIEWPORT, maxScrollExtent: 1250 - VIEWPORT });
    // `jumpTo` writes the element's `scrollTop` directly, so the pin can be measured on the next
    // line without waiting. Offset 500 is inside the stretch from 200 to 600 where it stands at 0.
    controller.jumpTo(500);
    expect(top('pin')).toBe(0);
  });

  // The scroll offset is 0 in both forms, as 100 of content cannot scroll in 300, so the click is
  // what tells them apart. The drag goes from 50 to 90 within the 100-high box: press and release
  // hit the same element, and the browser would click it unless the view took the drag. `1 -
  // clicks` is then 1 for a drag taken and 0 for one left alone.
  it.each([
    ['clamping', 0],
    ['always', 1],
  ] as const)('on content shorter than the view, in the %s form, are taken by it %i times', async (physics, taken) => {
    let clicks = 0;
    render(
      <div style={{ height: VIEWPORT, width: 200 }}>
        <SectionScrollView physics={physics}>
          <ScrollSection height={100}>
            <div data-testid="short" style={{ height: 100 }} onClick={() => clicks++} />
          </ScrollSection>
        </SectionScrollView>
      </div>,
    );
    const box = screen.getByTestId('short').getBoundingClientRect();
    const from = { x: box.left + 100, y: box.top + 50 };
    // A drag the view takes swallows the click that ends it; one it leaves reaches the content.
    await pageDrag(from, { x: from.x, y: from.y + 40 });
    expect([1 - clicks, view().scrollTop]).toEqual([taken, 0]);
  });

  it('end with a press released over what it opened above the view: a move without a button then leaves the view where it is', async () => {
    // A drop-down in the view: its press opens a menu over the page, which takes the release.
    function WithMenu() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <div style={{ height: VIEWPORT, width: 200 }}>
            <SectionScrollView>
              <ScrollSection height={1250}>
                <div data-testid="drop-down" style={{ height: 40 }} onPointerDown={() => setOpen(true)} />
              </ScrollSection>
            </SectionScrollView>
          </div>
          {open && <div data-testid="menu" style={{ position: 'fixed', inset: 0 }} onPointerUp={() => setOpen(false)} />}
        </>
      );
    }
    render(<WithMenu />);
    const box = screen.getByTestId('drop-down').getBoundingClientRect();
    const at = { x: box.left + 100, y: box.top + 20 };
    await pageMouse('mouseMoved', at.x, at.y, false);
    await pageMouse('mousePressed', at.x, at.y, true);
    await pageMouse('mouseReleased', at.x, at.y, false);
    // The menu closes only on a release over itself, so its absence shows that the release went to
    // the menu and not to the content of the view.
    expect(screen.queryByTestId('menu')).toBeNull();
    // The choice moves the view (as a chain centres on its new price); the pointer then passes over it.
    act(() => void (view().scrollTop = 400));
    // These moves have no button held. Had the view kept the earlier press as a running drag, they
    // would pull it away from 400.
    for (const dy of [60, 120, 180]) await pageHover(at.x, at.y + dy);
    expect(view().scrollTop).toBe(400);
    // A drag still scrolls it.
    await pageDrag({ x: at.x, y: at.y + 180 }, { x: at.x, y: at.y + 60 });
    // The drag goes up by 120, from 180 to 60 below the press point, so 400 becomes 520.
    expect(view().scrollTop).toBe(520);
  });

  it('do nothing while the view holds still', async () => {
    render(<Pinned physics="never" />);
    const from = centre();
    await pageDrag(from, { x: from.x, y: from.y - 120 });
    expect(view().scrollTop).toBe(0);
  });

  it('sideways on a linked scroller in a section move the scroller only, downwards the view only', async () => {
    const group = new LinkedScrollGroup();
    render(
      <div style={{ height: VIEWPORT, width: 200 }}>
        <SectionScrollView>
          <ScrollSection height={100} />
          <ScrollSection>
            <Sideways group={group} />
          </ScrollSection>
          <ScrollSection height={600} />
        </SectionScrollView>
      </div>,
    );
    const box = screen.getByTestId('sideways').getBoundingClientRect();
    const from = { x: box.left + 150, y: box.top + 30 };
    // Each drag leans 6 pixels off its main direction, as a hand would, and that part must not
    // reach the other scroller. The second starts with the group at 100 and must leave it there
    // while the view moves by 80.
    await pageDrag(from, { x: from.x - 100, y: from.y + 6 });
    expect([group.offset, view().scrollTop]).toEqual([100, 0]);
    await pageDrag(from, { x: from.x + 6, y: from.y - 80 });
    expect([group.offset, view().scrollTop]).toEqual([100, 80]);
  });
});

/** Rows of 50 with dividers of 0.5 between them. */
const rowsAndDividers = new FixedExtentItems(2_000, (i) => (i % 2 === 0 ? 50 : 0.5));
/**
 * An item's offset in the view's content is this plus `offsetOf`: item 1,500 comes after 750 pairs
 * of 50.5, so it starts at 100 + 37,875 = 37,975.
 */
const LIST_TOP = 100;

/** A 100-high section, then the 2,000 items; the builders' last reading of the view is kept. */
function Listed({ controller, seen }: { controller: ScrollController; seen: SectionViewport[] }) {
  return (
    <div style={{ height: VIEWPORT, width: 200 }}>
      <SectionScrollView controller={controller}>
        <ScrollSection height={LIST_TOP} />
        <FixedExtentListSection
          items={rowsAndDividers}
          itemBuilder={(i, viewport) => {
            // Every built item adds a reading, so the last entry belongs to the most recent build.
            seen.push(viewport);
            return <div data-testid={`item-${i}`} style={{ height: '100%' }} />;
          }}
        />
      </SectionScrollView>
    </div>
  );
}

const mounted = () =>
  [...document.querySelectorAll('[data-testid^="item-"]')].map((el) => Number(el.getAttribute('data-testid')!.slice(5)));
/**
 * Adding the scroll offset back gives the top within the content, which stays the same however far
 * the view is scrolled and can be compared with a computed offset.
 */
const laidOutTop = (el: Element) => el.getBoundingClientRect().top - view().getBoundingClientRect().top + view().scrollTop;
/**
 * The browser dispatches a frame's scroll events before its animation callbacks, so listeners have
 * heard of an earlier scroll by the time this resolves. Awaited inside `act`, it also gets the
 * state updates they cause applied.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('a list section of fixed extents', () => {
  it('knows its extent and offsets, and mounts only the items near the viewport', () => {
    render(<Listed controller={new ScrollController()} seen={[]} />);
    expect([rowsAndDividers.extent, rowsAndDividers.offsetOf(1_500)]).toEqual([1_000 * 50.5, 750 * 50.5]);
    expect(view().scrollHeight).toBe(LIST_TOP + 50_500);
    // 300 of viewport shows seven items; a few more are kept on each side.
    const items = mounted();
    expect(items.length).toBeGreaterThan(6);
    expect(items.length).toBeLessThan(40);
    // The count alone would also pass for a few items from the wrong place; this pins them to the
    // start of the list.
    expect(Math.max(...items)).toBeLessThan(40);
  });

  it('jumps to the offset of item 1,500, which shows at once at its computed top, and animates to another', async () => {
    const controller = new ScrollController();
    render(<Listed controller={controller} seen={[]} />);
    const target = LIST_TOP + rowsAndDividers.offsetOf(1_500);
    act(() => controller.jumpTo(target));
    await act(nextFrame);
    const item = screen.getByTestId('item-1500');
    // With 0 digits the comparison allows a difference below half a pixel, which leaves room for
    // fractional offsets such as those the 0.5-high dividers produce.
    expect(laidOutTop(item)).toBeCloseTo(target, 0);
    expect(item.getBoundingClientRect().top - view().getBoundingClientRect().top).toBeCloseTo(0, 0);
    expect(Math.min(...mounted())).toBeGreaterThan(1_400);

    const later = LIST_TOP + rowsAndDividers.offsetOf(400);
    // The promise settles after the animation's last write, and `act` stays open until then, so
    // the renders caused by the frames in between are covered too. One more frame is awaited below
    // before the item is looked up.
    await act(() => controller.animateTo(later, { duration: 300, curve: Curves.easeInOut }));
    expect(controller.position!.pixels).toBeCloseTo(later, 0);
    await act(nextFrame);
    expect(laidOutTop(screen.getByTestId('item-400'))).toBeCloseTo(later, 0);
  });

  it('gives its builders the offset and viewport height the controller has after a scroll', async () => {
    const controller = new ScrollController();
    const seen: SectionViewport[] = [];
    render(<Listed controller={controller} seen={seen} />);
    act(() => controller.jumpTo(7_777));
    await act(nextFrame);
    const { pixels, viewportDimension } = controller.position!;
    // Compared exactly with the controller's position: a builder that ran on the offset from
    // before the jump would have left 0 here.
    expect(seen.at(-1)).toEqual({ offset: pixels, viewportHeight: viewportDimension });
    expect(viewportDimension).toBe(VIEWPORT);
  });
});

describe('a layered section', () => {
  it('scrolls its backdrop, both lists and the marker as one, the second list exactly over the first', async () => {
    const controller = new ScrollController();
    const list = (name: string) => (
      <FixedExtentListSection
        items={rowsAndDividers}
        itemBuilder={(i) => <div data-testid={`${name}-${i}`} style={{ height: '100%' }} />}
      />
    );
    render(
      <div style={{ height: VIEWPORT, width: 200 }}>
        <SectionScrollView controller={controller}>
          <ScrollSection height={LIST_TOP} />
          <LayeredSection height={rowsAndDividers.extent} testId="layers">
            <div data-testid="backdrop" style={{ height: '100%' }} />
            {list('rows')}
            {list('over')}
            <div data-testid="marker" style={{ position: 'absolute', top: rowsAndDividers.offsetOf(20), height: 2, width: '100%' }} />
          </LayeredSection>
        </SectionScrollView>
      </div>,
    );
    const topOf = (id: string) => screen.getByTestId(id).getBoundingClientRect().top - view().getBoundingClientRect().top;
    // Item 16 starts 8 × 50.5 = 404 into the layers and item 20 at 505. With the list's own top
    // added, the jump puts the backdrop's top at -404 and the marker, like row 20, at 101 in the
    // view.
    act(() => controller.jumpTo(LIST_TOP + rowsAndDividers.offsetOf(16)));
    await act(nextFrame);
    expect(topOf('backdrop')).toBeCloseTo(-rowsAndDividers.offsetOf(16), 0);
    expect(topOf('marker')).toBeCloseTo(rowsAndDividers.offsetOf(20) - rowsAndDividers.offsetOf(16), 0);
    expect(topOf('rows-20')).toBeCloseTo(topOf('marker'), 0);
    const rows = [...document.querySelectorAll('[data-testid^="rows-"]')];
    // Guards the loop below, which would pass without checking anything if no row were mounted.
    expect(rows.length).toBeGreaterThan(6);
    for (const row of rows) {
      const over = screen.getByTestId(row.getAttribute('data-testid')!.replace('rows-', 'over-')).getBoundingClientRect();
      // A `DOMRect` exposes its values through getters on its prototype, so both are turned into
      // plain objects for the comparison to look at the numbers. The lookup above throws if the
      // second list has not mounted the same item, so the two must agree on which items are shown
      // as well as where.
      expect(over.toJSON()).toEqual(row.getBoundingClientRect().toJSON());
    }
  });
});
