/**
 * Server certificate checks of the links: the SHA-256 fingerprint of a certificate's DER against
 * the profile's list, and the login key (the RSA public key) read from a certificate. Runs in
 * both runtimes: @peculiar/x509 parses, node-forge reads the RSA key, WebCrypto hashes.
 */
import * as x509 from '@peculiar/x509';
import forge from 'node-forge';
import type { RsaPublicKey } from '@zq/zq_security';

export const serverCertFingerprintError = 'Server Cert Fingerprint Error';
export const accountServerValidationException = 'Account Server Validation Exception';

/** The login key: modulus and public exponent, with its PKCS#1 PEM form. */
export class LoginRsaPublicKey implements RsaPublicKey {
  constructor(
    readonly modulus: bigint,
    readonly exponent: bigint,
  ) {}

  get bitLength(): number {
    return this.modulus.toString(2).length;
  }

  toPkcs1Pem(): string {
    const key = forge.pki.setRsaPublicKey(
      new forge.jsbn.BigInteger(this.modulus.toString(16), 16),
      new forge.jsbn.BigInteger(this.exponent.toString(16), 16),
    );
    return forge.pki.publicKeyToRSAPublicKeyPem(key);
  }

  toString(): string {
    return `RSAPublicKey(bits: ${this.bitLength}, exponent: ${this.exponent}, modulus: ${this.modulus.toString(16)})`;
  }
}

/** Parses a certificate given as PEM text (blank lines and blanks around lines are ignored) or DER. */
export function parseCertificate(certificate: string | Uint8Array): x509.X509Certificate {
  if (typeof certificate !== 'string') return new x509.X509Certificate(certificate as Uint8Array<ArrayBuffer>);
  const lines = certificate
    .split(/\r\n|\r|\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  return new x509.X509Certificate(lines.join('\n'));
}

/** SHA-256 of the certificate's DER: 64 upper-case hex digits without separators. */
export async function certificateFingerprint(certificate: x509.X509Certificate): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', certificate.rawData)).toUpperCase();
}

/** A configured fingerprint as it is compared: every ":" removed, nothing else changed. */
export function normaliseFingerprint(entry: string): string {
  return entry.replaceAll(':', '');
}

/** The RSA public key in the certificate's subject public key; fails when it is not RSA. */
export function readRsaPublicKey(certificate: x509.X509Certificate): LoginRsaPublicKey {
  const spki = forge.asn1.fromDer(forge.util.binary.raw.encode(new Uint8Array(certificate.publicKey.rawData)));
  const key = forge.pki.publicKeyFromAsn1(spki) as forge.pki.rsa.PublicKey;
  if (!key.n || !key.e) throw new Error('The certificate key is not an RSA key');
  return new LoginRsaPublicKey(BigInt(`0x${key.n.toString(16)}`), BigInt(`0x${key.e.toString(16)}`));
}

/** "server cert: certificate.issuer=…" — the first line of both checks. */
export function certificateSummaryLine(certificate: x509.X509Certificate): string {
  const pem = certificate.toString('pem');
  return `server cert: certificate.issuer=${certificate.issuer}, startValidity=${certificate.notBefore.toISOString()}, endValidity=${certificate.notAfter.toISOString()}, subject=${certificate.subject}, pem=${pem}`;
}

/** The debug lines describing a certificate's fields (public data only). */
export async function certificateDetailLines(certificate: x509.X509Certificate, key: LoginRsaPublicKey): Promise<string[]> {
  const spki = new Uint8Array(certificate.publicKey.rawData);
  const sig = certificate.signatureAlgorithm;
  const keyAlgorithm = certificate.publicKey.algorithm as { name?: string };
  return [
    `server tbsCertificate: extensions=${certificate.extensions.map((e) => `${e.type}${e.critical ? ' (critical)' : ''}`).join(', ')}`,
    `server tbsCertificate: issuer=${certificate.issuer}`,
    `server tbsCertificate: serialNumber=${certificate.serialNumber}`,
    `server tbsCertificate: signatureAlgorithm=${sig.name}`,
    `server tbsCertificate: signatureAlgorithmReadableName=${sig.hash?.name ?? ''} with ${sig.name}`,
    `server tbsCertificate: subject=${certificate.subject}`,
    `server tbsCertificate: validity=${certificate.notBefore.toISOString()} - ${certificate.notAfter.toISOString()}`,
    `server tbsCertificate: version=${certificateVersion(certificate)}`,
    `server SubjectPublicKeyInfo: algorithm=1.2.840.113549.1.1.1`,
    `server SubjectPublicKeyInfo: algorithmReadableName=${keyAlgorithm.name ?? 'rsaEncryption'}`,
    `server SubjectPublicKeyInfo: bytes=${hex(spki)}`,
    `server SubjectPublicKeyInfo: exponent=${key.exponent}`,
    `server SubjectPublicKeyInfo: length=${key.bitLength}`,
    `server SubjectPublicKeyInfo: parameter=null`,
    `server SubjectPublicKeyInfo: parameterReadableName=null`,
    `server subjectPublicKeyInfo: sha1Thumbprint=${hex(await crypto.subtle.digest('SHA-1', spki))}`,
    `server subjectPublicKeyInfo: sha256Thumbprint=${hex(await crypto.subtle.digest('SHA-256', spki))}`,
  ];
}

function certificateVersion(certificate: x509.X509Certificate): number {
  const asn = forge.asn1.fromDer(forge.util.binary.raw.encode(new Uint8Array(certificate.rawData)));
  const tbs = (asn.value as forge.asn1.Asn1[])[0];
  const first = (tbs.value as forge.asn1.Asn1[])[0];
  if (first.tagClass !== forge.asn1.Class.CONTEXT_SPECIFIC || first.type !== 0) return 1;
  const version = (first.value as forge.asn1.Asn1[])[0].value as string;
  return version.charCodeAt(version.length - 1) + 1;
}

function hex(bytes: ArrayBuffer | Uint8Array): string {
  return Array.from(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}
