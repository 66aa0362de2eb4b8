/** Stand-in until the real view lands. */
import type { ReactNode } from 'react';

export function WindowTitleBar({ title }: { title: string }): ReactNode {
  return <div>{title}</div>;
}
