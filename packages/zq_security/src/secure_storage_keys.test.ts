/*
 * Pins the exact text of the entry keys, since an entry saved under one text is not found under
 * another. Password and biometric token keys fold the case of both ids, device key names keep it,
 * and the account keys put the system id first although the account number is the first argument.
 */
import { describe, expect, it } from 'vitest';
import { SecureStorageKeys as K } from './secure_storage_keys.ts';

describe('SecureStorageKeys', () => {
  it.each([
    ['password folds both ids to lower case', K.password('SYS1', 'Alice'), 'password|sys1|alice'],
    ['biometricsToken folds both ids to lower case', K.biometricsToken('SYS1', 'Alice'), 'biometricsToken|sys1|alice'],
    ['publicKey keeps the ids as passed', K.publicKey('SYS1', 'Alice'), 'Alice-SYS1-public_key'],
    ['privateKey keeps the ids as passed', K.privateKey('SYS1', 'Alice'), 'Alice-SYS1-private_key'],
    ['accountIdentifierKey', K.accountIdentifierKey('1001', 'SYS1', 'Alice'), 'SYS1|Alice|1001'],
    ['publicAccessAccountKey', K.publicAccessAccountKey('1001', 'SYS1', 'Alice'), 'public_access_account|SYS1|Alice|1001'],
  ])('%s', (_name, actual, expected) => expect(actual).toBe(expected));

  it('user ids differing only in case share password entries but not device keys', () => {
    expect(K.password('S', 'Bob')).toBe(K.password('S', 'BOB'));
    expect(K.biometricsToken('S', 'Bob')).toBe(K.biometricsToken('S', 'BOB'));
    expect(K.publicKey('S', 'Bob')).not.toBe(K.publicKey('S', 'BOB'));
    expect(K.privateKey('S', 'Bob')).not.toBe(K.privateKey('S', 'BOB'));
  });

  // The prefix ends in "|", so the index entry in the second row fails at "_index" although it
  // shares the words before it.
  it.each([
    ['public_access_account|SYS1|Alice|1001', true],
    ['public_access_account_index|', false],
    ['device_id|', false],
  ])('isPublicAccessAccountKey(%j) is %s', (key, expected) => expect(K.isPublicAccessAccountKey(key)).toBe(expected));
});
