/** The "stop asking" box of the order kinds of `GenericConfirmDialog`, bound to the order-sheet preference. */
import Checkbox from '@mui/material/Checkbox';
import { useNotifier, useWatch } from '@zq/platform/provider/react';
import { orderSheetPreferenceProvider } from '@zq/zq_app_system';
import type { ReactNode } from 'react';

import { GenericCnfmDlgType } from './generic_confirm_dialog.tsx';

/** The box that stops the confirmation of this kind: ticked while the preference switch is off. */
export function StopAskingRow({ type, label }: { type: GenericCnfmDlgType; label: string }): ReactNode {
  const preference = useWatch(orderSheetPreferenceProvider);
  const notifier = useNotifier(orderSheetPreferenceProvider);
  const actDeact = type === GenericCnfmDlgType.actDeactOrder;
  const asking = actDeact ? preference.actDeactOrderConfirm : preference.deleteOrderConfirm;
  return (
    <label style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 14 }}>
      <Checkbox
        size="small"
        checked={!asking}
        onChange={() => (actDeact ? notifier.toggleActDeactOrderConfirm() : notifier.toggleDeleteOrderConfirm())}
      />
      {label}
    </label>
  );
}
