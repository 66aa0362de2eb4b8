/**
 * The working-order actions on an order API double: the button list of one order over status, other
 * login, switches and navigator; which statuses deactivate; the batches' order choice, their toasts
 * and sound; and the collapse toggle's two looks.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { AccountOrderData, orderApiProvider, orderSheetPreferenceProvider, OrderStatus, sessionTokenProvider } from '@zq/zq_app_system';
import { testOrder, TEST_SYSTEM_ID } from '@zq/test_servers';
import { NotifMsgLvl } from '@zq/zq_system';
import { appTheme, AudioUtil, Brightness, DialogUtil, MyColorScheme, Navigator, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { canDeactivateOrderStatus } from '../utils/order_status_action.ts';
import { type EditOrderBtnContext, getEditOrderBtnList, type SwitchAccInfo } from '../utils/get_edit_order_btn.tsx';
import { BatchOrderAction, OrderCollapseToggleButton, runBatchOrderAction } from './record_master_btn_row.tsx';

/**
 * The one palette for every button list here; the light scheme is fixed so no test depends on a
 * system theme.
 */
const COLORS = MyColorScheme.colorsByBrightness(Brightness.light);

/**
 * Builds an order through `fromJson`, the way a raw record is parsed. The overrides come after the
 * `testOrder` spread so that they win over its defaults, and `status` goes in as its raw `value`,
 * not as the enum object.
 */
function order(accOrderNo: number, status: OrderStatus, prodCode = 'HSIZ5'): AccountOrderData {
  return AccountOrderData.fromJson({
    ...testOrder(TEST_SYSTEM_ID, 'C3001', accOrderNo, 1_735_700_000),
    recordUpdateTime: 0,
    status: status.value,
    prodCode,
  } as never);
}

interface Api {
  /**
   * One line per call, as "event accOrderNo sessionToken", for example "inactivate 3 TOKEN". The
   * three mocks share this array, so it also shows the order of calls across them.
   */
  sent: string[];
  activateOrder: ReturnType<typeof vi.fn>;
  inactivateOrder: ReturnType<typeof vi.fn>;
  deleteOrder: ReturnType<typeof vi.fn>;
}

/** An order API double: every call recorded, each answered by `reply` (a rejection fails the call). */
function apiDouble(reply: (event: string, accOrderNo: number) => Promise<unknown>): Api {
  const sent: string[] = [];
  const call = (event: string) =>
    vi.fn((request: { accOrderNo: number; sessionToken: string }) => {
      // Recorded before `reply` runs, so a call that is later rejected still counts as sent; the
      // failing-call row below relies on this when it expects two.
      sent.push(`${event} ${request.accOrderNo} ${request.sessionToken}`);
      return reply(event, request.accOrderNo);
    });
  return { sent, activateOrder: call('activate'), inactivateOrder: call('inactivate'), deleteOrder: call('delete') };
}

function contextOf(
  api: Api,
  { token = 'TOKEN', mounted = () => true }: { token?: string; mounted?: () => boolean } = {},
): EditOrderBtnContext & { ref: ProviderContainer } {
  // Real container with just two overrides, so the preference provider keeps its own behaviour and
  // can be toggled by a test. The row without a session reaches the code as a null token.
  const ref = new ProviderContainer({
    overrides: [orderApiProvider.overrideWithValue(api as never), sessionTokenProvider.overrideWithValue(token === '' ? null : token)],
  });
  // `tr` returns the key itself, so the expected toasts below are translation keys, not wording.
  // The object carries no navigator, which the test of the page entries depends on.
  return { ref, tr: ((key: string) => key) as never, colors: COLORS, mounted, isMain: true } as never;
}

let toasts: string[];
let sounds: number;
beforeEach(() => {
  // Both records start afresh for each test. A toast is kept as "level: message", with the level
  // number turned into its name through the enum's reverse mapping.
  toasts = [];
  sounds = 0;
  vi.spyOn(DialogUtil, 'showToast').mockImplementation(
    (_c, level, message) => void toasts.push(`${NotifMsgLvl[level] ?? level}: ${message}`),
  );
  vi.spyOn(AudioUtil, 'playAudio').mockImplementation(async () => void sounds++);
});
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
});

/**
 * The reply shape of activate and inactivate: a success flag and a message. Delete answers with
 * `resultCode` and `resultMsg` instead, so tests that delete supply their own reply.
 */
const OK = async () => [true, 'ok'];

