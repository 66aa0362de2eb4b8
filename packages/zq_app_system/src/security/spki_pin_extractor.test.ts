/*
 * Checks how a pin is taken from certificate DER and how the form of a pin text is judged. Issued
 * certificates are compared with the pin their authority reports, while hand-built bytes reach the
 * DER reader's edge cases. The expected pin of such bytes is hashed here with Node's crypto,
 * independently of the extractor. One authority, made before the tests, serves them all.
 */
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { createAuthority, type CertificateAuthority } from '@zq/test_servers';
import { SpkiExtractionException, SpkiPinExtractor } from './spki_pin_extractor.ts';

const pinOfBytes = (bytes: number[]): string => createHash('sha256').update(Buffer.from(bytes)).digest('base64').replaceAll('=', '');
/**
 * Five content bytes: an empty SEQUENCE (0x30 0x00), then a BIT STRING (0x03 0x01 0x00), which is
 * all the search looks for.
 */
const spkiLike = [0x30, 0x05, 0x30, 0x00, 0x03, 0x01, 0x00];

/** A certificate: outer SEQUENCE around a to-be-signed SEQUENCE with these elements. */
function certificateOf(...elements: number[][]): number[] {
  const tbs = elements.flat();
  // Both lengths are single bytes, so the elements may total at most 125 bytes: with 126 the outer
  // length becomes 0x80, which the reader takes for the long form.
  return [0x30, tbs.length + 2, 0x30, tbs.length, ...tbs];
}

let authority: CertificateAuthority;
beforeAll(async () => {
  authority = await createAuthority('ZQ Pinning Test CA');
});

describe('SpkiPinExtractor.extractPin', () => {
  it('finds the public key of a certificate with an empty subject, passing over the empty name', async () => {
    const cert = await authority.issueServerCertificate({ subject: '' });
    expect(await SpkiPinExtractor.extractPin(cert.der)).toBe(cert.spkiPin);
  });

  it('passes over an element that cannot be examined and finds a later SubjectPublicKeyInfo', async () => {
    // The outer length fits, but the inner 0x85 claims five length bytes, which are read from the
    // element after it. The inner end then lies far past this element, so it does not qualify and
    // the search resumes at the outer end.
    const broken = [0x30, 0x02, 0x30, 0x85];
    const der = certificateOf([0x02, 0x01, 0x01], broken, spkiLike);
    expect(await SpkiPinExtractor.extractPin(new Uint8Array(der))).toBe(pinOfBytes(spkiLike));
  });

  it.each<[string, number[], string]>([
    ['no bytes', [], 'Unexpected end'],
    ['a long-form length with more bytes than remain', [0x30, 0x84, 0x00, 0x01], 'Unexpected end'],
    ['an outer element that is not a SEQUENCE', [0x31, 0x00], 'Expected Sequence (0x30), found 0x31'],
    ['an outer tag written in lower-case hexadecimal', [0xa0, 0x00], 'Expected Sequence (0x30), found 0xa0'],
    ['content longer than the data', [0x30, 0x05, 0x30], 'Unexpected end of data. Expected 5 bytes.'],
    ['a to-be-signed part that is not a SEQUENCE', [0x30, 0x02, 0x02, 0x00], 'Expected Sequence (0x30), found 0x2'],
    [
      'no qualifying element',
      certificateOf([0x02, 0x01, 0x01], [0x30, 0x00], [0x30, 0x03, 0x06, 0x01, 0x00], [0x30, 0x05, 0x30, 0x00, 0x02, 0x01, 0x00]),
      'SubjectPublicKeyInfo not found in certificate',
    ],
  ])('fails on %s', async (_name, der, reason) => {
    // If extraction succeeded, `err` would be the pin's text and fail the type check.
    const err = await SpkiPinExtractor.extractPin(new Uint8Array(der)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SpkiExtractionException);
    expect((err as SpkiExtractionException).message).toBe('Failed to extract SPKI pin from certificate');
    expect(((err as SpkiExtractionException).cause as Error).message).toBe(`Failed to parse certificate DER: ${reason}`);
  });

  it('writes an extraction failure with the certificate subject and the cause', async () => {
    const cert = await authority.issueServerCertificate({ commonName: 'pinned.example' });
    expect(String(await SpkiExtractionException.describing(cert.der, new Error('boom')))).toBe(
      'SpkiExtractionException: Failed to extract SPKI pin from certificate\nCertificate: CN=pinned.example, O=ZQ Test\nCause: Error: boom',
    );
  });
});

describe('SpkiPinExtractor.isValidPin', () => {
  const pin = pinOfBytes([1, 2, 3]);
  // 31, 32 and 33 bytes all give 44 characters, so only the decoded length tells them apart.
  const base64Of = (length: number) => Buffer.alloc(length, 7).toString('base64');
  // "/" is in the Base64 alphabet, so the prefixed pin falls by its size: 50 characters stand for
  // 37 bytes, not 32.
  it.each([
    ['a well-formed pin', pin, true],
    ['a padded pin', `${pin}=`, true],
    ['a pin with blanks and line breaks', ` ${pin.slice(0, 20)}\n${pin.slice(20)} `, true],
    ['a pin with the "sha256/" prefix', `sha256/${pin}`, false],
    ['the text of 31 bytes', base64Of(31), false],
    ['the text of 33 bytes', base64Of(33), false],
    ['a text outside the Base64 alphabet', `${pin.slice(0, 42)}*`, false],
    ['an empty text', '', false],
  ])('%s is %s', (_name, text, valid) => {
    expect(SpkiPinExtractor.isValidPin(text)).toBe(valid);
  });
});
