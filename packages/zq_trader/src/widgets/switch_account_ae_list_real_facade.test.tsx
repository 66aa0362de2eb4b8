// @vitest-environment node
/**
 * The AE list tab and the search tab on a real connection worker against the local servers, logged
 * in as ae01: its AE codes with lamps, the first chosen and its accounts listed, another chosen,
 * a tap on the chosen one refreshing only its record, the stored height, each list's failure left
 * to itself, and the search sending one request per keyword as the web API receives it.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { DbReal, type EntryBox, IndexedDbBoxStorage, LocalDatabase } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  ACC_MARGIN_CHECK_PATH,
  ACCOUNT_LIST_PATH,
  AE_MARGIN_CHECK_PATH,
  failReply,
  okReply,
} from '@zq/test_servers';
import { selectedAeCodeProvider } from '@zq/zq_app_system';
import { newRun, startSessionSystem, type SessionRun, type SessionSystem } from '@zq/zq_app_system/testing';
import { GlobalKey, Navigator, type NavigatorState, PageRoute, TextEditingController, type ViewContext } from '@zq/zq_ui';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { WAIT } from '../../test/announcement_fixture.ts';
import { AppRoot } from '../app_root.tsx';
import { favOnTap, favSwitchAccBoxProvider } from './starred_accounts_store.ts';
import { SwitchAccountAeList } from './switch_account_ae_list.tsx';
import { AE_LIST_HEIGHT_KEY, layoutJsonMemoryBoxProvider } from './switch_account_ae_list_height.ts';
import { SwitchAccountSearch } from './switch_account_search.tsx';

/**
 * One session system serves every test here, so the requests it records outlast a single test. The
 * margin checks are emptied after each test; the search tests instead count from where their own
 * part begins.
 */
let system: SessionSystem;
/**
 * Steps a test leaves for its end, such as closing its database or giving a server its usual
 * answers back. They are pushed as soon as there is something to undo, so a test that fails
 * halfway is still tidied up.
 */
const undo: (() => void | Promise<void>)[] = [];
beforeAll(async () => {
  system = await startSessionSystem('tls');
});
// The order matters: the view is unmounted first, so nothing on screen still works with a box when
// its database closes. The undo steps then run last in, first out, each awaited before the next.
afterEach(async () => {
  cleanup();
  // `splice(0)` hands over all the steps and empties the list in the same move, so the next test
  // starts with none and no step runs twice.
  for (const fn of undo.splice(0).reverse()) await fn();
  // Setting the length empties the array in place; the server object keeps the same array, which
  // `asked` reads again in the next test.
  system.sys.marginChecks.requests.length = 0;
});

/**
 * Just enough of a view context for `favOnTap`: it says it is mounted and has no other member, so
 * code that calls anything else on it would throw.
 */
const context = { mounted: () => true } as unknown as ViewContext;

interface Shown {
  run: SessionRun;
  starred: EntryBox;
  layout: EntryBox;
}

/** ae01 logged in, with its own boxes, and `view` shown. */
async function shown(view: (boxes: { starred: EntryBox; run: SessionRun }) => ReactNode, before?: (run: SessionRun) => void): Promise<Shown> {
  // A new IDBFactory for each call gives each view an empty store. The first-use height of 150 and
  // the star checks rely on that: a height or star kept by an earlier test would change the
  // result.
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: new IDBFactory() }) });
  undo.push(() => database.close());
  const starred = await database.openEntryBox('favSwitchAcc');
  const layout = await database.openEntryBox('layoutJsonMemory');
  // Both boxes must be open before the container is built, as they are passed in as ready values.
  // The layout provider throws when it is read without such an override.
  const run = newRun(system, {
    overrides: [favSwitchAccBoxProvider.overrideWithValue(starred), layoutJsonMemoryBoxProvider.overrideWithValue(layout)],
  });
  // Logging in comes before rendering, so the view's first build already has a session. `before`
  // runs between the two, the place to set state that the first frame must find.
  await run.login('ae01');
  before?.(run);
  render(
    <ProviderScope container={run.container}>
      <AppRoot defaultMode="dark">
        <Navigator navigatorKey={new GlobalKey<NavigatorState>('root')} initialRoutes={() => [new PageRoute(() => view({ starred, run }))]} />
      </AppRoot>
    </ProviderScope>,
  );
  return { run, starred, layout };
}

/**
 * Switching does nothing here, as these tests don't follow it. Starring goes through the real
 * store function, with the session state read at the moment of the tap.
 */
const aeList = ({ starred, run }: { starred: EntryBox; run: SessionRun }) => (
  <SwitchAccountAeList switchAcc={async () => {}} favOnTap={(accNo) => favOnTap(context, starred, run.state(), accNo)} />
);

/**
 * Each chip as its text, with a star after the selected one: AE01 chosen among three reads as
 * AE01*, AE02, AE03. One comparison thus checks the order and the choice together.
 */
