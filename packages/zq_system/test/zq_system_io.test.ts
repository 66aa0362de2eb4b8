/*
 * Exercises the `ZQSystem` facade against a real worker thread whose answers are scripted, so that
 * calls, streams and unasked messages cross a real message port. Most tests start their own
 * harness, which `closeFacades` closes afterwards; calls that leave no state behind share one.
 * What listeners receive is recorded in arrays, and `until` polls those or the worker's own
 * counters, since effects on the other side of the port arrive later. The last groups cover the
 * ends of a connection: a close by the caller, a fatal error, a worker that dies and one that
 * cannot start.
 */
import { errorMessage } from '@zq/platform';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { EventStream, StreamSubscription } from '@zq/platform';

import type { JsonMap } from '../src/abstract_zq_system.ts';

import { ClientAccount } from '../src/models/client_account.ts';
import { ServiceType } from '../src/models/service_state.ts';
import { SessionData } from '../src/models/session_data.ts';
import { TranslatableException } from '../src/models/translatable_exception.ts';
import { CertValidationErrorEvent } from '../src/models/zq_system_event.ts';
import { ZQSystem, ZQSystemError } from '../src/zq_system_io.ts';
import { closeFacades, recordEvents, startFacade, testConfig, until, type FacadeOptions, type Harness } from './fixtures/harness.ts';

/**
 * Resolved against this module, so the tests do not depend on the directory they are run from.
 */
const scriptedEntry = new URL('./fixtures/scripted_worker.ts', import.meta.url);

function start(entry: URL | string = scriptedEntry, options: FacadeOptions = {}): Harness {
  // `options` is spread last, so a `workerEntry` in it would win over `entry`.
  return startFacade(testConfig(), { workerEntry: entry, ...options });
}

/**
 * Uses the product code "stats" as a side door: the scripted worker answers it with its counters
 * as JSON. The request is an ordinary call, so it takes its turn behind commands sent earlier. `as
 * never` only satisfies the compiler; the shape is not checked at run time.
 */
async function workerStats(system: ZQSystem): Promise<{
  priceStreamsStarted: number;
  priceStreamsCancelled: number;
  tickerStreamsCancelled: number;
  scriptsCancelled: number;
}> {
  return JSON.parse(await system.getMarketPrice('stats')) as never;
}

/** A script of `streamAccountDoneTrades`: turns of events, 10 ms apart. */
const script = (turns: string[][]) => JSON.stringify(turns);

/**
 * What listeners see, in one log: the values' texts, "error <message>", "done", and "|" once the
 * events handed over together are through (in the microtask after them), so the batches show.
 */
function batchLog(): { seen: string[]; listen(stream: EventStream<JsonMap[]>, name?: string): StreamSubscription } {
  const seen: string[] = [];
  let marked = false;
  const note = (text: string) => {
    seen.push(text);
    // Only the first event of a group queues the mark. Three events handed over in one go give a1,
    // a2, a3, "|"; without the flag there would be three marks after them.
    if (marked) return;
    marked = true;
    queueMicrotask(() => {
      marked = false;
      seen.push('|');
    });
  };
  return {
    seen,
    // `name` lets several streams write to one log and still be told apart. Only the `n` of a
    // value's first row is noted, so scripted values need at least one row.
    listen: (stream, name = '') =>
      stream.listen((v) => note(`${name}${String(v[0].n)}`), {
        onError: (e) => note(`${name}error ${errorMessage(e)}`),
        onDone: () => note(`${name}done`),
      }),
  };
}

afterEach(closeFacades);

