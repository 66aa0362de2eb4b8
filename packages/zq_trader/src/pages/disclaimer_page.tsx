/**
 * `DisclaimerPage`: the selected system's disclaimer as a titled web page, on the main profile's
 * disclaimer link in the current language (the empty link without a main profile).
 */
import { useWatch } from '@zq/platform/provider/react';
import { currentLocale, LocaleExtension, profileProvider } from '@zq/zq_app_system';
import { useTr } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { UtilWebPage } from '../widgets/webview/util_webview_page.tsx';

export function DisclaimerPage(): ReactNode {
  const tr = useTr();
  const main = useWatch(profileProvider).profileMain;
  const url = main?.getLocaledDisclaimerLink(LocaleExtension.langNo(currentLocale())) ?? '';
  return <UtilWebPage title={tr('disclaimerLink')} url={url} themed />;
}
