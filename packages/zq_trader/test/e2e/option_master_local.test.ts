/**
 * The option tab of the built app against the local servers, in Chromium, as client01 on a phone
 * and on a tablet: HSI's expiries, the chain centred on HSIZ5 with its price tag between the
 * strikes around it, live rows with the feed's quotes and option subscriptions only for the rows
 * near the visible ones; the L table and the open-interest chart keeping the chain; a multi-leg
 * order of a bought call and a sold put, previewed and confirmed without an order reaching the
 * account server; another tab ending every option subscription but those of the account's held
 * positions, and the chain centred again on return.
 */
import { findTestUser, priceKind, TEST_SYSTEM_ID } from '@zq/test_servers';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { logInFromLanding, openAppPage, startLocalApp, type LocalApp } from './local_app_fixture.ts';

const WAIT = { timeout: 30_000 };
const ORDER_EVENTS = ['add_order', 'change_order', 'delete_order', 'active_order', 'inactive_order'];

let app: LocalApp;
const contexts: BrowserContext[] = [];
const client01 = findTestUser('client01')!;

beforeAll(async () => {
  app = await startLocalApp();
}, 180_000);

// Each case's page goes with it: a page left open keeps its own chain streaming on the same price server.
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

afterAll(async () => {
  await app?.close();
});

const toTab = (page: Page, from: string, to: string) =>
  page.locator(`[data-tab-root="${from}"] [data-tab="${to}"]:visible`).first().dispatchEvent('click');

const HSI_OPTION = /^HSI(\d+)[A-X]\d$/;
const STRIKE_STEP = 100;
/** Rows beyond the visible ones whose options the chain streams. */
const LIVE_MARGIN_ROWS = 15;

/** The products client01's accounts hold: the account's live profit and loss follows their prices on every tab. */
function heldProducts(): Set<string> {
  const accounts = client01.clientAccounts[TEST_SYSTEM_ID] ?? [];
  return new Set(
    accounts.flatMap((accNo) =>
      [...app.servers.system.accounts.account(TEST_SYSTEM_ID, accNo).positions.values()].map((p) => String(p.prodCode)),
    ),
  );
}

/** The strikes of the HSI options the price server streams prices of now, for anything but the held positions. */
function subscribedStrikes(): number[] {
  const held = heldProducts();
  return app.servers.system.priceFeed!.subscriptions().flatMap((s) => {
    const match = s.type === priceKind && !held.has(s.prodCode) ? HSI_OPTION.exec(s.prodCode) : null;
    return match ? [Number(match[1])] : [];
  });
}

/**
 * A tap where a user's finger would land: the middle of the part of `target` inside its strip and
 * the chain's view, once nothing covers it there. A forced click taps the middle of the whole box,
 * even where the strip cuts it off or the builder's sheet lies over it.
 */
async function tap(page: Page, root: Locator, target: Locator): Promise<void> {
  const at = async () =>
    target.evaluate(
      (el, viewEl) => {
        const clips = [el.closest('[data-testid="table-option-cells"]'), viewEl].map((c) => c!.getBoundingClientRect());
        const box = el.getBoundingClientRect();
        const left = Math.max(box.left, 0, ...clips.map((c) => c.left));
        const right = Math.min(box.right, innerWidth, ...clips.map((c) => c.right));
        const top = Math.max(box.top, 0, ...clips.map((c) => c.top));
        const bottom = Math.min(box.bottom, innerHeight, ...clips.map((c) => c.bottom));
        if (right - left < 4 || bottom - top < 4) return undefined;
        const point = { x: (left + right) / 2, y: (top + bottom) / 2 };
        return el.contains(document.elementFromPoint(point.x, point.y)) ? point : undefined;
      },
      await root.getByTestId('option-master-scroll').elementHandle(),
    );
  await expect.poll(at, WAIT).toBeDefined();
  const point = (await at())!;
  await page.mouse.click(point.x, point.y);
}

/**
 * Scrolls the chain with the wheel, as a user would, until `row` stands right under the pinned
 * header, clear of the builder's sheet at the bottom of a phone's screen. The wheel turns over the
 * middle of the chain's top row, which nothing covers.
 */