const chips = () => screen.queryAllByTestId('ae-chip').map((c) => `${c.textContent}${c.dataset.selected === 'true' ? '*' : ''}`);
const accounts = () => screen.queryAllByTestId('search-result-account-no').map((n) => n.textContent);
/** The placeholder shown in the area, if any. */
const fillerIn = (testId: string) => screen.getByTestId(testId).querySelector<HTMLElement>('[data-filler]')?.dataset.filler;
/**
 * The AE codes of the requests a path received, oldest first. A request without an AE code counts
 * as an empty string, so the length is still the number of requests.
 */
const asked = (path: string) => system.sys.marginChecks.requests.filter((r) => r.path === path).map((r) => String(r.body.aeCode ?? ''));

describe('the AE list tab on the local servers', () => {
  it('lists the AE codes with lamps, chooses the first, lists its accounts, and another choice lists that one', async () => {
    // No test step chooses an AE here: the widget does it after the frame in which the list
    // arrived, and only then are accounts asked for. Hence the waits, first for the marked chip
    // and then for the rows.
    const { run, layout } = await shown(aeList);
    // ae01's codes, which the server gives as AE03, AE01, AE02.
    await waitFor(() => expect(chips()).toEqual(['AE01*', 'AE02', 'AE03']), WAIT);
    expect(within(screen.getByTestId('ae-list-area')).getAllByTestId('margin-beacon')).toHaveLength(3);
    await waitFor(() => expect(accounts()).toEqual(['C1001', 'C1002']), WAIT);
    expect(within(screen.getByTestId('ae-account-area')).getAllByTestId('margin-beacon')).toHaveLength(2);
    expect(run.container.read(selectedAeCodeProvider)).toBe('AE01');
    // First use: the area is 150 high and 150 is kept.
    expect([screen.getByTestId('ae-list-area').style.height, layout.get(AE_LIST_HEIGHT_KEY)]).toEqual(['150px', new DbReal(150)]);

    // Index 2 is AE03 in the order checked above. The account list has to change from two rows to
    // the single C3001.
    fireEvent.click(screen.getAllByTestId('ae-chip')[2]!);
    await waitFor(() => expect(accounts()).toEqual(['C3001']), WAIT);
    expect(chips()[2]).toBe('AE03*');
  });

  it('only refreshes the record of the chosen AE when it is tapped again', async () => {
    await shown(aeList);
    await waitFor(() => expect(accounts()).toHaveLength(2), WAIT);
    // Counted only once the accounts are on screen, so the requests of the first load are already
    // in and the tap's own request is the one that makes the difference.
    const before = { ae: asked(AE_MARGIN_CHECK_PATH).length, acc: asked(ACC_MARGIN_CHECK_PATH).length };
    fireEvent.click(screen.getAllByTestId('ae-chip')[0]!);
    await waitFor(() => expect(asked(AE_MARGIN_CHECK_PATH)).toHaveLength(before.ae + 1), WAIT);
    expect(asked(AE_MARGIN_CHECK_PATH).at(-1)).toBe('AE01');
    // That a request is not sent can't be waited for, so the test leaves 300 ms in which a wrongly
    // repeated account request would arrive before it compares the counts.
    await new Promise((r) => setTimeout(r, 300));
    expect([asked(ACC_MARGIN_CHECK_PATH).length, accounts()]).toEqual([before.acc, ['C1001', 'C1002']]);
  });

  it.each([
    ['the AE list', AE_MARGIN_CHECK_PATH, 'ae-list-area', 'ae-account-area'],
    ['the account list', ACC_MARGIN_CHECK_PATH, 'ae-account-area', 'ae-list-area'],
  ])('shows the failure of %s in its place and leaves the other list as it is', async (_name, path, failing, other) => {
    // The refusal is set before the view is shown, so that the very first load meets it.
    system.sys.marginChecks.answerWith(path, failReply(1, 'Margin check refused'));
    undo.push(() => void system.sys.marginChecks.answerWith(path, undefined));
    // The AE is chosen by hand because a failed AE list has no first entry to choose. Without this
    // the account part would keep its prompt to select an AE and never show the rows that the
    // first case expects.
    await shown(aeList, (run) => (run.container.read(selectedAeCodeProvider.notifier).state = 'AE01'));
    await waitFor(() => expect(fillerIn(failing)).toBe('error'), WAIT);
    // More than one lamp proves that the other list really has rows: three for the AE codes, two
    // for the accounts of AE01.
    await waitFor(() => expect(within(screen.getByTestId(other)).queryAllByTestId('margin-beacon').length).toBeGreaterThan(1), WAIT);
  });
});

/** The page's part of the search tab: the field's text as the keyword. */
function SearchHost({ starred, run }: { starred: EntryBox; run: SessionRun }): ReactNode {
  // The initializer makes one controller per mount, so the re-renders caused by each edit keep the
  // same field text.
  const [controller] = useState(() => new TextEditingController());
  const [searchText, setSearchText] = useState('');
  return (
    <SwitchAccountSearch
      controller={controller}
      searchText={searchText}
      onSearchText={setSearchText}
      isSwitching={false}
      switchAcc={async () => {}}
      favOnTap={(accNo) => favOnTap(context, starred, run.state(), accNo)}
    />
  );
}

