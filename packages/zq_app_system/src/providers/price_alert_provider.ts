/**
 * `priceAlertProvider`: the logged-in user's price alerts for the screens, one notifier per user
 * session and cloud client manager, kept while unwatched. The notifier loads the list through the
 * edge repository, keeps it live from the user's private broadcast channel (`PriceAlertChannel`),
 * and applies each create, update and delete to the list at once, undoing it when the server
 * refuses. Alerts made here and not yet confirmed carry negative temporary ids.
 */
import { clock, delay, NamedLogger, Notifier, NotifierProvider } from '@zq/platform';
import type { JsonMap } from '@zq/zq_system';
import { supabaseClientManagerProvider, type SupabaseClientManager } from '../manager/supabase_client_manager.ts';
import { PriceAlert } from '../models/price_alert/price_alert.ts';
import { isPriceAlertInterval, type PriceAlertTriggerType } from '../models/price_alert/price_alert_trigger_type.ts';
import { textForm } from '../models/supabase_exception.ts';
import { edgePriceAlertRepositoryProvider, type EdgePriceAlertRepository } from '../repositories/edge/edge_price_alert_repository.ts';
import { PriceAlertChannel } from './price_alert_channel.ts';
import { userSessionProvider } from './user_session_provider.ts';

/** A fetch older than this is stale. */
export const PRICE_ALERT_STALE_MS = 300_000;
/** The wait before the first fetch, so that the health checks of the cloud have started. */
const INITIAL_FETCH_DELAY_MS = 100;
/**
 * The full channel name adds the system id, a colon and the cloud identity: system "7" with
 * identity "u1" joins "price_alert:7:u1".
 */
const CHANNEL_PREFIX = 'price_alert:';

/**
 * Serves both the constructor and copyWith, and a missing field means something different in each:
 * the constructor falls back to its defaults, while a copy keeps the current value, except for the
 * error.
 */
export interface PriceAlertStateChanges {
  readonly alerts?: readonly PriceAlert[];
  readonly isLoading?: boolean;
  /** Replaced on every copy: a copy that gives none has none. */
  readonly error?: string;
  /**
   * A copy cannot take this back to "never fetched": leaving it out, or passing undefined, keeps
   * the earlier time.
   */
  readonly lastFetch?: number;
}

/**
 * An immutable snapshot: a change means building a new one with copyWith and assigning it to the
 * notifier's state, never editing a list or field in place.
 */
export class PriceAlertState {
  readonly alerts: readonly PriceAlert[];
  readonly isLoading: boolean;
  /** Shown by the alert list instead of the list while present. */
  readonly error?: string;
  /** Local time of the last successful fetch, in milliseconds. */
  readonly lastFetch?: number;

  constructor(fields: PriceAlertStateChanges = {}) {
    // The list is copied before it is frozen, so the caller's own array stays writable and later
    // changes to it do not reach the state.
    this.alerts = Object.freeze([...(fields.alerts ?? [])]);
    // Loading unless told otherwise, so a state that has not been through a fetch is not taken for
    // an empty list.
    this.isLoading = fields.isLoading ?? true;
    if (fields.error !== undefined) this.error = fields.error;
    if (fields.lastFetch !== undefined) this.lastFetch = fields.lastFetch;
    // Must come after the last assignment, since a frozen object takes no more fields. The freeze
    // is shallow, which is why the list is frozen on its own above.
    Object.freeze(this);
  }

  /** No alerts, loading, no error, never fetched. */
  static initial(): PriceAlertState {
    return new PriceAlertState();
  }

  /** Never fetched, or fetched more than 300 seconds ago (exactly 300 is still fresh). */
  get isStale(): boolean {
    // With a fetch at 1,000,000 ms, the state is fresh at 1,300,000 (the difference is 300,000,
    // not more) and stale at 1,300,001.
    return this.lastFetch === undefined || clock().now() - this.lastFetch > PRICE_ALERT_STALE_MS;
  }

  /**
   * Because the error is dropped unless given again, any successful change to the list, a
   * broadcast included, also clears an error that was being shown.
   */
  copyWith(changes: PriceAlertStateChanges): PriceAlertState {
    return new PriceAlertState({
      alerts: changes.alerts ?? this.alerts,
      isLoading: changes.isLoading ?? this.isLoading,
      ...(changes.error === undefined ? {} : { error: changes.error }),
      ...((changes.lastFetch ?? this.lastFetch) === undefined ? {} : { lastFetch: changes.lastFetch ?? this.lastFetch }),
    });
  }
}

/**
 * Relies on the server's own ids not being negative: an entry below zero is carried through every
 * fetch until the create that made it removes it.
 */
const isTemporary = (alert: PriceAlert): boolean => alert.id < 0;

