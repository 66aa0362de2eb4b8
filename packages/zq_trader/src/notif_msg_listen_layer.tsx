/**
 * The root gate `NotifMsgListenLayer`: the app's first page. Once, it handles the push items that
 * launched the app, starts the shared providers and restores the stored login profiles (with the
 * edition's preloads); then it shows the landing page while nobody is logged in or a second
 * factor is pending, and the logged-in app otherwise. It hears the messages that concern the whole
 * app (connection messages, sign-in challenges, the inbox's owner) and covers the page while a
 * login runs.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { clock, developerLog, NamedLogger, safeString, type ProviderContainer } from '@zq/platform';
import { useContainer, useListen, useWatch } from '@zq/platform/provider/react';
import {
  AppFlavors,
  currentLocale,
  localeProvider,
  notificationMessageProvider,
  orderSheetPreferenceProvider,
  profileProvider,
  PushNotificationMessageNotifier,
  totpMessageProvider,
  userSessionProvider,
} from '@zq/zq_app_system';
import { cssColor, useViewContext, ZqBottomSheet, type ViewContext } from '@zq/zq_ui';
import { lazy, type ReactNode, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { handleConnectionMessage } from './connection_messages.tsx';
import { Landing } from './landing.tsx';
import { AppLifecycleObserver } from './app_lifecycle.ts';
import { appLifecycleProvider, notifMsgListenLayerKey } from './main_necessity.tsx';
import type { TotpChallengePageProps } from './pages/totp_challenge_page.tsx';
import { pushNotificationMessageNotifier } from './providers/message_provider.ts';
import { isDesktopWindow } from './start_up.ts';
import { NavigationUtil } from './utils/navigation_util.tsx';
import { WindowTitleBar } from './window_title_bar.tsx';

const mainLogger = NamedLogger.get('Main');

/** The landing's fade between pages, and its title on a desktop window. */
export const GATE_TRANSITION_MS = 200;
export const DESKTOP_TITLE = 'ZQTrader';
/** The busy cover: black at 80 % opacity. */
const BUSY_COVER = 'rgba(0, 0, 0, 0.8)';

/** The logged-in app loads when a session first enters it, so the landing page's first paint goes without it. */
const LoggedInApp = lazy(async () => ({ default: (await import('./logged_in_app.tsx')).LoggedInApp }));
/** The sign-in challenge's page loads with the first challenge. */
const TotpChallengePage = lazy(async () => ({ default: (await import('./pages/totp_challenge_page.tsx')).TotpChallengePage }));

/** The start-up work the landing does not wait for. */
const loadStartWork = () => import('./notif_msg_listen_start.ts');

/** The system profiles an edition preloads at start, and the one it selects. */
export function preloadPlan(flavor: AppFlavors): { systemIds: readonly string[]; select: string | undefined } {
  if (flavor === AppFlavors.alderon || flavor === AppFlavors.al) return { systemIds: ['AL_O', 'AL_F', 'AL_F-2', 'AL_F-1'], select: 'AL_F' };
  if (flavor === AppFlavors.corvane) return { systemIds: ['CV_F', 'CV_O'], select: 'CV_F' };
  return { systemIds: [], select: undefined };
}

/** Restores the stored profiles and preloads the edition's systems not stored yet; a failure is logged only. */
export async function initProfile(container: ProviderContainer, flavor: AppFlavors): Promise<void> {
  try {
    const profiles = container.read(profileProvider.notifier);
    await profiles.initFromBox();
    const plan = preloadPlan(flavor);
    const stored = new Set(container.read(profileProvider).profileMainList.map((main) => main.systemId));
    const remaining = plan.systemIds.filter((id) => !stored.has(id));
    developerLog(`[InitProfile] preLoading Filtered SystemIds: [${remaining.join(', ')}]`, { name: 'Main' });
    await profiles.preloadProfiles(remaining, { selectSystemId: plan.select });
  } catch (error) {
    mainLogger.warning(`error preloading profiles: ${safeString(error)}`, error);
  }
}

