import { createSecureContext, type SecureContext } from 'node:tls';
import type { ZQSecurityContext } from './zq_security_context.ts';

/** A Node TLS context that trusts exactly the listed certificates. */
export async function nodeSecureContext(context: ZQSecurityContext): Promise<SecureContext> {
  return createSecureContext({ ca: [...(await context.securityContext).ca] });
}
