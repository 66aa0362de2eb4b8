/**
 * `PositionBottomSheet`: the panel at the foot of the product page with the user's position in
 * the product on show: one summary line (net position and P/L); expanded, the six detail figures
 * and the position actions. The page owns the sheet state; a tap only asks it to change. The
 * positions tab of the trade page shares its values, figures and action row from here.
 */
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  accountOpenPositionsProvider,
  accountOrdersProvider,
  accountSummaryProvider,
  clientAccountsProvider,
  featureFlagProvider,
  generalPreferenceProvider,
  localeProvider,
  marketDataPreferenceProvider,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  processedAccountClientProvider,
  prodPriceStreamProvider,
  selectedClientAccountProvider,
  spreadTableMapProvider,
  supabaseProductProvider,
  SystemManager,
  userSessionProvider,
} from '@zq/zq_app_system';
import { NotifMsgLvl } from '@zq/zq_system';
import {
  AnimationController,
  AutoSizeText,
  ColorUtil,
  cssColor,
  cssEasing,
  Curves,
  type CustomColors,
  DialogUtil,
  type NavigatorState,
  useAnimationController,
  useAnimationValue,
  useColors,
  useTr,
  withArgbAlpha,
} from '@zq/zq_ui';
import { type CSSProperties, type MouseEvent, type ReactNode, useEffect, useState } from 'react';

import { mainMarketPageKey, mainOptionMasterPageKey, mainPortfolioPageKey, mainTradePageKey } from '../main_necessity.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { AccountReportDetailType } from '../models/account_report_detail_type.ts';
import { namedPageRoute, type RouteArgs } from '../utils/route_table.tsx';
import { oneClickClose, promptDeleteOrdersAndClosePos } from './one_click_close.tsx';
import { type OrderContext, useOrderContext } from './order_sending.ts';
import { ProdDetailBotSheetState } from './prod_detail_bot_sheet_state.ts';
import { dataOf } from './product_price_slim.tsx';
import { useAccountRates } from './compact_position_common.tsx';
import {
  type ActionRowHost,
  type ActionRowPlan,
  actionRowPlan,
  derivePositionValues,
  getProfit,
  netText,
  PlTone,
  positionFigures,
  type PositionViewValues,
  sheetPlTone,
} from './position_view_values.ts';

/**
 * Shows the user's position in a product as a sheet that changes height, and supplies the values,
 * figures and actions that the trade page's tab uses too. usePositionViewValues gathers the
 * provider data into one set of values, from which texts, colours, the action row and the sheet's
 * target height are taken. The actions act on the values of the latest rebuild and open pages
 * through openers that look up their navigator at the moment of the tap. The sheet keeps no
 * expanded flag: a tap calls back to the owner, and the new state returns as a prop that moves the
 * height. Two animations of different length run side by side, one for the arrow and one for the
 * height.
 */
export const EXPAND_ARROW_MS = 300;
/** The arrow's half turn. */
const EXPAND_ARROW_TURNS = 0.5;
export const SHEET_HEIGHT_MS = 1000;
export const SHEET_HEIGHT_NORMAL = 55;
/**
 * Has to hold the summary line, three figure rows and the action row; the sheet clips what goes
 * beyond it.
 */
export const SHEET_HEIGHT_EXPANDED = 165;
/**
 * Serves both as the upper bound of the height animation and as the content's maximum height, so a
 * target height above 300 would not be reached.
 */
const CONTENT_MAX_HEIGHT = 300;
const FIGURES_FADE_MS = 300;
const GAP = 3;
const FIGURE_PAIR_GAP = 16;
const FIGURE_FONT = 12;
/**
 * Long labels and values shrink from 12 down to this size to stay on one line.
 */
const FIGURE_MIN_FONT = 6;
const BUTTON_GAP = 8;
const SHARE_ICON = 20;
const SHEET_RADIUS = 12;
const BUTTON_RADIUS = 8;
/**
 * An ARGB alpha out of 255, so the buttons get about 14% of the accent colour behind their text.
 */
