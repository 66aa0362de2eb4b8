/**
 * `PortfolioSummaryOverview`: the overview page's account block. The chosen overview account's
 * summary, or every saved account's converted into one currency and added up, laid out three
 * fields to a row under the stored choice "summary", with the overview's cash balances, the field
 * settings and the way to the summary detail page.
 */
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import SettingsIcon from '@mui/icons-material/Settings';
import { Fade, IconButton, Paper } from '@mui/material';
import { developerLog, dotenv } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  AccountSummaryUtil,
  AppFlavors,
  type CurrencyRate,
  generalPreferenceProvider,
  getSpecificTableDisCols,
  getSpecificTableOrderedCols,
  myUniTablePrefProvider,
  systemRateProvider,
  uniTableBoxLoaded,
  UniTableSortDirection,
  updateSpecificTablePref,
  userSessionProvider,
  accountOverviewsProvider,
} from '@zq/zq_app_system';
import { isJsonMap, type JsonMap } from '@zq/zq_system';
import { cssColor, FillerType, FillerWidget, UniversalTableColumnSettings, useTr, useViewContext, withArgbAlpha, ZqTab } from '@zq/zq_ui';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { mainPortfolioPageKey } from '../main_necessity.tsx';
import { tablePresets } from '../pages/report_table_parts.tsx';
import { SUMMARY_TABLE } from '../pages/summary_overview_table.tsx';
import { listOf } from '../utils/async_list.ts';
import { NavigationUtil, useNavigationContext } from '../utils/navigation_util.tsx';
import { CashBalanceRow } from './cash_balance_row.tsx';
import { OverviewAccountSelector } from './overview_account_selector.tsx';
import { ReportDetailRow } from './report_detail_row.tsx';

const LOG_NAME = 'portfolio_summary_overview';
const LABEL_PREFIX = '#accountSummary.';
const ANIMATION_MS = 300;
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const LOADING_HEIGHT = 150;
const SELECTOR_MAX_WIDTH = 150;
const SELECTOR_STRIP_HEIGHT = 30;
const FIELDS_PER_ROW = 3;
const ROW_GAP = 12;
/** Shown by the NAV header or not at all. */
const REMOVED_KEYS = ['accNo', 'accmktName', 'nav', 'todayTrans'];
/** Coloured up or down by their sign. */
const SIGNED_KEYS = new Set(['totalPl', 'totalPlAll', 'todayPlAll']);
const ALDERON_EDITIONS: ReadonlySet<AppFlavors> = new Set([AppFlavors.alderon, AppFlavors.al]);
const ALDERON_SUMMARY = 'summary_alderon';

/** What the block shows for its summaries: a display map, none, or an empty area. */
export type OverviewMap = { readonly kind: 'map'; readonly map: JsonMap } | { readonly kind: 'none' } | { readonly kind: 'failed' };

/**
 * The display map of the overview's summaries: one summary on its own, several converted with the
 * rates and added up (none without rates; a currency without its rate fails), without the keys the
 * header shows or hides, in the stored order, then the other keys that are not hidden.
 */
export function overviewDisplayMap(
  summaries: readonly JsonMap[],
  rates: readonly CurrencyRate[],
  obscureNum: boolean,
  hidden: readonly string[],
  ordered: readonly string[],
): OverviewMap {
  let map: JsonMap;
  if (summaries.length === 0) return { kind: 'none' };
  if (summaries.length === 1) map = AccountSummaryUtil.massage(summaries[0]!, obscureNum);
  else if (rates.length === 0) return { kind: 'none' };
  else {
    try {
      map = AccountSummaryUtil.consolidateMassage(summaries, rates, obscureNum);
    } catch (error) {
      developerLog(`consolidateMassage failed: ${String(error)}`, { name: LOG_NAME, error });
      return { kind: 'failed' };
    }
  }
  for (const key of REMOVED_KEYS) delete map[key];
  const keys = Object.keys(map);
  const order = [...ordered.filter((k) => k in map), ...keys.filter((k) => !ordered.includes(k) && !hidden.includes(k))];
  const shown: JsonMap = {};
  for (const key of order) if (!hidden.includes(key)) shown[key] = map[key];
  return { kind: 'map', map: shown };
}

/**
 * The presets of the field settings: the summary's, leaving out the main summary in the Alderon
 * editions and the Alderon summary in the others.
 */
export function overviewPresets(flavor: AppFlavors | undefined, tr: (key: string) => string) {
  const left = flavor !== undefined && ALDERON_EDITIONS.has(flavor) ? SUMMARY_TABLE : ALDERON_SUMMARY;
  return (tablePresets(SUMMARY_TABLE, tr) ?? []).filter((p) => p.presetKey !== left);
}

export interface PortfolioSummaryOverviewProps {
  readonly flavor: AppFlavors | undefined;
}

