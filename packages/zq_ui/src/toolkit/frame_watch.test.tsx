// @vitest-environment happy-dom
/** The frame watch: a burst of changes is one render on the next frame with the latest value, and nothing after unmount. */
import { act, cleanup, render, screen } from '@testing-library/react';
import { ProviderContainer, StateProvider, StreamProvider } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { useFrameWatch } from './frame_watch.ts';
import { FRAME_MS } from './frames.ts';

afterEach(() => {
  // Unmounting comes first, so that a frame still pending is cancelled while the timer functions
  // it was set on are in place.
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders one cell that watches `target` and hands back the list of values it rendered with.
 */
function mount(container: ProviderContainer, target: Parameters<typeof useFrameWatch<number>>[0]) {
  const painted: number[] = [];
  function Cell() {
    const value = useFrameWatch(target);
    // Pushed during render, so the list counts renders and not changes: a render that repeats the
    // same value adds an entry too.
    painted.push(value);
    return <span data-testid="cell">{value}</span>;
  }
  const view = render(
    <ProviderScope container={container}>
      <Cell />
    </ProviderScope>,
  );
  return { painted, view };
}

describe('useFrameWatch', () => {
  it('paints two changes within one frame once, one frame later, with the latest value', () => {
    // Faked before the container and the view exist, so that the gate's hold timer and its frames
    // are set on fake time.
    vi.useFakeTimers();
    const price = StateProvider(() => 1, { name: 'framePrice' });
    const container = new ProviderContainer();
    const { painted } = mount(container, price);
    expect(painted).toEqual([1]);
    act(() => {
      // Whether these writes notify once or twice, the gate keeps a single pending frame
      // (`cancelFrame ??=`) and reads the provider when that frame runs, so 2 is never painted.
      container.read(price.notifier).state = 2;
      container.read(price.notifier).state = 3;
    });
    // 15 of the 16 ms: the frame is not due yet, and the cell still shows the value it was mounted
    // with.
    act(() => void vi.advanceTimersByTime(FRAME_MS - 1));
    expect(painted).toEqual([1]);
    act(() => void vi.advanceTimersByTime(1));
    expect(painted).toEqual([1, 3]);
    expect(screen.getByTestId('cell').textContent).toBe('3');
    // A quiet frame paints nothing.
    act(() => void vi.advanceTimersByTime(FRAME_MS * 3));
    expect(painted).toEqual([1, 3]);
  });

  it('paints a selection only when the selected value changed by the frame', () => {
    vi.useFakeTimers();
    const price = StateProvider(() => ({ bid: 1, ask: 2 }), { name: 'frameQuote' });
    const container = new ProviderContainer();
    const { painted } = mount(
      container,
      price.select((q) => q.bid),
    );
    act(() => {
      // A new object with the same `bid`: the selection still gives 1, so even if a frame runs,
      // the snapshot React compares is unchanged.
      container.read(price.notifier).state = { bid: 1, ask: 5 };
    });
    act(() => void vi.advanceTimersByTime(FRAME_MS));
    act(() => {
      container.read(price.notifier).state = { bid: 4, ask: 5 };
    });
    act(() => void vi.advanceTimersByTime(FRAME_MS));
    // Drops entries equal to the one before, so a render that repeats a value is allowed: [1, 1,
    // 4] would also read as [1, 4].
    expect(painted.filter((v, i) => i === 0 || v !== painted[i - 1])).toEqual([1, 4]);
    expect(painted.at(-1)).toBe(4);
  });

  it('paints nothing after unmount, and lets an auto-dispose stream go', async () => {
    vi.useFakeTimers();
    const lines = new Subject<number>();
    const stream = StreamProvider.autoDispose(() => lines, { name: 'frameStream' });
    const container = new ProviderContainer();
    const painted: string[] = [];
    function Cell() {
      const value = useFrameWatch(stream);
      painted.push(value.hasValue ? String(value.value) : 'loading');
      return null;
    }
    const view = render(
      <ProviderScope container={container}>
        <Cell />
      </ProviderScope>,
    );
    // The value arrives but no time passes before the unmount, so the frame that would paint 7 is
    // cancelled by the unsubscribe and the list stays at 'loading'.
    act(() => lines.next(7));
    view.unmount();
    act(() => void vi.advanceTimersByTime(FRAME_MS * 2));
    expect(painted).toEqual(['loading']);
    // Runs well past the 1000 ms a render may hold its provider, and the async form lets promise
    // callbacks run between timers, so a delayed disposal can finish.
    await act(async () => void (await vi.advanceTimersByTimeAsync(5_000)));
    expect(container.exists(stream)).toBe(false);
    // Disposal has to reach the source as well: a subject that is still observed would mean the
    // provider's subscription was left open.
    expect(lines.observed).toBe(false);
  });
});
