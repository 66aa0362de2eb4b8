/** The box of the account tables' column choices, apart from their notifier and its presets: the start-up opens it. */
import { Provider, type TypedBox } from '@zq/platform';

import { UNI_TABLE_PREF_BOX_NAME, type UniTableBox } from '../models/uni_table_preference.ts';

/**
 * The open box "uniTablePref". The start-up set-up opens it and overrides this provider with it;
 * nothing here closes it.
 */
export const uniTablePrefBoxProvider = Provider<TypedBox<UniTableBox>>(
  () => {
    throw new Error(`The box "${UNI_TABLE_PREF_BOX_NAME}" is not open: the start-up set-up opens it and provides it here`);
  },
  { name: 'uniTablePrefBoxProvider' },
);
