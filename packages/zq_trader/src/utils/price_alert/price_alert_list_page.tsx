/**
 * `PriceAlertListPage`: the user's price alerts of every product, one `AlertBox` card per product,
 * in which an alert is edited or deleted in place. `_AlertBoxState` holds the card's edit mode:
 * the alert in edit mode (held by its id, so that alerts arriving or leaving during an edit do not
 * move it to another alert) and the edit controls.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditNoteIcon from '@mui/icons-material/EditNote';
import type { ProviderContainer } from '@zq/platform';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  DoubleExtension,
  LocaleExtension,
  localeProvider,
  marketDataPreferenceProvider,
  type PriceAlert,
  priceAlertIntervals,
  priceAlertProvider,
  PriceAlertTriggerType,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  type PriceUpdateResponse,
  prodPriceStreamProvider,
  supabaseProductProvider,
  SupabaseUtil,
} from '@zq/zq_app_system';
import { NotifMsgLvl } from '@zq/zq_system';
import {
  type BoundViewState,
  cssColor,
  DialogUtil,
  ElementFocusNode,
  FillerType,
  FillerWidget,
  scheduleFrame,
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
import { lastPriceOf, reachedTargetWarning } from './add_price_alert_page.tsx';
import {
  FieldFocusScroll,
  IntervalTag,
  OptionSelector,
  parseAlertValue,
  priceTypeOptions,
  riseFallColour,
  triggerValueText,
  TriggerTrendIcon,
} from './price_alert_views.tsx';

export const ALERT_CARD_CHART_HEIGHT = 54;
/** Value changes this small are no change. */
const VALUE_EPSILON = 0.0001;
/**
 * Percent; the limit itself is allowed, so 100 passes and 100.01 is refused.
 */
const MAX_PERCENTAGE = 100;

/** One group per product in order of first appearance; in a group by rank, then the highest value first. */
export function groupAlerts(alerts: readonly PriceAlert[]): PriceAlert[][] {
  // A `Map` hands its entries back in the order they were inserted, which is what keeps the cards
  // in order of first appearance.
  const groups = new Map<string, PriceAlert[]>();
  for (const alert of alerts) {
    let group = groups.get(alert.prodCode);
    // Stores the new array and keeps hold of it in one step, so the push below reaches the array
    // in the map.
    if (!group) groups.set(alert.prodCode, (group = []));
    group.push(alert);
  }
  const rank = (a: PriceAlert) => PriceAlertTriggerType.displayRank(a.triggerType);
  // The in-place sort touches only the arrays made here, not the provider's list. When two ranks
  // are equal their difference is 0 and `||` moves on to the values: 105 and 110 of one type come
  // out as 110, 105.
  return [...groups.values()].map((group) => group.sort((a, b) => rank(a) - rank(b) || b.triggerValue - a.triggerValue));
}

/**
 * Where the card's chart draws the target while an alert of type `type` is edited to `text`: the
 * price itself for a price type; for a percentage p, R × (1 + s × p / 100) from the open price
 * (day types) or the last price (the others), s +1 rising and −1 falling; none otherwise.
 */
export function targetLinePrice(type: PriceAlertTriggerType, text: string, price: PriceUpdateResponse | undefined): number | undefined {
  // Text that does not parse, such as a half-typed value, gives no line.
  const value = parseAlertValue(text);
  if (value === undefined) return undefined;
  // A price target is its own line and needs no market price, so this comes before the price
  // checks.
  if (PriceAlertTriggerType.isPriceType(type)) return value;
  const last = lastPriceOf(price);
  // A last price of 0 counts as no price. This holds for the day types too, although they are
  // measured from the open price.
  if (price === undefined || last === 0) return undefined;
  const dayType = type === PriceAlertTriggerType.oneDayRiseExceeds || type === PriceAlertTriggerType.oneDayFallExceeds;
  // With an open of 200 and a last price of 210, a day rise of 2 draws at 200 × 1.02 = 204, while
  // a 5-minute rise of 2 draws at 210 × 1.02 = 214.2.
  const base = dayType ? price.open : last;
  const sign = PriceAlertTriggerType.isRiseType(type) ? 1 : -1;
  return base * (1 + (sign * value) / 100);
}

