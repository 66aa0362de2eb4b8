/**
 * Every picture, sound and file the sources name under "assets/" ships in the app's public
 * folder, so that a screen cannot show a broken picture (the app's server answers a missing one
 * with the page itself).
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

const packagesDir = fileURLToPath(new URL('../..', import.meta.url));
const publicDir = fileURLToPath(new URL('../public', import.meta.url));
/** The packages whose code runs in the app's page. */
const appPackages = ['platform', 'zq_security', 'zq_system', 'zq_app_system', 'zq_ui', 'zq_chart', 'zq_trader'];

/**
 * Files a deployment puts beside the app, not the app's own: the login certificate is the trading
 * system's (the local run serves the local servers' one).
 */
const DEPLOYMENT_FILES = new Set(['assets/web/certs/login_server_cert.pem']);

/** A quoted "assets/…" path; one followed by "${" is the fixed start of a built name. */
const ASSET_PATH = /['"`](assets\/[^'"`\s$]*)(\$\{)?/g;

interface NamedAsset {
  readonly path: string;
  /** True when the path is the start of a name that the code completes. */
  readonly prefix: boolean;
}

function namedAssets(source: string): NamedAsset[] {
  return [...source.matchAll(ASSET_PATH)].map((m) => ({ path: m[1], prefix: m[2] !== undefined }));
}

/** Whether `asset` names something in `root`: the file, the folder ("…/"), or a file a prefix begins. */
function shipped(root: string, asset: NamedAsset): boolean {
  if (asset.prefix) {
    const slash = asset.path.lastIndexOf('/');
    const folder = join(root, asset.path.slice(0, slash));
    return existsSync(folder) && readdirSync(folder).some((name) => name.startsWith(asset.path.slice(slash + 1)));
  }
  const path = join(root, asset.path);
  return existsSync(path) && statSync(path).isDirectory() === asset.path.endsWith('/');
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function missingIn(root: string, source: string): string[] {
  return namedAssets(source)
    .filter((asset) => !DEPLOYMENT_FILES.has(asset.path) && !shipped(root, asset))
    .map((asset) => asset.path + (asset.prefix ? '…' : ''));
}

describe('the assets the app names', () => {
  it('ship, every one, under the public folder', () => {
    const missing: string[] = [];
    let named = 0;
    for (const file of appPackages.flatMap((name) => sourceFiles(join(packagesDir, name, 'src')))) {
      const source = readFileSync(file, 'utf8');
      named += namedAssets(source).length;
      missing.push(...missingIn(publicDir, source).map((path) => `${relative(packagesDir, file)}: ${path}`));
    }
    expect(missing).toEqual([]);
    // The walk found the sources: the app names dozens of assets.
    expect(named).toBeGreaterThanOrEqual(25);
  });

  it.each([
    ['a missing file', `const ICON = 'assets/icons/made_up.png';`, ['assets/icons/made_up.png']],
    ['a shipped file', `src={"assets/icons/back.png"}`, []],
    ['a shipped folder', 'const FOLDER = `assets/icons/ccy/`;', []],
    ['a file named where a folder is', `'assets/icons/back.png/'`, ['assets/icons/back.png/']],
    ['a built name that some file completes', '`assets/icons/ccy/${code}_flag.png`', []],
    ['a built name that no file completes', '`assets/icons/nothing_${n}.png`', ['assets/icons/nothing_…']],
  ])('finds %s', (_, source, missing) => {
    expect(missingIn(publicDir, source)).toEqual(missing);
  });
});
