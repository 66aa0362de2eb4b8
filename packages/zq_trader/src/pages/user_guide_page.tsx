/**
 * `UserGuidePage`: the selected system's user guide as a titled web page, on the main profile's
 * help link (the empty link without a main profile).
 */
import { useWatch } from '@zq/platform/provider/react';
import { profileProvider } from '@zq/zq_app_system';
import { useTr } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { UtilWebPage } from '../widgets/webview/util_webview_page.tsx';

export function UserGuidePage(): ReactNode {
  const tr = useTr();
  const main = useWatch(profileProvider).profileMain;
  return <UtilWebPage title={tr('userGuideOrAnnouncement')} url={main?.helpLink ?? ''} themed />;
}
