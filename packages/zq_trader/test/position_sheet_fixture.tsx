/**
 * The position sheet's and positions tab's fixture: the profit card's driven sources plus the
 * client accounts, the working orders, the feature flags and a recording order desk; the pages
 * their actions open built as stand-ins that show their route and arguments; and the sheet on a
 * host that keeps its state as the product page does.
 */
import { act, render } from '@testing-library/react';
import { type Override, StreamController } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  type AccountOrderData,
  accountOrdersProvider,
  ApiResponse,
  clientAccountsProvider,
  type DeleteOrderRequest,
  FeatureFlag,
  FeatureFlagNotifier,
  featureFlagProvider,
  FeatureFlagState,
  orderApiProvider,
  processedAccountClientProvider,
  sessionTokenProvider,
  UserLoginData,
  UserSession,
  UserSessionNotifier,
  userSessionProvider,
} from '@zq/zq_app_system';
import type { ClientAccount } from '@zq/zq_system';
import { GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { type ReactNode, useState } from 'react';

import { AppRoot } from '../src/app_root.tsx';
import { IsMainData } from '../src/providers/is_main_data.tsx';
import { appRoutes } from '../src/routes.ts';
import { type RouteArgs } from '../src/utils/route_table.tsx';
import { installLoadedRoutes } from './route_fixture.ts';
import { PositionBottomSheet } from '../src/widgets/position_bottom_sheet.tsx';
import { ProdDetailBotSheetState } from '../src/widgets/prod_detail_bot_sheet_state.ts';
import { ProfitCardFeeds } from './position_profit_fixture.tsx';
import { ACCOUNT } from './position_view_fixture.tsx';

type OpenedRoute = 'exitStrategy' | 'accountReportDetail' | 'positionPayoutDiagram' | 'positionProfit';

/** Each page the position actions open, as its route name and arguments. */
export async function installStubPages(): Promise<void> {
  const stub =
    <N extends OpenedRoute>(name: N) =>
    () =>
    (args: RouteArgs[N]) => (
      <p data-testid="opened-page" data-route={name}>
        {name === 'accountReportDetail'
          ? `${name} ${(args as RouteArgs['accountReportDetail']).positionData?.prodCode}`
          : `${name} ${JSON.stringify(args)}`}
      </p>
    );
  await installLoadedRoutes({
    ...appRoutes,
    exitStrategy: stub('exitStrategy'),
    accountReportDetail: stub('accountReportDetail'),
    positionPayoutDiagram: stub('positionPayoutDiagram'),
    positionProfit: stub('positionProfit'),
  });
}

class ShareOn extends FeatureFlagNotifier {
  override build(): FeatureFlagState {
    const now = new Date(0);
    // Logged out, the session's system id is empty.
    return new FeatureFlagState([
      new FeatureFlag({ feature: 'PositionShare', systems: [''], createdAt: now, updatedAt: now, enabled: true }),
    ]);
  }
}

class NoFlags extends FeatureFlagNotifier {
  override build(): FeatureFlagState {
    return FeatureFlagState.loading;
  }
}

/** A session of client02 whose login data are these; none: logged out. */
export function sessionWith(data: Record<string, unknown> | undefined): Override {
  const session = new UserSession({ data: data && UserLoginData.fromJson({ userId: 'client02', systemId: 'ZQTEST', ...data }) });
  return userSessionProvider.overrideWith(
    () =>
      new (class extends UserSessionNotifier {
        override build(): UserSession {
          return session;
        }
      })(),
  );
}

/** The order API's deletes, each accepted at once. */
export class AcceptingDesk {
  readonly deletes: DeleteOrderRequest[] = [];
  deleteOrder(request: DeleteOrderRequest): Promise<ApiResponse<never>> {
    this.deletes.push(request);
    return Promise.resolve(new ApiResponse(0, '', 0));
  }
}

export class PositionSheetFeeds extends ProfitCardFeeds {
  readonly orders: StreamController<AccountOrderData[]>;
  readonly desk: AcceptingDesk;

  /** `token` the session token (none: logged out); `overrides` further providers the test sets. */
  constructor({
    accounts = [ACCOUNT],
    share = true,
    token = 'session-token',
    overrides = [],
  }: { accounts?: readonly ClientAccount[]; share?: boolean; token?: string | null; overrides?: readonly Override[] } = {}) {
    const orders = new StreamController<AccountOrderData[]>({ replayLatest: true });
    const desk = new AcceptingDesk();
    super([
      ...overrides,
      clientAccountsProvider.overrideWith(async () => [...accounts]),
      processedAccountClientProvider.overrideWith(() => [...accounts]),
      accountOrdersProvider.overrideWith(() => orders.stream),
      orderApiProvider.overrideWithValue(desk as never),
      sessionTokenProvider.overrideWithValue(token),
      featureFlagProvider.overrideWith(() => (share ? new ShareOn() : new NoFlags())),
    ]);
    this.orders = orders;
    this.desk = desk;
  }

  /** `view` as the first page of a navigator under `navigatorKey`, on the main copy, in the dark theme. */
  show(view: ReactNode, navigatorKey = new GlobalKey<NavigatorState>('sheet-home'), extra?: ReactNode): void {
    render(
      <ProviderScope container={this.container}>
        <AppRoot defaultMode="dark">
          <IsMainData isMain>
            <div style={{ width: 400, height: 800, display: 'flex', flexDirection: 'column' }}>
              <div data-testid="home-navigator" style={{ flex: 1, position: 'relative' }}>
                <Navigator navigatorKey={navigatorKey} initialRoutes={() => [new PageRoute(() => view)]} />
              </div>
              {extra}
            </div>
          </IsMainData>
        </AppRoot>
      </ProviderScope>,
    );
  }
}

/** The sheet's states as the product page holds them: each asked-for state recorded and taken. */
export class SheetHost {
  readonly asked: ProdDetailBotSheetState[] = [];
  private set: ((state: ProdDetailBotSheetState) => void) | undefined;

  constructor(
    readonly prodCode: string,
    private readonly initial = ProdDetailBotSheetState.normal,
  ) {}

  readonly View = (): ReactNode => {
    const [state, setState] = useState(this.initial);
    this.set = setState;
    return (
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
        <PositionBottomSheet
          prodCode={this.prodCode}
          sheetState={state}
          onSheetStateChanged={(next) => {
            this.asked.push(next);
            setState(next);
          }}
        />
      </div>
    );
  };

  /** Sets the state from outside, as the page does on a product change. */
  setState(state: ProdDetailBotSheetState): void {
    act(() => this.set?.(state));
  }
}
