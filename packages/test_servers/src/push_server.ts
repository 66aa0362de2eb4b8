/**
 * The local push server: the broker's push REST interface on a loopback `WebApiServer`, guarded by
 * Basic credentials made at each start (never written in source). It answers
 *
 *   POST /registerToken      a device's push token for a user
 *   POST /userDevice/sync    the ids of the user's devices as the trading server lists them
 *   POST /getNewMessage      the user's message copies created after "lastMessageTimestamp"
 *   POST /messageReport      a copy arrived or was read (its flags change)
 *   POST /userDevice/remove  drops one device's copies, or every device's
 *
 * with {"returnCode": 0} (or the code a test sets for the path), refuses a request without the
 * right Authorization header with HTTP 401 and "returnCode" -1, and records every accepted body.
 * Each seeded message is kept as one copy per device of its user, with the id "<id>|<device>" and
 * its addressee enciphered into "extraData" as the app's push service does.
 *
 *   const push = await PushServer.start();             // http://127.0.0.1:<ephemeral>
 *   push.baseUrl, push.credentials                      // what the app's build settings carry
 *   push.received('/registerToken')                     // the bodies, in arrival order
 *   push.setReturnCode('/userDevice/sync', 5);
 *   push.addMessage({ systemId, userId, messageId: 'M1', createdDate, category: 'NEWS', deviceIds: ['D1', 'D2'] });
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { WebApiServer, type WebApiReply, type WebApiRequest } from './web_api_server.ts';

export const PUSH_REGISTER_TOKEN_PATH = '/registerToken';
export const PUSH_DEVICE_SYNC_PATH = '/userDevice/sync';
export const PUSH_GET_NEW_MESSAGE_PATH = '/getNewMessage';
export const PUSH_MESSAGE_REPORT_PATH = '/messageReport';
export const PUSH_DEVICE_REMOVE_PATH = '/userDevice/remove';
/** The paths this server answers. */
export const PUSH_PATHS = [
  PUSH_REGISTER_TOKEN_PATH,
  PUSH_DEVICE_SYNC_PATH,
  PUSH_GET_NEW_MESSAGE_PATH,
  PUSH_MESSAGE_REPORT_PATH,
  PUSH_DEVICE_REMOVE_PATH,
] as const;
export type PushPath = (typeof PUSH_PATHS)[number];

export const PushResultCode = { ok: 0, unauthorized: -1, badRequest: -2 } as const;

export interface PushCredentials {
  readonly username: string;
  readonly password: string;
}

export interface PushServerOptions {
  /** Default 0 (ephemeral). */
  readonly port?: number;
  /** Serve HTTPS with this key and certificate chain (PEM). */
  readonly tls?: { readonly key: string; readonly cert: string };
  /** Default: a user name and password made for this start. */
  readonly credentials?: PushCredentials;
}

type JsonObject = Record<string, unknown>;

/** A message to keep for a user, as one copy per device. */
export interface PushMessageSeed {
  readonly systemId: string;
  readonly userId: string;
  /** The message's own id; each copy's id is this, "|" and its device id. */
  readonly messageId: string;
  readonly createdDate: number;
  /** The wire value put under "zq.category". */
  readonly category: string;
  readonly deviceIds: readonly string[];
  readonly subject?: string;
  readonly content?: string;
  readonly contentUrl?: string;
  readonly imageUrl?: string;
  /** The devices whose copies the server already counts as arrived. */
  readonly arrivedOn?: readonly string[];
  /** Sent as "extraData" as it is, in place of the one made from the fields above. */
  readonly extraData?: string;
  /** The addressee enciphered into "zq.id"; the seed's own user and system unless given. */
  readonly target?: { readonly userId: string; readonly systemId: string };
}

/** One kept copy, with the flags the reports set. */
export interface PushMessageCopy {
  readonly systemId: string;
  readonly userId: string;
  readonly messageId: string;
  readonly deviceId: string;
  readonly subject: string;
  readonly content: string;
  readonly extraData: string;
  readonly createdDate: number;
  arrived: boolean;
  read: boolean;
}

/**
 * The push service's cipher of an addressee: "user@system", AES-128-CBC with PKCS#7 padding, key
 * and vector the UTF-8 bytes of the creation time's decimal text zero-filled to 16, in Base64.
 */
export function encipherZqId(userId: string, systemId: string, createdTime: number): string {
  return encipherPushText(`${userId}@${systemId}`, createdTime);
}

