/**
 * The option strategy tab's computation for one rebuild: the spot, the time to expiry, the option
 * quotes worth watching (found by running the engine at trial volatilities), the engine's input and
 * the codes a card's Trade action opens. Pure apart from the `watch` callback that reads a quote.
 */
import { AO_BID_PRICE, OptionSubscriptionRequest, type OptionExpiry, type OptionProduct, type OptionQuote, type PriceUpdateResponse } from '@zq/zq_app_system';

import { OptionType, premiumKey, StrategyEngine, StrategyInput, type MarketView, type StrategyResult } from './strategy_engine.ts';

const DEFAULT_DAYS = 30;
const MAX_DAYS = 3650;
const MAX_DISCOVERY_PASSES = 4;
const TRIAL_SIGMAS: readonly (number | undefined)[] = [undefined, 0.15, 0.3, 0.5];

/** The underlying's price: a positive last price, else the previous close; 0 without a price. */
export function _resolveSpot(price: PriceUpdateResponse | undefined): number {
  if (price === undefined) return 0;
  const last = price.lastPrice.length > 0 ? price.lastPrice[0].price : 0;
  return last > 0 ? last : price.previousClose;
}

/** Years to the chosen expiry from its remaining days; 30 days when unknown, limited to 1..3650. */
export function yearsToExpiry(expiries: readonly OptionExpiry[], chosen: string | undefined): number {
  const remain = expiries.find(([code]) => code === chosen)?.[2];
  const parsed = remain !== undefined && /^\s*[+-]?\d+\s*$/.test(remain) ? Number.parseInt(remain, 10) : DEFAULT_DAYS;
  return Math.min(MAX_DAYS, Math.max(1, parsed)) / 365;
}

/** The product nearest the spot; of equal distances the earlier one. */
export function atmProduct(products: readonly OptionProduct[], spot: number): OptionProduct | undefined {
  let best: OptionProduct | undefined;
  for (const product of products) {
    if (best === undefined || Math.abs(product.strike - spot) < Math.abs(best.strike - spot)) best = product;
  }
  return best;
}

const usableSide = (price: number): boolean => price > 0 && Number.isFinite(price) && price !== AO_BID_PRICE;

/** The mid of the best bid and ask, or the one usable side; none when neither is usable. */
export function _legMid(price: PriceUpdateResponse): number | undefined {
  const bid = price.bidPrice.length > 0 ? price.bidPrice[0].price : 0;
  const ask = price.askPrice.length > 0 ? price.askPrice[0].price : 0;
  const bidOk = usableSide(bid);
  const askOk = usableSide(ask);
  if (bidOk && askOk) return (bid + ask) / 2;
  if (bidOk) return bid;
  if (askOk) return ask;
  return undefined;
}

/** The leg set of a result list, so a new card waits until a different set has stood a while. */
export function _computeIdentity(results: readonly StrategyResult[]): string {
  return results
    .map((result) => `${result.nameKey}:${result.legs.map((leg) => `${leg.type.name}${leg.strike.toFixed(0)}${leg.side.name}`).join('+')}`)
    .join('|');
}

export interface QuoteKey {
  readonly strike: number;
  readonly type: OptionType;
}

/** The option code of the first product at the key's strike, on the key's side. */
function codeFor(products: readonly OptionProduct[], strike: number, type: OptionType): string | undefined {
  const product = products.find((p) => p.strike === strike);
  const code = type === OptionType.call ? product?.call.prodCode : product?.put.prodCode;
  return code === undefined || code === '' ? undefined : code;
}

export interface ChainInputs {
  readonly view: MarketView;
  readonly spot: number;
  readonly userTarget: number | undefined;
  readonly years: number;
  readonly products: readonly OptionProduct[];
  readonly fromProdCode: string;
  readonly expiryDate: string;
}

export interface Discovery {
  readonly multiplier: number;
  readonly livePremiums: ReadonlyMap<string, number>;
  readonly sigma: number | undefined;
  /** The requests watched, in the order they were first wanted. */
  readonly watched: readonly OptionSubscriptionRequest[];
  readonly passes: number;
}

export function targetFor(inputs: ChainInputs, sigma: number | undefined): number {
  return inputs.userTarget ?? StrategyEngine.defaultTargetPrice(inputs.view, inputs.spot, sigma ?? 0, inputs.years);
}

