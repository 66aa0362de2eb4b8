/**
 * The drawing session of the chart: drawing mode and the toolbox, the tool being placed with its
 * pending points and cursor, the selection with its style panel and palettes, the handle and body
 * drags of the selected drawing, and the last drawing id given; and the edits and removals of the
 * selected drawing, which hand the whole new list to the host. Only this class changes them; the
 * other drawing files decide what happens and call its transitions.
 */
import type { ChartDrawingAnchor, ChartDrawingObject, ChartDrawingStyle, ChartDrawingType } from '../chart_drawing/chart_drawing.ts';
import { Color } from '../chart_drawing/color.ts';
import type { Argb } from '../canvas2d_like.ts';
import type { ChartStyle } from '../chart_style/chart_style.ts';
import { clamp } from '../clamp.ts';
import type { ChartOffset, PainterDrawingHandle, PainterParams } from '../painter_params/painter_params.ts';
import type { Translation } from '../translation/translation.ts';
import type { ChartFocusNode } from './chart_focus_node.ts';
import { selectDrawingFirstPoint, selectDrawingSecondPoint, selectDrawingThirdPoint } from './drawing_texts.ts';
import { handleDrawingSelectionTap, type DrawingSelectionState } from './drawing_hit_test.ts';
import {
  drawingToolDelegateForType,
  GUIDE_BAR_HEIGHT,
  handleDrawingPlacingTap,
  mobileDrawingCursorCenter,
  type DrawingGuideBar,
  type DrawingToolState,
} from './drawing_tools.ts';
import {
  withAddedFibonacciLevel,
  withDrawingStyle,
  withFibonacciLevel,
  withVolumeProfileRows,
  type FibonacciLevelChange,
} from './drawing_style_edit.ts';

/** What the session reads of the chart: its parameters, texts, focus, the last paint set-up and its frames; and what a tap reads. */
export interface DrawingChart extends DrawingToolState, DrawingSelectionState {
  readonly widget: DrawingToolState['widget'] & { readonly style: ChartStyle };
  readonly translation: Translation;
  readonly _painterParams: PainterParams | undefined;
  readonly _drawingFocusNode: ChartFocusNode;
  afterCurrentFrame(callback: () => void): void;
}

export interface DrawingSessionHost {
  readonly chart: DrawingChart;
  /** Tells the chart's view that something it shows changed. */
  readonly changed: () => void;
  /** The tap or long-press position goes: a drawing tap used it. */
  readonly clearTapPosition: () => void;
  /** The pointer's cursor goes back to the page's. */
  readonly resetMouseCursor: () => void;
  /** The host's drawings, which the chart shows. */
  readonly drawings: () => readonly ChartDrawingObject[];
  /** Hands a whole new drawing list to the host. */
  readonly setDrawings: (drawings: readonly ChartDrawingObject[]) => void;
}

export class DrawingSession {
  private drawingMode = false;
  private toolboxOpen = false;
  private stylePanel = false;
  private tool: ChartDrawingType | undefined = undefined;
  private first: ChartDrawingAnchor | undefined = undefined;
  private second: ChartDrawingAnchor | undefined = undefined;
  private pointer: ChartOffset | undefined = undefined;
  private focal: ChartOffset | undefined = undefined;
  private moveId: string | undefined = undefined;
  private moveStart: ChartOffset | undefined = undefined;
  private moveBase: readonly ChartOffset[] | undefined = undefined;
  private handle: PainterDrawingHandle | undefined = undefined;
  private selected: string | undefined = undefined;
  private colorKey: string | undefined = undefined;
  private fibonacciLevel: number | undefined = undefined;
  private lastIdMicros = 0;

  constructor(private readonly host: DrawingSessionHost) {}

  get isDrawingMode(): boolean {
    return this.drawingMode;
  }
  get isDrawingToolboxOpen(): boolean {
    return this.toolboxOpen;
  }
  get showDrawingStylePanel(): boolean {
    return this.stylePanel;
  }
  get activeDrawingTool(): ChartDrawingType | undefined {
    return this.tool;
  }
  get firstDrawingAnchor(): ChartDrawingAnchor | undefined {
    return this.first;
  }
  get secondDrawingAnchor(): ChartDrawingAnchor | undefined {
    return this.second;
  }
  get drawingPointerPosition(): ChartOffset | undefined {
    return this.pointer;
  }
  get drawingFocalPoint(): ChartOffset | undefined {
    return this.focal;
  }
  get moveDragDrawingId(): string | undefined {
    return this.moveId;
  }
  get moveDragStartOffset(): ChartOffset | undefined {
    return this.moveStart;
  }
  get moveDragBaseOffsets(): readonly ChartOffset[] | undefined {
    return this.moveBase;
  }
  get activeDrawingHandle(): PainterDrawingHandle | undefined {
    return this.handle;
  }
  get selectedDrawingId(): string | undefined {
    return this.selected;
  }
  get openDrawingColorKey(): string | undefined {
    return this.colorKey;
  }
  get openFibonacciColorLevel(): number | undefined {
    return this.fibonacciLevel;
  }
  get lastDrawingIdMicros(): number {
    return this.lastIdMicros;
  }

