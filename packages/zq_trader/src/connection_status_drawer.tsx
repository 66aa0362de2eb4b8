/**
 * `ConnectionStatusDrawer`: the states of the account and price links, the server each uses and
 * the configured price servers, with a reconnect button. The drawer form slides down from the top
 * bar; the full-page form, opened after a failed resume test, reconnects by itself and closes
 * itself once, when both links are authenticated, the facade is gone or the user logged out.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import SignalWifiBadIcon from '@mui/icons-material/SignalWifiBad';
import SyncIcon from '@mui/icons-material/Sync';
import WifiIcon from '@mui/icons-material/Wifi';
import WifiFindIcon from '@mui/icons-material/WifiFind';
import { developerLog, safeString, stackText, withTimeout } from '@zq/platform';
import { useListen, useWatch } from '@zq/platform/provider/react';
import { serviceStateProvider, systemUriProvider, trKey, userSessionProvider, zqSystemProvider } from '@zq/zq_app_system';
import { cssColor, useColors, useMounted, useNavigator, useTr } from '@zq/zq_ui';
import { ConnectionStatus, ServiceState, ServiceType, type ServiceStates, type ZQSystem } from '@zq/zq_system';
import { type ReactNode, useEffect, useRef, useState } from 'react';

import { LogSection, LogType, ZQAnalytics } from './utils/analytics.ts';
import { formatHost, PriceUriStatusRow } from './price_uri_status_row.tsx';

/** How long one automatic reconnect of the full page may take. */
export const RECONNECT_LIMIT_MS = 10_000;
const LOG_NAME = 'ConnectionStatusDrawer';
/** The cross-fade of the price list and the turn of its toggle. */
const EXPAND_MS = 300;

const RED = 0xfff44336;
const ORANGE = 0xffff9800;
const GREEN = 0xff4caf50;

/**
 * Typed as a record over `ServiceState`, so a state added there fails to compile until it has a
 * look here; `card` indexes this table without a fallback.
 */
const stateLooks: Record<ServiceState, { key: string; colour: number; Icon: typeof WifiIcon }> = {
  [ServiceState.offline]: { key: trKey('#serviceState.offline'), colour: RED, Icon: SignalWifiBadIcon },
  [ServiceState.authenticating]: { key: trKey('#serviceState.authenticating'), colour: ORANGE, Icon: WifiFindIcon },
  [ServiceState.authenticated]: { key: trKey('#serviceState.authenticated'), colour: GREEN, Icon: WifiIcon },
};

const linkKeys: Record<ServiceType, string> = {
  [ServiceType.account]: trKey('#serviceState.account'),
  [ServiceType.price]: trKey('#serviceState.price'),
};

/** The account-or-price texts of one automatic reconnect. */
const reconnectTexts: Record<ServiceType, { status: string; going: string; timeout: string; error: string }> = {
  [ServiceType.account]: {
    status: 'Connection Status: account=',
    going: 'Going to reconnect account.',
    timeout: 'AppLifeCycle resumed error: Account reconnect timeout.',
    error: 'Account reconnect error: ',
  },
  [ServiceType.price]: {
    status: 'Connection Status: price=',
    going: 'Going to reconnect price',
    timeout: 'AppLifeCycle resumed error: Price reconnect timeout.',
    error: 'Price reconnect error: ',
  },
};

/**
 * A class of its own lets the catch in `reconnectLink` tell the elapsed limit from a failure of
 * the facade.
 */
class ReconnectTimeout extends Error {
  override readonly name = 'ReconnectTimeout';
}

/**
 * The report is started and not awaited, so logging does not hold up the reconnect flow.
 */
function logError(message: string): void {
  void ZQAnalytics.instance.logError(message, LogSection.general, LogType.exception);
}

/**
 * Unknown states count as not authenticated: the first comparison is then false and `states.price`
 * is not read.
 */
function bothAuthenticated(states: ServiceStates | undefined): boolean {
  return states?.account === ServiceState.authenticated && states.price === ServiceState.authenticated;
}

