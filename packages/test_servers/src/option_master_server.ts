/**
 * The local option master service, the server behind a profile's service link 2034: routes of a
 * `WebApiServer` under a base path that answer
 *
 *   GET load_options_menu.php?…&action=get_markets                          the option markets
 *   GET load_options_menu.php?…&action=get_instmnt_group&market_code=M     a market's instruments
 *   GET load_options_menu.php?…&action=get_expiry&instmnt_code=I           an instrument's expiries
 *   GET load_symbol.php?…&action=GetOptionProduct&inst_code=I&opt_expiry_date=E   one chain
 *
 * with names in the language of "langid" (0 English, 1 traditional, 2 simplified Chinese). The
 * expiries and chains are the options of the products it is given (by default the test products
 * and the option series of its series date), so the price server plays every option it lists;
 * the days left to an expiry count from the series date. Each action can be told to answer a
 * wrong shape, an error status or nothing at all.
 *
 *   const master = await OptionMasterServer.start();               // a server of its own
 *   const mounted = OptionMasterServer.serve(webApi, '/optionMaster/');   // routes on another
 *   master.link                                                    // the base URL, ending in "/"
 *   master.setFault('products', 'wrongShape');
 */
import { clock } from '@zq/platform';
import { daysBetween, localProducts, seriesDateOf } from './option_series.ts';
import type { TestProduct } from './products.ts';
import { WebApiServer, type WebApiReply, type WebApiRequest, type WebApiServerOptions } from './web_api_server.ts';

export const OPTION_MENU_PATH = 'load_options_menu.php';
export const OPTION_SYMBOL_PATH = 'load_symbol.php';

/** A name in English, traditional Chinese and simplified Chinese: the texts of "langid" 0, 1 and 2. */
export type OptionMasterNames = readonly [english: string, traditional: string, simplified: string];

export interface OptionMasterInstrument {
  readonly instmntCode: string;
  readonly names: OptionMasterNames;
}

export interface OptionMasterMarket {
  readonly marketCode: string;
  readonly names: OptionMasterNames;
  readonly instruments: readonly OptionMasterInstrument[];
}

/** The markets in the order the menu lists them; the HKFE ones have series, GC none, and the last market no instruments. */
export const optionMasterMarkets: readonly OptionMasterMarket[] = Object.freeze([
  {
    marketCode: 'HKFE',
    names: ['HKFE Index Options', '期交所指數期權', '期交所指数期权'],
    instruments: [
      { instmntCode: 'HSI', names: ['Hang Seng Index Options', '恒生指數期權', '恒生指数期权'] },
      { instmntCode: 'HSW', names: ['Hang Seng Index Weekly Options', '恒生指數每周期權', '恒生指数每周期权'] },
      { instmntCode: 'HHI', names: ['HSCEI Options', '國企指數期權', '国企指数期权'] },
    ],
  },
  {
    marketCode: 'COMEX',
    names: ['COMEX Options', '紐約商品交易所期權', '纽约商品交易所期权'],
    instruments: [{ instmntCode: 'GC', names: ['Gold Options', '黃金期權', '黄金期权'] }],
  },
  {
    marketCode: 'SGX',
    names: ['SGX Options', '新加坡交易所期權', '新加坡交易所期权'],
    instruments: [],
  },
]);

export interface OptionMasterOptions {
  /** The series date (YYYYMMDD) the days left count from; default the day the server starts, by the clock seam. */
  readonly seriesDate?: number;
  /** Default: the test products and the option series of `seriesDate`. */
  readonly products?: readonly TestProduct[];
}

export type OptionMasterAction = 'markets' | 'instruments' | 'expiries' | 'products';
/**
 * How an action misbehaves: `wrongShape` answers a JSON object where a list belongs (for the
 * products, an underlying entry without its contract size), `error` answers status 500, `hang`
 * never answers.
 */
export type OptionMasterFault = 'wrongShape' | 'error' | 'hang';

const MENU_ACTIONS: Readonly<Record<string, OptionMasterAction>> = {
  get_markets: 'markets',
  get_instmnt_group: 'instruments',
  get_expiry: 'expiries',
};
const PRODUCTS_ACTION = 'GetOptionProduct';

/** An expiry as the menu writes it: year and month ("2025-12"), and the day for a weekly option ("2026-01-08"). */
export function optionExpiryText(option: Pick<TestProduct, 'expiryDateYMD' | 'weekly'>): string {
  const ymd = String(option.expiryDateYMD);
  return `${ymd.slice(0, 4)}-${ymd.slice(4, 6)}${option.weekly ? `-${ymd.slice(6, 8)}` : ''}`;
}

function nameIn(names: OptionMasterNames, request: WebApiRequest): string {
  const langId = Number(request.query.get('langid'));
  return names[langId === 1 || langId === 2 ? langId : 0];
}

export class OptionMasterServer {
  private readonly faults = new Map<OptionMasterAction, OptionMasterFault>();

  private constructor(
    /** The server the routes are on. */
    readonly host: WebApiServer,
    /** The path of the link on `host`, starting and ending with "/". */
    readonly basePath: string,
    private readonly products: readonly TestProduct[],
    /** The date the days left count from (YYYYMMDD). */
    readonly seriesDate: number,
    private readonly ownsHost: boolean,
  ) {}

  /** A server of its own (plain HTTP on 127.0.0.1 unless `tls` is given), serving under "/". */
  static async start(options: WebApiServerOptions & OptionMasterOptions = {}): Promise<OptionMasterServer> {
    const host = await WebApiServer.start(options);
    const seriesDate = options.seriesDate ?? seriesDateOf(clock().now());
    return new OptionMasterServer(host, '/', options.products ?? localProducts(seriesDate), seriesDate, true).mount();
  }