function engineInput(inputs: ChainInputs, sigma: number | undefined, multiplier: number, livePremiums: ReadonlyMap<string, number>): StrategyInput {
  return new StrategyInput({
    view: inputs.view,
    spot: inputs.spot,
    targetPrice: targetFor(inputs, sigma),
    strikes: inputs.products.map((p) => p.strike),
    sigma,
    yearsToExpiry: inputs.years,
    contractMultiplier: multiplier,
    livePremiums,
  });
}

/** The (strike, type) of every leg the engine picks at trial volatility `sigma`. */
export function probeKeys(inputs: ChainInputs, sigma: number | undefined, livePremiums: ReadonlyMap<string, number>): QuoteKey[] {
  return StrategyEngine.recommend(engineInput(inputs, sigma, 1, livePremiums)).flatMap((result) =>
    result.legs.map((leg) => ({ strike: leg.strike, type: leg.type })),
  );
}

const mean = (xs: readonly number[]): number | undefined => (xs.length === 0 ? undefined : xs.reduce((a, b) => a + b, 0) / xs.length);
const positive = (x: number | undefined): x is number => x !== undefined && Number.isFinite(x) && x > 0;

/**
 * Finds the quotes that can matter: the legs any trial volatility would pick plus the ATM call and
 * put, then the legs at the volatility those quotes imply, for at most 4 passes. `watch` reads a
 * quote (and keeps it watched); none while it has no value.
 */
export function discoverQuotes(inputs: ChainInputs, watch: (request: OptionSubscriptionRequest) => OptionQuote | undefined): Discovery {
  const livePremiums = new Map<string, number>();
  const watched: OptionSubscriptionRequest[] = [];
  if (inputs.spot <= 0 || inputs.products.length === 0) return { multiplier: 1, livePremiums, sigma: undefined, watched, passes: 0 };
  const atm = atmProduct(inputs.products, inputs.spot)!;
  const wanted = new Map<string, QuoteKey>();
  const want = (keys: readonly QuoteKey[]) => keys.forEach((key) => wanted.set(premiumKey(key.strike, key.type), key));
  for (const sigma of TRIAL_SIGMAS) want(probeKeys(inputs, sigma, livePremiums));
  want([
    { strike: atm.strike, type: OptionType.call },
    { strike: atm.strike, type: OptionType.put },
  ]);

  const requests = new Map<string, OptionSubscriptionRequest | undefined>();
  const buildReq = (id: string, key: QuoteKey): OptionSubscriptionRequest | undefined => {
    if (!requests.has(id)) {
      const code = codeFor(inputs.products, key.strike, key.type);
      const ok = code !== undefined && inputs.fromProdCode !== '' && inputs.expiryDate !== '';
      requests.set(id, ok ? new OptionSubscriptionRequest(code, inputs.fromProdCode, inputs.expiryDate) : undefined);
    }
    return requests.get(id);
  };

  let multiplier = 1;
  const samples: number[] = [];
  const done = new Set<string>();
  let passes = 0;
  while (passes < MAX_DISCOVERY_PASSES) {
    const fresh = [...wanted].filter(([id]) => !done.has(id));
    if (fresh.length === 0) break;
    passes++;
    for (const [id, key] of fresh) {
      done.add(id);
      const request = buildReq(id, key);
      if (request === undefined) continue;
      watched.push(request);
      const quote = watch(request);
      if (quote === undefined) continue;
      const [price, figures] = quote;
      const mid = _legMid(price);
      if (positive(mid)) livePremiums.set(id, mid);
      if (price.contractSize > 0 && Number.isFinite(price.contractSize)) multiplier = Math.round(price.contractSize);
      if (key.strike === atm.strike) {
        if (positive(figures.bidIv)) samples.push(figures.bidIv);
        if (positive(figures.askIv)) samples.push(figures.askIv);
      }
    }
    want(probeKeys(inputs, mean(samples), livePremiums));
  }
  return { multiplier, livePremiums, sigma: mean(samples), watched, passes };
}

/** The engine's results for the chain, or none without a spot or strikes. */
export function recommendFor(inputs: ChainInputs, discovery: Discovery): { results: StrategyResult[]; target: number } {
  const target = targetFor(inputs, discovery.sigma);
  if (inputs.spot <= 0 || inputs.products.length === 0) return { results: [], target };
  return { results: StrategyEngine.recommend(engineInput(inputs, discovery.sigma, discovery.multiplier, discovery.livePremiums)), target };
}

/** The option codes of a result's legs, in leg order; legs without a code are left out. */
export function tradeCodes(result: StrategyResult, products: readonly OptionProduct[]): string[] {
  return result.legs.flatMap((leg) => {
    const code = codeFor(products, leg.strike, leg.type);
    return code === undefined ? [] : [code];
  });
}
