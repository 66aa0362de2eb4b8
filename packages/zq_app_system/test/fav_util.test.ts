/**
 * The outdated-contract replacement over a store loaded from the device, with the current
 * contracts from the local cloud's product procedure: the contract cases, the business-date
 * boundary, the runs that find nothing to replace and the runs that give 0.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DeveloperLogEntry } from '@zq/platform';
import { CloudError, CloudServer, PRODUCT_TABLE, type CloudRow } from '@zq/test_servers';
import { SystemData } from '@zq/zq_system';

import { FavouriteItem, type FavouriteItemFields } from '../src/models/favourite_item.ts';
import { MyAccountFavBox } from '../src/models/my_account_fav_box.ts';
import { MyFavouriteGroup } from '../src/models/my_favourite_group.ts';
import type { UserLoginData } from '../src/models/user_login_data.ts';
import { UserSession } from '../src/models/user_session.ts';
import { FavUtil } from '../src/utils/fav_util.ts';
import { newRun, type SessionSystem, startCloud, startSessionSystem } from './fixtures/harness.ts';
import { FavDevice, favRun, OLD_UPDATE, uploads, USER, USER_IDENTIFIER, type FavRun } from './fav_store_fixture.ts';
import { developerEntries } from './local_store_fixture.ts';

/**
 * The session system and login data are shared by the whole file; cloud, device and log are new
 * for each test, so favourites and request counts start empty.
 */
let system: SessionSystem;
let login: UserLoginData;
let cloud: CloudServer;
let device: FavDevice;
let log: DeveloperLogEntry[];

beforeAll(async () => {
  system = await startSessionSystem('tls');
  const run = newRun(system);
  await run.login(USER);
  // The one login is kept as data. Each test hands it to `favRun`, which sets the session from it
  // instead of logging in again.
  login = run.state().data!;
});
beforeEach(async () => {
  cloud = await startCloud();
  device = new FavDevice();
  log = developerEntries();
});

const BUSINESS_DAY = new SystemData('ZQTEST', 20250102);
/**
 * Takes a calendar month from 1 to 12 and gives local midnight in seconds: (2025, 1, 2) becomes
 * `new Date(2025, 0, 2)` divided by 1000.
 */
const seconds = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime() / 1000;
const MIDNIGHT = seconds(2025, 1, 2);

/** A futures row of the cloud's product table. */
const futuresRow = (prodCode: string, instrument: string, expiry: number): CloudRow => ({
  prod_code: prodCode,
  prod_type: 1,
  instmnt_code: instrument,
  expiry_date: expiry,
});
/** HSI: June 2024 (expired), September 2025 and December 2025 (the current contract). */
const HSI_ROWS = [
  futuresRow('HSIM4', 'HSI', seconds(2024, 6, 27)),
  futuresRow('HSIU5', 'HSI', seconds(2025, 9, 29)),
  futuresRow('HSIZ5', 'HSI', seconds(2025, 12, 30)),
];

/**
 * Without fields an entry has neither expiry nor instrument code, and the tests use such entries
 * as ones that must not be replaced.
 */
const entry = (prodCode: string, fields: Omit<FavouriteItemFields, 'prodCode'> = {}) => new FavouriteItem({ prodCode, ...fields });
const hsi = (prodCode: string, expDate: number, fields: Omit<FavouriteItemFields, 'prodCode' | 'expDate' | 'insmntCode'> = {}) =>
  entry(prodCode, { expDate, insmntCode: 'HSI', ...fields });

/**
 * Groups are named G0, G1 and so on by position. The old update time lets a test see whether the
 * container was rewritten.
 */
function stored(...groups: (readonly FavouriteItem[])[]): MyAccountFavBox {
  return new MyAccountFavBox({
    userIdentifier: USER_IDENTIFIER,
    favouriteGroup: groups.map((items, i) => new MyFavouriteGroup({ groupName: `G${i}`, productList: items, visible: true })),
    lastUpdate: OLD_UPDATE,
  });
}

