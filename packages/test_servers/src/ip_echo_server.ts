/**
 * A local public-IP echo service: a `WebApiServer` on loopback whose root URL answers a GET with
 * the address the request came from as its whole body (plain text, UTF-8). The app asks two such
 * services in turn; the local run starts two.
 *
 *   const echo = await IpEchoServer.startTrusted();   // HTTPS the platform trust accepts
 *   echo.url                                           // the root URL, without a trailing "/"
 *   echo.web.reply('/', { hang: true });               // any other answer, as on any WebApiServer
 */
import type { ServerCertificate } from './certs.ts';
import { platformTrustedAuthority } from './platform_trust.ts';
import { WebApiServer, type WebApiReply, type WebApiRequest, type WebApiServerOptions } from './web_api_server.ts';

/** The echo's own answer: the caller's address. */
export function echoReply(request: WebApiRequest): WebApiReply {
  return { text: request.remoteAddress };
}

export class IpEchoServer {
  private constructor(readonly web: WebApiServer) {}

  static async start(options: WebApiServerOptions = {}): Promise<IpEchoServer> {
    const web = await WebApiServer.start(options);
    web.route('/', echoReply);
    return new IpEchoServer(web);
  }

  /** HTTPS on a certificate of the authority this process's platform trust store accepts. */
  static async startTrusted(options: Omit<WebApiServerOptions, 'tls'> = {}): Promise<IpEchoServer> {
    const authority = await platformTrustedAuthority();
    if (!authority) throw new Error('No platform-trusted authority: run under the Vitest global set-up or the local-run start script');
    const certificate: ServerCertificate = await authority.issueServerCertificate({ commonName: 'ZQ Local IP Echo' });
    return IpEchoServer.start({ ...options, tls: { key: certificate.keyPem, cert: certificate.chainPem } });
  }

  /** The root URL, without a trailing "/". */
  get url(): string {
    return this.web.baseUrl;
  }

  /** The requests to the root URL, in order. */
  get requests(): WebApiRequest[] {
    return this.web.requestsTo('/');
  }

  close(): Promise<void> {
    return this.web.close();
  }
}
