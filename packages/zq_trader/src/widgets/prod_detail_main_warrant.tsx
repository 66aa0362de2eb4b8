/**
 * `ProdDetailMainWarrant`: the warrants-and-CBBCs tab of a product, a table of every warrant issued
 * on it with live prices. The code column and the header row stay put while the table scrolls both
 * ways, rows are built only near the viewport, a header tap steps that column's sort, and a tap on
 * a warrant opens its own product detail page.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import Paper from '@mui/material/Paper';
import { useVirtualizer } from '@tanstack/react-virtual';
import { developerLog } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import {
  CallPut,
  DateTimeUtil,
  DoubleExtension,
  localeProvider,
  PriceQty,
  PriceUpdateResponse,
  pricedWarrantListProvider,
  ProductType,
  tradeStateKey,
  trKey,
  type WarrantRow,
} from '@zq/zq_app_system';
import { shortestText } from '@zq/zq_system';
import { AutoSizeText, cssColor, FillerType, FillerWidget, MyColorScheme, useColors, useNavigator, useStylesheet, useTr } from '@zq/zq_ui';
import { format } from 'date-fns';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';

import { NavigationUtil, useNavigationContext } from '../utils/navigation_util.tsx';

export const FIRST_COLUMN_WIDTH = 110;
export const COLUMN_WIDTH = 80;
export const HEADER_HEIGHT = 20;
export const ROW_HEIGHT = 40;
const CELL_TEXT_SIZE = 14;
const MIN_CELL_TEXT_SIZE = 6;
const CELL_END_MARGIN = 12;
const ARROW_SIZE = 12;
const CARD_ELEVATION = 8;
/** Rows built beyond each edge of the viewport. */
const OVERSCAN_ROWS = 4;
const LOG_NAME = 'ProdDetailMainWarrantState';
export const WARRANT_ERROR_PREFIX = 'Error fetching warrant products: ';

/** The row keys shown, in column order, with their header labels. */
const COLUMN_LABELS = {
  prodCode: trKey('product'),
  lastPrice: trKey('#productDetails.lastPrice'),
  high: trKey('#productDetails.high'),
  low: trKey('#productDetails.low'),
  previousClose: trKey('#productDetails.previousClose'),
  previousCloseDate: trKey('#productDetails.previousCloseDate'),
  todayClose: trKey('#productDetails.todayClose'),
  strike: trKey('#productDetails.strike'),
  nominal: trKey('#productDetails.nominal'),
  callPut: trKey('#productDetails.callPut'),
  turnoverAmount: trKey('#productDetails.turnoverAmount'),
  turnoverVolume: trKey('#productDetails.turnoverVolume'),
  equilibriumPrice: trKey('#productDetails.equilibriumPrice'),
  equilibriumQty: trKey('#productDetails.equilibriumQty'),
  tradeStateNo: trKey('#productDetails.tradeState'),
  expiryDate: trKey('#productDetails.expiryDate'),
  contractSize: trKey('#productDetails.contractSize'),
  lotSize: trKey('#productDetails.lotSize'),
  tickSize: trKey('#productDetails.tickSize'),
} as const;

export type WarrantColumn = keyof typeof COLUMN_LABELS;
export const WARRANT_COLUMNS = Object.keys(COLUMN_LABELS) as readonly WarrantColumn[];

const CALL_PUT_LABELS: Readonly<Record<string, string>> = { none: trKey('none'), call: trKey('call'), put: trKey('put') };

/** The price line's real fields: their text keeps a fraction ("0.0"), the whole-number fields' does not. */
const REAL_COLUMNS: ReadonlySet<string> = new Set([
  'high',
  'low',
  'previousClose',
  'previousCloseDate',
  'todayClose',
  'strike',
  'nominal',
  'turnoverAmount',
  'equilibriumPrice',
  'contractSize',
  'tickSize',
]);

/** A value as the table writes it: reals with their fraction, anything else as its plain text. */
export function warrantValueText(key: string, value: unknown): string {
  if (typeof value === 'number') return REAL_COLUMNS.has(key) ? shortestText(value) : String(value);
  if (value === undefined || value === null) return '';
  return String(value);
}

