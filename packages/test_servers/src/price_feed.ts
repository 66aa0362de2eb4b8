/**
 * Makes the local price server play prices: it answers the price login (4104), subscribe (4107)
 * and unsubscribe (4108), and sends price lines (4210) and trade lines (4111) for its products on
 * a schedule, each product on its own seeded random walk, so a run is repeatable.
 *
 *   const server = await PriceServer.start();
 *   const feed = PriceFeed.attach(server, { intervalMs: 200, heartbeatInterval: 20 });
 *   feed.subscriptions()                    // what every open connection is subscribed to
 *   await feed.sendPrice('HSIZ5');          // the current line to its price subscribers now
 *   await feed.sendTrades('HSIZ5', 10);     // ten trade lines in one write
 *   feed.pause(); feed.resume(); feed.detach();
 *   feed.quote('HSIZ5'); feed.moveTo('HSIZ5', 24_990);   // the best prices; a market move
 *   feed.onMove(() => …)                    // after every move (the order matching listens)
 *
 * Silence and drops are the server's own: `server.silent` / `connection.silent` stop the answers
 * and the playing alike, `connection.drop()` / `server.dropAll()` cut connections. A script can
 * still answer any line itself (`server.onLine` handlers added later run first).
 */
import type { PriceConnection, PriceServer } from './price_server.ts';
import { priceOfTicks, priceText, testProducts, tickAt, ticksOf, type TestProduct } from './products.ts';

// Taken at load, so a test's fake timers never stop the feed.
const realSetInterval = globalThis.setInterval;
const realClearInterval = globalThis.clearInterval;

export const priceKind = 0;
export const tickerKind = 2;
export type FeedKind = typeof priceKind | typeof tickerKind;

/** Return codes of this server's replies. */
export const PriceResultCode = {
  ok: 0,
  unknownProduct: -1,
  notLoggedIn: -2,
  badRequest: -3,
  refused: -4,
} as const;

/** A price login as received. */
export interface PriceLogin {
  readonly userId: string;
  readonly serverKey: string;
  readonly appId: string;
  readonly version: string;
  readonly releaseNo: string;
  readonly buildNo: string;
  readonly systemId: string;
  readonly time: string;
  readonly langNo: string;
  readonly setting: string;
  readonly fields: readonly string[];
}

export interface FeedSubscription {
  readonly connectionId: number;
  readonly prodCode: string;
  readonly type: FeedKind;
}

export interface PriceFeedOptions {
  products?: readonly TestProduct[];
  /** Seed of every product's walk (default 20251201). */
  seed?: number;
  /** Period of the schedule in ms; null plays nothing on its own (default 250). */
  intervalMs?: number | null;
  /** Field 6 of the login reply, the heartbeat interval in seconds; null leaves the field out (default 20). */
  heartbeatInterval?: number | null;
  /** Bid and ask levels per price line (default 5). */
  depth?: number;
  /** Chance of a trade per product and step (default 0.5). */
  tradeChance?: number;
  /** Sends the current price line right after an accepted price subscription (default true). */
  snapshotOnSubscribe?: boolean;
  /** The return code of a login; the default accepts a complete login with a user id and a server key. */
  loginResultCode?: (login: PriceLogin) => number;
  /** Time source of the lines (default Date.now). */
  now?: () => number;
}

interface ConnectionState {
  loggedIn: boolean;
  /** "type|code" in subscription order. */
  readonly subs: Set<string>;
}

const stateKey = 'priceFeed';

const feeds = new WeakMap<PriceServer, PriceFeed>();

/** mulberry32: small, fast and repeatable. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One product's market: a random walk in whole ticks. */
class ProductWalk {
  readonly random: () => number;
  ticks: number;
  openTicks: number;
  highTicks: number;
  lowTicks: number;
  readonly previousCloseTicks: number;
  volume = 0;
  turnover = 0;
  openInterest = 10_000;
  lastQty = 0;
  /** Seconds. */
  lastTradeTime = 0;

