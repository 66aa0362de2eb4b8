/**
 * The order-action tests' set-up on a real facade: a logged-in run's page whose order context the
 * test calls with, the sounds the app asked for (the audio port a double), the order requests the
 * account server saw, requests held back and answered later by the server's own order desk or by
 * script, and every log line of the file for the session-token check.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import { type AudioPlayer, Level, NamedLogger, setAudioPlayerFactory, setDeveloperLogSink } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  AccountOrderData,
  accountOrdersProvider,
  AddOrderRequest,
  type AddOrderRequestFields,
  BuySell,
  orderApiProvider,
  orderSheetPreferenceProvider,
  OrderStatus,
  OrderType,
  OrderValidType,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  type PriceUpdateResponse,
  processingAddOrderCounterProvider,
  prodPriceStreamProvider,
} from '@zq/zq_app_system';
import { ClientAccount } from '@zq/zq_system';
import type { SessionRun, SessionSystem } from '@zq/zq_app_system/testing';
import { type AccountConnection, type JsonObject, replyTo, TEST_SYSTEM_ID } from '@zq/test_servers';
import { appTheme, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterAll, expect, onTestFinished } from 'vitest';

import { type OrderContext, useOrderContext } from '../src/widgets/order_operation.tsx';

export const WAIT = { timeout: 15_000 };
export const SYSTEM_ID = TEST_SYSTEM_ID;
export const ACC_NO = 'C1001';
/** The sounds the app started, by asset. */
export const played: string[] = [];

class RecordingPlayer implements AudioPlayer {
  setVolume = async () => {};
  stop = async () => {};
  setSource = async (path: string) => void played.push(path);
  resume = async () => {};
}

const logLines: string[] = [];
const tokens = new Set<string>();
const restoreAudio = setAudioPlayerFactory(() => new RecordingPlayer());
const restoreSink = setDeveloperLogSink((entry) =>
  logLines.push(`${entry.message} ${String(entry.error ?? '')} ${entry.stackTrace ?? ''}`),
);
NamedLogger.root.level = Level.ALL;
NamedLogger.root.onRecord((r) => logLines.push(`${r.message} ${String(r.error ?? '')}`));

afterAll(() => {
  restoreAudio();
  restoreSink();
  expect(logLines.length).toBeGreaterThan(0);
  for (const token of tokens) expect(logLines.filter((line) => line.includes(token))).toEqual([]);
});

export interface OrderPage {
  readonly run: SessionRun;
  readonly token: string;
  context(): OrderContext;
  /** The context of a page that has gone. */
  goneContext(): OrderContext;
}

/** Mounts a page on the run's container; its token joins the log check. */
export function mountOrderPage(run: SessionRun): OrderPage {
  const key = new GlobalKey<NavigatorState>('root');
  let home: OrderContext | undefined;
  function Home({ onContext }: { onContext: (c: OrderContext) => void }): ReactNode {
    onContext(useOrderContext());
    return <p>home</p>;
  }
  render(
    <ProviderScope container={run.container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(() => <Home onContext={(c) => (home = c)} />)]} />
      </ThemeProvider>
    </ProviderScope>,
  );
  const token = run.state().data?.sessionToken ?? '';
  if (token !== '') tokens.add(token);
  return {
    run,
    token,
    context: () => home!,
    goneContext: () => {
      let page: OrderContext | undefined;
      act(() => void key.currentState!.push(new PageRoute(() => <Home onContext={(c) => (page = c)} />)));
      act(() => key.currentState!.pop());
      return page!;
    },
  };
}

/** Sets the order-sheet sound setting of the run. */
export async function setSound(run: SessionRun, on: boolean): Promise<void> {
  if (run.container.read(orderSheetPreferenceProvider).promptSoundEffect !== on)
    act(() => run.container.read(orderSheetPreferenceProvider.notifier).togglePromptSoundEffect());
  await expect.poll(() => run.container.read(orderSheetPreferenceProvider).promptSoundEffect).toBe(on);
}

/** A limit buy of one HSIZ5 well below the market, so it rests. */
export function addRequest(token: string, fields: Partial<AddOrderRequestFields> = {}): AddOrderRequest {
  return new AddOrderRequest({
    systemId: SYSTEM_ID,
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

/** Places a resting order straight through the order API; the working order as the exchange answered it. */
export async function placeOrder(page: OrderPage, fields: Partial<AddOrderRequestFields> = {}): Promise<AccountOrderData> {
  const { container } = page.run;
  const request = addRequest(page.token, fields);
  const reply = await container.read(orderApiProvider).addOrder(request, container.read(processingAddOrderCounterProvider.notifier).next());
  expect(reply.resultCode).toBe(0);
  return new AccountOrderData({
    ...request.toAccountOrderData(0),
    accOrderNo: reply.data!.accOrderNo!,
    orderNo: reply.data!.orderNo!,
    status: fields.status ?? OrderStatus.active,
  });
}

/** The order requests of one event the account server has seen, oldest first. */
export function requestsOf(system: SessionSystem, event: string): JsonObject[] {
  return system.sys.account.requests.filter((r) => r.request.event === event).map((r) => r.request);
}

export interface HeldRequest {
  readonly request: JsonObject;
  /** Lets the server's order desk answer it. */
  pass(): Promise<void>;
  /** Answers it with these reply fields. */
  answer(fields: JsonObject): Promise<void>;
}

/** Holds back every request of one event until the test passes or answers it; runs `onArrival` as each arrives. */
export function holdRequests(system: SessionSystem, event: string, onArrival?: (request: JsonObject) => void): HeldRequest[] {
  const held: HeldRequest[] = [];
  const remove = system.sys.account.onRequest(event, (request, connection: AccountConnection) => {
    onArrival?.(request);
    held.push({
      request,
      pass: async () => {
        const reply = await system.sys.admin.handle(request, connection);
        if (reply) await connection.sendAll(Array.isArray(reply) ? reply : [reply as JsonObject]);
      },
      answer: (fields) => connection.send(replyTo(request, fields)),
    });
    return [];
  });
  onTestFinished(remove);
  return held;
}

/** The text of the open confirm dialog. */
export function dialogText(): string {
  return screen.getByTestId('generic-confirm-dialog').textContent ?? '';
}

/** Presses a button of the open dialog. */
export function press(name: 'Confirm' | 'Cancel' | 'delete' | '−' | '+'): void {
  act(() => screen.getByRole('button', { name }).click());
}

/** The working orders of client01's account as the run shows them, followed from now on. */
export function followWorkingOrders(page: OrderPage): () => readonly AccountOrderData[] {
  let latest: readonly AccountOrderData[] = [];
  page.run.container.listen(accountOrdersProvider(new ClientAccount(SYSTEM_ID, ACC_NO, 'client01', '')), (_p, next) => {
    if (next.value) latest = next.value;
  });
  return () => latest;
}

/** The product's live price record, once the price server has sent one. */
export async function livePriceOf(page: OrderPage, prodCode: string): Promise<PriceUpdateResponse> {
  const provider = prodPriceStreamProvider(new PriceSubscriptionRequest(prodCode, PriceSubscriptionDataType.marketPrice));
  page.run.container.listen(provider, () => {});
  let record: PriceUpdateResponse | undefined;
  await waitFor(() => {
    record = page.run.container.read(provider).value;
    expect(record).toBeDefined();
  }, WAIT);
  return record!;
}
