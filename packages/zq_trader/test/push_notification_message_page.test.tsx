/**
 * The push inbox and the top bar's notifications button on the app's root navigator with the
 * local push server: the badge counts the unread messages and opens the inbox; the inbox fetches
 * once after it first shows and lists the messages newest first; leaving it marks every message
 * read and reports the ones that were unread, in one batch.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { inProcessRunner } from '@zq/platform';
import { createAuthority, encipherZqId, PushServer, type ServerCertificate } from '@zq/test_servers';
import {
  MessageState,
  ProfileExtension,
  profileProvider,
  PushNotificationMessage,
  useZqPushRunner,
  zqPushOperations,
  type BulkReportCall,
} from '@zq/zq_app_system';
import { PageRoute } from '@zq/zq_ui';

import { rootNavigatorKey } from '../src/main_necessity.tsx';
import { PushNotificationMessagePage } from '../src/pages/push_notification_message_page.tsx';
import { IsMainData } from '../src/providers/is_main_data.tsx';
import { pushNotificationMessageNotifier } from '../src/providers/message_provider.ts';
import { refreshPushNotificationMessage } from '../src/services/push_notification/push_notification_service.ts';
import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../src/zq_switcher_appbar.tsx';
import { DEVICE_ID, ME, openInbox, push, reports, routeNames, startApp, SYSTEM, type PushApp } from './push_fixture.tsx';
import { productionRun } from './run_mode.ts';
import { settle } from './test_clock.ts';

/** The bulk report calls, as the background runner received them, and those it has finished. */
let batches: BulkReportCall[];
let finished: BulkReportCall[];
/**
 * Holds what useZqPushRunner returned when the recording runner went in, so that afterEach can put
 * the earlier runner back for whatever runs next.
 */
let previousRunner: ReturnType<typeof useZqPushRunner>;

beforeEach(async () => {
  await productionRun();
  batches = [];
  finished = [];
  // The push operations really run, in this process, so the local server receives the reports; the
  // wrapper below only records the bulk ones on their way.
  const inner = inProcessRunner(zqPushOperations);
  previousRunner = useZqPushRunner({
    run: <R,>(operation: string, args: unknown): Promise<R> => {
      // Operations other than the bulk report pass straight through and leave no entry in either
      // list.
      if (operation !== '_reportInBulk') return inner.run<R>(operation, args);
      batches.push(args as BulkReportCall);
      // `finally` records a batch whether its run succeeded or failed. The pin tests need this: a
      // batch that reached no server still has to show up as finished.
      return inner.run<R>(operation, args).finally(() => finished.push(args as BulkReportCall));
    },
  });
});

afterEach(() => {
  useZqPushRunner(previousRunner);
});

/** Four messages for this user on the push server, "M1" oldest. */
function serverMessages(): void {
  // The times run from 1000 for M1 to 4000 for M4, so newest first means M4, M3, M2, M1.
  for (const [i, id] of ['M1', 'M2', 'M3', 'M4'].entries()) {
    push.addMessage({
      systemId: SYSTEM,
      userId: ME,
      messageId: id,
      createdDate: 1000 * (i + 1),
      category: 'GENERAL',
      subject: `Subject ${id}`,
      deviceIds: [DEVICE_ID],
    });
  }
}

/**
 * Gives an app whose inbox already holds the four server messages, with the page not yet open. The
 * user has to be logged in before the refresh, which asks the server for nothing otherwise.
 */
async function appWithInbox(): Promise<PushApp> {
  // The navigator is mounted on the app's own rootNavigatorKey instead of a fresh key, so code
  // that looks up the root navigator by that key finds this one.
  const app = await startApp({ userId: ME, navigatorKey: rootNavigatorKey });
  const inbox = await openInbox(app);
  serverMessages();
  await refreshPushNotificationMessage();
  await waitFor(() => expect(inbox.data.messages).toHaveLength(4));
  return app;
}