const EIGHT_DIGITS = /^\d{8}$/;

/**
 * The previous close date as "yyyy-MM-dd": a whole number of eight digits is a year-month-day (as
 * the price board reads the field), any other positive number seconds since 1970; "-" otherwise.
 */
export function previousCloseDateText(value: unknown): string {
  const text = warrantValueText('previousCloseDate', value);
  if (text === '' || text === '0.0' || typeof value !== 'number' || !(value > 0)) return '-';
  if (Number.isInteger(value) && EIGHT_DIGITS.test(String(value))) return DateTimeUtil.formatYYYYMMDD(value);
  return localDate(value);
}

function localDate(seconds: number): string {
  try {
    return format(DateTimeUtil.convertToDateTime(seconds), 'yyyy-MM-dd');
  } catch {
    return '-';
  }
}

/** The trade state's translation key, or the number itself outside the warrants' table. */
function tradeStateText(value: unknown, tr: (key: string) => string): string {
  const number = typeof value === 'number' ? value : 0;
  try {
    return tr(tradeStateKey(PriceUpdateResponse.getTradeStatusStrByIntAndProdType(number, ProductType.warrants)));
  } catch (error) {
    if (error instanceof RangeError) return String(number);
    throw error;
  }
}

/** A data cell's text; the code column is drawn on its own. */
export function warrantCellText(row: WarrantRow, key: WarrantColumn, tr: (key: string) => string): string {
  const value = row[key];
  switch (key) {
    case 'lastPrice': {
      const first = Array.isArray(value) ? (value[0] as unknown) : undefined;
      if (!(first instanceof PriceQty)) return '';
      return DoubleExtension.formatByStep(first.price, typeof row.tickSize === 'number' ? row.tickSize : 0);
    }
    case 'previousCloseDate':
      return previousCloseDateText(value);
    case 'callPut': {
      const name = CallPut.values.includes(value as CallPut) ? (value as CallPut).name : CallPut.none.name;
      return tr(CALL_PUT_LABELS[name]!);
    }
    case 'tradeStateNo':
      return tradeStateText(value, tr);
    case 'expiryDate':
      return typeof value === 'number' ? localDate(value) : '';
    default:
      return warrantValueText(key, value);
  }
}

/** How two values of a column order: texts, numbers, call/put names and first last prices; any other pair is equal. */
export function compareWarrantValues(a: unknown, b: unknown): number {
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const callPuts = CallPut.values as readonly unknown[];
  if (callPuts.includes(a) && callPuts.includes(b)) return compareWarrantValues((a as CallPut).name, (b as CallPut).name);
  if (Array.isArray(a) && Array.isArray(b)) {
    const [x, y] = [a[0] as unknown, b[0] as unknown];
    // An empty last-price list has no price to compare.
    if (x instanceof PriceQty && y instanceof PriceQty) return x.price - y.price;
  }
  return 0;
}

/** A sorted copy: the provider's list keeps its order. */
export function sortWarrantRows(rows: readonly WarrantRow[], column: string, ascending: boolean): WarrantRow[] {
  const sign = ascending ? 1 : -1;
  return [...rows].sort((a, b) => sign * compareWarrantValues(a[column], b[column]));
}

/** `ProdDetailMainWarrantState`: what the list showed last and the sort the user chose. */
export class ProdDetailMainWarrantState {
  loading = false;
  errorText: string | undefined;
  readonly columns: readonly WarrantColumn[] = WARRANT_COLUMNS;
  sortColumn: WarrantColumn | undefined;
  /** True ascending, false descending, none unsorted. */
  sortDirection: boolean | undefined;

  /** Descending → none → ascending → descending. */
  private stepDirection(): void {
    this.sortDirection = this.sortDirection === false ? undefined : this.sortDirection === undefined;
  }

