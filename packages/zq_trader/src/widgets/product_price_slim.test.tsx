/**
 * The slim price row over price records and cloud rows the test plays: the names of its two
 * forms, the change colour under both up/down conventions, no badge and no prices without a
 * record, and nothing watched without a code.
 */
import { cleanup, screen } from '@testing-library/react';
import { localeProvider, marketDataPreferenceProvider } from '@zq/zq_app_system';
import { findTestProduct, productRow } from '@zq/test_servers';
import { Brightness, cssColor, MyColorScheme } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { productionRun } from '../../test/run_mode.ts';
import { mountView, PriceViewSources, priceRecord, trade } from '../../test/price_view_fixture.tsx';
import { ProductPriceSlim } from './product_price_slim.tsx';

let sources: PriceViewSources;

// Each test gets its own sources and container, so a locale or colour preference set in one test
// can't reach the next. The HSIZ5 product row is in place before mounting because the one-line
// form takes its name from it.
beforeEach(async () => {
  await productionRun();
  sources = new PriceViewSources();
  sources.rows.set('HSIZ5', productRow(findTestProduct('HSIZ5')!));
});

// The view is unmounted before its container is disposed, so no mounted widget is left watching a
// disposed container.
afterEach(() => {
  cleanup();
  sources.container.dispose();
});

const dark = MyColorScheme.colorsByBrightness(Brightness.dark);
/**
 * Null means the element is absent, while an empty element gives ''; the tests without a record or
 * a code rely on that difference.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

describe('ProductPriceSlim', () => {
  // Under the zh-HK locale the one-line form shows the product row's Chinese name, while the
  // two-column form shows the price record's own `productName`, which stays English.
  it.each([
    [true, '恒生指數期貨 25年12月'],
    [false, 'HSI Futures Dec25'],
  ])('in the one-line form %s names the product %s', async (oneLine, name) => {
    sources.container.read(localeProvider.notifier).state = { languageCode: 'zh', countryCode: 'HK' };
    await mountView(sources, <ProductPriceSlim prodCode="HSIZ5" oneLine={oneLine} />);
    await sources.play(priceRecord());
    expect([text('price-slim-code'), text('price-slim-name')]).toEqual(['HSIZ5', name]);
    expect(screen.getByTestId('price-update-mode-badge').getAttribute('data-mode')).toBe('3');
  });

  it.each([true, false])('without the badge asked for (one line %s) shows the price and no badge', async (oneLine) => {
    await mountView(sources, <ProductPriceSlim prodCode="HSIZ5" oneLine={oneLine} showModeBadge={false} />);
    await sources.play(priceRecord());
    expect(text('price-slim-last')).toBe('25000');
    expect(screen.queryByTestId('price-update-mode-badge')).toBeNull();
  });

  it('shows last, change and percentage on one line, and the change with its percentage in brackets on two', async () => {
    const view = await mountView(sources, <ProductPriceSlim prodCode="HSIZ5" oneLine />);
    await sources.play(priceRecord());
    expect([text('price-slim-last'), text('price-slim-change'), text('price-slim-percentage')]).toEqual(['25000', '+100', '0.40%']);
    // The record is played only once: the same view changes form and keeps the price. Two columns
    // have no separate percentage element, so the change element holds both figures.
    await view.change(<ProductPriceSlim prodCode="HSIZ5" oneLine={false} />);
    expect([text('price-slim-last'), text('price-slim-change')]).toEqual(['25000', '+100  (0.40%)']);
  });

  // Against 24,900, a last price of 25,000 is +100 and rising, and 24,800 is -100 and falling. The
  // arrow follows that direction alone; only the colour swaps with the convention.
  it.each([
    ['up green', true, 25_000, dark.green, 'rising'],
    ['up red', false, 25_000, dark.red, 'rising'],
    ['up green', true, 24_800, dark.red, 'falling'],
    ['up red', false, 24_800, dark.green, 'falling'],
  ])('with %s paints a last price of %s against 24,900 in its colour', async (_name, inkColor, last, colour, arrow) => {
    if (!inkColor) sources.container.read(marketDataPreferenceProvider.notifier).toggleInkColor();
    // Checks the starting preference as well: if the default were no longer true, the rows that
    // don't toggle would fail here and not at the colour.
    expect(sources.container.read(marketDataPreferenceProvider).inkColor).toBe(inkColor);
    await mountView(sources, <ProductPriceSlim prodCode="HSIZ5" oneLine={false} />);
    await sources.play(priceRecord({ lastPrice: [trade(last, 1)] }));
    expect(screen.getByTestId('price-slim-last').getAttribute('data-color')).toBe(cssColor(colour));
    expect(screen.queryByTestId(`price-slim-${arrow}`)).not.toBeNull();
  });

  it.each([true, false])('without a price record (one line %s) shows no badge and no prices', async (oneLine) => {
    await mountView(sources, <ProductPriceSlim prodCode="HSIZ5" oneLine={oneLine} />);
    expect(screen.queryByTestId('price-update-mode-badge')).toBeNull();
    expect([text('price-slim-last'), text('price-slim-change'), text('price-slim-percentage')]).toEqual([null, null, null]);
    expect(text('price-slim-code')).toBe('HSIZ5');
    // The price was asked for once, so the blank row comes from the missing record and not from a
    // missing watch.
    expect(sources.priceBuilds.get('HSIZ5')).toBe(1);
  });

  it.each([
    [undefined, true],
    ['', true],
    [undefined, false],
  ])('with the code %j (one line %s) watches nothing and shows an empty row', async (prodCode, oneLine) => {
    await mountView(sources, <ProductPriceSlim prodCode={prodCode} oneLine={oneLine} />);
    expect(sources.builds).toBe(0);
    expect(screen.getByTestId('price-slim').textContent).toBe('');
  });
});
