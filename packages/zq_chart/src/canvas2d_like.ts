/**
 * The small Canvas 2D port every chart pass draws on: state (save/restore, rectangle clip, even-odd
 * path clip, translate), paths, stroke and fill with a paint, shadows, and text laid out in a style.
 * Two sides: `canvas2dOn`, the adapter on a browser `CanvasRenderingContext2D`, and
 * `RecordingCanvas`, a fake that logs every call and measures text by a fixed rule.
 * Dashes are not part of the port: a pass that wants them draws its own segments.
 */

/** A colour as it leaves memory: a 32-bit ARGB integer (0xAARRGGBB). */
export type Argb = number;

/** The CSS form of an ARGB colour ("rgba(r, g, b, a)"), alpha to at most three decimals. */
export function cssColor(argb: Argb): string {
  const v = argb >>> 0;
  const a = Math.round(((v >>> 24) / 255) * 1000) / 1000;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${a})`;
}

/** A soft shadow under what a paint draws. */
export interface ChartShadow {
  readonly color: Argb;
  readonly blur: number;
  readonly offsetX: number;
  readonly offsetY: number;
}

/** A horizontal linear gradient: `fromColor` at x = `fromX` running to `toColor` at x = `toX`, held beyond both ends. */
export interface ChartHorizontalGradient {
  readonly fromX: number;
  readonly toX: number;
  readonly fromColor: Argb;
  readonly toColor: Argb;
}

/** How a path is stroked or filled. */
export interface ChartPaint {
  readonly color: Argb;
  /** Stroke width; 1 when absent. */
  readonly strokeWidth?: number;
  readonly strokeCap?: 'butt' | 'round' | 'square';
  readonly shadow?: ChartShadow;
  /** A normal blur of what the paint itself draws, by its standard deviation; sharp when absent. */
  readonly blurSigma?: number;
  /** Fills with this gradient in place of `color`; strokes ignore it. */
  readonly horizontalGradient?: ChartHorizontalGradient;
}

/** The text style of a label: colour, size, family, weight and line height (a multiple of the size). */
export interface ChartTextStyle {
  readonly color: Argb;
  readonly fontSize: number;
  readonly fontFamily: string;
  readonly fontWeight: number;
  /** Line height as a multiple of `fontSize`. */
  readonly height: number;
  /** A soft shadow under the glyphs; none when absent. */
  readonly shadow?: ChartShadow;
}

/** The laid-out box of one line of text. */
export interface TextMetrics2d {
  readonly width: number;
  readonly height: number;
}

export type PathCommand =
  | { readonly op: 'moveTo'; readonly x: number; readonly y: number }
  | { readonly op: 'lineTo'; readonly x: number; readonly y: number }
  | { readonly op: 'rect'; readonly x: number; readonly y: number; readonly w: number; readonly h: number }
  | {
      readonly op: 'roundRect';
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
      readonly r: number;
    }
  | { readonly op: 'circle'; readonly x: number; readonly y: number; readonly r: number }
  | { readonly op: 'close' };

/** A path built once and drawn by the port; its commands are plain values. */
export class ChartPath {
  private readonly list: PathCommand[] = [];

  get commands(): readonly PathCommand[] {
    return this.list;
  }

  moveTo(x: number, y: number): this {
    this.list.push({ op: 'moveTo', x, y });
    return this;
  }

  lineTo(x: number, y: number): this {
    this.list.push({ op: 'lineTo', x, y });
    return this;
  }

  addRect(x: number, y: number, w: number, h: number): this {
    this.list.push({ op: 'rect', x, y, w, h });
    return this;
  }

  addRoundRect(x: number, y: number, w: number, h: number, r: number): this {
    this.list.push({ op: 'roundRect', x, y, w, h, r });
    return this;
  }

  addCircle(x: number, y: number, r: number): this {
    this.list.push({ op: 'circle', x, y, r });
    return this;
  }

  close(): this {
    this.list.push({ op: 'close' });
    return this;
  }
}

/** What the chart passes draw on. Text is placed by the top-left corner of its laid-out box. */
export interface Canvas2dLike {
  save(): void;
  restore(): void;
  translate(dx: number, dy: number): void;
  clipRect(x: number, y: number, w: number, h: number): void;
  /** Intersects the clip with the path's area under the even-odd rule (a path inside a path cuts a hole). */
  clipEvenOdd(path: ChartPath): void;
  strokePath(path: ChartPath, paint: ChartPaint): void;
  fillPath(path: ChartPath, paint: ChartPaint): void;
  measureText(text: string, style: ChartTextStyle): TextMetrics2d;
  fillText(text: string, x: number, y: number, style: ChartTextStyle): void;
}

/** The CSS names the app's shipped faces are registered under, by the family name the chart gives them. */
const shippedFaceNames: Readonly<Record<string, string>> = { NotoSansHK: 'Noto Sans HK' };

/** A family as CSS: its own name, then the shipped face of that family, which the app registers under another name. */
export function cssFontFamily(family: string): string {
  const shipped = shippedFaceNames[family];
  return shipped === undefined ? `"${family}"` : `"${family}", "${shipped}"`;
}

/** The CSS font of a style. */
export function cssFont(style: ChartTextStyle): string {
  return `${style.fontWeight} ${style.fontSize}px ${cssFontFamily(style.fontFamily)}`;
}

function tracePath(ctx: CanvasRenderingContext2D, path: ChartPath): void {
  ctx.beginPath();
  for (const c of path.commands) {
    switch (c.op) {
      case 'moveTo':
        ctx.moveTo(c.x, c.y);
        break;
      case 'lineTo':
        ctx.lineTo(c.x, c.y);
        break;
      case 'rect':
        ctx.rect(c.x, c.y, c.w, c.h);
        break;
      case 'roundRect':
        ctx.roundRect(c.x, c.y, c.w, c.h, c.r);
        break;
      case 'circle':
        // A sub-path of its own: without the move the arc would join the previous point.
        ctx.moveTo(c.x + c.r, c.y);
        ctx.arc(c.x, c.y, c.r, 0, Math.PI * 2);
        break;
      case 'close':
        ctx.closePath();
        break;
    }
  }
}

function applyBlur(ctx: CanvasRenderingContext2D, sigma: number | undefined): void {
  // CSS blur takes the Gaussian's standard deviation.
  ctx.filter = sigma === undefined || sigma <= 0 ? 'none' : `blur(${sigma}px)`;
}

function applyShadow(ctx: CanvasRenderingContext2D, s: ChartShadow | undefined): void {
  ctx.shadowColor = s ? cssColor(s.color) : 'rgba(0, 0, 0, 0)';
  ctx.shadowBlur = s ? s.blur : 0;
  ctx.shadowOffsetX = s ? s.offsetX : 0;
  ctx.shadowOffsetY = s ? s.offsetY : 0;
}

function fillStyleOf(ctx: CanvasRenderingContext2D, paint: ChartPaint): string | CanvasGradient {
  const g = paint.horizontalGradient;
  if (g === undefined) return cssColor(paint.color);
  const gradient = ctx.createLinearGradient(g.fromX, 0, g.toX, 0);
  gradient.addColorStop(0, cssColor(g.fromColor));
  gradient.addColorStop(1, cssColor(g.toColor));
  return gradient;
}

/** The port on a browser canvas context. */
export function canvas2dOn(ctx: CanvasRenderingContext2D): Canvas2dLike {
  return {
    save: () => ctx.save(),
    restore: () => ctx.restore(),
    translate: (dx, dy) => ctx.translate(dx, dy),
    clipRect(x, y, w, h) {
      ctx.beginPath();
      ctx.rect(x, y, w, h);
      ctx.clip();
    },
    clipEvenOdd(path) {
      tracePath(ctx, path);
      ctx.clip('evenodd');
    },
    strokePath(path, paint) {
      tracePath(ctx, path);
      applyShadow(ctx, paint.shadow);
      ctx.strokeStyle = cssColor(paint.color);
      ctx.lineWidth = paint.strokeWidth ?? 1;
      ctx.lineCap = paint.strokeCap ?? 'butt';
      applyBlur(ctx, paint.blurSigma);
      ctx.stroke();
      ctx.filter = 'none';
    },
    fillPath(path, paint) {
      tracePath(ctx, path);
      applyShadow(ctx, paint.shadow);
      ctx.fillStyle = fillStyleOf(ctx, paint);
      applyBlur(ctx, paint.blurSigma);
      ctx.fill();
      ctx.filter = 'none';
    },
    measureText(text, style) {
      ctx.font = cssFont(style);
      return { width: ctx.measureText(text).width, height: style.fontSize * style.height };
    },
    fillText(text, x, y, style) {
      ctx.font = cssFont(style);
      ctx.textBaseline = 'top';
      ctx.textAlign = 'left';
      applyShadow(ctx, style.shadow);
      ctx.fillStyle = cssColor(style.color);
      // The line box's half-leading above the glyphs' em box.
      ctx.fillText(text, x, y + (style.fontSize * (style.height - 1)) / 2);
    },
  };
}

/** One logged call of the recording fake; `marker` entries are written by tests through `mark`. */
export type CanvasCall =
  | { readonly op: 'save' | 'restore' }
  | { readonly op: 'translate'; readonly dx: number; readonly dy: number }
  | { readonly op: 'clipRect'; readonly x: number; readonly y: number; readonly w: number; readonly h: number }
  | { readonly op: 'clipEvenOdd'; readonly path: readonly PathCommand[] }
  | { readonly op: 'strokePath' | 'fillPath'; readonly path: readonly PathCommand[]; readonly paint: ChartPaint }
  | { readonly op: 'measureText'; readonly text: string; readonly style: ChartTextStyle }
  | { readonly op: 'fillText'; readonly text: string; readonly x: number; readonly y: number; readonly style: ChartTextStyle }
  | { readonly op: 'marker'; readonly name: string };

/**
 * A canvas that draws nothing and logs every call. Text is measured by one rule: each character is
 * 0.6 × the font size wide, and a line is font size × line height high.
 */
export class RecordingCanvas implements Canvas2dLike {
  static readonly charWidthFactor = 0.6;
  readonly calls: CanvasCall[] = [];
  private depth = 0;

  /** How many saves are not yet restored. */
  get saveDepth(): number {
    return this.depth;
  }

  mark(name: string): void {
    this.calls.push({ op: 'marker', name });
  }

  save(): void {
    this.depth++;
    this.calls.push({ op: 'save' });
  }

  restore(): void {
    if (this.depth === 0) throw new Error('restore without a matching save');
    this.depth--;
    this.calls.push({ op: 'restore' });
  }

  translate(dx: number, dy: number): void {
    this.calls.push({ op: 'translate', dx, dy });
  }

  clipRect(x: number, y: number, w: number, h: number): void {
    this.calls.push({ op: 'clipRect', x, y, w, h });
  }

  clipEvenOdd(path: ChartPath): void {
    this.calls.push({ op: 'clipEvenOdd', path: [...path.commands] });
  }

  strokePath(path: ChartPath, paint: ChartPaint): void {
    this.calls.push({ op: 'strokePath', path: [...path.commands], paint });
  }

  fillPath(path: ChartPath, paint: ChartPaint): void {
    this.calls.push({ op: 'fillPath', path: [...path.commands], paint });
  }

  measureText(text: string, style: ChartTextStyle): TextMetrics2d {
    this.calls.push({ op: 'measureText', text, style });
    return {
      width: [...text].length * style.fontSize * RecordingCanvas.charWidthFactor,
      height: style.fontSize * style.height,
    };
  }

  fillText(text: string, x: number, y: number, style: ChartTextStyle): void {
    this.calls.push({ op: 'fillText', text, x, y, style });
  }
}
