/**
 * `PlusMinus` in happy-dom on a real provider container: stepping on the spread table's grid and
 * on fixed steps, the hints, the market display, the held-button repeat and the delayed second
 * scroll on the clock seam, the own keyboard moving between fields, the ladder opened at a tap,
 * the ticket's reset and lock, the classic layout, the product-row look-up and the slider.
 */
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes

import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { PriceStepDirection } from '@zq/zq_app_system';
import { TextEditingController } from '@zq/zq_ui';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fixedColumnLayout, ladderRows } from '../../test/ladder_fixture.tsx';
import {
  buttonOf,
  fieldOf,
  type InputProps,
  keyboards,
  LADDER_PRODUCT,
  ladderTables,
  PlusMinusBench,
} from '../../test/plus_minus_fixture.tsx';
import { TestClock } from '../../test/test_clock.ts';
import { KeyboardStateManager } from '../providers/keyboard_state_provider.tsx';
import { _PlusMinusState } from './plus_minus.tsx';

/**
 * Each bench gets a fresh IDBFactory, which starts without databases, so nothing one test stores
 * in IndexedDB is read by the next.
 */
const newBench = () => new PlusMinusBench(new IDBFactory());
/**
 * The step of 0.01 is just the base tick here: with `isPrice` and a product code the row is looked
 * up, and its spread table decides the tick at each price.
 */
const ladderPrice: InputProps = { prodCode: LADDER_PRODUCT, isPrice: true, step: 0.01, decimalPlaces: 2 };
/**
 * Without `isPrice` or a host tick rule no row is looked up, and the tick is the plain `step` at
 * whatever value.
 */
const quantity: InputProps = { prodCode: 'HSIZ5', step: 1, decimalPlaces: 0 };

/**
 * The steppers listen to pointer events, not to clicks. The down starts the long-press timer; the
 * up finds it still pending, takes the press as a tap and steps once.
 */
function tap(button: HTMLElement): void {
  act(() => {
    // The stepper ignores a down event whose `button` is not 0, so the primary button has to be
    // named.
    fireEvent.pointerDown(button, { button: 0, pointerId: 1 });
    fireEvent.pointerUp(button, { button: 0, pointerId: 1 });
  });
}

function pressKey(label: string): void {
  // `getByRole` throws when no key or more than one has this name, so this look-up also fails if
  // no keyboard is open or two are.
  const key = screen.getByRole('button', { name: label });
  act(() => {
    fireEvent.pointerDown(key, { button: 0, pointerId: 2 });
    fireEvent.pointerUp(key, { button: 0, pointerId: 2 });
  });
}

const focusField = (index = 0) => act(() => fieldOf(index).focus());

/** Mounts one input at `text` and lets the product row load. */
async function one(props: InputProps, text = '', bench = newBench()) {
  const mounted = bench.mount([{ ...props, controller: new TextEditingController(text) }]);
  // The empty async act lets the product row's promise settle and the view render with it. Until
  // then the row is undefined and a price would step by its base step.
  await act(async () => {});
  return { bench, ...mounted, controller: mounted.controllers[0] };
}

