/*
 * Drives the reply matching of Protocol without a transport: a small subclass puts messages on the
 * stream by hand, and fake timers move the time limits. Each wait is started before its messages
 * are pushed, because the stream keeps nothing for later listeners. A message that passes the id
 * or field filter reaches the waiting promise, and the test then checks the value or the error.
 * The id counter and the preparation of outgoing JSON are tested directly, without a link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Counter } from './counter.ts';
import { prepareJsonMessage, Protocol, ServerRefusal, timeoutReply, type JsonMap } from './protocol.ts';

/** The base class alone: messages are put on its stream by the test. */
class Bench<M extends JsonMap | string> extends Protocol<M> {
  constructor(kind: 'json' | 'csv') {
    super(kind);
  }
  /**
   * Delivery is synchronous: when this returns, the listeners have seen the messages, and only
   * promise callbacks are still to run.
   */
  push(...messages: M[]): void {
    for (const m of messages) this._deliver(m);
  }
  end(): void {
    this._closeStream();
  }
}

const flush = () => new Promise<void>((r) => setImmediate(r));

beforeEach(() => {
  // setImmediate must stay out of this list: flush waits for a real turn of the event loop and
  // would hang if it were faked, since nothing moves the clock during that wait.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Counter', () => {
  it('counts "0", "1", "2" from a fresh counter', () => {
    const c = new Counter();
    expect([c.getNextID(), c.getNextID(), c.getNextID()]).toEqual(['0', '1', '2']);
  });
});

describe('the outgoing JSON message', () => {
  // The id is added before the first text is made and the nulls are dropped after it, so "before"
  // shows both the id and "a":null. The null in b stays because only top-level keys are walked.
  it('gets the next request id as its last key and loses its top-level nulls only, in place', () => {
    const ids = new Counter();
    const message: JsonMap = { event: 'x', a: null, b: { c: null } };
    const out = prepareJsonMessage(message, () => ids.getNextID());
    expect(out).toEqual({
      requestId: '0',
      before: '{"event":"x","a":null,"b":{"c":null},"request_id":"0"}',
      after: '{"event":"x","b":{"c":null},"request_id":"0"}',
    });
    expect(message).toEqual({ event: 'x', b: { c: null }, request_id: '0' });
    expect(prepareJsonMessage({ event: 'y' }, () => ids.getNextID()).requestId).toBe('1');
  });

  it('keeps a caller-given id and writes a bigint as its digits', () => {
    // 9223372036854775807 is beyond the whole numbers a double holds exactly, so it must travel as
    // a bigint and be written bare, without quotes. The callback's 'never' would appear in the
    // text if the given id were replaced.
    const out = prepareJsonMessage({ event: 'heartbeat_testreq', request_id: 'H', orderNo: 9223372036854775807n }, () => 'never');
    expect(out.after).toBe('{"event":"heartbeat_testreq","request_id":"H","orderNo":9223372036854775807}');
  });
});

async function expectRefusal(wait: Promise<unknown>, reply: JsonMap): Promise<void> {
  const error = await wait.catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ServerRefusal);
  // toBe compares identity: the error must carry the very object that was pushed, not an equal
  // copy.
  expect((error as ServerRefusal).reply).toBe(reply);
  expect((error as Error).stack).toContain('ServerRefusal');
}

