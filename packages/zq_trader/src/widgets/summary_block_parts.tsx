/**
 * What the portfolio's and the overview's account blocks share: the display map's arrangement
 * under the stored choice "summary", the fields three to a row with the cash balances and the
 * expand arrow, the gear that opens the field settings, and the cross-fade from the loading box.
 */
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import SettingsIcon from '@mui/icons-material/Settings';
import { Fade, IconButton } from '@mui/material';
import type { ProviderContainer } from '@zq/platform';
import { useContainer } from '@zq/platform/provider/react';
import { AppFlavors, generalPreferenceProvider, UniTableSortDirection, updateSpecificTablePref } from '@zq/zq_app_system';
import type { JsonMap } from '@zq/zq_system';
import { cssColor, FillerType, FillerWidget, UniversalTableColumnSettings, useTr, useViewContext, type ViewContext, withArgbAlpha } from '@zq/zq_ui';
import { type ComponentProps, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

import { SUMMARY_TABLE } from '../pages/summary_overview_table.tsx';
import { NavigationUtil } from '../utils/navigation_util.tsx';
import { CashBalanceRow } from './cash_balance_row.tsx';
import { ReportDetailRow } from './report_detail_row.tsx';

export const SUMMARY_LABEL_PREFIX = '#accountSummary.';
export const SUMMARY_ANIMATION_MS = 300;
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const LOADING_HEIGHT = 150;
const FIELDS_PER_ROW = 3;
const ROW_GAP = 12;
/** Shown by the NAV header or not at all. */
const REMOVED_KEYS = ['accNo', 'accmktName', 'nav', 'todayTrans'];
/** Coloured up or down by their sign. */
const SIGNED_KEYS = new Set(['totalPl', 'totalPlAll', 'todayPlAll']);
export const ALDERON_EDITIONS: ReadonlySet<AppFlavors> = new Set([AppFlavors.alderon, AppFlavors.al]);

/**
 * A display map without the keys the header shows or hides, in the stored order, then the other
 * keys that are not hidden. When nothing would be left the map stays as it is.
 */
export function arrangeSummaryMap(source: JsonMap, hidden: readonly string[], ordered: readonly string[]): JsonMap {
  const map = { ...source };
  for (const key of REMOVED_KEYS) delete map[key];
  const keys = Object.keys(map);
  const order = [...ordered.filter((k) => k in map), ...keys.filter((k) => !ordered.includes(k) && !hidden.includes(k))];
  if (order.length === 0) return map;
  const shown: JsonMap = {};
  for (const key of order) if (!hidden.includes(key)) shown[key] = map[key];
  return shown;
}

type Presets = ComponentProps<typeof UniversalTableColumnSettings>['presets'];

/** Opens the field settings on the block's lists and stores what the user applies as the choice "summary", which the block shows at once. */
export function openSummarySettings(
  context: ViewContext,
  container: ProviderContainer,
  { flavor, hidden, ordered, presets }: {
    flavor: AppFlavors | undefined;
    hidden: readonly string[];
    ordered: readonly string[];
    presets: Presets;
  },
): void {
  void NavigationUtil.showBottomSheet(
    <UniversalTableColumnSettings
      initialDisCols={hidden}
      initialOrderedCols={ordered}
      translationPrefix={SUMMARY_LABEL_PREFIX}
      presets={presets}
      onColumnsSubmitted={({ newDisCol, newOrderedCols }) =>
        updateSpecificTablePref(flavor, newDisCol, newOrderedCols, UniTableSortDirection.asc, '', container, SUMMARY_TABLE)
      }
    />,
    context,
  );
}

/** The gear at the end of the NAV header. */
export function SummarySettingsButton({ testId, onTap }: { testId: string; onTap: () => void }): ReactNode {
  const { colors } = useViewContext();
  return (
    <IconButton
      data-testid={testId}
      aria-label="settings"
      onClick={onTap}
      style={{ width: 24, height: 24, marginLeft: 8, background: cssColor(withArgbAlpha(colors.divider, 128)) }}
    >
      <SettingsIcon style={{ fontSize: 14 }} />
    </IconButton>
  );
}

/** The block or, while it loads, the 150-high loading box, one fading into the other. */
export function SummaryCrossFade({ loading, testId, state, children }: { loading: boolean; testId: string; state: string; children: ReactNode }): ReactNode {
  return (
    <Fade key={loading ? 'loading' : 'content'} in appear timeout={SUMMARY_ANIMATION_MS}>
      <div data-testid={testId} data-state={loading ? 'loading' : state}>
        {loading ? <FillerWidget type={FillerType.loading} height={LOADING_HEIGHT} /> : children}
      </div>
    </Fade>
  );
}

export interface SummaryFieldsProps {
  readonly map: JsonMap;
  readonly expanded: boolean;
  readonly isOverview: boolean;
  /** Prefix of the fields' and the arrow's test ids. */
  readonly testIdPrefix: string;
}

/** The fields three to a row (only the first row while collapsed), growing and shrinking in step. */
export function SummaryFields({ map, expanded, isOverview, testIdPrefix }: SummaryFieldsProps): ReactNode {
  const container = useContainer();
  const tr = useTr();
  const entries = Object.entries(map);
  const rows: (readonly [string, unknown])[][] = [];
  const shown = expanded ? entries : entries.slice(0, FIELDS_PER_ROW);
  for (let i = 0; i < shown.length; i += FIELDS_PER_ROW) rows.push(shown.slice(i, i + FIELDS_PER_ROW));
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    const measure = () => setHeight(el.offsetHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div data-testid={`${testIdPrefix}-fields`} data-expanded={expanded}>
      <div style={{ height, overflow: 'hidden', transition: `height ${SUMMARY_ANIMATION_MS}ms ${EASE_OUT_CUBIC}` }}>
        <div ref={inner} style={{ display: 'flow-root' }}>
          {rows.map((row, index) => (
            <div key={index} style={{ marginTop: ROW_GAP }}>
              <ReportDetailRow
                items={row.map(([key, value]) => [tr(`${SUMMARY_LABEL_PREFIX}${key}`), value === null || value === undefined ? '' : String(value)] as const)}
                coloredPositions={row.flatMap(([key], position) => (SIGNED_KEYS.has(key) ? [position] : []))}
              />
            </div>
          ))}
          {expanded && (
            <div style={{ marginTop: ROW_GAP }}>
              <CashBalanceRow isOverview={isOverview} />
            </div>
          )}
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <IconButton
          data-testid={`${testIdPrefix}-expand`}
          aria-label={expanded ? 'collapse' : 'expand'}
          onClick={() => container.read(generalPreferenceProvider.notifier).toggleExpandAccSummary()}
        >
          <KeyboardArrowDownRounded style={{ transform: expanded ? 'rotate(180deg)' : 'none', transition: `transform ${SUMMARY_ANIMATION_MS}ms` }} />
        </IconButton>
      </div>
    </div>
  );
}
