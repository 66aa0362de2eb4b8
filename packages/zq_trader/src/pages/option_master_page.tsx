/**
 * The option tab page: its navigator under the copy flag, and the root that lays out the top bar,
 * the chain's selection, the underlying's price line with the layout buttons, the account's greeks
 * and the chain, under the multi-leg builder. The content is built only while the option tab is
 * shown, so the chain's rows and their price subscriptions end on any other tab; the root's
 * watches and its scroll controller stay.
 */
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import { type AsyncValue, Provider } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  type AccountPositionData,
  accountOpenPositionsProvider,
  generalPreferenceProvider,
  optionProductsProvider,
  optionSelectionProvider,
  selectedClientAccountProvider,
} from '@zq/zq_app_system';
import {
  type BoundViewState,
  cssColor,
  DialogUtil,
  Navigator,
  type NavigatorState,
  PageRoute,
  PinnedSection,
  PopScope,
  ScrollController,
  ScrollSection,
  SectionScrollView,
  useTr,
  useViewContext,
  useViewState,
  ZqUrlSubject,
} from '@zq/zq_ui';
import { type ReactNode, useEffect, useState } from 'react';

import { BottomNavbar } from '../bottom_navbar.tsx';
import { ClassicModernAppBarTitle } from '../classic_modern_app_bar_title.tsx';
import { mainOptionMasterPageKey } from '../main_necessity.tsx';
import { MainPageRootWrapper } from '../main_page_root_wrapper.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { LayoutUtil, Orientation } from '../utils/layout_util.ts';
import { AnnouncementRow } from '../widgets/announcement_row.tsx';
import { MultiLegBuilderOverlay } from '../widgets/multi_leg/multi_leg_builder_sheet.tsx';
import { OpMasterTableFrom } from '../widgets/option_master/op_master_table_from.ts';
import { OptionGreekLettersSum } from '../widgets/option_master/option_greek_letters_sum.tsx';
import { OptionMasterTable } from '../widgets/option_master/option_master_table.tsx';
import { OptionSelectionKit } from '../widgets/option_master/option_selection_kit.tsx';
import { OptionTableLayoutBtns } from '../widgets/option_master/option_table_layout_btns.tsx';
import { ProductPriceSlim } from '../widgets/product_price_slim.tsx';
import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../zq_switcher_appbar.tsx';
import type { TabPageProps } from './tab_page_frame.tsx';

/** The option tab's place among the root tabs. */
export const OPTION_MASTER_TAB = 3;
export const OPTION_MASTER_ROOT_ROUTE = '/option_master_page_root';
/**
 * Sizes in CSS pixels. The top bar's box doesn't flex, so on a screen 844 high 788 are left for
 * the body and the bottom bar.
 */
const APP_BAR_HEIGHT = 56;
const ANNOUNCEMENT_GAP = 4;
const PRICE_ROW_INSET = 12;

/**
 * Gives the root something to watch when no account is chosen, so its hook runs on every render.
 * It lives at module level to keep one identity; a provider created during render would be a new
 * one each time. Its undefined value is later read as an empty list.
 */
const noOpenPositions = Provider<AsyncValue<AccountPositionData[]> | undefined>(() => undefined, { name: 'optionMasterNoAccount' });

interface OptionMasterPageRootProps {
  /**
   * Decides whether the top bar gets the light bulb, and is handed on to the page's wrapper.
   */
  isMain: boolean;
}

/** The root's state: the page's one vertical scroll controller, kept while the tab's navigator lives. */
export class OptionMasterPageRootState implements BoundViewState<OptionMasterPageRootProps> {
  /**
   * Created with the root's state and not in the content, so it outlasts the content's unmounting
   * on other tabs. The scroll view and the chain table must receive this same controller, since
   * the table works on the view's scrolling.
   */
  readonly scrollController = new ScrollController();

  /**
   * Nothing to carry over: the state doesn't read `isMain`.
   */
  didUpdateWidget(): void {}

  dispose(): void {
    // The state owns the controller; the content merely borrows it and must not dispose it.
    this.scrollController.dispose();
  }
}

