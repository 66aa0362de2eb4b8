/**
 * The favourite lists' card tap, `productCardOnTap`, which the market page's lists share: an
 * option instrument opens the option tab on it, a product opens the trade tab on it in the classic
 * layout's main copy and the product detail page on the market tab's navigator otherwise. The
 * market page's favourites tab, `MyFavouriteList`, and the compact favourites list of the classic
 * trade page, `MyFavouriteListSimple`, with the tab rule both follow.
 */
import type { ProviderContainer } from '@zq/platform';
import AddIcon from '@mui/icons-material/Add';
import EditNoteIcon from '@mui/icons-material/EditNote';
import SettingsIcon from '@mui/icons-material/Settings';
import IconButton from '@mui/material/IconButton';
import { useContainer, useListen, useWatch } from '@zq/platform/provider/react';
import {
  accountOpenPositionsProvider,
  FavouriteItem,
  generalPreferenceProvider,
  instmntGroupProvider,
  marketsProvider,
  myFavBoxProvider,
  type MyFavouriteGroup,
  OptionInstrument,
  type OptionMarket,
  optionSelectionProvider,
  selectedClientAccountProvider,
  supabaseProductListProvider,
  type UserSession,
  userSessionProvider,
} from '@zq/zq_app_system';
import { NotifMsgLvl } from '@zq/zq_system';
import { appFontFamily, cssColor, DialogUtil, TabController, TabPageView, useViewContext, ZQTabBar } from '@zq/zq_ui';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import {
  mainMarketPageKey,
  mainTradePageKey,
  mainTradePageStateKey,
  sideMarketPageKey,
  sideTradePageKey,
} from '../main_necessity.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { listOf } from '../utils/async_list.ts';
import { type NavigationContext, NavigationUtil, useNavigationContext } from '../utils/navigation_util.tsx';
import { showCreateFavGroupDialog } from './add_prod_to_my_fav_dialog.tsx';
import { FavouriteGroupDetailBottomSheet } from './favourite_group_detail_bottom_sheet.tsx';
import { MarketDetailContainer } from './market_detail_container.tsx';
import { MyFavSettingBottomSheet } from './my_fav_setting_bottom_sheet.tsx';
import { OptionCard } from './option_card.tsx';
import { ProductCard } from './product_card.tsx';
import { SearchAndAddFavBtn } from './search_and_add_fav_btn.tsx';

const TRADE_TAB_INDEX = 2;
const OPTION_TAB_INDEX = 3;

const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/** Whether a card stands for an option instrument rather than a product. */
function isOptionInstrumentEntry(prodCode: string | undefined, instmntCode: string | undefined, marketCode: string | undefined): boolean {
  return present(instmntCode) && (!present(prodCode) || present(marketCode));
}

/** Opens the option tab on the entry's instrument; nothing when its market is selected but does not list it. */
function openOptionInstrument(
  instmntCode: string,
  marketCode: string | undefined,
  optionInstruments: readonly OptionInstrument[],
  optionMarkets: readonly OptionMarket[],
  container: Pick<ProviderContainer, 'read'>,
): void {
  const selection = container.read(optionSelectionProvider.notifier);
  const selectedMarket = container.read(optionSelectionProvider).market;
  if (selectedMarket !== undefined && selectedMarket.marketCode === marketCode) {
    const listed = optionInstruments.find((i) => i.instmntCode === instmntCode);
    if (listed === undefined) return;
    selection.selectInstrument(listed);
  } else {
    const market = optionMarkets.find((m) => m.marketCode === marketCode);
    if (market !== undefined) {
      selection.selectMarketWithInstrumentCode(market, instmntCode);
    } else {
      selection.selectMarket(undefined);
      selection.selectInstrument(new OptionInstrument({ instmntCode, instmntName: instmntCode, expiryDates: [] }));
    }
  }
  container.read(mainNavigatorIntegerProvider.notifier).state = OPTION_TAB_INDEX;
}

/**
 * The tap on a card of a full product list: `prodCodes` are the list's product codes in order,
 * the option instruments and markets those loaded for the option tab.
 */
