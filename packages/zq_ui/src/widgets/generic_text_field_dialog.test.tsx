/**
 * The text-field dialog in happy-dom: each kind's answer and follow-up on the real favourites
 * store (fake-indexeddb), the password prompt, and the system-id kind against the local profile
 * server over HTTPS with its error under the field.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { IndexedDbBoxStorage, LocalDatabase, ProviderContainer } from '@zq/platform';
import { CloudServer, ProfileServer, TEST_SYSTEM_ID } from '@zq/test_servers';
import {
  localDatabaseProvider,
  myFavBoxProvider,
  openFavouriteBoxes,
  PROFILE_HOST_SETTINGS,
  profileProvider,
  registerFavouriteAdapters,
  registerProfileAdapters,
  supabaseConfigProvider,
  SystemManager,
  tr,
  UserLoginData,
  UserSession,
  userSessionProvider,
} from '@zq/zq_app_system';
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { localCloudConfig } from '../test_fixtures/cloud_fixture.ts';
import { enter } from '../test_fixtures/text_field_fixture.tsx';
import { mountApp, type MountedApp } from '../test_fixtures/view_harness.tsx';
import { BackDispatcher } from '../toolkit/navigator/back_dispatcher.ts';
import { DialogUtil } from './dialog_util.tsx';
import { GenericTextFieldDiaglogType } from './generic_text_field_dialog.tsx';

/**
 * Both servers are shared by the whole file: started once, closed once after the last test. What a
 * test changes locally lives in the container and database that run() makes for it.
 */
let profiles: ProfileServer;
let cloud: CloudServer;
beforeAll(async () => {
  profiles = await ProfileServer.startTrusted({ links: { loginHosts: [], priceHosts: [], webApi: 'https://127.0.0.1:9' } });
  cloud = await CloudServer.startTrusted();
});
afterAll(() => Promise.all([profiles.close(), cloud.close()]));

/**
 * run() adds its container here as soon as it is made, so it is disposed even when a test fails
 * halfway.
 */
const containers: ProviderContainer[] = [];
// The views are unmounted first, so no mounted view still watches a container when it is disposed.
// splice(0) hands out the containers and empties the list in one step, leaving nothing to dispose
// twice. The SystemManager reset undoes the static configure call in run().
afterEach(() => {
  cleanup();
  for (const c of containers.splice(0)) c.dispose();
  SystemManager.resetForTests();
});

/**
 * groups() reads the provider anew at each call, so a test can compare a list taken before the
 * dialog opened with one taken after it closed.
 */
interface Run {
  app: MountedApp;
  container: ProviderContainer;
  /** The group names of the user's favourites. */
  groups(): string[];
}

/**
 * A logged-in run whose favourites live on a fresh fake IndexedDB (the local cloud gives no edge
 * session, so they start from the default group) and whose profile hosts are the local ones.
 */
async function run(): Promise<Run> {
  // A setting's place in PROFILE_HOST_SETTINGS picks the server URL at the same place, so the two
  // lists must keep the same order. A name outside the list has index -1 and yields undefined.
  SystemManager.configure({ buildSetting: (name) => profiles.urls[(PROFILE_HOST_SETTINGS as readonly string[]).indexOf(name)] });
  // A new IDBFactory per run means an empty database: a group created in one test cannot show up
  // in the `before` list of the next.
  const database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ indexedDB: new IDBFactory() }) });
  // The adapters are registered before openFavouriteBoxes opens the boxes on this database,
  // further down in the overrides.
  registerFavouriteAdapters(database.adapters);
  registerProfileAdapters(database.adapters);
  const container = new ProviderContainer({
    overrides: [
      localDatabaseProvider.overrideWithValue(database),
      supabaseConfigProvider.overrideWith(() => localCloudConfig(cloud)),
      ...(await openFavouriteBoxes(database)),
    ],
  });
  containers.push(container);
  // The session has to be in place before the favourites are read, because myFavBoxProvider is
  // keyed by it; a store read earlier would belong to another session.
  container.read(userSessionProvider.notifier).state = new UserSession({
    data: UserLoginData.fromJson({ userId: 'client01', systemId: TEST_SYSTEM_ID }),
  });
  const store = () => container.read(myFavBoxProvider(container.read(userSessionProvider)).notifier);
  // Waits until the favourites have been initialised. Otherwise a test could take its `before`
  // list too early and blame the dialog for groups that arrive later.
  await store().initialisation;
  return {
    app: mountApp(container),
    container,
    groups: () => container.read(myFavBoxProvider(container.read(userSessionProvider))).favouriteGroup.map((g) => g.groupName),
  };
}

