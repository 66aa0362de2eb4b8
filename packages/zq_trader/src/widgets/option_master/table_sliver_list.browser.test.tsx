/**
 * In Chromium: the option chain list in a section view under a header space, over a scripted desk
 * with 61 strikes. The first price centres its row at the computed offset; the option streams open
 * only for rows within 15 of the visible ones, in the T table and in the L table with both sides;
 * scrolling 40 rows down opens the new rows' streams and gives up the old ones. A screenshot of
 * the centred T list is kept for a look by eye.
 */
import { cleanup } from '@testing-library/react';
import { AsyncValue } from '@zq/platform';
import { setLocale } from '@zq/zq_app_system';
import type { ScrollController } from '@zq/zq_ui';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { builtRows, chainDesk, chainOf, type ChainDesk, HEADER_SPACE, placeList, strikeLadder, underlyingAt } from '../../../test/option_chain_fixture.tsx';
import { appRoutes } from '../../routes.ts';
import { installLoadedRoutes } from '../../../test/route_fixture.ts';
import { OptionScrollManager, rowPitch } from './option_scroll_manager.ts';

const VIEWPORT = 600;
const FROM_STRIKE = 24_000;
const STEP = 100;
const LADDER = strikeLadder(61, FROM_STRIKE, STEP);
/** Between the strikes of rows 10 and 11: row 10 is centred. */
const LAST = 25_050;
const CENTRED_ROW = 10;
const WAIT = { timeout: 10_000 };

let desk: ChainDesk;
beforeAll(async () => {
  setLocale('en-US');
  await installLoadedRoutes(appRoutes);
});
beforeEach(async () => {
  await page.viewport(900, 800);
  desk = await chainDesk();
});
afterEach(async () => {
  cleanup();
  await desk.dispose();
});

const rowOf = (prodCode: string) => (Number(/^HSI(\d+)[CP]$/.exec(prodCode)![1]) - FROM_STRIKE) / STEP;

/** The option codes whose streams are open now. */
function openCodes(): Set<string> {
  const count = new Map<string, number>();
  for (const r of desk.opened) count.set(r.prodCode, (count.get(r.prodCode) ?? 0) + 1);
  for (const r of desk.released) count.set(r.prodCode, count.get(r.prodCode)! - 1);
  return new Set([...count].filter(([, n]) => n > 0).map(([code]) => code));
}

/** Rows any part of which lies in the view, from the view's offset and the list's place under the header. */
function visibleRows(offset: number, pitch: number): number[] {
  const rows: number[] = [];
  for (let k = 0; k < LADDER.length; k++) {
    const top = HEADER_SPACE + k * pitch;
    if (top + pitch > offset && top < offset + VIEWPORT) rows.push(k);
  }
  return rows;
}

/** Every open stream belongs to a row within 15 of the window's rows, and every visible row's call and put are open. */
function expectLiveWindow(controller: ScrollController, pitch: number): void {
  const offset = controller.offset;
  const first = Math.floor(offset / pitch);
  const last = Math.ceil((offset + VIEWPORT) / pitch);
  const open = openCodes();
  expect(open.size).toBeGreaterThan(0);
  for (const code of open) {
    expect(rowOf(code)).toBeGreaterThanOrEqual(Math.max(first - 15, 0));
    expect(rowOf(code)).toBeLessThanOrEqual(last + 15);
  }
  for (const k of visibleRows(offset, pitch)) {
    const strike = FROM_STRIKE + k * STEP;
    expect(open).toContain(`HSI${strike}C`);
    expect(open).toContain(`HSI${strike}P`);
  }
}

async function centredList(tShape: boolean) {
  desk.setChain(AsyncValue.data(chainOf(LADDER)));
  const { controller } = placeList(desk, { tShape, viewport: VIEWPORT });
  desk.price.add(underlyingAt(LAST));
  await expect.poll(() => builtRows().length > 0 && builtRows().every((r) => r.live), WAIT).toBe(true);
  return controller;
}

describe('the chain list in a section view', () => {
  it.each([
    ['the T table', true],
    ['the L table with both sides', false],
  ])("%s: the first price centres its row, and only rows within 15 of the visible ones subscribe", async (_name, tShape) => {
    const controller = await centredList(tShape);
    const expected = OptionScrollManager.calculateTargetOffset(tShape, controller, CENTRED_ROW);
    expect(expected).toBeGreaterThan(0);
    expect(Math.abs(controller.offset - expected)).toBeLessThanOrEqual(0.5);
    expectLiveWindow(controller, rowPitch(tShape, true));
    if (tShape) await page.screenshot({ path: '__screenshots__/table_sliver_list_t_centred.png' });
  });

  it("scrolling 40 rows down opens the new rows' streams and gives up the old ones", async () => {
    const controller = await centredList(true);
    const before = openCodes();
    controller.jumpTo(controller.offset + 40 * rowPitch(true, true));
    await expect.poll(() => [...openCodes()].some((c) => rowOf(c) >= CENTRED_ROW + 40), WAIT).toBe(true);
    await expect.poll(() => [...before].every((c) => !openCodes().has(c)), WAIT).toBe(true);
    expectLiveWindow(controller, rowPitch(true, true));
  });
});
