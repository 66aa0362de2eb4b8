/**
 * The drawing model: the type table and its parsing, JSON-safe options, read-only anchors and
 * options, copies, the factories' defaults, JSON forms and value equality with agreeing hashes.
 */
import { ArgumentError } from '@zq/zq_app_system';
import { describe, expect, it } from 'vitest';
import {
  ChartDrawingAnchor,
  ChartDrawingObject,
  ChartDrawingSaveSummary,
  ChartDrawingStyle,
  ChartDrawingType,
  chartDrawingDefinitionForType,
  chartDrawingTypeDefinitions,
  chartDrawingTypeFromStorageKey,
  chartDrawingTypeToStorageKey,
  tryParseChartDrawingType,
} from './chart_drawing.ts';
import { Color } from './color.ts';

/**
 * Builds drawings, styles and anchors from small helpers with defaults, then checks what the model
 * makes of them. Options are converted and copied when a drawing is constructed, so most checks
 * read them back from a finished drawing, through a helper that turns maps into ordered pairs.
 * Several drawings and styles are shared between the cases of a group; that works because the
 * model's objects do not change after construction.
 */
const T = ChartDrawingType;
const anchor = (timestamp: number, price: number): ChartDrawingAnchor => new ChartDrawingAnchor(timestamp, price);
const blue = new Color(0xff2962ff);
/**
 * The given fields are spread last, so a case overrides just what it is about. The selected and
 * fill colours stay absent unless a case passes them.
 */
const style = (fields: Partial<ConstructorParameters<typeof ChartDrawingStyle>[0]> = {}): ChartDrawingStyle =>
  new ChartDrawingStyle({ color: blue, strokeWidth: 1.5, opacity: 0.3, ...fields });
/**
 * Makes new anchors and a new style on each call, so two drawings from here share none of these by
 * default and can be equal by value alone.
 */
const drawing = (options: Map<string, unknown> = new Map(), fields: Partial<ConstructorParameters<typeof ChartDrawingObject>[0]> = {}) =>
  new ChartDrawingObject({
    id: 'd1',
    type: T.rectangle,
    anchors: [anchor(1000, 10), anchor(2000, 12)],
    style: style(),
    options,
    ...fields,
  });

/** Maps as [key, value] lists, so a test sees their order and that they are maps. */
function entries(value: unknown): unknown {
  // Recurses into values but leaves keys as they are. An empty map and an empty list both come out
  // as [], so a case that has to tell those apart needs another check.
  if (value instanceof Map) return [...value].map(([k, v]) => [k, entries(v)]);
  if (Array.isArray(value)) return value.map(entries);
  return value;
}

describe('drawing type table', () => {
  // Each row is one line of the table. The horizontal line is placed by one tap and still stores
  // two anchors; the rectangle is the one type with box handles.
  it.each([
    [T.straightLine, 'straightLine', 2, false, false],
    [T.parallelChannel, 'parallelChannel', 3, false, false],
    [T.horizontalLine, 'horizontalLine', 2, false, true],
    [T.rectangle, 'rectangle', 2, true, false],
    [T.priceRange, 'priceRange', 2, false, false],
    [T.fibonacciRetracement, 'fibonacciRetracement', 2, false, false],
    [T.fixedRangeVolumeProfile, 'fixedRangeVolumeProfile', 2, false, false],
  ])('%s is stored as %s with %i anchors, box handles %s, one tap %s', (type, key, anchorCount, usesBoxHandles, placedByOneTap) => {
    expect(chartDrawingDefinitionForType(type)).toEqual({ type, storageKey: key, anchorCount, usesBoxHandles, placedByOneTap });
    expect(chartDrawingTypeToStorageKey(type)).toBe(key);
    expect(tryParseChartDrawingType(key)).toBe(type);
    expect(chartDrawingTypeFromStorageKey(key)).toBe(type);
    // The printed name carries a prefix and is not a storage key: the parsing test below feeds in
    // 'ChartDrawingType.rectangle' and gets no type back.
    expect(String(type)).toBe(`ChartDrawingType.${key}`);
  });

  it('lists the seven types in declaration order, one row each', () => {
    expect(T.values.map(String)).toEqual([
      'ChartDrawingType.straightLine',
      'ChartDrawingType.parallelChannel',
      'ChartDrawingType.horizontalLine',
      'ChartDrawingType.rectangle',
      'ChartDrawingType.priceRange',
      'ChartDrawingType.fibonacciRetracement',
      'ChartDrawingType.fixedRangeVolumeProfile',
    ]);
    // The table and the list of types have to stay in the same order, so a new type goes to the
    // same position in both.
    expect(chartDrawingTypeDefinitions.map((d) => d.type)).toEqual(T.values);
  });

  // Keys match exactly, so a capital letter or a trailing space is enough to miss. The two readers
  // then differ: one returns null, the other falls back to a straight line, so a caller that must
  // notice an unknown key needs the first.
  it.each([[''], ['circle'], ['StraightLine'], ['straightline '], ['ChartDrawingType.rectangle']])(
    'does not parse %j, and reads it as a trend line',
    (key) => {
      expect(tryParseChartDrawingType(key)).toBeNull();
      expect(chartDrawingTypeFromStorageKey(key)).toBe(T.straightLine);
    },
  );
});

