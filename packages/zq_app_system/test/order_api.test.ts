/**
 * The order API on a real connection facade against the local account server and its exchange:
 * processing ids and placeholders while adds are in flight, refusals, a closed facade, a dropped
 * account link, no connection, change and delete replies, activation against inactivation,
 * quote requests, the approval resend, and the log lines' session token.
 */
import { describe, expect, it, onTestFinished } from 'vitest';

import { NamedLogger, setDeveloperLogSink, type DeveloperLogEntry, type LogRecord, Level } from '@zq/platform';
import { OrderResultCode, replyTo, TEST_SYSTEM_ID, type JsonObject } from '@zq/test_servers';

import { NO_CONNECTION_MESSAGE, OrderApi, orderApiProvider, OrderRequestRefusal } from '../src/apis/order_api.ts';
import { BuySell, OrderOptions, OrderStatus, OrderType, OrderValidType } from '../src/models/order_enums.ts';
import {
  ActivateOrderRequest,
  AddOrderRequest,
  ChangeOrderRequest,
  DeleteOrderRequest,
  InactivateOrderRequest,
  type AddOrderRequestFields,
} from '../src/models/order_request.ts';
import { processingAddOrderCounterProvider, processingAddOrderProvider } from '../src/providers/processing_add_order_provider.ts';
import { newRun, type SessionRun, startSessionSystem, until } from './fixtures/harness.ts';

/**
 * Started once, while the module loads, and shared by the whole file. Orders and logged requests
 * pile up on it, so tests compare with a count taken beforehand or use the order numbers they were
 * given.
 */
const system = await startSessionSystem('tls');
const server = system.sys.account;

const ACC_NO = 'C1001';

/** A logged-in run with its order API, its session token and every placeholder list the run showed (as processing ids). */
async function loggedIn() {
  const run = newRun(system);
  await run.login('client01');
  return withApi(run);
}

/**
 * Takes a run with or without a login; without one, the token falls back to an empty string.
 */
function withApi(run: SessionRun) {
  const lists: number[][] = [];
  // Listens before the first add, so the lists hold each change in order, including a placeholder
  // that is gone again by the time the test looks. The initial empty list is not recorded.
  run.container.listen(processingAddOrderProvider, (_previous, next) => lists.push(next.map((o) => o.requestId!)));
  return {
    run,
    // A function and not a stored object, because the provider gives another API once the facade
    // changes.
    api: (): OrderApi => run.container.read(orderApiProvider),
    nextId: () => run.container.read(processingAddOrderCounterProvider.notifier).next(),
    placeholders: () => run.container.read(processingAddOrderProvider).map((o) => o.requestId),
    lists,
    token: run.state().data?.sessionToken ?? '',
  };
}

/** A working limit buy of one HSIZ5 well below the market. */
function addRequest(token: string, fields: Partial<AddOrderRequestFields> = {}): AddOrderRequest {
  // The given fields are spread last, so a test overrides just what it is about, for example a
  // product code that the exchange refuses.
  return new AddOrderRequest({
    systemId: TEST_SYSTEM_ID,
    accNo: ACC_NO,
    prodCode: 'HSIZ5',
    buySell: BuySell.buy,
    orderType: OrderType.limit,
    priceInDec: 20_000,
    qty: 1,
    validType: OrderValidType.today,
    sessionToken: token,
    ...fields,
  });
}

function actionFields(token: string, accOrderNo: number) {
  return { accNo: ACC_NO, accOrderNo, buySell: BuySell.buy, prodCode: 'HSIZ5', sessionToken: token, systemId: TEST_SYSTEM_ID };
}

/**
 * Holds back the replies of one event (the server's line queue runs on) until the test releases
 * them, one by one, each with the given reply fields.
 */
