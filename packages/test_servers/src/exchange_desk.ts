/**
 * Puts the exchange behind the local account server: order requests are checked and matched
 * against the price server's current prices, and every change is stored in the account state,
 * which pushes it to the account's subscribers.
 *
 *   const desk = new ExchangeDesk({ accounts, quote: (code) => feed.quote(code) });
 *   admin.orderHandler = desk.orderHandler;    // replaces the scripted order replies
 *   feed.onMove(() => desk.matchAll());        // resting orders fill as the market moves
 *
 * The desk also matches once a second on its own (`matchIntervalMs`), so a scheduled order goes
 * without a price move; `stop()` ends that timer. `approve` and `reject` decide on an order that
 * waits for approval.
 *
 * Requests and matches run one at a time: each one sees every change of the one before. The
 * reply of a request goes out before the pushes that follow it, as a real server sends them.
 */
import type { OrderHandler } from './account_admin.ts';
import { replyTo, type AccountReply, type JsonObject } from './account_server.ts';
import { accountKey, type AccountData, type AccountState } from './account_state.ts';
import {
  decideApproval,
  handleOrderRequest,
  matchWorkingOrders,
  WireOrderStatus,
  type ExchangeContext,
  type ExchangeEvent,
  type MarketQuote,
} from './exchange.ts';
import { testProducts, type TestProduct } from './products.ts';
import type { TestUser } from './test_users.ts';

// Taken at load, so a test's fake timers never hold the pushes back.
const realSetImmediate = globalThis.setImmediate;
const realSetInterval = globalThis.setInterval;
const realClearInterval = globalThis.clearInterval;
/** How often the desk matches without a price move. */
const MATCH_INTERVAL_MS = 1_000;

export interface ExchangeDeskOptions {
  accounts: AccountState;
  /** The price server's current best prices of a product. */
  quote: (prodCode: string) => MarketQuote | undefined;
  products?: readonly TestProduct[];
  /** Seconds since 1970 (default the wall clock). */
  nowSeconds?: () => number;
  feePerLot?: (product: TestProduct) => number;
  /** Period of the desk's own matching in ms; null: only on request (default 1000). */
  matchIntervalMs?: number | null;
}

