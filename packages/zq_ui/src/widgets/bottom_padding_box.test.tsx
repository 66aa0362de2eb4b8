/** On fake time: the bottom padding box's height, given or followed from the shared padding, with its bounce. */
import { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { bottomPaddingProvider } from '../providers/bottom_padding_provider.ts';
import { BottomPaddingBox } from './bottom_padding_box.tsx';

let container: ProviderContainer;
beforeEach(() => {
  vi.useFakeTimers();
  // A fresh container for each test keeps a padding set in one, such as 435, from being the
  // starting height of the next.
  container = new ProviderContainer();
});
afterEach(() => {
  // The box goes first, while the container it watches is still alive.
  cleanup();
  container.dispose();
  vi.useRealTimers();
});

/**
 * Drops the "px" so that heights can be compared as numbers.
 */
const height = () => parseFloat(screen.getByTestId('bottom-padding-box').style.height);
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

function mount(props: { height?: number; sliver?: boolean }) {
  return render(
    <ProviderScope container={container}>
      <BottomPaddingBox {...props} />
    </ProviderScope>,
  );
}

describe('BottomPaddingBox', () => {
  // 91 is the shared padding's starting value. A plain box is 100 pixels wide, while a section
  // takes the full width.
  it.each([
    ['the shared padding at first', {}, 91, '100px'],
    ['a given height', { height: 230 }, 230, '100px'],
    ['a given height as a section', { height: 230, sliver: true }, 230, '100%'],
  ])('is as high as %s', (_name, props, want, width) => {
    mount(props);
    // The box starts at its target height, so no time has to pass before this check.
    expect(height()).toBe(want);
    expect(screen.getByTestId('bottom-padding-box').style.width).toBe(width);
  });

  it('follows the shared padding from 91 to 435 with a bounce over 500 ms', () => {
    mount({});
    act(() => {
      container.read(bottomPaddingProvider.notifier).state = 435;
    });
    // Holds the height right after the change, before any time has passed, then one for each of 30
    // steps of 16 ms: 31 heights up to 480 ms, all before the end of the resize.
    const seen: number[] = [height()];
    for (let t = 0; t < 480; t += 16) {
      advance(16);
      seen.push(height());
    }
    expect(seen.every((h) => h >= 91 && h < 435)).toBe(true);
    // A bounce: the height falls back somewhere on the way up.
    expect(seen.some((h, i) => i > 0 && h < seen[i - 1])).toBe(true);
    // 480 + 32 is 512 ms, just past the 500 ms of the resize.
    advance(32);
    expect(height()).toBe(435);
  });

  it('keeps a given height when the shared padding changes', () => {
    mount({ height: 230 });
    act(() => {
      container.read(bottomPaddingProvider.notifier).state = 500;
    });
    // Longer than a resize takes, so a wrongly started one would have reached 500 by now.
    advance(600);
    expect(height()).toBe(230);
  });

  it('keeps the shared padding of the container after the box goes', () => {
    const view = mount({});
    act(() => {
      container.read(bottomPaddingProvider.notifier).state = 340;
    });
    // The box goes while its resize to 340 is still under way; its cleanup stops the animation,
    // and the time run on afterwards would bring out anything left behind.
    view.unmount();
    advance(2000);
    expect(container.read(bottomPaddingProvider)).toBe(340);
  });
});
