/** Stand-in until the real button lands. */
import ButtonBase from '@mui/material/ButtonBase';
import { cssColor } from '@zq/zq_ui';
import type { ReactNode } from 'react';

export interface OrderOpBtnProps {
  label: string;
  /** The ground, 0xAARRGGBB. */
  color: number;
  onTap: () => void;
  /**
   * Handed to ButtonBase, whose native button then takes no clicks, so onTap does not run; left
   * out, it counts as false.
   */
  disabled?: boolean;
}

/**
 * With flex 1, buttons side by side in a flex row share its width equally.
 */
export function OrderOpBtn({ label, color, onTap, disabled = false }: OrderOpBtnProps): ReactNode {
  return (
    <ButtonBase
      disabled={disabled}
      onClick={onTap}
      sx={{
        flex: 1,
        height: 40,
        borderRadius: '8px',
        boxShadow: 4,
        background: cssColor(color),
        color: '#fff',
        fontSize: 14,
        fontWeight: 'bold',
        fontFamily: 'inherit',
      }}
    >
      {label}
    </ButtonBase>
  );
}
