/**
 * In Chromium: the date picker on a fixed clock (picked times and days, the selectable range,
 * dismissing, its dark look in a light app) and the select's menu.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { type Clock, setClock, systemClock } from '@zq/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';

import { DateController } from '../models/date_controller.ts';
import { mountView, type MountedView } from '../test_fixtures/view_harness.tsx';
import { Brightness } from '../theme/custom_colors.ts';
import { DatePicker } from './date_picker.tsx';
import { Select } from './select.tsx';

/** 20 March 2026, 15:30 local time. */
const NOW = new Date(2026, 2, 20, 15, 30);
/**
 * Does nothing until `beforeEach` replaces it with the function that puts the previous clock back.
 */
let restoreClock: () => void = () => {};
let mounted: MountedView | undefined;

beforeEach(() => {
  // Only `now` is fixed; the rest of the system clock is kept. Today is therefore 20 March 2026 in
  // every test, which the selectable range and the picked times depend on.
  const fixed: Clock = { ...systemClock, now: () => NOW.getTime() };
  restoreClock = setClock(fixed);
});
afterEach(() => {
  cleanup();
  mounted?.release();
  mounted = undefined;
  restoreClock();
});

/**
 * Mounts one picker and taps its field, without waiting for the dialog; callers await
 * `dialogPaper` for that. `heard` collects the controller's value at each notification, so a test
 * can show that none came.
 */
async function openPicker(dateMode: boolean, value: Date, brightness = Brightness.dark) {
  const controller = new DateController(value);
  const heard: Date[] = [];
  controller.addListener(() => heard.push(controller.value));
  mounted = mountView(() => <DatePicker controller={controller} dateMode={dateMode} height={30} />, brightness);
  // A real pointer tap at the field's centre, where its text lies.
  await userEvent.click(screen.getByTestId('date-picker-field'));
  return { controller, heard };
}

// The picker loads on first use: on a busy machine that may take seconds.
const dialogPaper = async () =>
  (await screen.findByRole('dialog', {}, { timeout: 10_000 })).closest('.MuiDialog-paper') ?? screen.getByRole('dialog');
/**
 * Finds a day by its local midnight in milliseconds, so `d` must carry no time of day. Gives null
 * while the calendar shows no button for that day.
 */
const dayButton = (d: Date) => document.querySelector<HTMLButtonElement>(`button[data-timestamp="${d.getTime()}"]`);
const ok = async () => fireEvent.click(await screen.findByRole('button', { name: 'OK' }));

