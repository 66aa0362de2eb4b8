/**
 * `ClientAccountSelector`, the top bar's title in its account-selector mode and the body of the
 * account-switching page. For now it shows the selected client account; the account screens give
 * it its search and choice.
 */
import { useWatch } from '@zq/platform/provider/react';
import { selectedClientAccountProvider } from '@zq/zq_app_system';
import { cssColor, useColors } from '@zq/zq_ui';
import type { ReactNode } from 'react';

/** The selected client account: its number and, when it has one, its name; "-" while none is selected. */
export function ClientAccountSelector(): ReactNode {
  const colors = useColors();
  const account = useWatch(selectedClientAccountProvider);
  const text = account ? [account.accNo, account.displaySubName].filter((part) => part !== '').join(' ') : '-';
  return (
    <div
      data-testid="client-account-selector"
      style={{ fontSize: 16, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', color: cssColor(colors.text) }}
    >
      {text}
    </div>
  );
}
