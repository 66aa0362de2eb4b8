/**
 * `AccountOverviewOrderList`: the working orders of every linked account as chips of one chip
 * list, read from the account overviews. `AccountOverviewOrderListState` owns what the list knows:
 * the loading and error state, the orders, the side filter, and the product rows read once per
 * code with the product types they name. The side colour lists and the status column are the
 * class's own and also colour the account report lists' chips.
 */
import { type AsyncValue, errorMessage } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  type AccountOrderData,
  AccountOrderData as AccountOrder,
  accountOverviewsProvider,
  BuySell,
  DoubleExtension,
  getAccOrderCond,
  OrderCondListType,
  type OrderStatus,
  OrderValidType,
  ProductType,
  supabaseProductProvider,
  SystemManager,
} from '@zq/zq_app_system';
import { isJsonMap, type JsonMap } from '@zq/zq_system';
import {
  AutoSizeText,
  Blinkable,
  Brightness,
  type BoundViewState,
  type ChipItem,
  cssColor,
  type CustomColors,
  FillerType,
  FillerWidget,
  MyColorScheme,
  type NavigatorState,
  shrinkFont,
  UniversalChipList,
  useViewContext,
  useViewState,
  type ViewContext,
  withArgbAlpha,
} from '@zq/zq_ui';
import { type ReactNode, useLayoutEffect, useRef } from 'react';

import { AccOrderBox } from './acc_order_box.tsx';
import { AccountOrderChipBody } from './account_order_chip_body.tsx';
import { QuickEditOrderPrice } from './quick_edit_order_price.tsx';
import { TradePageOrdersTab } from './trade_page_orders_tab.tsx';

export const CHIP_HEIGHT = 67;
const CARD_RADIUS = 16;
const LEADING_WIDTH = 54;
const STATUS_WIDTH = 54;
const STATUS_HEIGHT = 60;
const STATUS_ICON = 24;
const STATUS_FONT = 12;
const BADGE_FONT = 14;
const BADGE_RADIUS = 6;
const BADGE_LINE_HEIGHT = 1.2;
/** The badge's fill reaches four of its heights (one line and the border) from its top-left corner. */
const BADGE_FILL_RADIUS = 4 * (BADGE_FONT * BADGE_LINE_HEIGHT + 2);
const QTY_FONT = 14;
const TAG_FONT = 10;
const TAG_GROUND = 0xffe25822;
const TAG_RADIUS = 4;
const CODE_LINE_FONT = 14;
const CODE_LINE_MIN_FONT = 12;
const DETAIL_FONT = 14;
const DETAIL_MIN_FONT = 6;
const MIN_FONT = 6;
const WHITE = 0xffffffff;
const SHADOW = withArgbAlpha(0xff000000, 100);
/** The chip's ground: a radial gradient from the top-left corner, 15 times the chip's shorter side (its height). */
export const CHIP_GRADIENT_RADIUS = `${15 * CHIP_HEIGHT}px`;
export const CHIP_GRADIENT_STOPS = [0, 0.5] as const;
/** The T+1 bit of an order's options. */
const T_PLUS_1 = 1;

/** The first colour of each side's chip ground: dark, light. */
const SIDE_GROUNDS = {
  buy: [0xff003852, 0xffbde2ff],
  sell: [0xff580004, 0xffffb7bd],
} as const;

type ColorContext = Pick<ViewContext, 'brightness' | 'colors'>;

function sideColorList(side: keyof typeof SIDE_GROUNDS, context: ColorContext): readonly number[] {
  const [dark, light] = SIDE_GROUNDS[side];
  return [context.brightness === Brightness.dark ? dark : light, context.colors.pageBackground];
}

/** A buy chip's ground colours: the theme's first colour, then the card colour. */
export function buyColorList(context: ColorContext): readonly number[] {
  return sideColorList('buy', context);
}

/** A sell chip's ground colours: the theme's first colour, then the card colour. */
export function sellColorList(context: ColorContext): readonly number[] {
  return sideColorList('sell', context);
}

