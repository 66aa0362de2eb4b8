/**
 * The price depth: `PriceDepthMain`, one product's best bid and ask levels side by side under a
 * buy/sell strength bar, with the depth ticker beside them; `PriceDepthRow`, one level, whose tap
 * puts its price into the product's order ticket; and `PriceDepthSelector`, the small drop-down
 * with which the user picks how many levels every preference-driven depth shows.
 */
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  AO_ASK_PRICE,
  AO_BID_PRICE,
  AO_TEXT,
  generalPreferenceProvider,
  getPriceDepth,
  marketDataPreferenceProvider,
  NumberUtil,
  OrderDetailKey,
  orderDetailProvider,
  PriceDepth,
  type PriceQty,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  type PriceUpdateResponse,
  prodPriceStreamProvider,
  SystemManager,
} from '@zq/zq_app_system';
import {
  afterFrameWhileShown,
  AnimationController,
  appFontFamily,
  AutoSizeText,
  type BoundViewState,
  cssColor,
  Curves,
  MeasureSize,
  roleVar,
  Select,
  type Size,
  useColors,
  useFrameWatch,
  useMounted,
  useStylesheet,
  useTr,
  useViewState,
  withArgbAlpha,
} from '@zq/zq_ui';
import { type CSSProperties, type ReactNode, useLayoutEffect, useMemo } from 'react';

import { formatProductPrice } from '../product_name_price_switcher.tsx';
import { fontSizeStep } from '../utils/font_size_step.ts';
import { ChartShimmer } from './mini_chart.tsx';
import { PriceDepthTicker, TICKER_ROW_LIMIT } from './price_depth_ticker.tsx';
import { dataOf } from './product_price_slim.tsx';

/** The strength bar's run over the whole 0 to 100 range; shorter runs take their share of it. */
export const STRENGTH_BAR_MS = 500;
/** The bar height the depth takes when its host names none. */
export const DEFAULT_BAR_HEIGHT = 20;
/** Below this bar height the bar is a bare two-colour line, without labels or percentages. */
export const STRENGTH_LABEL_MIN_HEIGHT = 14;
const PLACEHOLDER_HEIGHT = 120;
const PLACEHOLDER_RADIUS = 8;
const LEVEL_TEXT_SIZE = 14;
const FIRST_LEVEL_BONUS = 2;
const MIN_TEXT_SIZE = 6;
const LINE_HEIGHT = 1.1;
const ROW_MARGIN = 8;
const SPLASH_ALPHA = 50;
const SELECTOR_BOX = 25;
const SELECTOR_RADIUS = 6;
const SELECTOR_TEXT_SIZE = 16;

export interface PriceDepthMainProps {
  /** The product; an empty code makes the view empty. */
  prodCode: string;
  /** Levels a side; the market-data preference's when not given. */
  priceDepth?: number;
  /** The working order being changed: a tapped level fills its ticket instead of the product's. */
  accOrderNo?: number;
  /** The strength bar's height, and the least height of the ticker's header. */
  barHeight?: number;
}

/**
 * The best levels' buy share (0 to 100): none unless each side's best level has a quantity and a
 * usable price. A book that adds up to no value at all (the at-auction markers can) has none either.
 */
export function buyRatioOf(price: PriceUpdateResponse): number | undefined {
  const bid = price.bidPrice[0];
  const ask = price.askPrice[0];
  if (bid === undefined || ask === undefined || !usableLevel(bid) || !usableLevel(ask)) return undefined;
  const buy = bid.qty * bid.price;
  const ratio = (buy / (buy + ask.qty * ask.price)) * 100;
  return Number.isFinite(ratio) ? Math.min(100, Math.max(0, ratio)) : undefined;
}

function usableLevel(level: PriceQty): boolean {
  return level.qty !== 0 && level.price !== 0 && Number.isFinite(level.price);
}

/** `_PriceDepthMainState`: the strength bar's animation and share, the measured depth height, the ticker seed. */
export class PriceDepthMainState implements BoundViewState<PriceDepthMainProps> {
  readonly animationController = new AnimationController(STRENGTH_BAR_MS);
  private ratio: number | undefined;
  private height: number | undefined;
  private seed: readonly PriceQty[] | undefined;
  /** The share the latest build worked out, checked against the shown one after the frame. */
  private builtRatio: number | undefined;
  private cancelRatioCheck: (() => void) | undefined;
  private prodCode: string;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private stopTicks: (() => void) | undefined;

  constructor(props: PriceDepthMainProps) {
    this.prodCode = props.prodCode;
  }

  /** The bar's buy share as it runs, a whole number from 0 to 100. */
  get animation(): number {
    return Math.round(this.animationController.value * 100);
  }

  /** The buy share shown; none hides the strength bar. */
  get buyRatio(): number | undefined {
    return this.ratio;
  }

