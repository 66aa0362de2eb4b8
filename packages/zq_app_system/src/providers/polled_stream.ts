/**
 * The polling of the data families that refresh on the minute timer: one fetch when the member is
 * built and one on every count of its period, kept alive (and polling) for a while after its last
 * watcher left, so that a watcher coming back finds the member and its last value.
 */
import { StreamController, Timer, type EventStream, type Ref } from '@zq/platform';

import { minuteTimerProvider } from './minute_timer_provider.ts';

/** A polled member lives on this long after its last watcher left. */
export const pollingReleaseDelayMs = 300_000;

/**
 * The output of one polled member built with `ref`: every result of `fetch`, or its failure as an
 * error event (a failed fetch does not stop the next). `onDispose` runs when the member goes,
 * after the output has closed.
 */
export function pollOnMinuteTimer<T>(ref: Ref, periodMinutes: number, fetch: () => Promise<T>, onDispose?: () => void): EventStream<T> {
  const hold = ref.keepAlive();
  const output = new StreamController<T>({ single: true });
  let open = true;
  const poll = (): void => {
    // A fetch that throws at once fails like one that rejects.
    new Promise<T>((resolve) => resolve(fetch())).then(
      (value) => {
        if (open) output.add(value);
      },
      (error: unknown) => {
        if (open) output.addError(error);
      },
    );
  };
  poll();
  ref.listen(minuteTimerProvider(periodMinutes), (previous, next) => {
    if (previous !== undefined && previous < next) poll();
  });
  const release = new Timer(pollingReleaseDelayMs, () => hold.close());
  ref.onCancel(() => release.start());
  ref.onResume(() => release.cancel());
  ref.onDispose(() => {
    release.cancel();
    open = false;
    output.close();
    onDispose?.();
  });
  return output.stream;
}
