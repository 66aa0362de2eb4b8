/**
 * The small views every price-alert screen shares: the trend icon of a trigger type in its rise or
 * fall colour, the interval tag, and a trigger value as text.
 */
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { clock, type TimerHandle } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import { marketDataPreferenceProvider, PriceAlertInterval, PriceAlertTriggerType } from '@zq/zq_app_system';
import { cssColor, Curves, type CustomColors, scrollIntoView, useColors, useTr, withArgbAlpha } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { changeColour } from '../../widgets/product_price_slim.tsx';

/** The tag grounds: a light tint of the brand colour for daily, a lighter neutral one for once. */
const DAILY_TINT_ALPHA = 0x33;
const ONCE_TINT_ALPHA = 0x1f;
const NEUTRAL = 0xff9e9e9e;

/** The rise colour (or the fall colour) under the up/down colour setting. */
export function riseFallColour(rise: boolean, inkColor: boolean, colors: CustomColors): number {
  return changeColour(rise, inkColor, colors);
}

/** The trend icon of a trigger type, in the rise colour for a rise type and the fall colour otherwise. */
export function TriggerTrendIcon({ type, size = 18 }: { type: PriceAlertTriggerType; size?: number }): ReactNode {
  const colors = useColors();
  const inkColor = useWatch(marketDataPreferenceProvider.select((p) => p.inkColor));
  const Icon = PriceAlertTriggerType.getIcon(type) === 'trendingUp' ? TrendingUpIcon : TrendingDownIcon;
  const colour = cssColor(riseFallColour(PriceAlertTriggerType.isRiseType(type), inkColor, colors));
  return <Icon data-testid="trigger-trend-icon" style={{ fontSize: size, color: colour, flex: 'none' }} />;
}

/** "Daily" on a tint of the brand colour for interval 1, "Once" on a neutral tint otherwise. */
export function IntervalTag({ interval }: { interval: number }): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const daily = interval === PriceAlertInterval.daily;
  return (
    <span
      data-testid="interval-tag"
      style={{
        fontSize: 11,
        padding: '1px 6px',
        borderRadius: 4,
        whiteSpace: 'nowrap',
        color: cssColor(daily ? colors.accent : colors.secondaryText),
        background: cssColor(daily ? withArgbAlpha(colors.accent, DAILY_TINT_ALPHA) : withArgbAlpha(NEUTRAL, ONCE_TINT_ALPHA)),
      }}
    >
      {tr(daily ? '#priceAlert.#triggerIntervalType.daily' : '#priceAlert.#triggerIntervalType.once')}
    </span>
  );
}

/** A trigger value with 2 decimals, "%" behind it for a percentage type. */
export function triggerValueText(type: PriceAlertTriggerType, value: number): string {
  return `${value.toFixed(2)}${PriceAlertTriggerType.isPercentageType(type) ? '%' : ''}`;
}

/** A typed value as a number, or none when it is not one (empty, letters, not finite). */
export function parseAlertValue(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** A choice of two or more options shown side by side, the chosen one outlined in the brand colour. */
export function OptionSelector<T>({
  options,
  selected,
  onSelect,
  testId,
}: {
  options: readonly { value: T; label: ReactNode; key: string }[];
  selected: T | undefined;
  onSelect: (value: T) => void;
  testId: string;
}): ReactNode {
  const colors = useColors();
  return (
    <div data-testid={testId} role="radiogroup" style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
      {options.map((option) => {
        const chosen = option.value === selected;
        return (
          <button
            key={option.key}
            type="button"
            role="radio"
            aria-checked={chosen}
            data-option={option.key}
            onClick={() => onSelect(option.value)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              padding: '4px 8px',
              borderRadius: 6,
              cursor: 'pointer',
              fontFamily: 'inherit',
              fontSize: 13,
              color: cssColor(colors.text),
              background: cssColor(chosen ? withArgbAlpha(colors.accent, DAILY_TINT_ALPHA) : colors.fieldFill),
              border: `1px solid ${cssColor(chosen ? colors.accent : 0x00000000)}`,
            }}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}

/** The two price types an alert can be set to here, with their trend icons. */
export function priceTypeOptions(): { value: PriceAlertTriggerType; label: ReactNode; key: string }[] {
  return [PriceAlertTriggerType.priceRisesAbove, PriceAlertTriggerType.priceDropsTo].map((type) => ({
    value: type,
    key: type.name,
    label: (
      <>
        <TriggerTrendIcon type={type} size={16} />
        {PriceAlertTriggerType.typeName(type)}
      </>
    ),
  }));
}

/** After a field gains the focus, this long until it is scrolled into view, and how. */
export const FOCUS_SCROLL_DELAY_MS = 700;
export const FOCUS_SCROLL = { duration: 300, alignment: 0.4, curve: Curves.easeOut } as const;

/** Scrolls a value field into view a while after it gains the focus, if it is still on screen then. */
export class FieldFocusScroll {
  private element: HTMLElement | null = null;
  private timer: TimerHandle | undefined;

  /** The field's box, given by its ref. */
  readonly setElement = (element: HTMLElement | null): void => {
    this.element = element;
  };

  schedule(): void {
    this.cancel();
    this.timer = clock().setTimeout(() => {
      this.timer = undefined;
      if (this.element?.isConnected) void scrollIntoView(this.element, FOCUS_SCROLL);
    }, FOCUS_SCROLL_DELAY_MS);
  }

  cancel(): void {
    if (this.timer !== undefined) clock().clearTimeout(this.timer);
    this.timer = undefined;
  }
}
