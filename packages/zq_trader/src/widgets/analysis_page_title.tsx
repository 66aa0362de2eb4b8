/**
 * `AnalysisPageTitle`: a section title of the analysis page, the title with a smaller suffix in
 * the muted text colour directly after it, on one line.
 */
import { appFontFamily, cssColor, useColors } from '@zq/zq_ui';
import type { ReactNode } from 'react';

const TITLE_PX = 18;
const SUFFIX_PX = 14;
const SPACE_ABOVE_PX = 10;
const SPACE_BELOW_PX = 4;

export interface AnalysisPageTitleProps {
  readonly title: string;
  readonly suffix: string;
}

export function AnalysisPageTitle({ title, suffix }: AnalysisPageTitleProps): ReactNode {
  const colors = useColors();
  return (
    <div data-testid="analysis-page-title" style={{ padding: `${SPACE_ABOVE_PX}px 0 ${SPACE_BELOW_PX}px` }}>
      <div
        data-testid="analysis-page-title-line"
        style={{ whiteSpace: 'nowrap', fontFamily: appFontFamily, fontWeight: 600, color: cssColor(colors.text) }}
      >
        <span style={{ fontSize: TITLE_PX }}>{title}</span>
        <span style={{ fontSize: SUFFIX_PX, color: cssColor(colors.hintText) }}>{suffix}</span>
      </div>
    </div>
  );
}
