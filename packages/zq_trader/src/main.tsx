/** The page's entry: fills the kit's slots and mounts the themed root. */
import { setKitSlots } from '@zq/zq_ui';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { AppRoot } from './app_root.tsx';
import { InAppWebViewAnyLink } from './widgets/webview/inapp_webview_any_link.tsx';

setKitSlots({ inAppWebView: InAppWebViewAnyLink });

const host = document.getElementById('root');
if (!host) throw new Error('The page has no #root element');
createRoot(host).render(
  <StrictMode>
    <AppRoot>
      <main data-testid="app-root" />
    </AppRoot>
  </StrictMode>,
);
