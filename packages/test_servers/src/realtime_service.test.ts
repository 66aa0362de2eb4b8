/*
 * Runs the real Supabase client, and raw `ws` sockets where exact frames matter, against the
 * realtime endpoint of a local `CloudServer`. One server lives for the whole run, while each test
 * makes its own clients, whose channels are removed afterwards. A typical test joins channels
 * through the helpers, causes a broadcast or row change directly on `cloud`, then polls what the
 * handlers heard and how many sockets the server counts as joined. That something was not
 * delivered cannot be waited for, so several tests send a later message on the same socket and
 * rely on arrival order: once the later one is there, the earlier one would have been too.
 */
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { CloudServer } from './cloud_server.ts';

/**
 * Started once and not reset between tests, so a row left in a table is still there for the tests
 * that follow. Tests that compare whole row lists depend on this order.
 */
let cloud: CloudServer;
/**
 * Filled by `clientOf` and emptied by the `afterEach` hook. A client made without `clientOf` would
 * keep its channels joined into later tests.
 */
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  cloud = await CloudServer.startTrusted();
});
afterAll(() => cloud.close());
afterEach(async () => {
  // `splice(0)` empties the list as it hands the clients over, so none is cleaned up twice.
  // Several tests reuse the same topic and expect exact joined counts, which channels left over
  // from an earlier test would raise.
  await Promise.all(clients.splice(0).map((c) => c.removeAllChannels()));
});

/** Every message the client's socket received, as its logger reports it: "<status> <topic> <event> (<ref>)". */
type Received = { topic: string; event: string; payload: unknown }[];

function clientOf(realtime: { heartbeatIntervalMs?: number; heartbeatCallback?: (status: string) => void } = {}) {
  const received: Received = [];
  // Sessions are neither stored nor refreshed, so clients in this one process share no login state
  // and leave no refresh timer running.
  const client = createClient(cloud.url, cloud.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: {
      transport: WebSocket as never,
      timeout: 3000,
      ...realtime,
      // Placed after the `realtime` spread, so a caller's options can change the timeout or the
      // heartbeat but cannot replace this logger, on which `received` depends.
      logger: (kind: string, msg: string, data: unknown) => {
        if (kind !== 'receive') return;
        // The status word is present only on some messages, so it is cut off first to keep the
        // topic in front. "ok realtime:room phx_reply (2)" gives topic "realtime:room" and event
        // "phx_reply". The split is on spaces, so a topic must not contain one.
        const [topic, event] = msg.replace(/^(ok|error) /, '').split(' ');
        received.push({ topic, event, payload: data });
      },
    },
  });
  clients.push(client);
  return { client, received };
}

/**
 * Token expiry is counted in whole seconds. Rounding down means an expiry of `nowSeconds() + 3`
 * lies between two and three real seconds ahead.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);
/**
 * The default expiry is worked out at each call, one hour ahead. `systemId` and `zqId` both have
 * to match the topic's last two parts for a private join to succeed.
 */
const token = (zqId: string, systemId = 'ZQTEST', exp = nowSeconds() + 3600) => cloud.edgeTokens.issue({ systemId, zqId }, { exp });

/** The status the subscribe callback reports first, with the error it gives; `statuses` gathers every later one too. */
function subscribed(channel: RealtimeChannel, statuses: string[] = []): Promise<{ status: string; error?: string }> {
  // A promise settles once, so only the first status becomes the result. The callback stays
  // registered, and a later "CLOSED" still lands in `statuses`, which the expiry tests read.
  return new Promise((resolve) => {
    channel.subscribe((status, error) => {
      statuses.push(status);
      resolve({ status, ...(error ? { error: error.message } : {}) });
    });
  });
}

/** The options the price-alert channels are joined with. */
const privateConfig = { config: { private: true, broadcast: { ack: true, self: false }, presence: { key: '' } } };

/** A private channel of `topic` on a client whose realtime connection carries `edgeToken`, with the broadcasts it hears. */
async function privateChannel(topic: string, edgeToken: string, config = privateConfig) {
  const { client, received } = clientOf();
  // Has to come before the subscribe, because the join message carries the token the client holds
  // at that moment.
  await client.realtime.setAuth(edgeToken);
  const heard: { event: string; payload: unknown }[] = [];
  const channel = client.channel(topic, config).on('broadcast', { event: '*' }, (m: { event: string; payload: unknown }) => heard.push(m));
  const statuses: string[] = [];
  // A refused join fails here, inside the helper, so use this only for channels that are expected
  // to join. Tests of refusals call `subscribed` themselves.
  expect(await subscribed(channel, statuses)).toEqual({ status: 'SUBSCRIBED' });
  return { client, channel, heard, received, statuses };
}

