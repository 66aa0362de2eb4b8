// @vitest-environment node
/**
 * The conditional forms' fillers in Node, on a real ticket state and order-sheet store, in Hong
 * Kong time: what each add and change filler writes for the ticket's texts and the form's holders,
 * the frame's price type and tolerance at its start, the page controllers' slots, and one complete
 * request per form taken by the local exchange in-process (an open-combo one also filled, leaving
 * its close order).
 */
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes

import { IndexedDbBoxStorage, LocalDatabase, ProviderContainer } from '@zq/platform';
import {
  AccountOrderData,
  accountOrderOpenComboUsesPointMode,
  AddOrderRequest,
  type AddOrderRequestFields,
  BuySell,
  ChangeOrderRequest,
  DoubleExtension,
  getAccOrderCond,
  localDatabaseProvider,
  OrderCondListType,
  OrderCondType,
  OrderDetailKey,
  orderDetailProvider,
  OrderDetailState,
  type OrderDetailStateChanges,
  OrderPriceType,
  orderSheetPreferenceProvider,
  OrderStatus,
  OrderStopType,
  OrderSubCondType,
  OrderType,
  OrderValidType,
  PriceQty,
  PriceUpdateResponse,
  SystemManager,
  TolerStrategy,
} from '@zq/zq_app_system';
import {
  type ExchangeBook,
  type ExchangeContext,
  type ExchangeResult,
  findTestProduct,
  handleOrderRequest,
  type JsonObject,
  type MarketQuote,
  matchWorkingOrders,
  OrderResultCode,
  testProducts,
} from '@zq/test_servers';
import { DateController, TextEditingController, ValueNotifier } from '@zq/zq_ui';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { OrderBullandBearPageController, registerCondOrderBullandBear } from './cond_order_bb.tsx';
import { OrderNormalPageController, registerCondOrderNormal } from './cond_order_normal.tsx';
import { OrderFormInputError, OrderOCOPageController, registerCondOrderOCO } from './cond_order_oco.tsx';
import { OrderOpenComboPageController } from './cond_order_open_combo.tsx';
import { OrderQuickPageController, registerCondOrderQuick } from './cond_order_quick.tsx';
import { OrderStopLossPageController, registerCondOrderStopLoss } from './cond_order_stop_loss.tsx';
import { OrderTrailStopPageController, registerCondOrderTrailStop } from './cond_order_trail_stop.tsx';
import { OrderTimeToSendPageController, registerCondOrderTimeToSend } from './cond_order_ts.tsx';
import { OrderTriggerPageController, registerCondOrderTrigger } from './cond_order_trigger.tsx';
import {
  OrderCommonPageController,
  type OrderFormTicket,
  registerOrderCommon,
  startMarketToler,
  startOrderCommon,
  startPriceType,
  UnsetPageControllerSlotError,
} from './order_common.tsx';

const B = BuySell.buy;
const S = BuySell.sell;
const Cond = OrderCondListType;

// Local times are Hong Kong's (UTC+8) in every test of this file, set before the tables make their dates.
const savedTz = process.env.TZ;
// Assigned at module level because the case tables below build their Date objects while the module
// loads, and a beforeAll hook runs only after that. In another zone the expected schedTime
// 1709620200, which stands for 14:30 in Hong Kong, would not match.
process.env.TZ = 'Asia/Hong_Kong';
beforeAll(() => {
  // The factor turns a typed quantity into the one sent: with LOT100 the text 0.29 becomes 29,
  // with TST the text 3 stays 3. A hook is early enough here, since the factors are needed only
  // once a filler runs inside a test.
  SystemManager.instance().setQtyDisplayFactorMap({ TST: 1, LOT100: 100 });
  // A product whose instrument shows quantities in hundredths.
  SystemManager.instance().addProductToInstrumentCache('CENT1', 'LOT100');
});
// SystemManager is a shared instance and process.env belongs to the whole process, so both are put
// back after the last test.
afterAll(() => {
  SystemManager.instance().setQtyDisplayFactorMap({});
  // An unset variable has to be deleted, because Node turns whatever is assigned to process.env
  // into a string and would store the text undefined as the zone.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

// ---- the ticket: a real state and order-sheet store, and the ticket's texts ---------------------

let container: ProviderContainer;
/**
 * Closing functions of the provider subscriptions that ticketOf opens; afterEach runs and empties
 * the list.
 */
const closers: (() => void)[] = [];

/**
 * Must be awaited before ticketOf or formsOn, which read the container it assigns. The new
 * IDBFactory gives each call an empty database, so a tolerance stored by one test does not reach
 * the next.
 */
async function startApp(defTolerPoint?: number | null): Promise<void> {
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: new IDBFactory() }) });
  container = new ProviderContainer({ overrides: [localDatabaseProvider.overrideWithValue(database)] });
  const sheet = container.read(orderSheetPreferenceProvider.notifier);
  await sheet.settled();
  // Undefined leaves the stored preference untouched, while null is passed on as a value; the
  // table of starting tolerances has a row for null. The waits before and after keep the update
  // from overlapping with the store's start or with a form that reads it.
  if (defTolerPoint !== undefined) sheet.updateDefTolerPoint(defTolerPoint);
  await sheet.settled();
}

// The subscriptions are closed before the container they belong to is disposed. Calling splice(0)
// empties the list as it hands over its contents, so a closer does not run again after the next
// test. The optional call covers a run whose first test needs no container.
afterEach(() => {
  for (const close of closers.splice(0)) close();
  container?.dispose();
});

type TextName = 'price' | 'qty' | 'tickCount' | 'triggerPrice' | 'stopEarnAmount' | 'stopLossAmount' | 'toler' | 'trailStep';

/**
 * What a case sets on the ticket. Whatever it leaves out falls back to a neutral value in
 * ticketOf: an empty text, the condition none, product TST1 and a tick of 0.5.
 */
interface TicketSpec {
  readonly prodCode?: string;
  /**
   * Its account order number becomes part of the state's key, and the change filler of the normal
   * form takes the valid date from this order.
   */
  readonly order?: AccountOrderData;
  /** Default 0.5. */
  readonly tickSize?: number;
  /**
   * Laid over an initial state of condition none, so a case that names no condition runs its
   * filler under none, as the stop-loss and trailing-stop rows do.
   */
  readonly state?: OrderDetailStateChanges;
  readonly texts?: Partial<Record<TextName, string>>;
  /**
   * The day for the time-to-send form; the good-till-date day is a separate holder in Own. Months
   * count from 0 in these dates, so the default month 5 is June.
   */
  readonly date?: Date;
  /**
   * The time-to-send form takes hour and minute from here and ignores its day: 14:30:59.999 on a
   * day of another year still gives 14:30:00 on the day held in date.
   */
  readonly time?: Date;
}

/** A ticket of `prodCode` whose state is watched for the test's length, as the ticket's screen does. */
function ticketOf(spec: TicketSpec): OrderFormTicket {
  const prodCode = spec.prodCode ?? 'TST1';
  // For a new order the second part is undefined, so a ticket on a working order and a ticket for
  // a new order of the same product have different keys.
  const key = new OrderDetailKey(prodCode, spec.order?.accOrderNo);
  // Subscribed before the notifier is read and written, so the provider already has a listener
  // when the case's state goes in and still has one when a filler reads it.
  const sub = container.listen(orderDetailProvider(key), () => {});
  closers.push(() => sub.close());
  const notifier = container.read(orderDetailProvider(key).notifier);
  // Replaces the whole state instead of patching it, so that a case depends only on the changes it
  // lists.
  notifier.updateWholeState(OrderDetailState.initial(Cond.none, prodCode).copyWith(spec.state ?? {}));
  // A text the case omits is an empty string, the same as an input the user left blank. The rows
  // about a missing tick count, tolerance or stop price rely on this.
  const text = (name: TextName) => new TextEditingController(spec.texts?.[name] ?? '');
  return {
    reader: container,
    key,
    order: spec.order,
    tickSize: spec.tickSize ?? 0.5,
    texts: {
      price: text('price'),
      qty: text('qty'),
      tickCount: text('tickCount'),
      triggerPrice: text('triggerPrice'),
      stopEarnAmount: text('stopEarnAmount'),
      stopLossAmount: text('stopLossAmount'),
      toler: text('toler'),
      trailStep: text('trailStep'),
      date: new DateController(spec.date ?? new Date(2024, 5, 1)),
      time: new DateController(spec.time ?? new Date(2024, 5, 1, 9, 15)),
    },
  };
}

