/**
 * `AlertHistoryPageV2`: the user's triggered price alerts of every product, newest first, each
 * with its condition, interval, value and when it fired with its age. It only reads the triggered
 * alerts; the ages are worked out at each build.
 */
import { clock } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import {
  marketDataPreferenceProvider,
  type PriceAlertTriggered,
  priceAlertTriggeredProvider,
  PriceAlertTriggerType,
  tr,
} from '@zq/zq_app_system';
import { cssColor, FillerType, FillerWidget, useColors } from '@zq/zq_ui';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import type { ReactNode } from 'react';

import { IntervalTag, triggerValueText, TriggerTrendIcon } from './price_alert_views.tsx';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
/**
 * Digits only and without a year; the age printed after it tells records of different years apart.
 */
const TIME_PATTERN = 'MM-dd HH:mm';

/** The ages, tried in order: the first whose test holds gives the key and its count. */
const RELATIVE_TIMES: ReadonlyArray<readonly [test: (d: Age) => boolean, key: string, count?: (d: Age) => number]> = [
  [(d) => d.ms < MINUTE_MS, '#relativeTime.justNow'],
  [(d) => d.minutes < 60, '#relativeTime.minutesAgo', (d) => d.minutes],
  [(d) => d.hours < 24, '#relativeTime.hoursAgo', (d) => d.hours],
  [(d) => d.days < 7, '#relativeTime.daysAgo', (d) => d.days],
  [(d) => d.days < 30, '#relativeTime.weeksAgo', (d) => Math.floor(d.days / 7)],
  [(d) => d.days > 364, '#relativeTime.yearsAgo', (d) => Math.floor(d.days / 365)],
  [() => true, '#relativeTime.monthsAgo', (d) => Math.floor(d.days / 30)],
];

/**
 * Each field is the whole span in that unit, not a remainder: 25 hours give `days` 1, `hours` 25
 * and `minutes` 1500. The table relies on this when it tests one unit at a time.
 */
interface Age {
  ms: number;
  minutes: number;
  hours: number;
  days: number;
}

/** How long ago `moment` was, in words; a moment in the future is "just now". */
export function formatRelativeTime(moment: Date): string {
  // Time comes from the platform clock, so a test can set it. A future moment makes `ms` negative,
  // which the first entry of the table catches.
  const ms = clock().now() - moment.getTime();
  // Units are cut to whole numbers, so an age moves up only when the next unit is full: 119
  // minutes are still 1 hour.
  const age: Age = { ms, minutes: Math.trunc(ms / MINUTE_MS), hours: Math.trunc(ms / HOUR_MS), days: Math.trunc(ms / DAY_MS) };
  // The last entry accepts everything, so `find` cannot come back empty. Order matters: 364 days
  // fail the week test and the year test and end as floor(364 / 30) = 12 months, while 365 days
  // stop at the year entry before the months are reached.
  const [, key, count] = RELATIVE_TIMES.find(([test]) => test(age))!;
  // Only "just now" has no count; the other keys get the number to put in their text.
  return count === undefined ? tr(key) : tr(key, { count: count(age) });
}

/** Newest alert update first, whatever the product. */
export function sortedHistory(records: readonly PriceAlertTriggered[]): PriceAlertTriggered[] {
  // `sort` works in place, so it runs on a copy and leaves the provider's list as it was. Records
  // with equal times keep their given order.
  return [...records].sort((a, b) => b.alertUpdatedAt.getTime() - a.alertUpdatedAt.getTime());
}

function HistoryRow({ record }: { record: PriceAlertTriggered }): ReactNode {
  const colors = useColors();
  // The record carries the trigger type as a raw value; the icon, the type name and the value text
  // all need the type object.
  const type = PriceAlertTriggerType.fromValue(record.triggerType);
  // The date part keeps the English locale whatever the app's language is, while the age follows
  // the app's language. The age does not tick: it stays as it is until the row renders again.
  const when = `${format(record.alertUpdatedAt, TIME_PATTERN, { locale: enUS })} (${formatRelativeTime(record.alertUpdatedAt)})`;
  return (
    <div
      data-testid="alert-history-row"
      style={{
        padding: '10px 12px',
        borderBottom: `1px solid ${cssColor(colors.divider)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span data-testid="alert-history-code" style={{ fontSize: 15, fontWeight: 700, color: cssColor(colors.text) }}>
          {record.prodCode}
        </span>
        <IntervalTag interval={record.triggerIntervalType} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8, fontSize: 13 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 4, color: cssColor(colors.text) }}>
          <TriggerTrendIcon type={type} />
          <span data-testid="alert-history-condition">{`${PriceAlertTriggerType.typeName(type)} ${triggerValueText(type, record.triggerValue)}`}</span>
        </span>
        <span data-testid="alert-history-time" style={{ color: cssColor(colors.secondaryText), whiteSpace: 'nowrap' }}>
          {when}
        </span>
      </div>
    </div>
  );
}

export function AlertHistoryPageV2(): ReactNode {
  const state = useWatch(priceAlertTriggeredProvider);
  // The trend colours follow the setting.
  useWatch(marketDataPreferenceProvider.select((p) => p.inkColor));
  // The order of these checks is the rule: an error wins over loading, and loading wins over
  // records already held, so old rows are not shown during a load.
  if (state.error !== undefined) return <FillerWidget type={FillerType.error} message={state.error} />;
  if (state.isLoading) return <FillerWidget type={FillerType.loading} />;
  // Sorted at each render from the current state, so nothing needs to keep the provider's list in
  // order.
  const rows = sortedHistory(state.notifications);
  if (rows.length === 0) return <FillerWidget type={FillerType.notFoundBird} />;
  return (
    <div data-testid="alert-history-list" style={{ height: '100%', overflowY: 'auto' }}>
      {rows.map((record) => (
        <HistoryRow key={record.id} record={record} />
      ))}
    </div>
  );
}
