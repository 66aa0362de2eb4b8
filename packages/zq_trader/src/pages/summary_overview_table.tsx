/**
 * `SummaryOverviewTable`: the account summaries of the overview accounts side by side on the
 * universal table, one column per account headed by its client id and one row per summary field,
 * each value a `SummaryCell`. The fields shown and their order are the user's stored choice
 * "summary", which the portfolio summary block shares.
 */
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  accountOverviewsProvider,
  AccountSummaryUtil,
  type AppFlavors,
  getSpecificTableDisCols,
  getSpecificTableOrderedCols,
  marketDataPreferenceProvider,
  myUniTablePrefProvider,
  trKey,
  uniTableBoxLoaded,
  userSessionProvider,
} from '@zq/zq_app_system';
import { isJsonMap, type JsonMap } from '@zq/zq_system';
import {
  cssColor,
  FillerType,
  FillerWidget,
  intValue,
  TableAxis,
  UniTableRecord,
  type UniTableValue,
  UniverseTable,
  useBrightness,
  useColors,
  useTr,
} from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { FlavorData } from '../providers/flavor_data.tsx';
import { SummaryCell } from './price_cell.tsx';
import { useReportFontSize } from './report_font_size.ts';
import { PinnedTitle, settled, storedTableProps, upDownColors, useReportStatus } from './report_table_parts.tsx';

/** The stored choices of this table, shared with the portfolio summary block. */
export const SUMMARY_TABLE = 'summary';
const TITLE_KEY = trKey('#reportTable.summary');
const LABEL_PREFIX = '#accountSummary.';
const CLIENT_ID = 'clientId';

/** The field labels the table builds from the prefix and a key, listed where the translation check reads them. */
export const summaryFieldLabels: readonly string[] = [
  trKey('#accountSummary.accNo'),
  trKey('#accountSummary.accmktName'),
  trKey('#accountSummary.accmktType'),
  trKey('#accountSummary.aeCode'),
  trKey('#accountSummary.avFund'),
  trKey('#accountSummary.baseCcy'),
  trKey('#accountSummary.cashBal'),
  trKey('#accountSummary.cashBf'),
  trKey('#accountSummary.clientId'),
  trKey('#accountSummary.creditLimit'),
  trKey('#accountSummary.ctrlLevel'),
  trKey('#accountSummary.imargin'),
  trKey('#accountSummary.imarginLevel'),
  trKey('#accountSummary.loanLimit'),
  trKey('#accountSummary.loanToMa'),
  trKey('#accountSummary.loanToMv'),
  trKey('#accountSummary.marginCall'),
  trKey('#accountSummary.marginClass'),
  trKey('#accountSummary.marginPeriod'),
  trKey('#accountSummary.marketValue'),
  trKey('#accountSummary.maxLoanLimit'),
  trKey('#accountSummary.mmargin'),
  trKey('#accountSummary.nav'),
  trKey('#accountSummary.netEquity'),
  trKey('#accountSummary.notYetValue'),
  trKey('#accountSummary.orderLockup'),
  trKey('#accountSummary.posLoanLimit'),
  trKey('#accountSummary.posTodayTrans'),
  trKey('#accountSummary.rawMargin'),
  trKey('#accountSummary.rawMarginLevel'),
  trKey('#accountSummary.stockOptionValue'),
  trKey('#accountSummary.systemId'),
  trKey('#accountSummary.todayCash'),
  trKey('#accountSummary.todayPlAll'),
  trKey('#accountSummary.totalCash'),
  trKey('#accountSummary.totalEquity'),
  trKey('#accountSummary.totalFee'),
  trKey('#accountSummary.totalPl'),
  trKey('#accountSummary.totalPlAll'),
  trKey('#accountSummary.tradeClass'),
  trKey('#accountSummary.tradeLimit'),
  trKey('#accountSummary.tradingLimit'),
  trKey('#accountSummary.unpresented'),
  trKey('#accountSummary.updateTime'),
];

/** The labels of the other summary presets. */
export const summaryPresetLabels: readonly string[] = [trKey('#preferencePreset.summary_stock'), trKey('#preferencePreset.summary_future')];

/** The table's sizes under the font-size factor. */
function summaryTableDimensions(factor: number) {
  return {
    headerHeight: 35 * factor,
    firstColumnWidth: 140 * factor,
    rowHeight: 48 * factor,
    columnWidth: 130 * factor,
    extraRowHeight: 0,
  };
}

