/**
 * `priceAlertTriggeredProvider`: the history of the user's fired price alerts for the history page,
 * one notifier per user session and cloud client manager, kept while unwatched. The notifier reads
 * the latest rows through `PriceAlertTriggeredRepository` at start and on resume, and keeps them
 * current from the user's private channel "price_alert_triggered:" through `PriceAlertChannel`,
 * new rows in front. The client never marks a row read or deletes one.
 */
import { clock, delay, NamedLogger, Notifier, NotifierProvider } from '@zq/platform';
import type { JsonMap } from '@zq/zq_system';
import { supabaseClientManagerProvider } from '../manager/supabase_client_manager.ts';
import { PriceAlertTriggered } from '../models/price_alert/price_alert_triggered.ts';
import { textForm } from '../models/supabase_exception.ts';
import {
  priceAlertTriggeredRepositoryProvider,
  type PriceAlertTriggeredRepository,
} from '../repositories/edge/price_alert_triggered_repository.ts';
import { PriceAlertChannel } from './price_alert_channel.ts';
import { PriceAlertFetchState, type PriceAlertFetchFields } from './price_alert_fetch_state.ts';
import { userSessionProvider } from './user_session_provider.ts';

/** A fetch older than this is stale. */
export const PRICE_ALERT_TRIGGERED_STALE_MS = 60_000;
/** The wait before the first fetch, so that the health checks of the cloud have started. */
const INITIAL_FETCH_DELAY_MS = 100;
const LOGGER_NAME = 'PriceAlertTriggeredNotifier';
const CHANNEL_PREFIX = 'price_alert_triggered:';

export interface PriceAlertTriggeredStateChanges extends PriceAlertFetchFields {
  readonly notifications?: readonly PriceAlertTriggered[];
}

export class PriceAlertTriggeredState extends PriceAlertFetchState {
  /** Newest first as read; rows from the channel go in front. */
  readonly notifications: readonly PriceAlertTriggered[];

  constructor(fields: PriceAlertTriggeredStateChanges = {}) {
    super(fields, false);
    this.notifications = Object.freeze([...(fields.notifications ?? [])]);
    Object.freeze(this);
  }

  /** No rows, not loading, no error, never fetched. */
  static initial(): PriceAlertTriggeredState {
    return new PriceAlertTriggeredState();
  }

  protected get staleAfterMs(): number {
    return PRICE_ALERT_TRIGGERED_STALE_MS;
  }

  copyWith(changes: PriceAlertTriggeredStateChanges): PriceAlertTriggeredState {
    return new PriceAlertTriggeredState({ ...this.copiedFields(changes), notifications: changes.notifications ?? this.notifications });
  }
}

export class PriceAlertTriggeredNotifier extends Notifier<PriceAlertTriggeredState> {
  private readonly logger = NamedLogger.get(LOGGER_NAME);
  private channel!: PriceAlertChannel;

  build(): PriceAlertTriggeredState {
    this.ref.watch(userSessionProvider);
    const manager = this.ref.watch(supabaseClientManagerProvider);
    this.channel = new PriceAlertChannel(this.ref, manager, {
      logger: this.logger,
      channelPrefix: CHANNEL_PREFIX,
      events: [
        { event: 'alert-triggered-insert', handle: (payload) => this.onInsertBroadcast(payload) },
        { event: 'alert-triggered-update', handle: (payload) => this.onUpdateBroadcast(payload) },
      ],
      resumed: () => this.fetchNotifications({ forceRefresh: true, silent: true }),
      joinOnSession: 'anyValue',
      refreshHealthOnResume: false,
      joinFailureLevel: 'warning',
      warnOnSessionFailure: true,
    });
    this.ref.onDispose(() => {
      this.logger.info(`Disposing ${LOGGER_NAME}`);
      this.channel.dispose();
    });
    this.channel.start();
    void this.initializeFetch();
    return PriceAlertTriggeredState.initial();
  }

  private get mounted(): boolean {
    return this.ref.mounted;
  }

  private get repository(): PriceAlertTriggeredRepository {
    return this.ref.read(priceAlertTriggeredRepositoryProvider);
  }

  private async initializeFetch(): Promise<void> {
    try {
      await delay(INITIAL_FETCH_DELAY_MS);
      if (!this.mounted) return;
      const session = await this.channel.getValidAuthSession();
      if (!session || !this.mounted) return;
      void this.channel.subscribe(session.systemId, session.zqId);
      await this.fetchNotifications();
    } catch (e) {
      this.logger.warning(`Initial fetch failed: ${textForm(e)}`);
    }
  }

  async fetchNotifications({ forceRefresh = false, silent = false }: { forceRefresh?: boolean; silent?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    if (!forceRefresh && !this.state.isStale) return;
    if (!silent) this.state = this.state.copyWith({ isLoading: true });
    try {
      const session = await this.channel.getValidAuthSession();
      if (!this.mounted) return;
      if (!session) {
        this.logger.warning('No user session available for fetch');
        this.state = this.state.copyWith({ isLoading: false, error: 'No active session' });
        return;
      }
      const result = await this.repository.listTriggeredAlerts(session.edgeJwt);
      if (!this.mounted) return;
      result.fold(
        (notifications) => {
          this.state = this.state.copyWith({ notifications, isLoading: false, lastFetch: clock().now() });
        },
        (exception) => {
          this.logger.warning(`Failed to fetch notifications: ${textForm(exception)}`);
          this.state = this.state.copyWith({ isLoading: false, error: String(exception) });
        },
      );
    } catch (e) {
      this.logger.warning(`fetchNotifications error: ${textForm(e)}`);
      if (this.mounted) this.state = this.state.copyWith({ isLoading: false, error: textForm(e) });
    }
  }

  private onInsertBroadcast(payload: JsonMap): void {
    if (!this.mounted) return;
    try {
      const row = this.notificationOf(payload, 'insert');
      if (!row || this.state.notifications.some((n) => n.id === row.id)) return;
      this.state = this.state.copyWith({ notifications: [row, ...this.state.notifications] });
    } catch (e) {
      this.logger.warning(`Error handling insert broadcast: ${textForm(e)}`);
    }
  }

  private onUpdateBroadcast(payload: JsonMap): void {
    if (!this.mounted) return;
    try {
      const row = this.notificationOf(payload, 'update');
      if (!row) return;
      const current = this.state.notifications;
      const i = current.findIndex((n) => n.id === row.id);
      const notifications = i < 0 ? [row, ...current] : current.map((n, j) => (j === i ? row : n));
      this.state = this.state.copyWith({ notifications });
    } catch (e) {
      this.logger.warning(`Error handling update broadcast: ${textForm(e)}`);
    }
  }

  /** The payload's "notification" read as a row; none, with a warning, when it is missing. */
  private notificationOf(payload: JsonMap, kind: 'insert' | 'update'): PriceAlertTriggered | undefined {
    const data = payload.notification;
    if (data !== undefined && data !== null) return PriceAlertTriggered.fromJson(data);
    this.logger.warning(`Invalid ${kind} broadcast: missing notification data`);
    return undefined;
  }
}

/** The user's fired alerts: a new notifier for every user session and client manager, kept while the app runs. */
export const priceAlertTriggeredProvider = NotifierProvider(() => new PriceAlertTriggeredNotifier(), {
  name: 'priceAlertTriggeredProvider',
});
