/** In Chromium: skeletons under one shimmer host painted from one gradient (read back from the screen), and their redraws. */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';

import { Shimmer, SHIMMER_FRAME_MS, ShimmerLoading, type LinearGradientSpec } from './shimmer.tsx';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// Dark ground, bright highlight: easy to tell apart on screen.
const gradient: LinearGradientSpec = {
  colors: [0xff202020, 0xfff0f0f0, 0xff202020],
  stops: [0.1, 0.3, 0.4],
  begin: [-1.0, -0.3],
  end: [1.0, 0.3],
};
const HOST_W = 200;
const H = 40;

type Rgb = [number, number, number];

/** The gradient's colour at (x, y) of the host, slid by `slide`: projection on the gradient line, clamped. */
function expectedAt(x: number, y: number, slide: number): Rgb {
  const [bx, by] = [slide, 0.35 * H];
  const [ex, ey] = [HOST_W + slide, 0.65 * H];
  const t = ((x - bx) * (ex - bx) + (y - by) * (ey - by)) / ((ex - bx) ** 2 + (ey - by) ** 2);
  const { colors, stops } = gradient;
  const channel = (c: number, shift: number) => (c >>> shift) & 0xff;
  const mix = (a: number, b: number, f: number): Rgb => [16, 8, 0].map((s) => channel(a, s) + (channel(b, s) - channel(a, s)) * f) as Rgb;
  if (t <= stops[0]) return mix(colors[0], colors[0], 0);
  for (let i = 1; i < stops.length; i++)
    if (t <= stops[i]) return mix(colors[i - 1], colors[i], (t - stops[i - 1]) / (stops[i] - stops[i - 1]));
  return mix(colors[colors.length - 1], colors[colors.length - 1], 0);
}

