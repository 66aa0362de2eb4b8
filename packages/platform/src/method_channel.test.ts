/*
 * Checks how a call travels from MethodChannel to the side registered under its name and back,
 * first with values passed as they are, then through the standard codec. Registrations live in one
 * module-wide map, so each test undoes its own, either directly or through the shared restore
 * list. The codec tests look at both directions: what the side received and what the caller got
 * back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DbReal } from './local_database_codec.ts';
import {
  channelInteger,
  channelReal,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  registerPlatformSide,
  standardMethodCodec,
  type MethodCall,
} from './method_channel.ts';

const restore: (() => void)[] = [];

afterEach(() => {
  // Undoes the newest registration first, because each undo puts back the side it replaced. In the
  // opposite order, two registrations on one channel would end with the first side registered
  // again.
  while (restore.length) restore.pop()!();
});

describe('MethodChannel', () => {
  it('fails a call on a channel without a platform side with MissingPluginException', async () => {
    // One call serves both assertions. invokeMethod is async, so the missing side shows up as a
    // rejected promise, not as a throw on this line.
    const call = new MethodChannel('no_side_here').invokeMethod('check');
    await expect(call).rejects.toBeInstanceOf(MissingPluginException);
    await expect(call).rejects.toThrow('No implementation found for method check on channel no_side_here');
  });

  it('hands the registered side the call and gives the caller its answer unchanged', async () => {
    const answer = { token: 'a', list: [1, 2.5, null], nested: { flag: true } };
    const calls: MethodCall[] = [];
    restore.push(
      registerPlatformSide('echo', async (call) => {
        calls.push(call);
        return answer;
      }),
    );
    const args = { x: 1 };
    // Checks identity, not just equality: without a codec the caller gets the very object the side
    // returned.
    expect(await new MethodChannel('echo').invokeMethod('get', args)).toBe(answer);
    expect(calls).toEqual([{ method: 'get', arguments: args }]);
    expect(calls[0].arguments).toBe(args);
  });

  it.each([
    ['a platform error', new PlatformException({ code: 'E42', message: 'refused', details: { n: 1 } })],
    ['any other failure', new TypeError('cannot encode')],
  ])('passes %s of the platform side to the caller as it was raised', async (_name, error) => {
    restore.push(
      registerPlatformSide('failing', () => {
        throw error;
      }),
    );
    // Turns the rejection into a value so its identity can be compared. If the call succeeded,
    // failure would hold the answer and the next check would fail.
    const failure = await new MethodChannel('failing').invokeMethod('run').catch((e: unknown) => e);
    expect(failure).toBe(error);
  });

  it('restores the earlier side, and none at all, when a registration is undone', async () => {
    const undoFirst = registerPlatformSide('layered', () => 'first');
    const undoSecond = registerPlatformSide('layered', () => 'second');
    const channel = new MethodChannel('layered');
    expect(await channel.invokeMethod('m')).toBe('second');
    undoSecond();
    expect(await channel.invokeMethod('m')).toBe('first');
    undoFirst();
    await expect(channel.invokeMethod('m')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('MethodChannel with the standard codec', () => {
  /** A channel whose platform side answers `answer` and notes the arguments it received. */
  function echoChannel(answer: unknown): { channel: MethodChannel; received: unknown[] } {
    const received: unknown[] = [];
    // The side sees arguments after the codec has carried them, so received holds the converted
    // copies, not what the test passed in.
    restore.push(
      registerPlatformSide('coded', (call) => {
        received.push(call.arguments);
        return answer;
      }),
    );
    return { channel: new MethodChannel('coded', standardMethodCodec), received };
  }

  it.each([
    ['a whole integer', 2, 2],
    ['a negative integer', -7, -7],
    ['a whole real', new DbReal(2), new DbReal(2)],
    ['a plain number with a fraction', 2.5, new DbReal(2.5)],
    ['a text', 'x', 'x'],
    ['a flag', false, false],
    ['null', null, null],
    ['no value', undefined, null],
    ['a list', [1, new DbReal(1), 'a', null], [1, new DbReal(1), 'a', null]],
    ['a nested map', { a: { b: [3.25, 4] }, c: true }, { a: { b: [new DbReal(3.25), 4] }, c: true }],
  ])('carries %s in its kind', async (_name, sent, expected) => {
    // The same value travels both ways, as argument and as answer, so one expected value covers
    // both. For example, 2.5 arrives as DbReal(2.5), 2 stays a plain 2, and undefined becomes
    // null.
    const { channel, received } = echoChannel(sent);
    const answer = await channel.invokeMethod('get', sent);
    expect(answer).toEqual(expected);
    expect(received).toEqual([expected]);
  });

  it('keeps a whole real apart from the integer of the same value', async () => {
    const { channel } = echoChannel({ real: new DbReal(2), integer: 2 });
    // The two twos differ only in kind: the integer comes back as a plain number, the real still
    // wrapped in DbReal. Each reader must therefore refuse the other's value with undefined.
    const answer = await channel.invokeMethod<{ real: unknown; integer: unknown }>('get');
    expect(answer.real).toBeInstanceOf(DbReal);
    expect(channelReal(answer.real)).toBe(2);
    expect(channelInteger(answer.real)).toBeUndefined();
    expect(channelInteger(answer.integer)).toBe(2);
    expect(channelReal(answer.integer)).toBeUndefined();
  });

  it('gives the caller a copy, not the objects of the platform side', async () => {
    const sent = { list: [1, 2] };
    const { channel } = echoChannel(sent);
    const answer = await channel.invokeMethod<typeof sent>('get');
    expect(answer).not.toBe(sent);
    expect(answer.list).not.toBe(sent.list);
  });

  it.each([
    ['a date', new Date(0)],
    ['a function', () => 1],
    ['a JavaScript map', new Map([['a', 1]])],
    ['an integer beyond the exact range', 2 ** 60],
    ['a big integer', 5n],
  ])('fails the call when the answer holds %s', async (_name, value) => {
    // The value sits in a list inside a map, so the conversion has to descend two levels to reach
    // it. No arguments are sent, and undefined carries as null, so the failure can only come from
    // the answer.
    const { channel } = echoChannel({ nested: [value] });
    await expect(channel.invokeMethod('get')).rejects.toBeInstanceOf(Error);
  });

  it('fails before the platform side is asked when an argument cannot be carried', async () => {
    const { channel, received } = echoChannel(true);
    // Arguments are carried while the call object is being built, before the side runs, so a Date
    // among them rejects the call and received stays empty.
    await expect(channel.invokeMethod('get', { when: new Date(0) })).rejects.toThrow(TypeError);
    expect(received).toEqual([]);
  });

  it('passes a platform error through unchanged', async () => {
    const error = new PlatformException({ code: 'E1', message: 'refused' });
    restore.push(
      registerPlatformSide('coded_failing', () => {
        throw error;
      }),
    );
    // A throwing side skips the codec step for the answer, so even a coded channel rejects with
    // the same error object rather than a copy.
    await expect(new MethodChannel('coded_failing', standardMethodCodec).invokeMethod('m')).rejects.toBe(error);
  });
});
