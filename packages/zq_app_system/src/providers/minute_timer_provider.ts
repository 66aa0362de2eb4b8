/**
 * `minuteTimerProvider`: one shared counter per period in minutes that counts up once per period
 * while anything listens to it. Providers that refresh on a period listen to it and act when the
 * count goes up.
 */
import { Notifier, NotifierProvider, PeriodicTimer } from '@zq/platform';

import { ArgumentError } from '../models/json_codec.ts';

const MS_PER_MINUTE = 60_000;

/** The count of periods passed since the counter started, and the timer that advances it. */
export class ChartTimerNotifier extends Notifier<number> {
  private timer: PeriodicTimer | undefined;

  /** A period below 1 minute fails (the text is the system's own, spelling and all). */
  constructor(readonly minute: number) {
    super();
    if (!(minute >= 1)) throw new ArgumentError(`Invalid paramenter minute=${minute}`);
  }

  build(): number {
    this.startTimer();
    this.ref.onDispose(() => this.cancelTimer());
    return 0;
  }

  /** Counts up by one. */
  add(): void {
    this.state = this.state + 1;
  }

  /** Starts (or starts again) the periodic timer of the period; each tick counts up by one. */
  startTimer(): void {
    this.cancelTimer();
    this.timer = new PeriodicTimer(this.minute * MS_PER_MINUTE, () => this.add()).start();
  }

  cancelTimer(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }
}

/** The counter of a period in minutes; its timer stops when the last listener has gone. */
export const minuteTimerProvider = NotifierProvider.autoDispose.family<ChartTimerNotifier, number>(
  (minute) => new ChartTimerNotifier(minute),
  { name: 'minuteTimerProvider' },
);
