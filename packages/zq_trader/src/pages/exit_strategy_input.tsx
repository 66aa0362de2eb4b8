/**
 * `ExitStrategyInput`: one collapsible exit section of the exit strategy page (take-profit or
 * stop-loss). A header with the title and a switch; while expanded, the exit price input, the
 * tolerance input when the page gives one, and the profit or loss that closing the exit quantity at
 * that price would make. The section owns no exit data: the page hands in the controllers, bounds,
 * colours and callbacks; `_ExitStrategyInputState` owns only the expanded flag.
 */
import Switch from '@mui/material/Switch';
import { keyframes } from '@mui/material/styles';
import { clock } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import {
  accountSummaryProvider,
  type AccountPositionData,
  type CurrencyRate,
  currencyRatesProvider,
  DoubleExtension,
  exitStrategyDetailProvider,
  generalPreferenceProvider,
  marketDataPreferenceProvider,
  normalizeSpreadTableCode,
  NumberUtil,
  type PriceStepDirection,
  type PriceUpdateResponse,
  selectedClientAccountProvider,
  spreadTableMapProvider,
  supabaseProductProvider,
  SupabaseUtil,
  SystemManager,
  type TickSizeFn,
} from '@zq/zq_app_system';
import { fixedText, parseDecimalText } from '@zq/zq_system';
import {
  appFontFamily,
  type BoundViewState,
  cssColor,
  type CustomColors,
  TextEditingController,
  useColors,
  useTr,
  useValueListenable,
  useViewState,
} from '@zq/zq_ui';
import { type ReactNode, useEffect, useState } from 'react';

import { PlusMinus } from '../widgets/plus_minus.tsx';

/**
 * The page keeps ownership of everything passed here. The section reads the controllers' text
 * while rendering and reports back only through the four callbacks, so a new price or position has
 * to arrive as new props.
 */
export interface ExitStrategyInputProps {
  prodCode: string;
  /** The position being exited. */
  position: AccountPositionData;
  /** The gain colour for the take-profit, the loss colour for the stop-loss, as 0xAARRGGBB. */
  accentColor: number;
  /** Handed to the price input; none leaves its text plain. */
  highlightColor?: number;
  title: string;
  priceLabel: string;
  /** Empty when the section has no tolerance. */
  tolerLabel: string;
  /**
   * Supplies the currency that picks the FX rate, the contract size and product type for the
   * profit, and the last price and tick size behind the input's step.
   */
  priceRecord: PriceUpdateResponse;
  /** The price input's range; either end may be infinite. */
  lowerBound: number;
  upperBound: number;
  /**
   * Its text feeds the profit row on each change, so the row can move before `onPriceCommitted` is
   * called.
   */
  priceController: TextEditingController;
  /** None for the take-profit. */
  tolerController?: TextEditingController;
  onPriceCommitted: (text: string) => void;
  /**
   * Not called in a section without `tolerController`, because the tolerance input is then not
   * rendered.
   */
  onTolerCommitted: (text: string) => void;
  /** Called after the section has expanded. */
  onExpand: () => void;
  /** Called after the section has collapsed. */
  onCollapse: () => void;
}

/**
 * Shared by the CSS transitions, the fades and the timer that removes the content. They have to
 * stay equal: a shorter timer would cut the fade-out off, a longer one would leave an invisible
 * block taking up space.
 */
export const EXIT_SECTION_ANIMATION_MS = 300;
const SIDE_MARGIN = 12;
const RADIUS = 8;
/**
 * Width of the left border while expanded; collapsed it shrinks to the 1px of the other sides.
 */
const ACCENT_BAR_WIDTH = 6;
const LABEL_WIDTH = 60;
const INPUT_HEIGHT = 28;
const PROFIT_ROW_HEIGHT = 32;
const TITLE_SIZE = 16;
const PROFIT_SIZE = 14;
const SWITCH_SCALE = 0.7;
const COLLAPSED_BORDER = 0xff9e9e9e;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * Played with fill mode `both`, so the content holds at opacity 0 after the last frame until the
 * timer takes it out.
 */
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

/** The expanded flag and its two transitions; each tells the page after the flag has changed. */
export class _ExitStrategyInputState implements BoundViewState<ExitStrategyInputProps> {
  /**
   * Replaced by `didUpdateWidget`, so `setExpanded` calls the callbacks of the latest props it was
   * given.
   */
  private props: ExitStrategyInputProps;
  /**
   * A section starts open, and `onExpand` is not called for that first state, only for later
   * changes.
   */
  private _expanded = true;
  /**
   * Being a set, it holds a function added twice only once, and a single removal drops it.
   */
  private readonly listeners = new Set<() => void>();

