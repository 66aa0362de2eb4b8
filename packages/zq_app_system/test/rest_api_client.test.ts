/*
 * Posts through RestApiClient to local servers and checks three things together: what arrived at
 * the server, what the caller got back and which developer log lines were left behind. Over plain
 * HTTP the tests share one server, script a reply for the same path and compare the outcome with
 * the captured lines. The log is renewed before each test and the recorded requests are emptied
 * after it. The HTTPS group starts a server of its own per test, because there the certificate
 * chain is what varies.
 */
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHttpClient, HttpError, type HttpClientOptions } from '@zq/platform/http';
import { setDeveloperLogSink, type DeveloperLogEntry } from '@zq/platform';
import {
  createTestPki,
  expandingReply,
  failReply,
  okReply,
  okReplyOfSize,
  platformTrustedAuthority,
  WebApiServer,
  type TestPki,
  type WebApiReply,
} from '@zq/test_servers';
import { RestApiClient, RestApiException } from '../src/apis/rest_api_client.ts';

const PATH = '/ssoApiClient/account/list';
/**
 * The token, user id and account number here are the strings that later tests search for in the
 * log, so a change here must be repeated in their lists of secrets.
 */
const requestText = JSON.stringify({
  ssoToken: 'TOKEN-SECRET-123',
  ssoTime: 1700000000,
  systemId: 'SYS1',
  userId: 'alice01',
  targetAccNo: '12345678',
});
const headers = { 'Content-Type': 'application/json' };

let devLog: DeveloperLogEntry[];
let restoreLog: () => void;
let server: WebApiServer;

beforeAll(async () => {
  server = await WebApiServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  // A fresh array for each test; the sink and the filter below both read the variable when they
  // run, so they see the current one.
  devLog = [];
  restoreLog = setDeveloperLogSink((e) => devLog.push(e));
});
afterEach(() => {
  restoreLog();
  // Only the requests are emptied. The server's delivery records are left alone, which is why the
  // size test takes the last one.
  server.requests.length = 0;
});

const logged = (): string[] => devLog.filter((e) => e.name === 'RestApiClient').map((e) => e.message);

/**
 * Listening on port 0 lets the system pick a free port. Once the close has completed nothing
 * listens there, so a connection to the returned URL is refused.
 */
async function deadUrl(): Promise<string> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as { port: number };
  await new Promise((resolve) => s.close(resolve));
  return `http://127.0.0.1:${port}${PATH}`;
}

