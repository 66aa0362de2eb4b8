/** Stand-in until the real view lands. */
import type { ReactNode } from 'react';

export function Landing(): ReactNode {
  return <div />;
}
