/**
 * The option selection kit in Chromium: the expiry bar fades in over 300 ms when its entries
 * arrive, and a long instrument name shrinks to fit its line.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { AsyncData, ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  instmntGroupProvider,
  instrumentExpiryListProvider,
  marketsProvider,
  OptionInstrument,
  OptionMarket,
  optionSelectionProvider,
} from '@zq/zq_app_system';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { AppRoot } from '../../app_root.tsx';
import { OptionSelectionKit } from './option_selection_kit.tsx';

// Drives the kit with an expiry list that is a promise the test resolves by hand, so the bar can
// be measured while it is still empty and again once entries exist. It needs a real browser
// because it reads running transitions, computed opacity and laid-out text widths. The order is
// fixed: select the instrument, read the hidden bar, deliver, then catch the fade while it runs.
afterEach(() => cleanup());

const HKFE = new OptionMarket({ marketCode: 'HKFE', marketName: 'Hong Kong Futures' });
const LONG = new OptionInstrument({ instmntCode: 'HSCEI', instmntName: 'Hang Seng China Enterprises Index', expiryDates: [] });
type Entry = readonly [string, string | undefined, string | undefined];

describe('the kit in Chromium', () => {
  it('fades the expiry bar in over 300 ms when its entries arrive, and shrinks a long instrument name', async () => {
    await page.viewport(390, 400);
    let deliver: (entries: Entry[]) => void = () => {};
    // A promise executor runs synchronously, so `deliver` is already the real resolver before
    // anything is rendered.
    const arriving = new Promise<Entry[]>((resolve) => (deliver = resolve));
    const container = new ProviderContainer({
      overrides: [
        marketsProvider.overrideWithValue(new AsyncData([HKFE])),
        instmntGroupProvider.overrideWithValue(new AsyncData([LONG])),
        instrumentExpiryListProvider.overrideWith(() => arriving),
      ],
    });
    render(
      <ProviderScope container={container}>
        <AppRoot defaultMode="dark">
          <OptionSelectionKit />
        </AppRoot>
      </ProviderScope>,
    );
    act(() => container.read(optionSelectionProvider.notifier).selectInstrument(LONG));
    const bar = await screen.findByTestId('option-expiry-tabs');
    // Reading the computed style here also settles opacity at 0, the value the transition starts
    // from.
    expect(getComputedStyle(bar).opacity).toBe('0');

    await act(async () => deliver([['2025-12', 'M', '5']]));
    // Must follow the delivery directly, since a finished transition is no longer listed by
    // `getAnimations`.
    const fading = bar.getAnimations().map((a) => a.effect?.getTiming().duration);
    expect(fading).toContain(300);
    await expect.poll(() => getComputedStyle(bar).opacity).toBe('1');

    const name = screen.getByText(LONG.instmntName);
    expect(parseFloat(getComputedStyle(name).fontSize)).toBeLessThan(14);
    // Both widths are rounded to whole pixels, hence the allowance of one.
    expect(name.scrollWidth).toBeLessThanOrEqual(name.clientWidth + 1);
    container.dispose();
  });
});
