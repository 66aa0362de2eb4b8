/**
 * Two logging families, the developer log, and the helpers every log line uses.
 *
 * 1. `Logger`: levels trace … fatal, with a filter → printer → output pipeline.
 * 2. `NamedLogger`: hierarchical loggers by dotted name, levels finest … shout,
 *    records delivered to listeners of the logger and its ancestors.
 * 3. `developerLog`: diagnostic lines that stay in the runtime where they were written.
 * 4. The text of an error (`safeString`), its stack (`stackText`) and the debug check
 *    (`isDebugEnabled`), written once here for every package.
 */

// ---------------------------------------------------------------- family 1

export enum LogLevel {
  all = 0,
  trace = 1000,
  debug = 2000,
  info = 3000,
  warning = 4000,
  error = 5000,
  fatal = 6000,
  off = 10000,
}

export const logLevelNames: Record<LogLevel, string> = {
  [LogLevel.all]: 'all',
  [LogLevel.trace]: 'trace',
  [LogLevel.debug]: 'debug',
  [LogLevel.info]: 'info',
  [LogLevel.warning]: 'warning',
  [LogLevel.error]: 'error',
  [LogLevel.fatal]: 'fatal',
  [LogLevel.off]: 'off',
};

export interface LogEvent {
  readonly level: LogLevel;
  readonly message: unknown;
  readonly time: Date;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

export interface OutputEvent {
  readonly origin: LogEvent;
  readonly lines: string[];
  readonly level: LogLevel;
}

export abstract class LogFilter {
  level: LogLevel = LogLevel.trace;
  abstract shouldLog(event: LogEvent): boolean;
}

/** Passes every event at or above its level. */
export class LevelFilter extends LogFilter {
  constructor(level: LogLevel = LogLevel.trace) {
    super();
    this.level = level;
  }
  shouldLog(event: LogEvent): boolean {
    return event.level >= this.level;
  }
}

export abstract class LogPrinter {
  abstract log(event: LogEvent): string[];
}

/**
 * One line: the level name and the message (and the error when there is one). Without the level
 * name where the level travels beside the line and a later printer names it.
 */
export class SimplePrinter extends LogPrinter {
  constructor(private readonly options: { levelName?: boolean } = {}) {
    super();
  }

  log(event: LogEvent): string[] {
    const msg = typeof event.message === 'string' ? event.message : safeString(event.message);
    const err = event.error === undefined ? '' : `  ERROR: ${safeString(event.error)}`;
    const head = this.options.levelName === false ? '' : `[${logLevelNames[event.level].toUpperCase()}] `;
    return [`${head}${msg}${err}`];
  }
}

export abstract class LogOutput {
  abstract output(event: OutputEvent): void;
}

export class ConsoleOutput extends LogOutput {
  output(event: OutputEvent): void {
    for (const line of event.lines) console.log(line);
  }
}

/** Collects output lines; for tests and for forwarding. */
export class MemoryOutput extends LogOutput {
  readonly events: OutputEvent[] = [];
  output(event: OutputEvent): void {
    this.events.push(event);
  }
  get lines(): string[] {
    return this.events.flatMap((e) => e.lines);
  }
}

export interface LoggerOptions {
  filter?: LogFilter;
  printer?: LogPrinter;
  output?: LogOutput;
  /** Overrides the filter's level when given. */
  level?: LogLevel;
}

export class Logger {
  readonly filter: LogFilter;
  readonly printer: LogPrinter;
  readonly output: LogOutput;
  private closed = false;

  constructor(options: LoggerOptions = {}) {
    this.filter = options.filter ?? new LevelFilter();
    if (options.level !== undefined) this.filter.level = options.level;
    this.printer = options.printer ?? new SimplePrinter();
    this.output = options.output ?? new ConsoleOutput();
  }

