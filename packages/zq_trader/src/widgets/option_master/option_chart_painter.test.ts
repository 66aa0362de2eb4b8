/**
 * One half of the chain chart on the recording canvas: bars, volatility lines and value labels at
 * the places the chart's geometry gives, evaluated here from the row pitch 50.5 and the width.
 */
import { CallPut } from '@zq/zq_app_system';
import { RecordingCanvas } from '@zq/zq_chart';
import { describe, expect, it } from 'vitest';

import { OptionTableChartMode } from './buttons_provider.ts';
import type { OptionChainChartDatum, OptionChainQuote } from './option_chain_chart_data.ts';
import { _OptionChartPainter, type OptionChartPainterConfig } from './option_chart_painter.ts';

/**
 * Taken from the recorder's own list, so the assertions follow whatever call shapes it records
 * without a second declaration to keep in step.
 */
type Call = RecordingCanvas['calls'][number];
type Drawn = Extract<Call, { op: 'strokePath' | 'fillPath' }>;

const W = 200;
const H = 400;
const BG = 0xff101010;
const TEXT = 0xffeeeeee;
const HALO = 0x32ffffff;
/**
 * A volatility left out stays undefined, which the painter treats as a gap in that line, while
 * open interest must be given for each quote.
 */
const q = (openInterest: number, bidIv?: number, askIv?: number): OptionChainQuote => ({ openInterest, bidIv, askIv });

/**
 * Runs one full paint and hands back the calls in drawing order. Because `extra` is spread last in
 * the config, a case can override any default, including the computed maximum.
 */
function paint(data: OptionChainChartDatum[], mode: OptionTableChartMode, side: CallPut, extra: Partial<OptionChartPainterConfig> = {}) {
  const canvas = new RecordingCanvas();
  // The maximum spans both sides, so a put of 100 scales a call of 50 to half length. The leading
  // 0 keeps `Math.max` from returning -Infinity for an empty list.
  const config: OptionChartPainterConfig = {
    data,
    mode,
    side,
    openInterestMax: Math.max(0, ...data.flatMap((d) => [d.call?.openInterest ?? 0, d.put?.openInterest ?? 0])),
    volatilityRange: { min: 0.1, max: 0.3 },
    sideColor: side === CallPut.call ? 0xff0095db : 0xffff285c,
    bidLineColor: 0xff0095db,
    askLineColor: 0xffff285c,
    haloColor: HALO,
    backgroundColor: BG,
    textColor: TEXT,
    ...extra,
  };
  new _OptionChartPainter(config).paint(canvas, W, H);
  return canvas.calls;
}

/**
 * The background fill is a `fillPath` too, so it stays in this result as the first entry; tests
 * that count passes have to drop it.
 */
const drawn = (calls: Call[]) => calls.filter((c): c is Drawn => c.op === 'strokePath' || c.op === 'fillPath');
/**
 * A bar is told apart by its first path step: the background starts with `rect` and a volatility
 * dot with `circle`, so neither gets through.
 */
const bars = (calls: Call[]) => drawn(calls).flatMap((c) => (c.path[0]?.op === 'roundRect' ? [{ ...c.path[0], color: c.paint.color }] : []));
const texts = (calls: Call[]) => calls.flatMap((c) => (c.op === 'fillText' ? [c] : []));

/** Where the Part puts a value: t of the range, from the strike column outward. */
const volX = (side: CallPut, v: number, min = 0.1, max = 0.3) => {
  // With 0.2 in the range 0.1 to 0.3, t is 0.5 and the axis is 184 long, so both sides land on x =
  // 100. A flat range has no slope to divide by and takes the middle.
  const t = max > min ? Math.min(1, Math.max(0, (v - min) / (max - min))) : 0.5;
  const a = Math.max(0, W - 16);
  return side === CallPut.call ? W - 8 - t * a : 8 + t * a;
};
const centre = (i: number) => i * 50.5 + 25;

