/**
 * One-click close in happy-dom over a double of the order API whose replies the test gives: the
 * market-price check, the related-order prompt in both layouts with its side tab, the deletes'
 * toasts, sounds and outcome, and the system id the closing order goes under.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { type AudioPlayer, setAudioPlayerFactory } from '@zq/platform';
import {
  AccountPositionData,
  AddOrderRequest,
  ApiResponse,
  BuySell,
  type DeleteOrderRequest,
  type DeleteOrderResponse,
  orderApiProvider,
  orderSheetPreferenceProvider,
  OrderValidType,
  prodPriceStreamProvider,
  sessionTokenProvider,
  setLocale,
  SpreadTableMap,
  spreadTableMapProvider,
  UserLoginData,
} from '@zq/zq_app_system';
import { ClientAccount } from '@zq/zq_system';
import { flatPosition } from '@zq/test_servers';
import { AudioType, AudioUtil, DialogUtil, PageRoute, setKitSlots } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { of } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';

import { hsiQuote, workingOrder } from '../../test/position_close_fixture.ts';
import { flush, ScriptedProductRows, startTicketApp, type TicketApp } from '../../test/ticket_view_fixture.tsx';
import { LiquidationDialogBody } from './dialog/liquidation_dialog_body.tsx';
import { type OrderContext, useOrderContext } from './order_operation.tsx';
import { getBuySellTabForDialog, type OneClickCloseValues, oneClickClose, promptDeleteOrdersAndClosePos } from './one_click_close.tsx';

/**
 * AudioUtil.playAudio is spied on but not replaced, so its real code still runs. This player gives
 * it methods that resolve at once and make no sound.
 */
const silentPlayer: AudioPlayer = { setVolume: async () => {}, stop: async () => {}, setSource: async () => {}, resume: async () => {} };

type Reply = ApiResponse<DeleteOrderResponse>;

/** The order API's double: deletes wait for the test's answer; adds are taken at once. */
class OrderDesk {
  /**
   * Kept in call order and not emptied, so index i is the i-th delete sent. Each entry pairs the
   * request with the function that settles its promise.
   */
  readonly deletes: { request: DeleteOrderRequest; answer: (reply: Reply | Error) => void }[] = [];
  readonly adds: AddOrderRequest[] = [];

  /**
   * The promise stays pending until the test calls `answer`, which lets a test act between the
   * sending of a delete and its reply, such as leaving the page.
   */
  deleteOrder(request: DeleteOrderRequest): Promise<Reply> {
    return new Promise((resolve, reject) =>
      this.deletes.push({ request, answer: (reply) => (reply instanceof Error ? reject(reply) : resolve(reply)) }),
    );
  }

  addOrder(request: AddOrderRequest): Promise<ApiResponse<never>> {
    this.adds.push(request);
    return Promise.resolve(new ApiResponse(0, '', 0));
  }

  /** Answers the deletes in turn with these replies (a text: a failed call with that message). */
  async answer(...replies: (readonly [code: number, message: string] | string)[]): Promise<void> {
    // Waits for exactly as many deletes as there are replies; a different number fails here once
    // the wait runs out. Since earlier entries stay in the list, one call has to answer all the
    // deletes of a test.
    await waitFor(() => expect(this.deletes).toHaveLength(replies.length));
    // All replies are settled within one `act`, so the state changes they cause are applied before
    // the test goes on. An Error rejects its call, while a code and message resolve it, even when
    // the code means refusal.
    await act(async () => {
      replies.forEach((r, i) => this.deletes[i].answer(typeof r === 'string' ? new Error(r) : new ApiResponse(r[0], r[1], 0)));
      await Promise.resolve();
    });
    await flush();
  }
}

/**
 * Both spies call through to the real methods. Toasts raised with DialogUtil.showToast are counted
 * here too, because they pass through showToastOnOverlay.
 */
let shown: MockInstance<typeof DialogUtil.showToastOnOverlay>;
let sounds: MockInstance<typeof AudioUtil.playAudio>;
/** The sounds asked for, in order (a newer one cuts off the one before, so the player starts only the last). */
const played = () => sounds.mock.calls.map(([type]) => type);
/** The toasts asked for, in order: each replaces the one before at once, so the screen keeps only the last. */
const toasts = () => shown.mock.calls.map(([, , message]) => message);
/**
 * Undo functions handed back by the setters in beforeAll.
 */
const restores: (() => void)[] = [];
let desk: OrderDesk;
let app: TicketApp;

beforeAll(() => {
  restores.push(setAudioPlayerFactory(() => silentPlayer));
  restores.push(setKitSlots({ liquidationDialogBody: LiquidationDialogBody }));
});
afterAll(() => {
  // `splice(0)` empties the list while returning its entries, so no undo can run twice.
  for (const r of restores.splice(0)) r();
});

