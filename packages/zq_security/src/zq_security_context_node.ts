import { createSecureContext, type SecureContext } from 'node:tls';
import type { ZQSecurityContext } from './zq_security_context.ts';

/** A Node TLS context that trusts exactly the listed certificates. */
export function nodeSecureContext(context: ZQSecurityContext): SecureContext {
  return createSecureContext({ ca: [...context.securityContext.ca] });
}
