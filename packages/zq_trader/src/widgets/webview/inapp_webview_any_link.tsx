/**
 * `InAppWebViewAnyLink`: the app's general web view: the kit's web view on the (themed) address,
 * an optional back, reload and forward bar, a loading cover until the page has loaded, and the
 * link decisions: telephone, mail, messaging and document links leave for their application
 * through the link launcher, and the Alderon edition's "edda" link starts that edition's action.
 * A themed view loads again when the app's language changes; any view when its address or its
 * extra parameters change.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import RefreshIcon from '@mui/icons-material/Refresh';
import IconButton from '@mui/material/IconButton';
import type { ProviderContainer } from '@zq/platform';
import { useContainer } from '@zq/platform/provider/react';
import { AppFlavors, readBuildSetting, userSessionProvider } from '@zq/zq_app_system';
import {
  type BoundViewState,
  cssColor,
  FillerType,
  FillerWidget,
  type GeolocationPermissionAnswer,
  type KitWebViewProps,
  NavigationActionPolicy,
  useViewContext,
  useViewState,
  WebView,
  type WebViewController,
} from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { alderonKey, CarryActionOnceLoginType, setCarryActionOnceLogin } from '../../main_necessity.tsx';
import { FlavorData } from '../../providers/flavor_data.tsx';
import { mainNavigatorIntegerProvider } from '../../providers/main_navigator_provider.ts';
import { ZqWebUrlHelper } from '../../utils/zq_weburl_helper.ts';
import { launchOutside, schemeOf } from './external_launch.ts';

export interface InAppWebViewAnyLinkProps extends KitWebViewProps {
  onControllerCreated?: (controller: WebViewController) => void;
  /** The answer to a page's requests for the device's location; no use asks for it. */
  allowGeolocation?: boolean;
}

/** The build setting of the Alderon edition's app scheme; without it no link starts that edition's action. */
export const ALDERON_APP_SCHEME_SETTING = 'ZQ_ALDERON_APP_SCHEME';
/** What an Alderon app-scheme link carries when it asks for the "edda" action. */
const ALDERON_EDDA_ACTION = 'action=edda';
/** The root tab the "edda" action opens for a logged-in user: the more tab. */
const MORE_TAB_INDEX = 4;
/** Schemes that leave the app for their own application. */
const EXTERNAL_SCHEMES = new Set(['tel', 'mailto', 'sms', 'whatsapp', 'facetime']);
const DOCUMENT_ENDINGS = ['.xlsx', '.pdf'];

/** What the edition page under `alderonKey` lets the web view do. */
export interface EditionLoginTabSwitch {
  /** Selects the page's login tab. */
  setNavBarIndex(): void;
}

/** Whether an http(s) address names a spreadsheet or PDF document, by its decoded path or last segment. */
export function _isDocumentResource(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const decoded = (text: string) => {
    try {
      return decodeURIComponent(text).toLowerCase();
    } catch {
      return text.toLowerCase();
    }
  };
  const path = decoded(url.pathname);
  const lastSegment = decoded(url.pathname.split('/').at(-1) ?? '');
  return DOCUMENT_ENDINGS.some((ending) => path.endsWith(ending) || lastSegment.endsWith(ending));
}

/** What the link decisions read of the app. */
export interface UrlLoadingContext {
  readonly container: ProviderContainer;
  /** The running edition. */
  readonly flavor: AppFlavors | undefined;
}

/** The "edda" action: the login tab and the action carried over the login, or the more tab when logged in. */
function startAlderonEdda(container: ProviderContainer): void {
  if (container.read(userSessionProvider).data === undefined) {
    (alderonKey.currentState as EditionLoginTabSwitch | undefined)?.setNavBarIndex();
    setCarryActionOnceLogin(CarryActionOnceLoginType.alderonEdda);
  } else {
    container.read(mainNavigatorIntegerProvider.notifier).state = MORE_TAB_INDEX;
  }
}

/** The decision on a navigation request of the view. */
export function _handleUrlLoading(address: string, context: UrlLoadingContext): NavigationActionPolicy {
  if (address === '') return NavigationActionPolicy.allow;
  const scheme = schemeOf(address);
  if ((scheme !== undefined && EXTERNAL_SCHEMES.has(scheme)) || _isDocumentResource(address)) {
    launchOutside(address);
    return NavigationActionPolicy.cancel;
  }
  const alderonScheme = (readBuildSetting(ALDERON_APP_SCHEME_SETTING) ?? '').toLowerCase();
  if (alderonScheme !== '' && scheme === alderonScheme && address.includes(ALDERON_EDDA_ACTION) && context.flavor === AppFlavors.alderon) {
    startAlderonEdda(context.container);
    return NavigationActionPolicy.cancel;
  }
  return NavigationActionPolicy.allow;
}

