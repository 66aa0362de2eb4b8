/**
 * The painter of one half of the option chain chart: per strike row, the side's open-interest bar
 * growing out from the strike column, the bid and ask volatility lines over one shared axis, and,
 * when a single view is on, each row's value written at the outer edge.
 */
import { CallPut } from '@zq/zq_app_system';
import { type Canvas2dLike, ChartPath, type ChartPaint, type ChartTextStyle } from '@zq/zq_chart';
import { withArgbAlpha } from '@zq/zq_ui';

import { OptionTableChartMode, showsCellValueLabels, showsOpenInterest, showsVolatility } from './buttons_provider.ts';
import { isUsableVolatility, type OptionChainChartDatum, type OptionChainQuote, type OptionChartScale } from './option_chain_chart_data.ts';

/** A row's height with the divider under it: rows are 50 high, with 0.5 between them. */
export const CHART_ROW_PITCH = 50.5;
/**
 * Leaves out the divider, so a row's centre is 25 below its top and not half the pitch.
 */
export const CHART_ROW_HEIGHT = 50;
/** The row's centre line, where its volatility points sit. */
export const chartRowCentre = (i: number): number => i * CHART_ROW_PITCH + CHART_ROW_HEIGHT / 2;

export const CALL_SIDE_COLOR = 0xff0095db;
export const PUT_SIDE_COLOR = 0xffff285c;
export const BID_LINE_COLOR = 0xff0095db;
export const ASK_LINE_COLOR = 0xffff285c;

/**
 * With a top of 14 the bar spans 14 to 36 in its row, so its middle is at 25, on the same line as
 * the volatility points.
 */
const BAR_HEIGHT = 22;
const BAR_TOP_IN_ROW = 14;
const BAR_RADIUS = 3;
const BAR_ALPHA = 165;
/** The free band at the outer edge, beyond the longest bar and the volatility axis. */
const OUTER_MARGIN = 8;
const HALO_WIDTH = 3;
const HALO_SIGMA = 1.5;
const HALO_DOT = 3.5;
const LINE_DOT = 2.5;
const LABEL_BOTTOM_IN_ROW = 48;
const LABEL_EDGE = 4;
const LABEL_SHADOW_BLUR = 3;
const VOLATILITY_LABEL_SIZE = 9;
const OPEN_INTEREST_LABEL_SIZE = 11;
const LABEL_WEIGHT = 600;
const LABEL_FAMILY = 'NotoSansHK';
/**
 * A multiple of the font size: size 9 gives a box 10.8 high and size 11 one of 13.2.
 */
const LABEL_LINE_HEIGHT = 1.2;

export interface OptionChartPainterConfig {
  readonly data: readonly OptionChainChartDatum[];
  readonly mode: OptionTableChartMode;
  readonly side: CallPut;
  /**
   * Divisor for the bar lengths. It has to be at least as large as each open interest drawn,
   * because the length is not clamped to the available room.
   */
  readonly openInterestMax: number;
  /**
   * `min` lies next to the strike column and `max` at the outer end; values beyond either are
   * drawn at that end.
   */
  readonly volatilityRange: OptionChartScale;
  readonly sideColor: number;
  readonly bidLineColor: number;
  readonly askLineColor: number;
  readonly haloColor: number;
  readonly backgroundColor: number;
  readonly textColor: number;
}

/** A volatility as a percentage with one decimal. */
export const volatilityPercent = (v: number): string => `${(v * 100).toFixed(1)}%`;

class OptionChartPainter {
  constructor(readonly config: OptionChartPainterConfig) {}

  /** Repaints follow the list's identity, the mode, the side and the colours, never the list's contents. */
  shouldRepaint(old: OptionChartPainter): boolean {
    // `openInterestMax` and `volatilityRange` take no part in the comparison, so a change to
    // either shows only when a compared field, such as the list object, changes with it.
    const a = this.config;
    const b = old.config;
    return (
      a.data !== b.data ||
      a.mode !== b.mode ||
      a.side !== b.side ||
      a.sideColor !== b.sideColor ||
      a.bidLineColor !== b.bidLineColor ||
      a.askLineColor !== b.askLineColor ||
      a.haloColor !== b.haloColor ||
      a.backgroundColor !== b.backgroundColor ||
      a.textColor !== b.textColor
    );
  }

