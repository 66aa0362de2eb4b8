/**
 * The page the scroll-sections benchmark loads into Chromium: three pinned sections over a
 * 2,000-item list of rows of 50 and dividers of 0.5, either the fixed-extent list section or the
 * same items as a plain column of the same heights, and a loop that scrolls the view at a steady
 * speed, turning at either end.
 */
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';

import {
  FixedExtentItems,
  FixedExtentListSection,
  PinnedSection,
  ScrollSection,
  SectionScrollView,
} from '../src/toolkit/scroll_sections.tsx';

/**
 * Even indexes are rows of 50 and odd ones dividers of 0.5, so 1,000 of each give 50,500 of
 * content. `Row` must render these same heights, or the two modes would no longer scroll the same
 * layout.
 */
const items = new FixedExtentItems(2_000, (i) => (i % 2 === 0 ? 50 : 0.5));
const pins = [44, 36, 40];

type Mode = 'list' | 'column';

interface Bench {
  start(mode: Mode, pixelsPerSecond: number): void;
}

function Row({ index }: { index: number }) {
  if (index % 2 === 1) return <div style={{ height: 0.5, background: 'rgb(220, 220, 220)' }} />;
  // Only even indexes get here, so `index / 2` is whole: index 38 shows C19, 100.25 and 196.25.
  return (
    <div style={{ display: 'flex', height: 50, alignItems: 'center', gap: 8, padding: '0 12px' }}>
      <span style={{ width: 80 }}>{`C${index / 2}`}</span>
      <span style={{ flex: 1, textAlign: 'right' }}>{(100 + (index % 37) / 4).toFixed(2)}</span>
      <span style={{ flex: 1, textAlign: 'right' }}>{(200 - (index % 23) / 4).toFixed(2)}</span>
    </div>
  );
}

function Page({ mode, pixelsPerSecond }: { mode: Mode; pixelsPerSecond: number }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const view = host.current!.querySelector<HTMLElement>('[data-testid="section-scroll-view"]')!;
    let last = performance.now();
    let direction = 1;
    // The position is kept here rather than read back from `scrollTop`, so any rounding by the
    // browser does not build up into a wrong speed.
    let offset = 0;
    let frame = 0;
    const step = (now: number): void => {
      const max = view.scrollHeight - view.clientHeight;
      // Distance follows elapsed time, not frame count: at 1,500 px/s a 16 ms frame moves 24 and a
      // 32 ms frame 48, so slow frames don't lower the speed.
      offset += (direction * (now - last) * pixelsPerSecond) / 1000;
      last = now;
      // An overshoot is clamped to the edge as the direction flips, so the next frame moves back
      // inward.
      if (offset >= max || offset <= 0) {
        direction = -direction;
        offset = Math.max(0, Math.min(max, offset));
      }
      view.scrollTop = offset;
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // `frame` holds the latest request, so cancelling it ends the loop.
    return () => cancelAnimationFrame(frame);
  }, [pixelsPerSecond]);
  return (
    <div ref={host} style={{ height: 700, width: 400 }}>
      <SectionScrollView>
        {pins.map((height, i) => (
          <PinnedSection key={i} height={height} style={{ background: `rgb(${200 + i * 20}, 230, 255)` }} />
        ))}
        {mode === 'list' ? (
          <FixedExtentListSection items={items} itemBuilder={(i) => <Row index={i} />} />
        ) : (
          <ScrollSection>
            {Array.from({ length: items.count }, (_, i) => (
              <Row key={i} index={i} />
            ))}
          </ScrollSection>
        )}
      </SectionScrollView>
    </div>
  );
}

const bench: Bench = {
  start(mode, pixelsPerSecond) {
    // Each call creates a new React root on the same element, so call it once per page load.
    createRoot(document.getElementById('root')!).render(<Page mode={mode} pixelsPerSecond={pixelsPerSecond} />);
  },
};
(globalThis as { zqBench?: Bench }).zqBench = bench;
