/**
 * The connection drawer, its price rows and the host text on a scripted facade in-process: the
 * texts and rows, switching, and the full page's reconnect limit on fake time.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ProviderContainer, StreamController } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  ProfileExtension,
  UserLoginData,
  UserSession,
  userSessionProvider,
  ProfileExtensionHostLink,
  ProfileMacroState,
  profileProvider,
  zqSystemProvider,
} from '@zq/zq_app_system';
import { appTheme, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { ConnectionStatus, ConnectionStatuses, ServiceState as S, ServiceStates, ServiceType, type ZQSystem } from '@zq/zq_system';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ConnectionStatusDrawer } from './connection_status_drawer.tsx';
import { formatHost, latencyText } from './price_uri_status_row.tsx';
import { setAnalyticsClient } from './utils/analytics.ts';

/**
 * Servers A and B have an entry in the profile set up below, while C is only in the facade's
 * config. That gap lets the tests check a server without description or latency.
 */
const PRICE_A = 'tcp://127.0.0.1:7001';
const PRICE_B = 'tcp://127.0.0.1:7002';
const PRICE_C = 'tcp://127.0.0.1:7003';
const ACCOUNT = 'tcp://127.0.0.1:6001';

/** A facade of the real one's shape: scripted answers, recorded calls, states pushed by the test. */
class ScriptedFacade {
  readonly calls: string[] = [];
  /**
   * With `replayLatest`, a state pushed before the page mounts still reaches it when it
   * subscribes. `show` depends on this, since it pushes the first state ahead of the render.
   */
  readonly states = new StreamController<ServiceStates>({ replayLatest: true });
  /**
   * A test may overwrite an entry before `show` to start on another server, and `switchConnection`
   * rewrites the price entry.
   */
  effective: Record<ServiceType, string> = { [ServiceType.account]: ACCOUNT, [ServiceType.price]: PRICE_A };
  /**
   * Both links start disconnected, which lets the full page go on from asking for the statuses to
   * a reconnect. A test that wants no reconnect sets a connecting status instead.
   */
  statuses = new ConnectionStatuses(ConnectionStatus.disconnected, ConnectionStatus.disconnected);
  /** What `reconnect` answers; never settling by default. */
  reconnectAnswer: () => Promise<void> = () => new Promise(() => {});
  /**
   * A Set keeps insertion order, so the expanded list is expected as A, B, C.
   */
  readonly config = { priceServerUris: new Set([PRICE_A, PRICE_B, PRICE_C]) };

  get onServiceStateChanged() {
    return this.states.stream;
  }
  getEffectiveUri(type: ServiceType): Promise<string | null> {
    return Promise.resolve(this.effective[type]);
  }
  getConnectionStatuses(): Promise<ConnectionStatuses> {
    this.calls.push('getConnectionStatuses');
    return Promise.resolve(this.statuses);
  }
  /**
   * A call without a type, or with null, is recorded as `reconnect:both`. This tells the button's
   * reconnect from the full page's, which names one link.
   */
  reconnect({ type }: { type?: ServiceType | null } = {}): Promise<void> {
    this.calls.push(`reconnect:${type ?? 'both'}`);
    return this.reconnectAnswer();
  }
  /**
   * The new address is stored before the state is pushed, so a listener that reads
   * `getEffectiveUri` in response to the push already gets the new server. The pushed state leaves
   * the price link authenticating, as after a real change of server.
   */
  switchConnection(type: ServiceType, uri: string): Promise<boolean> {
    this.calls.push(`switch:${type}:${uri}`);
    this.effective[ServiceType.price] = uri;
    this.states.add(new ServiceStates(S.authenticated, S.authenticating));
    return Promise.resolve(true);
  }
}

let container: ProviderContainer;
let facade: ScriptedFacade;
let errors: string[];
let restoreAnalytics: () => void;

