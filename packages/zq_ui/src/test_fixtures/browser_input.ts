/**
 * Real input for browser tests: mouse events through the browser's own input pipeline (the
 * DevTools protocol), at a point of the test's page. Unlike a driver's drag, nothing waits for
 * the target to stand still, so a view that animates or leaves meanwhile cannot stall a test.
 */
import { act } from '@testing-library/react';
import { cdp } from 'vitest/browser';

export type MouseInput = 'mousePressed' | 'mouseMoved' | 'mouseReleased';

/** The runner page's point and scale for page point (x, y): the test's page runs in a frame of it, scaled to fit. */
function inRunner(x: number, y: number): { x: number; y: number; scale: number } {
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0, width: window.innerWidth };
  const scale = frame.width / window.innerWidth;
  return { x: frame.left + x * scale, y: frame.top + y * scale, scale };
}

/** One mouse event at page point (x, y); `pressed` says whether the left button is down during it. */
export async function pageMouse(type: MouseInput, x: number, y: number, pressed: boolean): Promise<void> {
  const at = inRunner(x, y);
  await act(() =>
    cdp().send('Input.dispatchMouseEvent', {
      type,
      x: at.x,
      y: at.y,
      button: 'left',
      buttons: pressed ? 1 : 0,
      clickCount: 1,
    }),
  );
}

/** A move to page point (x, y) with no button held (the protocol takes a move naming a button as one made with it down). */
export async function pageHover(x: number, y: number): Promise<void> {
  const at = inRunner(x, y);
  await act(() => cdp().send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y, button: 'none', buttons: 0 }));
}

/** A left-button drag from one page point to another in `steps` moves. */
export async function pageDrag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 5): Promise<void> {
  await pageMouse('mouseMoved', from.x, from.y, false);
  await pageMouse('mousePressed', from.x, from.y, true);
  for (let i = 1; i <= steps; i++) {
    await pageMouse('mouseMoved', from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps, true);
  }
  await pageMouse('mouseReleased', to.x, to.y, false);
}

/** One wheel turn of `deltaY` at page point (x, y); `pressed` says whether the left button is held meanwhile. */
export async function pageWheel(x: number, y: number, deltaY: number, pressed = false): Promise<void> {
  const at = inRunner(x, y);
  await act(() =>
    cdp().send('Input.dispatchMouseEvent', {
      type: 'mouseWheel',
      x: at.x,
      y: at.y,
      button: pressed ? 'left' : 'none',
      buttons: pressed ? 1 : 0,
      deltaX: 0,
      deltaY: deltaY * at.scale,
    }),
  );
}

/**
 * `count` left clicks at page point (x, y), sent at once: each event waits for the last on a busy
 * machine, so taps sent one by one may land further apart than a double tap allows.
 */
export async function pageTaps(x: number, y: number, count: number): Promise<void> {
  const at = inRunner(x, y);
  const send = (type: MouseInput, pressed: boolean) =>
    cdp().send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', buttons: pressed ? 1 : 0, clickCount: 1 });
  const events: Promise<unknown>[] = [];
  for (let i = 0; i < count; i++) events.push(send('mousePressed', true), send('mouseReleased', false));
  await act(() => Promise.all(events));
}
