/**
 * The picker dialog the date field loads on first use: a calendar or a clock in the toolkit's plain
 * dark theme whatever the app's, confirmed with OK; dismissing it reports nothing.
 */
import Dialog from '@mui/material/Dialog';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { renderMultiSectionDigitalClockTimeView } from '@mui/x-date-pickers/timeViewRenderers';
import { enUS } from 'date-fns/locale/en-US';
import type { ReactNode } from 'react';

const darkTheme = createTheme({ palette: { mode: 'dark' } });

type ListsProps = Parameters<typeof renderMultiSectionDigitalClockTimeView>[0];
/** The static picker's types name only the dial; it renders the lists as well. */
const timeLists = (props: object): ReactNode => renderMultiSectionDigitalClockTimeView(props as ListsProps);

export interface DatePickerDialogProps {
  dateMode: boolean;
  initial: Date;
  minDate: Date;
  maxDate: Date;
  onPicked: (value: Date) => void;
  onDismiss: () => void;
}

export default function DatePickerDialog(props: DatePickerDialogProps): ReactNode {
  const accept = (value: Date | null) => (value ? props.onPicked(value) : props.onDismiss());
  return (
    <ThemeProvider theme={darkTheme}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        <Dialog open onClose={props.onDismiss} data-testid="date-picker-dialog">
          {props.dateMode ? (
            <StaticDatePicker
              defaultValue={props.initial}
              minDate={props.minDate}
              maxDate={props.maxDate}
              onAccept={accept}
              onClose={props.onDismiss}
            />
          ) : (
            <StaticTimePicker
              defaultValue={props.initial}
              ampm={false}
              // Lists of hours and minutes: one tap each, no dragging on a dial.
              viewRenderers={{ hours: timeLists, minutes: timeLists }}
              onAccept={accept}
              onClose={props.onDismiss}
            />
          )}
        </Dialog>
      </LocalizationProvider>
    </ThemeProvider>
  );
}