describe('RestApiClient', () => {
  it('posts the text with the given headers and returns the reply, 64-bit numbers exact', async () => {
    // The order number is 2^63 - 1, far beyond the 2^53 - 1 up to which a double is exact. Read as
    // a plain number it would become 9223372036854775808, so the client has to deliver a bigint.
    // The timestamp fits and stays a number.
    server.reply(PATH, okReply({ recordData: [{ orderNo: 9223372036854775807n }] }, 1700000000123));
    const reply = await new RestApiClient(headers).post(server.url(PATH), requestText);
    expect(reply).toEqual({
      result_code: 0,
      result_msg: '',
      timestamp: 1700000000123,
      data: { recordData: [{ orderNo: 9223372036854775807n }] },
    });
    const req = server.requestsTo(PATH)[0];
    expect(req.body).toBe(requestText);
    expect(req.headers['content-type']).toBe('application/json');
    // A successful call leaves no line under the client's name.
    expect(logged()).toEqual([]);
  });

  // Replies that arrive but hold no success end as RestApiException. A missing result code counts
  // as a failure and its message is still used; valid JSON such as a list fails like plain text,
  // because the reply must be an object.
  it.each<[string, WebApiReply, string]>([
    ['a non-zero result code', failReply(-10010001, 'Session expired'), 'RestClient exception: Exception: Session expired'],
    ['a reply without a result code', { json: { result_msg: 'no code' } }, 'RestClient exception: Exception: no code'],
    ['a list', { json: [1] }, 'RestClient exception: Error: Reply is not a JSON object'],
    ['plain text', { text: 'maintenance' }, 'RestClient exception: Error: Reply is not a JSON object'],
    ['an empty body', { text: '' }, 'RestClient exception: Error: Reply is not a JSON object'],
  ])('fails on %s with %j and logs the URL, masked body and error', async (_name, reply, message) => {
    server.reply(PATH, reply);
    // The catch turns the rejection into a value. Had the call succeeded, the reply would land
    // here and the class check would fail.
    const err = (await new RestApiClient(headers).post(server.url(PATH), requestText).catch((e: unknown) => e)) as Error;
    expect(err).toBeInstanceOf(RestApiException);
    expect(err.message).toBe(message);
    expect(logged()).toHaveLength(1);
    const line = logged()[0];
    // The dot does not match a line break, so the masked body has to stay on one line, with the
    // exception starting the next.
    expect(line).toMatch(new RegExp(`^POST request error: path=${server.url(PATH)}, data=\\{.*\\}\\nexception=`));
    // The log holds the inner error without the outer prefix: for "RestClient exception:
    // Exception: no code" the line ends in "Exception: no code".
    expect(line.endsWith(message.slice('RestClient exception: '.length))).toBe(true);
    for (const secret of ['TOKEN-SECRET-123', '12345678', 'alice01']) expect(line).not.toContain(secret);
  });

  it('passes a bad status on as the HTTP error and logs the reply data, its headers and the request', async () => {
    server.reply(PATH, { status: 502, json: { error: 'gateway' }, headers: { 'X-Trace': 't1' } });
    const err = (await new RestApiClient(headers).post(server.url(PATH), requestText).catch((e: unknown) => e)) as HttpError;
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({ kind: 'badResponse', status: 502 });
    // The order is fixed: reply data, reply headers, then the request, which is logged as method
    // and URL without its body.
    const [data, replyHeaders, request] = logged();
    expect(logged()).toHaveLength(3);
    expect(data).toBe('{"error":"gateway"}');
    expect(JSON.parse(replyHeaders)).toMatchObject({ 'x-trace': 't1' });
    expect(request).toBe(`POST ${server.url(PATH)}`);
    expect(logged().join('\n')).not.toContain('TOKEN-SECRET-123');
  });

  it('keeps the cookies and tokens of a bad-status reply out of its log lines', async () => {
    server.reply(PATH, {
      status: 401,
      json: { result_code: -1, result_msg: 'expired', data: { ssoToken: 'REPLY-TOKEN-456' } },
      headers: { 'Set-Cookie': 'SESSION=COOKIE-SECRET-789; HttpOnly', 'X-Trace': 't2' },
    });
    const err = await new RestApiClient(headers).post(server.url(PATH), requestText).catch((e: unknown) => e);
    expect(err).toMatchObject({ kind: 'badResponse', status: 401 });
    expect(logged()).toHaveLength(3);
    const [data, replyHeaders] = logged();
    expect(JSON.parse(data)).toMatchObject({ result_code: -1, result_msg: 'expired' });
    // The cookie header must still be listed, as some string, while its value is gone: masking
    // replaces the content and does not drop the entry.
    expect(JSON.parse(replyHeaders)).toMatchObject({ 'x-trace': 't2', 'set-cookie': expect.any(String) });
    for (const secret of ['REPLY-TOKEN-456', 'COOKIE-SECRET-789', 'TOKEN-SECRET-123']) expect(logged().join('\n')).not.toContain(secret);
  });

  it('logs a failing reply that is no JSON cut to its start and masked, with its length', async () => {
    // Both secrets stand near the start, inside the part that is kept, so cutting alone would not
    // remove them; masking has to work on text that cannot be parsed as JSON.
    const page = `<html><script>var login = {"password":"PAGE-SECRET-1"}; var user = {"userId":"alice01"};</script>${'x'.repeat(2_000_000)}</html>`;
    server.reply(PATH, { status: 500, text: page });
    const err = await new RestApiClient(headers).post(server.url(PATH), requestText).catch((e: unknown) => e);
    expect(err).toMatchObject({ kind: 'badResponse', status: 500 });
    const [data] = logged();
    expect(data.length).toBeLessThan(2_000);
    // The length given is that of the whole page, over two million characters, not of the excerpt.
    expect(data).toContain(`(${page.length} characters)`);
    expect(data).toContain('<html><script>var login');
    for (const secret of ['PAGE-SECRET-1', 'alice01']) expect(data).not.toContain(secret);
  });

  it('passes a refused connection on as the HTTP error and logs the request and the failure', async () => {
    const url = await deadUrl();
    const err = (await new RestApiClient(headers).post(url, requestText).catch((e: unknown) => e)) as HttpError;
    expect(err).toMatchObject({ kind: 'connectionError', status: undefined });
    // With no reply there are no data or header lines, so two lines remain instead of three.
    expect(logged()).toEqual([`POST ${url}`, err.message]);
  });

  // 16 * 1024 * 1024 = 16777216, the number that the error message below spells out. The limit is
  // inclusive: exactly this size is read, one byte more is refused.
  const mebibytes16 = 16 * 1024 * 1024;
  it.each<[string, () => WebApiReply, 'read' | 'refused' | 'refused early']>([
    ['a gzip reply of exactly 16 MiB once decoded', () => okReplyOfSize(mebibytes16, 'fits'), 'read'],
    ['one byte more', () => okReplyOfSize(mebibytes16 + 1, 'fits'), 'refused'],
    ['a gzip reply that expands to 64 GiB', () => expandingReply(64 * 1024), 'refused early'],
  ])('bounds the decoded reply at 16 MiB: %s', async (_name, reply, outcome) => {
    server.reply(PATH, reply());
    const got = await new RestApiClient(headers).post(server.url(PATH), requestText).catch((e: unknown) => e);
    if (outcome === 'read') {
      expect(got).toMatchObject({ result_code: 0, data: 'fits' });
      return;
    }
    expect(got).toBeInstanceOf(HttpError);
    expect(got).toMatchObject({ kind: 'bodyTooLarge', message: 'Reply body larger than the limit of 16777216 bytes' });
    expect(logged()).toEqual([`POST ${server.url(PATH)}`, 'Reply body larger than the limit of 16777216 bytes']);
    // Refused early, the client stopped reading: the server could hand over only a part.
    const delivery = server.deliveries.at(-1)!;
    // Checked for the huge reply only. A reply one byte over the limit has to be decoded almost to
    // its end before the excess shows, so its share handed over proves nothing.
    if (outcome === 'refused early') expect(delivery.written).toBeLessThan(delivery.bytes / 4);
  });

  it('uses connect and receive limits of 10 seconds each and its own headers only', async () => {
    server.reply(PATH, okReply(null));
    const seen: HttpClientOptions[] = [];
    // The factory notes the options and still returns a real client, so the post runs to its end.
    await new RestApiClient(headers, { httpFactory: (o) => (seen.push(o), createHttpClient(o)) }).post(server.url(PATH), '{}');
    // Comparing the whole list also shows that one post builds one client, with no further option
    // set.
    expect(seen).toEqual([{ headers, connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 }]);
  });
});

