/** The indicator configuration: offered and default lists, loading, storing and resetting, overlay visibility. */
import { MemoryPreferencesStore, setDeveloperLogSink, setPreferencesStore, type DeveloperLogEntry } from '@zq/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChartPanelItem } from '../chart_panel_item/chart_panel_item.ts';
import { Indicator } from '../indicator/indicator.ts';
import { IndicatorParam } from '../subchart/indicator_param.ts';
import { Subchart } from '../subchart/subchart.ts';
import { Config } from './config.ts';

/**
 * 'store' keeps the text, 'hang' returns a promise that never settles, and 'reject' fails. Under
 * the last two the key is recorded but no text is kept.
 */
type WriteMode = 'store' | 'hang' | 'reject';

/** The memory store, with reads that can reject and writes that can hang or reject; it records every write started. */
class TestStore extends MemoryPreferencesStore {
  /**
   * Keys in the order their writes began, including those that hang or fail.
   */
  readonly writes: string[] = [];
  /** 'reject': every read rejects; 'number': a stored value comes back as a number instead of text. */
  readMode: 'store' | 'reject' | 'number' = 'store';
  writeMode: WriteMode = 'store';
  /** While set, stored writes settle only when it resolves. */
  writeGate: Promise<void> | undefined;

  /**
   * Rejects before looking anything up. In 'number' mode a stored text comes back as its length,
   * so "[]" gives 2, while a key that is not stored still gives undefined.
   */
  override async read(key: string): Promise<string | undefined> {
    if (this.readMode === 'reject') throw new Error('storage unavailable');
    const text = await super.read(key);
    return this.readMode === 'number' && text !== undefined ? (text.length as unknown as string) : text;
  }

  override write(key: string, value: string): Promise<void> {
    // Recorded before the mode is looked at, so a test can tell that a write was attempted even
    // when it never completes.
    this.writes.push(key);
    if (this.writeMode === 'hang') return new Promise(() => {});
    if (this.writeMode === 'reject') return Promise.reject(new Error('disk full'));
    // The text goes to the memory store right away; the gate holds back just the promise that the
    // caller sees.
    super.write(key, value);
    return this.writeGate ?? Promise.resolve();
  }

  texts(): Record<string, string> {
    return Object.fromEntries(this.storage.items);
  }
}

let store: TestStore;
let devLog: DeveloperLogEntry[];
/**
 * Undo functions for the swaps made in beforeEach, used as a stack.
 */
const restores: (() => void)[] = [];

beforeEach(() => {
  store = new TestStore();
  devLog = [];
  restores.push(setPreferencesStore(store));
  restores.push(setDeveloperLogSink((e) => devLog.push(e)));
});

afterEach(() => {
  // Popped from the end, so the swap made last is undone first, and the array is empty again for
  // the next test.
  while (restores.length) restores.pop()!();
});

/** An instance as "NAME p1,p2", params in their kinds ("BOLL 20,2.0"). */
function describeOne(s: Subchart): string {
  // An instance without parameters keeps the space after its name, hence "OBV " in the expected
  // lists.
  return `${s.indicator.name} ${s.params.map(String).join(',')}`;
}

function describeList(list: readonly Subchart[]): string[] {
  return list.map(describeOne);
}

function fill(store: TestStore, texts: Record<string, string>): void {
  // Goes straight to the storage and bypasses `write`, so `writes` stays empty and a test can
  // assert that loading writes nothing.
  for (const [k, v] of Object.entries(texts)) store.storage.setItem(k, v);
}

/** Lists a chart could hold before a load, to show that a load replaces them. */
function heldLists(): { main: Subchart[]; sub: Subchart[] } {
  // None of these is a default, so an entry left behind by a load would show up in the comparison.
  return { main: [Subchart.ema(), Subchart.sar()], sub: [Subchart.obv()] };
}

/** Lets the un-awaited write callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The defaults as describeOne prints them; the fallback and reset tests compare with these texts.
 */
const DEFAULT_MAIN = ['SMA 5,10,20'];
const DEFAULT_SUB = ['ROC 12', 'RSI 14', 'MACD 12,26,9'];

