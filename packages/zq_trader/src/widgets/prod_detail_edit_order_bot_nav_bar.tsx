/**
 * `ProdDetailEditOrderBotNavBar`: the bottom bar of a product's pages with its one raised item in
 * a convex bump. On the product detail page it holds the product's five actions; its
 * `editOrderPage` form holds a working order's actions, whose raised change-order item opens the
 * page's ticket, scrolls it into view and lets its frame glow once. `_ProdDetailBotNavBarState`
 * keeps the bar's inputs; `ConvexItemBuilder` draws the items into the bar's slots.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useContainer } from '@zq/platform/provider/react';
import {
  type AccountOrderData,
  PriceSubscriptionDataType,
  type PriceUpdateResponse,
  PriceSubscriptionRequest,
  prodPriceStreamProvider,
  ProductType,
} from '@zq/zq_app_system';
import {
  type BoundViewState,
  ConvexBottomBar,
  cssColor,
  type GlobalKey,
  type GlowableState,
  type NavigatorState,
  useColors,
  useFrameWatch,
  useViewContext,
  useViewState,
} from '@zq/zq_ui';
import { type ReactNode, useMemo } from 'react';

import { getEditOrderBtnList } from '../utils/get_edit_order_btn.tsx';
import { getProdDetailBtnList, useProdDetailBtnSources } from '../utils/get_prod_detail_btn.tsx';
import { useNavigationContext } from '../utils/navigation_util.tsx';
import { type OrderOperationExpandWrapperState, revealTicket } from './order_operation_expand_wrapper.tsx';
import { useOrderContext } from './order_sending.ts';
import { dataOf } from './product_price_slim.tsx';

/** The bar's geometry. */
export const BOT_NAV_BAR = { height: 62, curveSize: 90, top: 14, curve: 'ease-in-out' } as const;
const RAISED_FILL = 0xff40c2e9;
const RAISED_WIDTH = 62;
const RAISED_VERTICAL_INSET = 6;
const PILL_RADIUS = 99;
const ITEM_ANIMATION_MS = 200;

/** One item of the bar. */
export interface BotNavBarItem {
  readonly bigBtn: boolean;
  readonly text: ReactNode;
  readonly icon: ReactNode;
  readonly onPress?: () => void;
  readonly onLongPress?: () => void;
}

/** The actions every caller hands the bar (the edit-order page's do nothing). */
interface BarActions {
  chartAction: () => void;
  relatedOrdersAction: () => void;
  placeOrderAction: () => void;
  navigator?: NavigatorState;
}

/** The product detail page's bar: the product shown. */
export interface ProdDetailEditOrderBotNavBarProps extends BarActions {
  prodCode: string;
}

/** The edit-order page's bar: the working order under edit, and the keys of its ticket and the ticket's glowing frame. */
export interface ProdDetailEditOrderBotNavBarEditProps extends BarActions {
  order: AccountOrderData;
  expandableKey?: GlobalKey<OrderOperationExpandWrapperState>;
  glowableKey?: GlobalKey<GlowableState>;
}

/** Every input of the bar; an order puts it in edit mode. */
interface BarInputs extends BarActions {
  prodCode: string;
  order?: AccountOrderData;
  expandableKey?: GlobalKey<OrderOperationExpandWrapperState>;
  glowableKey?: GlobalKey<GlowableState>;
}

/** The bar's inputs, handed over on each new render, and the reveal action of edit mode. */
export class _ProdDetailBotNavBarState implements BoundViewState<BarInputs> {
  constructor(private widget: BarInputs) {}

  get inputs(): BarInputs {
    return this.widget;
  }

  didUpdateWidget(next: BarInputs): void {
    this.widget = next;
  }

  dispose(): void {}

  /** The change-order item: the ticket opened, scrolled into view and glowing, when both keys are given and the frame is on screen. */
  readonly revealEditTicket = async (): Promise<void> => {
    const { expandableKey, glowableKey } = this.widget;
    if (expandableKey === undefined || glowableKey?.currentState === undefined) return;
    try {
      await revealTicket(expandableKey, glowableKey);
    } catch {
      // Nothing to show for a reveal that did not work out.
    }
  };
}

/** Draws item i of `items` into a slot of the given width. */
export class ConvexItemBuilder {
  constructor(readonly items: readonly BotNavBarItem[]) {}

  build(index: number, width: number): ReactNode {
    const item = this.items[index];
    return item === undefined ? null : <BarItem item={item} width={width} />;
  }
}