/**
 * Asks the link's socket status and, when it is disconnected, reconnects that link within the
 * limit. A time-out and any failure go to analytics; the page stays open either way.
 */
async function reconnectLink(facade: ZQSystem, type: ServiceType): Promise<void> {
  const texts = reconnectTexts[type];
  try {
    // Asks the facade again instead of relying on the offline state that led here. Any status
    // other than disconnected ends the call, so a link that is already on its way is not
    // reconnected over.
    const statuses = await facade.getConnectionStatuses();
    const status = type === ServiceType.account ? statuses.account : statuses.price;
    developerLog(`${texts.status}ConnectionStatus.${status}`, { name: LOG_NAME });
    if (status !== ConnectionStatus.disconnected) return;
    developerLog(texts.going, { name: LOG_NAME });
    // The limit covers the reconnect alone, not the status request above. When it runs out, the
    // callback's error is thrown and lands in the catch.
    await withTimeout(facade.reconnect({ type }), RECONNECT_LIMIT_MS, () => new ReconnectTimeout(texts.timeout));
  } catch (error) {
    // A time-out logs its fixed text; any other failure logs the link's prefix, the error and its
    // stack. Nothing is rethrown, which is why the callers can drop the promise.
    logError(error instanceof ReconnectTimeout ? texts.timeout : `${texts.error}${safeString(error)}\n${stackText(error)}`);
  }
}

/**
 * True turns on the automatic reconnect and the self-closing as well as the full-height layout.
 * With false, the button is the one way to reconnect from here, and closing is left to the owner.
 */
export interface ConnectionStatusDrawerProps {
  isFullScreen: boolean;
}

