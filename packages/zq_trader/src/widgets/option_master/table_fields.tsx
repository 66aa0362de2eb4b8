/**
 * The small pieces both option chain layouts share: the sideways strip of field headers above the
 * quote cells (`TableFields`), its plain header cell (`TableHeaderCell`), the hair-line between
 * rows (`TableDivider`) and the hexagon outline of the underlying's price tag (`HexagonClipper`).
 */
import { Provider, type Ref } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import { trKey } from '@zq/zq_app_system';
import { type LinkedScrollGroup, roleVar, useLinkedScroll, useTr } from '@zq/zq_ui';
import { type ReactNode, useState } from 'react';

import { OptionField, optionFields } from './option_field.ts';

export const TABLE_CELL_WIDTH = 80;
export const TABLE_FIELDS_HEIGHT = 32;
const FIELD_FONT_SIZE = 14;

/** A header's first line (a key, or a fixed text) and the key of its second line. */
interface FieldLabel {
  readonly first: string;
  readonly translated: boolean;
  readonly second?: string;
}

const key = (first: string, second?: string): FieldLabel => ({ first, translated: true, second });
const fixed = (first: string): FieldLabel => ({ first, translated: false });

const fieldLabels: Readonly<Record<OptionField, FieldLabel>> = {
  [OptionField.bidPriceQty]: key(trKey('bid'), trKey('#productDetails.bqty')),
  [OptionField.askPriceQty]: key(trKey('ask'), trKey('#productDetails.aqty')),
  [OptionField.lastPriceVol]: key(trKey('#productDetails.last/ep'), trKey('#productDetails.volume')),
  [OptionField.change]: key(trKey('#productDetails.chg'), trKey('#productDetails.chg%')),
  [OptionField.highLow]: key(trKey('#productDetails.high'), trKey('#productDetails.low')),
  [OptionField.prevCloseOI]: key(trKey('#productDetails.prvClose'), trKey('openInterest')),
  [OptionField.bidVi]: key(trKey('#productDetails.bidVi')),
  [OptionField.askVi]: key(trKey('#productDetails.askVi')),
  [OptionField.delta]: fixed('Delta'),
  [OptionField.gamma]: fixed('Gamma'),
  [OptionField.theta]: fixed('Theta'),
  [OptionField.vega]: fixed('Vega'),
  [OptionField.posPl]: key(trKey('position'), trKey('pl')),
};

/** The header text of `field`: its first line and, unless its translation is "-", the second in brackets. */
export function tableFieldLabel(field: OptionField, translate: (key: string) => string): string {
  const { first, translated, second } = fieldLabels[field];
  const head = translated ? translate(first) : first;
  if (second === undefined) return head;
  const part = translate(second);
  return part === '-' ? head : `${head}\n(${part})`;
}

export interface TableFieldsProps {
  /** The table's group of sideways scroll positions; the strip is a member while it is mounted. */
  readonly controllerGroup: LinkedScrollGroup;
  readonly cellWidth?: number;
  readonly height?: number;
  /** Whether the strip runs right to left; what it watches through `ref` redraws the strip. Read once, when the strip is made. */
  readonly reverse: (ref: Ref) => boolean;
}

/** The 13 field headers in one sideways strip, all laid out, scrolling with the table's quote cells. */
export function TableFields({
  controllerGroup,
  cellWidth = TABLE_CELL_WIDTH,
  height = TABLE_FIELDS_HEIGHT,
  reverse,
}: TableFieldsProps): ReactNode {
  const [reversedProvider] = useState(() => Provider.autoDispose((ref) => reverse(ref), { name: 'TableFields.reverse' }));
  const reversed = useWatch(reversedProvider);
  const tr = useTr();
  const scrollRef = useLinkedScroll(controllerGroup, reversed);
  return (
    <div
      ref={scrollRef}
      data-testid="table-fields"
      data-reversed={reversed}
      style={{
        height,
        display: 'flex',
        // Reversed, the first field stands at the right end, where the browser starts the scroll.
        flexDirection: reversed ? 'row-reverse' : 'row',
        overflowX: 'auto',
        overflowY: 'hidden',
        overscrollBehaviorX: 'none',
        scrollbarWidth: 'none',
        padding: 0,
      }}
    >
      {optionFields.map((field) => (
        <TableHeaderCell
          key={field}
          width={cellWidth}
          height={height}
          text={tableFieldLabel(field, (k) => tr(k))}
          fontSize={FIELD_FONT_SIZE}
        />
      ))}
    </div>
  );
}

export interface TableHeaderCellProps {
  /** Without a width (or an infinite one) the cell fills the space it is given. */
  readonly width?: number;
  readonly height: number;
  readonly text: string;
  readonly fontSize: number;
}

export function TableHeaderCell({ width, height, text, fontSize }: TableHeaderCellProps): ReactNode {
  const fills = width === undefined || !Number.isFinite(width);
  return (
    <div
      data-testid="table-header-cell"
      style={{
        flex: fills ? '1 1 auto' : 'none',
        width: fills ? '100%' : width,
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        background: roleVar('surface'),
        color: roleVar('text'),
        fontSize,
        lineHeight: 1,
        textAlign: 'center',
        // Lines break at the given newlines and wrap where one is wider than the cell.
        whiteSpace: 'pre-wrap',
        overflow: 'hidden',
      }}
    >
      {text}
    </div>
  );
}

/** The line between rows: half a pixel high, in the accent colour. */
export function TableDivider(): ReactNode {
  return <div data-testid="table-divider" style={{ flex: 'none', height: 0.5, background: roleVar('accent') }} />;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface HexagonClip {
  /** The outline's corners, clockwise from the middle of the top edge, for painters. */
  readonly points: readonly Point[];
  /** The same outline as a CSS `clip-path`. */
  readonly clipPath: string;
}

/** A hexagon with upright sides and points at the middle of the top and bottom edges. */
export class HexagonClipper {
  getClip(size: { readonly width: number; readonly height: number }): HexagonClip {
    const { width: w, height: h } = size;
    const points: Point[] = [
      { x: w / 2, y: 0 },
      { x: w, y: h / 4 },
      { x: w, y: (3 * h) / 4 },
      { x: w / 2, y: h },
      { x: 0, y: (3 * h) / 4 },
      { x: 0, y: h / 4 },
    ];
    return { points, clipPath: `polygon(${points.map((p) => `${p.x}px ${p.y}px`).join(', ')})` };
  }
}
