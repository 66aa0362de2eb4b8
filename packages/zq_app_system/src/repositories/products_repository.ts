/**
 * The paged product search in the cloud's product tables: one of two remote procedures per type
 * filter, its rows read as `SupabaseProduct`s, through the repositories' shared read path.
 */
import { NamedLogger, Provider, stackText } from '@zq/platform';
import type { JsonMap } from '@zq/zq_system';
import { supabaseClientManagerProvider } from '../manager/supabase_client_manager.ts';
import { SupabaseProduct } from '../models/product.ts';
import { Success, type Result } from '../models/result.ts';
import { BaseRepository } from './base_repository.ts';

export const SEARCH_PRODUCTS_PROCEDURE = 'search_products_paginated';
export const SEARCH_OPTIONS_PROCEDURE = 'search_options_instruments_paginated';
/** The product types whose search lists option instruments: options and stock options. */
const OPTION_INSTRUMENT_TYPES: ReadonlySet<number> = new Set([2, 5]);
/** The filter number sent for a filter text that is not a whole number. */
const UNPARSABLE_FILTER = -1;

/** The filter as a whole number: none without a filter, -1 when it is not a number. */
function filterNumber(productType: string | null): number | null {
  if (productType === null) return null;
  const text = productType.trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : UNPARSABLE_FILTER;
}

function textOr(value: unknown): unknown {
  return value ?? '';
}

export class ProductsRepository extends BaseRepository {
  private readonly log = NamedLogger.get('ProductsRepository');

  /** A page of products whose code or name matches `searchText`; an empty text asks nothing. */
  async searchByCodeAndNamePaginated(
    searchText: string,
    langNo: number,
    limit: number,
    marketCodes: readonly string[] | null,
    offset: number,
    productType: string | null,
  ): Promise<Result<SupabaseProduct[]>> {
    if (searchText === '') return new Success([]);
    const typeFilter = filterNumber(productType);
    const options = typeFilter !== null && OPTION_INSTRUMENT_TYPES.has(typeFilter);
    const procedure = options ? SEARCH_OPTIONS_PROCEDURE : SEARCH_PRODUCTS_PROCEDURE;
    const params: Record<string, unknown> = {
      p_search_text: searchText,
      p_limit: limit,
      p_offset: offset,
      p_prod_type_filter: typeFilter,
      p_lang_no: langNo,
    };
    if (marketCodes && marketCodes.length > 0) params.p_market_codes = [...marketCodes];
    return this.executeRead(async (client) => {
      try {
        const { data } = await client.rpc(procedure, params).throwOnError();
        const rows = (Array.isArray(data) ? data : []) as JsonMap[];
        if (!options) return this.readRows(rows, (row) => row.prod_data as JsonMap);
        this.log.fine(`searchByCodeAndNamePaginated options: response=${JSON.stringify(data)}`);
        return this.readRows(rows, (row) => {
          this.log.fine(`searchByCodeAndNamePaginated options: result row=${JSON.stringify(row)}`);
          return {
            ...row,
            prod_code: textOr(row.prod_code),
            prod_type: typeFilter,
            prod_name: textOr(row.instmnt_name),
            prod_name_1: textOr(row.instmnt_name_1),
            prod_name_2: textOr(row.instmnt_name_2),
          } as JsonMap;
        });
      } catch (e) {
        this.log.warning(`Error calling ${procedure}: ${String(e)}`, e, stackText(e));
        throw e;
      }
    });
  }

  /** Reads each row's product; a row that is no product is left out with a warning, so the page counts it as missing. */
  private readRows(rows: readonly JsonMap[], productOf: (row: JsonMap) => JsonMap): SupabaseProduct[] {
    const out: SupabaseProduct[] = [];
    for (const row of rows) {
      try {
        out.push(SupabaseProduct.fromJson(productOf(row)));
      } catch (e) {
        this.log.warning(`Failed to convert product: ${String(e)} ${JSON.stringify(row)}`);
      }
    }
    return out;
  }
}

/** The app's products repository, kept for the run. */
export const productsRepositoryProvider = Provider<ProductsRepository>(
  (ref) => new ProductsRepository(ref.watch(supabaseClientManagerProvider)),
  { name: 'productsRepositoryProvider' },
);