export function ConnectionStatusDrawer({ isFullScreen }: ConnectionStatusDrawerProps): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [expanded, setExpanded] = useState(false);
  // Set once the page has decided to close, and never reset. The effect and both listeners can
  // reach that decision for the same change, and a second `pop` would take away the route
  // underneath. A ref shows the new value at once, where state would wait for the next render.
  const closing = useRef(false);

  const facade = useWatch(zqSystemProvider);
  const statesValue = useWatch(serviceStateProvider);
  // A value that comes with an error counts as unknown. Both cards then disappear, the button is
  // disabled and the automatic reconnect pauses.
  const states = statesValue.hasValue && !statesValue.hasError ? statesValue.value : undefined;
  const accountUri = useWatch(systemUriProvider(ServiceType.account)).value ?? '';
  const priceUriValue = useWatch(systemUriProvider(ServiceType.price));
  const priceUri = priceUriValue.value ?? '';
  // Without a facade this is undefined, which leaves the price rows out of the card.
  const configuredPriceUris = facade ? [...facade.config.priceServerUris] : undefined;

  // The flag is set before `pop`, so anything the pop triggers synchronously already finds the
  // page closing.
  const close = (why: string): void => {
    developerLog(why, { name: LOG_NAME });
    closing.current = true;
    navigator.pop();
  };

  // The full page's rules, after every build.
  useEffect(() => {
    // The effect has no dependency list, so it runs after each render and calls `reconnectLink`
    // again as long as a link is offline. The status check there decides whether a reconnect
    // really starts.
    if (!isFullScreen) return;
    if (facade && states) {
      // One link per pass, the account first. With both offline only the account is tried; the
      // price link gets its turn on a later render, once the account has left the offline state.
      if (states.account === ServiceState.offline) void reconnectLink(facade, ServiceType.account);
      else if (states.price === ServiceState.offline) void reconnectLink(facade, ServiceType.price);
    }
    // The return keeps the check below from running after the page has been popped.
    if (!facade && !closing.current) {
      close('ZqSystem is null: going to pop');
      return;
    }
    // Covers a page that opens with both links already authenticated, where no further change may
    // come for the listener to hear.
    if (!closing.current && mounted() && bothAuthenticated(states)) close('Both links authenticated: going to pop');
  });

  // Reacts to the change itself and looks at both sides of it. If the previous states were both
  // authenticated and the next has the price link offline, the page still closes.
  useListen(serviceStateProvider, (previous, next) => {
    if (!isFullScreen || closing.current || !mounted()) return;
    const nextStates = next.hasValue && !next.hasError ? next.value : undefined;
    const prevStates = previous?.hasValue && !previous.hasError ? previous.value : undefined;
    if (bothAuthenticated(nextStates)) close('ConnectionStatusDrawer: listen to serviceStateProvider: use nextValue: going to pop');
    else if (bothAuthenticated(prevStates)) close('ConnectionStatusDrawer: listen to serviceStateProvider: use prevValue: going to pop');
  });

  // Session data becoming undefined is taken as the logout. Like the listener above, it does
  // nothing for the drawer form or once the page is closing.
  useListen(userSessionProvider, (_previous, next) => {
    if (!isFullScreen || closing.current || !mounted()) return;
    if (next.data === undefined) close('Logged Out during full screen: use nextValue: going to pop');
  });

  // One offline link is enough, but a link that is authenticating does not count: account
  // authenticating with price authenticated leaves the button disabled. The button reconnects
  // without naming a link, unlike the automatic path.
  const canReconnect = states !== undefined && (states.account === ServiceState.offline || states.price === ServiceState.offline);

  // Draws the header line shared by both links and puts the link's own details under it. The
  // spinner shows for offline as well as authenticating, so it does not prove that an attempt is
  // running.
  const card = (type: ServiceType, state: ServiceState, body: ReactNode): ReactNode => {
    const look = stateLooks[state];
    return (
      <div role="group" aria-label={tr(linkKeys[type])} style={{ width: '100%', padding: '8px 16px', boxSizing: 'border-box' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: cssColor(colors.text) }}>
          <look.Icon data-testid={`state-icon-${state}`} sx={{ color: cssColor(look.colour) }} />
          <span>{`${tr(linkKeys[type])}: `}</span>
          <span>{tr(look.key)}</span>
          {state !== ServiceState.authenticated && <CircularProgress size={14} aria-label="connecting" />}
        </div>
        {body}
      </div>
    );
  };

  // The price block's `key` changes with `expanded`, so React mounts a new element and the fade-in
  // plays on each toggle. Collapsed, it shows just the server in use; expanded, all configured
  // ones, with the one equal to `priceUri` marked.
  return (
    <div
      style={{
        width: '100%',
        height: isFullScreen ? '100%' : undefined,
        background: cssColor(colors.pageBackground),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: isFullScreen ? 'center' : 'flex-start',
        paddingBottom: 12,
      }}
    >
      <h2 style={{ color: cssColor(colors.text), fontSize: 18 }}>{tr('#serviceState.serviceState')}</h2>
      {states &&
        card(
          ServiceType.account,
          states.account,
          <div style={{ color: cssColor(colors.secondaryText) }} data-testid="account-host">
            {formatHost(accountUri)}
          </div>,
        )}
      {states &&
        card(
          ServiceType.price,
          states.price,
          <>
            {configuredPriceUris && (
              <div key={expanded ? 'list' : 'one'} style={{ animation: `zq-fade-in ${EXPAND_MS}ms` }}>
                {expanded ? (
                  configuredPriceUris.map((uri) => <PriceUriStatusRow key={uri} uri={uri} isInUse={uri === priceUri} />)
                ) : (
                  <PriceUriStatusRow uri={priceUri} isInUse />
                )}
              </div>
            )}
            <IconButton aria-label="expand" aria-expanded={expanded} onClick={() => setExpanded((e) => !e)}>
              <ExpandMoreIcon style={{ transform: `rotate(${expanded ? 180 : 0}deg)`, transition: `transform ${EXPAND_MS}ms` }} />
            </IconButton>
          </>,
        )}
      <Button
        variant="contained"
        disabled={!canReconnect}
        startIcon={<SyncIcon />}
        onClick={() => void facade?.reconnect()}
        sx={canReconnect ? { color: '#fff', backgroundColor: cssColor(colors.accent) } : undefined}
      >
        {tr('#connectionStatus.reconnect')}
      </Button>
      <style>{'@keyframes zq-fade-in { from { opacity: 0 } to { opacity: 1 } }'}</style>
    </div>
  );
}
