/**
 * The logged-in app in-process on a scripted session: the actions after login by login data,
 * carried action, feature flag and account notice; the back it takes; and the announcements it
 * pops up at login.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { dotenv, NamedLogger, ProviderContainer, setDeviceServices } from '@zq/platform';
import { LinkLauncherDouble } from '@zq/platform/testing';
import {
  Announcement,
  AnnoucementStateNotifier,
  announcementProvider,
  FeatureFlag,
  FeatureFlagNotifier,
  featureFlagProvider,
  FeatureFlagState,
  PriceAlertNotifier,
  PriceAlertState,
  priceAlertProvider,
  tr,
  UserLoginData,
  UserSession,
  UserSessionNotifier,
  userSessionProvider,
} from '@zq/zq_app_system';
import { PageRoute } from '@zq/zq_ui';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ANNOUNCEMENT_LOAD_ERROR_PREFIX } from './logged_in_app.tsx';
import {
  appBackDispatcher,
  CarryActionOnceLoginType,
  mainMarketPageKey,
  mainMorePageKey,
  rootNavigatorKey,
  setCarryActionOnceLogin,
} from './main_necessity.tsx';
import { CustomerServicePage } from './pages/customer_service_page.tsx';
import { ChangePassword } from './pages/more_section/change_password.tsx';
import { mainNavigatorIntegerProvider } from './providers/main_navigator_provider.ts';
import { PushNotificationService, setPushNotificationService } from './services/push_notification/push_notification_service.ts';
import { appRoutes } from './routes.ts';
import { RoutedPage, type RouteName } from './utils/route_table.tsx';
import { installLoadedRoutes } from '../test/route_fixture.ts';
import { LoggedInAppTree } from '../test/logged_in_app_tree.tsx';

// Awaited at the top level so that it ends before any test runs: `morePages()` calls entries of
// `appRoutes` synchronously and compares the results with page components.
await installLoadedRoutes(appRoutes);

// The tab layout has tests of its own; here the logged-in root's rules are under test, not what it frames.
vi.mock('./mobile_main_view.tsx', () => ({ MobileMainView: () => <div data-testid="tab-layout" /> }));

/**
 * Used both as the system of the login and in the flag's list, which must match for "PriceAlert"
 * to count as available.
 */
const SYSTEM = 'ZQTEST';
const NOTICE = 'https://notice.test/account?id=1';

/** The session with a scripted account notice; everything else is the real notifier. */
class ScriptedSession extends UserSessionNotifier {
  notice: string | undefined;
  override async getAccountNotice(): Promise<string | undefined> {
    return this.notice;
  }
}

/** "PriceAlert" on for the systems given, nothing else. */
class ScriptedFlags extends FeatureFlagNotifier {
  /**
   * Static because the provider override creates the instance itself. A test must set it before
   * `showApp()`, since `build` reads it when the provider is first read.
   */
  static systems: string[] = [];
  override build(): FeatureFlagState {
    const now = new Date(0);
    return new FeatureFlagState([
      new FeatureFlag({ feature: 'PriceAlert', systems: ScriptedFlags.systems, createdAt: now, updatedAt: now, enabled: true }),
    ]);
  }
}

/** Counts how many times the price-alert state was made; starts no cloud work. */
class CountedPriceAlerts extends PriceAlertNotifier {
  /**
   * The actions after login read this provider and use nothing from it, so the build count is the
   * trace the test can check.
   */
  static builds = 0;
  override build() {
    CountedPriceAlerts.builds++;
    return PriceAlertState.initial();
  }
}

/** Announcements as scripted: what the first load answers, and what was marked as shown. */
class ScriptedAnnouncements extends AnnoucementStateNotifier {
  /**
   * A list resolves the load and an `Error` rejects it, which covers both paths of the caller's
   * try block.
   */
  static answer: readonly Announcement[] | Error = [];
  /**
   * One inner array per call, so [[7, 3]] proves a single call as well as the order of the ids.
   */
  static marked: number[][] = [];
  // No cloud here: the scripted load needs none.
  override build(): readonly Announcement[] {
    return [];
  }
  override async init(): Promise<readonly Announcement[]> {
    const answer = ScriptedAnnouncements.answer;
    if (answer instanceof Error) throw answer;
    return answer;
  }
  override async setBatchReadPopUpAnnouncement(shown: readonly Announcement[]): Promise<void> {
    ScriptedAnnouncements.marked.push(shown.map((a) => a.id));
  }
}

