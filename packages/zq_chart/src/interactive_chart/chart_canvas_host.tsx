/**
 * The chart's canvas: one `<canvas>` in a layer of its own, its backing store the painter's size
 * times the device pixel ratio. It paints the latest painter on the style's background once the
 * shipped font is ready, at most once per frame, and only when the painter asks for a repaint
 * (or the backing store changed).
 */
import { scheduleFrame } from '@zq/zq_ui';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { canvas2dOn, ChartPath, cssFont, type Argb, type ChartTextStyle } from '../canvas2d_like.ts';
import type { ChartPainter } from '../chart_painter/chart_painter.ts';
import { chartTextStyle } from '../chart_style/chart_style.ts';
import type { ChartSize } from '../painter_params/painter_params.ts';

const fontProbe: ChartTextStyle = chartTextStyle(0xff000000, 12);
let fontReady: Promise<unknown> | undefined;

/** Settles once the chart's font is loaded, or could not be; every canvas waits for it once. */
export function chartFontReady(): Promise<unknown> {
  fontReady ??= (typeof document !== 'undefined' && document.fonts ? document.fonts.load(cssFont(fontProbe)) : Promise.resolve()).catch(
    () => undefined,
  );
  return fontReady;
}

const readRatio = () => (typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1);

/** The device pixel ratio, read at every render (each resize renders); a change the page reports renders too. */
function useDevicePixelRatio(): number {
  const [, setSeen] = useState(readRatio);
  const ratio = readRatio();
  useEffect(() => {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(`(resolution: ${ratio}dppx)`);
    const changed = () => setSeen(readRatio());
    query.addEventListener?.('change', changed);
    return () => query.removeEventListener?.('change', changed);
  }, [ratio]);
  return ratio;
}

export interface ChartCanvasHostProps {
  readonly painter: ChartPainter;
  readonly size: ChartSize;
  readonly backgroundColor: Argb;
}

interface Painted {
  readonly painter: ChartPainter;
  readonly width: number;
  readonly height: number;
}

export function ChartCanvasHost({ painter, size, backgroundColor }: ChartCanvasHostProps): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const ratio = useDevicePixelRatio();
  const last = useRef<Painted | undefined>(undefined);
  const next = useRef<{ painter: ChartPainter; ratio: number; background: Argb } | undefined>(undefined);
  const frame = useRef<(() => void) | undefined>(undefined);
  const [fontLoaded, setFontLoaded] = useState(false);

  useEffect(() => {
    let live = true;
    void chartFontReady().then(() => live && setFontLoaded(true));
    return () => {
      live = false;
      frame.current?.();
      frame.current = undefined;
    };
  }, []);

  useLayoutEffect(() => {
    const width = Math.round(size.width * ratio);
    const height = Math.round(size.height * ratio);
    const previous = last.current;
    const storeChanged = previous === undefined || previous.width !== width || previous.height !== height;
    // A painter that needs no repaint takes the old one's place; the pixels stay. A paint already
    // waiting for its frame takes the newest painter instead.
    if (next.current === undefined && !storeChanged && !painter.shouldRepaint(previous.painter)) {
      last.current = { painter, width, height };
      return;
    }
    next.current = { painter, ratio, background: backgroundColor };
    if (!fontLoaded || frame.current) return;
    frame.current = scheduleFrame(() => {
      frame.current = undefined;
      const el = canvas.current;
      const job = next.current;
      if (!el || !job) return;
      next.current = undefined;
      const w = Math.round(job.painter.params.size.width * job.ratio);
      const h = Math.round(job.painter.params.size.height * job.ratio);
      if (el.width !== w) el.width = w;
      if (el.height !== h) el.height = h;
      const ctx = el.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(job.ratio, 0, 0, job.ratio, 0, 0);
      const port = canvas2dOn(ctx);
      const { width: cw, height: ch } = job.painter.params.size;
      port.fillPath(new ChartPath().addRect(0, 0, cw, ch), { color: job.background });
      job.painter.paint(port, job.painter.params.size);
      last.current = { painter: job.painter, width: w, height: h };
    });
  }, [painter, size, ratio, backgroundColor, fontLoaded]);

  return (
    <canvas
      ref={canvas}
      data-testid="chart-canvas"
      style={{ position: 'absolute', left: 0, top: 0, width: size.width, height: size.height, display: 'block' }}
    />
  );
}
