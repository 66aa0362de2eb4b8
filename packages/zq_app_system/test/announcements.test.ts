/**
 * The announcement notifier against the local cloud server through real `@supabase/supabase-js`,
 * with the box "announcement" on a fake IndexedDB and the clock seam held by the test: the first
 * load and its merge, the pop-up list, its failures and time limit, the read marks, the reset, the
 * table's changes through the realtime channel, and a new notifier for every session and client
 * manager.
 */
import {
  type Clock,
  DbInt,
  DbRecord,
  type DbValue,
  Level,
  type LogRecord,
  ProviderContainer,
  setClock,
  type TimerHandle,
} from '@zq/platform';
import { ANNOUNCEMENT_TABLE, CloudError, CloudServer, type CloudRow, TEST_SYSTEM_ID } from '@zq/test_servers';
import type { JsonMap } from '@zq/zq_system';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { supabaseConfigProvider } from '../src/manager/supabase_config.ts';
import { supabaseClientManagerProvider } from '../src/manager/supabase_client_manager.ts';
import { Announcement, AnnouncementAdapter } from '../src/models/annoucement.ts';
import { NoAvailableInstanceException } from '../src/models/supabase_exception.ts';
import { UserLoginData } from '../src/models/user_login_data.ts';
import { UserSession } from '../src/models/user_session.ts';
import { ANNOUNCEMENT_BOX_NAME, announcementProvider } from '../src/providers/annoucement_provider.ts';
import { localDatabaseProvider } from '../src/providers/local_database_provider.ts';
import { UserSessionNotifier, userSessionProvider } from '../src/providers/user_session_provider.ts';
import { configOf, instanceOf, quiet, startCloud, until } from './fixtures/harness.ts';
import { LocalStoreFixture, logRecords, messagesOf } from './local_store_fixture.ts';

/**
 * The system id that rows must name in system_ids to be loaded, and the first half of the storage
 * key.
 */
const SYSTEM = TEST_SYSTEM_ID;
const USER = 'client01';
/**
 * The key of the user's list in the box: system id and user id joined by a bar. The warnings about
 * storage quote it as well.
 */
const KEY = `${SYSTEM}|${USER}`;
/** 2025-06-01T00:00:00.000Z, where the test clock starts. */
const NOW = Date.UTC(2025, 5, 1);
/**
 * One day in milliseconds.
 */
const DAY = 86_400_000;
/** When a stored announcement was shown or dismissed. */
const SEEN = NOW - DAY;
/**
 * Where the server counts the table's queries and where the tests set its faults, delays and
 * hanging replies.
 */
const PATH = CloudServer.tablePath(ANNOUNCEMENT_TABLE);
const LOGGER = 'AnnoucementStateNotifier';

/** The clock seam's time and timers, moved only by the test; sockets keep real time. */
class ManualClock implements Clock {
  /**
   * Milliseconds since the epoch; it changes only inside advance().
   */
  private time = NOW;
  /**
   * Handles rise in order of creation, which advance() uses to order timers due at the same
   * moment.
   */
  private nextId = 1;
  /**
   * Keyed by handle. `at` is an absolute time, and `every` is present only for an interval.
   */
  private readonly timers = new Map<number, { at: number; fn: () => void; every?: number }>();

  now(): number {
    return this.time;
  }
  /**
   * Derived from the same time as now(), so the two cannot drift apart in a test.
   */
  monotonicMicros(): number {
    return this.time * 1000;
  }
  /**
   * A negative delay counts as 0, which makes the timer due at the present time. Even then it does
   * not run by itself but waits for the next advance().
   */
  setTimeout(fn: () => void, ms: number): TimerHandle {
    this.timers.set(this.nextId, { at: this.time + Math.max(0, ms), fn });
    return this.nextId++;
  }
  /**
   * An unknown, already run or undefined handle deletes nothing, so clearing twice does no harm.
   */
  clearTimeout(handle: TimerHandle | undefined | null): void {
    this.timers.delete(handle as number);
  }
  /**
   * First due one full period from now, then rescheduled by advance() until it is cleared.
   */
  setInterval(fn: () => void, ms: number): TimerHandle {
    this.timers.set(this.nextId, { at: this.time + ms, fn, every: ms });
    return this.nextId++;
  }
  clearInterval(handle: TimerHandle | undefined | null): void {
    this.timers.delete(handle as number);
  }
  /** Moves on by `ms`, running each timer as it falls due and letting its work settle. */
  async advance(ms: number): Promise<void> {
    // Fixed before any timer runs. With advance(5000), a timer at +4000 that sets another for 500
    // ms later has that one run at +4500 within the same call.
    const end = this.time + ms;
    for (;;) {
      // Searched afresh in each round, since the last callback may have added or cleared timers.
      // The earliest due time goes first, and on a tie the lower handle: two timers at +50 with
      // handles 1 and 2 run as 1, 2.
      const due = [...this.timers].filter(([, t]) => t.at <= end).sort(([a, x], [b, y]) => x.at - y.at || a - b)[0];
      if (!due) break;
      const [id, timer] = due;
      // Set before the callback, so that now() inside it reads the due time and not the end of the
      // whole step.
      this.time = timer.at;
      // An interval moves on from its due time and a single timer is removed, both before the
      // callback runs; a callback that clears its own interval therefore has the last word.
      if (timer.every) timer.at += timer.every;
      else this.timers.delete(id);
      timer.fn();
      // Lets promises and socket traffic started by the callback settle in real time before the
      // clock moves to the next timer.
      await quiet();
    }
    // Reached also when no timer was due, so the clock always ends exactly `ms` further on.
    this.time = end;
  }
}

