/**
 * In Chromium: the vector animation view plays the app's light-dot asset as SVG at the size asked,
 * repeating on its own or standing where a driven progress puts it, and leaves the box empty for
 * an asset that is not there.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { LottieView } from './lottie_view.tsx';

const DOT = 'assets/animation/light_dot.json';

afterEach(cleanup);

const svgOf = (testId: string) => screen.getByTestId(testId).querySelector('svg');
/** What the animation shows now: the opacity of each of its drawn groups. */
const frameOf = (testId: string) =>
  [...(svgOf(testId)?.querySelectorAll('g[opacity], g[style*="opacity"]') ?? [])]
    .map((g) => g.getAttribute('opacity') ?? (g as SVGGElement).style.opacity)
    .join(',');

function Driven({ progress }: { progress: number }) {
  return (
    <div data-testid="driven">
      <LottieView asset={DOT} width={32} height={32} progress={progress} />
    </div>
  );
}

describe('the vector animation view', () => {
  it('draws the asset at the size asked and keeps changing while it repeats', async () => {
    render(
      <div data-testid="repeating">
        <LottieView asset={DOT} width={14} height={14} />
      </div>,
    );
    await expect.poll(() => svgOf('repeating')).not.toBeNull();
    const box = screen.getByTestId('lottie-view').getBoundingClientRect();
    expect([box.width, box.height]).toEqual([14, 14]);
    const svg = svgOf('repeating')!.getBoundingClientRect();
    expect([svg.width, svg.height]).toEqual([14, 14]);
    // Over two seconds of a two-second loop, the frame shown keeps moving.
    const seen = new Set<string>();
    for (let i = 0; i < 20; i++) {
      seen.add(frameOf('repeating'));
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(seen.size).toBeGreaterThan(3);
  });

  it('stands still at a driven progress and follows it when it changes', async () => {
    let drive: (p: number) => void = () => {};
    function Host() {
      const [progress, setProgress] = useState(0);
      drive = setProgress;
      return <Driven progress={progress} />;
    }
    render(<Host />);
    await expect.poll(() => svgOf('driven')).not.toBeNull();
    await expect.poll(() => frameOf('driven')).not.toBe('');
    const start = frameOf('driven');
    await new Promise((r) => setTimeout(r, 300));
    expect(frameOf('driven')).toBe(start);
    drive(0.5);
    await expect.poll(() => frameOf('driven')).not.toBe(start);
    const half = frameOf('driven');
    await new Promise((r) => setTimeout(r, 300));
    expect(frameOf('driven')).toBe(half);
    drive(0);
    await expect.poll(() => frameOf('driven')).toBe(start);
  });

  it('leaves an empty box of its size for an asset that is not there', async () => {
    render(
      <div data-testid="missing">
        <LottieView asset="assets/animation/not_there.json" width={18} height={18} />
      </div>,
    );
    await new Promise((r) => setTimeout(r, 300));
    expect(svgOf('missing')).toBeNull();
    expect(screen.getByTestId('lottie-view').getBoundingClientRect().width).toBe(18);
  });
});
