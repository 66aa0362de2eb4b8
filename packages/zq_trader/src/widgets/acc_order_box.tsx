/**
 * `AccOrderBox`: the card of one working order in full (product, side, status, price, quantities,
 * condition, validity, time stamp and account order number) on its side's gradient, and the side
 * colours, card background and side word that the report detail headers take from it. It only reads the order.
 */
import { useWatch } from '@zq/platform/provider/react';
import {
  type AccountOrderData,
  BuySell,
  DateTimeUtil,
  DoubleExtension,
  getAccOrderCond,
  localeProvider,
  supabaseProductProvider,
  SupabaseUtil,
  SystemManager,
} from '@zq/zq_app_system';
import { cssColor, type CustomColors, MyColorScheme, useColors, useTr, withArgbAlpha } from '@zq/zq_ui';
import type { CSSProperties, ReactNode } from 'react';

import { ReportDetailRow } from './report_detail_row.tsx';
import { TradePageOrdersTab } from './trade_page_orders_tab.tsx';

const GRADIENT_ALPHA = 55;
const GRADIENT_STOPS = [0, 0.4, 1] as const;
const BORDER_ALPHA = 100;
const TRANSPARENT = 0x00000000;
const PADDING = 12;
/** Kept free at the header's right for the side word and the status badge. */
const HEADER_RIGHT_SPACE = 72;
const CODE_FONT = 20;
const NAME_FONT = 12;
const SIDE_FONT = 18;
const ROW_GAP = 8;
const WHITE = 0xffffffff;

export interface AccOrderBoxProps {
  readonly order: AccountOrderData;
  /** Called with the order's product code when the header is tapped. */
  readonly onProductTap: (prodCode: string) => void;
  /** Kept for the hosts; the card does not call it. */
  readonly secondAction?: () => void;
  /** Kept for the hosts; the card does not read them. */
  readonly firstOption?: boolean;
  readonly secondOption?: boolean;
}

/** The side's two colours: the buy colours for a buy, the sell colours for any other side. */
function getBuySellColors(side: BuySell): readonly [number, number] {
  return side === BuySell.buy ? MyColorScheme.buyColors : MyColorScheme.sellColor;
}

/** The background of an order card: the side's first colour fading out from the top-right corner, over a bottom border line. */
function getOrderBoxGradientDecoration(side: BuySell, context: { readonly colors: CustomColors }): CSSProperties {
  const tint = withArgbAlpha(getBuySellColors(side)[0], GRADIENT_ALPHA);
  const stops = [tint, tint, TRANSPARENT].map((color, i) => `${cssColor(color)} ${GRADIENT_STOPS[i] * 100}%`);
  return {
    background: `linear-gradient(to bottom left, ${stops.join(', ')})`,
    borderBottom: `1px solid ${cssColor(withArgbAlpha(context.colors.secondaryText, BORDER_ALPHA))}`,
  };
}

/** The side word of an order header: white and bold over a shadow in the side's second colour. */
function sideWordStyle(side: BuySell): CSSProperties {
  return {
    color: cssColor(WHITE),
    fontSize: SIDE_FONT,
    fontWeight: 'bold',
    textShadow: `0px 1px 2px ${cssColor(getBuySellColors(side)[1])}`,
  };
}

/** A quantity in the product's display units. */
function shownQty(order: AccountOrderData, qty: number): string {
  return DoubleExtension.formatQty(qty / SystemManager.instance().getQtyDisplayFactorByProdCode(order.prodCode));
}

/** The product's name in the app language from the cloud's product row; none while the row is loading, failed or has none. */
export function useLocaleProdName(prodCode: string): string | undefined {
  const locale = useWatch(localeProvider);
  const row = useWatch(supabaseProductProvider(prodCode));
  return row.hasValue && !row.hasError ? SupabaseUtil.getLocaleProdNameFromInfoMap(locale, row.value) : undefined;
}

function ProductName({ prodCode, color }: { prodCode: string; color: number }): ReactNode {
  const name = useLocaleProdName(prodCode);
  return (
    <div data-testid="acc-order-box-name" style={{ fontSize: NAME_FONT, color: cssColor(color), minHeight: '1.4em' }}>
      {name ?? ''}
    </div>
  );
}

function AccOrderBoxView({ order, onProductTap }: AccOrderBoxProps): ReactNode {
  const colors = useColors();
  const tr = useTr();
  const side = order.buySell;
  const buy = side === BuySell.buy;
  const subtitle = MyColorScheme.subTitleStyle(colors);
  return (
    <div data-testid="acc-order-box" style={{ ...getOrderBoxGradientDecoration(side, { colors }), position: 'relative', padding: PADDING }}>
      <div
        data-testid="acc-order-box-header"
        onClick={() => onProductTap(order.prodCode)}
        style={{ paddingRight: HEADER_RIGHT_SPACE, cursor: 'pointer' }}
      >
        <div data-testid="acc-order-box-code" style={{ ...MyColorScheme.bodyText(colors), fontSize: CODE_FONT, fontWeight: 'bold' }}>
          {order.prodCode}
        </div>
        <ProductName prodCode={order.prodCode} color={colors.secondaryText} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: ROW_GAP, marginTop: ROW_GAP }}>
        <ReportDetailRow
          items={[
            [tr('#orderOperation.price'), order.price === undefined ? '' : order.priceStr],
            [tr('quantity'), shownQty(order, order.totalQty)],
            [tr('tradedQty'), `${shownQty(order, order.tradedQty)}/${shownQty(order, order.totalQty)}`],
          ]}
        />
        <ReportDetailRow
          items={[
            [tr('#orderOperation.condition'), getAccOrderCond(order)[1]],
            [tr('#accountOrders.validDate'), order.validTypeStr],
            [tr('#accountOrders.timeStamp'), DateTimeUtil.formatUnixTime(Math.trunc(order.timeStamp))],
          ]}
        />
        <div data-testid="acc-order-box-no" style={subtitle}>{`#${order.accOrderNo}`}</div>
      </div>
      <div
        style={{
          position: 'absolute',
          top: PADDING,
          right: PADDING,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
        }}
      >
        <div data-testid="acc-order-box-side" style={sideWordStyle(side)}>
          {buy ? tr('buy') : tr('sell')}
        </div>
        {TradePageOrdersTab.orderStatusWidget(order.status, { colors, tr })}
      </div>
    </div>
  );
}

export const AccOrderBox = Object.assign(AccOrderBoxView, { getBuySellColors, getOrderBoxGradientDecoration, sideWordStyle });
