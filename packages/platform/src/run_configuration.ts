/**
 * The run configuration: the key=value file ".env" shipped among the app's assets, loaded once into
 * a process-wide map (`dotenv`). The required load fails on a missing file; the optional load leaves
 * the map empty instead. Reading before any load is a programming error.
 */
import { readAssetText } from '@zq/platform/assets';

/** The asset that holds the run configuration. */
export const RUN_CONFIGURATION_FILE = '.env';
/** The key of the run mode, and the mode of a development run. */
export const RUN_MODE_KEY = 'MODE';
export const DEVELOPMENT_RUN_MODE = 'DEV';

/** A read of the run configuration before it was loaded. */
export class NotInitializedError extends Error {
  constructor() {
    super('The run configuration is not initialised: load it before reading it');
    this.name = 'NotInitializedError';
  }
}

/** The entries of a key=value text: blank lines and "#" comments skipped, quotes around a value removed. */
export function parseRunConfiguration(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    const quote = value[0];
    if (value.length >= 2 && (quote === '"' || quote === "'") && value.endsWith(quote)) value = value.slice(1, -1);
    entries.set(key, value);
  }
  return entries;
}

export interface RunConfigurationLoadOptions {
  /** A missing file leaves the configuration empty instead of failing. */
  optional?: boolean;
  /** The asset to read; ".env" unless given. */
  fileName?: string;
}

export class RunConfiguration {
  private entries: ReadonlyMap<string, string> | undefined;

  constructor(private readonly readText: (path: string) => Promise<string> = readAssetText) {}

  /** Reads the file into the map, replacing what an earlier load held. */
  async load(options: RunConfigurationLoadOptions = {}): Promise<void> {
    let text: string;
    try {
      text = await this.readText(options.fileName ?? RUN_CONFIGURATION_FILE);
    } catch (error) {
      if (!options.optional) throw error;
      text = '';
    }
    this.entries = parseRunConfiguration(text);
  }

  get isInitialized(): boolean {
    return this.entries !== undefined;
  }

  /** Every entry; throws `NotInitializedError` before a load. */
  get env(): ReadonlyMap<string, string> {
    if (this.entries === undefined) throw new NotInitializedError();
    return this.entries;
  }

  /** One value, or undefined when the file has no such key; throws `NotInitializedError` before a load. */
  get(key: string): string | undefined {
    return this.env.get(key);
  }

  /** Whether this is a development run (`MODE` is "DEV"); throws `NotInitializedError` before a load. */
  get isDevelopmentRun(): boolean {
    return this.get(RUN_MODE_KEY) === DEVELOPMENT_RUN_MODE;
  }
}

/** The process-wide run configuration. */
export const dotenv = new RunConfiguration();
