/**
 * `PortfolioSummary`: the account block at the top of the portfolio tab. The selected account's
 * summary (or the only account's), or every client account's converted into one currency and added
 * up, three fields to a row under the stored choice "summary", with the NAV header, the cash
 * balances, the field settings, the client account selector and, where the cloud enables it, the
 * way to the multi-account overview.
 */
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import { Paper } from '@mui/material';
import { developerLog, dotenv } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  type AccountSummaryData,
  accountSummaryProvider,
  AccountSummaryUtil,
  AppFlavors,
  clientAccountsProvider,
  type CurrencyRate,
  featureFlagProvider,
  generalPreferenceProvider,
  getSpecificTableDisCols,
  getSpecificTableOrderedCols,
  myUniTablePrefProvider,
  selectedClientAccountProvider,
  systemRateProvider,
  uniTableBoxLoaded,
  uniTablePrefPresets,
  uniTablePrefPresetsForAlderon,
  userSessionProvider,
} from '@zq/zq_app_system';
import type { JsonMap } from '@zq/zq_system';
import { afterFrameWhileShown, cssColor, EdgeInsets, FocusNode, useMounted, useOnboardingOverlay, useTr, useViewContext } from '@zq/zq_ui';
import { type ReactNode, useEffect, useMemo, useState } from 'react';

import { ClientAccountSelector } from '../client_account_selector.tsx';
import { mainPortfolioPageKey } from '../main_necessity.tsx';
import { tablePresets } from '../pages/report_table_parts.tsx';
import { SUMMARY_TABLE } from '../pages/summary_overview_table.tsx';
import { pendingStepIndices } from '../providers/onboarding/onboarding_overlay_steps.tsx';
import { overlayKeysProvder } from '../providers/onboarding/onboarding_steps_provider.ts';
import { listOf } from '../utils/async_list.ts';
import { NavigationUtil, useNavigationContext } from '../utils/navigation_util.tsx';
import { AccountNav } from './account_nav.tsx';
import { PortfolioSummaryBtn } from './portfolio_summary_btn.tsx';
import {
  ALDERON_EDITIONS,
  arrangeSummaryMap,
  openSummarySettings,
  SummaryCrossFade,
  SummaryFields,
  SummarySettingsButton,
} from './summary_block_parts.tsx';

/**
 * The block turns watched providers into one display map and draws it under a title row. The
 * chosen account selects the summary provider, the first summary's currency normally selects the
 * rates, and `portfolioDisplayMap` combines both with the stored hidden and ordered fields. An
 * undefined map leaves just the title row and the NAV header with its settings button. Beside the
 * drawing, two effects run in order: the first notes that summaries have been drawn, and the
 * second then starts the onboarding, once for each mounted block.
 */
const LOG_NAME = 'portfolio_summary';
const OVERVIEW_FEATURE = 'AccountOverview';
const ONBOARDING_CATEGORY = 'portfolioPage';
const SELECT_ACCOUNT_STEP = 'selectAccount';
const SELECTOR_MAX_WIDTH = 150;
const SELECTOR_STRIP_HEIGHT = 36;
const BUTTON_INSETS = EdgeInsets.symmetric({ horizontal: 6, vertical: 2 });

/**
 * The display map of the shown summaries: the first one alone for a chosen or only account, else
 * all of them converted with the rates and added up (none without rates, or when a currency has
 * none), arranged under the stored choice.
 */
export function portfolioDisplayMap(
  summaries: readonly AccountSummaryData[],
  rates: readonly CurrencyRate[],
  obscureNum: boolean,
  oneAccount: boolean,
  hidden: readonly string[],
  ordered: readonly string[],
): JsonMap | undefined {
  // An empty list has to leave here, since the one-account branch reads the first entry without a
  // check.
  if (summaries.length === 0) return undefined;
  let map: JsonMap;
  // This is tested before the rates, so a single account shows its fields even when no rates have
  // arrived.
  if (oneAccount) map = AccountSummaryUtil.massage(summaries[0]!, obscureNum);
  else if (rates.length === 0) return undefined;
  else {
    // This runs during rendering, so an error let through would take the whole block down. It is
    // logged instead, and the block falls back to its NAV header. A missing currency ends here:
    // summaries in HKD and USD with a rate for HKD alone give no map, whereas rates of 1 and 7.8
    // turn 100 and 10 into 178.00.
    try {
      map = AccountSummaryUtil.consolidateMassage(summaries, rates, obscureNum);
    } catch (error) {
      developerLog(`consolidateMassage failed: ${String(error)}`, { name: LOG_NAME, error });
      return undefined;
    }
  }
  return arrangeSummaryMap(map, hidden, ordered);
}