  constructor(
    readonly product: TestProduct,
    seed: number,
  ) {
    this.random = prng(seed);
    this.ticks = ticksOf(product.startPrice, product);
    this.openTicks = this.ticks;
    this.highTicks = this.ticks;
    this.lowTicks = this.ticks;
    this.previousCloseTicks = this.ticks;
  }

  int(min: number, max: number): number {
    return min + Math.floor(this.random() * (max - min + 1));
  }

  /** Moves the price by −2 to +2 ticks, never below 10 ticks. */
  move(): void {
    this.ticks = Math.max(10, this.ticks + this.int(-2, 2));
    this.highTicks = Math.max(this.highTicks, this.ticks);
    this.lowTicks = Math.min(this.lowTicks, this.ticks);
  }

  /** A trade at the current price: its 4111 line. */
  trade(nowMs: number): string {
    const p = this.product;
    const qty = this.int(1, 20) * p.lotSize;
    const side = this.random() < 0.5 ? 'B' : 'S';
    this.lastQty = qty;
    this.lastTradeTime = Math.floor(nowMs / 1000);
    this.volume += qty;
    this.turnover += qty * priceOfTicks(this.ticks, p) * p.contractSize;
    return tickerLine(p, this.lastTradeTime, priceOfTicks(this.ticks, p), qty, side);
  }

  priceLine(depth: number, nowMs: number): string {
    const p = this.product;
    const n = depth;
    const bidPrices: string[] = [];
    const askPrices: string[] = [];
    const bidQty: string[] = [];
    const askQty: string[] = [];
    const bidTickets: string[] = [];
    const askTickets: string[] = [];
    for (let i = 0; i < n; i++) {
      bidPrices.push(priceText(priceOfTicks(this.ticks - 1 - i, p), p));
      askPrices.push(priceText(priceOfTicks(this.ticks + 1 + i, p), p));
      bidQty.push(String(this.int(1, 50) * p.lotSize));
      askQty.push(String(this.int(1, 50) * p.lotSize));
      bidTickets.push(String(this.int(1, 9)));
      askTickets.push(String(this.int(1, 9)));
    }
    const last = priceText(priceOfTicks(this.ticks, p), p);
    return [
      '4210',
      '0',
      p.prodCode,
      p.productName,
      String(p.productType),
      String(p.contractSize),
      String(p.contractDateYMD),
      String(p.expiryDateYMD),
      p.instrumentCode,
      p.currency,
      String(p.strike),
      p.callPut,
      p.underlying,
      String(n),
      ...bidPrices,
      ...bidQty,
      ...bidTickets,
      ...askPrices,
      ...askQty,
      ...askTickets,
      '1',
      last,
      String(this.lastQty),
      String(this.lastTradeTime),
      String(this.openInterest),
      this.turnover.toFixed(2),
      String(this.volume),
      '0',
      '0',
      last,
      priceText(priceOfTicks(this.openTicks, p), p),
      priceText(priceOfTicks(this.highTicks, p), p),
      priceText(priceOfTicks(this.lowTicks, p), p),
      priceText(priceOfTicks(this.previousCloseTicks, p), p),
      '20251128',
      '0',
      '5',
      String(p.lotSize),
      // The tick at the last price: a product on a ladder steps differently above and below.
      String(tickAt(priceOfTicks(this.ticks, p), p)),
      String(nowMs),
      '3',
      p.instrumentCode,
    ].join(',');
  }
}

/** A 4111 line: time (s), code, price, qty, deal source, decimals, hit side, buy and sell broker. */
export function tickerLine(p: TestProduct, timeSeconds: number, price: number, qty: number, side: 'B' | 'S' | ''): string {
  return [
    '4111',
    '0',
    String(timeSeconds),
    p.prodCode,
    priceText(price, p),
    String(qty),
    '0',
    String(p.decimals),
    side,
    '1234',
    '5678',
  ].join(',');
}

