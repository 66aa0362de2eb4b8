/**
 * The order ticket's validation rules in happy-dom, answered through the kit's real dialogs on a
 * real order-sheet preference store: the add and change paths as tables of requests and price
 * records, confirm-to-proceed answers both ways, the trigger, quantity and deviation bodies, the
 * implied-volatility check on a fixed clock, and ticks taken from a product's spread table.
 */
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { IndexedDbBoxStorage, LocalDatabase, ProviderContainer, setClock, setDeveloperLogSink, systemClock } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  AddOrderRequest,
  type AddOrderRequestFields,
  bsOptionProvider,
  BuySell,
  CallPut,
  ChangeOrderRequest,
  type ChangeOrderRequestFields,
  GreekHelper,
  localDatabaseProvider,
  OrderCondListType,
  orderSheetPreferenceProvider,
  OrderStopType,
  OrderSubCondType,
  OrderType,
  PriceQty,
  PriceUpdateResponse,
  ProductType,
  SpreadTableMap,
} from '@zq/zq_app_system';
import {
  appTheme,
  BackDispatcher,
  GlobalKey,
  Navigator,
  type NavigatorState,
  PageRoute,
  useViewContext,
  type ViewContext,
} from '@zq/zq_ui';
import {
  findTestProduct,
  handleOrderRequest,
  localReferenceBody,
  OrderResultCode,
  productRow,
  testProducts,
  type ExchangeBook,
} from '@zq/test_servers';
import { IDBFactory } from 'fake-indexeddb';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import {
  checkQtyExceedLotsize,
  checkTriggerPrice,
  validateAddOrderRequest,
  validateAnyDoubleWithTickSize,
  validateAnyIntDivisible,
  validateChangeOrderRequest,
  validateNotAllBoolAreTure,
  validatePriceUpdateResponse,
} from './order_validation.ts';

// ---- the app: a navigator with a home page, on a device store of its own ------------------------

interface Settings {
  /**
   * A percentage of the market price an order is measured from: 2 on a best bid of 100 allows a
   * buy from 98 to 102, both ends included.
   */
  maxPriceDeviation?: number;
  /**
   * In percentage points between two volatilities that are shown as percentages.
   */
  optionIvDeviation?: number;
  /**
   * Counted in units of the lot size, not in quantity: on a lot size of 100, a maximum of 5 allows
   * a quantity of 500.
   */
  maxQty?: number;
}

/**
 * These three are replaced by each startApp, so a test has to await startApp before it runs a
 * check or reads the container.
 */
let container: ProviderContainer;
let root: NavigatorState;
let home: ViewContext;

function Home(): ReactNode {
  // Rendering the home page is what hands the test a context from inside the navigator and its
  // providers; the checks open their dialogs through it.
  home = useViewContext();
  return <p>ticket</p>;
}

/**
 * Builds the app afresh for one test. The preferences are written and settled before anything
 * renders, so a check never starts on limits that are still being stored.
 */
async function startApp(settings: Settings = {}): Promise<void> {
  // A new IDBFactory is an empty in-memory database. Without it a limit set by one test would
  // still be stored when the next one starts, and rows that expect no dialog could be asked
  // something.
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: new IDBFactory() }) });
  container = new ProviderContainer({ overrides: [localDatabaseProvider.overrideWithValue(database)] });
  const sheet = container.read(orderSheetPreferenceProvider.notifier);
  await sheet.settled();
  // A setting that is left out is not written at all, so the store's own default applies. The rows
  // without settings rely on that default asking nothing.
  if (settings.maxPriceDeviation !== undefined) sheet.updateMaxPriceDeviation(settings.maxPriceDeviation);
  if (settings.optionIvDeviation !== undefined) sheet.updateOptionIvDeviation(settings.optionIvDeviation);
  if (settings.maxQty !== undefined) sheet.updateMaxQty(settings.maxQty);
  await sheet.settled();
  const key = new GlobalKey<NavigatorState>('root');
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(() => <Home />, { name: 'home' })]} />
      </ThemeProvider>
    </ProviderScope>,
  );
  // The key has a state only once the navigator is mounted, so it is read after render.
  root = key.currentState!;
}

afterEach(() => {
  // The tree is unmounted first because its components still read from the container; disposing
  // the container before that would pull it away from under them.
  cleanup();
  container?.dispose();
});

// ---- dialogs: what each shows, and the user's answer --------------------------------------------

type Kind = 'rejection' | 'ask';
/**
 * Cancel and back reach the dialog by different ways, a button and the back dispatcher, and the
 * tests expect both to count as a refusal.
 */
type Answer = 'confirm' | 'cancel' | 'back';
/** A dialog as the user sees it: its kind, its title and its body's text. */
type Shown = [Kind, string, string];

/**
 * Title and body are taken as the last two children, so whatever stands before them does not
 * matter. The kind follows from the buttons alone: one button is a rejection, more are an ask. As
 * textContent joins the parts of a body without a separator, expected texts look like "Do you want
 * to proceed?6 > 5".
 */
function readDialog(dialog: HTMLElement): Shown {
  const parts = [...dialog.firstElementChild!.children];
  const [title, body] = parts.slice(-2);
  const kind = within(dialog).getAllByRole('button').length === 1 ? 'rejection' : 'ask';
  return [kind, title.textContent, body.textContent];
}

/**
 * textContent loses the markup, so the bold parts have to be read from the elements. With no
 * dialog open the lookup throws instead of giving an empty list.
 */
function boldTexts(): string[] {
  return [...screen.getByTestId('generic-confirm-dialog').querySelectorAll('b')].map((b) => b.textContent);
}

function answer(action: Answer): void {
  // The click or back press changes React state, and act has that change applied before the test
  // goes on. A check that awaits the answer continues later, so callers flush afterwards.
  act(() => {
    if (action === 'back') new BackDispatcher(() => root).dispatch();
    else fireEvent.click(screen.getByRole('button', { name: action === 'confirm' ? 'Confirm' : 'Cancel' }));
  });
}

/**
 * One turn of the timer queue lets pending promise callbacks run, and act then renders what they
 * caused. A check with several steps may need more than one flush before its next dialog shows.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Runs a check and reads every dialog it opens: a rejection is closed with its only button, an ask
 * takes the next of `answers`. A check that opens a dialog more than `answers` allow fails.
 */
async function run(
  check: (context: ViewContext) => Promise<boolean> | boolean,
  answers: Answer[] = [],
): Promise<{ result: boolean; shown: Shown[] }> {
  // Undefined means that the check is still running. False is a finished answer, so the loop
  // compares with undefined and not for truth.
  let result: boolean | undefined;
  // Promise.resolve lets checks that answer at once and checks that answer later go through the
  // same path. The void keeps the promise from act, which would otherwise expect to be awaited
  // while the check waits for answers that come only from the loop below.
  act(() => void Promise.resolve(check(home)).then((r) => (result = r)));
  const shown: Shown[] = [];
  // The limit turns a check that never settles, or that keeps opening dialogs, into a failed test
  // instead of an endless loop.
  for (let turn = 0; turn < 20; turn++) {
    await flush();
    // The dialog is looked for before the result. A check such as validateAnyIntDivisible may have
    // answered already while its rejection is still open, and returning on the result first would
    // leave that dialog out of `shown`.
    const dialog = screen.queryByTestId('generic-confirm-dialog');
    if (dialog !== null) {
      const seen = readDialog(dialog);
      shown.push(seen);
      // A rejection's only button is labelled Confirm too, so the same answer closes it without
      // using up one of the caller's answers.
      if (seen[0] === 'rejection') answer('confirm');
      else {
        // Answers are taken off the caller's array in order. One that is left over raises no
        // error, so a test that expects a question has to look at `shown` as well.
        const next = answers.shift();
        if (next === undefined) throw new Error(`Unanswered dialog: ${seen.join(' | ')}`);
        answer(next);
      }
    } else if (result !== undefined) {
      return { result, shown };
    }
  }
  throw new Error('The check did not settle');
}

// ---- price records and requests ------------------------------------------------------------------

/** A price line of one level a side and no trade; the records below replace what a case needs. */
const BASE = PriceUpdateResponse.fromLine(
  [
    ...['4210', '0', 'TST1', 'Test product', '1', '50', '20250101', '20251230', 'TST', 'HKD', '0', '-', 'TST'],
    ...['1', '100', '10', '1', '101', '10', '1', '0', '', '', ''],
    ...['0', '0', '0', '0', '0', '0', '0', '0', '0', '0', '20250101', '0', '5', '100', '0.1', '1735700000', '3', 'HK'],
  ].join(','),
)!;