describe('RestApiClient over HTTPS', () => {
  let pki: TestPki;
  beforeAll(async () => {
    pki = await createTestPki();
  });

  // The caller owns the returned server and must close it, hence the finally blocks below.
  async function httpsServer(chainPem: string, keyPem: string): Promise<WebApiServer> {
    const s = await WebApiServer.start({ tls: { key: keyPem, cert: chainPem } });
    s.reply(PATH, okReply('secure'));
    return s;
  }

  it('refuses a server whose chain the platform does not trust', async () => {
    const s = await httpsServer(pki.otherServer.chainPem, pki.otherServer.keyPem);
    try {
      const err = await new RestApiClient(headers).post(s.url(PATH), '{}').catch((e: unknown) => e);
      expect(err).toMatchObject({ kind: 'connectionError' });
      // The handshake fails before any HTTP is sent, so the request body never reaches a server
      // that is not trusted.
      expect(s.requests).toHaveLength(0);
    } finally {
      await s.close();
    }
  });

  it('accepts a server whose chain its trust store holds', async () => {
    const s = await httpsServer(pki.server.chainPem, pki.server.keyPem);
    try {
      // Spreading the client's own options first keeps its headers and time limits; only the TLS
      // part is set here.
      const trusting = (o: HttpClientOptions) => createHttpClient({ ...o, tls: { trustedCertificates: [pki.authority.certPem] } });
      await expect(new RestApiClient(headers, { httpFactory: trusting }).post(s.url(PATH), '{}')).resolves.toMatchObject({
        data: 'secure',
      });
    } finally {
      await s.close();
    }
  });

  // The condition is evaluated while the tests are being collected, before any beforeAll hook
  // runs, so it cannot depend on what such a hook prepares.
  it.skipIf(platformTrustedAuthority() === undefined)('accepts a server that the platform trust store trusts', async () => {
    const cert = await (await platformTrustedAuthority()!).issueServerCertificate();
    const s = await httpsServer(cert.chainPem, cert.keyPem);
    try {
      // No factory is passed here: the client's default setup must accept the chain by itself.
      await expect(new RestApiClient(headers).post(s.url(PATH), '{}')).resolves.toMatchObject({ data: 'secure' });
    } finally {
      await s.close();
    }
  });
});
