/**
 * `ProdTypeTab`: a product-type chip: its label centred in a rounded box, outlined and tinted in
 * its colour while selected, on the surface colour otherwise.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { cssColor, useColors, withArgbAlpha } from '@zq/zq_ui';
import type { ReactNode } from 'react';

export interface ProdTypeTabProps {
  readonly color: number;
  readonly label: string;
  readonly onTap: () => void;
  readonly selected: boolean;
}

const SELECTED_ALPHA = 50;

export function ProdTypeTab({ color, label, onTap, selected }: ProdTypeTabProps): ReactNode {
  const colors = useColors();
  return (
    <ButtonBase
      data-testid="prod-type-tab"
      data-selected={selected}
      onClick={onTap}
      sx={{
        flex: 'none',
        marginRight: '8px',
        padding: '0 10px',
        height: '100%',
        borderRadius: '8px',
        boxSizing: 'border-box',
        border: `1px solid ${selected ? cssColor(color) : 'transparent'}`,
        background: cssColor(selected ? withArgbAlpha(color, SELECTED_ALPHA) : colors.surface),
        color: cssColor(colors.text),
        fontFamily: 'inherit',
        fontSize: 14,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </ButtonBase>
  );
}
