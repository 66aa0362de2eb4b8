/** `ToolMenuCheckboxItemWidget`: one 66 × 36 cell of the indicator strip, a tappable label with a ripple. */
import ButtonBase from '@mui/material/ButtonBase';
import type { CSSProperties, ReactNode } from 'react';

/**
 * `sx` reads a width or height above 1 as pixels and one of 1 or less as a share of the parent.
 */
export const CHECKBOX_ITEM_WIDTH = 66;
export const CHECKBOX_ITEM_HEIGHT = 36;

export interface ToolMenuCheckboxItemProps {
  label: string;
  value: number;
  selected: boolean;
  onTap: (value: number) => void;
  textStyle: CSSProperties;
  selectedTextStyle: CSSProperties;
}

/**
 * Holds no state: a tap reports `value` and the look changes when the parent passes a new
 * `selected`. `flex: 'none'` keeps the full width in a crowded row.
 */
export function ToolMenuCheckboxItemWidget({
  label,
  value,
  selected,
  onTap,
  textStyle,
  selectedTextStyle,
}: ToolMenuCheckboxItemProps): ReactNode {
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={selected}
      onClick={() => onTap(value)}
      sx={{ flex: 'none', width: CHECKBOX_ITEM_WIDTH, height: CHECKBOX_ITEM_HEIGHT, background: 'transparent' }}
    >
      <span style={selected ? selectedTextStyle : textStyle}>{label}</span>
    </ButtonBase>
  );
}
