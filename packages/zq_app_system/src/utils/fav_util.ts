/**
 * `FavUtil.batchUpdateOutdatedFavourite`: replaces expired futures and options contracts among the
 * session user's favourites by the current contract of the same instrument, as the cloud's
 * product table names it.
 */
import { clock, developerLog, type Watchable } from '@zq/platform';
import type { JsonMap, SystemData } from '@zq/zq_system';

import { supabaseClientManagerProvider } from '../manager/supabase_client_manager.ts';
import { FavouriteItem } from '../models/favourite_item.ts';
import { myFavBoxProvider } from '../providers/my_fav_box_provider.ts';
import { userSessionProvider } from '../providers/user_session_provider.ts';
import { DateTimeUtil } from './date_time_util.ts';
import { SupabaseUtil } from './supabase_util.ts';

const LOG_NAME = 'FavUtil';

/** Reads providers at the time of the call: the calling screen's provider reference, or a container. */
export interface FavProviderReader {
  read<T>(target: Watchable<T>): T;
}

function log(message: string): void {
  developerLog(`[${DateTimeUtil.localText(clock().now())}] ${message}`, { name: LOG_NAME });
}

const hasExpiryAndInstrument = (item: FavouriteItem): boolean => item.expDate !== undefined && item.insmntCode !== undefined;

/** One entry per product code, in order of first occurrence; a later one with expiry and instrument wins over a kept one lacking either. */
function onePerProduct(items: readonly FavouriteItem[]): FavouriteItem[] {
  const kept = new Map<string, FavouriteItem>();
  for (const item of items) {
    const held = kept.get(item.prodCode);
    if (held === undefined || (hasExpiryAndInstrument(item) && !hasExpiryAndInstrument(held))) kept.set(item.prodCode, item);
  }
  return [...kept.values()];
}

/** An integer number of a cloud row, or none. */
function wholeNumberOf(value: unknown): number | undefined {
  const n = typeof value === 'bigint' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined;
}

/** The current contract a cloud product row names: unpinned, without market code or name. */
function currentContractOf(row: JsonMap): FavouriteItem {
  const instrument = row['instmnt_code'];
  return new FavouriteItem({
    prodCode: String(row['prod_code']),
    isPinned: false,
    expDate: wholeNumberOf(row['expiry_date']),
    insmntCode: typeof instrument === 'string' ? instrument : undefined,
  });
}

export const FavUtil = {
  /**
   * Replaces, in every group, the entries whose contract expired before the business date by the
   * current contract of their instrument; gives the number of current contracts the cloud named.
   * Any failure gives 0 and logs nothing; what was already written stays.
   */
  async batchUpdateOutdatedFavourite(ref: FavProviderReader, systemData: SystemData): Promise<number> {
    try {
      const session = ref.read(userSessionProvider);
      const store = myFavBoxProvider(session);
      const container = ref.read(store);
      log(
        `Starting batch update of outdated favourites.. myFavBox=${JSON.stringify(container.toJson())}, ` +
          `favouriteGroup=${JSON.stringify(container.favouriteGroup.map((g) => g.toJson()))}, ` +
          `systemData.businessDate=${systemData.businessDateInYMD}`,
      );
      const items = container.favouriteGroup.flatMap((group) => group.productList);
      log(`Total favourite items before deduplication: ${items.length}, items: ${items.map((i) => i.prodCode).join(', ')}`);
      if (items.length === 0) return 0;

      const businessDate = systemData.getDateTime;
      const outdated = onePerProduct(items).filter((item) => hasExpiryAndInstrument(item) && item.expDate! * 1000 < businessDate.getTime());
      const codes = [...new Set(outdated.map((item) => item.insmntCode!))];
      const rows =
        codes.length === 0 ? [] : await SupabaseUtil.getLatestProductByInstrumentCodes(ref.read(supabaseClientManagerProvider), codes);
      const current = rows.map(currentContractOf);
      await ref.read(store.notifier).updateAllGroupWithGivenUpdatedProduct(businessDate, current);
      return current.length;
    } catch {
      return 0;
    }
  },
} as const;
