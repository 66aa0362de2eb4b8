/**
 * The multi-leg builder in happy-dom: the preview's request text, the sheet over a builder state
 * with legs that have no price (zero legs, the steppers, the handle, the preview's cancel and
 * confirm), and on fake timers the controls' flashes and the two fields' own keyboards.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { BuySell, MultiLegOptionOrderRequest, multiLegOrderProvider } from '@zq/zq_app_system';
import { GlobalKey, Navigator, type NavigatorState, PageRoute, TextEditingController } from '@zq/zq_ui';
import { type ReactNode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BUILDER_KEY, mountBuilder, testLeg } from '../../../test/multi_leg_host.tsx';
import { KeyboardStateManager } from '../../providers/keyboard_state_provider.tsx';
import { AppRoot } from '../../app_root.tsx';
import { _ComboQuotePanel, _LegRow } from './multi_leg_builder_controls.tsx';
import { previewJson } from './multi_leg_builder_sheet.tsx';
import { type ComboQuote, type LegQuote, MKT } from './multi_leg_quotes.ts';

// Real timers come back after every test, because a fake clock left on would stall the `waitFor`
// and `findBy` calls of whichever test ran next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * In the `rgb()` form because they are compared as strings with the border colour read back from
 * the inline style.
 */
const BUY_INK = 'rgb(0, 149, 219)';
const SELL_INK = 'rgb(255, 40, 92)';
const CLEAR = 'rgba(0, 0, 0, 0)';

describe('the preview request', () => {
  // The second leg differs in name, side, strike and quantity, so a value taken from the wrong leg
  // shows up in the text.
  const legs = [
    testLeg({ prodCode: 'HSI25000L5', expiryDate: 20251230 }),
    testLeg({ prodCode: 'HSI25400L5', prodName: '', strike: 25_400, side: BuySell.sell, qty: 2, expiryDate: 20251230 }),
  ];
  const request = new MultiLegOptionOrderRequest('HSIZ5', legs, 1);

  it('is the request with the trimmed limit and quantity, in two-space JSON with its keys in order', () => {
    const json = previewJson(request, ' -0.4 ', '2');
    // Compared as text and not as parsed objects, since only the text shows the order of the keys
    // and the two-space indent.
    expect(json).toBe(
      JSON.stringify(
        {
          underlyingProdCode: 'HSIZ5',
          priceInDec: -0.4,
          qty: 2,
          legs: legs.map((l) => ({
            prodCode: l.prodCode,
            prodName: l.prodName,
            callPut: 'call',
            strike: l.strike,
            expiryDate: 20251230,
            side: l.side.name,
            qty: l.qty,
            condition: 'none',
            validType: 'today',
          })),
        },
        null,
        2,
      ),
    );
    expect(json.split('\n')[1]).toBe('  "underlyingProdCode": "HSIZ5",');
  });

  // Each row gives the case's name, the limit text, the quantity text, then the price and the
  // quantity expected in the JSON.
  it.each<[string, string, string, number | null, number]>([
    ['an empty limit leaves no price', '', '1', null, 1],
    ['an unreadable limit leaves no price', '1.2.3', '3', null, 3],
    ['an unreadable quantity keeps 1', '0.5', 'two', 0.5, 1],
    ['a fractional quantity does not read', '0.5', '1.5', 0.5, 1],
  ])('%s', (_name, limit, qty, price, quantity) => {
    // A price that does not read must be written as `null`: an undefined one would be dropped by
    // `JSON.stringify`, and `toEqual` tells the two apart here.
    const parsed = JSON.parse(previewJson(request, limit, qty)) as { priceInDec: number | null; qty: number };
    expect([parsed.priceInDec, parsed.qty]).toEqual([price, quantity]);
  });
});