/** The forms' own holders. */
interface Own {
  /**
   * Read by the normal, quick, trigger and stop-loss forms; today when left out. Under gtd the add
   * fillers of normal, trigger and stop-loss also write a valid date, while quick writes the
   * validity alone.
   */
  readonly validity?: OrderValidType;
  /**
   * The good-till-date day, written as a number in year, month, day order: 31 December 2024
   * becomes 20241231 and the time of day is dropped.
   */
  readonly date?: Date;
  /**
   * The market switch of the stop-loss form. When on, the add goes out as a market order priced 0
   * and the tolerance text is ignored, while the stop price is still written.
   */
  readonly marketPrice?: boolean;
  /**
   * The OCO form keeps its stop-loss price in a holder of its own, since the ticket's price text
   * already holds the limit leg.
   */
  readonly ocoStopLoss?: string;
  /** Replaces the frame's market-tolerance text after its start. */
  readonly marketToler?: string;
}

/** The ticket's page controllers, each registered by its form as the forms' states do. */
function formsOn(ticket: OrderFormTicket, own: Own = {}) {
  // Builds a separate frame, with its own price type and tolerance, for each form that prices
  // through one. Market tolerance is allowed just for the bull-and-bear form.
  const frame = (allowMarketToler = false) => {
    const controller = new OrderCommonPageController();
    const holders = {
      ticket,
      allowMarketToler,
      priceType: new ValueNotifier(OrderPriceType.limit),
      marketToler: new TextEditingController(),
    };
    // Replaces the placeholder price type and tolerance with the ones that the ticket state and
    // the stored default tolerance call for. Without this step a case with normalFormPriceType
    // market would still be filled as a limit order.
    startOrderCommon(holders);
    // Has to follow the start, which writes this same text and would overwrite the case's value.
    // The check is against undefined so that an empty string counts as a value, which the
    // empty-tolerance row needs.
    if (own.marketToler !== undefined) holders.marketToler.text = own.marketToler;
    registerOrderCommon(controller, holders);
    return controller;
  };
  // One validity and one date controller serve all the forms that take them. That is enough
  // because a case calls the filler of a single form.
  const validity = new ValueNotifier(own.validity ?? OrderValidType.today);
  const dateController = new DateController(own.date ?? new Date(2024, 5, 1));
  const c = {
    normal: new OrderNormalPageController(),
    quick: new OrderQuickPageController(),
    trigger: new OrderTriggerPageController(),
    stopLoss: new OrderStopLossPageController(),
    trailStop: new OrderTrailStopPageController(),
    timeToSend: new OrderTimeToSendPageController(),
    oco: new OrderOCOPageController(),
    bullBear: new OrderBullandBearPageController(),
  };
  // All eight forms are registered on the same ticket whichever one a case calls. Registering
  // fills the controllers' slots; until then, reading a slot throws.
  registerCondOrderNormal(c.normal, { ticket, frame: frame(), validity, dateController });
  // No frame and no date controller: this form computes its price from the book and the tick
  // count, and writes no valid date even under gtd.
  registerCondOrderQuick(c.quick, { ticket, validity });
  registerCondOrderTrigger(c.trigger, { ticket, frame: frame(), validity, dateController });
  // There is no frame here because the price text means the stop price. The order price is derived
  // from it: a sell stop at 50 with tolerance 0.5 is sent at 49.5, a buy at 50.5.
  registerCondOrderStopLoss(c.stopLoss, { ticket, validity, dateController, marketPrice: new ValueNotifier(own.marketPrice ?? false) });
  // The ticket is enough: stop, tolerance and step come from its texts, and the starting level
  // comes from the price record passed with the request.
  registerCondOrderTrailStop(c.trailStop, { ticket });
  registerCondOrderTimeToSend(c.timeToSend, { ticket, frame: frame() });
  registerCondOrderOCO(c.oco, { ticket, frame: frame(), stopLossPrice: new TextEditingController(own.ocoStopLoss ?? '') });
  // The one frame with market tolerance. At the market price type this form still sends a limit
  // order, priced at the last price plus the tolerance for a buy and minus it for a sell.
  registerCondOrderBullandBear(c.bullBear, { ticket, frame: frame(true) });
  return c;
}
/**
 * Inferred from the function so that a form added to the returned object becomes available to the
 * call maps without a second declaration.
 */
type Forms = ReturnType<typeof formsOn>;

// ---- price records and requests -----------------------------------------------------------------

/** A price line of one level a side; the records below replace what a case needs. */
const BASE = PriceUpdateResponse.fromLine(
  [
    ...['4210', '0', 'TST1', 'Test product', '1', '50', '20250101', '20251230', 'TST', 'HKD', '0', '-', 'TST'],
    ...['1', '100', '10', '1', '101', '10', '1', '0', '', '', ''],
    ...['0', '0', '0', '0', '0', '0', '0', '0', '0', '0', '20250101', '0', '5', '100', '0.1', '1735700000', '3', 'HK'],
  ].join(','),
)!;

/** Null leaves a side empty. */
interface Book {
  /**
   * Leaving a side out and setting it to null differ: left out it takes the default price, null
   * makes the side empty.
   */
  readonly bid?: number | null;
  readonly ask?: number | null;
  readonly last?: number | null;
  /**
   * The normal add and the trailing-stop change take their quantity factor by this code. The
   * stop-loss add goes by the ticket's product instead, which is why its factor row uses CENT1.
   */
  readonly instrumentCode?: string;
  readonly prodCode?: string;
  /**
   * The record's own tick, separate from the ticket's tickSize. The 0.1 rows set both so that the
   * two agree.
   */
  readonly tickSize?: number;
}

/**
 * Destructuring defaults apply to undefined alone, so a null side gets through to level and is not
 * replaced by 99.5 or 100.
 */
function priceOf({ bid = 99.5, ask = 100, last = 100, instrumentCode = 'TST', prodCode = 'TST1', tickSize = 0.5 }: Book = {}) {
  // An empty list stands for an empty side. The quick buy at an empty ask then has nothing to
  // count its ticks from, and its price stays unwritten.
  const level = (price: number | null) => (price === null ? [] : [new PriceQty(price, 10, 1, 0)]);
  return BASE.copyWith({ prodCode, instrumentCode, tickSize, bidPrice: level(bid), askPrice: level(ask), lastPrice: level(last) });
}

/** The fields the add builder sets before it calls the filler. */
function addDefaults(side: BuySell, prodCode = 'TST1') {
  // A case's expected request is these fields with its writes laid over them, so a filler that
  // wrongly touched one of them would fail the comparison.
  return {
    systemId: 'ZQTEST',
    accNo: 'ACC1',
    prodCode,
    buySell: side,
    sessionToken: 'token-1',
    options: 0,
    status: OrderStatus.active,
    orderType: OrderType.limit,
    validType: OrderValidType.today,
  };
}

/** The fields the change builder sets from the working order before it calls the filler. */
function changeDefaults(side: BuySell, prodCode = 'TST1') {
  // The quantity 9 differs from the quantity each change case expects, so a filler that forgot to
  // write it would be noticed. The order number 1001 matches the one workingOrder gives its order.
  return {
    accNo: 'ACC1',
    accOrderNo: 1001,
    orderNo: '7001001',
    buySell: side,
    prodCode,
    qty: 9,
    deltaQty: 0,
    sessionToken: 'token-1',
    systemId: 'ZQTEST',
  };
}

/** A request's fields that hold a value. */
function written(request: object): Record<string, unknown> {
  // Drops undefined only. A written 0 stays and has to be expected, such as the price of a market
  // order or the cleared down leg of an OCO buy.
  return Object.fromEntries(Object.entries(request).filter(([, value]) => value !== undefined));
}

/** A working order of the ticket's product (its fields as the exchange would push them). */
function workingOrder(fields: Partial<Record<string, unknown>> = {}): AccountOrderData {
  // Goes through a real add request, so the order starts with the fields the system itself derives
  // from one.
  const placed = new AddOrderRequest({ ...addDefaults(B), priceInDec: 100, qty: 9 }).toAccountOrderData(1001);
  // The overrides are laid over the JSON form before it is read back, so callers pass wire values
  // such as OrderStatus.active.value and not the enum objects.
  return AccountOrderData.fromJson({
    ...placed.toJson(),
    orderNo: 7_001_001,
    status: OrderStatus.active.value,
    ...fields,
  });
}

// ---- the add fillers ----------------------------------------------------------------------------

type AddCall = (forms: Forms, request: AddOrderRequest, price: PriceUpdateResponse) => void;
/**
 * Reaches each filler through its controller slot, the way the ticket does, so registration is
 * tested along with filling. With satisfies the literal keys survive, and FormName becomes the
 * union of form names instead of plain string.
 */