describe('stepping', () => {
  // The columns are the name, the input's parameters, the starting text, the buttons pressed in
  // order and the text after each press. In the first row the tick depends on the direction: from
  // 10 upward it is 0.05, giving 10.05, but from 10 downward it is 0.01, giving 9.99.
  it.each([
    [
      'plus and minus across 10 on the spread table of 0.01 below and 0.05 from 10',
      ladderPrice,
      '9.99',
      ['plus', 'plus', 'minus', 'minus'],
      ['10', '10.05', '10', '9.99'],
    ],
    [
      'plus on an empty field takes the start value onto the grid',
      { ...quantity, isPrice: true, step: 0.05, decimalPlaces: 2, startValue: 123.47 },
      '',
      ['plus'],
      ['123.5'],
    ],
    [
      'minus on an empty field takes the start value onto the grid downward',
      { ...quantity, isPrice: true, step: 0.05, decimalPlaces: 2, startValue: 123.47 },
      '',
      ['minus'],
      ['123.45'],
    ],
    ['plus from between two ticks goes to the next tick up', { ...quantity, step: 0.05, decimalPlaces: 2 }, '100.03', ['plus'], ['100.05']],
    [
      'minus from between two ticks goes to the next tick down',
      { ...quantity, step: 0.05, decimalPlaces: 2 },
      '100.03',
      ['minus'],
      ['100'],
    ],
    [
      'a quantity without negatives and no lower bound stops at 0',
      { ...quantity, minValue: -Infinity },
      '1',
      ['minus', 'minus', 'minus'],
      ['0', '0', '0'],
    ],
    [
      'with negatives allowed it goes on below 0',
      { ...quantity, minValue: -Infinity, allowNegative: true },
      '1',
      ['minus', 'minus'],
      ['0', '-1'],
    ],
    ['an empty quantity field with a negative start value starts at 0', { ...quantity, startValue: -5 }, '', ['minus'], ['0']],
    [
      'a tick of 1/32 writes the next fraction, not reduced',
      { ...quantity, step: 1 / 32, decimalPlaces: 5 },
      '101 3/32',
      ['plus'],
      ['101 4/32'],
    ],
    ['the upper bound holds', { ...quantity, maxValue: 11 }, '10', ['plus', 'plus'], ['11', '11']],
    ['a text that reads as no number is not stepped', quantity, '1x', ['plus'], ['1x']],
  ] as [string, InputProps, string, ('plus' | 'minus')[], string[]][])('%s', async (_name, props, text, presses, texts) => {
    const onChanged = vi.fn();
    const { controller } = await one({ ...props, onChanged }, text);
    // A step writes the controller synchronously, so the text can be read straight after each tap.
    const seen = presses.map((name) => {
      tap(buttonOf(name));
      return controller.text;
    });
    expect(seen).toEqual(texts);
    // A press at a bound still writes and reports, so the repeated '0' and '11' are expected here
    // as calls too. The text "1x" reads as undefined, and the step returns before anything is
    // written or reported.
    expect(onChanged.mock.calls.map(([t]) => t)).toEqual(text === '1x' ? [] : texts);
  });

  it('does nothing on a disabled field, and a market field has no step', async () => {
    const { controller } = await one({ ...quantity, isMarket: true }, '');
    // A market field keeps its steppers, marked with `aria-disabled` alone, so the press does
    // reach the state. It is dropped in `_step` because `isMarket` makes `_canEdit` false.
    tap(buttonOf('plus'));
    expect(controller.text).toBe('');
  });
});

describe('setvalue', () => {
  // These tests drive the state object without React. `setvalue` never touches the context, so a
  // stub holding just an overlay is enough, and `as never` lets it pass for the full type.
  const context = { overlay: { insert: () => ({ remove() {} }) } } as never;
  function state(props: Partial<InputProps>, controller: TextEditingController) {
    const s = new _PlusMinusState({
      ...quantity,
      ...props,
      controller,
      tables: ladderTables(),
      row: undefined,
      marketText: '',
      auctionText: '',
      context,
    });
    // `initState` sets the `shown` flag that `_canEdit` requires; without it `setvalue` would
    // return early and the text would stay as it was.
    s.initState();
    return s;
  }

  // The decimals written are the larger of `decimalPlaces` and those of the tick: a step of 0.001
  // with 1 place allows three, a step of 0.5 with 2 places allows two. 1.255 has no exact double
  // and is stored slightly below, where `toFixed(2)` would give 1.25; the expected 1.26 pins
  // rounding on the decimal value.
  it.each([
    ['above the upper bound: unchanged, not clamped', { maxValue: 10 }, 12, '5'],
    ['below the lower bound: unchanged', { minValue: 1 }, 0.5, '5'],
    ['a binary-fraction tick: the fraction form', { step: 1 / 64, decimalPlaces: 6 }, 2.5, '2 32/64'],
    ['a decimal tick: at most its decimals, no grouping, trailing zeros gone', { step: 0.001, decimalPlaces: 1 }, 12345.5, '12345.5'],
    ['the larger of the decimals and the tick decimals', { step: 0.5, decimalPlaces: 2 }, 1.255, '1.26'],
  ] as [string, Partial<InputProps>, number, string][])('%s', (_name, props, value, text) => {
    // Starting from '5' makes a refused value visible: the old text stays, neither emptied nor
    // moved to the bound.
    const controller = new TextEditingController('5');
    state(props, controller).setvalue(value);
    expect(controller.text).toBe(text);
  });

  it('the tick rule of the host wins where it gives a valid tick and falls back to the step where not', () => {
    const controller = new TextEditingController();
    // The rule gives 0.5 from 10 up and NaN below. NaN is no valid tick, so a price of 5 falls
    // through to the step of 0.1, as the field is not a price with a spread table.
    const s = state({ tickSizeResolver: (price: number) => (price >= 10 ? 0.5 : Number.NaN), step: 0.1, decimalPlaces: 1 }, controller);
    expect([s._tickSizeFor(12, PriceStepDirection.up), s._tickSizeFor(5, PriceStepDirection.up)]).toEqual([0.5, 0.1]);
  });
});

