/**
 * The chart's indicator configuration: the instances offered for the price layer and for the
 * subcharts, the default selection of each, the loading, storing and resetting of a chart's active
 * lists, and the visibility of the optional overlays, all kept in the device's preferences store.
 * Active lists belong to the charts; these operations change them in place.
 */
import { developerLog, preferencesStore, safeString, type PreferencesStore } from '@zq/platform';
import { isJsonMap } from '@zq/zq_system';
import { ChartPanelItem, type ChartPanelVisibility } from '../chart_panel_item/chart_panel_item.ts';
import { Subchart } from '../subchart/subchart.ts';
import { readSubchartJson, subchartJsonText } from '../subchart/subchart_json.ts';

const ADDITIONAL_CHARTS_KEY = 'additionalCharts';
const SUBCHARTS_KEY = 'subcharts';
const CHART_PANEL_VISIBILITY_KEY = 'chartPanelVisibility';
const LOG_NAME = 'Config';

/** A list made once, at its first use, and shared by every chart from then on. */
function once<T extends object>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

const offeredMain = once((): readonly Subchart[] =>
  Object.freeze([Subchart.sma(), Subchart.ema(), Subchart.wma(), Subchart.sar(), Subchart.bollinger()]),
);
const defaultMain = once((): readonly Subchart[] => Object.freeze([Subchart.sma()]));
const offeredSub = once((): readonly Subchart[] =>
  Object.freeze([
    Subchart.roc(),
    Subchart.rsi(),
    Subchart.macd(),
    Subchart.mom(),
    Subchart.willR(),
    Subchart.dmi(),
    Subchart.fastSTC(),
    Subchart.obv(),
    Subchart.kdj(),
    Subchart.bias(),
    Subchart.psy(),
    Subchart.trix(),
    Subchart.ult(),
  ]),
);
const defaultSub = once((): readonly Subchart[] => Object.freeze([Subchart.roc(), Subchart.rsi(), Subchart.macd()]));

function fill(list: Subchart[], items: readonly Subchart[]): void {
  list.splice(0, list.length, ...items);
}

function fillWithCopies(list: Subchart[], items: readonly Subchart[]): void {
  fill(
    list,
    items.map((s) => s.cloneWithoutData()),
  );
}

/** The stored text of a key; none when the store has no value. A value that is not text fails. */
async function readText(store: PreferencesStore, key: string): Promise<string | undefined> {
  const value: unknown = await store.read(key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`The stored "${key}" is not text`);
  return value;
}

/** The instances a stored text lists; fails unless it is a JSON array of valid instance objects. */
function readInstances(key: string, text: string): Subchart[] {
  const json = readSubchartJson(text);
  if (!Array.isArray(json)) throw new TypeError(`The stored "${key}" is not a JSON array`);
  return json.map((element: unknown) => Subchart.fromJson(element));
}

function logFailure(what: string, error: unknown): void {
  developerLog(`Chart: ${what} exception: ${safeString(error)}`, { name: LOG_NAME, error });
}

/**
 * Starts writing `text` under `key` without waiting for it: a failure, at once or later, goes to
 * the debug log only.
 */
function startWrite(store: PreferencesStore, key: string, text: string): void {
  try {
    store.write(key, text).catch((e: unknown) => logFailure(`save ${key}`, e));
  } catch (e) {
    logFailure(`save ${key}`, e);
  }
}

/** Starts the writes of the given lists, in the given order; storing failures are only logged. */
function startSaving(entries: readonly (readonly [string, readonly Subchart[]])[]): void {
  const texts = entries.map(([key, list]) => [key, subchartJsonText(list.map((s) => s.toJson()))] as const);
  let store: PreferencesStore;
  try {
    store = preferencesStore();
  } catch (e) {
    logFailure('save config', e);
    return;
  }
  for (const [key, text] of texts) startWrite(store, key, text);
}

