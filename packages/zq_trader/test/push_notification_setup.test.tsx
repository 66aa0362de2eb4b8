/**
 * Push set-up through the port doubles with the app's root navigator mounted and the clock seam
 * on test time: foreground de-duplication, data-only and sign-in challenge messages, the token
 * wait and the JPush fallback by edition, taps on local notifications, the launch payload, and
 * whether uncaught errors are routed.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { setDeveloperLogSink, type DeveloperLogEntry, type RemoteMessage } from '@zq/platform';
import { LocalNotificationsDouble, PushMessagingDouble } from '@zq/platform/testing';
import { AppFlavors, PushTokenSource, SystemManager, totpMessageProvider } from '@zq/zq_app_system';

import {
  JPUSH_APP_KEY_SETTINGS,
  NOTIFICATION_CHANNEL,
  SENTRY_DSN_SETTING,
  setupForFirebase,
  setupLocalNotifications,
  takeLaunchNotificationPayload,
  installPushPlatform,
} from '../src/services/push_notification/push_notification_setup.ts';
import { logs, ME, payload, push, routeNames, startApp, type PushApp } from './push_fixture.tsx';
import { settle, TestClock } from './test_clock.ts';

/**
 * The test clock's start and the timestamp handed to the payloads, so message times and the clock
 * agree at the start of a test.
 */
const T = 1_748_830_000_123;
/**
 * One distinct key per edition setting, so the key found in the JPush log line tells which setting
 * was read.
 */
const KEYS = {
  [JPUSH_APP_KEY_SETTINGS.al]: 'key-al',
  [JPUSH_APP_KEY_SETTINGS.corvane]: 'key-cv',
  [JPUSH_APP_KEY_SETTINGS.other]: 'key-zq',
};

let clock: TestClock;
let restoreClock: () => void;
let messaging: PushMessagingDouble;
let notifications: LocalNotificationsDouble;
let errorTarget: EventTarget;

// Runs before every test, so each gets its own clock, doubles and error target. The doubles must
// be installed before the app starts and push set-up runs, since the tests then drive set-up
// through these same objects.
beforeEach(() => {
  clock = new TestClock(T);
  restoreClock = clock.install();
  messaging = new PushMessagingDouble();
  notifications = new LocalNotificationsDouble();
  errorTarget = new EventTarget();
  installPushPlatform({ messaging, notifications, errorTarget });
});

// Takes the doubles and the test clock out again, so neither outlives the test that installed
// them.
afterEach(() => {
  installPushPlatform(undefined);
  restoreClock();
});

/**
 * Filters the log anew on each call, so a test can compare the messages before and after moving
 * the clock.
 */
const setupMessages = () => logs.filter((r) => r.loggerName === 'PushNotificationSetup').map((r) => r.message);

/**
 * Starts the app first, then runs push set-up as the production edition. A test's own settings are
 * spread after the keys and win over them. Tests of other editions call the two steps themselves.
 */
async function started(options: Parameters<typeof startApp>[0] = {}): Promise<PushApp> {
  const app = await startApp({ ...options, settings: { ...KEYS, ...options.settings } });
  await setupForFirebase(AppFlavors.production);
  return app;
}

/**
 * A message with a notification part, the kind that is shown; the data-only test builds its
 * message without one.
 */
function delivery(data: Record<string, string>, messageId?: string): RemoteMessage {
  return { messageId, data, notification: { title: 'T', body: 'B' } };
}

describe('foreground messages', () => {
  // Times are offsets in milliseconds from the first delivery. In the first row the repeat at 4 s
  // is dropped, yet the one at 11 s shows although it comes only 7 s after that repeat: a dropped
  // repeat does not extend the 10 s window. The next two rows fix the edge, with 10,000 ms still a
  // duplicate and 10,001 ms not.
  it.each([
    ['the same "zq.messageId" 4 s apart, then 11 s after the first', [0, 4_000, 11_000], 'Z1', undefined, 2],
    ['the same "zq.messageId" exactly 10 s apart', [0, 10_000], 'Z1', undefined, 1],
    ['the same "zq.messageId" 10.001 s apart', [0, 10_001], 'Z1', undefined, 2],
    ['no "zq.messageId" but one Firebase id 10 s apart', [0, 10_000], '', 'fcm-1', 1],
    ['no "zq.messageId" and two Firebase ids', [0, 1_000], '', 'each', 2],
  ])('of %s show as listed', async (_name, times, zqMessageId, fcmId, shown) => {
    await started();
    let last = 0;
    for (const [i, at] of times.entries()) {
      // The clock moves by steps, not to offsets: 0, 4,000, 11,000 become advances of 0, 4,000 and
      // 7,000.
      await clock.advance(at - last);
      last = at;
      // An empty id selects data without "zq.messageId", which leaves the Firebase id to tell
      // messages apart; "each" makes that id differ per delivery, as fcm-0 and fcm-1.
      const data = zqMessageId ? payload(zqMessageId, T, 'NEWS') : { message: 'no id' };
      messaging.deliver(delivery(data, fcmId === 'each' ? `fcm-${i}` : fcmId));
      await settle();
    }
    expect(notifications.shown).toHaveLength(shown);
  });

  it('shows a notification part on the channel with the data as its payload', async () => {
    await started();
    const data = payload('Z2', T, 'NEWS');
    messaging.deliver(delivery(data));
    await settle();
    expect(notifications.shown).toEqual([
      expect.objectContaining({
        title: 'T',
        body: 'B',
        payload: JSON.stringify(data),
        details: expect.objectContaining({ channelId: NOTIFICATION_CHANNEL.id, smallIcon: 'launch_background' }),
      }),
    ]);
  });

  it('of data only refreshes the inbox and shows nothing', async () => {
    await started({ userId: ME });
    messaging.deliver({ messageId: 'd1', data: payload('D1', T, 'GENERAL') });
    // Waiting for the inbox request first proves the message was handled; checking for no
    // notification straight after delivery could pass too early.
    await waitFor(() => expect(push.received('/getNewMessage')).toHaveLength(1));
    expect(notifications.shown).toEqual([]);
  });

  it('of a sign-in challenge reach the challenge store before the notification shows', async () => {
    const app = await started({ userId: ME });
    const storedAtShow: string[][] = [];
    const show = notifications.show.bind(notifications);
    // Records the stored challenge ids at the moment of showing. Looking at the store afterwards
    // could not tell which came first; the wrong order would record an empty list here.
    notifications.show = async (...args) => {
      storedAtShow.push(app.container.read(totpMessageProvider).messages.map((m) => m.id));
      return show(...args);
    };
    messaging.deliver(delivery(payload('TOTP1', T, '_TOTP', { 'zq.requestId': 'R1' })));
    await waitFor(() => expect(storedAtShow).toEqual([['TOTP1']]));
  });
});

