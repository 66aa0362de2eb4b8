/**
 * In Chromium, with mouse and with touch pointers: a long press lifts a tile, which shows its
 * elevation while held and follows the drag; the drop lands by the list's index rule; a short
 * press or a press that moves first does not lift, and its tap still reaches the tile.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { reorderedList } from './reorder_rule.ts';
import { LIFT_MS, LONG_PRESS_MS, ReorderableList } from './reorderable_list.tsx';

/**
 * Written in the rgb form that computed styles use, so the box-shadow checks can look for this
 * exact text.
 */
const SHADOW = 'rgb(32, 32, 32)';

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes before the real timers return, so the list clears any pending press timer on
// the same fake clock that set it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders five tiles in a host that applies each reported drop with `reorderedList`, so the DOM
 * order shows the result. `drops` keeps the raw index pairs as `onReorder` gave them. A tile is 60
 * px high with a 10 px margin, so centres lie at 30, 100, 170, 240 and 310 px from the list's top.
 */
function mount(liftElevation?: number) {
  const drops: Array<[number, number]> = [];
  const taps: string[] = [];
  function Host() {
    const [items, setItems] = useState(['a', 'b', 'c', 'd', 'e']);
    return (
      <ReorderableList
        items={items}
        itemKey={(k) => k}
        shadowColor={SHADOW}
        liftElevation={liftElevation}
        onReorder={(o, n) => {
          drops.push([o, n]);
          setItems((list) => reorderedList(list, o, n));
        }}
        renderItem={(k) => (
          <div data-item={k} style={{ height: 60, marginBottom: 10, background: 'rgb(51, 51, 51)' }}>
            <button onClick={() => taps.push(k)}>{`tap ${k}`}</button>
          </div>
        )}
      />
    );
  }
  render(
    <div style={{ width: 300 }}>
      <Host />
    </div>,
  );
  return { drops, taps };
}