describe('open-interest bars', () => {
  // The largest value, 100, is a put, so the call half is scaled by the other side's maximum. The
  // call with 0 and the missing call must both leave their rows without a bar.
  const data = [
    { strike: 100, call: q(50), put: q(100) },
    { strike: 110, call: q(0), put: q(25) },
    { strike: 120, put: q(10) },
  ];

  // The call bar is 0.5 × 192 = 96 long and starts at 200 − 96 = 104, ending at the strike column
  // on the right. Put bars start at 0, where their strike column is.
  it.each([
    [CallPut.call, [{ x: W - (50 / 100) * (W - 8), y: 14, w: (50 / 100) * (W - 8) }]],
    [
      CallPut.put,
      [
        { x: 0, y: 14, w: W - 8 },
        { x: 0, y: 50.5 + 14, w: 0.25 * (W - 8) },
        { x: 0, y: 101 + 14, w: 0.1 * (W - 8) },
      ],
    ],
  ])('on the %s side grow out of the strike column, one 22-high bar per open interest above 0', (side, expected) => {
    const got = bars(paint(data, OptionTableChartMode.openInterest, side));
    // Shifting 165 left by 24 sets the sign bit, so the result is a negative 32-bit integer; `>>>
    // 0` turns it back into the unsigned form the colours are written in.
    const alpha165 = ((165 << 24) | ((side === CallPut.call ? 0xff0095db : 0xffff285c) & 0xffffff)) >>> 0;
    expect(got).toEqual(expected.map((b) => ({ op: 'roundRect', x: b.x, y: b.y, w: b.w, h: 22, r: 3, color: alpha165 })));
  });

  it('draws none when the maximum is 0, and labels every quoted row 0 in open-interest mode', () => {
    const zero = [
      { strike: 100, call: q(0), put: q(0) },
      { strike: 110, put: q(0) },
    ];
    // The helper computes a maximum of 0 here, which would make each bar length 0 / 0. The labels
    // don't depend on that maximum, so both put rows still write theirs.
    const calls = paint(zero, OptionTableChartMode.openInterest, CallPut.put);
    expect(bars(calls)).toEqual([]);
    expect(texts(calls).map((t) => t.text)).toEqual(['0', '0']);
  });

  it('fills the background first and stops there without data', () => {
    const calls = paint([], OptionTableChartMode.combined, CallPut.call);
    // Comparing the whole list, not just its first entry, is what proves that no bar, line or
    // label follows the background.
    expect(calls).toEqual([{ op: 'fillPath', path: [{ op: 'rect', x: 0, y: 0, w: W, h: H }], paint: { color: BG } }]);
  });
});

