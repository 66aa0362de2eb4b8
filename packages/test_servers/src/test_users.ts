/**
 * The users the local account server knows, with what a login of each one sees: the system users,
 * client accounts, trade classes, system data and the day's done trades.
 */

export interface TestSystemUser {
  systemId: string;
  displaySubName: string;
  userId: string;
}

export interface TestTradeClass {
  instCode: string;
  marketCode: string;
  tradeOptions: number;
  qtyDisplayFactor: number;
}

export interface TestUser {
  userId: string;
  password: string;
  /** The system the login belongs to ("data"."systemId" of the login reply). */
  systemId: string;
  /** An account executive acts for client accounts and has no own account. */
  isAdmin: boolean;
  /** The login's own account ("data"."accNo"); empty for an account executive. */
  accNo: string;
  /** 0: no second factor; 5: device key; other values are methods this client does not complete. */
  twofaMethod: number;
  /** Code the user receives for registering a device (second factor). */
  passcode?: string;
  /** A redirect user is sent to another login host. */
  redirect?: { loginHost: string; loginPort: number };
  /** The feature bits of the logon reply ("appOptions"); left out of the reply when absent. */
  appOptions?: number[];
  systemUsers: TestSystemUser[];
  /** Client accounts per system id, as "get_multi_client_account" lists them. */
  clientAccounts: Record<string, string[]>;
}

export interface TestSystem {
  systemId: string;
  businessDateInYMD: number;
}

export const TEST_SYSTEM_ID = 'ZQTEST';
export const TEST_SYSTEM_ID_2 = 'ZQTEST2';
/** The system of the demo users that the demo-account endpoint hands out. */
export const TEST_DEMO_SYSTEM_ID = 'ZQ_F';

export const testSystems: TestSystem[] = [
  { systemId: TEST_SYSTEM_ID, businessDateInYMD: 20240503 },
  { systemId: TEST_SYSTEM_ID_2, businessDateInYMD: 20240503 },
  { systemId: TEST_DEMO_SYSTEM_ID, businessDateInYMD: 20240503 },
];

/** The trade classes every account of the local servers may trade. */
export const testTradeClasses: TestTradeClass[] = [
  { instCode: 'HSI', marketCode: 'HKFE', tradeOptions: 3, qtyDisplayFactor: 1 },
  { instCode: 'MHI', marketCode: 'HKFE', tradeOptions: 1, qtyDisplayFactor: 1 },
  { instCode: 'CL', marketCode: 'NYMEX', tradeOptions: 0, qtyDisplayFactor: 100 },
];

/** The app-option words, 32 bits to a word (bit n in word n / 32 at n % 32), with the given bits set. */
export function appOptionWords(bits: readonly number[]): number[] {
  const words = Array.from({ length: Math.floor(Math.max(-1, ...bits) / 32) + 1 }, () => 0);
  for (const bit of bits) words[Math.floor(bit / 32)] = (words[Math.floor(bit / 32)] | (1 << (bit % 32))) >>> 0;
  return words;
}