/** HSIZ5's price on a tick of 1; a side given as undefined has no level. */
const quote = (bid: number | undefined, ask: number | undefined) => hsiQuote({ bid, ask });
const LIVE = quote(20_000, 20_001);

// Spies and desk are made anew for each test, so the counts of toasts, sounds, deletes and adds
// start from zero.
beforeEach(async () => {
  shown = vi.spyOn(DialogUtil, 'showToastOnOverlay');
  sounds = vi.spyOn(AudioUtil, 'playAudio');
  desk = new OrderDesk();
  // The price stream gives the same quote as `values()` passes in, so the dialog prices its order
  // from the bid of 20,000 that the two-sided check has already seen.
  app = await startTicketApp([
    orderApiProvider.overrideWithValue(desk as unknown as Parameters<typeof orderApiProvider.overrideWithValue>[0]),
    sessionTokenProvider.overrideWithValue('session-token'),
    prodPriceStreamProvider.overrideWith(() => of(LIVE)),
    spreadTableMapProvider.overrideWithValue(SpreadTableMap.empty),
    new ScriptedProductRows().override(),
  ]);
});
// The locale goes back to English because the prompt tests change it and the other tests look up
// buttons and texts by their English words.
afterEach(() => {
  cleanup();
  shown.mockRestore();
  sounds.mockRestore();
  setLocale('en-US');
});

/** A working order of C1 on HSIZ5. */
const order = (accOrderNo: number, buySell: BuySell = BuySell.sell) => workingOrder('C1', accOrderNo, buySell);

/** C1's long position of 3 in HSIZ5. */
const LONG = AccountPositionData.fromJson(flatPosition({ accNo: 'C1', prodCode: 'HSIZ5', systemId: 'ZQTEST', qty: 3 }));

/**
 * Not an admin, so the closing order's system comes from the first processed account and not from
 * this login.
 */
const client = (systemId = 'ZQTEST') => UserLoginData.fromJson({ userId: 'client01', systemId, isAdmin: false, accNo: 'C1' });

/**
 * The defaults pass the price check and have no related orders, so the flow runs straight to the
 * close dialog. `changes` is spread last, so an explicit `price: undefined` replaces LIVE instead
 * of being ignored.
 */
function values(changes: Partial<OneClickCloseValues> = {}): OneClickCloseValues {
  return {
    position: LONG,
    price: LIVE,
    relatedOrders: [],
    tickSize: 1,
    loginData: client(),
    processedAccounts: [new ClientAccount('ZQTEST', 'C1', 'client01', '')],
    ...changes,
  };
}

/**
 * textContent joins title, body and buttons without separators, hence expected texts such as
 * "One-click closeMarket price errorConfirm". Undefined means that no dialog is open.
 */
function dialogText(): string | undefined {
  return screen.queryByTestId('generic-confirm-dialog')?.textContent ?? undefined;
}

function press(name: string): void {
  act(() => screen.getByRole('button', { name }).click());
}

/**
 * The preference can only be toggled, so it is changed just when it differs from the wanted value.
 * Call this before starting the flow: promptDeleteOrdersAndClosePos reads the setting once, at its
 * beginning.
 */
async function setSound(on: boolean): Promise<void> {
  const { container } = app;
  if (container.read(orderSheetPreferenceProvider).promptSoundEffect !== on)
    act(() => container.read(orderSheetPreferenceProvider.notifier).togglePromptSoundEffect());
  await waitFor(() => expect(container.read(orderSheetPreferenceProvider).promptSoundEffect).toBe(on));
}

/** Starts the one-click close on `context` (the home page's by default). */
function start(changes: Partial<OneClickCloseValues> = {}, context: OrderContext = app.context()): Promise<void> {
  // Assigned inside the synchronous `act` callback, so it is set by the time it is returned. With
  // related orders the promise stays pending until the prompt is answered; awaiting it before
  // pressing a button would hang the test.
  let running!: Promise<void>;
  act(() => {
    running = oneClickClose(context, values(changes));
  });
  return running;
}

/** A page pushed over the home page; `leave` pops it again. */
function pushedPage(): { context: OrderContext; leave: () => void } {
  // Filled in when Page renders. The push runs inside `act`, so the render is done before the
  // context is returned.
  let context: OrderContext | undefined;
  function Page(): ReactNode {
    context = useOrderContext();
    return <p>page</p>;
  }
  act(() => void app.root.push(new PageRoute(() => <Page />)));
  return { context: context!, leave: () => act(() => app.root.pop()) };
}

/**
 * Anchored at the start only, which leaves the order details after the question free to vary.
 */
const CLOSE_DIALOG = /^Close positionAre you sure to Close position this order\?/;

