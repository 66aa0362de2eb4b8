// @vitest-environment node
/**
 * The push inbox after a real login, on a real facade in a worker thread, with the session
 * system's push server: the page fetches and lists the user's messages under their tabs, a card
 * opens the detail page and back returns, and leaving the inbox reports exactly the messages still
 * unread, once, whichever tab was shown. A profile push entry without pins reports to the default
 * address.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { inProcessRunner } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { PUSH_MESSAGE_REPORT_PATH, TEST_SYSTEM_ID } from '@zq/test_servers';
import {
  localDatabaseProvider,
  ProfileExtension,
  profileProvider,
  PushNotificationMessageNotifier,
  SystemManager,
  useZqPushRunner,
  zqPushOperations,
} from '@zq/zq_app_system';
import { newRun, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { appTheme, PageRoute } from '@zq/zq_ui';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { loggedIn, WAIT } from '../../test/announcement_fixture.ts';
import { rootNavigatorKey } from '../main_necessity.tsx';
import { pushNotificationMessageNotifier } from '../providers/message_provider.ts';
import { ContainerNavigator } from '../services/push_notification/navigator_container.tsx';
import { PushNotificationService, setPushNotificationService } from '../services/push_notification/push_notification_service.ts';
import { setupForLocalStore } from '../start_up.ts';
import { PushNotificationMessagePage } from './push_notification_message_page.tsx';

let system: SessionSystem;
const undo: (() => void | Promise<void>)[] = [];

beforeAll(async () => {
  system = await startSessionSystem('tls');
});

afterEach(async () => {
  cleanup();
  setPushNotificationService(undefined);
  for (const fn of undo.splice(0).reverse()) await fn();
});

afterAll(() => useZqPushRunner(undefined));

/** client01 logged in, the inbox switched on as the shell does, the root navigator mounted with the push service. */
async function loggedInWithInbox(run: SessionRun): Promise<void> {
  await setupForLocalStore(run.container.read(localDatabaseProvider));
  await loggedIn(run);
  await run.container
    .read(pushNotificationMessageNotifier)
    .setUserIdentifier(PushNotificationMessageNotifier.identifierGenerator(TEST_SYSTEM_ID, 'client01'));
  setPushNotificationService(new PushNotificationService(rootNavigatorKey, system.push.baseUrl));
  render(
    <ProviderScope container={run.container}>
      <ThemeProvider theme={appTheme()}>
        <ContainerNavigator navigatorKey={rootNavigatorKey} initialRoutes={() => [new PageRoute(() => <p>home</p>, { name: 'home' })]} />
      </ThemeProvider>
    </ProviderScope>,
  );
  await waitFor(() => expect(rootNavigatorKey.currentState).toBeDefined());
}

/** Three messages for client01 named with `tag`, each with a copy for this device and one for another. */
async function seedMessages(tag: string): Promise<string> {
  const device = (await SystemManager.instance().getInitializedDeviceInfo()).deviceId;
  for (const [i, [id, category]] of [
    ['P1', 'DONE_TRADE'],
    ['P2', 'NEWS'],
    ['P3', 'NEWS'],
  ].entries()) {
    system.push.addMessage({
      systemId: TEST_SYSTEM_ID,
      userId: 'client01',
      messageId: `${id}${tag}`,
      createdDate: Date.now() - 60_000 * (3 - i),
      category,
      subject: `Subject ${id}${tag}`,
      deviceIds: [device, 'ANOTHER-DEVICE'],
    });
  }
  return device;
}

/** The titles of this case's messages (the push server keeps the other case's too). */
const titles = (tag: string) =>
  screen
    .queryAllByTestId('push-message-title')
    .map((t) => t.textContent ?? '')
    .filter((t) => t.endsWith(tag));
const routeNames = () => rootNavigatorKey.currentState!.routes.map((r) => r.name);
/** The read reports of this case's messages, in arrival order. */
const readReports = (tag: string) =>
  system.push
    .received(PUSH_MESSAGE_REPORT_PATH)
    .filter((b) => b.messageState === 'READ' && String(b.messageId).includes(`${tag}|`))
    .map((b) => String(b.messageId));

describe('the push inbox on a real facade', () => {
  it.each([
    ['no push entry in the profile', 'a', undefined],
    ['a push entry without pins', 'b', JSON.stringify({ url: 'https://push.unused.example/registerToken', tokens: [] })],
  ])('with %s lists, opens and reports the unread messages to the default address once', async (_name, tag, entry) => {
    // The bulk reports run in process; their worker has a test of its own.
    useZqPushRunner(inProcessRunner(zqPushOperations));
    const run = newRun(system);
    if (entry) {
      const notifier = run.container.read(profileProvider.notifier);
      notifier.state = notifier.state.copyWith({
        profileExtensionList: notifier.state.profileExtensionList.map((e) =>
          e.proSystemId === TEST_SYSTEM_ID ? new ProfileExtension({ ...e, proPushNotifFingerprints: entry }) : e,
        ),
      });
    }
    await loggedInWithInbox(run);
    const device = await seedMessages(tag);

    act(() => void rootNavigatorKey.currentState!.push(new PageRoute(() => <PushNotificationMessagePage />, { name: 'inbox' })));
    await waitFor(() => expect(titles(tag)).toEqual([`Subject P3${tag}`, `Subject P2${tag}`, `Subject P1${tag}`]), WAIT);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['All', 'Security Alert', 'Done Trade', 'News']);

    // The newest is read on its detail page and reported there.
    fireEvent.click(screen.getAllByTestId('push-message-card').find((c) => c.textContent?.includes(`Subject P3${tag}`))!);
    await waitFor(() => expect(routeNames()).toHaveLength(3));
    expect(screen.getByRole('heading').textContent).toBe(`Subject P3${tag}`);
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'back' }).at(-1)!));
    await waitFor(() => expect(routeNames()).toEqual(['home', 'inbox']));
    await waitFor(() => expect(readReports(tag)).toEqual([`P3${tag}|${device}`]), WAIT);

    fireEvent.click(screen.getByRole('tab', { name: 'News' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'back' })));
    await waitFor(() => expect(routeNames()).toEqual(['home']));
    await waitFor(() => expect(readReports(tag).sort()).toEqual([`P1${tag}|${device}`, `P2${tag}|${device}`, `P3${tag}|${device}`]), WAIT);
    expect(run.container.read(pushNotificationMessageNotifier).data.messages.every((m) => m.read)).toBe(true);
  });
});