/** The session of client01 on the local trading system, or nobody's. */
function sessionOf(userId: string | undefined, systemId = SYSTEM): UserSession {
  // Without a user the session has no data at all, and `systemId` is not used: the notifier then
  // shows '' for both ids.
  return userId === undefined ? new UserSession() : new UserSession({ data: UserLoginData.fromJson({ userId, systemId }) });
}

/**
 * Skips the real start of a session: build() hands out whatever `first` holds at that moment.
 * Setting `first` therefore counts for containers started later; a running one changes its session
 * by assigning the notifier's state.
 */
class ScriptedSession extends UserSessionNotifier {
  static first: UserSession = sessionOf(USER);
  override build(): UserSession {
    return ScriptedSession.first;
  }
}

/** A cloud row of this system, shown on the bar and as a pop-up, updated 2025-05-01 at 00:00:00.123. */
function row(id: number, fields: Record<string, unknown> = {}): CloudRow {
  // `fields` is spread last and so replaces any default. The three zero digits missing after .123
  // matter: the merge tests shift this time by less than, and by exactly, one millisecond.
  return {
    id,
    created_at: '2025-05-01T00:00:00+00:00',
    updated_at: '2025-05-01T00:00:00.123+00:00',
    expiry_date: null,
    title_en: `Notice ${id}`,
    body_en: `Body ${id}`,
    web_url_en: null,
    title_sc: null,
    body_sc: null,
    web_url_sc: null,
    title_tc: null,
    body_tc: null,
    web_url_tc: null,
    system_id: null,
    system_ids: [SYSTEM],
    show_as_bar: true,
    show_as_pop_up: true,
    is_persistent: false,
    ...fields,
  };
}

/** The announcement of a row as the device holds it, shown as a pop-up at `popUpReadTime`. */
function held(cloudRow: CloudRow, popUpReadTime?: number): Announcement {
  // Built through the same fromJson as a cloud row, so a held copy differs from a fresh one only
  // by its read time. The bar read time stays unset.
  return Announcement.fromJson(cloudRow as JsonMap).copyWith({ popUpReadTime });
}

/** A row in the older stored form: a map of its keys, numbers as stored integers. */
function mapForm(cloudRow: CloudRow): DbValue {
  // Works down into arrays, so that system_ids becomes a list of stored values. Strings, booleans
  // and null pass through unchanged.
  const stored = (value: unknown): DbValue =>
    typeof value === 'number' ? new DbInt(value) : Array.isArray(value) ? value.map(stored) : (value as DbValue);
  return new Map(Object.entries(cloudRow).map(([k, v]) => [k, stored(v)]));
}

/**
 * The part of an announcement the tests compare: which one it is, which version of its text it
 * has, and its two read marks.
 */
type Seen = [id: number, title: string | undefined, popUpReadTime: number | undefined, barReadTime: number | undefined];
const seen = (list: readonly Announcement[]): Seen[] => list.map((a) => [a.id, a.titleEn, a.popUpReadTime, a.barReadTime]);
const ids = (list: readonly Announcement[]) => list.map((a) => a.id);

/**
 * New for every test, as are the storage and the clock, so request counts start at 0 and nothing
 * stored carries over.
 */
let cloud: CloudServer;
let device: LocalStoreFixture;
let clock: ManualClock;
let records: LogRecord[];
/**
 * Steps that take a test's set-up down again, run last in, first out by afterEach.
 */
const undo: (() => void)[] = [];

beforeEach(async () => {
  // Started before the manual clock is installed, so that no timer of the start-up can wait for a
  // clock that nothing moves.
  cloud = await startCloud();
  device = new LocalStoreFixture();
  clock = new ManualClock();
  // setClock gives back the step that restores the former clock. It is pushed first and so runs
  // last.
  undo.push(setClock(clock));
  records = logRecords();
  // The field is static and outlives a test, so a test that logged nobody in would otherwise pass
  // that on to the next.
  ScriptedSession.first = sessionOf(USER);
});

afterEach(() => {
  // In reverse, so each container is disposed while the manual clock that holds its timers is
  // still in place. The splice empties the list for the next test.
  for (const fn of undo.splice(0).reverse()) fn();
});

