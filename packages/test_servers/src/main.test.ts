/*
 * Starts the whole set of local servers, in this process through startLocalServers or as a spawned
 * command, and checks what a client gets from them over TLS, TCP, WebSocket and HTTPS. Tests in
 * this process take a fresh folder from `tempDir`, free ports from `freePorts`, and push the
 * running set to `started`, so that the hook after each test stops it and then deletes the
 * folders. The addresses to call come from the returned object, the written servers.json or the
 * printed text, because the ports are not known beforehand. Spawned servers are ended by the tests
 * that started them.
 */
import { spawn } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { createConnection, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CallPut, PriceUpdateResponse, ProductType } from '@zq/zq_app_system';
import { LineCutter } from './line_server.ts';
import { BALANCE_CALENDAR_PATH } from './back_office_server.ts';
import {
  localDemoAccountPort,
  localBackOfficePort,
  localIpEchoPorts,
  localProfileServerPorts,
  localPushServerPort,
  localSecondSystemPorts,
  localServerPorts,
  parseArguments,
  startLocalServers,
  type LocalServers,
} from './main.ts';
import { PROFILE_MAIN_PATH } from './profile_server.ts';
import { testUsers } from './test_users.ts';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Port 0 makes the system pick a free port, so these sets do not collide with each other or with
 * one running on the fixed ports.
 */
const ephemeral = { account: 0, price: 0, webApi: 0, cloud: 0 };
const freeProfilePorts = [0, 0, 0, 0, 0];
const freeEchoPorts = [0, 0];
const freeSecondSystemPorts = [0, 0, 0];
/** Every server on a free port. */
const freePorts = {
  ports: ephemeral,
  profilePorts: freeProfilePorts,
  pushPort: 0,
  ipEchoPorts: freeEchoPorts,
  demoPort: 0,
  secondSystemPorts: freeSecondSystemPorts,
  backOfficePort: 0,
};
/**
 * Running sets for the hook to stop. A test that stops its own set may still list it here, since a
 * second stop does no harm.
 */
const started: LocalServers[] = [];
const dirs: string[] = [];

/**
 * Returns a path inside a new temporary directory that does not exist itself yet. Tests can
 * therefore tell from its presence whether a start created it or a stop removed it; the parent is
 * what gets deleted afterwards.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zq-main-test-'));
  dirs.push(dir);
  return join(dir, 'servers');
}

afterEach(async () => {
  // The servers stop before the folders are deleted, because stopping removes files from those
  // folders.
  await Promise.all(started.splice(0).map((s) => s.stop()));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Sends one line and resolves with the first line that comes back. */
function firstReply(send: (line: string) => void, onText: (fn: (text: string) => void) => void): Promise<string> {
  // The promise settles on the first complete line, however many chunks it came in; later lines
  // call resolve again without effect. A link that never answers leaves it pending until the test
  // times out.
  return new Promise((resolvePromise) => {
    const cutter = new LineCutter((line) => resolvePromise(line));
    // The listener is attached before anything is sent, so a quick answer cannot be missed. The
    // callers ignore the argument of `send` and write a line of their own.
    onText((text) => cutter.push(text));
    send('');
  });
}

/**
 * Sends one line over TLS with `ca` as the only trusted authority, so a certificate from any other
 * issuer rejects nothing quietly: the socket errors instead of replying.
 */
function overTls(uri: string, ca: string, line: string): Promise<string> {
  const url = new URL(uri.replace(/^tcps:/, 'https:'));
  // The link is opened by IP address, but TLS server names must be host names, so "localhost" is
  // sent and the certificate is checked against that name.
  const socket = tlsConnect({ host: url.hostname, port: Number(url.port), ca, servername: 'localhost' });
  socket.setEncoding('utf8');
  return firstReply(
    () => socket.write(`${line}\r\n`),
    (fn) => socket.on('data', fn),
  ).finally(() => socket.destroy());
}

/**
 * The same exchange without encryption. Here too the write may come before the connection is up,
 * and the socket buffers it.
 */
function overTcp(uri: string, line: string): Promise<string> {
  const url = new URL(uri.replace(/^tcp:/, 'http:'));
  const socket = createConnection({ host: url.hostname, port: Number(url.port) });
  socket.setEncoding('utf8');
  return firstReply(
    () => socket.write(`${line}\r\n`),
    (fn) => socket.on('data', fn),
  ).finally(() => socket.destroy());
}

async function overWebSocket(uri: string, ca: string | undefined, line: string): Promise<string> {
  const ws = new WebSocket(uri, ca ? { ca } : {});
  // Unlike a socket, a WebSocket throws on a send while it is still connecting, so the open event
  // has to come first. A failed connection or certificate check rejects here.
  await new Promise((ok, fail) => ws.once('open', ok).once('error', fail));
  // terminate ends the link at once, without waiting for a closing handshake, so nothing lingers
  // when the servers stop.
  return firstReply(
    () => ws.send(`${line}\r\n`),
    (fn) => ws.on('message', (data) => fn(data.toString())),
  ).finally(() => ws.terminate());
}

/**
 * Resolves with whatever status comes back, so tests can check a 401 as well as a 200; only a
 * failure of the connection or the certificate check rejects. The given headers are spread last
 * and can replace the content type.
 */
