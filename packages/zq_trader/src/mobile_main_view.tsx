/** Stand-in until the real view lands. */
import type { ReactNode } from 'react';

export function MobileMainView(): ReactNode {
  return <div data-testid="mobile-main-view" style={{ width: '100%', height: '100%' }} />;
}
