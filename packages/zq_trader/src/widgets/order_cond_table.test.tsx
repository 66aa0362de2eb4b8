/**
 * The order condition table against the local exchange: every ticket condition's row and every
 * combo sub-condition's row go through the ticket's add builder (the row's add filler and the
 * validation) and, on the working order the exchange keeps, through the change builder (the row's
 * change filler and the validation); every request that leaves the ticket is one the exchange
 * accepts. A row is typed only the ticket texts it names, so a text it needs but does not name
 * fails here.
 */
import { act, cleanup } from '@testing-library/react';
import {
  AccountOrderData,
  type AddOrderRequest,
  BuySell,
  type ChangeOrderRequest,
  getAccOrderCond,
  OrderCondListType,
  orderCondRow,
  orderCondRows,
  OrderCondType,
  orderDetailProvider,
  type OrderSubCondRow,
  orderSubCondRows,
  type OrderTicketText,
  PriceQty,
  PriceUpdateResponse,
  ProductType,
  UserLoginData,
  UserSession,
  userSessionProvider,
} from '@zq/zq_app_system';
import { ClientAccount, type JsonMap } from '@zq/zq_system';
import { type ExchangeBook, type ExchangeEvent, handleOrderRequest, OrderResultCode, testProducts } from '@zq/test_servers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { productionRun } from '../../test/run_mode.ts';
import { registerAllForms } from '../../test/ticket_forms.ts';
import { startTicketApp, type TicketApp } from '../../test/ticket_view_fixture.tsx';
import { OrderOperationState } from './order_operation.tsx';

const SYSTEM_ID = 'ZQTEST';
const ACC_NO = 'C1001';
const ACCOUNT = new ClientAccount(SYSTEM_ID, ACC_NO, 'client01', '');
const BID = 19_999;
const ASK = 20_001;
const LAST = 20_000;

type JsonObject = Record<string, unknown>;

/** One account at the local exchange: it stores what each answered request changes, as the account server does. */
class LocalAccount {
  private readonly orders = new Map<string, JsonObject>();
  private readonly positions = new Map<string, JsonObject>();
  private readonly balances = new Map<string, JsonObject>();
  private readonly summaries = new Map<string, JsonObject>();
  private nextAccOrderNo = 1;
  private nextTradeNo = 1;
  private requestId = 0;

  /** The exchange's answer to `request`: its result code and message, and the orders it changed. */
  send(event: 'add_order' | 'change_order', request: AddOrderRequest | ChangeOrderRequest) {
    const book: ExchangeBook = {
      systemId: SYSTEM_ID,
      accNo: ACC_NO,
      summaries: this.summaries,
      balances: this.balances,
      positions: this.positions,
      orders: this.orders,
      nextAccOrderNo: this.nextAccOrderNo,
      nextTradeNo: this.nextTradeNo,
    };
    const wire = { event, ...request.toJson(), request_id: String(++this.requestId) };
    const result = handleOrderRequest(wire, book, {
      products: testProducts,
      quote: () => ({ bid: BID, ask: ASK, last: LAST }),
      nowSeconds: Math.floor(Date.now() / 1000),
      businessDateInYMD: 20250101,
      userId: 'client01',
    })!;
    this.nextAccOrderNo = result.nextAccOrderNo;
    this.nextTradeNo = result.nextTradeNo;
    result.events.forEach((e) => this.apply(e));
    // The connection stamps each pushed order with the time it arrived.
    const orders = result.events.flatMap((e) =>
      e.kind === 'order' ? [AccountOrderData.fromJson({ ...(e.order as JsonMap), recordUpdateTime: 1 })] : [],
    );
    return { code: result.reply.result_code ?? OrderResultCode.ok, message: result.reply.result_msg, orders };
  }

  private apply(event: ExchangeEvent): void {
    if (event.kind === 'order') this.orders.set(String(event.order.accOrderNo), event.order);
    else if (event.kind === 'orderDeleted') this.orders.delete(String(event.order.accOrderNo));
    else if (event.kind === 'position') this.positions.set(String(event.position.prodCode), event.position);
    else if (event.kind === 'balance') this.balances.set(String(event.balance.ccy), event.balance);
    else if (event.kind === 'summary') this.summaries.set(String(event.summary.baseCcy), event.summary);
  }
}

let app: TicketApp;
let exchange: LocalAccount;

beforeEach(async () => {
  await productionRun();
  exchange = new LocalAccount();
  app = await startTicketApp();
  const data = UserLoginData.fromJson({ userId: 'client01', systemId: SYSTEM_ID, accNo: ACC_NO, ssoToken: 'session-token-of-the-table' });
  app.container.read(userSessionProvider.notifier).state = new UserSession({ data });
});

afterEach(() => {
  cleanup();
  app.container.dispose();
});