/** The fields of every entry, group by group. */
const fieldsOf = (box: MyAccountFavBox) =>
  box.favouriteGroup.map((g) => g.productList.map((i) => [i.prodCode, i.isPinned, i.expDate, i.insmntCode, i.marketCode, i.prodName]));

/**
 * The order matters: the table and the device's box are filled before the app starts, because the
 * store loads the box while initialising. `ready` waits for that to finish.
 */
async function loaded(...groups: (readonly FavouriteItem[])[]): Promise<FavRun> {
  cloud.seedTable(PRODUCT_TABLE, HSI_ROWS);
  await device.seed(stored(...groups));
  const app = await favRun(system, cloud, device, login);
  await app.ready();
  return app;
}

/**
 * Counts the lookups of current contracts, which tells a run that asked and found nothing from one
 * that never asked.
 */
const rpcCalls = () => cloud.requestsTo(CloudServer.rpcPath('get_latest_prod_by_insmnt_code')).length;

describe('FavUtil.batchUpdateOutdatedFavourite', () => {
  it('replaces only the expired entry of an instrument; a later month that is not the current contract keeps its place, pin and name', async () => {
    const app = await loaded(
      [
        hsi('HSIM4', seconds(2024, 6, 27), { isPinned: true, marketCode: 'HKFE', prodName: 'June' }),
        hsi('HSIU5', seconds(2025, 9, 29), { isPinned: true, prodName: 'Sep' }),
      ],
      [entry('00700'), hsi('HSIM4', seconds(2024, 6, 27))],
    );
    // The result is 1 although HSIM4 stands in both groups and both are replaced, so it is not a
    // count of replaced places.
    expect(await FavUtil.batchUpdateOutdatedFavourite(app.run.container, BUSINESS_DAY)).toBe(1);
    // The replacement is a fresh entry: the pin, market code and name of the June entry are not
    // carried over, even though the first one had all three.
    const current = ['HSIZ5', false, seconds(2025, 12, 30), 'HSI', undefined, undefined];
    expect(fieldsOf(app.state())).toEqual([
      [current, ['HSIU5', true, seconds(2025, 9, 29), 'HSI', undefined, 'Sep']],
      [['00700', false, undefined, undefined, undefined, undefined], current],
    ]);
    // The stored box, the published state and the single upload must all hold the same container.
    expect(app.stored()[0].toJson()).toEqual(app.state().toJson());
    expect(uploads(cloud)).toEqual([app.state().toJson()]);
    // Strips a leading bracketed prefix from each message so that the rest can be compared
    // exactly.
    const lines = log.filter((e) => e.name === 'FavUtil').map((e) => e.message.replace(/^\[[^\]]+\] /, ''));
    expect(lines[0]).toMatch(
      /^Starting batch update of outdated favourites\.\. myFavBox=\{.*\}, favouriteGroup=\[.*\], systemData\.businessDate=20250102$/,
    );
    // The log lists entries across all groups with repeats, hence 4 items with HSIM4 twice.
    expect(lines[1]).toBe('Total favourite items before deduplication: 4, items: HSIM4, HSIU5, 00700, HSIM4');
  });

  it("puts the current contract in the expired entry's place and drops its later copy with that copy's pin and name", async () => {
    const app = await loaded([
      hsi('HSIM4', seconds(2024, 6, 27)),
      entry('MHIZ5'),
      hsi('HSIZ5', seconds(2025, 12, 30), { isPinned: true, prodName: 'Dec' }),
    ]);
    expect(await FavUtil.batchUpdateOutdatedFavourite(app.run.container, BUSINESS_DAY)).toBe(1);
    // HSIZ5 takes the first place, where HSIM4 was, and the pinned copy from the third place is
    // gone. Three entries become two, so no group holds the same code twice.
    expect(fieldsOf(app.state())).toEqual([
      [
        ['HSIZ5', false, seconds(2025, 12, 30), 'HSI', undefined, undefined],
        ['MHIZ5', false, undefined, undefined, undefined, undefined],
      ],
    ]);
  });

  it('looks past an entry without expiry to a later entry of the same code that has expiry and instrument', async () => {
    const app = await loaded([entry('HSIM4'), entry('00700')], [hsi('HSIM4', seconds(2024, 6, 27))]);
    expect(await FavUtil.batchUpdateOutdatedFavourite(app.run.container, BUSINESS_DAY)).toBe(1);
    // Only the copy in the second group is replaced. The first HSIM4 has no expiry of its own and
    // stays, though its code is now known to be outdated.
    expect(app.state().favouriteGroup.map((g) => g.productList.map((i) => i.prodCode))).toEqual([['HSIM4', '00700'], ['HSIZ5']]);
  });

  // The comparison is with the start of the business day, and the boundary itself counts as still
  // valid: a contract expiring exactly at midnight on 2 January 2025 stays, and one second less is
  // replaced by HSIZ5.
  it.each<[string, number, string]>([
    ['one second before the business day is replaced', MIDNIGHT - 1, 'HSIZ5'],
    ['at the start of the business day stays', MIDNIGHT, 'HSIH5'],
  ])('an entry expiring %s', async (_name, expDate, after) => {
    const app = await loaded([hsi('HSIH5', expDate)]);
    await FavUtil.batchUpdateOutdatedFavourite(app.run.container, BUSINESS_DAY);
    expect(app.state().favouriteGroup[0].productList.map((i) => i.prodCode)).toEqual([after]);
  });

  it('with no outdated entry asks the cloud nothing, yet rewrites and uploads the container without repeats in a group, and gives 0', async () => {
    const app = await loaded([entry('00700'), hsi('HSIZ5', seconds(2025, 12, 30)), entry('00700')], [entry('00700')]);
    expect(await FavUtil.batchUpdateOutdatedFavourite(app.run.container, BUSINESS_DAY)).toBe(0);
    // Repeats are removed within a group only: 00700, HSIZ5, 00700 becomes 00700, HSIZ5, while the
    // second group keeps its own 00700.
    expect([rpcCalls(), fieldsOf(app.state()).map((g) => g.map((i) => i[0]))]).toEqual([0, [['00700', 'HSIZ5'], ['00700']]]);
    expect(app.state().lastUpdate).not.toBe(OLD_UPDATE);
    expect(uploads(cloud)).toEqual([app.state().toJson()]);
  });

  // The last number is how many lookups the cloud should have received: 1 when the run asked in
  // vain or the request failed, 0 when it stopped before asking.
  it.each<[string, (app: FavRun) => void, readonly FavouriteItem[], number]>([
    ['no row for the instrument codes', () => {}, [entry('ZZM4', { expDate: seconds(2024, 6, 1), insmntCode: 'ZZ' })], 1],
    [
      'a failing request',
      () =>
        void cloud.setFault(CloudServer.rpcPath('get_latest_prod_by_insmnt_code'), { error: new CloudError(400, { message: 'refused' }) }),
      [hsi('HSIM4', seconds(2024, 6, 27))],
      1,
    ],
    ['no favourite entry', () => {}, [], 0],
    ['a logged-out session', (app) => (app.run.session.state = new UserSession()), [hsi('HSIM4', seconds(2024, 6, 27))], 0],
  ])('%s gives 0 and changes nothing', async (_name, arrange, items, asked) => {
    const app = await loaded(items);
    // Taken before arranging, because `state` follows the current session and logging out changes
    // it. The check afterwards therefore reads the stored box instead.
    const before = app.state();
    arrange(app);
    expect(await FavUtil.batchUpdateOutdatedFavourite(app.run.container, BUSINESS_DAY)).toBe(0);
    expect([rpcCalls(), app.stored()[0].toJson(), uploads(cloud)]).toEqual([asked, before.toJson(), []]);
  });
});
