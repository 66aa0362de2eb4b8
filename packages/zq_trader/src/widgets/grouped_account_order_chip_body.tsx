/**
 * The open panel of a group chip (plain orders of one product and side): activate, deactivate or
 * delete every order of the group, or change all their prices to one. Each batch confirms, reads
 * the account's order list again and sends nothing unless every selected order is still there and
 * eligible; then all requests go out at once and one toast tells how many were accepted.
 * `_GroupedOrderCountWidget` is the group chip's count badge.
 */
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import DoNotDisturbOnOutlinedIcon from '@mui/icons-material/DoNotDisturbOnOutlined';
import { developerLog, stackText } from '@zq/platform';
import {
  type AccountOrderData,
  accountOrdersProvider,
  ActivateOrderRequest,
  DeleteOrderRequest,
  DoubleExtension,
  InactivateOrderRequest,
  NumberUtil,
  orderApiProvider,
  orderSheetPreferenceProvider,
  OrderStatus,
  OrderStatusExtension,
  selectedClientAccountProvider,
  sessionTokenProvider,
  StringUtil,
  trKey,
} from '@zq/zq_app_system';
import { fixedText, NotifMsgLvl } from '@zq/zq_system';
import {
  appFontFamily,
  type BoundViewState,
  CircleTonalButton,
  cssColor,
  DialogUtil,
  type ProviderReader,
  TextEditingController,
  useColors,
  useTr,
  useViewState,
  type ViewContext,
  withArgbAlpha,
  ZqTab,
} from '@zq/zq_ui';
import { type ComponentType, type ReactNode, useMemo } from 'react';

import { actionFields } from '../utils/activate_deactivate_delete_order_fn.ts';
import { canDeactivateOrderStatus } from '../utils/order_status_action.ts';
import { validateAnyDoubleWithTickSize } from '../utils/order_validation.ts';
import { type OrderContext, playAcceptedIf, useOrderContext } from './order_sending.ts';
import { PlusMinus } from './plus_minus.tsx';
import { priceChangeRequest } from './quick_edit_order_price.tsx';

const LOG_NAME = 'grouped_account_order_chip_body';
const PANEL_HEIGHT = 70;
/** The panel's ground: the divider colour at half strength. */
const PANEL_TINT_ALPHA = 128;
const BUTTON_SIZE = 36;
const BUTTON_ICON = 24;
const BUTTON_LABEL_FONT = 12;
/** A disabled button or price edit is drawn this faint. */
const DISABLED_OPACITY = 0.1;
const FIELD_HEIGHT = 30;
const FIELD_RADIUS = 5;
const SMALL_FONT = 11;
const COUNT_BOX_WIDTH = 54;
const COUNT_BOX_HEIGHT = 60;
const COUNT_FONT = 24;

/**
 * Both state classes get the order API through this function, and its return type gives the type
 * below, so that type follows the provider without being named here.
 */
const readOrderApi = (ref: ProviderReader) => ref.read(orderApiProvider);
type OrderApi = ReturnType<typeof readOrderApi>;

const ORDER_FAIL = trKey('#notificationMessage.orderFail');

/** An order the group price edit may change: not deleted, not being added, with a price. */
function priceEditable(order: AccountOrderData): boolean {
  // Just an undefined price rules an order out here; a price of 0 still counts as a price.
  return !OrderStatusExtension.isDeleted(order.status) && order.status !== OrderStatus.adding && order.price !== undefined;
}

/** The order's tick as a number; none when it has none or it is 0. */
function tickOf(order: AccountOrderData): number | undefined {
  const tick = order.tickSize?.toNumber();
  // A tick of 0 is turned into none so that callers can fall back with `??` and never divide by it
  // when they work out 1 / tick.
  return tick === undefined || tick === 0 ? undefined : tick;
}

