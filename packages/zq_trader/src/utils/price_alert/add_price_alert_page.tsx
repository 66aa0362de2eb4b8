/**
 * `AddPriceAlertPage`: the first tab of the price-alert sheet. It shows the product with its live
 * price and day-K chart, takes a price condition, an interval and a target price, checks the
 * target against the last price and creates the alert. `_AddPriceAlertPageState` owns the choices,
 * the typed value, the creating flag and the field's focus.
 */
import CircularProgress from '@mui/material/CircularProgress';
import type { ProviderContainer } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  DoubleExtension,
  LocaleExtension,
  localeProvider,
  marketDataPreferenceProvider,
  priceAlertIntervals,
  priceAlertProvider,
  PriceAlertTriggerType,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  type PriceUpdateResponse,
  prodPriceStreamProvider,
  supabaseProductProvider,
  SupabaseUtil,
  userSessionProvider,
} from '@zq/zq_app_system';
import { NotifMsgLvl } from '@zq/zq_system';
import {
  type BoundViewState,
  cssColor,
  DialogUtil,
  ElementFocusNode,
  TextEditingController,
  TextInput,
  useColors,
  useFrameWatch,
  useValueListenable,
  useViewContext,
  useViewState,
  type ViewContext,
} from '@zq/zq_ui';
import { type ReactNode, useMemo } from 'react';

import { MiniChartDayK } from '../../widgets/mini_chart.tsx';
import { dataOf } from '../../widgets/product_price_slim.tsx';
import { FieldFocusScroll, OptionSelector, parseAlertValue, priceTypeOptions, riseFallColour } from './price_alert_views.tsx';

/**
 * The code is read when the page's state is built; a later change of this prop does not switch the
 * product.
 */
export interface AddPriceAlertPageProps {
  prodCode: string;
}

/** The header chart's height. */
export const ADD_ALERT_CHART_HEIGHT = 48;

/** The last price as the header shows it: the first trade, 0 without one or without a record. */
export function lastPriceOf(price: PriceUpdateResponse | undefined): number {
  // A missing record and an empty trade list both end as 0, which `reachedTargetWarning` takes as
  // having no price to compare with.
  return price?.lastPrice[0]?.price ?? 0;
}

/** The warning for a price target already reached by the last price `last` (none when `last` is 0), or none. */
export function reachedTargetWarning(type: PriceAlertTriggerType, value: number, last: number): string | undefined {
  // Without a usable price no target counts as reached, so the alert can still be created.
  if (last <= 0) return undefined;
  // Equality counts as reached: with a last price of 100 a rise target of 100 is refused and 100.5
  // passes, and a drop target of 100 is refused and 99 passes. The returned text is a translation
  // key, not the message.
  if (type === PriceAlertTriggerType.priceRisesAbove && value <= last) return '#priceAlert.currentPriceAlreadyAboveTarget';
  if (type === PriceAlertTriggerType.priceDropsTo && value >= last) return '#priceAlert.currentPriceAlreadyBelowTarget';
  return undefined;
}

/** What the create action reads of the page's surroundings. */
export interface AddPriceAlertHost {
  /**
   * Used for translating texts and for placing the toasts.
   */
  readonly context: ViewContext;
  /**
   * Read at the moment of the press, so the session, locale and notifier are the current ones and
   * not those of an earlier render.
   */
  readonly container: ProviderContainer;
  /** The product's price record as the header shows it. */
  price(): PriceUpdateResponse | undefined;
}

/**
 * Holds what must survive a rebuild of the page. The setters store a value and then call `notify`,
 * while the text lives in its own controller, which the page listens to separately. `initState`
 * and `dispose` bracket the time in which `create` may show a toast or touch the flag after
 * waiting.
 */
export class _AddPriceAlertPageState implements BoundViewState<AddPriceAlertPageProps> {
  readonly selectedProdCode: string;
  readonly valueController = new TextEditingController();
  readonly focusNode = new ElementFocusNode();
  private triggerTypeValue: PriceAlertTriggerType = PriceAlertTriggerType.priceRisesAbove;
  /**
   * Sent as 0 when the user picks no interval.
   */
  private intervalValue = 0;
  /**
   * True from an accepted press until the creation ends; it both blocks `create` and disables the
   * button.
   */
  private creatingValue = false;
  /**
   * Tells `create`, once its wait is over, whether the page is still there.
   */
  private mountedValue = false;
  /**
   * Attached to the element around the text field; it is scheduled when the field gains focus and
   * cancelled in `dispose`.
   */
  readonly focusScroll = new FieldFocusScroll();
  private readonly listeners = new Set<() => void>();
  private stopFocusListener: (() => void) | undefined;

  constructor(props: AddPriceAlertPageProps) {
    this.selectedProdCode = props.prodCode;
  }

  get triggerType(): PriceAlertTriggerType {
    return this.triggerTypeValue;
  }

