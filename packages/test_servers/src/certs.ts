/**
 * Throw-away certificate authorities and server certificates for loopback TLS, made at test
 * time with @peculiar/x509 on WebCrypto. Every key is RSA 2048 (the login key is read from the
 * server certificate, so it has to be RSA).
 *
 *   const ca = await createAuthority('ZQ Test Root');
 *   const server = await ca.issueServerCertificate();     // SANs: IP 127.0.0.1, IP ::1, DNS localhost
 *   tls.createServer({ key: server.keyPem, cert: server.certPem, ... })
 *   client trusts ca.certPem; server.fingerprint is the SHA-256 of the DER in upper-case hex,
 *   server.spkiPin the Base64 SHA-256 of its public key (SubjectPublicKeyInfo).
 *
 * `createTestPki()` gives the usual set: an authority with its server certificate, and a second,
 * unrelated authority with a server certificate of its own, for refusal tests.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as x509 from '@peculiar/x509';

const signingAlgorithm = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' } as const;
const keyAlgorithm = { ...signingAlgorithm, publicExponent: new Uint8Array([1, 0, 1]), modulusLength: 2048 };
const dayMs = 24 * 60 * 60 * 1000;

export interface ServerCertificateOptions {
  commonName?: string;
  /** The subject name; default "CN=<commonName>, O=ZQ Test"; "" gives an empty name. */
  subject?: string;
  dnsNames?: string[];
  ipAddresses?: string[];
  /** Validity from one day ago; default 30 days ahead. */
  validDays?: number;
}

export interface ServerCertificate {
  /** The server certificate alone, PEM. */
  readonly certPem: string;
  /** PKCS#8 private key, PEM. */
  readonly keyPem: string;
  /** Server certificate followed by its authority's, PEM. */
  readonly chainPem: string;
  readonly der: Uint8Array;
  /** SHA-256 of the DER, 64 upper-case hex digits without separators. */
  readonly fingerprint: string;
  /** SubjectPublicKeyInfo of the server key, PEM. */
  readonly publicKeyPem: string;
  /** Its pin: SHA-256 of the SubjectPublicKeyInfo DER, Base64 without "=" padding. */
  readonly spkiPin: string;
  readonly authority: CertificateAuthority;
}

export class CertificateAuthority {
  private serial = 1;

  private constructor(
    readonly commonName: string,
    readonly certificate: x509.X509Certificate,
    private readonly keys: CryptoKeyPair,
    /** PKCS#8 private key, PEM: kept so another process can load the same authority. */
    readonly keyPem: string,
  ) {}

  get certPem(): string {
    return this.certificate.toString('pem');
  }

  get der(): Uint8Array {
    return new Uint8Array(this.certificate.rawData);
  }

  static async create(commonName: string): Promise<CertificateAuthority> {
    const keys = await crypto.subtle.generateKey(keyAlgorithm, true, ['sign', 'verify']);
    const now = Date.now();
    const certificate = await x509.X509CertificateGenerator.createSelfSigned({
      serialNumber: randomSerial(),
      name: `CN=${commonName}, O=ZQ Test`,
      notBefore: new Date(now - dayMs),
      notAfter: new Date(now + 3650 * dayMs),
      signingAlgorithm,
      keys,
      extensions: [
        new x509.BasicConstraintsExtension(true, undefined, true),
        new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
        await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      ],
    });
    return new CertificateAuthority(commonName, certificate, keys, await privateKeyPem(keys.privateKey));
  }

  /** Loads an authority written by another process (certificate and PKCS#8 key, PEM). */
  static async load(certPem: string, keyPem: string): Promise<CertificateAuthority> {
    const certificate = new x509.X509Certificate(certPem);
    const privateKey = await crypto.subtle.importKey('pkcs8', x509.PemConverter.decodeFirst(keyPem), signingAlgorithm, true, ['sign']);
    const publicKey = await certificate.publicKey.export(signingAlgorithm, ['verify']);
    const cn = /CN=([^,]+)/.exec(certificate.subject)?.[1] ?? 'authority';
    return new CertificateAuthority(cn, certificate, { privateKey, publicKey }, keyPem);
  }

