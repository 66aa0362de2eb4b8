/**
 * The compact tables of done trades and order-history rows that the report chip list shows in its
 * modern design: a header pinned while the 46-high rows scroll under it, each row the side badge,
 * the product code over its name, then quantity, price, status and time. A tap on a row hands its
 * product to the caller and opens the record's detail page; without a navigator it does nothing.
 */
import { useWatch } from '@zq/platform/provider/react';
import {
  type AccountDoneTradeData,
  type AccountOrderData,
  BuySell,
  localeProvider,
  SupabaseUtil,
  supabaseProductProvider,
  trKey,
} from '@zq/zq_app_system';
import {
  appFontFamily,
  AutoSizeText,
  cssColor,
  type CustomColors,
  MyColorScheme,
  type NavigatorState,
  PinnedSection,
  ScrollSection,
  SectionGroup,
  useColors,
  useTr,
} from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { AccountReportDetailType } from '../models/account_report_detail_type.ts';
import { AccountReportDetail } from '../pages/account_report_detail.tsx';
import { type NavigationContext, NavigationUtil, useNavigationContext } from '../utils/navigation_util.tsx';
import { displayQty } from './account_overview_order_list.tsx';
import { TradePageOrdersTab } from './trade_page_orders_tab.tsx';

/**
 * Rows use border-box sizing, so the 46 px include 8 px of vertical padding and the 1 px bottom
 * border. That leaves 37 px for the two text lines, of which the name line takes 12 * 1.2 = 14.4.
 */
export const NEW_DESIGN_ROW_HEIGHT = 46;
/**
 * Set on both sides of each value column except at the right of the last one. In a 360 px wide
 * list the padding takes 24, the column widths 45 + 80 + 56 + 38 = 219 and the gaps 7 * 4 = 28,
 * which leaves 89 px for the product column.
 */
const COLUMN_GAP = 4;
const BADGE_FONT = 13;
const CODE_FONT = 14;
const NAME_FONT = 12;
/**
 * Lower bound given to AutoSizeText for the code, the name and the values, whose columns cannot
 * grow with a long text.
 */
const MIN_FONT = 6;

/** The header keys and widths of the value columns; the product column takes the rest. */
const VALUE_COLUMNS = [
  [trKey('qty'), 45],
  [trKey('price'), 80],
  [trKey('status'), 56],
  [trKey('time'), 38],
] as const;
/**
 * Only keys are kept at module level. The text is looked up with tr during render, so it is not
 * fixed to the language in force when the module loads.
 */
const PRODUCT_KEY = trKey('product');
const SIDE_KEYS = { buy: trKey('buy'), sell: trKey('sell') } as const;