export function PortfolioSummaryOverview({ flavor }: PortfolioSummaryOverviewProps): ReactNode {
  const container = useContainer();
  const context = useViewContext();
  const { colors } = context;
  const tr = useTr();
  const general = useWatch(generalPreferenceProvider);
  const session = useWatch(userSessionProvider);
  const prefs = useWatch(myUniTablePrefProvider([session, flavor] as const));
  const overviews = useWatch(accountOverviewsProvider);
  const [loading, setLoading] = useState(true);
  const settled = !overviews.isLoading || overviews.hasValue || overviews.hasError;
  const failure = overviews.hasError ? overviews.error : undefined;
  useEffect(() => {
    if (settled) setLoading(false);
  }, [settled]);
  useEffect(() => {
    if (failure !== undefined) developerLog(`||| err: ${String(failure)}`, { name: LOG_NAME, error: failure });
  }, [failure]);

  const summaries = listOf(overviews).flatMap((entry) => (isJsonMap(entry['accSummary']) ? [entry['accSummary']] : []));
  const currency = dotenv.isDevelopmentRun ? general.displayCurrency : String(summaries[0]?.['baseCcy'] ?? '');
  const rates = listOf(useWatch(systemRateProvider(currency)));
  const hidden = getSpecificTableDisCols(prefs, SUMMARY_TABLE) ?? [];
  const ordered = getSpecificTableOrderedCols(prefs, SUMMARY_TABLE) ?? [];
  const display = overviewDisplayMap(summaries, rates, !general.expandAccNav, hidden, ordered);

  const openSettings = () =>
    void NavigationUtil.showBottomSheet(
      <UniversalTableColumnSettings
        initialDisCols={hidden}
        initialOrderedCols={ordered}
        translationPrefix={LABEL_PREFIX}
        presets={overviewPresets(flavor, tr)}
        onColumnsSubmitted={({ newDisCol, newOrderedCols }) =>
          updateSpecificTablePref(flavor, newDisCol, newOrderedCols, UniTableSortDirection.asc, '', container, SUMMARY_TABLE)
        }
      />,
      context,
    );

  let body: ReactNode;
  if (loading) body = <FillerWidget type={FillerType.loading} height={LOADING_HEIGHT} />;
  else if (display.kind === 'failed') body = <div data-testid="overview-block-empty" />;
  else
    body = (
      <>
        <HeaderLine />
        <Paper elevation={2} style={{ margin: '0 12px', padding: 12, background: cssColor(colors.pageBackground) }}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
            <IconButton
              data-testid="overview-settings"
              aria-label="settings"
              onClick={openSettings}
              style={{ width: 24, height: 24, marginLeft: 8, background: cssColor(withArgbAlpha(colors.divider, 128)) }}
            >
              <SettingsIcon style={{ fontSize: 14 }} />
            </IconButton>
          </div>
          {display.kind === 'map' && uniTableBoxLoaded(prefs) && <Fields map={display.map} expanded={general.expandAccSummary} />}
        </Paper>
      </>
    );
  return (
    <Fade key={loading ? 'loading' : 'content'} in appear timeout={ANIMATION_MS}>
      <div data-testid="portfolio-summary-overview" data-state={loading ? 'loading' : display.kind}>
        {body}
      </div>
    </Fade>
  );
}

function HeaderLine(): ReactNode {
  const { colors } = useViewContext();
  const tr = useTr();
  const navigation = useNavigationContext();
  const grey = cssColor(colors.secondaryText);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px 8px' }}>
      <span style={{ fontWeight: 700, fontSize: 16, color: cssColor(colors.text) }}>{tr('#portfolioPage.account')}</span>
      <div style={{ maxWidth: SELECTOR_MAX_WIDTH, height: SELECTOR_STRIP_HEIGHT, overflowX: 'auto', overflowY: 'hidden', display: 'flex', alignItems: 'center' }}>
        <OverviewAccountSelector />
      </div>
      <div style={{ flex: 1 }} />
      <ZqTab
        selected={false}
        borderRadius={4}
        selectedColor={colors.divider}
        unselectedColor={colors.divider}
        unselectedTextColor={colors.secondaryText}
        fontWeight={600}
        onTap={() => void NavigationUtil.navigatePushNamedOrReplace(navigation, mainPortfolioPageKey.currentState, 'summaryDetail', {})}
        child={
          <span data-testid="overview-check-detail" style={{ display: 'inline-flex', alignItems: 'center', gap: 4, color: grey, fontWeight: 600 }}>
            <FormatListBulletedIcon style={{ fontSize: 16, color: grey }} />
            {tr('checkDetail')}
          </span>
        }
      />
    </div>
  );
}

/** The fields three to a row (only the first row while collapsed), growing and shrinking in step. */
function Fields({ map, expanded }: { map: JsonMap; expanded: boolean }): ReactNode {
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
    <div data-testid="overview-fields" data-expanded={expanded}>
      <div style={{ height, overflow: 'hidden', transition: `height ${ANIMATION_MS}ms ${EASE_OUT_CUBIC}` }}>
        <div ref={inner} style={{ display: 'flow-root' }}>
          {rows.map((row, index) => (
            <div key={index} style={{ marginTop: ROW_GAP }}>
              <ReportDetailRow
                items={row.map(([key, value]) => [tr(`${LABEL_PREFIX}${key}`), value === null || value === undefined ? '' : String(value)] as const)}
                coloredPositions={row.flatMap(([key], position) => (SIGNED_KEYS.has(key) ? [position] : []))}
              />
            </div>
          ))}
          {expanded && (
            <div style={{ marginTop: ROW_GAP }}>
              <CashBalanceRow isOverview />
            </div>
          )}
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <IconButton
          data-testid="overview-expand"
          aria-label={expanded ? 'collapse' : 'expand'}
          onClick={() => container.read(generalPreferenceProvider.notifier).toggleExpandAccSummary()}
        >
          <KeyboardArrowDownRounded style={{ transform: expanded ? 'rotate(180deg)' : 'none', transition: `transform ${ANIMATION_MS}ms` }} />
        </IconButton>
      </div>
    </div>
  );
}
