/**
 * The sending half of the exit-strategy page: `ExitOrderSending` builds the exit order from the
 * inputs, runs the order checks and confirms it in the order dialog or inline (the exit state
 * locked, the inputs covered) before the order API sends it; the action row with the exit, send
 * and cancel buttons; and the tinted cover over the inputs while an exit waits for its inline
 * confirmation. The page closes after a send only once the send's outcome is known.
 */
import Button from '@mui/material/Button';
import { developerLog } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import {
  type AccountPositionData,
  type AddOrderRequest,
  BuySell,
  exitStrategyDetailProvider,
  NumberUtil,
  orderSheetPreferenceProvider,
  type PriceUpdateResponse,
  selectedClientAccountProvider,
  sessionTokenProvider,
  userSessionProvider,
} from '@zq/zq_app_system';
import type { ClientAccount, JsonMap } from '@zq/zq_system';
import {
  afterFrameWhileShown,
  cssColor,
  DialogUtil,
  type GlobalKey,
  type GlowableState,
  type ProviderReader,
  useColors,
  useTr,
  useValueListenable,
  ValueNotifier,
} from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { validateAddOrderRequest, validatePriceUpdateResponse } from '../utils/order_validation.ts';
import { showConfirmAddChangeOrderModal } from '../widgets/confirm_add_change_order_modal.tsx';
import {
  confirmAddOrder,
  GlowingConfirmBtn,
  InlineCancelBtn,
  LAYER_BUY_TINT,
  LAYER_SELL_TINT,
  type OrderContext,
  useOrderContext,
} from '../widgets/order_operation.tsx';
import { BUY_COLOR, SELL_COLOR } from './enter_order/order_common.tsx';
import { type ExitTickSources, tickSizeFor } from './exit_strategy_defaults.ts';
import { buildExitOrder, exitRawQty } from './exit_strategy_orders.ts';

const LOG_NAME = 'exit_strategy_page';
/** Fixed texts of the guards (not translated). */
export const ExitSendTexts = { notLoggedIn: 'Not Logged In', noAccount: '尚未選擇帳戶' } as const;
const WHITE = 0xffffffff;
/** An exit button without a price to exit at. */
const GREY = 0xff9e9e9e;
const INACTIVE_OPACITY = 0.5;
const BUTTON_HEIGHT = 40;
const BUTTON_GAP = 8;
const ROW_MARGIN = { sides: 12, top: 2 } as const;
const COVER_RADIUS = 8;
/** The cover's words: white at alpha 0x6A, this far above its lower edge. */
const COVER_TEXT = { size: 52, alpha: 0x6a / 0xff, bottom: 30 } as const;

/** What the sending needs of its page. */
export interface ExitSendHost {
  prodCode(): string;
  readonly reader: ProviderReader;
  shown(): boolean;
  /** After the frame, while shown, closes the page unless it has closed already. */
  closeLater(): void;
  /** The texts of the page's inputs. */
  texts(): { readonly takeProfit: string; readonly stopLoss: string; readonly toler: string; readonly qty: string };
  /** The good-till date. */
  validDate(): Date;
  /** The tick sources of the last rebuild. */
  ticks(): ExitTickSources;
  /** An option's underlying price as of the last rebuild; none for other products. */
  underlying(): PriceUpdateResponse | undefined;
  readonly cancelKey: GlobalKey<GlowableState>;
  readonly confirmKey: GlobalKey<GlowableState>;
}

export class ExitOrderSending {
  /** The exit order waiting for the inline confirmation. */
  readonly pendingOrder = new ValueNotifier<AddOrderRequest | undefined>(undefined);
  /** From the dialog's send until that send has finished: one confirmation sends one exit. */
  readonly dialogSending = new ValueNotifier(false);
  /** An inline send under way: a second press sends nothing. */
  private inlineSending = false;

  constructor(private readonly host: ExitSendHost) {}

  /** Whether the page is still shown: the sending's context answers by it. */
  readonly shown = (): boolean => this.host.shown();

