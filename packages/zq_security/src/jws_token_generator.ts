/** Short JWT-shaped tokens ({sub, iat}) signed with the device private key; `jose` loads with the first. */
import { clock, developerLog, safeString } from '@zq/platform';

const LOG_NAME = 'JwsTokenGenerator';
const KEY_ALGORITHM = 'RS256';
export const JWS_TOKEN_LIFETIME_SECONDS = 300;

const encoder = new TextEncoder();

export class JwsTokenGenerator {
  constructor(
    /** PKCS#8 PEM. */
    private readonly privateKey: string,
    readonly tokenLifetimeSeconds: number = JWS_TOKEN_LIFETIME_SECONDS,
  ) {}

  async generateToken(userId: string): Promise<string> {
    try {
      const { CompactSign, importPKCS8 } = await import('jose');
      const key = await importPKCS8(this.privateKey, KEY_ALGORITHM);
      const claims = { sub: userId, iat: Math.floor(clock().now() / 1000) };
      const token = await new CompactSign(encoder.encode(JSON.stringify(claims)))
        .setProtectedHeader({ typ: 'JWT', alg: KEY_ALGORITHM })
        .sign(key);
      developerLog(`JWS token generated for user: ${userId} (expires in ${Math.floor(this.tokenLifetimeSeconds / 60)}m)`, {
        name: LOG_NAME,
      });
      return token;
    } catch (e) {
      developerLog('Failed to generate JWS token', { name: LOG_NAME, error: safeString(e) });
      throw new Error(`JWS token generation failed: ${safeString(e)}`);
    }
  }
}

export class JwsConfig {
  constructor(
    readonly privateKey: string,
    readonly tokenLifetimeSeconds: number = JWS_TOKEN_LIFETIME_SECONDS,
  ) {}

  createGenerator(): JwsTokenGenerator {
    return new JwsTokenGenerator(this.privateKey, this.tokenLifetimeSeconds);
  }
}
