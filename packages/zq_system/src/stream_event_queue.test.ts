/**
 * The worker's outbox on a real port: what leaves while the facade keeps up, and what is kept per
 * kind of stream while it is behind.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { createChannel, type Port } from '@zq/platform';

import { until } from '../test/fixtures/harness.ts';
import { StreamEvents } from './models/stream_events.ts';
import { STREAM_EVENTS_IN_FLIGHT, STREAM_EVENTS_PER_MESSAGE, StreamEventQueue, TICKER_TRADES_HELD } from './stream_event_queue.ts';

/**
 * Both ends of each channel are kept here, the queue's and the reader's.
 */
const ports: Port[] = [];

afterEach(() => {
  for (const p of ports.splice(0)) p.close();
});

/** A queue posting to a port read here, and what its host was told. */
function outbox() {
  const { port1, port2 } = createChannel();
  ports.push(port1, port2);
  const messages: StreamEvents[] = [];
  port1.listen((m) => messages.push(m as StreamEvents));
  const holds: boolean[] = [];
  const warnings: string[] = [];
  // The host only records, so a test can check how often and in which order the queue asked to
  // hold or resume the reading.
  const queue = new StreamEventQueue(port2, { holdPriceReading: (hold) => holds.push(hold), warn: (text) => warnings.push(text) });
  /** The events of stream `id` in the messages that arrived from `from` on. */
  const eventsOf = (id: number, from = 0) => messages.slice(from).flatMap((m) => m.events.filter((_, i) => Math.abs(m.ids[i]) === id));
  return { queue, messages, holds, warnings, eventsOf };
}

/** Puts the facade behind: one message of two events more than may wait for their acknowledgement. */
async function fallBehind(o: ReturnType<typeof outbox>, id: number): Promise<number> {
  // An account stream keeps every event and is not cut into messages of 1,000, so the 16,002
  // values of this one task leave together in a microtask. That puts 16,002 in flight against a
  // window of 16,000.
  const account = o.queue.open(id, 'streamAccountOrders');
  // Two above the window rather than one, so that a test can acknowledge a single event and still
  // find the queue behind.
  const count = STREAM_EVENTS_IN_FLIGHT + 2;
  for (let i = 0; i < count; i++) account.value(i);
  await until(() => o.messages.length === 1, 'the first message');
  return count;
}