const BUTTON_TINT_ALPHA = 36;
/** The text with which detail and payout refuse the merged position of several accounts (the system's own words). */
export const SELECT_ACCOUNT_FIRST = 'Please select an account first';

/** The root tab navigators the sheet's share opens on, by root tab index. */
const rootTabNavigators = [mainPortfolioPageKey, mainMarketPageKey, mainTradePageKey, mainOptionMasterPageKey];

/** The values of both position views, from the providers of this rebuild. */
export function usePositionViewValues(prodCode: string): PositionViewValues {
  // Selecting the one field keeps other preference changes from rebuilding the view; the ink
  // colour below is watched in the same way.
  const useOpenPositionPL = useWatch(generalPreferenceProvider.select((p) => p.useOpenPositionPL));
  const session = useWatch(userSessionProvider);
  const clientAccounts = dataOf(useWatch(clientAccountsProvider));
  // The selected account keys the positions, summaries, rates and orders, so a change of account
  // moves all four together.
  const account = useWatch(selectedClientAccountProvider);
  const processedAccounts = useWatch(processedAccountClientProvider);
  const openPositions = dataOf(useWatch(accountOpenPositionsProvider(account)));
  const summaries = dataOf(useWatch(accountSummaryProvider(account)));
  const { currencyRates } = useAccountRates(account);
  const orders = dataOf(useWatch(accountOrdersProvider(account)));
  const price = dataOf(useWatch(prodPriceStreamProvider(new PriceSubscriptionRequest(prodCode, PriceSubscriptionDataType.marketPrice))));
  const productInfo = dataOf(useWatch(supabaseProductProvider(prodCode)));
  const spreadTables = useWatch(spreadTableMapProvider);
  const locale = useWatch(localeProvider);
  const inkColor = useWatch(marketDataPreferenceProvider.select((p) => p.inkColor));
  const flags = useWatch(featureFlagProvider);
  // From here on the values are plain data, so the derivation can be run without providers. The
  // app options are read and not watched: a change to them shows at the next rebuild. Without a
  // session the flag is asked for with an empty system id.
  return derivePositionValues({
    prodCode,
    useOpenPositionPL,
    clientAccounts,
    processedAccounts,
    openPositions,
    summaries,
    currencyRates,
    orders,
    price,
    productInfo,
    spreadTables,
    appOptions: SystemManager.instance().appOptions,
    locale,
    inkColor,
    shareAllowed: flags.isFlagAvailable('PositionShare', session.data?.systemId ?? ''),
  });
}

/**
 * Turns a tone into a palette colour and decides nothing about the sign. What a P/L of 0 gets is
 * settled earlier: with the ink colour on, the sheet's 0 arrives as up and becomes green.
 */
export function plToneColor(tone: PlTone, colors: CustomColors): number {
  switch (tone) {
    case PlTone.up:
      return colors.green;
    case PlTone.down:
      return colors.red;
    case PlTone.text:
      return colors.text;
  }
}

/** The navigator of the root tab now selected; none for another index or a navigator not live. */
export function rootTabNavigator(index: number): NavigatorState | undefined {
  // The list position is the root tab index, so the order of rootTabNavigators must follow the
  // tabs. Index 4 is past the end and gives undefined, as does a key whose navigator is not
  // mounted.
  return rootTabNavigators[index]?.currentState;
}

/**
 * Limits the openers to the routes these actions use, and lets the compiler check the arguments
 * against the route named.
 */
type PositionRoute = 'exitStrategy' | 'accountReportDetail' | 'positionPayoutDiagram' | 'positionProfit';

/** Opens a page by its route name, or nothing where its navigator is not live. */
export type PageOpener = <N extends PositionRoute>(route: N, args: RouteArgs[N]) => void;

