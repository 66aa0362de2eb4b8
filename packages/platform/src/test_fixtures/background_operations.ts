/** The operations of the background-call tests, shared by the worker entry and the in-process runner. */
import { CodedError, Quote } from './codec_fixtures.ts';

export const fixtureOperations = {
  /** The quote back with its bid doubled, rebuilt as a `Quote` on arrival. */
  doubleBid: async (quote: Quote) => new Quote(quote.prodCode, quote.bid * 2, quote.volume),
  fail: async (code: number) => {
    throw new CodedError('refused', code);
  },
  exit: async (code: number) => process.exit(code),
  /** Replies `ms` after the call. */
  later: (ms: number) => new Promise<number>((resolve) => setTimeout(() => resolve(ms), ms)),
  unsendable: async () => () => 'a function does not clone',
};