describe('joins', () => {
  type Case = [
    name: string,
    topic: string,
    edgeToken: () => string | undefined,
    filter: string | undefined,
    status: string,
    error: RegExp | undefined,
  ];
  // The tokens are given as functions because this table is built while tests are being collected,
  // before `beforeAll` has assigned `cloud`. Calling `token` directly in a row would fail there,
  // and would also fix the expiry too early.
  it.each<Case>([
    ['a public channel with the project key', 'public:announcement:ZQTEST', () => undefined, undefined, 'SUBSCRIBED', undefined],
    ["a private channel with the user's own token", 'price_alert:ZQTEST:zq-1', () => token('zq-1'), undefined, 'SUBSCRIBED', undefined],
    [
      'a triggered-alert channel with its own token',
      'price_alert_triggered:ZQTEST:zq-1',
      () => token('zq-1'),
      undefined,
      'SUBSCRIBED',
      undefined,
    ],
    ["another user's token", 'price_alert:ZQTEST:zq-1', () => token('zq-2'), undefined, 'CHANNEL_ERROR', /Unauthorized/],
    [
      "another system's token of the same identity",
      'price_alert:ZQTEST:zq-1',
      () => token('zq-1', 'ZQTEST2'),
      undefined,
      'CHANNEL_ERROR',
      /Unauthorized/,
    ],
    ['an unknown private prefix', 'price_watch:ZQTEST:zq-1', () => token('zq-1'), undefined, 'CHANNEL_ERROR', /Unauthorized/],
    ['a private channel with the project key only', 'price_alert:ZQTEST:zq-1', () => undefined, undefined, 'CHANNEL_ERROR', /Unauthorized/],
    ['an expired token', 'price_alert:ZQTEST:zq-1', () => token('zq-1', 'ZQTEST', nowSeconds() - 5), undefined, 'CHANNEL_ERROR', /expired/],
    ['a row filter', 'public:announcement:ZQTEST', () => undefined, 'id=eq.1', 'CHANNEL_ERROR', /filter/i],
  ])('%s', async (_name, topic, edgeToken, filter, status, error) => {
    const { client } = clientOf();
    const given = edgeToken();
    // Without a token of its own the client joins with the project key, which is enough for the
    // public topic but not for a private one.
    if (given !== undefined) await client.realtime.setAuth(given);
    // Privacy follows from the topic's prefix. "price_watch:…" therefore also asks for a private
    // join and reaches the authorization check, while "public:…" does not. Each case also listens
    // for table inserts, so the filter case differs from the plain public one only by its
    // `filter`.
    const channel = client
      .channel(topic, { config: { ...privateConfig.config, private: topic.startsWith('price_') } })
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'announcement', ...(filter ? { filter } : {}) }, () => {});
    const joined = await subscribed(channel);
    expect(joined.status).toBe(status);
    if (error) expect(joined.error).toMatch(error);
    else expect(joined.error).toBeUndefined();
    // A refused join must leave nothing behind on the server, not merely report an error to the
    // client.
    expect(cloud.realtime.joinedCount(topic)).toBe(status === 'SUBSCRIBED' ? 1 : 0);
  });

  it.each<[string, string, number]>([
    ['no key', '', 401],
    ['a key of no project', '?apikey=nope&vsn=2.0.0', 401],
    ['an unknown serializer', `?apikey=${'zq-local-cloud-anon-key'}&vsn=9.9.9`, 400],
  ])('refuses an upgrade with %s', async (_name, query, status) => {
    // The refusal happens during the HTTP upgrade, so the result is the response's status code and
    // no WebSocket close code exists. An upgrade that succeeds rejects the promise and fails the
    // test.
    const refused = await new Promise<number>((resolve, reject) => {
      const socket = new WebSocket(`${cloud.url.replace('https', 'wss')}/realtime/v1/websocket${query}`);
      socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      socket.once('open', () => reject(new Error('opened')));
      // An "error" event without a listener is thrown by Node's emitter and would end the run, so
      // it is swallowed here. The outcome is taken from the other two events.
      socket.once('error', () => {});
    });
    expect(refused).toBe(status);
  });

  it('speaks the 1.0.0 serializer to a client that asks for it: heartbeat, join and broadcast as JSON objects', async () => {
    const socket = new WebSocket(`${cloud.url.replace('https', 'wss')}/realtime/v1/websocket?apikey=${cloud.publishableKey}&vsn=1.0.0`);
    const frames: unknown[] = [];
    // A binary frame is noted as a word instead of being parsed, so it shows up as a plain
    // mismatch in the final comparison.
    socket.on('message', (data, isBinary) => frames.push(isBinary ? 'binary' : JSON.parse(String(data))));
    await new Promise((resolve) => socket.once('open', resolve));
    const send = (m: object) => socket.send(JSON.stringify(m));
    send({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '1', join_ref: null });
    // The empty `config` asks for no table changes, which is why the reply below carries an empty
    // `postgres_changes` list.
    send({ topic: 'realtime:room', event: 'phx_join', payload: { config: {} }, ref: '2', join_ref: '2' });
    // Both replies must be in before the broadcast: it goes only to sockets joined at that moment
    // and is not kept for later ones.
    await vi.waitFor(() => expect(frames).toHaveLength(2));
    // The server's methods take the bare topic, while frames on the wire carry it with "realtime:"
    // in front: "room" here is "realtime:room" in the frame.
    cloud.realtime.broadcast('room', 'hello', { n: 1 });
    await vi.waitFor(() => expect(frames).toHaveLength(3));
    socket.close();
    expect(frames).toEqual([
      { topic: 'phoenix', event: 'phx_reply', payload: { status: 'ok', response: {} }, ref: '1', join_ref: null },
      {
        topic: 'realtime:room',
        event: 'phx_reply',
        payload: { status: 'ok', response: { postgres_changes: [] } },
        ref: '2',
        join_ref: '2',
      },
      {
        topic: 'realtime:room',
        event: 'broadcast',
        payload: { type: 'broadcast', event: 'hello', payload: { n: 1 } },
        ref: null,
        join_ref: null,
      },
    ]);
  });
});

