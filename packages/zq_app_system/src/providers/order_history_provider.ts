/**
 * The order history of the working accounts from the trading system's web API
 * (`orderHistoryStateProvider` with `OrderHistoryStateNotifier`): fetched in full once, then, after
 * the working orders changed, only the records newer than the newest held, put on top, on the
 * 5-second tick (`fiveSecondsStreamProvider`). A change of the working accounts or of the session
 * drops the held records and fetches them all again.
 */
import {
  errorMessage,
  AsyncData,
  developerLog,
  Notifier,
  NotifierProvider,
  PeriodicTimer,
  StreamController,
  StreamProvider,
  type AsyncValue,
} from '@zq/platform';
import { requireMap, stringifyLosslessJson, type JsonMap } from '@zq/zq_system';

import { ORDER_HISTORY_PATH, postEachAccount, REPORT_GZIP_HEADERS } from '../apis/account_report_api.ts';
import { AccountOrderData } from '../models/account_order_data.ts';
import { ApiResponse } from '../models/api_response.ts';
import { PagedData } from '../models/paged_data.ts';
import { isAdminWithoutTarget, resolveAccount } from '../utils/account_resolution.ts';
import { processedAccountClientProvider, targetAccountProvider } from './account_selection_provider.ts';
import { tickSizesOf, webApiBaseOf } from './account_report_support.ts';
import { profileProvider } from './profile_provider.ts';
import { userSessionProvider } from './user_session_provider.ts';
import { zqSystemProvider } from './zq_system_provider.ts';

/** (loading, error text or none, the held orders, newest record first). */
export type OrderHistoryState = readonly [isLoading: boolean, error: string | null, orders: readonly AccountOrderData[]];

export const ORDER_HISTORY_NO_DATA = 'One of the order history fetch returned no data';
export const FIVE_SECONDS_MS = 5_000;

const LOG_NAME = 'orderHistoryStateProvider';

/** A counter from 0, five seconds after its first listener and then every five seconds, for the app's life. */
export const fiveSecondsStreamProvider = StreamProvider<number>(
  (ref) => {
    const ticks = new StreamController<number>();
    let count = 0;
    const timer = new PeriodicTimer(FIVE_SECONDS_MS, () => ticks.add(count++)).start();
    ref.onDispose(() => {
      timer.cancel();
      ticks.close();
    });
    return ticks.stream;
  },
  { name: 'fiveSecondsStreamProvider' },
);

/**
 * The working orders of every account the login works on, as the connection streams them: only
 * their changes matter here, so the records are not read.
 */
export const workingOrderListsProvider = StreamProvider.autoDispose<readonly JsonMap[]>(
  (ref) => {
    const facade = ref.watch(zqSystemProvider);
    const session = ref.watch(userSessionProvider);
    const target = ref.watch(targetAccountProvider);
    if (!facade || isAdminWithoutTarget(session, target)) return new StreamController<readonly JsonMap[]>().stream;
    const { accNo, systemId } = resolveAccount(target, null);
    return facade.streamAccountOrders(accNo, systemId);
  },
  { name: 'orderHistoryWorkingOrders' },
);

const isData = <T>(value: AsyncValue<T> | undefined): value is AsyncData<T> => value instanceof AsyncData;

const recNoOf = (order: AccountOrderData): number => order.recNo ?? 0;

/** An order's place in the history: its record number, or the whole record when it has none. */
const historyKey = (order: AccountOrderData): string =>
  order.recNo === undefined ? stringifyLosslessJson(order.toJson()) : String(order.recNo);

export class OrderHistoryStateNotifier extends Notifier<OrderHistoryState> {
  private dirty = false;
  /** Counts the resets: a fetch started before the latest reset merges nothing. */
  private generation = 0;
  /** The generation whose fetch is running, if one is. */
  private running: number | null = null;
  private restartDue = false;

  build(): OrderHistoryState {
    this.ref.keepAlive();
    this.ref.listen(processedAccountClientProvider, (previous, next) => {
      if (previous !== undefined && previous !== next) this.restart();
    });
    this.ref.listen(userSessionProvider, (previous, next) => {
      if (previous !== undefined && previous !== next && next.data) this.restart();
    });
    this.ref.listen(workingOrderListsProvider, (previous, next) => {
      if (isData(previous) && isData(next) && previous.value !== next.value) this.markDirty();
    });
    this.ref.listen(fiveSecondsStreamProvider, (_previous, next) => {
      if (isData(next)) this.updateIfDirty();
    });
    // The first fetch writes the state, which it can do once this build has returned.
    queueMicrotask(() => void this._fetchData());
    return [true, null, []];
  }

