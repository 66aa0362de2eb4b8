/**
 * The products the local servers know: the price server plays prices for them and the account
 * server's order matching prices orders on the same tick grid. Codes, names and numbers are
 * made up but shaped like the real ones (product type numbers as the price line carries them).
 * `generatedProducts` makes long lists of futures-like products for list and load tests, and
 * `generatedWarrants` long warrant lists of one underlying; the option series, made from a date,
 * is `option_series.ts`'s.
 */
import { seededRandom } from './seeded_random.ts';

/** One level of a tick ladder: its tick holds from `from` up to the next level. */
export interface TickLevel {
  readonly from: number;
  readonly tick: number;
}

export interface TestProduct {
  readonly prodCode: string;
  /** No commas: the name travels in a CSV field. */
  readonly productName: string;
  /** The price server's product-type number: 1 futures, 2 options, 4 stocks, 5 stock options, 6 warrants. */
  readonly productType: number;
  readonly contractSize: number;
  /** YYYYMMDD. */
  readonly contractDateYMD: number;
  /** YYYYMMDD. */
  readonly expiryDateYMD: number;
  readonly instrumentCode: string;
  readonly currency: string;
  readonly strike: number;
  /** "-" none, "C" call, "P" put. */
  readonly callPut: '-' | 'C' | 'P';
  readonly underlying: string;
  /** The tick of the lowest prices; a product on a ladder has others above (`ladder`). */
  readonly tickSize: number;
  /**
   * A tick ladder: ascending levels, each tick holding from its price up to the next level's
   * (the first from 0, with `tickSize`). Absent: one tick for every price.
   */
  readonly ladder?: readonly TickLevel[];
  /** Decimals of a price on the tick grid (1/32 needs 5). */
  readonly decimals: number;
  readonly lotSize: number;
  /** Where the random walk starts, and the previous close. */
  readonly startPrice: number;
  /** Bid and ask levels per side of its price lines (1 to 10); absent: the feed's own count. */
  readonly depth?: number;
  /** An option of the series: the feed prices it off its underlying at this volatility instead of walking it. */
  readonly volatility?: number;
  /** A weekly option: its expiry is named with the day. */
  readonly weekly?: boolean;
}

function product(
  p: Omit<TestProduct, 'strike' | 'callPut' | 'underlying'> & Partial<Pick<TestProduct, 'strike' | 'callPut' | 'underlying'>>,
): TestProduct {
  return Object.freeze({ strike: 0, callPut: '-' as const, underlying: '', ...p });
}

