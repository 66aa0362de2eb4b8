/**
 * What the two edition start pages share: the state that holds the selected tab and is reached
 * through the page's global key, the page frame (the main copy, its tabs alive in an indexed
 * stack above the navigation bar), the web tab that
 * announces its controller to the landing, and the login tab (the login form without its
 * background, with the version row below it).
 */
import { GlobalKey, IndexedStack, useTr, type WebViewController } from '@zq/zq_ui';
import { type CSSProperties, Fragment, type ReactNode, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { LoginInterface } from '../pages/login/login_page.tsx';
import { VersionRow } from '../pages/login/version_row.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { InAppWebViewAnyLink } from '../widgets/webview/inapp_webview_any_link.tsx';
import { WebviewControllerCreatedNotif } from '../widgets/webview/webview_controller_created_notif.tsx';

/** The selected tab of an edition page; the page re-renders on each change. */
export class EditionPageState {
  private readonly listeners = new Set<() => void>();

  constructor(private selected: number) {}

  get tabIndex(): number {
    return this.selected;
  }

  /** Hears each change of the selected tab; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Selects the tab at `index`. */
  protected select(index: number): void {
    if (index === this.selected) return;
    this.selected = index;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Makes the page's state once, lets `key` reach it while the page is mounted, and follows its tab. */
export function useEditionPageState<S extends EditionPageState>(key: GlobalKey<unknown>, create: () => S): S {
  const [state] = useState(create);
  useLayoutEffect(() => key.attach(state), [key, state]);
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.tabIndex,
  );
  return state;
}

export function EditionLoginTab({ sidePadding = 0 }: { sidePadding?: number }): ReactNode {
  return (
    <div
      data-testid="edition-login-tab"
      style={{ padding: `0 ${sidePadding}px`, display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <div style={{ flex: 1, overflow: 'auto' }}>
        <LoginInterface />
      </div>
      <VersionRow />
    </div>
  );
}

export interface EditionWebTabProps {
  /** The tab's index, which the landing keeps its controller under. */
  index: number;
  /** The link of the profile; missing or empty gives an empty tab. */
  url: string | undefined;
  showNavigationBar: boolean;
  extraParameters?: Readonly<Record<string, string>>;
}

/**
 * A web tab of an edition page. A back gesture never closes it: the landing takes every back on an
 * edition page and only steps back in the selected tab's web view. A scope of its own here would
 * take the back before the landing hears it.
 */
export function EditionWebTab({ index, url, showNavigationBar, extraParameters }: EditionWebTabProps): ReactNode {
  const host = useRef<HTMLDivElement | null>(null);
  const announce = (controller: WebViewController) => {
    if (host.current) new WebviewControllerCreatedNotif(index, controller).dispatch(host.current);
  };
  return (
    <div ref={host} data-testid={`edition-web-tab-${index}`} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {url ? (
        <InAppWebViewAnyLink
          url={url}
          themed={false}
          showNavigationBar={showNavigationBar}
          extraParameters={extraParameters}
          allowGeolocation={false}
          onControllerCreated={announce}
        />
      ) : null}
    </div>
  );
}

/** One entry of an edition page's navigation bar. */
export interface EditionTab {
  labelKey: string;
  icon: ReactNode;
  content: ReactNode;
}

export interface EditionPageFrameProps {
  /** The page's name for tests. */
  testId: string;
  tabs: readonly EditionTab[];
  selected: number;
  onSelect: (index: number) => void;
  /** The selected tab's icon and label colour. */
  selectedColor: string;
  /** The bar's own look: its shadow. */
  barStyle: CSSProperties;
}

const UNSELECTED_COLOR = '#757575';
const LABEL_SIZE = 14;

export function EditionPageFrame({ testId, tabs, selected, onSelect, selectedColor, barStyle }: EditionPageFrameProps): ReactNode {
  const tr = useTr();
  return (
    <IsMainData isMain>
      <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
        <div data-testid="edition-tabs" style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <IndexedStack index={selected}>
            {tabs.map((tab) => (
              <Fragment key={tab.labelKey}>{tab.content}</Fragment>
            ))}
          </IndexedStack>
        </div>
        <nav role="tablist" style={{ display: 'flex', position: 'relative', zIndex: 1, background: '#ffffff', ...barStyle }}>
          {tabs.map((tab, index) => {
            const isSelected = index === selected;
            return (
              <button
                key={tab.labelKey}
                type="button"
                role="tab"
                aria-selected={isSelected}
                onClick={() => onSelect(index)}
                style={{
                  flex: 1,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 2,
                  padding: '6px 0',
                  border: 'none',
                  background: 'transparent',
                  cursor: 'pointer',
                  color: isSelected ? selectedColor : UNSELECTED_COLOR,
                  fontSize: LABEL_SIZE,
                  fontWeight: isSelected ? 500 : 400,
                }}
              >
                {tab.icon}
                <span style={{ maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {tr(tab.labelKey)}
                </span>
              </button>
            );
          })}
        </nav>
      </div>
    </IsMainData>
  );
}
