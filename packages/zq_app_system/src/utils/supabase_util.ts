/**
 * `SupabaseUtil`: the cloud back end's product procedures (the current contract of instruments,
 * the warrants of an underlying) and the readings of a product row (the tick size after its
 * spread table, its name in the app's language); and the one way a cloud read here is run: on
 * the read client, failing with the back end's error, cut off after 30 seconds; and the spread
 * tables' reference row, cut off after 5 seconds.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { NamedLogger, withTimeout } from '@zq/platform';
import { isJsonMap, type JsonMap } from '@zq/zq_system';
import type { SupabaseClientManager } from '../manager/supabase_client_manager.ts';
import { FormatError, valueText } from '../models/json_codec.ts';
import { ExceptionMapper } from '../models/exception_mapper.ts';
import {
  normalizeSpreadTableCode,
  REFERENCE_TABLE_ID,
  spreadTableTimeText,
  type SpreadTableMap,
  type SpreadTableTime,
} from '../models/spread_table.ts';
import { NetworkException, textForm } from '../models/supabase_exception.ts';
import { LocaleExtension, type LocaleLike } from './locale_extension.ts';
import { PriceStepDirection } from './tick_util.ts';

/** How long a cloud product read may take. */
const CLOUD_READ_LIMIT_MS = 30_000;

const LATEST_PRODUCT_PROCEDURE = 'get_latest_prod_by_insmnt_code';
const WARRANT_LIST_PROCEDURE = 'get_warrant_list_by_prod_code';
/** The product-name column of each language number. */
const NAME_KEYS = ['prod_name', 'prod_name_1', 'prod_name_2'] as const;

const logger = NamedLogger.get('SupabaseUtil');

/** A cloud read that outlived its limit. */
class CloudReadTimeoutException extends Error {
  override readonly name = 'TimeoutException';
}

/**
 * Runs `query` on the manager's read client and gives its data. The query throws the back end's
 * error (`throwOnError`) and takes `signal`, which aborts it when the limit (30 seconds unless
 * told) passes first.
 */
export function readWithinLimit<T>(
  manager: SupabaseClientManager,
  query: (client: SupabaseClient, signal: AbortSignal) => PromiseLike<{ data: T }>,
  limitMs = CLOUD_READ_LIMIT_MS,
): Promise<T> {
  const abort = new AbortController();
  const work = (async () => (await query(await manager.getReadClient(), abort.signal)).data)();
  return withTimeout(work, limitMs, () => {
    abort.abort();
    return new CloudReadTimeoutException(`No reply within ${limitMs / 1000} seconds`);
  });
}

/** A failure whose text is `prefix` followed by the error's; the error is its cause. */
export function failureOf(prefix: string, error: unknown): Error {
  return new Error(prefix + textForm(error), { cause: error });
}

/** A list reply's elements as rows; anything else is a malformed reply. */
export function rowsOf(reply: unknown): JsonMap[] {
  if (!Array.isArray(reply)) throw new FormatError(`A reply must be a JSON list: ${textForm(reply)}`);
  for (const row of reply) if (!isJsonMap(row)) throw new FormatError(`A reply row must be a JSON object: ${textForm(row)}`);
  return reply as JsonMap[];
}

const REFERENCE_TABLE = 'reference_table';
const REFERENCE_COLUMNS = 'id,updated_at,body';
const REFERENCE_TIME_LIMIT_MS = 5_000;

/**
 * The spread tables' reference row, only when it was updated after `updatedAfter` (any row when
 * none is given); undefined when no row matches. The time goes out to the microsecond.
 */
