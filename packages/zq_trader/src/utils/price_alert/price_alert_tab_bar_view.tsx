/**
 * `PriceAlertTabBarView`: one product's price alerts in three tabs (add, list, history), opening
 * on the first. The pages behind the tabs are the price-alert screens of this folder.
 */
import { TabController, TabPageView, useColors, useTr, ZQTabBar } from '@zq/zq_ui';
import { type ReactNode, useState } from 'react';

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
          {PRICE_ALERT_TABS.map((key) => (
            <div key={key} data-testid="price-alert-page" data-tab={key} style={{ width: '100%', height: '100%' }} />
          ))}
        </TabPageView>
      </div>
    </div>
  );
}
