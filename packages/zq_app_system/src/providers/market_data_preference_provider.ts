/**
 * How prices are shown (depth levels, depth expansion, the up/down colour convention, the market
 * trade record switch): the record, its enumerations, and the notifier that keeps it in the box
 * "marketDataPreference".
 */
import { NotifierProvider } from '@zq/platform';

import { defineWireEnum, type EnumMember, memberOrThrow } from '../models/wire_enum.ts';
import {
  PreferenceNotifier,
  PreferenceRecord,
  type PreferenceStoreSpec,
  settingForm,
  SettingForms,
  type SettingTable,
} from '../utils/platform_safe_storage.ts';

/** Bid and ask levels the depth views show. */
export const PriceDepth = defineWireEnum('PriceDepth', [
  ['step1', 1],
  ['step2', 5],
  ['step3', 10],
]);
export type PriceDepth = EnumMember<'PriceDepth', number>;

/** The settings with their entry keys, in the order the price-data settings walk them. */
export const MarketDataPreferenceKey = defineWireEnum('MarketDataPreferenceKey', [
  ['priceDepth', 'marketData_priceDepth'],
  ['priceDepthExpand', 'marketData_priceDepthExpand'],
  ['inkColor', 'marketData_inkColor'],
  ['marketTradeRecord', 'marketData_marketTradeRecord'],
]);
export type MarketDataPreferenceKey = EnumMember<'MarketDataPreferenceKey', string>;

export function getPriceDepth(levels: number): PriceDepth {
  return memberOrThrow(PriceDepth, levels, 'PriceDepth');
}

export interface MarketDataPreferenceFields {
  readonly priceDepth: PriceDepth;
  readonly priceDepthExpand: boolean;
  /** True: a rise in the palette's green change colour and a fall in its red one; false the reverse. */
  readonly inkColor: boolean;
  readonly marketTradeRecord: boolean;
}

const DEFAULTS: MarketDataPreferenceFields = {
  priceDepth: PriceDepth.step2,
  priceDepthExpand: true,
  inkColor: true,
  marketTradeRecord: true,
};

export class MarketDataPreference extends PreferenceRecord<MarketDataPreferenceFields> implements MarketDataPreferenceFields {
  declare readonly priceDepth: PriceDepth;
  declare readonly priceDepthExpand: boolean;
  declare readonly inkColor: boolean;
  declare readonly marketTradeRecord: boolean;

  /** Without fields: the defaults. */
  constructor(fields: MarketDataPreferenceFields = DEFAULTS) {
    super(fields);
  }
}

const { bool } = SettingForms;

const SETTINGS: SettingTable<MarketDataPreferenceFields> = [
  ['priceDepth', settingForm('int', getPriceDepth, (depth: PriceDepth) => depth.value, true)],
  ['inkColor', bool],
  ['priceDepthExpand', bool],
  ['marketTradeRecord', bool],
];

const MARKET_DATA_STORE: PreferenceStoreSpec<MarketDataPreferenceFields> = {
  box: 'marketDataPreference',
  logName: 'market_data_preference_provider',
  notifierName: 'MarketDataPreferenceNotifier',
  keys: MarketDataPreferenceKey,
  settings: SETTINGS,
  loadFailure: 'Failed to initialize market data preferences: ',
  writeFailure: (key) => `Failed to save market data preference ${key}: `,
};

export class MarketDataPreferenceNotifier extends PreferenceNotifier<MarketDataPreferenceFields, MarketDataPreference> {
  protected readonly spec = MARKET_DATA_STORE;

  protected defaults(): MarketDataPreference {
    return new MarketDataPreference();
  }

  updatePriceDepth(depth: PriceDepth): void {
    void this.set('priceDepth', depth);
  }

  toggleInkColor(): void {
    void this.toggle('inkColor');
  }

  toggleMarketTradeRecord(): void {
    void this.toggle('marketTradeRecord');
  }
}

/** Kept for the whole run: one notifier, loaded once. */
export const marketDataPreferenceProvider = NotifierProvider(() => new MarketDataPreferenceNotifier(), {
  name: 'marketDataPreferenceProvider',
});
