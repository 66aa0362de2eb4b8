/**
 * Vitest global set-up: gives every test process a platform trust store that accepts the
 * platform test authority (see platform_trust.ts). Runs once in Vitest's main process before the
 * test processes are forked; a second project's run, or an outer run that already set the
 * variables, reuses them.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { platformCaDirEnv, preparePlatformTrust } from './platform_trust.ts';

export default async function setup(): Promise<(() => void) | void> {
  const existing = process.env[platformCaDirEnv];
  if (existing && existsSync(join(existing, 'ca.pem'))) return;
  const trust = await preparePlatformTrust();
  Object.assign(process.env, trust.env);
  return () => {
    trust.dispose();
  };
}