interface QuoteSpec {
  /** Null leaves the side empty. */
  bid?: number | null;
  /**
   * Null empties this side and the trades in the same way, while leaving the field out takes the
   * default given in quote().
   */
  ask?: number | null;
  last?: number | null;
  bidQty?: number;
  askQty?: number;
  tickSize?: number;
  lotSize?: number;
  productType?: ProductType;
  underlying?: string;
  strike?: number;
  callPut?: CallPut;
  expiryDateInYMD?: number;
  previousClose?: number;
}

/**
 * Defaults in a destructuring apply to undefined only, so a null gets through to level() and
 * becomes an empty list. That is how a row can describe a market with no bid.
 */
function quote({ bid = 100, ask = 101, last = 100, bidQty = 10, askQty = 10, ...rest }: QuoteSpec = {}): PriceUpdateResponse {
  const level = (price: number | null, qty = 10) => (price === null ? [] : [new PriceQty(price, qty, 1, 0)]);
  // The order of the spreads matters: the line first, then this helper's tick of 0.1 and lot size
  // of 100, and the row's own fields last so that they win.
  return new PriceUpdateResponse({
    ...BASE,
    tickSize: 0.1,
    lotSize: 100,
    bidPrice: level(bid, bidQty),
    askPrice: level(ask, askQty),
    lastPrice: level(last),
    ...rest,
  });
}

/**
 * 0.03125, which is exact in binary, so sums and multiples of it carry no rounding error. On this
 * tick the texts change too: prices are written as fractions, and a missing price on the add path
 * brings the note on how to enter one.
 */
const FRACTIONAL = 1 / 32;

/**
 * The defaults pass every check against quote(): 100 lies on the tick of 0.1, equals the best bid
 * and is one lot. A row can therefore name just the field it breaks. As the fields are spread
 * last, an explicit undefined removes a default, which is how an order without a price is made.
 */
function addRequest(fields: Partial<AddOrderRequestFields> = {}): AddOrderRequest {
  return new AddOrderRequest({
    systemId: 'ZQTEST',
    accNo: 'ACC1',
    prodCode: 'TST1',
    buySell: BuySell.buy,
    orderType: OrderType.limit,
    priceInDec: 100,
    qty: 100,
    ...fields,
  });
}

// Texts as the user reads them (en-US).
const ORDER_ERROR = 'Order error';
/**
 * Expected when either side of the book is empty, even for a market order that carries no price of
 * its own.
 */
const NO_MARKET = 'The market has no bid or no ask price';
/**
 * Used for the order price and for a plain trigger price. Other levels name themselves through
 * offTick() below. The add path follows this text with the tick size, the change path does not.
 */
const OFF_TICK = 'The price does not fit the tick size';
const LOT = 'The quantity must be a multiple of the lot size';
const NOT_CHANGED = 'The order has not been changed';
const OCO_LEVEL = 'The stop level must lie beyond the order price';
/**
 * Follows a missing-price text when the tick is fractional. The trailing stop's step on the change
 * path is expected without it.
 */
const NOTE = '\nEnter a fractional price as whole and fraction, e.g. 101 3/32';
const PROCEED = 'Do you want to proceed?';
const enter = (label: string) => `Please enter a correct ${label}`;
const offTick = (label: string) => `${label} does not fit the tick size`;
/**
 * Each rejection expected in these tables has this one title, so the rows differ in the body
 * alone.
 */
const rejected = (body: string): Shown => ['rejection', ORDER_ERROR, body];

const B = BuySell.buy;
const S = BuySell.sell;
const Cond = OrderCondListType;
const Sub = OrderSubCondType;

// ---- the add path --------------------------------------------------------------------------------

interface AddCase {
  name: string;
  /**
   * Laid over the defaults of addRequest(), so a row lists only what differs from a buy of 100 at
   * 100.
   */
  request?: Partial<AddOrderRequestFields>;
  quote?: QuoteSpec;
  cond?: OrderCondListType;
  settings?: Settings;
  /** The first dialog; none when the order passes without one. */
  shows?: Shown;
  /**
   * Given for rows that show an ask. A rejection is closed by run() itself and takes no answer.
   */
  answer?: Answer;
  result: boolean;
}

/**
 * Each row breaks one rule of an otherwise valid order, or sits right on its limit. On a tick of
 * 0.1 the price 10.05 is 100.5 ticks and fails, while -10.1 passes as 101 ticks. With a deviation
 * of 2 around a bid of 100, both 98 and 102 pass and 102.5 asks. A sell is measured from the ask:
 * 2.5% around 100 starts at 97.50, so 97 asks.
 */
const addCases: AddCase[] = [
  // Price and tick
  { name: 'a limit order without a price', request: { priceInDec: undefined }, shows: rejected(enter('Price')), result: false },
  {
    name: 'a limit order without a price on a fractional tick, with the note',
    request: { priceInDec: undefined },
    quote: { tickSize: FRACTIONAL },
    shows: rejected(enter('Price') + NOTE),
    result: false,
  },
  {
    name: '10.05 on a tick of 0.1, with the tick',
    request: { priceInDec: 10.05 },
    quote: { bid: 10, ask: 10.1 },
    shows: rejected(`${OFF_TICK}\n Tick Size: 0.1`),
    result: false,
  },
  { name: '10.1 on a tick of 0.1', request: { priceInDec: 10.1 }, quote: { bid: 10, ask: 10.1 }, result: true },
  {
    name: 'a price with more decimals than the tick',
    request: { priceInDec: 100.0000001 },
    quote: { tickSize: 1 },
    shows: rejected(`${OFF_TICK}\n Tick Size: 1.0`),
    result: false,
  },
  { name: 'a negative price on the tick, by its absolute value', request: { priceInDec: -10.1 }, result: true },
  { name: 'a negative price on a tick of 0.25', request: { priceInDec: -10.25 }, quote: { tickSize: 0.25 }, result: true },
  {
    name: 'a negative price off the tick',
    request: { priceInDec: -10.05 },
    shows: rejected(`${OFF_TICK}\n Tick Size: 0.1`),
    result: false,
  },
  {
    name: 'a fractional tick written in its shortest form',
    request: { priceInDec: 100.01 },
    quote: { tickSize: FRACTIONAL },
    shows: rejected(`${OFF_TICK}\n Tick Size: 0.03125`),
    result: false,
  },
  // Quantity
  { name: 'no quantity', request: { qty: undefined }, shows: rejected(enter('quantity')), result: false },
  { name: '300 on a lot size of 100', request: { qty: 300 }, result: true },
  { name: '250 on a lot size of 100', request: { qty: 250 }, shows: rejected(LOT), result: false },
  { name: 'any quantity on a lot size of 0', request: { qty: 100 }, quote: { lotSize: 0 }, shows: rejected(LOT), result: false },
  { name: '500 on a maximum of 5 units', request: { qty: 500 }, settings: { maxQty: 5 }, result: true },
  {
    name: '600 on a maximum of 5 units, confirmed',
    request: { qty: 600 },
    settings: { maxQty: 5 },
    shows: ['ask', 'Maximum quantity exceeded', `${PROCEED}6 > 5`],
    answer: 'confirm',
    result: true,
  },
  {
    name: '600 on a maximum of 5 units, cancelled',
    request: { qty: 600 },
    settings: { maxQty: 5 },
    shows: ['ask', 'Maximum quantity exceeded', `${PROCEED}6 > 5`],
    answer: 'cancel',
    result: false,
  },
  // Deviation
  {
    name: 'a buy at 102 on a best bid of 100 and a deviation of 2',
    request: { priceInDec: 102 },
    settings: { maxPriceDeviation: 2 },
    result: true,
  },
  { name: 'a buy at 98, the lower bound', request: { priceInDec: 98 }, settings: { maxPriceDeviation: 2 }, result: true },
  {
    name: 'a buy at 102.5 on a best bid of 100 and a deviation of 2',
    request: { priceInDec: 102.5 },
    settings: { maxPriceDeviation: 2 },
    shows: ['ask', 'Price deviation', `${PROCEED}Maximum price deviation set: 2%Lowest buy price: 98.00, highest buy price: 102.00`],
    answer: 'confirm',
    result: true,
  },
  {
    name: 'a sell measured from the best ask, a deviation in its shortest form',
    request: { buySell: S, priceInDec: 97 },
    quote: { bid: 99, ask: 100 },
    settings: { maxPriceDeviation: 2.5 },
    shows: ['ask', 'Price deviation', `${PROCEED}Maximum price deviation set: 2.5%Lowest sell price: 97.50, highest sell price: 102.50`],
    answer: 'back',
    result: false,
  },
  {
    name: 'a market order, which skips the deviation',
    request: { orderType: OrderType.marketOrder, priceInDec: undefined },
    settings: { maxPriceDeviation: 2 },
    result: true,
  },
  // Conditions without checks of their own
  ...[Cond.none, Cond.quick, Cond.stopLoss, Cond.scheduleTime, Cond.comboClose].map((cond): AddCase => ({
    name: `${cond.name} ignores levels off the tick`,
    cond,
    request: { stopPriceInDec: 99.05, upLevelInDec: 0.05 },
    result: true,
  })),
  // Trigger
  { name: 'trigger: no trigger price', cond: Cond.trigger, shows: rejected(enter('Trigger price')), result: false },
  {
    name: 'trigger: a trigger off its tick',
    cond: Cond.trigger,
    request: { stopPriceInDec: 99.05, stopType: OrderStopType.upTrigger },
    shows: rejected(OFF_TICK),
    result: false,
  },
  {
    name: 'trigger: a down trigger above the last price',
    cond: Cond.trigger,
    request: { stopPriceInDec: 105, stopType: OrderStopType.downTrigger },
    shows: ['ask', 'Immediate trigger', 'The order will trigger immediately:105.0 > 100.0'],
    answer: 'cancel',
    result: false,
  },
  {
    name: 'trigger: an up trigger over the last price',
    cond: Cond.trigger,
    request: { stopPriceInDec: 105, stopType: OrderStopType.upTrigger },
    result: true,
  },
  // Trailing stop
  {
    name: 'trailStop: no stop price',
    cond: Cond.trailStop,
    request: { downLevelInDec: 0.5 },
    shows: rejected(enter('Stop loss price')),
    result: false,
  },
  {
    name: 'trailStop: a buy without its step (the down level)',
    cond: Cond.trailStop,
    request: { stopPriceInDec: 99, upLevelInDec: 0.5 },
    shows: rejected(enter('Step')),
    result: false,
  },
  {
    name: 'trailStop: a sell without its step (the up level)',
    cond: Cond.trailStop,
    request: { buySell: S, stopPriceInDec: 101, downLevelInDec: 0.5 },
    shows: rejected(enter('Step')),
    result: false,
  },
  {
    name: 'trailStop: a step off the order tick',
    cond: Cond.trailStop,
    request: { stopPriceInDec: 99, downLevelInDec: 0.05 },
    shows: rejected(offTick('Step')),
    result: false,
  },
  {
    name: 'trailStop: a buy whose stop is above its price',
    cond: Cond.trailStop,
    request: { stopPriceInDec: 100.1, downLevelInDec: 0.5 },
    shows: rejected('Limit price cannot below trigger price!'),
    result: false,
  },
  {
    name: 'trailStop: a sell whose stop is below its price',
    cond: Cond.trailStop,
    request: { buySell: S, stopPriceInDec: 99.9, upLevelInDec: 0.5 },
    shows: rejected('Limit price cannot over trigger price!'),
    result: false,
  },
  {
    name: 'trailStop: a buy with its stop at its price',
    cond: Cond.trailStop,
    request: { stopPriceInDec: 100, downLevelInDec: 0.5 },
    result: true,
  },
  // OCO
  {
    name: 'ocoStop: a buy without its stop leg (the up price)',
    cond: Cond.ocoStop,
    request: { downPriceInDec: 99 },
    shows: rejected(enter('Stop loss price')),
    result: false,
  },
  {
    name: 'ocoStop: a stop leg off its tick',
    cond: Cond.ocoStop,
    request: { upPriceInDec: 102.05 },
    shows: rejected(offTick('Stop loss price')),
    result: false,
  },
  {
    name: 'ocoStop: a buy whose stop leg is at its price',
    cond: Cond.ocoStop,
    request: { upPriceInDec: 100 },
    shows: rejected(OCO_LEVEL),
    result: false,
  },
  { name: 'ocoStop: a buy whose stop leg is above its price', cond: Cond.ocoStop, request: { upPriceInDec: 100.1 }, result: true },
  {
    name: 'ocoStop: a sell whose stop leg (the down price) is at its price',
    cond: Cond.ocoStop,
    request: { buySell: S, downPriceInDec: 100, upPriceInDec: 90 },
    shows: rejected(OCO_LEVEL),
    result: false,
  },
  {
    name: 'ocoStop: a sell whose stop leg is below its price',
    cond: Cond.ocoStop,
    request: { buySell: S, downPriceInDec: 99.9 },
    result: true,
  },
  // Bull and bear: a buy takes profit at its up level, loses at its down level, with the down price as tolerance
  ...bullBearCases(),
  // Combo open
  ...comboOpenCases(),
];

