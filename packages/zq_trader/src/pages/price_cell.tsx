/**
 * `PriceCell` and `SummaryCell`: the data cells the report tables hand to the universal table. A
 * price cell draws one value of a position row by its column (price with high and low, the change
 * box, quantity "@" price, P/L and market value over the base currency, dates, shares); a summary
 * cell one value of an account summary as text. Both flash when the number in the same row and
 * column rises or falls. The flash runs on the animation engine: after its start no frame renders
 * anything, so neither the table, the row nor the cell itself rebuilds while it plays.
 */
import { DateTimeUtil, DoubleExtension, NumberUtil, ProductType } from '@zq/zq_app_system';
import {
  cellFlashMs,
  clearFlash,
  ColorUtil,
  cssColor,
  type CustomColors,
  flash,
  flashStep,
  isNumberValue,
  runTap,
  AutoSizeText,
  UniversalTableData,
  type UniTableRecord,
  type UniTableValue,
  useColors,
  useTr,
  valueText,
  withArgbAlpha,
} from '@zq/zq_ui';
import { type CSSProperties, type ReactNode, type RefObject, useLayoutEffect, useRef } from 'react';

import { type ReportFontSize, useReportFontSize } from './report_font_size.ts';

/** What the table's cell builder hands to both cells. */
export interface ReportCellProps {
  /** The column key. */
  recordKey: string;
  recordValue: UniTableValue;
  record: UniTableRecord | undefined;
  /** The row is an alternate (shaded) row. */
  isAlter: boolean;
  /** The up/down convention: true, rises green and falls red; false, the reverse. */
  inkColor: boolean;
}

const baseTextSize = 14;
/** The normal-setting sizes of the named texts; they move by the setting's step. */
const priceSize = 16;
const highLowSize = 12;
const changeSize = 16;
const changePercentSize = 10;
const currencySize = 12;
const changeBoxRadius = 8;
const changeBoxInset = 2;
/** The alpha of the change box for no change or none known, and for any other. */
const faintAlpha = 50;
const fullAlpha = 255;
const white = 'rgb(255, 255, 255)';
/** What a cell shows for a value it has none of. */
const noValue = '-';

/** The columns whose resting text colour is the sign colour of their value. */
const signColouredPriceKeys: ReadonlySet<string> = new Set(['currentPrice', 'change', 'pl']);
const signColouredSummaryKeys: ReadonlySet<string> = new Set(['totalPlAll', 'todayPlAll', 'change']);

/** The columns that show a "quantity@price" text of the row on two lines, and the field each reads. */
const netTextFields: ReadonlyMap<string, string> = new Map([
  ['todayTotal', 'todayNetStr'],
  ['psTotal', 'psNetStr'],
  ['todayShortTotal', 'todayShortNetStr'],
  ['todayLongTotal', 'todayLongNetStr'],
  ['netTotal', 'netStr'],
]);

function num(v: UniTableValue): number {
  return isNumberValue(v) ? Number(v) : Number.NaN;
}

function textOf(v: UniTableValue): string {
  return v === null || v === undefined ? noValue : valueText(v);
}

/** The sign colour of `v` under the convention, as CSS. */
function plColor(v: UniTableValue, inkColor: boolean, colors: CustomColors): string {
  return cssColor(ColorUtil.getPlColor(v, inkColor, colors));
}

/** "yyyy-MM-dd" of the whole seconds of `v` in local time; "-" for 0 or no number. */
function dateText(v: UniTableValue): string {
  const seconds = Math.trunc(num(v));
  if (!Number.isFinite(seconds) || seconds === 0) return noValue;
  try {
    return DateTimeUtil.formatUnixTime(seconds, { formatPattern: 'yyyy-MM-dd' });
  } catch {
    return noValue;
  }
}

/** The two lines of a "quantity@price" text: "3@" and "101"; one line when it holds no "@". */
function netLines(v: UniTableValue): string[] {
  const text = textOf(v);
  const at = text.indexOf('@');
  return at < 0 ? [text] : [text.slice(0, at + 1), text.slice(at + 1)];
}

/** The name key of a product type id; an id no type carries reads as the unknown type. */
function productTypeKey(v: UniTableValue): string {
  let type = ProductType.unknown;
  if (isNumberValue(v)) {
    try {
      type = ProductType.fromId(Number(v));
    } catch {
      // An id no type carries.
    }
  }
  return `#productType.${type.name}`;
}

interface TxtProps {
  text: string;
  size: number;
  min: number;
  /** One line at most; else two. */
  oneLine?: boolean;
  bold?: boolean;
  lineHeight?: number;
  /** Undefined: the box's colour, which a flash animates. */
  color: string | undefined;
}

