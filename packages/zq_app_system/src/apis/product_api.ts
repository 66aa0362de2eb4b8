/**
 * `ProductApi`, the client of the login profile's product services: the symbol search, the
 * catalogue levels, the catalogue reached through the profile's category link, the product lists of
 * a category, and the REST price list. Each call is one exchange on an HTTP client of its own,
 * bounded on the clock; the reply's status is not looked at, its body alone decides.
 */
import { developerLog, type Watchable } from '@zq/platform';
import { createHttpClient, HttpError, requestWithin, type HttpHeaders, type HttpRequest } from '@zq/platform/http';
import { encodeBase64 } from '@zq/zq_security';
import { parseLosslessJson, type JsonMap } from '@zq/zq_system';

import { FormatError, isWholeNumber, requireObject } from '../models/json_codec.ts';
import { PriceUpdateResponse } from '../models/price_update_response.ts';
import { Product } from '../models/product.ts';
import { ProductCategory } from '../models/product_category.ts';
import { ProductType } from '../models/product_type.ts';
import { asObject, asObjectList } from '../models/profile/profile_json.ts';
import type { ProfileMacroState } from '../models/profile/profile_macro_state.ts';
import { profileProvider } from '../providers/profile_provider.ts';
import { LocaleExtension, type LocaleLike } from '../utils/locale_extension.ts';

/** The bound of a symbol search. */
export const PRODUCT_SEARCH_TIME_LIMIT_MS = 10_000;
/** The bound of the top catalogue level. */
export const PRODUCT_CATEGORIES_TIME_LIMIT_MS = 30_000;
/** The bound of a sub-category level, a catalogue by link, a product list and a price list. */
export const PRODUCT_LIST_TIME_LIMIT_MS = 10_000;
/**
 * An HTTP client's own limits stand this far behind the call's bound, which decides: Node's HTTP
 * timers may fire up to half a second before their time.
 */
const CLIENT_LIMIT_MARGIN_MS = 1_000;

const JSON_HEADERS: HttpHeaders = { Accept: 'application/json', 'Content-Type': 'application/json' };
/** The fixed part of the search address; the doubled "&" is the server's own. */
const SEARCH_QUERY = '&app_ver=46&rel=8.69&ver=1.00&app_rel=10.48&&appid=7&system_id=';
const PRICE_LIST_APP_ID = 10;
const PRICE_LIST_MODE = 1;

/** Reads the profile state at the time of each call (a provider ref, or a container in tests). */
export interface ProfileReader {
  read<T>(target: Watchable<T>): T;
}

/** The REST price list: the service's time stamp and the prices of the asked products. */
export interface RestPriceList {
  readonly lastTimestamp: number | undefined;
  readonly prices: readonly PriceUpdateResponse[];
}

/** What one price-list request carries. */
export interface PriceListRequest {
  readonly link: string;
  readonly userName: string;
  readonly password: string;
  readonly appRel: string;
  readonly appVer: string;
  readonly prodCodes: readonly string[];
  readonly systemId: string;
}

/** A catalogue link asked for one category: its query replaced by the category's; unchanged without an id or a "?". */
function catalogAddress(catalogLink: string, categoryId: string): string {
  const query = catalogLink.indexOf('?');
  if (categoryId === '' || query < 0) return catalogLink;
  return `${catalogLink.slice(0, query)}?cid=${encodeURIComponent(categoryId)}&all=0`;
}

