/** The network banner on the scripted connectivity port and fake time: when it shows, in which colour, and when it slides out. */
import { act, cleanup, render, screen } from '@testing-library/react';
import { ConnectivityResult as R, ScriptedConnectivity } from '@zq/platform';
import { FRAME_MS } from '@zq/zq_ui';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NetworkHealthIndicator } from './network_health_indicator.tsx';

beforeEach(() => vi.useFakeTimers());
// Unmounts while the fake clock is still installed, so timers the banner set are cleared on the
// clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** What the banner shows: nothing while collapsed, else its text. */
function banner(): string | null {
  // The box stays in the document while collapsed, and a role query skips hidden elements and
  // would throw, so `hidden` is checked first.
  const box = screen.getByTestId('network-banner');
  return box.hidden ? null : screen.getByRole('status').textContent;
}

async function advance(ms: number): Promise<void> {
  // The async form lets promises settle between timers, and `act` applies the state updates they
  // cause.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

async function start(now: readonly R[]): Promise<ScriptedConnectivity> {
  const port = new ScriptedConnectivity(now);
  render(<NetworkHealthIndicator connectivity={port} />);
  // No time passes; this only lets the first connectivity check settle.
  await advance(0);
  return port;
}

describe('the network banner', () => {
  it.each([
    ['wifi', [R.wifi]],
    ['ethernet', [R.ethernet]],
    ['mobile beside a vpn', [R.vpn, R.mobile]],
  ])('starting connected (%s) shows nothing', async (_name, now) => {
    await start(now);
    await advance(5_000);
    expect(banner()).toBeNull();
  });

  it.each([
    ['none', [R.none]],
    ['only bluetooth', [R.bluetooth]],
  ])('starting offline (%s) shows the red banner at once and keeps it', async (_name, now) => {
    await start(now);
    await advance(FRAME_MS);
    expect(banner()).toBe('Network disconnected');
    // Far beyond the 2 s after which the green banner leaves, so the red one has no such limit.
    await advance(60_000);
    expect(banner()).toBe('Network disconnected');
  });

  it('coming back shows the green banner and slides it out 2 s later', async () => {
    const port = await start([R.none]);
    await advance(1_000);
    act(() => port.change([R.mobile]));
    await advance(300);
    expect(banner()).toBe('Network connected');
    // Ends 1,999 ms after the change, the last moment before the slide-out is due.
    await advance(2_000 - 300 - 1);
    expect(banner()).toBe('Network connected');
    // The first millisecond completes the 2 s; the other 332 leave time for the slide-out to end
    // and the box to collapse.
    await advance(1 + 300 + 32);
    expect(banner()).toBeNull();
  });

  it('losing the network again within the 2 s keeps the red banner', async () => {
    const port = await start([R.none]);
    act(() => port.change([R.wifi]));
    await advance(1_000);
    act(() => port.change([R.none]));
    // Runs well past the moment when the green banner, shown 1 s before the loss, would have slid
    // out. A hide still pending from it would remove the red one.
    await advance(5_000);
    expect(banner()).toBe('Network disconnected');
  });

  it('a change between two connected kinds shows nothing', async () => {
    const port = await start([R.wifi]);
    act(() => port.change([R.mobile]));
    act(() => port.change([R.ethernet]));
    await advance(1_000);
    expect(banner()).toBeNull();
  });

  it('a failing check leaves it hidden; later changes still show', async () => {
    const port = new ScriptedConnectivity([R.none]);
    // Set before rendering, because the check runs on mount; that is why this test does not use
    // `start`.
    port.checkError = new Error('no service');
    render(<NetworkHealthIndicator connectivity={port} />);
    await advance(1_000);
    expect(banner()).toBeNull();
    // Reports the same offline state the failed check would have found, and now the banner shows.
    act(() => port.change([R.none]));
    await advance(300);
    expect(banner()).toBe('Network disconnected');
  });
});
