/** Stand-in until the real view lands. */
import type { ReactNode } from 'react';

export function Login2FAPage(): ReactNode {
  return <div />;
}
