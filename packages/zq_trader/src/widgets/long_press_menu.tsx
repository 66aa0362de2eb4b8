/**
 * `LongPressMenu`: the small floating menu a long press on a product opens, inside a modal dialog
 * at the press position. Its items come from one fixed table, `allLongPressMenuItem`; the two
 * named constructors choose them (a product card's, an option chain row's). `_LongPressMenuState`
 * holds the menu's inputs and its tap rule; the favourites icon follows the session's groups.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ProviderContainer } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  generalPreferenceProvider,
  myFavBoxProvider,
  FavouriteItem,
  orderApiProvider,
  ProductType,
  userSessionProvider,
} from '@zq/zq_app_system';
import { NotifMsgLvl } from '@zq/zq_system';
import {
  AutoSizeText,
  type BoundViewState,
  cssColor,
  DialogUtil,
  MaterialSymbol,
  type NavigatorState,
  useNavigator,
  useRoute,
  useViewContext,
  useViewState,
  type ViewContext,
} from '@zq/zq_ui';
import type { ReactElement, ReactNode } from 'react';

import { mainTradePageStateKey, sideTradePageStateKey } from '../main_necessity.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { NavigationUtil, type NavigationContext, useNavigationContext } from '../utils/navigation_util.tsx';
import { AddProdToMyFavDialog } from './add_prod_to_my_fav_dialog.tsx';
import { OpMasterTableFrom } from './option_master/op_master_table_from.ts';
import { TintedAssetIcon } from './tinted_asset_icon.tsx';

/** The item kinds, in table order. */
export enum LongPressMenuItemType {
  fav = 'fav',
  pin = 'pin',
  list = 'list',
  option = 'option',
  chart = 'chart',
  detail = 'detail',
  askForPrice = 'askForPrice',
  tradeOption = 'tradeOption',
  multiLegMode = 'multiLegMode',
}

/** One item: a default icon and two state icons (asset images), a label key, an alternate label key and the kind. */
export class LongPressMenuItem {
  constructor(
    readonly icon: string,
    readonly stateIcon1: string,
    readonly stateIcon2: string,
    readonly label: string,
    readonly alternateLabel: string,
    readonly type: LongPressMenuItemType,
  ) {}
}

function item(type: LongPressMenuItemType, icon: string, label: string, stateIcon = icon, alternateLabel = label): LongPressMenuItem {
  return new LongPressMenuItem(
    `assets/icons/${icon}`,
    `assets/icons/${stateIcon}`,
    `assets/icons/${stateIcon}`,
    label,
    alternateLabel,
    type,
  );
}

/** Every item, in this order; `pin`, `list` and `option` are offered by no constructor. */
export const allLongPressMenuItem: readonly LongPressMenuItem[] = [
  item(LongPressMenuItemType.fav, 'watchlist_remove.png', '#LongPressProductMenu.addFav', 'watchlist_add.png'),
  item(LongPressMenuItemType.pin, 'pin_remove.png', '#LongPressProductMenu.pin', 'pin_add.png', '#LongPressProductMenu.pinall'),
  item(LongPressMenuItemType.list, 'document.png', '#LongPressProductMenu.editList'),
  item(LongPressMenuItemType.option, 'options_master.png', '#LongPressProductMenu.optionMaster'),
  item(LongPressMenuItemType.chart, 'candle_stick.png', '#LongPressProductMenu.checkChart'),
  item(LongPressMenuItemType.detail, 'product_detail.png', '#LongPressProductMenu.productDetail'),
  item(LongPressMenuItemType.askForPrice, 'help.png', '#LongPressProductMenu.askForPrice'),
  item(LongPressMenuItemType.tradeOption, 'orders.png', '#LongPressProductMenu.trade'),
  item(LongPressMenuItemType.multiLegMode, 'options_master.png', '#LongPressProductMenu.multiLegMode'),
];

/** The table's items of `types`, in table order. */
function itemsOf(types: readonly LongPressMenuItemType[]): LongPressMenuItem[] {
  return allLongPressMenuItem.filter((i) => types.includes(i.type));
}

export interface LongPressMenuProps {
  readonly prodCode: string;
  readonly prodName?: string;
  readonly marketCode?: string;
  readonly insmntCode?: string;
  /** Seconds since the Unix epoch. */
  readonly expDate?: number;
  /** Whether the menu belongs to the main copy of the screens (not the tablet side column). */
  readonly isMain: boolean;
  /** Where the option table that opened the menu is shown; none for a product card. */
  readonly from?: OpMasterTableFrom;
  /** The navigator pages are pushed on. */
  readonly navigatorState?: NavigatorState;
  readonly multiLegCallback?: () => void;
  readonly items: readonly LongPressMenuItem[];
}

