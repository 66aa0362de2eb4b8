/**
 * `SwitchAccountPage`, the account executive's account-switching page the top bar opens, and
 * `ClientAccountSelector`, the bar's title in its account-selector mode. For now the selector shows
 * the selected client account and the page shows the selector under a back button; the account
 * screens give them their search and choice.
 */
import { useWatch } from '@zq/platform/provider/react';
import { selectedClientAccountProvider } from '@zq/zq_app_system';
import { cssColor, useColors, useTr } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../zq_switcher_appbar.tsx';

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

export function SwitchAccountPage(): ReactNode {
  const tr = useTr();
  const colors = useColors();
  return (
    <div data-testid="switch-account-page" style={{ background: cssColor(colors.pageBackground), minHeight: '100%' }}>
      <ZqSwitcherAppbar
        title={tr('#switchAccount.switchAccount')}
        showLogo={false}
        showActionBtns={false}
        mode={ZqSwitcherAppbarMode.singleWithBackBtn}
      />
      <div style={{ padding: 16 }}>
        <ClientAccountSelector />
      </div>
    </div>
  );
}
