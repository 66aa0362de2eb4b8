/**
 * The top bar's account summary pages: the selected account's summaries, the display currency and
 * its rates made into one display map (one account as it is, several added up in one currency),
 * and the three pages that each show three of its figures under the base-currency tag.
 */
import { dotenv } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import {
  AccountSummaryUtil,
  accountSummaryProvider,
  generalPreferenceProvider,
  marketDataPreferenceProvider,
  selectedClientAccountProvider,
  systemRateProvider,
  trKey,
  type AccountSummaryData,
  type CurrencyRate,
} from '@zq/zq_app_system';
import type { JsonMap } from '@zq/zq_system';
import { AppBarTabGradientArrow, ColorUtil, type AppThemeMode, cssColor, useColors, useTr } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { listOf } from './utils/async_list.ts';

/** The keys each page shows, in order. */
export const accountSummaryPageKeys: readonly (readonly string[])[] = [
  ['avFund', 'totalPlAll', 'imargin'],
  ['avFund', 'nav', 'posTodayTrans'],
  ['avFund', 'stockOptionValue', 'imargin'],
];

const labelKeys: Readonly<Record<string, string>> = {
  avFund: trKey('#appbarAccSummary.avFund'),
  totalPlAll: trKey('#appbarAccSummary.totalPlAll'),
  imargin: trKey('#appbarAccSummary.imargin'),
  nav: trKey('#appbarAccSummary.nav'),
  posTodayTrans: trKey('#appbarAccSummary.posTodayTrans'),
  stockOptionValue: trKey('#appbarAccSummary.stockOptionValue'),
};

const MISSING = '-';

function valueOf(map: JsonMap | undefined, key: string): unknown {
  return map?.[key] ?? undefined;
}

/** The display map: none without summaries, or for several accounts without rates. */
export function summaryMapOf(summaries: readonly AccountSummaryData[], rates: readonly CurrencyRate[]): JsonMap | undefined {
  if (summaries.length === 0) return undefined;
  if (summaries.length === 1) return AccountSummaryUtil.massage(summaries[0]);
  if (rates.length === 0) return undefined;
  try {
    return AccountSummaryUtil.consolidateMassage(summaries, rates);
  } catch {
    // A currency without its rate cannot be added up: as without rates, until the rates come.
    return undefined;
  }
}

/** The display map of the selected account, rebuilt from the live summaries and rates. */
export function useAppBarSummaryMap(): JsonMap | undefined {
  const account = useWatch(selectedClientAccountProvider);
  const summaries = listOf(useWatch(accountSummaryProvider(account ?? null)));
  const preferred = useWatch(generalPreferenceProvider).displayCurrency;
  const currency = dotenv.isDevelopmentRun ? preferred : (summaries[0]?.baseCcy ?? '');
  const rates = listOf(useWatch(systemRateProvider(currency)));
  return summaryMapOf(summaries, rates);
}

export interface AppBarAccountSummaryPageProps {
  /** 1, 2 or 3. */
  page: number;
  map: JsonMap | undefined;
}

const LINE_HEIGHT = 14;

function line(text: string, color: string, align: 'start' | 'end', testId?: string): ReactNode {
  return (
    <div
      data-testid={testId}
      data-color={color}
      style={{
        height: LINE_HEIGHT,
        lineHeight: `${LINE_HEIGHT}px`,
        fontSize: 11,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textAlign: align,
        color,
      }}
    >
      {text}
    </div>
  );
}

export function AppBarAccountSummaryPage({ page, map }: AppBarAccountSummaryPageProps): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const themeMode = useWatch(generalPreferenceProvider).theme.name as AppThemeMode;
  const upIsGreen = useWatch(marketDataPreferenceProvider).inkColor;
  const keys = accountSummaryPageKeys[page - 1];
  const baseCcy = map?.baseCcy;
  const valueColor = (key: string): number => {
    if (key !== 'totalPlAll') return colors.text;
    const value = valueOf(map, key);
    // A missing value takes the text colour, though it shows "-".
    return value === undefined ? colors.text : ColorUtil.getPlColor(value, upIsGreen, colors);
  };
  return (
    <div
      data-testid={`summary-page-${page}`}
      style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'stretch', height: '100%' }}
    >
      <AppBarTabGradientArrow pointsRight={false} themeMode={themeMode} />
      <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', padding: '0 4px' }}>
        {keys.map((key) => (
          <div key={key}>{line(tr(labelKeys[key]), cssColor(colors.secondaryText), 'start')}</div>
        ))}
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', alignItems: 'flex-end', minWidth: 0 }}>
        {baseCcy !== undefined && baseCcy !== null ? (
          <div
            data-testid="summary-ccy-tag"
            style={{
              height: LINE_HEIGHT,
              fontSize: 10,
              padding: '0 4px',
              borderRadius: 3,
              background: cssColor(colors.accent),
              color: '#fff',
            }}
          >
            {String(baseCcy)}
          </div>
        ) : (
          <div style={{ height: LINE_HEIGHT }} />
        )}
        {keys.map((key) => {
          const value = valueOf(map, key);
          const text = value === undefined ? MISSING : String(value);
          return <div key={key}>{line(text, cssColor(valueColor(key)), 'end', `summary-value-${key}`)}</div>;
        })}
      </div>
      {page < accountSummaryPageKeys.length && <AppBarTabGradientArrow pointsRight themeMode={themeMode} />}
    </div>
  );
}
