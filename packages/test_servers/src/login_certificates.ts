/**
 * Throw-away stand-ins for the two login certificates of a WebSocket account link, with their
 * private keys, so the local account server can decrypt what a client encrypts under them:
 *
 * - the shipped certificate, written as `<dir>/assets/web/certs/login_server_cert.pem` (the app
 *   asset, found through ZQ_ASSET_DIR);
 * - the built-in certificate, written as `<dir>/build/built_in_login_cert.pem` (the file the build
 *   compiles in, found through ZQ_BUILD_FILES_DIR), its lines indented as a compiled-in text is.
 *
 *   const login = await prepareLoginCertificates();
 *   Object.assign(process.env, login.env);     // or pass login.env to a spawned process
 *   login.shipped.keyPem                        // decrypts what the client encrypted
 *   login.removeShipped()                       // the app without its asset: the built-in applies
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAuthority, writePemFiles, type ServerCertificate } from './certs.ts';

export const shippedLoginCertificatePath = 'assets/web/certs/login_server_cert.pem';
export const builtInLoginCertificateName = 'built_in_login_cert.pem';

export interface LoginCertificates {
  readonly dir: string;
  readonly shipped: ServerCertificate;
  readonly builtIn: ServerCertificate;
  /** ZQ_ASSET_DIR and ZQ_BUILD_FILES_DIR. */
  readonly env: Record<string, string>;
  /** Deletes the shipped asset file. */
  removeShipped(): void;
  /** Deletes everything (only when this call made the directory). */
  dispose(): void;
}

export async function prepareLoginCertificates(dir?: string): Promise<LoginCertificates> {
  const ownDir = dir === undefined;
  const root = dir ?? mkdtempSync(join(tmpdir(), 'zq-login-certs-'));
  const authority = await createAuthority('ZQ Login Test CA');
  const [shipped, builtIn] = await Promise.all([
    authority.issueServerCertificate({ commonName: 'ZQ Login Server' }),
    authority.issueServerCertificate({ commonName: 'ZQ Login Server (built in)' }),
  ]);
  writePemFiles(join(root, 'assets/web/certs'), { 'login_server_cert.pem': shipped.certPem });
  const indented = builtIn.certPem
    .split('\n')
    .map((line) => (line === '' ? line : `    ${line}`))
    .join('\n');
  writePemFiles(join(root, 'build'), { [builtInLoginCertificateName]: `\n${indented}\n` });
  return {
    dir: root,
    shipped,
    builtIn,
    env: { ZQ_ASSET_DIR: root, ZQ_BUILD_FILES_DIR: join(root, 'build') },
    removeShipped: () => rmSync(join(root, shippedLoginCertificatePath), { force: true }),
    dispose: () => {
      if (ownDir) rmSync(root, { recursive: true, force: true });
    },
  };
}
