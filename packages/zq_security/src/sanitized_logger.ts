import { LogFilter, Logger, LogLevel, LogOutput, LogPrinter, safeString, type LogEvent, type OutputEvent } from '@zq/platform';
import { maskLogError, maskLogText } from './log_masking.ts';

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
 * A logger whose every message is masked (`maskLogText`: account numbers, user ids and secrets)
 * before it is filtered, printed or handed on. With a delegate it only forwards; without one it logs itself.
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
    // Masking costs more than the rest of a line: one that nobody prints is not masked.
    if (level !== LogLevel.all && level !== LogLevel.off && !this.wouldLog(level)) return;
    const text = maskLogText(typeof message === 'string' ? message : safeString(message));
    const masked = maskedOptions(opts);
    if (this.delegate) this.delegate.log(level, text, masked);
    else super.log(level, text, masked);
  }

  /** A wrapper prints nothing itself: whether a line is printed is its delegate's decision. */
  override wouldLog(level: LogLevel): boolean {
    return this.delegate ? this.delegate.wouldLog(level) : super.wouldLog(level);
  }
}

/** The options with the error's text and every stack trace masked as the message is. */
function maskedOptions(opts: LogOpts): LogOpts {
  if (opts.error === undefined && opts.stackTrace === undefined) return opts;
  return {
    ...opts,
    error: opts.error === undefined ? undefined : maskLogError(opts.error),
    stackTrace: opts.stackTrace === undefined ? undefined : maskLogText(opts.stackTrace),
  };
}

/** The root logger of a worker: the given pipeline at level info, every line masked first. */
export function createSanitizedLogger(filter: LogFilter, output: LogOutput, printer: LogPrinter): SanitizedLogger {
  return new SanitizedLogger({ filter, output, printer, level: LogLevel.info });
}

/** Masks every line and forwards it, at its own level, to `logger`. */
export function wrapSanitizedLogger(logger: Logger): SanitizedLogger {
  return new SanitizedLogger({ delegate: logger });
}
