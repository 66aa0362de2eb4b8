/**
 * The local push server: the broker's push REST interface on a loopback `WebApiServer`, guarded by
 * Basic credentials made at each start (never written in source). It answers
 *
 *   POST /registerToken      a device's push token for a user
 *   POST /userDevice/sync    the ids of the user's devices as the trading server lists them
 *   POST /userDevice/remove  one device of the user, or all of them
 *
 * with {"returnCode": 0} (or the code a test sets for the path), refuses a request without the
 * right Authorization header with HTTP 401 and "returnCode" -1, and records every accepted body.
 *
 *   const push = await PushServer.start();             // http://127.0.0.1:<ephemeral>
 *   push.baseUrl, push.credentials                      // what the app's build settings carry
 *   push.received('/registerToken')                     // the bodies, in arrival order
 *   push.setReturnCode('/userDevice/sync', 5);
 */
import { randomBytes } from 'node:crypto';
import { WebApiServer, type WebApiReply, type WebApiRequest } from './web_api_server.ts';

export const PUSH_REGISTER_TOKEN_PATH = '/registerToken';
export const PUSH_DEVICE_SYNC_PATH = '/userDevice/sync';
export const PUSH_DEVICE_REMOVE_PATH = '/userDevice/remove';
/** The paths this server answers. */
export const PUSH_PATHS = [PUSH_REGISTER_TOKEN_PATH, PUSH_DEVICE_SYNC_PATH, PUSH_DEVICE_REMOVE_PATH] as const;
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

function basicAuthorization({ username, password }: PushCredentials): string {
  return `Basic ${Buffer.from(`${username}:${password}`, 'utf8').toString('base64')}`;
}

export class PushServer {
  /** Requests refused for their Authorization header, in order. */
  readonly refused: WebApiRequest[] = [];
  private readonly bodies = new Map<PushPath, JsonObject[]>(PUSH_PATHS.map((path) => [path, []]));
  private readonly returnCodes = new Map<PushPath, number>();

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

  close(): Promise<void> {
    return this.web.close();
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
    const returnCode = this.returnCodes.get(path) ?? PushResultCode.ok;
    return { json: returnCode === PushResultCode.ok ? { returnCode } : { returnCode, errorMessage: `Refused with ${returnCode}` } };
  }
}