describe('ZQSystem calls through a real worker thread', () => {
  // Calls that leave no state behind share one worker.
  let shared: Harness;
  beforeAll(() => {
    // `closeFacades` runs after each test, and this harness has to outlive them; `closedByCaller`
    // leaves its closing to `afterAll`.
    shared = start(scriptedEntry, { closedByCaller: true });
  });
  afterAll(() => shared.system.close());

  it('holds a call made before ready and answers it like one made after; set-up lines arrive first', async () => {
    // Needs a fresh harness: the call has to be made before `ready` settles, which the shared one
    // cannot promise.
    const h = start();
    const early = h.system.login('secret', 'u1');
    // Keeps a failure of the early call from being reported as an unhandled rejection while
    // `ready` is awaited. The `await early` below would still throw it.
    early.catch(() => {});
    await h.system.ready;
    // The worker's set-up line and notice were handled before ready.
    expect(h.notices.map((n) => n.title)).toEqual(['set-up']);
    expect(h.output.lines.join('\n')).toContain('constructing accNo=');
    // The set-up line has to reach the output, but without these digits in clear.
    expect(h.output.lines.join('\n')).not.toContain('12345678');

    const late = await h.system.login('secret', 'u1');
    expect(await early).toEqual(late);
    // The configuration and the signer arrived in the worker as their classes.
    expect(late).toMatchObject({ result_code: 0, userId: 'u1', passwordLength: 6, jwtKind: 'Jwt' });
    expect(late.config).toMatch(/^ZQSystemConfig\{accountServerUris: \{wss:\/\/127\.0\.0\.1:1\}/);
  });

  it('gives concurrent calls their own replies, in whatever order they complete', async () => {
    const h = shared;
    const order: string[] = [];
    // The comma expression notes the moment of settling and passes the value on unchanged.
    const account = h.system.getEffectiveUri(ServiceType.account).then((v) => (order.push('account'), v));
    const price = h.system.getEffectiveUri(ServiceType.price).then((v) => (order.push('price'), v));
    expect(await Promise.all([account, price])).toEqual(['wss://account', null]);
    // `Promise.all` returns results in the order of asking, so the reversed order here shows that
    // replies are matched to calls and not to their turn of arrival.
    expect(order).toEqual(['price', 'account']);
  });

  it('routes each of many calls at once to its own caller, values and failures alike', async () => {
    const { system } = shared;
    // `allSettled` keeps all outcomes in the order of the calls, so a reply handed to the wrong
    // caller shows up at the wrong index.
    const outcomes = await Promise.allSettled([
      system.changePassword('Exception: wrong password', 'old'),
      system.getEffectiveUri(ServiceType.account),
      system.getTradeClasses(),
      system.addOrder({ refuse: true }),
      system.getEffectiveUri(ServiceType.price),
      system.deleteUserDevices('d1'),
      system.addOrder({ prodCode: 'HSIZ5' }),
    ]);
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : `error ${(o.reason as Error).message}`))).toEqual([
      'error wrong password',
      'wss://account',
      'error no trade classes',
      { result_code: 3, result_msg: 'Price out of range', request_id: '7' },
      null,
      'error Device not found',
      { result_code: 0, data: { orderNo: 9007199254740993n, echoed: { prodCode: 'HSIZ5' } } },
    ]);
  });

  // Each row makes one call fail in the worker and gives the text left after cleaning. "Exception:
  // Exception: wrong password" loses both labels, while "TypeError: " stays whole although it
  // contains "Error: ".
  it.each<[string, (s: ZQSystem) => Promise<unknown>, string]>([
    ['every "Exception: " removed', (s) => s.changePassword('Exception: Exception: wrong password', 'old'), 'wrong password'],
    ['the "Error: " label removed', (s) => s.changePassword('User not authenticated!', 'old'), 'User not authenticated!'],
    ['a FatalException as its message', (s) => s.login2FA('server', false, 0, 'u1'), 'ended by server'],
    ['a label inside an error name kept', (s) => s.testConnection(ServiceType.account), 'TypeError: link.ping is not a function'],
    ['an error thrown at once', (s) => s.getTradeClasses(), 'no trade classes'],
  ])('fails with the error text: %s', async (_label, call, text) => {
    const { system } = shared;
    // Turns the rejection into a value. If the call succeeded instead, its result would land here
    // and the class check below would fail.
    const error = await call(system).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ZQSystemError);
    expect((error as Error).message).toBe(text);
  });

  it('fails a call whose arguments cannot cross the port, and the next call goes through', async () => {
    const { system } = shared;
    // A function cannot be structured-cloned, so posting it throws on this side. The cast is there
    // only to get it past the parameter type.
    const error = await system.getMarketPrice((() => 'HSI') as never).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ZQSystemError);
    expect((error as Error).message).toMatch(/^The call could not be sent: /);
    // The failed send must not leave the port or the bookkeeping of calls unusable.
    expect(await system.getMarketPrice('HSI')).toBe('HSI,4210,100');
  });

  it('passes a TranslatableException on unchanged, with its key and arguments', async () => {
    const { system } = shared;
    const error = await system.resend2FA().catch((e: unknown) => e);
    // Structured cloning does not keep a custom class, so the facade has to build the exception
    // anew from what crossed the port.
    expect(error).toBeInstanceOf(TranslatableException);
    expect(error).toMatchObject({
      key: 'failedConnectServer',
      namedArgs: { server: 'wss://127.0.0.1:1' },
      message: 'Failed to connect server: refused',
    });
  });

  it('returns a server refusal as the result of a map operation and fails other operations with it', async () => {
    const { system } = shared;
    // The refusal comes back as an ordinary map; callers of such an operation have to look at
    // `result_code` themselves, because nothing is thrown.
    expect(await system.addOrder({ refuse: true })).toEqual({ result_code: 3, result_msg: 'Price out of range', request_id: '7' });
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992. The
    // order number therefore has to cross the port as a bigint.
    expect(await system.addOrder({ prodCode: 'HSIZ5' })).toEqual({
      result_code: 0,
      data: { orderNo: 9007199254740993n, echoed: { prodCode: 'HSIZ5' } },
    });

    const thrown = await system.deleteUserDevices('d1').catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(ZQSystemError);
    // The refusal's code is kept on the error next to its message.
    expect(thrown).toMatchObject({ message: 'Device not found', resultCode: 5 });
    // A refusal returned instead of thrown fails a bool operation all the same.
    await expect(system.switchAccount('001', '002')).rejects.toThrow('cannot leave 001');
  });

  it('rebuilds records of a result as their class', async () => {
    const { system } = shared;
    const [account] = await system.getClientAccounts();
    // This assertion carries the test: `toEqual` ignores classes, so a plain object with the same
    // fields would pass the next line.
    expect(account).toBeInstanceOf(ClientAccount);
    expect(account).toEqual(new ClientAccount('SYS', '001', 'u1', 'Main'));
  });
});

