/**
 * The local cloud's realtime service: the sockets of "/realtime/v1/websocket", the channels each
 * socket has joined, and what reaches them. It speaks the Phoenix channel protocol of the
 * realtime client of `@supabase/supabase-js` (heartbeats, joins with their config, leaves, access
 * token updates, broadcasts, table changes and system messages) in the serializer the socket asks
 * for.
 *
 *   public channels    any topic, joined with the project key; their postgres_changes entries
 *                      (event, schema, table; no row filter) get ids and see the cloud's row changes
 *   private channels   "price_alert:" or "price_alert_triggered:" + system id + ":" + cloud
 *                      identity, joined with an unexpired edge token of that user; the server ends
 *                      such a channel when its token expires, unless a later token of the same user
 *                      came as an access token update first
 *   broadcasts         reach every socket joined to the topic; nothing is kept for later joiners;
 *                      a client's own is acknowledged when its channel asks and echoed only with self
 *   presence           accepted with any key; nothing is tracked
 *
 * Topics are named as the client names its channel ("public:announcement:ZQTEST"); on the wire
 * they carry the "realtime:" prefix.
 *
 *   cloud.realtime.broadcast('price_alert:ZQTEST:zq-1', 'price-alert-create', { alert });
 *   cloud.realtime.joinedCount('price_alert:ZQTEST:zq-1');
 *   cloud.realtime.dropAll();            // clients reconnect and rejoin on their own
 */
import { clock, errorMessage, type TimerHandle } from '@zq/platform';
import type { WebSocket } from 'ws';
import type { EdgeTokenClaims } from './auth_exchange_function.ts';
import {
  DEFAULT_SERIALIZER_VERSION,
  decodeFrame,
  encodeBroadcast,
  encodeMessage,
  isSerializerVersion,
  type ChannelMessage,
  type SerializerVersion,
} from './realtime_wire.ts';
import type { WebApiRequest, WebSocketUpgrade } from './web_api_server.ts';

/** Where the client of a project URL opens its socket. */
export const REALTIME_PATH = '/realtime/v1/websocket';

/** What the service needs of its cloud: the project's keys and the edge tokens it issued. */
export interface RealtimeHost {
  readonly projectKeys: readonly string[];
  /** The claims of an edge token the cloud issued, expired or not; undefined for any other text. */
  signedClaims(token: string): EdgeTokenClaims | undefined;
}

export type RowChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

/** One change of one row, as the service delivers it. */
export interface RowChange {
  readonly schema: string;
  readonly table: string;
  readonly type: RowChangeType;
  /** Every column of the table with its database type ("int8", "text", "timestamptz", …). */
  readonly columns: readonly { readonly name: string; readonly type: string }[];
  /** The row after an INSERT or UPDATE. */
  readonly record?: Readonly<Record<string, unknown>>;
  /** The key columns of the row before an UPDATE or DELETE. */
  readonly oldRecord?: Readonly<Record<string, unknown>>;
}

/** The private topics: one of these, then the system id, ":" and the cloud identity. */
const PRIVATE_TOPIC_PREFIXES = ['price_alert:', 'price_alert_triggered:'];
const WIRE_PREFIX = 'realtime:';
const PHOENIX_TOPIC = 'phoenix';
const CHANGE_EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

interface ChangeEntry {
  readonly id: number;
  readonly event: string;
  readonly schema: string;
  readonly table?: string;
}

interface Join {
  readonly topic: string;
  readonly joinRef: string | null;
  readonly ack: boolean;
  readonly self: boolean;
  readonly changes: readonly ChangeEntry[];
  /** The user a private channel belongs to. */
  readonly holder?: { readonly systemId: string; readonly zqId: string };
  expiry?: TimerHandle;
}

class Refusal extends Error {
  override readonly name = 'Refusal';
}

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** One client socket and the channels it has joined, by wire topic. */
class Connection {
  readonly joins = new Map<string, Join>();
  constructor(
    readonly socket: WebSocket,
    readonly vsn: SerializerVersion,
  ) {}

  send(message: ChannelMessage): void {
    this.socket.send(encodeMessage(message, this.vsn));
  }

  reply(to: ChannelMessage, status: 'ok' | 'error', response: unknown): void {
    this.send({ joinRef: to.joinRef, ref: to.ref, topic: to.topic, event: 'phx_reply', payload: { status, response } });
  }
}

export class RealtimeService {
  private readonly connections = new Set<Connection>();
  private nextEntryId = 1;

  constructor(private readonly host: RealtimeHost) {}

