/**
 * `TradePageDetailBtn`: the small button beside the trade page's product that opens the product
 * action menu: add to favourites, the option master, a price request, the full-screen chart, the
 * product detail and the position's profit card, as the product type and the position allow.
 */
import AreaChartIcon from '@mui/icons-material/AreaChart';
import FavoriteIcon from '@mui/icons-material/Favorite';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import KeyboardDoubleArrowRightRoundedIcon from '@mui/icons-material/KeyboardDoubleArrowRightRounded';
import ShareIcon from '@mui/icons-material/Share';
import TableChartIcon from '@mui/icons-material/TableChart';
import ButtonBase from '@mui/material/ButtonBase';
import { AsyncLoading, type AsyncValue, Provider, type ProviderContainer } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  accountPositionsProvider,
  formatPriceContractYmdToOptionExpiryDate,
  localeProvider,
  OptionInstrument,
  optionSelectionProvider,
  orderApiProvider,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  type PriceUpdateResponse,
  prodPriceStreamProvider,
  ProductType,
  selectedClientAccountProvider,
  SupabaseUtil,
  supabaseProductProvider,
} from '@zq/zq_app_system';
import { type JsonMap, NotifMsgLvl } from '@zq/zq_system';
import { cssColor, DialogUtil, MaterialSymbol, useNavigator, useRoute, useViewContext, type ViewContext, withArgbAlpha } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { mainTradePageKey } from '../main_necessity.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { NavigationUtil, type NavigationContext, useNavigationContext } from '../utils/navigation_util.tsx';
import type { RouteArgs } from '../utils/route_table.tsx';
import { AddProdToMyFavDialog } from './add_prod_to_my_fav_dialog.tsx';
import { dataOf } from './product_price_slim.tsx';

/**
 * Draws a button that keeps the product's price, cloud row and positions under watch, and on a tap
 * freezes them into an `ActionMenuContext`. The dialog filters `actionMenuEntries` with that
 * snapshot, so adding or reordering entries means editing that table alone. A tapped entry first
 * closes the dialog and then runs with the snapshot and an `ActionHost`, which belongs to the
 * button and so outlives the dialog. Pages open on the trade tab's navigator, while the option
 * master changes shared providers instead.
 */
export interface TradePageDetailBtnProps {
  readonly prodCode: string;
  readonly height: number;
}

/**
 * The value the option master entry writes to the main navigator's state to switch tabs.
 */
const OPTION_TAB = 3;
/**
 * This entry's icon is a glyph taken from a symbol font by number, unlike the icon components of
 * the others.
 */
const ASK_FOR_PRICE_CODE_POINT = 62874;
const OPTION_ICON = 32;
const ENTRY_GAP = 8;

/** What the menu is opened with. */
export interface ActionMenuContext {
  /**
   * The fields hold what was known at the tap. The open menu does not follow later prices or
   * positions, so its entries cannot change under the user's finger.
   */
  readonly prodCode: string;
  /**
   * The name for the header: the localised cloud name, or the price's name where there is none.
   */
  readonly prodName: string;
  readonly price: PriceUpdateResponse;
  /**
   * True as soon as the account has a record for the product, even a flat one.
   */
  readonly hasPosition: boolean;
}

/** What an entry's action reaches: the button's view, its navigation context and the container. */
interface ActionHost {
  /**
   * Taken from the button and not from the menu, whose route is already popped when the action
   * runs.
   */
  readonly context: ViewContext;
  readonly navigation: NavigationContext;
  readonly container: ProviderContainer;
}

interface MenuEntry {
  /**
   * A translation key; the menu translates it when it is drawn.
   */
  readonly label: string;
  readonly icon: (color: string) => ReactNode;
  readonly shown: (menu: ActionMenuContext) => boolean;
  /**
   * Called after the menu has closed. It returns nothing, so an action that starts asynchronous
   * work has to deal with the outcome itself.
   */
  readonly run: (menu: ActionMenuContext, host: ActionHost) => void;
}

/**
 * Covers both option types, while `isStockOption` below covers one. A stock option thus gets the
 * option master but no chart, another option gets both, and a future gets the chart alone.
 */
const isOptionProduct = (price: PriceUpdateResponse) =>
  price.productType === ProductType.options || price.productType === ProductType.stockOptions;
const isStockOption = (price: PriceUpdateResponse) => price.productType === ProductType.stockOptions;

/** Opens a page on the trade tab's own navigator, so that it stays within the tab. */
function openInTradeTab<N extends 'fullScreenChart' | 'productDetail' | 'positionProfit'>(
  host: ActionHost,
  route: N,
  args: RouteArgs[N],
): void {
  // The navigator's state is read at the tap, not when the table is built. Whether the page is
  // stacked or replaces the current one follows from `host.navigation`: the main copy stacks, the
  // side copy replaces.
  void NavigationUtil.navigatePushNamedOrReplace(host.navigation, mainTradePageKey.currentState, route, args);
}

