/**
 * The trust seam for tests and the local run: a throw-away authority that the platform's
 * default trust store accepts, through NODE_EXTRA_CA_CERTS. Node reads that variable only when
 * a process starts, so it is set by whoever starts the processes:
 *
 * - tests: `vitest_global_setup.ts` runs `preparePlatformTrust()` in Vitest's main process and
 *   puts the variables into its environment, which every forked test process inherits;
 * - the local run: the start script calls `preparePlatformTrust(dir)` and passes `env` to the
 *   processes it spawns.
 *
 * Inside such a process, `platformTrustedAuthority()` loads the same authority (with its private
 * key) so a local server can present a certificate that the platform store trusts. Nothing here
 * touches the trust of a process started without these variables.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CertificateAuthority, createAuthority, writePemFiles } from './certs.ts';

/** Directory holding `ca.pem` and `ca-key.pem` of the platform-trusted test authority. */
export const platformCaDirEnv = 'ZQ_TEST_PLATFORM_CA_DIR';

export interface PlatformTrust {
  readonly dir: string;
  readonly authority: CertificateAuthority;
  /** Variables to set on processes started from now on. */
  readonly env: Record<string, string>;
  /** Removes the files (only when this call made the directory). */
  dispose(): void;
}

/**
 * Makes the authority and writes its files. The CA bundle keeps any certificates that an outer
 * NODE_EXTRA_CA_CERTS already named, so an existing set-up is extended, not replaced.
 */
export async function preparePlatformTrust(dir?: string): Promise<PlatformTrust> {
  const ownDir = dir === undefined;
  const target = dir ?? mkdtempSync(join(tmpdir(), 'zq-platform-ca-'));
  const authority = await createAuthority('ZQ Platform Test CA');
  const outer = process.env.NODE_EXTRA_CA_CERTS;
  const outerPem = outer && existsSync(outer) && !outer.startsWith(target) ? readFileSync(outer, 'utf8') : '';
  const paths = writePemFiles(target, {
    'ca.pem': authority.certPem,
    'ca-key.pem': authority.keyPem,
    'ca-bundle.pem': `${outerPem.trim()}\n${authority.certPem}`.trim(),
  });
  return {
    dir: target,
    authority,
    env: { NODE_EXTRA_CA_CERTS: paths['ca-bundle.pem'], [platformCaDirEnv]: target },
    dispose: () => {
      if (ownDir) rmSync(target, { recursive: true, force: true });
    },
  };
}

let loaded: Promise<CertificateAuthority> | undefined;

/**
 * The authority that this process's platform trust store accepts, or undefined when the process
 * was not started with the seam's variables.
 */
export function platformTrustedAuthority(): Promise<CertificateAuthority> | undefined {
  const dir = process.env[platformCaDirEnv];
  if (!dir || !existsSync(join(dir, 'ca.pem'))) return undefined;
  loaded ??= CertificateAuthority.load(readFileSync(join(dir, 'ca.pem'), 'utf8'), readFileSync(join(dir, 'ca-key.pem'), 'utf8'));
  return loaded;
}