function parseLogin(fields: readonly string[]): PriceLogin {
  const f = (i: number) => fields[i] ?? '';
  return {
    userId: f(2),
    serverKey: f(3),
    appId: f(4),
    version: f(5),
    releaseNo: f(6),
    buildNo: f(7),
    systemId: f(8),
    time: f(9),
    langNo: f(10),
    setting: f(11),
    fields,
  };
}

const defaultLoginResult = (login: PriceLogin): number =>
  login.fields.length === 12 && login.userId !== '' && login.serverKey !== '' ? PriceResultCode.ok : PriceResultCode.refused;

export class PriceFeed {
  readonly products: readonly TestProduct[];
  /** Field 6 of later login replies; null leaves it out. */
  heartbeatInterval: number | null;
  /** Decides later logins. */
  loginResultCode: (login: PriceLogin) => number;
  snapshotOnSubscribe: boolean;
  readonly depth: number;
  readonly tradeChance: number;
  /** Every login received, with the connection it came on. */
  readonly logins: { connectionId: number; login: PriceLogin; resultCode: number }[] = [];
  private readonly walks = new Map<string, ProductWalk>();
  private readonly now: () => number;
  private readonly removals: (() => void)[] = [];
  private readonly moveListeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly intervalMs: number | null;

  private constructor(
    readonly server: PriceServer,
    options: PriceFeedOptions,
  ) {
    this.products = options.products ?? testProducts;
    this.heartbeatInterval = options.heartbeatInterval === undefined ? 20 : options.heartbeatInterval;
    this.loginResultCode = options.loginResultCode ?? defaultLoginResult;
    this.snapshotOnSubscribe = options.snapshotOnSubscribe ?? true;
    this.depth = options.depth ?? 5;
    this.tradeChance = options.tradeChance ?? 0.5;
    this.now = options.now ?? Date.now;
    this.intervalMs = options.intervalMs === undefined ? 250 : options.intervalMs;
    const seed = options.seed ?? 20251201;
    this.products.forEach((p, i) => this.walks.set(p.prodCode, new ProductWalk(p, seed + i * 7919)));
    this.removals.push(
      server.onLine('4104', (fields, _line, c) => this.login(fields, c)),
      server.onLine('4107', (fields, _line, c) => this.subscribe(fields, c)),
      server.onLine('4108', (fields, _line, c) => this.unsubscribe(fields, c)),
    );
    this.resume();
  }

  /** Attaches a feed to the server (replacing one attached before). */
  static attach(server: PriceServer, options: PriceFeedOptions = {}): PriceFeed {
    feeds.get(server)?.detach();
    const feed = new PriceFeed(server, options);
    feeds.set(server, feed);
    return feed;
  }

  /** The feed attached to a server, if any. */
  static of(server: PriceServer): PriceFeed | undefined {
    return feeds.get(server);
  }

  // ------------------------------------------------------------------ dialogue

  private stateOf(c: PriceConnection): ConnectionState {
    let s = c.state.get(stateKey) as ConnectionState | undefined;
    if (!s) {
      s = { loggedIn: false, subs: new Set() };
      c.state.set(stateKey, s);
    }
    return s;
  }

  private login(fields: string[], c: PriceConnection): string {
    const login = parseLogin(fields);
    const code = this.loginResultCode(login);
    this.logins.push({ connectionId: c.id, login, resultCode: code });
    const state = this.stateOf(c);
    state.loggedIn = code >= 0;
    const reply = ['4104', '0', login.userId, String(this.now()), String(code), code >= 0 ? 'Login OK' : 'Login refused'];
    if (this.heartbeatInterval !== null) reply.push(String(this.heartbeatInterval));
    return reply.join(',');
  }