describe('oneClickClose', () => {
  // hasTwoSidedPrice turns a missing price, an empty side and a first level of 0 all into 0. One
  // side at 0 is enough to stop: a bid of 0 with an ask of 20,001 fails the check.
  it.each([
    ['no price', undefined],
    ['an empty bid list', quote(undefined, 20_001)],
    ['a first bid of 0', quote(0, 20_001)],
    ['an empty ask list', quote(20_000, undefined)],
    ['a first ask of 0', quote(20_000, 0)],
  ])('with %s says "Market price error" and does nothing else', async (_case, price) => {
    // A related order is passed so that the zero deletes below also show that the price check
    // comes before the delete prompt.
    await start({ price, relatedOrders: [order(1)] });
    expect(await screen.findByTestId('generic-confirm-dialog')).toBeDefined();
    expect(dialogText()).toBe('One-click closeMarket price errorConfirm');
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    press('Confirm');
    // Gives anything started by the confirmation time to appear before its absence is checked.
    await flush();
    expect([dialogText(), desk.deletes.length, desk.adds.length]).toEqual([undefined, 0, 0]);
  });

  it('opens the close-position dialog at once when no order is related', async () => {
    // Resolves while the dialog is still open, because the continuation does not wait for
    // closePosition.
    await start();
    await waitFor(() => expect(dialogText()).toMatch(CLOSE_DIALOG));
    expect(desk.deletes).toEqual([]);
  });

  it.each([
    ['an account executive: the login system', true, 'AE-SYS'],
    ['a client: the first processed account system', false, 'ACC-SYS'],
  ])('closes for %s', async (_case, isAdmin, systemId) => {
    // Both cases log in under AE-SYS with the same accounts; isAdmin alone decides between AE-SYS
    // and ACC-SYS.
    const loginData = UserLoginData.fromJson({ userId: 'u1', systemId: 'AE-SYS', isAdmin });
    // Three ticks of tolerance on a tick size of 1 put the closing sell at 20,000 - 3 = 19,997,
    // the price expected below.
    app.container.read(orderSheetPreferenceProvider.notifier).updateDefTolerPoint(3);
    await start({
      loginData,
      processedAccounts: [new ClientAccount('ACC-SYS', 'C1', 'u1', ''), new ClientAccount('OTHER', 'C2', 'u1', '')],
    });
    await waitFor(() => expect(dialogText()).toMatch(CLOSE_DIALOG));
    press('Confirm');
    await screen.findByText('Order sent');
    // The long position of 3 is closed by a sell of the full quantity.
    expect(desk.adds.map((r) => [r.systemId, r.accNo, r.buySell, r.qty, r.priceInDec, r.validType])).toEqual([
      [systemId, 'C1', BuySell.sell, 3, 19_997, OrderValidType.today],
    ]);
  });

  it('opens nothing for a view that has gone', async () => {
    const page = pushedPage();
    page.leave();
    // The price is good and no order is related, so the flow does reach closePosition, which finds
    // the view gone and stops.
    await start({}, page.context);
    await flush();
    expect(dialogText()).toBeUndefined();
  });
});

