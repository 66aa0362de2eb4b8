/**
 * The favourites store against the local cloud over HTTPS (edge tokens from its auth exchange) and
 * its boxes over a fake IndexedDB: loading from the device or the cloud, every edit with its write,
 * state and upload, uploads one at a time with one waiting, the download tried again before a
 * default container goes up, and the store's life with the session and the cloud client manager.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Level, type LogRecord } from '@zq/platform';
import { PREFERENCE_GET, PREFERENCE_UPSERT, type CloudServer } from '@zq/test_servers';

import { setLocale, tr } from '../src/i18n/translations.ts';
import { supabaseClientManagerProvider } from '../src/manager/supabase_client_manager.ts';
import { EdgeServiceType } from '../src/models/edge_auth_session.ts';
import { FavouriteItem } from '../src/models/favourite_item.ts';
import type { MyAccountFavBox } from '../src/models/my_account_fav_box.ts';
import type { UserLoginData } from '../src/models/user_login_data.ts';
import { UserSession } from '../src/models/user_session.ts';
import { edgeAuthWithServiceTypeProvider } from '../src/providers/edge_auth_provider.ts';
import { favDownloadMarkBoxProvider } from '../src/providers/my_fav_boxes.ts';
import {
  FavSyncErrors,
  myFavBoxProvider,
  type MyFavBoxStateNotifier,
} from '../src/providers/my_fav_box_provider.ts';
import { newRun, type SessionSystem, startCloud, startSessionSystem, until } from './fixtures/harness.ts';
import {
  cloudCopy,
  container,
  downloads,
  FavDevice,
  favRun,
  OLD_UPDATE,
  putCloudCopy,
  uploads,
  USER,
  USER_IDENTIFIER,
  view,
  type FavRun,
} from './fav_store_fixture.ts';
import { favGroup } from './favourite_fixture.ts';
import { developerEntries, logRecords, messagesOf } from './local_store_fixture.ts';

/**
 * One trading system and one login serve the whole suite, while the cloud, the device and the log
 * records are made anew before each test. Stored copies, scripted failures and request counts
 * therefore do not carry over from test to test.
 */
let system: SessionSystem;
/** The login data of one real login, used by every start of the app below. */
let login: UserLoginData;
let cloud: CloudServer;
/**
 * The device outlives a single start: a second start in the same test gets the same device, which
 * is how it finds the entries and marks the first one left.
 */
let device: FavDevice;
let records: LogRecord[];

beforeAll(async () => {
  system = await startSessionSystem('tls');
  const run = newRun(system);
  // The login runs once and its data is kept, so later starts take the logged-in data directly
  // instead of going through the login again.
  await run.login(USER);
  login = run.state().data!;
});
beforeEach(async () => {
  cloud = await startCloud();
  device = new FavDevice();
  records = logRecords();
});
// One test switches to zh-HK, and the default group's name comes from the current locale, so
// without this reset later tests that expect "Favourite:" could see the Chinese name.
afterEach(() => setLocale('en-US'));

/**
 * In this notation each pair is a group name and its entries, and a star marks a pinned entry.
 * Seeded first, this other user's container takes position 0, so a store that took the first entry
 * instead of its own user's would show up at once.
 */
const OTHER = container([['Theirs', 'ZZZ*']], 'Fav/ZQTEST|client02');
/**
 * Futures holds B twice and Stocks holds it once more, so the edits can show whether they act on
 * one position, on the first entry of a code, or on the code in each group.
 */
const MINE = container([
  ['Futures', 'A* B C B'],
  ['Stocks', 'D B'],
  ['Spare', 'E'],
]);
const warnings = () => messagesOf(records, 'MyFavBoxStateNotifier', Level.WARNING);
/**
 * Each call is a new run of the app on the same cloud and device, so calling it twice within a
 * test acts out a restart.
 */
const start = (as: 'loggedOut' | UserLoginData = login) => favRun(system, cloud, device, as);
/**
 * The exchange keeps failing until restoreExchange scripts an empty answer, so a test can cover
 * several starts or edits without an edge session.
 */
const failExchange = () => cloud.authExchange.script({ status: 500, errorBody: { error: 'down' } });
const restoreExchange = () => cloud.authExchange.script({});
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** The store of a fresh session value with the same login data. */
const freshStore = (app: FavRun): MyFavBoxStateNotifier => {
  // The data is the same but the session object is new, and that is enough for the provider to
  // build another store.
  app.run.session.state = new UserSession({ data: login });
  return app.store();
};

