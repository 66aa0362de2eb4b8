/**
 * The option chain's button row on fake time: the chart buttons against the layout group and the
 * back button with their 200 ms fades, the call/put filter of the L layout, the alignment and
 * layout buttons in each layout and while a chart is on, and the inks of the two themes.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { setLocale } from '@zq/zq_app_system';
import { Brightness } from '@zq/zq_ui';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppRoot } from '../../app_root.tsx';
import { buttonsProvider, optionTableChartModeProvider, OptionTableChartMode } from './buttons_provider.ts';
import { OpMasterTableFrom } from './op_master_table_from.ts';
import { LAYOUT_FADE_MS, OptionTableLayoutBtns } from './option_table_layout_btns.tsx';

/**
 * Renders the button row over a provider container and checks it from two sides: what the DOM
 * shows and what the providers hold. The test and the tree share that container, so state written
 * before `mount` is in place at the first render and outlives an unmount within the test. A press
 * settles before the next line runs, while a fade goes only as far as `advance` moves the clock.
 */
const origin = OpMasterTableFrom.prodDetailPage;
let container: ProviderContainer;

beforeAll(() => setLocale('en-US'));
// Fake timers go in before anything renders, so that the timer a fade starts lands on the clock
// the test moves.
beforeEach(() => {
  vi.useFakeTimers();
  container = new ProviderContainer();
});
// The tree unmounts first, while its container still lives and the fake clock can still take back
// a pending fade timer.
afterEach(() => {
  cleanup();
  container.dispose();
  vi.useRealTimers();
});

function mount(mode = Brightness.dark): void {
  render(
    <ProviderScope container={container}>
      <AppRoot defaultMode={mode}>
        <OptionTableLayoutBtns origin={origin} />
      </AppRoot>
    </ProviderScope>,
  );
}

/**
 * The async form also lets promises run between timers, and `act` flushes the renders they cause.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * `void` drops the boolean `fireEvent.click` returns, so `act` stays synchronous and its updates
 * are rendered on return.
 */
const press = (testId: string) => act(() => void fireEvent.click(screen.getByTestId(testId)));
/**
 * True means present in the document, not visible: an element that is fading out still counts.
 */
const shown = (testId: string) => screen.queryByTestId(testId) !== null;
const buttons = () => container.read(buttonsProvider);
const mode = () => container.read(optionTableChartModeProvider(origin));
/**
 * Throws when the filter is not mounted, so call it only in the L layout with no chart on.
 */
const filterText = () => within(screen.getByTestId('option-call-put-filter')).getByRole('combobox').textContent;
const iconOf = (testId: string) => screen.getByTestId(testId).querySelector('[data-icon]')?.getAttribute('data-icon');
const disabled = (testId: string) => (screen.getByTestId(testId) as HTMLButtonElement).disabled;

describe('the chart buttons against the layout group', () => {
  it('with the L layout, volatility shows the back button and, after the fade, no layout group; back returns to the L group', async () => {
    // The container starts in the T layout, so one toggle gives the L layout.
    container.read(buttonsProvider.notifier).toggle('tShape');
    mount();
    expect([shown('option-chart-cancel-button'), shown('option-call-put-filter'), iconOf('option-layout-shape-button')]).toEqual([
      false,
      true,
      'list',
    ]);

    // `tshape` is still false here, but a chart that is on makes the row draw itself as T.
    press('option-volatility-chart-button');
    expect(mode()).toBe(OptionTableChartMode.volatility);
    expect(shown('option-chart-cancel-button')).toBe(true);
    // The group fades out with the T layout it now stands for, and stays until the fade ends.
    expect(screen.getByTestId('option-table-layout-btns').dataset.tShown).toBe('true');
    // At 199 ms the group is still mounted but hidden from assistive technology; the next
    // millisecond ends its timer and `Fade` returns null.
    await advance(LAYOUT_FADE_MS - 1);
    expect(screen.getByTestId('option-layout-group').getAttribute('aria-hidden')).toBe('true');
    await advance(1);
    expect(shown('option-layout-group')).toBe(false);
    // The chart overrides the layout without writing it, which is why going back finds the L
    // layout again.
    expect(buttons().tshape).toBe(false);

    // The group returns in the same render that starts the back button's fade, so for 200 ms both
    // are in the document.
    press('option-chart-cancel-button');
    expect(mode()).toBe(OptionTableChartMode.none);
    expect([shown('option-layout-group'), shown('option-call-put-filter'), iconOf('option-layout-shape-button')]).toEqual([true, true, 'list']);
    await advance(LAYOUT_FADE_MS);
    expect(shown('option-chart-cancel-button')).toBe(false);
  });

  it('marks a chart button selected while its view is on, also when both are', () => {
    mount();
    // Reads the live DOM on every call, so the state after the first press has to be kept in `one`
    // before the second press.
    const selected = () =>
      ['option-open-interest-chart-button', 'option-volatility-chart-button'].map((id) => screen.getByTestId(id).dataset.selected);
    press('option-open-interest-chart-button');
    const one = selected();
    press('option-volatility-chart-button');
    // The second press adds its view to the first instead of replacing it: open interest plus
    // volatility gives `combined`.
    expect([one, selected(), mode()]).toEqual([['true', 'false'], ['true', 'true'], OptionTableChartMode.combined]);
  });

  it('keeps the mode when the row is taken away and mounted again', async () => {
    mount();
    press('option-open-interest-chart-button');
    // Unmounts the tree but leaves the container, which holds the mode; the second later on the
    // clock must not lose it.
    cleanup();
    await advance(1_000);
    mount();
    // No time passes after the second mount: a `Fade` that starts hidden renders nothing, so the
    // layout group is absent at once.
    expect([mode(), shown('option-chart-cancel-button'), shown('option-layout-group')]).toEqual([OptionTableChartMode.openInterest, true, false]);
  });

  it('disables the alignment and layout buttons while a chart is on, so a press during the fade changes nothing', async () => {
    mount();
    const before = [disabled('option-layout-align-button'), disabled('option-layout-shape-button')];
    press('option-open-interest-chart-button');
    const during = [disabled('option-layout-align-button'), disabled('option-layout-shape-button')];
    // The fading group is still in the document, so both buttons are found, but a disabled button
    // passes no click on and both fields keep their initial true.
    press('option-layout-align-button');
    press('option-layout-shape-button');
    expect([before, during, buttons().leftReverse, buttons().tshape]).toEqual([[false, false], [true, true], true, true]);
  });
});