async function scrollRowToTop(page: Page, root: Locator, row: Locator): Promise<void> {
  const view = await root.getByTestId('option-master-scroll').elementHandle();
  const where = () =>
    row.evaluate((el, viewEl) => {
      const frame = viewEl!.getBoundingClientRect();
      const pins = [...viewEl!.querySelectorAll('[data-section="pinned"]')].map((p) => p.getBoundingClientRect());
      const clearTop = Math.max(frame.top, ...pins.filter((p) => p.top >= frame.top && p.bottom <= frame.bottom).map((p) => p.bottom));
      const top = viewEl!.scrollTop;
      return { distance: Math.round(el.getBoundingClientRect().top - clearTop), x: (frame.left + frame.right) / 2, y: clearTop + 10, top };
    }, view);
  let last: number | undefined;
  await expect
    .poll(async () => {
      const { distance, x, y, top } = await where();
      if (Math.abs(distance) <= 1) return true;
      // The first turn, and another only once the view has come to rest.
      if (last === undefined || top === last) {
        await page.mouse.move(x, y);
        await page.mouse.wheel(0, distance);
      }
      last = top;
      return false;
    }, WAIT)
    .toBe(true);
}

interface Centring {
  readonly marker?: number;
  /** The strikes of the cells just above and below the price tag. */
  readonly around: readonly (number | undefined)[];
  /** The strikes whose cells are in the chain's view. */
  readonly visible: readonly number[];
}

/** Where the price tag stands among the strike cells of the chain's view, read in one go. */
function centring(root: Locator): Promise<Centring> {
  return root.evaluate(
    (el) => {
      const view = el.querySelector('[data-testid="option-master-scroll"]')!.getBoundingClientRect();
      const marker = el.querySelector('[data-testid="last-price-marker"]')?.getBoundingClientRect();
      const cells = [...el.querySelectorAll('[data-testid="t-table-strike-cell"]')].map((cell) => {
        const box = cell.getBoundingClientRect();
        return { strike: Number((cell.textContent ?? '').replace(/,/g, '')), top: box.top, bottom: box.bottom };
      });
      const visible = cells.filter((c) => c.bottom > view.top && c.top < view.bottom).map((c) => c.strike);
      if (!marker || marker.top < view.top || marker.bottom > view.bottom) return { around: [], visible };
      const middle = (marker.top + marker.bottom) / 2;
      const above = cells.filter((c) => c.bottom <= middle).at(-1)?.strike;
      const below = cells.find((c) => c.top >= middle)?.strike;
      return { marker: middle, around: [above, below], visible };
    },
    undefined,
    { timeout: 60_000 },
  );
}

/** Waits until the price tag stands in view between the strikes around the underlying's last price. */
async function expectCentred(root: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const last = app.servers.system.priceFeed!.quote('HSIZ5')?.last;
      const {
        around: [above, below],
      } = await centring(root);
      return last !== undefined && above !== undefined && below !== undefined && above <= last && last <= below;
    }, WAIT)
    .toBe(true)
    .catch(async (error: unknown) => {
      console.log('centring', JSON.stringify(await centring(root)), app.servers.system.priceFeed!.quote('HSIZ5'));
      throw error;
    });
}

