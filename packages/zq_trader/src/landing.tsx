/**
 * `Landing`: what the app shows while nobody is logged in or a second factor is pending. A nested
 * navigator under `landingNavKey` whose every route is the landing root (the edition's start page,
 * or the generic landing with the login and trial buttons), the web-view controllers the edition
 * pages announce, and the landing's answer to a system back.
 */
import LanguageIcon from '@mui/icons-material/Language';
import { clock, DeviceOrientation, deviceServices, type ProviderContainer } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import { AppFlavors, totpMessageProvider, userSessionProvider } from '@zq/zq_app_system';
import {
  AnimatedWarningRow,
  cssColor,
  cssEasing,
  Curves,
  DevOnlyWrapper,
  DialogUtil,
  EdgeInsets,
  HalfTransparentBtn,
  Navigator,
  PageRoute,
  useMounted,
  useViewContext,
  type ViewContext,
  ZqIcons,
} from '@zq/zq_ui';
import { type CSSProperties, lazy, type ReactNode, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { EditionPageState } from './corvane/edition_page_state.tsx';
import { alderonKey, appBackDispatcher, corvaneKey, landingNavKey } from './main_necessity.tsx';
import { LOGIN_CONTENT_MAX_WIDTH } from './pages/login/login_backround_base.tsx';
import { LoginV2LargeButton } from './pages/login/login_widgets.tsx';
import { LOGO_IMAGE, MAKER_WEB_ADDRESS, POWERED_BY_TEXT, versionText } from './pages/login/version_row.tsx';
import { FlavorData } from './providers/flavor_data.tsx';
import { runTrialLogin } from './trial_login.ts';
import { namedPageRoute } from './utils/route_table.tsx';
import {
  type TabWebViewHistory,
  type WebviewControllerCreatedNotif,
  useWebviewControllerCreatedListener,
} from './widgets/webview/webview_controller_created_notif.tsx';

/** The maker line's first text, with a blank before a development run's edition name. */
export const LANDING_POWERED_BY_TEXT = `${POWERED_BY_TEXT} `;

const isAlderon = (flavor: AppFlavors | undefined) => flavor === AppFlavors.alderon || flavor === AppFlavors.al;

// An edition's start page loads in that edition only: the others' first paint carries none of it.
const Alderon = lazy(async () => ({ default: (await import('./alderon/alderon.tsx')).Alderon }));
const Corvane = lazy(async () => ({ default: (await import('./corvane/corvane.tsx')).Corvane }));

/** The landing's nested navigator: every route it is asked for, whatever its name, is the landing root. */
export function landingRootRoute(name = '/'): PageRoute {
  return new PageRoute(() => <LandingRoot />, { name });
}

/**
 * One system back on the landing: a session holding login data (a pending second factor) is logged
 * out; an edition page's selected web tab goes back when it can; the generic landing pops its
 * navigator. False, so that the browser's history goes back, only when the generic landing has
 * nothing above its root: that closes the application.
 */
function landingBack(
  container: ProviderContainer,
  flavor: AppFlavors | undefined,
  controllers: ReadonlyMap<number, TabWebViewHistory>,
): boolean {
  if (container.read(userSessionProvider).data) void container.read(userSessionProvider.notifier).logout();
  const editionKey = flavor === AppFlavors.corvane ? corvaneKey : isAlderon(flavor) ? alderonKey : undefined;
  const edition = editionKey?.currentState as EditionPageState | undefined;
  if (flavor === AppFlavors.corvane || isAlderon(flavor)) {
    const controller = edition === undefined ? undefined : controllers.get(edition.tabIndex);
    if (controller) {
      void controller
        .canGoBack()
        .then((can) => {
          if (can) controller.goBack();
        })
        .catch(() => {});
    }
    return true;
  }
  return landingNavKey.currentState?.maybePop() ?? false;
}

export function Landing(): ReactNode {
  const container = useContainer();
  const flavor = FlavorData.of()?.flavor;
  // LandingState: the web-view controller of each edition tab, by tab index; a later one replaces the entry.
  const [controllers] = useState(() => new Map<number, TabWebViewHistory>());
  const host = useRef<HTMLDivElement | null>(null);
  const onNotification = useCallback(
    (notif: WebviewControllerCreatedNotif) => {
      controllers.set(notif.tabIndex, notif.controller);
    },
    [controllers],
  );
  useWebviewControllerCreatedListener(host, onNotification);
  useLayoutEffect(
    () => appBackDispatcher.setAppHandler(() => landingBack(container, flavor, controllers)),
    [container, flavor, controllers],
  );
  return (
    <div ref={host} data-testid="landing" style={{ display: 'contents' }}>
      <Navigator navigatorKey={landingNavKey} initialRoutes={() => [landingRootRoute()]} />
    </div>
  );
}

/** The landing root's state: the version text (empty until read) and the last trial's error text. */
export interface LandingRootState {
  readonly version: string;
  readonly errorText: string | undefined;
  oneTimeTrialLogin(context: ViewContext): Promise<void>;
}

const ALL_ORIENTATIONS = [
  DeviceOrientation.portraitUp,
  DeviceOrientation.portraitDown,
  DeviceOrientation.landscapeLeft,
  DeviceOrientation.landscapeRight,
];

function useLandingRootState(): LandingRootState {
  const container = useContainer();
  const mounted = useMounted();
  const [version, setVersion] = useState('');
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    const services = deviceServices();
    void services.orientationLock.setPreferredOrientations([DeviceOrientation.portraitUp]);
    services.packageInfo
      .fromPlatform()
      .then((info) => {
        if (live) setVersion(versionText(info.version, info.buildNumber));
      })
      .catch(() => {});
    return () => {
      live = false;
      void services.orientationLock.setPreferredOrientations(ALL_ORIENTATIONS);
    };
  }, []);
  return {
    version,
    errorText,
    oneTimeTrialLogin: (context) => {
      if (mounted()) setErrorText(undefined);
      return runTrialLogin(container, context.navigator, (text) => {
        if (mounted()) setErrorText(text);
      });
    },
  };
}

