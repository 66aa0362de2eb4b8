/** The long or short mark beside a position, from its signed net quantity; nothing for a flat position. */
import type { AccountPositionData } from '@zq/zq_app_system';
import { trKey } from '@zq/zq_app_system';
import type { ReactNode } from 'react';

import { cssColor } from '../theme/custom_colors.ts';
import { useTr } from '../toolkit/view_context.ts';
import { MaterialSymbol } from './material_symbols.tsx';

/** The Material Symbols Outlined glyph before the full label. */
export const LONG_SHORT_CODE_POINT = 0xf569;
const CORNER = 6;
const FONT_SIZE = 12;
/** One line of 12 at line height 1, the inner space above and below, and the border. */
const BADGE_HEIGHT = FONT_SIZE + 3 + 2 + 2;

/** Per side: the border and gradient start, the gradient end, and the label keys (full, abbreviated). */
export const longShortSides = {
  long: { colors: [0xff448aff, 0xff3a3cb7], label: trKey('#exitStrategy.long'), shortLabel: trKey('#exitStrategy.longAbrrv') },
  short: { colors: [0xffff5252, 0xffff5722], label: trKey('#exitStrategy.short'), shortLabel: trKey('#exitStrategy.shortAbrrv') },
} as const;

export interface LongShortBadgeProps {
  position: AccountPositionData;
  minimalistic?: boolean;
}

export function LongShortBadge({ position, minimalistic = false }: LongShortBadgeProps): ReactNode {
  const tr = useTr();
  const qty = position.signedNetQty;
  if (qty === 0) return <div data-testid="long-short-badge-empty" style={{ width: 0, height: 0 }} />;
  const side = longShortSides[qty < 0 ? 'short' : 'long'];
  const [first, second] = side.colors.map(cssColor);
  return (
    <div
      data-testid="long-short-badge"
      style={{
        display: 'inline-flex',
        flexDirection: 'row',
        alignItems: 'center',
        boxSizing: 'border-box',
        padding: '3px 4px 2px 4px',
        border: `1px solid ${first}`,
        // Centred on the top-left corner, reaching twice the box's shorter side (its fixed height).
        background: `radial-gradient(circle ${2 * BADGE_HEIGHT}px at 0 0, ${first} 0%, ${second} 100%)`,
        height: BADGE_HEIGHT,
        borderRadius: minimalistic ? `${CORNER}px 0 ${CORNER}px 0` : CORNER,
        color: 'rgb(255, 255, 255)',
        fontSize: FONT_SIZE,
        lineHeight: 1,
      }}
    >
      {!minimalistic && <MaterialSymbol codePoint={LONG_SHORT_CODE_POINT} font="outlined" size={FONT_SIZE} color="rgb(255, 255, 255)" />}
      <span style={{ marginLeft: minimalistic ? 0 : 2 }}>{tr(minimalistic ? side.shortLabel : side.label)}</span>
    </div>
  );
}
