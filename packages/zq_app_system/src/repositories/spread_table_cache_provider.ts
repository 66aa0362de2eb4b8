/**
 * Where the saved spread-table copy lives, apart from the repository: the start-up overrides it
 * before the first paint, and the repository with its cloud client loads after.
 */
import { Provider } from '@zq/platform';

import type { SpreadTableCache } from '../cache/spread_table_cache.ts';

/** The saved copy; the app's start-up overrides it with a `BoxSpreadTableCache` of the primary cloud instance. */
export const spreadTableCacheProvider = Provider<SpreadTableCache>(
  () => {
    throw new Error('Override spreadTableCacheProvider at app startup.');
  },
  { name: 'spreadTableCacheProvider' },
);
