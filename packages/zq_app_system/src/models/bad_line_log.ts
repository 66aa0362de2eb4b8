/**
 * The log of received price and ticker lines that fail to parse, bounded as a link's bad lines
 * are: each entry shows the start of its line, and each log takes only so many a second, with the
 * rest counted. A server sending garbage thus costs a few short entries a second, in the browser's
 * console too.
 */
import { badLineWarningsPerSecond, shownPart, WarningBudget } from '@zq/zq_system';

/** Logs a line that fails to parse; the reader drops it. */
export type LineErrorLog = (message: string, error: unknown) => void;

const budgets = new WeakMap<LineErrorLog, WarningBudget>();

function budgetOf(log: LineErrorLog): WarningBudget {
  let budget = budgets.get(log);
  if (budget === undefined) {
    budget = new WarningBudget(badLineWarningsPerSecond, (count) =>
      log(`${count} more lines that failed to parse in the last second not logged`, undefined),
    );
    budgets.set(log, budget);
  }
  return budget;
}

/** Hands `log` the entry of a line that failed, built by `entry` from the line's start and the error's, within its budget. */
export function logBadLine(log: LineErrorLog, line: string, error: unknown, entry: (shown: string, errorText: string) => string): void {
  if (!budgetOf(log).take()) return;
  log(entry(shownPart(line), shownPart(String(error))), error);
}