/** The status column of a chip: the status's icon over its name. */
function orderStatusWidget(status: OrderStatus, context: Pick<ViewContext, 'colors' | 'tr'>): ReactNode {
  const { colors, tr } = context;
  return (
    <div
      data-testid="order-status-column"
      data-status={status.name}
      style={{
        width: STATUS_WIDTH,
        height: STATUS_HEIGHT,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {TradePageOrdersTab.orderStatusIcon(status, colors, STATUS_ICON)}
      <AutoSizeText
        text={tr(TradePageOrdersTab.orderStatusKey(status))}
        fontSize={STATUS_FONT}
        minFontSize={MIN_FONT}
        maxLines={2}
        style={{ width: '100%', lineHeight: 1.1, color: cssColor(colors.hintText), textAlign: 'center' }}
      />
    </div>
  );
}

// ------------------------------------------------------------------ the state

/** A product row's type: the member whose id is its "prod_type"; `unknown` for an id no member has. */
export function productTypeOfRow(row: JsonMap): ProductType {
  const id = Number(row.prod_type);
  return ProductType.values.find((type) => type.value === id) ?? ProductType.unknown;
}

/** The orders of the overviews, in map and list order, each with its account's system id when it has none of its own. */
export function overviewOrders(overviews: readonly JsonMap[]): AccountOrderData[] {
  const orders: AccountOrderData[] = [];
  for (const overview of overviews) {
    const rows = overview.accOrder;
    if (!Array.isArray(rows)) continue;
    const summary = overview.accSummary;
    const summarySystemId = isJsonMap(summary) && typeof summary.systemId === 'string' ? summary.systemId : '';
    for (const row of rows) {
      if (!isJsonMap(row)) continue;
      const own = row.systemId;
      const systemId = typeof own === 'string' && own !== '' ? own : summarySystemId;
      // The reader fills keys of the map it is given; the overview keeps its own.
      orders.push(AccountOrder.fromOrderHistoryJson({ ...row }, systemId));
    }
  }
  return orders;
}

/** A failed product read counts as this map, which is not kept. */
const FAILED_ROW: JsonMap = { err: true };

interface OrderListInputs {
  readonly overviews: AsyncValue<JsonMap[]>;
  /** Reads a product row once; rejects when it cannot. */
  readonly readProduct: (prodCode: string) => Promise<JsonMap>;
}

export class AccountOverviewOrderListState implements BoundViewState<OrderListInputs> {
  private props: OrderListInputs;
  private mounted = false;
  private loadingValue = true;
  private errorValue: string | undefined;
  private ordersValue: AccountOrderData[] = [];
  private readonly sideFilter: ReadonlySet<BuySell> = new Set([BuySell.buy, BuySell.sell]);
  private readonly typesMet: ProductType[] = [];
  /** The kept product rows by code. */
  private readonly productInfo = new Map<string, JsonMap>();
  /** Codes whose row has been asked for, kept or not: each is read once. */
  private readonly asked = new Set<string>();
  private readonly listeners = new Set<() => void>();

  constructor(props: OrderListInputs) {
    this.props = props;
  }

  get isLoading(): boolean {
    return this.loadingValue;
  }

  get error(): string | undefined {
    return this.errorValue;
  }

  get orders(): readonly AccountOrderData[] {
    return this.ordersValue;
  }

  /** The orders within the side filter whose product, once known, is of a type met. */
  get shownOrders(): AccountOrderData[] {
    return this.ordersValue.filter((order) => {
      if (!this.sideFilter.has(order.buySell)) return false;
      const row = this.productInfo.get(order.prodCode);
      return row === undefined || this.typesMet.includes(productTypeOfRow(row));
    });
  }

  initState(): void {
    this.mounted = true;
    this.overviewsChanged(this.props.overviews);
  }

  didUpdateWidget(next: OrderListInputs): boolean {
    const before = this.props.overviews;
    this.props = next;
    if (next.overviews !== before) this.overviewsChanged(next.overviews);
    return false;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.mounted = false;
    this.listeners.clear();
  }

  private overviewsChanged(value: AsyncValue<JsonMap[]>): void {
    if (value.isLoading) {
      this.loadingValue = true;
      this.errorValue = undefined;
      this.ordersValue = [];
    } else if (value.hasError) {
      this.loadingValue = false;
      this.errorValue = errorMessage(value.error);
      this.ordersValue = [];
    } else {
      this.loadingValue = false;
      try {
        this.ordersValue = overviewOrders(value.value ?? []);
        this.errorValue = undefined;
      } catch (error) {
        // An order the reader refuses fails the whole answer, as a failed load does.
        this.ordersValue = [];
        this.errorValue = errorMessage(error);
      }
      void this.loadProducts(this.ordersValue.map((order) => order.prodCode));
    }
    this.notify();
  }

  /** Reads the rows of codes not asked for yet, one after another, while the list is shown. */
  private async loadProducts(codes: readonly string[]): Promise<void> {
    const fresh = [...new Set(codes)].filter((code) => !this.asked.has(code));
    for (const code of fresh) this.asked.add(code);
    for (const code of fresh) {
      if (!this.mounted) return;
      const row = await this.props.readProduct(code).catch(() => FAILED_ROW);
      if (!this.mounted) return;
      if ('err' in row) continue;
      this.productInfo.set(code, row);
      const type = productTypeOfRow(row);
      if (!this.typesMet.includes(type)) this.typesMet.push(type);
      this.notify();
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

// ------------------------------------------------------------------ the chip

/** ", " and the valid date when one is set and the order is not for today; empty otherwise. */
export function validDatePart(order: AccountOrderData): string {
  return order.validDate !== 0 && order.validType !== OrderValidType.today ? `, ${order.validDateStr}` : '';
}

export function tPlus1Part(order: AccountOrderData): string {
  return order.options === T_PLUS_1 ? ', T+1' : '';
}

/** The searchable summary of an order. */
export function orderChipText(order: AccountOrderData, tr: (key: string) => string): string {
  return [
    order.status.name,
    order.prodCode,
    order.buySellStr,
    `${order.qty}@${order.priceStr}`,
    tr(order.validType.name),
    validDatePart(order),
    tPlus1Part(order),
  ]
    .filter((part) => part !== '')
    .join(' ');
}

/** The condition, validity, valid date and T+1 line of the main column. */
export function orderDetailText(order: AccountOrderData, tr: (key: string) => string): string {
  const cond = getAccOrderCond(order)[1];
  return `${cond}${cond === '' ? '' : ' '}${tr(order.validType.name)}${validDatePart(order)}${tPlus1Part(order)}`;
}

export function shownQty(order: AccountOrderData, qty: number): string {
  return displayQty(order.prodCode, qty);
}

/** A quantity of a product in the units the user sees. */
export function displayQty(prodCode: string, qty: number): string {
  return DoubleExtension.formatQty(qty / SystemManager.instance().getQtyDisplayFactorByProdCode(prodCode));
}

/** The product code (bold) and quantity and price on one line, shrinking to no less than 12. */
export function CodeLine({ order, colors, rest }: { order: AccountOrderData; colors: CustomColors; rest?: string }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const tail = rest ?? order.qtyAndPrice;
  const text = `${order.prodCode}  ${tail}`;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.fontSize = `${CODE_LINE_FONT}px`;
    shrinkFont(el, CODE_LINE_FONT, CODE_LINE_MIN_FONT, () => el.scrollWidth > el.clientWidth + 0.5);
  }, [text]);
  return (
    <div
      ref={ref}
      data-testid="chip-code-line"
      style={{ ...MyColorScheme.bodyText(colors), whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis', lineHeight: 1.2 }}
    >
      <b>{`${order.prodCode}  `}</b>
      <span>{tail}</span>
    </div>
  );
}

export function SideBadge({ order, tr, shadow = true }: { order: AccountOrderData; tr: (key: string) => string; shadow?: boolean }): ReactNode {
  const [first, second] = AccOrderBox.getBuySellColors(order.buySell);
  return (
    <div
      data-testid="chip-side-badge"
      style={{
        padding: '0 6px',
        borderRadius: BADGE_RADIUS,
        border: `1px solid ${cssColor(first)}`,
        background: `radial-gradient(circle ${BADGE_FILL_RADIUS}px at 0 0, ${cssColor(first)} 0%, ${cssColor(second)} 100%)`,
        color: cssColor(WHITE),
        fontSize: BADGE_FONT,
        lineHeight: BADGE_LINE_HEIGHT,
        fontWeight: 'bold',
        textShadow: shadow ? `0px 1px 2px ${cssColor(SHADOW)}` : undefined,
      }}
    >
      {tr(order.buySell === BuySell.buy ? 'buy' : 'sell')}
    </div>
  );
}

interface ChipContext extends ViewContext {
  readonly listNavigator: NavigatorState | undefined;
}

/** The chip of one order. */
function orderChip(order: AccountOrderData, context: ChipContext): ChipItem {
  const { colors, tr } = context;
  const id = order.identifier;
  const colorList = order.buySell === BuySell.buy ? buyColorList(context) : sellColorList(context);
  const qtyValue = `${order.tradedQty}/${order.totalQty}`;
  const [condType, condText] = getAccOrderCond(order);
  const mainValue = [order.prodCode, order.buySell.value, order.qtyAndPrice, order.validType.name, condText].join('|');
  const tick = order.tickSize?.toNumber();
  return {
    id,
    chipText: orderChipText(order, tr),
    background: {
      center: '0% 0%',
      radius: CHIP_GRADIENT_RADIUS,
      colors: colorList.map(cssColor),
      stops: CHIP_GRADIENT_STOPS,
    },
    firstCell: {
      value: qtyValue,
      view: (
        <Blinkable value={qtyValue} identity={id}>
          <div
            data-testid="chip-first-cell"
            style={{ width: LEADING_WIDTH, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}
          >
            <SideBadge order={order} tr={tr} />
            <div
              data-testid="chip-qty"
              style={{ width: '100%', textAlign: 'right', whiteSpace: 'nowrap', fontSize: QTY_FONT, color: cssColor(colors.text) }}
            >
              {`${shownQty(order, order.tradedQty)}/${shownQty(order, order.totalQty)}`}
            </div>
          </div>
        </Blinkable>
      ),
    },
    mainCell: {
      value: mainValue,
      view: (
        <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
          <Blinkable value={mainValue} identity={id}>
            <div data-testid="chip-main-cell" style={{ width: '100%', minWidth: 0, padding: '0 6px' }}>
              <div style={{ display: 'flex' }}>
                <span
                  data-testid="chip-account-tag"
                  style={{
                    padding: '0 4px',
                    background: cssColor(TAG_GROUND),
                    borderRadius: `0 0 ${TAG_RADIUS}px ${TAG_RADIUS}px`,
                    color: cssColor(WHITE),
                    fontSize: TAG_FONT,
                    textShadow: `0px 1px 2px ${cssColor(0xff000000)}`,
                  }}
                >
                  {`${order.systemId} | ${order.accNo}`}
                </span>
              </div>
              <CodeLine order={order} colors={colors} />
              <div data-testid="chip-detail" style={{ height: 2 * 1.2 * DETAIL_FONT, overflow: 'hidden' }}>
                <AutoSizeText
                  text={orderDetailText(order, tr)}
                  fontSize={DETAIL_FONT}
                  minFontSize={DETAIL_MIN_FONT}
                  maxLines={2}
                  style={{ color: cssColor(colors.text), lineHeight: 1.2 }}
                />
              </div>
            </div>
          </Blinkable>
        </div>
      ),
    },
    lastCell: {
      value: order.status.name,
      view: (
        <Blinkable value={order.status.name} identity={id}>
          {orderStatusWidget(order.status, context)}
        </Blinkable>
      ),
    },
    extraView:
      condType === OrderCondListType.none && tick !== undefined && order.price !== undefined ? (
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <QuickEditOrderPrice order={order} tickSize={tick} />
        </div>
      ) : undefined,
    body: <AccountOrderChipBody order={order} isOverview navigator={context.listNavigator} />,
  };
}

// ------------------------------------------------------------------ the view

export interface AccountOverviewOrderListProps {
  /** Where the chips open pages: the overview page's navigator. */
  navigator?: NavigatorState;
  /** Set by the overview page; the list does not read them. */
  firstOption?: boolean;
  secondOption?: boolean;
}

/** A filler's card: the card colour, rounded; full width for the no-result filler. */
export function Card({ children, fullWidth, testId = 'overview-order-card' }: { children: ReactNode; fullWidth?: boolean; testId?: string }): ReactNode {
  return (
    <div
      data-testid={testId}
      style={{
        borderRadius: CARD_RADIUS,
        background: 'var(--mui-palette-zq-pageBackground)',
        overflow: 'hidden',
        width: fullWidth ? '100%' : undefined,
      }}
    >
      {children}
    </div>
  );
}

function AccountOverviewOrderListView({ navigator }: AccountOverviewOrderListProps): ReactNode {
  const container = useContainer();
  const context = useViewContext();
  const overviews = useWatch(accountOverviewsProvider);
  const readProduct = useRef((code: string) => readProductOnce(container, code)).current;
  const state = useViewState((p) => new AccountOverviewOrderListState(p), { overviews, readProduct });

  let content: ReactNode;
  const shown = state.shownOrders;
  if (state.isLoading) {
    content = (
      <Card>
        <FillerWidget type={FillerType.loading} />
      </Card>
    );
  } else if (state.error !== undefined) {
    content = (
      <Card>
        <FillerWidget type={FillerType.error} message={state.error} />
      </Card>
    );
  } else if (state.orders.length > 0 && shown.length === 0) {
    content = (
      <Card fullWidth>
        <FillerWidget type={FillerType.noResult} />
      </Card>
    );
  } else if (shown.length > 0) {
    const chipContext: ChipContext = { ...context, listNavigator: navigator };
    content = <UniversalChipList items={shown.map((order) => orderChip(order, chipContext))} height={CHIP_HEIGHT} />;
  } else {
    content = <FillerWidget type={FillerType.noData} />;
  }
  return (
    <div data-testid="account-overview-order-list" data-state={viewStateName(state, shown.length)}>
      {content}
    </div>
  );
}

function viewStateName(state: AccountOverviewOrderListState, shown: number): string {
  if (state.isLoading) return 'loading';
  if (state.error !== undefined) return 'error';
  if (state.orders.length > 0 && shown === 0) return 'noResult';
  return shown > 0 ? 'orders' : 'noData';
}

/** One read of a product row, holding the row's provider only until it answers. */
export async function readProductOnce(container: ReturnType<typeof useContainer>, prodCode: string): Promise<JsonMap> {
  const provider = supabaseProductProvider(prodCode);
  const hold = container.listen(provider, () => {});
  try {
    return await container.read(provider.future);
  } finally {
    hold.close();
  }
}

export const AccountOverviewOrderList = Object.assign(AccountOverviewOrderListView, {
  buyColorList,
  sellColorList,
  orderStatusWidget,
});
