/**
 * `AccountBalanceCalendarBarChart`: the day P/Ls of one month of the balance history as bars on a
 * scale symmetric around zero, under the balance calendar. A finger on a bar shows its amount and
 * date. A month without records, while the history has some, folds the chart away.
 */
import type { AsyncValue } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import {
  type AccountBalanceCalendarData,
  accountBalanceCalendarDataProvider,
  type AccountBalanceChangeData,
  marketDataPreferenceProvider,
  NumberUtil,
  processedAccountClientProvider,
} from '@zq/zq_app_system';
import {
  AutoSizeText,
  type BarChartData,
  BarChartView,
  type BarGroup,
  type BarTouch,
  type BoundViewState,
  ColorUtil,
  cssColor,
  type CustomColors,
  EdgeInsets,
  FillerType,
  FillerWidget,
  useColors,
  useDataSetAnimation,
  useViewState,
} from '@zq/zq_ui';
import { type ReactNode, useEffect, useMemo } from 'react';

import { historyKey, historyOutcome, monthFigures, sortedHistory } from './account_balance_calendar.tsx';

const BAR_WIDTH = 10;
const TOUCHED_BORDER = 2;
const TOUCH_MARGIN = 4;
const LEFT_RESERVED = 42;
const LEFT_GAP = 4;
const BOTTOM_RESERVED = 32;
const BOTTOM_GAP = 8;
const TITLE_FONT = 10;
const MIN_TITLE_FONT = 6;
export const BAR_CHART_FOLD_MS = 300;
const WHITE = 0xffffffff;
/** Cyan at alpha 50. */
const TOOLTIP_BACKGROUND = 0x3200bcd4;

export interface AccountBalanceCalendarBarChartProps {
  /** A day of the month to show. */
  month: Date;
  /** The chart's height while it has something to show. */
  height: number;
  margin: EdgeInsets;
}

/** The bar under the finger and the history's loading and error outcome; the makers of the bars and labels. */
export class _AccountBalanceCalendarBarChartState implements BoundViewState<AccountBalanceCalendarBarChartProps> {
  #touchedIndex = -1;
  #loading = true;
  #error: string | undefined;
  readonly #listeners = new Set<() => void>();

  /** The bar under the finger, −1 for none; kept across months and data, where it may stand on no bar. */
  get touchedIndex(): number {
    return this.#touchedIndex;
  }

  get isLoading(): boolean {
    return this.#loading;
  }

  get errorText(): string | undefined {
    return this.#error;
  }

