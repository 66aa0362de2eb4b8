/**
 * Start-up's services: whether the app runs under crash reporting, the ordered set-up (analytics,
 * the local store, the push-message service, push messaging with JPush behind it, the
 * trading-system helpers), the local store's adapters and boxes with the providers that hand the
 * open boxes to their owners, the push server's address read from the stored profile, and the
 * process-wide values start-up leaves for the app.
 */
import {
  type AdapterRegistry,
  developerLog,
  dotenv,
  LocalDatabase,
  NamedLogger,
  type Override,
  type Provider,
  privacyScreen,
  type PrivacyScreenOptions,
  type RunConfiguration,
  safeString,
  stackText,
  type TypeAdapter,
  type TypedBox,
  type EntryBox,
} from '@zq/platform';
import {
  ANNOUNCEMENT_BOX_NAME,
  AnnouncementAdapter,
  AppFlavors,
  BoxSpreadTableCache,
  BuildConfigReport,
  CHART_DRAWINGS_BOX_NAME,
  chartDrawingsBoxProvider,
  ChartDrawingStoreAdapter,
  LAYOUT_MEMORY_BOX,
  layoutMemoryBoxProvider,
  localDatabaseProvider,
  openFavouriteBoxes,
  PROFILE_BOX_NAME,
  ProfileMacroStateAdapter,
  PushNotificationMessageDataAdapter,
  registerFavouriteAdapters,
  registerChartDrawingAdapters,
  registerProfileAdapters,
  registerPushMessageAdapters,
  registerUniTablePrefAdapters,
  SELECTED_PROD_HIST_BOX_NAME,
  SelectedProdHistoryBoxAdapter,
  spreadTableCacheProvider,
  supabaseConfigProvider,
  SystemManager,
  TOTP_MESSAGE_BOX_NAME,
  UNI_TABLE_PREF_BOX_NAME,
  UniTableBoxAdapter,
  uniTablePrefBoxProvider,
  zqSupabaseConfigProvider,
} from '@zq/zq_app_system';

import { rootNavigatorKey } from './main_necessity.tsx';
import { ONBOARDING_BOX_NAME, OnBoardingRecordBoxAdapter, registerOnboardingAdapters } from './providers/onboarding/onboarding_records.ts';
import { onBoardingBoxProvider } from './providers/onboarding/onboarding_steps_provider.ts';
import { SWITCH_ACC_HIST_BOX, SwitchAccountHistoryBoxAdapter } from './models/window/switch_account_history_box.ts';
import { FAV_SWITCH_ACC_BOX, favSwitchAccBoxProvider } from './widgets/starred_accounts_store.ts';
import { LAYOUT_JSON_MEMORY_BOX, layoutJsonMemoryBoxProvider } from './widgets/switch_account_ae_list_height.ts';
import { PushNotificationService, setPushNotificationService } from './services/push_notification/push_notification_service.ts';
import { initJpush, setupForFirebase } from './services/push_notification/push_notification_setup.ts';
import { posthogClient, setupAnalytics } from './utils/analytics.ts';
import { firstPaint } from './utils/first_paint.ts';

const mainLogger = NamedLogger.get('Main');

/** The run-configuration key of the crash-reporting address. */
export const SENTRY_DSN_KEY = 'SENTRY_DSN';

/** Whether the app runs under crash reporting; reading it before the run configuration is loaded fails. */
export function useSentry(configuration: RunConfiguration = dotenv): boolean {
  return (configuration.get(SENTRY_DSN_KEY) ?? '') !== '';
}

// ------------------------------------------------------------------ process-wide values

let pushUrl: string | undefined;

// Whether a desktop window was configured at start lives with the shell's other process-wide values.
export { isDesktopWindow, setIsDesktopWindow } from './main_necessity.tsx';

/** The push server's base address read from the stored profile, or none. */
export function zqpushUrl(): string | undefined {
  return pushUrl;
}

// ------------------------------------------------------------------ the local store

/** The adapters registered at start, in one list (the owners' registrars). */
const startUpAdapters: readonly ((adapters: AdapterRegistry) => void)[] = [
  registerFavouriteAdapters,
  registerUniTablePrefAdapters,
  (adapters) => adapters.register(new SelectedProdHistoryBoxAdapter()),
  registerPushMessageAdapters,
  registerOnboardingAdapters,
  registerProfileAdapters,
  registerChartDrawingAdapters,
  (adapters) => adapters.register(new AnnouncementAdapter()),
  (adapters) => adapters.register(new SwitchAccountHistoryBoxAdapter()),
];

