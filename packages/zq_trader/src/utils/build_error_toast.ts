/**
 * The error toast that follows every build of a view while its data fail: shown after the frame,
 * and only if the view is still there then.
 */
import { NotifMsgLvl } from '@zq/zq_system';
import { afterFrameWhileShown, DialogUtil, useViewContext } from '@zq/zq_ui';
import { useEffect } from 'react';

/** After each build with `failing` set, the error toast `text`. */
export function useBuildErrorToast(failing: boolean, text: string): void {
  const context = useViewContext();
  // No dependencies: every build in the error state toasts again.
  useEffect(() => {
    if (!failing) return;
    return afterFrameWhileShown(context.mounted, () => DialogUtil.showToast(context, NotifMsgLvl.error, text));
  });
}