describe('the hint of an empty field', () => {
  // The order of the checks matters: −9999 is tested first, then a binary-fraction step, and only
  // then a missing start value. That is why a step of 1/32 without a start value shows 0 while a
  // decimal step shows nothing. 101.5 at 1/32 becomes 101 16/32, not reduced.
  it.each([
    ['the market start value', { startValue: -9999, step: 0.01, decimalPlaces: 2 }, 'Market'],
    ['a binary-fraction step: the start value as a fraction', { startValue: 101.5, step: 1 / 32, decimalPlaces: 5 }, '101 16/32'],
    ['a binary-fraction step without a start value: 0', { step: 1 / 32, decimalPlaces: 5 }, '0'],
    ['decimals: at most the decimal places', { startValue: 123.456, step: 0.01, decimalPlaces: 2 }, '123.46'],
    ['trailing zeros dropped', { startValue: 5, step: 0.01, decimalPlaces: 2 }, '5'],
    ['no start value: no hint', { step: 0.01, decimalPlaces: 2 }, null],
  ] as [string, Partial<InputProps>, string | null][])('%s', async (_name, props, hint) => {
    await one({ ...quantity, ...props });
    // `getAttribute` gives null when the attribute is absent, which is how a missing hint differs
    // from an empty one.
    expect(fieldOf().getAttribute('placeholder')).toBe(hint);
  });
});

describe('market and auction', () => {
  it.each([
    ['isMarket', { isMarket: true }, 'Market price'],
    ['isAuction', { isAuction: true }, 'Auction price'],
  ] as [string, Partial<InputProps>, string][])(
    '%s shows its text; no button steps and nothing opens the ladder',
    async (_name, props, text) => {
      const { controller, root } = await one({ ...ladderPrice, ...props, showLocateButton: true }, '10');
      // The field shows the state's own market or auction controller, so the host's controller
      // keeps its '10' underneath.
      expect(fieldOf().value).toBe(text);
      tap(buttonOf('plus'));
      tap(buttonOf('minus'));
      // The locate button opens the ladder on pointer down, not on click, so this is the event
      // that must have no effect.
      act(() => void fireEvent.pointerDown(buttonOf('locate'), { clientX: 100, clientY: 100 }));
      // One route is the page itself; an opened ladder would have pushed a second.
      expect([controller.text, root.routes.length, screen.queryByTestId('plus-minus-ladder')]).toEqual(['10', 1, null]);
    },
  );

  it('a pick-on-tap market field opens no ladder on a tap', async () => {
    const { root } = await one({ ...ladderPrice, isMarket: true, pickOnTap: true });
    // The pick layer is hidden only by `disabled`, so it is present on a market field, and the tap
    // has to be refused in its handler.
    act(() => void fireEvent.click(screen.getByTestId('plus-minus-pick-layer'), { clientX: 100, clientY: 100 }));
    expect(root.routes.length).toBe(1);
  });
});