/** One batch action of the panel: its button, which orders it takes, its texts and its request. */
interface GroupAction {
  readonly name: 'activateAll' | 'deactivateAll' | 'deleteAll';
  readonly Icon: ComponentType<{ style?: object }>;
  readonly labelKey: string;
  readonly noneKey: string;
  readonly successKey: string;
  readonly failKey: string;
  /**
   * Used three times for a batch: to enable the button, to pick the orders before the dialog, and
   * to check the re-read orders after it. It must depend on nothing but the order passed in.
   */
  readonly eligible: (order: AccountOrderData) => boolean;
  /** True when the server accepted the request. */
  readonly send: (api: OrderApi, order: AccountOrderData, sessionToken: string) => Promise<boolean>;
}

/**
 * `extOrderId` comes after the spread so that the blank value wins over whatever `actionFields`
 * put there. Swapping the two would let that value through.
 */
const requestFields = (order: AccountOrderData, token: string) => ({ ...actionFields(order, token), extOrderId: '' });

/**
 * The array order is the order of the buttons in the panel, and `name` serves as the React key and
 * as the button's `data-action`, so names must stay distinct.
 */
export const GROUP_ACTIONS: readonly GroupAction[] = [
  {
    name: 'activateAll',
    Icon: CheckCircleOutlinedIcon,
    labelKey: trKey('activateAll'),
    noneKey: trKey('#notificationMessage.noOrderToActivate'),
    successKey: trKey('#notificationMessage.sendActivateOrderSuccess'),
    failKey: trKey('#notificationMessage.sendActivateOrderFail'),
    eligible: (order) => order.status === OrderStatus.inactive,
    // The first element of the reply is the acceptance flag. Unlike the delete action, a reply
    // that arrives can therefore still count as a refusal.
    send: async (api, order, token) => (await api.activateOrder(new ActivateOrderRequest(requestFields(order, token))))[0],
  },
  {
    name: 'deactivateAll',
    Icon: DoNotDisturbOnOutlinedIcon,
    labelKey: trKey('deactivateAll'),
    noneKey: trKey('#notificationMessage.noOrderToDeactivate'),
    successKey: trKey('#notificationMessage.sendDeactOrderSuccess'),
    failKey: trKey('#notificationMessage.sendDeactOrderFail'),
    eligible: (order) => canDeactivateOrderStatus(order.status),
    send: async (api, order, token) => (await api.inactivateOrder(new InactivateOrderRequest(requestFields(order, token))))[0],
  },
  {
    name: 'deleteAll',
    Icon: CancelOutlinedIcon,
    labelKey: trKey('deleteAll'),
    noneKey: trKey('#notificationMessage.noOrderToDelete'),
    successKey: trKey('#notificationMessage.sendDeleteOrderSuccess'),
    failKey: trKey('#notificationMessage.sendDeleteOrderFail'),
    // The same status test as `priceEditable` but without the price condition, so an order with no
    // price can be deleted here though the price edit passes over it.
    eligible: (order) => !OrderStatusExtension.isDeleted(order.status) && order.status !== OrderStatus.adding,
    // The order API throws on a refusal: any reply is an acceptance.
    send: async (api, order, token) => (await api.deleteOrder(new DeleteOrderRequest(requestFields(order, token))), true),
  },
];

/**
 * The selected account's orders named in `identifiers`, in list order, read without watching;
 * none while the list loads or after it failed. Orders still being sent are not in that list.
 */
export function _readLatestOrdersByIdentifiers(ref: ProviderReader, identifiers: ReadonlySet<string>): AccountOrderData[] | undefined {
  // The account is read at call time, not when the batch began. If another account was selected
  // while the dialog was open, the identifiers are looked up in that account's list.
  const account = ref.read(selectedClientAccountProvider);
  const list = ref.read(accountOrdersProvider(account));
  // A list that is loading again counts as unavailable even when it still holds an earlier value,
  // so a batch is not checked against data about to be replaced.
  if (list.isLoading || list.hasError || list.value === undefined) return undefined;
  // Orders that are gone are left out without an error. Callers must compare the length of the
  // result with the size of `identifiers` to notice them.
  return list.value.filter((order) => identifiers.has(order.identifier));
}

