/**
 * `QuickEditOrderPrice`: the in-place price stepper of a plain working order's chip. Minus and plus
 * move the price one tick; one second after the last press the change order goes out without a
 * dialog, while `_CountdownPriceChip` fills with the second. `_QuickEditOrderPriceState` owns the
 * pending price, the countdown and its progress, and drops a pending change when the order's price
 * moves under it or the control goes.
 */
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import { type AsyncValue, PeriodicTimer, Timer } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import {
  type AccountOrderData,
  ChangeOrderRequest,
  DoubleExtension,
  NumberUtil,
  OrderStatus,
  PriceStepDirection,
  sessionTokenProvider,
  spreadTableMapProvider,
  type SpreadTableMap,
  stepPriceByTick,
  supabaseProductProvider,
  SupabaseUtil,
} from '@zq/zq_app_system';
import type { JsonMap } from '@zq/zq_system';
import { type BoundViewState, cssColor, MyColorScheme, useViewContext, useViewState, withArgbAlpha } from '@zq/zq_ui';
import { type ReactNode, useMemo } from 'react';

import { confirmChangeOrder, type OrderContext, useOrderContext } from './order_sending.ts';

const COUNTDOWN_MS = 1000;
const PROGRESS_MS = 50;
const PROGRESS_STEP = 0.05;
const HIGHLIGHT = 0xffff9900;

export interface QuickEditOrderPriceProps {
  order: AccountOrderData;
  /** The order's tick; used where the product's spread table gives none. */
  tickSize: number;
}

interface QuickEditInputs extends QuickEditOrderPriceProps {
  readonly tables: SpreadTableMap;
  readonly row: JsonMap | undefined;
  readonly context: OrderContext;
}

/** The price as the chip writes it: "w n/d" on a binary tick, else with the tick's decimals. */
function priceText(price: number, tick: number): string {
  if (DoubleExtension.isTickSizeFractional(tick)) return NumberUtil.formatFractionPrice(Math.round(1 / tick), price);
  return DoubleExtension.formatByStep(price, tick);
}

/** The change of a working order to `price`, its quantity and validity kept. */
export function priceChangeRequest(order: AccountOrderData, price: number, sessionToken: string): ChangeOrderRequest {
  return new ChangeOrderRequest({
    accNo: order.accNo,
    accOrderNo: order.accOrderNo,
    systemId: order.systemId,
    orderNo: String(order.orderNo),
    buySell: order.buySell,
    priceInDec: price,
    prodCode: order.prodCode,
    qty: order.qty,
    deltaQty: 0,
    validDate: order.validDate,
    sessionToken,
  });
}

export class _QuickEditOrderPriceState implements BoundViewState<QuickEditInputs> {
  private props: QuickEditInputs;
  private mounted = false;
  private pendingPrice: number | undefined;
  private counting = false;
  private sendingChange = false;
  private progressValue = 0;
  private readonly countdown = new Timer(COUNTDOWN_MS, () => void this.onCountdownEnd());
  private readonly progressTimer = new PeriodicTimer(PROGRESS_MS, () => this.onProgressTick());
  private readonly listeners = new Set<() => void>();

  constructor(props: QuickEditInputs) {
    this.props = props;
  }

  initState(): void {
    this.mounted = true;
  }

  didUpdateWidget(next: QuickEditInputs): void {
    const old = this.props;
    this.props = next;
    // The account server moved the order's price: a change stepped from the old one is stale.
    if (next.order.price !== old.order.price) this.toIdle();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.mounted = false;
    this.cancelTimers();
    this.pendingPrice = undefined;
    this.counting = false;
    this.listeners.clear();
  }

  get progress(): number {
    return this.progressValue;
  }

  get enabled(): boolean {
    return this.props.order.status !== OrderStatus.rejectedOrDeleted;
  }

  /** The pending price while counting, else the order's. */
  get shownPrice(): number | undefined {
    return this.counting && this.pendingPrice !== undefined ? this.pendingPrice : this.props.order.price;
  }

  get highlighted(): boolean {
    return this.counting && this.pendingPrice !== undefined && this.pendingPrice !== this.props.order.price;
  }

  get shownText(): string {
    const price = this.shownPrice;
    return price === undefined ? '' : priceText(price, this.tickAt(price, PriceStepDirection.atPrice));
  }

  private tickAt(price: number, direction: PriceStepDirection): number {
    const { row, tables, tickSize } = this.props;
    return SupabaseUtil.getTickSizeFromInfoMap(row, tables, tickSize, price, { direction });
  }

  /** A press of minus (down) or plus (up). Does nothing while disabled or while a change is being sent. */
  readonly step = (direction: PriceStepDirection): void => {
    if (!this.enabled || this.sendingChange) return;
    const current = this.shownPrice;
    if (current === undefined) return;
    const next = stepPriceByTick(current, (p, d) => this.tickAt(p, d), direction);
    if (next === undefined || next === current) return;
    this.pendingPrice = next;
    this.startCountdown();
  };

  private startCountdown(): void {
    this.cancelTimers();
    this.counting = true;
    this.progressValue = 0;
    this.progressTimer.start();
    this.countdown.start();
    this.notify();
  }

