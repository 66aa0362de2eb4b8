/**
 * The multi-leg builder: while a host's builder is active, a bottom sheet over the option chain
 * with the picked legs, their live prices, the combo quote, the combination's limit price and
 * quantity, the payoff at expiry and a preview of the order request. Everything shown is worked
 * out afresh on each build from the builder state and the latest prices; nothing is sent.
 */
import type { AsyncValue } from '@zq/platform';
import { Provider } from '@zq/platform';
import { useNotifier, useWatch } from '@zq/platform/provider/react';
import {
  type MultiLegOptionOrderRequest,
  type MultiLegOrderLeg,
  type MultiLegOrderNotifier,
  multiLegOrderProvider,
  type OptionQuote,
  optionPriceStreamProvider,
  OptionSubscriptionRequest,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  prodPriceStreamProvider,
  type PriceUpdateResponse,
} from '@zq/zq_app_system';
import { NotifMsgLvl, parseDecimalText } from '@zq/zq_system';
import {
  type BoundViewState,
  cssColor,
  DialogUtil,
  TextEditingController,
  useColors,
  useTr,
  useValueListenable,
  useViewContext,
  useViewState,
  type ViewContext,
} from '@zq/zq_ui';
import { type ReactNode, useLayoutEffect, useState } from 'react';

import { KeyboardStateManager } from '../../providers/keyboard_state_provider.tsx';
import { StrategyPayoffChart } from '../option_strategy/strategy_payoff_chart.tsx';
import { KEYBOARD_SURFACE_HEIGHT } from '../zq_keyboard.tsx';
import { _Header, _LegRow } from './multi_leg_builder_controls.tsx';
import {
  _buildComboQuote,
  _buildEngineLegs,
  _formatFormulaPrice,
  expiryText,
  type LegQuote,
  legQuoteOf,
  payoffOf,
  spotOf,
} from './multi_leg_quotes.ts';

/** The sheet's share of the screen height at most. */
const MAX_HEIGHT_SHARE = 0.7;
/**
 * Length of the CSS transition on the sheet's height, used whenever the measured content grows or
 * shrinks.
 */
const RESIZE_MS = 200;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
/**
 * The chart and its placeholder have fixed heights, so gaining a curve makes the content 120
 * taller in one step, which the sheet then animates.
 */
const CHART_HEIGHT = 200;
const NO_CHART_HEIGHT = 80;

/** The legs a sheet can hold: one price slot each. */
const LEG_SLOTS = 4;

/**
 * Watched in place of a real stream when a leg slot has no subscription key. The hook still runs,
 * and the null it yields stays distinct from the undefined of a stream that has no value yet.
 */
const noQuoteProvider = Provider<AsyncValue<OptionQuote> | null>(() => null, { name: 'multiLegNoQuote' });
/**
 * The same device for a missing underlying, yielding undefined because callers there don't tell
 * the two cases apart.
 */
const noUnderlyingProvider = Provider<AsyncValue<PriceUpdateResponse> | undefined>(() => undefined, { name: 'multiLegNoUnderlying' });

/**
 * Null passes through as null, meaning no subscription. A value counts only when it is there and
 * carries no error; loading, failed and absent streams all come out as undefined, so an old value
 * held beside an error is not shown as a live price.
 */
const present = <T,>(value: AsyncValue<T> | null | undefined): T | null | undefined =>
  value === null ? null : value !== undefined && value.hasValue && !value.hasError ? value.value : undefined;