describe('offered and default lists', () => {
  it.each([
    [
      'availableAdditionalChartOptions',
      () => Config.availableAdditionalChartOptions,
      ['SMA 5,10,20', 'EMA 5,10,20', 'WMA 5,10,20', 'SAR 0.02,0.2', 'BOLL 20,2.0'],
    ],
    ['defaultAdditionalChartOptions', () => Config.defaultAdditionalChartOptions, DEFAULT_MAIN],
    [
      'availableSubchartOptions',
      () => Config.availableSubchartOptions,
      [
        'ROC 12',
        'RSI 14',
        'MACD 12,26,9',
        'MOM 9',
        'WILLR 14',
        'DMI 14',
        'FAST_STC 20,5',
        'OBV ',
        'KDJ 9,3,3',
        'BIAS 6,12,24',
        'PSY 12',
        'TRIX 15',
        'ULTOSC 7,14,28',
      ],
    ],
    ['defaultSubchartOptions', () => Config.defaultSubchartOptions, DEFAULT_SUB],
  ])('%s holds its instances in order and is the same list at every use', (_name, get, expected) => {
    expect(describeList(get())).toEqual(expected);
    // Each use must hand back the same list, since other tests compare offered instances by
    // identity.
    expect(get()).toBe(get());
    expect(get().every((s, i) => s === get()[i])).toBe(true);
  });

  it('offers every indicator exactly once over the two lists', () => {
    const offered = [...Config.availableAdditionalChartOptions, ...Config.availableSubchartOptions].map((s) => s.indicator);
    // No indicator is offered twice, not even once in each list, as the set would then be smaller
    // than the array.
    expect(new Set(offered).size).toBe(offered.length);
    // Sorted by index, the 5 overlays and 13 subcharts must equal the whole enumeration, so a
    // newly added indicator that neither list offers fails here. The spread keeps the sort from
    // reordering `offered`.
    expect([...offered].sort((a, b) => a.index - b.index)).toEqual(Indicator.values);
  });

  it('gives the default lists instances of their own', () => {
    const offered = new Set([...Config.availableAdditionalChartOptions, ...Config.availableSubchartOptions]);
    // Compared by identity: an SMA is found in both an offered and a default list, but it must be
    // two objects.
    for (const s of [...Config.defaultAdditionalChartOptions, ...Config.defaultSubchartOptions]) expect(offered.has(s)).toBe(false);
    // ROC comes first in both lists. Separate instances could still share one params array, and an
    // edit would then show through in the other.
    expect(Config.defaultSubchartOptions[0].params).not.toBe(Config.availableSubchartOptions[0].params);
  });
});

