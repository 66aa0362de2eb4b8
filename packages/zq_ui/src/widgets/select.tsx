/**
 * `Select`: the drop-down choice of the order forms: a full-width field without an underline that
 * shows the current choice through the caller's label builder, and a menu of every choice.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import MenuItem from '@mui/material/MenuItem';
import MuiSelect from '@mui/material/Select';
import { type ComponentType, type ReactNode, useMemo } from 'react';

import { appFontFamily, roleVar } from '../theme/custom_colors.ts';

export interface SelectProps<T> {
  values: readonly T[];
  value: T;
  labelBuilder: (value: T) => ReactNode;
  onChanged?: (value: T) => void;
  height: number;
  /** The chevron points right instead of down. */
  rightChevron?: boolean;
  /** A current value that is not among the choices still shows its label (no menu entry is selected). */
  labelsOtherValue?: boolean;
  /** Menu entries of the compact height. */
  dense?: boolean;
  /** The chevron's size (18 unless given) and colour (the text colour unless given). */
  chevronSize?: number;
  chevronColor?: string;
  /** No chevron, and no room kept for one: a field as small as its label. */
  hideChevron?: boolean;
}

const CHEVRON_SIZE = 18;

function chevronOf(right: boolean, fontSize: number, color: string): ComponentType<{ className?: string }> {
  return function Chevron({ className }: { className?: string }): ReactNode {
    return right ? (
      // The menu's open state turns MUI's icon upside down; a right chevron stays as it is.
      <ChevronRight className={className} style={{ fontSize, color, transform: 'none' }} />
    ) : (
      <KeyboardArrowDownRounded className={className} style={{ fontSize, color }} />
    );
  };
}

function NoChevron(): ReactNode {
  return null;
}

export function Select<T>({
  values,
  value,
  labelBuilder,
  onChanged,
  height,
  rightChevron = false,
  labelsOtherValue = false,
  dense = false,
  chevronSize = CHEVRON_SIZE,
  chevronColor = roleVar('text'),
  hideChevron = false,
}: SelectProps<T>): ReactNode {
  const index = values.indexOf(value);
  const chevron = useMemo(() => chevronOf(rightChevron, chevronSize, chevronColor), [rightChevron, chevronSize, chevronColor]);
  return (
    <MuiSelect<number | ''>
      variant="standard"
      disableUnderline
      fullWidth
      value={index < 0 ? '' : index}
      // An empty value still draws the field, so that a value outside the choices can show its label.
      displayEmpty
      onChange={(e) => {
        const i = Number(e.target.value);
        if (i >= 0 && i < values.length) onChanged?.(values[i]!);
      }}
      IconComponent={hideChevron ? NoChevron : chevron}
      renderValue={() => (
        <div style={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {index < 0 && !labelsOtherValue ? null : labelBuilder(value)}
        </div>
      )}
      sx={{
        height,
        color: roleVar('text'),
        fontFamily: appFontFamily,
        '& .MuiSelect-select': { padding: 0 },
        // MUI keeps the chevron's room on the right at a higher precedence than the rule above.
        ...(hideChevron ? { '& .MuiSelect-select.MuiSelect-select': { paddingRight: 0 } } : {}),
      }}
      MenuProps={{ slotProps: { paper: { sx: { backgroundColor: roleVar('inputBackground') } } } }}
    >
      {values.map((v, i) => (
        <MenuItem key={i} value={i} dense={dense} sx={{ fontFamily: appFontFamily, color: roleVar('text') }}>
          {labelBuilder(v)}
        </MenuItem>
      ))}
    </MuiSelect>
  );
}
