/** Stand-in until the real view lands. */
import type { ReactNode } from 'react';

export function LoggedInApp(): ReactNode {
  return <div />;
}
