/**
 * The scale legend over one half of the chain chart in the T header: the half's axis on the shared
 * range, read outward from the strike column, with the bid and ask keys in volatility mode.
 */
import { CallPut, NumberUtil } from '@zq/zq_app_system';
import { type Canvas2dLike, ChartPath, type ChartTextStyle } from '@zq/zq_chart';
import { withArgbAlpha } from '@zq/zq_ui';

import { OptionTableChartMode } from './buttons_provider.ts';
import type { OptionChartScale } from './option_chain_chart_data.ts';
import { volatilityPercent } from './option_chart_painter.ts';

export const LEGEND_HEIGHT = 32;

/**
 * The width the pair of keys is centred by; the second key starts `KEY_STEP` after the first,
 * inside this same width.
 */
const KEYS_WIDTH = 54;
const KEY_STEP = 32;
const KEY_Y = 5;
const KEY_LINE = 12;
const KEY_TEXT_GAP = 15;
const KEY_TEXT_TOP = 1;
const KEY_FONT = 8;
/**
 * Equal to the chart painter's outer margin, so the volatility axis here lies exactly over the one
 * in the rows below. The two values have to change together.
 */
const EDGE_INSET = 8;
const TRACK_HALF_HEIGHT = 3;
const TRACK_RADIUS = 2;
const TRACK_STRONG_ALPHA = 210;
const TRACK_FAINT_ALPHA = 35;
const TRACK_LINE_ALPHA = 150;
/**
 * The entries at even positions, 0, 0.5 and 1, get a long tick and a label; the quarters between
 * them get a short, fainter tick alone.
 */
const TICK_FRACTIONS = [0, 0.25, 0.5, 0.75, 1] as const;
const LABEL_FONT = 8;
const LABEL_MAX_SHARE = 0.42;
const FAMILY = 'NotoSansHK';

/**
 * Vertical positions per mode: `track` is the axis line or the bar's centre, `label` the top of
 * the text. Only the modes that draw a scale have an entry, and `paintScale` accepts only those.
 */
const lines = {
  [OptionTableChartMode.volatility]: { track: 15, label: 21 },
  [OptionTableChartMode.openInterest]: { track: 8, label: 17 },
} as const;

export interface OptionChartScaleLegendConfig {
  readonly mode: OptionTableChartMode;
  /**
   * Left undefined while there is nothing to show; the ticks are then still drawn, with "-" in
   * place of numbers.
   */
  readonly openInterestRange?: OptionChartScale;
  readonly volatilityRange?: OptionChartScale;
  readonly side: CallPut;
  readonly sideColor: number;
  readonly bidColor: number;
  readonly askColor: number;
  readonly textColor: number;
  readonly backgroundColor: number;
}

/**
 * Two undefined ranges count as equal through the identity check, while one undefined range
 * against a real one counts as a change.
 */
const sameRange = (a: OptionChartScale | undefined, b: OptionChartScale | undefined) => a === b || (a?.min === b?.min && a?.max === b?.max && a !== undefined && b !== undefined);

class OptionChartScaleLegendPainter {
  constructor(readonly config: OptionChartScaleLegendConfig) {}

  /**
   * Ranges are compared by their ends, so a caller may build a new range object on each update
   * without causing a repaint.
   */
  shouldRepaint(old: OptionChartScaleLegendPainter): boolean {
    const a = this.config;
    const b = old.config;
    return (
      a.mode !== b.mode ||
      !sameRange(a.openInterestRange, b.openInterestRange) ||
      !sameRange(a.volatilityRange, b.volatilityRange) ||
      a.side !== b.side ||
      a.sideColor !== b.sideColor ||
      a.textColor !== b.textColor ||
      a.backgroundColor !== b.backgroundColor
    );
  }

  paint(canvas: Canvas2dLike, width: number, height: number): void {
    const c = this.config;
    canvas.fillPath(new ChartPath().addRect(0, 0, width, height), { color: c.backgroundColor });
    // An empty strip has no room for an axis, so nothing beyond the background call is attempted.
    if (width <= 0 || height <= 0) return;
    // The two modes read different ranges, and any other mode leaves just the background.
    if (c.mode === OptionTableChartMode.volatility) {
      this.paintVolatilityKeys(canvas, width);
      this.paintScale(canvas, width, c.mode, c.volatilityRange);
    } else if (c.mode === OptionTableChartMode.openInterest) {
      this.paintScale(canvas, width, c.mode, c.openInterestRange);
    }
  }

  private style(fontSize: number, fontWeight: number): ChartTextStyle {
    return { color: this.config.textColor, fontSize, fontFamily: FAMILY, fontWeight, height: 1 };
  }

