/**
 * The chart area's gesture recogniser: pointer and wheel events of one element become the chart's
 * pointer rows (scale, tap, long press, hover, exit, wheel). Tap, long press and scale compete for
 * each touch sequence the way a gesture arena decides: moving past the slop or a second finger
 * gives the scale, holding still for the long-press delay gives the long press, and lifting first
 * gives the tap. Positions are in the chart area's own coordinates.
 */
import { clock, type TimerHandle } from '@zq/platform';

import type { ChartOffset } from '../painter_params/painter_params.ts';
import type { ChartPointerHandlers } from './chart_gestures.ts';

/** A press held this long reports its tap down (a shorter tap reports it on release). */
export const TAP_DOWN_DELAY_MS = 100;
/** A press held still this long becomes a long press. */
export const LONG_PRESS_DELAY_MS = 500;
/** How far a finger or pen may move before a press turns into a drag. */
export const TOUCH_SLOP = 18;
/** How far a mouse may move before a press turns into a drag. */
export const MOUSE_SLOP = 2;
/** Pixels of one wheel line, for wheels that count in lines. */
export const WHEEL_LINE_PX = 16;

export interface ChartGestureHost {
  /** The element whose box gives the chart's coordinates (the overlay stack's). */
  readonly origin: () => HTMLElement | null;
  /** The handlers of the latest layout; none while the chart has no layout. */
  readonly handlers: () => ChartPointerHandlers | undefined;
  /** After every hover row: the view shows the state's cursor, as hovering asks for no rebuild. */
  readonly afterHover: () => void;
}

interface Pointer {
  position: ChartOffset;
  readonly start: ChartOffset;
  readonly slop: number;
}

type Arena = 'open' | 'scale' | 'longPress';

const distance = (a: ChartOffset, b: ChartOffset) => Math.hypot(a.x - b.x, a.y - b.y);

/** Listens on `element` until `dispose`. */
export class ChartGestureRecognizer {
  private readonly pointers = new Map<number, Pointer>();
  private arena: Arena = 'open';
  private tapDownSent = false;
  private tapTimer: TimerHandle | undefined;
  private longPressTimer: TimerHandle | undefined;
  private initialSpan = 0;
  private readonly removers: (() => void)[] = [];

  constructor(
    private readonly element: HTMLElement,
    private readonly host: ChartGestureHost,
  ) {
    const on = <K extends keyof HTMLElementEventMap>(
      type: K,
      fn: (e: HTMLElementEventMap[K]) => void,
      options?: AddEventListenerOptions,
    ) => {
      element.addEventListener(type, fn, options);
      this.removers.push(() => element.removeEventListener(type, fn, options));
    };
    on('pointerdown', (e) => this.down(e));
    on('pointermove', (e) => this.move(e));
    on('pointerup', (e) => this.up(e));
    on('pointercancel', (e) => this.cancel(e));
    on('pointerleave', (e) => {
      if (e.pointerType === 'mouse' && this.pointers.size === 0) this.host.handlers()?.onExit();
    });
    on('wheel', (e) => this.wheel(e), { passive: false });
    // The page neither scrolls nor zooms under the chart's own touch gestures.
    element.style.touchAction = 'none';
  }

  dispose(): void {
    this.clearTimers();
    for (const remove of this.removers.splice(0)) remove();
    this.pointers.clear();
  }

  private local(e: { clientX: number; clientY: number }): ChartOffset {
    const box = (this.host.origin() ?? this.element).getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  }

