/*
 * Pins down how the reply wrappers decode JSON objects and what they refuse. ApiResponse,
 * PagedData and JsonData take the decoder of their payload as a second argument, so one wrapper's
 * fromJson can serve as the decoder of another. The cases lean on one strict text decoder and one
 * complete page object, of which they replace single keys. Sort values are compared by identity,
 * so decoding must hand out the shared instances.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from './api_response.ts';
import { JsonData } from './json_data.ts';
import { PagedData } from './paged_data.ts';
import { Sort } from './sort.ts';

/**
 * Throws for anything but a string, so a case can show that a decoder's error gets out of the
 * wrapper, or that the decoder was not called.
 */
const asText = (v: unknown): string => {
  if (typeof v !== 'string') throw new TypeError('not text');
  return v;
};

/**
 * A complete page from which the cases below differ by a key or two. Its limit of 2.9 is a
 * fraction on purpose: it must read as 2.
 */
const page = { recordData: ['a', 'b'], page: 1, totalPage: 3, limit: 2.9, total: 5, sort: 'DESC', sortBy: 'tradeDate' };

describe('ApiResponse', () => {
  it.each<[string, Record<string, unknown>, { resultCode: number; resultMsg: string; timestamp: number; data?: string }]>([
    [
      'a full reply',
      { result_code: 0, result_msg: 'ok', timestamp: 1700000000123, data: 'x' },
      { resultCode: 0, resultMsg: 'ok', timestamp: 1700000000123, data: 'x' },
    ],
    ['no timestamp, no data', { result_code: -1, result_msg: 'bad' }, { resultCode: -1, resultMsg: 'bad', timestamp: 0 }],
    [
      'null timestamp and data',
      { result_code: 2.7, result_msg: '', timestamp: null, data: null },
      { resultCode: 2, resultMsg: '', timestamp: 0 },
    ],
  ])('%s', (_name, json, expected) => {
    const r = ApiResponse.fromJson(json, asText);
    // toEqual treats a property that is undefined like one left out, but null is different. The
    // row with `data: null` therefore passes because the wrapper turns null into undefined, and
    // its code 2.7 must come out as 2.
    expect({ resultCode: r.resultCode, resultMsg: r.resultMsg, timestamp: r.timestamp, data: r.data }).toEqual({
      data: undefined,
      ...expected,
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['without result_msg', { result_code: 0 }],
    ['without result_code', { result_msg: 'ok' }],
    ['with a text result_code', { result_code: '0', result_msg: 'ok' }],
    ['with a text timestamp', { result_code: 0, result_msg: 'ok', timestamp: '1' }],
    ['with data the decoder refuses', { result_code: 0, result_msg: 'ok', data: 5 }],
  ])('fails %s', (_name, json) => {
    // Any error satisfies this check, whatever its class or text. In the last row the result
    // fields are valid, so the failure comes from asText refusing 5.
    expect(() => ApiResponse.fromJson(json, asText)).toThrow();
  });

  it('decodes nested wrappers and can be built by a caller', () => {
    // The outer decoder receives the object under "data" and passes its inner value on to asText,
    // so "inner" has gone through two wrappers.
    const r = ApiResponse.fromJson({ result_code: 0, result_msg: '', data: { jsonData: 'inner' } }, (d) => JsonData.fromJson(d, asText));
    expect(r.data?.jsonData).toBe('inner');
    expect(new ApiResponse(-1, 'Not served', 0)).toMatchObject({ resultCode: -1, resultMsg: 'Not served', data: undefined });
  });
});

describe('PagedData', () => {
  it('decodes each record in order and truncates the numbers', () => {
    // Upper-casing makes the decoder's results differ from the raw records, which proves that the
    // results are what the page holds.
    const p = PagedData.fromJson(page, (r) => asText(r).toUpperCase());
    expect(p).toMatchObject({ recordData: ['A', 'B'], page: 1, totalPage: 3, limit: 2, total: 5, sort: Sort.desc, sortBy: 'tradeDate' });
  });

  it.each([
    ['ASC', Sort.asc],
    ['DESC', Sort.desc],
    ['desc', Sort.asc],
    ['', Sort.asc],
  ])('sort %j reads as %s', (sort, expected) => {
    // Matching is exact: lower-case "desc" and the empty text read as ascending without an error,
    // whereas a missing sort fails in the table below.
    expect(PagedData.fromJson({ ...page, sort }, asText).sort).toBe(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['without sort', { ...page, sort: undefined }],
    ['without sortBy', { ...page, sortBy: undefined }],
    ['with records that are not a list', { ...page, recordData: { 0: 'a' } }],
    ['without total', { ...page, total: undefined }],
    ['with a text page', { ...page, page: '1' }],
    ['with a record the decoder refuses', { ...page, recordData: ['a', 1] }],
  ])('fails %s', (_name, json) => {
    // One refused record fails the whole page: with ['a', 1], the good first record is not
    // returned by itself.
    expect(() => PagedData.fromJson(json, asText)).toThrow();
  });

  it('reverse reading swaps the direction and the column', () => {
    // Here the column name arrives under "sort" and the direction under "sortBy"; the decoded page
    // has them in their usual places again.
    const p = PagedData.fromJsonSortReverse({ ...page, sort: 'tradeDate', sortBy: 'DESC' }, asText);
    expect(p.sort).toBe(Sort.desc);
    expect(p.sortBy).toBe('tradeDate');
  });

  it.each([
    ['a number in sort', { ...page, sort: 1, sortBy: 'DESC' }],
    ['no sortBy', { ...page, sort: 'tradeDate', sortBy: undefined }],
  ])('reverse reading fails with %s', (_name, json) => {
    expect(() => PagedData.fromJsonSortReverse(json, asText)).toThrow();
  });
});

describe('JsonData and Sort', () => {
  it.each([
    [{ jsonData: 'x' }, 'x'],
    [{ jsonData: null }, undefined],
    [{}, undefined],
  ])('JsonData of %j holds %s', (json, expected) => {
    // asText would throw on null or undefined, so these rows also show that the decoder is skipped
    // when there is no value.
    expect(JsonData.fromJson(json, asText).jsonData).toBe(expected);
  });

  it('writes its wire values and names itself', () => {
    // The order of Sort.values counts here, ascending first. The wire texts are the same two that
    // PagedData reads.
    expect(Sort.values.map((s) => [s.toJson(), String(s)])).toEqual([
      ['ASC', 'Sort.asc'],
      ['DESC', 'Sort.desc'],
    ]);
  });
});
