/** One order-pass price line on the recording canvas: boxes, colours, leaders, indicators and dashes. */
import { OrderLineState } from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';

import { hex, word } from '../../test/canvas_words.ts';
import { paramsWith } from '../../test/painter_fixture.ts';
import { snapshotWith } from '../../test/press_fixture.ts';
import { RecordingCanvas, type CanvasCall } from '../canvas2d_like.ts';
import { ChartStyle } from '../chart_style/chart_style.ts';
import { OrderPanelCollisionLayout } from '../order_panel_collision_layout/order_panel_collision_layout.ts';
import type { PainterParamsFields } from '../painter_params/painter_params.ts';
import { drawLine, drawPriceLine, OrderPassContext, type PriceLineOptions } from './price_line.ts';

// 400 × 418: Hm 400 from 110 to 90, so y = (110 − price) × 20; W = 352, price labels 48 wide.
// The fake measures 7.2 per character at size 12 and 14.4 per line at line height 1.2.
const plain: Partial<PainterParamsFields> = { size: { width: 400, height: 418 } };
/**
 * Its alpha of 255 gives the label part a tint of 30 (0x1e) and leaves a plain line's box fill at
 * the full background colour.
 */
const blue = 0xff0095db;
const bg = hex(ChartStyle.dark.backgroundColor);
/**
 * `drawPriceLine` never branches on this state; it hands it to the hit region as it is.
 */
const limit = OrderLineState.HOVERING_LIMIT_LINE_OR_BADGE;

/**
 * Gives each test its own canvas and pass, so recorded calls and item indices start from nothing.
 * Given fields override `plain`, and prices are written with one decimal, so 100 reads "100.0" on
 * the axis.
 */
function passOn(fields: Partial<PainterParamsFields> = {}) {
  const canvas = new RecordingCanvas();
  const pass = new OrderPassContext(canvas, paramsWith({ ...plain, ...fields }), (p) => p.toFixed(1));
  return { canvas, pass };
}

/** The words of painting the layers, measuring left out. */
function paintedWords(canvas: RecordingCanvas, pass: OrderPassContext): string[] {
  // Registering a line has already recorded its text measurements, so the slice starts after them
  // and holds painting alone.
  const from = canvas.calls.length;
  pass.paintLayers();
  // Painting steps translate the canvas. If a save were left without its restore, the shift would
  // carry over into the next step.
  expect(canvas.saveDepth).toBe(0);
  return canvas.calls
    .slice(from)
    .filter((c) => c.op !== 'measureText')
    .map(word);
}

/**
 * Registers one line without painting it or resolving collisions, so a test can move a box before
 * calling `paintedWords`. In range, item 0 is the price label and item 1 the panel; out of range
 * the sole item is the indicator.
 */
function one(price: number, options: PriceLineOptions, color = blue, fields: Partial<PainterParamsFields> = {}) {
  const { canvas, pass } = passOn(fields);
  drawPriceLine(pass, color, price, '1@100', limit, options);
  return { canvas, pass };
}

