/**
 * Makes the local price server play prices: it answers the price login (4104), subscribe (4107)
 * and unsubscribe (4108), and sends price lines (4210) and trade lines (4111) for its products on
 * a schedule, each product on its own seeded random walk, so a run is repeatable. The options of
 * the series (`option_series.ts`) do not walk: each is quoted around its Black–Scholes price off
 * its underlying's current price, so their lines follow the underlying on the next step.
 *
 *   const server = await PriceServer.start();
 *   const feed = PriceFeed.attach(server, { intervalMs: 200, heartbeatInterval: 20 });
 *   feed.subscriptions()                    // what every open connection is subscribed to
 *   await feed.sendPrice('HSIZ5');          // the current line to its price subscribers now
 *   await feed.sendTrades('HSIZ5', 10);     // ten trade lines in one write
 *   feed.pause(); feed.resume(); feed.detach();
 *   feed.quote('HSIZ5'); feed.moveTo('HSIZ5', 24_990);   // the best prices; a market move
 *   feed.bestPrices('HSI25000B7')           // an option's, without a bid under one tick
 *   feed.onMove(() => …)                    // after every move (the order matching listens)
 *   feed.setQuoteState('HSIZ5', { atAuction: true }); feed.clearQuoteState('HSIZ5');
 *   PriceFeed.attach(server, { rate: 2_000 }); await feed.pace(); feed.sent('HSIZ5');
 *
 * A price line carries the product's latest trades (newest first) and as many depth levels as
 * the product names (else the feed's `depth`). A quote state shows in every later line of its
 * product, the snapshot on subscribe included, until it is cleared. With a `rate` the schedule
 * plays that many price lines a second, round-robin over the subscribed products, counted on the
 * feed's time source.
 *
 * Silence and drops are the server's own: `server.silent` / `connection.silent` stop the answers
 * and the playing alike, `connection.drop()` / `server.dropAll()` cut connections. A script can
 * still answer any line itself (`server.onLine` handlers added later run first).
 */
import type { PriceConnection, PriceServer } from './price_server.ts';
import { addDays, daysBetween, localProducts, seriesDateOf, seriesPrice, seriesYears } from './option_series.ts';
import { priceOfTicks, priceText, tickAt, ticksOf, type TestProduct } from './products.ts';
import { seededRandom } from './seeded_random.ts';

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
  /** Default: the test products and the option series of `seriesDate`. */
  products?: readonly TestProduct[];
  /** The date (YYYYMMDD) the series options are priced as of at the start; default the day of `now` at the start. */
  seriesDate?: number;
  /** Seed of every product's walk (default 20251201). */
  seed?: number;
  /** Period of the schedule in ms; null plays nothing on its own (default 250, with a `rate` 50). */
  intervalMs?: number | null;
  /** Field 6 of the login reply, the heartbeat interval in seconds; null leaves the field out (default 20). */
  heartbeatInterval?: number | null;
  /** Bid and ask levels per price line of a product that names none (default 5). */
  depth?: number;
  /** Chance of a trade per product and step (default 0.5). */
  tradeChance?: number;
  /** The most trades a price line carries, newest first (default 3). */
  tradesPerLine?: number;
  /** Trades each walk makes at its start price when the feed starts; 0 starts every product without trades (default 3). */
  openingTrades?: number;
  /** Share of trades whose ticker line has no hit side (default 0.1). */
  sidelessShare?: number;
  /**
   * Price lines a second that the schedule plays instead of its steps, round-robin over the
   * products with price subscribers, each line a new move; null plays steps (default null).
   */
  rate?: number | null;
  /** Sends the current price line right after an accepted price subscription (default true). */
  snapshotOnSubscribe?: boolean;
  /** The return code of a login; the default accepts a complete login with a user id and a server key. */
  loginResultCode?: (login: PriceLogin) => number;
  /** Time source of the lines and of the steady rate (default Date.now). */
  now?: () => number;
}

/**
 * How a product's lines show its market until the state is cleared; a field left out leaves the
 * walk's own value.
 */