/** An opener pushing on `navigator` as it is when called. */
export function openerOn(navigator: () => NavigatorState | undefined): PageOpener {
  // The navigator is passed as a function because the opener may run long after the rebuild that
  // made it, for example once a prompt has been answered.
  return (route, args) => {
    const live = navigator();
    if (live !== undefined) void live.push(namedPageRoute(route, args));
  };
}

/** Where a view's actions open their pages. */
export interface PositionActionOpeners {
  /** Exit strategy, position detail and payout diagram. */
  readonly pages: PageOpener;
  /**
   * Kept apart from pages because the sheet shares on the selected root tab's navigator, while its
   * other pages open on its own.
   */
  readonly share: PageOpener;
}

/** Detail and payout: nothing without a position; several rows are refused with a toast. */
function singlePositionGuard(context: OrderContext, v: PositionViewValues): boolean {
  // No position means nothing to explain, so this case stays silent; the toast is for several
  // accounts, where the user can act on it.
  if (v.position === undefined) return false;
  // The rows are the single accounts behind the merged position. Two accounts holding the product
  // give two rows, and a report on the merge would belong to neither.
  if ((v.rows?.length ?? 0) > 1) {
    DialogUtil.showToast(context, NotifMsgLvl.info, SELECT_ACCOUNT_FIRST);
    return false;
  }
  return true;
}

/** The five actions of a position view on its values of the last rebuild. */
export function positionActions(context: OrderContext, v: PositionViewValues, open: PositionActionOpeners) {
  // The functions close over v, so they must be made anew on each rebuild; one kept from earlier
  // would act on old prices and orders.
  return {
    close: () => {
      const row = v.rows?.[0];
      // Undefined related orders are not the same as an empty list: undefined means they are not
      // known yet and stops the close, while an empty list lets it go on.
      if (row === undefined || v.relatedOrders === undefined) return;
      // Read at the tap rather than taken from v, so the login data is that of the moment of
      // closing.
      const session = context.ref.read(userSessionProvider);
      void oneClickClose(context, {
        position: row,
        price: v.price,
        relatedOrders: v.relatedOrders,
        tickSize: v.tickSize,
        loginData: session.data,
        processedAccounts: v.processedAccounts,
      });
    },
    exitStrategy: () => {
      // As in close, unknown related orders stop the action, since the prompt could not tell
      // whether there is something to delete.
      if (v.relatedOrders === undefined) return;
      // The page opens from the callback. With no related orders that happens at once; with some
      // it waits until the user has agreed to delete them, and declining leaves the page closed.
      void promptDeleteOrdersAndClosePos(context, v.relatedOrders, () => open.pages('exitStrategy', { prodCode: v.prodCode }));
    },
    positionDetail: () => {
      if (!singlePositionGuard(context, v)) return;
      open.pages('accountReportDetail', { positionData: v.position, detailType: AccountReportDetailType.position });
    },
    positionPayout: () => {
      if (!singlePositionGuard(context, v)) return;
      // The guard has returned false for an undefined position, which is what makes the non-null
      // assertion hold.
      open.pages('positionPayoutDiagram', { prodCode: v.position!.prodCode });
    },
    // Needs no guard, because the profit card is opened by product code and not for a single
    // account's row.
    share: () => open.share('positionProfit', { prodCode: v.prodCode }),
  };
}

/**
 * Derived from the function, so the row's props follow when an action is added or renamed.
 */
export type PositionActions = ReturnType<typeof positionActions>;

/** A label above a value on the one line each is given, shrinking to fit. */
function FigurePair({ label, value, color }: { label: string; value: string; color: string }): ReactNode {
  // minWidth 0 lets a half become narrower than its text; without it the text would push the pair
  // wider instead of shrinking.
  const line: CSSProperties = { minWidth: 0, flex: '1 1 0', overflow: 'hidden', whiteSpace: 'nowrap' };
  return (
    <div data-testid="position-figure" style={{ flex: '1 1 0', minWidth: 0, display: 'flex', gap: 4, alignItems: 'center' }}>
      <div style={line}>
        <AutoSizeText text={label} fontSize={FIGURE_FONT} minFontSize={FIGURE_MIN_FONT} maxLines={1} />
      </div>
      <div data-testid="position-figure-value" style={{ ...line, textAlign: 'end', fontWeight: 'bold', color }}>
        <AutoSizeText text={value} fontSize={FIGURE_FONT} minFontSize={FIGURE_MIN_FONT} maxLines={1} />
      </div>
    </div>
  );
}

