/**
 * The portfolio block's display map (one account, several added up, the edition's presets, a
 * disabled ordered key, hidden amounts), its presets, and in happy-dom on scripted providers: the
 * fields three to a row, collapsed, the overview button under its flag, the loading box of a login
 * without app options; and the client account selector for an administrator and for clients.
 */
import 'fake-indexeddb/auto';

import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { StreamController } from '@zq/platform';
import {
  AccountSummaryData,
  accountSummaryProvider,
  AccountSummaryUtil,
  AppFlavors,
  clientAccountsProvider,
  CurrencyRate,
  FeatureFlag,
  FeatureFlagNotifier,
  FeatureFlagState,
  featureFlagProvider,
  generalPreferenceProvider,
  selectedClientAccountProvider,
  systemRateProvider,
  tr,
  UserLoginData,
  userSessionProvider,
  uniTablePrefPresets,
  uniTablePrefPresetsForAlderon,
} from '@zq/zq_app_system';
import { ClientAccount } from '@zq/zq_system';
import { GlobalKey, type OnboardingOverlayState } from '@zq/zq_ui';
import { afterEach, describe, expect, it } from 'vitest';

import { summary } from '../../test/position_view_fixture.tsx';
import { SummaryRun } from '../../test/summary_overview_fixture.tsx';
import { ClientAccountSelector } from '../client_account_selector.tsx';
import { OnboardingStepsHost } from '../providers/onboarding/onboarding_overlay_steps.tsx';
import { allNodes } from '../providers/onboarding/onboarding_steps_provider.ts';
import { portfolioDisplayMap, portfolioPresets, PortfolioSummary } from './portfolio_summary.tsx';

/**
 * These tests drive the portfolio block from the pure functions outwards: first the display map
 * and the presets on plain data, then the mounted block, the onboarding it starts, and the
 * selector alone. The mounted tests go through `scripted`, which replaces the accounts, summaries,
 * rates and flags with sources the test controls; a test mounts, adds summaries inside `act`, and
 * waits for the block's state to change. Started runs are kept in one list and stopped after each
 * test.
 */
const rate = (ccy: string, ccyRate: number) => new CurrencyRate({ ccy, ccyRate, ccyAskRate: ccyRate });
/**
 * Fields are replaced by way of JSON, so the keys must be those `toJson` writes. The base summary
 * stays as it was, because the spread builds a new object.
 */
const withFields = (base: AccountSummaryData, fields: Record<string, unknown>) => AccountSummaryData.fromJson({ ...base.toJson(), ...fields });
const presetOf = (list: typeof uniTablePrefPresets) => list.find((p) => p.tableKey === 'summary')!;

describe('portfolioDisplayMap', () => {
  const hkd = withFields(summary('HKD'), { avFund: 100, ctrlLevel: 1, marginPeriod: 2 });
  const usd = withFields(summary('USD'), { avFund: 10 });

  // The expected keys are written as one string and split at white space, which lets a long list
  // run over two lines. The comparison covers the order as well as the set of keys.
  it.each([
    [
      'the standard preset',
      presetOf(uniTablePrefPresets),
      `avFund totalPlAll todayPlAll marginCall imargin mmargin imarginLevel tradeLimit marginPeriod cashBal creditLimit
       ctrlLevel marginClass aeCode baseCcy`,
    ],
    ['the Alderon preset', presetOf(uniTablePrefPresetsForAlderon), 'totalPlAll todayPlAll imargin mmargin rawMarginLevel avFund cashBal'],
  ])('shows one account under %s in its order', (_name, preset, keys) => {
    // The rates are empty here on purpose of the case: a single account is shown in its own
    // currency, so the map must come out without them.
    const map = portfolioDisplayMap([hkd], [], false, true, preset.disCols, preset.orderedCols);
    expect(Object.keys(map!)).toEqual(keys.split(/\s+/));
  });

  it('adds several accounts up with their rates, and gives no fields without rates', () => {
    // 100 × 1 + 10 × 7.8
    expect(portfolioDisplayMap([hkd, usd], [rate('HKD', 1), rate('USD', 7.8)], false, false, [], [])!['avFund']).toBe('178.00');
    // Without any rate the function returns before it tries to add up.
    expect(portfolioDisplayMap([hkd, usd], [], false, false, [], [])).toBeUndefined();
    // Here a rate exists, so the early return is passed; USD has none, and the result comes from
    // the `catch` around the consolidation.
    expect(portfolioDisplayMap([hkd, usd], [rate('HKD', 1)], false, false, [], [])).toBeUndefined();
    // An empty summary list gives no map even in the one-account mode, where the first entry would
    // otherwise be read.
    expect(portfolioDisplayMap([], [rate('HKD', 1)], false, true, [], [])).toBeUndefined();
  });

  it('drops a disabled key even when the ordered list names it', () => {
    // 'cashBal' is both hidden and first in the order. Hiding wins, so 'avFund', second in the
    // list, moves to the front.
    const keys = Object.keys(portfolioDisplayMap([hkd], [], false, true, ['cashBal'], ['cashBal', 'avFund'])!);
    expect([keys[0], keys.includes('cashBal')]).toEqual(['avFund', false]);
  });

  it('hides the amounts and keeps the control level and the margin period readable', () => {
    const map = portfolioDisplayMap([hkd], [], true, true, [], [])!;
    // The same summary massaged without hiding serves as the reference for the two fields that
    // must stay readable.
    const open = AccountSummaryUtil.massage(hkd);
    expect([map['avFund'], map['cashBal']]).toEqual(['******', '******']);
    expect([map['ctrlLevel'], map['marginPeriod']]).toEqual([open['ctrlLevel'], open['marginPeriod']]);
    // The comparison above would also pass if both sides were masked, so this rules that out.
    expect(map['ctrlLevel']).not.toBe('******');
  });
});