type BoxOpener = (database: LocalDatabase) => Promise<readonly Override[]>;

function plain(name: string, provider?: Provider<EntryBox>): { name: string; open: BoxOpener } {
  return {
    name,
    open: async (database) => {
      const box = await database.openEntryBox(name);
      return provider ? [provider.overrideWithValue(box)] : [];
    },
  };
}

function typed<T>(name: string, adapter: TypeAdapter<T>, provider?: Provider<TypedBox<T>>): { name: string; open: BoxOpener } {
  return {
    name,
    open: async (database) => {
      const box = await database.openTypedBox(name, adapter);
      return provider ? [provider.overrideWithValue(box)] : [];
    },
  };
}

/**
 * The drawings box, opened so that one user's damaged record leaves that user without drawings
 * instead of stopping start-up; the record's bytes stay until the user's next change replaces them.
 */
const chartDrawingsBox: { name: string; open: BoxOpener } = {
  name: CHART_DRAWINGS_BOX_NAME,
  open: async (database) => {
    const box = await database.openKeyedTypedBox(CHART_DRAWINGS_BOX_NAME, new ChartDrawingStoreAdapter(), {
      onUnreadable: (key, error) =>
        mainLogger.severe(`Error reading box "${CHART_DRAWINGS_BOX_NAME}" under key "${key}": ${safeString(error)}`, error),
    });
    return [chartDrawingsBoxProvider.overrideWithValue(box)];
  },
};

/** The boxes opened at start, in order, with the providers that hand them to their owners. */
export const startUpBoxes: readonly { readonly name: string; readonly open: BoxOpener }[] = [
  plain('zqtrader'),
  plain(LAYOUT_MEMORY_BOX, layoutMemoryBoxProvider),
  plain(LAYOUT_JSON_MEMORY_BOX, layoutJsonMemoryBoxProvider),
  plain('quickpref'),
  // Each user's list of announcement records under one key: a plain box that reads them with their adapter.
  plain(ANNOUNCEMENT_BOX_NAME),
  // The favourites' store opens its download marks beside its own box.
  { name: 'allfavcontainer', open: openFavouriteBoxes },
  typed(UNI_TABLE_PREF_BOX_NAME, new UniTableBoxAdapter(), uniTablePrefBoxProvider),
  typed(SELECTED_PROD_HIST_BOX_NAME, new SelectedProdHistoryBoxAdapter()),
  typed(ONBOARDING_BOX_NAME, new OnBoardingRecordBoxAdapter(), onBoardingBoxProvider),
  // Read by the switch history through the database, which gives this open box again.
  typed(SWITCH_ACC_HIST_BOX, new SwitchAccountHistoryBoxAdapter()),
  typed(TOTP_MESSAGE_BOX_NAME, new PushNotificationMessageDataAdapter()),
  plain(FAV_SWITCH_ACC_BOX, favSwitchAccBoxProvider),
  chartDrawingsBox,
];

/** What the local-store set-up leaves: the database, the providers of its open boxes, and the push address. */
export interface LocalStore {
  readonly database: LocalDatabase;
  readonly overrides: readonly Override[];
  readonly zqpushUrl: string | undefined;
}

const REGISTER_TOKEN_PATH = '/registerToken';

/** The selected system's token-registration link without "/registerToken"; none for an empty box or one that does not read. */
async function readZqpushUrl(database: LocalDatabase): Promise<string | undefined> {
  try {
    const box = await database.openTypedBox(PROFILE_BOX_NAME, new ProfileMacroStateAdapter());
    try {
      if (box.length === 0) return undefined;
      const link = box.getAt(0)?.profileMain?.notificationRegiter ?? '';
      return link.replace(REGISTER_TOKEN_PATH, '');
    } finally {
      await box.close();
    }
  } catch (error) {
    mainLogger.severe(`Error opening box "${PROFILE_BOX_NAME}": ${safeString(error)}`, error, stackText(error));
    return undefined;
  }
}

