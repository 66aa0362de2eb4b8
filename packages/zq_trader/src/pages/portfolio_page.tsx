/**
 * The portfolio tab page: its navigator and root under the copy flag; the root's state (the tab
 * controller and the selected report, kept across root-tab changes), the account block, the four
 * report tabs over the selected report, or the empty state for a login without an account; and
 * the account executive's one-time walk to the account switcher.
 */
import { Paper } from '@mui/material';
import { useContainer, useListen, useWatch } from '@zq/platform/provider/react';
import type { ProviderContainer } from '@zq/platform';
import { generalPreferenceProvider, userSessionProvider } from '@zq/zq_app_system';
import {
  afterFrameWhileShown,
  appFontFamily,
  type BoundViewState,
  cssColor,
  MyColorScheme,
  Navigator,
  type OnboardingOverlayState,
  PageRoute,
  PopScope,
  PullToRefresh,
  TabController,
  useOnboardingOverlay,
  useTr,
  useViewContext,
  useViewState,
  ZqIcons,
  ZQTabBar,
} from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { BottomNavbar } from '../bottom_navbar.tsx';
import { ClassicModernAppBarTitle } from '../classic_modern_app_bar_title.tsx';
import { mainPortfolioPageKey } from '../main_necessity.tsx';
import { MainPageRootWrapper } from '../main_page_root_wrapper.tsx';
import { FlavorData } from '../providers/flavor_data.tsx';
import { KeyboardStateBuilder } from '../providers/keyboard_state_provider.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { pendingStepIndices } from '../providers/onboarding/onboarding_overlay_steps.tsx';
import { overlayKeysProvder } from '../providers/onboarding/onboarding_steps_provider.ts';
import { AccountChipListType, AccountReportChipList, AccountReportType } from '../widgets/account_report_chip_list.tsx';
import { AnnouncementRow } from '../widgets/announcement_row.tsx';
import { PortfolioSummary } from '../widgets/portfolio_summary.tsx';
import { PortfolioTab } from '../widgets/portfolio_tab.tsx';
import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../zq_switcher_appbar.tsx';
import { AccountReportTable, AccountReportType as TableReportType } from './account_report_table.tsx';
import type { TabPageProps } from './tab_page_frame.tsx';
import { KEYBOARD_ROOM_MS, ORDER_HISTORY_UNAVAILABLE } from './trade_page.tsx';

/** The portfolio tab's place among the root tabs. */
export const PORTFOLIO_TAB = 0;
/**
 * Selects which onboarding steps this page may start. Done records are kept under the same text,
 * so a changed value would no longer match them.
 */
export const AE_PORTFOLIO_CATEGORY = 'aePortfolioPage';
const APP_BAR_HEIGHT = 56;
const TAB_ROW_HEIGHT = 38;
const TAB_INDICATOR = 2;
const EMPTY_PICTURE = 'assets/image/portfolio_empty.png';
const EMPTY_TEXT_GAP = 16;
const BOTTOM_SPACE = 50;

/**
 * The four reports the page can show. The values double as the second half of the text made by
 * `portfolioTabTypeText`.
 */
export enum PortfolioTabType {
  positions = 'positions',
  orders = 'orders',
  doneTrades = 'doneTrades',
  orderHistory = 'orderHistory',
}

/**
 * Puts the type's name before the value, so `orders` becomes "PortfolioTabType.orders".
 */
export function portfolioTabTypeText(type: PortfolioTabType): string {
  return `PortfolioTabType.${type}`;
}

/** The report tabs in their order; a tab's index is its report view's. */
export const PORTFOLIO_TABS: readonly PortfolioTabType[] = [
  PortfolioTabType.positions,
  PortfolioTabType.orders,
  PortfolioTabType.doneTrades,
  PortfolioTabType.orderHistory,
];

/**
 * Translates the page's own tab types into those the tab labels take. The `Record` type makes the
 * compiler ask for an entry whenever a tab type is added.
 */
