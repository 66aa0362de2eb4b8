/**
 * Turns a REST client into a pinned one: every connection it makes afterwards trusts no root and
 * accepts a server only when the certificate's pin is among the host's pins.
 */
import { createHttpClient, type HttpClientFactory, type HttpTlsOptions } from '@zq/platform/http';
import { NamedLogger } from '@zq/platform';
import { describeCertificate } from '@zq/zq_security';
import { SpkiPinConfig, SpkiPinningMode } from './spki_pin_config.ts';
import { spkiCertificateCheck, SpkiValidator, type PinnedCheckLog } from './spki_validator.ts';

/** A REST client whose connection factory can be replaced. */
export interface PinnableRestClient {
  useHttpFactory(factory: HttpClientFactory): void;
}

const logger = NamedLogger.get('SpkiPinningInterceptor');

const checkLog: PinnedCheckLog = {
  async before({ der, host, port }) {
    const cert = await describeCertificate(der);
    logger.info(
      `Validating certificate for ${host}:${port}: subject=${cert.subject}, issuer=${cert.issuer}, valid ${cert.notBefore} to ${cert.notAfter}`,
    );
  },
  accepted({ host, port }) {
    logger.info(`SPKI validation SUCCEEDED for ${host}:${port}`);
  },
  refused({ host, port }, result) {
    logger.severe(`SPKI validation FAILED for ${host}:${port}: ${result.message}`);
  },
};

export const SpkiPinningInterceptor = {
  /**
   * Makes every later connection of `client` pinned to `config`. With mode disabled no check is
   * installed, so the client then accepts no server certificate at all.
   */
  async configure(client: PinnableRestClient, config: SpkiPinConfig): Promise<void> {
    const checked = config.mode !== SpkiPinningMode.disabled;
    const tls: HttpTlsOptions = { pinned: checked ? { check: spkiCertificateCheck(new SpkiValidator(config), checkLog) } : {} };
    client.useHttpFactory((options) => createHttpClient({ ...options, tls }));
    const pinning = checked ? `enabled (${config.hosts.size} hosts)` : 'disabled';
    logger.info(`TLS configuration: SPKI Pinning=${pinning}, ClientAuth=disabled`);
  },
};