describe('broadcast', () => {
  it('reaches every socket joined to its topic and no socket on another topic; after removeChannel that socket is no longer joined', async () => {
    const a = await privateChannel('price_alert:ZQTEST:zq-1', token('zq-1'));
    const b = await privateChannel('price_alert:ZQTEST:zq-1', token('zq-1'));
    const other = await privateChannel('price_alert:ZQTEST:zq-2', token('zq-2'));
    // The return value is the number of sockets addressed: 2 for `a` and `b`, with `other` left
    // out because its topic ends in "zq-2".
    expect(cloud.realtime.broadcast('price_alert:ZQTEST:zq-1', 'price-alert-create', { alert: { id: 1 } })).toBe(2);
    // Sent after the first on the other topic: once it has come, the first would have come before it.
    cloud.realtime.broadcast('price_alert:ZQTEST:zq-2', 'price-alert-delete', { id: 9 });
    await vi.waitFor(() => expect([a.heard.length, b.heard.length, other.heard.length]).toEqual([1, 1, 1]));
    expect(a.heard).toEqual([{ type: 'broadcast', event: 'price-alert-create', payload: { alert: { id: 1 } } }]);
    expect(b.heard).toEqual(a.heard);
    expect(other.heard).toEqual([{ type: 'broadcast', event: 'price-alert-delete', payload: { id: 9 } }]);

    // The client reports the leave at once, before the server has it.
    expect(await a.client.removeChannel(a.channel)).toBe('ok');
    await vi.waitFor(() => expect(cloud.realtime.joinedCount('price_alert:ZQTEST:zq-1')).toBe(1));
    // The 1 shows that only `b` was addressed. Waiting for `b` to hear it says nothing about
    // timing on `a`, which has a separate socket.
    expect(cloud.realtime.broadcast('price_alert:ZQTEST:zq-1', 'price-alert-update', { alert: { id: 1 } })).toBe(1);
    await vi.waitFor(() => expect(b.heard).toHaveLength(2));
    expect(a.heard).toHaveLength(1);
  });

  it.each([
    { self: false, echoed: 0 },
    { self: true, echoed: 1 },
  ])('answers an own broadcast that asks for acknowledgement and echoes it only with self $self', async ({ self, echoed }) => {
    // Only `self` varies; the channel stays private and acknowledgement stays on, so `send` below
    // resolves with the server's answer in both cases.
    const config = { config: { ...privateConfig.config, broadcast: { ack: true, self } } };
    const sender = await privateChannel('price_alert:ZQTEST:zq-1', token('zq-1'), config);
    const peer = await privateChannel('price_alert:ZQTEST:zq-1', token('zq-1'));
    // The two non-ASCII characters take six bytes in UTF-8, so a mix-up of character and byte
    // lengths on the way would damage the payload that the peer compares.
    const sent = await sender.channel.send({ type: 'broadcast', event: 'price-alert-update', payload: { alert: { id: 4, name: '騰訊' } } });
    expect(sent).toBe('ok');
    await vi.waitFor(() => expect(peer.heard).toHaveLength(1));
    expect(peer.heard[0]).toEqual({ type: 'broadcast', event: 'price-alert-update', payload: { alert: { id: 4, name: '騰訊' } } });
    // The server's own broadcast after it: once it has come, an echo would have come before it.
    cloud.realtime.broadcast('price_alert:ZQTEST:zq-1', 'marker', {});
    await vi.waitFor(() => expect(sender.heard.at(-1)?.event).toBe('marker'));
    expect(sender.heard.filter((m) => m.event === 'price-alert-update')).toHaveLength(echoed);
  });

  it('keeps nothing: a socket that joins later sees only later broadcasts', async () => {
    const early = await privateChannel('price_alert_triggered:ZQTEST:zq-1', token('zq-1'));
    cloud.realtime.broadcast('price_alert_triggered:ZQTEST:zq-1', 'alert-triggered-insert', { notification: { id: 1 } });
    // The first broadcast is known to be delivered before the second socket joins, so anything the
    // late one hears of it could only be a replay.
    await vi.waitFor(() => expect(early.heard).toHaveLength(1));
    const late = await privateChannel('price_alert_triggered:ZQTEST:zq-1', token('zq-1'));
    cloud.realtime.broadcast('price_alert_triggered:ZQTEST:zq-1', 'alert-triggered-update', { notification: { id: 1 } });
    await vi.waitFor(() => expect(late.heard).toHaveLength(1));
    // Comparing the event names, not just the count, matters: a replayed insert would also make
    // the length 1.
    expect(late.heard.map((m) => m.event)).toEqual(['alert-triggered-update']);
    expect(early.heard.map((m) => m.event)).toEqual(['alert-triggered-insert', 'alert-triggered-update']);
  });
});

