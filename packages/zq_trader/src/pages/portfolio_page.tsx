/** The portfolio tab page, as far as the shell relies on it: its navigator and root view under the copy flag. */
import type { ReactNode } from 'react';

import { TabPageFrame, type TabPageProps } from './tab_page_frame.tsx';

export function PortfolioPage({ navigatorKey, isMain }: TabPageProps): ReactNode {
  return <TabPageFrame navigatorKey={navigatorKey} isMain={isMain} label="portfolio" />;
}