/** The menu's entries in order, each with when it shows and what it does. */
export const actionMenuEntries: readonly MenuEntry[] = [
  {
    label: '#LongPressProductMenu.addFav',
    icon: (color) => <FavoriteIcon sx={{ fontSize: OPTION_ICON }} htmlColor={color} />,
    shown: () => true,
    // The dialog gets the price's own product name, not the localised one shown in the menu's
    // header.
    run: ({ prodCode, price }, { context }) => {
      void DialogUtil.showDialog(
        () => (
          <AddProdToMyFavDialog
            prodCode={prodCode}
            expDate={price.expiryDate}
            insmntCode={price.instrumentCode}
            prodName={price.productName}
          />
        ),
        context,
      );
    },
  },
  {
    label: '#LongPressProductMenu.optionMaster',
    icon: (color) => <TableChartIcon sx={{ fontSize: OPTION_ICON }} htmlColor={color} />,
    shown: ({ price }) => isOptionProduct(price),
    run: ({ price }, { container }) => {
      const selection = container.read(optionSelectionProvider.notifier);
      // The market is cleared before the instrument is set, so listeners first see a selection
      // without a market and then the new instrument.
      selection.selectMarket(undefined);
      // The instrument is built from the price alone: its code doubles as its name, and its single
      // expiry is the contract's month, for example 20240627 becomes "2024-06".
      selection.selectInstrument(
        new OptionInstrument({
          instmntCode: price.instrumentCode,
          instmntName: price.instrumentCode,
          expiryDates: [formatPriceContractYmdToOptionExpiryDate(String(price.contractDateInYMD))],
        }),
      );
      // Switched last, so the option tab comes up with the instrument already selected.
      container.read(mainNavigatorIntegerProvider.notifier).state = OPTION_TAB;
    },
  },
  {
    label: '#LongPressProductMenu.askForPrice',
    icon: (color) => <MaterialSymbol codePoint={ASK_FOR_PRICE_CODE_POINT} font="outlined" size={OPTION_ICON} color={color} />,
    shown: () => true,
    run: ({ prodCode }, { context, container }) => {
      // Not awaited: a failed request is not reported, the toast tells only that it was sent.
      container.read(orderApiProvider).quoteRequest(prodCode);
      // Shown through the button's context, as the menu is gone by now, and in the same turn as
      // the request, without waiting for a reply.
      DialogUtil.showToastCard(context, NotifMsgLvl.info, context.tr('quoteRequestFinished'));
    },
  },
  {
    label: '#LongPressProductMenu.checkChart',
    icon: (color) => <AreaChartIcon sx={{ fontSize: OPTION_ICON }} htmlColor={color} />,
    // Tests the narrower type: other options keep their chart.
    shown: ({ price }) => !isStockOption(price),
    run: ({ prodCode }, host) => openInTradeTab(host, 'fullScreenChart', { prodCode }),
  },
  {
    label: '#LongPressProductMenu.productDetail',
    icon: (color) => <InfoOutlinedIcon sx={{ fontSize: OPTION_ICON }} htmlColor={color} />,
    shown: () => true,
    // The detail page takes a list of codes and a starting position; here the list has one code,
    // so the start is 0.
    run: ({ prodCode }, host) =>
      openInTradeTab(host, 'productDetail', {
        prodCodes: [prodCode],
        startIndex: 0,
        flag: false,
      }),
  },
  {
    label: '#positionProfit.positionShare',
    icon: (color) => <ShareIcon sx={{ fontSize: OPTION_ICON }} htmlColor={color} />,
    // The position alone decides; the cloud's "PositionShare" flag gates only the position sheet's share.
    shown: ({ hasPosition }) => hasPosition,
    run: ({ prodCode }, host) => openInTradeTab(host, 'positionProfit', { prodCode }),
  },
];

/** One entry's tile: the icon, the label, and a tap that closes the menu before the action. */
function _buildActionOption({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }): ReactNode {
  // Called as a plain function inside `map`, so the key lands on the element it returns. The key
  // is the translated label, which means two entries shown together must not share a text.
  return <ActionOption key={label} icon={icon} label={label} onTap={onTap} />;
}

function ActionOption({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }): ReactNode {
  const { colors } = useViewContext();
  // Turns a fraction into the 0 to 255 alpha of an ARGB colour: 0.2 becomes 51.
  const accent = (alpha: number) => cssColor(withArgbAlpha(colors.accent, Math.round(alpha * 255)));
  return (
    <ButtonBase
      data-testid="action-option"
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        width: '100%',
        padding: '12px',
        borderRadius: '8px',
        border: `1px solid ${accent(0.3)}`,
        background: cssColor(colors.pageBackground),
        fontFamily: 'inherit',
        '&:hover': { background: accent(0.08) },
        '&.Mui-focusVisible': { background: accent(0.12) },
        '& .MuiTouchRipple-child': { backgroundColor: accent(0.2) },
      }}
      onClick={onTap}
    >
      {icon}
      <span style={{ width: 16 }} />
      <span data-testid="action-option-label" style={{ fontSize: 16, fontWeight: 'bold', color: cssColor(colors.text) }}>
        {label}
      </span>
      <span style={{ width: 16 }} />
    </ButtonBase>
  );
}

