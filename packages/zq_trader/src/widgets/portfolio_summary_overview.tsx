/**
 * `PortfolioSummaryOverview`: the overview page's account block. The chosen overview account's
 * summary, or every saved account's converted into one currency and added up, laid out three
 * fields to a row under the stored choice "summary", with the overview's cash balances, the field
 * settings and the way to the summary detail page.
 */
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import { Paper } from '@mui/material';
import { developerLog, dotenv } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  accountOverviewsProvider,
  AccountSummaryUtil,
  AppFlavors,
  type CurrencyRate,
  generalPreferenceProvider,
  getSpecificTableDisCols,
  getSpecificTableOrderedCols,
  myUniTablePrefProvider,
  systemRateProvider,
  uniTableBoxLoaded,
  userSessionProvider,
} from '@zq/zq_app_system';
import { isJsonMap, type JsonMap } from '@zq/zq_system';
import { cssColor, useTr, useViewContext, ZqTab } from '@zq/zq_ui';
import { type ReactNode, useEffect, useState } from 'react';

import { mainPortfolioPageKey } from '../main_necessity.tsx';
import { tablePresets } from '../pages/report_table_parts.tsx';
import { SUMMARY_TABLE } from '../pages/summary_overview_table.tsx';
import { listOf } from '../utils/async_list.ts';
import { NavigationUtil, useNavigationContext } from '../utils/navigation_util.tsx';
import { AccountNav } from './account_nav.tsx';
import { OverviewAccountSelector } from './overview_account_selector.tsx';
import {
  ALDERON_EDITIONS,
  arrangeSummaryMap,
  openSummarySettings,
  SummaryCrossFade,
  SummaryFields,
  SummarySettingsButton,
} from './summary_block_parts.tsx';

const LOG_NAME = 'portfolio_summary_overview';
const SELECTOR_MAX_WIDTH = 150;
const SELECTOR_STRIP_HEIGHT = 30;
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
  return { kind: 'map', map: arrangeSummaryMap(map, hidden, ordered) };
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

  const openSettings = () => openSummarySettings(context, container, { flavor, hidden, ordered, presets: overviewPresets(flavor, tr) });

  return (
    <SummaryCrossFade loading={loading} testId="portfolio-summary-overview" state={display.kind}>
      {display.kind === 'failed' ? (
        <div data-testid="overview-block-empty" />
      ) : (
        <>
          <HeaderLine />
          <Paper elevation={2} style={{ margin: '0 12px', padding: 12, background: cssColor(colors.pageBackground) }}>
            <AccountNav isOverview trailing={<SummarySettingsButton testId="overview-settings" onTap={openSettings} />} />
            {display.kind === 'map' && uniTableBoxLoaded(prefs) && (
              <SummaryFields map={display.map} expanded={general.expandAccSummary} isOverview testIdPrefix="overview" />
            )}
          </Paper>
        </>
      )}
    </SummaryCrossFade>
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