const REPORT_TYPES: Readonly<Record<PortfolioTabType, AccountReportType>> = {
  [PortfolioTabType.positions]: AccountReportType.positions,
  [PortfolioTabType.orders]: AccountReportType.orders,
  [PortfolioTabType.doneTrades]: AccountReportType.doneTrades,
  [PortfolioTabType.orderHistory]: AccountReportType.orderHistory,
};

interface PortfolioPageRootProps {
  isMain: boolean;
}

/** The root's state: lives while the tab's navigator does, whichever root tab is shown. */
export class PortfolioPageRootState implements BoundViewState<PortfolioPageRootProps> {
  /**
   * Sized from the tab list, so its indices run from 0 to 3 and match the report views. It belongs
   * to this state, which disposes it.
   */
  readonly tabController = new TabController(PORTFOLIO_TABS.length);
  readonly tabs = PORTFOLIO_TABS.map((type) => ({ type: REPORT_TYPES[type], hideCount: false }));
  /**
   * A copy of the controller's index, so `select` can tell a real change from a notification that
   * changes nothing.
   */
  private index = 0;
  /**
   * Goes from false to true once and is not set back, which limits the walk to one start per
   * state.
   */
  private onboardingShown = false;
  /**
   * Not read-only, because `didUpdateWidget` takes over a new flag while the state lives on.
   */
  private isMain: boolean;
  private readonly listeners = new Set<() => void>();
  private readonly removeTabListener: () => void;

  constructor(
    private readonly container: ProviderContainer,
    props: PortfolioPageRootProps,
  ) {
    this.isMain = props.isMain;
    // From here on a tab change in the controller flows into `select` and from there to this
    // state's listeners. The returned remover is kept for `dispose`.
    this.removeTabListener = this.tabController.addListener(() => this.select(this.tabController.index));
  }

  get selectedIndex(): number {
    return this.index;
  }

  get aeOnboardingShown(): boolean {
    return this.onboardingShown;
  }

  /**
   * Takes over the new flag and leaves selection, controller and onboarding flag alone, so a
   * changed prop does not send the user back to the first report.
   */
  didUpdateWidget(next: PortfolioPageRootProps): void {
    this.isMain = next.isMain;
  }

