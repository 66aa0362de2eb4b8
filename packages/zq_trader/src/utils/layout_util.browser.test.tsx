/** In Chromium: the layout hooks re-render their caller only when the screen crosses the boundary, not on every resize. */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { LayoutUtil } from './layout_util.ts';

afterEach(() => cleanup());

describe('LayoutUtil.useTabletLayout', () => {
  it('re-renders on crossing 550 and not on a resize within one layout', async () => {
    await page.viewport(600, 900);
    const seen: boolean[] = [];
    function Root(): null {
      seen.push(LayoutUtil.useTabletLayout());
      return null;
    }
    render(<Root />);
    for (const [width, height] of [
      [700, 900],
      [551, 800],
      [550, 800],
      [400, 800],
      [900, 600],
    ] as const) {
      await page.viewport(width, height);
      await act(async () => {});
    }
    await expect.poll(() => seen).toEqual([true, false, true]);
  });
});
