/**
 * The favourite lists' card tap, `productCardOnTap`, which the market page's lists share: an
 * option instrument opens the option tab on it, a product opens the trade tab on it in the classic
 * layout's main copy and the product detail page on the market tab's navigator otherwise. Also
 * the compact favourites list of the classic trade page, `MyFavouriteListSimple`.
 */
import type { ProviderContainer } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import {
  generalPreferenceProvider,
  myFavBoxProvider,
  OptionInstrument,
  type OptionMarket,
  optionSelectionProvider,
  userSessionProvider,
} from '@zq/zq_app_system';
import { appFontFamily, cssColor, useColors, useTr } from '@zq/zq_ui';
import { type ReactNode, useState } from 'react';

import { mainMarketPageKey, mainTradePageStateKey } from '../main_necessity.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { type NavigationContext, NavigationUtil } from '../utils/navigation_util.tsx';
import { ProductCard } from './product_card.tsx';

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

export interface MyFavouriteListSimpleProps {
  /** Receives the product code of a tapped card. */
  callback: (prodCode: string) => void;
}

/** The visible favourite groups as tabs over the current group's products as compact cards. */
export function MyFavouriteListSimple({ callback }: MyFavouriteListSimpleProps): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const session = useWatch(userSessionProvider);
  const groups = useWatch(myFavBoxProvider(session)).favouriteGroup.filter((g) => g.visible !== false);
  const [selected, setSelected] = useState(0);
  const index = Math.min(selected, Math.max(0, groups.length - 1));
  const group = groups[index];
  return (
    <div data-testid="my-favourite-list-simple" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div role="tablist" style={{ display: 'flex', flexDirection: 'row', overflowX: 'auto', flex: 'none' }}>
        {groups.map((g, i) => (
          <button
            key={`${i}:${g.groupName}`}
            type="button"
            role="tab"
            aria-selected={i === index}
            onClick={() => setSelected(i)}
            style={{
              padding: '6px 10px',
              border: 'none',
              borderBottom: `2px solid ${i === index ? cssColor(colors.accent) : 'transparent'}`,
              background: 'none',
              color: cssColor(colors.text),
              fontFamily: appFontFamily,
              fontWeight: i === index ? 700 : 400,
              whiteSpace: 'nowrap',
              cursor: 'pointer',
            }}
          >
            {g.groupName}
          </button>
        ))}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {group === undefined || group.productList.length === 0 ? (
          <div data-testid="my-favourite-list-simple-empty" style={{ padding: 12, fontFamily: appFontFamily, color: cssColor(colors.secondaryText) }}>
            {tr('noData')}
          </div>
        ) : (
          group.productList.map((item) => (
            <ProductCard
              key={`${item.prodCode}:${item.insmntCode ?? ''}`}
              code={item.prodCode}
              name={item.prodName}
              marketCode={item.marketCode}
              compact
              onTap={() => callback(item.prodCode)}
            />
          ))
        )}
      </div>
    </div>
  );
}