/** Writes the user's stored list as a start of the app before this one left it. */
async function seed(list: readonly (Announcement | DbValue)[]): Promise<void> {
  const database = device.database();
  // Registered before the box is opened, because the box holds records of this adapter's type.
  // Each helper that opens a database does the same.
  database.adapters.register(new AnnouncementAdapter());
  const box = await database.openEntryBox(ANNOUNCEMENT_BOX_NAME);
  // Announcements are wrapped as typed records; anything else is written as it is, which lets a
  // test store the older map form or a value that is no announcement.
  await box.put(
    KEY,
    list.map((e) => (e instanceof Announcement ? new DbRecord(34, e) : e)),
  );
  // Closed before the app starts, so the app finds the list in storage and not in a box left open
  // here.
  await database.close();
}

/** The user's list as storage holds it now, read by a start of the app of its own. */
async function stored(): Promise<Seen[] | DbValue | undefined> {
  // A database object of its own over the same storage: it shows what was really written, not what
  // the running app holds in memory.
  const database = device.database();
  database.adapters.register(new AnnouncementAdapter());
  try {
    const value = (await database.openEntryBox(ANNOUNCEMENT_BOX_NAME)).get(KEY);
    // Undefined when nothing is stored under the key. In a list, every element must be a typed
    // record by now, so this also shows that map forms were rewritten.
    return Array.isArray(value) ? seen(value.map((e) => (e as DbRecord<Announcement>).value)) : value;
  } finally {
    await database.close();
  }
}

/** A start of the app: the box open (unless told), the local cloud configured, client01 logged in. */
async function start({ openBox = true }: { openBox?: boolean } = {}) {
  const database = device.database();
  database.adapters.register(new AnnouncementAdapter());
  // The notifier does not open the box itself: left closed, its init() warns and gives up.
  if (openBox) await database.openEntryBox(ANNOUNCEMENT_BOX_NAME);
  // The overrides put the test's storage, cloud and session under the real announcement provider,
  // which with the client manager is left as the app has it.
  const container = new ProviderContainer({
    overrides: [
      localDatabaseProvider.overrideWithValue(database),
      // The manager's periodic health checks stay out of the times the tests pass.
      supabaseConfigProvider.overrideWithValue(configOf([instanceOf(cloud)], { healthCheckIntervalMs: 100 * DAY })),
      userSessionProvider.overrideWith(() => new ScriptedSession()),
    ],
  });
  // Pushed after the clock's own undo, so the container goes first. A test may start several.
  undo.push(() => container.dispose());
  return {
    container,
    database,
    // Both are read anew at each call, because a change of session or client manager replaces the
    // notifier; a kept reference would stay with the old one.
    notifier: () => container.read(announcementProvider.notifier),
    state: () => container.read(announcementProvider),
  };
}

const queries = () => cloud.requestsTo(PATH);
/**
 * Only this notifier's warnings, in the order logged. An empty list shows that the step under test
 * raised none.
 */
const warnings = () => messagesOf(records, LOGGER, Level.WARNING);