/**
 * This has to stay a function declaration: addCases above calls it while the module is still
 * loading, and a const holding an arrow function would not be initialised by then.
 */
function bullBearCases(): AddCase[] {
  // A complete set of legs for a buy at 100. The rows replace or remove one at a time, and the set
  // leaves out the up price, which is where a sell carries its tolerance.
  const full = { upLevelInDec: 105, downLevelInDec: 95, downPriceInDec: 0.5 };
  // These rows take no answer, so the outcome follows from the dialog: a row that shows one is a
  // rejection, a row without one passes.
  const row = (name: string, request: Partial<AddOrderRequestFields>, shows?: Shown): AddCase => ({
    name: `bullBear: ${name}`,
    cond: Cond.bullBear,
    request: { ...full, ...request },
    shows,
    result: shows === undefined,
  });
  // A sell mirrors a buy. It takes profit at the down level and loses at the up level, so removing
  // the down level is reported as a missing stop loss for a buy and as a missing take profit for a
  // sell.
  return [
    row('no take profit', { upLevelInDec: undefined }, rejected(enter('Take profit price'))),
    row('a take profit off its tick', { upLevelInDec: 105.05 }, rejected(offTick('Take profit price'))),
    row('no stop loss', { downLevelInDec: undefined }, rejected(enter('Stop loss price'))),
    row('a stop loss off its tick', { downLevelInDec: 94.95 }, rejected(offTick('Stop loss price'))),
    row('no tolerance', { downPriceInDec: undefined }, rejected(enter('Tolerance'))),
    row('a tolerance off the order tick', { downPriceInDec: 0.05 }, rejected(offTick('Tolerance'))),
    row('every leg on its tick', {}),
    row(
      'a sell takes profit at its down level',
      { buySell: S, downLevelInDec: undefined, upPriceInDec: 0.5 },
      rejected(enter('Take profit price')),
    ),
    row('a sell with every leg on its tick', { buySell: S, upPriceInDec: 0.5 }),
    row('a sell without its tolerance (the up price)', { buySell: S }, rejected(enter('Tolerance'))),
  ];
}

function comboOpenCases(): AddCase[] {
  // Unlike the bull and bear rows, these may contain an ask. Such a row passes only when its
  // answer is confirm.
  const row = (name: string, request: Partial<AddOrderRequestFields>, shows?: Shown, answer?: Answer): AddCase => ({
    name: `comboOpen: ${name}`,
    cond: Cond.comboOpen,
    request,
    shows,
    answer,
    result: shows === undefined || answer === 'confirm',
  });
  // The add path's wording. The change path puts the label of the field in front instead, so its
  // rows use a helper of their own.
  const conflict = 'Stop Loss Price conflict with Open Price';
  // The tolerance moves the stop loss before it is held against the open price of 100. For a buy,
  // 100.6 - 0.5 = 100.1 is above the price and conflicts, while 100.5 - 0.5 = 100 passes. For a
  // sell, 99.4 + 0.5 = 99.9 is below it and conflicts, while 99.5 + 0.5 = 100 passes. Only the
  // sub-conditions set by price are held to this rule, so a plain stop at 101 goes through.
  return [
    row('by price without a take profit', { subCondType: Sub.ocoByPrice }, rejected(enter('Take profit price'))),
    row('OCO with a take profit off its tick', { subCondType: Sub.ocoStop, upPriceInDec: 103.05 }, rejected(offTick('Take profit price'))),
    row(
      'by price, a buy taking profit below its price',
      { subCondType: Sub.ocoByPrice, upPriceInDec: 99.9 },
      rejected('Profit Price conflict with Open Price'),
    ),
    row(
      'by price, a sell taking profit above its price',
      { buySell: S, subCondType: Sub.ocoByPrice, upPriceInDec: 100.1 },
      rejected('Profit Price conflict with Open Price'),
    ),
    row('OCO, a buy taking profit below its price (by level, not checked)', { subCondType: Sub.ocoStop, upPriceInDec: 99.9 }),
    row('stop loss by price without a stop loss', { subCondType: Sub.stopLossByPrice }, rejected(enter('Stop loss price'))),
    row(
      'trailing stop with a step off the order tick',
      { subCondType: Sub.trailStop, downLevelInDec: 99, upPriceInDec: 0.05 },
      rejected(offTick('Step')),
    ),
    row(
      'by price, a buy whose stop loss less tolerance is above its price',
      { subCondType: Sub.stopLossByPrice, downLevelInDec: 100.6, downPriceInDec: 0.5 },
      rejected(conflict),
    ),
    row('by price, a buy whose stop loss less tolerance is its price', {
      subCondType: Sub.stopLossByPrice,
      downLevelInDec: 100.5,
      downPriceInDec: 0.5,
    }),
    row(
      'by price, a sell whose stop loss plus tolerance is below its price',
      { buySell: S, subCondType: Sub.trailingStopByPrice, downLevelInDec: 99.4, downPriceInDec: 0.5 },
      rejected(conflict),
    ),
    row('by price, a sell whose stop loss plus tolerance is its price', {
      buySell: S,
      subCondType: Sub.trailingStopByPrice,
      downLevelInDec: 99.5,
      downPriceInDec: 0.5,
    }),
    row('a stop order, whose stop loss is not held to its price', { subCondType: Sub.stop, downLevelInDec: 101 }),
    row(
      'a stop loss off its tick',
      { subCondType: Sub.ocoStop, upPriceInDec: 103, downLevelInDec: 95.05 },
      rejected(offTick('Stop loss price')),
    ),
    row(
      'a tolerance off the order tick',
      { subCondType: Sub.stop, downLevelInDec: 95, downPriceInDec: 0.05 },
      rejected(offTick('Loss tolerance')),
    ),
    row(
      'a trigger the market has passed, confirmed',
      { subCondType: Sub.stop, downLevelInDec: 95, stopPriceInDec: 105, stopType: OrderStopType.downTrigger },
      ['ask', 'Immediate trigger', 'The order will trigger immediately:105.0 > 100.0'],
      'confirm',
    ),
  ];
}

