/**
 * One entry button of the more page's list.
 * Stand-in until the real view lands.
 */
import type { ReactNode } from 'react';

export interface MorePageFunctionButtonProps {
  icon?: ReactNode;
  label: string;
  onTap: () => unknown;
}

export function MorePageFunctionButton({ icon, label, onTap }: MorePageFunctionButtonProps): ReactNode {
  return (
    <button type="button" onClick={() => void onTap()}>
      {icon}
      {label}
    </button>
  );
}
