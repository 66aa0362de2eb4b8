/**
 * `CashBalanceRow`: the money block of the portfolio summary, one line of cash (and margin in use)
 * per currency with both totals converted into the display currency; `CashBalanceRowState`, the
 * block's loading flag fed by the balance stream; `CashBalanceRowTotalDisplayIn`, the caption that
 * names the display currency beside each "total".
 */
import AddCardIcon from '@mui/icons-material/AddCard';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import OutboundIcon from '@mui/icons-material/Outbound';
import PaymentsIcon from '@mui/icons-material/Payments';
import QueryStatsIcon from '@mui/icons-material/QueryStats';
import { type AsyncValue, developerLog, dotenv } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  type AccMarginBreakDown,
  type AccountBalanceData,
  accountBalancesProvider,
  accountOverviewsProvider,
  accountSummaryProvider,
  type CurrencyRate,
  generalPreferenceProvider,
  marginDistributionProvider,
  NumberUtil,
  profileProvider,
  selectedClientAccountProvider,
  systemRateProvider,
} from '@zq/zq_app_system';
import type { JsonMap } from '@zq/zq_system';
import {
  AutoSizeText,
  cssColor,
  DialogUtil,
  EdgeInsets,
  FillerType,
  FillerWidget,
  Select,
  useViewContext,
  useViewState,
  ZqIcons,
} from '@zq/zq_ui';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from 'react';

import { mainPortfolioPageKey } from '../main_necessity.tsx';
import { listOf } from '../utils/async_list.ts';
import { NavigationUtil, useNavigationContext } from '../utils/navigation_util.tsx';
import { CcyBalanceAndMarginDialog, overviewBalances } from './ccy_balance_and_margin_dialog.tsx';
import { PortfolioSummaryBtn } from './portfolio_summary_btn.tsx';
import { RATE_DISPLAY_ORDER, RefFxRateDialog } from './ref_fx_rate_dialog.tsx';

const LOG_NAME = 'CashBalanceRow';
const FLAG_FOLDER = 'assets/currency/';
const CHIP_FLAG_PX = 18;
const ROW_FLAG_PX = 20;
const CHIP_GAP_PX = 8;
const BUTTON_GAP_PX = 6;
const BUTTON_INSETS = EdgeInsets.symmetric({ horizontal: 6, vertical: 2 });
/**
 * AutoSizeText in `Amount` may shrink a long figure from 14 down to this size, so that it stays on
 * one line in its column.
 */
const AMOUNT_MIN_FONT = 6;
const LOADING_HEIGHT_PX = 150;
const FADE_MS = 300;
const SELECT_WIDTH_PX = 50;
const SELECT_HEIGHT_PX = 22;
/**
 * The mask has one fixed length, so a hidden amount does not give away how many digits it has.
 */
const HIDDEN_AMOUNT = '******';
/** Display currencies whose flag picture is not the currency's own; the totals row leaves it out. */
const NO_TOTAL_FLAG: ReadonlySet<string> = new Set(['usx', 'cnh', 'chf']);
const THIN_RULE = '1px solid rgba(158, 158, 158, 0.5)';

/**
 * Holds the same codes as the display order array, for the membership test in `orderedBalances`;
 * the order itself still comes from walking the array.
 */
const fixedOrder: ReadonlySet<string> = new Set(RATE_DISPLAY_ORDER);

/** One currency's line: the cash and the margin in use, both in `ccy`. */
export interface CurrencyLine {
  /**
   * Zero when the currency has margin but no cash record.
   */
  readonly balance: number;
  /**
   * Serves as the React key in both layouts, so it must be unique within a list; `currencyLines`
   * ensures that by building its lines from map keys.
   */
  readonly ccy: string;
  readonly margin: number;
}

/** A single account's records in the desk's order: each fixed currency's first record, then the others as received. */
export function orderedBalances(records: readonly AccountBalanceData[]): AccountBalanceData[] {
  const ordered: AccountBalanceData[] = [];
  // Walking the fixed list rather than the records sets the order. A fixed currency without a
  // record is skipped, so no empty line appears for it.
  for (const ccy of RATE_DISPLAY_ORDER) {
    const first = records.find((r) => r.ccy === ccy);
    if (first) ordered.push(first);
  }
  // The filter excludes fixed currencies by code, so a second record of one of them is dropped
  // here too. Repeated records of other currencies pass through, and `currencyLines` later adds
  // them into one line.
  ordered.push(...records.filter((r) => !fixedOrder.has(r.ccy)));
  return ordered;
}

