/**
 * `InAppWebViewWithExternalLinkHandling`: one web page in the kit's web view; once a page has
 * loaded, every later navigation leaves for the system's browser through the link launcher. The
 * address is `url` with the extra parameters appended ("?" before the first even when `url` has a
 * query), normalised. The loaded flag starts over at each render, as the view is built anew.
 */
import { NavigationActionPolicy, WebView, type WebViewSettings } from '@zq/zq_ui';
import { type ReactNode, useLayoutEffect, useRef } from 'react';

import { launchOutside } from './external_launch.ts';

export interface InAppWebViewWithExternalLinkHandlingProps {
  url: string;
  extraParameters?: Readonly<Record<string, string>>;
  disableScroll?: boolean;
}

const FIXED: WebViewSettings = { scrollEnabled: false };

/** The address the view loads, or undefined when it is no http(s) address. */
export function externalLinkFrameAddress(url: string, extraParameters?: Readonly<Record<string, string>>): string | undefined {
  const params = Object.entries(extraParameters ?? {}).map(([k, v], i) => `${i === 0 ? '?' : '&'}${k}=${v}`);
  try {
    const address = new URL(url + params.join(''));
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.toString() : undefined;
  } catch {
    return undefined;
  }
}

export function InAppWebViewWithExternalLinkHandling({
  url,
  extraParameters,
  disableScroll = false,
}: InAppWebViewWithExternalLinkHandlingProps): ReactNode {
  const loaded = useRef(false);
  // Every render starts over: until a page has loaded again, requests stay inside.
  useLayoutEffect(() => {
    loaded.current = false;
  });
  const address = externalLinkFrameAddress(url, extraParameters);
  if (address === undefined) return null;
  const decide = (target: string): NavigationActionPolicy => {
    if (!loaded.current) return NavigationActionPolicy.allow;
    launchOutside(target);
    return NavigationActionPolicy.cancel;
  };
  return (
    <div data-testid="external-link-webview" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <WebView
        title="web page"
        initialUrl={address}
        settings={disableScroll ? FIXED : undefined}
        shouldOverrideUrlLoading={decide}
        onLoadStop={() => {
          loaded.current = true;
        }}
      />
    </div>
  );
}
