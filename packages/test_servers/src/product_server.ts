/**
 * The local product server over the products of `testProducts`: the symbol search, the catalogue
 * actions of the product link and the catalogue document of the category link, on a
 * `WebApiServer` of its own or on a shared one (the local run's web API):
 *
 *   GET /prodsrch/load_symbol.php?…&action=Search&urlencoded_q=HSI   the search (base: "prodsrch_link")
 *   GET /product/product.php?referer=mobile&action=zqproduct&…        top categories (service link 2033)
 *   GET /product/product.php?referer=mobile&action=catalog&cid=100&…  sub-categories
 *   GET /product/product.php?referer=mobile&action=productlist&cid=110&…   a header, then the products
 *   GET /catalog/catalog.php?cid=0&all=1                              the catalogue document (service link 2016)
 *
 * The catalogue: futures (100) with Hong Kong (110) and US (120) futures below it, options (200)
 * and stocks (300), and with generated products given, a category (400) of those. A leaf counts no
 * sub-categories; the options list one entry per option instrument (its instrument, market and
 * underlying, without a product code) before its contracts, which carry neither. Each kind of request can be scripted
 * with replies of its own (malformed, empty, another status) until the script is cleared.
 *
 *   const products = await ProductServer.start();
 *   products.script('search', { status: 500, json: { length: 0 } });
 */
import { DateTimeUtil } from '@zq/zq_app_system';
import { testProducts, type TestProduct } from './products.ts';
import {
  scripted,
  WebApiServer,
  type WebApiHandler,
  type WebApiReply,
  type WebApiRequest,
  type WebApiServerOptions,
} from './web_api_server.ts';

export const PRODUCT_SEARCH_BASE_PATH = '/prodsrch';
export const PRODUCT_SEARCH_PATH = `${PRODUCT_SEARCH_BASE_PATH}/load_symbol.php`;
export const PRODUCT_LINK_PATH = '/product/product.php';
export const CATALOG_LINK_PATH = '/catalog/catalog.php';

/** The product server's links under a server's base URL, as a login profile names them. */
export function productLinksUnder(baseUrl: string): { search: string; product: string; catalog: string } {
  return {
    search: `${baseUrl}${PRODUCT_SEARCH_BASE_PATH}`,
    product: `${baseUrl}${PRODUCT_LINK_PATH}?referer=mobile`,
    catalog: `${baseUrl}${CATALOG_LINK_PATH}?cid=0&all=1`,
  };
}

/** The requests a script can answer. */
export type ProductRequestKind = 'search' | 'zqproduct' | 'catalog' | 'productlist' | 'catalogue';

type Json = Record<string, unknown>;
type Titles = readonly [string, string, string];

interface TestCategory {
  readonly id: string;
  /** "0" for the top level. */
  readonly parent: string;
  readonly titles: Titles;
  /** Which products a leaf lists; a category without it has sub-categories. */
  readonly holds?: (p: TestProduct) => boolean;
  /** A leaf of the generated products instead. */
  readonly generated?: true;
}

const catalogue: readonly TestCategory[] = [
  { id: '100', parent: '0', titles: ['Futures', '期貨', '期货'] },
  {
    id: '110',
    parent: '100',
    titles: ['Hong Kong Futures', '香港期貨', '香港期货'],
    holds: (p) => p.productType === 1 && p.currency === 'HKD',
  },
  { id: '120', parent: '100', titles: ['US Futures', '美國期貨', '美国期货'], holds: (p) => p.productType === 1 && p.currency === 'USD' },
  { id: '200', parent: '0', titles: ['Options', '期權', '期权'], holds: (p) => p.productType === 2 },
  { id: '300', parent: '0', titles: ['Stocks', '股票', '股票'], holds: (p) => p.productType === 4 },
];

const TOP_CATEGORY = '0';
const ALDERON_HOME_CATEGORY = 'Home';

/** The category of the generated products, listed only when there are some. */
export const GENERATED_CATEGORY_ID = '400';
const generatedCategory: TestCategory = {
  id: GENERATED_CATEGORY_ID,
  parent: '0',
  titles: ['Generated', '生成產品', '生成产品'],
  generated: true,
};

/** The names of the option instruments' entries, in language numbers 0 to 2. */
const instrumentNames: Readonly<Record<string, Titles>> = {
  HSI: ['HSI Options', '恒指期權', '恒指期权'],
};

/** The search reply's groups by price-server product type, in the order the reply lists them. */
const searchGroups: readonly (readonly [name: string, productType: number])[] = [
  ['Futures', 1],
  ['Options', 2],
  ['Stocks', 4],
];

