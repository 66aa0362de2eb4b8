/**
 * `PriceAlertChannel`: what the price-alert notifiers share beside their lists: the user's
 * "PriceAlert" edge session, the one private broadcast channel of the user held at a time, the
 * token timer that re-joins it before the session expires, and the pause and resume steps. A
 * notifier hands in its rows (logger, channel prefix, the events and their handlers, its resume
 * fetch) and owns its list; this part owns the session, the channel and the timer.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { AppLifecycleState, clock, developerLog, NamedLogger, PeriodicTimer, type ProviderSubscription, type Ref } from '@zq/platform';
import { isJsonMap, type JsonMap } from '@zq/zq_system';
import type { SupabaseClientManager } from '../manager/supabase_client_manager.ts';
import { EdgeServiceType, type EdgeAuthSession } from '../models/edge_auth_session.ts';
import { textForm } from '../models/supabase_exception.ts';
import { appLifecycleProvider } from './app_lifecycle_provider.ts';
import { edgeAuthWithServiceTypeProvider } from './edge_auth_provider.ts';

/** The token timer's period. */
export const PRICE_ALERT_TOKEN_TICK_MS = 30_000;
/** A session with no more than this left is refreshed and the channel joined again. */
export const PRICE_ALERT_REFRESH_WINDOW_SECONDS = 90;

const PAUSED_STATES: ReadonlySet<AppLifecycleState> = new Set([
  AppLifecycleState.paused,
  AppLifecycleState.inactive,
  AppLifecycleState.hidden,
]);

/** What one notifier gives the channel part. */
export interface PriceAlertChannelRows {
  readonly logger: NamedLogger;
  /** The channel is this, the system id, ":" and the cloud identity. */
  readonly channelPrefix: string;
  /** Each broadcast event with the handler of its payload object. */
  readonly events: readonly { readonly event: string; readonly handle: (payload: JsonMap) => void }[];
  /** The resume steps' last one, once the channel is joined again. */
  readonly resumed: () => Promise<void>;
  /**
   * Which edge-session states start a join: only a settled value ("data", the default), or any
   * state that still carries a value, a reload or a failure keeping the previous one ("anyValue").
   */
  readonly joinOnSession?: 'data' | 'anyValue';
  /** Whether resuming refreshes the cloud's health checks before obtaining a session (default true). */
  readonly refreshHealthOnResume?: boolean;
  /** How a failed join is logged (default "severe"). */
  readonly joinFailureLevel?: 'severe' | 'warning';
  /** Whether a failed attempt to obtain a session is also a warning, not only a developer log line. */
  readonly warnOnSessionFailure?: boolean;
}

/** The channel held, with the client it was made on. */
interface Held {
  readonly client: SupabaseClient;
  readonly channel: RealtimeChannel;
}

/** A join the server refused, as the subscribe status reported it. */
export class BroadcastJoinError extends Error {
  override readonly name = 'BroadcastJoinError';
}

const edgeSessionProvider = edgeAuthWithServiceTypeProvider(EdgeServiceType.priceAlert);

export class PriceAlertChannel {
  private held: Held | undefined;
  /** The join under way; a second join waits for it instead of making a second channel. */
  private joining: Promise<void> | undefined;
  private session: EdgeAuthSession | undefined;
  private readonly timer = new PeriodicTimer(PRICE_ALERT_TOKEN_TICK_MS, () => void this.refreshJwtIfNeeded());
  private pausedAt: number | undefined;
  private authSubscription: ProviderSubscription<unknown> | undefined;
  private lifecycleSubscription: ProviderSubscription<unknown> | undefined;

  constructor(
    private readonly ref: Ref,
    private readonly manager: SupabaseClientManager,
    private readonly rows: PriceAlertChannelRows,
  ) {}

  get mounted(): boolean {
    return this.ref.mounted;
  }

  /** Listens to the edge session and the app's lifecycle, and starts the token timer. */
  start(): void {
    this.authSubscription = this.ref.listen(edgeSessionProvider, (_previous, next) => {
      const anyValue = this.rows.joinOnSession === 'anyValue';
      const session = anyValue || (!next.isLoading && !next.hasError) ? next.value : undefined;
      if (!session || session.isExpired) return;
      if (anyValue) this.rows.logger.info(`Session available: ${session.systemId}/${session.zqId}`);
      void this.subscribe(session.systemId, session.zqId);
    });
    this.lifecycleSubscription = this.ref.listen(appLifecycleProvider, (previous, next) => {
      if (next === AppLifecycleState.resumed && previous !== AppLifecycleState.resumed) void this.onAppResumed();
      else if (PAUSED_STATES.has(next)) this.onAppPaused();
    });
    this.timer.start();
  }

  /** The current edge session, exchanged anew when the one held has expired; none when that fails. */
  async getValidAuthSession(): Promise<EdgeAuthSession | undefined> {
    try {
      let session = await this.ref.read(edgeSessionProvider.future);
      if (session?.isExpired) {
        this.ref.invalidate(edgeSessionProvider);
        session = await this.ref.read(edgeSessionProvider.future);
      }
      this.session = session;
      return session;
    } catch (e) {
      this.session = undefined;
      this.developerLog(`No valid edge session: ${textForm(e)}`);
      if (this.rows.warnOnSessionFailure) this.rows.logger.warning(`_getValidAuthSession failed: ${textForm(e)}`);
      return undefined;
    }
  }