export interface QuoteState {
  /** The at-auction values: first bid level 2147483647, first ask level −2147483648. */
  readonly atAuction?: boolean;
  /** No trade yet today: no trades in the line (m = 0), and turnover, volume, open, high and low 0. */
  readonly noTrades?: boolean;
  /** A previous close of 0. */
  readonly noPreviousClose?: boolean;
  /** The price update mode (0 none, 1 delay, 2 level 1, 3 level 2, 4 snapshot); the walk's own is 3. */
  readonly mode?: number;
  /** The trade-state number; the walk's own is 5 (open). */
  readonly tradeStateNo?: number;
  /** Bid and ask levels per side, 0 to 10. */
  readonly depth?: number;
}

/** Lines written to the connections, each copy counted. */
export interface SentLines {
  readonly price: number;
  readonly ticker: number;
}

/** The at-auction values of the first bid and ask levels. */
export const AT_AUCTION_BID = 2_147_483_647;
export const AT_AUCTION_ASK = -2_147_483_648;

/** The deepest book a line carries. */
const MAX_DEPTH = 10;
const OPEN_TRADE_STATE = 5;
const LEVEL2_MODE = 3;

interface ConnectionState {
  loggedIn: boolean;
  /** "type|code" in subscription order. */
  readonly subs: Set<string>;
}

const stateKey = 'priceFeed';

const feeds = new WeakMap<PriceServer, PriceFeed>();

/** One trade of a product's day; the time in seconds. */
interface Trade {
  readonly ticks: number;
  readonly qty: number;
  readonly timeSeconds: number;
}

/** One field list of a line's block: the values, or one empty field, as a block keeps room for one entry. */
function block(values: readonly string[]): readonly string[] {
  return values.length > 0 ? values : [''];
}

/** A side of a line's book: each level's price in ticks, undefined for a level the side does not have. */
type BookSide = readonly (number | undefined)[];

/** One product's market: its day's trades and volume, and the price line that shows its book. */
abstract class ProductMarket {
  readonly random: () => number;
  volume = 0;
  turnover = 0;
  openInterest = 10_000;
  /** Newest first, as many as a line may carry. */
  private trades: Trade[] = [];
  private openTicks: number | undefined;
  private highTicks = -Infinity;
  private lowTicks = Infinity;

  constructor(
    readonly product: TestProduct,
    seed: number,
    private readonly keep: number,
  ) {
    this.random = seededRandom(seed);
  }

  /** The price in ticks the line names as the market's own (the walk's price, the model price). */
  abstract get ticks(): number;
  abstract get previousCloseTicks(): number;
  /** The best `n` bids and asks, in ticks. */
  abstract book(n: number): { bids: BookSide; asks: BookSide };
  /** One step of the market. */
  abstract move(): void;
  /** Puts the market at a number of ticks, trading there. */
  abstract moveTo(ticks: number, nowMs: number): void;

  int(min: number, max: number): number {
    return min + Math.floor(this.random() * (max - min + 1));
  }

  /** Trades made before the feed's start, `seed` their own stream so that the market's moves stay those of a start without them. */
  protected openingTrades(count: number, seed: number, startMs: number, ticks: number): void {
    const opening = seededRandom(seed ^ 0x5bd1e995);
    for (let i = count; i > 0; i--) {
      this.record(ticks, (1 + Math.floor(opening() * 20)) * this.product.lotSize, Math.floor(startMs / 1000) - i * 60);
    }
  }

  protected record(ticks: number, qty: number, timeSeconds: number): void {
    const p = this.product;
    this.trades = [{ ticks, qty, timeSeconds }, ...this.trades].slice(0, this.keep);
    this.openTicks ??= ticks;
    this.highTicks = Math.max(this.highTicks, ticks);
    this.lowTicks = Math.min(this.lowTicks, ticks);
    this.volume += qty;
    this.turnover += qty * priceOfTicks(ticks, p) * p.contractSize;
  }

  /** Where a trade of this side goes through. */
  protected tradeTicks(_side: 'B' | 'S' | ''): number {
    return this.ticks;
  }

  /** A trade: its 4111 line, without a hit side for a share of them. */
  trade(nowMs: number, sidelessShare: number): string {
    const p = this.product;
    const qty = this.int(1, 20) * p.lotSize;
    const r = this.random();
    const side = r < sidelessShare ? '' : r < sidelessShare + (1 - sidelessShare) / 2 ? 'B' : 'S';
    const ticks = this.tradeTicks(side);
    this.record(ticks, qty, Math.floor(nowMs / 1000));
    return tickerLine(p, this.trades[0].timeSeconds, priceOfTicks(ticks, p), qty, side);
  }