  markDirty(): void {
    this.dirty = true;
  }

  /** Fetches the newer records when the working orders changed since the last good fetch and no fetch is running. */
  updateIfDirty(): void {
    if (this.dirty && this.running !== this.generation) void this._fetchData();
  }

  /** Drops the held records; the dirty flag stays as it is. */
  resetState(): void {
    this.generation++;
    this.state = [true, null, []];
  }

  /** A reset and a full fetch; the account list and the session often change together, which makes one. */
  private restart(): void {
    this.resetState();
    if (this.restartDue) return;
    this.restartDue = true;
    queueMicrotask(() => {
      this.restartDue = false;
      void this._fetchData();
    });
  }

  /**
   * Fetches the records numbered from the newest held plus 1 (all of them when none is held) for
   * every working account and puts them on top. Every failure keeps the held records and shows
   * its text.
   */
  async _fetchData(): Promise<void> {
    const generation = this.generation;
    this.running = generation;
    const held = this.state[2];
    const end = (state: OrderHistoryState): boolean => {
      if (generation !== this.generation) return false;
      this.state = state;
      return true;
    };
    try {
      const login = this.ref.read(userSessionProvider).data;
      const accounts = this.ref.read(processedAccountClientProvider);
      const base = webApiBaseOf(this.ref.read(profileProvider).profileExtension);
      // The newest record held is the first; one without a number counts as 0, as in the sorting.
      const recNoLaterThan = held.length === 0 ? undefined : held.reduce((newest, o) => Math.max(newest, recNoOf(o)), 0) + 1;
      this.state = [true, null, held];
      let replies: JsonMap[];
      try {
        replies = await postEachAccount(base + ORDER_HISTORY_PATH, REPORT_GZIP_HEADERS, accounts, (account) => ({
          ssoToken: login?.ssoToken,
          ssoTime: login?.sessionTime,
          systemId: login?.systemId,
          targetAccNo: account.accNo,
          userId: login?.userId,
          ...(recNoLaterThan === undefined ? {} : { recNoLaterThan }),
        }));
      } catch (error) {
        end([false, errorMessage(error), held]);
        return;
      }
      const systemId = login?.systemId ?? '';
      let decoded: ApiResponse<PagedData<AccountOrderData>>[];
      try {
        decoded = replies.map((reply) =>
          ApiResponse.fromJson(reply, (data) =>
            PagedData.fromJsonSortReverse(data, (row) => AccountOrderData.fromOrderHistoryJson(requireMap(row, 'order history'), systemId)),
          ),
        );
      } catch (error) {
        developerLog('OrderHistory parsing error', { name: LOG_NAME, error });
        end([false, errorMessage(error), held]);
        return;
      }
      if (decoded.some((r) => r.resultCode !== 0 || r.data === undefined)) {
        const failed = decoded.find((r) => r.resultCode !== 0);
        end([false, failed?.resultMsg || ORDER_HISTORY_NO_DATA, held]);
        return;
      }
      const known = new Set(held.map(historyKey));
      const rows = decoded.flatMap((r) => r.data?.recordData ?? []).filter((order) => !known.has(historyKey(order)));
      const ticks = await tickSizesOf(
        this.ref,
        rows.map((o) => o.prodCode),
        (code, error) => developerLog(`Failed to fetch tick size for ${code}`, { name: LOG_NAME, error }),
      );
      const priced = rows.map((order) => {
        const tick = ticks.get(order.prodCode);
        if (tick === undefined) return order;
        try {
          return AccountOrderData.fromJson({ ...order.toJson(), tickSize: tick.toFixed() });
        } catch (error) {
          developerLog(`Failed to reconstruct order ${order.recNo} with tick size: error=${String(error)}`, { name: LOG_NAME, error });
          return order;
        }
      });
      priced.sort((a, b) => recNoOf(b) - recNoOf(a));
      // The flag goes only with a good fetch; a change that came while it ran goes with it.
      if (end([false, null, [...priced, ...held]])) this.dirty = false;
    } catch (error) {
      end([false, errorMessage(error), held]);
    } finally {
      if (this.running === generation) this.running = null;
    }
  }
}

/** The order history of the working accounts; kept, once made, for the container's life. */
export const orderHistoryStateProvider = NotifierProvider.autoDispose(() => new OrderHistoryStateNotifier(), {
  name: 'orderHistoryStateProvider',
});
