/** The market tab page, as far as the shell relies on it: its navigator and root view under the copy flag. */
import type { ReactNode } from 'react';

import { TabPageFrame, type TabPageProps } from './tab_page_frame.tsx';

export interface MarketPageProps extends TabPageProps {
  /** Keeps the bottom bar away (false in the shell). */
  noBottomBar?: boolean;
}

export function MarketPage({ navigatorKey, isMain, noBottomBar = false }: MarketPageProps): ReactNode {
  return <TabPageFrame navigatorKey={navigatorKey} isMain={isMain} label="market" bottomBar={!noBottomBar} />;
}