export const testUsers: TestUser[] = [
  {
    userId: 'client01',
    password: 'Pass-client01',
    systemId: TEST_SYSTEM_ID,
    isAdmin: false,
    accNo: 'C1001',
    twofaMethod: 0,
    // OCO (1), scheduled (6), bull-and-bear (35), trailing stop (36), approval requests (54), combo orders (118).
    appOptions: appOptionWords([1, 6, 35, 36, 54, 118]),
    systemUsers: [
      { systemId: TEST_SYSTEM_ID, displaySubName: 'Client One', userId: 'client01' },
      { systemId: TEST_SYSTEM_ID_2, displaySubName: 'Client One (2)', userId: 'client01' },
    ],
    clientAccounts: { [TEST_SYSTEM_ID]: ['C1001', 'C1002'], [TEST_SYSTEM_ID_2]: ['C2001'] },
  },
  {
    userId: 'client02',
    password: 'Pass-client02',
    systemId: TEST_SYSTEM_ID,
    isAdmin: false,
    accNo: 'C3001',
    twofaMethod: 0,
    // One word without any bit the app tests: the ticket offers the plain conditions only.
    appOptions: [0],
    systemUsers: [{ systemId: TEST_SYSTEM_ID, displaySubName: 'Client Two', userId: 'client02' }],
    clientAccounts: { [TEST_SYSTEM_ID]: ['C3001'] },
  },
  {
    userId: 'ae01',
    password: 'Pass-ae01',
    systemId: TEST_SYSTEM_ID,
    isAdmin: true,
    accNo: '',
    twofaMethod: 0,
    systemUsers: [{ systemId: TEST_SYSTEM_ID, displaySubName: 'AE One', userId: 'ae01' }],
    clientAccounts: { [TEST_SYSTEM_ID]: ['C1001', 'C1002', 'C1003'] },
  },
  {
    userId: 'tfa01',
    password: 'Pass-tfa01',
    systemId: TEST_SYSTEM_ID,
    isAdmin: false,
    accNo: 'C1005',
    twofaMethod: 5,
    passcode: '246810',
    systemUsers: [{ systemId: TEST_SYSTEM_ID, displaySubName: 'Two Factor', userId: 'tfa01' }],
    clientAccounts: { [TEST_SYSTEM_ID]: ['C1005'] },
  },
  {
    userId: 'tfa03',
    password: 'Pass-tfa03',
    systemId: TEST_SYSTEM_ID,
    isAdmin: false,
    accNo: 'C1006',
    twofaMethod: 3,
    passcode: '135790',
    systemUsers: [{ systemId: TEST_SYSTEM_ID, displaySubName: 'Authenticator', userId: 'tfa03' }],
    clientAccounts: { [TEST_SYSTEM_ID]: ['C1006'] },
  },
  {
    // A device-key user whose user id is also its account number, so a summary asked for the
    // user id reaches its own account.
    userId: 'C1009',
    password: 'Pass-C1009',
    systemId: TEST_SYSTEM_ID,
    isAdmin: false,
    accNo: 'C1009',
    twofaMethod: 5,
    passcode: '192837',
    systemUsers: [{ systemId: TEST_SYSTEM_ID, displaySubName: 'Key Holder', userId: 'C1009' }],
    clientAccounts: { [TEST_SYSTEM_ID]: ['C1009'] },
  },
  {
    userId: 'moved01',
    password: 'Pass-moved01',
    systemId: TEST_SYSTEM_ID,
    isAdmin: false,
    accNo: 'C1007',
    twofaMethod: 0,
    redirect: { loginHost: '127.0.0.1', loginPort: 6001 },
    systemUsers: [],
    clientAccounts: {},
  },
  {
    userId: 'ae02',
    password: 'Pass-ae02',
    systemId: TEST_SYSTEM_ID,
    isAdmin: true,
    // An executive whose login names the account it works on.
    accNo: 'C1003',
    twofaMethod: 0,
    systemUsers: [{ systemId: TEST_SYSTEM_ID, displaySubName: 'AE Two', userId: 'ae02' }],
    clientAccounts: { [TEST_SYSTEM_ID]: ['C1001', 'C1002', 'C1003'] },
  },
  {
    userId: 'client04',
    password: 'Pass-client04',
    systemId: TEST_SYSTEM_ID,
    isAdmin: false,
    // A client whose login names no account and lists none.
    accNo: '',
    twofaMethod: 0,
    systemUsers: [{ systemId: TEST_SYSTEM_ID, displaySubName: 'Client Four', userId: 'client04' }],
    clientAccounts: {},
  },
  {
    userId: 'client05',
    password: 'Pass-client05',
    systemId: TEST_SYSTEM_ID,
    isAdmin: false,
    // A client whose one account is kept in US dollars (`testBaseCurrencies`).
    accNo: 'C1010',
    twofaMethod: 0,
    systemUsers: [{ systemId: TEST_SYSTEM_ID, displaySubName: 'Client Five', userId: 'client05' }],
    clientAccounts: { [TEST_SYSTEM_ID]: ['C1010'] },
  },
  {
    userId: 'demo01',
    password: 'Pass-demo01',
    // A demo user of the demo system, handed out by the demo-account endpoint.
    systemId: TEST_DEMO_SYSTEM_ID,
    isAdmin: false,
    accNo: 'D9001',
    twofaMethod: 0,
    systemUsers: [{ systemId: TEST_DEMO_SYSTEM_ID, displaySubName: 'Demo One', userId: 'demo01' }],
    clientAccounts: { [TEST_DEMO_SYSTEM_ID]: ['D9001'] },
  },
];

