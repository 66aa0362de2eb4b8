/**
 * `ExpiryFilterRow`: one sideways-scrolling row of expiry chips for the strategy tab. It holds no
 * state: the tab gives the codes and the chosen one and hears every tap, the chosen chip's included.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { appFontFamily, cssColor, useColors, withArgbAlpha } from '@zq/zq_ui';
import type { ReactNode } from 'react';

const CHIP_GAP = 8;
/**
 * Both alphas apply to a border of the same 1px width, so choosing a chip changes its strength and
 * colour without changing its thickness.
 */
const SELECTED_BORDER_ALPHA = 180;
const UNSELECTED_BORDER_ALPHA = 80;

/**
 * Codes must be unique, since they serve as React keys as well as labels. With selected undefined,
 * or a code not in the list, no chip is marked.
 */
export interface ExpiryFilterRowProps {
  expiries: readonly string[];
  selected: string | undefined;
  onSelected: (code: string) => void;
}

/**
 * Chips neither shrink nor wrap, so a long list overflows and scrolls sideways instead of
 * squeezing the codes; the scrollbar is hidden.
 */
export function ExpiryFilterRow({ expiries, selected, onSelected }: ExpiryFilterRowProps): ReactNode {
  const colors = useColors();
  return (
    <div data-testid="expiry-filter-row" style={{ display: 'flex', gap: CHIP_GAP, overflowX: 'auto', scrollbarWidth: 'none' }}>
      {expiries.map((code) => {
        // Drives both the look and aria-pressed, so assistive technology hears the same choice the
        // colours show.
        const chosen = code === selected;
        return (
          <ButtonBase
            key={code}
            data-testid="expiry-chip"
            aria-pressed={chosen}
            onClick={() => onSelected(code)}
            style={{
              flex: '0 0 auto',
              padding: '6px 12px',
              borderRadius: 16,
              backgroundColor: chosen ? cssColor(colors.surface) : 'transparent',
              border: `1px solid ${cssColor(withArgbAlpha(chosen ? colors.accent : colors.divider, chosen ? SELECTED_BORDER_ALPHA : UNSELECTED_BORDER_ALPHA))}`,
              color: cssColor(chosen ? colors.text : colors.secondaryText),
              fontWeight: chosen ? 700 : 400,
              fontSize: 13,
              fontFamily: appFontFamily,
              whiteSpace: 'nowrap',
            }}
          >
            {code}
          </ButtonBase>
        );
      })}
    </div>
  );
}
