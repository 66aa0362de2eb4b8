import { logLevelNames, type LogLevel } from '@zq/platform';

/** One formatted log line of the connection worker, on its way to the UI side. */
export class Log {
  constructor(
    readonly level: LogLevel,
    readonly message: string,
  ) {}

  toString(): string {
    return `Log(level: ${logLevelNames[this.level]}, message: ${this.message})`;
  }
}
