/**
 * The pinned HTTP client of the cloud back end's edge functions: one connection client that
 * trusts no root and accepts a server only when its certificate's pin is among the host's pins.
 */
import { createHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '@zq/platform/http';
import { NamedLogger } from '@zq/platform';
import { describeCertificate } from '@zq/zq_security';
import { PinValidationStrategy, SpkiPinConfig, SpkiPinningMode } from './spki_pin_config.ts';
import { spkiCertificateCheck, SpkiValidator, type PinnedCheckLog } from './spki_validator.ts';

/** The limits of the other web-API clients. */
export const pinnedClientConnectTimeoutMs = 10_000;
export const pinnedClientReceiveTimeoutMs = 10_000;

const logger = NamedLogger.get('SupabasePinnedHttpClient');

function checkLog(mode: SpkiPinningMode): PinnedCheckLog {
  return {
    async before({ der, host, port }) {
      const cert = await describeCertificate(der);
      logger.info(`TLS validation for ${host}:${port}: subject=${cert.subject}, issuer=${cert.issuer}`);
    },
    accepted({ host, port }) {
      logger.info(`TLS validation succeeded for ${host}:${port} (method: SPKI)`);
    },
    refused({ host, port }, result) {
      // A valid result without a pin match (pinning disabled, a permissive pass) refuses too.
      const reason = result.isValid ? 'no pin matched' : 'SPKI validation failed';
      logger.warning(`TLS validation failure for ${host}:${port}: reason=${reason}, message=${result.message}`);
      if (mode === SpkiPinningMode.strict) {
        logger.severe('SECURITY CRITICAL: Connection rejected due to pinning validation failure in STRICT mode');
      }
    },
  };
}

export class SupabasePinnedHttpClient implements HttpClient {
  private readonly inner: HttpClient;

  constructor(readonly config: SpkiPinConfig) {
    const check = spkiCertificateCheck(new SpkiValidator(config), checkLog(config.mode));
    this.inner = createHttpClient({
      connectTimeoutMs: pinnedClientConnectTimeoutMs,
      receiveTimeoutMs: pinnedClientReceiveTimeoutMs,
      tls: { pinned: { check } },
    });
    logger.info(`SupabasePinnedHttpClient created: strategy=${PinValidationStrategy.spkiOnly}, config=${config}`);
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    return this.inner.request(request);
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}
