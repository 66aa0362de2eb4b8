/**
 * `PositionList`: the market page's "position" tab: the selected account's open positions as
 * product cards under the list legend, a tap going through the favourite lists' card tap; a spinner
 * while they load, the no-data placeholder when there are none, and after every build while the
 * positions fail an error toast.
 */
import type { AccountPositionData } from '@zq/zq_app_system';
import { accountOpenPositionsProvider, selectedClientAccountProvider } from '@zq/zq_app_system';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import { BottomPaddingBox, LoadingIndicator, noDataPlaceHolder } from '@zq/zq_ui';
import { memo, type ReactNode } from 'react';

import { mainMarketPageKey, sideMarketPageKey } from '../main_necessity.tsx';
import { useBuildErrorToast } from '../utils/build_error_toast.ts';
import { useNavigationContext } from '../utils/navigation_util.tsx';
import { MarketDetailContainer } from '../widgets/market_detail_container.tsx';
import { productCardOnTap } from '../widgets/my_favourite_list.tsx';
import { ProductCard } from '../widgets/product_card.tsx';
import { ProductListLegend } from './product_list.tsx';

export const POSITIONS_ERROR_TOAST = 'Error getting Account Positions';

interface ListState {
  readonly isLoading: boolean;
  readonly hasError: boolean;
  readonly positions: readonly AccountPositionData[];
}

const NONE: readonly AccountPositionData[] = [];

/**
 * Memoised: it takes no props, so it builds only on its own watched changes. A toast re-renders the
 * routes of its navigator, and a build from that would toast again without end while the error lasts.
 */
export const PositionList = memo(function PositionList(): ReactNode {
  const container = useContainer();
  const navigation = useNavigationContext();
  const account = useWatch(selectedClientAccountProvider);
  const value = useWatch(accountOpenPositionsProvider(account));
  const { isLoading, hasError, positions } = value.when<ListState>({
    data: (list) => ({ isLoading: false, hasError: false, positions: list }),
    loading: () => ({ isLoading: true, hasError: false, positions: NONE }),
    error: () => ({ isLoading: false, hasError: true, positions: NONE }),
  });

  useBuildErrorToast(hasError, POSITIONS_ERROR_TOAST);

  let body: ReactNode;
  if (isLoading) {
    body = (
      <div data-testid="position-list-loading" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', padding: 24 }}>
        <LoadingIndicator />
      </div>
    );
  } else if (positions.length === 0) {
    body = noDataPlaceHolder();
  } else {
    const codes = positions.map((p) => p.prodCode);
    const navigator = mainMarketPageKey.currentState ?? sideMarketPageKey.currentState;
    body = (
      <>
        <ProductListLegend />
        <div data-testid="position-list-cards">
          {positions.map((position) => (
            <ProductCard
              key={position.identifier}
              code={position.prodCode}
              positions={[position]}
              navigator={navigator}
              onTap={() => productCardOnTap(position.prodCode, codes, undefined, undefined, [], [], navigation, container)}
            />
          ))}
          <BottomPaddingBox />
        </div>
      </>
    );
  }
  return (
    <div data-testid="position-list" style={{ display: 'flex', flexDirection: 'column' }}>
      <MarketDetailContainer>{body}</MarketDetailContainer>
    </div>
  );
});