describe('on the clock seam', () => {
  let clock: TestClock;
  let restore: () => void;
  // The clock is installed before the input is mounted, so the timers and frames the control asks
  // for run on it; restoring it afterwards gives later tests the real one back.
  beforeEach(() => {
    clock = new TestClock();
    restore = clock.install();
  });
  afterEach(() => restore());
  // Running inside act finishes the renders that the fired timers cause before the next
  // expectation reads the page.
  const advance = (ms: number) => act(() => clock.advance(ms));

  it('a held plus steps first 150 ms after the long press, then every 150 ms, and stops when lifted', async () => {
    const { controller } = await one(quantity, '10');
    act(() => void fireEvent.pointerDown(buttonOf('plus'), { button: 0, pointerId: 1 }));
    // Two timers follow each other: 500 ms until the press counts as long, then a periodic timer
    // whose first tick comes after a full 150 ms. So the steps fall at 650 and 800 ms, and 649 is
    // the last moment without one.
    await advance(500 + 149);
    expect(controller.text).toBe('10');
    await advance(1);
    expect(controller.text).toBe('11');
    await advance(149);
    expect(controller.text).toBe('11');
    await advance(1);
    expect(controller.text).toBe('12');
    // By now the long-press timer has fired and is cleared, so `pressUp` sees no tap and just
    // stops the repeat. Without that distinction the release would add a third step.
    act(() => void fireEvent.pointerUp(buttonOf('plus'), { button: 0, pointerId: 1 }));
    await advance(1000);
    // A release after the long press is no tap.
    expect(controller.text).toBe('12');
  });

  it('a cancelled pointer stops the repeat too', async () => {
    const { controller } = await one(quantity, '10');
    act(() => void fireEvent.pointerDown(buttonOf('minus'), { button: 0, pointerId: 1 }));
    await advance(650);
    // A cancel ends the press without ever counting as a tap, so the single step made at 650 ms,
    // from 10 to 9, is the last.
    act(() => void fireEvent.pointerCancel(buttonOf('minus'), { pointerId: 1 }));
    await advance(1000);
    expect(controller.text).toBe('9');
  });

  it('new parameters that make the field non-editable stop the repeat, even when editable again at once', async () => {
    const { controller, rebuild } = await one(quantity, '10');
    act(() => void fireEvent.pointerDown(buttonOf('plus'), { button: 0, pointerId: 1 }));
    await advance(650);
    expect(controller.text).toBe('11');
    // Both rebuilds happen between two ticks of the repeat. A repeat that only checked `_canEdit`
    // when it ticks would miss them and go on, so the new parameters must stop it at once;
    // becoming editable again does not restart it.
    rebuild(0, { disabled: true });
    rebuild(0, { disabled: false });
    await advance(600);
    expect(controller.text).toBe('11');
  });

  it('scrolls the focused field into view again 220 ms later, once the page has made room', async () => {
    // While the content is as high as the scroller there is nothing to scroll, so the first scroll
    // on focus cannot move it. The getter below lets the height grow later.
    let contentHeight = 200;
    const bench = newBench();
    bench.mount([quantity], (body) => (
      <div data-testid="scroller" style={{ overflowY: 'auto', height: 200 }}>
        {body}
      </div>
    ));
    const scroller = screen.getByTestId('scroller');
    // happy-dom does no layout, so the sizes and positions that the scrolling reads are supplied
    // by hand.
    Object.defineProperty(scroller, 'clientHeight', { value: 200 });
    Object.defineProperty(scroller, 'scrollHeight', { get: () => contentHeight });
    scroller.getBoundingClientRect = () => new DOMRect(0, 0, 300, 200);
    const box = screen.getByTestId('text-input').parentElement!;
    // The top depends on `scrollTop`, as in a real page, so a position measured during the scroll
    // stays consistent.
    box.getBoundingClientRect = () => new DOMRect(0, 600 - scroller.scrollTop, 300, 30);
    focusField();
    expect(keyboards()).toHaveLength(1);
    // The page adds the keyboard's room after the field was focused.
    await advance(100);
    // The scroll range becomes 1000 − 200 = 800, enough to reach the target of 515 without being
    // cut off.
    contentHeight = 1000;
    // This makes 219 ms since the focus, one short of the second scroll.
    await advance(119);
    expect(scroller.scrollTop).toBe(0);
    // 1 ms fires the timer at 220, 300 ms is the length of the scroll animation, and 16 ms leaves
    // room for its last frame.
    await advance(1 + 300 + 16);
    // Centred: 600 − (200 − 30) / 2.
    expect(scroller.scrollTop).toBe(515);
  });

  it('a focus lost before 220 ms cancels the second scroll', async () => {
    let contentHeight = 200;
    const bench = newBench();
    bench.mount([quantity], (body) => (
      <div data-testid="scroller" style={{ overflowY: 'auto', height: 200 }}>
        {body}
      </div>
    ));
    const scroller = screen.getByTestId('scroller');
    Object.defineProperty(scroller, 'clientHeight', { value: 200 });
    Object.defineProperty(scroller, 'scrollHeight', { get: () => contentHeight });
    focusField();
    contentHeight = 1000;
    act(() => fieldOf().blur());
    // 600 ms is past 220 + 300, so a second scroll that had not been cancelled would have run to
    // its end by now.
    await advance(600);
    expect([scroller.scrollTop, keyboards().length]).toEqual([0, 0]);
  });
});

