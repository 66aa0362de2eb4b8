/**
 * In Chromium: the option tables in a section view over a scripted desk. The T header stays
 * pinned while the rows scroll under it and is pushed off by the table's end; one drag on its
 * put strip moves every row's strips, the calls mirrored; the L table filtered to calls narrows
 * its strike button and column and draws no put strip; with `headerLeft` off puts the strike button at the right with the first field next to it. Screenshots
 * of both headers are kept for a look by eye.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import { AsyncValue } from '@zq/platform';
import { setLocale } from '@zq/zq_app_system';
import { ScrollController, ScrollSection, SectionScrollView } from '@zq/zq_ui';
import { pageDrag } from '@zq/zq_ui/browser_testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { chainDesk, chainOf, type ChainDesk, showSides, strikeLadder } from '../../../test/option_chain_fixture.tsx';
import { mountRows } from '../../../test/option_row_fixture.tsx';
import { appRoutes } from '../../routes.ts';
import { installLoadedRoutes } from '../../../test/route_fixture.ts';
import { buttonsProvider } from './buttons_provider.ts';
import { OpMasterTableFrom } from './op_master_table_from.ts';
import { OptionMasterTable } from './option_master_table.tsx';

/**
 * Height of the scroll view in pixels; the table is taller, so its rows really pass under the
 * header.
 */
const VIEWPORT = 600;
/**
 * Space over the table, which is also where the header's top must be before any scrolling.
 */
const ABOVE = 100;
/**
 * Upper limit for the polls; each poll ends as soon as its condition holds.
 */
const WAIT = { timeout: 10_000 };

let desk: ChainDesk;
// Locale and routes are set once for the whole run, while each test gets a fresh desk.
beforeAll(async () => {
  setLocale('en-US');
  await installLoadedRoutes(appRoutes);
});
// The viewport is set again before each test, as the width checks and the drag depend on the
// page's size.
beforeEach(async () => {
  await page.viewport(900, 800);
  desk = await chainDesk();
});
// Unmounts the widgets before the desk goes, so that no mounted table still watches a container
// that is being disposed.
afterEach(async () => {
  cleanup();
  await desk.dispose();
});

/**
 * Mounts the table between a spacer above and a long section below. The chain of 21 strikes is set
 * before mounting, and the 2000 pixels below leave room to scroll the table's end past the top.
 * The same controller drives the view and is handed to the table, and the caller uses it to jump.
 */
function place(): ScrollController {
  desk.setChain(AsyncValue.data(chainOf(strikeLadder(21))));
  const controller = new ScrollController();
  mountRows(desk.container, () => (
    <SectionScrollView controller={controller} style={{ height: VIEWPORT }} testId="page">
      <ScrollSection height={ABOVE} />
      <OptionMasterTable from={OpMasterTableFrom.opMasterPage} scrollController={controller} productsProvider={desk.chainProvider} />
      <ScrollSection height={2000} testId="below" />
    </SectionScrollView>
  ));
  return controller;
}

/**
 * Distance of an element from the top of the scroll view, not of the window: 0 means pinned, a
 * negative value means pushed out.
 */
const topIn = (testId: string) => screen.getByTestId(testId).getBoundingClientRect().top - screen.getByTestId('page').getBoundingClientRect().top;

describe('the T table in a section view', () => {
  it('keeps its header pinned while the rows pass under it, until the table ends', async () => {
    const controller = place();
    await expect.poll(() => screen.queryByTestId('strike-centre-button') !== null, WAIT).toBe(true);
    await page.screenshot({ path: '__screenshots__/option_master_table_t_header.png' });
    expect(topIn('t-table-header')).toBeCloseTo(ABOVE, 0);
    // 21 rows with their dividers are about 1060 high: at 500 the header is pinned at the top.
    act(() => controller.jumpTo(500));
    await expect.poll(() => Math.round(topIn('t-table-header')), WAIT).toBe(0);
    // The height is read after the first jump; scrolling to 100 + height + 10 puts the table's end
    // 10 pixels above the view's top.
    const table = screen.getByTestId('t-table').getBoundingClientRect();
    // Past the table's end the header has gone with it.
    act(() => controller.jumpTo(ABOVE + table.height + 10));
    await expect.poll(() => topIn('t-table-header') < 0, WAIT).toBe(true);
    // The header may not reach into the section that follows; half a pixel is allowed for
    // fractional layout.
    expect(screen.getByTestId('t-table-header').getBoundingClientRect().bottom).toBeLessThanOrEqual(screen.getByTestId('below').getBoundingClientRect().top + 0.5);
  });
});