export const testProducts: readonly TestProduct[] = Object.freeze([
  product({
    prodCode: 'HSIZ5',
    productName: 'Hang Seng Index Futures Dec25',
    productType: 1,
    contractSize: 50,
    contractDateYMD: 20251201,
    expiryDateYMD: 20251230,
    instrumentCode: 'HSI',
    currency: 'HKD',
    tickSize: 1,
    decimals: 0,
    lotSize: 1,
    startPrice: 25_000,
  }),
  product({
    prodCode: 'MHIZ5',
    productName: 'Mini Hang Seng Index Futures Dec25',
    productType: 1,
    contractSize: 10,
    contractDateYMD: 20251201,
    expiryDateYMD: 20251230,
    instrumentCode: 'MHI',
    currency: 'HKD',
    tickSize: 1,
    decimals: 0,
    lotSize: 1,
    startPrice: 25_000,
  }),
  product({
    prodCode: 'HHIZ5',
    productName: 'HSCEI Futures Dec25',
    productType: 1,
    contractSize: 50,
    contractDateYMD: 20251201,
    expiryDateYMD: 20251230,
    instrumentCode: 'HHI',
    currency: 'HKD',
    tickSize: 1,
    decimals: 0,
    lotSize: 1,
    startPrice: 9_000,
  }),
  product({
    prodCode: 'HSI26000L5',
    productName: 'HSI Call 26000 Dec25',
    productType: 2,
    contractSize: 50,
    contractDateYMD: 20251201,
    expiryDateYMD: 20251230,
    instrumentCode: 'HSI',
    currency: 'HKD',
    strike: 26_000,
    callPut: 'C',
    underlying: 'HSIZ5',
    tickSize: 1,
    decimals: 0,
    lotSize: 1,
    startPrice: 250,
  }),
  product({
    prodCode: '00700',
    productName: 'Tencent Holdings',
    productType: 4,
    contractSize: 1,
    contractDateYMD: 0,
    expiryDateYMD: 0,
    instrumentCode: '00700',
    currency: 'HKD',
    tickSize: 0.5,
    decimals: 1,
    lotSize: 100,
    startPrice: 600,
  }),
  product({
    prodCode: 'ZBZ5',
    productName: 'US Treasury Bond Futures Dec25',
    productType: 1,
    contractSize: 1000,
    contractDateYMD: 20251201,
    expiryDateYMD: 20251219,
    instrumentCode: 'ZB',
    currency: 'USD',
    tickSize: 1 / 32,
    decimals: 5,
    lotSize: 1,
    startPrice: 116.5,
  }),
  product({
    prodCode: 'CLZ5',
    productName: 'Crude Oil Futures Dec25',
    productType: 1,
    contractSize: 1000,
    contractDateYMD: 20251201,
    expiryDateYMD: 20251119,
    instrumentCode: 'CL',
    currency: 'USD',
    tickSize: 0.01,
    decimals: 2,
    lotSize: 1,
    startPrice: 60.25,
  }),
  product({
    prodCode: 'GCZ5',
    productName: 'Gold Futures Dec25',
    productType: 1,
    contractSize: 100,
    contractDateYMD: 20251201,
    expiryDateYMD: 20251229,
    instrumentCode: 'GC',
    currency: 'USD',
    tickSize: 0.1,
    decimals: 1,
    lotSize: 1,
    startPrice: 4_000,
  }),
  // The contract the seeded account data (orders, positions, trades) was booked in.
  product({
    prodCode: 'HSIM4',
    productName: 'Hang Seng Index Futures Jun24',
    productType: 1,
    contractSize: 50,
    contractDateYMD: 20240601,
    expiryDateYMD: 20240627,
    instrumentCode: 'HSI',
    currency: 'HKD',
    tickSize: 1,
    decimals: 0,
    lotSize: 1,
    startPrice: 18_000,
  }),
  // Warrants on Tencent, so that its warrant list has live prices.
  product({
    prodCode: '13501',
    productName: 'Tencent Call 650 Jun26',
    productType: 6,
    contractSize: 1,
    contractDateYMD: 20251201,
    expiryDateYMD: 20260629,
    instrumentCode: '00700',
    currency: 'HKD',
    strike: 650,
    callPut: 'C',
    underlying: '00700',
    tickSize: 0.001,
    decimals: 3,
    lotSize: 5000,
    startPrice: 0.25,
  }),
  product({
    prodCode: '13502',
    productName: 'Tencent Put 550 Jun26',
    productType: 6,
    contractSize: 1,
    contractDateYMD: 20251201,
    expiryDateYMD: 20260629,
    instrumentCode: '00700',
    currency: 'HKD',
    strike: 550,
    callPut: 'P',
    underlying: '00700',
    tickSize: 0.001,
    decimals: 3,
    lotSize: 5000,
    startPrice: 0.18,
  }),
  product({
    prodCode: '13503',
    productName: 'Tencent Call 700 Sep26',
    productType: 6,
    contractSize: 1,
    contractDateYMD: 20251201,
    expiryDateYMD: 20260929,
    instrumentCode: '00700',
    currency: 'HKD',
    strike: 700,
    callPut: 'C',
    underlying: '00700',
    tickSize: 0.001,
    decimals: 3,
    lotSize: 10000,
    startPrice: 0.12,
  }),
  // A stock on a tick ladder, starting where its tick changes, so its walk crosses the step.
  product({
    prodCode: '08128',
    productName: 'Harbour Lantern Group',
    productType: 4,
    contractSize: 1,
    contractDateYMD: 0,
    expiryDateYMD: 0,
    instrumentCode: '08128',
    currency: 'HKD',
    tickSize: 0.01,
    ladder: Object.freeze([
      { from: 0, tick: 0.01 },
      { from: 10, tick: 0.05 },
    ]),
    decimals: 2,
    lotSize: 1000,
    startPrice: 10,
  }),
  // A future whose lines carry the deepest book, ten levels a side.
  product({
    prodCode: 'HTIZ5',
    productName: 'Hang Seng TECH Index Futures Dec25',
    productType: 1,
    contractSize: 50,
    contractDateYMD: 20251201,
    expiryDateYMD: 20251230,
    instrumentCode: 'HTI',
    currency: 'HKD',
    tickSize: 1,
    decimals: 0,
    lotSize: 1,
    startPrice: 5_600,
    depth: 10,
  }),
  // A future whose lines carry the best level only.
  product({
    prodCode: 'ESZ5',
    productName: 'E-mini S&P 500 Futures Dec25',
    productType: 1,
    contractSize: 50,
    contractDateYMD: 20251201,
    expiryDateYMD: 20251219,
    instrumentCode: 'ES',
    currency: 'USD',
    tickSize: 0.25,
    decimals: 2,
    lotSize: 1,
    startPrice: 6_800,
    depth: 1,
  }),
  // A stock option on Tencent, on a tick of its own (stock options have no candle chart).
  product({
    prodCode: 'TCH620L5',
    productName: 'Tencent Call 620 Dec25',
    productType: 5,
    contractSize: 100,
    contractDateYMD: 20251201,
    expiryDateYMD: 20251230,
    instrumentCode: 'TCH',
    currency: 'HKD',
    strike: 620,
    callPut: 'C',
    underlying: '00700',
    tickSize: 0.01,
    decimals: 2,
    lotSize: 1,
    startPrice: 18.5,
  }),
]);