  log(level: LogLevel, message: unknown, opts: { error?: unknown; stackTrace?: string; time?: Date } = {}): void {
    if (this.closed) return;
    if (level === LogLevel.all || level === LogLevel.off) throw new Error('Log events cannot have Level.all or Level.off');
    const event: LogEvent = { level, message, time: opts.time ?? new Date(), error: opts.error, stackTrace: opts.stackTrace };
    if (!this.filter.shouldLog(event)) return;
    const lines = this.printer.log(event);
    if (lines.length > 0) this.output.output({ origin: event, lines, level });
  }

  t(message: unknown, opts?: { error?: unknown; stackTrace?: string }): void {
    this.log(LogLevel.trace, message, opts);
  }
  d(message: unknown, opts?: { error?: unknown; stackTrace?: string }): void {
    this.log(LogLevel.debug, message, opts);
  }
  i(message: unknown, opts?: { error?: unknown; stackTrace?: string }): void {
    this.log(LogLevel.info, message, opts);
  }
  w(message: unknown, opts?: { error?: unknown; stackTrace?: string }): void {
    this.log(LogLevel.warning, message, opts);
  }
  e(message: unknown, opts?: { error?: unknown; stackTrace?: string }): void {
    this.log(LogLevel.error, message, opts);
  }
  f(message: unknown, opts?: { error?: unknown; stackTrace?: string }): void {
    this.log(LogLevel.fatal, message, opts);
  }
  close(): void {
    this.closed = true;
  }
  get isClosed(): boolean {
    return this.closed;
  }

  /** Whether a line at `level` would pass this logger's filter (a wrapper asks the logger it feeds). */
  wouldLog(level: LogLevel): boolean {
    return !this.closed && this.filter.shouldLog({ level, message: '', time: probeTime });
  }
}

const probeTime = new Date(0);

/** Whether a debug line would be printed: debug lines are built only when someone will read them. */
export function isDebugEnabled(logger: Logger): boolean {
  return logger.wouldLog(LogLevel.debug);
}

// ---------------------------------------------------------------- family 2

export class Level {
  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}
  toString(): string {
    return this.name;
  }
}

export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  readonly loggerName: string;
  readonly time: Date;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

type RecordListener = (record: LogRecord) => void;

/** Hierarchical logger: `NamedLogger.get('a.b')` is a child of `a`, which is a child of the root. */
export class NamedLogger {
  private static readonly loggers = new Map<string, NamedLogger>();
  static readonly root: NamedLogger = new NamedLogger('', null, Level.INFO);

  private ownLevel: Level | null;
  private readonly listeners = new Set<RecordListener>();

  private constructor(
    readonly fullName: string,
    readonly parent: NamedLogger | null,
    level: Level | null,
  ) {
    this.ownLevel = level;
  }

  static get(name: string): NamedLogger {
    if (name === '') return NamedLogger.root;
    let found = NamedLogger.loggers.get(name);
    if (found) return found;
    const dot = name.lastIndexOf('.');
    const parent = dot < 0 ? NamedLogger.root : NamedLogger.get(name.slice(0, dot));
    found = new NamedLogger(name, parent, null);
    NamedLogger.loggers.set(name, found);
    return found;
  }

  get name(): string {
    const dot = this.fullName.lastIndexOf('.');
    return dot < 0 ? this.fullName : this.fullName.slice(dot + 1);
  }

  /** The effective level: its own, or the nearest ancestor's. */
  get level(): Level {
    for (let l: NamedLogger | null = this as NamedLogger | null; l; l = l.parent) if (l.ownLevel) return l.ownLevel;
    return Level.INFO;
  }

  set level(level: Level | null) {
    if (this === NamedLogger.root && level === null) throw new Error('Cannot set the level of the root logger to null');
    this.ownLevel = level;
  }

  isLoggable(level: Level): boolean {
    return level.value >= this.level.value;
  }

