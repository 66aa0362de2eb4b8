/** Shows its child in a development run only (`MODE` "DEV" in the run configuration). */
import { dotenv } from '@zq/platform';
import type { ReactNode } from 'react';

export function DevOnlyWrapper({ children }: { children?: ReactNode }): ReactNode {
  // Start-up loads the run configuration before any view is built; reading it earlier throws.
  if (!dotenv.isDevelopmentRun) return <div style={{ width: 0, height: 0 }} />;
  return <>{children}</>;
}
