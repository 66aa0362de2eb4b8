/**
 * The order forms' view tests' set-up in happy-dom: an app on a fresh store whose market prices
 * the test pushes (or fails) per product, an order ticket's state on its container, a form
 * mounted on that ticket as the ticket's view hands it, a whole ticket view on its product, and
 * the pointer taps and menu choices a user makes.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { type Override, type ProviderContainer, StreamController } from '@zq/platform';
import {
  AccountOrderData,
  type AccountOrderDataFields,
  AddOrderRequest,
  type AddOrderResponse,
  ApiResponse,
  BuySell,
  clientAccountsProvider,
  orderApiProvider,
  orderDetailProvider,
  type OrderDetailStateNotifier,
  OrderType,
  PriceQty,
  PriceUpdateResponse,
  prodPriceStreamProvider,
  UserLoginData,
  UserSession,
  userSessionProvider,
} from '@zq/zq_app_system';
import { ClientAccount } from '@zq/zq_system';
import type { ReactNode } from 'react';
import { afterEach } from 'vitest';

import { OrderOperation, type OrderOperationProps, OrderOperationState } from '../src/widgets/order_operation.tsx';
import { flush, startTicketApp, type TicketApp } from './ticket_view_fixture.tsx';

export const PRODUCT = 'HSIZ5';
/** client01's one account. */
export const TICKET_ACCOUNT = new ClientAccount('ZQTEST', 'C1001', 'client01', '');

/** A working limit buy of two HSIZ5 at 100, number 42, with two price decimals. */
export function workingOrder(fields: Partial<AccountOrderDataFields>): AccountOrderData {
  const base = new AddOrderRequest({
    systemId: 'ZQTEST',
    accNo: 'C1001',
    prodCode: PRODUCT,
    buySell: BuySell.buy,
    orderType: OrderType.limit,
    qty: 2,
  });
  return new AccountOrderData({ ...base.toAccountOrderData(0), accOrderNo: 42, decInPrc: 2, price: 100, ...fields });
}

/** The orders the ticket sent, recorded in place of the trading server, each answered with success. */
export class RecordingOrderApi {
  readonly sent: AddOrderRequest[] = [];
  async addOrder(request: AddOrderRequest): Promise<ApiResponse<AddOrderResponse>> {
    this.sent.push(request);
    return new ApiResponse<AddOrderResponse>(0, '', 0, undefined);
  }
}

/** The order API of the ticket's container replaced by a recorder. */
export function recordingApi(): { api: RecordingOrderApi; override: Override } {
  const api = new RecordingOrderApi();
  return { api, override: orderApiProvider.overrideWithValue(api as never) };
}

/** Logged in as client01 with its one account. */
export function loggedIn(container: ProviderContainer): void {
  const data = UserLoginData.fromJson({ userId: 'client01', systemId: 'ZQTEST', accNo: 'C1001', ssoToken: 'token-of-the-test' });
  container.read(userSessionProvider.notifier).state = new UserSession({ data });
}

/** The account list: client01's one account. */
export const accountList = clientAccountsProvider.overrideWith(async () => [TICKET_ACCOUNT]);

const LINE = PriceUpdateResponse.fromLine(
  [
    ...['4210', '0', PRODUCT, 'HSI Dec25', '1', '50', '20251201', '20251230', 'HSI', '', '0', '-', ''],
    ...['1', '100', '10', '1', '101', '10', '1', '0', '', '', ''],
    ...['0', '0', '0', '0', '0', '0', '0', '0', '0', '0', '20251128', '0', '5', '1', '1', '1764288000', '3', 'HK'],
  ].join(','),
)!;

/** A depth level of ten at `price`. */
export const level = (price: number) => new PriceQty(price, 10, 1, 0);

/** A futures record of HSIZ5 without a currency: bid 100, ask 101, last 100.5, lot 1, tick 1. */
export function priceRecord(fields: Partial<PriceUpdateResponse> = {}): PriceUpdateResponse {
  return new PriceUpdateResponse({
    ...LINE,
    lotSize: 1,
    tickSize: 1,
    bidPrice: [level(100)],
    askPrice: [level(101)],
    lastPrice: [new PriceQty(100.5, 1, -1, 0)],
    ...fields,
  });
}

const feeds = new Map<string, StreamController<PriceUpdateResponse>>();
const apps: TicketApp[] = [];
afterEach(() => {
  cleanup();
  for (const app of apps.splice(0)) app.container.dispose();
  feeds.clear();
});

