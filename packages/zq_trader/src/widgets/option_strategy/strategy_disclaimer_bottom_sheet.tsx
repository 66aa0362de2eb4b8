/**
 * `StrategyDisclaimerBottomSheet`: the strategy disclaimer in a draggable sheet, with one button
 * that closes it. Nothing is recorded: it can be read any number of times.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { appFontFamily, cssColor, type DraggableSheetBinding, useColors, useTr, type ViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { showStrategySheet, useCloseSheet } from './strategy_sheet_frame.tsx';

/**
 * Handed unchanged to showStrategySheet. Keep `initial` between `min` and `max` when changing any
 * of them.
 */
const HEIGHTS = { initial: 0.55, min: 0.35, max: 0.9 } as const;

/**
 * Returns two siblings that count on a flex column around them. `sheet.scrollRef` belongs on the
 * element that really scrolls, the text area. Its `minHeight: 0` lets it shrink below its content,
 * so a long text scrolls there and the button under it stays in view.
 */
export function StrategyDisclaimerBottomSheet({ sheet }: { sheet: DraggableSheetBinding }): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const close = useCloseSheet();
  // The body uses `pre-line`, so line breaks in the translated string become line breaks on
  // screen.
  return (
    <>
      <div
        ref={sheet.scrollRef}
        data-testid="disclaimer-scroll"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '12px 20px', fontFamily: appFontFamily }}
      >
        <div style={{ fontSize: 22, fontWeight: 700, color: cssColor(colors.text) }}>{tr('#optionStrategy.disclaimerTitle')}</div>
        <div style={{ height: 16 }} />
        <div style={{ fontSize: 14, lineHeight: 1.5, color: cssColor(colors.secondaryText), whiteSpace: 'pre-line' }}>
          {tr('#optionStrategy.disclaimerBody')}
        </div>
      </div>
      <div style={{ padding: '8px 20px 24px' }}>
        <ButtonBase
          data-testid="disclaimer-got-it"
          onClick={close}
          style={{
            width: '100%',
            height: 48,
            borderRadius: 28,
            backgroundColor: cssColor(colors.text),
            color: cssColor(colors.pageBackground),
            fontSize: 16,
            fontWeight: 700,
            fontFamily: appFontFamily,
          }}
        >
          {tr('#optionStrategy.disclaimerGotIt')}
        </ButtonBase>
      </div>
    </>
  );
}

// Attached to the component so that callers can open the sheet without knowing its route name or
// heights. The sheet's binding reaches the component through the builder callback.
StrategyDisclaimerBottomSheet.show = (context: Pick<ViewContext, 'navigator'>): Promise<void> =>
  showStrategySheet(context, 'strategy-disclaimer', HEIGHTS, (sheet) => <StrategyDisclaimerBottomSheet sheet={sheet} />);