describe('focus and the own keyboard', () => {
  it('moving the focus from one field to another leaves one keyboard, the focused field’s, and the manager shown', async () => {
    const bench = newBench();
    const { controllers } = bench.mount([quantity, quantity]);
    focusField(0);
    expect(keyboards()).toHaveLength(1);
    // A dispatched mouseDown does not move the focus by itself, so the change comes from the
    // control's own `fieldPressed`, which asks its focus node for it.
    act(() => void fireEvent.mouseDown(fieldOf(1)));
    expect(document.activeElement).toBe(fieldOf(1));
    // The first field's keyboard goes as the second's comes. The shared visible flag must end as
    // true, or the page would treat the keyboard as hidden while one is open.
    expect([keyboards().length, KeyboardStateManager.instance.isKeyboardVisible.value]).toEqual([1, true]);
    pressKey('7');
    expect(controllers.map((c) => c.text)).toEqual(['', '7']);
    // `inputmode` "none" is what keeps the system keyboard shut while the field still holds the
    // focus and the caret.
    expect(fieldOf(1).getAttribute('inputmode')).toBe('none');
  });

  it('Done takes the focus and the keyboard away and reports it hidden', async () => {
    await one(quantity);
    focusField();
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Done' })));
    expect([keyboards().length, document.activeElement === fieldOf(), KeyboardStateManager.instance.isKeyboardVisible.value]).toEqual([
      0,
      false,
      false,
    ]);
  });

  it('typed text passes the number filter, and on blur a text that is no number is emptied, then told', async () => {
    const onChanged = vi.fn();
    const { controller } = await one({ ...quantity, step: 0.5, decimalPlaces: 1, onChanged });
    focusField();
    // With one decimal and no negatives the filter drops the letter and the minus, so "1a.5-"
    // becomes "1.5" before `onChanged` is told.
    act(() => void fireEvent.change(fieldOf(), { target: { value: '1a.5-' } }));
    expect(controller.text).toBe('1.5');
    // A lone point passes the filter, since it may begin a decimal, but it does not read as a
    // number. The blur therefore empties the field first and reports the empty text after, giving
    // the three calls expected below.
    act(() => void fireEvent.change(fieldOf(), { target: { value: '.' } }));
    act(() => fieldOf().blur());
    expect([controller.text, onChanged.mock.calls.map(([t]) => t)]).toEqual(['', ['1.5', '.', '']]);
  });

  it('a fraction step keeps what it is given on blur', async () => {
    const { controller } = await one({ ...quantity, step: 1 / 32, decimalPlaces: 5 });
    focusField();
    // A binary-fraction step skips both the character filter and the check on blur; either would
    // damage a text with a space and a slash.
    act(() => void fireEvent.change(fieldOf(), { target: { value: '101 5/32' } }));
    act(() => fieldOf().blur());
    expect(controller.text).toBe('101 5/32');
  });
});