export function PriceAlertListPage(): ReactNode {
  const state = useWatch(priceAlertProvider);
  // An error is shown before loading, and loading before the alerts, even when the state still
  // holds some. While a placeholder is up no card is mounted, so an open edit does not outlast it.
  if (state.error !== undefined) return <FillerWidget type={FillerType.error} message={state.error} />;
  if (state.isLoading) return <FillerWidget type={FillerType.loading} />;
  const groups = groupAlerts(state.alerts);
  if (groups.length === 0) return <FillerWidget type={FillerType.notFoundBird} />;
  // Cards are keyed by product code, so an open edit stays with its product when other cards come,
  // go or change places. `groupAlerts` makes no empty group, which is why the first alert can be
  // read without a check.
  return (
    <div
      data-testid="price-alert-list"
      style={{ height: '100%', overflowY: 'auto', paddingBottom: 'calc(16px + env(keyboard-inset-height, 0px))', boxSizing: 'border-box' }}
    >
      {groups.map((alerts) => (
        <AlertBox key={alerts[0]!.prodCode} alerts={alerts} />
      ))}
    </div>
  );
}

export interface AlertBoxProps {
  alerts: readonly PriceAlert[];
}

/** What the card's actions need of the screen. */
export interface AlertBoxHost {
  /**
   * Used for translations, the delete dialog and the toasts.
   */
  readonly context: ViewContext;
  /**
   * Used to reach the alert notifier and the current locale at the time of an action.
   */
  readonly container: ProviderContainer;
}

/** A value in plain decimal form, as the field starts with it. */
const plain = (value: number) => String(value);

/**
 * `AlertCard` creates it through `useViewState`. Changes to the selections and to the edited id
 * end in `notify`; a change of the text does not, which is why the card listens to
 * `valueController` separately.
 */
export class _AlertBoxState implements BoundViewState<AlertBoxProps> {
  readonly valueController: TextEditingController;
  readonly focusNode = new ElementFocusNode();
  readonly focusScroll = new FieldFocusScroll();
  private widget: AlertBoxProps;
  /**
   * The type chosen in the edit tile. It differs from the saved type until a confirm succeeds.
   */
  private selectedTriggerTypeValue: PriceAlertTriggerType;
  private selectedIntervalTypeValue = 0;
  /**
   * Undefined when no alert of the card is in edit mode, so a card edits at most one alert at a
   * time.
   */
  private editingId: number | undefined;
  /**
   * Lets work that finishes late, such as an awaited call or a frame, find out that the card has
   * gone.
   */
  private mounted = false;
  /**
   * Cancels the frame that will focus the field; undefined when none is waiting.
   */
  private cancelFocusFrame: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(props: AlertBoxProps) {
    this.widget = props;
    // The controls start from the first alert, and a list without one falls back to a rise type
    // and an empty field.
    const first = props.alerts[0];
    this.selectedTriggerTypeValue = first?.triggerType ?? PriceAlertTriggerType.priceRisesAbove;
    this.valueController = new TextEditingController(first === undefined ? '' : plain(first.triggerValue));
  }

  get alerts(): readonly PriceAlert[] {
    return this.widget.alerts;
  }

  get selectedTriggerType(): PriceAlertTriggerType {
    return this.selectedTriggerTypeValue;
  }

  get selectedIntervalType(): number {
    return this.selectedIntervalTypeValue;
  }

  /** The alert in edit mode: the one of the current list with the held id; none when it has gone. */
  get editing(): PriceAlert | undefined {
    // Looked up at each read, so when the list brings a new record with the same id, the edit goes
    // on with the new record.
    return this.editingId === undefined ? undefined : this.widget.alerts.find((a) => a.id === this.editingId);
  }

  didUpdateWidget(next: AlertBoxProps): void {
    // Only the list is replaced. The typed text and the selections stay untouched, so an update
    // during an edit does not wipe the user's input.
    this.widget = next;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    // The caller gets the function that removes the listener again.
    return () => this.listeners.delete(listener);
  }

  initState(): void {
    this.mounted = true;
  }

