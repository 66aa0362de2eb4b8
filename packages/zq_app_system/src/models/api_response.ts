import { readInt, readIntOr, readText, requireMap } from '@zq/zq_system';

/** A web-API or server-operation reply: result code (0 is success), message, time stamp and data. */
export class ApiResponse<T> {
  constructor(
    readonly resultCode: number,
    readonly resultMsg: string,
    readonly timestamp: number,
    /** Absent when the reply has no data. */
    readonly data?: T,
  ) {}

  /** Reads a reply; "data" (unless absent or null) goes through `decode`. */
  static fromJson<T>(json: unknown, decode: (data: unknown) => T): ApiResponse<T> {
    const m = requireMap(json, 'ApiResponse');
    const resultCode = readInt(m, 'result_code', 'ApiResponse');
    const resultMsg = readText(m, 'result_msg', 'ApiResponse');
    const timestamp = readIntOr(m, 'timestamp', 'ApiResponse', 0);
    const raw = m['data'];
    return new ApiResponse(resultCode, resultMsg, timestamp, raw === undefined || raw === null ? undefined : decode(raw));
  }
}