/** " (ok/total)" after a batch's text. */
const countText = (ok: number, total: number) => ` (${ok}/${total})`;

/** Runs every action at once; the number accepted, a thrown action counted as refused and logged. */
async function sendAll(orders: readonly AccountOrderData[], action: (order: AccountOrderData) => Promise<boolean>, logText: string): Promise<number> {
  // `map` starts each request before the first reply is awaited. Failures are caught per order
  // because one rejection would make `Promise.all` reject at once and lose the results of the
  // others.
  const results = await Promise.all(
    orders.map(async (order) => {
      try {
        // The `await` is needed: returning the bare promise would let a rejection leave this `try`
        // without reaching the `catch`.
        return await action(order);
      } catch (error) {
        developerLog(`${logText}${String(error)}, ${stackText(error)}`, { name: LOG_NAME, error });
        return false;
      }
    }),
  );
  return results.filter(Boolean).length;
}

/** The context of a view that does not change while the view stays; a new object each render is no new parameter. */
function useStableOrderContext(): OrderContext {
  const context = useOrderContext();
  // These five values decide when a new context is handed out. Any other field, `colors` for
  // example, is the one from the render in which one of the five last changed.
  const { navigator, brightness, tr, ref, overlay } = context;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => context, [navigator, brightness, tr, ref, overlay]);
}

interface GroupBodyInputs {
  readonly orders: readonly AccountOrderData[];
  readonly context: OrderContext;
}

/**
 * Holds the panel's lock and runs its batches. `submitting` covers the three buttons as well as
 * the price field, which raises and lowers it through `setSubmitting`, so a price change and a
 * button batch block each other.
 */
export class _GroupedAccountOrderChipBodyState implements BoundViewState<GroupBodyInputs> {
  private props: GroupBodyInputs;
  /**
   * True from `initState` to `dispose`. Code that resumes after an await checks it, because the
   * chip can close in the meantime.
   */
  private shown = false;
  private submitting = false;
  /** Read when the panel is built. */
  private readonly api: OrderApi;
  private readonly listeners = new Set<() => void>();

  constructor(props: GroupBodyInputs) {
    this.props = props;
    this.api = readOrderApi(props.context.ref);
  }

  initState(): void {
    this.shown = true;
  }

  didUpdateWidget(next: GroupBodyInputs): void {
    this.props = next;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    // Closing the panel does not cancel requests already sent. The running `execute` goes on to
    // its toast, while its later `setSubmitting` call does nothing.
    this.shown = false;
    this.listeners.clear();
  }

  get isSubmitting(): boolean {
    return this.submitting;
  }

  get orders(): readonly AccountOrderData[] {
    return this.props.orders;
  }

  enabled(action: GroupAction): boolean {
    // One eligible order is enough. In a group of three with one inactive order, "activate all" is
    // enabled and sends a single request, so its toast counts out of 1 and not out of 3.
    return !this.submitting && this.props.orders.some(action.eligible);
  }

  /**
   * An arrow property, so it keeps `this` when handed to the price field as a callback and stays
   * the same function across renders.
   */
  readonly setSubmitting = (value: boolean): void => {
    // Repeated values stop here. This matters because the price field reports its state without
    // checking whether the panel already has it.
    if (!this.shown || value === this.submitting) return;
    this.submitting = value;
    // Loops over a copy, so a listener may add or remove listeners while it is being called.
    for (const listener of [...this.listeners]) listener();
  };

