/**
 * The payoff chart's settings: the grid's range and step in ticks and the joined instrument code
 * pairs, their defaults, the notifier that loads them from and stores them in the preferences
 * store, and the lookup of the pair an instrument code belongs to. One set per device.
 *
 * The preferences store holds texts: the range and the step are stored as their decimal digits
 * (a JSON integer), so a text of any other form under those keys reads as a value of another kind.
 */
import { developerLog, NotifierProvider, Notifier, preferencesStore, Provider, safeString } from '@zq/platform';

import { InstrumentCodePair } from '../models/payout/instrument_code_pair.ts';

const RANGE_KEY = 'payout_long_range';
const STEP_KEY = 'payout_long_step';
const PAIRS_KEY = 'payout_inst_code_pairs';
const DEFAULT_RANGE = 3000;
const DEFAULT_STEP = 200;
const LOG_NAME = 'chart_payout_provider';

const defaultPairs = (): InstrumentCodePair[] => [
  new InstrumentCodePair('MHI', 'HSI'),
  new InstrumentCodePair('MCH', 'HHI'),
  new InstrumentCodePair('ES', 'OES'),
];

export class PayoutConfigState {
  constructor(
    /** Ticks from the centre price to either end of the grid. */
    readonly range: number,
    /** Ticks between neighbouring grid prices. */
    readonly step: number,
    readonly instCodePairs: readonly InstrumentCodePair[],
  ) {
    Object.freeze(this);
  }

  /** The defaults, with pairs of their own on every read. */
  static get defaultState(): PayoutConfigState {
    return new PayoutConfigState(DEFAULT_RANGE, DEFAULT_STEP, defaultPairs());
  }

  copyWith({
    instCodePairs,
    range,
    step,
  }: { instCodePairs?: readonly InstrumentCodePair[]; range?: number; step?: number } = {}): PayoutConfigState {
    return new PayoutConfigState(range ?? this.range, step ?? this.step, instCodePairs ?? this.instCodePairs);
  }

  /** The first pair holding `code` on either side; a pair of `code` with itself when none does. */
  findInstrumentCodePair(code: string): InstrumentCodePair {
    return this.instCodePairs.find((p) => p.instCode === code || p.convInstCode === code) ?? new InstrumentCodePair(code, code);
  }
}

/** The integer stored under `key`; none when absent; fails on a value of another kind. */
function readStoredInt(key: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = /^-?\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value)) throw new TypeError(`"${key}" holds ${JSON.stringify(text)}, not an integer`);
  return value;
}

/** The stored pairs; the defaults when absent or unreadable in any part. */
function readStoredPairs(text: string | undefined): InstrumentCodePair[] {
  if (text === undefined) return defaultPairs();
  try {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) return defaultPairs();
    return json.map((element: unknown) => InstrumentCodePair.fromJson(element));
  } catch {
    return defaultPairs();
  }
}

export class PayoutConfigNotifier extends Notifier<PayoutConfigState> {
  build(): PayoutConfigState {
    void this.loadConfig();
    return PayoutConfigState.defaultState;
  }

  /** Replaces the state with the stored settings; a range or step of another kind stops it, keeping the state. */
  async loadConfig(): Promise<void> {
    try {
      const store = preferencesStore();
      const range = readStoredInt(RANGE_KEY, await store.read(RANGE_KEY)) ?? DEFAULT_RANGE;
      const step = readStoredInt(STEP_KEY, await store.read(STEP_KEY)) ?? DEFAULT_STEP;
      const pairs = readStoredPairs(await store.read(PAIRS_KEY));
      this.state = new PayoutConfigState(range, step, pairs);
    } catch (e) {
      developerLog(`Error in loadConfig: ${safeString(e)}`, { name: LOG_NAME, error: e });
    }
  }

  /** Sets the state at once, then stores it. */
  async updateConfig(instCodePairs: readonly InstrumentCodePair[], range: number, step: number): Promise<void> {
    this.state = this.state.copyWith({ instCodePairs, range, step });
    await this.saveConfig();
  }

  /** Writes the range, then the step, then the pairs, each after the one before has finished. */
  private async saveConfig(): Promise<void> {
    const { range, step, instCodePairs } = this.state;
    const store = preferencesStore();
    await store.write(RANGE_KEY, String(range));
    await store.write(STEP_KEY, String(step));
    await store.write(PAIRS_KEY, JSON.stringify(instCodePairs.map((p) => p.toJson())));
  }
}

/** Kept for the whole run; its first read starts the load. */
export const payoutConfigProvider = NotifierProvider(() => new PayoutConfigNotifier(), { name: 'payoutConfigProvider' });

/** The pair an instrument code belongs to under the current settings. */
export const instrumentCodePairProvider = Provider.family(
  (ref, code: string) => ref.watch(payoutConfigProvider).findInstrumentCodePair(code),
  {
    name: 'instrumentCodePairProvider',
  },
);