/**
 * Pushes the inbox page over the home route. `void` drops the result of push, so act gets a plain
 * synchronous callback. The check on the names expects exactly home below the page, so this suits
 * an app with nothing else pushed yet.
 */
async function openPage(app: PushApp): Promise<void> {
  act(() => void app.root().push(new PageRoute(() => <PushNotificationMessagePage />, { name: 'inbox' })));
  await waitFor(() => expect(routeNames(app)).toEqual(['home', 'inbox']));
}

/**
 * Reads the titles in document order. With no message shown it gives an empty list instead of
 * throwing, so it can be polled and can also prove that nothing is listed.
 */
const titles = () => screen.queryAllByTestId('push-message-title').map((t) => t.textContent);

describe('PushNotificationMessagePage', () => {
  it('fetches once after it first shows and lists the inbox newest first', async () => {
    const app = await startApp({ userId: ME, navigatorKey: rootNavigatorKey });
    await openInbox(app);
    // The messages reach the server after the inbox is switched on and no refresh is called here,
    // so the titles can come only from the fetch the page makes itself.
    serverMessages();
    await openPage(app);
    await waitFor(() => expect(titles()).toEqual(['Subject M4', 'Subject M3', 'Subject M2', 'Subject M1']));
    // Gives a second fetch time to reach the server; counting straight after the titles appear
    // could miss it.
    await settle();
    expect(push.received('/getNewMessage')).toHaveLength(1);
  });

  it('shows the no-data placeholder for an empty inbox', async () => {
    const app = await startApp({ userId: ME, navigatorKey: rootNavigatorKey });
    await openInbox(app);
    await openPage(app);
    // The request must have reached the server before the placeholder is checked, so the test also
    // shows that the page asked for messages.
    await waitFor(() => expect(push.received('/getNewMessage')).toHaveLength(1));
    expect(document.querySelector('[data-filler]')?.getAttribute('data-filler')).toBe('noData');
    expect(titles()).toEqual([]);
  });

  it('on leaving with three unread messages marks every message read and reports exactly those three in one batch', async () => {
    const app = await appWithInbox();
    const inbox = app.container.read(pushNotificationMessageNotifier);
    // In the inbox a message's id is the server's id, a bar and the device, hence "M2|DEV-1". With
    // M2 read beforehand, three of the four are left unread: M1, M3 and M4.
    await inbox.readSingleMessage('M2|DEV-1');
    await openPage(app);
    await waitFor(() => expect(titles()).toHaveLength(4));
    await settle();
    // Showing the page must not report anything as read. Batches are filtered by state, so one
    // that reports arrivals does not disturb the check.
    expect(batches.filter((b) => b.state === MessageState.READ)).toEqual([]);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'back' })));
    await waitFor(() => expect(routeNames(app)).toEqual(['home']));
    await waitFor(() => expect(batches.filter((b) => b.state === MessageState.READ)).toHaveLength(1));
    const [batch] = batches.filter((b) => b.state === MessageState.READ);
    // Sorted because the order inside the batch is not part of the rule; M2 must be missing, since
    // it was already read.
    expect(batch.reports.map((r) => r.messageId).sort()).toEqual(['M1|DEV-1', 'M3|DEV-1', 'M4|DEV-1']);
    expect(inbox.data.messages.every((m) => m.read === true)).toBe(true);
    // The batch is recorded before it is run, so the server may hear of it later than the check
    // above; its reports are therefore polled separately.
    await waitFor(() =>
      expect(
        reports()
          .filter(([, , state]) => state === 'READ')
          .map(([id]) => id)
          .sort(),
      ).toEqual(['M1|DEV-1', 'M3|DEV-1', 'M4|DEV-1']),
    );
  });
});

