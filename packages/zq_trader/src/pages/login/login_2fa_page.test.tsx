// @vitest-environment node
/**
 * The two-factor page on a pending login of a real connection worker against the local account
 * server, with the clock seam on test time for the resend countdown and the frame after a pop:
 * the resend lock, the code boxes and the login button, the server's refusals, and the ways the
 * page is left (back, or the session losing its login data).
 */
import '../../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ProviderScope } from '@zq/platform/provider/react';
import { tr } from '@zq/zq_app_system';
import { newRun, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { replyTo } from '@zq/test_servers';
import { appTheme, FRAME_MS, GlobalKey, Navigator, type NavigatorState, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { setAnalyticsClient, type AnalyticsProperties } from '../../utils/analytics.ts';
import { TestClock } from '../../../test/test_clock.ts';
import { Login2FAPage } from './login_2fa_page.tsx';

/** tfa03's second factor is a passcode the broker sends. */
const USER = 'tfa03';
/**
 * Six different digits, so a digit landing in the wrong box shows up when the boxes are compared.
 */
const PASSCODE = '135790';
/**
 * The server's replies arrive in real time, which advancing the test clock does not hurry, so
 * waits for them get a generous limit.
 */
const WAIT = { timeout: 20_000 };

/**
 * One system serves all the tests, and its request log keeps growing. Tests therefore note the
 * count before they act and compare against that, not against zero.
 */
let system: SessionSystem;
let clock: TestClock;
let restoreClock: (() => void) | undefined;
let key: GlobalKey<NavigatorState>;
const cleanups: (() => void)[] = [];

beforeAll(async () => {
  system = await startSessionSystem('wss');
});

afterEach(() => {
  // The page is unmounted before the clock is restored, so it never runs on the real clock.
  cleanup();
  for (const end of cleanups.splice(0)) end();
  // The call is optional because a test can fail before pendingPage has installed its clock.
  restoreClock?.();
  restoreClock = undefined;
});

/** The account server's requests of one event, in order. */
const requests = (event: string) => system.sys.account.requests.filter((r) => r.request.event === event).map((r) => r.request);

/** A pending tfa03 login with the page pushed over a home page and the login page. */
async function pendingPage(): Promise<SessionRun> {
  const run = newRun(system);
  await run.login(USER);
  // The page needs a login that is waiting for its second factor, so a login that failed or went
  // straight through stops the test here.
  expect(run.state().data).toMatchObject({ userId: USER, twofaMethod: 3 });
  // The test clock comes in after the login, which runs on the real one, and before the render, so
  // that the resend countdown starts on test time.
  clock = new TestClock();
  restoreClock = clock.install();
  key = new GlobalKey<NavigatorState>('root');
  render(
    <ProviderScope container={run.container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator
          navigatorKey={key}
          initialRoutes={() => [
            new PageRoute(() => <p>home</p>),
            new PageRoute(() => <p>login page</p>),
            new PageRoute(() => <Login2FAPage />),
          ]}
        />
      </ThemeProvider>
    </ProviderScope>,
  );
  await screen.findByText(tr('enterPasscode'));
  return run;
}

/**
 * Timers that fire during the advance change React state, so the advance runs inside act and the
 * new label can be read right after it.
 */
const advance = (ms: number) => act(() => clock.advance(ms));
const routeCount = () => key.currentState!.routes.length;
const resendTab = () => screen.getByTestId('resend-tab');
const resendLabel = () => resendTab().textContent;
const resendActive = () => resendTab().dataset.active === 'true';
/**
 * The label of a locked tab: for 60 it is the resend text followed by a space, an opening bracket,
 * 60, the unit and a closing bracket.
 */
const lockedLabel = (seconds: number) => `${tr('resend2FaPasscode')} (${seconds}${tr('second')})`;
/**
 * Undefined when no warning is shown, which is what the accepted resend expects.
 */
const warning = () => screen.queryByTestId('warning-text')?.textContent;
const boxes = () => screen.getAllByRole('textbox', { name: new RegExp(`^${tr('passcode')} \\d$`) }) as HTMLInputElement[];
const pressLogin = () => act(() => fireEvent.click(screen.getByRole('button', { name: tr('login') })));

function typeDigits(code: string): void {
  act(() => {
    // The boxes are looked up again for every digit, and each gets a change event of its own, as
    // when a user types.
    for (const [i, digit] of [...code].entries()) fireEvent.change(boxes()[i], { target: { value: digit } });
  });
}

function autofill(code: string): void {
  act(() => {
    // The whole code arrives as one change of the first box, and the page has to spread it over
    // the others.
    fireEvent.change(boxes()[0], { target: { value: code } });
  });
}

/** Errors handed to product analytics while the test runs. */
function recordedErrors(): AnalyticsProperties[] {
  const seen: AnalyticsProperties[] = [];
  // Setting a client returns the function that puts the previous one back; as a cleanup it runs
  // even when the test fails.
  cleanups.push(setAnalyticsClient({ capture: async (_event, properties) => void seen.push(properties) }));
  return seen;
}

describe('the resend lock', () => {
  it('reads the text with " (60", the unit and ")" inactive, and turns active 61 s later', async () => {
    await pendingPage();
    expect(resendLabel()).toBe(lockedLabel(60));
    expect(resendActive()).toBe(false);
    const sent = requests('resend_twoFA').length;
    // A click on the locked tab must send nothing, so the request count stays where it was.
    act(() => fireEvent.click(screen.getByText(lockedLabel(60))));
    expect(requests('resend_twoFA')).toHaveLength(sent);

    await advance(1000);
    expect(resendLabel()).toBe(lockedLabel(59));
    // After 60 seconds in all the label reads 0 but the tab is still locked. It opens one second
    // later, at 61,000 ms, which the next two advances check to the millisecond.
    await advance(59_000);
    expect([resendLabel(), resendActive()]).toEqual([lockedLabel(0), false]);
    await advance(999);
    expect(resendActive()).toBe(false);
    await advance(1);
    expect([resendLabel(), resendActive()]).toEqual([tr('resend2FaPasscode'), true]);
  });

  it.each([
    ['accepted', undefined, () => screen.findByText(tr('resend2faPasscodeDone')), undefined],
    ['refused', 'Too many passcode requests', () => Promise.resolve(), 'Error: Too many passcode requests'],
  ] as const)('a resend the server %s locks again for 61 s', async (_name, refusal, notice, warningText) => {
    await pendingPage();
    if (refusal !== undefined) {
      // The refusal is installed on the server all the tests share, so its removal goes into the
      // cleanups; otherwise later resends would be refused too.
      cleanups.push(system.sys.account.onRequest('resend_twoFA', (request) => replyTo(request, { result_code: 31, result_msg: refusal })));
    }
    // The first lock has to run out, since a click before that sends nothing.
    await advance(61_000);
    const sent = requests('resend_twoFA').length;
    act(() => fireEvent.click(screen.getByText(tr('resend2FaPasscode'))));

    // Checked without waiting: the tab locks on the click itself, before the server has answered.
    expect([resendLabel(), resendActive()]).toEqual([lockedLabel(60), false]);
    await waitFor(() => expect(requests('resend_twoFA')).toHaveLength(sent + 1), WAIT);
    await notice();
    await waitFor(() => expect(warning()).toBe(warningText), WAIT);
    // No test time passed while the reply was under way, so these 60,999 ms and the one after them
    // count from the click.
    await advance(60_999);
    expect(resendActive()).toBe(false);
    await advance(1);
    expect(resendActive()).toBe(true);
  });
});

describe('entering the code', () => {
  it.each([
    ['typed digit by digit', typeDigits],
    ['autofilled into the first box', autofill],
  ])('the sixth digit %s submits without the button and closes the keyboard', async (_name, enter) => {
    const run = await pendingPage();
    const sent = requests('twoFA_login').length;
    enter(PASSCODE);
    expect(boxes().map((b) => b.value)).toEqual([...PASSCODE]);
    // Focus has left all the boxes, which is what closes an on-screen keyboard.
    expect(boxes()).not.toContain(document.activeElement);
    // The method going from 3 to 0 for the same user, with no login in progress, marks the second
    // factor as accepted.
    await waitFor(() => expect(run.state()).toMatchObject({ data: { userId: USER, twofaMethod: 0 }, isLoggingIn: false }), WAIT);
    // Comparing the whole list of new requests also shows that the code was sent once and not a
    // second time.
    expect(
      requests('twoFA_login')
        .slice(sent)
        .map((r) => r.registerCode),
    ).toEqual([PASSCODE]);
  });

  it('the button before any complete entry submits an empty code, which the session refuses without sending', async () => {
    const run = await pendingPage();
    // Three digits do not complete the entry, so nothing is submitted and the page has no code to
    // hand over.
    typeDigits('135');
    const sent = requests('twoFA_login').length;
    await pressLogin();
    await waitFor(() => expect(warning()).toContain('OTP/TOTP code is empty'), WAIT);
    expect(requests('twoFA_login')).toHaveLength(sent);
    expect(run.state().data).toMatchObject({ twofaMethod: 3 });
  });

  it('after a completed entry the button sends that code, whatever the boxes show now', async () => {
    const run = await pendingPage();
    // The sixth digit submits the wrong code by itself. The refusal is awaited so that this
    // request is over before the button's is counted.
    typeDigits('111111');
    await waitFor(() => expect(warning()).toBe(tr('Incorrect verification code')), WAIT);
    // The last box is emptied before the third is changed. In the other order the boxes would hold
    // six digits, 119111, as a new complete entry; this way they read 1, 1, 9, 1, 1 and an empty
    // one.
    act(() => fireEvent.change(boxes()[5], { target: { value: '' } }));
    act(() => fireEvent.change(boxes()[2], { target: { value: '9' } }));
    const sent = requests('twoFA_login').length;

    await pressLogin();

    await waitFor(() => expect(requests('twoFA_login')).toHaveLength(sent + 1), WAIT);
    // The button sends the last complete entry, not what the boxes show after the edits.
    expect(requests('twoFA_login').at(-1)!.registerCode).toBe('111111');
    expect(run.state().data).toMatchObject({ twofaMethod: 3 });
  });

  it("a wrong code shows the server's message, reports it and leaves the lock alone", async () => {
    // The recorder is set before the page opens, so no error the page reports is missed.
    const errors = recordedErrors();
    await pendingPage();
    await advance(5000);
    typeDigits('000000');
    await waitFor(() => expect(warning()).toBe(tr('Incorrect verification code')), WAIT);
    // Five seconds of the countdown are gone, so it reads 55 both before and after the refusal.
    expect([resendLabel(), resendActive()]).toEqual([lockedLabel(55), false]);
    expect(errors.at(-1)).toMatchObject({ error_section: 'login', error_type: 'error' });
    // The message ends in a stack trace that varies, so only its beginning is matched.
    expect(String(errors.at(-1)!.error_message)).toMatch(/^login2FA: error=Incorrect verification code, stackTrace=/);
    // The countdown ends when it would have without the refusal.
    await advance(55_999);
    expect(resendActive()).toBe(false);
    await advance(1);
    expect(resendActive()).toBe(true);
  });
});

describe('leaving the page', () => {
  it('back pops the page and logs the pending login out after the frame', async () => {
    const run = await pendingPage();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'back' })));
    // The pop is immediate and leaves two of the three routes, while the logout waits for the
    // frame: the login data is still there one millisecond before it.
    expect(routeCount()).toBe(2);
    expect(screen.getByText('login page')).toBeDefined();
    await advance(FRAME_MS - 1);
    expect(run.state().data).toBeDefined();
    await advance(1);
    expect(run.state().data).toBeUndefined();
    // The facade goes away in real time after the logout, so it is waited for and not stepped to
    // with the clock.
    await waitFor(() => expect(run.facade()).toBeNull(), WAIT);
  });

  it.each([
    ['alone', async () => {}],
    ['with back pressed before the frame', () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'back' })))],
    ['with the button pressed before the frame', pressLogin],
  ])('the session losing its login data pops the page once: %s', async (_name, alsoBeforeTheFrame) => {
    const run = await pendingPage();
    const sent = requests('twoFA_login').length;
    await act(() => run.session.logout());
    // In the second and third cases the user acts between the loss of the login data and the
    // frame, when the page could be left twice or send a code.
    await alsoBeforeTheFrame();
    // Several frames pass, so that a second pop would have had time to happen. It would take the
    // login page as well and leave one route.
    await advance(FRAME_MS * 4);
    expect(routeCount()).toBe(2);
    expect(screen.getByText('login page')).toBeDefined();
    // Nothing is sent for a login that is gone.
    expect(requests('twoFA_login')).toHaveLength(sent);
  });
});
