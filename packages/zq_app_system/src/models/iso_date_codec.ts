/**
 * Moments in records, apart from the other field codecs: the date parser is only for the records
 * that carry a moment, none of which the landing reads.
 */
import { parseISO } from 'date-fns';

import { FormatError, required, typeError } from './json_codec.ts';

/** A moment read from ISO 8601 text (a time without a zone is local) and written as ISO 8601 text in UTC. */
export const isoDateTime = required<Date>(
  (value, key) => {
    if (typeof value !== 'string') throw typeError(key, 'ISO 8601 text', value);
    const date = parseISO(value);
    if (Number.isNaN(date.getTime())) throw new FormatError(`"${key}": invalid date format: ${JSON.stringify(value)}`);
    return date;
  },
  (date) => date.toISOString(),
);