  private paintVolatilityKeys(canvas: Canvas2dLike, width: number): void {
    const keys = [
      ['B', this.config.bidColor],
      ['A', this.config.askColor],
    ] as const;
    // Centres the pair: a width of 300 puts the first key at 123 and the second at 155.
    let x = (width - KEYS_WIDTH) / 2;
    for (const [letter, color] of keys) {
      canvas.strokePath(new ChartPath().moveTo(x, KEY_Y).lineTo(x + KEY_LINE, KEY_Y), { color, strokeWidth: 2, strokeCap: 'round' });
      // The dot sits at the middle of the short line, so the key looks like a piece of the chart's
      // own volatility line with its point.
      canvas.fillPath(new ChartPath().addCircle(x + KEY_LINE / 2, KEY_Y, 2), { color });
      canvas.fillText(letter, x + KEY_TEXT_GAP, KEY_TEXT_TOP, this.style(KEY_FONT, 600));
      x += KEY_STEP;
    }
  }

  private paintScale(
    canvas: Canvas2dLike,
    width: number,
    mode: OptionTableChartMode.volatility | OptionTableChartMode.openInterest,
    range: OptionChartScale | undefined,
  ): void {
    const call = this.config.side === CallPut.call;
    const volatility = mode === OptionTableChartMode.volatility;
    // The open-interest bar runs flush into the strike column.
    const l = volatility || call ? EDGE_INSET : 0;
    // Mirrors the left end: volatility is inset on both sides, while open interest is inset only
    // at the outer edge. At a width of 300, calls run from 8 to 300 and puts from 0 to 292.
    const r = volatility || !call ? width - EDGE_INSET : width;
    // True for volatility at a width of 16 or less and for open interest at 8 or less, where the
    // insets leave no axis.
    if (l >= r) return;
    const { track, label } = lines[mode];
    this.paintAxisTrack(canvas, volatility, l, r, track);
    // Volatility ticks hang from the thin line itself. Open-interest ticks start under the bar, at
    // 8 + 3 = 11, so they don't cross it.
    const tickTop = volatility ? track : track + TRACK_HALF_HEIGHT;
    TICK_FRACTIONS.forEach((f, i) => {
      const x = l + (r - l) * f;
      const even = i % 2 === 0;
      canvas.strokePath(new ChartPath().moveTo(x, tickTop).lineTo(x, tickTop + (even ? 8 : 5.2)), {
        color: withArgbAlpha(this.config.textColor, even ? 190 : 105),
        strokeWidth: 1,
      });
      if (!even) return;
      // The fraction also serves as the text's anchor, so the outer labels grow inward from their
      // ticks.
      this.paintAnchoredText(canvas, this.labelText(volatility, range, call, f), x, f, label, width);
    });
  }

  private labelText(volatility: boolean, range: OptionChartScale | undefined, call: boolean, f: number): string {
    if (range === undefined) return '-';
    const span = range.max - range.min;
    // The fraction counts from the left, but values grow away from the strike column, so the call
    // half counts down from the maximum. For 0 to 24000, a call reads 24000, 12000, 0 and a put
    // the reverse.
    const value = call ? range.max - span * f : range.min + span * f;
    return volatility ? volatilityPercent(value) : NumberUtil.compact(value);
  }

  private paintAxisTrack(canvas: Canvas2dLike, volatility: boolean, l: number, r: number, y: number): void {
    const color = this.config.sideColor;
    if (volatility) {
      canvas.strokePath(new ChartPath().moveTo(l, y).lineTo(r, y), { color: withArgbAlpha(this.config.textColor, TRACK_LINE_ALPHA), strokeWidth: 1.5 });
      return;
    }
    const strong = withArgbAlpha(color, TRACK_STRONG_ALPHA);
    const faint = withArgbAlpha(color, TRACK_FAINT_ALPHA);
    const call = this.config.side === CallPut.call;
    // The strong end is the outer one on either half, left for calls and right for puts, so the
    // track fades toward the strike column.
    canvas.fillPath(new ChartPath().addRoundRect(l, y - TRACK_HALF_HEIGHT, r - l, TRACK_HALF_HEIGHT * 2, TRACK_RADIUS), {
      color: strong,
      horizontalGradient: { fromX: l, toX: r, fromColor: call ? strong : faint, toColor: call ? faint : strong },
    });
  }

  private paintAnchoredText(canvas: Canvas2dLike, text: string, x: number, f: number, top: number, width: number): void {
    const style = this.style(LABEL_FONT, 400);
    // The cap bounds the width used for placing: on a strip of 20 it is 8.4. The floor of 1 keeps
    // it positive on very narrow strips.
    const labelWidth = Math.min(canvas.measureText(text, style).width, Math.max(1, LABEL_MAX_SHARE * width));
    // Fraction 0 starts the text at the tick, 0.5 centres it and 1 ends it there. The result is
    // then held between 0 and the last position at which the box still fits the strip.
    const left = Math.min(Math.max(x - labelWidth * f, 0), Math.max(0, width - labelWidth));
    canvas.fillText(text, left, top, style);
  }
}

export { OptionChartScaleLegendPainter as _OptionChartScaleLegendPainter };