describe('validateAddOrderRequest', () => {
  // `quote` and `answer` are renamed on the way in because functions of the same names are needed
  // in the body or by its helpers.
  it.each(addCases)('$name', async ({ request, quote: spec, cond = Cond.none, settings, shows, answer: reply, result }) => {
    await startApp(settings);
    const record = quote(spec);
    // With no product row and an empty spread table, the tick comes from the record itself, so a
    // row sets it through tickSize.
    const outcome = await run(
      (c) => validateAddOrderRequest(c, record, undefined, container, addRequest(request), cond, SpreadTableMap.empty),
      reply ? [reply] : [],
    );
    // One dialog at most: a stop shows nothing more, a confirmed ask goes on to checks that pass.
    expect(outcome.shown).toEqual(shows ? [shows] : []);
    // Checked apart from the dialogs because an ask may end either way: the same question gives
    // true when confirmed and false when cancelled.
    expect(outcome.result).toBe(result);
  });

  const emptySides: [string, QuoteSpec][] = [
    ['no bid', { bid: null }],
    ['no ask', { ask: null }],
  ];
  describe.each(emptySides)('a record with %s', (_name, spec) => {
    // The conditions come from the enum's own list, so a new one is covered without touching this
    // test. The market order has no price, which leaves the empty side as the reason for the
    // refusal.
    it.each(OrderCondListType.values.map((cond) => [cond.name, cond] as const))('rejects a market %s order', async (_n, cond) => {
      await startApp();
      const request = addRequest({ orderType: OrderType.marketOrder, priceInDec: undefined });
      const outcome = await run((c) => validateAddOrderRequest(c, quote(spec), undefined, container, request, cond, SpreadTableMap.empty));
      // Just one dialog is expected, although a trigger order here also lacks its trigger price.
      // The market is therefore checked before the fields that belong to a condition.
      expect(outcome).toEqual({ result: false, shown: [rejected(NO_MARKET)] });
    });
  });

  it.each([
    ['confirm', true],
    ['cancel', false],
    ['back', false],
  ] as const)('asks twice, deviation then quantity, and %s on the second answers %s', async (second, result) => {
    // One order breaks both limits. A price of 103 is above 102, the upper bound of 2% on a bid of
    // 100, and a quantity of 600 on a lot size of 100 is 6 units against a maximum of 5.
    await startApp({ maxPriceDeviation: 2, maxQty: 5 });
    // The first question has to be confirmed for the second to come up, so only the last answer
    // varies between the rows.
    const outcome = await run(
      (c) =>
        validateAddOrderRequest(
          c,
          quote(),
          undefined,
          container,
          addRequest({ priceInDec: 103, qty: 600 }),
          Cond.none,
          SpreadTableMap.empty,
        ),
      ['confirm', second],
    );
    // Kind and title are enough to prove the order of the questions; the full bodies are compared
    // in the table of add cases.
    expect(outcome.shown.map(([kind, title]) => [kind, title])).toEqual([
      ['ask', 'Price deviation'],
      ['ask', 'Maximum quantity exceeded'],
    ]);
    expect(outcome.result).toBe(result);
  });

  it.each(['cancel', 'back'] as const)('a deviation answered with %s stops before the quantity is asked', async (reply) => {
    await startApp({ maxPriceDeviation: 2, maxQty: 5 });
    // A single answer is supplied on purpose. If the quantity were still asked after the refusal,
    // run() would throw on a dialog it has no answer for.
    const outcome = await run(
      (c) =>
        validateAddOrderRequest(
          c,
          quote(),
          undefined,
          container,
          addRequest({ priceInDec: 103, qty: 600 }),
          Cond.none,
          SpreadTableMap.empty,
        ),
      [reply],
    );
    expect(outcome.shown.map(([, title]) => title)).toEqual(['Price deviation']);
    expect(outcome.result).toBe(false);
  });

  it('writes the deviation and the units over the maximum in bold', async () => {
    await startApp({ maxPriceDeviation: 2, maxQty: 5 });
    // The dialogs are driven by hand here, as run() would answer them before their markup could be
    // read. The promise is kept so that its result can be awaited once both questions are
    // answered.
    let pending!: Promise<boolean>;
    act(() => {
      pending = validateAddOrderRequest(
        home,
        quote(),
        undefined,
        container,
        addRequest({ priceInDec: 103, qty: 600 }),
        Cond.none,
        SpreadTableMap.empty,
      );
    });
    // The deviation dialog is read only after a flush, since the check is asynchronous and may not
    // have opened it when act returns.
    await flush();
    expect(boldTexts()).toEqual(['2%']);
    answer('confirm');
    // Confirming closes the first dialog, but the quantity question comes up only after the
    // awaiting check has continued, hence another flush before the next reading.
    await flush();
    // Of "6 > 5" only the units of the order are bold, not the maximum.
    expect(boldTexts()).toEqual(['6']);
    answer('confirm');
    await expect(pending).resolves.toBe(true);
  });
});

// ---- the basic checks ----------------------------------------------------------------------------

describe('the basic checks', () => {
  it.each([
    ['no record', undefined, rejected('No market price for this product')],
    ['a tick of 0', quote({ tickSize: 0 }), rejected('The product has no tick size')],
    ['a record with a tick', quote(), undefined],
  ])('validatePriceUpdateResponse: %s', async (_name, record, shows) => {
    await startApp();
    let answered: boolean | undefined;
    // Called directly and not through run(), which flushes before it looks at anything and so
    // could not tell an immediate answer from a later one.
    act(() => {
      answered = validatePriceUpdateResponse(record, home);
    });
    // The answer is there at once, the dialog already open.
    expect(answered).toBe(shows === undefined);
    expect(screen.queryByTestId('generic-confirm-dialog') === null).toBe(shows === undefined);
    // The dialog is left open at the end; the cleanup after each test removes it.
    if (shows) expect(readDialog(screen.getByTestId('generic-confirm-dialog'))).toEqual(shows);
  });

  it.each([
    ['no tick', undefined, 1, 'The product has no tick size'],
    ['a multiple of the tick', 0.25, 10.75, undefined],
    ['a fractional multiple', FRACTIONAL, 101.09375, undefined],
    ['off the tick', 0.25, 10.7, 'Off'],
    ['more decimals than the tick', 0.5, 10.50001, 'Off'],
  ])('validateAnyDoubleWithTickSize: %s', async (_name, tick, value, shows) => {
    await startApp();
    // "Off" is the caller's own text and appears only when the value misses the tick. A tick that
    // is absent has a fixed text instead. 101.09375 is 3235 times 1/32 and passes, while 10.7 is
    // 42.8 times 0.25 and does not.
    const outcome = await run((c) => validateAnyDoubleWithTickSize(tick, 'Off', c, value));
    expect(outcome).toEqual({ result: shows === undefined, shown: shows ? [rejected(shows)] : [] });
  });

  it.each([
    [300, 100, true],
    [250, 100, false],
    [0, 100, true],
    [100, 0, false],
  ])('validateAnyIntDivisible: %d on a lot size of %d answers %s', async (qty, lotSize, ok) => {
    await startApp();
    // A quantity of 0 passes here as a multiple of 100, so refusing an empty order is left to
    // another check: the change table expects quantity 0 to be rejected with the quantity text. A
    // lot size of 0 fits no order and is refused.
    const outcome = await run((c) => validateAnyIntDivisible(qty, lotSize, 'Lots', c));
    expect(outcome).toEqual({ result: ok, shown: ok ? [] : [rejected('Lots')] });
  });

  it.each([
    [[true, true, true], false],
    [[true, false, true], true],
    [[false], true],
  ])('validateNotAllBoolAreTure: %j answers %s', async (flags, ok) => {
    await startApp();
    // Each flag says that one field is unchanged. A single false is enough for the change to
    // count, and only a list of nothing but true is rejected.
    const outcome = await run((c) => validateNotAllBoolAreTure(flags, c));
    expect(outcome).toEqual({ result: ok, shown: ok ? [] : [rejected(NOT_CHANGED)] });
  });

  it.each([
    [4, true],
    [5, true],
    [6, false],
  ])('checkQtyExceedLotsize: %d units on a maximum of 5 passes without asking: %s', async (units, passes) => {
    await startApp({ maxQty: 5 });
    // The cancel is passed in all rows but used only where a question comes up. At 4 and 5 units
    // none does and the check passes, so the maximum itself is still allowed; at 6 the cancel
    // turns the answer into false.
    const outcome = await run((c) => checkQtyExceedLotsize(units, c, container), ['cancel']);
    expect(outcome.result).toBe(passes);
    expect(outcome.shown).toHaveLength(passes ? 0 : 1);
  });

  it('checkQtyExceedLotsize: no maximum set passes any number', async () => {
    await startApp();
    // No answers are supplied, so a dialog would make run() throw; an unset maximum has to mean no
    // limit, not a limit of 0.
    expect((await run((c) => checkQtyExceedLotsize(1e9, c, container))).result).toBe(true);
  });
});

