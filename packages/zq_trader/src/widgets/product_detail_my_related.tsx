/**
 * The my-related section of the product detail page: a pinned row of three chips (working orders,
 * done trades, order history) over the selected account's records of that kind for the product.
 * `ProductDetailMyRelatedState` owns the selected chip (none: the content is closed) and the
 * marker at the section's top that the page scrolls into view.
 */
import { useWatch } from '@zq/platform/provider/react';
import {
  accountOrdersProvider,
  clientAccountsProvider,
  processingAddOrderProvider,
  selectedClientAccountProvider,
  userSessionProvider,
} from '@zq/zq_app_system';
import {
  type BoundViewState,
  cssColor,
  EdgeInsets,
  GlobalKey,
  type GlowableState,
  PinnedSection,
  ScrollSection,
  SectionGroup,
  TabController,
  useColors,
  useTr,
  useViewState,
  ZqTab,
} from '@zq/zq_ui';
import { type ReactNode, useLayoutEffect } from 'react';

import { AccountChipListType, AccountReportChipList, AccountReportType, reportTitleKey, withinFilter } from './account_report_chip_list.tsx';

export enum MyRelatedTabType {
  orders = 'orders',
  doneTrades = 'doneTrades',
  orderHistory = 'orderHistory',
}

/** The chips in their order: orders (0), done trades (1), order history (2). */
const CHIPS: readonly MyRelatedTabType[] = [MyRelatedTabType.orders, MyRelatedTabType.doneTrades, MyRelatedTabType.orderHistory];

/** What each chip lists. */
const REPORT_OF: Readonly<Record<MyRelatedTabType, AccountReportType.orders | AccountReportType.doneTrades | AccountReportType.orderHistory>> = {
  [MyRelatedTabType.orders]: AccountReportType.orders,
  [MyRelatedTabType.doneTrades]: AccountReportType.doneTrades,
  [MyRelatedTabType.orderHistory]: AccountReportType.orderHistory,
};

const LIST_OF: Readonly<Record<MyRelatedTabType, AccountChipListType>> = {
  [MyRelatedTabType.orders]: AccountChipListType.orders,
  [MyRelatedTabType.doneTrades]: AccountChipListType.doneTrades,
  [MyRelatedTabType.orderHistory]: AccountChipListType.orderHistory,
};

export const CHIP_ROW_HEIGHT = 32;
const CHIP_ROW_PADDING = EdgeInsets.only({ left: 12, top: 8, right: 12, bottom: 6 });
const CHIP_RADIUS = 8;
const CHIP_SELECTED_ALPHA = 150;
const CHIP_MARGIN = EdgeInsets.only({ right: 8 });
const ORDERS_GAP = 6;
export const ORDER_HISTORY_ERROR = 'Error loading AccountOrderHistoryTable';

/** The marker's state: its element, which the page scrolls into view. */
export interface ProdDetailMyRelatedTopState {
  readonly element: HTMLElement | null;
}

/** The section's top: an empty view of no height. */
export function ProdDetailMyRelatedTop({ stateKey }: { stateKey: GlobalKey<ProdDetailMyRelatedTopState> }): ReactNode {
  return <div data-testid="prod-detail-my-related-top" ref={(element) => (element ? stateKey.attach({ element }) : undefined)} style={{ height: 0 }} />;
}

export interface ProductDetailMyRelatedProps {
  prodCode: string;
  /** Reaches the section's state (the page's `myRelatedKey`). */
  stateKey?: GlobalKey<ProductDetailMyRelatedState>;
}

export class ProductDetailMyRelatedState implements BoundViewState<ProductDetailMyRelatedProps> {
  /** Kept in step with the orders chip; no tab row is bound to it. */
  readonly _tabController = new TabController(3);
  readonly topKey = new GlobalKey<ProdDetailMyRelatedTopState>('my related top');
  #selectedTabIdx: number | undefined = 0;
  readonly #listeners = new Set<() => void>();


  /** The selected chip's index; none while the content is closed. */
  get selectedTabIdx(): number | undefined {
    return this.#selectedTabIdx;
  }

  /** The page's related-orders action: the orders chip, opened. */
  setTabIdx(): void {
    void this._tabController.animateTo(0);
    this.#selectedTabIdx = 0;
    this.notify();
  }

  /** A tap on the selected chip closes the content; on another, shows that one. */
  chipTap(index: number): void {
    this.#selectedTabIdx = index === this.#selectedTabIdx ? undefined : index;
    this.notify();
  }

