/**
 * The option products of the option page's selection, and of the product detail page's option
 * tab: that tab's expiry selection per instrument, its expiry list (which opens the tab on the
 * product's contract month) and its products; and whether a chain cell's option is the product
 * picked in a scope.
 */
import { FutureProvider, Notifier, NotifierProvider, Provider } from '@zq/platform';

import { optionMasterApiProvider, type OptionExpiry, type OptionProductsReply } from '../apis/option_master_api.ts';
import { StateError } from '../models/json_codec.ts';
import { OptionInstrument, type Option, type OptionProduct } from '../models/option_master.ts';
import { optionSelectionProvider, watchLangNo, yearMonthOfYmd } from './option_selection_provider.ts';
import { selectedProductCodeProvider, selectedProductNameProvider } from './selected_product_provider.ts';
import { serviceStateProvider } from './service_state_provider.ts';

export interface OptionProductsResultFields {
  readonly contractSize: string;
  readonly expiryDate: string;
  /** The underlying's product code. */
  readonly fromProdCode: string;
  readonly products: readonly OptionProduct[];
}

/** The chain of one instrument and expiry, strikes lowest first. */
export class OptionProductsResult implements OptionProductsResultFields {
  /** No expiry chosen: empty texts and no products. */
  static readonly empty = new OptionProductsResult({ contractSize: '', expiryDate: '', fromProdCode: '', products: [] });

  readonly contractSize: string;
  readonly expiryDate: string;
  readonly fromProdCode: string;
  readonly products: readonly OptionProduct[];

  constructor(fields: OptionProductsResultFields) {
    this.contractSize = fields.contractSize;
    this.expiryDate = fields.expiryDate;
    this.fromProdCode = fields.fromProdCode;
    this.products = Object.freeze([...fields.products]);
    Object.freeze(this);
  }

  static fromReply([fromProdCode, contractSize, expiryDate, products]: OptionProductsReply): OptionProductsResult {
    return new OptionProductsResult({ contractSize, expiryDate, fromProdCode, products });
  }
}

/** The products of the option page's instrument and expiry; the empty result until both are chosen. */
export const optionProductsProvider = FutureProvider.autoDispose<OptionProductsResult>(
  async (ref) => {
    const api = ref.watch(optionMasterApiProvider);
    const { instrument, expiryDate } = ref.watch(optionSelectionProvider);
    const langNo = watchLangNo(ref);
    if (!instrument || expiryDate === undefined) return OptionProductsResult.empty;
    return OptionProductsResult.fromReply(await api.getOptionProducts(expiryDate, instrument, langNo));
  },
  { name: 'optionProductsProvider' },
);

/** The product detail tab's expiry of one instrument; none until one is chosen. */
export class ProdDetailOptionSelection {
  constructor(
    readonly instmntCode: string,
    readonly expiryDate?: string,
  ) {
    Object.freeze(this);
  }
}

/** Starts again at no expiry whenever the trading-server link states change. */
export class ProdDetailOptionNotifier extends Notifier<ProdDetailOptionSelection> {
  constructor(private readonly instmntCode: string) {
    super();
  }

  build(): ProdDetailOptionSelection {
    this.ref.watch(serviceStateProvider);
    return new ProdDetailOptionSelection(this.instmntCode);
  }

  selectExpiryDate(expiryDate: string): void {
    this.state = new ProdDetailOptionSelection(this.state.instmntCode, expiryDate);
  }
}

export const prodDetailOptionSelectionProvider = NotifierProvider.autoDispose.family<ProdDetailOptionNotifier, string>(
  (instmntCode) => new ProdDetailOptionNotifier(instmntCode),
  { name: 'prodDetailOptionSelectionProvider' },
);

/**
 * The expiries of an instrument for the product detail tab, keyed by the instrument code and the
 * product's contract date text. Selects the expiry of the contract's month (from an eight-character
 * contract date) when listed, else the first; an empty list is an error.
 */
export const prodDetailOptionExpiryProvider = FutureProvider.autoDispose.family<
  OptionExpiry[],
  readonly [instmntCode: string, contractDate: string]
>(
  async (ref, [instmntCode, contractDate]) => {
    const api = ref.watch(optionMasterApiProvider);
    const expiries = await api.getExpiryDates(instmntCode, watchLangNo(ref));
    const month = yearMonthOfYmd(contractDate);
    const chosen = expiries.find(([expiryDate]) => expiryDate === month) ?? expiries[0];
    if (!chosen) throw new StateError(`No expiry dates for ${instmntCode}`);
    if (ref.mounted) ref.read(prodDetailOptionSelectionProvider(instmntCode).notifier).selectExpiryDate(chosen[0]);
    return expiries;
  },
  { name: 'prodDetailOptionExpiryProvider' },
);

/** The products of the product detail tab's selected expiry of an instrument; the empty result until one is selected. */
export const prodDetailOptionProductsProvider = FutureProvider.autoDispose.family<OptionProductsResult, string>(
  async (ref, instmntCode) => {
    ref.watch(serviceStateProvider);
    const api = ref.watch(optionMasterApiProvider);
    const selection = ref.watch(prodDetailOptionSelectionProvider(instmntCode));
    const langNo = watchLangNo(ref);
    if (selection.expiryDate === undefined) return OptionProductsResult.empty;
    // The chain request names only the instrument's code.
    const instrument = new OptionInstrument({ instmntCode: selection.instmntCode, instmntName: '', expiryDates: [''] });
    return OptionProductsResult.fromReply(await api.getOptionProducts(selection.expiryDate, instrument, langNo));
  },
  { name: 'prodDetailOptionProductsProvider' },
);

/**
 * Whether a chain cell's option is the product picked in a scope: its code and its name both
 * equal the picked ones. An option without a code is never the picked product.
 */
export const isProductSelectedProvider = Provider.autoDispose.family<boolean, readonly [option: Option, scopeId: string]>(
  (ref, [option, scopeId]) => {
    const prodCode = ref.watch(selectedProductCodeProvider(scopeId));
    const prodName = ref.watch(selectedProductNameProvider(scopeId));
    return option.prodCode !== undefined && option.prodCode === prodCode && option.prodName === prodName;
  },
  { name: 'isProductSelectedProvider' },
);
