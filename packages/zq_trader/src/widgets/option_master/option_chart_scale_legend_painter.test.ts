/** The header's scale legend on the recording canvas: its labels, their anchoring and the open-interest track. */
import { CallPut, NumberUtil } from '@zq/zq_app_system';
import { RecordingCanvas } from '@zq/zq_chart';
import { describe, expect, it } from 'vitest';

import { OptionTableChartMode } from './buttons_provider.ts';
import { _OptionChartScaleLegendPainter, type OptionChartScaleLegendConfig } from './option_chart_scale_legend_painter.ts';

type Call = RecordingCanvas['calls'][number];
type Text = Extract<Call, { op: 'fillText' }>;

const W = 300;
const BG = 0xff202020;
const TEXT = 0xffeeeeee;

/**
 * Height is fixed at 32, while the width can be passed separately so that the narrow-strip case
 * can squeeze the labels.
 */
function paint(mode: OptionTableChartMode, side: CallPut, extra: Partial<OptionChartScaleLegendConfig> = {}, width = W) {
  const canvas = new RecordingCanvas();
  const config: OptionChartScaleLegendConfig = {
    mode,
    side,
    sideColor: side === CallPut.call ? 0xff0095db : 0xffff285c,
    bidColor: 0xff0095db,
    askColor: 0xffff285c,
    textColor: TEXT,
    backgroundColor: BG,
    ...extra,
  };
  new _OptionChartScaleLegendPainter(config).paint(canvas, width, 32);
  return canvas.calls;
}

/** The scale's labels (the keys' letters left out), left to right. */
const labels = (calls: Call[]) => calls.filter((c): c is Text => c.op === 'fillText' && c.text !== 'B' && c.text !== 'A');
/**
 * Repeats the recorder's measuring rule for the legend's label size of 8, so expected positions
 * can be worked out from the text alone.
 */
const widthOf = (text: string) => text.length * 8 * RecordingCanvas.charWidthFactor;