  /** A new drawing id from the clock's microseconds: one not above the last given becomes that + 1, so ids always grow. */
  nextDrawingId(nowMicros: number): string {
    this.lastIdMicros = nowMicros > this.lastIdMicros ? nowMicros : this.lastIdMicros + 1;
    return String(this.lastIdMicros);
  }

  private clearMoveDrag(): void {
    this.moveId = this.moveStart = this.moveBase = undefined;
    this.handle = undefined;
  }

  private closePanels(): void {
    this.stylePanel = false;
    this.colorKey = undefined;
    this.fibonacciLevel = undefined;
  }

  private clearPlacing(): void {
    this.first = this.second = undefined;
    this.pointer = this.focal = undefined;
  }

  /** Drawing mode off and everything it collected dropped; the selection too unless kept. */
  private leavePlacing(keepSelection: boolean): void {
    this.drawingMode = false;
    this.tool = undefined;
    this.clearPlacing();
    if (!keepSelection) this.selected = undefined;
    this.closePanels();
    this.clearMoveDrag();
    this.host.resetMouseCursor();
  }

  openDrawingToolbox(): void {
    this.host.chart._drawingFocusNode.requestFocus();
    this.leavePlacing(false);
    this.toolboxOpen = true;
    this.host.changed();
  }

  /** Closes the toolbox; a drawing selected before stays selected. */
  closeDrawingToolbox(): void {
    this.host.chart._drawingFocusNode.requestFocus();
    this.leavePlacing(true);
    this.toolboxOpen = false;
    this.host.changed();
  }

  toggleDrawingToolbox(): void {
    if (this.toolboxOpen) this.closeDrawingToolbox();
    else this.openDrawingToolbox();
  }

  /** Drawing mode for `type` with the cursor in the middle of the last paint; the active tool pressed again starts afresh. */
  startDrawingTool(type: ChartDrawingType): void {
    this.host.chart._drawingFocusNode.requestFocus();
    this.leavePlacing(false);
    this.toolboxOpen = this.drawingMode = true;
    this.tool = type;
    this.pointer = mobileDrawingCursorCenter(this.host.chart._painterParams);
    this.host.changed();
  }

  /** The icon colour of a tool's button: the primary colour while that tool is being placed. */
  drawingToolColor(type: ChartDrawingType): Argb {
    const { style } = this.host.chart.widget;
    return this.drawingMode && this.tool === type ? style.primary : style.onBackgroundLighter;
  }

  /** True when the drawing feature used the tap: in drawing mode it sets a point, otherwise it selects. */
  handleDrawingTap(position: ChartOffset | undefined): boolean {
    if (this.drawingMode) return handleDrawingPlacingTap(this.host.chart, position);
    return handleDrawingSelectionTap(this.host.chart, position);
  }

  /** The drawing layer's key handler: it handles no key, so every key goes on. */
  handleDrawingKeyEvent(_event: unknown): boolean {
    return false;
  }

  /** The guide bar for the view's guide-bar layer, `width` wide: it prompts for the next point in drawing mode. */
  buildDrawingGuideBar(width: number): DrawingGuideBar {
    return {
      width,
      height: GUIDE_BAR_HEIGHT,
      top: this.drawingMode ? 0 : -GUIDE_BAR_HEIGHT,
      background: new Color(this.host.chart.widget.style.primary).withOpacity(0.5).value,
      text: this.guidePrompt(),
    };
  }

  /** The prompt for the next point: the tool's own, or the plain ones while no tool is active. */
  private guidePrompt(): string {
    const t = this.host.chart.translation;
    const step = this.first === undefined ? 0 : this.second === undefined ? 1 : 2;
    const tool = this.tool;
    if (tool === undefined) return [t.selectFirstPoint, t.selectSecondPoint, t.selectThirdPoint][step];
    const name = drawingToolDelegateForType(tool).label(t);
    return [selectDrawingFirstPoint, selectDrawingSecondPoint, selectDrawingThirdPoint][step](t, name);
  }

  // ---------------------------------------------------------------- the drawing cursor, moved like a touch pad