  get depthHeight(): number | undefined {
    return this.height;
  }

  get tickerSeed(): readonly PriceQty[] | undefined {
    return this.seed;
  }

  initState(): void {
    this.stopTicks = this.animationController.addListener(() => this.notify());
  }

  /** Another product starts without a seed or a height; its first price replaces or hides the bar. */
  didUpdateWidget(next: PriceDepthMainProps): boolean {
    if (next.prodCode === this.prodCode) return false;
    this.prodCode = next.prodCode;
    this.seed = undefined;
    this.height = undefined;
    return true;
  }

  /**
   * After a build that had a price: the product's first price seeds the ticker, and the share
   * worked out is compared with the shown one once the frame is drawn. However many builds a
   * frame holds, one check runs, with the latest share.
   */
  builtWithPrice(price: PriceUpdateResponse, shown: () => boolean): void {
    if (this.seed === undefined) {
      this.seed = price.lastPrice.filter((trade) => trade.qty !== 0);
      this.notify();
    }
    this.builtRatio = buyRatioOf(price);
    this.cancelRatioCheck ??= afterFrameWhileShown(
      () => {
        this.cancelRatioCheck = undefined;
        return shown() && !this.disposed;
      },
      () => this.showRatio(this.builtRatio),
    );
  }

  private showRatio(ratio: number | undefined): void {
    if (ratio === this.ratio) return;
    this.ratio = ratio;
    if (ratio !== undefined) void this.animationController.animateTo(ratio / 100, { curve: Curves.bounceIn });
    this.notify();
  }

  /** The depth column was laid out anew: its height, when it is one and another, goes to the ticker. */
  updatePriceDepthHeight(size: Size): void {
    if (this.disposed || !(size.height > 0) || size.height === this.height) return;
    this.height = size.height;
    this.notify();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelRatioCheck?.();
    this.stopTicks?.();
    this.animationController.dispose();
    this.listeners.clear();
  }
}

/** The class names of the depth's stylesheet. */
const cls = {
  row: 'zq-pdm-row',
  half: 'zq-pdm-half',
  end: 'zq-pdm-end',
  bar: 'zq-pdm-bar',
  label: 'zq-pdm-label',
  share: 'zq-pdm-share',
  selector: 'zq-pdm-selector',
} as const;

const sheet = `
.${cls.row}{display:flex;flex-direction:row;align-items:center;padding:0 ${ROW_MARGIN}px;cursor:pointer;font-family:${appFontFamily};
  -webkit-tap-highlight-color:transparent;user-select:none;}
.${cls.row}:active{background:var(--zq-pdm-splash);}
.${cls.half}{flex:1 1 0;min-width:0;display:flex;justify-content:flex-start;}
.${cls.half}.${cls.end}{justify-content:flex-end;}
.${cls.bar}{display:flex;flex-direction:row;align-items:stretch;font-family:${appFontFamily};}
.${cls.label}{flex:none;display:flex;align-items:center;box-sizing:border-box;border:1px solid;border-radius:3px;padding:0 2px;line-height:1;}
.${cls.share}{flex:none;display:flex;align-items:center;color:#fff;white-space:pre;line-height:1;}
.${cls.selector}{display:flex;flex-direction:row;align-items:center;justify-content:space-between;gap:8px;font-family:${appFontFamily};}
`;

export interface PriceDepthRowProps {
  prodCode: string;
  price: number;
  tickSize: number;
  /** Already divided by the instrument's quantity display factor. */
  qty: number;
  /** Asks: price on the left, quantity on the right. */
  priceFirst: boolean;
  /** The best level of its side, in larger text. */
  firstLevel: boolean;
  fractional: boolean;
  /** 0xAARRGGBB. */
  color: number;
  accOrderNo?: number;
  /** Bids and asks have each their own no-price value. */
  bid: boolean;
}

/** Whether a level carries its side's no-price value, which reads "AO". */
function atAuction(price: number, bid: boolean): boolean {
  return price === (bid ? AO_BID_PRICE : AO_ASK_PRICE);
}