const add = {
  normal: (f, r, p) => f.normal.injectCondOrderNormalValue(r, p),
  quick: (f, r, p) => f.quick.injectCondOrderQuickValue(r, p),
  trigger: (f, r, p) => f.trigger.injectCondOrderTriggerValue(r, p),
  stopLoss: (f, r, p) => f.stopLoss.injectCondOrderStopLossValue(r, p),
  trailStop: (f, r, p) => f.trailStop.injectCondOrderTrailStopValue(r, p),
  timeToSend: (f, r, p) => f.timeToSend.injectCondOrderTimeToSendValue(r, p),
  oco: (f, r, p) => f.oco.injectCondOrderOCOValue(r, p),
  bullBear: (f, r, p) => f.bullBear.injectCondOrderBullandBearValue(r, p),
} satisfies Record<string, AddCall>;
type FormName = keyof typeof add;

/**
 * One row of the add table. A filler must write what writes lists and nothing more.
 */
interface AddCase {
  readonly form: FormName;
  readonly side: BuySell;
  readonly ticket: TicketSpec;
  readonly own?: Own;
  readonly book?: Book;
  /** The fields written besides the builder's defaults; a default named here is replaced. */
  readonly writes: Record<string, unknown>;
}

const none = OrderCondType.none;
/**
 * Hit counts ticks from the opposite side into the market, join from the own side away from it.
 * With bid 99.5, ask 100 and 2 ticks of 0.5, a buy hit is 100 + 1 = 101 and a buy join 99.5 - 1 =
 * 98.5; a sell hit is 98.5 and a sell join 101. The price needs a tick count, a quantity and a
 * filled book side; if one is missing it stays unwritten.
 */
const quick = (tolerStrategy: 'hit' | 'join', texts: TicketSpec['texts']): TicketSpec => ({
  state: { condition: Cond.quick, tolerStrategy: TolerStrategy[tolerStrategy] },
  texts,
});
/**
 * The amounts are distances from the opening price. A buy at 100 with take-profit 5, stop-loss 3
 * and tolerance 1 gets 105 as upper level and price, 97 as lower level and 96 as lower price. A
 * sell is the mirror image: 95 below, then level 103 and price 104 above. At market with tolerance
 * 2 and last 100 the buy opens at 102, so its take-profit is 107.
 */
const bullBear = (texts: TicketSpec['texts'], bullBearFormPriceType = OrderPriceType.limit): TicketSpec => ({
  state: { condition: Cond.bullBear, bullBearFormPriceType },
  texts,
});

/**
 * Several rows guard exact decimals. In plain doubles 0.29 times 100 is 28.999999999999996, which
 * truncates to 28, so the expected 29 shows that the factor is applied exactly; 0.299 gives 29.9
 * and is cut to 29. The trailing-stop buy at 100 with tolerance 1 and step 0.5 is sent at 101,
 * starts its level at the ask of 99 and carries the step in downLevelInDec; a sell starts at the
 * bid and carries it in upLevelInDec.
 */