describe('the related-order prompt', () => {
  /** The prompt's lines as read. */
  function promptLines(): string[] {
    // One entry per child of the prompt. The side tab's text runs into its neighbours: "Currently
    // there are ", "2", "Sell" and " orders" read as "Currently there are 2Sell orders".
    return [...screen.getByTestId('related-orders-prompt').children].map((line) => line.textContent ?? '');
  }

  // The double space before HSIZ5 comes from " under " followed by the product's own leading
  // space. In the Chinese layout the account stands on the first line and the side tab moves to
  // the second.
  it.each([
    ['en-US', 1, ['Currently there is 1Sell order', 'from C1 under  HSIZ5', 'Delete these orders before closing the position?']],
    ['en-US', 2, ['Currently there are 2Sell orders', 'from C1 under  HSIZ5', 'Delete these orders before closing the position?']],
    ['zh-HK', 2, ['目前有 2 張來自 C1', '賣出 HSIZ5 的訂單', '平倉前需先刪除這些訂單，是否刪除？']],
    ['zh-CN', 1, ['目前有 1 张来自 C1', '卖出 HSIZ5 的订单', '平仓前需先删除这些订单，是否删除？']],
  ] as const)('in %s with %d orders reads', async (locale, count, lines) => {
    setLocale(locale);
    // Not awaited, since this test leaves the prompt unanswered and the flow would not finish.
    void start({ relatedOrders: [order(1), order(2)].slice(0, count) });
    await screen.findByTestId('related-orders-prompt');
    expect(promptLines()).toEqual(lines);
    expect(screen.getByTestId('generic-confirm-dialog').textContent).toMatch(/^(Delete order|删除订单|刪除訂單)/);
  });

  it.each([
    ['buy', BuySell.buy, 'Buy', 'rgba(0, 149, 219, 0.588)'],
    ['sell', BuySell.sell, 'Sell', 'rgba(255, 40, 92, 0.588)'],
  ])('shows the first order side %s on its colour, selected and inert', (_case, side, label, ground) => {
    // The second order has the opposite side, so the label and colour can only come from the
    // first.
    render(<>{getBuySellTabForDialog([order(1, side), order(2, side === BuySell.buy ? BuySell.sell : BuySell.buy)])}</>);
    const tab = screen.getByTestId('zq-tab');
    const pill = tab.firstElementChild as HTMLElement;
    expect([tab.textContent, getComputedStyle(pill).backgroundColor, pill.getAttribute('aria-disabled')]).toEqual([label, ground, 'true']);
  });

  it('deletes and closes nothing when declined', async () => {
    const running = start({ relatedOrders: [order(1)] });
    await screen.findByTestId('related-orders-prompt');
    press('Cancel');
    // Waits for the flow itself to end, so a delete sent after the refusal would be counted.
    await act(() => running);
    expect([dialogText(), desk.deletes.length, toasts()]).toEqual([undefined, 0, []]);
  });

  // The sound is asked for once per accepted reply, so two deletes give two entries when it is on
  // and none when it is off.
  it.each([
    ['on', true, [AudioType.accepted, AudioType.accepted]],
    ['off', false, []],
  ])('with every delete accepted and the sound %s: a success toast each, then the close', async (_case, sound, wanted) => {
    await setSound(sound);
    const running = start({ relatedOrders: [order(11), order(12)] });
    await screen.findByTestId('related-orders-prompt');
    press('delete');
    await desk.answer([0, ''], [0, '']);
    await act(() => running);
    expect(desk.deletes.map((d) => [d.request.accOrderNo, d.request.sessionToken])).toEqual([
      [11, 'session-token'],
      [12, 'session-token'],
    ]);
    expect(toasts()).toEqual(['Order deleted', 'Order deleted']);
    expect(played()).toEqual(wanted);
    await waitFor(() => expect(dialogText()).toMatch(CLOSE_DIALOG));
  });

  it('runs the continuation once, after the toasts', async () => {
    await setSound(false);
    // Each run stores the toasts shown so far. A single entry proves one run, and the two texts in
    // it prove that the toasts came first.
    const runs: string[][] = [];
    let running!: Promise<void>;
    act(() => {
      // Called directly, without the price check and closePosition, to observe the continuation
      // alone.
      running = promptDeleteOrdersAndClosePos(app.context(), [order(11), order(12)], () => runs.push(toasts()));
    });
    await screen.findByTestId('related-orders-prompt');
    press('delete');
    await desk.answer([0, ''], [0, '']);
    await act(() => running);
    expect(runs).toEqual([['Order deleted', 'Order deleted']]);
  });

  it('shows a refused reply with its message and does not close', async () => {
    await setSound(true);
    const running = start({ relatedOrders: [order(11), order(12)] });
    await screen.findByTestId('related-orders-prompt');
    press('delete');
    // The call succeeds but its code is not 0, so the reply loop handles it: the first order still
    // gets its success toast and sound, the second an error with the server's message, and one
    // refusal is enough to prevent the close.
    await desk.answer([0, ''], [-7, 'Order already traded']);
    await act(() => running);
    expect(toasts()).toEqual(['Order deleted', 'Failed to delete the order Order already traded']);
    expect(played()).toEqual([AudioType.accepted]);
    expect(dialogText()).toBeUndefined();
  });

  it('shows one error toast when a call fails, and does not close', async () => {
    const running = start({ relatedOrders: [order(11), order(12), order(13)] });
    await screen.findByTestId('related-orders-prompt');
    press('delete');
    // A rejected call ends the flow before the reply loop starts. The two accepted deletes
    // therefore get neither toast nor sound, and the text "link down" is not shown.
    await desk.answer([0, ''], 'link down', [0, '']);
    await act(() => running);
    expect(toasts()).toEqual(['Failed to delete the order']);
    expect([dialogText(), played()]).toEqual([undefined, []]);
  });

  it('shows no toast, plays nothing and opens nothing when the view has gone before the replies', async () => {
    await setSound(true);
    const page = pushedPage();
    const running = start({ relatedOrders: [order(11)] }, page.context);
    await screen.findByTestId('related-orders-prompt');
    press('delete');
    // The delete must have been sent before the page is left, so that it is the reply, not the
    // request, that finds the view gone.
    await waitFor(() => expect(desk.deletes).toHaveLength(1));
    page.leave();
    await desk.answer([0, '']);
    await act(() => running);
    // The reply loop breaks before its first toast and sound. As the reply was accepted, the
    // continuation still runs, and closePosition then stops because the view has gone.
    expect([toasts(), played(), dialogText()]).toEqual([[], [], undefined]);
  });
});