export class ExchangeDesk {
  /** For `AccountAdmin.orderHandler`: answers the order requests of a logged-in user. */
  readonly orderHandler: OrderHandler = (request, _connection, user) => this.handle(request, user);
  private readonly accounts: AccountState;
  private readonly products: readonly TestProduct[];
  private readonly nowSeconds: () => number;
  private tail: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly options: ExchangeDeskOptions) {
    this.accounts = options.accounts;
    this.products = options.products ?? testProducts;
    this.nowSeconds = options.nowSeconds ?? (() => Math.floor(Date.now() / 1000));
    const period = options.matchIntervalMs === undefined ? MATCH_INTERVAL_MS : options.matchIntervalMs;
    if (period !== null) {
      this.timer = realSetInterval(() => {
        this.matchAll().catch(() => {});
      }, period);
      this.timer.unref?.();
    }
  }

  /** Ends the desk's own matching; requests are still answered. */
  stop(): void {
    if (this.timer !== undefined) realClearInterval(this.timer);
    this.timer = undefined;
  }

  /** Answers one order request; the changes it makes are stored and pushed after the reply. */
  handle(request: JsonObject, user: TestUser): Promise<AccountReply> {
    if (request.event === 'quote_request') return Promise.resolve(replyTo(request));
    return new Promise<AccountReply>((resolve, reject) => {
      this.enqueue(async () => {
        const systemId = typeof request.systemId === 'string' ? request.systemId : user.systemId;
        const accNo = typeof request.accNo === 'string' ? request.accNo : undefined;
        const data = accNo === undefined ? undefined : this.accounts.account(systemId, accNo);
        let result: ReturnType<typeof handleOrderRequest>;
        try {
          result = handleOrderRequest(request, data, this.context(systemId, user.userId));
        } catch (error) {
          reject(error);
          return;
        }
        resolve(result?.reply);
        if (!result || !data || result.events.length === 0) return;
        await new Promise((r) => realSetImmediate(r));
        await this.apply(data, result.events, result.nextAccOrderNo, result.nextTradeNo);
      }).catch(() => {});
    });
  }

  /** Fills every resting order, of every account, that the market reaches now. */
  matchAll(): Promise<void> {
    return this.enqueue(async () => {
      for (const data of this.accounts.accounts.values()) {
        if (![...data.orders.values()].some((o) => o.status === WireOrderStatus.active)) continue;
        const result = matchWorkingOrders(data, this.context(data.systemId, ''));
        if (result.events.length > 0) await this.apply(data, result.events, result.nextAccOrderNo, result.nextTradeNo);
      }
    });
  }

  /** Lets an order that waits for approval go: it turns active, is pushed and meets the market. False when there is none. */
  approve(systemId: string, accNo: string, accOrderNo: number): Promise<boolean> {
    return this.decide(systemId, accNo, accOrderNo, true);
  }

  /** Deletes an order that waits for approval. False when there is none. */
  reject(systemId: string, accNo: string, accOrderNo: number): Promise<boolean> {
    return this.decide(systemId, accNo, accOrderNo, false);
  }

  private async decide(systemId: string, accNo: string, accOrderNo: number, approve: boolean): Promise<boolean> {
    let decided = false;
    await this.enqueue(async () => {
      const data = this.accounts.accounts.get(accountKey(systemId, accNo));
      const result = data && decideApproval(data, accOrderNo, approve, this.context(systemId, ''));
      if (!data || !result) return;
      decided = true;
      await this.apply(data, result.events, result.nextAccOrderNo, result.nextTradeNo);
    });
    return decided;
  }

  /** Resolves once every request and match queued so far has been applied and pushed. */
  settled(): Promise<void> {
    return this.enqueue(async () => {});
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.tail.then(step);
    // One failing step (a push to a closing connection) must not stop the desk.
    this.tail = run.catch(() => {});
    return run;
  }

  private context(systemId: string, userId: string): ExchangeContext {
    const system = this.accounts.systems.find((s) => s.systemId === systemId);
    return {
      products: this.products,
      quote: this.options.quote,
      nowSeconds: this.nowSeconds(),
      businessDateInYMD: system?.businessDateInYMD ?? 0,
      userId,
      currencyRates: this.accounts.currencyRates,
      ...(this.options.feePerLot ? { feePerLot: this.options.feePerLot } : {}),
    };
  }

  /** Stores the changes in order (each is pushed as it is stored) and takes the counters on. */
  private async apply(data: AccountData, events: readonly ExchangeEvent[], nextAccOrderNo: number, nextTradeNo: number): Promise<void> {
    const { systemId, accNo } = data;
    const pushes: Promise<unknown>[] = [];
    data.nextAccOrderNo = Math.max(data.nextAccOrderNo, nextAccOrderNo);
    for (const e of events) {
      switch (e.kind) {
        case 'order':
          pushes.push(this.accounts.putOrder(systemId, accNo, e.order));
          break;
        case 'orderDeleted': {
          // The deletion is pushed with the order as it was deleted.
          const key = String(e.order.accOrderNo);
          data.orders.set(key, { ...e.order, updSeqNo: data.orders.get(key)?.updSeqNo });
          pushes.push(this.accounts.removeOrder(systemId, accNo, e.order.accOrderNo as number));
          break;
        }
        case 'doneTrade':
          pushes.push(this.accounts.addDoneTrade(systemId, accNo, e.trade));
          break;
        case 'position':
          pushes.push(this.accounts.putPosition(systemId, accNo, e.position));
          break;
        case 'balance':
          pushes.push(this.accounts.putBalance(systemId, accNo, e.balance));
          break;
        case 'summary':
          pushes.push(this.accounts.putSummary(systemId, accNo, e.summary));
          break;
      }
    }
    data.nextTradeNo = Math.max(data.nextTradeNo, nextTradeNo);
    await Promise.all(pushes);
  }
}
