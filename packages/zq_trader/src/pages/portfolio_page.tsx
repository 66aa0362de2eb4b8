/**
 * The portfolio tab page, as far as the shell relies on it: its navigator and root view under the
 * copy flag, whose content is the positions and below them the working orders of every linked
 * account, under a way to the overview of the saved public-access accounts.
 */
import { cssColor, useTr, useViewContext } from '@zq/zq_ui';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';

import { mainPortfolioPageKey } from '../main_necessity.tsx';
import { NavigationUtil, useNavigationContext } from '../utils/navigation_util.tsx';
import { AccountOverviewOrderList } from '../widgets/account_overview_order_list.tsx';
import { AccountOverviewPositionsTable } from './account_overview_positions_table.tsx';
import { TabPageFrame, type TabPageProps } from './tab_page_frame.tsx';

/** The table and the list on the tab's own navigator, on which their rows and chips open pages. */
function PortfolioContent(): ReactNode {
  const { navigator } = useViewContext();
  return (
    <>
      <OverviewEntry />
      <AccountOverviewPositionsTable navigator={navigator} />
      <AccountOverviewOrderList navigator={navigator} firstOption={false} secondOption={false} />
    </>
  );
}

/** Opens the overview on the main portfolio navigator, so that a side copy opens it in the main area. */
function OverviewEntry(): ReactNode {
  const tr = useTr();
  const { colors } = useViewContext();
  const navigation = useNavigationContext();
  return (
    <ButtonBase
      data-testid="portfolio-overview-entry"
      onClick={() => void NavigationUtil.navigatePushNamedOrReplace(navigation, mainPortfolioPageKey.currentState, 'portfolioOverview', {})}
      style={{ margin: '8px 12px', padding: '4px 10px', borderRadius: 4, fontWeight: 600, color: cssColor(colors.accent), border: `1px solid ${cssColor(colors.accent)}` }}
    >
      {tr('#pagesTitle.overview')}
    </ButtonBase>
  );
}

export function PortfolioPage({ navigatorKey, isMain }: TabPageProps): ReactNode {
  return (
    <TabPageFrame navigatorKey={navigatorKey} isMain={isMain} label="portfolio">
      <PortfolioContent />
    </TabPageFrame>
  );
}