function holdReplies(event: string) {
  // The caller keeps this same array, and requests are added to it as they arrive. Its length
  // therefore tells how many have reached the server.
  const held: { request: JsonObject; release: (fields?: JsonObject) => Promise<void> }[] = [];
  // Returning an empty list sends no reply now; release sends it later over the connection the
  // request came from. Nothing is blocked meanwhile, so a second add can arrive while the first is
  // still held.
  const remove = server.onRequest(event, (request, connection) => {
    held.push({ request, release: (fields = {}) => connection.send(replyTo(request, fields)) });
    return [];
  });
  // The server outlives the test, so the handler has to go, or the adds of later tests would be
  // held without anyone releasing them.
  onTestFinished(remove);
  return held;
}

/**
 * Counts since the server started, across tests, so the number means something only next to an
 * earlier count.
 */
function requestsSeen(event: string): number {
  return server.requests.filter((r) => r.request.event === event).length;
}

/** The latest request of one kind: the logon's own requests arrive meanwhile. */
function lastRequestOf(event: string) {
  return server.requests.filter((r) => r.request.event === event).at(-1)?.request;
}

describe('adding orders', () => {
  it('names the first adds -2 and -3, lists the newest first, and drops only the placeholder of the add that completed', async () => {
    const { api, nextId, placeholders, token } = await loggedIn();
    const held = holdReplies('add_order');
    // Neither add is awaited, since both must be outstanding together. Each run has its own
    // counter, which is why the ids are known to be -2 and then -3.
    const first = api().addOrder(addRequest(token), nextId());
    const second = api().addOrder(addRequest(token, { priceInDec: 20_001 }), nextId());
    await until(() => held.length === 2, 'both adds at the server');
    expect(placeholders()).toEqual([-3, -2]);
    expect(held[0].request.priceInDec).toBe(20_000);
    // Answering the older add first shows that a placeholder is removed by its id and not by its
    // position: -3 stays although it heads the list.
    await held[0].release({ data: { accOrderNo: 1 } });
    const response = await first;
    expect(placeholders()).toEqual([-3]);
    expect([response.resultCode, response.data?.accOrderNo]).toEqual([0, 1]);
    await held[1].release();
    expect((await second).resultCode).toBe(0);
    expect(placeholders()).toEqual([]);
  });

  it('holds the request as a placeholder row with status adding while in flight', async () => {
    const { run, api, nextId, token } = await loggedIn();
    const held = holdReplies('add_order');
    const adding = api().addOrder(addRequest(token, { options: OrderOptions.tPlus1 }), nextId());
    // Read straight after the call with no await in between, so the row has to be there before the
    // request has even reached the server.
    const [row] = run.container.read(processingAddOrderProvider);
    expect(row).toMatchObject({
      accOrderNo: -2,
      requestId: -2,
      status: OrderStatus.adding,
      prodCode: 'HSIZ5',
      accNo: ACC_NO,
      qty: 1,
      options: 1,
    });
    // The held add is answered before the test ends, so it does not stay outstanding.
    await until(() => held.length === 1, 'the add at the server');
    await held[0].release();
    await adding;
  });

  it('returns a refusal of the exchange as its response, without an error and without a placeholder', async () => {
    const { api, nextId, placeholders, lists, token } = await loggedIn();
    const response = await api().addOrder(addRequest(token, { prodCode: 'NOSUCH' }), nextId());
    expect([response.resultCode, response.resultMsg]).toEqual([OrderResultCode.unknownProduct, 'Unknown product NOSUCH']);
    expect(response.data).toMatchObject({ returnCode: OrderResultCode.unknownProduct, prodCode: 'NOSUCH' });
    expect(placeholders()).toEqual([]);
    // The placeholder was shown once and then removed. Reading the list at the end would not tell
    // this apart from a placeholder that was never added.
    expect(lists).toEqual([[-2], []]);
  });

  it('fails, with no placeholder left, when the facade closes while the add is outstanding', async () => {
    const { run, api, nextId, placeholders, token } = await loggedIn();
    const held = holdReplies('add_order');
    const adding = api().addOrder(addRequest(token), nextId());
    // Closing must hit an add that has really been sent; closing earlier would test the case of a
    // call made on a closed facade instead.
    await until(() => held.length === 1, 'the add at the server');
    await run.facade()!.close();
    await expect(adding).rejects.toThrow('The connection is closed');
    expect(placeholders()).toEqual([]);
  });

  it('answers with the time-out reply, with no placeholder left, when the account link drops under it', async () => {
    const { api, nextId, placeholders, token } = await loggedIn();
    // Removes itself first, so it acts on this one add. It then cuts the link and waits until the
    // connection is closed before returning, so no reply can get through for the request.
    const remove = server.onRequest('add_order', async (_request, connection) => {
      remove();
      connection.drop();
      await connection.whenClosed();
      return {};
    });
    onTestFinished(remove);
    const started = performance.now();
    const response = await api().addOrder(addRequest(token), nextId());
    // A lost link does not fail the add at once: the caller waits out the time limit of about 15
    // seconds and gets a reply with result code -1, not an error. The lower bound leaves 100 ms
    // for timer inaccuracy, and the test's own limit is raised to 30 seconds to fit the wait.
    expect(performance.now() - started).toBeGreaterThanOrEqual(14_900);
    expect([response.resultCode, response.resultMsg, response.data]).toEqual([-1, 'Timeout waiting for result', undefined]);
    expect(placeholders()).toEqual([]);
  }, 30_000);

  it('sends nothing and leaves no placeholder while logged out', async () => {
    const { api, nextId, placeholders, lists } = withApi(newRun(system));
    const before = requestsSeen('add_order');
    await expect(api().addOrder(addRequest('t'), nextId())).rejects.toThrow(NO_CONNECTION_MESSAGE);
    // The placeholder does appear for a moment, as the lists [-2] and then [] show, but it is
    // taken away when the call fails, and the server's count has not moved.
    expect([placeholders(), lists, requestsSeen('add_order')]).toEqual([[], [[-2], []], before]);
  });

  it('resends for approval under the same processing id, never showing two placeholders of it', async () => {
    const { api, nextId, lists, token } = await loggedIn();
    // Refuses the first add only, since it removes itself when called. The resend then gets the
    // server's ordinary treatment and succeeds.
    const remove = server.onRequest('add_order', (request) => {
      remove();
      return replyTo(request, { result_code: -7, result_msg: 'Approval needed', data: { options: OrderOptions.approvalAllowed } });
    });
    onTestFinished(remove);
    const request = addRequest(token);
    // Taken once and used for both sends. The row of the refused add is gone before the resend
    // shows it again, hence the four lists: shown, empty, shown, empty.
    const id = nextId();
    const addsBefore = requestsSeen('add_order');
    const refused = await api().addOrder(request, id);
    expect([refused.resultCode, refused.data?.options]).toEqual([-7, OrderOptions.approvalAllowed]);
    const resent = await api().addOrder(request.copyWith(OrderOptions.approvalRequested), id);
    expect(resent.resultCode).toBe(0);
    expect(lastRequestOf('add_order')).toMatchObject({ event: 'add_order', options: 128, status: OrderStatus.waitApproval.value });
    expect(requestsSeen('add_order')).toBe(addsBefore + 2);
    expect(lists).toEqual([[id], [], [id], []]);
  });
});