/**
 * Adds up the amounts that share a key. A Map iterates in insertion order, so the result keeps the
 * order in which the keys first appeared, and the order of the displayed lines rests on this.
 */
function sumBy<T>(items: readonly T[], key: (item: T) => string, amount: (item: T) => number): Map<string, number> {
  const sums = new Map<string, number>();
  for (const item of items) sums.set(key(item), (sums.get(key(item)) ?? 0) + amount(item));
  return sums;
}

/** One line per balance currency, then one per currency that holds margin and no cash record. */
export function currencyLines(balances: readonly AccountBalanceData[], margins: readonly AccMarginBreakDown[]): CurrencyLine[] {
  // An account can hold margin on several instruments in one currency, so records are summed per
  // instrument currency: HKD margins of 100 and 300 become one entry of 400.
  const marginOf = sumBy(
    margins,
    (m) => m.instCcyCode,
    (m) => m.instCcyMargin,
  );
  // Cash out today and unpresented cheques are not yet the account's cash.
  const balanceOf = sumBy(
    balances,
    (b) => b.ccy,
    (b) => b.cashBf + b.todayCash + b.notYetValue,
  );
  // The lines follow the order of the balance records. A record with 1,000,000 brought forward,
  // 12,345.678 today and -2,500.5 not yet value gives a balance of 1,009,845.178; without a margin
  // entry the margin is 0.
  const lines: CurrencyLine[] = [...balanceOf].map(([ccy, balance]) => ({ balance, ccy, margin: marginOf.get(ccy) ?? 0 }));
  // Without this pass, margin in a currency that has no cash record would be missing from both the
  // table and the margin total.
  for (const [ccy, margin] of marginOf) if (!balanceOf.has(ccy)) lines.push({ balance: 0, ccy, margin });
  return lines;
}

/** A column's total in the display currency; a currency the rate list lacks counts at 1. */
export function convertedTotal(lines: readonly CurrencyLine[], rates: readonly CurrencyRate[], column: 'balance' | 'margin'): number {
  // A rate is the worth of one unit of the line's currency in the display currency. With HKD at 1
  // and USD at 7.8, balances of 1,000,000 and 20,000 give 1,000,000 + 156,000 = 1,156,000. While
  // the rate list is empty, the result is the plain sum, 1,020,000. No lines give 0.
  return lines.reduce((total, line) => total + line[column] * (rates.find((r) => r.ccy === line.ccy)?.ccyRate ?? 1), 0);
}

/** The block's loading flag: set while the balance stream loads, cleared by its data or its failure. */
export class CashBalanceRowState {
  /**
   * Starts set, so the first render shows the loading filler before an effect has reported any
   * state of the stream.
   */
  private loading = true;
  /**
   * A Set keeps one entry per function, so adding the same listener twice still means one call per
   * change.
   */
  private readonly listeners = new Set<() => void>();

  get isLoading(): boolean {
    return this.loading;
  }

  /** Follows one state of the balance stream. */
  balancesChanged(value: AsyncValue<unknown>): void {
    const next = value.isLoading;
    // Balances pushed after the first load leave the flag as it is, and this return spares the
    // listeners a call for each of them.
    if (next === this.loading) return;
    // Stored before the listeners run, so one that reads `isLoading` from its callback gets the
    // new value.
    this.loading = next;
    for (const listener of this.listeners) listener();
  }

  /**
   * The flag depends on the stream alone: a change of the widget's properties alters nothing here,
   * and `balancesChanged` reports the newly chosen stream.
   */
  didUpdateWidget(): boolean {
    return false;
  }

  /**
   * Returns the function that removes this listener again; calling it a second time does nothing.
   */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * After this, a late `balancesChanged` still updates the flag but reaches no listener.
   */
  dispose(): void {
    this.listeners.clear();
  }
}

/** The display currency: the chosen one in a development run, else the base currency of the first all-accounts summary. */
function useDisplayCurrency(): string {
  // Both providers are watched in either kind of run, because React hooks must run in the same
  // order on each render; only the return value depends on the run.
  const preferred = useWatch(generalPreferenceProvider).displayCurrency;
  const summaries = listOf(useWatch(accountSummaryProvider(null)));
  // Until a summary arrives there is no base currency, and the code stays empty. Callers must cope
  // with that: the totals row draws no flag then.
  return dotenv.isDevelopmentRun ? preferred : (summaries[0]?.baseCcy ?? '');
}

