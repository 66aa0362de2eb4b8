/**
 * The pointer over the chart area: the position of the current tap or long press, the crosshair's
 * last position, whether a long press is under way, whether the scale gesture began over the price
 * labels, and the cursor the pointer shows. Only this class changes them; the gesture handlers
 * call its transitions.
 */
import type { ChartOffset } from '../painter_params/painter_params.ts';

export interface ChartPointerHost {
  /** Tells the chart's view that something it shows changed. */
  readonly changed: () => void;
}

export class ChartPointer {
  private tap: ChartOffset | undefined = undefined;
  private crosshair: ChartOffset | undefined = undefined;
  private scalingPriceAxis = false;
  private longPressing = false;
  private cursor: string | undefined = undefined;

  constructor(private readonly host: ChartPointerHost) {}

  get tapPosition(): ChartOffset | undefined {
    return this.tap;
  }
  get crosshairPosition(): ChartOffset | undefined {
    return this.crosshair;
  }
  get isScalingPriceAxis(): boolean {
    return this.scalingPriceAxis;
  }
  get isLongPressing(): boolean {
    return this.longPressing;
  }
  get mouseCursor(): string | undefined {
    return this.cursor;
  }

  /** A finger or button goes down at `position`; in drawing mode the tap sets a point instead of showing the crosshair's box. */
  tapDown(position: ChartOffset, drawingMode: boolean): void {
    this.crosshair = position;
    this.tap = drawingMode ? undefined : position;
    this.host.changed();
  }

  /** The tap is over (or cancelled). */
  endTap(): void {
    this.tap = undefined;
    this.host.changed();
  }

  /** A drawing tap used the position; the drawing session's own notification shows it. */
  forgetTap(): void {
    this.tap = undefined;
  }

  /** A long press begins at `position`; the crosshair shows from its first move. */
  startLongPress(position: ChartOffset): void {
    this.tap = position;
    this.longPressing = true;
  }

  moveLongPress(position: ChartOffset): void {
    this.crosshair = this.tap = position;
    this.host.changed();
  }

  endLongPress(): void {
    this.tap = undefined;
    this.longPressing = false;
    this.host.changed();
  }

  /** A cancelled long press leaves the tap position for the frame that shows it. */
  cancelLongPress(): void {
    this.longPressing = false;
  }

  /** A scale gesture begins, over the price labels or not. */
  startScale(overPriceAxis: boolean): void {
    this.scalingPriceAxis = overPriceAxis;
  }

  /** The crosshair follows a scale gesture; the zoom or pan it makes shows it. */
  followScale(focalPoint: ChartOffset): void {
    this.crosshair = focalPoint;
  }

  endScale(): void {
    this.scalingPriceAxis = false;
  }

  /** The cursor the pointer shows; a hover asks for no rebuild unless `show` (the view reads it after each hover). */
  showCursor(cursor: string | undefined, show = false): void {
    this.cursor = cursor;
    if (show) this.host.changed();
  }
}
