/** The notice of a menu entry whose function is not available: the menu closes, a short bar says so. */
import { cssColor } from '../theme/custom_colors.ts';
import { mainScaffoldMessenger } from '../toolkit/scaffold_messenger.tsx';
import type { ViewContext } from '../toolkit/view_context.ts';

/** How long the notice stays. */
export const NOT_IMPLEMENTED_NOTICE_MS = 1000;

export function functionNotImplementedYet(context: Pick<ViewContext, 'navigator' | 'colors' | 'tr'>): void {
  mainScaffoldMessenger()?.hideCurrentSnackBar();
  context.navigator.pop();
  void mainScaffoldMessenger()?.showSnackBar({
    content: <span style={{ color: 'rgb(255, 255, 255)', fontSize: 14 }}>{context.tr('notImplementYet')}</span>,
    backgroundColor: cssColor(context.colors.red),
    durationMs: NOT_IMPLEMENTED_NOTICE_MS,
  });
}
