/**
 * The check of a signed cloud reply: that it comes from the back end (an ECDSA P-256 signature
 * under a built-in key), answers this request (its nonce) and is fresh (two minutes either side
 * of the device clock). The signed text is the canonical JSON of the reply with its signing data.
 */
import { clock } from '@zq/platform';
import { decodeBase64 } from '@zq/zq_security';
import { shortestText } from '@zq/zq_system';
import { JsonNumber } from '../utils/number_kind_json.ts';
import { PinnedResponseSigningKeys } from './pinned_response_signing_keys.ts';

/** How far the signing time may lie from the device clock, either way. */
export const RESPONSE_MAX_AGE_MS = 120_000;
const SIGNING_ALGORITHM = 'ES256';
const POINT_BYTES = 65;
const SCALAR_BYTES = 32;

export const responseSignatureHeaders = {
  kid: 'x-zq-resp-kid',
  ts: 'x-zq-resp-ts',
  nonce: 'x-zq-resp-nonce',
  sig: 'x-zq-resp-sig',
  alg: 'x-zq-resp-alg',
} as const;

const Reasons = {
  missing: (header: string) => `Missing ${header} header`,
  unsupportedAlgorithm: (alg: string) => `Unsupported algorithm: ${alg} (expected ${SIGNING_ALGORITHM})`,
  invalidTimestamp: `Invalid ${responseSignatureHeaders.ts} format`,
  nonceMismatch: (expected: string, got: string) => `Response nonce mismatch: expected=${expected}, got=${got}`,
  tooOld: (age: bigint) => `Response timestamp too old: age=${age}ms, max=${RESPONSE_MAX_AGE_MS}ms`,
  unknownKid: (kid: string) => `Unknown kid: ${kid} (not in pinned keys)`,
  verificationFailed: 'Signature verification failed',
} as const;

const Failures = {
  nonFinite: 'Cannot canonicalize non-finite number',
  type: (type: string) => `Cannot canonicalize type: ${type}`,
  derR: 'Invalid DER: expected INTEGER for r',
  derS: 'Invalid DER: expected INTEGER for s',
  derShort: 'Invalid DER: signature shorter than its lengths',
  format: 'Invalid ECDSA signature format',
  noPoint: 'Invalid SPKI: could not find public key point',
} as const;

export class SignatureVerificationResult {
  private constructor(
    readonly isValid: boolean,
    /** Why the reply was refused; absent when valid. */
    readonly reason?: string,
  ) {}

  static valid(): SignatureVerificationResult {
    return new SignatureVerificationResult(true);
  }

  static invalid(reason: string): SignatureVerificationResult {
    return new SignatureVerificationResult(false, reason);
  }
}

// ---------------------------------------------------------------- canonical JSON

function realText(x: number): string {
  if (!Number.isFinite(x)) throw new Error(Failures.nonFinite);
  return Object.is(x, -0) ? '-0.0' : shortestText(x);
}

function integerText(x: number | bigint): string {
  if (typeof x === 'number' && !Number.isFinite(x)) throw new Error(Failures.nonFinite);
  return String(x);
}

