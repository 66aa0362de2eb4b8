/**
 * `SwitchAccountPage`, the account executive's account-switching page the top bar opens. For now it
 * shows the client-account selector under a back button; the account screens give it its search
 * and choice.
 */
import { cssColor, useColors, useTr } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { ClientAccountSelector } from '../client_account_selector.tsx';
import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../zq_switcher_appbar.tsx';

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
