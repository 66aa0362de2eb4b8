/**
 * `DebugDataPage`: the developer tools page of a development run. For now it shows who is logged
 * in and where, under the common top bar with a back button.
 */
import { useWatch } from '@zq/platform/provider/react';
import { profileProvider, userSessionProvider } from '@zq/zq_app_system';
import { cssColor, useColors } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../zq_switcher_appbar.tsx';

export function DebugDataPage(): ReactNode {
  const colors = useColors();
  const data = useWatch(userSessionProvider).data;
  const systemId = useWatch(profileProvider).selectedSystemId;
  const rows: readonly (readonly [string, string])[] = [
    ['systemId', data?.systemId ?? systemId],
    ['userId', data?.userId ?? ''],
    ['accNo', data?.accNo ?? ''],
  ];
  return (
    <div data-testid="debug-data-page" style={{ background: cssColor(colors.pageBackground), minHeight: '100%' }}>
      <ZqSwitcherAppbar title="Debug Data" showLogo={false} showActionBtns={false} mode={ZqSwitcherAppbarMode.singleWithBackBtn} />
      <dl style={{ padding: 16, margin: 0, color: cssColor(colors.text) }}>
        {rows.map(([name, value]) => (
          <div key={name} style={{ display: 'flex', gap: 8 }}>
            <dt>{name}</dt>
            <dd style={{ margin: 0 }}>{value}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