describe('portfolioPresets', () => {
  it.each([
    [AppFlavors.production, uniTablePrefPresets],
    [AppFlavors.alderon, uniTablePrefPresetsForAlderon],
    [AppFlavors.al, uniTablePrefPresetsForAlderon],
  ])('in the %s edition offers its own summaries, "summary" as the default', (flavor, list) => {
    // The translator returns its key unchanged, so the labels can be checked as keys, whatever the
    // language.
    const presets = portfolioPresets(flavor, (k) => k);
    expect(presets.map((p) => [p.presetKey, p.label])).toEqual([
      ['summary', '#preferencePreset.default'],
      ['summary_stock', '#preferencePreset.summary_stock'],
      ['summary_future', '#preferencePreset.summary_future'],
    ]);
    expect(presets[0]!.disabledCols).toEqual(presetOf(list).disCols);
  });
});

class ScriptedFlags extends FeatureFlagNotifier {
  /**
   * The provider override builds the notifier without arguments, so the systems reach it through
   * this static field. It has to be set before `build` runs.
   */
  static systems: string[] = [];
  override build(): FeatureFlagState {
    const now = new Date(0);
    return new FeatureFlagState([new FeatureFlag({ feature: 'AccountOverview', systems: ScriptedFlags.systems, createdAt: now, updatedAt: now, enabled: true })]);
  }
}

const account = (accNo: string, name = '') => new ClientAccount('ZQTEST', accNo, 'client', name);

/** A run with these client accounts, whose summaries and rates the test drives. */
async function scripted(accounts: readonly ClientAccount[] | Promise<ClientAccount[]>, flag = true) {
  // Both streams start without a value. The block therefore stays loading until the test adds
  // summaries, and has no rates unless the test adds some.
  const summaries = new StreamController<AccountSummaryData[]>({ replayLatest: true });
  const rates = new StreamController<CurrencyRate[]>({ replayLatest: true });
  // The flag itself stays enabled in both cases; an empty system list is what makes it unavailable
  // to the login's system.
  ScriptedFlags.systems = flag ? ['ZQTEST'] : [];
  const run = await SummaryRun.start(undefined, undefined, [
    clientAccountsProvider.overrideWith(async () => [...(await accounts)]),
    accountSummaryProvider.overrideWith(() => summaries.stream),
    systemRateProvider.overrideWith(() => rates.stream),
    featureFlagProvider.overrideWith(() => new ScriptedFlags()),
  ]);
  // `runs` is declared further down, which works because this function is first called from a
  // test, after the whole module has been evaluated.
  runs.push(run);
  return { run, summaries, rates };
}

const runs: SummaryRun[] = [];
// Unmounting comes first, so no mounted component still watches a container whose run is being
// stopped. `splice(0)` empties the list while handing over its entries, so a run isn't stopped a
// second time after the next test.
afterEach(async () => {
  cleanup();
  for (const run of runs.splice(0)) await run.stop();
});

/**
 * Gives the number of labels in each row, top to bottom: eight fields come out as [3, 3, 2], and
 * no rows as an empty array.
 */
const rowSizes = () => screen.queryAllByTestId('report-detail-row').map((r) => r.querySelectorAll('[data-testid="report-detail-label"]').length);
const block = () => screen.getByTestId('portfolio-summary');
/**
 * The massaged map also holds four entries that these tests don't count as choosable fields; they
 * are taken out before the keys are split into hidden and ordered ones.
 */
