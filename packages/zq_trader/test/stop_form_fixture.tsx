/**
 * The stop forms' set-up: one of the two forms (stop loss, trailing stop) mounted on a real order
 * ticket state inside the ticket app, its product's price stream scripted in happy-dom or live
 * on a real facade, and its rows' fields and the own keyboard's keys reached by label.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ProviderContainer, StreamController } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  type AccountOrderData,
  OrderDetailKey,
  orderDetailProvider,
  type OrderDetailStateNotifier,
  PriceQty,
  PriceUpdateResponse,
  prodPriceStreamProvider,
} from '@zq/zq_app_system';
import { appTheme, Brightness, MyColorScheme, Navigator, PageRoute } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { CondOrderStopLoss } from '../src/pages/enter_order/cond_order_stop_loss.tsx';
import { CondOrderTrailStop } from '../src/pages/enter_order/cond_order_trail_stop.tsx';
import { OrderOperationState } from '../src/widgets/order_operation.tsx';

export type StopFormKind = 'stopLoss' | 'trailStop';

export interface StopFormOptions {
  readonly prodCode?: string;
  readonly order?: AccountOrderData;
  readonly tickSize?: number;
  readonly decimalPlaces?: number;
}

/** A ticket state of the product (of the order under edit), kept alive as the ticket's view keeps it. */
export function stopFormTicket(container: ProviderContainer, prodCode: string, order?: AccountOrderData): OrderOperationState {
  const state = new OrderOperationState({ reader: container, prodCode, order });
  container.listen(orderDetailProvider(state.key), () => {});
  return state;
}

/** The form of `kind` on the ticket `state`, as the ticket builds it. */
export function stopForm(
  kind: StopFormKind,
  state: OrderOperationState,
  { tickSize = 1, decimalPlaces = 0 }: StopFormOptions = {},
): ReactNode {
  const common = {
    ticket: state,
    orderData: state.order,
    prodCode: state.prodCode,
    decimalPlaces,
    tickSize,
    qtyStep: 1,
    labelStyle: MyColorScheme.bodyText(MyColorScheme.colorsByBrightness(Brightness.light)),
    pickOnTap: false,
    priceController: state.priceController,
    qtyController: state.qtyController,
    stopLossTolerController: state.stopLossTolerController,
  };
  return kind === 'stopLoss' ? (
    <CondOrderStopLoss {...common} pageController={state.stopLossPageController} />
  ) : (
    <CondOrderTrailStop {...common} pageController={state.trailStopPageController} trailStepController={state.trailStepController} />
  );
}

/** Mounts the form of `kind` for the ticket `state` on its own page of a run's container. */
export function mountStopForm(
  container: ProviderContainer,
  kind: StopFormKind,
  state: OrderOperationState,
  options?: StopFormOptions,
): void {
  const form = stopForm(kind, state, options);
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator initialRoutes={() => [new PageRoute(() => form)]} />
      </ThemeProvider>
    </ProviderScope>,
  );
}

/** Price records pushed by the test, one stream per product code. */
export class ScriptedPrices {
  private readonly streams = new Map<string, StreamController<PriceUpdateResponse>>();

  private of(prodCode: string): StreamController<PriceUpdateResponse> {
    let stream = this.streams.get(prodCode);
    if (!stream) this.streams.set(prodCode, (stream = new StreamController({ replayLatest: true })));
    return stream;
  }

  push(prodCode: string, record: PriceUpdateResponse): void {
    act(() => this.of(prodCode).add(record));
  }

  override() {
    return prodPriceStreamProvider.overrideWith((_ref, request) => this.of(request.prodCode).stream);
  }
}

/** A price record of `prodCode` with one level a side. */
export function quote(prodCode: string, { last = 100, tickSize = 1, lotSize = 1 } = {}): PriceUpdateResponse {
  const level = (price: number) => [new PriceQty(price, 10, 1, 0)];
  const line = [
    ...['4210', '0', prodCode, prodCode, '1', '50', '20251201', '20251230', 'HSI', 'HKD', '0', '-', 'HSI'],
    ...['1', String(last), '10', '1', String(last + tickSize), '10', '1', '0', '', '', ''],
    ...['0', '0', '0', '0', '0', '0', '0', '0', '0', '0', '20251128', '0', '5', '1', '1', '1735700000', '3', 'HK'],
  ].join(',');
  const base = PriceUpdateResponse.fromLine(line)!;
  return new PriceUpdateResponse({
    ...base,
    tickSize,
    lotSize,
    bidPrice: level(last),
    askPrice: level(last + tickSize),
    lastPrice: level(last),
  });
}

/** The row of the form whose label is `label`. */
export function rowOf(label: string): HTMLElement | undefined {
  return screen.queryAllByTestId('stop-form-row').find((row) => row.firstElementChild?.textContent === label);
}

/** The input of the row labelled `label`. */
export function fieldOf(label: string): HTMLInputElement {
  const row = rowOf(label);
  if (!row) throw new Error(`No row ${label}`);
  return row.querySelector('input')!;
}

/** Focuses the field of `label`, types `text` on the own keyboard and leaves the field, which reports the text. */
export function typeInto(label: string, text: string): void {
  act(() => fieldOf(label).focus());
  for (const ch of text) pressKey(ch);
  act(() => fieldOf(label).blur());
}

/** A tap: on a key of the own keyboard, or on an input's button. */
export function tap(target: HTMLElement): void {
  act(() => {
    fireEvent.pointerDown(target, { button: 0, pointerId: 2 });
    fireEvent.pointerUp(target, { button: 0, pointerId: 2 });
  });
}

export function pressKey(name: string): void {
  tap(screen.getByRole('button', { name }));
}

/** The new-order ticket of a product, or of the order under edit. */
export function ticketOf(container: ProviderContainer, prodCode: string, accOrderNo?: number): OrderDetailStateNotifier {
  return container.read(orderDetailProvider(new OrderDetailKey(prodCode, accOrderNo)).notifier);
}