/**
 * The sideways offset of each row strip on one side, in document order, so that one comparison
 * covers every row that is built.
 */
const scrollers = (side: 'call' | 'put') =>
  [...document.querySelectorAll<HTMLElement>(`[data-side="${side}"] [data-testid="table-option-cells"]`)].map((s) => s.scrollLeft);

describe('the T header strips', () => {
  it("moves every row's strips with one sideways drag, the call half mirrored", async () => {
    place();
    await expect.poll(() => scrollers('put').length > 2, WAIT).toBe(true);
    // The drag starts on the header's put strip; the rows are not touched, so their movement has
    // to come through the shared scroll group.
    const strip = within(screen.getByTestId('t-header-put')).getByTestId('table-fields').getBoundingClientRect();
    const y = strip.top + strip.height / 2;
    await pageDrag({ x: strip.left + 300, y }, { x: strip.left + 100, y });
    // The pointer travels 200 pixels to the left; the check asks for more than 150 of them and
    // takes the exact offset from the first row.
    await expect.poll(() => scrollers('put')[0], WAIT).toBeGreaterThan(150);
    const moved = scrollers('put')[0];
    // A set with a single member means that all strips agree. The mirrored call strips report the
    // same distance with a negative `scrollLeft`.
    expect(new Set(scrollers('put'))).toEqual(new Set([moved]));
    expect(new Set(scrollers('call'))).toEqual(new Set([-moved]));
  });
});

describe('the L table', () => {
  it('filtered to calls has a 60-wide strike button and column and only call strips', async () => {
    // With no chart mode on, switching `tShape` off is what brings up the L table; this happens
    // before mounting, so the T table is not drawn first.
    act(() => desk.container.read(buttonsProvider.notifier).toggle('tShape'));
    showSides(desk, true, false);
    place();
    await expect.poll(() => document.querySelectorAll('[data-testid="l-table-row"]').length > 2, WAIT).toBe(true);
    expect(screen.getByTestId('l-strike-button').getBoundingClientRect().width).toBeCloseTo(60, 0);
    // Covers the cells with a strike and the blank ones alike, since a wider blank cell would
    // shift the strips beside it.
    const column = [...document.querySelectorAll('[data-testid="l-strike"], [data-testid="l-strike-space"]')].map((e) => Math.round(e.getBoundingClientRect().width));
    expect(column.length).toBeGreaterThan(2);
    expect(new Set(column)).toEqual(new Set([60]));
    await expect.poll(() => scrollers('call').length > 2, WAIT).toBe(true);
    expect(document.querySelectorAll('[data-side="put"]').length).toBe(0);
    await page.screenshot({ path: '__screenshots__/option_master_table_l_calls.png' });
  });

  it('with headerLeft off puts the strike button at the right and the first field next to it', async () => {
    act(() => desk.container.read(buttonsProvider.notifier).toggle('tShape'));
    act(() => desk.container.read(buttonsProvider.notifier).toggle('headerLeft'));
    place();
    await expect.poll(() => screen.queryByTestId('l-strike-button') !== null, WAIT).toBe(true);
    const button = screen.getByTestId('l-strike-button').getBoundingClientRect();
    const header = screen.getByTestId('l-header-content').getBoundingClientRect();
    expect(button.right).toBeCloseTo(header.right, 0);
    expect(button.width).toBeCloseTo(110, 0);
    const cells = [...screen.getByTestId('table-fields').querySelectorAll('[data-testid="table-header-cell"]')];
    // Finds the rightmost header cell by position on screen, without relying on the document
    // order.
    const nearest = cells.reduce((a, b) => (b.getBoundingClientRect().right > a.getBoundingClientRect().right ? b : a));
    expect(nearest.getBoundingClientRect().right).toBeCloseTo(button.left, 0);
    // The cell nearest the strike button is also the first in the document, which shows that the
    // strip is reversed and not merely aligned to the right.
    expect(cells[0]).toBe(nearest);
    await page.screenshot({ path: '__screenshots__/option_master_table_l_header_right.png' });
  });
});
