import { requireMap } from '@zq/zq_system';

/** A web-API reply's single data object. */
export class JsonData<T> {
  constructor(readonly jsonData?: T) {}

  /** "jsonData" absent or null gives none; otherwise `decode` reads it. */
  static fromJson<T>(json: unknown, decode: (data: unknown) => T): JsonData<T> {
    const raw = requireMap(json, 'JsonData')['jsonData'];
    return new JsonData(raw === undefined || raw === null ? undefined : decode(raw));
  }
}
