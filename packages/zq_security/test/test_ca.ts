/**
 * A throw-away certificate authority made at test time, with server certificates issued by it.
 * ECDSA P-256 keeps generation fast.
 */
import * as x509 from '@peculiar/x509';

/**
 * One object serves both uses: key generation reads the curve, signing reads the hash.
 */
const ALG = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const DAY_MS = 86_400_000;

export interface TestCa {
  readonly certPem: string;
  readonly certDer: Uint8Array;
  /** One line of Base64 of the DER form, as build settings carry a certificate. */
  readonly certBase64: string;
  readonly keys: CryptoKeyPair;
  readonly name: string;
}

export interface IssuedCert {
  readonly certPem: string;
  readonly keyPem: string;
}

/**
 * Roots and server certificates draw on the same counter, so no two certificates from one load of
 * this module share a serial number.
 */
let serial = 1;

function nextSerial(): string {
  // Hexadecimal, padded to at least two digits: 1 gives "01", 26 gives "1a".
  return (serial++).toString(16).padStart(2, '0');
}

async function keyPair(): Promise<CryptoKeyPair> {
  // The keys must be extractable, because `issueServerCert` exports the private half as PKCS#8.
  return crypto.subtle.generateKey(ALG, true, ['sign', 'verify']);
}

export async function createTestCa(commonName = 'ZQ Test Root CA'): Promise<TestCa> {
  const keys = await keyPair();
  const name = `CN=${commonName}`;
  // The basic constraints mark this certificate as a CA and the key usage lets it sign others;
  // without them a TLS client would reject the chain. The start lies a day back, so a slightly
  // slow clock still finds it valid.
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: nextSerial(),
    name,
    notBefore: new Date(Date.now() - DAY_MS),
    notAfter: new Date(Date.now() + 30 * DAY_MS),
    signingAlgorithm: ALG,
    keys,
    extensions: [
      new x509.BasicConstraintsExtension(true, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  const certDer = new Uint8Array(cert.rawData);
  return { certPem: cert.toString('pem'), certDer, certBase64: cert.toString('base64'), keys, name };
}

/** A server certificate for `hosts` (IP addresses or DNS names), signed by `ca`. */
export async function issueServerCert(ca: TestCa, hosts: string[] = ['127.0.0.1', '::1', 'localhost']): Promise<IssuedCert> {
  const keys = await keyPair();
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: nextSerial(),
    subject: `CN=${hosts[0]}`,
    issuer: ca.name,
    notBefore: new Date(Date.now() - DAY_MS),
    notAfter: new Date(Date.now() + 30 * DAY_MS),
    signingAlgorithm: ALG,
    publicKey: keys.publicKey,
    signingKey: ca.keys.privateKey,
    extensions: [
      new x509.BasicConstraintsExtension(false),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension(
        hosts.map((h) => ({ type: /^[\d.]+$|:/.test(h) ? ('ip' as const) : ('dns' as const), value: h })),
      ),
      await x509.AuthorityKeyIdentifierExtension.create(ca.keys.publicKey),
    ],
  });
  const pkcs8 = await crypto.subtle.exportKey('pkcs8', keys.privateKey);
  const keyPem = x509.PemConverter.encode(pkcs8, 'PRIVATE KEY');
  return { certPem: cert.toString('pem'), keyPem };
}