describe('loadConfig', () => {
  // Readable text that differs from the defaults. Paired with a broken "subcharts" value, it shows
  // that the good key is discarded as well. The second parameter is written 3.0 and has to come
  // back as a double.
  const BOLL_EDITED = '[{"indicator":"BOLL","params":[10,3.0]},{"indicator":"SMA","params":[7,14,21]}]';

  // A missing key gives that list its defaults without touching the other, and "[]" is a real
  // choice of no charts. Text that cannot be read under either key sends both lists to the
  // defaults and logs. The last column says whether a log entry is expected.
  it.each<[string, Record<string, string>, string[], string[], boolean]>([
    ['an empty store', {}, DEFAULT_MAIN, DEFAULT_SUB, false],
    ['"subcharts" "[]" without "additionalCharts"', { subcharts: '[]' }, DEFAULT_MAIN, [], false],
    ['"additionalCharts" "[]" without "subcharts"', { additionalCharts: '[]' }, [], DEFAULT_SUB, false],
    [
      'both keys read well',
      { additionalCharts: BOLL_EDITED, subcharts: '[{"indicator":"KDJ","params":[5,2,2]},{"indicator":"OBV","params":[]}]' },
      ['BOLL 10,3.0', 'SMA 7,14,21'],
      ['KDJ 5,2,2', 'OBV '],
      false,
    ],
    [
      'a "subcharts" element with an unknown indicator',
      { additionalCharts: BOLL_EDITED, subcharts: '[{"indicator":"VWAP","params":[5]}]' },
      DEFAULT_MAIN,
      DEFAULT_SUB,
      true,
    ],
    [
      'an "additionalCharts" element without params',
      { additionalCharts: '[{"indicator":"SMA"}]', subcharts: '[]' },
      DEFAULT_MAIN,
      DEFAULT_SUB,
      true,
    ],
    ['"additionalCharts" text that is not JSON', { additionalCharts: '[{"indicator":', subcharts: '[]' }, DEFAULT_MAIN, DEFAULT_SUB, true],
    [
      '"subcharts" an object instead of an array',
      { additionalCharts: BOLL_EDITED, subcharts: '{"indicator":"RSI","params":[14]}' },
      DEFAULT_MAIN,
      DEFAULT_SUB,
      true,
    ],
    [
      'a "subcharts" element that is not an object',
      { additionalCharts: BOLL_EDITED, subcharts: '[{"indicator":"RSI","params":[14]},"RSI"]' },
      DEFAULT_MAIN,
      DEFAULT_SUB,
      true,
    ],
  ])('%s', async (_name, texts, expectedMain, expectedSub, fails) => {
    fill(store, texts);
    const { main, sub } = heldLists();
    await Config.loadConfig(main, sub);
    expect(describeList(main)).toEqual(expectedMain);
    expect(describeList(sub)).toEqual(expectedSub);
    // Unreadable text stays in the store as it was; a load neither repairs nor removes it.
    expect(store.texts()).toEqual(texts);
    expect(store.writes).toEqual([]);
    // A missing key is an ordinary first start and must not be logged.
    expect(devLog.length > 0).toBe(fails);
  });

  it('fills the lists with copies, never with the default instances', async () => {
    const { main, sub } = heldLists();
    await Config.loadConfig(main, sub);
    expect(main[0]).not.toBe(Config.defaultAdditionalChartOptions[0]);
    // Changes the loaded copy in place; if its params array were shared with the defaults, the
    // check below would see 99.
    main[0].params[0] = IndicatorParam.whole(99);
    expect(describeList(Config.defaultAdditionalChartOptions)).toEqual(DEFAULT_MAIN);
  });

  it.each<[string, 'reject' | 'number', string]>([
    ['that rejects', 'reject', 'storage unavailable'],
    ['that gives a number', 'number', 'is not text'],
  ])('falls back to the defaults on a read %s, writing nothing', async (_name, mode, logged) => {
    // Both keys hold "[]", which would give two empty lists if read properly, so finding the
    // defaults proves that the fallback ran.
    fill(store, { additionalCharts: '[]', subcharts: '[]' });
    store.readMode = mode;
    const { main, sub } = heldLists();
    await Config.loadConfig(main, sub);
    expect(describeList(main)).toEqual(DEFAULT_MAIN);
    expect(describeList(sub)).toEqual(DEFAULT_SUB);
    expect(store.writes).toEqual([]);
    expect(devLog.map((e) => e.message).join('\n')).toContain(logged);
  });
});

describe('saveConfig and the single-list saves', () => {
  // Functions, not constants, so that the instances saved and the ones compared later are separate
  // objects.
  const main = () => [Subchart.bollinger(), Subchart.sar()];
  const sub = () => [Subchart.macd(), Subchart.obv()];

  it('stores the params in their kinds and loads back equal instances', async () => {
    await Config.saveConfig(main(), sub());
    // Compared as exact text because the kind lives in the notation: JSON.stringify would write
    // the double 2.0 as 2, and it could then not be told from a whole number.
    expect(store.texts()).toEqual({
      additionalCharts: '[{"indicator":"BOLL","params":[20,2.0]},{"indicator":"SAR","params":[0.02,0.2]}]',
      subcharts: '[{"indicator":"MACD","params":[12,26,9]},{"indicator":"OBV","params":[]}]',
    });
    // Filled lists, so the comparison also shows that loading replaces what was there.
    const loaded = heldLists();
    await Config.loadConfig(loaded.main, loaded.sub);
    // Compares whole instances, which covers the parameter kinds as well as their values.
    expect(loaded.main).toEqual(main());
    expect(loaded.sub).toEqual(sub());
  });

  it.each<[string, () => Promise<void>, string[]]>([
    ['saveConfig', () => Config.saveConfig(main(), sub()), ['additionalCharts', 'subcharts']],
    ['setadditionalcharts', () => Config.setadditionalcharts(main()), ['additionalCharts']],
    ['setsubcharts', () => Config.setsubcharts(sub()), ['subcharts']],
  ])('%s starts its writes in order and completes though they never settle', async (_name, save, keys) => {
    store.writeMode = 'hang';
    // With writes that never settle, this returns only if the save does not wait for them;
    // otherwise the test would time out. Saving the visibility map behaves differently, as tested
    // further down.
    await save();
    // For saveConfig the main layer's key comes before the subcharts' key.
    expect(store.writes).toEqual(keys);
  });

  it('logs writes that fail and leaves the lists as they were', async () => {
    store.writeMode = 'reject';
    const m = main();
    const s = sub();
    await Config.saveConfig(m, s);
    // The save has already completed by now, and the rejections are handled later. Without this
    // pause the log could still be empty.
    await settle();
    expect(describeList(m)).toEqual(['BOLL 20,2.0', 'SAR 0.02,0.2']);
    expect(describeList(s)).toEqual(['MACD 12,26,9', 'OBV ']);
    // One entry for each of the two writes, so the first failure does not keep the second from
    // being tried or logged.
    expect(devLog.filter((e) => e.message.includes('disk full'))).toHaveLength(2);
  });
});

