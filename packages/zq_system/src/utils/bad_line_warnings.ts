/**
 * The warnings a link writes about received lines it cannot read: each shows its line cut to a
 * bounded length, and only so many are written per second; the lines left out are counted and
 * the count is written once, when their second ends. A server that sends garbage therefore costs
 * a few short log lines a second, however fast it sends.
 */
import { clock, type TimerHandle } from '@zq/platform';

/** Characters of a bad line that its warning shows: enough to tell which message it was. */
export const badLineShownChars = 256;
/**
 * Bad-line warnings written per link and second. In the worker every log line is a message to
 * the UI thread, so the bound keeps a flood of bad lines from becoming a flood of messages.
 */
export const badLineWarningsPerSecond = 10;
const windowMs = 1_000;

/** The start of a line, at most `badLineShownChars` characters. */
export function shownPart(line: string): string {
  return line.length <= badLineShownChars ? line : line.slice(0, badLineShownChars);
}

/** Admits `perSecond` warnings in every second; counts the others and reports the count at the second's end. */
export class WarningBudget {
  private windowStart = Number.NEGATIVE_INFINITY;
  private used = 0;
  private leftOut = 0;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly perSecond: number,
    private readonly reportLeftOut: (count: number) => void,
  ) {}

  /** True when a warning may be written now; otherwise it is counted as left out. */
  take(): boolean {
    const now = clock().now();
    if (now - this.windowStart >= windowMs) {
      this.flush();
      this.windowStart = now;
      this.used = 0;
    }
    if (this.used < this.perSecond) {
      this.used++;
      return true;
    }
    this.leftOut++;
    this.timer ??= clock().setTimeout(() => this.flush(), Math.max(0, this.windowStart + windowMs - now));
    return false;
  }

  /** Reports the warnings left out so far, if any. */
  flush(): void {
    clock().clearTimeout(this.timer);
    this.timer = undefined;
    if (this.leftOut === 0) return;
    const count = this.leftOut;
    this.leftOut = 0;
    this.reportLeftOut(count);
  }
}