  /** A new column starts ascending and steps once, so its first tap sorts descending. */
  tapHeader(column: WarrantColumn): void {
    if (column !== this.sortColumn) {
      this.sortColumn = column;
      this.sortDirection = true;
    }
    this.stepDirection();
  }

  /** The rows to show for the provider's list under the current sort. */
  rowsOf(rows: readonly WarrantRow[]): readonly WarrantRow[] {
    if (this.sortColumn === undefined || this.sortDirection === undefined) return rows;
    return sortWarrantRows(rows, this.sortColumn, this.sortDirection);
  }
}

const cls = {
  scroller: 'zq-pdw-scroller',
  header: 'zq-pdw-header',
  row: 'zq-pdw-row',
  cell: 'zq-pdw-cell',
  first: 'zq-pdw-first',
  end: 'zq-pdw-end',
} as const;

const TABLE_WIDTH = FIRST_COLUMN_WIDTH + (WARRANT_COLUMNS.length - 1) * COLUMN_WIDTH;

const sheet = `
.${cls.scroller}{flex:1 1 auto;min-height:0;overflow:auto;position:relative;}
.${cls.header}{position:sticky;top:0;z-index:2;display:flex;height:${HEADER_HEIGHT}px;width:${TABLE_WIDTH}px;}
.${cls.row}{position:absolute;left:0;display:flex;height:${ROW_HEIGHT}px;width:${TABLE_WIDTH}px;cursor:pointer;}
.${cls.cell}{flex:0 0 ${COLUMN_WIDTH}px;width:${COLUMN_WIDTH}px;box-sizing:border-box;display:flex;align-items:center;
  justify-content:flex-end;padding-right:${CELL_END_MARGIN}px;min-width:0;overflow:hidden;}
.${cls.cell}.${cls.first}{flex-basis:${FIRST_COLUMN_WIDTH}px;width:${FIRST_COLUMN_WIDTH}px;position:sticky;left:0;z-index:1;
  justify-content:flex-start;padding-right:0;flex-direction:column;align-items:flex-start;}
.${cls.header} .${cls.cell}.${cls.first}{flex-direction:row;align-items:center;z-index:3;}
.${cls.header} .${cls.cell}{cursor:pointer;user-select:none;}
`;

export interface ProdDetailMainWarrantProps {
  /** The underlying's product code. */
  prodCode: string;
}

