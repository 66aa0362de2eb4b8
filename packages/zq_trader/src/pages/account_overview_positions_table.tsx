/**
 * `AccountOverviewPositionsTable`: the positions of every linked account in one universal table,
 * read from the account overviews. Each row carries its account's working orders in the product
 * (counted in the strip above it) and the account's client id; a tap offers to switch the login to
 * another account's position, or opens the product. The loading, error and empty states stand in
 * its place, and a lasting error is toasted after each build.
 */
import { errorMessage } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import {
  AccountOrderData,
  accountOverviewsProvider,
  AccountPositionData,
  AccountPositionUtil,
  type CurrencyRate,
  trKey,
  userSessionProvider,
} from '@zq/zq_app_system';
import { isJsonMap, type JsonMap } from '@zq/zq_system';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import {
  cssColor,
  DialogUtil,
  type NavigatorState,
  UniTableRecord,
  useColors,
  useTr,
  useViewContext,
  type ViewContext,
  withArgbAlpha,
} from '@zq/zq_ui';
import { type ReactNode, useLayoutEffect, useRef } from 'react';

import { SwitchLoginDialog } from '../switch_login_dialog.tsx';
import {
  displayValues,
  openPositionProduct,
  type PositionsTableDimensions,
  PositionsUniverseTable,
  PositionsViewFrame,
  type ProductTapHost,
  usePositionsViewInputs,
} from './account_report_table.tsx';
import { initialReportStatus, nextReportStatus, useErrorToast } from './report_table_parts.tsx';

const SWITCH_TO_KEY = trKey('#switchLogin.switchTo');
const SWITCH_LOGIN_KEY = trKey('#switchLogin.switchLogin');
const STRIP_ALPHA = 200;
const STRIP_ICON = 18;

/** The table's sizes at the normal setting; every one scales with the font-size factor. */
export function overviewTableDimensions(factor: number): PositionsTableDimensions {
  return {
    headerHeight: 32 * factor,
    firstColumnWidth: 116 * factor,
    rowHeight: 63 * factor,
    columnWidth: 68 * factor,
    extraRowHeight: 24 * factor,
  };
}

// ------------------------------------------------------------------ rows

/** One row: a position, its account's working orders in the product, and the account's client id. */
export type OverviewPositionRow = readonly [position: AccountPositionData, orders: readonly AccountOrderData[], clientId: string];

/** The client id of an account summary: the second part of one that splits at "|" into more than two, else the whole. */
export function overviewClientId(summary: unknown): string {
  const clientId = isJsonMap(summary) && typeof summary.clientId === 'string' ? summary.clientId : '';
  const parts = clientId.split('|');
  return parts.length > 2 ? parts[1]! : clientId;
}

function validDateNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^[+-]?\d+(\.\d+)?$/.test(value.trim())) return Number(value);
  return 0;
}

/** An overview order as the working-order reader takes it. */
function overviewOrder(row: JsonMap): AccountOrderData {
  return AccountOrderData.fromJson({ ...row, validDate: validDateNumber(row.validDate), options: 0, systemId: '', recordUpdateTime: 0 });
}

/** An overview position with the amounts the overview does not carry read as 0. */
function overviewPosition(row: JsonMap): AccountPositionData {
  return AccountPositionData.fromJson({ ...row, covered: 0, depositTotalAmount: 0, mktPrice: 0, posOptions: 0 });
}

/**
 * The rows of every overview map with an "accPos" list, in map and position order. A map without
 * an "accOrder" list gives its positions no orders.
 */
export function overviewPositionRows(overviews: readonly JsonMap[]): OverviewPositionRow[] {
  const rows: OverviewPositionRow[] = [];
  for (const overview of overviews) {
    const positions = overview.accPos;
    if (!Array.isArray(positions)) continue;
    const orderRows = Array.isArray(overview.accOrder) ? overview.accOrder : [];
    const orders = orderRows.filter(isJsonMap).map(overviewOrder);
    const clientId = overviewClientId(overview.accSummary);
    for (const row of positions) {
      if (!isJsonMap(row)) continue;
      const position = overviewPosition(row);
      rows.push([position, orders.filter((order) => order.prodCode === position.prodCode), clientId]);
    }
  }
  return rows;
}

const positionUtil = new AccountPositionUtil();

interface RecordInputs {
  readonly currencyRates: readonly CurrencyRate[];
  readonly useOpenPositionPL: boolean;
  readonly baseCurrency: string;
  readonly onTap: (index: number) => void;
}

