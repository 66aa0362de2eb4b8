/**
 * `CcyBalanceAndMarginDialog`: one currency's cash balances (one card per balance record, of the
 * selected account or of every overview account) and, for a single account, how the margin held
 * in that currency splits over its instruments.
 */
import { developerLog } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import {
  AccMarginBreakDown,
  AccountBalanceData,
  accountBalancesProvider,
  accountOverviewsProvider,
  marginDistributionProvider,
  NumberUtil,
  roundHalfAwayFromZero,
  selectedClientAccountProvider,
  trKey,
} from '@zq/zq_app_system';
import type { JsonMap } from '@zq/zq_system';
import { AutoSizeText, cssColor, FillerType, FillerWidget, useViewContext, ZqIcons } from '@zq/zq_ui';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from 'react';

import { listOf } from '../utils/async_list.ts';
import { TitledDialog } from './dialog/titled_dialog.tsx';

const LOG_NAME = 'CcyBalanceAndMarginDialog';
const FLAG_FOLDER = 'assets/currency/';
const FLAG_PX = 24;
/**
 * Used both to pad the rows in `balanceCellRows` and to find the right-aligned last column in
 * `BalanceCard`, so the two stay in step when it changes.
 */
const CELLS_PER_ROW = 3;
/**
 * The code and share columns have fixed widths and the amount takes what is left. Header, rows and
 * total are separate flex lines, so these shared widths are what lines their columns up.
 */
const INST_CODE_WIDTH_PX = 80;
const PROPORTION_WIDTH_PX = 65;
const MARGIN_CARD_GAP_PX = 16;
const THIN_RULE = '1px solid rgba(158, 158, 158, 0.5)';

/** Keys of a balance record's JSON form that the cells leave out (the overview's footer shows two). */
const KEYS_OUTSIDE_CELLS = new Set(['ccy', 'accNo', 'systemId']);

/** The label of each balance key; a key outside the table reads its translation by the same rule. */
const balanceLabels: Readonly<Record<string, string>> = {
  accNo: trKey('#accountBalances.accNo'),
  cashBf: trKey('#accountBalances.cashBf'),
  notYetValue: trKey('#accountBalances.notYetValue'),
  todayCash: trKey('#accountBalances.todayCash'),
  todayOut: trKey('#accountBalances.todayOut'),
  unpresented: trKey('#accountBalances.unpresented'),
  systemId: trKey('#accountBalances.systemId'),
};

/**
 * Returns a translation key, not the text; callers pass it through `tr`. The fallback lets a
 * record gain a field without a change here: a key `other` would read `#accountBalances.other`.
 */
export const balanceLabelKey = (key: string): string => balanceLabels[key] ?? `#accountBalances.${key}`;

/** One cell of a balance card: the record's key and its value as shown. */
export interface BalanceCell {
  readonly key: string;
  /**
   * Already formatted; empty when the record has null or undefined for the key.
   */
  readonly value: string;
}

/**
 * Only null and undefined become blank. A zero is a figure and shows as 0.00, and 1234.5 shows as
 * 1,234.50; strings and other values are shown as they are.
 */
function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return NumberUtil.formatWithComma(value, 2);
  return String(value);
}

/** The card's rows of three cells, in the record's key order; a short last row is filled with null. */
export function balanceCellRows(record: AccountBalanceData): (BalanceCell | null)[][] {
  // The cells come from the JSON form, so the key order of `toJson` is the order on screen, and
  // any further key it gives becomes a cell unless `KEYS_OUTSIDE_CELLS` names it.
  const json = record.toJson();
  const cells = Object.keys(json)
    .filter((key) => !KEYS_OUTSIDE_CELLS.has(key))
    .map((key) => ({ key, value: valueText(json[key]) }));
  const rows: (BalanceCell | null)[][] = [];
  for (let i = 0; i < cells.length; i += CELLS_PER_ROW) {
    const row: (BalanceCell | null)[] = cells.slice(i, i + CELLS_PER_ROW);
    // Five cells leave a last slice of two, which gets one null. Without the padding those two
    // would stretch over the full width and no longer stand under the columns above.
    while (row.length < CELLS_PER_ROW) row.push(null);
    rows.push(row);
  }
  return rows;
}

/** One row of the margin table. */
export interface MarginRow {
  readonly instCode: string;
  readonly margin: string;
  /**
   * A whole percentage with its sign, such as "75%".
   */
  readonly proportion: string;
}

