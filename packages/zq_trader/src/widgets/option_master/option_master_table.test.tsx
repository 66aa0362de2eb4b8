/**
 * The option tables in happy-dom over the scripted chain desk: the table choice, the headers'
 * states and texts, and the strike buttons' scroll-and-blink runs on fake time.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { AsyncValue } from '@zq/platform';
import { setLocale } from '@zq/zq_app_system';
import { ScrollController } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import {
  chainDesk,
  chainOf,
  type ChainDesk,
  headerLogLines,
  recordBlinks,
  showSides,
  standInView,
  strikeLadder,
  underlyingAt,
} from '../../../test/option_chain_fixture.tsx';
import { mountRows } from '../../../test/option_row_fixture.tsx';
import { appRoutes } from '../../routes.ts';
import { installLoadedRoutes } from '../../../test/route_fixture.ts';
import { buttonsProvider, OptionTableChartMode, optionTableChartModesProvider } from './buttons_provider.ts';
import { OpMasterTableFrom } from './op_master_table_from.ts';
import { OptionMasterTable } from './option_master_table.tsx';
import { OptionScrollManager } from './option_scroll_manager.ts';

/**
 * Undefined between tests, so the clean-up also works when a test fails before its desk exists.
 */
let desk: ChainDesk | undefined;
let stopLogs: (() => void)[] = [];
beforeAll(async () => {
  setLocale('en-US');
  await installLoadedRoutes(appRoutes);
});
// The order matters: widgets are unmounted while the clock is still fake, then real timers return
// so that the desk's asynchronous disposal does not wait on a clock that nobody advances.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const stop of stopLogs) stop();
  stopLogs = [];
  await desk?.dispose();
  desk = undefined;
});

/**
 * The chain of 21 strikes that `openTable` shows unless `chain` is false.
 */
const LADDER = strikeLadder(21);
/**
 * Animation frames and `performance` are faked together with the timers, so scroll animations and
 * the blink delay run on one clock. Microtasks are not in the list and resolve by themselves.
 */
const fake = () => vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
/**
 * Moves the fake clock and lets promises settle in between, inside `act` so that React applies the
 * resulting updates before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Starts collecting the header log lines and registers the stop for `afterEach`. The returned
 * array keeps filling, so a test calls this before the action it wants to observe.
 */
function logLines(): string[] {
  const { lines, stop } = headerLogLines();
  stopLogs.push(stop);
  return lines;
}

/**
 * Mounts the table on a new desk in the wanted mode. The desk is awaited before the clock is
 * faked, so its set-up runs on real time. Buttons, chart mode and chain are set before mounting,
 * so the first render is already the wanted one.
 */
async function openTable({ tshape = true, mode = OptionTableChartMode.none, chain = true } = {}) {
  desk = await chainDesk();
  fake();
  const container = desk.container;
  if (!tshape) act(() => container.read(buttonsProvider.notifier).toggle('tShape'));
  if (mode !== OptionTableChartMode.none) act(() => container.read(optionTableChartModesProvider.notifier).toggle(OpMasterTableFrom.opMasterPage, mode));
  if (chain) desk.setChain(AsyncValue.data(chainOf(LADDER)));
  const controller = new ScrollController();
  // A made view of 600 pixels over 20,000 of content gives the controller a client, without which
  // the header would not scroll at all.
  const view = standInView(600, 20_000);
  controller.attach(view);
  const animations: { offset: number; duration: number; at: number }[] = [];
  // The real method is bound before the spy replaces it; calling `controller.animateTo` from
  // inside the mock would call the mock again without end.
  const animateTo = controller.animateTo.bind(controller);
  // Records each call with the fake time and then runs the real animation, whose promise the
  // header needs for its completion log.
  vi.spyOn(controller, 'animateTo').mockImplementation((offset, options) => {
    animations.push({ offset, duration: options.duration, at: Date.now() });
    return animateTo(offset, options);
  });
  mountRows(container, () => <OptionMasterTable from={OpMasterTableFrom.opMasterPage} scrollController={controller} productsProvider={desk!.chainProvider} />);
  await advance(20);
  return { desk, controller, view, animations };
}

describe('the table choice', () => {
  // Only one of the eight pairs gives the L table: `tshape` off and no chart. Any chart mode calls
  // for the T table.
  it.each([
    [true, OptionTableChartMode.none, 't-table'],
    [true, OptionTableChartMode.volatility, 't-table'],
    [true, OptionTableChartMode.openInterest, 't-table'],
    [true, OptionTableChartMode.combined, 't-table'],
    [false, OptionTableChartMode.none, 'l-table'],
    [false, OptionTableChartMode.volatility, 't-table'],
    [false, OptionTableChartMode.openInterest, 't-table'],
    [false, OptionTableChartMode.combined, 't-table'],
  ])('tshape %s with chart %s shows the %s', async (tshape, mode, table) => {
    await openTable({ tshape, mode });
    expect(screen.getByTestId(table)).toBeTruthy();
    expect(screen.queryByTestId(table === 't-table' ? 'l-table' : 't-table')).toBeNull();
  });
});

