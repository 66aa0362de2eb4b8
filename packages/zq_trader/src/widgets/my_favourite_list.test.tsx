/**
 * The card tap of the product lists in happy-dom, on a provider container and a mounted market
 * navigator: products by layout and copy (the detail page over the listed codes, or the trade tab
 * on the product), missing navigator or trade page, and the three option-instrument branches.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { AsyncData, ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { generalPreferenceProvider, marketsProvider, OptionInstrument, OptionMarket, optionSelectionProvider } from '@zq/zq_app_system';
import { Navigator, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { AppRoot } from '../app_root.tsx';
import { mainMarketPageKey, mainTradePageStateKey } from '../main_necessity.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { appRoutes } from '../routes.ts';
import type { NavigationContext } from '../utils/navigation_util.tsx';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { favouriteTabStep, productCardOnTap } from './my_favourite_list.tsx';

const HK = new OptionMarket({ marketCode: 'HKFE', marketName: 'HK Futures Exchange' });
const SG = new OptionMarket({ marketCode: 'SGX', marketName: 'Singapore Exchange' });
const HSI = new OptionInstrument({ instmntCode: 'HSI', instmntName: 'Hang Seng Index', expiryDates: ['2024-06', '2024-07'] });
const CODES = ['HSIM4', '00700', 'MHIM4'];

beforeAll(async () => {
  // The product detail page shows what it was opened with.
  await installLoadedRoutes({
    ...appRoutes,
    // Writes the arguments into data attributes, so a test can read which codes and which start
    // index the page was opened with, free of the real page's own needs.
    productDetail: () => (args) => <div data-testid="detail" data-codes={args.prodCodes.join(',')} data-index={args.startIndex} />,
  });
});

const releases: (() => void)[] = [];
// The view goes first, since it uses the container that the releases then dispose of. The trade
// page's key is shared by the whole module, so a page left attached would still be found by the
// case that needs none.
afterEach(() => {
  cleanup();
  for (const release of releases.splice(0)) release();
});

/**
 * The surroundings a case departs from. An empty object stands for the defaults in `setUp`:
 * classic layout off, with both the market navigator and the trade page present.
 */
interface Setup {
  classic?: boolean;
  marketNavigator?: boolean;
  tradePage?: boolean;
}

/** A container whose option master lists HKFE (selected first) and SGX, and the trade page's picks. */
async function setUp({ classic = false, marketNavigator = true, tradePage = true }: Setup = {}) {
  // The markets are there as loaded data from the first read, so the option selection starts on
  // the first of them, HKFE, without any waiting.
  const container = new ProviderContainer({ overrides: [marketsProvider.overrideWithValue(new AsyncData([HK, SG]))] });
  releases.push(() => container.dispose());
  await container.read(generalPreferenceProvider.notifier).updateIsClassicMode(classic);
  const picks: string[] = [];
  if (tradePage) releases.push(mainTradePageStateKey.attach({ scrollToTop: () => {}, selectProdCode: (code) => void picks.push(code) }));
  // Without this render the market page key has no current state, which is how a case gets a
  // missing navigator.
  if (marketNavigator) {
    render(
      <ProviderScope container={container}>
        <AppRoot>
          <Navigator navigatorKey={mainMarketPageKey} initialRoutes={() => [new PageRoute(() => <div data-testid="market-root" />)]} />
        </AppRoot>
      </ProviderScope>,
    );
  }
  const tab = () => container.read(mainNavigatorIntegerProvider);
  const detail = async () => {
    // The tap does not await its navigation, so the page needs a moment to appear. The cases that
    // expect null need the wait as well, or they would pass before a page had the chance to show.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    const page = screen.queryByTestId('detail');
    // Data attributes are text, so the start index comes back as '1' and not as a number.
    return page === null ? null : [page.dataset.codes, page.dataset.index];
  };
  return { container, picks, tab, detail };
}

const main: NavigationContext = { isMain: true };
const side: NavigationContext = { isMain: false };
/**
 * Neither copy. In the classic layout this takes the detail path, as anything but true does, and
 * the navigation then opens nothing.
 */
const unmarked: NavigationContext = { isMain: undefined };

describe('a product card', () => {
  // The columns after the name are setup, context, tapped code, expected picks, expected tab and
  // expected detail page. The tab starts at 1, so a 1 means it was left alone. MHIM4 is third in
  // the list and opens at '2'; HHIM4 is not listed, `indexOf` gives -1, and the page opens at '0'.
  // Without a trade page the function returns before it sets the tab, so the user is not moved to
  // a tab that did not take the product.
  it.each<[string, Setup, NavigationContext, string, string[], number, (string | undefined)[] | null]>([
    ['classic off, main copy: the detail page at the tapped index, tab unchanged', {}, main, '00700', [], 1, ['HSIM4,00700,MHIM4', '1']],
    ['classic off, a code not listed: the detail page at index 0', {}, main, 'HHIM4', [], 1, ['HSIM4,00700,MHIM4', '0']],
    ['classic on, main copy: the trade page takes the product, tab 2', { classic: true }, main, 'MHIM4', ['MHIM4'], 2, null],
    ['classic on, side copy: the detail page', { classic: true }, side, 'MHIM4', [], 1, ['HSIM4,00700,MHIM4', '2']],
    ['classic on, no copy marker: nothing', { classic: true }, unmarked, 'MHIM4', [], 1, null],
    ['classic off, no market navigator: nothing', { marketNavigator: false }, main, '00700', [], 1, null],
    ['classic on, no trade page: nothing, not even the tab', { classic: true, tradePage: false }, main, '00700', [], 1, null],
  ])('%s', async (_name, setup, context, code, picked, tab, page) => {
    const run = await setUp(setup);
    act(() => productCardOnTap(code, CODES, undefined, undefined, [], [], context, run.container));
    expect(await run.detail()).toEqual(page);
    expect(run.picks).toEqual(picked);
    expect(run.tab()).toBe(tab);
  });
});

