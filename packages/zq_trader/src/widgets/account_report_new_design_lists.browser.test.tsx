/**
 * The compact done-trade table in Chromium inside a section scroll view: every row 46 high, and the
 * header pinned at the view's top while 200 rows are dragged under it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { ProviderContainer } from '@zq/platform';
import { AccountDoneTradeData, setLocale, supabaseProductProvider } from '@zq/zq_app_system';
import { SectionScrollView } from '@zq/zq_ui';
import { pageDrag } from '@zq/zq_ui/browser_testing';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { doneTrade, reportTree } from '../../test/account_report_fixture.tsx';
import { DoneTradeChipNewDesignList } from './account_report_new_design_lists.tsx';

/**
 * The second fixture argument runs from 80001 to 80200, so no two trades are built from the same
 * arguments; the list keys its rows by each trade's identifier.
 */
const TRADES = Array.from({ length: 200 }, (_, i) => AccountDoneTradeData.fromJson({ ...doneTrade('HSIM4', 80_001 + i).toJson() }));

beforeAll(() => setLocale('en-US'));
afterEach(() => cleanup());

describe('the compact done-trade table in Chromium', () => {
  it('keeps its header pinned while 200 rows of 46 scroll under it', async () => {
    const container = new ProviderContainer({ overrides: [supabaseProductProvider.overrideWith(async () => ({ prod_code: 'HSIM4', prod_name: 'HSI Jun' }))] });
    render(
      reportTree(container, () => (
        <div style={{ height: 400, width: 360, display: 'flex' }}>
          <SectionScrollView testId="host-view">
            <DoneTradeChipNewDesignList trades={TRADES} />
          </SectionScrollView>
        </div>
      )),
    );
    // The product override is async, so its result arrives after the first render. Waiting inside
    // act lets that update reach the page before anything is measured.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const rows = screen.getAllByTestId('done-trade-new-design');
    expect(rows).toHaveLength(200);
    // Collecting the heights in a set checks all 200 rows at once: one row of another height would
    // add a second member.
    expect(new Set(rows.map((row) => row.getBoundingClientRect().height))).toEqual(new Set([46]));

    const view = screen.getByTestId('host-view').getBoundingClientRect();
    // A function, because the rectangle must be read again after the drag; headerTop below keeps
    // the number from before it.
    const header = () => screen.getByTestId('new-design-header').getBoundingClientRect();
    const headerTop = header().top;
    const firstRowTop = rows[0].getBoundingClientRect().top;
    expect(firstRowTop).toBeCloseTo(header().bottom, 0);

    // The pointer goes 300 px up, from 350 to 50 within the 400 px high view. The test asks only
    // for more than 200 px of movement, so the exact distance the gesture yields is not fixed
    // here.
    await pageDrag({ x: view.left + 100, y: view.top + 350 }, { x: view.left + 100, y: view.top + 50 }, 8);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const moved = firstRowTop - rows[0].getBoundingClientRect().top;
    expect(moved).toBeGreaterThan(200);
    expect(header().top).toBeCloseTo(headerTop, 0);
    // The row that now stands at the header's place lies under it.
    const under = document.elementFromPoint(view.left + 20, header().top + header().height / 2);
    // elementFromPoint gives the topmost element at the header's middle. A row painted over the
    // header would be returned instead and fail this check; contains also accepts the header
    // element itself.
    expect(screen.getByTestId('new-design-header').contains(under)).toBe(true);
    container.dispose();
  });
});