  async issueServerCertificate(options: ServerCertificateOptions = {}): Promise<ServerCertificate> {
    const { commonName = 'localhost', dnsNames = ['localhost'], ipAddresses = ['127.0.0.1', '::1'], validDays = 30 } = options;
    const subject = options.subject ?? `CN=${commonName}, O=ZQ Test`;
    const keys = await crypto.subtle.generateKey(keyAlgorithm, true, ['sign', 'verify']);
    const now = Date.now();
    const certificate = await x509.X509CertificateGenerator.create({
      serialNumber: `${randomSerial()}${(this.serial++).toString(16).padStart(4, '0')}`,
      subject,
      issuer: this.certificate.subject,
      notBefore: new Date(now - dayMs),
      notAfter: new Date(now + validDays * dayMs),
      signingAlgorithm,
      publicKey: keys.publicKey,
      signingKey: this.keys.privateKey,
      extensions: [
        new x509.BasicConstraintsExtension(false, undefined, true),
        new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature | x509.KeyUsageFlags.keyEncipherment, true),
        new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
        new x509.SubjectAlternativeNameExtension([
          ...ipAddresses.map((value) => ({ type: 'ip' as const, value })),
          ...dnsNames.map((value) => ({ type: 'dns' as const, value })),
        ]),
        await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
        await x509.AuthorityKeyIdentifierExtension.create(this.certificate),
      ],
    });
    const der = new Uint8Array(certificate.rawData);
    const certPem = certificate.toString('pem');
    return {
      certPem,
      keyPem: await privateKeyPem(keys.privateKey),
      chainPem: `${certPem}\n${this.certPem}\n`,
      der,
      fingerprint: await sha256Hex(der),
      publicKeyPem: certificate.publicKey.toString('pem'),
      spkiPin: await spkiPin(new Uint8Array(certificate.publicKey.rawData)),
      authority: this,
    };
  }
}

export function createAuthority(commonName = 'ZQ Test Root CA'): Promise<CertificateAuthority> {
  return CertificateAuthority.create(commonName);
}

export interface TestPki {
  /** The authority the tests trust. */
  readonly authority: CertificateAuthority;
  /** Signed by `authority`. */
  readonly server: ServerCertificate;
  /** A second authority that has nothing to do with the first. */
  readonly otherAuthority: CertificateAuthority;
  /** Signed by `otherAuthority`. */
  readonly otherServer: ServerCertificate;
}

export async function createTestPki(): Promise<TestPki> {
  const [authority, otherAuthority] = await Promise.all([createAuthority('ZQ Test Root CA'), createAuthority('ZQ Unrelated CA')]);
  const [server, otherServer] = await Promise.all([authority.issueServerCertificate(), otherAuthority.issueServerCertificate()]);
  return { authority, server, otherAuthority, otherServer };
}

/** Writes PEM texts as files `<dir>/<name>`; returns the paths by name. */
export function writePemFiles(dir: string, files: Record<string, string>): Record<string, string> {
  mkdirSync(dir, { recursive: true });
  const paths: Record<string, string> = {};
  for (const [name, pem] of Object.entries(files)) {
    const path = join(dir, name);
    writeFileSync(path, pem.endsWith('\n') ? pem : `${pem}\n`, { mode: 0o600 });
    paths[name] = path;
  }
  return paths;
}

/** SHA-256 of the bytes as 64 upper-case hex digits. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

/** SHA-256 of a SubjectPublicKeyInfo DER as Base64 without "=" padding. */
async function spkiPin(spki: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', spki as Uint8Array<ArrayBuffer>);
  return Buffer.from(digest).toString('base64').replaceAll('=', '');
}

/** Upper-case hex pairs joined by ":", as fingerprints are often written. */
export function withColons(fingerprint: string): string {
  return fingerprint.match(/../g)!.join(':');
}

async function privateKeyPem(key: CryptoKey): Promise<string> {
  return x509.PemConverter.encode(await crypto.subtle.exportKey('pkcs8', key), 'PRIVATE KEY');
}

function randomSerial(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  bytes[0] &= 0x7f; // positive
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
