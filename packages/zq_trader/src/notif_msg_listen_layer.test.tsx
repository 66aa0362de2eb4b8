/**
 * The root gate inside the root application on a fresh local store: which tree it shows for each
 * session, the busy cover, the edition's profile preload, the connection messages, and the
 * sign-in challenge sheet.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Level, NamedLogger, setAudioPlayerFactory, type AudioPlayer } from '@zq/platform';
import {
  AppFlavors,
  chartPreferenceProvider,
  featureFlagProvider,
  marketDataPreferenceProvider,
  notificationMessageProvider,
  orderSheetPreferenceProvider,
  PushNotificationMessage,
  PushTokenSource,
  supabaseConfigProvider,
  SystemManager,
  totpMessageNotifier,
  UserSession,
} from '@zq/zq_app_system';
import { encipherZqId } from '@zq/test_servers';
import { NotificationMessage, NotifMsgLvl, NotifMsgType } from '@zq/zq_system';

import { loginData, mountApp, type AppRun } from '../test/app_fixture.tsx';
import { refusingCloudConfig } from '../test/refusing_cloud.ts';

// The gate's choice of tree is under test; the logged-in app's own start (cloud reads, post-login actions) has tests of its own.
vi.mock('./logged_in_app.tsx', () => ({ LoggedInApp: () => <div data-testid="logged-in-app" /> }));

// The push token test writes to the manager that `SystemManager.instance()` shares, so the reset
// keeps those values from reaching the next test.
afterEach(() => {
  SystemManager.resetForTests();
});

/**
 * The landing appears once `initProfile` has settled and the gate has left its waiting tree, so a
 * session set after this call acts on a ready gate.
 */
async function ready(flavor = AppFlavors.production): Promise<AppRun> {
  const run = await mountApp({ flavor });
  await screen.findByTestId('gate-landing');
  return run;
}

/**
 * The `queryBy` lookups return null instead of throwing, so the waiting tree reads as 'none'.
 */
const gateTree = () => (screen.queryByTestId('gate-landing') ? 'landing' : screen.queryByTestId('gate-logged-in') ? 'loggedIn' : 'none');