function overviewRecords(rows: readonly OverviewPositionRow[], inputs: RecordInputs): UniTableRecord[] {
  return rows.map(([position, orders], i) => {
    const map = positionUtil.massage([position, undefined], inputs.currencyRates, inputs.useOpenPositionPL);
    map.baseCurrency = inputs.baseCurrency;
    const strip = <AccountStrip orders={orders.length} systemId={position.systemId ?? ''} accNo={position.accNo} />;
    return new UniTableRecord(displayValues(map), () => inputs.onTap(i), strip);
  });
}

/** The strip above a row: the count of the account's orders in the product, and the account. */
function AccountStrip({ orders, systemId, accNo }: { orders: number; systemId: string; accNo: string }): ReactNode {
  const tr = useTr();
  const colors = useColors();
  return (
    <div
      data-testid="overview-position-strip"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: '0 12px',
        background: cssColor(withArgbAlpha(colors.divider, STRIP_ALPHA)),
        display: 'flex',
        alignItems: 'center',
        gap: 4,
      }}
    >
      <ReceiptLongOutlinedIcon sx={{ fontSize: STRIP_ICON, color: cssColor(colors.hintText) }} />
      <span data-testid="strip-orders" style={{ fontWeight: 'bold', fontSize: 12, color: cssColor(colors.text), whiteSpace: 'nowrap' }}>
        {`${tr('#accountPositions.orders')}: ${orders}`}
      </span>
      <span
        data-testid="strip-account"
        style={{ marginLeft: 'auto', fontSize: 10, lineHeight: 1.0, color: cssColor(colors.secondaryText), whiteSpace: 'nowrap' }}
      >
        {`${systemId} | ${accNo}`}
      </span>
    </div>
  );
}

// ------------------------------------------------------------------ the row tap

interface TapHost extends ProductTapHost {
  readonly context: ViewContext;
}

/** Another account's position offers to switch the login there; the login's own opens the product. */
async function tapRow(host: TapHost, rows: readonly OverviewPositionRow[], index: number): Promise<void> {
  const [position, , clientId] = rows[index]!;
  const { context, ref } = host;
  const login = ref.read(userSessionProvider).data;
  const systemId = position.systemId ?? '';
  if (login !== undefined && systemId !== '' && (systemId !== login.systemId || position.accNo !== login.accNo)) {
    const account = `${systemId} | ${position.accNo}`;
    const body = <span data-testid="switch-to-text">{context.tr(SWITCH_TO_KEY, { account })}</span>;
    if (await DialogUtil.showConfirmProceedDialog(body, context, context.tr(SWITCH_LOGIN_KEY))) {
      await SwitchLoginDialog.switchAccount(context, ref, systemId, clientId);
    }
    return;
  }
  await openPositionProduct(
    host,
    rows.map(([p]) => p.prodCode),
    index,
  );
}

// ------------------------------------------------------------------ the view

export interface AccountOverviewPositionsTableProps {
  /** Where product pages open: the overview page's navigator. */
  navigator?: NavigatorState;
}

export function AccountOverviewPositionsTable({ navigator }: AccountOverviewPositionsTableProps): ReactNode {
  const context = useViewContext();
  const { container, navigation, isMain, flavor, sizes, useOpenPositionPL, prefs, baseCurrency, currencyRates } = usePositionsViewInputs();
  const overviews = useWatch(accountOverviewsProvider);

  const committed = useRef(initialReportStatus);
  let status = nextReportStatus(committed.current, overviews);
  let rows: OverviewPositionRow[] = [];
  if (!status.isLoading && !status.isError) {
    try {
      rows = overviewPositionRows(overviews.value ?? []);
    } catch (error) {
      // A record the readers refuse fails the load as a whole.
      status = { isLoading: false, isError: true, errorText: errorMessage(error) };
    }
  }
  useLayoutEffect(() => {
    committed.current = status;
  });
  useErrorToast(status);

  const host: TapHost = { context, ref: container, navigation, navigator, isMain };
  const table = () => {
    const records = overviewRecords(rows, {
      currencyRates,
      useOpenPositionPL,
      baseCurrency,
      onTap: (index) => void tapRow(host, rows, index),
    });
    return <PositionsUniverseTable records={records} dimensions={overviewTableDimensions(sizes.factor)} prefs={prefs} flavor={flavor} />;
  };
  // Only a failure has a text: missing preferences show the placeholder without one.
  const errorText = status.isError ? status.errorText : '';
  return (
    <PositionsViewFrame
      testId="overview-positions-table"
      status={status}
      prefs={prefs}
      errorText={errorText}
      empty={rows.length === 0}
      table={table}
    />
  );
}
