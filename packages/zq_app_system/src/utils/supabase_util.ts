/**
 * Reads of the cloud back end's tables that the app's providers share: one function per row or
 * value the app needs. Each takes the client manager and fails with a `SupabaseException`.
 */
import { withTimeout } from '@zq/platform';
import type { JsonMap } from '@zq/zq_system';
import { ExceptionMapper } from '../models/exception_mapper.ts';
import { REFERENCE_TABLE_ID, spreadTableTimeText, type SpreadTableTime } from '../models/spread_table.ts';
import { NetworkException } from '../models/supabase_exception.ts';
import type { SupabaseClientManager } from '../manager/supabase_client_manager.ts';

const REFERENCE_TABLE = 'reference_table';
const REFERENCE_COLUMNS = 'id,updated_at,body';
const REFERENCE_TIME_LIMIT_MS = 5_000;

/**
 * The spread tables' reference row, only when it was updated after `updatedAfter` (any row when
 * none is given); undefined when no row matches. The time goes out to the microsecond.
 */
async function getSpreadTableReference(manager: SupabaseClientManager, updatedAfter?: SpreadTableTime): Promise<JsonMap | undefined> {
  const client = manager.getReadClient();
  const abort = new AbortController();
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

export const SupabaseUtil = { getSpreadTableReference } as const;
