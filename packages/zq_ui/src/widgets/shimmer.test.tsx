/** Shimmer hosts in happy-dom, on fake time: one animation per host, and the state skeletons read. */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Brightness, MyColorScheme } from '../theme/custom_colors.ts';
import { Shimmer, SHIMMER_FRAME_MS, shimmerGradient, ShimmerLoading, type ShimmerState } from './shimmer.tsx';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const gradient = shimmerGradient(MyColorScheme.colorsByBrightness(Brightness.dark));

describe('skeletons under one shimmer', () => {
  it('share one animation: the host ticks once per frame for any number of skeletons', () => {
    // The spy has to be in place before the render, since the interval starts when the first
    // skeleton subscribes; the other three find it running and join it.
    const created = vi.spyOn(globalThis, 'setInterval');
    render(
      <Shimmer linearGradient={gradient}>
        {[1, 2, 3, 4].map((n) => (
          <ShimmerLoading key={n} isLoading>
            <span>row {n}</span>
          </ShimmerLoading>
        ))}
      </Shimmer>,
    );
    expect(created.mock.calls.filter((call) => call[1] === SHIMMER_FRAME_MS)).toHaveLength(1);
    created.mockRestore();
  });

  it('stop the animation when the host goes', () => {
    const { unmount } = render(
      <Shimmer linearGradient={gradient}>
        <ShimmerLoading isLoading>
          <span>row</span>
        </ShimmerLoading>
      </Shimmer>,
    );
    // The single pending timer is the host's interval; on unmount it is cleared when the last
    // skeleton unsubscribes and by the host's own cleanup.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ShimmerState', () => {
  // Hands back a getter because the probe fills the variable during render. The probe never
  // subscribes, so no interval runs and the value follows from the clock alone.
  function captureState(): { state: () => ShimmerState | undefined } {
    let captured: ShimmerState | undefined;
    function Probe() {
      captured = Shimmer.of();
      return null;
    }
    render(
      <Shimmer linearGradient={gradient}>
        <Probe />
      </Shimmer>,
    );
    return { state: () => captured };
  }

  it('slides the host gradient from −0.5 to 1.5 of the width once a second, linearly', () => {
    const { state } = captureState();
    const s = state()!;
    // Sized here means attached to the document, so it holds even though the box measures zero.
    expect(s.isSized).toBe(true);
    // happy-dom lays nothing out, so the width is zero and only the value moves.
    const values = [0, 250, 500, 999, 1000].map((ms, i, all) => {
      // The list holds absolute times, so each step advances by the difference. At 250 ms the
      // value is −0.5 + 2 × 0.25 = 0; at 1000 the phase wraps to 0 and the sweep starts over.
      if (i > 0) vi.advanceTimersByTime(ms - all[i - 1]);
      return s.value;
    });
    expect(values).toEqual([-0.5, 0, 0.5, 1.498, -0.5]);
    // The slide is worked out on each read, so it is blanked on both sides and only the colours,
    // stops and alignments are compared.
    expect({ ...s.gradient, slideX: undefined }).toEqual({ ...gradient, slideX: undefined });
  });

  it('gives no state outside a shimmer, and the zero offset for a box outside its host', () => {
    // The cast keeps the union type: TypeScript does not follow the assignment inside the probe
    // and would narrow the variable to undefined.
    let outside: ShimmerState | undefined = undefined as ShimmerState | undefined;
    function Probe() {
      outside = Shimmer.of();
      return null;
    }
    render(<Probe />);
    expect(outside).toBeUndefined();
    const { state } = captureState();
    expect(state()!.getDescendantOffset(document.createElement('div'))).toEqual({ x: 0, y: 0 });
    // Null is what a skeleton passes on its first render, before its ref is filled.
    expect(state()!.getDescendantOffset(null)).toEqual({ x: 0, y: 0 });
  });

  it('has the published shimmer colours at stops 0.1, 0.3 and 0.4', () => {
    expect(shimmerGradient(MyColorScheme.colorsByBrightness(Brightness.dark))).toEqual({
      colors: [0xff262626, 0xff818181, 0xff262626],
      stops: [0.1, 0.3, 0.4],
      begin: [-1.0, -0.3],
      end: [1.0, 0.3],
    });
    // Only the colours depend on the scheme, so the light case leaves out the stops and
    // alignments.
    expect(shimmerGradient(MyColorScheme.colorsByBrightness(Brightness.light)).colors).toEqual([0xffdddddd, 0xffffffff, 0xffdddddd]);
  });
});
