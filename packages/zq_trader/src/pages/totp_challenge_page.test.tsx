/**
 * The sign-in challenge page with a biometric double and a local https feedback server: the
 * answers it posts, what closes the sheet and what leaves it open, the biometric errors, and the
 * system's name by language.
 */
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { IDBFactory } from 'fake-indexeddb';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import {
  BiometricType,
  dotenv,
  IndexedDbBoxStorage,
  LocalDatabase,
  MemorySecureStore,
  ProviderContainer,
  setDeviceServices,
  setSecureStore,
  type BiometricAuth,
} from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import {
  localDatabaseProvider,
  ProfileMain,
  profileProvider,
  PushNotificationMessage,
  setLocale,
  SystemManager,
  tr,
} from '@zq/zq_app_system';
import { SecureStorageKeys } from '@zq/zq_security';
import { encipherPushText, encipherZqId, platformTrustedAuthority, SilentServer, WebApiServer, type WebApiReply } from '@zq/test_servers';
import { appTheme, GlobalKey, Navigator, PageRoute, type NavigatorState } from '@zq/zq_ui';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { deviceTotpCode, TOTP_KEY_PART_SETTING } from './login/device_totp.ts';
import { Totp } from './login/login_totp_panel.tsx';
import { getProfilesName, TotpChallengePage, TOTP_ANSWER_TIMEOUT_MS } from './totp_challenge_page.tsx';

/** Posts go over TLS to a local server; a loaded machine may take seconds. */
const WAIT = { timeout: 20_000 };
let feedbackPath = '';
/**
 * Never set back, so no two tests in this file share a path on the one server they all use.
 */
let paths = 0;
const SYSTEM = 'ZQSYS';
const USER = 'client07';
/**
 * The default identifier is enciphered with this time and the message carries the same one. The
 * page decrypts with the message's time, so the two must agree or the page shows its empty area.
 */
const CREATED = 1_767_000_000_123;
const PEM = '-----BEGIN PUBLIC KEY-----\nMIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8A\n-----END PUBLIC KEY-----\n';

let server: WebApiServer;
let reply: WebApiReply;

// The page refuses an address that is not https before it posts, so the feedback server needs a
// certificate from an authority the platform accepts. It starts once for the file; tests differ
// only by route.
beforeAll(async () => {
  await dotenv.load({ optional: true });
  const authority = await platformTrustedAuthority()!;
  const certificate = await authority.issueServerCertificate({ commonName: 'ZQ Local Feedback' });
  server = await WebApiServer.start({ tls: { key: certificate.keyPem, cert: certificate.chainPem } });
});
afterAll(() => server.close());

/** A biometric double: what it reports and what the user answers. */
class FakeBiometrics implements BiometricAuth {
  /**
   * An `Error` here, as in `verdict`, makes the question reject instead of answering, so one field
   * covers yes, no and a failing device.
   */
  canCheck: boolean | Error = true;
  kinds: BiometricType[] = [BiometricType.face];
  verdict: boolean | Error = true;
  readonly reasons: string[] = [];
  isDeviceSupported = async () => true;
  canCheckBiometrics = async () => {
    if (this.canCheck instanceof Error) throw this.canCheck;
    return this.canCheck;
  };
  getAvailableBiometrics = async () => this.kinds;
  authenticate = async (reason: string) => {
    // Recorded before the verdict is looked at, so a refused or failing check counts too. Tests
    // wait for this entry as the sign that the tap has reached the check.
    this.reasons.push(reason);
    if (this.verdict instanceof Error) throw this.verdict;
    return this.verdict;
  };
}

let biometrics: FakeBiometrics;
let store: MemorySecureStore;
let restores: (() => void)[] = [];
let container: ProviderContainer;
let database: LocalDatabase;

beforeEach(() => {
  reply = { status: 200, text: 'received' };
  // A path of its own per test, so that each sees only its own posts.
  feedbackPath = `/totp/feedback/${paths++}`;
  // The handler reads `reply` at each request, so a test may assign another reply after the route
  // is set.
  server.route(feedbackPath, () => reply);
  biometrics = new FakeBiometrics();
  store = new MemorySecureStore({ [SecureStorageKeys.publicKey(SYSTEM, USER)]: PEM });
  restores = [setSecureStore(store), setDeviceServices({ biometricAuth: biometrics })];
  SystemManager.configure({ buildSetting: (name) => (name === TOTP_KEY_PART_SETTING ? 'challenge-key-part' : undefined) });
  // A fresh factory gives each test an empty database, although the database name stays the same.
  database = new LocalDatabase({ storage: new IndexedDbBoxStorage({ dbName: 'challenge', indexedDB: new IDBFactory() }) });
  container = new ProviderContainer({ overrides: [localDatabaseProvider.overrideWithValue(database)] });
});

