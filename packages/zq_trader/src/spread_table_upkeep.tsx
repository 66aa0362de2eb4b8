/**
 * Keeps the spread table loaded for the app's life and refreshes it once when a login completes.
 * Its own file: the table's repository and cloud client are not needed for the landing's first
 * paint, so they load beside it.
 */
import { useContainer, useListen, useWatch } from '@zq/platform/provider/react';
import { spreadTableProvider, userSessionProvider } from '@zq/zq_app_system';
import type { ReactNode } from 'react';

export function SpreadTableUpkeep(): ReactNode {
  const container = useContainer();
  useWatch(spreadTableProvider);
  useListen(userSessionProvider, (previous, next) => {
    if (next.data?.sessionToken && !previous?.data?.sessionToken) void container.read(spreadTableProvider.notifier).refresh();
  });
  return null;
}
