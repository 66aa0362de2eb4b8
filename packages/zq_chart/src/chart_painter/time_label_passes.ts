/**
 * Candle times in the strip under the main chart, standing on its bottom edge: the day's first (and,
 * once complete, last) time in minute-hour mode; otherwise a label under every candle when candles
 * are wide enough, else about one label per 60 pixels across the candle area.
 */
import type { CandleData } from '@zq/zq_app_system';

import type { Canvas2dLike, ChartTextStyle } from '../canvas2d_like.ts';
import { timeLabelStripHeight, type PainterParams } from '../painter_params/painter_params.ts';

export interface TimeLabelInputs {
  readonly formatTimestamp: (timestampMs: number, preciseToSecond: boolean) => string;
  readonly isMinuteHourMode: boolean;
  readonly minuteHourCandleCount: number;
}

// The evenly spaced layout gives each label about this much room.
const evenSpacing = 60;

interface Label {
  readonly text: string;
  readonly width: number;
  readonly height: number;
}

function layOut(canvas: Canvas2dLike, candle: CandleData, style: ChartTextStyle, inputs: TimeLabelInputs): Label {
  const text = inputs.formatTimestamp(candle.timestamp, false);
  return { text, ...canvas.measureText(text, style) };
}

/** The candle under an x, or null past either end of the candles. */
function candleAt(p: PainterParams, x: number): CandleData | null {
  const w = p.candleWidth;
  const index = Math.trunc((x - p.firstCandleX + w / 2) / w);
  return index >= 0 && index < p.candles.length ? p.candles[index] : null;
}

/** Picks the layout: minute-hour ends, per candle, or evenly spaced. */
export function drawTimeLabels2(canvas: Canvas2dLike, p: PainterParams, inputs: TimeLabelInputs): void {
  const style = p.style.timeAxisTextStyle;
  const baseline = p.chartHeight + timeLabelStripHeight;
  const draw = (label: Label, left: number) => canvas.fillText(label.text, left, baseline - label.height, style);

  if (inputs.isMinuteHourMode) {
    const candles = p.candles;
    if (candles.length === 0) return;
    draw(layOut(canvas, candles[0], style, inputs), 0);
    if (inputs.minuteHourCandleCount === candles.length) {
      const last = layOut(canvas, candles[candles.length - 1], style, inputs);
      draw(last, p.chartWidth - last.width);
    }
    return;
  }

  const w = p.candleWidth;
  const slots = Math.floor(p.chartWidth / w);
  const labels: { slot: number; label: Label }[] = [];
  for (let i = 0; i < slots; i++) {
    const candle = candleAt(p, i * w);
    if (candle === null) continue;
    const label = layOut(canvas, candle, style, inputs);
    // One label too wide for its candle settles the layout: no need to lay out thousands more.
    if (w < 2 * label.width) {
      drawTimeLabels(canvas, p, inputs);
      return;
    }
    labels.push({ slot: i, label });
  }
  for (const { slot, label } of labels) draw(label, slot * w + p.firstCandleX - label.width / 2);
}

/** Labels dividing the candle area into equal parts, each with the time of the candle under it. */
export function drawTimeLabels(canvas: Canvas2dLike, p: PainterParams, inputs: TimeLabelInputs): void {
  const style = p.style.timeAxisTextStyle;
  const baseline = p.chartHeight + timeLabelStripHeight;
  const count = Math.trunc(p.chartWidth / evenSpacing);
  for (let i = 1; i <= count; i++) {
    const x = (i / (count + 1)) * p.chartWidth;
    const candle = candleAt(p, x);
    if (candle === null) continue;
    const label = layOut(canvas, candle, style, inputs);
    canvas.fillText(label.text, x - label.width / 2, baseline - label.height, style);
  }
}