  /** The answer to an upgrade of `REALTIME_PATH`: a project key in "apikey" and a known "vsn". */
  upgrade(request: WebApiRequest): WebSocketUpgrade {
    const key = request.query.get('apikey');
    if (key === null) return { refuse: { status: 401, json: { message: 'No API key found in request' } } };
    if (!this.host.projectKeys.includes(key)) return { refuse: { status: 401, json: { message: 'Invalid API key' } } };
    const vsn = request.query.get('vsn') ?? DEFAULT_SERIALIZER_VERSION;
    if (!isSerializerVersion(vsn)) return { refuse: { status: 400, json: { message: `Unsupported serializer version: ${vsn}` } } };
    return { accept: (socket) => this.open(socket, vsn) };
  }

  /** Sends `event` with `payload` to every socket joined to `topic`; returns how many it reached. */
  broadcast(topic: string, event: string, payload: unknown): number {
    return this.fanOut(WIRE_PREFIX + topic, event, payload);
  }

  /** Delivers a row change to every joined channel with a matching entry. */
  publish(change: RowChange): void {
    const data = {
      schema: change.schema,
      table: change.table,
      commit_timestamp: new Date(clock().now()).toISOString(),
      type: change.type,
      columns: change.columns,
      ...(change.record ? { record: change.record } : {}),
      ...(change.oldRecord ? { old_record: change.oldRecord } : {}),
      errors: null,
    };
    for (const connection of this.connections) {
      for (const join of connection.joins.values()) {
        const ids = join.changes.filter((entry) => matches(entry, change)).map((entry) => entry.id);
        if (ids.length === 0) continue;
        connection.send({ joinRef: null, ref: null, topic: join.topic, event: 'postgres_changes', payload: { ids, data } });
      }
    }
  }

  /** How many sockets are joined to `topic`. */
  joinedCount(topic: string): number {
    return [...this.connections].filter((c) => c.joins.has(WIRE_PREFIX + topic)).length;
  }

  /** Drops every socket at once, as a lost connection does; their channels are gone at once. */
  dropAll(): void {
    for (const connection of [...this.connections]) {
      this.forget(connection);
      connection.socket.terminate();
    }
  }

  private open(socket: WebSocket, vsn: SerializerVersion): void {
    const connection = new Connection(socket, vsn);
    this.connections.add(connection);
    socket.on('message', (data, isBinary) => {
      const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
      try {
        this.receive(connection, decodeFrame(bytes, isBinary, vsn));
      } catch (e) {
        // A frame outside the protocol ends the socket, as the real service does.
        socket.close(1007, errorMessage(e).slice(0, 120));
      }
    });
    socket.on('close', () => this.forget(connection));
    socket.on('error', () => socket.terminate());
  }

  private forget(connection: Connection): void {
    for (const join of connection.joins.values()) clock().clearTimeout(join.expiry);
    connection.joins.clear();
    this.connections.delete(connection);
  }

  private receive(connection: Connection, message: ChannelMessage): void {
    if (message.topic === PHOENIX_TOPIC) {
      if (message.event === 'heartbeat') connection.reply(message, 'ok', {});
      return;
    }
    if (message.event === 'phx_join') {
      this.join(connection, message);
      return;
    }
    const join = connection.joins.get(message.topic);
    if (!join) {
      if (message.ref !== null) connection.reply(message, 'error', { reason: 'unmatched topic' });
      return;
    }
    switch (message.event) {
      case 'phx_leave':
        this.leave(connection, join);
        connection.reply(message, 'ok', {});
        return;
      case 'access_token':
        this.renew(connection, join, isObject(message.payload) ? message.payload.access_token : undefined);
        return;
      case 'broadcast': {
        const sent = isObject(message.payload) ? message.payload : {};
        this.fanOut(join.topic, String(sent.event ?? ''), sent.payload, join.self ? undefined : connection);
        if (join.ack && message.ref !== null) connection.reply(message, 'ok', {});
        return;
      }
      case 'presence':
        if (message.ref !== null) connection.reply(message, 'ok', {});
        return;
      default:
        return;
    }
  }