describe('volatility lines', () => {
  // The put's bid is missing at rows 1 and 4, so its line is rows 0, then 2–3, then 5 alone.
  const bids = [0.2, undefined, 0.1, 0.3, undefined, 0.25];
  // Every row has an ask, so only the bid line has gaps, and open interest of 0 keeps bars out of
  // the recording.
  const data = bids.map((bid, i) => ({ strike: 100 + i * 10, put: q(0, bid, 0.15 + i * 0.01) }));

  it("breaks the put's bid line around rows without a bid and leaves an isolated value as its dot", () => {
    const calls = paint(data, OptionTableChartMode.volatility, CallPut.put);
    // Both halo passes use the halo colour and the ask line has its own, so filtering on this
    // colour leaves just the final bid pass.
    const sharpBid = drawn(calls).filter((c) => c.paint.color === 0xff0095db);
    const strokes = sharpBid.filter((c) => c.op === 'strokePath').map((c) => c.path);
    // A segment of one point is still stroked as a lone `moveTo`, which is why rows 0 and 5 appear
    // as paths of their own beside the two-point segment.
    expect(strokes).toEqual([
      [{ op: 'moveTo', x: volX(CallPut.put, 0.2), y: centre(0) }],
      [
        { op: 'moveTo', x: volX(CallPut.put, 0.1), y: centre(2) },
        { op: 'lineTo', x: volX(CallPut.put, 0.3), y: centre(3) },
      ],
      [{ op: 'moveTo', x: volX(CallPut.put, 0.25), y: centre(5) }],
    ]);
    const dots = sharpBid.filter((c) => c.op === 'fillPath').map((c) => c.path[0]);
    expect(dots).toEqual([0, 2, 3, 5].map((i) => ({ op: 'circle', x: volX(CallPut.put, bids[i]!), y: centre(i), r: 2.5 })));
  });

  it('runs four passes in order: bid halo, ask halo, bid, ask; the halos blurred, every line with round ends', () => {
    const two = [0, 1].map((i) => ({ strike: 100 + i, call: q(0, 0.2, 0.25 + i * 0.01) }));
    // Dropping the first entry removes the background. In each pass the two dots come before the
    // line, because dots are filled row by row and the line is stroked only when its segment ends.
    const passes = drawn(paint(two, OptionTableChartMode.volatility, CallPut.call)).slice(1);
    // The x of a line's first point is enough to tell bid from ask where the colours are equal, as
    // in the halos: 0.2 sits at about 100 and 0.25 at about 54.
    const summary = passes.map((c) =>
      c.op === 'strokePath'
        ? `line ${c.paint.color.toString(16)} w${c.paint.strokeWidth} ${c.paint.strokeCap} blur${c.paint.blurSigma ?? 0} @${(c.path[0] as { x: number }).x}`
        : `dot ${c.paint.color.toString(16)} r${(c.path[0] as { r: number }).r} blur${c.paint.blurSigma ?? 0}`,
    );
    const halo = HALO.toString(16);
    const [b, a] = [volX(CallPut.call, 0.2), volX(CallPut.call, 0.25)];
    expect(summary).toEqual([
      `dot ${halo} r3.5 blur1.5`,
      `dot ${halo} r3.5 blur1.5`,
      `line ${halo} w3 round blur1.5 @${b}`,
      `dot ${halo} r3.5 blur1.5`,
      `dot ${halo} r3.5 blur1.5`,
      `line ${halo} w3 round blur1.5 @${a}`,
      'dot ff0095db r2.5 blur0',
      'dot ff0095db r2.5 blur0',
      `line ff0095db w1 round blur0 @${b}`,
      'dot ffff285c r2.5 blur0',
      'dot ffff285c r2.5 blur0',
      `line ffff285c w1 round blur0 @${a}`,
    ]);
  });

  // On the call side the three t values give x = 100 for the flat range, 192 for the value held at
  // the minimum and 8 for the one held at the maximum.
  it.each([
    ['the middle of a flat range', { min: 0.2, max: 0.2 }, 0.2, 0.5],
    ['clamped below the range', { min: 0.2, max: 0.4 }, 0.1, 0],
    ['clamped above the range', { min: 0.2, max: 0.4 }, 0.9, 1],
  ])('puts a value at %s', (_name, range, v, t) => {
    const calls = paint([{ strike: 1, call: q(0, v) }], OptionTableChartMode.volatility, CallPut.call, { volatilityRange: range });
    const dot = drawn(calls).find((c) => c.paint.color === 0xff0095db && c.op === 'fillPath')!;
    expect(dot.path[0]).toMatchObject({ x: W - 8 - t * (W - 16), y: 25 });
  });
});