function ActionMenu({ menu, host }: { menu: ActionMenuContext; host: ActionHost }): ReactNode {
  const { colors, tr } = useViewContext();
  const navigator = useNavigator();
  const route = useRoute();
  // Pops only while this menu's route is on top. A call that comes after the menu has gone, or
  // while something lies above it, therefore does not remove another page.
  const close = () => {
    if (navigator.top === route) navigator.pop();
  };
  const iconColor = cssColor(colors.secondaryText);
  return (
    <div
      role="dialog"
      data-testid="product-action-menu"
      style={{ minWidth: 280, maxWidth: '90vw', padding: '20px 16px 8px', borderRadius: 12, background: cssColor(colors.pageBackground) }}
    >
      <div data-testid="product-action-code" style={{ fontSize: 18, fontWeight: 'bold', color: cssColor(colors.text) }}>
        {menu.prodCode}
      </div>
      <div data-testid="product-action-name" style={{ fontSize: 14, color: iconColor }}>
        {menu.prodName}
      </div>
      <div style={{ height: 8 }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: ENTRY_GAP }}>
        {actionMenuEntries
          .filter((entry) => entry.shown(menu))
          .map((entry) =>
            _buildActionOption({
              icon: entry.icon(iconColor),
              label: tr(entry.label),
              onTap: () => {
                // Closing has to come first: if the action put its own dialog on this navigator,
                // `close` would no longer find the menu on top and would leave it open.
                close();
                entry.run(menu, host);
              },
            }),
          )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
        <ButtonBase
          data-testid="product-action-cancel"
          sx={{ fontFamily: 'inherit', fontWeight: 600, color: cssColor(colors.accent), padding: '8px 12px' }}
          onClick={close}
        >
          {tr('cancel')}
        </ButtonBase>
      </div>
    </div>
  );
}

/** Opens the product action menu as a dialog. */
function _showActionDialog(host: ActionHost, menu: ActionMenuContext): void {
  // The dialog's result is dropped, since the entries act by themselves and cancelling needs no
  // answer.
  void DialogUtil.showDialog(() => <ActionMenu menu={menu} host={host} />, host.context);
}

export function TradePageDetailBtn({ prodCode, height }: TradePageDetailBtnProps): ReactNode {
  const context = useViewContext();
  const navigation = useNavigationContext();
  const container = useContainer();
  const { colors } = context;
  const locale = useWatch(localeProvider);
  const productRow = useProductRow(prodCode);
  // Watched from the moment the button is drawn, so that a price is usually at hand at the tap;
  // undefined until the first one arrives.
  const price = dataOf(useWatch(prodPriceStreamProvider(new PriceSubscriptionRequest(prodCode, PriceSubscriptionDataType.marketPrice))));
  const account = useWatch(selectedClientAccountProvider);
  // Keyed by the selected account, so switching accounts switches the positions that decide on the
  // share entry.
  const positions = dataOf(useWatch(accountPositionsProvider(account)));
  // Compares codes and ignores the quantity: a flat HSIM4 record counts for HSIM4, a position in
  // HSIZ4 does not. While the positions are still loading the answer is false and the share entry
  // is left out.
  const hasPosition = positions?.some((p) => p.prodCode === prodCode) ?? false;
  return (
    <ButtonBase
      data-testid="trade-page-detail-btn"
      sx={{ minWidth: 32, height, padding: 0, borderRadius: '6px', background: cssColor(colors.divider) }}
      onClick={() => {
        // Without a price the product type is unknown and the entries cannot be chosen, so the tap
        // does nothing.
        if (price === undefined) return;
        // Worked out at the tap from the current locale. A row naming "Hang Seng Jun" wins over
        // the price's "HSI Jun24"; with no row or no name in it, the price's name is used.
        const prodName = SupabaseUtil.getLocaleProdNameFromInfoMap(locale, productRow) ?? price.productName;
        _showActionDialog({ context, navigation, container }, { prodCode, prodName, price, hasPosition });
      }}
    >
      <KeyboardDoubleArrowRightRoundedIcon sx={{ fontSize: 16 }} htmlColor={cssColor(colors.secondaryText)} />
    </ButtonBase>
  );
}

// An empty code names no product: nothing is looked up for it.
const noProductRow = Provider<AsyncValue<JsonMap>>(() => new AsyncLoading<JsonMap>(), { name: 'noProductRow' });

/** The cloud row of the product; none while loading, on error and for an empty code. */
function useProductRow(prodCode: string): JsonMap | undefined {
  return dataOf(useWatch(prodCode === '' ? noProductRow : supabaseProductProvider(prodCode)));
}
