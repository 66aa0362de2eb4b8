/**
 * `ProductDetailBoardV2`: the price board at the top of the product detail and edit-order pages.
 * The last price with its change, seven key figures in three columns, the product's details in a
 * block that opens and closes, and for options the underlying's slim price row. A horizontal
 * swipe across the board asks the page for the next or the previous product.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ArrowDropUpIcon from '@mui/icons-material/ArrowDropUp';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import type { ProviderContainer } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import { generalPreferenceProvider, marketDataPreferenceProvider, type PriceUpdateResponse, ProductType } from '@zq/zq_app_system';
import { AutoSizeText, type BoundViewState, ColorUtil, cssColor, OrlinExpandChild, useTr, useViewContext, useViewState } from '@zq/zq_ui';
import type { PointerEvent, ReactNode } from 'react';

import { FractionalAutoSizePriceText } from './fractional_auto_size_price_text.tsx';
import {
  type BoardFigure,
  boardClass,
  boardTextSize,
  detailEntries,
  fieldLabelKey,
  FIGURE_MIN_FONT_SIZE,
  figureText,
  FigureRow,
  useBoardPrice,
  useBoardStylesheet,
} from './price_board_figures.tsx';
import { ProductPriceSlim } from './product_price_slim.tsx';

export interface ProductDetailBoardV2Props {
  prodCode: string;
  /** Called after a horizontal swipe: a positive offset asks for the next product, a negative one for the previous. */
  onSwipeCallBack?: (args: { xOffset: number }) => void;
}

/** A drag whose vertical travel exceeds its horizontal one is no swipe unless it moved this far sideways. */
export const SWIPE_MIN_X = 30;

const LAST_PRICE_SIZE = 30;
const LAST_PRICE_FRACTION_SIZE = 16;
const CHANGE_SIZE = 14;
const ARROW_SIZE = 18;

const SECOND_COLUMN: readonly BoardFigure[] = ['high', 'low', 'open'];
const THIRD_COLUMN: readonly BoardFigure[] = ['previousClose', 'turnoverVolume', 'turnoverAmount'];
const WITH_UNDERLYING = new Set<ProductType>([ProductType.options, ProductType.stockOptions]);

/** What the board's state needs of the general preference. */
export interface BoardPreferenceHost {
  readonly expandProdDetail: boolean;
  toggleExpandProdDetail(): void;
}

