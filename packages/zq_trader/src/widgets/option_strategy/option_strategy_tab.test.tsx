/** The strategy tab on scripted sources: the first card at once, a view change at once, the quotes it watches, and their release. */
import 'fake-indexeddb/auto';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { StreamController } from '@zq/platform';
import {
  CallOption,
  OptionPriceAdvanceUpdate,
  optionPriceStreamProvider,
  OptionProduct,
  OptionProductsResult,
  PriceQty,
  PriceUpdateResponse,
  prodDetailOptionExpiryProvider,
  prodDetailOptionProductsProvider,
  prodDetailOptionSelectionProvider,
  PutOption,
  type OptionQuote,
} from '@zq/zq_app_system';
import { GlobalKey, type NavigatorState } from '@zq/zq_ui';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { mountView, PriceViewSources, settle } from '../../../test/price_view_fixture.tsx';
import { optionStrategyTargetPriceProvider } from '../../providers/option_strategy_provider.ts';
import { NavigationUtil } from '../../utils/navigation_util.tsx';
import { ProdDetailMainOptionStrategy } from './option_strategy_tab.tsx';

// Mocks are restored after each test because the Trade tests replace a method on the shared
// NavigationUtil object.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const qty = (price: number) => [new PriceQty(price, 1, 0, 0)];
const strikes = [24000, 24500, 25000, 25500, 26000, 26500];

/**
 * Builds the overrides the tests share: two expiries, a chain of six strikes and a quote stream
 * for whatever code is asked. Setting withPuts or withCalls to false leaves that side's codes
 * undefined while the strikes stay; later holds back the chain of an expiry other than 2025-12. Of
 * the two records returned, opened counts openings and keeps its entries, while live loses a code
 * when its provider is disposed.
 */
function scripted(withPuts = true, withCalls = true, later?: Promise<void>) {
  const opened = new Map<string, number>();
  const live = new Set<string>();
  const sources = new PriceViewSources(undefined, [
    prodDetailOptionExpiryProvider.overrideWith(async () => [
      ['2025-12', 'M', '20'],
      ['2026-01', 'M', '50'],
    ]),
    prodDetailOptionProductsProvider.overrideWith(async (ref, code) => {
      // Watching the selection makes the chain load again when the tab picks another expiry; until
      // one is picked, 2025-12 stands in, the first of the two expiries above.
      const expiryDate = ref.watch(prodDetailOptionSelectionProvider(code)).expiryDate ?? '2025-12';
      if (expiryDate !== '2025-12') await later;
      return new OptionProductsResult({
          contractSize: '50',
          expiryDate,
          fromProdCode: 'HSIZ5',
          products: strikes.map((k) => new OptionProduct({ strike: k, call: new CallOption(withCalls ? `C${k}` : undefined), put: new PutOption(withPuts ? `P${k}` : undefined) })),
        });
    }),
    optionPriceStreamProvider.overrideWith((ref, request) => {
      opened.set(request.prodCode, (opened.get(request.prodCode) ?? 0) + 1);
      live.add(request.prodCode);
      ref.onDispose(() => live.delete(request.prodCode));
      // The quote is added before the stream is handed back, when nobody listens yet, so the
      // controller has to replay it to the listener.
      const s = new StreamController<OptionQuote>({ replayLatest: true });
      s.add([
        PriceUpdateResponse.emptyWithProdCode(request.prodCode).copyWith({ bidPrice: qty(100), askPrice: qty(120), contractSize: 50 }),
        new OptionPriceAdvanceUpdate({ bidIv: 0.2, askIv: 0.22 }),
      ]);
      return s.stream;
    }),
  ]);
  return { sources, opened, live };
}

const navigatorKey = new GlobalKey<NavigatorState>();
const tab = () => <ProdDetailMainOptionStrategy optionCodes={['HSI', 'HSW']} prodCode="HSIZ5" contractYmd={20251230} navigator={navigatorKey.currentState!} />;

