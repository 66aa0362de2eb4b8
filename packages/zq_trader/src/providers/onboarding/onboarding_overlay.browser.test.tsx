/**
 * In Chromium, over a test screen with the three portfolio targets: which steps the host shows,
 * where the hole sits, what passes through the dark layer, and what "next", "skip" and a tap on
 * the target store.
 */
import { ProviderScope } from '@zq/platform/provider/react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';

import { flagsOf, OnboardingDevice, record, type Flags } from '../../../test/onboarding_device.ts';
import { OnboardingStepsHost, useOnboardingSteps } from './onboarding_overlay_steps.tsx';
import { onBoardingBoxProvider } from './onboarding_steps_provider.ts';

/**
 * `mountScreen` assigns this and `stored` and the cleanup read it, so a test has to mount the
 * screen before it looks at storage.
 */
let device: OnboardingDevice;
afterEach(async () => {
  // The tree is unmounted before the device is disposed, so no mounted component is left holding
  // the box of a device that is gone.
  cleanup();
  await device.dispose();
});

/**
 * The order of the keys matters here: the dots test takes them as the order of the steps within
 * the category.
 */
const PORTFOLIO_PENDING = { selectAccount: false, accountDetail: false, columnSettings: false };
const OTHERS_PENDING = { aePortfolioPage: { switchAccount: false }, chart: { fixedAndFull: false, autoAndManual: false } };

const TITLES = { selectAccount: 'Select an account', accountDetail: 'Account details', columnSettings: 'Column settings' };

/** Where the test screen puts its targets and the control the overlay does not explain. */
const PLACES: Record<string, { left: number; top: number; width: number; height: number }> = {
  selectAccount: { left: 24, top: 360, width: 140, height: 36 },
  accountDetail: { left: 200, top: 480, width: 110, height: 48 },
  columnSettings: { left: 60, top: 40, width: 160, height: 32 },
  other: { left: 210, top: 640, width: 100, height: 30 },
};

/**
 * The hook returns the entries of its category whether done or not, so all three targets are drawn
 * in every test. Each button takes its entry's focus node, which is how the overlay finds where to
 * cut the hole. `pressed` collects the clicks that reached a real control, in order.
 */
function TestScreen({ pressed }: { pressed: string[] }): React.ReactNode {
  const keys = useOnboardingSteps(['portfolioPage']);
  return (
    <>
      {keys.map((k) => (
        <button key={k.step} ref={k.focusNode.ref} style={{ position: 'absolute', ...PLACES[k.step] }} onClick={() => pressed.push(k.step)}>
          {k.step} control
        </button>
      ))}
      <button style={{ position: 'absolute', ...PLACES.other }} onClick={() => pressed.push('other')}>
        other control
      </button>
    </>
  );
}

/** Starts the app on a device holding `flags` and mounts the test screen under the host. */
async function mountScreen(flags?: Flags): Promise<string[]> {
  device = new OnboardingDevice();
  // Without flags nothing is seeded, and the tests that start this way expect all steps to be
  // pending.
  if (flags) await device.seed(record(flags));
  const box = await device.openBox();
  const pressed: string[] = [];
  // The box is already open when it is handed to the scope, so the steps provider finds it on the
  // first render.
  render(
    <ProviderScope overrides={[onBoardingBoxProvider.overrideWithValue(box)]}>
      <OnboardingStepsHost>
        <TestScreen pressed={pressed} />
      </OnboardingStepsHost>
    </ProviderScope>,
  );
  return pressed;
}

/**
 * `queryByTestId` gives null while there is no card, where `getByTestId` would throw; `title` is
 * then undefined and can be polled before the overlay appears.
 */
const card = () => screen.queryByTestId('onboarding-card');
const title = () => card()?.firstElementChild?.textContent;

async function stored(): Promise<Flags | undefined> {
  return flagsOf((await device.stored())[0]);
}