/** The margin table of a currency: rows largest first with their shares, and the sum; none without a record. */
export function marginTable(records: readonly AccMarginBreakDown[], ccy: string): { rows: MarginRow[]; total: string } | undefined {
  // `filter` returns a new array, so sorting in place leaves the caller's records in their order.
  // The sort is stable: equal margins stay in record order.
  const shown = records.filter((r) => r.instCcyCode === ccy).sort((a, b) => b.instCcyMargin - a.instCcyMargin);
  // Undefined, as opposed to an empty table, is what makes `MarginCard` show the no-data view.
  if (shown.length === 0) return undefined;
  // Sums the raw amounts, so the rounding of the displayed rows does not build up in the total.
  const sum = shown.reduce((total, r) => total + r.instCcyMargin, 0);
  // The check on the sum avoids dividing by zero and shares with a misleading sign: 10 and -30 sum
  // to -20, which would give -50% and 150%. Each share is rounded by itself, so three equal
  // margins read 33% each and add up to 99.
  const rows = shown.map((r) => ({
    instCode: r.instCode,
    margin: NumberUtil.formatWithComma(r.instCcyMargin, 2),
    proportion: sum > 0 ? `${roundHalfAwayFromZero((r.instCcyMargin / sum) * 100)}%` : '0%',
  }));
  return { rows, total: NumberUtil.formatWithComma(sum, 2) };
}

/** The balance records of every overview account that has an "accBal" list, in account then list order. */
export function overviewBalances(overviews: readonly JsonMap[]): AccountBalanceData[] {
  return overviews.flatMap((overview) => {
    const list = overview.accBal;
    // An account without a list adds nothing. The elements are cast, not checked, so an error
    // thrown by `fromJson` passes up to `Overview`, which catches it.
    return Array.isArray(list) ? list.map((element) => AccountBalanceData.fromJson(element as JsonMap)) : [];
  });
}

/**
 * Looks up the image by the lower-case currency code. When it fails to load, the component renders
 * nothing, and the title shows the code alone in place of a broken image.
 */
function Flag({ ccy }: { ccy: string }): ReactNode {
  const [missing, setMissing] = useState(false);
  if (missing) return null;
  return (
    <img
      data-testid="ccy-flag"
      src={ZqIcons.getAssetImage(`${FLAG_FOLDER}${ccy.toLowerCase()}.svg`)}
      width={FLAG_PX}
      height={FLAG_PX}
      alt=""
      onError={() => setMissing(true)}
    />
  );
}

function Card({ title, children }: { title: string; children: ReactNode }): ReactNode {
  const { colors } = useViewContext();
  return (
    <div
      data-testid="balance-dialog-card"
      style={{
        border: `1px solid ${cssColor(colors.cardBorder)}`,
        borderRadius: 8,
        background: cssColor(colors.surface),
        padding: 12,
        marginBottom: 8,
      }}
    >
      <div style={{ fontWeight: 600, fontSize: 15, marginBottom: 8 }}>{title}</div>
      {children}
    </div>
  );
}

/**
 * A null cell still renders its box, because the equal flex shares of the boxes form the columns.
 * The zero minimum width lets a box shrink below its text, so a long amount cannot push its
 * neighbours aside.
 */
function Cell({ cell, end }: { cell: BalanceCell | null; end: boolean }): ReactNode {
  const { colors, tr } = useViewContext();
  const align: CSSProperties = { textAlign: end ? 'right' : 'left', alignItems: end ? 'flex-end' : 'flex-start' };
  return (
    <div data-testid="balance-cell" style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', ...align }}>
      {cell && (
        <>
          <AutoSizeText
            text={tr(balanceLabelKey(cell.key))}
            fontSize={12}
            minFontSize={8}
            maxLines={1}
            style={{ width: '100%', color: cssColor(colors.secondaryText), ...align }}
          />
          <AutoSizeText text={cell.value} fontSize={14} minFontSize={8} maxLines={1} style={{ width: '100%', ...align }} />
        </>
      )}
    </div>
  );
}

function BalanceCard({ record, isOverview }: { record: AccountBalanceData; isOverview: boolean }): ReactNode {
  const { colors, tr } = useViewContext();
  // A null system id becomes undefined here, and the footer skips undefined and empty values
  // together with their labels.
  const footer: [string, string | undefined][] = [
    ['accNo', record.accNo],
    ['systemId', record.systemId ?? undefined],
  ];
  return (
    <Card title={tr('#accountBalances.cashInfo')}>
      {balanceCellRows(record).map((row, i) => (
        <div key={i} data-testid="balance-row" style={{ display: 'flex', gap: 8, marginBottom: 6 }}>
          {row.map((cell, j) => (
            <Cell key={j} cell={cell} end={j === CELLS_PER_ROW - 1} />
          ))}
        </div>
      ))}
      {isOverview && (
        <div data-testid="balance-footer" style={{ borderTop: THIN_RULE, paddingTop: 6, display: 'flex', gap: 16, fontSize: 12 }}>
          {footer.map(([key, value]) =>
            value === undefined || value === '' ? null : (
              <span key={key}>
                <span style={{ color: cssColor(colors.secondaryText) }}>{tr(balanceLabelKey(key))}</span> {value}
              </span>
            ),
          )}
        </div>
      )}
    </Card>
  );
}

