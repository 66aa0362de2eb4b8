/** The page's entry: mounts the themed root. */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { setMainScaffoldMessengerKey } from '@zq/zq_ui';

import { AppRoot } from './app_root.tsx';
import { mainScaffoldMessengerKey } from './main_scaffold_messenger_key.ts';

setMainScaffoldMessengerKey(mainScaffoldMessengerKey);

const host = document.getElementById('root');
if (!host) throw new Error('The page has no #root element');
createRoot(host).render(
  <StrictMode>
    <AppRoot>
      <main data-testid="app-root" />
    </AppRoot>
  </StrictMode>,
);