describe('loading', () => {
  it('first start with a cloud copy: the copy becomes the state and a new local entry; the next start asks nothing', async () => {
    putCloudCopy(cloud, container([['Cloud', 'HSIZ5* 00700']]).toJson());
    await device.seed(OTHER);
    const first = await start();
    const store = await first.ready();
    // The position is 1 because the other user's entry already holds 0. The copy's own lastUpdate
    // is kept, since loading is not an edit.
    expect([store.myBoxId, view(first.state()), first.state().lastUpdate, first.state().userIdentifier, first.state().errMsg]).toEqual([
      1,
      ['Cloud: HSIZ5* 00700'],
      OLD_UPDATE,
      USER_IDENTIFIER,
      undefined,
    ]);
    expect(first.stored().map(view)).toEqual([['Theirs: ZZZ*'], ['Cloud: HSIZ5* 00700']]);
    expect(downloads(cloud)).toBe(1);

    // The cloud copy changes between the two starts, so a second start that asked the cloud would
    // show "Changed elsewhere". Seeing the old group again proves that the local entry wins once
    // it exists.
    putCloudCopy(cloud, container([['Changed elsewhere', 'X']]).toJson());
    const next = await start();
    expect(view((await next.ready()).state)).toEqual(['Cloud: HSIZ5* 00700']);
    // The one download is still the first start's. There are no marks either, because a download
    // that succeeded leaves nothing to try again.
    expect([downloads(cloud), uploads(cloud), await device.marks()]).toEqual([1, [], []]);
  });

  it('first start without a cloud record: one visible, empty group named by the translation of "Favourite"', async () => {
    // The locale has to be set before the start, because the default container gets its group name
    // while the store loads and keeps it as plain text.
    setLocale('zh-HK');
    const app = await start();
    await app.ready();
    expect(tr('Favourite')).toBe('自選');
    expect(app.state().favouriteGroup.map((g) => [g.groupName, g.visible, g.productList.length])).toEqual([['自選', true, 0]]);
    // Finding no record is a normal answer, not a failure: there is no error text, and the default
    // container stays on the device without being uploaded.
    expect([app.state().errMsg, app.stored().map(view), uploads(cloud)]).toEqual([undefined, [['自選:']], []]);
  });

  it.each<[string, () => void, string, string]>([
    ['no edge session', failExchange, FavSyncErrors.noSession, 'syncFromSupabase skipped: no valid edge_jwt'],
    [
      'a failed fetch',
      () => void cloud.preferences.answerWith(PREFERENCE_GET, { status: 500, json: { error: 'db', details: 'down' } }),
      FavSyncErrors.download,
      'syncFromSupabase: preference fetch failed: Exception: getPreference failed: FunctionsHttpError: Edge Function returned a non-2xx status code',
    ],
    [
      'a cloud document that does not read',
      () => putCloudCopy(cloud, { lastUpdate: null, favouriteGroup: 'none' }),
      FavSyncErrors.download,
      'syncFromSupabase: preference operation error: ',
    ],
  ])(
    'first start with %s: the default container with the error text, stored without it; the next start asks nothing',
    async (_name, fail, text, warning) => {
      // The failure must be in place before the start, since the store begins loading as soon as
      // it is created. It is not lifted before the second start either, which therefore has to
      // manage with the stored entry.
      fail();
      await device.seed(OTHER);
      const first = await start();
      const store = await first.ready();
      expect([store.myBoxId, view(first.state()), first.state().errMsg]).toEqual([1, ['Favourite:'], text]);
      // The error text belongs to the running state and is left out of the stored entry, which is
      // why the next start shows the same default group with no error.
      expect(first.stored().map((c) => [c.userIdentifier, view(c), c.errMsg])).toEqual([
        [OTHER.userIdentifier, ['Theirs: ZZZ*'], undefined],
        [USER_IDENTIFIER, ['Favourite:'], undefined],
      ]);
      // A prefix is compared because the text of the decoding error that follows it in the last
      // case is left open.
      expect(warnings().some((w) => w.startsWith(warning))).toBe(true);
      // The count differs by case, for without an edge session no download reaches the cloud. The
      // check below therefore compares with this number rather than a fixed one.
      const asked = downloads(cloud);

      const next = await start();
      // The elements are evaluated from left to right, so the await in the first one finishes the
      // loading before the state, the count and the entries are read. Two stored entries mean that
      // no second default container was added.
      expect([view((await next.ready()).state), next.state().errMsg, downloads(cloud), next.stored().length]).toEqual([
        ['Favourite:'],
        undefined,
        asked,
        2,
      ]);
    },
  );

  it('logs the creation, the loading and an upload to the developer log', async () => {
    const entries = developerEntries();
    await device.seed(OTHER);
    const app = await start();
    const store = await app.ready();
    // The edit is there for the last two log lines, since loading a default container uploads
    // nothing by itself.
    await store.createGroup('Logged');
    const lines = entries.filter((e) => e.name === 'MyFavBoxStateNotifier').map((e) => e.message);
    const bracket = String.raw`\[[^\]]+\]`;
    // The whole list is compared in order, so an extra or missing line fails as well. The
    // identifier appears as its first and last characters with stars between them.
    expect(lines).toEqual([
      expect.stringMatching(
        new RegExp(`^${bracket} \\(hashCode=${store.hashCode}\\) MyFavBoxStateNotifier initialized with userIdentifier=F\\*+1$`),
      ),
      expect.stringMatching(
        /^syncFromSupabase: no remote data found, created default fav box, myBoxId=1, favBox=\{"lastUpdate":".*","favouriteGroup":\[.*\]\}$/,
      ),
      expect.stringMatching(new RegExp(`^${bracket} initMyBoxIdAndBoxState: cloud copy added locally, myBoxId=1, favBox=`)),
      expect.stringMatching(new RegExp(`^\\[\\d+\\] \\(hashCode=${store.hashCode}\\) syncToSupabase: executing sync, myBoxId=1$`)),
      expect.stringMatching(/^\[\d+\] syncToSupabase success$/),
    ]);
    // The box's owner is a user id: masked as one.
    expect(lines.join('\n')).not.toContain('client01');
  });

  it('a logged-out session stays with the empty initial container; every edit fails and nothing is written or sent', async () => {
    await device.seed(OTHER);
    const app = await start('loggedOut');
    const store = app.store();
    // The pause gives any loading started by mistake the time to write or send something before
    // the checks.
    await sleep(50);
    expect([store.userIdentifier, store.myBoxId, app.state().userIdentifier, app.state().favouriteGroup]).toEqual(['', undefined, '', []]);
    const edits = [
      store.addProduct(0, 'HSIZ5', undefined, 'HSI', undefined),
      store.createGroup('G'),
      store.editFavouriteGroupName(0, 'G'),
      store.updateAllGroupWithGivenUpdatedProduct(new Date(), []),
      store.deleteProductByIdx(0, 0),
      store.batchDeleteProductInGroupByIdx(0, []),
      store.batchDeleteProductInGroupByProdCode(0, []),
      store.reorderItemInGroup(0, 0, 0),
      store.toTopInGroup(0, 0),
      store.reorderGroup(0, 0),
      store.deleteGroupByGroupId(0),
      store.editFavouriteGroupVisible(0, false),
      store.setProdCodePinForAllGroup(true, 'HSIZ5'),
    ];
    // Every edit is expected to reject, and allSettled collects all the outcomes where Promise.all
    // would stop at the first rejection.
    const outcomes = await Promise.allSettled(edits);
    expect(outcomes.map((o) => o.status)).toEqual(edits.map(() => 'rejected'));
    expect([
      app.stored().map(view),
      app.state().favouriteGroup,
      cloud.requests.filter((r) => r.path.includes('preference')).length,
    ]).toEqual([[['Theirs: ZZZ*']], [], 0]);
  });

  it('setFavouriteGroup waits for the initialisation, then replaces the groups of the downloaded container', async () => {
    putCloudCopy(cloud, container([['Cloud', 'X']]).toJson());
    // The delay keeps the initialisation running when setFavouriteGroup is called. If the call did
    // not wait, the copy arriving 200 ms later would overwrite the migrated groups.
    cloud.preferences.slowNext(PREFERENCE_GET, { delayMs: 200 });
    const app = await start();
    const set = app.store().setFavouriteGroup([favGroup('HSIZ5 00700', 'Migrated')]);
    await set;
    // The old lastUpdate shows that the groups were placed in the downloaded container, not in a
    // new one, and that this call does not stamp a new time as the edits do.
    expect([view(app.state()), app.state().lastUpdate, app.stored().map(view)]).toEqual([
      ['Migrated: HSIZ5 00700'],
      OLD_UPDATE,
      [['Migrated: HSIZ5 00700']],
    ]);
    expect(uploads(cloud)).toEqual([app.state().toJson()]);
  });
});

