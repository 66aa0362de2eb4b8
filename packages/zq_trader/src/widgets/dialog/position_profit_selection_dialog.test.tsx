/**
 * The profit card's selection dialog as its caller meets it: opened as a dialog route, it answers
 * the choices on confirm and nothing on cancel, back or a tap outside.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { setLocale } from '@zq/zq_app_system';
import { BackDispatcher, DialogUtil, GlobalKey, Navigator, NavigatorState, PageRoute, useViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { AppRoot } from '../../app_root.tsx';
import {
  _PositionProfitSelectionDialogState,
  PositionProfitSelectionDialog,
  type PositionProfitSelectionDialogProps,
  PositionProfitSelectionResult,
} from './position_profit_selection_dialog.tsx';

/**
 * The suites mount the real dialog over a one-button page in a root navigator and read its choices
 * back from the DOM through test ids and `data-chosen` attributes. `openDialog` has to run before
 * the small query helpers, because they look the dialog up on the screen. The answer comes back
 * through a promise, so the cases that check it flush pending work first. The last case skips
 * rendering and drives the state class directly, for a value the rendered boxes cannot produce.
 */
const IMAGES = ['assets/image/bird_win_car.png', 'assets/image/bird_win_palace.png', 'assets/image/bird_win_stock.jpg'];
const SENTENCES = ['To the moon!', 'Set a small goal first'];
/**
 * Both preselections sit at index 1 and the two flags differ, so falling back to the first entry
 * or swapping the flags would fail a case.
 */
const INPUTS: PositionProfitSelectionDialogProps = {
  title: 'Settings',
  images: IMAGES,
  sentences: SENTENCES,
  selectedImage: IMAGES[1],
  selectedSentence: SENTENCES[1],
  showActualPl: true,
  showActualPlPercent: false,
};

// The first case looks up the English texts "Show P/L" and "Show P/L %", so the locale is set
// before the cases run.
beforeAll(() => setLocale('en-US'));
afterEach(() => cleanup());

/**
 * The two levels of undefined differ: a bare undefined means the dialog's promise has not settled
 * yet, while `{ result: undefined }` means it closed without a choice.
 */
type Answer = { result: PositionProfitSelectionResult | undefined } | undefined;

/** Opens the dialog with `inputs` from a page of the root navigator; the answer lands in the returned box. */
function openDialog(inputs: PositionProfitSelectionDialogProps): { answer: () => Answer; root: GlobalKey<NavigatorState> } {
  // Written by the promise callback after `openDialog` has returned, which is why callers get a
  // function to read it and not the value itself.
  let answer: Answer;
  const root = new GlobalKey<NavigatorState>('root');
  function Opener(): ReactNode {
    const context = useViewContext();
    return (
      <button
        data-testid="open"
        onClick={() => {
          void DialogUtil.showDialog<PositionProfitSelectionResult>(() => <PositionProfitSelectionDialog {...inputs} />, context).then(
            (result) => (answer = { result }),
          );
        }}
      />
    );
  }
  render(
    <ProviderScope container={new ProviderContainer()}>
      <AppRoot defaultMode="dark">
        <Navigator navigatorKey={root} initialRoutes={() => [new PageRoute(() => <Opener />)]} />
      </AppRoot>
    </ProviderScope>,
  );
  // `fireEvent` wraps the click in `act`, so the dialog is already on screen when this function
  // returns and callers can query it at once.
  fireEvent.click(screen.getByTestId('open'));
  return { answer: () => answer, root };
}

const dialog = () => screen.getByTestId('position-profit-selection-dialog');
/**
 * The `queryAll` form gives an empty array when no tile matches, where `getAll` would throw.
 */
const tiles = (testId: string) => within(dialog()).queryAllByTestId(testId);
/**
 * A data attribute is text in the DOM, so the flag is compared with the string 'true'; the string
 * 'false' would count as truthy.
 */
const chosen = (testId: string) => tiles(testId).map((tile) => tile.dataset.chosen === 'true');
/**
 * Waits for one timer turn inside `act`: promise callbacks already queued run before the timer,
 * and the React updates they cause are applied before the next check.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
/**
 * The test id sits on the checkbox's outer element, and the native input that takes the click is
 * inside it.
 */
const tick = (testId: string) => fireEvent.click(within(dialog()).getByTestId(testId).querySelector('input')!);

