/**
 * The price ladder's tests' set-up: the ladder opened in a dialog of a navigator on a given
 * container, in the dark theme, with the dialog's answer and whether it is still open, and the
 * rows as the page shows them, and a stand-in layout for happy-dom.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import type { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { appTheme, DialogRoute, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { useState } from 'react';

import { InifiniteSelectPriceQty, type InifiniteSelectPriceQtyProps } from '../src/widgets/inifine_select_price_qty.tsx';

export interface OpenLadder {
  /** Settles with the picked value; undefined when the dialog closes without one. */
  readonly answer: Promise<number | undefined>;
  isOpen(): boolean;
  /** Opens the ladder again with other inputs, as a host does on a new build. */
  rebuild(changes: Partial<InifiniteSelectPriceQtyProps>): void;
}

export function ladderProps(changes: Partial<InifiniteSelectPriceQtyProps> = {}): InifiniteSelectPriceQtyProps {
  return {
    height: 400,
    isPrice: true,
    startValue: 100,
    tickSize: 1,
    decimalPlaces: 0,
    positiveOnly: false,
    refreshCounter: 0,
    minValue: Number.NEGATIVE_INFINITY,
    maxValue: Number.POSITIVE_INFINITY,
    ...changes,
  };
}

/** Mounts a page on `container` and opens the ladder with `props` in a dialog over it. */
export function openLadder(container: ProviderContainer, props: InifiniteSelectPriceQtyProps): OpenLadder {
  const key = new GlobalKey<NavigatorState>('ladder-root');
  let current = props;
  let setProps: (p: InifiniteSelectPriceQtyProps) => void = () => {};
  function Host({ initial }: { initial: InifiniteSelectPriceQtyProps }) {
    const [p, set] = useState(initial);
    setProps = set;
    return <InifiniteSelectPriceQty {...p} />;
  }
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={appTheme()} defaultMode="dark" disableTransitionOnChange>
        <Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(() => <p>page</p>)]} />
      </ThemeProvider>
    </ProviderScope>,
  );
  const route = new DialogRoute<number>(() => <Host initial={current} />);
  let answer!: Promise<number | undefined>;
  act(() => {
    answer = key.currentState!.push(route);
  });
  return {
    answer,
    isOpen: () => key.currentState!.top === route,
    rebuild: (changes) => {
      current = { ...current, ...changes };
      act(() => setProps(current));
    },
  };
}

/** The built rows: index, the value text, the mark ("bid", "ask" or ""). */
export function ladderRows(): { index: number; text: string; mark: string; el: HTMLElement }[] {
  return screen.queryAllByTestId('ladder-row').map((el) => ({
    index: Number(el.dataset.index),
    text: el.querySelector('[data-testid="ladder-value"], [data-testid="fractional-price"]')?.textContent ?? '',
    mark: el.dataset.mark ?? '',
    el,
  }));
}

/** The row of `index`. */
export function ladderRow(index: number): HTMLElement {
  const row = ladderRows().find((r) => r.index === index);
  if (!row) throw new Error(`No ladder row ${index} is built`);
  return row.el;
}

/**
 * happy-dom lays nothing out: the infinite list's view is given `viewHeight` and every other
 * element the sum of its children's inline heights, so that the list builds the rows a view of
 * that height shows. The row spacing itself is proven in Chromium.
 */
export function fixedColumnLayout(viewHeight: number): () => void {
  const proto = HTMLElement.prototype;
  const saved = (['clientHeight', 'offsetHeight'] as const).map((key) => [key, Object.getOwnPropertyDescriptor(proto, key)] as const);
  const heightOf = (el: HTMLElement): number => {
    if (el.dataset.testid === 'infinite-list-scroller') return viewHeight;
    const inline = el.style.height;
    if (inline.endsWith('px')) return parseFloat(inline);
    return [...el.children].reduce((sum, child) => sum + heightOf(child as HTMLElement), 0);
  };
  for (const [key] of saved)
    Object.defineProperty(proto, key, {
      configurable: true,
      get: function (this: HTMLElement) {
        return heightOf(this);
      },
    });
  return () => {
    for (const [key, descriptor] of saved) if (descriptor) Object.defineProperty(proto, key, descriptor);
  };
}
