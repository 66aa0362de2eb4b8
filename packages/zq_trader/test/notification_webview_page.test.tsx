/**
 * The message detail page on the app's root navigator with the local push server: what it shows
 * with and without a web page, and that leaving it, and only leaving it, marks the message read
 * in the inbox and reports it read once. Also the age texts and the framed address.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { LaunchMode, NamedLogger, setDeviceServices } from '@zq/platform';
import { LinkLauncherDouble } from '@zq/platform/testing';
import { ProfileExtension, ProfileMacroState, ProfileMain, PushNotificationMessage, SpkiPinningMode } from '@zq/zq_app_system';
import { PageRoute } from '@zq/zq_ui';
import { encipherZqId } from '@zq/test_servers';

import { formatRelativeTime, NotificationWebviewPage, pushUrlOf } from '../src/pages/notification_webview_page.tsx';
import { externalLinkFrameAddress } from '../src/widgets/webview/inapp_webview_external_link_handling.tsx';
import { ME, openInbox, push, reports, startApp, SYSTEM, type PushApp } from './push_fixture.tsx';
import { settle, TestClock } from './test_clock.ts';

/**
 * Months count from zero, so this is 2 January 2025, 03:04:05. Building it from local parts keeps
 * the time text expected below the same in every time zone.
 */
const CREATED = new Date(2025, 0, 2, 3, 4, 5).getTime();

/**
 * The defaults carry neither `imageUrl` nor `contentUrl`, so a test gets the plain text view
 * unless it adds one. `fields` is spread last and wins, but `zqId` stays enciphered with `CREATED`
 * even when a test passes another `createdTime`.
 */
function message(fields: Partial<ConstructorParameters<typeof PushNotificationMessage>[0]> = {}): PushNotificationMessage {
  return new PushNotificationMessage({
    id: 'M7|DEV-1',
    category: 'GENERAL',
    title: 'Margin notice',
    message: 'See https://broker.example/notice or mail help@broker.example today',
    createdTime: CREATED,
    zqId: encipherZqId(ME, SYSTEM, CREATED),
    read: false,
    zqMessageId: 'M7',
    ...fields,
  });
}

/** Opens the page on the root navigator; `closed` settles when it is popped. */
async function show(app: PushApp, shown: PushNotificationMessage): Promise<{ closed: Promise<unknown> }> {
  // The promise of `push` is handed back inside an object on purpose: returned bare from an async
  // function it would be awaited, and `show` would not finish until the page was popped.
  const closed = app.root().push(new PageRoute(() => <NotificationWebviewPage message={shown} />, { name: 'detail' }));
  await waitFor(() => expect(app.root().routes.map((r) => r.name)).toEqual(['home', 'detail']));
  await settle();
  return { closed };
}