/**
 * Code that goes on after an await reads the state again instead of using a list it took earlier,
 * because a fetch, a broadcast or another edit may have replaced it in the meantime. The mounted
 * checks keep late answers from writing to a notifier that is gone.
 */
export class PriceAlertNotifier extends Notifier<PriceAlertState> {
  private readonly logger = NamedLogger.get('PriceAlertNotifier');
  private manager!: SupabaseClientManager;
  private channel!: PriceAlertChannel;

  /**
   * Creates the channel, registers its disposal and only then starts its listeners. The first
   * fetch is launched without waiting; it begins with a delay, so nothing it does touches the
   * state before this method has returned the initial one.
   */
  build(): PriceAlertState {
    // The value itself is not used; watching it ties the list and the channel to one user session,
    // so a change of session starts over.
    this.ref.watch(userSessionProvider);
    this.manager = this.ref.watch(supabaseClientManagerProvider);
    this.channel = new PriceAlertChannel(this.ref, this.manager, {
      logger: this.logger,
      channelPrefix: CHANNEL_PREFIX,
      events: [
        { event: 'price-alert-create', handle: (payload) => this.onCreateBroadcast(payload) },
        { event: 'price-alert-update', handle: (payload) => this.onUpdateBroadcast(payload) },
        { event: 'price-alert-delete', handle: (payload) => this.onDeleteBroadcast(payload) },
      ],
      // Forced, because the list may be young by its age and still lack changes broadcast while
      // the app was away; silent, so the list on screen does not switch to loading. The channel
      // calls this after joining again, so later changes arrive as broadcasts.
      resumed: () => this.fetchAlerts({ forceRefresh: true, silent: true }),
    });
    this.ref.onDispose(() => this.channel.dispose());
    this.channel.start();
    void this.initializeFetch();
    return PriceAlertState.initial();
  }

  private get mounted(): boolean {
    return this.ref.mounted;
  }

  private get repository(): EdgePriceAlertRepository {
    return this.ref.read(edgePriceAlertRepositoryProvider);
  }

  /**
   * Joins the channel before fetching, so that a change made after the server's list was read
   * still arrives as a broadcast. A failed join is logged by the channel and does not stop the
   * fetch. Errors are caught here because build does not wait for the promise.
   */
  private async initializeFetch(): Promise<void> {
    try {
      await delay(INITIAL_FETCH_DELAY_MS);
      if (!this.mounted) return;
      await this.manager.refreshHealthStatus();
      const session = await this.channel.getValidAuthSession();
      // The channel's own session listener may have begun the same join already; subscribe then
      // waits for that one, or returns at once when a channel is held.
      if (session) await this.channel.subscribe(session.systemId, session.zqId);
      // Not forced: if another fetch has succeeded by now, the list is still fresh and this call
      // returns without a request.
      if (this.mounted) await this.fetchAlerts();
    } catch (e) {
      this.logger.warning(`Initial fetch failed: ${textForm(e)}`);
    }
  }

