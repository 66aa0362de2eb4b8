/** The run configuration read from a ".env" asset of the test's own folder, under both loads. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { NotInitializedError, RunConfiguration } from './run_configuration.ts';

let dir: string;
let previousAssetDir: string | undefined;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zq-run-config-'));
  previousAssetDir = process.env.ZQ_ASSET_DIR;
  // The configurations below use the default asset reader, so the folder must be set before the
  // first load.
  process.env.ZQ_ASSET_DIR = dir;
});

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset before is deleted.
  if (previousAssetDir === undefined) delete process.env.ZQ_ASSET_DIR;
  else process.env.ZQ_ASSET_DIR = previousAssetDir;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Undefined leaves no file at all, while an empty string writes an empty one; the required load
 * fails only for the former.
 */
function withFile(text: string | undefined): void {
  rmSync(join(dir, '.env'), { force: true });
  if (text !== undefined) writeFileSync(join(dir, '.env'), text);
}

describe('loading the run configuration', () => {
  // The rows also pin down the parsing: a line splits at its first equals sign, so a=b survives as
  // a value, an empty value is kept as an empty string, and the mode comparison is case-sensitive.
  it.each([
    ['MODE=DEV', 'MODE=DEV\n', true, { MODE: 'DEV' }],
    [
      'another mode, comments, quotes and spaces',
      '# local run\nMODE = PROD\nSENTRY_DSN="https://k@host/1"\n\nJPUSHAPPKEYZQ=a=b\n',
      false,
      { MODE: 'PROD', SENTRY_DSN: 'https://k@host/1', JPUSHAPPKEYZQ: 'a=b' },
    ],
    ['no MODE', 'SENTRY_DSN=\r\nJPUSHAPPKEYAL=key\r\n', false, { SENTRY_DSN: '', JPUSHAPPKEYAL: 'key' }],
    ['an empty file', '', false, {}],
    ['a lower-case mode', 'MODE=dev', false, { MODE: 'dev' }],
  ])('%s', async (_case, text, development, entries) => {
    withFile(text);
    // With the file present both loads must agree; a new configuration per pass keeps the first
    // result from masking the second.
    for (const optional of [false, true]) {
      const config = new RunConfiguration();
      await config.load({ optional });
      expect(Object.fromEntries(config.env)).toEqual(entries);
      expect(config.isDevelopmentRun).toBe(development);
      expect(config.get('MODE')).toBe((entries as Record<string, string>).MODE);
    }
  });

  it('fails the required load of a missing file, and leaves the optional one empty', async () => {
    withFile(undefined);
    const required = new RunConfiguration();
    await expect(required.load()).rejects.toThrow();
    // The entries are assigned only after a successful read, so a failed load leaves the
    // configuration uninitialised and reads still throw.
    expect(required.isInitialized).toBe(false);
    expect(() => required.get('MODE')).toThrow(NotInitializedError);
    const optional = new RunConfiguration();
    await optional.load({ optional: true });
    // The missing file is parsed as empty text: loaded, with no entries, and not a development run
    // because MODE is undefined.
    expect([optional.isInitialized, optional.env.size, optional.isDevelopmentRun]).toEqual([true, 0, false]);
  });

  it.each([
    ['env', (c: RunConfiguration) => c.env],
    ['get', (c: RunConfiguration) => c.get('MODE')],
    ['the development check', (c: RunConfiguration) => c.isDevelopmentRun],
  ])('refuses a read through %s before any load', (_case, read) => {
    const config = new RunConfiguration();
    expect(config.isInitialized).toBe(false);
    // The read is wrapped in a function so that expect can catch the throw; doing it twice shows
    // that a failed read initialises nothing.
    expect(() => read(config)).toThrow(/not initialised/);
    expect(() => read(config)).toThrow(NotInitializedError);
  });

  it('replaces what an earlier load held', async () => {
    const config = new RunConfiguration();
    withFile('MODE=DEV\nSENTRY_DSN=x');
    await config.load();
    withFile('MODE=PROD');
    await config.load();
    // SENTRY_DSN from the first file is gone, so the second load swaps the whole map instead of
    // merging into it.
    expect(Object.fromEntries(config.env)).toEqual({ MODE: 'PROD' });
  });
});
