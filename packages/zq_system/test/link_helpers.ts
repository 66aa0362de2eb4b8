/** Shared pieces of the link tests: a logger that keeps its lines, waiting on real I/O, fake timers. */
import { vi } from 'vitest';
import { LevelFilter, Logger, LogLevel, MemoryOutput, SimplePrinter } from '@zq/platform';

export interface MemoryLogger {
  logger: Logger;
  output: MemoryOutput;
  lines(): string[];
  /** How many lines contain the text. */
  count(text: string): number;
}

export function memoryLogger(level: LogLevel = LogLevel.trace): MemoryLogger {
  const output = new MemoryOutput();
  const logger = new Logger({ filter: new LevelFilter(level), printer: new SimplePrinter(), output });
  return {
    logger,
    output,
    lines: () => output.lines,
    count: (text) => output.lines.filter((l) => l.includes(text)).length,
  };
}

/** Waits for a condition on real I/O; never touches the (maybe fake) timers. */
export async function until(condition: () => boolean, what = 'the condition', timeoutMs = 15_000): Promise<void> {
  const start = performance.now();
  while (!condition()) {
    if (performance.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise<void>((r) => setImmediate(r));
  }
}

/** Fakes the timers only: sockets keep their own scheduling. */
export function useFakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** Moves fake time on and lets the I/O that it starts run. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Lets pending I/O callbacks and microtasks run once. */
export function tick(): Promise<void> {
  return new Promise((r) => setImmediate(r));
}