  /**
   * Without forceRefresh a fetch from the last 300 seconds is enough and nothing is sent. With
   * silent the loading flag is not raised, and a failed list request is logged without being put
   * into the state.
   */
  async fetchAlerts({ forceRefresh = false, silent = false }: { forceRefresh?: boolean; silent?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    if (!forceRefresh && !this.state.isStale) return;
    if (!silent) this.state = this.state.copyWith({ isLoading: true });
    try {
      const session = await this.channel.getValidAuthSession();
      if (!this.mounted) return;
      if (!session) {
        this.state = this.state.copyWith({ isLoading: false, error: 'Authentication required' });
        return;
      }
      const result = await this.repository.listAlerts(session.edgeJwt);
      if (!this.mounted) return;
      result.fold(
        (fetched) => {
          // Alerts still waiting for their create's answer may be unknown to the server's list, so
          // they are kept and put first: [-1700, 5, 7] with a fetched [5, 9] becomes [-1700, 5,
          // 9]. Everything else is replaced.
          const temporary = this.state.alerts.filter(isTemporary);
          // The one place that sets lastFetch: a failed fetch leaves the old time, so a stale list
          // stays stale and the next plain fetch tries again.
          this.state = this.state.copyWith({ alerts: [...temporary, ...fetched], isLoading: false, lastFetch: clock().now() });
        },
        (exception) => {
          this.logger.warning(`fetchAlerts failed: ${textForm(exception)}`);
          this.state = silent
            ? this.state.copyWith({ isLoading: false })
            : this.state.copyWith({ isLoading: false, error: String(exception) });
        },
      );
    } catch (e) {
      this.logger.warning(`fetchAlerts error: ${textForm(e)}`);
      if (this.mounted)
        this.state = silent ? this.state.copyWith({ isLoading: false }) : this.state.copyWith({ isLoading: false, error: textForm(e) });
    }
  }

  /** The created alert, or none when nothing was created. */
  async createAlert(
    prodCode: string,
    triggerType: PriceAlertTriggerType,
    triggerValue: number,
    triggerIntervalType: number,
    langNo: number,
  ): Promise<PriceAlert | undefined> {
    // An interval that is not one of the known ones ends here, before a temporary entry is added
    // or a request sent.
    if (!this.mounted || !isPriceAlertInterval(triggerIntervalType)) return undefined;
    try {
      const session = await this.channel.getValidAuthSession();
      if (!session || !this.mounted) return undefined;
      const now = clock().now();
      // The negated clock time marks the entry as temporary and lets the answer find it again: at
      // 1,700,000,000,000 ms the id is -1,700,000,000,000.
      const temporaryId = -now;
      const temporary = new PriceAlert({
        id: temporaryId,
        systemId: session.systemId,
        zqId: session.zqId,
        prodCode,
        triggerTypeValue: triggerType.value,
        triggerValue,
        triggerIntervalType,
        langNo,
        enabled: true,
        createdAt: new Date(now),
        updatedAt: new Date(now),
      });
      this.state = this.state.copyWith({ alerts: [...this.state.alerts, temporary] });
      const result = await this.repository.createAlert(
        session.edgeJwt,
        langNo,
        prodCode,
        triggerIntervalType,
        triggerType.value,
        triggerValue,
      );
      return result.fold(
        (created) => {
          if (this.mounted) {
            const rest = this.state.alerts.filter((a) => a.id !== temporaryId);
            // The new alert may have come in already through a broadcast or a fetch. With the
            // temporary entry gone, a list that holds id 42 stays as it is when the answer is 42;
            // otherwise 42 is appended.
            const alerts = rest.some((a) => a.id === created.id) ? rest : [...rest, created];
            this.state = this.state.copyWith({ alerts });
          }
          // Returned even when the notifier has gone, since the server did create the alert.
          return created;
        },
        (exception) => {
          if (this.mounted) {
            this.state = this.state.copyWith({ alerts: this.state.alerts.filter((a) => a.id !== temporaryId), error: String(exception) });
          }
          return undefined;
        },
      );
    } catch (e) {
      this.logger.warning(`createAlert error: ${textForm(e)}`);
      return undefined;
    }
  }

  /** True when the server took the change; the previous version comes back when it refused. */
  async updateAlert(
    id: number,
    langNo: number,
    options: { triggerType?: PriceAlertTriggerType; triggerValue?: number; triggerIntervalType?: number } = {},
  ): Promise<boolean> {
    if (!this.mounted) return false;
    try {
      const session = await this.channel.getValidAuthSession();
      if (!session || !this.mounted) return false;
      // Taken after the wait for the session, right before the edit, so it is the version the edit
      // replaces and the one a refusal puts back. An id not in the list ends here without a
      // request.
      const previous = this.state.alerts.find((a) => a.id === id);
      if (!previous) return false;
      // Tested against undefined further down, not for truthiness, so a value of 0 counts as
      // given.
      const triggerTypeValue = options.triggerType?.value;
      const edited = previous.copyWith({
        langNo,
        updatedAt: new Date(clock().now()),
        ...(triggerTypeValue === undefined ? {} : { triggerTypeValue }),
        ...(options.triggerValue === undefined ? {} : { triggerValue: options.triggerValue }),
        ...(options.triggerIntervalType === undefined ? {} : { triggerIntervalType: options.triggerIntervalType }),
      });
      this.state = this.state.copyWith({ alerts: this.state.alerts.map((a) => (a.id === id ? edited : a)) });
      // Sends only the options the caller gave, plus the language number, which goes along each
      // time.
      const result = await this.repository.updateAlert(session.edgeJwt, id, langNo, {
        ...(options.triggerIntervalType === undefined ? {} : { triggerIntervalType: options.triggerIntervalType }),
        ...(triggerTypeValue === undefined ? {} : { triggerTypeValue }),
        ...(options.triggerValue === undefined ? {} : { triggerValue: options.triggerValue }),
      });
      return result.fold(
        (updated) => {
          // The server's version takes the place of the local edit. If the alert was deleted while
          // the request ran, replaceFirst finds no entry and the alert does not reappear.
          if (this.mounted) this.state = this.state.copyWith({ alerts: replaceFirst(this.state.alerts, id, updated) });
          return true;
        },
        (exception) => {
          if (this.mounted)
            this.state = this.state.copyWith({ alerts: replaceFirst(this.state.alerts, id, previous), error: String(exception) });
          return false;
        },
      );
    } catch (e) {
      this.logger.warning(`updateAlert error: ${textForm(e)}`);
      return false;
    }
  }

  /** True when the server took the delete; the removed alerts come back at the end when it refused. */
  async deleteAlerts(ids: readonly number[]): Promise<boolean> {
    if (!this.mounted || ids.length === 0) return false;
    try {
      const session = await this.channel.getValidAuthSession();
      if (!session || !this.mounted) return false;
      // A set, so repeated ids make no difference to the local removal; the request gets the ids
      // as the caller passed them.
      const wanted = new Set(ids);
      // Must be read before the next line replaces the list, as these are the entries a refusal
      // brings back.
      const removed = this.state.alerts.filter((a) => wanted.has(a.id));
      this.state = this.state.copyWith({ alerts: this.state.alerts.filter((a) => !wanted.has(a.id)) });
      const result = await this.repository.deleteAlerts(session.edgeJwt, ids);
      return result.fold(
        (deleted) => {
          // The two counts can differ, because ids that are not in the local list are sent to the
          // server too.
          this.logger.info(`Deleted ${deleted.deletedCount} alerts (${removed.length} removed locally)`);
          return true;
        },
        (exception) => {
          if (this.mounted) {
            const current = this.state.alerts;
            // Skips alerts that a fetch or broadcast has returned in the meantime. Deleting 1 and
            // 3 from [1, 2, 3] leaves [2]; a refusal gives [2, 1, 3], or [2, 3, 1] if 3 was
            // already back.
            const back = removed.filter((a) => !current.some((c) => c.id === a.id));
            this.state = this.state.copyWith({ alerts: [...current, ...back], error: String(exception) });
          }
          return false;
        },
      );
    } catch (e) {
      this.logger.warning(`deleteAlerts error: ${textForm(e)}`);
      return false;
    }
  }

  private onCreateBroadcast(payload: JsonMap): void {
    if (!this.mounted) return;
    try {
      if (payload.alert === undefined || payload.alert === null) {
        this.logger.warning(`Invalid create broadcast: missing alert data, payload: ${textForm(payload)}`);
        return;
      }
      const alert = PriceAlert.fromJson(payload.alert);
      // The alert is already here when createAlert's answer or a fetch was faster; leaving early
      // keeps the state, and any error it shows, untouched.
      if (this.state.alerts.some((a) => a.id === alert.id)) return;
      this.state = this.state.copyWith({ alerts: [...this.state.alerts, alert] });
    } catch (e) {
      this.logger.warning(`Error handling create broadcast: ${textForm(e)}, payload: ${textForm(payload)}`);
    }
  }

  private onUpdateBroadcast(payload: JsonMap): void {
    if (!this.mounted) return;
    try {
      if (payload.alert === undefined || payload.alert === null) {
        this.logger.warning(`Invalid update broadcast: missing alert data, payload: ${textForm(payload)}`);
        return;
      }
      const alert = PriceAlert.fromJson(payload.alert);
      // An update for an alert the list does not hold adds it, which makes up for a create
      // broadcast that never arrived.
      const alerts = this.state.alerts.some((a) => a.id === alert.id)
        ? replaceFirst(this.state.alerts, alert.id, alert)
        : [...this.state.alerts, alert];
      this.state = this.state.copyWith({ alerts });
    } catch (e) {
      this.logger.warning(`Error handling update broadcast: ${textForm(e)}, payload: ${textForm(payload)}`);
    }
  }

  private onDeleteBroadcast(payload: JsonMap): void {
    if (!this.mounted) return;
    try {
      const id = payload.id;
      if (id === undefined || id === null) {
        this.logger.warning(`Invalid delete broadcast: missing id, payload=${textForm(payload)}`);
        return;
      }
      // Caught below and logged, leaving the list alone. A numeric string such as "42" is refused
      // here, since the strict comparisons that follow would match no alert.
      if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError(`"id": expected a whole number, got ${textForm(id)}`);
      if (!this.state.alerts.some((a) => a.id === id)) return;
      this.state = this.state.copyWith({ alerts: this.state.alerts.filter((a) => a.id !== id) });
    } catch (e) {
      this.logger.warning(`Error handling delete broadcast: ${textForm(e)}`);
    }
  }
}

/** The list with the first entry of `id` replaced by `alert`; unchanged when there is none. */
function replaceFirst(alerts: readonly PriceAlert[], id: number, alert: PriceAlert): readonly PriceAlert[] {
  const i = alerts.findIndex((a) => a.id === id);
  if (i < 0) return alerts;
  // The state's list is frozen, so the replacement is made in a copy, and the entry keeps its
  // position.
  const next = [...alerts];
  next[i] = alert;
  return next;
}

/** The user's price alerts: a new notifier for every user session and client manager, kept while the app runs. */
export const priceAlertProvider = NotifierProvider(() => new PriceAlertNotifier(), { name: 'priceAlertProvider' });