/** The single ticks of the test products (ladders left out), each once in list order, with what goes with them. */
const generatedTemplates: readonly TestProduct[] = testProducts.filter(
  (p, i) => p.ladder === undefined && testProducts.findIndex((q) => q.ladder === undefined && q.tickSize === p.tickSize) === i,
);

/** The instrument of generated product i: "X" and three letters, which no test product's code starts with. */
function generatedInstrument(i: number): string {
  const letter = (n: number) => String.fromCharCode(65 + (n % 26));
  return `X${letter(Math.floor(i / 676))}${letter(Math.floor(i / 26))}${letter(i)}`;
}

/**
 * `count` futures-like products (up to 17,576) with distinct codes ("XAAAZ5", "XAABZ5", …),
 * each its own instrument, taking in turn the ticks of the test products (1/32 among them) with
 * their decimals and currency, and a start price of 2,000 to 50,000 ticks drawn from `seed`.
 */
export function generatedProducts(count: number, seed: number): TestProduct[] {
  if (!Number.isInteger(count) || count < 0 || count > 26 ** 3) throw new RangeError(`No ${count} generated products: 0 to ${26 ** 3}`);
  const random = seededRandom(seed);
  return Array.from({ length: count }, (_, i) => {
    const template = generatedTemplates[i % generatedTemplates.length];
    const instrumentCode = generatedInstrument(i);
    const startTicks = 2_000 + Math.floor(random() * 48_001);
    return product({
      prodCode: `${instrumentCode}Z5`,
      productName: `Generated Futures ${instrumentCode} Dec25`,
      productType: 1,
      contractSize: 10,
      contractDateYMD: 20251201,
      expiryDateYMD: 20251230,
      instrumentCode,
      currency: template.currency,
      tickSize: template.tickSize,
      decimals: template.decimals,
      lotSize: 1,
      startPrice: Number((startTicks * template.tickSize).toFixed(template.decimals)),
    });
  });
}

/** The expiries generated warrants take in turn (YYYYMMDD), with the month names their names carry. */
const warrantExpiries: readonly (readonly [ymd: number, month: string])[] = [
  [20260629, 'Jun26'],
  [20260929, 'Sep26'],
  [20261230, 'Dec26'],
];