  priceLine(depth: number, nowMs: number, state: QuoteState): string {
    const p = this.product;
    const n = state.depth ?? p.depth ?? depth;
    const price = (ticks: number) => priceText(priceOfTicks(ticks, p), p);
    const { bids, asks } = this.book(n);
    const bidPrices: string[] = [];
    const askPrices: string[] = [];
    const bidQty: string[] = [];
    const askQty: string[] = [];
    const bidTickets: string[] = [];
    const askTickets: string[] = [];
    // A level a side does not have is written as zeros, as the server writes an empty level.
    const level = (ticks: number | undefined, prices: string[], qty: string[], tickets: string[]) => {
      const some = ticks !== undefined;
      prices.push(some ? price(ticks) : priceText(0, p));
      qty.push(some ? String(this.int(1, 50) * p.lotSize) : '0');
      tickets.push(some ? String(this.int(1, 9)) : '0');
    };
    for (let i = 0; i < n; i++) {
      level(bids[i], bidPrices, bidQty, bidTickets);
      level(asks[i], askPrices, askQty, askTickets);
    }
    if (state.atAuction && n > 0) {
      bidPrices[0] = String(AT_AUCTION_BID);
      askPrices[0] = String(AT_AUCTION_ASK);
    }
    const trades = state.noTrades ? [] : this.trades;
    const traded = trades.length > 0;
    const current = price(this.ticks);
    const dayPrice = (ticks: number | undefined) => (traded && ticks !== undefined ? price(ticks) : priceText(0, p));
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
      ...block(bidPrices),
      ...block(bidQty),
      ...block(bidTickets),
      ...block(askPrices),
      ...block(askQty),
      ...block(askTickets),
      String(trades.length),
      ...block(trades.map((t) => price(t.ticks))),
      ...block(trades.map((t) => String(t.qty))),
      ...block(trades.map((t) => String(t.timeSeconds))),
      String(this.openInterest),
      (traded ? this.turnover : 0).toFixed(2),
      String(traded ? this.volume : 0),
      '0',
      '0',
      current,
      dayPrice(this.openTicks),
      dayPrice(this.highTicks),
      dayPrice(this.lowTicks),
      state.noPreviousClose ? priceText(0, p) : price(this.previousCloseTicks),
      '20251128',
      '0',
      String(state.tradeStateNo ?? OPEN_TRADE_STATE),
      String(p.lotSize),
      // The tick at the current price: a product on a ladder steps differently above and below.
      String(tickAt(priceOfTicks(this.ticks, p), p)),
      String(nowMs),
      String(state.mode ?? LEVEL2_MODE),
      p.instrumentCode,
    ].join(',');
  }
}

/** A product on a random walk in whole ticks, quoted one tick either side of its price. */
class ProductWalk extends ProductMarket {
  private at: number;
  readonly previousCloseTicks: number;

  constructor(product: TestProduct, seed: number, keep: number, openingTrades: number, startMs: number) {
    super(product, seed, keep);
    this.at = ticksOf(product.startPrice, product);
    this.previousCloseTicks = this.at;
    this.openingTrades(openingTrades, seed, startMs, this.at);
  }

  get ticks(): number {
    return this.at;
  }

  book(n: number): { bids: BookSide; asks: BookSide } {
    return {
      bids: Array.from({ length: n }, (_, i) => this.at - 1 - i),
      asks: Array.from({ length: n }, (_, i) => this.at + 1 + i),
    };
  }

  /** Moves the price by −2 to +2 ticks, never below 10 ticks. */
  move(): void {
    this.at = Math.max(10, this.at + this.int(-2, 2));
  }

  moveTo(ticks: number, nowMs: number): void {
    this.at = Math.max(10, ticks);
    this.record(this.at, this.int(1, 20) * this.product.lotSize, Math.floor(nowMs / 1000));
  }
}

/** The open interest at the money, before its seeded spread. */
const AT_THE_MONEY_OPEN_INTEREST = 6_000;
/** Share of options with no open interest at all. */
const NO_OPEN_INTEREST_SHARE = 0.15;

/**
 * An option of the series, quoted around its model price: Black–Scholes at rate 0 off its
 * underlying's current price, at its smile volatility and the years left from the series date
 * as the feed's clock runs on. Bid and ask lie a few ticks either side of the model price on the
 * tick grid (wider for dearer options), with levels beyond; under one tick there is no bid.
 */