describe('drawPriceLine inside the range', () => {
  // The range check compares strictly, so a price equal to the maximum or minimum still takes the
  // full path with label, panel and line instead of the indicator.
  it.each<[number, number]>([
    [110, 0],
    [90, 400],
  ])('counts a price at the range edge %d as inside: label, panel and hit region at y %d', (price, y) => {
    const { pass } = one(price, { label: 'Long' });
    // Without a snapshot the price label starts at W = 352. The panel is centred at the default
    // fraction 0.66: 232.32 − 45.9 = 186.42.
    expect(pass.items.map((i) => [i.x, i.preferredCenterY])).toEqual([
      [352, y],
      [expect.closeTo(352 * 0.66 - 91.8 / 2, 9), y],
    ]);
    // The price label gets no hit region; pointing at it reports NONE.
    expect(pass.hitRegions).toEqual([{ item: pass.items[1], state: limit }]);
  });

  it('paints a plain line straight at its price, broken under the panel, then the label box and the panel', () => {
    // Panel "Long" | "1@100": 28.8 + 12 + 1 + 36 + 12 + 2 = 91.8 wide, 15.84 high, centred at 0.5 W = 176.
    const { canvas, pass } = one(100, { label: 'Long', panelXAdjustment: 0.5 });
    // The leading empty save and restore is the leader step, which draws nothing while the label
    // sits at its price. The line breaks at 176 ± 45.9, that is 130.1 and 221.9. The panel's own
    // coordinates start at 0,0 after the shift to its top left corner, and a second shift of 28.8
    // + 12 = 40.8 passes the label part.
    const lines = paintedWords(canvas, pass);
    expect(lines).toEqual([
      'save',
      'restore',
      'save',
      'stroke #ff0095db 1: M0,200 L130.1,200',
      'stroke #ff0095db 1: M221.9,200 L352,200',
      'restore',
      'save',
      `fill ${bg}: RR352,192.8,48,14.4 r2`,
      'stroke #ff0095db 1: RR352,192.8,48,14.4 r2',
      'text "100.0" 356,192.8 #ff0095db',
      'restore',
      'save',
      'shift 130.1,192.08',
      `fill ${bg}: RR0,0,91.8,15.84 r2`,
      'stroke #ff0095db 1: RR0,0,91.8,15.84 r2',
      'fill #1e0095db: RR0,0,40.8,15.84 r2',
      'text "Long" 6,0 #ff0095db',
      'shift 40.8,0',
      'stroke #ff0095db 1: M0,0 L0,15.84',
      'text "1@100" 6,0 #ff0095db',
      'restore',
    ]);
  });

  // The line's alpha is 128, yet the price label's background and the panel's texts stay fully
  // opaque. The panel fill and outline keep the line's own alpha, and the tint is 30 × 128 / 255,
  // rounded to 15 (0x0f).
  it('fills a highlighted panel with the line colour, writes white on it, and places its boxes first', () => {
    const half = 0x800095db;
    const { canvas, pass } = one(100, { label: 'Long', highLight: true }, half);
    expect(pass.items.map((i) => i.priority)).toEqual([200, 200]);
    const words = paintedWords(canvas, pass);
    expect(words).toContain(`fill ${bg}: RR352,192.8,48,14.4 r2`);
    // The panel's step is the one that shifts the canvas first; the slice below drops that shift
    // and the closing restore.
    const panel = words.slice(words.findIndex((w) => w.startsWith('shift')));
    expect(panel.slice(1, -1)).toEqual([
      'fill #800095db: RR0,0,91.8,15.84 r2',
      'stroke #800095db 1: RR0,0,91.8,15.84 r2',
      'fill #0f0095db: RR0,0,40.8,15.84 r2',
      'text "Long" 6,0 #ffffffff',
      'shift 40.8,0',
      'stroke #ffffffff 1: M0,0 L0,15.84',
      'text "1@100" 6,0 #ffffffff',
    ]);
    // The painted words carry no shadow, so it is read from the recorded call. Its black takes the
    // line's alpha, 128.
    const label = canvas.calls.find((c): c is Extract<CanvasCall, { op: 'fillText' }> => c.op === 'fillText' && c.text === 'Long');
    expect(label?.style.shadow).toEqual({ color: 0x80000000, blur: 1, offsetX: 0, offsetY: 0 });
  });

  // Unlike a highlighted line, a plain one passes its alpha on to the box fill and keeps its own
  // colour for the text.
  it('lets a plain line of alpha 128 through to its boxes and tints the label part at 15', () => {
    const { canvas, pass } = one(100, { label: 'Long' }, 0x800095db);
    const words = paintedWords(canvas, pass);
    expect(words).toContain('fill #80101010: RR0,0,91.8,15.84 r2');
    expect(words).toContain('fill #0f0095db: RR0,0,40.8,15.84 r2');
    expect(words).toContain('text "1@100" 6,0 #800095db');
  });

  // An empty label is not null, so its tinted part is still painted, 0 + 12 wide. With null,
  // neither tint nor label nor second shift happens, and the separator lies on the panel's left
  // edge. The panel is 63 wide in both cases, as the padding is counted either way.
  it.each<[string, string | null, string[]]>([
    ['an empty label keeps a tinted part 12 wide', '', ['fill #1e0095db: RR0,0,12,15.84 r2', 'text "" 6,0 #ff0095db', 'shift 12,0']],
    ['no label has no label part', null, []],
  ])('%s before the separator', (_case, label, part) => {
    const { canvas, pass } = one(100, { label });
    const words = paintedWords(canvas, pass);
    // Skips the shift, the box fill and the box outline, and drops the closing restore.
    const panel = words.slice(words.findIndex((w) => w.startsWith('shift')) + 3, -1);
    expect(panel).toEqual([...part, 'stroke #ff0095db 1: M0,0 L0,15.84', 'text "1@100" 6,0 #ff0095db']);
  });

  // The leader needs a move of more than 0.5, so exactly 0.5 draws none and 0.6 does. A snapshot
  // takes 16 from the chart width, making W 336, and the label starts 16 to the right of that.
  it.each<[string, Partial<PainterParamsFields>, number, string | null]>([
    ['left at 0.5', {}, 200.5, null],
    ['moved 0.6', {}, 200.6, 'stroke #ff0095db 1: M352,200 L352,200.6'],
    ['moved with a snapshot: at W + 16, leader from W', { priceSnapshot: snapshotWith(100) }, 210, 'stroke #ff0095db 1: M336,200 L352,210'],
  ])('price label %s', (_case, fields, centre, leader) => {
    const { canvas, pass } = one(100, {}, blue, fields);
    // Stands in for the collision layout. The queued steps read `centerY` when they run, so a move
    // made after registration still shows.
    pass.items[0].centerY = centre;
    const words = paintedWords(canvas, pass);
    expect(words.slice(0, 2)).toEqual(leader === null ? ['save', 'restore'] : ['save', leader]);
    // W is 352, or 336 with the depth column: the label's left edge is 352 both ways.
    expect(pass.items[0].x).toBe(352);
  });

  it('bends a moved panel back to its price with its own limits, dashed', () => {
    // Panel "1@100" alone: 12 + 1 + 48 + 2 = 63 wide at 0.5 W: 144.5 to 207.5; own limits 251.5 and 304.3.
    const { canvas, pass } = one(100, { panelXAdjustment: 0.5, dashed: true });
    // Moves the panel 20 above its price and leaves the price label in place, so the leader step
    // adds no stroke before the four line segments.
    pass.items[1].centerY = 180;
    // The dashes of a segment share one path, so each segment is one stroke and its dashes are
    // counted by their moves. The first runs from 0 to 144.5: 144.5 / 5 truncates to 28, which
    // makes 29 dashes.
    const segments = paintedWords(canvas, pass).filter((w) => w.startsWith('stroke'));
    // Up to the panel and on after it at 180, the bend from (251.5, 180) to (304.3, 200), on at 200 to W.
    expect(segments.slice(0, 4).map((w) => w.split(' M').length - 1)).toEqual([29, 9, 11, 10]);
    // Dash points include both ends of the segment, and each dash runs 2.5 to the right, so the
    // last one passes the bend's end and stops at 306.8.
    expect(segments[2]).toMatch(/: M251\.5,180 .* M304\.3,200 L306\.8,200$/);
  });
});