/** HSIZ5's live price: one level a side around the last trade, tick 1, lot 1. */
function record(): PriceUpdateResponse {
  const level = (price: number) => [new PriceQty(price, 10, 1, 0)];
  return new PriceUpdateResponse({
    ...PriceUpdateResponse.emptyWithProdCode('HSIZ5'),
    instrumentCode: 'HSI',
    productType: ProductType.futures,
    tickSize: 1,
    lotSize: 1,
    bidPrice: level(BID),
    askPrice: level(ASK),
    lastPrice: level(LAST),
  });
}

/** A ticket of HSIZ5 with every form registered, for a new order or for `order`; its view keeps its state alive. */
function ticket(order?: AccountOrderData, ocoStopLoss = ''): OrderOperationState {
  const state = new OrderOperationState({ reader: app.container, prodCode: 'HSIZ5', order });
  app.container.listen(orderDetailProvider(state.key), () => {});
  registerAllForms(state, ocoStopLoss);
  state.tickSize = 1;
  return state;
}

type Texts = Partial<Record<OrderTicketText, string>>;

/** Types `texts` into the ticket; the send date and time are two days ahead. */
function type(state: OrderOperationState, texts: Texts): void {
  const { texts: t } = state;
  for (const name of ['price', 'qty', 'tickCount', 'triggerPrice', 'stopEarnAmount', 'stopLossAmount', 'toler', 'trailStep'] as const) {
    (t[name] as { text: string }).text = texts[name] ?? '';
  }
  const later = new Date(Date.now() + 2 * 86_400_000);
  if (texts.date !== undefined) state.dateController.value = later;
  if (texts.time !== undefined) state.timeController.value = later;
}

/** The new order the ticket builds for a buy with the inline confirm; none when it stopped it. */
async function buildAdd(state: OrderOperationState): Promise<AddOrderRequest | undefined> {
  await act(() => state.createAndValidateAddRequest(app.context(), BuySell.buy, false, record(), undefined, ACCOUNT, undefined));
  return state.pendingAddRequest;
}

/** The change the ticket builds for its working order with the inline confirm; none when it stopped it. */
async function buildChange(state: OrderOperationState, order: AccountOrderData): Promise<ChangeOrderRequest | undefined> {
  await act(() => state.createAndValidateChangeRequest(false, record(), order, app.context(), undefined));
  return state.pendingChangeRequest;
}

/** Adds `texts` as a buy of `condition`, expects the exchange to take it, and gives the order it keeps working. */
async function placed(condition: OrderCondListType, texts: Texts, ocoStopLoss = ''): Promise<AccountOrderData> {
  const state = ticket(undefined, ocoStopLoss);
  app.container.read(orderDetailProvider(state.key).notifier).updateCondition(condition);
  type(state, texts);
  const request = await buildAdd(state);
  expect(request, 'the ticket stopped the new order').toBeDefined();
  const reply = exchange.send('add_order', request!);
  expect(reply.code, String(reply.message)).toBe(OrderResultCode.ok);
  return reply.orders.at(-1)!;
}

// ---- the ticket conditions -----------------------------------------------------------------------

/** What a user types for each condition: a resting buy of HSIZ5 (last 20000) whose condition does not hold yet, and its change. */
const CONDITION_CASES: readonly [OrderCondListType, Texts, Texts, string?][] = [
  [OrderCondListType.none, { price: '19990', qty: '2' }, { price: '19991', qty: '2' }],
  [OrderCondListType.quick, { tickCount: '1', qty: '2' }, {}],
  [OrderCondListType.trigger, { price: '19990', qty: '2', triggerPrice: '20010' }, { price: '19991', qty: '2', triggerPrice: '20011' }],
  [OrderCondListType.stopLoss, { price: '20010', qty: '2', toler: '2' }, { price: '20011', qty: '2', toler: '2' }],
  [
    OrderCondListType.trailStop,
    { price: '20010', qty: '2', toler: '2', trailStep: '3' },
    { price: '20011', qty: '2', toler: '2', trailStep: '4' },
  ],
  [
    OrderCondListType.scheduleTime,
    { price: '19990', qty: '2', date: 'later', time: 'later' },
    { price: '19991', qty: '2', date: 'later', time: 'later' },
  ],
  // The OCO's stop-loss price is the form's own text.
  [OrderCondListType.ocoStop, { price: '19990', qty: '2', toler: '2' }, { price: '19991', qty: '2', toler: '2' }, '20010'],
  [OrderCondListType.bullBear, { price: '19990', qty: '2', stopEarnAmount: '20', stopLossAmount: '10', toler: '2' }, {}],
];

