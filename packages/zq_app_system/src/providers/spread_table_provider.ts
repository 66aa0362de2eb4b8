/**
 * The app's spread tables: `spreadTableProvider` holds the reference snapshot (the saved copy at
 * once, then the cloud's newer row), and `spreadTableMapProvider` hands every reader a map that is
 * always there, empty until a snapshot is known.
 */
import { AsyncData, AsyncNotifier, AsyncNotifierProvider, Provider } from '@zq/platform';
import { SpreadTableMap, type SpreadTableSnapshot } from '../models/spread_table.ts';
import { spreadTableRepositoryProvider } from '../repositories/spread_table_repository.ts';

type Snapshot = SpreadTableSnapshot | undefined;

export class SpreadTableNotifier extends AsyncNotifier<Snapshot> {
  #initialLoad: Promise<Snapshot> | undefined;
  #manualRefresh: Promise<void> | undefined;

  async build(): Promise<Snapshot> {
    const load = this.#load();
    this.#initialLoad = load;
    try {
      return await load;
    } finally {
      if (this.#initialLoad === load) this.#initialLoad = undefined;
    }
  }

  /** The saved copy, shown at once when there is one, then the cloud's answer. */
  async #load(): Promise<Snapshot> {
    const repository = this.ref.read(spreadTableRepositoryProvider);
    const saved = await repository.loadCached();
    if (!this.ref.mounted) return saved;
    if (saved) this.state = new AsyncData<Snapshot>(saved);
    return repository.refresh(saved);
  }

  /**
   * Asks the cloud for a newer row and shows it; calls while one runs share it. It waits for a
   * running initial load first, so both never ask for the same row. A failure reaches the caller
   * and the value keeps its snapshot.
   */
  refresh(): Promise<void> {
    if (this.#manualRefresh) return this.#manualRefresh;
    const run = this.#refresh();
    this.#manualRefresh = run;
    const forget = () => {
      if (this.#manualRefresh === run) this.#manualRefresh = undefined;
    };
    run.then(forget, forget);
    return run;
  }

  async #refresh(): Promise<void> {
    let base = this.#initialLoad ? await this.#initialLoad : undefined;
    if (!this.ref.mounted) return;
    base ??= this.state.value;
    const result = (await this.ref.read(spreadTableRepositoryProvider).refresh(base)) ?? base;
    if (!this.ref.mounted) return;
    if (result !== base) this.state = new AsyncData<Snapshot>(result);
  }
}

/** The reference snapshot, or undefined when neither a saved copy nor a cloud row exists; kept for the run. */
export const spreadTableProvider = AsyncNotifierProvider(() => new SpreadTableNotifier(), { name: 'spreadTableProvider' });

/** The tables to use now: the snapshot's while one is held (also during a reload or after a failed one), else the shared empty map. */
export const spreadTableMapProvider = Provider<SpreadTableMap>(
  (ref) => {
    const value = ref.watch(spreadTableProvider);
    return (value.hasValue ? value.value?.tableMap : undefined) ?? SpreadTableMap.empty;
  },
  { name: 'spreadTableMapProvider' },
);
