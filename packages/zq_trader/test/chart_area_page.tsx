/**
 * A product page of scroll sections around the chart-and-depth area, on a navigator of its own: a
 * header section, the area (with an extra section of the caller's), and a long section after it;
 * a price record of a given product type for the page's price stream, and the user's moves on a
 * chart whose viewport its host keeps.
 */
import type { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { PriceUpdateResponse, type ProductType } from '@zq/zq_app_system';
import { GlobalKey, Navigator, type NavigatorState, PageRoute, ScrollSection, SectionScrollView } from '@zq/zq_ui';
import { pageDrag, pageMouse } from '@zq/zq_ui/browser_testing';
import { act } from '@testing-library/react';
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

/** The period tab whose local candles outnumber what the chart holds in view, so a zoom and a drag both move them. */
export const MANY_CANDLES_TAB = 'd';

/** Zooms in with two wheel turns over the candles and drags them right, then takes the pointer off the chart. */
export async function zoomAndScroll(): Promise<void> {
  const stack = document.querySelector<HTMLElement>('[data-testid="chart-stack"]')!;
  const box = stack.getBoundingClientRect();
  const from = { x: box.left + box.width / 3, y: box.top + Math.min(120, box.height / 2) };
  const at = { clientX: from.x, clientY: from.y, bubbles: true, cancelable: true };
  // Sent where the pointer is, so it reaches the chart's gesture layer under the overlays.
  const target = document.elementFromPoint(from.x, from.y)!;
  for (let i = 0; i < 2; i++) act(() => void target.dispatchEvent(new WheelEvent('wheel', { ...at, deltaY: -100 })));
  await pageDrag(from, { x: from.x + 120, y: from.y }, 8);
  await pageMouse('mouseMoved', 5, 5, false);
}

/** Lets a new chart lay itself out and report where it opened. */
export const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 300));
