/**
 * The events of the facade's streams on their way from the worker. The facade names each stream
 * it starts with an id; the worker gathers what all its served streams produce while one task of
 * its event loop runs (the lines of one socket read, say) and sends it as one `StreamEvents` on
 * the facade's main port, each stream's events in the order they happened.
 *
 * Event i belongs to stream `ids[i]`; a negative id, -n, marks an error event of stream n. Two
 * flat lists keep the message cheap to build and copy however many streams share it.
 */
export class StreamEvents {
  constructor(
    readonly ids: readonly number[],
    readonly events: readonly unknown[],
  ) {}

  toString(): string {
    return `StreamEvents(${this.ids.length} events)`;
  }
}

/**
 * The facade's answer to one `StreamEvents`, on the command port, once its listeners have had the
 * `count` events of that message; the worker holds back what comes while too many are unanswered.
 */
export class StreamEventsAck {
  constructor(readonly count: number) {}

  toString(): string {
    return `StreamEventsAck(${this.count})`;
  }
}
