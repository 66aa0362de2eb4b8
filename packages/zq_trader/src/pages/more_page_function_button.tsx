/**
 * `MorePageFunctionButton`: a free-standing entry bar of the more page (logout, developer resets):
 * a rounded bar in the card colour with an optional icon beside the centred label, sized by the
 * font-size preference. A tap waits for its action before the next tap is taken.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useWatch } from '@zq/platform/provider/react';
import { FontSizeSetting, generalPreferenceProvider } from '@zq/zq_app_system';
import { appFontFamily, cssColor, useColors } from '@zq/zq_ui';
import { type ReactNode, useRef } from 'react';

/** Height, label size and side padding of an entry bar for each font size. */
export const MORE_BAR_SIZES: ReadonlyMap<FontSizeSetting, { height: number; labelSize: number; sidePadding: number }> = new Map([
  [FontSizeSetting.xlarge, { height: 70, labelSize: 18, sidePadding: 22.4 }],
  [FontSizeSetting.large, { height: 60, labelSize: 16, sidePadding: 19.2 }],
  [FontSizeSetting.normal, { height: 50, labelSize: 14, sidePadding: 16 }],
  [FontSizeSetting.smaller, { height: 40, labelSize: 12, sidePadding: 12.8 }],
]);
/** Sizes of the More page's system line and account line for each font size. */
export const MORE_LINE_SIZES: ReadonlyMap<FontSizeSetting, { systemLine: number; accountLine: number }> = new Map([
  [FontSizeSetting.xlarge, { systemLine: 20, accountLine: 29 }],
  [FontSizeSetting.large, { systemLine: 18, accountLine: 27 }],
  [FontSizeSetting.normal, { systemLine: 16, accountLine: 25 }],
  [FontSizeSetting.smaller, { systemLine: 14, accountLine: 23 }],
]);
const BAR_RADIUS = 10;
const BAR_SIDE_MARGIN = 12;
const BAR_GAP_BELOW = 8;

export interface MorePageFunctionButtonProps {
  readonly icon?: ReactNode;
  readonly label: string;
  readonly onTap: () => unknown;
}

export function MorePageFunctionButton({ icon, label, onTap }: MorePageFunctionButtonProps): ReactNode {
  const colors = useColors();
  const fontSize = useWatch(generalPreferenceProvider.select((p) => p.fontSize));
  const size = MORE_BAR_SIZES.get(fontSize) ?? MORE_BAR_SIZES.get(FontSizeSetting.normal)!;
  const running = useRef(false);
  const tap = async () => {
    if (running.current) return;
    running.current = true;
    try {
      await onTap();
    } finally {
      running.current = false;
    }
  };
  return (
    <ButtonBase
      onClick={() => void tap()}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        boxSizing: 'border-box',
        width: `calc(100% - ${2 * BAR_SIDE_MARGIN}px)`,
        height: size.height,
        margin: `0 ${BAR_SIDE_MARGIN}px ${BAR_GAP_BELOW}px`,
        padding: `0 ${size.sidePadding}px`,
        borderRadius: `${BAR_RADIUS}px`,
        background: cssColor(colors.surface),
        color: cssColor(colors.text),
        fontFamily: appFontFamily,
        fontSize: size.labelSize,
      }}
    >
      {icon ?? null}
      <span>{label}</span>
    </ButtonBase>
  );
}