/** A whole number, or none. */
function readWhole(text: string): number | undefined {
  // Surrounding spaces are dropped and a sign is allowed, so " 12 " gives 12 and "-3" gives -3,
  // while "1.5", "12a" and blank text give undefined. No lower bound is applied here.
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** The preview's request: the builder's, with the combination's price and quantity where their texts read. */
export function previewJson(request: MultiLegOptionOrderRequest, limitText: string, qtyText: string): string {
  // Blank text is turned into undefined before parsing, so an untouched limit field passes no
  // price at all instead of a parsed one.
  const price = limitText.trim() === '' ? undefined : parseDecimalText(limitText.trim());
  return JSON.stringify(request.copyWith(price, readWhole(qtyText)).toJson(), null, 2);
}


interface SheetInputs {
  builderKey: string;
  context: ViewContext;
  notifier: MultiLegOrderNotifier;
}

/**
 * Holds what the builder state doesn't: whether the body is open, the two field texts, the
 * subscription keys and whether the sheet is still up. Legs and prices stay out of it, since the
 * component watches those itself. Only toggleExpanded notifies the listeners.
 */
export class _MultiLegBuilderSheetState implements BoundViewState<SheetInputs> {
  private props: SheetInputs;
  /**
   * Tells _showPreview, after its wait on the dialog, whether the sheet is still there.
   */
  private shown = false;
  private readonly listeners = new Set<() => void>();
  /**
   * Keyed by the joined text built in subscriptionKey. Entries are not dropped when a leg is
   * removed, so adding the same leg again finds its earlier key.
   */
  private readonly keys = new Map<string, OptionSubscriptionRequest>();
  expanded = true;
  readonly limitController = new TextEditingController('');
  readonly qtyController = new TextEditingController('1');

  constructor(props: SheetInputs) {
    this.props = props;
  }

  initState(): void {
    // Set here and not in the constructor, so a state that is disposed and then started again
    // counts as shown.
    this.shown = true;
  }

  /** The inputs are read by the actions only; the view has nothing to build again for them. */
  didUpdateWidget(next: SheetInputs): boolean {
    this.props = next;
    return false;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.shown = false;
    this.listeners.clear();
  }

  readonly toggleExpanded = (): void => {
    this.expanded = !this.expanded;
    // Calls a copy of the listeners, so one that unsubscribes during the call doesn't disturb the
    // loop.
    for (const listener of [...this.listeners]) listener();
  };

  /** One key per (underlying, product, expiry), made on first use and kept while the sheet lives. */
  subscriptionKey(leg: MultiLegOrderLeg, underlying: string): OptionSubscriptionRequest | undefined {
    const expiry = expiryText(leg);
    // Without an underlying or an expiry no request can be formed. The undefined result makes the
    // sheet watch noQuoteProvider and pass a null quote for that leg.
    if (underlying === '' || expiry === '') return undefined;
    // The side and quantity are left out on purpose of sharing: a leg switched from buy to sell,
    // or from 1 to 5, keeps the very same key object.
    const text = `${underlying}:${leg.prodCode}:${expiry}`;
    let key = this.keys.get(text);
    if (key === undefined) {
      key = new OptionSubscriptionRequest(leg.prodCode, underlying, expiry);
      this.keys.set(text, key);
    }
    return key;
  }

  /** A combo side's value into the limit price; a "Mkt" side leaves it. */
  readonly _fillLimitPrice = (value: number | undefined): void => {
    // Tests for undefined and not for falsiness, so a combo worth exactly 0 is still filled in.
    if (value === undefined) return;
    this.limitController.text = _formatFormulaPrice(value);
  };

  readonly _showPreview = async (): Promise<void> => {
    // Taken once at the tap, so the dialog, the toast and the exit all use the same context and
    // notifier even if the inputs change while the dialog is open.
    const { context, notifier } = this.props;
    const { tr } = context;
    // The text is fixed before the dialog opens, so later edits to the legs or fields don't alter
    // what is being confirmed.
    const json = previewJson(notifier.buildRequest(), this.limitController.text, this.qtyController.text);
    const confirmed = await DialogUtil.showGenericConfirmDialog(context, {
      title: tr('#multiLegOrder.previewTitle'),
      confirmTxtOverride: tr('#multiLegOrder.confirmSend'),
      body: <PreviewBody json={json} />,
    });
    // The sheet may have been closed during the wait; without the second test, the toast and the
    // exit would run for a sheet that is already gone.
    if (!confirmed || !this.shown) return;
    // The toast comes before the exit, because leaving the mode unmounts the sheet that this
    // context belongs to.
    DialogUtil.showToastCard(context, NotifMsgLvl.info, tr('#multiLegOrder.sendNotImplemented'));
    notifier.exit();
  };
}

function PreviewBody({ json }: { json: string }): ReactNode {
  return (
    <pre
      data-testid="multi-leg-preview-json"
      style={{
        margin: 0,
        maxWidth: 400,
        maxHeight: 360,
        overflow: 'auto',
        fontFamily: 'monospace',
        fontSize: 12,
        textAlign: 'left',
        userSelect: 'text',
        whiteSpace: 'pre',
      }}
    >
      {json}
    </pre>
  );
}

/** Nothing while the builder is inactive; else its sheet at the bottom centre of the host's stack. */
export function MultiLegBuilderOverlay({ builderKey }: { builderKey: string }): ReactNode {
  // Selects the active flag alone, so changes to legs or quantities don't rebuild the overlay; the
  // sheet watches the whole state itself.
  const active = useWatch(multiLegOrderProvider(builderKey).select((s) => s.active));
  // The sheet is not rendered at all while inactive, so its field texts, keys and open state are
  // discarded and the next activation starts from an empty limit and a quantity of 1.
  if (!active) return <div data-testid="multi-leg-overlay" style={{ width: 0, height: 0 }} />;
  // The full-width wrapper lets pointer events through and the sheet turns them back on for
  // itself, so the option chain beside it stays usable.
  return (
    <div
      data-testid="multi-leg-overlay"
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}
    >
      <MultiLegBuilderSheet builderKey={builderKey} />
    </div>
  );
}