class OptionMarket extends ProductMarket {
  readonly previousCloseTicks: number;

  constructor(
    product: TestProduct,
    private readonly underlying: ProductMarket,
    /** The series date's YYYYMMDD and the feed's start, from which the days run on. */
    private readonly seriesDate: number,
    private readonly startMs: number,
    private readonly now: () => number,
    seed: number,
    keep: number,
    openingTrades: number,
  ) {
    super(product, seed, keep);
    this.previousCloseTicks = Math.max(1, this.center());
    const away = Math.log(product.strike / priceOfTicks(underlying.ticks, underlying.product));
    const spread = 0.5 + this.random();
    this.openInterest =
      this.random() < NO_OPEN_INTEREST_SHARE ? 0 : Math.round(AT_THE_MONEY_OPEN_INTEREST * spread * Math.exp(-((away / 0.05) ** 2)));
    if (this.hasBid()) this.openingTrades(openingTrades, seed, startMs, this.center());
  }

  /** The model price, in ticks (not rounded). */
  private model(): number {
    const p = this.product;
    const u = this.underlying;
    const today = addDays(this.seriesDate, daysBetween(seriesDateOf(this.startMs), seriesDateOf(this.now())));
    const years = seriesYears(p.expiryDateYMD, today);
    const spot = priceOfTicks(u.ticks, u.product);
    return seriesPrice(p.callPut === 'P' ? 'P' : 'C', spot, p.strike, years, p.volatility ?? 0) / p.tickSize;
  }

  private center(): number {
    return Math.round(this.model());
  }

  private hasBid(): boolean {
    return this.model() >= 1;
  }

  /** Ticks either side of the model price: wider as the option gets dearer. */
  private halfSpread(center: number): number {
    return center < 50 ? 1 : center < 300 ? 2 : 3;
  }

  get ticks(): number {
    return this.center();
  }

  book(n: number): { bids: BookSide; asks: BookSide } {
    const center = this.center();
    const half = this.halfSpread(center);
    const ask = Math.max(center, 1) + half;
    const bid = this.hasBid() ? Math.max(1, center - half) : undefined;
    return {
      bids: Array.from({ length: n }, (_, i) => (bid !== undefined && bid - i >= 1 ? bid - i : undefined)),
      asks: Array.from({ length: n }, (_, i) => ask + i),
    };
  }

  /** A buyer takes the ask, a seller the bid (the ask when there is none); a trade without a side goes at the model price. */
  protected override tradeTicks(side: 'B' | 'S' | ''): number {
    const { bids, asks } = this.book(1);
    if (side === 'S' && bids[0] !== undefined) return bids[0];
    if (side === '' && this.hasBid()) return this.center();
    return asks[0]!;
  }

  /** The option follows its underlying: nothing of its own moves. */
  move(): void {}

