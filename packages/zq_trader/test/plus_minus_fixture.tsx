/**
 * The plus-minus input's view tests' set-up: a container on a device store (the given IndexedDB) whose
 * spread tables the test replaces and whose product rows come from a table it gives (each look-up
 * counted), and a page of inputs in the app theme under a root navigator that the test builds
 * again with new parameters, as a host does.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { IndexedDbBoxStorage, LocalDatabase, ProviderContainer, StateProvider } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  generalPreferenceProvider,
  localDatabaseProvider,
  OrderDetailKey,
  orderDetailProvider,
  type OrderDetailStateNotifier,
  SpreadTableMap,
  spreadTableMapProvider,
  supabaseProductProvider,
} from '@zq/zq_app_system';
import type { JsonMap } from '@zq/zq_system';
import { appTheme, GlobalKey, Navigator, type NavigatorState, PageRoute, TextEditingController } from '@zq/zq_ui';
import { type ReactNode, useState } from 'react';
import { afterEach } from 'vitest';

import { PlusMinus, type PlusMinusProps } from '../src/widgets/plus_minus.tsx';

/** The product whose row names the ladder of 0.01 below 10 and 0.05 from 10. */
export const LADDER_PRODUCT = 'LADDER';

/** One spread table "03": `below` up to 10, `from` from 10 to 1000. */
export function ladderTables(below = 0.01, from = 0.05): SpreadTableMap {
  return SpreadTableMap.fromJson({
    TableCount: 1,
    tables: [{ Name: 'Ladder', Code: '03', PriceFrom: 0, LevelCount: 2, TickSize1: below, PriceTo1: 10, TickSize2: from, PriceTo2: 1000 }],
  });
}

const runs: { container: ProviderContainer; database: LocalDatabase }[] = [];

afterEach(async () => {
  cleanup();
  for (const { container, database } of runs.splice(0)) {
    container.dispose();
    await database.close();
  }
});

export type InputProps = Omit<PlusMinusProps, 'controller'> & { controller?: TextEditingController };

export interface MountedInputs {
  readonly controllers: TextEditingController[];
  /** Builds input `index` again with these parameters changed. */
  rebuild(index: number, changes: Partial<InputProps>): void;
  readonly root: NavigatorState;
}

export class PlusMinusBench {
  readonly container: ProviderContainer;
  /** The product codes looked up, in order. */
  readonly lookups: string[] = [];
  private readonly tablesProvider = StateProvider<SpreadTableMap>(() => ladderTables(), { name: 'benchTables' });

  constructor(
    indexedDB: IDBFactory,
    rows: Readonly<Record<string, JsonMap>> = { [LADDER_PRODUCT]: { prod_code: LADDER_PRODUCT, sprd_tbl_code: '3' } },
  ) {
    const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB }) });
    this.container = new ProviderContainer({
      overrides: [
        localDatabaseProvider.overrideWithValue(database),
        spreadTableMapProvider.overrideWith((ref) => ref.watch(this.tablesProvider)),
        supabaseProductProvider.overrideWith((_ref, code) => {
          this.lookups.push(code);
          const row = rows[code];
          if (row === undefined) throw new Error(`No product ${code}`);
          return row;
        }),
      ],
    });
    runs.push({ container: this.container, database });
  }

  set tables(map: SpreadTableMap) {
    act(() => void (this.container.read(this.tablesProvider.notifier).state = map));
  }

  async classic(on: boolean): Promise<void> {
    await act(() => this.container.read(generalPreferenceProvider.notifier).updateIsClassicMode(on));
  }

  ticket(prodCode: string, accOrderNo?: number): OrderDetailStateNotifier {
    return this.container.read(orderDetailProvider(new OrderDetailKey(prodCode, accOrderNo)).notifier);
  }

  /** A page of the inputs, each on its own controller unless given one. */
  mount(inputs: readonly InputProps[], around: (body: ReactNode) => ReactNode = (b) => b): MountedInputs {
    const controllers = inputs.map((p) => p.controller ?? new TextEditingController());
    const setters: ((p: InputProps) => void)[] = [];
    const current = [...inputs];
    function Input({ index }: { index: number }): ReactNode {
      const [props, set] = useState(current[index]);
      setters[index] = set;
      return <PlusMinus {...props} controller={controllers[index]} />;
    }
    const key = new GlobalKey<NavigatorState>('plus-minus-root');
    const page = () => around(inputs.map((_, i) => <Input key={i} index={i} />));
    render(
      <ProviderScope container={this.container}>
        <ThemeProvider theme={appTheme()} defaultMode="dark" disableTransitionOnChange>
          <Navigator navigatorKey={key} initialRoutes={() => [new PageRoute(page)]} />
        </ThemeProvider>
      </ProviderScope>,
    );
    return {
      controllers,
      root: key.currentState!,
      rebuild: (index, changes) => {
        current[index] = { ...current[index], ...changes };
        act(() => setters[index](current[index]));
      },
    };
  }
}

/** The minus, plus, locate or switch button of input `index`. */
export function buttonOf(name: 'minus' | 'plus' | 'locate' | 'slider' | 'keyboard', index = 0): HTMLElement {
  return screen.getAllByTestId('plus-minus')[index].querySelector<HTMLElement>(`[aria-label="${name}"]`)!;
}

export function fieldOf(index = 0): HTMLInputElement {
  return screen.getAllByTestId('plus-minus')[index].querySelector('input')!;
}

export const keyboards = () => screen.queryAllByTestId('plus-minus-keyboard');
