/** What a log line says of a server certificate: its subject, issuer and validity (public data only). */
import { X509Certificate } from '@peculiar/x509';

export interface CertificateDescription {
  readonly subject: string;
  readonly issuer: string;
  /** Start and end of validity, ISO 8601. */
  readonly notBefore: string;
  readonly notAfter: string;
}

/** The description of a certificate's DER; fields that cannot be read are empty. */
export function describeCertificate(der: Uint8Array): CertificateDescription {
  try {
    const cert = new X509Certificate(der as Uint8Array<ArrayBuffer>);
    return { subject: cert.subject, issuer: cert.issuer, notBefore: cert.notBefore.toISOString(), notAfter: cert.notAfter.toISOString() };
  } catch {
    return { subject: '', issuer: '', notBefore: '', notAfter: '' };
  }
}