/**
 * All three languages carry the same text, so the checks on a title don't depend on the language
 * in use.
 */
function announcement(id: number, title: string, body: string): Announcement {
  return Announcement.fromJson({
    id,
    created_at: '2025-06-01T00:00:00Z',
    updated_at: '2025-06-01T00:00:00Z',
    title_en: title,
    body_en: body,
    title_tc: title,
    body_tc: body,
    title_sc: title,
    body_sc: body,
    show_as_bar: false,
    show_as_pop_up: true,
  });
}

/** Loads `text` as the run configuration from a folder of its own; the next test starts without one. */
async function loadRunConfiguration(text: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zq-logged-in-'));
  writeFileSync(join(dir, '.env'), text);
  process.env.ZQ_ASSET_DIR = dir;
  await dotenv.load();
  // Queued for `afterEach`, because the configuration and the environment variable are
  // process-wide and would otherwise reach later tests.
  undo.push(() => {
    delete process.env.ZQ_ASSET_DIR;
    rmSync(dir, { recursive: true, force: true });
    void dotenv.load({ optional: true, fileName: 'no-such.env' });
  });
}

let container: ProviderContainer;
let launcher: LinkLauncherDouble;
let pendingChecks: number;
/**
 * Each set-up step pushes its own reversal here. `afterEach` runs them newest first, and
 * `splice(0)` empties the list so that nothing is undone twice.
 */
const undo: (() => void)[] = [];

beforeEach(() => {
  // Installed before anything renders, so timers set by the app fire only when `settle()` moves
  // the clock.
  vi.useFakeTimers();
  // These statics, like the carried action below, outlive a test and have to be reset by hand; the
  // container is made anew each time.
  ScriptedFlags.systems = [];
  CountedPriceAlerts.builds = 0;
  ScriptedAnnouncements.answer = [];
  ScriptedAnnouncements.marked = [];
  setCarryActionOnceLogin(undefined);
  // The predicate turns down one URL, the one the "a link nothing opens" case uses.
  launcher = new LinkLauncherDouble((url) => url !== 'https://cannot.open/');
  undo.push(setDeviceServices({ linkLauncher: launcher }));
  setPushNotificationService(new PushNotificationService(rootNavigatorKey, ''));
  undo.push(() => setPushNotificationService(undefined));
  pendingChecks = 0;
  // With no push message waiting, this log line shows that `processPendingMessage` ran. The
  // actions after login call it in a `finally`, so a count of 1 means that they ran to their end
  // exactly once.
  undo.push(
    NamedLogger.root.onRecord((r) => {
      if (r.message.includes('processPendingMessage: no pending message')) pendingChecks++;
    }),
  );
  container = new ProviderContainer({
    overrides: [
      userSessionProvider.overrideWith(() => new ScriptedSession()),
      featureFlagProvider.overrideWith(() => new ScriptedFlags()),
      priceAlertProvider.overrideWith(() => new CountedPriceAlerts()),
      announcementProvider.overrideWith(() => new ScriptedAnnouncements()),
    ],
  });
});

afterEach(() => {
  // The tree is unmounted first because its components still use the container; the container goes
  // next, then the process-wide doubles, and real timers return last.
  cleanup();
  container.dispose();
  for (const fn of undo.splice(0).reverse()) fn();
  vi.useRealTimers();
});

/**
 * Writes the session state directly, without a server. Call it before `showApp()`: the app starts
 * its login actions once, on mounting, and reads the user then. `fields` is spread last, so it can
 * also replace the default user or system.
 */
function logIn(fields: Record<string, unknown>, notice?: string): void {
  const session = container.read(userSessionProvider.notifier) as ScriptedSession;
  session.notice = notice;
  session.state = new UserSession({ data: UserLoginData.fromJson({ userId: 'client01', systemId: SYSTEM, ...fields }) });
}

