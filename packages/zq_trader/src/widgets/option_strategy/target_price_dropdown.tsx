/**
 * `TargetPriceDropdown`: the strategy tab's target price with its distance from the spot, in the
 * rise or fall colour of the user's up/down convention. Display only: nothing to tap or choose.
 */
import { useWatch } from '@zq/platform/provider/react';
import { marketDataPreferenceProvider } from '@zq/zq_app_system';
import { appFontFamily, ColorUtil, cssColor, useColors, useTr } from '@zq/zq_ui';
import type { ReactNode } from 'react';

/**
 * Both sizes are in pixels and pinned by the selector tests. The label does not grow or shrink, so
 * the price box takes whatever width is left.
 */
const LABEL_WIDTH = 56;
const BOX_HEIGHT = 44;

export interface TargetPriceDropdownProps {
  spot: number;
  target: number;
}

export function TargetPriceDropdown({ spot, target }: TargetPriceDropdownProps): ReactNode {
  const tr = useTr();
  const colors = useColors();
  return (
    <div
      data-testid="target-price-dropdown"
      data-value={target}
      style={{ display: 'flex', alignItems: 'center', fontFamily: appFontFamily }}
    >
      <span style={{ width: LABEL_WIDTH, flex: '0 0 auto', fontSize: 12, color: cssColor(colors.secondaryText) }}>
        {tr('#optionStrategy.targetPrice')}
      </span>
      <div
        data-testid="target-price-box"
        style={{
          flex: 1,
          minWidth: 0,
          height: BOX_HEIGHT,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          padding: '0 12px',
          border: `1px solid ${cssColor(colors.divider)}`,
          borderRadius: 8,
        }}
      >
        <Item spot={spot} target={target} />
      </div>
    </div>
  );
}

function Item({ spot, target }: TargetPriceDropdownProps): ReactNode {
  const colors = useColors();
  // Selecting the one field ties this view to the up/down convention alone, not to the rest of the
  // preference.
  const inkColor = useWatch(marketDataPreferenceProvider.select((p) => p.inkColor));
  // Percent of the spot: a target of 97.5 on a spot of 100 gives -2.5. The spot is the divisor and
  // must not be 0.
  const change = ((target - spot) / spot) * 100;
  // The test for zero uses the unrounded value, so a tiny rise that prints as 0.000% is still
  // coloured as a rise. Below, only the plus sign is added by hand, as `toFixed` writes the minus
  // of a fall itself.
  const colour = change === 0 ? colors.secondaryText : ColorUtil.getPlColor(change, inkColor, colors);
  return (
    <span style={{ display: 'flex', alignItems: 'baseline', gap: 6, whiteSpace: 'nowrap' }}>
      <span data-testid="target-price" style={{ fontSize: 15, fontWeight: 600, color: cssColor(colors.text) }}>
        {target.toFixed(2)}
      </span>
      <span data-testid="target-change" style={{ fontSize: 13, color: cssColor(colour) }}>
        {`(${change > 0 ? '+' : ''}${change.toFixed(3)}%)`}
      </span>
    </span>
  );
}