describe('the sheet over legs without prices', () => {
  let container: ProviderContainer;
  // A container for each test, so that legs entered in one are not there in the next.
  beforeEach(() => {
    container = new ProviderContainer();
    mountBuilder(container);
  });
  afterEach(() => container.dispose());

  const notifier = () => container.read(multiLegOrderProvider(BUILDER_KEY).notifier);
  // The first leg opens the mode through `enter` and the rest are added to it. All of it runs in
  // one `act`, so the sheet has rendered with the legs when this returns.
  const enter = (...legs: ReturnType<typeof testLeg>[]) =>
    act(() => {
      notifier().enter(legs[0], '');
      for (const leg of legs.slice(1)) notifier().addOrToggleLeg(leg);
    });
  const tap = (element: Element) => act(() => void fireEvent.click(element));
  const cardTexts = () => screen.getAllByTestId('multi-leg-combo-card').map((c) => c.textContent);
  // Looked up inside the limit field because the quantity field holds a textbox too.
  const limitInput = () => within(screen.getByTestId('multi-leg-limit')).getByRole('textbox') as HTMLInputElement;

  it('shows nothing while the builder is inactive, and the sheet once a leg is entered', () => {
    expect(screen.queryByTestId('multi-leg-sheet')).toBeNull();
    // With an empty name the row falls back to the product code, and with no price it shows the
    // market text.
    enter(testLeg({ prodName: '' }));
    expect(screen.getAllByTestId('multi-leg-leg-name').map((n) => n.textContent)).toEqual(['HSI25000L5']);
    expect(screen.getAllByTestId('multi-leg-leg-price').map((n) => n.textContent)).toEqual([MKT]);
  });

  it('keeps a leg at 1 when minus asks for 0, and steps it up with plus', () => {
    enter(testLeg());
    const stepper = screen.getByTestId('multi-leg-qty-stepper');
    // The leg starts at 1, so minus asks for 0 and the state must still say 1. The plus that
    // follows shows that the stepper itself works.
    tap(within(stepper).getByRole('button', { name: 'minus' }));
    expect(container.read(multiLegOrderProvider(BUILDER_KEY)).legs[0].qty).toBe(1);
    tap(within(stepper).getByRole('button', { name: 'plus' }));
    expect(screen.getByTestId('multi-leg-leg-qty').textContent).toBe('2');
  });

  it('stays in the mode with zero legs: both cards "Mkt", the chart text, preview disabled', () => {
    enter(testLeg());
    // Removing the last leg is not the same as leaving: the mode stays active and the sheet stays
    // up with nothing to preview.
    tap(screen.getByTestId('multi-leg-remove'));
    expect(container.read(multiLegOrderProvider(BUILDER_KEY)).active).toBe(true);
    expect(screen.getByTestId('multi-leg-count').textContent).toBe('0 legs');
    expect(cardTexts()).toEqual(['Bid Mkt', 'Ask Mkt']);
    expect(screen.getByTestId('multi-leg-no-chart').textContent).toBe('Add legs with prices to see the payoff chart');
    expect((screen.getByTestId('multi-leg-preview') as HTMLButtonElement).disabled).toBe(true);
  });

  it('leaves the limit price as it was when a "Mkt" card is tapped', () => {
    enter(testLeg());
    act(() => fireEvent.change(limitInput(), { target: { value: '1.5' } }));
    // Read back from the field instead of written as a literal, so the check holds whatever the
    // field makes of the typed text.
    const before = limitInput().value;
    for (const card of screen.getAllByTestId('multi-leg-combo-card')) tap(card.querySelector('[role="button"]')!);
    expect(limitInput().value).toBe(before);
  });

  it('toggles the body with the handle and with the header button', () => {
    enter(testLeg());
    tap(screen.getByTestId('multi-leg-handle'));
    expect(screen.queryByTestId('multi-leg-body')).toBeNull();
    // The label names what the button will do next, so it reads "Expand" while the body is hidden.
    expect(screen.getByTestId('multi-leg-expand').getAttribute('aria-label')).toBe('Expand');
    tap(screen.getByTestId('multi-leg-expand'));
    expect(screen.getByTestId('multi-leg-body')).toBeTruthy();
  });

  it('changes nothing when the preview is cancelled', async () => {
    enter(testLeg(), testLeg({ prodCode: 'HSI25400L5', strike: 25_400, side: BuySell.sell }));
    tap(screen.getByTestId('multi-leg-preview'));
    const dialog = await screen.findByTestId('generic-confirm-dialog');
    expect(within(dialog).getByText('Order preview')).toBeTruthy();
    expect(JSON.parse(within(dialog).getByTestId('multi-leg-preview-json').textContent!).legs).toHaveLength(2);
    tap(within(dialog).getByText('Cancel'));
    // Waits until the dialog has gone, as the checks below say something only once the cancel has
    // been handled.
    await waitFor(() => expect(screen.queryByTestId('generic-confirm-dialog')).toBeNull());
    expect(container.read(multiLegOrderProvider(BUILDER_KEY)).legs).toHaveLength(2);
    expect(screen.getByTestId('multi-leg-sheet')).toBeTruthy();
    expect(screen.queryByTestId('toast-card')).toBeNull();
  });

  it('ends the mode on a confirmed preview, with the not-sent notice, and starts the texts afresh next time', async () => {
    enter(testLeg());
    act(() => fireEvent.change(limitInput(), { target: { value: '2' } }));
    tap(screen.getByTestId('multi-leg-preview'));
    tap(within(await screen.findByTestId('generic-confirm-dialog')).getByText('Send'));
    await waitFor(() => expect(screen.queryByTestId('multi-leg-sheet')).toBeNull());
    expect(container.read(multiLegOrderProvider(BUILDER_KEY)).active).toBe(false);
    expect((await screen.findByTestId('toast-card')).textContent).toContain('Sending multi-leg orders is not available yet');
    // Entering again after the mode has ended must show an empty limit and a quantity of 1, not
    // the "2" typed into the limit before.
    enter(testLeg());
    expect(limitInput().value).toBe('');
    expect((within(screen.getByTestId('multi-leg-qty')).getByRole('textbox') as HTMLInputElement).value).toBe('1');
  });
});

