/**
 * The set-up of the report cells' tests (happy-dom and Chromium): a universal table laid out as
 * the positions report lays its own, each data cell a `PriceCell` or `SummaryCell`, under the app
 * theme and a provider container with the font-size preference set; rebuilt with new rows in place.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { type FontSizeSetting, generalPreferenceProvider } from '@zq/zq_app_system';
import { appFontFamily, appTheme, TableAxis, type UniTableRecord, UniverseTable, type UniverseTableProps } from '@zq/zq_ui';

import { PriceCell } from '../src/pages/price_cell.tsx';

const theme = appTheme();

export interface ReportTableOptions {
  /** The data cell; a `PriceCell` without it. */
  cell?: typeof PriceCell;
  /** The up/down convention the host hands its cells; on without it. */
  inkColor?: boolean;
  fontSize?: FontSizeSetting;
  /** The host's width. */
  width?: number;
  /** Table inputs over the defaults (colours, sizes, builders). */
  table?: Partial<UniverseTableProps>;
}

function tableProps(rows: UniTableRecord[], o: ReportTableOptions): UniverseTableProps {
  const Cell = o.cell ?? PriceCell;
  const inkColor = o.inkColor ?? true;
  return {
    title: 'Positions',
    translationPrefix: '#accountPositions.',
    rawData: rows,
    headerHeight: 32,
    firstColumnWidth: 90,
    rowHeight: 63,
    columnWidth: 90,
    extraRowHeight: 24,
    backgroundColor: 'rgb(255, 255, 255)',
    dividerColor: 'rgb(220, 220, 220)',
    textColor: 'rgb(51, 51, 51)',
    axis: TableAxis.vertical,
    labelKey: 'prodCode',
    identityKey: 'identifier',
    searchable: false,
    sortable: true,
    searchKeys: ['prodCode'],
    cellPadding: { left: 4, top: 2, right: 4, bottom: 2 },
    riseTextColor: 'rgb(29, 135, 90)',
    fallTextColor: 'rgb(219, 0, 55)',
    riseBackgroundColor: 'rgb(200, 235, 215)',
    fallBackgroundColor: 'rgb(250, 205, 215)',
    accentColor: 'rgb(0, 120, 255)',
    tileColor: 'rgb(240, 240, 240)',
    onTableStateChanged: () => {},
    excludedKeys: [],
    presets: [],
    cellBuilder: ({ recordKey, recordValue, record, isAlter }) => (
      <Cell recordKey={recordKey} recordValue={recordValue} record={record} isAlter={isAlter} inkColor={inkColor} />
    ),
    ...o.table,
  };
}

/** The table with `rows`; `update` rebuilds it in place with other rows, `cell` finds a data cell by row index and column. */
export function mountReportTable(rows: UniTableRecord[], o: ReportTableOptions = {}) {
  const container = new ProviderContainer();
  if (o.fontSize) void container.read(generalPreferenceProvider.notifier).updateFontSize(o.fontSize);
  const tree = (r: UniTableRecord[]) => (
    <ProviderScope container={container}>
      <ThemeProvider theme={theme}>
        <div style={{ width: o.width ?? 560, padding: 8, fontFamily: appFontFamily, background: 'rgb(255, 255, 255)' }}>
          <UniverseTable {...tableProps(r, o)} />
        </div>
      </ThemeProvider>
    </ProviderScope>
  );
  const view = render(tree(rows));
  const cell = (rowIndex: number, key: string) =>
    view.container.querySelector<HTMLElement>(`[data-index="${rowIndex}"] [data-key="${key}"]`)!;
  const texts = (el: HTMLElement) => [...el.querySelectorAll('span')].map((s) => s.textContent);
  return { ...view, cell, texts, update: (r: UniTableRecord[]) => view.rerender(tree(r)) };
}
