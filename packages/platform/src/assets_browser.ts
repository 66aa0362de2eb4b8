/**
 * Files that ship with the application, read at run time, and files compiled in by the build.
 * Browser form: assets are fetched from the app's origin; build files are the texts the bundler
 * defines as `__ZQ_BUILD_FILES__` (name → text), e.g. in Vite:
 *   define: { __ZQ_BUILD_FILES__: JSON.stringify({ 'built_in_login_cert.pem': readFileSync(path, 'utf8') }) }
 * assets_node.ts is the Node form (selected by the package's "node" condition).
 */

declare const __ZQ_BUILD_FILES__: Readonly<Record<string, string>> | undefined;

/** The text of a shipped asset, e.g. "assets/web/certs/login_server_cert.pem". */
export async function readAssetText(path: string): Promise<string> {
  const base = (globalThis as { location?: { origin?: string } }).location?.origin ?? '';
  const response = await fetch(`${base}/${path.replace(/^\/+/, '')}`);
  if (!response.ok) throw new Error(`Asset ${path} could not be read: HTTP ${response.status}`);
  // A host that answers every unknown path with its start page (a single-page fallback) says 200:
  // a page given for a file that is no page means the file is not there.
  if (isHtml(response.headers.get('content-type')) && !HTML_FILE.test(path)) {
    throw new Error(`Asset ${path} could not be read: the server answered with a page, not the file`);
  }
  return response.text();
}

const HTML_FILE = /\.html?$/i;

function isHtml(contentType: string | null): boolean {
  return contentType !== null && contentType.split(';')[0].trim().toLowerCase() === 'text/html';
}

/** The text of a file the build compiled in. */
export async function readBuildFile(name: string): Promise<string> {
  const files = typeof __ZQ_BUILD_FILES__ === 'undefined' ? undefined : __ZQ_BUILD_FILES__;
  const text = files?.[name];
  if (text === undefined) throw new Error(`Build file ${name} is not part of this build`);
  return text;
}
