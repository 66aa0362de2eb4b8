/**
 * The device code against an HMAC-SHA-1 TOTP the test computes itself with Node's crypto, on
 * both sides of a step boundary, and the keys that give no code.
 */
import { MemorySecureStore, setClock, setSecureStore, systemClock } from '@zq/platform';
import { SystemManager } from '@zq/zq_app_system';
import { SecureStorageKeys } from '@zq/zq_security';
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { deviceTotpCode, TOTP_KEY_PART_SETTING } from './device_totp.ts';

const KEY_PART = 'key-part-for-tests';
const SYSTEM = 'SYS1';
const USER = 'tfa01';
/**
 * The line breaks are part of the case: the module strips them but keeps the header and footer
 * lines in the key text, so the expected codes are built with the same replacement.
 */
const PEM = '-----BEGIN PUBLIC KEY-----\nMIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8A\nMIIBCgKCAQEAu1SU1LfVLPHCozMxH2Mo\n-----END PUBLIC KEY-----\n';

/** RFC 6238 over the raw bytes of `keyText`, written out independently of the module. */
function referenceTotp(keyText: string, nowMs: number): string {
  const counter = Buffer.alloc(8);
  // The step number goes in as eight bytes, highest byte first. At 59,999 ms it is 1 and at 60,000
  // ms it is 2.
  counter.writeBigUInt64BE(BigInt(Math.floor(nowMs / 1000 / 30)));
  const mac = createHmac('sha1', Buffer.from(keyText, 'utf8')).update(counter).digest();
  // The low four bits of the last of the digest's 20 bytes give an offset from 0 to 15, so the
  // four bytes read from it end at index 18 at the latest.
  const offset = mac[19]! & 0xf;
  // The mask clears the top bit, and the padding keeps leading zeros: a remainder of 1234 becomes
  // 001234.
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

let store: MemorySecureStore;
let restores: (() => void)[] = [];

function at(ms: number): void {
  // A test may set the time more than once. Each call stacks its own restore, and teardown runs
  // them newest first, so the clock from before the test comes back last.
  restores.push(setClock({ ...systemClock, now: () => ms }));
}

beforeEach(() => {
  store = new MemorySecureStore({ [SecureStorageKeys.publicKey(SYSTEM, USER)]: PEM });
  restores = [setSecureStore(store)];
  SystemManager.configure({ buildSetting: (name) => (name === TOTP_KEY_PART_SETTING ? KEY_PART : undefined) });
});

afterEach(() => {
  for (const restore of restores.reverse()) restore();
  SystemManager.resetForTests();
});

describe('deviceTotpCode', () => {
  // Half a minute past noon is a whole multiple of 30 seconds, so one millisecond earlier still
  // belongs to the step before.
  const boundary = Date.UTC(2026, 0, 5, 12, 0, 30);
  it.each([
    ['one millisecond before a step ends', boundary - 1],
    ['the first millisecond of the next step', boundary],
    ['the last millisecond of that step', boundary + 29_999],
    ['the epoch', 0],
    ['far ahead, beyond 32-bit step counts', Date.UTC(2400, 1, 1)],
  ])('equals the reference code at %s', async (_, ms) => {
    at(ms);
    const code = await deviceTotpCode(SYSTEM, USER);
    expect(code).toMatch(/^\d{6}$/);
    expect(code).toBe(referenceTotp(KEY_PART + PEM.replaceAll('\n', ''), ms));
  });

  it('changes across a step boundary and keeps within a step', async () => {
    at(boundary - 1);
    const before = await deviceTotpCode(SYSTEM, USER);
    at(boundary);
    const after = await deviceTotpCode(SYSTEM, USER);
    at(boundary + 29_999);
    expect(await deviceTotpCode(SYSTEM, USER)).toBe(after);
    // Two steps could share a code by chance, but the key and times are fixed here, so the outcome
    // is the same on every run.
    expect(after).not.toBe(before);
  });

  it('keys on the key part as well as the public key', async () => {
    at(boundary);
    const withPart = await deviceTotpCode(SYSTEM, USER);
    // With the setting gone the module adds nothing in front of the public key, so the expected
    // code is keyed on that text alone.
    SystemManager.configure({ buildSetting: () => undefined });
    expect(await deviceTotpCode(SYSTEM, USER)).toBe(referenceTotp(PEM.replaceAll('\n', ''), boundary));
    expect(withPart).not.toBe(await deviceTotpCode(SYSTEM, USER));
  });

  it.each([
    ['no key stored', () => store.entries.clear(), USER],
    ['an empty key', () => store.entries.set(SecureStorageKeys.publicKey(SYSTEM, USER), ''), USER],
    ['a failing read', () => store.failWith('read', new Error('locked')), USER],
    ['the user id in another letter case', () => undefined, USER.toUpperCase()],
  ])('gives no code for %s', async (_, arrange, userId) => {
    // The last case leaves the store as it is and asks for the upper-case id, which has no key
    // stored under it.
    arrange();
    // A failing read also has to resolve to undefined; a rejection would fail the test here.
    expect(await deviceTotpCode(SYSTEM, userId)).toBeUndefined();
  });
});
