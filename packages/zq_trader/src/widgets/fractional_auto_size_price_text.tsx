/**
 * A price on a fractional tick (1/32 to 1/512) drawn as its whole part and its fraction, "110  5/32",
 * the fraction smaller than the whole part, on one line that shrinks to fit its box.
 */
import { NumberUtil } from '@zq/zq_app_system';
import { appFontFamily, cssColor, shrinkFont } from '@zq/zq_ui';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';

/** The smallest whole-part size the text shrinks to. */
export const FRACTIONAL_PRICE_MIN_FONT_SIZE = 6;

export interface FractionalAutoSizePriceTextProps {
  /** 0xAARRGGBB of both runs. */
  color: number;
  price: number;
  /** The product's tick; the denominator is its inverse rounded to a whole number. */
  tickSize: number;
  wholePartSize: number;
  /** The fraction's size when a whole part is shown. */
  fractionSize: number;
  textAlign: CSSProperties['textAlign'];
  /** Put in front of the price: the empty text, or a quantity with " ⨯ ". */
  prefix: string;
  fontWeight: number;
}

/** The two runs of the text: the whole part (none when it is 0) and the fraction, which carries the prefix then. */
export function fractionalPriceRuns(price: number, tickSize: number, prefix: string): { whole: string | undefined; fraction: string } {
  const { whole, numerator, denominator } = NumberUtil.getFractionParts(Math.round(1 / tickSize), price);
  const fraction = `  ${numerator}/${denominator}`;
  return whole === 0 ? { whole: undefined, fraction: prefix + fraction } : { whole: `${prefix}${whole}`, fraction };
}

// One line that never wraps: only its width can overflow (the smaller run may reach below the line box).
function overflows(el: HTMLElement): boolean {
  return el.scrollWidth > el.clientWidth + 0.5;
}

export function FractionalAutoSizePriceText(props: FractionalAutoSizePriceTextProps): ReactNode {
  const { color, price, tickSize, wholePartSize, fractionSize, textAlign, prefix, fontWeight } = props;
  const { whole, fraction } = fractionalPriceRuns(price, tickSize, prefix);
  const ref = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.fontSize = `${wholePartSize}px`;
    shrinkFont(el, wholePartSize, FRACTIONAL_PRICE_MIN_FONT_SIZE, () => overflows(el));
  }, [whole, fraction, wholePartSize, fractionSize]);

  // The fraction is sized against the whole part, so both shrink together.
  const fractionEm = whole === undefined ? 1 : fractionSize / wholePartSize;
  return (
    <span
      ref={ref}
      data-testid="fractional-price"
      style={{
        display: 'block',
        width: '100%',
        overflow: 'hidden',
        whiteSpace: 'pre',
        textAlign,
        color: cssColor(color),
        fontFamily: appFontFamily,
        fontWeight,
        lineHeight: 1,
        fontSize: wholePartSize,
      }}
    >
      {whole === undefined ? null : <span data-testid="fractional-price-whole">{whole}</span>}
      <span data-testid="fractional-price-fraction" style={{ fontSize: `${fractionEm}em` }}>
        {fraction}
      </span>
    </span>
  );
}
