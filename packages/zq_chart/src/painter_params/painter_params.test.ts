/** Painter parameters: heights, widths, volume band, price and subchart mappings, candle slots and the repaint rule. */
import { BuySell, ChartOrderLimit, ChartOrderType, ChartPosition, OrderLineState } from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';

import { baseFields, candle, paramsWith, subchartRanges } from '../../test/painter_fixture.ts';
import { ChartStyle } from '../chart_style/chart_style.ts';
import { ElementAtOrNull, type PainterParamsFields } from './painter_params.ts';
import { PriceSnapshot } from './snapshots.ts';

/**
 * Shared by the width rows and the repaint rows, where its mere presence is what counts.
 */
const snapshot = new PriceSnapshot({ depth: [{ price: 100, quantity: 2 }], tickSize: 0.01, lastPrices: [] });

describe('heights', () => {
  // [painting height, subcharts, Hs, Hm]
  it.each([
    [400, 0, 0, 382],
    [400, 2, 66, 250],
    [400, 4, 55, 162],
    [400, 14, 0, 382],
    [518, 2, 96, 308],
    // 250 left, less 10 per subchart, is too short: the main chart keeps it all.
    [268, 2, 0, 250],
    // Exactly 250 after the reserve: the subcharts get the floor.
    [288, 2, 55, 160],
  ])('%s high with %s subcharts: Hs %s, Hm %s', (height, n, hs, hm) => {
    // In each row the main chart and the subcharts together fill the height less 18. For 400 with
    // 2 subcharts that is 250 + 2 × 66 = 382. With 14 subcharts the reserve of 140 leaves 242,
    // below 250, so the subcharts get no height.
    const p = paramsWith({ size: { width: 400, height }, subchartRanges: subchartRanges(n) });
    expect(p.subchartHeight).toBe(hs);
    expect(p.chartHeight).toBe(hm);
    expect(p.subchartsHeight).toBe(n * hs + 4);
    // The sum comes to the painting height plus 4, for example 132 + 4 + 250 + 18 = 404 for a
    // height of 400, so the last band ends 4 below the painted area.
    expect(p.chartsHeight).toBe(n * hs + 4 + hm + 18);
  });

  it('without subcharts the bands below the time labels are the 4-pixel gap', () => {
    const p = paramsWith();
    expect(p.subchartsHeight).toBe(4);
    expect(p.chartsHeight).toBe(p.chartHeight + 22);
  });
});

describe('widths', () => {
  it.each([
    [null, 48, 352],
    [snapshot, 48, 336],
    [null, 60.5, 339.5],
  ])('snapshot %o, label width %s: chartWidth %s', (priceSnapshot, priceLabelWidth, width) => {
    // The label column comes off the full width of 400, and a snapshot takes 16 more: 400 - 48 -
    // 16 = 336.
    const p = paramsWith({ priceSnapshot, style: ChartStyle.dark.copyWith({ priceLabelWidth }) });
    expect(p.chartWidth).toBe(width);
  });
});

describe('volume band', () => {
  it.each([0, 5, 1e6])('equal volumes: a bar of volume %s ends at 0.85 × Hm', (volume) => {
    // Equal limits leave no range to scale by, so the bar's own volume has no effect and each of
    // the three ends at 324.7.
    const p = paramsWith({ maxVolume: 7, minVolume: 7 });
    expect(p.fitVolume(volume)).toBeCloseTo(0.85 * 382, 9);
  });

  it('the smallest volume sits 2 above the bottom, the largest 12 below the band top', () => {
    // The band is the lowest fifth of the main chart: 0.2 × 382 = 76.4, leaving 305.6 above it.
    // Between its two margins the scale is linear, so 300, halfway from 100 to 500, lies at 348.8.
    const p = paramsWith({ maxVolume: 500, minVolume: 100 });
    expect(p.volumeHeight).toBeCloseTo(76.4, 9);
    expect(p.priceHeightWithoutVolume).toBeCloseTo(305.6, 9);
    expect(p.fitVolume(100)).toBeCloseTo(380, 9);
    expect(p.fitVolume(500)).toBeCloseTo(305.6 + 12, 9);
    expect(p.fitVolume(300)).toBeCloseTo((380 + 317.6) / 2, 9);
  });
});

describe('price and y', () => {
  // A range of 20 over 382 pixels makes 19.1 pixels per unit of price, with y growing downwards.
  // Prices outside the range are not clamped: 120 lies 10 units above the top, at -191.
  const p = paramsWith({ maxPrice: 110, minPrice: 90 });

  it.each([
    [110, 0],
    [90, 382],
    [100, 191],
    [120, -191],
  ])('price %s lies at y %s and maps back', (price, y) => {
    expect(p.fitPrice(price)).toBeCloseTo(y, 9);
    expect(p.getPriceFromOffset(y)).toBeCloseTo(price, 9);
  });

  it('an empty price range gives no finite y', () => {
    // Infinity and NaN both satisfy this, so a caller can rely on no particular value and has to
    // test for a finite y.
    expect(Number.isFinite(paramsWith({ maxPrice: 5, minPrice: 5 }).fitPrice(4))).toBe(false);
  });

  it.each([
    [0.01, 0.191],
    [-0.01, 0.191],
    [0, 0],
  ])('fitSize(%s) is %s pixels', (difference, pixels) => {
    // The result is a length, so the sign of the difference is dropped: 0.01 × 19.1 = 0.191 either
    // way.
    expect(p.fitSize(difference)).toBeCloseTo(pixels, 9);
  });
});