  /**
   * Returns the matching remover. Listeners sit in a set, so adding the same function twice
   * registers it once, and one removal takes it out.
   */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Ignores the index already selected, so listeners hear of real changes alone. The new index is
   * stored before they run, so a listener that reads `selectedIndex` gets the new value: from 0,
   * `select(3)` notifies with 3 in place, and a second `select(3)` does nothing.
   */
  select(index: number): void {
    if (index === this.index) return;
    this.index = index;
    // Walks over a copy, so a listener that adds or removes listeners during the round does not
    // change who is called in it.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * On a root-tab change to this tab: once per state, on the main copy, for an account executive
   * who has not chosen an account, the pending switcher steps after the frame.
   */
  onRootTab(tab: number, overlay: OnboardingOverlayState | undefined, shown: () => boolean): void {
    // These checks return without setting the flag, so a visit made before the overlay exists does
    // not use up the one start; a later change to this tab tries again.
    if (tab !== PORTFOLIO_TAB || this.onboardingShown || !this.isMain || !overlay) return;
    const session = this.container.read(userSessionProvider);
    // Comparing with `true` also turns away a session without data and a login whose `isAdmin` is
    // absent. An executive who already has an account leaves here with the flag unset.
    if (session.data?.isAdmin !== true || session.hasAccNo) return;
    // Set before the frame is awaited, so quick moves such as 0, 1, 0 cannot queue the walk twice.
    // It stays set even if no step turns out to be pending.
    this.onboardingShown = true;
    afterFrameWhileShown(shown, () => {
      // The overlay keys are read in the callback, not at the tab change, so the steps are worked
      // out from the keys as they stand after the frame.
      const pending = pendingStepIndices(this.container.read(overlayKeysProvder), [AE_PORTFOLIO_CATEGORY]);
      // With pending steps 4 and 5 the overlay gets the sequence [4, 5] and starts at 4. An empty
      // list is skipped because it has no first step to start from.
      if (pending.length > 0) overlay.show(pending, pending[0]);
    });
  }

  /**
   * Unsubscribes from the controller before disposing it, so nothing it does on the way out can
   * reach `select`.
   */
  dispose(): void {
    this.removeTabListener();
    this.tabController.dispose();
    this.listeners.clear();
  }
}

/**
 * Turns the selected index into a report through `PORTFOLIO_TABS`, so reordering that list moves
 * tabs and reports together. Positions are the default branch, which also catches an index outside
 * the list.
 */
function ReportView({ index }: { index: number }): ReactNode {
  const colors = useViewContext().colors;
  const data = useWatch(userSessionProvider).data;
  // Rows open their pages on the main copy's navigator, also from the side copy.
  const navigatorState = mainPortfolioPageKey.currentState;
  switch (PORTFOLIO_TABS[index]) {
    case PortfolioTabType.orders:
      return <AccountReportChipList key={1} listType={AccountChipListType.orders} navigatorState={navigatorState} />;
    case PortfolioTabType.doneTrades:
      return <AccountReportChipList key={2} listType={AccountChipListType.doneTrades} navigatorState={navigatorState} />;
    case PortfolioTabType.orderHistory:
      // The order history needs both a token and an account number; an empty string counts as
      // missing for either. A client with an account but no token therefore gets the fixed text in
      // place of the table.
      return data?.ssoToken && data.accNo ? (
        <AccountReportChipList listType={AccountChipListType.orderHistory} navigatorState={navigatorState} />
      ) : (
        <div
          key={3}
          data-testid="order-history-unavailable"
          style={{ padding: 12, fontFamily: appFontFamily, color: cssColor(colors.text) }}
        >
          {ORDER_HISTORY_UNAVAILABLE}
        </div>
      );
    default:
      return <AccountReportTable reportType={TableReportType.positions} navigatorState={navigatorState} />;
  }
}

/**
 * Fills the height left in the page's column and centres picture and text in it. It does so
 * because its parent is a flex column at least as tall as the scroller.
 */
function EmptyState(): ReactNode {
  const tr = useTr();
  const { colors } = useViewContext();
  return (
    <div
      data-testid="portfolio-empty"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <img src={ZqIcons.getAssetImage(EMPTY_PICTURE)} alt="" />
      <div style={{ marginTop: EMPTY_TEXT_GAP, fontFamily: appFontFamily, color: cssColor(colors.secondaryText) }}>
        {tr('aePlsSwtichAccount')}
      </div>
    </div>
  );
}

/** What the page scrolls; built anew each time the tab returns. */
function PortfolioContent({ state, keyboardRoom }: { state: PortfolioPageRootState; keyboardRoom: number }): ReactNode {
  const { colors } = useViewContext();
  const hasAccNo = useWatch(userSessionProvider).hasAccNo;
  const flavor = FlavorData.of()?.flavor;
  // Read straight from the state object, whose identity stays the same when the selection changes.
  // There is no subscription here: a new selection shows when the root renders this again.
  const index = state.selectedIndex;
  // The keyboard's room is bottom padding on the outer box, so the scroller inside becomes shorter
  // and its end stays reachable above the keyboard. The tab row sticks to the top of that
  // scroller, with an opaque background over the rows passing below it. Keying the report by index
  // mounts a new one per selection.
  return (
    <div
      data-testid="portfolio-content"
      data-keyboard-room={keyboardRoom}
      style={{ flex: 1, minHeight: 0, display: 'flex', paddingBottom: keyboardRoom, transition: `padding-bottom ${KEYBOARD_ROOM_MS}ms` }}
    >
      {/* The figures are live streams: the pull has nothing to reload. */}
      <PullToRefresh onRefresh={() => undefined} header={MyColorScheme.zqRefreshHeader(colors)} style={{ flex: 1, minHeight: 0 }}>
        <div data-tab-body="portfolio" style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
          <div style={{ height: 0 }} />
          <AnnouncementRow />
          {hasAccNo ? (
            <>
              <PortfolioSummary flavor={flavor} />
              <div
                data-testid="portfolio-tabs"
                style={{ position: 'sticky', top: 0, zIndex: 1, height: TAB_ROW_HEIGHT, background: cssColor(colors.pageBackground) }}
              >
                <ZQTabBar
                  controller={state.tabController}
                  indicatorThickness={TAB_INDICATOR}
                  labelWeight={700}
                  tabs={state.tabs.map(({ type, hideCount }) => (
                    <PortfolioTab key={type} type={type} hideCount={hideCount} />
                  ))}
                />
              </div>
              <Paper elevation={2} data-testid="portfolio-report" data-index={index} style={{ background: cssColor(colors.pageBackground) }}>
                <ReportView key={index} index={index} />
              </Paper>
            </>
          ) : (
            <EmptyState />
          )}
          <div style={{ height: BOTTOM_SPACE, flexShrink: 0 }} />
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * Ties the state to the providers: `useViewState` holds the one state object, the root-tab
 * listener feeds `onRootTab`, and the watched root tab decides whether the content is mounted. The
 * root itself stays mounted on other tabs, which is why the selected report and the onboarding
 * flag survive while the content is rebuilt.
 */
export function PortfolioPageRoot({ isMain }: PortfolioPageRootProps): ReactNode {
  const container = useContainer();
  const context = useViewContext();
  // The state is made here and not in the content, which unmounts on a root-tab change and would
  // take the selection with it.
  const state = useViewState((props: PortfolioPageRootProps) => new PortfolioPageRootState(container, props), { isMain });
  const tr = useTr();
  const overlay = useOnboardingOverlay();
  // Watches the one flag, so changes to other preferences do not redraw the page.
  const classic = useWatch(generalPreferenceProvider.select((p) => p.isClassicMode));
  const rootTab = useWatch(mainNavigatorIntegerProvider);
  // The value is not used here; the watch makes the root render again when the session changes.
  // The next line does the same for the overlay keys, which the state reads from the container
  // itself.
  useWatch(userSessionProvider);
  useWatch(overlayKeysProvder);
  // Acts on changes of the root tab and passes the overlay from the current render.
  // `context.mounted` goes along as a function, so it can be asked again after the frame, when the
  // page may be gone.
  useListen(mainNavigatorIntegerProvider, (_, next) => state.onRootTab(next, overlay, context.mounted));
  const title = tr('#pagesTitle.portfolio');
  // On another root tab the content gives way to an empty box with `flex: 1`, which keeps the
  // bottom bar at the bottom while the app bar stays mounted. The keyboard's room is its inset
  // while it shows and 0 otherwise. Classic mode swaps the title view and drops both the logo and
  // the bottom bar.
  return (
    <PopScope canPop={false}>
      <MainPageRootWrapper isMain={isMain}>
        <div
          data-tab-root="portfolio"
          style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(context.colors.pageBackground) }}
        >
          <div style={{ height: APP_BAR_HEIGHT, flex: 'none' }}>
            <ZqSwitcherAppbar
              title={title}
              titleView={classic ? <ClassicModernAppBarTitle title={title} /> : undefined}
              showLogo={!classic}
              showActionBtns={false}
              mode={ZqSwitcherAppbarMode.single}
            />
          </div>
          {rootTab === PORTFOLIO_TAB ? (
            <KeyboardStateBuilder
              builder={(shown, inset) => <PortfolioContent state={state} keyboardRoom={shown ? inset : 0} />}
            />
          ) : (
            <div style={{ flex: 1 }} />
          )}
          {!classic && <BottomNavbar />}
        </div>
      </MainPageRootWrapper>
    </PopScope>
  );
}

/**
 * The main and side copies each need their own `navigatorKey`, since a key's `currentState` stands
 * for one navigator. `ReportView` looks up the main copy's key, so that copy has to be mounted
 * under `mainPortfolioPageKey` for rows to have a navigator.
 */
export function PortfolioPage({ navigatorKey, isMain }: TabPageProps): ReactNode {
  // Every route name comes to the one root; the route is made once, from the first build's flag.
  return (
    <Navigator
      navigatorKey={navigatorKey}
      initialRoutes={() => [new PageRoute(() => <PortfolioPageRoot isMain={isMain} />, { name: '/' })]}
    />
  );
}
