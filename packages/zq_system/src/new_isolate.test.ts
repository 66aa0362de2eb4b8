/**
 * The worker's command loop run in this thread, so that fake timers drive its time limit and its
 * streams; the real-worker tests of the facade prove the wiring.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createChannel, isPort, LogLevel, type Port } from '@zq/platform';
import { Jwt } from '@zq/zq_security';

import { ScriptedSystem, withUnscriptedOperations } from '../test/fixtures/scripted_system.ts';
import { testConfig, until } from '../test/fixtures/harness.ts';
import { CallReply, InvokeParams } from './models/invoke_params.ts';
import { IsolateParams } from './models/isolate_params.ts';
import { Log } from './models/log.ts';
import { NotificationMessage } from './models/notification_msg.ts';
import { StreamEvents } from './models/stream_events.ts';
import { TranslatableException } from './models/translatable_exception.ts';
import { ServerRefusal } from './utils/protocol.ts';
import { newIsolate } from './zq_system_isolated.ts';

/** Lets port messages (delivered outside the faked timers) arrive. */
async function flush(rounds = 5): Promise<void> {
  // `setImmediate` is left out of the faked timers below, so these rounds go on while the fake
  // clock stands still. One message needs several rounds when it has to reach the loop and its
  // answer has to come back.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
}

/** Collects what arrives on a port. */
function collect(port: Port): unknown[] {
  // The array is handed out at once and goes on filling, so a test can poll it with `until` or
  // compare its length before and after a step.
  const seen: unknown[] = [];
  port.listen((m) => seen.push(m));
  return seen;
}

/**
 * One running loop as a test sees it: the scripted system behind it, what reached the UI port so
 * far, and helpers that send commands the way the facade does.
 */
interface Loop {
  system: ScriptedSystem;
  ui: unknown[];
  commandPort: Port;
  /** Sends a one-shot command, as the facade does; gives the replies that arrive on the UI port under its id. */
  call(method: string, args?: unknown[]): unknown[];
  /** Sends a stream command; gives what arrives on its reply port and its events, as { v } and { e }. */
  stream(method: string, args?: unknown[]): { replies: unknown[]; events(): StreamEvent[] };
  /** The `StreamEvents` messages that reached the UI port. */
  eventMessages(): StreamEvents[];
  /**
   * The set-up already sends one notice ahead of the command port, so a test that waits for a
   * notice of its own waits for more than one and then reads the last.
   */
  notices(): NotificationMessage[];
}

/**
 * `v` holds a value and `e` an error, the same keys the replies use.
 */
type StreamEvent = { v: unknown } | { e: unknown };

/**
 * Incremented before use, so the first id is 1. Zero would not do: an error event travels under
 * the negated id, and -0 equals 0, so values and errors could not be told apart.
 */
let lastStreamId = 0;
let lastCallId = 0;

/**
 * The receiving ends that the tests opened; `afterEach` closes them, so that no listener lives on
 * into the next test.
 */
const ports: Port[] = [];

/**
 * Starts a loop and resolves once its command port has arrived, by which time the set-up messages
 * have been collected too.
 */