describe('an option-instrument card', () => {
  type Selection = { market?: string; instrument?: string; expiries?: readonly string[]; pending?: string };
  // Flattens the selection to codes, so that a market or instrument that is not selected shows up
  // as undefined in the comparison.
  const selectionOf = (container: ProviderContainer): Selection => {
    const s = container.read(optionSelectionProvider);
    return { market: s.market?.marketCode, instrument: s.instrument?.instmntCode, expiries: s.instrument?.expiryDates, pending: s.pendingInstrumentCode };
  };

  // An entry is an option instrument when it has an instrument code and either no product code or
  // a market code as well; '' and undefined both count as no product code. MHI belongs to the
  // selected HKFE but is not among the loaded instruments, so the function returns early and the
  // tab stays 1. SGXI belongs to the other known market, whose instruments are not loaded, so its
  // code waits as pending. KRX matches no market, so the selection gets an instrument made from
  // the code alone, with no expiries.
  it.each<[string, string | undefined, string, string | undefined, Selection, number]>([
    [
      'of the selected market, among the loaded instruments: that instrument, tab 3',
      '',
      'HSI',
      'HKFE',
      { market: 'HKFE', instrument: 'HSI', expiries: HSI.expiryDates, pending: undefined },
      3,
    ],
    [
      'of the selected market, not among the loaded instruments: nothing at all',
      '',
      'MHI',
      'HKFE',
      { market: 'HKFE', instrument: undefined, expiries: undefined, pending: undefined },
      1,
    ],
    [
      'of another loaded market: that market, the instrument once it loads, tab 3',
      undefined,
      'SGXI',
      'SGX',
      { market: 'SGX', instrument: undefined, expiries: undefined, pending: 'SGXI' },
      3,
    ],
    [
      'of an unknown market: no market and an instrument of that code without expiries, tab 3',
      '',
      'KOSPI',
      'KRX',
      { market: undefined, instrument: 'KOSPI', expiries: [], pending: undefined },
      3,
    ],
    [
      'without a market code: no market and an instrument of that code',
      '',
      'HHI',
      undefined,
      { market: undefined, instrument: 'HHI', expiries: [], pending: undefined },
      3,
    ],
    [
      'with product, instrument and market codes all given: an option instrument too',
      'HSI24000F4',
      'HSI',
      'HKFE',
      { market: 'HKFE', instrument: 'HSI', expiries: HSI.expiryDates, pending: undefined },
      3,
    ],
  ])('%s', async (_name, prodCode, instmntCode, marketCode, selection, tab) => {
    const run = await setUp({ classic: true });
    // The cases rest on HKFE being selected before the tap: that is what separates the selected
    // market from another loaded one.
    expect(selectionOf(run.container).market).toBe('HKFE');
    // HSI is the one loaded instrument while both markets are known, which makes MHI the unlisted
    // case and SGX the market to switch to.
    act(() => productCardOnTap(prodCode, CODES, instmntCode, marketCode, [HSI], [HK, SG], main, run.container));
    expect(selectionOf(run.container)).toEqual(selection);
    expect(run.tab()).toBe(tab);
    // Classic layout, main copy and a trade page are in place, so a tap wrongly taken for a
    // product would show up in the picks.
    expect(await run.detail()).toBeNull();
    expect(run.picks).toEqual([]);
  });

  it('a product code with an instrument code but no market code is a product', async () => {
    const run = await setUp({ classic: true });
    // The instrument code does not count here, because a product code is present and the market
    // code is missing. The tap therefore goes to the trade page, tab 2.
    act(() => productCardOnTap('HSIM4', CODES, 'HSI', undefined, [HSI], [HK, SG], main, run.container));
    expect(run.picks).toEqual(['HSIM4']);
    expect(run.tab()).toBe(2);
  });
});

describe('the favourite lists\' tab rule', () => {
  // The numbers are the old index, then the visible groups before and after. Index 2 going from 3
  // groups to 2 is past the end and steps back to 1. Index 3 going from 4 to 2 steps back to 2,
  // still past the end, and is held at 1. With no groups left the index is 0.
  it.each<[string, number, number, number, ReturnType<typeof favouriteTabStep>]>([
    ['a fresh store publishing one group', 0, 0, 1, { length: 1, initialIndex: 0, animateTo: 0 }],
    ['creating a group moves to the new last tab', 0, 2, 3, { length: 3, initialIndex: 0, animateTo: 2 }],
    ['showing a hidden group moves to the last tab', 1, 2, 3, { length: 3, initialIndex: 1, animateTo: 2 }],
    ['hiding the current last tab moves back by one', 2, 3, 2, { length: 2, initialIndex: 1 }],
    ['hiding the first of three while on the first keeps 0', 0, 3, 2, { length: 2, initialIndex: 0 }],
    ['renaming keeps the index', 1, 3, 3, { length: 3, initialIndex: 1 }],
    ['hiding every group leaves an empty controller', 0, 1, 0, { length: 0, initialIndex: 0 }],
    ['losing two groups at once stays inside the new end', 3, 4, 2, { length: 2, initialIndex: 1 }],
  ])('%s', (_name, index, previousCount, nextCount, expected) => {
    // `toEqual` treats a missing key like an undefined one, so the rows without `animateTo`
    // require that no animation is asked for.
    expect(favouriteTabStep(index, previousCount, nextCount)).toEqual(expected);
  });
});
