/**
 * `RefFxRateDialog`: the reference rates of the connection's currencies against the display
 * currency, in the desk's fixed currency order; a development run may choose that currency.
 */
import { dotenv, NamedLogger } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import { accountSummaryProvider, type CurrencyRate, generalPreferenceProvider, systemRateProvider } from '@zq/zq_app_system';
import { cssColor, Select, useViewContext } from '@zq/zq_ui';
import { type ReactNode, useEffect, useMemo } from 'react';

import { listOf } from '../utils/async_list.ts';
import { TitledDialog } from './dialog/titled_dialog.tsx';

/**
 * The dialog's test picks out its records by this logger name.
 */
const logger = NamedLogger.get('PortfolioCurrencyRate');
const SELECT_WIDTH_PX = 60;
const SELECT_HEIGHT_PX = 24;
const RATE_DECIMALS = 4;

/** The currencies listed first, in this order; any other follows in the order received. */
export const RATE_DISPLAY_ORDER = [
  'HKD',
  'CNY',
  'USD',
  'JPY',
  'GBP',
  'EUR',
  'CAD',
  'TWD',
  'AUD',
  'SGD',
  'CHF',
  'THB',
  'MYR',
  'ABA',
  'CNH',
  'KRW',
  'USX',
] as const;

/**
 * The same codes as a set, for the membership test that separates the remaining currencies.
 */
const fixed: ReadonlySet<string> = new Set(RATE_DISPLAY_ORDER);

/** The rows shown, currency code to rate text: the fixed codes' first rates in order, then the rest as received. */
export function rateRows(rates: readonly CurrencyRate[]): Map<string, string> {
  // USD, XAU, HKD as received become HKD, USD, XAU: the loop picks HKD and then USD by the fixed
  // order, and XAU is appended after it.
  const ordered: CurrencyRate[] = [];
  for (const ccy of RATE_DISPLAY_ORDER) {
    // `find` stops at the first match. Later entries of a fixed code are lost for good, since the
    // filter below leaves out all fixed codes. A code without a rate gets no row.
    const first = rates.find((r) => r.ccy === ccy);
    if (first) ordered.push(first);
  }
  ordered.push(...rates.filter((r) => !fixed.has(r.ccy)));
  // A `Map` iterates in the order of first insertion, so it carries the row order as well as the
  // texts.
  const rows = new Map<string, string>();
  // A currency met again replaces its text and keeps its place.
  for (const rate of ordered) rows.set(rate.ccy, Number.isNaN(rate.ccyRate) ? 'NaN' : rate.ccyRate.toFixed(RATE_DECIMALS));
  return rows;
}

/** The display currency outside a development run: the base currency of the session account's first summary. */
function SummaryCurrency({ children }: { children: (ccy: string) => ReactNode }): ReactNode {
  // `null` as the key selects the session account, and `listOf` turns the watched state into a
  // plain list.
  const summaries = listOf(useWatch(accountSummaryProvider(null)));
  // With no summary the child is still rendered, with the fallback text as its currency, so the
  // dialog keeps its frame.
  return children(summaries[0]?.baseCcy ?? '');
}

/**
 * Takes the same render function as `SummaryCurrency`. A choice in the select updates this
 * preference, which renders the body again with the new currency and so watches that currency's
 * rates.
 */
function PreferredCurrency({ children }: { children: (ccy: string) => ReactNode }): ReactNode {
  return children(useWatch(generalPreferenceProvider).displayCurrency);
}

function RateBody({ ccy, development }: { ccy: string; development: boolean }): ReactNode {
  const { colors, tr } = useViewContext();
  const container = useContainer();
  // The provider is keyed by currency, so another `ccy` means another set of rates with its own
  // loading state.
  const rates = useWatch(systemRateProvider(ccy));
  const { isLoading, hasError, error, value } = rates;
  // Logging sits in an effect keyed on the watched state, so a render for some other reason adds
  // no line. The loading state writes nothing, and an error takes precedence over a value.
  useEffect(() => {
    if (isLoading) return;
    if (hasError) logger.info(`currencyRatesProvider: has error=${String(error)}`);
    else if (value) logger.info(`currencyRatesProvider: has data=[${value.map((r) => JSON.stringify(r.toJson())).join(', ')}]`);
  }, [isLoading, hasError, error, value]);
  // An error empties the rows even if a value is present. The memo rebuilds them when the value or
  // the error flag changes.
  const rows = useMemo(() => [...rateRows(hasError || !value ? [] : value)], [hasError, value]);
  // The select offers the codes that have a row, so while there are no rates its list is empty
  // although `ccy` is still its value.
  const codes = rows.map(([code]) => code);
  return (
    <div data-testid="ref-fx-rate-content" style={{ height: '33vh', display: 'flex', flexDirection: 'column' }}>
      <div data-testid="ref-fx-base-row" style={{ display: 'flex', alignItems: 'center', paddingBottom: 8, flex: 'none' }}>
        <span>{tr('#accountSummary.baseCcy')}: </span>
        {development ? (
          <div data-testid="ref-fx-ccy-select" style={{ width: SELECT_WIDTH_PX }}>
            <Select<string>
              values={codes}
              value={ccy}
              labelBuilder={(code) => <span style={{ fontSize: 14 }}>{code}</span>}
              onChanged={(code) => void container.read(generalPreferenceProvider.notifier).updateDisplayCurrency(code)}
              height={SELECT_HEIGHT_PX}
              labelsOtherValue
              dense
            />
          </div>
        ) : (
          <span data-testid="ref-fx-ccy">{ccy}</span>
        )}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {rows.map(([code, rate], i) => (
          <div
            key={code}
            data-testid="ref-fx-rate-row"
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              padding: '6px 8px',
              background: i % 2 === 0 ? cssColor(colors.faintOverlay) : undefined,
            }}
          >
            <span>{code}</span>
            <span>{rate}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

export function RefFxRateDialog(): ReactNode {
  const { tr } = useViewContext();
  const development = dotenv.isDevelopmentRun;
  // The run mode chooses between two components instead of two hook calls, because hooks must not
  // be called conditionally. Each component then watches only the provider it needs.
  const Currency = development ? PreferredCurrency : SummaryCurrency;
  return (
    <TitledDialog testId="ref-fx-rate-dialog" title={<span style={{ fontWeight: 700 }}>{tr('#accountBalances.refFxRate')}</span>}>
      <Currency>{(ccy) => <RateBody ccy={ccy} development={development} />}</Currency>
    </TitledDialog>
  );
}
