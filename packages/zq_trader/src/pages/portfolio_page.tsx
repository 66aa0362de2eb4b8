/**
 * The portfolio tab page, as far as the shell relies on it: its navigator and root view under the
 * copy flag, whose content is the NAV card, then the positions and below them the working orders of
 * every linked account.
 */
import Paper from '@mui/material/Paper';
import { useViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { AccountNav } from '../widgets/account_nav.tsx';
import { AccountOverviewOrderList } from '../widgets/account_overview_order_list.tsx';
import { AccountOverviewPositionsTable } from './account_overview_positions_table.tsx';
import { TabPageFrame, type TabPageProps } from './tab_page_frame.tsx';

/** The table and the list on the tab's own navigator, on which their rows and chips open pages. */
function PortfolioContent(): ReactNode {
  const { navigator } = useViewContext();
  return (
    <>
      <Paper elevation={2} style={{ margin: '8px 8px 0' }}>
        <AccountNav isOverview={false} />
      </Paper>
      <AccountOverviewPositionsTable navigator={navigator} />
      <AccountOverviewOrderList navigator={navigator} firstOption={false} secondOption={false} />
    </>
  );
}

export function PortfolioPage({ navigatorKey, isMain }: TabPageProps): ReactNode {
  return (
    <TabPageFrame navigatorKey={navigatorKey} isMain={isMain} label="portfolio">
      <PortfolioContent />
    </TabPageFrame>
  );
}