describe('table changes', () => {
  type Change = {
    eventType: string;
    new: Record<string, unknown>;
    old: Record<string, unknown>;
    table: string;
    schema: string;
    commit_timestamp: string;
  };

  /** A public channel listening for `events` of "announcement" (one handler each), with what it hears and its socket's change messages. */
  async function listening(events: readonly string[]) {
    // Two views are kept. `heard` is what the client passed to handlers, and `wire` is the type of
    // each change message that reached the socket. Only `wire` can show a change the server sent
    // needlessly and the client then dropped.
    const { client, received } = clientOf();
    const heard: Change[] = [];
    let channel = client.channel('public:announcement:ZQTEST');
    for (const event of events) {
      // `event` is a plain string here, and the cast only satisfies the typed overloads of `on`.
      // The real value is still sent, and handlers are added before the subscribe because the join
      // lists the wanted changes.
      channel = channel.on('postgres_changes', { event: event as '*', schema: 'public', table: 'announcement' }, (c: Change) =>
        heard.push(c),
      );
    }
    expect(await subscribed(channel)).toEqual({ status: 'SUBSCRIBED' });
    const wire = () =>
      received.filter((m) => m.event === 'postgres_changes').map((m) => (m.payload as { data: { type: string } }).data.type);
    return { heard, wire, received };
  }

  it('delivers INSERT, UPDATE and DELETE to the channels listening for each, the new row and the old row key', async () => {
    // Seeded before any channel exists, so row 1 appears in the final row list but in none of the
    // heard changes.
    cloud.seedTable('announcement', [{ id: 1, title_eng: 'Old', system_ids: ['ZQTEST'] }]);
    const all = await listening(['INSERT', 'UPDATE', 'DELETE']);
    const inserts = await listening(['INSERT']);
    const any = await listening(['*']);

    cloud.insertRow('announcement', { id: 7, title_eng: 'Maintenance', system_ids: ['ZQTEST'], is_popup: true });
    cloud.updateRow('announcement', { id: 7 }, { title_eng: 'Maintenance tonight' });
    cloud.deleteRow('announcement', { id: 7 });
    // The last INSERT: once every channel has it, the changes before it have come too.
    cloud.insertRow('announcement', { id: 8, title_eng: 'Next', system_ids: ['ZQTEST'], is_popup: false });
    await vi.waitFor(() => expect([all, inserts, any].map((l) => l.heard.at(-1)?.new.id)).toEqual([8, 8, 8]));

    // The old row carries only its key. Updating row 7 gives the full merged new row with `{ id: 7
    // }` as the old one; a delete gives an empty new row, and an insert an empty old one.
    expect(all.heard.map((c) => [c.eventType, c.new, c.old])).toEqual([
      ['INSERT', { id: 7, title_eng: 'Maintenance', system_ids: ['ZQTEST'], is_popup: true }, {}],
      ['UPDATE', { id: 7, title_eng: 'Maintenance tonight', system_ids: ['ZQTEST'], is_popup: true }, { id: 7 }],
      ['DELETE', {}, { id: 7 }],
      ['INSERT', { id: 8, title_eng: 'Next', system_ids: ['ZQTEST'], is_popup: false }, {}],
    ]);
    expect(all.heard[0]).toMatchObject({ schema: 'public', table: 'announcement' });
    expect(Date.parse(all.heard[0].commit_timestamp)).toBeGreaterThan(Date.now() - 60_000);
    // Besides the join reply, the server confirms the table subscription in a separate "system"
    // message, which names the channel without the "realtime:" prefix.
    expect(all.received.find((m) => m.event === 'system')?.payload).toEqual({
      extension: 'postgres_changes',
      status: 'ok',
      message: 'Subscribed to PostgreSQL',
      channel: 'public:announcement:ZQTEST',
    });
    // The first channel has three handlers yet gets four messages for four changes, so each change
    // is sent once per channel. The INSERT-only channel receives two, which shows that the
    // selection happens on the server.
    expect([all.wire(), inserts.wire(), any.wire()]).toEqual([
      ['INSERT', 'UPDATE', 'DELETE', 'INSERT'],
      ['INSERT', 'INSERT'],
      ['INSERT', 'UPDATE', 'DELETE', 'INSERT'],
    ]);
    expect(cloud.rows('announcement').map((r) => r.id)).toEqual([1, 8]);
  });

  it('sends no change of another table to an announcement channel', async () => {
    const only = await listening(['*']);
    // Goes first on purpose of order: if it were delivered, id 1 would stand before id 20 in the
    // list below.
    cloud.insertRow('price_alert_triggered', { id: 1, prod_code: 'HSIZ5' });
    cloud.insertRow('announcement', { id: 20, title_eng: 'After' });
    await vi.waitFor(() => expect(only.heard.map((c) => c.new.id)).toEqual([20]));
    expect(only.wire()).toEqual(['INSERT']);
  });

  it('refuses a change of a row that is not there', () => {
    // The error is thrown synchronously to the caller, and a table that does not exist gives the
    // same kind of message as a missing row.
    expect(() => cloud.updateRow('announcement', { id: 404 }, { title_eng: 'x' })).toThrow(/No row of announcement/);
    expect(() => cloud.deleteRow('no_such_table', { id: 1 })).toThrow(/No row of no_such_table/);
  });
});

