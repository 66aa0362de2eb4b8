/**
 * The local run as a newcomer starts it: `npm start` (`scripts/start.mjs`) starts the local
 * servers and the app's development server, which serves the app, its release run configuration
 * and login certificate, and forwards its own paths to the servers; a signal to npm ends both.
 * Every server and the app take free ports here, so a running `npm start` is not disturbed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { freePort, RELEASE_RUN_CONFIGURATION } from './local_app_fixture.ts';

const repoRoot = fileURLToPath(new URL('../../../..', import.meta.url));
const freeServerPorts = [
  ...['--account-port', '--price-port', '--web-api-port', '--cloud-port', '--push-port', '--demo-port', '--back-office-port'],
  ...['--profile-port', '--ip-echo-port', '--second-system-port'],
].flatMap((flag) => [flag, '0']);

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

let start: ChildProcess;
let out = '';
let origin: string;
let pids: { servers: number; app: number };

beforeAll(async () => {
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  start = spawn('npm', ['start', '--', ...freeServerPorts], {
    cwd: repoRoot,
    // Coloured output, as under CI or in a terminal: the ready lines are found through the colours.
    env: { ...process.env, ZQ_LOCAL_APP_PORT: String(port), FORCE_COLOR: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  start.stdout!.setEncoding('utf8');
  start.stderr!.setEncoding('utf8');
  start.stderr!.on('data', (text: string) => (out += text));
  await new Promise<void>((resolve, reject) => {
    start.stdout!.on('data', (text: string) => {
      out += text;
      if (out.includes('Press Ctrl+C to stop.')) resolve();
    });
    start.once('exit', (code) => reject(new Error(`start ended with ${code}:\n${out}`)));
    // Fails with what it printed, before the hook's own timeout says nothing.
    setTimeout(() => reject(new Error(`No ready line after 90 s:\n${out}`)), 90_000).unref();
  });
  const found = /Processes {3}servers (\d+), app server (\d+)/.exec(out);
  if (!found) throw new Error(`No process ids in:\n${out}`);
  pids = { servers: Number(found[1]), app: Number(found[2]) };
});

afterAll(() => {
  // Only the processes this test started, by their ids.
  for (const pid of [start?.pid, pids?.servers, pids?.app]) if (pid !== undefined && isRunning(pid)) process.kill(pid, 'SIGKILL');
});

describe('npm start', () => {
  it('prints the address, the system, a demo user and how to stop', () => {
    expect(out).toContain(`Open        ${origin}/`);
    expect(out).toContain('Run mode    release (--dev for the development run)');
    expect(out).toContain('System      ZQTEST');
    expect(out).toContain('Demo user   client01 / Pass-client01');
  });

  it('serves the app, its run configuration and login certificate on one origin, and forwards its paths to the servers', async () => {
    const page = await fetch(`${origin}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root">');
    // The development server's deny list names both; the local run serves them on purpose.
    expect(await (await fetch(`${origin}/.env`)).text()).toBe(RELEASE_RUN_CONFIGURATION);
    expect(RELEASE_RUN_CONFIGURATION).toMatch(/^MODE=$/m);
    expect(await (await fetch(`${origin}/assets/web/certs/login_server_cert.pem`)).text()).toMatch(/^-----BEGIN CERTIFICATE-----/);

    const profile = await (await fetch(`${origin}/zq-local/profile-1/apiCenter/profile/url?system_id=ZQTEST`)).json();
    const links = (profile as { data: { serviceLinks: { id: number; url: string }[] }[] }).data[0].serviceLinks;
    const account = JSON.parse(links.find((l) => l.id === 2031)!.url) as { host: string }[];
    expect(account.map((h) => h.host)).toEqual([`${origin.replace('http', 'ws')}/zq-local/account`]);

    // The account server's secure WebSocket, reached as a plain one on the app's origin.
    const socket = new WebSocket(account[0].host);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    socket.close();
  });

  it('ends both children when npm gets SIGTERM, and exits cleanly', async () => {
    const exited = new Promise<number | null>((resolve) => start.once('exit', (code) => resolve(code)));
    start.kill('SIGTERM');
    expect(await exited).toBe(0);
    await expect.poll(() => [isRunning(pids.servers), isRunning(pids.app)], { timeout: 15_000 }).toEqual([false, false]);
  });
});
