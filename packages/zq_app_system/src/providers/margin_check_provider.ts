/**
 * The margin-check lists of an account executive's screens: the account rows (of the selected AE
 * code, or of given accounts) and the AE-code rows. Each loads its whole list once, then
 * refreshes one row every 3 seconds in turn, and lets a screen refresh one row at once. Refreshed
 * rows pass through an update queue that drops those whose request started before the list was
 * last built; a slow server lengthens the cycle instead of piling up requests.
 */
import {
  AsyncData,
  AsyncNotifier,
  AsyncNotifierProvider,
  clock,
  NamedLogger,
  safeString,
  StateProvider,
  type TimerHandle,
} from '@zq/platform';

import { getAccMarginCheck, getAccMkt, getAeMarginCheck } from '../apis/margin_check_api.ts';
import type { MarginCheckAccData } from '../models/margin_check_acc_data.ts';
import type { MarginCheckAeData } from '../models/margin_check_ae_data.ts';
import type { UserSession } from '../models/user_session.ts';
import { profileProvider } from './profile_provider.ts';
import { userSessionProvider } from './user_session_provider.ts';

const accLogger = NamedLogger.get('marginCheckAccProvider');
const aeLogger = NamedLogger.get('marginCheckAeProvider');

export const GAP_CYCLE_MS = 3_000;

/** The AE code whose accounts the account list shows; kept when unwatched. */
export const selectedAeCodeProvider = StateProvider<string>(() => '', { name: 'selectedAeCodeProvider' });

/** A refreshed row and the time its request started. */
export interface MarginCheckUpdateRequest<R> {
  readonly data: R;
  readonly startTime: number;
}
export type AccMarginCheckUpdateRequest = MarginCheckUpdateRequest<MarginCheckAccData>;
export type AeMarginCheckUpdateRequest = MarginCheckUpdateRequest<MarginCheckAeData>;

const byLowerCase =
  <R>(codeOf: (row: R) => string) =>
  (a: R, b: R): number => {
    const x = codeOf(a).toLowerCase();
    const y = codeOf(b).toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  };

/** What both lists share: the mounted checks, the gap cycle and the update queue. */
abstract class MarginCheckListNotifier<R> extends AsyncNotifier<R[]> {
  protected updateQueue: MarginCheckUpdateRequest<R>[] = [];
  protected buildTime = 0;
  private timer: TimerHandle | undefined;
  private busy = false;
  protected abstract readonly name: string;
  protected abstract readonly logger: NamedLogger;

  protected abstract codeOf(row: R): string;
  /** Whether a cycle has nothing to refresh (then it stops at its first tick). */
  protected abstract cycleIsEmpty(rows: readonly R[], session: UserSession): boolean;
  /** One row requested again: the new row, or undefined when the reply changes nothing. */
  protected abstract requestRow(row: R, position: number, session: UserSession, baseLink: string): Promise<R | undefined>;

  protected get session(): UserSession {
    return this.ref.read(userSessionProvider);
  }

  /** The selected system's web-API base link (service link 2029); empty without one. */
  protected get baseLink(): string {
    return this.ref.read(profileProvider).profileExtension?.proJavaTrade ?? '';
  }

  protected isMounted(operation: string): boolean {
    if (this.ref.mounted) return true;
    this.logger.info(`${this.name}: ${operation}: ref is not mounted, exiting early.`);
    return false;
  }

  /** Build's last steps: a fresh cycle on the loaded rows, stopped with the notifier. */
  protected startCycleOf(rows: R[]): R[] {
    this.cancelTimer();
    this.startGapCycleUpdate(rows).catch(() => {});
    this.ref.onDispose(() => {
      this.cancelTimer();
      this.logger.info(`${this.name}: onDispose called`);
    });
    return rows;
  }