/**
 * The outer span keeps its size when the picture is absent, so the currency code beside it does
 * not shift.
 */
function Flag({ ccy, size }: { ccy: string; size: number }): ReactNode {
  const [missing, setMissing] = useState(false);
  // A failed load belongs to one currency. Without the reset, a flag whose `ccy` changes, as in
  // the totals row when the display currency changes, would stay blank after an earlier failure.
  useEffect(() => setMissing(false), [ccy]);
  return (
    <span style={{ width: size, height: size, flex: 'none', display: 'inline-block', borderRadius: '50%', overflow: 'hidden' }}>
      {!missing && (
        <img
          data-testid="ccy-flag"
          src={ZqIcons.getAssetImage(`${FLAG_FOLDER}${ccy.toLowerCase()}.svg`)}
          width={size}
          height={size}
          alt=""
          style={{ objectFit: 'cover', display: 'block' }}
          onError={() => setMissing(true)}
        />
      )}
    </span>
  );
}

/** The small unselected tab that serves as the block's buttons. */
/** "in HKD", or the development chooser of the display currency. */
export function CashBalanceRowTotalDisplayIn(): ReactNode {
  const { tr } = useViewContext();
  const container = useContainer();
  const ccy = useDisplayCurrency();
  // Supplies the choices of the development chooser. It is watched before the early return below
  // so that the hook order does not depend on the kind of run.
  const rates = listOf(useWatch(systemRateProvider(ccy)));
  if (!dotenv.isDevelopmentRun) {
    // Callers print the word for "total" themselves, so it is cut from the translated phrase
    // together with the space after it: "Total in HKD" would leave "in HKD". A translation that
    // does not contain that word and space is shown whole.
    const text = tr('totalInCcy', { ccy }).replace(`${tr('total')} `, '');
    return (
      <span data-testid="total-display-in" style={{ fontWeight: 600, fontSize: 13 }}>
        {text}
      </span>
    );
  }
  const suffix = tr('inCcySuffix');
  return (
    <span data-testid="total-display-in" style={{ display: 'inline-flex', alignItems: 'center', fontSize: 13 }}>
      ({tr('inCcyPrefix')}
      <span data-testid="display-ccy-select" style={{ width: SELECT_WIDTH_PX, display: 'inline-block' }}>
        <Select<string>
          values={rates.map((r) => r.ccy)}
          value={ccy}
          labelBuilder={(code) => <span style={{ fontSize: 13 }}>{code}</span>}
          onChanged={(code) => void container.read(generalPreferenceProvider.notifier).updateDisplayCurrency(code)}
          height={SELECT_HEIGHT_PX}
          labelsOtherValue
          dense
        />
      </span>
      {suffix !== '' && suffix})
    </span>
  );
}

/**
 * What the two layouts draw, computed once in `CashBalanceRow` so that both show the same lines
 * and totals.
 */
interface BlockData {
  readonly lines: CurrencyLine[];
  /**
   * Chooses the layout. It counts margin records, not amounts, so records that add up to zero
   * still bring up the table.
   */
  readonly hasMargins: boolean;
  readonly totalBalance: number;
  readonly totalMargin: number;
  /**
   * The currency both totals are converted into; the amounts in `lines` remain in their own
   * currencies.
   */
  readonly displayCcy: string;
}

/**
 * The callbacks and switches shared by both layouts, which keeps them free of dialogs, preferences
 * and the profile.
 */
interface BlockActions {
  readonly isOverview: boolean;
  readonly showCashButtons: boolean;
  /**
   * Formats a figure, or replaces it with the mask. Layouts must send each amount through it, or a
   * hidden figure would show.
   */
  readonly amount: (value: number) => string;
  readonly openCcy: (ccy: string) => void;
  readonly openRates: () => void;
  readonly openMarginDetail: () => void;
}

function Header({ title, button }: { title: string; button: ReactNode }): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 8 }}>
      <PaymentsIcon sx={{ fontSize: 18 }} />
      <span style={{ fontWeight: 600, flex: 1 }}>{title}</span>
      {button}
    </div>
  );
}

