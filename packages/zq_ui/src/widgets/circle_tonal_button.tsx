/** A circular tonal icon button with a soft shadow; without an action it is disabled. */
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';

import { roleVar } from '../theme/custom_colors.ts';

export interface CircleTonalButtonProps {
  icon: ReactNode;
  onTap?: () => void;
  size: number;
  iconSize: number;
  /** A CSS colour; the button ground of the palette without one. */
  backgroundColor?: string;
}

export function CircleTonalButton({ icon, onTap, size, iconSize, backgroundColor }: CircleTonalButtonProps): ReactNode {
  const ground = backgroundColor ?? roleVar('tonalButton');
  return (
    <div
      style={{
        maxWidth: size,
        maxHeight: size,
        borderRadius: '50%',
        boxShadow: `0 1px 1px 0.1px ${roleVar('disabled')}`,
        display: 'inline-flex',
      }}
    >
      <IconButton
        disabled={onTap === undefined}
        onClick={onTap}
        sx={{
          minWidth: size,
          minHeight: size,
          width: size,
          height: size,
          padding: '4px',
          fontSize: iconSize,
          '& .MuiSvgIcon-root': { fontSize: iconSize },
          backgroundColor: ground,
          '&:hover': { backgroundColor: ground },
          '&:active': { backgroundColor: roleVar('fieldFill') },
          '&.Mui-disabled': { backgroundColor: ground },
        }}
      >
        {icon}
      </IconButton>
    </div>
  );
}