  /** One batch: confirm, re-read, send all at once, one toast of the counts. */
  async execute(action: GroupAction): Promise<void> {
    if (this.submitting) return;
    // Context and orders are taken once, at the press. Props that arrive while the dialog is open
    // do not change which orders were selected.
    const { context } = this.props;
    const { tr, ref } = context;
    // The chip may close before the replies: the toast goes to the overlay held from the start.
    const overlay: ViewContext['overlay'] = context.overlay;
    const toast = (level: NotifMsgLvl, text: string) => DialogUtil.showToastOnOverlay(overlay, level, text);
    const eligible = this.props.orders.filter(action.eligible);
    if (eligible.length === 0) return toast(NotifMsgLvl.info, tr(action.noneKey));
    // Identifiers are kept rather than the order objects, because the orders are looked up afresh
    // after the dialog and may have changed by then.
    const identifiers = new Set(eligible.map((order) => order.identifier));
    const title = tr(action.labelKey);
    const confirmed = await DialogUtil.showGenericConfirmDialog(context, {
      title,
      body: (
        <div style={{ textAlign: 'center', color: cssColor(context.colors.text) }}>
          {StringUtil.buildString(tr('areYouSureTo'), [title])}
        </div>
      ),
    });
    // A cancelled dialog or a closed chip ends the batch without a toast, before anything is sent.
    if (!confirmed || !this.shown) return;
    const latest = _readLatestOrdersByIdentifiers(ref, identifiers);
    if (latest === undefined) return toast(NotifMsgLvl.error, tr(ORDER_FAIL));
    const kept = latest.filter(action.eligible);
    // All or nothing: with two orders selected and one filled or deleted during the dialog, `kept`
    // holds 1 against a size of 2, and neither request goes out.
    if (kept.length !== identifiers.size) return toast(NotifMsgLvl.error, tr(ORDER_FAIL));
    const token = ref.read(sessionTokenProvider);
    // An empty token is treated like a missing one, since either would leave the requests without
    // a session.
    if (!token) return toast(NotifMsgLvl.error, tr(ORDER_FAIL));
    const sound = ref.read(orderSheetPreferenceProvider).promptSoundEffect;
    // Set before the first request and released in `finally`, so the buttons come back even if
    // something in between throws.
    this.setSubmitting(true);
    try {
      // Sends the re-read orders, not those from the press, so the requests carry the current
      // order data.
      const ok = await sendAll(kept, (order) => action.send(this.api, order, token), 'Grouped order batch action failed: ');
      const all = ok === kept.length;
      // Anything short of full acceptance is shown as an error. With 2 of 3 accepted the toast is
      // the fail text followed by " (2/3)".
      toast(all ? NotifMsgLvl.success : NotifMsgLvl.error, tr(all ? action.successKey : action.failKey) + countText(ok, kept.length));
      // Tied to at least one acceptance, not to the success toast, so a partly accepted batch
      // still gets here.
      if (ok > 0) playAcceptedIf(sound);
    } finally {
      this.setSubmitting(false);
    }
  }
}

export interface GroupedAccountOrderChipBodyProps {
  /** Two or more plain orders of one product and side, in list order. */
  orders: readonly AccountOrderData[];
}

export function GroupedAccountOrderChipBody({ orders }: GroupedAccountOrderChipBodyProps): ReactNode {
  const context = useStableOrderContext();
  // The state outlives renders and receives new orders as props. Its one submitting flag feeds the
  // buttons through `enabled` and the price field through its `enabled` prop.
  const state = useViewState((p: GroupBodyInputs) => new _GroupedAccountOrderChipBodyState(p), { orders, context });
  const { colors, tr } = context;
  return (
    <div
      data-testid="grouped-order-chip-body"
      data-submitting={state.isSubmitting}
      style={{
        height: PANEL_HEIGHT,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        gap: 6,
        padding: '0 8px',
        backgroundColor: cssColor(withArgbAlpha(colors.divider, PANEL_TINT_ALPHA)),
      }}
    >
      <GroupedOrderQuickEditField orders={orders} enabled={!state.isSubmitting} onSubmittingChanged={state.setSubmitting} />
      {GROUP_ACTIONS.map((action) => (
        <GroupedOrderActionButton
          key={action.name}
          name={action.name}
          icon={<action.Icon style={{ fontSize: BUTTON_ICON, color: cssColor(colors.text) }} />}
          label={tr(action.labelKey)}
          enabled={state.enabled(action)}
          onPressed={() => void state.execute(action)}
        />
      ))}
    </div>
  );
}

export interface GroupedOrderActionButtonProps {
  /** The action's name, for finding the button. */
  name?: string;
  icon: ReactNode;
  label: string;
  onPressed: () => void;
  enabled: boolean;
}

