/**
 * The SPKI pin of a certificate: a minimal DER reader finds the SubjectPublicKeyInfo in the DER,
 * and the pin is the Base64 text of its SHA-256 digest without "=" padding. Also checks the form
 * of a configured pin.
 */
import { errorMessage } from '@zq/platform';
import { decodeBase64, describeCertificate, encodeBase64 } from '@zq/zq_security';

const SEQUENCE = 0x30;
const BIT_STRING = 0x03;
const PIN_BYTES = 32;

const DerTexts = {
  unexpectedEnd: 'Unexpected end',
  expectedSequence: (tag: number) => `Expected Sequence (0x30), found 0x${tag.toString(16)}`,
  contentTooLong: (length: number) => `Unexpected end of data. Expected ${length} bytes.`,
  notFound: 'SubjectPublicKeyInfo not found in certificate',
  failed: (reason: string) => `Failed to parse certificate DER: ${reason}`,
} as const;

/** One DER element: where it starts, where its content starts and where it ends. */
interface DerElement {
  readonly tag: number;
  readonly start: number;
  readonly contentStart: number;
  readonly end: number;
}

/** Reads the tag and length of the element at `start`; the content is not checked against the data. */
function readHeader(der: Uint8Array, start: number): DerElement {
  let pos = start;
  if (pos >= der.length) throw new Error(DerTexts.unexpectedEnd);
  const tag = der[pos++];
  if (pos >= der.length) throw new Error(DerTexts.unexpectedEnd);
  let length = der[pos++];
  if (length >= 0x80) {
    const count = length & 0x7f;
    length = 0;
    for (let i = 0; i < count; i++) {
      if (pos >= der.length) throw new Error(DerTexts.unexpectedEnd);
      length = length * 256 + der[pos++];
    }
  }
  return { tag, start, contentStart: pos, end: pos + length };
}

function readSequence(der: Uint8Array, start: number): DerElement {
  if (start >= der.length) throw new Error(DerTexts.unexpectedEnd);
  if (der[start] !== SEQUENCE) throw new Error(DerTexts.expectedSequence(der[start]));
  const element = readHeader(der, start);
  const length = element.end - element.contentStart;
  if (element.end > der.length) throw new Error(DerTexts.contentTooLong(length));
  return element;
}

/** A SEQUENCE whose content is a SEQUENCE (the algorithm) followed by a BIT STRING is the public key's. */
function isSubjectPublicKeyInfo(der: Uint8Array, element: DerElement): boolean {
  if (element.tag !== SEQUENCE || element.contentStart >= element.end || der[element.contentStart] !== SEQUENCE) return false;
  const algorithm = readHeader(der, element.contentStart);
  return algorithm.end < element.end && der[algorithm.end] === BIT_STRING;
}

/** The SubjectPublicKeyInfo of a certificate, tag and length included. */
function findSubjectPublicKeyInfo(der: Uint8Array): Uint8Array {
  try {
    const certificate = readSequence(der, 0);
    const tbs = readSequence(der, certificate.contentStart);
    for (let pos = tbs.contentStart; pos < tbs.end;) {
      const element = readHeader(der, pos);
      if (element.end > der.length) throw new Error(DerTexts.contentTooLong(element.end - element.contentStart));
      let found = false;
      try {
        found = isSubjectPublicKeyInfo(der, element);
      } catch {
        // An element that cannot be examined is passed over.
      }
      if (found) return der.slice(element.start, element.end);
      pos = element.end;
    }
    throw new Error(DerTexts.notFound);
  } catch (e) {
    throw new Error(DerTexts.failed(errorMessage(e)));
  }
}

/**
 * A certificate whose pin cannot be computed; `cause` says why. The subject is read when it is
 * made (`describing`), as reading it loads the X.509 library.
 */
export class SpkiExtractionException extends Error {
  override readonly name = 'SpkiExtractionException';

  constructor(
    /** The certificate's DER. */
    readonly certificate: Uint8Array,
    override readonly cause: unknown,
    /** The certificate's subject; empty when it cannot be read. */
    readonly certificateSubject = '',
  ) {
    super('Failed to extract SPKI pin from certificate', { cause });
  }

  /** The exception for `certificate`, its subject read. */
  static async describing(certificate: Uint8Array, cause: unknown): Promise<SpkiExtractionException> {
    return new SpkiExtractionException(certificate, cause, (await describeCertificate(certificate)).subject);
  }

  override toString(): string {
    return `SpkiExtractionException: ${this.message}\nCertificate: ${this.certificateSubject}\nCause: ${String(this.cause)}`;
  }
}

export const SpkiPinExtractor = {
  /** The certificate's pin: 43 Base64 characters; fails with `SpkiExtractionException`. */
  async extractPin(certificate: Uint8Array): Promise<string> {
    try {
      const spki = findSubjectPublicKeyInfo(certificate);
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', spki as Uint8Array<ArrayBuffer>));
      return encodeBase64(digest).replaceAll('=', '');
    } catch (e) {
      throw await SpkiExtractionException.describing(certificate, e);
    }
  },

  /** Whether the text, blanks and "=" removed and padding restored, is the Base64 of exactly 32 bytes. */
  isValidPin(pin: string): boolean {
    let text = pin.replace(/\s/g, '').replaceAll('=', '');
    while (text.length % 4 !== 0) text += '=';
    try {
      return decodeBase64(text).length === PIN_BYTES;
    } catch {
      return false;
    }
  },
};