describe('token expiry', () => {
  it('ends a private channel when its token expires, and keeps one whose access token was renewed before', async () => {
    const ending = await privateChannel('price_alert:ZQTEST:zq-x', token('zq-x', 'ZQTEST', nowSeconds() + 4));
    const renewed = await privateChannel('price_alert:ZQTEST:zq-y', token('zq-y', 'ZQTEST', nowSeconds() + 3));
    const system: unknown[] = [];
    ending.channel.on('system', {}, (m: unknown) => system.push(m));
    // The renewed channel's first token expires no later than the other's: without the update it would be gone first.
    await renewed.client.realtime.setAuth(token('zq-y'));
    // Checked while the token is still valid, so the later drop to 0 is due to expiry and not to a
    // join that never held.
    expect(cloud.realtime.joinedCount('price_alert:ZQTEST:zq-x')).toBe(1);

    // Expiry is up to four seconds away, well beyond the one second `waitFor` allows by default.
    await vi.waitFor(() => expect(cloud.realtime.joinedCount('price_alert:ZQTEST:zq-x')).toBe(0), { timeout: 6000 });
    await vi.waitFor(() => expect(ending.statuses).toEqual(['SUBSCRIBED', 'CLOSED']));
    expect(system).toEqual([
      { extension: 'system', status: 'error', message: expect.stringMatching(/^Token has expired/), channel: 'price_alert:ZQTEST:zq-x' },
    ]);
    // By now the first token of this channel has run out as well, so still being joined means the
    // server took over the expiry of the renewed one.
    expect(cloud.realtime.joinedCount('price_alert:ZQTEST:zq-y')).toBe(1);
    expect(cloud.realtime.broadcast('price_alert:ZQTEST:zq-y', 'price-alert-delete', { id: 2 })).toBe(1);
    await vi.waitFor(() => expect(renewed.heard).toHaveLength(1));
  });
});

