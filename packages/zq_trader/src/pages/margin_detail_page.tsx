/**
 * `MarginDetailPage`: the selected account's margin distribution, one row per instrument, on the
 * universal table under the account pages' frame; `MarginTableState`, the page's loading flag and
 * error text taken from the distribution's outcome. Every cell is a text, so no cell flashes.
 */
import type { AsyncValue } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  type AccMarginBreakDown,
  type AppFlavors,
  DateTimeUtil,
  marginDistributionProvider,
  marketDataPreferenceProvider,
  myUniTablePrefProvider,
  NumberUtil,
  trKey,
  type UniTableBox,
  uniTableBoxLoaded,
  userSessionProvider,
} from '@zq/zq_app_system';
import { shortestText } from '@zq/zq_system';
import {
  cssColor,
  FillerType,
  FillerWidget,
  ScrollSection,
  TableAxis,
  UniTableRecord,
  UniverseTable,
  useBrightness,
  useColors,
  useTr,
} from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { FlavorData } from '../providers/flavor_data.tsx';
import { AccountPageFrame } from './account_page_frame.tsx';
import { SummaryCell } from './price_cell.tsx';
import { useReportFontSize } from './report_font_size.ts';
import { PinnedTitle, settled, storedTableProps, upDownColors, useErrorToast } from './report_table_parts.tsx';

/** The stored choices of this table sit under this name. */
export const MARGIN_TABLE = 'margin';
const TITLE_KEY = trKey('#accountBalances.marginDetail');
const LABEL_PREFIX = '#accMargin.';
const INST_CODE = 'instCode';
const AMOUNT_DECIMALS = 2;
const UPDATE_TIME_PATTERN = 'MM-dd HH:mm';

/** The column labels the table builds from the prefix and a key, listed where the translation check reads them. */
export const marginColumnLabels: readonly string[] = [
  trKey('#accMargin.instCode'),
  trKey('#accMargin.instCcyCode'),
  trKey('#accMargin.instCcyMargin'),
  trKey('#accMargin.marketCode'),
  trKey('#accMargin.baseCcyCode'),
  trKey('#accMargin.baseCcyMargin'),
  trKey('#accMargin.baseCcyRate'),
  trKey('#accMargin.extendedInfo'),
  trKey('#accMargin.netDelta'),
  trKey('#accMargin.aeCode'),
  trKey('#accMargin.updateTime'),
];

/** What the page shows besides its rows. */
export interface MarginTableState {
  readonly isLoading: boolean;
  /** Empty unless the distribution failed. */
  readonly errorMessage: string;
}

/** The state after the distribution's outcome: loading and data clear the error, an error ends the loading. */
export function marginTableState(outcome: AsyncValue<unknown>): MarginTableState {
  return outcome.when<MarginTableState>({
    loading: () => ({ isLoading: true, errorMessage: '' }),
    data: () => ({ isLoading: false, errorMessage: '' }),
    error: (error) => ({ isLoading: false, errorMessage: String(error) }),
  });
}

/** One table row: the display texts in column order; a record without net delta or extra information has no such key. */
export function marginRow(m: AccMarginBreakDown): Map<string, string> {
  const row = new Map<string, string>([
    [INST_CODE, m.instCode],
    ['instCcyCode', m.instCcyCode],
    ['instCcyMargin', NumberUtil.formatWithComma(m.instCcyMargin, AMOUNT_DECIMALS)],
    ['marketCode', m.marketCode],
    ['baseCcyCode', m.baseCcyCode],
    ['baseCcyMargin', NumberUtil.formatWithComma(m.baseCcyMargin, AMOUNT_DECIMALS)],
    ['baseCcyRate', shortestText(m.baseCcyRate)],
  ]);
  if (m.extendedInfo !== undefined) row.set('extendedInfo', m.extendedInfo);
  if (m.netDelta !== undefined) row.set('netDelta', NumberUtil.formatWithComma(m.netDelta, AMOUNT_DECIMALS));
  row.set('aeCode', m.aeCode);
  row.set('updateTime', DateTimeUtil.formatUnixTime(m.updateTime, { formatPattern: UPDATE_TIME_PATTERN }));
  return row;
}