const addCases: [string, AddCase][] = [
  // quick: ticks from the book
  [
    'quick buy hit 2 ticks of 0.5 at ask 100',
    { form: 'quick', side: B, ticket: quick('hit', { tickCount: '2', qty: '3' }), writes: { condType: none, qty: 3, priceInDec: 101 } },
  ],
  [
    'quick buy join 2 ticks at bid 99.5',
    { form: 'quick', side: B, ticket: quick('join', { tickCount: '2', qty: '3' }), writes: { condType: none, qty: 3, priceInDec: 98.5 } },
  ],
  [
    'quick sell hit 2 ticks at bid 99.5',
    { form: 'quick', side: S, ticket: quick('hit', { tickCount: '2', qty: '3' }), writes: { condType: none, qty: 3, priceInDec: 98.5 } },
  ],
  [
    'quick sell join 2 ticks at ask 100',
    { form: 'quick', side: S, ticket: quick('join', { tickCount: '2', qty: '3' }), writes: { condType: none, qty: 3, priceInDec: 101 } },
  ],
  [
    'quick with 0.1 ticks: 3 ticks are 0.3 exactly',
    {
      form: 'quick',
      side: B,
      ticket: { ...quick('hit', { tickCount: '3', qty: '1' }), tickSize: 0.1 },
      book: { ask: 2.3, tickSize: 0.1 },
      writes: { condType: none, qty: 1, priceInDec: 2.6 },
    },
  ],
  [
    'quick without a tick count: no price',
    { form: 'quick', side: B, ticket: quick('hit', { qty: '3' }), writes: { condType: none, qty: 3 } },
  ],
  [
    'quick with a tick count and no quantity: no price, no quantity',
    { form: 'quick', side: B, ticket: quick('hit', { tickCount: '2' }), writes: { condType: none } },
  ],
  [
    'quick buy hit with an empty ask: no price',
    {
      form: 'quick',
      side: B,
      ticket: quick('hit', { tickCount: '2', qty: '3' }),
      book: { ask: null },
      writes: { condType: none, qty: 3 },
    },
  ],
  [
    'quick keeps the validity and no date',
    {
      form: 'quick',
      side: B,
      ticket: quick('hit', { tickCount: '0', qty: '1' }),
      own: { validity: OrderValidType.gtd, date: new Date(2024, 11, 31) },
      writes: { condType: none, qty: 1, priceInDec: 100, validType: OrderValidType.gtd },
    },
  ],

  // bull and bear: the bracket around the opening price
  [
    'bull-and-bear buy at 100 with 5/3/1',
    {
      form: 'bullBear',
      side: B,
      ticket: bullBear({ price: '100', qty: '2', stopEarnAmount: '5', stopLossAmount: '3', toler: '1' }),
      writes: { condType: none, priceInDec: 100, qty: 2, upLevelInDec: 105, upPriceInDec: 105, downLevelInDec: 97, downPriceInDec: 96 },
    },
  ],
  [
    'bull-and-bear sell at 100 with 5/3/1',
    {
      form: 'bullBear',
      side: S,
      ticket: bullBear({ price: '100', qty: '2', stopEarnAmount: '5', stopLossAmount: '3', toler: '1' }),
      writes: { condType: none, priceInDec: 100, qty: 2, downLevelInDec: 95, downPriceInDec: 95, upLevelInDec: 103, upPriceInDec: 104 },
    },
  ],
  [
    'bull-and-bear without take-profit: no take-profit leg',
    {
      form: 'bullBear',
      side: B,
      ticket: bullBear({ price: '100', qty: '2', stopLossAmount: '3', toler: '1' }),
      writes: { condType: none, priceInDec: 100, qty: 2, downLevelInDec: 97, downPriceInDec: 96 },
    },
  ],
  [
    'bull-and-bear sell without stop-loss: no level, the send price from the tolerance',
    {
      form: 'bullBear',
      side: S,
      ticket: bullBear({ price: '100', qty: '2', stopEarnAmount: '5', toler: '1' }),
      writes: { condType: none, priceInDec: 100, qty: 2, downLevelInDec: 95, downPriceInDec: 95, upPriceInDec: 101 },
    },
  ],
  [
    'bull-and-bear market buy with tolerance 2: last + 2, still limit',
    {
      form: 'bullBear',
      side: B,
      ticket: bullBear({ qty: '2', stopEarnAmount: '5', stopLossAmount: '3' }, OrderPriceType.market),
      own: { marketToler: '2' },
      writes: { condType: none, priceInDec: 102, qty: 2, upLevelInDec: 107, upPriceInDec: 107, downLevelInDec: 99, downPriceInDec: 99 },
    },
  ],
  [
    'bull-and-bear market sell with tolerance 2: last − 2',
    {
      form: 'bullBear',
      side: S,
      ticket: bullBear({ qty: '2', stopEarnAmount: '5', stopLossAmount: '3' }, OrderPriceType.market),
      own: { marketToler: '2' },
      writes: { condType: none, priceInDec: 98, qty: 2, downLevelInDec: 93, downPriceInDec: 93, upLevelInDec: 101, upPriceInDec: 101 },
    },
  ],
  [
    'bull-and-bear market buy with tolerance 0: the last price',
    {
      form: 'bullBear',
      side: B,
      ticket: bullBear({ qty: '2', stopEarnAmount: '5', stopLossAmount: '3' }, OrderPriceType.market),
      own: { marketToler: '0' },
      writes: { condType: none, priceInDec: 100, qty: 2, upLevelInDec: 105, upPriceInDec: 105, downLevelInDec: 97, downPriceInDec: 97 },
    },
  ],
  [
    'bull-and-bear market sell with an empty tolerance: the last price',
    {
      form: 'bullBear',
      side: S,
      ticket: bullBear({ qty: '2', stopEarnAmount: '5', stopLossAmount: '3' }, OrderPriceType.market),
      own: { marketToler: '' },
      writes: { condType: none, priceInDec: 100, qty: 2, downLevelInDec: 95, downPriceInDec: 95, upLevelInDec: 103, upPriceInDec: 103 },
    },
  ],

  // normal: the frame's price types
  [
    'normal limit',
    { form: 'normal', side: B, ticket: { texts: { price: '100.5', qty: '3' } }, writes: { condType: none, priceInDec: 100.5, qty: 3 } },
  ],
  [
    'normal at market: market order at 0',
    {
      form: 'normal',
      side: B,
      ticket: { state: { normalFormPriceType: OrderPriceType.market }, texts: { price: '100.5', qty: '3' } },
      writes: { condType: none, orderType: OrderType.marketOrder, priceInDec: 0, qty: 3 },
    },
  ],
  [
    'normal at auction: auction order at 0',
    {
      form: 'normal',
      side: S,
      ticket: { state: { normalFormPriceType: OrderPriceType.auction }, texts: { price: '100.5', qty: '3' } },
      writes: { condType: none, orderType: OrderType.auction, priceInDec: 0, qty: 3 },
    },
  ],
  [
    'the market price type under bull-and-bear keeps the order type',
    {
      form: 'normal',
      side: B,
      ticket: { state: { condition: Cond.bullBear, bullBearFormPriceType: OrderPriceType.market }, texts: { price: '100.5', qty: '3' } },
      writes: { condType: none, priceInDec: 100, qty: 3 },
    },
  ],
  [
    'normal gtd 31 December 2024',
    {
      form: 'normal',
      side: B,
      ticket: { texts: { price: '100', qty: '1' } },
      own: { validity: OrderValidType.gtd, date: new Date(2024, 11, 31, 23, 59) },
      writes: { condType: none, priceInDec: 100, qty: 1, validType: OrderValidType.gtd, validDate: 20241231 },
    },
  ],
  [
    'normal fak writes no date',
    {
      form: 'normal',
      side: B,
      ticket: { texts: { price: '100', qty: '1' } },
      own: { validity: OrderValidType.fak },
      writes: { condType: none, priceInDec: 100, qty: 1, validType: OrderValidType.fak },
    },
  ],
  [
    'an unparsable quantity leaves the add without one',
    { form: 'normal', side: B, ticket: { texts: { price: '100', qty: '3x' } }, writes: { condType: none, priceInDec: 100 } },
  ],
  [
    'an unparsable price leaves the add without one',
    { form: 'normal', side: B, ticket: { texts: { price: '1OO', qty: '3' } }, writes: { condType: none, qty: 3 } },
  ],
  [
    'fractions on a 1/32 tick',
    {
      form: 'normal',
      side: B,
      ticket: { tickSize: 1 / 32, texts: { price: '116 3/32', qty: '1' } },
      writes: { condType: none, priceInDec: 116.09375, qty: 1 },
    },
  ],
  [
    'a bare fraction on a 1/32 tick',
    {
      form: 'normal',
      side: B,
      ticket: { tickSize: 1 / 32, texts: { price: '5/32', qty: '1' } },
      writes: { condType: none, priceInDec: 0.15625, qty: 1 },
    },
  ],
  [
    'a fraction on a decimal tick does not parse',
    { form: 'normal', side: B, ticket: { texts: { price: '116 1/2', qty: '1' } }, writes: { condType: none, qty: 1 } },
  ],
  [
    'the instrument factor 100 applied exactly',
    {
      form: 'normal',
      side: B,
      ticket: { texts: { price: '100', qty: '0.29' } },
      book: { instrumentCode: 'LOT100' },
      writes: { condType: none, priceInDec: 100, qty: 29 },
    },
  ],
  [
    'a quantity past the factor is truncated',
    {
      form: 'normal',
      side: B,
      ticket: { texts: { price: '100', qty: '0.299' } },
      book: { instrumentCode: 'LOT100' },
      writes: { condType: none, priceInDec: 100, qty: 29 },
    },
  ],

  // trigger
  [
    'trigger up by default',
    {
      form: 'trigger',
      side: B,
      ticket: { state: { condition: Cond.trigger }, texts: { price: '101', qty: '1', triggerPrice: '100.5' } },
      writes: { condType: OrderCondType.stop, priceInDec: 101, qty: 1, stopType: OrderStopType.upTrigger, stopPriceInDec: 100.5 },
    },
  ],
  [
    'trigger down, good till date',
    {
      form: 'trigger',
      side: S,
      ticket: {
        state: { condition: Cond.trigger, stopType: OrderStopType.downTrigger },
        texts: { price: '98', qty: '1', triggerPrice: '98.5' },
      },
      own: { validity: OrderValidType.gtd, date: new Date(2025, 0, 2) },
      writes: {
        condType: OrderCondType.stop,
        priceInDec: 98,
        qty: 1,
        stopType: OrderStopType.downTrigger,
        stopPriceInDec: 98.5,
        validType: OrderValidType.gtd,
        validDate: 20250102,
      },
    },
  ],
  [
    'trigger price as a fraction on a 1/32 tick',
    {
      form: 'trigger',
      side: B,
      ticket: { tickSize: 1 / 32, state: { condition: Cond.trigger }, texts: { price: '116 1/2', qty: '1', triggerPrice: '116 15/32' } },
      writes: { condType: OrderCondType.stop, priceInDec: 116.5, qty: 1, stopType: OrderStopType.upTrigger, stopPriceInDec: 116.46875 },
    },
  ],

  // stop loss
  [
    'stop-loss sell 50 with tolerance 0.5',
    {
      form: 'stopLoss',
      side: S,
      ticket: { texts: { price: '50', qty: '2', toler: '0.5' } },
      writes: { condType: OrderCondType.stop, stopType: OrderStopType.stopLoss, qty: 2, stopPriceInDec: 50, priceInDec: 49.5 },
    },
  ],
  [
    'stop-loss buy 50 with tolerance 0.5',
    {
      form: 'stopLoss',
      side: B,
      ticket: { texts: { price: '50', qty: '2', toler: '0.5' } },
      writes: { condType: OrderCondType.stop, stopType: OrderStopType.stopLoss, qty: 2, stopPriceInDec: 50, priceInDec: 50.5 },
    },
  ],
  [
    'stop-loss sell with the market switch',
    {
      form: 'stopLoss',
      side: S,
      ticket: { texts: { price: '50', qty: '2', toler: '0.5' } },
      own: { marketPrice: true },
      writes: {
        condType: OrderCondType.stop,
        stopType: OrderStopType.stopLoss,
        qty: 2,
        stopPriceInDec: 50,
        orderType: OrderType.marketOrder,
        priceInDec: 0,
      },
    },
  ],
  [
    'stop-loss with an empty tolerance sends at the stop',
    {
      form: 'stopLoss',
      side: B,
      ticket: { texts: { price: '50', qty: '2' } },
      writes: { condType: OrderCondType.stop, stopType: OrderStopType.stopLoss, qty: 2, stopPriceInDec: 50, priceInDec: 50 },
    },
  ],
  [
    'stop-loss without a stop price: no prices',
    {
      form: 'stopLoss',
      side: S,
      ticket: { texts: { qty: '2', toler: '0.5' } },
      own: { validity: OrderValidType.gtd, date: new Date(2024, 11, 31) },
      writes: {
        condType: OrderCondType.stop,
        stopType: OrderStopType.stopLoss,
        qty: 2,
        validType: OrderValidType.gtd,
        validDate: 20241231,
      },
    },
  ],
  [
    'stop-loss takes the factor of its product, exactly',
    {
      form: 'stopLoss',
      side: S,
      ticket: { prodCode: 'CENT1', texts: { price: '50', qty: '0.29' } },
      writes: {
        prodCode: 'CENT1',
        condType: OrderCondType.stop,
        stopType: OrderStopType.stopLoss,
        qty: 29,
        stopPriceInDec: 50,
        priceInDec: 50,
      },
    },
  ],

  // trailing stop
  [
    'trailing-stop buy 100 / 1 / 0.5',
    {
      form: 'trailStop',
      side: B,
      ticket: { texts: { price: '100', qty: '1', toler: '1', trailStep: '0.5' } },
      book: { ask: 99 },
      writes: {
        condType: OrderCondType.trailStop,
        stopType: OrderStopType.stopLoss,
        qty: 1,
        stopPriceInDec: 100,
        priceInDec: 101,
        upPriceInDec: 100,
        upLevelInDec: 99,
        downLevelInDec: 0.5,
      },
    },
  ],
  [
    'trailing-stop sell 100 / 1 / 0.5',
    {
      form: 'trailStop',
      side: S,
      ticket: { texts: { price: '100', qty: '1', toler: '1', trailStep: '0.5' } },
      book: { bid: 101 },
      writes: {
        condType: OrderCondType.trailStop,
        stopType: OrderStopType.stopLoss,
        qty: 1,
        stopPriceInDec: 100,
        priceInDec: 99,
        downPriceInDec: 100,
        downLevelInDec: 101,
        upLevelInDec: 0.5,
      },
    },
  ],
  [
    'trailing-stop without a quantity: the stop only',
    {
      form: 'trailStop',
      side: B,
      ticket: { texts: { price: '100', toler: '1', trailStep: '0.5' } },
      writes: { condType: OrderCondType.trailStop, stopType: OrderStopType.stopLoss, stopPriceInDec: 100, priceInDec: 100 },
    },
  ],
  [
    'trailing-stop without a step: no step',
    {
      form: 'trailStop',
      side: S,
      ticket: { texts: { price: '100', qty: '1' } },
      writes: {
        condType: OrderCondType.trailStop,
        stopType: OrderStopType.stopLoss,
        qty: 1,
        stopPriceInDec: 100,
        priceInDec: 100,
        downPriceInDec: 100,
        downLevelInDec: 99.5,
      },
    },
  ],

  // time to send
  [
    'time to send 2024-03-05 14:30, whatever the seconds',
    {
      form: 'timeToSend',
      side: B,
      ticket: { texts: { price: '100', qty: '1' }, date: new Date(2024, 2, 5, 8, 1, 2), time: new Date(2023, 0, 1, 14, 30, 59, 999) },
      writes: { condType: OrderCondType.scheduleTime, priceInDec: 100, qty: 1, schedTime: 1_709_620_200 },
    },
  ],

  // OCO
  [
    'OCO buy: the stop leg above',
    {
      form: 'oco',
      side: B,
      ticket: { state: { condition: Cond.ocoStop }, texts: { price: '98', qty: '1', toler: '1' } },
      own: { ocoStopLoss: '102' },
      writes: {
        condType: OrderCondType.ocoStop,
        priceInDec: 98,
        qty: 1,
        downPriceInDec: 0,
        downLevelInDec: 0,
        upLevelInDec: 102,
        upPriceInDec: 103,
      },
    },
  ],
  [
    'OCO sell: the stop leg below',
    {
      form: 'oco',
      side: S,
      ticket: { state: { condition: Cond.ocoStop }, texts: { price: '102', qty: '1', toler: '1' } },
      own: { ocoStopLoss: '98' },
      writes: { condType: OrderCondType.ocoStop, priceInDec: 102, qty: 1, upLevelInDec: 0, downLevelInDec: 98, downPriceInDec: 97 },
    },
  ],
  [
    'OCO with an empty tolerance',
    {
      form: 'oco',
      side: B,
      ticket: { state: { condition: Cond.ocoStop }, texts: { price: '98', qty: '1' } },
      own: { ocoStopLoss: '102' },
      writes: {
        condType: OrderCondType.ocoStop,
        priceInDec: 98,
        qty: 1,
        downPriceInDec: 0,
        downLevelInDec: 0,
        upLevelInDec: 102,
        upPriceInDec: 102,
      },
    },
  ],
];

