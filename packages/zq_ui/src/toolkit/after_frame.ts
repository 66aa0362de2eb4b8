/**
 * Work that waits for the current frame to be drawn and is for a view that may have gone by then:
 * it runs on the next frame only while its owner is still shown, and is dropped otherwise.
 */
import { scheduleFrame } from './frames.ts';

/** Runs `work` on the next frame when `shown()` still holds then; the returned function cancels it. */
export function afterFrameWhileShown(shown: () => boolean, work: () => void): () => void {
  return scheduleFrame(() => {
    if (shown()) work();
  });
}
