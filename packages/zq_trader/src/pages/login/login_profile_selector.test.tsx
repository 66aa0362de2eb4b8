/**
 * The profile selector and its search dialog against the local profile server (through the
 * session harness's profile hosts) and the local cloud server's login-system list.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { dotenv } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  AppFlavors,
  ProfileExtensionHostLink,
  type ProfileMacroState,
  ProfileMain,
  supabaseConfigProvider,
  SupabaseMultiInstanceConfig,
  SupabaseProfileData,
} from '@zq/zq_app_system';
import {
  localCloudConfig,
  newRun,
  type SessionRun,
  type SessionSystem,
  startSessionSystem,
  withSystemExtension,
} from '@zq/zq_app_system/testing';
import { CloudError, type CloudRow, CloudServer, TEST_SYSTEM_ID, TEST_SYSTEM_ID_2 } from '@zq/test_servers';
import { appTheme, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { FlavorData } from '../../providers/flavor_data.tsx';
import { LoginProfileSelector } from './login_profile_selector.tsx';
import { brokerNameOf, DEV_SYSTEM_IDS, profileNameOf } from './profile_search_dialog.tsx';

/**
 * The table behind the search dialog's broker list. The same name is used to seed it, to make it
 * fail and to count its requests.
 */
const TABLE = 'general_systemId';
/**
 * Both servers are shared by the whole file, so request counts grow from test to test and are
 * compared as differences.
 */
let system: SessionSystem;
let cloud: CloudServer;
beforeAll(async () => {
  // Neither server needs the other to start, so they are started side by side.
  [system, cloud] = await Promise.all([startSessionSystem('tls'), CloudServer.startTrusted()]);
  // A production run: no run-configuration file.
  await dotenv.load({ optional: true, fileName: 'no-such.env' });
});
afterAll(() => cloud.close());
// Runs before each test, so a test is free to break or empty the table without cleaning up. The
// third row has no broker name, and the search tests expect it to stay out of the results.
beforeEach(() => {
  cloud.setFault(CloudServer.tablePath(TABLE), undefined);
  cloud.seedTable(TABLE, [cloudRow(TEST_SYSTEM_ID, 'Alpha'), cloudRow(TEST_SYSTEM_ID_2, 'Beta'), cloudRow('NONAME', undefined)]);
});
afterEach(cleanup);

/**
 * Without a broker the three broker columns are null, while the profile names are still filled in,
 * so such a row lacks nothing but its broker. All rows share one ordering value.
 */
function cloudRow(systemId: string, broker: string | undefined): CloudRow {
  return {
    ordering: 1,
    system_id: systemId,
    broker_name_chi: broker === undefined ? null : `${broker} 券商`,
    broker_name_eng: broker === undefined ? null : `${broker} Broker`,
    broker_name_chn: broker === undefined ? null : `${broker} 券商`,
    profile_name_chi: `${systemId} 系統`,
    profile_name_eng: `${systemId} System`,
    profile_name_chn: `${systemId} 系统`,
  };
}

function cloudConfig(): SupabaseMultiInstanceConfig {
  return localCloudConfig(cloud);
}

/** The stored profile with its system mains renamed to `ids` (the first keeps the downloaded extension). */
function storedSystems(ids: readonly string[], selected: string): ProfileMacroState {
  // The first stored main serves as a template for every id. Names are derived from the ids, so
  // 'ZQ_B' is listed as 'ZQ_B name' and the expected lists can be read off the ids.
  const [main] = system.profile.profileMainList;
  return system.profile.copyWith({
    profileMainList: ids.map((systemId) => new ProfileMain({ ...main, systemId, profileName: `${systemId} name` })),
    selectedSystemId: selected,
  });
}

/**
 * Renders the selector and returns without waiting for anything. The provider override sends the
 * dialog's list request to the local cloud server. The callback for a chosen system does nothing
 * here; tests read the selection from the returned run.
 */
function show(profile: ProfileMacroState = system.profile, flavor: AppFlavors = AppFlavors.production): SessionRun {
  const run = newRun(system, { profile, overrides: [supabaseConfigProvider.overrideWith(() => cloudConfig())] });
  render(
    <ProviderScope container={run.container}>
      <ThemeProvider theme={appTheme()}>
        <FlavorData flavor={flavor}>
          <Navigator
            navigatorKey={new GlobalKey<NavigatorState>('root')}
            initialRoutes={() => [new PageRoute(() => <LoginProfileSelector onSystemChosen={() => {}} />)]}
          />
        </FlavorData>
      </ThemeProvider>
    </ProviderScope>,
  );
  return run;
}

/**
 * A MUI Select opens on mouse down and not on click, and it renders its options outside the
 * selector, so they are searched for on the whole screen. The list stays open afterwards, which
 * lets a test go on to click an option.
 */