  private get exit() {
    return this.host.reader.read(exitStrategyDetailProvider(this.host.prodCode()).notifier);
  }

  /** The exit buttons take no press while an exit waits or is under way. */
  get busy(): boolean {
    return this.pendingOrder.value !== undefined || this.dialogSending.value;
  }

  /** The price step of a request: at its price, else at the last price, else at 0. */
  private tickOf(price: PriceUpdateResponse, productInfo: JsonMap | undefined, at: number | undefined): number {
    const { spreadTables } = this.host.ticks();
    return tickSizeFor({ productInfo, spreadTables, priceTickSize: price.tickSize }, at ?? price.lastPrice[0]?.price ?? 0);
  }

  /** A press of an active exit button: the typed quantity in raw units, then `addOrder` as the preference confirms. */
  async press(
    context: OrderContext,
    side: BuySell,
    price: PriceUpdateResponse | undefined,
    account: ClientAccount | undefined,
  ): Promise<void> {
    if (this.busy) return;
    const qty = exitRawQty(this.host.texts().qty, price);
    const withDialog = this.host.reader.read(orderSheetPreferenceProvider).addOrderConfirm;
    await this.addOrder(context, side, qty, withDialog, price, this.host.underlying(), account, this.host.ticks().productInfo);
  }

  /** Builds the exit order, checks it and asks for its confirmation; every refusal is told on the page. */
  async addOrder(
    context: OrderContext,
    side: BuySell,
    qty: number,
    withDialog: boolean,
    price: PriceUpdateResponse | undefined,
    underlying: PriceUpdateResponse | undefined,
    account: ClientAccount | undefined,
    productInfo: JsonMap | undefined,
  ): Promise<void> {
    const texts = this.host.texts();
    if (texts.takeProfit === '' && texts.stopLoss === '') return;
    const { reader } = this.host;
    const token = reader.read(sessionTokenProvider);
    const session = reader.read(userSessionProvider);
    const exitState = reader.read(exitStrategyDetailProvider(this.host.prodCode()));
    if (!validatePriceUpdateResponse(price, context) || !price) return;
    const loginAccNo = session.data?.accNo;
    if (loginAccNo === undefined || loginAccNo === '') {
      void DialogUtil.showGenericConfirmDialog(context, { bodyTxt: ExitSendTexts.notLoggedIn });
      return;
    }
    if (!account) {
      void DialogUtil.showGenericConfirmDialog(context, { bodyTxt: ExitSendTexts.noAccount });
      return;
    }
    if (token === null || token === '') return;
    const order = buildExitOrder({
      account,
      prodCode: this.host.prodCode(),
      side,
      qty,
      sessionToken: token,
      tPlus1: reader.read(orderSheetPreferenceProvider).isTPlus1,
      takeProfit: texts.takeProfit,
      stopLoss: texts.stopLoss,
      toler: texts.toler,
      validity: exitState.validity,
      validDate: this.host.validDate(),
    });
    if (order === undefined) return;
    const { request, cond } = order;
    const valid = await validateAddOrderRequest(
      context,
      price,
      productInfo,
      reader,
      request,
      cond,
      this.host.ticks().spreadTables,
      underlying,
    );
    if (!valid) {
      developerLog('Add Order Failed', { name: LOG_NAME });
      return;
    }
    if (!this.host.shown()) return;
    if (withDialog) await this.confirmInDialog(context, request, price, productInfo);
    else this.holdForInlineConfirm(request);
  }

