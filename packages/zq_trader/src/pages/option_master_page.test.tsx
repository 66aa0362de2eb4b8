/**
 * The option tab page in happy-dom over the scripted option desk, as the shell places it: which
 * bars each screen and mode shows, the light bulb of the main copy, the layout buttons, the greeks
 * panel, the content only on the option tab, the refused back, and the price line without its
 * update-mode badge.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { AccountPositionData, generalPreferenceProvider, optionSelectionProvider, selectedClientAccountProvider, setLocale } from '@zq/zq_app_system';
import { flatPosition } from '@zq/test_servers';
import { BackDispatcher, type KitWebViewProps, setKitSlots } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { strikeLadder } from '../../test/option_chain_fixture.tsx';
import { HKFE, instrument, mountOptionPage, optionPageDesk, type OptionPageDesk, type OptionServiceScript } from '../../test/option_page_fixture.tsx';
import { optionPrice, ROW_ACCOUNT, ROW_SYSTEM } from '../../test/option_row_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { rootNavigatorKey } from '../main_necessity.tsx';
import { mainNavigatorIntegerProvider } from '../providers/main_navigator_provider.ts';
import { appRoutes } from '../routes.ts';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { OPTION_MASTER_TAB } from './option_master_page.tsx';

const HSI = instrument('HSI');
const LADDER = strikeLadder(11);
/**
 * The first expiry has a chain and the second has none. Tests that need a gap spread this script
 * and empty one field, so its keys must stay in step with HSI and the date 2025-12 used below.
 */
const SCRIPT: OptionServiceScript = {
  instruments: { HKFE: [HSI] },
  expiries: { HSI: [['2025-12', 'M', '30'], ['2026-01', 'M', '61']] },
  chains: { 'HSI|2025-12': ['HSIZ5', LADDER] },
};

let desk: OptionPageDesk | undefined;
/**
 * Set by the help pop-up test alone; the teardown calls it so that the replaced web view doesn't
 * leak into later tests.
 */
let restoreSlots: (() => void) | undefined;
beforeAll(async () => {
  await productionRun();
  setLocale('en-US');
  await installLoadedRoutes(appRoutes);
});
afterEach(async () => {
  // The tree is unmounted before the slots go back and the desk is disposed, so nothing mounted
  // sees either change.
  cleanup();
  restoreSlots?.();
  restoreSlots = undefined;
  await desk?.dispose();
  desk = undefined;
});

/**
 * happy-dom's `setViewport` is missing from the DOM types, hence the cast. The resize event tells
 * listeners to read the new size. Tests call this before `openPage`, so the first build already
 * has the right layout.
 */
