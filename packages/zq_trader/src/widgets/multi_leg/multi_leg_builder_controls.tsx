/**
 * The multi-leg builder sheet's controls: the header, the combo quote panel and cards, the
 * combination's limit-price and quantity fields with the app's own number keyboard, and the leg
 * rows with their side badge and quantity stepper. They keep nothing but a field's focus: values
 * come from the sheet and every action is one it hands in.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import RemoveIcon from '@mui/icons-material/Remove';
import Tooltip from '@mui/material/Tooltip';
import { BuySell, CallPut, type MultiLegOrderLeg } from '@zq/zq_app_system';
import {
  AutoSizeText,
  Blinkable,
  type BoundViewState,
  cssColor,
  ElementFocusNode,
  scrollIntoView,
  type TextEditingController,
  TextInput,
  useColors,
  useTr,
  useViewContext,
  useViewState,
  type ViewContext,
} from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { KeyboardOverlayEntry, ZqKeyboard, ZqKeyboardSurface } from '../zq_keyboard.tsx';
import type { ComboQuote, LegQuote } from './multi_leg_quotes.ts';

/** The card's ground: its colour at alpha 28. */
const tint = (argb: number) => ((argb & 0x00ffffff) | (28 << 24)) >>> 0;
/**
 * Takes a packed colour number, as the theme's colours are, and gives the whole CSS border
 * shorthand, so callers pass it straight to a style's border.
 */
const THIN_BORDER = (colour: number) => `1px solid ${cssColor(colour)}`;
/**
 * Duration handed to scrollIntoView when a field's keyboard opens.
 */
const SCROLL_MS = 300;

// ---- header --------------------------------------------------------------------------------------

export interface HeaderIconButtonProps {
  icon: ReactNode;
  /**
   * Serves twice: as the hover text and as the button's aria-label, because the icon alone gives a
   * screen reader no name.
   */
  tooltip: string;
  onTap: () => void;
  testId?: string;
}

/**
 * The border is counted inside the 30 by 30 box, and flexShrink 0 keeps that size when the header
 * runs short of width.
 */
export function HeaderIconButton({ icon, tooltip, onTap, testId }: HeaderIconButtonProps): ReactNode {
  const colors = useColors();
  return (
    <Tooltip title={tooltip}>
      <button
        type="button"
        data-testid={testId}
        aria-label={tooltip}
        onClick={onTap}
        style={{
          width: 30,
          height: 30,
          boxSizing: 'border-box',
          borderRadius: 6,
          border: THIN_BORDER(colors.cardBorder),
          background: 'transparent',
          color: cssColor(colors.text),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 0,
          cursor: 'pointer',
          flexShrink: 0,
        }}
      >
        <span style={{ display: 'flex', fontSize: 18 }}>{icon}</span>
      </button>
    </Tooltip>
  );
}

export interface HeaderProps {
  legCount: number;
  combo: ComboQuote;
  limitController: TextEditingController;
  qtyController: TextEditingController;
  /**
   * Receives the tapped side's number, or undefined when that side has no value to offer; the
   * receiver has to accept both.
   */
  onFillLimitPrice: (value: number | undefined) => void;
  /** None while there are no legs. */
  onPreview: (() => void) | undefined;
  onExit: () => void;
  onToggleExpanded: () => void;
  /**
   * Decides only the arrow and tooltip of the last button: down and collapse while the body shows,
   * up and expand otherwise. The header itself stays on screen in both states.
   */
  expanded: boolean;
}

/**
 * Lays out exit, leg count, quote panel, preview and expand in one row. Only the quote panel's
 * wrapper may stretch or shrink (flex 1 with minWidth 0); the buttons hold their size, so a narrow
 * screen squeezes the quotes first. An undefined onPreview disables the preview button, and the
 * same test dims it to 0.4 and drops the pointer cursor, so the look can't drift from the
 * behaviour.
 */
