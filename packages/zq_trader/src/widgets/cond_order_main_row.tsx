/**
 * `CondOrderMainRow`: a form's read-only line in edit mode: the label at the left and the value in
 * a rounded, half-transparent chip filling the rest.
 */
import { AutoSizeText, cssColor, EdgeInsets, type TextStyle } from '@zq/zq_ui';
import type { ReactNode } from 'react';

/**
 * The row is border-box, so padding given by the caller comes out of the 34. Without vertical
 * padding the value chip stops at 30 and is centred, which leaves 2 pixels above and below it.
 */
export const MAIN_ROW_HEIGHT = 34;
export const MAIN_ROW_VALUE_HEIGHT = 30;
export const MAIN_ROW_LABEL_WIDTH = 85;
const LABEL_MIN_SIZE = 8;

export interface CondOrderMainRowProps {
  title: string;
  titleStyle: TextStyle;
  value: string;
  /** 0xAARRGGBB. */
  valueBackgroundColor: number;
  /**
   * Styles the value chip only. It is spread over the chip's own styles and so can replace them,
   * except for the weight: 700 is set after the spread and wins.
   */
  valueStyle?: Partial<TextStyle>;
  padding?: EdgeInsets;
}

export function CondOrderMainRow({
  title,
  titleStyle,
  value,
  valueBackgroundColor,
  valueStyle,
  padding,
}: CondOrderMainRowProps): ReactNode {
  // The 0.5 opacity covers the whole chip, so the value text is drawn half-transparent too, not
  // just its background.
  return (
    <div
      data-testid="cond-order-main-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        height: MAIN_ROW_HEIGHT,
        boxSizing: 'border-box',
        padding: padding ? EdgeInsets.css(padding) : undefined,
      }}
    >
      <div style={{ width: MAIN_ROW_LABEL_WIDTH, flexShrink: 0, display: 'flex', alignItems: 'center' }}>
        <AutoSizeText text={title} fontSize={titleStyle.fontSize} minFontSize={LABEL_MIN_SIZE} maxLines={1} style={titleStyle} />
      </div>
      <div
        data-testid="cond-order-main-row-value"
        style={{
          flex: 1,
          minWidth: 0,
          maxHeight: MAIN_ROW_VALUE_HEIGHT,
          height: '100%',
          borderRadius: 5,
          backgroundColor: cssColor(valueBackgroundColor),
          opacity: 0.5,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...valueStyle,
          fontWeight: 700,
        }}
      >
        {value}
      </div>
    </div>
  );
}