describe('drawPriceLine outside the range', () => {
  // How far the price lies outside does not matter, just the side. The box is 12 × 1.3 = 15.6
  // high: above, 15.6 + 7.8 = 23.4; below, 400 − 15.6 + 7.8 = 392.2.
  it.each<[string, number, number]>([
    ['above: 1.5 heights below the top', 111, 23.4],
    ['below: half a height above the bottom', 89, 400 - 7.8],
  ])('puts an unhittable indicator %s, without a price label or line', (_case, price, centre) => {
    const { canvas, pass } = one(price, { label: 'Long', panelXAdjustment: 0.5 });
    // "Long 1@100": 72 wide, 12 high; box 16 + 8 + 72 + 4 = 100 by 15.6.
    expect(pass.items.map((i) => [i.x, i.preferredCenterY, i.size.width, i.size.height])).toEqual([
      [126, expect.closeTo(centre, 9), 100, expect.closeTo(15.6, 9)],
    ]);
    // The indicator branch returns before any hit region or line step is added, so pointing at it
    // reports NONE.
    expect(pass.hitRegions).toEqual([]);
    expect(pass.lineLayer).toEqual([]);
    const words = paintedWords(canvas, pass);
    // Label and price are joined into one text, placed after 4 + 16 for the arrow cell and 4 more.
    expect(words.filter((w) => w.startsWith('text'))).toEqual(['text "Long 1@100" 24,0 #ff0095db']);
    // An opaque line's background alpha is capped at 180 (0xb4), so the chart shows through a
    // little.
    expect(words).toContain('fill #b4101010: RR0,0,100,15.6 r2');
  });

  // Prices 120 and 115 are both above the top of 110, so both ask for the same centre and the
  // layout has to separate them: 15.6 + 4 = 19.6 between centres.
  it('keeps two indicators at one edge apart', () => {
    const { pass } = passOn(plain);
    drawPriceLine(pass, blue, 120, '120', limit, { panelXAdjustment: 0.5 });
    drawPriceLine(pass, blue, 115, '115', limit, { panelXAdjustment: 0.5 });
    OrderPanelCollisionLayout.resolve(pass.items, pass.params.chartHeight);
    const [a, b] = pass.items;
    // Both want 23.4; the second goes just below the first's clearance.
    expect([a.centerY, b.centerY - a.centerY]).toEqual([expect.closeTo(23.4, 9), expect.closeTo(a.size.height + 4, 9)]);
  });
});