function openList(name: string): string[] {
  fireEvent.mouseDown(screen.getByRole('combobox', { name }));
  return within(screen.getByRole('listbox'))
    .getAllByRole('option')
    .map((o) => o.textContent ?? '');
}

/**
 * Returns as soon as the dialog is on screen, which can be before the broker list has arrived.
 * Tests that need the list wait for the search field themselves.
 */
async function openDialog(): Promise<HTMLElement> {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'add' })));
  return screen.getByRole('dialog', { name: 'Search broker' });
}

const typeInto = (input: HTMLElement, text: string) => fireEvent.change(input, { target: { value: text } });
/**
 * Requests received so far by all profile hosts together. Take a value before and after a step and
 * compare the two.
 */
const profileQueries = () => system.profiles.hosts.flatMap((h) => h.requests).length;

describe('LoginProfileSelector', () => {
  // Demo systems are not offered for choice, so with nothing else stored both drop-downs give way
  // to one button.
  it('with only demo systems stored is the single search button', () => {
    show(storedSystems(['APIDEMO1', 'APIDEMO2'], 'APIDEMO1'));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Search broker']);
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  it('lists the systems by id, leaving out demo systems', () => {
    // The ids are stored out of order, so the sorted result cannot come from the stored order.
    show(storedSystems(['ZQ_B', 'APIDEMO', 'ZQ_A', 'ZQ_C'], 'ZQ_B'));
    expect(openList('System')).toEqual(['ZQ_A name', 'ZQ_B name', 'ZQ_C name']);
  });

  it('hides the system drop-down while a demo system is selected', () => {
    // The selected demo system would not be among the options, so the system drop-down has no
    // value to show. The host drop-down stays.
    show(storedSystems(['ZQ_A', 'APIDEMO'], 'APIDEMO'));
    expect(screen.getAllByRole('combobox').map((c) => c.getAttribute('aria-label'))).toEqual(['Host']);
  });

  it('reads the host latencies: 0 as " - ms" and 35 as "35.0 ms", in the stored order', () => {
    // The text of an option is the description directly followed by the latency, so 'Main' with 35
    // reads 'Main35.0 ms'. 12.34 is rounded to one decimal, and the host without a description
    // shows its latency alone. The list is not sorted by latency: 35 stays ahead of 0.
    const hosts = [
      new ProfileExtensionHostLink({ host: 'h1', desc: 'Main', latency: 35 }),
      new ProfileExtensionHostLink({ host: 'h2', desc: 'Backup', latency: 0 }),
      new ProfileExtensionHostLink({ host: 'h3', latency: 12.34 }),
    ];
    show(withSystemExtension(system.profile, system.profile.selectedSystemId, { proLoginServer: hosts }));
    expect(openList('Host')).toEqual(['Main35.0 ms', 'Backup - ms', '12.3 ms']);
  });

  // Three editions leave the button out; the other two listed here have it.
  it.each([
    [AppFlavors.corvane, false],
    [AppFlavors.alderon, false],
    [AppFlavors.al, false],
    [AppFlavors.production, true],
    [AppFlavors.kelmont, true],
  ])('in %s the add button is there: %s', (flavor, present) => {
    show(system.profile, flavor);
    expect(screen.queryByRole('button', { name: 'add' }) !== null).toBe(present);
  });

  it('a failed system change shows the load-failure card and keeps the previous selection', async () => {
    // The added entry copies an existing main but has an id the profile server does not know. It
    // can therefore be chosen from the list, while loading it fails.
    const profile = system.profile.copyWith({
      profileMainList: [
        ...system.profile.profileMainList,
        new ProfileMain({ ...system.profile.profileMainList[0], systemId: 'ZZUNKNOWN', profileName: 'Unknown' }),
      ],
    });
    const run = show(profile);
    const before = run.profile().selectedSystemId;
    openList('System');
    await act(async () => fireEvent.click(screen.getByRole('option', { name: 'Unknown' })));
    await waitFor(() => expect(screen.getByText('Failed to load the profile')).toBeTruthy());
    // The selection may move only after a profile has loaded, otherwise a failed change would
    // leave the user on a system without data.
    expect(run.profile().selectedSystemId).toBe(before);
    // The busy marker has to go after a failure as well, or the selector would stay blocked.
    expect(screen.queryByTestId('selector-busy')).toBeNull();
  });
});

describe('ProfileSearchDialog', () => {
  it('shows the loading filler, then the error filler when the list cannot be fetched', async () => {
    // Set before rendering, so the first request of the dialog already meets the error.
    cloud.setFault(CloudServer.tablePath(TABLE), {
      error: new CloudError(500, { message: 'down', code: 'XX000', details: null, hint: null }),
    });
    show();
    const dialog = await openDialog();
    // Holds because openDialog does not wait for the list; the request is still running at this
    // point.
    expect(within(dialog).getByRole('progressbar')).toBeTruthy();
    // The filler stays until the fetch has finally failed, so the limit is well above the
    // library's default of one second.
    await waitFor(() => expect(within(dialog).queryByRole('progressbar')).toBeNull(), { timeout: 20_000 });
    expect(within(dialog).getByRole('button', { name: 'No data' })).toBeTruthy();
    // Without a list there is nothing to search, so the error filler takes the place of the search
    // field.
    expect(within(dialog).queryByPlaceholderText('Broker name')).toBeNull();
  });

  it('an empty list shows the not-found text and a reload that fetches again', async () => {
    // Replaces the rows seeded by beforeEach. An empty answer is a success and differs from the
    // failed fetch above: it has its own text and offers a reload.
    cloud.seedTable(TABLE, []);
    show();
    const dialog = await openDialog();
    await waitFor(() => expect(within(dialog).getByText('No broker is available')).toBeTruthy());
    // Counted after the first answer is on screen, so any increase comes from the reload. The
    // table is filled in between, and the search field then proves that the new answer is used.
    const fetched = cloud.requestsTo(CloudServer.tablePath(TABLE)).length;
    cloud.seedTable(TABLE, [cloudRow(TEST_SYSTEM_ID, 'Alpha')]);
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Reload' })));
    await waitFor(() => expect(within(dialog).getByPlaceholderText('Broker name')).toBeTruthy());
    expect(cloud.requestsTo(CloudServer.tablePath(TABLE)).length).toBeGreaterThan(fetched);
  });

  // Columns: case, search text, expected titles, summary line. Three rows are seeded. Blanks count
  // as no filter, yet give 2 results because the row without a broker name is left out; 'bet'
  // finds 'Beta Broker' in spite of the capital.
  it.each([
    ['only blanks list every row with a broker name', '   ', ['Alpha Broker', 'Beta Broker'], '2 result(s) found'],
    ['a part of a name, in any case', 'bet', ['Beta Broker'], '1 result(s) found'],
    ['no match', 'zeta', [], 'No result found'],
  ])('the search text: %s', async (_name, text, titles, summary) => {
    show();
    const dialog = await openDialog();
    // The field appears only once the list has loaded, so waiting for it is also the wait for the
    // data.
    const field = await waitFor(() => within(dialog).getByPlaceholderText('Broker name'));
    typeInto(field, text);
    // The title is read as the first child of a card's first child, so a change in the card's
    // markup breaks this lookup even if the text is right.
    expect(
      within(dialog)
        .queryAllByRole('listitem')
        .map((c) => c.firstChild!.firstChild!.textContent),
    ).toEqual(titles);
    expect(within(dialog).getByText(summary)).toBeTruthy();
  });

  it('tapping a card loads that system, closes and shows the loaded card', async () => {
    const run = show();
    const dialog = await openDialog();
    // Narrows the list to a single card, which the next step needs: getByRole throws when it finds
    // more than one.
    typeInto(await waitFor(() => within(dialog).getByPlaceholderText('Broker name')), 'beta');
    await act(async () => fireEvent.click(within(dialog).getByRole('listitem')));
    // The dialog closes itself after a successful load, so the new selection can be checked right
    // after it is gone.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Search broker' })).toBeNull());
    expect(run.profile().selectedSystemId).toBe(TEST_SYSTEM_ID_2);
    expect(screen.getByText(`${TEST_SYSTEM_ID_2} System loaded`)).toBeTruthy();
  });

  it('an unknown system id shows the translated invalid-id error on the second tab and stays open', async () => {
    const run = show();
    const before = run.profile().selectedSystemId;
    const dialog = await openDialog();
    fireEvent.click(within(dialog).getByRole('tab', { name: 'Add system ID' }));
    typeInto(within(dialog).getByPlaceholderText('System ID'), ' nope ');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Search' })));
    await waitFor(() => expect(within(dialog).getByText('Invalid system ID')).toBeTruthy());
    // Comparing with the element found at the start shows that the same dialog is still open and
    // was not closed and opened again. The selection is untouched.
    expect([screen.getByRole('dialog', { name: 'Search broker' }), run.profile().selectedSystemId]).toEqual([dialog, before]);
  });

  it('an empty system id only flips the submitting flag', async () => {
    show();
    const dialog = await openDialog();
    fireEvent.click(within(dialog).getByRole('tab', { name: 'Add system ID' }));
    // Taken after the dialog has opened, so only requests caused by the search button are counted.
    const asked = profileQueries();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Search' })));
    const search = within(dialog).getByRole('button', { name: 'Search' }) as HTMLButtonElement;
    // Four results in one comparison: the button is enabled again, it shows its label, no profile
    // host was asked, and the dialog is still open. An empty id must not leave the button
    // disabled.
    expect([search.disabled, search.textContent, profileQueries() - asked, screen.getByRole('dialog', { name: 'Search broker' })]).toEqual([
      false,
      'Search',
      0,
      dialog,
    ]);
  });

  it('a development run offers the quick ids; one tapped is put into the field and submitted', async () => {
    // The run configuration is written to a directory of its own, so the test needs no file in the
    // project and can delete everything afterwards.
    const dir = await mkdtemp(join(tmpdir(), 'zq-run-'));
    const assetDir = process.env.ZQ_ASSET_DIR;
    try {
      await writeFile(join(dir, 'dev.env'), 'MODE=DEV\n');
      // The directory has to be set before the load that looks for 'dev.env' in it, and the load
      // has to come before rendering so that the dialog sees a development run.
      process.env.ZQ_ASSET_DIR = dir;
      await dotenv.load({ fileName: 'dev.env' });
      show();
      const dialog = await openDialog();
      fireEvent.click(within(dialog).getByRole('tab', { name: 'Add system ID' }));
      await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'ZQ_F' })));
      // The id is in the field and its submission runs: every submit button waits for it.
      const quick = DEV_SYSTEM_IDS.map((id) => (within(dialog).getByRole('button', { name: id }) as HTMLButtonElement).disabled);
      // The act above ends while the submission is still running, which is why the buttons can be
      // caught in their disabled state. The two quick ids and the search button share that state,
      // so a second submission cannot start meanwhile.
      const search = within(dialog).getByRole('button', { name: 'Search' }) as HTMLButtonElement;
      expect([(within(dialog).getByPlaceholderText('System ID') as HTMLInputElement).value, quick, search.disabled]).toEqual([
        'ZQ_F',
        [true, true],
        true,
      ]);
    } finally {
      // An unset variable has to be deleted: assigning undefined to an entry of process.env would
      // store the text 'undefined'.
      if (assetDir === undefined) delete process.env.ZQ_ASSET_DIR;
      else process.env.ZQ_ASSET_DIR = assetDir;
      // Returns to a run without configuration once the directory setting is restored. The tests
      // after this one rely on it, the next one most directly, and the finally block makes it
      // happen even when an assertion fails.
      await dotenv.load({ optional: true, fileName: 'no-such.env' });
      await rm(dir, { recursive: true });
    }
  });

  it('a production run offers no quick ids', async () => {
    show();
    const dialog = await openDialog();
    // Null for both ids. The second tab is not opened here.
    expect(DEV_SYSTEM_IDS.map((id) => within(dialog).queryByRole('button', { name: id }))).toEqual([null, null]);
  });

  it('a tap outside closes without changing the selection', async () => {
    const run = show();
    const before = run.profile();
    await openDialog();
    await act(async () => fireEvent.click(screen.getByTestId('route-barrier')));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Search broker' })).toBeNull());
    // Compares identity and not content: closing the dialog must not even write an equal copy of
    // the profile to the state.
    expect(run.profile()).toBe(before);
  });
});

