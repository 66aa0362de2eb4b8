/**
 * The cloud product data the screens watch: one product row, a list of rows, the option series
 * of products and the warrant list, each taken from the device's 30-minute cache where it has
 * the answer and otherwise read from the cloud back end (and cached).
 */
import { developerLog, FutureProvider } from '@zq/platform';
import { isJsonMap, type JsonMap } from '@zq/zq_system';
import { cacheManagerProvider } from '../cache/cache_manager.ts';
import { FormatError, valueText } from '../models/json_codec.ts';
import { supabaseClientManagerProvider } from '../manager/supabase_client_manager.ts';
import { textForm } from '../models/supabase_exception.ts';
import { failureOf, readWithinLimit, rowsOf } from '../utils/supabase_util.ts';

const PRODUCT_TABLE = 'product';
const PRODUCT_OPTION_TABLE = 'product_option';
const WARRANT_PRODUCT_LIST_PROCEDURE = 'get_warrant_product_list';
const PROD_CODE = 'prod_code';
const LOG_NAME = 'supabaseProductProvider';

/** The product codes of `codes` that none of `rows` carries. */
function codesWithout(codes: readonly string[], rows: readonly JsonMap[]): string[] {
  const present = new Set(rows.map((row) => valueText(row[PROD_CODE])));
  return codes.filter((code) => !present.has(code));
}

/** One product row by its code. */
export const supabaseProductProvider = FutureProvider.autoDispose.family<JsonMap, string>(
  async (ref, prodCode) => {
    const manager = ref.watch(supabaseClientManagerProvider);
    const cache = ref.watch(cacheManagerProvider);
    if (prodCode === '') throw new Error('Product code cannot be empty');
    const cached = await cache.getProductCache(prodCode);
    if (cached !== undefined) return cached;
    try {
      const row: unknown = await readWithinLimit(manager, (client, signal) =>
        client.from(PRODUCT_TABLE).select('*').eq(PROD_CODE, prodCode).limit(1).abortSignal(signal).single().throwOnError(),
      );
      if (!isJsonMap(row) || Object.keys(row).length === 0) throw new Error('No product found');
      await cache.setProductCache(prodCode, row);
      return row;
    } catch (e) {
      throw failureOf('Error fetching product: ', e);
    }
  },
  { name: 'supabaseProductProvider' },
);

/** The rows of product codes joined by ",": the cached ones first, in code order, then the fetched ones in reply order. */
export const supabaseProductListProvider = FutureProvider.autoDispose.family<JsonMap[], string>(
  async (ref, joinedCodes) => {
    const manager = ref.watch(supabaseClientManagerProvider);
    const cache = ref.watch(cacheManagerProvider);
    const codes = joinedCodes.split(',');
    const cached = await Promise.all(codes.map((code) => cache.getProductCache(code)));
    const result = cached.filter((row): row is JsonMap => row !== undefined);
    // Asked even when every code was cached.
    const missing = codesWithout(codes, result);
    try {
      const fetched = rowsOf(
        await readWithinLimit(manager, (client, signal) =>
          client.from(PRODUCT_TABLE).select('*').in(PROD_CODE, missing).abortSignal(signal).throwOnError(),
        ),
      );
      for (const row of fetched) {
        result.push(row);
        // Not awaited: the entries are independent, and a late write only refreshes the cache.
        cache.setProductCache(valueText(row[PROD_CODE]), row).catch((e: unknown) => {
          developerLog(`Product cache write failed: ${textForm(e)}`, { name: LOG_NAME, error: e });
        });
      }
      return result;
    } catch (e) {
      throw failureOf('Error fetching product: ', e);
    }
  },
  { name: 'supabaseProductListProvider' },
);

/**
 * The option series of product codes joined by ",", the first member of the key; the second, the
 * cloud's access key, only tells keys apart. A failing cache read leaves every code to the cloud;
 * a failing cloud read is the provider's error as it is.
 */
export const supabaseProductOptionCodeListProvider = FutureProvider.autoDispose.family<JsonMap[], readonly [string, string]>(
  async (ref, [joinedCodes]) => {
    const manager = ref.watch(supabaseClientManagerProvider);
    const cache = ref.watch(cacheManagerProvider);
    const codes = joinedCodes.split(',');
    let result: JsonMap[] = [];
    try {
      const cached = await Promise.all(codes.map((code) => cache.getProductOptionCodeCache(code)));
      result = cached.flatMap((rows) => rows ?? []);
    } catch {}
    const missing = codesWithout(codes, result);
    const fetched = rowsOf(
      await readWithinLimit(manager, (client, signal) =>
        client.from(PRODUCT_OPTION_TABLE).select('*').in(PROD_CODE, missing).abortSignal(signal).throwOnError(),
      ),
    );
    if (fetched.length > 0) {
      const groups = new Map<string, JsonMap[]>();
      for (const row of fetched) {
        const code = valueText(row[PROD_CODE]);
        const group = groups.get(code);
        if (group) group.push(row);
        else groups.set(code, [row]);
      }
      for (const [code, rows] of groups) await cache.setProductOptionCodeCache(code, rows);
      result.push(...fetched);
    }
    return result;
  },
  { name: 'supabaseProductOptionCodeListProvider' },
);

/** The warrant list of the cloud back end, as texts. */
export const supabaseWarrantProductListProvider = FutureProvider.autoDispose<string[]>(
  async (ref) => {
    const manager = ref.watch(supabaseClientManagerProvider);
    const cache = ref.watch(cacheManagerProvider);
    const cached = await cache.getWarrantProductListCache();
    if (cached !== undefined) return cached;
    try {
      const reply: unknown = await readWithinLimit(manager, (client, signal) =>
        client.rpc(WARRANT_PRODUCT_LIST_PROCEDURE).abortSignal(signal).throwOnError(),
      );
      if (!Array.isArray(reply)) throw new FormatError(`The warrant list must be a JSON list: ${textForm(reply)}`);
      const list = reply.map((item: unknown) => textForm(item));
      if (list.length === 0) throw new Error('No warrant products found');
      await cache.setWarrantProductListCache(list);
      return list;
    } catch (e) {
      throw failureOf('Error fetching warrant products: ', e);
    }
  },
  { name: 'supabaseWarrantProductListProvider' },
);