export function productCardOnTap(
  prodCode: string | undefined,
  prodCodes: readonly string[],
  instmntCode: string | undefined,
  marketCode: string | undefined,
  optionInstruments: readonly OptionInstrument[],
  optionMarkets: readonly OptionMarket[],
  context: NavigationContext,
  container: Pick<ProviderContainer, 'read'>,
): void {
  if (isOptionInstrumentEntry(prodCode, instmntCode, marketCode)) {
    openOptionInstrument(instmntCode!, marketCode, optionInstruments, optionMarkets, container);
    return;
  }
  const code = prodCode ?? '';
  const classic = container.read(generalPreferenceProvider).isClassicMode;
  if (!classic || context.isMain !== true) {
    const navigator = mainMarketPageKey.currentState;
    if (navigator === undefined) return;
    const index = prodCodes.indexOf(code);
    void NavigationUtil.navigatePushNamedOrReplace(context, navigator, 'productDetail', {
      prodCodes: [...prodCodes],
      startIndex: index < 0 ? 0 : index,
      flag: false,
    });
    return;
  }
  const tradePage = mainTradePageStateKey.currentState;
  if (tradePage === undefined) return;
  tradePage.selectProdCode(code);
  container.read(mainNavigatorIntegerProvider.notifier).state = TRADE_TAB_INDEX;
}

/** The tab controller the favourite lists make after a change of their visible groups. */
export interface FavouriteTabStep {
  /** The new controller's length and starting index. */
  length: number;
  initialIndex: number;
  /** The tab the new controller then animates to, if any. */
  animateTo?: number;
}

const MAX_TAB_INDEX = 99999;

/**
 * More visible groups than before: the old index, then an animation to the last tab (a group
 * was created or shown). Otherwise the old index, less one when past the new end.
 */
export function favouriteTabStep(index: number, previousCount: number, nextCount: number): FavouriteTabStep {
  if (nextCount > previousCount) {
    return { length: nextCount, initialIndex: Math.min(Math.max(0, index), nextCount - 1), animateTo: nextCount - 1 };
  }
  let next = index >= nextCount ? index - 1 : index;
  next = Math.max(0, Math.min(MAX_TAB_INDEX, next));
  // Several groups may go at once (a cloud download): the controller rejects an index past its end.
  if (nextCount > 0) next = Math.min(next, nextCount - 1);
  else next = 0;
  return { length: nextCount, initialIndex: next };
}

const visibleCount = (box: { readonly favouriteGroup: readonly { readonly visible?: boolean }[] } | undefined): number =>
  box === undefined ? 0 : box.favouriteGroup.filter((g) => g.visible !== false).length;

/**
 * The lists' tab controller: made from the store's state at start on tab 0, re-made by the tab
 * rule on every store change; a new, non-empty `errMsg` is shown once as an info toast.
 */
export function useFavouriteTabs(session: UserSession): TabController {
  const container = useContainer();
  const context = useViewContext();
  const box = myFavBoxProvider(session);
  const [controller, setController] = useState(() => new TabController(visibleCount(container.read(box))));
  const live = useRef<TabController | undefined>(undefined);
  useEffect(() => {
    live.current = controller;
    return () => {
      live.current = undefined;
      // Disposed once no longer in use, not when the same view only remounts its effects.
      queueMicrotask(() => {
        if (live.current !== controller) controller.dispose();
      });
    };
  }, [controller]);
  useListen(box, (previous, next) => {
    if (live.current !== controller) return;
    const previousCount = previous === undefined ? visibleCount(next) : visibleCount(previous);
    const step = favouriteTabStep(controller.index, previousCount, visibleCount(next));
    if (step.animateTo === undefined && step.length === controller.length && step.initialIndex === controller.index) return;
    const made = new TabController(step.length, { initialIndex: step.initialIndex });
    live.current = made;
    setController(made);
    if (step.animateTo !== undefined) void made.animateTo(step.animateTo);
  });
  useListen(box, (previous, next) => {
    const message = next.errMsg;
    if (message === undefined || message === '' || message === previous?.errMsg) return;
    DialogUtil.showToast(context, NotifMsgLvl.info, message);
  });
  return controller;
}

