/**
 * The time-and-sales grid: a header row and one 20-high row per ticker, coloured by the side that hit the
 * trade, with a bar that brings the view back to the newest row. The host owns the columns, the rows, the
 * scroll controller and the `atLatest` flag; the table holds no state of its own beyond what it draws.
 */
import { scheduleFrame } from '../toolkit/frames.ts';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import Button from '@mui/material/Button';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

import { cssColor } from '../theme/custom_colors.ts';
import { type ValueNotifier, useValueListenable } from '../toolkit/value_notifier.ts';
import { useMounted, useTr } from '../toolkit/view_context.ts';
import { FittedText } from './fitted_text.tsx';

/** The kinds of host; every kind draws the same. */
export enum TickerTableType {
  chart = 'chart',
}

/** "TickerTableType." followed by the member's name. */
export function tickerTableTypeText(type: TickerTableType): string {
  return `TickerTableType.${type}`;
}

export type TickerValues = Readonly<Record<string, unknown>>;

/** Gives a cell's text from its row's values, the row's price step and its fractional-price flag. */
export type TickerFormatter = (values: TickerValues, step: number, fractional: boolean) => string;

export interface TickerColumn {
  /** A translation key. */
  titleKey: string;
  /** Logical pixels. */
  width: number;
  formatter: TickerFormatter;
}

export interface TickerRow {
  values: TickerValues;
  step?: number;
  fractional?: boolean;
}

/**
 * What the table needs of its host's scroll controller: it binds the grid's scrolling element to it and
 * moves it only when the jump button is pressed.
 */
export interface TickerScrollController {
  attach(element: HTMLElement): void;
  detach(element: HTMLElement): void;
  readonly hasClients: boolean;
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
}

export interface TickerTableProps {
  columns: readonly TickerColumn[];
  /** Oldest first. */
  rows: readonly TickerRow[];
  controller: TickerScrollController;
  /** True while the host's view shows the newest row; the table sets it only after a jump. */
  atLatest: ValueNotifier<boolean>;
  type: TickerTableType;
  /** Colours as 0xAARRGGBB. */
  borderColor: number;
  buttonColor: number;
  buyColor: number;
  sellColor: number;
  backgroundColor: number;
}

export const TICKER_ROW_HEIGHT = 20;
const GRID_LINE_WIDTH = 0.5;
const HEADER_TEXT_COLOR = 0xff636363;
const JUMP_SHADOW_COLOR = 0xff292929;
/** Step and fractional flag handed to the formatters of a row that has none. */
const DEFAULT_STEP = 1.0;
const DEFAULT_FRACTIONAL = false;
/** Rows built beyond each edge of the view, so a short scroll shows no gap. */
const OVERSCAN_ROWS = 8;

const HIT_SIDE_KEY = 'hitSide';

/** The side of the book a trade hit. */
export enum HitSide {
  buy = 'buy',
  sell = 'sell',
}

/** A trade's hit side: "B" the buyer's, "S" the seller's; any other value (none, empty) neither. */
export function hitSideOf(side: unknown): HitSide | undefined {
  if (side === 'B') return HitSide.buy;
  if (side === 'S') return HitSide.sell;
  return undefined;
}

/** The text colour of a row: by the side that hit the trade, or the surrounding text colour. */
function rowTextColor(values: TickerValues, buyColor: number, sellColor: number): string {
  const side = hitSideOf(values[HIT_SIDE_KEY]);
  if (side === HitSide.buy) return cssColor(buyColor);
  if (side === HitSide.sell) return cssColor(sellColor);
  return 'inherit';
}

/** Runs `fn` on the kit's next frame, after the rows of this one are laid out. */
function afterNextFrame(fn: () => void): void {
  scheduleFrame(() => fn());
}