  /** Joins the user's channel unless one is held or being joined. */
  subscribe(systemId: string, zqId: string): Promise<void> {
    if (this.held) return Promise.resolve();
    if (this.joining) return this.joining;
    const joining = this.join(systemId, zqId).finally(() => {
      if (this.joining === joining) this.joining = undefined;
    });
    this.joining = joining;
    return joining;
  }

  /** Leaves the channel held, if any, and joins again; a failed leave keeps the old channel and joins nothing. */
  async resubscribe(systemId: string, zqId: string): Promise<void> {
    if (this.held) {
      try {
        await this.leave(this.held);
        this.held = undefined;
      } catch (e) {
        this.rows.logger.warning(`Error unsubscribing: ${textForm(e)}`);
      }
    }
    await this.subscribe(systemId, zqId);
  }

  /** Ends the session listening, leaves the channel without waiting, ends the lifecycle listening and stops the timer. */
  dispose(): void {
    this.authSubscription?.close();
    const held = this.held;
    this.held = undefined;
    if (held) void this.leave(held).catch(() => undefined);
    this.lifecycleSubscription?.close();
    this.timer.cancel();
  }

  private async join(systemId: string, zqId: string): Promise<void> {
    const logger = this.rows.logger;
    let made: Held | undefined;
    try {
      const session = await this.getValidAuthSession();
      if (!session) {
        logger.warning('Cannot subscribe to Broadcast: No valid Edge JWT');
        return;
      }
      if (!this.mounted || this.held) return;
      const client = await this.manager.getBroadcastClient(session.edgeJwt);
      const name = `${this.rows.channelPrefix}${systemId}:${zqId}`;
      // The client hands out the channel it holds under a name: one a former notifier is still leaving goes first.
      const leaving = client.getChannels().find((c) => c.topic === `realtime:${name}`);
      if (leaving) await client.removeChannel(leaving);
      if (!this.mounted || this.held) return;
      const channel = client.channel(name, {
        config: { private: true, broadcast: { ack: true, self: false }, presence: { key: '' } },
      });
      made = { client, channel };
      for (const { event, handle } of this.rows.events) {
        channel.on('broadcast', { event }, (message: { payload?: unknown }) => {
          if (isJsonMap(message.payload)) handle(message.payload);
        });
      }
      await subscribed(channel);
      if (!this.mounted) {
        void this.leave(made).catch(() => undefined);
        return;
      }
      this.held = made;
      this.developerLog(`Subscribed to ${channel.topic}`);
    } catch (e) {
      const line = `Broadcast subscription failed: ${textForm(e)}`;
      if (this.rows.joinFailureLevel === 'warning') logger.warning(line);
      else logger.severe(line);
      if (made) void made.client.removeChannel(made.channel).catch(() => undefined);
    }
  }

  /** A developer log line under the notifier's name, stamped with the epoch milliseconds. */
  private developerLog(message: string): void {
    developerLog(`[${clock().now()}] ${message}`, { name: this.rows.logger.fullName });
  }

  private async leave(held: Held): Promise<void> {
    const status = await held.client.removeChannel(held.channel);
    if (status !== 'ok') throw new Error(`Leaving ${held.channel.topic} ended with "${status}"`);
  }

  private async refreshJwtIfNeeded(): Promise<void> {
    if (!this.mounted) return;
    const logger = this.rows.logger;
    try {
      const current = this.session;
      if (current && current.expiresAt - Math.floor(clock().now() / 1000) > PRICE_ALERT_REFRESH_WINDOW_SECONDS) return;
      const session = await this.getValidAuthSession();
      if (!session) {
        logger.warning('Failed to refresh JWT: No valid session');
        return;
      }
      await this.resubscribe(session.systemId, session.zqId);
      logger.info('JWT refreshed successfully');
    } catch (e) {
      logger.warning(`JWT refresh failed: ${textForm(e)}`);
    }
  }

  private onAppPaused(): void {
    this.pausedAt = clock().now();
    this.timer.cancel();
  }

  private async onAppResumed(): Promise<void> {
    if (!this.mounted) return;
    const away = this.pausedAt === undefined ? 0 : clock().now() - this.pausedAt;
    this.developerLog(`Resumed after ${away} ms in the background`);
    this.pausedAt = undefined;
    const held = this.held;
    this.held = undefined;
    if (held) await this.leave(held).catch(() => undefined);
    this.timer.start();
    if (this.rows.refreshHealthOnResume ?? true) await this.manager.refreshHealthStatus();
    const session = await this.getValidAuthSession();
    if (session) await this.subscribe(session.systemId, session.zqId);
    if (this.mounted) await this.rows.resumed();
  }
}

/** Waits for the join's first status: subscribed holds it; any other status is the server's refusal. */
function subscribed(channel: RealtimeChannel): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    channel.subscribe((status, error) => {
      if (settled) return;
      settled = true;
      if (status === 'SUBSCRIBED') resolve();
      else reject(new BroadcastJoinError(`${status}${error ? `: ${error.message}` : ''}`));
    });
  });
}
