/**
 * `PlusMinus`: the number input of the order screens. A field between a minus and a plus button
 * that step the value along the product's tick grid (once per tap, every 150 ms while held), an
 * optional locate button and a field-or-slider switch; the field never opens the system keyboard
 * but the app's own number keyboard in an overlay, and may open the price ladder in a dialog
 * instead. `_PlusMinusState` owns the stepping, the keyboard overlay, the timers, the refresh
 * counter the open ladder and keyboard rebuild on, and the reaction to new parameters.
 */
import AddIcon from '@mui/icons-material/Add';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import LinearScaleIcon from '@mui/icons-material/LinearScale';
import LocationSearchingIcon from '@mui/icons-material/LocationSearching';
import RemoveIcon from '@mui/icons-material/Remove';
import ButtonBase from '@mui/material/ButtonBase';
import Slider from '@mui/material/Slider';
import { PeriodicTimer, Provider, Timer, type AsyncValue } from '@zq/platform';
import { useListen, useWatch } from '@zq/platform/provider/react';
import {
  constrainPriceToTicks,
  DoubleExtension,
  generalPreferenceProvider,
  isValidPriceTick,
  normalizeSpreadTableCode,
  NumberUtil,
  OrderDetailKey,
  orderDetailProvider,
  type OrderDetailState,
  PriceStepDirection,
  spreadTableMapProvider,
  type SpreadTableMap,
  stepPriceByTick,
  supabaseProductProvider,
  SupabaseUtil,
  type TickSizeFn,
} from '@zq/zq_app_system';
import { fixedText, type JsonMap, parseDecimalText, precisionText, shortestText } from '@zq/zq_system';
import {
  afterFrameWhileShown,
  applyFormatters,
  type BoundViewState,
  capturePointer,
  CharacterClassFilter,
  cssColor,
  DialogUtil,
  ElementFocusNode,
  type FocusNodeLike,
  numericCharacterClass,
  readsAsDecimal,
  scrollIntoView,
  TextEditingController,
  TextInput,
  useValueListenable,
  useViewContext,
  useViewState,
  ValueNotifier,
  type ViewContext,
} from '@zq/zq_ui';
import { type CSSProperties, type PointerEvent, type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { topSafeInset } from '../utils/layout_util.ts';
import { InifiniteSelectPriceQty, LADDER_WIDTH } from './inifine_select_price_qty.tsx';
import { canPickLadderValue } from './ladder_values.ts';
import { KeyboardOverlayEntry, LONG_PRESS_MS, ZqKeyboard, ZqKeyboardSurface } from './zq_keyboard.tsx';

export interface PlusMinusProps {
  /** The product; may be empty. With `isPrice` its spread table may set the tick; with `accOrderNo` it keys the ticket listened to. */
  prodCode: string;
  /** Holds the value as text; owned by the host. */
  controller: TextEditingController;
  /** A tap on the field opens the ladder; the field takes no focus and the own keyboard never opens. */
  pickOnTap?: boolean;
  /** The base step: a tick size or a quantity step, and the tick where no other rule gives one. */
  step: number;
  /** The hint while the field is empty (−9999 shows "Market") and where a step from an empty field starts. */
  startValue?: number;
  /** Shows the translated market-price text instead of the value; not editable. */
  isMarket?: boolean;
  /** Shows the translated auction-price text instead of the value; not editable. */
  isAuction?: boolean;
  /** Decimals of the value. */
  decimalPlaces: number;
  /** Not editable; buttons hidden. */
  disabled?: boolean;
  /** Lower bound; unbounded when absent. */
  minValue?: number;
  /** Upper bound; unbounded when absent. */
  maxValue?: number;
  showLocateButton?: boolean;
  /** Offers a button that switches between the field and a slider, and starts on the slider. */
  sliderToggle?: boolean;
  /** Shows the minus and plus buttons (the default). */
  showSteppers?: boolean;
  /** Keeps empty room where a hidden button would stand. */
  reserveButtonSpace?: boolean;
  /** The value is a price: the product's spread table may change the tick with the price. */
  isPrice?: boolean;
  /** The value text and a border round the field, as 0xAARRGGBB. */
  textColor?: number;
  /** A clear icon inside the field while it is focused and not empty. */
  showClearButton?: boolean;
  /** The edited order's number, completing the ticket key with `prodCode`. */
  accOrderNo?: number | bigint;
  /** Every text the control writes or the user types, and the text when the field loses focus. */
  onChanged?: (text: string) => void;
  /** Empties the field when the ticket is reset. */
  clearOnReset?: boolean;
  /** When clear, the lower bound is the larger of 0 and `minValue`. */
  allowNegative?: boolean;
  /** The field's height; 30 when absent, as in the forms. */
  height?: number;
  /** Hands `prodCode` to the ladder, which then marks the live bid, ask and middle price. */
  selectorShowsProduct?: boolean;
  /** What the own keyboard's Enter key does. */
  onNext?: () => void;
  /** The host's focus node; without one the control owns one. */
  focusNode?: FocusNodeLike;
  /** A tick chosen by the host; it wins over every other rule when it gives a valid tick. */
  tickSizeResolver?: TickSizeFn;
}

const DEFAULT_HEIGHT = 30;
/** The hint's start value that means a market order. */
const MARKET_START_VALUE = -9999;
const MARKET_HINT = 'Market';
/** The slider's maximum when `maxValue` is unbounded. */
const UNBOUNDED_SLIDER_MAX = 999999999;
/** How often a held button steps; also the wait before its first step. */
const REPEAT_MS = 150;
/** The second scroll into view, after the page has made room for the keyboard. */
const SECOND_SCROLL_MS = 220;
const SCROLL_MS = 300;
/** The ladder's height is this share of the screen left under the top inset and two bars of 56. */
const LADDER_HEIGHT_SHARE = 0.8;
const BARS_HEIGHT = 56 + 56;
const LADDER_CLIP_RADIUS = 20;

const BUTTON_SIZE = 32;
const BUTTON_RADIUS = 6;
const STEPPER_ICON = 28;
const LOCATE_ICON = 18;
const SWITCH_ICON = 22;
/** The room of each area when its button is hidden but its space kept. */
const MINUS_AREA = 50;
const PLUS_AREA = 38;
const PLUS_AREA_CLASSIC = 42;
const LOCATE_AREA = 34;
const SWITCH_AREA = 34;

/** What the view hands the state besides the host's parameters: the watched data and where it sits. */
interface PlusMinusInputs extends PlusMinusProps {
  readonly tables: SpreadTableMap;
  /** The product row once loaded; none while loading, after a failure or when not looked up. */
  readonly row: JsonMap | undefined;
  readonly marketText: string;
  readonly auctionText: string;
  readonly context: ViewContext;
}

function isBinaryFraction(tick: number): boolean {
  return DoubleExtension.isTickSizeFractional(tick);
}

/** The slider's maximum M: the largest multiple of a valid step not above `maxValue`. */
function sliderMaximum(maxValue: number, step: number): number {
  if (!Number.isFinite(maxValue)) return UNBOUNDED_SLIDER_MAX;
  if (!isValidPriceTick(step)) return maxValue;
  // Fifteen digits strip the residue of n × step (3 × 0.1).
  return Number(precisionText(Math.floor(maxValue / step + 1e-9) * step, 15));
}

/** The hint of an empty field. */
function plusMinusHint(startValue: number | undefined, step: number, decimalPlaces: number): string | undefined {
  if (startValue === MARKET_START_VALUE) return MARKET_HINT;
  if (isBinaryFraction(step)) return NumberUtil.formatFractionPrice(Math.round(1 / step), startValue ?? 0);
  if (startValue === undefined) return undefined;
  return NumberUtil.formatQuantity(startValue, { maximumFractionDigits: decimalPlaces });
}

/** The text of a field read as a number: a fraction when it holds "/", else a decimal. */
function readValue(text: string): number | undefined {
  return text.includes('/') ? NumberUtil.tryParseFractionalPrice(text) : parseDecimalText(text);
}

export class _PlusMinusState implements BoundViewState<PlusMinusInputs> {
  private props: PlusMinusInputs;
  private shown = false;
  private slider: boolean;
  private node: FocusNodeLike;
  private ownNode: ElementFocusNode | undefined;
  private stopListeningFocus: () => void = () => {};
  private repeat: PeriodicTimer | undefined;
  private pressTimer: Timer | undefined;
  private scrollTimer: Timer | undefined;
  private readonly keyboard = new KeyboardOverlayEntry();
  private pendingRefresh: (() => void) | undefined;
  private cancelSliderStart: (() => void) | undefined;
  private tables: SpreadTableMap;
  private productRow: JsonMap | undefined;
  private fieldBox: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  /** Moves after a change of ticks or parameters; the open ladder and the keyboard overlay rebuild on it. */
  readonly refreshCounter = new ValueNotifier<number>(0);
  readonly marketController: TextEditingController;
  readonly auctionController: TextEditingController;

  constructor(props: PlusMinusInputs) {
    this.props = props;
    this.slider = props.sliderToggle ?? false;
    this.tables = props.tables;
    this.productRow = props.row;
    this.marketController = new TextEditingController(props.marketText);
    this.auctionController = new TextEditingController(props.auctionText);
    this.node = this.adoptNode(props.focusNode);
  }

  initState(): void {
    this.shown = true;
    this.stopListeningFocus = this.node.addListener(this._onFocusChange);
    if (this.slider) {
      this.cancelSliderStart = afterFrameWhileShown(
        () => this.shown,
        () => {
          if (this._canEdit && isValidPriceTick(this.props.step)) this.writeSliderMaximum();
        },
      );
    }
  }

  didUpdateWidget(next: PlusMinusInputs): void {
    const old = this.props;
    this.props = next;
    this.marketController.text = next.marketText;
    this.auctionController.text = next.auctionText;
    if (next.focusNode !== old.focusNode) {
      this.stopListeningFocus();
      this._removeKeyboard();
      const given = this.ownNode;
      this.node = this.adoptNode(next.focusNode);
      if (given && given !== this.ownNode)
        afterFrameWhileShown(
          () => true,
          () => given.dispose(),
        );
      this.stopListeningFocus = this.node.addListener(this._onFocusChange);
    }
    if (!this._canEdit) {
      this._stopPeriodicCall();
      this._removeKeyboard();
    }
    if (next.pickOnTap) this._removeKeyboard();
    // The row is the one this build watched: after a new product or tick rule, none until it has loaded.
    this.tables = next.tables;
    this.productRow = next.row;
    this._schedulePriceRefresh();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.shown = false;
    this._stopPeriodicCall();
    this.pressTimer?.cancel();
    this.scrollTimer?.cancel();
    this.pendingRefresh?.();
    this.cancelSliderStart?.();
    this.stopListeningFocus();
    this._removeKeyboard();
    this.ownNode?.dispose();
    this.listeners.clear();
  }

  // --- what the view reads

  get focusNode(): FocusNodeLike {
    return this.node;
  }

  get sliderMode(): boolean {
    return this.slider;
  }

  /** The slider is shown when its mode is on and the step is valid. */
  get showsSlider(): boolean {
    return this.slider && isValidPriceTick(this.props.step);
  }

  get _canEdit(): boolean {
    const { disabled, isMarket, isAuction } = this.props;
    return this.shown && !disabled && !isMarket && !isAuction;
  }

  /** Where a step from an empty field starts. */
  get _startValue(): number {
    return this.props.startValue ?? 0;
  }

  get lowerBound(): number {
    const min = this.props.minValue ?? -Infinity;
    return this.props.allowNegative ? min : Math.max(0, min);
  }

  get maxValue(): number {
    return this.props.maxValue ?? Infinity;
  }

  get _hasDynamicTickSize(): boolean {
    if (this.props.tickSizeResolver) return true;
    return this.productRow !== undefined && normalizeSpreadTableCode(this.productRow.sprd_tbl_code) !== undefined;
  }

  get _mayHaveDynamicTicks(): boolean {
    return this.props.tickSizeResolver !== undefined || (!!this.props.isPrice && this.props.prodCode !== '');
  }

  /** The tick at a price: the host's rule, else the product's spread table for a price, else `step`. */
  readonly _tickSizeFor = (price: number, direction: PriceStepDirection): number => {
    const { tickSizeResolver, isPrice, step } = this.props;
    const resolved = tickSizeResolver?.(price, direction);
    if (isValidPriceTick(resolved)) return resolved;
    if (isPrice) return SupabaseUtil.getTickSizeFromInfoMap(this.productRow, this.tables, step, price, { direction });
    return step;
  };

  _decimalPlacesFor(tick: number): number {
    const own = this._hasDynamicTickSize ? 0 : this.props.decimalPlaces;
    return Math.max(own, NumberUtil.getNoOfDecimalPlaces(tick));
  }

  shouldUseDecimalPoint(tick: number): boolean {
    return tick % 1 !== 0;
  }

  /** The field's box, whose scrolling ancestor brings it into view. */
  readonly attachField = (element: HTMLElement | null): void => {
    this.fieldBox = element;
  };

  // --- stepping and writing

  add(): void {
    this._step(PriceStepDirection.up);
  }

  subtract(): void {
    this._step(PriceStepDirection.down);
  }

  private _step(direction: PriceStepDirection): void {
    const { step, controller } = this.props;
    if (!this._canEdit || !isValidPriceTick(step)) return;
    const text = controller.text;
    const lower = this.lowerBound;
    let next: number | undefined;
    if (text === '') {
      next = constrainPriceToTicks(this._startValue, lower, this.maxValue, this._tickSizeFor, { direction });
    } else {
      const value = readValue(text);
      if (value === undefined) return;
      next = stepPriceByTick(value, this._tickSizeFor, direction, { minValue: lower, maxValue: this.maxValue });
    }
    if (next !== undefined) this.setvalue(next);
  }

  /** Writes `value` as the field's text and tells `onChanged`; a value outside the bounds is not clamped but left out. */
  setvalue(value: number): void {
    if (!this._canEdit || value < (this.props.minValue ?? -Infinity) || value > this.maxValue) return;
    const tick = this._tickSizeFor(value, PriceStepDirection.atPrice);
    const text = isBinaryFraction(tick)
      ? NumberUtil.formatFractionPrice(Math.round(1 / tick), value)
      : NumberUtil.formatQuantity(value, { maximumFractionDigits: this._decimalPlacesFor(tick) });
    this.write(text);
  }

  private write(text: string): void {
    this.props.controller.text = text;
    this.props.onChanged?.(text);
  }

  // --- the buttons' presses

  /** A pointer went down on a stepper: held long enough, it becomes a long press. */
  pressDown(direction: PriceStepDirection): void {
    this.pressTimer?.cancel();
    this.pressTimer = new Timer(LONG_PRESS_MS, () => {
      this.pressTimer = undefined;
      this._startPeriodicCall(direction);
    }).start();
  }

  /** The pointer lifted: before the long press a tap, which steps once; after it the repeat stops. */
  pressUp(direction: PriceStepDirection): void {
    const tapped = this.pressTimer !== undefined;
    this.pressCancel();
    if (tapped) this._step(direction);
  }

  pressCancel(): void {
    this.pressTimer?.cancel();
    this.pressTimer = undefined;
    this._stopPeriodicCall();
  }

  private _startPeriodicCall(direction: PriceStepDirection): void {
    this._stopPeriodicCall();
    if (!this._canEdit) return;
    this.repeat = new PeriodicTimer(REPEAT_MS, () => {
      if (!this._canEdit) return this._stopPeriodicCall();
      this._step(direction);
    }).start();
  }

  private _stopPeriodicCall(): void {
    this.repeat?.cancel();
    this.repeat = undefined;
  }

  // --- typing and focus

  /** A typed edit: the number filter, unless the step is a binary fraction, then `onChanged`. */
  readonly onTyped = (): void => {
    const { controller, step, decimalPlaces, allowNegative } = this.props;
    if (!isBinaryFraction(step)) {
      const decimals = this._mayHaveDynamicTicks ? Math.max(decimalPlaces, 1) : decimalPlaces;
      const filter = new CharacterClassFilter(numericCharacterClass(decimals, allowNegative ?? false));
      const filtered = applyFormatters([filter], controller.value, controller.value);
      if (filtered.text !== controller.text) controller.value = filtered;
    }
    this.props.onChanged?.(controller.text);
  };

  /** Leaving the field: a text that is no number goes (fraction steps keep theirs), then `onChanged`. */
  readonly onBlur = (): void => {
    const { controller, step, isMarket, isAuction } = this.props;
    if (isMarket || isAuction) return;
    if (!isBinaryFraction(step) && !readsAsDecimal(controller.text)) controller.text = '';
    this.props.onChanged?.(controller.text);
  };

  /** A press on the field takes the focus, also from a field that keeps its focus on outside taps. */
  fieldPressed(): void {
    if (this._canEdit && !this.props.pickOnTap && !this.node.hasFocus) this.node.requestFocus();
  }

  private readonly _onFocusChange = (): void => {
    if (this.node.hasFocus && this._canEdit && !this.props.pickOnTap) {
      this._showKeyboard();
      this._ensureTextFieldVisible();
      this.scrollTimer?.cancel();
      this.scrollTimer = new Timer(SECOND_SCROLL_MS, () => this._ensureTextFieldVisible()).start();
    } else {
      this.scrollTimer?.cancel();
      this.scrollTimer = undefined;
      this._removeKeyboard();
    }
  };

  private _ensureTextFieldVisible(): void {
    if (!this.shown || !this.node.hasFocus || !this.fieldBox) return;
    void scrollIntoView(this.fieldBox, { alignment: 0.5, duration: SCROLL_MS });
  }

  private _showKeyboard(): void {
    if (!this._canEdit || this.props.pickOnTap) return;
    this.keyboard.show(this.props.context, () => <KeyboardOverlay state={this} />);
  }

  private _removeKeyboard(): void {
    this.keyboard.remove();
  }

  /** The keyboard's Cancel (after it has emptied the field) and Done. */
  readonly closeKeyboard = (): void => {
    this.node.unfocus();
    this._removeKeyboard();
  };

  /** What the keyboard overlay shows with. */
  keyboardInputs(): Parameters<typeof ZqKeyboard>[0] {
    const { controller, step, decimalPlaces, allowNegative, onNext } = this.props;
    const dynamic = this._mayHaveDynamicTicks;
    return {
      controller,
      onClose: this.closeKeyboard,
      onEnter: () => onNext?.(),
      tickSize: step,
      decimalPlaces,
      startValue: this._startValue,
      minValue: this.lowerBound,
      maxValue: this.maxValue,
      allowDecimal: dynamic || this.shouldUseDecimalPoint(step),
      allowNegative: allowNegative ?? false,
      tickSizeResolver: dynamic ? this._tickSizeFor : undefined,
    };
  }

  // --- the ticket

  readonly onTicketState = (previous: OrderDetailState | undefined, next: OrderDetailState): void => {
    if (previous === undefined) return;
    if (previous.resetController !== next.resetController && this.props.clearOnReset) this.props.controller.text = '';
    if (!previous.isLocked && next.isLocked) this.node.unfocus();
  };

  // --- the slider

  toggleSlider(): void {
    if (!isValidPriceTick(this.props.step)) return;
    this.slider = !this.slider;
    this._removeKeyboard();
    if (this.slider) this.writeSliderMaximum();
    this.notify();
  }

  get sliderMax(): number {
    return sliderMaximum(this.maxValue, this.props.step);
  }

  private writeSliderMaximum(): void {
    this.write(NumberUtil.formatQuantity(this.sliderMax, { maximumFractionDigits: this.props.decimalPlaces }));
  }

  /** A slider move is told, not written: the host writes it when the slider is to follow. */
  sliderMoved(value: number): void {
    this.props.onChanged?.(shortestText(value));
  }

  // --- the ladder

  /** Opens the ladder at a touch point (x, y) of the screen; a pick within the bounds and on the grid is written. */
  async showInifiniteSelect(x: number, y: number): Promise<void> {
    const { step, isPrice, controller, startValue } = this.props;
    if (!this._canEdit || !isValidPriceTick(step)) return;
    const screenWidth = window.innerWidth;
    const screenHeight = window.innerHeight;
    const topInset = topSafeInset();
    const height = (screenHeight - topInset - BARS_HEIGHT) * LADDER_HEIGHT_SHARE;
    let left = x - LADDER_WIDTH / 2;
    let top = y - height / 2;
    if (left + LADDER_WIDTH > screenWidth) left = screenWidth - LADDER_WIDTH;
    left = Math.max(0, left);
    top = Math.max(0, top);
    const limit = screenHeight - topInset - BARS_HEIGHT;
    if (top + height > limit) top = limit - height;
    const text = controller.text;
    const centre = isPrice ? (parseDecimalText(text) ?? NumberUtil.tryParseFractionalPrice(text) ?? startValue ?? 0) : step;
    const picked = await DialogUtil.showDialog<number>(
      () => <LadderDialog state={this} centre={centre} left={left} top={top} height={height} />,
      this.props.context,
    );
    if (picked === undefined || !this._canEdit) return;
    const rule = {
      tickSize: step,
      tickSizeResolver: this._tickSizeFor,
      minValue: this.lowerBound,
      maxValue: this.maxValue,
      positiveOnly: false,
    };
    if (canPickLadderValue(picked, rule)) this.setvalue(picked);
  }

  /** What the open ladder shows with, read again at each refresh. */
  ladderInputs(): Omit<Parameters<typeof InifiniteSelectPriceQty>[0], 'height' | 'startValue' | 'refreshCounter'> {
    const { isPrice, step, decimalPlaces, allowNegative, selectorShowsProduct, prodCode } = this.props;
    return {
      isPrice: isPrice ?? false,
      tickSize: step,
      decimalPlaces,
      positiveOnly: !allowNegative,
      minValue: this.lowerBound,
      maxValue: this.maxValue,
      tickSizeResolver: this._mayHaveDynamicTicks ? this._tickSizeFor : undefined,
      prodCode: selectorShowsProduct ? prodCode : undefined,
    };
  }

  // --- refreshes

  private _schedulePriceRefresh(): void {
    if (this.pendingRefresh) return;
    this.pendingRefresh = afterFrameWhileShown(
      () => this.shown,
      () => this._refreshPriceViews(),
    );
  }

  private _refreshPriceViews(): void {
    this.pendingRefresh = undefined;
    // The open ladder and the keyboard overlay listen to the counter.
    this.refreshCounter.value = this.refreshCounter.value + 1;
  }

  private adoptNode(given: FocusNodeLike | undefined): FocusNodeLike {
    if (given) {
      this.ownNode = undefined;
      return given;
    }
    this.ownNode = new ElementFocusNode();
    return this.ownNode;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Stands for the product row where none is looked up. */
const noProductRowProvider = Provider<AsyncValue<JsonMap> | undefined>(() => undefined, { name: 'plusMinusNoProductRow' });

function loadedRow(value: AsyncValue<JsonMap> | undefined): JsonMap | undefined {
  return value !== undefined && !value.isLoading && !value.hasError ? value.value : undefined;
}

export function PlusMinus(props: PlusMinusProps): ReactNode {
  const context = useViewContext();
  const { navigator, brightness, tr, colors } = context;
  // Stable while the navigator and the brightness are: a new context object is no new parameter.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const stableContext = useMemo(() => context, [navigator, brightness, tr]);
  const tables = useWatch(spreadTableMapProvider);
  const lookUpRow = !!props.isPrice && props.prodCode !== '' && props.tickSizeResolver === undefined;
  const row = loadedRow(useWatch(lookUpRow ? supabaseProductProvider(props.prodCode) : noProductRowProvider));
  const classic = useWatch(generalPreferenceProvider.select((p) => p.isClassicMode));
  const inputs: PlusMinusInputs = {
    ...props,
    tables,
    row,
    marketText: tr('#orderOperation.marketPrice'),
    auctionText: tr('auctionPrice'),
    context: stableContext,
  };
  const state = useViewState((p: PlusMinusInputs) => new _PlusMinusState(p), inputs);
  const ticketKey = useMemo(() => new OrderDetailKey(props.prodCode, props.accOrderNo), [props.prodCode, props.accOrderNo]);
  useListen(orderDetailProvider(ticketKey), state.onTicketState);

  const { disabled = false, showSteppers = true, reserveButtonSpace = false, sliderToggle = false, showLocateButton = false } = props;
  const { isMarket = false, isAuction = false, pickOnTap = false } = props;
  const fieldMode = !state.showsSlider;
  const steppers = !disabled && showSteppers;
  const active = state._canEdit;
  const bounded = (props.minValue ?? -Infinity) === (props.maxValue ?? Infinity);
  const opensLadder = (e: { clientX: number; clientY: number }) => {
    if (!isMarket && !isAuction) void state.showInifiniteSelect(e.clientX, e.clientY);
  };

  return (
    <div data-testid="plus-minus" style={{ display: 'flex', alignItems: 'center', background: 'transparent' }}>
      {fieldMode &&
        (steppers ? (
          <div data-testid="plus-minus-minus-area" style={{ padding: '0 8px', flexShrink: 0 }}>
            <StepperButton label="minus" state={state} direction={PriceStepDirection.down} active={active} color={colors.text}>
              <RemoveIcon sx={{ fontSize: STEPPER_ICON }} />
            </StepperButton>
          </div>
        ) : (
          reserveButtonSpace && <div data-testid="plus-minus-minus-area" style={{ width: MINUS_AREA, flexShrink: 0 }} />
        ))}
      <div data-testid="plus-minus-middle" style={{ flex: 1, minWidth: 0, position: 'relative' }}>
        {fieldMode ? (
          <div ref={state.attachField} onMouseDown={() => state.fieldPressed()}>
            <TextInput
              controller={isMarket ? state.marketController : isAuction ? state.auctionController : props.controller}
              hintText={plusMinusHint(props.startValue, props.step, props.decimalPlaces)}
              keyboardType="none"
              textAlign="center"
              height={props.height ?? DEFAULT_HEIGHT}
              disabled={disabled || pickOnTap}
              readOnly={isMarket || isAuction}
              backgroundColor={colors.inputBackground}
              textColor={props.textColor}
              borderColor={props.textColor}
              focusedBorderColor={props.textColor ?? colors.text}
              showClear={props.showClearButton}
              focusNode={state.focusNode}
              onChanged={state.onTyped}
              onUnfocus={state.onBlur}
              keepFocusOnTapOutside
            />
          </div>
        ) : (
          !bounded && (
            <SliderMiddle
              state={state}
              controller={props.controller}
              minValue={props.minValue ?? 0}
              step={props.step}
              decimalPlaces={props.decimalPlaces}
            />
          )
        )}
        {fieldMode && pickOnTap && !disabled && (
          <div
            data-testid="plus-minus-pick-layer"
            onClick={(e) => opensLadder(e)}
            style={{ position: 'absolute', inset: 0, cursor: 'pointer' }}
          />
        )}
      </div>
      {fieldMode &&
        (steppers ? (
          <div data-testid="plus-minus-plus-area" style={{ paddingLeft: classic ? 8 : 4, flexShrink: 0 }}>
            <StepperButton label="plus" state={state} direction={PriceStepDirection.up} active={active} color={colors.text}>
              <AddIcon sx={{ fontSize: STEPPER_ICON }} />
            </StepperButton>
          </div>
        ) : (
          reserveButtonSpace && (
            <div data-testid="plus-minus-plus-area" style={{ width: classic ? PLUS_AREA_CLASSIC : PLUS_AREA, flexShrink: 0 }} />
          )
        ))}
      {!classic &&
        !sliderToggle &&
        (showLocateButton && !disabled ? (
          <div data-testid="plus-minus-locate-area" style={{ flexShrink: 0 }}>
            <ButtonBase
              aria-label="locate"
              disabled={!active}
              onPointerDown={(e) => opensLadder(e)}
              style={{ ...buttonStyle, margin: '0 1px', color: cssColor(colors.text), opacity: active ? 1 : 0.4 }}
            >
              <LocationSearchingIcon sx={{ fontSize: LOCATE_ICON }} />
            </ButtonBase>
          </div>
        ) : (
          reserveButtonSpace && <div data-testid="plus-minus-locate-area" style={{ width: LOCATE_AREA, flexShrink: 0 }} />
        ))}
      {sliderToggle &&
        (bounded ? (
          <div data-testid="plus-minus-switch-area" style={{ width: SWITCH_AREA, flexShrink: 0 }} />
        ) : (
          <div data-testid="plus-minus-switch-area" style={{ flexShrink: 0 }}>
            <ButtonBase
              aria-label={state.showsSlider ? 'keyboard' : 'slider'}
              onClick={() => state.toggleSlider()}
              style={{ ...buttonStyle, margin: '0 1px', borderRadius: '50%', color: cssColor(colors.text) }}
            >
              {state.showsSlider ? <KeyboardIcon sx={{ fontSize: SWITCH_ICON }} /> : <LinearScaleIcon sx={{ fontSize: SWITCH_ICON }} />}
            </ButtonBase>
          </div>
        ))}
    </div>
  );
}

const buttonStyle: CSSProperties = { width: BUTTON_SIZE, height: BUTTON_SIZE, borderRadius: BUTTON_RADIUS, flexShrink: 0 };

interface StepperButtonProps {
  label: string;
  state: _PlusMinusState;
  direction: PriceStepDirection;
  active: boolean;
  color: number;
  children: ReactNode;
}

/** Minus or plus: a tap steps once, a long press repeats until the pointer lifts or is taken away. */
function StepperButton({ label, state, direction, active, color, children }: StepperButtonProps): ReactNode {
  return (
    <ButtonBase
      aria-label={label}
      aria-disabled={!active}
      tabIndex={-1}
      disableRipple={!active}
      onPointerDown={(e: PointerEvent<HTMLButtonElement>) => {
        if (e.button !== 0) return;
        capturePointer(e.currentTarget, e.pointerId);
        state.pressDown(direction);
      }}
      onPointerUp={() => state.pressUp(direction)}
      onPointerCancel={() => state.pressCancel()}
      onContextMenu={(e) => e.preventDefault()}
      style={{ ...buttonStyle, margin: '0 1px', color: cssColor(color), opacity: active ? 1 : 0.4, touchAction: 'none' }}
    >
      {children}
    </ButtonBase>
  );
}

interface SliderMiddleProps {
  state: _PlusMinusState;
  controller: TextEditingController;
  minValue: number;
  step: number;
  decimalPlaces: number;
}

/** The slider from `minValue` to M on the controller's value, with that value written beside it. */
function SliderMiddle({ state, controller, minValue, step, decimalPlaces }: SliderMiddleProps): ReactNode {
  const value = useValueListenable(controller);
  const { colors } = useViewContext();
  const max = state.sliderMax;
  const read = parseDecimalText(value.text);
  const position = Math.min(Math.max(read ?? max, minValue), max);
  const divisions = Math.floor(max / step);
  return (
    <div data-testid="plus-minus-slider" style={{ display: 'flex', alignItems: 'center' }}>
      <span data-testid="plus-minus-slider-value" style={{ color: cssColor(colors.text), fontSize: 14, flexShrink: 0 }}>
        {fixedText(read ?? 0, decimalPlaces)}
      </span>
      <div style={{ flex: 1, padding: '0 16px' }}>
        <Slider
          size="small"
          min={minValue}
          max={max}
          step={divisions >= 1 ? (max - minValue) / divisions : null}
          value={position}
          valueLabelDisplay="auto"
          valueLabelFormat={(v: number) => fixedText(v, decimalPlaces)}
          onChange={(_e, v) => state.sliderMoved(v as number)}
          sx={{ color: cssColor(colors.accent) }}
        />
      </div>
    </div>
  );
}

/** The own keyboard at the bottom of the screen; rebuilt with the state's inputs whenever the counter moves. */
function KeyboardOverlay({ state }: { state: _PlusMinusState }): ReactNode {
  useValueListenable(state.refreshCounter);
  return (
    <ZqKeyboardSurface testId="plus-minus-keyboard">
      <ZqKeyboard {...state.keyboardInputs()} />
    </ZqKeyboardSurface>
  );
}

interface LadderDialogProps {
  state: _PlusMinusState;
  centre: number;
  left: number;
  top: number;
  height: number;
}

/** The ladder at a point of the screen, inside whatever frame the dialog route gives it. */
function LadderDialog({ state, centre, left, top, height }: LadderDialogProps): ReactNode {
  const counter = useValueListenable(state.refreshCounter);
  const box = useRef<HTMLDivElement | null>(null);
  const [origin, setOrigin] = useState({ x: 0, y: 0 });
  useLayoutEffect(() => {
    const frame = box.current?.offsetParent ?? box.current?.parentElement;
    if (!frame) return;
    const r = frame.getBoundingClientRect();
    if (r.left !== origin.x || r.top !== origin.y) setOrigin({ x: r.left, y: r.top });
  }, [origin.x, origin.y]);
  return (
    <div
      ref={box}
      data-testid="plus-minus-ladder"
      style={{
        position: 'absolute',
        left: left - origin.x,
        top: top - origin.y,
        width: LADDER_WIDTH,
        height,
        borderRadius: LADDER_CLIP_RADIUS,
        overflow: 'hidden',
      }}
    >
      <InifiniteSelectPriceQty {...state.ladderInputs()} height={height} startValue={centre} refreshCounter={counter} />
    </div>
  );
}
