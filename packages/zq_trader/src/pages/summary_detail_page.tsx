/**
 * `SummaryDetailPage`: the overview accounts' summaries side by side under a top bar of its own
 * (back, the centred "#pagesTitle.account"). Its pull completes at once, the figures being live.
 */
import type { ReactNode } from 'react';

import { AccountPageFrame } from './account_page_frame.tsx';
import { SummaryOverviewTable } from './summary_overview_table.tsx';

export function SummaryDetailPage(): ReactNode {
  return (
    <AccountPageFrame testId="summary-detail-page" titleTestId="summary-detail-title">
      <div style={{ height: 0 }} />
      <SummaryOverviewTable />
    </AccountPageFrame>
  );
}
