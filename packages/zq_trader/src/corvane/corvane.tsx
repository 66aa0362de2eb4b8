/**
 * `Corvane`: the Corvane edition's start page, shown as the landing root under `corvaneKey`: the
 * firm's account-opening page, the market page before login, the login form, the demo login and
 * the firm's about-us page behind a bottom bar. Its state `CorvaneState` holds the selected tab,
 * which the landing reads on a system back, and runs the demo login.
 */
import BarChartIcon from '@mui/icons-material/BarChart';
import EditNoteIcon from '@mui/icons-material/EditNote';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SyncAltIcon from '@mui/icons-material/SyncAlt';
import type { ProviderContainer } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import { profileProvider } from '@zq/zq_app_system';
import { NotifMsgLvl } from '@zq/zq_system';
import { DialogUtil, GlobalKey, type NavigatorState, useViewContext, type ViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { runTrialLogin } from '../trial_login.ts';
import { corvaneKey } from '../main_necessity.tsx';
import { MarketPage } from '../pages/market_page.tsx';
import { EditionLoginTab, EditionPageFrame, EditionPageState, EditionWebTab, useEditionPageState } from './edition_page_state.tsx';

/** The tab the page opens on: the market tab. */
export const CORVANE_INITIAL_TAB = 1;
export const CORVANE_OPEN_ACCOUNT_TAB = 0;
/** The demo tab: choosing it starts the demo login instead of showing it. */
export const CORVANE_DEMO_TAB = 3;
export const CORVANE_ABOUT_US_TAB = 4;
const SELECTED_COLOR = '#DA2C26';
/** The bar's elevation 12 as a shadow. */
const BAR_SHADOW = '0 -6px 16px rgba(0, 0, 0, 0.2)';

export class CorvaneState extends EditionPageState {
  /** The market tab's own navigator. */
  readonly marketNavigatorKey = new GlobalKey<NavigatorState>('corvaneMarketNavKey');

  constructor(
    initialTab: number,
    private readonly container: ProviderContainer,
  ) {
    super(initialTab);
  }

  /** A tap on the bar: the selected tab again does nothing; the demo tab asks, then logs in, and stays unselected. */
  async onTabSelected(index: number, context: ViewContext): Promise<void> {
    if (index === this.tabIndex) return;
    if (index !== CORVANE_DEMO_TAB) {
      this.select(index);
      return;
    }
    if (await DialogUtil.showConfirmProceedDialog(context.tr('confirmOneTimeTrial'), context, context.tr('oneTimeTrial'))) {
      await this.oneTimeTrialLogin(context);
    }
  }

  /** The demo login; a failure shows the server's message while the page is shown. */
  oneTimeTrialLogin(context: ViewContext): Promise<void> {
    return runTrialLogin(this.container, context.navigator, (text) => {
      if (context.mounted()) DialogUtil.showToastCard(context, NotifMsgLvl.error, text);
    });
  }
}

/** The mounted page's state, or none. */
export function corvaneState(): CorvaneState | undefined {
  return corvaneKey.currentState as CorvaneState | undefined;
}

export function Corvane(): ReactNode {
  const container = useContainer();
  const context = useViewContext();
  const state = useEditionPageState(corvaneKey, () => new CorvaneState(CORVANE_INITIAL_TAB, container));
  const extension = useWatch(profileProvider).profileExtension;
  return (
    <EditionPageFrame
      testId="corvane-page"
      selected={state.tabIndex}
      onSelect={(index) => void state.onTabSelected(index, context)}
      selectedColor={SELECTED_COLOR}
      barStyle={{ boxShadow: BAR_SHADOW }}
      tabs={[
        {
          labelKey: '#corvane.openAccPage',
          icon: <PersonAddIcon />,
          content: <EditionWebTab index={CORVANE_OPEN_ACCOUNT_TAB} url={extension?.proOpenAccountLink} showNavigationBar={false} />,
        },
        {
          labelKey: '#corvane.marketPage',
          icon: <BarChartIcon />,
          content: <MarketPage navigatorKey={state.marketNavigatorKey} isMain={false} preLogin />,
        },
        { labelKey: '#corvane.loginPage', icon: <SyncAltIcon />, content: <EditionLoginTab /> },
        { labelKey: '#corvane.demoPage', icon: <EditNoteIcon />, content: null },
        {
          labelKey: '#corvane.aboutUsPage',
          icon: <InfoOutlinedIcon />,
          content: <EditionWebTab index={CORVANE_ABOUT_US_TAB} url={extension?.proAboutUsLink} showNavigationBar={false} />,
        },
      ]}
    />
  );
}
