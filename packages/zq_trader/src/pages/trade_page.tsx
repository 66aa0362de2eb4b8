/**
 * The trade tab page, as far as the shell relies on it: its navigator and root view under the copy
 * flag, and its state reached through `mainTradePageStateKey` or `sideTradePageStateKey`, which
 * scrolls the root view to the top and takes a picked product. The main copy reports its layout once
 * it is opened. Its body is a product code field and, once a code is submitted, the new-order ticket
 * of that product.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useContainer } from '@zq/platform/provider/react';
import { generalPreferenceProvider, tr } from '@zq/zq_app_system';
import { roleVar, TextEditingController, TextInput } from '@zq/zq_ui';

import { mainTradePageStateKey, sideTradePageStateKey, type TradePageState } from '../main_necessity.tsx';
import { KeyboardStateBuilder } from '../providers/keyboard_state_provider.tsx';
import { ZQAnalytics } from '../utils/analytics.ts';
import { OrderOperation } from '../widgets/order_operation.tsx';
import { TabPageFrame, type TabPageProps } from './tab_page_frame.tsx';

const PRODUCT_FIELD_HEIGHT = 30;
const CARD_RADIUS = 8;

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
  return (
    <TabPageFrame navigatorKey={navigatorKey} isMain={isMain} label="trade" scrollRef={scroll}>
      <TradeTicket />
    </TabPageFrame>
  );
}

/**
 * The product field and, while a code is submitted, its new-order ticket; the own keyboard's room
 * is left below. A submitted code that names no product still gets its ticket, which then has no
 * price. Each code gets a ticket of its own.
 */
function TradeTicket(): ReactNode {
  const [text] = useState(() => new TextEditingController());
  const [prodCode, setProdCode] = useState('');
  return (
    <KeyboardStateBuilder
      builder={(visible, inset) => (
        <div
          data-testid="trade-ticket"
          style={{ padding: 8, paddingBottom: 8 + (visible ? inset : 0), display: 'flex', flexDirection: 'column', gap: 8 }}
        >
          <div data-testid="trade-product-field">
            <TextInput
              controller={text}
              hintText={tr('enterProdCodeStartTrading')}
              upperCase
              showClear
              textAlign="left"
              height={PRODUCT_FIELD_HEIGHT}
              textInputAction="go"
              onSubmitted={(code) => setProdCode(code)}
            />
          </div>
          {prodCode !== '' && (
            <div
              data-testid="trade-ticket-card"
              style={{
                padding: 8,
                borderRadius: CARD_RADIUS,
                backgroundColor: roleVar('panelBackground'),
                boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
              }}
            >
              <OrderOperation key={prodCode} prodCode={prodCode} />
            </div>
          )}
        </div>
      )}
    />
  );
}