/** Names in language numbers 1 and 2 (traditional and simplified Chinese); others keep the English name. */
const chineseNames: Readonly<Record<string, readonly [string, string]>> = {
  HSIZ5: ['恒生指數期貨 25年12月', '恒生指数期货 25年12月'],
  MHIZ5: ['小型恒生指數期貨 25年12月', '小型恒生指数期货 25年12月'],
  HHIZ5: ['恒生中國企業指數期貨 25年12月', '恒生中国企业指数期货 25年12月'],
  HSI26000L5: ['恒指認購 26000 25年12月', '恒指认购 26000 25年12月'],
  '00700': ['騰訊控股', '腾讯控股'],
  ZBZ5: ['美國國債期貨 25年12月', '美国国债期货 25年12月'],
  CLZ5: ['原油期貨 25年12月', '原油期货 25年12月'],
  GCZ5: ['黃金期貨 25年12月', '黄金期货 25年12月'],
  HSIM4: ['恒生指數期貨 24年6月', '恒生指数期货 24年6月'],
  HTIZ5: ['恒生科技指數期貨 25年12月', '恒生科技指数期货 25年12月'],
  ESZ5: ['小型標普500指數期貨 25年12月', '小型标普500指数期货 25年12月'],
};

function nameIn(p: TestProduct, langNo: number): string {
  return langNo === 1 || langNo === 2 ? (chineseNames[p.prodCode]?.[langNo - 1] ?? p.productName) : p.productName;
}

function langOf(request: WebApiRequest, key: string): number {
  const n = Number(request.query.get(key) ?? '0');
  return n === 1 || n === 2 ? n : 0;
}

function marketCodeOf(p: TestProduct): string {
  if (p.currency === 'USD') return 'CME';
  return p.productType === 4 ? 'SEHK' : 'HKFE';
}

/** A product as the catalogue and the search list it. */
function productJson(p: TestProduct, langNo: number): Json {
  return {
    prod_code: p.prodCode,
    prod_name: nameIn(p, langNo),
    instmnt_code: p.instrumentCode,
    instmnt_name: p.instrumentCode,
    underlying: p.underlying,
    expiry_date: DateTimeUtil.formatYYYYMMDD(p.expiryDateYMD),
    prod_type: String(p.productType),
    market_code: marketCodeOf(p),
  };
}

/**
 * A contract row of a catalogue list: the product without its underlying and market, which only
 * an option instrument's entry carries (a card's tap reads a market code beside an instrument
 * code as an option entry).
 */
function contractJson(p: TestProduct, langNo: number): Json {
  const { underlying: _underlying, market_code: _market, ...row } = productJson(p, langNo);
  return row;
}

/** The catalogue entry of an option instrument: instrument, market and underlying, no product code. */
function optionInstrumentJson(p: TestProduct): Json {
  const names = instrumentNames[p.instrumentCode] ?? [p.instrumentCode, p.instrumentCode, p.instrumentCode];
  return {
    instmnt_code: p.instrumentCode,
    instmnt_name: names[0],
    instmnt_name_1: names[1],
    instmnt_name_2: names[2],
    underlying: p.underlying,
    prod_type: String(p.productType),
    market_code: marketCodeOf(p),
  };
}

/** An option series of the search: the instrument and expiry, without a product code. */
function optionSeriesJson(p: TestProduct): Json {
  return {
    instmnt_code: p.instrumentCode,
    instmnt_name: p.instrumentCode,
    underlying: p.underlying,
    expiry_date: DateTimeUtil.formatYYYYMMDD(p.expiryDateYMD),
    market_code: marketCodeOf(p),
  };
}

export class ProductServer {
  private readonly scripts = new Map<ProductRequestKind, WebApiHandler>();

  /** Serves the product paths on `web` (which keeps its other routes). */
  constructor(
    readonly web: WebApiServer,
    private readonly products: readonly TestProduct[] = testProducts,
    /** Listed in a category of their own (400). */
    private readonly generated: readonly TestProduct[] = [],
  ) {
    web.route(PRODUCT_SEARCH_PATH, (r) => this.answer('search', r, () => this.search(r)));
    web.route(PRODUCT_LINK_PATH, (r) => this.productLink(r));
    web.route(CATALOG_LINK_PATH, (r) => this.answer('catalogue', r, () => this.catalogueDocument(r)));
  }

  /** A product server on a server of its own. */
  static async start(options: WebApiServerOptions = {}): Promise<ProductServer> {
    return new ProductServer(await WebApiServer.start(options));
  }

  /** The links a login profile gives for this server. */
  get links(): { search: string; product: string; catalog: string } {
    return productLinksUnder(this.web.baseUrl);
  }

  /** The requests to the product paths, in order. */
  get requests(): WebApiRequest[] {
    const paths = [PRODUCT_SEARCH_PATH, PRODUCT_LINK_PATH, CATALOG_LINK_PATH];
    return this.web.requests.filter((r) => paths.includes(r.path));
  }

  /** Answers the requests of `kind` with `replies` in turn, repeating the last, until `unscript`. */
  script(kind: ProductRequestKind, ...replies: WebApiReply[]): this {
    this.scripts.set(kind, scripted(...replies));
    return this;
  }

  unscript(kind: ProductRequestKind): this {
    this.scripts.delete(kind);
    return this;
  }

  close(): Promise<void> {
    return this.web.close();
  }

  private answer(kind: ProductRequestKind, request: WebApiRequest, reply: () => WebApiReply): WebApiReply | Promise<WebApiReply> {
    const script = this.scripts.get(kind);
    return script ? script(request) : reply();
  }

