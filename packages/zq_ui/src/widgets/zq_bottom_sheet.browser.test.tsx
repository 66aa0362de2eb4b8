/** In Chromium: the sheet's height, its bottom row by `showBack` and `buttons`, and closing with no result. */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';

import { GlobalKey } from '../toolkit/navigator/global_key.ts';
import { Navigator } from '../toolkit/navigator/navigator.tsx';
import type { NavigatorState } from '../toolkit/navigator/navigator_state.ts';
import { ModalBottomSheetRoute, PageRoute } from '../toolkit/navigator/routes.ts';
import { ZqBottomSheet, type ZqBottomSheetProps } from './zq_bottom_sheet.tsx';

afterEach(cleanup);

const colors = { backgroundColor: 0xff111111, buttonColor: 0xff262626, textColor: 0xffe0e0e0 };

/**
 * Mounts a navigator with a home page, pushes the sheet over it and waits until the sheet is in
 * the document. `props` is spread after the title and colours, so a test can override any of them.
 * The returned `result` is the promise of the push, still pending while the sheet is open.
 */
async function open(props: Partial<ZqBottomSheetProps>) {
  const key = new GlobalKey<NavigatorState>('root');
  render(<Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(() => <p>home</p>)]} />);
  const route = new ModalBottomSheetRoute(
    () => (
      <ZqBottomSheet title="Alerts" {...colors} {...props}>
        <div data-testid="body" style={{ height: '100%' }} />
      </ZqBottomSheet>
    ),
    { isScrollControlled: true },
  );
  // Kept in a variable and not awaited here: the promise settles when the sheet closes, so
  // awaiting it before returning would hang the test.
  let result: Promise<unknown> | undefined;
  act(() => {
    result = key.currentState!.push(route);
  });
  const sheet = await screen.findByTestId('zq-bottom-sheet');
  return { sheet, result: result!, nav: key.currentState! };
}

const rect = (el: Element) => el.getBoundingClientRect();

describe('ZqBottomSheet in the browser', () => {
  it('takes 80 % of the viewport height, with rounded top corners only', async () => {
    const { sheet } = await open({});
    // Zero digits lets the two differ by less than half a pixel. A window 700 high expects 560.
    expect(rect(sheet).height).toBeCloseTo(window.innerHeight * 0.8, 0);
    const style = getComputedStyle(sheet);
    expect([style.borderTopLeftRadius, style.borderTopRightRadius, style.borderBottomLeftRadius]).toEqual(['20px', '20px', '0px']);
  });

  it('with showBack and two buttons shows three equal buttons: back first, then the two in order', async () => {
    const apply = vi.fn();
    const reset = vi.fn();
    await open({
      showBack: true,
      buttons: [
        ['Reset', reset],
        ['Apply', apply],
      ],
    });
    const row = screen.getByTestId('zq-bottom-sheet-buttons');
    const buttons = [...row.querySelectorAll('button')];
    // The back entry is put in front of the caller's buttons, whatever their number.
    expect(buttons.map((b) => b.textContent)).toEqual(['Back', 'Reset', 'Apply']);
    const boxes = buttons.map(rect);
    expect(boxes[0].left).toBeLessThan(boxes[1].left);
    expect(boxes[1].left).toBeLessThan(boxes[2].left);
    // The wrappers share the row by `flex: 1 1 0`, so widths do not depend on label length; the
    // tolerance covers fractional pixels. The height is a fixed 44 and can be compared exactly.
    for (const b of boxes) {
      expect(b.width).toBeCloseTo(boxes[0].width, 0);
      expect(b.height).toBe(44);
    }
    await userEvent.click(buttons[2]);
    // Checks that each label keeps its own action: a tap on the last button must not run its
    // neighbour's.
    expect([apply.mock.calls.length, reset.mock.calls.length]).toEqual([1, 0]);
  });

  it('without back or buttons has no bottom row and gives the content the freed height', async () => {
    const bare = await open({});
    expect(screen.queryByTestId('zq-bottom-sheet-buttons')).toBeNull();
    const bareContent = rect(screen.getByTestId('zq-bottom-sheet-content'));
    // The content reaches the sheet's bottom inset of 25.
    expect(bareContent.bottom).toBeCloseTo(rect(bare.sheet).bottom - 25, 0);
    // The first sheet must be unmounted before the second opens; otherwise two elements would
    // carry the content's test id and `getByTestId` would throw.
    cleanup();
    await open({ buttons: [['Apply', () => {}]] });
    const withRow = rect(screen.getByTestId('zq-bottom-sheet-content'));
    // Both sheets have the same outer height and the content flexes into what is left. The row has
    // no vertical padding, so the difference is just the 44 of the button.
    expect(bareContent.height - withRow.height).toBeCloseTo(44, 0);
  });

  it('a big button ripples over 200 ms, clipped to its rounded shape', async () => {
    await open({ buttons: [['Apply', () => {}]] });
    const button = screen.getByText('Apply');
    // The press is sent without a release, so the ripple is still there when its style is read.
    // The coordinates put it 10 px inside the button's top left corner.
    button.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: rect(button).left + 10, clientY: rect(button).top + 10 }));
    await expect.poll(() => button.querySelector('.MuiTouchRipple-rippleVisible')).not.toBeNull();
    // Computed styles give durations in seconds, so 200 ms reads as 0.2s.
    expect(getComputedStyle(button.querySelector('.MuiTouchRipple-rippleVisible')!).animationDuration).toBe('0.2s');
    expect([getComputedStyle(button).borderTopLeftRadius, getComputedStyle(button).overflow]).toEqual(['12px', 'hidden']);
    button.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
  });

  it.each([
    ['the close icon', 'close'],
    ['the back button', 'Back'],
  ])('closes by %s with no result', async (_name, label) => {
    // `showBack` is on in both cases, since the back button does not exist without it; the close
    // icon is there either way.
    const { result, nav } = await open({ showBack: true });
    const target = label === 'close' ? screen.getByLabelText('close') : screen.getByText('Back');
    // Twice in one go: the second tap must not pop the page under the sheet.
    act(() => {
      // The first click pops the sheet. The second finds `navigator.top` no longer equal to the
      // sheet's own route and does nothing; without that comparison it would pop the home page.
      target.click();
      target.click();
    });
    await expect(result).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByText('home')).toBeTruthy();
  });
});
