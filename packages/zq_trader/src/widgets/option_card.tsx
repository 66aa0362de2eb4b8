/**
 * `OptionCard`: a favourite that names an option instrument rather than a product. The instrument
 * code over the product name, the market code over the market name, and the options mark; the
 * favourites list that shows it handles the tap.
 */
import { useWatch } from '@zq/platform/provider/react';
import { FontSizeSetting, generalPreferenceProvider } from '@zq/zq_app_system';
import { AutoSizeText, cssColor, useColors, useTr } from '@zq/zq_ui';
import type { CSSProperties, ReactNode } from 'react';

import { TintedAsset } from './tinted_asset.tsx';

export const OPTIONS_MARK = 'assets/icons/options_master.png';
const MARK_SIZE = 28;
const MARK_LABEL_SIZE = 11;
const MIN_TEXT_SIZE = 12;

/** Text sizes at `xlarge`, `large`, `normal` and `smaller`. */
const SIZES = {
  code: [20, 18, 16, 14],
  market: [18, 16, 14, 12],
  name: [16, 14, 12, 10],
} as const;
const SETTINGS = [FontSizeSetting.xlarge, FontSizeSetting.large, FontSizeSetting.normal, FontSizeSetting.smaller];

export interface OptionCardProps {
  insmntCode: string;
  /** "" when the favourite names none. */
  marketCode: string;
  /** The name of the option market of that code; none when no market matches. */
  marketName?: string;
  prodName?: string;
}

export function OptionCard({ insmntCode, marketCode, marketName, prodName }: OptionCardProps): ReactNode {
  const colors = useColors();
  const tr = useTr();
  const setting = useWatch(generalPreferenceProvider.select((p) => p.fontSize));
  const step = Math.max(0, SETTINGS.indexOf(setting));
  const text = cssColor(colors.text);
  const secondary = cssColor(colors.secondaryText);
  const line = (value: string, part: string, size: number, style: CSSProperties) => (
    <AutoSizeText
      text={value}
      fontSize={size}
      minFontSize={Math.min(size, MIN_TEXT_SIZE)}
      maxLines={1}
      style={{ ...style, whiteSpace: 'pre' }}
      className={part}
    />
  );
  const title = { color: text, fontWeight: 500, lineHeight: 1.1 } as const;
  const sub = { color: secondary } as const;
  const half: CSSProperties = { flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' };
  return (
    <div
      data-testid="option-card"
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        borderTop: `1px solid ${cssColor(colors.divider)}`,
        borderBottom: `1px solid ${cssColor(colors.divider)}`,
      }}
    >
      <div style={half} data-part="instrument">
        {line(insmntCode, 'option-card-code', SIZES.code[step], title)}
        {prodName !== undefined && line(prodName, 'option-card-name', SIZES.name[step], sub)}
      </div>
      <div style={{ ...half, flexDirection: 'row', alignItems: 'center' }}>
        <div style={{ ...half }} data-part="market">
          {line(marketCode, 'option-card-market', SIZES.market[step], title)}
          {marketName !== undefined && line(marketName, 'option-card-market-name', SIZES.name[step], sub)}
        </div>
        <div data-testid="option-card-mark" style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <TintedAsset path={OPTIONS_MARK} size={MARK_SIZE} color={secondary} />
          <span style={{ fontSize: MARK_LABEL_SIZE, lineHeight: 1, color: secondary }}>{tr('#productType.options')}</span>
        </div>
      </div>
    </div>
  );
}