describe('access token updates', () => {
  it.each<[string, () => string, RegExp | undefined]>([
    ['a later token of the same user keeps the channel', () => token('zq-5'), undefined],
    ["another user's token ends it", () => token('zq-6'), /^Unauthorized/],
    ['an expired token of the same user ends it', () => token('zq-5', 'ZQTEST', nowSeconds() - 1), /^Token has expired/],
  ])('%s', async (_name, next, ending) => {
    const owner = await privateChannel('price_alert:ZQTEST:zq-5', token('zq-5'));
    const system: { status: string; message: string }[] = [];
    // Listens before the new token is sent, since the server's answer to a bad one can come at any
    // time after that.
    owner.channel.on('system', {}, (m: { status: string; message: string }) => system.push(m));
    // On a joined channel this also sends the new token to the server, which checks it against the
    // topic again, as it does at a join.
    await owner.client.realtime.setAuth(next());
    if (ending === undefined) {
      // Acknowledged after the update on the same socket: the server has had the update by then.
      expect(await owner.channel.send({ type: 'broadcast', event: 'after', payload: {} })).toBe('ok');
      expect(system).toEqual([]);
      expect(cloud.realtime.joinedCount('price_alert:ZQTEST:zq-5')).toBe(1);
    } else {
      await vi.waitFor(() => expect(owner.statuses).toEqual(['SUBSCRIBED', 'CLOSED']));
      // No waiting is needed: the "system" message with the reason comes before the close that the
      // line above has waited for.
      expect(system).toEqual([expect.objectContaining({ status: 'error', message: expect.stringMatching(ending) })]);
      expect(cloud.realtime.joinedCount('price_alert:ZQTEST:zq-5')).toBe(0);
    }
  });
});

