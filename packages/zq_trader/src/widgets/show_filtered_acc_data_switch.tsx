/**
 * `ShowFilteredAccDataSwitch`: the label that switches the account lists between all products
 * and the page's product only, kept in the general preference `showFilteredAccData`.
 */
import { useNotifier, useWatch } from '@zq/platform/provider/react';
import { generalPreferenceProvider } from '@zq/zq_app_system';
import { appFontFamily, cssColor, useColors, useTr } from '@zq/zq_ui';
import type { ReactNode } from 'react';

export function ShowFilteredAccDataSwitch({ prodCode }: { prodCode: string }): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const filtered = useWatch(generalPreferenceProvider.select((p) => p.showFilteredAccData));
  const preference = useNotifier(generalPreferenceProvider);
  return (
    <button
      type="button"
      data-testid="show-filtered-acc-data"
      aria-pressed={filtered}
      onClick={() => void preference.updateShowFilteredAccData(!filtered)}
      style={{
        border: 'none',
        background: 'none',
        padding: 0,
        cursor: 'pointer',
        fontFamily: appFontFamily,
        fontSize: 12,
        color: cssColor(filtered ? colors.accent : colors.secondaryText),
      }}
    >
      {filtered ? tr('showCurrentProdOnly', { prodCode }) : tr('showAllProd')}
    </button>
  );
}