  private down(e: PointerEvent): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const position = this.local(e);
    try {
      this.element.setPointerCapture(e.pointerId);
    } catch {
      // A synthetic pointer cannot be captured; its events still come here.
    }
    const first = this.pointers.size === 0;
    if (!first && this.arena === 'longPress') return;
    this.pointers.set(e.pointerId, { position, start: position, slop: e.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP });
    if (first) {
      this.arena = 'open';
      this.tapDownSent = false;
      this.tapTimer = clock().setTimeout(() => {
        this.tapTimer = undefined;
        if (this.arena !== 'open') return;
        this.tapDownSent = true;
        this.host.handlers()?.onTapDown(position);
      }, TAP_DOWN_DELAY_MS);
      this.longPressTimer = clock().setTimeout(() => {
        this.longPressTimer = undefined;
        if (this.arena === 'open') this.winLongPress();
      }, LONG_PRESS_DELAY_MS);
      return;
    }
    // A second finger makes a pinch; one added to a running pinch starts it again from here.
    if (this.arena === 'open') this.winScale(false);
    else this.restartScale();
  }

  private move(e: PointerEvent): void {
    const pointer = this.pointers.get(e.pointerId);
    if (pointer === undefined) {
      if (this.pointers.size === 0 && e.buttons === 0) {
        this.host.handlers()?.onHover(this.local(e));
        this.host.afterHover();
      }
      return;
    }
    pointer.position = this.local(e);
    if (this.arena === 'open') {
      if (distance(pointer.position, pointer.start) > pointer.slop) this.winScale(true);
    } else if (this.arena === 'scale') {
      this.updateScale();
    } else {
      this.host.handlers()?.onLongPressMove(pointer.position);
    }
  }

  private up(e: PointerEvent): void {
    const pointer = this.pointers.get(e.pointerId);
    if (pointer === undefined) return;
    this.pointers.delete(e.pointerId);
    const handlers = this.host.handlers();
    if (this.arena === 'open') {
      this.clearTimers();
      if (!this.tapDownSent) handlers?.onTapDown(pointer.position);
      handlers?.onTapUp(pointer.position);
      handlers?.onLongPressCancel();
    } else if (this.arena === 'scale') {
      handlers?.onScaleEnd();
      if (this.pointers.size > 0) this.startScale();
    } else if (this.pointers.size === 0) {
      handlers?.onLongPressEnd();
    }
  }

  private cancel(e: PointerEvent): void {
    if (!this.pointers.delete(e.pointerId)) return;
    const handlers = this.host.handlers();
    if (this.arena === 'open') {
      this.clearTimers();
      if (this.tapDownSent) handlers?.onTapCancel();
      handlers?.onLongPressCancel();
    } else if (this.arena === 'scale') {
      handlers?.onScaleEnd();
      if (this.pointers.size > 0) this.startScale();
    } else {
      handlers?.onLongPressCancel();
    }
    // A cancelled long press or tap ends the sequence for every other finger too.
    if (this.arena !== 'scale') this.pointers.clear();
  }

  private wheel(e: WheelEvent): void {
    e.preventDefault();
    const unit =
      e.deltaMode === WheelEvent.DOM_DELTA_LINE ? WHEEL_LINE_PX : e.deltaMode === WheelEvent.DOM_DELTA_PAGE ? this.element.clientHeight : 1;
    this.host.handlers()?.onWheel(this.local(e), e.deltaY * unit);
  }

  /** The press lost to a drag or pinch: the tap and the long press go, the scale starts. */
  private winScale(fromDownPosition: boolean): void {
    this.clearTimers();
    const handlers = this.host.handlers();
    if (this.tapDownSent) handlers?.onTapCancel();
    handlers?.onLongPressCancel();
    this.arena = 'scale';
    // A one-finger drag starts where the finger went down, so the slop's distance pans too.
    if (fromDownPosition && this.pointers.size === 1) {
      const [only] = this.pointers.values();
      this.initialSpan = 0;
      handlers?.onScaleStart(only.start);
      this.updateScale();
    } else {
      this.startScale();
    }
  }

  private restartScale(): void {
    this.host.handlers()?.onScaleEnd();
    this.startScale();
  }

  private startScale(): void {
    this.initialSpan = this.span();
    this.host.handlers()?.onScaleStart(this.focalPoint());
  }

  private updateScale(): void {
    const scale = this.pointers.size > 1 && this.initialSpan > 0 ? this.span() / this.initialSpan : 1;
    this.host.handlers()?.onScaleUpdate(this.focalPoint(), scale);
  }

  private winLongPress(): void {
    this.clearTimers();
    const handlers = this.host.handlers();
    if (this.tapDownSent) handlers?.onTapCancel();
    this.arena = 'longPress';
    const [only] = this.pointers.values();
    handlers?.onLongPressStart(only.position);
  }

  private focalPoint(): ChartOffset {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.position.x;
      y += p.position.y;
    }
    const n = Math.max(1, this.pointers.size);
    return { x: x / n, y: y / n };
  }

  /** The fingers' mean distance from their focal point; 0 for one finger. */
  private span(): number {
    if (this.pointers.size < 2) return 0;
    const focal = this.focalPoint();
    let sum = 0;
    for (const p of this.pointers.values()) sum += distance(p.position, focal);
    return sum / this.pointers.size;
  }

  private clearTimers(): void {
    clock().clearTimeout(this.tapTimer);
    clock().clearTimeout(this.longPressTimer);
    this.tapTimer = this.longPressTimer = undefined;
  }
}
