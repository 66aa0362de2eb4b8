/**
 * The local demo-account service: an HTTPS `WebApiServer` that answers
 *
 *   POST /apiDemoAccount/demo/login   {"systemId": "ZQ_F", "userId": ..., "langid": "0"}
 *
 * with the credentials of a demo user of the demo system: the one named by "userId" when it is
 * one, else the first demo user. A test can make it answer another status or a refusal
 * ("resultCode" other than 0 with its "resultMsg").
 *
 *   const demo = await DemoAccountServer.startTrusted();     // a certificate the platform trusts
 *   demo.url                                                 // the endpoint's full URL
 *   demo.answerStatus = 500;  demo.refuseWith = { resultCode: 1, resultMsg: 'No demo' };
 */
import type { JsonObject } from './account_server.ts';
import type { ServerCertificate } from './certs.ts';
import { platformTrustedAuthority } from './platform_trust.ts';
import { TEST_DEMO_SYSTEM_ID, testUsers, type TestUser } from './test_users.ts';
import { WebApiServer, type WebApiReply, type WebApiRequest } from './web_api_server.ts';

export const DEMO_ACCOUNT_PATH = '/apiDemoAccount/demo/login';
/** The port of the app's built-in demo-login endpoint. */
export const BUILT_IN_DEMO_ACCOUNT_PORT = 9000;

export const DemoAccountResultCode = { ok: 0, unknownSystem: 1001, noDemoUser: 1002, badRequest: 1003 } as const;

export interface DemoAccountServerOptions {
  /** Default 0 (a free port). */
  readonly port?: number;
  /** PEM key and certificate chain the server presents. */
  readonly tls: { readonly key: string; readonly cert: string };
  /** The users whose demo-system ones it hands out; `testUsers` by default. */
  readonly users?: readonly TestUser[];
}

export class DemoAccountServer {
  /** Every request body as received (with its key order). */
  readonly requests: JsonObject[] = [];
  /** When set, requests are answered with this HTTP status and no reply object. */
  answerStatus: number | undefined;
  /** When set, requests are answered with this refusal. */
  refuseWith: { resultCode: number; resultMsg: string } | undefined;
  private readonly demoUsers: readonly TestUser[];

  private constructor(
    readonly web: WebApiServer,
    users: readonly TestUser[],
  ) {
    this.demoUsers = users.filter((u) => u.systemId === TEST_DEMO_SYSTEM_ID);
    web.route(DEMO_ACCOUNT_PATH, (request) => this.handle(request));
  }

  static async start(options: DemoAccountServerOptions): Promise<DemoAccountServer> {
    const web = await WebApiServer.start({ port: options.port ?? 0, tls: options.tls });
    return new DemoAccountServer(web, options.users ?? testUsers);
  }

  /** HTTPS on a certificate of the authority this process's platform trust store accepts. */
  static async startTrusted(options: Omit<DemoAccountServerOptions, 'tls'> = {}): Promise<DemoAccountServer> {
    const authority = await platformTrustedAuthority();
    if (!authority) throw new Error('No platform-trusted authority: run under the Vitest global set-up or the local-run start script');
    const certificate: ServerCertificate = await authority.issueServerCertificate({ commonName: 'ZQ Local Demo Accounts' });
    return DemoAccountServer.start({ ...options, tls: { key: certificate.keyPem, cert: certificate.chainPem } });
  }

  /** The endpoint's full URL. */
  get url(): string {
    return this.web.url(DEMO_ACCOUNT_PATH);
  }

  close(): Promise<void> {
    return this.web.close();
  }

  private handle(request: WebApiRequest): WebApiReply {
    const body = request.json;
    if (request.method !== 'POST' || body === null || typeof body !== 'object' || Array.isArray(body))
      return { status: 400, json: refusal(DemoAccountResultCode.badRequest, 'Bad request') };
    this.requests.push(body as JsonObject);
    if (this.answerStatus !== undefined) return { status: this.answerStatus, text: `Status ${this.answerStatus}` };
    if (this.refuseWith) return { json: refusal(this.refuseWith.resultCode, this.refuseWith.resultMsg) };
    const { systemId, userId } = body as JsonObject;
    if (systemId !== TEST_DEMO_SYSTEM_ID)
      return { json: refusal(DemoAccountResultCode.unknownSystem, `No demo accounts on ${String(systemId)}`) };
    const user = this.demoUsers.find((u) => u.userId === userId) ?? this.demoUsers[0];
    if (!user) return { json: refusal(DemoAccountResultCode.noDemoUser, 'No demo account available') };
    return {
      json: {
        resultCode: DemoAccountResultCode.ok,
        resultMsg: '',
        data: { systemId: user.systemId, userId: user.userId, loginPsw: user.password },
      },
    };
  }
}

function refusal(resultCode: number, resultMsg: string): JsonObject {
  return { resultCode, resultMsg };
}
