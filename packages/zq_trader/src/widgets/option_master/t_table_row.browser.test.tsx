/**
 * In Chromium: two T rows under the field headers of one scroll group. A real drag on the put
 * side's header moves every strip by the same offset, the call halves mirrored; a tap on a call
 * strip after the drag lands on the column under it; and the rows with quotes, a picked call and
 * a leg, for a look by eye (screenshots under __screenshots__).
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import {
  BuySell,
  CallOption,
  CallPut,
  MultiLegOrderLeg,
  multiLegOrderProvider,
  OptionPriceAdvanceUpdate,
  OptionProduct,
  PutOption,
  selectedProductCodeProvider,
  selectedProductNameProvider,
  setLocale,
} from '@zq/zq_app_system';
import { LinkedScrollGroup } from '@zq/zq_ui';
import { pageDrag } from '@zq/zq_ui/browser_testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { mountRows, optionPrice, scriptedDesk, type ScriptedDesk } from '../../../test/option_row_fixture.tsx';
import { appRoutes } from '../../routes.ts';
import { installLoadedRoutes } from '../../../test/route_fixture.ts';
import { buttonsProvider } from './buttons_provider.ts';
import { OpMasterTableFrom } from './op_master_table_from.ts';
import { TTableRow } from './t_table_row.tsx';
import { TableFields } from './table_fields.tsx';

/**
 * Lays out two strike rows and two field headers on one `LinkedScrollGroup` and works them with
 * real pointer input, since scroll offsets, hit positions and computed borders need a real layout.
 * Each test gets a fresh desk, whose container feeds the rows and is read back for the legs. The
 * order is to mount, act, let some frames pass, then measure; positions taken before a scroll has
 * settled would be stale.
 */
const FROM = OpMasterTableFrom.opMasterPage;
const WIDTH = 900;
/**
 * Two rows, so that a scroll reaching just one of them shows up. The codes follow the strike: 100
 * gives `HSI100C` and `HSI100P`.
 */
const strikes = [100, 110].map(
  (k) => new OptionProduct({ strike: k, call: new CallOption(`HSI${k}C`, `HSI Dec ${k} C`), put: new PutOption(`HSI${k}P`, `HSI Dec ${k} P`) }),
);

let desk: ScriptedDesk;
/**
 * Waits for `n` animation frames inside `act`: `step(3)` asks for a frame three times and resolves
 * when the count reaches 0.
 */