function MarginCard({ ccy }: { ccy: string }): ReactNode {
  const { colors, tr } = useViewContext();
  const records = listOf(useWatch(marginDistributionProvider));
  // Filtering, sorting and summing run again only when the record list or the currency changes,
  // not on each render.
  const table = useMemo(() => marginTable(records, ccy), [records, ccy]);
  const end: CSSProperties = { flex: 1, minWidth: 0, textAlign: 'right' };
  const proportion: CSSProperties = { width: PROPORTION_WIDTH_PX, flex: 'none', textAlign: 'right' };
  const code: CSSProperties = { width: INST_CODE_WIDTH_PX, flex: 'none', overflow: 'hidden', textOverflow: 'ellipsis' };
  const line: CSSProperties = { display: 'flex', padding: '4px 0', fontSize: 14 };
  return (
    <Card title={tr('#accountBalances.marginStatus')}>
      {table === undefined ? (
        <FillerWidget type={FillerType.notFoundBird} />
      ) : (
        <div data-testid="margin-table">
          <div style={{ ...line, fontSize: 12, color: cssColor(colors.secondaryText) }}>
            <span style={code}>{tr('#accMargin.instCode')}</span>
            <span style={end}>{tr('#accMargin.instCcyMargin')}</span>
            <span style={proportion}>{tr('#accMargin.proportion')}</span>
          </div>
          {table.rows.map((row, i) => (
            <div key={i} data-testid="margin-row" style={line}>
              <span style={code}>{row.instCode}</span>
              <span style={end}>{row.margin}</span>
              <span style={proportion}>{row.proportion}</span>
            </div>
          ))}
          <div data-testid="margin-total" style={{ ...line, borderTop: THIN_RULE, fontWeight: 600 }}>
            <span style={code}>{tr('total')}</span>
            <span style={end}>{table.total}</span>
            <span style={proportion}>100%</span>
          </div>
        </div>
      )}
    </Card>
  );
}

/**
 * Shared by both views. The content has a fixed height and scrolls by itself, so the dialog keeps
 * its size while cards arrive or when there are many.
 */
function Frame({ ccy, children }: { ccy: string; children: ReactNode }): ReactNode {
  return (
    <TitledDialog
      testId="ccy-balance-dialog"
      title={
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Flag ccy={ccy} />
          <span style={{ fontWeight: 700 }}>{ccy}</span>
        </div>
      }
    >
      <div data-testid="ccy-balance-content" style={{ height: '50vh', overflowY: 'auto' }}>
        {children}
      </div>
    </TitledDialog>
  );
}

function SingleAccount({ ccy }: { ccy: string }): ReactNode {
  const account = useWatch(selectedClientAccountProvider);
  // The balances are looked up per account; with none selected the lookup key is null, not
  // undefined.
  const balances = useWatch(accountBalancesProvider(account ?? null));
  // An error is taken up only once loading has ended, so one still held during a reload is not
  // reported as current. If the reload fails too, the value goes from undefined back to an error
  // and is logged again.
  const error = balances.hasError && !balances.isLoading ? balances.error : undefined;
  // Logging sits in an effect keyed on the error, so further renders with the same error do not
  // repeat it.
  useEffect(() => {
    if (error !== undefined) developerLog(`accountBalancesProvider error: ${String(error)}`, { name: LOG_NAME, error });
  }, [error]);
  // Balances that failed give no records here, so the margin card, which has its own source, still
  // shows.
  const records = listOf(balances).filter((b) => b.ccy === ccy);
  return (
    <Frame ccy={ccy}>
      {records.map((record, i) => (
        <BalanceCard key={i} record={record} isOverview={false} />
      ))}
      <div style={{ height: MARGIN_CARD_GAP_PX }} />
      <MarginCard ccy={ccy} />
    </Frame>
  );
}

function Overview({ ccy }: { ccy: string }): ReactNode {
  const overviews = useWatch(accountOverviewsProvider);
  // Parsing can throw during render, so the error is caught and returned with the result, and the
  // effect below logs it. One unreadable element empties the whole list, since the throw ends
  // `overviewBalances` before it returns any account.
  const read = useMemo(() => {
    try {
      return { records: overviewBalances(listOf(overviews)), error: undefined };
    } catch (error) {
      // A list that does not read as balances shows no card, as a failed source does.
      return { records: [], error };
    }
  }, [overviews]);
  // `read` keeps its identity until the overviews change, so each failed parse is logged once and
  // not on every render.
  useEffect(() => {
    if (read.error !== undefined)
      developerLog(`accountOverviewsProvider balances: ${String(read.error)}`, { name: LOG_NAME, error: read.error });
  }, [read]);
  return (
    <Frame ccy={ccy}>
      {read.records
        .filter((b) => b.ccy === ccy)
        .map((record, i) => (
          <BalanceCard key={i} record={record} isOverview />
        ))}
    </Frame>
  );
}

export interface CcyBalanceAndMarginDialogProps {
  /** The currency code, as the balance record carries it. */
  ccy: string;
  /** Opened from the all-accounts overview: every overview account's card, and no margin card. */
  isOverview: boolean;
}

/**
 * Two components and not one with branches, so that each calls its own hooks unconditionally. The
 * overview therefore never watches the selected account, its balances or the margin source.
 */
export function CcyBalanceAndMarginDialog({ ccy, isOverview }: CcyBalanceAndMarginDialogProps): ReactNode {
  return isOverview ? <Overview ccy={ccy} /> : <SingleAccount ccy={ccy} />;
}
