/**
 * A moment's local date and time as text, to the millisecond, without a date library: the cloud
 * health record on the start-up path writes one.
 */
const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "2025-06-01T10:00:00.000" or, with `separator` ' ', "2025-06-01 10:00:00.000"; throws for an invalid date. */
export function localTimeText(date: Date, separator: 'T' | ' ' = 'T'): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day}${separator}${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}
