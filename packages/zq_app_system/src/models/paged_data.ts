/*
 * Reads a page of records from a web-API reply, leaving each record to the caller's `decode`.
 * Replies with swapped sort keys are put in the usual form first and then take the same path.
 */
import { JsonReadError, readInt, readText, requireMap } from '@zq/zq_system';
import { Sort } from './sort.ts';

/** One page of records of a web-API reply. */
export class PagedData<T> {
  constructor(
    readonly recordData: readonly T[],
    readonly page: number,
    readonly totalPage: number,
    readonly limit: number,
    readonly total: number,
    readonly sort: Sort,
    readonly sortBy: string,
  ) {}

  static fromJson<T>(json: unknown, decode: (record: unknown) => T): PagedData<T> {
    const m = requireMap(json, 'PagedData');
    const records = m['recordData'];
    // An empty list passes; a missing one does not.
    if (!Array.isArray(records)) throw new JsonReadError('PagedData: "recordData" must be a list');
    // Records are decoded before the page numbers are read, so an error thrown by `decode`
    // surfaces first and fails the whole page.
    return new PagedData(
      records.map((r) => decode(r)),
      readInt(m, 'page', 'PagedData'),
      readInt(m, 'totalPage', 'PagedData'),
      readInt(m, 'limit', 'PagedData'),
      readInt(m, 'total', 'PagedData'),
      Sort.fromJson(readText(m, 'sort', 'PagedData')),
      readText(m, 'sortBy', 'PagedData'),
    );
  }

  /** For replies that send the direction in "sortBy" and the column in "sort". */
  static fromJsonSortReverse<T>(json: unknown, decode: (record: unknown) => T): PagedData<T> {
    const m = requireMap(json, 'PagedData');
    const sort = readText(m, 'sort', 'PagedData');
    const sortBy = readText(m, 'sortBy', 'PagedData');
    // The swapped keys must follow the spread to override it. The caller's object stays unchanged.
    return PagedData.fromJson({ ...m, sort: sortBy, sortBy: sort }, decode);
  }
}
