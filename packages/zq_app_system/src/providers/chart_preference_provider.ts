/**
 * How the product chart was last set up (period, layout mode, expansion, T+1 session, two indicator
 * switches): the record, its enumerations, and the notifier that keeps it in the box
 * "chartPreference".
 */
import { NotifierProvider } from '@zq/platform';

import { defineEnum, defineWireEnum, type EnumMember, memberOrThrow } from '../models/wire_enum.ts';
import {
  PreferenceNotifier,
  PreferenceRecord,
  type PreferenceStoreSpec,
  settingForm,
  SettingForms,
  type SettingTable,
} from '../utils/platform_safe_storage.ts';

/** Chart periods in seconds; 0 is the intraday chart, then candles from 15 seconds to a year. */
export const ChartTimeSlot = defineWireEnum('ChartTimeSlot', [
  ['stepIntraday', 0],
  ['step15sec', 15],
  ['step1', 60],
  ['step2', 120],
  ['step3', 300],
  ['step4', 600],
  ['step5', 900],
  ['step6', 1800],
  ['step7', 3600],
  ['step8', 7200],
  ['step9', 86400],
  ['step10', 604800],
  ['step11', 2592000],
  ['step12', 31536000],
]);
export type ChartTimeSlot = EnumMember<'ChartTimeSlot', number>;

/** How the product page lays out the chart; `collaspe` hides it. */
export const ChartMode = defineEnum('ChartMode', ['collaspe', 'fixed', 'full']);
export type ChartMode = EnumMember<'ChartMode'>;

// The entry key of each setting.
const ChartPreferenceKey = defineWireEnum('ChartPreferenceKey', [
  ['defTimeSlot', 'chart_defTimeSlot'],
  ['chartMode', 'chart_chartMode'],
  ['showRSI', 'chart_showRSI'],
  ['showMACD', 'chart_showMACD'],
  ['defaultExpand', 'chart_defaultExpand'],
  ['chartTPlus1', 'chart_chartTPlus1'],
]);

export function getChartTimeSlot(seconds: number): ChartTimeSlot {
  return memberOrThrow(ChartTimeSlot, seconds, 'ChartTimeSlot');
}

/** The member named `text`; any other text gives `fixed`. */
export function getChartMode(text: string): ChartMode {
  return ChartMode.values.find((mode) => mode.name === text) ?? ChartMode.fixed;
}

export interface ChartPreferenceFields {
  readonly defTimeSlot: ChartTimeSlot;
  readonly chartMode: ChartMode;
  readonly showRSI: boolean;
  readonly showMACD: boolean;
  readonly defaultExpand: boolean;
  readonly chartTPlus1: boolean;
}

const DEFAULTS: ChartPreferenceFields = {
  defTimeSlot: ChartTimeSlot.step1,
  chartMode: ChartMode.full,
  showRSI: true,
  showMACD: true,
  defaultExpand: true,
  chartTPlus1: true,
};

export class ChartPreference extends PreferenceRecord<ChartPreferenceFields> implements ChartPreferenceFields {
  declare readonly defTimeSlot: ChartTimeSlot;
  declare readonly chartMode: ChartMode;
  declare readonly showRSI: boolean;
  declare readonly showMACD: boolean;
  declare readonly defaultExpand: boolean;
  declare readonly chartTPlus1: boolean;

  /** Without fields: the defaults. */
  constructor(fields: ChartPreferenceFields = DEFAULTS) {
    super(fields);
  }
}

const { bool } = SettingForms;

const SETTINGS: SettingTable<ChartPreferenceFields> = [
  ['defTimeSlot', settingForm('int', getChartTimeSlot, (slot: ChartTimeSlot) => slot.value, true)],
  ['chartMode', settingForm('text', getChartMode, (mode: ChartMode) => mode.name)],
  ['showRSI', bool],
  ['showMACD', bool],
  ['defaultExpand', bool],
  ['chartTPlus1', bool],
];

const CHART_STORE: PreferenceStoreSpec<ChartPreferenceFields> = {
  box: 'chartPreference',
  logName: 'chart_preference_provider',
  notifierName: 'ChartPreferenceNotifier',
  keys: ChartPreferenceKey,
  settings: SETTINGS,
  loadFailure: 'Error in initPreference: ',
  writeFailure: () => 'Error in _saveChanges: ',
};

export class ChartPreferenceNotifier extends PreferenceNotifier<ChartPreferenceFields, ChartPreference> {
  protected readonly spec = CHART_STORE;

  protected defaults(): ChartPreference {
    return new ChartPreference();
  }

  updateDefTimeSlot(slot: ChartTimeSlot): void {
    void this.set('defTimeSlot', slot);
  }

  updateChartMode(mode: ChartMode): void {
    void this.set('chartMode', mode);
  }

  updateChartTPlus1(chartTPlus1: boolean): void {
    void this.set('chartTPlus1', chartTPlus1);
  }
}

/** Kept for the whole run: one notifier, loaded once. */
export const chartPreferenceProvider = NotifierProvider(() => new ChartPreferenceNotifier(), { name: 'chartPreferenceProvider' });