  private onProgressTick(): void {
    if (!this.mounted) return this.progressTimer.cancel();
    this.progressValue = Math.min(1, this.progressValue + PROGRESS_STEP);
    this.notify();
  }

  private async onCountdownEnd(): Promise<void> {
    if (!this.mounted) return;
    const price = this.pendingPrice;
    this.counting = false;
    this.progressValue = 0;
    this.progressTimer.cancel();
    this.notify();
    if (price !== undefined && price !== this.props.order.price) {
      this.sendingChange = true;
      try {
        await this.send(price);
      } finally {
        this.sendingChange = false;
      }
    }
    if (!this.mounted) return;
    this.pendingPrice = undefined;
    this.notify();
  }

  private async send(price: number): Promise<void> {
    const { order, context } = this.props;
    const token = context.ref.read(sessionTokenProvider);
    if (token === null || token === '') return;
    const tick = this.tickAt(price, PriceStepDirection.atPrice);
    let sent = price;
    // A binary-tick price goes out as the value its fraction text reads, as the user saw it.
    if (DoubleExtension.isTickSizeFractional(tick)) sent = NumberUtil.tryParseFractionalPrice(priceText(price, tick)) ?? price;
    await confirmChangeOrder(order.accOrderNo, context, context.ref, priceChangeRequest(order, sent, token));
  }

  private toIdle(): void {
    this.cancelTimers();
    this.pendingPrice = undefined;
    this.counting = false;
    this.progressValue = 0;
  }

  private cancelTimers(): void {
    this.countdown.cancel();
    this.progressTimer.cancel();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function loadedRow(value: AsyncValue<JsonMap>): JsonMap | undefined {
  return !value.isLoading && !value.hasError ? value.value : undefined;
}

export function QuickEditOrderPrice(props: QuickEditOrderPriceProps): ReactNode {
  const context = useOrderContext();
  const { navigator, brightness, tr, ref } = context;
  // A new context object each render is no new parameter while these stay.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const stableContext = useMemo(() => context, [navigator, brightness, tr, ref]);
  const tables = useWatch(spreadTableMapProvider);
  const row = loadedRow(useWatch(supabaseProductProvider(props.order.prodCode)));
  const state = useViewState((p: QuickEditInputs) => new _QuickEditOrderPriceState(p), { ...props, tables, row, context: stableContext });
  if (props.order.price === undefined) return <span data-testid="quick-edit-order-price-empty" />;
  const { colors } = context;
  const enabled = state.enabled;
  const icon = { color: cssColor(colors.text), fontSize: 22 };
  const button = (direction: PriceStepDirection, label: string, glyph: ReactNode) => (
    <ButtonBase aria-label={label} disabled={!enabled} onClick={() => state.step(direction)} style={{ borderRadius: 16, padding: 4 }}>
      {glyph}
    </ButtonBase>
  );
  return (
    <div
      data-testid="quick-edit-order-price"
      style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'center', opacity: enabled ? 1 : 0.5 }}
    >
      {button(PriceStepDirection.down, 'minus', <RemoveCircleOutlineIcon style={icon} />)}
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', margin: '0 4px' }}>
        <span style={{ ...MyColorScheme.subTitleStyle(colors), fontSize: 11, lineHeight: 1.0, marginBottom: 2 }}>
          {context.tr('#orderPriceType.limit')}
        </span>
        <CountdownPriceChip priceText={state.shownText} highlighted={state.highlighted} progress={state.progress} />
      </div>
      {button(PriceStepDirection.up, 'plus', <AddCircleOutlineIcon style={icon} />)}
    </div>
  );
}

export interface CountdownPriceChipProps {
  priceText: string;
  highlighted: boolean;
  /** Elapsed part of the countdown, 0 to 1. */
  progress: number;
}

/** The price in a rounded box; while highlighted, a bar behind it grows with the countdown. */
function CountdownPriceChip({ priceText: text, highlighted, progress }: CountdownPriceChipProps): ReactNode {
  const { colors } = useViewContext();
  const fill = highlighted ? withArgbAlpha(HIGHLIGHT, 35) : colors.divider;
  const border = highlighted ? HIGHLIGHT : colors.cardBorder;
  const width = Math.min(1, Math.max(0, progress)) * 100;
  return (
    <div
      data-testid="countdown-price-chip"
      data-highlighted={highlighted}
      data-progress={progress}
      style={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: 8,
        border: `1px solid ${cssColor(border)}`,
        background: cssColor(fill),
        padding: '2px 8px',
        minWidth: 64,
      }}
    >
      {highlighted && (
        <div
          data-testid="countdown-progress"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: `${width}%`,
            background: cssColor(withArgbAlpha(HIGHLIGHT, 90)),
            transition: `width ${PROGRESS_MS}ms linear`,
          }}
        />
      )}
      <span style={{ ...MyColorScheme.bodyText(colors), position: 'relative', fontSize: 14, fontWeight: 600, textAlign: 'left' }}>{text}</span>
    </div>
  );
}

export { CountdownPriceChip as _CountdownPriceChip };
