/**
 * Pointer capture for the kit's drags (page swipes, pull-to-refresh), tolerant of pointers that
 * can no longer be captured.
 */

/** Keeps a drag's later pointer events on `element`; a pointer that cannot be captured (already up) is left be. */
export function capturePointer(element: Element, pointerId: number): void {
  try {
    element.setPointerCapture(pointerId);
  } catch {
    // The drag still follows the events that reach the element.
  }
}
