/** In Chromium: the linked sideways scroll group without feedback, text shrinking to fit in 1-point steps, and flash colours. */
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AutoSizeText } from './auto_size_text.tsx';
import { clearFlash, flash } from './flash.ts';
import { LinkedScrollGroup, useLinkedScroll } from './linked_scroll_group.ts';

/**
 * Resolves inside the n-th animation frame from now: step(3) asks for a frame whose callback runs
 * step(2), and so on down to step(0), which resolves. The scroll tests need the wait because a
 * browser sends scroll events with a later frame, not at the moment `scrollLeft` is set.
 */
const frames = (n = 3) =>
  new Promise<void>((resolve) => {
    const step = (left: number): void => (left === 0 ? resolve() : void requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

// The queries that `render` returns search the whole document body, so a tree left over from one
// test would give the next one two elements with the test id "a", and `getByTestId` throws on
// that.
afterEach(() => {
  cleanup();
});

/**
 * A box 100 wide whose content may not shrink (`flex: none`), so its scroll range is the content
 * width less 100: 500 for 600, 50 for 150. With `row-reverse` the content overflows to the left,
 * and `scrollLeft` runs from 0 at the right end down to -500.
 */
function Member({ group, name, content, reversed = false }: { group: LinkedScrollGroup; name: string; content: number; reversed?: boolean }) {
  const ref = useLinkedScroll(group, reversed);
  return (
    <div
      ref={ref}
      data-testid={name}
      style={{ width: 100, overflowX: 'auto', height: 20, display: 'flex', flexDirection: reversed ? 'row-reverse' : 'row' }}
    >
      <div style={{ flex: 'none', width: content, height: 10 }} />
    </div>
  );
}

/**
 * The two buttons mount and unmount members while the group lives on, since the group is handed in
 * from outside.
 */
function Members({ group }: { group: LinkedScrollGroup }) {
  const [late, setLate] = useState(false);
  const [narrowShown, setNarrowShown] = useState(true);
  return (
    <>
      <Member group={group} name="a" content={600} />
      <Member group={group} name="b" content={600} />
      {narrowShown ? <Member group={group} name="narrow" content={150} /> : null}
      {late ? <Member group={group} name="late" content={600} /> : null}
      <button onClick={() => setLate(true)}>late</button>
      <button onClick={() => setNarrowShown(false)}>drop</button>
    </>
  );
}

describe('linked scroll group', () => {
  it('moves every member to the offset one was scrolled to, a narrow one to its end without pulling the others back', async () => {
    const group = new LinkedScrollGroup();
    const v = render(<Members group={group} />);
    const el = (n: string) => v.getByTestId(n);
    el('a').scrollLeft = 200;
    await act(() => frames());
    // The narrow member can reach no more than 150 - 100 = 50. That the group still says 200 after
    // the frames shows that this clamped position was not taken for a new offset.
    expect([el('a').scrollLeft, el('b').scrollLeft, el('narrow').scrollLeft, group.offset]).toEqual([200, 200, 50, 200]);
    // 20 lies inside the narrow member's range and differs from its 50, so this counts as a real
    // move and the wide members have to follow it.
    el('narrow').scrollLeft = 20;
    await act(() => frames());
    expect([el('a').scrollLeft, el('b').scrollLeft, group.offset]).toEqual([20, 20, 20]);
  });

  it('starts a new member at the group’s offset and lets a removed one go', async () => {
    const group = new LinkedScrollGroup();
    const v = render(<Members group={group} />);
    v.getByTestId('b').scrollLeft = 120;
    await act(() => frames());
    act(() => v.getByText('late').click());
    // No frames are awaited after the click: the new member must stand at 120 as soon as its
    // effects have run, without waiting for a scroll event.
    expect(v.getByTestId('late').scrollLeft).toBe(120);
    expect(group.size).toBe(4);
    act(() => v.getByText('drop').click());
    expect(group.size).toBe(3);
  });

  it('mirrors a reversed member, which starts at its right end: it joins at the offset and moves the others by its own', async () => {
    const group = new LinkedScrollGroup();
    const v = render(<Member group={group} name="a" content={600} />);
    v.getByTestId('a').scrollLeft = 120;
    await act(() => frames());
    v.rerender(
      <>
        <Member group={group} name="a" content={600} />
        <Member group={group} name="r" content={600} reversed />
      </>,
    );
    // Read before any frame passes, so it shows the position given on joining: the offset 120
    // mirrored to -120.
    const joined = v.getByTestId('r').scrollLeft;
    v.getByTestId('r').scrollLeft = -50;
    await act(() => frames());
    const moved = [v.getByTestId('a').scrollLeft, group.offset];
    // Back at the right end the mirrored offset is the negation of 0, which is -0 in JavaScript;
    // the `Object.is` check below demands a plain 0.
    v.getByTestId('r').scrollLeft = 0;
    await act(() => frames());
    expect([joined, moved, Object.is(group.offset, 0), v.getByTestId('a').scrollLeft]).toEqual([-120, [50, 50], true, 0]);
  });
});

describe('auto-shrinking text', () => {
  // Width, font and line height sit on a wrapper that the text inherits from. The span is looked
  // up in this render's own container, so one test may hold several boxes at once.
  const box = (text: string, width: number, maxLines = 1, lineHeight = '1.2') =>
    render(
      <div style={{ width, fontFamily: 'monospace', lineHeight }}>
        <AutoSizeText text={text} fontSize={20} minFontSize={8} maxLines={maxLines} />
      </div>,
    ).container.querySelector('span')!;
  const size = (el: HTMLElement) => Number.parseFloat(getComputedStyle(el).fontSize);
  // Scroll and client sizes are whole numbers, so this cannot see an overflow of a fraction of a
  // pixel; the test for that case checks the font size instead.
  const fits = (el: HTMLElement) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 0.5;

  it.each([
    ['one line', 1],
    ['two lines', 2],
  ])('keeps its size when it fits in %s, also on a line height of 1.0, where the glyphs stand out of their line', (_, lines) => {
    expect(size(box('12.5', 200, lines))).toBe(20);
    const tight = box('12.5', 200, lines, '1');
    // Makes sure the case really occurs: the glyphs overflow a line box of 20 px although there is
    // just one line, so a plain comparison of these two heights would shrink a text that fits.
    expect(tight.scrollHeight).toBeGreaterThan(tight.clientHeight);
    expect(size(tight)).toBe(20);
  });

  it('still shrinks a text that takes a further line on a line height of 1.0', () => {
    // Three groups of ten digits need a third line at 20 px in a box this narrow, one more than
    // the limit of 2, so here the extra height is a reason to shrink.
    expect(size(box('1234567890 1234567890 1234567890', 150, 2, '1'))).toBeLessThan(20);
  });

  /** The text's own width at 20 px with a letter spacing, measured outside the shrinking text. */
  const naturalWidth = (text: string, spacing: number) => {
    const probe = render(
      <span style={{ fontFamily: 'monospace', fontSize: 20, whiteSpace: 'nowrap', letterSpacing: spacing }}>{text}</span>,
    ).container.firstElementChild!;
    const width = probe.getBoundingClientRect().width;
    // Unmounts everything rendered so far, not just the probe, so a width has to be measured
    // before the view under test is rendered. The call inside the style below keeps to this, as
    // arguments are evaluated before `render` runs.
    cleanup();
    return width;
  };

  it('shrinks a line a fraction of a pixel wider than its box, which whole-pixel widths would hide', () => {
    const text = 'Turnover 12';
    // A spacing that leaves the width more than half a pixel past a whole one, so that the text and
    // a box 0.1 narrower round to the same whole width.
    const spacing = [0, 0.01, 0.02, 0.03, 0.04, 0.05, 0.06, 0.07, 0.08, 0.09].find((s) => {
      // A width of 132.7, for example, has the fraction 0.7; the box is then 132.6 wide, and both
      // round to 133.
      const fraction = naturalWidth(text, s) % 1;
      return fraction > 0.65 && fraction < 0.95;
    })!;
    // `find` gives undefined when no spacing meets the range, for instance with another monospace
    // font; the test then stops here instead of measuring a width that proves nothing.
    expect(spacing).toBeDefined();
    const view = render(
      <div style={{ width: naturalWidth(text, spacing) - 0.1, fontFamily: 'monospace', letterSpacing: spacing }}>
        <AutoSizeText text={text} fontSize={20} minFontSize={8} maxLines={1} />
      </div>,
    );
    // One step is enough: 19/20 of the size takes about 5% off the glyph widths, far more than the
    // missing 0.1 px.
    expect(size(view.container.querySelector('span')!)).toBe(19);
  });

  it('fits again when its box narrows or widens later', async () => {
    const view = render(
      <div data-testid="resized" style={{ width: 300, fontFamily: 'monospace' }}>
        <AutoSizeText text="1234567890 1234567890" fontSize={20} minFontSize={8} maxLines={1} />
      </div>,
    );
    const el = view.container.querySelector('span')!;
    const resized = view.getByTestId('resized');
    expect(size(el)).toBe(20);
    // Set on the element itself, without a React render, so the text has to notice the new width
    // on its own; `waitFor` allows it the time.
    resized.style.width = '150px';
    await vi.waitFor(() => expect(size(el)).toBeLessThan(20));
    expect(fits(el)).toBe(true);
    resized.style.width = '300px';
    await vi.waitFor(() => expect(size(el)).toBe(20));
  });

  it('stops at its smallest size, cut to its line limit with an ellipsis', () => {
    const el = box('word '.repeat(60), 100, 2);
    expect(size(el)).toBe(8);
    // Two lines of 8 px at a line height of 1.2 make 19.2, with 1 px to spare; a third line would
    // make 28.8.
    expect(el.getBoundingClientRect().height).toBeLessThanOrEqual(2 * 8 * 1.2 + 1);
    expect(getComputedStyle(el).textOverflow).toBe('ellipsis');
  });
});

describe('flash colours', () => {
  it('shows the start colours at once, fades straight to the end colours it holds, and its own colours once cleared', () => {
    const { container } = render(
      <div style={{ background: 'rgb(1, 2, 3)', color: 'rgb(4, 5, 6)', border: '1px solid rgb(7, 8, 9)' }}>x</div>,
    );
    const el = container.firstElementChild as HTMLElement;
    const look = () => {
      const s = getComputedStyle(el);
      return [s.backgroundColor, s.borderTopColor, s.color];
    };
    const a = flash(el, {
      from: { background: 'rgb(0, 100, 0)', border: 'rgb(0, 200, 0)', text: 'rgb(0, 200, 0)' },
      to: { background: 'rgb(200, 200, 200)', border: 'rgba(0, 0, 0, 0)', text: 'rgb(0, 0, 0)' },
      durationMs: 1700,
    })!;
    // Paused and moved by hand, the animation shows an exact moment whatever time the test itself
    // takes.
    a.pause();
    a.currentTime = 0;
    expect(look()).toEqual(['rgb(0, 100, 0)', 'rgb(0, 200, 0)', 'rgb(0, 200, 0)']);
    a.currentTime = 850;
    // Halfway through 1700 ms a straight fade has red at 100 (0 to 200), green at 150 (100 to 200)
    // and blue at 100; any easing curve that is not at its middle here would miss these.
    expect(look()[0]).toBe('rgb(100, 150, 100)');
    a.currentTime = 1700;
    // An animation at its very end has an effect only if it fills forwards, so this also checks
    // that the end colours are held.
    expect(look()).toEqual(['rgb(200, 200, 200)', 'rgba(0, 0, 0, 0)', 'rgb(0, 0, 0)']);
    clearFlash(el);
    expect(look()).toEqual(['rgb(1, 2, 3)', 'rgb(7, 8, 9)', 'rgb(4, 5, 6)']);
  });
});