/** Seconds since the epoch as local "HH:mm"; a fraction of a second is dropped. */
export function hourMinuteText(seconds: number): string {
  // The fraction goes before the conversion to milliseconds: 59.999 becomes 59000, not 59999. The
  // getters below use the time zone of the runtime, so the same stamp reads differently on
  // machines in different zones.
  const at = new Date(Math.trunc(seconds) * 1000);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

const faintBorder = (colors: CustomColors) => `1px solid ${cssColor(colors.divider)}`;

/**
 * Repeats the horizontal padding, column widths and gaps of NewDesignRow, because header and rows
 * are separate flex boxes that line up only while these numbers agree. The surface background
 * keeps the rows that pass beneath from showing through the header text.
 */
function NewDesignHeader(): ReactNode {
  const tr = useTr();
  const colors = useColors();
  // lineHeight stands after the spread so that it wins over a value from the shared style.
  const style = { ...MyColorScheme.subTitleStyle(colors), lineHeight: 1.2 };
  return (
    <PinnedSection testId="new-design-header" style={{ background: cssColor(colors.surface), borderBottom: faintBorder(colors) }}>
      <div style={{ display: 'flex', flexDirection: 'row', padding: '0 12px 4px 12px', ...style }}>
        <span style={{ flex: 1, minWidth: 0, textAlign: 'left' }}>{tr(PRODUCT_KEY)}</span>
        {VALUE_COLUMNS.map(([key, width], i) => (
          <span key={key} style={{ width, flex: 'none', textAlign: 'right', marginLeft: COLUMN_GAP, marginRight: i === VALUE_COLUMNS.length - 1 ? 0 : COLUMN_GAP }}>
            {tr(key)}
          </span>
        ))}
      </div>
    </PinnedSection>
  );
}

/**
 * What both record kinds are reduced to before drawing. The four texts must follow the order of
 * VALUE_COLUMNS, since a row takes each width by index; the tuple type holds the count at four.
 */
interface RowValues {
  readonly prodCode: string;
  readonly buySell: BuySell;
  readonly values: readonly [qty: string, price: string, status: string, time: string];
}

/**
 * Draws one row for either record kind. It watches the locale and the product row itself, so a
 * name that arrives later redraws the rows of that product without the list passing anything down.
 */
function NewDesignRow({ row, onTap, testId }: { row: RowValues; onTap: () => void; testId: string }): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const locale = useWatch(localeProvider);
  const product = useWatch(supabaseProductProvider(row.prodCode));
  // While the product row loads, or after it failed, the row is drawn without a name instead of
  // being held back; code, badge and values come from the record and do not depend on it.
  const productRow = product.isLoading || product.hasError ? undefined : product.value;
  // The name's box has a fixed height even for an empty name. The left column is centred
  // vertically, so without that height the code line would jump when the name arrives.
  const name = SupabaseUtil.getLocaleProdNameFromInfoMap(locale, productRow) ?? '';
  // Only two cases are drawn: any side other than buy gets the sell colours and the sell label.
  const buy = row.buySell === BuySell.buy;
  // The first colour paints the border and the gradient's start in the top left corner, the second
  // its outer end.
  const [first, second] = buy ? MyColorScheme.buyColors : MyColorScheme.sellColor;
  const body = MyColorScheme.bodyText(colors);
  return (
    <div
      data-testid={testId}
      onClick={onTap}
      style={{
        height: NEW_DESIGN_ROW_HEIGHT,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        padding: '4px 12px',
        borderBottom: faintBorder(colors),
        cursor: 'pointer',
        fontFamily: appFontFamily,
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 4, minWidth: 0 }}>
          <span
            data-testid="new-design-side"
            style={{
              flex: 'none',
              padding: '0 4px',
              borderRadius: 6,
              border: `1px solid ${cssColor(first)}`,
              background: `radial-gradient(circle at 0 0, ${cssColor(first)}, ${cssColor(second)})`,
              color: '#fff',
              fontWeight: 'bold',
              fontSize: BADGE_FONT,
              textShadow: '0 0 2px rgba(0,0,0,0.3)',
            }}
          >
            {tr(buy ? SIDE_KEYS.buy : SIDE_KEYS.sell)}
          </span>
          <div data-testid="new-design-code" style={{ flex: 1, minWidth: 0 }}>
            <AutoSizeText text={row.prodCode} fontSize={CODE_FONT} minFontSize={MIN_FONT} maxLines={1} style={{ fontWeight: 'bold', color: cssColor(colors.text) }} />
          </div>
        </div>
        <div data-testid="new-design-name" style={{ minWidth: 0, height: NAME_FONT * 1.2 }}>
          <AutoSizeText text={name} fontSize={NAME_FONT} minFontSize={MIN_FONT} maxLines={1} style={{ color: cssColor(colors.secondaryText) }} />
        </div>
      </div>
      {row.values.map((value, i) => (
        <div
          key={i}
          data-testid="new-design-value"
          style={{ width: VALUE_COLUMNS[i][1], flex: 'none', textAlign: 'right', marginLeft: COLUMN_GAP, marginRight: i === row.values.length - 1 ? 0 : COLUMN_GAP }}
        >
          <AutoSizeText text={value} fontSize={body.fontSize ?? CODE_FONT} minFontSize={MIN_FONT} maxLines={1} style={{ ...body, textAlign: 'right' }} />
        </div>
      ))}
    </div>
  );
}

/** What a row tap does: nothing without a navigator, else the product callback, then the detail page. */
function rowTap(
  navigation: NavigationContext,
  navigator: NavigatorState | undefined,
  onProductTap: ((prodCode: string) => void) | undefined,
  prodCode: string,
  page: () => ReactNode,
): () => void {
  // The page comes as a function, so a list of many rows builds no detail page until one is
  // tapped.
  return () => {
    // Stands before the callback on purpose of order: a list without a navigator must not switch
    // the caller's product either.
    if (navigator === undefined) return;
    onProductTap?.(prodCode);
    // The handler does not wait for the navigation; void marks its result as deliberately unused.
    void NavigationUtil.navigatePushOrReplace(navigation, navigator, page());
  };
}