describe('JSON-safe options', () => {
  it('keeps the order and turns NaN, a colour, a set and a map with a non-text key into JSON values', () => {
    const d = drawing(
      new Map<string, unknown>([
        ['a', Number.NaN],
        ['b', new Color(0xffff3040)],
        ['c', new Set([1.5, 2])],
        [
          'd',
          new Map<unknown, unknown>([
            [7, 'seven'],
            ['name', 'kept'],
          ]),
        ],
      ]),
    );
    // The entry under the number 7 is dropped, not renamed to "7", while a value that has no JSON
    // form keeps its key and becomes null. Here the NaN under 'a' stays as a null entry.
    expect(entries(d.options)).toEqual([
      ['a', null],
      ['b', 0xffff3040],
      ['c', [1.5, 2]],
      ['d', [['name', 'kept']]],
    ]);
  });

  // The conversion goes down through lists, sets, maps and plain objects. Inside a list a bad
  // value turns into null in place, so the later items keep their positions. Plain objects come
  // back as maps, which is why their expected form is a list of pairs. A date, a function or a
  // model object such as an anchor gives null and does not throw.
  it.each<[string, unknown, unknown]>([
    ['null', null, null],
    ['undefined', undefined, null],
    ['text', 'x', 'x'],
    ['a truth value', false, false],
    ['a finite number', -0.25, -0.25],
    ['+infinity', Number.POSITIVE_INFINITY, null],
    ['-infinity', Number.NEGATIVE_INFINITY, null],
    ['a whole number beyond 2^53', 2n ** 60n, 2n ** 60n],
    ['a list of colours and NaN', [new Color(0x80000001), Number.NaN], [0x80000001, null]],
    ['a set inside a list', [new Set(['p', 'q'])], [['p', 'q']]],
    [
      'a plain object, as read from JSON',
      { rows: 16, inner: { x: Number.NaN } },
      [
        ['rows', 16],
        ['inner', [['x', null]]],
      ],
    ],
    [
      'a map inside a map',
      new Map([
        [
          'm',
          new Map<unknown, unknown>([
            [true, 1],
            ['t', Number.NaN],
          ]),
        ],
      ]),
      [['m', [['t', null]]]],
    ],
    ['a date', new Date(0), null],
    ['a function', () => 1, null],
    ['an anchor', anchor(1, 2), null],
  ])('%s becomes its JSON-safe form', (_name, value, expected) => {
    expect(entries(drawing(new Map([['v', value]])).options.get('v'))).toEqual(expected);
  });

  it('writes nested maps as JSON objects', () => {
    const d = drawing(new Map<string, unknown>([['m', { k: new Set([1]) }]]));
    // JSON.stringify writes a Map as {}, whatever it holds, so toJson has to turn the maps into
    // plain objects at every level.
    expect(JSON.stringify(d.toJson().options)).toBe('{"m":{"k":[1]}}');
  });
});