describe('candle slot of an x', () => {
  // firstCandleX 5, candleWidth 10: slot 0 covers (-10, 10) because the quotient is truncated toward zero.
  it.each([
    [-9.999, 0],
    [0, 0],
    [5, 0],
    [9.999, 0],
    [10, 1],
    [-10, -1],
    [-25.001, -2],
    [1000, 100],
  ])('x %s is slot %s', (x, index) => {
    // The index is not limited to the candles present, so a caller must check it before reading a
    // candle. Since toBe tells 0 from -0, the truncated quotient for -9.999 has to come back as
    // plain 0.
    expect(paramsWith().getCandleIndexFromOffset(x)).toBe(index);
  });
});

describe('subchart bands', () => {
  // 518 high, 2 subcharts: Hm 308, bands from 330 to 426 and 426 to 522.
  const p = paramsWith({ size: { width: 400, height: 518 }, subchartRanges: subchartRanges(2) });

  it.each([
    [100, -1],
    [330, -1],
    [330.5, 0],
    [425.9, 0],
    [426, -1],
    [426.1, 1],
    [522, -1],
    [600, -1],
  ])('y %s is in band %s', (y, index) => {
    // Both edges of a band are excluded, so 426, where the two bands meet, belongs to neither.
    expect(p.getSubchartIdx(y)).toBe(index);
  });

  it.each([
    [0, 330],
    [1, 426],
    [2, 522],
  ])('band %s starts at %s', (index, top) => {
    // Each band is 96 high, so the tops are 330 + 96 × index. Index 2 is accepted although there
    // are only two bands, and gives the bottom of the last one.
    expect(p.subchartTop(index)).toBe(top);
  });

  it('with no subcharts no y is in a band', () => {
    expect(paramsWith().getSubchartIdx(400)).toBe(-1);
  });

  // [value, max, min, y within the band]
  it.each([
    [80, 80, 20, 30],
    [20, 80, 20, 81],
    [50, 80, 20, 55.5],
    [5, 5, 5, 81],
    [6, 5, 5, 30],
  ])('value %s in (%s, %s) lies at %s and maps back', (value, max, min, y) => {
    // The maximum lies 30 below the band's top and the minimum at 81, so 50, halfway between 20
    // and 80, lands at 55.5. When both limits are 5 the range counts as 1, which puts 6 at 30 and
    // keeps the way back defined.
    expect(p.fitPriceForSubchart2(value, max, min)).toBeCloseTo(y, 9);
    expect(p.getSubchartFromOffset(y, max, min)).toBeCloseTo(value, 9);
  });

  it.each([
    [6, 1.5, '1.5000'],
    [5, 1.5, '1.5000'],
    [4, 1.5, '1.5000'],
    [2, 1.5, '1.50'],
    [0, 2.25, '2'],
    [3, -0.1, '-0.100'],
  ])('a value label with %s decimals of %s is %s', (decimals, value, text) => {
    // At most 4 decimals are shown, whatever is asked for, and trailing zeros are kept.
    expect(p.getSubchartPriceLabel(decimals, value)).toBe(text);
  });
});

describe('ElementAtOrNull.at', () => {
  it.each([
    [-1, null],
    [0, 'a'],
    [2, 'c'],
    [3, null],
    [1.5, null],
  ])('index %s gives %s', (index, element) => {
    // A negative index does not count from the end as it does with the built-in Array at, and a
    // fractional one is not rounded.
    expect(ElementAtOrNull.at(['a', 'b', 'c'], index)).toBe(element);
  });
});

/** A stand-in for a value record with its own equality, like a drawing anchor. */
class Anchor {
  constructor(
    readonly timestamp: number,
    readonly price: number,
  ) {}
  /**
   * Accepts anything, so a null or a foreign object compares as unequal instead of throwing.
   */
  equals(other: unknown): boolean {
    return other instanceof Anchor && other.timestamp === this.timestamp && other.price === this.price;
  }
}

type Field = keyof PainterParamsFields;
/**
 * Fields whose change must not cause a repaint; they are left out of the row check below and
 * tested on their own.
 */
const callbacks: Field[] = ['onOrderLineStateChanged', 'onYToPriceReady', 'onPriceToYReady'];

