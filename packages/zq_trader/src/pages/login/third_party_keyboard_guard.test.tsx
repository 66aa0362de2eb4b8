/**
 * The keyboard guard against the channel double: the device keyboard passes silently, an outside
 * keyboard blocks outside Corvane and warns once per page inside it, concurrent callers share one
 * dialog, and a runtime without the channel lets entry go on.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type DeveloperLogEntry, setDeveloperLogSink } from '@zq/platform';
import { KeyboardDetectionDouble } from '@zq/platform/testing';
import { AppFlavors } from '@zq/zq_app_system';
import { appTheme, GlobalKey, Navigator, type NavigatorState, PageRoute, useViewContext, type ViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { KEYBOARD_GUARD_LOG, KeyboardRiskGuard, KeyboardWarningPage } from './third_party_keyboard_guard.ts';

/**
 * Stays undefined in the tests that install no double, which is why the teardown uses an optional
 * call.
 */
let keyboard: KeyboardDetectionDouble | undefined;
let logs: DeveloperLogEntry[];
let restoreLog: () => void;
beforeEach(() => {
  logs = [];
  // Installing the sink returns the function that puts the former one back; afterEach calls it so
  // that entries don't leak into other tests.
  restoreLog = setDeveloperLogSink((e) => logs.push(e));
});
afterEach(() => {
  // The page is unmounted before the double is removed. Clearing the variable afterwards keeps a
  // later test without a double from uninstalling this one a second time.
  cleanup();
  keyboard?.uninstall();
  keyboard = undefined;
  restoreLog();
});

/**
 * Renders a navigator with one page and returns the view context that page sees. Probe stores the
 * context while rendering, and render runs it before returning, hence the non-null assertion at
 * the end. Its input is the field used by the focus test.
 */
function showPage(): ViewContext {
  let context: ViewContext | undefined;
  function Probe(): ReactNode {
    context = useViewContext();
    return <input aria-label="password" />;
  }
  render(
    <ThemeProvider theme={appTheme()}>
      <Navigator navigatorKey={new GlobalKey<NavigatorState>('root')} initialRoutes={() => [new PageRoute(() => <Probe />)]} />
    </ThemeProvider>,
  );
  return context!;
}