describe('the add fillers', () => {
  it.each(addCases)('%s', async (_name, { form, side, ticket, own, book, writes }) => {
    await startApp();
    // Comes after startApp because ticketOf uses the container, and before the call because the
    // frames take their price type from the ticket state at this moment.
    const forms = formsOn(ticketOf(ticket), own);
    const request = new AddOrderRequest(addDefaults(side, ticket.prodCode));
    // The price record goes to every add filler, though some forms take no price from it.
    add[form](forms, request, priceOf(book));
    // Compares the complete request, so an unexpected extra field fails as well as a missing one.
    // The writes are spread last, which lets a row replace a default such as validType or
    // orderType.
    expect(written(request)).toEqual({ ...addDefaults(side, ticket.prodCode), ...writes });
  });

  // A missing and an unparsable stop price must fail alike. Other numbers that do not parse are
  // just left out of an add, but here the filler has to stop.
  it.each([
    ['empty', ''],
    ['malformed', '10x'],
  ])('the OCO fillers fail on an %s stop-loss price with the text shown, writing no stop-leg field', async (_name, stopLoss) => {
    await startApp();
    const forms = formsOn(ticketOf({ state: { condition: Cond.ocoStop }, texts: { price: '98', qty: '1', toler: '1' } }), {
      ocoStopLoss: stopLoss,
    });
    const request = new AddOrderRequest(addDefaults(B));
    const change = new ChangeOrderRequest(changeDefaults(S));
    // Wrapped in functions so that expect can catch the error. Each one runs twice, once per
    // check, on the same request.
    const failures = [() => forms.oco.injectCondOrderOCOValue(request, priceOf()), () => forms.oco.injectEditCondOrderOCOValue(change)];
    for (const fail of failures) {
      expect(fail).toThrow(OrderFormInputError);
      // The anchored pattern demands the exact message; a plain string would also accept a longer
      // text that contains it.
      expect(fail).toThrow(/^Please enter a correct Stop loss price$/);
    }
    // The price 98 and the quantity 1 are valid, yet neither is written. The stop price is
    // therefore checked before the frame fills anything, and a failed request stays as its builder
    // left it.
    expect(written(request)).toEqual(addDefaults(B));
    expect(written(change)).toEqual(changeDefaults(S));
  });
});

// ---- the change fillers -------------------------------------------------------------------------

type ChangeCall = (forms: Forms, request: ChangeOrderRequest, price: PriceUpdateResponse) => void;
/**
 * Only the trailing stop needs the price record, for its starting level and its quantity factor;
 * the normal filler finds the factor through the request's own product. The stop-loss filler has a
 * flag for a working market order, hence its two entries. Quick and bull-and-bear are absent
 * because their controllers have no change slot.
 */
const change = {
  normal: (f, r) => f.normal.injectEditCondOrderNormalValue(r),
  trigger: (f, r) => f.trigger.injectEditCondOrderTriggerValue(r),
  stopLoss: (f, r) => f.stopLoss.injectEditCondOrderStopLossValue(r, false),
  stopLossAtMarket: (f, r) => f.stopLoss.injectEditCondOrderStopLossValue(r, true),
  trailStop: (f, r, p) => f.trailStop.injectEditCondOrderTrailStopValue(r, p),
  timeToSend: (f, r) => f.timeToSend.injectEditCondOrderTimeToSendValue(r),
  oco: (f, r) => f.oco.injectEditCondOrderOCOValue(r),
} satisfies Record<string, ChangeCall>;

/**
 * Has the same shape as AddCase, but writes is laid over the change builder's fields, which
 * already hold the old quantity of 9.
 */
interface ChangeCase {
  readonly form: keyof typeof change;
  readonly side: BuySell;
  readonly ticket: TicketSpec;
  readonly own?: Own;
  readonly book?: Book;
  readonly writes: Record<string, unknown>;
}

/**
 * Its valid date 20240601 differs from the picker's 20241231 in the first row, so the result shows
 * which of the two was used. It can be built while the module loads because workingOrder needs no
 * container.
 */
const gtdOrder = workingOrder({ validType: OrderValidType.gtd.value, validDate: 20240601 });

/**
 * The change fillers differ from the add fillers in two ways. An unparsable quantity is written as
 * 0, where an add leaves it out. A stop-loss with no stop price writes the quantity alone and
 * omits the valid date even under gtd, where the add still writes it. The price rules agree: an
 * OCO buy with stop 102 and tolerance 0.5 is sent at 102.5.
 */