describe('getEditOrderBtnList', () => {
  const other: SwitchAccInfo = ['ZQTEST2', 'client01'];
  // The four flags of a row are, in order, change, details, product and big; they go by position
  // into `getEditOrderBtnList`. The last column is the exact list of names, so the order of the
  // buttons is checked as well.
  it.each([
    [
      'an active order, chip body',
      OrderStatus.active,
      undefined,
      [true, true, true, false],
      ['deactivate', 'changeOrder', 'delete', 'orderDetails', 'productDetail'],
    ],
    [
      'an inactive order, chip body',
      OrderStatus.inactive,
      undefined,
      [true, true, true, false],
      ['activate', 'changeOrder', 'delete', 'orderDetails', 'productDetail'],
    ],
    ['an order of another login', OrderStatus.active, other, [true, true, true, false], ['switchLogin', 'productDetail']],
    ['an order of another login, no product asked', OrderStatus.active, other, [true, true, false, false], ['switchLogin']],
    ['the product page bar', OrderStatus.pending, undefined, [false, false, false, true], ['deactivate', 'bigChangeOrder', 'delete']],
  ] as const)('%s', (_name, status, switchAccInfo, [change, details, product, big], names) => {
    const context = contextOf(apiDouble(OK));
    // The spread leaves the `switchAccInfo` key out altogether for an order of the own login,
    // rather than passing it as undefined.
    const btns = getEditOrderBtnList(context, undefined, order(1, status), context.ref, COLORS, change, details, product, big, undefined, {
      ...(switchAccInfo ? { switchAccInfo } : {}),
    });
    expect(btns.map((b) => b.name)).toEqual(names);
    // Asking for the big form affects the change entry alone; deactivate and delete beside it stay
    // normal.
    expect(btns.filter((b) => b.bigBtn).map((b) => b.name)).toEqual(big ? ['bigChangeOrder'] : []);
  });

  it('shows "activate" with the outlined check only for an inactive order', () => {
    const context = contextOf(apiDouble(OK));
    for (const status of OrderStatus.values) {
      render(<>{getEditOrderBtnList(context, undefined, order(1, status), context.ref, COLORS, false)[0]!.icon}</>);
      const inactive = status === OrderStatus.inactive;
      expect(screen.queryByTestId(inactive ? 'CheckCircleOutlinedIcon' : 'DoNotDisturbOnOutlinedIcon')).not.toBeNull();
      // Needed inside the loop: `screen` searches the whole document, so an icon left from the
      // previous status could satisfy the next check or make the query throw on two matches.
      cleanup();
    }
  });

  it.each([
    [OrderStatus.deleteAndReported, true],
    [OrderStatus.deleting, true],
    [OrderStatus.rejectedOrDeleted, true],
    [OrderStatus.active, false],
    [OrderStatus.inactive, false],
  ])('the delete entry of a %s order is faint and inert: %s', async (status, faint) => {
    const api = apiDouble(async () => ({ resultCode: 0, resultMsg: '' }));
    const context = contextOf(api);
    // The dialog stub always agrees, so when nothing is sent the entry itself held the delete
    // back, not an unanswered confirmation.
    vi.spyOn(DialogUtil, 'showGenericConfirmDialog').mockResolvedValue(true);
    const del = getEditOrderBtnList(context, undefined, order(7, status), context.ref, COLORS, false).find((b) => b.name === 'delete')!;
    const { container } = render(<>{del.text}</>);
    expect(container.querySelector('[style*="opacity: 0.1"]') !== null).toBe(faint);
    del.onPress();
    await vi.waitFor(() => expect(api.sent).toEqual(faint ? [] : ['delete 7 TOKEN']));
  });

  it('reads the confirm preferences at the press, not at the build', async () => {
    const api = apiDouble(async () => ({ resultCode: 0, resultMsg: '' }));
    const context = contextOf(api);
    const confirm = vi.spyOn(DialogUtil, 'showGenericConfirmDialog').mockResolvedValue(false);
    const prefs = () => context.ref.read(orderSheetPreferenceProvider);
    // Starts with the confirmation off, whatever the default is. The list is built in that state
    // and the setting is turned on only afterwards, so an entry that had captured it at build time
    // would delete without asking. The dialog stub answers false, hence one question and no call.
    if (prefs().deleteOrderConfirm) context.ref.read(orderSheetPreferenceProvider.notifier).toggleDeleteOrderConfirm();
    const del = getEditOrderBtnList(context, undefined, order(7, OrderStatus.active), context.ref, COLORS, false).find(
      (b) => b.name === 'delete',
    )!;
    context.ref.read(orderSheetPreferenceProvider.notifier).toggleDeleteOrderConfirm();
    del.onPress();
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    expect(api.sent).toEqual([]);
  });

  it('lists the page entries without a navigator; their presses do nothing', () => {
    const context = contextOf(apiDouble(OK));
    const btns = getEditOrderBtnList(context, undefined, order(1, OrderStatus.active), context.ref, COLORS, true, true, true);
    for (const name of ['changeOrder', 'orderDetails', 'productDetail'])
      expect(() => btns.find((b) => b.name === name)!.onPress()).not.toThrow();
  });
});

// Runs over all of `OrderStatus.values`, so a newly added status that cannot be deactivated fails
// here until the expectation is revised.
it('canDeactivateOrderStatus holds for every status but inactive', () => {
  expect(OrderStatus.values.filter((s) => !canDeactivateOrderStatus(s))).toEqual([OrderStatus.inactive]);
});

