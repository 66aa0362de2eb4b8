/**
 * The top toast: the `ZqToast` bar, the look of each notice level, and the presenter that keeps
 * one toast at a time at the top of the screen (slide in, a shown span, slide out; press, tap and
 * swipe dismissal). Phases run on clock-seam timers; the motion is drawn by the Web Animations API
 * and CSS transitions with the same durations.
 */
import type { EdgeInsets } from '../toolkit/edge_insets.ts';
import CheckIcon from '@mui/icons-material/Check';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ListIcon from '@mui/icons-material/List';
import WarningIcon from '@mui/icons-material/Warning';
import { Timer } from '@zq/platform';
import { NotifMsgLvl } from '@zq/zq_system';
import {
  type CSSProperties,
  type ComponentType,
  type PointerEvent,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { createPortal } from 'react-dom';

import { appFontFamily, cssColor } from '../theme/custom_colors.ts';
import { cssEasing } from '../toolkit/curves.ts';
import type { OverlayEntry, OverlayState } from '../toolkit/navigator/overlay_state.ts';

/** The top toast's durations, in milliseconds. */
export const TopToastTimes = Object.freeze({
  slideIn: 1200,
  shown: 3000,
  slideOut: 550,
  /** The press shrink, and the wait from a release to the slide-out. */
  press: 200,
});

/** An upward drag past this share of the toast's height removes it at once. */
const SWIPE_DISMISS_SHARE = 0.2;
const PRESSED_SCALE = 0.96;
const EDGE_INSET_PX = 16;
/** Above MUI's modals, so a toast stays over a dialog. */
const TOAST_Z_INDEX = 1500;

/** A curve that overshoots and settles (period 0.4). */
function elasticOut(t: number): number {
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}
const ELASTIC_OUT_EASING = cssEasing(elasticOut);
const LINEAR_TO_EASE_OUT = 'cubic-bezier(0.35, 0.91, 0.33, 0.97)';

/** The look of a top toast of one level: its faint icon and translucent background (ARGB). */
export interface TopToastLook {
  readonly icon: ComponentType<{ sx?: object }>;
  readonly background: number;
}

export const topToastLooks: Readonly<Record<NotifMsgLvl, TopToastLook>> = Object.freeze({
  [NotifMsgLvl.info]: { icon: ListIcon, background: 0x812195f3 },
  [NotifMsgLvl.warning]: { icon: WarningIcon, background: 0x7de6bc00 },
  [NotifMsgLvl.error]: { icon: ErrorOutlineIcon, background: 0x88ff5252 },
  [NotifMsgLvl.success]: { icon: CheckIcon, background: 0x7800e677 },
});

/** The faint mark of the level icon: black at about 8 %. */
const TOAST_ICON_COLOR = 0x15000000;

export interface ZqToastProps {
  message: string;
  icon?: ReactNode;
  backgroundColor: string;
  textStyle?: CSSProperties;
  maxLines?: number;
  boxShadow?: string;
  borderRadius?: number;
  messagePadding?: EdgeInsets;
  textAlign?: CSSProperties['textAlign'];
}

/** The bar itself: a rounded box in the level colour, the faint icon at the left, the message over it. */
export function ZqToast({
  message,
  icon,
  backgroundColor,
  textStyle,
  maxLines = 2,
  boxShadow,
  borderRadius = 12,
  messagePadding = { left: 0, top: 0, right: 0, bottom: 0 },
  textAlign = 'center',
}: ZqToastProps): ReactNode {
  return (
    <div
      role="status"
      style={{
        position: 'relative',
        minHeight: 48,
        display: 'flex',
        alignItems: 'center',
        background: backgroundColor,
        boxShadow,
        borderRadius,
      }}
    >
      {icon !== undefined && (
        <div style={{ position: 'absolute', left: 16, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>{icon}</div>
      )}
      <div
        data-testid="toast-message"
        style={{
          flex: 1,
          margin: '6px 0',
          padding: `${messagePadding.top}px ${messagePadding.right}px ${messagePadding.bottom}px ${messagePadding.left}px`,
          fontFamily: appFontFamily,
          fontSize: 14,
          lineHeight: 1.5,
          ...textStyle,
          textAlign,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: maxLines,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          overflowWrap: 'anywhere',
        }}
      >
        {message}
      </div>
    </div>
  );
}

/** A `ZqToast` with the look of `level`. */
export function levelToast(level: NotifMsgLvl, message: string): ReactNode {
  const look = topToastLooks[level];
  const Icon = look.icon;
  return (
    <ZqToast
      message={message}
      icon={<Icon sx={{ fontSize: 24, color: cssColor(TOAST_ICON_COLOR) }} />}
      backgroundColor={cssColor(look.background)}
      textStyle={{ color: '#ffffff', fontSize: 16, fontWeight: 600 }}
      maxLines={2}
      boxShadow={`0px 8px 30px 1px ${cssColor(0x42000000)}`}
      borderRadius={12}
      messagePadding={{ left: 42, top: 0, right: 24, bottom: 0 }}
      textAlign="center"
    />
  );
}

/** How the user may dismiss a top toast: a swipe up or a tap (swipe), or a tap only. */
export type TopToastDismiss = 'swipe' | 'tap';

type Phase = 'in' | 'shown' | 'out';

interface ToastView {
  readonly phase: Phase;
  readonly pressed: boolean;
  /** The upward drag in pixels (0 or less). */
  readonly drag: number;
}

/** One presented toast: its phase timers and its overlay entry. */
class PresentedToast {
  private view: ToastView = { phase: 'in', pressed: false, drag: 0 };
  private readonly listeners = new Set<() => void>();
  private timer: Timer | undefined;
  private entry: OverlayEntry | undefined;
  private gone = false;

  constructor(
    private readonly overlay: OverlayState,
    readonly content: ReactNode,
    readonly dismiss: TopToastDismiss,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ToastView => this.view;

  start(): void {
    this.entry = this.overlay.insert(() => <TopToastHost toast={this} />);
    this.after(TopToastTimes.slideIn, () => {
      this.update({ phase: 'shown' });
      this.after(TopToastTimes.shown, () => this.slideOut());
    });
  }

  press(): void {
    if (!this.gone) this.update({ pressed: true });
  }

  /** A release (or the end of a drag too short to dismiss): back to full size and place, then out. */
  release(): void {
    if (this.gone) return;
    this.update({ pressed: false, drag: 0 });
    if (this.view.phase !== 'out') this.after(TopToastTimes.press, () => this.slideOut());
  }

  dragTo(dy: number): void {
    if (!this.gone && this.dismiss === 'swipe') this.update({ drag: Math.min(0, dy) });
  }

  endDrag(dy: number, height: number): void {
    if (this.dismiss === 'swipe' && -dy > height * SWIPE_DISMISS_SHARE) this.remove();
    else this.release();
  }

  /** Takes the toast off the screen at once, without the slide-out. */
  remove(): void {
    if (this.gone) return;
    this.gone = true;
    this.timer?.cancel();
    if (this.overlay.mounted) this.entry?.remove();
    if (current === this) current = undefined;
  }

  private slideOut(): void {
    if (this.gone || this.view.phase === 'out') return;
    this.update({ phase: 'out' });
    this.after(TopToastTimes.slideOut, () => this.remove());
  }

  private after(ms: number, fn: () => void): void {
    this.timer?.cancel();
    this.timer = new Timer(ms, fn).start();
  }

  private update(change: Partial<ToastView>): void {
    this.view = { ...this.view, ...change };
    for (const l of [...this.listeners]) l();
  }
}

/** The one toast on screen, process-wide. */
let current: PresentedToast | undefined;

/**
 * Shows `content` as the top toast on `overlay`; a toast already on screen goes at once. An
 * overlay no navigator shows any more gets nothing.
 */
export function presentTopToast(overlay: OverlayState, content: ReactNode, dismiss: TopToastDismiss): void {
  if (!overlay.mounted) return;
  current?.remove();
  const toast = new PresentedToast(overlay, content, dismiss);
  current = toast;
  toast.start();
}

function animate(el: HTMLElement | null, frames: Keyframe[], options: KeyframeAnimationOptions): void {
  // Without the Web Animations API (a DOM without layout) the timers alone run the phases.
  if (el && typeof el.animate === 'function') el.animate(frames, options);
}

function TopToastHost({ toast }: { toast: PresentedToast }): ReactNode {
  const view = useSyncExternalStore(toast.subscribe, toast.snapshot);
  const slide = useRef<HTMLDivElement>(null);
  const start = useRef<{ y: number; dy: number } | undefined>(undefined);

  useLayoutEffect(() => {
    if (view.phase === 'in') {
      animate(slide.current, [{ transform: 'translateY(-100%)' }, { transform: 'translateY(0)' }], {
        duration: TopToastTimes.slideIn,
        easing: ELASTIC_OUT_EASING,
      });
    } else if (view.phase === 'out') {
      animate(slide.current, [{ transform: 'translateY(0)' }, { transform: 'translateY(-100%)' }], {
        duration: TopToastTimes.slideOut,
        easing: LINEAR_TO_EASE_OUT,
        fill: 'forwards',
      });
    }
  }, [view.phase]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    start.current = { y: e.clientY, dy: 0 };
    e.currentTarget.setPointerCapture?.(e.pointerId);
    toast.press();
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!start.current) return;
    start.current.dy = e.clientY - start.current.y;
    toast.dragTo(start.current.dy);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    start.current = undefined;
    if (!from) return;
    const dy = e.clientY - from.y;
    toast.endDrag(dy, e.currentTarget.getBoundingClientRect().height);
  };
  const onPointerCancel = () => {
    if (!start.current) return;
    start.current = undefined;
    toast.release();
  };

  const dragging = view.drag !== 0 && start.current !== undefined;
  return createPortal(
    <div
      data-testid="top-toast"
      data-phase={view.phase}
      data-pressed={view.pressed || undefined}
      data-dismiss={toast.dismiss}
      style={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        zIndex: TOAST_Z_INDEX,
        pointerEvents: 'none',
        paddingTop: `calc(${EDGE_INSET_PX}px + env(safe-area-inset-top, 0px))`,
        paddingLeft: `calc(${EDGE_INSET_PX}px + env(safe-area-inset-left, 0px))`,
        paddingRight: `calc(${EDGE_INSET_PX}px + env(safe-area-inset-right, 0px))`,
      }}
      ref={slide}
    >
      <div
        data-testid="top-toast-drag"
        style={{
          transform: `translateY(${view.drag}px)`,
          transition: dragging ? 'none' : `transform ${TopToastTimes.press}ms ease-out`,
        }}
      >
        <div
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerCancel}
          style={{
            pointerEvents: 'auto',
            touchAction: 'none',
            userSelect: 'none',
            transform: `scale(${view.pressed ? PRESSED_SCALE : 1})`,
            transition: `transform ${TopToastTimes.press}ms ease`,
          }}
        >
          {toast.content}
        </div>
      </div>
    </div>,
    document.body,
  );
}
