/**
 * The summary overview table in happy-dom on a scripted overview feed, inside a host scroll view:
 * the loading, no-data and error states, one column per account, the stored choice "summary"
 * shared with a second view both ways, a field the stored order does not know, the row colours,
 * the profit signs' colours, and no flash for a changed amount.
 */
import 'fake-indexeddb/auto';

import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IndexedDbBoxStorage, LocalDatabase, ProviderContainer, StreamController, type TypedBox } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  accountOverviewsProvider,
  AppFlavors,
  getSpecificTableDisCols,
  myUniTablePrefProvider,
  registerUniTablePrefAdapters,
  UNI_TABLE_PREF_BOX_NAME,
  type UniTableBox,
  UniTableBoxAdapter,
  uniTableBoxLoaded,
  uniTablePrefBoxProvider,
  UniTableSortDirection,
  updateSpecificTablePref,
  UserLoginData,
  userSessionProvider,
} from '@zq/zq_app_system';
import { testSummary } from '@zq/test_servers';
import type { JsonMap } from '@zq/zq_system';
import { Brightness, cssColor, flashAnimationId, GlobalKey, MyColorScheme, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';

import { AppRoot } from '../app_root.tsx';
import { FlavorData } from '../providers/flavor_data.tsx';
import { SummaryOverviewTable } from './summary_overview_table.tsx';

const palette = MyColorScheme.colorsByBrightness(Brightness.light);
const dark = MyColorScheme.colorsByBrightness(Brightness.dark);

/** An overview entry as the feed gives it: the account's summary under "accSummary", beside its lists. */
function entry(accNo: string, summary: JsonMap = {}): JsonMap {
  const clientId = `ZQTEST|client|${accNo}`;
  return { accSummary: { ...testSummary('ZQTEST', accNo, 0), clientId, ...summary }, accBal: [], accPos: [], accOrder: [] };
}

class Run {
  readonly feed = new StreamController<JsonMap[]>({ replayLatest: true });
  readonly container: ProviderContainer;

  constructor(
    box: TypedBox<UniTableBox>,
    private readonly database: LocalDatabase,
  ) {
    this.container = new ProviderContainer({
      overrides: [uniTablePrefBoxProvider.overrideWithValue(box), accountOverviewsProvider.overrideWith(() => this.feed.stream)],
    });
    this.container.read(userSessionProvider.notifier).updateUserLoginData(UserLoginData.fromJson({ userId: 'client', systemId: 'ZQTEST' }));
  }

  static async start(): Promise<Run> {
    const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: new IDBFactory() }) });
    registerUniTablePrefAdapters(database.adapters);
    return new Run(await database.openTypedBox(UNI_TABLE_PREF_BOX_NAME, new UniTableBoxAdapter()), database);
  }

  /** The table in a host scroll view. */
  mount(mode: Brightness = Brightness.light): Promise<unknown> {
    return act(async () =>
      render(
        <ProviderScope container={this.container}>
          <AppRoot defaultMode={mode}>
            <FlavorData flavor={AppFlavors.production}>
              <div data-testid="host" style={{ width: 420, height: 700, overflow: 'auto' }}>
                <Navigator
                  navigatorKey={new GlobalKey<NavigatorState>('summary-host')}
                  initialRoutes={() => [new PageRoute(() => <SummaryOverviewTable />)]}
                />
              </div>
            </FlavorData>
          </AppRoot>
        </ProviderScope>,
      ),
    );
  }

  private prefs(): UniTableBox {
    const session = this.container.read(userSessionProvider);
    return this.container.read(myUniTablePrefProvider([session, AppFlavors.production]));
  }

  /** Stores the choice "summary" as another view of it does, once the user's record is there. */
  async store(hidden: readonly string[], ordered: readonly string[] = []): Promise<void> {
    const session = this.container.read(userSessionProvider);
    const subscription = this.container.listen(myUniTablePrefProvider([session, AppFlavors.production]), () => {});
    await waitFor(() => expect(uniTableBoxLoaded(this.prefs())).toBe(true));
    updateSpecificTablePref(AppFlavors.production, hidden, ordered, UniTableSortDirection.asc, '', this.container, 'summary');
    await waitFor(() => expect(getSpecificTableDisCols(this.prefs(), 'summary')).toEqual(hidden));
    subscription.close();
  }

  /** What the stored choice "summary" hides now. */
  hidden(): readonly string[] {
    return getSpecificTableDisCols(this.prefs(), 'summary') ?? [];
  }

  async stop(): Promise<void> {
    this.container.dispose();
    await this.database.close();
  }
}

const runs: Run[] = [];
afterEach(async () => {
  cleanup();
  for (const run of runs.splice(0)) await run.stop();
});

async function started(): Promise<Run> {
  const run = await Run.start();
  runs.push(run);
  return run;
}

const all = (sel: string, root: ParentNode = document) => [...root.querySelectorAll<HTMLElement>(sel)];
const view = () => screen.getByTestId('summary-overview-table');
const heads = () => all('[data-part="header-cell"]', view()).map((e) => e.textContent);
const fields = () => all('[data-part="label-cell"]', view()).map((e) => e.textContent);
const rows = () => all('[data-part="data-row"]', view());
/** The cell of `field` in the column of account `col`. */
const cell = (field: string, col: number) => {
  const row = rows()[fields().indexOf(field)]!;
  return all('[data-key]', row)[col]!;
};
const tableShown = () => waitFor(() => expect(view().dataset.state).toBe('table'));

