/**
 * `PriceCell` and `SummaryCell` in happy-dom, inside a universal table with scripted rows: what
 * each column draws (texts, lines, colours, sizes, the change box's strength, dates across time
 * zones), the tap, and the value-change flash read from the cell's running animations on fake time.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { FontSizeSetting, UniTableSortDirection } from '@zq/zq_app_system';
import { flashAnimationId, intValue, type SettingsSubmit, UniTableRecord, type UniTableValue, type UniverseTableProps } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { mountReportTable, type ReportTableOptions } from '../../test/report_cell_fixture.tsx';
import { SummaryCell } from './price_cell.tsx';

// The light palette's roles (the theme's brightness here).
const TEXT = 'rgb(51, 51, 51)';
const GREEN = 'rgb(29, 135, 90)';
const RED = 'rgb(219, 0, 55)';
const HINT = 'rgb(197, 197, 197)';

// The table's own colours, apart from the palette's so that each can be told from the other.
const table = {
  backgroundColor: 'rgb(250, 250, 250)',
  textColor: 'rgb(10, 10, 10)',
  riseTextColor: 'rgb(0, 200, 0)',
  fallTextColor: 'rgb(200, 0, 0)',
  riseBackgroundColor: 'rgb(0, 60, 0)',
  fallBackgroundColor: 'rgb(60, 0, 0)',
};
const ALTERNATE = 'rgb(235, 235, 245)';

type Values = Record<string, UniTableValue>;

/**
 * `values` is spread last, so a case can replace the product or the identifier. Without `onTap`
 * the row has no tap action.
 */
const rec = (values: Values, onTap?: () => unknown) => new UniTableRecord({ prodCode: 'HSIM4', identifier: 'C1|HSIM4', ...values }, onTap);

function mount(rows: UniTableRecord[], o: ReportTableOptions = {}) {
  // Settings in `o.table` win one by one over the test colours, so a test may change a single
  // colour and keep the others.
  return mountReportTable(rows, { ...o, table: { ...table, ...o.table } });
}

afterEach(() => {
  cleanup();
});

