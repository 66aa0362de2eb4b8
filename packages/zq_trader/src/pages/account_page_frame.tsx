/**
 * `AccountPageFrame`: the frame of the account pages pushed from the portfolio tab: a top bar of
 * their own (back, the centred "#pagesTitle.account") over a pull-to-refresh body whose pull
 * completes at once, the figures under it being live or loaded on their own.
 */
import { IconButton } from '@mui/material';
import { cssColor, MyColorScheme, PullToRefresh, useTr, useViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { TintedAssetIcon } from '../widgets/tinted_asset_icon.tsx';

const BAR_HEIGHT = 56;
const BACK_ICON_SIZE = 24;

export interface AccountPageFrameProps {
  readonly testId: string;
  /** The title's test id. */
  readonly titleTestId: string;
  readonly children?: ReactNode;
}

export function AccountPageFrame({ testId, titleTestId, children }: AccountPageFrameProps): ReactNode {
  const tr = useTr();
  const { colors, navigator } = useViewContext();
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(colors.pageBackground) }}>
      <header style={{ position: 'relative', display: 'flex', alignItems: 'center', height: BAR_HEIGHT, flexShrink: 0 }}>
        <IconButton aria-label="back" onClick={() => navigator.maybePop()}>
          <TintedAssetIcon path="assets/icons/back.png" color={cssColor(colors.text)} size={BACK_ICON_SIZE} />
        </IconButton>
        <div
          data-testid={titleTestId}
          style={{ position: 'absolute', left: 56, right: 56, textAlign: 'center', fontSize: 18, fontWeight: 600, color: cssColor(colors.text), pointerEvents: 'none' }}
        >
          {tr('#pagesTitle.account')}
        </div>
      </header>
      <PullToRefresh onRefresh={() => undefined} header={MyColorScheme.zqRefreshHeader(colors)} style={{ flex: 1, minHeight: 0 }}>
        {children}
      </PullToRefresh>
    </div>
  );
}
