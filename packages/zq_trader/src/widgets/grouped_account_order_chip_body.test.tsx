/**
 * The group chip's panel in happy-dom, its orders fed as the account's order list and its requests
 * answered by an order API double: which buttons a group's statuses allow, the batch's confirmation,
 * re-read and counted toast, the sound, a thrown request, a second tap while busy, a chip closed
 * mid-batch, and the group price edit's reading, tick check and request.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { type AudioPlayer, setAudioPlayerFactory, setDeveloperLogSink, StreamController } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import {
  AccountOrderData,
  accountOrdersProvider,
  type ActivateOrderRequest,
  AddOrderRequest,
  ApiResponse,
  BuySell,
  type ChangeOrderRequest,
  type DeleteOrderRequest,
  type InactivateOrderRequest,
  orderApiProvider,
  orderSheetPreferenceProvider,
  OrderStatus,
  OrderType,
  selectedClientAccountProvider,
  sessionTokenProvider,
  SpreadTableMap,
  spreadTableMapProvider,
} from '@zq/zq_app_system';
import { useValueListenable, ValueNotifier } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ScriptedProductRows, startTicketApp, type TicketApp } from '../../test/ticket_view_fixture.tsx';
import { _GroupedOrderCountWidget, GroupedAccountOrderChipBody, readTypedPrice } from './grouped_account_order_chip_body.tsx';

const TOKEN = 'token-of-the-group-test';

/**
 * Builds an order from a plain buy limit request of 2 lots, then lays the test's own fields over
 * the defaults, so `fields` wins over price, status and the rest. The order number follows from
 * the account order number: order 2 gets 9000 + 2 = 9002, which the price change test later
 * expects as the string '9002'.
 */
function order(accOrderNo: number, fields: Partial<ConstructorParameters<typeof AccountOrderData>[0]> = {}, tickSize = '0.5'): AccountOrderData {
  const base = new AddOrderRequest({ systemId: 'ZQTEST', accNo: 'C1001', prodCode: 'HSIZ5', buySell: BuySell.buy, orderType: OrderType.limit, qty: 2 });
  const record = new AccountOrderData({
    ...base.toAccountOrderData(0),
    accOrderNo,
    orderNo: BigInt(9000 + accOrderNo),
    price: 20_000,
    decInPrc: 1,
    validDate: 20_251_231,
    status: OrderStatus.active,
    ...fields,
  });
  // The tick size joins as a string in the JSON form, so the record takes a round trip through
  // `toJson` and `fromJson` to carry it.
  return AccountOrderData.fromJson({ ...record.toJson(), tickSize });
}

/**
 * true accepts, false refuses, an Error is thrown from the call, and 'hold' leaves the request
 * open until `release()`, after which it counts as accepted.
 */
type Answer = boolean | Error | 'hold';

/** The order API in place of the trading server: every request kept, each answered by script (accepted unless told). */
class ScriptedOrderApi {
  /**
   * Filled before the answer is looked up, so held, refused and throwing requests are counted here
   * too.
   */
  readonly sent: { event: string; request: ActivateOrderRequest | InactivateOrderRequest | DeleteOrderRequest | ChangeOrderRequest }[] = [];
  /**
   * Taken from the front in the order the requests arrive, whatever their kind or order number;
   * once the list is empty, requests are accepted.
   */
  answers: Answer[] = [];
  private readonly held: (() => void)[] = [];

  release(): void {
    // `splice(0)` empties the list as it hands the resolvers over, so each is called once and a
    // request held later waits for another release.
    for (const resolve of this.held.splice(0)) resolve();
  }

  private async answer(event: string, request: (typeof this.sent)[number]['request']): Promise<boolean> {
    this.sent.push({ event, request });
    const next = this.answers.shift() ?? true;
    if (next === 'hold') {
      await new Promise<void>((resolve) => this.held.push(resolve));
      return true;
    }
    if (next instanceof Error) throw next;
    return next;
  }

  /**
   * Activating and inactivating report a refusal as false in the first place of the pair, while
   * deleting and changing throw 'refused' below. The panel has to count both forms as not
   * accepted.
   */
  activateOrder = async (r: ActivateOrderRequest) => [await this.answer('activate', r), ''] as const;
  inactivateOrder = async (r: InactivateOrderRequest) => [await this.answer('inactivate', r), ''] as const;
  deleteOrder = async (r: DeleteOrderRequest) => {
    if (!(await this.answer('delete', r))) throw new Error('refused');
    return new ApiResponse(0, '', 0, undefined);
  };
  changeOrder = async (r: ChangeOrderRequest) => {
    if (!(await this.answer('change', r))) throw new Error('refused');
    return new ApiResponse(0, '', 0, undefined);
  };
}