describe('checkTriggerPrice', () => {
  const IMMEDIATE = 'Immediate trigger';
  // A trigger is immediate when the last price already lies beyond it: below a down trigger, or
  // above an up trigger. Equality does not count. On fractional ticks both numbers are written
  // over the tick's denominator without reducing, so 100.5 on 1/32 reads 100 16/32, while a whole
  // price such as 100 stays plain.
  it.each([
    ['a down trigger above the last price', OrderStopType.downTrigger, 105, 100, 0.1, 'The order will trigger immediately:105.0 > 100.0'],
    ['a down trigger at the last price', OrderStopType.downTrigger, 100, 100, 0.1, undefined],
    ['a down trigger below the last price', OrderStopType.downTrigger, 99.9, 100, 0.1, undefined],
    ['an up trigger at 105 over a last price of 100', OrderStopType.upTrigger, 105, 100, 0.1, undefined],
    ['an up trigger below the last price', OrderStopType.upTrigger, 99.5, 100, 0.1, 'The order will trigger immediately:99.5 < 100.0'],
    ['a stop loss, never immediate', OrderStopType.stopLoss, 105, 100, 0.1, undefined],
    ['no stop type', undefined, 105, 100, 0.1, undefined],
    ['no last price', OrderStopType.downTrigger, 105, undefined, 0.1, undefined],
    [
      'a fractional tick, both as fractions',
      OrderStopType.downTrigger,
      101.09375,
      100.5,
      FRACTIONAL,
      'The order will trigger immediately:101 3/32 > 100 16/32',
    ],
    ['a tick of 1/64, in 64ths', OrderStopType.upTrigger, 99.984375, 100, 1 / 64, 'The order will trigger immediately:99 63/64 < 100'],
  ])('%s', async (_name, stopType, trigger, last, tick, body) => {
    await startApp();
    // Since a question is confirmed here, the result is true in each row; whether there was a
    // question shows only in `shown`.
    const outcome = await run((c) => checkTriggerPrice(stopType, c, trigger, last, tick), ['confirm']);
    expect(outcome).toEqual({ result: true, shown: body ? [['ask', IMMEDIATE, body]] : [] });
  });

  it('writes the trigger in bold and answers false on cancel', async () => {
    await startApp();
    let pending!: Promise<boolean>;
    act(() => {
      // The trigger of 105 is above the last price of 100, so the question is certain to come up
      // and there is a dialog to read and cancel.
      pending = checkTriggerPrice(OrderStopType.downTrigger, home, 105, 100, 0.1);
    });
    await flush();
    expect(boldTexts()).toEqual(['105.0']);
    answer('cancel');
    await expect(pending).resolves.toBe(false);
    // Cancelling also has to close the dialog, not just settle the promise.
    expect(screen.queryByTestId('generic-confirm-dialog')).toBeNull();
  });
});

// ---- the change path -----------------------------------------------------------------------------

/** A working order as the add request that placed it would stand in the order list. */
function workingOrder(fields: Partial<AddOrderRequestFields>) {
  // The order is derived from an add request, so a row describes the working order and the change
  // in the same fields, and the values compared start out equal.
  return addRequest(fields).toAccountOrderData(1);
}

function changeRequest(fields: Partial<ChangeOrderRequestFields>): ChangeOrderRequest {
  // On its own this is a valid limit buy of one lot at 100. The caller's fields are spread last,
  // so an explicit undefined takes a value away from the change.
  return new ChangeOrderRequest({
    accNo: 'ACC1',
    accOrderNo: 1,
    orderNo: '1',
    buySell: BuySell.buy,
    prodCode: 'TST1',
    qty: 100,
    deltaQty: 100,
    systemId: 'ZQTEST',
    priceInDec: 100,
    ...fields,
  });
}

interface ChangeCase {
  name: string;
  cond: OrderCondListType;
  /** The working order's fields (its add request's); the change starts from the same values. */
  order?: Partial<AddOrderRequestFields>;
  /**
   * Laid over the working order's values, so a row names only the fields the user edited;
   * everything else counts as unchanged.
   */
  change?: Partial<ChangeOrderRequestFields>;
  /**
   * Set in the combo rows, where it decides which legs are looked at. The other conditions leave
   * it out.
   */
  sub?: OrderSubCondType;
  quote?: QuoteSpec;
  settings?: Settings;
  shows?: Shown;
  answer?: Answer;
  result: boolean;
}

/** The change fields that carry the working order's values over unchanged. */
function sameAs(order: Partial<AddOrderRequestFields>): Partial<ChangeOrderRequestFields> {
  // Going through addRequest() fills in the defaults too. An order given as {} therefore yields
  // price 100 and quantity 100, the same values its working order has, and nothing counts as
  // changed by accident.
  const { buySell, priceInDec, qty, stopPriceInDec, upLevelInDec, upPriceInDec, downLevelInDec, downPriceInDec, schedTime, validDate } = {
    ...addRequest(order),
  };
  return { buySell, priceInDec, qty, stopPriceInDec, upLevelInDec, upPriceInDec, downLevelInDec, downPriceInDec, schedTime, validDate };
}

/**
 * With a last price of 100, a down trigger at 99 is not reached yet, and neither is the 98 it is
 * changed to. That keeps the immediate-trigger question out of the rows that use it.
 */
const trigger = { stopPriceInDec: 99, stopType: OrderStopType.downTrigger };
/**
 * For a buy at 100 the stop must not be above the price, and the step is read from the down level.
 */
const trail = { stopPriceInDec: 99, downLevelInDec: 0.5 };
/**
 * The level at 102 is what has to lie beyond the order price, and the up price sits 0.5 further
 * out. Either one can be changed alone.
 */
const oco = { upLevelInDec: 102, upPriceInDec: 102.5 };
/**
 * The mirror of the buy: a sell uses the down fields, with its level below the order price of 100.
 */
const sellOco = { buySell: S, downLevelInDec: 98, downPriceInDec: 97.5 };

/**
 * No change is given, so the request repeats the working order and has to be turned away. Rows
 * that spread this result and then pass must reset `shows` as well as `result`.
 */
function unchangedRow(cond: OrderCondListType, order: Partial<AddOrderRequestFields>, name = `${cond.name} kept as it is`): ChangeCase {
  return { name, cond, order, shows: rejected(NOT_CHANGED), result: false };
}

/**
 * One row for each field that counts as a change. If the comparison for a condition dropped one of
 * them, its row would be rejected as unchanged.
 */
function changedRow(
  cond: OrderCondListType,
  order: Partial<AddOrderRequestFields>,
  what: string,
  change: Partial<ChangeOrderRequestFields>,
): ChangeCase {
  return { name: `${cond.name}: ${what} changed alone`, cond, order, change, result: true };
}

/**
 * What counts as a change depends on the condition and the side. A buy's trailing step is the down
 * level, so editing the up level alone is still rejected as unchanged. For a sell's OCO order the
 * level moves from 98 to 97 and the price from 97.5 to 96.5: the distance stays 0.5, yet the moved
 * level is enough for it to pass.
 */