  /**
   * The order sets what lies on top: bars over the background, volatility lines over the bars, and
   * labels last so that nothing covers the text.
   */
  paint(canvas: Canvas2dLike, width: number, height: number): void {
    const c = this.config;
    canvas.fillPath(new ChartPath().addRect(0, 0, width, height), { color: c.backgroundColor });
    // Comes after the background fill, so an empty list still paints over whatever was there.
    if (c.data.length === 0) return;
    if (showsOpenInterest(c.mode)) this.paintOpenInterest(canvas, width);
    if (showsVolatility(c.mode)) this.paintVolatility(canvas, width);
    if (c.mode !== OptionTableChartMode.none) this.paintValueLabels(canvas, width);
  }

  /**
   * Undefined when the strike has no contract on this side; the callers then skip the bar and
   * label and break the volatility line.
   */
  private quoteOf(d: OptionChainChartDatum): OptionChainQuote | undefined {
    return this.config.side === CallPut.call ? d.call : d.put;
  }

  private get isCall(): boolean {
    return this.config.side === CallPut.call;
  }

  private paintOpenInterest(canvas: Canvas2dLike, w: number): void {
    const { data, openInterestMax, sideColor } = this.config;
    // Written as a negated comparison so that NaN is turned away as well as 0 and negative
    // numbers, which keeps the division below finite.
    if (!(openInterestMax > 0)) return;
    const room = Math.max(0, w - OUTER_MARGIN);
    const paint: ChartPaint = { color: withArgbAlpha(sideColor, BAR_ALPHA) };
    data.forEach((d, i) => {
      const interest = this.quoteOf(d)?.openInterest ?? 0;
      if (!(interest > 0)) return;
      // At a width of 200 the room is 192, so an interest of 50 against a maximum of 100 gives a
      // bar 96 long.
      const length = (interest / openInterestMax) * room;
      // The call half has the strike column at its right edge, so its bar is placed back from
      // there; the put half has it at 0.
      const x = this.isCall ? w - length : 0;
      canvas.fillPath(new ChartPath().addRoundRect(x, i * CHART_ROW_PITCH + BAR_TOP_IN_ROW, length, BAR_HEIGHT, BAR_RADIUS), paint);
    });
  }

  private paintVolatility(canvas: Canvas2dLike, w: number): void {
    const { haloColor, bidLineColor, askLineColor } = this.config;
    const bid = (q: OptionChainQuote) => q.bidIv;
    const ask = (q: OptionChainQuote) => q.askIv;
    // Each pair is the line's paint followed by the dot's, in the order `paintVolatilityLine`
    // takes them when the pair is spread into its arguments.
    const halo = (): [ChartPaint, ChartPaint] => [
      { color: haloColor, strokeWidth: HALO_WIDTH, strokeCap: 'round', blurSigma: HALO_SIGMA },
      { color: haloColor, blurSigma: HALO_SIGMA },
    ];
    const sharp = (color: number): [ChartPaint, ChartPaint] => [{ color, strokeWidth: 1, strokeCap: 'round' }, { color }];
    // Both halos go down before either sharp line. Drawing halo and line together for each quote
    // side would lay the ask's halo over the finished bid line where they cross.
    this.paintVolatilityLine(canvas, w, bid, ...halo(), HALO_DOT);
    this.paintVolatilityLine(canvas, w, ask, ...halo(), HALO_DOT);
    this.paintVolatilityLine(canvas, w, bid, ...sharp(bidLineColor), LINE_DOT);
    this.paintVolatilityLine(canvas, w, ask, ...sharp(askLineColor), LINE_DOT);
  }

  /** One line: a row without a usable value breaks it, so an isolated value is its dot alone. */
  private paintVolatilityLine(
    canvas: Canvas2dLike,
    w: number,
    valueOf: (q: OptionChainQuote) => number | undefined,
    line: ChartPaint,
    dot: ChartPaint,
    dotRadius: number,
  ): void {
    const { data, volatilityRange: range } = this.config;
    // Inset at both ends, unlike the bars, which touch the strike column: a width of 200 leaves an
    // axis of 184, from 8 to 192.
    const axis = Math.max(0, w - 2 * OUTER_MARGIN);
    let segment = new ChartPath();
    let points = 0;
    // Ends the current run and starts a fresh path. The count guards against stroking an empty
    // path when the first row is a gap or several gaps follow each other.
    const strokeSegment = () => {
      if (points > 0) canvas.strokePath(segment, line);
      segment = new ChartPath();
      points = 0;
    };
    data.forEach((d, i) => {
      const quote = this.quoteOf(d);
      const v = quote === undefined ? undefined : valueOf(quote);
      if (!isUsableVolatility(v)) {
        strokeSegment();
        return;
      }
      // The check for a flat range avoids dividing by 0 and puts the value at mid-axis. Otherwise
      // 0.25 in 0.1 to 0.3 gives t = 0.75, and outside values are held at 0 or 1.
      const t = range.max > range.min ? Math.min(1, Math.max(0, (v - range.min) / (range.max - range.min))) : 0.5;
      const x = this.isCall ? w - OUTER_MARGIN - t * axis : OUTER_MARGIN + t * axis;
      const y = chartRowCentre(i);
      // The first point after a gap has to move and not draw, or the line would bridge the rows
      // without a value.
      if (points === 0) segment.moveTo(x, y);
      else segment.lineTo(x, y);
      points++;
      canvas.fillPath(new ChartPath().addCircle(x, y, dotRadius), dot);
    });
    // The last run has no gap after it to end it, so without this call a line reaching the final
    // row would never be stroked.
    strokeSegment();
  }