// Fake timers come first, so that every timer started by the container, the facade or the page
// runs on the clock the tests advance.
beforeEach(() => {
  vi.useFakeTimers();
  errors = [];
  // Collects the logged error messages. A capture with another section or type fails its `expect`
  // before the push, so its message never gets into `errors`.
  restoreAnalytics = setAnalyticsClient({
    capture: async (_event, properties) => {
      expect([properties.error_section, properties.error_type]).toEqual(['general', 'exception']);
      errors.push(String(properties.error_message));
    },
  });
  container = new ProviderContainer();
  facade = new ScriptedFacade();
  // B has latency 0 on purpose: its row must read as a dash and not as `0.0 ms`.
  container.read(profileProvider.notifier).state = new ProfileMacroState({
    selectedSystemId: 'SYS',
    profileExtensionList: [
      new ProfileExtension({
        proSystemId: 'SYS',
        upProfileTime: 0,
        priceServer: [
          new ProfileExtensionHostLink({ host: PRICE_A, desc: 'Hong Kong', latency: 12 }),
          new ProfileExtensionHostLink({ host: PRICE_B, desc: 'Tokyo', latency: 0 }),
        ],
      }),
    ],
  });
  // The double cast is needed because the scripted class declares just the few members these tests
  // use, not the whole of `ZQSystem`.
  container.read(zqSystemProvider.notifier).state = facade as unknown as ZQSystem;
});
// The tree is unmounted before its container is disposed, so that components let go of their
// providers while these still exist. Real timers return last, after everything that may hold a
// fake one.
afterEach(() => {
  cleanup();
  container.dispose();
  restoreAnalytics();
  vi.useRealTimers();
});

/**
 * Moves the clock by 1 ms and lets pending promises and the renders they cause finish. That
 * millisecond counts towards any running time limit, which the time-out test below allows for.
 */
async function settle(): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(1));
}

let key: GlobalKey<NavigatorState>;

/** How many routes stand on the navigator: 3 with the drawer page open, 2 once it closed once. */
function routeCount(): number {
  return key.currentState!.routes.length;
}

/**
 * Mounts the page as the top one of three routes. The extra route `below` makes a second close
 * visible: one pop leaves 2 routes, two pops leave 1.
 */
async function show(isFullScreen: boolean, states: ServiceStates | undefined): Promise<void> {
  if (states) facade.states.add(states);
  key = new GlobalKey<NavigatorState>('root');
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={appTheme}>
        <Navigator
          navigatorKey={key}
          initialRoutes={() => [
            new PageRoute(() => <p>home</p>),
            new PageRoute(() => <p>below</p>),
            new PageRoute(() => <ConnectionStatusDrawer isFullScreen={isFullScreen} />),
          ]}
        />
      </ThemeProvider>
    </ProviderScope>,
  );
  // Lets the facade's promised answers, such as the effective addresses, arrive before the caller
  // looks at the page.
  await settle();
}

/**
 * Reads the rows by position: a row's first child holds the description line and then the host
 * line, and the description line starts with the description and ends with the latency. A change
 * to that markup must be followed here.
 */
function priceRows(): { host: string; inUse: boolean; desc: string; latency: string }[] {
  return within(screen.getByRole('group', { name: 'Price' }))
    .getAllByRole('listitem')
    .map((row) => {
      const [descLine, hostLine] = row.firstElementChild!.children;
      return {
        host: hostLine.textContent ?? '',
        desc: descLine.firstElementChild!.textContent ?? '',
        latency: descLine.lastElementChild!.textContent ?? '',
        inUse: within(row).queryByRole('button', { name: 'In use' }) !== null,
      };
    });
}

describe('host and latency texts', () => {
  // The text between the first and second `//` is kept, so `a//b//c` gives `b`. A text without
  // `//` stays whole, and a port or path is not cut off.
  it.each([
    ['tcp://127.0.0.1:7001', '127.0.0.1:7001'],
    ['wss://prices.test:443/ws', 'prices.test:443/ws'],
    ['a//b//c', 'b'],
    ['127.0.0.1:7001', '127.0.0.1:7001'],
    ['', ''],
  ])('host of %j is %j', (text, host) => {
    expect(formatHost(text)).toBe(host);
  });

  it.each([
    [0, ' -  ms'],
    [12, '12.0 ms'],
    [12.5, '12.5 ms'],
    [0.1, '0.1 ms'],
  ])('latency %s reads %j', (latency, text) => {
    expect(latencyText(latency)).toBe(text);
  });
});