const played: string[] = [];
const logs: string[] = [];
class RecordingPlayer implements AudioPlayer {
  setVolume = async () => {};
  stop = async () => {};
  /**
   * A sound is recorded when its source is set; `resume` records nothing, so `played` holds the
   * chosen paths and not proof of playback.
   */
  setSource = async (path: string) => void played.push(path);
  resume = async () => {};
}
/**
 * Both setters hand back a function that puts the earlier factory or sink in place again;
 * `afterAll` calls them so the doubles do not outlive these tests.
 */
const restoreAudio = setAudioPlayerFactory(() => new RecordingPlayer());
const restoreSink = setDeveloperLogSink((entry) => logs.push(entry.message));
afterAll(() => {
  restoreAudio();
  restoreSink();
});

/**
 * `mount` hands the current `api` to the container, so a test that wants a new double or a new
 * stream must assign it before mounting. Answers may still be scripted on the same object
 * afterwards.
 */
let api: ScriptedOrderApi;
let orders: StreamController<AccountOrderData[]>;
const chipOpen = new ValueNotifier(true);

/** The chip list's part: the account's orders of the group, rebuilt with each push, the panel while the chip is open. */
function GroupChip(): ReactNode {
  const account = useWatch(selectedClientAccountProvider);
  // Until the first push there is no value, and the empty list shows "closed", just as a closed
  // chip does.
  const list = useWatch(accountOrdersProvider(account)).value ?? [];
  const open = useValueListenable(chipOpen);
  return open && list.length > 0 ? <GroupedAccountOrderChipBody orders={list} /> : <p>closed</p>;
}

/**
 * Starts the app with the scripted API and order stream, brings the sound preference to the wanted
 * state, and pushes the group last, so the panel is on screen when this returns.
 */
async function mount(group: AccountOrderData[], { sound = false } = {}): Promise<TicketApp> {
  const rows = new ScriptedProductRows();
  rows.set('HSIZ5', { prod_code: 'HSIZ5' });
  const app = await startTicketApp(
    [
      rows.override(),
      orderApiProvider.overrideWithValue(api as never),
      sessionTokenProvider.overrideWithValue(TOKEN),
      accountOrdersProvider.overrideWith(() => orders.stream),
      spreadTableMapProvider.overrideWithValue(SpreadTableMap.fromJson({ TableCount: 0, tables: [] })),
    ],
    () => <GroupChip />,
  );
  // The preference is only toggled here, not set, so it is compared first; an unconditional toggle
  // would turn a sound that is already right the wrong way.
  if (app.container.read(orderSheetPreferenceProvider).promptSoundEffect !== sound)
    act(() => app.container.read(orderSheetPreferenceProvider.notifier).togglePromptSoundEffect());
  await push(group);
  return app;
}

