/**
 * `Select`: the drop-down choice of the order forms: a full-width field without an underline that
 * shows the current choice through the caller's label builder, and a menu of every choice.
 */
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import MenuItem from '@mui/material/MenuItem';
import MuiSelect from '@mui/material/Select';
import type { ReactNode } from 'react';

import { appFontFamily, roleVar } from '../theme/custom_colors.ts';

export interface SelectProps<T> {
  values: readonly T[];
  value: T;
  labelBuilder: (value: T) => ReactNode;
  onChanged?: (value: T) => void;
  height: number;
}

function Chevron(props: { className?: string }): ReactNode {
  return <KeyboardArrowDownRounded className={props.className} style={{ fontSize: 18, color: roleVar('text') }} />;
}

export function Select<T>({ values, value, labelBuilder, onChanged, height }: SelectProps<T>): ReactNode {
  const index = values.indexOf(value);
  return (
    <MuiSelect<number | ''>
      variant="standard"
      disableUnderline
      fullWidth
      value={index < 0 ? '' : index}
      onChange={(e) => {
        const i = Number(e.target.value);
        if (i >= 0 && i < values.length) onChanged?.(values[i]!);
      }}
      IconComponent={Chevron}
      renderValue={() => (
        <div style={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {index < 0 ? null : labelBuilder(value)}
        </div>
      )}
      sx={{ height, color: roleVar('text'), fontFamily: appFontFamily, '& .MuiSelect-select': { padding: 0 } }}
      MenuProps={{ slotProps: { paper: { sx: { backgroundColor: roleVar('inputBackground') } } } }}
    >
      {values.map((v, i) => (
        <MenuItem key={i} value={i} sx={{ fontFamily: appFontFamily, color: roleVar('text') }}>
          {labelBuilder(v)}
        </MenuItem>
      ))}
    </MuiSelect>
  );
}