  private subscribe(fields: string[], c: PriceConnection): string | string[] {
    const code = fields[2] ?? '';
    const kind = fields[5] ?? '';
    const reply = (result: number) => `4107,0,${result},${code},0,${kind}`;
    const state = this.stateOf(c);
    if (!state.loggedIn) return reply(PriceResultCode.notLoggedIn);
    if (kind !== String(priceKind) && kind !== String(tickerKind)) return reply(PriceResultCode.badRequest);
    const walk = this.walks.get(code);
    if (!walk) return reply(PriceResultCode.unknownProduct);
    state.subs.add(`${kind}|${code}`);
    if (kind === String(priceKind) && this.snapshotOnSubscribe) return [reply(PriceResultCode.ok), walk.priceLine(this.depth, this.now())];
    return reply(PriceResultCode.ok);
  }

  /** Unsubscribing what is not subscribed is no error. */
  private unsubscribe(fields: string[], c: PriceConnection): string {
    const code = fields[2] ?? '';
    const kind = fields[4] ?? '';
    this.stateOf(c).subs.delete(`${kind}|${code}`);
    return `4108,0,${PriceResultCode.ok},${code},0,${kind}`;
  }

  // ------------------------------------------------------------------ what is subscribed

  /** The subscriptions of every open connection, in subscription order. */
  subscriptions(): FeedSubscription[] {
    const out: FeedSubscription[] = [];
    for (const c of this.server.connections) {
      if (c.closed) continue;
      const s = c.state.get(stateKey) as ConnectionState | undefined;
      if (!s) continue;
      for (const key of s.subs) {
        const [kind, code] = splitKey(key);
        out.push({ connectionId: c.id, prodCode: code, type: kind });
      }
    }
    return out;
  }

  /** How many open connections hold this subscription. */
  subscriptionCount(prodCode: string, type: FeedKind): number {
    return this.subscriptions().filter((s) => s.prodCode === prodCode && s.type === type).length;
  }

  /** Open, answering connections subscribed to a product and kind. */
  private subscribers(prodCode: string, type: FeedKind): PriceConnection[] {
    const key = `${type}|${prodCode}`;
    return this.server.connections.filter(
      (c) => !c.closed && !c.silent && (c.state.get(stateKey) as ConnectionState | undefined)?.subs.has(key),
    );
  }

  // ------------------------------------------------------------------ playing

  private get muted(): boolean {
    return this.server.silent;
  }

  /** The current price line of a product. */
  priceLine(prodCode: string): string {
    return this.walkOf(prodCode).priceLine(this.depth, this.now());
  }

  /** The best prices the product's line shows now: one tick either side of the last price. */
  quote(prodCode: string): { bid: number; ask: number; last: number } | undefined {
    const walk = this.walks.get(prodCode);
    if (!walk) return undefined;
    const p = walk.product;
    return { bid: priceOfTicks(walk.ticks - 1, p), ask: priceOfTicks(walk.ticks + 1, p), last: priceOfTicks(walk.ticks, p) };
  }

  /** Moves a product's market to a price (to its nearest tick); the next line shows it. */
  moveTo(prodCode: string, price: number): void {
    const walk = this.walkOf(prodCode);
    walk.ticks = Math.max(10, ticksOf(price, walk.product));
    walk.highTicks = Math.max(walk.highTicks, walk.ticks);
    walk.lowTicks = Math.min(walk.lowTicks, walk.ticks);
    this.moved();
  }

  /** Calls `listener` after every move of the market; returns its removal. */
  onMove(listener: () => void): () => void {
    this.moveListeners.add(listener);
    return () => this.moveListeners.delete(listener);
  }

  private moved(): void {
    for (const listener of this.moveListeners) listener();
  }

  private walkOf(prodCode: string): ProductWalk {
    const walk = this.walks.get(prodCode);
    if (!walk) throw new Error(`Unknown product ${prodCode}`);
    return walk;
  }

