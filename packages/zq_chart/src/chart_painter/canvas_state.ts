/** Running a piece of drawing inside a saved canvas state. */
import type { Canvas2dLike } from '../canvas2d_like.ts';

/** Runs `body` inside a saved state and restores it even when a pass throws. */
export function within(canvas: Canvas2dLike, body: () => void): void {
  canvas.save();
  try {
    body();
  } finally {
    canvas.restore();
  }
}
