/*
 * Checks the user list derived for the switch-login target purely in memory, with no server
 * started: renumbered accounts, carried-over credentials, and removed redirects and demo users.
 */
import { describe, expect, it } from 'vitest';
import { LogonData } from './logon_data.ts';
import { secondSystemUsers } from './second_trading_system.ts';
import { findTestUser } from './test_users.ts';

describe("the second system's users", () => {
  const users = secondSystemUsers();

  // The ae01 row covers a user with no account of its own: the empty number stays empty instead of
  // becoming a bare "S", while its client accounts are still renumbered.
  it.each([
    ['client01', 'S1001', ['S1001', 'S1002']],
    ['ae01', '', ['S1001', 'S1002', 'S1003']],
    ['tfa03', 'S1006', ['S1006']],
  ])('gives %s its own account %j and accounts %j on ZQTEST2', (userId, accNo, accounts) => {
    const user = findTestUser(userId, users)!;
    expect(user).toMatchObject({ systemId: 'ZQTEST2', accNo, clientAccounts: { ZQTEST2: accounts } });
    expect(LogonData.mayAccess(user, 'ZQTEST2', accounts[0])).toBe(true);
    expect(LogonData.mayAccess(user, 'ZQTEST', 'C1001')).toBe(false);
  });

  it('keeps passwords and second factors, drops redirects, and leaves the demo users out', () => {
    expect(findTestUser('tfa03', users)).toMatchObject({ password: 'Pass-tfa03', twofaMethod: 3, passcode: '135790' });
    expect(findTestUser('moved01', users)!.redirect).toBeUndefined();
    // Each copy gets ZQTEST2 whatever system it came from, so a demo user let through would show
    // by its userId.
    expect(users.some((u) => u.systemId === 'ZQ_F' || u.userId === 'demo01')).toBe(false);
    expect(new Set(users.map((u) => u.systemId))).toEqual(new Set(['ZQTEST2']));
  });
});
