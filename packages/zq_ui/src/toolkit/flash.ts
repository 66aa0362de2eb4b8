/**
 * The one flash helper of the kit: a short colour run on one element (hot price cells), played by
 * the browser's animation engine. A new flash cancels the running one and starts from its
 * beginning; no class restart, so no forced reflow on the hot path.
 */

/**
 * The colours a flash runs between: start and end of each of background, border and text. A
 * border or text left out at both ends is not animated: the element keeps its own.
 */
export interface FlashColors {
  background: string;
  border?: string;
  text?: string;
}

/** How a flash runs: from `from` to `to` over `durationMs`, straight (linear) in time. */
export interface FlashRun {
  from: FlashColors;
  to: FlashColors;
  durationMs: number;
}

/** The id every flash animation carries, so that other animations of an element are left alone. */
export const flashAnimationId = 'zq-flash';

const running = new WeakMap<Element, Animation>();

function frame(c: FlashColors): Keyframe {
  const f: Keyframe = { backgroundColor: c.background };
  if (c.border !== undefined) f.borderColor = c.border;
  if (c.text !== undefined) f.color = c.text;
  return f;
}

/**
 * Starts a flash on `el`, cancelling the one it is playing. The end colours stay after the run
 * (the element keeps them until `clearFlash`). Without an animation engine it does nothing.
 */
export function flash(el: Element, run: FlashRun): Animation | undefined {
  running.get(el)?.cancel();
  if (typeof el.animate !== 'function') return undefined;
  const animation = el.animate([frame(run.from), frame(run.to)], {
    duration: run.durationMs,
    easing: 'linear',
    fill: 'forwards',
  });
  animation.id = flashAnimationId;
  // A cancelled run rejects `finished`; nobody waits for it.
  animation.finished.catch(() => {});
  running.set(el, animation);
  return animation;
}

/** Stops the flash of `el` at once; the element shows its own colours again. */
export function clearFlash(el: Element): void {
  running.get(el)?.cancel();
  running.delete(el);
}

/** The flash `el` is playing or holding at its end, if any. */
export function currentFlash(el: Element): Animation | undefined {
  const a = running.get(el);
  return a && a.playState !== 'idle' ? a : undefined;
}