  dispose(): void {
    // Cleared first, so that a call still being awaited stops at its `mounted` check. The waiting
    // frame and scroll are cancelled before the focus node and the text controller they would use
    // are disposed.
    this.mounted = false;
    this.cancelFocusFrame?.();
    this.focusScroll.cancel();
    this.focusNode.dispose();
    this.valueController.dispose();
    this.listeners.clear();
  }

  selectTriggerType(type: PriceAlertTriggerType): void {
    // The typed text is kept and read under the new type: 110 is fine as a price, but is refused
    // at confirm once a percentage type is selected.
    this.selectedTriggerTypeValue = type;
    this.notify();
  }

  selectIntervalType(interval: number): void {
    this.selectedIntervalTypeValue = interval;
    this.notify();
  }

  /**
   * `index` is a position in the card's full list at the moment of the click; from here on only
   * the id is kept.
   */
  _enterEditMode(index: number): void {
    const alert = this.widget.alerts[index];
    if (alert === undefined) return;
    this.editingId = alert.id;
    this.selectedTriggerTypeValue = alert.triggerType;
    this.selectedIntervalTypeValue = alert.triggerIntervalType;
    // The field starts with two decimals, 110 as "110.00". The confirm compares numbers, not
    // texts, so this alone does not count as a change.
    this.valueController.text = alert.triggerValue.toFixed(2);
    // Listeners are told first so that the edit tile can be rendered; the field exists only inside
    // that tile, so the focus has to wait for a later frame.
    this.notify();
    // When another alert is opened before the frame has run, the older request is dropped and only
    // one focus follows.
    this.cancelFocusFrame?.();
    this.cancelFocusFrame = scheduleFrame(() => {
      this.cancelFocusFrame = undefined;
      if (!this.mounted) return;
      // Focus comes before the scroll, which brings the field into view.
      this.focusNode.requestFocus();
      this.focusScroll.schedule();
    });
  }

  /**
   * Closes the edit without a call and drops what was typed. The type and the text go back to
   * those of the first alert; the interval is left alone, as `_enterEditMode` sets it before it is
   * shown again.
   */
  _cancelEdit(): void {
    this.editingId = undefined;
    const first = this.widget.alerts[0];
    if (first !== undefined) {
      this.selectedTriggerTypeValue = first.triggerType;
      this.valueController.text = plain(first.triggerValue);
    }
    this.notify();
  }

  /**
   * The checks run from cheap to costly: a usable number, the percentage limit, whether anything
   * changed, then the target against the market. Each failed check ends with a toast and leaves
   * the tile open. `alert` is the saved record that the edit is compared with.
   */
  async _confirmEdit(host: AlertBoxHost, price: PriceUpdateResponse | undefined, alert: PriceAlert): Promise<void> {
    const { context, container } = host;
    const value = parseAlertValue(this.valueController.text);
    const type = this.selectedTriggerTypeValue;
    // Covers text that does not parse as well as 0 and negative numbers.
    if (value === undefined || value <= 0) return this.toast(context, NotifMsgLvl.error, '#priceAlert.invalidTargetValue');
    if (PriceAlertTriggerType.isPercentageType(type) && value > MAX_PERCENTAGE) {
      return this.toast(context, NotifMsgLvl.warning, '#priceAlert.percentageExceeds100');
    }
    const typeChanged = type !== alert.triggerType;
    // With a saved 110, typing 110.00005 differs by 0.00005, below the threshold, and is not sent.
    const valueChanged = Math.abs(value - alert.triggerValue) > VALUE_EPSILON;
    const intervalChanged = this.selectedIntervalTypeValue !== alert.triggerIntervalType;
    // This comes before the reached-target check, so an alert whose price has already been reached
    // can be opened and confirmed unchanged without a warning.
    if (!typeChanged && !valueChanged && !intervalChanged) return this._cancelEdit();
    // Percentage types have no fixed price to compare with, and without a price record there is
    // nothing to compare against, so both skip this check.
    if (PriceAlertTriggerType.isPriceType(type) && price !== undefined) {
      // With a last price of 100, a rise target of 100 is refused because it is already reached,
      // and so is a drop target of 101.
      const warning = reachedTargetWarning(type, value, lastPriceOf(price));
      if (warning !== undefined) return this.toast(context, NotifMsgLvl.warning, warning);
    }
    // Only changed fields are sent. Spreading an empty object leaves the key out altogether, so
    // the notifier can tell an unchanged field from one that was set.
    const ok = await container
      .read(priceAlertProvider.notifier)
      .updateAlert(alert.id, LocaleExtension.langNo(container.read(localeProvider)), {
        ...(intervalChanged ? { triggerIntervalType: this.selectedIntervalTypeValue } : {}),
        ...(typeChanged ? { triggerType: type } : {}),
        ...(valueChanged ? { triggerValue: value } : {}),
      });
    // The card may have been removed during the call, in which case its state is disposed and must
    // not be touched.
    if (!this.mounted) return;
    // Edit mode stays on with the typed values, so the user can try again.
    if (!ok) return this.toast(context, NotifMsgLvl.error, '#priceAlert.updateFailed');
    this.toast(context, NotifMsgLvl.success, '#priceAlert.updateSuccess');
    this.leaveEditMode();
  }