  get interval(): number {
    return this.intervalValue;
  }

  get creating(): boolean {
    return this.creatingValue;
  }

  didUpdateWidget(): boolean {
    // The product is taken once, when the page starts.
    return false;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    // The caller gets the removal back and must keep it, as there is no other way to take off a
    // single listener.
    return () => this.listeners.delete(listener);
  }

  initState(): void {
    this.mountedValue = true;
    this.stopFocusListener = this.focusNode.addListener(() => {
      // The node also reports losing focus, which must not start a scroll.
      if (this.focusNode.hasFocus) this.focusScroll.schedule();
    });
  }

  dispose(): void {
    // Cleared first, so a creation still under way ends without a toast or a notification. The
    // focus listener and a scheduled scroll are stopped before the node and the controller they
    // belong with are disposed.
    this.mountedValue = false;
    this.stopFocusListener?.();
    this.focusScroll.cancel();
    this.focusNode.dispose();
    this.valueController.dispose();
    this.listeners.clear();
  }

  selectTriggerType(type: PriceAlertTriggerType): void {
    this.triggerTypeValue = type;
    this.notify();
  }

  selectInterval(interval: number): void {
    this.intervalValue = interval;
    this.notify();
  }

  /** The button's handler: checks the target and creates the alert; one at a time. */
  async create(host: AddPriceAlertHost): Promise<void> {
    // Guards against a second press that arrives before the disabled button has been rendered.
    if (this.creatingValue) return;
    const { context, container } = host;
    // With nobody logged in the press ends silently, before the target is looked at, so not even
    // an invalid value brings a toast.
    if (container.read(userSessionProvider).data === undefined) return;
    const value = parseAlertValue(this.valueController.text);
    // Undefined stands for text that is no number, such as 'abc' or an empty field; 0 and -5 parse
    // but are refused here.
    if (value === undefined || value <= 0) {
      DialogUtil.showToastCard(context, NotifMsgLvl.error, context.tr('#priceAlert.invalidTargetValue'));
      return;
    }
    // Compared with the price of the latest render, the one the user sees in the header. This
    // comes before the flag is set, so a refused target leaves the button free.
    const warning = reachedTargetWarning(this.triggerTypeValue, value, lastPriceOf(host.price()));
    if (warning !== undefined) {
      DialogUtil.showToastCard(context, NotifMsgLvl.warning, context.tr(warning));
      return;
    }
    // Set before the first `await`: everything up to here runs in one go, so no second press can
    // slip in between the check at the top and this line.
    this.creatingValue = true;
    this.notify();
    try {
      // The language number follows the locale at the time of the press and goes along with the
      // alert.
      const langNo = LocaleExtension.langNo(container.read(localeProvider));
      const created = await container
        .read(priceAlertProvider.notifier)
        .createAlert(this.selectedProdCode, this.triggerTypeValue, value, this.intervalValue, langNo);
      // Undefined means that no alert came back, so success is not announced. The page may also
      // have closed during the wait, and then its context is no longer used.
      if (created !== undefined && this.mountedValue) {
        DialogUtil.showToastCard(context, NotifMsgLvl.success, context.tr('#priceAlert.createAlert'));
      }
    } finally {
      // Runs after a success, an empty answer and a thrown error alike, so the button never stays
      // disabled on an open page. An error still goes on to the caller.
      if (this.mountedValue) {
        this.creatingValue = false;
        this.notify();
      }
    }
  }