  /** Another product keeps the selected chip. */
  didUpdateWidget(): boolean {
    return true;
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this._tabController.dispose();
    this.#listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

export function ProductDetailMyRelated(props: ProductDetailMyRelatedProps): ReactNode {
  const { prodCode, stateKey } = props;
  const state = useViewState(() => new ProductDetailMyRelatedState(), props);
  useLayoutEffect(() => stateKey?.attach(state), [stateKey, state]);
  useWatch(clientAccountsProvider);
  const colors = useColors();
  const ground = { backgroundColor: cssColor(colors.surface) };
  const selected = state.selectedTabIdx;
  return (
    <SectionGroup testId="prod-detail-my-related">
      <ScrollSection height={0}>
        <ProdDetailMyRelatedTop stateKey={state.topKey} />
      </ScrollSection>
      <PinnedSection testId="my-related-chip-row" height={CHIP_ROW_HEIGHT + CHIP_ROW_PADDING.top + CHIP_ROW_PADDING.bottom} style={ground}>
        <div style={{ padding: EdgeInsets.css(CHIP_ROW_PADDING), height: CHIP_ROW_HEIGHT, display: 'flex', alignItems: 'center', overflowX: 'auto' }}>
          {CHIPS.map((type, i) => (
            <MyRelatedTab key={type} type={type} prodCode={prodCode} selected={i === selected} onTap={() => state.chipTap(i)} />
          ))}
        </div>
      </PinnedSection>
      {selected !== undefined && (
        <ScrollSection key={selected} testId="my-related-content" style={ground}>
          <MyRelatedContent type={CHIPS[selected]!} prodCode={prodCode} />
        </ScrollSection>
      )}
    </SectionGroup>
  );
}

function MyRelatedContent({ type, prodCode }: { type: MyRelatedTabType; prodCode: string }): ReactNode {
  const login = useWatch(userSessionProvider).data;
  if (type === MyRelatedTabType.orderHistory && (!login?.ssoToken || !login.accNo)) {
    return (
      <div data-testid="my-related-error" style={{ padding: 12 }}>
        {ORDER_HISTORY_ERROR}
      </div>
    );
  }
  // Every row is this product's, which the page already shows: no product callback.
  const list = <AccountReportChipList listType={LIST_OF[type]} filterProdCode={prodCode} />;
  return type === MyRelatedTabType.orders ? <div style={{ paddingBottom: ORDERS_GAP }}>{list}</div> : list;
}

/** The orders chip's count: this product's working orders of the selected account, or all orders being sent while those are not known. */
function useOrdersCount(prodCode: string): number {
  const account = useWatch(selectedClientAccountProvider);
  const orders = useWatch(accountOrdersProvider(account));
  const sending = useWatch(processingAddOrderProvider).length;
  return orders.when({ data: (list) => withinFilter(list, prodCode).length, loading: () => sending, error: () => sending });
}

type ChipProps = Omit<MyRelatedTabProps, 'type' | 'prodCode'> & { text: string; type: MyRelatedTabType };

function Chip({ text, type, onTap, selected }: ChipProps): ReactNode {
  const colors = useColors();
  return (
    <div data-testid="my-related-tab" data-type={type} data-selected={selected} style={{ flex: 'none', whiteSpace: 'nowrap' }}>
      <ZqTab
        showBorder
        borderRadius={CHIP_RADIUS}
        selectedAlpha={CHIP_SELECTED_ALPHA}
        margin={CHIP_MARGIN}
        selected={selected}
        selectedColor={colors.accent}
        unselectedColor={colors.surface}
        unselectedTextColor={colors.hintText}
        onTap={onTap}
        text={text}
      />
    </div>
  );
}

function OrdersChip(props: Omit<MyRelatedTabProps, 'type'> & { label: string }): ReactNode {
  const count = useOrdersCount(props.prodCode);
  return <Chip {...props} type={MyRelatedTabType.orders} text={`${props.label}(${count})`} />;
}

export interface MyRelatedTabProps {
  type: MyRelatedTabType;
  prodCode: string;
  onTap: () => void;
  selected: boolean;
}

export function MyRelatedTab(props: MyRelatedTabProps): ReactNode {
  const tr = useTr();
  const label = tr(reportTitleKey(REPORT_OF[props.type]));
  return props.type === MyRelatedTabType.orders ? <OrdersChip {...props} label={label} /> : <Chip {...props} text={label} />;
}

export interface ProductDetailMyRelatedWrapperProps {
  prodCode: string;
  stateKey?: GlobalKey<ProductDetailMyRelatedState>;
  /** The page's glow key for the section; no view takes it. */
  glowKey?: GlobalKey<GlowableState>;
}

export function ProductDetailMyRelatedWrapper({ prodCode, stateKey }: ProductDetailMyRelatedWrapperProps): ReactNode {
  return <ProductDetailMyRelated prodCode={prodCode} stateKey={stateKey} />;
}