function BarItem({ item, width }: { item: BotNavBarItem; width: number }): ReactNode {
  const inset = item.bigBtn ? Math.max(0, (width - RAISED_WIDTH) / 2 - 2) : 0;
  const { onLongPress } = item;
  return (
    <div style={{ height: '100%', boxSizing: 'border-box', padding: item.bigBtn ? `${RAISED_VERTICAL_INSET}px ${inset}px` : 0 }}>
      <ButtonBase
        data-testid={item.bigBtn ? 'bot-nav-raised' : 'bot-nav-item'}
        onClick={item.onPress}
        onContextMenu={(event) => {
          if (!onLongPress) return;
          event.preventDefault();
          onLongPress();
        }}
        disableRipple={!item.bigBtn}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: item.bigBtn ? `${PILL_RADIUS}px` : 0,
          background: item.bigBtn ? cssColor(RAISED_FILL) : 'transparent',
          transition: `background-color ${ITEM_ANIMATION_MS}ms`,
          fontFamily: 'inherit',
        }}
      >
        {item.icon}
        {item.text}
      </ButtonBase>
    </div>
  );
}

function Bar({ items }: { items: readonly BotNavBarItem[] }): ReactNode {
  const colors = useColors();
  const raised = Math.max(
    0,
    items.findIndex((item) => item.bigBtn),
  );
  const builder = new ConvexItemBuilder(items);
  return (
    <div data-testid="prod-detail-bot-nav-bar" style={{ background: cssColor(colors.panelBackground), flex: 'none' }}>
      <ConvexBottomBar
        count={items.length}
        raisedIndex={raised}
        initialActiveIndex={raised}
        height={BOT_NAV_BAR.height}
        top={BOT_NAV_BAR.top}
        curveSize={BOT_NAV_BAR.curveSize}
        curve={BOT_NAV_BAR.curve}
        backgroundColor={colors.barBackground}
        shadowColor={colors.faintOverlay}
        barShadowColor={colors.faintOverlay}
        // The bump stays; the items act through their own actions.
        onTabNotify={() => false}
        itemBuilder={(i, width) => builder.build(i, width)}
      />
    </div>
  );
}

/** The price record of the bar's product, in both modes; none while loading or failing. */
function useBarPrice(prodCode: string): PriceUpdateResponse | undefined {
  const request = useMemo(() => new PriceSubscriptionRequest(prodCode, PriceSubscriptionDataType.marketPrice), [prodCode]);
  return dataOf(useFrameWatch(prodPriceStreamProvider(request)));
}

function ProductModeBar({ state }: { state: _ProdDetailBotNavBarState }): ReactNode {
  const { prodCode, chartAction, relatedOrdersAction, placeOrderAction } = state.inputs;
  const context = useViewContext();
  const ref = useContainer();
  useProdDetailBtnSources();
  const price = useBarPrice(prodCode);
  const items = getProdDetailBtnList(
    chartAction,
    context,
    relatedOrdersAction,
    placeOrderAction,
    prodCode,
    price?.expiryDate,
    price?.instrumentCode,
    ref,
    context.colors,
    price?.productType !== ProductType.stockOptions,
  );
  return <Bar items={items} />;
}

function EditModeBar({ state, order }: { state: _ProdDetailBotNavBarState; order: AccountOrderData }): ReactNode {
  const context = useOrderContext();
  const navigation = useNavigationContext();
  useBarPrice(order.prodCode);
  const items = getEditOrderBtnList(
    { ...context, ...navigation },
    state.inputs.navigator,
    order,
    context.ref,
    context.colors,
    false,
    false,
    false,
    true,
    () => void state.revealEditTicket(),
  );
  return <Bar items={items} />;
}

function BotNavBar(props: BarInputs): ReactNode {
  const state = useViewState((first: BarInputs) => new _ProdDetailBotNavBarState(first), props);
  const { order } = state.inputs;
  return order === undefined ? <ProductModeBar state={state} /> : <EditModeBar state={state} order={order} />;
}

/** The product detail page's bar for the product shown. */
export function ProdDetailEditOrderBotNavBar({ prodCode, ...actions }: ProdDetailEditOrderBotNavBarProps): ReactNode {
  return <BotNavBar prodCode={prodCode} {...actions} />;
}

/** The edit-order page's bar for the working order under edit. */
function EditOrderPageBar({ order, ...rest }: ProdDetailEditOrderBotNavBarEditProps): ReactNode {
  return <BotNavBar prodCode={order.prodCode} order={order} {...rest} />;
}

ProdDetailEditOrderBotNavBar.editOrderPage = EditOrderPageBar;