  private join(connection: Connection, message: ChannelMessage): void {
    const previous = connection.joins.get(message.topic);
    if (previous) this.leave(connection, previous);
    const payload = isObject(message.payload) ? message.payload : {};
    const config = isObject(payload.config) ? payload.config : {};
    const broadcast = isObject(config.broadcast) ? config.broadcast : {};
    const topic = channelName(message.topic);
    let join: Join;
    try {
      const holder = config.private === true ? this.authorise(topic, payload.access_token) : undefined;
      join = {
        topic: message.topic,
        joinRef: message.joinRef,
        ack: broadcast.ack === true,
        self: broadcast.self === true,
        changes: this.changeEntries(config.postgres_changes),
        ...(holder ? { holder: { systemId: holder.system_id, zqId: holder.zq_id } } : {}),
      };
      if (holder) this.expireAt(connection, join, holder.exp);
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      connection.reply(message, 'error', { reason: e.message });
      return;
    }
    connection.joins.set(message.topic, join);
    const postgresChanges = join.changes.map(({ id, event, schema, table }) => ({
      id,
      event,
      schema,
      ...(table === undefined ? {} : { table }),
    }));
    connection.reply(message, 'ok', { postgres_changes: postgresChanges });
    if (join.changes.length === 0) return;
    // The replication is ready at once here; the real service says so once its slot is.
    const ready = { extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL', channel: topic };
    connection.send({ joinRef: message.joinRef, ref: null, topic: message.topic, event: 'system', payload: ready });
  }

  /** The claims of the token that opens the private `topic`; a `Refusal` for any other token or topic. */
  private authorise(topic: string, token: unknown): EdgeTokenClaims {
    const claims = typeof token === 'string' ? this.host.signedClaims(token) : undefined;
    const owned = claims !== undefined && PRIVATE_TOPIC_PREFIXES.some((p) => topic === `${p}${claims.system_id}:${claims.zq_id}`);
    if (!owned) throw new Refusal(`Unauthorized: You do not have permissions to read from this Channel topic: ${topic}`);
    const left = claims.exp - Math.floor(clock().now() / 1000);
    if (left <= 0) throw new Refusal(expiredText(claims.exp));
    return claims;
  }

  private changeEntries(list: unknown): ChangeEntry[] {
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new Refusal('postgres_changes must be a list');
    return list.map((entry: unknown) => {
      if (
        !isObject(entry) ||
        typeof entry.event !== 'string' ||
        !CHANGE_EVENTS.has(entry.event.toUpperCase()) ||
        typeof entry.schema !== 'string'
      ) {
        throw new Refusal(`Invalid postgres_changes entry: ${JSON.stringify(entry)}`);
      }
      if (entry.filter !== undefined && entry.filter !== null && entry.filter !== '') {
        throw new Refusal(`Row filters are not supported by this server: ${String(entry.filter)}`);
      }
      const table = typeof entry.table === 'string' ? entry.table : undefined;
      return { id: this.nextEntryId++, event: entry.event, schema: entry.schema, ...(table === undefined ? {} : { table }) };
    });
  }

  /** Ends the private channel `join` once its token has expired. */
  private expireAt(connection: Connection, join: Join, exp: number): void {
    clock().clearTimeout(join.expiry);
    join.expiry = clock().setTimeout(() => this.end(connection, join, expiredText(exp)), Math.max(0, exp * 1000 - clock().now()));
  }

  /** An access token update: a later unexpired token of the channel's user keeps a private channel. */
  private renew(connection: Connection, join: Join, token: unknown): void {
    if (!join.holder) return;
    const claims = typeof token === 'string' ? this.host.signedClaims(token) : undefined;
    if (!claims || claims.system_id !== join.holder.systemId || claims.zq_id !== join.holder.zqId) {
      this.end(connection, join, `Unauthorized: the access token is not one of the owner of ${channelName(join.topic)}`);
      return;
    }
    if (claims.exp * 1000 <= clock().now()) {
      this.end(connection, join, expiredText(claims.exp));
      return;
    }
    this.expireAt(connection, join, claims.exp);
  }

  /** The server ends a channel: an error system message, then its close. */
  private end(connection: Connection, join: Join, reason: string): void {
    if (connection.joins.get(join.topic) !== join) return;
    this.leave(connection, join);
    const base = { joinRef: join.joinRef, ref: null, topic: join.topic };
    const system = { extension: 'system', status: 'error', message: reason, channel: channelName(join.topic) };
    connection.send({ ...base, event: 'system', payload: system });
    connection.send({ ...base, event: 'phx_close', payload: {} });
  }

  private leave(connection: Connection, join: Join): void {
    clock().clearTimeout(join.expiry);
    if (connection.joins.get(join.topic) === join) connection.joins.delete(join.topic);
  }

  private fanOut(wireTopic: string, event: string, payload: unknown, except?: Connection): number {
    let reached = 0;
    for (const connection of this.connections) {
      if (connection === except || !connection.joins.has(wireTopic)) continue;
      connection.socket.send(encodeBroadcast(wireTopic, event, payload, connection.vsn));
      reached++;
    }
    return reached;
  }
}

/** The topic as the client names its channel. */
function channelName(wireTopic: string): string {
  return wireTopic.startsWith(WIRE_PREFIX) ? wireTopic.slice(WIRE_PREFIX.length) : wireTopic;
}

function matches(entry: ChangeEntry, change: RowChange): boolean {
  return (
    (entry.event === '*' || entry.event.toUpperCase() === change.type) &&
    (entry.schema === '*' || entry.schema === change.schema) &&
    (entry.table === undefined || entry.table === '*' || entry.table === change.table)
  );
}

function expiredText(exp: number): string {
  return `Token has expired ${Math.max(0, Math.floor(clock().now() / 1000) - exp)} seconds ago`;
}
