/**
 * `InAppWebViewAnyLink`: the app's general web view: a frame on the (themed) address, an optional
 * back, reload and forward bar, and a loading cover until the page has loaded. The frame loads
 * only http and https addresses: an address of another scheme would run in the app's own origin
 * (a `javascript:` one) or belongs to another application.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import RefreshIcon from '@mui/icons-material/Refresh';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useContainer } from '@zq/platform/provider/react';
import { cssColor, type KitWebViewProps, useViewContext } from '@zq/zq_ui';
import { type ReactNode, useEffect, useRef, useState } from 'react';

import { ZqWebUrlHelper } from '../../utils/zq_weburl_helper.ts';

/** What the view's owner may do with it once it exists. */
export interface InAppWebViewController {
  goBack(): void;
  reload(): void;
  goForward(): void;
}

export interface InAppWebViewAnyLinkProps extends KitWebViewProps {
  onControllerCreated?: (controller: InAppWebViewController) => void;
  /** The answer to a page's requests for the device's location; no use asks for it. */
  allowGeolocation?: boolean;
}

/** Schemes that leave the app for their own application. */
const EXTERNAL_SCHEMES = new Set(['tel', 'mailto', 'sms', 'whatsapp', 'facetime']);
const FRAME_SCHEMES = new Set(['http', 'https']);

/** The lower-cased scheme of `address`, or none when it has none. */
function schemeOf(address: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(address.trim())?.[1].toLowerCase();
}

/** Where an address goes: into the frame, to the system's application for it, or nowhere. */
export function addressRoute(address: string): 'frame' | 'external' | 'dropped' {
  const scheme = schemeOf(address);
  if (scheme && FRAME_SCHEMES.has(scheme)) return 'frame';
  if (scheme && EXTERNAL_SCHEMES.has(scheme)) return 'external';
  return 'dropped';
}

/** Hands an address to the system to open outside the app. */
export let launchExternalUrl = (address: string): void => {
  window.open(address, '_blank', 'noopener,noreferrer');
};

/** Replaces the launcher (tests); gives back the one before. */
export function setExternalUrlLauncher(launch: (address: string) => void): (address: string) => void {
  const previous = launchExternalUrl;
  launchExternalUrl = launch;
  return previous;
}

export function InAppWebViewAnyLink(props: InAppWebViewAnyLinkProps): ReactNode {
  const { url, themed, extraParameters, showNavigationBar, locale, onControllerCreated } = props;
  const container = useContainer();
  const { colors } = useViewContext();
  const address = themed ? ZqWebUrlHelper.themedUrl(locale ?? 'en-US', extraParameters, url, container) : url;
  const route = address === '' ? 'dropped' : addressRoute(address);
  const frameSrc = route === 'frame' ? address : undefined;
  const [loads, setLoads] = useState(0);
  const [loadedKey, setLoadedKey] = useState<string | undefined>(undefined);
  const key = `${loads}|${frameSrc ?? ''}`;
  const frame = useRef<HTMLIFrameElement | null>(null);

  useEffect(() => {
    if (route === 'external') launchExternalUrl(address);
  }, [route, address]);

  const controller = useRef<InAppWebViewController | null>(null);
  if (!controller.current) {
    const history = () => {
      try {
        return frame.current?.contentWindow?.history;
      } catch {
        // Another origin's history is not ours to move.
        return undefined;
      }
    };
    controller.current = {
      goBack: () => history()?.back(),
      reload: () => setLoads((n) => n + 1),
      goForward: () => history()?.forward(),
    };
  }
  // Once, when the view first exists: the first callback it was given.
  const [created] = useState(() => onControllerCreated);
  useEffect(() => {
    created?.(controller.current!);
  }, [created]);

  // An empty frame has no page to wait for.
  const loading = frameSrc !== undefined && loadedKey !== key;
  return (
    <div data-testid="in-app-web-view" style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <iframe
          key={key}
          ref={frame}
          title="web view"
          src={frameSrc}
          onLoad={() => setLoadedKey(key)}
          allow={props.allowGeolocation ? 'geolocation' : undefined}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 'none' }}
        />
        {loading && (
          <div
            data-testid="web-view-loading"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: cssColor(colors.pageBackground),
            }}
          >
            <CircularProgress size={24} />
          </div>
        )}
      </div>
      {showNavigationBar && (
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-evenly',
            background: cssColor(colors.barBackground),
            boxShadow: '0 -1px 3px rgba(0, 0, 0, 0.12)',
          }}
        >
          <IconButton aria-label="back" onClick={() => controller.current!.goBack()}>
            <ArrowBackIcon />
          </IconButton>
          <IconButton aria-label="reload" onClick={() => controller.current!.reload()}>
            <RefreshIcon />
          </IconButton>
          <IconButton aria-label="forward" onClick={() => controller.current!.goForward()}>
            <ArrowForwardIcon />
          </IconButton>
        </div>
      )}
    </div>
  );
}
