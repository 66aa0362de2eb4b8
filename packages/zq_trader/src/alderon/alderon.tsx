/**
 * `Alderon`: the Alderon editions' start page, shown as the landing root under `alderonKey`: the
 * firm's account-opening page, the market page before login, the login form and the firm's
 * about-us page behind a bottom bar. Its state `AlderonState` holds the selected tab, which the
 * landing reads on a system back and the in-app web view switches to the login tab
 * (`setNavBarIndex`), and the app's version and build number once read.
 */
import BarChartIcon from '@mui/icons-material/BarChart';
import BusinessIcon from '@mui/icons-material/Business';
import InfoIcon from '@mui/icons-material/Info';
import PersonIcon from '@mui/icons-material/Person';
import { useWatch } from '@zq/platform/provider/react';
import { localeProvider, profileProvider } from '@zq/zq_app_system';
import { GlobalKey, type NavigatorState } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { alderonKey } from '../main_necessity.tsx';
import { MarketPage } from '../pages/market_page.tsx';
import { usePackageInfo } from '../utils/package_info.ts';
import { PermissionHelper } from '../utils/permission_helper.ts';
import { alderonPageParameters } from '../utils/zq_weburl_helper.ts';
import type { EditionLoginTabSwitch } from '../widgets/webview/inapp_webview_any_link.tsx';
import {
  EditionLoginTab,
  EditionPageFrame,
  EditionPageState,
  EditionWebTab,
  useEditionPageState,
} from '../corvane/edition_page_state.tsx';

/** The tab the page opens on: the market tab. */
export const ALDERON_INITIAL_TAB = 1;
/** The account-opening tab, which may film the user and so asks for the camera. */
export const ALDERON_OPEN_ACCOUNT_TAB = 0;
/** The login tab, the third of the page's navigation bar. */
export const ALDERON_LOGIN_TAB = 2;
export const ALDERON_ABOUT_US_TAB = 3;
/** The login form's distance from the page's sides. */
const LOGIN_TAB_SIDE_PADDING = 12;
const SELECTED_COLOR = '#FD7B00';
const BAR_SHADOW = '0 -2px 8px rgba(0, 0, 0, 0.141)';

export class AlderonState extends EditionPageState implements EditionLoginTabSwitch {
  /** The market tab's own navigator. */
  readonly marketNavigatorKey = new GlobalKey<NavigatorState>('alderonMarketNavKey');

  /** Selects the login tab; the in-app web view calls it when a page asks for the "edda" action before login. */
  setNavBarIndex(): void {
    this.select(ALDERON_LOGIN_TAB);
  }

  /** A tap on the bar: the selected tab again does nothing; the account-opening tab asks for the camera. */
  onTabSelected(index: number): void {
    if (index === this.tabIndex) return;
    this.select(index);
    if (index === ALDERON_OPEN_ACCOUNT_TAB) void PermissionHelper.checkCameraPermission();
  }
}

/** The mounted page's state, or none. */
export function alderonState(): AlderonState | undefined {
  return alderonKey.currentState as AlderonState | undefined;
}

export function Alderon(): ReactNode {
  const state = useEditionPageState(alderonKey, () => new AlderonState(ALDERON_INITIAL_TAB));
  const extension = useWatch(profileProvider).profileExtension;
  const locale = useWatch(localeProvider);
  const info = usePackageInfo();
  const extraParameters = alderonPageParameters(locale, info?.version ?? '', info?.buildNumber ?? '');
  const webTab = (index: number, url: string | undefined) => (
    <EditionWebTab index={index} url={url} showNavigationBar extraParameters={extraParameters} />
  );
  return (
    <EditionPageFrame
      testId="alderon-page"
      selected={state.tabIndex}
      onSelect={(index) => state.onTabSelected(index)}
      selectedColor={SELECTED_COLOR}
      barStyle={{ boxShadow: BAR_SHADOW }}
      tabs={[
        { labelKey: '#alderon.openAccount', icon: <PersonIcon />, content: webTab(ALDERON_OPEN_ACCOUNT_TAB, extension?.proOpenAccountLink) },
        {
          labelKey: '#alderon.priceReport',
          icon: <BarChartIcon />,
          content: <MarketPage navigatorKey={state.marketNavigatorKey} isMain={false} preLogin />,
        },
        { labelKey: '#alderon.trade', icon: <BusinessIcon />, content: <EditionLoginTab sidePadding={LOGIN_TAB_SIDE_PADDING} /> },
        { labelKey: '#alderon.aboutUs', icon: <InfoIcon />, content: webTab(ALDERON_ABOUT_US_TAB, extension?.proAboutUsLink) },
      ]}
    />
  );
}