describe('edits', () => {
  /** A store whose container is MINE at position 1, behind another user's. */
  async function editing(): Promise<{ app: FavRun; store: MyFavBoxStateNotifier }> {
    // The order matters: the user's container lands at position 1, so an edit that wrote at 0
    // would damage the other user's entry and be noticed.
    await device.seed(OTHER, MINE);
    const app = await start();
    const store = await app.ready();
    expect(store.myBoxId).toBe(1);
    return { app, store };
  }

  // Positions refer to the list before the edit. Deleting [3, 0, 3] from A* B C B removes entries
  // 0 and 3, the repeated 3 counting once, and leaves B C. A drop position is a gap counted before
  // the entry is taken out, so in a group of four, 4 means after the last: A* moved from 0 to 4
  // gives B C B A, unpinned because it left the pinned section. C moved from 2 to 0 lands before
  // the pinned A and becomes pinned itself.
  it.each<[string, (s: MyFavBoxStateNotifier) => Promise<void>, string[]]>([
    [
      'addProduct after the pinned entries',
      (s) => s.addProduct(0, 'X', 1_767_225_600, 'XI', 'HKFE', { prodName: 'Ex' }),
      ['Futures: A* X B C B', 'Stocks: D B', 'Spare: E'],
    ],
    [
      'addProduct of an option instrument, whatever the group holds',
      (s) => s.addProduct(1, '', undefined, 'HSI', 'HKFE'),
      ['Futures: A* B C B', 'Stocks: ~HSI D B', 'Spare: E'],
    ],
    ['createGroup', (s) => s.createGroup('New'), ['Futures: A* B C B', 'Stocks: D B', 'Spare: E', 'New:']],
    ['editFavouriteGroupName', (s) => s.editFavouriteGroupName(1, 'Shares'), ['Futures: A* B C B', 'Shares: D B', 'Spare: E']],
    ['deleteProductByIdx', (s) => s.deleteProductByIdx(0, 1), ['Futures: A* C B', 'Stocks: D B', 'Spare: E']],
    ['batchDeleteProductInGroupByIdx', (s) => s.batchDeleteProductInGroupByIdx(0, [3, 0, 3]), ['Futures: B C', 'Stocks: D B', 'Spare: E']],
    [
      'batchDeleteProductInGroupByIdx with an empty list',
      (s) => s.batchDeleteProductInGroupByIdx(0, []),
      ['Futures: A* B C B', 'Stocks: D B', 'Spare: E'],
    ],
    [
      'batchDeleteProductInGroupByProdCode',
      (s) => s.batchDeleteProductInGroupByProdCode(0, ['B', 'Q']),
      ['Futures: A* C B', 'Stocks: D B', 'Spare: E'],
    ],
    [
      'reorderItemInGroup into the pinned section pins',
      (s) => s.reorderItemInGroup(0, 0, 2),
      ['Futures: C* A* B B', 'Stocks: D B', 'Spare: E'],
    ],
    [
      'reorderItemInGroup out of the pinned section unpins',
      (s) => s.reorderItemInGroup(0, 4, 0),
      ['Futures: B C B A', 'Stocks: D B', 'Spare: E'],
    ],
    ['toTopInGroup never pins', (s) => s.toTopInGroup(0, 2), ['Futures: A* C B B', 'Stocks: D B', 'Spare: E']],
    ['reorderGroup', (s) => s.reorderGroup(3, 0), ['Stocks: D B', 'Spare: E', 'Futures: A* B C B']],
    ['deleteGroupByGroupId', (s) => s.deleteGroupByGroupId(1), ['Futures: A* B C B', 'Spare: E']],
    ['editFavouriteGroupVisible', (s) => s.editFavouriteGroupVisible(2, false), ['Futures: A* B C B', 'Stocks: D B', 'Spare (hidden): E']],
    [
      'setProdCodePinForAllGroup: the first entry of the code in each group',
      (s) => s.setProdCodePinForAllGroup(true, 'B'),
      ['Futures: A* B* C B', 'Stocks: B* D', 'Spare: E'],
    ],
    [
      'updateAllGroupWithGivenUpdatedProduct',
      (s) => s.updateAllGroupWithGivenUpdatedProduct(new Date(2025, 0, 1), [new FavouriteItem({ prodCode: 'B', insmntCode: 'I' })]),
      ['Futures: A* B C', 'Stocks: D B', 'Spare: E'],
    ],
  ])('%s: writes at myBoxId, publishes a new lastUpdate and uploads the whole container once', async (_name, edit, expected) => {
    const { app, store } = await editing();
    await edit(store);
    const state = app.state();
    expect(view(state)).toEqual(expected);
    expect(state.lastUpdate).not.toBe(OLD_UPDATE);
    expect(state.lastUpdate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Comparing the full list shows three things at once: the other user's entry is untouched, the
    // write replaced the entry at position 1, and nothing was appended.
    expect(app.stored().map((c) => c.toJson())).toEqual([OTHER.toJson(), state.toJson()]);
    // The operation ended with its upload: the cloud holds the container.
    expect(uploads(cloud)).toEqual([state.toJson()]);
    // The user identifier and the error text are part of the state but not of the uploaded
    // document.
    expect(Object.keys(uploads(cloud)[0] as object)).toEqual(['lastUpdate', 'favouriteGroup']);
    expect(cloudCopy(cloud)).toEqual(state.toJson());
  });

  it('addProduct of a code the group holds writes and uploads nothing; the same code goes into another group', async () => {
    const { app, store } = await editing();
    const before = app.state();
    // Stocks already holds D, so this is a duplicate and the operation ends without a new
    // lastUpdate. The rule applies within one group: Spare takes the same code below, in front of
    // E because nothing there is pinned.
    await store.addProduct(1, 'D', undefined, undefined, undefined);
    expect([app.state(), app.stored()[1], uploads(cloud)]).toEqual([before, before, []]);
    await store.addProduct(2, 'D', undefined, undefined, undefined);
    expect(view(app.state())[2]).toBe('Spare: D E');
    expect(uploads(cloud)).toHaveLength(1);
  });

  // The bounds follow from the seeded container. It has three groups, so group index 3 is out, and
  // Stocks has two entries, so item 2 is out. Drop positions may equal the length, so the first
  // bad ones are 5 for the four entries of Futures and 4 for the three groups.
  it.each<[string, (s: MyFavBoxStateNotifier) => Promise<void>]>([
    ['a group index past the end', (s) => s.deleteProductByIdx(3, 0)],
    ['an item index past the end', (s) => s.deleteProductByIdx(1, 2)],
    ['a negative group index', (s) => s.editFavouriteGroupName(-1, 'X')],
    ['a drop position past the end', (s) => s.reorderItemInGroup(0, 5, 0)],
    ['a group drop position past the end', (s) => s.reorderGroup(4, 0)],
    ['hiding a group that is not there', (s) => s.editFavouriteGroupVisible(3, false)],
    ['adding to a group that is not there', (s) => s.addProduct(3, 'X', undefined, undefined, undefined)],
  ])('%s fails before any write', async (_name, edit) => {
    const { app, store } = await editing();
    await expect(edit(store)).rejects.toThrow(RangeError);
    // State, stored entry and uploads are all compared, because a check made after part of the
    // change would leave one of them altered.
    expect([app.state().toJson(), app.stored()[1].toJson(), uploads(cloud)]).toEqual([MINE.toJson(), MINE.toJson(), []]);
    // The pins of the stored entries did not change either.
    expect(view(app.stored()[1])).toEqual(view(MINE));
  });

  it.each<[string, () => void, string]>([
    ['without an edge session', failExchange, 'syncToSupabase skipped: no valid edge_jwt'],
    [
      'refused by the cloud',
      () => void cloud.preferences.answerWith(PREFERENCE_UPSERT, { status: 500, json: { error: 'db', details: 'down' } }),
      'syncToSupabase failed: Exception: upsertPreference failed: FunctionsHttpError: Edge Function returned a non-2xx status code',
    ],
  ])('an upload %s raises nothing; the local change stays', async (_name, fail, warning) => {
    // The failure can be set before the store starts because its container comes from the device.
    // Loading needs no download here, so the failure is met by the upload.
    fail();
    const { app, store } = await editing();
    // The await itself is a check: the edit has to resolve although its upload failed, and the
    // failure shows up as a warning in the log.
    await store.createGroup('Kept');
    expect(view(app.state()).at(-1)).toBe('Kept:');
    expect(view(app.stored()[1]).at(-1)).toBe('Kept:');
    expect(cloudCopy(cloud)).toBeUndefined();
    expect(warnings()).toContain(warning);
  });
});

describe('uploads', () => {
  async function loaded(): Promise<{ app: FavRun; store: MyFavBoxStateNotifier }> {
    await device.seed(MINE);
    const app = await start();
    return { app, store: await app.ready() };
  }

  it('after a failed edge exchange, the next upload exchanges again with the same login data and goes up', async () => {
    failExchange();
    const { app, store } = await loaded();
    await store.createGroup('While down');
    // The edit ends normally with nothing sent. The failed exchange must not be remembered as
    // final for this login, or the next edit could not go up.
    expect([uploads(cloud), warnings()]).toEqual([[], expect.arrayContaining(['syncToSupabase skipped: no valid edge_jwt'])]);
    restoreExchange();
    await store.createGroup('Back');
    // An upload carries the whole container, so this single one also brings the group added while
    // the exchange was down.
    expect(uploads(cloud)).toEqual([app.state().toJson()]);
  });

  it("two edits whose first upload is slowed: the cloud ends with the second edit's container", async () => {
    const { app, store } = await loaded();
    // The delay applies to the first upload alone. Were both sent at once, the second would arrive
    // first and the late one would then overwrite it with the older container.
    cloud.preferences.slowNext(PREFERENCE_UPSERT, { delayMs: 300 });
    await Promise.all([store.createGroup('One'), store.createGroup('Two')]);
    expect(view(app.state()).slice(-2)).toEqual(['One:', 'Two:']);
    expect(cloudCopy(cloud)).toEqual(app.state().toJson());
    expect(uploads(cloud)).toHaveLength(2);
  });

  it('three edits while the first upload is slowed: two uploads, the second with the third edit; each edit ends with the first upload that started after it', async () => {
    const { app, store } = await loaded();
    cloud.preferences.slowNext(PREFERENCE_UPSERT, { delayMs: 300 });
    const seen: [string, unknown][] = [];
    // Each edit notes what the cloud holds at the moment its promise resolves, which ties the end
    // of the edit to a particular upload.
    const edit = (name: string) => store.createGroup(name).then(() => seen.push([name, cloudCopy(cloud)]));
    const first = edit('One');
    // The state is read without an await, which works because an edit changes it before the call
    // returns.
    const afterFirst = app.state().toJson();
    const rest = [edit('Two'), edit('Three')];
    const afterThird = app.state().toJson();
    await Promise.all([first, ...rest]);
    // The first upload starts with One. Two then sets up a waiting upload and Three joins it. The
    // waiting upload reads the container when it starts, not when it was asked for, so it carries
    // all three groups and the container that held just One and Two is never sent.
    expect(uploads(cloud)).toEqual([afterFirst, afterThird]);
    expect(seen).toEqual([
      ['One', afterFirst],
      ['Two', afterThird],
      ['Three', afterThird],
    ]);
  });

  it('while an upload hangs, the next one and the edits that wait for it wait too; the edits apply at once', async () => {
    const { app, store } = await loaded();
    cloud.preferences.slowNext(PREFERENCE_UPSERT, { hang: true });
    let ended = 0;
    const edits = [store.createGroup('One'), store.createGroup('Two')].map((p) => p.then(() => ended++));
    expect(view(app.state()).slice(-2)).toEqual(['One:', 'Two:']);
    await sleep(300);
    // The hanging request has reached the cloud and counts as one. The second has not been sent,
    // so neither edit may end yet, although both groups are already in the state.
    expect([ended, uploads(cloud).length]).toEqual([0, 1]);
    // The hanging exchange ends with the server; then the waiting upload runs (and fails) and both edits end.
    await cloud.close();
    await Promise.all(edits);
    expect(ended).toBe(2);
  });
});

describe('the download tried again before a default container goes up', () => {
  /** The next start after a first one that found no edge session: the stored default container, marked. */
  async function marked(): Promise<{ app: FavRun; store: MyFavBoxStateNotifier }> {
    failExchange();
    const first = await start();
    await first.ready();
    // A default container that stands in for a failed download is marked. The mark records that
    // the cloud may still hold a real list, which an upload of the default one would overwrite.
    expect([first.state().errMsg, markOf(first)]).toEqual([FavSyncErrors.noSession, true]);
    restoreExchange();
    const app = await start();
    const store = await app.ready();
    // The second start reads the stored container and does not download, even though the exchange
    // works again. The mark stays set, so the new attempt is left to the first upload.
    expect([view(app.state()), app.state().errMsg, markOf(app), downloads(cloud)]).toEqual([['Favourite:'], undefined, true, 0]);
    return { app, store };
  }
  // A cleared mark reads as false rather than as absent, because the entry stays in the box.
  const markOf = (app: FavRun) => app.run.container.read(favDownloadMarkBoxProvider).get(USER_IDENTIFIER);

  it('a cloud record found replaces the default container in place, nothing is uploaded and the waiting upload goes; the next edit uploads', async () => {
    const { app, store } = await marked();
    putCloudCopy(cloud, container([['Kept in the cloud', 'HSIZ5*']]).toJson());
    // The first edit's upload downloads before sending and finds the record. That record replaces
    // the default container together with both new groups, so the upload waiting for the second
    // edit has nothing left to send and is dropped as well.
    await Promise.all([store.createGroup('Lost'), store.createGroup('Lost too')]);
    expect([view(app.state()), app.state().errMsg, app.stored().map(view), store.myBoxId]).toEqual([
      ['Kept in the cloud: HSIZ5*'],
      undefined,
      [['Kept in the cloud: HSIZ5*']],
      0,
    ]);
    expect([uploads(cloud), markOf(app)]).toEqual([[], false]);
    expect(warnings()).toContain(
      'syncToSupabase skipped: the favourite list found in the cloud replaces the default one, whose change is not uploaded',
    );

    const asked = downloads(cloud);
    await store.createGroup('Mine');
    expect(view(app.state())).toEqual(['Kept in the cloud: HSIZ5*', 'Mine:']);
    // With the mark cleared, the edit is uploaded directly, and the unchanged download count shows
    // that the cloud is not asked again.
    expect([uploads(cloud), downloads(cloud)]).toEqual([[app.state().toJson()], asked]);
  });

  // The number is the count of uploads expected and the boolean is the mark afterwards. A definite
  // answer that no record exists allows the upload, whereas a failed download leaves the question
  // open, so nothing is sent and the next upload can ask again.
  it.each<[string, () => void, number, boolean]>([
    ['no cloud record: the upload goes ahead and the mark goes', () => {}, 1, false],
    [
      'a failed download: no upload, the mark stays',
      () => void cloud.preferences.answerWith(PREFERENCE_GET, { status: 500, json: { error: 'db' } }),
      0,
      true,
    ],
  ])('%s', async (_name, arrange, uploaded, markAfter) => {
    const { app, store } = await marked();
    arrange();
    await store.createGroup('Mine');
    // The edit stays on the device in both cases; the outcome of the download decides about the
    // upload alone.
    expect(view(app.state())).toEqual(['Favourite:', 'Mine:']);
    expect([uploads(cloud).length, markOf(app)]).toEqual([uploaded, markAfter]);
  });

  it('setFavouriteGroup clears the mark and uploads its groups without a download, keeping lastUpdate and errMsg', async () => {
    cloud.preferences.answerWith(PREFERENCE_GET, { status: 500, json: { error: 'db' } });
    const app = await start();
    const store = await app.ready();
    expect([app.state().errMsg, markOf(app)]).toEqual([FavSyncErrors.download, true]);
    cloud.preferences.answerWith(PREFERENCE_GET, undefined);
    // A record is put in the cloud on purpose. An ordinary edit under the mark would download it
    // and give way to it, while setFavouriteGroup has to overwrite it without asking.
    putCloudCopy(cloud, container([['Kept in the cloud', 'HSIZ5*']]).toJson());
    const before = app.state();
    const asked = downloads(cloud);
    await store.setFavouriteGroup([favGroup('00700* HSIZ5', 'Watch list')]);
    expect([view(app.state()), app.state().lastUpdate, app.state().errMsg]).toEqual([
      ['Watch list: 00700* HSIZ5'],
      before.lastUpdate,
      FavSyncErrors.download,
    ]);
    expect([downloads(cloud), cloudCopy(cloud), markOf(app), app.stored()[0].errMsg]).toEqual([
      asked,
      app.state().toJson(),
      false,
      undefined,
    ]);
    expect(await device.marks()).toEqual([[USER_IDENTIFIER, false]]);
  });

  it('setFavouriteGroup during the download of a running upload: the migrated groups go up, not the cloud copy', async () => {
    const { app, store } = await marked();
    putCloudCopy(cloud, container([['Kept in the cloud', 'HSIZ5*']]).toJson());
    // The slowed download holds the edit's upload open for 200 ms, and the 50 ms pause below
    // places setFavouriteGroup inside that time. The copy the download then brings must not
    // replace the groups set meanwhile.
    cloud.preferences.slowNext(PREFERENCE_GET, { delayMs: 200 });
    const edit = store.createGroup('Edit');
    await sleep(50);
    await Promise.all([edit, store.setFavouriteGroup([favGroup('00700', 'Watch list')])]);
    expect(view(app.state())).toEqual(['Watch list: 00700']);
    expect(cloudCopy(cloud)).toEqual(app.state().toJson());
  });
});

describe('life of a store', () => {
  it('each session value gets its own store, which finds the entry the last one left', async () => {
    await device.seed(MINE);
    const app = await start();
    const first = await app.ready();
    await first.createGroup('Added');
    const second = freshStore(app);
    expect(second).not.toBe(first);
    await second.initialisation;
    // Position 0 and a single stored entry show that the new store took over the existing entry
    // instead of adding another for the same user.
    expect([second.myBoxId, view(app.state()).at(-1), app.stored().length]).toEqual([0, 'Added:', 1]);
  });

  it.each<[string, () => void, string[]]>([
    ['finds a cloud copy', () => putCloudCopy(cloud, container([['Cloud', 'X']]).toJson()), ['Cloud: X']],
    ['fails', () => void cloud.preferences.answerWith(PREFERENCE_GET, { status: 500, json: { error: 'db' } }), ['Favourite:']],
  ])(
    "a new cloud client manager gives a new store; the old one's late download that %s publishes and stores nothing",
    async (_name, arrange, expected) => {
      arrange();
      const app = await start();
      const published: MyAccountFavBox[] = [];
      // The delay is used up by the old store's download, so the new store's request is answered
      // at once and finishes first.
      cloud.preferences.slowNext(PREFERENCE_GET, { delayMs: 300 });
      const old = app.store();
      app.run.container.listen(myFavBoxProvider(app.session()), (_p, next) => published.push(next));
      // The slowed download has reached the cloud (on a loaded machine that can take longer than a fixed wait).
      await until(() => downloads(cloud) === 1, 'the first download');
      expect(downloads(cloud)).toBe(1);
      app.run.container.invalidate(supabaseClientManagerProvider);
      const renewed = app.store();
      expect(renewed).not.toBe(old);
      await renewed.initialisation;
      // The old store's download ends after the new store's, with another cloud copy by then.
      putCloudCopy(cloud, container([['Later', 'Y']]).toJson());
      // The wait is longer than the 300 ms delay, so the old store's download has ended by the
      // time of the checks.
      await sleep(400);
      expect(downloads(cloud)).toBe(2);
      // The empty list is the new store's initial container and the second value is what it
      // loaded. A third value would be the old store publishing after it was replaced.
      expect(published.map(view)).toEqual([[], expected]);
      expect(app.stored().map(view)).toEqual([expected]);
    },
  );

  it('dispose closes the edge-session subscription, so the session provider goes with the last store', async () => {
    const app = await start();
    const store = await app.ready();
    const edge = edgeAuthWithServiceTypeProvider(EdgeServiceType.preference);
    expect(app.run.container.exists(edge)).toBe(true);
    store.dispose();
    // The session provider is not removed within the dispose call itself, so the test lets one
    // turn of the event loop pass before looking.
    await sleep(0);
    expect(app.run.container.exists(edge)).toBe(false);
  });
});
