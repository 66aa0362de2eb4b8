/**
 * An in-process stand-in for the connection facade's account and price operations, for the live
 * summary's tests and benchmark: the one-shot requests answer the lists the test set (or fail with
 * the error it set), every account stream first gives the latest list and then each one sent, and
 * the price operations are those of `PriceFacadeDouble`, except that `getMarketPrice` fails for a
 * product without a first line.
 */
import { StreamController, type EventStream } from '@zq/platform';
import type { JsonMap } from '@zq/zq_system';

import { PriceFacadeDouble } from './price_facade_double.ts';

type Family = 'summaries' | 'rates' | 'positions' | 'doneTrades' | 'previousOpenTrades';
type Request = 'getAccountSummaries' | 'getCurrencyRates' | 'getAccountPositions' | 'getAccountPreviousOpenTrades';

export class AccountFacadeDouble extends PriceFacadeDouble {
  /** What the one-shot request of each family answers; the latest list sent also becomes its answer. */
  readonly lists: Record<Family, JsonMap[]> = { summaries: [], rates: [], positions: [], doneTrades: [], previousOpenTrades: [] };
  /** Requests that fail with their error. */
  readonly failures = new Map<Request, Error>();
  private readonly sent = new Map<Family, JsonMap[]>();
  private readonly streams = new Map<Family, Set<StreamController<JsonMap[]>>>();

  override getMarketPrice(prodCode: string): Promise<string> {
    this.marketPriceRequests.push(prodCode);
    const line = this.firstLines.get(prodCode);
    return line === undefined ? Promise.reject(new Error(`no price of ${prodCode}`)) : Promise.resolve(line);
  }

  getAccountSummaries(): Promise<JsonMap[]> {
    return this.answer('getAccountSummaries', 'summaries');
  }

  getCurrencyRates(): Promise<JsonMap[]> {
    return this.answer('getCurrencyRates', 'rates');
  }

  getAccountPositions(): Promise<JsonMap[]> {
    return this.answer('getAccountPositions', 'positions');
  }

  getAccountPreviousOpenTrades(): Promise<JsonMap[]> {
    return this.answer('getAccountPreviousOpenTrades', 'previousOpenTrades');
  }

  streamAccountSummaries(): EventStream<JsonMap[]> {
    return this.accountStream('summaries');
  }

  streamCurrencyRates(): EventStream<JsonMap[]> {
    return this.accountStream('rates');
  }

  streamAccountPositions(): EventStream<JsonMap[]> {
    return this.accountStream('positions');
  }

  streamAccountDoneTrades(): EventStream<JsonMap[]> {
    return this.accountStream('doneTrades');
  }

  streamAccountPreviousOpenTrades(): EventStream<JsonMap[]> {
    return this.accountStream('previousOpenTrades');
  }

  /** A new list of a family to its open streams; later requests answer it too. */
  send(family: Family, list: JsonMap[]): void {
    this.lists[family] = list;
    this.sent.set(family, list);
    for (const c of [...(this.streams.get(family) ?? [])]) c.add(list);
  }

  /** An error event on a family's open streams; they stay open. */
  sendAccountError(family: Family, error: unknown): void {
    for (const c of [...(this.streams.get(family) ?? [])]) c.addError(error);
  }

  /** How many streams of a family are listened to now. */
  listeners(family: Family): number {
    return this.streams.get(family)?.size ?? 0;
  }

  private answer(request: Request, family: Family): Promise<JsonMap[]> {
    const failure = this.failures.get(request);
    return failure ? Promise.reject(failure) : Promise.resolve(this.lists[family]);
  }

  private accountStream(family: Family): EventStream<JsonMap[]> {
    const controller: StreamController<JsonMap[]> = new StreamController<JsonMap[]>({
      onListen: () => {
        let set = this.streams.get(family);
        if (!set) this.streams.set(family, (set = new Set()));
        set.add(controller);
        // As the facade does, a new listener first gets the list of the moment.
        const latest = this.sent.get(family);
        if (latest !== undefined) controller.add(latest);
      },
      onCancel: () => this.streams.get(family)?.delete(controller),
    });
    return controller.stream;
  }
}