describe('a drawing keeps its own read-only anchors and options', () => {
  it('is not changed by later changes to the list and map it was given', () => {
    const anchors = [anchor(1000, 10), anchor(2000, 12)];
    const levels = [0.5];
    const options = new Map<string, unknown>([['levels', levels]]);
    const d = new ChartDrawingObject({ id: 'x', type: T.straightLine, anchors, style: style(), options });
    anchors.push(anchor(3000, 13));
    anchors[0] = anchor(9, 9);
    options.set('extra', 1);
    options.delete('levels');
    // This one reaches below the top level: a copy of the outer map alone would still share the
    // levels list and show 0.7 as well.
    levels.push(0.7);
    expect(d.anchors).toEqual([anchor(1000, 10), anchor(2000, 12)]);
    expect(entries(d.options)).toEqual([['levels', [0.5]]]);
  });

  // One drawing serves all the rows below. Each row also checks that the contents are unchanged
  // after its failed write, so no row depends on an earlier one.
  const d = drawing(
    new Map<string, unknown>([
      ['list', [1, 2]],
      ['map', { k: 1 }],
    ]),
  );
  // The casts take away the read-only types, leaving the run-time protection to be tested.
  // Assigning to a frozen array's element throws because modules run in strict mode. Freezing a
  // Map does not stop set, delete or clear, so the option maps need a guard of their own.
  it.each<[string, () => unknown]>([
    ['pushing an anchor', () => (d.anchors as ChartDrawingAnchor[]).push(anchor(1, 1))],
    ['replacing an anchor', () => ((d.anchors as ChartDrawingAnchor[])[0] = anchor(1, 1))],
    ['setting an option', () => (d.options as Map<string, unknown>).set('n', 1)],
    ['deleting an option', () => (d.options as Map<string, unknown>).delete('list')],
    ['clearing the options', () => (d.options as Map<string, unknown>).clear()],
    ['pushing to a list option', () => (d.options.get('list') as number[]).push(3)],
    ['setting in a map option', () => (d.options.get('map') as Map<string, unknown>).set('k', 2)],
  ])('throws on %s', (_name, write) => {
    expect(write).toThrow(TypeError);
    expect(entries(d.options)).toEqual([
      ['list', [1, 2]],
      ['map', [['k', 1]]],
    ]);
    expect(d.anchors).toHaveLength(2);
  });

  it('refuses an anchor time that is not a whole number', () => {
    // An anchor refuses the time when it is constructed, so a fractional time never gets into a
    // drawing.
    expect(() => anchor(1000.5, 1)).toThrow(ArgumentError);
  });
});

describe('copies', () => {
  it('copyWith replaces only what it is given and keeps id and type', () => {
    const d = drawing(new Map([['k', 1]]));
    const moved = d.copyWith({ anchors: [anchor(5, 5), anchor(6, 6)] });
    // The fields that were not passed carry over, including options that had already been
    // converted.
    expect([moved.id, moved.type, moved.style, entries(moved.options)]).toEqual([d.id, d.type, d.style, [['k', 1]]]);
    expect(moved.anchors).toEqual([anchor(5, 5), anchor(6, 6)]);
    const restyled = d.copyWith({ style: style({ strokeWidth: 4 }), options: new Map([['k', Number.NaN]]) });
    expect(restyled.anchors).toEqual(d.anchors);
    expect(restyled.style.strokeWidth).toBe(4);
    // Options given to copyWith go through the same conversion as those given to the constructor,
    // so NaN is stored as null here too.
    expect(restyled.options.get('k')).toBeNull();
  });

  it('an anchor copy keeps its time', () => {
    // The single argument is the price; an anchor copy has no way to move in time here.
    expect(anchor(1234, 1).copyWith(2.5)).toEqual(anchor(1234, 2.5));
  });

  it('a style copy changes colour and width only, keeping the optional colours and opacity', () => {
    const s = style({ selectedColor: new Color(0xff000001), fillColor: new Color(0xff000002), opacity: 0.4 });
    const red = new Color(0xffff0000);
    const c = s.copyWith({ color: red, strokeWidth: 3 });
    // The selected colour, fill colour and opacity must survive a recolouring, or restyling a
    // drawing would lose its fill.
    expect([c.color, c.selectedColor, c.fillColor, c.strokeWidth, c.opacity]).toEqual([red, s.selectedColor, s.fillColor, 3, 0.4]);
    expect(s.copyWith().equals(s)).toBe(true);
  });
});

