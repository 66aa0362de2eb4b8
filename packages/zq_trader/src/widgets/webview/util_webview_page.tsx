/** Stand-in until the real view lands. */
import type { ReactNode } from 'react';

export interface UtilWebPageProps {
  title: string;
  url: string;
  extraParameters?: Readonly<Record<string, string>>;
  themed: boolean;
}

export function UtilWebPage({ title }: UtilWebPageProps): ReactNode {
  return <section aria-label={title} />;
}