afterEach(async () => {
  // The page is unmounted first, while the store, the device services and the container it uses
  // are still in place.
  cleanup();
  for (const restore of restores.reverse()) restore();
  SystemManager.resetForTests();
  setLocale('en-US');
  container.dispose();
  await database.close();
  // Runs after a failed test as well, so faked timers do not reach the next test.
  vi.useRealTimers();
});

/**
 * The defaults are worked out at the call, because the server's address and the test's path exist
 * only once the hooks have run.
 */
function message(changes: Partial<{ feedbackUrl: string; zqId: string }> = {}): PushNotificationMessage {
  return new PushNotificationMessage({
    id: 'm1',
    category: '_TOTP',
    title: 'Sign-in',
    message: 'Someone signs in',
    createdTime: CREATED,
    zqId: changes.zqId ?? encipherZqId(USER, SYSTEM, CREATED),
    read: false,
    zqMessageId: 'zm1',
    feedbackUrl: changes.feedbackUrl ?? `${server.baseUrl}${feedbackPath}`,
    requestId: 'req-42',
  });
}

/** The page as the only route above a home page, as the sheet shows it. */
async function mountPage(m = message(), ready = true): Promise<NavigatorState> {
  const key = new GlobalKey<NavigatorState>('root');
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator
          navigatorKey={key}
          initialRoutes={() => [
            new PageRoute(() => <p>home</p>, { name: 'home' }),
            new PageRoute(() => <TotpChallengePage message={m} />, { name: 'sheet' }),
          ]}
        />
      </ThemeProvider>
    </ProviderScope>,
  );
  // The user id appears only when the identifier has been decrypted in an effect. A tap before
  // that would fail for want of an identity. `ready` is false for the case in which the id does
  // not appear.
  if (ready) await waitFor(() => expect(screen.getByTestId('totp-challenge-user').textContent).toBe(USER), WAIT);
  return key.currentState!;
}

const tap = (key: string) => fireEvent.click(screen.getByText(tr(key)));
const sheetOpen = () => screen.queryByTestId('totp-challenge') !== null;
const posted = () => server.requestsTo(feedbackPath);

describe('answering', () => {
  it.each([
    ['approving', '#totpChallenge.thisIsMe', true, 200],
    ['refusing', '#totpChallenge.thisIsNotMe', false, 200],
    ['approving, answered with a server error', '#totpChallenge.thisIsMe', true, 500],
    ['refusing, answered with not found', '#totpChallenge.thisIsNotMe', false, 404],
  ])('%s posts the answer and closes the sheet', async (_, button, approved, status) => {
    reply = { status, text: 'whatever' };
    await mountPage();
    // Approving must send this device's code, refusing the fixed text '0'. The code is computed
    // from the same store the page reads.
    const expectedCode = approved ? await deviceTotpCode(SYSTEM, USER) : '0';
    tap(button);
    await waitFor(() => expect(sheetOpen()).toBe(false), WAIT);
    expect(screen.getByText('home')).toBeTruthy();
    const [request] = posted();
    expect(posted()).toHaveLength(1);
    expect(request!.method).toBe('POST');
    expect(request!.headers['content-type']).toBe('application/json');
    // Compared as text, so the order of the fields counts too. A refusal posts reqId "req-42",
    // userId "client07", code "0" and returnCode -1, whether the server answers 200 or 404.
    expect(request!.body).toBe(JSON.stringify({ reqId: 'req-42', userId: USER, code: expectedCode, returnCode: approved ? 0 : -1 }));
    if (approved) expect(expectedCode).toMatch(/^\d{6}$/);
    expect(biometrics.reasons).toEqual(['TOTP Challenge']);
  });

  // The rows hold functions because the table is built before any hook has run, when there is
  // neither a store to clear nor a path to put into an address.
  it.each([
    ['without a device key', () => store.entries.clear(), () => message()],
    ['with a plain http feedback address', () => undefined, () => message({ feedbackUrl: `http://127.0.0.1:1${feedbackPath}` })],
    ['with a feedback address of another scheme', () => undefined, () => message({ feedbackUrl: 'ftp://127.0.0.1/x' })],
  ])('fails before anything is posted %s and keeps the sheet', async (_, arrange, m) => {
    arrange();
    await mountPage(m());
    // Refusing is enough to show all three failures: `totpResponse` computes the device code and
    // checks the address for both answers, even though a refusal does not send the code.
    tap('#totpChallenge.thisIsNotMe');
    await waitFor(() => expect(biometrics.reasons).toHaveLength(1), WAIT);
    // A failure is only logged, so there is nothing on the screen to wait for. The pause gives an
    // unwanted post or a closing sheet 100 ms to show itself.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(posted()).toHaveLength(0);
    expect(sheetOpen()).toBe(true);
  });

  it('leaves the sheet open when the check is refused', async () => {
    biometrics.verdict = false;
    await mountPage();
    tap('#totpChallenge.thisIsMe');
    await waitFor(() => expect(biometrics.reasons).toHaveLength(1), WAIT);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(posted()).toHaveLength(0);
    expect(sheetOpen()).toBe(true);
  });
});

