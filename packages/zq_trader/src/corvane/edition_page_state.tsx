/**
 * What the two edition start pages share: the state that holds the selected tab and is reached
 * through the page's global key, and the login tab (the login form without its background, with
 * the version row below it).
 */
import { GlobalKey } from '@zq/zq_ui';
import { type ReactNode, useLayoutEffect, useState } from 'react';

import { LoginInterface } from '../pages/login/login_page.tsx';
import { VersionRow } from '../pages/login/version_row.tsx';

/** The selected tab of an edition page. */
export class EditionPageState {
  constructor(private selected: number) {}

  get tabIndex(): number {
    return this.selected;
  }

  /** Selects the tab at `index`. */
  protected select(index: number): void {
    this.selected = index;
  }
}

/** Makes the page's state once and lets `key` reach it while the page is mounted. */
export function useEditionPageState<S extends EditionPageState>(key: GlobalKey<unknown>, create: () => S): S {
  const [state] = useState(create);
  useLayoutEffect(() => key.attach(state), [key, state]);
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
