/** The chart's one clamp: held inside a range, shared by the engine and its controller. */

/** `v` held inside [low, high]. */
export function clamp(v: number, low: number, high: number): number {
  return Math.min(Math.max(v, low), high);
}
