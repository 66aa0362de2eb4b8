/**
 * The option favourite's card: what it shows without a product name or a matching market, and
 * its text sizes over the four font-size settings.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { FontSizeSetting, generalPreferenceProvider } from '@zq/zq_app_system';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { mountView, PriceViewSources, settle } from '../../test/price_view_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { OPTIONS_MARK, OptionCard } from './option_card.tsx';

let sources: PriceViewSources;

beforeEach(async () => {
  await productionRun();
  sources = new PriceViewSources();
});
// The view is unmounted before its container is disposed, so no mounted card is left on a disposed
// container.
afterEach(() => {
  cleanup();
  sources.container.dispose();
});

/**
 * Gives null for a missing element, which lets a test tell a part that was not rendered from one
 * with empty text.
 */
const part = (name: string) => document.querySelector<HTMLElement>(`.${name}`);
/**
 * Spans in document order, including empty ones, hence the '' before "Options" in the first test.
 */
const texts = () => [...screen.getByTestId('option-card').querySelectorAll('span')].map((span) => span.textContent);

describe('OptionCard', () => {
  it('shows the instrument code, the market code and the options mark without name or market', async () => {
    await mountView(sources, <OptionCard insmntCode="HSI" marketCode="HKFE" />);
    expect(texts()).toEqual(['HSI', 'HKFE', '', 'Options']);
    expect([part('option-card-name'), part('option-card-market-name')]).toEqual([null, null]);
    const mark = screen.getByTestId('option-card-mark').querySelector<HTMLElement>('[data-asset]')!;
    expect([mark.dataset.asset, mark.style.width, mark.style.height]).toEqual([OPTIONS_MARK, '28px', '28px']);
  });

  // Each setting moves all four sizes by 2px. Within a setting the code is 4px larger than its
  // name, and the market code 2px larger than its name: 20 and 16, 18 and 16 at xlarge.
  it.each([
    [FontSizeSetting.xlarge, ['20px', '16px', '18px', '16px']],
    [FontSizeSetting.large, ['18px', '14px', '16px', '14px']],
    [FontSizeSetting.normal, ['16px', '12px', '14px', '12px']],
    [FontSizeSetting.smaller, ['14px', '10px', '12px', '10px']],
  ])('sizes its texts at the font size %s', async (setting, sizes) => {
    await mountView(sources, <OptionCard insmntCode="HSI" marketCode="HKFE" marketName="Hong Kong Futures" prodName="HSI Options" />);
    // Changed after mounting, so the card must follow the preference while it is on screen.
    act(() => sources.container.read(generalPreferenceProvider.notifier).updateFontSize(setting));
    await settle();
    // The order matches the size lists above: code, product name, market code, market name.
    const names = ['option-card-code', 'option-card-name', 'option-card-market', 'option-card-market-name'];
    expect(names.map((name) => part(name)?.style.fontSize)).toEqual(sizes);
    expect(names.map((name) => part(name)?.textContent)).toEqual(['HSI', 'HSI Options', 'HKFE', 'Hong Kong Futures']);
  });
});
