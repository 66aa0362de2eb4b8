/**
 * Tapped push messages and the inbox refresh with the app's root navigator mounted, the local
 * push server and the clock seam driving the navigator wait: which page opens, what is kept
 * pending, and what the server hears and when.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { PushNotifMsgCategory, type PushNotificationMessage } from '@zq/zq_app_system';

import { pendingMessageStateProvider } from '../src/services/push_notification/pending_message_state.ts';
import { PushNotificationConfig } from '../src/services/push_notification/push_notification_config.ts';
import {
  handleNotificationClick,
  PushNotificationService,
  processPendingMessage,
  refreshPushNotificationMessage,
} from '../src/services/push_notification/push_notification_service.ts';
import { DEVICE_ID, ME, openInbox, payload, push, reports, routeNames, serviceLogs, startApp, SYSTEM } from './push_fixture.tsx';
import { settle, TestClock } from './test_clock.ts';

/**
 * The created time shared by the tapped messages. It travels as text in the payload and is
 * expected back as a number in the reports.
 */
const T = 1_748_830_000_123;
/**
 * A service whose key has no navigator is enough here, because parsing only turns a payload into a
 * message or undefined.
 */
const parser = () => new PushNotificationService({ currentState: undefined } as never, '');

/**
 * Turns an undefined result into an error, so a badly built payload stops the test here and not
 * later as a page that never opens.
 */
function parsed(data: Record<string, unknown>): PushNotificationMessage {
  const message = parser().parseMessageData(data);
  if (!message) throw new Error('the payload did not parse');
  return message;
}

/**
 * The async act lets the work that follows the closing run on. getByRole needs exactly one back
 * button, so the detail page must be open.
 */
async function closeDetailPage(): Promise<void> {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'back' })));
}

describe('parseMessageData', () => {
  // Each row breaks one rule and keeps the three required keys valid otherwise. The last row shows
  // that a wrong type in an optional key also rejects the whole payload.
  it.each([
    ['no "zq.id"', { 'zq.messageId': '1', 'zq.createdTime': '5' }],
    ['no "zq.messageId"', { 'zq.id': 'x', 'zq.createdTime': '5' }],
    ['a "zq.createdTime" of letters', { 'zq.messageId': '1', 'zq.createdTime': 'abc', 'zq.id': 'x' }],
    ['a "zq.createdTime" that is a number, not text', { 'zq.messageId': '1', 'zq.createdTime': 5, 'zq.id': 'x' }],
    ['an optional value that is not text', { 'zq.messageId': '1', 'zq.createdTime': '5', 'zq.id': 'x', 'zq.title': ['t'] }],
  ])('yields nothing for %s', (_name, data) => {
    expect(parser().parseMessageData(data)).toBeUndefined();
  });

  it('reads every key, the id before the bar as zqMessageId, arrived and unread', () => {
    const message = parsed({
      'zq.messageId': '123|Pixel 7 Pro',
      'zq.createdTime': String(T),
      'zq.id': 'cipher',
      'zq.category': 'DONE_TRADE',
      'zq.imageUrl': '  https://img.example/p.png \n',
      'zq.feedbackUrl': 'https://fb',
      'zq.requestId': 'REQ1',
    });
    // The full id keeps its bar and device name, while zqMessageId is the part before the bar,
    // "123". Absent texts become empty strings, and the white space around the image address is
    // trimmed.
    expect(message).toMatchObject({
      id: '123|Pixel 7 Pro',
      zqMessageId: '123',
      createdTime: T,
      zqId: 'cipher',
      category: 'DONE_TRADE',
      title: '',
      message: '',
      contentUrl: '',
      imageUrl: 'https://img.example/p.png',
      feedbackUrl: 'https://fb',
      requestId: 'REQ1',
      read: false,
      arrived: true,
    });
  });

  // The five categories of the first row group are the exceptions; other values count as user
  // messages, including the empty one. Case matters: "NEWS" is a broadcast, "news" is not.
  it.each([
    ...['ANNC', 'AD', 'NEWS', 'MARKET_ALERT', '_TOTP'].map((c) => [c, false] as const),
    ...['', 'DONE_TRADE', 'SECURITY_ALERT', 'MARGIN_CALL', 'GENERAL', 'news'].map((c) => [c, true] as const),
  ])('isUserMessage(%j) is %s', (category, expected) => {
    expect(PushNotificationConfig.isUserMessage(category)).toBe(expected);
  });
});

