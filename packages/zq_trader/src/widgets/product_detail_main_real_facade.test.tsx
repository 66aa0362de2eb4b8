// @vitest-environment node
/**
 * The product detail tab body on a real facade in a worker thread, logged in to the local trading
 * system as client02 (one account) with the local cloud server: the orders chip counting the
 * account's working orders of HSIM4 and raised by an order the exchange pushes, and HSIZ5's
 * option rows of the cloud adding the option chain tab (and, by the cloud's flag, the strategy tab).
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document
import 'fake-indexeddb/auto';

import { cleanup, screen, waitFor } from '@testing-library/react';
import { IndexedDbBoxStorage, LocalDatabase } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import {
  CHART_DRAWINGS_BOX_NAME,
  chartDrawingsBoxProvider,
  ChartDrawingStoreAdapter,
  registerChartDrawingAdapters,
  supabaseConfigProvider,
  supabaseProductOptionCodeListProvider,
} from '@zq/zq_app_system';
import { localCloudConfig, newRun, type SessionRun, type SessionSystem } from '@zq/zq_app_system/testing';
import { CloudServer, TEST_SYSTEM_ID } from '@zq/test_servers';
import { SectionScrollView } from '@zq/zq_ui';
import { IDBFactory } from 'fake-indexeddb';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { mountOnRun, SESSION_WAIT as WAIT, startPricedSession } from '../../test/priced_session_fixture.tsx';
import { IsMainData } from '../providers/is_main_data.tsx';
import { ProductDetailMain } from './product_detail_main.tsx';

const ACC_NO = 'C3001';

let system: SessionSystem;
let cloud: CloudServer;
const databases: LocalDatabase[] = [];

beforeAll(async () => {
  ({ system } = await startPricedSession());
  cloud = await CloudServer.startTrusted();
});
afterAll(async () => {
  await cloud.close();
});
afterEach(async () => {
  cleanup();
  for (const database of databases.splice(0)) await database.close();
});

async function loggedIn(): Promise<SessionRun> {
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: new IDBFactory() }) });
  registerChartDrawingAdapters(database.adapters);
  databases.push(database);
  const box = await database.openKeyedTypedBox(CHART_DRAWINGS_BOX_NAME, new ChartDrawingStoreAdapter());
  const run = newRun(system, {
    overrides: [supabaseConfigProvider.overrideWith(() => localCloudConfig(cloud)), chartDrawingsBoxProvider.overrideWithValue(box)],
  });
  await run.login('client02');
  return run;
}

/** The page's part: the product's option codes from the cloud's option rows, none while they load. */
function Host({ prodCode }: { prodCode: string }): ReactNode {
  const rows = useWatch(supabaseProductOptionCodeListProvider([prodCode, '']));
  const optionCodes = rows.when({ data: (list) => list.map((row) => String(row.option_instmnt_code)), loading: () => [], error: () => [] });
  const nothing = () => {};
  return (
    <IsMainData isMain>
      <SectionScrollView>
        <ProductDetailMain
          prodCode={prodCode}
          onTabReport={nothing}
          onPriceTab={nothing}
          onOtherTab={nothing}
          sideColumn={false}
          optionCodes={optionCodes}
          hasWarrants={false}
        />
      </SectionScrollView>
    </IsMainData>
  );
}

const ordersChip = () => screen.getAllByTestId('my-related-tab').find((tab) => tab.dataset.type === 'orders')!.textContent;
const tabNames = () => screen.queryAllByTestId('product-detail-tab').map((tab) => tab.dataset.tab);
const workingOrdersOf = (prodCode: string) =>
  [...system.sys.accounts.account(TEST_SYSTEM_ID, ACC_NO).orders.values()].filter((order) => order.prodCode === prodCode).length;

describe('the tab body against the local servers', () => {
  it('counts the account’s working orders of HSIM4 on the orders chip and follows an order the exchange pushes', async () => {
    const run = await loggedIn();
    mountOnRun(run, <Host prodCode="HSIM4" />);
    const seeded = workingOrdersOf('HSIM4');
    expect(seeded).toBeGreaterThan(0);
    await waitFor(() => expect(ordersChip()).toBe(`Orders(${seeded})`), WAIT);
    await waitFor(() => expect(screen.getAllByTestId('chip')).toHaveLength(seeded), WAIT);
    expect(tabNames()).toEqual(['price']);

    await system.sys.accounts.putOrder(TEST_SYSTEM_ID, ACC_NO, { prodCode: 'HSIM4' });
    await waitFor(() => expect(ordersChip()).toBe(`Orders(${seeded + 1})`), WAIT);
  });

  it('adds the option chain tab from HSIZ5’s option rows of the cloud', async () => {
    const run = await loggedIn();
    mountOnRun(run, <Host prodCode="HSIZ5" />);
    const series = cloud.rows('product_option').filter((row) => row.prod_code === 'HSIZ5');
    expect(series.length).toBeGreaterThan(0);
    // The local cloud turns "OptionStrategy" on for the login's system: the strategy tab comes too.
    await waitFor(() => expect(tabNames()).toEqual(['price', 'optionMaster', 'optionStrategy']), WAIT);
  });
});
