import { afterEach, describe, expect, it } from 'vitest';
import { PUSH_DEVICE_SYNC_PATH, PUSH_PATHS, PUSH_REGISTER_TOKEN_PATH, PushServer } from './push_server.ts';

const servers: PushServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function start(): Promise<PushServer> {
  const s = await PushServer.start();
  servers.push(s);
  return s;
}

const basic = (text: string) => `Basic ${Buffer.from(text, 'utf8').toString('base64')}`;

async function post(server: PushServer, path: string, body: string, authorization?: string): Promise<[number, unknown]> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (authorization !== undefined) headers.Authorization = authorization;
  const res = await fetch(`${server.baseUrl}${path}`, { method: 'POST', headers, body });
  return [res.status, await res.json()];
}

describe('PushServer', () => {
  it('makes credentials of its own at each start', async () => {
    const [a, b] = await Promise.all([start(), start()]);
    expect(a.credentials.password).not.toBe(b.credentials.password);
    expect(a.authorization).toBe(basic(`${a.credentials.username}:${a.credentials.password}`));
  });

  it.each([
    ['registers a token', PUSH_REGISTER_TOKEN_PATH, 'right', 200, { returnCode: 0 }, 1],
    ['syncs the devices', PUSH_DEVICE_SYNC_PATH, 'right', 200, { returnCode: 0 }, 1],
    ['refuses a registration with the wrong password', PUSH_REGISTER_TOKEN_PATH, 'wrong', 401, { returnCode: -1 }, 0],
    ['refuses a sync without credentials', PUSH_DEVICE_SYNC_PATH, 'none', 401, { returnCode: -1 }, 0],
  ] as const)('%s', async (_name, path, credentials, status, reply, kept) => {
    const s = await start();
    const authorization = {
      right: s.authorization,
      wrong: basic(`${s.credentials.username}:not-it`),
      none: undefined,
    }[credentials];
    const body = { systemId: 'ZQTEST', userId: 'client01', deviceIdList: ['D1'] };
    const [gotStatus, gotReply] = await post(s, path, JSON.stringify(body), authorization);
    expect([gotStatus, gotReply]).toEqual([status, expect.objectContaining(reply)]);
    expect(s.received(path)).toEqual(kept ? [body] : []);
    expect(s.refused).toHaveLength(1 - kept);
    // Nothing lands under the other path.
    for (const other of PUSH_PATHS.filter((p) => p !== path)) expect(s.received(other)).toEqual([]);
  });

  it('answers with the return code set for a path, keeps the body keys in their order, and refuses a body that is no object', async () => {
    const s = await start();
    s.setReturnCode(PUSH_DEVICE_SYNC_PATH, 5);
    expect(await post(s, PUSH_DEVICE_SYNC_PATH, '{"b":1,"a":2}', s.authorization)).toEqual([
      200,
      { returnCode: 5, errorMessage: 'Refused with 5' },
    ]);
    expect(Object.keys(s.received(PUSH_DEVICE_SYNC_PATH)[0])).toEqual(['b', 'a']);
    expect((await post(s, PUSH_REGISTER_TOKEN_PATH, '[1]', s.authorization))[0]).toBe(400);
    s.setReturnCode(PUSH_DEVICE_SYNC_PATH, undefined);
    expect((await post(s, PUSH_DEVICE_SYNC_PATH, '{}', s.authorization))[1]).toEqual({ returnCode: 0 });
  });
});