describe('a tapped message', () => {
  it('of a broadcast opens the detail page and, once it is closed, reports it arrived and read', async () => {
    const app = await startApp({ userId: ME });
    // The promise is kept and awaited only after the page has been closed, since the handling goes
    // on until then; awaiting it here would block the test.
    const tapped = handleNotificationClick(parsed(payload('N1', T, PushNotifMsgCategory.news.value)));
    await waitFor(() => expect(routeNames(app)).toEqual(['home', 'NotificationWebviewPage']));
    await settle();
    // Nothing may be reported while the page is still open, so the check follows a pause in which
    // an early report would have arrived.
    expect(reports()).toEqual([]);
    await closeDetailPage();
    await tapped;
    await waitFor(() => expect(reports()).toContainEqual(['N1', T, 'ARRIVED']));
    expect(reports()).toContainEqual(['N1', T, 'READ']);
    expect(app.container.read(pendingMessageStateProvider).hasPendingMessage).toBe(false);
  });

  it('of a user while logged out is only kept pending; the next login opens it once', async () => {
    const app = await startApp();
    // Can be awaited at once: for a logged-out user no page opens, so there is nothing to wait
    // for.
    await act(() => handleNotificationClick(parsed(payload('U1', T, 'DONE_TRADE'))));
    expect(routeNames(app)).toEqual(['home']);
    expect(app.container.read(pendingMessageStateProvider).message?.id).toBe('U1');
    expect(serviceLogs()).toContain('[PushNotification] processUserMessage: user not logged in - message stored as pending');

    app.logIn();
    // Logging in does not open the message in this set-up, so the test makes the call for the
    // pending message itself.
    const opening = processPendingMessage(app.container);
    await waitFor(() => expect(routeNames(app)).toEqual(['home', 'NotificationWebviewPage']));
    // The pending message is cleared while its page is still open, so a further call cannot open
    // it a second time.
    expect(app.container.read(pendingMessageStateProvider).hasPendingMessage).toBe(false);
    await closeDetailPage();
    await opening;
    await act(() => processPendingMessage(app.container));
    expect(routeNames(app)).toEqual(['home']);
    expect(serviceLogs()).toContain('[PushNotification] processPendingMessage: no pending message');
  });

  // User and system must both match for a message to count as the current user's. On a mismatch
  // the handling reports ARRIVED and READ itself and the page adds its own READ, which makes three
  // reports.
  it.each([
    [
      'another user of the same system',
      'client02',
      SYSTEM,
      [
        ['O1', T, 'ARRIVED'],
        ['O1', T, 'READ'],
        ['O1', T, 'READ'],
      ],
    ],
    [
      'the same user id on another system',
      ME,
      'OTHER',
      [
        ['O1', T, 'ARRIVED'],
        ['O1', T, 'READ'],
        ['O1', T, 'READ'],
      ],
    ],
    // Only the page's own read report: a matching message is not reported from here.
    ['the current user', ME, SYSTEM, [['O1', T, 'READ']]],
  ])('addressed to %s opens the page and, once closed, is reported as listed', async (_name, to, system, expected) => {
    const app = await startApp({ userId: ME });
    const tapped = handleNotificationClick(parsed(payload('O1', T, 'GENERAL', { to, system })));
    await waitFor(() => expect(routeNames(app)).toEqual(['home', 'NotificationWebviewPage']));
    await settle();
    expect(reports()).toEqual([]);
    await closeDetailPage();
    await tapped;
    await waitFor(() => expect(reports()).toHaveLength(expected.length));
    // The wait above ends as soon as the expected number is reached; this pause lets a surplus
    // report arrive and fail the comparison.
    await settle();
    expect([...reports()].sort()).toEqual([...expected].sort());
  });

  it('does nothing without a mounted root navigator', async () => {
    await startApp({ mounted: false, userId: ME });
    // Without a mounted navigator this exported function finds no context and returns at once; it
    // does not enter the wait tested in the next block.
    await handleNotificationClick(parsed(payload('N2', T, 'NEWS')));
    expect(serviceLogs()).toContain('[PushNotification] handleNotificationClick: no context available');
  });
});