describe('value equality and hash codes', () => {
  const withSelected = style({ selectedColor: new Color(0xffffffff) });
  const optionsAB = new Map<string, unknown>([
    ['a', 1],
    ['b', { x: [1, 2], y: 'z' }],
  ]);
  // The same content as optionsAB with the keys reversed at both levels, so equality and hash must
  // ignore key order in nested maps as well as in the outer one.
  const optionsBA = new Map<string, unknown>([
    ['b', { y: 'z', x: [1, 2] }],
    ['a', 1],
  ]);
  const base = drawing(optionsAB);

  // The second value is unknown because some rows compare with null or a plain object. A few rows
  // fix rules that are easy to break: 5 and 5n are equal, and so are 0 and -0, so their hashes
  // must agree although their representations differ. An extra option holding null still makes two
  // drawings unequal, so comparing looked-up values without comparing the keys or the size is not
  // enough.
  it.each<[string, { equals(o: unknown): boolean; hashCode: number }, unknown, boolean]>([
    ['a drawing and its copy', base, base.copyWith(), true],
    ['options in another order', base, drawing(optionsBA), true],
    ['a whole number as bigint in the options', drawing(new Map([['n', 5]])), drawing(new Map([['n', 5n]])), true],
    ['another id', base, drawing(optionsAB, { id: 'd2' }), false],
    ['another type', base, drawing(optionsAB, { type: T.priceRange }), false],
    ['another anchor price', base, base.copyWith({ anchors: [anchor(1000, 10), anchor(2000, 12.5)] }), false],
    ['one anchor fewer', base, base.copyWith({ anchors: [anchor(1000, 10)] }), false],
    [
      'a nested option value',
      base,
      drawing(
        new Map<string, unknown>([
          ['a', 1],
          ['b', { x: [1, 3], y: 'z' }],
        ]),
      ),
      false,
    ],
    ['an option more', base, drawing(new Map<string, unknown>([...optionsAB, ['c', null]])), false],
    ['a list against a map option', drawing(new Map([['v', [1]]])), drawing(new Map([['v', { 0: 1 }]])), false],
    ['a drawing with a selected colour', base, base.copyWith({ style: withSelected }), false],
    ['a drawing and null', base, null, false],
    ['styles without and with a selected colour', style(), withSelected, false],
    ['styles without and with a fill colour', style(), style({ fillColor: blue }), false],
    ['styles with equal colours', withSelected, style({ selectedColor: new Color(0xffffffff) }), true],
    ['styles of another opacity', style(), style({ opacity: 0.31 }), false],
    ['anchors at prices 0 and -0', anchor(1, 0), anchor(1, -0), true],
    ['anchors at other times', anchor(1, 0), anchor(2, 0), false],
    ['an anchor and its JSON', anchor(1, 0), { timestamp: 1, price: 0 }, false],
    ['equal save summaries', new ChartDrawingSaveSummary('HSIF5', 3), new ChartDrawingSaveSummary('HSIF5', 3), true],
    ['save summaries of other counts', new ChartDrawingSaveSummary('HSIF5', 3), new ChartDrawingSaveSummary('HSIF5', 4), false],
    ['save summaries of other products', new ChartDrawingSaveSummary('HSIF5', 3), new ChartDrawingSaveSummary('HSIG5', 3), false],
  ])('%s: equal is %s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equality has to hold in both directions. Null and the plain JSON object have no equals
    // method, so those rows are checked one way.
    if (b !== null && typeof b === 'object' && 'equals' in b) expect((b as typeof a).equals(a)).toBe(equal);
    expect(a.equals(a)).toBe(true);
    // Hashes are compared for equal pairs alone, because two different values may share a hash
    // without breaking the contract.
    if (equal) expect((b as typeof a).hashCode).toBe(a.hashCode);
  });

  it('spreads the hashes of drawings that differ in one anchor', () => {
    // The first anchor's time runs from 0 to 199 with everything else the same. The bound asks for
    // at least 191 distinct hashes, which leaves room for nine chance collisions but fails a hash
    // that ignores the time.
    const hashes = new Set(Array.from({ length: 200 }, (_, i) => base.copyWith({ anchors: [anchor(i, 10), anchor(2000, 12)] }).hashCode));
    expect(hashes.size).toBeGreaterThan(190);
  });
});

describe('JSON forms', () => {
  // Colours are written as unsigned decimal numbers: 0xff2962ff is 4280902399. An absent optional
  // colour leaves its key out, but a fill of 0 is written, so the check has to be for absence and
  // not for a falsy value. Comparing the text also fixes the order of the keys.
  it.each<[string, ChartDrawingStyle, string]>([
    ['without the optional colours', style(), '{"color":4280902399,"strokeWidth":1.5,"opacity":0.3}'],
    [
      'with both optional colours',
      style({ selectedColor: new Color(0x80ffffff), fillColor: new Color(0x10000000) }),
      '{"color":4280902399,"selectedColor":2164260863,"fillColor":268435456,"strokeWidth":1.5,"opacity":0.3}',
    ],
    ['with a fill colour only', style({ fillColor: new Color(0) }), '{"color":4280902399,"fillColor":0,"strokeWidth":1.5,"opacity":0.3}'],
  ])('a style %s writes %s', (_name, s, text) => {
    expect(JSON.stringify(s.toJson())).toBe(text);
  });

  it('a drawing writes id, typeKey, anchors, style and options in that order', () => {
    const d = ChartDrawingObject.fixedRangeVolumeProfile({ start: anchor(1000, 10.5), end: anchor(2000, 12), id: '1700000000000000' });
    expect(Object.keys(d.toJson())).toEqual(['id', 'typeKey', 'anchors', 'style', 'options']);
    // There are two opacities, 0.1 in the style and 0.82 among the options, and they are stored
    // separately. The colours in the options are plain ARGB numbers, as in the style.
    expect(JSON.stringify(d.toJson())).toBe(
      '{"id":"1700000000000000","typeKey":"fixedRangeVolumeProfile",' +
        '"anchors":[{"timestamp":1000,"price":10.5},{"timestamp":2000,"price":12}],' +
        `"style":{"color":${0xff1ea7ff},"strokeWidth":1,"opacity":0.1},` +
        `"options":{"rows":16,"upColor":${0xff00bcd4},"downColor":${0xffe91e63},"opacity":0.82}}`,
    );
  });
});

