/** The divider handle's texts: the widths in a development run only, both without decimals. */
import 'fake-indexeddb/auto';
import { cleanup, screen } from '@testing-library/react';
import { dotenv } from '@zq/platform';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { ShellDevice } from '../test/shell_device.tsx';
import { MobileMainView } from './mobile_main_view.tsx';

/**
 * Assigned in the test body but disposed in the hook, so a test that does not reach its own
 * assignment leaves the hook with the previous value, or none.
 */
let device: ShellDevice;
afterEach(async () => {
  cleanup();
  await device.dispose();
  delete process.env.ZQ_ASSET_DIR;
  // Runs after the variable is deleted, so this load no longer looks in the test's directory.
  await dotenv.load({ optional: true });
});

/** Loads a run configuration holding `text`. */
async function runConfiguration(text: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zq-main-view-'));
  writeFileSync(join(dir, '.env'), text);
  process.env.ZQ_ASSET_DIR = dir;
  try {
    await dotenv.load();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the divider handle', () => {
  it.each<[string, string, string]>([
    ['a development run shows the label and both widths', 'MODE=DEV', 'MENU  Ram-360 Persist-412'],
    ['another run shows neither', 'MODE=PROD', ''],
  ])('%s', async (_case, configuration, text) => {
    await runConfiguration(configuration);
    device = new ShellDevice();
    // Stored before mounting. The view starts at its default of 360 and takes the stored width
    // only after the first frame, so the handle still reads Ram-360 beside Persist-412, which is
    // 412.4 without decimals.
    await device.storeSideWidth(412.4);
    device.mount(await device.start(), <MobileMainView />);
    expect(screen.getByTestId('divider-handle').textContent).toBe(text);
  });
});
