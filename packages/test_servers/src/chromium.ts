/**
 * Where the browser tests find Chromium and how they start it: the path in `ZQ_CHROMIUM`, else
 * `chromium` on the path (installed by scripts/ensure_chromium.sh). The test tools never
 * download a browser of their own.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The setting that names a Chromium executable elsewhere than the path. */
export const chromiumSetting = 'ZQ_CHROMIUM';

/** The full path of the Chromium to run, or undefined when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const named = env[chromiumSetting];
  if (named) return named;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  return undefined;
}

/** The full path of the Chromium to run; throws with what to do when there is none. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const found = findChromium(env);
  if (found === undefined) throw new Error(`No chromium on the path: run scripts/ensure_chromium.sh or set ${chromiumSetting}`);
  return found;
}

/**
 * Start-up flags: no background connections, which a closed network refuses at every start.
 */
export function chromiumArgs(): string[] {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
}

/** Launch options for playwright's `chromium.launch`: headless; the sandbox off only for root, where Chromium will not start with it. */
export function chromiumLaunchOptions(): { executablePath: string; headless: true; args: string[]; chromiumSandbox: boolean } {
  // Read when a test configuration loads; without a Chromium only the browser projects fail, naming the path.
  return { executablePath: findChromium() ?? 'chromium', headless: true, args: chromiumArgs(), chromiumSandbox: process.getuid?.() !== 0 };
}
