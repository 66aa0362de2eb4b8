/**
 * In Chromium with real pointer input: a draggable sheet in a modal sheet route opens at its
 * initial height, follows its handle between its bounds, and, dragged on its content, moves
 * itself before the content scrolls (up) and after the content is back at its top (down); a tap
 * on its content still reaches what was tapped.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { pageDrag, pageMouse } from '../test_fixtures/browser_input.ts';
import { GlobalKey } from '../toolkit/navigator/global_key.ts';
import { Navigator } from '../toolkit/navigator/navigator.tsx';
import type { NavigatorState } from '../toolkit/navigator/navigator_state.ts';
import { ModalBottomSheetRoute, PageRoute } from '../toolkit/navigator/routes.ts';
import { DraggableSheet } from './draggable_sheet.tsx';

afterEach(cleanup);

const H = 800;
let taps: string[] = [];

async function open(): Promise<NavigatorState> {
  taps = [];
  await page.viewport(400, H);
  const key = new GlobalKey<NavigatorState>('root');
  render(<Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(() => <p>home</p>)]} />);
  const route = new ModalBottomSheetRoute(
    () => (
      <DraggableSheet initialChildSize={0.5} minChildSize={0.3} maxChildSize={0.8}>
        {(sheet) => (
          <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#222' }}>
            <div {...sheet.handle} data-testid="handle" style={{ height: 24, background: '#555' }} />
            <div ref={sheet.scrollRef} data-testid="content" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              <button data-testid="inside" onClick={() => taps.push('inside')}>
                inside
              </button>
              <div style={{ height: 3 * H }} />
            </div>
          </div>
        )}
      </DraggableSheet>
    ),
    { isScrollControlled: true, backgroundColor: 'transparent' },
  );
  act(() => void key.currentState!.push(route));
  await screen.findByTestId('handle');
  return key.currentState!;
}

const sheetHeight = () => screen.getByTestId('draggable-sheet').getBoundingClientRect().height;
const scrolled = () => screen.getByTestId('content').scrollTop;
const handleAt = () => {
  const box = screen.getByTestId('handle').getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};
const contentAt = () => {
  const box = screen.getByTestId('content').getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + 40 };
};

describe('DraggableSheet', () => {
  it('opens at its initial share, follows the handle, and stops at its maximum and minimum', async () => {
    const navigator = await open();
    expect(sheetHeight()).toBeCloseTo(0.5 * H, 0);
    let from = handleAt();
    await pageDrag(from, { x: from.x, y: from.y - 80 }, 8);
    expect(sheetHeight()).toBeCloseTo(0.6 * H, 0);
    from = handleAt();
    await pageDrag(from, { x: from.x, y: 0 }, 8);
    expect(sheetHeight()).toBeCloseTo(0.8 * H, 0);
    from = handleAt();
    await pageDrag(from, { x: from.x, y: H - 1 }, 8);
    expect(sheetHeight()).toBeCloseTo(0.3 * H, 0);
    // A long drag down on the handle lowers the sheet and never closes the route.
    expect(navigator.canPop()).toBe(true);
    expect(scrolled()).toBe(0);
  });

  it('dragged on its content: up raises it to its maximum, then scrolls; down scrolls back, then lowers it', async () => {
    await open();
    let from = contentAt();
    // 240 px raise the sheet from 0.5 to 0.8 of 800; the other 100 scroll the content.
    await pageDrag(from, { x: from.x, y: from.y - 340 }, 10);
    expect(sheetHeight()).toBeCloseTo(0.8 * H, 0);
    expect(scrolled()).toBeCloseTo(100, 0);
    from = contentAt();
    // 100 px bring the content back to its top; the other 60 lower the sheet.
    await pageDrag(from, { x: from.x, y: from.y + 160 }, 10);
    expect(scrolled()).toBe(0);
    expect(sheetHeight()).toBeCloseTo(0.8 * H - 60, 0);
  });

  it('leaves a tap on its content to what was tapped', async () => {
    await open();
    const box = screen.getByTestId('inside').getBoundingClientRect();
    await pageMouse('mousePressed', box.left + 4, box.top + 4, true);
    await pageMouse('mouseReleased', box.left + 4, box.top + 4, false);
    expect(taps).toEqual(['inside']);
  });
});
