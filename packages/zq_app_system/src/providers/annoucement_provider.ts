/**
 * `announcementProvider` and `AnnoucementStateNotifier`: the logged-in user's announcements, one
 * notifier per session and cloud client manager. The first load merges the cloud's current rows
 * into the user's list in the box "announcement", then a realtime channel keeps the list live; the
 * shell asks `init` once per login for the announcements to pop up and reports the ones it showed,
 * and the bar reports dismissals. Every change is written back under the user's key.
 */
import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { clock, type EntryBox, type LocalDatabase, NamedLogger, Notifier, NotifierProvider, stackText } from '@zq/platform';
import type { JsonMap } from '@zq/zq_system';

import { type SupabaseClientManager, supabaseClientManagerProvider } from '../manager/supabase_client_manager.ts';
import { Announcement, ANNOUNCEMENT_BOX_NAME, storedAnnouncement, storedAnnouncements } from '../models/annoucement.ts';
import { int, requireObject, StateError } from '../models/json_codec.ts';
import { textForm } from '../models/supabase_exception.ts';
import { readWithinLimit, rowsOf } from '../utils/supabase_util.ts';
import { localDatabaseProvider } from './local_database_provider.ts';
import { userSessionProvider } from './user_session_provider.ts';

export { ANNOUNCEMENT_BOX_NAME };
const TABLE = 'announcement';
export const ANNOUNCEMENT_CHANNEL_PREFIX = 'public:announcement:';
/** How long the first load's query may take. */
export const ANNOUNCEMENT_LOAD_LIMIT_MS = 5_000;
/** How long the query an UPDATE event makes may take. */
export const ANNOUNCEMENT_UPDATE_LIMIT_MS = 30_000;

const LOG_NAME = 'AnnoucementStateNotifier';
const TAG = `[${LOG_NAME}]`;

type ChangeEvent = 'INSERT' | 'UPDATE' | 'DELETE';
type ChangePayload = RealtimePostgresChangesPayload<JsonMap>;

/** Each realtime handler's warning begins so. */
const HANDLER_FAILURE: Readonly<Record<ChangeEvent, string>> = {
  INSERT: 'Error processing announcement insert payload (',
  UPDATE: 'Error processing announcement update payload (',
  DELETE: 'Error processing announcement delete payload (',
};

/** The announcements to offer as pop-ups: not yet shown, or persistent; oldest update first. */
function popUpList(list: readonly Announcement[]): Announcement[] {
  return list.filter((a) => a.showAsPopUp && (a.isPersistent || a.popUpReadTime === undefined)).sort((a, b) => a.updatedAt - b.updatedAt);
}

/**
 * The stored list with the cloud's rows merged in: what the cloud no longer returns goes, a new row
 * is appended, and a stored copy gives way when the row was updated in a later millisecond or
 * changed its persistence; the copy that stays keeps its read times.
 */
function merged(stored: readonly Announcement[], fetched: readonly Announcement[]): Announcement[] {
  const fetchedIds = new Set(fetched.map((a) => a.id));
  const list = stored.filter((a) => fetchedIds.has(a.id));
  for (const row of fetched) {
    const i = list.findIndex((a) => a.id === row.id);
    if (i < 0) list.push(row);
    else if (list[i].updatedAt < row.updatedAt || list[i].isPersistent !== row.isPersistent) list[i] = row;
  }
  return list;
}

/** The or-filter of rows that have not expired at `nowMs`, or never expire. */
function unexpiredFilter(nowMs: number): string {
  return `expiry_date.gt.${new Date(nowMs).toISOString()},expiry_date.is.null`;
}

export class AnnoucementStateNotifier extends Notifier<readonly Announcement[]> {
  private readonly logger = NamedLogger.get(LOG_NAME);
  private servedSystemId = '';
  private servedUserId = '';
  private manager: SupabaseClientManager | undefined;
  private database: LocalDatabase | undefined;
  private channel: RealtimeChannel | undefined;
  private firstLoadRun = false;
  private disposed = false;

  build(): readonly Announcement[] {
    const data = this.ref.watch(userSessionProvider).data;
    this.manager = this.ref.watch(supabaseClientManagerProvider);
    this.database = this.ref.read(localDatabaseProvider);
    this.servedSystemId = data?.systemId ?? '';
    this.servedUserId = data?.userId ?? '';
    this.ref.onDispose(() => this.dispose());
    return [];
  }