  /** One step of every subscribed product's walk: a price line, and maybe a trade line, to each subscriber. */
  async step(): Promise<void> {
    if (this.muted) return;
    const out = new Map<PriceConnection, string[]>();
    const queue = (c: PriceConnection, line: string) => {
      const list = out.get(c);
      if (list) list.push(line);
      else out.set(c, [line]);
    };
    let moved = false;
    for (const [code, walk] of this.walks) {
      const priceSubs = this.subscribers(code, priceKind);
      const tickerSubs = this.subscribers(code, tickerKind);
      if (priceSubs.length === 0 && tickerSubs.length === 0) continue;
      walk.move();
      moved = true;
      const now = this.now();
      if (walk.random() < this.tradeChance) {
        const t = walk.trade(now);
        for (const c of tickerSubs) queue(c, t);
      }
      if (priceSubs.length > 0) {
        const line = walk.priceLine(this.depth, now);
        for (const c of priceSubs) queue(c, line);
      }
    }
    const sent = Promise.all([...out].map(([c, lines]) => c.sendLines(lines)));
    if (moved) this.moved();
    await sent;
  }

  /** Sends the current price line of a product to its price subscribers. */
  async sendPrice(prodCode: string): Promise<void> {
    if (this.muted) return;
    const line = this.priceLine(prodCode);
    await Promise.all(this.subscribers(prodCode, priceKind).map((c) => c.sendLine(line)));
  }

  /** `count` trades of a product, sent to each ticker subscriber in one write; returns the lines. */
  async sendTrades(prodCode: string, count: number): Promise<string[]> {
    const walk = this.walkOf(prodCode);
    const lines: string[] = [];
    for (let i = 0; i < count; i++) {
      walk.move();
      lines.push(walk.trade(this.now()));
    }
    if (count > 0) this.moved();
    if (!this.muted) await Promise.all(this.subscribers(prodCode, tickerKind).map((c) => c.sendLines(lines)));
    return lines;
  }

  /**
   * Sends `total` price lines to each connection with price subscriptions (or to the given one)
   * as fast as the socket takes them, round-robin over its subscribed products, `chunk` lines
   * per write. Lines are precomputed so the writer costs little; returns the lines per connection.
   */
  async blast(
    total: number,
    options: { chunk?: number; variants?: number; connection?: PriceConnection } = {},
  ): Promise<Map<number, number>> {
    const chunk = options.chunk ?? 256;
    const variants = options.variants ?? 16;
    const sent = new Map<number, number>();
    await Promise.all(
      this.server.connections
        .filter((c) => !c.closed && (options.connection === undefined || c === options.connection))
        .map(async (c) => {
          const s = c.state.get(stateKey) as ConnectionState | undefined;
          const codes = [...(s?.subs ?? [])]
            .map(splitKey)
            .filter(([kind]) => kind === priceKind)
            .map(([, code]) => code);
          if (codes.length === 0) return;
          const pool = codes.map((code) => {
            const walk = this.walkOf(code);
            return Array.from({ length: variants }, () => {
              walk.move();
              return `${walk.priceLine(this.depth, this.now())}\r\n`;
            });
          });
          let n = 0;
          while (n < total && !c.closed) {
            let text = '';
            const end = Math.min(total, n + chunk);
            for (; n < end; n++) text += pool[n % pool.length][Math.floor(n / pool.length) % variants];
            await c.sendRaw(text);
          }
          sent.set(c.id, n);
        }),
    );
    return sent;
  }

  /** Stops the schedule; the dialogue still answers. */
  pause(): void {
    if (this.timer !== undefined) realClearInterval(this.timer);
    this.timer = undefined;
  }

  /** Restarts the schedule (when it has a period). */
  resume(): void {
    if (this.timer !== undefined || this.intervalMs === null) return;
    this.timer = realSetInterval(() => {
      this.step().catch(() => {});
    }, this.intervalMs);
    this.timer.unref?.();
  }

  /** Stops playing and answering. */
  detach(): void {
    this.pause();
    this.moveListeners.clear();
    for (const r of this.removals.splice(0)) r();
    if (feeds.get(this.server) === this) feeds.delete(this.server);
  }
}

function splitKey(key: string): [FeedKind, string] {
  const bar = key.indexOf('|');
  return [Number(key.slice(0, bar)) as FeedKind, key.slice(bar + 1)];
}
