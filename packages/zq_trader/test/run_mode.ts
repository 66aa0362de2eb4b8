/** Loads the process-wide run configuration for a view test: a development run ("MODE=DEV") or a plain one. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { dotenv } from '@zq/platform';

/** Loads a ".env" holding `text` from a throw-away asset folder, then removes the folder. */
export async function loadRunMode(text: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zq-run-mode-'));
  const before = process.env.ZQ_ASSET_DIR;
  writeFileSync(join(dir, '.env'), text);
  process.env.ZQ_ASSET_DIR = dir;
  try {
    await dotenv.load();
  } finally {
    if (before === undefined) delete process.env.ZQ_ASSET_DIR;
    else process.env.ZQ_ASSET_DIR = before;
    rmSync(dir, { recursive: true, force: true });
  }
}

export const developmentRun = () => loadRunMode('MODE=DEV\n');
export const productionRun = () => loadRunMode('MODE=PROD\n');