  get systemId(): string {
    return this.servedSystemId;
  }

  get userId(): string {
    return this.servedUserId;
  }

  /** Where the user's list is stored in the box. */
  private get storageKey(): string {
    return `${this.servedSystemId}|${this.servedUserId}`;
  }

  /** The box "announcement"; fails while it is not open. */
  get box(): Promise<EntryBox> {
    const database = this.database;
    if (!database?.isBoxOpen(ANNOUNCEMENT_BOX_NAME)) {
      return Promise.reject(new StateError(`The box "${ANNOUNCEMENT_BOX_NAME}" is not open`));
    }
    return database.openEntryBox(ANNOUNCEMENT_BOX_NAME);
  }

  /**
   * The announcements to pop up now. The first call loads the list (stored, merged with the
   * cloud's) and opens the realtime channel; later calls answer from the list as it is.
   */
  async init(): Promise<readonly Announcement[]> {
    if (this.firstLoadRun) return popUpList(this.state);
    if (this.servedSystemId === '' || this.servedUserId === '') {
      this.state = [];
      return [];
    }
    const key = this.storageKey;
    if (!this.database?.isBoxOpen(ANNOUNCEMENT_BOX_NAME)) {
      this.logger.warning(`${TAG} Local box "${ANNOUNCEMENT_BOX_NAME}" is not ready; announcements of ${key} not loaded`);
      return [];
    }
    this.firstLoadRun = true;
    const box = await this.box;
    let list = this.readStored(box, key);
    try {
      const reply = await this.query(ANNOUNCEMENT_LOAD_LIMIT_MS);
      const now = clock().now();
      const fetched = rowsOf(reply)
        .map((row) => Announcement.fromJson(row))
        .filter((a) => a.expiryDate === undefined || a.expiryDate > now);
      list = merged(list, fetched);
      if (this.ref.mounted) this.state = list;
      await box.put(key, storedAnnouncements(list));
      this.logger.fine(`${TAG} Initialized with ${list.length} announcements for systemId=${this.servedSystemId}`);
    } catch (error) {
      this.logger.warning(`${TAG} Failed to fetch announcements (${this.servedSystemId}): ${textForm(error)}`, error, stackText(error));
      if (this.ref.mounted) this.state = list;
    }
    await this.openChannel();
    return popUpList(this.state);
  }

  /** Marks the shown announcements (found by id), persistent ones too, as popped up now. */
  async setBatchReadPopUpAnnouncement(shown: readonly Announcement[]): Promise<void> {
    const now = clock().now();
    const ids = new Set(shown.map((a) => a.id));
    await this.replace(this.state.map((a) => (ids.has(a.id) ? a.copyWith({ popUpReadTime: now }) : a)));
  }

  /** Dismisses a bar entry now; a persistent one, or one not held, stays as it is. */
  async setReadBarAnnouncement(announcement: Announcement): Promise<void> {
    const held = this.state.find((a) => a.id === announcement.id);
    if (held === undefined || held.isPersistent) return;
    const now = clock().now();
    await this.replace(this.state.map((a) => (a === held ? a.copyWith({ barReadTime: now }) : a)));
  }

  /** Empties the user's list, stored one included; the channel stays and the first load is not run again. */
  async reset(): Promise<void> {
    await this.replace([]);
  }

  /** Leaves the realtime channel; later events change nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const channel = this.channel;
    this.channel = undefined;
    if (channel) void channel.unsubscribe();
  }

  private async replace(list: readonly Announcement[]): Promise<void> {
    this.state = list;
    await (await this.box).put(this.storageKey, storedAnnouncements(list));
  }

  /**
   * The rows addressed to this system that have not expired now (only the one of `id` when given),
   * in one request that the limit cuts off.
   */
  private query(limitMs: number, id?: number): Promise<unknown> {
    return readWithinLimit(
      this.requireManager(),
      (client, signal) => {
        const rows = client.from(TABLE).select('*').contains('system_ids', [this.servedSystemId]);
        return (id === undefined ? rows : rows.eq('id', id))
          .or(unexpiredFilter(clock().now()))
          .retry(false)
          .abortSignal(signal)
          .throwOnError();
      },
      limitMs,
    );
  }

  private requireManager(): SupabaseClientManager {
    if (!this.manager) throw new StateError(`${LOG_NAME}: used before the provider built it`);
    return this.manager;
  }