describe('the profit selection dialog', () => {
  it('shows the title, the pictures and sentences in order with the preselections marked, and the two boxes', () => {
    openDialog(INPUTS);
    expect(within(dialog()).getByText('Settings')).toBeTruthy();
    expect(tiles('profit-selection-image').map((t) => t.querySelector('img')!.getAttribute('src'))).toEqual(IMAGES);
    expect(tiles('profit-selection-sentence').map((t) => t.textContent)).toEqual(SENTENCES);
    expect([chosen('profit-selection-image'), chosen('profit-selection-sentence')]).toEqual([
      [false, true, false],
      [false, true],
    ]);
    const boxes = ['profit-selection-show-pl', 'profit-selection-show-percent'].map(
      (id) => within(dialog()).getByTestId(id).querySelector('input')!.checked,
    );
    expect(boxes).toEqual([true, false]);
    expect(within(dialog()).getByText('Show P/L')).toBeTruthy();
    expect(within(dialog()).getByText('Show P/L %')).toBeTruthy();
  });

  // Columns are the case name, the dialog's inputs, an optional action on the open dialog and the
  // expected answer. The actions are functions because the tiles they click do not exist while the
  // table is built.
  it.each<[string, PositionProfitSelectionDialogProps, (() => void) | undefined, PositionProfitSelectionResult]>([
    ['confirm untouched returns the inputs', INPUTS, undefined, new PositionProfitSelectionResult(SENTENCES[1], IMAGES[1], true, false)],
    [
      'taps choose a picture and a sentence',
      INPUTS,
      () => {
        // Indexes 2 and 0 both differ from the preselected 1, so the expected answer cannot come
        // from the inputs.
        fireEvent.click(tiles('profit-selection-image')[2]);
        fireEvent.click(tiles('profit-selection-sentence')[0]);
      },
      new PositionProfitSelectionResult(SENTENCES[0], IMAGES[2], true, false),
    ],
    [
      'both boxes may be unticked',
      { ...INPUTS, showActualPlPercent: true },
      () => {
        // The inputs override the second flag to true, so both boxes start ticked and one click on
        // each gives false, false.
        tick('profit-selection-show-pl');
        tick('profit-selection-show-percent');
      },
      new PositionProfitSelectionResult(SENTENCES[1], IMAGES[1], false, false),
    ],
    [
      'an empty sentence list returns the preselected sentence',
      { ...INPUTS, sentences: [] },
      undefined,
      new PositionProfitSelectionResult(SENTENCES[1], IMAGES[1], true, false),
    ],
  ])('%s', async (_name, inputs, choose, expected) => {
    const { answer } = openDialog(inputs);
    choose?.();
    fireEvent.click(within(dialog()).getByTestId('profit-selection-confirm'));
    await flush();
    expect(answer()).toEqual({ result: expected });
    expect(screen.queryByTestId('position-profit-selection-dialog')).toBeNull();
  });

  it.each<[string, (root: GlobalKey<NavigatorState>) => void]>([
    ['cancel', () => fireEvent.click(within(dialog()).getByTestId('profit-selection-cancel'))],
    ['the system back', (root) => new BackDispatcher(() => root.currentState).dispatch()],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('route-barrier'))],
  ])('%s answers nothing', async (_name, dismiss) => {
    const { answer, root } = openDialog(INPUTS);
    // Changes a choice first, so the undefined answer below shows that a dismissal drops what was
    // picked.
    fireEvent.click(tiles('profit-selection-sentence')[0]);
    // The system back is dispatched outside the testing library's events, so its updates need this
    // `act` to be applied.
    act(() => dismiss(root));
    await flush();
    // Also proves that the promise settled: a dialog left waiting would give a bare undefined,
    // which does not equal this object.
    expect(answer()).toEqual({ result: undefined });
    expect(screen.queryByTestId('position-profit-selection-dialog')).toBeNull();
  });

  it('marks nothing for a preselected value absent from the lists, until a tap', () => {
    openDialog({ ...INPUTS, selectedImage: 'assets/image/other.png', selectedSentence: 'gone' });
    expect([chosen('profit-selection-image'), chosen('profit-selection-sentence')]).toEqual([
      [false, false, false],
      [false, false],
    ]);
    fireEvent.click(tiles('profit-selection-sentence')[1]);
    expect(chosen('profit-selection-sentence')).toEqual([false, true]);
  });

  it('turns a switch on for a box that reports no value', () => {
    // A native checkbox event carries a boolean, so undefined has to be passed by hand. Both flags
    // start false, so true can only come from the fallback.
    const state = new _PositionProfitSelectionDialogState({ ...INPUTS, showActualPl: false, showActualPlPercent: false });
    state.setShowActualPl(undefined);
    state.setShowActualPlPercent(undefined);
    expect([state.result.showPl, state.result.showPercent]).toEqual([true, true]);
  });
});