/**
 * Disabling works on two levels: the wrapper ignores the pointer, and the inner button gets no
 * handler at all, so a click fired from code or the keyboard does nothing either.
 */
function GroupedOrderActionButton({ name, icon, label, onPressed, enabled }: GroupedOrderActionButtonProps): ReactNode {
  const colors = useColors();
  return (
    <div
      data-testid="grouped-order-action"
      data-action={name}
      data-enabled={enabled}
      aria-disabled={!enabled}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        minWidth: 0,
        opacity: enabled ? 1 : DISABLED_OPACITY,
        pointerEvents: enabled ? undefined : 'none',
      }}
    >
      <CircleTonalButton icon={icon} size={BUTTON_SIZE} iconSize={BUTTON_ICON} onTap={enabled ? onPressed : undefined} />
      <span
        style={{
          fontSize: BUTTON_LABEL_FONT,
          fontFamily: appFontFamily,
          color: cssColor(colors.text),
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {label}
      </span>
    </div>
  );
}

interface QuickEditFieldInputs {
  readonly orders: readonly AccountOrderData[];
  /**
   * Also turns false during the field's own batch, because the field reports that batch to the
   * panel and the panel then disables the field along with its buttons.
   */
  readonly enabled: boolean;
  readonly onSubmittingChanged: (submitting: boolean) => void;
  readonly context: OrderContext;
}

/** The price of the orders that have one, weighted by quantity; none when their quantities sum to 0. */
export function averagePrice(orders: readonly AccountOrderData[]): number | undefined {
  let sum = 0;
  let qty = 0;
  for (const order of orders) {
    // An order without a price is skipped together with its quantity; counting the quantity alone
    // would pull the average down.
    if (order.price === undefined) continue;
    sum += order.price * order.qty;
    qty += order.qty;
  }
  // For 2 at 100 and 1 at 130 this gives (200 + 130) / 3 = 110. The zero check keeps a division by
  // 0 from putting NaN or Infinity in the field.
  return qty === 0 ? undefined : sum / qty;
}

/** The text of a typed price: a fraction when it holds "/", else a decimal with "," removed. */
export function readTypedPrice(text: string): number | undefined {
  const trimmed = text.trim();
  // "1,234.5" is read as 1234.5. Text with a slash goes to the fraction parser as typed, with its
  // commas left in.
  const value = trimmed.includes('/') ? NumberUtil.tryParseFractionalPrice(trimmed) : readDecimal(trimmed.replaceAll(',', ''));
  // The finite check is needed because "1e999" passes the decimal pattern yet becomes Infinity.
  // Zero and negative prices are refused too.
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : undefined;
}

function readDecimal(text: string): number | undefined {
  // `Number` alone is too lenient: it reads an empty text as 0 and also takes "0x10". The pattern
  // accepts "5.", ".5" and "1e3", and refuses "" and ".".
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
  return Number(text);
}

/**
 * Keeps the typed price and sends it to the group's orders. It has its own submitting flag against
 * a second submit and mirrors that flag to the panel through `onSubmittingChanged`.
 */
export class _GroupedOrderQuickEditFieldState implements BoundViewState<QuickEditFieldInputs> {
  private props: QuickEditFieldInputs;
  private shown = false;
  private submitting = false;
  /**
   * The plus/minus field edits this controller and `submit` reads it. Living in the state, the
   * text survives the renders that order updates cause.
   */
  readonly priceController = new TextEditingController();
  private readonly listeners = new Set<() => void>();

  constructor(props: QuickEditFieldInputs) {
    this.props = props;
  }

  initState(): void {
    this.shown = true;
  }

  didUpdateWidget(next: QuickEditFieldInputs): void {
    this.props = next;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.shown = false;
    this.listeners.clear();
  }

  get isSubmitting(): boolean {
    return this.submitting;
  }

  get active(): boolean {
    return this.props.enabled && this.props.orders.some(priceEditable);
  }

