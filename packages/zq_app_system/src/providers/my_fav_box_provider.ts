/**
 * One user's favourites store: `myFavBoxProvider`, keyed by the session value, whose
 * `MyFavBoxStateNotifier` keeps the user's container in the box "allfavcontainer", downloads the
 * cloud copy once when the device has none, applies every edit to the stored entry, publishes it
 * and uploads the whole container, one upload at a time with at most one more waiting. Beside the
 * container box, a plain-entry box marks the users whose container is a default one made after a
 * failed download, so that their next upload first asks the cloud again.
 */
import {
  errorMessage,
  clock,
  developerLog,
  NamedLogger,
  Notifier,
  NotifierProvider,
  safeString,
  type EntryBox,
  type ProviderSubscription,
  type TypedBox,
} from '@zq/platform';

import { tr } from '../i18n/translations.ts';
import { type EdgeAuthSession, EdgeServiceType } from '../models/edge_auth_session.ts';
import type { FavouriteItem } from '../models/favourite_item.ts';
import { FAV_BOX_NAME, MyAccountFavBox } from '../models/my_account_fav_box.ts';
import { elementAt, type MyFavouriteGroup } from '../models/my_favourite_group.ts';
import { PlainException } from '../models/plain_exception.ts';
import { Failure } from '../models/result.ts';
import type { UserSession } from '../models/user_session.ts';
import { supabaseClientManagerProvider } from '../manager/supabase_client_manager.ts';
import { edgePreferenceRepositoryProvider } from '../repositories/edge_preference_repository.ts';
import { DateTimeUtil } from '../utils/date_time_util.ts';
import { edgeAuthWithServiceTypeProvider } from './edge_auth_provider.ts';
import { allFavContainerBoxProvider, favDownloadMarkBoxProvider } from './my_fav_boxes.ts';

/** The preference type of the cloud copy. */
export const FAVOURITE_PREFERENCE_TYPE = 'favourite';
/** The translation key of the default group's name. */
const DEFAULT_GROUP_KEY = 'Favourite';

const LOG_NAME = 'MyFavBoxStateNotifier';
const logger = NamedLogger.get(LOG_NAME);

/** The texts of a failed download; they become the published container's `errMsg`. */
export const FavSyncErrors = {
  noSession: 'Error in syncing favourite list from cloud: no valid authentication session.',
  download: 'Error in syncing favourite list from cloud.',
} as const;

/** "Fav/" + system id + "|" + user id; the empty text without login data. */
export function favUserIdentifierOf(session: UserSession): string {
  const data = session.data;
  return data ? MyAccountFavBox.userIdentifierOf(data.systemId, data.userId) : '';
}

function nowIso(): string {
  return new Date(clock().now()).toISOString();
}

function localNow(): string {
  return DateTimeUtil.localText(clock().now());
}

function jsonText(container: MyAccountFavBox): string {
  return JSON.stringify(container.toJson());
}

function devLog(message: string): void {
  developerLog(message, { name: LOG_NAME });
}

/** A line for the developer log and the same as a warning. */
function warnBoth(message: string): void {
  devLog(message);
  logger.warning(message);
}

/** A download that ended with one of the two failure texts, already logged. */
class FavSyncFailure extends PlainException {}

/**
 * At most one upload runs and one more waits. A request while one runs gets the waiting upload
 * (made then, or shared with earlier requests), which starts when the running one ends and takes
 * the container as it is then; so every request ends with the first upload that starts after it.
 */
class CoalescedUploads {
  private running: Promise<void> | undefined;
  private waiting: { done: Promise<void>; dropped: boolean } | undefined;

  constructor(private readonly upload: () => Promise<void>) {}

  request(): Promise<void> {
    if (this.waiting) return this.waiting.done;
    if (!this.running) return this.start();
    const waiting = { dropped: false } as { done: Promise<void>; dropped: boolean };
    const next = (): Promise<void> | undefined => {
      if (this.waiting === waiting) this.waiting = undefined;
      return waiting.dropped ? undefined : this.start();
    };
    waiting.done = this.running.then(next, next);
    this.waiting = waiting;
    return waiting.done;
  }

  /** The waiting upload does not start; its requests end with the running one. A later request waits anew. */
  dropWaiting(): void {
    if (!this.waiting) return;
    this.waiting.dropped = true;
    this.waiting = undefined;
  }

