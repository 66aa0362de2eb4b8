/**
 * The logged-in root's lifecycle rules in-process on fake time, over the scripted lifecycle source
 * and a scripted facade: the idle timeout armed in the background, the logouts by preference and
 * on detach, the elapsed-time check of a page whose timer never fired, and the connection
 * re-tests on resume.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AppLifecycleState, ProviderContainer, ScriptedAppLifecycle, setAppLifecycleSource, StreamController } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  generalPreferenceProvider,
  getSessionTime,
  UserLoginData,
  UserSession,
  userSessionProvider,
  zqSystemProvider,
} from '@zq/zq_app_system';
import { appTheme, Navigator, PageRoute } from '@zq/zq_ui';
import { type JsonMap, ServiceState as S, ServiceStates, ServiceType, type ZQSystem } from '@zq/zq_system';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ConnectionStatusDrawer } from './connection_status_drawer.tsx';
import { LoggedInAppRoot } from './logged_in_app_root.tsx';
import { rootNavigatorKey } from './main_necessity.tsx';
import { setAnalyticsClient } from './utils/analytics.ts';

// The tab layout has tests of its own; here the logged-in root's rules are under test, not what it frames.
vi.mock('./mobile_main_view.tsx', () => ({ MobileMainView: () => <div data-testid="tab-layout" /> }));

/**
 * Used both for the session-timeout preference set in `beforeEach` and for the waits below.
 * `timedOut` spells the 5 out in its text, so the two must change together.
 */
const MINUTES = 5;
const MINUTE_MS = 60_000;
/**
 * Equal to `RESUME_TEST_LIMIT_MS` of the page but restated here, so a change of that limit has to
 * be made in both places.
 */
const TEST_LIMIT_MS = 7_000;

/** One scripted answer of `testConnection`: true, false, or never. */
type Answer = boolean | 'hang';

/** A facade of the real one's shape: scripted connection tests, recorded calls, states pushed by the test. */
class ScriptedFacade {
  /**
   * Connection tests, auto-reconnect switches and logouts in the order they were called; tests
   * compare the whole list, so order and repeats matter.
   */
  readonly calls: string[] = [];
  /**
   * `show` adds states before it renders, so a listener that subscribes later depends on the
   * replay of the latest value.
   */
  readonly states = new StreamController<ServiceStates>({ replayLatest: true });
  readonly systemData = new StreamController<JsonMap[]>({ replayLatest: true });
  /**
   * Consumed from the front, one answer per `testConnection` call, whichever link is asked for.
   */
  answers: Answer[] = [];
  readonly config = { priceServerUris: new Set<string>() };

