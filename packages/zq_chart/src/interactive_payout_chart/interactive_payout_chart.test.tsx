// @vitest-environment happy-dom
/**
 * The payoff chart on its test page with the real settings notifier on a preferences store in
 * memory: the header from the stored settings, the empty area, the settings button and dialog,
 * and the rebuild on new positions.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryPreferencesStore, ProviderContainer, setPreferencesStore } from '@zq/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { mountPayoutChartPage, PositionFeed } from '../../test/payout_chart_page.tsx';
import { call, position, price, priced } from '../../test/payout_fixture.ts';
import type { PricedPosition } from './payout_data.ts';

let store: MemoryPreferencesStore;
let container: ProviderContainer;
/**
 * Undo functions for global settings, run last in, first out, so that each one restores the value
 * that was in place before it.
 */
const restores: (() => void)[] = [];

// The writes are awaited before the store is installed, so the first load in a test already finds
// range 10 and step 5.
beforeEach(async () => {
  store = new MemoryPreferencesStore();
  await store.write('payout_long_range', '10');
  await store.write('payout_long_step', '5');
  container = new ProviderContainer();
  restores.push(setPreferencesStore(store));
});

// The page is unmounted before its container is disposed, and the store is put back last, so no
// mounted component outlives what it reads from.
afterEach(() => {
  cleanup();
  container.dispose();
  while (restores.length) restores.pop()!();
});

/**
 * Strike 100, average price 3 and contract size 50: one contract loses at most 3 × 50 = 150 and
 * gains (10 - 3) × 50 = 350 at 110.
 */
const longCall = (qty = 1) => priced(position('C100', qty, 3), call('C100', 'XYZ', 100, 50));
const header = () => screen.getByTestId('payout-chart-header').textContent;
/**
 * A query rather than a get, since several tests assert that the button is absent and a get would
 * throw.
 */
const gear = () => screen.queryByRole('button', { name: 'Payout Config' });

/**
 * The feed is handed back so that a test can send later position lists to the mounted page.
 */
async function mount(positions: readonly PricedPosition[], prodCode = 'C100') {
  const feed = new PositionFeed(positions);
  mountPayoutChartPage(container, feed, prodCode);
  // The stored settings replace the defaults once loaded.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return feed;
}

describe('InteractivePayoutChart', () => {
  it('shows the stored settings, the code and the end values in its header, with the settings button', async () => {
    await mount([longCall()]);
    // The minimum and maximum are the values at the grid's ends, 90 and 110. The line break is
    // compared as the raw characters of the text, before any styling.
    expect(header()).toBe('Inst Code:XYZ  Underlying:100  Range:10  Step:5\r\nMin P/L:-150  Max P/L:350');
    expect(gear()).not.toBeNull();
    expect(screen.getByTestId('payout-chart-canvas')).toBeTruthy();
  });

  // Each row leaves the state without content for a different reason: no matching position, no
  // price record, or a price grid that cannot advance.
  it.each<[string, readonly PricedPosition[], string]>([
    ['no position of the product', [longCall()], 'OTHER'],
    ['no price record of it yet', [priced(position('C100', 1, 3), undefined)], 'C100'],
    ['a tick size of 0', [priced(position('F', 1, 3), price('F', { instrumentCode: 'XYZ', tickSize: 0 }))], 'F'],
  ])('is an empty area, settings button included, with %s', async (_case, positions, prodCode) => {
    await mount(positions, prodCode);
    expect(screen.getByTestId('payout-chart-empty').childElementCount).toBe(0);
    // The view returns the bare empty element before it reaches the header, so the settings button
    // goes with it.
    expect(gear()).toBeNull();
  });

  it('rebuilds on each new list of positions', async () => {
    // The position starts without a price record, so there is no header until the second list
    // brings one.
    const feed = await mount([priced(position('C100', 1, 3), undefined)]);
    expect(screen.queryByTestId('payout-chart-header')).toBeNull();
    act(() => feed.send([longCall(2)]));
    // Two contracts double both ends: -150 becomes -300 and 350 becomes 700.
    expect(header()).toMatch(/Min P\/L:-300 {2}Max P\/L:700$/);
  });

  it('opens the settings from its button and, on confirm, stores them and shows the new grid', async () => {
    await mount([longCall()]);
    act(() => fireEvent.click(gear()!));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Payout Config')).toBeTruthy();
    // Only the range is edited; the step of 5 must come through the dialog unchanged.
    act(() => fireEvent.change(within(dialog).getByRole('textbox', { name: 'Range' }), { target: { value: '20' } }));
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' })));
    // The grid now ends at 120, where the call gains (20 - 3) × 50 = 850. The lower end stays at
    // the premium loss.
    await waitFor(() => expect(header()).toMatch(/Range:20 {2}Step:5\r\nMin P\/L:-150 {2}Max P\/L:850$/));
    // The view does not wait for the update, so the stored text is polled separately from the
    // header.
    await waitFor(() => expect(store.storage.items.get('payout_long_range')).toBe('20'));
  });

  it('sets the step to 0 from the dialog, leaving an empty area', async () => {
    await mount([longCall()]);
    act(() => fireEvent.click(gear()!));
    const dialog = screen.getByRole('dialog');
    act(() => fireEvent.change(within(dialog).getByRole('textbox', { name: 'Step' }), { target: { value: '0' } }));
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' })));
    // The stored step starts at 5, so the empty area can only come from the confirmed 0.
    await waitFor(() => expect(screen.queryByTestId('payout-chart-empty')).not.toBeNull());
  });
});