function CashButtons(): ReactNode {
  const { tr } = useViewContext();
  const navigation = useNavigationContext();
  // Deposit and withdrawal open the same page, and `isWithdrawal` tells it which of the two was
  // chosen.
  const open = (isWithdrawal: boolean) =>
    void NavigationUtil.navigatePushNamedOrReplace(navigation, mainPortfolioPageKey.currentState, 'cashInOut', { isWithdrawal });
  return (
    <>
      <PortfolioSummaryBtn icon={AddCardIcon} insets={BUTTON_INSETS} label={tr('#menu.#account.accountDeposit')} onTap={() => open(false)} />
      <PortfolioSummaryBtn icon={OutboundIcon} insets={BUTTON_INSETS} label={tr('#menu.#account.accountWithdrawal')} onTap={() => open(true)} />
    </>
  );
}

/**
 * The layout used when there are no margin records. The overview ends up here too, because
 * `CashBalanceRow` hands it an empty margin list.
 */
function CashOnly({ data, actions }: { data: BlockData; actions: BlockActions }): ReactNode {
  const { colors, tr } = useViewContext();
  return (
    <div data-testid="cash-only-layout">
      <Header
        title={tr('#accountBalances.cashBalance')}
        button={
          <PortfolioSummaryBtn
            label={tr('#accountBalances.refFxRate')}
            icon={CurrencyExchangeIcon}
            insets={BUTTON_INSETS}
            onTap={actions.openRates}
          />
        }
      />
      {data.lines.length === 0 ? (
        <FillerWidget type={FillerType.noData} />
      ) : (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: CHIP_GAP_PX }}>
          {data.lines.map((line) => (
            <div
              key={line.ccy}
              data-testid="ccy-chip"
              role="button"
              tabIndex={0}
              onClick={() => actions.openCcy(line.ccy)}
              style={{ cursor: 'pointer', padding: '6px 10px', borderRadius: 8, background: cssColor(colors.fieldFill) }}
            >
              <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                <Flag ccy={line.ccy} size={CHIP_FLAG_PX} />
                <span data-testid="line-ccy" style={{ fontSize: 13 }}>
                  {line.ccy}
                </span>
              </div>
              <div data-testid="line-balance" style={{ fontWeight: 600 }}>
                {actions.amount(line.balance)}
              </div>
            </div>
          ))}
        </div>
      )}
      <div style={{ borderTop: THIN_RULE, marginTop: 10, paddingTop: 8, display: 'flex', alignItems: 'flex-end', gap: BUTTON_GAP_PX }}>
        <div style={{ flex: 1 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 13, color: cssColor(colors.secondaryText) }}>
            <span>{tr('total')}</span>
            <CashBalanceRowTotalDisplayIn />
          </div>
          <div data-testid="total-balance" style={{ fontWeight: 700, fontSize: 16 }}>
            {actions.amount(data.totalBalance)}
          </div>
        </div>
        {actions.showCashButtons && <CashButtons />}
      </div>
    </div>
  );
}

/**
 * One striped row of the margin table. `onTap` is what makes it interactive: without it the row
 * has no button role, no pointer cursor and no hover shade, as with the caption and totals rows.
 */