async function push(list: AccountOrderData[]): Promise<void> {
  await act(async () => {
    orders.add(list);
    // The ten microtask turns inside `act` let the stream deliver and the providers rebuild before
    // the test reads the screen.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * One zero-delay timer turn lets the pending promise chains run out first. It needs real timers.
 */
const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));
/**
 * This is the wrapper carrying `data-action`, `data-enabled` and the fading; the clickable button
 * sits inside it.
 */
const button = (name: string) => screen.getByTestId('grouped-order-chip-body').querySelector<HTMLElement>(`[data-action="${name}"]`)!;
const enabledOf = () => ['activateAll', 'deactivateAll', 'deleteAll'].map((name) => button(name).dataset.enabled === 'true');
const tap = async (name: string) => {
  // `fireEvent` dispatches straight to the element and does not heed the CSS `pointer-events`, so
  // a tap on a faded button still tests more than its style.
  act(() => void fireEvent.click(button(name).querySelector('button')!));
  await settle();
};
const dialog = () => screen.queryByTestId('generic-confirm-dialog');
const confirm = async () => {
  act(() => screen.getByRole('button', { name: 'Confirm' }).click());
  await settle();
};
const toasts = () => screen.queryAllByTestId('toast-message').map((e) => e.textContent);
const field = () => screen.getByTestId('grouped-order-quick-edit').querySelector('input')!;
const typePrice = (text: string) => act(() => void fireEvent.change(field(), { target: { value: text } }));
const sendPrice = async () => {
  act(() => void fireEvent.click(screen.getByTestId('grouped-order-quick-edit').querySelector('[data-testid="zq-tab"] div')!));
  await settle();
};

beforeEach(() => {
  api = new ScriptedOrderApi();
  orders = new StreamController<AccountOrderData[]>({ replayLatest: true });
  // The tests that close the chip leave this shared notifier false, and the next mount would show
  // "closed" instead of the panel.
  chipOpen.value = true;
  // Emptied in place, because the player and the log sink write to these same arrays.
  played.length = 0;
  logs.length = 0;
});

afterEach(() => cleanup());

describe('the buttons a group allows', () => {
  // The three flags stand in the order of `enabledOf`: activate, deactivate, delete. The last
  // value tells whether the price edit is active.
  it.each([
    ['all active: activate faded, the other two enabled', [OrderStatus.active, OrderStatus.active], [false, true, true], true],
    ['all inactive: deactivate disabled', [OrderStatus.inactive, OrderStatus.inactive], [true, false, true], true],
    ['one inactive, one pending', [OrderStatus.inactive, OrderStatus.pending], [true, true, true], true],
    ['all being deleted: only deactivate', [OrderStatus.deleting, OrderStatus.rejectedOrDeleted], [false, true, false], false],
  ])('%s', async (_name, statuses, enabled, priceEditable) => {
    await mount(statuses.map((status, i) => order(i + 1, { status })));
    expect(enabledOf()).toEqual(enabled);
    expect(screen.getByTestId('grouped-order-quick-edit').dataset.active).toBe(String(priceEditable));
  });

  it('a faded button does not react: nothing asked, nothing sent', async () => {
    await mount([order(1), order(2)]);
    expect(button('activateAll').style.pointerEvents).toBe('none');
    await tap('activateAll');
    expect([dialog(), api.sent]).toEqual([null, []]);
  });
});

describe('a batch', () => {
  it('asks first, then sends one request per order at once with an empty external id', async () => {
    await mount([order(1), order(2, { status: OrderStatus.inactive }), order(3)]);
    await tap('deactivateAll');
    expect(dialog()?.textContent).toContain('Are you sure to Deactivate all this order?');
    expect(api.sent).toEqual([]);
    await confirm();
    // Order 2 is already inactive and is left out, so the toast below counts 2 of 2 and not 2 of
    // 3.
    expect(api.sent.map((s) => [s.event, s.request.accOrderNo])).toEqual([
      ['inactivate', 1],
      ['inactivate', 3],
    ]);
    expect((api.sent[0].request as InactivateOrderRequest).toJson()).toMatchObject({ extOrderId: '', sessionToken: TOKEN, accNo: 'C1001', buySell: 'B' });
    expect(toasts()).toEqual(['Order deactivated (2/2)']);
  });

  it('two of three activations accepted: the failure text with 2/3, the sound when it is on', async () => {
    const inactive = [1, 2, 3].map((n) => order(n, { status: OrderStatus.inactive }));
    for (const sound of [true, false]) {
      // `beforeEach` runs once for the whole test, so the second pass has to renew the screen, the
      // API, its answers and the stream itself.
      cleanup();
      played.length = 0;
      api = new ScriptedOrderApi();
      api.answers = [true, false, true];
      orders = new StreamController<AccountOrderData[]>({ replayLatest: true });
      await mount(inactive, { sound });
      await tap('activateAll');
      await confirm();
      // The answers true, false, true give 2 accepted of 3, and one refusal is enough for the
      // failure text. The sound still plays when it is switched on.
      expect(toasts()).toEqual(['Failed to activate the order (2/3)']);
      expect(played).toEqual(sound ? ['audio/accepted.wav'] : []);
    }
  });

  it('a thrown request counts as refused and is logged with its stack', async () => {
    api.answers = [new Error('line dropped'), true];
    await mount([order(1), order(2)]);
    await tap('deleteAll');
    await confirm();
    // The first request throws and the second is still counted as accepted, hence 1 of 2: one
    // failure does not stop the batch.
    expect(toasts()).toEqual(['Failed to delete the order (1/2)']);
    expect(logs.filter((l) => l.startsWith('Grouped order batch action failed: Error: line dropped, '))).toHaveLength(1);
    expect(logs.find((l) => l.startsWith('Grouped order batch action failed'))).toMatch(/at /);
  });

  it('an order deleted by a push while the dialog is open: "Order failed", nothing sent', async () => {
    await mount([order(1), order(2)]);
    await tap('deleteAll');
    // The group is read again on confirming. One order having left the allowed statuses drops the
    // whole batch, so order 1 is not sent either.
    await push([order(1), order(2, { status: OrderStatus.rejectedOrDeleted })]);
    await confirm();
    expect([api.sent, toasts()]).toEqual([[], ['Order failed']]);
  });

  it('is busy while its requests run: a second tap does nothing; a chip closed meanwhile still gets its toast', async () => {
    api.answers = ['hold', 'hold'];
    await mount([order(1), order(2)]);
    await tap('deactivateAll');
    await confirm();
    expect(screen.getByTestId('grouped-order-chip-body').dataset.submitting).toBe('true');
    expect(enabledOf()).toEqual([false, false, false]);
    await tap('deleteAll');
    // Two requests are recorded while neither has been answered, which shows that they go out
    // together and not one after the other. The delete tap adds no third.
    expect([dialog(), api.sent.length]).toEqual([null, 2]);
    // Closing unmounts the panel with both requests open; the result toast must not depend on the
    // panel still being there.
    act(() => void (chipOpen.value = false));
    api.release();
    await settle();
    expect(screen.getByText('closed')).toBeTruthy();
    expect(toasts()).toEqual(['Order deactivated (2/2)']);
  });
});

describe('the group price edit', () => {
  // Commas and outer spaces are dropped, and a whole number with a fraction is added up: 101 5/32
  // is 101.15625. Zero, negative, non-numeric and infinite input give undefined.
  it.each([
    ['1234.5', 1234.5],
    ['1,234.5', 1234.5],
    [' 101 5/32 ', 101 + 5 / 32],
    ['0', undefined],
    ['-5', undefined],
    ['abc', undefined],
    ['', undefined],
    ['Infinity', undefined],
  ])('reads %j as %s', (text, value) => {
    expect(readTypedPrice(text)).toBe(value);
  });

  it('an empty field says "Invalid price" and sends nothing', async () => {
    await mount([order(1), order(2)]);
    await sendPrice();
    expect([toasts(), dialog(), api.sent]).toEqual([['Invalid price'], null, []]);
  });

  it('a price off the tick grid gives the rejection dialog and no confirmation', async () => {
    await mount([order(1), order(2)]);
    // With the tick of 0.5, 20000.3 is 40000.6 ticks, so it is turned down.
    typePrice('20000.3');
    await sendPrice();
    expect(dialog()?.textContent).toContain('The price does not fit the tick size');
    // The rejection and the confirmation share one test id, so only the text tells them apart.
    expect(dialog()?.textContent).not.toContain('Change the price');
    expect(api.sent).toEqual([]);
  });

  it('changes every priced order to the price, quantity kept, and clears the field once all were accepted', async () => {
    // Order 3 is being deleted and is left out, which is why the dialog speaks of 2 orders.
    // 20010.5 is 40021 whole ticks of 0.5.
    await mount([order(1, { qty: 2 }), order(2, { qty: 5 }), order(3, { status: OrderStatus.deleting })], { sound: true });
    typePrice('20010.5');
    await sendPrice();
    expect(dialog()?.textContent).toContain('Change the price of 2 orders to 20010.5?');
    await confirm();
    expect(
      api.sent.map((s) => {
        const r = s.request as ChangeOrderRequest;
        return [r.accOrderNo, r.priceInDec, r.qty, r.deltaQty, r.orderNo, r.validDate];
      }),
    ).toEqual([
      [1, 20010.5, 2, 0, '9001', 20_251_231],
      [2, 20010.5, 5, 0, '9002', 20_251_231],
    ]);
    expect(toasts()).toEqual(['Order changed (2/2)']);
    expect([field().value, played]).toEqual(['', ['audio/accepted.wav']]);
  });

  it('a partly refused change keeps the typed price; a field gone before the replies shows no toast', async () => {
    api.answers = [true, false];
    await mount([order(1), order(2)]);
    typePrice('20010');
    await sendPrice();
    await confirm();
    expect(toasts()).toEqual(['Order failed (1/2)']);
    // The field is cleared only when all were accepted; after 1 of 2 the typed price stays.
    expect(field().value).toBe('20010');
    expect(logs.some((l) => l.startsWith('Grouped order price change failed: Error: refused, '))).toBe(true);

    cleanup();
    api = new ScriptedOrderApi();
    api.answers = ['hold', 'hold'];
    orders = new StreamController<AccountOrderData[]>({ replayLatest: true });
    await mount([order(1), order(2)]);
    typePrice('20010');
    await sendPrice();
    await confirm();
    expect(screen.getByTestId('grouped-order-chip-body').dataset.submitting).toBe('true');
    act(() => void (chipOpen.value = false));
    api.release();
    await settle();
    // Unlike the batch buttons, the price edit shows no toast once it has been unmounted, though
    // both requests were sent.
    expect([api.sent.length, toasts()]).toEqual([2, []]);
  });

  it('a fractional tick shows the price as a fraction in the confirmation', async () => {
    // The tick 0.03125 is 1/32, and 101 5/32 is 3237 such ticks, so the price passes the tick
    // check.
    await mount([order(1, { price: 101.5 }, '0.03125'), order(2, { price: 101.5 }, '0.03125')]);
    typePrice('101 5/32');
    await sendPrice();
    await waitFor(() => expect(dialog()?.textContent).toContain('Change the price of 2 orders to 101 5/32?'));
  });
});

it('the count badge shows the number over "orders"', async () => {
  await startTicketApp([], () => <_GroupedOrderCountWidget count={3} />);
  // `textContent` joins the number and the word without a space.
  expect(screen.getByTestId('grouped-order-count').textContent).toBe('3orders');
});