  /**
   * The order dialog sends the exit itself. Its reset runs only after a successful send and its
   * after-add once the send has finished, any failure dialog closed; only then does the page
   * close, so a refused exit is told on the page, which stays open with its prices.
   */
  private async confirmInDialog(
    context: OrderContext,
    request: AddOrderRequest,
    price: PriceUpdateResponse,
    productInfo: JsonMap | undefined,
  ): Promise<void> {
    const tickSize = this.tickOf(price, productInfo, request.priceInDec);
    let succeeded = false;
    this.dialogSending.value = true;
    const answer = await showConfirmAddChangeOrderModal({
      context,
      addRequest: request,
      isKeepSettings: false,
      isStock: false,
      orderType: request.orderType,
      tickSize,
      decimals: NumberUtil.getNoOfDecimalPlaces(tickSize),
      afterAdd: () => {
        if (!this.host.shown()) return;
        this.host.reader.read(exitStrategyDetailProvider(request.prodCode).notifier).updateIsLocked(false);
        this.dialogSending.value = false;
        if (succeeded) this.host.closeLater();
      },
      reset: () => {
        if (!this.host.shown()) return;
        this.exit.toggleResetController();
        succeeded = true;
      },
    });
    if (answer !== true && this.host.shown()) this.dialogSending.value = false;
  }

  /** The exit waits for the send button: the state locks, and the cancel and then the send button glow once. */
  private holdForInlineConfirm(request: AddOrderRequest): void {
    this.pendingOrder.value = request;
    this.exit.updateIsLocked(true);
    afterFrameWhileShown(
      () => this.host.shown(),
      () => void this.glowConfirmButtons(),
    );
  }

  private async glowConfirmButtons(): Promise<void> {
    for (const key of [this.host.cancelKey, this.host.confirmKey]) {
      const glow = key.currentState;
      if (this.host.shown() && glow) await glow.blinkOnce();
    }
  }

  /** The inline cancel: back to editing with the same prices. */
  cancel(): void {
    this.pendingOrder.value = undefined;
    this.exit.updateIsLocked(false);
  }

  /** The inline send; once it has finished the page edits again, and closes when the reply carried a record. */
  async send(context: OrderContext, price: PriceUpdateResponse | undefined): Promise<void> {
    const pending = this.pendingOrder.value;
    if (pending === undefined || price === undefined || this.inlineSending) return;
    const tickSize = this.tickOf(price, this.host.ticks().productInfo, pending.priceInDec);
    this.inlineSending = true;
    let record;
    try {
      record = await confirmAddOrder(context, true, () => this.exit.toggleResetController(), pending, tickSize);
    } finally {
      this.inlineSending = false;
    }
    if (!this.host.shown()) return;
    this.exit.updateIsLocked(false);
    this.pendingOrder.value = undefined;
    if (record !== undefined) this.host.closeLater();
  }
}

// ---- the views -----------------------------------------------------------------------------------

const sideWord = (side: BuySell): string => (side === BuySell.buy ? 'buy' : 'sell');

/** The inputs under a tinted cover while an exit waits for its inline confirmation; the cover takes every touch. */
export function ExitConfirmCover({ sending, children }: { sending: ExitOrderSending; children: ReactNode }): ReactNode {
  const tr = useTr();
  const pending = useValueListenable(sending.pendingOrder);
  const words = { fontSize: COVER_TEXT.size, fontWeight: 700, lineHeight: 1.1, color: `rgba(255, 255, 255, ${COVER_TEXT.alpha})` };
  return (
    <div style={{ position: 'relative' }}>
      <div inert={pending !== undefined}>{children}</div>
      {pending !== undefined && (
        <div
          data-testid="exit-strategy-cover"
          data-side={sideWord(pending.buySell)}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => e.stopPropagation()}
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: 2,
            backgroundColor: cssColor(pending.buySell === BuySell.buy ? LAYER_BUY_TINT : LAYER_SELL_TINT),
            borderBottomLeftRadius: COVER_RADIUS,
            borderBottomRightRadius: COVER_RADIUS,
          }}
        >
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: COVER_TEXT.bottom,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <span style={words}>{tr('confirm')}</span>
            <span style={words}>{tr(sideWord(pending.buySell))}</span>
          </div>
        </div>
      )}
    </div>
  );
}

/** The inline cancel button, glowing through the page's cancel key. */
export function ExitCancelBtn({ sending, glowKey }: { sending: ExitOrderSending; glowKey: GlobalKey<GlowableState> }): ReactNode {
  const colors = useColors();
  return <InlineCancelBtn glowKey={glowKey} testId="exit-strategy-cancel" colors={colors} onTap={() => sending.cancel()} />;
}