function TableRow({ index, onTap, children }: { index: number; onTap?: () => void; children: ReactNode }): ReactNode {
  const { colors } = useViewContext();
  const [hover, setHover] = useState(false);
  // Even indexes get the overlay and odd ones the plain surface, so callers must number the rows
  // consecutively to keep the stripes alternating.
  const shade = index % 2 === 0 ? colors.faintOverlay : colors.surface;
  return (
    <div
      data-testid={onTap ? 'ccy-row' : undefined}
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      onPointerEnter={onTap ? () => setHover(true) : undefined}
      onPointerLeave={onTap ? () => setHover(false) : undefined}
      style={{
        display: 'grid',
        gridTemplateColumns: 'max-content 1fr 1fr',
        gap: 8,
        alignItems: 'center',
        padding: '6px 8px',
        background: hover ? cssColor(colors.fieldFill) : cssColor(shade),
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      {children}
    </div>
  );
}

/**
 * A grid cell by default refuses to become narrower than its content. The zero minimum lets the
 * column hold its share of the width, so that a long amount shrinks its font instead of widening
 * the column.
 */
const amountCell: CSSProperties = { minWidth: 0, textAlign: 'right' };

function Amount({ text, testId, bold }: { text: string; testId: string; bold?: boolean }): ReactNode {
  return (
    <div data-testid={testId} style={amountCell}>
      <AutoSizeText
        text={text}
        fontSize={14}
        minFontSize={AMOUNT_MIN_FONT}
        maxLines={1}
        style={{ width: '100%', textAlign: 'right', fontWeight: bold ? 700 : undefined }}
      />
    </div>
  );
}

function WithMargin({ data, actions }: { data: BlockData; actions: BlockActions }): ReactNode {
  const { colors, tr } = useViewContext();
  const display = data.displayCcy;
  // The caption row takes index `lines.length` and the totals row the one after it, so the stripes
  // carry on below the currencies: two lines use 0 and 1, the caption 2 and the totals 3.
  const totalsIndex = data.lines.length + 1;
  return (
    <div data-testid="margin-layout">
      <Header
        title={tr('#accountBalances.balanceAndMargin')}
        button={<PortfolioSummaryBtn label={tr('#accountBalances.marginDetail')} icon={QueryStatsIcon} insets={BUTTON_INSETS} onTap={actions.openMarginDetail} />}
      />
      <div style={{ borderRadius: 8, overflow: 'hidden', border: `1px solid ${cssColor(colors.cardBorder)}` }}>
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: 'max-content 1fr 1fr',
            gap: 8,
            padding: '6px 8px',
            fontSize: 12,
            color: cssColor(colors.secondaryText),
          }}
        >
          <span>{tr('#accountBalances.ccy')}</span>
          <span style={amountCell}>{tr('#accountBalances.cash')}</span>
          <span style={amountCell}>{tr('#accountBalances.margin')}</span>
        </div>
        {data.lines.map((line, i) => (
          <TableRow key={line.ccy} index={i} onTap={() => actions.openCcy(line.ccy)}>
            <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
              <Flag ccy={line.ccy} size={ROW_FLAG_PX} />
              <span data-testid="line-ccy">{line.ccy}</span>
            </span>
            <Amount testId="line-balance" text={actions.amount(line.balance)} />
            <Amount testId="line-margin" text={actions.amount(line.margin)} />
          </TableRow>
        ))}
        <TableRow index={data.lines.length}>
          <span style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 13, gridColumn: '1 / span 3' }}>
            <span>{tr('total')}</span>
            <CashBalanceRowTotalDisplayIn />
          </span>
        </TableRow>
        <TableRow index={totalsIndex}>
          <span data-testid="totals-ccy" style={{ display: 'flex', alignItems: 'center', gap: 4, fontWeight: 700 }}>
            {display !== '' && !NO_TOTAL_FLAG.has(display.toLowerCase()) && <Flag ccy={display} size={ROW_FLAG_PX} />}
            <span>{display}</span>
          </span>
          <Amount testId="total-balance" text={actions.amount(data.totalBalance)} bold />
          <Amount testId="total-margin" text={actions.amount(data.totalMargin)} bold />
        </TableRow>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: BUTTON_GAP_PX, marginTop: 8 }}>
        <PortfolioSummaryBtn
          label={tr('#accountBalances.refFxRate')}
          icon={CurrencyExchangeIcon}
          insets={BUTTON_INSETS}
          onTap={actions.openRates}
        />
        {actions.showCashButtons && <CashButtons />}
      </div>
    </div>
  );
}

/** The selected account's records in the desk's order; an error is logged and shows no line. */
function useAccountBalances(enabled: boolean): { value: AsyncValue<unknown>; records: AccountBalanceData[] } {
  // With no account selected the balance provider is asked for null.
  const account = useWatch(selectedClientAccountProvider);
  // Watched in overview mode as well, since a hook cannot be skipped; `enabled` holds back only
  // the error log.
  const value = useWatch(accountBalancesProvider(account ?? null));
  // An error that is still attached while a new load runs is ignored until that load ends.
  const error = enabled && value.hasError && !value.isLoading ? value.error : undefined;
  // Logging in an effect keyed on the error writes one entry per error object rather than one per
  // render.
  useEffect(() => {
    if (error !== undefined) developerLog(`accountBalancesProvider error: ${String(error)}`, { name: LOG_NAME, error });
  }, [error]);
  // The memo keeps the same array until the stream's state changes, which in turn lets the memo of
  // `lines` in `CashBalanceRow` hold.
  const records = useMemo(() => orderedBalances(listOf(value)), [value]);
  return { value, records };
}

