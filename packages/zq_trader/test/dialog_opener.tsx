/**
 * Opens a dialog as a screen does, through `DialogUtil.showDialog` over a home page of a root
 * navigator, on a given provider container in the app's themed root.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { type Brightness, DialogUtil, GlobalKey, Navigator, type NavigatorState, PageRoute, useViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { AppRoot } from '../src/app_root.tsx';

const OPEN = 'open the dialog';

/** Mounts the home page with its opener; `openDialog` then opens the dialog. */
export function mountOpener(container: ProviderContainer, dialog: () => ReactNode, brightness: Brightness | 'dark' = 'dark'): void {
  function Opener(): ReactNode {
    const context = useViewContext();
    return <button onClick={() => void DialogUtil.showDialog(dialog, context)}>{OPEN}</button>;
  }
  render(
    <ProviderScope container={container}>
      <AppRoot defaultMode={brightness}>
        <Navigator navigatorKey={new GlobalKey<NavigatorState>('root')} initialRoutes={() => [new PageRoute(() => <Opener />)]} />
      </AppRoot>
    </ProviderScope>,
  );
}

export function openDialog(): void {
  act(() => void fireEvent.click(screen.getByText(OPEN)));
}

/** Mounts the opener and opens the dialog at once. */
export function showOn(container: ProviderContainer, dialog: () => ReactNode): void {
  mountOpener(container, dialog);
  openDialog();
}