describe('the controls on fake time', () => {
  // Installed before anything is mounted, so that timers started by the mount run on the fake
  // clock as well.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  /** Mounts `view(props)` in the app's root; the returned setter builds it again with new props. */
  function stage<P>(first: P, view: (props: P) => ReactNode): (next: P) => void {
    // Carries the state setter out of `Host`, which fills it in while rendering. `render` has run
    // the component by the time the setter is handed back, hence the non-null assertion below.
    const host: { set?: (p: P) => void } = {};
    function Host(): ReactNode {
      const [props, setProps] = useState(first);
      host.set = setProps;
      // Called as a plain function, so a rebuild gives React the same element type in the same
      // place. The row or panel is then updated, not mounted again, and can compare the new props
      // with the earlier ones.
      return view(props);
    }
    render(
      <ProviderScope container={new ProviderContainer()}>
        <AppRoot defaultMode="dark">
          <Navigator navigatorKey={new GlobalKey<NavigatorState>('root')} initialRoutes={() => [new PageRoute(() => <Host />)]} />
        </AppRoot>
      </ProviderScope>,
    );
    return (next) => act(() => host.set!(next));
  }
  const borders = () => screen.getAllByTestId('blinkable').map((b) => b.style.borderColor);
  // The numbers stay at 1 and only the text varies, so a flash cannot come from a changed value.
  // `recordValue` joins code, side and text, for example "A:buy:1.20".
  const quoteOf = (leg: ReturnType<typeof testLeg>, priceText: string): LegQuote => ({
    ask: { priceText, value: 1 },
    bid: { priceText, value: 1 },
    premium: 1,
    priceText,
    recordValue: `${leg.prodCode}:${leg.side.name}:${priceText}`,
  });

  // Every case starts from leg A, buy, at 1.20. The last one changes the price text as well, yet
  // must stay clear: a price that belongs to another leg is not a change of this one.
  it.each<[string, { prodCode: string; side: BuySell; price: string }, string]>([
    ['its price text changes: in the buy colour', { prodCode: 'A', side: BuySell.buy, price: '1.25' }, BUY_INK],
    ['its side is toggled: in the sell colour', { prodCode: 'A', side: BuySell.sell, price: '1.20' }, SELL_INK],
    ['another leg takes the row: no flash', { prodCode: 'B', side: BuySell.buy, price: '1.25' }, CLEAR],
  ])('a leg row flashes when %s', (_name, next, border) => {
    const row = (p: { prodCode: string; side: BuySell; price: string }) => {
      const leg = testLeg({ prodCode: p.prodCode, side: p.side });
      return <_LegRow leg={leg} quote={quoteOf(leg, p.price)} onToggleSide={() => {}} onSetQty={() => {}} onRemove={() => {}} />;
    };
    const rebuild = stage({ prodCode: 'A', side: BuySell.buy, price: '1.20' }, row);
    expect(borders()).toEqual([CLEAR]);
    rebuild(next);
    expect(borders()).toEqual([border]);
    // Five seconds is past the end of the flash, so the border must be clear again in all three
    // cases.
    act(() => void vi.advanceTimersByTime(5_000));
    expect(borders()).toEqual([CLEAR]);
  });

  it('flashes both combo cards when only the ask text changes', () => {
    // `recordKey` holds both texts, so going from "2" to "2.05" changes the key that both cards go
    // by, even though the bid text stays "1".
    const combo = (askText: string): ComboQuote => ({ bid: 1, ask: 2, bidText: '1', askText, recordKey: `bid:1|ask:${askText}` });
    const limit = new TextEditingController('');
    const qty = new TextEditingController('1');
    const panel = (c: ComboQuote) => <_ComboQuotePanel combo={c} limitController={limit} qtyController={qty} onFillLimitPrice={() => {}} />;
    const rebuild = stage(combo('2'), panel);
    // Only the first two are the bid and ask cards; further blinkable elements in the panel are
    // left out.
    const cards = () => borders().slice(0, 2);
    expect(cards()).toEqual([CLEAR, CLEAR]);
    rebuild(combo('2.05'));
    expect(cards()).toEqual([BUY_INK, SELL_INK]);
  });
});