/** The live quote of a leg's option: null without a subscription, undefined while it has no value. */
function useOptionQuote(key: OptionSubscriptionRequest | undefined): OptionQuote | null | undefined {
  return present(useWatch(key === undefined ? noQuoteProvider : optionPriceStreamProvider(key)));
}

function useUnderlying(code: string): PriceUpdateResponse | undefined {
  const watched = useWatch(
    code === '' ? noUnderlyingProvider : prodPriceStreamProvider(new PriceSubscriptionRequest(code, PriceSubscriptionDataType.marketPrice)),
  );
  // Folds the null case into undefined, the only empty value the declared return type allows.
  return present(watched) ?? undefined;
}

/** Follows the natural height of the sheet's content, so the sheet can animate to it. */
function useNaturalHeight(): [(el: HTMLElement | null) => void, number | undefined] {
  const [height, setHeight] = useState<number | undefined>(undefined);
  // The element is kept in state and not in a ref, so attaching it triggers a render and the
  // effect below runs with the real element.
  const [element, setElement] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    // Where ResizeObserver doesn't exist, the height stays undefined and the sheet falls back to
    // sizing by its content, without animation.
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(element.getBoundingClientRect().height));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, height];
}

/**
 * Works from the top down on each build: keys from the legs, quotes from the keys, then spot,
 * engine legs, payoff and combo. The four quote hooks run however many legs there are, as React
 * needs the same hooks in the same order on every render.
 */