function Txt({ text, size, min, oneLine, bold, lineHeight = 1, color }: TxtProps) {
  const style: CSSProperties = { lineHeight, textAlign: 'right', color, fontWeight: bold ? 'bold' : undefined };
  return <AutoSizeText text={text} fontSize={size} minFontSize={min} maxLines={oneLine ? 1 : 2} style={style} />;
}

const linesStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-end',
  justifyContent: 'center',
  minWidth: 0,
  maxWidth: '100%',
};

function Lines({ children }: { children: ReactNode }) {
  return <div style={linesStyle}>{children}</div>;
}

interface Shown {
  value: UniTableValue;
  recordKey: string;
  identity: string;
}

/**
 * The value-change step of both cells. On a rise or fall of the number in the same row and column
 * it flashes `box` (background from the rise or fall tint to the row's, border from the rise or
 * fall colour to none, and, given `restingText`, the text colour from the rise or fall colour to
 * it) and `changeBox` (its background on the text colour's course); another row or column at the
 * cell's place stops both. The flash goes with the cell.
 */
function useValueFlash(
  p: ReportCellProps,
  restingText: string | undefined,
  box: RefObject<HTMLDivElement | null>,
  changeBox: RefObject<HTMLDivElement | null>,
): void {
  const data = UniversalTableData.of();
  const shown = useRef<Shown | undefined>(undefined);
  const identity = data && p.record ? valueText(p.record.value(data.identityKey)) : '';

  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !data) return;
    const next: Shown = { value: p.recordValue, recordKey: p.recordKey, identity };
    const prev = shown.current;
    shown.current = next;
    if (!prev) return;
    const step = flashStep(prev, next);
    if (step === 'keep') return;
    const inner = changeBox.current;
    if (step === 'clear') {
      clearFlash(el);
      if (inner) clearFlash(inner);
      return;
    }
    const up = step === 'rise';
    const edge = up ? data.riseTextColor : data.fallTextColor;
    const rowBackground = p.isAlter && data.alternateRowColor !== undefined ? data.alternateRowColor : data.backgroundColor;
    flash(el, {
      from: { background: up ? data.riseBackgroundColor : data.fallBackgroundColor, border: edge, text: restingText && edge },
      to: { background: rowBackground, border: 'transparent', text: restingText },
      durationMs: cellFlashMs,
    });
    if (inner && restingText !== undefined) {
      flash(inner, { from: { background: edge }, to: { background: restingText }, durationMs: cellFlashMs });
    }
    // Only a new value, column or row is a change; a rebuild with the same ones is none. The
    // colours are those of the rebuild that brought the change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [p.recordValue, p.recordKey, identity, data !== undefined]);

  useLayoutEffect(() => {
    const el = box.current;
    const inner = changeBox;
    return () => {
      if (el) clearFlash(el);
      if (inner.current) clearFlash(inner.current);
    };
  }, [box, changeBox]);
}

interface FrameProps {
  data: UniversalTableData;
  record: UniTableRecord | undefined;
  box: RefObject<HTMLDivElement | null>;
  recordKey: string;
  justify: 'center' | 'flex-end';
  /** The box's own text colour, which texts drawn in the flash's colour take at rest. */
  color: string;
  children: ReactNode;
}