describe('changing and deleting orders', () => {
  it('fails a change the exchange refuses with "Exception: " and its message', async () => {
    const { api, token } = await loggedIn();
    const change = new ChangeOrderRequest({
      ...actionFields(token, 999_999),
      orderNo: '7999999',
      priceInDec: 20_002,
      qty: 1,
      deltaQty: 1,
    });
    // Catching the error as a value allows its class, its text and the reply it carries to be
    // examined together.
    const error = await api()
      .changeOrder(change)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OrderRequestRefusal);
    expect(String(error)).toBe('Exception: No order 999999');
    expect((error as OrderRequestRefusal).reply.result_code).toBe(OrderResultCode.noSuchOrder);
  });

  it('changes a working order and gives the reply data', async () => {
    const { api, nextId, token } = await loggedIn();
    const added = await api().addOrder(addRequest(token), nextId());
    const accOrderNo = added.data!.accOrderNo!;
    // The order was added with quantity 1, so a new quantity of 2 goes with a deltaQty of 1. The
    // account order number comes from the add's reply, because the shared server numbers orders
    // across tests.
    const change = new ChangeOrderRequest({
      ...actionFields(token, accOrderNo),
      orderNo: String(added.data!.orderNo),
      priceInDec: 20_005,
      qty: 2,
      deltaQty: 1,
    });
    const changed = await api().changeOrder(change);
    expect([changed.resultCode, changed.data?.accOrderNo, changed.data?.priceInDec, changed.data?.qty]).toEqual([0, accOrderNo, 20_005, 2]);
  });

  it.each([
    ['an empty map', { data: {} }],
    ['null', { data: null }],
    ['no "data" at all', {}],
  ])('gives a delete reply with result code 0 and %s as data a response without data', async (_name, fields) => {
    const { api, token } = await loggedIn();
    // The handler answers in place of the exchange, so order 42 need not exist. An empty map, null
    // and a missing key must all come out as undefined data.
    const remove = server.onRequest('delete_order', (request) => replyTo(request, fields));
    onTestFinished(remove);
    const response = await api().deleteOrder(new DeleteOrderRequest(actionFields(token, 42)));
    expect([response.resultCode, response.data]).toEqual([0, undefined]);
  });

  it("deletes a working order, and fails a second delete of it with the exchange's message", async () => {
    const { api, nextId, token } = await loggedIn();
    const accOrderNo = (await api().addOrder(addRequest(token), nextId())).data!.accOrderNo!;
    const deleted = await api().deleteOrder(new DeleteOrderRequest(actionFields(token, accOrderNo)));
    expect([deleted.resultCode, deleted.data?.accOrderNo]).toEqual([0, accOrderNo]);
    // A refused delete rejects, like a refused change, whereas a refused add resolves with the
    // refusal as its response.
    await expect(api().deleteOrder(new DeleteOrderRequest(actionFields(token, accOrderNo)))).rejects.toThrow(`No order ${accOrderNo}`);
  });
});