const order = () => [...document.querySelectorAll<HTMLElement>('[data-item]')].map((e) => e.dataset.item);
const slot = (key: string) => document.querySelector(`[data-item="${key}"]`)!.closest<HTMLElement>('[data-reorder-index]')!;
/**
 * The async form also lets promise callbacks run between timers, and `act` flushes the renders
 * they cause.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe.each(['mouse', 'touch'])('ReorderableList with %s', (pointerType) => {
  // `down` sets the press height and the pressed button; `send` and `drag` reuse them for the rest
  // of the gesture.
  let y = 0;
  let target: HTMLElement;
  // Dispatches on the pressed button and bubbles up to the list's handlers. The pointer id stays
  // the same throughout, because the list ignores moves and releases from a pointer other than the
  // one that pressed.
  const send = (type: string, atY: number) =>
    act(() => {
      const box = target.getBoundingClientRect();
      target.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          cancelable: true,
          pointerType,
          pointerId: 7,
          isPrimary: true,
          button: type === 'pointermove' ? -1 : 0,
          buttons: type === 'pointerup' ? 0 : 1,
          clientX: box.left + 20,
          clientY: atY,
        }),
      );
    });
  const down = (key: string) => {
    target = screen.getByText(`tap ${key}`);
    const box = target.getBoundingClientRect();
    y = box.top + box.height / 2;
    send('pointerdown', y);
  };
  /** Moves in steps by `dy` from where the press began. */
  const drag = (dy: number) => {
    for (let i = 1; i <= 5; i++) send('pointermove', y + (dy * i) / 5);
  };

  /** A long press on `key`, a drag by `dy` and the drop. */
  async function longDrag(key: string, dy: number) {
    down(key);
    // The extra 50 ms carries the lift past its end before the drag begins.
    await advance(LONG_PRESS_MS + LIFT_MS + 50);
    drag(dy);
    send('pointerup', y + dy);
  }

  it.each<[string, number, [number, number], string[]]>([
    // Tiles step 70 px: a centre past those of b and c, short of d's, is drop slot 3.
    ['a', 175, [0, 3], ['b', 'c', 'a', 'd', 'e']],
    ['d', -230, [3, 0], ['d', 'a', 'b', 'c', 'e']],
    ['b', 300, [1, 5], ['a', 'c', 'd', 'e', 'b']],
  ])('a long press on %s and a drag by %i px drops at %j', async (key, dy, drop, expected) => {
    // For d, the centre moves from 240 to 10, above every other tile, giving slot 0. For b, it
    // moves from 100 to 400, past the four others, giving slot 5, which lands at index 4 once b is
    // taken out.
    const { drops, taps } = mount();
    await longDrag(key, dy);
    expect(drops).toEqual([drop]);
    expect(order()).toEqual(expected);
    expect(taps).toEqual([]);
    expect(document.querySelector('[data-lifted]')).toBeNull();
  });

  it('lifts a tile after the long press, rising over the lift to elevation 8 with its outer space, and follows the pointer', async () => {
    mount();
    down('b');
    await advance(LONG_PRESS_MS - 1);
    expect(slot('b').dataset.lifted).toBeUndefined();
    await advance(1);
    expect(slot('b').dataset.lifted).toBe('true');
    // Halfway through the eased lift the elevation must lie strictly between rest and full, which
    // rules out a jump.
    await advance(LIFT_MS / 2);
    const mid = Number(slot('b').dataset.elevation);
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(8);
    await advance(LIFT_MS);
    const held = slot('b');
    expect(held.dataset.elevation).toBe('8');
    const style = getComputedStyle(held);
    expect([style.paddingLeft, style.paddingTop, style.paddingRight]).toEqual(['10px', '18px', '10px']);
    const decorated = getComputedStyle(held.firstElementChild!);
    expect(decorated.boxShadow).toContain(SHADOW);
    expect(decorated.borderTopLeftRadius).toBe('10px');
    // Measured once the lift is complete, so the difference after the drag is the pointer's travel
    // alone.
    const before = held.getBoundingClientRect().top;
    drag(40);
    expect(held.getBoundingClientRect().top - before).toBeCloseTo(40, 0);
    // Still held: the shadow stays until the drop.
    expect(getComputedStyle(held.firstElementChild!).boxShadow).toContain(SHADOW);
    // At 40 px, b's centre reaches 140, still short of c's 170, so the tile returns to its own
    // index. The hold's end resets the lift at once, without an animation, hence no shadow right
    // after the release.
    send('pointerup', y + 40);
    expect(getComputedStyle(slot('b').firstElementChild!).boxShadow).toBe('none');
  });

  it('rises to the elevation it is given', async () => {
    mount(6);
    down('c');
    await advance(LONG_PRESS_MS + LIFT_MS + 50);
    expect(slot('c').dataset.elevation).toBe('6');
    send('pointerup', y);
  });

  it('a short press does not lift, and its tap reaches the tile', async () => {
    const { drops, taps } = mount();
    down('c');
    await advance(LONG_PRESS_MS - 100);
    send('pointerup', y);
    // Runs well past the moment the press timer would have fired, proving that the release
    // cancelled it.
    await advance(LONG_PRESS_MS);
    expect(document.querySelector('[data-lifted]')).toBeNull();
    // The list swallows a click only after a hold has ended, so this one passes through its
    // capture handler.
    act(() => screen.getByText('tap c').click());
    expect(taps).toEqual(['c']);
    drag(200);
    expect(drops).toEqual([]);
    expect(order()).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('a press that moves before the long press is over does not lift', async () => {
    const { drops } = mount();
    down('a');
    // The steps are 6 px each: the first stays within the 10 px slop, the second reaches 12 and
    // cancels the press.
    drag(30);
    await advance(LONG_PRESS_MS + LIFT_MS);
    expect(document.querySelector('[data-lifted]')).toBeNull();
    // Further movement must not revive the cancelled press, so the release has no held tile to
    // drop.
    drag(200);
    send('pointerup', y + 200);
    expect(drops).toEqual([]);
  });
});