/** Inbox messages "N1" (oldest) onwards, one per category wire value; the first `read` ones are read. */
function inboxMessages(categories: readonly string[], { read = 0, imageUrl = '' } = {}): PushNotificationMessage[] {
  // Position decides everything: with two categories and `read` 1, N1 gets time 1000 and is read,
  // N2 gets time 2000 and is unread. The same time goes into zqId, as in the payloads of the
  // fixture.
  return categories.map(
    (category, i) =>
      new PushNotificationMessage({
        id: `N${i + 1}|${DEVICE_ID}`,
        category,
        title: `Title N${i + 1}`,
        message: `Body N${i + 1}`,
        createdTime: 1000 * (i + 1),
        zqId: encipherZqId(ME, SYSTEM, 1000 * (i + 1)),
        read: i < read,
        zqMessageId: `N${i + 1}`,
        imageUrl,
      }),
  );
}

/**
 * Opens the page on messages put straight into the local inbox. The push server does not hold
 * them, so the page's own fetch adds nothing to the list.
 */
async function pageWith(messages: readonly PushNotificationMessage[]): Promise<PushApp> {
  const app = await startApp({ userId: ME, navigatorKey: rootNavigatorKey });
  const inbox = await openInbox(app);
  await inbox.addBatchMessage([...messages]);
  // Kept for a comparison by identity: the end of the page's fetch shows as a new data object,
  // even when the messages in it are the same. It has to be taken before the page opens, or the
  // change could be missed.
  const before = inbox.data;
  await openPage(app);
  // The page's own fetch has come back (with nothing new): a later change of the inbox is the test's.
  await waitFor(() => expect(inbox.data).not.toBe(before));
  await waitFor(() => expect(titles()).toHaveLength(messages.length));
  return app;
}

const tabLabels = () => screen.queryAllByRole('tab').map((t) => t.textContent);
/**
 * Gives undefined while no tab is selected, but throws when there are no tabs at all; inside
 * waitFor either one just means another try.
 */
const selectedTab = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;

/** The titles on the page of the tab labelled `label`, once it is selected and has come to rest. */
async function titlesUnder(label: string): Promise<(string | null)[] | 'filler'> {
  fireEvent.click(screen.getByRole('tab', { name: label }));
  await waitFor(() => expect(selectedTab()).toBe(label));
  // The index is looked up at the time of the call because the tabs depend on the inbox. With All,
  // Security Alert, Done Trade and News, the label "News" gives 3.
  const index = tabLabels().indexOf(label);
  // The pages slide there; then only that page is in view.
  const inView = () => [...document.querySelectorAll<HTMLElement>('[data-page]:not([aria-hidden])')];
  // Pages out of view carry aria-hidden. Waiting until the one wanted page is left without it
  // keeps titles of a neighbouring page out of the result.
  await waitFor(() => expect(inView().map((p) => p.dataset.page)).toEqual([String(index)]));
  const [page] = inView();
  // The placeholder is returned as a word, so a tab showing it can be told from a page that has
  // neither titles nor placeholder.
  if (page.querySelector('[data-filler]')) return 'filler';
  return [...page.querySelectorAll('[data-testid="push-message-title"]')].map((t) => t.textContent);
}

