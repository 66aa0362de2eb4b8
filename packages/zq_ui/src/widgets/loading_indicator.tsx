/** The small spinner that lists centre while they load: a 2 px stroke in the accent colour. */
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';

import { roleVar } from '../theme/custom_colors.ts';

const SIZE = 36;
const STROKE_PX = 2;

export function LoadingIndicator(): ReactNode {
  // MUI's thickness is in units of a 44-unit view box.
  return <CircularProgress size={SIZE} thickness={(STROKE_PX * 44) / SIZE} sx={{ color: roleVar('accent') }} />;
}
