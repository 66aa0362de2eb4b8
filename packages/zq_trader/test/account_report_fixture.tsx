/**
 * The positions report's fixture (happy-dom and Chromium): a provider container whose account,
 * summaries, rates and priced positions the test drives, a logged-in session, the table-preference
 * box in an IndexedDB of its own (reopened on the same database to read back what was stored), and
 * the report (or the overview positions table, on the account overviews the test sends) mounted
 * under the theme, a navigator, the copy flag and the edition.
 */
import { act, render } from '@testing-library/react';
import { IndexedDbBoxStorage, LocalDatabase, ProviderContainer, StreamController, type TypedBox } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  AccountDoneTradeData,
  AccountOrderData,
  accountOverviewsProvider,
  type AccountSummaryData,
  accountSummaryProvider,
  AppFlavors,
  type CurrencyRate,
  currencyRatesProvider,
  FontSizeSetting,
  generalPreferenceProvider,
  type PricedPositionWithOrdersAndTrades,
  pricedOrderdDnTradedPositionsStreamProvider,
  registerUniTablePrefAdapters,
  SelectedClientAccountNotifier,
  selectedClientAccountProvider,
  UNI_TABLE_PREF_BOX_NAME,
  type UniTableBox,
  UniTableBoxAdapter,
  uniTablePrefBoxProvider,
  UserLoginData,
  userSessionProvider,
} from '@zq/zq_app_system';
import type { ClientAccount, JsonMap } from '@zq/zq_system';
import { Brightness, GlobalKey, Navigator, type NavigatorState, PageRoute, useNavigator } from '@zq/zq_ui';
import { IDBFactory } from 'fake-indexeddb';
import type { ReactNode } from 'react';

import { AppRoot } from '../src/app_root.tsx';
import { AccountOverviewPositionsTable } from '../src/pages/account_overview_positions_table.tsx';
import { AccountReportTable, AccountReportType } from '../src/pages/account_report_table.tsx';
import { FlavorData } from '../src/providers/flavor_data.tsx';
import { IsMainData } from '../src/providers/is_main_data.tsx';
import { ACCOUNT } from './position_view_fixture.tsx';

export { ACCOUNT, position, priced, rate, summary } from './position_view_fixture.tsx';

const accountKeys = (prodCode: string) => ({ accNo: ACCOUNT.accNo, systemId: ACCOUNT.systemId, prodCode });

/** A working buy order of `prodCode`, as the account server sends one. */
export function order(prodCode: string, accOrderNo = 1001): AccountOrderData {
  return AccountOrderData.fromJson({
    ...accountKeys(prodCode),
    ...{ accOrderNo, active: 1, aeCode: 'AE01', clOrderId: 'CL', decInPrc: 0, downLevel: 0, downPrice: 0, gatewayCode: 'GW1' },
    ...{ orderNo: 7_001_001, price: 18_000, qty: 1, ref: '', ref2: '', sender: 'client', stopPrice: 0, timeStamp: 0, totalQty: 1 },
    ...{ tradedQty: 0, upLevel: 0, upPrice: 0, validDate: 0, options: 0, buySell: 'B', condType: 0, openClose: 'O', orderType: 0 },
    ...{ status: 1, stopType: '', validType: 0, recordUpdateTime: 0 },
  });
}

/** A done trade of `prodCode`. */
export function doneTrade(prodCode: string, recNo = 80001): AccountDoneTradeData {
  return AccountDoneTradeData.fromJson({
    ...accountKeys(prodCode),
    ...{ accOrderNo: 1001, aeCode: 'AE01', buySell: 'S', orderNo: 7_001_001, recNo, tradeNo: recNo, tradePriceInDec: 18_000 },
    ...{ tradeQty: 1, tradeTime: 0, updRemainQty: 0, updTotalQty: 1, updTradedQty: 1, tradeStatus: 0 },
  });
}