describe.each([
  ['a phone', { width: 390, height: 844 }],
  ['a tablet', { width: 1024, height: 768 }],
])('the option tab on %s', (_device, viewport) => {
  it("shows HSI's chain centred and live, builds a two-leg order that sends nothing, and ends its subscriptions elsewhere", async () => {
    const { context, page, errors } = await openAppPage(app, viewport);
    contexts.push(context);
    // No other page's chain streams on the price server.
    await expect.poll(() => subscribedStrikes(), WAIT).toEqual([]);
    await logInFromLanding(page, app.origin, client01);
    await toTab(page, 'market', 'option');
    const root = page.locator('[data-testid="option-master-page"]:visible').first();
    await root.waitFor(WAIT);

    // HSI from the instrument drop-down: its expiries, its chain centred on HSIZ5.
    await root.getByTestId('option-instrument-select').getByRole('combobox').click(WAIT);
    await page
      .getByRole('option')
      .filter({ hasText: /^HSI(?!W)/ })
      .first()
      .click();
    await expect.poll(() => root.getByTestId('option-expiry-tab').count(), WAIT).toBe(3);
    await expectCentred(root);

    // Live rows show the feed's quotes; the server streams only options of the rows kept near the view.
    const liveRows = root.locator('[data-row-key][data-live="true"]');
    await expect.poll(() => liveRows.count(), WAIT).toBeGreaterThan(0);
    await expect.poll(() => liveRows.locator('[data-side="call"] [data-field="askPriceQty"]').first().textContent(), WAIT).toMatch(/^\d/);
    await expect.poll(() => subscribedStrikes().length, WAIT).toBeGreaterThan(0);
    // Rows that went live before the centring give their streams up 500 ms after they go.
    await expect
      .poll(async () => {
        const { visible } = await centring(root);
        const [low, high] = [Math.min(...visible) - LIVE_MARGIN_ROWS * STRIKE_STEP, Math.max(...visible) + LIVE_MARGIN_ROWS * STRIKE_STEP];
        return subscribedStrikes().filter((strike) => strike < low || strike > high);
      }, WAIT)
      .toEqual([]);

    // A call's ask in the row above the price tag: the menu's multi-leg item opens the builder with one buy leg.
    const key = await root.evaluate((el) => {
      const view = el.querySelector('[data-testid="option-master-scroll"]')!.getBoundingClientRect();
      const marker = el.querySelector('[data-testid="last-price-marker"]')!.getBoundingClientRect();
      const rows = [...el.querySelectorAll<HTMLElement>('[data-row-key][data-live="true"]')].filter((r) => {
        const box = r.getBoundingClientRect();
        return box.bottom <= marker.top && box.top >= view.top + 120;
      });
      return rows.at(-1)?.dataset.rowKey;
    });
    expect(key).toBeDefined();
    const row = root.locator(`[data-row-key="${key}"]`);
    await tap(page, root, row.locator('[data-side="call"] [data-field="askPriceQty"]').first());
    await page.getByRole('button', { name: 'Multi-leg' }).dispatchEvent('click', undefined, WAIT);
    const sheet = page.getByTestId('multi-leg-sheet');
    await sheet.waitFor(WAIT);
    await expect.poll(() => sheet.getByTestId('multi-leg-leg-price').count(), WAIT).toBe(1);
    // A put's bid adds a sell leg.
    await scrollRowToTop(page, root, row);
    await tap(page, root, row.locator('[data-side="put"] [data-field="bidPriceQty"]').first());
    await expect.poll(() => sheet.getByTestId('multi-leg-leg-price').count(), WAIT).toBe(2);
    const mark = app.servers.system.account.requests.length;
    await sheet.getByTestId('multi-leg-preview').dispatchEvent('click');
    const dialog = page.getByTestId('generic-confirm-dialog');
    const request = JSON.parse((await dialog.getByTestId('multi-leg-preview-json').textContent(WAIT)) ?? '{}') as {
      legs: { side: string }[];
    };
    expect(request.legs.map((l) => l.side)).toEqual(['buy', 'sell']);
    await dialog.getByText('Send').dispatchEvent('click');
    await expect.poll(() => page.getByTestId('toast-card').first().textContent(), WAIT).toContain('not available');
    await sheet.waitFor({ state: 'detached', ...WAIT });
    await page.waitForTimeout(300);
    const events = app.servers.system.account.requests.slice(mark).map((r) => String(r.request.event));
    expect(events.filter((e) => ORDER_EVENTS.includes(e))).toEqual([]);

    // Another tab ends every option stream the chain opened; coming back centres the chain again.
    await toTab(page, 'option', 'market');
    await expect.poll(() => subscribedStrikes().length, WAIT).toBe(0);
    await toTab(page, 'market', 'option');
    await expectCentred(root);
    // The L table and back, and the open-interest chart on and off, keep the chain.
    await root.getByTestId('option-layout-shape-button').dispatchEvent('click');
    await root.getByTestId('l-table').waitFor(WAIT);
    await root.getByTestId('option-layout-shape-button').dispatchEvent('click');
    await root.getByTestId('t-table').waitFor(WAIT);
    await root.getByTestId('option-open-interest-chart-button').dispatchEvent('click');
    await root.getByTestId('option-open-interest-chart-button').dispatchEvent('click');
    await expectCentred(root);
    console.log('live after the toggles', await liveRows.count());

    expect(errors).toEqual([]);
    // A long walk: a loaded machine draws a tablet's live chain slowly.
  }, 300_000);
});