/** The six figures in three rows; `opacity` set fades each row to it. */
export function PositionFigures({ values, opacity }: { values: PositionViewValues; opacity?: number }): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const figures = positionFigures(values);
  // Splits the list into pairs: six figures give three rows, and an empty list gives none, because
  // the filter drops the empty slices. Without a position the sheet therefore has no figure rows
  // at all.
  const rows = [figures.slice(0, 2), figures.slice(2, 4), figures.slice(4, 6)].filter((row) => row.length > 0);
  // Left undefined, the rows get neither opacity nor transition, as on the tab. An opacity of 0
  // hides a row but keeps its space, so fading does not shift the layout.
  const fade: CSSProperties | undefined =
    opacity === undefined ? undefined : { opacity, transition: `opacity ${FIGURES_FADE_MS}ms ${cssEasing(Curves.easeInOut)}` };
  return (
    <>
      {rows.map((row, index) => (
        <div
          key={index}
          data-testid="position-figure-row"
          style={{ display: 'flex', gap: FIGURE_PAIR_GAP, marginTop: index === 0 ? GAP : 0, ...fade }}
        >
          {row.map((figure) => (
            <FigurePair
              key={figure.labelKey}
              label={`${tr(figure.labelKey)}${figure.labelSuffix}`}
              value={figure.value}
              color={cssColor(figure.colourBy ? ColorUtil.getPlColor(figure.colourBy.pl, values.inkColor, colors) : colors.text)}
            />
          ))}
        </div>
      ))}
    </>
  );
}

function ActionButton({ label, testId, onPress }: { label: ReactNode; testId: string; onPress: () => void }): ReactNode {
  const colors = useColors();
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={(event: MouseEvent) => {
        // A button's tap is the button's, not the sheet's.
        event.stopPropagation();
        // Runs after the click has been stopped, so the sheet does not toggle even if the action
        // opens a page or a prompt.
        onPress();
      }}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        border: 'none',
        borderRadius: BUTTON_RADIUS,
        padding: '6px 4px',
        cursor: 'pointer',
        fontFamily: 'inherit',
        fontSize: 13,
        fontWeight: 600,
        lineHeight: 1.1,
        textAlign: 'center',
        color: cssColor(colors.accent),
        background: cssColor(withArgbAlpha(colors.accent, BUTTON_TINT_ALPHA)),
      }}
    >
      {label}
    </button>
  );
}

