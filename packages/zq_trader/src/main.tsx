/**
 * The page's entry: fills the kit's slots (analytics, the web view) and the platform's package
 * information, sets up analytics, and mounts the themed root.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { setKitSlots, setMainScaffoldMessengerKey } from '@zq/zq_ui';

import { AppRoot } from './app_root.tsx';
import { mainScaffoldMessengerKey } from './main_necessity.tsx';
import { fillKitAnalyticsSlot, setupAnalytics } from './utils/analytics.ts';
import { installAppPackageInfo } from './utils/package_info.ts';
import { InAppWebViewAnyLink } from './widgets/webview/inapp_webview_any_link.tsx';

setMainScaffoldMessengerKey(mainScaffoldMessengerKey);
fillKitAnalyticsSlot();
setKitSlots({ inAppWebView: InAppWebViewAnyLink });
installAppPackageInfo();
void setupAnalytics();

const host = document.getElementById('root');
if (!host) throw new Error('The page has no #root element');
createRoot(host).render(
  <StrictMode>
    <AppRoot>
      <main data-testid="app-root" />
    </AppRoot>
  </StrictMode>,
);