describe("the fields' own keyboards", () => {
  let container: ProviderContainer;
  const reported: boolean[] = [];
  let stop: () => void;
  beforeEach(() => {
    container = new ProviderContainer();
    mountBuilder(container);
    act(() => container.read(multiLegOrderProvider(BUILDER_KEY).notifier).enter(testLeg(), ''));
    // Emptied in place, since the array is shared by the tests and the listener pushes into this
    // same one.
    reported.length = 0;
    // The manager is a single instance that outlives the test, so the listener has to be taken off
    // again or it would go on recording during later tests.
    const visible = KeyboardStateManager.instance.isKeyboardVisible;
    const listener = () => reported.push(visible.value);
    visible.addListener(listener);
    stop = () => visible.removeListener(listener);
  });
  afterEach(() => {
    stop();
    container.dispose();
  });

  const field = (testId: string) => screen.getByTestId(testId);
  const input = (testId: string) => within(field(testId)).getByRole('textbox') as HTMLInputElement;
  const press = (testId: string) => act(() => void fireEvent.mouseDown(input(testId).parentElement!));
  const keyboard = () => screen.getByTestId('multi-leg-keyboard');
  // Writes each row as its keys' labels, with "·" for a slot that has none, so a blank slot still
  // counts as a place in the row.
  const rows = () =>
    within(keyboard())
      .getAllByTestId('keyboard-row')
      .map((row) => [...row.children].map((slot) => slot.getAttribute('aria-label') ?? '·').join(' '));
  // Looks the key up on the keyboard now shown, so it works after a swap too. Down and up share
  // one pointer id and make a single short press.
  const key = (label: string) => {
    const button = within(keyboard()).getByRole('button', { name: label });
    act(() => {
      fireEvent.pointerDown(button, { button: 0, pointerId: 1 });
      fireEvent.pointerUp(button, { button: 0, pointerId: 1 });
    });
  };

  it('gives the limit price decimal and sign keys, and a negative price through the sign', () => {
    press('multi-leg-limit');
    expect(rows()).toEqual(['7 8 9 +', '4 5 6 -', '1 2 3 ⌫', '+/- 0 . Enter']);
    // The text grows through "0", "0.", "0.3" and "0.35", and the sign key then puts the minus in
    // front of what is there.
    for (const label of ['0', '.', '3', '5', '+/-']) key(label);
    expect(input('multi-leg-limit').value).toBe('-0.35');
    // One report for the whole entry: typing does not announce the keyboard again.
    expect(reported).toEqual([true]);
  });

  it('gives the quantity neither key, and its minus stops at 1', () => {
    press('multi-leg-qty');
    // The two keys that the quantity lacks leave blank slots, so 0 and Enter keep their places.
    expect(rows()).toEqual(['7 8 9 +', '4 5 6 -', '1 2 3 ⌫', '· 0 · Enter']);
    key('-');
    expect(input('multi-leg-qty').value).toBe('1');
    key('+');
    expect(input('multi-leg-qty').value).toBe('2');
  });

  it('swaps the keyboards when the focus moves, reporting hidden then shown; Done and Enter', () => {
    press('multi-leg-limit');
    press('multi-leg-qty');
    expect(screen.getAllByTestId('multi-leg-keyboard')).toHaveLength(1);
    expect(rows()[3]).toBe('· 0 · Enter');
    // The first `true` is the limit's keyboard; the move to the quantity adds `false`, then
    // `true`. In the other order the last report would say hidden with a keyboard still up.
    expect(reported).toEqual([true, false, true]);
    // Neither Enter nor a press on the host outside the fields closes this keyboard; of the three
    // tried here only Done does.
    key('Enter');
    expect(screen.getAllByTestId('multi-leg-keyboard')).toHaveLength(1);
    act(() => void fireEvent.mouseDown(screen.getByTestId('multi-leg-host')));
    expect(screen.getAllByTestId('multi-leg-keyboard')).toHaveLength(1);
    act(() => void fireEvent.click(within(keyboard()).getByRole('button', { name: 'Done' })));
    expect(screen.queryByTestId('multi-leg-keyboard')).toBeNull();
    expect(reported.at(-1)).toBe(false);
  });

  it('takes the keyboard away with the sheet', () => {
    press('multi-leg-limit');
    // Leaving the mode from outside, without Done, must still report the keyboard as hidden, or
    // listeners would go on taking it as shown.
    act(() => container.read(multiLegOrderProvider(BUILDER_KEY).notifier).exit());
    expect(screen.queryByTestId('multi-leg-keyboard')).toBeNull();
    expect(reported).toEqual([true, false]);
  });
});