describe('the inbox reports through the pinned push address of the profile', () => {
  let certificate: ServerCertificate;
  let pinnedPush: PushServer;
  beforeAll(async () => {
    // One certificate serves the whole block, while a new pinned server is started with it for
    // each test; its pin therefore stays the same from row to row.
    certificate = await (await createAuthority('ZQ Unlisted Push CA')).issueServerCertificate();
  });
  // The broker's pinned push server takes the same credentials as the default one.
  beforeEach(async () => {
    // Reads the credentials of `push`, which must be running by now. It is, because the fixture's
    // top-level beforeEach runs before the hooks of a describe block.
    pinnedPush = await PushServer.start({ tls: { key: certificate.keyPem, cert: certificate.chainPem }, credentials: push.credentials });
  });
  afterEach(() => pinnedPush.close());

  /** The selected system's extension entry naming the pinned push server with `pins`. */
  function pinEntry(app: PushApp, pins: readonly string[]): void {
    const notifier = app.container.read(profileProvider.notifier);
    // The entry is JSON text with the registration address and a list of pins: one pin P becomes
    // tokens [{"token":"P"}], and no pins become an empty list.
    const entry = JSON.stringify({ url: `${pinnedPush.baseUrl}/registerToken`, tokens: pins.map((token) => ({ token })) });
    // copyWith keeps the selected system and the main profile that startApp stored, so the default
    // address stays available for the row without pins. Call this after startApp.
    notifier.state = notifier.state.copyWith({
      profileExtensionList: [new ProfileExtension({ proSystemId: SYSTEM, proPushNotifFingerprints: entry, upProfileTime: 0 })],
    });
  }

  // Columns: the pins, the ids the pinned server should receive, and those the default server
  // should receive. The pins are functions because the table is built before beforeAll has issued
  // the certificate. With a pin that does not match, neither server hears anything: there is no
  // falling back to the default address.
  it.each([
    ['its pin', () => [certificate.spkiPin], ['N2|DEV-1', 'N1|DEV-1'], []],
    ['another pin', () => ['AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'], [], []],
    // No fingerprints: the default address of the main profile, unpinned.
    ['no pins', () => [], [], ['N2|DEV-1', 'N1|DEV-1']],
  ])('with %s, leaving sends the unread messages to the pinned server or to none', async (_name, pins, pinnedIds, defaultIds) => {
    const app = await startApp({ userId: ME, navigatorKey: rootNavigatorKey });
    pinEntry(app, pins());
    const inbox = await openInbox(app);
    await inbox.addBatchMessage(inboxMessages(['NEWS', 'NEWS']));
    await openPage(app);
    await waitFor(() => expect(titles()).toHaveLength(2));

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'back' })));
    // Waits for the finished batch, not the started one. An empty list on a server proves
    // something only once the attempt is over.
    await waitFor(() => expect(finished.filter((b) => b.state === MessageState.READ)).toHaveLength(1), { timeout: 5000 });
    expect(pinnedPush.received('/messageReport').map((b) => b.messageId)).toEqual(pinnedIds);
    // Counts reports of any state, so in the first two rows the default server must not have
    // received a single one.
    expect(reports().map(([id]) => id)).toEqual(defaultIds);
    // Read locally whatever the server heard.
    expect(inbox.data.messages.every((m) => m.read === true)).toBe(true);
  });
});