describe('PriceCell content', () => {
  const base = { formattedCurrentPrice: '101.5', formattedHigh: '102', formattedLow: '99', baseCurrency: 'HKD' };
  // Each case gives the row's values, the column to look at, the expected texts in order and the
  // colour of the first one. Quantity columns are keyed by their total but take their text from
  // the matching `…NetStr` field, split after "@": "3@101" becomes "3@" over "101". The kind of
  // number matters too: an integer 0 shows "0", while a real 2 shows "2.0".
  it.each<[string, Values, string, string[], string]>([
    [
      'currentPrice: price, high and low, coloured by the change',
      { ...base, change: 1.5, currentPrice: 101.5 },
      'currentPrice',
      ['101.5', 'H:102', 'L:99'],
      GREEN,
    ],
    ['currentPrice of a fall', { ...base, change: -1.5, currentPrice: 101.5 }, 'currentPrice', ['101.5', 'H:102', 'L:99'], RED],
    ['pl of 1234.5: "+" and the compact text over the base currency', { ...base, pl: 1234.5 }, 'pl', ['+1.2345K', ' HKD'], GREEN],
    ['pl of -3: no "+", the down colour', { ...base, pl: -3 }, 'pl', ['-3', ' HKD'], RED],
    ['pl absent: "-" in the primary text colour', { ...base, pl: undefined }, 'pl', ['-', ' HKD'], TEXT],
    ['pl as a text: "-"', { ...base, pl: 'n/a' }, 'pl', ['-', ' HKD'], TEXT],
    ['marketValue: compact in the table text colour', { ...base, marketValue: 25000 }, 'marketValue', ['25K', ' HKD'], table.textColor],
    [
      'todayTotal from "todayNetStr" 3@101 on two lines',
      { todayNetStr: '3@101', todayTotal: intValue(3) },
      'todayTotal',
      ['3@', '101'],
      table.textColor,
    ],
    ['netTotal from "netStr"', { netStr: '-2@99.5', netTotal: intValue(-2) }, 'netTotal', ['-2@', '99.5'], table.textColor],
    ['psTotal from "psNetStr"', { psNetStr: '0@0', psTotal: intValue(0) }, 'psTotal', ['0@', '0'], table.textColor],
    [
      'todayLongTotal from "todayLongNetStr"',
      { todayLongNetStr: '5@100', todayLongTotal: intValue(5) },
      'todayLongTotal',
      ['5@', '100'],
      table.textColor,
    ],
    [
      'todayShortTotal from "todayShortNetStr"',
      { todayShortNetStr: '1@7', todayShortTotal: intValue(1) },
      'todayShortTotal',
      ['1@', '7'],
      table.textColor,
    ],
    ['a quantity text without "@": one line', { todayNetStr: '3', todayTotal: intValue(3) }, 'todayTotal', ['3'], table.textColor],
    [
      'inOut: quantity "@" over the amount',
      { depositQty: 2, depositTotalAmount: 1500.5, inOut: 0 },
      'inOut',
      ['2@', '1500.5'],
      table.textColor,
    ],
    ['avgPrice on the tick step', { avgPrice: 101.5, tickSize: 0.25 }, 'avgPrice', ['101.50'], table.textColor],
    ['avgPrice absent', { avgPrice: null, tickSize: 0.25 }, 'avgPrice', ['-'], table.textColor],
    ['portfolioShare in percent, two decimals', { portfolioShare: 0.256 }, 'portfolioShare', ['25.60%'], table.textColor],
    ['portfolioShare absent', { portfolioShare: undefined }, 'portfolioShare', ['-'], table.textColor],
    ['productType by its id', { productType: intValue(1) }, 'productType', ['Futures'], table.textColor],
    ['productType of an id no type carries', { productType: intValue(42) }, 'productType', ['Unknown'], table.textColor],
    ['expiryDate 0', { expiryDate: intValue(0) }, 'expiryDate', ['-'], table.textColor],
    ['another key: an integer', { covered: intValue(0) }, 'covered', ['0'], table.textColor],
    ['another key: a real', { covered: 2 }, 'covered', ['2.0'], table.textColor],
    ['another key: absent', { covered: undefined }, 'covered', ['-'], table.textColor],
  ])('%s', (_, values, key, lines, color) => {
    const t = mount([rec(values)]);
    const cell = t.cell(0, key);
    expect(t.texts(cell)).toEqual(lines);
    // The table's text colour differs from the palette's, so this also tells which of the two the
    // column uses.
    expect(getComputedStyle(cell.querySelector('span')!).color).toBe(color);
  });

  // A zero and an absent change share one look: the primary text colour at low opacity. Only a
  // real rise or fall fills the box with an opaque sign colour.
  it.each<[string, UniTableValue, string]>([
    ['0: faint', 0, 'rgba(51, 51, 51, 0.196)'],
    ['absent: faint', undefined, 'rgba(51, 51, 51, 0.196)'],
    ['2: opaque in the up colour', 2, GREEN],
    ['-2: opaque in the down colour', -2, RED],
  ])('draws the change box of a change of %s', (_, change, fill) => {
    const t = mount([rec({ change, formattedChange: '+2', formattedPercentageChange: '+1.0%' })]);
    const box = t.cell(0, 'change').querySelector<HTMLElement>('[data-part="change-box"]')!;
    expect(box.style.background).toBe(fill);
    expect(t.texts(box)).toEqual(['+2', '+1.0%']);
    // Both texts stay white whatever the fill, the faint one included.
    expect([...box.querySelectorAll('span')].map((s) => getComputedStyle(s).color)).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
  });

  describe('dates in the local time zone', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      // The zone is process-wide, so a case that left its own behind would shift the dates of
      // later tests.
      process.env.TZ = zone;
    });
    // 1700000000 s is 22:13:20 UTC on 14 November 2023; 1699999199.6 s is a second before
    // midnight of the 15th at UTC+2, and its fraction must not carry it over.
    it.each<[string, string, UniTableValue, string]>([
      ['UTC+1', 'expiryDate', intValue(1_700_000_000), '2023-11-14'],
      ['UTC+2', 'expiryDate', intValue(1_700_000_000), '2023-11-15'],
      ['UTC-5', 'expiryDate', intValue(1_700_000_000), '2023-11-14'],
      ['UTC+2', 'previousCloseDate', 1_699_999_199.6, '2023-11-14'],
      ['UTC+2', 'previousCloseDate', 0, '-'],
    ])('at %s, %s of %s shows %s', (offset, key, value, shown) => {
      // Dropping "UTC" leaves the signed hours: "UTC-5" gives -5 and the zone `Etc/GMT+5`. For
      // 1700000000 s, UTC+1 reads 23:13:20, still the 14th, while UTC+2 reads 00:13:20 on the
      // 15th.
      const hours = Number(offset.slice(3));
      // POSIX zone names count the other way: Etc/GMT-2 is two hours east.
      process.env.TZ = `Etc/GMT${hours > 0 ? '-' : '+'}${Math.abs(hours)}`;
      // The zone must be set before the mount, since the date text is made while the cell renders.
      const t = mount([rec({ [key]: value })]);
      expect(t.texts(t.cell(0, key))).toEqual([shown]);
    });
  });

  // The base size scales from 14px by 1.4, 1.2, 1 and 0.8. The price and its high and low instead
  // move in steps of 2px, the latter staying 4px below the price.
  it.each<[FontSizeSetting, string, string, string]>([
    [FontSizeSetting.xlarge, '19.6px', '20px', '16px'],
    [FontSizeSetting.large, '16.8px', '18px', '14px'],
    [FontSizeSetting.normal, '14px', '16px', '12px'],
    [FontSizeSetting.smaller, '11.2px', '14px', '10px'],
  ])('sizes its texts for the font size %s: base %s, price %s, high and low %s', (fontSize, baseSize, price, highLow) => {
    const t = mount([rec({ ...base, change: 1, currentPrice: 101.5, covered: 1 })], { fontSize });
    // Reads the inline sizes in document order, so the price comes first, then the high and the
    // low.
    const sizes = (key: string) => [...t.cell(0, key).querySelectorAll('span')].map((s) => s.style.fontSize);
    expect(sizes('covered')).toEqual([baseSize]);
    expect(sizes('currentPrice')).toEqual([price, highLow, highLow]);
  });

  it('runs the row’s tap action from anywhere on the box, and nothing for a row without one', async () => {
    const taps: string[] = [];
    const t = mount([rec({ covered: 1 }, () => taps.push('HSIM4')), rec({ identifier: 'C2|MHIM4', covered: 2 })]);
    fireEvent.click(t.cell(0, 'covered'));
    fireEvent.click(t.cell(1, 'covered'));
    // Gives an action that is started through a promise three microtask turns to run, and a
    // wrongly started one of the second row the same chance to show up.
    for (let i = 0; i < 3; i++) await Promise.resolve();
    expect(taps).toEqual(['HSIM4']);
  });
});