describe('ProdDetailMainOptionStrategy', () => {
  it('shows the first result at once, watches only the wanted quotes, switches view at once and releases every quote when it goes', async () => {
    const { sources, opened, live } = scripted();
    const view = await mountView(sources, tab());
    await sources.play(PriceUpdateResponse.emptyWithProdCode('HSIZ5').copyWith({ lastPrice: qty(25100) }));
    await settle();
    expect(screen.getByTestId('strategy-name').textContent).toBe('Short Put');
    expect(screen.getByTestId('strategy-legs').textContent).toMatch(/P$/);
    expect(opened.size).toBeGreaterThan(0);
    // Six strikes make twelve codes, so staying below that shows the tab does not open the whole
    // chain. A code watched just briefly would count too, as opened keeps its entries.
    expect(opened.size).toBeLessThan(strikes.length * 2);
    // Spot 25100 is 100 away from 25000 and 400 from 25500, so both options at 25000 must have
    // been opened by now.
    expect(opened.has('C25000') && opened.has('P25000')).toBe(true);

    // A target is set by hand first, so that the undefined read after the click proves the view
    // change cleared it.
    sources.container.read(optionStrategyTargetPriceProvider('HSIZ5').notifier).state = 26000;
    fireEvent.click(screen.getByTestId('direction-strongBull'));
    // Read with no wait after the click: an update held back by the display throttle would still
    // show the old name here.
    expect(screen.getByTestId('strategy-name').textContent).toBe('Long Call');
    expect(sources.container.read(optionStrategyTargetPriceProvider('HSIZ5'))).toBeUndefined();

    view.swap(null);
    // Disposal may come later than the unmount, hence the wait; live is empty once each opened
    // stream has been released.
    await vi.waitFor(() => expect(live.size).toBe(0));
  });

  it('keeps the skeleton and watches no quote while every call and put code is missing', async () => {
    const { sources, opened } = scripted(false, false);
    await mountView(sources, tab());
    await sources.play(PriceUpdateResponse.emptyWithProdCode('HSIZ5').copyWith({ lastPrice: qty(25100) }));
    await settle();
    expect(screen.getByTestId('strategy-card-skeleton')).toBeTruthy();
    expect(screen.queryByTestId('strategy-name')).toBeNull();
    expect(screen.queryByTestId('option-strategy-empty')).toBeNull();
    // Since opened keeps codes after disposal, zero rules out even a quote watched for a moment.
    expect(opened.size).toBe(0);
  });

  it('moves the chain to a chosen expiry after the frame and shows the skeleton while that chain loads', async () => {
    let release = () => {};
    // The Promise executor runs at once, so release already holds the resolver when scripted
    // receives the promise.
    const { sources } = scripted(true, true, new Promise<void>((resolve) => (release = resolve)));
    await mountView(sources, tab());
    await sources.play(PriceUpdateResponse.emptyWithProdCode('HSIZ5').copyWith({ lastPrice: qty(25100) }));
    await settle();
    expect(screen.getByTestId('strategy-name').textContent).toBe('Short Put');

    fireEvent.click(screen.getAllByTestId('expiry-chip')[1]);
    // Nothing may be awaited between the click and this check: it holds just until the frame ends
    // and the selection moves.
    expect(sources.container.read(prodDetailOptionSelectionProvider('HSI')).expiryDate).not.toBe('2026-01');
    await vi.waitFor(() => expect(sources.container.read(prodDetailOptionSelectionProvider('HSI')).expiryDate).toBe('2026-01'));
    await vi.waitFor(() => expect(screen.getByTestId('strategy-card-skeleton')).toBeTruthy());

    release();
    await vi.waitFor(() => expect(screen.getByTestId('strategy-name').textContent).toBe('Short Put'));
    expect(screen.queryByTestId('strategy-card-skeleton')).toBeNull();
  });

  it.each([
    ['with a code opens the product detail page on it', true, [['P']]],
    ['without a code does nothing', false, []],
  ])('Trade on the short put %s', async (_name, withPuts, calls) => {
    // The helper is replaced, so a click records its arguments instead of opening a page.
    const open = vi.spyOn(NavigationUtil, 'navigatePushNamedOrReplace').mockResolvedValue();
    const { sources } = scripted(withPuts);
    await mountView(sources, tab());
    await sources.play(PriceUpdateResponse.emptyWithProdCode('HSIZ5').copyWith({ lastPrice: qty(25100) }));
    await settle();
    fireEvent.click(screen.getByTestId('strategy-trade'));
    // The inner expect runs once per recorded call, so without a code it does not run at all and
    // the comparison with the empty list below carries the test.
    const opened = open.mock.calls.map(([, , route, given]) => {
      const args = given as { prodCodes: string[]; startIndex: number; flag: boolean };
      expect([route, args.startIndex, args.flag]).toEqual(['productDetail', 0, false]);
      return args.prodCodes.map((code) => code[0]);
    });
    expect(opened).toEqual(calls);
  });
});
