/** A circular icon button on a half-transparent grey disc; the ripple stays inside the disc. */
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';

import { cssColor } from '../theme/custom_colors.ts';

const DISC = 0x37707070;

export interface HalfTransparentBtnProps {
  icon: ReactNode;
  onTap: () => void;
  size: number;
}

export function HalfTransparentBtn({ icon, onTap, size }: HalfTransparentBtnProps): ReactNode {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        backgroundColor: cssColor(DISC),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {icon}
    </ButtonBase>
  );
}
