/** In Chromium (a file of its own: a page whose theme has not switched schemes before): the toggle's knob and its slide. */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { mountView, type MountedView } from '../test_fixtures/view_harness.tsx';
import { Brightness } from '../theme/custom_colors.ts';
import { KNOB_WIDTH, TogglingTool, TRACK_WIDTH } from './toggling_tool.tsx';

let mounted: MountedView | undefined;
afterEach(() => {
  cleanup();
  mounted?.release();
  mounted = undefined;
});

function ToggleHost(): ReactNode {
  const [value, setValue] = useState(true);
  return (
    <TogglingTool
      value={value}
      height={28}
      firstLabel={<span>Buy</span>}
      secondLabel={<span>Sell</span>}
      onTap={() => setValue((v) => !v)}
    />
  );
}

describe('TogglingTool', () => {
  it('sits about 3 px from the right end when set and slides left over 125 ms when flipped', async () => {
    mounted = mountView(() => <ToggleHost />, Brightness.light);
    // The theme holds every transition back for a moment after it sets the colour scheme.
    await waitFor(() => expect(getComputedStyle(screen.getByTestId('toggling-knob')).transitionDuration).toBe('0.125s'));
    const track = screen.getByTestId('toggling-tool');
    const knob = screen.getByTestId('toggling-knob');
    const gapRight = () => track.getBoundingClientRect().right - knob.getBoundingClientRect().right;
    const gapLeft = () => knob.getBoundingClientRect().left - track.getBoundingClientRect().left;
    expect(track.getBoundingClientRect().width).toBe(TRACK_WIDTH);
    expect(knob.getBoundingClientRect()).toMatchObject({ width: KNOB_WIDTH, height: 23 });
    expect(gapRight()).toBeCloseTo(3.03, 1);
    fireEvent.click(screen.getByText('Sell'));
    await new Promise((r) => requestAnimationFrame(r));
    const slide = knob.getAnimations().find((a) => (a as CSSTransition).transitionProperty === 'left');
    expect(slide!.effect!.getTiming().duration).toBe(125);
    // Still near the right at the start of the slide.
    expect(gapRight()).toBeLessThan(10);
    slide!.finish();
    expect(gapLeft()).toBeCloseTo(3.03, 1);
  });
});
