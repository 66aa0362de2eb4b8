/**
 * The product detail option tab in happy-dom over the scripted option desk: the drop-down only
 * for several codes, the expiry the tab opens on, choosing another instrument, a tap on the
 * selected expiry, a new build of the page, and a failing expiry list.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { setLocale } from '@zq/zq_app_system';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { strikeLadder } from '../../test/option_chain_fixture.tsx';
import { mountOptionTab, optionPageDesk, type OptionPageDesk, type OptionServiceScript } from '../../test/option_page_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { appRoutes } from '../routes.ts';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { EXPIRY_ERROR_LINE } from './prod_detail_option_exp_tab.tsx';

/**
 * Chains are keyed by code and expiry joined with a bar, the same form in which the desk records
 * its requests. HSI 2026-03 and HSW 2025-12-10 are listed without a chain, so a test that opens
 * either must add one.
 */
const SCRIPT: OptionServiceScript = {
  expiries: {
    HSI: [['2025-12', 'M', '30'], ['2026-01', 'M', '61'], ['2026-03', 'Q', '120']],
    HSW: [['2025-12-03', 'W', '4'], ['2025-12-10', 'W', '11']],
  },
  chains: {
    'HSI|2025-12': ['HSIZ5', strikeLadder(5)],
    'HSI|2026-01': ['HSIF6', strikeLadder(5)],
    'HSW|2025-12-03': ['HSIZ5', strikeLadder(5, 25100)],
  },
};

/**
 * Kept outside the tests so that afterEach can dispose of the desk even when a check fails
 * halfway.
 */
let desk: OptionPageDesk | undefined;
beforeAll(async () => {
  await productionRun();
  setLocale('en-US');
  await installLoadedRoutes(appRoutes);
});
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await desk?.dispose();
  desk = undefined;
});

/**
 * One turn of the timer queue lets promises that are already resolved run their follow-ups, and
 * act applies the resulting renders.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Returns once the first expiry list and chain request have been handled, so tests can read the
 * tabs and requests at once.
 */
async function openTab(codes: readonly string[], contractYmd?: number, script = SCRIPT) {
  desk = await optionPageDesk(script);
  const tab = mountOptionTab(desk.container, codes, contractYmd);
  await settle();
  return { desk, ...tab };
}

/**
 * Uses the query form because an empty result is an expected outcome here, not an error.
 */
const tabs = () => screen.queryAllByTestId('prod-detail-expiry-tab');
const tabTexts = () => tabs().map((t) => t.textContent);
const selectedTab = () => tabs().find((t) => t.getAttribute('data-selected') === 'true')?.textContent;
const chosenCode = () => screen.getByTestId('prod-detail-option-code').getAttribute('data-code');

/**
 * The list opens on mouse down, not on click. Its options are searched for on the whole screen,
 * not inside the drop-down's own element.
 */
async function chooseCode(code: string): Promise<void> {
  fireEvent.mouseDown(within(screen.getByTestId('prod-detail-option-codes')).getByRole('combobox'));
  const option = (await screen.findAllByRole('option')).find((o) => o.textContent === code);
  await act(async () => fireEvent.click(option!));
  await settle();
}

describe('the header', () => {
  it('with one code shows no drop-down, only the expiry tabs and the layout buttons', async () => {
    await openTab(['HSI']);
    expect(screen.queryByTestId('prod-detail-option-codes')).toBeNull();
    expect(tabTexts()).toEqual(['2025-12', '2026-01', '2026-03']);
    expect(screen.getByTestId('option-table-layout-btns')).toBeTruthy();
  });

  // The date's year and month pick the tab, whatever the day: 20260129 gives 2026-01. With no
  // date, or with 20260227 whose month is not listed, the first expiry is used.
  it.each([
    ['without a contract date', undefined, '2025-12', 'HSI|2025-12'],
    ['with a contract date in a listed month', 20260129, '2026-01', 'HSI|2026-01'],
    ['with a contract date in an unlisted month', 20260227, '2025-12', 'HSI|2025-12'],
  ])('%s opens on %s and loads its chain', async (_case, contractYmd, expiry, chain) => {
    const { desk } = await openTab(['HSI', 'HSW'], contractYmd);
    expect(selectedTab()).toBe(expiry);
    // Compares the whole list, so a request for the first expiry before moving to the right one
    // would fail.
    expect(desk.chainRequests).toEqual([chain]);
  });
});

describe('the chosen instrument', () => {
  it('choosing HSW shows its weekly expiries and asks for its chain', async () => {
    const { desk } = await openTab(['HSI', 'HSW']);
    expect(chosenCode()).toBe('HSI');
    await chooseCode('HSW');
    expect(chosenCode()).toBe('HSW');
    expect(tabTexts()).toEqual(['2025-12-03', '2025-12-10']);
    expect(selectedTab()).toBe('2025-12-03');
    expect(desk.chainRequests.at(-1)).toBe('HSW|2025-12-03');
  });

  it('goes back to the first code when the page builds the tab again', async () => {
    const { rebuild } = await openTab(['HSI', 'HSW']);
    await chooseCode('HSW');
    expect(chosenCode()).toBe('HSW');
    // New inputs replace the holder with one on the first code, without comparing old and new
    // codes, so the choice of HSW is lost.
    rebuild();
    await settle();
    expect(chosenCode()).toBe('HSI');
    expect(tabTexts()).toEqual(['2025-12', '2026-01', '2026-03']);
  });
});

describe('the expiry tabs', () => {
  it('a tap on the selected tab asks for the same expiry again; another tab asks for its own', async () => {
    const { desk } = await openTab(['HSI']);
    await act(async () => fireEvent.click(tabs()[0]!));
    await settle();
    // The first entry comes from opening the tab, the second from the tap.
    expect(desk.chainRequests).toEqual(['HSI|2025-12', 'HSI|2025-12']);
    await act(async () => fireEvent.click(tabs()[1]!));
    await settle();
    expect(selectedTab()).toBe('2026-01');
    expect(desk.chainRequests.at(-1)).toBe('HSI|2026-01');
  });

  // An empty list counts as a failure and prints one line. A code absent from the script never
  // gets its answer, so it stays loading and prints nothing.
  it.each([
    ['an empty list, which fails', { HSI: [] }, 1],
    ['a list still loading', {}, 0],
  ])('with %s shows no tabs and asks for no chain', async (_case, expiries, printed) => {
    // Must be in place before the tab opens, since the line is printed while the list loads.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The expiries are replaced whole while the chains stay, so the lack of requests comes from
    // the missing tabs.
    const { desk } = await openTab(['HSI'], undefined, { ...SCRIPT, expiries });
    expect(tabs()).toHaveLength(0);
    expect(screen.getByTestId('prod-detail-expiry-tabs').hasAttribute('data-empty')).toBe(true);
    expect(desk.chainRequests).toEqual([]);
    expect(log.mock.calls.filter(([line]) => line === EXPIRY_ERROR_LINE)).toHaveLength(printed);
  });
});
