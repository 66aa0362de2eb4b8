/**
 * The overview order list's fixture (happy-dom): account overviews the test sends, product rows
 * served from a table with the reads counted per code, a logged-in session, and the list mounted
 * under the app root on a navigator in either theme.
 */
import { act, render, screen } from '@testing-library/react';
import { ProviderContainer, StreamController } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  accountOverviewsProvider,
  SpreadTableMap,
  spreadTableMapProvider,
  supabaseProductProvider,
  UserLoginData,
  userSessionProvider,
} from '@zq/zq_app_system';
import type { JsonMap } from '@zq/zq_system';
import { Brightness, GlobalKey, Navigator, type NavigatorState, PageRoute, useNavigator } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { AppRoot } from '../src/app_root.tsx';
import { AccountOverviewOrderList } from '../src/widgets/account_overview_order_list.tsx';

/** The login of the fixture's session. */
export const LOGIN = { systemId: 'ZQTEST', userId: 'client01' } as const;

/** A working order of the overview, in the order-history row form the summary answer carries. */
export function overviewRow(accOrderNo: number, fields: JsonMap = {}): JsonMap {
  return {
    ...{ accNo: 'C1001', accOrderNo, active: 1, aeCode: 'AE01', clOrderId: `CL${accOrderNo}`, decInPrc: 0, downLevel: 0 },
    ...{ downPrice: 0, gatewayCode: 'GW1', orderNo: 7_000_000 + accOrderNo, price: 18_000, orderPrice: 18_000, prodCode: 'HSIM4' },
    ...{ qty: 1, ref: '', ref2: '', sender: 'client', stopPrice: 0, timeStamp: 1_714_700_000, totalQty: 1, tradedQty: 0 },
    ...{ upLevel: 0, upPrice: 0, validDate: 0, options: 0, buySell: 'B', condType: 0, openClose: 'O', orderType: 0, status: 1 },
    ...{ stopType: '', validType: 0, schedTime: 0, tradeSession: 'T', systemId: 'ZQTEST', userId: 'client01' },
    ...fields,
  };
}

/** One account's overview map: its summary's system id and its orders (no "accOrder" list when `orders` is absent). */
export function overview(summarySystemId: string | undefined, orders?: JsonMap[]): JsonMap {
  const accSummary = summarySystemId === undefined ? { accNo: 'C1001' } : { accNo: 'C1001', systemId: summarySystemId };
  return orders === undefined ? { accSummary } : { accSummary, accOrder: orders };
}

/** A product row of the cloud catalogue. */
export const productRow = (prodCode: string, prodType: number): JsonMap => ({
  prod_code: prodCode,
  prod_type: prodType,
  prod_name: prodCode,
});

export interface OverviewMountOptions {
  mode?: Brightness;
  /** The product rows by code; a code without one fails its read. */
  rows?: ReadonlyMap<string, JsonMap>;
}

export class OverviewOrderRun {
  readonly overviews = new StreamController<JsonMap[]>({ replayLatest: true });
  /** How often each code's row was read. */
  readonly reads = new Map<string, number>();
  readonly container: ProviderContainer;
  readonly navigatorKey = new GlobalKey<NavigatorState>('overview-host');

  constructor(private readonly o: OverviewMountOptions = {}) {
    this.container = new ProviderContainer({
      overrides: [
        accountOverviewsProvider.overrideWith(() => this.overviews.stream),
        supabaseProductProvider.overrideWith(async (_ref, prodCode: string) => {
          this.reads.set(prodCode, (this.reads.get(prodCode) ?? 0) + 1);
          const row = this.o.rows?.get(prodCode);
          if (row === undefined) throw new Error(`No product found: ${prodCode}`);
          return row;
        }),
        spreadTableMapProvider.overrideWithValue(SpreadTableMap.fromJson({ TableCount: 0, tables: [] })),
      ],
    });
    this.container.read(userSessionProvider.notifier).updateUserLoginData(UserLoginData.fromJson({ ...LOGIN }));
  }

  mount(): void {
    render(
      <ProviderScope container={this.container}>
        <AppRoot defaultMode={this.o.mode ?? Brightness.light}>
          <Navigator navigatorKey={this.navigatorKey} initialRoutes={() => [new PageRoute(() => <ListOnNavigator />)]} />
        </AppRoot>
      </ProviderScope>,
    );
  }

  /** Sends the overviews and lets the list and its product reads settle. */
  async send(overviews: JsonMap[]): Promise<void> {
    await act(async () => {
      this.overviews.add(overviews);
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
  }
}

function ListOnNavigator(): ReactNode {
  return <AccountOverviewOrderList navigator={useNavigator()} />;
}

/** The list's view state ("loading", "error", "noResult", "orders", "noData"). */
export const listState = () => screen.getByTestId('account-overview-order-list').dataset.state;
/** The account tags of the chips shown, in order. */
export const accountTags = () => screen.queryAllByTestId('chip-account-tag').map((e) => e.textContent);
