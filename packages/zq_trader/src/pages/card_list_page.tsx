/**
 * `CardListPage`: a page of cards under the back-button top bar, or the no-data filler when there
 * are none. The message and announcement pages list their entries this way.
 */
import { cssColor, FillerType, FillerWidget, useColors } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../zq_switcher_appbar.tsx';

export interface CardListPageProps {
  testId: string;
  title: string;
  cards: readonly ReactNode[];
}

export function CardListPage({ testId, title, cards }: CardListPageProps): ReactNode {
  const colors = useColors();
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', flexDirection: 'column', minHeight: '100%', background: cssColor(colors.pageBackground) }}
    >
      <ZqSwitcherAppbar title={title} showLogo={false} showActionBtns={false} mode={ZqSwitcherAppbarMode.singleWithBackBtn} />
      {cards.length === 0 ? (
        <FillerWidget type={FillerType.noData} />
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 12, overflowY: 'auto' }}>{cards}</div>
      )}
    </div>
  );
}
