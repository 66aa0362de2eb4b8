/**
 * The overview block's display map (one account alone, several converted and added up, a missing
 * rate, hidden and new keys), its presets by edition, and in happy-dom on a scripted feed: the
 * fields three to a row, expanded and collapsed, and the accounts the server refused.
 */
import 'fake-indexeddb/auto';

import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AccountSummaryUtil, AppFlavors, CurrencyRate, generalPreferenceProvider, tr } from '@zq/zq_app_system';
import type { JsonMap } from '@zq/zq_system';
import { afterEach, describe, expect, it } from 'vitest';

import { overviewEntry, SummaryRun } from '../../test/summary_overview_fixture.tsx';
import { overviewDisplayMap, overviewPresets, PortfolioSummaryOverview } from './portfolio_summary_overview.tsx';
import { refusedAccounts } from './overview_account_selector.tsx';

/**
 * Checks the overview block at two levels: its plain functions, called with hand-made summaries
 * and rates, and the mounted component, driven through a `SummaryRun` whose feed delivers the
 * account entries. The summaries spread a shared fixture entry and replace only the currency and
 * one amount, so a converted total can be worked out by hand. Expected field lists come from
 * `AccountSummaryUtil.massage` rather than from a written-out list, so they follow the fields that
 * function yields. Mounted tests put their run into a shared list, which is emptied after each
 * test.
 */
const rate = (ccy: string, ccyRate: number) => new CurrencyRate({ ccy, ccyRate, ccyAskRate: ccyRate });
const account = (accNo: string, baseCcy: string, avFund: number): JsonMap => ({
  ...(overviewEntry(accNo).accSummary as JsonMap),
  baseCcy,
  avFund,
});

describe('overviewDisplayMap', () => {
  // Three base currencies with different rates, so that a skipped or swapped conversion changes
  // the total.
  const hkd = account('C1', 'HKD', 100);
  const usd = account('C2', 'USD', 10);
  const cny = account('C3', 'CNY', 50);
  const rates = [rate('HKD', 1), rate('USD', 7.8), rate('CNY', 1.1)];

  it('gives one account the figures of its own display map, without the header keys', () => {
    // A single summary takes the branch that never reads the rates, which is why an empty rate
    // list still gives a map here.
    const shown = overviewDisplayMap([hkd], [], false, [], []);
    const own = AccountSummaryUtil.massage(hkd);
    for (const key of ['accNo', 'accmktName', 'nav', 'todayTrans']) delete own[key];
    // `toEqual` ignores the order of keys; the order is checked separately below.
    expect(shown).toEqual({ kind: 'map', map: own });
  });

  it('converts every account with its currency rate and adds them up', () => {
    const shown = overviewDisplayMap([hkd, usd, cny], rates, false, [], []);
    expect(shown.kind).toBe('map');
    // 100 × 1 + 10 × 7.8 + 50 × 1.1
    expect(shown.kind === 'map' && shown.map['avFund']).toBe('233.00');
  });

  // The empty list returns "none" before any conversion is tried. The list without USD reaches
  // `consolidateMassage`, whose throw is caught and turned into "failed".
  it.each([
    ['a currency without its rate gives an empty area', [rate('HKD', 1), rate('CNY', 1.1)], 'failed'],
    ['no rates yet give no fields', [], 'none'],
  ] as const)('%s', (_name, given, kind) => {
    expect(overviewDisplayMap([hkd, usd, cny], given, false, [], []).kind).toBe(kind);
  });

  it('never shows a hidden key and puts a key the stored order does not know after the ordered ones', () => {
    // `avFund` is both hidden and ordered, so hiding has to win over the stored order. The hidden
    // `brandNew2` is not in the map and must not take `brandNew` with it: hidden keys match as
    // whole names.
    const withNew = { ...hkd, brandNew: 5 };
    const shown = overviewDisplayMap([withNew], [], false, ['avFund', 'brandNew2'], ['cashBal', 'avFund', 'cashBf']);
    const keys = shown.kind === 'map' ? Object.keys(shown.map) : [];
    expect(keys).not.toContain('avFund');
    expect(keys.slice(0, 2)).toEqual(['cashBal', 'cashBf']);
    // `indexOf` gives -1 for a missing key, so being greater than 1 proves both that the new key
    // is present and that it follows the two ordered ones.
    expect(keys.indexOf('brandNew')).toBeGreaterThan(1);
  });

  it('masks the amounts while the numbers are hidden', () => {
    const shown = overviewDisplayMap([hkd], [], true, [], []);
    // The kind test narrows the union for the compiler; with any other kind the expression is
    // `false`, which fails the comparison.
    expect(shown.kind === 'map' && shown.map['avFund']).toBe('******');
  });
});