async function getSpreadTableReference(manager: SupabaseClientManager, updatedAfter?: SpreadTableTime): Promise<JsonMap | undefined> {
  const abort = new AbortController();
  const client = await manager.getReadClient();
  let query = client.from(REFERENCE_TABLE).select(REFERENCE_COLUMNS).eq('id', REFERENCE_TABLE_ID);
  if (updatedAfter) query = query.gt('updated_at', spreadTableTimeText(updatedAfter));
  // One request: the time limit covers it, and the client's own retries would outlast it.
  const request = query.limit(1).retry(false).abortSignal(abort.signal).maybeSingle();
  const { data, error } = await withTimeout(request, REFERENCE_TIME_LIMIT_MS, () => {
    abort.abort();
    return new NetworkException(`Network request timed out: no ${REFERENCE_TABLE} reply within ${REFERENCE_TIME_LIMIT_MS / 1000} seconds`);
  });
  if (error) throw ExceptionMapper.fromException(error);
  return (data as JsonMap | null) ?? undefined;
}

/** The last override logged per product for the whole run: spread-table code, given tick and table tick. */
const loggedOverrides = new Map<string, string>();

export class SupabaseUtil {
  /** The spread tables' reference row newer than `updatedAfter`; undefined when none. */
  static readonly getSpreadTableReference = getSpreadTableReference;

  /** The current contract of each instrument code; an empty list asks nothing. */
  static async getLatestProductByInstrumentCodes(manager: SupabaseClientManager, instrumentCodes: readonly string[]): Promise<JsonMap[]> {
    if (instrumentCodes.length === 0) return [];
    try {
      const reply = await readWithinLimit(manager, (client, signal) =>
        client
          .rpc(LATEST_PRODUCT_PROCEDURE, { inst_codes: [...instrumentCodes] }, { get: true })
          .abortSignal(signal)
          .throwOnError(),
      );
      const rows = rowsOf(reply);
      if (rows.length === 0) throw new Error(`No products found for the given instrument codes: [${instrumentCodes.join(', ')}]`);
      return rows;
    } catch (e) {
      throw failureOf('Error fetching  products: ', e);
    }
  }

  /** The warrant rows of an underlying's product code. */
  static async getWarrantProductListByProdcode(manager: SupabaseClientManager, prodCode: string): Promise<JsonMap[]> {
    try {
      const reply = await readWithinLimit(manager, (client, signal) =>
        client.rpc(WARRANT_LIST_PROCEDURE, { prod_code_input: prodCode }, { get: true }).abortSignal(signal).throwOnError(),
      );
      const rows = rowsOf(reply);
      if (rows.length === 0) throw new Error('No warrant products found');
      return rows;
    } catch (e) {
      throw failureOf('Error fetching warrant products: ', e);
    }
  }

  /**
   * The tick of a step from `price` in the product's spread table, else `tickSize`. A table tick
   * that differs from the given one is logged once per product and value.
   */
  static getTickSizeFromInfoMap(
    row: JsonMap | null | undefined,
    tables: SpreadTableMap,
    tickSize: number,
    price: number,
    { direction = PriceStepDirection.atPrice }: { direction?: PriceStepDirection } = {},
  ): number {
    if (row === null || row === undefined) return tickSize;
    const code = normalizeSpreadTableCode(row.sprd_tbl_code);
    if (code === undefined) return tickSize;
    const tableTick = tables.tickSizeForStep(code, direction, price);
    if (tableTick === undefined) return tickSize;
    if (tableTick !== tickSize) {
      const prodCode = valueText(row.prod_code);
      const key = prodCode === '' ? `code:${code}` : prodCode;
      const value = `${code}|${tickSize}|${tableTick}`;
      if (loggedOverrides.get(key) !== value) {
        loggedOverrides.set(key, value);
        logger.info(
          `[TickSizeOverride] prodCode=${prodCode}, sprd_tbl_code=${code}, price=${price}, direction=${direction.name}, ` +
            `originalTickSize=${tickSize}, overrideTickSize=${tableTick}`,
        );
      }
    }
    return tableTick;
  }

  /** The product's name in the language of `locale`, else its "prod_name"; none when both are blank. */
  static getLocaleProdNameFromInfoMap(locale: LocaleLike, row: JsonMap | null | undefined): string | undefined {
    if (row === null || row === undefined) return undefined;
    let name = valueText(row[NAME_KEYS[LocaleExtension.langNo(locale)]]);
    if (name.trim() === '') name = valueText(row.prod_name);
    return name.trim() === '' ? undefined : name;
  }
}
