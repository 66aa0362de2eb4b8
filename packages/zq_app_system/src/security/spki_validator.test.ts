/*
 * Runs the validator with real certificates against small configurations and checks the result,
 * the connection decision drawn from it and the log records written on the way. Two certificates
 * of one authority serve all validation tests: `cert` is the one presented, `other` supplies a pin
 * that must not match. A listener on the validator's logger fills `records` anew for each test.
 * The last group checks equality, hash and lookup of the configuration itself.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NamedLogger, type LogRecord } from '@zq/platform';
import { createAuthority, type ServerCertificate } from '@zq/test_servers';
import { SpkiPinConfig, SpkiPinningMode } from './spki_pin_config.ts';
import { acceptsConnection, SpkiValidator } from './spki_validator.ts';

let cert: ServerCertificate;
let other: ServerCertificate;
let records: LogRecord[];
let stopListening: () => void;

beforeAll(async () => {
  const authority = await createAuthority('ZQ Pinning Test CA');
  // The mismatch cases need these two to have different pins.
  [cert, other] = await Promise.all([authority.issueServerCertificate(), authority.issueServerCertificate()]);
});
beforeEach(() => {
  records = [];
  // The listener pushes into whatever array `records` holds at that moment, so one left subscribed
  // would add every later record twice and break the exact counts below.
  stopListening = NamedLogger.get('SpkiValidator').onRecord((r) => records.push(r));
});
afterEach(() => stopListening());

const config = (mode: SpkiPinningMode, hosts: Record<string, string[]>) => new SpkiPinConfig({ hosts, mode });

describe('SpkiValidator.validate', () => {
  const strict = SpkiPinningMode.strict;
  const permissive = SpkiPinningMode.permissive;
  // The hosts are given as functions because the table is built while tests are collected, before
  // `beforeAll` has issued the certificates. Pins are compared as plain text: "=" padding makes 44
  // characters against 43, and 43 ^ 44 = 7 already rules out equality, although `isValidPin` would
  // take the padded form.
  it.each<[string, SpkiPinningMode, (pin: string) => Record<string, string[]>, string, boolean, string]>([
    [
      'the last of several pins',
      strict,
      (pin) => ({ localhost: ['A'.repeat(43), other.spkiPin, pin] }),
      'localhost',
      true,
      'SPKI validation successful',
    ],
    ['a pin with "=" padding', strict, (pin) => ({ localhost: [`${pin}=`] }), 'localhost', false, 'SPKI pin mismatch'],
    ['a pin with the "sha256/" prefix', strict, (pin) => ({ localhost: [`sha256/${pin}`] }), 'localhost', false, 'SPKI pin mismatch'],
    ['a pin with one character more', strict, (pin) => ({ localhost: [`${pin}A`] }), 'localhost', false, 'SPKI pin mismatch'],
    ['a pin cut short by one character', strict, (pin) => ({ localhost: [pin.slice(0, 42)] }), 'localhost', false, 'SPKI pin mismatch'],
    [
      'the host in other letter case',
      strict,
      (pin) => ({ localhost: [pin] }),
      'LOCALHOST',
      false,
      'No SPKI pins configured for LOCALHOST (strict mode)',
    ],
    [
      'an empty pin set in strict mode',
      strict,
      () => ({ localhost: [] }),
      'localhost',
      false,
      'No SPKI pins configured for localhost (strict mode)',
    ],
    [
      'a host without pins in permissive mode',
      permissive,
      (pin) => ({ other: [pin] }),
      'localhost',
      true,
      'No pins configured (permissive mode)',
    ],
    [
      'an empty pin set in permissive mode',
      permissive,
      () => ({ localhost: [] }),
      'localhost',
      true,
      'No pins configured (permissive mode)',
    ],
    ['pinning disabled', SpkiPinningMode.disabled, () => ({}), 'localhost', true, 'SPKI pinning disabled'],
  ])('judges %s', async (_name, mode, hosts, host, isValid, message) => {
    const result = await new SpkiValidator(config(mode, hosts(cert.spkiPin))).validate(cert.der, host);
    expect(result).toMatchObject({ isValid, message, host });
    // The permissive and disabled rows are valid results too, yet a pinned connection refuses
    // them; only the message of a matched pin lets it go on.
    expect(acceptsConnection(result)).toBe(message === 'SPKI validation successful');
  });

  it('logs a match as a block at info level with the computed and every expected pin', async () => {
    // The matching pin stands second, and the block must still list both, in the order they were
    // configured.
    const result = await new SpkiValidator(config(SpkiPinningMode.strict, { localhost: [other.spkiPin, cert.spkiPin] })).validate(
      cert.der,
      'localhost',
    );
    expect(result.computedSpki).toBe(cert.spkiPin);
    expect([...result.expectedSpkis!]).toEqual([other.spkiPin, cert.spkiPin]);
    expect(records).toHaveLength(1);
    expect(records[0].level.name).toBe('INFO');
    const lines = records[0].message.split('\n');
    expect(lines[2]).toMatch(/^ {2}Duration: \d+μs$/);
    expect(lines.filter((_l, i) => i !== 2)).toEqual([
      'SPKI Validation: SUCCESS',
      '  Host: localhost',
      `  Computed SPKI: ${cert.spkiPin}`,
      '  Expected SPKIs: 2',
      `    - ${other.spkiPin}`,
      `    - ${cert.spkiPin}`,
    ]);
  });

  it('logs a failure as a block at severe level with its reason', async () => {
    await new SpkiValidator(config(SpkiPinningMode.strict, { localhost: [other.spkiPin] })).validate(cert.der, 'localhost');
    expect(records.map((r) => r.level.name)).toEqual(['SEVERE']);
    const lines = records[0].message.split('\n');
    expect(lines[0]).toBe('SPKI Validation: FAILURE');
    // The reason is appended after the pin list, so it closes the block.
    expect(lines.at(-1)).toBe('  Failure Reason: SPKI pin mismatch');
  });

  it('warns of a host allowed without pins in permissive mode and logs it as a success', async () => {
    await new SpkiValidator(config(SpkiPinningMode.permissive, {})).validate(cert.der, 'localhost');
    // The warning is written while the pins are looked up, the block only after the check has
    // returned, hence this order. The first WARNING is the level's name, the second belongs to the
    // text.
    expect(records.map((r) => `${r.level.name} ${r.message.split('\n')[0]}`)).toEqual([
      'WARNING WARNING: No SPKI pins configured for localhost (permissive mode - allowing)',
      'INFO SPKI Validation: SUCCESS',
    ]);
    // The result carries no pin set here, and the block leaves the section out rather than writing
    // a count of 0.
    expect(records[1].message).not.toContain('Expected SPKIs');
  });

  it('logs disabled pinning in one line and no block', async () => {
    // The configured pin would match, but disabled mode returns before any lookup, so neither a
    // comparison nor a block follows.
    await new SpkiValidator(config(SpkiPinningMode.disabled, { localhost: [cert.spkiPin] })).validate(cert.der, 'localhost');
    expect(records.map((r) => r.message)).toEqual(['SPKI pinning disabled for localhost']);
  });

  it('turns an unreadable certificate into an invalid result with the expected pins', async () => {
    const result = await new SpkiValidator(config(SpkiPinningMode.strict, { localhost: [cert.spkiPin] })).validate(
      new Uint8Array([0x30, 0x84, 0x00]),
      'localhost',
    );
    expect(result).toMatchObject({
      isValid: false,
      message: 'SPKI extraction failed: Failed to extract SPKI pin from certificate',
      computedSpki: undefined,
    });
    expect([...result.expectedSpkis!]).toEqual([cert.spkiPin]);
    expect(String(result)).toBe(
      'SpkiValidationResult(isValid: false, host: localhost, message: SPKI extraction failed: Failed to extract SPKI pin from certificate)',
    );
  });
});

describe('SpkiPinConfig', () => {
  const base = config(SpkiPinningMode.strict, { 'a.example': ['p1', 'p2'], 'b.example': ['p3'] });
  it.each<[string, SpkiPinConfig, boolean]>([
    ['the same hosts and pins in another order', config(SpkiPinningMode.strict, { 'b.example': ['p3'], 'a.example': ['p2', 'p1'] }), true],
    ['another mode', config(SpkiPinningMode.permissive, { 'a.example': ['p1', 'p2'], 'b.example': ['p3'] }), false],
    ['another pin set', config(SpkiPinningMode.strict, { 'a.example': ['p1'], 'b.example': ['p3'] }), false],
    ['another host', config(SpkiPinningMode.strict, { 'a.example': ['p1', 'p2'], 'c.example': ['p3'] }), false],
    ['one host fewer', config(SpkiPinningMode.strict, { 'a.example': ['p1', 'p2'] }), false],
  ])('compares with %s: equal %s, equal hashes when equal', (_name, other, equal) => {
    expect(base.equals(other)).toBe(equal);
    // The reverse comparison matters for "one host fewer": walking only the smaller
    // configuration's hosts finds no difference, so the size check has to tell them apart.
    expect(other.equals(base)).toBe(equal);
    // Unequal configurations may share a hash, as pins are not part of it: "another pin set" gives
    // "strict|a.example,b.example" just like `base`.
    if (equal) expect(other.hash()).toBe(base.hash());
  });

  it('looks hosts up by exact name, is enabled by default and writes its text form', () => {
    expect(base.getSpkisForHost('A.example')).toBeUndefined();
    expect([...base.getSpkisForHost('a.example')!]).toEqual(['p1', 'p2']);
    expect(String(base)).toBe('SpkiPinConfig(hosts: a.example, b.example, mode: strict, enabled: true)');
  });
});