describe('the headers', () => {
  it('shows a ring while the chain loads, and the error box with its log line when it fails', async () => {
    const lines = logLines();
    const { desk } = await openTable({ chain: false });
    expect(screen.getByTestId('table-header-loading').querySelector('[role="progressbar"]')).toBeTruthy();
    desk.setChain(AsyncValue.error(new Error('chain down')));
    expect(screen.getByTestId('table-header-error').textContent).toBe('Unable to load table');
    // Exactly one line: the header must not log the same error again when it renders again.
    expect(lines).toEqual(['TTableHeader Header data loading error: Error: chain down']);
  });

  it("writes the centre button's three lines with the chain's contract size", async () => {
    await openTable();
    // The line breaks and the blanks around "Centered" are part of the button's text, so they are
    // compared exactly.
    expect(screen.getByTestId('strike-centre-button').textContent).toBe('(Contract size: 50)\n Centered \nStrike');
    expect(screen.getByTestId('t-header-call').textContent).toContain('CALL OPTION');
    expect(screen.getByTestId('t-header-put').textContent).toContain('PUT OPTION');
  });

  it('shows in combined mode both titles over empty legends', async () => {
    await openTable({ mode: OptionTableChartMode.combined });
    for (const side of ['call', 'put']) {
      const half = screen.getByTestId(`t-header-${side}`);
      // Equal text, not just contained: in this mode a half holds its title, while the legend is a
      // canvas and adds no text.
      expect(half.textContent).toBe(side === 'call' ? 'CALL OPTION' : 'PUT OPTION');
      expect(half.querySelector('[data-testid="scale-legend"]')).toBeTruthy();
      expect(half.querySelector('[data-testid="table-fields"]')).toBeNull();
    }
  });

  // The button is 110 wide only when both sides are shown; one side alone, whichever it is, gives
  // 60.
  it.each([
    [true, true, '110px'],
    [true, false, '60px'],
    [false, true, '60px'],
  ])('makes the L strike button with call %s and put %s %s wide, with its two lines', async (call, put, width) => {
    const { desk } = await openTable({ tshape: false });
    showSides(desk, call, put);
    const button = screen.getByTestId('l-strike-button');
    expect(button.style.width).toBe(width);
    expect([...button.children].map((c) => c.textContent)).toEqual(['Contract size:50', 'Centered Strike']);
  });
});

describe('the strike buttons', () => {
  // The price stream has not delivered, so the tap neither scrolls nor reports an error, yet the
  // delayed blink step still runs. The checks at 499 and 500 ms pin the moment to the millisecond.
  it('before the first price scrolls nothing and 500 ms later logs only the missing price tag', async () => {
    const lines = logLines();
    const { animations } = await openTable();
    fireEvent.click(screen.getByTestId('strike-centre-button'));
    await advance(499);
    expect(lines).toEqual([]);
    await advance(1);
    expect(animations).toEqual([]);
    expect(lines).toEqual(['TTableHeader: Price indicator state not available']);
  });

  it('with a price animates 300 ms to the T offset and blinks the marker 500 ms after the tap; two taps run two sequences', async () => {
    const blinks = recordBlinks();
    const lines = logLines();
    const { desk, controller, animations } = await openTable();
    await act(() => desk.price.add(underlyingAt(26_000)));
    await advance(100);
    // Taken after the price has settled, so that the times below count from the first tap.
    const start = Date.now();
    fireEvent.click(screen.getByTestId('strike-centre-button'));
    await advance(100);
    fireEvent.click(screen.getByTestId('strike-centre-button'));
    // The expected offset is worked out for row 4, the row that a price of 26,000 has to resolve
    // to in this ladder.
    const target = OptionScrollManager.calculateTargetOffset(true, controller, 4);
    expect(animations.map((a) => [a.offset, a.duration, a.at - start])).toEqual([
      [target, 300, 0],
      [target, 300, 100],
    ]);
    // The clock now stands 400 ms after the first tap: its 300 ms animation is over and logged,
    // but the blink is still 100 ms away.
    await advance(300);
    expect(lines).toContain('TTableHeader: Manual scroll completed successfully without context dependencies');
    expect(blinks).toEqual([]);
    // Moves on to 900 ms. The taps at 0 and 100 blink at 500 and 600, so the second tap neither
    // cancels nor delays the first.
    await advance(500);
    expect(blinks).toEqual([`blink@${start + 500}`, `blink@${start + 600}`]);
  });

  // A good price comes first and the error after it, so the test also shows that the error wins
  // over the earlier value and that nothing scrolls.
  it('logs a price error and still runs the glow step after 500 ms', async () => {
    const lines = logLines();
    const { desk, animations } = await openTable();
    await act(() => desk.price.add(underlyingAt(26_000)));
    await act(() => desk.price.addError(new Error('price down')));
    await advance(20);
    fireEvent.click(screen.getByTestId('strike-centre-button'));
    await advance(499);
    expect(lines).toEqual(['TTableHeader Price data error during scroll: Error: price down']);
    // The failed price takes the marker away with it: the glow step runs and finds no tag.
    await advance(1);
    expect(animations).toEqual([]);
    expect(lines).toEqual(['TTableHeader Price data error during scroll: Error: price down', 'TTableHeader: Price indicator state not available']);
  });

  // The second comparison guards the first: if the T and L offsets were equal for row 4, the test
  // could not tell which layout the header had used.
  it('on the L table with both sides centres with the 101 pitch', async () => {
    const lines = logLines();
    const { desk, controller, animations } = await openTable({ tshape: false });
    await act(() => desk.price.add(underlyingAt(26_000)));
    await advance(100);
    fireEvent.click(screen.getByTestId('l-strike-button'));
    expect(animations.map((a) => [a.offset, a.duration])).toEqual([[OptionScrollManager.calculateTargetOffset(false, controller, 4, { showBothCallPut: true }), 300]]);
    expect(OptionScrollManager.calculateTargetOffset(false, controller, 4, { showBothCallPut: true })).not.toBe(OptionScrollManager.calculateTargetOffset(true, controller, 4));
    await advance(900);
    expect(lines).toContain('LTableHeader: Manual scroll completed successfully without context dependencies');
  });
});
