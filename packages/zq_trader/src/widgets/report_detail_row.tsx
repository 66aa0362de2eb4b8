/**
 * `ReportDetailRow`: one row of label/value columns of equal width, as the order box and the
 * account report screens show their details; chosen values take the profit/loss colours under
 * the user's up/down convention.
 */
import { useWatch } from '@zq/platform/provider/react';
import { marketDataPreferenceProvider } from '@zq/zq_app_system';
import { AutoSizeText, ColorUtil, cssColor, type CustomColors, MyColorScheme, useColors } from '@zq/zq_ui';
import type { CSSProperties, ReactNode } from 'react';

/** One column: the label text over the value, shown by its text form. */
export type ReportDetailItem = readonly [label: string, value: unknown];

export interface ReportDetailRowProps {
  readonly items: readonly ReportDetailItem[];
  /** Positions (from 0) whose values take the profit/loss colours. */
  readonly coloredPositions?: readonly number[];
}

const VALUE_FONT = 14;
const VALUE_MIN_FONT = 6;
const VALUE_LINE_HEIGHT = 1.2;
const VALUE_MAX_LINES = 2;
const COLUMN_GAP = 4;
/** The position whose label and value sit at the right edge. */
const RIGHT_ALIGNED = 2;

/** Short rows keep their columns as wide as in a row of two or three: one empty column after one or two items. */
function emptyColumnsAfter(itemCount: number): number {
  return itemCount === 1 || itemCount === 2 ? 1 : 0;
}

function valueColor(value: unknown, colored: boolean, upIsGreen: boolean, colors: CustomColors): number {
  return colored ? ColorUtil.getPlColor(value, upIsGreen, colors) : colors.text;
}

/** The inner box of a column: its alignment and its insets, inside a column of equal share. */
function columnBodyStyle(position: number): CSSProperties {
  const right = position === RIGHT_ALIGNED;
  return {
    display: 'flex',
    flexDirection: 'column',
    alignItems: right ? 'flex-end' : 'flex-start',
    textAlign: right ? 'right' : 'left',
    paddingLeft: position === 0 ? 0 : COLUMN_GAP,
    paddingRight: right ? 0 : COLUMN_GAP,
  };
}

const COLUMN: CSSProperties = { flex: '1 1 0', minWidth: 0 };

export function ReportDetailRow({ items, coloredPositions = [] }: ReportDetailRowProps): ReactNode {
  const colors = useColors();
  const upIsGreen = useWatch(marketDataPreferenceProvider).inkColor;
  const empty = Array.from({ length: emptyColumnsAfter(items.length) }, (_, i) => (
    <div key={`empty-${i}`} data-testid="report-detail-empty" style={COLUMN} />
  ));
  return (
    <div data-testid="report-detail-row" style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start' }}>
      {items.map(([label, value], position) => (
        <div key={position} data-testid="report-detail-column" style={COLUMN}>
          <div style={columnBodyStyle(position)}>
            <div data-testid="report-detail-label" style={MyColorScheme.subTitleStyle(colors)}>
              {label}
            </div>
            <AutoSizeText
              text={String(value)}
              fontSize={VALUE_FONT}
              minFontSize={VALUE_MIN_FONT}
              maxLines={VALUE_MAX_LINES}
              style={{
                lineHeight: VALUE_LINE_HEIGHT,
                color: cssColor(valueColor(value, coloredPositions.includes(position), upIsGreen, colors)),
              }}
            />
          </div>
        </div>
      ))}
      {empty}
    </div>
  );
}