/** The report given the navigator it stands in, or none. */
function Report({ reportType, withNavigator }: { reportType: AccountReportType; withNavigator: boolean }): ReactNode {
  const navigator = useNavigator();
  return <AccountReportTable reportType={reportType} navigatorState={withNavigator ? navigator : undefined} />;
}

/** The overview positions table given the navigator it stands in, or none. */
function OverviewTable({ withNavigator }: { withNavigator: boolean }): ReactNode {
  const navigator = useNavigator();
  return <AccountOverviewPositionsTable navigator={withNavigator ? navigator : undefined} />;
}

class FixedAccount extends SelectedClientAccountNotifier {
  override build(): ClientAccount | null {
    return ACCOUNT;
  }
}

/** A position of the overview, in the account server's names. */
export function overviewPositionRow(prodCode: string, fields: JsonMap = {}): JsonMap {
  return {
    ...{ accNo: ACCOUNT.accNo, systemId: ACCOUNT.systemId, prodCode, decInPrc: 0, depositQty: 0, longQty: 1, longShort: 'B' },
    ...{ longTotalAmount: 18_000, psQty: 0, psTotalAmount: 0, qty: 2, shortQty: 0, shortTotalAmount: 0, totalAmount: 35_900 },
    ...{ covered: 0, depositTotalAmount: 0, marginRatio: null, mktPrice: 18_010, posOptions: 0, updSeqNo: 1 },
    ...fields,
  };
}

/** A working order of the overview, as the summary answer lists it. */
export function overviewOrderRow(prodCode: string, accOrderNo: number, fields: JsonMap = {}): JsonMap {
  return {
    ...{ accNo: ACCOUNT.accNo, accOrderNo, active: 1, aeCode: 'AE01', clOrderId: 'CL', decInPrc: 0, downLevel: 0, downPrice: 0 },
    ...{ gatewayCode: 'GW1', orderNo: 7_000_000 + accOrderNo, price: 18_000, orderPrice: 18_000, prodCode, qty: 1, ref: '' },
    ...{ ref2: '', sender: 'client', stopPrice: 0, timeStamp: 0, totalQty: 1, tradedQty: 0, upLevel: 0, upPrice: 0, validDate: 0 },
    ...{ options: 0, buySell: 'B', condType: 0, openClose: 'O', orderType: 0, status: 1, stopType: '', validType: 0 },
    ...{ schedTime: 0, tradeSession: 'T', systemId: ACCOUNT.systemId, userId: ACCOUNT.userId },
    ...fields,
  };
}

/** One account's overview map: its summary with the client id, and the lists given. */
export function overviewMap(o: { clientId?: string; positions?: JsonMap[]; orders?: JsonMap[] }): JsonMap {
  const map: JsonMap = { accSummary: { accNo: ACCOUNT.accNo, systemId: ACCOUNT.systemId, clientId: o.clientId ?? 'ZQTEST|client01|C1001' } };
  if (o.positions) map.accPos = o.positions;
  if (o.orders) map.accOrder = o.orders;
  return map;
}

/** The table-preference box on `indexedDB` (a fresh in-memory one without it), and its database to close. */
export async function openTablePrefBox(
  indexedDB: globalThis.IDBFactory = new IDBFactory(),
  dbName?: string,
): Promise<{ box: TypedBox<UniTableBox>; database: LocalDatabase }> {
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB, dbName }) });
  registerUniTablePrefAdapters(database.adapters);
  const box = await database.openTypedBox(UNI_TABLE_PREF_BOX_NAME, new UniTableBoxAdapter());
  return { box, database };
}

/** `page` as the root of a navigator under the theme, the copy flag (the main copy without one) and the production edition. */
export function reportTree(
  container: ProviderContainer,
  page: () => ReactNode,
  o: { navigatorKey?: GlobalKey<NavigatorState>; isMain?: boolean; defaultMode?: Brightness } = {},
): ReactNode {
  return (
    <ProviderScope container={container}>
      <AppRoot defaultMode={o.defaultMode ?? Brightness.light}>
        <FlavorData flavor={AppFlavors.production}>
          <IsMainData isMain={o.isMain ?? true}>
            <div style={{ width: 560, height: 700, overflow: 'auto' }}>
              <Navigator navigatorKey={o.navigatorKey ?? new GlobalKey<NavigatorState>('portfolio')} initialRoutes={() => [new PageRoute(page)]} />
            </div>
          </IsMainData>
        </FlavorData>
      </AppRoot>
    </ProviderScope>
  );
}