  /** The routes on `host` under `basePath`; closing `host` ends them. */
  static serve(host: WebApiServer, basePath: string, options: OptionMasterOptions = {}): OptionMasterServer {
    if (!basePath.startsWith('/') || !basePath.endsWith('/')) throw new Error(`The base path must start and end with "/": ${basePath}`);
    const seriesDate = options.seriesDate ?? seriesDateOf(clock().now());
    return new OptionMasterServer(host, basePath, options.products ?? localProducts(seriesDate), seriesDate, false).mount();
  }

  /** The base URL a profile names as service link 2034, ending in "/". */
  get link(): string {
    return this.host.url(this.basePath);
  }

  /** The requests received, in order. */
  get requests(): WebApiRequest[] {
    const paths = [this.basePath + OPTION_MENU_PATH, this.basePath + OPTION_SYMBOL_PATH];
    return this.host.requests.filter((r) => paths.includes(r.path));
  }

  /** Each request as its address relative to `link`: the path, "?" and the query. */
  requestLines(): string[] {
    return this.requests.map((r) => `${r.path.slice(this.basePath.length)}?${r.query.toString()}`);
  }

  /** Makes `action` (or every action) misbehave until cleared with `undefined`. */
  setFault(action: OptionMasterAction | 'every', fault: OptionMasterFault | undefined): this {
    for (const a of action === 'every' ? (['markets', 'instruments', 'expiries', 'products'] as const) : [action]) {
      if (fault === undefined) this.faults.delete(a);
      else this.faults.set(a, fault);
    }
    return this;
  }

  /** Closes the server when `start` made it; routes on another server go when that one closes. */
  async close(): Promise<void> {
    if (this.ownsHost) await this.host.close();
  }

  /** The options of an instrument not expired by the series date, by expiry text, each list lowest strike first, calls before puts. */
  private chainsOf(instmntCode: string): Map<string, TestProduct[]> {
    const chains = new Map<string, TestProduct[]>();
    const options = this.products
      .filter((p) => p.productType === 2 && p.instrumentCode === instmntCode && p.callPut !== '-' && p.expiryDateYMD >= this.seriesDate)
      .sort((a, b) => a.expiryDateYMD - b.expiryDateYMD || a.strike - b.strike);
    for (const option of options) {
      const expiry = optionExpiryText(option);
      chains.set(expiry, [...(chains.get(expiry) ?? []), option]);
    }
    return chains;
  }

  private mount(): this {
    this.host.route(this.basePath + OPTION_MENU_PATH, (r) => {
      const action = MENU_ACTIONS[r.query.get('action') ?? ''];
      return action ? this.answer(action, () => this.menu(action, r)) : { status: 400, text: `Unknown action ${r.query.get('action')}` };
    });
    this.host.route(this.basePath + OPTION_SYMBOL_PATH, (r) =>
      r.query.get('action') === PRODUCTS_ACTION
        ? this.answer('products', (wrongShape) => ({ json: this.chain(r, wrongShape) }))
        : { status: 400, text: `Unknown action ${r.query.get('action')}` },
    );
    return this;
  }

  private answer(action: OptionMasterAction, reply: (wrongShape: boolean) => WebApiReply): WebApiReply {
    switch (this.faults.get(action)) {
      case 'hang':
        return { hang: true };
      case 'error':
        return { status: 500, text: 'Internal Server Error' };
      case 'wrongShape':
        return action === 'products' ? reply(true) : { json: { data: reply(false).json } };
      default:
        return reply(false);
    }
  }

  private menu(action: OptionMasterAction, request: WebApiRequest): WebApiReply {
    if (action === 'markets') {
      return { json: optionMasterMarkets.map((m) => ({ market_code: m.marketCode, market_name: nameIn(m.names, request) })) };
    }
    if (action === 'instruments') {
      const market = optionMasterMarkets.find((m) => m.marketCode === request.query.get('market_code'));
      return {
        json: (market?.instruments ?? []).map((i) => ({ instmnt_code: i.instmntCode, instmnt_name: nameIn(i.names, request) })),
      };
    }
    return {
      json: [...this.chainsOf(request.query.get('instmnt_code') ?? '').values()].map(([option]) => ({
        expiry_date: optionExpiryText(option),
        type: option.weekly ? 'W' : 'M',
        remain_day: String(Math.max(0, daysBetween(this.seriesDate, option.expiryDateYMD))),
      })),
    };
  }

  /** The chain of one instrument and expiry; an expiry it does not know gives empty objects. */
  private chain(request: WebApiRequest, withoutContractSize: boolean): unknown {
    const expiry = request.query.get('opt_expiry_date') ?? '';
    const chain = this.chainsOf(request.query.get('inst_code') ?? '').get(expiry);
    if (!chain) return { lt: {}, un: {} };
    const strikes: Record<string, Record<string, string>> = {};
    for (const option of chain) {
      // Keyed by the strike's shortest decimal text ("26000", "97.5").
      const sides = (strikes[String(option.strike)] ??= {});
      sides[option.callPut] = option.prodCode;
      sides[`${option.callPut}_prodname`] = option.productName;
    }
    const underlying = { F: chain[0].underlying, ...(withoutContractSize ? {} : { C: String(chain[0].contractSize) }) };
    return { lt: { [expiry]: strikes }, un: { [expiry]: underlying } };
  }
}
