/**
 * The happy-dom set-up of the order-ticket tests: a root navigator with a home page on a fresh
 * local store and a real order-sheet preference, the home page's order context, product rows of
 * the cloud scripted per product code (loaded at once, held until released, or failing), and the
 * texts of the confirmation dialog's rows.
 */
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes

import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { IndexedDbBoxStorage, LocalDatabase, type Override, ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { localDatabaseProvider, orderSheetPreferenceProvider, supabaseProductProvider } from '@zq/zq_app_system';
import type { JsonMap } from '@zq/zq_system';
import { appTheme, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { IDBFactory } from 'fake-indexeddb';
import type { ReactNode } from 'react';

import { type OrderContext, useOrderContext } from '../src/widgets/order_operation.tsx';

/** Cloud product rows by code: a row, a row held until `release`, or a failure when none is set. */
export class ScriptedProductRows {
  private readonly rows = new Map<string, JsonMap>();
  private readonly gates = new Map<string, Promise<void>>();

  set(prodCode: string, row: JsonMap): void {
    this.rows.set(prodCode, row);
  }

  /** The row of `prodCode` arrives only when the returned function is called. */
  hold(prodCode: string, row: JsonMap): () => void {
    this.rows.set(prodCode, row);
    let release = () => {};
    this.gates.set(prodCode, new Promise<void>((resolve) => (release = resolve)));
    return () => void act(() => release());
  }

  private async load(prodCode: string): Promise<JsonMap> {
    await this.gates.get(prodCode);
    const row = this.rows.get(prodCode);
    if (row === undefined) throw new Error(`No product found: ${prodCode}`);
    return row;
  }

  override(): Override {
    return supabaseProductProvider.overrideWith((_ref, prodCode: string) => this.load(prodCode));
  }
}

export interface TicketApp {
  readonly container: ProviderContainer;
  readonly root: NavigatorState;
  /** The home page's order context. */
  context(): OrderContext;
}

/** The app on a fresh store; the home page shows what `home` makes once on the app's container. */
export async function startTicketApp(
  overrides: readonly Override[] = [],
  home: (container: ProviderContainer) => ReactNode = () => <p>ticket</p>,
  defaultMode: 'light' | 'dark' = 'light',
): Promise<TicketApp> {
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: new IDBFactory() }) });
  const container = new ProviderContainer({ overrides: [localDatabaseProvider.overrideWithValue(database), ...overrides] });
  await container.read(orderSheetPreferenceProvider.notifier).settled();
  const key = new GlobalKey<NavigatorState>('root');
  let context: OrderContext | undefined;
  const view = home(container);
  function Home(): ReactNode {
    context = useOrderContext();
    return view;
  }
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={appTheme()} defaultMode={defaultMode}>
        <Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(() => <Home />, { name: 'home' })]} />
      </ThemeProvider>
    </ProviderScope>,
  );
  return { container, root: key.currentState!, context: () => context! };
}

/** Lets pending promises and timers of zero delay run. */
export const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** The open confirmation dialog's rows as [label, value]. */
export function confirmRowTexts(): [string, string][] {
  return screen
    .getAllByTestId('confirm-order-row')
    .map((row) => [row.children[0].textContent, row.children[1].textContent] as [string, string]);
}