describe('resetting the lists', () => {
  // The result follows the offered order, not that of the selection: [7, 3] gives positions 0 and
  // 1. The repeated 4 in [17, 12, 4, 4] adds one instance, not two, and numbers that match nothing
  // in the list are ignored, so [0, 5] leaves it empty.
  it.each<[string, (list: Subchart[], selection: number[]) => void, () => readonly Subchart[], number[], number[]]>([
    ['resetsubcharts', Config.resetsubcharts, () => Config.availableSubchartOptions, [7, 3], [0, 1]],
    ['resetsubcharts', Config.resetsubcharts, () => Config.availableSubchartOptions, [17, 12, 4, 4], [2, 7, 12]],
    ['resetsubcharts', Config.resetsubcharts, () => Config.availableSubchartOptions, [0, 5], []],
    ['resetadditionalcharts', Config.resetadditionalcharts, () => Config.availableAdditionalChartOptions, [5, 0, 6], [0, 3, 4]],
    ['resetadditionalcharts', Config.resetadditionalcharts, () => Config.availableAdditionalChartOptions, [3, 7], []],
  ])('%s of the selection %j takes the offered instances at %j, in offered order', (_name, resetList, offered, selection, positions) => {
    // An entry that has to be gone afterwards unless the selection brings it back, as the list is
    // replaced and not extended.
    const list = [Subchart.kdj()];
    resetList(list, selection);
    expect(list).toHaveLength(positions.length);
    // These are the offered instances themselves, whereas `reset` hands out copies.
    positions.forEach((p, i) => expect(list[i]).toBe(offered()[p]));
  });

  it('reset gives both lists fresh copies of the defaults and stores nothing', () => {
    const { main, sub } = heldLists();
    Config.reset(main, sub);
    expect(describeList(main)).toEqual(DEFAULT_MAIN);
    expect(describeList(sub)).toEqual(DEFAULT_SUB);
    expect(sub[0]).not.toBe(Config.defaultSubchartOptions[0]);
    // The params array must be separate too, since the parameter dialog's save writes into such an
    // array by index.
    expect(sub[0].params).not.toBe(Config.defaultSubchartOptions[0].params);
    // Resetting changes memory alone; storing is a step of its own, which is what allows the
    // settings dialog to cancel after a reset.
    expect(store.writes).toEqual([]);
  });

  // The SAR case starts with one parameter and ends with two, so the whole list is replaced and
  // not just the values already present.
  it.each<[string, Subchart, string]>([
    ['BOLL', new Subchart(Indicator.BOLL, [IndicatorParam.whole(10), IndicatorParam.double(3.0)]), 'BOLL 20,2.0'],
    ['SAR', new Subchart(Indicator.SAR, [IndicatorParam.double(0.05)]), 'SAR 0.02,0.2'],
    ['KDJ', new Subchart(Indicator.KDJ, [IndicatorParam.whole(1), IndicatorParam.whole(1), IndicatorParam.whole(1)]), 'KDJ 9,3,3'],
  ])('resetParams of an edited %s gives the offered params in a list of its own', (name, instance, expected) => {
    Config.resetParams(instance);
    expect(describeOne(instance)).toBe(expected);
    // Searched over both layers, because an instance does not say which of the two lists offers
    // it.
    const offered = [...Config.availableAdditionalChartOptions, ...Config.availableSubchartOptions].find((s) => s.indicator.name === name)!;
    expect(instance.params).not.toBe(offered.params);
    // Overwriting an element and appending another both have to leave the offered instance as it
    // was.
    instance.params[0] = IndicatorParam.whole(1);
    instance.params.push(IndicatorParam.whole(2));
    expect(describeOne(offered)).toBe(expected);
  });
});