  private start(): Promise<void> {
    const run: Promise<void> = this.upload().finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }
}

let nextHash = 1;

/** One user's favourite container: loading, the cloud copy and every edit. */
export class MyFavBoxStateNotifier extends Notifier<MyAccountFavBox> {
  /** Tells the stores apart in the log. */
  readonly hashCode = nextHash++;
  /** Position of the user's container in the box; unset until initialisation has found or made it. */
  myBoxId: number | undefined;
  private readonly initialised: Promise<void>;
  private completeInitialisation!: () => void;
  private isInitialised = false;
  private edgeSession: ProviderSubscription<unknown> | undefined;
  private readonly uploads = new CoalescedUploads(() => this.upload());

  constructor(readonly userIdentifier: string) {
    super();
    this.initialised = new Promise<void>((resolve) => (this.completeInitialisation = resolve));
    devLog(`[${localNow()}] (hashCode=${this.hashCode}) MyFavBoxStateNotifier initialized with userIdentifier=${userIdentifier}`);
  }

  build(): MyAccountFavBox {
    // A new client manager builds a new store.
    this.ref.watch(supabaseClientManagerProvider);
    // Held so that the edge session lives as long as the store; its failures reach `_getValidAuthSession`.
    this.edgeSession = this.ref.listen(edgeSessionProvider(), () => {}, { onError: () => {} });
    this.ref.onDispose(() => this.dispose());
    queueMicrotask(() => {
      this.initMyBoxIdAndBoxState(this.userIdentifier).catch((e: unknown) => warnBoth(`initMyBoxIdAndBoxState failed: ${safeString(e)}`));
    });
    return new MyAccountFavBox({ userIdentifier: '', favouriteGroup: [], lastUpdate: nowIso() });
  }

  /** Settles once the state first holds the user's container; never for an empty identifier. */
  get initialisation(): Promise<void> {
    return this.initialised;
  }

  /** Closes the edge-session subscription; the provider container then ends the store. */
  dispose(): void {
    this.edgeSession?.close();
    this.edgeSession = undefined;
  }

  /** Finds the user's stored container, or downloads the cloud copy, or falls back to the default container. */
  async initMyBoxIdAndBoxState(userIdentifier: string): Promise<void> {
    if (userIdentifier === '') {
      devLog(`[${localNow()}] initMyBoxIdAndBoxState: empty userIdentifier, skipping initialization`);
      return;
    }
    if (this.isInitialised) {
      devLog(`[${localNow()}] initMyBoxIdAndBoxState: already initialized, skipping`);
      return;
    }
    const box = this.box;
    const found = this.findEntry();
    if (found !== undefined) {
      // The local copy always wins: the cloud is not asked.
      this.myBoxId = found;
      if (!this.ref.mounted) return;
      this.state = this.entryAt(found);
      this.markInitialised();
      devLog(`[${localNow()}] initMyBoxIdAndBoxState: found local entry, myBoxId=${found}, favBox=${jsonText(this.state)}`);
      return;
    }
    try {
      await this.syncFromSupabase();
      this.markInitialised();
      if (this.ref.mounted) {
        devLog(`[${localNow()}] initMyBoxIdAndBoxState: cloud copy added locally, myBoxId=${this.myBoxId}, favBox=${jsonText(this.state)}`);
      }
    } catch (e) {
      if (this.ref.mounted) {
        const existing = this.findEntry();
        if (existing !== undefined) {
          // Another store of this user stored a container meanwhile: that one is the user's.
          this.myBoxId = existing;
          this.state = this.entryAt(existing).copyWith({ errMsg: errorMessage(e) });
        } else {
          const fallback = this.defaultContainer();
          const position = box.length;
          await box.add(fallback);
          this.myBoxId = position;
          this.setDownloadMark(true);
          this.state = fallback.copyWith({ errMsg: errorMessage(e) });
        }
        this.markInitialised();
      }
      devLog(`[${localNow()}] initMyBoxIdAndBoxState error: ${safeString(e)}`);
    }
  }

