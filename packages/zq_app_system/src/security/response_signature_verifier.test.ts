/*
 * Exercises `ResponseSignatureVerifier` and `canonicalJson` with real P-256 signatures, from the
 * header checks through the signature forms to the text that is signed. Two key pairs made once
 * play the back end; before each test their public halves go into `settings`, which the
 * build-setting reader consults, and the clock is pinned to `NOW`. A typical case writes the
 * signed text by hand, signs it, wraps the signature in headers and passes both to the verifier.
 * Refusals come back as an invalid result with a reason, while malformed signatures, keys or
 * bodies reject the promise, and the tests keep the two apart.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setClock, systemClock } from '@zq/platform';
import { parseJsonKeepingNumberKinds } from '../utils/number_kind_json.ts';
import { SystemManager } from '../utils/system_manager.ts';
import { canonicalJson, ResponseSignatureVerifier } from './response_signature_verifier.ts';

const NOW = 1_700_000_000_000;
const NONCE = '3f0e7a52-1c1d-4b8e-9f5a-2b7d9c1e0a44';
const KID = 'resp-2025';
const ecdsa = { name: 'ECDSA', namedCurve: 'P-256' } as const;

let current: CryptoKeyPair;
let backup: CryptoKeyPair;
/**
 * Read through a closure on each lookup, so a test can change a key here and the next `verify`
 * call uses it.
 */
let settings: Record<string, string>;
let restoreClock: () => void;

async function spkiBase64(key: CryptoKey): Promise<string> {
  // Exporting works although the pairs are generated as non-extractable: in Web Crypto that flag
  // binds the private key, and a public key can still be exported.
  return Buffer.from(await crypto.subtle.exportKey('spki', key)).toString('base64');
}

beforeAll(async () => {
  // Two separate pairs, so a reply signed by the backup passes only if the key id selects the
  // backup's public key.
  [current, backup] = await Promise.all([
    crypto.subtle.generateKey(ecdsa, false, ['sign', 'verify']),
    crypto.subtle.generateKey(ecdsa, false, ['sign', 'verify']),
  ]);
});

// Rebuilt for each test, because the PEM test overwrites the current key and the change must not
// reach later tests.
beforeEach(async () => {
  settings = {
    ZQ_RESPONSE_SIGNING_KEY_ID: KID,
    ZQ_RESPONSE_SIGNING_KEY: await spkiBase64(current.publicKey),
    ZQ_RESPONSE_SIGNING_BACKUP_KEY: await spkiBase64(backup.publicKey),
  };
  SystemManager.configure({ buildSetting: (name) => settings[name] });
  // Only `now` is replaced; the other clock members stay those of the system clock. The returned
  // function puts the earlier clock back in `afterEach`.
  restoreClock = setClock({ ...systemClock, now: () => NOW });
});

afterEach(() => {
  restoreClock();
  SystemManager.resetForTests();
});

/** Signs until the raw (r ‖ s) P-256 signature has the wanted shape (ECDSA signatures are random). */
async function signUntil(text: string, wanted: (raw: Uint8Array) => boolean, key: CryptoKey = current.privateKey): Promise<Uint8Array> {
  // Each pass signs afresh, so the loop ends only if `wanted` can be met by chance. A fixed first
  // byte takes about 256 passes on average, so a much rarer shape would make the test slow.
  for (;;) {
    const raw = new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, new TextEncoder().encode(text)));
    if (wanted(raw)) return raw;
  }
}

/** A raw signature that reads as raw: one starting with 0x30 is read as DER, so about 1 in 256 would not verify. */
function signRaw(text: string, key: CryptoKey = current.privateKey): Promise<Uint8Array> {
  return signUntil(text, (raw) => raw[0] !== 0x30, key);
}

/** The DER form (SEQUENCE of two INTEGERs) of a raw signature. */
function toDer(raw: Uint8Array): Uint8Array {
  const integer = (bytes: Uint8Array): number[] => {
    let i = 0;
    // Stops before the last byte, so a value of zero would still keep one digit.
    while (i < bytes.length - 1 && bytes[i] === 0) i++;
    const digits = [...bytes.subarray(i)];
    // DER integers are signed, so a set top bit needs a leading zero. A 32-byte value starting
    // with 0x80 becomes 33 digits, one starting with 0x7f stays at 32.
    if (digits[0] & 0x80) digits.unshift(0);
    return [0x02, digits.length, ...digits];
  };
  const content = [...integer(raw.subarray(0, 32)), ...integer(raw.subarray(32))];
  // One length byte is enough: two integers of at most 35 bytes give 70, below the 128 where DER
  // needs a longer length form.
  return new Uint8Array([0x30, content.length, ...content]);
}