/**
 * Found by its placeholder, so each test must pass 'Name' as the hint text, the second argument of
 * the dialog call.
 */
const field = () => screen.getByPlaceholderText('Name') as HTMLInputElement;
const press = (name: 'Confirm' | 'Cancel') => act(() => fireEvent.click(screen.getByRole('button', { name })));
const dialog = () => screen.queryByTestId('generic-text-field-dialog');
/**
 * Awaits the answer inside act, so the React updates that come with the closing are applied before
 * the next expectation. The `!` is needed because the compiler cannot see that the callback
 * assigns the value.
 */
const settle = async <T,>(answer: Promise<T>): Promise<T> => {
  let value!: T;
  await act(async () => {
    value = await answer;
  });
  return value;
};

type Close = 'confirm' | 'cancel' | 'back';

describe('the favourite kinds and the password prompt', () => {
  // The emoji is one character but two UTF-16 units: 24 + 2 = 26 units just fits. The next name
  // has 25 + 2 = 27 units yet only 26 characters, so a limit counted in characters would wrongly
  // let it pass.
  const units26 = `${'a'.repeat(24)}😀`;
  const units27 = `${'a'.repeat(25)}😀`;

  // The columns after the test name are the kind, the group index, the typed text, the way of
  // closing, the expected answer, the expected new group name (undefined when the groups must stay
  // as they were) and whether the limit message appears.
  it.each<[string, GenericTextFieldDiaglogType, number | undefined, string, Close, string | undefined, string | undefined, boolean]>([
    [
      'a short name creates the group and is returned',
      GenericTextFieldDiaglogType.createNewFavGp,
      undefined,
      'Mine',
      'confirm',
      'Mine',
      'Mine',
      false,
    ],
    [
      '26 UTF-16 units (a surrogate pair counts two) create it',
      GenericTextFieldDiaglogType.createNewFavGp,
      undefined,
      units26,
      'confirm',
      units26,
      units26,
      false,
    ],
    [
      '27 units create nothing and tell the limit',
      GenericTextFieldDiaglogType.createNewFavGp,
      undefined,
      units27,
      'confirm',
      units27,
      undefined,
      true,
    ],
    ['an empty name creates nothing', GenericTextFieldDiaglogType.createNewFavGp, undefined, '', 'confirm', '', undefined, false],
    [
      'cancel after typing returns none and changes nothing',
      GenericTextFieldDiaglogType.createNewFavGp,
      undefined,
      'Mine',
      'cancel',
      undefined,
      undefined,
      false,
    ],
    [
      'back after typing counts as a cancel',
      GenericTextFieldDiaglogType.createNewFavGp,
      undefined,
      'Mine',
      'back',
      undefined,
      undefined,
      false,
    ],
    [
      'editFavGpName without an index changes nothing',
      GenericTextFieldDiaglogType.editFavGpName,
      undefined,
      'Renamed',
      'confirm',
      'Renamed',
      undefined,
      false,
    ],
    [
      'editFavGpName with index 0 renames the first group',
      GenericTextFieldDiaglogType.editFavGpName,
      0,
      'Renamed',
      'confirm',
      'Renamed',
      'Renamed',
      false,
    ],
    [
      'editFavGpName with a name too long tells the limit',
      GenericTextFieldDiaglogType.editFavGpName,
      0,
      units27,
      'confirm',
      units27,
      undefined,
      true,
    ],
  ])('%s', async (_name, kind, groupIdx, typed, closeBy, answer, newGroup, toast) => {
    const r = await run();
    const before = r.groups();
    const opened = DialogUtil.showGenericTextFieldDiaglog(r.app.context(), 'Name', kind, r.container, 'Group name', {
      groupIdxForEditFavGpName: groupIdx,
    });
    await screen.findByTestId('generic-text-field-dialog');
    enter(field(), typed);
    // Back goes through the app's root navigator instead of a button, so it covers the case where
    // the route is popped without the dialog's own cancel handler.
    if (closeBy === 'back') act(() => new BackDispatcher(() => r.app.root).dispatch());
    else press(closeBy === 'confirm' ? 'Confirm' : 'Cancel');
    // The answer is what was typed, even if the follow-up then refuses it: the 27-unit name is
    // returned and still not stored.
    expect(await settle(opened)).toBe(answer);
    expect(dialog()).toBeNull();

    // A rename replaces the entry at index 0, the one index the table uses, and a new group goes
    // to the end. With one group G before, 'Mine' gives [G, 'Mine'] and 'Renamed' gives
    // ['Renamed'].
    const expected =
      newGroup === undefined
        ? before
        : kind === GenericTextFieldDiaglogType.editFavGpName
          ? [newGroup, ...before.slice(1)]
          : [...before, newGroup];
    // Nothing is waited for here, so the follow-up must have stored the name by the time settle
    // returns.
    expect(r.groups()).toEqual(expected);
    if (toast) expect(await screen.findByText('max 26 characters')).toBeTruthy();
    else expect(screen.queryByText('max 26 characters')).toBeNull();
  });

  it('the obscured prompt with no kind returns the typed text and changes nothing', async () => {
    const r = await run();
    const before = r.groups();
    const opened = DialogUtil.showGenericTextFieldDiaglog(r.app.context(), 'Name', undefined, r.container, 'Password', {
      obscureText: true,
    });
    await screen.findByTestId('generic-text-field-dialog');
    expect(field().type).toBe('password');
    enter(field(), 'pa55 word');
    // Submits from the keyboard, which reaches the same handler as Confirm through the field's
    // onSubmitted.
    act(() => fireEvent.keyDown(field(), { key: 'Enter' }));
    expect(await settle(opened)).toBe('pa55 word');
    expect(r.groups()).toEqual(before);
  });
});

