/**
 * `appLifecycleProvider`: the app's current lifecycle state for any provider that needs it, written
 * by the app's one lifecycle observer; it starts resumed and lives for the whole run.
 */
import { AppLifecycleState, StateProvider } from '@zq/platform';

export const appLifecycleProvider = StateProvider<AppLifecycleState>(() => AppLifecycleState.resumed, {
  name: 'appLifecycleProvider',
});
