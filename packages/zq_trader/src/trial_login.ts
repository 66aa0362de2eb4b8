/** The demo login that the landing pages start: the steps around the session's one-time trial login. */
import { errorMessage, type ProviderContainer } from '@zq/platform';
import { userSessionProvider } from '@zq/zq_app_system';
import type { NavigatorState } from '@zq/zq_ui';

import { mainNavigatorIntegerProvider } from './providers/main_navigator_provider.ts';
import { DEMO_LOGIN_TYPE, LogSection, LogType, ZQAnalytics } from './utils/analytics.ts';

/** The tab the logged-in shell opens on after a trial login: the market tab. */
export const TRIAL_LOGIN_TAB_INDEX = 1;

/**
 * The trial login from a landing page: drops the keyboard focus, returns the page's navigator to
 * its first page, has the shell open on the market tab, and runs the session's demo login. A
 * failure is logged to analytics and handed to `onError`; this never fails itself.
 */
export async function runTrialLogin(
  container: ProviderContainer,
  navigator: NavigatorState | undefined,
  onError: (text: string) => void = () => {},
): Promise<void> {
  (globalThis.document?.activeElement as HTMLElement | null | undefined)?.blur?.();
  navigator?.popUntilFirst();
  container.read(mainNavigatorIntegerProvider.notifier).state = TRIAL_LOGIN_TAB_INDEX;
  try {
    await container.read(userSessionProvider.notifier).oneTimeTrialLogin();
  } catch (error) {
    const text = errorMessage(error);
    onError(text);
    await ZQAnalytics.instance.logError(text, LogSection.login, LogType.error).catch(() => {});
    return;
  }
  await ZQAnalytics.instance.logLogin(DEMO_LOGIN_TYPE).catch(() => {});
}
