/**
 * A product page of scroll sections around the chart-and-depth area, on a navigator of its own: a
 * header section, the area (with an extra section of the caller's), and a long section after it
 * and a price record of a given product type for the page's price stream.
 */
import type { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { PriceUpdateResponse, type ProductType } from '@zq/zq_app_system';
import { GlobalKey, Navigator, type NavigatorState, PageRoute, ScrollSection, SectionScrollView } from '@zq/zq_ui';
import { type ReactNode, useState } from 'react';

import { ExpandableChartAndDepth, type ExpandableChartAndDepthProps } from '../src/widgets/expandable_chart_and_depth.tsx';

export const PAGE_HEADER_HEIGHT = 60;
export const EXTRA_HEIGHT = 400;
export const AFTER_HEIGHT = 900;

export interface ChartAreaPageProps {
  container: ProviderContainer;
  area: Omit<ExpandableChartAndDepthProps, 'extraSection'>;
  width?: number;
  height?: number;
}

/** The page is built with the first props; what changes later comes through the container. */
export function ChartAreaPage({ container, area, width = 420, height = 640 }: ChartAreaPageProps): ReactNode {
  const [key] = useState(() => new GlobalKey<NavigatorState>('chart-area'));
  const [routes] = useState(() => () => [new PageRoute(() => <AreaPage area={area} />, { name: 'chart-area' })]);
  return (
    <ProviderScope container={container}>
      <div style={{ width, height }}>
        <Navigator navigatorKey={key} initialRoutes={routes} />
      </div>
    </ProviderScope>
  );
}

function AreaPage({ area }: Pick<ChartAreaPageProps, 'area'>): ReactNode {
  const extra = area.chartOnly ? undefined : <ScrollSection height={EXTRA_HEIGHT} testId="extra" />;
  return (
    <SectionScrollView>
      <ScrollSection height={PAGE_HEADER_HEIGHT} testId="page-header" />
      <ExpandableChartAndDepth {...area} extraSection={extra} />
      {area.chartOnly ? null : <ScrollSection height={AFTER_HEIGHT} testId="page-after" />}
    </SectionScrollView>
  );
}

const LINE = [
  ...['4210', '0', 'HSIZ5', 'HSI Dec25', '1', '50', '20251201', '20251230', 'HSI', 'HKD', '0', '', ''],
  ...['1', '25000', '10', '1', '25001', '10', '1', '0', '', '', ''],
  ...['0', '0', '0', '0', '0', '0', '0', '0', '0', '0', '20251128', '0', '5', '1', '1', '1764288000', '3', 'HK'],
].join(',');

/** A price of `prodCode` whose product type is `productType`. */
export function priceOfType(prodCode: string, productType: ProductType): PriceUpdateResponse {
  return new PriceUpdateResponse({ ...PriceUpdateResponse.fromLine(LINE)!, prodCode, productType });
}