describe('card names by language number', () => {
  // Fields that are not given are absent from the row, which is how the missing names in the table
  // below come about.
  const row = (fields: Partial<Record<string, string>>) => SupabaseProfileData.fromJson({ ordering: 1, system_id: 'S', ...fields });
  // Language 0 takes the English name or nothing. Language 1 takes chi, then eng, and passes over
  // chn: with 'E' and 'N' the result is 'E'. Language 2 tries chn, chi and eng in that order. When
  // no candidate is left the result is an empty string, not undefined.
  it.each([
    [0, { broker_name_eng: 'E', broker_name_chi: 'C' }, 'E'],
    [0, { broker_name_chi: 'C' }, ''],
    [1, { broker_name_chi: 'C', broker_name_eng: 'E' }, 'C'],
    [1, { broker_name_eng: 'E', broker_name_chn: 'N' }, 'E'],
    [2, { broker_name_chn: 'N', broker_name_chi: 'C' }, 'N'],
    [2, { broker_name_chi: 'C', broker_name_eng: 'E' }, 'C'],
    [2, { broker_name_eng: 'E' }, 'E'],
    [2, {}, ''],
  ])('language %s with %o: broker name %s; the profile name takes the same fallbacks', (langNo, fields, expected) => {
    // Renames the keys, for example broker_name_eng to profile_name_eng, so one table checks both
    // functions against the same expected name.
    const profileFields = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k.replace('broker', 'profile'), v]));
    expect([brokerNameOf(row(fields), langNo), profileNameOf(row(profileFields), langNo)]).toEqual([expected, expected]);
  });
});
