/**
 * What the local servers keep of their traffic for tests to read back: the recent part only, so a
 * local run that goes on for days holds no more than a test could want.
 */

/** Appends to a record list, dropping its oldest entries once it holds twice `bound`. */
export function keepRecent<T>(list: T[], value: T, bound: number): void {
  list.push(value);
  if (list.length > 2 * bound) list.splice(0, list.length - bound);
}

/** The text, cut to its last `bound` characters once it holds twice as many. */
export function keepTail(text: string, bound: number): string {
  return text.length > 2 * bound ? text.slice(text.length - bound) : text;
}
