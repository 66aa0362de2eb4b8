/**
 * `CustomerServicePage`: the broker's client portal of the selected system's main profile in the
 * titled web page, entered with the logged-in user's single-sign-on credentials.
 */
import { useWatch } from '@zq/platform/provider/react';
import {
  LocaleExtension,
  localeProvider,
  profileProvider,
  type LocaleLike,
  type UserLoginData,
  userSessionProvider,
} from '@zq/zq_app_system';
import { useTr } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { UtilWebPage } from '../widgets/webview/util_webview_page.tsx';

/** The portal's query, in the order it expects; none with nobody logged in. Absent values read "null". */
export function customerServiceParameters(data: UserLoginData | undefined, locale: LocaleLike): Record<string, string> | undefined {
  if (data === undefined) return undefined;
  return {
    system_id: data.systemId,
    lang_id: String(LocaleExtension.langNo(locale)),
    user_id: data.userId,
    sso_token: String(data.ssoToken ?? null),
    sso_time: String(data.sessionTime ?? null),
  };
}

export function CustomerServicePage(): ReactNode {
  const tr = useTr();
  const profile = useWatch(profileProvider);
  const data = useWatch(userSessionProvider).data;
  const locale = useWatch(localeProvider);
  return (
    <UtilWebPage
      title={tr('customerService')}
      url={profile.profileMain?.brokerPortalLink ?? ''}
      extraParameters={customerServiceParameters(data, locale)}
      themed
    />
  );
}