function typeName(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  return value.constructor?.name ?? 'Object';
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * The signed form of a JSON value: no white space, object members sorted by key (UTF-16 code
 * units), an integer as its digits and a real in its shortest form with ".0" when whole. A plain
 * `number` counts as an integer when whole; read a reply with `parseJsonKeepingNumberKinds` so
 * that "2.0" stays a real.
 */
export function canonicalJson(value: unknown): string {
  if (value === null || value === true || value === false) return String(value);
  if (value instanceof JsonNumber) return value.kind === 'integer' ? integerText(value.value) : realText(value.value as number);
  if (typeof value === 'number') return Number.isInteger(value) ? integerText(value) : realText(value);
  if (typeof value === 'bigint') return integerText(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && isPlainObject(value)) {
    const members = Object.keys(value)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key])}`);
    return `{${members.join(',')}}`;
  }
  throw new Error(Failures.type(typeName(value)));
}

// ---------------------------------------------------------------- signature and key

/** An unsigned big-endian integer as exactly 32 bytes; absent when it does not fit. */
function scalar(bytes: Uint8Array): Uint8Array | undefined {
  let start = 0;
  while (start < bytes.length && bytes[start] === 0) start++;
  const digits = bytes.subarray(start);
  if (digits.length > SCALAR_BYTES) return undefined;
  const out = new Uint8Array(SCALAR_BYTES);
  out.set(digits, SCALAR_BYTES - digits.length);
  return out;
}

/** r and s of a Base64url signature, DER or 64 raw bytes; fails on any other form. */
function decodeSignature(text: string): { r: Uint8Array; s: Uint8Array } {
  let b64 = text.replaceAll('-', '+').replaceAll('_', '/');
  while (b64.length % 4 !== 0) b64 += '=';
  const bytes = decodeBase64(b64);
  if (bytes.length > 8 && bytes[0] === 0x30) {
    // Lengths are single bytes; the SEQUENCE length is not used.
    if (bytes[2] !== 0x02) throw new Error(Failures.derR);
    const rEnd = 4 + bytes[3];
    if (bytes[rEnd] !== 0x02) throw new Error(Failures.derS);
    const sEnd = rEnd + 2 + bytes[rEnd + 1];
    if (sEnd > bytes.length) throw new Error(Failures.derShort);
    return { r: bytes.subarray(4, rEnd), s: bytes.subarray(rEnd + 2, sEnd) };
  }
  if (bytes.length !== 2 * SCALAR_BYTES) throw new Error(Failures.format);
  return { r: bytes.subarray(0, SCALAR_BYTES), s: bytes.subarray(SCALAR_BYTES) };
}

/** The P-256 public key of a SubjectPublicKeyInfo text (Base64, PEM armour allowed): its first uncompressed point. */
async function importPublicKey(keyText: string): Promise<CryptoKey> {
  const b64 = keyText.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '').replace(/\s/g, '');
  const bytes = decodeBase64(b64);
  for (let i = 0; i + POINT_BYTES <= bytes.length; i++) {
    if (bytes[i] === 0x04) {
      const point = bytes.slice(i, i + POINT_BYTES);
      return crypto.subtle.importKey('raw', point, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    }
  }
  throw new Error(Failures.noPoint);
}

/** ECDSA P-256 with SHA-256; false for a signature out of range or a failure inside the verification. */
async function verifyEs256(key: CryptoKey, r: Uint8Array, s: Uint8Array, text: string): Promise<boolean> {
  const r32 = scalar(r);
  const s32 = scalar(s);
  if (!r32 || !s32) return false;
  const signature = new Uint8Array(2 * SCALAR_BYTES);
  signature.set(r32);
  signature.set(s32, SCALAR_BYTES);
  try {
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, new TextEncoder().encode(text));
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- verification

export const ResponseSignatureVerifier = {
  /**
   * Checks a reply against the request's nonce; the first failing check gives the invalid result.
   * A malformed signature or key, or a body without a canonical form, fails the call instead.
   */
  async verify(requestNonce: string, body: unknown, headers: Readonly<Record<string, string>>): Promise<SignatureVerificationResult> {
    const lower = new Map<string, string>();
    for (const [name, value] of Object.entries(headers)) lower.set(name.toLowerCase(), value);
    const kid = lower.get(responseSignatureHeaders.kid);
    const ts = lower.get(responseSignatureHeaders.ts);
    const nonce = lower.get(responseSignatureHeaders.nonce);
    const sig = lower.get(responseSignatureHeaders.sig);
    const alg = lower.get(responseSignatureHeaders.alg);

    if (!kid) return SignatureVerificationResult.invalid(Reasons.missing(responseSignatureHeaders.kid));
    if (!ts) return SignatureVerificationResult.invalid(Reasons.missing(responseSignatureHeaders.ts));
    if (!nonce) return SignatureVerificationResult.invalid(Reasons.missing(responseSignatureHeaders.nonce));
    if (!sig) return SignatureVerificationResult.invalid(Reasons.missing(responseSignatureHeaders.sig));
    if (alg !== SIGNING_ALGORITHM) return SignatureVerificationResult.invalid(Reasons.unsupportedAlgorithm(alg ?? ''));
    if (!/^[+-]?[0-9]+$/.test(ts)) return SignatureVerificationResult.invalid(Reasons.invalidTimestamp);
    const signedAt = BigInt(ts);
    if (nonce !== requestNonce) return SignatureVerificationResult.invalid(Reasons.nonceMismatch(requestNonce, nonce));
    const diff = BigInt(Math.trunc(clock().now())) - signedAt;
    const age = diff < 0n ? -diff : diff;
    if (age > BigInt(RESPONSE_MAX_AGE_MS)) return SignatureVerificationResult.invalid(Reasons.tooOld(age));
    const keyText = PinnedResponseSigningKeys.getKey(kid);
    if (keyText === undefined) return SignatureVerificationResult.invalid(Reasons.unknownKid(kid));

    const signed = canonicalJson({ alg: SIGNING_ALGORITHM, kid, resp_ts: signedAt, req_nonce: nonce, body });
    const { r, s } = decodeSignature(sig);
    const key = await importPublicKey(keyText);
    if (!(await verifyEs256(key, r, s, signed))) return SignatureVerificationResult.invalid(Reasons.verificationFailed);
    return SignatureVerificationResult.valid();
  },
};
