/**
 * `DatePicker`: a read-only date or time field on a caller's `DateController`; a tap opens a picker
 * (loaded on first use) and the picked day (at midnight) or today's date at the picked time
 * becomes the controller's value.
 */
import { clock } from '@zq/platform';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';

import type { DateController } from '../models/date_controller.ts';
import { useColors } from '../toolkit/view_context.ts';
import { TextEditingController, TextInput } from './text_input.tsx';

const DatePickerDialog = lazy(() => import('./date_picker_dialog.tsx'));

/** How far ahead the last selectable day lies. */
export const DATE_RANGE_SECONDS = 2_592_000;

export function formatPickerValue(value: Date, dateMode: boolean): string {
  return format(value, dateMode ? 'yyyy-MM-dd' : 'HH:mm', { locale: enUS });
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The selectable days: today, and the day 30 days on. */
export function pickerRange(now: Date): { first: Date; last: Date } {
  const first = startOfDay(now);
  return { first, last: startOfDay(new Date(first.getTime() + DATE_RANGE_SECONDS * 1000)) };
}

/** The day the calendar opens on: the current value's, or the nearest end of the range when outside it. */
export function initialPickerDate(value: Date, now: Date): Date {
  const { first, last } = pickerRange(now);
  if (value < first) return first;
  if (startOfDay(value) > last) return last;
  return value;
}

export interface DatePickerProps {
  controller: DateController;
  /** A date when set, a time of day when not. */
  dateMode: boolean;
  height: number;
}

export function DatePicker({ controller, dateMode, height }: DatePickerProps): ReactNode {
  const colors = useColors();
  const [text] = useState(() => new TextEditingController(formatPickerValue(controller.value, dateMode)));
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const show = () => (text.text = formatPickerValue(controller.value, dateMode));
    show();
    return controller.addListener(show);
  }, [controller, dateMode, text]);

  const now = new Date(clock().now());
  const { first, last } = pickerRange(now);
  const picked = (value: Date) => {
    setOpen(false);
    const today = new Date(clock().now());
    controller.value = dateMode
      ? startOfDay(value)
      : new Date(today.getFullYear(), today.getMonth(), today.getDate(), value.getHours(), value.getMinutes());
  };
  return (
    <>
      <div data-testid="date-picker-field" style={{ position: 'relative' }}>
        <TextInput
          controller={text}
          disabled
          textAlign="center"
          backgroundColor={colors.inputBackground}
          height={height}
          showClear={false}
        />
        {/* A disabled input takes no taps: a cover over the whole field does. */}
        <div role="button" onClick={() => setOpen(true)} style={{ position: 'absolute', inset: 0, cursor: 'pointer' }} />
      </div>
      {open && (
        <Suspense fallback={null}>
          <DatePickerDialog
            dateMode={dateMode}
            initial={dateMode ? initialPickerDate(controller.value, now) : controller.value}
            minDate={first}
            maxDate={last}
            onPicked={picked}
            onDismiss={() => setOpen(false)}
          />
        </Suspense>
      )}
    </>
  );
}