  /** The first order open to a price edit with a tick, else the group's first. */
  get referenceOrder(): AccountOrderData {
    const { orders } = this.props;
    // Relies on the group having at least one order: with an empty list `orders[0]` is undefined,
    // and the view reads its product code and decimals.
    return orders.find((order) => priceEditable(order) && tickOf(order) !== undefined) ?? orders[0];
  }

  get step(): number {
    // Falls back to 1 while no tick is known, for example before the product's data has arrived.
    return tickOf(this.referenceOrder) ?? 1;
  }

  get average(): number {
    return averagePrice(this.props.orders) ?? 0;
  }

  private setSubmitting(value: boolean): void {
    if (!this.shown) return;
    // The field's own listeners are told just on a change, but the panel is told each time and
    // drops repeats itself.
    if (value !== this.submitting) {
      this.submitting = value;
      for (const listener of [...this.listeners]) listener();
    }
    this.props.onSubmittingChanged(value);
  }

  private showInvalidPrice(): void {
    DialogUtil.showToast(this.props.context, NotifMsgLvl.error, this.props.context.tr('invalidPrice'));
  }

  readonly submit = async (): Promise<void> => {
    // These checks are needed besides the disabled look, because the input's `onNext` calls
    // `submit` directly, without the test that the send button makes.
    if (this.submitting || !this.props.enabled) return;
    const { context, orders } = this.props;
    const { tr, ref } = context;
    const price = readTypedPrice(this.priceController.text);
    if (price === undefined) return this.showInvalidPrice();
    const eligible = orders.filter(priceEditable);
    // Reached through `onNext` when no order can be repriced; it ends without a message.
    if (eligible.length === 0) return;
    const identifiers = new Set(eligible.map((order) => order.identifier));
    // One tick stands for the whole batch, which holds because the group has a single product. An
    // order whose tick is still unknown is passed over if another has one.
    const tickOrder = eligible.find((order) => tickOf(order) !== undefined) ?? eligible[0];
    const tick = tickOf(tickOrder);
    if (!validateAnyDoubleWithTickSize(tick, tr('#orderErrors.priceTickError'), context, price)) return;
    // For a fractional tick the formatter needs a whole denominator: a tick of 0.03125 gives 1 /
    // 0.03125 = 32. Rounding removes floating-point error for ticks that are not exact in binary.
    const priceText =
      tick !== undefined && DoubleExtension.isTickSizeFractional(tick)
        ? NumberUtil.formatFractionPrice(Math.round(1 / tick), price)
        : fixedText(price, tickOrder.decInPrc);
    const confirmed = await DialogUtil.showGenericConfirmDialog(context, {
      title: tr('batchEditOrder'),
      body: (
        <div style={{ textAlign: 'center', color: cssColor(context.colors.text) }}>
          {StringUtil.buildString(tr('confirmBatchEditOrderPrice'), [String(eligible.length), priceText])}
        </div>
      ),
    });
    if (!confirmed || !this.shown) return;
    // The optional call keeps an unavailable list as undefined, so the check below catches it
    // together with a changed order and a missing token.
    const kept = _readLatestOrdersByIdentifiers(ref, identifiers)?.filter(priceEditable);
    const token = ref.read(sessionTokenProvider);
    if (kept === undefined || kept.length !== identifiers.size || !token) {
      DialogUtil.showToast(context, NotifMsgLvl.error, tr(ORDER_FAIL));
      return;
    }
    const sound = ref.read(orderSheetPreferenceProvider).promptSoundEffect;
    // Locks this field and, through the callback, the panel's three buttons until the replies are
    // in.
    this.setSubmitting(true);
    try {
      const api = readOrderApi(ref);
      // The reply's content is not looked at: a call that returns counts as accepted and one that
      // throws as refused.
      const ok = await sendAll(
        kept,
        async (order) => (await api.changeOrder(priceChangeRequest(order, price, token)), true),
        'Grouped order price change failed: ',
      );
      // A field gone before the replies says nothing.
      if (!this.shown) return;
      const all = ok === kept.length;
      DialogUtil.showToast(context, all ? NotifMsgLvl.success : NotifMsgLvl.error, tr(all ? '#notificationMessage.sendChangeOrderSuccess' : ORDER_FAIL) + countText(ok, kept.length));
      if (ok > 0) playAcceptedIf(sound);
      // After a partial or full refusal the typed price stays, so the user can send it again
      // without retyping.
      if (all) this.priceController.clear();
    } finally {
      // Also runs after the early return above, where the field is gone and the call has no
      // effect.
      this.setSubmitting(false);
    }
  };
}

