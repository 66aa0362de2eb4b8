/** Test host pieces for the ticker table: a scroll controller over the grid's element and the ticker panel's columns. */
import type { TickerColumn, TickerScrollController } from './ticker_table.tsx';

/** Scrolls the attached element; records every jump it makes. */
export class ElementScrollController implements TickerScrollController {
  element: HTMLElement | undefined;
  readonly jumps: number[] = [];

  attach(element: HTMLElement): void {
    this.element = element;
  }

  detach(element: HTMLElement): void {
    if (this.element === element) this.element = undefined;
  }

  get hasClients(): boolean {
    return this.element !== undefined;
  }

  get maxScrollExtent(): number {
    const el = this.element!;
    return Math.max(0, el.scrollHeight - el.clientHeight);
  }

  jumpTo(offset: number): void {
    this.jumps.push(offset);
    this.element!.scrollTop = offset;
  }
}

const text = (v: unknown) => (v === undefined ? '' : String(v));

/** Time, price and quantity, 35, 77 and 30 wide, as the chart's ticker panel gives them. */
export const panelColumns: readonly TickerColumn[] = [
  { titleKey: '#tickerView.time', width: 35, formatter: (values) => text(values.tickerTime) },
  { titleKey: '#tickerView.price', width: 77, formatter: (values) => text(values.price) },
  { titleKey: '#tickerView.qty', width: 30, formatter: (values) => text(values.qty) },
];

export const colors = {
  borderColor: 0xff444444,
  buttonColor: 0xff202020,
  buyColor: 0xff06af93,
  sellColor: 0xffe02d63,
  backgroundColor: 0xff0a0a0a,
};