  /** Downloads the cloud copy (or, without one, makes the default container) into a new local entry; fails with a text error. */
  async syncFromSupabase(): Promise<void> {
    const record = await this.fetchCloudCopy();
    try {
      const container = record ?? this.defaultContainer();
      const position = this.placeNew(container);
      this.myBoxId = position;
      this.setDownloadMark(false);
      if (this.ref.mounted) this.state = this.entryAt(position);
      devLog(
        record
          ? `syncFromSupabase success, myBoxId=${position}, data=${jsonText(container)}`
          : `syncFromSupabase: no remote data found, created default fav box, myBoxId=${position}, favBox=${jsonText(container)}`,
      );
    } catch (e) {
      warnBoth(`syncFromSupabase: preference operation error: ${safeString(e)}`);
      throw new FavSyncFailure(FavSyncErrors.download);
    }
  }

  /** Uploads the container as it is when the upload starts, after any upload already running. Never fails. */
  syncToSupabase(): Promise<void> {
    return this.uploads.request();
  }

  /** An unexpired edge session of the preference service, refreshed once when needed; none on failure. */
  async _getValidAuthSession(): Promise<EdgeAuthSession | undefined> {
    const provider = edgeSessionProvider();
    try {
      const session = await this.ref.read(provider.future);
      if (session && !session.isExpired) return session;
      warnBoth('_getValidAuthSession: session expired, forcing refresh');
      this.ref.invalidate(provider);
      return await this.ref.read(provider.future);
    } catch (e) {
      warnBoth(`_getValidAuthSession failed: ${safeString(e)}`);
      // A failed exchange is not kept: the next call exchanges again, whether or not the login data change.
      this.ref.invalidate(provider);
      return undefined;
    }
  }

  /** Adds an unpinned entry after the group's pinned ones; a product code the group holds already changes nothing. */
  async addProduct(
    groupIdx: number,
    prodCode: string,
    expDate: number | undefined,
    insmntCode: string | undefined,
    marketCode: string | undefined,
    { prodName }: { prodName?: string } = {},
  ): Promise<void> {
    this.requireBoxId();
    const group = elementAt(this.state.favouriteGroup, groupIdx, 'group');
    if (prodCode !== '' && group.productList.some((item) => item.prodCode === prodCode)) return;
    await this.editGroup(groupIdx, (g) => g.addNewProduct({ prodCode, expDate, insmntCode, marketCode, prodName }));
  }

  createGroup(name: string): Promise<void> {
    return this.edit((entry) => entry.createFavouriteGroup(name));
  }

  editFavouriteGroupName(groupIdx: number, name: string): Promise<void> {
    return this.edit((entry) => entry.editFavouriteGroupName(groupIdx, name));
  }

  /**
   * Once initialised, replaces every group, keeping `lastUpdate` and `errMsg`. It clears the
   * download mark first: these groups are meant to replace the cloud copy, not to give way to it.
   */
  async setFavouriteGroup(groups: readonly MyFavouriteGroup[]): Promise<void> {
    await this.initialised;
    const id = this.requireBoxId();
    const stored = this.entryAt(id).copyWith({ favouriteGroup: groups });
    this.setDownloadMark(false);
    this.write(id, stored);
    if (!this.ref.mounted) return;
    this.state = stored.copyWith({ errMsg: this.state.errMsg });
    await this.syncToSupabase();
  }

  updateAllGroupWithGivenUpdatedProduct(businessDate: Date, updatedItems: readonly FavouriteItem[]): Promise<void> {
    return this.edit((entry) => entry.updateAllGroupWithGivenUpdatedProduct(businessDate, updatedItems));
  }

  deleteProductByIdx(groupIdx: number, itemIdx: number): Promise<void> {
    return this.editGroup(groupIdx, (group) => group.removeProductByIndex(itemIdx));
  }

  batchDeleteProductInGroupByIdx(groupIdx: number, itemIndices: readonly number[]): Promise<void> {
    return this.editGroup(groupIdx, (group) => group.batchRemoveProductByIndex(itemIndices));
  }

  batchDeleteProductInGroupByProdCode(groupIdx: number, prodCodes: readonly string[]): Promise<void> {
    return this.editGroup(groupIdx, (group) => group.batchRemoveProductByString(prodCodes));
  }

  /** A dragged entry takes the pin of the section it is dropped into. */
  reorderItemInGroup(groupIdx: number, target: number, source: number): Promise<void> {
    return this.editGroup(groupIdx, (group) => group.reorderFavItemWithIdx(true, target, source));
  }