describe('factories', () => {
  const start = anchor(1000, 10);
  const end = anchor(2000, 12);
  const third = anchor(1500, 14);
  const color = new Color(0xff3366ff);
  // One colour for each of the seven levels, in the same order as the levels list; the first and
  // the sixth are the same grey.
  const fibColors = [0xff8d90a0, 0xffffa000, 0xff26a65b, 0xff009688, 0xff00c8e8, 0xff8d90a0, 0xffff3040];

  // Each row gives the drawing, then its expected type, anchors, colour, opacity and options. The
  // horizontal line takes the price of its end point for both anchors: a start at 10 and an end at
  // 12 give 12 twice, with both times kept. The last two factories are given no colour and use one
  // of their own.
  it.each<[string, ChartDrawingObject, ChartDrawingType, ChartDrawingAnchor[], number, number, unknown[]]>([
    ['straightLine', ChartDrawingObject.straightLine({ color, start, end, id: 'a' }), T.straightLine, [start, end], 0xff3366ff, 1.0, []],
    [
      'horizontalLine',
      ChartDrawingObject.horizontalLine({ color, start, end, id: 'a' }),
      T.horizontalLine,
      [anchor(1000, 12), anchor(2000, 12)],
      0xff3366ff,
      1.0,
      [],
    ],
    ['rectangle', ChartDrawingObject.rectangle({ color, start, end, id: 'a' }), T.rectangle, [start, end], 0xff3366ff, 0.16, []],
    ['priceRange', ChartDrawingObject.priceRange({ color, start, end, id: 'a' }), T.priceRange, [start, end], 0xff3366ff, 0.18, []],
    [
      'parallelChannel',
      ChartDrawingObject.parallelChannel({ color, start, end, third, id: 'a' }),
      T.parallelChannel,
      [start, end, third],
      0xff3366ff,
      0.12,
      [],
    ],
    [
      'fibonacciRetracement',
      ChartDrawingObject.fibonacciRetracement({ start, end, id: 'a' }),
      T.fibonacciRetracement,
      [start, end],
      0xff8d90a0,
      1.0,
      [
        ['levels', [0.0, 0.382, 0.5, 0.618, 0.786, 1.0, 2.5]],
        ['levelColorValues', fibColors],
        ['levelEnabled', [true, true, true, true, true, true, true]],
      ],
    ],
    [
      'fixedRangeVolumeProfile',
      ChartDrawingObject.fixedRangeVolumeProfile({ start, end, id: 'a' }),
      T.fixedRangeVolumeProfile,
      [start, end],
      0xff1ea7ff,
      0.1,
      [
        ['rows', 16],
        ['upColor', 0xff00bcd4],
        ['downColor', 0xffe91e63],
        ['opacity', 0.82],
      ],
    ],
  ])('%s', (_name, d, type, anchors, colorValue, opacity, options) => {
    expect(d.type).toBe(type);
    expect(d.id).toBe('a');
    expect(d.anchors).toEqual(anchors);
    // Ties the factories to the type table: the parallel channel needs three anchors, the others
    // two.
    expect(d.anchors).toHaveLength(chartDrawingDefinitionForType(type).anchorCount);
    // The expected style has no selected or fill colour, so a factory that set either of them
    // would fail here.
    expect(d.style.equals(new ChartDrawingStyle({ color: new Color(colorValue), strokeWidth: 1.0, opacity }))).toBe(true);
    expect(entries(d.options)).toEqual(options);
  });

  it('gives each retracement lists of its own', () => {
    const a = ChartDrawingObject.fibonacciRetracement({ start, end, id: 'a' });
    const b = ChartDrawingObject.fibonacciRetracement({ start, end, id: 'b' });
    // Compares identity, not content: both drawings hold equal lists, but each must have its own
    // list objects.
    expect(a.options.get('levelEnabled')).not.toBe(b.options.get('levelEnabled'));
    expect(a.options.get('levels')).not.toBe(b.options.get('levels'));
  });
});