describe('the price rows', () => {
  it('collapsed, one row for the effective server, marked in use, with its profile description and latency', async () => {
    await show(false, new ServiceStates(S.authenticated, S.authenticated));
    expect(priceRows()).toEqual([{ host: '127.0.0.1:7001', desc: 'Hong Kong', latency: '12.0 ms', inUse: true }]);
  });

  it('expanded, every configured server in order; only the effective one in use; a server missing from the profile reads "-"', async () => {
    facade.effective[ServiceType.price] = PRICE_B;
    await show(false, new ServiceStates(S.authenticated, S.authenticated));
    fireEvent.click(screen.getByRole('button', { name: 'expand' }));
    expect(priceRows()).toEqual([
      { host: '127.0.0.1:7001', desc: 'Hong Kong', latency: '12.0 ms', inUse: false },
      { host: '127.0.0.1:7002', desc: 'Tokyo', latency: ' -  ms', inUse: true },
      { host: '127.0.0.1:7003', desc: '-', latency: ' -  ms', inUse: false },
    ]);
  });

  it('switching asks the facade for the price service, and the rows follow the new effective server', async () => {
    await show(false, new ServiceStates(S.authenticated, S.authenticated));
    fireEvent.click(screen.getByRole('button', { name: 'expand' }));
    // The row's label carries the full address with its scheme, while the visible host text has
    // lost it, so the lookup compares with `PRICE_C` itself.
    const row = screen.getAllByRole('listitem').find((r) => r.getAttribute('aria-label') === PRICE_C)!;
    fireEvent.click(within(row).getByRole('button', { name: 'Switch' }));
    await settle();
    // The whole call list is compared, which also proves that the drawer form asked for no
    // statuses and started no reconnect.
    expect(facade.calls).toEqual([`switch:price:${PRICE_C}`]);
    expect(priceRows().map((r) => [r.host, r.inUse])).toEqual([
      ['127.0.0.1:7001', false],
      ['127.0.0.1:7002', false],
      ['127.0.0.1:7003', true],
    ]);
  });
});

