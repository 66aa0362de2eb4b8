import { LogFilter, Logger, LogLevel, LogOutput, LogPrinter, safeString, type LogEvent, type OutputEvent } from '@zq/platform/logging';
import { SensitiveLogSanitizer } from './sensitive_log_sanitizer.ts';

type LogOpts = { error?: unknown; stackTrace?: string; time?: Date };

/** Lets every event through: a wrapper leaves filtering to its delegate. */
class PassAllFilter extends LogFilter {
  constructor() {
    super();
    this.level = LogLevel.all;
  }
  shouldLog(_event: LogEvent): boolean {
    return true;
  }
}

class SilentPrinter extends LogPrinter {
  log(_event: LogEvent): string[] {
    return [];
  }
}

class SilentOutput extends LogOutput {
  output(_event: OutputEvent): void {}
}

/**
 * A logger whose every message is masked by `SensitiveLogSanitizer` before it is filtered,
 * printed or handed on. With a delegate it only forwards; without one it logs itself.
 */
export class SanitizedLogger extends Logger {
  readonly delegate: Logger | undefined;

  constructor(options: { filter?: LogFilter; printer?: LogPrinter; output?: LogOutput; level?: LogLevel; delegate?: Logger } = {}) {
    const wrapping = options.delegate !== undefined;
    super(
      wrapping
        ? { filter: new PassAllFilter(), printer: new SilentPrinter(), output: new SilentOutput() }
        : { filter: options.filter, printer: options.printer, output: options.output, level: options.level },
    );
    this.delegate = options.delegate;
  }

  override log(level: LogLevel, message: unknown, opts: LogOpts = {}): void {
    const text = SensitiveLogSanitizer.sanitizeText(typeof message === 'string' ? message : safeString(message));
    if (this.delegate) this.delegate.log(level, text, opts);
    else super.log(level, text, opts);
  }
}

/** The root logger of a worker: the given pipeline at level info, every line masked first. */
export function createSanitizedLogger(filter: LogFilter, output: LogOutput, printer: LogPrinter): SanitizedLogger {
  return new SanitizedLogger({ filter, output, printer, level: LogLevel.info });
}

/** Masks every line and forwards it, at its own level, to `logger`. */
export function wrapSanitizedLogger(logger: Logger): SanitizedLogger {
  return new SanitizedLogger({ delegate: logger });
}
