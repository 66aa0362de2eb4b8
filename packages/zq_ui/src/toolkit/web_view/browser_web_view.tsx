/**
 * The browser's form of the in-app web view: a sandboxed frame. Every address given to load passes
 * the navigation decision first, and only http and https addresses reach the frame (a `javascript:`
 * one would run in the app's own origin). Inside a document of the app's own origin, link
 * activations and form submissions are put to the decision before the browser follows them; a
 * document of another origin gives no such hook, so its links load in the frame. The frame's load
 * event gives progress 100 and load stop. Back and forward move over the addresses the view has
 * seen: those it loaded itself and the pages of the app's own origin reached inside the frame.
 */
import { type ReactNode, type SyntheticEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { defaultWebViewSettings, NavigationActionPolicy, type WebViewController, type WebViewProps } from './web_view_platform.ts';

/** Scripts, forms and pop-ups run; the page may not move the app's own window. */
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';
const FRAME_SCHEMES = new Set(['http:', 'https:']);
const PAGE_CANVAS = '#ffffff';

function frameable(url: string): boolean {
  try {
    return FRAME_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** The addresses the view has shown, oldest first, and the one on screen. */
export class FrameHistory {
  private entries: string[] = [];
  private index = -1;

  get current(): string | undefined {
    return this.entries[this.index];
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  /** A new page: later entries go; the page on screen again adds none. */
  visit(url: string): void {
    if (url === this.current) return;
    this.entries = [...this.entries.slice(0, this.index + 1), url];
    this.index = this.entries.length - 1;
  }

  /** The page on screen turned out to be `url` (a redirect). */
  settle(url: string): void {
    if (this.index >= 0) this.entries[this.index] = url;
  }

  back(): string | undefined {
    if (!this.canGoBack) return undefined;
    return this.entries[--this.index];
  }

  forward(): string | undefined {
    if (this.index >= this.entries.length - 1) return undefined;
    return this.entries[++this.index];
  }
}

/** The frame's document when it is of the app's origin; a document of another origin is not ours to read. */
function readableDocument(frame: HTMLIFrameElement): Document | undefined {
  try {
    return frame.contentDocument ?? undefined;
  } catch {
    return undefined;
  }
}

/** Whether `url` only moves to another place of the page at `pageUrl`. */
function samePageFragment(url: string, pageUrl: string): boolean {
  const [target, fragment] = url.split('#', 2);
  return fragment !== undefined && target === pageUrl.split('#', 1)[0];
}

interface ClosestCapable {
  closest?(selector: string): Element | null;
}

interface Shown {
  /** A new frame element for each load the view starts, so that none adds to the window's history. */
  readonly serial: number;
  readonly src: string | undefined;
  readonly geolocation: boolean;
}

export function BrowserWebView(props: WebViewProps): ReactNode {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [shown, setShown] = useState<Shown>({ serial: 0, src: undefined, geolocation: false });
  const [history] = useState(() => new FrameHistory());
  /** The frame element whose own load has been seen; later loads of it are navigations inside it. */
  const settled = useRef<EventTarget | null>(null);

  const decide = (url: string) => latest.current.shouldOverrideUrlLoading?.(url) ?? NavigationActionPolicy.allow;

  useEffect(() => {
    // Reported as a page's events are, after the views around have taken their first effects.
    const stopped = (url: string) => queueMicrotask(() => latest.current.onLoadStop?.(url));
    const display = (url: string) => {
      const origin = new URL(url).origin;
      const answer = latest.current.onGeolocationPermissionsShowPrompt?.(origin);
      setShown((s) => ({ serial: s.serial + 1, src: url, geolocation: answer?.allow === true }));
      latest.current.onLoadStart?.(url);
    };
    const load = (url: string) => {
      // A refused or unframeable address leaves the frame where it is, with nothing left to wait for.
      if (decide(url) === NavigationActionPolicy.cancel || !frameable(url)) return stopped(url);
      history.visit(url);
      display(url);
    };
    const move = (url: string | undefined) => {
      if (url !== undefined) display(url);
    };
    const controller: WebViewController = {
      loadUrl: load,
      reload: () => move(history.current),
      goBack: () => move(history.back()),
      goForward: () => move(history.forward()),
      canGoBack: () => Promise.resolve(history.canGoBack),
    };
    latest.current.onWebViewCreated?.(controller);
    load(latest.current.initialUrl);
    // The view takes its first address once; later ones come through the controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const watchNavigations = (doc: Document) => {
    const win = doc.defaultView;
    if (!win) return;
    win.addEventListener('click', (event) => {
      if (event.defaultPrevented || event.button !== 0) return;
      const link = (event.target as ClosestCapable | null)?.closest?.('a[href], area[href]') as HTMLAnchorElement | null | undefined;
      if (!link || link.hasAttribute('download') || samePageFragment(link.href, doc.URL)) return;
      if (decide(link.href) === NavigationActionPolicy.cancel) event.preventDefault();
    });
    win.addEventListener('submit', (event) => {
      if (event.defaultPrevented) return;
      const form = event.target as HTMLFormElement;
      const submitter = (event as SubmitEvent).submitter as HTMLButtonElement | HTMLInputElement | null;
      // A submitter without its own action reads back the document's address, not the form's.
      const url = submitter?.hasAttribute('formaction') ? submitter.formAction : form.action;
      if (decide(url) === NavigationActionPolicy.cancel) event.preventDefault();
    });
  };

  const onLoad = (event: SyntheticEvent<HTMLIFrameElement>) => {
    // A frame given no address shows the empty page; there is nothing to report.
    if (shown.src === undefined) return;
    const frame = event.currentTarget;
    const doc = readableDocument(frame);
    const href = doc?.URL !== undefined && doc.URL !== 'about:blank' ? doc.URL : undefined;
    if (settled.current !== frame) {
      settled.current = frame;
      if (href !== undefined) history.settle(href);
    } else if (href !== undefined) {
      history.visit(href);
    }
    if (doc) {
      watchNavigations(doc);
      if (!(latest.current.settings ?? defaultWebViewSettings).scrollEnabled) doc.documentElement.style.overflow = 'hidden';
    }
    latest.current.onProgressChanged?.(100);
    latest.current.onLoadStop?.(href ?? shown.src);
  };

  const { scrollEnabled } = props.settings ?? defaultWebViewSettings;
  return (
    <iframe
      key={shown.serial}
      title={props.title ?? 'web view'}
      src={shown.src}
      sandbox={FRAME_SANDBOX}
      allow={shown.geolocation ? 'geolocation' : undefined}
      scrolling={scrollEnabled ? undefined : 'no'}
      onLoad={onLoad}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        border: 'none',
        // A frame is transparent; a web view's page is white until the page paints its own background.
        background: PAGE_CANVAS,
        overflow: scrollEnabled ? undefined : 'hidden',
      }}
    />
  );
}
