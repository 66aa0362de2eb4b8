/**
 * Comparing a painted frame with a committed image while letting anti-aliasing differ: both images
 * are softened by a box blur first, so an edge or glyph drawn a fraction of a pixel off, or with
 * other edge shades, moves a pixel by a fraction of its contrast, while a changed mark moves it fully.
 */

/** RGBA bytes, row by row (the shape of the browser's `ImageData`). */
export interface Rgba {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export interface CompareTolerance {
  /** The blur's reach in pixels: each pixel becomes the mean of the (2r + 1)² pixels around it. */
  readonly blurRadius: number;
  /** How far, in channel steps (0 to 255), a blurred channel may move before its pixel counts as changed. */
  readonly channelSlack: number;
}

/** The mean of each channel over the square of pixels around each pixel, cut at the image's edges. */
function boxBlur(image: Rgba, r: number): Float32Array {
  const { width, height, data } = image;
  const out = new Float32Array(data.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sums = [0, 0, 0, 0];
      let n = 0;
      for (let ny = Math.max(0, y - r); ny <= Math.min(height - 1, y + r); ny++) {
        for (let nx = Math.max(0, x - r); nx <= Math.min(width - 1, x + r); nx++) {
          const j = (ny * width + nx) * 4;
          for (let c = 0; c < 4; c++) sums[c] += data[j + c];
          n++;
        }
      }
      for (let c = 0; c < 4; c++) out[(y * width + x) * 4 + c] = sums[c] / n;
    }
  }
  return out;
}

/** How many pixels differ beyond the tolerance after the blur; every pixel when the sizes differ. */
export function changedPixels(actual: Rgba, expected: Rgba, tolerance: CompareTolerance): number {
  if (actual.width !== expected.width || actual.height !== expected.height) return Math.max(actual.width * actual.height, 1);
  const a = boxBlur(actual, tolerance.blurRadius);
  const b = boxBlur(expected, tolerance.blurRadius);
  let changed = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let c = 0; c < 4; c++) {
      if (Math.abs(a[i + c] - b[i + c]) > tolerance.channelSlack) {
        changed++;
        break;
      }
    }
  }
  return changed;
}