  toTopInGroup(groupIdx: number, itemIdx: number): Promise<void> {
    return this.editGroup(groupIdx, (group) => group.toTopInGroup(itemIdx));
  }

  reorderGroup(target: number, source: number): Promise<void> {
    return this.edit((entry) => entry.ReorderGroupWithIdx(target, source));
  }

  deleteGroupByGroupId(groupIdx: number): Promise<void> {
    return this.edit((entry) => entry.deleteGroupById(groupIdx));
  }

  editFavouriteGroupVisible(groupIdx: number, visible: boolean): Promise<void> {
    return this.edit((entry) => entry.editFavouriteGroupVisiblity(groupIdx, visible));
  }

  /** In every group, the first entry of `prodCode` gets the pin and the group is sorted pinned first; two writes per group. */
  async setProdCodePinForAllGroup(pinned: boolean, prodCode: string): Promise<void> {
    const id = this.requireBoxId();
    const start = this.entryAt(id);
    start.favouriteGroup.forEach((group, i) => {
      this.write(id, this.entryAt(id).editFavouriteGroupById(i, group.setPinnedByProdCode(pinned, prodCode)));
      // The pin was set on the shared entry, so this group's own list carries it already.
      this.write(id, this.entryAt(id).editFavouriteGroupById(i, group.reorderByPinStatus()));
    });
    if (this.ref.mounted) this.state = this.entryAt(id);
    await this.syncToSupabase();
  }

  // ------------------------------------------------------------ inner steps

  private get box(): TypedBox<MyAccountFavBox> {
    return this.ref.read(allFavContainerBoxProvider);
  }

  private get markBox(): EntryBox {
    return this.ref.read(favDownloadMarkBoxProvider);
  }

  private markInitialised(): void {
    if (this.isInitialised) return;
    this.isInitialised = true;
    this.completeInitialisation();
  }

  private defaultContainer(): MyAccountFavBox {
    return new MyAccountFavBox({ userIdentifier: this.userIdentifier, favouriteGroup: [] }).createFavouriteGroup(tr(DEFAULT_GROUP_KEY));
  }

  /** The position of the first container of this user. */
  private findEntry(): number | undefined {
    const box = this.box;
    for (let i = 0; i < box.length; i++) {
      if (box.getAt(i)?.userIdentifier === this.userIdentifier) return i;
    }
    return undefined;
  }

  private requireBoxId(): number {
    if (this.myBoxId === undefined) throw new Error(`${LOG_NAME}: the favourites are not loaded (no myBoxId)`);
    return this.myBoxId;
  }

  private entryAt(position: number): MyAccountFavBox {
    const entry = this.box.getAt(position);
    if (!entry) throw new RangeError(`Box "${FAV_BOX_NAME}" has no entry at position ${position}`);
    return entry;
  }

  /** Replaces the entry at `position`; seen at once, the write is not awaited. */
  private write(position: number, container: MyAccountFavBox): void {
    this.box.putAt(position, container).catch((e: unknown) => logger.warning(`Storing the favourites failed: ${safeString(e)}`));
  }

  /**
   * Appends `container` (not awaited) and gives its position; when a store of this user stored a
   * container meanwhile, that entry stays the user's one and its position is given instead.
   */
  private placeNew(container: MyAccountFavBox): number {
    const existing = this.findEntry();
    if (existing !== undefined) return existing;
    const box = this.box;
    const position = box.length;
    box.add(container).catch((e: unknown) => logger.warning(`Storing the favourites failed: ${safeString(e)}`));
    return position;
  }

  private hasDownloadMark(): boolean {
    return this.markBox.get(this.userIdentifier) === true;
  }

  /** The box has no removal: a cleared mark is stored as false. */
  private setDownloadMark(set: boolean): void {
    if (!set && !this.hasDownloadMark()) return;
    this.markBox.put(this.userIdentifier, set).catch((e: unknown) => logger.warning(`Storing the download mark failed: ${safeString(e)}`));
  }