describe('the gate', () => {
  it('keeps the landing for a login that asks for a second factor and shows the logged-in app once it completes', async () => {
    const run = await ready();
    // Login data is present here, but the gate holds the landing for any `twofaMethod` other than
    // 0.
    run.setSession(new UserSession({ data: loginData({ twofaMethod: 2 }) }));
    expect(gateTree()).toBe('landing');
    run.setSession(new UserSession({ data: loginData({ twofaMethod: 0 }) }));
    expect(gateTree()).toBe('loggedIn');
  });

  // The first two sessions are built without login data and the third has data with a pending
  // factor, so both halves of the gate's landing condition are exercised.
  it.each([
    ['a logout', new UserSession()],
    ['a forced logout', new UserSession({ isForceLogout: true })],
    ['a new login asking for a second factor', new UserSession({ data: loginData({ twofaMethod: 1 }) })],
  ])('brings the landing back after %s', async (_case, next) => {
    const run = await ready();
    run.setSession(new UserSession({ data: loginData() }));
    // Being logged in first matters: the landing is also the starting tree, so without this step
    // the last check would pass with no change at all.
    expect(gateTree()).toBe('loggedIn');
    run.setSession(next);
    expect(gateTree()).toBe('landing');
  });

  it('covers the page while logging in, and the page takes no touch until the login ends', async () => {
    const run = await ready();
    // The landing's parent is the wrapper that takes `inert`. The cover is a sibling of that
    // wrapper, so it stays outside the inert part.
    const page = screen.getByTestId('gate-landing').parentElement!;
    run.setSession(new UserSession({ isLoggingIn: true }));
    expect(screen.getByTestId('gate-busy-cover')).toBeTruthy();
    expect(page.inert).toBe(true);
    run.setSession(new UserSession());
    expect(screen.queryByTestId('gate-busy-cover')).toBeNull();
    expect(page.inert).toBe(false);
  });

  // Columns are the edition, the system ids already stored, and the expected ids to load with the
  // one to select. With CV_F stored, the plan CV_F, CV_O leaves CV_O to load, yet CV_F is still
  // selected. An edition without a plan still makes the call, with an empty list.
  it.each([
    [AppFlavors.corvane, ['CV_F'], [['CV_O'], 'CV_F']],
    [AppFlavors.corvane, [], [['CV_F', 'CV_O'], 'CV_F']],
    [AppFlavors.al, ['AL_F-2'], [['AL_O', 'AL_F', 'AL_F-1'], 'AL_F']],
    [AppFlavors.kelmont, ['CV_F'], [[], undefined]],
  ])('in %s with stored %j preloads %j', async (flavor, storedSystems, preload) => {
    const run = await mountApp({ flavor, storedSystems });
    await screen.findByTestId('gate-landing');
    expect(run.profiles.preloads).toEqual([preload]);
  });

  it('starts the shared providers and the old app check, which the landing does not wait for', async () => {
    // The awaited line is logged at info level, so the root level is set to let it through. The
    // root logger is shared, hence the restore in `finally`.
    const level = NamedLogger.root.level;
    NamedLogger.root.level = Level.INFO;
    try {
      // A cloud that refuses every connection: the feature flags start from their defaults.
      const run = await mountApp({
        flavor: AppFlavors.production,
        extraOverrides: [supabaseConfigProvider.overrideWithValue(refusingCloudConfig())],
      });
      await screen.findByTestId('gate-landing');
      // `initProviders` runs on its own promise chain and may finish after the landing shows, so
      // its last line is polled for. That line follows the awaited migration check, which is why
      // the next check needs no wait.
      await waitFor(() => expect(run.logs.map((r) => `${r.loggerName} ${r.message}`)).toContain('Main initProviders: initialized'));
      expect(run.logs.some((r) => r.message.startsWith('checkAndLoadMigrationData:'))).toBe(true);
      for (const provider of [featureFlagProvider, chartPreferenceProvider, marketDataPreferenceProvider]) {
        // `exists` asks without creating; a `read` here would create the provider itself and prove
        // nothing.
        expect(run.container.exists(provider)).toBe(true);
      }
    } finally {
      NamedLogger.root.level = level;
    }
  });

  it('logs a preload failure and still becomes ready', async () => {
    const run = await mountApp({ flavor: AppFlavors.corvane, preloadFailure: new Error('profile server down') });
    // `initProfile` catches the failure, so its promise still resolves and sets the gate ready. A
    // rejection that got out would leave the waiting tree up, and this lookup would time out.
    await screen.findByTestId('gate-landing');
    const warnings = run.logs.filter((r) => r.loggerName === 'Main' && r.level === Level.WARNING).map((r) => r.message);
    expect(warnings).toContain('error preloading profiles: Error: profile server down');
  });
});

/**
 * The factory makes a new player per call, so the sources are kept on the class, where the test
 * can read them without holding an instance. The list outlives a test and has to be emptied before
 * use.
 */
class RecordingPlayer implements AudioPlayer {
  static sources: string[] = [];
  setVolume = async () => {};
  stop = async () => {};
  setSource = async (path: string) => void RecordingPlayer.sources.push(path);
  resume = async () => {};
}

const twoFa = (body: unknown) => new NotificationMessage(NotifMsgLvl.info, NotifMsgType.twoFAChallengeResult, '', JSON.stringify(body));
const trade = (body: unknown) => new NotificationMessage(NotifMsgLvl.info, NotifMsgType.newDownTrade, '', JSON.stringify(body));
const TRADE = { buySell: 'b', prodCode: 'HSIZ5', tradeQty: 2, tradePriceInDec: '25612.5', accOrderNo: 881 };