  get onServiceStateChanged() {
    return this.states.stream;
  }
  streamSystemData() {
    return this.systemData.stream;
  }
  testConnection(type: ServiceType): Promise<boolean> {
    this.calls.push(`test:${type}`);
    // With the answers used up the call hangs, so an unplanned extra test does not pass as a
    // success. The promise never settles; only the caller's own time limit ends the wait.
    const answer = this.answers.shift() ?? 'hang';
    return answer === 'hang' ? new Promise(() => {}) : Promise.resolve(answer);
  }
  setAutoReconnect(enabled: boolean): Promise<boolean> {
    this.calls.push(`autoReconnect:${enabled}`);
    return Promise.resolve(true);
  }
  logout(): Promise<void> {
    this.calls.push('logout');
    return Promise.resolve();
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
  getEffectiveUri(): Promise<string | null> {
    return Promise.resolve(null);
  }
  getConnectionStatuses(): Promise<never> {
    return new Promise(() => {});
  }
}

let container: ProviderContainer;
let facade: ScriptedFacade;
let lifecycle: ScriptedAppLifecycle;
let analytics: [unknown, unknown, unknown][];
const undo: (() => void)[] = [];

beforeEach(() => {
  // Comes first so that timers started by the setup and the page are fake ones. The faked `Date`
  // is also what `vi.setSystemTime` moves in the idle-timeout tests.
  vi.useFakeTimers();
  lifecycle = new ScriptedAppLifecycle();
  undo.push(setAppLifecycleSource(lifecycle));
  analytics = [];
  undo.push(
    setAnalyticsClient({
      capture: async (_event, p) => {
        analytics.push([p.error_message, p.error_section, p.error_type]);
      },
    }),
  );
  container = new ProviderContainer();
  facade = new ScriptedFacade();
  container.read(generalPreferenceProvider.notifier).updateSessionTimeout(getSessionTime(MINUTES));
  container.read(userSessionProvider.notifier).state = new UserSession({
    data: UserLoginData.fromJson({ userId: 'client01', systemId: 'ZQTEST' }),
  });
});

// The order matters: unmounting lets the page cancel its timers and its lifecycle subscription
// while the container still exists. The replaced lifecycle source and analytics client are then
// restored, last one first, and real timers return at the end.
afterEach(() => {
  cleanup();
  container.dispose();
  for (const fn of undo.splice(0).reverse()) fn();
  vi.useRealTimers();
});

/**
 * The async variant also lets promise callbacks run between timers, which the chain of awaited
 * connection tests needs; `act` applies the resulting React updates before the test looks at them.
 */
async function advance(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * Facade and states are put in place before the render because the page reads the service states
 * when it initialises. Leaving out `states` leaves them unknown to the page, which is a case of
 * its own on resume.
 */
async function show({ withFacade = true, states }: { withFacade?: boolean; states?: ServiceStates } = {}): Promise<void> {
  if (withFacade) container.read(zqSystemProvider.notifier).state = facade as unknown as ZQSystem;
  if (states) facade.states.add(states);
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator navigatorKey={rootNavigatorKey} initialRoutes={() => [new PageRoute(() => <LoggedInAppRoot />, { name: 'app_root' })]} />
      </ThemeProvider>
    </ProviderScope>,
  );
  // Reset here because the flag is module-wide and would otherwise carry over from an earlier
  // test.
  drawerOpened = false;
  const root = rootNavigatorKey.currentState!;
  undo.push(
    root.subscribe(() => {
      // The drawer's route is pushed without a name, so it is recognised by building each route's
      // element and comparing the component type. The flag is only ever set here, so it stays true
      // after the drawer has closed.
      if (root.routes.some((r) => (r.builder() as ReactElement).type === ConnectionStatusDrawer)) drawerOpened = true;
    }),
  );
  await advance(1);
}

function loggedIn(): boolean {
  return container.read(userSessionProvider).data !== undefined;
}

/** Every dialog's text, bottom first (a covered one is hidden from the accessibility tree). */
function dialogs(): string[] {
  return screen.queryAllByRole('dialog', { hidden: true }).map((d) => d.textContent ?? '');
}

let drawerOpened = false;

/** Whether the full-page drawer was pushed at any time (it closes itself once both links are authenticated). */
function drawerOpen(): boolean {
  return drawerOpened;
}

const tests = () => facade.calls.filter((c) => c.startsWith('test:'));
const bothUp = new ServiceStates(S.authenticated, S.authenticated);
/**
 * Message, section and type, in the order the analytics client of `beforeEach` records them.
 */
const timedOut = ['Session Time Out: in minute=5', 'logout', 'info'];

async function goBackground(): Promise<void> {
  await act(async () => lifecycle.toBackground());
}

async function comeBack(): Promise<void> {
  await act(async () => lifecycle.toForeground());
}

describe('the idle timeout', () => {
  it('a pause arms the timer for the set minutes, which forces the logout', async () => {
    await show({ states: bothUp });
    await goBackground();
    expect(facade.calls).toEqual(['autoReconnect:false']);
    // 5 × 60,000 − 1 = 299,999 ms: one millisecond before the timer is due. The next step of 1 ms
    // reaches 300,000 and must fire it.
    await advance(MINUTES * MINUTE_MS - 1);
    expect([loggedIn(), analytics]).toEqual([true, []]);
    await advance(1);
    expect(loggedIn()).toBe(false);
    expect(analytics).toEqual([timedOut]);
    expect(dialogs()).toEqual([expect.stringMatching(/^Forced Logout.*Session Time Out/)]);
  });

  it('each pause and resume within the time arms and cancels a fresh timer', async () => {
    await show({ states: bothUp });
    for (let i = 0; i < 3; i++) {
      await goBackground();
      await advance(MINUTES * MINUTE_MS - 1);
      facade.answers = [true, true, true];
      await comeBack();
      // This millisecond completes 300,000 ms since the pause, so a timer that the resume had
      // failed to cancel would fire here and log the session out.
      await advance(1);
    }
    // Three resumes with three connection tests each make 9.
    expect([loggedIn(), analytics, tests().length]).toEqual([true, [], 9]);
    await goBackground();
    await advance(MINUTES * MINUTE_MS - 1);
    expect(loggedIn()).toBe(true);
    await advance(1);
    expect([loggedIn(), analytics]).toEqual([false, [timedOut]]);
  });

  it('a resume after the time passed while the timer never fired logs out once and starts no re-test', async () => {
    await show({ states: bothUp });
    await goBackground();
    // A held page: the clock moved on but no timer ran.
    vi.setSystemTime(Date.now() + MINUTES * MINUTE_MS);
    // Answers are supplied although none should be used: `tests()` staying empty then shows that
    // the re-test was not started.
    facade.answers = [true, true, true];
    await comeBack();
    await advance(3 * TEST_LIMIT_MS);
    expect(loggedIn()).toBe(false);
    expect(analytics).toEqual([timedOut]);
    expect(dialogs()).toEqual([expect.stringMatching(/^Forced Logout.*Session Time Out/)]);
    expect(tests()).toEqual([]);
    // Auto-reconnect is switched back on before the elapsed time is checked, so it happens on a
    // timed-out resume too.
    expect(facade.calls).toContain('autoReconnect:true');
  });

  it('a resume one millisecond short of the time is no timeout', async () => {
    await show({ states: bothUp });
    await goBackground();
    // The page logs out when the elapsed time is at least the limit. Here 299,999 is below
    // 300,000, so the resume goes on to its three connection tests.
    vi.setSystemTime(Date.now() + MINUTES * MINUTE_MS - 1);
    facade.answers = [true, true, true];
    await comeBack();
    await advance(1);
    expect([loggedIn(), analytics, tests().length]).toEqual([true, [], 3]);
  });
});

describe('logouts without a timeout', () => {
  it('with "log out when minimised" on, a pause logs out at once with its dialog', async () => {
    container.read(generalPreferenceProvider.notifier).toggleForceLogout();
    await show({ states: bothUp });
    await goBackground();
    expect(loggedIn()).toBe(false);
    expect(dialogs()).toEqual(['Forced LogoutForced logout based on your preference, please login again.Confirm']);
    // This logout goes straight to the session notifier and reports no cause, unlike the timeout,
    // which goes through `forceLogout` and logs one.
    expect(analytics).toEqual([]);
  });

  it('detached logs out with the "Logout" dialog', async () => {
    await show({ states: bothUp });
    await act(async () => lifecycle.change(AppLifecycleState.detached));
    expect(loggedIn()).toBe(false);
    expect(dialogs()).toEqual(['LogoutForced logout as app detached, please login again.Confirm']);
  });

  it.each([AppLifecycleState.inactive, AppLifecycleState.hidden])('%s alone changes nothing', async (state) => {
    await show({ states: bothUp });
    await act(async () => lifecycle.change(state));
    // Waiting the full 300,000 ms shows that no idle timer was armed either.
    await advance(MINUTES * MINUTE_MS);
    expect([loggedIn(), facade.calls]).toEqual([true, []]);
  });
});

describe('the re-tests on resume', () => {
  const appTimeout = 'Forced LogoutApp timeout. Please login again.Confirm';

  // Columns: name, states before the pause, scripted answers, outcome, expected tests. The outcome
  // `drawer` means the session survives and the drawer opens; another text is the cause sent to
  // analytics along with a forced logout.
  it.each<[string, ServiceStates | undefined, Answer[], string | 'drawer', string[]]>([
    ['account answers false', bothUp, [false], 'drawer', ['test:account']],
    ['price answers false', bothUp, [true, false], 'drawer', ['test:account', 'test:price']],
    ['account times out', bothUp, ['hang'], 'AppLifeCycle resumed error: TestConnection Account: timeout.', ['test:account']],
    [
      'account true, price times out',
      bothUp,
      [true, 'hang'],
      'AppLifeCycle resumed error: TestConnection Price: timeout.',
      ['test:account', 'test:price'],
    ],
    [
      'the account re-test answers false',
      bothUp,
      [true, true, false],
      'AppLifeCycle resumed error: Account re-test connection false.',
      ['test:account', 'test:price', 'test:account'],
    ],
    [
      'the account re-test times out',
      bothUp,
      [true, true, 'hang'],
      'AppLifeCycle resumed error: Account re-test connection timeout.',
      ['test:account', 'test:price', 'test:account'],
    ],
    ['states unknown', undefined, [], 'drawer', []],
    ['the price link not authenticated', new ServiceStates(S.authenticated, S.authenticating), [], 'drawer', []],
  ])('%s', async (_name, states, answers, outcome, called) => {
    await show({ states });
    await goBackground();
    await advance(MINUTE_MS);
    // A copy, because `testConnection` shifts answers off the array. Without it `['hang']` would
    // already be empty when `includes('hang')` is asked below, and the time limit would not be
    // waited for.
    facade.answers = [...answers];
    await comeBack();
    const timesOut = answers.includes('hang');
    if (timesOut) {
      // Answers of true settle without fake time passing, so even for `[true, true, 'hang']` the
      // limit of the third test counts from the resume: nothing at 6,999 ms, logout at 7,000.
      await advance(TEST_LIMIT_MS - 1);
      expect([loggedIn(), analytics]).toEqual([true, []]);
    }
    await advance(timesOut ? 1 : 0);
    expect(tests()).toEqual(called);
    if (outcome === 'drawer') {
      expect([loggedIn(), drawerOpen(), analytics, dialogs()]).toEqual([true, true, [], []]);
    } else {
      expect([loggedIn(), drawerOpen()]).toEqual([false, false]);
      expect(analytics).toEqual([[outcome, 'logout', 'info']]);
      expect(dialogs()).toEqual([appTimeout]);
    }
  });

  it('both links answering leaves the session alone and opens nothing', async () => {
    await show({ states: bothUp });
    await goBackground();
    facade.answers = [true, true, true];
    await comeBack();
    await advance(1);
    expect([loggedIn(), drawerOpen(), analytics, dialogs()]).toEqual([true, false, [], []]);
    // Auto-reconnect comes back before the first test, and the account link is tested a second
    // time after the price link.
    expect(facade.calls).toEqual(['autoReconnect:false', 'autoReconnect:true', 'test:account', 'test:price', 'test:account']);
  });

  // The missing facade is checked before the service states, so this ends in a logout, whereas
  // unknown states with a facade open the drawer.
  it('without a facade, forces the logout', async () => {
    await show({ withFacade: false });
    await goBackground();
    await comeBack();
    await advance(1);
    expect(loggedIn()).toBe(false);
    expect(analytics).toEqual([['AppLifeCycle resumed error: zqSystemProvider is null.', 'logout', 'info']]);
    expect(dialogs()).toEqual([appTimeout]);
  });

  it('a resume without a pause before it tests nothing', async () => {
    await show({ states: bothUp });
    await comeBack();
    await advance(TEST_LIMIT_MS);
    // The resume work depends on the flag set by a pause, so even auto-reconnect is left
    // untouched.
    expect(facade.calls).toEqual([]);
  });
});
