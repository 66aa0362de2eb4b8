/**
 * `ProdDetailEditOrderBotNavBar`: the bottom bar of a product's pages with its one raised item in
 * a convex bump. Its `editOrderPage` form, on the edit-order page, raises the change-order item,
 * which opens the page's ticket, scrolls it into view and lets its frame glow once.
 */
import Edit from '@mui/icons-material/Edit';
import type { AccountOrderData } from '@zq/zq_app_system';
import {
  AutoSizeText,
  ConvexBottomBar,
  cssColor,
  type GlobalKey,
  type GlowableState,
  type NavigatorState,
  useColors,
  useTr,
} from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { type OrderOperationExpandWrapperState, revealTicket } from './order_operation_expand_wrapper.tsx';

/** The bar's geometry. */
export const BOT_NAV_BAR = { height: 62, curveSize: 90, top: 14, curve: 'ease-in-out' } as const;
const RAISED_FILL = 0xff40c2e9;
const RAISED_WIDTH = 62;
const WHITE = 0xffffffff;

/** One item of the bar. */
export interface BotNavBarItem {
  readonly bigBtn: boolean;
  readonly text: ReactNode;
  readonly icon: ReactNode;
  readonly onPress?: () => void;
  readonly onLongPress?: () => void;
}

export interface ProdDetailEditOrderBotNavBarEditProps {
  order: AccountOrderData;
  expandableKey?: GlobalKey<OrderOperationExpandWrapperState>;
  glowableKey?: GlobalKey<GlowableState>;
  navigator?: NavigatorState;
  chartAction: () => void;
  relatedOrdersAction: () => void;
  placeOrderAction: () => void;
}

/** The change-order item: the ticket revealed, when both keys are given and the glowing frame is on screen; failures are dropped. */
export async function revealEditTicket(
  expandableKey: GlobalKey<OrderOperationExpandWrapperState> | undefined,
  glowableKey: GlobalKey<GlowableState> | undefined,
): Promise<void> {
  if (expandableKey === undefined || glowableKey?.currentState === undefined) return;
  try {
    await revealTicket(expandableKey, glowableKey);
  } catch {
    // Nothing to show for a reveal that did not work out.
  }
}

function BarItem({ item, width }: { item: BotNavBarItem; width: number }): ReactNode {
  const inset = item.bigBtn ? Math.max(0, (width - RAISED_WIDTH) / 2 - 2) : 0;
  return (
    <div style={{ height: '100%', boxSizing: 'border-box', padding: item.bigBtn ? `6px ${inset}px` : 0 }}>
      <button
        type="button"
        data-testid={item.bigBtn ? 'bot-nav-raised' : 'bot-nav-item'}
        onClick={item.onPress}
        onContextMenu={(event) => {
          if (!item.onLongPress) return;
          event.preventDefault();
          item.onLongPress();
        }}
        style={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          border: 'none',
          cursor: 'pointer',
          borderRadius: item.bigBtn ? 99 : 0,
          background: item.bigBtn ? cssColor(RAISED_FILL) : 'transparent',
          transition: 'background-color 200ms',
        }}
      >
        {item.icon}
        {item.text}
      </button>
    </div>
  );
}

function Bar({ items }: { items: readonly BotNavBarItem[] }): ReactNode {
  const colors = useColors();
  const raised = Math.max(
    0,
    items.findIndex((item) => item.bigBtn),
  );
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
        itemBuilder={(i, width) => <BarItem item={items[i]!} width={width} />}
      />
    </div>
  );
}

/** The edit-order page's form: the raised change-order item. */
function EditOrderPageBar({ expandableKey, glowableKey }: ProdDetailEditOrderBotNavBarEditProps): ReactNode {
  const tr = useTr();
  const change: BotNavBarItem = {
    bigBtn: true,
    icon: <Edit style={{ color: cssColor(WHITE) }} />,
    text: (
      <AutoSizeText
        text={tr('#accountOrders.changeOrder')}
        fontSize={12}
        minFontSize={6}
        maxLines={1}
        style={{ color: cssColor(WHITE), fontWeight: 600, lineHeight: 1 }}
      />
    ),
    onPress: () => void revealEditTicket(expandableKey, glowableKey),
  };
  return <Bar items={[change]} />;
}

export const ProdDetailEditOrderBotNavBar = {
  editOrderPage: EditOrderPageBar,
};
