/**
 * `GlobalKey`: names one mounted view so code elsewhere reaches its state (`currentState`), none
 * before the view is built and after it goes. Two mounted views may not hold one key.
 */
export class GlobalKey<S> {
  private state: S | undefined;

  constructor(readonly debugLabel = 'GlobalKey') {}

  /** The state of the view that holds this key now, or undefined. */
  get currentState(): S | undefined {
    return this.state;
  }

  /** Called by the view when it mounts; the returned function lets the key go on unmount. */
  attach(state: S): () => void {
    if (this.state !== undefined && this.state !== state) {
      throw new Error(`${this.debugLabel} is held by two mounted views at once`);
    }
    this.state = state;
    return () => {
      if (this.state === state) this.state = undefined;
    };
  }
}