describe('onboarding over a screen', () => {
  it('shows only the pending steps, in order, and closes after the last', async () => {
    // With `accountDetail` already done, one "Next" has to lead from the first step straight to
    // the third.
    await mountScreen({ portfolioPage: { selectAccount: false, accountDetail: true, columnSettings: false }, ...OTHERS_PENDING });
    await expect.poll(title).toBe(TITLES.selectAccount);
    await userEvent.click(screen.getByText('Next'));
    await expect.poll(title).toBe(TITLES.columnSettings);
    await userEvent.click(screen.getByText('Next'));
    await expect.poll(() => screen.queryByTestId('onboarding-overlay')).toBeNull();
  });

  it('shows nothing when every step of the screen is done', async () => {
    await mountScreen({ portfolioPage: { selectAccount: true, accountDetail: true, columnSettings: true }, ...OTHERS_PENDING });
    // An absence cannot be polled for, since the first look would pass at once. 200 ms is far more
    // than the 16 ms frame after which the hook would have asked the host.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.queryByTestId('onboarding-overlay')).toBeNull();
  });

  it('cuts a rounded hole around the target, moving with the steps', async () => {
    await mountScreen();
    for (const step of ['selectAccount', 'accountDetail'] as const) {
      await expect.poll(title).toBe(TITLES[step]);
      const target = screen.getByText(`${step} control`).getBoundingClientRect();
      // The hole is measured anew at each poll, so the check waits until it has settled on the
      // current target. It is the target grown by 4 on every side: the 140 by 36 account button
      // gives a hole of 148 by 44.
      const hole = () => screen.getByTestId('onboarding-hole').getBoundingClientRect();
      await expect
        .poll(() => [hole().left, hole().top, hole().right, hole().bottom])
        .toEqual([target.left - 4, target.top - 4, target.right + 4, target.bottom + 4]);
      expect(getComputedStyle(screen.getByTestId('onboarding-hole')).borderRadius).toBe('8px');
      // The card sits beside the target, not over it.
      const label = screen.getByTestId('onboarding-label').getBoundingClientRect();
      // Two rectangles overlap when they do so on both axes; edges that merely touch do not count.
      const overlaps = label.left < target.right && label.right > target.left && label.top < target.bottom && label.bottom > target.top;
      expect(overlaps).toBe(false);
      // The click after the first pass brings up the step that the second pass waits for.
      if (step === 'selectAccount') await userEvent.click(screen.getByText('Next'));
    }
  });

  it('darkens the page outside the hole yet lets a click there reach the control below', async () => {
    const pressed = await mountScreen();
    await expect.poll(title).toBe(TITLES.selectAccount);
    const other = screen.getByText('other control');
    const r = other.getBoundingClientRect();
    // `elementFromPoint` returns the topmost element that takes pointer events at the button's
    // centre, so this holds only if the dark layer lets them through there.
    expect(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)).toBe(other);
    // The darkness is the shadow cast by the hole element, which is why it is looked for there and
    // not on the overlay.
    expect(getComputedStyle(screen.getByTestId('onboarding-hole')).boxShadow).toMatch(/rgba\(0, 0, 0, 0\.75\)/);
    // The click waits for the fade-in to end, so it is made with the layer at full strength.
    await expect.poll(() => getComputedStyle(screen.getByTestId('onboarding-overlay')).opacity).toBe('1');
    await userEvent.click(other);
    expect(pressed).toEqual(['other']);
    expect(title()).toBe(TITLES.selectAccount);
    // A click on an unrelated control must neither advance the overlay nor mark a step, so the
    // record is still wholly pending.
    expect(await stored()).toEqual({ portfolioPage: PORTFOLIO_PENDING, ...OTHERS_PENDING });
  });

  it('"next" stores the step done and moves on', async () => {
    await mountScreen();
    await expect.poll(title).toBe(TITLES.selectAccount);
    await userEvent.click(screen.getByText('Next'));
    await expect.poll(title).toBe(TITLES.accountDetail);
    // The card moves on without waiting for the write, so the stored record is polled and not read
    // once.
    await expect.poll(stored).toEqual({ portfolioPage: { ...PORTFOLIO_PENDING, selectAccount: true }, ...OTHERS_PENDING });
  });

  it('a tap on the target reaches it, stores the step done and moves on', async () => {
    const pressed = await mountScreen();
    await expect.poll(title).toBe(TITLES.selectAccount);
    await userEvent.click(screen.getByText('selectAccount control'));
    // The control's own handler must run as well: the overlay watches the tap on its target but
    // does not swallow it.
    expect(pressed).toEqual(['selectAccount']);
    await expect.poll(title).toBe(TITLES.accountDetail);
    await expect.poll(stored).toEqual({ portfolioPage: { ...PORTFOLIO_PENDING, selectAccount: true }, ...OTHERS_PENDING });
  });

  it('"skip" closes the overlay and marks the whole category done, the chart steps left pending', async () => {
    await mountScreen();
    await expect.poll(title).toBe(TITLES.selectAccount);
    await userEvent.click(screen.getByText('Skip'));
    await expect.poll(() => screen.queryByTestId('onboarding-overlay')).toBeNull();
    // The category is marked after the closing has finished, so the record may change a little
    // later than the overlay disappears.
    await expect.poll(stored).toEqual({
      portfolioPage: { selectAccount: true, accountDetail: true, columnSettings: true },
      ...OTHERS_PENDING,
    });
  });

  it.each([
    ['first', 0],
    ['second', 1],
    ['third', 2],
  ])('on the %s step of its category, the dots mark that position', async (_, position) => {
    const steps = Object.keys(PORTFOLIO_PENDING);
    // Steps before `position` are done and the rest pending: position 1 gives true, false, false,
    // so the overlay opens on the second step.
    const flags = Object.fromEntries(steps.map((s, i) => [s, i < position]));
    await mountScreen({ portfolioPage: flags, ...OTHERS_PENDING });
    await expect.poll(title).toBe(TITLES[steps[position] as keyof typeof TITLES]);
    const dots = [...screen.getByTestId('onboarding-dots').children] as HTMLElement[];
    const colors = dots.map((d) => getComputedStyle(d).backgroundColor);
    // Done steps keep their dots, so there are three in each case, and the one in the accent
    // colour is the current step.
    expect(colors).toEqual(steps.map((_, i) => (i === position ? 'rgb(53, 134, 255)' : 'rgb(255, 255, 255)')));
    const rects = dots.map((d) => d.getBoundingClientRect());
    expect(rects.map((r) => [r.width, r.height])).toEqual(steps.map(() => [6, 6]));
    // `slice(1)` shifts the index by one, so `rects[i]` is the left neighbour of `r`, and three
    // dots give two gaps.
    expect(rects.slice(1).map((r, i) => r.left - rects[i].right)).toEqual([2, 2]);
  });

  it('lays out the card 200 wide, its content no smaller than 12 with line height 1.2', async () => {
    await mountScreen();
    await expect.poll(title).toBe(TITLES.selectAccount);
    expect(card()!.getBoundingClientRect().width).toBe(200);
    const content = getComputedStyle(screen.getByTestId('onboarding-content'));
    expect(parseFloat(content.fontSize)).toBeGreaterThanOrEqual(12);
    // The computed line height is in pixels, so it is divided by the font size: 16.8 / 14 is 1.2
    // at the starting size. The ratio holds at the smaller sizes too.
    expect(parseFloat(content.lineHeight) / parseFloat(content.fontSize)).toBeCloseTo(1.2, 5);
    const next = getComputedStyle(screen.getByText('Next'));
    expect([next.color, next.backgroundColor]).toEqual(['rgb(255, 255, 255)', 'rgb(53, 134, 255)']);
  });
});