describe('runBatchOrderAction', () => {
  // Shared by the batch tests, with the order numbers telling the statuses apart: activateAll
  // picks 2, deactivateAll picks 1 and 3.
  const list = [order(1, OrderStatus.active), order(2, OrderStatus.inactive), order(3, OrderStatus.pending)];
  it.each([
    [
      'activateAll takes the inactive orders',
      BatchOrderAction.activateAll,
      list,
      ['activate 2 TOKEN'],
      ['success: #notificationMessage.sendActivateOrderSuccess'],
    ],
    [
      'deactivateAll takes every order but the inactive, a pending one too',
      BatchOrderAction.deactivateAll,
      list,
      ['inactivate 1 TOKEN', 'inactivate 3 TOKEN'],
      ['success: #notificationMessage.sendDeactOrderSuccess', 'success: #notificationMessage.sendDeactOrderSuccess'],
    ],
    [
      'activateAll without an inactive order',
      BatchOrderAction.activateAll,
      [list[0]!],
      [],
      ['info: #notificationMessage.noOrderToActivate'],
    ],
    ['deleteAll on an empty list (orders loading)', BatchOrderAction.deleteAll, [], [], ['info: #notificationMessage.noOrderToDelete']],
  ])('%s', async (_name, action, orders, sent, shown) => {
    // One double serves all the actions, so the reply shape is chosen by event.
    const api = apiDouble(async (event) => (event === 'delete' ? { resultCode: 0, resultMsg: '' } : [true, '']));
    await runBatchOrderAction(action, orders, false, contextOf(api));
    expect(api.sent).toEqual(sent);
    expect(toasts).toEqual(shown);
  });

  it('tells each result in list order, the sound only with the setting on', async () => {
    // Order 1 is refused and order 3 succeeds; the refusal's message is appended to its toast.
    const api = apiDouble(async (_e, no) => (no === 1 ? [false, 'Refused'] : [true, '']));
    for (const sound of [false, true]) {
      // `beforeEach` runs once for the whole loop, so the second pass has to clear the records
      // itself.
      toasts = [];
      sounds = 0;
      await runBatchOrderAction(BatchOrderAction.deactivateAll, list, sound, contextOf(api));
      expect(toasts).toEqual([
        'error: #notificationMessage.sendDeactOrderFail Refused',
        'success: #notificationMessage.sendDeactOrderSuccess',
      ]);
      // Two results give a single sound, not one per toast.
      expect(sounds).toBe(sound ? 1 : 0);
    }
  });

  // The sound setting is on in all three rows, yet none may play. In the first, order 1 succeeds
  // and order 3 rejects, and the success of order 1 is not told either. In the last, both calls go
  // out but the unmounted row suppresses the toasts.
  it.each([
    [
      'one failing call gives only the batch fail toast',
      {},
      (_e: string, no: number) => (no === 3 ? Promise.reject(new Error('down')) : OK()),
      2,
      ['error: #notificationMessage.sendDeactOrderFail'],
    ],
    ['no session token sends nothing', { token: '' }, OK, 0, ['error: #notificationMessage.sendDeactOrderFail']],
    ['a row gone before the replies shows nothing', { mounted: () => false }, OK, 2, []],
  ])('%s', async (_name, options, reply, sent, shown) => {
    const api = apiDouble(reply);
    await runBatchOrderAction(BatchOrderAction.deactivateAll, list, true, contextOf(api, options));
    expect(api.sent).toHaveLength(sent);
    expect(toasts).toEqual(shown);
    expect(sounds).toBe(0);
  });
});

describe('OrderCollapseToggleButton', () => {
  // The tooltip names what a tap will do, and the callback gets the state to change to: a
  // collapsed list shows "expand" and reports false.
  it.each([
    [true, 'expand', 'UnfoldLessIcon', 'rgba(13, 178, 255, 0.251)', false],
    [false, 'collapse', 'UnfoldMoreIcon', 'rgb(235, 235, 235)', true],
  ])('grouped %s: tooltip %s, %s on %s; a tap reports %s', (collapsed, tooltip, icon, fill, reported) => {
    const onToggle = vi.fn();
    render(
      <ProviderScope container={new ProviderContainer()}>
        <ThemeProvider theme={appTheme()}>
          <Navigator initialRoutes={() => [new PageRoute(() => <OrderCollapseToggleButton collapsed={collapsed} onToggle={onToggle} />)]} />
        </ThemeProvider>
      </ProviderScope>,
    );
    const btn = screen.getByTestId('order-collapse-toggle');
    expect(btn.getAttribute('aria-label')).toBe(tooltip === 'expand' ? 'Expand' : 'Collapse');
    expect(screen.queryByTestId(icon)).not.toBeNull();
    // The inline style is read first; the computed style covers a fill that comes from a class.
    expect(btn.style.backgroundColor || getComputedStyle(btn).backgroundColor).toBe(fill);
    act(() => void fireEvent.click(btn));
    expect(onToggle).toHaveBeenCalledWith(reported);
  });
});