  /** The stored list; an element that does not read is left out, and anything but a list is none. */
  private readStored(box: EntryBox, key: string): Announcement[] {
    const skip = (error: unknown) =>
      this.logger.warning(`${TAG} A stored announcement failed to parse (${key}): ${textForm(error)}`, error, stackText(error));
    let stored;
    try {
      stored = box.get(key);
    } catch (error) {
      skip(error);
      return [];
    }
    if (!Array.isArray(stored)) return [];
    const list: Announcement[] = [];
    for (const element of stored) {
      try {
        list.push(storedAnnouncement(element));
      } catch (error) {
        skip(error);
      }
    }
    return list;
  }

  /** Joins "public:announcement:" + system id for the table's row changes; a channel held before is removed first. */
  private async openChannel(): Promise<void> {
    const client = await this.requireManager().getReadClient();
    const name = ANNOUNCEMENT_CHANNEL_PREFIX + this.servedSystemId;
    if (this.channel) {
      await client.removeChannel(this.channel);
      this.channel = undefined;
    }
    await this.removeLeavingChannel(client, name);
    if (this.disposed) return;
    const table = { schema: 'public', table: TABLE } as const;
    const channel = client.channel(name);
    channel
      .on('postgres_changes', { event: 'INSERT', ...table }, (change: ChangePayload) => void this.onChange('INSERT', change))
      .on('postgres_changes', { event: 'UPDATE', ...table }, (change: ChangePayload) => void this.onChange('UPDATE', change))
      .on('postgres_changes', { event: 'DELETE', ...table }, (change: ChangePayload) => void this.onChange('DELETE', change))
      .subscribe();
    this.channel = channel;
  }

  /**
   * The client hands out the channel it holds under a name, so one that a replaced notifier is
   * still leaving would come back: it is removed first.
   */
  private async removeLeavingChannel(client: SupabaseClient, name: string): Promise<void> {
    const leaving = client.getChannels().find((c) => c.topic === `realtime:${name}`);
    if (leaving) await client.removeChannel(leaving);
  }

  private async onChange(event: ChangeEvent, change: ChangePayload): Promise<void> {
    if (this.disposed) return;
    try {
      if (event === 'INSERT') await this.inserted(change.new as JsonMap);
      else if (event === 'UPDATE') await this.updated(idOf(change.new));
      else await this.deleted(idOf(change.old));
    } catch (error) {
      this.logger.warning(`${HANDLER_FAILURE[event]}${this.servedSystemId}): ${textForm(error)}`, error, stackText(error));
    }
  }

  /** A new row of this system that has not expired, when its id is not held yet. */
  private async inserted(row: JsonMap): Promise<void> {
    const announcement = Announcement.fromJson(row);
    if (!announcement.systemIds.includes(this.servedSystemId)) return;
    if (announcement.expiryDate !== undefined && announcement.expiryDate < clock().now()) return;
    if (this.state.some((a) => a.id === announcement.id)) return;
    await this.replace([...this.state, announcement]);
  }

  /**
   * The row as the cloud now gives it to this system: put in place of the one held (read times
   * dropped) or appended, and the one held removed when none comes back. Applied to the list as it
   * is when the reply comes, so that changes made meanwhile stay.
   */
  private async updated(id: number): Promise<void> {
    const rows = rowsOf(await this.query(ANNOUNCEMENT_UPDATE_LIMIT_MS, id));
    const fresh = rows.length > 0 ? Announcement.fromJson(rows[0]) : undefined;
    if (this.disposed) return;
    const list = [...this.state];
    const i = list.findIndex((a) => a.id === id);
    if (fresh && i >= 0) list[i] = fresh;
    else if (fresh) list.push(fresh);
    else if (i >= 0) list.splice(i, 1);
    await this.replace(list);
  }

  private async deleted(id: number): Promise<void> {
    if (!this.state.some((a) => a.id === id)) return;
    await this.replace(this.state.filter((a) => a.id !== id));
  }
}

/** The "id" of a change's row. */
function idOf(row: unknown): number {
  return int.read(requireObject(row, 'row')['id'], 'id');
}

/** The logged-in user's announcements: a new notifier for every session and client manager, kept while the app runs. */
export const announcementProvider = NotifierProvider(() => new AnnoucementStateNotifier(), { name: 'announcementProvider' });