  /** Each build: a missing cursor in drawing mode comes back to the middle after the frame, while the chart is shown. */
  ensureMobileDrawingCursor(params: PainterParams): void {
    if (!this.drawingMode || this.pointer !== undefined) return;
    this.host.chart.afterCurrentFrame(() => {
      if (!this.drawingMode || this.pointer !== undefined) return;
      this.moveDrawingCursor(mobileDrawingCursorCenter(params));
    });
  }

  /** The painting area's size: the last build's where there is one, else the gesture layer's. */
  private areaSize(width: number, height: number): { w: number; h: number } {
    const params = this.host.chart._painterParams;
    return params ? { w: params.chartWidth, h: params.chartHeight } : { w: width, h: height };
  }

  /** Scale start in drawing mode: the drag will move the cursor, placed in the middle when there is none. */
  startMobileDrawingCursorDrag(focalPoint: ChartOffset, width: number, height: number): void {
    this.trackDrawingFocalPoint(focalPoint);
    if (this.pointer !== undefined) return;
    const { w, h } = this.areaSize(width, height);
    const centre = mobileDrawingCursorCenter(this.host.chart._painterParams) ?? { x: w / 2, y: h / 2 };
    this.moveDrawingCursor({ x: clamp(centre.x, 0, w), y: clamp(centre.y, 0, h) });
  }

  /** Scale update in drawing mode: the cursor follows the finger's movement since the last step, kept on the painting area. */
  updateMobileDrawingCursorByDragDelta(focalPoint: ChartOffset, width: number, height: number): void {
    const previous = this.focal;
    this.trackDrawingFocalPoint(focalPoint);
    if (previous === undefined) return this.startMobileDrawingCursorDrag(focalPoint, width, height);
    const { w, h } = this.areaSize(width, height);
    const base = this.pointer ?? mobileDrawingCursorCenter(this.host.chart._painterParams) ?? { x: w / 2, y: h / 2 };
    const next = { x: clamp(base.x + focalPoint.x - previous.x, 0, w), y: clamp(base.y + focalPoint.y - previous.y, 0, h) };
    const current = this.pointer;
    if (current !== undefined && current.x === next.x && current.y === next.y) return;
    this.moveDrawingCursor(next);
  }

  /**
   * Ends every drawing interaction (mode, toolbox, panels, pending points, drags, selection); the
   * drawings stay. A product or period change does this as part of its own rebuild, so it tells no one.
   */
  cancelDrawingInteraction(): void {
    this.leavePlacing(false);
    this.toolboxOpen = false;
  }

  /** The host's new drawing list no longer holds the selected drawing: the selection and its panels go. Part of taking new parameters. */
  dropSelectionUnlessIn(drawings: readonly { readonly id: string }[]): void {
    const id = this.selected;
    if (id === undefined || drawings.some((d) => d.id === id)) return;
    this.selected = undefined;
    this.closePanels();
  }

  /** A placing tap that found no anchor: the cursor comes back to the centre with the next build. */
  dropDrawingCursor(): void {
    this.host.clearTapPosition();
    this.pointer = this.focal = undefined;
    this.host.changed();
  }

  /** The first point of a tool is set at `at`; a drawing selected before is no longer. */
  setFirstDrawingAnchor(anchor: ChartDrawingAnchor, at: ChartOffset): void {
    this.host.clearTapPosition();
    this.first = anchor;
    this.pointer = at;
    this.focal = this.selected = undefined;
    this.host.changed();
  }

  /** The second point of a three-point tool is set at `at`. */
  setSecondDrawingAnchor(anchor: ChartDrawingAnchor, at: ChartOffset): void {
    this.host.clearTapPosition();
    this.second = anchor;
    this.pointer = at;
    this.focal = undefined;
    this.host.changed();
  }

  /** The tool's last point made the drawing `id`: drawing mode ends, the toolbox stays, the new drawing is selected. */
  finishDrawing(id: string): void {
    this.host.clearTapPosition();
    this.leavePlacing(false);
    this.selected = id;
    this.host.changed();
  }

  /** The drawing cursor stands at `position`. */
  moveDrawingCursor(position: ChartOffset | undefined): void {
    this.pointer = position;
    this.host.changed();
  }

  /** Where the finger of a cursor drag was at its last step; the cursor shows the move, not the finger. */
  trackDrawingFocalPoint(focalPoint: ChartOffset | undefined): void {
    this.focal = focalPoint;
  }

  /** A selecting tap outside drawing mode: the drawing hit (or none) is selected, and everything pending goes. */
  selectDrawing(id: string | undefined): void {
    this.host.clearTapPosition();
    this.selected = id;
    this.closePanels();
    this.clearMoveDrag();
    this.clearPlacing();
    this.host.changed();
  }

