/** Loads the process-wide run configuration from a ".env" of the test's own folder (Node tests). */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { dotenv } from '@zq/platform';

let dir: string | undefined;

/** Writes `text` as the ".env" asset (none when undefined) and loads it in the optional form. */
export async function loadRunConfiguration(text: string | undefined): Promise<void> {
  dir ??= mkdtempSync(join(tmpdir(), 'zq-ui-run-config-'));
  process.env.ZQ_ASSET_DIR = dir;
  rmSync(join(dir, '.env'), { force: true });
  if (text !== undefined) writeFileSync(join(dir, '.env'), text);
  await dotenv.load({ optional: true });
}

/** Removes the folder the ".env" was written to. */
export function removeRunConfigurationFolder(): void {
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
}
