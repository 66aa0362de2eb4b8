/**
 * The channel's platform side in the browser and on Node, where no earlier app generation was
 * ever installed: it answers as a device without the earlier app does, so that the start-up check
 * finds nothing to migrate and fails nothing. A test double replaces it for a test.
 */
import { MissingPluginException, registerPlatformSide, type MethodCall } from '@zq/platform';

import { OLD_APP_STORAGE_CHANNEL, OldAppStorageMethods } from './old_app_storage_platform.ts';

const M = OldAppStorageMethods;

/** What a device without the earlier app answers. */
const ANSWERS: Readonly<Record<string, unknown>> = {
  [M.hasMigrationData]: false,
  [M.getDeviceId]: null,
  [M.getAllStoredCredentials]: [],
  [M.getWatchlists]: [],
  [M.getKeyPairInfo]: null,
  [M.getAppPreferences]: null,
};

export function answerWithoutOldApp(call: MethodCall): unknown {
  if (!Object.hasOwn(ANSWERS, call.method)) {
    throw new MissingPluginException(`No implementation found for method ${call.method} on channel ${OLD_APP_STORAGE_CHANNEL}`);
  }
  return ANSWERS[call.method];
}

registerPlatformSide(OLD_APP_STORAGE_CHANNEL, answerWithoutOldApp);
