// @vitest-environment node
/**
 * The option selection kit and the greeks sum panel on a real facade in a worker thread, client01
 * on the local option desk: the first market with the hint, the server's expiries of HSI with
 * their day lines once it is chosen, the panel's cards equal to the sums of the greeks the stream
 * delivered, and another expiry asking the stream for that expiry's positions only.
 */
import '../../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, render, screen } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  accountPositionsProvider,
  clientAccountsProvider,
  instmntGroupProvider,
  instrumentExpiryListProvider,
  multiProdPriceAndGreeksStreamProvider,
  optionProductsProvider,
  optionSelectionProvider,
  OptionSubscriptionRequest,
  selectedClientAccountProvider,
  setLocale,
} from '@zq/zq_app_system';
import { until } from '@zq/zq_app_system/testing';
import { beforeAll, describe, expect, it } from 'vitest';

import { optionDeskSuite } from '../../../test/option_fixture.tsx';
import { AppRoot } from '../../app_root.tsx';
import { _calculateGreeks, greeksDisplay, OptionGreekLettersSum } from './option_greek_letters_sum.tsx';
import { OptionSelectionKit } from './option_selection_kit.tsx';

/**
 * Follows one choice through the whole chain: the kit changes the selection, the option products
 * follow it, the panel requests greeks for the positions held, and its cards show the sums. Both
 * widgets share the logged-in container, so the test can read the providers they use. Data arrives
 * in its own time, so steps wait with `until`, and the expected sums are recomputed from the
 * delivered stream instead of being written down as numbers.
 */
const desk = optionDeskSuite();
beforeAll(() => setLocale('en-US'));

/**
 * Gives "label value" for each card, the same shape in which the expected sums are built below, so
 * the two lists compare as text.
 */
const cardTexts = () => screen.queryAllByTestId('greeks-card').map((c) => `${c.dataset.label} ${c.querySelector('[data-testid="greeks-value"]')!.textContent}`);

describe('the option selection kit and greeks panel against the local servers', () => {
  it('choose HSI and its expiries, and sum the greeks of client01\'s options in the shown one', async () => {
    const run = await desk.loggedIn();
    const { container } = run;
    const accounts = await container.read(clientAccountsProvider.future);
    const account = accounts.find((a) => a.accNo === 'C1001')!;
    // Set before rendering, so the widgets see the account from their first build.
    container.read(selectedClientAccountProvider.notifier).state = account;
    render(
      <ProviderScope container={container}>
        <AppRoot defaultMode="dark">
          <OptionSelectionKit />
          <OptionGreekLettersSum underlyingCode="HSIZ5" products={optionProductsProvider} />
        </AppRoot>
      </ProviderScope>,
    );
    await until(() => screen.getByTestId('option-market-select').textContent?.includes('HKFE') === true, 'the first market');
    await until(() => screen.queryByTestId('option-instrument-hint') !== null, 'the hint');

    await until(() => container.read(instmntGroupProvider).hasValue, 'the instruments');
    // Takes the object out of the provider's own list, so the kit's identity check between
    // selection and entry holds.
    const hsi = container.read(instmntGroupProvider).requireValue.find((i) => i.instmntCode === 'HSI')!;
    act(() => container.read(optionSelectionProvider.notifier).selectInstrument(hsi));
    await until(() => screen.queryAllByTestId('option-expiry-tab').length === 3, 'the three expiries');
    const expiries = container.read(instrumentExpiryListProvider).requireValue;
    // The first tab would be highlighted even if no expiry were selected, so the selection itself
    // is checked before the tabs.
    expect(container.read(optionSelectionProvider).expiryDate).toBe(expiries[0]![0]);
    expect(screen.getAllByTestId('option-expiry-tab').map((t) => t.dataset.selected)).toEqual(['true', 'false', 'false']);
    const dayLines = screen.getAllByTestId('option-expiry-days').map((d) => d.textContent);
    // Requires a day line for each expiry, in order; a missing one would make the lists differ in
    // length. A count of '1' reads "1 day", any other takes "days".
    expect(dayLines).toEqual(expiries.map(([, , days]) => `${days} ${days === '1' ? 'day' : 'days'}`));

    // The panel's cards, at one moment, equal the sums of the stream's own list.
    const positions = () => container.read(accountPositionsProvider(account)).value ?? [];
    const panel = () => screen.getByTestId('option-greeks-sum');
    let matched = false;
    await until(() => {
      // The panel publishes the codes it asked for, joined by commas. Until there are some, there
      // is no stream to compare with.
      const requested = panel().dataset.request ?? '';
      if (requested === '') return false;
      const stream = container.read(multiProdPriceAndGreeksStreamProvider(new OptionSubscriptionRequest(requested, 'HSIZ5', expiries[0]![0])));
      if (!stream.hasValue) return false;
      // Stream, positions and cards are read in one synchronous pass, so no update can land
      // between them. Comparing in separate steps could fail merely because prices moved.
      const expected = greeksDisplay(_calculateGreeks(stream.requireValue, 'HSIZ5', positions())).map((c) => `${c.label} ${c.text}`);
      matched = JSON.stringify(cardTexts()) === JSON.stringify(expected);
      return matched;
    }, 'the cards at the stream sums');
    // The underlying's card shows the signed net quantity of HSIZ5, or 0 when the account holds
    // none.
    expect(cardTexts()[0]).toBe(`UL ${positions().find((p) => p.prodCode === 'HSIZ5')?.signedNetQty ?? 0}`);
    // Each strike contributes two codes, its call and its put.
    const shownCodes = (container.read(optionProductsProvider).requireValue.products).flatMap((p) => [p.call.prodCode, p.put.prodCode]);
    expect(panel().dataset.request!.split(',').every((code) => shownCodes.includes(code))).toBe(true);

    // Another expiry: only its positions are asked for.
    const second = expiries[1]![0];
    act(() => void screen.getAllByTestId('option-expiry-tab')[1]!.click());
    await until(() => container.read(optionSelectionProvider).expiryDate === second, 'the second expiry');
    // The selection changes before the products for it have arrived, so the codes are read only
    // once a non-empty chain is there.
    await until(() => {
      const products = container.read(optionProductsProvider);
      return products.hasValue && products.requireValue.products.length > 0 && panel().dataset.request !== undefined;
    }, 'its chain');
    const secondCodes = container.read(optionProductsProvider).requireValue.products.flatMap((p) => [p.call.prodCode, p.put.prodCode]);
    // The panel may still show the previous expiry's request, so this waits until each requested
    // code belongs to the new chain. The check for '' is needed because splitting an empty string
    // gives one empty code, not an empty list.
    await until(() => {
      const requested = panel().dataset.request ?? '';
      return requested !== '' && requested.split(',').every((code) => secondCodes.includes(code));
    }, "the second expiry's positions");
    const held = positions().filter((p) => secondCodes.includes(p.prodCode)).map((p) => p.prodCode);
    // The wait above would accept a partial request. This also demands that no held position is
    // left out or repeated, and that the codes follow the order of the positions.
    expect(panel().dataset.request!.split(',')).toEqual(held);
  });
});