  /** The cloud copy read under this user's identifier, or none when the cloud has no record; fails with a text error. */
  private async fetchCloudCopy(): Promise<MyAccountFavBox | undefined> {
    const session = await this._getValidAuthSession();
    if (!session) {
      warnBoth('syncFromSupabase skipped: no valid edge_jwt');
      throw new FavSyncFailure(FavSyncErrors.noSession);
    }
    try {
      const result = await this.ref.read(edgePreferenceRepositoryProvider).getPreference(session.edgeJwt, FAVOURITE_PREFERENCE_TYPE);
      if (result instanceof Failure) {
        warnBoth(`syncFromSupabase: preference fetch failed: ${safeString(result.exception)}`);
        throw new FavSyncFailure(FavSyncErrors.download);
      }
      const record = result.value;
      return record ? MyAccountFavBox.fromJson(record.data, this.userIdentifier) : undefined;
    } catch (e) {
      if (e instanceof FavSyncFailure) throw e;
      warnBoth(`syncFromSupabase: preference operation error: ${safeString(e)}`);
      throw new FavSyncFailure(FavSyncErrors.download);
    }
  }

  /** Steps 1 to 5 of every edit run at once; only the upload is awaited. */
  private async edit(change: (entry: MyAccountFavBox) => MyAccountFavBox): Promise<void> {
    const id = this.requireBoxId();
    const next = change(this.entryAt(id));
    this.write(id, next);
    if (this.ref.mounted) this.state = this.entryAt(id);
    await this.syncToSupabase();
  }

  private editGroup(groupIdx: number, change: (group: MyFavouriteGroup) => MyFavouriteGroup): Promise<void> {
    return this.edit((entry) => entry.editFavouriteGroupById(groupIdx, change(elementAt(entry.favouriteGroup, groupIdx, 'group'))));
  }

  /** One upload of the whole container; a default container after a failed download first asks the cloud again. */
  private async upload(): Promise<void> {
    if (!this.ref.mounted) return;
    try {
      if (this.hasDownloadMark() && !(await this.downloadBeforeUpload())) return;
      if (!this.ref.mounted) return;
      const json = this.state.toJson();
      devLog(`[${clock().now()}] (hashCode=${this.hashCode}) syncToSupabase: executing sync, myBoxId=${this.requireBoxId()}`);
      const session = await this._getValidAuthSession();
      if (!session) {
        logger.warning('syncToSupabase skipped: no valid edge_jwt');
        return;
      }
      const result = await this.ref
        .read(edgePreferenceRepositoryProvider)
        .upsertPreference(json, session.edgeJwt, FAVOURITE_PREFERENCE_TYPE);
      result.fold(
        () => devLog(`[${clock().now()}] syncToSupabase success`),
        (exception) => {
          devLog(`[${clock().now()}]syncToSupabase failed: ${safeString(exception)}`);
          logger.warning(`syncToSupabase failed: ${safeString(exception)}`);
        },
      );
    } catch (e) {
      warnBoth(`syncToSupabase error: ${safeString(e)}`);
    }
  }

  /**
   * The download tried again before a default container goes up. A record found replaces the
   * container (the edit on the default one gives way) and nothing is uploaded; no record lets the
   * upload go ahead; a failed download stops it. True when the upload may go ahead.
   */
  private async downloadBeforeUpload(): Promise<boolean> {
    let record: MyAccountFavBox | undefined;
    try {
      record = await this.fetchCloudCopy();
    } catch (e) {
      logger.warning(`syncToSupabase skipped: the cloud copy could not be checked first: ${safeString(e)}`);
      return false;
    }
    // `setFavouriteGroup` cleared the mark meanwhile: its groups replace the cloud copy.
    if (!this.hasDownloadMark()) return true;
    this.setDownloadMark(false);
    if (record === undefined) return true;
    const id = this.requireBoxId();
    this.write(id, record);
    if (this.ref.mounted) this.state = this.entryAt(id);
    this.uploads.dropWaiting();
    logger.warning('syncToSupabase skipped: the favourite list found in the cloud replaces the default one, whose change is not uploaded');
    return false;
  }
}

function edgeSessionProvider() {
  return edgeAuthWithServiceTypeProvider(EdgeServiceType.preference);
}

/** The store of each session value (by identity, so every new session value gets its own); never disposed when unwatched. */
export const myFavBoxProvider = NotifierProvider.family<MyFavBoxStateNotifier, UserSession>(
  (session) => new MyFavBoxStateNotifier(favUserIdentifierOf(session)),
  { name: 'myFavBoxProvider', keys: 'identity', formatKey: favUserIdentifierOf },
);
