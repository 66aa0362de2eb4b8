/**
 * `WebviewControllerCreatedNotif`: what an edition page sends up the view tree when the web view of
 * one of its tabs has made its controller. It travels as a bubbling DOM event, so whoever holds an
 * element above the page (the landing) hears it.
 */
import { type RefObject, useLayoutEffect } from 'react';

/** The part of a tab's web view the landing drives on a system back. */
export interface TabWebViewHistory {
  canGoBack(): Promise<boolean>;
  goBack(): void;
}

const EVENT_NAME = 'zq-webview-controller-created';

export class WebviewControllerCreatedNotif {
  constructor(
    readonly tabIndex: number,
    readonly controller: TabWebViewHistory,
  ) {}

  /** Sends the notification up from `from`. */
  dispatch(from: EventTarget): void {
    from.dispatchEvent(new CustomEvent<WebviewControllerCreatedNotif>(EVENT_NAME, { bubbles: true, detail: this }));
  }
}

/** Hears every notification sent from inside the element of `ref` while it is mounted. */
export function useWebviewControllerCreatedListener(
  ref: RefObject<HTMLElement | null>,
  onNotification: (notif: WebviewControllerCreatedNotif) => void,
): void {
  // Before any view's first effect: web views announce their controller from theirs.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const listener = (event: Event) => {
      const notif = (event as CustomEvent<unknown>).detail;
      if (notif instanceof WebviewControllerCreatedNotif) onNotification(notif);
    };
    element.addEventListener(EVENT_NAME, listener);
    return () => element.removeEventListener(EVENT_NAME, listener);
  }, [ref, onNotification]);
}
