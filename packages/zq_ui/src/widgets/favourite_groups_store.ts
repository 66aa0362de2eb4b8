/** The favourites' store that the favourite-group name dialogs write to, loaded apart from the dialog. */
import { myFavBoxProvider, type UserSession } from '@zq/zq_app_system';

import type { ProviderReader } from './generic_text_field_dialog.tsx';

/** The favourites notifier of `session`'s user. */
export function favouriteGroupsOf(ref: ProviderReader, session: UserSession) {
  return ref.read(myFavBoxProvider(session).notifier);
}