/** The state of the main copy's navigator, once it is there; the rows' menus open their pages on it. */
function useMainNavigator(): NavigatorState | undefined {
  // On a return to the tab the key is already held, so the first render has the navigator. On the
  // very first build it is still empty and the effect fills it in.
  const [state, setState] = useState(() => mainOptionMasterPageKey.currentState);
  // The key is held once the navigator's mount has committed, which comes after its routes' first build.
  useEffect(() => {
    const now = mainOptionMasterPageKey.currentState;
    // The comparison ends the cycle: undefined becomes the navigator, the effect runs once more,
    // finds the same value and sets nothing.
    if (now !== state) setState(now);
  }, [state]);
  return state;
}

/**
 * Plain values worked out by the root, which leaves the content free of provider watches of its
 * own for them.
 */
interface OptionMasterContentProps {
  isMain: boolean;
  scrollController: ScrollController;
  /**
   * Undefined while the chain is loading, has failed or names no underlying; the price line then
   * gets no code and the greeks are left out.
   */
  underlyingCode: string | undefined;
  hasOpenPositions: boolean;
  /**
   * True on a phone in landscape, where both bars give way and the body takes over the top
   * safe-area inset that the bar would otherwise cover.
   */
  phoneLandscape: boolean;
  classic: boolean;
  /**
   * Governs the layout buttons alone and says nothing about whether the chain has loaded.
   */
  allChosen: boolean;
}

function OptionMasterContent(props: OptionMasterContentProps): ReactNode {
  const { isMain, scrollController, underlyingCode, hasOpenPositions, phoneLandscape, classic, allChosen } = props;
  // The context and the container are taken during render because the bulb's click handler needs
  // them later, when hooks can't be called.
  const context = useViewContext();
  const container = useContainer();
  const tr = useTr();
  const { colors } = context;
  // The table is left out until this is defined, while the bars and pinned rows show at once. It
  // is the main copy's navigator whichever copy is being drawn.
  const navigatorState = useMainNavigator();
  const title = tr('#pagesTitle.option');
  // Painted on the pinned sections as well as on the page; without it the chain's rows would show
  // through as they scroll beneath.
  const background = cssColor(colors.pageBackground);
  // A column of top bar, body and bottom bar. The body's `minHeight` of 0 lets it shrink below its
  // content, so the inner view scrolls and the bars stay put. The announcements, the kit and the
  // price row are pinned in that order, whereas the greeks scroll away with the chain. In the
  // price row the price shrinks and clips, leaving the buttons their width. The multi-leg overlay
  // sits beside the scroll view inside the positioned body, so it doesn't move with the rows.
  return (
    <div
      data-testid="option-master-page"
      data-tab-root="option"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background }}
    >
      {!phoneLandscape && (
        <div style={{ height: APP_BAR_HEIGHT, flex: 'none' }}>
          <ZqSwitcherAppbar
            title={title}
            showLogo={!classic}
            showActionBtns
            mode={ZqSwitcherAppbarMode.single}
            titleView={classic ? <ClassicModernAppBarTitle title={title} /> : undefined}
            extraActions={
              isMain
                ? [
                    [
                      <LightbulbOutlinedIcon key="doc" data-testid="option-master-doc" style={{ color: cssColor(colors.text), fontSize: 22 }} />,
                      () => void DialogUtil.showDocumentationPopUp(context, container, ZqUrlSubject.optionMaster),
                    ],
                  ]
                : []
            }
          />
        </div>
      )}
      <div
        data-testid="option-master-body"
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
          paddingTop: phoneLandscape ? 'env(safe-area-inset-top, 0px)' : undefined,
        }}
      >
        <SectionScrollView controller={scrollController} physics="always" testId="option-master-scroll">
          <ScrollSection height={0} />
          <PinnedSection testId="option-master-announcements" style={{ paddingBottom: ANNOUNCEMENT_GAP, background }}>
            <AnnouncementRow />
          </PinnedSection>
          <PinnedSection testId="option-master-kit" style={{ background }}>
            <OptionSelectionKit />
          </PinnedSection>
          <PinnedSection testId="option-master-price-row" style={{ background }}>
            <div style={{ display: 'flex', alignItems: 'center', padding: `0 ${PRICE_ROW_INSET}px` }}>
              <div style={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
                <ProductPriceSlim prodCode={underlyingCode} oneLine showModeBadge={false} />
              </div>
              {allChosen && <OptionTableLayoutBtns origin={OpMasterTableFrom.opMasterPage} />}
            </div>
          </PinnedSection>
          {hasOpenPositions && underlyingCode !== undefined && (
            <ScrollSection testId="option-master-greeks">
              <OptionGreekLettersSum underlyingCode={underlyingCode} products={optionProductsProvider} />
            </ScrollSection>
          )}
          {navigatorState && (
            <OptionMasterTable
              from={OpMasterTableFrom.opMasterPage}
              scrollController={scrollController}
              productsProvider={optionProductsProvider}
              navigatorState={navigatorState}
            />
          )}
        </SectionScrollView>
        <MultiLegBuilderOverlay builderKey={OpMasterTableFrom.opMasterPage} />
      </div>
      {!phoneLandscape && !classic && <BottomNavbar />}
    </div>
  );
}