/** The action row of `plan`: text buttons sharing the width, the share icon at its own. */
export function PositionActionRow({
  plan,
  actions,
  payoutGap,
}: {
  plan: ActionRowPlan;
  actions: PositionActions;
  /**
   * Adds an 8 wide spacer before payout. Being a flex item it also gets the row's gap on both
   * sides, so detail and payout stand 8 + 8 + 8 = 24 apart instead of 8.
   */
  payoutGap: boolean;
}): ReactNode {
  const tr = useTr();
  const colors = useColors();
  // Grows like a button, so when close and exit are not offered the remaining buttons keep their
  // width and place.
  const spacer = (testId: string) => <div data-testid={testId} style={{ flex: '1 1 0' }} />;
  return (
    <div data-testid="position-action-row" style={{ display: 'flex', gap: BUTTON_GAP, marginTop: GAP, alignItems: 'stretch' }}>
      {plan.closeAndExit ? (
        <ActionButton testId="position-action-close" label={tr('1clickFlatPos')} onPress={actions.close} />
      ) : (
        spacer('position-action-close-space')
      )}
      {plan.closeAndExit ? (
        <ActionButton testId="position-action-exit" label={tr('#exitStrategy.exitStrategy')} onPress={actions.exitStrategy} />
      ) : (
        spacer('position-action-exit-space')
      )}
      <ActionButton testId="position-action-detail" label={tr('positionDetail')} onPress={actions.positionDetail} />
      {plan.payout && (
        <>
          {payoutGap && <div style={{ width: BUTTON_GAP, flex: 'none' }} />}
          <ActionButton testId="position-action-payout" label={tr('#payout.payoutDiagram')} onPress={actions.positionPayout} />
        </>
      )}
      {plan.share && (
        <>
          <div style={{ width: BUTTON_GAP, flex: 'none' }} />
          <button
            type="button"
            data-testid="position-action-share"
            aria-label="share"
            onClick={(event: MouseEvent) => {
              // This button does not go through ActionButton, so it has to stop the click itself;
              // otherwise a share would also toggle the sheet.
              event.stopPropagation();
              actions.share();
            }}
            style={{
              flex: 'none',
              border: 'none',
              borderRadius: BUTTON_RADIUS,
              padding: 4,
              cursor: 'pointer',
              background: 'transparent',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <ShareOutlinedIcon sx={{ fontSize: SHARE_ICON }} htmlColor={cssColor(colors.accent)} />
          </button>
        </>
      )}
    </div>
  );
}

/** A view's action row when its conditions hold, with its actions on this rebuild's values. */
export function usePositionActionRow(values: PositionViewValues, host: ActionRowHost, open: PositionActionOpeners): ReactNode {
  // The hook is called before the early return below, so the order of hooks stays the same whether
  // or not there is a row.
  const context = useOrderContext();
  const plan = actionRowPlan(values, host);
  // No plan means no row, not an empty one, so it adds no gap to the layout either.
  if (plan === undefined) return null;
  return <PositionActionRow plan={plan} actions={positionActions(context, values, open)} payoutGap={host.kind === 'tab'} />;
}

export function sheetHeightOf(values: PositionViewValues, state: ProdDetailBotSheetState): number {
  // Tested before the state, so an expanded sheet whose position is closed goes to 0. With a
  // position, every state other than expanded gives 55.
  if (values.position === undefined) return 0;
  return state === ProdDetailBotSheetState.expanded ? SHEET_HEIGHT_EXPANDED : SHEET_HEIGHT_NORMAL;
}

/** A height that follows its target over a second on the legacy curve; the first target is taken at once. */
function useSheetHeight(target: number): number {
  // The initializer runs for the first render alone, so one controller lives as long as the sheet
  // and begins at the first target. A sheet mounted expanded thus starts at 165. The bounds 0 and
  // 300 must enclose each target height.
  const [controller] = useState(() => new AnimationController(SHEET_HEIGHT_MS, 0, CONTENT_MAX_HEIGHT, target));
  useEffect(() => {
    // Runs again when the target changes, including during a movement, as when a second tap comes
    // within the second. On mount the target equals the current value, so nothing is seen to move.
    void controller.animateTo(target, { duration: SHEET_HEIGHT_MS, curve: Curves.legacy });
  }, [controller, target]);
  // A separate effect, so that a new target does not dispose the controller; it is released when
  // the sheet unmounts.
  useEffect(() => () => controller.dispose(), [controller]);
  return useAnimationValue(controller);
}

export interface PositionBottomSheetProps {
  readonly prodCode: string;
  /**
   * Owned by the parent. A parent that ignores onSheetStateChanged keeps the sheet at its present
   * height.
   */
  readonly sheetState: ProdDetailBotSheetState;
  readonly onSheetStateChanged: (state: ProdDetailBotSheetState) => void;
}

export function PositionBottomSheet({ prodCode, sheetState, onSheetStateChanged }: PositionBottomSheetProps): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const container = useContainer();
  const context = useOrderContext();
  // The upper bound of 0.5 turns is 180 degrees, which makes the upward arrow point down. It has
  // its own controller because it finishes in 300 ms, well before the height.
  const _expandAnimController = useAnimationController(EXPAND_ARROW_MS, 0, EXPAND_ARROW_TURNS);
  const turns = useAnimationValue(_expandAnimController);
  const values = usePositionViewValues(prodCode);
  const expanded = sheetState === ProdDetailBotSheetState.expanded;
  // Both the state and the position feed this target, so losing the position shrinks the sheet
  // without a tap.
  const height = useSheetHeight(sheetHeightOf(values, sheetState));
  // Pages go on the sheet's own navigator, and to none once the sheet is unmounted, which can
  // happen while a prompt is open. The share reads the root tab index at the tap, so changing tab
  // needs no rebuild here.
  const actionRow = usePositionActionRow(
    values,
    { kind: 'sheet' },
    {
      pages: openerOn(() => (context.mounted() ? context.navigator : undefined)),
      share: openerOn(() => rootTabNavigator(container.read(mainNavigatorIntegerProvider))),
    },
  );
  // Asks the owner for the other state and turns the arrow along with it. The collasped state
  // matches neither branch, so a tap there does nothing. The arguments are the starting values:
  // collapsing turns back from 0.5 and expanding starts at 0.
  const onTap = () => {
    if (sheetState === ProdDetailBotSheetState.expanded) {
      onSheetStateChanged(ProdDetailBotSheetState.normal);
      void _expandAnimController.reverse(EXPAND_ARROW_TURNS);
    } else if (sheetState === ProdDetailBotSheetState.normal) {
      onSheetStateChanged(ProdDetailBotSheetState.expanded);
      void _expandAnimController.forward(0);
    }
  };
  // Style of the base currency in brackets, which is drawn once there is a price; the P/L label
  // beside it keeps the normal text colour.
  const secondary: CSSProperties = { fontSize: 12, color: cssColor(colors.secondaryText) };
  // The content is laid out in full in both states, and the outer box's height and hidden overflow
  // decide how much of it shows. That is why the figures can fade while the sheet moves, and why
  // the action buttons exist in the document at a height of 55 too.
  return (
    <div
      data-testid="position-bottom-sheet"
      data-sheet={sheetState}
      onClick={onTap}
      style={{
        height,
        overflow: 'hidden',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: expanded ? 'center' : 'flex-start',
        borderRadius: `${SHEET_RADIUS}px ${SHEET_RADIUS}px 0 0`,
        boxShadow: `0 -2px 8px ${cssColor(withArgbAlpha(colors.text, 40))}`,
        background: cssColor(colors.surface),
        color: cssColor(colors.text),
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <div style={{ maxHeight: CONTENT_MAX_HEIGHT, flex: 'none', padding: '8px 16px', boxSizing: 'border-box' }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <div style={{ fontSize: 12 }}>{`${tr('#accountPositions.netStr')}:`}</div>
            <div data-testid="position-sheet-net" style={{ fontWeight: 'bold' }}>
              {netText(values)}
            </div>
          </div>
          <ExpandLessIcon
            data-testid="position-sheet-arrow"
            data-turns={turns}
            sx={{ fontSize: 20, transform: `rotate(${turns}turn)` }}
            htmlColor={cssColor(colors.secondaryText)}
          />
          <div style={{ flex: '1 1 0', minWidth: 0, textAlign: 'end' }}>
            <div style={{ fontSize: 12 }}>
              {values.price !== undefined && <span style={secondary}>{`(${values.baseCcy})`}</span>}
              {` ${tr('#accountPositions.pl')}`}
            </div>
            <div data-testid="position-sheet-pl" style={{ fontWeight: 'bold', color: cssColor(plToneColor(sheetPlTone(values), colors)) }}>
              {getProfit(values)}
            </div>
          </div>
        </div>
        <PositionFigures values={values} opacity={expanded ? 1 : 0} />
        {actionRow}
      </div>
    </div>
  );
}
