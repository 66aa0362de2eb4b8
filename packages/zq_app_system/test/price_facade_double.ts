/**
 * An in-process stand-in for the connection facade's price operations, for provider tests and
 * benchmarks: every stream call gives a stream of its own, counted when listened to and when
 * cancelled, and the test sends lines, batches, error events and ends to the open ones.
 */
import { StreamController, type EventStream } from '@zq/platform';
import type { ZQSystem } from '@zq/zq_system';

type Kind = 'price' | 'ticker';

export class PriceFacadeDouble {
  /** One entry per listened stream: "price HSIZ5", "ticker HSIZ5". */
  readonly subscribed: string[] = [];
  readonly cancelled: string[] = [];
  /** The product codes `getMarketPrice` was asked for, in order. */
  readonly marketPriceRequests: string[] = [];
  /** What `getMarketPrice` answers per code; a code without one is never answered. */
  readonly firstLines = new Map<string, string>();
  private readonly open = new Map<string, Set<StreamController<unknown>>>();

  /** This double where the providers take a facade. */
  get facade(): ZQSystem {
    return this as unknown as ZQSystem;
  }

  streamMarketPrice(prodCode: string): EventStream<string> {
    return this.stream('price', prodCode);
  }

  streamTickerThrottled(prodCode: string): EventStream<string[]> {
    return this.stream('ticker', prodCode);
  }

  getMarketPrice(prodCode: string): Promise<string> {
    this.marketPriceRequests.push(prodCode);
    const line = this.firstLines.get(prodCode);
    return line === undefined ? new Promise<string>(() => {}) : Promise.resolve(line);
  }

  /** How many streams of this kind and code are listened to now. */
  listening(kind: Kind, prodCode: string): number {
    return this.open.get(`${kind} ${prodCode}`)?.size ?? 0;
  }

  sendPrice(prodCode: string, line: string): void {
    for (const c of this.controllers('price', prodCode)) c.add(line);
  }

  sendTickers(prodCode: string, lines: string[]): void {
    for (const c of this.controllers('ticker', prodCode)) c.add(lines);
  }

  /** An error event; the streams stay open. */
  sendError(kind: Kind, prodCode: string, error: unknown): void {
    for (const c of this.controllers(kind, prodCode)) c.addError(error);
  }

  /** Ends every open stream with a last error, as the facade does when its worker goes. */
  endAll(error: unknown): void {
    const all = [...this.open.values()].flatMap((set) => [...set]);
    this.open.clear();
    for (const c of all) c.closeWithError(error);
  }

  private controllers(kind: Kind, prodCode: string): StreamController<unknown>[] {
    return [...(this.open.get(`${kind} ${prodCode}`) ?? [])];
  }

  private stream<T>(kind: Kind, prodCode: string): EventStream<T> {
    const key = `${kind} ${prodCode}`;
    const controller = new StreamController<unknown>({
      onListen: () => {
        this.subscribed.push(key);
        let set = this.open.get(key);
        if (!set) this.open.set(key, (set = new Set()));
        set.add(controller);
      },
      onCancel: () => {
        this.cancelled.push(key);
        this.open.get(key)?.delete(controller);
      },
    });
    return controller.stream as EventStream<T>;
  }
}