/** A trading server takes a user id in any case: "CLIENT01" is client01 in every service. */
export function sameUserId(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

export function findTestUser(userId: string, users: readonly TestUser[] = testUsers): TestUser | undefined {
  return users.find((u) => sameUserId(u.userId, userId));
}

/** The day's done trades of an account, in the reporting service's form. */
export function testDoneTrades(systemId: string, accNo: string, businessDateInYMD: number): Record<string, unknown>[] {
  const base = Date.UTC(
    Math.floor(businessDateInYMD / 10000),
    (Math.floor(businessDateInYMD / 100) % 100) - 1,
    businessDateInYMD % 100,
    1,
    30,
  );
  const seconds = Math.floor(base / 1000);
  const seed = [...accNo].reduce((s, c) => s + c.charCodeAt(0), 0);
  return [0, 1].map((i) => ({
    accNo,
    accOrderNo: 500 + i,
    aeCode: 'AE01',
    buySell: i === 0 ? 'B' : 'S',
    instCode: 'HSI',
    orderNo: 9000 + seed + i,
    prodCode: 'HSIM4',
    recNo: 1 + i,
    tradeStatus: 0,
    systemId,
    tradeDateInYMD: businessDateInYMD,
    tradeNo: 70000 + seed * 10 + i,
    tradePriceInDec: 18000 + 5 * i,
    tradeQty: 1,
    tradeTime: seconds + 60 * i,
    updRemainQty: 0,
    updTotalQty: 1,
    updTradedQty: 1,
  }));
}

export interface TestAccountName {
  accName: string;
  /** The name in its Unicode form, as the account search sends it. */
  accNameUtf: string;
}

/** The names of the test users' accounts by "systemId|accNo", as the web API's account search finds them. */
export const testAccountNames: Readonly<Record<string, TestAccountName>> = {
  [`${TEST_SYSTEM_ID}|C1001`]: { accName: 'Chan Tai Man', accNameUtf: '陳大文' },
  // A space and an ampersand: a search text that must be sent percent-encoded.
  [`${TEST_SYSTEM_ID}|C1002`]: { accName: 'Lee & Partners', accNameUtf: '李氏合夥' },
  [`${TEST_SYSTEM_ID}|C1003`]: { accName: 'Wong Siu Ming', accNameUtf: '黃小明' },
  [`${TEST_SYSTEM_ID}|C1005`]: { accName: 'Ho Ka Yan', accNameUtf: '何嘉欣' },
  [`${TEST_SYSTEM_ID}|C1006`]: { accName: 'Lam Chi Keung', accNameUtf: '林志強' },
  [`${TEST_SYSTEM_ID}|C3001`]: { accName: 'Cheung Mei Ling', accNameUtf: '張美玲' },
  [`${TEST_SYSTEM_ID_2}|C2001`]: { accName: 'Chan Tai Man', accNameUtf: '陳大文' },
};

/** An account's name; the empty texts for an account without one. */
export function testAccountName(systemId: string, accNo: string): TestAccountName {
  return testAccountNames[`${systemId}|${accNo}`] ?? { accName: '', accNameUtf: '' };
}

/** The date `days` calendar days before a yyyymmdd date, as yyyymmdd. */
export function ymdDaysBefore(dateInYMD: number, days: number): number {
  const d = new Date(Date.UTC(Math.floor(dateInYMD / 10000), (Math.floor(dateInYMD / 100) % 100) - 1, (dateInYMD % 100) - days));
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
}

/** The earlier trading days of the test accounts: how long before the business date, and the product traded. */
const PAST_TRADE_DAYS: readonly { readonly daysBefore: number; readonly prodCode: string }[] = [
  { daysBefore: 1, prodCode: 'HSIM4' },
  { daysBefore: 1, prodCode: 'MHIZ5' },
  { daysBefore: 8, prodCode: 'HSIM4' },
];

/**
 * An account's done trades of dates before the business date, in the reporting service's form:
 * two trades a row of `PAST_TRADE_DAYS`, with record and trade numbers apart from the day's.
 */
export function testPastDoneTrades(systemId: string, accNo: string, businessDateInYMD: number): Record<string, unknown>[] {
  return PAST_TRADE_DAYS.flatMap(({ daysBefore, prodCode }, row) =>
    testDoneTrades(systemId, accNo, ymdDaysBefore(businessDateInYMD, daysBefore)).map((trade, i) => ({
      ...trade,
      prodCode,
      instCode: prodCode.slice(0, -2),
      recNo: 101 + 2 * row + i,
      tradeNo: Number(trade.tradeNo) + 1000 * (row + 1),
      orderNo: Number(trade.orderNo) + 1000 * (row + 1),
    })),
  );
}

/** The approval limits of the test accounts in lots, by "systemId|accNo"; an account not named has none. */
export const testApprovalLimitLots: Readonly<Record<string, number>> = {
  [`${TEST_SYSTEM_ID}|C1001`]: 50,
};

/** The base currencies of the test accounts, by "systemId|accNo"; an account not named is kept in HKD. */
export const testBaseCurrencies: Readonly<Record<string, string>> = {
  [`${TEST_SYSTEM_ID}|C1010`]: 'USD',
};
