// @vitest-environment happy-dom
/**
 * The "Payout Config" dialog saving through the real settings notifier on the preferences store in
 * memory: the number checks, the field lengths and filters, reset, cancel and confirm, and the pairs.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { MemoryPreferencesStore, ProviderContainer, setPreferencesStore } from '@zq/platform';
import { InstrumentCodePair, PayoutConfigState, payoutConfigProvider } from '@zq/zq_app_system';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { mountChartApp, openFrom, type ChartViewApp } from '../test/view_fixture.tsx';
import { ChartStyle } from './chart_style/chart_style.ts';
import { readIntegerText } from './chart_views/chart_form.tsx';
import { showPayoutConfigDialog } from './payout_config_dialog.tsx';
import { Translation } from './translation/translation.ts';

const t = new Translation();
let store: MemoryPreferencesStore;
let container: ProviderContainer;
let app: ChartViewApp;
/**
 * Undo functions collected during setup; afterEach empties the list, so none is carried into the
 * next test.
 */
const restores: (() => void)[] = [];
/**
 * Waits for one zero-delay timer inside act, so promise callbacks already queued can run and React
 * can apply their updates before a test reads the store or the rows.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  store = new MemoryPreferencesStore();
  container = new ProviderContainer();
  restores.push(setPreferencesStore(store));
  app = mountChartApp();
});

afterEach(() => {
  cleanup();
  container.dispose();
  // Popping runs the undo functions last-in first-out, so stacked replacements would unwind in the
  // right order.
  while (restores.length) restores.pop()!();
});

/**
 * A plain object of what has been written so far; values are the stored strings, so a range of -5
 * reads as '-5', and an untouched store gives {}.
 */
const stored = () => Object.fromEntries(store.storage.items);
/**
 * Needs a stored pair list: without that key JSON.parse gets undefined and throws, so tests call
 * it only after a confirmed save.
 */
const storedPairs = () =>
  (JSON.parse(stored().payout_inst_code_pairs) as { instCode: string; convInstCode: string }[]).map(
    (p) => `${p.instCode} & ${p.convInstCode}`,
  );
const allDialogs = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];
const top = () => allDialogs().at(-1)!;
/**
 * Searches only the top dialog, because both dialogs have Cancel and Confirm buttons and a search
 * of the whole screen would find two.
 */
const field = (name: string) => within(top()).getByRole('textbox', { name }) as HTMLInputElement;
/**
 * Sends the whole text as one change, not key by key, so length limits and filters are tested on
 * the complete string.
 */
const type = (name: string, text: string) => act(() => fireEvent.change(field(name), { target: { value: text } }));
const click = (name: string) => act(() => fireEvent.click(within(top()).getByRole('button', { name })));
const errorOf = (name: string) => field(name).closest('.MuiFormControl-root')!.querySelector('.MuiFormHelperText-root')?.textContent;
/**
 * Reads the first dialog rather than the top one, so it reports the pair list even while the
 * add-pair dialog lies over it.
 */
const rows = () =>
  within(allDialogs()[0])
    .queryAllByTestId('configurable-list-item')
    .map((r) => r.textContent);

/** Opens the dialog on `config`, saving as the payoff chart does: through the settings notifier. */
function open(config = new PayoutConfigState(1000, 100, [new InstrumentCodePair('X', 'Y')])): Promise<boolean> {
  // The argument order changes here: the dialog saves (range, step, pairs) while updateConfig
  // takes (pairs, range, step). The result is not awaited, which is why tests settle before they
  // look at the store.
  const onSave = (range: number, step: number, pairs: InstrumentCodePair[]) =>
    void container.read(payoutConfigProvider.notifier).updateConfig(pairs, range, step);
  return openFrom(app, (c) => showPayoutConfigDialog(c, ChartStyle.dark, config, onSave, t));
}

describe('readIntegerText', () => {
  it.each([
    ['-5', -5],
    ['+7', 7],
    [' 12\t', 12],
    ['0x1F', 31],
    ['-0x10', -16],
    ['0012', 12],
  ])('%j reads as %i', (text, value) => {
    // The accepted forms include surrounding white space, a sign before a hex prefix and leading
    // zeros read as decimal: '-0x10' is -16 and '0012' is 12.
    expect(readIntegerText(text)).toBe(value);
  });

  it.each(['5.5', '12a', '0x', '', ' ', '1 2', '--1', '0xG', '99999999999999999999'])('%j does not read', (text) => {
    // A bare prefix, inner white space, a double sign or a fraction is refused, and so is the run
    // of twenty nines, which is all digits but too large.
    expect(readIntegerText(text)).toBeUndefined();
  });
});