const keysOf = (s: AccountSummaryData) =>
  Object.keys(AccountSummaryUtil.massage(s)).filter((k) => !['accNo', 'accmktName', 'nav', 'todayTrans'].includes(k));

/**
 * The button toggles, so it is clicked only when the stored preference differs from the wanted
 * one; an unconditional click would turn a correct state round. The wait then makes sure the
 * fields have followed the preference.
 */
async function setExpanded(run: SummaryRun, expanded: boolean) {
  if (run.container.read(generalPreferenceProvider).expandAccSummary !== expanded) fireEvent.click(await screen.findByTestId('summary-expand'));
  await waitFor(() => expect(screen.getByTestId('summary-fields').dataset['expanded']).toBe(String(expanded)));
}

describe('PortfolioSummary', () => {
  it('lays eight fields out in rows of 3, 3 and 2 with the cash block, for the only account of a login', async () => {
    const { run, summaries } = await scripted([account('C1')]);
    const keys = keysOf(summary('HKD'));
    const eight = keys.slice(0, 8);
    // The first list names the hidden keys and the second the shown ones in order, so exactly the
    // first eight keys remain.
    await run.store(keys.filter((k) => !eight.includes(k)), eight);
    await run.mount(undefined, () => <PortfolioSummary flavor={AppFlavors.production} />);
    // No summary has been added yet, so the provider has neither a value nor an error, which is
    // what the block counts as loading.
    expect(block().dataset['state']).toBe('loading');
    act(() => summaries.add([summary('HKD')]));
    await setExpanded(run, true);
    await waitFor(() => expect(rowSizes()).toEqual([3, 3, 2]));
    expect(screen.getAllByTestId('report-detail-label').map((e) => e.textContent)).toEqual(eight.map((k) => tr(`#accountSummary.${k}`)));
    expect(screen.getByTestId('cash-balance-row')).toBeTruthy();
    expect(screen.getByTestId('client-account-selector').textContent).toBe('C1');
  });

  it('collapsed with two fields shows one row of two and no cash block', async () => {
    const { run, summaries } = await scripted([account('C1')]);
    const keys = keysOf(summary('HKD'));
    await run.store(keys.slice(2), keys.slice(0, 2));
    await run.mount(undefined, () => <PortfolioSummary flavor={AppFlavors.production} />);
    act(() => summaries.add([summary('HKD')]));
    await setExpanded(run, false);
    await waitFor(() => expect(rowSizes()).toEqual([2]));
    expect(screen.queryByTestId('cash-balance-row')).toBeNull();
  });

  it('shows only the NAV header for several accounts, none chosen, without rates', async () => {
    const { run, summaries } = await scripted([account('C1'), account('C2')]);
    await run.mount(undefined, () => <PortfolioSummary flavor={AppFlavors.production} />);
    act(() => summaries.add([summary('HKD'), summary('USD')]));
    // Two accounts with none chosen need rates, and none were added. The map is undefined, so the
    // state becomes 'none' rather than staying 'loading'.
    await waitFor(() => expect(block().dataset['state']).toBe('none'));
    expect(screen.queryByTestId('summary-fields')).toBeNull();
    // The settings button belongs to the NAV header and doesn't depend on the map.
    expect(screen.getByTestId('summary-settings')).toBeTruthy();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with the overview flag %s shows %i overview buttons', async (flag, count) => {
    const { run, summaries } = await scripted([account('C1')], flag);
    await run.mount(undefined, () => <PortfolioSummary flavor={AppFlavors.production} />);
    act(() => summaries.add([summary('HKD')]));
    // Waiting for the fields first matters for the case of 0 buttons: during loading the title row
    // isn't there, and the count would be 0 whatever the flag says.
    await waitFor(() => expect(block().dataset['state']).toBe('map'));
    expect(screen.queryAllByTestId('summary-overview-button')).toHaveLength(count);
  });

  it('stays on its loading box while the summaries never come', async () => {
    const { run } = await scripted([account('C1')]);
    await run.mount(undefined, () => <PortfolioSummary flavor={AppFlavors.production} />);
    // There is no event to wait for when nothing should change, so a fixed pause gives the block
    // time to leave its loading box if it were going to.
    await new Promise((r) => setTimeout(r, 100));
    expect(block().dataset['state']).toBe('loading');
    // The selector sits inside the cross-fade with the rest of the content, so it is absent as
    // long as the block is loading.
    expect(screen.queryByTestId('client-account-selector')).toBeNull();
  });
});

