/**
 * `PlusMinus` in Chromium under real mouse input: focusing the field asks for no system keyboard
 * and opens the own one, whose keys edit the field while it keeps the focus; a held plus repeats
 * and stops on release; the focused field is scrolled to the middle of a page that makes room for
 * the keyboard, above the keyboard. Pictures of a price and a quantity input, modern and classic.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { appFontFamily, TextEditingController } from '@zq/zq_ui';
import { pageMouse } from '@zq/zq_ui/browser_testing';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { buttonOf, fieldOf, type InputProps, keyboards, LADDER_PRODUCT, PlusMinusBench } from '../../test/plus_minus_fixture.tsx';
import { KeyboardStateBuilder } from '../providers/keyboard_state_provider.tsx';

/**
 * Focus, scrolling and measured boxes are what these cases check, so they need a real layout
 * engine. Each case sets the viewport, mounts inputs through a fresh `PlusMinusBench` and moves
 * the mouse to the centre of an element. It then compares the controllers' text, the focused
 * element, the open keyboards or the positions on the page. The two property sets here are shared;
 * a case that needs something else spreads them and overrides single properties.
 */
const price: InputProps = {
  prodCode: LADDER_PRODUCT,
  isPrice: true,
  step: 0.01,
  decimalPlaces: 2,
  startValue: 9.98,
  showLocateButton: true,
  reserveButtonSpace: true,
};
const quantity: InputProps = {
  prodCode: LADDER_PRODUCT,
  step: 1,
  decimalPlaces: 0,
  startValue: 1,
  showLocateButton: true,
  reserveButtonSpace: true,
};

/**
 * Measured from the viewport, so the point holds only until the next scroll or layout change;
 * `click` therefore takes it anew each time.
 */
const centre = (el: Element) => {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
};

/**
 * Moves, presses and releases as a hand would, with the last argument true for the press alone.
 * Focus thus moves by the browser's own handling and not by a call to `focus`.
 */
async function click(el: Element): Promise<void> {
  const { x, y } = centre(el);
  await pageMouse('mouseMoved', x, y, false);
  await pageMouse('mousePressed', x, y, true);
  await pageMouse('mouseReleased', x, y, false);
}

const key = (label: string) => screen.getByRole('button', { name: label });
/**
 * Waits inside `act`, so state updates made by timers in the meantime are applied before the case
 * goes on.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/** A form column as the order forms lay theirs out: a label and an input per row, 300 wide. */
function formRows(body: ReactNode): ReactNode {
  // The cast relies on the bench passing its inputs as an array. Labels go by position alone, so a
  // lone quantity input is labelled 'Price'; no case checks the label.
  return (
    <div style={{ width: 320, padding: 10, display: 'flex', flexDirection: 'column', gap: 4 }}>
      {(body as ReactNode[]).map((input, i) => (
        <div key={i} style={{ display: 'flex', alignItems: 'center', height: 34 }}>
          <span style={{ width: 70, flexShrink: 0, color: '#a7a7a7', fontSize: 14, fontFamily: appFontFamily }}>
            {i === 0 ? 'Price' : 'Quantity'}
          </span>
          <div style={{ flex: 1, minWidth: 0 }}>{input}</div>
        </div>
      ))}
    </div>
  );
}