describe('overviewPresets', () => {
  it.each([
    [AppFlavors.production, ['summary', 'summary_stock', 'summary_future']],
    [AppFlavors.alderon, ['summary_stock', 'summary_future']],
    [AppFlavors.al, ['summary_stock', 'summary_future']],
  ])('in the %s edition offers %j', (flavor, keys) => {
    // The identity function stands as translator, so each label stays its translation key and no
    // locale is needed.
    const presets = overviewPresets(flavor, (k) => k);
    expect(presets.map((p) => p.presetKey)).toEqual(keys);
    expect(presets.map((p) => p.label)).toEqual(keys.map((k) => (k === 'summary' ? '#preferencePreset.default' : `#preferencePreset.${k}`)));
  });
});

describe('refusedAccounts', () => {
  it('keeps the results refused with 401, with empty texts where a field is absent', () => {
    // The 500 result shows that an error alone is not enough, and C3 lacks both ids, which must
    // come back as empty strings instead of undefined.
    const refused = refusedAccounts([
      { errorCode: 401, systemId: 'ZQTEST', userId: 'u', accNo: 'C1' },
      { errorCode: 500, systemId: 'ZQTEST', userId: 'u', accNo: 'C2' },
      { errorCode: 401, accNo: 'C3' },
      overviewEntry('C4'),
    ]);
    expect(refused.map((a) => [a.systemId, a.userId, a.accNo])).toEqual([
      ['ZQTEST', 'u', 'C1'],
      ['', '', 'C3'],
    ]);
  });
});

describe('PortfolioSummaryOverview', () => {
  const runs: SummaryRun[] = [];
  afterEach(async () => {
    cleanup();
    // `splice(0)` hands over the runs and empties the list in one step, so no run is stopped
    // twice. The tree is unmounted first, so nothing mounted still watches a run being stopped.
    for (const run of runs.splice(0)) await run.stop();
  });

  const rowSizes = () => screen.queryAllByTestId('report-detail-row').map((r) => r.querySelectorAll('[data-testid="report-detail-label"]').length);

  it('lays seven fields out in rows of 3, 3 and 1, and the first three alone when collapsed', async () => {
    const run = await SummaryRun.start();
    runs.push(run);
    const entry = overviewEntry('C1');
    const keys = Object.keys(AccountSummaryUtil.massage(entry.accSummary as JsonMap)).filter(
      (k) => !['accNo', 'accmktName', 'nav', 'todayTrans'].includes(k),
    );
    const seven = keys.slice(0, 7);
    // Every key but the seven goes in as hidden and the seven as the order, before mounting, so
    // the first fields drawn already follow both.
    await run.store(
      keys.filter((k) => !seven.includes(k)),
      seven,
    );
    await run.mount(undefined, () => <PortfolioSummaryOverview flavor={AppFlavors.production} />);
    act(() => run.feed.add([entry]));
    const expanded = run.container.read(generalPreferenceProvider).expandAccSummary;
    // The button toggles, so it is clicked only when the preference starts out collapsed;
    // otherwise the click would close the block.
    if (!expanded) fireEvent.click(await screen.findByTestId('overview-expand'));
    await waitFor(() => expect(rowSizes()).toEqual([3, 3, 1]));
    const labels = screen.getAllByTestId('report-detail-label').map((e) => e.textContent);
    expect(labels).toEqual(seven.map((k) => tr(`#accountSummary.${k}`)));
    expect(screen.getByTestId('cash-balance-row')).toBeTruthy();

    fireEvent.click(screen.getByTestId('overview-expand'));
    await waitFor(() => expect(rowSizes()).toEqual([3]));
    expect(screen.queryByTestId('cash-balance-row')).toBeNull();
  });

  it("carries the NAV header in its card, whose eye hides the block's amounts too", async () => {
    const run = await SummaryRun.start();
    runs.push(run);
    await run.mount(undefined, () => <PortfolioSummaryOverview flavor={AppFlavors.production} />);
    act(() => run.feed.add([overviewEntry('C1', { avFund: 1234 })]));
    const card = await screen.findByTestId('account-nav');
    expect(within(card).getByTestId('overview-settings')).toBeTruthy();
    // Read before the click, so the test holds whichever way the preference starts: first masked
    // equals `!shown`, afterwards `shown`.
    const shown = run.container.read(generalPreferenceProvider).expandAccNav;
    // A column's text is its label followed by its value. While the column is missing this gives
    // undefined, which equals neither true nor false, so `waitFor` keeps polling.
    const avFund = () => screen.getAllByTestId('report-detail-column').find((c) => c.textContent?.startsWith(tr('#accountSummary.avFund')))?.textContent;
    await waitFor(() => expect(avFund()?.endsWith('******')).toBe(!shown));
    fireEvent.click(within(screen.getByTestId('account-nav-eye')).getByRole('button'));
    await waitFor(() => expect(run.container.read(generalPreferenceProvider).expandAccNav).toBe(!shown));
    await waitFor(() => expect(avFund()?.endsWith('******')).toBe(shown));
  });
});
