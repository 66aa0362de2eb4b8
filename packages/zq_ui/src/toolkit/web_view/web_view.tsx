/**
 * `WebView`: the in-app web view in force, the browser's frame unless a test installed its double
 * with `setWebViewPlatform`.
 */
import type { ComponentType, ReactNode } from 'react';

import { BrowserWebView } from './browser_web_view.tsx';
import type { WebViewProps } from './web_view_platform.ts';

let platform: ComponentType<WebViewProps> = BrowserWebView;

/** Puts another form of the view in force (a test double); returns a function that puts the previous one back. */
export function setWebViewPlatform(next: ComponentType<WebViewProps>): () => void {
  const previous = platform;
  platform = next;
  return () => {
    platform = previous;
  };
}

export function WebView(props: WebViewProps): ReactNode {
  const Platform = platform;
  return <Platform {...props} />;
}