const b64url = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64url');

/** The text the back end signs, written out by hand: sorted members, no blanks. */
function signedText(bodyText: string, ts: number | string = NOW, kid = KID, nonce = NONCE): string {
  // Written without `canonicalJson`, so an error there cannot cancel itself out. The time stamp
  // stands unquoted because the verifier signs over it as an integer, although the header carries
  // text.
  return `{"alg":"ES256","body":${bodyText},"kid":"${kid}","req_nonce":"${nonce}","resp_ts":${ts}}`;
}

const BODY_TEXT = '{"access_token":"edge-token","expires_at":1700000600,"ok":true}';

/**
 * `changes` is spread last, so it overrides the defaults; a value of undefined removes that header
 * altogether, which differs from sending an empty one.
 */
function headersFor(sig: Uint8Array, changes: Record<string, string | undefined> = {}): Record<string, string> {
  const headers: Record<string, string | undefined> = {
    'x-zq-resp-kid': KID,
    'x-zq-resp-ts': String(NOW),
    'x-zq-resp-nonce': NONCE,
    'x-zq-resp-sig': b64url(sig),
    'x-zq-resp-alg': 'ES256',
    ...changes,
  };
  return Object.fromEntries(Object.entries(headers).filter((e): e is [string, string] => e[1] !== undefined));
}

const verify = (headers: Record<string, string>, bodyText = BODY_TEXT) =>
  ResponseSignatureVerifier.verify(NONCE, parseJsonKeepingNumberKinds(bodyText), headers);

