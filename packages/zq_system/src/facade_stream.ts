/**
 * The facade's streams: each one starts a worker-side stream for its first listener, replays its
 * latest value to every later one, and tells the worker to cancel when the last listener leaves.
 * Every event that arrives from the worker is delivered here, in `onEvent`: the values and errors
 * of the `StreamEvents` on the facade's main port, where the events of one worker task come
 * together and are handed to the listeners one by one, and what the reply port brings.
 *
 * An error event of the worker (an exception) reaches the listeners and the stream goes on; any
 * other error object is dropped. Only the end of the worker (closed, stopped or died) ends a stream,
 * with that error.
 */
import { createChannel, EventStream, StreamController, type Port } from '@zq/platform';

import type { StreamOperation } from './abstract_zq_system.ts';
import { InvokeParams, type InvokeReply } from './models/invoke_params.ts';
import { ZQSystemError } from './models/zq_system_error.ts';

/** Takes the events the worker sends for one stream. */
export interface StreamEventSink {
  value(value: unknown): void;
  error(error: unknown): void;
}

/** What a stream needs of its facade. */
export interface FacadeStreamHost {
  /** Set once the worker is gone or going; every stream started from then on ends with it. */
  stopped(): Error | undefined;
  /** Sends a command once the worker's command port is known; a command that cannot be sent calls `fail`. */
  send(command: () => InvokeParams | undefined, fail: (reason: Error) => void): void;
  /** `end` runs when the worker goes, unless it is untracked first. */
  track(end: (reason: Error) => void): void;
  untrack(end: (reason: Error) => void): void;
  /** Hands the events the worker sends under the returned id to `sink`, until the id is removed. */
  addStream(sink: StreamEventSink): number;
  removeStream(id: number): void;
  /** The error a listener sees for an error event of the worker. */
  eventError(error: Error): Error;
}

/** One worker-side stream, from the first listener to the cancel. */
interface StreamRun {
  readonly id: number;
  readonly reply: Port;
  cancel: Port | undefined;
  /** The command went to the worker. */
  sent: boolean;
  /** The last listener left; waiting for the cancel port, if it has not arrived. */
  stopping: boolean;
  /** Ends this run when the worker is gone. */
  readonly end: (reason: Error) => void;
}

export function facadeStream<T>(host: FacadeStreamHost, method: StreamOperation, args: readonly unknown[]): EventStream<T> {
  let run: StreamRun | undefined;

  const close = (r: StreamRun) => {
    host.untrack(r.end);
    host.removeStream(r.id);
    r.reply.close();
  };

  const finish = (r: StreamRun) => {
    close(r);
    if (r.cancel) r.cancel.postMessage('cancel');
  };

  /** Every value and error event of a run, wherever it came from. */
  const onEvent = (r: StreamRun, isError: boolean, event: unknown) => {
    // Once the last listener has left (in the middle of a batch, say), the cancel is on its way
    // and the rest goes nowhere.
    if (r.stopping) return;
    if (!isError) events.add(event as T);
    else if (event instanceof Error) events.addError(host.eventError(event));
  };

  /** The reply port brings the cancel port, or the failure of an operation that gave no stream. */
  const onReply = (r: StreamRun, message: unknown) => {
    const m = message as InvokeReply;
    if ('c' in m) {
      r.cancel = m.c;
      // Nothing follows the cancel port here, and an open port costs every wake-up of the loop.
      r.reply.close();
      if (r.stopping) finish(r);
    } else if ('v' in m) {
      onEvent(r, false, m.v);
    } else if ('e' in m) {
      onEvent(r, true, m.e);
    }
  };

  const start = () => {
    const stopped = host.stopped();
    if (stopped) {
      events.closeWithError(stopped);
      return;
    }
    const { port1: reply, port2: replySend } = createChannel();
    const r: StreamRun = {
      id: host.addStream({ value: (v) => onEvent(r, false, v), error: (e) => onEvent(r, true, e) }),
      reply,
      cancel: undefined,
      sent: false,
      stopping: false,
      end: (reason) => {
        close(r);
        if (run !== r) return;
        run = undefined;
        events.closeWithError(reason);
      },
    };
    run = r;
    host.track(r.end);
    reply.listen(
      (message) => onReply(r, message),
      (error) => {
        if (!r.stopping) events.addError(new ZQSystemError(`An event of ${method} could not be read: ${error.message}`));
      },
    );
    host.send(() => {
      if (r.stopping) return undefined;
      r.sent = true;
      return new InvokeParams(method, args, replySend, r.id);
    }, r.end);
  };

  const stop = () => {
    const r = run;
    run = undefined;
    if (!r) return;
    r.stopping = true;
    // Without a sent command nothing runs in the worker; otherwise cancel once the port is known.
    if (r.cancel || !r.sent) finish(r);
  };

  const events = new StreamController<T>({ replayLatest: true, onListen: start, onCancel: stop });
  return events.stream;
}