/** The summary maps of the entries that carry one, in the feed's order. */
function overviewSummaries(overviews: readonly JsonMap[]): JsonMap[] {
  return overviews.flatMap((entry) => (isJsonMap(entry.accSummary) ? [entry.accSummary] : []));
}

/** A wire number is whole or not as it was written: a whole one reads "0", not "0.0". */
function tableValue(v: unknown): UniTableValue {
  if (v === null || v === undefined || typeof v === 'bigint' || typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isInteger(v) ? intValue(v) : v;
  return String(v);
}

/** One record per account: its summary's display map, without a tap or an extra row. */
function summaryRecords(summaries: readonly JsonMap[]): UniTableRecord[] {
  return summaries.map((summary) => {
    const map = AccountSummaryUtil.massage(summary);
    return new UniTableRecord(new Map(Object.entries(map).map(([k, v]) => [k, tableValue(v)] as const)));
  });
}

/**
 * The field order: the stored order's keys that the first account has, then that account's other
 * keys, in its order, that are neither stored nor hidden.
 */
function summaryFieldOrder(first: UniTableRecord | undefined, stored: readonly string[], hidden: readonly string[]): string[] {
  if (first === undefined) return [];
  const keys = [...first.values.keys()];
  const has = new Set(keys);
  return [...stored.filter((k) => has.has(k)), ...keys.filter((k) => !stored.includes(k) && !hidden.includes(k))];
}

export function SummaryOverviewTable(): ReactNode {
  const container = useContainer();
  const flavor: AppFlavors | undefined = FlavorData.of()?.flavor;
  const tr = useTr();
  const colors = useColors();
  const brightness = useBrightness();
  const sizes = useReportFontSize();
  const inkColor = useWatch(marketDataPreferenceProvider).inkColor;
  const session = useWatch(userSessionProvider);
  const prefs = useWatch(myUniTablePrefProvider([session, flavor] as const));
  const overviews = useWatch(accountOverviewsProvider);
  const status = useReportStatus(overviews, 'keepFlags');
  const summaries = status.isLoading || status.isError ? [] : overviewSummaries(settled(overviews) ?? []);

  if (status.isLoading) {
    return (
      <div data-testid="summary-overview-table" data-state="loading">
        <PinnedTitle title={tr(TITLE_KEY)} />
        <FillerWidget type={FillerType.loading} />
      </div>
    );
  }
  if (status.isError || !uniTableBoxLoaded(prefs)) {
    return (
      <div data-testid="summary-overview-table" data-state="error">
        <FillerWidget type={FillerType.error} message={status.errorText} />
      </div>
    );
  }
  if (summaries.length === 0) {
    return (
      <div data-testid="summary-overview-table" data-state="noData">
        <FillerWidget type={FillerType.noData} message="" />
      </div>
    );
  }

  const rows = summaryRecords(summaries);
  const hidden = getSpecificTableDisCols(prefs, SUMMARY_TABLE) ?? [];
  return (
    <div data-testid="summary-overview-table" data-state="table">
      <UniverseTable
        title={tr(TITLE_KEY)}
        translationPrefix={LABEL_PREFIX}
        rawData={rows}
        {...summaryTableDimensions(sizes.factor)}
        alternateRowColor={cssColor(colors.surface)}
        backgroundColor={cssColor(colors.panelBackground)}
        dividerColor={cssColor(colors.text)}
        textColor={cssColor(colors.text)}
        axis={TableAxis.horizontal}
        labelKey={CLIENT_ID}
        identityKey={CLIENT_ID}
        searchable={false}
        sortable={false}
        searchKeys={[]}
        cellPadding={{ left: 8, top: 0, right: 0, bottom: 0 }}
        {...upDownColors(inkColor, colors, brightness)}
        accentColor={cssColor(colors.accent)}
        tileColor={cssColor(colors.divider)}
        excludedKeys={[]}
        {...storedTableProps(SUMMARY_TABLE, prefs, flavor, container, tr)}
        storedDisCols={hidden}
        storedOrderedCols={summaryFieldOrder(rows[0], getSpecificTableOrderedCols(prefs, SUMMARY_TABLE) ?? [], hidden)}
        cellBuilder={({ recordKey, recordValue, record, isAlter }) => (
          <SummaryCell recordKey={recordKey} recordValue={recordValue} record={record} isAlter={isAlter} inkColor={inkColor} />
        )}
      />
    </div>
  );
}
