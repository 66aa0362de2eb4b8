/** The app's confirm-only dialog behind the kit's seam: the generic confirm dialog with its confirm button alone. */
import { DialogRoute, GenericConfirmDialog, type ConfirmOnlyDialogPresenter } from '@zq/zq_ui';

export const presentConfirmOnly: ConfirmOnlyDialogPresenter = async (context, message) => {
  await context.navigator.push(
    new DialogRoute(() => <GenericConfirmDialog confirmOnly bodyTxt={message} />, { barrierDismissible: false }),
  );
};