  constructor(props: ExitStrategyInputProps) {
    this.props = props;
  }

  get expanded(): boolean {
    return this._expanded;
  }

  /**
   * Only swaps the props; the expanded flag survives and no listener is told.
   */
  didUpdateWidget(next: ExitStrategyInputProps): void {
    this.props = next;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  /** A tap on the header. */
  toggle(): void {
    // Goes through `setExpanded`, so a header tap and the switch notify in the same order.
    this.setExpanded(!this._expanded);
  }

  /** The switch moved to `value`. */
  setExpanded(value: boolean): void {
    // Set before anyone is told, so a listener or page callback that reads `expanded` sees the new
    // value. Passing the current value again is not filtered out: listeners and the callback run
    // once more.
    this._expanded = value;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not alter who is called in it.
    for (const listener of [...this.listeners]) listener();
    if (value) this.props.onExpand();
    else this.props.onCollapse();
  }
}

/** A price or tolerance text as a number: a decimal, else a fraction ("95 1/2"), else 0. */
function readExitText(text: string): number {
  // `??` moves on only for null or undefined, so a text that parses to 0 stays 0 and is not tried
  // as a fraction.
  return parseDecimalText(text) ?? NumberUtil.tryParseFractionalPrice(text) ?? 0;
}

export interface ExpectedProfit {
  /**
   * Ends with a space, which separates it from the currency code rendered right after it.
   */
  readonly amount: string;
  /**
   * The price move against the average price, in brackets; quantity and FX rate do not enter the
   * figure.
   */
  readonly percent: string;
  /** −1, 0 or 1: picks the loss, neutral or gain colour. */
  readonly sign: number;
}

/**
 * Plain values rather than providers or controllers, so the calculation needs no hooks and depends
 * on nothing but its argument.
 */
export interface ExpectedProfitInputs {
  readonly position: AccountPositionData;
  readonly priceRecord: PriceUpdateResponse;
  readonly priceText: string;
  /** Undefined without a tolerance input. */
  readonly tolerText: string | undefined;
  /** The exit quantity in display units. */
  readonly exitQty: number;
  /**
   * Empty while the rates load or after they failed; the lookup then finds no rate and passes
   * undefined on to the position.
   */
  readonly rates: readonly CurrencyRate[];
  readonly useOpenPositionPL: boolean;
  /**
   * Multiplied with `exitQty` to turn display units back into the quantity the position record
   * works in.
   */
  readonly qtyDisplayFactor: number;
}

/** The profit of closing the exit quantity at the section's price, as shown; none when it cannot be told. */
export function expectedProfitOf(inputs: ExpectedProfitInputs): ExpectedProfit | undefined {
  const { position, priceRecord, exitQty } = inputs;
  // A net quantity of 0 falls on the short side here, as it does in `exitSideOf`.
  const long = position.signedNetQty > 0;
  const p = readExitText(inputs.priceText);
  const t = inputs.tolerText === undefined ? 0 : readExitText(inputs.tolerText);
  // The tolerance makes the price worse for whoever is closing. With a price of 95.5 and a
  // tolerance of 0.5, a long sells at 95 and a short buys back at 96.
  const exitPrice = long ? p - t : p + t;
  const rate = inputs.rates.find((r) => r.ccy === priceRecord.currency)?.ccyRate;
  const result = position.netProfitWithFxRate(rate, inputs.useOpenPositionPL, priceRecord.productType, exitPrice, priceRecord.contractSize, {
    requestedQty: DoubleExtension.advancedMultiply(exitQty, inputs.qtyDisplayFactor),
  });
  // A quantity of 0 hides the row instead of showing a zero profit. A result of exactly 0 with a
  // real quantity is still shown, with sign 0 and no plus.
  if (result === undefined || exitQty === 0) return undefined;
  const positive = result > 0;
  const avg = position.netAvg;
  // Inverted for a short so that a gain is above 1 on both sides. With an average of 100, a long
  // leaving at 110 gives 1.1 and 10.00%, and a short leaving at 80 gives 100 / 80 = 1.25 and
  // 25.00%.
  const r = long ? exitPrice / avg : avg / exitPrice;
  // Only a gain gets a plus here. A result of 12345.6 becomes "+12,346 " with grouping and no
  // decimals.
  const amount = `${positive ? '+' : ''}${NumberUtil.formatQuantity(result, { maximumFractionDigits: 0, withGrouping: true })} `;
  return { amount, percent: `(${positive ? '+' : ''}${fixedText((r - 1) * 100, 2)}%)`, sign: Math.sign(result) };
}

/**
 * `inkColor` swaps the pair: with it a gain is green and a loss red, without it a gain is red and
 * a loss green. A result of 0 takes the plain text colour either way.
 */
function profitColor(sign: number, inkColor: boolean, colors: CustomColors): number {
  if (sign === 0) return colors.text;
  const gain = inkColor ? colors.green : colors.red;
  const loss = inkColor ? colors.red : colors.green;
  return sign > 0 ? gain : loss;
}

/** Stands in for the tolerance controller of a section without one, so the hooks stay the same. */
const NO_TOLERANCE = new TextEditingController();

/**
 * Combines the page's props with provider values and recomputes tick, decimals and profit on each
 * render; nothing is cached, so a new rate, quantity or typed character shows up with the next
 * render.
 */
export function ExitStrategyInput(props: ExitStrategyInputProps): ReactNode {
  const state = useViewState((first: ExitStrategyInputProps) => new _ExitStrategyInputState(first), props);
  const { prodCode, position, priceRecord, accentColor, tolerController } = props;
  const tr = useTr();
  const colors = useColors();

  const tables = useWatch(spreadTableMapProvider);
  const productRow = useWatch(supabaseProductProvider(prodCode));
  // A failed product lookup counts as no row even if a value is still attached, and null is folded
  // into undefined, which leaves the ladder check below one empty case to test.
  const row = productRow.hasError ? undefined : (productRow.value ?? undefined);
  const inkColor = useWatch(marketDataPreferenceProvider.select((p) => p.inkColor));
  // Only `netQty` is taken from the exit state; the prices come from the controllers.
  const exit = useWatch(exitStrategyDetailProvider(prodCode));
  const account = useWatch(selectedClientAccountProvider);
  const summaries = useWatch(accountSummaryProvider(account));
  // Has to be known before the rates, because it is part of their provider key. It is also the
  // currency label beside the profit.
  const baseCcy = (summaries.isLoading || summaries.hasError ? undefined : summaries.value?.[0]?.baseCcy) ?? '';
  const ratesValue = useWatch(currencyRatesProvider([account?.systemId ?? '', baseCcy]));
  const rates = (ratesValue.isLoading || ratesValue.hasError ? undefined : ratesValue.value) ?? [];
  const useOpenPositionPL = useWatch(generalPreferenceProvider.select((p) => p.useOpenPositionPL));
  // Subscribing to the controllers is what re-renders the section as their text changes.
  const priceText = useValueListenable(props.priceController).text;
  const tolerText = useValueListenable(tolerController ?? NO_TOLERANCE).text;

  // The price at which the tick is looked up: the last traded price, or the position's average
  // when there has been none.
  const referencePrice = priceRecord.lastPrice[0]?.price ?? position.netAvg;
  const tick = SupabaseUtil.getTickSizeFromInfoMap(row, tables, priceRecord.tickSize, referencePrice);
  const decimals = NumberUtil.getNoOfDecimalPlaces(tick);
  // True only for a product row whose spread table code survives normalizing; other products step
  // by the one fixed `tick`.
  const laddered = row !== undefined && normalizeSpreadTableCode(row.sprd_tbl_code) !== undefined;
  // On a spread table the tick depends on the price and the step direction, so the price input
  // asks again for each value. The tolerance input gets no resolver: it holds a distance, not a
  // price, and steps by `tick`.
  const resolver: TickSizeFn | undefined = laddered
    ? (value: number, direction: PriceStepDirection) =>
        SupabaseUtil.getTickSizeFromInfoMap(row, tables, priceRecord.tickSize, value, { direction })
    : undefined;

  const expanded = state.expanded;
  // The content stays through its fade-out, then goes.
  const [leaving, setLeaving] = useState(false);
  const [wasExpanded, setWasExpanded] = useState(expanded);
  // Compared during render, not in an effect, so `leaving` is already true in the render that
  // first shows the section collapsed. An effect would unmount the content first and bring it back
  // for the fade. Updating `wasExpanded` in the same step keeps this from looping.
  if (wasExpanded !== expanded) {
    setWasExpanded(expanded);
    setLeaving(!expanded);
  }
  // Runs a timer only while the content is fading out. Expanding again within the 300 ms clears
  // `leaving`, and the cleanup cancels the timer; unmounting cancels it too.
  useEffect(() => {
    if (!leaving) return;
    const timer = clock().setTimeout(() => setLeaving(false), EXIT_SECTION_ANIMATION_MS);
    return () => clock().clearTimeout(timer);
  }, [leaving]);
  const profit = expectedProfitOf({
    position,
    priceRecord,
    priceText,
    tolerText: tolerController === undefined ? undefined : tolerText,
    exitQty: exit.netQty,
    rates,
    useOpenPositionPL,
    qtyDisplayFactor: SystemManager.instance().getQtyDisplayFactor(priceRecord.instrumentCode),
  });
  const resultColor = profit && cssColor(profitColor(profit.sign, inkColor, colors));
  const accent = cssColor(accentColor);
  const transition = `${EXIT_SECTION_ANIMATION_MS}ms`;
  const labelStyle = { width: LABEL_WIDTH, flex: 'none', color: cssColor(colors.secondaryText), fontSize: PROFIT_SIZE } as const;

  // The switch sits inside the clickable header, so it stops its click from bubbling. Otherwise
  // one click would run `setExpanded` through `onChange` and then `toggle` through the header,
  // ending where it began. While fading out the content ignores the pointer, so no step or commit
  // can come from a section that is already collapsed.
  return (
    <div
      data-testid="exit-strategy-input"
      data-expanded={expanded}
      style={{
        margin: `0 ${SIDE_MARGIN}px`,
        borderRadius: RADIUS,
        border: `1px solid ${expanded ? accent : cssColor(COLLAPSED_BORDER)}`,
        borderLeftWidth: expanded ? ACCENT_BAR_WIDTH : 1,
        transition: `border-color ${transition}, border-left-width ${transition}`,
        background: cssColor(colors.panelBackground),
        overflow: 'hidden',
        fontFamily: appFontFamily,
        color: cssColor(colors.text),
      }}
    >
      <div
        data-testid="exit-strategy-header"
        onClick={() => state.toggle()}
        style={{ display: 'flex', alignItems: 'center', padding: '4px 4px 4px 12px', cursor: 'pointer' }}
      >
        <span style={{ flex: 1, fontSize: TITLE_SIZE, fontWeight: 700 }}>{props.title}</span>
        <Switch
          checked={expanded}
          onClick={(e) => e.stopPropagation()}
          onChange={(_e, checked) => state.setExpanded(checked)}
          slotProps={{ input: { 'aria-label': props.title } }}
          sx={{
            transform: `scale(${SWITCH_SCALE})`,
            '& .MuiSwitch-switchBase.Mui-checked': { color: accent },
            '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: accent, opacity: 1 },
          }}
        />
      </div>
      {(expanded || leaving) && (
        <div
          data-testid="exit-strategy-content"
          style={{
            padding: '0 12px 8px',
            display: 'flex',
            flexDirection: 'column',
            gap: 6,
            animation: `${expanded ? fadeIn : fadeOut} ${transition} linear both`,
            pointerEvents: expanded ? undefined : 'none',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span style={labelStyle}>{props.priceLabel}</span>
            <div style={{ flex: 1, minWidth: 0 }}>
              <PlusMinus
                prodCode={prodCode}
                controller={props.priceController}
                step={tick}
                minValue={props.lowerBound}
                maxValue={props.upperBound}
                allowNegative
                decimalPlaces={decimals}
                isPrice
                textColor={props.highlightColor}
                showSteppers
                showLocateButton
                reserveButtonSpace
                clearOnReset
                height={INPUT_HEIGHT}
                onChanged={props.onPriceCommitted}
                tickSizeResolver={resolver}
              />
            </div>
          </div>
          {tolerController && (
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <span style={labelStyle}>{props.tolerLabel}</span>
              <div style={{ flex: 1, minWidth: 0 }}>
                <PlusMinus
                  prodCode={prodCode}
                  controller={tolerController}
                  step={tick}
                  startValue={0}
                  minValue={0}
                  decimalPlaces={decimals}
                  isPrice={false}
                  allowNegative={false}
                  showSteppers
                  showLocateButton
                  reserveButtonSpace
                  clearOnReset
                  height={INPUT_HEIGHT}
                  onChanged={props.onTolerCommitted}
                />
              </div>
            </div>
          )}
          <div data-testid="exit-strategy-profit-row" style={{ display: 'flex', alignItems: 'center', height: PROFIT_ROW_HEIGHT }}>
            <span style={labelStyle}>{tr('#exitStrategy.expectedPl')}</span>
            {profit && (
              <>
                <span style={{ flex: 1, fontSize: PROFIT_SIZE }}>
                  <span data-testid="exit-strategy-profit" style={{ color: resultColor, fontWeight: 600 }}>
                    {profit.amount}
                  </span>
                  <span data-testid="exit-strategy-ccy" style={{ color: cssColor(colors.text) }}>
                    {baseCcy}
                  </span>
                </span>
                <span data-testid="exit-strategy-percent" style={{ color: resultColor, fontSize: PROFIT_SIZE }}>
                  {profit.percent}
                </span>
              </>
            )}
          </div>
        </div>
      )}
    </div>
  );
}
