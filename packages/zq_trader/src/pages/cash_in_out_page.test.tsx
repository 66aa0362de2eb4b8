/**
 * The cash in/out page over scripted sources and the web view's double: the address it loads (the cash link, the
 * themed query, then the single-sign-on query in the broker's order) for deposit and withdrawal,
 * a token that needs encoding, a login without session time, token or account, no login, no app
 * version; the portrait request; and no log line holding the token.
 */
import { cleanup, render, screen } from '@testing-library/react';
import {
  DeviceOrientation,
  fromObservable,
  Level,
  MemoryPreferencesStore,
  NamedLogger,
  ProviderContainer,
  setDeveloperLogSink,
  setDeviceServices,
  setPreferencesStore,
} from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  AccountSummaryData,
  accountSummaryProvider,
  ProfileExtension,
  ProfileMacroState,
  ProfileMacroStateNotifier,
  profileProvider,
  SelectedClientAccountNotifier,
  selectedClientAccountProvider,
  setLocale,
  SystemManager,
  UserLoginData,
  UserSession,
  userSessionProvider,
} from '@zq/zq_app_system';
import { AppId, AppVersion, ClientAccount, type JsonMap } from '@zq/zq_system';
import { testSummary } from '@zq/test_servers';
import { Brightness, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { WebViewDouble } from '@zq/zq_ui/testing';
import { of } from 'rxjs';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppRoot } from '../app_root.tsx';
import { productionRun } from '../../test/run_mode.ts';
import { TestClock } from '../../test/test_clock.ts';
import { CashInOutPage } from './cash_in_out_page.tsx';

/**
 * `frameAddress` turns a `Case` into a container and a rendered page, then returns the address
 * given to the web view double, so nothing is loaded over the network. The expected addresses are
 * compared as whole strings, which makes parameter order and encoding part of the check. The
 * clock, locale, preferences, orientation lock and web view are replaced before each test and put
 * back after it. Log lines are gathered across the whole run and searched for the token only at
 * the end.
 */
const ACCOUNT = new ClientAccount('S1', 'C1', 'client02', '');
const CASH_LINK = 'https://cash.example/inout';
/**
 * Its encoded form is "a%2Bb%2Fc%3D%26d", the text expected in the addresses below.
 */
const TOKEN = 'a+b/c=&d';
/**
 * 2 June 2025, 10:00:30.700 local time. It lies on a later day than the session time, so
 * `bus_date=20250531` can only come from the session and not from the clock. The 700 ms check that
 * `time` is rounded down to whole seconds.
 */
const NOW = new Date(2025, 5, 2, 10, 0, 30, 700).getTime();
/** Late on the 31st of May, local time. */
const SESSION_TIME = Math.floor(new Date(2025, 4, 31, 23, 30).getTime() / 1000);
const LOGIN: JsonMap = { userId: 'client02', systemId: 'S1', accNo: 'C1', ssoToken: TOKEN, sessionTime: SESSION_TIME };

class FixedAccount extends SelectedClientAccountNotifier {
  override build(): ClientAccount | null {
    return ACCOUNT;
  }
}

class FixedProfile extends ProfileMacroStateNotifier {
  override build(): ProfileMacroState {
    return new ProfileMacroState({
      selectedSystemId: 'S1',
      profileExtensionList: [new ProfileExtension({ proSystemId: 'S1', proCashInOutLink: CASH_LINK, upProfileTime: 1 })],
    });
  }
}

/**
 * Filled from module level on, before any test runs, by both the developer log sink and the root
 * logger.
 */
const logLines: string[] = [];
const restoreSink = setDeveloperLogSink((entry) => logLines.push(`${entry.message} ${String(entry.error ?? '')}`));
// Lets records of the lowest levels through as well, so a token in a fine debug line would be
// caught too.
NamedLogger.root.level = Level.ALL;
NamedLogger.root.onRecord((r) => logLines.push(`${r.message} ${String(r.error ?? '')}`));
// Runs after the last test because the lines of all tests are searched together. The token is
// looked for both raw and encoded, since a logged address would hold only the encoded form.
afterAll(() => {
  restoreSink();
  expect(logLines.filter((line) => line.includes(TOKEN) || line.includes(encodeURIComponent(TOKEN)))).toEqual([]);
});

let container: ProviderContainer | undefined;
let restores: (() => void)[] = [];
let orientations: DeviceOrientation[][] = [];
let web: WebViewDouble;
beforeEach(async () => {
  await productionRun();
  setLocale('en-US');
  orientations = [];
  web = new WebViewDouble();
  restores = [
    web.install(),
    setPreferencesStore(new MemoryPreferencesStore()),
    new TestClock(NOW).install(),
    setDeviceServices({
      orientationLock: { setPreferredOrientations: async (list) => void orientations.push([...list]) },
    }),
  ];
});
// `splice(0)` empties the list while handing out its undo functions, so none can run twice. The
// app version lives on the `SystemManager` singleton, outside the container, and would leak into
// the next test if it were not cleared here.
afterEach(() => {
  cleanup();
  container?.dispose();
  container = undefined;
  for (const restore of restores.splice(0)) restore();
  SystemManager.instance().appVersion = undefined;
});

/**
 * A field left out is a case of its own: without `login` no session is set, and without
 * `appVersion` the release, build and app id are each written as 0.
 */
interface Case {
  readonly login?: JsonMap;
  readonly appVersion?: AppVersion;
  /** Whether the account's summary is already running, as the portfolio's blocks keep it. */
  readonly summaryRunning?: boolean;
  readonly isWithdrawal?: boolean;
}

