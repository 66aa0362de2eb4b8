/** Stand-in until the real view lands. */
import type { ReactNode } from 'react';

import { MobileMainView } from './mobile_main_view.tsx';

export function WindowTitleBar({ title }: { title: string }): ReactNode {
  return <header>{title}</header>;
}

export function DesktopMainWindow(): ReactNode {
  return <MobileMainView />;
}