describe('chart panel visibility', () => {
  it('names the overlays in order, with the enumeration prefix in their text form', () => {
    expect(ChartPanelItem.values.map(String)).toEqual([
      'ChartPanelItem.tradeHistory',
      'ChartPanelItem.position',
      'ChartPanelItem.accountOrderSummary',
      'ChartPanelItem.visiblePriceExtremes',
    ]);
  });

  // Read out in enumeration order. An overlay without an entry gives undefined, which fails the
  // comparison, so a loaded map has to be complete.
  const visible = (map: Map<ChartPanelItem, boolean>) => ChartPanelItem.values.map((item) => map.get(item));

  // Only a JSON false hides an overlay: the text "false" and the number 0 leave it visible, and
  // the unknown name "extra" is ignored. An array parses but has no such names, so everything
  // stays visible without a log entry; text that does not parse gives the same result with one.
  it.each<[string, string | undefined, boolean[], boolean]>([
    ['nothing stored', undefined, [true, true, true, true], false],
    ['"position" false', '{"position":false}', [true, false, true, true], false],
    ['"position" the text "false"', '{"position":"false"}', [true, true, true, true], false],
    [
      'a mix of bools and other values',
      '{"tradeHistory":false,"accountOrderSummary":0,"visiblePriceExtremes":false,"extra":false}',
      [false, true, true, false],
      false,
    ],
    ['a JSON array', '[false,false,false,false]', [true, true, true, true], false],
    ['text that is not JSON', '{"position":fal', [true, true, true, true], true],
  ])('%s', async (_name, text, expected, fails) => {
    // Undefined stands for a key that was never stored, which is not the same as an empty text.
    if (text !== undefined) fill(store, { chartPanelVisibility: text });
    expect(visible(await Config.loadChartPanelVisibility())).toEqual(expected);
    expect(devLog.length > 0).toBe(fails);
  });

  it('keeps every overlay visible when the read rejects', async () => {
    store.readMode = 'reject';
    expect(visible(await Config.loadChartPanelVisibility())).toEqual([true, true, true, true]);
    // Exactly one entry: the failed read is reported once, not once for each overlay.
    expect(devLog).toHaveLength(1);
  });

  // All four names are written whatever the map holds. Missing ones are stored as true, and their
  // order is that of the enumeration, not of the map's entries.
  it.each<[string, [ChartPanelItem, boolean][], string]>([
    ['an empty map', [], '{"tradeHistory":true,"position":true,"accountOrderSummary":true,"visiblePriceExtremes":true}'],
    [
      'two hidden overlays given out of order',
      [
        [ChartPanelItem.visiblePriceExtremes, false],
        [ChartPanelItem.position, false],
      ],
      '{"tradeHistory":true,"position":false,"accountOrderSummary":true,"visiblePriceExtremes":false}',
    ],
  ])('saving %s stores the four names in order', async (_name, entries, expected) => {
    await Config.saveChartPanelVisibility(new Map(entries));
    expect(store.texts()).toEqual({ chartPanelVisibility: expected });
    // Loading the text again has to give the saved values, with true for the overlays that had no
    // entry.
    expect(visible(await Config.loadChartPanelVisibility())).toEqual(
      ChartPanelItem.values.map((item) => new Map(entries).get(item) ?? true),
    );
  });

  it('completes only once the write has settled', async () => {
    let release!: () => void;
    // The Promise executor runs at once, so `release` is already assigned when it is called below.
    store.writeGate = new Promise((resolve) => (release = resolve));
    let done = false;
    // Not awaited yet, so that the state can be looked at while the write is still held back.
    const saving = Config.saveChartPanelVisibility(Config.defaultChartPanelVisibility()).then(() => (done = true));
    // Gives a save that did not wait for its write the time to finish and set `done`, which the
    // next line would catch.
    await settle();
    expect(done).toBe(false);
    release();
    await saving;
    expect(done).toBe(true);
  });

  it('logs a failed write without rejecting', async () => {
    store.writeMode = 'reject';
    // The failure ends in the log and not with the caller, so code that awaits this save, as the
    // visibility dialog does, needs no handler for a full disk.
    await expect(Config.saveChartPanelVisibility(new Map())).resolves.toBeUndefined();
    expect(devLog.map((e) => e.message).join('\n')).toContain('disk full');
  });
});
