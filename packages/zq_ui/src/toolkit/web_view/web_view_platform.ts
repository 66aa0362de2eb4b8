/**
 * The in-app web view's platform interface: a controller that loads, reloads, goes back and
 * forward and tells whether it can go back; a decision asked before each navigation; load progress
 * and load stop; the answer to a page's location prompt.
 */
/** What the view does with a navigation request. */
export enum NavigationActionPolicy {
  allow = 'allow',
  cancel = 'cancel',
}

/** Drives the view once it exists. */
export interface WebViewController {
  /** Loads `url` after the navigation decision allows it. */
  loadUrl(url: string): void;
  reload(): void;
  goBack(): void;
  goForward(): void;
  canGoBack(): Promise<boolean>;
}

export interface WebViewSettings {
  /** False: the page neither scrolls nor shows scroll bars. */
  readonly scrollEnabled: boolean;
}

export const defaultWebViewSettings: WebViewSettings = { scrollEnabled: true };

/** The answer to a page's request for the device location. */
export interface GeolocationPermissionAnswer {
  readonly origin: string;
  readonly allow: boolean;
  /** Whether the answer holds for later prompts of that origin. */
  readonly retain: boolean;
}

export interface WebViewProps {
  /** The first address; it passes the navigation decision like every later one. */
  readonly initialUrl: string;
  readonly settings?: WebViewSettings;
  /** An accessible name of the view's page area. */
  readonly title?: string;
  readonly onWebViewCreated?: (controller: WebViewController) => void;
  readonly onLoadStart?: (url: string) => void;
  /** Progress in percent; 100 when the page has loaded. */
  readonly onProgressChanged?: (progress: number) => void;
  readonly onLoadStop?: (url: string) => void;
  /** Asked before the view follows an address; allowed when absent. */
  readonly shouldOverrideUrlLoading?: (url: string) => NavigationActionPolicy;
  /** Asked when a page may ask for the device location; refused when absent. */
  readonly onGeolocationPermissionsShowPrompt?: (origin: string) => GeolocationPermissionAnswer;
}