  /** A removal leaves nothing selected, no pending points, no open panel or drag. */
  resetEditing(): void {
    this.selected = undefined;
    this.closePanels();
    this.clearPlacing();
    this.clearMoveDrag();
    this.host.changed();
  }

  toggleDrawingStylePanel(): void {
    this.stylePanel = !this.stylePanel;
    if (!this.stylePanel) {
      this.colorKey = undefined;
      this.fibonacciLevel = undefined;
    }
    this.host.changed();
  }

  /** At most one palette is unfolded: a colour palette folds the level ones. */
  toggleDrawingColorPalette(key: string): void {
    this.fibonacciLevel = undefined;
    this.colorKey = this.colorKey === key ? undefined : key;
    this.host.changed();
  }

  toggleFibonacciColorPalette(index: number): void {
    this.colorKey = undefined;
    this.fibonacciLevel = this.fibonacciLevel === index ? undefined : index;
    this.host.changed();
  }

  foldDrawingColorPalette(): void {
    this.colorKey = undefined;
    this.host.changed();
  }

  foldFibonacciColorPalette(): void {
    this.fibonacciLevel = undefined;
    this.host.changed();
  }

  // ---------------------------------------------------------------- edits and removals of the host's drawings

  /**
   * Replaces the first drawing with the selected id by `transform` of it and hands the whole list
   * to the host, even when the result equals the old drawing. Nothing happens without a selection
   * or when the selected id is no longer on the chart.
   */
  updateSelectedDrawing(transform: (drawing: ChartDrawingObject) => ChartDrawingObject): void {
    const id = this.selected;
    if (id === undefined) return;
    const drawings = [...this.host.drawings()];
    const index = drawings.findIndex((d) => d.id === id);
    if (index < 0) return;
    drawings[index] = transform(drawings[index]);
    this.host.setDrawings(drawings);
    this.host.changed();
  }

  updateSelectedDrawingStyle(style: ChartDrawingStyle): void {
    this.updateSelectedDrawing(withDrawingStyle(style));
  }

  /** The selected volume profile's row count, clamped. */
  updateSelectedVolumeProfileRows(rows: number): void {
    this.updateSelectedDrawing(withVolumeProfileRows(rows));
  }

  updateSelectedFibonacciLevel(index: number, change: FibonacciLevelChange): void {
    this.updateSelectedDrawing(withFibonacciLevel(index, change));
  }

  addSelectedFibonacciLevel(): void {
    this.updateSelectedDrawing(withAddedFibonacciLevel);
  }

  /** Deletes every drawing with the selected id, without asking; nothing without a selection. */
  deleteSelectedDrawing(): void {
    const id = this.selected;
    if (id === undefined) return;
    const rest = this.host.drawings().filter((d) => d.id !== id);
    this.resetEditing();
    this.host.setDrawings(rest);
  }

  /** Removes every drawing of the chart, without asking; nothing when there are none. */
  clearAllDrawings(): void {
    if (this.host.drawings().length === 0) return;
    this.resetEditing();
    this.host.setDrawings([]);
  }

  /** A handle drag begins on `handle` (none for the box and channel handles, which the painter does not mark). */
  beginDrawingHandleDrag(handle: PainterDrawingHandle | undefined): void {
    this.handle = handle;
  }

  /** One handle step: the handle is at `pointer`; the drawing's new anchors go to the host and show with them. */
  stepDrawingHandleDrag(handle: PainterDrawingHandle | undefined, pointer: ChartOffset): void {
    this.handle = handle;
    this.pointer = pointer;
  }

  /** A handle drag ends or is cancelled: the cursor, focal point and dragged handle go. */
  finishDrawingHandleDrag(): void {
    this.pointer = this.focal = undefined;
    this.handle = undefined;
    this.host.changed();
  }

  /** A body move of drawing `id` begins; its base points are taken at the first movement. */
  beginDrawingMoveDrag(id: string): void {
    this.moveId = id;
    this.moveStart = this.moveBase = undefined;
    this.pointer = undefined;
    this.host.changed();
  }

  /** The first movement of a body move: where it started and the points it translates. */
  takeDrawingMoveBase(id: string, start: ChartOffset, base: readonly ChartOffset[]): void {
    this.moveId = id;
    this.moveStart = start;
    this.moveBase = base;
  }

  /** A body move ends or is cancelled. */
  endDrawingMoveDrag(): void {
    this.clearMoveDrag();
    this.host.changed();
  }
}