describe('the first load', () => {
  // The columns are the stored list, the cloud's rows, the merged list and the ids offered as
  // pop-ups. Update times are compared in whole milliseconds: .123999 counts as .123, equal to the
  // stored copy, which stays with its old title; .124 is later and replaces it.
  it.each<[string, readonly Announcement[], readonly CloudRow[], Seen[], number[]]>([
    [
      'an announcement the cloud no longer returns is dropped, read times and all',
      [held(row(1), SEEN), held(row(2))],
      [row(2)],
      [[2, 'Notice 2', undefined, undefined]],
      [2],
    ],
    [
      'an update in the same millisecond keeps the stored copy and its read time',
      [held(row(1), SEEN)],
      [row(1, { updated_at: '2025-05-01T00:00:00.123999+00:00', title_en: 'Edited' })],
      [[1, 'Notice 1', SEEN, undefined]],
      [],
    ],
    [
      'an update in a later millisecond replaces it and clears its read time',
      [held(row(1), SEEN)],
      [row(1, { updated_at: '2025-05-01T00:00:00.124+00:00', title_en: 'Edited' })],
      [[1, 'Edited', undefined, undefined]],
      [1],
    ],
    [
      'flipping "is_persistent" replaces the stored copy',
      [held(row(1), SEEN)],
      [row(1, { is_persistent: true, title_en: 'Edited' })],
      [[1, 'Edited', undefined, undefined]],
      [1],
    ],
    [
      'a pop-up shown once does not come again, a persistent one comes at every login',
      [held(row(1), SEEN), held(row(2, { is_persistent: true }), SEEN), held(row(3, { show_as_pop_up: false }))],
      [row(1), row(2, { is_persistent: true }), row(3, { show_as_pop_up: false })],
      [
        [1, 'Notice 1', SEEN, undefined],
        [2, 'Notice 2', SEEN, undefined],
        [3, 'Notice 3', undefined, undefined],
      ],
      [2],
    ],
    [
      'new rows are appended as returned, and pop up oldest update first',
      [held(row(1))],
      [row(3, { updated_at: '2025-05-03T00:00:00Z' }), row(2, { updated_at: '2025-05-02T00:00:00Z' }), row(1)],
      [
        [1, 'Notice 1', undefined, undefined],
        [3, 'Notice 3', undefined, undefined],
        [2, 'Notice 2', undefined, undefined],
      ],
      [1, 2, 3],
    ],
    [
      "another system's row and one expired a millisecond ago are not loaded",
      [],
      [
        row(1, { system_ids: ['AL_F'] }),
        row(2, { expiry_date: '2025-05-31T23:59:59.999Z' }),
        row(3, { expiry_date: '2025-06-01T00:00:00.001Z' }),
      ],
      [[3, 'Notice 3', undefined, undefined]],
      [3],
    ],
  ])('%s', async (_case, storedList, cloudRows, state, popUps) => {
    // Seeded while storage is still fast and before the app opens its own box.
    await seed(storedList);
    cloud.seedTable(ANNOUNCEMENT_TABLE, cloudRows);
    // Storage is slow: the load ends only once the merged list is stored.
    device.storage.writeDelayMs = 30;
    const app = await start();
    // The answer is the pop-ups to show now, while the full merged list goes into the state. The
    // two differ: in the persistent case three are held and one is offered.
    const offered = await app.notifier().init();
    expect(seen(app.state())).toEqual(state);
    expect(ids(offered)).toEqual(popUps);
    expect(await stored()).toEqual(state);
    // Logged once, with the size of the merged list and not the number of pop-ups.
    expect(messagesOf(records, LOGGER, Level.FINE)).toEqual([
      `[AnnoucementStateNotifier] Initialized with ${state.length} announcements for systemId=${SYSTEM}`,
    ]);
  });

  it('asks the cloud for the rows of this system not expired now, exactly so', async () => {
    const app = await start();
    await app.notifier().init();
    // The target is compared undecoded, so the encoding counts: %7BZQTEST%7D is {ZQTEST}. The time
    // in the filter is the manual clock's start, which is why it can be written out here.
    expect(queries().map((r) => [r.method, r.target, r.headers.apikey])).toEqual([
      [
        'GET',
        '/rest/v1/announcement?select=*&system_ids=cs.%7BZQTEST%7D&or=%28expiry_date.gt.2025-06-01T00%3A00%3A00.000Z%2Cexpiry_date.is.null%29',
        cloud.publishableKey,
      ],
    ]);
  });

  it('reads a stored element of the older map form, and skips one that does not read with a warning', async () => {
    // The map form of a row without its creation time, which makes the parse fail on that field.
    const broken = mapForm(row(9));
    (broken as Map<string, DbValue>).delete('created_at');
    await seed([held(row(1), SEEN), mapForm(row(2)), broken, 'not an announcement']);
    cloud.seedTable(ANNOUNCEMENT_TABLE, [row(1), row(2)]);
    const app = await start();
    // Row 1 was already shown and is not persistent, so only row 2 is offered; the map form counts
    // as a normal, unread entry.
    expect(ids(await app.notifier().init())).toEqual([2]);
    expect(seen(app.state())).toEqual([
      [1, 'Notice 1', SEEN, undefined],
      [2, 'Notice 2', undefined, undefined],
    ]);
    // One warning for each unreadable element, in stored order. Neither stops the elements before
    // it from loading.
    expect(warnings()).toEqual([
      expect.stringMatching(/^\[AnnoucementStateNotifier\] A stored announcement failed to parse \(ZQTEST\|client01\): .*"created_at"/),
      expect.stringMatching(
        /^\[AnnoucementStateNotifier\] A stored announcement failed to parse \(ZQTEST\|client01\): .*not an announcement/,
      ),
    ]);
  });

  it('with nobody logged in, answers nothing and asks the cloud nothing', async () => {
    // Set before start(), since the session notifier reads it when it is built.
    ScriptedSession.first = sessionOf(undefined);
    cloud.seedTable(ANNOUNCEMENT_TABLE, [row(1)]);
    const app = await start();
    expect(await app.notifier().init()).toEqual([]);
    expect([app.notifier().systemId, app.notifier().userId, app.state()]).toEqual(['', '', []]);
    expect(queries()).toEqual([]);
  });

  it('with the box not open, warns and answers nothing; a later call loads', async () => {
    cloud.seedTable(ANNOUNCEMENT_TABLE, [row(1)]);
    const app = await start({ openBox: false });
    // The check comes before the query, so nothing is sent. Giving up here does not count as the
    // first load, which is why the same notifier can load once the box is open.
    expect(await app.notifier().init()).toEqual([]);
    expect(warnings()).toEqual([expect.stringMatching(/"announcement" is not ready.*ZQTEST\|client01/)]);
    expect(queries()).toEqual([]);

    await app.database.openEntryBox(ANNOUNCEMENT_BOX_NAME);
    expect(ids(await app.notifier().init())).toEqual([1]);
    expect(queries()).toHaveLength(1);
  });

  describe('a failed query', () => {
    // One entry already shown and one unread, so a fallback to this list must offer exactly id 2.
    const storedList = [held(row(1), SEEN), held(row(2))];

    // What each failure must leave behind: pop-ups still offered from the stored list, state and
    // storage unchanged, one warning, and no line reporting a successful start.
    async function expectStoredListKept(app: Awaited<ReturnType<typeof start>>, offered: readonly Announcement[], failure: RegExp) {
      expect(ids(offered)).toEqual([2]);
      expect(seen(app.state())).toEqual(seen(storedList));
      expect(await stored()).toEqual(seen(storedList));
      expect(warnings()).toEqual([expect.stringMatching(failure)]);
      expect(messagesOf(records, LOGGER, Level.FINE)).toEqual([]);
    }

    // In the second case row 3 is readable and row 4 is not. Neither is taken: one bad row fails
    // the whole reply, so no half-merged list is stored.
    it.each<[string, () => void, RegExp]>([
      [
        'a cloud error',
        () => cloud.setFault(PATH, { error: new CloudError(500, { message: 'database is down' }) }),
        /^\[AnnoucementStateNotifier\] Failed to fetch announcements \(ZQTEST\): .*database is down/,
      ],
      [
        'a row that does not read',
        () => cloud.seedTable(ANNOUNCEMENT_TABLE, [row(3), { ...row(4), created_at: null }]),
        /^\[AnnoucementStateNotifier\] Failed to fetch announcements \(ZQTEST\): .*"created_at"/,
      ],
    ])('keeps the stored list on %s, and writes nothing', async (_case, fault, failure) => {
      // Storage is filled first and the fault set before the app starts, so the very first query
      // meets it.
      await seed(storedList);
      fault();
      const app = await start();
      await expectStoredListKept(app, await app.notifier().init(), failure);
    });

    it('keeps the stored list when no reply comes within 5 seconds on the clock', async () => {
      await seed(storedList);
      cloud.seedTable(ANNOUNCEMENT_TABLE, [row(1), row(2), row(3)]);
      cloud.setFault(PATH, { hang: true });
      const app = await start();
      // Filled only when init() resolves, so that undefined below means it is still waiting.
      let offered: readonly Announcement[] | undefined;
      const loading = app
        .notifier()
        .init()
        .then((list) => (offered = list));
      // The request travels in real time. Moving the clock before it has gone out could pass the 5
      // seconds before the time limit has begun to run.
      await until(() => queries().length === 1, 'the query');
      // One millisecond short of the limit: no answer and no warning may have come yet.
      await clock.advance(4_999);
      await quiet();
      expect([offered, warnings()]).toEqual([undefined, []]);
      // Completes the 5,000 ms, and the load then ends with the stored list.
      await clock.advance(1);
      await loading;
      await expectStoredListKept(
        app,
        offered!,
        /^\[AnnoucementStateNotifier\] Failed to fetch announcements \(ZQTEST\): TimeoutException: No reply within 5 seconds$/,
      );
    });
  });

  it('fails with NoAvailableInstanceException when no cloud client is left for the channel', async () => {
    await seed([held(row(1))]);
    const app = await start();
    // Disposed after the start and before init(), so both the query and the channel find no
    // client.
    app.container.read(supabaseClientManagerProvider).dispose();
    // A failed query alone only warns, as above; a missing client for the channel makes init()
    // itself reject.
    await expect(app.notifier().init()).rejects.toBeInstanceOf(NoAvailableInstanceException);
    // The query had already failed the same way, and the stored list stands.
    expect(warnings()).toEqual([expect.stringContaining('Failed to fetch announcements (ZQTEST): NoAvailableInstanceException')]);
    // The list was put into the state before the channel failed, so it is shown in spite of the
    // rejection.
    expect(ids(app.state())).toEqual([1]);
  });
});

