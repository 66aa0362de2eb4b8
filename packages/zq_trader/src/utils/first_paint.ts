/**
 * The app's first painted frame, as a signal: the entry marks it once the first frame of the view
 * tree has been painted, and the clients that need not be there for it (crash reports, product
 * analytics) start when it comes.
 */
let markPainted: () => void = () => {};
const painted = new Promise<void>((resolve) => {
  markPainted = resolve;
});

/** Settles once the first frame has been painted. */
export function firstPaint(): Promise<void> {
  return painted;
}

/** Called by the entry after the first frame; later calls change nothing. */
export function markFirstPaint(): void {
  markPainted();
}
