/**
 * `TitledDialog`: the frame of the account dialogs that only inform: a title, the caller's
 * content and one "confirm" button at the right that closes the dialog's route.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { cssColor, useNavigator, useRoute, useViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';

/** Space kept between the dialog and the screen's sides. */
const SIDE_INSET_PX = 40;
const MAX_WIDTH_PX = 560;
const PADDING_PX = 24;

export interface TitledDialogProps {
  title: ReactNode;
  children: ReactNode;
  testId?: string;
}

export function TitledDialog({ title, children, testId }: TitledDialogProps): ReactNode {
  const { colors, tr } = useViewContext();
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div
      data-testid={testId}
      role="dialog"
      style={{
        boxSizing: 'border-box',
        width: `min(${MAX_WIDTH_PX}px, calc(100vw - ${2 * SIDE_INSET_PX}px))`,
        borderRadius: 12,
        background: cssColor(colors.panelBackground),
        color: cssColor(colors.text),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ padding: `${PADDING_PX}px ${PADDING_PX}px 16px`, fontSize: 20 }}>{title}</div>
      <div style={{ padding: `0 ${PADDING_PX}px`, minHeight: 0 }}>{children}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 16px 16px' }}>
        <ButtonBase
          sx={{ padding: '8px 12px', borderRadius: '20px', fontFamily: 'inherit', fontWeight: 600, color: cssColor(colors.accent) }}
          onClick={() => {
            if (navigator.top === route) navigator.pop();
          }}
        >
          {tr('confirm')}
        </ButtonBase>
      </div>
    </div>
  );
}