/** Any plain text under the push service's cipher, keyed by the creation time. */
export function encipherPushText(plain: string, createdTime: number): string {
  const key = Buffer.alloc(16);
  Buffer.from(String(createdTime), 'utf8').copy(key, 0, 0, 16);
  const cipher = createCipheriv('aes-128-cbc', key, key);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

function basicAuthorization({ username, password }: PushCredentials): string {
  return `Basic ${Buffer.from(`${username}:${password}`, 'utf8').toString('base64')}`;
}

export class PushServer {
  /** Requests refused for their Authorization header, in order. */
  readonly refused: WebApiRequest[] = [];
  private readonly bodies = new Map<PushPath, JsonObject[]>(PUSH_PATHS.map((path) => [path, []]));
  private readonly returnCodes = new Map<PushPath, number>();
  private readonly replies = new Map<PushPath, unknown>();
  private readonly copies: PushMessageCopy[] = [];

  private constructor(
    readonly web: WebApiServer,
    readonly credentials: PushCredentials,
  ) {
    for (const path of PUSH_PATHS) web.route(path, (request) => this.answer(path, request));
  }

  static async start(options: PushServerOptions = {}): Promise<PushServer> {
    const credentials = options.credentials ?? {
      username: `push-${randomBytes(4).toString('hex')}`,
      password: randomBytes(18).toString('base64url'),
    };
    const web = await WebApiServer.start({ port: options.port ?? 0, ...(options.tls ? { tls: options.tls } : {}) });
    return new PushServer(web, credentials);
  }

  /** "http://127.0.0.1:port" (or https), without a trailing "/". */
  get baseUrl(): string {
    return this.web.baseUrl;
  }

  /** The Authorization value the server accepts. */
  get authorization(): string {
    return basicAuthorization(this.credentials);
  }

  /** The accepted bodies of one path, in arrival order. */
  received(path: PushPath): JsonObject[] {
    return [...(this.bodies.get(path) ?? [])];
  }

  /** Answers the path's later requests with this "returnCode"; undefined restores 0. */
  setReturnCode(path: PushPath, code: number | undefined): this {
    if (code === undefined) this.returnCodes.delete(path);
    else this.returnCodes.set(path, code);
    return this;
  }

  /** Answers the path's later accepted requests with this JSON body as it is; undefined restores the normal answer. */
  setReply(path: PushPath, json: unknown): this {
    if (json === undefined) this.replies.delete(path);
    else this.replies.set(path, json);
    return this;
  }

  /** Keeps the message as one copy per device; gives the copies. */
  addMessage(seed: PushMessageSeed): PushMessageCopy[] {
    const target = seed.target ?? seed;
    const extraData =
      seed.extraData ??
      JSON.stringify({
        'zq.category': seed.category,
        'zq.id': encipherZqId(target.userId, target.systemId, seed.createdDate),
        ...(seed.contentUrl !== undefined ? { 'zq.contentUrl': seed.contentUrl } : {}),
        ...(seed.imageUrl !== undefined ? { 'zq.imageUrl': seed.imageUrl } : {}),
      });
    const made = seed.deviceIds.map((deviceId) => ({
      systemId: seed.systemId,
      userId: seed.userId,
      messageId: `${seed.messageId}|${deviceId}`,
      deviceId,
      subject: seed.subject ?? `Subject ${seed.messageId}`,
      content: seed.content ?? `Content ${seed.messageId}`,
      extraData,
      createdDate: seed.createdDate,
      arrived: seed.arrivedOn?.includes(deviceId) ?? false,
      read: false,
    }));
    this.copies.push(...made);
    return made;
  }

  /** The kept copies with their current flags, in the order they were added. */
  messages(): PushMessageCopy[] {
    return this.copies.map((c) => ({ ...c }));
  }

  close(): Promise<void> {
    return this.web.close();
  }

  /** What an accepted request of the path does to the kept copies, and the reply's extra keys. */
  private apply(path: PushPath, body: JsonObject): JsonObject {
    const ofUser = (c: PushMessageCopy) => c.systemId === body.systemId && c.userId === body.userId;
    if (path === PUSH_GET_NEW_MESSAGE_PATH) {
      const after = typeof body.lastMessageTimestamp === 'number' ? body.lastMessageTimestamp : 0;
      const inboxMessages = this.copies.filter((c) => ofUser(c) && c.createdDate > after).map((c) => ({ ...c }));
      return { inboxMessages };
    }
    if (path === PUSH_MESSAGE_REPORT_PATH) {
      for (const c of this.copies.filter((copy) => copy.messageId === body.messageId && copy.createdDate === body.createdTime)) {
        if (body.messageState === 'ARRIVED') c.arrived = true;
        if (body.messageState === 'READ') c.read = true;
      }
    }
    if (path === PUSH_DEVICE_REMOVE_PATH) {
      const gone = (c: PushMessageCopy) => ofUser(c) && (body.allDevice === true || c.deviceId === body.deviceId);
      const kept = this.copies.filter((c) => !gone(c));
      this.copies.splice(0, this.copies.length, ...kept);
    }
    return {};
  }

  private answer(path: PushPath, request: WebApiRequest): WebApiReply {
    if (request.headers.authorization !== this.authorization) {
      this.refused.push(request);
      return { status: 401, json: { returnCode: PushResultCode.unauthorized, errorMessage: 'Unauthorized' } };
    }
    const body = request.json;
    if (request.method !== 'POST' || body === null || typeof body !== 'object' || Array.isArray(body)) {
      return { status: 400, json: { returnCode: PushResultCode.badRequest, errorMessage: 'A JSON object is expected' } };
    }
    this.bodies.get(path)!.push(body as JsonObject);
    if (this.replies.has(path)) return { json: this.replies.get(path) };
    const returnCode = this.returnCodes.get(path) ?? PushResultCode.ok;
    if (returnCode !== PushResultCode.ok) return { json: { returnCode, errorMessage: `Refused with ${returnCode}` } };
    return { json: { returnCode, ...this.apply(path, body as JsonObject) } };
  }
}