const changeCases: ChangeCase[] = [
  // Nothing changed, then each flag of the condition alone
  unchangedRow(Cond.none, {}),
  unchangedRow(Cond.quick, {}),
  unchangedRow(Cond.none, { orderType: OrderType.marketOrder, priceInDec: undefined }, 'a market order: two absent prices are equal'),
  changedRow(Cond.none, {}, 'the quantity', { qty: 200 }),
  changedRow(Cond.quick, {}, 'the price', { priceInDec: 100.5 }),
  unchangedRow(Cond.trigger, trigger),
  changedRow(Cond.trigger, trigger, 'the trigger', { stopPriceInDec: 98 }),
  unchangedRow(Cond.stopLoss, { stopPriceInDec: 99, validDate: 20251231 }),
  changedRow(Cond.stopLoss, { stopPriceInDec: 99, validDate: 20251231 }, 'the valid date', { validDate: 20260102 }),
  unchangedRow(Cond.trailStop, trail),
  changedRow(Cond.trailStop, trail, 'the step (a buy’s down level)', { downLevelInDec: 1 }),
  {
    ...unchangedRow(Cond.trailStop, { ...trail, upLevelInDec: 0.5 }),
    name: 'trailStop: a buy’s up level is not its step',
    change: { upLevelInDec: 1 },
  },
  unchangedRow(Cond.scheduleTime, { schedTime: 1735700000 }),
  changedRow(Cond.scheduleTime, { schedTime: 1735700000 }, 'the send time', { schedTime: 1735700060 }),
  unchangedRow(Cond.ocoStop, oco),
  changedRow(Cond.ocoStop, oco, 'the OCO level', { upLevelInDec: 103 }),
  changedRow(Cond.ocoStop, oco, 'the OCO price', { upPriceInDec: 103 }),
  unchangedRow(Cond.ocoStop, sellOco, 'ocoStop: a sell kept as it is'),
  changedRow(Cond.ocoStop, sellOco, 'a sell’s stop-leg distance', { downPriceInDec: 97 }),
  {
    ...unchangedRow(Cond.ocoStop, sellOco),
    name: 'ocoStop: a sell’s OCO level changed alone, its stop-leg distance kept',
    change: { downLevelInDec: 97, downPriceInDec: 96.5 },
    shows: undefined,
    result: true,
  },
  { name: 'bullBear: never rejected as unchanged', cond: Cond.bullBear, order: { upLevelInDec: 105, downLevelInDec: 95 }, result: true },
  { name: 'comboOpen: not held to a change', cond: Cond.comboOpen, sub: Sub.stop, order: { downLevelInDec: 95 }, result: true },
  // Price and quantity
  {
    name: 'a limit change without a price',
    cond: Cond.none,
    change: { priceInDec: undefined },
    shows: rejected(enter('Price')),
    result: false,
  },
  {
    name: 'a limit change off the tick, without the tick text',
    cond: Cond.none,
    change: { priceInDec: 100.05 },
    shows: rejected(OFF_TICK),
    result: false,
  },
  { name: 'quantity 0', cond: Cond.none, change: { qty: 0 }, shows: rejected(enter('quantity')), result: false },
  { name: 'a quantity off the lot size', cond: Cond.none, change: { qty: 150 }, shows: rejected(LOT), result: false },
  { name: 'no bid', cond: Cond.bullBear, quote: { bid: null }, shows: rejected(NO_MARKET), result: false },
  { name: 'no ask', cond: Cond.none, quote: { ask: null }, shows: rejected(NO_MARKET), result: false },
  {
    name: 'a deviation too far, cancelled',
    cond: Cond.none,
    change: { priceInDec: 95 },
    settings: { maxPriceDeviation: 2 },
    shows: ['ask', 'Price deviation', `${PROCEED}Maximum price deviation set: 2%Lowest buy price: 98.00, highest buy price: 102.00`],
    answer: 'cancel',
    result: false,
  },
  {
    name: 'over the maximum units, confirmed',
    cond: Cond.none,
    change: { qty: 800 },
    settings: { maxQty: 5 },
    shows: ['ask', 'Maximum quantity exceeded', `${PROCEED}8 > 5`],
    answer: 'confirm',
    result: true,
  },
  // Trigger
  {
    name: 'trigger: the trigger taken away',
    cond: Cond.trigger,
    order: trigger,
    change: { stopPriceInDec: undefined },
    shows: rejected(enter('Trigger price')),
    result: false,
  },
  {
    name: 'trigger: a trigger off its tick',
    cond: Cond.trigger,
    order: trigger,
    change: { stopPriceInDec: 98.05 },
    shows: rejected(OFF_TICK),
    result: false,
  },
  // Trailing stop
  {
    name: 'trailStop: a sell without its step, with no note on a fractional tick',
    cond: Cond.trailStop,
    order: { buySell: S, stopPriceInDec: 101, upLevelInDec: 0.5 },
    change: { upLevelInDec: undefined },
    quote: { tickSize: FRACTIONAL },
    shows: rejected(enter('Step')),
    result: false,
  },
  {
    name: 'trailStop: a step off the order tick',
    cond: Cond.trailStop,
    order: trail,
    change: { downLevelInDec: 0.05 },
    shows: rejected(offTick('Step')),
    result: false,
  },
  {
    name: 'trailStop: a buy whose stop is above its price',
    cond: Cond.trailStop,
    order: trail,
    change: { stopPriceInDec: 100.5 },
    shows: rejected('Limit price cannot below trigger price!'),
    result: false,
  },
  {
    name: 'trailStop: a sell whose stop is below its price',
    cond: Cond.trailStop,
    order: { buySell: S, stopPriceInDec: 101, upLevelInDec: 0.5 },
    change: { stopPriceInDec: 99.5 },
    shows: rejected('Limit price cannot over trigger price!'),
    result: false,
  },
  // OCO
  {
    name: 'ocoStop: a buy without its stop level, with the note on a fractional tick',
    cond: Cond.ocoStop,
    order: oco,
    change: { upLevelInDec: undefined },
    quote: { tickSize: FRACTIONAL },
    shows: rejected(enter('Stop loss price') + NOTE),
    result: false,
  },
  {
    name: 'ocoStop: a stop level off its tick',
    cond: Cond.ocoStop,
    order: oco,
    change: { upLevelInDec: 102.05 },
    shows: rejected('Limit Price does not fit the tick size'),
    result: false,
  },
  {
    name: 'ocoStop: a buy whose stop level is at its price',
    cond: Cond.ocoStop,
    order: oco,
    change: { upLevelInDec: 100 },
    shows: rejected(OCO_LEVEL),
    result: false,
  },
  {
    name: 'ocoStop: a sell whose stop level is above its price',
    cond: Cond.ocoStop,
    order: sellOco,
    change: { downLevelInDec: 100.1 },
    shows: rejected(OCO_LEVEL),
    result: false,
  },
  ...comboChangeCases(),
];

/**
 * Hoisting matters here as it does for the add cases: changeCases calls this function before
 * execution reaches the line.
 */
function comboChangeCases(): ChangeCase[] {
  const open = (name: string, sub: OrderSubCondType, change: Partial<ChangeOrderRequestFields>, shows?: Shown): ChangeCase => ({
    name: `comboOpen ${sub.name}: ${name}`,
    cond: Cond.comboOpen,
    sub,
    change,
    shows,
    result: shows === undefined,
  });
  // A closing order keeps its legs in other fields than an opening one. Take profit is the order's
  // price and stop loss is the stop price, where the open rows use the up price and the down
  // level.
  const close = (
    name: string,
    sub: OrderSubCondType,
    change: Partial<ChangeOrderRequestFields>,
    shows?: Shown,
    order: Partial<AddOrderRequestFields> = {},
  ): ChangeCase => ({
    name: `comboClose ${sub.name}: ${name}`,
    cond: Cond.comboClose,
    sub,
    order,
    change,
    shows,
    result: shows === undefined,
  });
  // Built from the field's label, which is how the change path words a conflict for both take
  // profit and stop loss.
  const conflict = (label: string) => rejected(`${label} conflict with Open Price`);
  // The open rows use the same limits as on the add path: 101 - 0.5 = 100.5 is above the price of
  // 100 and conflicts, while 100.5 - 0.5 = 100 passes. A tolerance of -0.05 is off the tick of 0.1
  // despite its sign. The market close skips the ordinary price check, so its missing price is
  // reported as a missing take profit.
  return [
    open('no take profit (the up price)', Sub.ocoByPrice, { priceInDec: 100, downLevelInDec: 95 }, rejected(enter('Take profit price'))),
    open('a take profit off its tick', Sub.ocoStop, { upPriceInDec: 103.05 }, rejected(offTick('Take profit price'))),
    open('a buy taking profit below its price', Sub.ocoByPrice, { upPriceInDec: 99.9 }, conflict('Take profit price')),
    open('a buy taking profit at its price', Sub.ocoByPrice, { upPriceInDec: 100 }),
    open('no stop loss (the down level)', Sub.trailingStopByPrice, { stopPriceInDec: 95 }, rejected(enter('Stop loss price'))),
    open('a trailing step off the order tick', Sub.trailStop, { downLevelInDec: 95, upPriceInDec: 0.05 }, rejected(offTick('Step'))),
    open(
      'a buy whose stop loss less tolerance is above its price',
      Sub.stopLossByPrice,
      { downLevelInDec: 101, downPriceInDec: 0.5 },
      conflict('Stop loss price'),
    ),
    open('a buy whose stop loss less tolerance is its price', Sub.stopLossByPrice, { downLevelInDec: 100.5, downPriceInDec: 0.5 }),
    open('a stop loss off its tick', Sub.stop, { downLevelInDec: 95.05 }, rejected(offTick('Stop loss price'))),
    open(
      'a tolerance off the order tick',
      Sub.stop,
      { downLevelInDec: 95, downPriceInDec: -0.05 },
      rejected(offTick('Stop loss tolerance')),
    ),
    close(
      'no take profit (the price) on a market close',
      Sub.ocoStop,
      { priceInDec: undefined, stopPriceInDec: 95 },
      rejected(enter('Take profit price')),
      {
        orderType: OrderType.marketOrder,
        priceInDec: undefined,
      },
    ),
    close('by price: no conflict check, a negative tolerance by its absolute value', Sub.ocoByPrice, {
      priceInDec: 100,
      stopPriceInDec: 95,
    }),
    close('no stop loss (the stop price)', Sub.trailStop, { stopPriceInDec: undefined }, rejected(enter('Stop loss price'))),
    close('a stop loss off its tick', Sub.stop, { stopPriceInDec: 95.05 }, rejected(offTick('Stop loss price'))),
  ];
}