describe('drawLine', () => {
  const paint = { color: blue, strokeWidth: 1 };
  // `drawLine` paints straight to the canvas without a pass. An empty list means it returned
  // before stroking, not that it stroked an empty path.
  const dashesOf = (from: [number, number], to: [number, number], dashed = true) => {
    const canvas = new RecordingCanvas();
    drawLine(canvas, { x: from[0], y: from[1] }, { x: to[0], y: to[1] }, paint, dashed);
    return canvas.calls.map(word);
  };

  // The dash count is |dx| / 5 truncated, plus one: 4.9 gives 0 and nothing is drawn, 12 gives 2
  // and so three dashes at 0, 6 and 12. The points follow the segment's direction and slope, but
  // each dash is flat and points right.
  it.each<[string, [number, number], [number, number], string[]]>([
    ['a vertical dashed bend is invisible', [280, 120], [280, 150], []],
    ['under 5 wide nothing', [0, 0], [4.9, 0], []],
    ['5 wide: two dashes', [0, 0], [5, 0], ['stroke #ff0095db 1: M0,0 L2.5,0 M5,0 L7.5,0']],
    ['12 wide: three dashes 6 apart', [0, 0], [12, 0], ['stroke #ff0095db 1: M0,0 L2.5,0 M6,0 L8.5,0 M12,0 L14.5,0']],
    ['leftwards: still pointing right', [10, 0], [0, 0], ['stroke #ff0095db 1: M10,0 L12.5,0 M5,0 L7.5,0 M0,0 L2.5,0']],
    ['slanted: horizontal dashes on the slope', [0, 0], [10, 4], ['stroke #ff0095db 1: M0,0 L2.5,0 M5,2 L7.5,2 M10,4 L12.5,4']],
  ])('dashed: %s', (_case, from, to, words) => {
    expect(dashesOf(from, to)).toEqual(words);
  });

  // The width limit applies to dashed lines alone, so a solid bend with no width still shows.
  it('draws a solid vertical bend as one line', () => {
    expect(dashesOf([280, 120], [280, 150], false)).toEqual(['stroke #ff0095db 1: M280,120 L280,150']);
  });
});