const changeCases: [string, ChangeCase][] = [
  [
    "normal keeps the working order's valid date, not the picker's",
    {
      form: 'normal',
      side: B,
      ticket: { order: gtdOrder, texts: { price: '99.5', qty: '4' } },
      own: { validity: OrderValidType.gtd, date: new Date(2024, 11, 31) },
      writes: { validDate: 20240601, priceInDec: 99.5, qty: 4 },
    },
  ],
  [
    'an unparsable change quantity is 0',
    {
      form: 'normal',
      side: B,
      ticket: { order: gtdOrder, texts: { price: '99.5', qty: 'four' } },
      writes: { validDate: 20240601, priceInDec: 99.5, qty: 0 },
    },
  ],
  [
    "the change quantity takes the factor of the request's product, exactly",
    {
      form: 'normal',
      side: B,
      ticket: { prodCode: 'CENT1', order: gtdOrder, texts: { price: '99.5', qty: '0.29' } },
      writes: { prodCode: 'CENT1', validDate: 20240601, priceInDec: 99.5, qty: 29 },
    },
  ],
  [
    'trigger: price, quantity and trigger',
    {
      form: 'trigger',
      side: S,
      ticket: { texts: { price: '98', qty: '2', triggerPrice: '98.5' } },
      writes: { priceInDec: 98, qty: 2, stopPriceInDec: 98.5 },
    },
  ],
  [
    'trigger on a 1/32 tick',
    {
      form: 'trigger',
      side: B,
      ticket: { tickSize: 1 / 32, texts: { price: '116 1/2', qty: '2', triggerPrice: '116 7/16' } },
      writes: { priceInDec: 116.5, qty: 2, stopPriceInDec: 116.4375 },
    },
  ],
  [
    'time to send at second 0',
    {
      form: 'timeToSend',
      side: B,
      ticket: { texts: { price: '100', qty: '1' }, date: new Date(2024, 2, 5), time: new Date(2024, 2, 5, 14, 30, 45) },
      writes: { priceInDec: 100, qty: 1, schedTime: 1_709_620_200 },
    },
  ],
  [
    'OCO buy',
    {
      form: 'oco',
      side: B,
      ticket: { texts: { price: '98', qty: '1', toler: '0.5' } },
      own: { ocoStopLoss: '102' },
      writes: { priceInDec: 98, qty: 1, downPriceInDec: 0, downLevelInDec: 0, upLevelInDec: 102, upPriceInDec: 102.5 },
    },
  ],
  [
    'OCO sell',
    {
      form: 'oco',
      side: S,
      ticket: { texts: { price: '102', qty: '1', toler: '0.5' } },
      own: { ocoStopLoss: '98' },
      writes: { priceInDec: 102, qty: 1, upLevelInDec: 0, downLevelInDec: 98, downPriceInDec: 97.5 },
    },
  ],
  [
    'stop-loss buy',
    {
      form: 'stopLoss',
      side: B,
      ticket: { texts: { price: '50', qty: '2', toler: '0.5' } },
      writes: { priceInDec: 50.5, qty: 2, stopPriceInDec: 50 },
    },
  ],
  [
    'stop-loss sell, good till date',
    {
      form: 'stopLoss',
      side: S,
      ticket: { texts: { price: '50', qty: '2', toler: '0.5' } },
      own: { validity: OrderValidType.gtd, date: new Date(2024, 11, 31) },
      writes: { priceInDec: 49.5, qty: 2, stopPriceInDec: 50, validDate: 20241231 },
    },
  ],
  [
    'stop-loss of a market order',
    {
      form: 'stopLossAtMarket',
      side: S,
      ticket: { texts: { price: '50', qty: '2', toler: '0.5' } },
      writes: { priceInDec: 0, qty: 2, stopPriceInDec: 50 },
    },
  ],
  [
    'stop-loss with an empty stop price: the quantity only',
    { form: 'stopLoss', side: S, ticket: { texts: { qty: '2', toler: '0.5' } }, own: { validity: OrderValidType.gtd }, writes: { qty: 2 } },
  ],
  [
    'stop-loss with an unparsable quantity',
    { form: 'stopLoss', side: S, ticket: { texts: { price: '50', qty: '' } }, writes: { priceInDec: 50, qty: 0, stopPriceInDec: 50 } },
  ],
  [
    'trailing-stop buy',
    {
      form: 'trailStop',
      side: B,
      ticket: { texts: { price: '100', qty: '1', toler: '1', trailStep: '0.5' } },
      book: { ask: 99 },
      writes: { priceInDec: 101, qty: 1, stopPriceInDec: 100, upPriceInDec: 100, upLevelInDec: 99, downLevelInDec: 0.5 },
    },
  ],
  [
    'trailing-stop sell',
    {
      form: 'trailStop',
      side: S,
      ticket: { texts: { price: '100', qty: '1', toler: '1', trailStep: '0.5' } },
      book: { bid: 101 },
      writes: { priceInDec: 99, qty: 1, stopPriceInDec: 100, downPriceInDec: 100, downLevelInDec: 101, upLevelInDec: 0.5 },
    },
  ],
  [
    'trailing-stop with an empty stop price: the quantity only',
    { form: 'trailStop', side: B, ticket: { texts: { qty: '1', toler: '1', trailStep: '0.5' } }, writes: { qty: 1 } },
  ],
  [
    "trailing-stop quantity by the record's instrument, exactly",
    {
      form: 'trailStop',
      side: B,
      ticket: { texts: { price: '100', qty: '0.29' } },
      book: { ask: 99, instrumentCode: 'LOT100' },
      writes: { priceInDec: 100, qty: 29, stopPriceInDec: 100, upPriceInDec: 100, upLevelInDec: 99 },
    },
  ],
];

describe('the change fillers', () => {
  it.each(changeCases)('%s', async (_name, { form, side, ticket, own, book, writes }) => {
    await startApp();
    const forms = formsOn(ticketOf(ticket), own);
    // The builder's product has to match the ticket's, because the normal filler looks up its
    // quantity factor by the product of the request.
    const request = new ChangeOrderRequest(changeDefaults(side, ticket.prodCode));
    change[form](forms, request, priceOf(book));
    // The builder's defaults include the old quantity, so every row has to name the new one, even
    // where nothing else is written.
    expect(written(request)).toEqual({ ...changeDefaults(side, ticket.prodCode), ...writes });
  });
});

// ---- the frame's start --------------------------------------------------------------------------

describe("the frame's start", () => {
  // Each form price type of the ticket state set apart, so that a row shows which one was read.
  const formTypes: OrderDetailStateChanges = {
    normalFormPriceType: OrderPriceType.auction,
    stopLossFormPriceType: OrderPriceType.market,
    bullBearFormPriceType: OrderPriceType.limitTrigger,
    openComboFormPriceType: OrderPriceType.market,
  };

  // The rows that expect limit name a type that none of the four fields above holds, so it cannot
  // have been read from them. Both combo conditions share the open-combo field.
  it.each([
    [Cond.none, OrderPriceType.auction],
    [Cond.quick, OrderPriceType.limit],
    [Cond.trigger, OrderPriceType.limitTrigger],
    [Cond.stopLoss, OrderPriceType.market],
    [Cond.trailStop, OrderPriceType.limit],
    [Cond.scheduleTime, OrderPriceType.limit],
    [Cond.ocoStop, OrderPriceType.limit],
    [Cond.bullBear, OrderPriceType.limitTrigger],
    [Cond.comboOpen, OrderPriceType.market],
    [Cond.comboClose, OrderPriceType.market],
  ])('a new order of condition %s starts at %s', (condition, priceType) => {
    const state = OrderDetailState.initial(condition, 'TST1').copyWith(formTypes);
    // An undefined order means a new one, and then the condition in the state decides the type.
    expect(startPriceType(state, undefined)).toBe(priceType);
  });

  // With a working order the order decides and the state does not: the state here has the
  // condition none with auction, yet the market and limit rows keep their own type. An up or down
  // trigger outranks the order type, so a trigger with a market order still starts at
  // limitTrigger, while a market stop loss starts at market.
  it.each([
    ['an up trigger', { stopType: OrderStopType.upTrigger.value, orderType: OrderType.marketOrder.value }, OrderPriceType.limitTrigger],
    ['a down trigger', { stopType: OrderStopType.downTrigger.value, orderType: OrderType.auction.value }, OrderPriceType.limitTrigger],
    ['an auction order', { orderType: OrderType.auction.value }, OrderPriceType.auction],
    ['a market stop loss', { stopType: OrderStopType.stopLoss.value, orderType: OrderType.marketOrder.value }, OrderPriceType.market],
    ['a limit order', { orderType: OrderType.limit.value }, OrderPriceType.limit],
  ])('a working order that is %s starts at its own price type', (_name, fields, priceType) => {
    const state = OrderDetailState.initial(Cond.none, 'TST1').copyWith(formTypes);
    expect(startPriceType(state, workingOrder(fields))).toBe(priceType);
  });

  // The text is points times tick size, so 3 points at 0.5 give 1.5. A whole result keeps one
  // decimal, as 5.0 does. The 0.1 row would show 0.30000000000000004 if the double product were
  // printed as it is. No default gives an empty text and not 0.
  it.each([
    [null, 0.5, ''],
    [3, 0.5, '1.5'],
    [10, 0.5, '5.0'],
    [3, 0.1, '0.3'],
    [7, 0.01, '0.07'],
  ])('a default tolerance of %s points at tick %d starts the market tolerance at "%s"', async (points, tickSize, text) => {
    await startApp(points);
    const ticket = ticketOf({ tickSize, state: { condition: Cond.bullBear }, order: undefined });
    const holders = {
      ticket,
      allowMarketToler: true,
      priceType: new ValueNotifier(OrderPriceType.limit),
      marketToler: new TextEditingController('x'),
    };
    // The controller begins with the text x, so the null row proves that the start clears the
    // field instead of leaving it alone.
    startOrderCommon(holders);
    expect(holders.marketToler.text).toBe(text);
    // Calls the conversion on its own as well, to tie it to the text the start wrote. It takes
    // undefined for a missing default, whereas the preference takes null.
    expect(startMarketToler(points ?? undefined, tickSize)).toBe(text);
  });

  it('a market bull-and-bear buy at a last price of 2.3 with a tolerance of 3 points of 0.1 is priced 2.6, on the tick', async () => {
    // The default must be stored before formsOn, because the frame turns it into its tolerance
    // text while the forms are being built.
    await startApp(3);
    const ticket = ticketOf({
      tickSize: 0.1,
      state: { condition: Cond.bullBear, bullBearFormPriceType: OrderPriceType.market },
      texts: { qty: '1' },
    });
    const forms = formsOn(ticket);
    const request = new AddOrderRequest(addDefaults(B));
    forms.bullBear.injectCondOrderBullandBearValue(request, priceOf({ last: 2.3, tickSize: 0.1 }));
    // Needs exact decimal addition: in doubles 2.3 + 0.3 is 2.5999999999999996, which is off the
    // tick.
    expect(request.priceInDec).toBe(2.6);
    expect(request.orderType).toBe(OrderType.limit);
    // Tests the tick rule itself beside the literal price, since 2.6 is 26 ticks of 0.1.
    expect(DoubleExtension.divisible(request.priceInDec!, 0.1)).toBe(true);
  });
});

