/**
 * The root application on a fresh local store (the start-up's own adapters, boxes and overrides),
 * with a session whose second-factor and logout calls are recorded, profiles whose preload is
 * recorded instead of downloaded, a spread table that counts its refreshes, and the analytics
 * events and log lines of the run.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, render } from '@testing-library/react';
import { afterEach } from 'vitest';

import { dotenv, IndexedDbBoxStorage, LocalDatabase, NamedLogger, ProviderContainer, type LogRecord, type Override } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  type AppFlavors,
  PROFILE_BOX_NAME,
  ProfileMacroState,
  ProfileMacroStateAdapter,
  ProfileMacroStateNotifier,
  ProfileMain,
  profileProvider,
  registerProfileAdapters,
  SpreadTableNotifier,
  spreadTableProvider,
  type PushTokenSource,
  UserLoginData,
  UserSession,
  UserSessionNotifier,
  userSessionProvider,
} from '@zq/zq_app_system';

import { MyApp } from '../src/my_app.tsx';
import { setupForLocalStore } from '../src/start_up.ts';
import { setAnalyticsClient } from '../src/utils/analytics.ts';

/** A session whose second-factor call and logout are recorded; the call succeeds unless told otherwise. */
export class RecordingSession extends UserSessionNotifier {
  readonly calls: unknown[][] = [];
  twoFaFailure: Error | undefined;

  override async login2FA(code: string, pushToken: string, source: PushTokenSource | undefined, reqTimeoutTime: number): Promise<boolean> {
    this.calls.push(['login2FA', code, pushToken, source, reqTimeoutTime]);
    if (this.twoFaFailure) throw this.twoFaFailure;
    this.state = new UserSession({ data: this.state.data?.copyWith({ twofaMethod: 0 }) });
    return true;
  }

  override async logout(): Promise<void> {
    this.calls.push(['logout']);
    this.state = new UserSession();
  }
}

/** Profiles restored from the box as the app does; the preload is recorded (or fails) instead of downloading. */
export class RecordingProfiles extends ProfileMacroStateNotifier {
  readonly preloads: unknown[][] = [];
  preloadFailure: Error | undefined;

  override async preloadProfiles(systemIds: readonly string[], options: { selectSystemId?: string } = {}): Promise<void> {
    this.preloads.push([[...systemIds], options.selectSystemId]);
    if (this.preloadFailure) throw this.preloadFailure;
  }
}

/** A spread table that loads nothing and counts its refreshes. */
export class CountingSpreadTable extends SpreadTableNotifier {
  static refreshes = 0;
  override async build(): Promise<never> {
    return new Promise<never>(() => {});
  }
  override async refresh(): Promise<void> {
    CountingSpreadTable.refreshes++;
  }
}

export const loginData = (fields: Record<string, unknown> = {}) =>
  UserLoginData.fromJson({ userId: 'client01', systemId: 'ZQ_F', ssoToken: 'tok-1', ...fields });

export interface AppRun {
  readonly container: ProviderContainer;
  readonly session: RecordingSession;
  readonly profiles: RecordingProfiles;
  readonly events: { event: string; properties: Readonly<Record<string, unknown>> }[];
  readonly logs: LogRecord[];
  /** Sets the session as a login would. */
  setSession(session: UserSession): void;
}

const cleanups: (() => void)[] = [];

afterEach(() => {
  for (const c of cleanups.splice(0).reverse()) c();
  CountingSpreadTable.refreshes = 0;
});

export interface AppOptions {
  flavor: AppFlavors;
  /** Main profiles already stored, by system id. */
  storedSystems?: readonly string[];
  preloadFailure?: Error;
  extraOverrides?: readonly Override[];
  startAddress?: string;
}

export async function mountApp({
  flavor,
  storedSystems = [],
  preloadFailure,
  extraOverrides = [],
  startAddress = '/',
}: AppOptions): Promise<AppRun> {
  // The run configuration is loaded before the app starts (its views read it).
  if (!dotenv.isInitialized) await dotenv.load({ optional: true });
  const factory = new IDBFactory();
  if (storedSystems.length > 0) {
    const seeding = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: factory }) });
    registerProfileAdapters(seeding.adapters);
    const box = await seeding.openTypedBox(PROFILE_BOX_NAME, new ProfileMacroStateAdapter());
    await box.add(new ProfileMacroState({ profileMainList: storedSystems.map((id) => ProfileMain.fromJson({ system_id: id })) }));
    await seeding.close();
  }
  const store = await setupForLocalStore(new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: factory }) }));
  const session = new RecordingSession();
  const profiles = new RecordingProfiles();
  profiles.preloadFailure = preloadFailure;
  const container = new ProviderContainer({
    overrides: [
      ...store.overrides,
      userSessionProvider.overrideWith(() => session),
      profileProvider.overrideWith(() => profiles),
      spreadTableProvider.overrideWith(() => new CountingSpreadTable()),
      ...extraOverrides,
    ],
  });
  const events: AppRun['events'] = [];
  cleanups.push(setAnalyticsClient({ capture: async (event, properties) => void events.push({ event, properties }) }));
  const logs: LogRecord[] = [];
  cleanups.push(NamedLogger.root.onRecord((r) => logs.push(r)));
  const view = render(
    <ProviderScope container={container}>
      <MyApp flavor={flavor} startAddress={startAddress} />
    </ProviderScope>,
  );
  cleanups.push(() => {
    act(() => view.unmount());
    container.dispose();
  });
  return {
    container,
    session,
    profiles,
    events,
    logs,
    setSession: (next) => act(() => void (session.state = next)),
  };
}
