/**
 * The push tests' set-up: the local push server, this device ("DEV-1") with the server's
 * credentials in its build settings, a provider container on a fresh local store with a selected
 * profile whose registration link points at the server, the app's root navigator mounted (now or
 * later) with the one push service on its key, and payloads as the push service sends them.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';

import {
  IndexedDbBoxStorage,
  inProcessRunner,
  LocalDatabase,
  MemorySecureStore,
  NamedLogger,
  ProviderContainer,
  type LogRecord,
} from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { encipherZqId, PushServer } from '@zq/test_servers';
import {
  localDatabaseProvider,
  PushNotificationMessageNotifier,
  ProfileMacroState,
  ProfileMain,
  profileProvider,
  registerPushMessageAdapters,
  SystemManager,
  UserLoginData,
  UserSession,
  userSessionProvider,
  useZqPushRunner,
  ZQPUSH_PASSWORD_SETTING,
  ZQPUSH_USERNAME_SETTING,
  zqPushOperations,
} from '@zq/zq_app_system';
import { GlobalKey, PageRoute, type NavigatorState } from '@zq/zq_ui';

import { AppRoot } from '../src/app_root.tsx';
import { pushNotificationMessageNotifier } from '../src/providers/message_provider.ts';
import { ContainerNavigator } from '../src/services/push_notification/navigator_container.tsx';
import { PushNotificationService, setPushNotificationService } from '../src/services/push_notification/push_notification_service.ts';
import { appRoutes } from '../src/routes.ts';
import { installLoadedRoutes } from './route_fixture.ts';

export const DEVICE_ID = 'DEV-1';
export const SYSTEM = 'ZQTEST';
export const ME = 'client01';

export let push: PushServer;
export const logs: LogRecord[] = [];
const unmounts: (() => void)[] = [];
const containers: ProviderContainer[] = [];

beforeAll(() => {
  // The bulk reports run in-process here; a real worker runs them in the client's own tests.
  useZqPushRunner(inProcessRunner(zqPushOperations));
});

afterAll(() => {
  useZqPushRunner(undefined);
});

beforeEach(async () => {
  push = await PushServer.start();
});

afterEach(async () => {
  await push.close();
  for (const u of unmounts.splice(0)) act(() => u());
  for (const c of containers.splice(0)) c.dispose();
  setPushNotificationService(undefined);
  SystemManager.resetForTests();
  NamedLogger.resetForTests();
  logs.length = 0;
});

export interface PushApp {
  readonly container: ProviderContainer;
  readonly key: GlobalKey<NavigatorState>;
  readonly service: PushNotificationService;
  /** Mounts the root navigator (for a test that mounts it late). */
  mount(): void;
  logIn(userId?: string, systemId?: string): void;
  logOut(): void;
  root(): NavigatorState;
}

/** One run of the app; the root navigator (on its own key unless given one) is mounted unless `mounted` is false. */
export async function startApp({
  mounted = true,
  userId,
  settings: extra = {},
  navigatorKey,
}: {
  mounted?: boolean;
  userId?: string;
  settings?: Record<string, string>;
  navigatorKey?: GlobalKey<NavigatorState>;
} = {}): Promise<PushApp> {
  // As start-up does: the inbox's pages open by name.
  await installLoadedRoutes(appRoutes);
  const settings: Record<string, string> = {
    [ZQPUSH_USERNAME_SETTING]: push.credentials.username,
    [ZQPUSH_PASSWORD_SETTING]: push.credentials.password,
    ...extra,
  };
  SystemManager.configure({
    secureStore: () => new MemorySecureStore({ 'device_id|': DEVICE_ID }),
    buildSetting: (name) => settings[name],
    readPlatformDetails: async () => ({
      platform: 'web' as never,
      deviceName: 'Test',
      osVersion: '1',
      isRealDevice: true,
      deviceIdSeed: 's',
    }),
  });
  NamedLogger.root.onRecord((r) => logs.push(r));
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: new IDBFactory() }) });
  registerPushMessageAdapters(database.adapters);
  const container = new ProviderContainer({ overrides: [localDatabaseProvider.overrideWithValue(database)] });
  containers.push(container);
  const main = ProfileMain.fromJson({ system_id: SYSTEM, notification_regiter: `${push.baseUrl}/registerToken` });
  container.read(profileProvider.notifier).state = new ProfileMacroState({ selectedSystemId: SYSTEM, profileMainList: [main] });
  const key = navigatorKey ?? new GlobalKey<NavigatorState>('root');
  // Start-up gives the service the address of the stored profile.
  const service = new PushNotificationService(key, push.baseUrl);
  setPushNotificationService(service);
  const app: PushApp = {
    container,
    key,
    service,
    mount() {
      const { unmount } = render(
        <ProviderScope container={container}>
          <AppRoot>
            <ContainerNavigator navigatorKey={key} initialRoutes={() => [new PageRoute(() => <p>home</p>, { name: 'home' })]} />
          </AppRoot>
        </ProviderScope>,
      );
      unmounts.push(unmount);
    },
    logIn(user = ME, systemId = SYSTEM) {
      container.read(userSessionProvider.notifier).state = new UserSession({ data: UserLoginData.fromJson({ userId: user, systemId }) });
    },
    logOut() {
      container.read(userSessionProvider.notifier).state = new UserSession();
    },
    root: () => key.currentState!,
  };
  if (mounted) app.mount();
  if (userId) app.logIn(userId);
  return app;
}

/** The inbox of the current user switched on, as the shell's login listener does. */
export async function openInbox(app: PushApp, userId = ME, systemId = SYSTEM): Promise<PushNotificationMessageNotifier> {
  const notifier = app.container.read(pushNotificationMessageNotifier);
  await notifier.setUserIdentifier(PushNotificationMessageNotifier.identifierGenerator(systemId, userId));
  return notifier;
}

/** A payload as the push service delivers it, addressed to `to` (this user unless given). */
export function payload(
  messageId: string,
  createdTime: number,
  category: string,
  { to = ME, system = SYSTEM, ...extra }: { to?: string; system?: string } & Record<string, string> = {},
): Record<string, string> {
  return {
    'zq.messageId': messageId,
    'zq.createdTime': String(createdTime),
    'zq.id': encipherZqId(to, system, createdTime),
    'zq.category': category,
    'zq.title': `Title ${messageId}`,
    message: `Body ${messageId}`,
    ...extra,
  };
}

/** The reports the server received, as [id, time, state]. */
export function reports(): [unknown, unknown, unknown][] {
  return push.received('/messageReport').map((b) => [b.messageId, b.createdTime, b.messageState]);
}

/** The names of the root navigator's routes, bottom first. */
export function routeNames(app: PushApp): (string | undefined)[] {
  return app.root().routes.map((r) => r.name);
}

/** Log messages of the push service's logger. */
export function serviceLogs(): string[] {
  return logs.filter((r) => r.loggerName === 'PushNotificationService').map((r) => r.message);
}