describe('the cards and the reconnect button', () => {
  // The columns are the two states, the card texts, the number of spinners and whether Reconnect
  // is enabled. A link that isn't authenticated adds one spinner, offline or connecting, so
  // offline with authenticating gives 2.
  it.each([
    [S.authenticated, S.authenticated, ['Account: Connected', 'Price: Connected'], 0, false],
    [S.offline, S.authenticating, ['Account: Offline', 'Price: Connecting'], 2, true],
    [S.authenticated, S.offline, ['Account: Connected', 'Price: Offline'], 1, true],
  ])('account %s, price %s', async (account, price, texts, spinners, enabled) => {
    await show(false, new ServiceStates(account, price));
    const cards = [screen.getByRole('group', { name: 'Account' }), screen.getByRole('group', { name: 'Price' })];
    expect(cards.map((c) => c.firstElementChild!.textContent)).toEqual(texts);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(spinners);
    expect(screen.getByText('127.0.0.1:6001')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Reconnect' }) as HTMLButtonElement;
    expect(button.disabled).toBe(!enabled);
    // The click is sent in the disabled case too, where it must leave no reconnect in the calls.
    fireEvent.click(button);
    expect(facade.calls.filter((c) => c.startsWith('reconnect'))).toEqual(enabled ? ['reconnect:both'] : []);
  });
});

describe('the full page reconnecting on fake time', () => {
  // In the first case both links are offline, yet the account link has to be the one reconnected:
  // its call comes second, and the errors may hold account texts alone.
  it.each([
    ['account', new ServiceStates(S.offline, S.offline), 'reconnect:account', 'AppLifeCycle resumed error: Account reconnect timeout.'],
    ['price', new ServiceStates(S.authenticated, S.offline), 'reconnect:price', 'AppLifeCycle resumed error: Price reconnect timeout.'],
  ])('a %s reconnect past 10 s is logged as a time-out and the page stays', async (_name, states, call, text) => {
    await show(true, states);
    expect(facade.calls.slice(0, 2)).toEqual(['getConnectionStatuses', call]);
    // `settle` inside `show` has already used 1 ms, so this brings the clock to 9,999 ms, just
    // short of the limit. The next single millisecond reaches 10,000.
    await act(() => vi.advanceTimersByTimeAsync(10_000 - 2));
    expect(errors).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // Every build with the link offline starts its own reconnect; each one times out.
    const reconnects = facade.calls.filter((c) => c === call).length;
    // Without this check, zero reconnects would compare an empty error list with an empty array
    // and pass.
    expect(reconnects).toBeGreaterThan(0);
    expect(errors).toEqual(Array<string>(reconnects).fill(text));
    expect(screen.getByText('Connection status')).toBeTruthy();
  });

  it('a failing reconnect logs its error with the stack; a connecting link is not reconnected', async () => {
    facade.statuses = new ConnectionStatuses(ConnectionStatus.connected, ConnectionStatus.disconnected);
    facade.reconnectAnswer = () => Promise.reject(new Error('refused'));
    await show(true, new ServiceStates(S.authenticated, S.offline));
    expect(facade.calls.slice(0, 2)).toEqual(['getConnectionStatuses', 'reconnect:price']);
    // The message appears once in the first line and again in the stack after the line break. The
    // `s` flag lets the dot run across the stack's lines.
    expect(errors[0]).toMatch(/^Price reconnect error: Error: refused\n.*refused/s);

    // Empties the array in place, as the field is readonly, so that the checks below see only
    // calls made after the new state.
    facade.calls.length = 0;
    facade.statuses = new ConnectionStatuses(ConnectionStatus.connecting, ConnectionStatus.connecting);
    await act(async () => facade.states.add(new ServiceStates(S.offline, S.authenticating)));
    await settle();
    // Shows that the page did ask for the statuses, so the empty reconnect list comes from the
    // connecting answer and not from a page that ignored the state.
    expect(facade.calls).toContain('getConnectionStatuses');
    expect(facade.calls.filter((c) => c.startsWith('reconnect'))).toEqual([]);
  });
});

describe('the full page closing itself once', () => {
  const authenticated = new ServiceStates(S.authenticated, S.authenticated);
  const dropped = new ServiceStates(S.offline, S.authenticated);
  const connecting = new ServiceStates(S.authenticating, S.authenticating);

  // In the last case the page already closes at its first build. The later drop and recovery must
  // not pop the route beneath it, which would leave 1.
  it.each([
    ['both links authenticated at the first build', authenticated, [] as ServiceStates[]],
    ['the links becoming authenticated', connecting, [authenticated]],
    ['a drop after both were authenticated (the previous value)', authenticated, [dropped, connecting, authenticated]],
  ])('on %s', async (_name, first, later) => {
    await show(true, first);
    for (const next of later) {
      // Each state gets its own `act` and settle, so the page meets them one by one instead of
      // only the last of a batch.
      await act(async () => facade.states.add(next));
      await settle();
    }
    expect(routeCount()).toBe(2);
  });

  // The price link was authenticated here but never both together, so going from dropped to
  // connecting gives no reason to close.
  it('stays open while the links come up, without having been authenticated', async () => {
    await show(true, dropped);
    await act(async () => facade.states.add(connecting));
    await settle();
    expect(routeCount()).toBe(3);
  });

  it('when the facade is gone', async () => {
    await show(true, connecting);
    // Confirms the page is still open before the facade goes, so the later 2 can only come from
    // its removal.
    expect(routeCount()).toBe(3);
    await act(async () => {
      container.read(zqSystemProvider.notifier).state = null;
    });
    await settle();
    expect(routeCount()).toBe(2);
  });

  it('on logout', async () => {
    // A logged-in session must be there before the page mounts, since a logout is seen as the
    // change from a session with data to one without.
    container.read(userSessionProvider.notifier).state = new UserSession({
      data: UserLoginData.fromJson({ userId: 'U1', systemId: 'SYS' }),
    });
    await show(true, connecting);
    await act(async () => {
      container.read(userSessionProvider.notifier).state = new UserSession();
    });
    await settle();
    expect(routeCount()).toBe(2);
  });

  it('once only, when a logout takes the facade and the session together', async () => {
    container.read(userSessionProvider.notifier).state = new UserSession({
      data: UserLoginData.fromJson({ userId: 'U1', systemId: 'SYS' }),
    });
    await show(true, connecting);
    // Both changes fall into one `act`, so two reasons to close meet before the page has left. A
    // pop for each would end at 1.
    await act(async () => {
      container.read(userSessionProvider.notifier).state = new UserSession();
      container.read(zqSystemProvider.notifier).state = null;
    });
    await settle();
    expect(routeCount()).toBe(2);
  });

  it('once only, when a logout and the links coming up arrive before the page has gone', async () => {
    container.read(userSessionProvider.notifier).state = new UserSession({
      data: UserLoginData.fromJson({ userId: 'U1', systemId: 'SYS' }),
    });
    await show(true, connecting);
    await act(async () => {
      container.read(userSessionProvider.notifier).state = new UserSession();
      // Here the second reason is the links becoming authenticated, pushed right behind the logout
      // and before any settle.
      facade.states.add(authenticated);
    });
    await settle();
    expect(routeCount()).toBe(2);
  });

  // Starts with both links authenticated and then removes the facade, two things that each close
  // the full page. The drawer has to stay through both, with Reconnect disabled as no facade is
  // left to call.
  it('the drawer form never closes itself', async () => {
    await show(false, authenticated);
    await act(async () => {
      container.read(zqSystemProvider.notifier).state = null;
    });
    await settle();
    expect(routeCount()).toBe(3);
    expect(screen.getByText('Connection status')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Reconnect' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
