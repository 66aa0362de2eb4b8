// @vitest-environment node
/**
 * The number keyboard on live data of a real facade in a worker thread, logged in to the local
 * trading system, with the product rows and spread tables of the local cloud server: plus on an
 * empty field of the 1/32 bond future steps from its last price and writes a fraction; on the
 * laddered stock, a resolver over the cloud's spread table makes plus and minus cross 10 on the
 * ladder's two ticks.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import {
  BoxSpreadTableCache,
  localDatabaseProvider,
  NumberUtil,
  type PriceStepDirection,
  spreadTableCacheProvider,
  spreadTableMapProvider,
  spreadTableProvider,
  supabaseConfigProvider,
  supabaseProductProvider,
  SupabaseUtil,
} from '@zq/zq_app_system';
import { localCloudConfig, newRun, startSessionSystem, type SessionSystem } from '@zq/zq_app_system/testing';
import { CloudServer, testUsers } from '@zq/test_servers';
import { TextEditingController } from '@zq/zq_ui';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { livePriceOf, mountOrderPage, type OrderPage } from '../../test/order_action_fixture.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { ZqKeyboard, type ZqKeyboardProps } from './zq_keyboard.tsx';

let system: SessionSystem;
let cloud: CloudServer;

beforeAll(async () => {
  await productionRun();
  // The market moves only when a test moves it, so the last price read is the one stepped from.
  [system, cloud] = await Promise.all([
    startSessionSystem('tls', { users: testUsers, priceFeed: { intervalMs: null } }),
    CloudServer.startTrusted(),
  ]);
});
afterAll(() => cloud.close());
afterEach(() => cleanup());

async function loggedIn(): Promise<OrderPage> {
  const run = newRun(system, {
    overrides: [
      supabaseConfigProvider.overrideWith(() => localCloudConfig(cloud)),
      spreadTableCacheProvider.overrideWith((ref) => new BoxSpreadTableCache(cloud.url, ref.watch(localDatabaseProvider))),
    ],
  });
  await run.login('client01');
  return mountOrderPage(run);
}

function keyboard(props: Omit<ZqKeyboardProps, 'controller' | 'onClose' | 'onEnter'>): TextEditingController {
  const controller = new TextEditingController();
  render(<ZqKeyboard controller={controller} onClose={() => {}} onEnter={() => {}} {...props} />);
  return controller;
}

function tap(label: string): void {
  const key = screen.getByRole('button', { name: label });
  act(() => {
    fireEvent.pointerDown(key, { button: 0, pointerId: 1 });
    fireEvent.pointerUp(key, { button: 0, pointerId: 1 });
  });
}

describe('the bond future on a tick of 1/32', () => {
  it('shows the fraction keys; plus on the empty field steps one tick from the live last price and writes a fraction', async () => {
    const page = await loggedIn();
    const price = await livePriceOf(page, 'ZBZ5');
    const last = price.lastPrice[0]!.price;
    expect(price.tickSize).toBe(1 / 32);
    const controller = keyboard({
      tickSize: price.tickSize,
      decimalPlaces: NumberUtil.getNoOfDecimalPlaces(price.tickSize),
      startValue: last,
      minValue: -Infinity,
      maxValue: Infinity,
      allowDecimal: true,
      allowNegative: false,
    });
    expect(screen.getByRole('button', { name: '/32' })).toBeTruthy();
    tap('+');
    expect(controller.text).toMatch(/^\d+( \d+\/32)?$/);
    expect(NumberUtil.tryParseFractionalPrice(controller.text)).toBe(last + 1 / 32);
    tap('-');
    tap('-');
    expect(NumberUtil.tryParseFractionalPrice(controller.text)).toBe(last - 1 / 32);
  });
});

describe('the laddered stock', () => {
  it("steps on the cloud spread table's ticks: 0.01 below 10, 0.05 from 10, both ways across 10", async () => {
    const page = await loggedIn();
    const { container } = page.run;
    const price = await livePriceOf(page, '08128');
    // The product row is dropped once nobody listens: listen as the ticket would.
    container.listen(supabaseProductProvider('08128'), () => {});
    container.listen(spreadTableProvider, () => {});
    const [row] = await Promise.all([container.read(supabaseProductProvider('08128').future), container.read(spreadTableProvider.future)]);
    const tables = container.read(spreadTableMapProvider);
    const controller = keyboard({
      tickSize: price.tickSize,
      decimalPlaces: NumberUtil.getNoOfDecimalPlaces(price.tickSize),
      startValue: price.lastPrice[0]!.price,
      minValue: 0,
      maxValue: Infinity,
      allowDecimal: true,
      allowNegative: false,
      tickSizeResolver: (at: number, direction: PriceStepDirection) =>
        SupabaseUtil.getTickSizeFromInfoMap(row, tables, price.tickSize, at, { direction }),
    });
    for (const label of ['9', '.', '9', '8']) tap(label);
    const texts = [controller.text];
    for (const label of ['+', '+', '+', '-', '-', '-']) {
      tap(label);
      texts.push(controller.text);
    }
    expect(texts).toEqual(['9.98', '9.99', '10', '10.05', '10', '9.99', '9.98']);
  });
});
