/**
 * `ProdDetailOptionExpTab`: the expiry tabs of one option instrument on the product detail page's
 * option tab. The expiry list picks the product's contract month (else the first) by itself; a tap
 * always asks for its expiry, also on the selected tab, so the chain of that expiry loads again.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useNotifier, useWatch } from '@zq/platform/provider/react';
import { prodDetailOptionExpiryProvider, prodDetailOptionSelectionProvider } from '@zq/zq_app_system';
import { appFontFamily, cssColor, useColors } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { useListOf } from './option_master/option_selection_kit.tsx';

export const EXPIRY_ERROR_LINE = '//========== Error Fetching expiryDate ==========//';
export const EXPIRY_TAB_HEIGHT = 30;

export interface ProdDetailOptionExpTabProps {
  instmntCode: string;
  /** The product's contract date as YYYYMMDD; 0 when it has none. */
  contractDate: number;
}

export function ProdDetailOptionExpTab({ instmntCode, contractDate }: ProdDetailOptionExpTabProps): ReactNode {
  const colors = useColors();
  const entries = useListOf(useWatch(prodDetailOptionExpiryProvider([instmntCode, String(contractDate)])), EXPIRY_ERROR_LINE);
  const selected = useWatch(prodDetailOptionSelectionProvider(instmntCode)).expiryDate;
  const notifier = useNotifier(prodDetailOptionSelectionProvider(instmntCode));
  if (selected === undefined || entries.length === 0) return <div data-testid="prod-detail-expiry-tabs" data-empty />;
  const found = entries.findIndex(([expiry]) => expiry === selected);
  const index = found < 0 ? 0 : found;
  return (
    <div data-testid="prod-detail-expiry-tabs" style={{ display: 'flex', overflowX: 'auto', height: EXPIRY_TAB_HEIGHT, minWidth: 0 }}>
      {entries.map(([expiry], i) => {
        const isSelected = i === index;
        return (
          <ButtonBase
            key={expiry}
            data-testid="prod-detail-expiry-tab"
            data-selected={isSelected}
            disableRipple
            onClick={() => notifier.selectExpiryDate(expiry)}
            sx={{
              flex: 'none',
              height: EXPIRY_TAB_HEIGHT,
              padding: '0 12px',
              borderRadius: '4px',
              background: isSelected ? cssColor(colors.surface) : 'transparent',
              fontFamily: appFontFamily,
              fontSize: 14,
              color: cssColor(isSelected ? colors.accent : colors.text),
              fontWeight: isSelected ? 700 : 400,
              whiteSpace: 'nowrap',
            }}
          >
            {expiry}
          </ButtonBase>
        );
      })}
    </div>
  );
}