  /** Listens to records of this logger and its descendants; returns the unsubscribe function. */
  onRecord(listener: RecordListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  log(level: Level, message: unknown, error?: unknown, stackTrace?: string): void {
    if (!this.isLoggable(level)) return;
    const text =
      typeof message === 'function' ? String((message as () => unknown)()) : typeof message === 'string' ? message : safeString(message);
    const record: LogRecord = { level, message: text, loggerName: this.fullName, time: new Date(), error, stackTrace };
    for (let l: NamedLogger | null = this as NamedLogger | null; l; l = l.parent) for (const fn of l.listeners) fn(record);
  }

  finest(m: unknown, e?: unknown, s?: string): void {
    this.log(Level.FINEST, m, e, s);
  }
  finer(m: unknown, e?: unknown, s?: string): void {
    this.log(Level.FINER, m, e, s);
  }
  fine(m: unknown, e?: unknown, s?: string): void {
    this.log(Level.FINE, m, e, s);
  }
  config(m: unknown, e?: unknown, s?: string): void {
    this.log(Level.CONFIG, m, e, s);
  }
  info(m: unknown, e?: unknown, s?: string): void {
    this.log(Level.INFO, m, e, s);
  }
  warning(m: unknown, e?: unknown, s?: string): void {
    this.log(Level.WARNING, m, e, s);
  }
  severe(m: unknown, e?: unknown, s?: string): void {
    this.log(Level.SEVERE, m, e, s);
  }
  shout(m: unknown, e?: unknown, s?: string): void {
    this.log(Level.SHOUT, m, e, s);
  }

  /** Test helper: forgets every named logger and resets the root. */
  static resetForTests(): void {
    NamedLogger.loggers.clear();
    NamedLogger.root.ownLevel = Level.INFO;
    NamedLogger.root.listeners.clear();
  }
}

// ---------------------------------------------------------------- developer log

export interface DeveloperLogEntry {
  readonly message: string;
  readonly name: string;
  readonly level: number;
  readonly error?: unknown;
  readonly stackTrace?: string;
  readonly time: Date;
}

type DeveloperSink = (entry: DeveloperLogEntry) => void;

let developerSink: DeveloperSink = (entry) => {
  if (typeof process !== 'undefined' && process.env?.ZQ_DEVLOG !== '1') return;
  const err = entry.error === undefined ? '' : ` ${safeString(entry.error)}`;
  console.debug(`[${entry.name}] ${entry.message}${err}`);
};

/** Masks a log text; none until the security layer installs its sanitiser. */
export type LogTextMask = (text: string) => string;

let developerMask: LogTextMask | undefined;

/**
 * Installs the mask that every developer-log line passes through: its message, the text of its
 * error and its stack trace. This layer cannot know the masking rules; the security layer above it
 * installs its sanitiser here. Returns a function restoring the previous mask.
 */
export function setDeveloperLogMask(mask: LogTextMask | undefined): () => void {
  const prev = developerMask;
  developerMask = mask;
  return () => {
    developerMask = prev;
  };
}

/**
 * The developer log: lines for whoever debugs this runtime. They never cross to the UI side.
 * Printing is off by default on Node (set ZQ_DEVLOG=1); tests capture it with `setDeveloperLogSink`.
 * With a mask installed, the sink sees the error as its masked text.
 */
export function developerLog(message: string, opts: { name?: string; level?: number; error?: unknown; stackTrace?: string } = {}): void {
  const mask = developerMask;
  developerSink({
    message: mask ? mask(message) : message,
    name: opts.name ?? '',
    level: opts.level ?? 0,
    error: mask && opts.error !== undefined ? mask(safeString(opts.error)) : opts.error,
    stackTrace: mask && opts.stackTrace !== undefined ? mask(opts.stackTrace) : opts.stackTrace,
    time: new Date(),
  });
}

/** Replaces the developer-log sink; returns a function restoring the previous one. */
export function setDeveloperLogSink(sink: DeveloperSink): () => void {
  const prev = developerSink;
  developerSink = sink;
  return () => {
    developerSink = prev;
  };
}

/** The text of any value for a log line: an error as "Name: message", other values as JSON. */
export function safeString(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  try {
    const json = JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v));
    return json ?? String(value);
  } catch {
    return String(value);
  }
}

/** What a caller shows of a failure: an error's message, or the text of whatever else was thrown. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : safeString(error);
}

/** The stack trace of an error; empty for anything else. */
export function stackText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}
