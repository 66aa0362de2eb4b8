import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

import { localTimeText } from './local_time_text.ts';

export const defaultDateTimePattern = 'yyyy-MM-dd HH:mm:ss';

function convertToDateTime(seconds: number): Date {
  const date = new Date(seconds * 1000);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Unix time out of range: ${seconds}`);
  return date;
}

function convertToUnixTime(dateTime: Date): number {
  const ms = dateTime.getTime();
  if (Number.isNaN(ms)) throw new RangeError('Invalid date-time');
  return Math.trunc(ms / 1000);
}

function formatUnixTime(seconds: number, options: { formatPattern?: string } = {}): string {
  if (seconds === 0) return '';
  return format(convertToDateTime(seconds), options.formatPattern ?? defaultDateTimePattern, { locale: enUS });
}

function formatYYYYMMDD(yyyymmdd: number): string {
  const s = String(yyyymmdd);
  if (s.length < 8) return '';
  return `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}`;
}

/** Texts and date-times of the servers' Unix times (seconds) and yyyymmdd dates, in local time. */
export const DateTimeUtil = {
  /** "2025-06-01T10:00:00.000": a moment (milliseconds since the epoch) as ISO 8601 local time without a zone. */
  localIsoText: (ms: number): string => localTimeText(new Date(ms)),
  /** "2025-06-01 10:00:00.000": a moment as local date and time in plain text. */
  localText: (ms: number): string => localTimeText(new Date(ms), ' '),
  /** Local date-time text of a Unix time in seconds (default "yyyy-MM-dd HH:mm:ss"); empty for 0. */
  formatUnixTime,
  /** The moment `seconds` after the Unix epoch; throws beyond the range of dates. */
  convertToDateTime,
  /** Whole seconds since the Unix epoch, truncated toward zero. */
  convertToUnixTime,
  /** "yyyy-MM-dd" from a yyyymmdd whole number; empty when it has fewer than 8 digits. */
  formatYYYYMMDD,
} as const;