async function settle(ms = 20): Promise<void> {
  // The async variant lets promise callbacks run between timers, which chains such as load, next
  // frame, dialog need. Wrapped in `act` so that the resulting renders are applied.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** The app on the root navigator, with a more tab and a market tab navigator beside it. */
async function showApp(): Promise<void> {
  render(<LoggedInAppTree container={container} />);
  await settle();
}

/** What the more tab shows above its root: the page components pushed, bottom first. */
function morePages(): unknown[] {
  // Index 0 is the tab's own root and is dropped. `builder()` is called only to inspect the
  // element's type; nothing is rendered here.
  return mainMorePageKey.currentState!.routes.slice(1).map((r) => {
    const page = r.builder() as ReactElement<{ route: RouteName }>;
    // A page opened by name stands for the page its name is registered with.
    return page.type === RoutedPage ? appRoutes[page.props.route]() : page.type;
  });
}

/**
 * Suits at most one visible dialog, as `queryByRole` throws on several.
 */
function dialogBody(): string | null {
  return screen.queryByRole('dialog')?.textContent ?? null;
}

async function confirmDialog(): Promise<void> {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
  // Confirming resolves the dialog that the login actions are awaiting; this gives the remaining
  // steps time to run.
  await settle();
}

describe('the actions after login', () => {
  // `userStatus` is a set of bits: 2 shows the password notice, 1 or 4 opens the change page.
  // Status 6 is 2 + 4, so the notice comes first and the page after it. Both are skipped for an
  // account login, meaning an admin whose `accNo` is not the empty string; a missing `accNo`
  // therefore counts as one, while '' does not. Days left below 0 select the "expired" text, and 0
  // still gives "soon". The tab stays at its initial 1 unless a page is opened, which selects 4.
  it.each([
    ['status 6, not an account login', { userStatus: 6 }, tr('#changePassword.passwordExpireSoon'), [ChangePassword], 4],
    ['status 6 as an account login (admin with an account)', { userStatus: 6, isAdmin: true, accNo: 'A1' }, null, [], 1],
    ['status 6, admin without an account number (an account login)', { userStatus: 6, isAdmin: true }, null, [], 1],
    [
      'status 6, admin with an empty account number',
      { userStatus: 6, isAdmin: true, accNo: '' },
      tr('#changePassword.passwordExpireSoon'),
      [ChangePassword],
      4,
    ],
    ['status 2 with -1 days left', { userStatus: 2, pswDaysLeft: -1 }, tr('#changePassword.passwordExpired'), [], 1],
    ['status 2 with 0 days left', { userStatus: 2, pswDaysLeft: 0 }, tr('#changePassword.passwordExpireSoon'), [], 1],
    ['status 1: change only', { userStatus: 1 }, null, [ChangePassword], 4],
    ['no status', {}, null, [], 1],
  ])('%s', async (_name, fields, dialog, pages, tab) => {
    logIn(fields);
    await showApp();
    if (dialog !== null) {
      expect(dialogBody()).toContain(dialog);
      // While the notice is open the change page must not be there yet: the actions wait for the
      // confirmation.
      expect(morePages()).toEqual([]);
      await confirmDialog();
    }
    expect(dialogBody()).toBeNull();
    expect(morePages()).toEqual(pages);
    expect(container.read(mainNavigatorIntegerProvider)).toBe(tab);
    expect(pendingChecks).toBe(1);
  });

  it('opens the customer-service page on the more tab after a login that carries the action, and keeps the action', async () => {
    setCarryActionOnceLogin(CarryActionOnceLoginType.alderonEdda);
    // Status 4 has the change bit without the notice bit, so no dialog interrupts. The carried
    // page is pushed first and the password page lands on top of it, which is the bottom-first
    // order expected below.
    logIn({ userStatus: 4 });
    await showApp();
    expect(morePages()).toEqual([CustomerServicePage, ChangePassword]);
    expect(container.read(mainNavigatorIntegerProvider)).toBe(4);
    expect(pendingChecks).toBe(1);
  });

  // The flag lists the systems it is on for, so another system's name gives the same 0 builds as
  // an empty list.
  it.each([
    ['on for the login’s system', [SYSTEM], 1],
    ['on for another system only', ['OTHER'], 0],
    ['off', [], 0],
  ])('reads the price alerts once when "PriceAlert" is %s', async (_name, systems, builds) => {
    ScriptedFlags.systems = systems;
    logIn({});
    await showApp();
    expect(CountedPriceAlerts.builds).toBe(builds);
    expect(pendingChecks).toBe(1);
  });

  // An undefined and an empty link both end before the launcher is asked. The link nothing opens
  // is turned down by `canLaunchUrl`, so `launchUrl` is not called and `opened` stays empty.
  it.each([
    ['a link some application opens', NOTICE, [{ url: NOTICE, mode: 'platformDefault' }]],
    ['a link nothing opens', 'https://cannot.open/', []],
    ['no link', undefined, []],
    ['an empty link', '', []],
  ])('hands the account notice to the launcher: %s', async (_name, notice, opened) => {
    logIn({ accNo: 'C1001' }, notice);
    await showApp();
    expect(launcher.opened).toEqual(opened);
    expect(pendingChecks).toBe(1);
  });

  it('runs once per login, not on a rebuild of the app', async () => {
    logIn({ userStatus: 1 });
    await showApp();
    act(() => {
      // The login moved the tab to 4, so 2 is a real change, and the app watches this provider and
      // renders again. A second run of the actions would show as another check for a pending
      // message.
      container.read(mainNavigatorIntegerProvider.notifier).state = 2;
    });
    await settle();
    expect(morePages()).toEqual([ChangePassword]);
    expect(pendingChecks).toBe(1);
  });
});

describe('the back the app takes', () => {
  it('on a tab holding only its root, leaves the app; with a pushed page, pops it and stays', async () => {
    logIn({});
    await showApp();
    // The market tab, index 1, is selected from the start. Its navigator holds one route, so
    // `canPop()` is false and the back is left untaken.
    expect(appBackDispatcher.dispatch()).toBe(false);

    act(() => void mainMarketPageKey.currentState!.push(new PageRoute(() => <p>detail</p>, { name: 'detail' })));
    let took: boolean | undefined;
    act(() => {
      took = appBackDispatcher.dispatch();
    });
    expect(took).toBe(true);
    expect(mainMarketPageKey.currentState!.routes.map((r) => r.name)).toEqual(['market-root']);
  });

  it('leaves the app when the selected tab has no navigator', async () => {
    logIn({});
    await showApp();
    act(() => {
      // `LoggedInAppTree` mounts navigators for the market and more tabs only. Tab 0 has no
      // current state, and the handler answers false instead of failing.
      container.read(mainNavigatorIntegerProvider.notifier).state = 0;
    });
    expect(appBackDispatcher.dispatch()).toBe(false);
  });
});

describe('the announcements at login', () => {
  it('shows each in order, then marks the list as shown', async () => {
    // The ids descend on purpose: 7 before 3 shows that the given order is kept and not sorted by
    // id.
    ScriptedAnnouncements.answer = [announcement(7, 'First', 'one'), announcement(3, 'Second', 'two')];
    logIn({});
    await showApp();
    // The lower dialog is hidden from the accessibility tree while the upper one is open.
    expect(screen.getAllByRole('dialog', { hidden: true }).map((d) => d.textContent)).toEqual([
      expect.stringContaining('First'),
      expect.stringContaining('Second'),
    ]);
    expect(ScriptedAnnouncements.marked).toEqual([[7, 3]]);
  });

  // A rejected load is treated as an empty list, so the app returns before it schedules dialogs or
  // marks anything. The last column is the number of toasts: the error text is shown only when the
  // configuration says it is a development run.
  it.each([
    ['a development run', 'MODE=DEV\n', 1],
    ['a production run', 'MODE=PROD\n', 0],
  ])('a failed load shows nothing and marks nothing; the error toast only in %s', async (_name, config, toasts) => {
    // Has to come before `showApp()`, because the run mode is looked up while the failed load is
    // being handled.
    await loadRunConfiguration(config);
    ScriptedAnnouncements.answer = new Error('cloud down');
    logIn({});
    await showApp();
    expect(screen.queryAllByText(`${ANNOUNCEMENT_LOAD_ERROR_PREFIX}Error: cloud down`)).toHaveLength(toasts);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(ScriptedAnnouncements.marked).toEqual([]);
  });

  it('loads nothing with nobody logged in', async () => {
    // A pop-up is ready, so the missing dialog is due to the absent login data, which ends the
    // announcement step before it loads.
    ScriptedAnnouncements.answer = [announcement(1, 'Hidden', 'x')];
    await showApp();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(ScriptedAnnouncements.marked).toEqual([]);
  });
});