const frames = (n = 3) =>
  act(
    () =>
      new Promise<void>((resolve) => {
        const step = (left: number): void => (left === 0 ? resolve() : void requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
  );

beforeAll(async () => {
  setLocale('en-US');
  await installLoadedRoutes(appRoutes);
});
beforeEach(async () => {
  // The viewport is as wide as the table, so the right edge of the screen is also that of the
  // rows. Waiting for the fonts keeps late text metrics from shifting what is measured.
  await page.viewport(WIDTH, 600);
  await document.fonts.ready;
  desk = await scriptedDesk();
});
// The rows unmount before the container they watch is disposed.
afterEach(async () => {
  cleanup();
  await desk.dispose();
});

/**
 * The call header takes its direction from `leftReverse`, as the call strips do, while the put
 * header never reverses. The fixed 80 px between the headers stands over the strike column, and
 * the last price of 105 lies between the two strikes.
 */
async function mountTable(): Promise<void> {
  const group = new LinkedScrollGroup();
  mountRows(
    desk.container,
    () => (
      <>
        <div style={{ display: 'flex' }}>
          <div data-testid="call-header" style={{ flex: '1 1 0', minWidth: 0 }}>
            <TableFields controllerGroup={group} reverse={(ref) => ref.watch(buttonsProvider.select((b) => b.leftReverse))} />
          </div>
          <div style={{ width: 80 }} />
          <div data-testid="put-header" style={{ flex: '1 1 0', minWidth: 0 }}>
            <TableFields controllerGroup={group} reverse={() => false} />
          </div>
        </div>
        {strikes.map((product) => (
          <TTableRow
            key={product.strike}
            controllerGroup={group}
            product={product}
            fromProdCode="HSIZ5"
            expiryDate="2025-12"
            lastPrice={105}
            tickSize={1}
            shouldLoad
            from={FROM}
          />
        ))}
      </>
    ),
    { width: WIDTH },
  );
  await frames();
}

/**
 * One offset per row, in document order. A reversed strip starts at its right end, so its
 * `scrollLeft` runs from 0 down into negative numbers.
 */
const scrollers = (side: 'call' | 'put') =>
  [...document.querySelectorAll<HTMLElement>(`[data-side="${side}"] [data-testid="table-option-cells"]`)].map((s) => s.scrollLeft);

describe('T rows in Chromium', () => {
  it('a drag on the header moves both rows together, the call halves mirrored', async () => {
    await mountTable();
    const header = within(screen.getByTestId('put-header')).getByTestId('table-fields').getBoundingClientRect();
    const y = header.top + header.height / 2;
    // The pointer goes 200 px to the left, which scrolls the strips forward.
    await pageDrag({ x: header.left + 300, y }, { x: header.left + 100, y });
    await frames();
    // The first put row gives the reference offset. It may fall up to 50 px short of the drag, but
    // the other strips must match it exactly.
    const moved = scrollers('put')[0]!;
    expect(moved).toBeGreaterThan(150);
    expect([scrollers('put'), scrollers('call')]).toEqual([
      [moved, moved],
      [-moved, -moved],
    ]);
  });

  it('after a drag, a tap lands on the column under it in either direction', async () => {
    await mountTable();
    const header = within(screen.getByTestId('put-header')).getByTestId('table-fields').getBoundingClientRect();
    const y = header.top + header.height / 2;
    // A short drag of 40 px, so that the columns tapped below stay in view.
    await pageDrag({ x: header.left + 200, y }, { x: header.left + 160, y });
    await frames();
    const moved = scrollers('put')[0]!;
    expect(moved).toBeGreaterThan(20);
    // Below 70 the tap at 70 still falls inside the strip, since its distance from the strip's
    // start is 70 minus `moved`.
    expect(moved).toBeLessThan(70);
    const notifier = desk.container.read(multiLegOrderProvider(FROM).notifier);
    // With a leg entered the page is in multi-leg mode, where a tap on a price adds a leg instead
    // of opening the menu.
    act(() => notifier.enter(new MultiLegOrderLeg(legOf(strikes[1]!)), 'HSIZ5'));
    const legs = () => desk.container.read(multiLegOrderProvider(FROM)).legs.map((l) => [l.prodCode, l.side.name]);
    // Takes the first match in the document, the strike 100 row, so the taps make legs of
    // `HSI100P` and `HSI100C`.
    const strip = (side: 'call' | 'put') => document.querySelector<HTMLElement>(`[data-side="${side}"] [data-testid="table-option-cells"]`)!;
    // `at` px from the strip's start (its left end, or the call's right end), before the scroll.
    const tap = async (side: 'call' | 'put', at: number) => {
      const box = strip(side).getBoundingClientRect();
      // With `moved` at 40, a put tap at 90 lands 50 px right of the strip's left edge, and a call
      // tap at 90 lands 50 px left of its right edge.
      const x = side === 'put' ? box.left + at - moved : box.right - (at - moved);
      await page.elementLocator(strip(side)).click({ position: { x: x - box.left, y: 25 } });
    };
    await tap('put', 90); // the ask's first pixels
    expect(legs()).toEqual([
      ['HSI110P', 'buy'],
      ['HSI100P', 'buy'],
    ]);
    // Taps at 70 and 90 stand on either side of the border between bid and ask, so an offset error
    // of more than a few pixels picks the wrong side. The bid sells, and the put's existing leg
    // changes side instead of a second one being added.
    await tap('put', 70); // the bid's last pixels
    expect(legs()[1]).toEqual(['HSI100P', 'sell']);
    // The same distance from the call's right end also hits the bid, as the mirrored columns run
    // toward the strike. Index 2 shows that the put still has one leg.
    await tap('call', 70);
    expect(legs()[2]).toEqual(['HSI100C', 'sell']);
  });

  it('a tap outside multi-leg mode opens the menu with its top-left corner left of and above the tap, inside the screen', async () => {
    await mountTable();
    const put = document.querySelector<HTMLElement>('[data-side="put"] [data-testid="table-option-cells"]')!;
    const box = put.getBoundingClientRect();
    // 850 of 900: the menu's 300 would pass the right edge, so it stands against it.
    await page.elementLocator(put).click({ position: { x: 850 - box.left, y: 25 } });
    const menu = (await screen.findByTestId('long-press-menu')).getBoundingClientRect();
    // The left edge is 900 - 300 = 600. The top is 120 px above the tap but not less than 0: a row
    // at 30 would give 30 + 25 - 120 = -65, so the menu stands at 0.
    expect([Math.round(menu.left), Math.round(menu.top)]).toEqual([WIDTH - 300, Math.max(0, Math.round(box.top + 25 - 120))]);
    await page.screenshot({ path: '__screenshots__/t_table_row_menu.png' });
  });

  it('show quotes, the picked call framed with its strike, and a sold put marked on its bid', async () => {
    await mountTable();
    // All four options get a price and greeks, so no strip in the screenshot is left without
    // quotes.
    for (const product of strikes) {
      for (const option of [product.call, product.put]) {
        act(() =>
          desk.feed(option.prodCode!).add([
            optionPrice(option.prodCode!),
            new OptionPriceAdvanceUpdate({ bidIv: 0.183, askIv: 0.191, delta: 0.52, gamma: 0.0003, theta: -4.2, vega: 11.5 }),
          ]),
        );
      }
    }
    act(() => {
      desk.container.read(selectedProductCodeProvider(FROM).notifier).setSelectedProductCode('HSI100C');
      desk.container.read(selectedProductNameProvider(FROM).notifier).setSelectedProductName('HSI Dec 100 C');
      // `side` and `qty` come after the spread, so they replace the buy of 1 that `legOf` gives.
      desk.container.read(multiLegOrderProvider(FROM).notifier).enter(new MultiLegOrderLeg({ ...legOf(strikes[1]!), side: BuySell.sell, qty: 3 }), 'HSIZ5');
    });
    await frames(20);
    const badge = screen.getByTestId('leg-badge');
    // `getByTestId` fails on more than one match, so this also shows that the leg is marked in a
    // single cell.
    expect([badge.textContent, badge.closest<HTMLElement>('[data-field]')!.dataset.field]).toEqual(['S x3', 'bidPriceQty']);
    // The picked call's frame and the strike cell's close one rectangle: the call's right edge is open, the strike's left.
    const frame = within(document.querySelector<HTMLElement>('[data-side="call"]')!).getByTestId('strip-frame');
    const strike = screen.getAllByTestId('t-table-strike-cell')[0]!;
    // `callFrame` gives no right edge, so its computed width is 0, and the top edge shows the
    // highlight colour of a picked option.
    expect([getComputedStyle(frame).borderRightWidth, getComputedStyle(frame).borderTopColor]).toEqual(['0px', 'rgb(255, 153, 0)']);
    expect(getComputedStyle(within(strike).getByTestId('strip-frame')).borderLeftWidth).toBe('0px');
    // Rounding absorbs fractions of a pixel; equal values mean that the two open sides meet
    // without a gap.
    expect(Math.round(frame.getBoundingClientRect().right)).toBe(Math.round(strike.getBoundingClientRect().left));
    await page.screenshot({ path: '__screenshots__/t_table_rows.png' });
  });
});

/**
 * Builds a leg for the put of a strike, a buy of 1. It may stand below the tests because their
 * bodies run after the whole module has been evaluated.
 */
const legOf = (product: OptionProduct) => ({
  prodCode: product.put.prodCode!,
  prodName: product.put.prodName!,
  callPut: CallPut.put,
  strike: product.strike,
  expiryDate: 20251231,
  side: BuySell.buy,
  qty: 1,
});