describe('the ladder', () => {
  // The expected places follow from a 1024 × 768 window without a top inset: the height is (768 −
  // 112) × 0.8 = 524.8, half of it 262.4. A tap at x 1000 would span 950 to 1050 and is moved to
  // 924. A tap at (20, 700) would start at −30 and end at 962.4, so left becomes 0 and top 656 −
  // 524.8 = 131.2.
  it.each([
    ['in the middle: centred on the tap', 500, 300, { left: 450, top: 300 - 262.4 }],
    ['near the right edge: shifted to stay 100 wide on screen', 1000, 300, { left: 924, top: 300 - 262.4 }],
    ['near the bottom left: held on screen above the bars', 20, 700, { left: 0, top: 656 - 524.8 }],
  ])('a pick-on-tap field opens it at a tap %s; it never shows the keyboard', async (_name, x, y, at) => {
    const { root } = await one({ ...ladderPrice, pickOnTap: true });
    focusField();
    expect(keyboards()).toHaveLength(0);
    act(() => void fireEvent.click(screen.getByTestId('plus-minus-pick-layer'), { clientX: x, clientY: y }));
    const ladder = screen.getByTestId('plus-minus-ladder');
    expect(root.routes.length).toBe(2);
    // The top and height come from floating-point products, so they are compared within a
    // tolerance; the left is a whole number and is compared exactly.
    expect([parseFloat(ladder.style.left), parseFloat(ladder.style.top), parseFloat(ladder.style.height)]).toEqual([
      at.left,
      expect.closeTo(at.top, 6),
      expect.closeTo(524.8, 6),
    ]);
  });

  // 10.03 lies on the base step of 0.01 but not on the 0.05 grid that applies from 10, so the pick
  // is refused. 20 exceeds the maximum of 15 and is dropped, not lowered to it.
  it.each([
    ['on the grid within the bounds: written', 10.05, '10.05'],
    ['off the grid at its own tick: unchanged', 10.03, '9.99'],
    ['above the upper bound: unchanged', 20, '9.99'],
  ])('a value picked %s', async (_name, picked, text) => {
    const { controller, root } = await one({ ...ladderPrice, maxValue: 15, showLocateButton: true }, '9.99');
    act(() => void fireEvent.pointerDown(buttonOf('locate'), { clientX: 100, clientY: 100 }));
    // Popping the route with a value stands for choosing a row: it resolves the dialog's promise.
    // The async act then lets `showInifiniteSelect` continue, which checks the value and writes
    // it.
    await act(async () => root.pop(picked));
    expect(controller.text).toBe(text);
  });

  it('a new spread-table map rebuilds the open ladder after the frame', async () => {
    // The layout helper changes shared state, so it is undone in `finally`; a failed expectation
    // would otherwise leave it in place for the tests after this one.
    const restoreLayout = fixedColumnLayout(300);
    try {
      const { bench } = await one({ ...ladderPrice, pickOnTap: true }, '9.99');
      act(() => void fireEvent.click(screen.getByTestId('plus-minus-pick-layer'), { clientX: 100, clientY: 300 }));
      // Rows are counted from the field's 9.99: one tick up is 10, two are 10.05.
      const texts = () => [1, 2].map((i) => ladderRows().find((r) => r.index === i)?.text);
      await waitFor(() => expect(texts()).toEqual(['10', '10.05']));
      // The new table keeps 0.01 below 10 and sets 0.1 from there, so row 1 stays 10 and row 2
      // becomes 10.1. The change reaches the open ladder through the refresh counter, which moves
      // after the next frame, hence the waiting.
      bench.tables = ladderTables(0.01, 0.1);
      await waitFor(() => expect(texts()).toEqual(['10', '10.1']));
    } finally {
      restoreLayout();
    }
  });
});

describe('the ticket', () => {
  it('a reset empties only the fields that ask for it', async () => {
    const bench = newBench();
    const { controllers } = bench.mount([
      { ...quantity, clearOnReset: true, controller: new TextEditingController('5') },
      { ...quantity, controller: new TextEditingController('6') },
    ]);
    // Both inputs have the same product and no order number, so they listen to the same ticket and
    // both see the reset; `clearOnReset` alone decides which is emptied.
    act(() => bench.ticket('HSIZ5').toggleResetController());
    expect(controllers.map((c) => c.text)).toEqual(['', '6']);
  });

  it('a lock takes the focus and the keyboard away', async () => {
    const bench = newBench();
    bench.mount([quantity]);
    focusField();
    expect(keyboards()).toHaveLength(1);
    // The lock makes the state drop its node's focus, and the focus listener then removes the
    // keyboard.
    act(() => bench.ticket('HSIZ5').updateIsLocked(true));
    expect([document.activeElement === fieldOf(), keyboards().length, KeyboardStateManager.instance.isKeyboardVisible.value]).toEqual([
      false,
      0,
      false,
    ]);
  });
});

