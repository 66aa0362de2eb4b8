/**
 * Node form of the asset seam (see assets_browser.ts). Running from sources, the "shipped" assets
 * and the "compiled-in" build files are plain files, found through the environment at call time:
 *   ZQ_ASSET_DIR        the directory the asset paths are relative to (default: the working directory)
 *   ZQ_BUILD_FILES_DIR  the directory holding the build files by name
 * Tests and the local run point both at throw-away files (test_servers' login_certificates.ts).
 */
import { readFile } from 'node:fs/promises';
import { isAbsolute, join, normalize } from 'node:path';

function resolveInside(dir: string, relative: string): string {
  const clean = normalize(relative);
  // Fixed names only: nothing may climb out of the directory.
  if (isAbsolute(clean) || clean.split(/[\\/]/).includes('..')) throw new Error(`Invalid file name: ${relative}`);
  return join(dir, clean);
}

export async function readAssetText(path: string): Promise<string> {
  return readFile(resolveInside(process.env.ZQ_ASSET_DIR ?? process.cwd(), path), 'utf8');
}

export async function readBuildFile(name: string): Promise<string> {
  const dir = process.env.ZQ_BUILD_FILES_DIR;
  if (!dir) throw new Error(`Build file ${name} is not part of this build (ZQ_BUILD_FILES_DIR is not set)`);
  return readFile(resolveInside(dir, name), 'utf8');
}