export interface ProductCardMenuArgs {
  readonly insmntCode?: string;
  readonly isMain: boolean;
  readonly navigatorState?: NavigatorState;
  readonly prodCode: string;
  readonly expDate?: number;
  readonly marketCode?: string;
  readonly prodName?: string;
  readonly productType?: ProductType;
}

export interface OptionProductMenuArgs {
  readonly insmntCode?: string;
  readonly isMain: boolean;
  readonly navigatorState?: NavigatorState;
  readonly multiLegCallback?: () => void;
  readonly prodCode: string;
  readonly from: OpMasterTableFrom;
}

/** The root tab the trade item opens. */
const TRADE_TAB = 2;
const FAV_HELD_COLOR = 0xffff3898;
const ASK_FOR_PRICE_CODE_POINT = 0xf59a;
const MULTI_LEG_CODE_POINT = 0xe53b;
const SYMBOL_SIZE = 26;
const ICON_SIZE = 40;
const GRID_ABOVE = 4;
const GRID_COLUMNS = 3;
const GRID_ASPECT = 1.28;
const ROW_ICON_BOX = 38;
const ROW_LABEL_WIDTH = 60;
const LABEL_SIZE = 12;
const LABEL_MIN_SIZE = 6;

/** The product card's items: an instrument's card (no product code) offers favourites alone, a stock option's no chart. */
function productCardItems(prodCode: string, productType: ProductType | undefined): LongPressMenuItem[] {
  if (prodCode === '') return itemsOf([LongPressMenuItemType.fav]);
  if (productType === ProductType.stockOptions) return itemsOf([LongPressMenuItemType.fav, LongPressMenuItemType.detail]);
  return itemsOf([LongPressMenuItemType.fav, LongPressMenuItemType.chart, LongPressMenuItemType.detail]);
}

/** What a tap reaches: the menu's view, its navigation context, the container and the close of its dialog. */
export interface LongPressMenuHost {
  readonly context: ViewContext;
  readonly navigation: NavigationContext;
  readonly container: ProviderContainer;
  close(): void;
}

/** The menu's inputs, fixed for the life of its dialog, and what a tap on each kind does. */
export class _LongPressMenuState implements BoundViewState<LongPressMenuProps> {
  constructor(readonly widget: LongPressMenuProps) {}

  // The dialog is built once with its inputs.
  didUpdateWidget(): boolean {
    return false;
  }

  dispose(): void {}

  /** Closes the dialog, then runs the item's action. */
  tap(type: LongPressMenuItemType, host: LongPressMenuHost): void {
    host.close();
    this.actions[type]?.(host);
  }

  private readonly actions: Partial<Record<LongPressMenuItemType, (host: LongPressMenuHost) => void>> = {
    [LongPressMenuItemType.fav]: ({ context }) => {
      const { prodCode, expDate, insmntCode, marketCode, prodName } = this.widget;
      void DialogUtil.showDialog(
        () => (
          <AddProdToMyFavDialog prodCode={prodCode} expDate={expDate} insmntCode={insmntCode} marketCode={marketCode} prodName={prodName} />
        ),
        context,
      );
    },
    [LongPressMenuItemType.chart]: ({ navigation }) =>
      void NavigationUtil.navigatePushNamedOrReplace(
        navigation,
        this.widget.navigatorState,
        'fullScreenChart',
        { prodCode: this.widget.prodCode },
        this.widget.isMain,
      ),
    [LongPressMenuItemType.detail]: (host) => this.openDetail(host),
    [LongPressMenuItemType.askForPrice]: ({ context, container }) => {
      // Not awaited and without the bottom bar's cooldown: the toast tells only that it was sent.
      container.read(orderApiProvider).quoteRequest(this.widget.prodCode);
      DialogUtil.showToastCard(context, NotifMsgLvl.info, context.tr('quoteRequestFinished'));
    },
    [LongPressMenuItemType.tradeOption]: (host) => {
      const { prodCode, isMain, from } = this.widget;
      if (!(host.container.read(generalPreferenceProvider).isClassicMode && isMain && from === OpMasterTableFrom.opMasterPage)) {
        this.openDetail(host);
        return;
      }
      sideTradePageStateKey.currentState?.selectProdCode(prodCode);
      mainTradePageStateKey.currentState?.selectProdCode(prodCode);
      host.container.read(mainNavigatorIntegerProvider.notifier).state = TRADE_TAB;
    },
    [LongPressMenuItemType.multiLegMode]: () => this.widget.multiLegCallback?.(),
  };

  private openDetail({ navigation }: LongPressMenuHost): void {
    void NavigationUtil.navigatePushNamedOrReplace(
      navigation,
      this.widget.navigatorState,
      'productDetail',
      { prodCodes: [this.widget.prodCode], startIndex: 0, flag: true },
      this.widget.isMain,
    );
  }
}