describe('ZQSystem streams', () => {
  it('replays the latest value to a second listener, cancels with the last one and restarts on a new first listener', async () => {
    const { system } = start();
    const stream = system.streamMarketPrice('HSI');
    const a: string[] = [];
    const subA = stream.listen((v) => a.push(v));
    await until(() => a.length >= 2);

    const b: string[] = [];
    const subB = stream.listen((v) => b.push(v));
    // No await lies between the listen and this line, so the replay has to happen synchronously
    // inside `listen`.
    expect(b).toEqual([a.at(-1)]);
    await until(() => b.length >= 2);
    // Two listeners on one stream object share a single stream in the worker.
    expect(await workerStats(system)).toMatchObject({ priceStreamsStarted: 1 });

    subA.cancel();
    subB.cancel();
    // The cancel crosses the port as a message, so its effect has to be polled for.
    await until(async () => (await workerStats(system)).priceStreamsCancelled === 1);
    const lastSeen = b.at(-1);

    const c: string[] = [];
    const subC = stream.listen((v) => c.push(v));
    // The last value outlives the cancel: a new first listener gets it at once, before the
    // restarted stream has sent anything.
    expect(c).toEqual([lastSeen]);
    await until(() => c.length >= 2);
    // The number after "#" is 2 because this value comes from the second worker-side stream.
    expect(c[1]).toMatch(/^HSI#2\./);
    subC.cancel();

    // Every call builds an independent stream with a worker-side stream of its own.
    const d = system.streamMarketPrice('HSI').listen(() => {});
    const e = system.streamMarketPrice('HSI').listen(() => {});
    // Four starts in all: one shared by the first two listeners, one for the restart, and one each
    // for these two calls, although they ask for the same product.
    await until(async () => (await workerStats(system)).priceStreamsStarted === 4);
    d.cancel();
    e.cancel();
    await until(async () => (await workerStats(system)).priceStreamsCancelled === 4);
  });

  it('cancels a worker-side stream whose last listener left before the cancel port arrived', async () => {
    const { system } = start();
    await system.ready;
    const sub = system.streamMarketPrice('X').listen(() => {});
    // The command is sent after the command port's promise settles, before the cancel port is back.
    await Promise.resolve();
    await Promise.resolve();
    sub.cancel();
    // Both counters have to reach 1: the stream did start in the worker, and the early cancel was
    // kept until it could be sent.
    await until(async () => {
      const stats = await workerStats(system);
      return stats.priceStreamsStarted === 1 && stats.priceStreamsCancelled === 1;
    });
  });

  it('delivers an exception as an error event and goes on; drops an error that is no exception; cancels once', async () => {
    const { system } = start();
    const stream = system.streamTickerThrottled('X');
    const seen: unknown[] = [];
    const joined: unknown[] = [];
    let ended = false;
    let second: StreamSubscription | undefined;
    const first = stream.listen((v) => seen.push(v), {
      onError: (e) => {
        // `??=` adds the second listener once, even if another error were to come.
        seen.push(e);
        // A listener joining after the error gets the last value, not the error.
        second ??= stream.listen((v) => joined.push(v), { onError: (e2) => joined.push(e2) });
      },
      onDone: () => (ended = true),
    });
    await until(() => joined.length === 2);
    // Value, exception, value. An error that is no exception would have made a fourth entry.
    expect(seen).toHaveLength(3);
    expect(seen[0]).toEqual(['t1']);
    expect(seen[1]).toBeInstanceOf(TranslatableException);
    expect(seen[1]).toMatchObject({ key: 'tickerFailed', namedArgs: { prodCode: 'X' } });
    expect(seen[2]).toEqual(['t2']);
    expect(joined).toEqual([['t1'], ['t2']]);
    expect(ended).toBe(false);

    first.cancel();
    second!.cancel();
    await until(async () => (await workerStats(system)).tickerStreamsCancelled === 1);
    // Gives a mistaken second cancel time to reach the worker before the counter is read again.
    await new Promise((r) => setTimeout(r, 50));
    expect(await workerStats(system)).toMatchObject({ tickerStreamsCancelled: 1 });
  });

  it('delivers a server refusal of a stream as the refusal of a call, and goes on', async () => {
    const { system } = start();
    const seen: unknown[] = [];
    // Values and errors go into one array, so their positions also show that the refusal came
    // first and the stream went on after it.
    const sub = system.streamCurrencyRates(null).listen((v) => seen.push(v), { onError: (e) => seen.push(e) });
    await until(() => seen.length === 2);
    sub.cancel();
    expect(seen[0]).toBeInstanceOf(ZQSystemError);
    expect(seen[0]).toMatchObject({ message: 'No rates today', resultCode: 7 });
    expect(seen[1]).toEqual([{ ccy: 'HKD' }]);
  });
});

describe('ZQSystem stream batches', () => {
  it('hands the events of each batch to the listeners one by one, in order, batch after batch', async () => {
    const { system } = start();
    const log = batchLog();
    // Each inner array is one turn of the worker and should arrive as one batch: 6 values and 3
    // marks make the 9 entries awaited below.
    log.listen(system.streamAccountDoneTrades(script([['a1', 'a2', 'a3'], ['a4', 'a5'], ['a6']]), null));
    await until(() => log.seen.length === 9, 'three batches');
    expect(log.seen).toEqual(['a1', 'a2', 'a3', '|', 'a4', 'a5', '|', 'a6', '|']);
  });

  it('keeps the order of the worker across the streams of one batch', async () => {
    const { system } = start();
    const log = batchLog();
    log.listen(system.streamAccountSummaries(null, null), 'A ');
    log.listen(system.streamAccountSummaries(null, null), 'B ');
    // Commands run in the order sent: both streams listen before the script plays.
    await system.getAccountSummaries(JSON.stringify(['s1', 's2']));
    await until(() => log.seen.length === 5, 'the batch');
    // A single mark after four values shows that both streams travelled in one batch, interleaved
    // as the worker emitted them and not grouped by stream.
    expect(log.seen).toEqual(['A s1', 'B s1', 'A s2', 'B s2', '|']);
  });

  it('replays the value of the moment to a listener that joins in a batch, and the last of a batch to one that joins after', async () => {
    const { system } = start();
    const stream = system.streamAccountDoneTrades(script([['a1', 'a2', 'a3'], ['a4']]), null);
    const first = batchLog();
    const joined = batchLog();
    first.listen(stream);
    const joining = stream.listen(
      (v) => {
        // Joins from inside the delivery of a2. The new listener gets a2 as a replay and then a3
        // live, but not a1, which was already past.
        if (v[0].n === 'a2' && joined.seen.length === 0) joined.listen(stream);
      },
      { onError: () => {} },
    );
    await until(() => first.seen.length === 4, 'the first batch');
    expect(joined.seen).toEqual(['a2', 'a3', '|']);
    const late = batchLog();
    late.listen(stream);
    // Read synchronously after the listen: the replay is the last value of the batch, a3, although
    // a2 and a3 arrived together.
    expect(late.seen).toEqual(['a3']);
    await until(() => late.seen.length === 4, 'the second batch');
    expect(late.seen).toEqual(['a3', '|', 'a4', '|']);
    joining.cancel();
  });

  it('delivers an error event in its place inside a batch, and the stream goes on', async () => {
    const { system } = start();
    const log = batchLog();
    // In a script, "!" stands for an error event with the text "script error" in place of a value.
    log.listen(system.streamAccountDoneTrades(script([['a1', '!', 'a2'], ['a3']]), null));
    await until(() => log.seen.length === 6, 'both batches');
    expect(log.seen).toEqual(['a1', 'error script error', 'a2', '|', 'a3', '|']);
  });

  it('gives a listener that leaves in the middle of a batch nothing more, and cancels the worker-side stream', async () => {
    const { system } = start();
    const seen: string[] = [];
    const sub = system.streamAccountDoneTrades(script([['a1', 'a2', 'a3'], ['a4']]), null).listen((v) => {
      seen.push(String(v[0].n));
      // `sub` is already assigned here: a new stream has nothing to replay, so the first value
      // arrives after `listen` has returned.
      if (v[0].n === 'a2') sub.cancel();
    });
    await until(async () => (await workerStats(system)).scriptsCancelled === 1, 'the cancel');
    // Turns are 10 ms apart, so 50 ms would be enough for a4 to turn up if the stream were still
    // running.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual(['a1', 'a2']);
  });

  it('ends a stream after the events of its last batch when the connection closes', async () => {
    const { system } = start();
    const log = batchLog();
    log.listen(system.streamAccountDoneTrades(script([['a1', 'a2', 'a3']]), null));
    await until(() => log.seen.length === 4, 'the batch');
    await system.close();
    // The 4 entries of the batch, then the error, the end and their own mark make 7.
    await until(() => log.seen.length === 7, 'the end');
    expect(log.seen).toEqual(['a1', 'a2', 'a3', '|', 'error The connection is closed', 'done', '|']);
  });
});

describe('ZQSystem unasked messages', () => {
  it('dispatches each message of the worker by its type', async () => {
    const h = start();
    // The scripted worker uses this call to send its unasked messages. They may arrive after the
    // reply, hence the wait that follows.
    await h.system.reconnect();
    await until(() => h.notices.length >= 3 && h.output.lines.some((l) => l.includes('link failed')));

    expect(h.relogins).toEqual([new SessionData('sso-token', 1800)]);
    expect(h.relogins[0]).toBeInstanceOf(SessionData);
    expect(h.systemEvents).toHaveLength(1);
    expect(h.systemEvents[0]).toBeInstanceOf(CertValidationErrorEvent);
    expect(h.systemEvents[0]).toMatchObject({
      message: 'certificate expired',
      error: 'certificate expired',
      serverUri: 'tcps://127.0.0.1:1',
    });
    // The first notice belongs to the set-up and is skipped. A message of unknown type is not
    // dropped but shown as a warning with its data.
    expect(h.notices.slice(1).map((n) => [n.level, n.type, n.title, n.body])).toEqual([
      ['error', 'newDownTrade', 'Trade', 'done'],
      ['warning', 'message', 'IsolateToMain Unknown Message', 'data: {"weird":1}'],
    ]);
    const lines = h.output.lines.join('\n');
    expect(lines).toContain('ZQNotification: AccountConnectionNotification');
    expect(lines).toMatch(/\[ERROR\] .*link failed for userId=/);
    // The worker's line is named by its level once, by the facade's printer.
    expect(h.output.lines).toContain('[ERROR] link failed for userId=a***e');
    expect(lines).not.toContain('alice');
  });

  // The order under test is: mark as closed, call the callback, and only then stop the worker. A
  // `close()` from the callback that waited for the closing already under way could leave the two
  // waiting for each other.
  it('closes on a FatalException before calling onFatalException; a close made by that callback returns at once', async () => {
    let seen: { closed: boolean; closeSettled: boolean } | undefined;
    const h = start(scriptedEntry, {
      onFatal: (harness) => {
        let settled = false;
        void harness.system.close().then(() => (settled = true));
        // Read synchronously in the callback, so `isClosed` has to be true before the callback is
        // called.
        seen = { closed: harness.system.isClosed, closeSettled: false };
        // Queued after the `then` of the close above, so it sees `settled` as true only if that
        // close had nothing to wait for.
        void Promise.resolve().then(() => (seen!.closeSettled = settled));
      },
    });
    // The logout makes the scripted worker fail fatally. Its own rejection is of no interest here
    // and must not surface as unhandled.
    void h.system.logout().catch(() => {});
    await until(() => h.fatal.length === 1 && seen?.closeSettled === true);
    expect(h.fatal[0].message).toBe('{"result_code":-1,"result_msg":"Forced"}');
    expect(seen).toEqual({ closed: true, closeSettled: true });
    // The facade goes on to stop the worker; calls then fail.
    await until(() =>
      h.system.getMarketPrice('x').then(
        () => false,
        (e: Error) => e.message === 'The connection is closed',
      ),
    );
  });
});

describe('ZQSystem lifetime', () => {
  it('close twice: the second returns at once; then every call fails', async () => {
    const { system } = start();
    await system.ready;
    const order: string[] = [];
    const first = system.close().then(() => order.push('first'));
    const second = system.close().then(() => order.push('second'));
    await Promise.all([first, second]);
    // The first close still waits for the worker to stop, while the second finds the system closed
    // and settles before it.
    expect(order).toEqual(['second', 'first']);
    await expect(system.getMarketPrice('x')).rejects.toThrow('The connection is closed');
  });

  it('ends calls and streams still open when it is closed, and streams listened to later', async () => {
    const { system } = start();
    // With "hang" the call stays unanswered, so only the close can settle it. The handler is
    // attached at once to avoid an unhandled rejection.
    const call = system.switchConnection(ServiceType.price, 'hang').catch((e: Error) => e.message);
    // A call answered before the close keeps its answer.
    expect(await system.getEffectiveUri(ServiceType.account)).toBe('wss://account');
    const stream = system.streamAccountOrders(null, null);
    const open = recordEvents(stream);
    // A round trip through the worker: once it is answered, the stream command sent before it has
    // been handled, so the stream is really open when the close comes.
    await until(async () => (await workerStats(system)) !== undefined);
    await system.close();
    expect(await call).toBe('The connection is closed');
    expect(open.seen).toEqual(['error The connection is closed', 'done']);
    // A stream object obtained before the close still ends properly when listened to afterwards.
    // Both events have to come inside `listen`, since nothing is awaited here.
    expect(recordEvents(stream).seen).toEqual(['error The connection is closed', 'done']);
  });

  it('ends calls and streams when the worker dies, and reports the loss as fatal', async () => {
    const h = start();
    const stream = recordEvents(h.system.streamAccountOrders('001', 'SYS'));
    const waiting = h.system.switchConnection(ServiceType.price, 'hang').catch((e: Error) => e.message);
    // With "die" the worker exits with code 7 without answering, so this call and the hanging one
    // have to be failed by the facade.
    const error = await h.system.switchConnection(ServiceType.price, 'die').catch((e: unknown) => e);
    expect(await waiting).toBe('The connection worker stopped: exit code 7');
    expect(error).toBeInstanceOf(ZQSystemError);
    expect((error as Error).message).toBe('The connection worker stopped: exit code 7');
    await until(() => stream.seen.length === 2);
    expect(stream.seen).toEqual(['error The connection worker stopped: exit code 7', 'done']);
    // One loss gives one fatal report, however many calls and streams it ended.
    expect(h.fatal.map((f) => f.message)).toEqual(['The connection worker stopped: exit code 7']);
    // Later calls keep naming the loss of the worker and not "The connection is closed".
    await expect(h.system.login('p', 'u')).rejects.toThrow('The connection worker stopped: exit code 7');
    await h.system.close();
  });

  // Two ways to fail before `ready`: an entry file that does not exist, where only the prefix and
  // the file name are matched, and a worker whose set-up throws, where its own message is matched
  // to the end.
  it.each([
    [
      'an entry that cannot be loaded',
      new URL('./fixtures/no_such_worker.ts', import.meta.url),
      /^The connection worker could not be started: .*no_such_worker/,
    ],
    [
      'a set-up that fails',
      new URL('./fixtures/failing_worker.ts', import.meta.url),
      /^The connection worker could not be started: no account link could be built$/,
    ],
  ])('rejects ready, and the calls waiting for it, for %s', async (_label, entry, message) => {
    const h = start(entry);
    // Made before `ready` settles, so the call is still held back when the start fails and has to
    // be rejected with the same text.
    const call = h.system.login('p', 'u').catch((e: Error) => e.message);
    await expect(h.system.ready).rejects.toThrow(message);
    expect(await call).toMatch(message);
    // A failed start is reported through `ready` and the waiting calls; the fatal callback is left
    // for losses after a successful start.
    expect(h.fatal).toEqual([]);
    await h.system.close();
  });
});
