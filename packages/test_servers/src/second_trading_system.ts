/**
 * The second local trading system, the target of switch logins: the test users moved to
 * "ZQTEST2", each with accounts of its own there, and trade classes other than the first
 * system's, so a switch login sees another login reply, other accounts and other trade classes.
 *
 *   const second = await startSecondTradingSystem({ transport: 'tls', certificate: pki.server });
 */
import { TestTradingSystem, type TestTradingSystemOptions } from './test_trading_system.ts';
import { TEST_DEMO_SYSTEM_ID, TEST_SYSTEM_ID, TEST_SYSTEM_ID_2, testUsers, type TestTradeClass, type TestUser } from './test_users.ts';

/** The second system's trade classes: "HHI" gives the factor 5; none of the first system's. */
export const secondSystemTradeClasses: readonly TestTradeClass[] = [
  { instCode: 'HHI', marketCode: 'HKFE', tradeOptions: 8, qtyDisplayFactor: 5 },
  { instCode: 'GC', marketCode: 'COMEX', tradeOptions: 0, qtyDisplayFactor: 100 },
];

/** An account of the first system as the second system numbers it: "C1001" becomes "S1001". */
export function secondSystemAccNo(accNo: string): string {
  return accNo === '' ? '' : `S${accNo.slice(1)}`;
}

/**
 * The users of the second system: the first system's users (the demo users aside) on "ZQTEST2",
 * with the same passwords and second factors, their own accounts renumbered and no redirect.
 */
export function secondSystemUsers(users: readonly TestUser[] = testUsers): TestUser[] {
  return users
    .filter((u) => u.systemId !== TEST_DEMO_SYSTEM_ID)
    .map((u) => ({
      ...u,
      systemId: TEST_SYSTEM_ID_2,
      accNo: secondSystemAccNo(u.accNo),
      redirect: undefined,
      systemUsers: [{ systemId: TEST_SYSTEM_ID_2, displaySubName: `${u.userId} on ${TEST_SYSTEM_ID_2}`, userId: u.userId }],
      clientAccounts: { [TEST_SYSTEM_ID_2]: (u.clientAccounts[TEST_SYSTEM_ID] ?? []).map(secondSystemAccNo) },
    }));
}

/** A trading system of the second system's users and trade classes (unless the options name others). */
export function startSecondTradingSystem(options: TestTradingSystemOptions): Promise<TestTradingSystem> {
  return TestTradingSystem.start({ users: secondSystemUsers(), tradeClasses: secondSystemTradeClasses, ...options });
}
