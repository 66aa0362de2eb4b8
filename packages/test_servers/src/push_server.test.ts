import { afterEach, describe, expect, it } from 'vitest';
import { createDecipheriv } from 'node:crypto';

import {
  encipherZqId,
  PUSH_DEVICE_REMOVE_PATH,
  PUSH_DEVICE_SYNC_PATH,
  PUSH_GET_NEW_MESSAGE_PATH,
  PUSH_MESSAGE_REPORT_PATH,
  PUSH_PATHS,
  PUSH_REGISTER_TOKEN_PATH,
  PushServer,
} from './push_server.ts';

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

describe('PushServer message copies', () => {
  async function seeded(): Promise<PushServer> {
    const s = await start();
    s.addMessage({
      systemId: 'ZQTEST',
      userId: 'client01',
      messageId: 'M1',
      createdDate: 1000,
      category: 'NEWS',
      deviceIds: ['D1', 'D2'],
      arrivedOn: ['D2'],
    });
    s.addMessage({ systemId: 'ZQTEST', userId: 'client01', messageId: 'M2', createdDate: 2000, category: 'GENERAL', deviceIds: ['D1'] });
    s.addMessage({ systemId: 'ZQTEST', userId: 'client02', messageId: 'M3', createdDate: 3000, category: 'NEWS', deviceIds: ['D9'] });
    return s;
  }
  const ids = (reply: unknown) => ((reply as { inboxMessages: { messageId: string }[] }).inboxMessages ?? []).map((m) => m.messageId);

  it.each([
    ['every copy of the user from 0', 0, ['M1|D1', 'M1|D2', 'M2|D1']],
    ['only copies created after the timestamp', 1000, ['M2|D1']],
    ['nothing after the newest', 2000, []],
  ])('lists %s', async (_name, lastMessageTimestamp, expected) => {
    const s = await seeded();
    const [, reply] = await post(
      s,
      PUSH_GET_NEW_MESSAGE_PATH,
      JSON.stringify({ systemId: 'ZQTEST', userId: 'client01', lastMessageTimestamp }),
      s.authorization,
    );
    expect(ids(reply)).toEqual(expected);
  });

  it('lists each copy with its device, flags and an "extraData" whose "zq.id" deciphers to the addressee', async () => {
    const s = await seeded();
    const [, reply] = await post(
      s,
      PUSH_GET_NEW_MESSAGE_PATH,
      JSON.stringify({ systemId: 'ZQTEST', userId: 'client01', lastMessageTimestamp: 0 }),
      s.authorization,
    );
    const [first, second] = (reply as { inboxMessages: Record<string, unknown>[] }).inboxMessages;
    expect([first.deviceId, first.arrived, second.deviceId, second.arrived]).toEqual(['D1', false, 'D2', true]);
    const extra = JSON.parse(first.extraData as string) as Record<string, string>;
    expect(extra['zq.category']).toBe('NEWS');
    const key = Buffer.alloc(16);
    Buffer.from('1000').copy(key);
    const decipher = createDecipheriv('aes-128-cbc', key, key);
    expect(Buffer.concat([decipher.update(Buffer.from(extra['zq.id'], 'base64')), decipher.final()]).toString('utf8')).toBe(
      'client01@ZQTEST',
    );
    expect(encipherZqId('client01', 'ZQTEST', 1000)).toBe(extra['zq.id']);
  });

  it.each([
    ['ARRIVED', 'M1|D1', 1000, { arrived: true, read: false }],
    ['READ', 'M1|D1', 1000, { arrived: false, read: true }],
    ['READ', 'M1|D1', 999, { arrived: false, read: false }],
  ])('a %s report of %s at %d sets the flags of that copy only', async (messageState, messageId, createdTime, flags) => {
    const s = await seeded();
    await post(s, PUSH_MESSAGE_REPORT_PATH, JSON.stringify({ messageId, createdTime, messageState }), s.authorization);
    expect(s.messages().find((c) => c.messageId === 'M1|D1')).toMatchObject(flags);
    expect(s.messages().find((c) => c.messageId === 'M1|D2')).toMatchObject({ arrived: true, read: false });
    expect(s.received(PUSH_MESSAGE_REPORT_PATH)).toEqual([{ messageId, createdTime, messageState }]);
  });

  it.each([
    ['one device', 'D1', false, ['M1|D2', 'M3|D9']],
    ['every device of the user', '', true, ['M3|D9']],
  ])('removing %s drops its copies', async (_name, deviceId, allDevice, left) => {
    const s = await seeded();
    await post(
      s,
      PUSH_DEVICE_REMOVE_PATH,
      JSON.stringify({ systemId: 'ZQTEST', userId: 'client01', deviceId, allDevice }),
      s.authorization,
    );
    expect(s.messages().map((c) => c.messageId)).toEqual(left);
  });

  it('answers with a reply set for the path as it is, until restored', async () => {
    const s = await seeded();
    s.setReply(PUSH_GET_NEW_MESSAGE_PATH, { returnCode: 0 });
    const body = JSON.stringify({ systemId: 'ZQTEST', userId: 'client01', lastMessageTimestamp: 0 });
    expect((await post(s, PUSH_GET_NEW_MESSAGE_PATH, body, s.authorization))[1]).toEqual({ returnCode: 0 });
    s.setReply(PUSH_GET_NEW_MESSAGE_PATH, undefined);
    expect(ids((await post(s, PUSH_GET_NEW_MESSAGE_PATH, body, s.authorization))[1])).toHaveLength(3);
  });
});