export function MultiLegBuilderSheet({ builderKey }: { builderKey: string }): ReactNode {
  const context = useViewContext();
  const tr = useTr();
  const colors = useColors();
  const notifier = useNotifier(multiLegOrderProvider(builderKey));
  const builder = useWatch(multiLegOrderProvider(builderKey));
  const state = useViewState((p: SheetInputs) => new _MultiLegBuilderSheetState(p), { builderKey, context, notifier });
  const underlyingCode = builder.underlying ?? '';
  // Cutting from the front leaves positions unchanged, so index i here is also index i in the
  // builder, which the row callbacks below rely on.
  const legs = builder.legs.slice(0, LEG_SLOTS);
  const underlying = useUnderlying(underlyingCode);
  // Has one entry per slot even when there are fewer legs: with two legs, entries 2 and 3 are
  // undefined and their hooks watch noQuoteProvider.
  const keys = Array.from({ length: LEG_SLOTS }, (_, i) => (legs[i] ? state.subscriptionKey(legs[i], underlyingCode) : undefined));
  const slotQuotes = [useOptionQuote(keys[0]), useOptionQuote(keys[1]), useOptionQuote(keys[2]), useOptionQuote(keys[3])];

  const spot = spotOf(underlying, legs);
  // A leg without a key is given null explicitly, keeping "cannot be priced" apart from "not
  // priced yet" when legQuoteOf decides what to show.
  const quotes: LegQuote[] = legs.map((leg, i) => legQuoteOf(leg, keys[i] === undefined ? null : slotQuotes[i], spot));
  const engineLegs = _buildEngineLegs(legs, quotes);
  const payoff = payoffOf(engineLegs, spot);
  const combo = _buildComboQuote(legs, quotes);

  const keyboardShown = useValueListenable(KeyboardStateManager.instance.isKeyboardVisible);
  // The measured element is the inner column and not the sheet whose height is animated, so the
  // transition doesn't feed back into the measurement.
  const [measure, natural] = useNaturalHeight();
  const maxHeight = `${MAX_HEIGHT_SHARE * 100}vh`;
  // The app's own keyboard stands in for the system one: the sheet rises above it.
  const bottomPad = keyboardShown ? KEYBOARD_SURFACE_HEIGHT : 'env(keyboard-inset-height, 0px)';

  // The height is the content plus the bottom padding, capped at 70vh: content of 300px with no
  // keyboard gives 300px if that fits. The padding is inside the border box, so the inner column's
  // cap is reduced by the same amount; past it the leg body scrolls while the handle and header
  // stay put. Collapsing removes the body, and the smaller measurement animates the sheet down.
  return (
    <div
      data-testid="multi-leg-sheet"
      style={{
        pointerEvents: 'auto',
        width: '100%',
        maxHeight,
        height: natural === undefined ? undefined : `min(calc(${natural}px + ${bottomPad}), ${maxHeight})`,
        transition: `height ${RESIZE_MS}ms ${EASE_OUT_CUBIC}`,
        overflow: 'hidden',
        background: cssColor(colors.panelBackground),
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        boxShadow: '0 -6px 16px rgba(0, 0, 0, 0.28), 0 -2px 6px rgba(0, 0, 0, 0.2)',
        paddingBottom: bottomPad,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div ref={measure} style={{ display: 'flex', flexDirection: 'column', maxHeight: `calc(${maxHeight} - ${bottomPad})`, minHeight: 0 }}>
        <div
          data-testid="multi-leg-handle"
          role="button"
          onClick={state.toggleExpanded}
          style={{ padding: '6px 0', display: 'flex', justifyContent: 'center', cursor: 'pointer', flexShrink: 0 }}
        >
          <div style={{ width: 40, height: 4, borderRadius: 2, background: cssColor(colors.dragHandle) }} />
        </div>
        <div style={{ flexShrink: 0 }}>
          <_Header
            legCount={legs.length}
            combo={combo}
            limitController={state.limitController}
            qtyController={state.qtyController}
            onFillLimitPrice={state._fillLimitPrice}
            onPreview={legs.length === 0 ? undefined : () => void state._showPreview()}
            onExit={() => notifier.exit()}
            onToggleExpanded={state.toggleExpanded}
            expanded={state.expanded}
          />
        </div>
        {state.expanded && (
          <>
            <div style={{ height: 1, background: cssColor(colors.divider), flexShrink: 0 }} />
            <div data-testid="multi-leg-body" style={{ overflowY: 'auto', minHeight: 0, flex: '1 1 auto', padding: '0 12px' }}>
              <div style={{ height: 8 }} />
              {payoff.curve.length > 0 ? (
                <div data-testid="multi-leg-chart" style={{ height: CHART_HEIGHT }}>
                  <StrategyPayoffChart payoff={payoff.curve} spot={spot} breakevens={payoff.breakevens} legs={engineLegs} />
                </div>
              ) : (
                <div
                  data-testid="multi-leg-no-chart"
                  style={{ height: NO_CHART_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 13, color: cssColor(colors.text) }}
                >
                  {tr('#multiLegOrder.addPriceToSeeChart')}
                </div>
              )}
              {legs.length > 0 && <div style={{ height: 1, background: cssColor(colors.divider) }} />}
              {legs.map((leg, i) => (
                <_LegRow
                  key={i}
                  leg={leg}
                  quote={quotes[i]}
                  onToggleSide={() => notifier.toggleSide(i)}
                  onSetQty={(qty) => notifier.setQty(i, qty)}
                  onRemove={() => notifier.removeLeg(i)}
                />
              ))}
              <div style={{ height: 8 }} />
            </div>
          </>
        )}
      </div>
    </div>
  );
}
