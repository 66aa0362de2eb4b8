/**
 * The multi-leg builder's test page: a host's stack as the option screens place it, a scrolling
 * stand-in for the chain under the builder overlay, on the root navigator of the app's themed
 * root, over a given provider container.
 */
import { render } from '@testing-library/react';
import type { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { BuySell, CallPut, MultiLegOrderLeg } from '@zq/zq_app_system';
import { GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { AppRoot } from '../src/app_root.tsx';
import { MultiLegBuilderOverlay } from '../src/widgets/multi_leg/multi_leg_builder_sheet.tsx';

export const BUILDER_KEY = 'test-chain';

function HostPage({ builderKey }: { builderKey: string }): ReactNode {
  return (
    <div data-testid="multi-leg-host" style={{ position: 'relative', height: '100vh', overflow: 'hidden' }}>
      <div style={{ height: '100%', overflowY: 'auto' }}>
        <div style={{ height: 2000 }}>chain</div>
      </div>
      <MultiLegBuilderOverlay builderKey={builderKey} />
    </div>
  );
}

export function mountBuilder(container: ProviderContainer, builderKey = BUILDER_KEY): void {
  render(
    <ProviderScope container={container}>
      <AppRoot defaultMode="dark">
        <Navigator
          navigatorKey={new GlobalKey<NavigatorState>('root')}
          initialRoutes={() => [new PageRoute(() => <HostPage builderKey={builderKey} />)]}
        />
      </AppRoot>
    </ProviderScope>,
  );
}

/** A leg as the chain makes it; no expiry date means no price subscription. */
export function testLeg(fields: Partial<ConstructorParameters<typeof MultiLegOrderLeg>[0]> = {}): MultiLegOrderLeg {
  return new MultiLegOrderLeg({
    prodCode: 'HSI25000L5',
    prodName: 'HSI 25000 Call',
    callPut: CallPut.call,
    strike: 25_000,
    expiryDate: 0,
    side: BuySell.buy,
    qty: 1,
    ...fields,
  });
}
