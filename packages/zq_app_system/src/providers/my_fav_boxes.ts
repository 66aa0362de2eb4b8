/**
 * The two boxes of the favourites store, opened by the start-up set-up; apart from the store
 * itself, which loads with its first user.
 */
import { Provider, type EntryBox, type LocalDatabase, type Override, type TypedBox } from '@zq/platform';

import { FAV_BOX_NAME, type MyAccountFavBox, MyAccountFavBoxAdapter } from '../models/my_account_fav_box.ts';

/** The plain-entry box of the download marks: user identifier to true while the mark is set. */
export const FAV_DOWNLOAD_MARK_BOX_NAME = 'favDownloadPending';
/** The open box "allfavcontainer". The start-up set-up opens it and overrides this provider with it. */
export const allFavContainerBoxProvider = Provider<TypedBox<MyAccountFavBox>>(
  () => {
    throw new Error(`The box "${FAV_BOX_NAME}" is not open: the start-up set-up opens it and provides it here`);
  },
  { name: 'allFavContainerBoxProvider' },
);

/** The open box of the download marks. The start-up set-up opens it beside "allfavcontainer". */
export const favDownloadMarkBoxProvider = Provider<EntryBox>(
  () => {
    throw new Error(`The box "${FAV_DOWNLOAD_MARK_BOX_NAME}" is not open: the start-up set-up opens it and provides it here`);
  },
  { name: 'favDownloadMarkBoxProvider' },
);

/** Opens both boxes of the store on `database`, whose favourite adapters are registered, and gives the overrides that provide them. */
export async function openFavouriteBoxes(database: LocalDatabase): Promise<Override[]> {
  const favBox = await database.openTypedBox(FAV_BOX_NAME, new MyAccountFavBoxAdapter());
  const markBox = await database.openEntryBox(FAV_DOWNLOAD_MARK_BOX_NAME);
  return [allFavContainerBoxProvider.overrideWithValue(favBox), favDownloadMarkBoxProvider.overrideWithValue(markBox)];
}