export interface ReportMountOptions {
  reportType?: AccountReportType;
  /** Without it the report has no navigator to push on. */
  withNavigator?: boolean;
  /** The copy flag above the report; the main copy without it. */
  isMain?: boolean;
  /** Normal without it. */
  fontSize?: FontSizeSetting;
  /** Off without it. */
  classic?: boolean;
  defaultMode?: Brightness;
  /** The overview positions table in the report's place. */
  overview?: boolean;
}

/** One run of the app: its container, driven streams and the box on a database the run shares with later runs. */
export class ReportRun {
  readonly positions = new StreamController<PricedPositionWithOrdersAndTrades[]>({ replayLatest: true });
  readonly summaries = new StreamController<AccountSummaryData[]>({ replayLatest: true });
  readonly overviews = new StreamController<JsonMap[]>({ replayLatest: true });
  /** The rates given for a (system id, base currency) key; a key without an entry never delivers. */
  readonly rates = new Map<string, readonly CurrencyRate[]>();
  readonly container: ProviderContainer;
  readonly pushed: string[] = [];
  readonly navigatorKey = new GlobalKey<NavigatorState>('report-host');

  private constructor(
    readonly box: TypedBox<UniTableBox>,
    private readonly database: LocalDatabase,
  ) {
    this.container = new ProviderContainer({
      overrides: [
        uniTablePrefBoxProvider.overrideWithValue(box),
        selectedClientAccountProvider.overrideWith(() => new FixedAccount()),
        accountSummaryProvider.overrideWith(() => this.summaries.stream),
        currencyRatesProvider.overrideWith((_ref, [systemId, ccy]) => {
          const out = new StreamController<CurrencyRate[]>({ replayLatest: true });
          const list = this.rates.get(`${systemId}/${ccy}`);
          if (list !== undefined) out.add([...list]);
          return out.stream;
        }),
        pricedOrderdDnTradedPositionsStreamProvider.overrideWith(() => this.positions.stream),
        accountOverviewsProvider.overrideWith(() => this.overviews.stream),
      ],
    });
    this.container
      .read(userSessionProvider.notifier)
      .updateUserLoginData(UserLoginData.fromJson({ userId: ACCOUNT.userId, systemId: ACCOUNT.systemId }));
  }

  /** A run on `indexedDB` (a fresh in-memory one without it), in the database `dbName`. */
  static async start(indexedDB: globalThis.IDBFactory = new IDBFactory(), dbName?: string): Promise<ReportRun> {
    const { box, database } = await openTablePrefBox(indexedDB, dbName);
    return new ReportRun(box, database);
  }

  tree(o: ReportMountOptions = {}): ReactNode {
    const withNavigator = o.withNavigator !== false;
    const report = () =>
      o.overview ? (
        <OverviewTable withNavigator={withNavigator} />
      ) : (
        <Report reportType={o.reportType ?? AccountReportType.positions} withNavigator={withNavigator} />
      );
    return reportTree(this.container, report, { navigatorKey: this.navigatorKey, isMain: o.isMain, defaultMode: o.defaultMode });
  }

  async mount(o: ReportMountOptions = {}) {
    const prefs = this.container.read(generalPreferenceProvider.notifier);
    // The preferences store outlives a run: each mount sets what it relies on.
    prefs.updateFontSize(o.fontSize ?? FontSizeSetting.normal);
    await prefs.updateIsClassicMode(o.classic ?? false);
    return act(async () => render(this.tree(o)));
  }

  async stop(): Promise<void> {
    this.container.dispose();
    await this.database.close();
  }
}