describe('NotificationWebviewPage', () => {
  // Pictures: fetched from the loopback server where a test asks for it, else taken as loaded unread.
  type PictureSettings = { enableImageFileLoading: boolean; handleDisabledFileLoadingAsSuccess: boolean };
  // These settings belong to the one happy-dom window that the tests of this file share, so a
  // change made in one test lasts until the hook below undoes it.
  const settings = (globalThis as unknown as { happyDOM: { settings: PictureSettings } }).happyDOM.settings;
  beforeEach(() => void (settings.handleDisabledFileLoadingAsSuccess = true));
  // Resets both flags, since the test of the missing picture also turns on
  // `enableImageFileLoading`.
  afterEach(() => Object.assign(settings, { enableImageFileLoading: false, handleDisabledFileLoadingAsSuccess: false }));

  it('marks the message read and reports it read once, only when left', async () => {
    const app = await startApp({ userId: ME });
    const inbox = await openInbox(app);
    const shown = message();
    await inbox.addBatchMessage([shown]);
    const { closed } = await show(app, shown);
    // Gives a report sent too early the time to arrive; without this wait the empty report list
    // checked next would prove little.
    await settle();
    expect([inbox.data.messages[0].read, reports()]).toEqual([false, []]);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'back' })));
    await closed;
    // `closed` settles on the pop, while the report travels to the push server by itself, so it is
    // polled for and not read at once.
    await waitFor(() => expect(reports()).toEqual([['M7|DEV-1', CREATED, 'READ']]));
    expect(inbox.data.messages[0].read).toBe(true);
    // The report carried the time as decimal text into a number: exactly one request.
    expect(push.web.requestsTo('/messageReport')).toHaveLength(1);
  });

  it('shows the title, the local time, the picture and the text with its links', async () => {
    const app = await startApp({ userId: ME });
    await show(app, message({ imageUrl: `${push.baseUrl}/notice.svg` }));
    expect(screen.getByRole('heading').textContent).toBe('Margin notice');
    // The day comes first: 02/01/2025 is 2 January. Only some text is required after the bullet,
    // because the age counts from the real clock here and changes from day to day.
    expect(screen.getByTestId('message-time').textContent).toMatch(/^02\/01\/2025 03:04:05 {2}• {2}\S/);
    expect(screen.getByTestId('message-picture').getAttribute('src')).toBe(`${push.baseUrl}/notice.svg`);
    // The order matters to the next test, which clicks index 1, the mail address. The bare address
    // in the text gains the `mailto:` scheme in its link.
    const links = screen.getAllByRole('link').map((a) => a.getAttribute('href'));
    expect(links).toEqual(['https://broker.example/notice', 'mailto:help@broker.example']);
    expect(screen.queryByTestId('external-link-webview')).toBeNull();
  });

  it.each([
    ['can', true],
    ['cannot', false],
  ])('under the common top bar, opens a text link outside only when the system %s open it', async (_name, can) => {
    const launcher = new LinkLauncherDouble(() => can);
    // The launcher is replaced for the whole process, so it is put back in `finally`; a failed
    // expectation would otherwise leave the double in place for later tests.
    const restore = setDeviceServices({ linkLauncher: launcher });
    try {
      const app = await startApp({ userId: ME });
      await show(app, message());
      expect(screen.getByTestId('zq-switcher-appbar').dataset.mode).toBe('singleWithBackBtn');
      fireEvent.click(screen.getAllByRole('link')[1]);
      await settle();
      expect(launcher.opened).toEqual(can ? [{ url: 'mailto:help@broker.example', mode: LaunchMode.externalApplication }] : []);
    } finally {
      restore();
    }
  });

  it('leaves the place of a picture that cannot be loaded empty', async () => {
    const app = await startApp({ userId: ME });
    // Has to be set before the page is shown: with file loading off, the hook above makes the
    // picture count as loaded and its failure would never occur.
    settings.enableImageFileLoading = true;
    await show(app, message({ imageUrl: `${push.baseUrl}/missing.png` }));
    await waitFor(() => expect(screen.queryByTestId('message-picture')).toBeNull());
    expect(screen.getByTestId('message-text').textContent).toContain('See https://broker.example/notice');
  });

  it('shows only the web page of a message that has one', async () => {
    const app = await startApp({ userId: ME });
    // The frame's page is asked of the loopback push server, which has none: the frame stays.
    await show(app, message({ contentUrl: `${push.baseUrl}/news/7?lang=1` }));
    expect(screen.getByTitle('web page').getAttribute('src')).toBe(`${push.baseUrl}/news/7?lang=1`);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByTestId('message-text')).toBeNull();
  });
});

describe('formatRelativeTime', () => {
  let restore: (() => void) | undefined;
  afterEach(() => restore?.());

  const MIN = 60_000;
  // The ages sit on both sides of each change of unit, and parts of a unit are dropped: 23 hours
  // 59 minutes is 1439 minutes, which gives 23 hours and not 1 day. A negative age lies in the
  // future.
  it.each([
    ['30 seconds', 30_000, 'Just now'],
    ['a time in the future', -5 * MIN, 'Just now'],
    ['1 minute', MIN, '1 minute ago'],
    ['59 minutes', 59 * MIN, '59 minutes ago'],
    ['60 minutes', 60 * MIN, '1 hour ago'],
    ['23 hours 59 minutes', (24 * 60 - 1) * MIN, '23 hours ago'],
    ['24 hours', 24 * 60 * MIN, '1 day ago'],
    ['5 days', 5 * 24 * 60 * MIN, '5 days ago'],
    ['29 days', 29 * 24 * 60 * MIN, '29 days ago'],
    ['30 days', 30 * 24 * 60 * MIN, '2025-05-03'],
  ])('gives %s ago as %j', (_name, age, text) => {
    // The clock stands at 2 June 2025, 00:30 UTC, so 30 days earlier is 3 May, 00:30 UTC. So close
    // to midnight, the date would read 2 May if taken in a zone west of UTC.
    const clock = new TestClock(Date.UTC(2025, 5, 2, 0, 30));
    restore = clock.install();
    expect(formatRelativeTime(clock.now() - age)).toBe(text);
  });
});

