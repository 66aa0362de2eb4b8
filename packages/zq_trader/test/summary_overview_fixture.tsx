/**
 * The summary overview table's fixture (happy-dom and Chromium): a provider container whose
 * overview feed the test drives, a logged-in session, the table-preference box in an IndexedDB of
 * its own, and the table mounted in a host scroll view under the theme and the edition.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { dotenv, IndexedDbBoxStorage, LocalDatabase, type Override, ProviderContainer, StreamController, type TypedBox } from '@zq/platform';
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
import type { JsonMap } from '@zq/zq_system';
import { Brightness, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { IDBFactory } from 'fake-indexeddb';
import type { ReactNode } from 'react';
import { expect } from 'vitest';

import { AppRoot } from '../src/app_root.tsx';
import { SummaryOverviewTable } from '../src/pages/summary_overview_table.tsx';
import { FlavorData } from '../src/providers/flavor_data.tsx';
import { summary } from './position_view_fixture.tsx';

/** An overview entry as the feed gives it: the account's summary under "accSummary", beside its lists. */
export function overviewEntry(accNo: string, fields: JsonMap = {}): JsonMap {
  const clientId = `ZQTEST|client|${accNo}`;
  return { accSummary: { ...summary('HKD').toJson(), accNo, clientId, ...fields }, accBal: [], accPos: [], accOrder: [] };
}

/** A table-preference box in a fresh in-memory database as an override; `ends` gets its closing. */
export async function tablePrefBoxOverride(ends: (() => Promise<void> | void)[]): Promise<Override> {
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: new IDBFactory() }) });
  registerUniTablePrefAdapters(database.adapters);
  ends.push(() => database.close());
  return uniTablePrefBoxProvider.overrideWithValue(await database.openTypedBox(UNI_TABLE_PREF_BOX_NAME, new UniTableBoxAdapter()));
}

/** Hides the column `label` of the first universal table under `root` through its settings sheet. */
export async function hideInSheet(label: string, root: ParentNode = document): Promise<void> {
  const all = (sel: string, under: ParentNode = document) => [...under.querySelectorAll<HTMLElement>(sel)];
  await act(async () => fireEvent.click(all('[data-part="settings-button"]', root)[0]!));
  const tile = all('[data-part="column-tile"]').find((t) => t.querySelector('[data-part="column-label"]')?.textContent === label)!;
  await act(async () => fireEvent.click(tile.querySelector('[data-part="eye"]')!));
  await act(async () => fireEvent.click(all('[data-part="ok"]')[0]!));
}

export class SummaryRun {
  readonly feed = new StreamController<JsonMap[]>({ replayLatest: true });
  readonly container: ProviderContainer;

  constructor(
    box: TypedBox<UniTableBox>,
    private readonly database: LocalDatabase,
    overrides: readonly Override[] = [],
  ) {
    this.container = new ProviderContainer({
      overrides: [uniTablePrefBoxProvider.overrideWithValue(box), accountOverviewsProvider.overrideWith(() => this.feed.stream), ...overrides],
    });
    this.container.read(userSessionProvider.notifier).updateUserLoginData(UserLoginData.fromJson({ userId: 'client', systemId: 'ZQTEST' }));
  }

  /** A run on `indexedDB` (a fresh in-memory one without it), in the database `dbName`. */
  static async start(indexedDB: globalThis.IDBFactory = new IDBFactory(), dbName?: string, overrides: readonly Override[] = []): Promise<SummaryRun> {
    if (!dotenv.isInitialized) await dotenv.load({ optional: true });
    const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB, dbName }) });
    registerUniTablePrefAdapters(database.adapters);
    return new SummaryRun(await database.openTypedBox(UNI_TABLE_PREF_BOX_NAME, new UniTableBoxAdapter()), database, overrides);
  }

  /** The table (or another view of the overview) in a host scroll view, over the page `below` when given. */
  mount(
    mode: Brightness = Brightness.light,
    view: () => ReactNode = () => <SummaryOverviewTable />,
    flavor: AppFlavors = AppFlavors.production,
    below?: () => ReactNode,
  ): Promise<unknown> {
    return act(async () =>
      render(
        <ProviderScope container={this.container}>
          <AppRoot defaultMode={mode}>
            <FlavorData flavor={flavor}>
              <div data-testid="host" style={{ width: 420, height: 700, overflow: 'auto' }}>
                <Navigator
                  navigatorKey={new GlobalKey<NavigatorState>('summary-host')}
                  initialRoutes={() => [...(below ? [new PageRoute(below)] : []), new PageRoute(view)]}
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