describe('connection messages', () => {
  // The gate's listener handles the last message in the list, so one send leads to one handling.
  // `act` flushes the updates that follow from it.
  function send(run: AppRun, message: NotificationMessage): void {
    act(() => run.container.read(notificationMessageProvider.notifier).addNotifMsg(message));
  }

  // The last column is the stamp expected in the `login2FA` call: `reqTimeoutTime` as given, or 0
  // when the login data has none.
  it.each([
    ['with its time stamp', { reqTimeoutTime: 1_767_000_000 }, 1_767_000_000],
    ['without one', {}, 0],
  ])('completes the second factor on an approval (result code 0) %s, then shows the success toast', async (_case, fields, stamp) => {
    const run = await ready();
    const manager = SystemManager.instance();
    // The token and its source must be in place before the message is sent, because the expected
    // call carries both.
    manager.pushToken = 'push-tok';
    manager.pushTokenSource = PushTokenSource.firebase;
    run.setSession(new UserSession({ data: loginData({ twofaMethod: 3, ...fields }) }));
    send(run, twoFa({ event: 'twoFA_login_push_update', result_code: 0 }));
    await screen.findByText('2FA Login Success.');
    expect(run.session.calls).toEqual([['login2FA', '1', 'push-tok', PushTokenSource.firebase, stamp]]);
    // No second session is set by the test, so the change of tree comes from the completed
    // second-factor call.
    expect(gateTree()).toBe('loggedIn');
  });

  it('shows the failure of the second-factor call in a confirm-only dialog and no success toast', async () => {
    const run = await ready();
    run.session.twoFaFailure = new Error('2FA refused');
    run.setSession(new UserSession({ data: loginData({ twofaMethod: 3 }) }));
    send(run, twoFa({ event: 'twoFA_login_push_update', result_code: 0 }));
    await screen.findByText('2FA refused');
    expect(screen.queryByText('2FA Login Success.')).toBeNull();
    expect(gateTree()).toBe('landing');
  });

  it.each([
    ['another result code logs out', { event: 'twoFA_login_push_update', result_code: 7 }, [['logout']]],
    ['another event is left alone', { event: 'something_else', result_code: 0 }, []],
  ])('%s', async (_case, body, calls) => {
    const run = await ready();
    run.setSession(new UserSession({ data: loginData({ twofaMethod: 3 }) }));
    send(run, twoFa(body));
    // One of the cases expects no calls, which would hold at once; pending promise work gets a
    // turn first so that a late call would be noticed.
    await act(async () => {});
    expect(run.session.calls).toEqual(calls);
  });

  it.each([
    [true, ['audio/trade.wav']],
    [false, []],
  ])('shows a done trade as an info toast, with the trade sound only when the sound setting is %s', async (sound, played) => {
    // The case before may have left 'audio/trade.wav' in the static list.
    RecordingPlayer.sources = [];
    const restore = setAudioPlayerFactory(() => new RecordingPlayer());
    try {
      const run = await ready();
      const prefs = run.container.read(orderSheetPreferenceProvider);
      // The notifier offers a toggle, so it is called just when the current value differs; the
      // case then works whichever value the setting starts with.
      if (prefs.promptSoundEffect !== sound) act(() => run.container.read(orderSheetPreferenceProvider.notifier).togglePromptSoundEffect());
      await waitFor(() => expect(run.container.read(orderSheetPreferenceProvider).promptSoundEffect).toBe(sound));
      send(run, trade(TRADE));
      await screen.findByText((text) => text.startsWith('New done trade: Buy HSIZ5'));
      expect(screen.getByText((text) => text.startsWith('New done trade: Buy HSIZ5')).textContent).toBe(
        'New done trade: Buy HSIZ5\n2@25612.5 (#881)',
      );
      // Silence gives nothing to wait for, so a short real delay leaves time for an unwanted sound
      // to be recorded.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(RecordingPlayer.sources.filter((s) => s.includes('trade'))).toEqual(played);
    } finally {
      restore();
    }
  });

  // Both cases send the same message text; the title alone decides whether the line about open
  // trade P&L is added.
  it.each([
    ['Account Done Trades', 'Account Done Trades failed\r\nOpen Trade P&L may be affected!'],
    ['Orders', 'Account Done Trades failed'],
  ])('shows an error-level message titled %j in a dialog with its text', async (title, text) => {
    const run = await ready();
    send(run, new NotificationMessage(NotifMsgLvl.error, NotifMsgType.message, title, 'Account Done Trades failed'));
    const body = await screen.findByText((t) => t.startsWith('Account Done Trades failed'));
    expect(body.textContent).toBe(text);
  });

  it('shows any other level as a toast of its text', async () => {
    const run = await ready();
    send(run, new NotificationMessage(NotifMsgLvl.warning, NotifMsgType.message, 'Note', 'Price link slow'));
    await screen.findByText('Price link slow');
  });

  // The first body fails to parse, while the second is valid JSON with a side that is not
  // accepted, so the error arises at two different stages. `twoFa('x')` is built just for its
  // type.
  it.each([
    ['bad JSON', twoFa('x').type, '{not json'],
    ['an unknown side', NotifMsgType.newDownTrade, JSON.stringify({ ...TRADE, buySell: 'X' })],
  ])('reports %s to analytics as a general exception and shows nothing', async (_case, type, body) => {
    const run = await ready();
    const before = document.body.textContent;
    send(run, new NotificationMessage(NotifMsgLvl.info, type, '', body));
    // Waiting for the event first means the message has reached its error path before the page
    // text is compared with the text from before the send.
    await waitFor(() =>
      expect(run.events.map((e) => [e.event, e.properties.error_section, e.properties.error_type])).toEqual([
        ['zq_error', 'general', 'exception'],
      ]),
    );
    expect(document.body.textContent).toBe(before);
  });
});