describe('ResponseSignatureVerifier', () => {
  it('accepts a reply signed by the current key or by its backup under the "-bak" id', async () => {
    expect(await verify(headersFor(await signRaw(signedText(BODY_TEXT))))).toEqual({ isValid: true, reason: undefined });
    // The backup's id must stand in the signed text as well as in the header, since the verifier
    // rebuilds the text from the header's id.
    const byBackup = await signRaw(signedText(BODY_TEXT, NOW, `${KID}-bak`), backup.privateKey);
    expect((await verify(headersFor(byBackup, { 'x-zq-resp-kid': `${KID}-bak` }))).isValid).toBe(true);
  });

  // Each case also breaks every later check, so the reason shows which check comes first.
  it.each<[string, Record<string, string | undefined>, string]>([
    ['no key id', { 'x-zq-resp-kid': undefined, 'x-zq-resp-ts': undefined, 'x-zq-resp-alg': 'RS256' }, 'Missing x-zq-resp-kid header'],
    ['an empty key id', { 'x-zq-resp-kid': '', 'x-zq-resp-ts': '' }, 'Missing x-zq-resp-kid header'],
    ['no time stamp', { 'x-zq-resp-ts': undefined, 'x-zq-resp-nonce': undefined }, 'Missing x-zq-resp-ts header'],
    ['no nonce', { 'x-zq-resp-nonce': '', 'x-zq-resp-sig': undefined }, 'Missing x-zq-resp-nonce header'],
    ['no signature', { 'x-zq-resp-sig': undefined, 'x-zq-resp-alg': undefined }, 'Missing x-zq-resp-sig header'],
    ['no algorithm', { 'x-zq-resp-alg': undefined, 'x-zq-resp-ts': 'soon' }, 'Unsupported algorithm:  (expected ES256)'],
    ['a wrong algorithm', { 'x-zq-resp-alg': 'RS256', 'x-zq-resp-ts': 'soon' }, 'Unsupported algorithm: RS256 (expected ES256)'],
    ['the algorithm in lower case', { 'x-zq-resp-alg': 'es256' }, 'Unsupported algorithm: es256 (expected ES256)'],
    ['a time stamp with a fraction', { 'x-zq-resp-ts': '1700000000000.5', 'x-zq-resp-nonce': 'other' }, 'Invalid x-zq-resp-ts format'],
    ['a time stamp in hexadecimal', { 'x-zq-resp-ts': '0x18bcfe56800' }, 'Invalid x-zq-resp-ts format'],
    ['a time stamp with an exponent', { 'x-zq-resp-ts': '17e11' }, 'Invalid x-zq-resp-ts format'],
    ['another nonce', { 'x-zq-resp-nonce': 'replayed', 'x-zq-resp-ts': '1' }, `Response nonce mismatch: expected=${NONCE}, got=replayed`],
    ['an unknown key id', { 'x-zq-resp-kid': 'old-key', 'x-zq-resp-sig': '!!not base64!!' }, 'Unknown kid: old-key (not in pinned keys)'],
  ])('refuses a reply with %s', async (_name, changes, reason) => {
    const result = await verify(headersFor(await signRaw(signedText(BODY_TEXT)), changes));
    expect(result).toEqual({ isValid: false, reason });
  });

  it.each([
    ['119 seconds old', -119_000, true],
    ['119 seconds ahead', 119_000, true],
    ['exactly two minutes old', -120_000, true],
    ['two minutes and 1 ms old', -120_001, 'Response timestamp too old: age=120001ms, max=120000ms'],
    ['121 seconds old', -121_000, 'Response timestamp too old: age=121000ms, max=120000ms'],
    ['121 seconds ahead', 121_000, 'Response timestamp too old: age=121000ms, max=120000ms'],
  ])('judges a reply signed %s by the clock', async (_name, offset, expected) => {
    // The shifted time goes into both the signed text and the header, so the signature stays good
    // and only the age decides. The limit is inclusive: an age of 120000 ms passes, 120001 ms does
    // not.
    const ts = NOW + offset;
    const result = await verify(headersFor(await signRaw(signedText(BODY_TEXT, ts)), { 'x-zq-resp-ts': String(ts) }));
    expect(result).toEqual(expected === true ? { isValid: true, reason: undefined } : { isValid: false, reason: expected });
  });

  it('finds the headers whatever their letter case', async () => {
    const sig = await signRaw(signedText(BODY_TEXT));
    const shouted = Object.fromEntries(Object.entries(headersFor(sig)).map(([name, value]) => [name.toUpperCase(), value]));
    expect((await verify(shouted)).isValid).toBe(true);
  });

  it('verifies a body whose members arrive in another order, and refuses one changed after signing', async () => {
    // Signed with `a` before `b` and `x` before `y`; the reply arrives the other way round and
    // passes because the verifier sorts members at each level.
    const sig = await signRaw(signedText('{"a":{"x":[1,"é\\n"],"y":null},"b":true}'));
    expect((await verify(headersFor(sig), '{"b":true,"a":{"y":null,"x":[1,"é\\n"]}}')).isValid).toBe(true);
    expect(await verify(headersFor(sig), '{"b":false,"a":{"y":null,"x":[1,"é\\n"]}}')).toEqual({
      isValid: false,
      reason: 'Signature verification failed',
    });
  });

  it('signs a whole-valued real with ".0", so the reading must keep the number kinds', async () => {
    const body = '{"price":2.0,"qty":2,"rate":1.5e0}';
    // 2.0 keeps its ".0", 2 stays an integer, and 1.5e0 is signed in its shortest form, 1.5.
    const sig = await signRaw(signedText('{"price":2.0,"qty":2,"rate":1.5}'));
    expect((await verify(headersFor(sig), body)).isValid).toBe(true);
    // A plain JSON reading forgets that 2.0 was a real.
    const plain = await ResponseSignatureVerifier.verify(NONCE, JSON.parse(body), headersFor(sig));
    expect(plain).toEqual({ isValid: false, reason: 'Signature verification failed' });
  });

  it('verifies a DER signature of 70 bytes (or 72, with leading zeros) and a raw one of 64, with or without "=" padding', async () => {
    const text = signedText(BODY_TEXT);
    // 72 bytes means both r and s have the top bit set: 2 + 2 × (2 + 33). With neither set and no
    // leading zero byte the total is 2 + 2 × (2 + 32) = 70.
    const long = await signUntil(text, (raw) => toDer(raw).length === 72);
    expect((await verify(headersFor(toDer(long)))).isValid).toBe(true);
    // A raw signature starting with 0x30 reads as DER (see below), so this one must not.
    const raw = await signUntil(text, (r) => toDer(r).length === 70 && r[0] !== 0x30);
    expect((await verify(headersFor(toDer(raw)))).isValid).toBe(true);
    expect((await verify(headersFor(raw))).isValid).toBe(true);
    // 64 bytes make 86 Base64 characters plus two "=", so the padded form differs from the one
    // `b64url` gives.
    const padded = Buffer.from(raw).toString('base64').replaceAll('+', '-').replaceAll('/', '_');
    expect(padded.endsWith('=')).toBe(true);
    expect((await verify(headersFor(raw, { 'x-zq-resp-sig': padded }))).isValid).toBe(true);
  });

  it('reads a raw signature that starts with 0x30 as DER, and fails', async () => {
    // The third byte must not be 0x02, or the reading would get past the check for r and could
    // fail with another message.
    const raw = await signUntil(signedText(BODY_TEXT), (r) => r[0] === 0x30 && r[2] !== 0x02);
    await expect(verify(headersFor(raw))).rejects.toThrow('Invalid DER: expected INTEGER for r');
  });

  // The DER sample is nine bytes long because shorter input is not tried as DER. Its r ends at
  // index 5, where 0x04 stands instead of the INTEGER tag 0x02.
  it.each<[string, () => Promise<Record<string, string>>, string]>([
    [
      'a signature of 63 bytes',
      // A cut real signature started like a DER sequence about once in 256 runs.
      async () => headersFor(new Uint8Array(63).fill(0x01)),
      'Invalid ECDSA signature format',
    ],
    [
      'a DER signature whose s is no INTEGER',
      async () => headersFor(new Uint8Array([0x30, 0x08, 0x02, 0x01, 0x01, 0x04, 0x01, 0x01, 0x00])),
      'Invalid DER: expected INTEGER for s',
    ],
    [
      'a signature that is not Base64url',
      async () => headersFor(new Uint8Array(64), { 'x-zq-resp-sig': 'abc*defg' }),
      'Invalid Base64 text',
    ],
  ])('fails the call on %s', async (_name, headers, message) => {
    await expect(verify(await headers())).rejects.toThrow(message);
  });

  it('imports a key given as PEM with line breaks, and fails the call on a key without a point', async () => {
    const sig = await signRaw(signedText(BODY_TEXT));
    const b64 = settings.ZQ_RESPONSE_SIGNING_KEY;
    settings.ZQ_RESPONSE_SIGNING_KEY = `-----BEGIN PUBLIC KEY-----\n${b64.slice(0, 64)}\n${b64.slice(64)}\n-----END PUBLIC KEY-----\n`;
    expect((await verify(headersFor(sig))).isValid).toBe(true);
    // No byte of this filler is 0x04, the mark of an uncompressed point, so the search runs to the
    // end. The signature must still be well formed, as it is decoded before the key is imported.
    settings.ZQ_RESPONSE_SIGNING_KEY = Buffer.from(new Uint8Array(91).fill(0x05)).toString('base64');
    await expect(verify(headersFor(sig))).rejects.toThrow('Invalid SPKI: could not find public key point');
  });

  it.each<[string, unknown, string]>([
    ['an undefined member', { a: undefined }, 'Cannot canonicalize type: undefined'],
    ['a date', { at: new Date(0) }, 'Cannot canonicalize type: Date'],
    ['a non-finite number', { n: Number.POSITIVE_INFINITY }, 'Cannot canonicalize non-finite number'],
  ])('fails the call on a body with %s', async (_name, body, message) => {
    // The headers are valid so that the call gets past the header checks and reaches the canonical
    // form, which is built before the signature is decoded.
    const headers = headersFor(await signRaw(signedText(BODY_TEXT)));
    await expect(ResponseSignatureVerifier.verify(NONCE, body, headers)).rejects.toThrow(message);
  });
});

describe('canonical JSON', () => {
  it('sorts members by UTF-16 code units, escapes only quotes, backslashes and control characters', () => {
    // The emoji is stored as a surrogate pair starting with 0xD83D, so it sorts before U+FFFF by
    // code units, though its code point is higher. The slash and "ü" must come out unescaped.
    const value = { '\uffff': 1, '😀': 2, é: 3, z: 4, A: [null, false, 'q"b\\s\u0001\t/ü'] };
    expect(canonicalJson(value)).toBe('{"A":[null,false,"q\\"b\\\\s\\u0001\\t/ü"],"z":4,"é":3,"😀":2,"\uffff":1}');
  });
});