/** The presets of the field settings: the edition's set of summaries, "summary" labelled the default. */
export function portfolioPresets(flavor: AppFlavors | undefined, tr: (key: string) => string) {
  // An undefined flavor counts as a standard edition.
  const alderon = flavor !== undefined && ALDERON_EDITIONS.has(flavor);
  return tablePresets(SUMMARY_TABLE, tr, alderon ? uniTablePrefPresetsForAlderon : uniTablePrefPresets) ?? [];
}

export interface PortfolioSummaryProps {
  readonly flavor: AppFlavors | undefined;
}

/** The view's own state: the onboarding started from it, and the first summary list drawn. */
export interface PortfolioSummaryState {
  /**
   * Goes from false to true once and isn't set back, so the onboarding doesn't start again when
   * accounts or summaries change later.
   */
  readonly onboardingShown: boolean;
  /**
   * Holds the onboarding back until there is content for its steps to point at; it also stays true
   * once set.
   */
  readonly summaryLoadedOnce: boolean;
}

export function PortfolioSummary({ flavor }: PortfolioSummaryProps): ReactNode {
  const container = useContainer();
  const context = useViewContext();
  const { colors } = context;
  const tr = useTr();
  const shown = useMounted();
  const general = useWatch(generalPreferenceProvider);
  const session = useWatch(userSessionProvider);
  const prefs = useWatch(myUniTablePrefProvider([session, flavor] as const));
  const accounts = useWatch(clientAccountsProvider);
  const selected = useWatch(selectedClientAccountProvider);
  // The provider is keyed by the chosen account, so a new choice switches to another source of
  // summaries. Null stands for no choice.
  const summaryValue = useWatch(accountSummaryProvider(selected));
  const overlay = useOnboardingOverlay();
  const [state, setState] = useState<PortfolioSummaryState>({ onboardingShown: false, summaryLoadedOnce: false });

  const accountsFailure = !accounts.isLoading && accounts.hasError ? accounts.error : undefined;
  // Logging in an effect keyed by the error writes one entry for a failure instead of one for each
  // render.
  useEffect(() => {
    if (accountsFailure !== undefined) developerLog(`clientAccountsProvider error: ${String(accountsFailure)}`, { name: LOG_NAME, error: accountsFailure });
  }, [accountsFailure]);
  const accountList = accounts.hasValue && !accounts.hasError ? (accounts.value ?? []) : [];
  // While the accounts load or after they fail the list is empty, so this is false and the block
  // isn't treated as having a single account.
  const single = accountList.length === 1;

  // An error ends the loading as well. A failure without a value then yields no summaries, no map
  // and the state 'none'.
  const isLoading = !summaryValue.hasValue && !summaryValue.hasError;
  const gotSummaries = summaryValue.hasValue;
  useEffect(() => {
    if (!gotSummaries || state.summaryLoadedOnce) return;
    // The flag is set after a frame, so the summaries have had a chance to be drawn first. The
    // returned value serves as the effect's cleanup.
    return afterFrameWhileShown(shown, () => setState((s) => ({ ...s, summaryLoadedOnce: true })));
  }, [gotSummaries, state.summaryLoadedOnce, shown]);

  // Failed accounts count as ready too, so their error doesn't hold the onboarding back.
  const accountsReady = accounts.hasValue || accounts.hasError;
  useEffect(() => {
    if (!accountsReady || state.onboardingShown || !state.summaryLoadedOnce) return;
    return afterFrameWhileShown(shown, () => {
      // Without an overlay nothing is marked as shown. The overlay is among the dependencies, so
      // the effect tries again when one appears.
      if (!overlay) return;
      // Marked even if no step turns out to be pending, which settles the matter for as long as
      // the block stays mounted.
      setState((s) => ({ ...s, onboardingShown: true }));
      // With a single account there is nothing to select, so that step is dropped before the
      // pending ones are looked up. The keys are read at this moment instead of watched, as they
      // matter just for this one start.
      const keys = container.read(overlayKeysProvder).filter((k) => !(single && k.step === SELECT_ACCOUNT_STEP));
      const pending = pendingStepIndices(keys, [ONBOARDING_CATEGORY]);
      if (pending.length > 0) overlay.show(pending);
    });
  }, [accountsReady, state.onboardingShown, state.summaryLoadedOnce, shown, overlay, container, single]);

  // A value that comes together with an error is ignored, so figures from before a failure aren't
  // shown as current.
  const summaries = summaryValue.hasValue && !summaryValue.hasError ? (summaryValue.value ?? []) : [];
  // In a development run the display currency from the preferences is used. Otherwise it is the
  // base currency of the first summary, or an empty string before any has come.
  const currency = dotenv.isDevelopmentRun ? general.displayCurrency : (summaries[0]?.baseCcy ?? '');
  const rates = listOf(useWatch(systemRateProvider(currency)));
  const newDisCol = getSpecificTableDisCols(prefs, SUMMARY_TABLE) ?? [];
  const newOrderedCols = getSpecificTableOrderedCols(prefs, SUMMARY_TABLE) ?? [];
  // The amounts are hidden while the NAV is folded: `expandAccNav` false passes true for
  // `obscureNum`, and avFund reads '******'. A chosen account or a single one skips the adding up.
  const map = portfolioDisplayMap(summaries, rates, !general.expandAccNav, selected !== null || single, newDisCol, newOrderedCols);

  const openSettings = () =>
    openSummarySettings(context, container, {
      flavor,
      hidden: newDisCol,
      // The sheet starts from what the block shows, in its order.
      ordered: map ? Object.keys(map) : newOrderedCols,
      presets: portfolioPresets(flavor, tr),
    });

  // The fields wait for the stored preferences as well as the map, so the state can already be
  // 'map' while they aren't drawn yet.
  return (
    <SummaryCrossFade loading={isLoading} testId="portfolio-summary" state={map ? 'map' : 'none'}>
      <TitleRow single={single} />
      <Paper elevation={2} style={{ margin: '0 12px', padding: 12, background: cssColor(colors.pageBackground) }}>
        <AccountNav isOverview={false} trailing={<SummarySettingsButton testId="summary-settings" onTap={openSettings} />} />
        {map && uniTableBoxLoaded(prefs) && <SummaryFields map={map} expanded={general.expandAccSummary} isOverview={false} testIdPrefix="summary" />}
      </Paper>
    </SummaryCrossFade>
  );
}