/** The box both cells draw in: the column's width, the row's height, the table's padding. */
function CellFrame({ data, record, box, recordKey, justify, color, children }: FrameProps) {
  const onTap = record?.onTap;
  const p = data.cellPadding;
  return (
    <div
      ref={box}
      data-key={recordKey}
      onClick={onTap ? () => runTap(onTap) : undefined}
      style={{
        width: data.columnWidth,
        height: data.rowHeight,
        boxSizing: 'border-box',
        padding: `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`,
        border: '1px solid transparent',
        background: 'transparent',
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: justify,
        cursor: onTap ? 'pointer' : undefined,
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

interface ContentArgs {
  p: ReportCellProps;
  sizes: ReportFontSize;
  base: { size: number; color: string };
  colors: CustomColors;
  tr: (key: string) => string;
  changeBox: RefObject<HTMLDivElement | null>;
}

function priceContent({ p, sizes, base, colors, tr, changeBox }: ContentArgs): ReactNode {
  const { recordKey: key, recordValue: value, record, inkColor } = p;
  const field = (name: string): UniTableValue => record?.value(name);
  const step = sizes.step;
  const baseText = (text: string, min: number, oneLine?: boolean) => (
    <Txt text={text} size={base.size} min={min} oneLine={oneLine} color={base.color} />
  );
  const overCurrency = (text: string, color: string | undefined) => (
    <Lines>
      <Txt text={text} size={base.size} min={6} oneLine color={color} />
      <Txt text={` ${textOf(field('baseCurrency'))}`} size={currencySize} min={12} color={base.color} />
    </Lines>
  );
  const netField = netTextFields.get(key);
  if (netField !== undefined) {
    return (
      <Lines>
        {netLines(field(netField)).map((line, i) => (
          <Txt key={i} text={line} size={base.size} min={4} oneLine color={base.color} />
        ))}
      </Lines>
    );
  }
  switch (key) {
    case 'currentPrice': {
      const hl = (label: string, name: string) => (
        <Txt text={label + textOf(field(name))} size={highLowSize + step} min={6} oneLine bold lineHeight={1.1} color={base.color} />
      );
      return (
        <Lines>
          <Txt
            text={textOf(field('formattedCurrentPrice'))}
            size={priceSize + step}
            min={6}
            oneLine
            lineHeight={1.1}
            color={plColor(field('change'), inkColor, colors)}
          />
          {hl('H:', 'formattedHigh')}
          {hl('L:', 'formattedLow')}
        </Lines>
      );
    }
    case 'change': {
      const change = field('change');
      const faint = change === null || change === undefined || num(change) === 0;
      const fill = cssColor(withArgbAlpha(ColorUtil.getPlColor(change, inkColor, colors), faint ? faintAlpha : fullAlpha));
      return (
        <div
          ref={changeBox}
          data-part="change-box"
          style={{
            alignSelf: 'stretch',
            flex: '1 1 0',
            minWidth: 0,
            margin: changeBoxInset,
            borderRadius: changeBoxRadius,
            background: fill,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'space-evenly',
            overflow: 'hidden',
          }}
        >
          <Txt text={textOf(field('formattedChange'))} size={changeSize + step} min={6} oneLine bold color={white} />
          <Txt text={textOf(field('formattedPercentageChange'))} size={changePercentSize + step} min={6} oneLine bold color={white} />
        </div>
      );
    }
    case 'productType':
      return baseText(tr(productTypeKey(value)), 12);
    case 'inOut':
      return (
        <Lines>
          <Txt text={`${DoubleExtension.formatQty(num(field('depositQty')))}@`} size={base.size} min={4} oneLine color={base.color} />
          <Txt text={DoubleExtension.formatQty(num(field('depositTotalAmount')))} size={base.size} min={4} oneLine color={base.color} />
        </Lines>
      );
    case 'expiryDate':
    case 'previousCloseDate':
      return baseText(dateText(value), 12, true);
    case 'pl': {
      const n = num(value);
      const text = Number.isNaN(n) ? noValue : `${n > 0 ? '+' : ''}${NumberUtil.compact(n)}`;
      // Drawn in the box's colour: the sign colour at rest, the flash's text colour while it plays.
      return overCurrency(text, undefined);
    }
    case 'marketValue': {
      const n = num(value);
      return overCurrency(Number.isNaN(n) ? noValue : NumberUtil.compact(n), base.color);
    }
    case 'avgPrice':
      return baseText(
        value === null || value === undefined
          ? noValue
          : isNumberValue(value)
            ? DoubleExtension.formatByStep(Number(value), num(field('tickSize')))
            : value,
        12,
      );
    case 'portfolioShare':
      return baseText(value === null || value === undefined ? noValue : `${(num(value) * 100).toFixed(2)}%`, 12);
    default:
      return baseText(textOf(value), 12);
  }
}

/** One value of a position row, drawn by its column, flashing when its number rises or falls. */
export function PriceCell(p: ReportCellProps) {
  const data = UniversalTableData.of();
  const sizes = useReportFontSize();
  const colors = useColors();
  const tr = useTr();
  const box = useRef<HTMLDivElement>(null);
  const changeBox = useRef<HTMLDivElement>(null);
  const signColoured = signColouredPriceKeys.has(p.recordKey);
  const resting = data && (signColoured ? plColor(p.recordValue, p.inkColor, colors) : data.textColor);
  useValueFlash(p, resting, box, changeBox);
  if (!data) return <div />;
  const base = { size: baseTextSize * sizes.factor, color: data.textColor };
  return (
    <CellFrame data={data} record={p.record} box={box} recordKey={p.recordKey} justify="center" color={resting ?? data.textColor}>
      {priceContent({ p, sizes, base, colors, tr, changeBox })}
    </CellFrame>
  );
}

/** One value of an account summary as text, flashing its box when its number rises or falls. */
export function SummaryCell(p: ReportCellProps) {
  const data = UniversalTableData.of();
  const sizes = useReportFontSize();
  const colors = useColors();
  const box = useRef<HTMLDivElement>(null);
  const none = useRef<HTMLDivElement>(null);
  useValueFlash(p, undefined, box, none);
  if (!data) return <div />;
  const color = signColouredSummaryKeys.has(p.recordKey) ? plColor(p.recordValue, p.inkColor, colors) : data.textColor;
  return (
    <CellFrame data={data} record={p.record} box={box} recordKey={p.recordKey} justify="flex-end" color={color}>
      <Txt text={textOf(p.recordValue)} size={baseTextSize * sizes.factor} min={12} color={color} />
    </CellFrame>
  );
}