interface AnyLinkInputs extends InAppWebViewAnyLinkProps, UrlLoadingContext {}

const joinedParameters = (parameters: Readonly<Record<string, string>> | undefined) =>
  Object.entries(parameters ?? {})
    .map(([key, value]) => `${key}=${value}`)
    .join('&');

/** Whether new inputs make a view on screen load again. */
function needsReload(previous: AnyLinkInputs, next: AnyLinkInputs): boolean {
  const sameAddress = previous.url === next.url && joinedParameters(previous.extraParameters) === joinedParameters(next.extraParameters);
  return !(sameAddress && (previous.locale === next.locale || !next.themed));
}

/** The view's state: the loading flag and the controller once the web view has made it. */
class InAppWebViewAnyLinkState implements BoundViewState<AnyLinkInputs> {
  private loading = true;
  private controller: WebViewController | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private inputs: AnyLinkInputs) {}

  get isLoading(): boolean {
    return this.loading;
  }

  /** The address to load: themed, with the extra parameters, or as given. */
  address(): string {
    const { themed, locale, extraParameters, url, container } = this.inputs;
    return themed ? ZqWebUrlHelper.themedUrl(locale ?? 'en-US', extraParameters, url, container) : url;
  }

  didUpdateWidget(next: AnyLinkInputs): boolean {
    const previous = this.inputs;
    this.inputs = next;
    if (needsReload(previous, next)) this.loadUrl();
    return true;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  readonly onWebViewCreated = (controller: WebViewController): void => {
    this.controller = controller;
    this.inputs.onControllerCreated?.(controller);
  };

  readonly onProgressChanged = (progress: number): void => {
    if (progress >= 100) this.setLoading(false);
  };

  readonly onLoadStop = (): void => this.setLoading(false);

  readonly shouldOverrideUrlLoading = (address: string): NavigationActionPolicy => _handleUrlLoading(address, this.inputs);

  readonly onGeolocationPermissionsShowPrompt = (origin: string): GeolocationPermissionAnswer => ({
    origin,
    allow: this.inputs.allowGeolocation ?? false,
    retain: false,
  });

  goBack(): void {
    this.controller?.goBack();
  }

  reload(): void {
    this.controller?.reload();
  }

  goForward(): void {
    this.controller?.goForward();
  }

  /** Loads the address again, under the cover; nothing before the controller exists. */
  private loadUrl(): void {
    if (!this.controller) return;
    this.setLoading(true);
    this.controller.loadUrl(this.address());
  }

  private setLoading(loading: boolean): void {
    if (this.loading === loading) return;
    this.loading = loading;
    for (const listener of [...this.listeners]) listener();
  }
}

export function InAppWebViewAnyLink(props: InAppWebViewAnyLinkProps): ReactNode {
  const container = useContainer();
  const flavor = FlavorData.of()?.flavor;
  const { colors } = useViewContext();
  const state = useViewState((inputs: AnyLinkInputs) => new InAppWebViewAnyLinkState(inputs), { ...props, container, flavor });
  return (
    <div data-testid="in-app-web-view" style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <WebView
          initialUrl={state.address()}
          onWebViewCreated={state.onWebViewCreated}
          onProgressChanged={state.onProgressChanged}
          onLoadStop={state.onLoadStop}
          shouldOverrideUrlLoading={state.shouldOverrideUrlLoading}
          onGeolocationPermissionsShowPrompt={state.onGeolocationPermissionsShowPrompt}
        />
        {state.isLoading && (
          <div
            data-testid="web-view-loading"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              background: cssColor(colors.pageBackground),
            }}
          >
            <FillerWidget type={FillerType.loading} />
          </div>
        )}
      </div>
      {props.showNavigationBar && (
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-evenly',
            background: cssColor(colors.surface),
            boxShadow: '0 -1px 3px rgba(0, 0, 0, 0.12)',
            position: 'relative',
          }}
        >
          <IconButton aria-label="back" onClick={() => state.goBack()}>
            <ArrowBackIcon />
          </IconButton>
          <IconButton aria-label="reload" onClick={() => state.reload()}>
            <RefreshIcon />
          </IconButton>
          <IconButton aria-label="forward" onClick={() => state.goForward()}>
            <ArrowForwardIcon />
          </IconButton>
        </div>
      )}
    </div>
  );
}