  private labelStyle(color: number, fontSize: number): ChartTextStyle {
    // A shadow in the background colour without offset surrounds the glyphs evenly, separating
    // them from bars and lines underneath.
    const shadow = { color: this.config.backgroundColor, blur: LABEL_SHADOW_BLUR, offsetX: 0, offsetY: 0 };
    return { color, fontSize, fontFamily: LABEL_FAMILY, fontWeight: LABEL_WEIGHT, height: LABEL_LINE_HEIGHT, shadow };
  }

  /** The row's label as coloured runs; none when the row has nothing to write. */
  private labelRuns(quote: OptionChainQuote): { text: string; style: ChartTextStyle }[] {
    const { mode, textColor, bidLineColor, askLineColor } = this.config;
    if (mode === OptionTableChartMode.openInterest) {
      // Any fraction is dropped and not rounded, so 7.9 would read "7".
      return [{ text: Math.trunc(quote.openInterest).toString(), style: this.labelStyle(textColor, OPEN_INTEREST_LABEL_SIZE) }];
    }
    const runs: { text: string; style: ChartTextStyle }[] = [];
    const bidOk = isUsableVolatility(quote.bidIv);
    const askOk = isUsableVolatility(quote.askIv);
    if (bidOk) runs.push({ text: `B ${volatilityPercent(quote.bidIv!)}`, style: this.labelStyle(bidLineColor, VOLATILITY_LABEL_SIZE) });
    // The gap is a run of its own, added only between two volatilities, so a lone bid or ask
    // carries no stray space that would shift a right-aligned label.
    if (bidOk && askOk) runs.push({ text: '  ', style: this.labelStyle(textColor, VOLATILITY_LABEL_SIZE) });
    if (askOk) runs.push({ text: `A ${volatilityPercent(quote.askIv!)}`, style: this.labelStyle(askLineColor, VOLATILITY_LABEL_SIZE) });
    return runs;
  }

  private paintValueLabels(canvas: Canvas2dLike, w: number): void {
    const { data, mode } = this.config;
    if (!showsCellValueLabels(mode)) return;
    const room = Math.max(0, w - OUTER_MARGIN);
    data.forEach((d, i) => {
      const quote = this.quoteOf(d);
      if (quote === undefined) return;
      const runs = this.labelRuns(quote);
      // Has to precede the measuring: with no boxes, `Math.max` would give -Infinity for the
      // height.
      if (runs.length === 0) return;
      // All runs are measured before any is drawn, because a put label ends at the outer edge and
      // its start depends on the total width.
      const boxes = runs.map((r) => canvas.measureText(r.text, r.style));
      const natural = boxes.reduce((sum, b) => sum + b.width, 0);
      const width = Math.min(room, natural);
      const height = Math.max(...boxes.map((b) => b.height));
      const left = this.isCall ? LABEL_EDGE : w - width - LABEL_EDGE;
      // Labels share a bottom line, so the top follows from the tallest run: at size 9 in row 0 it
      // is 48 − 10.8 = 37.2.
      const top = i * CHART_ROW_PITCH + LABEL_BOTTOM_IN_ROW - height;
      // One line, cut at the room it is laid out in (the shadow keeps its blur above and below).
      const cut = natural > room;
      // The clip must be undone by the matching restore after the runs are drawn, or it would
      // still cut the labels of later rows.
      if (cut) {
        canvas.save();
        canvas.clipRect(left, top - LABEL_SHADOW_BLUR, width, height + 2 * LABEL_SHADOW_BLUR);
      }
      let x = left;
      runs.forEach((r, k) => {
        canvas.fillText(r.text, x, top, r.style);
        // Advances by the measured width even when the label is cut; the clip alone hides what
        // runs past the room.
        x += boxes[k].width;
      });
      if (cut) canvas.restore();
    });
  }
}

export { OptionChartPainter as _OptionChartPainter };
