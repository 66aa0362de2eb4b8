/**
 * `Alderon`: the Alderon editions' start page, shown as the landing root under `alderonKey`. Its
 * state `AlderonState` holds the selected tab, which the landing reads on a system back and the
 * in-app web view switches to the login tab (`setNavBarIndex`). For now
 * the page holds its login tab only: the login form without background, with the version row.
 */
import type { ReactNode } from 'react';

import { alderonKey } from '../main_necessity.tsx';
import type { EditionLoginTabSwitch } from '../widgets/webview/inapp_webview_any_link.tsx';
import { EditionLoginTab, EditionPageState, useEditionPageState } from '../corvane/edition_page_state.tsx';

/** The tab the page opens on: the market tab. */
export const ALDERON_INITIAL_TAB = 1;
/** The login form's distance from the page's sides. */
const LOGIN_TAB_SIDE_PADDING = 12;

/** The login tab, the third of the page's navigation bar. */
export const ALDERON_LOGIN_TAB = 2;

export class AlderonState extends EditionPageState implements EditionLoginTabSwitch {
  /** Selects the login tab; the in-app web view calls it when a page asks for the "edda" action before login. */
  setNavBarIndex(): void {
    this.select(ALDERON_LOGIN_TAB);
  }
}

/** The mounted page's state, or none. */
export function alderonState(): AlderonState | undefined {
  return alderonKey.currentState as AlderonState | undefined;
}

export function Alderon(): ReactNode {
  useEditionPageState(alderonKey, () => new AlderonState(ALDERON_INITIAL_TAB));
  return <EditionLoginTab sidePadding={LOGIN_TAB_SIDE_PADDING} />;
}