describe('activating and inactivating orders', () => {
  it('switches an order off and on again', async () => {
    const { api, nextId, token } = await loggedIn();
    const accOrderNo = (await api().addOrder(addRequest(token), nextId())).data!.accOrderNo!;
    expect(await api().inactivateOrder(new InactivateOrderRequest(actionFields(token, accOrderNo)))).toEqual([true, '']);
    expect(await api().activateOrder(new ActivateOrderRequest(actionFields(token, accOrderNo)))).toEqual([true, '']);
  });

  it('gives a refusal of either as (false, its message)', async () => {
    const { api, token } = await loggedIn();
    expect(await api().activateOrder(new ActivateOrderRequest(actionFields(token, 999_999)))).toEqual([false, 'No order 999999']);
    expect(await api().inactivateOrder(new InactivateOrderRequest(actionFields(token, 999_999)))).toEqual([false, 'No order 999999']);
  });

  it.each([
    ['the facade call fails', true, 'ZQSystemError: The connection is closed'],
    ['there is no connection', false, `Exception: ${NO_CONNECTION_MESSAGE}`],
  ])("when %s, an activation gives (false, the error's text) and the inactivation fails", async (_name, login, text) => {
    // The first case closes the facade of a logged-in run, the second has no facade at all. Both
    // reach the caller differently by method: activation turns the failure into (false, text),
    // inactivation lets it through as an error with the same text.
    const { run, api, token } = login ? await loggedIn() : withApi(newRun(system));
    if (login) await run.facade()!.close();
    expect(await api().activateOrder(new ActivateOrderRequest(actionFields(token, 1)))).toEqual([false, text]);
    const error = await api()
      .inactivateOrder(new InactivateOrderRequest(actionFields(token, 1)))
      .catch((e: unknown) => e);
    expect(String(error)).toBe(text);
  });
});