  private cancelTimer(): void {
    clock().clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Refreshes one row of `rows` every 3 seconds, in turn. */
  async startGapCycleUpdate(rows: readonly R[]): Promise<void> {
    if (!this.isMounted('startGapCycleUpdate')) return;
    this.cancelTimer();
    this.updateQueue = [];
    let position = 0;
    const session = this.session;
    const baseLink = this.baseLink;
    const timer = clock().setInterval(() => void tick(), GAP_CYCLE_MS);
    this.timer = timer;
    const stop = () => {
      clock().clearInterval(timer);
      if (this.timer === timer) this.timer = undefined;
    };
    const tick = async () => {
      if (!this.ref.mounted) {
        this.logger.info(`${this.name}: timer callback: ref disposed, cancelling timer.`);
        stop();
        return;
      }
      if (this.busy) return;
      this.busy = true;
      try {
        if (this.cycleIsEmpty(rows, session)) {
          this.logger.info('marginCheckAccProvider: updated: accList==null, clear');
          stop();
          this.busy = false;
          return;
        }
        if (position >= rows.length) position = 0;
        const row = rows[position];
        const startTime = clock().now();
        const fresh = await this.requestRow(row, position, session, baseLink);
        if (!this.ref.mounted) {
          this.logger.info(`${this.name}: timer callback: ref disposed after await, exiting.`);
          stop();
          return;
        }
        if (fresh !== undefined) {
          this.updateQueue.push({ data: fresh, startTime });
          this.processUpdateQueue();
        }
        position = (position + 1) % rows.length;
        this.busy = false;
      } catch (error) {
        // A failed tick leaves the cycle running; the next tick tries the same row.
        this.logger.warning(`marginCheckAccProvider: updated: catch ${safeString(error)}`);
        this.busy = false;
      }
    };
  }

  /** The state's list with `row` in place of the first row of its code, or appended. */
  protected applied(list: readonly R[], row: R): R[] {
    const copy = [...list];
    const at = copy.findIndex((r) => this.codeOf(r) === this.codeOf(row));
    if (at >= 0) copy[at] = row;
    else copy.push(row);
    return copy;
  }

  abstract processUpdateQueue(): void;
}

/** The account rows: of the selected AE code (empty key), or of the accounts of the key. */
export class AsyncAccMarginCheckListNotifier extends MarginCheckListNotifier<MarginCheckAccData> {
  protected readonly name = 'AsyncAccMarginCheckListNotifier';
  protected readonly logger = accLogger;
  private selectedAeCode = '';

  /** `key`: account numbers joined by ",", or empty for the selected AE code's accounts. */
  constructor(readonly key: string) {
    super();
  }

  async build(): Promise<MarginCheckAccData[]> {
    this.selectedAeCode = this.ref.watch(selectedAeCodeProvider);
    this.buildTime = clock().now();
    const rows = this.key !== '' ? await this.fetchAllByAccNoList(this.key.split(',')) : await this.fetchAll(this.selectedAeCode);
    return this.startCycleOf(rows);
  }

  protected codeOf(row: MarginCheckAccData): string {
    return row.accNo;
  }

  protected cycleIsEmpty(rows: readonly MarginCheckAccData[], session: UserSession): boolean {
    return rows.length === 0 || session.data === undefined;
  }

  protected async requestRow(row: MarginCheckAccData, position: number, session: UserSession, baseLink: string) {
    const reply = await getAccMkt(row.accNo, baseLink, session);
    if (reply.resultCode !== 0) {
      accLogger.info(`marginCheckAccProvider: updated hasError: position=${position}, accNo=${row.accNo}, ${reply.resultMsg}`);
      return undefined;
    }
    return reply.data?.jsonData ?? row;
  }

  /** The accounts of an AE code, by account number; fails with the reply's message. */
  async fetchAll(aeCode: string): Promise<MarginCheckAccData[]> {
    if (!this.isMounted('fetchAll')) return [];
    try {
      const reply = await getAccMarginCheck(aeCode, this.baseLink, this.session);
      if (reply.resultCode !== 0) {
        accLogger.info(`marginCheckAccProvider: fetchAll hasError: ${reply.resultMsg}`);
        throw new Error(reply.resultMsg);
      }
      return [...(reply.data?.recordData ?? [])].sort(byLowerCase((r) => r.accNo));
    } catch (error) {
      accLogger.info(`marginCheckAccProvider: fetchAll catch:=${safeString(error)}`);
      throw error;
    }
  }

  /** The rows of the given accounts, asked for all at once, in their order; those that fail are left out. */
  async fetchAllByAccNoList(accNos: readonly string[]): Promise<MarginCheckAccData[]> {
    if (!this.isMounted('fetchAllByAccNoList')) return [];
    const session = this.session;
    if (session.data === undefined) return [];
    const baseLink = this.baseLink;
    const replies = await Promise.all(accNos.map((accNo) => getAccMkt(accNo, baseLink, session)));
    return replies.flatMap((reply) => {
      const row = reply.data?.jsonData;
      if (reply.resultCode === 0 && row !== undefined) return [row];
      accLogger.info(`marginCheckAccProvider: fetchAll hasError: ${reply.resultMsg}`);
      return [];
    });
  }

  /** Refreshes an account's row now; applied only when it belongs to the selected AE code. */
  async singleClickRefreshAccData(accNo: string): Promise<void> {
    if (!this.isMounted('singleClickRefreshAccData')) return;
    const list = this.state.value;
    const session = this.session;
    if (!this.state.hasValue || list === undefined || session.data === undefined) return;
    const old = list.find((r) => r.accNo === accNo);
    if (old === undefined) {
      accLogger.info(`marginCheckAccProvider: single updated: Not found. ${-1}`);
      return;
    }
    const startTime = clock().now();
    const reply = await getAccMkt(accNo, this.baseLink, session);
    let fresh = old;
    if (reply.resultCode !== 0) accLogger.info(`marginCheckAccProvider: single updated error:. ${accNo} ${reply.resultMsg}`);
    else fresh = reply.data?.jsonData ?? old;
    if (fresh.aeCode !== this.selectedAeCode) return;
    this.updateQueue.push({ data: fresh, startTime });
    this.processUpdateQueue();
  }

