/**
 * The margin-distribution report of the local web API, from the account state's positions:
 *
 *   POST /ssoApiClient/reporting/marginDist   one row per instrument the account holds positions in
 *
 * The margin of an instrument is a tenth of the contract value of its lots at the product's
 * starting price, in the product's currency, and in the account's base currency (HKD) at the
 * account state's rates. A stock's row carries no net delta; a row whose lots include options says
 * how many in its extended information.
 */
import { rateInto } from './exchange.ts';
import type { JsonObject } from './account_server.ts';
import type { AccountState } from './account_state.ts';
import { findTestProduct, testProducts, type TestProduct } from './products.ts';
import { pagedReply, reportCaller, routeReport, type ReportAccess } from './report_request.ts';
import { testTradeClasses } from './test_users.ts';
import type { WebApiServer } from './web_api_server.ts';

export const MARGIN_DIST_PATH = '/ssoApiClient/reporting/marginDist';

const BASE_CCY = 'HKD';
/** The margin of a lot is the contract value divided by this. */
const MARGIN_DIVISOR = 10;
/** The price server's product types of a stock and of the options. */
const STOCK_TYPE = 4;
const OPTION_TYPES: ReadonlySet<number> = new Set([2, 5]);

const cents = (amount: number) => Math.round(amount * 100) / 100;

interface InstrumentMargin {
  instCode: string;
  ccy: string;
  margin: number;
  netQty: number;
  isStock: boolean;
  optionLots: number;
}

export class MarginDistApi {
  constructor(
    private readonly accounts: AccountState,
    private readonly access: ReportAccess,
    private readonly products: readonly TestProduct[] = testProducts,
  ) {}

  install(server: WebApiServer): this {
    routeReport(server, MARGIN_DIST_PATH, (body) => this.handle(body));
    return this;
  }

  /** HKD for one unit of `ccy`, from the account state's rates; 1 for a currency without a rate. */
  private rateOf(ccy: string): number {
    // Rates are kept per unit of HKD; their inverse is written as the server's own figure (7.8, not 7.7999…).
    return Number(rateInto(this.accounts.currencyRates, ccy, BASE_CCY).toPrecision(12));
  }

  handle(body: JsonObject): JsonObject {
    const caller = reportCaller(body, this.access);
    if ('refused' in caller) return caller.refused;
    const byInstrument = new Map<string, InstrumentMargin>();
    for (const position of this.accounts.account(caller.systemId, caller.accNo).positions.values()) {
      const prodCode = String(position.prodCode);
      const product = findTestProduct(prodCode, this.products);
      const instCode = product?.instrumentCode ?? prodCode.slice(0, -2);
      const qty = Number(position.qty ?? 0);
      const lotMargin = product ? (product.startPrice * product.contractSize) / MARGIN_DIVISOR : 0;
      const entry = byInstrument.get(instCode) ?? {
        instCode,
        ccy: product?.currency ?? BASE_CCY,
        margin: 0,
        netQty: 0,
        isStock: product?.productType === STOCK_TYPE,
        optionLots: 0,
      };
      entry.margin += Math.abs(qty) * lotMargin;
      entry.netQty += qty;
      if (product && OPTION_TYPES.has(product.productType)) entry.optionLots += Math.abs(qty);
      byInstrument.set(instCode, entry);
    }
    const updateTime = Math.floor(Date.now() / 1000);
    const rows = [...byInstrument.values()].map((m) => {
      const baseCcyRate = this.rateOf(m.ccy);
      return {
        accNo: caller.accNo,
        aeCode: 'AE01',
        baseCcyCode: BASE_CCY,
        baseCcyMargin: cents(m.margin * baseCcyRate),
        baseCcyRate,
        instCcyCode: m.ccy,
        instCcyMargin: cents(m.margin),
        instCode: m.instCode,
        marketCode: testTradeClasses.find((t) => t.instCode === m.instCode)?.marketCode ?? 'HKFE',
        ...(m.isStock ? {} : { netDelta: m.netQty }),
        ...(m.optionLots > 0 ? { extendedInfo: `Option lots: ${m.optionLots}` } : {}),
        updateTime,
      };
    });
    return pagedReply(rows, 'ASC', 'instCode');
  }
}