interface ExitButtonProps {
  side: BuySell;
  active: boolean;
  /** Some exit price is typed. */
  priced: boolean;
  onPress: () => void;
}

/** An exit button: in the side's colour once a price is typed; faint and inert unless it closes the position. */
function ExitButton({ side, active, priced, onPress }: ExitButtonProps): ReactNode {
  const tr = useTr();
  const argb = priced ? (side === BuySell.buy ? BUY_COLOR : SELL_COLOR) : GREY;
  const colour = cssColor(argb);
  return (
    <div
      data-testid={`exit-strategy-${sideWord(side)}`}
      data-active={active}
      data-colour={argb.toString(16)}
      inert={!active}
      style={{ width: '100%', height: BUTTON_HEIGHT, opacity: active ? 1 : INACTIVE_OPACITY, pointerEvents: active ? undefined : 'none' }}
    >
      <Button
        variant="contained"
        onClick={active ? onPress : undefined}
        sx={{
          width: '100%',
          height: '100%',
          minWidth: 0,
          padding: 0,
          borderRadius: '6px',
          boxShadow: 4,
          textTransform: 'none',
          backgroundColor: colour,
          '&:hover': { backgroundColor: colour, boxShadow: 4 },
        }}
      >
        <span style={{ fontSize: 16, fontWeight: 700, color: cssColor(WHITE) }}>{tr(`#orderOperation.${sideWord(side)}`)}</span>
      </Button>
    </div>
  );
}

export interface ExitActionRowProps {
  sending: ExitOrderSending;
  /** The page's cancel button (`buildCancelBtn`). */
  cancelBtn: ReactNode;
  confirmKey: GlobalKey<GlowableState>;
  position: AccountPositionData;
  price: PriceUpdateResponse;
  /** Some exit price is typed. */
  priced: boolean;
}

/** A place of the row taking an equal share; `children` none leaves it empty. */
function Place({ children, name }: { children?: ReactNode; name: string }): ReactNode {
  return (
    <div data-testid="exit-strategy-place" data-place={name} style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'stretch' }}>
      {children}
    </div>
  );
}

/** The exit buttons at the sides; the cancel and send buttons between while an exit waits. */
export function ExitActionRow({ sending, cancelBtn, confirmKey, position, price, priced }: ExitActionRowProps): ReactNode {
  const tr = useTr();
  // Mounted while the page is: a refusal is told on the page even if this row has gone meanwhile.
  const context: OrderContext = { ...useOrderContext(), mounted: sending.shown };
  const account = useWatch(selectedClientAccountProvider) ?? undefined;
  const pending = useValueListenable(sending.pendingOrder);
  const dialogSending = useValueListenable(sending.dialogSending);
  const net = position.signedNetQty;
  const idle = pending === undefined && !dialogSending;
  const button = (side: BuySell, closes: boolean) => (
    <ExitButton side={side} active={closes && idle} priced={priced} onPress={() => void sending.press(context, side, price, account)} />
  );
  const cancelPlace = (name: string) => <Place name={name}>{pending !== undefined && cancelBtn}</Place>;
  return (
    <div
      data-testid="exit-strategy-actions"
      style={{ display: 'flex', gap: BUTTON_GAP, margin: `${ROW_MARGIN.top}px ${ROW_MARGIN.sides}px 0` }}
    >
      <Place name="buy">{net <= 0 && button(BuySell.buy, net < 0)}</Place>
      {net >= 0 && cancelPlace('cancel')}
      <Place name="send">
        {pending !== undefined && (
          <GlowingConfirmBtn
            glowKey={confirmKey}
            testId="exit-strategy-send"
            label={tr('send')}
            onTap={() => void sending.send(context, price)}
          />
        )}
      </Place>
      {net <= 0 && cancelPlace('cancel')}
      <Place name="sell">{net >= 0 && button(BuySell.sell, net > 0)}</Place>
    </div>
  );
}