// ---- the page controllers -----------------------------------------------------------------------

describe('the page controllers', () => {
  // Each row has the class name, a factory and the slot names in the order the class declares
  // them. The factory makes a new controller per test, so a slot set in one test is unset in the
  // next. The open-combo controller has no slots.
  const controllers: [string, () => object, string[]][] = [
    ['OrderCommonPageController', () => new OrderCommonPageController(), ['injectOrderPriceAndQty', 'injectEditOrderPriceAndQty']],
    ['OrderNormalPageController', () => new OrderNormalPageController(), ['injectCondOrderNormalValue', 'injectEditCondOrderNormalValue']],
    ['OrderQuickPageController', () => new OrderQuickPageController(), ['injectCondOrderQuickValue']],
    [
      'OrderTriggerPageController',
      () => new OrderTriggerPageController(),
      ['injectCondOrderTriggerValue', 'injectEditCondOrderTriggerValue'],
    ],
    [
      'OrderStopLossPageController',
      () => new OrderStopLossPageController(),
      ['injectCondOrderStopLossValue', 'injectEditCondOrderStopLossValue'],
    ],
    [
      'OrderTrailStopPageController',
      () => new OrderTrailStopPageController(),
      ['injectCondOrderTrailStopValue', 'injectEditCondOrderTrailStopValue'],
    ],
    [
      'OrderTimeToSendPageController',
      () => new OrderTimeToSendPageController(),
      ['injectCondOrderTimeToSendValue', 'injectEditCondOrderTimeToSendValue'],
    ],
    ['OrderOCOPageController', () => new OrderOCOPageController(), ['injectCondOrderOCOValue', 'injectEditCondOrderOCOValue']],
    ['OrderBullandBearPageController', () => new OrderBullandBearPageController(), ['injectCondOrderBullandBearValue']],
    ['OrderOpenComboPageController', () => new OrderOpenComboPageController(), []],
  ];

  it.each(controllers)('%s starts with every slot unset, and reading one fails with its name', (name, make, slots) => {
    const controller = make() as Record<string, unknown>;
    const prototype = Object.getPrototypeOf(controller) as object;
    // The slots are accessors on the class prototype, so they are listed there and not on the
    // instance. The comparison respects order, so adding, renaming or moving a slot means updating
    // the table.
    expect(Object.getOwnPropertyNames(prototype).filter((n) => n !== 'constructor')).toEqual(slots);
    // A for…in walk over the controller (as React's development profiler does with props) reads no slot.
    expect(() => {
      // Class accessors are not enumerable, so the loop does not visit them. If they were made
      // enumerable, the walk would call the throwing getters.
      for (const key in controller) void controller[key];
    }).not.toThrow();
    for (const slot of slots) {
      expect(() => controller[slot]).toThrow(UnsetPageControllerSlotError);
      // Matches part of the message: the class and slot name together tell which form was not
      // registered.
      expect(() => controller[slot]).toThrow(`${name}.${slot} is not set`);
    }
  });

  // Rows without slots are filtered out because the test works on slots[0], which would be
  // undefined for them.
  it.each(controllers.filter(([, , slots]) => slots.length > 0))(
    '%s: a newer registration replaces the slot, in that controller only',
    (_name, make, slots) => {
      // Two instances of the same class show where a value is kept: held on the shared prototype,
      // it would appear in other as well.
      const [controller, other] = [make() as Record<string, unknown>, make() as Record<string, unknown>];
      const first = () => 'first';
      const second = () => 'second';
      controller[slots[0]] = first;
      expect(controller[slots[0]]).toBe(first);
      // Setting a filled slot again is allowed and the last value wins, which lets a form register
      // anew without clearing the slot first.
      controller[slots[0]] = second;
      expect(controller[slots[0]]).toBe(second);
      expect(() => other[slots[0]]).toThrow(UnsetPageControllerSlotError);
      // Setting one slot must not make its neighbours readable, so a controller that is only half
      // registered still fails on the rest.
      for (const slot of slots.slice(1)) expect(() => controller[slot]).toThrow(UnsetPageControllerSlotError);
    },
  );

  it('a form registered again fills from its newer holders', async () => {
    await startApp();
    const controller = new OrderNormalPageController();
    const frame = new OrderCommonPageController();
    const ticket = ticketOf({ texts: { price: '100', qty: '1' } });
    // Registered without startOrderCommon, so the price type stays at the limit given here and the
    // test does not depend on the ticket state.
    registerOrderCommon(frame, {
      ticket,
      allowMarketToler: false,
      priceType: new ValueNotifier(OrderPriceType.limit),
      marketToler: new TextEditingController(),
    });
    const dateController = new DateController(new Date(2024, 11, 31));
    registerCondOrderNormal(controller, { ticket, frame, validity: new ValueNotifier(OrderValidType.today), dateController });
    // The second registration differs from the first in its validity alone. Under today no valid
    // date is written, so the date checked below can come only from these newer holders.
    registerCondOrderNormal(controller, { ticket, frame, validity: new ValueNotifier(OrderValidType.gtd), dateController });
    const request = new AddOrderRequest(addDefaults(B));
    controller.injectCondOrderNormalValue(request, priceOf());
    expect(request.validDate).toBe(20241231);
  });
});

// ---- one complete request per form, through the local exchange ---------------------------------