export function Header(props: HeaderProps): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const { onPreview, expanded } = props;
  return (
    <div data-testid="multi-leg-header" style={{ display: 'flex', alignItems: 'center', padding: '4px 8px 8px 12px', gap: 8 }}>
      <HeaderIconButton
        testId="multi-leg-exit"
        icon={<CloseIcon fontSize="inherit" />}
        tooltip={tr('#multiLegOrder.exit')}
        onTap={props.onExit}
      />
      <span data-testid="multi-leg-count" style={{ fontWeight: 700, whiteSpace: 'nowrap', color: cssColor(colors.text) }}>
        <span style={{ fontSize: 21 }}>{props.legCount}</span>
        <span style={{ fontSize: 14 }}>{` ${tr('#multiLegOrder.legSuffix')}`}</span>
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <ComboQuotePanel
          combo={props.combo}
          limitController={props.limitController}
          qtyController={props.qtyController}
          onFillLimitPrice={props.onFillLimitPrice}
        />
      </div>
      <button
        type="button"
        data-testid="multi-leg-preview"
        disabled={onPreview === undefined}
        onClick={onPreview}
        style={{
          background: cssColor(colors.buyBlue),
          color: '#fff',
          padding: '8px 10px',
          borderRadius: 8,
          border: 'none',
          opacity: onPreview === undefined ? 0.4 : 1,
          cursor: onPreview === undefined ? 'default' : 'pointer',
          flexShrink: 0,
          whiteSpace: 'nowrap',
        }}
      >
        {tr('#multiLegOrder.preview')}
      </button>
      <div style={{ width: 34, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', marginLeft: -4, flexShrink: 0 }}>
        <HeaderIconButton
          testId="multi-leg-expand"
          icon={expanded ? <KeyboardArrowDownIcon fontSize="inherit" /> : <KeyboardArrowUpIcon fontSize="inherit" />}
          tooltip={tr(expanded ? '#multiLegOrder.collapse' : '#multiLegOrder.expand')}
          onTap={props.onToggleExpanded}
        />
      </div>
    </div>
  );
}

// ---- combo quote ---------------------------------------------------------------------------------

export interface ComboQuotePanelProps {
  /**
   * Carries each side twice: bidText and askText are shown, while bid and ask are the numbers a
   * tap sends on.
   */
  combo: ComboQuote;
  limitController: TextEditingController;
  qtyController: TextEditingController;
  onFillLimitPrice: (value: number | undefined) => void;
}

/**
 * Puts the two quote cards beside the two order fields, each column 48 high. With a gap of 2 the
 * cards get 23 each. A tap sends the combo's number and not its displayed text, so no text is
 * parsed back into a price. Both cards take their flash key from the one recordKey, and the bid or
 * ask prefix keeps the two keys distinct.
 */
export function ComboQuotePanel({ combo, limitController, qtyController, onFillLimitPrice }: ComboQuotePanelProps): ReactNode {
  const tr = useTr();
  const colors = useColors();
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <div style={{ flex: 1, minWidth: 0, height: 48, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ComboQuoteCard
          label={`${tr('#multiLegOrder.comboBid')} `}
          price={combo.bidText}
          flashKey={`bid: ${combo.recordKey}`}
          colour={colors.buyBlue}
          onTap={() => onFillLimitPrice(combo.bid)}
        />
        <ComboQuoteCard
          label={`${tr('#multiLegOrder.comboAsk')} `}
          price={combo.askText}
          flashKey={`ask: ${combo.recordKey}`}
          colour={colors.sellRed}
          onTap={() => onFillLimitPrice(combo.ask)}
        />
      </div>
      <div style={{ width: 8, flexShrink: 0 }} />
      <div
        style={{
          width: 112,
          height: 48,
          boxSizing: 'border-box',
          borderRadius: 6,
          border: THIN_BORDER(colors.cardBorder),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-around',
          flexShrink: 0,
        }}
      >
        <ComboOrderTextField label={tr('#orderPriceType.limit')} controller={limitController} decimal />
        <div style={{ height: 1, background: cssColor(colors.cardBorder) }} />
        <ComboOrderTextField label={tr('#orderOperation.quantity')} controller={qtyController} decimal={false} />
      </div>
    </div>
  );
}

export interface ComboQuoteCardProps {
  /**
   * Comes with a trailing space that parts it from the price; the card shows it with white-space
   * pre so the space survives, and trims it for the data-label attribute.
   */
  label: string;
  price: string;
  /**
   * Handed to Blinkable as its value in place of the price text, so the caller decides what counts
   * as a new quote.
   */
  flashKey: string;
  /**
   * A packed colour number, used at full strength for the flash and through tint for the card's
   * ground.
   */
  colour: number;
  onTap: () => void;
}

/**
 * The label keeps its width and the price takes what is left, with AutoSizeText given a range from
 * 12 down to 6 on one line, so a long price gets smaller type before it runs out of room.
 */
export function ComboQuoteCard({ label, price, flashKey, colour, onTap }: ComboQuoteCardProps): ReactNode {
  const colors = useColors();
  return (
    <div data-testid="multi-leg-combo-card" data-label={label.trim()} style={{ flex: 1, minHeight: 0 }}>
      <Blinkable value={flashKey} identity={label} color={colour}>
        <div
          role="button"
          onClick={onTap}
          style={{
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            padding: '0 6px',
            borderRadius: 4,
            background: cssColor(tint(colour)),
            color: cssColor(colors.text),
            cursor: 'pointer',
            overflow: 'hidden',
          }}
        >
          <span style={{ fontSize: 11, whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis', flexShrink: 0 }}>{label}</span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <AutoSizeText text={price} fontSize={12} minFontSize={6} maxLines={1} className="multi-leg-combo-price" style={{ fontWeight: 700, lineHeight: 1 }} />
          </div>
        </div>
      </Blinkable>
    </div>
  );
}

// ---- the combination's fields --------------------------------------------------------------------

export interface ComboOrderTextFieldProps {
  label: string;
  controller: TextEditingController;
  /** True for the limit price: two decimals, any sign; the quantity takes whole numbers from 1. */
  decimal: boolean;
}

/**
 * Adds the view context to the field's props, because the state object shows the keyboard from a
 * focus callback, outside rendering, where no hook can fetch it.
 */
interface ComboFieldInputs extends ComboOrderTextFieldProps {
  context: ViewContext;
}

/** How the field's keyboard steps and what it lets through. */
export function comboKeyboardSettings(decimal: boolean) {
  // The limit price has to allow negatives because a combination's net price can fall below zero:
  // a buy leg bid at 10 against a sell leg asked at 12 nets -2. The quantity starts at 1 and has 1
  // as its minimum, with neither a decimal point nor a sign allowed.
  return decimal
    ? { tickSize: 0.01, decimalPlaces: 2, startValue: 0, minValue: -Infinity, maxValue: Infinity, allowDecimal: true, allowNegative: true }
    : { tickSize: 1, decimalPlaces: 0, startValue: 1, minValue: 1, maxValue: Infinity, allowDecimal: false, allowNegative: false };
}

/**
 * Ties the app's keyboard to the field's focus. A press asks the node for focus, the node's
 * listener shows the keyboard, and losing focus takes it away again. Keyboard visibility should
 * therefore be changed through the focus: showing it directly would leave the node and the overlay
 * out of step.
 */
export class _ComboOrderTextFieldState implements BoundViewState<ComboFieldInputs> {
  private props: ComboFieldInputs;
  /**
   * One entry for the life of the field, shown and removed repeatedly. Removal can also come when
   * nothing is showing, as when a field that was never focused is disposed.
   */
  private readonly keyboard = new KeyboardOverlayEntry();
  private fieldBox: HTMLElement | null = null;
  /**
   * Does nothing until initState replaces it, so dispose can call it without checking whether the
   * state was ever started.
   */
  private stopListeningFocus: () => void = () => {};
  /**
   * A set, so a listener added twice is called once per change, and a single removal drops it.
   */
  private readonly listeners = new Set<() => void>();
  readonly node = new ElementFocusNode();

  constructor(props: ComboFieldInputs) {
    this.props = props;
  }

  initState(): void {
    this.stopListeningFocus = this.node.addListener(this.onFocusChange);
  }

  /** The inputs are read when the keyboard is shown; the field has nothing to build again for them. */
  didUpdateWidget(next: ComboFieldInputs): boolean {
    this.props = next;
    return false;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The keyboard goes first, since it lives outside the field's own elements and would otherwise
   * outlast it. The focus listener is detached before the node is disposed, so nothing the node
   * does while closing down can open the keyboard again.
   */
  dispose(): void {
    this._removeKeyboard();
    this.stopListeningFocus();
    this.node.dispose();
    this.listeners.clear();
  }

  /**
   * An arrow property keeps the same identity across renders. React calls a changed ref function
   * with null and then the element again, which a method bound at each render would cause every
   * time. It also passes null on unmount, which clears fieldBox.
   */
  readonly attachField = (element: HTMLElement | null): void => {
    this.fieldBox = element;
  };

  /** A press takes the focus even though the field keeps it on outside taps. */
  readonly fieldPressed = (): void => {
    // A press on a field that already has the focus does nothing, so closing the keyboard must
    // also give up the focus; otherwise the next press would bring no focus change and no
    // keyboard.
    if (!this.node.hasFocus) this.node.requestFocus();
  };

  private readonly onFocusChange = (): void => {
    if (this.node.hasFocus) this._showKeyboard();
    else this._removeKeyboard();
    // Loops over a copy, because a listener may add or remove listeners while it runs, and a Set
    // being iterated would also visit the ones added meanwhile.
    for (const listener of [...this.listeners]) listener();
  };

  private _showKeyboard(): void {
    // The callback passes this state and not a snapshot of its inputs, so ComboKeyboard reads the
    // controller and settings when it renders.
    this.keyboard.show(this.props.context, () => <ComboKeyboard state={this} />);
    // The scroll is started without being awaited, and skipped while no element is attached.
    if (this.fieldBox) void scrollIntoView(this.fieldBox, { alignment: 0.5, duration: SCROLL_MS });
  }

  private _removeKeyboard(): void {
    this.keyboard.remove();
  }

  /** Done, and Cancel after it has emptied the field. */
  readonly closeKeyboard = (): void => {
    // Dropping the focus normally removes the keyboard through onFocusChange. The direct removal
    // after it covers a node that had already lost the focus, so one close may remove the entry
    // twice.
    this.node.unfocus();
    this._removeKeyboard();
  };

  keyboardInputs(): Parameters<typeof ZqKeyboard>[0] {
    // Enter is given an empty action: it neither closes the keyboard nor sends anything. The
    // return type is taken from ZqKeyboard's own props, so a change there shows up here as a type
    // error.
    return { controller: this.props.controller, onClose: this.closeKeyboard, onEnter: () => {}, ...comboKeyboardSettings(this.props.decimal) };
  }
}

function ComboKeyboard({ state }: { state: _ComboOrderTextFieldState }): ReactNode {
  return (
    <ZqKeyboardSurface testId="multi-leg-keyboard">
      <ZqKeyboard {...state.keyboardInputs()} />
    </ZqKeyboardSurface>
  );
}

/**
 * The input is read-only and asks for no system keyboard, so typing reaches it only through the
 * controller it shares with ZqKeyboard. The mouse-down handler sits on the wrapping box, which is
 * also the element scrolled into view. Both the test id and the keyboard rules follow from the
 * decimal flag.
 */
export function ComboOrderTextField(props: ComboOrderTextFieldProps): ReactNode {
  const context = useViewContext();
  const colors = useColors();
  // A fresh inputs object is built on each render; the factory is for the first state, and later
  // inputs reach it through didUpdateWidget.
  const state = useViewState((p: ComboFieldInputs) => new _ComboOrderTextFieldState(p), { ...props, context });
  return (
    <div data-testid={props.decimal ? 'multi-leg-limit' : 'multi-leg-qty'} style={{ display: 'flex', alignItems: 'center', padding: '0 3px' }}>
      <div style={{ width: 32, flexShrink: 0 }}>
        <AutoSizeText text={props.label} fontSize={11} minFontSize={8} maxLines={1} />
      </div>
      <div style={{ width: 2, flexShrink: 0 }} />
      <div ref={state.attachField} onMouseDown={state.fieldPressed} style={{ flex: 1, minWidth: 0, borderRadius: 6 }}>
        <TextInput
          controller={props.controller}
          focusNode={state.node}
          keyboardType="none"
          readOnly
          keepFocusOnTapOutside
          textAlign="center"
          height={22}
          fontSize={12}
          focusedBorderColor={colors.text}
        />
      </div>
    </div>
  );
}

// ---- legs ----------------------------------------------------------------------------------------

export interface QtyStepperProps {
  qty: number;
  onChanged: (qty: number) => void;
}

/** Sends one less or one more, unbounded: the builder keeps a leg at 1 or more. */
export function QtyStepper({ qty, onChanged }: QtyStepperProps): ReactNode {
  const colors = useColors();
  // The next quantity is worked out at render time: with qty 3, minus sends 2 and plus sends 4. At
  // 1, minus still sends 0 and stays enabled, so the receiver has to deal with values below 1.
  const button = (label: string, icon: ReactNode, next: number) => (
    <button
      type="button"
      aria-label={label}
      onClick={() => onChanged(next)}
      style={{ width: 26, height: '100%', padding: 0, border: 'none', background: 'transparent', color: cssColor(colors.text), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
    >
      <span style={{ display: 'flex', fontSize: 14 }}>{icon}</span>
    </button>
  );
  return (
    <div
      data-testid="multi-leg-qty-stepper"
      style={{ height: 24, boxSizing: 'border-box', display: 'flex', alignItems: 'center', border: THIN_BORDER(colors.cardBorder), borderRadius: 4, flexShrink: 0 }}
    >
      {button('minus', <RemoveIcon fontSize="inherit" />, qty - 1)}
      <span data-testid="multi-leg-leg-qty" style={{ width: 24, textAlign: 'center', fontWeight: 700, fontSize: 13, color: cssColor(colors.text) }}>
        {qty}
      </span>
      {button('plus', <AddIcon fontSize="inherit" />, qty + 1)}
    </div>
  );
}

export interface LegRowProps {
  leg: MultiLegOrderLeg;
  /**
   * Its priceText is what the row prints, while recordValue is what the flash watches, so the two
   * can change independently.
   */
  quote: LegQuote;
  onToggleSide: () => void;
  onSetQty: (qty: number) => void;
  onRemove: () => void;
}

/**
 * Shows one leg and reports taps without saying which leg it is; the caller binds the leg's
 * position into the callbacks. The name falls back to the product code when empty. The strike has
 * two decimals and a one-letter type, so a 25000 call reads "25000.00 C  @ " before the price,
 * with white-space pre keeping both spaces.
 */
export function LegRow({ leg, quote, onToggleSide, onSetQty, onRemove }: LegRowProps): ReactNode {
  const tr = useTr();
  const colors = useColors();
  const buy = leg.side === BuySell.buy;
  // Colours both the badge and the price's flash, so toggling the side changes the two together.
  const sideColour = buy ? colors.buyBlue : colors.sellRed;
  // The const assertion keeps the literal types, which would otherwise widen to plain strings
  // before being spread into the style objects.
  const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <div data-testid="multi-leg-leg-row" style={{ display: 'flex', alignItems: 'center', padding: '6px 0' }}>
      <button
        type="button"
        data-testid="multi-leg-side"
        onClick={onToggleSide}
        style={{ width: 32, height: 24, borderRadius: 4, border: 'none', padding: 0, background: cssColor(sideColour), color: '#fff', fontWeight: 700, fontSize: 11, flexShrink: 0, cursor: 'pointer' }}
      >
        {tr(buy ? 'buy' : 'sell')}
      </button>
      <div style={{ width: 8, flexShrink: 0 }} />
      <QtyStepper qty={leg.qty} onChanged={onSetQty} />
      <div style={{ width: 8, flexShrink: 0 }} />
      <div style={{ flex: 1, minWidth: 0, color: cssColor(colors.text) }}>
        <div data-testid="multi-leg-leg-name" style={{ fontSize: 13, fontWeight: 600, ...ellipsis }}>
          {leg.prodName === '' ? leg.prodCode : leg.prodName}
        </div>
        <div style={{ display: 'flex', fontSize: 11, minWidth: 0 }}>
          <span style={{ whiteSpace: 'pre', flexShrink: 0 }}>{`${leg.strike.toFixed(2)} ${leg.callPut === CallPut.call ? 'C' : 'P'}  @ `}</span>
          <div style={{ minWidth: 0 }}>
            <Blinkable value={quote.recordValue} identity={leg.prodCode} color={sideColour}>
              <span data-testid="multi-leg-leg-price" style={{ display: 'block', ...ellipsis }}>
                {quote.priceText}
              </span>
            </Blinkable>
          </div>
        </div>
      </div>
      <button
        type="button"
        aria-label="remove"
        data-testid="multi-leg-remove"
        onClick={onRemove}
        style={{ padding: 4, border: 'none', background: 'transparent', color: cssColor(colors.text), display: 'flex', cursor: 'pointer', flexShrink: 0 }}
      >
        <CloseIcon style={{ fontSize: 18 }} />
      </button>
    </div>
  );
}

/**
 * Second names for the same functions, not copies; the sheet imports _Header and _LegRow from
 * here, so renaming an alias breaks it.
 */
export {
  ComboOrderTextField as _ComboOrderTextField,
  ComboQuoteCard as _ComboQuoteCard,
  ComboQuotePanel as _ComboQuotePanel,
  Header as _Header,
  HeaderIconButton as _HeaderIconButton,
  LegRow as _LegRow,
  QtyStepper as _QtyStepper,
};