/** Hides `label` through the table's settings sheet. */
async function hideInSheet(label: string): Promise<void> {
  await act(async () => fireEvent.click(all('[data-part="settings-button"]', view())[0]!));
  const tile = all('[data-part="column-tile"]').find((t) => t.querySelector('[data-part="column-label"]')?.textContent === label)!;
  await act(async () => fireEvent.click(tile.querySelector('[data-part="eye"]')!));
  await act(async () => fireEvent.click(all('[data-part="ok"]')[0]!));
}

describe('the states of the view', () => {
  it('loading: the pinned "Summary" title and the loading placeholder', async () => {
    const run = await started();
    await run.mount();
    expect(view().dataset.state).toBe('loading');
    expect(screen.getByTestId('report-pinned-title').textContent).toBe('Summary');
    expect(view().querySelector('[data-filler="loading"]')).not.toBeNull();
  });

  it('no saved account: the no-data placeholder', async () => {
    const run = await started();
    run.feed.add([]);
    await run.mount();
    await waitFor(() => expect(view().dataset.state).toBe('noData'));
    expect(view().querySelector('[data-filler="noData"]')).not.toBeNull();
  });

  it('a feed error: the error placeholder and the toast with the error text', async () => {
    const run = await started();
    run.feed.add([entry('C1')]);
    await run.mount();
    await tableShown();
    await act(async () => run.feed.addError(new Error('web API down')));
    expect(view().dataset.state).toBe('error');
    expect(view().querySelector('[data-filler="error"]')).not.toBeNull();
    expect(await screen.findByText('Error getting Data Error: web API down')).toBeTruthy();
  });
});

describe('the table', () => {
  it('one column per account with an "accSummary", headed by its client id, in the feed’s order', async () => {
    const run = await started();
    run.feed.add([entry('C2', { avFund: 1_234.5 }), { errorCode: 401, accNo: 'C9' }, entry('C1')]);
    await run.mount();
    await tableShown();
    expect(heads()).toEqual(['ZQTEST|client|C2', 'ZQTEST|client|C1']);
    // The first fields of the stored "summary" order a first login is given.
    expect(fields().slice(0, 4)).toEqual(['Available funds', 'NAV', 'Total P/L', "Today's P/L"]);
    expect(cell('Available funds', 0).textContent).toBe('1,234.50');
    expect(cell('Available funds', 1).textContent).toBe('930,000.00');
  });

  it('hides a field hidden through its sheet in the next view of "summary", and one hidden by another view of it', async () => {
    const run = await started();
    run.feed.add([entry('C1')]);
    await run.mount();
    await tableShown();
    await hideInSheet('NAV');
    expect(fields()).not.toContain('NAV');
    await waitFor(() => expect(run.hidden()).toContain('nav'));
    cleanup();
    await run.mount();
    await tableShown();
    expect(fields()).not.toContain('NAV');

    // The portfolio summary block stores its choice under the same name.
    await run.store([...run.hidden(), 'avFund']);
    cleanup();
    await run.mount();
    await tableShown();
    expect(fields()).not.toContain('Available funds');
    expect(fields()).not.toContain('NAV');
  });

  it('shows a field the stored order does not know after the ordered ones, unless it is hidden', async () => {
    const run = await started();
    const known = Object.keys(entry('C1').accSummary as JsonMap);
    const allBut = (...shown: string[]) => known.filter((k) => !shown.includes(k));
    await run.store(allBut('totalPlAll', 'avFund'), ['totalPlAll', 'avFund']);
    run.feed.add([entry('C1', { newField: 'x' })]);
    await run.mount();
    await tableShown();
    expect(fields()).toEqual(['Total P/L', 'Available funds', '#accountSummary.newField']);
    cleanup();

    await run.store([...allBut('avFund', 'nav'), 'newField'], ['avFund']);
    await run.mount();
    await tableShown();
    expect(fields()).toEqual(['Available funds', 'NAV']);
  });

  it('lays the first, third … rows on the surface and the others on the panel background', async () => {
    const run = await started();
    run.feed.add([entry('C1')]);
    // The dark palette tells the two apart.
    await run.mount(Brightness.dark);
    await tableShown();
    const table = all('[data-part="universe-table"]', view())[0]!;
    expect(table.style.getPropertyValue('--ut-alt')).toBe(cssColor(dark.surface));
    expect(table.style.getPropertyValue('--ut-bg')).toBe(cssColor(dark.panelBackground));
    const alternates = rows()
      .slice(0, 4)
      .map((r) => r.parentElement!.className.includes('zq-ut-alter'));
    expect(alternates).toEqual([true, false, true, false]);
  });

  it.each([
    ['a rise', 2_500, -300, palette.green, palette.red],
    ['a fall', -2_500, 300, palette.red, palette.green],
  ])('"+" profits in the up colour and "-" ones in the down colour: %s', async (_name, totalPlAll, todayPlAll, total, today) => {
    const run = await started();
    run.feed.add([entry('C1', { totalPlAll, todayPlAll })]);
    await run.mount();
    await tableShown();
    const colourOf = (field: string) => cell(field, 0).style.color;
    expect(cell('Total P/L', 0).textContent?.[0]).toBe(totalPlAll > 0 ? '+' : '-');
    expect([colourOf('Total P/L'), colourOf("Today's P/L")]).toEqual([cssColor(total), cssColor(today)]);
  });

  it('does not flash an amount that changes between two values of the feed', async () => {
    const run = await started();
    run.feed.add([entry('C1', { avFund: 100 })]);
    await run.mount();
    await tableShown();
    await act(async () => run.feed.add([entry('C1', { avFund: 200 })]));
    await waitFor(() => expect(cell('Available funds', 0).textContent).toBe('200.00'));
    const flashes = all('*', view()).flatMap((e) => e.getAnimations().filter((a) => a.id === flashAnimationId));
    expect(flashes).toEqual([]);
  });
});
