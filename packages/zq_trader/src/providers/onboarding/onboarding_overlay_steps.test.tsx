/** When a screen asks the nearest host for its steps: one frame after it finds pending ones, and only for those. */
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { IDBFactory } from 'fake-indexeddb';
import { Level, NamedLogger } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { GlobalKey, type OnboardingOverlayState } from '@zq/zq_ui';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { OnboardingDevice, record, type Flags } from '../../../test/onboarding_device.ts';
import { OnboardingStepsHost, useOnboardingSteps } from './onboarding_overlay_steps.tsx';
import { allNodes, onBoardingStepsProvider } from './onboarding_steps_provider.ts';

let device: OnboardingDevice;
afterEach(async () => {
  cleanup();
  // Real timers come back before the disposal, so nothing awaited there can hang on a faked
  // `setTimeout`.
  vi.useRealTimers();
  // The root logger is shared by the whole process; the storage failure test changes its level and
  // listens to it.
  NamedLogger.resetForTests();
  await device.dispose();
});

/**
 * `accountDetail` is done between two pending steps, so a walk through the portfolio page has a
 * gap to jump.
 */
const PENDING: Flags = {
  portfolioPage: { selectAccount: false, accountDetail: true, columnSettings: false },
  aePortfolioPage: { switchAccount: false },
  chart: { fixedAndFull: false, autoAndManual: false },
};

function Screen({ categories }: { categories: string[] }): React.ReactNode {
  const keys = useOnboardingSteps(categories);
  return keys.map((k) => <button key={`${k.category}.${k.step}`} data-testid={`${k.category}.${k.step}`} ref={k.focusNode.ref} />);
}

/** A started app (record read and merged) with the screen mounted under a host, on fake time. */
async function mount(categories: string[], flags: Flags = PENDING, withHost = true) {
  // A new factory for each mount keeps databases of earlier tests out of this one.
  device = new OnboardingDevice(new IDBFactory());
  await device.seed(record(flags));
  const container = await device.start();
  const first = container.read(onBoardingStepsProvider);
  // The notifier replaces its state once the stored record is merged, so a different object means
  // the flags are in place. Mounting earlier would let the screen see the state from before the
  // merge.
  await vi.waitFor(() => expect(container.read(onBoardingStepsProvider)).not.toBe(first));
  // Time is faked after the start-up and before the render, so the hook's frame timer is under the
  // test's control. Only these two functions are replaced; other scheduling goes on as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const key = new GlobalKey<OnboardingOverlayState>();
  const view = <Screen categories={categories} />;
  render(
    <ProviderScope container={container}>
      {withHost ? <OnboardingStepsHost hostKey={key}>{view}</OnboardingStepsHost> : view}
    </ProviderScope>,
  );
  // `host` reads the key at each call and may be used only when the screen was mounted under a
  // host.
  return { container, host: () => key.currentState! };
}

/**
 * The host's `current` is an index into the overlay steps, which follow `allNodes` entry for
 * entry. A name that is not there gives -1.
 */
const indexOf = (category: string, step: string) => allNodes.findIndex((n) => n.category === category && n.step === step);