describe('the wait for the root navigator', () => {
  let clockUse: TestClock;
  let restore: () => void;
  beforeEach(() => {
    // The clock is installed before the app starts, so the waits under test run on time that moves
    // only through advance.
    clockUse = new TestClock();
    restore = clockUse.install();
  });
  afterEach(() => restore());

  it('opens the page for a navigator mounted 3 s after the tap', async () => {
    const app = await startApp({ mounted: false, userId: ME });
    // Calls the service's own method with the container, because the exported function stops early
    // when no navigator is mounted.
    const opening = app.service.handleNotificationClick(parsed(payload('W1', T, 'NEWS')), app.container);
    // Mounted just after the look at 3 s: seen at the next look, half a second later.
    await clockUse.advance(3_000);
    act(() => app.mount());
    // At 3,499 ms the mounted navigator has not been noticed yet; one more millisecond reaches the
    // look at 3,500 ms, and the page opens.
    await clockUse.advance(499);
    expect(routeNames(app)).toEqual(['home']);
    await clockUse.advance(1);
    expect(routeNames(app)).toEqual(['home', 'NotificationWebviewPage']);
    await closeDetailPage();
    await opening;
  });

  it('gives up after 8 s, skipping the page', async () => {
    const app = await startApp({ mounted: false, userId: ME });
    const opening = app.service.handleNotificationClick(parsed(payload('W2', T, 'NEWS')), app.container);
    // One millisecond before the limit the service must still be waiting, so the message about
    // giving up may not be logged yet.
    await clockUse.advance(7_999);
    expect(serviceLogs().filter((m) => m.includes('navigator not available after wait'))).toEqual([]);
    await clockUse.advance(1);
    // The promise settles without a page ever being opened or closed, so a caller is not left
    // hanging.
    await opening;
    expect(serviceLogs()).toContain('[PushNotification] openDetailPage: navigator not available after wait');
  });
});

describe('refreshPushNotificationMessage', () => {
  it("adds the converted messages to the inbox and reports this device's copies that had not arrived, in one batch", async () => {
    const app = await startApp({ userId: ME });
    const inbox = await openInbox(app);
    // The three messages cover the cases. A is for this device and has not arrived, so it is
    // reported. B is only for D2: it is listed as "B|D2" but not reported. C has already arrived
    // here, so it is listed without a report.
    push.addMessage({ systemId: SYSTEM, userId: ME, messageId: 'A', createdDate: 1000, category: 'NEWS', deviceIds: [DEVICE_ID, 'D2'] });
    push.addMessage({ systemId: SYSTEM, userId: ME, messageId: 'B', createdDate: 2000, category: 'GENERAL', deviceIds: ['D2'] });
    push.addMessage({
      systemId: SYSTEM,
      userId: ME,
      messageId: 'C',
      createdDate: 3000,
      category: 'AD',
      deviceIds: [DEVICE_ID],
      arrivedOn: [DEVICE_ID],
    });
    await refreshPushNotificationMessage();
    expect(app.service.zqpushUrl).toBe(push.baseUrl);
    // An empty inbox asks from time 0.
    expect(push.received('/getNewMessage')).toEqual([{ systemId: SYSTEM, userId: ME, lastMessageTimestamp: 0 }]);
    await waitFor(() => expect(inbox.data.messages.map((m) => m.id)).toEqual(['C|DEV-1', 'B|D2', 'A|DEV-1']));
    expect(reports()).toEqual([['A|DEV-1', 1000, 'ARRIVED']]);
    expect(serviceLogs()).toContain('[主動刷新推送訊息] completed');

    // The next refresh asks from the newest time held.
    await refreshPushNotificationMessage();
    expect(push.received('/getNewMessage').at(-1)).toMatchObject({ lastMessageTimestamp: 3000 });
  });

  it('does nothing when started while one runs', async () => {
    await startApp({ userId: ME });
    // Both calls start before either can finish; the second finds the first running, logs that and
    // resolves without a request of its own.
    await Promise.all([refreshPushNotificationMessage(), refreshPushNotificationMessage()]);
    expect(push.received('/getNewMessage')).toHaveLength(1);
    expect(serviceLogs()).toContain('[主動刷新推送訊息] a refresh is already running');
  });

  it('asks nothing while nobody is logged in', async () => {
    // Started without a user id, so there is no session for which messages could be asked.
    await startApp();
    await refreshPushNotificationMessage();
    expect(push.received('/getNewMessage')).toEqual([]);
  });
});
