/**
 * `SinglePositionBox`: the net position and live P/L of the page's product alone, in the side's
 * colours, or a no-position notice when the selected account holds none of it.
 */
import { useWatch } from '@zq/platform/provider/react';
import { FontSizeSetting, generalPreferenceProvider } from '@zq/zq_app_system';
import { cssColor, MyColorScheme, useColors, useTr, withArgbAlpha, ZqIcons } from '@zq/zq_ui';
import type { CSSProperties, ReactNode } from 'react';

import {
  type ProfitResult,
  profitRule,
  ProfitSign,
  ProfitText,
  settledPositions,
  sideColors,
  usePositionViewInputs,
} from './compact_position_common.tsx';

export const NO_POSITION_ICON = 'assets/icons/no_data.png';
const ICON_WIDTH = 24;
const ICON_HEIGHT = 20;
const RADIUS = 8;
/**
 * Alpha for the fill only; the border takes the side's colour unchanged.
 */
const TINT_ALPHA = 50;
/**
 * Counts the padding and border too, since the frame is sized as a border box.
 */
const MIN_WIDTH = 90;

/** The box shows a zero P/L as "0" in the text colour. */
const ZERO: ProfitResult = { text: '0', sign: ProfitSign.none };

/** The size of both lines by the font-size setting. */
export const boxFontSizes: ReadonlyMap<FontSizeSetting, number> = new Map([
  [FontSizeSetting.xlarge, 16],
  [FontSizeSetting.large, 14],
  [FontSizeSetting.normal, 12],
  [FontSizeSetting.smaller, 10],
]);

/**
 * Built once for the module, with this box's own zero result. The view and the exported component
 * use the same function.
 */
const getProfit = profitRule(ZERO);

/**
 * Shared by the filled box and the no-position notice, so the layout stays the same when a
 * position opens or closes. The full height needs a parent with a height of its own.
 */
const frame: CSSProperties = {
  boxSizing: 'border-box',
  minWidth: MIN_WIDTH,
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  alignItems: 'center',
  padding: '4px 8px',
  borderRadius: RADIUS,
  whiteSpace: 'nowrap',
};

/**
 * Takes the shared position inputs, looks up the one entry of `prodCode` and works out its profit
 * during render. No result is kept between renders.
 */
function SinglePositionBoxView({ prodCode }: { readonly prodCode: string }): ReactNode {
  const colors = useColors();
  const tr = useTr();
  const { positions, currencyRates, useOpenPositionPL } = usePositionViewInputs();
  // A setting that the map does not hold falls back to 12, the size of the normal setting.
  const fontSize = boxFontSizes.get(useWatch(generalPreferenceProvider.select((p) => p.fontSize))) ?? 12;
  // Entries are pairs of position and price. The code must match exactly, and the first match
  // wins.
  const entry = settledPositions(positions).find(([position]) => position.prodCode === prodCode);

  // This early return has to stay below the hooks: React needs them to run in the same order
  // whether or not a position exists.
  if (entry === undefined) {
    return (
      <div
        data-testid="single-position-box"
        data-empty="true"
        style={{ ...frame, border: `1px solid ${cssColor(colors.text)}`, background: cssColor(colors.divider) }}
      >
        <img src={ZqIcons.getAssetImage(NO_POSITION_ICON)} width={ICON_WIDTH} height={ICON_HEIGHT} alt="" />
        <span data-testid="single-position-box-empty" style={MyColorScheme.subTitleStyle(colors)}>
          {tr('noPositions')}
        </span>
      </div>
    );
  }
  const [position, price] = entry;
  const { side, tint } = sideColors(position, colors);
  const profit = getProfit(position, price, useOpenPositionPL, currencyRates);
  return (
    <div
      data-testid="single-position-box"
      style={{
        ...frame,
        border: `1px solid ${cssColor(side)}`,
        background: cssColor(withArgbAlpha(tint, TINT_ALPHA)),
        color: cssColor(colors.text),
        fontSize,
      }}
    >
      <span data-testid="single-position-box-net">{position.netStr}</span>
      <ProfitText profit={profit} colors={colors} testId="single-position-box-pl" />
    </div>
  );
}

/**
 * `Object.assign` returns the same function with the profit rule attached, so a caller can work
 * out the box's P/L through the component without rendering it.
 */
export const SinglePositionBox = Object.assign(SinglePositionBoxView, { getProfit });