interface GroupedOrderQuickEditFieldProps {
  orders: readonly AccountOrderData[];
  enabled: boolean;
  onSubmittingChanged: (submitting: boolean) => void;
}

function GroupedOrderQuickEditField(props: GroupedOrderQuickEditFieldProps): ReactNode {
  const context = useStableOrderContext();
  const state = useViewState((p: QuickEditFieldInputs) => new _GroupedOrderQuickEditFieldState(p), { ...props, context });
  const { colors, tr } = context;
  const active = state.active;
  const reference = state.referenceOrder;
  // `active` dims the whole field, while this also covers the field's own batch. A read-only input
  // keeps its text.
  const readOnly = !active || state.isSubmitting;
  // Given to the input both as its increment and as its minimum, so with a tick of 0.5 the lowest
  // value is 0.5 and not 0, which `readTypedPrice` would refuse.
  const step = state.step;
  return (
    <div
      data-testid="grouped-order-quick-edit"
      data-active={active}
      style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2, opacity: active ? 1 : DISABLED_OPACITY }}
    >
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ fontSize: SMALL_FONT, fontFamily: appFontFamily, color: cssColor(colors.text) }}>{tr('batchEditOrder')}</span>
        <ZqTab
          selected
          text={tr('send')}
          fontSize={SMALL_FONT}
          fontWeight={600}
          borderRadius={10}
          selectedColor={colors.accent}
          unselectedColor={colors.accent}
          unselectedTextColor={colors.text}
          onTap={() => {
            if (active && !state.isSubmitting) void state.submit();
          }}
        />
      </div>
      <div
        style={{
          height: FIELD_HEIGHT,
          boxSizing: 'border-box',
          border: `1px solid ${cssColor(colors.cardBorder)}`,
          borderRadius: FIELD_RADIUS,
          overflow: 'hidden',
        }}
      >
        <PlusMinus
          prodCode={reference.prodCode}
          controller={state.priceController}
          step={step}
          startValue={state.average}
          minValue={step}
          decimalPlaces={reference.decInPrc}
          isPrice
          disabled={readOnly}
          height={FIELD_HEIGHT - 2}
          onNext={() => void state.submit()}
        />
      </div>
    </div>
  );
}

export interface GroupedOrderCountWidgetProps {
  count: number;
}

/** The group chip's badge: how many orders it holds. */
function GroupedOrderCountWidget({ count }: GroupedOrderCountWidgetProps): ReactNode {
  const colors = useColors();
  const tr = useTr();
  return (
    <div
      data-testid="grouped-order-count"
      style={{
        width: COUNT_BOX_WIDTH,
        height: COUNT_BOX_HEIGHT,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: appFontFamily,
      }}
    >
      <span style={{ fontSize: COUNT_FONT, fontWeight: 600, lineHeight: 1.1, color: cssColor(colors.text), textShadow: '0px 1px 2px rgba(0, 0, 0, 0.25)' }}>
        {count}
      </span>
      <span style={{ fontSize: SMALL_FONT, color: cssColor(colors.secondaryText) }}>{tr('orderUnit')}</span>
    </div>
  );
}

/**
 * The components have plain names inside the module and go out with a leading underscore, in line
 * with the exported state classes.
 */
export {
  GroupedOrderActionButton as _GroupedOrderActionButton,
  GroupedOrderCountWidget as _GroupedOrderCountWidget,
  GroupedOrderQuickEditField as _GroupedOrderQuickEditField,
};
