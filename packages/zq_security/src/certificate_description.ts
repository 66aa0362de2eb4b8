/** What a log line says of a server certificate: its subject, issuer and validity (public data only). */
import { loadX509 } from './x509_library.ts';

export interface CertificateDescription {
  readonly subject: string;
  readonly issuer: string;
  /** Start and end of validity, ISO 8601. */
  readonly notBefore: string;
  readonly notAfter: string;
}

/** The description of a certificate's DER; fields that cannot be read (or a library that cannot load) are empty. */
export async function describeCertificate(der: Uint8Array): Promise<CertificateDescription> {
  try {
    const { X509Certificate } = await loadX509();
    const cert = new X509Certificate(der as Uint8Array<ArrayBuffer>);
    return { subject: cert.subject, issuer: cert.issuer, notBefore: cert.notBefore.toISOString(), notAfter: cert.notAfter.toISOString() };
  } catch {
    return { subject: '', issuer: '', notBefore: '', notAfter: '' };
  }
}
