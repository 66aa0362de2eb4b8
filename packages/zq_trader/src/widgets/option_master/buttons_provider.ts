/**
 * The option chain's display state: the five layout switches shared by every chain
 * (`buttonsProvider`), and the chart mode held per screen the chain is shown on
 * (`optionTableChartModesProvider`, read one screen at a time through `optionTableChartModeProvider`).
 * Both live for the run and are never stored, so every start of the app begins with the T table
 * and no chart.
 */
import { Notifier, NotifierProvider, Provider } from '@zq/platform';

import { OpMasterTableFrom } from './op_master_table_from.ts';

/** The layout switches; every change is a new record, compared by value. */
export class ButtonsState {
  constructor(
    /** L table: the strike column stands at the left edge (off: at the right edge). */
    readonly headerLeft = true,
    /** T table: the call side's cells run right to left. */
    readonly leftReverse = true,
    /** L table: the call strips are shown. */
    readonly showCall = true,
    /** L table: the put strips are shown. */
    readonly showPut = true,
    /** The T table is used (off: the L table, unless a chart is on). */
    readonly tshape = true,
  ) {}

  copyWith(fields: Partial<Omit<ButtonsState, 'copyWith' | 'equals'>>): ButtonsState {
    const f = { ...this, ...fields };
    return new ButtonsState(f.headerLeft, f.leftReverse, f.showCall, f.showPut, f.tshape);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ButtonsState &&
      other.headerLeft === this.headerLeft &&
      other.leftReverse === this.leftReverse &&
      other.showCall === this.showCall &&
      other.showPut === this.showPut &&
      other.tshape === this.tshape
    );
  }
}

/** The names `toggle` takes, with the change each makes. */
const toggles: Readonly<Record<string, (s: ButtonsState) => ButtonsState>> = {
  headerLeft: (s) => s.copyWith({ headerLeft: !s.headerLeft }),
  leftReverse: (s) => s.copyWith({ leftReverse: !s.leftReverse }),
  tShape: (s) => s.copyWith({ tshape: !s.tshape }),
  // A side is hidden only while the other is shown, so one of them stays on.
  showCall: (s) => s.copyWith({ showCall: s.showPut ? !s.showCall : true }),
  showPut: (s) => s.copyWith({ showPut: s.showCall ? !s.showPut : true }),
};

export class ButtonsNotifier extends Notifier<ButtonsState> {
  build(): ButtonsState {
    return new ButtonsState();
  }

  /** Changes one switch by its name; a name that is none of the five changes nothing. */
  toggle(name: string): void {
    const change = Object.hasOwn(toggles, name) ? toggles[name] : undefined;
    if (change) this.state = change(this.state);
  }

  /** Sets which sides the L table shows, keeping the other switches. */
  setCallPut(showCall: boolean, showPut: boolean): void {
    this.state = this.state.copyWith({ showCall, showPut });
  }

  override updateShouldNotify(previous: ButtonsState, next: ButtonsState): boolean {
    return !previous.equals(next);
  }
}

export const buttonsProvider = NotifierProvider(() => new ButtonsNotifier(), { name: 'buttonsProvider' });

/** What the chain chart shows: two independent switches, open interest and volatility. */
export enum OptionTableChartMode {
  none = 'none',
  volatility = 'volatility',
  openInterest = 'openInterest',
  combined = 'combined',
}

/** The chart writes per-row values only while a single view is on. */
export function showsCellValueLabels(mode: OptionTableChartMode): boolean {
  return mode === OptionTableChartMode.volatility || mode === OptionTableChartMode.openInterest;
}

function modeOf(openInterest: boolean, volatility: boolean): OptionTableChartMode {
  if (openInterest) return volatility ? OptionTableChartMode.combined : OptionTableChartMode.openInterest;
  return volatility ? OptionTableChartMode.volatility : OptionTableChartMode.none;
}

/** Whether the open-interest view is on in `m`. */
export const showsOpenInterest = (m: OptionTableChartMode): boolean => m === OptionTableChartMode.openInterest || m === OptionTableChartMode.combined;
/** Whether the volatility view is on in `m`. */
export const showsVolatility = (m: OptionTableChartMode): boolean => m === OptionTableChartMode.volatility || m === OptionTableChartMode.combined;

export type OptionTableChartModes = ReadonlyMap<OpMasterTableFrom, OptionTableChartMode>;

/** The chart mode of each screen a chain is shown on; every change is a changed copy of the map. */
export class OptionTableChartModesNotifier extends Notifier<OptionTableChartModes> {
  build(): OptionTableChartModes {
    return new Map([
      [OpMasterTableFrom.opMasterPage, OptionTableChartMode.none],
      [OpMasterTableFrom.prodDetailPage, OptionTableChartMode.none],
    ]);
  }

  private modeAt(origin: OpMasterTableFrom): OptionTableChartMode {
    return this.state.get(origin) ?? OptionTableChartMode.none;
  }

  private put(origin: OpMasterTableFrom, mode: OptionTableChartMode): void {
    if (this.state.get(origin) === mode) return;
    this.state = new Map(this.state).set(origin, mode);
  }

  /** Flips the open-interest or the volatility switch of `origin`; any other mode is stored as given. */
  toggle(origin: OpMasterTableFrom, mode: OptionTableChartMode): void {
    const current = this.modeAt(origin);
    if (mode === OptionTableChartMode.openInterest) this.put(origin, modeOf(!showsOpenInterest(current), showsVolatility(current)));
    else if (mode === OptionTableChartMode.volatility) this.put(origin, modeOf(showsOpenInterest(current), !showsVolatility(current)));
    else this.put(origin, mode);
  }

  /** Turns the chart of `origin` off. */
  clear(origin: OpMasterTableFrom): void {
    this.put(origin, OptionTableChartMode.none);
  }
}

export const optionTableChartModesProvider = NotifierProvider(() => new OptionTableChartModesNotifier(), {
  name: 'optionTableChartModesProvider',
});

/** One screen's chart mode; its watchers hear only that screen's changes. */
export const optionTableChartModeProvider = Provider.family(
  (ref, origin: OpMasterTableFrom) => ref.watch(optionTableChartModesProvider).get(origin) ?? OptionTableChartMode.none,
  { name: 'optionTableChartModeProvider' },
);