function postHttps(
  baseUrl: string,
  path: string,
  ca: string,
  headers: Record<string, string> = {},
  body = '{}',
): Promise<{ status: number; body: string }> {
  return new Promise((ok, fail) => {
    const options = { method: 'POST', ca, headers: { 'content-type': 'application/json', ...headers } };
    const req = httpsRequest(`${baseUrl}${path}`, options, (res) => {
      // This `body` collects the reply and hides the parameter of the same name; the request body
      // is the outer one, sent by req.end below.
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * The GET counterpart of postHttps. The reply is decoded as UTF-8 even for pictures, so only the
 * readable part of a binary body can be compared.
 */
function getHttps(url: string, ca: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((ok, fail) => {
    const req = httpsRequest(url, { ca, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * tcp and tcps are swapped for http before parsing; ws, wss and https addresses go through
 * unchanged.
 */
function portOf(uri: string): number {
  return Number(new URL(uri.replace(/^tcps?:/, 'http:')).port);
}

/**
 * Resolves to true when the connection attempt fails and to false when something accepts it, in
 * which case the probe is closed again. It never rejects, so many ports can be probed together.
 */
function refused(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      ok(false);
    });
    socket.once('error', () => ok(true));
  });
}

/**
 * A heartbeat is answered on a fresh link without a login, which makes it the shortest proof that
 * an account server is alive.
 */
const heartbeat = '{"event":"heartbeat_testreq","request_id":"H"}';

/** Every file under the folder with its content. */
function filesIn(dir: string): Record<string, string> {
  // Keys are paths relative to the folder, and directories are left out. Two such snapshots
  // compared with toEqual show whether a file was added, removed or changed in between.
  const out: Record<string, string> = {};
  for (const name of readdirSync(dir, { recursive: true }) as string[]) {
    const path = join(dir, name);
    if (statSync(path).isFile()) out[name] = readFileSync(path, 'utf8');
  }
  return out;
}

/** The pid of a process that has ended. */
async function endedPid(): Promise<number> {
  // The child runs an empty script, and its exit is awaited, so the number is a real process id
  // that its process no longer holds.
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((ok) => child.once('exit', ok));
  return child.pid!;
}

describe('local servers', () => {
  it('serves a secure WebSocket account link, a WebSocket price link, an HTTPS web API, cloud, five profile hosts and two IP echoes, trusted through the written authority', async () => {
    const dir = tempDir();
    const servers = await startLocalServers({ dir, ...freePorts });
    started.push(servers);
    const { files, system } = servers;
    // Requests are checked against this authority alone, so each HTTPS or wss answer below also
    // proves that the server's certificate was issued by it.
    const ca = readFileSync(files.caCert, 'utf8');

    expect(servers.transport).toBe('wss');
    expect(system.account.uri).toMatch(/^wss:\/\/127\.0\.0\.1:\d+$/);
    // In the default transport only the account link is encrypted; the price link is plain
    // WebSocket, which is why it is called without an authority.
    expect(system.price.uri).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);
    expect(system.webApi.baseUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(JSON.parse(await overWebSocket(system.account.uri, ca, heartbeat))).toMatchObject({
      event: 'heartbeat_testreq',
      result_code: 0,
      request_id: 'H',
    });
    expect(await overWebSocket(system.price.uri, undefined, '5,0')).toMatch(/^4,0/);
    // The body is "{}", without any session, so a negative result code is the expected answer: it
    // shows that the endpoint is there and refuses.
    expect((await postHttps(system.webApi.baseUrl, '/ssoApiClient/reporting/doneTrade', ca)).body).toMatch(/"result_code":-/);
    // The cloud, on the same certificate, with the build settings that point the app at it.
    expect(servers.cloud.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(servers.env).toMatchObject({
      ZQ_SUPABASE_URL: servers.cloud.url,
      ZQ_SUPABASE_ANON_KEY: servers.cloud.anonKey,
      ZQ_SUPABASE_PUBLISHABLE_KEY: servers.cloud.publishableKey,
    });
    // The request carries the key from the build settings rather than from the cloud object, so
    // the settings are shown to work as printed.
    const systems = await getHttps(`${servers.cloud.url}/rest/v1/general_systemId?select=system_id`, ca, {
      apikey: servers.env.ZQ_SUPABASE_PUBLISHABLE_KEY,
    });
    expect([systems.status, JSON.parse(systems.body)]).toEqual([200, [{ system_id: 'ZQTEST' }, { system_id: 'ZQTEST2' }]]);
    // Five profile hosts on the same certificate, whose profiles name the servers above.
    const profileHosts = servers.profiles.urls;
    expect(profileHosts).toHaveLength(5);
    for (const url of profileHosts) expect(url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    // Settings count from 1 and the array from 0, so profileHosts[4] is ZQ_PROFILE_HOST_5.
    expect(servers.env).toMatchObject(Object.fromEntries(profileHosts.map((url, i) => [`ZQ_PROFILE_HOST_${i + 1}`, url])));
    const mains = await getHttps(`${profileHosts[4]}${PROFILE_MAIN_PATH}?system_id=ZQTEST`, ca, {});
    expect(JSON.parse(mains.body)).toMatchObject([{ system_id: 'ZQTEST', chart_link: `${system.webApi.baseUrl}/chart` }]);
    const extensions = await getHttps(`${profileHosts[0]}/apiCenter/profile/url?system_id=ZQTEST`, ca, {});
    const links = JSON.parse(extensions.body).data[0].serviceLinks as { id: number; url: string }[];
    // Some service links are plain addresses, others hold JSON text inside the `url` string. Links
    // 2031 and 2037 are of the second kind and need a parse of their own.
    expect(JSON.parse(links.find((l) => l.id === 2031)!.url)).toEqual([{ host: system.account.uri, desc: 'Login server 1' }]);
    expect(JSON.parse(links.find((l) => l.id === 2037)!.url)).toEqual([{ token: servers.certificate.fingerprint }]);
    // The profile reply reports the caller's address, which is the loopback address here.
    expect(JSON.parse(extensions.body).client_ip).toBe('127.0.0.1');
    // Two IP echo services on the same certificate, each answering with the caller's address.
    const echoes = servers.ipEchoes.map((e) => e.url);
    expect(servers.env).toMatchObject({ ZQ_IP_ECHO_URL_1: echoes[0], ZQ_IP_ECHO_URL_2: echoes[1] });
    for (const url of echoes) expect(await getHttps(`${url}/`, ca, {})).toMatchObject({ status: 200, body: '127.0.0.1' });
    // Service link 2034 names the option master on the web API's server.
    expect(links.find((l) => l.id === 2034)!.url).toBe(`${system.webApi.baseUrl}/optionMaster/`);
    expect(servers.optionMaster.link).toBe(`${system.webApi.baseUrl}/optionMaster/`);
    const markets = await getHttps(`${servers.optionMaster.link}load_options_menu.php?langid=0&action=get_markets`, ca, {});
    expect(JSON.parse(markets.body)[0]).toEqual({ market_code: 'HKFE', market_name: 'HKFE Index Options' });
    // The information link (3007) and the chart link lead to the web API's fund-flow and chart services.
    const infoLink = links.find((l) => l.id === 3007)!.url;
    // The empty request lacks a product code; getting this service's own error back proves that
    // the link leads to it.
    expect(JSON.parse((await postHttps(infoLink, '/get_fund_flow/', ca)).body)).toEqual({ error: 'prod_code is required' });
    const chartLink = (JSON.parse(mains.body) as { chart_link: string }[])[0].chart_link;
    const daily = await getHttps(`${chartLink}/pserver/chartdata_query_daily.php?prod_code=HSIZ5`, ca, {});
    // The expected text is taken from the running set's own object, so the check is that HTTP
    // delivers exactly what that object produces.
    expect([daily.status, daily.body]).toEqual([200, servers.marketInfo.dailyChartText('HSIZ5')]);
    const candles = await getHttps(`${chartLink}/pserver/chartdata_query.php?prod_code=HSIZ5&second=300`, ca, {});
    expect([candles.status, candles.body]).toEqual([200, servers.chartData.replyText({ prodCode: 'HSIZ5', second: 300, notPlus: false })]);
    // The push server on the same certificate, named by the main profile, taking the credentials of the build settings.
    const push = servers.push.baseUrl;
    expect(push).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(JSON.parse(mains.body)[0].notification_regiter).toBe(`${push}/registerToken`);
    // The credentials come from the build settings, in the usual Basic form: user name, colon and
    // password as base64. The same server answers 401 below when the header is absent.
    const basic = `Basic ${Buffer.from(`${servers.env.ZQ_PUSH_USERNAME}:${servers.env.ZQ_PUSH_PASSWORD}`).toString('base64')}`;
    expect(await postHttps(push, '/registerToken', ca, { authorization: basic })).toEqual({ status: 200, body: '{"returnCode":0}' });
    expect((await postHttps(push, '/userDevice/sync', ca)).status).toBe(401);
    // The back office on the same certificate, named by service link 3006.
    const backOffice = servers.backOffice.baseUrl;
    expect(backOffice).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(links.find((l) => l.id === 3006)!.url).toBe(backOffice);
    // "{}" is not a valid request here, so the back office's own refusal is enough to show that it
    // answers at this address.
    expect(JSON.parse((await postHttps(backOffice, BALANCE_CALENDAR_PATH, ca)).body)).toEqual({
      resultCode: 1,
      resultMessage: 'Bad request',
    });

    // The login certificate the app ships is the server's own, so one key decrypts every login.
    expect(readFileSync(files.loginCertificate, 'utf8').trim()).toBe(servers.certificate.certPem.trim());
    expect(files.loginCertificate).toBe(join(servers.env.ZQ_ASSET_DIR, 'assets/web/certs/login_server_cert.pem'));
    // Checked with toContain, so the file may hold other certificates besides the authority.
    expect(readFileSync(servers.env.NODE_EXTRA_CA_CERTS, 'utf8')).toContain(ca.trim());
    const description = JSON.parse(readFileSync(files.description, 'utf8'));
    expect(description).toMatchObject({
      transport: 'wss',
      account: system.account.uri,
      price: system.price.uri,
      webApi: system.webApi.baseUrl,
      cloud: servers.cloud.url,
      push,
      profileHosts,
      ipEchoes: echoes,
      backOffice,
      fingerprint: servers.certificate.fingerprint,
      demoUser: { userId: 'client01', password: 'Pass-client01', systemId: 'ZQTEST', accNo: 'C1001' },
    });
    // The demo user's password is what the local run prints; no other user's is written.
    for (const user of testUsers.slice(1)) expect(JSON.stringify(description)).not.toContain(user.password);
    expect(servers.describe()).toContain(`account server  ${system.account.uri}`);
    expect(servers.describe()).toContain(`profile hosts   ${profileHosts.join(' ')}`);
    expect(servers.describe()).toContain(`IP echoes       ${echoes.join(' ')}`);
    expect(servers.describe()).toContain(`option master   ${system.webApi.baseUrl}/optionMaster/`);
    expect(servers.describe()).toContain(`push server     ${push}`);
    expect(servers.describe()).toContain(`back office     ${backOffice}`);
    expect(servers.describe()).toContain('demo user       client01 / Pass-client01 (account C1001 on ZQTEST)');
  });

  it("prints the edge gateway's settings, with which a signed auth exchange is accepted", async () => {
    const servers = await startLocalServers({ dir: tempDir(), ...freePorts });
    started.push(servers);
    const { env, cloud } = servers;
    const ca = readFileSync(servers.files.caCert, 'utf8');
    // The project reference and the suffixes give the cloud's host back; the pin is the certificate's.
    const host = new URL(cloud.url).hostname;
    expect(host.split('.')[0] + env.ZQ_CLOUD_API_DOMAIN_SUFFIX).toBe(host);
    expect(host.split('.')[0] + env.ZQ_CLOUD_FUNCTIONS_DOMAIN_SUFFIX).toBe(host);
    expect(env.ZQ_CLOUD_SPKI_PIN_1).toBe(servers.certificate.spkiPin);
    expect(env).toMatchObject({
      ZQ_RESPONSE_SIGNING_KEY_ID: cloud.authExchange.keyId,
      ZQ_RESPONSE_SIGNING_KEY: cloud.authExchange.publicKey,
    });
    // Serialised once and reused: the signature covers the exact text, so the body sent must be
    // the same string, not a second serialisation.
    const body = JSON.stringify({ system_id: 'ZQTEST', user_id: 'client01', sso_token: 't', sso_time: '1', service_type: 'preference' });
    const [nonce, ts] = ['n-main', String(Date.now())];
    // The secret is base64 and is decoded to bytes before it keys the HMAC. Body, nonce and time
    // are joined with "|", and the result is base64url; the nonce and time also travel as headers,
    // so the server can rebuild the same text.
    const sig = createHmac('sha256', Buffer.from(env.ZQ_APP_SECRET, 'base64')).update(`${body}|${nonce}|${ts}`).digest('base64url');
    const reply = await postHttps(
      cloud.url,
      '/functions/v1/auth-exchange',
      ca,
      { authorization: `Bearer ${env.ZQ_SUPABASE_ANON_KEY}`, 'x-zq-req-nonce': nonce, 'x-zq-req-ts': ts, 'x-zq-client-sig': sig },
      body,
    );
    // `verified` is checked beside `ok`, so an exchange accepted without a confirmed signature
    // would not pass.
    expect([reply.status, JSON.parse(reply.body)]).toMatchObject([200, { ok: true, verified: true }]);
    expect(servers.describe()).toContain(`ZQ_APP_SECRET=${env.ZQ_APP_SECRET}`);
  });

  it("serves the product server and the price list on the web API's port, behind the profiles' links, with the price list's credentials as build settings", async () => {
    const servers = await startLocalServers({ dir: tempDir(), ...freePorts });
    started.push(servers);
    const ca = readFileSync(servers.files.caCert, 'utf8');
    const extensions = await getHttps(`${servers.profiles.urls[0]}/apiCenter/profile/url?system_id=ZQTEST`, ca, {});
    const links = JSON.parse(extensions.body).data[0].serviceLinks as { id: number; url: string }[];
    // An id that is missing from the profile makes this throw, so a lost link fails the test at
    // the line that uses it.
    const link = (id: number) => links.find((l) => l.id === id)!.url;
    const base = servers.system.webApi.baseUrl;
    expect([link(2033), link(2016), link(2007)]).toEqual([
      `${base}/product/product.php?referer=mobile`,
      `${base}/catalog/catalog.php?cid=0&all=1`,
      `${base}/priceList/api/prices`,
    ]);
    const mains = await getHttps(`${servers.profiles.urls[0]}${PROFILE_MAIN_PATH}?system_id=ZQTEST`, ca, {});
    expect(JSON.parse(mains.body)[0].prodsrch_link).toBe(`${base}/prodsrch`);
    // Link 2033 already carries a query string, so the further parameters are joined with "&".
    const top = await getHttps(`${link(2033)}&action=zqproduct&lang=0&system_id=ZQTEST`, ca, {});
    expect((JSON.parse(top.body) as { catalog_id: string }[]).map((c) => c.catalog_id)).toEqual(['100', '200', '300']);
    // The password holds characters beyond ASCII, so this also checks that they reach the settings
    // unchanged.
    expect(servers.env).toMatchObject({ ZQ_PRICE_LIST_USER_NAME: 'zq-local-prices', ZQ_PRICE_LIST_PASSWORD: 'price-list-本地-local' });
    expect(servers.describe()).toContain(`price list      ${base}/priceList/api/prices`);
  });

  it("describes the local run: a route to each server, build settings on the app's origin, and profiles that name the routes when asked through one", async () => {
    const servers = await startLocalServers({ dir: tempDir(), ...freePorts });
    started.push(servers);
    const ca = readFileSync(servers.files.caCert, 'utf8');
    const { proxies, settings } = servers.localRun;
    // Looks a route up by its name; a route that does not exist gives undefined and fails the
    // comparison with the server's address.
    const targetOf = (name: string) => proxies.find((r) => r.path === `/zq-local/${name}`)?.target;
    expect([
      targetOf('account'),
      targetOf('price'),
      targetOf('web-api'),
      targetOf('cloud'),
      targetOf('profile-5'),
      targetOf('ip-echo-2'),
    ]).toEqual([
      servers.system.account.uri,
      servers.system.price.uri,
      servers.system.webApi.baseUrl,
      servers.cloud.url,
      servers.profiles.urls[4],
      servers.ipEchoes[1].url,
    ]);
    // The first four are WebSocket servers by their scheme. The cloud has an https address and is
    // in the list only because it was named as taking upgrades too. The order is that in which the
    // targets were given.
    expect(proxies.filter((r) => r.ws).map((r) => r.path)).toEqual([
      '/zq-local/account',
      '/zq-local/price',
      '/zq-local/second-account',
      '/zq-local/second-price',
      '/zq-local/cloud',
    ]);
    // "{origin}" stands where the app's build later puts its own origin, so these settings hold no
    // port of the app. The login root certificate is the authority's PEM text without its header,
    // footer and line breaks; decoding and encoding it again gives it in one plain base64 form.
    expect(settings).toMatchObject({
      ZQ_SUPABASE_URL: '{origin}/zq-local/cloud',
      ZQ_PROFILE_HOST_1: '{origin}/zq-local/profile-1',
      ZQ_IP_ECHO_URL_2: '{origin}/zq-local/ip-echo-2',
      ZQ_PUSH_PASSWORD: servers.push.credentials.password,
      ZQ_LOGIN_ROOT_CERT_1: Buffer.from(readFileSync(servers.files.caCert, 'utf8').replace(/-----[^-]+-----|\s/g, ''), 'base64').toString(
        'base64',
      ),
    });
    // The folder settings belong to `env`, for processes on this machine, and must not slip into
    // the local run's settings.
    expect(settings).not.toHaveProperty('ZQ_ASSET_DIR');
    expect(JSON.parse(readFileSync(servers.files.description, 'utf8'))).toMatchObject({
      localRun: { proxies, settings },
      demoUser: { userId: 'client01', password: 'Pass-client01', systemId: 'ZQTEST' },
    });

    const serviceLinks = async (headers: Record<string, string>) => {
      const reply = await getHttps(`${servers.profiles.urls[2]}/apiCenter/profile/url?system_id=ZQTEST`, ca, headers);
      const links = JSON.parse(reply.body).data[0].serviceLinks as { id: number; url: string }[];
      // Keeps the six links under test, keyed by id, so that one comparison covers them all and a
      // missing one shows up.
      return Object.fromEntries(links.filter((l) => [2006, 2029, 2031, 2032, 2036, 2037].includes(l.id)).map((l) => [l.id, l.url]));
    };
    // These are the two headers a proxy adds. With both present, addresses are rewritten to the
    // app's origin: the https web API becomes an http path there and the wss account link a ws
    // one, since the page's own scheme is http.
    const proxied = await serviceLinks({ 'x-forwarded-host': '127.0.0.1:5173', 'x-forwarded-proto': 'http' });
    expect(proxied).toEqual({
      2006: 'http://127.0.0.1:5173/zq-local/demo/apiDemoAccount/demo/login',
      2029: 'http://127.0.0.1:5173/zq-local/web-api',
      2031: JSON.stringify([{ host: 'ws://127.0.0.1:5173/zq-local/account', desc: 'Login server 1' }]),
      2032: JSON.stringify([{ host: 'ws://127.0.0.1:5173/zq-local/price', desc: 'Price server 1' }]),
      2036: 'http://127.0.0.1:5173/zq-local/web-api/cash',
      // Fingerprints are not addresses.
      2037: JSON.stringify([{ token: servers.certificate.fingerprint }]),
    });
    // Without the headers the same profile names the servers' own addresses, so a client that does
    // not go through the app's server still reaches them.
    const direct = await serviceLinks({});
    expect([direct[2029], direct[2036]]).toEqual([servers.system.webApi.baseUrl, `${servers.system.webApi.baseUrl}/cash`]);
    // A forwarded origin that is not http(s) is not trusted to build addresses from.
    expect((await serviceLinks({ 'x-forwarded-host': 'evil', 'x-forwarded-proto': 'javascript' }))[2029]).toBe(
      servers.system.webApi.baseUrl,
    );
    const mains = await getHttps(`${servers.profiles.urls[0]}${PROFILE_MAIN_PATH}?system_id=ZQTEST`, ca, {
      'x-forwarded-host': '127.0.0.1:5173',
      'x-forwarded-proto': 'https',
    });
    // With "https" as the forwarded scheme the rewritten address is https as well, and the path
    // behind the server's root is kept.
    expect(JSON.parse(mains.body)[0].notification_regiter).toBe('https://127.0.0.1:5173/zq-local/push/registerToken');
  });

  it('serves every page and picture its answers name, on the routes of the app when asked through them', async () => {
    const servers = await startLocalServers({ dir: tempDir(), ...freePorts });
    started.push(servers);
    const ca = readFileSync(servers.files.caCert, 'utf8');
    const throughApp = { 'x-forwarded-host': '127.0.0.1:5173', 'x-forwarded-proto': 'http' };
    const app = 'http://127.0.0.1:5173';
    // The session is issued straight from the set's own store, so the web API accepts the request
    // below without a login over the account link.
    const session = servers.system.sessions.issue('client01', 'ZQTEST');
    // The user id is in capitals although the session was issued for "client01"; the request is
    // still expected to succeed.
    const notice = JSON.stringify({
      targetAccNo: 'C1001',
      userId: 'CLIENT01',
      systemId: 'ZQTEST',
      ssoTime: session.sessionTime,
      ssoToken: session.ssoToken,
    });
    // Returns the notice page's address from the reply. The server builds it for each request, so
    // the headers decide whether it names the app's origin or the server itself.
    const kyc = async (headers: Record<string, string>) =>
      JSON.parse((await postHttps(servers.system.webApi.baseUrl, '/ssoApiClient/account/sendAccountNotice', ca, headers, notice)).body).data
        .kyc_url as string;
    expect(await kyc(throughApp)).toBe(`${app}/zq-local/web-api/kyc?systemId=ZQTEST&accNo=C1001`);
    const direct = await kyc({});
    expect(direct).toBe(`${servers.system.webApi.baseUrl}/kyc?systemId=ZQTEST&accNo=C1001`);

    const main = JSON.parse((await getHttps(`${servers.profiles.urls[0]}${PROFILE_MAIN_PATH}?system_id=ZQTEST`, ca, {})).body)[0];
    const extension = JSON.parse((await getHttps(`${servers.profiles.urls[0]}/apiCenter/profile/url?system_id=ZQTEST`, ca, {})).body);
    const cashLink = (extension.data[0].serviceLinks as { id: number; url: string }[]).find((l) => l.id === 2036)!.url;
    // Addresses are completed the way their shape requires: disclaimer_link takes a file name
    // directly, while the cash link needs a "/" first. The help link is used as it stands.
    const pages = [
      direct,
      `${main.disclaimer_link}disclaimer.php?langid=0&system_id=ZQTEST`,
      main.help_link as string,
      `${cashLink}/settlement.php?&lang=0&user_id=client01&acc_no=C1001`,
    ];
    for (const url of pages) {
      const reply = await getHttps(url, ca, {});
      // The address is part of the compared tuple, so a failure names the page it happened on.
      expect([url, reply.status, reply.body]).toEqual([url, 200, expect.stringMatching(/^<!doctype html>/)]);
    }

    const picture = (host: number, name: string) => getHttps(`${servers.profiles.urls[host]}/logo/${name}`, ca, {});
    for (const name of ['ZQTEST.png', 'ZQTEST_BANNER.png', 'ZQTEST2_BANNER.png', 'ZQ_F_BANNER.png']) {
      const reply = await picture(3, name);
      // A PNG begins with a byte that is not valid UTF-8, then the letters "PNG". Decoding turns
      // that byte into one replacement character, so the letters are at positions 1 to 3.
      expect([name, reply.status, reply.body.slice(1, 4)]).toEqual([name, 200, 'PNG']);
    }
    expect((await picture(0, 'NOSUCH_BANNER.png')).status).toBe(404);
    // The slash is encoded because a plain "../" would be resolved by the URL parser before the
    // request left. Sent like this the name does reach the server, where it must be refused for
    // its characters.
    expect((await picture(0, '..%2Fpackage.json')).status).toBe(404);
  });

  it('serves the second system and the demo-account endpoint on the same certificate, behind the profiles of ZQTEST2 and ZQTEST', async () => {
    const servers = await startLocalServers({ dir: tempDir(), ...freePorts });
    started.push(servers);
    const { secondSystem, demo } = servers;
    const ca = readFileSync(servers.files.caCert, 'utf8');
    const serviceLinks = async (systemId: string) => {
      const reply = await getHttps(`${servers.profiles.urls[0]}/apiCenter/profile/url?system_id=${systemId}`, ca, {});
      const links = JSON.parse(reply.body).data[0].serviceLinks as { id: number; url: string }[];
      // Returns a lookup function rather than the list, so each system's profile is fetched once
      // and its links are then read by id.
      return (id: number) => links.find((l) => l.id === id)!.url;
    };

    // The second system: its own account, price and web-API servers, each answering.
    expect(secondSystem.account.uri).toMatch(/^wss:\/\/127\.0\.0\.1:\d+$/);
    // Both systems run at the same time, so equal addresses would mean that the second profile
    // leads to the first system.
    expect(secondSystem.account.uri).not.toBe(servers.system.account.uri);
    expect(JSON.parse(await overWebSocket(secondSystem.account.uri, ca, heartbeat))).toMatchObject({ result_code: 0, request_id: 'H' });
    expect(await overWebSocket(secondSystem.price.uri, undefined, '5,0')).toMatch(/^4,0/);
    expect((await postHttps(secondSystem.webApi.baseUrl, '/ssoApiClient/account/sendAccountNotice', ca)).body).toMatch(/"result_code":-/);
    const second = await serviceLinks('ZQTEST2');
    expect(JSON.parse(second(2031))).toEqual([{ host: secondSystem.account.uri, desc: 'Login server 1' }]);
    expect(JSON.parse(second(2032))).toEqual([{ host: secondSystem.price.uri, desc: 'Price server 1' }]);
    // The second system offers no demo accounts; its link 2006 is present but empty, not missing.
    expect([second(2029), second(2006)]).toEqual([secondSystem.webApi.baseUrl, '']);

    // The demo-account endpoint, named by the first system's link 2006, handing out the demo user.
    const first = await serviceLinks('ZQTEST');
    expect(first(2006)).toBe(demo.url);
    const url = new URL(demo.url);
    // postHttps takes base and path apart, so the address is split. The request names ZQ_F with no
    // user, and the answer supplies the user id and password to log in with.
    const login = await postHttps(url.origin, url.pathname, ca, {}, '{"systemId":"ZQ_F","userId":"","langid":"0"}');
    expect(JSON.parse(login.body)).toEqual({
      resultCode: 0,
      resultMsg: '',
      data: { systemId: 'ZQ_F', userId: 'demo01', loginPsw: 'Pass-demo01' },
    });
    // ZQ_F has a profile but no account server of its own: its link 2031 equals that of ZQTEST, so
    // the demo user logs in on the first system.
    expect((await serviceLinks('ZQ_F'))(2031)).toBe(first(2031));

    expect(servers.describe()).toContain(
      `second system   ZQTEST2: account ${secondSystem.account.uri} price ${secondSystem.price.uri} web API ${secondSystem.webApi.baseUrl}`,
    );
    expect(servers.describe()).toContain(`demo accounts   ${demo.url}`);
    expect(JSON.parse(readFileSync(servers.files.description, 'utf8'))).toMatchObject({
      secondSystem: { account: secondSystem.account.uri, price: secondSystem.price.uri, webApi: secondSystem.webApi.baseUrl },
      demoAccount: demo.url,
    });
  });

  it('serves a TLS account link with a plain TCP price link', async () => {
    const servers = await startLocalServers({ dir: tempDir(), transport: 'tls', ...freePorts });
    started.push(servers);
    const ca = readFileSync(servers.files.caCert, 'utf8');
    expect(servers.system.account.uri).toMatch(/^tcps:\/\//);
    // With the "tls" transport the account link is a raw TLS socket instead of a WebSocket. The
    // price link follows as plain TCP, so each kind needs its own helper.
    expect(JSON.parse(await overTls(servers.system.account.uri, ca, heartbeat))).toMatchObject({ result_code: 0, request_id: 'H' });
    expect(await overTcp(servers.system.price.uri, '5,0')).toMatch(/^4,0/);
  });

  it("lists the generated warrants in the cloud's warrant list of Tencent after its test warrants, and plays their prices", async () => {
    const servers = await startLocalServers({ dir: tempDir(), ...freePorts, generatedWarrants: 4 });
    started.push(servers);
    const ca = readFileSync(servers.files.caCert, 'utf8');
    const listed = await getHttps(`${servers.cloud.url}/rest/v1/rpc/get_warrant_list_by_prod_code?prod_code_input=00700`, ca, {
      apikey: servers.env.ZQ_SUPABASE_PUBLISHABLE_KEY,
    });
    // Order matters here: the three fixed test warrants come first, then the four generated ones,
    // numbered from 20000, so the last is 20003.
    expect((JSON.parse(listed.body) as { prod_code: string }[]).map((row) => row.prod_code)).toEqual([
      '13501',
      '13502',
      '13503',
      '20000',
      '20001',
      '20002',
      '20003',
    ]);
    // The line is read with the app's own parser, which shows that a generated warrant is not only
    // listed but also priced in the form the app understands.
    const price = PriceUpdateResponse.fromLine(servers.system.priceFeed!.priceLine('20003'))!;
    expect([price.prodCode, price.productType, price.underlying, price.callPut]).toEqual(['20003', ProductType.warrants, '00700', CallPut.put]);
    expect(servers.describe()).toContain('with 4 generated warrants on 00700 (20000 to 20003)');
  });

  it('refuses more generated products than it can name before it writes anything', async () => {
    const dir = tempDir();
    // 26 ** 3 is 17,576, the number of three-letter combinations, so 17,577 products are one more
    // than can be named.
    await expect(startLocalServers({ dir, ...freePorts, generatedProducts: 26 ** 3 + 1 })).rejects.toThrow(RangeError);
    // The folder does not exist afterwards, so the count is checked before anything is created and
    // there is nothing to undo.
    expect(existsSync(dir)).toBe(false);
  });

  it('stops: closes every port and removes what it wrote, twice without harm', async () => {
    const dir = tempDir();
    const servers = await startLocalServers({ dir, ...freePorts });
    // Collected before the stop, one entry for each listening server, so that a server left out of
    // the shutdown is found by its port.
    const ports = [
      portOf(servers.system.account.uri),
      portOf(servers.system.price.uri),
      servers.system.webApi.port,
      servers.cloud.web.port,
      servers.push.web.port,
      ...servers.profiles.hosts.map((h) => h.port),
      ...servers.ipEchoes.map((e) => e.web.port),
      portOf(servers.secondSystem.account.uri),
      portOf(servers.secondSystem.price.uri),
      servers.secondSystem.webApi.port,
      servers.demo.web.port,
      servers.backOffice.server.port,
    ];
    // The two calls overlap, and a third follows once all is stopped. None may fail, because the
    // hook, a signal and a test can each ask for a stop.
    await Promise.all([servers.stop(), servers.stop()]);
    // Probing happens after both stops have resolved, so stop must not resolve while a port still
    // accepts connections.
    expect(await Promise.all(ports.map(refused))).toEqual(ports.map(() => true));
    expect(existsSync(dir)).toBe(false);
    await servers.stop();
  });

  it('refuses a second start on a folder in use before touching anything: the first keeps its files and ports', async () => {
    const dir = tempDir();
    const first = await startLocalServers({ dir, ...freePorts });
    started.push(first);
    const { system } = first;
    const before = filesIn(dir);
    // The lock file holds the process id and a line end; that id is how a later start tells a
    // running set from one that is gone.
    expect(before['servers.lock']).toBe(`${process.pid}\n`);
    // Asking for the ports in use makes the order of checks visible: had the second start tried to
    // listen first, it would fail with a port error instead of the message about the folder.
    const samePorts = { account: portOf(system.account.uri), price: portOf(system.price.uri), webApi: system.webApi.port };
    await expect(startLocalServers({ dir, ports: samePorts })).rejects.toThrow(
      `The local servers already run from ${dir} (process ${process.pid}). Stop them with Ctrl+C where they run, or start another set with --dir and other ports.`,
    );
    // Equal snapshots show that the refused start neither rewrote the certificates and the
    // description nor removed the first set's lock.
    expect(filesIn(dir)).toEqual(before);
    const ca = readFileSync(first.files.caCert, 'utf8');
    // The files alone do not prove that the first set survived, so its account, price and web API
    // servers are each called once more.
    expect(JSON.parse(await overWebSocket(system.account.uri, ca, heartbeat))).toMatchObject({ result_code: 0 });
    expect(await overWebSocket(system.price.uri, undefined, '5,0')).toMatch(/^4,0/);
    expect((await postHttps(system.webApi.baseUrl, '/ssoApiClient/reporting/doneTrade', ca)).status).toBe(200);
  });

  it('takes over a folder whose lock was left by a process that is gone', async () => {
    const dir = tempDir();
    mkdirSync(dir, { recursive: true });
    // Written in the lock's own format, but with the id of a process that has ended, as after a
    // crash.
    writeFileSync(join(dir, 'servers.lock'), `${await endedPid()}\n`);
    const servers = await startLocalServers({ dir, ...freePorts });
    started.push(servers);
    expect(readFileSync(join(dir, 'servers.lock'), 'utf8')).toBe(`${process.pid}\n`);
    await servers.stop();
    // The folder was there before the start, so stopping empties it but leaves it in place. A
    // folder that the start made itself is removed, as the tests above check.
    expect(readdirSync(dir)).toEqual([]);
  });

  it.each(['price', 'cloud', 'push', 'profile', 'IP echo', 'demo', 'second system', 'back office'] as const)(
    'fails to start on a taken %s port and leaves nothing behind',
    async (server) => {
      // A plain listener holds a port that the system picked, and one of the servers is then told
      // to use that same port.
      const blocker = createServer();
      await new Promise<void>((ok) => blocker.listen(0, '127.0.0.1', ok));
      const taken = (blocker.address() as AddressInfo).port;
      const dir = tempDir();
      // Price and cloud are keys of the shared `ports` object, so the case's name can serve as the
      // key; the other servers have options of their own below.
      const ports = server === 'price' || server === 'cloud' ? { ...ephemeral, [server]: taken } : ephemeral;
      // The taken port sits among free ones, so a group that is only partly able to start must
      // fail as a whole.
      const profilePorts = server === 'profile' ? [0, 0, taken, 0, 0] : freeProfilePorts;
      const pushPort = server === 'push' ? taken : 0;
      const ipEchoPorts = server === 'IP echo' ? [0, taken] : freeEchoPorts;
      const demoPort = server === 'demo' ? taken : 0;
      const secondSystemPorts = server === 'second system' ? [0, taken, 0] : freeSecondSystemPorts;
      const backOfficePort = server === 'back office' ? taken : 0;
      try {
        await expect(
          startLocalServers({ dir, ports, profilePorts, pushPort, ipEchoPorts, demoPort, secondSystemPorts, backOfficePort }),
        ).rejects.toThrow(/EADDRINUSE/);
        // The start had a folder to write to before it failed, so its absence shows that a failed
        // start clears up after itself.
        expect(existsSync(dir)).toBe(false);
      } finally {
        // In a finally block, since a failed assertion would otherwise leave the port held for the
        // rest of the run.
        blocker.close();
      }
    },
  );
});

describe('command line', () => {
  // Options that are not given stay out of the result, so startLocalServers applies its own
  // defaults. One number stands for a whole group: --profile-port 18005 gives 18005 to 18009,
  // while 0 gives 0 five times, because counting up from 0 would name real ports.
  it.each([
    [[], {}],
    [['--transport', 'tls', '--dir', 'x'], { transport: 'tls', dir: 'x' }],
    [['--account-port', '0', '--web-api-port', '18003', '--cloud-port', '18004'], { ports: { account: 0, webApi: 18003, cloud: 18004 } }],
    [['--profile-port', '18005'], { profilePorts: [18005, 18006, 18007, 18008, 18009] }],
    [['--profile-port', '0'], { profilePorts: [0, 0, 0, 0, 0] }],
    [['--push-port', '18010'], { pushPort: 18010 }],
    [['--ip-echo-port', '18011'], { ipEchoPorts: [18011, 18012] }],
    [['--demo-port', '18013'], { demoPort: 18013 }],
    [['--second-system-port', '18014'], { secondSystemPorts: [18014, 18015, 18016] }],
    [['--back-office-port', '18017'], { backOfficePort: 18017 }],
    [['--generated-products', '200', '--price-rate', '2000'], { generatedProducts: 200, priceRate: 2000 }],
    [['--generated-products', '0'], { generatedProducts: 0 }],
    [['--generated-warrants', '200'], { generatedWarrants: 200 }],
  ])('reads %j', (args, expected) => {
    expect(parseArguments(args)).toEqual(expected);
  });

  // For a group the last port must fit as well: 65532 with four more would reach 65536, one past
  // the highest port, and so would 65535 with one more or 65534 with two more. The number of
  // products may be 0, but the price rate must be at least 1.
  it.each([
    [['--transport', 'udp'], '--transport must be one of tcp, tls, ws, wss'],
    [['--price-port', '70000'], '--price-port must be a port number'],
    [['--push-port', '-1'], '--push-port must be a port number'],
    [['--back-office-port', 'x'], '--back-office-port must be a port number'],
    [['--profile-port', '65532'], '--profile-port must be a port number with four more above it'],
    [['--ip-echo-port', '65535'], '--ip-echo-port must be a port number with one more above it'],
    [['--second-system-port', '65534'], '--second-system-port must be a port number with two more above it'],
    [['--demo-port', 'x'], '--demo-port must be a port number'],
    [['--generated-products', '-1'], '--generated-products must be a whole number of at least 0'],
    [['--generated-products', '2.5'], '--generated-products must be a whole number of at least 0'],
    [['--generated-warrants', '-3'], '--generated-warrants must be a whole number of at least 0'],
    [['--price-rate', '0'], '--price-rate must be a whole number of at least 1'],
    [['--dir'], '--dir needs a value'],
    [['--verbose', 'yes'], 'Unknown option --verbose'],
  ])('refuses %j', (args, message) => {
    // toThrow with a string passes when the message contains it, so text added around these
    // messages does not break the cases.
    expect(() => parseArguments(args)).toThrow(message);
  });

  // The groups follow one another from 17001 to 17017 without a gap or an overlap. A server added
  // to a group would run into the next group's first port.
  it('uses fixed ports unless told otherwise', () => {
    expect(localServerPorts).toEqual({ account: 17001, price: 17002, webApi: 17003, cloud: 17004 });
    expect(localProfileServerPorts).toEqual([17005, 17006, 17007, 17008, 17009]);
    expect(localPushServerPort).toBe(17010);
    expect(localIpEchoPorts).toEqual([17011, 17012]);
    expect(localDemoAccountPort).toBe(17013);
    expect(localSecondSystemPorts).toEqual([17014, 17015, 17016]);
    expect(localBackOfficePort).toBe(17017);
  });

  it('prints where the servers listen, refuses a second start meanwhile, and stops cleanly on SIGTERM', async () => {
    const dir = tempDir();
    // Node itself with the tsx loader: one process, so a kill below reaches the servers.
    const args = [
      '--import',
      'tsx',
      join(here, 'main.ts'),
      '--dir',
      dir,
      '--account-port',
      '0',
      '--price-port',
      '0',
      '--web-api-port',
      '0',
      '--cloud-port',
      '0',
      '--profile-port',
      '0',
      '--ip-echo-port',
      '0',
      '--push-port',
      '0',
      '--demo-port',
      '0',
      '--second-system-port',
      '0',
      '--back-office-port',
      '0',
    ];
    // Standard input is not connected, and both outputs are piped so that the test can read them.
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    // Errors go into the same text as the normal output, so the "exited early" message below
    // carries the reason.
    child.stderr.on('data', (t: string) => (out += t));
    // Registered right after the spawn, so the exit cannot be missed. The code is null when a
    // signal killed the process, so the 0 expected later means that the process handled SIGTERM
    // and ended by itself.
    const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)));
    try {
      await new Promise<void>((ok, fail) => {
        child.stdout.on('data', (t: string) => {
          out += t;
          // The last line of the start-up text marks readiness. The whole text is searched each
          // time because the line may be spread over two chunks.
          if (out.includes('Press Ctrl+C to stop.')) ok();
        });
        // Without this a failed start would leave the test waiting for its timeout. After
        // readiness the promise is settled, and a later exit changes nothing here.
        child.once('exit', () => fail(new Error(`exited early: ${out}`)));
      });
      // The printed labels are padded to a common width, so the patterns count the spaces after
      // each label. The address is kept for the port check at the end.
      const account = /account server {2}(\S+)/.exec(out)?.[1] ?? '';
      expect(account).toMatch(/^wss:\/\/127\.0\.0\.1:\d+$/);
      expect(out).toMatch(/price server {4}ws:\/\/127\.0\.0\.1:\d+/);
      expect(out).toMatch(/web API {9}https:\/\/127\.0\.0\.1:\d+/);
      expect(out).toMatch(/cloud {11}https:\/\/127\.0\.0\.1:\d+/);
      expect(out).toMatch(/push server {5}https:\/\/127\.0\.0\.1:\d+/);
      // Four addresses each followed by a space and a fifth before the line end, so exactly five
      // hosts are printed.
      expect(out).toMatch(/profile hosts {3}(https:\/\/127\.0\.0\.1:\d+ ){4}https:\/\/127\.0\.0\.1:\d+\n/);
      expect(out).toMatch(/IP echoes {7}https:\/\/127\.0\.0\.1:\d+ https:\/\/127\.0\.0\.1:\d+\n/);
      expect(out).toMatch(/back office {5}https:\/\/127\.0\.0\.1:\d+\n/);
      expect(out).toContain('demo user       client01');
      expect(out).toMatch(
        /second system {3}ZQTEST2: account wss:\/\/127\.0\.0\.1:\d+ price ws:\/\/127\.0\.0\.1:\d+ web API https:\/\/127\.0\.0\.1:\d+\n/,
      );
      expect(out).toMatch(/demo accounts {3}https:\/\/127\.0\.0\.1:\d+\/apiDemoAccount\/demo\/login\n/);
      expect(existsSync(join(dir, 'servers.json'))).toBe(true);

      // The same command again, while this one runs: it fails at once and changes nothing.
      const before = filesIn(dir);
      // The arguments ask for free ports, so no port can collide; the folder is the only thing the
      // two processes share, and its lock must be what refuses the second.
      const second = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
      let secondOut = '';
      second.stdout.on('data', (t: Buffer) => (secondOut += t.toString('utf8')));
      second.stderr.on('data', (t: Buffer) => (secondOut += t.toString('utf8')));
      expect(await new Promise((ok) => second.once('exit', ok))).toBe(1);
      // The message names the first child's own id, which works because Node was spawned directly,
      // with no shell or npm in between.
      expect(secondOut).toContain(`Could not start the local servers: The local servers already run from ${dir} (process ${child.pid}).`);
      expect(filesIn(dir)).toEqual(before);

      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(out).toContain('SIGTERM: stopping the local servers');
      expect(existsSync(dir)).toBe(false);
      // The port is probed after the exit, with the address read from the output, which confirms
      // that no helper process still holds it.
      expect(await refused(portOf(account))).toBe(true);
    } finally {
      // exitCode is null while the process has not exited by itself, so this reaches only a child
      // that a failed assertion left running.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 90_000); // two processes compile the servers through tsx, slow on a loaded machine
});

describe('npm run servers', () => {
  // Three levels above this folder, past `src`, the package and `packages`; npm must run there to
  // find the "servers" script.
  const repoRoot = join(here, '..', '..', '..');
  // Builds the flag list with "0" after each flag. A single "0" is enough for the three group
  // options, since it stands for the whole group.
  const freePortFlags = [
    ...['--account-port', '--price-port', '--web-api-port', '--cloud-port', '--push-port', '--demo-port', '--back-office-port'],
    ...['--profile-port', '--ip-echo-port', '--second-system-port'],
  ].flatMap((flag) => [flag, '0']);

  // Signal 0 is not delivered; the call only checks whether the process exists and throws if it
  // does not.
  function isRunning(pid: number): boolean {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  }

  /** Logs in to a plain TCP price server and collects its lines. */
  async function priceClient(uri: string) {
    const url = new URL(uri.replace(/^tcp:/, 'http:'));
    const socket = createConnection({ host: url.hostname, port: Number(url.port) });
    await new Promise((ok, fail) => socket.once('connect', ok).once('error', fail));
    socket.setEncoding('utf8');
    const lines: string[] = [];
    const cutter = new LineCutter((line) => lines.push(line));
    socket.on('data', (t: string) => cutter.push(t));
    const send = (line: string) => socket.write(`${line}\r\n`);
    // The first line sent is the login. Returning only after a 4104 line has come back keeps the
    // caller's subscriptions from arriving before the login is done.
    send('4104,0,client01,zqkey-1,10,1.0,999.999,999.0,ZQTEST,1700000000000,0,30');
    await expect.poll(() => lines.some((l) => l.startsWith('4104,')), { timeout: 10_000 }).toBe(true);
    return { lines, send, close: () => socket.destroy() };
  }

  it('lists the generated products in servers.json and plays them at the given rate when subscribed', async () => {
    const dir = tempDir();
    // "tls" is chosen for its price link, which is plain TCP and fits priceClient.
    const flags = ['--transport', 'tls', '--generated-products', '200', '--price-rate', '400'];
    // Everything after "--" goes to the script; without it npm would take the flags for its own.
    const npm = spawn('npm', ['run', 'servers', '--', '--dir', dir, ...freePortFlags, ...flags], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    npm.stdout.setEncoding('utf8');
    npm.stderr.setEncoding('utf8');
    npm.stderr.on('data', (t: string) => (out += t));
    // npm runs the servers in a process of its own, so the child's id is not theirs. It stays
    // undefined until the lock file has been read, and the clean-up checks for that.
    let serversPid: number | undefined;
    try {
      await new Promise<void>((ok, fail) => {
        npm.stdout.on('data', (t: string) => {
          out += t;
          if (out.includes('Press Ctrl+C to stop.')) ok();
        });
        npm.once('exit', () => fail(new Error(`exited early: ${out}`)));
      });
      // The lock's text ends in a line break, which Number ignores.
      serversPid = Number(readFileSync(join(dir, 'servers.lock'), 'utf8'));
      const description = JSON.parse(readFileSync(join(dir, 'servers.json'), 'utf8')) as {
        price: string;
        generatedProducts: string[];
        priceRate: number;
      };
      expect(description.generatedProducts).toHaveLength(200);
      // A Set drops repeats, so a size of 200 means that no code was generated twice.
      expect(new Set(description.generatedProducts).size).toBe(200);
      expect(description.priceRate).toBe(400);
      expect(out).toContain(`at 400 lines a second, with 200 generated products (XAAAZ5 to ${description.generatedProducts[199]})`);

      const client = await priceClient(description.price);
      try {
        // The first and the last product are taken, so a generator or a feed that covers only part
        // of the list would be noticed.
        const [first, last] = [description.generatedProducts[0], description.generatedProducts[199]];
        client.send(`4107,0,${first},10,0,0,1`);
        client.send(`4107,0,${last},10,0,0,1`);
        // Counts the 4210 lines received so far for one code; the commas around the code keep a
        // longer code with the same beginning out of the count.
        const playedOf = (code: string) => client.lines.filter((l) => l.startsWith(`4210,0,${code},`)).length;
        // The snapshot and then the lines of the rate, for both in turn.
        await expect.poll(() => Math.min(playedOf(first), playedOf(last)), { timeout: 10_000 }).toBeGreaterThan(5);
      } finally {
        client.close();
      }
      // The listener is in place before the signal is sent, so a quick exit is not missed.
      const ended = new Promise((ok) => npm.once('exit', ok));
      npm.kill('SIGTERM');
      await ended;
      // npm may be gone a moment before the servers are, hence the poll instead of a single check.
      await expect.poll(() => isRunning(serversPid!), { timeout: 10_000 }).toBe(false);
    } finally {
      // Only what this test started, by id.
      if (npm.exitCode === null) npm.kill('SIGKILL');
      // Needed beside the kill above, because SIGKILL on npm gives it no chance to end the
      // servers.
      if (serversPid !== undefined && isRunning(serversPid)) process.kill(serversPid, 'SIGKILL');
    }
  });

  // Runs once for each signal, as Ctrl+C sends SIGINT and a process manager usually SIGTERM.
  it.each(['SIGINT', 'SIGTERM'] as const)('ends the servers when npm itself gets %s', async (signal) => {
    const dir = tempDir();
    const npm = spawn('npm', ['run', 'servers', '--', '--dir', dir, ...freePortFlags], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    npm.stdout.setEncoding('utf8');
    npm.stderr.setEncoding('utf8');
    npm.stderr.on('data', (t: string) => (out += t));
    let serversPid: number | undefined;
    try {
      await new Promise<void>((ok, fail) => {
        npm.stdout.on('data', (t: string) => {
          out += t;
          if (out.includes('Press Ctrl+C to stop.')) ok();
        });
        npm.once('exit', () => fail(new Error(`exited early: ${out}`)));
      });
      serversPid = Number(readFileSync(join(dir, 'servers.lock'), 'utf8'));
      const account = portOf(/account server {2}(\S+)/.exec(out)![1]);
      const ended = new Promise((ok) => npm.once('exit', ok));
      // The signal goes to npm's process alone. Ctrl+C in a terminal reaches the whole group,
      // servers included, so this is the harder case: the servers have to end although nothing
      // signalled them directly from here.
      npm.kill(signal);
      await ended;
      await expect.poll(() => isRunning(serversPid!), { timeout: 10_000 }).toBe(false);
      // Checked after the process is gone: the port is free again, and the missing folder below
      // shows that the servers stopped in order and removed their files instead of being cut off.
      expect(await refused(account)).toBe(true);
      expect(existsSync(dir)).toBe(false);
    } finally {
      // Only what this test started, by id.
      if (npm.exitCode === null) npm.kill('SIGKILL');
      if (serversPid !== undefined && isRunning(serversPid)) process.kill(serversPid, 'SIGKILL');
    }
  });
});
