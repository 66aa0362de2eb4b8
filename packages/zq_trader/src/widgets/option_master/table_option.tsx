/**
 * `TableOption`: one side (call or put) of one strike row of the option chain, a strip of the 13
 * quote cells that scrolls sideways with the table's group. It subscribes to its option only while
 * its row is live, frames the option picked on its screen, marks the legs of a multi-leg order
 * being built, and hands a tap to the multi-leg builder or to the product action menu.
 */
import { clock, developerLog, Provider, type Ref } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  type AccountPositionData,
  accountOpenPositionsProvider,
  accountSummaryProvider,
  type CallPut,
  currencyRatesProvider,
  featureFlagProvider,
  generalPreferenceProvider,
  isProductSelectedProvider,
  marketDataPreferenceProvider,
  type MultiLegOrderLeg,
  multiLegOrderProvider,
  type OptionQuote,
  OptionSubscriptionRequest,
  optionPriceStreamProvider,
  orderDetailProvider,
  OrderDetailKey,
  selectedClientAccountProvider,
  selectedProductCodeProvider,
  selectedProductNameProvider,
  userSessionProvider,
  Utils,
  BuySell,
  type CallOption,
  type PutOption,
} from '@zq/zq_app_system';
import type { ClientAccount } from '@zq/zq_system';
import {
  bottomPaddingProvider,
  cssColor,
  DialogUtil,
  type LinkedScrollGroup,
  MyApp,
  type NavigatorState,
  OptionChainDataCell,
  roleVar,
  useBrightness,
  useColors,
  useLinkedScroll,
  useViewContext,
  withArgbAlpha,
} from '@zq/zq_ui';
import { type MouseEvent, type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { IsMainData } from '../../providers/is_main_data.tsx';
import { LongPressMenu } from '../long_press_menu.tsx';
import { MenuAt } from '../menu_at.tsx';
import type { OpMasterTableFrom } from './op_master_table_from.ts';
import { OptionField, optionFields } from './option_field.ts';
import {
  buildLegForTap,
  BUY_COLOR,
  cellLook,
  fieldAtLocalX,
  isInTheMoney,
  menuPosition,
  OPTION_CELL_WIDTH,
  OPTION_ROW_HEIGHT,
  SELECTED_COLOR,
  SELL_COLOR,
  type StripValues,
  type TappedOption,
  ticketBottomPadding,
} from './table_option_rules.ts';

const MULTI_LEG_FEATURE = 'MultiLegMode';
const LOG_NAME = 'TableOption';
/** The frame, direction and pick of a strip are worked out at most this often. */
const LOOK_CACHE_MS = 16;
/** Alpha of the in-the-money ground over the theme's primary colour. */
const IN_THE_MONEY_ALPHA = 30;
const MARK_FRAME_WIDTH = 1.5;

/** One edge of a strip's frame. */
export interface EdgeStyle {
  readonly color: number;
  readonly width: number;
}

/** A strip's frame; an absent edge is not drawn. */
export interface StripFrame {
  readonly top?: EdgeStyle;
  readonly right?: EdgeStyle;
  readonly bottom?: EdgeStyle;
  readonly left?: EdgeStyle;
}

/** The strip's frame from the edge styles for a picked option and for any other, and whether it is picked. */
export type BorderBuilder = (ref: Ref, highlight: EdgeStyle, plain: EdgeStyle, selected: boolean) => StripFrame;

export const SELECTED_EDGE: EdgeStyle = { color: SELECTED_COLOR, width: 1 };
export const PLAIN_EDGE: EdgeStyle = { color: 0x00000000, width: 0 };

export interface TableOptionProps {
  readonly controllerGroup: LinkedScrollGroup;
  readonly cellWidth?: number;
  readonly rowHeight?: number;
  readonly callPut: CallPut;
  readonly strike: number;
  /** The underlying's last price; none until it has one. */
  readonly lastPrice?: number;
  readonly option: CallOption | PutOption;
  /** Whether the cells run right to left; what it watches through `ref` redraws the strip. */
  readonly isReversed: (ref: Ref) => boolean;
  readonly borderBuilder: BorderBuilder;
  /** The underlying's product code. */
  readonly fromProdCode: string;
  /** The chain's expiry text. */
  readonly expiryDate: string;
  /** The navigator the menu's pages open on. */
  readonly navigatorState?: NavigatorState;
  /** Whether the row is live: a strip that is not subscribes to nothing. */
  readonly shouldLoad: boolean;
  readonly from: OpMasterTableFrom;
}

/** Whether multi-leg mode is on for the login's system. */
function useMultiLegAvailable(): boolean {
  const flags = useWatch(featureFlagProvider);
  const systemId = useWatch(userSessionProvider).data?.systemId ?? '';
  return flags.isFlagAvailable(MULTI_LEG_FEATURE, systemId);
}

export function TableOption(props: TableOptionProps): ReactNode {
  const multiLegAvailable = useMultiLegAvailable();
  const height = props.rowHeight ?? OPTION_ROW_HEIGHT;
  const prodCode = props.option.prodCode;
  if (prodCode === undefined) return <div data-testid="table-option" data-state="empty" style={{ height }} />;
  if (!props.shouldLoad) {
    return (
      <div
        data-testid="table-option"
        data-state="placeholder"
        style={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center', color: roleVar('text') }}
      >
        -
      </div>
    );
  }
  return <LiveTableOption {...props} prodCode={prodCode} multiLegAvailable={multiLegAvailable} />;
}

interface LiveProps extends TableOptionProps {
  readonly prodCode: string;
  readonly multiLegAvailable: boolean;
}

/** The strip's direction, pick and frame, as its inputs' providers give them now. */
interface StripLook {
  readonly reversed: boolean;
  readonly selected: boolean;
  readonly frame: StripFrame;
}

const sameLook = (a: StripLook, b: StripLook) =>
  a.reversed === b.reversed && a.selected === b.selected && JSON.stringify(a.frame) === JSON.stringify(b.frame);

/**
 * The look shown: the current one, but no sooner than 16 ms after the last change shown, so
 * that a burst of changes redraws the strip once; `reset` (a new option) shows it at once.
 */
function useCachedLook(current: StripLook, reset: string): StripLook {
  const [shown, setShown] = useState({ look: current, at: clock().now(), reset });
  useEffect(() => {
    if (shown.reset === reset && sameLook(shown.look, current)) return;
    const wait = shown.reset === reset ? shown.at + LOOK_CACHE_MS - clock().now() : 0;
    const show = () => setShown({ look: current, at: clock().now(), reset });
    if (wait <= 0) {
      show();
      return;
    }
    const timer = clock().setTimeout(show, wait);
    return () => clock().clearTimeout(timer);
  }, [current, reset, shown]);
  return shown.reset === reset ? shown.look : current;
}

/** The first open position of the selected account in `prodCode`; none while they load or when they fail. */
function usePosition(account: ClientAccount | null, prodCode: string): AccountPositionData | undefined {
  const positions = useWatch(accountOpenPositionsProvider(account));
  if (positions.hasError) return undefined;
  return positions.value?.find((p) => p.prodCode === prodCode);
}

function LiveTableOption(props: LiveProps): ReactNode {
  const { controllerGroup, option, prodCode, fromProdCode, expiryDate, from, callPut, strike, lastPrice } = props;
  const cellWidth = props.cellWidth ?? OPTION_CELL_WIDTH;
  const height = props.rowHeight ?? OPTION_ROW_HEIGHT;
  const container = useContainer();
  const context = useViewContext();
  const isMain = IsMainData.of() ?? false;
  const colors = useColors();
  const brightness = useBrightness();
  const upIsGreen = useWatch(marketDataPreferenceProvider).inkColor;

  const request = useMemo(() => new OptionSubscriptionRequest(prodCode, fromProdCode, expiryDate), [prodCode, fromProdCode, expiryDate]);
  const quoteValue = useWatch(optionPriceStreamProvider(request));
  const quote: OptionQuote | undefined = quoteValue.hasError ? undefined : quoteValue.value;
  const account = useWatch(selectedClientAccountProvider);
  const position = usePosition(account, prodCode);

  // The inputs that take the provider reference are read through refs, so a new closure does not remake the provider.
  const inputs = useRef(props);
  useLayoutEffect(() => {
    inputs.current = props;
  });
  const lookProvider = useMemo(
    () =>
      Provider.autoDispose(
        (ref): StripLook => {
          const { isReversed, borderBuilder } = inputs.current;
          const selected = ref.watch(isProductSelectedProvider([option, from]));
          return { reversed: isReversed(ref), selected, frame: borderBuilder(ref, SELECTED_EDGE, PLAIN_EDGE, selected) };
        },
        { name: 'TableOption.look' },
      ),
    // The option's code and name are its identity, whatever record carries them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [option.prodCode, option.prodName, from],
  );
  const look = useCachedLook(useWatch(lookProvider), prodCode);

  const multiLeg = useWatch(multiLegOrderProvider(from));
  const counts = multiLeg.active && multiLeg.underlying === fromProdCode;
  const leg = counts ? multiLeg.legs.find((l) => l.prodCode === prodCode) : undefined;

  const element = useRef<HTMLDivElement | null>(null);
  const linked = useLinkedScroll(controllerGroup, look.reversed);
  const scrollRef = useCallback(
    (el: HTMLDivElement | null) => {
      element.current = el;
      linked(el);
    },
    [linked],
  );

  const tapped = (): TappedOption | undefined =>
    option.prodCode === undefined || option.prodName === undefined
      ? undefined
      : { prodCode: option.prodCode, prodName: option.prodName, callPut, strike, expiryDate };

  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const target = tapped();
    const el = element.current;
    if (!context.mounted() || target === undefined || el === null) return;
    const box = el.getBoundingClientRect();
    let field: OptionField | undefined;
    try {
      field = fieldAtLocalX(e.clientX - box.left, {
        width: box.width,
        // The group's offset runs from the strip's start; a reversed strip counts its scroll down from 0.
        scrollOffset: (look.reversed ? -el.scrollLeft : el.scrollLeft) || 0,
        reversed: look.reversed,
      });
    } catch {
      field = undefined;
    }
    const multiLegOrder = container.read(multiLegOrderProvider(from));
    if (multiLegOrder.active && multiLegOrder.underlying === fromProdCode) {
      container.read(multiLegOrderProvider(from).notifier).addOrToggleLeg(buildLegForTap(field, target));
      return;
    }
    try {
      container.read(selectedProductCodeProvider(from).notifier).setSelectedProductCode(target.prodCode);
      container.read(selectedProductNameProvider(from).notifier).setSelectedProductName(target.prodName);
      const at = menuPosition(e.clientX, e.clientY, window.innerWidth);
      const startMultiLeg = () => {
        if (!context.mounted()) return;
        const first = buildLegForTap(field, target);
        container.read(selectedProductCodeProvider(from).notifier).setSelectedProductCode('');
        container.read(selectedProductNameProvider(from).notifier).setSelectedProductName('');
        container.read(multiLegOrderProvider(from).notifier).enter(first, fromProdCode);
      };
      if (context.mounted()) {
        DialogUtil.showDialog(
          () => (
            <MenuAt x={at.x} y={at.y}>
              {LongPressMenu.optionProduct({
                prodCode: target.prodCode,
                // The menu's instrument slot carries the underlying, as the chain knows no other.
                insmntCode: fromProdCode,
                isMain,
                navigatorState: props.navigatorState,
                from,
                multiLegCallback: props.multiLegAvailable ? startMultiLeg : undefined,
              })}
            </MenuAt>
          ),
          context,
        ).catch(() => {});
      }
    } catch {
      // A menu that cannot be shown leaves the chain as it is.
    }
    try {
      const condition = container.read(orderDetailProvider(new OrderDetailKey(fromProdCode))).condition;
      container.read(bottomPaddingProvider.notifier).state = ticketBottomPadding(condition);
    } catch {
      // The padding stays as it was.
    }
  };

  const values: StripValues = { quote, position, colors, upIsGreen };
  const ground = isInTheMoney(callPut, strike, lastPrice)
    ? withArgbAlpha(MyApp.primaryColor(brightness), IN_THE_MONEY_ALPHA)
    : colors.tableOptionBackground;
  const cell = (field: OptionField) => {
    const mark = markOf(leg, field);
    return (
      <div key={field} data-field={field} style={{ position: 'relative', flex: 'none', width: cellWidth, height }}>
        {field === OptionField.posPl && quote !== undefined && position !== undefined ? (
          <PosPlCell values={values} account={account} position={position} quote={quote} cellWidth={cellWidth} height={height} ground={ground} />
        ) : (
          <QuoteCell field={field} values={values} cellWidth={cellWidth} height={height} ground={ground} prodCode={prodCode} />
        )}
        {mark === undefined ? null : <LegMark leg={mark} />}
      </div>
    );
  };

  return (
    <div
      data-testid="table-option"
      data-state="live"
      data-selected={look.selected}
      data-reversed={look.reversed}
      style={{ position: 'relative', height, background: roleVar('surface') }}
    >
      <div
        ref={scrollRef}
        data-testid="table-option-cells"
        onClick={onClick}
        style={{
          height,
          display: 'flex',
          // Reversed, the first column stands at the right end, where the browser starts the scroll.
          flexDirection: look.reversed ? 'row-reverse' : 'row',
          overflowX: 'auto',
          overflowY: 'hidden',
          overscrollBehaviorX: 'none',
          scrollbarWidth: 'none',
          padding: 0,
        }}
      >
        {optionFields.map(cell)}
      </div>
      <FrameOverlay frame={look.frame} />
    </div>
  );
}

/** The leg whose side this column trades: a bought leg on the ask, a sold one on the bid. */
function markOf(leg: MultiLegOrderLeg | undefined, field: OptionField): MultiLegOrderLeg | undefined {
  if (leg === undefined) return undefined;
  if (leg.side === BuySell.buy && field === OptionField.askPriceQty) return leg;
  if (leg.side === BuySell.sell && field === OptionField.bidPriceQty) return leg;
  return undefined;
}

interface CellProps {
  readonly values: StripValues;
  readonly cellWidth: number;
  readonly height: number;
  readonly ground: number;
}

function DataCell({ field, values, cellWidth, height, ground }: CellProps & { field: OptionField }): ReactNode {
  const look = cellLook(field, values);
  return (
    <OptionChainDataCell
      cellWidth={cellWidth}
      cellHeight={height}
      mainText={look.top}
      subText={look.bottom}
      hideSubText={look.bottom === '-'}
      bold={look.bold}
      mainColor={look.topColor}
      subColor={look.bottomColor}
      cellColor={ground}
    />
  );
}

/** A cell of any column; without a quote it says so once in the developer log. */
function QuoteCell(props: CellProps & { field: OptionField; prodCode: string }): ReactNode {
  const missing = props.values.quote === undefined;
  useEffect(() => {
    if (missing) developerLog(`COMPREHENSIVE_DEBUG: TableOption[${props.prodCode}] response is null`, { name: LOG_NAME });
  }, [missing, props.prodCode]);
  return <DataCell {...props} />;
}

interface PosPlProps extends CellProps {
  readonly account: ClientAccount | null;
  readonly position: AccountPositionData;
  readonly quote: OptionQuote;
}

/** The position cell with a position and a quote: its P/L in the account's base currency. */
function PosPlCell(props: PosPlProps): ReactNode {
  const summaries = useWatch(accountSummaryProvider(props.account));
  const baseCcy = summaries.hasError ? '' : (summaries.value?.[0]?.baseCcy ?? '');
  if (baseCcy === '') return <DataCell {...props} field={OptionField.posPl} values={{ ...props.values, pl: undefined }} />;
  return <PosPlWithRate {...props} baseCcy={baseCcy} />;
}

function PosPlWithRate(props: PosPlProps & { baseCcy: string }): ReactNode {
  const { account, position, quote, baseCcy } = props;
  const rates = useWatch(currencyRatesProvider([account?.systemId ?? '', baseCcy]));
  const appOptions = useWatch(userSessionProvider).data?.appOptions;
  const useOpenPositionPL = useWatch(generalPreferenceProvider).useOpenPositionPL;
  const [price] = quote;
  const rate = (rates.hasError ? [] : (rates.value ?? [])).find((r) => r.ccy === price.currency)?.ccyRate;
  const marketPrice = Utils.getLocalMarketPrice(appOptions, price, position.signedNetQty);
  const pl = position.netProfitWithFxRate(rate, useOpenPositionPL, price.productType, marketPrice, price.contractSize);
  return <DataCell {...props} field={OptionField.posPl} values={{ ...props.values, pl }} />;
}

const BADGE_FONT_SIZE = 10;

/** The mark of a leg on its cell: a frame and a corner badge in the side's colour; taps pass through. */
function LegMark({ leg }: { leg: MultiLegOrderLeg }): ReactNode {
  const color = cssColor(leg.side === BuySell.buy ? BUY_COLOR : SELL_COLOR);
  const text = `${leg.side === BuySell.buy ? 'B' : 'S'}${leg.qty >= 2 ? ` x${leg.qty}` : ''}`;
  return (
    <div
      data-testid="leg-mark"
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        boxSizing: 'border-box',
        border: `${MARK_FRAME_WIDTH}px solid ${color}`,
      }}
    >
      <span
        data-testid="leg-badge"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          padding: '1px 4px',
          background: color,
          borderBottomRightRadius: 3,
          color: '#ffffff',
          fontSize: BADGE_FONT_SIZE,
          fontWeight: 700,
          lineHeight: 1,
        }}
      >
        {text}
      </span>
    </div>
  );
}

const edgeCss = (edge: EdgeStyle | undefined): string => (edge === undefined ? 'none' : `${edge.width}px solid ${cssColor(edge.color)}`);

/** The strip's frame, drawn over its cells without taking space from them. */
export function FrameOverlay({ frame }: { frame: StripFrame }): ReactNode {
  return (
    <div
      data-testid="strip-frame"
      data-edges={(['top', 'right', 'bottom', 'left'] as const).filter((e) => (frame[e]?.width ?? 0) > 0).join(' ')}
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        boxSizing: 'border-box',
        borderTop: edgeCss(frame.top),
        borderRight: edgeCss(frame.right),
        borderBottom: edgeCss(frame.bottom),
        borderLeft: edgeCss(frame.left),
      }}
    />
  );
}