/**
 * `count` warrants (up to 10,000) on `underlying`, for long warrant lists: codes "20000",
 * "20001", …, calls and puts in turn, strikes 80% to 120% of the underlying's start price on its
 * tick, and start prices of 0.010 to 0.500 on the warrants' tick of 0.001, drawn from `seed`.
 */
export function generatedWarrants(underlying: TestProduct, count: number, seed: number): TestProduct[] {
  if (!Number.isInteger(count) || count < 0 || count > 10_000) throw new RangeError(`No ${count} generated warrants: 0 to 10000`);
  const random = seededRandom(seed);
  return Array.from({ length: count }, (_, i) => {
    const call = i % 2 === 0;
    const [expiryDateYMD, month] = warrantExpiries[Math.floor(i / 2) % warrantExpiries.length];
    const strikeTicks = Math.round((underlying.startPrice * (0.8 + random() * 0.4)) / underlying.tickSize);
    const strike = Number((strikeTicks * underlying.tickSize).toFixed(underlying.decimals));
    return product({
      prodCode: String(20_000 + i),
      productName: `Generated ${underlying.instrumentCode} ${call ? 'Call' : 'Put'} ${strike} ${month}`,
      productType: 6,
      contractSize: 1,
      contractDateYMD: 20251201,
      expiryDateYMD,
      instrumentCode: underlying.instrumentCode,
      currency: underlying.currency,
      strike,
      callPut: call ? 'C' : 'P',
      underlying: underlying.prodCode,
      tickSize: 0.001,
      decimals: 3,
      lotSize: 5000,
      startPrice: Number(((10 + Math.floor(random() * 491)) * 0.001).toFixed(3)),
    });
  });
}

export function findTestProduct(prodCode: string, products: readonly TestProduct[] = testProducts): TestProduct | undefined {
  return products.find((p) => p.prodCode === prodCode);
}

/** The ladder of a product: its own levels, or one level of its tick. */
function levelsOf(product: TestProduct): readonly TickLevel[] {
  return product.ladder ?? [{ from: 0, tick: product.tickSize }];
}

/** Whole ticks of a level up to the next one's start (the last level has no end). */
function ticksIn(levels: readonly TickLevel[], i: number): number {
  const next = levels[i + 1];
  return next === undefined ? Infinity : Math.round((next.from - levels[i].from) / levels[i].tick);
}

/** The number of whole ticks from 0 to a price along the ladder (nearest), which keeps grid arithmetic exact. */
export function ticksOf(price: number, product: TestProduct): number {
  const levels = levelsOf(product);
  let ticks = 0;
  for (let i = 0; i < levels.length; i++) {
    const next = levels[i + 1];
    if (next === undefined || price < next.from) return ticks + Math.round((price - levels[i].from) / levels[i].tick);
    ticks += ticksIn(levels, i);
  }
  return ticks;
}

/** The price of a whole number of ticks along the ladder. */
export function priceOfTicks(ticks: number, product: TestProduct): number {
  const levels = levelsOf(product);
  let left = ticks;
  for (let i = 0; i < levels.length; i++) {
    const span = ticksIn(levels, i);
    if (left < span || i === levels.length - 1) return Number((levels[i].from + left * levels[i].tick).toFixed(product.decimals));
    left -= span;
  }
  return 0;
}

/** The tick that holds at a price: that of the highest level starting at or below it. */
export function tickAt(price: number, product: TestProduct): number {
  const levels = levelsOf(product);
  let tick = levels[0].tick;
  for (const level of levels) if (price >= level.from) tick = level.tick;
  return tick;
}

/** True when the price lies on the product's tick grid. */
export function isOnTickGrid(price: number, product: TestProduct): boolean {
  return priceOfTicks(ticksOf(price, product), product) === price;
}

/** A price as the price server writes it: the grid value with the product's decimals. */
export function priceText(price: number, product: TestProduct): string {
  return price.toFixed(product.decimals);
}