/** A level of the book; a tap gives its price to the order ticket of the product, or of the order being changed. */
export function PriceDepthRow(props: PriceDepthRowProps): ReactNode {
  useStylesheet('price-depth-main', sheet);
  const container = useContainer();
  const step = fontSizeStep(useWatch(generalPreferenceProvider.select((p) => p.fontSize)));
  const size = LEVEL_TEXT_SIZE + (props.firstLevel ? FIRST_LEVEL_BONUS : 0) + step;
  const noPrice = atAuction(props.price, props.bid);
  const priceText = noPrice ? AO_TEXT : formatProductPrice(props.price, props.tickSize);
  const qtyText = props.qty === 0 ? '' : NumberUtil.compact(props.qty);
  const onTap = () => {
    // Neither a price of 0 nor an at-auction marker is a price the ticket could take.
    if (props.price === 0 || noPrice) return;
    const key = new OrderDetailKey(props.prodCode, props.accOrderNo, undefined);
    container.read(orderDetailProvider(key).notifier).updateOrderCommonPrice(formatProductPrice(props.price, props.tickSize));
  };
  const text = { lineHeight: LINE_HEIGHT, whiteSpace: 'pre' } as const;
  const [left, right] = props.priceFirst ? [priceText, qtyText] : [qtyText, priceText];
  const [leftId, rightId] = props.priceFirst ? ['price', 'qty'] : ['qty', 'price'];
  return (
    <div
      className={cls.row}
      data-testid="price-depth-level"
      style={{ color: cssColor(props.color), ['--zq-pdm-splash' as string]: cssColor(withArgbAlpha(props.color, SPLASH_ALPHA)) }}
      onClick={onTap}
    >
      <div className={cls.half} data-part={leftId}>
        <AutoSizeText text={left} fontSize={size} minFontSize={MIN_TEXT_SIZE} maxLines={1} style={text} />
      </div>
      <div className={`${cls.half} ${cls.end}`} data-part={rightId}>
        <AutoSizeText text={right} fontSize={size} minFontSize={MIN_TEXT_SIZE} maxLines={1} style={text} />
      </div>
    </div>
  );
}

/** The buy/sell strength bar: the shares run with the animation, the percentages show the target at once. */
function StrengthBar({ ratio, animation, height }: { ratio: number; animation: number; height: number }): ReactNode {
  const colors = useColors();
  const tr = useTr();
  const labelled = height >= STRENGTH_LABEL_MIN_HEIGHT;
  const textSize = height - 2;
  const label = (text: string, color: number, ground: number, side: string) => (
    <div
      className={cls.label}
      data-testid={`strength-${side}-label`}
      style={{ color: cssColor(color), borderColor: cssColor(color), backgroundColor: cssColor(ground), fontSize: textSize }}
    >
      {text}
    </div>
  );
  const share = (text: string, color: number, side: string) => (
    <div className={cls.share} data-testid={`strength-${side}-share`} style={{ backgroundColor: cssColor(color), fontSize: textSize }}>
      {text}
    </div>
  );
  const part = (parts: number, color: number): CSSProperties => ({ flex: `${parts} 1 0`, minWidth: 0, backgroundColor: cssColor(color) });
  const sell = Math.round(100 - animation);
  return (
    <div className={cls.bar} data-testid="strength-bar" style={{ height }}>
      {labelled && label(tr('buy'), colors.buyBlue, colors.bidBackground, 'buy')}
      {labelled && share(` ${ratio.toFixed(1)}%`, colors.buyBlue, 'buy')}
      <div data-testid="strength-buy-bar" data-parts={animation} style={part(animation, colors.buyBlue)} />
      <div data-testid="strength-sell-bar" data-parts={sell} style={part(sell, colors.sellRed)} />
      {labelled && share(`${(100 - ratio).toFixed(1)}% `, colors.sellRed, 'sell')}
      {labelled && label(tr('sell'), colors.sellRed, colors.askBackground, 'sell')}
    </div>
  );
}

/** One side's first levels, on the side's ground, only as tall as its rows. */
function DepthSide(props: {
  price: PriceUpdateResponse;
  levels: number;
  bid: boolean;
  prodCode: string;
  accOrderNo: number | undefined;
  ground: number;
  color: number;
}): ReactNode {
  const { price, bid } = props;
  const factor = SystemManager.instance().getQtyDisplayFactor(price.instrumentCode);
  const fractional = price.isTickSizeFractional;
  return (
    <div
      data-testid={bid ? 'price-depth-bids' : 'price-depth-asks'}
      style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', backgroundColor: cssColor(props.ground) }}
    >
      {(bid ? price.bidPrice : price.askPrice).slice(0, props.levels).map((level, i) => (
        <PriceDepthRow
          key={i}
          prodCode={props.prodCode}
          price={level.price}
          tickSize={price.tickSize}
          qty={level.qty / factor}
          priceFirst={!bid}
          firstLevel={i === 0}
          fractional={fractional}
          color={props.color}
          accOrderNo={props.accOrderNo}
          bid={bid}
        />
      ))}
    </div>
  );
}

export function PriceDepthMain(props: PriceDepthMainProps): ReactNode {
  if (props.prodCode === '') return <div data-testid="price-depth" />;
  return <WatchedPriceDepth {...props} />;
}