describe('one request per form through the local exchange', () => {
  // Gold around 4000 on a tick of 0.1: resting orders below the bid or above the ask.
  const product = findTestProduct('GCZ5')!;
  // The requests below are priced to rest at this quote. The fill of the open-combo cases uses
  // quotes of its own.
  const market = { bid: 3999.9, ask: 4000.1, last: 4000 };
  // Unix seconds on the same Hong Kong day as the time-to-send case, 20200 seconds before its send
  // time of 14:30, so that request still lies in the future. The business date below is that day
  // too.
  const NOW = 1_709_600_000;

  // An empty account shared by the cases. The test adds nothing to it; the open-combo test puts
  // its order into a copy instead.
  const book: ExchangeBook = {
    systemId: 'ZQTEST',
    accNo: 'ACC1',
    summaries: new Map(),
    balances: new Map(),
    positions: new Map(),
    orders: new Map(),
    nextAccOrderNo: 1,
    nextTradeNo: 1,
  };
  const exchangeContext: ExchangeContext = {
    products: testProducts,
    // Gives the same quote whatever product is asked for, which works because the cases all trade
    // the one product.
    quote: () => market,
    nowSeconds: NOW,
    businessDateInYMD: 20240305,
    userId: 'client01',
  };

  // Reads a deep copy, so the parsed order shares no nested object with the exchange's JSON, which
  // the open-combo test later hands back for matching. The fixed recordUpdateTime comes last and
  // so replaces one in the JSON.
  const accountOrder = (json: JsonObject) => AccountOrderData.fromJson({ ...structuredClone(json), recordUpdateTime: 1 });

  /** Sends the request to the exchange, which must take it; the order it pushes back, as sent and as read. */
  function taken(request: AddOrderRequest): { result: ExchangeResult; json: JsonObject; order: AccountOrderData } {
    // Takes the same path as a client message: the request's JSON with an event name and a request
    // id around it.
    const result = handleOrderRequest({ event: 'add_order', ...request.toJson(), request_id: '1' }, book, exchangeContext)!;
    // Checked before the code so that a refusal shows the exchange's own text in the failure. An
    // absent message counts as empty and an absent code as ok.
    expect(result.reply.result_msg ?? '').toBe('');
    expect(result.reply.result_code ?? OrderResultCode.ok).toBe(OrderResultCode.ok);
    const pushed = result.events.find((e) => e.kind === 'order');
    expect(pushed?.kind).toBe('order');
    // The expectation above already fails when there is no order event. The conditional is there
    // for the type checker, which does not narrow the event's type from an expect call.
    const json = pushed!.kind === 'order' ? pushed!.order : {};
    return { result, json, order: accountOrder(json) };
  }

  // With a tick of 0.1 the quick sell joins 3 ticks above the ask, at 4000.4. The bull-and-bear
  // buy at 3990.3 gets its take-profit at 4000.6, its stop level at 3985.0 and its stop send price
  // at 3984.7. The last column is the condition read back from the exchange, so quick returns as
  // none, just like normal.
  const cases: [FormName, BuySell, TicketSpec, Own, OrderCondListType][] = [
    ['normal', B, { texts: { price: '3990.5', qty: '2' } }, { validity: OrderValidType.gtd, date: new Date(2024, 11, 31) }, Cond.none],
    ['quick', S, quick('join', { tickCount: '3', qty: '2' }), {}, Cond.none],
    ['trigger', B, { state: { condition: Cond.trigger }, texts: { price: '4010.2', qty: '1', triggerPrice: '4010.1' } }, {}, Cond.trigger],
    ['stopLoss', S, { state: { condition: Cond.stopLoss }, texts: { price: '3990.3', qty: '1', toler: '0.3' } }, {}, Cond.stopLoss],
    [
      'trailStop',
      S,
      { state: { condition: Cond.trailStop }, texts: { price: '3990.3', qty: '1', toler: '0.3', trailStep: '0.3' } },
      {},
      Cond.trailStop,
    ],
    [
      'timeToSend',
      B,
      {
        state: { condition: Cond.scheduleTime },
        texts: { price: '3990.1', qty: '1' },
        date: new Date(2024, 2, 5),
        time: new Date(2024, 2, 5, 14, 30),
      },
      {},
      Cond.scheduleTime,
    ],
    [
      'oco',
      S,
      { state: { condition: Cond.ocoStop }, texts: { price: '4010.3', qty: '1', toler: '0.3' } },
      { ocoStopLoss: '3990.3' },
      Cond.ocoStop,
    ],
    [
      'bullBear',
      B,
      {
        state: { condition: Cond.bullBear },
        texts: { price: '3990.3', qty: '1', stopEarnAmount: '10.3', stopLossAmount: '5.3', toler: '0.3' },
      },
      {},
      Cond.bullBear,
    ],
  ];

  it.each(cases)(
    "the %s form's request is taken and pushed back as an order of its condition",
    async (form, side, spec, own, condition) => {
      await startApp();
      // The product's code and tick are spread in after the case's spec, so ticket, request and
      // price record agree on them.
      const ticket = ticketOf({ ...spec, prodCode: product.prodCode, tickSize: product.tickSize });
      const request = new AddOrderRequest(addDefaults(side, product.prodCode));
      add[form](
        formsOn(ticket, own),
        request,
        priceOf({ ...market, prodCode: product.prodCode, instrumentCode: product.instrumentCode, tickSize: product.tickSize }),
      );
      const order = taken(request).order;
      // A bull-and-bear request carries the condition type none, as normal and quick ones do, so
      // reading it back as bullBear depends on its bracket fields surviving the trip.
      expect(getAccOrderCond(order)[0]).toBe(condition);
      // Active means the order was accepted and rests; a price that crossed the quote could have
      // been filled at once.
      expect(order.status).toBe(OrderStatus.active);
    },
  );

  // The open-combo order has no form filler: the add builder writes its fields, as here.
  const comboCases: [string, Partial<AddOrderRequestFields> & { buySell: BuySell }, MarketQuote, Record<string, unknown>][] = [
    [
      'a buy with take profit and stop loss as prices closes with an OCO sell at those prices',
      {
        buySell: B,
        qty: 2,
        priceInDec: 3990.3,
        subCondType: OrderSubCondType.ocoByPrice,
        upLevelInDec: 0,
        upPriceInDec: 4010.3,
        downLevelInDec: 3980.3,
        downPriceInDec: 0.3,
      },
      { bid: 3990.1, ask: 3990.3, last: 3990.2 },
      { buySell: S, qty: 2, subCondType: OrderSubCondType.ocoStop.value, price: 4010.3, downLevel: 3980.3, downPrice: 0.3 },
    ],
    [
      'a sell with a stop loss of 5 points closes with a stop-loss buy 5 above the fill, the tolerance above it',
      { buySell: S, qty: 1, priceInDec: 4010.2, subCondType: OrderSubCondType.stop, downLevelInDec: 5, downPriceInDec: 0.3 },
      { bid: 4010.2, ask: 4010.4, last: 4010.3 },
      { buySell: B, qty: 1, subCondType: OrderSubCondType.stop.value, stopPrice: 4015.2, price: 4015.5 },
    ],
  ];

  // Each case runs in two stages: the opening order is taken while the shared quote leaves it
  // resting, then its own quote reaches the limit price and the closing order must appear.
  it.each(comboCases)('the open-combo request is taken and pushed back as an open-combo order; %s', (_c, fields, fillQuote, close) => {
    // The case's fields are spread last, over the opening condition and a stop type of none; how
    // the close will work is carried by subCondType and the levels.
    const request = new AddOrderRequest({
      ...addDefaults(fields.buySell, product.prodCode),
      condType: OrderCondType.comboOpen,
      stopType: OrderStopType.none,
      ...fields,
    });
    const opening = taken(request);
    expect(getAccOrderCond(opening.order)[0]).toBe(Cond.comboOpen);
    expect(opening.order).toMatchObject({ status: OrderStatus.active, subCondType: fields.subCondType?.value, price: fields.priceInDec });
    // Under stop, a level is a distance in points, like the 5 in the second case. Under ocoByPrice
    // it is a price, like 3980.3 in the first.
    expect(accountOrderOpenComboUsesPointMode(opening.order)).toBe(fields.subCondType === OrderSubCondType.stop);
    // Unfilled, the opening has no close order yet.
    expect(opening.result.events.filter((e) => e.kind === 'order')).toHaveLength(1);

    // Rebuilds the book with the opening order in the JSON form the exchange pushed, keyed by its
    // number as text. The counters continue from the first result, so the closing order cannot
    // receive the opening's number. At the new quotes the ask meets the buy limit of 3990.3, or
    // the bid the sell limit of 4010.2.
    const filled = matchWorkingOrders(
      {
        ...book,
        orders: new Map([[String(opening.order.accOrderNo), opening.json]]),
        nextAccOrderNo: opening.result.nextAccOrderNo,
        nextTradeNo: opening.result.nextTradeNo,
      },
      { ...exchangeContext, quote: () => fillQuote },
    );
    // Keeps the order events and parses them in one pass, dropping events of other kinds.
    const orders = filled.events.flatMap((e) => (e.kind === 'order' ? [accountOrder(e.order)] : []));
    // Looks at the first push for the opening order, which must already report it as fully traded.
    expect(orders.find((o) => o.accOrderNo === opening.order.accOrderNo)?.status).toBe(OrderStatus.traded);
    const closes = orders.filter((o) => o.condType === OrderCondType.comboClose);
    // One fill must produce exactly one closing order; a second would close the position twice.
    expect(closes).toHaveLength(1);
    expect(getAccOrderCond(closes[0])[0]).toBe(Cond.comboClose);
    // In the points case the sell fills at 4010.2, so the buy stop is 4010.2 + 5 = 4015.2 and its
    // limit price adds 0.3, giving 4015.5. In the price case the levels carry over unchanged, and
    // downPrice stays the tolerance 0.3 instead of becoming a price.
    expect(closes[0]).toMatchObject({ status: OrderStatus.active, ...close });
    // The close holds actual prices even when its opening was given in points, so it must not be
    // read in point mode.
    expect(accountOrderOpenComboUsesPointMode(closes[0])).toBe(false);
  });
});