describe('the sign-in challenge sheet', () => {
  const CREATED = 1_767_000_000_000;
  // The same sum of `CREATED` and `offset` goes into `createdTime` and the enciphered id, and the
  // sheet is later expected to show the plain user name.
  const challenge = (id: string, user: string, offset: number) =>
    new PushNotificationMessage({
      id,
      category: '_TOTP',
      title: 'Sign-in',
      message: 'Someone signs in',
      createdTime: CREATED + offset,
      zqId: encipherZqId(user, 'ZQSYS', CREATED + offset),
      read: false,
      zqMessageId: `z${id}`,
      feedbackUrl: 'https://127.0.0.1:9/feedback',
      requestId: `req-${id}`,
    });

  it('opens one sheet, for the newest, when two messages arrive together, and none when the list does not grow', async () => {
    const run = await ready();
    const store = run.container.read(totpMessageNotifier);
    // The store's own load has to be over before the test writes its list, so that the growth the
    // gate sees comes from the test.
    await store.loaded;
    act(() => {
      // Both messages arrive in one state change, so the listener runs once, sees the list grow,
      // and takes `messages[0]`. The order of the array decides, not the times, so the newest has
      // to come first.
      store.state = store.state.copyWith([challenge('m2', 'newest01', 2), challenge('m1', 'older001', 1)]);
    });
    const sheets = await screen.findAllByTestId('totp-challenge');
    expect(sheets).toHaveLength(1);
    await waitFor(() => expect(screen.getByTestId('totp-challenge-user').textContent).toContain('newest01'));

    // The list shrinks from 2 to 1, then is replaced by a new array of the same length; the gate's
    // length comparison returns early both times.
    act(() => {
      store.state = store.state.copyWith(store.state.messages.slice(0, 1));
    });
    act(() => {
      store.state = store.state.copyWith([...store.state.messages]);
    });
    await act(async () => {});
    // The anchors keep `totp-challenge-user` from being counted, while the two alternatives count
    // a sheet with or without its challenge.
    expect(screen.getAllByTestId(/^totp-challenge$|^totp-challenge-empty$/)).toHaveLength(1);
  });
});
