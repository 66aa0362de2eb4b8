/**
 * The market page's position list in happy-dom over an open-position stream the test drives: the
 * spinner while loading, the placeholder for none, one card per position under the legend, the
 * error toast after every build while the stream fails and none once data follow, and a card tap
 * through the product lists' tap.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { setLocale } from '@zq/zq_app_system';
import { DialogUtil, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { long1At100, PositionViewFeeds, priced, short1At100 } from '../../test/position_view_fixture.tsx';
import { mainMarketPageKey } from '../main_necessity.tsx';
import { appRoutes } from '../routes.ts';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { IsMainData } from '../providers/is_main_data.tsx';
import { PositionList } from './position_list.tsx';

const TOAST = 'Error getting Account Positions';

beforeAll(async () => {
  setLocale('en-US');
  await installLoadedRoutes({
    ...appRoutes,
    productDetail: () => (args) => <div data-testid="detail" data-codes={args.prodCodes.join(',')} data-index={args.startIndex} />,
  });
});

let feeds: PositionViewFeeds;
beforeEach(() => {
  feeds = new PositionViewFeeds();
});
afterEach(() => {
  cleanup();
  feeds.dispose();
  vi.restoreAllMocks();
});

let rebuild: () => void = () => {};

/** The list as the market tab's root page, under a host the test can make build again. */
async function show(navigatorKey: GlobalKey<NavigatorState> = mainMarketPageKey): Promise<void> {
  function Host() {
    const [n, set] = useState(0);
    rebuild = () => set(n + 1);
    return (
      <div data-build={n}>
        <PositionList />
      </div>
    );
  }
  feeds.mount(
    <IsMainData isMain>
      <Navigator navigatorKey={navigatorKey} initialRoutes={() => [new PageRoute(() => <Host />)]} />
    </IsMainData>,
  );
  await act(() => new Promise((r) => setTimeout(r, 0)));
}

const frames = () => act(() => new Promise((r) => setTimeout(r, 60)));
/** The toasts shown so far: each replaces the one before on screen, so they are counted as they go up. */
function watchToasts(): () => string[] {
  const spy = vi.spyOn(DialogUtil, 'showToast');
  return () => spy.mock.calls.map(([, level, text]) => `${level}: ${text}`);
}
const list = () => screen.getByTestId('position-list');

describe('the position list', () => {
  it('shows only a spinner while the positions load, inside the market panel', async () => {
    await show();
    expect(screen.getByTestId('position-list-loading').querySelector('.MuiCircularProgress-root')).not.toBeNull();
    expect(list().querySelector('[data-testid="market-detail-container"]')).not.toBeNull();
    expect(screen.queryByTestId('product-list-legend')).toBeNull();
  });

  it('shows the no-data placeholder for an empty list', async () => {
    await show();
    await act(async () => feeds.openPositions.add([]));
    expect(list().textContent).toBe('No data');
    expect(screen.queryByTestId('position-list-loading')).toBeNull();
  });

  it('shows one card per position in order, each with its own position only, under the legend', async () => {
    await show();
    await act(async () => feeds.openPositions.add([long1At100('HSIM4'), short1At100('MHIM4'), long1At100('00700')]));
    // A card shows its position line once its product has a price.
    await act(async () => ['HSIM4', 'MHIM4', '00700'].forEach((code) => feeds.price(code).add(priced(code, 110))));
    await frames();
    expect(screen.getByTestId('product-list-legend').textContent).toBe('ProductLastChg');
    const cards = screen.getAllByTestId('product-card');
    expect(cards.map((c) => c.dataset.code)).toEqual(['HSIM4', 'MHIM4', '00700']);
    expect(cards.map((c) => [...c.querySelectorAll('[data-testid="product-card-net"]')].map((p) => p.textContent))).toEqual([
      ['1@100'],
      ['-1@100'],
      ['1@100'],
    ]);
    expect(screen.getByTestId('position-list-cards').lastElementChild!.getAttribute('data-testid')).toBe('bottom-padding-box');
  });

  it('after an error toasts after each of its builds, shows the placeholder, and stops once data arrive', async () => {
    const toasts = watchToasts();
    await show();
    await act(async () => feeds.openPositions.addError(new Error('link down')));
    await frames();
    expect(toasts()).toEqual([`error: ${TOAST}`]);
    expect(screen.getByText(TOAST)).toBeTruthy();
    expect(list().textContent).toBe('No data');
    // A build from outside (the route under a toast is built again) toasts nothing new.
    await act(async () => rebuild());
    await frames();
    expect(toasts()).toHaveLength(1);
    // Each build of its own in the error state toasts again.
    await act(async () => feeds.openPositions.addError(new Error('still down')));
    await frames();
    expect(toasts()).toEqual([`error: ${TOAST}`, `error: ${TOAST}`]);

    await act(async () => feeds.openPositions.add([long1At100('HSIM4')]));
    await frames();
    await act(async () => feeds.openPositions.add([long1At100('HSIM4'), long1At100('MHIM4')]));
    await frames();
    expect(toasts()).toHaveLength(2);
    expect(screen.getAllByTestId('product-card')).toHaveLength(2);
  });

  it('a card tap opens the detail page over the listed codes at the tapped one, on the market navigator', async () => {
    await show();
    await act(async () => feeds.openPositions.add([long1At100('HSIM4'), short1At100('MHIM4')]));
    await act(async () => fireEvent.click(screen.getAllByTestId('product-card')[1]!));
    const page = await screen.findByTestId('detail');
    expect([page.dataset.codes, page.dataset.index]).toEqual(['HSIM4,MHIM4', '1']);
  });
});