/** The button the lists show while the user has no group at all. */
function CreateGroupButton(): ReactNode {
  const context = useViewContext();
  const container = useContainer();
  const { colors, tr } = context;
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <button
        type="button"
        data-testid="my-fav-create-group"
        onClick={() => void showCreateFavGroupDialog(context, container)}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          padding: 24,
          border: 'none',
          borderRadius: 8,
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
          background: cssColor(colors.accent),
          color: '#fff',
          fontFamily: appFontFamily,
          fontSize: 14,
          cursor: 'pointer',
        }}
      >
        <AddIcon fontSize="small" />
        {tr('#myFav.createNewFavGroup')}
      </button>
    </div>
  );
}

/** The controller's index, followed as it changes. */
function useTabIndex(controller: TabController): number {
  return useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.index,
  );
}

const BAR_HEIGHT = 40;
const BAR_BUTTONS_WIDTH = 76;
const BAR_ICON_SIZE = 20;
const BAR_BUTTON_BOX = 32;

/** Watches the cloud rows of a group's codes while its tab is shown: loading them caches them. */
function CloudRowsWatch({ codes }: { codes: string }): ReactNode {
  useWatch(supabaseProductListProvider(codes));
  return null;
}

/**
 * The market page's favourites: the visible groups as tabs with the group-detail and settings
 * buttons, each page the group's entries as full product cards (with the account's positions)
 * or option cards, then the search-and-add button aimed at the group.
 */
