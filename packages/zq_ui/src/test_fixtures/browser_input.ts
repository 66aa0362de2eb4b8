/**
 * Real input for browser tests: mouse events through the browser's own input pipeline (the
 * DevTools protocol), at a point of the test's page. Unlike a driver's drag, nothing waits for
 * the target to stand still, so a view that animates or leaves meanwhile cannot stall a test.
 */
import { act } from '@testing-library/react';
import { cdp } from 'vitest/browser';

export type MouseInput = 'mousePressed' | 'mouseMoved' | 'mouseReleased';

/** One mouse event at page point (x, y); `pressed` says whether the left button is down during it. */
export async function pageMouse(type: MouseInput, x: number, y: number, pressed: boolean): Promise<void> {
  // The test's page runs in a frame of the runner's page, scaled to fit it.
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0, width: window.innerWidth };
  const scale = frame.width / window.innerWidth;
  await act(() =>
    cdp().send('Input.dispatchMouseEvent', {
      type,
      x: frame.left + x * scale,
      y: frame.top + y * scale,
      button: 'left',
      buttons: pressed ? 1 : 0,
      clickCount: 1,
    }),
  );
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
