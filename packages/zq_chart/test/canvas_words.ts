/** The recording canvas's calls as short words, so that a test compares a pass's drawing as text. */
import type { CanvasCall, PathCommand } from '../src/canvas2d_like.ts';

export const round = (n: number) => Math.round(n * 1000) / 1000;
export const hex = (argb: number) => `#${(argb >>> 0).toString(16).padStart(8, '0')}`;

export function pathText(path: readonly PathCommand[]): string {
  return path
    .map((c) => {
      switch (c.op) {
        case 'moveTo':
          return `M${round(c.x)},${round(c.y)}`;
        case 'lineTo':
          return `L${round(c.x)},${round(c.y)}`;
        case 'close':
          return 'Z';
        case 'circle':
          return `C${round(c.x)},${round(c.y)},${round(c.r)}`;
        case 'rect':
          return `R${round(c.x)},${round(c.y)},${round(c.w)},${round(c.h)}`;
        case 'roundRect':
          return `RR${round(c.x)},${round(c.y)},${round(c.w)},${round(c.h)} r${round(c.r)}`;
      }
    })
    .join(' ');
}

/** A call as a short word: strokes and fills with their colour, width, cap and path; texts with place and colour. */
export function word(c: CanvasCall): string {
  switch (c.op) {
    case 'strokePath':
      return `stroke ${hex(c.paint.color)} ${round(c.paint.strokeWidth ?? 1)}${c.paint.strokeCap ? ` ${c.paint.strokeCap}` : ''}: ${pathText(c.path)}`;
    case 'fillPath':
      return `fill ${hex(c.paint.color)}: ${pathText(c.path)}`;
    case 'fillText':
      return `text ${JSON.stringify(c.text)} ${round(c.x)},${round(c.y)} ${hex(c.style.color)}`;
    case 'clipRect':
      return `clip ${c.x},${c.y} ${c.w}x${c.h}`;
    case 'clipEvenOdd':
      return `clipEvenOdd: ${pathText(c.path)}`;
    case 'translate':
      return `shift ${c.dx},${c.dy}`;
    default:
      return c.op;
  }
}