function feed(prodCode: string): StreamController<PriceUpdateResponse> {
  let controller = feeds.get(prodCode);
  if (controller === undefined) {
    controller = new StreamController<PriceUpdateResponse>();
    feeds.set(prodCode, controller);
  }
  return controller;
}

export interface MountedForm {
  readonly app: TicketApp;
  readonly ticket: OrderOperationState;
  readonly notifier: OrderDetailStateNotifier;
  /** Sends a market price of the product and lets the form see it. */
  price(record?: PriceUpdateResponse): Promise<void>;
}

/** The form `view` makes of a fresh ticket of HSIZ5 (editing `order` when given). */
export async function mountForm(
  view: (ticket: OrderOperationState) => ReactNode,
  order?: AccountOrderData,
  before?: (container: ProviderContainer, ticket: OrderOperationState) => void | Promise<void>,
): Promise<MountedForm> {
  let ticket: OrderOperationState | undefined;
  let notifier: OrderDetailStateNotifier | undefined;
  let setup: Promise<void> | void = undefined;
  const app = await startTicketApp(
    [prodPriceStreamProvider.overrideWith((_ref, request) => feed(request.prodCode).stream)],
    (container) => {
      ticket = new OrderOperationState({ reader: container, prodCode: PRODUCT, order });
      notifier = container.read(orderDetailProvider(ticket.key).notifier);
      container.listen(orderDetailProvider(ticket.key), () => {});
      setup = before?.(container, ticket);
      return view(ticket);
    },
  );
  apps.push(app);
  await setup;
  await flush();
  return {
    app,
    ticket: ticket!,
    notifier: notifier!,
    price: async (record = priceRecord()) => {
      act(() => feed(PRODUCT).add(record));
      await flush();
    },
  };
}

/** A tap as the pointer makes it (the inputs' buttons act on pointer down and up). */
export function tap(element: Element): void {
  act(() => {
    fireEvent.pointerDown(element, { button: 0, pointerId: 1 });
    fireEvent.pointerUp(element, { button: 0, pointerId: 1 });
  });
}

/** The input in the row of `testId`. */
export function inputOf(testId: string): HTMLInputElement {
  return screen.getByTestId(testId).querySelector('input')!;
}

/** The minus or plus button of the input in the row of `testId`. */
export function buttonIn(testId: string, name: 'minus' | 'plus'): HTMLElement {
  return screen.getByTestId(testId).querySelector<HTMLElement>(`[aria-label="${name}"]`)!;
}

/** Opens the drop-down inside `testId` and chooses the option named `option`. */
export async function choose(testId: string, option: string): Promise<void> {
  act(() => void fireEvent.mouseDown(within(screen.getByTestId(testId)).getByRole('combobox')));
  act(() => screen.getByRole('option', { name: option }).click());
  await flush();
}

export interface MountedTicket {
  readonly app: TicketApp;
  /** Sends a market price of the product and lets the ticket see it. */
  price(record?: PriceUpdateResponse): Promise<void>;
  /** Fails the product's price stream. */
  fail(error?: Error): Promise<void>;
}

export interface MountOptions {
  readonly overrides?: readonly Override[];
  /** Runs on the app's container before the view is made. */
  readonly before?: (container: ProviderContainer) => void | Promise<void>;
}

/** The ticket view of `props` (HSIZ5 for a new order unless told) on a fresh app. */
export function mountTicket(props: Partial<OrderOperationProps> = {}, options: MountOptions = {}): Promise<MountedTicket> {
  const prodCode = props.prodCode ?? PRODUCT;
  return mountView(<OrderOperation prodCode={prodCode} {...props} />, prodCode, options);
}

/** `view` on a fresh app whose prices the test sends for `prodCode`. */
export async function mountView(view: ReactNode, prodCode: string, { overrides = [], before }: MountOptions = {}): Promise<MountedTicket> {
  let setup: Promise<void> | void = undefined;
  const app = await startTicketApp(
    [prodPriceStreamProvider.overrideWith((_ref, request) => feed(request.prodCode).stream), ...overrides],
    (container) => {
      setup = before?.(container);
      return view;
    },
  );
  apps.push(app);
  await setup;
  await flush();
  return {
    app,
    price: async (record = priceRecord()) => {
      act(() => feed(prodCode).add(record));
      await flush();
    },
    fail: async (error = new Error('price link down')) => {
      act(() => feed(prodCode).addError(error));
      await flush();
    },
  };
}
