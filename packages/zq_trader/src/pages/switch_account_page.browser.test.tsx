/**
 * The account switching page in Chromium, with the margin lists' web API standing in (the local
 * servers do not run in the browser): the AE list's handle dragged by real mouse input stops at 38
 * and at the screen height less 300, on a phone and in the desktop window layout, and keeps its
 * height; the starred tab's pull fetches every starred account afresh, and a long press and drag
 * reorders the stars without a new fetch; pictures of the tabs for a look by eye.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { DbReal, ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  AsyncAccMarginCheckListNotifier,
  asyncAccMarginCheckProvider,
  AsyncAeMarginCheckListNotifier,
  asyncAeMarginCheckProvider,
  MarginCheckAccData,
  MarginCheckAeData,
  UserLoginData,
  UserSession,
  UserSessionNotifier,
  userSessionProvider,
} from '@zq/zq_app_system';
import { GlobalKey, Navigator, type NavigatorState, PageRoute, type ViewContext } from '@zq/zq_ui';
import { pageDrag, pageMouse } from '@zq/zq_ui/browser_testing';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { switchAccountBoxes, type SwitchAccountBoxes } from '../../test/switch_account_fixture.ts';
import { AppRoot } from '../app_root.tsx';
import { setIsDesktopWindow } from '../main_necessity.tsx';
import { favOnTap, readStarred } from '../widgets/starred_accounts_store.ts';
import { AE_LIST_HEIGHT_KEY } from '../widgets/switch_account_ae_list_height.ts';
import { SwitchAccountPage } from './switch_account_page.tsx';

/**
 * `shown` stars the given accounts in a database of its own, replaces the session and both margin
 * lists with fixed ones, and mounts the page in a navigator. The account lists record each whole
 * fetch in `fetches`, so a test can tell a new fetch from a mere redraw. Tests then act through
 * real mouse input at viewport coordinates, which makes it necessary to wait until the layout has
 * come to rest before measuring. Results are read both from the page and from the stored boxes.
 */
const session = new UserSession({ data: UserLoginData.fromJson({ userId: 'ae01', systemId: 'ZQTEST', isAdmin: true, accNo: 'C1001' }) });
const context = { mounted: () => true } as unknown as ViewContext;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

const BASE = { baseCcy: 'HKD', updateTime: 1_700_000_000 };
/**
 * The AE rows start from the empty account row, with `stockOptionValue` added as a zero. Spreads
 * that come later win over these defaults.
 */
const EMPTY_AE = { ...MarginCheckAccData.empty().toJson(), stockOptionValue: 0 };
const aeRow = (aeCode: string, marginCall: number) => MarginCheckAeData.fromJson({ ...EMPTY_AE, ...BASE, aeCode, marginCall, nav: 1_250_000 });
/**
 * `fields` is spread last so that a row can replace a default: C1001 turns the raw margin level
 * from 0.4 into 0.
 */
const accRow = (accNo: string, aeCode: string, fields: Record<string, number> = {}) =>
  MarginCheckAccData.fromJson({
    ...MarginCheckAccData.empty().toJson(),
    ...BASE,
    accNo,
    aeCode,
    nav: 980_000,
    totalPl: 12_500,
    rawMarginLevel: 0.4,
    imarginLevel: 0.4,
    ...fields,
  });

/**
 * Three rows, which is the number of chips the handle test waits for.
 */
const AE_ROWS = [aeRow('AE01', 25_000), aeRow('AE02', 0), aeRow('AE03', 0)];
const ACC_ROWS: Record<string, MarginCheckAccData> = {
  C1001: accRow('C1001', 'AE01', { marginCall: 25_000, rawMarginLevel: 0, imarginLevel: -0.35 }),
  C1002: accRow('C1002', 'AE01'),
  C1003: accRow('C1003', 'AE02'),
};

interface Shown {
  boxes: SwitchAccountBoxes;
  /** The account lists fetched whole, by key. */
  fetches: string[];
}

const stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  cleanup();
  // The window layout is a setting outside the component tree, so unmounting does not reset it,
  // and the next test would inherit the desktop layout.
  setIsDesktopWindow(false);
  for (const stop of stops.splice(0)) await stop();
});

