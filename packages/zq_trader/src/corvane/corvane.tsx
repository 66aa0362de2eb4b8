/**
 * `Corvane`: the Corvane edition's start page, shown as the landing root under `corvaneKey`. Its
 * state `CorvaneState` holds the selected tab, which the landing reads on a system back. For now
 * the page holds its login tab only: the login form without background, with the version row.
 */
import type { ReactNode } from 'react';

import { corvaneKey } from '../main_necessity.tsx';
import { EditionLoginTab, EditionPageState, useEditionPageState } from './edition_page_state.tsx';

/** The tab the page opens on: the market tab. */
export const CORVANE_INITIAL_TAB = 1;

export class CorvaneState extends EditionPageState {}

/** The mounted page's state, or none. */
export function corvaneState(): CorvaneState | undefined {
  return corvaneKey.currentState as CorvaneState | undefined;
}

export function Corvane(): ReactNode {
  useEditionPageState(corvaneKey, () => new CorvaneState(CORVANE_INITIAL_TAB));
  return <EditionLoginTab />;
}