describe('the field and the own keyboard', () => {
  it('focusing opens no system keyboard but the own one, whose keys edit the field as it keeps the focus', async () => {
    await page.viewport(400, 800);
    const bench = new PlusMinusBench(indexedDB);
    const { controllers } = bench.mount([price], formRows);
    const input = fieldOf();
    // The input mode 'none' tells the browser to show no virtual keyboard of its own.
    expect(input.inputMode).toBe('none');
    await click(input);
    expect(document.activeElement).toBe(input);
    await waitFor(() => expect(keyboards()).toHaveLength(1));
    for (const label of ['1', '2', '.', '5']) await click(key(label));
    // Exactly '12.5': the start value 9.98 is not text that the keys append to.
    expect([controllers[0].text, input.value, document.activeElement === input]).toEqual(['12.5', '12.5', true]);
    await click(key('Done'));
    expect([keyboards().length, document.activeElement === input]).toEqual([0, false]);
  });

  it('a click outside keeps the focus; a click on another field takes it there, with one keyboard', async () => {
    await page.viewport(400, 800);
    const bench = new PlusMinusBench(indexedDB);
    const { controllers } = bench.mount([price, quantity], formRows);
    await click(fieldOf(0));
    // The form is about 92 px high (10 + 34 + 4 + 34 + 10), so a press at 400 is meant to land
    // outside both fields.
    await pageMouse('mousePressed', 200, 400, true);
    await pageMouse('mouseReleased', 200, 400, false);
    expect(document.activeElement).toBe(fieldOf(0));
    await click(fieldOf(1));
    expect(document.activeElement).toBe(fieldOf(1));
    await waitFor(() => expect(keyboards()).toHaveLength(1));
    await click(key('7'));
    // The price stays empty although it has a start value and had the focus first; the key goes to
    // the focused field only.
    expect(controllers.map((c) => c.text)).toEqual(['', '7']);
  });

  it('a held plus repeats and stops on release', async () => {
    await page.viewport(400, 800);
    const bench = new PlusMinusBench(indexedDB);
    const controller = new TextEditingController('10');
    bench.mount([{ ...quantity, controller }], formRows);
    const { x, y } = centre(buttonOf('plus'));
    await pageMouse('mouseMoved', x, y, false);
    await pageMouse('mousePressed', x, y, true);
    // The long press after 500 ms, then a step every 150 ms.
    await sleep(500 + 150 * 3 + 75);
    // Released after 1025 ms. If the first step comes 150 ms after the long press, steps fall at
    // 650, 800 and 950 ms and take 10 to 13.
    await pageMouse('mouseReleased', x, y, false);
    const held = Number(controller.text);
    // Asks for two steps only, which leaves room for late timers.
    expect(held).toBeGreaterThanOrEqual(12);
    // Longer than three repeat intervals, so a repeat that survived the release would change the
    // number.
    await sleep(500);
    expect(Number(controller.text)).toBe(held);
  });
});

describe('scrolling into view', () => {
  it('the focused field ends centred in the page that made room, above the keyboard', async () => {
    await page.viewport(400, 800);
    const bench = new PlusMinusBench(indexedDB);
    // The page takes the height that is left, and the spacer of the keyboard's inset shortens it
    // while the keyboard is visible. The blocks of 1000 and 300 px around the field give the page
    // enough to scroll for the field to reach the middle.
    bench.mount([quantity], (body) => (
      <KeyboardStateBuilder
        builder={(visible, inset) => (
          <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
            <div data-testid="page" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              <div style={{ height: 1000 }} />
              <div style={{ width: 320 }}>{body}</div>
              <div style={{ height: 300 }} />
            </div>
            {visible && <div style={{ height: inset, flexShrink: 0 }} />}
          </div>
        )}
      />
    ));
    const scroller = screen.getByTestId('page');
    // Puts the field, which starts 1000 px down, about 300 px below the top edge, where the mouse
    // can reach it.
    scroller.scrollTop = 700;
    await click(fieldOf());
    await waitFor(() => expect(keyboards()).toHaveLength(1));
    // Waits 620 ms in all, so that the boxes below are measured at rest.
    await sleep(220 + 300 + 100);
    const view = scroller.getBoundingClientRect();
    const field = screen.getByTestId('text-input').getBoundingClientRect();
    const keyboard = keyboards()[0].getBoundingClientRect();
    // With 0 digits `toBeCloseTo` allows a difference of less than half a pixel.
    expect(field.top + field.height / 2).toBeCloseTo(view.top + view.height / 2, 0);
    expect(view.bottom).toBeCloseTo(keyboard.top, 0);
    expect(field.bottom).toBeLessThan(keyboard.top);
  });
});

describe('pictures', () => {
  it.each([
    ['modern', false],
    ['classic', true],
  ])('a price and a quantity input, %s, keyboard open', async (name, classic) => {
    await page.viewport(400, 700);
    const bench = new PlusMinusBench(indexedDB);
    // Awaited before the mount, so the inputs are first rendered in the chosen style.
    await bench.classic(classic);
    bench.mount(
      [
        { ...price, controller: new TextEditingController('9.99') },
        { ...quantity, showLocateButton: false },
      ],
      (body) => <div style={{ position: 'fixed', inset: 0, background: '#111111' }}>{formRows(body)}</div>,
    );
    await click(fieldOf(0));
    await waitFor(() => expect(keyboards()).toHaveLength(1));
    // Only the price input asks for the locate button here, as the quantity turns it off. Modern
    // therefore shows one, and classic shows none in spite of the property.
    expect(screen.queryAllByLabelText('locate')).toHaveLength(classic ? 0 : 1);
    await sleep(400);
    // Saved beside the test under __screenshots__ (not kept in the history) for a look by eye.
    await page.screenshot({ path: `__screenshots__/plus_minus_${name}.png` });
  });
});