export function MyFavouriteList(): ReactNode {
  const context = useViewContext();
  const { colors } = context;
  const container = useContainer();
  const navigation = useNavigationContext();
  const session = useWatch(userSessionProvider);
  const box = useWatch(myFavBoxProvider(session));
  const account = useWatch(selectedClientAccountProvider);
  const positions = listOf(useWatch(accountOpenPositionsProvider(account)));
  const optionMarkets = listOf(useWatch(marketsProvider));
  const optionInstruments = listOf(useWatch(instmntGroupProvider));
  const controller = useFavouriteTabs(session);
  const index = useTabIndex(controller);
  const navigator = (mainMarketPageKey.currentState ?? sideMarketPageKey.currentState) ?? undefined;
  const groups = box.favouriteGroup.filter((g) => g.visible !== false);
  const current = groups.length === 0 ? undefined : groups[Math.max(0, Math.min(index, groups.length - 1))];
  const hasGroups = box.favouriteGroup.length > 0;

  const openDetail = () => {
    const groupIdx = current === undefined ? -1 : box.favouriteGroup.indexOf(current);
    if (groupIdx < 0 || !context.mounted()) return;
    void NavigationUtil.showBottomSheet(<FavouriteGroupDetailBottomSheet groupIdx={groupIdx} />, context);
  };
  const openSettings = () => void NavigationUtil.showBottomSheet(<MyFavSettingBottomSheet />, context);
  const barButton = (label: string, icon: ReactNode, onTap: () => void, marginRight = 0) => (
    <IconButton
      aria-label={label}
      onClick={onTap}
      sx={{ width: BAR_BUTTON_BOX, height: BAR_BUTTON_BOX, padding: 0, marginRight: `${marginRight}px`, color: cssColor(colors.text) }}
    >
      {icon}
    </IconButton>
  );

  const page = (group: MyFavouriteGroup) => {
    const prodCodes = group.productList.map((item) => item.prodCode).filter((code) => code !== '');
    const groupIdx = box.favouriteGroup.indexOf(group);
    const tap = (item: FavouriteItem) =>
      productCardOnTap(item.prodCode, prodCodes, item.insmntCode, item.marketCode, optionInstruments, optionMarkets, navigation, container);
    return (
      <div data-testid="my-fav-page" style={{ height: '100%', overflowY: 'auto' }}>
        {group.productList.map((item, i) =>
          item.prodCode === '' && present(item.insmntCode) ? (
            <div key={i} role="button" tabIndex={0} onClick={() => tap(item)} style={{ cursor: 'pointer' }}>
              <OptionCard
                insmntCode={item.insmntCode}
                marketCode={item.marketCode ?? ''}
                marketName={optionMarkets.find((m) => m.marketCode === item.marketCode)?.marketName}
                prodName={item.prodName}
              />
            </div>
          ) : (
            <ProductCard
              key={i}
              code={item.prodCode}
              name={item.prodName}
              marketCode={item.marketCode}
              positions={positions.filter((p) => p.prodCode === item.prodCode)}
              navigator={navigator}
              onTap={() => tap(item)}
            />
          ),
        )}
        <SearchAndAddFavBtn groupName={group.groupName} groupIdx={groupIdx} />
      </div>
    );
  };

  return (
    // A grid stretches the panel to the list's height, which the pages fill.
    <div data-testid="my-favourite-list" style={{ height: '100%', display: 'grid', gridTemplateRows: '1fr' }}>
      <MarketDetailContainer>
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          {current !== undefined && <CloudRowsWatch codes={current.productList.map((item) => item.prodCode).join(',')} />}
          <div style={{ height: BAR_HEIGHT, flex: 'none', display: 'flex', alignItems: 'center' }}>
            <div style={{ flex: 1, minWidth: 0, padding: '10px 12px 0' }}>
              {hasGroups ? <ZQTabBar controller={controller} tabs={groups.map((g) => g.groupName)} height={BAR_HEIGHT - 10} /> : null}
            </div>
            <div style={{ width: BAR_BUTTONS_WIDTH, flex: 'none', display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
              {current !== undefined && barButton('group detail', <EditNoteIcon sx={{ fontSize: BAR_ICON_SIZE }} />, openDetail)}
              {barButton('favourite settings', <SettingsIcon sx={{ fontSize: BAR_ICON_SIZE }} />, openSettings, 12)}
            </div>
          </div>
          <div style={{ flex: 1, minHeight: 0 }}>
            {!hasGroups ? <CreateGroupButton /> : <TabPageView controller={controller}>{groups.map((group) => page(group))}</TabPageView>}
          </div>
        </div>
      </MarketDetailContainer>
    </div>
  );
}

export interface MyFavouriteListSimpleProps {
  /** Receives the product code of a tapped card. */
  callback: (prodCode: string) => void;
}

/**
 * The visible favourite groups as tabs over the current group's entries as compact cards. An
 * option instrument's card shows its instrument code and stored name; its tap selects nothing,
 * as the trade page takes products only.
 */
export function MyFavouriteListSimple({ callback }: MyFavouriteListSimpleProps): ReactNode {
  const session = useWatch(userSessionProvider);
  const box = useWatch(myFavBoxProvider(session));
  const controller = useFavouriteTabs(session);
  const index = useTabIndex(controller);
  const navigator = (mainTradePageKey.currentState ?? sideTradePageKey.currentState) ?? undefined;
  const groups = box.favouriteGroup.filter((g) => g.visible !== false);
  const group = groups.length === 0 ? undefined : groups[Math.max(0, Math.min(index, groups.length - 1))];
  const hasGroups = box.favouriteGroup.length > 0;
  return (
    <div data-testid="my-favourite-list-simple" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 40, flex: 'none', padding: '0 12px', display: 'flex', alignItems: 'center', minWidth: 0 }}>
        {hasGroups ? <ZQTabBar controller={controller} tabs={groups.map((g) => g.groupName)} height={28} /> : null}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {!hasGroups ? (
          <CreateGroupButton />
        ) : group === undefined ? null : (
          <>
            {group.productList.map((item) => {
              const option = isOptionInstrumentEntry(item.prodCode, item.insmntCode, item.marketCode);
              return (
                <ProductCard
                  key={FavouriteItem.keyOf(item.prodCode, item.insmntCode)}
                  code={option ? item.insmntCode! : item.prodCode}
                  name={item.prodName}
                  marketCode={item.marketCode}
                  optionInstrument={option}
                  compact
                  navigator={navigator}
                  onTap={option ? undefined : () => callback(item.prodCode)}
                />
              );
            })}
            <SearchAndAddFavBtn />
          </>
        )}
      </div>
    </div>
  );
}