/**
 * These requests are not emptied between tests, so each count is taken against a length noted
 * beforehand.
 */
const searches = () => system.sys.webApi.requestsTo(ACCOUNT_LIST_PATH).map((r) => r.json as Record<string, unknown>);
const field = () => within(screen.getByTestId('switch-account-search')).getByRole('textbox');
/**
 * One change event sets the whole text, so a call is one edit however long the text is.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('the search tab on the local servers', () => {
  it('sends one request per keyword, percent-encoded, and lists the matches with their stars', async () => {
    const { starred, run } = await shown((boxes) => <SearchHost {...boxes} />);
    // `favOnTap` toggles: this call stars C1002, and the same call at the end of the test takes
    // the star away.
    await favOnTap(context, starred, run.state(), 'C1002');
    const before = searches().length;
    // Seven edits with no wait between them. The trailing blanks in "Lee " and "Lee & " are part
    // of the keyword, so those edits count as searches of their own.
    for (const text of ['L', 'Le', 'Lee', 'Lee ', 'Lee &', 'Lee & ', 'Lee & P']) type(text);
    await waitFor(() => expect(accounts()).toEqual(['C1002']), WAIT);
    const sent = searches().slice(before);
    // The body carries the keyword already percent-encoded: "Lee & P" goes out as Lee%20%26%20P,
    // its blanks as %20 and the ampersand as %26.
    expect(sent.map((body) => body.keywords)).toEqual(['L', 'Le', 'Lee', 'Lee ', 'Lee &', 'Lee & ', 'Lee & P'].map(encodeURIComponent));
    expect(sent.at(-1)).toMatchObject({ keywords: 'Lee%20%26%20P', dataStartFromRecord: 0, dataRecordTotal: 100 });
    expect(screen.getByTestId('search-result-account-star').dataset.starred).toBe('true');
    // A star from here shows at once.
    await act(() => favOnTap(context, starred, run.state(), 'C1002'));
    expect(screen.getByTestId('search-result-account-star').dataset.starred).toBe('false');
  });

  it('searches 1, 12 and 123 for three edits, and clearing the field shows no rows and sends nothing', async () => {
    await shown((boxes) => <SearchHost {...boxes} />);
    const before = searches().length;
    for (const text of ['1', '12', '123']) type(text);
    await waitFor(() => expect(searches().slice(before).map((b) => b.keywords)).toEqual(['1', '12', '123']), WAIT);
    // The last search must have ended before the field is cleared, or its late reply could not be
    // told from rows that clearing failed to remove.
    await waitFor(() => expect(fillerIn('search-results')).not.toBe('loading'), WAIT);
    type('');
    await new Promise((r) => setTimeout(r, 200));
    // Undefined means no placeholder at all, neither loading nor no-result, and the count stays at
    // the three requests of the edits.
    expect([accounts(), fillerIn('search-results'), searches().length - before]).toEqual([[], undefined, 3]);
  });

  it('asks for the first 100 of 250 matches and shows the 100 of the reply', async () => {
    // Padding to three digits gives M000 to M099, so the first and last rows can be named exactly.
    const rows = Array.from({ length: 100 }, (_, i) => ({ acmastNo: `M${String(i).padStart(3, '0')}`, accName: 'Many', accNameUtf: 'Many' }));
    // The reply holds 100 rows but states 250 matches on 3 pages, so the list length shows that no
    // further page is fetched by itself.
    system.sys.webApi.reply(ACCOUNT_LIST_PATH, okReply({ recordData: rows, page: 1, totalPage: 3, limit: 100, total: 250, sort: 'ASC', sortBy: 'acmastNo' }));
    undo.push(() => void system.sys.accountList.install(system.sys.webApi));
    await shown((boxes) => <SearchHost {...boxes} />);
    type('M');
    await waitFor(() => expect(accounts()).toHaveLength(100), WAIT);
    expect(searches().at(-1)).toMatchObject({ dataStartFromRecord: 0, dataRecordTotal: 100 });
    expect([accounts()[0], accounts()[99]]).toEqual(['M000', 'M099']);
  });

  it("shows a failed search's error, then the next keyword's own results", async () => {
    system.sys.webApi.reply(ACCOUNT_LIST_PATH, failReply(1, 'refused'));
    undo.push(() => void system.sys.accountList.install(system.sys.webApi));
    await shown((boxes) => <SearchHost {...boxes} />);
    type('C100');
    await waitFor(() => expect(fillerIn('search-results')).toBe('error'), WAIT);
    // The usual answers are back before the next keyword is typed, so only the first search is
    // refused.
    system.sys.accountList.install(system.sys.webApi);
    type('C1003');
    await waitFor(() => expect(accounts()).toEqual(['C1003']), WAIT);
    // The error must go with the new result; rows below a leftover placeholder would fail here.
    expect(fillerIn('search-results')).toBeUndefined();
  });
});
