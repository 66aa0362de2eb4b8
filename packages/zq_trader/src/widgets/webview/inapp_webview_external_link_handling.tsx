/**
 * `InAppWebViewWithExternalLinkHandling`: one web page in a frame; links followed after it has
 * loaded leave for the system's browser. The address is `url` with the extra parameters appended
 * ("?" before the first even when `url` has a query), normalised. Only http(s) pages are framed.
 */
import { NamedLogger } from '@zq/platform';
import { type ReactNode, useRef } from 'react';

export interface InAppWebViewWithExternalLinkHandlingProps {
  url: string;
  extraParameters?: Readonly<Record<string, string>>;
  disableScroll?: boolean;
}

const logger = NamedLogger.get('InAppWebViewWithExternalLinkHandling');

/** The address the frame loads, or undefined when it is no http(s) address. */
export function externalLinkFrameAddress(url: string, extraParameters?: Readonly<Record<string, string>>): string | undefined {
  const params = Object.entries(extraParameters ?? {}).map(([k, v], i) => `${i === 0 ? '?' : '&'}${k}=${v}`);
  try {
    const address = new URL(url + params.join(''));
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.toString() : undefined;
  } catch {
    return undefined;
  }
}

/** Hands an address to the system's browser, without waiting. */
function openExternally(href: string): void {
  globalThis.open?.(href, '_blank', 'noopener,noreferrer');
}

export function InAppWebViewWithExternalLinkHandling({
  url,
  extraParameters,
  disableScroll = false,
}: InAppWebViewWithExternalLinkHandlingProps): ReactNode {
  const loaded = useRef(false);
  const address = externalLinkFrameAddress(url, extraParameters);
  if (address === undefined) return null;
  // A frame of another origin keeps its own links; one of this origin has them sent out after the first load.
  const onLoad = (frame: HTMLIFrameElement) => {
    if (loaded.current) return;
    loaded.current = true;
    try {
      frame.contentDocument?.addEventListener('click', (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href]');
        if (!link) return;
        event.preventDefault();
        openExternally((link as HTMLAnchorElement).href);
      });
    } catch {
      logger.fine('the page is of another origin; its links stay in the frame');
    }
  };
  return (
    <iframe
      title="web page"
      src={address}
      data-testid="external-link-webview"
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
      scrolling={disableScroll ? 'no' : undefined}
      style={{ border: 0, width: '100%', height: '100%', overflow: disableScroll ? 'hidden' : undefined }}
      onLoad={(e) => onLoad(e.currentTarget)}
    />
  );
}
