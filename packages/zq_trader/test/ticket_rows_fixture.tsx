/**
 * The order ticket's rows on the real ticket state and order-sheet preference store: a device
 * store on fake-indexeddb that a later start of the app reads again, a login's app options in the
 * session, and a mount inside the app theme and a navigator.
 */
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render } from '@testing-library/react';
import { type DbValue, IndexedDbBoxStorage, LocalDatabase, ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  localDatabaseProvider,
  OrderDetailKey,
  orderDetailProvider,
  type OrderDetailStateNotifier,
  orderSheetPreferenceProvider,
  type OrderSheetPreferenceNotifier,
  UserLoginData,
  UserSession,
  userSessionProvider,
} from '@zq/zq_app_system';
import { appTheme, Navigator, PageRoute } from '@zq/zq_ui';
import { IDBFactory } from 'fake-indexeddb';
import type { ReactNode } from 'react';
import { afterEach } from 'vitest';

/** Bits 1, 6, 35, 36 and 118: every optional condition offered. */
export const allConditionAppOptions: readonly number[] = [2 | 64, 8 | 16, 0, 1 << 22];

export const ORDER_SHEET_BOX = 'orderSheetPreference';

const runs: { container: ProviderContainer; database: LocalDatabase }[] = [];

afterEach(async () => {
  cleanup();
  for (const { container, database } of runs.splice(0)) {
    container.dispose();
    await database.close();
  }
});

/** One device: its store outlives the runs of the app started on it. */
export class TicketDevice {
  private readonly factory = new IDBFactory();

  private database(): LocalDatabase {
    return new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: this.factory }) });
  }

  /** A start of the app: a fresh container whose order-sheet preference has loaded the store. */
  async start(): Promise<TicketRun> {
    const database = this.database();
    const container = new ProviderContainer({ overrides: [localDatabaseProvider.overrideWithValue(database)] });
    runs.push({ container, database });
    const run = new TicketRun(container);
    await run.settled();
    return run;
  }

  async seed(entries: Readonly<Record<string, DbValue>>): Promise<void> {
    const box = await this.database().openEntryBox(ORDER_SHEET_BOX);
    for (const [key, value] of Object.entries(entries)) await box.put(key, value);
    await box.close();
  }

  /** The order-sheet box as stored. */
  async stored(): Promise<Map<string, DbValue>> {
    const box = await this.database().openEntryBox(ORDER_SHEET_BOX);
    const entries = new Map(box.entries());
    await box.close();
    return entries;
  }
}

export class TicketRun {
  constructor(readonly container: ProviderContainer) {}

  get sheet(): OrderSheetPreferenceNotifier {
    return this.container.read(orderSheetPreferenceProvider.notifier);
  }

  /** The new-order ticket of a product. */
  ticket(prodCode: string): OrderDetailStateNotifier {
    return this.container.read(orderDetailProvider(new OrderDetailKey(prodCode)).notifier);
  }

  /** Waits for the preference's load and writes so far. */
  settled(): Promise<void> {
    return act(() => this.sheet.settled());
  }

  /** A logged-in session with these app options (none: login data without them). */
  login(appOptions?: readonly number[]): void {
    act(() => {
      this.container.read(userSessionProvider.notifier).state = new UserSession({
        data: UserLoginData.fromJson({ userId: 'client01', systemId: 'ZQTEST', ...(appOptions ? { appOptions: [...appOptions] } : {}) }),
      });
    });
  }

  mount(view: ReactNode): ReturnType<typeof render> {
    return render(
      <ProviderScope container={this.container}>
        <ThemeProvider theme={appTheme()}>
          <Navigator initialRoutes={() => [new PageRoute(() => view)]} />
        </ThemeProvider>
      </ProviderScope>,
    );
  }
}