describe('quote requests', () => {
  it('sends only the product code, without waiting', async () => {
    const { api } = await loggedIn();
    // The request log is shared, so the wait below is for a count above this one and not for a
    // first request.
    const before = requestsSeen('quote_request');
    // The call gives back undefined and not a promise, so there is nothing to await and the
    // arrival has to be observed at the server.
    expect(api().quoteRequest('HSIZ5')).toBeUndefined();
    await until(() => requestsSeen('quote_request') > before, 'the quote request');
    const { event, prodCode, buySell, qty } = lastRequestOf('quote_request')!;
    expect([event, prodCode, buySell, qty]).toEqual(['quote_request', 'HSIZ5', undefined, undefined]);
  });

  it('returns at once and sends nothing while logged out', async () => {
    const { api } = withApi(newRun(system));
    const before = requestsSeen('quote_request');
    expect(api().quoteRequest('HSIZ5')).toBeUndefined();
    // A pause is needed because a request sent by mistake would arrive only after the call has
    // returned.
    await new Promise((r) => setTimeout(r, 50));
    expect(requestsSeen('quote_request')).toBe(before);
  });
});

describe('the order API of each login', () => {
  it('is a fresh one for each new facade and reads the facade at the call', async () => {
    const { run, api } = await loggedIn();
    const first = api();
    expect(api()).toBe(first);
    await run.connection.userLogout();
    expect(api()).not.toBe(first);
    // The API kept from before the logout finds no connection any more, which shows that it looks
    // the facade up when called and does not hold on to the old one.
    await expect(first.deleteOrder(new DeleteOrderRequest(actionFields('t', 1)))).rejects.toThrow(NO_CONNECTION_MESSAGE);
  });
});

describe('log lines', () => {
  it('carry their prefixes and never the session token', async () => {
    const entries: DeveloperLogEntry[] = [];
    // Both log channels are captured before the login, so lines written while logging in are
    // searched for the token as well.
    onTestFinished(setDeveloperLogSink((entry) => entries.push(entry)));
    const records: LogRecord[] = [];
    NamedLogger.root.level = Level.ALL;
    NamedLogger.root.onRecord((r) => records.push(r));
    const { api, nextId, token } = await loggedIn();
    // Needed for the last check to mean anything: every string contains the empty string, so an
    // empty token would match each line.
    expect(token).not.toBe('');
    const accOrderNo = (await api().addOrder(addRequest(token), nextId())).data!.accOrderNo!;
    await api().addOrder(addRequest(token, { prodCode: 'NOSUCH' }), nextId());
    const change = new ChangeOrderRequest({ ...actionFields(token, accOrderNo), orderNo: '1', priceInDec: 1, qty: 1, deltaQty: 1 });
    // The rejection is expected and swallowed; this call is here for the request line and the
    // error line it writes.
    await api()
      .changeOrder(change)
      .catch(() => {});
    // The order matters: inactivation, activation and deletion act on the same order, and after
    // the deletion it no longer exists.
    await api().inactivateOrder(new InactivateOrderRequest(actionFields(token, accOrderNo)));
    await api().activateOrder(new ActivateOrderRequest(actionFields(token, accOrderNo)));
    await api().deleteOrder(new DeleteOrderRequest(actionFields(token, accOrderNo)));
    // Message, error and stack trace are joined so that a token in any of the three is found. The
    // message comes first, which keeps the prefix comparison below working.
    const lines = entries.map((e) => `${e.message} ${String(e.error ?? '')} ${e.stackTrace ?? ''}`);
    for (const prefix of [
      '/order/add request.data: ',
      'AddOrderResponseJson: ',
      '/order/add response.data: ',
      'ChangeOrderRequestJson: ',
      'Error api change order: ',
      'InactiveOrderRequestJson: ',
      'InactiveOrderResponseJson: ',
      'ActivateOrderRequestJson: ',
      'ActivateOrderResponseJson: ',
      'DeleteOrderRequestJson: ',
      'DeleteOrderResponseJson: ',
    ])
      expect(
        lines.some((l) => l.startsWith(prefix)),
        prefix,
      ).toBe(true);
    // Keeps the lines that contain the token and expects none, over the developer log and the
    // named loggers together.
    expect([...lines, ...records.map((r) => r.message)].filter((l) => l.includes(token))).toEqual([]);
  });
});
