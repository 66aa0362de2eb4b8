/**
 * The trust store of the login connection: the certificates the account link trusts instead of the
 * platform's roots. `securityContext` gives a runtime-neutral TLS context (the trusted certificates
 * as PEM); the Node link hands its `ca` list to TLS, which then trusts exactly these. The X.509
 * library loads with the first context, so that a store made at start-up costs no parser.
 */
import { developerLog, safeString, stackText } from '@zq/platform';
import { loadX509, type X509Library } from './x509_library.ts';

const LOG_NAME = 'ZQSecurityContext';
const PEM_BEGIN = '-----BEGIN CERTIFICATE-----';

export interface TrustedCertificate {
  /** A PEM or DER certificate. */
  readonly bytes: Uint8Array;
  readonly password?: string;
}

/** A TLS context that trusts exactly `ca` and no built-in roots. */
export interface TlsSecurityContext {
  readonly ca: readonly string[];
}

const latin1 = new TextDecoder('latin1');

export class ZQSecurityContext {
  private readonly certificates: TrustedCertificate[];

  constructor(certificates: readonly TrustedCertificate[] = []) {
    this.certificates = [...certificates];
  }

  /** Adds a trusted certificate at the end of the list. */
  addTrustedCertificate(bytes: Uint8Array, password?: string): void {
    this.certificates.push(password === undefined ? { bytes } : { bytes, password });
  }

  get trustedCertificates(): readonly TrustedCertificate[] {
    return this.certificates;
  }

  get trustedCertificatesBytes(): Uint8Array[] {
    return this.certificates.map((c) => c.bytes);
  }

  /**
   * A new context on every call; a certificate that cannot be loaded is logged and skipped. Never
   * rejects: without the library no certificate loads, and the context trusts nothing.
   */
  get securityContext(): Promise<TlsSecurityContext> {
    return this.buildContext([...this.certificates]);
  }

  private async buildContext(certificates: readonly TrustedCertificate[]): Promise<TlsSecurityContext> {
    let library: X509Library | undefined;
    let loadError: unknown;
    try {
      library = await loadX509();
    } catch (e) {
      loadError = e;
    }
    const ca: string[] = [];
    for (const cert of certificates) {
      try {
        if (!library) throw loadError;
        ca.push(toPem(library, cert.bytes));
      } catch (e) {
        developerLog(`Exception in get securityContext: error=${safeString(e)}, stackTrace=${stackText(e)}`, { name: LOG_NAME });
      }
    }
    return { ca };
  }
}

function toPem({ X509Certificate }: X509Library, bytes: Uint8Array): string {
  const text = latin1.decode(bytes);
  const begin = text.indexOf(PEM_BEGIN);
  const cert = begin >= 0 ? new X509Certificate(text.slice(begin)) : new X509Certificate(new Uint8Array(bytes));
  return cert.toString('pem');
}
