/**
 * The ready-made column choices of the account tables and the two sets a user's first record is
 * seeded from: the main edition's, and the one every other edition uses. Built once and shared
 * read-only.
 */
import { UniTableSortDirection } from './uni_table_sort_direction.ts';
import { UniTablePreference } from './uni_table_preference.ts';

/** A preset: sorted ascending by no column. */
function preset(tableKey: string, disCols: string, orderedCols: string): UniTablePreference {
  // Splitting on runs of whitespace lets the lists below span several indented lines: a line break
  // plus its indentation counts as one separator. The filter drops the empty piece that leading or
  // trailing whitespace would give, and turns an empty list into no keys, where `''.split(/\s+/)`
  // alone yields one empty key.
  const keys = (list: string) => list.split(/\s+/).filter((key) => key !== '');
  // The constructor copies and freezes both lists and the record itself, which is what lets one
  // preset stand in both sets below without a change through one showing in the other.
  return new UniTablePreference({
    tableKey,
    sortDirection: UniTableSortDirection.asc.name,
    sortKey: '',
    disCols: keys(disCols),
    orderedCols: keys(orderedCols),
  });
}

/**
 * These 28 keys also appear in `SUMMARY_COLUMNS`, so 16 of its 44 columns stay visible. Hiding
 * goes by key, not by position: `rawMargin` and `rawMarginLevel` are hidden although they stand
 * among the visible columns.
 */
const SUMMARY_HIDDEN = `accmktName accmktType clientId loanLimit loanToMa loanToMv marketValue maxLoanLimit netEquity
  notYetValue orderLockup posLoanLimit posTodayTrans rawMargin rawMarginLevel stockOptionValue todayCash totalCash
  totalEquity totalFee tradeClass tradingLimit unpresented cashBf updateTime systemId totalPl accNo`;

/**
 * A hidden column keeps its place here, so the order is known if it is shown later. A key added to
 * the hidden list needs its place in this one too.
 */
const SUMMARY_COLUMNS = `avFund nav totalPlAll todayPlAll marginCall imargin mmargin imarginLevel rawMargin
  rawMarginLevel tradeLimit marginPeriod cashBal creditLimit ctrlLevel marginClass aeCode baseCcy accmktName accmktType
  clientId loanLimit loanToMa loanToMv marketValue maxLoanLimit netEquity notYetValue orderLockup posLoanLimit
  posTodayTrans stockOptionValue todayCash totalCash totalEquity totalFee tradeClass tradingLimit unpresented cashBf
  updateTime systemId totalPl accNo`;

/**
 * Hides 36 of the same 44 keys. Against the main summary, `marginCall` and `imarginLevel` are
 * among those hidden as well, while `rawMarginLevel` is shown.
 */
const ALDERON_SUMMARY_HIDDEN = `tradeLimit marginPeriod creditLimit ctrlLevel marginClass aeCode baseCcy accmktName
  accmktType clientId imarginLevel loanLimit loanToMa loanToMv marketValue maxLoanLimit marginCall netEquity notYetValue
  orderLockup posLoanLimit posTodayTrans rawMargin stockOptionValue todayCash totalCash totalEquity totalFee tradeClass
  tradingLimit unpresented cashBf updateTime systemId totalPl accNo`;

/**
 * The eight visible columns come first, `nav` to `cashBal`; from `tradeLimit` on, the keys follow
 * the hidden list in the same order.
 */
const ALDERON_SUMMARY_COLUMNS = `nav totalPlAll todayPlAll imargin mmargin rawMarginLevel avFund cashBal tradeLimit
  marginPeriod creditLimit ctrlLevel marginClass aeCode baseCcy accmktName accmktType clientId imarginLevel loanLimit
  loanToMa loanToMv marketValue maxLoanLimit marginCall netEquity notYetValue orderLockup posLoanLimit posTodayTrans
  rawMargin stockOptionValue todayCash totalCash totalEquity totalFee tradeClass tradingLimit unpresented cashBf
  updateTime systemId totalPl accNo`;

/**
 * The last seven ordered columns, `gatewayCode` to `returnCode`, are all hidden, so the visible
 * ones run unbroken from `sender` to `requestId`.
 */
export const uniPrefOrders = preset(
  'orders',
  'accOrderNo decInPrc gatewayCode lastAction ref ref2 errorMsg returnCode',
  `sender systemId accNo aeCode userId prodCode orderId orderNo buySell price qty totalQty tradedQty
  totalTradePriceInDec timeStamp schedTime status active validType validDate options orderType condType subCondType
  stopType stopPrice upLevel upPrice downLevel downPrice openClose clOrderId requestId gatewayCode lastAction decInPrc
  ref ref2 errorMsg returnCode`,
);

/**
 * The hidden keys are the last ten ordered columns, listed in another order; the twelve from
 * `netTotal` to `covered` are visible.
 */
export const uniPrefPos = preset(
  'positions',
  'decInPrc updSeqNo systemId accNo prodCode tradeState productType mktPrice marginRatio posOptions',
  `netTotal pl currentPrice change todayTotal todayLongTotal todayShortTotal psTotal inOut depositTotalAmount
  depositQty covered marginRatio decInPrc updSeqNo systemId accNo prodCode posOptions tradeState productType mktPrice`,
);

export const uniPrefDoneTrades = preset(
  'doneTrades',
  'tradeNo decInPrc',
  `tradeId sender accNo systemId aeCode counterBroker accOrderNo orderNo recNo instCode prodCode buySell
  orgPriceInDec tradePriceInDec totalTradePriceInDec updTotalQty tradeQty updRemainQty updTradedQty tradeTime
  tradeStatus tradeDateInYMD tradeOptions dealSource remarked decInPrc`,
);

/**
 * The three main summaries start from the same two texts but are separate records, told apart by
 * table key, so a later change to one table's columns leaves the others as they are.
 */
export const uniPrefSummary = preset('summary', SUMMARY_HIDDEN, SUMMARY_COLUMNS);
export const uniPrefSummaryStock = preset('summary_stock', SUMMARY_HIDDEN, SUMMARY_COLUMNS);
export const uniPrefSummaryFuture = preset('summary_future', SUMMARY_HIDDEN, SUMMARY_COLUMNS);
/**
 * Has the same table key as `uniPrefSummary`, so a set may hold only one of the two: `updateTable`
 * replaces the first preference with a matching key and would leave a second one stale.
 */
export const uniPrefSummaryAlderon = preset('summary', ALDERON_SUMMARY_HIDDEN, ALDERON_SUMMARY_COLUMNS);

/** The main edition's first record. */
export const uniTablePrefPresets: readonly UniTablePreference[] = Object.freeze([
  uniPrefOrders,
  uniPrefPos,
  uniPrefDoneTrades,
  uniPrefSummary,
  uniPrefSummaryStock,
  uniPrefSummaryFuture,
]);

/** Every other edition's first record: the Alderon summary in place of the main one. */
export const uniTablePrefPresetsForAlderon: readonly UniTablePreference[] = Object.freeze([
  uniPrefOrders,
  uniPrefPos,
  uniPrefDoneTrades,
  uniPrefSummaryAlderon,
  uniPrefSummaryStock,
  uniPrefSummaryFuture,
]);
