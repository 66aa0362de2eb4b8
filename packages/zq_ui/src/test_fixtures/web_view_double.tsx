/**
 * `WebViewDouble`: the in-app web view's test double, installed with `install()` in place of the
 * browser's frame. Each mounted view is a `WebViewDoubleView` that records what the view was asked
 * to do and lets a test play the page's side: navigation requests, progress, load stop and a
 * location prompt. Addresses pass the view's navigation decision as they do in the browser form.
 */
import { type ComponentType, type ReactNode, useEffect, useLayoutEffect, useState } from 'react';

import { FrameHistory } from '../toolkit/web_view/browser_web_view.tsx';
import { setWebViewPlatform } from '../toolkit/web_view/web_view.tsx';
import {
  type GeolocationPermissionAnswer,
  NavigationActionPolicy,
  type WebViewController,
  type WebViewProps,
} from '../toolkit/web_view/web_view_platform.ts';

export class WebViewDoubleView {
  /** The addresses the view loaded, in order: those given to load and the requests it allowed. */
  readonly loads: string[] = [];
  /** The controller calls other than loads: "reload", "goBack", "goForward". */
  readonly calls: string[] = [];
  /** Every navigation request put to the decision, with its answer. */
  readonly decisions: [string, NavigationActionPolicy][] = [];
  private readonly history = new FrameHistory();
  private made: WebViewController | undefined;

  constructor(public props: WebViewProps) {}

  get controller(): WebViewController | undefined {
    return this.made;
  }

  /** The address on screen. */
  get current(): string | undefined {
    return this.history.current;
  }

  /** Makes the controller, hands it over and starts on the first address, as a mounted view does. */
  createController(): WebViewController {
    if (this.made) return this.made;
    const controller: WebViewController = {
      loadUrl: (url) => void this.request(url),
      reload: () => void this.calls.push('reload'),
      goBack: () => {
        this.calls.push('goBack');
        this.history.back();
      },
      goForward: () => {
        this.calls.push('goForward');
        this.history.forward();
      },
      canGoBack: () => Promise.resolve(this.history.canGoBack),
    };
    this.made = controller;
    this.props.onWebViewCreated?.(controller);
    this.request(this.props.initialUrl);
    return controller;
  }

  /** A navigation to `url` (a link inside the page, or an address given to load): loads it when allowed. */
  request(url: string): NavigationActionPolicy {
    const answer = this.props.shouldOverrideUrlLoading?.(url) ?? NavigationActionPolicy.allow;
    this.decisions.push([url, answer]);
    if (answer === NavigationActionPolicy.allow) {
      this.loads.push(url);
      this.history.visit(url);
      this.props.onLoadStart?.(url);
    }
    return answer;
  }

  progress(percent: number): void {
    this.props.onProgressChanged?.(percent);
  }

  loadStop(url = this.current ?? ''): void {
    this.props.onLoadStop?.(url);
  }

  /** The page has loaded: progress 100, then load stop. */
  finishLoad(): void {
    this.progress(100);
    this.loadStop();
  }

  /** A page asks for the device location; the view's answer, or none when it gives none. */
  geolocationPrompt(origin: string): GeolocationPermissionAnswer | undefined {
    return this.props.onGeolocationPermissionsShowPrompt?.(origin);
  }
}

export interface WebViewDoubleOptions {
  /** Whether a mounted view makes its controller at once (true unless given); else the test calls `createController`. */
  readonly createController?: boolean;
}

export class WebViewDouble {
  /** Every view mounted, in order. */
  readonly views: WebViewDoubleView[] = [];
  readonly component: ComponentType<WebViewProps>;

  constructor(options: WebViewDoubleOptions = {}) {
    const views = this.views;
    const auto = options.createController ?? true;
    this.component = function WebViewDoubleComponent(props: WebViewProps): ReactNode {
      const [view] = useState(() => {
        const made = new WebViewDoubleView(props);
        views.push(made);
        return made;
      });
      useLayoutEffect(() => {
        view.props = props;
      });
      useEffect(() => {
        if (auto) view.createController();
      }, [view]);
      return <div data-testid="web-view-double" title={props.title ?? 'web view'} />;
    };
  }

  /** The latest view mounted. */
  get last(): WebViewDoubleView {
    const view = this.views.at(-1);
    if (!view) throw new Error('No web view has been mounted');
    return view;
  }

  /** Puts the double in force; returns a function that puts the previous form back. */
  install(): () => void {
    return setWebViewPlatform(this.component);
  }
}