describe('value labels', () => {
  // The rows cover both volatilities, one alone, unusable ones (NaN and 0) and a strike with no
  // quotes. Only the first call row is expected to write a volatility label.
  const data = [
    { strike: 100, call: q(1234, 0.2134, 0.2561), put: q(7, undefined, 0.3) },
    { strike: 110, call: q(0, NaN, 0), put: q(0, 0.189) },
    { strike: 120 },
  ];
  /** The recording canvas's text rule: 0.6 × the size per character, 1.2 × the size high. */
  const width = (text: string, size: number) => text.length * size * 0.6;

  it('writes "B …%  A …%" in volatility mode, the runs in the bid, text and ask colours, bottom at 48 in the row, at x = 4 on the call side', () => {
    const got = texts(paint(data, OptionTableChartMode.volatility, CallPut.call));
    const top = 48 - 9 * 1.2;
    // Each run starts where the previous one ends: "B 21.3%" is 7 × 5.4 = 37.8 wide, so the gap
    // starts at 41.8 and the ask at 52.6.
    expect(got.map((t) => [t.text, t.x, t.y, t.style.color, t.style.fontSize, t.style.fontWeight])).toEqual([
      ['B 21.3%', 4, top, 0xff0095db, 9, 600],
      ['  ', 4 + width('B 21.3%', 9), top, TEXT, 9, 600],
      ['A 25.6%', 4 + width('B 21.3%', 9) + width('  ', 9), top, 0xffff285c, 9, 600],
    ]);
    expect(got.every((t) => t.style.shadow?.color === BG && t.style.shadow.blur === 3)).toBe(true);
  });

  it('ends a put label 4 from the outer right edge', () => {
    // Each put row has only one usable volatility, so its label is a single run without the
    // two-space gap, and the right edge is measured from that run alone.
    const got = texts(paint(data, OptionTableChartMode.volatility, CallPut.put));
    expect(got.map((t) => [t.text, t.x, t.y])).toEqual([
      ['A 30.0%', W - width('A 30.0%', 9) - 4, 48 - 10.8],
      ['B 18.9%', W - width('B 18.9%', 9) - 4, 50.5 + 48 - 10.8],
    ]);
  });

  it('writes the whole open interest in font 11 in open-interest mode', () => {
    // An open interest of 0 is written like any other number; only the third row, which has no
    // put, stays empty.
    const got = texts(paint(data, OptionTableChartMode.openInterest, CallPut.put));
    expect(got.map((t) => [t.text, t.x, t.y, t.style.fontSize])).toEqual([
      ['7', W - width('7', 11) - 4, 48 - 13.2, 11],
      ['0', W - width('0', 11) - 4, 50.5 + 48 - 13.2, 11],
    ]);
  });

  it('writes none in combined mode', () => {
    expect(texts(paint(data, OptionTableChartMode.combined, CallPut.call))).toEqual([]);
  });
});

describe('repaints', () => {
  const config = (data: OptionChainChartDatum[], extra: Partial<OptionChartPainterConfig> = {}): OptionChartPainterConfig => ({
    data,
    mode: OptionTableChartMode.combined,
    side: CallPut.call,
    openInterestMax: 1,
    volatilityRange: { min: 0, max: 1 },
    sideColor: 1,
    bidLineColor: 2,
    askLineColor: 3,
    haloColor: 4,
    backgroundColor: 5,
    textColor: 6,
    ...extra,
  });
  // The unchanged case must pass this very array to both painters, since a second empty array
  // would already count as a different list.
  const list: OptionChainChartDatum[] = [];

  it.each<[string, Partial<OptionChartPainterConfig>, boolean]>([
    ['the same list, mode, side and colours', {}, false],
    ['another list object with the same contents', { data: [] }, true],
    ['another mode', { mode: OptionTableChartMode.volatility }, true],
    ['another side', { side: CallPut.put }, true],
    ['another halo colour', { haloColor: 9 }, true],
    ['another maximum alone', { openInterestMax: 7 }, false],
  ])('%s: %s', (_name, change, repaint) => {
    // The old painter always has the unmodified config, so each case differs from it in the one
    // named field.
    const old = new _OptionChartPainter(config(list));
    expect(new _OptionChartPainter(config(list, change)).shouldRepaint(old)).toBe(repaint);
  });
});