describe('a silent feedback server', () => {
  let silent: SilentServer;
  beforeAll(async () => {
    silent = await SilentServer.start();
  });
  afterAll(() => silent.close());

  it('leaves the sheet open once 10 s have passed', async () => {
    await mountPage(message({ feedbackUrl: `${silent.uri('https')}${feedbackPath}` }));
    // Faked only after mounting, whose waiting needs real time. `setImmediate` stays real, so the
    // loop below can let the event loop handle the actual connection.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    tap('#totpChallenge.thisIsMe');
    while (silent.connections.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // The answer's time limit is the one timer running.
    expect(vi.getTimerCount()).toBe(1);
    // One millisecond short of the limit, at 9,999 ms, the timer must still be pending; the next
    // step reaches 10,000 ms and ends it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(TOTP_ANSWER_TIMEOUT_MS - 1);
    });
    expect(vi.getTimerCount()).toBe(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(vi.getTimerCount()).toBe(0);
    // Running out of time is no reply, so the page skips the pop, unlike with a 500 or 404.
    expect(sheetOpen()).toBe(true);
  });
});

describe('biometric errors', () => {
  // An iris scanner alone counts as no support, because the page accepts only face, fingerprint or
  // strong biometrics. An error with an empty message falls back to the word "Error".
  it.each([
    ['a device without biometrics', 'Not Supported', (b: FakeBiometrics) => (b.canCheck = false)],
    ['a failing capability question', 'Not Supported', (b: FakeBiometrics) => (b.canCheck = new Error('gone'))],
    ['no enrolled face or finger', 'Not Supported', (b: FakeBiometrics) => (b.kinds = [BiometricType.iris])],
    ['a check that fails with a message', 'Locked out', (b: FakeBiometrics) => (b.verdict = new Error('Locked out'))],
    ['a check that fails without a message', 'Error', (b: FakeBiometrics) => (b.verdict = new Error(''))],
  ])('%s shows "Biometrics Error" with "%s"', async (_, body, arrange) => {
    // Must come before mounting: the page asks about the capabilities once, in its effect, and
    // keeps the result.
    arrange(biometrics);
    await mountPage();
    tap('#totpChallenge.thisIsMe');
    await waitFor(() => expect(screen.getByText('Biometrics Error')).toBeTruthy(), WAIT);
    expect(screen.getByText(body)).toBeTruthy();
    expect(posted()).toHaveLength(0);
  });
});

describe('set-up and names', () => {
  it('shows an empty area for an identifier that does not decrypt into two parts', async () => {
    // The text is enciphered with the right time, so what fails is the splitting into user and
    // system. No user line will appear, hence no waiting for one.
    await mountPage(message({ zqId: encipherPushText('no-separator', CREATED) }), false);
    await waitFor(() => expect(screen.getByTestId('totp-challenge-empty')).toBeTruthy(), WAIT);
    expect(screen.queryByText(tr('#totpChallenge.thisIsMe'))).toBeNull();
  });

  const main = (names: [string, string, string]) =>
    ProfileMain.fromJson({ system_id: SYSTEM, profile_name: names[0], profile_name1: names[1], profile_name2: names[2] });

  // The number picks one of the three names. Number 2 with an empty third name, and number 3,
  // which lies past the end of the list, both fall back to the system id.
  it.each([
    [0, ['Alpha', '甲', '甲简'], 'Alpha'],
    [1, ['Alpha', '甲', '甲简'], '甲'],
    [2, ['Alpha', '甲', '甲简'], '甲简'],
    [2, ['Alpha', '甲', ''], SYSTEM],
    [3, ['Alpha', '甲', '甲简'], SYSTEM],
  ] as const)('language %i of %j gives %s', (lang, names, expected) => {
    expect(getProfilesName([main([...names])], lang, SYSTEM)).toBe(expected);
    // With no profile for the id, the id itself comes back in each language.
    expect(getProfilesName([main([...names])], lang, 'OTHER')).toBe('OTHER');
  });

  it('in simplified Chinese shows the system id for a profile without "profile_name2"', async () => {
    // The profile and the language are set before mounting, so the first render already has both.
    // Chinese text in the first two names must not stand in for the empty third one.
    await container.read(profileProvider.notifier).updateProfileMainList([main(['Alpha', '甲', ''])]);
    setLocale('zh-CN');
    await mountPage();
    expect(screen.getByTestId('totp-challenge-system').textContent).toBe(SYSTEM);
  });

  it('answers with the code the TOTP panel shows at the same moment', async () => {
    await mountPage();
    // Rendered next to the page, not in its place, so both compute their code from the same store.
    render(<Totp systemId={SYSTEM} userId={USER} />);
    const shown = await waitFor(() => screen.getByTestId('totp-code').textContent!, WAIT);
    tap('#totpChallenge.thisIsMe');
    await waitFor(() => expect(posted()).toHaveLength(1), WAIT);
    expect(JSON.parse(posted()[0]!.body).code).toBe(shown);
  });
});