describe('validateChangeOrderRequest', () => {
  it.each(changeCases)('$name', async ({ cond, order = {}, change, sub, quote: spec, settings, shows, answer: reply, result }) => {
    await startApp(settings);
    const working = workingOrder(order);
    // The order of the spreads matters: the working order's values come first and the edit goes
    // over them. Reversed, each edit would be undone and the rows would be rejected as unchanged.
    const request = changeRequest({ ...sameAs(order), ...change });
    // The order type is passed on its own and taken from the working order, since the change
    // request built here carries none.
    const outcome = await run(
      (c) =>
        validateChangeOrderRequest(
          c,
          working.orderType,
          working,
          quote(spec),
          undefined,
          container,
          request,
          cond,
          SpreadTableMap.empty,
          sub,
        ),
      reply ? [reply] : [],
    );
    expect(outcome.shown).toEqual(shows ? [shows] : []);
    expect(outcome.result).toBe(result);
  });

  it('checks a market order’s change neither for price nor for its tick', async () => {
    await startApp({ maxPriceDeviation: 2 });
    const working = workingOrder({ orderType: OrderType.marketOrder, priceInDec: undefined });
    // For a limit order 100.05 would be refused on the tick of 0.1. The quantity of 200 is a real
    // change and a multiple of the lot size, so nothing else can stop this request.
    const request = changeRequest({ priceInDec: 100.05, qty: 200 });
    const outcome = await run((c) =>
      validateChangeOrderRequest(c, working.orderType, working, quote(), undefined, container, request, Cond.none, SpreadTableMap.empty),
    );
    expect(outcome).toEqual({ result: true, shown: [] });
  });
});

// ---- a product on a tick ladder ------------------------------------------------------------------

describe('ticks from the product’s spread table', () => {
  // The local run's laddered stock: 0.01 below 10, 0.05 from 10; the feed's own tick is 0.01.
  const tables = SpreadTableMap.fromJson(localReferenceBody());
  const row = productRow(findTestProduct('08128')!);
  // The market lies across the step at 10, with the bid under it and the ask above. The record's
  // tick of 0.01 is right for the lower part only.
  const ladderQuote = { bid: 9.99, ask: 10.05, last: 10, tickSize: 0.01 };

  it.each([
    [9.98, undefined],
    [9.99, undefined],
    [9.995, 0.01],
    [10, undefined],
    [10.03, 0.05],
    [10.05, undefined],
    [10.1, undefined],
    [10.11, 0.05],
  ])('a limit price of %d is off the tick: %s', async (price, tick) => {
    await startApp();
    const request = addRequest({ priceInDec: price });
    // With the product row and the tables passed in, the ladder takes precedence over the record's
    // tick. 10.03 and 10.11 are whole multiples of 0.01 and would pass on the record alone, but
    // they are refused with the 0.05 that applies from 10.
    const outcome = await run((c) => validateAddOrderRequest(c, quote(ladderQuote), row, container, request, Cond.none, tables));
    expect(outcome).toEqual({
      result: tick === undefined,
      shown: tick === undefined ? [] : [rejected(`${OFF_TICK}\n Tick Size: ${tick}`)],
    });
  });

  // Two different ticks apply to one order. The stop loss is held to the tick at its own level,
  // 0.01 below 10, while its distance from the price is held to the tick at the order price, 0.05.
  // From 10.05 to 9.95 is 0.1, two ticks, and passes; to 9.97 it is 0.08, or 1.6 ticks, and is
  // refused as a tolerance.
  it.each([
    ['a stop loss on the lower step, 0.1 from its price', 9.95, 10.05, undefined],
    ['a stop loss 0.08 from its price, off the order tick of 0.05', 9.97, 10.05, offTick('Stop loss tolerance')],
    ['a stop loss off the lower step', 9.995, 10.05, offTick('Stop loss price')],
  ])('combo close: %s', async (_name, stopLoss, price, shows) => {
    await startApp();
    // The working order sold at 10.05 and keeps its stop loss on the step below 10.
    const working = workingOrder({ buySell: S, priceInDec: price });
    // The stop price is the one value the working order does not have, so it is what makes this
    // request a change.
    const request = changeRequest({ buySell: S, priceInDec: price, stopPriceInDec: stopLoss });
    const outcome = await run((c) =>
      validateChangeOrderRequest(
        c,
        working.orderType,
        working,
        quote(ladderQuote),
        row,
        container,
        request,
        Cond.comboClose,
        tables,
        Sub.stop,
      ),
    );
    expect(outcome).toEqual({ result: shows === undefined, shown: shows ? [rejected(shows)] : [] });
  });
});

// ---- agreement with the local exchange ----------------------------------------------------------

describe('the tick check and the local exchange', () => {
  // One book serves all rows and starts without orders, positions or balances.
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

  /** What the exchange answers a resting limit buy at `price`: accepted, or refused for its price. */
  function exchangeTakes(prodCode: string, price: number, bid: number): boolean {
    // The quantity is exactly one lot of the product, so the lot size cannot be the reason for a
    // refusal.
    const request = addRequest({ prodCode, priceInDec: price, qty: findTestProduct(prodCode)!.lotSize });
    const wire = { event: 'add_order', ...request.toJson(), request_id: '1' };
    const result = handleOrderRequest(wire, book, {
      products: testProducts,
      // The ask is put at twice the bid, far above the tested prices, so a limit buy finds nothing
      // to trade with and stays in the book.
      quote: () => ({ bid, ask: bid * 2, last: bid }),
      nowSeconds: 1_735_700_000,
      businessDateInYMD: 20250101,
      userId: 'client01',
      currencyRates: new Map([['USD', { ccy: 'USD', ccyRate: 1 / 7.8, ccyAskRate: 1 / 7.82 }]]),
    })!;
    // A reply without a result code counts as accepted.
    const code = result.reply.result_code ?? OrderResultCode.ok;
    // Any other refusal is thrown. Returned as false, it would look like a price off the grid, and
    // the rows that expect false would pass for the wrong reason.
    if (code !== OrderResultCode.ok && code !== OrderResultCode.badPrice)
      throw new Error(`Refused otherwise: ${String(result.reply.result_msg)}`);
    return code === OrderResultCode.ok;
  }

  // Prices below the bid, so that every accepted order rests; the client reads each product's
  // ticks as the local run serves them (its catalogue row and the spread tables).
  const tables = SpreadTableMap.fromJson(localReferenceBody());
  // The prices come in pairs around a grid point. For ZBZ5, 116.4375 is 116 and 14/32 and is
  // accepted, while 116.453125 is 14.5/32 and is not. For the laddered stock, 9.99 is valid below
  // the step, but 10.01 and 10.03 are not valid above it.
  it.each([
    ['CLZ5', 60.2, 60.24, true],
    ['CLZ5', 60.205, 60.24, false],
    ['CLZ5', 59.99, 60.24, true],
    ['CLZ5', 60.0001, 60.24, false],
    ['ZBZ5', 116.4375, 116.46875, true],
    ['ZBZ5', 116.453125, 116.46875, false],
    ['ZBZ5', 116.4, 116.46875, false],
    ['HSIZ5', 24_990, 24_999, true],
    ['HSIZ5', 24_990.5, 24_999, false],
    // The laddered stock: on each step's own grid, between its ticks, and across the step at 10.
    ['08128', 9.99, 10.5, true],
    ['08128', 9.995, 10.5, false],
    ['08128', 9.5, 10.5, true],
    ['08128', 10, 10.5, true],
    ['08128', 10.01, 10.5, false],
    ['08128', 10.03, 10.5, false],
    ['08128', 10.05, 10.5, true],
    ['08128', 10.25, 10.5, true],
    ['08128', 10.26, 10.5, false],
  ])('%s at %d: both say on the grid: %s', async (prodCode, price, bid, onGrid) => {
    await startApp();
    const product = findTestProduct(prodCode)!;
    // Tick and lot size come from the product, and no deviation or maximum is set, so the client's
    // answer depends on the price grid alone.
    const record = quote({ bid, ask: bid * 2, last: bid, tickSize: product.tickSize, lotSize: product.lotSize });
    const request = addRequest({ prodCode, priceInDec: price, qty: product.lotSize });
    const outcome = await run((c) => validateAddOrderRequest(c, record, productRow(product), container, request, Cond.none, tables));
    // Both sides are held to the expected value and not merely to each other, so a mistake they
    // share still fails, and the failing line tells which side is wrong.
    expect(exchangeTakes(prodCode, price, bid)).toBe(onGrid);
    expect(outcome.result).toBe(onGrid);
  });
});

