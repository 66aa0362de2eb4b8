/**
 * `PriceAlertTabBarView`: the price-alert sheet's content for one product: three tabs (adding an
 * alert for the product, the list of the user's alerts, their history), opening on the first.
 */
import { TabController, TabPageView, useColors, useTr, ZQTabBar } from '@zq/zq_ui';
import { type ReactNode, useState } from 'react';

import { AddPriceAlertPage } from './add_price_alert_page.tsx';
import { AlertHistoryPageV2 } from './alert_history_page_v2.tsx';
import { PriceAlertListPage } from './price_alert_list_page.tsx';

export interface PriceAlertTabBarViewProps {
  prodCode: string;
}

/** The tabs' label keys, in order. */
export const PRICE_ALERT_TABS = ['#priceAlert.addAlert', '#priceAlert.alertList', '#priceAlert.alertHistory'] as const;
const TAB_HEIGHT = 36;
const UNDERLINE = 2;

export function PriceAlertTabBarView({ prodCode }: PriceAlertTabBarViewProps): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const [controller] = useState(() => new TabController(PRICE_ALERT_TABS.length));
  return (
    <div
      data-testid="price-alert-tab-bar-view"
      data-prod-code={prodCode}
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <ZQTabBar
        controller={controller}
        tabs={PRICE_ALERT_TABS.map((key) => tr(key))}
        height={TAB_HEIGHT}
        indicatorThickness={UNDERLINE}
        indicatorColor={colors.accent}
        labelWeight={700}
      />
      <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <TabPageView controller={controller}>
          <AddPriceAlertPage prodCode={prodCode} />
          <PriceAlertListPage />
          <AlertHistoryPageV2 />
        </TabPageView>
      </div>
    </div>
  );
}