/** The address the page's web view starts on. */
function frameAddress({ login, appVersion, summaryRunning = true, isWithdrawal = false }: Case): string {
  // Assigned even when undefined, and before rendering, because the address is read straight after
  // the first render.
  SystemManager.instance().appVersion = appVersion;
  container = new ProviderContainer({
    overrides: [
      selectedClientAccountProvider.overrideWith(() => new FixedAccount()),
      profileProvider.overrideWith(() => new FixedProfile()),
      accountSummaryProvider.overrideWith(() =>
        fromObservable(of([AccountSummaryData.fromJson({ ...testSummary('S1', 'C1', 0), baseCcy: 'USD' })])),
      ),
    ],
  });
  // With no login the session provider keeps its own initial state.
  if (login) container.read(userSessionProvider.notifier).state = new UserSession({ data: UserLoginData.fromJson({ ...login }) });
  // The empty listener keeps the summary provider alive, so its base currency USD is there when
  // the page builds its address. Without it the expected address ends in an empty `ccy=`.
  if (summaryRunning) container.listen(accountSummaryProvider(ACCOUNT), () => {});
  render(
    <ProviderScope container={container}>
      <AppRoot defaultMode={Brightness.dark}>
        <Navigator
          navigatorKey={new GlobalKey<NavigatorState>('root')}
          initialRoutes={() => [new PageRoute(() => <CashInOutPage isWithdrawal={isWithdrawal} />)]}
        />
      </AppRoot>
    </ProviderScope>,
  );
  // Read directly after `render`, with no waiting, so the address must already be complete in the
  // first build.
  return web.last.props.initialUrl;
}

/**
 * `theme=dark` follows from the dark mode given to `AppRoot`. The "&" right after "?" is part of
 * the exact text compared.
 */
const THEMED = `${CASH_LINK}/settlement.php?&lang=0&theme=dark&from=zqtraderx`;
/**
 * A whole number is written with one decimal, so build 4 appears as `build_no=4.0`, while 1.23
 * stays as it is.
 */
const VERSION = new AppVersion(AppId.mobile, 1.23, 4);
const TIME = String(Math.floor(NOW / 1000));

describe('CashInOutPage', () => {
  // An absent token is written as the word "null", but an absent account as empty text. That
  // fourth case still has C1 selected, so its empty `acc_no` shows that the account number comes
  // from the login. With no login the address stops after an empty `systemid`, and both the
  // version and the withdrawal flag are left out.
  it.each<[string, Case, string]>([
    [
      'a deposit: the login, the version and the currency, no "withdrawal"',
      { login: LOGIN, appVersion: VERSION },
      `${THEMED}&systemid=S1&rel=1.23&build_no=4.0&app_id=10&bus_date=20250531&time=${TIME}&user_id=client02` +
        `&sso_token=a%2Bb%2Fc%3D%26d&sso_time=${SESSION_TIME}&acc_no=C1&ccy=USD`,
    ],
    [
      'a withdrawal ends with "withdrawal" = "1"',
      { login: LOGIN, appVersion: VERSION, isWithdrawal: true },
      `${THEMED}&systemid=S1&rel=1.23&build_no=4.0&app_id=10&bus_date=20250531&time=${TIME}&user_id=client02` +
        `&sso_token=a%2Bb%2Fc%3D%26d&sso_time=${SESSION_TIME}&acc_no=C1&ccy=USD&withdrawal=1`,
    ],
    [
      'a release of 3 is written "3.0"; no session time gives an empty date and "0"',
      { login: { ...LOGIN, sessionTime: 0 }, appVersion: new AppVersion(AppId.web, 3, 999) },
      `${THEMED}&systemid=S1&rel=3.0&build_no=999.0&app_id=12&bus_date=&time=${TIME}&user_id=client02` +
        `&sso_token=a%2Bb%2Fc%3D%26d&sso_time=0&acc_no=C1&ccy=USD`,
    ],
    [
      'no app version, token or account; a summary not running yet gives no currency',
      { login: { userId: 'ae01', systemId: 'S1', sessionTime: SESSION_TIME }, summaryRunning: false },
      `${THEMED}&systemid=S1&rel=0&build_no=0&app_id=0&bus_date=20250531&time=${TIME}&user_id=ae01` +
        `&sso_token=null&sso_time=${SESSION_TIME}&acc_no=&ccy=`,
    ],
    ['no login: the base address with the theme parameters only', { appVersion: VERSION, isWithdrawal: true }, `${THEMED}&systemid=`],
  ])('%s', (_name, c, expected) => {
    expect(frameAddress(c)).toBe(expected);
    // The titled page is expected in all cases, including the one without a login.
    expect(screen.getByRole('main', { name: 'Cash in/out' })).toBeTruthy();
  });

  it('hands the broker the token as it was issued', () => {
    const address = new URL(frameAddress({ login: LOGIN }));
    expect(address.searchParams.get('sso_token')).toBe(TOKEN);
  });

  // Unmounting inside the test lets the second check see whether closing the page sends another
  // orientation request; the list must still hold the single one from opening.
  it('asks for portrait once when opened and leaves it so when closed', () => {
    frameAddress({ login: LOGIN });
    expect(orientations).toEqual([[DeviceOrientation.portraitUp]]);
    cleanup();
    expect(orientations).toEqual([[DeviceOrientation.portraitUp]]);
  });
});