/** The pixels of `element` on screen, one row through its middle, in CSS pixels. */
async function middleRow(element: HTMLElement): Promise<Rgb[]> {
  const base64 = await page.screenshot({ element, save: false });
  const image = new Image();
  image.src = `data:image/png;base64,${base64}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const g = canvas.getContext('2d')!;
  g.drawImage(image, 0, 0);
  const scale = image.width / element.getBoundingClientRect().width;
  const row: Rgb[] = [];
  for (let x = 0; x < HOST_W; x++) {
    const [r, gr, b] = g.getImageData(Math.floor((x + 0.5) * scale), Math.floor((H / 2) * scale), 1, 1).data;
    row.push([r, gr, b]);
  }
  return row;
}

/** Runs `count` animation frames, each rendered on its own. */
function frames(count: number): void {
  for (let i = 0; i < count; i++) act(() => void vi.advanceTimersByTime(SHIMMER_FRAME_MS));
}

async function settle(): Promise<void> {
  // The sweep image decodes on real time.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  await new Promise((resolve) => setTimeout(resolve, 100));
}

describe('two skeletons side by side under one shimmer', () => {
  it('show one highlight crossing both: the gradients line up at the seam', async () => {
    render(
      <div style={{ width: HOST_W, background: 'rgb(0, 0, 255)' }} data-testid="screen">
        <Shimmer linearGradient={gradient}>
          <div style={{ display: 'flex' }}>
            {[0, 1].map((n) => (
              <ShimmerLoading key={n} isLoading>
                <div style={{ width: HOST_W / 2, height: H, background: 'rgb(0, 0, 0)' }} />
              </ShimmerLoading>
            ))}
          </div>
        </Shimmer>
      </div>,
    );
    // 20 frames: the sweep value is −0.5 + 2 × 0.32 = 0.14, a slide of 28 px; the peak sits at 88, the fall crosses the seam.
    for (let i = 0; i < 20; i++) act(() => void vi.advanceTimersByTime(SHIMMER_FRAME_MS));
    const slide = 0.14 * HOST_W;
    await settle();
    const row = await middleRow(document.querySelector('[data-testid="screen"]') as HTMLElement);
    // The test page is drawn scaled, so each box's outermost pixel column is smoothed against the page; those are skipped.
    for (const x of [10, 50, 80, 88, 95, 97, 98, 102, 103, 105, 115, 150, 190]) {
      const want = expectedAt(x + 0.5, H / 2 + 0.5, slide);
      for (let c = 0; c < 3; c++)
        expect(Math.abs(row[x][c] - want[c]), `x ${x}: ${row[x]} vs ${want.map(Math.round)}`).toBeLessThanOrEqual(12);
    }
    // One highlight: the brightest column is the single peak near 88, with nothing bright in the right skeleton's own middle.
    const brightness = row.map(([r]) => r);
    const peak = brightness.indexOf(Math.max(...brightness));
    expect(Math.abs(peak - 88)).toBeLessThanOrEqual(2);
    expect(Math.max(...brightness.slice(130))).toBeLessThan(0x30);
    // Across the seam the fall runs on at one slope: the right box starts where the left one ends.
    const slope = (brightness[97] - brightness[95]) / 2;
    expect(Math.abs((brightness[102] - brightness[97]) / 5 - slope)).toBeLessThanOrEqual(3);
  });

  it('keep the child’s shape: space between skeletons is not painted', async () => {
    render(
      <div style={{ width: HOST_W, background: 'rgb(0, 0, 255)' }} data-testid="screen">
        <Shimmer linearGradient={gradient}>
          <ShimmerLoading isLoading>
            <div style={{ display: 'flex', gap: 20 }}>
              <div style={{ width: 60, height: H, background: 'rgb(0, 0, 0)' }} />
              <div style={{ width: 60, height: H, background: 'rgb(0, 0, 0)' }} />
            </div>
          </ShimmerLoading>
        </Shimmer>
      </div>,
    );
    for (let i = 0; i < 20; i++) act(() => void vi.advanceTimersByTime(SHIMMER_FRAME_MS));
    await settle();
    const row = await middleRow(document.querySelector('[data-testid="screen"]') as HTMLElement);
    // The gap (60 to 80) and the space after the second box keep the blue page behind.
    for (const x of [65, 75, 150, 190]) expect(row[x], `x ${x}`).toEqual([0, 0, 255]);
    for (const x of [10, 100]) expect(row[x][2], `x ${x}`).toBeLessThan(0xf8);
  });
});

describe('a skeleton outside every shimmer', () => {
  it.each([
    [true, false],
    [false, true],
  ])('loading %s shows its child: %s', (loading, shown) => {
    render(
      <ShimmerLoading isLoading={loading}>
        <span>real row</span>
      </ShimmerLoading>,
    );
    expect(screen.queryByText('real row') !== null).toBe(shown);
    const empty = document.querySelector('[data-shimmer-empty]');
    expect(empty !== null).toBe(!shown);
    if (empty) {
      const box = empty.getBoundingClientRect();
      expect([box.width, box.height, empty.childNodes.length]).toEqual([0, 0, 0]);
    }
  });
});

describe('a skeleton under a shimmer', () => {
  it('redraws on every tick while loading; switched off, shows the child at once and redraws no more', () => {
    const counter = { renders: 0 };
    let setLoading!: (on: boolean) => void;
    function Screen() {
      const [loading, set] = useState(true);
      setLoading = set;
      return (
        <Shimmer linearGradient={gradient}>
          {/* Counts the skeleton's redraws: each commit of the subtree under the profiler. */}
          <Profiler id="skeleton" onRender={() => counter.renders++}>
            <ShimmerLoading isLoading={loading}>
              <span>real row</span>
            </ShimmerLoading>
          </Profiler>
        </Shimmer>
      );
    }
    render(<Screen />);
    expect(document.querySelector('[data-shimmer-loading]')).not.toBeNull();
    const before = counter.renders;
    frames(10);
    expect(counter.renders - before).toBe(10);

    act(() => setLoading(false));
    expect(screen.getByText('real row')).toBeTruthy();
    expect(document.querySelector('[data-shimmer-loading]')).toBeNull();
    const off = counter.renders;
    frames(10);
    expect(counter.renders).toBe(off);

    act(() => setLoading(true));
    const on = counter.renders;
    frames(3);
    expect(counter.renders - on).toBe(3);
  });
});