describe('repaint rule', () => {
  // One changed field per row; objects compared by identity get a new, equal-looking one.
  const rows: [string, Partial<PainterParamsFields>][] = [
    ['candles', { candles: [candle(0, 100, 1)] }],
    ['mainLayerRanges', { mainLayerRanges: [] }],
    ['subchartRanges', { subchartRanges: [] }],
    ['priceDecimals', { priceDecimals: 3 }],
    ['tickSize', { tickSize: 0.05 }],
    ['isTickSizeFractional', { isTickSizeFractional: true }],
    ['priceSnapshot', { priceSnapshot: snapshot }],
    ['style', { style: ChartStyle.dark.copyWith() }],
    ['size', { size: { width: 401, height: 400 } }],
    ['size', { size: { width: 400, height: 401 } }],
    ['candleWidth', { candleWidth: 11 }],
    ['startOffset', { startOffset: 3 }],
    ['cappedPeriodMs', { cappedPeriodMs: 1000 }],
    ['periodMs', { periodMs: 300_000 }],
    ['maxPrice', { maxPrice: 111 }],
    ['minPrice', { minPrice: 89 }],
    ['maxVolume', { maxVolume: 5 }],
    ['minVolume', { minVolume: 1 }],
    ['firstCandleX', { firstCandleX: 4 }],
    ['tapPosition', { tapPosition: { x: 1, y: 1 } }],
    ['crosshairPosition', { crosshairPosition: { x: 1, y: 1 } }],
    ['drawings', { drawings: [] }],
    ['selectedDrawingId', { selectedDrawingId: 'd1' }],
    ['activeDrawingTool', { activeDrawingTool: {} }],
    ['firstPendingAnchor', { firstPendingAnchor: new Anchor(1, 10) }],
    ['secondPendingAnchor', { secondPendingAnchor: new Anchor(1, 10) }],
    ['drawingCursor', { drawingCursor: { x: 2, y: 3 } }],
    ['draggedHandle', { draggedHandle: {} }],
    ['draggedHandleIndex', { draggedHandleIndex: 0 }],
    ['position', { position: new ChartPosition(100, 1) }],
    ['order', { order: new ChartOrderLimit({ buySell: BuySell.buy, draggingType: OrderLineState.NONE, price: 100, quantity: 1 }) }],
    ['showPriceExtremes', { showPriceExtremes: true }],
    ['trades', { trades: [] }],
    ['chartOrderType', { chartOrderType: ChartOrderType.exit }],
    ['isHoveringOrderLine', { isHoveringOrderLine: true }],
    ['showCrosshair', { showCrosshair: true }],
  ];

  it('has a row for every field but the callbacks', () => {
    const covered = new Set(rows.map(([field]) => field));
    const fields = (Object.keys(baseFields) as Field[]).filter((field) => !callbacks.includes(field));
    // The set folds the two size rows into one, and sorting makes the order irrelevant. A field
    // added to the base fields fails here until it gets a row or joins the callbacks.
    expect([...covered].sort()).toEqual([...fields].sort());
  });

  it.each(rows)('a change of %s repaints', (_field, change) => {
    // The newer frame is asked about the older one. Swapping the two covers both a value that
    // appears and one that goes away, which a check of one side alone would miss.
    expect(paramsWith(change).shouldRepaint(paramsWith())).toBe(true);
    expect(paramsWith().shouldRepaint(paramsWith(change))).toBe(true);
  });

  it('candles of the same count with other values do not repaint', () => {
    const before = paramsWith({ candles: [candle(0, 100, 1), candle(60_000, 101, 2)] });
    const after = paramsWith({ candles: [candle(0, 95, 9), candle(60_000, 107, 3)] });
    // Only the count of the candles matters here, so replacing their values needs a change in some
    // other compared field to be painted.
    expect(after.shouldRepaint(before)).toBe(false);
  });

  it('new callbacks do not repaint', () => {
    const after = paramsWith({ onOrderLineStateChanged: () => {}, onYToPriceReady: () => {}, onPriceToYReady: () => {} });
    expect(after.shouldRepaint(paramsWith())).toBe(false);
  });

  // Each factory makes new objects of equal value on every call.
  it.each<[string, () => Partial<PainterParamsFields>]>([
    ['offsets', () => ({ tapPosition: { x: 1, y: 2 }, crosshairPosition: { x: 3, y: 4 }, drawingCursor: { x: 5, y: 6 } })],
    ['anchors', () => ({ firstPendingAnchor: new Anchor(1, 10), secondPendingAnchor: new Anchor(2, 20) })],
  ])('equal %s in new objects do not repaint', (_what, make) => {
    // The factory runs once for each side, so the two frames share none of these objects and a
    // comparison by identity would report a change.
    expect(paramsWith(make()).shouldRepaint(paramsWith(make()))).toBe(false);
  });

  it('anchors of another price repaint', () => {
    const before = paramsWith({ firstPendingAnchor: new Anchor(1, 10) });
    expect(paramsWith({ firstPendingAnchor: new Anchor(1, 11) }).shouldRepaint(before)).toBe(true);
  });

  it('the same list of drawings does not repaint, a new equal one does', () => {
    const drawings = [{ id: 'a' }];
    // Lists of drawings are compared by identity, so an edit made inside the same list goes
    // unnoticed; a change has to arrive as a new list.
    expect(paramsWith({ drawings }).shouldRepaint(paramsWith({ drawings }))).toBe(false);
    expect(paramsWith({ drawings: [{ id: 'a' }] }).shouldRepaint(paramsWith({ drawings }))).toBe(true);
  });
});
