/**
 * `ZqTab`: the pill-shaped choice button of segmented choices. The caller keeps the selection
 * and rebuilds the tab with the new `selected` flag; without `onTap` the tab does not react.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { CSSProperties, ReactNode } from 'react';

import { appFontFamily, cssColor, type TextStyle, withArgbAlpha } from '../theme/custom_colors.ts';
import { EdgeInsets } from '../toolkit/edge_insets.ts';
import { quickRipple, RIPPLE_MS } from '../toolkit/ripple.ts';

/**
 * Draws a two-state button from props alone and holds no state of its own. Colours come in as
 * packed ARGB numbers; `selected` picks the ground, border and label style, and `cssColor` turns
 * the numbers into CSS. The label style is worked out on each render, even when `child` takes the
 * label's place.
 */
type Color = number;

const DEFAULT_FONT_SIZE = 14;
const DEFAULT_FONT_WEIGHT = 700;
const DEFAULT_SELECTED_ALPHA = 150;
/**
 * Margins do not collapse between flex items, so neighbours in a row stand 8 + 5 = 13 px apart.
 */
const DEFAULT_MARGIN = EdgeInsets.only({ left: 5, right: 8 });
const DEFAULT_INNER_PADDING = EdgeInsets.symmetric({ horizontal: 6, vertical: 2 });
/** Colour changes ease as long as the ripple. */
const INK_MS = RIPPLE_MS;

export interface ZqTabProps {
  onTap?: () => void;
  selected: boolean;
  showBorder?: boolean;
  child?: ReactNode;
  text?: string;
  borderRadius: number;
  fontSize?: number;
  selectedColor: Color;
  unselectedColor: Color;
  unselectedTextColor: Color;
  margin?: EdgeInsets;
  innerPadding?: EdgeInsets;
  /** Replaces the label's style in the unselected look. */
  unselectedTextStyle?: Partial<TextStyle> & { fontWeight?: number };
  /** 0-255, replacing `selectedColor`'s alpha for the selected ground. */
  selectedAlpha?: number;
  fontWeight?: number;
}

export function ZqTab({
  onTap,
  selected,
  showBorder = false,
  child,
  text = '',
  borderRadius,
  fontSize = DEFAULT_FONT_SIZE,
  selectedColor,
  unselectedColor,
  unselectedTextColor,
  margin = DEFAULT_MARGIN,
  innerPadding = DEFAULT_INNER_PADDING,
  unselectedTextStyle,
  selectedAlpha = DEFAULT_SELECTED_ALPHA,
  fontWeight = DEFAULT_FONT_WEIGHT,
}: ZqTabProps): ReactNode {
  // Only the selected ground has its alpha replaced: 0xff2196f3 with the default 150 (0x96)
  // becomes 0x962196f3. `unselectedColor` keeps the alpha it came with.
  const ground = selected ? withArgbAlpha(selectedColor, selectedAlpha) : unselectedColor;
  // The selected border keeps `selectedColor`'s own alpha, so an opaque colour gives a solid edge
  // around the translucent ground.
  const border = selected ? selectedColor : unselectedTextColor;
  let label: CSSProperties;
  if (selected) {
    label = { color: 'rgb(255, 255, 255)', fontSize, fontWeight, fontFamily: appFontFamily, textShadow: '0px 1px 2px rgb(0, 0, 0)' };
  } else if (unselectedTextStyle) {
    // Nothing is merged in here: `fontSize`, `fontWeight` and `unselectedTextColor` do not reach
    // this label, and whatever the style omits is inherited through CSS.
    label = { ...unselectedTextStyle };
  } else {
    label = { color: cssColor(unselectedTextColor), fontSize, fontWeight, fontFamily: appFontFamily };
  }
  // The margin sits on the wrapper because the button inside takes 100 % of its width. `child ??`
  // falls back to the text for null and undefined only, so a `child` of false or '' leaves the tab
  // blank.
  return (
    <div data-testid="zq-tab" style={{ margin: EdgeInsets.css(margin), display: 'inline-flex' }}>
      <ButtonBase
        component="div"
        disabled={!onTap}
        disableRipple={!onTap}
        onClick={onTap ? () => onTap() : undefined}
        aria-pressed={onTap ? selected : undefined}
        sx={{
          width: '100%',
          boxSizing: 'border-box',
          backgroundColor: cssColor(ground),
          border: showBorder ? `1px solid ${cssColor(border)}` : undefined,
          borderRadius: `${borderRadius}px`,
          padding: EdgeInsets.css(innerPadding),
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          overflow: 'hidden',
          transition: `background-color ${INK_MS}ms, border-color ${INK_MS}ms`,
          ...quickRipple,
        }}
      >
        {child ?? (
          <span data-testid="zq-tab-label" style={label}>
            {text}
          </span>
        )}
      </ButtonBase>
    </div>
  );
}