function preferenceHost(container: ProviderContainer): BoardPreferenceHost {
  return {
    get expandProdDetail() {
      return container.read(generalPreferenceProvider).expandProdDetail;
    },
    toggleExpandProdDetail: () => container.read(generalPreferenceProvider.notifier).toggleExpandProdDetail(),
  };
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The board's own state: whether its details start open (the preference when it was made) and
 * the start of the drag under way, whose end decides a swipe.
 */
export class _PriceDetailBoardState implements BoundViewState<ProductDetailBoardV2Props> {
  readonly defaultExpand: boolean;
  private props: ProductDetailBoardV2Props;
  private dragStart: Point | undefined;
  private stopFollowing: (() => void) | undefined;

  constructor(
    props: ProductDetailBoardV2Props,
    private readonly preference: BoardPreferenceHost,
  ) {
    this.props = props;
    this.defaultExpand = preference.expandProdDetail;
  }

  didUpdateWidget(next: ProductDetailBoardV2Props): boolean {
    // Only the callback matters here, for the next drag; the render already has the new props.
    this.props = next;
    return false;
  }

  dispose(): void {
    this.stopFollowing?.();
    this.dragStart = undefined;
  }

  /** The details block opened or closed: stored for boards made later; this one keeps its own. */
  readonly onDetailsToggled = (): void => {
    this.preference.toggleExpandProdDetail();
  };

  /** Drag down; a drag starts where its pointer went down, so drag start keeps the same point. */
  dragDown(at: Point): void {
    this.dragStart = at;
  }

  dragEnd(at: Point): void {
    const start = this.dragStart;
    if (start === undefined) return;
    this.dragStart = undefined;
    const dx = start.x - at.x;
    const dy = start.y - at.y;
    if (Math.abs(dy) > Math.abs(dx) && Math.abs(dx) < SWIPE_MIN_X) return;
    this.props.onSwipeCallBack?.({ xOffset: dx });
  }

  dragCancel(): void {
    this.dragStart = undefined;
  }

  /**
   * A primary pointer went down on the board: its end is followed on the window, so a swipe that
   * leaves the board still ends, and nothing is captured from the board's children.
   */
  readonly onPointerDown = (e: PointerEvent<HTMLElement>): void => {
    if (!e.isPrimary || e.button !== 0) return;
    this.stopFollowing?.();
    const id = e.pointerId;
    const view = e.currentTarget.ownerDocument.defaultView;
    if (view === null) return;
    this.dragDown({ x: e.clientX, y: e.clientY });
    const end = (ev: globalThis.PointerEvent) => {
      if (ev.pointerId !== id) return;
      this.stopFollowing?.();
      if (ev.type === 'pointercancel') this.dragCancel();
      else this.dragEnd({ x: ev.clientX, y: ev.clientY });
    };
    view.addEventListener('pointerup', end, true);
    view.addEventListener('pointercancel', end, true);
    this.stopFollowing = () => {
      this.stopFollowing = undefined;
      view.removeEventListener('pointerup', end, true);
      view.removeEventListener('pointercancel', end, true);
    };
  };

  /** One label-value row of this board: halves, no up/down colour. */
  dataRow(label: string, value: string, size: number, testId: string): ReactNode {
    return <FigureRow key={testId} label={label} value={value} size={size} labelShare={0.5} valueLineHeight={1} testId={testId} />;
  }
}

function percentageText(price: PriceUpdateResponse | undefined): string {
  const percentage = price?.percentageChange;
  return percentage === undefined ? '' : `${percentage.toFixed(2)}%`;
}

export function ProductDetailBoardV2(props: ProductDetailBoardV2Props): ReactNode {
  useBoardStylesheet();
  const container = useContainer();
  const state = useViewState((p: ProductDetailBoardV2Props) => new _PriceDetailBoardState(p, preferenceHost(container)), props);
  const { colors } = useViewContext();
  const tr = useTr();
  const price = useBoardPrice(props.prodCode);
  const inkColor = useWatch(marketDataPreferenceProvider).inkColor;
  const size = boardTextSize(useWatch(generalPreferenceProvider).fontSize, 'detail');

  const change = price?.change;
  const changeColour = cssColor(ColorUtil.getPlColor(change, inkColor, colors));
  const rising = price !== undefined && (change === undefined || change >= 0);
  const Arrow = rising ? ArrowDropUpIcon : ArrowDropDownIcon;
  const formattedChange = price?.formattedChange ?? '';
  const percentage = percentageText(price);
  const figure = (key: BoardFigure) => state.dataRow(tr(fieldLabelKey(key)), figureText(key, price), size, `board-${key}`);
  const first = price?.lastPrice[0];
  const details = detailEntries(price, tr);

  return (
    <div className={boardClass.root} data-testid="product-detail-board" onPointerDown={state.onPointerDown}>
      <div className={boardClass.columns}>
        <div className={`${boardClass.column} ${boardClass.apart}`}>
          <div data-testid="board-last" data-color={changeColour} style={{ width: '100%', minHeight: LAST_PRICE_SIZE, display: 'flex' }}>
            {price !== undefined && price.isTickSizeFractional && first !== undefined ? (
              <FractionalAutoSizePriceText
                color={ColorUtil.getPlColor(change, inkColor, colors)}
                price={first.price}
                tickSize={price.tickSize}
                wholePartSize={LAST_PRICE_SIZE}
                fractionSize={LAST_PRICE_FRACTION_SIZE}
                textAlign="left"
                prefix=""
                fontWeight={700}
              />
            ) : (
              <AutoSizeText
                text={price?.formattedLastPrice.formattedCurrentPrice ?? ''}
                fontSize={LAST_PRICE_SIZE}
                minFontSize={FIGURE_MIN_FONT_SIZE}
                maxLines={1}
                style={{ fontWeight: 700, lineHeight: 1, color: changeColour }}
              />
            )}
          </div>
          <div className={boardClass.changeLine} data-testid="board-change-line" style={{ color: changeColour }}>
            <Arrow data-testid={rising ? 'board-arrow-up' : 'board-arrow-down'} style={{ fontSize: ARROW_SIZE, flex: 'none' }} />
            {formattedChange !== '' && percentage !== '' && (
              <span data-testid="board-change" style={{ fontSize: CHANGE_SIZE, overflow: 'hidden', textOverflow: 'clip' }}>
                {`${formattedChange}  (${percentage})`}
              </span>
            )}
          </div>
          {figure('openInterest')}
        </div>
        <div className={`${boardClass.column} ${boardClass.even}`}>{SECOND_COLUMN.map(figure)}</div>
        <div className={`${boardClass.column} ${boardClass.even}`}>{THIRD_COLUMN.map(figure)}</div>
      </div>
      <OrlinExpandChild
        initiallyExpanded={state.defaultExpand}
        onToggle={state.onDetailsToggled}
        indicatorColor={cssColor(colors.hintText)}
        indicatorIcon={<KeyboardArrowUpRounded fontSize="inherit" style={{ fontSize: 24 }} />}
      >
        <div className={boardClass.details} data-testid="board-details">
          {details.map(([field, text]) => state.dataRow(tr(fieldLabelKey(field)), text, size, `board-detail-${field}`))}
        </div>
      </OrlinExpandChild>
      {price !== undefined && WITH_UNDERLYING.has(price.productType) && (
        <div data-testid="board-underlying">
          <ProductPriceSlim prodCode={price.underlying} oneLine />
        </div>
      )}
    </div>
  );
}
