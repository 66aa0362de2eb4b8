/**
 * What the option chain chart reads of a chain: one datum per strike with the call's and the put's
 * open interest and implied volatilities, and the ranges both halves (and the T header's legend)
 * share: the open-interest maximum and the volatility axis.
 */
import type { OptionProduct, OptionQuote } from '@zq/zq_app_system';

import { OptionTableChartMode, showsOpenInterest, showsVolatility } from './buttons_provider.ts';

/** What the chart needs of one option. Volatilities are fractions. */
export interface OptionChainQuote {
  readonly openInterest: number;
  readonly bidIv?: number;
  readonly askIv?: number;
}

/** One strike of the chart; a side is absent when the option has no code or no price yet. */
export interface OptionChainChartDatum {
  readonly strike: number;
  readonly call?: OptionChainQuote;
  readonly put?: OptionChainQuote;
}

/** The value range of one chart axis. */
export interface OptionChartScale {
  readonly min: number;
  readonly max: number;
}

export interface OptionChartTooltipValues {
  readonly openInterest?: number;
  readonly bidIv?: number;
  readonly askIv?: number;
}

/** A volatility the chart can place: present, finite and above 0. */
export function isUsableVolatility(v: number | undefined): v is number {
  return v !== undefined && Number.isFinite(v) && v > 0;
}

/** The axis a flat range is widened to: 5% of the value, at least 0.01. */
const FLAT_PAD_SHARE = 0.05;
const FLAT_PAD_MIN = 0.01;

export function buildOptionChainChartData(
  products: readonly OptionProduct[],
  quotes: ReadonlyMap<string, OptionChainQuote>,
): OptionChainChartDatum[] {
  const quoteOf = (code: string | undefined) => (code === undefined ? undefined : quotes.get(code));
  return products.map((p) => ({ strike: p.strike, call: quoteOf(p.call.prodCode), put: quoteOf(p.put.prodCode) }));
}

export function optionOpenInterestMax(data: readonly OptionChainChartDatum[]): number {
  let max = 0;
  for (const d of data) max = Math.max(max, d.call?.openInterest ?? 0, d.put?.openInterest ?? 0);
  return max;
}

export function optionVolatilityScale(data: readonly OptionChainChartDatum[]): OptionChartScale {
  let min = Infinity;
  let max = -Infinity;
  for (const d of data) {
    for (const v of [d.call?.bidIv, d.call?.askIv, d.put?.bidIv, d.put?.askIv]) {
      if (!isUsableVolatility(v)) continue;
      min = Math.min(min, v);
      max = Math.max(max, v);
    }
  }
  if (min === Infinity) return { min: 0, max: 1 };
  if (min === max) {
    const pad = Math.max(Math.abs(min) * FLAT_PAD_SHARE, FLAT_PAD_MIN);
    return { min: Math.max(0, min - pad), max: max + pad };
  }
  return { min, max };
}

export function optionChartTooltipValues(quote: OptionChainQuote, mode: OptionTableChartMode): OptionChartTooltipValues {
  const volatility = showsVolatility(mode);
  return {
    openInterest: showsOpenInterest(mode) ? quote.openInterest : undefined,
    bidIv: volatility && isUsableVolatility(quote.bidIv) ? quote.bidIv : undefined,
    askIv: volatility && isUsableVolatility(quote.askIv) ? quote.askIv : undefined,
  };
}

/** The chain's option codes, calls then puts per strike, each once, for one multi-product subscription. */
export function optionChainCodes(products: readonly OptionProduct[]): string {
  const codes = new Set<string>();
  for (const p of products) {
    for (const code of [p.call.prodCode, p.put.prodCode]) if (code !== undefined && code !== '') codes.add(code);
  }
  return [...codes].join(',');
}

/** One map by code per list: a later entry of a code replaces an earlier one. */
export function quotesByCode(list: readonly OptionQuote[]): Map<string, OptionChainQuote> {
  const out = new Map<string, OptionChainQuote>();
  for (const [price, figures] of list) {
    out.set(price.prodCode, { openInterest: price.openInterest, bidIv: figures.bidIv, askIv: figures.askIv });
  }
  return out;
}
