/**
 * The seam through which kit views show a message with one confirm button. The app fills it with
 * its confirm dialog at start-up; until then a plain dialog of the navigator stands in.
 */
import type { ReactNode } from 'react';

import { cssColor, MyColorScheme } from '../theme/custom_colors.ts';
import type { NavigatorState } from '../toolkit/navigator/navigator_state.ts';
import { DialogRoute } from '../toolkit/navigator/routes.ts';
import type { ViewContext } from '../toolkit/view_context.ts';

export type ConfirmOnlyDialogPresenter = (context: Pick<ViewContext, 'navigator' | 'colors' | 'tr'>, message: string) => Promise<void>;

function PlainConfirm({
  message,
  navigator,
  context,
}: {
  message: string;
  navigator: NavigatorState;
  context: Pick<ViewContext, 'colors' | 'tr'>;
}): ReactNode {
  return (
    <div style={{ background: cssColor(context.colors.panelBackground), padding: 20, borderRadius: 12, minWidth: 240 }}>
      <p style={{ ...MyColorScheme.bodyText(context.colors), margin: '0 0 16px' }}>{message}</p>
      <button type="button" onClick={() => navigator.pop()}>
        {context.tr('confirm')}
      </button>
    </div>
  );
}

const plainPresenter: ConfirmOnlyDialogPresenter = async (context, message) => {
  const navigator = context.navigator;
  await navigator.push(
    new DialogRoute(() => <PlainConfirm message={message} navigator={navigator} context={context} />, { name: 'confirm-only' }),
  );
};

let presenter: ConfirmOnlyDialogPresenter = plainPresenter;

/** Shows `message` with one confirm button; settles when it is closed. */
export function showConfirmOnlyDialog(context: Pick<ViewContext, 'navigator' | 'colors' | 'tr'>, message: string): Promise<void> {
  return presenter(context, message);
}

/** Puts the app's confirm dialog behind the seam; returns a function that restores the previous one. */
export function setConfirmOnlyDialogPresenter(next: ConfirmOnlyDialogPresenter): () => void {
  const previous = presenter;
  presenter = next;
  return () => {
    presenter = previous;
  };
}
