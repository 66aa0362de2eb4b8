/**
 * The app options of the local test users as a real login brings them: a connection worker
 * against the local servers with the users as they are seeded, the feature bits read from the
 * session and `SystemManager`, and the conditions the order ticket then offers.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { testUsers } from '@zq/test_servers';

import { AppOption, AppOptionEnum } from '../src/models/app_option.ts';
import { OrderCondListType } from '../src/models/order_enums.ts';
import { availableOrderCondTypesProvider } from '../src/providers/order_detail_provider.ts';
import { newRun, type SessionSystem, startSessionSystem } from './fixtures/harness.ts';

const Cond = OrderCondListType;
const plain = [Cond.none, Cond.quick, Cond.trigger, Cond.stopLoss];
const client01Bits = [
  AppOptionEnum.aobitOcoOrder,
  AppOptionEnum.aobitSchedOrder,
  AppOptionEnum.aobitBullBearOrder,
  AppOptionEnum.aobitTrailStopOrder,
  AppOptionEnum.aobitOrderApprReq,
  AppOptionEnum.aobitCondCombo,
];
const everyBit = Object.values(AppOptionEnum).filter((v): v is AppOptionEnum => typeof v === 'number');

describe('the app options of the seeded test users, through a real login', () => {
  let system: SessionSystem;

  beforeAll(async () => {
    system = await startSessionSystem('tls', { users: testUsers });
  });

  it.each<[string, readonly AppOptionEnum[], readonly OrderCondListType[]]>([
    ['client01', client01Bits, [...plain, Cond.trailStop, Cond.scheduleTime, Cond.ocoStop, Cond.bullBear, Cond.comboOpen, Cond.comboClose]],
    ['client02', [], plain],
    // A login without app options is offered nothing, and the ticket keeps its preferred condition.
    ['ae01', [], []],
  ])('%s', async (userId, bits, offered) => {
    const run = newRun(system);
    const data = await run.login(userId);
    const setBits = (options: readonly number[] | undefined) => everyBit.filter((bit) => AppOption.getAppOption(options, bit));
    expect(setBits(data.appOptions)).toEqual(bits);
    expect(setBits(run.state().data?.appOptions)).toEqual(bits);
    expect(setBits(run.manager.appOptions)).toEqual(bits);
    expect(run.container.read(availableOrderCondTypesProvider)).toEqual(offered);
  });
});