let dbCount = 0;
async function shown(starred: readonly string[] = []): Promise<Shown> {
  // The browser's IndexedDB can outlive a test run. The time keeps the name apart from earlier
  // runs, and the counter from other tests in this one.
  const boxes = await switchAccountBoxes(indexedDB, `i213-page-${Date.now()}-${++dbCount}`);
  stops.push(() => boxes.database.close());
  // Starred one after another, each awaited, so the stored order is the order given.
  for (const accNo of starred) await favOnTap(context, boxes.starred, session, accNo);
  const fetches: string[] = [];
  const container = new ProviderContainer({
    overrides: [
      ...boxes.overrides,
      userSessionProvider.overrideWith(
        () =>
          new (class extends UserSessionNotifier {
            override build(): UserSession {
              return session;
            }
          })(),
      ),
      asyncAeMarginCheckProvider.overrideWith(
        () =>
          new (class extends AsyncAeMarginCheckListNotifier {
            /**
             * Not recorded: `fetches` is about account lists only.
             */
            override async fetchAll() {
              return AE_ROWS;
            }
          })(),
      ),
      asyncAccMarginCheckProvider.overrideWith(
        (key) =>
          new (class extends AsyncAccMarginCheckListNotifier {
            override async fetchAll(aeCode: string) {
              // The prefix tells a fetch by AE code from one by account numbers, which is recorded
              // as the joined numbers.
              fetches.push(`ae:${aeCode}`);
              return Object.values(ACC_ROWS).filter((r) => r.aeCode === aeCode);
            }
            override async fetchAllByAccNoList(accNos: readonly string[]) {
              fetches.push(accNos.join(','));
              // The rows come back in the order asked for, and a number without a row is left out.
              return accNos.flatMap((n) => (ACC_ROWS[n] ? [ACC_ROWS[n]] : []));
            }
          })(key),
      ),
    ],
  });
  stops.push(async () => container.dispose());
  render(
    <ProviderScope container={container}>
      <AppRoot defaultMode="dark">
        <div style={{ height: '100vh' }}>
          <Navigator navigatorKey={new GlobalKey<NavigatorState>('root')} initialRoutes={() => [new PageRoute(() => <SwitchAccountPage />)]} />
        </div>
      </AppRoot>
    </ProviderScope>,
  );
  return { boxes, fetches };
}

const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
const tab = (label: string) => screen.getAllByRole('tab').find((t) => t.textContent === label)!;
/**
 * The middle of the element in viewport coordinates, valid only until the layout moves, so tests
 * take it right before a drag.
 */
const centre = (el: Element) => {
  const box = el.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};

describe('the AE list handle', () => {
  it.each([
    ['on a phone', false],
    ['in the desktop window layout', true],
  ])('stops at 38 dragged far up and at the screen height less 300 far down, %s, and keeps the height', async (_case, desktop) => {
    await page.viewport(390, 844);
    // Set before the page is mounted, so that its first layout already has the right form.
    setIsDesktopWindow(desktop);
    const { boxes } = await shown();
    tab('Account list').click();
    await expect.poll(() => document.querySelectorAll('[data-testid="ae-chip"]').length).toBe(3);
    // The pages have slid into place.
    await expect.poll(() => byId('ae-list-handle').getBoundingClientRect().left).toBe(0);
    // Measured anew on each call, which lets `expect.poll` follow the height as it changes.
    const area = () => byId('ae-list-area').getBoundingClientRect().height;
    // The height with nothing stored yet.
    expect(area()).toBeCloseTo(150, 0);

    // The pointer ends at 5, above the top of the area itself, so the height would be negative
    // without the lower limit of 38.
    await pageDrag(centre(byId('ae-list-handle')), { x: 195, y: 5 });
    await expect.poll(area).toBeCloseTo(38, 0);
    await expect.poll(() => boxes.layout.get(AE_LIST_HEIGHT_KEY)).toEqual(new DbReal(38));

    // By the pointer alone the height would be 840 - 56 - 130 = 654 on a phone, or 623 in the
    // desktop layout; both exceed 844 - 300 = 544, so the upper limit applies.
    await pageDrag(centre(byId('ae-list-handle')), { x: 195, y: 840 });
    await expect.poll(area).toBeCloseTo(844 - 300, 0);
    await expect.poll(() => boxes.layout.get(AE_LIST_HEIGHT_KEY)).toEqual(new DbReal(544));

    // In between, the pointer's place less what stands above the area.
    await pageDrag(centre(byId('ae-list-handle')), { x: 195, y: 400 });
    // The desktop layout has 31 more above the area, which gives 183 there and 214 on a phone,
    // both within the limits.
    await expect.poll(area).toBeCloseTo(400 - (desktop ? 31 : 0) - 56 - 130, 0);
  });
});