describe('after the first load', () => {
  async function loaded(rows: readonly CloudRow[]) {
    cloud.seedTable(ANNOUNCEMENT_TABLE, rows);
    const app = await start();
    await app.notifier().init();
    // Slowed only after the load. A test that reads storage right after a call then shows that the
    // call waited for its write.
    device.storage.writeDelayMs = 30;
    // A minute passes so that read marks set from here on differ from the time of the load.
    await clock.advance(60_000);
    return app;
  }
  // The clock's time once loaded() is done, and so the time every mark below must carry.
  const LATER = NOW + 60_000;

  it('marks every shown pop-up, persistent ones too, and answers from the list without asking again', async () => {
    const app = await loaded([row(1), row(2, { is_persistent: true }), row(3)]);
    // Fresh copies are handed in, not the objects in the state, so entries must be matched by what
    // they hold and not by identity.
    await app.notifier().setBatchReadPopUpAnnouncement([held(row(1)), held(row(2, { is_persistent: true }))]);
    const marked: Seen[] = [
      [1, 'Notice 1', LATER, undefined],
      [2, 'Notice 2', LATER, undefined],
      [3, 'Notice 3', undefined, undefined],
    ];
    expect(seen(app.state())).toEqual(marked);
    expect(await stored()).toEqual(marked);
    // Row 1 is now read and drops out; row 2 is read too but persistent, so it is offered again;
    // row 3 was never marked.
    expect(ids(await app.notifier().init())).toEqual([2, 3]);
    expect(queries()).toHaveLength(1);
  });

  // The columns are the row in the cloud, the announcement dismissed and the list expected. In the
  // last case id 5 is dismissed while only id 1 is held, so nothing is marked.
  it.each<[string, CloudRow, Announcement, Seen[]]>([
    ['dismisses a bar entry', row(1), held(row(1)), [[1, 'Notice 1', undefined, LATER]]],
    [
      'leaves a persistent entry as it is',
      row(1, { is_persistent: true }),
      held(row(1, { is_persistent: true })),
      [[1, 'Notice 1', undefined, undefined]],
    ],
    ['leaves the list as it is for an entry it does not hold', row(1), held(row(5)), [[1, 'Notice 1', undefined, undefined]]],
  ])('%s', async (_case, cloudRow, dismissed, expected) => {
    const app = await loaded([cloudRow]);
    // Kept to compare by identity further down.
    const before = app.state();
    await app.notifier().setReadBarAnnouncement(dismissed);
    expect(seen(app.state())).toEqual(expected);
    expect(await stored()).toEqual(expected);
    // With nothing to mark, the state must stay the very same list object, not an equal copy.
    if (expected[0][3] === undefined) expect(app.state()).toBe(before);
  });

  it('reset empties the list and its stored copy, and the first load is not run again', async () => {
    const app = await loaded([row(1)]);
    await app.notifier().reset();
    expect([app.state(), await stored()]).toEqual([[], []]);
    // The cloud still has row 1, so an empty answer shows that no new load took place: reset()
    // clears the list, not the fact of having loaded.
    expect(await app.notifier().init()).toEqual([]);
    expect(queries()).toHaveLength(1);
  });
});

