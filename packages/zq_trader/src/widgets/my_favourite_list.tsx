/**
 * The favourite lists' card tap, `productCardOnTap`, which the market page's lists share: an
 * option instrument opens the option tab on it, a product opens the trade tab on it in the classic
 * layout's main copy and the product detail page on the market tab's navigator otherwise.
 */
import type { ProviderContainer } from '@zq/platform';
import { generalPreferenceProvider, OptionInstrument, type OptionMarket, optionSelectionProvider } from '@zq/zq_app_system';

import { mainMarketPageKey, mainTradePageStateKey } from '../main_necessity.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { type NavigationContext, NavigationUtil } from '../utils/navigation_util.tsx';

const TRADE_TAB_INDEX = 2;
const OPTION_TAB_INDEX = 3;

const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/** Whether a card stands for an option instrument rather than a product. */
function isOptionInstrumentEntry(prodCode: string | undefined, instmntCode: string | undefined, marketCode: string | undefined): boolean {
  return present(instmntCode) && (!present(prodCode) || present(marketCode));
}

/** Opens the option tab on the entry's instrument; nothing when its market is selected but does not list it. */
function openOptionInstrument(
  instmntCode: string,
  marketCode: string | undefined,
  optionInstruments: readonly OptionInstrument[],
  optionMarkets: readonly OptionMarket[],
  container: Pick<ProviderContainer, 'read'>,
): void {
  const selection = container.read(optionSelectionProvider.notifier);
  const selectedMarket = container.read(optionSelectionProvider).market;
  if (selectedMarket !== undefined && selectedMarket.marketCode === marketCode) {
    const listed = optionInstruments.find((i) => i.instmntCode === instmntCode);
    if (listed === undefined) return;
    selection.selectInstrument(listed);
  } else {
    const market = optionMarkets.find((m) => m.marketCode === marketCode);
    if (market !== undefined) {
      selection.selectMarketWithInstrumentCode(market, instmntCode);
    } else {
      selection.selectMarket(undefined);
      selection.selectInstrument(new OptionInstrument({ instmntCode, instmntName: instmntCode, expiryDates: [] }));
    }
  }
  container.read(mainNavigatorIntegerProvider.notifier).state = OPTION_TAB_INDEX;
}

/**
 * The tap on a card of a full product list: `prodCodes` are the list's product codes in order,
 * the option instruments and markets those loaded for the option tab.
 */
export function productCardOnTap(
  prodCode: string | undefined,
  prodCodes: readonly string[],
  instmntCode: string | undefined,
  marketCode: string | undefined,
  optionInstruments: readonly OptionInstrument[],
  optionMarkets: readonly OptionMarket[],
  context: NavigationContext,
  container: Pick<ProviderContainer, 'read'>,
): void {
  if (isOptionInstrumentEntry(prodCode, instmntCode, marketCode)) {
    openOptionInstrument(instmntCode!, marketCode, optionInstruments, optionMarkets, container);
    return;
  }
  const code = prodCode ?? '';
  const classic = container.read(generalPreferenceProvider).isClassicMode;
  if (!classic || context.isMain !== true) {
    const navigator = mainMarketPageKey.currentState;
    if (navigator === undefined) return;
    const index = prodCodes.indexOf(code);
    void NavigationUtil.navigatePushNamedOrReplace(context, navigator, 'productDetail', {
      prodCodes: [...prodCodes],
      startIndex: index < 0 ? 0 : index,
      flag: false,
    });
    return;
  }
  const tradePage = mainTradePageStateKey.currentState;
  if (tradePage === undefined) return;
  tradePage.selectProdCode(code);
  container.read(mainNavigatorIntegerProvider.notifier).state = TRADE_TAB_INDEX;
}