const settle = () =>
  act(async () => {
    // The guard awaits the platform's answer before it opens a dialog, so several promise turns
    // have to pass. Only microtasks are drained here, no timers.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

/**
 * Matches the blocking and the warning title alike, and gives an empty array when no dialog is
 * open, where getAllByText would throw.
 */
const dialogTitles = () => screen.queryAllByText(/Outside keyboard/).map((e) => e.textContent);

async function press(name: string): Promise<void> {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
  // Lets the dialog's answer travel back through the guard before the test goes on.
  await settle();
}

/**
 * Taken from the enum, so an edition added there is covered by these tests and counts as blocking
 * unless it is Corvane.
 */
const editions = Object.values(AppFlavors) as AppFlavors[];
const blocking = editions.filter((f) => f !== AppFlavors.corvane);

describe('the device keyboard', () => {
  it.each(editions)('passes with no dialog in %s', async (flavor) => {
    keyboard = KeyboardDetectionDouble.install({ thirdParty: false });
    const context = showPage();
    const answers = [];
    // One answer per warning page, which gives the two true values expected below.
    for (const page of Object.values(KeyboardWarningPage)) {
      answers.push(await new KeyboardRiskGuard().confirmKeyboardRisk(context, page, flavor));
    }
    expect([answers, dialogTitles()]).toEqual([[true, true], []]);
  });
});

describe('an outside keyboard outside Corvane', () => {
  it.each(
    blocking.flatMap((f) => [
      [f, 'Cancel'],
      [f, 'Keyboard settings'],
    ]),
  )('%s: blocked each time, also after %s', async (flavor, button) => {
    keyboard = KeyboardDetectionDouble.install({ thirdParty: true });
    const context = showPage();
    const guard = new KeyboardRiskGuard();
    const answers: boolean[] = [];
    // The same guard is asked twice to show that a block is never remembered, whichever button
    // closed the dialog.
    for (let attempt = 0; attempt < 2; attempt++) {
      // Kept without await: the promise settles only after a button is pressed, so awaiting it
      // here would hang the test.
      const asked = guard.confirmKeyboardRisk(context, KeyboardWarningPage.login, flavor);
      await settle();
      expect(dialogTitles()).toEqual(['Outside keyboard blocked']);
      await press(button);
      answers.push(await asked);
    }
    // Each press of the settings button opens the chooser once, so two attempts give 2, and
    // cancelling gives 0. Entry is refused in both cases.
    expect([answers, keyboard.chooserOpened]).toEqual([[false, false], button === 'Cancel' ? 0 : 2]);
  });

  it('logs a chooser that cannot open and still answers false', async () => {
    // An outside keyboard on a runtime whose keyboard chooser cannot be opened.
    const context = showPage();
    // The plugin is passed through the constructor in place of the installed double. The cast is
    // needed because the object has only the two methods the guard calls.
    const guard = new KeyboardRiskGuard({
      isThirdPartyKeyboardUsing: async () => true,
      openKeyboardChangeManager: async () => {
        throw new Error('no chooser');
      },
    } as never);
    const asked = guard.confirmKeyboardRisk(context, KeyboardWarningPage.login, AppFlavors.production);
    await settle();
    await press('Keyboard settings');
    expect(await asked).toBe(false);
    expect(logs.map((l) => [l.name, l.message])).toEqual([[KEYBOARD_GUARD_LOG, 'Failed to open Android keyboard settings']]);
  });
});

describe('an outside keyboard in Corvane', () => {
  it('an accepted login warning lets later login checks pass while the change-password page still asks once', async () => {
    keyboard = KeyboardDetectionDouble.install({ thirdParty: true });
    const context = showPage();
    const guard = new KeyboardRiskGuard();
    const first = guard.confirmKeyboardRisk(context, KeyboardWarningPage.login, AppFlavors.corvane);
    await settle();
    expect(dialogTitles()).toEqual(['Outside keyboard in use']);
    await press('Confirm');
    expect(await first).toBe(true);
    const asksBefore = keyboard.calls.length;
    expect(await guard.confirmKeyboardRisk(context, KeyboardWarningPage.login, AppFlavors.corvane)).toBe(true);
    // Zero new calls shows that the accepted flag is looked up before the platform is asked, not
    // merely that the dialog was skipped.
    expect([keyboard.calls.length - asksBefore, dialogTitles()]).toEqual([0, []]);

    // Acceptance is stored per page, so the login answer doesn't cover this one.
    const other = guard.confirmKeyboardRisk(context, KeyboardWarningPage.changePassword, AppFlavors.corvane);
    await settle();
    expect(dialogTitles()).toEqual(['Outside keyboard in use']);
    await press('Confirm');
    expect(await other).toBe(true);
    expect(await guard.confirmKeyboardRisk(context, KeyboardWarningPage.changePassword, AppFlavors.corvane)).toBe(true);
    expect(dialogTitles()).toEqual([]);
  });

  it('a declined warning answers false and asks again next time', async () => {
    keyboard = KeyboardDetectionDouble.install({ thirdParty: true });
    const context = showPage();
    const guard = new KeyboardRiskGuard();
    // Declining sets no flag, and the pending entry is dropped once the check ends, so the second
    // attempt starts a fresh check with its own dialog.
    for (let attempt = 0; attempt < 2; attempt++) {
      const asked = guard.confirmKeyboardRisk(context, KeyboardWarningPage.login, AppFlavors.corvane);
      await settle();
      expect(dialogTitles()).toEqual(['Outside keyboard in use']);
      await press('Cancel');
      expect(await asked).toBe(false);
    }
  });

  it('gives the focus back to the field that had it once the warning is accepted', async () => {
    keyboard = KeyboardDetectionDouble.install({ thirdParty: true });
    const context = showPage();
    const field = screen.getByLabelText('password');
    act(() => field.focus());
    const asked = new KeyboardRiskGuard().confirmKeyboardRisk(context, KeyboardWarningPage.login, AppFlavors.corvane);
    await settle();
    // The guard blurs the field before it opens the dialog, so the focus must have left it by now;
    // otherwise the last check would prove nothing.
    expect(document.activeElement).not.toBe(field);
    await press('Confirm');
    await asked;
    expect(document.activeElement).toBe(field);
  });
});

describe('sharing and failures', () => {
  it.each([
    ['blocking', AppFlavors.production, 'Cancel', false],
    ['warning, accepted', AppFlavors.corvane, 'Confirm', true],
  ])('two callers during one %s check share its single dialog and answer', async (_name, flavor, button, expected) => {
    keyboard = KeyboardDetectionDouble.install({ thirdParty: true });
    const context = showPage();
    const guard = new KeyboardRiskGuard();
    const focus = guard.confirmKeyboardRisk(context, KeyboardWarningPage.login, flavor);
    // The first call registers its pending check before it reaches its first await, so this second
    // call, made in the same turn, already finds it and waits for the same promise.
    const login = guard.confirmKeyboardRisk(context, KeyboardWarningPage.login, flavor);
    await settle();
    expect(dialogTitles()).toHaveLength(1);
    await press(button);
    expect(await Promise.all([focus, login])).toEqual([expected, expected]);
    // One platform query for two callers: the detection is shared as well as the dialog.
    expect(keyboard.calls.filter((c) => c.method === 'isThirdPartyKeyboard')).toHaveLength(1);
  });

  // No double is installed, so the detection itself fails. The guard then answers true even in the
  // editions that block an outside keyboard, and leaves only a log entry.
  it.each(editions)('a failing channel lets entry go on in %s and logs it', async (flavor) => {
    const context = showPage();
    expect(await new KeyboardRiskGuard().confirmKeyboardRisk(context, KeyboardWarningPage.login, flavor)).toBe(true);
    expect(logs.map((l) => [l.name, l.message])).toEqual([[KEYBOARD_GUARD_LOG, 'Failed to detect Android keyboard']]);
    expect(dialogTitles()).toEqual([]);
  });

  it('a page left before the answer gets false and no dialog', async () => {
    keyboard = KeyboardDetectionDouble.install({ thirdParty: true });
    const context = showPage();
    const asked = new KeyboardRiskGuard().confirmKeyboardRisk(context, KeyboardWarningPage.login, AppFlavors.production);
    // Unmounts while the platform's answer is still pending. The guard's first mounted check has
    // already passed, so it is the second one, after the detection, that gives false.
    cleanup();
    expect(await asked).toBe(false);
  });
});
