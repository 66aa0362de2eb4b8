export { SensitiveLogSanitizer } from './sensitive_log_sanitizer.ts';
export { SanitizedLogger, createSanitizedLogger, wrapSanitizedLogger } from './sanitized_logger.ts';
export { Jwt, type JwsPayload } from './jwt.ts';
export { JwsConfig, JwsTokenGenerator, JWS_TOKEN_LIFETIME_SECONDS } from './jws_token_generator.ts';
export { SecureStorageKeys } from './secure_storage_keys.ts';
export { AESUtils } from './aes_utils.ts';
export { DecryptUtil } from './decrypt_util.ts';
export { ZqRsa, type RsaPublicKey } from './zq_rsa.ts';
export { ZQSecurityContext, type TlsSecurityContext, type TrustedCertificate } from './zq_security_context.ts';