describe('SummaryCell content', () => {
  // The sign colours apply to the profit columns even when the value is already a text, as
  // "+1,234.00" shows. A "-" sent as text takes the hint colour, whereas an absent value draws the
  // same "-" in the primary colour. Other columns ignore the sign.
  it.each<[string, string, UniTableValue, string, string]>([
    ['totalPlAll, a positive text', 'totalPlAll', '+1,234.00', '+1,234.00', GREEN],
    ['todayPlAll, a negative number', 'todayPlAll', -2, '-2.0', RED],
    ['change, the text "-"', 'change', '-', '-', HINT],
    ['change, absent', 'change', undefined, '-', TEXT],
    ['another key, negative: the table text colour', 'cashBalance', -5, '-5.0', table.textColor],
  ])('%s', (_, key, value, text, color) => {
    const t = mount([rec({ [key]: value })], { cell: SummaryCell });
    const cell = t.cell(0, key);
    expect(t.texts(cell)).toEqual([text]);
    expect(getComputedStyle(cell.querySelector('span')!).color).toBe(color);
    expect(getComputedStyle(cell).justifyContent).toBe('flex-end');
  });
});

describe('the value-change flash', () => {
  beforeEach(() => {
    // Only these clocks are faked, and promises still settle by themselves. The animations'
    // `currentTime` follows the faked time, which lets a test step through a flash exactly.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Looks the flash up by its id, so other animations on the element do not count; undefined means
  // that no flash is there.
  const flashOf = (el: Element | null) => el?.getAnimations().find((a) => a.id === flashAnimationId);
  // Turns each keyframe into background, border and text colour. A property that the flash does
  // not animate comes out as undefined, which the change box and the summary cell rely on.
  const frames = (a: Animation | undefined) =>
    (a!.effect as KeyframeEffect).getKeyframes().map((f) => [f.backgroundColor, f.borderColor, f.color]);
  // The first keyframe of a flash: the direction's background, with its text colour for both the
  // border and the text.
  const rise = [table.riseBackgroundColor, table.riseTextColor, table.riseTextColor];
  const fall = [table.fallBackgroundColor, table.fallTextColor, table.fallTextColor];

  // The two rows differ in identifier, price and `pl`, so a test can tell from the texts which row
  // stands where after a sort.
  const hsi = (values: Values) => rec({ identifier: 'C1|HSIM4', currentPrice: 100, pl: 5, covered: 1, ...values });
  const mhi = (values: Values) => rec({ prodCode: 'MHIM4', identifier: 'C1|MHIM4', currentPrice: 200, pl: 7, covered: 2, ...values });

  // A flash needs a number before and a number after that differ in value; the integer 100 and the
  // real 100 count as equal. The direction sets only the first keyframe, so the fall from 101 to
  // 100 still ends in the up colour.
  it.each<[string, UniTableValue, UniTableValue, unknown[][] | undefined]>([
    [
      '100 to 101: the rise colours, fading to the row and the up colour of the new price',
      100,
      101,
      [rise, [table.backgroundColor, 'transparent', GREEN]],
    ],
    ['101 to 100: the fall colours', 101, 100, [fall, [table.backgroundColor, 'transparent', GREEN]]],
    ['100 to 100: none', 100, 100, undefined],
    ['an integer 100 to a real 100: none', intValue(100), 100, undefined],
    ['a number to a text: none', 100, '-', undefined],
    ['absent to a number: none', undefined, 100, undefined],
  ])('currentPrice %s', (_, from, to, expected) => {
    const t = mount([hsi({ currentPrice: from })]);
    t.update([hsi({ currentPrice: to })]);
    const a = flashOf(t.cell(0, 'currentPrice'));
    if (!expected) {
      expect(a).toBeUndefined();
      return;
    }
    expect(frames(a)).toEqual(expected);
    expect(a!.effect!.getTiming()).toMatchObject({ duration: 1700, easing: 'linear', fill: 'forwards' });
    // One millisecond short of the end, the same animation object must still be on the cell,
    // neither finished early nor replaced.
    vi.advanceTimersByTime(1699);
    expect(a!.currentTime).toBeCloseTo(1699, 0);
    expect(flashOf(t.cell(0, 'currentPrice'))).toBe(a);
  });

  // The end background must equal the resting background of the row, or the held last keyframe
  // would leave a wrongly coloured cell behind.
  it.each<[string, string | undefined, boolean, string]>([
    ['an alternate row of a table with an alternate colour fades to it', ALTERNATE, true, ALTERNATE],
    ['an alternate row of a table without one fades to the row background', undefined, true, table.backgroundColor],
    ['a plain row of a table with an alternate colour fades to the row background', ALTERNATE, false, table.backgroundColor],
  ])('%s', (_, alternateRowColor, alternate, end) => {
    // Row 0 is shaded, row 1 is not.
    const rows = (p: number) => [hsi({ covered: alternate ? p : 1 }), mhi({ covered: alternate ? 2 : p })];
    const t = mount(rows(1), { table: { alternateRowColor } });
    t.update(rows(3));
    const a = flashOf(t.cell(alternate ? 0 : 1, 'covered'));
    // Index 1 is the closing keyframe; `covered` has no sign colour, so its text returns to the
    // table's text colour.
    expect(frames(a)[1]).toEqual([end, 'transparent', table.textColor]);
  });

  // The start follows the difference and the end follows the new value's sign: -3 to 0 is a rise,
  // yet it settles in the neutral text colour because 0 is neither profit nor loss.
  it.each<[string, UniTableValue, UniTableValue, string[], string]>([
    ['pl 5 to -3 ends in the loss colour', 5, -3, fall, RED],
    ['pl -3 to 0 ends in the primary text colour', -3, 0, rise, TEXT],
    ['pl 0 to 2 ends in the profit colour', 0, 2, rise, GREEN],
  ])('%s', (_, from, to, start, end) => {
    const t = mount([hsi({ pl: from })]);
    t.update([hsi({ pl: to })]);
    expect(frames(flashOf(t.cell(0, 'pl')))).toEqual([start, [table.backgroundColor, 'transparent', end]]);
  });

  // Two elements flash at once under the same id: the cell animates background, border and text,
  // and the inner box only its background. From 1 to 2 the box runs from the table's rise colour
  // to the palette's up colour.
  it('runs the change box’s colour from the rise colour to the sign colour of the new change, beside the box’s own flash', () => {
    const row = (change: number) => hsi({ change, formattedChange: String(change), formattedPercentageChange: '1%' });
    const t = mount([row(1)]);
    t.update([row(2)]);
    const cell = t.cell(0, 'change');
    const box = cell.querySelector('[data-part="change-box"]');
    expect(frames(flashOf(cell))).toEqual([rise, [table.backgroundColor, 'transparent', GREEN]]);
    expect(frames(flashOf(box))).toEqual([
      [table.riseTextColor, undefined, undefined],
      [GREEN, undefined, undefined],
    ]);
    expect(flashOf(box)!.effect!.getTiming()).toMatchObject({ duration: 1700, easing: 'linear', fill: 'forwards' });
  });

  it('restarts from full colour on a second change 1 s in, with the latest direction', () => {
    const t = mount([hsi({ currentPrice: 100 })]);
    t.update([hsi({ currentPrice: 101 })]);
    const first = flashOf(t.cell(0, 'currentPrice'))!;
    vi.advanceTimersByTime(1000);
    // 100.5 is above the first price but below the 101 shown last, so it must flash as a fall:
    // each change is compared with the latest number.
    t.update([hsi({ currentPrice: 100.5 })]);
    const second = flashOf(t.cell(0, 'currentPrice'))!;
    // `idle` means the first animation was cancelled. Together with the single animation counted
    // below, this shows that flashes replace each other and do not pile up; with `fill:
    // 'forwards'` an old one would otherwise go on holding its colours.
    expect(first.playState).toBe('idle');
    expect(second.currentTime).toBeCloseTo(0, 0);
    expect(frames(second)[0]).toEqual(fall);
    expect(t.cell(0, 'currentPrice').getAnimations()).toHaveLength(1);
  });

  it('keeps a running flash through a rebuild that brings no changed number', () => {
    const t = mount([hsi({ currentPrice: 100 })]);
    t.update([hsi({ currentPrice: 101 })]);
    const a = flashOf(t.cell(0, 'currentPrice'));
    vi.advanceTimersByTime(500);
    // The row is rebuilt with a new `covered` and the same price, then the price becomes a text.
    // Neither is a change from one number to another, so the animation must stay the same object
    // and keep its 500 ms.
    t.update([hsi({ currentPrice: 101, covered: 9 })]);
    t.update([hsi({ currentPrice: 'n/a' })]);
    expect(flashOf(t.cell(0, 'currentPrice'))).toBe(a);
    expect(a!.currentTime).toBeCloseTo(500, 0);
  });

  it.each<[string, (p: number) => UniTableRecord[]]>([
    ['two products', (p) => [hsi({ currentPrice: p }), mhi({ currentPrice: 200 })]],
    // Two accounts' rows of one product share their first column; only the identity tells them apart.
    ['one product of two accounts', (p) => [hsi({ currentPrice: p }), hsi({ identifier: 'C2|HSIM4', currentPrice: 200, pl: 7 })]],
  ])('stops the flash where a re-sort puts another row, and starts none there: %s', (_, rows) => {
    // The first row goes from 100 to 150, which starts a flash in the first place; the other row
    // stays at 200.
    const t = mount(rows(100));
    t.update(rows(150));
    expect(flashOf(t.cell(0, 'currentPrice'))).toBeDefined();
    // Descending by price: the other row (200) moves to the first place, this one (150) to the second.
    fireEvent.click(t.container.querySelector('[data-part="header-cell"][data-key="currentPrice"]')!);
    fireEvent.click(t.container.querySelector('[data-part="header-cell"][data-key="currentPrice"]')!);
    // The `pl` texts prove that the rows really swapped. Each place now shows another price than
    // before, 200 for 150 and the reverse, so a cell that compared numbers alone would flash here.
    expect([t.texts(t.cell(0, 'pl'))[0], t.texts(t.cell(1, 'pl'))[0]]).toEqual(['+7', '+5']);
    expect([flashOf(t.cell(0, 'currentPrice')), flashOf(t.cell(1, 'currentPrice'))]).toEqual([undefined, undefined]);
  });

  it('stops the flash where a change of the columns puts another column, though its number changed too', () => {
    let submit: ((s: SettingsSubmit) => void) | undefined;
    // The button draws nothing; its builder is only a way to get hold of the table's submit
    // handler, which the test calls later as the settings dialog would.
    const settingsButton: UniverseTableProps['settingsButton'] = ({ settingsSubmitHandler }) => {
      submit = settingsSubmitHandler;
      return null;
    };
    const t = mount([hsi({ currentPrice: 100 })], { table: { settingsButton } });
    t.update([hsi({ currentPrice: 101 })]);
    // Keeps the element itself, because a lookup by key after the reorder would find the price
    // column in its new place.
    const place = t.cell(0, 'currentPrice');
    expect(flashOf(place)).toBeDefined();
    act(() =>
      submit!({ newSortDir: UniTableSortDirection.asc, newSortKey: undefined, newDisCol: [], newOrderedCols: ['pl', 'currentPrice'] }),
    );
    // The same box now shows the P/L column, whose 5 differs from the 101 it showed.
    expect([place.isConnected, place.dataset.key, flashOf(place)]).toEqual([true, 'pl', undefined]);
  });

  // The third value of both keyframes is undefined: this flash covers background and border only,
  // so the text keeps its sign colour throughout.
  it('flashes a summary cell’s box and leaves its text colour alone', () => {
    const t = mount([hsi({ totalPlAll: 5 })], { cell: SummaryCell });
    t.update([hsi({ totalPlAll: 6 })]);
    const cell = t.cell(0, 'totalPlAll');
    expect(frames(flashOf(cell))).toEqual([
      [table.riseBackgroundColor, table.riseTextColor, undefined],
      [table.backgroundColor, 'transparent', undefined],
    ]);
    expect(getComputedStyle(cell.querySelector('span')!).color).toBe(GREEN);
  });

  // Turning the convention off swaps the palette's up and down colours, and the table brings its
  // own swapped set. The first keyframe takes the table's colours and the last the palette's, and
  // both are red for a rise to a profit.
  it('with the convention off and the report tables’ colours (up red, down green): a positive pl is red and a rise flashes red', () => {
    const reportColours = {
      riseTextColor: RED,
      fallTextColor: GREEN,
      riseBackgroundColor: 'rgb(80, 0, 20)',
      fallBackgroundColor: 'rgb(0, 60, 30)',
    };
    const t = mount([hsi({ pl: 5 })], { inkColor: false, table: reportColours });
    // A function, so that each use looks the cell up anew after an update.
    const cell = () => t.cell(0, 'pl');
    expect(getComputedStyle(cell().querySelector('span')!).color).toBe(RED);
    t.update([hsi({ pl: 8 })]);
    expect(frames(flashOf(cell()))).toEqual([
      ['rgb(80, 0, 20)', RED, RED],
      [table.backgroundColor, 'transparent', RED],
    ]);
  });

  it('releases its flash when the cell goes', () => {
    const t = mount([hsi({ currentPrice: 100 })]);
    t.update([hsi({ currentPrice: 101 })]);
    // Taken before the unmount, since afterwards there is no cell to ask. `idle` then shows that
    // the unmount cancelled the animation, which had most of its 1700 ms left.
    const a = flashOf(t.cell(0, 'currentPrice'))!;
    t.unmount();
    expect(a.playState).toBe('idle');
  });
});