describe('announcementProvider', () => {
  // Each case gives the change and the ids the next notifier must carry. Making the client manager
  // again leaves both ids as they were, and still a new notifier is expected.
  it.each<[string, (container: ProviderContainer) => void, string, string]>([
    ['another user logs in', (c) => void (c.read(userSessionProvider.notifier).state = sessionOf('client02')), SYSTEM, 'client02'],
    ['the user logs out', (c) => void (c.read(userSessionProvider.notifier).state = sessionOf(undefined)), '', ''],
    ['the cloud client manager is made again', (c) => c.invalidate(supabaseClientManagerProvider), SYSTEM, USER],
  ])('gives a new, empty notifier when %s', async (_case, change, systemId, userId) => {
    cloud.seedTable(ANNOUNCEMENT_TABLE, [row(1)]);
    const app = await start();
    const first = app.notifier();
    await first.init();
    expect([first.systemId, first.userId, ids(app.state())]).toEqual([SYSTEM, USER, [1]]);
    // After a pause the notifier must still be the same one: loading and joining the channel do
    // not themselves cause a rebuild, so the change below is what does.
    await quiet();
    expect(app.notifier()).toBe(first);

    change(app.container);
    const next = app.notifier();
    expect(next).not.toBe(first);
    // The state is empty although the cloud has a row, because a new notifier loads nothing until
    // its own init() is called.
    expect([next.systemId, next.userId, app.state()]).toEqual([systemId, userId, []]);
  });
});

