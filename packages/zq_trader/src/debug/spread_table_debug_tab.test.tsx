/**
 * The spread-table tab over a table set the test changes: one card per table in order, open at
 * first and keeping its fold per code through a new set, the level rows, the empty set's note,
 * and "Copy JSON" reaching the clipboard with its 4-second snack bar.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ProviderContainer, setDeviceServices, StateProvider } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { ClipboardDouble } from '@zq/platform/testing';
import { SpreadTable, SpreadTableLevel, SpreadTableMap, spreadTableMapProvider } from '@zq/zq_app_system';
import { GlobalKey, ScaffoldMessenger, type ScaffoldMessengerState, setMainScaffoldMessengerKey } from '@zq/zq_ui';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { spreadTableJson } from './debug_data_model.ts';
import { SpreadTableDebugTab } from './spread_table_debug_tab.tsx';

const table = (code: string, name: string, levels: Array<[number, number]>, priceFrom = 0) =>
  new SpreadTable({ name, code, priceFrom, levels: levels.map(([tick, to]) => new SpreadTableLevel(tick, to)) });
const hsi = table('HSI', 'Index', [
  [1, 10000],
  [5, 50000],
]);
const stk = table('STK', 'Stock', [[0.001, 0.25]], 0.01);
const fut = table('FUT', 'Futures', [[0.5, 1000]]);

const undo: (() => void)[] = [];
afterEach(() => {
  cleanup();
  for (const fn of undo.splice(0).reverse()) fn();
  vi.useRealTimers();
});

function mount(first: SpreadTableMap) {
  const tables = StateProvider(() => first);
  const container = new ProviderContainer({ overrides: [spreadTableMapProvider.overrideWith((ref) => ref.watch(tables))] });
  const key = new GlobalKey<ScaffoldMessengerState>('messenger');
  undo.push(setMainScaffoldMessengerKey(key), () => container.dispose());
  render(
    <ProviderScope container={container}>
      <ScaffoldMessenger messengerKey={key}>
        <SpreadTableDebugTab />
      </ScaffoldMessenger>
    </ProviderScope>,
  );
  return (next: SpreadTableMap) => act(() => void (container.read(tables.notifier).state = next));
}

const cards = () => screen.getAllByTestId('spread-table-card').map((c) => [c.querySelector('button')!.textContent, c.dataset.open]);

describe('SpreadTableDebugTab', () => {
  it("shows one open card per table in order, with each level's field, range and tick", () => {
    mount(new SpreadTableMap([hsi, stk]));
    expect(screen.getByTestId('spread-table-count').textContent).toBe('2 tables in memory · live state');
    expect(cards()).toEqual([
      ['Code HSI · IndexLevelCount: 2 · PriceFrom: 0.0', 'true'],
      ['Code STK · StockLevelCount: 1 · PriceFrom: 0.01', 'true'],
    ]);
    const rows = within(screen.getAllByTestId('spread-table-card')[0])
      .getAllByTestId('spread-table-level')
      .map((r) => [...(r as HTMLTableRowElement).cells].map((c) => c.textContent));
    expect(rows).toEqual([
      ['TickSize1', '0.0 ≤ price ≤ 10000.0', '1.0'],
      ['TickSize2', '10000.0 < price ≤ 50000.0', '5.0'],
    ]);
    expect(screen.queryByTestId('spread-table-fallback')).toBeNull();
    expect(screen.getByTestId('spread-table-json').dataset.open).toBe('false');
  });

  it('keeps a folded table folded by its code through a new table set', () => {
    const show = mount(new SpreadTableMap([hsi, stk]));
    fireEvent.click(screen.getAllByTestId('spread-table-card')[0].querySelector('button')!);
    show(new SpreadTableMap([fut, stk, hsi]));
    expect(cards().map(([title, open]) => [title!.split(' · ')[0], open])).toEqual([
      ['Code FUT', 'true'],
      ['Code STK', 'true'],
      ['Code HSI', 'false'],
    ]);
  });

  it('with no tables shows the count 0, the fallback note and the JSON of none', () => {
    mount(SpreadTableMap.empty);
    expect(screen.getByTestId('spread-table-count').textContent).toBe('0 tables in memory · live state');
    expect(screen.getByTestId('spread-table-fallback').textContent).toBe(
      'No active spread table. Tick-size lookups currently fall back to the original price-response tick size.',
    );
    fireEvent.click(screen.getByTestId('spread-table-json').querySelector('button')!);
    expect(JSON.parse(screen.getByTestId('spread-table-json').querySelector('pre')!.textContent!)).toEqual({ TableCount: 0, tables: [] });
  });

  it('copies the JSON and says so in a snack bar for 4 seconds', async () => {
    const clipboard = new ClipboardDouble();
    undo.push(setDeviceServices({ clipboard }));
    mount(new SpreadTableMap([hsi]));
    vi.useFakeTimers();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy JSON' })));
    expect(clipboard.texts).toEqual([spreadTableJson(new SpreadTableMap([hsi]))]);
    expect(screen.getByText('Spread table JSON copied')).toBeTruthy();
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.queryByText('Spread table JSON copied')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('Spread table JSON copied')).toBeNull();
  });
});