/**
 * Holds the title, the selector in its strip and, if the flag allows it, the overview button
 * pushed to the right edge by the stretching gap. It watches the session and the flags itself, so
 * the button follows a new login.
 */
function TitleRow({ single }: { single: boolean }): ReactNode {
  const { colors } = useViewContext();
  const tr = useTr();
  const navigation = useNavigationContext();
  const session = useWatch(userSessionProvider);
  const flags = useWatch(featureFlagProvider);
  const overlayKeys = useWatch(overlayKeysProvder);
  // Kept across renders so that the wrapper's ref stays the same. It steps in when the overlay
  // keys hold no node for the account step; otherwise that step's own node is attached, which lets
  // the onboarding find the selector.
  const fallbackNode = useMemo(() => new FocusNode(SELECT_ACCOUNT_STEP), []);
  const node = overlayKeys.find((k) => k.step === SELECT_ACCOUNT_STEP)?.focusNode ?? fallbackNode;
  // Before a login there is no system id, and the flag is then asked for with an empty string.
  const overview = flags.isFlagAvailable(OVERVIEW_FEATURE, session.data?.systemId ?? '');
  return (
    <div data-single={single} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px 8px' }}>
      <span style={{ fontWeight: 700, fontSize: 16, color: cssColor(colors.text), flex: '0 0 auto' }}>{tr('#portfolioPage.account')}</span>
      <div style={{ maxWidth: SELECTOR_MAX_WIDTH, height: SELECTOR_STRIP_HEIGHT, overflowX: 'auto', overflowY: 'hidden', display: 'flex', alignItems: 'center' }}>
        <div ref={node.ref} tabIndex={-1} style={{ display: 'flex', alignItems: 'center', height: '100%', minWidth: 0 }}>
          <ClientAccountSelector />
        </div>
      </div>
      <div style={{ flex: 1 }} />
      {overview && (
        <span data-testid="summary-overview-button">
          <PortfolioSummaryBtn
            icon={DashboardOutlined}
            insets={BUTTON_INSETS}
            label={tr('#pagesTitle.overview')}
            onTap={() => void NavigationUtil.navigatePushNamedOrReplace(navigation, mainPortfolioPageKey.currentState, 'portfolioOverview', {})}
          />
        </span>
      )}
    </div>
  );
}