describe('externalLinkFrameAddress', () => {
  // An expected `undefined` means there is no address to frame, which covers text that does not
  // parse as well as a scheme other than a web page's. Without extra parameters the address comes
  // back unchanged, with no trailing question mark.
  it.each([
    ['an address with a query and one extra parameter', 'https://a.example/p?y=1', { z: '2' }, 'https://a.example/p?y=1?z=2'],
    ['extra parameters in their order', 'https://a.example/p', { a: '1', b: '2' }, 'https://a.example/p?a=1&b=2'],
    ['no extra parameters', 'https://a.example/p', undefined, 'https://a.example/p'],
    ['an address that is no web page', 'javascript:alert(1)', undefined, undefined],
    ['text that is no address', 'not a url', undefined, undefined],
  ])('frames %s as %j', (_name, url, extra, expected) => {
    expect(externalLinkFrameAddress(url, extra)).toBe(expected);
  });
});

describe('pushUrlOf', () => {
  // The profile holds the address of the registration call; the expected results drop its last
  // segment, so `/zq/registerToken` becomes `/zq`.
  const main = ProfileMain.fromJson({ system_id: 'AL_F', notification_regiter: 'https://push-default.example/zq/registerToken' });
  // Without an entry the extension list itself is empty, which is a different case from an entry
  // whose token list is empty; each has its own log line below.
  const withEntry = (entry?: string) =>
    new ProfileMacroState({
      selectedSystemId: 'AL_F',
      profileMainList: [main],
      profileExtensionList:
        entry === undefined ? [] : [new ProfileExtension({ proSystemId: 'AL_F', proPushNotifFingerprints: entry, upProfileTime: 0 })],
    });
  let lines: string[];
  let stop: () => void;
  beforeEach(() => {
    lines = [];
    // Keeps the records of this one logger, so lines logged elsewhere do not disturb the count of
    // one.
    stop = NamedLogger.root.onRecord((r) => void (r.loggerName === 'NotificationWebviewPage' && lines.push(r.message)));
  });
  // The listener writes to the shared `lines` variable, not to one array. If it stayed subscribed,
  // the next test would collect each record twice and fail its length check.
  afterEach(() => stop());

  // The host of this address becomes the key of the expected pins, and the two tokens keep their
  // order both there and in the log line.
  const pinned = JSON.stringify({ url: 'https://push-pinned.example/zq/registerToken', tokens: [{ token: 'AAAA' }, { token: 'BBBB' }] });
  it.each([
    [
      'no push entry',
      undefined,
      'https://push-default.example/zq',
      undefined,
      'No push notification URL and fingerprints found in Profile, using default zqpushUrl=https://push-default.example/zq with no SPKI pinning',
    ],
    [
      'an entry with fingerprints',
      pinned,
      'https://push-pinned.example/zq',
      { hosts: { 'push-pinned.example': ['AAAA', 'BBBB'] }, enabled: true, mode: SpkiPinningMode.strict },
      'init zqpushUrl=https://push-pinned.example/zq, domainName=push-pinned.example from Profile with fingerprints=AAAA, BBBB',
    ],
    [
      'an entry without fingerprints',
      JSON.stringify({ url: 'https://push-pinned.example/zq/registerToken', tokens: [] }),
      'https://push-default.example/zq',
      undefined,
      'Push notification URL or fingerprints in Profile is empty, using default zqpushUrl',
    ],
    // Damaged pins never fall back to an unpinned client: the reports are skipped.
    ['an entry that cannot be read', '{"url": "https://push-pinned.example", "tokens": [', '', undefined, 'cannot be read'],
  ])('gives %s its address, pins and log line', (_name, entry, address, pins, line) => {
    const { pushUrl, spkiConfig } = pushUrlOf(withEntry(entry));
    // `toData` gives plain data that can be compared by value; when no pinning is configured the
    // optional call yields `undefined`, as the table expects.
    expect([pushUrl, spkiConfig?.toData()]).toEqual([address, pins]);
    expect(lines).toHaveLength(1);
    // Matches a part of the line, because the unreadable entry's row names only a fragment of its
    // message.
    expect(lines[0]).toContain(line);
  });
});