  private productLink(request: WebApiRequest): WebApiReply | Promise<WebApiReply> {
    const action = request.query.get('action');
    switch (action) {
      case 'zqproduct':
        return this.answer(action, request, () => ({ json: this.categoriesUnder('0', request) }));
      case 'catalog':
        return this.answer(action, request, () => ({ json: this.categoriesUnder(request.query.get('cid') ?? '', request) }));
      case 'productlist':
        return this.answer(action, request, () => this.productList(request));
      default:
        return { status: 400, json: { error: `Unknown action ${String(action)}` } };
    }
  }

  /** Matches the query against codes and names in every language; options come as one entry per series. */
  private search(request: WebApiRequest): WebApiReply {
    if (request.query.get('action') !== 'Search') return { status: 400, json: { error: 'Unknown action' } };
    const q = (request.query.get('urlencoded_q') ?? '').toLowerCase();
    const langNo = langOf(request, 'langid');
    const matches = (p: TestProduct) =>
      q !== '' && [p.prodCode, p.instrumentCode, p.productName, nameIn(p, 1), nameIn(p, 2)].some((t) => t.toLowerCase().includes(q));
    const reply: Json = {};
    const types: string[] = [];
    let length = 0;
    for (const [group, productType] of searchGroups) {
      const found = this.products.filter((p) => p.productType === productType && matches(p));
      const entries =
        productType === 2
          ? [...new Map(found.map((p) => [`${p.instrumentCode}|${p.expiryDateYMD}`, optionSeriesJson(p)])).values()]
          : found.map((p) => productJson(p, langNo));
      if (entries.length === 0) continue;
      types.push(group);
      reply[group] = entries;
      length += entries.length;
    }
    return { json: length === 0 ? { length: 0 } : { length, Type: types, ...reply } };
  }

  /** The catalogue, with the generated products' category when there are some. */
  private get categories(): readonly TestCategory[] {
    return this.generated.length === 0 ? catalogue : [...catalogue, generatedCategory];
  }

  private isLeaf(c: TestCategory): boolean {
    return c.holds !== undefined || c.generated === true;
  }

  /** A leaf's products, none for an inner category. */
  private listedIn(c: TestCategory | undefined): readonly TestProduct[] {
    if (c?.generated) return this.generated;
    return c?.holds ? this.products.filter(c.holds) : [];
  }

  private categoriesUnder(parent: string, request: WebApiRequest): Json[] {
    const langNo = langOf(request, 'lang');
    return this.categories
      .filter((c) => c.parent === parent)
      .map((c) => ({
        catalog_id: c.id,
        upcid: c.parent,
        showtitle: c.titles[langNo],
        title_0: c.titles[0],
        title_1: c.titles[1],
        title_2: c.titles[2],
        subCategory: [],
        productList: [],
        // The sub-categories: none for a leaf, whatever it lists.
        subchildcount: this.isLeaf(c) ? 0 : this.childCount(c),
      }));
  }

  /** A leaf's product count, an inner category's sub-category count (the catalogue document's "childCount"). */
  private childCount(c: TestCategory): number {
    return this.isLeaf(c) ? this.listedIn(c).length : this.categories.filter((child) => child.parent === c.id).length;
  }

  /**
   * A header element (the category and its count), then the products of a leaf category: an
   * option instrument's entry before the instrument's first contract.
   */
  private productList(request: WebApiRequest): WebApiReply {
    const cid = request.query.get('cid') ?? '';
    const listed = this.listedIn(this.categories.find((c) => c.id === cid));
    const langNo = langOf(request, 'lang');
    const rows: Json[] = [];
    const instruments = new Set<string>();
    for (const p of listed) {
      if (p.productType === 2 && p.underlying !== '' && !instruments.has(p.instrumentCode)) {
        instruments.add(p.instrumentCode);
        rows.push(optionInstrumentJson(p));
      }
      rows.push(contractJson(p, langNo));
    }
    return { json: [{ cid, total: rows.length }, ...rows] };
  }

  /** The nodes under a category (the top level for "0" or none), or a leaf's products. */
  private catalogueDocument(request: WebApiRequest): WebApiReply {
    const asked = request.query.get('cid') || TOP_CATEGORY;
    // The Alderon editions ask for their landing page's top level by name.
    const cid = asked === ALDERON_HOME_CATEGORY ? TOP_CATEGORY : asked;
    const leaf = this.categories.find((c) => c.id === cid && this.isLeaf(c));
    const list = leaf
      ? this.listedIn(leaf).map((p) => ({
          prodCode: p.prodCode,
          prodName0: nameIn(p, 0),
          prodName1: nameIn(p, 1),
          prodName2: nameIn(p, 2),
        }))
      : this.categories
          .filter((c) => c.parent === cid)
          .map((c) => ({
            cid: c.id,
            parentCid: c.parent,
            title0: c.titles[0],
            title1: c.titles[1],
            title2: c.titles[2],
            childCount: this.childCount(c),
            lastNode: this.isLeaf(c),
          }));
    return { json: { result_code: 0, data: { list } } };
  }
}
