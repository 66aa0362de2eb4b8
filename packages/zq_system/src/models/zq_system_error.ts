import type { JsonMap } from '../utils/lossless_json.ts';

/**
 * How a facade call fails (besides `TranslatableException`, which reaches the caller unchanged):
 * its message is the text of the worker's error. A server refusal of an operation whose result is
 * not a map fails with this too, carrying the refusing reply.
 */
export class ZQSystemError extends Error {
  constructor(
    message: string,
    /** The server's refusing reply, with its "result_code" and "result_msg". */
    readonly reply: JsonMap | null = null,
  ) {
    super(message);
    this.name = 'ZQSystemError';
  }

  get resultCode(): unknown {
    return this.reply?.result_code;
  }
}