describe('a screen with onboarding steps', () => {
  it('asks the host one frame after mounting, for its pending steps only', async () => {
    const { host } = await mount(['portfolioPage']);
    // The frame is 16 ms: at 15 nothing may have been asked, and the one millisecond more fires
    // the timer.
    await act(() => vi.advanceTimersByTimeAsync(15));
    expect(host().current).toBeUndefined();
    await act(() => vi.advanceTimersByTimeAsync(1));
    const seen = [host().current];
    // Calling `next` on the host moves the overlay without marking a step done; the card's button
    // does both.
    act(() => host().next());
    seen.push(host().current);
    act(() => host().next());
    seen.push(host().current);
    expect(seen).toEqual([indexOf('portfolioPage', 'selectAccount'), indexOf('portfolioPage', 'columnSettings'), undefined]);
  });

  it('asks for the steps of every category it names, in the host order', async () => {
    const { host } = await mount(['chart', 'aePortfolioPage']);
    await act(() => vi.advanceTimersByTimeAsync(16));
    // `chart` is named first, yet the indices are collected by walking `allNodes`, where
    // `aePortfolioPage` comes earlier.
    expect(host().current).toBe(indexOf('aePortfolioPage', 'switchAccount'));
  });

  it('does not ask when every step it names is done', async () => {
    const { host } = await mount(['portfolioPage'], {
      ...PENDING,
      portfolioPage: { selectAccount: true, accountDetail: true, columnSettings: true },
    });
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(host().current).toBeUndefined();
  });

  it('does not ask again while the same steps stay pending, though the record changes', async () => {
    const { container, host } = await mount(['portfolioPage']);
    await act(() => vi.advanceTimersByTimeAsync(16));
    await act(async () => {
      // The promise is awaited only after the clock has moved, so a closing transition that runs
      // on faked timers can finish.
      const closed = host().close();
      await vi.advanceTimersByTimeAsync(1000);
      await closed;
    });
    // The record changes and the screen renders again, but its own steps were pending before and
    // still are. The effect depends on that yes or no, not on the record, so no new timer starts.
    act(() => void container.read(onBoardingStepsProvider.notifier).updateSteps('chart', 'fixedAndFull'));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(host().current).toBeUndefined();
  });

  it('asks again when a reset brings its steps back while it stays mounted', async () => {
    const { container, host } = await mount(['chart']);
    await act(() => vi.advanceTimersByTimeAsync(16));
    const notifier = container.read(onBoardingStepsProvider.notifier);
    await act(async () => {
      const closed = host().close();
      // Skipping turns "has pending steps" to false, and the reset below turns it back to true.
      // That change is what makes the effect run again, with a full frame of waiting.
      notifier.skipEntireCateory('chart');
      await vi.advanceTimersByTimeAsync(1000);
      await closed;
    });
    expect(host().current).toBeUndefined();
    act(() => void notifier.resetAll());
    await act(() => vi.advanceTimersByTimeAsync(15));
    expect(host().current).toBeUndefined();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(host().current).toBe(indexOf('chart', 'fixedAndFull'));
  });

  it('moves on and logs when storage refuses a step marked seen by "next" or a tap', async () => {
    const { container, host } = await mount(['portfolioPage']);
    const logged: string[] = [];
    NamedLogger.root.level = Level.ALL;
    const stop = NamedLogger.root.onRecord((r) => logged.push(`${r.loggerName}: ${r.message}`));
    await act(() => vi.advanceTimersByTimeAsync(16));
    // Writes fail only from here on, after the record was read and the overlay opened.
    device.failWrites = true;
    act(() => fireEvent.click(screen.getByText('Next')));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(host().current).toBe(indexOf('portfolioPage', 'columnSettings'));
    act(() => fireEvent.click(screen.getByTestId('portfolioPage.columnSettings')));
    // The two failures arrive asynchronously through the rejected writes, so the log is polled.
    await vi.waitFor(() => expect(logged).toHaveLength(2));
    stop();
    expect(logged).toEqual([
      'OnboardingOverlay: Failed to store the onboarding step "portfolioPage.selectAccount": Error: disk full',
      'OnboardingOverlay: Failed to store the onboarding step "portfolioPage.columnSettings": Error: disk full',
    ]);
    expect(host().current).toBeUndefined();
    // The step counts as done in memory although storage refused it, so it is no longer pending in
    // this run.
    expect(container.read(onBoardingStepsProvider)?.isDone('portfolioPage', 'columnSettings')).toBe(true);
  });

  it('without a host above it, shows nothing and does not fail', async () => {
    // The hook still returns its entries without a host, so the controls are drawn; its effect
    // ends before setting a timer.
    await mount(['portfolioPage'], PENDING, false);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(document.querySelector('[data-testid="onboarding-overlay"]')).toBeNull();
  });
});
