/**
 * `MorePageFunctionButton` in happy-dom: its size by the font-size preference, and a tap that
 * waits for its action, so a second tap meanwhile starts nothing.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { FontSizeSetting, generalPreferenceProvider } from '@zq/zq_app_system';
import { afterEach, describe, expect, it } from 'vitest';

import { MorePageFunctionButton } from './more_page_function_button.tsx';

// Unmounts the rendered bar after each test; a leftover one would make the single-button lookup in
// show fail.
afterEach(() => cleanup());

function show(onTap: () => unknown, size?: FontSizeSetting): HTMLElement {
  const container = new ProviderContainer();
  // Runs before the render and is not awaited. The size checks read the style right after
  // rendering, so they rely on the preference changing synchronously.
  if (size) void container.read(generalPreferenceProvider.notifier).updateFontSize(size);
  render(
    <ProviderScope container={container}>
      <MorePageFunctionButton label="logout" onTap={onTap} />
    </ProviderScope>,
  );
  return screen.getByRole('button');
}

describe('MorePageFunctionButton', () => {
  it.each([
    [FontSizeSetting.xlarge, '70px', '18px'],
    [FontSizeSetting.normal, '50px', '14px'],
    [FontSizeSetting.smaller, '40px', '12px'],
  ])('with the font size %s is %s high with %s labels', (size, height, labelSize) => {
    const bar = show(() => {}, size);
    const style = getComputedStyle(bar);
    expect([style.height, style.fontSize]).toEqual([height, labelSize]);
  });

  it('waits for its action before it takes another tap', async () => {
    let runs = 0;
    // Assigned when the promise in the tap handler is created, which lets the test decide when the
    // action ends.
    let finish!: () => void;
    const bar = show(() => {
      runs++;
      return new Promise<void>((r) => (finish = r));
    });
    fireEvent.click(bar);
    fireEvent.click(bar);
    expect(runs).toBe(1);
    // Ends the action inside an awaited act, so the button's finally block has cleared its running
    // flag before the third click. That click then counts as the second run.
    await act(async () => finish());
    fireEvent.click(bar);
    expect(runs).toBe(2);
  });
});