function showChallengeSheet(context: ViewContext, message: TotpChallengePageProps['message']): void {
  const { colors } = context;
  void NavigationUtil.showBottomSheet(
    <ZqBottomSheet title="" backgroundColor={colors.pageBackground} buttonColor={colors.divider} textColor={colors.text}>
      <Suspense fallback={null}>
        <TotpChallengePage message={message} />
      </Suspense>
    </ZqBottomSheet>,
    context,
  );
}

/** What the gate's key holds. */
function LoggedInLoading(): ReactNode {
  return (
    <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </div>
  );
}

export interface NotifMsgListenLayerState {
  readonly ready: boolean;
}

export interface NotifMsgListenLayerProps {
  flavor: AppFlavors;
}

export function NotifMsgListenLayer({ flavor }: NotifMsgListenLayerProps): ReactNode {
  const container = useContainer();
  const context = useViewContext();
  const [ready, setReady] = useState(false);
  const started = useRef(false);

  useLayoutEffect(() => notifMsgListenLayerKey.attach({ ready } satisfies NotifMsgListenLayerState), [ready]);

  // Once, after the first frame. The profiles are the landing's own need and start at once; the
  // launch items and the shared providers start, in that order, as soon as their module is in.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    AppLifecycleObserver.init(container.read(appLifecycleProvider.notifier));
    void loadStartWork().then(
      ({ handleLaunchItems, initProviders }) => {
        handleLaunchItems(container);
        void initProviders(container).catch((error: unknown) => mainLogger.warning(`initProviders failed: ${safeString(error)}`, error));
      },
      (error: unknown) => mainLogger.warning(`initProviders failed: ${safeString(error)}`, error),
    );
    void initProfile(container, flavor).then(() => setReady(true));
  }, [container, flavor]);

  const session = useWatch(userSessionProvider);
  const promptSoundEffect = useWatch(orderSheetPreferenceProvider.select((s) => s.promptSoundEffect));

  // The locale for code outside the views, after each build.
  useEffect(() => {
    const timer = clock().setTimeout(() => {
      const [languageCode, countryCode] = currentLocale().split('-');
      const held = container.read(localeProvider);
      if (held.languageCode !== languageCode || held.countryCode !== countryCode) {
        container.read(localeProvider.notifier).state = { languageCode, countryCode };
      }
    }, 0);
    return () => clock().clearTimeout(timer);
  });

  useListen(totpMessageProvider, (previous, next) => {
    if (!previous || next.messages.length <= previous.messages.length) return;
    const newest = next.messages[0];
    clock().setTimeout(() => showChallengeSheet(context, newest), 0);
  });

  useListen(userSessionProvider, (_previous, next) => {
    const data = next.data;
    if (!data) return;
    const identifier = PushNotificationMessageNotifier.identifierGenerator(data.systemId, data.userId);
    void container
      .read(pushNotificationMessageNotifier)
      .setUserIdentifier(identifier)
      .then(async () => (await loadStartWork()).refreshPushNotificationMessage());
  });

  useListen(notificationMessageProvider, (_previous, next) => {
    const last = next[next.length - 1];
    if (last) void handleConnectionMessage(last, { container, context, promptSoundEffect });
  });

  if (!ready) return <div data-testid="gate-waiting" />;

  const landing = !session.data || session.data.twofaMethod !== 0;
  const page = landing ? (
    <div
      data-testid="gate-landing"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: 'black',
        transition: `opacity ${GATE_TRANSITION_MS}ms`,
      }}
    >
      {isDesktopWindow() ? <WindowTitleBar title={DESKTOP_TITLE} /> : null}
      <div style={{ flex: 1, minHeight: 0 }}>
        <Landing />
      </div>
    </div>
  ) : (
    <div data-testid="gate-logged-in" style={{ height: '100%' }}>
      <Suspense fallback={<LoggedInLoading />}>
        <LoggedInApp />
      </Suspense>
    </div>
  );
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <div inert={session.isLoggingIn} style={{ height: '100%' }}>
        {page}
      </div>
      {session.isLoggingIn ? (
        <div
          data-testid="gate-busy-cover"
          style={{
            position: 'absolute',
            inset: 0,
            background: BUSY_COVER,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress style={{ color: cssColor(context.colors.accent) }} />
        </div>
      ) : null}
    </div>
  );
}
