/**
 * The exit page in happy-dom over driven positions and prices: the placeholders while loading and
 * without one position or a price, the sections opening at their defaults with the whole position
 * as the exit quantity, the inputs following the exit state without overwriting what is typed,
 * and one close when the position goes flat.
 */
import 'fake-indexeddb/auto';

import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { type LocalDatabase, MemoryPreferencesStore, setPreferencesStore } from '@zq/platform';
import { exitStrategyDetailProvider, localeProvider, orderSheetPreferenceProvider, OrderValidType, ProductType, setLocale } from '@zq/zq_app_system';
import { FRAME_MS, GlobalKey, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { chartDrawingsOverride } from '../../test/chart_v2_test_page.tsx';
import { installStubPages, PositionSheetFeeds } from '../../test/position_sheet_fixture.tsx';
import { position, priced, rate, summary } from '../../test/position_view_fixture.tsx';
import { ExitStrategyPage, ExitStrategyPageState } from './exit_strategy_page.tsx';

const PROD = 'HSIM4';
/**
 * The total amount over the quantity gives the average price: 200 / 2 and 300 / 3, both 100.
 */
const LONG_2_AT_100 = position(PROD, { longQty: 2, longTotalAmount: 200 });
const SHORT_3_AT_100 = position(PROD, { shortQty: 3, shortTotalAmount: 300 });

/**
 * The feeds stand in for the server streams and own the provider container the page reads; a new
 * set per test keeps exits and preferences from leaking into the next.
 */
let feeds: PositionSheetFeeds;
let restorePreferences: () => void;
const databases: LocalDatabase[] = [];
beforeEach(async () => {
  restorePreferences = setPreferencesStore(new MemoryPreferencesStore());
  setLocale('en-US');
  await installStubPages();
  // The override reports the database behind the chart's drawings, so the test can close it
  // afterwards.
  feeds = new PositionSheetFeeds({ overrides: [await chartDrawingsOverride((database) => databases.push(database))] });
});
afterEach(async () => {
  // Unmounting comes first, while the container the components read from still exists.
  cleanup();
  feeds.dispose();
  for (const database of databases.splice(0)) await database.close();
  restorePreferences();
});

/**
 * The wait runs inside act, so updates that timers and streams cause meanwhile are rendered before
 * it returns. Tests await it after feeding data and before looking at the page.
 */
const frames = (n = 3) => act(() => new Promise<void>((done) => setTimeout(done, n * FRAME_MS)));

/** A home page with the exit page pushed over it. */
async function open(): Promise<GlobalKey<NavigatorState>> {
  const key = new GlobalKey<NavigatorState>('exit-home');
  // The home page stays beneath, which gives the exit page something to close back to.
  feeds.show(<p data-testid="home">home</p>, key);
  act(() => void key.currentState!.push(new PageRoute(() => <ExitStrategyPage prodCode={PROD} />)));
  // One frame mounts the page but brings no data; the loading test depends on finding it in this
  // state.
  await frames(1);
  return key;
}

/**
 * The feeds arrive within one act, so the page is looked at only after the whole set is in. The
 * price of 110 differs from the average of 100, which tells defaults taken from the average apart
 * from ones taken from the market.
 */
function deliver(rows = [LONG_2_AT_100]): void {
  act(() => {
    feeds.positions.add(rows);
    feeds.summaries.add([summary('HKD')]);
    feeds.rates.add([rate('HKD', 1)]);
    feeds.orders.add([]);
    feeds.priceOf(PROD).add(priced(PROD, 110, { contractSize: 50, tickSize: 1, lotSize: 1 }));
  });
}

const exitState = () => feeds.container.read(exitStrategyDetailProvider(PROD));
/**
 * Take-profit first, stop-loss second. Both sections must be open: a collapsed one has no input to
 * read a value from.
 */
const priceInputs = () =>
  screen.getAllByTestId('exit-strategy-input').map((section) => section.querySelector<HTMLInputElement>('[data-testid="exit-strategy-content"] input')!);
const priceTexts = () => priceInputs().map((input) => input.value);

describe('what shows', () => {
  it('shimmers while loading, then the position card and both sections', async () => {
    await open();
    // Checked before any data is delivered, since the shimmer gives way to the sections
    // afterwards.
    expect(screen.queryByTestId('exit-strategy-loading')).not.toBeNull();
    deliver();
    await frames();
    expect(screen.queryByTestId('exit-strategy-loading')).toBeNull();
    expect(screen.getByTestId('position-tab-code').textContent).toBe(PROD);
    expect(screen.getAllByTestId('exit-strategy-input')).toHaveLength(2);
  });

  // The cases hold functions because the feeds they write to exist only once a test runs. Two rows
  // of the product count as no data, the same as none, because the page works on one position. In
  // the last case a good price comes first and the error after it, and the error still decides
  // what shows.
  it.each([
    ['two rows of the product', () => deliver([LONG_2_AT_100, SHORT_3_AT_100]), 'noData'],
    ['no row of the product', () => deliver([position('HSIU4', { longQty: 1, longTotalAmount: 100 })]), 'noData'],
    [
      'a failed price stream',
      () => {
        deliver();
        act(() => feeds.priceOf(PROD).addError(new Error('no price')));
      },
      'error',
    ],
  ])('with %s a placeholder stands for the sections, not a shimmer', async (_name, arrive, reason) => {
    await open();
    arrive();
    await frames();
    // The shimmer must be gone too: a page that can't show the exits must not look as if it were
    // still loading.
    expect(screen.queryByTestId('exit-strategy-loading')).toBeNull();
    expect(screen.queryByTestId('exit-strategy-input')).toBeNull();
    expect(screen.getByTestId('exit-strategy-unavailable').dataset.reason).toBe(reason);
  });
});

describe('the inputs and the exit state', () => {
  // Ten ticks of 1 around the average of 100. A long takes profit above it at 110 and stops at 90;
  // a short has the two the other way round.
  it.each([
    ['long 2 at 100', LONG_2_AT_100, ['110', '90'], 2],
    ['short 3 at 100', SHORT_3_AT_100, ['90', '110'], 3],
  ])('%s opens at 10 ticks each way with the whole position to close', async (_name, row, prices, qty) => {
    await open();
    deliver([row]);
    await frames();
    // The exit quantity has no sign: the short of 3 opens with 3, not −3.
    expect([exitState().stopEarnPrice, exitState().stopLossPrice, exitState().netQty]).toEqual([...prices, qty]);
    expect(priceTexts()).toEqual(prices);
    expect(screen.getByTestId('exit-strategy-qty').querySelector('input')!.value).toBe(String(qty));
  });

  it('a state change reaches its input; a typed edit reaches the state and stays as typed', async () => {
    await open();
    deliver();
    await frames();
    // Written through the notifier, as a chart drag or another part of the page would do it, so
    // the input has to follow the state without being touched.
    act(() => feeds.container.read(exitStrategyDetailProvider(PROD).notifier).updateStopLossPrice('85'));
    expect(priceTexts()).toEqual(['110', '85']);

    const [takeProfit] = priceInputs();
    // The edit is committed by leaving the field, so state and text are compared after the blur.
    fireEvent.focus(takeProfit);
    fireEvent.change(takeProfit, { target: { value: '120' } });
    fireEvent.blur(takeProfit);
    expect([priceTexts()[0], exitState().stopEarnPrice]).toEqual(['120', '120']);
  });

  // The text is rewritten only when it no longer reads as the state's quantity. "1." and "01" both
  // read as 1 and stay as typed, otherwise the user could not go on typing; "1" against a state of
  // 2 becomes "2".
  it.each([
    ['a typed 1.', '1.', 1, '1.'],
    ['a typed 01', '01', 1, '01'],
    ['a chart drag to 2', '1', 2, '2'],
  ])('the quantity text after %s', async (_name, typed, stateQty, shown) => {
    // The page's state object is built and called directly, without rendering, so the text and the
    // state can be set apart from each other.
    const state = new ExitStrategyPageState({ prodCode: PROD }, feeds.container);
    const before = feeds.container.read(exitStrategyDetailProvider(PROD));
    state.qtyController.text = typed;
    // Both arguments differ in the quantity at most, which leaves the price inputs out of the
    // case.
    state.onExitState(before, before.copyWith({ netQty: stateQty }));
    expect(state.qtyController.text).toBe(shown);
  });

  it('the exit quantity starts on its slider at the whole position; a move reaches the state and the slider, the switch shows the field', async () => {
    await open();
    deliver([position(PROD, { longQty: 10, longTotalAmount: 1000 })]);
    await frames();
    // Looked up on each call, because the row's content is replaced when it switches from slider
    // to field.
    const qty = () => screen.getByTestId('exit-strategy-qty');
    expect([within(qty()).getByTestId('plus-minus-slider-value').textContent, exitState().netQty]).toEqual(['10', 10]);
    act(() => void fireEvent.change(within(qty()).getByRole('slider'), { target: { value: 4 } }));
    expect([within(qty()).getByTestId('plus-minus-slider-value').textContent, exitState().netQty]).toEqual(['4', 4]);
    act(() => void fireEvent.click(qty().querySelector<HTMLElement>('[aria-label="keyboard"]')!));
    // Switching to the field takes the slider away but keeps the quantity of 4.
    expect([within(qty()).queryByRole('slider'), qty().querySelector('input')!.value]).toEqual([null, '4']);
  });

  // The whole position is taken as the quantity once, on opening. Growing from 2 to 5 must not
  // replace the 1 chosen since, or the exit would silently become larger.
  it('a later change of the position keeps the exit quantity', async () => {
    await open();
    deliver();
    await frames();
    act(() => feeds.container.read(exitStrategyDetailProvider(PROD).notifier).updateQty(1));
    act(() => feeds.positions.add([position(PROD, { longQty: 5, longTotalAmount: 500 })]));
    await frames();
    expect(exitState().netQty).toBe(1);
  });
});

describe('the settings card', () => {
  const notifier = () => feeds.container.read(exitStrategyDetailProvider(PROD).notifier);
  // The result follows the order of this list, not the order on the screen, so the expected rows
  // are written in it.
  const shownRows = () =>
    ['validity', 'oco-info', 'qty-info'].filter((row) => screen.queryByTestId(`exit-strategy-${row}`) !== null);
  // Undefined means there is no date field, and "0px" one that is there but folded away, as for
  // gtc.
  const dateWidth = () => screen.queryByTestId('exit-strategy-date')?.style.width;

  // An empty price text stands for an exit that is not set. Without a validity the page's own
  // default stays, which the gtc case relies on.
  interface Given {
    earn: string;
    loss: string;
    qty: number;
    validity?: OrderValidType;
  }
  // Two prices make an OCO order, valid today, so its note takes the place of the validity choice.
  // A quantity of 10 on a position of 10 brings no quantity note; 12 does.
  it.each<[string, Given, string[], string | undefined]>([
    ['both prices', { earn: '110', loss: '90', qty: 10 }, ['oco-info'], undefined],
    ['the take-profit only, gtc', { earn: '110', loss: '', qty: 10 }, ['validity'], '0px'],
    ['the stop-loss only, gtd', { earn: '', loss: '90', qty: 10, validity: OrderValidType.gtd }, ['validity'], '150px'],
    ['both prices, 12 on a position of 10', { earn: '110', loss: '90', qty: 12 }, ['oco-info', 'qty-info'], undefined],
  ])('with %s the rows are as expected', async (_name, given, rows, width) => {
    await open();
    deliver([position(PROD, { longQty: 10, longTotalAmount: 1000 })]);
    await frames();
    // Applied in one act, so the rows are judged on the finished combination and not on a step
    // between.
    act(() => {
      notifier().updateStopEarnPrice(given.earn);
      notifier().updateStopLossPrice(given.loss);
      notifier().updateQty(given.qty);
      if (given.validity) notifier().updateValidity(given.validity);
    });
    expect([shownRows(), dateWidth()]).toEqual([rows, width]);
  });

  it('T+1 shows the preference and a tap toggles it', async () => {
    await open();
    deliver();
    await frames();
    // The starting value is read and not assumed, so the test holds whichever way the preference
    // begins.
    const before = feeds.container.read(orderSheetPreferenceProvider).isTPlus1;
    expect(screen.getByTestId('exit-strategy-t1').dataset.selected).toBe(String(before));
    // The chart's toolbar has a T+1 of its own, the chart's.
    fireEvent.click(within(screen.getByTestId('exit-strategy-t1')).getByText('T+1'));
    // The preference and the button are checked apart: the tap has to reach the stored setting,
    // and the setting has to come back to the button.
    expect(feeds.container.read(orderSheetPreferenceProvider).isTPlus1).toBe(!before);
    expect(screen.getByTestId('exit-strategy-t1').dataset.selected).toBe(String(!before));
  });
});

describe('the chart', () => {
  it.each([
    ['en', 'US', 'Intraday'],
    ['zh', 'HK', '盤中'],
    ['zh', 'CN', '盘中'],
  ])('speaks the language of %s-%s', async (languageCode, countryCode, intraday) => {
    // Set before the page opens, replacing the English of the setup. The two Chinese cases differ
    // in the country alone, so the chart has to take that into account for the script.
    act(() => void (feeds.container.read(localeProvider.notifier).state = { languageCode, countryCode }));
    await open();
    deliver();
    await frames();
    expect(within(screen.getByTestId('exit-strategy-chart')).getAllByRole('tab')[0]!.textContent).toBe(intraday);
  });
});

describe('the underlying', () => {
  it.each([
    ['an option follows its underlying', ProductType.options, 'HSIZ5', ['HSIM4', 'HSIZ5']],
    ['a stock option follows its underlying', ProductType.stockOptions, '00700', ['HSIM4', '00700']],
    ['an option without one follows none', ProductType.options, '', ['HSIM4']],
    ['a future follows none', ProductType.futures, 'HSIZ5', ['HSIM4']],
  ])('%s', async (_name, productType, underlying, asked) => {
    await open();
    deliver();
    // A second price record replaces the first and adds the product type and underlying, so the
    // page must react to a record that arrives while it is already open.
    act(() => feeds.priceOf(PROD).add(priced(PROD, 110, { contractSize: 50, tickSize: 1, lotSize: 1, productType, underlying })));
    await frames();
    // Order counts here: the product's own price comes first and the underlying's after it. The
    // future's record names an underlying too, yet no price is asked for it.
    expect([...feeds.prices.keys()]).toEqual(asked);
  });
});

describe('closing', () => {
  it('a flat position closes the page once, under several updates', async () => {
    const key = await open();
    deliver();
    await frames();
    // Long 2 and short 2 net to 0. The row is still there, so this is a flat position and not the
    // missing row that shows a placeholder.
    const flat = position(PROD, { longQty: 2, longTotalAmount: 200, shortQty: 2, shortTotalAmount: 200 });
    // Two flat updates at once, then a third while the page may already be leaving: a close per
    // update would pop more than this page.
    act(() => {
      feeds.positions.add([flat]);
      feeds.positions.add([flat]);
    });
    act(() => feeds.positions.add([flat]));
    await frames();
    await waitFor(() => expect(screen.queryByTestId('exit-strategy-page')).toBeNull());
    expect(screen.queryByTestId('home')).not.toBeNull();
    // Home is the one route left, with nothing more to pop.
    expect(key.currentState!.canPop()).toBe(false);
  });
});