/**
 * Shared frame of both tables. Header and rows are sibling sections of one group, so the rows can
 * scroll while the header stays; the browser test places the group inside a SectionScrollView,
 * which does the scrolling.
 */
function NewDesignSections({ children }: { children: ReactNode }): ReactNode {
  return (
    <SectionGroup testId="new-design-list">
      <NewDesignHeader />
      <ScrollSection testId="new-design-rows">{children}</ScrollSection>
    </SectionGroup>
  );
}

export interface DoneTradeChipNewDesignProps {
  trade: AccountDoneTradeData;
  onTap: () => void;
}

export function DoneTradeChipNewDesign({ trade, onTap }: DoneTradeChipNewDesignProps): ReactNode {
  // Quantity goes through displayQty, which applies the product's display factor, while price and
  // status are the trade's own texts. The const assertion makes this the four-part tuple RowValues
  // asks for.
  const values = [displayQty(trade.prodCode, trade.tradeQty), trade.priceStr, trade.statusStr, hourMinuteText(trade.tradeTime)] as const;
  return <NewDesignRow row={{ prodCode: trade.prodCode, buySell: trade.buySell, values }} onTap={onTap} testId="done-trade-new-design" />;
}

/**
 * Both optional members affect taps only: the rows look the same without them.
 */
export interface DoneTradeChipNewDesignListProps {
  trades: readonly AccountDoneTradeData[];
  navigator?: NavigatorState;
  onProductTap?: (prodCode: string) => void;
}

/**
 * The navigation context is read once here, since a hook cannot be called from a click handler,
 * and is handed to each row's tap. Rows are keyed by identifier alone, so the identifiers within
 * trades must differ.
 */
export function DoneTradeChipNewDesignList({ trades, navigator, onProductTap }: DoneTradeChipNewDesignListProps): ReactNode {
  const navigation = useNavigationContext();
  return (
    <NewDesignSections>
      {trades.map((trade) => (
        <DoneTradeChipNewDesign
          key={trade.identifier}
          trade={trade}
          onTap={rowTap(navigation, navigator, onProductTap, trade.prodCode, () => (
            <AccountReportDetail detailType={AccountReportDetailType.doneTrade} tradeData={trade} />
          ))}
        />
      ))}
    </NewDesignSections>
  );
}

export interface OrderHistoryChipNewDesignProps {
  order: AccountOrderData;
  onTap: () => void;
}

/**
 * Unlike a done trade, the status is not a ready text: the order's status is turned into a
 * translation key and looked up on each render.
 */
export function OrderHistoryChipNewDesign({ order, onTap }: OrderHistoryChipNewDesignProps): ReactNode {
  const tr = useTr();
  // Traded over total, each converted on its own. With a display factor of 10, 20 traded of 50
  // reads "2/5".
  const qty = `${displayQty(order.prodCode, order.tradedQty)}/${displayQty(order.prodCode, order.totalQty)}`;
  const values = [qty, order.priceStr, tr(TradePageOrdersTab.orderStatusKey(order.status)), hourMinuteText(order.timeStamp)] as const;
  return <NewDesignRow row={{ prodCode: order.prodCode, buySell: order.buySell, values }} onTap={onTap} testId="order-history-new-design" />;
}

export interface OrderHistoryChipNewDesignListProps {
  records: readonly AccountOrderData[];
  navigator?: NavigatorState;
  onProductTap?: (prodCode: string) => void;
}

/**
 * The index is part of the key, so two records with the same identifier still get different keys,
 * such as "#0" and "#1" at the end. The cost is that a record inserted at the front changes the
 * keys of those after it and React mounts their rows anew.
 */
export function OrderHistoryChipNewDesignList({ records, navigator, onProductTap }: OrderHistoryChipNewDesignListProps): ReactNode {
  const navigation = useNavigationContext();
  return (
    <NewDesignSections>
      {records.map((order, i) => (
        <OrderHistoryChipNewDesign
          key={`${order.identifier}#${i}`}
          order={order}
          onTap={rowTap(navigation, navigator, onProductTap, order.prodCode, () => (
            <AccountReportDetail detailType={AccountReportDetailType.orderHistory} historyOrder={order} />
          ))}
        />
      ))}
    </NewDesignSections>
  );
}