describe('the push token', () => {
  it.each([
    [AppFlavors.production, 'key-zq'],
    [AppFlavors.alderon, 'key-al'],
    [AppFlavors.al, 'key-al'],
    [AppFlavors.corvane, 'key-cv'],
  ])('not arriving within 15 s sets JPush up for %s with its key', async (flavor, key) => {
    // Does not use the shared start helper, because that always sets up the production edition.
    await startApp({ settings: KEYS });
    await setupForFirebase(flavor);
    const jpush = () => setupMessages().filter((m) => m.startsWith('JPush: set up'));
    // One millisecond short of the 15 s wait nothing may have happened; the next advance reaches
    // exactly 15,000 ms and triggers the fallback.
    await clock.advance(14_999);
    expect(jpush()).toEqual([]);
    await clock.advance(1);
    await settle();
    expect(jpush()).toEqual([expect.stringContaining(`appKey=${key}, channel=high_importance_channel`)]);
    expect(notifications.permissionRequests).toBe(1);
    expect(SystemManager.instance().pushToken).toBe('');
  });

  it('arriving in time is kept with the Firebase source, and JPush is not set up', async () => {
    await started();
    messaging.giveToken('fcm-token-1');
    // Goes past the 15 s limit, so a fallback timer still running after the token's arrival would
    // show up in the log.
    await clock.advance(20_000);
    expect([SystemManager.instance().pushToken, SystemManager.instance().pushTokenSource]).toEqual([
      'fcm-token-1',
      PushTokenSource.firebase,
    ]);
    expect(setupMessages().filter((m) => m.startsWith('JPush'))).toEqual([]);
    // The token's text must not appear in any set-up message.
    expect(setupMessages().join('\n')).not.toContain('fcm-token-1');
  });

  it('failing sets JPush up at once', async () => {
    await started();
    messaging.failToken(new Error('no service worker'));
    // The clock is not advanced, so the fallback here cannot come from the 15 s wait running out.
    await settle();
    expect(setupMessages()).toContainEqual(expect.stringMatching(/^JPush: set up with appKey=key-zq/));
  });
});

describe('tapped local notifications', () => {
  // Two ways of being unusable: the empty text and "not json" do not parse, while the array and
  // the quoted string are valid JSON but no message object.
  it.each([['[]'], [''], ['not json'], ['"text"']])('ignore the payload %j', async (tapped) => {
    const app = await started({ userId: ME });
    notifications.tap({ payload: tapped });
    await settle();
    expect([routeNames(app), push.received('/getNewMessage')]).toEqual([['home'], []]);
  });

  it('of a message open its detail page', async () => {
    const app = await started({ userId: ME });
    notifications.tap({ payload: JSON.stringify(payload('N9', T, 'NEWS')) });
    await waitFor(() => expect(routeNames(app)).toEqual(['home', 'NotificationWebviewPage']));
  });

  it('keeps the payload of the notification that launched the app until taken, and sets up once', async () => {
    // Set before the start, so the details are in place when set-up runs.
    notifications.launchDetails = { didLaunchApp: true, payload: '{"zq.messageId":"L1"}' };
    await started();
    // A second call after set-up must add neither an initialisation nor a channel.
    await setupLocalNotifications();
    expect([notifications.initializeCalls, notifications.channels]).toEqual([1, [NOTIFICATION_CHANNEL]]);
    expect(notifications.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(takeLaunchNotificationPayload()).toBe('{"zq.messageId":"L1"}');
    // Taking the payload clears it, so the launch notification cannot be acted on twice.
    expect(takeLaunchNotificationPayload()).toBeUndefined();
  });
});

describe('uncaught errors', () => {
  let entries: DeveloperLogEntry[];
  let restoreSink: () => void;
  beforeEach(() => {
    entries = [];
    restoreSink = setDeveloperLogSink((e) => entries.push(e));
  });
  afterEach(() => restoreSink());

  it.each([
    ['go to the developer log without a Sentry address', {}, 1],
    ['are left alone with a Sentry address', { [SENTRY_DSN_SETTING]: 'https://key@sentry.example/1' }, 0],
  ])('%s', async (_name, settings, routed) => {
    await started({ settings });
    // Dispatched on the test's own event target, so the error does not reach the test
    // environment's global handlers.
    errorTarget.dispatchEvent(new ErrorEvent('error', { error: new TypeError('boom'), message: 'boom' }));
    // Counts only entries naming this error, as other code may write to the same sink.
    expect(entries.filter((e) => e.message.includes('boom'))).toHaveLength(routed);
  });
});
