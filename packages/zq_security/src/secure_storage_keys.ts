/** Key texts of every secure-store entry. */

const PUBLIC_ACCESS_ACCOUNT_PREFIX = 'public_access_account|';

export const SecureStorageKeys = {
  /** Login password kept for biometric login; ids folded to lower case. */
  password(systemId: string, userId: string): string {
    return `password|${systemId.toLowerCase()}|${userId.toLowerCase()}`;
  },

  /** Biometric token at the time of saving; ids folded to lower case. */
  biometricsToken(systemId: string, userId: string): string {
    return `biometricsToken|${systemId.toLowerCase()}|${userId.toLowerCase()}`;
  },

  /** Device public key (PEM); ids exactly as passed. */
  publicKey(systemId: string, userId: string): string {
    return `${userId}-${systemId}-public_key`;
  },

  /** Device private key (PEM); ids exactly as passed. */
  privateKey(systemId: string, userId: string): string {
    return `${userId}-${systemId}-private_key`;
  },

  accountIdentifierKey(accNo: string, systemId: string, userId: string): string {
    return `${systemId}|${userId}|${accNo}`;
  },

  publicAccessAccountKey(accNo: string, systemId: string, userId: string): string {
    return PUBLIC_ACCESS_ACCOUNT_PREFIX + SecureStorageKeys.accountIdentifierKey(accNo, systemId, userId);
  },

  isPublicAccessAccountKey(key: string): boolean {
    return key.startsWith(PUBLIC_ACCESS_ACCOUNT_PREFIX);
  },
} as const;
