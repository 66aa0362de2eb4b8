/**
 * The portfolio tab page, as far as the shell relies on it: its navigator and root view under the
 * copy flag, whose content is the account block while the session has an account, then the
 * positions and below them the working orders of every linked account.
 */
import { useWatch } from '@zq/platform/provider/react';
import { userSessionProvider } from '@zq/zq_app_system';
import { useViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { FlavorData } from '../providers/flavor_data.tsx';
import { AccountOverviewOrderList } from '../widgets/account_overview_order_list.tsx';
import { PortfolioSummary } from '../widgets/portfolio_summary.tsx';
import { AccountOverviewPositionsTable } from './account_overview_positions_table.tsx';
import { TabPageFrame, type TabPageProps } from './tab_page_frame.tsx';

/** The table and the list on the tab's own navigator, on which their rows and chips open pages. */
function PortfolioContent(): ReactNode {
  const { navigator } = useViewContext();
  const hasAccNo = useWatch(userSessionProvider).hasAccNo;
  const flavor = FlavorData.of()?.flavor;
  return (
    <>
      {hasAccNo && (
        <div style={{ paddingTop: 8 }}>
          <PortfolioSummary flavor={flavor} />
        </div>
      )}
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
