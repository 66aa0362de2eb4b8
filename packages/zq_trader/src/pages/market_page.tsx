/**
 * The market tab page, as far as the shell relies on it: its navigator and root view under the
 * copy flag, whose content is the "position" tab with the account's position list.
 */
import { type ReactNode, useEffect, useState } from 'react';

import { TabController, useTr, ZQTabBar } from '@zq/zq_ui';

import { PositionList } from '../tabs/position_list.tsx';
import { TabPageFrame, type TabPageProps } from './tab_page_frame.tsx';

export interface MarketPageProps extends TabPageProps {
  /** Keeps the bottom bar away (false in the shell). */
  noBottomBar?: boolean;
}

export function MarketPage({ navigatorKey, isMain, noBottomBar = false }: MarketPageProps): ReactNode {
  return (
    <TabPageFrame navigatorKey={navigatorKey} isMain={isMain} label="market" bottomBar={!noBottomBar}>
      <MarketTabs />
    </TabPageFrame>
  );
}

/** The tab bar over the one "position" page. */
function MarketTabs(): ReactNode {
  const tr = useTr();
  const [controller] = useState(() => new TabController(1));
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <div data-testid="market-tabs">
      <ZQTabBar controller={controller} tabs={[tr('position')]} />
      <PositionList />
    </div>
  );
}
