/**
 * `IndexedStack`: keeps every child mounted and shows only the one at `index`; the others are
 * hidden (`display: none`) and out of focus and pointer reach, so their state survives a switch.
 */
import { Children, type ReactNode } from 'react';

import { Offstage } from './navigator/navigator.tsx';

export interface IndexedStackProps {
  index: number;
  children?: ReactNode;
}

export function IndexedStack({ index, children }: IndexedStackProps): ReactNode {
  return Children.map(children, (child, i) => <Offstage hidden={i !== index}>{child}</Offstage>);
}