describe('the Payout Config dialog', () => {
  it('shows the held range, step and pairs and stays open on a tap outside', () => {
    void open();
    expect(within(top()).getByText('Payout Config')).toBeTruthy();
    expect([field('Range').value, field('Step').value]).toEqual(['1000', '100']);
    expect(rows()).toEqual(['X & Y']);
    // The config dialog is opened as not dismissible, so this click on the barrier must leave it
    // in place.
    act(() => fireEvent.click(screen.getByTestId('route-barrier')));
    expect(allDialogs()).toHaveLength(1);
  });

  it.each([
    ['Range', '5.5', 'Must be a number'],
    ['Range', '12a', 'Must be a number'],
    ['Step', '', 'Cannot be empty'],
  ])('%s "%s" shows "%s" under the field and blocks Confirm', async (name, text, message) => {
    void open();
    type(name, text);
    click('Confirm');
    expect(errorOf(name)).toBe(message);
    expect(allDialogs()).toHaveLength(1);
    // Settling first gives a wrongly started save time to reach the store, so the empty result
    // below means that none was made.
    await settle();
    expect(stored()).toEqual({});
  });

  it('takes at most 4 characters; a range of -5 passes and is stored', async () => {
    const result = open();
    type('Step', '12345');
    // The limit cuts the text instead of refusing it: five characters go in and the first four
    // stay.
    expect(field('Step').value).toBe('1234');
    // The validator asks only for an integer and sets no lower bound, so a negative range is
    // accepted.
    type('Range', '-5');
    click('Confirm');
    await expect(result).resolves.toBe(true);
    await settle();
    expect([stored().payout_long_range, stored().payout_long_step, storedPairs()]).toEqual(['-5', '1234', ['X & Y']]);
  });

  it.each([
    ['Cancel', false, {}],
    ['Confirm', true, { payout_long_range: '3000', payout_long_step: '200' }],
  ])('Reset then %s', async (action, answer, expected) => {
    const result = open();
    click('Reset');
    expect([field('Range').value, field('Step').value]).toEqual(['3000', '200']);
    expect(rows()).toEqual(['MHI & HSI', 'MCH & HHI', 'ES & OES']);
    click(action);
    await expect(result).resolves.toBe(answer);
    await settle();
    // Splits the pairs from the numbers so each can be checked alone: after Cancel both must be
    // missing, since Reset changes only the dialog's working copies.
    const { payout_inst_code_pairs: pairs, ...numbers } = stored();
    expect(numbers).toEqual(expected);
    if (answer) expect(storedPairs()).toEqual(['MHI & HSI', 'MCH & HHI', 'ES & OES']);
    else expect(pairs).toBeUndefined();
  });

  // The field's React key contains the held range. Going from 3000 to 3000 leaves the key as
  // range_3000, so the same input stays with its typed '12'; going from 1000 to 3000 changes the
  // key, and a new input starts at '3000'.
  it.each([
    ['equals the default, keeps the field and its typed text', 3000, '12', true],
    ['differs, makes the field anew with "3000"', 1000, '3000', false],
  ])('Reset, when the held range %s', (_case, range, shown, same) => {
    void open(new PayoutConfigState(range, 100, []));
    const before = field('Range');
    type('Range', '12');
    click('Reset');
    expect(field('Range').value).toBe(shown);
    // Compares the DOM elements themselves, which shows whether the input was kept or replaced and
    // not merely what it displays.
    expect(field('Range') === before).toBe(same);
  });

  it('removing the second of three pairs and confirming stores the first and the third in order', async () => {
    const result = open(PayoutConfigState.defaultState);
    // The remove button of a row is found by the pair's own label, which serves as its accessible
    // name.
    act(() => fireEvent.click(within(top()).getByRole('button', { name: 'MCH & HHI' })));
    expect(rows()).toEqual(['MHI & HSI', 'ES & OES']);
    click('Confirm');
    await expect(result).resolves.toBe(true);
    await settle();
    expect(storedPairs()).toEqual(['MHI & HSI', 'ES & OES']);
  });
});

describe('the add-pair dialog', () => {
  const openAdd = () => {
    const result = open();
    click('Add Inst Code Pairs');
    // Asks for a div because the button that opens this dialog carries the same words as its
    // title.
    expect(within(top()).getByText('Add Inst Code Pairs', { selector: 'div' })).toBeTruthy();
    return result;
  };

  it.each([
    ['upper-cases letters', 'mhi', 'MHI'],
    ['drops a hyphen and other signs', 'mh-i .', 'MHI'],
    ['takes at most 8 characters', 'abcdefghij', 'ABCDEFGH'],
  ])('a code field %s', (_case, typed, shown) => {
    void openAdd();
    // The filter and the capitals work together here: 'mh-i .' loses the hyphen, the space and the
    // dot, and the remaining 'mhi' is shown as 'MHI'.
    type('instrument Code 1', typed);
    expect(field('instrument Code 1').value).toBe(shown);
  });

  it('appends the pair (a duplicate too) and the confirmed dialog stores it', async () => {
    const result = openAdd();
    click('Confirm');
    // Both messages appear after one Confirm, so validation does not stop at the first bad field,
    // and the dialog stays open for the typing that follows.
    expect([errorOf('instrument Code 1'), errorOf('instrument Code 2')]).toEqual(['Required', 'Required']);
    type('instrument Code 1', 'x');
    type('instrument Code 2', 'y');
    click('Confirm');
    // The new row is added only once the awaited add-pair promise resumes, so the rows cannot be
    // read straight after the click.
    await settle();
    expect(allDialogs()).toHaveLength(1);
    expect(rows()).toEqual(['X & Y', 'X & Y']);
    click('Confirm');
    await expect(result).resolves.toBe(true);
    await settle();
    expect(storedPairs()).toEqual(['X & Y', 'X & Y']);
  });

  it.each([
    ['a tap outside', () => fireEvent.click(screen.getAllByTestId('route-barrier').at(-1)!)],
    ['Cancel', () => fireEvent.click(within(top()).getByRole('button', { name: 'Cancel' }))],
  ])('%s adds nothing', async (_case, close) => {
    void openAdd();
    type('instrument Code 1', 'AB');
    type('instrument Code 2', 'CD');
    act(close);
    await settle();
    expect(allDialogs()).toHaveLength(1);
    expect(rows()).toEqual(['X & Y']);
  });
});