  /** A trade at that price; the quote stays the model's. */
  moveTo(ticks: number, nowMs: number): void {
    this.record(Math.max(1, ticks), this.int(1, 20) * this.product.lotSize, Math.floor(nowMs / 1000));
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

/** A level count that a line can carry, or a RangeError. */
function checkedDepth(depth: number, least: number, what: string): number {
  if (!Number.isInteger(depth) || depth < least || depth > MAX_DEPTH)
    throw new RangeError(`${what}: ${depth} levels, not ${least} to ${MAX_DEPTH}`);
  return depth;
}

const NO_STATE: QuoteState = Object.freeze({});

export class PriceFeed {
  readonly products: readonly TestProduct[];
  /** The date the series options were priced as of at the start. */
  readonly seriesDate: number;
  /** Field 6 of later login replies; null leaves it out. */
  heartbeatInterval: number | null;
  /** Decides later logins. */
  loginResultCode: (login: PriceLogin) => number;
  snapshotOnSubscribe: boolean;
  readonly depth: number;
  readonly tradeChance: number;
  readonly sidelessShare: number;
  /** Price lines a second of the steady rate; null plays steps. */
  readonly rate: number | null;
  /** Every login received, with the connection it came on. */
  readonly logins: { connectionId: number; login: PriceLogin; resultCode: number }[] = [];
  private readonly walks = new Map<string, ProductMarket>();
  private readonly quoteStates = new Map<string, QuoteState>();
  private readonly now: () => number;
  private readonly removals: (() => void)[] = [];
  private readonly moveListeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly intervalMs: number | null;
  /** While the steady rate counts: since when, and how many lines it has played since. */
  private pacing: { since: number; played: number } | undefined;
  /** Where the round-robin of the steady rate goes on. */
  private paceTurn = 0;
  private readonly sentTotal = { price: 0, ticker: 0 };
  private readonly sentByProduct = new Map<string, { price: number; ticker: number }>();

  private constructor(
    readonly server: PriceServer,
    options: PriceFeedOptions,
  ) {
    this.heartbeatInterval = options.heartbeatInterval === undefined ? 20 : options.heartbeatInterval;
    this.loginResultCode = options.loginResultCode ?? defaultLoginResult;
    this.snapshotOnSubscribe = options.snapshotOnSubscribe ?? true;
    this.depth = checkedDepth(options.depth ?? 5, 1, 'The feed');
    this.tradeChance = options.tradeChance ?? 0.5;
    this.sidelessShare = options.sidelessShare ?? 0.1;
    this.rate = options.rate ?? null;
    if (this.rate !== null && !(this.rate > 0)) throw new RangeError(`A rate of ${this.rate} lines a second`);
    this.now = options.now ?? Date.now;
    this.seriesDate = options.seriesDate ?? seriesDateOf(this.now());
    this.products = options.products ?? localProducts(this.seriesDate);
    this.intervalMs = options.intervalMs === undefined ? (this.rate === null ? 250 : 50) : options.intervalMs;
    const seed = options.seed ?? 20251201;
    const keep = options.tradesPerLine ?? 3;
    const opening = options.openingTrades ?? 3;
    const start = this.now();
    this.products.forEach((p, i) => {
      if (p.depth !== undefined) checkedDepth(p.depth, 1, p.prodCode);
      if (p.volatility === undefined) this.walks.set(p.prodCode, new ProductWalk(p, seed + i * 7919, keep, opening, start));
    });
    // The options after every walk, as each is priced off its underlying's.
    this.products.forEach((p, i) => {
      if (p.volatility === undefined) return;
      const underlying = this.walks.get(p.underlying);
      if (!underlying) throw new Error(`The option ${p.prodCode} has no underlying ${p.underlying} among the feed's products`);
      const market = new OptionMarket(p, underlying, this.seriesDate, start, this.now, seed + i * 7919, keep, opening);
      this.walks.set(p.prodCode, market);
    });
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
    if (kind === String(priceKind) && this.snapshotOnSubscribe) {
      this.count(code, priceKind, 1);
      return [reply(PriceResultCode.ok), this.lineOf(walk)];
    }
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
    return this.lineOf(this.walkOf(prodCode));
  }

  private lineOf(walk: ProductMarket): string {
    return walk.priceLine(this.depth, this.now(), this.quoteStates.get(walk.product.prodCode) ?? NO_STATE);
  }

  /** The best prices the walk stands at: one tick either side of its price (a quote state does not change them); `bestPrices` for an option that may have no bid. */
  quote(prodCode: string): { bid: number; ask: number; last: number } | undefined {
    const best = this.bestPrices(prodCode);
    if (best === undefined) return undefined;
    if (best.bid === undefined) throw new RangeError(`${prodCode} has no bid`);
    return { bid: best.bid, ask: best.ask, last: best.last };
  }

  /**
   * The best prices a market stands at: a walk's one tick either side of its price, an option's
   * quote around its model price, without a bid under one tick (a quote state does not change them).
   */
  bestPrices(prodCode: string): { bid?: number; ask: number; last: number } | undefined {
    const walk = this.walks.get(prodCode);
    if (!walk) return undefined;
    const p = walk.product;
    const { bids, asks } = walk.book(1);
    const ask = priceOfTicks(asks[0]!, p);
    const last = priceOfTicks(walk.ticks, p);
    return bids[0] === undefined ? { ask, last } : { bid: priceOfTicks(bids[0], p), ask, last };
  }

  /** Moves a product's market to a price (to its nearest tick), trading there; the next line shows it. */
  moveTo(prodCode: string, price: number): void {
    const walk = this.walkOf(prodCode);
    walk.moveTo(ticksOf(price, walk.product), this.now());
    this.moved();
  }

  /**
   * Sets how a product's lines show its market, from the next line on (the snapshot of a later
   * subscription included); the fields given replace those set before, the others stay.
   */
  setQuoteState(prodCode: string, state: QuoteState): void {
    this.walkOf(prodCode);
    if (state.depth !== undefined) checkedDepth(state.depth, 0, `The quote state of ${prodCode}`);
    for (const [name, value] of [
      ['mode', state.mode],
      ['tradeStateNo', state.tradeStateNo],
    ] as const) {
      if (value !== undefined && !Number.isInteger(value))
        throw new RangeError(`The quote state of ${prodCode}: ${name} ${value} is no integer`);
    }
    this.quoteStates.set(prodCode, Object.freeze({ ...this.quoteStates.get(prodCode), ...state }));
  }

  /** Gives a product's lines back to its walk. */
  clearQuoteState(prodCode: string): void {
    this.quoteStates.delete(prodCode);
  }

  /** The quote state a product's lines show (empty when none is set). */
  quoteState(prodCode: string): QuoteState {
    return this.quoteStates.get(prodCode) ?? NO_STATE;
  }

  /** Calls `listener` after every move of the market; returns its removal. */
  onMove(listener: () => void): () => void {
    this.moveListeners.add(listener);
    return () => this.moveListeners.delete(listener);
  }

  private moved(): void {
    for (const listener of this.moveListeners) listener();
  }

  private walkOf(prodCode: string): ProductMarket {
    const walk = this.walks.get(prodCode);
    if (!walk) throw new Error(`Unknown product ${prodCode}`);
    return walk;
  }

  // ------------------------------------------------------------------ counting

  /** Price and ticker lines written since the feed was attached, in total or of one product. */
  sent(prodCode?: string): SentLines {
    const counts = prodCode === undefined ? this.sentTotal : this.sentByProduct.get(prodCode);
    return { price: counts?.price ?? 0, ticker: counts?.ticker ?? 0 };
  }

  private count(prodCode: string, kind: FeedKind, lines: number): void {
    if (lines === 0) return;
    let counts = this.sentByProduct.get(prodCode);
    if (!counts) this.sentByProduct.set(prodCode, (counts = { price: 0, ticker: 0 }));
    const key = kind === priceKind ? 'price' : 'ticker';
    counts[key] += lines;
    this.sentTotal[key] += lines;
  }

  // ------------------------------------------------------------------ playing

  /** One move of a product's walk: maybe a trade line to its ticker subscribers, then, unless `priceless`, a price line to its price subscribers. */
  private play(walk: ProductMarket, queue: (c: PriceConnection, line: string) => void, priceless = false): void {
    const code = walk.product.prodCode;
    walk.move();
    if (walk.random() < this.tradeChance) {
      const trade = walk.trade(this.now(), this.sidelessShare);
      const tickerSubs = this.subscribers(code, tickerKind);
      for (const c of tickerSubs) queue(c, trade);
      this.count(code, tickerKind, tickerSubs.length);
    }
    if (priceless) return;
    const priceSubs = this.subscribers(code, priceKind);
    if (priceSubs.length === 0) return;
    const line = this.lineOf(walk);
    for (const c of priceSubs) queue(c, line);
    this.count(code, priceKind, priceSubs.length);
  }

  /** Plays `fill` into per-connection queues, then writes each connection's lines in one write. */
  private async playOut(fill: (queue: (c: PriceConnection, line: string) => void) => boolean): Promise<void> {
    const out = new Map<PriceConnection, string[]>();
    const moved = fill((c, line) => {
      const list = out.get(c);
      if (list) list.push(line);
      else out.set(c, [line]);
    });
    const sent = Promise.all([...out].map(([c, lines]) => c.sendLines(lines)));
    if (moved) this.moved();
    await sent;
  }

  /**
   * One step of every subscribed product's market: a price line, and maybe a trade line, to each
   * subscriber. The underlying of a subscribed option moves too, subscribed or not, and the
   * options are priced after every underlying has moved.
   */
  async step(): Promise<void> {
    if (this.muted) return;
    await this.playOut((queue) => {
      let moved = false;
      const subscribed = (code: string) => this.subscribers(code, priceKind).length > 0 || this.subscribers(code, tickerKind).length > 0;
      const driven = new Set<string>();
      for (const walk of this.walks.values()) {
        if (walk instanceof OptionMarket && subscribed(walk.product.prodCode)) driven.add(walk.product.underlying);
      }
      const markets = [...this.walks.values()];
      for (const walk of [...markets.filter((m) => !(m instanceof OptionMarket)), ...markets.filter((m) => m instanceof OptionMarket)]) {
        const code = walk.product.prodCode;
        const priced = this.subscribers(code, priceKind).length > 0;
        if (!priced && this.subscribers(code, tickerKind).length === 0) {
          if (!driven.has(code)) continue;
          walk.move();
        } else {
          this.play(walk, queue, !priced);
        }
        moved = true;
      }
      return moved;
    });
  }

  /**
   * Plays the price lines the steady rate owes by the feed's time (rate × the time since it began
   * counting, in whole lines), round-robin over the products with price subscribers; returns how
   * many it played. Nothing is owed while paused, muted or without price subscriptions.
   */
  async pace(): Promise<number> {
    if (this.rate === null || this.pacing === undefined) return 0;
    const now = this.now();
    const codes = this.muted ? [] : this.pricedCodes();
    if (codes.length === 0) {
      this.pacing = { since: now, played: 0 };
      return 0;
    }
    const owed = Math.floor(((now - this.pacing.since) * this.rate) / 1000) - this.pacing.played;
    if (owed <= 0) return 0;
    this.pacing.played += owed;
    await this.playOut((queue) => {
      for (let i = 0; i < owed; i++) this.play(this.walkOf(codes[this.paceTurn++ % codes.length]), queue);
      return true;
    });
    return owed;
  }

  /** The products with a price subscription on an answering connection, in product order. */
  private pricedCodes(): string[] {
    const subscribed = new Set<string>();
    for (const c of this.server.connections) {
      if (c.closed || c.silent) continue;
      const s = c.state.get(stateKey) as ConnectionState | undefined;
      for (const key of s?.subs ?? []) {
        const [kind, code] = splitKey(key);
        if (kind === priceKind) subscribed.add(code);
      }
    }
    return this.products.map((p) => p.prodCode).filter((code) => subscribed.has(code));
  }

  /** Sends the current price line of a product to its price subscribers. */
  async sendPrice(prodCode: string): Promise<void> {
    if (this.muted) return;
    const line = this.priceLine(prodCode);
    const subs = this.subscribers(prodCode, priceKind);
    this.count(prodCode, priceKind, subs.length);
    await Promise.all(subs.map((c) => c.sendLine(line)));
  }

  /** `count` trades of a product, sent to each ticker subscriber in one write; returns the lines. */
  async sendTrades(prodCode: string, count: number): Promise<string[]> {
    const walk = this.walkOf(prodCode);
    const lines: string[] = [];
    for (let i = 0; i < count; i++) {
      walk.move();
      lines.push(walk.trade(this.now(), this.sidelessShare));
    }
    if (count > 0) this.moved();
    if (!this.muted) {
      const subs = this.subscribers(prodCode, tickerKind);
      this.count(prodCode, tickerKind, subs.length * lines.length);
      await Promise.all(subs.map((c) => c.sendLines(lines)));
    }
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
              return `${this.lineOf(walk)}\r\n`;
            });
          });
          const perCode = codes.map(() => 0);
          let n = 0;
          while (n < total && !c.closed) {
            let text = '';
            const end = Math.min(total, n + chunk);
            for (; n < end; n++) {
              text += pool[n % pool.length][Math.floor(n / pool.length) % variants];
              perCode[n % pool.length]++;
            }
            await c.sendRaw(text);
          }
          codes.forEach((code, i) => this.count(code, priceKind, perCode[i]));
          sent.set(c.id, n);
        }),
    );
    return sent;
  }

  /** Stops the schedule and the steady rate's count; the dialogue still answers. */
  pause(): void {
    if (this.timer !== undefined) realClearInterval(this.timer);
    this.timer = undefined;
    this.pacing = undefined;
  }

  /** Restarts the schedule (when it has a period); the steady rate counts again from now. */
  resume(): void {
    if (this.rate !== null && this.pacing === undefined) this.pacing = { since: this.now(), played: 0 };
    if (this.timer !== undefined || this.intervalMs === null) return;
    this.timer = realSetInterval(() => {
      (this.rate === null ? this.step() : this.pace()).catch(() => {});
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
