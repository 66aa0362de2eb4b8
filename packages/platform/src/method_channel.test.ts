import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel, MissingPluginException, PlatformException, registerPlatformSide, type MethodCall } from './method_channel.ts';

const restore: (() => void)[] = [];

afterEach(() => {
  while (restore.length) restore.pop()!();
});

describe('MethodChannel', () => {
  it('fails a call on a channel without a platform side with MissingPluginException', async () => {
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
