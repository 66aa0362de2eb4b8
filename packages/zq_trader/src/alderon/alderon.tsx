/**
 * `Alderon`: the Alderon editions' start page, shown as the landing root under `alderonKey`. Its
 * state `AlderonState` holds the selected tab, which the landing reads on a system back. For now
 * the page holds its login tab only: the login form without background, with the version row.
 */
import type { ReactNode } from 'react';

import { alderonKey } from '../main_necessity.tsx';
import { EditionLoginTab, EditionPageState, useEditionPageState } from '../corvane/edition_page_state.tsx';

/** The tab the page opens on: the market tab. */
export const ALDERON_INITIAL_TAB = 1;
/** The login form's distance from the page's sides. */
const LOGIN_TAB_SIDE_PADDING = 12;

export class AlderonState extends EditionPageState {}

/** The mounted page's state, or none. */
export function alderonState(): AlderonState | undefined {
  return alderonKey.currentState as AlderonState | undefined;
}

export function Alderon(): ReactNode {
  useEditionPageState(alderonKey, () => new AlderonState(ALDERON_INITIAL_TAB));
  return <EditionLoginTab sidePadding={LOGIN_TAB_SIDE_PADDING} />;
}