describe('the inbox tabs and cards', () => {
  it('shows all, the two fixed tabs and each category with messages, in order; an empty tab shows the filler', async () => {
    await pageWith(inboxMessages(['NEWS', 'DONE_TRADE', 'NEWS']));
    // Security Alert has a tab although no message belongs to it, and the two NEWS messages share
    // one tab.
    expect(tabLabels()).toEqual(['All', 'Security Alert', 'Done Trade', 'News']);
    expect(selectedTab()).toBe('All');
    expect(await titlesUnder('News')).toEqual(['Title N3', 'Title N1']);
    expect(await titlesUnder('Security Alert')).toBe('filler');
    expect(await titlesUnder('All')).toEqual(['Title N3', 'Title N2', 'Title N1']);
  });

  it('lists a message of the empty or an unknown category under "all" only', async () => {
    await pageWith(inboxMessages(['', 'NOT_A_CATEGORY', 'GENERAL']));
    expect(tabLabels()).toEqual(['All', 'Security Alert', 'Done Trade', 'General']);
    expect(await titlesUnder('General')).toEqual(['Title N3']);
    expect(await titlesUnder('All')).toEqual(['Title N3', 'Title N2', 'Title N1']);
    // The chips follow the cards, newest first: N3 is General, while N2 with the unknown category
    // and N1 with the empty one both read Other.
    expect(screen.getAllByTestId('push-message-chip').map((c) => c.textContent)).toEqual(['General', 'Other', 'Other']);
  });

  it('returns the selection to "all" when the inbox changes', async () => {
    const app = await pageWith(inboxMessages(['NEWS', 'DONE_TRADE']));
    await titlesUnder('News');
    // Builds three messages and keeps the third, so the new one is N3 with time 3000 and does not
    // clash with N1 and N2, already in the inbox.
    const [extra] = inboxMessages(['NEWS', 'NEWS', 'MARGIN_CALL']).slice(2);
    await act(() => app.container.read(pushNotificationMessageNotifier).addBatchMessage([extra]));
    // The new tab takes its place before News instead of at the end, so News moves from index 3 to
    // 4; a selection kept by index would now point at Margin Call.
    await waitFor(() => expect(tabLabels()).toEqual(['All', 'Security Alert', 'Done Trade', 'Margin Call', 'News']));
    expect(selectedTab()).toBe('All');
  });

  it('outlines unread cards in the main colour and names the category on the chip as on the tab', async () => {
    await pageWith(inboxMessages(['DONE_TRADE', 'DONE_TRADE'], { read: 1 }));
    // Newest first puts N2, the unread one, before N1, which `read: 1` made read.
    const [unread, read] = screen.getAllByTestId('push-message-card');
    expect([unread.dataset.unread, read.dataset.unread]).toEqual(['true', undefined]);
    expect(unread.style.border).not.toContain('transparent');
    expect(read.style.border).toContain('transparent');
    expect(screen.getAllByTestId('push-message-chip').map((c) => c.textContent)).toEqual(['Done Trade', 'Done Trade']);
  });

  it('leaves the place of a picture that cannot be loaded empty', async () => {
    const settings = (globalThis as unknown as { happyDOM: { settings: { enableImageFileLoading: boolean } } }).happyDOM.settings;
    // Image loading is switched on for this test so that the missing picture is really requested
    // and its failure can reach the page.
    settings.enableImageFileLoading = true;
    try {
      await pageWith(inboxMessages(['NEWS'], { imageUrl: `${push.baseUrl}/missing.png` }));
      await waitFor(() => expect(screen.queryByTestId('push-message-picture')).toBeNull());
      expect(screen.getByTestId('push-message-text').textContent).toBe('Body N1');
    } finally {
      // The setting belongs to the global window and would outlast the test, so it is put back
      // even when an expectation fails.
      settings.enableImageFileLoading = false;
    }
  });
});

describe("the top bar's notifications button", () => {
  // Pushes a page with the top bar over home and gives back the group around the notifications
  // button, so that callers can look for a badge inside it alone.
  async function barOn(app: PushApp): Promise<HTMLElement> {
    act(
      () =>
        void app.root().push(
          new PageRoute(
            () => (
              <IsMainData isMain>
                <ZqSwitcherAppbar title="Market" showLogo={false} showActionBtns mode={ZqSwitcherAppbarMode.single} />
              </IsMainData>
            ),
            { name: 'market' },
          ),
        ),
    );
    return screen.findByRole('group', { name: 'notifications' });
  }

  it('shows no badge when every message is read', async () => {
    const app = await appWithInbox();
    await app.container.read(pushNotificationMessageNotifier).readAllMessage();
    const button = await barOn(app);
    // A badge could still appear after the first paint, so its absence is checked only once things
    // have settled.
    await settle();
    expect(within(button).queryByTestId('zq-badge')).toBeNull();
  });

  it('counts the unread messages and opens the inbox from a tap on the badge', async () => {
    const app = await appWithInbox();
    await app.container.read(pushNotificationMessageNotifier).readSingleMessage('M1|DEV-1');
    const button = await barOn(app);
    const badge = await within(button).findByTestId('zq-badge');
    expect(badge.textContent).toBe('3');
    fireEvent.click(badge);
    // Three routes are home, market and the inbox: the tap on the badge itself, not on the button
    // around it, pushed exactly one page.
    await waitFor(() => expect(routeNames(app)).toHaveLength(3));
    expect(screen.getByTestId('push-message-page')).toBeTruthy();
  });
});
