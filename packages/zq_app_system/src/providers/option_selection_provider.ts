/**
 * The option page's choice of market, instrument and expiry (`optionSelectionProvider`) and the
 * three lists it is made from: the option markets, the selected market's instruments and the
 * selected instrument's expiries, each fetched from the option master when what it depends on
 * changes. Also the language number every option master request carries.
 */
import { FutureProvider, Notifier, NotifierProvider, type Ref } from '@zq/platform';

import { optionMasterApiProvider, type OptionExpiry } from '../apis/option_master_api.ts';
import { localeProvider } from '../config/locale_provider.ts';
import type { OptionInstrument, OptionMarket } from '../models/option_master.ts';
import { LocaleExtension } from '../utils/locale_extension.ts';

/** Watches the app's language number: a change of locale that keeps the number recomputes nothing. */
export function watchLangNo(ref: Ref): number {
  return ref.watch(localeProvider.select((locale) => LocaleExtension.langNo(locale)));
}

/** An eight-character year-month-day text ("20251230") as its year and month ("2025-12"); none for a text of another length. */
export function yearMonthOfYmd(text: string): string | undefined {
  return text.length === 8 ? `${text.slice(0, 4)}-${text.slice(4, 6)}` : undefined;
}

/**
 * A contract or expiry date as the option master writes expiries: "20251230" and "2025-12-00"
 * become "2025-12"; "2025-12-30" and "2025-12" stay as they are.
 */
export function formatPriceContractYmdToOptionExpiryDate(text: string): string {
  const month = yearMonthOfYmd(text) ?? text;
  return month.length > 2 && month.endsWith('00') ? month.slice(0, -3) : month;
}

export interface OptionSelectionFields {
  readonly market?: OptionMarket;
  readonly instrument?: OptionInstrument;
  readonly expiryDate?: string;
  /** The instrument to select once the market's instruments arrive. */
  readonly pendingInstrumentCode?: string;
}

/** The option page's choice; compared by identity, so that choosing the same objects again refetches nothing. */
export class OptionSelection implements OptionSelectionFields {
  readonly market?: OptionMarket;
  readonly instrument?: OptionInstrument;
  readonly expiryDate?: string;
  readonly pendingInstrumentCode?: string;

  constructor(fields: OptionSelectionFields = {}) {
    this.market = fields.market;
    this.instrument = fields.instrument;
    this.expiryDate = fields.expiryDate;
    this.pendingInstrumentCode = fields.pendingInstrumentCode;
    Object.freeze(this);
  }
}

/** The option markets in the app's language; kept, refetched when the client or the language changes. */
export const marketsProvider = FutureProvider<OptionMarket[]>(
  (ref) => {
    const api = ref.watch(optionMasterApiProvider);
    return api.getMarkets(watchLangNo(ref));
  },
  { name: 'marketsProvider' },
);

/**
 * Holds the selection. Each new market list makes a new notifier, which starts at the list's first
 * market; while the markets load, have failed or are none, the selection is empty.
 */
export class OptionSelectionNotifier extends Notifier<OptionSelection> {
  build(): OptionSelection {
    const markets = this.ref.watch(marketsProvider);
    if (markets.isLoading || markets.hasError || !markets.value?.length) return new OptionSelection();
    return new OptionSelection({ market: markets.value[0] });
  }

  selectMarket(market: OptionMarket | undefined): void {
    this.state = new OptionSelection({ market });
  }

  /** Selects `market` and names the instrument to select once its instruments have arrived. */
  selectMarketWithInstrumentCode(market: OptionMarket | undefined, instmntCode: string): void {
    this.state = new OptionSelection({ market, pendingInstrumentCode: instmntCode });
  }

  /** Selects `instrument` with its first expiry; an instrument of the selected code changes nothing. */
  selectInstrument(instrument: OptionInstrument): void {
    const current = this.state;
    if (current.instrument?.instmntCode === instrument.instmntCode) return;
    this.state = new OptionSelection({ market: current.market, instrument, expiryDate: instrument.expiryDates[0] });
  }

  selectExpiryDate(expiryDate: string): void {
    const current = this.state;
    this.state = new OptionSelection({ market: current.market, instrument: current.instrument, expiryDate });
  }
}

export const optionSelectionProvider = NotifierProvider(() => new OptionSelectionNotifier(), { name: 'optionSelectionProvider' });

/**
 * The instruments of the selected market; empty without a market. When the selection names a
 * pending instrument that the reply lists, that instrument is selected.
 */
export const instmntGroupProvider = FutureProvider<OptionInstrument[]>(
  async (ref) => {
    const api = ref.watch(optionMasterApiProvider);
    const market = ref.watch(optionSelectionProvider.select((s) => s.market));
    const langNo = watchLangNo(ref);
    if (!market) return [];
    const instruments = await api.getInstrumentGroup(langNo, market);
    // A reply that a newer market outran selects nothing.
    if (ref.mounted) {
      const pending = ref.read(optionSelectionProvider).pendingInstrumentCode;
      const listed = pending === undefined ? undefined : instruments.find((i) => i.instmntCode === pending);
      if (listed) ref.read(optionSelectionProvider.notifier).selectInstrument(listed);
    }
    return instruments;
  },
  { name: 'instmntGroupProvider' },
);

/**
 * The expiries of the selected instrument; empty without an instrument. Selects the expiry the
 * instrument was opened at when the reply lists it (an instrument carrying exactly one expiry
 * text), else the reply's first.
 */
export const instrumentExpiryListProvider = FutureProvider<OptionExpiry[]>(
  async (ref) => {
    const api = ref.watch(optionMasterApiProvider);
    const instrument = ref.watch(optionSelectionProvider.select((s) => s.instrument));
    const langNo = watchLangNo(ref);
    if (!instrument) return [];
    const expiries = await api.getExpiryDates(instrument.instmntCode, langNo);
    if (ref.mounted && expiries.length > 0) {
      const preferred =
        instrument.expiryDates.length === 1 ? formatPriceContractYmdToOptionExpiryDate(instrument.expiryDates[0]) : undefined;
      const [expiryDate] = expiries.find(([listed]) => listed === preferred) ?? expiries[0];
      ref.read(optionSelectionProvider.notifier).selectExpiryDate(expiryDate);
    }
    return expiries;
  },
  { name: 'instrumentExpiryListProvider' },
);
