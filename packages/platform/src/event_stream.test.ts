/*
 * Checks that event streams deliver data, errors and the end in order, and that conversion to and
 * from RxJS observables keeps that behaviour. Most tests listen through a helper that turns each
 * event into a short text, so a whole run compares as one array. Delivery is synchronous, so the
 * tests push events and assert at once, without awaiting. Counts of start and stop calls show when
 * a source would be switched on or off.
 */
import { map, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { fromObservable, StreamController, type EventStream, type StreamSubscription } from './event_stream.ts';

/** What a listener saw, as short texts. */
function record<T>(stream: EventStream<T>): { seen: string[]; sub: StreamSubscription } {
  const seen: string[] = [];
  const sub = stream.listen((v) => seen.push(String(v)), {
    onError: (e) => seen.push(`error ${(e as Error).message}`),
    onDone: () => seen.push('done'),
  });
  return { seen, sub };
}

describe('StreamController', () => {
  it.each([
    ['only later events', false, ['2']],
    ['the latest data first, not a later error', true, ['1', '2']],
  ])('delivers data and errors in order, ending nothing; a new listener gets %s', (_name, replayLatest, later) => {
    const c = new StreamController<number>({ replayLatest });
    const a = record(c.stream);
    c.add(1);
    c.addError(new Error('x'));
    // Joins after 1 and the error. With replay it gets '1' at once and then '2'; the error is not
    // replayed, because only data events are kept as the latest.
    const b = record(c.stream);
    c.add(2);
    expect(a.seen).toEqual(['1', 'error x', '2']);
    expect(b.seen).toEqual(later);
  });

  it.each([
    ['close', (c: StreamController<number>) => c.close(), ['1', 'done']],
    ['closeWithError', (c: StreamController<number>) => c.closeWithError(new Error('gone')), ['1', 'error gone', 'done']],
  ])('%s ends the listeners, and a later one at once after the latest value', (_name, end, expected) => {
    const c = new StreamController<number>({ replayLatest: true });
    const a = record(c.stream);
    c.add(1);
    end(c);
    // Both calls come after the end and must leave no trace, neither in the first listener nor in
    // the value replayed below.
    c.add(2);
    c.addError(new Error('late'));
    expect(a.seen).toEqual(expected);
    // A listener that comes after the end gets the replayed 1, then the error if there was one,
    // then done, all inside `listen`.
    expect(record(c.stream).seen).toEqual(expected);
  });

  it('starts with the first listener and stops when a cancel leaves none, not when the stream ends', () => {
    const calls: string[] = [];
    const c = new StreamController<number>({ onListen: () => calls.push('listen'), onCancel: () => calls.push('cancel') });
    const a = record(c.stream);
    const b = record(c.stream);
    a.sub.cancel();
    // The repeated cancel must not count b out as well: 'cancel' is due only once b goes too.
    a.sub.cancel();
    b.sub.cancel();
    const d = record(c.stream);
    c.close();
    // The end has already emptied the listener list, so this cancel adds no second 'cancel'.
    d.sub.cancel();
    expect(calls).toEqual(['listen', 'cancel', 'listen']);
  });

  it('skips a listener cancelled by an earlier one during the same event', () => {
    const c = new StreamController<number>();
    const seen: string[] = [];
    // The first callback needs the second subscription, which does not exist yet, so it reads it
    // from this holder when the event arrives.
    const later: { b?: StreamSubscription } = {};
    c.stream.listen((v) => {
      seen.push(`a${v}`);
      later.b?.cancel();
    });
    later.b = c.stream.listen((v) => seen.push(`b${v}`));
    // Delivery walks the array it began with, which still holds b; the check of its `active` flag
    // is what keeps 'b1' out.
    c.add(1);
    c.add(2);
    expect(seen).toEqual(['a1', 'a2']);
  });

  it('keeps the events of a single stream for its one listener and refuses a second', () => {
    const c = new StreamController<number>({ single: true });
    c.add(1);
    c.addError(new Error('x'));
    c.close();
    expect(record(c.stream).seen).toEqual(['1', 'error x', 'done']);
    expect(() => c.stream.listen(() => {})).toThrow('Stream has already been listened to.');
  });
});

describe('adapters', () => {
  it('toObservable ends the observable at the first error and cancels the listener; operators apply', () => {
    const calls: string[] = [];
    const c = new StreamController<number>({ onListen: () => calls.push('listen'), onCancel: () => calls.push('cancel') });
    const seen: string[] = [];
    c.stream
      .toObservable()
      .pipe(map((v) => v * 10))
      .subscribe({ next: (v) => seen.push(String(v)), error: (e: Error) => seen.push(`error ${e.message}`) });
    c.add(1);
    c.addError(new Error('x'));
    // The error has already ended the observable and cancelled its listener, so this value reaches
    // nobody.
    c.add(2);
    expect(seen).toEqual(['10', 'error x']);
    expect(calls).toEqual(['listen', 'cancel']);
  });

  it('toObservable completes with the end of the stream; unsubscribing cancels', () => {
    const c = new StreamController<number>();
    let completed = false;
    c.stream.toObservable().subscribe({ complete: () => (completed = true) });
    c.close();
    expect(completed).toBe(true);

    // `completed` is still true from the first half; here only the cancel callback can turn it
    // back to false.
    const d = new StreamController<number>({ onCancel: () => (completed = false) });
    d.stream.toObservable().subscribe().unsubscribe();
    expect(completed).toBe(false);
  });

  it('fromObservable gives an observable error as an error event followed by the end; cancel unsubscribes', () => {
    const source = new Subject<number>();
    const a = record(fromObservable(source));
    source.next(1);
    source.error(new Error('x'));
    expect(a.seen).toEqual(['1', 'error x', 'done']);

    const other = new Subject<number>();
    const b = record(fromObservable(other));
    b.sub.cancel();
    expect(other.observed).toBe(false);
  });

  it('fromObservable reports a listener that throws and keeps it and the others going; a completed source ends it once', () => {
    const source = new Subject<number>();
    const reported: (() => void)[] = [];
    // Holds the rethrowing tasks back instead of running them; run for real, the throw would
    // surface as an uncaught error and fail the test run.
    const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => void reported.push(task));
    try {
      const seen: number[] = [];
      fromObservable<number>(source).listen((v) => {
        seen.push(v);
        if (v === 1) throw new Error('listener failed');
      });
      const b = record(fromObservable(source));
      source.next(1);
      source.next(2);
      source.complete();
      source.next(3);
      expect(seen).toEqual([1, 2]);
      expect(b.seen).toEqual(['1', '2', 'done']);
      expect(reported).toHaveLength(1);
      // Running the held task throws the listener's own error, which shows that it is passed on
      // unchanged.
      expect(reported[0]).toThrow('listener failed');
    } finally {
      spy.mockRestore();
    }
  });
});
