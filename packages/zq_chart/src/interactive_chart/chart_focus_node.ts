/**
 * `ChartFocusNode`: a named keyboard-focus handle the chart's state asks for focus through. The
 * state has no view of its own; the view that holds the focus binds `onFocusRequested` and unbinds
 * it when it goes, so a request made without a view does nothing.
 */
export class ChartFocusNode {
  /** What the view does when the state asks for focus; none while no view is bound. */
  onFocusRequested: (() => void) | undefined = undefined;

  constructor(readonly debugLabel: string) {}

  requestFocus(): void {
    this.onFocusRequested?.();
  }

  /** Drops the view's binding: later requests do nothing. */
  dispose(): void {
    this.onFocusRequested = undefined;
  }
}