describe('layout', () => {
  it.each([
    ['modern: a locate area and a plus area 38 wide', false, 38, true],
    ['classic: no locate area and a plus area 42 wide', true, 42, false],
  ])('%s', async (_name, classic, plusWidth, locate) => {
    const bench = newBench();
    await bench.classic(classic);
    // With the steppers hidden and their space reserved, the minus and plus areas are empty boxes
    // of fixed width, which is what makes their widths readable. The locate area holds a real
    // button without a set width, so just its presence is compared.
    bench.mount([{ ...quantity, showSteppers: false, reserveButtonSpace: true, showLocateButton: true }]);
    const area = (name: string) => screen.queryByTestId(`plus-minus-${name}-area`);
    expect([area('minus')?.style.width, area('plus')?.style.width, area('locate') !== null]).toEqual(['50px', `${plusWidth}px`, locate]);
  });
});

describe('the product row', () => {
  // Without a product code the field is still a price, but it has no row and so no table: above 10
  // it steps by its base 0.01 to 10.01, where the table would give 10.05.
  it.each([
    ['an empty product code never looks it up and steps by the step', '', [], ['10', '10.01']],
    ['a price product looks it up and steps on its table', LADDER_PRODUCT, [LADDER_PRODUCT], ['10', '10.05']],
  ] as [string, string, string[], string[]][])('%s', async (_name, prodCode, lookups, texts) => {
    const { bench, controller } = await one({ ...ladderPrice, prodCode }, '9.99');
    const seen = ['plus', 'plus'].map((name) => {
      tap(buttonOf(name as 'plus'));
      return controller.text;
    });
    expect([bench.lookups, seen]).toEqual([lookups, texts]);
  });

  it('a tick rule of the host means no look-up', async () => {
    // The host's rule outranks the spread table, so loading the row would serve no purpose.
    const { bench } = await one({ ...ladderPrice, tickSizeResolver: () => 0.01 }, '9.99');
    expect(bench.lookups).toEqual([]);
  });
});

describe('the slider', () => {
  it('starts at the largest multiple of the step within the maximum, reports it, and the field keeps it', async () => {
    const clock = new TestClock();
    const restore = clock.install();
    try {
      const onChanged = vi.fn();
      // The largest multiple of 2 within 7.5 is floor(7.5 / 2) × 2 = 6. The lower bound is 0, so
      // the starting value is a valid stop of the slider.
      const { controller } = await one({ ...quantity, step: 2, minValue: 0, maxValue: 7.5, sliderToggle: true, onChanged });
      // The starting value is written after the first frame, not during the mount, so one frame
      // has to pass.
      await act(() => clock.advance(16));
      expect([controller.text, onChanged.mock.calls]).toEqual(['6', [['6']]]);
      expect(screen.getByTestId('plus-minus-slider-value').textContent).toBe('6');
      act(() => void fireEvent.click(buttonOf('keyboard')));
      expect(fieldOf().value).toBe('6');
      // Switching to the field writes nothing, but switching back writes and reports the maximum
      // again; the second '6' comes from there.
      act(() => void fireEvent.click(buttonOf('slider')));
      expect(onChanged.mock.calls).toEqual([['6'], ['6']]);
    } finally {
      restore();
    }
  });

  it('a move is reported through onChanged as a decimal text and leaves the field to the host', async () => {
    const onChanged = vi.fn();
    const { controller } = await one({ ...quantity, step: 2, minValue: 0, maxValue: 8, sliderToggle: true, onChanged }, '8');
    // The report of the starting value must come first, or it could arrive after the move and be
    // taken for the last call.
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith('8'));
    act(() => void fireEvent.change(screen.getByRole('slider'), { target: { value: 4 } }));
    // The move arrives as '4.0', the shortest decimal text with its point kept. The controller
    // still holds '8', because a host that wants the slider to follow has to write the value
    // itself.
    expect([onChanged.mock.calls.at(-1), controller.text]).toEqual([['4.0'], '8']);
  });

  it('with equal bounds the middle and the switch area are empty', async () => {
    await one({ ...quantity, step: 1, minValue: 3, maxValue: 3, sliderToggle: true });
    // Equal bounds leave nothing to choose, so the slider is left out and the switch button gives
    // way to an empty box of the same reserved width.
    expect([screen.queryByRole('slider'), screen.getByTestId('plus-minus-switch-area').style.width]).toEqual([null, '34px']);
  });
});