describe('presence and stray frames', () => {
  it('accepts presence with an empty key and tracks nothing', async () => {
    const tracker = await privateChannel('price_alert:ZQTEST:zq-7', token('zq-7'));
    const peer = await privateChannel('price_alert:ZQTEST:zq-7', token('zq-7'));
    expect(await tracker.channel.track({ online: true })).toBe('ok');
    cloud.realtime.broadcast('price_alert:ZQTEST:zq-7', 'marker', {});
    await vi.waitFor(() => expect(peer.heard.map((m) => m.event)).toEqual(['marker']));
    // Looks at the raw message log because no presence handler is registered, so `heard` could not
    // show such a message. The marker came after `track` was answered, so a presence message
    // caused by it would already be logged.
    expect(peer.received.filter((m) => m.event.startsWith('presence'))).toEqual([]);
  });

  /** A raw 2.0.0 socket: sends `frame` and resolves with the first frame back, or the close code. */
  async function answerTo(frame: string | Buffer): Promise<unknown> {
    const socket = new WebSocket(`${cloud.url.replace('https', 'wss')}/realtime/v1/websocket?apikey=${cloud.anonKey}&vsn=2.0.0`);
    await new Promise((resolve) => socket.once('open', resolve));
    // Both listeners are attached before the frame is sent, so a quick answer is not missed.
    // Whichever comes first settles the result, and the close made by the test itself afterwards
    // changes nothing.
    const answer = new Promise((resolve) => {
      socket.once('message', (data) => resolve(JSON.parse(String(data))));
      socket.once('close', (code) => resolve({ closed: code }));
    });
    socket.send(frame);
    const got = await answer;
    socket.close();
    return got;
  }

  // Two kinds of outcome are told apart. A well-formed message for a topic that was not joined
  // gets an error reply, whereas a frame that cannot be read ends the connection with 1007, the
  // WebSocket code for invalid payload data.
  it.each<[string, string | Buffer, unknown]>([
    [
      'a message to a topic the socket has not joined',
      JSON.stringify([null, '3', 'realtime:elsewhere', 'broadcast', { type: 'broadcast', event: 'e', payload: {} }]),
      [null, '3', 'realtime:elsewhere', 'phx_reply', { status: 'error', response: { reason: 'unmatched topic' } }],
    ],
    ['a text frame that is no JSON', 'heartbeat', { closed: 1007 }],
    [
      'a 2.0.0 text frame that is no array of five',
      JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '1' }),
      { closed: 1007 },
    ],
    ['a binary frame that is no broadcast push', Buffer.from([9, 0, 0, 0, 0, 0, 1]), { closed: 1007 }],
    ['a broadcast push cut short', Buffer.from([3, 0, 1, 40, 1, 0, 1, 0x31]), { closed: 1007 }],
  ])('answers %s', async (_name, frame, expected) => {
    expect(await answerTo(frame)).toEqual(expected);
  });
});

describe('drops and heartbeats', () => {
  it('after every socket is dropped, the client reconnects and its channels receive again', async () => {
    const alerts = await privateChannel('price_alert:ZQTEST:zq-3', token('zq-3'));
    const changes: unknown[] = [];
    // Made on the same client, so both channels share one socket and a single drop takes both
    // away.
    const table = alerts.client
      .channel('public:announcement:ZQTEST')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'announcement' }, (c: { new: unknown }) => changes.push(c.new));
    expect(await subscribed(table)).toEqual({ status: 'SUBSCRIBED' });

    cloud.realtime.dropAll();
    // Read straight after the drop with no `await` between, so the client has had no chance to
    // rejoin and the count is exactly 0.
    expect(cloud.realtime.joinedCount('price_alert:ZQTEST:zq-3')).toBe(0);
    // The test does not subscribe again: the client reconnects after its own delay and rejoins
    // both channels, the private one with the token it still holds. The longer timeout leaves room
    // for that delay.
    await vi.waitFor(
      () =>
        expect([cloud.realtime.joinedCount('price_alert:ZQTEST:zq-3'), cloud.realtime.joinedCount('public:announcement:ZQTEST')]).toEqual([
          1, 1,
        ]),
      { timeout: 8000, interval: 50 },
    );
    // Exactly 1 shows that the dropped socket is no longer counted beside the new one.
    expect(cloud.realtime.broadcast('price_alert:ZQTEST:zq-3', 'price-alert-create', { alert: { id: 5 } })).toBe(1);
    cloud.insertRow('announcement', { id: 30, title_eng: 'Back' });
    await vi.waitFor(() => expect([alerts.heard.length, changes]).toEqual([1, [{ id: 30, title_eng: 'Back' }]]));
  });

  it('answers heartbeats, so a client with a short interval keeps its one connection across several', async () => {
    const beats: string[] = [];
    const { client } = clientOf({ heartbeatIntervalMs: 100, heartbeatCallback: (status) => beats.push(status) });
    expect(await subscribed(client.channel('heartbeat:room'))).toEqual({ status: 'SUBSCRIBED' });
    // At 100 ms a beat, five answers take about half a second; the five-second limit is only slack
    // for a slow machine.
    await vi.waitFor(() => expect(beats.filter((b) => b === 'ok').length).toBeGreaterThanOrEqual(5), { timeout: 5000 });
    // Each beat reports "sent" and then "ok". Any other status would mean an unanswered beat or a
    // lost connection, which a reconnect could otherwise hide from the joined count below.
    expect(beats.filter((b) => b !== 'ok' && b !== 'sent')).toEqual([]);
    expect(cloud.realtime.joinedCount('heartbeat:room')).toBe(1);
  });
});