  historyChanged(value: AsyncValue<AccountBalanceCalendarData>): void {
    const [loading, error] = historyOutcome(value);
    if (loading === this.#loading && error === this.#error) return;
    this.#loading = loading;
    this.#error = error;
    this.notify();
  }

  /** A bar while a touch goes on over it; none once it ends or misses. */
  touch({ groupIndex, continues }: BarTouch): void {
    const next = continues && groupIndex !== undefined ? groupIndex : -1;
    if (next === this.#touchedIndex) return;
    this.#touchedIndex = next;
    this.notify();
  }

  /** The bar of a day: square, 10 wide, in the P/L colour; bordered white with its tooltip when touched. */
  generateGroup(x: number, value: number, inkColor: boolean, colors: CustomColors): BarGroup {
    const touched = x === this.#touchedIndex;
    const color = ColorUtil.getPlColor(value, inkColor, colors);
    return {
      x,
      rods: [
        {
          fromY: 0,
          toY: value,
          width: BAR_WIDTH,
          color: 0x00000000,
          stackItems: [{ fromY: 0, toY: value, color, ...(touched ? { borderColor: WHITE, borderWidth: TOUCHED_BORDER } : {}) }],
        },
      ],
      keepTooltip: touched,
    };
  }

  /** A left-axis label: the value in short form, shrinking to fit the room beside the axis. */
  leftTitles(value: number, colors: CustomColors): ReactNode {
    const style = { color: cssColor(colors.secondaryText), textAlign: 'center' as const, width: '100%' };
    return (
      <div style={{ width: '100%', paddingRight: LEFT_GAP, boxSizing: 'border-box' }}>
        <AutoSizeText text={NumberUtil.compact(value)} fontSize={TITLE_FONT} minFontSize={MIN_TITLE_FONT} maxLines={1} style={style} />
      </div>
    );
  }

  /** A bottom-axis label: the day of the month of the bar's record. */
  bottomTitles(value: number, records: readonly AccountBalanceChangeData[], colors: CustomColors): ReactNode {
    const record = records[value];
    if (!record) return null;
    return (
      <span style={{ paddingTop: BOTTOM_GAP, fontSize: TITLE_FONT, lineHeight: 1, color: cssColor(colors.secondaryText) }}>
        {record.sys_date.split('-')[2]}
      </span>
    );
  }

  didUpdateWidget(): boolean {
    return true;
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

const lerpNumber = (a: number, b: number, t: number) => a + (b - a) * t;

export function AccountBalanceCalendarBarChart(props: AccountBalanceCalendarBarChartProps): ReactNode {
  const { month, height, margin } = props;
  const state = useViewState(() => new _AccountBalanceCalendarBarChartState(), props);
  const colors = useColors();
  const inkColor = useWatch(marketDataPreferenceProvider.select((p) => p.inkColor));
  const accounts = useWatch(processedAccountClientProvider);
  const history = useWatch(accountBalanceCalendarDataProvider(historyKey(accounts)));
  useEffect(() => state.historyChanged(history), [state, history]);
  const sorted = useMemo(() => (history.hasValue && history.value ? sortedHistory(history.value).resultData : undefined), [history]);
  const figures = monthFigures(sorted ?? [], month.getFullYear(), month.getMonth() + 1);
  const folded = sorted !== undefined && sorted.length > 0 && figures.records.length === 0;
  const shownHeight = useDataSetAnimation(folded ? 0 : height, lerpNumber, BAR_CHART_FOLD_MS);

  let content: ReactNode = null;
  if (folded) content = null;
  else if (state.isLoading) content = <FillerWidget type={FillerType.loading} height={height} />;
  else if (state.errorText !== undefined) content = <FillerWidget type={FillerType.error} message={state.errorText} height={height} />;
  else if (!sorted || sorted.length === 0) content = <FillerWidget type={FillerType.noData} height={height} />;
  else {
    const { records, pls } = figures;
    const top = pls.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    // All bars 0: a flat axis from −1 to 1 with only its 0 labelled, so nothing divides by 0.
    const flat = top === 0;
    const data: BarChartData = {
      groups: pls.map((v, i) => state.generateGroup(i, v, inkColor, colors)),
      minY: flat ? -1 : -top,
      maxY: flat ? 1 : top,
      groupsSpace: 0,
      alignment: 'spaceEvenly',
      rotationQuarterTurns: 0,
      touchMargin: TOUCH_MARGIN,
      leftTitles: {
        reservedSize: LEFT_RESERVED,
        label: (v) => state.leftTitles(v, colors),
        minIncluded: false,
        maxIncluded: false,
        interval: flat ? 1 : undefined,
      },
      bottomTitles: { reservedSize: BOTTOM_RESERVED, label: (x) => state.bottomTitles(x, records, colors) },
      tooltip: {
        background: TOOLTIP_BACKGROUND,
        padding: { left: 6, top: 5, right: 6, bottom: 0 },
        rotateAngle: 0,
        maxWidth: 120,
        direction: 'auto',
        textsOf: (i) => [
          { text: NumberUtil.formatWithComma(pls[i], 2), color: colors.text, fontSize: 14, fontWeight: 700, lineHeight: 1 },
          { text: records[i].sys_date, color: colors.secondaryText, fontSize: 12, lineHeight: 1.3 },
        ],
      },
    };
    content = (
      <div style={{ height }}>
        <BarChartView data={data} onTouchEvent={(t) => state.touch(t)} />
      </div>
    );
  }
  return (
    <div style={{ margin: EdgeInsets.css(margin) }}>
      <div data-testid="balance-bar-chart" style={{ height: shownHeight, overflow: 'hidden' }}>
        {content}
      </div>
    </div>
  );
}
