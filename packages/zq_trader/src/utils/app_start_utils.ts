/**
 * Checks made before the first frame: loading the run configuration when nothing has loaded it
 * yet, and whether a desktop window was set up (never, on the browser this app runs in).
 */
import { dotenv, type RunConfiguration } from '@zq/platform';

/** Loads in progress, so that calls made together load once. */
const pendingLoads = new WeakMap<RunConfiguration, Promise<void>>();

/** Loads the run configuration in its optional form (a missing file leaves it empty) unless it is loaded. */
export async function ensureDotEnvLoadedIfNeeded(configuration: RunConfiguration = dotenv): Promise<void> {
  if (configuration.isInitialized) return;
  let pending = pendingLoads.get(configuration);
  if (pending === undefined) {
    pending = configuration.load({ optional: true }).finally(() => pendingLoads.delete(configuration));
    pendingLoads.set(configuration, pending);
  }
  await pending;
}

/** Whether a desktop window was configured: a browser page has no window of its own to set up. */
export async function configureDesktopWindowIfNeeded(configuration: RunConfiguration = dotenv): Promise<boolean> {
  await ensureDotEnvLoadedIfNeeded(configuration);
  return false;
}