describe('each ticket condition’s row', () => {
  it('has a case here, and a case types exactly the texts its row names', () => {
    const plain = orderCondRows.filter((row) => row.add?.by === 'form');
    expect(CONDITION_CASES.map(([c]) => c)).toEqual(plain.map((row) => row.condition));
    for (const [condition, add] of CONDITION_CASES)
      expect(Object.keys(add).sort(), condition.name).toEqual([...orderCondRow(condition).texts].sort());
  });

  it.each(CONDITION_CASES.map(([c, add, change, oco]) => [c.name, c, add, change, oco] as const))(
    '%s: its add filler makes an order the exchange takes, and its change filler a change the exchange takes',
    async (_name, condition, add, change, ocoStopLoss) => {
      const order = await placed(condition, add, ocoStopLoss);
      const row = orderCondRow(condition);
      if (row.change === undefined) {
        // A quick order works as a plain one, changed through the plain row; bull-and-bear has its own case below.
        if (condition === OrderCondListType.quick) expect(getAccOrderCond(order)[0]).toBe(OrderCondListType.none);
        return;
      }
      const editing = ticket(order, ocoStopLoss === undefined ? '' : '20011');
      type(editing, change);
      const request = await buildChange(editing, order);
      expect(request, 'the ticket stopped the change').toBeDefined();
      const reply = exchange.send('change_order', request!);
      expect(reply.code, String(reply.message)).toBe(OrderResultCode.ok);
      expect(reply.orders.at(-1)!.price).toBe(request!.priceInDec);
    },
  );

  it('bull-and-bear: its working order has no change filler, so the change keeps its values and the ticket stops it', async () => {
    const [, add] = CONDITION_CASES.find(([c]) => c === OrderCondListType.bullBear)!;
    const order = await placed(OrderCondListType.bullBear, add);
    const editing = ticket(order);
    type(editing, { price: '19991', qty: '2' });
    expect(await buildChange(editing, order)).toBeUndefined();
  });
});

// ---- the combo sub-conditions ------------------------------------------------------------------

/** The exit legs a user types for a sub-condition's row: distances in points or prices around an opening at 19990. */
function exitTexts({ legs, byPrice }: OrderSubCondRow, open: number): Texts {
  const texts: Texts = { price: String(open), qty: '2', toler: '2' };
  if (legs.takeProfit) texts.stopEarnAmount = byPrice ? String(open + 20) : '20';
  if (legs.stop) texts.stopLossAmount = byPrice ? String(open - 10) : '10';
  if (legs.trailing) texts.trailStep = '3';
  return texts;
}

/** Sets the ticket's combo switches to the row's legs and price mode. */
function chooseLegs(state: OrderOperationState, { legs, byPrice }: OrderSubCondRow): void {
  const notifier = app.container.read(orderDetailProvider(state.key).notifier);
  notifier.updateCondition(OrderCondListType.comboOpen);
  const now = () => app.container.read(orderDetailProvider(state.key));
  if (now().openComboUseStopEarn !== legs.takeProfit) notifier.toggleOpenComboUseStopEarn();
  if (now().openComboUseStopLoss !== legs.stop) notifier.toggleOpenComboUseStopLoss();
  if (now().openComboUsePtMode !== !byPrice) notifier.toggleOpenComboUsePtMode();
}

const withLegs = orderSubCondRows.filter((row) => row.legs.stop).map((row) => [row.sub.name, row] as const);

describe('each combo sub-condition’s row', () => {
  it.each(withLegs)('%s: the ticket’s combo-open order carries it, the exchange takes it and its change', async (_name, row) => {
    const state = ticket();
    chooseLegs(state, row);
    type(state, exitTexts(row, 19_990));
    const request = await buildAdd(state);
    expect(request?.subCondType).toBe(row.sub);
    const reply = exchange.send('add_order', request!);
    expect(reply.code, String(reply.message)).toBe(OrderResultCode.ok);
    const order = reply.orders.at(-1)!;
    expect([order.condType, order.subCondType]).toEqual([OrderCondType.comboOpen, row.sub.value]);

    const editing = ticket(order);
    type(editing, exitTexts(row, 19_991));
    const change = await buildChange(editing, order);
    expect(change, 'the ticket stopped the change').toBeDefined();
    const changed = exchange.send('change_order', change!);
    expect(changed.code, String(changed.message)).toBe(OrderResultCode.ok);
  });

  const closing = orderSubCondRows.filter((row) => row.closeForm !== undefined).map((row) => [row.sub.name, row] as const);
  it.each(closing)(
    '%s: the close its filled opening leaves is changed through its close form, and the exchange takes it',
    async (_name, row) => {
      // A marketable opening in points fills at once and leaves its sell close.
      const state = ticket();
      chooseLegs(state, row);
      type(state, exitTexts(row, ASK));
      const request = await buildAdd(state);
      const reply = exchange.send('add_order', request!);
      expect(reply.code, String(reply.message)).toBe(OrderResultCode.ok);
      const close = reply.orders.find((o) => o.condType === OrderCondType.comboClose)!;
      expect([close.buySell, close.subCondType]).toEqual([BuySell.sell, row.sub.value]);

      const editing = ticket(close);
      const texts: Texts = { price: String(close.price), qty: '2', toler: '2', stopLossAmount: String(ASK - 12) };
      if (row.legs.takeProfit) texts.stopEarnAmount = String(ASK + 30);
      if (row.legs.trailing) texts.trailStep = '4';
      type(editing, texts);
      const change = await buildChange(editing, close);
      expect(change, 'the ticket stopped the change').toBeDefined();
      const changed = exchange.send('change_order', change!);
      expect(changed.code, String(changed.message)).toBe(OrderResultCode.ok);
    },
  );
});