  private notify(): void {
    // Walks over a copy, so listeners that are added or removed during the calls do not change
    // this round.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Shows the product from two sources: the name from the product row where there is one, and the
 * figures from the price record. Code, name, change and percentage are each left out when empty,
 * and the chart waits for a record.
 */
function Header({ state, price }: { state: _AddPriceAlertPageState; price: PriceUpdateResponse | undefined }): ReactNode {
  const colors = useColors();
  const locale = useWatch(localeProvider);
  const inkColor = useWatch(marketDataPreferenceProvider.select((p) => p.inkColor));
  const code = state.selectedProdCode;
  const row = useWatch(supabaseProductProvider(code));
  // `||` rather than `??`, so that an empty localized name also falls back to the price record's
  // name.
  const name = SupabaseUtil.getLocaleProdNameFromInfoMap(locale, dataOf(row)) || price?.productName || '';
  const last = lastPriceOf(price);
  // The tick size comes with the record; without one the 0 from `lastPriceOf` is written as
  // "0.00".
  const lastText = price === undefined ? last.toFixed(2) : DoubleExtension.formatByStep(last, price.tickSize);
  const change = price?.formattedChange ?? '';
  const percentage = price?.formattedPercentageChange ?? '';
  // Direction is read from the text's sign: only a leading "-" counts as a fall, so an unchanged
  // price takes the rise colour. The percentage shares this colour.
  const changeColour = cssColor(riseFallColour(!change.startsWith('-'), inkColor, colors));
  // Parsed anew on each render, which follows the typing because the page listens to the
  // controller. The value goes to the chart unchecked, before the test for above 0 that `create`
  // makes.
  const typed = parseAlertValue(state.valueController.text);
  // The `as const` keeps the literal types that the style properties require; plain strings would
  // not type-check once spread into a style.
  const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;
  return (
    <div data-testid="add-alert-header" style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
      <div style={{ flex: 1, minWidth: 0, color: cssColor(colors.text) }}>
        {code !== '' && <div style={{ fontSize: 16, fontWeight: 700, textOverflow: 'ellipsis', ...twoLines }}>{code}</div>}
        {name !== '' && (
          <div data-testid="add-alert-name" style={{ fontSize: 13, color: cssColor(colors.secondaryText), ...twoLines }}>
            {name}
          </div>
        )}
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, flexWrap: 'wrap' }}>
          <span data-testid="add-alert-last" style={{ fontSize: 28, fontWeight: 700 }}>
            {lastText}
          </span>
          {change !== '' && <span style={{ color: changeColour }}>{change}</span>}
          {percentage !== '' && <span style={{ color: changeColour }}>{percentage}</span>}
        </div>
      </div>
      {price !== undefined && (
        <div style={{ width: '40%', flex: 'none' }}>
          <MiniChartDayK
            prodCode={code}
            height={ADD_ALERT_CHART_HEIGHT}
            triggerPrice={typed}
            isRise={state.triggerType === PriceAlertTriggerType.priceRisesAbove}
          />
        </div>
      )}
    </div>
  );
}

export function AddPriceAlertPage(props: AddPriceAlertPageProps): ReactNode {
  // The state is built from the first props and kept over later renders, so the typed text and the
  // choices outlast each price update.
  const state = useViewState((first: AddPriceAlertPageProps) => new _AddPriceAlertPageState(first), props);
  const context = useViewContext();
  const container = useContainer();
  const colors = useColors();
  // Every change of the text rebuilds the page, so the chart's line follows the typing.
  useValueListenable(state.valueController);
  // The page renders on every keystroke and price change; memoizing hands the stream provider the
  // same request object each time instead of a new one per render.
  const request = useMemo(
    () => new PriceSubscriptionRequest(state.selectedProdCode, PriceSubscriptionDataType.marketPrice),
    [state.selectedProdCode],
  );
  // Undefined until the stream has delivered a record, which the header and the target check both
  // allow for.
  const price = dataOf(useFrameWatch(prodPriceStreamProvider(request)));
  // Rebuilt on each render, so the button's handler closes over the price now on screen.
  const host: AddPriceAlertHost = { context, container, price: () => price };
  // Takes a translation key, not a finished text; shared by the three captions below.
  const label = (key: string) => (
    <div style={{ fontSize: 13, color: cssColor(colors.secondaryText), marginBottom: 6 }}>{context.tr(key)}</div>
  );
  return (
    <div
      data-testid="add-price-alert-page"
      style={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: '16px 4px calc(16px + env(keyboard-inset-height, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      <Header state={state} price={price} />
      <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          {label('#priceAlert.conditionType')}
          <OptionSelector
            testId="add-alert-type"
            options={priceTypeOptions()}
            selected={state.triggerType}
            onSelect={(t) => state.selectTriggerType(t)}
          />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          {label('#priceAlert.triggerIntervalType')}
          <OptionSelector
            testId="add-alert-interval"
            options={priceAlertIntervals.map((interval) => ({
              value: interval.value,
              key: String(interval.value),
              label: context.tr(interval.labelKey),
            }))}
            selected={state.interval}
            onSelect={(interval) => state.selectInterval(interval)}
          />
        </div>
      </div>
      <div>
        {label('#priceAlert.targetPrice')}
        <div ref={state.focusScroll.setElement} style={{ fontWeight: 700 }}>
          <TextInput
            controller={state.valueController}
            focusNode={state.focusNode}
            keyboardType="decimal"
            textInputAction="done"
            textAlign="left"
            height={48}
            fontSize={22}
            onSubmitted={() => state.focusNode.unfocus()}
          />
        </div>
      </div>
      <button
        type="button"
        data-testid="add-alert-create"
        disabled={state.creating}
        onClick={() => void state.create(host)}
        style={{
          height: 44,
          border: 'none',
          borderRadius: 8,
          fontFamily: 'inherit',
          fontSize: 16,
          fontWeight: 700,
          color: cssColor(colors.buttonText),
          background: cssColor(state.creating ? colors.disabled : colors.accent),
          cursor: state.creating ? 'default' : 'pointer',
        }}
      >
        {state.creating ? (
          <CircularProgress data-testid="add-alert-progress" size={18} color="inherit" />
        ) : (
          context.tr('#priceAlert.createAlert')
        )}
      </button>
    </div>
  );
}
