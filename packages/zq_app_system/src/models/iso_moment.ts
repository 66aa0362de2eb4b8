/**
 * ISO 8601 moments to the microsecond, apart from the spread tables that read them: the stored
 * announcements read them at start-up too.
 */

// ISO 8601: date (extended or basic), optional time with fraction, optional zone.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([Zz]|[+-]\d\d(?::?\d\d)?)?)?$/;

/** A moment with microseconds: Dates hold milliseconds only. */
export interface UtcMoment {
  readonly date: Date;
  /** 0 to 999 beyond the date's milliseconds. */
  readonly microseconds: number;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** An ISO 8601 text as a moment (a time without a zone is local time); undefined when it is none. */
export function parseIsoDateTime(text: string): UtcMoment | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (m === null) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
  const [ms, microseconds] = [Number(fraction.slice(0, 3)), Number(fraction.slice(3))];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  const zone = m[8];
  let epochMs: number;
  if (zone === undefined) {
    // A time without a zone is local time.
    const local = new Date(2000, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    epochMs = local.getTime();
  } else {
    const utc = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms));
    utc.setUTCFullYear(year);
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.replace(':', '');
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0));
    }
    epochMs = utc.getTime() - offsetMinutes * 60_000;
  }
  const date = new Date(epochMs);
  return Number.isNaN(date.getTime()) ? undefined : { date, microseconds };
}