// ---- the option check ----------------------------------------------------------------------------

describe('the implied-volatility check', () => {
  // Local midnights need a zone: UTC+8. Today is 2025-12-10; the option expires 183 days later.
  const savedTz = process.env.TZ;
  let restoreClock: () => void;
  beforeAll(() => {
    process.env.TZ = 'Asia/Hong_Kong';
    // 07:30 UTC is 15:30 in Hong Kong, the same calendar day in both. The clock has to stand still
    // because the expected volatilities are computed separately from the check and must use the
    // same time to expiry.
    restoreClock = setClock({ ...systemClock, now: () => Date.UTC(2025, 11, 10, 7, 30) });
  });
  afterAll(() => {
    restoreClock();
    // An unset variable must be deleted: assigning undefined to an environment entry would store
    // the text "undefined" as the zone.
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  const logs: string[] = [];
  let restoreLog: () => void;
  beforeAll(() => {
    // The check writes a line when it skips for want of a usable figure. The log is what tells
    // such a skip from a deviation that was measured and found small, as both pass without a
    // dialog.
    restoreLog = setDeveloperLogSink((line) => logs.push(line.message));
  });
  afterAll(() => restoreLog());
  // The array is emptied in place because the sink holds on to this very array; the lines of one
  // test must not count in the next.
  afterEach(() => void logs.splice(0));

  // The mid, the last trade and the previous close are all 100, the same as the option's strike.
  const underlying = quote({ bid: 99, ask: 101, last: 100, previousClose: 100, tickSize: 0.5 });
  // The bid of 8.5 and the ask of 9 stand far above the previous close of 5, so the market's
  // volatility differs clearly from the one at the close. The lot size of 1 lets an order of one
  // contract pass the quantity check.
  const option = (spec: QuoteSpec = {}) =>
    quote({
      productType: ProductType.options,
      underlying: 'UND',
      strike: 100,
      callPut: CallPut.call,
      expiryDateInYMD: 20260610,
      bid: 8.5,
      ask: 9,
      last: 8.7,
      previousClose: 5,
      tickSize: 0.1,
      lotSize: 1,
      ...spec,
    });
  // Returns the check as a function, so the container is read when the check runs. At the time the
  // tables are built there is none yet.
  const validate = (record: PriceUpdateResponse, side: BuySell, price: number) => (c: ViewContext) =>
    validateAddOrderRequest(
      c,
      record,
      undefined,
      container,
      addRequest({ buySell: side, priceInDec: price, qty: 1 }),
      Cond.none,
      SpreadTableMap.empty,
      underlying,
    );

  // The market volatilities are functions and not values for two reasons: the container exists
  // only after startApp, and the fixed clock and zone are set only once the tests begin.
  it.each([
    ['a buy, from the option’s ask', B, 9, () => GreekHelper.calAskIv(underlying, option(), container.read(bsOptionProvider))],
    ['a sell, from the option’s bid', S, 8.5, () => GreekHelper.calBidIv(underlying, option(), container.read(bsOptionProvider))],
  ])('%s: a deviation above the limit asks with the four figures', async (_name, side, price, marketIv) => {
    await startApp({ optionIvDeviation: 5 });
    const pricer = container.read(bsOptionProvider);
    // The previous closes: the underlying at 100 and a call struck at 100 at 5, half a year out.
    const prevIv = pricer.impliedVolNewtonRaphson('c', 100, 100, 183 / 365, 5);
    const current = marketIv()!;
    const outcome = await run(validate(option(), side, price), ['confirm']);
    // Volatilities are fractions and the dialog shows percentages, hence the factor of 100. The
    // last figure is the whole distance between the two volatilities, whichever is larger, and not
    // the part of it beyond the 5 that was set.
    const rows = [
      ['Current IV', current * 100],
      ['Previous close IV', prevIv * 100],
      ['Deviation set', 5],
      ['Exceeded by', Math.abs(prevIv - current) * 100],
    ].map(([label, value]) => `${label}${(value as number).toFixed(2)}%`);
    expect(outcome).toEqual({ result: true, shown: [['ask', 'Option IV deviation', `${rows.join('')}${PROCEED}`]] });
    // An empty log proves that the comparison really took place.
    expect(logs).toEqual([]);
  });

  it('a deviation within the limit passes', async () => {
    // The same order and market as in the asking case, with a limit wide enough for the distance
    // between the two volatilities.
    await startApp({ optionIvDeviation: 50 });
    expect(await run(validate(option(), B, 9))).toEqual({ result: true, shown: [] });
  });

  it.each([
    ['the option', option({ previousClose: 0 }), underlying],
    ['the underlying', option(), quote({ bid: 99, ask: 101, previousClose: 0 })],
  ])('a previous close of 0 on %s passes with its log line', async (_name, record, under) => {
    // The limit of 5 would lead to a question for this option if its closes could be used, so the
    // pass comes from the skip.
    await startApp({ optionIvDeviation: 5 });
    const outcome = await run((c) =>
      validateAddOrderRequest(
        c,
        record,
        undefined,
        container,
        addRequest({ priceInDec: 9, qty: 1 }),
        Cond.none,
        SpreadTableMap.empty,
        under,
      ),
    );
    expect(outcome).toEqual({ result: true, shown: [] });
    // Either missing close gives the same line, and an exact single entry shows that the check
    // stops there without going on to solve.
    expect(logs).toEqual(["||| optionUnderlyingPrice/ marketPrice's previousClose invalid. Skip deviation check."]);
  });

  it('a previous close that no volatility explains passes with its log line', async () => {
    await startApp({ optionIvDeviation: 5 });
    // A call worth more than its underlying: the solver runs off to an infinite volatility.
    expect(await run(validate(option({ previousClose: 150 }), B, 9))).toEqual({ result: true, shown: [] });
    expect(logs).toHaveLength(1);
    // The close gives an infinite volatility while the market's own still solves, so one unusable
    // figure is enough to skip the comparison.
    expect(logs[0]).toMatch(/^\|\|\| prevIv\/marketIv invalid: prevIv: Infinity, marketIv: 0\.\d+$/);
  });

  it('an ask with no quantity has no market volatility and passes with its log line', async () => {
    await startApp({ optionIvDeviation: 5 });
    // The ask price of 9 is still there; the quantity of 0 alone makes it unusable. A buy is
    // measured from the ask, so the bid does not step in for it.
    expect(await run(validate(option({ askQty: 0 }), B, 9))).toEqual({ result: true, shown: [] });
    expect(logs).toEqual([expect.stringMatching(/^\|\|\| prevIv\/marketIv invalid: prevIv: 0\.\d+, marketIv: null$/)]);
  });

  it.each([
    ['a market order', { orderType: OrderType.marketOrder, priceInDec: undefined }, option()],
    ['a product that is no option', {}, option({ productType: ProductType.futures })],
    ['an option without an underlying code', {}, option({ underlying: '' })],
  ])('%s skips the check', async (_name, fields, record) => {
    // A limit of 0.01 is so tight that this option's distance would surely lead to a question.
    // Passing without one shows that the check was not applied.
    await startApp({ optionIvDeviation: 0.01 });
    // The row's fields come last, so the undefined price of the market order replaces the 9.
    const request = addRequest({ priceInDec: 9, qty: 1, ...fields });
    const outcome = await run((c) =>
      validateAddOrderRequest(c, record, undefined, container, request, Cond.none, SpreadTableMap.empty, underlying),
    );
    expect(outcome).toEqual({ result: true, shown: [] });
  });
});