/** The icon of an item: the held favourites icon in pink, the two symbols, else the default image, in `text`. */
function itemIcon(menuItem: LongPressMenuItem, favHeld: boolean, text: string): ReactNode {
  switch (menuItem.type) {
    case LongPressMenuItemType.fav:
      return favHeld ? (
        <TintedAssetIcon path={menuItem.stateIcon1} color={cssColor(FAV_HELD_COLOR)} size={ICON_SIZE} />
      ) : (
        <TintedAssetIcon path={menuItem.icon} color={text} size={ICON_SIZE} />
      );
    case LongPressMenuItemType.askForPrice:
      return <MaterialSymbol codePoint={ASK_FOR_PRICE_CODE_POINT} font="outlined" size={SYMBOL_SIZE} color={text} />;
    case LongPressMenuItemType.multiLegMode:
      return <MaterialSymbol codePoint={MULTI_LEG_CODE_POINT} font="outlined" size={SYMBOL_SIZE} color={text} />;
    default:
      return <TintedAssetIcon path={menuItem.icon} color={text} size={ICON_SIZE} />;
  }
}

export function LongPressMenu(props: LongPressMenuProps): ReactNode {
  const state = useViewState((p: LongPressMenuProps) => new _LongPressMenuState(p), props);
  const context = useViewContext();
  const navigation = useNavigationContext();
  const container = useContainer();
  const navigator = useNavigator();
  const route = useRoute();
  const session = useWatch(userSessionProvider);
  const favourites = useWatch(myFavBoxProvider(session));
  const { prodCode, insmntCode, items } = state.widget;
  const favHeld = favourites.checkProdCodeAndInstCodeExistInAnyGroup(FavouriteItem.keyOf(prodCode, insmntCode));
  const text = cssColor(context.colors.text);
  const host: LongPressMenuHost = {
    context,
    navigation,
    container,
    close: () => {
      if (navigator.top === route) navigator.pop();
    },
  };
  const grid = items.length > GRID_ABOVE;
  const label = (menuItem: LongPressMenuItem) => (
    <AutoSizeText
      text={context.tr(menuItem.label)}
      fontSize={LABEL_SIZE}
      minFontSize={LABEL_MIN_SIZE}
      maxLines={1}
      style={{ width: grid ? '100%' : ROW_LABEL_WIDTH, textAlign: 'center', color: text, whiteSpace: 'nowrap' }}
    />
  );
  return (
    <div
      data-testid="long-press-menu"
      data-layout={grid ? 'grid' : 'row'}
      style={{ padding: 12, background: cssColor(context.colors.divider), borderRadius: 8, boxSizing: 'border-box' }}
    >
      <div
        style={
          grid
            ? { display: 'grid', gridTemplateColumns: `repeat(${GRID_COLUMNS}, 1fr)`, gap: 0 }
            : { display: 'flex', flexDirection: 'row', justifyContent: 'space-evenly' }
        }
      >
        {items.map((menuItem) => (
          <div
            key={menuItem.type}
            data-testid="long-press-menu-item"
            data-type={menuItem.type}
            style={
              grid
                ? { aspectRatio: GRID_ASPECT, display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }
                : { padding: '0 4px', display: 'flex', flexDirection: 'column', alignItems: 'center' }
            }
          >
            <ButtonBase
              aria-label={context.tr(menuItem.label)}
              onClick={() => state.tap(menuItem.type, host)}
              sx={
                grid
                  ? { flex: 1, width: '100%', minHeight: 0, padding: '12px', borderRadius: '50%' }
                  : {
                      width: ROW_ICON_BOX,
                      height: ROW_ICON_BOX,
                      padding: 0,
                      borderRadius: '50%',
                      // The 40 icon keeps its size in the 38 box, spilling evenly over its edges.
                      '& > *': { flex: 'none' },
                    }
              }
            >
              {itemIcon(menuItem, favHeld, text)}
            </ButtonBase>
            {label(menuItem)}
          </div>
        ))}
      </div>
    </div>
  );
}

/** A product card's menu: favourites, chart and product detail as the product allows. */
LongPressMenu.productCard = function productCard(args: ProductCardMenuArgs): ReactElement {
  const { productType, ...fields } = args;
  return <LongPressMenu {...fields} items={productCardItems(args.prodCode, productType)} />;
};

/** An option chain row's menu: favourites, a price request, trading and, with a callback, multi-leg mode. */
LongPressMenu.optionProduct = function optionProduct(args: OptionProductMenuArgs): ReactElement {
  const types = [LongPressMenuItemType.fav, LongPressMenuItemType.askForPrice, LongPressMenuItemType.tradeOption];
  if (args.multiLegCallback) types.push(LongPressMenuItemType.multiLegMode);
  return <LongPressMenu {...args} items={itemsOf(types)} />;
};