function useOverviewBalances(): { value: AsyncValue<unknown>; records: AccountBalanceData[] } {
  const value = useWatch(accountOverviewsProvider);
  const records = useMemo(() => {
    // This runs during render, so an exception from reading the overview maps would take the whole
    // block down; an empty list shows the no-data picture instead.
    try {
      return overviewBalances(listOf(value as AsyncValue<JsonMap[]>));
    } catch {
      return [];
    }
  }, [value]);
  return { value, records };
}

export interface CashBalanceRowProps {
  /** Sums every overview account's cash; no margin, deposit or withdrawal. */
  isOverview: boolean;
}

/**
 * Picks the balance stream for the mode, then turns its records and the margins into lines, totals
 * and finally one of the two layouts. The same stream drives the loading flag, which decides
 * whether the layout or the filler is mounted.
 */
export function CashBalanceRow({ isOverview }: CashBalanceRowProps): ReactNode {
  const context = useViewContext();
  const navigation = useNavigationContext();
  const state = useViewState(() => new CashBalanceRowState(), { isOverview });
  // Both hooks run in both modes to keep the hook order fixed when `isOverview` changes; `source`
  // then selects the one to show.
  const single = useAccountBalances(!isOverview);
  const overview = useOverviewBalances();
  const source = isOverview ? overview : single;
  // Reported from an effect and not during render, because the call may notify listeners. The flag
  // therefore follows the stream one step after the render that saw the change.
  useEffect(() => state.balancesChanged(source.value), [state, source.value]);

  // When `expandAccNav` is false, each amount in the block is shown as the mask.
  const showAmounts = useWatch(generalPreferenceProvider).expandAccNav;
  const displayCcy = useDisplayCurrency();
  // The rates belong to one display currency, so a change of that currency switches to another
  // rate list.
  const rates = listOf(useWatch(systemRateProvider(displayCcy)));
  const marginRecords = listOf(useWatch(marginDistributionProvider));
  // Dropping the margins in the overview gives the cash-only layout and a margin total of 0. The
  // memo also keeps the empty array identical between renders; a fresh one each time would rebuild
  // `lines` on every render.
  const margins = useMemo(() => (isOverview ? [] : marginRecords), [isOverview, marginRecords]);
  // Selecting this one string means that other changes of the profile do not render the block
  // again. A missing link becomes an empty string, which hides the deposit and withdrawal buttons.
  const cashLink = useWatch(profileProvider.select((s) => s.profileExtension?.proCashInOutLink ?? ''));

  const lines = useMemo(() => currencyLines(source.records, margins), [source.records, margins]);
  const data: BlockData = {
    lines,
    hasMargins: margins.length > 0,
    totalBalance: convertedTotal(lines, rates, 'balance'),
    totalMargin: convertedTotal(lines, rates, 'margin'),
    displayCcy,
  };
  const actions: BlockActions = {
    isOverview,
    showCashButtons: !isOverview && cashLink !== '',
    amount: (value) => (showAmounts ? NumberUtil.formatWithComma(value, 2) : HIDDEN_AMOUNT),
    // The mode is passed on so that the dialog covers the same accounts as the tapped line.
    openCcy: (ccy) => void DialogUtil.showDialog(() => <CcyBalanceAndMarginDialog ccy={ccy} isOverview={isOverview} />, context),
    openRates: () => void DialogUtil.showDialog(() => <RefFxRateDialog />, context),
    openMarginDetail: () => void NavigationUtil.navigatePushNamedOrReplace(navigation, mainPortfolioPageKey.currentState, 'marginDetail', {}),
  };
  const loading = state.isLoading;
  // Filler and content share one grid cell, so they lie on top of each other and fade in place.
  // Each is mounted only while it applies, and the filler's layer ignores the pointer because it
  // would otherwise lie in the path of taps meant for the rows.
  return (
    <div data-testid="cash-balance-row" style={{ display: 'grid' }}>
      <div style={{ gridArea: '1 / 1', opacity: loading ? 1 : 0, transition: `opacity ${FADE_MS}ms`, pointerEvents: 'none' }}>
        {loading && <FillerWidget type={FillerType.loading} height={LOADING_HEIGHT_PX} />}
      </div>
      <div style={{ gridArea: '1 / 1', opacity: loading ? 0 : 1, transition: `opacity ${FADE_MS}ms` }}>
        {!loading && (data.hasMargins ? <WithMargin data={data} actions={actions} /> : <CashOnly data={data} actions={actions} />)}
      </div>
    </div>
  );
}