  /**
   * Asks first, then deletes the alert the tile was drawn for. Since it is passed by record and
   * deleted by id, changes to the list while the dialog is open cannot redirect the delete.
   */
  async _deleteAlert(host: AlertBoxHost, alert: PriceAlert): Promise<void> {
    const { context, container } = host;
    const confirmed = await DialogUtil.showConfirmProceedDialog(
      context.tr('#priceAlert.confirmDeleteAlert'),
      context,
      context.tr('#priceAlert.deleteAlert'),
    );
    // A declined dialog changes nothing, so the edit goes on as it was.
    if (!confirmed) return;
    // The notifier takes a list of ids; here it has exactly one.
    const ok = await container.read(priceAlertProvider.notifier).deleteAlerts([alert.id]);
    if (!this.mounted) return;
    if (!ok) return this.toast(context, NotifMsgLvl.error, '#priceAlert.deleteFailed');
    this.toast(context, NotifMsgLvl.success, '#priceAlert.deleteSuccess');
    this.leaveEditMode();
  }

  /**
   * Unlike `_cancelEdit`, this leaves the controls as they are. The list on screen is not changed
   * here either: it comes from `priceAlertProvider`.
   */
  private leaveEditMode(): void {
    this.editingId = undefined;
    this.notify();
  }

  /** No toast once the card is gone. */
  private toast(context: ViewContext, level: NotifMsgLvl, key: string): void {
    // The check sits here so that callers need none before a toast.
    if (this.mounted) DialogUtil.showToastCard(context, level, context.tr(key));
  }

  private notify(): void {
    // Runs over a copy, so a listener may add or remove listeners while being called.
    for (const listener of [...this.listeners]) listener();
  }
}

export function AlertBox({ alerts }: AlertBoxProps): ReactNode {
  // An empty list must be caught here, since the lines and components below read the first alert
  // without a check.
  if (alerts.length === 0) return <div style={{ width: 0, height: 0 }} />;
  // Two components because watching a price is a hook and cannot be called conditionally. An alert
  // without a product code gets the same card with no subscription behind it.
  return alerts[0]!.prodCode === '' ? <AlertCard alerts={alerts} price={undefined} /> : <PricedAlertCard alerts={alerts} />;
}

/** The card of a product with a code: its price watched. */
function PricedAlertCard({ alerts }: AlertBoxProps): ReactNode {
  const prodCode = alerts[0]!.prodCode;
  // The request is rebuilt only when the product code changes, so repeated renders hand the
  // provider the same object.
  const request = useMemo(() => new PriceSubscriptionRequest(prodCode, PriceSubscriptionDataType.marketPrice), [prodCode]);
  // Undefined as long as there is no price record; the card then shows its zero header.
  const price = dataOf(useFrameWatch(prodPriceStreamProvider(request)));
  return <AlertCard alerts={alerts} price={price} />;
}