describe('the call/put filter', () => {
  async function choose(label: string): Promise<void> {
    // The list opens on mouse down, not on click. Its options are then looked up in the whole
    // screen, so the list need not lie inside the filter box.
    fireEvent.mouseDown(within(screen.getByTestId('option-call-put-filter')).getByRole('combobox'));
    const option = within(screen.getByRole('listbox'))
      .getAllByRole('option')
      .find((o) => o.textContent === label);
    // A label that matches no option leaves `option` undefined, and the click then throws instead
    // of passing silently.
    await act(async () => void fireEvent.click(option!));
  }

  it('is shown only in the L layout', async () => {
    mount();
    const inT = shown('option-call-put-filter');
    press('option-layout-shape-button');
    // The filter is mounted as soon as its fade in starts, so no time has to pass before this
    // check.
    expect([inT, shown('option-call-put-filter')]).toEqual([false, true]);
  });

  it('reads "Call" with only calls shown, and "All" shows both sides again', async () => {
    container.read(buttonsProvider.notifier).toggle('tShape');
    // Calls on and puts off makes `filterOf` give `call`; choosing an entry goes the other way
    // through `filterSides`, where "Put" writes false and true.
    container.read(buttonsProvider.notifier).setCallPut(true, false);
    mount();
    expect(filterText()).toBe('Call');
    await choose('All');
    expect([buttons().showCall, buttons().showPut, filterText()]).toEqual([true, true, 'All']);
    await choose('Put');
    expect([buttons().showCall, buttons().showPut, filterText()]).toEqual([false, true, 'Put']);
  });
});

describe('the alignment button', () => {
  // The columns after the name are the starting `tshape`, the field the button should toggle, and
  // the icon while that field is true and while it is false.
  it.each<[string, boolean, 'leftReverse' | 'headerLeft', string, string]>([
    ['in the T layout toggles leftReverse', true, 'leftReverse', 'align-center', 'align-left'],
    ['in the L layout toggles headerLeft', false, 'headerLeft', 'align-left', 'align-right'],
  ])('%s, its icon following', (_name, tshape, field, iconOn, iconOff) => {
    if (!tshape) container.read(buttonsProvider.notifier).toggle('tShape');
    mount();
    const icons = [iconOf('option-layout-align-button')];
    press('option-layout-align-button');
    // In the T layout `leftReverse` goes from true to false, so the icon goes from `align-center`
    // to `align-left`; in the L layout `headerLeft` takes it from `align-left` to `align-right`.
    icons.push(iconOf('option-layout-align-button'));
    const off = buttons()[field];
    press('option-layout-align-button');
    // The field of the layout that is not on screen, which has to end at its initial true.
    const other = field === 'leftReverse' ? buttons().headerLeft : buttons().leftReverse;
    expect([icons, off, buttons()[field], other]).toEqual([[iconOn, iconOff], false, true, true]);
  });
});

describe('the inks', () => {
  it.each<[Brightness, string, string | undefined]>([
    [Brightness.dark, '#fff', 'drop-shadow(0 0 2px #000)'],
    [Brightness.light, 'rgb(13, 178, 255)', undefined],
  ])('in the %s theme', async (theme, color, shadow) => {
    mount(theme);
    // One press gives all the states to measure in a single render: a selected button, an idle one
    // and the back button.
    press('option-open-interest-chart-button');
    const icon = (id: string) => getComputedStyle(screen.getByTestId(id).querySelector('svg')!);
    const back = getComputedStyle(screen.getByText('Back'));
    const idle = icon('option-volatility-chart-button');
    // The border takes the accent in both themes, while the idle icon takes it only in the light
    // one and is white in the dark.
    const edge = getComputedStyle(screen.getByTestId('option-volatility-chart-button'));
    expect({
      idle: [idle.color, idle.filter || undefined],
      back: [back.color, back.textShadow || undefined],
      edge: edge.borderColor,
      selectedFill: getComputedStyle(screen.getByTestId('option-open-interest-chart-button')).backgroundColor,
    }).toEqual({
      idle: [color, shadow],
      back: [color, shadow && '0 0 2px #000'],
      edge: theme === Brightness.dark ? 'rgb(33, 150, 243)' : 'rgb(13, 178, 255)',
      selectedFill: theme === Brightness.dark ? 'rgb(33, 150, 243)' : 'rgb(13, 178, 255)',
    });
  });
});
