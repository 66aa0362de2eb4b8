/**
 * `generalProfileSystemIdProvider`: the broker systems the profile chooser offers, read from the
 * cloud's login-system list each time a view starts watching it, in the order the cloud sends them.
 */
import { developerLog, FutureProvider, NamedLogger } from '@zq/platform';
import { supabaseClientManagerProvider } from '../manager/supabase_client_manager.ts';
import { SupabaseProfileData } from '../models/profile/supabase_profile_data.ts';
import { textForm } from '../models/supabase_exception.ts';
import { readWithinLimit, rowsOf } from '../utils/supabase_util.ts';

const LOG_NAME = 'generalProfileSystemIdProvider';
const LOGIN_SYSTEM_TABLE = 'general_systemId';
const logger = NamedLogger.get(LOG_NAME);

/** The login-system list; any failure (no client, the 30-second limit, a row that does not decode) fails it. */
export const generalProfileSystemIdProvider = FutureProvider.autoDispose<SupabaseProfileData[]>(
  async (ref) => {
    const manager = ref.watch(supabaseClientManagerProvider);
    try {
      // One select: no filter, no order, and none of the client's own retries inside the limit.
      const reply = await readWithinLimit(manager, (client, signal) =>
        client.from(LOGIN_SYSTEM_TABLE).select('*').retry(false).abortSignal(signal).throwOnError(),
      );
      const list = rowsOf(reply).map((row) => SupabaseProfileData.fromJson(row));
      logger.info(`[${LOG_NAME}] Fetched system IDs: ${list.map((row) => row.systemId).join(', ')}`);
      return list;
    } catch (e) {
      logger.warning(`[${LOG_NAME}] Error fetching General SystemId from Supabase: ${textForm(e)}`, e);
      developerLog(`Error fetching system IDs: ${textForm(e)}`, { name: LOG_NAME, error: e });
      throw e;
    }
  },
  { name: LOG_NAME },
);