function AlertCard({ alerts, price }: AlertBoxProps & { price: PriceUpdateResponse | undefined }): ReactNode {
  // The factory runs with the first props only; later lists reach the state through
  // `didUpdateWidget`.
  const state = useViewState((first: AlertBoxProps) => new _AlertBoxState(first), { alerts });
  const context = useViewContext();
  const container = useContainer();
  const colors = useColors();
  const locale = useWatch(localeProvider);
  const inkColor = useWatch(marketDataPreferenceProvider.select((p) => p.inkColor));
  // Renders the card at each keystroke, without which the target line in the chart would not
  // follow the typing.
  useValueListenable(state.valueController);
  const host: AlertBoxHost = { context, container };
  const prodCode = alerts[0]!.prodCode;
  const row = useWatch(supabaseProductProvider(prodCode));
  // `||` also skips an empty string, so the name falls back from the product table to the price
  // record and then to nothing.
  const name = SupabaseUtil.getLocaleProdNameFromInfoMap(locale, dataOf(row)) || price?.productName || '';
  const last = lastPriceOf(price);
  const change = price?.change;
  // A missing change and a change of 0 both take the rise colour.
  const colour = cssColor(riseFallColour(change === undefined || change >= 0, inkColor, colors));
  const editing = state.editing;
  // The line exists only during an edit and follows the selected type and the typed text, not the
  // saved alert.
  const line = editing === undefined ? undefined : targetLinePrice(state.selectedTriggerType, state.valueController.text, price);
  const types: PriceAlertTriggerType[] = [];
  // The list arrives sorted by rank, so collecting the types as they first appear puts the boxes
  // in rank order, one for each type present.
  for (const alert of state.alerts) if (!types.includes(alert.triggerType)) types.push(alert.triggerType);
  // A price value is written by the product's tick size once a record is there, so 25100.00
  // becomes 25100. Percentages keep the general text either way.
  const valueText = (alert: PriceAlert) =>
    PriceAlertTriggerType.isPriceType(alert.triggerType) && price !== undefined
      ? DoubleExtension.formatByStep(alert.triggerValue, price.tickSize)
      : triggerValueText(alert.triggerType, alert.triggerValue);

  // Each type box walks the full list and skips alerts of other types instead of filtering first,
  // so that `index` stays the position `_enterEditMode` expects. The edit tile sits in the box of
  // the alert's saved type, so choosing another type in it does not move it.
  return (
    <div
      data-testid="alert-box"
      data-prod-code={prodCode}
      style={{ margin: '8px 0', padding: 12, borderRadius: 8, background: cssColor(colors.surface), color: cssColor(colors.text) }}
    >
      <div style={{ display: 'flex', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 18, fontWeight: 700 }}>{prodCode}</div>
          {name !== '' && <div style={{ fontSize: 12, color: cssColor(colors.secondaryText) }}>{name}</div>}
          <div data-testid="alert-box-price" style={{ display: 'flex', gap: 8, color: colour, fontSize: 14 }}>
            <span>{price === undefined ? last.toFixed(2) : DoubleExtension.formatByStep(last, price.tickSize)}</span>
            <span>{price === undefined ? '0.00' : price.formattedChange}</span>
            <span>{`${(price?.percentageChange ?? 0).toFixed(2)}%`}</span>
          </div>
        </div>
        <div style={{ width: '40%', flex: 'none' }}>
          <MiniChartDayK
            prodCode={prodCode}
            height={ALERT_CARD_CHART_HEIGHT}
            triggerPrice={line}
            isRise={editing !== undefined && PriceAlertTriggerType.isRiseType(state.selectedTriggerType)}
          />
        </div>
      </div>
      {types.map((type) => (
        <div key={type.name} data-testid="alert-type-box" data-type={type.name} style={{ marginTop: 10 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 13 }}>
            <TriggerTrendIcon type={type} />
            {PriceAlertTriggerType.typeName(type)}
          </div>
          {state.alerts.map((alert, index) =>
            alert.triggerType !== type ? null : alert.id === editing?.id ? (
              <EditTile key={alert.id} state={state} host={host} alert={alert} price={price} />
            ) : (
              <div
                key={alert.id}
                data-testid="alert-tile"
                data-alert-id={alert.id}
                style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 8, padding: '8px 4px' }}
              >
                {alert.alertPrice !== undefined && (
                  <span
                    data-testid="alert-alerted"
                    style={{
                      position: 'absolute',
                      top: 0,
                      left: 0,
                      fontSize: 9,
                      padding: '0 3px',
                      borderRadius: 3,
                      color: '#fff',
                      background: cssColor(colors.red),
                    }}
                  >
                    {context.tr('#priceAlert.alerted')}
                  </span>
                )}
                <IntervalTag interval={alert.triggerIntervalType} />
                <span data-testid="alert-value" style={{ flex: 1, fontSize: 15, fontWeight: 600 }}>
                  {valueText(alert)}
                </span>
                <button
                  type="button"
                  aria-label={`edit ${alert.id}`}
                  data-testid="alert-edit"
                  onClick={() => state._enterEditMode(index)}
                  style={{ border: 'none', background: 'transparent', color: cssColor(colors.accent), cursor: 'pointer' }}
                >
                  <EditNoteIcon />
                </button>
              </div>
            ),
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * The three rows of controls for one alert. The tile keeps no state of its own: selections, text
 * and focus live in `_AlertBoxState`, so a new render of the tile loses nothing.
 */
function EditTile({
  state,
  host,
  alert,
  price,
}: {
  state: _AlertBoxState;
  host: AlertBoxHost;
  /**
   * The saved record, against which the confirm works out what has changed.
   */
  alert: PriceAlert;
  /**
   * The price at the latest render, so the confirm checks the target against what the card is
   * showing.
   */
  price: PriceUpdateResponse | undefined;
}): ReactNode {
  const { context } = host;
  const colors = useColors();
  // Builds the delete, cancel and confirm buttons in one look; only the label, the action, the
  // colour, the test id and an optional icon differ.
  const small = (label: string, onClick: () => void, colour: number, testId: string, icon?: ReactNode) => (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        minWidth: 72,
        height: 32,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        border: 'none',
        borderRadius: 6,
        fontFamily: 'inherit',
        color: '#fff',
        background: cssColor(colour),
        cursor: 'pointer',
      }}
    >
      {icon}
      {label}
    </button>
  );
  const row = { display: 'flex', alignItems: 'center', gap: 8, justifyContent: 'space-between' } as const;
  // Pressing "done" on the keyboard only takes the focus away; nothing is sent until the confirm
  // button is pressed. The % sign follows the selected type at once. `void` marks the delete and
  // confirm promises as not awaited, because those methods report their own outcome by toast.
  return (
    <div
      data-testid="alert-edit-tile"
      data-alert-id={alert.id}
      style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '8px 4px' }}
    >
      <div style={row}>
        <OptionSelector
          testId="alert-edit-type"
          options={priceTypeOptions()}
          selected={state.selectedTriggerType}
          onSelect={(type) => state.selectTriggerType(type)}
        />
        {small(
          context.tr('delete'),
          () => void state._deleteAlert(host, alert),
          colors.red,
          'alert-delete',
          <DeleteOutlineIcon style={{ fontSize: 16 }} />,
        )}
      </div>
      <div style={row}>
        <OptionSelector
          testId="alert-edit-interval"
          options={priceAlertIntervals.map((interval) => ({
            value: interval.value,
            key: String(interval.value),
            label: context.tr(interval.labelKey),
          }))}
          selected={state.selectedIntervalType}
          onSelect={(interval) => state.selectIntervalType(interval)}
        />
        {small(context.tr('cancel'), () => state._cancelEdit(), colors.fieldFill, 'alert-cancel')}
      </div>
      <div style={row}>
        <div ref={state.focusScroll.setElement} style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 4 }}>
          <div style={{ flex: 1 }}>
            <TextInput
              controller={state.valueController}
              focusNode={state.focusNode}
              keyboardType="decimal"
              textInputAction="done"
              textAlign="left"
              height={36}
              onSubmitted={() => state.focusNode.unfocus()}
            />
          </div>
          {PriceAlertTriggerType.isPercentageType(state.selectedTriggerType) && <span data-testid="alert-edit-suffix">%</span>}
        </div>
        {small(context.tr('confirm'), () => void state._confirmEdit(host, price, alert), colors.accent, 'alert-confirm')}
      </div>
    </div>
  );
}