/**
 * Turns the watched providers into the flags the content takes. All hooks stand above the tab
 * check, so their order is the same on each tab.
 */
export function OptionMasterPageRoot({ isMain }: OptionMasterPageRootProps): ReactNode {
  const state = useViewState(() => new OptionMasterPageRootState(), { isMain });
  const tab = useWatch(mainNavigatorIntegerProvider);
  // Watched here so that the chain outlives the content: moved into the content, the watch would
  // end with the tab and coming back could request the chain again.
  const chain = useWatch(optionProductsProvider);
  const account = useWatch(selectedClientAccountProvider);
  // The provider changes with the account, so a switch of account moves the watch to the new
  // account's positions.
  const positions = useWatch(account ? accountOpenPositionsProvider(account) : noOpenPositions);
  const selection = useWatch(optionSelectionProvider);
  // The selector limits rebuilds to changes of this one preference.
  const classic = useWatch(generalPreferenceProvider.select((p) => p.isClassicMode));
  const tablet = LayoutUtil.useTabletLayout();
  // Both layout hooks are called before their results are combined; putting this call behind
  // `!tablet &&` would make it conditional. A phone at 844 by 390 hides the bars, a tablet at 1024
  // by 768 keeps them.
  const landscape = LayoutUtil.useOrientation() === Orientation.landscape;

  // A value kept during a reload or beside an error is not used. After a change of expiry the old
  // underlying therefore disappears until the new chain has arrived.
  const loaded = chain.hasValue && !chain.isLoading && !chain.hasError ? chain.value : undefined;
  // An empty code counts as no underlying, so the code below has just undefined to test for.
  const underlyingCode = loaded && loaded.fromProdCode !== '' ? loaded.fromProdCode : undefined;
  // No account, loading, an error and a null value all end as an empty list, which hides the
  // greeks. Three positions held during a refresh also count as none until it completes.
  const openPositions = positions && positions.hasValue && !positions.isLoading && !positions.hasError ? (positions.value ?? []) : [];
  // Depends on the selection alone: with the expiry 2025-12 chosen and its chain absent this is
  // still true, and the buttons show.
  const allChosen = selection.market !== undefined && selection.instrument !== undefined && selection.expiryDate !== undefined;
  // The back is refused outside the tab check, so the rule holds whether or not the content is
  // built. Swapping the content for the empty element unmounts it, and with it go the table and
  // any state it held.
  return (
    <PopScope canPop={false}>
      <MainPageRootWrapper isMain={isMain}>
        {tab === OPTION_MASTER_TAB ? (
          <OptionMasterContent
            isMain={isMain}
            scrollController={state.scrollController}
            underlyingCode={underlyingCode}
            hasOpenPositions={openPositions.length > 0}
            phoneLandscape={!tablet && landscape}
            classic={classic}
            allChosen={allChosen}
          />
        ) : (
          <div data-testid="option-master-empty" />
        )}
      </MainPageRootWrapper>
    </PopScope>
  );
}

/**
 * The key passed in is how others reach this navigator. For the main copy it has to be
 * `mainOptionMasterPageKey`, which `useMainNavigator` reads; while that key is empty the chain
 * table isn't drawn.
 */
export function OptionMasterPage({ navigatorKey, isMain }: TabPageProps): ReactNode {
  // Every route of this navigator is the root, made once from the first build's flag.
  return (
    <Navigator
      navigatorKey={navigatorKey}
      initialRoutes={() => [new PageRoute(() => <OptionMasterPageRoot isMain={isMain} />, { name: OPTION_MASTER_ROOT_ROUTE })]}
    />
  );
}
