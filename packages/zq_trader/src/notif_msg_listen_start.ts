/**
 * The root gate's start-up work that the landing does not wait for: the push items that launched
 * the app and the shared providers with the old app's migration check. The gate loads it right
 * after its first frame.
 */
import { developerLog, NamedLogger, safeString, type ProviderContainer, type Watchable } from '@zq/platform';
import {
  chartPreferenceProvider,
  featureFlagProvider,
  generalPreferenceProvider,
  marketDataPreferenceProvider,
  oldAppMigrationProvider,
  orderSheetPreferenceProvider,
  totpMessageNotifier,
} from '@zq/zq_app_system';

import {
  handleNotificationClick,
  pushNotificationService,
  refreshPushNotificationMessage,
} from './services/push_notification/push_notification_service.ts';
import { PushNotificationConfig } from './services/push_notification/push_notification_config.ts';
import { pushLaunchMessage, takeLaunchNotificationPayload } from './services/push_notification/push_notification_setup.ts';

export { refreshPushNotificationMessage };

const P = '[PushNotification]';
const mainLogger = NamedLogger.get('Main');

/** Creates the shared providers, then runs the old app's migration check. */
export async function initProviders(container: ProviderContainer): Promise<void> {
  const shared: readonly Watchable<unknown>[] = [
    featureFlagProvider,
    chartPreferenceProvider,
    orderSheetPreferenceProvider,
    generalPreferenceProvider,
    marketDataPreferenceProvider,
  ];
  for (const provider of shared) container.read(provider);
  const migration = container.read(oldAppMigrationProvider.notifier);
  await migration.init();
  await migration.checkAndLoadMigrationData();
  mainLogger.info('initProviders: initialized');
}

/** A launching push item: a challenge stored, the message handled, then the inbox refreshed. */
async function handleLaunchData(container: ProviderContainer, data: Readonly<Record<string, unknown>>, unparsable: string): Promise<void> {
  const message = pushNotificationService()?.parseMessageData(data);
  if (!message) {
    developerLog(`${P} ${unparsable}`);
    return;
  }
  if (message.category === PushNotificationConfig.signInChallenge) container.read(totpMessageNotifier).addMessage(message);
  await handleNotificationClick(message);
  await refreshPushNotificationMessage();
}

/** The push message and the local-notification payload that launched the app, each handled once. */
export function handleLaunchItems(container: ProviderContainer): void {
  const launch = pushLaunchMessage();
  if (launch) {
    developerLog(`${P} launched by a push message: ${safeString(launch.data)}`);
    void handleLaunchData(container, launch.data, 'Failed to parse initialMessage data').catch((e: unknown) =>
      developerLog(`${P} launch message handling failed: ${safeString(e)}`),
    );
  }
  const payload = takeLaunchNotificationPayload();
  if (payload) {
    let data: Record<string, unknown>;
    try {
      const value: unknown = JSON.parse(payload);
      if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError('not a JSON object');
      data = value as Record<string, unknown>;
    } catch (error) {
      developerLog(`${P} Launch local notification payload invalid JSON; error=${safeString(error)} payload=${payload}`);
      return;
    }
    void handleLaunchData(container, data, 'Failed to parse local-notification launch payload').catch((e: unknown) =>
      developerLog(`${P} launch payload handling failed: ${safeString(e)}`),
    );
  }
}