describe('waitJson', () => {
  it('completes with the reply object of its id; another id or a numeric id does not count', async () => {
    const p = new Bench<JsonMap>('json');
    const wait = p.waitJson('5', 'object');
    // Ids are compared with ===, so the number 5 does not match the text '5', and only the third
    // message reaches the waiter.
    p.push({ request_id: 5, result_code: 0 }, { request_id: '6', result_code: 0 }, { request_id: '5', result_code: 0, x: 1 });
    await expect(wait).resolves.toEqual({ request_id: '5', result_code: 0, x: 1 });
  });

  // The test is result_code !== 0, so a missing code is refused just as 3 is.
  it.each([
    ['a non-zero result code', { request_id: '5', result_code: 3, result_msg: 'm' }],
    ['no result code', { request_id: '5' }],
  ])('fails with a refusal carrying the reply itself on %s', async (_name, reply) => {
    const p = new Bench<JsonMap>('json');
    const wait = p.waitJson('5', 'object');
    p.push(reply);
    await expectRefusal(wait, reply);
  });

  it('collects the records between record_start and record_end, with a push in between', async () => {
    const p = new Bench<JsonMap>('json');
    const wait = p.waitJson('7', 'list');
    // record_start opens an empty list, and record_end settles the wait; neither marker becomes a
    // record. The order_update has no request_id, so the id filter drops it before it could join
    // the list.
    p.push(
      { event: 'record_start', request_id: '7' },
      { event: 'r', request_id: '7', result_code: 0, n: 1 },
      { event: 'order_update', accNo: 'A1' },
      { event: 'r', request_id: '7', result_code: 0, n: 2 },
      { event: 'record_end', request_id: '7' },
    );
    await expect(wait).resolves.toEqual([
      { event: 'r', request_id: '7', result_code: 0, n: 1 },
      { event: 'r', request_id: '7', result_code: 0, n: 2 },
    ]);
  });

  it('a second record_start starts the list again; a failing record fails the list with that record', async () => {
    const p = new Bench<JsonMap>('json');
    const wait = p.waitJson('7', 'list');
    const bad = { request_id: '7', result_code: 2 };
    // The second record_start replaces the pending list and so discards the record with code 9.
    // Codes are checked only at record_end, where the first failing record wins: bad, not the
    // later one without a code.
    p.push({ event: 'record_start', request_id: '7' }, { request_id: '7', result_code: 9 }, { event: 'record_start', request_id: '7' });
    p.push({ request_id: '7', result_code: 0 }, bad, { request_id: '7' }, { event: 'record_end', request_id: '7' });
    await expectRefusal(wait, bad);
  });

  // Result codes are checked before the kind of reply, so these replies are an empty list or have
  // code 0; a failing code would give a ServerRefusal instead. A lone record_end finishes with
  // nothing pending.
  it.each([
    [
      'a list where one object is expected',
      'object',
      [
        { event: 'record_start', request_id: '1' },
        { event: 'record_end', request_id: '1' },
      ],
    ],
    ['one object where a list is expected', 'list', [{ request_id: '1', result_code: 0 }]],
    ['record_end without record_start', 'object', [{ event: 'record_end', request_id: '1' }]],
  ] as const)('fails with a type error on %s', async (_name, expect_, messages) => {
    const p = new Bench<JsonMap>('json');
    const wait = p.waitJson('1', expect_);
    p.push(...messages.map((m) => ({ ...m })));
    await expect(wait).rejects.toBeInstanceOf(TypeError);
  });

  it('fails with the time-out reply after 15 seconds for the whole list, ignores a late reply, and outlives a closed stream', async () => {
    const p = new Bench<JsonMap>('json');
    const wait = p.waitJson('9', 'list');
    const failed = vi.fn();
    wait.catch(failed);
    p.push({ event: 'record_start', request_id: '9' });
    p.end();
    // The timer starts with the wait and is not restarted by record_start, so 14,999 ms is still
    // within the limit and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toHaveBeenCalledWith(expect.any(ServerRefusal));
    expect(failed.mock.calls[0][0]).toMatchObject({ reply: timeoutReply(), message: 'Timeout waiting for result' });
    // The close left no stream to deliver to, so this message is dropped, and the wait has already
    // been settled.
    p.push({ event: 'record_end', request_id: '9' });
    await flush();
    expect(failed).toHaveBeenCalledTimes(1);
  });
});

describe('CSV lines', () => {
  it('streamCsv matches exact field texts, and a filter on a missing field never matches', async () => {
    const p = new Bench<string>('csv');
    const seen: string[] = [];
    p.streamCsv({ 0: '4210', 2: 'HSI' }).subscribe((l) => seen.push(l));
    const none: string[] = [];
    p.streamCsv({ 5: '0' }).subscribe((l) => none.push(l));
    const all: string[] = [];
    p.streamCsv({}).subscribe((l) => all.push(l));
    // HSIZ4 fails because field 2 must equal HSI, not just begin with it. The longest line ends at
    // field 3, so field 5 is undefined and equals no text, while the empty filter has nothing to
    // fail on.
    p.push('4210,0,HSI,1', '4210,0,HSIZ4', '4111,0,HSI', '4210,0,HSI', '1,2,3,4');
    expect(seen).toEqual(['4210,0,HSI,1', '4210,0,HSI']);
    expect(none).toEqual([]);
    expect(all).toHaveLength(5);
  });

  it('a JSON link has no CSV lines', () => {
    const p = new Bench<JsonMap>('json');
    const seen: unknown[] = [];
    p.streamCsv({}).subscribe((l) => seen.push(l));
    p.push({ event: 'x' });
    expect(seen).toEqual([]);
  });

  // Only a whole number below zero rejects: -3 does, while abc is not read as a number and the
  // line is returned. '4104,0,0' has three fields, so index 4 is out of range.
  it.each([
    ['a negative return code fails with the whole line', '4104,0,0,u,-3,x', 'Error: 4104,0,0,u,-3,x'],
    ['0 is returned', '4104,0,0,u,0,x', undefined],
    ['a field that is no number is returned', '4104,0,0,u,abc', undefined],
    ['too few fields fail', '4104,0,0', 'Reply line has no field 4: 4104,0,0'],
  ])('waitCsv with retCodeIndex 4: %s', async (_name, line, error) => {
    const p = new Bench<string>('csv');
    const wait = p.waitCsv({ 0: '4104' }, 4);
    p.push('4107,0,0', line);
    if (error === undefined) await expect(wait).resolves.toBe(line);
    else await expect(wait).rejects.toThrow(error);
  });

  it('waitCsv fails after 10 seconds, and at once when the stream ends', async () => {
    const p = new Bench<string>('csv');
    const late = p.waitCsv({ 0: '4104' }, 4);
    const failed = vi.fn();
    late.catch(failed);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failed.mock.calls[0][0]).toMatchObject({ name: 'TimeoutException' });

    // Unlike waitJson, waitCsv listens for completion, so closing the stream rejects this wait
    // without any move of the clock.
    const closing = p.waitCsv({ 0: '4104' }, 4);
    p.end();
    await expect(closing).rejects.toThrow('closed');
  });
});

it('setAutoReconnect stores and answers the value', () => {
  const p = new Bench<string>('csv');
  expect(p.autoReconnectEnabled).toBe(true);
  expect(p.setAutoReconnect(false)).toBe(false);
  expect(p.autoReconnectEnabled).toBe(false);
});