export function ProdDetailMainWarrant({ prodCode }: ProdDetailMainWarrantProps): ReactNode {
  useStylesheet('prod-detail-main-warrant', sheet);
  useWatch(localeProvider);
  const [state] = useState(() => new ProdDetailMainWarrantState());
  const [, redraw] = useState(0);
  const list = useWatch(pricedWarrantListProvider(prodCode));
  const shown = list.when<{ loading: boolean; error: string | undefined; rows: readonly WarrantRow[] | undefined }>({
    loading: () => ({ loading: true, error: undefined, rows: undefined }),
    error: (error) => ({ loading: false, error: WARRANT_ERROR_PREFIX + String(error), rows: undefined }),
    data: (rows: readonly WarrantRow[]) => ({ loading: false, error: undefined, rows }),
  });
  state.loading = shown.loading;
  state.errorText = shown.error;

  useEffect(() => {
    if (shown.error !== undefined) developerLog(shown.error, { name: LOG_NAME });
  }, [shown.error]);

  const rows = useMemo(
    () => (shown.rows === undefined ? [] : state.rowsOf(shown.rows)),
    // The sort is the state's; a header tap redraws with a new list made here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shown.rows, state.sortColumn, state.sortDirection],
  );

  let body: ReactNode;
  if (state.loading) body = <FillerWidget type={FillerType.loading} />;
  else if (state.errorText !== undefined) body = <FillerWidget type={FillerType.error} message={state.errorText} />;
  else if (rows.length === 0) body = <FillerWidget type={FillerType.noData} />;
  else
    body = (
      <WarrantTable
        rows={rows}
        state={state}
        onHeaderTap={(column) => {
          state.tapHeader(column);
          redraw((n) => n + 1);
        }}
      />
    );
  return (
    <div
      data-testid="prod-detail-main-warrant"
      style={{ flex: '1 1 auto', minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {body}
    </div>
  );
}

function WarrantTable(props: {
  rows: readonly WarrantRow[];
  state: ProdDetailMainWarrantState;
  onHeaderTap: (column: WarrantColumn) => void;
}): ReactNode {
  const { rows, state } = props;
  const colors = useColors();
  const tr = useTr();
  const navigator = useNavigator();
  const navigation = useNavigationContext();
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: OVERSCAN_ROWS,
    // The rows start under the header row inside the scrolled content.
    scrollMargin: HEADER_HEIGHT,
  });
  const ground = cssColor(colors.surface);
  const subtitle = MyColorScheme.subTitleStyle(colors);
  const open = (code: string) =>
    void NavigationUtil.navigatePushNamedOrReplace(navigation, navigator, 'productDetail', { prodCodes: [code], startIndex: 0, flag: false });

  const header = state.columns.map((column, i) => {
    const sorted = column === state.sortColumn ? state.sortDirection : undefined;
    const Arrow = sorted === true ? ArrowUpwardIcon : sorted === false ? ArrowDownwardIcon : undefined;
    return (
      <div
        key={column}
        className={i === 0 ? `${cls.cell} ${cls.first}` : cls.cell}
        data-testid="warrant-header-cell"
        data-column={column}
        style={{ backgroundColor: ground }}
        onClick={() => props.onHeaderTap(column)}
      >
        <AutoSizeText
          text={tr(COLUMN_LABELS[column])}
          fontSize={subtitle.fontSize}
          minFontSize={MIN_CELL_TEXT_SIZE}
          maxLines={1}
          style={subtitle}
        />
        {Arrow && (
          <Arrow
            data-testid="warrant-sort-arrow"
            data-direction={sorted ? 'up' : 'down'}
            style={{ fontSize: ARROW_SIZE, color: cssColor(colors.accent), flex: 'none' }}
          />
        )}
      </div>
    );
  });

  const textStyle = { color: cssColor(colors.text), lineHeight: 1 } as const;
  return (
    <Paper
      elevation={CARD_ELEVATION}
      data-testid="warrant-table-card"
      // No elevation tint in the dark theme: the pinned cells stand on the card's own colour.
      sx={{
        backgroundColor: ground,
        backgroundImage: 'none',
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div ref={scroller} className={cls.scroller} data-testid="warrant-table-scroller">
        <div className={cls.header} data-testid="warrant-header">
          {header}
        </div>
        <div style={{ height: virtualizer.getTotalSize(), width: TABLE_WIDTH, position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index]!;
            const code = String(row.prod_code ?? '');
            return (
              <div
                key={item.key}
                className={cls.row}
                data-testid="warrant-row"
                data-code={code}
                data-index={item.index}
                style={{ top: item.start - HEADER_HEIGHT }}
                onClick={() => open(code)}
              >
                <div
                  className={`${cls.cell} ${cls.first}`}
                  data-column="prodCode"
                  style={{ backgroundColor: ground, justifyContent: 'center' }}
                >
                  <AutoSizeText text={code} fontSize={CELL_TEXT_SIZE} minFontSize={MIN_CELL_TEXT_SIZE} maxLines={1} style={textStyle} />
                  <AutoSizeText
                    text={String(row.prod_name_1 ?? '')}
                    fontSize={subtitle.fontSize}
                    minFontSize={MIN_CELL_TEXT_SIZE}
                    maxLines={1}
                    style={subtitle}
                  />
                </div>
                {state.columns.slice(1).map((column) => (
                  <div key={column} className={cls.cell} data-column={column}>
                    <AutoSizeText
                      text={warrantCellText(row, column, tr)}
                      fontSize={CELL_TEXT_SIZE}
                      minFontSize={MIN_CELL_TEXT_SIZE}
                      maxLines={1}
                      style={textStyle}
                    />
                  </div>
                ))}
              </div>
            );
          })}
        </div>
      </div>
    </Paper>
  );
}