export const Config = {
  /** The overlays offered for the price layer: SMA, EMA, WMA, SAR, BOLL with their default params. */
  get availableAdditionalChartOptions(): readonly Subchart[] {
    return offeredMain();
  },

  /** The price layer's default selection: an SMA of its own. */
  get defaultAdditionalChartOptions(): readonly Subchart[] {
    return defaultMain();
  },

  /** The indicators offered for the subcharts, in the order the indicator bar lists them. */
  get availableSubchartOptions(): readonly Subchart[] {
    return offeredSub();
  },

  /** The subcharts' default selection: ROC, RSI and MACD of their own. */
  get defaultSubchartOptions(): readonly Subchart[] {
    return defaultSub();
  },

  /**
   * Fills both lists from the store. Any unreadable stored value puts both lists back to copies of
   * the defaults, even when the other key read well; the stored values are left as they are.
   */
  async loadConfig(main: Subchart[], sub: Subchart[]): Promise<void> {
    try {
      const store = preferencesStore();
      Config.reset(main, sub);
      const mainText = await readText(store, ADDITIONAL_CHARTS_KEY);
      if (mainText !== undefined) fill(main, readInstances(ADDITIONAL_CHARTS_KEY, mainText));
      const subText = await readText(store, SUBCHARTS_KEY);
      if (subText !== undefined) fill(sub, readInstances(SUBCHARTS_KEY, subText));
    } catch (e) {
      Config.reset(main, sub);
      logFailure('load config', e);
    }
  },

  /** Starts storing both lists, the price layer's first; completes without waiting for the writes. */
  async saveConfig(main: readonly Subchart[], sub: readonly Subchart[]): Promise<void> {
    startSaving([
      [ADDITIONAL_CHARTS_KEY, main],
      [SUBCHARTS_KEY, sub],
    ]);
  },

  /** Starts storing the price layer's list. */
  async setadditionalcharts(main: readonly Subchart[]): Promise<void> {
    startSaving([[ADDITIONAL_CHARTS_KEY, main]]);
  },

  /** Starts storing the subcharts' list. */
  async setsubcharts(sub: readonly Subchart[]): Promise<void> {
    startSaving([[SUBCHARTS_KEY, sub]]);
  },

  /**
   * Rebuilds the price layer's list from the offered overlays whose indicator index is selected, in
   * offered order; the entries are the offered instances themselves.
   */
  resetadditionalcharts(main: Subchart[], selection: Iterable<number>): void {
    const chosen = new Set(selection);
    fill(
      main,
      offeredMain().filter((s) => chosen.has(s.indicator.index)),
    );
  },

  /** The same as `resetadditionalcharts` for the subcharts. */
  resetsubcharts(sub: Subchart[], selection: Iterable<number>): void {
    const chosen = new Set(selection);
    fill(
      sub,
      offeredSub().filter((s) => chosen.has(s.indicator.index)),
    );
  },

  /** Both lists become copies of the defaults, the subcharts first; nothing is stored. */
  reset(main: Subchart[], sub: Subchart[]): void {
    fillWithCopies(sub, defaultSub());
    fillWithCopies(main, defaultMain());
  },

  /** Gives `instance` a copy of the params its indicator is offered with. */
  resetParams(instance: Subchart): void {
    const offered = [...offeredMain(), ...offeredSub()].find((s) => s.indicator === instance.indicator);
    if (offered) instance.params = [...offered.params];
  },

  /** Every overlay visible. */
  defaultChartPanelVisibility(): ChartPanelVisibility {
    return new Map(ChartPanelItem.values.map((item) => [item, true]));
  },

  /**
   * The stored visibility over the defaults: only a stored bool changes an overlay's entry. On a
   * failure the map holds what was taken so far.
   */
  async loadChartPanelVisibility(): Promise<ChartPanelVisibility> {
    const visibility = Config.defaultChartPanelVisibility();
    try {
      const text = await readText(preferencesStore(), CHART_PANEL_VISIBILITY_KEY);
      if (text === undefined) return visibility;
      const json: unknown = JSON.parse(text);
      if (!isJsonMap(json)) return visibility;
      for (const item of ChartPanelItem.values) {
        const entry = Object.hasOwn(json, item.name) ? json[item.name] : undefined;
        if (typeof entry === 'boolean') visibility.set(item, entry);
      }
    } catch (e) {
      logFailure('load chart panel visibility', e);
    }
    return visibility;
  },

  /** Stores every overlay by name, true where the map has no entry, and waits for the write. */
  async saveChartPanelVisibility(visibility: ReadonlyMap<ChartPanelItem, boolean>): Promise<void> {
    const json = Object.fromEntries(ChartPanelItem.values.map((item) => [item.name, visibility.get(item) ?? true]));
    try {
      await preferencesStore().write(CHART_PANEL_VISIBILITY_KEY, JSON.stringify(json));
    } catch (e) {
      logFailure('save chart panel visibility', e);
    }
  },
} as const;
