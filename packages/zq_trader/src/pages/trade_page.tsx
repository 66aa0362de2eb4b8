/**
 * The trade tab page, as far as the shell relies on it: its navigator and root view under the copy
 * flag, and its state reached through `mainTradePageStateKey` or `sideTradePageStateKey`, which
 * scrolls the root view to the top and takes a picked product. The main copy reports its layout once it is opened.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';

import { useContainer } from '@zq/platform/provider/react';
import { generalPreferenceProvider } from '@zq/zq_app_system';

import { mainTradePageStateKey, sideTradePageStateKey, type TradePageState } from '../main_necessity.tsx';
import { ZQAnalytics } from '../utils/analytics.ts';
import { TabPageFrame, type TabPageProps } from './tab_page_frame.tsx';

export const TRADE_PAGE_TYPE = 'trade_page_type';

export function TradePage({ navigatorKey, isMain }: TabPageProps): ReactNode {
  const scroll = useRef<HTMLDivElement>(null);
  const container = useContainer();
  useLayoutEffect(() => {
    const state: TradePageState = {
      scrollToTop: () => scroll.current?.scrollTo({ top: 0 }),
      // The page shows no product yet; it marks the one picked for the views that will.
      selectProdCode: (prodCode) => {
        if (scroll.current) scroll.current.dataset.selectedProdCode = prodCode;
      },
    };
    return (isMain ? mainTradePageStateKey : sideTradePageStateKey).attach(state);
  }, [isMain]);
  useEffect(() => {
    if (!isMain) return;
    const classic = container.read(generalPreferenceProvider).isClassicMode;
    void ZQAnalytics.instance.logEvent({ [TRADE_PAGE_TYPE]: classic ? 'classic' : 'modern' });
  }, [container, isMain]);
  return <TabPageFrame navigatorKey={navigatorKey} isMain={isMain} label="trade" scrollRef={scroll} />;
}