export function TickerTable(props: TickerTableProps): ReactNode {
  const { rows, controller, atLatest, borderColor, buttonColor, backgroundColor } = props;
  const latest = useValueListenable(atLatest);
  const mounted = useMounted();

  const jump = () => {
    if (controller.hasClients) controller.jumpTo(controller.maxScrollExtent);
    afterNextFrame(() => {
      if (!mounted()) return;
      // Rows laid out since the first jump moved the end.
      if (controller.hasClients) controller.jumpTo(controller.maxScrollExtent);
      atLatest.value = true;
    });
  };

  return (
    <div
      data-testid="ticker-table"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, background: cssColor(backgroundColor) }}
    >
      {rows.length > 0 ? <TickerGrid {...props} /> : null}
      {latest ? null : (
        <div
          data-testid="ticker-jump-bar"
          style={{ flex: 'none', height: TICKER_ROW_HEIGHT, boxSizing: 'border-box', border: `1px solid ${cssColor(borderColor)}` }}
        >
          <Button
            data-testid="ticker-jump"
            variant="contained"
            size="small"
            onClick={jump}
            sx={{
              width: '100%',
              height: '100%',
              minWidth: 0,
              minHeight: 0,
              padding: 0,
              borderRadius: 0,
              backgroundColor: cssColor(buttonColor),
              boxShadow: `0 1px 2px ${cssColor(JUMP_SHADOW_COLOR)}`,
              '&:hover': { backgroundColor: cssColor(buttonColor) },
            }}
          >
            <ArrowDropDownIcon color="action" fontSize="small" />
          </Button>
        </div>
      )}
    </div>
  );
}

/** The scrolling grid; only the rows near the view are built. */
function TickerGrid({ columns, rows, controller, borderColor, buyColor, sellColor }: TickerTableProps): ReactNode {
  const tr = useTr();
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    controller.attach(el);
    const measure = () =>
      setView((prev) =>
        prev.top === el.scrollTop && prev.height === el.clientHeight ? prev : { top: el.scrollTop, height: el.clientHeight },
      );
    measure();
    el.addEventListener('scroll', measure, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', measure);
      observer?.disconnect();
      controller.detach(el);
    };
  }, [controller]);

  const lefts: number[] = [];
  let totalWidth = 0;
  for (const column of columns) {
    lefts.push(totalWidth);
    totalWidth += column.width;
  }
  // Line 0 is the header; line n is rows[n - 1].
  const lineCount = rows.length + 1;
  const first = Math.max(0, Math.floor(view.top / TICKER_ROW_HEIGHT) - OVERSCAN_ROWS);
  const last = Math.min(lineCount - 1, Math.ceil((view.top + view.height) / TICKER_ROW_HEIGHT) + OVERSCAN_ROWS);
  const border = cssColor(borderColor);
  const lineStyle: CSSProperties = { position: 'absolute', background: border, zIndex: 1, pointerEvents: 'none' };

  const lines: ReactNode[] = [];
  for (let line = first; line <= last; line++) {
    const row = line === 0 ? undefined : rows[line - 1];
    const color = row ? rowTextColor(row.values, buyColor, sellColor) : cssColor(HEADER_TEXT_COLOR);
    lines.push(
      <div
        key={line}
        data-testid={line === 0 ? 'ticker-header' : 'ticker-row'}
        style={{ position: 'absolute', top: line * TICKER_ROW_HEIGHT, left: 0, width: totalWidth, height: TICKER_ROW_HEIGHT, color }}
      >
        {columns.map((column, i) => (
          <div
            key={i}
            data-testid="ticker-cell"
            style={{ position: 'absolute', left: lefts[i], top: 0, width: column.width, height: TICKER_ROW_HEIGHT }}
          >
            <FittedText
              text={
                row ? column.formatter(row.values, row.step ?? DEFAULT_STEP, row.fractional ?? DEFAULT_FRACTIONAL) : tr(column.titleKey)
              }
            />
          </div>
        ))}
        <div style={{ ...lineStyle, left: 0, right: 0, bottom: 0, height: GRID_LINE_WIDTH }} />
      </div>,
    );
  }

  return (
    <div ref={scroller} data-testid="ticker-grid" style={{ flex: '1 1 auto', minHeight: 0, overflow: 'auto', position: 'relative' }}>
      <div style={{ position: 'relative', width: totalWidth, height: lineCount * TICKER_ROW_HEIGHT }}>
        {lines}
        {columns.map((column, i) => (
          <div
            key={i}
            style={{ ...lineStyle, top: 0, bottom: 0, left: lefts[i] + column.width - GRID_LINE_WIDTH, width: GRID_LINE_WIDTH }}
          />
        ))}
      </div>
    </div>
  );
}