describe('the scale legend', () => {
  // The last two columns are the call and put labels from left to right. They mirror each other
  // because the strike column, where the axis is at its minimum, is right of the calls and left of
  // the puts.
  it.each([
    ['volatility with no volatility yet', OptionTableChartMode.volatility, { volatilityRange: { min: 0, max: 1 } }, ['100.0%', '50.0%', '0.0%'], ['0.0%', '50.0%', '100.0%']],
    ['volatility while the stream loads', OptionTableChartMode.volatility, {}, ['-', '-', '-'], ['-', '-', '-']],
    ['open interest all 0', OptionTableChartMode.openInterest, { openInterestRange: { min: 0, max: 0 } }, ['0', '0', '0'], ['0', '0', '0']],
    [
      'open interest up to 24000',
      OptionTableChartMode.openInterest,
      { openInterestRange: { min: 0, max: 24000 } },
      [NumberUtil.compact(24000), NumberUtil.compact(12000), '0'],
      ['0', NumberUtil.compact(12000), NumberUtil.compact(24000)],
    ],
  ] as const)('%s reads outward from the strike column on each half', (_, mode, ranges, call, put) => {
    expect(labels(paint(mode, CallPut.call, ranges)).map((c) => c.text)).toEqual(call);
    expect(labels(paint(mode, CallPut.put, ranges)).map((c) => c.text)).toEqual(put);
  });

  it('starts the left label at its tick, centres the middle one and ends the right one at it, inside the strip', () => {
    const range = { volatilityRange: { min: 0, max: 1 } };
    // Taking the labels apart by position works because the painter draws its ticks from left to
    // right and labels only the first, middle and last.
    const [left, middle, right] = labels(paint(OptionTableChartMode.volatility, CallPut.put, range));
    expect(left.x).toBe(8);
    // The axis runs from 8 to 292, so its middle tick is at 150 and the label starts half its own
    // width before it.
    expect(middle.x).toBeCloseTo(150 - widthOf('50.0%') / 2, 9);
    expect(right.x + widthOf('100.0%')).toBeCloseTo(292, 9);
    expect([left.y, middle.y, right.y]).toEqual([21, 21, 21]);
    // On a narrow strip each box, at most 0.42 × w wide, is kept inside it.
    const narrow = labels(paint(OptionTableChartMode.volatility, CallPut.put, range, 20));
    // At a width of 20 the ticks are at 8, 10 and 12 and each box is capped at 8.4, which gives 8,
    // 10 − 4.2 = 5.8 and 12 − 8.4 = 3.6.
    expect(narrow.map((l) => l.x)).toEqual([8, 5.8, 3.6].map((x) => expect.closeTo(x, 9)));
    // Open interest runs flush into the strike column: the put's first tick is at 0.
    const oi = labels(paint(OptionTableChartMode.openInterest, CallPut.put, { openInterestRange: { min: 0, max: 10 } }));
    expect([oi[0].x, oi[0].y]).toEqual([0, 17]);
  });

  it("runs the open-interest track's gradient from 210 at the outer end to 35 at the strike column", () => {
    // The gradient identifies the track, since the background is also recorded as a `fillPath` but
    // with a plain colour.
    const track = (side: CallPut) =>
      paint(OptionTableChartMode.openInterest, side, { openInterestRange: { min: 0, max: 5 } }).find((c) => c.op === 'fillPath' && c.paint.horizontalGradient !== undefined);
    // The unsigned shift matters for 210: its top bit is set, so a signed shift would return a
    // negative alpha.
    const alpha = (argb: number) => argb >>> 24;
    const call = track(CallPut.call);
    const put = track(CallPut.put);
    // The track is centred on y = 8 with a half height of 3, so it covers 5 to 11. For a call it
    // starts 8 from the left and reaches the strike column at 300.
    expect(call?.op === 'fillPath' && call.path).toEqual([{ op: 'roundRect', x: 8, y: 5, w: 292, h: 6, r: 2 }]);
    const g = (c: typeof call) => (c?.op === 'fillPath' ? c.paint.horizontalGradient! : undefined)!;
    expect([g(call).fromX, g(call).toX, alpha(g(call).fromColor), alpha(g(call).toColor)]).toEqual([8, 300, 210, 35]);
    // The put track mirrors the call: it starts at the strike column at 0 with the faint end and
    // stops 8 short of the right edge with the strong one.
    expect([g(put).fromX, g(put).toX, alpha(g(put).fromColor), alpha(g(put).toColor)]).toEqual([0, 292, 35, 210]);
  });

  it('draws the B and A keys in volatility mode only, from (w − 54) / 2, 32 apart', () => {
    const keys = (mode: OptionTableChartMode) => paint(mode, CallPut.call, {}).filter((c): c is Text => c.op === 'fillText' && (c.text === 'B' || c.text === 'A'));
    // The keys start at (300 − 54) / 2 = 123, and each letter stands 15 to the right of its key's
    // start, giving 138 and 170.
    expect(keys(OptionTableChartMode.volatility).map((k) => [k.text, k.x, k.y])).toEqual([
      ['B', 123 + 15, 1],
      ['A', 155 + 15, 1],
    ]);
    expect(keys(OptionTableChartMode.openInterest)).toEqual([]);
  });

  it.each([OptionTableChartMode.none, OptionTableChartMode.combined])('fills only the background in %s mode', (mode) => {
    expect(paint(mode, CallPut.call)).toEqual([{ op: 'fillPath', path: [{ op: 'rect', x: 0, y: 0, w: W, h: 32 }], paint: { color: BG } }]);
  });

  it('repaints on a new range or mode, not on an equal range', () => {
    // Has no range of its own, so the painter built from it alone stands for the loading state,
    // and going from a range to none must repaint.
    const base = { mode: OptionTableChartMode.volatility, side: CallPut.call, sideColor: 1, bidColor: 2, askColor: 3, textColor: 4, backgroundColor: 5 };
    const a = new _OptionChartScaleLegendPainter({ ...base, volatilityRange: { min: 0, max: 1 } });
    // The two range objects are distinct but have equal ends, which shows that the comparison is
    // by value and not by identity.
    expect(new _OptionChartScaleLegendPainter({ ...base, volatilityRange: { min: 0, max: 1 } }).shouldRepaint(a)).toBe(false);
    expect(new _OptionChartScaleLegendPainter({ ...base, volatilityRange: { min: 0, max: 2 } }).shouldRepaint(a)).toBe(true);
    expect(new _OptionChartScaleLegendPainter({ ...base }).shouldRepaint(a)).toBe(true);
    expect(new _OptionChartScaleLegendPainter({ ...base, mode: OptionTableChartMode.openInterest, volatilityRange: { min: 0, max: 1 } }).shouldRepaint(a)).toBe(true);
  });
});
