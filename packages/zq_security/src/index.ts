/**
 * The face of `@zq/zq_security`: every name another package uses. The Node TLS context of a
 * security context stays the Node-only subpath `@zq/zq_security/zq_security_context_node`.
 */
export { SensitiveLogSanitizer } from './sensitive_log_sanitizer.ts';
export { SanitizedLogger, createSanitizedLogger, wrapSanitizedLogger } from './sanitized_logger.ts';
export { logJson, maskedErrorText, maskLogError, maskLogText, maskSecrets, maskText } from './log_masking.ts';
export { Jwt } from './jwt.ts';
export { JwsConfig, JWS_TOKEN_LIFETIME_SECONDS } from './jws_token_generator.ts';
export { SecureStorageKeys } from './secure_storage_keys.ts';
export { decodeBase64, encodeBase64 } from './base64.ts';
export { describeCertificate } from './certificate_description.ts';
export { DecryptUtil } from './decrypt_util.ts';
export { ZqRsa, type RsaPublicKey } from './zq_rsa.ts';
export { sha256Hex } from './sha256_hex.ts';
export { ZQSecurityContext } from './zq_security_context.ts';