function isPresent(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

/** The products of a search reply (steps 5 to 8 of the symbol search). */
function searchResults(body: string): Product[] {
  const document = parseLosslessJson(body);
  if (Array.isArray(document)) return [];
  const reply = asObject(document, 'search reply');
  if (Object.keys(reply).length === 0) return [];
  const length = reply.length;
  if (!isWholeNumber(length)) throw new FormatError('search reply: "length" is not a whole number');
  if (Number(length) === 0 || !isPresent(reply, 'Type')) return [];
  const groups = reply.Type;
  if (!Array.isArray(groups)) throw new FormatError('search reply: "Type" is not a list');
  const entries = groups.flatMap((group: unknown): unknown[] => {
    if (typeof group !== 'string') throw new FormatError('search reply: a "Type" entry is not a text');
    const list = reply[group];
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new FormatError(`search reply: "${group}" is not a list`);
    return list;
  });
  const products: Product[] = [];
  const optionInstruments = new Set<string>();
  for (const entry of entries) {
    let product: Product;
    try {
      const map = requireObject(entry, 'search entry');
      // An option series named by its instrument and expiry, without a product of its own.
      const series = !isPresent(map, 'prod_code') && isPresent(map, 'instmnt_code') && isPresent(map, 'expiry_date');
      product = Product.fromJson(series ? { ...map, prod_type: ProductType.toText(ProductType.options) } : map);
    } catch {
      continue;
    }
    const instrument = product.instmntCode ?? '';
    if (product.prodType === ProductType.options && instrument !== '') {
      if (optionInstruments.has(instrument)) continue;
      optionInstruments.add(instrument);
    }
    products.push(product);
  }
  return products;
}

/** The "data"."list" of a catalogue document. */
function catalogueList(body: string): JsonMap[] {
  const data = asObject(asObject(parseLosslessJson(body), 'catalogue reply').data, 'catalogue reply "data"');
  return asObjectList(data.list, 'catalogue reply "data"."list"');
}

/** A catalogue node in the form of a category object. */
function nodeAsCategory(node: JsonMap): ProductCategory {
  return ProductCategory.fromJson({
    catalog_id: node.cid ?? '',
    upcid: node.parentCid,
    showtitle: '',
    title_0: node.title0 ?? '',
    title_1: node.title1 ?? '',
    title_2: node.title2 ?? '',
    subCategory: [],
    productList: [],
    subchildcount: node.lastNode === true ? 0 : (node.childCount ?? 0),
  });
}

export class ProductApi {
  constructor(private readonly profiles: ProfileReader) {}

  private profileState(): ProfileMacroState {
    return this.profiles.read(profileProvider);
  }

  private get systemId(): string {
    return encodeURIComponent(this.profileState().profileExtension?.proSystemId ?? '');
  }

  private get productLink(): string {
    return this.profileState().profileExtension?.proProductLink ?? '';
  }

  async searchProduct(locale: LocaleLike, query: string): Promise<Product[]> {
    const base = this.profileState().profileMain?.prodsrchLink ?? '';
    const url =
      `${base}/load_symbol.php?referer=mobile&format=json&langid=${LocaleExtension.langNo(locale)}` +
      `${SEARCH_QUERY}${this.systemId}&action=Search&urlencoded_q=${encodeURIComponent(query)}`;
    developerLog(`url=${url}`, { name: 'API_searchProduct' });
    return searchResults(await this.body({ method: 'GET', url }, PRODUCT_SEARCH_TIME_LIMIT_MS));
  }

  getProductCategories(locale: LocaleLike): Promise<ProductCategory[]> {
    const url = `${this.productLink}&action=zqproduct&lang=${LocaleExtension.langNo(locale)}&system_id=${this.systemId}`;
    return this.categories(url, PRODUCT_CATEGORIES_TIME_LIMIT_MS);
  }

  getProductSubCategories(locale: LocaleLike, categoryId: string): Promise<ProductCategory[]> {
    const url =
      `${this.productLink}&action=catalog&cid=${encodeURIComponent(categoryId)}` +
      `&lang=${LocaleExtension.langNo(locale)}&system_id=${this.systemId}`;
    return this.categories(url, PRODUCT_LIST_TIME_LIMIT_MS);
  }

  async getProdCatalogByCatalogLink(categoryId: string, catalogLink: string): Promise<ProductCategory[]> {
    if (catalogLink === '') return [];
    developerLog(`catalogLink: ${catalogLink}`, { name: 'ProductApi' });
    const body = await this.body(
      { method: 'GET', url: catalogAddress(catalogLink, categoryId), headers: JSON_HEADERS },
      PRODUCT_LIST_TIME_LIMIT_MS,
    );
    return body === '' ? [] : catalogueList(body).map(nodeAsCategory);
  }

  /** The products of a category; the list's first element is not a product. */
  async getProducts(categoryId: string, locale: LocaleLike): Promise<Product[]> {
    const url =
      `${this.productLink}&action=productlist&cid=${encodeURIComponent(categoryId)}` +
      `&lang=${LocaleExtension.langNo(locale)}&ver=1&rel=8.78&system_id=${this.systemId}`;
    const body = await this.body({ method: 'GET', url }, PRODUCT_LIST_TIME_LIMIT_MS);
    if (body === '') return [];
    const list = parseLosslessJson(body);
    if (!Array.isArray(list)) throw new FormatError('product list reply: not a JSON list');
    return list.slice(1).map((element: unknown) => Product.fromJson(requireObject(element, 'product')));
  }

  /** The products of a category of the catalogue link, named in the language of `locale`. */
  async getProductsByCatalogLink(categoryId: string, catalogLink: string, locale: LocaleLike): Promise<Product[]> {
    const body = await this.body({ method: 'GET', url: catalogAddress(catalogLink, categoryId) }, PRODUCT_LIST_TIME_LIMIT_MS);
    if (body === '') return [];
    const nameKey = `prodName${LocaleExtension.langNo(locale)}`;
    return catalogueList(body).map((item) =>
      Product.fromJson({ prod_code: item.prodCode, prod_name: item[nameKey], instmnt_code: '', expiry_date: '', prod_type: '' }),
    );
  }

  /** The prices of `prodCodes` from the REST price-list service, signed in with Basic authorisation. */
  async getProdPriceListByApiLink(request: PriceListRequest): Promise<RestPriceList> {
    const credentials = new TextEncoder().encode(`${request.userName}:${request.password}`);
    const body = JSON.stringify({
      appId: PRICE_LIST_APP_ID,
      appRel: request.appRel,
      appVer: request.appVer,
      mode: PRICE_LIST_MODE,
      prodCodeList: request.prodCodes.join(','),
      systemId: request.systemId,
    });
    const text = await this.body(
      { method: 'POST', url: request.link, headers: { Authorization: `Basic ${encodeBase64(credentials)}`, ...JSON_HEADERS }, body },
      PRODUCT_LIST_TIME_LIMIT_MS,
    );
    const data = asObject(asObject(parseLosslessJson(text), 'price list reply').data, 'price list reply "data"');
    const stamp = data.lastTimestamp;
    if (stamp !== undefined && stamp !== null && !isWholeNumber(stamp)) {
      throw new FormatError('price list reply: "lastTimestamp" is not a whole number');
    }
    return {
      lastTimestamp: stamp === undefined || stamp === null ? undefined : Number(stamp),
      prices: asObjectList(data.prodList, 'price list reply "data"."prodList"').map((json) => PriceUpdateResponse.fromAlderonJson(json)),
    };
  }

  private async categories(url: string, limitMs: number): Promise<ProductCategory[]> {
    const body = await this.body({ method: 'GET', url, headers: JSON_HEADERS }, limitMs);
    return body === '' ? [] : asObjectList(parseLosslessJson(body), 'category reply').map((json) => ProductCategory.fromJson(json));
  }

  /** The reply body of one exchange, whatever its status, within `limitMs`. */
  private async body(request: Omit<HttpRequest, 'signal'>, limitMs: number): Promise<string> {
    const clientLimitMs = limitMs + CLIENT_LIMIT_MARGIN_MS;
    const client = createHttpClient({ connectTimeoutMs: clientLimitMs, receiveTimeoutMs: clientLimitMs });
    try {
      return (await requestWithin(client, request, limitMs)).body;
    } catch (error) {
      if (error instanceof HttpError && error.kind === 'badResponse' && error.response) return error.response.body;
      throw error;
    } finally {
      void client.close();
    }
  }
}