  processUpdateQueue(): void {
    while (this.updateQueue.length > 0) {
      if (!this.isMounted('processUpdateQueue')) {
        this.updateQueue = [];
        return;
      }
      const request = this.updateQueue.shift()!;
      if (request.startTime < this.buildTime) {
        accLogger.info(`processUpdateQueue: continue ${request.data.accNo}`);
        continue;
      }
      if (!this.state.hasValue || this.state.value === undefined) {
        accLogger.info(`${this.name}: processUpdateQueue: state.value is null, skip update`);
        continue;
      }
      this.state = new AsyncData(this.applied(this.state.value, request.data));
    }
  }
}

/** The AE-code rows of the user. */
export class AsyncAeMarginCheckListNotifier extends MarginCheckListNotifier<MarginCheckAeData> {
  protected readonly name = 'AsyncAeMarginCheckListNotifier';
  protected readonly logger = aeLogger;

  async build(): Promise<MarginCheckAeData[]> {
    this.buildTime = clock().now();
    return this.startCycleOf(await this.fetchAll());
  }

  protected codeOf(row: MarginCheckAeData): string {
    return row.aeCode;
  }

  protected cycleIsEmpty(rows: readonly MarginCheckAeData[]): boolean {
    return rows.length === 0;
  }

  protected async requestRow(row: MarginCheckAeData, position: number, session: UserSession, baseLink: string) {
    const reply = await getAeMarginCheck(baseLink, session, { aeCode: row.aeCode });
    if (reply.resultCode !== 0) {
      aeLogger.info(`marginCheckAeProvider: updated error: position=${position}, aeCode=${row.aeCode}, ${reply.resultMsg}`);
      return undefined;
    }
    return reply.data?.recordData[0] ?? row;
  }

  /** Every AE code of the user, by code; fails with the reply's message. */
  async fetchAll(): Promise<MarginCheckAeData[]> {
    if (!this.isMounted('fetchAll')) return [];
    try {
      const reply = await getAeMarginCheck(this.baseLink, this.session);
      if (reply.resultCode !== 0) {
        aeLogger.info(`marginCheckAeProvider: fetchAll hasError: ${reply.resultMsg}`);
        throw new Error(reply.resultMsg);
      }
      return [...(reply.data?.recordData ?? [])].sort(byLowerCase((r) => r.aeCode));
    } catch (error) {
      aeLogger.info(`marginCheckAeProvider: fetchAll catch:=${safeString(error)}`);
      throw error;
    }
  }

  /** Refreshes an AE code's row now. */
  async singleClickRefreshAeData(aeCode: string): Promise<void> {
    if (!this.isMounted('singleClickRefreshAeData')) return;
    const list = this.state.value;
    if (!this.state.hasValue || list === undefined) return;
    const old = list.find((r) => r.aeCode === aeCode);
    if (old === undefined) {
      aeLogger.info(`marginCheckAeProvider: single updated: Not found. ${-1}`);
      return;
    }
    const startTime = clock().now();
    const reply = await getAeMarginCheck(this.baseLink, this.session, { aeCode });
    let fresh = old;
    if (reply.resultCode !== 0) aeLogger.info(`marginCheckAeProvider: single updated error:. ${aeCode} ${reply.resultMsg}`);
    else fresh = reply.data?.recordData[0] ?? old;
    this.updateQueue.push({ data: fresh, startTime });
    this.processUpdateQueue();
  }

  processUpdateQueue(): void {
    while (this.updateQueue.length > 0) {
      if (!this.isMounted('processUpdateQueue')) {
        this.updateQueue = [];
        return;
      }
      // Without a list the queue waits, unchanged.
      if (!this.state.hasValue || this.state.value === undefined) {
        aeLogger.info(`${this.name}: processUpdateQueue: state has no value, returning`);
        return;
      }
      const request = this.updateQueue.shift()!;
      if (request.startTime < this.buildTime) {
        aeLogger.info(`${this.name}: processUpdateQueue: continue ${request.data.aeCode}`);
        continue;
      }
      this.state = new AsyncData(this.applied(this.state.value, request.data));
    }
  }
}

/** The account rows by key (account numbers joined by ",", or empty); disposed when unwatched. */
export const asyncAccMarginCheckProvider = AsyncNotifierProvider.autoDispose.family(
  (key: string) => new AsyncAccMarginCheckListNotifier(key),
  { name: 'asyncAccMarginCheckProvider' },
);

/** The AE-code rows of the user; disposed when unwatched. */
export const asyncAeMarginCheckProvider = AsyncNotifierProvider.autoDispose(() => new AsyncAeMarginCheckListNotifier(), {
  name: 'asyncAeMarginCheckProvider',
});