function screenOf(width: number, height: number): void {
  (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport({ width, height });
  window.dispatchEvent(new Event('resize'));
}

/**
 * The sign is taken as passed, so a short position needs a negative quantity. The amount assumes a
 * price of 100: a quantity of -2 gives -200.
 */
const short = (prodCode: string, qty: number) =>
  AccountPositionData.fromJson(flatPosition({ accNo: ROW_ACCOUNT.accNo, prodCode, systemId: ROW_SYSTEM, qty, totalAmount: 100 * qty }));

/** The page on the option tab over `script`, with HSI's first expiry chosen unless the script lists none. */
async function openPage(
  { script = SCRIPT, isMain = true, classic = false, positions = [] as AccountPositionData[], tab = OPTION_MASTER_TAB } = {},
): Promise<OptionPageDesk> {
  // Assigned to the outer variable before anything can fail, so the teardown disposes the desk
  // even when the mount throws.
  desk = await optionPageDesk(script, { positions });
  const { container } = desk;
  container.read(mainNavigatorIntegerProvider.notifier).state = tab;
  // The preferences settle before classic mode is switched on, so the switch is applied on top of
  // the loaded values.
  await act(() => container.read(generalPreferenceProvider.notifier).settled());
  if (classic) await act(() => container.read(generalPreferenceProvider.notifier).updateIsClassicMode(true));
  mountOptionPage(container, { isMain });
  // A zero timeout runs after the promise callbacks already queued, so state they set is flushed
  // inside `act`, before the test looks at the page.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return desk;
}

/**
 * Selects through the notifier and not through the kit's controls, so these tests don't depend on
 * how the kit is drawn. The timeout lets the first expiry be chosen, where the script lists one.
 */
const chooseHsi = (d: OptionPageDesk) =>
  act(async () => {
    d.container.read(optionSelectionProvider.notifier).selectInstrument(HSI);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * The query gives null for a missing element and throws when two elements share the id, so true
 * also means there is exactly one.
 */
const shown = (testId: string) => screen.queryByTestId(testId) !== null;

describe('the bars', () => {
  // The expected bars follow two rules: a phone in landscape has neither bar, and classic mode
  // drops the bottom one. The bulb needs both the top bar and the main copy. The tablet row is
  // landscape too, yet keeps its bars, since width and height alone don't decide it.
  it.each([
    ['a phone upright, main copy', 390, 844, true, false, { top: true, bottom: true, logo: true, classicTitle: false, bulb: true }],
    ['a phone turned to landscape', 844, 390, true, false, { top: false, bottom: false, logo: false, classicTitle: false, bulb: false }],
    ['a tablet in landscape, side copy', 1024, 768, false, false, { top: true, bottom: true, logo: true, classicTitle: false, bulb: false }],
    ['a phone in classic mode', 390, 844, true, true, { top: true, bottom: false, logo: false, classicTitle: true, bulb: true }],
  ])('%s', async (_case, width, height, isMain, classic, expected) => {
    screenOf(width, height);
    await openPage({ isMain, classic });
    const bar = screen.queryByTestId('zq-switcher-appbar');
    // Comparing one object reports all the bars of a failing case together.
    expect({
      top: bar !== null,
      bottom: shown('convex-bottom-bar'),
      // The classic title carries a logo of its own.
      logo: bar !== null && [...bar.querySelectorAll('[data-testid^="firm-logo"]')].some((logo) => !logo.closest('[data-testid="classic-modern-title"]')),
      classicTitle: shown('classic-modern-title'),
      bulb: shown('option-master-doc'),
    }).toEqual(expected);
    // The content is there in each case, so a missing bar comes from the layout and not from an
    // unbuilt page.
    expect(screen.getByTestId('option-master-page')).toBeTruthy();
  });

  it("opens the option master's help pop-up from the main copy's light bulb", async () => {
    const asked: KitWebViewProps[] = [];
    restoreSlots = setKitSlots({
      inAppWebView: (props: KitWebViewProps): ReactNode => {
        asked.push(props);
        return <p data-testid="help-web-view" />;
      },
    });
    screenOf(390, 844);
    await openPage();
    await act(async () => fireEvent.click(screen.getByTestId('option-master-doc')));
    expect(await screen.findByTestId('help-web-view')).toBeTruthy();
    // The last render counts, as the view may render more than once; `objectContaining` leaves
    // room for further parameters.
    expect(asked.at(-1)?.extraParameters).toEqual(expect.objectContaining({ subject: 'option-master' }));
  });
});

describe('the sections', () => {
  it('shows the layout buttons only once market, instrument and expiry are chosen', async () => {
    screenOf(390, 844);
    // With no expiries listed, choosing the instrument can't bring an expiry along, so the
    // selection stops one step short of complete.
    const d = await openPage({ script: { ...SCRIPT, expiries: {} } });
    await chooseHsi(d);
    expect(d.container.read(optionSelectionProvider)).toMatchObject({ market: HKFE, instrument: HSI, expiryDate: undefined });
    expect(shown('option-table-layout-btns')).toBe(false);
    // Setting the missing third value by hand is the only change between the two checks of the
    // buttons.
    await act(async () => d.container.read(optionSelectionProvider.notifier).selectExpiryDate('2025-12'));
    expect(await screen.findByTestId('option-table-layout-btns')).toBeTruthy();
  });

  // The panel needs both an account and an open position: the second case takes away the position,
  // the third the account while the desk still holds the position. The expected flag stands second
  // so that it fills the title's second placeholder.
  it.each([
    ['an account with an open option', true, true, [short('HSI25000C', -2)]],
    ['an account without open positions', false, true, []],
    ['no account chosen', false, false, [short('HSI25000C', -2)]],
  ])('with %s shows the greeks panel: %s', async (_case, panel, withAccount, positions) => {
    screenOf(390, 844);
    const d = await openPage({ positions });
    // A null account makes the root watch `noOpenPositions` in place of the account's own
    // positions.
    if (!withAccount) act(() => void (d.container.read(selectedClientAccountProvider.notifier).state = null));
    await chooseHsi(d);
    expect(await screen.findByTestId('t-table')).toBeTruthy();
    // Once the row names HSIZ5 the underlying is known, so a missing panel can only be due to the
    // account or its positions, not to a chain still loading.
    await expect.poll(() => within(screen.getByTestId('option-master-price-row')).queryByTestId('price-slim-code')?.textContent).toBe('HSIZ5');
    expect(shown('option-greeks-sum')).toBe(panel);
  });

  it('shows the underlying on one line without its update-mode badge', async () => {
    screenOf(390, 844);
    const d = await openPage();
    await chooseHsi(d);
    await act(async () => d.price('HSIZ5').add(optionPrice('HSIZ5', { mode: 3 })));
    const row = await screen.findByTestId('option-master-price-row');
    // The code is awaited before the badge is looked for, because a row still empty would pass the
    // badge check as well.
    await expect.poll(() => within(row).queryByTestId('price-slim-code')?.textContent).toBe('HSIZ5');
    expect(within(row).queryByTestId('price-update-mode-badge')).toBeNull();
  });
});

describe('the option tab', () => {
  it('builds nothing on another tab, keeps the chain loaded, and builds the content again on return', async () => {
    screenOf(390, 844);
    const d = await openPage();
    await chooseHsi(d);
    await expect.poll(() => d.openPrices.has('HSIZ5')).toBe(true);
    // Tab 1 stands for any value other than `OPTION_MASTER_TAB`, which is 3.
    act(() => void (d.container.read(mainNavigatorIntegerProvider.notifier).state = 1));
    expect(shown('option-master-page')).toBe(false);
    expect(shown('option-master-empty')).toBe(true);
    // Polled, because the price stream may close a little after the content is unmounted.
    await expect.poll(() => d.openPrices.has('HSIZ5')).toBe(false);
    act(() => void (d.container.read(mainNavigatorIntegerProvider.notifier).state = OPTION_MASTER_TAB));
    expect(shown('option-master-page')).toBe(true);
    await expect.poll(() => d.openPrices.has('HSIZ5')).toBe(true);
    // The root's watch kept the chain: coming back asks for nothing again.
    expect(d.chainRequests).toEqual(['HSI|2025-12']);
  });

  it('refuses a back at its root', async () => {
    screenOf(390, 844);
    await openPage();
    let askedApp = false;
    // The navigator is looked up through a function, so the dispatcher finds the one mounted when
    // the back arrives.
    const dispatcher = new BackDispatcher(() => rootNavigatorKey.currentState);
    dispatcher.setAppHandler(() => (askedApp = true));
    let taken = false;
    act(() => void (taken = dispatcher.dispatch()));
    // Taken, yet the app handler was not asked: the back was consumed by the page's `PopScope`,
    // and the page stays.
    expect(taken).toBe(true);
    expect(askedApp).toBe(false);
    expect(shown('option-master-page')).toBe(true);
  });

  it('without a loaded chain names no underlying and shows no greeks, whatever the positions', async () => {
    screenOf(390, 844);
    // The position is there on purpose: it would bring up the greeks if the chain named an
    // underlying.
    const d = await openPage({ script: { ...SCRIPT, chains: {} }, positions: [short('HSI25000C', -2)] });
    await chooseHsi(d);
    // The expiry shows that the selection went through, so the two absences below come from the
    // chain alone.
    expect(d.container.read(optionSelectionProvider).expiryDate).toBe('2025-12');
    expect(within(screen.getByTestId('option-master-price-row')).queryByTestId('price-slim-code')).toBeNull();
    expect(shown('option-greeks-sum')).toBe(false);
  });
});