async function startLoop(): Promise<Loop> {
  const { port1: ui, port2: uiSend } = createChannel();
  ports.push(ui);
  // The listener is attached before the loop starts, since the set-up messages come ahead of the
  // command port and the tests check them.
  const uiMessages = collect(ui);
  // Assigned inside `createSystem`, which the loop calls during its set-up. The assertion holds
  // because the value is first read after the command port has come.
  let system!: ScriptedSystem;
  await newIsolate(new IsolateParams(uiSend, testConfig(), new Jwt()), {
    // The inner assignment keeps hold of the scripted system itself, for its `stats` and direct
    // calls, while the loop is given the wrapped one.
    createSystem: (...args) => withUnscriptedOperations((system = new ScriptedSystem(...args))),
  });
  await until(() => uiMessages.some(isPort), 'the command port');
  const commandPort = uiMessages.find(isPort) as Port;
  return {
    system,
    ui: uiMessages,
    commandPort,
    // A reply comes back on the shared UI port as a `CallReply`, so it is matched by id. The
    // listener is added before the command is posted and stays until the port closes, so a second
    // reply to the same command would show up in the array.
    call(method, args = []) {
      const id = ++lastCallId;
      const replies: unknown[] = [];
      ui.listen((m) => {
        if (m instanceof CallReply && m.id === id) replies.push(m.reply);
      });
      // The two nulls stand where a stream command passes its reply port and its stream id.
      commandPort.postMessage(new InvokeParams(method, args, null, null, id));
      return replies;
    },
    // Uses a channel of its own for the reply, while the events come over the UI port. The two
    // have no order between them, so tests wait for each separately.
    stream(method, args = []) {
      const { port1, port2 } = createChannel();
      ports.push(port1);
      const replies = collect(port1);
      const id = ++lastStreamId;
      commandPort.postMessage(new InvokeParams(method, args, port2, id));
      // Worked out afresh from the messages so far on every call. `ids` and `events` are parallel
      // lists: for stream 3, ids [3, 4, -3] with events [x, y, err] give { v: x } and { e: err },
      // and y is left to stream 4.
      const events = () =>
        uiMessages
          .filter((m): m is StreamEvents => m instanceof StreamEvents)
          .flatMap((m) =>
            m.ids.flatMap((i, k): StreamEvent[] => (i === id ? [{ v: m.events[k] }] : i === -id ? [{ e: m.events[k] }] : [])),
          );
      return { replies, events };
    },
    eventMessages: () => uiMessages.filter((m): m is StreamEvents => m instanceof StreamEvents),
    notices: () => uiMessages.filter((m): m is NotificationMessage => m instanceof NotificationMessage),
  };
}

beforeEach(() => {
  // `setImmediate` must stay real, or `flush` would never return.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  // `splice(0)` empties the list while handing over its ports, so the next test starts with none
  // and no port is closed twice.
  for (const p of ports.splice(0)) p.close();
});

describe('newIsolate set-up', () => {
  it('sends the lines and notices of the set-up before the command port; lines are sanitised', async () => {
    const loop = await startLoop();
    // Whatever stands ahead of the command port in the list was sent during set-up, since messages
    // on one port arrive in the order they were posted.
    const portAt = loop.ui.findIndex(isPort);
    const before = loop.ui.slice(0, portAt);
    expect(before).toHaveLength(2);
    expect(before[0]).toBeInstanceOf(Log);
    expect((before[0] as Log).level).toBe(LogLevel.warning);
    expect((before[0] as Log).message).toMatch(/constructing accNo=/);
    expect((before[0] as Log).message).not.toContain('12345678');
    expect(before[1]).toMatchObject({ title: 'set-up' });
  });

  it('forwards info lines and above, not debug lines', async () => {
    const loop = await startLoop();
    loop.call('reconnect', [{}]);
    // `slice(1)` leaves out the warning line of the set-up, which is the first `Log` of any loop
    // here.
    const forwarded = () => loop.ui.filter((m): m is Log => m instanceof Log).slice(1);
    await until(() => forwarded().length >= 2, 'the forwarded lines');
    const logs = forwarded();
    await flush();
    expect(logs.map((l) => [l.level, l.message.includes('detail') || l.message.includes('link failed')])).toEqual([
      [LogLevel.info, true],
      [LogLevel.error, true],
    ]);
    expect(logs.map((l) => l.message).join()).not.toContain('debug detail');
  });
});