/** Registers the adapters, opens the boxes in order, and reads the push server's address. */
export async function setupForLocalStore(database: LocalDatabase = new LocalDatabase()): Promise<LocalStore> {
  for (const register of startUpAdapters) register(database.adapters);
  const overrides: Override[] = [localDatabaseProvider.overrideWithValue(database)];
  for (const box of startUpBoxes) overrides.push(...(await box.open(database)));
  pushUrl = await readZqpushUrl(database);
  developerLog(`zqpushUrl: ${pushUrl}`, { name: 'Main' });
  return { database, overrides, zqpushUrl: pushUrl };
}

// ------------------------------------------------------------------ the trading-system helpers

const privacyCovers: Readonly<
  Record<'corvane' | 'alderon' | 'other', Pick<PrivacyScreenOptions, 'backgroundColor' | 'iosEnabled' | 'iosImage'>>
> = {
  corvane: { backgroundColor: 0xffffffff, iosEnabled: true, iosImage: 'AppIcon-corvane' },
  alderon: { backgroundColor: 0xff1f1f1f, iosEnabled: false, iosImage: 'LaunchImageAlderon' },
  other: { backgroundColor: 0xff040a25, iosEnabled: true, iosImage: 'LaunchImage' },
};

/** The edition's task-switcher cover: it never locks by timer and locks on going to the background. */
export function privacyScreenOptions(flavor: AppFlavors): PrivacyScreenOptions {
  const cover =
    flavor === AppFlavors.corvane
      ? privacyCovers.corvane
      : flavor === AppFlavors.alderon || flavor === AppFlavors.al
        ? privacyCovers.alderon
        : privacyCovers.other;
  return { ...cover, autoLockAfterSeconds: -1, lockOnBackground: true };
}

/** The device manager, the build report and the privacy screen (left running; a refusal is ignored). */
export async function setupForZQ(flavor: AppFlavors): Promise<void> {
  const manager = SystemManager.instance();
  await manager.ensureInitialized();
  BuildConfigReport.log(manager.appVersion);
  void privacyScreen()
    .enable(privacyScreenOptions(flavor))
    .catch(() => {});
}

// ------------------------------------------------------------------ the ordered set-up

/** The steps of the set-up; tests hand in recording doubles. */
export interface StartUpSteps {
  setupForPosthog(): Promise<void>;
  setupForLocalStore(): Promise<LocalStore>;
  createPushNotificationService(zqpushUrl: string | undefined): void;
  setupForFirebase(flavor: AppFlavors): Promise<void>;
  initJpush(flavor: AppFlavors): Promise<void>;
  setupForZQ(flavor: AppFlavors): Promise<void>;
}

export const defaultStartUpSteps: StartUpSteps = {
  setupForPosthog: () => setupAnalytics(posthogClient, firstPaint()),
  setupForLocalStore: () => setupForLocalStore(),
  createPushNotificationService: (url) => setPushNotificationService(new PushNotificationService(rootNavigatorKey, url ?? '')),
  setupForFirebase,
  initJpush,
  setupForZQ,
};

/** The set-up, strictly in order; push messaging never stops it, any other failure does. */
export async function performSetup(flavor: AppFlavors, steps: StartUpSteps = defaultStartUpSteps): Promise<LocalStore> {
  await steps.setupForPosthog();
  const store = await steps.setupForLocalStore();
  steps.createPushNotificationService(store.zqpushUrl);
  try {
    await steps.setupForFirebase(flavor);
  } catch (error) {
    mainLogger.warning(`Exception in setupForFirebase(): error=${safeString(error)}, stack trace=${stackText(error)}`, error);
    try {
      await steps.initJpush(flavor);
    } catch (jpushError) {
      mainLogger.warning(`[JPush Fail] initJpush failed: ${safeString(jpushError)}`, jpushError);
    }
  }
  await steps.setupForZQ(flavor);
  return store;
}

// ------------------------------------------------------------------ the root scope

/**
 * The root scope's overrides: the open boxes, the spread-table copy kept in the local database for
 * the primary cloud instance (a configuration without one fails), and the shipped cloud configuration.
 */
export function rootOverrides(store: LocalStore): Override[] {
  return [
    ...store.overrides,
    spreadTableCacheProvider.overrideWith((ref) => {
      const primary = ref.watch(zqSupabaseConfigProvider).primaryInstance;
      if (!primary) throw new Error('The cloud configuration has no primary instance');
      return new BoxSpreadTableCache(primary.url, store.database);
    }),
    supabaseConfigProvider.overrideWith((ref) => ref.watch(zqSupabaseConfigProvider)),
  ];
}
