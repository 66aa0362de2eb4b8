/** The start-up checks: the run configuration loads once, optionally, and no desktop window is set up. */
import { RunConfiguration } from '@zq/platform';
import { describe, expect, it } from 'vitest';

import { configureDesktopWindowIfNeeded, ensureDotEnvLoadedIfNeeded } from './app_start_utils.ts';

/** A run configuration over files in memory, counting its reads. */
function configuration(files: Record<string, string>) {
  // A path is noted before the lookup, so a read that fails counts as well.
  const reads: string[] = [];
  const config = new RunConfiguration(async (path) => {
    reads.push(path);
    const text = files[path];
    // A missing file has to fail the read, as only then does the optional form of the load have
    // anything to forgive.
    if (text === undefined) throw new Error(`no file ${path}`);
    return text;
  });
  return { config, reads };
}

describe('ensureDotEnvLoadedIfNeeded', () => {
  it('does not load again after the start-up load', async () => {
    const { config, reads } = configuration({ '.env': 'MODE=DEV' });
    await config.load();
    // The configuration already counts as initialized here, so the call returns before it reaches
    // load and the single read stays the only one.
    await ensureDotEnvLoadedIfNeeded(config);
    expect(reads).toEqual(['.env']);
    expect(config.isDevelopmentRun).toBe(true);
  });

  it('loads once when nothing has loaded yet, also when asked twice at once', async () => {
    const { config, reads } = configuration({ '.env': 'MODE=PROD' });
    // Neither call has finished when the other starts, so isInitialized alone could not stop a
    // second read. The second call finds the first one's pending promise and awaits it. The later
    // third call is stopped by isInitialized.
    await Promise.all([ensureDotEnvLoadedIfNeeded(config), ensureDotEnvLoadedIfNeeded(config)]);
    await ensureDotEnvLoadedIfNeeded(config);
    expect(reads).toEqual(['.env']);
    expect(config.get('MODE')).toBe('PROD');
  });

  it('leaves the configuration empty, not failing, when the file is missing', async () => {
    const { config } = configuration({});
    await ensureDotEnvLoadedIfNeeded(config);
    expect([...config.env]).toEqual([]);
  });
});

describe('configureDesktopWindowIfNeeded', () => {
  it('loads the run configuration first and answers false', async () => {
    const { config, reads } = configuration({ '.env': 'MODE=DEV' });
    // The answer is false whatever the configuration holds, so the read checked below is the
    // visible effect of the call.
    await expect(configureDesktopWindowIfNeeded(config)).resolves.toBe(false);
    expect(reads).toEqual(['.env']);
  });
});