describe('one-shot commands', () => {
  it('answer with a time-out error after 60 seconds and drop the late value', async () => {
    const loop = await startLoop();
    const replies = loop.call('setAutoReconnect', [true]);
    // The limit starts to run when the loop takes up the command, so the clock may move only after
    // its timer exists; advancing earlier would shift the 60 seconds.
    await until(() => vi.getTimerCount() > 0);
    await vi.advanceTimersByTimeAsync(59_999);
    await flush();
    expect(replies).toEqual([]);
    // 59,999 ms plus this one make exactly 60,000, which pins the limit to the millisecond.
    await vi.advanceTimersByTimeAsync(1);
    await until(() => replies.length > 0, 'the reply');
    const [reply] = replies;
    expect((reply as { e: Error }).e).toBeInstanceOf(Error);
    expect((reply as { e: Error }).e.message).toBe('Isolate: Timeout running setAutoReconnect after 60s');
    // Gives the operation time to complete after its limit; a late value that was not dropped
    // would appear as a second reply.
    await vi.advanceTimersByTimeAsync(2_000);
    await flush();
    expect(replies).toHaveLength(1);
  });

  it('answer with the value of an operation that completes within the limit, and leave no timer behind', async () => {
    const loop = await startLoop();
    const replies = loop.call('setAutoReconnect', [false]);
    await until(() => vi.getTimerCount() > 0);
    await vi.advanceTimersByTimeAsync(59_000);
    await until(() => replies.length > 0, 'the reply');
    expect(replies).toEqual([{ v: false }]);
    // The timer of the limit must be cleared when the value comes first, or one would pile up for
    // each command answered in time.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Each row gives the label, the operation, its arguments and a check of the reply. The name
  // `constructor` is chosen because every ordinary object inherits a property of that name, so a
  // bare property lookup would find something to call.
  it.each<[string, string, unknown[], (reply: any) => void]>([
    ['a thrown error', 'getTradeClasses', [], (r) => expect(r.e.message).toBe('Exception: no trade classes')],
    [
      'a refused server reply as a refusal with the reply and its stack',
      'deleteUserDevices',
      ['d1'],
      (r) => {
        // The reply has crossed a port, and structured cloning does not keep the class of a custom
        // error by itself, so the class is checked along with the fields.
        expect(r.e).toBeInstanceOf(ServerRefusal);
        expect(r.e).toMatchObject({ reply: { result_code: 5, result_msg: 'Device not found' }, message: 'Device not found' });
        expect(r.e.stack).toContain('deleteUserDevices');
      },
    ],
    ['a name outside the operations', 'constructor', [], (r) => expect(r.e.message).toBe('Unknown operation: constructor')],
    ['a translatable exception as its class', 'resend2FA', [], (r) => expect(r.e).toBeInstanceOf(TranslatableException)],
  ])('answer %s', async (_label, method, args, check) => {
    const loop = await startLoop();
    const replies = loop.call(method, args);
    await until(() => replies.length > 0, 'the reply');
    const [reply] = replies;
    check(reply);
  });

  it('report a plain (not awaited) result as a notice and send it all the same', async () => {
    const loop = await startLoop();
    const replies = loop.call('getCurrencyRates');
    await until(() => replies.length > 0, 'the reply');
    expect(replies).toEqual([{ v: [{ ccy: 'HKD' }] }]);
    // The notice travels on the main port, which has no order with the reply port.
    await until(() => loop.notices().length > 1);
    expect(loop.notices().at(-1)).toMatchObject({
      level: 'warning',
      type: 'message',
      title: 'mainToIsolate unknown result type',
      body: 'result: [{"ccy":"HKD"}]',
    });
  });
});

describe('stream commands', () => {
  // The reply port carries one message, { c: port }. Ending a stream is a matter of that cancel
  // port alone, and its message content does not count.
  it('answer with the cancel port, then send every event under the stream id; any message on the cancel port ends the stream', async () => {
    const loop = await startLoop();
    const { replies, events } = loop.stream('streamMarketPrice', ['HSI']);
    await until(() => replies.length > 0, 'the reply');
    const [first] = replies;
    expect(isPort((first as { c: Port }).c)).toBe(true);
    await vi.advanceTimersByTimeAsync(40);
    await until(() => events().length >= 2);
    expect(events()).toEqual([{ v: 'HSI#1.1' }, { v: 'HSI#1.2' }]);

    const cancel = (first as { c: Port }).c;
    cancel.postMessage('not the word cancel');
    await until(() => loop.system.stats.priceStreamsCancelled === 1);
    // Time in which an uncancelled stream would have produced further lines; the count of two must
    // not move.
    await vi.advanceTimersByTimeAsync(100);
    await flush();
    expect(events()).toHaveLength(2);
    expect(replies).toHaveLength(1);
    // A second cancel finds the port closed and changes nothing.
    cancel.postMessage('cancel');
    await flush();
    expect(loop.system.stats.priceStreamsCancelled).toBe(1);
  });

  it('send nothing when the stream ends, and forward stream errors as they are', async () => {
    const loop = await startLoop();
    const ended = loop.stream('streamSystemData');
    const failing = loop.stream('streamTickerThrottled', ['X']);
    await vi.advanceTimersByTimeAsync(10);
    await until(() => ended.events().length >= 1 && failing.events().length >= 2);
    await flush();
    // Exact equality after the flush shows that the end of the stream adds no event of its own.
    expect(ended.events()).toEqual([{ v: [{ systemId: 'SYS' }] }]);
    expect(failing.events()[0]).toEqual({ v: ['t1'] });
    expect((failing.events()[1] as { e: unknown }).e).toBeInstanceOf(TranslatableException);
  });

  it('send the events of one task as one message: the events of every stream, each in order', async () => {
    const loop = await startLoop();
    const a = loop.stream('streamAccountSummaries');
    const b = loop.stream('streamAccountSummaries');
    await until(() => a.replies.length > 0 && b.replies.length > 0, 'both streams');
    const before = loop.eventMessages().length;
    // The argument scripts what the system emits in one task: three lists, which both streams
    // receive.
    const played = loop.call('getAccountSummaries', [JSON.stringify(['s1', 's2', 's3'])]);
    await until(() => played.length > 0 && a.events().length === 3 && b.events().length === 3, 'the events');
    const lists = [[{ n: 's1' }], [{ n: 's2' }], [{ n: 's3' }]];
    expect(a.events()).toEqual(lists.map((v) => ({ v })));
    expect(b.events()).toEqual(lists.map((v) => ({ v })));
    // Six events, three for each of two streams, have to share a single message.
    expect(loop.eventMessages().length - before).toBe(1);
  });

  it('keep an error event in its place among the values of one task', async () => {
    const loop = await startLoop();
    const { events } = loop.stream('streamAccountDoneTrades', [JSON.stringify([['a1', 'a2', '!', 'a3']])]);
    await until(() => events().length === 4, 'the events');
    expect(events().map((m) => ('v' in m ? m.v : 'error'))).toEqual([[{ n: 'a1' }], [{ n: 'a2' }], 'error', [{ n: 'a3' }]]);
    // One message with four ids shows that the error neither split the batch nor left ahead of the
    // values before it.
    expect(loop.eventMessages().at(-1)!.ids).toHaveLength(4);
  });

  it('turn an event that cannot cross the port into an error event of its stream alone', async () => {
    const loop = await startLoop();
    // Posting all three fails, so the queue tries halves: [a1] goes, [uncloneable, a2] fails and
    // is split again, the middle one is replaced by an error and a2 goes. The order is kept, as
    // the halves are posted first to last.
    const { events } = loop.stream('streamAccountDoneTrades', [JSON.stringify([['a1', 'uncloneable', 'a2']])]);
    await until(() => events().length === 3, 'the events');
    const [one, failed, two] = events() as [{ v: unknown }, { e: Error }, { v: unknown }];
    expect([one, two]).toEqual([{ v: [{ n: 'a1' }] }, { v: [{ n: 'a2' }] }]);
    expect(failed.e.message).toMatch(/^The event could not be sent: /);
  });

  it('answer a stream command that names no stream id with an error', async () => {
    const loop = await startLoop();
    // `call` passes null as the stream id, which is the case wanted here.
    const replies = loop.call('streamSystemData');
    await until(() => replies.length > 0, 'the reply');
    expect((replies[0] as { e: Error }).e.message).toBe('streamSystemData gives a stream, but the command names no stream id');
  });
});

describe('other messages on the command port', () => {
  it('reports an unknown message and goes on serving', async () => {
    const loop = await startLoop();
    loop.commandPort.postMessage('hello');
    const replies = loop.call('getMarketPrice', ['HSI']);
    await until(() => replies.length > 0, 'the reply');
    expect(replies).toEqual([{ v: 'HSI,4210,100' }]);
    await until(() => loop.notices().length > 1);
    expect(loop.notices().at(-1)).toMatchObject({ title: 'mainToIsolate Unknown Event', body: 'event: hello' });
  });

  it('ends the loop on a null message: notice, no more notifications, no more commands served', async () => {
    const loop = await startLoop();
    loop.commandPort.postMessage(null);
    await until(() => loop.notices().some((n) => n.title === 'mainToIsolate null Event'));
    expect(loop.notices().at(-1)).toMatchObject({ level: 'warning', body: 'mainToIsolate to be closed.' });
    const replies = loop.call('getMarketPrice', ['HSI']);
    const uiBefore = loop.ui.length;
    // Called on the system directly, since commands are no longer served; with the loop still
    // subscribed this would put a notification on the UI port.
    loop.system.reconnect();
    // Absence can be shown only by waiting, hence more rounds than the default five.
    await flush(20);
    expect(replies).toEqual([]);
    expect(loop.ui.slice(uiBefore).some((m) => m?.constructor?.name === 'AccountConnectionNotification')).toBe(false);
  });
});
