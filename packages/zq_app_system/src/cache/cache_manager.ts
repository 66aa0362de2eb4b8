/**
 * The device's 30-minute copies of cloud product data in the simple preferences store: one
 * product row per code, the option series of a code, and the warrant list. Each entry is the JSON
 * text of {"data", "expiry"} with the expiry as local ISO-8601 text; an entry read after its
 * expiry is removed and reads as none.
 */
import { parseISO } from 'date-fns';
import { clock, developerLog, preferencesStore, Provider } from '@zq/platform';
import { isJsonMap, type JsonMap } from '@zq/zq_system';
import { FormatError } from '../models/json_codec.ts';
import { DateTimeUtil } from '../utils/date_time_util.ts';

const PRODUCT_CACHE_KEY = 'product_cache';
const PRODUCT_OPTION_CODE_CACHE_KEY = 'product_option_code_cache';
const WARRANT_PRODUCT_LIST_CACHE_KEY = 'warrant_product_list_cache';
/** How long an entry is used after it was written. */
const CACHE_LIFETIME_MS = 1800 * 1000;
const LOG_NAME = 'CacheManager';

function productKey(prodCode: string): string {
  return `${PRODUCT_CACHE_KEY}-${prodCode}`;
}

function productOptionCodeKey(prodCode: string): string {
  return `${PRODUCT_OPTION_CODE_CACHE_KEY}-${prodCode}`;
}

function asMap(data: unknown, what: string): JsonMap {
  if (!isJsonMap(data)) throw new FormatError(`${what} must be a JSON object`);
  return data;
}

function asList(data: unknown, what: string): unknown[] {
  if (!Array.isArray(data)) throw new FormatError(`${what} must be a JSON list`);
  return data;
}

/** Reads and writes the entries; holds no state of its own (the store is looked up per call). */
export class CacheManager {
  async getProductCache(prodCode: string): Promise<JsonMap | undefined> {
    const data = await this.read(productKey(prodCode));
    return data === undefined ? undefined : asMap(data, 'A cached product');
  }

  setProductCache(prodCode: string, row: JsonMap): Promise<void> {
    return this.write(productKey(prodCode), row);
  }

  async getProductOptionCodeCache(prodCode: string): Promise<JsonMap[] | undefined> {
    const data = await this.read(productOptionCodeKey(prodCode));
    return data === undefined ? undefined : asList(data, 'A cached option list').map((row) => asMap(row, 'A cached option row'));
  }

  setProductOptionCodeCache(prodCode: string, rows: readonly JsonMap[]): Promise<void> {
    return this.write(productOptionCodeKey(prodCode), rows);
  }

  async getWarrantProductListCache(): Promise<string[] | undefined> {
    const data = await this.read(WARRANT_PRODUCT_LIST_CACHE_KEY, (text) =>
      developerLog(`Warrant product list cache get: _warrantProdListCacheKey=${WARRANT_PRODUCT_LIST_CACHE_KEY}, data=${text ?? 'null'}`, {
        name: LOG_NAME,
      }),
    );
    return data === undefined ? undefined : asList(data, 'The cached warrant list').map((code) => String(code));
  }

  setWarrantProductListCache(list: readonly string[]): Promise<void> {
    return this.write(WARRANT_PRODUCT_LIST_CACHE_KEY, list, (text) =>
      developerLog(`Warrant product list cache set: _warrantProdListCacheKey=${WARRANT_PRODUCT_LIST_CACHE_KEY}, data=${text}`, {
        name: LOG_NAME,
      }),
    );
  }

  /**
   * The data of an entry that has not expired. An entry that cannot be decoded, or has no expiry
   * that parses, fails the read and is removed: no expiry would ever remove it.
   */
  private async read(key: string, logText?: (text: string | undefined) => void): Promise<unknown> {
    const store = preferencesStore();
    const text = await store.read(key);
    logText?.(text);
    if (text === undefined) return undefined;
    let entry: { data?: unknown; expiry: Date };
    try {
      entry = decodeEntry(text);
    } catch (e) {
      await store.remove(key);
      throw e;
    }
    if (clock().now() > entry.expiry.getTime()) {
      await store.remove(key);
      return undefined;
    }
    return entry.data;
  }

  private async write(key: string, data: unknown, logText?: (text: string) => void): Promise<void> {
    const expiry = DateTimeUtil.localIsoText(clock().now() + CACHE_LIFETIME_MS);
    const text = JSON.stringify({ data, expiry });
    logText?.(text);
    await preferencesStore().write(key, text);
  }
}

function decodeEntry(text: string): { data?: unknown; expiry: Date } {
  const entry: unknown = JSON.parse(text);
  const expiryText = isJsonMap(entry) ? entry.expiry : undefined;
  const expiry = typeof expiryText === 'string' ? parseISO(expiryText) : undefined;
  if (expiry === undefined || Number.isNaN(expiry.getTime())) throw new FormatError('A cache entry must carry an ISO-8601 "expiry"');
  return { data: (entry as JsonMap).data, expiry };
}

/** The app's one cache manager, kept for the app's life. */
export const cacheManagerProvider = Provider<CacheManager>(() => new CacheManager(), { name: 'cacheManagerProvider' });