describe('the starred tab', () => {
  it('fetches every starred account afresh on a pull', async () => {
    await page.viewport(390, 844);
    const { fetches } = await shown(['C1002', 'C1001', 'C1003']);
    await expect.poll(() => document.querySelectorAll('[data-testid="starred-figures"]').length).toBe(3);
    // One fetch covers all three accounts, with the numbers sorted and not in the starred order
    // C1002, C1001, C1003.
    expect(fetches).toEqual(['C1001,C1002,C1003']);
    const list = byId('starred-account-list');
    const first = centre(within(list).getAllByTestId('search-result-account')[0]!);
    // Pulling the first row down by 300 while the list is at its top is what triggers the refresh.
    await pageDrag(first, { x: first.x, y: first.y + 300 }, 12);
    // The second entry has to name all three accounts again; a third entry would fail too.
    await expect.poll(() => fetches).toEqual(['C1001,C1002,C1003', 'C1001,C1002,C1003']);
    await expect.poll(() => document.querySelectorAll('[data-testid="starred-figures"]').length).toBe(3);
  });

  it('reorders the stars on a long press and drag, with no new fetch', async () => {
    await page.viewport(390, 844);
    const { boxes, fetches } = await shown(['C1002', 'C1001', 'C1003']);
    await expect.poll(() => document.querySelectorAll('[data-testid="starred-figures"]').length).toBe(3);
    const rows = within(byId('starred-account-list')).getAllByTestId('search-result-account');
    const from = centre(rows[0]!.querySelector('[data-testid="search-result-account-no"]')!);
    // Ten pixels past the last row, so the dragged row is dropped behind it.
    const below = rows[2]!.getBoundingClientRect().bottom + 10;
    await pageMouse('mouseMoved', from.x, from.y, false);
    await pageMouse('mousePressed', from.x, from.y, true);
    // The button is held without moving so that the press counts as a long one before the drag
    // begins.
    await wait(800);
    // Eight equal steps, the last of which lands exactly on `below`: from 200 to 440 the pointer
    // would pass 230, 260 and so on.
    for (let i = 1; i <= 8; i++) await pageMouse('mouseMoved', from.x, from.y + ((below - from.y) * i) / 8, true);
    await pageMouse('mouseReleased', from.x, below, false);
    // C1002 was first in the starred order and is now last, with the other two moved up.
    await expect.poll(() => readStarred(boxes.starred, session)).toEqual(['C1001', 'C1003', 'C1002']);
    // A fetch that must not happen cannot be polled for, so a late one gets time to show up before
    // the count is checked.
    await wait(300);
    expect(fetches).toEqual(['C1001,C1002,C1003']);
  });
});

describe('the page laid out', () => {
  it.each(['Starred accounts', 'Account list', 'Search account'])('a picture of the %s tab', async (label) => {
    await page.viewport(390, 844);
    await shown(['C1002', 'C1001', 'C1003']);
    tab(label).click();
    // Gives the tab's slide and its content time to settle, so the picture does not catch them
    // halfway.
    await wait(1200);
    // Each label has a single space, so replacing the first is enough: "Account list" is saved
    // under "account_list".
    await page.screenshot({ path: `__screenshots__/switch_account_page_${label.replace(' ', '_').toLowerCase()}.png` });
    // Confirms that the picture was taken with the wanted tab selected.
    expect(tab(label).getAttribute('aria-selected')).toBe('true');
  });
});