function LandingRoot(): ReactNode {
  const flavor = FlavorData.of()?.flavor;
  const content = flavor === AppFlavors.corvane ? <Corvane /> : isAlderon(flavor) ? <Alderon /> : <GenericLanding flavor={flavor} />;
  return (
    <div
      data-testid="landing-root"
      style={{
        minHeight: '100vh',
        boxSizing: 'border-box',
        padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <Suspense fallback={null}>{content}</Suspense>
    </div>
  );
}

const LANDING_NAVY = '#0b1530';
const LANDING_IMAGE = 'assets/image/landing.png';
const LANGUAGE_BUTTON_SIZE = 40;
/** The split of the height between the logo with its titles and the buttons. */
const UPPER_SHARE = 7;
const LOWER_SHARE = 3;

const whiteLine: CSSProperties = { color: '#ffffff', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' };
const footerLine: CSSProperties = { color: '#ffffff', fontSize: 10, lineHeight: 1.4, whiteSpace: 'nowrap' };

function TotpMessageCount(): ReactNode {
  const messages = useWatch(totpMessageProvider);
  return <div style={{ ...footerLine, fontSize: 12 }}>{`TOTP: ${messages.messages.length}`}</div>;
}

function GenericLanding({ flavor }: { flavor: AppFlavors | undefined }): ReactNode {
  const context = useViewContext();
  const { tr, colors } = context;
  const state = useLandingRootState();
  const onTrial = async () => {
    if (await DialogUtil.showConfirmProceedDialog(tr('confirmOneTimeTrial'), context, tr('oneTimeTrial'))) {
      await state.oneTimeTrialLogin(context);
    }
  };
  return (
    <div
      style={{
        position: 'relative',
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(to bottom, transparent 40%, ${LANDING_NAVY} 66%), url("${ZqIcons.getAssetImage(LANDING_IMAGE)}") top / 100% 66.6% no-repeat, ${LANDING_NAVY}`,
      }}
    >
      <DevOnlyWrapper>
        <TotpMessageCount />
      </DevOnlyWrapper>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 12 }}>
        <HalfTransparentBtn icon={<LanguageIcon />} size={LANGUAGE_BUTTON_SIZE} onTap={() => void DialogUtil.showLanguageDialog(context)} />
      </div>
      <div
        style={{ flex: UPPER_SHARE, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', alignItems: 'center', gap: 8 }}
      >
        <BouncingZqTraderLogo />
        <div style={{ ...whiteLine, fontSize: 22, fontWeight: 700 }}>{tr('landingTitle1')}</div>
        <div style={{ ...whiteLine, fontSize: 16 }}>{tr('landingTitle2')}</div>
      </div>
      <div
        style={{
          flex: LOWER_SHARE,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          gap: 12,
          padding: '0 24px',
          // On a wide screen the buttons keep the login page's column width.
          width: '100%',
          maxWidth: LOGIN_CONTENT_MAX_WIDTH,
          alignSelf: 'center',
          boxSizing: 'border-box',
        }}
      >
        <LoginV2LargeButton
          txt={tr('login')}
          bgColor={cssColor(colors.accent)}
          onTap={() => void context.navigator.push(namedPageRoute('login', { withBackground: true }))}
        />
        <LoginV2LargeButton txt={tr('oneTimeTrial')} bgColor="#000000" border="1px solid #ffffff" onTap={() => void onTrial()} />
        <AnimatedWarningRow showWarning={state.errorText !== undefined} text={state.errorText ?? ''} margin={EdgeInsets.all(0)} />
      </div>
      <footer style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '8px 0 12px' }}>
        <img src={ZqIcons.getAssetImage(LOGO_IMAGE)} alt="" height={28} />
        <div data-testid="landing-powered-by" style={footerLine}>
          {LANDING_POWERED_BY_TEXT}
          <DevOnlyWrapper>{`[${flavor?.name ?? ''}]`}</DevOnlyWrapper>
        </div>
        <div data-testid="landing-version" style={footerLine}>{`${MAKER_WEB_ADDRESS} [Version:${state.version}]`}</div>
      </footer>
    </div>
  );
}

/** The logo's edge at rest and while pressed, and how long each change runs. */
export const LOGO_EDGE = 72;
export const LOGO_PRESSED_EDGE = 64;
export const LOGO_BOUNCE_MS = 300;
const LANDING_LOGO_IMAGE = 'assets/image/landing_logo.png';
const BOUNCE_OUT = cssEasing(Curves.bounceOut);

export function BouncingZqTraderLogo(): ReactNode {
  const [edge, setEdge] = useState(LOGO_EDGE);
  const mounted = useMounted();
  const onTap = () => {
    setEdge(LOGO_PRESSED_EDGE);
    clock().setTimeout(() => {
      if (mounted()) setEdge(LOGO_EDGE);
    }, LOGO_BOUNCE_MS);
  };
  return (
    <img
      data-testid="landing-logo"
      src={ZqIcons.getAssetImage(LANDING_LOGO_IMAGE)}
      alt=""
      onClick={onTap}
      style={{ width: edge, height: edge, transition: `width ${LOGO_BOUNCE_MS}ms ${BOUNCE_OUT}, height ${LOGO_BOUNCE_MS}ms ${BOUNCE_OUT}` }}
    />
  );
}
