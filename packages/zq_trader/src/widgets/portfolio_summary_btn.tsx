/**
 * `PortfolioSummaryBtn`: the small tab-styled button of the portfolio's summary and cash blocks,
 * an icon beside a semi-bold label on an unselected `ZqTab`.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import { type EdgeInsets, useColors, ZqTab } from '@zq/zq_ui';
import type { ReactNode } from 'react';

const ICON_PX = 16;
const ICON_GAP_PX = 3;
const LABEL_PX = 13;
const BORDER_RADIUS_PX = 6;

export interface PortfolioSummaryBtnProps {
  readonly onTap: () => void;
  readonly icon: SvgIconComponent;
  readonly label: string;
  /** The space inside the button around its face. */
  readonly insets: EdgeInsets;
}

export function PortfolioSummaryBtn({ onTap, icon: Icon, label, insets }: PortfolioSummaryBtnProps): ReactNode {
  const colors = useColors();
  return (
    <ZqTab
      selected={false}
      onTap={onTap}
      borderRadius={BORDER_RADIUS_PX}
      selectedColor={colors.accent}
      unselectedColor={colors.fieldFill}
      unselectedTextColor={colors.text}
      margin={undefined}
      innerPadding={insets}
      child={
        <span
          data-testid="portfolio-summary-btn"
          style={{ display: 'inline-flex', alignItems: 'center', gap: ICON_GAP_PX, fontWeight: 600, lineHeight: 1, fontSize: LABEL_PX }}
        >
          <Icon sx={{ fontSize: ICON_PX }} />
          {label}
        </span>
      }
    />
  );
}