function WatchedPriceDepth(props: PriceDepthMainProps): ReactNode {
  const { prodCode, accOrderNo } = props;
  const barHeight = props.barHeight ?? DEFAULT_BAR_HEIGHT;
  const state = useViewState((first: PriceDepthMainProps) => new PriceDepthMainState(first), props);
  const mounted = useMounted();
  const colors = useColors();
  const preferred = useWatch(marketDataPreferenceProvider.select((p) => p.priceDepth.value));
  const unfolded = useWatch(generalPreferenceProvider.select((p) => p.expandPriceDepthTicker));
  const levels = props.priceDepth ?? preferred;
  const request = useMemo(() => new PriceSubscriptionRequest(prodCode, PriceSubscriptionDataType.marketPrice), [prodCode]);
  const price = dataOf(useFrameWatch(prodPriceStreamProvider(request)));

  // Every build with a price, animation ticks too: the seed and the share are worked out after it.
  useLayoutEffect(() => {
    if (price !== undefined) state.builtWithPrice(price, mounted);
  });

  const ratio = state.buyRatio;
  const column = (
    <div data-testid="price-depth-column" style={{ display: 'flex', flexDirection: 'column', flex: '2 1 0', minWidth: 0 }}>
      {price === undefined && <ChartShimmer height={PLACEHOLDER_HEIGHT} radius={PLACEHOLDER_RADIUS} />}
      {ratio !== undefined && <StrengthBar ratio={ratio} animation={state.animation} height={barHeight} />}
      {price !== undefined && (
        <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start' }}>
          <DepthSide
            price={price}
            levels={levels}
            bid
            prodCode={prodCode}
            accOrderNo={accOrderNo}
            ground={colors.bidBackground}
            color={colors.buyBlue}
          />
          <DepthSide
            price={price}
            levels={levels}
            bid={false}
            prodCode={prodCode}
            accOrderNo={accOrderNo}
            ground={colors.askBackground}
            color={colors.sellRed}
          />
        </div>
      )}
    </div>
  );
  return (
    <div data-testid="price-depth" style={{ width: '100%', minWidth: 0, display: 'flex', flexDirection: 'row', alignItems: 'flex-start' }}>
      {/* Measured afresh per product: the cleared height comes back even when the new column is as high as the old one. */}
      <MeasureSize key={prodCode} onChange={(size) => afterFrameWhileShown(mounted, () => state.updatePriceDepthHeight(size))}>
        {column}
      </MeasureSize>
      {price !== undefined && (
        <div
          data-testid="price-depth-ticker-box"
          style={{ flex: unfolded ? '1 1 0' : 'none', minWidth: 0, height: state.depthHeight ?? 0, display: 'flex' }}
        >
          <PriceDepthTicker
            prodCode={prodCode}
            rowLimit={TICKER_ROW_LIMIT}
            barHeight={barHeight}
            tickSize={price.tickSize}
            fractional={price.isTickSizeFractional}
            seed={state.tickerSeed}
          />
        </div>
      )}
    </div>
  );
}

interface DropDownArgs<T> {
  value: T;
  onChangedFn: (value: T) => void;
  listOfOpions: readonly T[];
  /** An option's label from its value and place; the option's own value when not given. */
  optionTxtModifier?: (value: T, idx: number) => string;
}

/** The selector's bare drop-down: no underline, no chevron, filling the box it is given. */
function dropDown<T extends { value: unknown }>({ value, onChangedFn, listOfOpions, optionTxtModifier }: DropDownArgs<T>): ReactNode {
  const label = (option: T) => (
    <span style={{ fontSize: SELECTOR_TEXT_SIZE, color: roleVar('text'), lineHeight: 1 }}>
      {optionTxtModifier ? optionTxtModifier(option, listOfOpions.indexOf(option)) : String(option.value)}
    </span>
  );
  return (
    <Select values={listOfOpions} value={value} labelBuilder={label} onChanged={onChangedFn} height={SELECTOR_BOX} dense hideChevron />
  );
}

/** The depth level count: a choice is stored and every depth that follows the preference shows as many. */
export function PriceDepthSelector(): ReactNode {
  useStylesheet('price-depth-main', sheet);
  const container = useContainer();
  const tr = useTr();
  const depth = useWatch(marketDataPreferenceProvider.select((p) => p.priceDepth));
  const choose = (option: PriceDepth) =>
    container.read(marketDataPreferenceProvider.notifier).updatePriceDepth(getPriceDepth(option.value));
  return (
    <div className={cls.selector} data-testid="price-depth-selector">
      <span style={{ color: roleVar('text'), fontWeight: 700 }}>{tr('#priceDataSettings.priceDepth')}</span>
      <div
        data-testid="price-depth-selector-box"
        style={{
          width: SELECTOR_BOX,
          height: SELECTOR_BOX,
          flex: 'none',
          borderRadius: SELECTOR_RADIUS,
          overflow: 'hidden',
          backgroundColor: roleVar('inputBackground'),
        }}
      >
        {dropDown({ value: depth, onChangedFn: choose, listOfOpions: PriceDepth.values })}
      </div>
    </div>
  );
}