/**
 * Real timers run in these tests; the pause lets a message that should not have been sent arrive
 * and be noticed.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('StreamEventQueue', () => {
  it('sends every event while the facade keeps up, in messages of at most its size, and neither holds the price socket nor drops a line', async () => {
    const o = outbox();
    const price = o.queue.open(1, 'streamMarketPrice');
    let acked = 0;
    for (let round = 0; round < 3; round++) {
      // Each thousandth line sends a message at once, so a round makes 16 of them and fills the
      // window exactly. A full window does not yet count as behind, only going past it does.
      for (let i = 0; i < STREAM_EVENTS_IN_FLIGHT; i++) price.value(`L${round}.${i}`);
      await until(() => o.eventsOf(1).length === (round + 1) * STREAM_EVENTS_IN_FLIGHT, 'the round');
      // Acknowledging by message size, as the facade does, brings the events in flight back to
      // zero before the next round.
      for (const m of o.messages.slice(acked)) o.queue.acknowledge(m.ids.length);
      acked = o.messages.length;
    }
    const lines = o.eventsOf(1);
    expect(lines).toEqual([0, 1, 2].flatMap((round) => Array.from({ length: STREAM_EVENTS_IN_FLIGHT }, (_, i) => `L${round}.${i}`)));
    expect(Math.max(...o.messages.map((m) => m.ids.length))).toBe(STREAM_EVENTS_PER_MESSAGE);
    expect(o.holds).toEqual([]);
  });

  it('sends full messages of price lines within the window, and the rest of the round at its end', async () => {
    const o = outbox();
    const price = o.queue.open(1, 'streamMarketPrice');
    // 16,000 + 1,000 + 5 = 17,005 lines: enough for one more full message that the window no
    // longer admits.
    const total = STREAM_EVENTS_IN_FLIGHT + STREAM_EVENTS_PER_MESSAGE + 5;
    setImmediate(() => {
      for (let i = 0; i < total; i++) price.value(`L${i}`);
    });
    await until(() => o.eventsOf(1).length === total, 'the round');
    await settle();
    // 16 full messages use up the window. The next thousand would pass it and so waits with the
    // last five; the round's end sends those 1,005 together, which makes 17,005 in flight and
    // holds the socket.
    const full = STREAM_EVENTS_IN_FLIGHT / STREAM_EVENTS_PER_MESSAGE;
    expect(o.messages.map((m) => m.ids.length)).toEqual([
      ...Array<number>(full).fill(STREAM_EVENTS_PER_MESSAGE),
      total - STREAM_EVENTS_IN_FLIGHT,
    ]);
    // Nothing merged or dropped: the socket was held instead, once the round's end went past the window.
    expect(o.eventsOf(1)).toEqual(Array.from({ length: total }, (_, i) => `L${i}`));
    expect(o.holds).toEqual([true]);
  });

  it('sends the price lines of one round of input as one message, in order, and an account event at the end of its task', async () => {
    const o = outbox();
    const price = o.queue.open(1, 'streamMarketPrice');
    const account = o.queue.open(2, 'streamAccountOrders');
    // Three tasks of one round, as three socket reads that were ready together.
    for (const line of ['p1', 'p2', 'p3']) setImmediate(() => price.value(line));
    // The first line schedules the send with a `setImmediate` of its own, which runs one turn
    // later, after the other two callbacks have added their lines.
    await until(() => o.messages.length === 1, 'the price lines');
    await settle();
    o.queue.acknowledge(3);
    setImmediate(() => account.value('a1'));
    setImmediate(() => price.value('p4'));
    // Node runs microtasks between two `setImmediate` callbacks, so a1 has left before p4 is even
    // queued, and p4 then waits for the end of its round.
    await until(() => o.messages.length === 3, 'the account event and the next line');
    expect(o.messages.map((m) => [m.ids, m.events])).toEqual([
      [
        [1, 1, 1],
        ['p1', 'p2', 'p3'],
      ],
      [[2], ['a1']],
      [[1], ['p4']],
    ]);
  });

  it('while behind: holds the price socket, keeps the latest price line, the trades in order and every account event; sends them in one message once caught up', async () => {
    const o = outbox();
    const price = o.queue.open(2, 'streamMarketPrice');
    const ticker = o.queue.open(3, 'streamTickerThrottled');
    const account = o.queue.open(4, 'streamAccountSummaries');
    const sent = await fallBehind(o, 1);
    expect(o.holds).toEqual([true]);

    // The first line takes a place in the waiting list and the next two overwrite it there, so p3
    // remains.
    for (const line of ['p1', 'p2', 'p3']) price.value(line);
    ticker.value(['t1', 't2']);
    ticker.value(['t3']);
    account.value('a1');
    account.value('a2');
    await settle();
    expect(o.messages).toHaveLength(1);

    // One event above the window still waits: behind.
    o.queue.acknowledge(1);
    await settle();
    expect(o.messages).toHaveLength(1);
    // At the window it has caught up; what was held goes, and puts it behind again.
    o.queue.acknowledge(sent - 1 - STREAM_EVENTS_IN_FLIGHT);
    await until(() => o.messages.length === 2, 'the held events');
    // The lists are read from the second message on, past the one that caused the backlog.
    expect([o.eventsOf(2, 1), o.eventsOf(3, 1), o.eventsOf(4, 1)]).toEqual([['p3'], [['t1', 't2', 't3']], ['a1', 'a2']]);
    // Catching up releases the socket first. The four held events then go out on top of 16,000 in
    // flight, and 16,004 is past the window again.
    expect(o.holds).toEqual([true, false, true]);
    expect(o.warnings).toEqual([]);
  });

  it('keeps a price error in its place: a later line does not replace the line before it', async () => {
    const o = outbox();
    const price = o.queue.open(2, 'streamMarketPrice');
    const sent = await fallBehind(o, 1);
    price.value('p1');
    price.error(new Error('bad'));
    price.value('p2');
    price.value('p3');
    o.queue.acknowledge(sent);
    await until(() => o.messages.length === 2, 'the held events');
    const [m] = o.messages.slice(1);
    // The error makes the queue forget where p1 waits, so p2 takes a new place behind it, and p3
    // replaces p2 but not p1.
    expect(m.ids).toEqual([2, -2, 2]);
    expect([m.events[0], (m.events[1] as Error).message, m.events[2]]).toEqual(['p1', 'bad', 'p3']);
  });

  it('keeps the newest trades of a ticker stream up to its bound and warns once', async () => {
    const o = outbox();
    const ticker = o.queue.open(2, 'streamTickerThrottled');
    const sent = await fallBehind(o, 1);
    const trades = Array.from({ length: TICKER_TRADES_HELD + 30 }, (_, i) => `t${i}`);
    // 503 batches of ten. The 501st brings the list to 5,010 and drops the oldest ten; the two
    // after it do the same, so t0 to t29 are gone after three drops and one warning.
    for (let i = 0; i < trades.length; i += 10) ticker.value(trades.slice(i, i + 10));
    o.queue.acknowledge(sent);
    await until(() => o.messages.length === 2, 'the held events');
    expect(o.eventsOf(2, 1)).toEqual([trades.slice(30)]);
    expect(o.warnings).toEqual(['streamTickerThrottled: the app fell behind; older trades were dropped']);
  });

  it('drops what a cancelled stream had waiting', async () => {
    const o = outbox();
    const price = o.queue.open(2, 'streamMarketPrice');
    const other = o.queue.open(3, 'streamMarketPrice');
    const sent = await fallBehind(o, 1);
    price.value('p1');
    other.value('q1');
    // p1 is already in the list and is filtered out when the list is sent; p2 comes after the
    // close and is never queued.
    price.close();
    price.value('p2');
    o.queue.acknowledge(sent);
    await until(() => o.messages.length === 2, 'the held events');
    expect(o.messages[1].ids).toEqual([3]);
  });
});