describe('the realtime channel', () => {
  // The channel's name includes the system id, not the user's.
  const TOPIC = `public:announcement:${SYSTEM}`;
  const joined = () => cloud.realtime.joinedCount(TOPIC);

  /** A first load of `rows` with the channel joined. */
  async function live(rows: readonly CloudRow[]) {
    cloud.seedTable(ANNOUNCEMENT_TABLE, rows);
    const app = await start();
    await app.notifier().init();
    // init() does not wait for the join to complete. A change made before this point could be
    // missed by the channel.
    await until(() => joined() === 1, 'the join');
    return app;
  }

  /** Makes `change`, then an INSERT of a marker row: once the marker is held, every change before it was handled. */
  async function changedThenMarked(app: Awaited<ReturnType<typeof start>>, change: () => void): Promise<void> {
    change();
    // A default row: of this system, not expired and not yet held, so it is sure to be appended.
    // Its id 99 keeps it apart from the rows under test.
    cloud.insertRow(ANNOUNCEMENT_TABLE, row(99));
    await until(() => app.state().some((a) => a.id === 99), 'the marker row');
  }

  it('is joined by the first load, also after a query that timed out, and is not joined with nobody logged in', async () => {
    cloud.setFault(PATH, { hang: true });
    const app = await start();
    const loading = app.notifier().init();
    await until(() => queries().length === 1, 'the query');
    // Reaches the query's time limit exactly; the channel must be joined although the load fell
    // back to the stored list.
    await clock.advance(5_000);
    await loading;
    await until(() => joined() === 1, 'the join');

    // Affects only the second app; the first keeps its session and its channel, so the count must
    // stay at 1 and not drop to 0.
    ScriptedSession.first = sessionOf(undefined);
    const nobody = await start();
    await nobody.notifier().init();
    await quiet();
    expect(joined()).toBe(1);
  });

  it.each<[string, () => void]>([
    ['an INSERT for another system', () => cloud.insertRow(ANNOUNCEMENT_TABLE, row(5, { system_ids: ['AL_F'] }))],
    [
      'an INSERT that expired a millisecond ago',
      () => cloud.insertRow(ANNOUNCEMENT_TABLE, row(5, { expiry_date: '2025-05-31T23:59:59.999Z' })),
    ],
    ['an INSERT of an id already held', () => cloud.insertRow(ANNOUNCEMENT_TABLE, row(1, { title_en: 'Again' }))],
    ['a DELETE of an id not held', () => cloud.deleteRow(ANNOUNCEMENT_TABLE, { id: 3 })],
  ])('changes nothing for %s', async (_case, change) => {
    // Row 3 exists in the cloud but belongs to another system, so it is not in the list. Its
    // deletion is thus a real change that concerns an id not held.
    const app = await live([row(1), row(3, { system_ids: ['AL_F'] })]);
    const before = seen(app.state());
    await changedThenMarked(app, change);
    // The list must be the earlier one plus the marker and nothing else, in that order, read marks
    // included.
    expect(seen(app.state())).toEqual([...before, [99, 'Notice 99', undefined, undefined]]);
    expect(warnings()).toEqual([]);
  });

  // An UPDATE is settled by asking for the row again. Row 1 moved to another system is no longer
  // returned and is removed; row 3, once it names this system as well, is returned and appended.
  it.each<[string, (app: Awaited<ReturnType<typeof start>>) => Promise<void> | void, Seen[]]>([
    [
      'an INSERT of a new row appends it',
      () => void cloud.insertRow(ANNOUNCEMENT_TABLE, row(5)),
      [
        [1, 'Notice 1', undefined, undefined],
        [5, 'Notice 5', undefined, undefined],
      ],
    ],
    ['a DELETE of a held id removes it', () => void cloud.deleteRow(ANNOUNCEMENT_TABLE, { id: 1 }), []],
    [
      'an UPDATE replaces the held copy, read times dropped',
      async (app) => {
        // Marked as read first, so that the undefined in the expected list shows the mark being
        // dropped with the old copy.
        await app.notifier().setBatchReadPopUpAnnouncement(app.state());
        cloud.updateRow(ANNOUNCEMENT_TABLE, { id: 1 }, { title_en: 'Edited' });
      },
      [[1, 'Edited', undefined, undefined]],
    ],
    [
      'an UPDATE whose row no longer comes back removes it',
      () => void cloud.updateRow(ANNOUNCEMENT_TABLE, { id: 1 }, { system_ids: ['AL_F'] }),
      [],
    ],
    [
      'an UPDATE of an id not held appends the row',
      () => void cloud.updateRow(ANNOUNCEMENT_TABLE, { id: 3 }, { system_ids: ['AL_F', SYSTEM] }),
      [
        [1, 'Notice 1', undefined, undefined],
        [3, 'Notice 3', undefined, undefined],
      ],
    ],
  ])('%s, and stores the list', async (_case, change, expected) => {
    const app = await live([row(1), row(3, { system_ids: ['AL_F'] })]);
    const before = app.state();
    await change(app);
    // Waits for both a new list object and the right content. Comparing as JSON turns an undefined
    // mark into null on both sides alike.
    await until(() => app.state() !== before && JSON.stringify(seen(app.state())) === JSON.stringify(expected), 'the change');
    // The box write runs on after the state: wait until storage holds the list.
    await expect.poll(stored, { timeout: 5_000 }).toEqual(expected);
  });

  it('asks for the updated row of this system not expired now, and applies it to the list as it is when the reply comes', async () => {
    const app = await live([row(1), row(2)]);
    // Set after the first load, so only the query caused by the update is held back.
    cloud.setFault(PATH, { delayMs: 300 });
    cloud.updateRow(ANNOUNCEMENT_TABLE, { id: 1 }, { title_en: 'Edited' });
    // The first load made one query, so the second is the update's. The dismissal below then falls
    // between the request and its reply.
    await until(() => queries().length === 2, 'the update query');
    // Dismissed on the bar while the reply is on its way.
    await app.notifier().setReadBarAnnouncement(held(row(2)));
    // The server's delay runs on the clock seam too.
    await clock.advance(300);
    await until(() => app.state()[0].titleEn === 'Edited', 'the update');
    // Row 2 keeps its mark of NOW, as the clock had not yet moved when it was dismissed. A list
    // remembered from when the query was sent would have lost that mark.
    expect(seen(app.state())).toEqual([
      [1, 'Edited', undefined, undefined],
      [2, 'Notice 2', undefined, NOW],
    ]);
    // The filters of the first load with id=eq.1 added, so a row that has expired or left the
    // system comes back as no row.
    expect(queries()[1].target).toBe(
      '/rest/v1/announcement?select=*&system_ids=cs.%7BZQTEST%7D&id=eq.1&or=%28expiry_date.gt.2025-06-01T00%3A00%3A00.000Z%2Cexpiry_date.is.null%29',
    );
  });

  // Each case runs its own failing change and returns once its warning can be checked. The first
  // adds the marker row as proof that the change was handled.
  it.each<[string, (app: Awaited<ReturnType<typeof start>>) => Promise<void>, RegExp]>([
    [
      'an INSERT whose row does not read',
      async (app) => changedThenMarked(app, () => cloud.insertRow(ANNOUNCEMENT_TABLE, { ...row(5), created_at: null })),
      /^Error processing announcement insert payload \(ZQTEST\): .*"created_at"/,
    ],
    [
      'an UPDATE whose query fails',
      async () => {
        // Set once the channel is live, so the first load has succeeded and only the update's
        // query fails.
        cloud.setFault(PATH, { error: new CloudError(500, { message: 'database is down' }) });
        cloud.updateRow(ANNOUNCEMENT_TABLE, { id: 1 }, { title_en: 'Edited' });
        // The update is handled in the background with no promise to await; the warning is the
        // sign that it has ended.
        await until(() => warnings().length === 1, 'the warning');
      },
      /^Error processing announcement update payload \(ZQTEST\): .*database is down/,
    ],
    [
      'an UPDATE whose query gets no reply within 30 seconds on the clock',
      async () => {
        cloud.setFault(PATH, { hang: true });
        cloud.updateRow(ANNOUNCEMENT_TABLE, { id: 1 }, { title_en: 'Edited' });
        // As with the first load, the clock may move only once the query is under way. This limit
        // is 30 seconds: 29,999 ms bring no warning, one more does.
        await until(() => queries().length === 2, 'the update query');
        await clock.advance(29_999);
        await quiet();
        expect(warnings()).toEqual([]);
        await clock.advance(1);
        await until(() => warnings().length === 1, 'the warning');
      },
      /^Error processing announcement update payload \(ZQTEST\): TimeoutException: No reply within 30 seconds$/,
    ],
  ])('logs %s and leaves the list as it was', async (_case, fail, warning) => {
    const app = await live([row(1)]);
    const before = seen(app.state());
    await fail(app);
    expect(warnings()).toEqual([expect.stringMatching(warning)]);
    // Takes out the marker row, which the INSERT case adds and the other two do not.
    expect(seen(app.state()).filter(([id]) => id !== 99)).toEqual(before);
  });

  it('stays joined through reset(), after which init() answers at once without a query', async () => {
    const app = await live([row(1)]);
    await app.notifier().reset();
    expect(await app.notifier().init()).toEqual([]);
    await quiet();
    // One query and one join in all: neither reset() nor the second init() asked again or joined
    // twice.
    expect([queries().length, joined()]).toEqual([1, 1]);
    // Still live: a new row arrives.
    cloud.insertRow(ANNOUNCEMENT_TABLE, row(5));
    // reset() emptied the list, so a length of 1 is the new row alone; row 1, still in the cloud,
    // does not come back with it.
    await until(() => app.state().length === 1, 'the new row');
  });

  it('is left when the session changes, and the new notifier starts empty without a channel', async () => {
    const app = await live([row(1)]);
    const first = app.notifier();
    app.container.read(userSessionProvider.notifier).state = sessionOf('client02');
    // Reading the notifier after the session change is what brings the new one forward.
    expect(app.notifier()).not.toBe(first);
    expect(app.state()).toEqual([]);
    // Leaving takes a message over the real socket. The insert below waits for it, so that it
    // reaches the server with nobody on the topic.
    await until(() => joined() === 0, 'the leave');
    // The old notifier hears nothing more and writes nothing.
    cloud.insertRow(ANNOUNCEMENT_TABLE, row(5));
    await quiet();
    // Reads the key of client01, the former user: its list is as the first load stored it, without
    // row 5.
    expect(await stored()).toEqual([[1, 'Notice 1', undefined, undefined]]);
  });
});