describe('the onboarding started from the block', () => {
  it.each([
    ['one account, without the account step', [account('C1')], ['accountDetail', 'columnSettings']],
    ['two accounts, with it', [account('C1'), account('C2')], ['selectAccount', 'accountDetail', 'columnSettings']],
  ])('%s', async (_name, accounts, steps) => {
    const { run, summaries } = await scripted(accounts);
    const hostKey = new GlobalKey<OnboardingOverlayState>('onboarding-host');
    await run.mount(undefined, () => (
      <OnboardingStepsHost hostKey={hostKey}>
        <PortfolioSummary flavor={AppFlavors.production} />
      </OnboardingStepsHost>
    ));
    act(() => summaries.add([summary('HKD'), summary('HKD')]));
    // The overlay opens in steps: the first summaries arrive, a later frame marks them as drawn,
    // and another frame after that shows the onboarding. A check straight after the add would come
    // too early.
    await waitFor(() => expect(hostKey.currentState?.snapshot).toBeDefined());
    // The sequence holds indices into `allNodes`, which are turned back into category and step for
    // the comparison.
    const { sequence } = hostKey.currentState!.snapshot!;
    expect(sequence.map((i) => [allNodes[i]!.category, allNodes[i]!.step])).toEqual(steps.map((step) => ['portfolioPage', step]));
  });
});

describe('ClientAccountSelector', () => {
  // Calling this again replaces the login data of a running session, which is how the
  // administrator test sets an account after mounting.
  const logIn = (run: SummaryRun, fields: Record<string, unknown>) =>
    act(() => run.container.read(userSessionProvider.notifier).updateUserLoginData(UserLoginData.fromJson({ userId: 'ae01', systemId: 'ZQTEST', ...fields })));

  it('shows an administrator nothing before an account is set, then "AE: " and the user id over it', async () => {
    const { run } = await scripted([]);
    logIn(run, { isAdmin: true });
    await run.mount(undefined, () => <ClientAccountSelector />);
    expect(screen.queryByTestId('client-account-selector')).toBeNull();
    logIn(run, { isAdmin: true, accNo: 'C1003' });
    // The two lines of the selector are separate elements, and `textContent` joins them without a
    // space; the next check tells them apart.
    await waitFor(() => expect(screen.getByTestId('client-account-selector').textContent).toBe('AE: ae01C1003'));
    expect([...screen.getByTestId('client-account-selector').children].map((e) => e.textContent)).toEqual(['AE: ae01', 'C1003']);
  });

  it('shows the only account without a menu, and nothing while the accounts load', async () => {
    // A promise runs its executor at once, so `resolve` is assigned before `scripted` is even
    // called. The assertion `!` tells the compiler so.
    let resolve!: (list: ClientAccount[]) => void;
    const { run } = await scripted(new Promise((r) => (resolve = r)));
    await run.mount(undefined, () => <ClientAccountSelector />);
    expect(screen.queryByTestId('client-account-selector')).toBeNull();
    act(() => resolve([account('C1')]));
    await waitFor(() => expect(screen.getByTestId('client-account-selector').textContent).toBe('C1'));
    // With a single account there is nothing to choose, so the click must leave the page without a
    // menu.
    fireEvent.click(screen.getByTestId('client-account-selector'));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('shows three accounts as consolidated (3) until one is chosen, the consolidated item first', async () => {
    const { run } = await scripted([account('C1', 'One'), account('C2', 'Two'), account('C3', 'Three')]);
    await run.mount(undefined, () => <ClientAccountSelector />);
    const consolidated = `${tr('#portfolioPage.consolidated')} (3)`;
    await waitFor(() => expect(screen.getByTestId('client-account-selector').textContent).toBe(consolidated));
    fireEvent.click(screen.getByTestId('client-account-selector'));
    const all = await screen.findByTestId('client-account-all');
    // The first item has two lines of its own, the consolidated label with the count and the text
    // for all accounts.
    expect([...all.firstElementChild!.children].map((e) => e.textContent)).toEqual([consolidated, tr('#portfolioPage.allAccounts')]);
    expect(screen.getAllByTestId('client-account-item').map((e) => e.textContent)).toEqual(['C1One', 'C2Two', 'C3Three']);
    // The item's whole text is 'C2Two', so the search matches the inner element holding just the
    // number, and the click bubbles up to the item.
    fireEvent.click(within(screen.getByRole('menu')).getByText('C2'));
    await waitFor(() => expect(screen.getByTestId('client-account-selector').textContent).toBe('C2'));
    // The label alone could change without the choice being stored, so the provider that the block
    // reads is checked too.
    expect(run.container.read(selectedClientAccountProvider)?.accNo).toBe('C2');
  });
});
