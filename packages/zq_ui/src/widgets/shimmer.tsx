/**
 * Shimmering skeletons: a `Shimmer` host runs one animation, and every `ShimmerLoading` under it
 * paints its child from the host's one gradient placed at minus the child's offset in the host, so
 * one highlight sweeps across all skeletons as if a single gradient moved over the whole area.
 */
import type { Size } from './measure_size.tsx';
import { clock, type TimerHandle } from '@zq/platform';
import {
  createContext,
  type CSSProperties,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';

import { cssColor, type CustomColors } from '../theme/custom_colors.ts';

/** A linear gradient over a box: begin and end as alignments (−1 to 1 on each axis), and a sideways slide in pixels. */
export interface LinearGradientSpec {
  colors: readonly number[];
  stops: readonly number[];
  begin: readonly [number, number];
  end: readonly [number, number];
  slideX?: number;
}

/** The sweep: from −0.5 to 1.5 of the width, once a second, so the highlight runs off both edges. */
export const SHIMMER_PERIOD_MS = 1000;
const SWEEP_FROM = -0.5;
const SWEEP_TO = 1.5;
/** How often the animation ticks. */
export const SHIMMER_FRAME_MS = 16;

/** The gradient the app's shimmer hosts give: base, highlight, base. */
export function shimmerGradient(colors: Pick<CustomColors, 'splitDivider' | 'splitHandle'>): LinearGradientSpec {
  const base = colors.splitDivider;
  const highlight = colors.splitHandle;
  return { colors: [base, highlight, base], stops: [0.1, 0.3, 0.4], begin: [-1.0, -0.3], end: [1.0, 0.3] };
}

export interface Offset {
  x: number;
  y: number;
}

/** The state of one shimmer host: its animation value, its box and its gradient. */
export class ShimmerState {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private timer: TimerHandle | undefined;
  private startedAt = 0;

  constructor(private linearGradient: LinearGradientSpec) {}

  /** The animation's current value, from −0.5 to 1.5. */
  get value(): number {
    const phase = (((clock().now() - this.startedAt) % SHIMMER_PERIOD_MS) + SHIMMER_PERIOD_MS) % SHIMMER_PERIOD_MS;
    return SWEEP_FROM + ((SWEEP_TO - SWEEP_FROM) * phase) / SHIMMER_PERIOD_MS;
  }

  /** The host's gradient, slid sideways by the box's width times the animation value. */
  get gradient(): LinearGradientSpec {
    return { ...this.linearGradient, slideX: this.size.width * this.value };
  }

  /** Whether the host's own box has been laid out. */
  get isSized(): boolean {
    return this.element?.isConnected === true;
  }

  /** The host box's size; zero by zero when it has none. */
  get size(): Size {
    if (!this.isSized) return { width: 0, height: 0 };
    const rect = this.element!.getBoundingClientRect();
    return { width: rect.width, height: rect.height };
  }

  /** Where a descendant's top left corner sits in the host box; zero when that cannot be told. */
  getDescendantOffset(descendant: Element | null | undefined): Offset {
    const host = this.element;
    if (!host || !this.isSized || !descendant || !host.contains(descendant)) return { x: 0, y: 0 };
    const outer = host.getBoundingClientRect();
    const inner = descendant.getBoundingClientRect();
    return { x: inner.left - outer.left, y: inner.top - outer.top };
  }

  /** Calls `listener` on every tick; the animation runs while anyone listens. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.timer === undefined) {
      this.timer = clock().setInterval(() => this.tick(), SHIMMER_FRAME_MS);
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }

  /** @internal the host's lifecycle. */
  attach(element: HTMLElement | null, linearGradient: LinearGradientSpec): void {
    const changed = element !== this.element;
    this.element = element;
    this.linearGradient = linearGradient;
    if (changed) this.tick();
  }

  /** @internal */
  start(): void {
    this.startedAt = clock().now();
  }

  /** @internal */
  stop(): void {
    clock().clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const ShimmerContext = createContext<ShimmerState | undefined>(undefined);

export interface ShimmerProps {
  linearGradient: LinearGradientSpec;
  /** Sizes the host's box (it is positioned, so its own placement stays). */
  style?: CSSProperties;
  children?: ReactNode;
}

function ShimmerHost({ linearGradient, style, children }: ShimmerProps): ReactNode {
  const [state] = useState(() => new ShimmerState(linearGradient));
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  useLayoutEffect(() => {
    state.attach(ref.current, linearGradient);
  });
  useLayoutEffect(() => () => state.attach(null, linearGradient), [state, linearGradient]);
  return (
    <div ref={ref} data-shimmer-host="" style={{ ...style, position: 'relative' }}>
      <ShimmerContext.Provider value={state}>{children}</ShimmerContext.Provider>
    </div>
  );
}

/** The nearest enclosing host's state, or undefined. */
function useShimmer(): ShimmerState | undefined {
  return useContext(ShimmerContext);
}

/** A shimmer host, and `Shimmer.of`, the hook that gives the nearest enclosing host's state. */
export const Shimmer = Object.assign(ShimmerHost, { of: useShimmer });

/** An SVG image of the gradient over a host box, widened so the slide never runs past its clamped ends. */
function gradientImage(gradient: LinearGradientSpec, size: Size): string {
  const { width: w, height: h } = size;
  const point = ([ax, ay]: readonly [number, number]) => [2 * w + ((ax + 1) / 2) * w, ((ay + 1) / 2) * h];
  const [x1, y1] = point(gradient.begin);
  const [x2, y2] = point(gradient.end);
  const stops = gradient.colors
    .map((c, i) => {
      const a = ((c >>> 24) & 0xff) / 255;
      const rgb = cssColor((c | 0xff000000) >>> 0);
      return `<stop offset="${gradient.stops[i]}" stop-color="${rgb}" stop-opacity="${a}"/>`;
    })
    .join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${5 * w}" height="${h}">` +
    `<defs><linearGradient id="g" gradientUnits="userSpaceOnUse" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops}</linearGradient></defs>` +
    `<rect width="${5 * w}" height="${h}" fill="url(#g)"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

export interface ShimmerLoadingProps {
  isLoading: boolean;
  children?: ReactNode;
}

export function ShimmerLoading({ isLoading, children }: ShimmerLoadingProps): ReactNode {
  const shimmer = Shimmer.of();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Read by the host's ticks, which run outside render.
  const loading = useRef(isLoading);
  useLayoutEffect(() => {
    loading.current = isLoading;
  });
  const box = useRef<HTMLDivElement>(null);
  const filterId = `zq-shimmer-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  useEffect(() => {
    if (!shimmer) return;
    const stop = shimmer.addListener(() => {
      if (loading.current) redraw();
    });
    // The host's box and this skeleton's box are known only now, after the first paint.
    if (loading.current) redraw();
    return stop;
  }, [shimmer]);
  const size = shimmer?.size ?? { width: 0, height: 0 };
  const gradient = shimmer?.gradient;
  const image = useMemo(
    () => (gradient && size.width > 0 && size.height > 0 ? gradientImage(gradient, size) : undefined),
    // The image changes with the host's size and colours only, compared by value; the slide moves it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [size.width, size.height, gradient?.colors.join(), gradient?.stops.join(), gradient?.begin.join(), gradient?.end.join()],
  );
  if (!isLoading) return <>{children}</>;
  if (!shimmer || !shimmer.isSized) return <div data-shimmer-empty="" style={{ width: 0, height: 0 }} />;
  const offset = shimmer.getDescendantOffset(box.current);
  const slide = gradient?.slideX ?? 0;
  return (
    <div ref={box} data-shimmer-loading="" style={{ position: 'relative', filter: image ? `url(#${filterId})` : undefined }}>
      {image && (
        <svg width={0} height={0} style={{ position: 'absolute' }} aria-hidden="true">
          <filter id={filterId} primitiveUnits="userSpaceOnUse" colorInterpolationFilters="sRGB">
            <feImage
              href={image}
              x={slide - offset.x - 2 * size.width}
              y={-offset.y}
              width={5 * size.width}
              height={size.height}
              preserveAspectRatio="none"
              result="sweep"
            />
            <feComposite in="sweep" in2="SourceGraphic" operator="atop" />
          </filter>
        </svg>
      )}
      {children}
    </div>
  );
}