/** The table's sizes under the font-size factor; the extra row keeps its height. */
function marginTableDimensions(factor: number) {
  return {
    headerHeight: 35 * factor,
    firstColumnWidth: 100 * factor,
    rowHeight: 48 * factor,
    columnWidth: 120 * factor,
    extraRowHeight: 50,
  };
}

interface MarginTableProps {
  readonly margins: readonly AccMarginBreakDown[];
  /** The user's loaded table preferences. */
  readonly prefs: UniTableBox;
  readonly flavor: AppFlavors | undefined;
}

function MarginTable({ margins, prefs, flavor }: MarginTableProps): ReactNode {
  const container = useContainer();
  const tr = useTr();
  const colors = useColors();
  const brightness = useBrightness();
  const sizes = useReportFontSize();
  const inkColor = useWatch(marketDataPreferenceProvider).inkColor;
  return (
    <UniverseTable
      title={tr(TITLE_KEY)}
      translationPrefix={LABEL_PREFIX}
      rawData={margins.map((m) => new UniTableRecord(marginRow(m)))}
      {...marginTableDimensions(sizes.factor)}
      backgroundColor={cssColor(colors.pageBackground)}
      dividerColor={cssColor(colors.text)}
      textColor={cssColor(colors.text)}
      axis={TableAxis.vertical}
      labelKey={INST_CODE}
      identityKey={INST_CODE}
      searchable={false}
      sortable
      searchKeys={[INST_CODE]}
      cellPadding={{ left: 4, top: 0, right: 0, bottom: 0 }}
      {...upDownColors(inkColor, colors, brightness)}
      accentColor={cssColor(colors.accent)}
      tileColor={cssColor(colors.divider)}
      excludedKeys={[]}
      {...storedTableProps(MARGIN_TABLE, prefs, flavor, container, tr)}
      // A record without net delta or extra information leaves those cells empty, not marked as missing.
      cellBuilder={({ recordKey, recordValue, record, isAlter }) => (
        <SummaryCell recordKey={recordKey} recordValue={recordValue ?? ''} record={record} isAlter={isAlter} inkColor={inkColor} />
      )}
    />
  );
}

function MarginBody(): ReactNode {
  const tr = useTr();
  const flavor: AppFlavors | undefined = FlavorData.of()?.flavor;
  const session = useWatch(userSessionProvider);
  const prefs = useWatch(myUniTablePrefProvider([session, flavor] as const));
  const margins = useWatch(marginDistributionProvider);
  const state = marginTableState(margins);
  useErrorToast({ isLoading: state.isLoading, isError: state.errorMessage !== '', errorText: state.errorMessage });
  const rows = settled(margins) ?? [];
  // The table takes the stored choices once: rows wait for the user's record as they wait for the data.
  const waiting = state.isLoading || (state.errorMessage === '' && rows.length > 0 && !uniTableBoxLoaded(prefs));
  if (waiting) {
    return (
      <div data-testid="margin-detail-body" data-state="loading">
        <PinnedTitle title={tr(TITLE_KEY)} />
        <ScrollSection>
          <FillerWidget type={FillerType.loading} />
        </ScrollSection>
      </div>
    );
  }
  const which = state.errorMessage !== '' ? 'error' : rows.length === 0 ? 'noData' : 'table';
  return (
    <div data-testid="margin-detail-body" data-state={which}>
      <ScrollSection>
        {which === 'error' && <FillerWidget type={FillerType.error} message={state.errorMessage} />}
        {which === 'noData' && <FillerWidget type={FillerType.noData} message="" />}
        {which === 'table' && <MarginTable margins={rows} prefs={prefs} flavor={flavor} />}
      </ScrollSection>
    </div>
  );
}

export function MarginDetailPage(): ReactNode {
  return (
    <AccountPageFrame testId="margin-detail-page" titleTestId="margin-detail-title">
      <MarginBody />
    </AccountPageFrame>
  );
}