describe('the system-id kind against the local profile hosts', () => {
  it('an unknown id shows the error under the field and grows the dialog; the next submit hides it; a known id closes with none and selects it', async () => {
    const r = await run();
    const opened = DialogUtil.showGenericTextFieldDiaglog(
      r.app.context(),
      'Name',
      GenericTextFieldDiaglogType.addSystemId,
      r.container,
      'Add system',
    );
    const box = await screen.findByTestId('generic-text-field-dialog');
    // These are inline style values, not measured sizes, so the later height checks see the target
    // at once and need not wait out the 200 ms transition.
    expect([box.style.height, box.style.transition]).toEqual(['170px', 'height 200ms']);

    enter(field(), 'NOSUCHSYS');
    press('Confirm');
    // The profile load is a real request to the local server, so the wait is raised well above the
    // library's default of one second.
    const alert = await screen.findByRole('alert', {}, { timeout: 10_000 });
    expect(alert.textContent).toBe(tr('invalidSystemId'));
    expect(box.style.height).toBe('210px');

    enter(field(), TEST_SYSTEM_ID);
    // The submit handler clears the error before its first await, and press flushes that update.
    // The dialog can therefore be checked right away, still open and back at its small height,
    // while the request is pending.
    press('Confirm');
    // Hidden before the new attempt has an answer.
    expect([screen.queryByRole('alert'), dialog() !== null, box.style.height]).toEqual([null, true, '170px']);
    // A successful load closes with undefined, just as a cancel does; the outcome is found in the
    // profile provider, not in the answer.
    expect(await settle(opened)).toBeUndefined();
    expect(dialog()).toBeNull();
    expect(r.container.read(profileProvider).selectedSystemId).toBe(TEST_SYSTEM_ID);
  });

  // With nothing typed, the submit handler skips the profile load and closes like the other kinds,
  // with the field's text instead of undefined.
  it('an empty id closes with the empty text and loads nothing', async () => {
    const r = await run();
    const opened = DialogUtil.showGenericTextFieldDiaglog(
      r.app.context(),
      'Name',
      GenericTextFieldDiaglogType.addSystemId,
      r.container,
      'Add system',
    );
    await screen.findByTestId('generic-text-field-dialog');
    press('Confirm');
    expect(await settle(opened)).toBe('');
    expect(r.container.read(profileProvider).selectedSystemId).toBe('');
  });

  it('the clear icon empties the field and hides the error', async () => {
    const r = await run();
    // The dialog stays open to the end of this test, so its promise is deliberately left
    // unawaited.
    void DialogUtil.showGenericTextFieldDiaglog(
      r.app.context(),
      'Name',
      GenericTextFieldDiaglogType.addSystemId,
      r.container,
      'Add system',
    );
    await screen.findByTestId('generic-text-field-dialog');
    enter(field(), 'NOSUCHSYS');
    press('Confirm');
    await screen.findByRole('alert', {}, { timeout: 10_000 });
    act(() => field().focus());
    act(() => fireEvent.click(screen.getByRole('button', { name: 'clear' })));
    // The error is state of the dialog, apart from the field's text: a new submit or onClear
    // resets it, but typing does not. That is why the error and the value are checked separately.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(field().value).toBe('');
  });
});