describe('DatePicker', () => {
  it('shows the value in the field as a date or a time', () => {
    const controller = new DateController(new Date(2026, 2, 21, 7, 4));
    mounted = mountView(() => (
      <>
        <DatePicker controller={controller} dateMode height={30} />
        <DatePicker controller={controller} dateMode={false} height={28} />
      </>
    ));
    const fields = () => screen.getAllByRole('textbox').map((i) => (i as HTMLInputElement).value);
    expect(fields()).toEqual(['2026-03-21', '07:04']);
    // Both fields share the controller, so one assignment has to update the date and the time text
    // alike.
    act(() => (controller.value = new Date(2026, 3, 2, 23, 59)));
    expect(fields()).toEqual(['2026-04-02', '23:59']);
  });

  // The value starts on 28 March at 18:45. Picking 9 hours and 5 minutes gives 20 March at 09:05:
  // the day comes from the fixed clock and not from the old value.
  it('a time picked at 09:05 sets today at 09:05, whatever day the value held', async () => {
    const { controller } = await openPicker(false, new Date(2026, 2, 28, 18, 45));
    await dialogPaper();
    // The patterns accept the hour and the minute with or without a leading zero.
    fireEvent.click(await screen.findByRole('option', { name: /^9 hours|^09 hours/ }));
    fireEvent.click(await screen.findByRole('option', { name: /^5 minutes|^05 minutes/ }));
    await ok();
    await waitFor(() => expect(controller.value).toEqual(new Date(2026, 2, 20, 9, 5)));
    expect(screen.getByRole('textbox')).toHaveProperty('value', '09:05');
  });

  // The old value's 18:45 is dropped and not carried over to the new day: the result is 25 March
  // at 00:00.
  it('a picked day sets that day at midnight', async () => {
    const { controller } = await openPicker(true, new Date(2026, 2, 22, 18, 45));
    await dialogPaper();
    fireEvent.click(dayButton(new Date(2026, 2, 25))!);
    await ok();
    await waitFor(() => expect(controller.value).toEqual(new Date(2026, 2, 25)));
  });

  // From 20 March, 11 days reach 31 March and 19 more reach 19 April, the last selectable day.
  // Both ends are checked from each side: 19 March and 20 April are disabled.
  it('offers today to 30 days ahead and no day outside', async () => {
    await openPicker(true, new Date(2026, 2, 20, 18, 45));
    await dialogPaper();
    expect(dayButton(new Date(2026, 2, 19))!.disabled).toBe(true);
    expect(dayButton(new Date(2026, 2, 20))!.disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: /next month/i }));
    // The next month's days appear only after the calendar has changed, and the checks below need
    // their buttons to exist.
    await waitFor(() => expect(dayButton(new Date(2026, 3, 19))).not.toBeNull());
    expect(dayButton(new Date(2026, 3, 19))!.disabled).toBe(false);
    expect(dayButton(new Date(2026, 3, 20))!.disabled).toBe(true);
  });

  // Months count from 0, so the two values are 5 January and 5 September. The picker has to open
  // with the nearest end of the range selected, 20 March or 19 April.
  it.each([
    ['a date before the range opens on the first day', new Date(2026, 0, 5), new Date(2026, 2, 20)],
    ['a date after the range opens on the last day', new Date(2026, 8, 5), new Date(2026, 3, 19)],
  ])('%s', async (_, value, shown) => {
    await openPicker(true, value);
    await dialogPaper();
    await waitFor(() => expect(dayButton(shown)?.getAttribute('aria-selected')).toBe('true'));
  });

  it('dismissing changes nothing', async () => {
    const value = new Date(2026, 2, 22, 18, 45);
    const { controller, heard } = await openPicker(true, value);
    await dialogPaper();
    // A day is picked first, so that Cancel has a pending choice to discard.
    fireEvent.click(dayButton(new Date(2026, 2, 25))!);
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // `toBe` asks for the very same Date object, and the empty `heard` shows that listeners were
    // not even told of an unchanged value.
    expect(controller.value).toBe(value);
    expect(heard).toEqual([]);
  });

  it('is dark while the app is light', async () => {
    await openPicker(true, new Date(2026, 2, 22), Brightness.light);
    const paper = await dialogPaper();
    // Takes the red, green and blue numbers out of the computed colour. The brightest of them must
    // stay under 60, which leaves the exact shade free.
    const [r, g, b] = getComputedStyle(paper).backgroundColor.match(/\d+/g)!.map(Number);
    expect(Math.max(r!, g!, b!)).toBeLessThan(60);
    expect(getComputedStyle(document.querySelector('.MuiPickersCalendarHeader-label')!).color).toBe('rgb(255, 255, 255)');
  });
});

describe('Select', () => {
  it('shows the value through the label builder and reports a picked entry', async () => {
    const onChanged = vi.fn();
    const values = [{ code: 'day' }, { code: 'gtc' }, { code: 'gtd' }];
    mounted = mountView(() => (
      <Select values={values} value={values[1]!} labelBuilder={(v) => <span>{`valid ${v.code}`}</span>} onChanged={onChanged} height={36} />
    ));
    const field = screen.getByRole('combobox');
    expect(field.textContent).toBe('valid gtc');
    // MUI's select opens its menu on mouse down, so a bare click event would not open it.
    fireEvent.mouseDown(field);
    const entries = await screen.findAllByRole('option');
    expect(entries.map((e) => e.textContent)).toEqual(['valid day', 'valid gtc', 'valid gtd']);
    fireEvent.click(entries[2]!);
    // The callback gets the entry from `values` itself, not its label or its index, and is called
    // once per pick.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(values[2]);
  });
});
