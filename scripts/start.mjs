#!/usr/bin/env node
/**
 * `npm start`: the local servers and the app's development server against them.
 *
 *   npm start                                   # the app as its users see it; app 5173, servers 17001 and up
 *   npm start -- --dev                          # the development run, with the developer's tools
 *   ZQ_LOCAL_APP_PORT=5200 npm start -- --account-port 0 --price-port 0 …   # other flags go to the servers
 *
 * Both run as direct children of this process (node itself, not npm or a shell), so the ids kept
 * here are theirs and a signal reaches their own handlers. Ctrl+C (or SIGTERM), this process's
 * parent going away, or either child ending, ends both by id; the servers remove what they wrote
 * when they stop.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'packages', 'zq_trader');
const READY_LINE = 'Press Ctrl+C to stop.';
const APP_PORT = Number(process.env.ZQ_LOCAL_APP_PORT ?? 5173);
const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;
/** The flag of the development run; the run configuration the app's server then serves. */
const DEV_FLAG = '--dev';
const DEVELOPER_RUN_CONFIGURATION = 'MODE=DEV\n';
const developerRun = process.argv.includes(DEV_FLAG);
const serverFlags = process.argv.slice(2).filter((a) => a !== DEV_FLAG);
/** How often this process looks whether its parent is still there. */
const PARENT_CHECK_INTERVAL_MS = 1000;

const dir = mkdtempSync(join(tmpdir(), 'zq-start-'));
/** @type {Map<string, import('node:child_process').ChildProcess>} */
const children = new Map();
let ending = false;

function end(code) {
  if (ending) return;
  ending = true;
  const running = [...children.values()].filter((c) => c.exitCode === null && c.signalCode === null);
  let left = running.length;
  const done = () => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(code);
  };
  if (left === 0) return done();
  for (const child of running) {
    child.once('exit', () => --left === 0 && done());
    child.kill('SIGTERM');
  }
  // A child that ignores SIGTERM is not left behind.
  setTimeout(() => {
    for (const child of running) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }, 10_000).unref();
}

function watch(name, child) {
  children.set(name, child);
  child.once('exit', (code, signal) => {
    if (ending) return;
    console.error(`The ${name} ended (${signal ?? `exit code ${code}`}); stopping.`);
    end(code === 0 ? 1 : (code ?? 1));
  });
}

process.once('SIGINT', () => end(0));
process.once('SIGTERM', () => end(0));
// A launcher that died without passing a signal on leaves no servers behind.
const parent = process.ppid;
setInterval(() => process.ppid !== parent && end(0), PARENT_CHECK_INTERVAL_MS).unref();

// ------------------------------------------------------------------ the servers

const servers = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'packages/test_servers/src/main.ts'), '--dir', dir, ...serverFlags],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
watch('local servers', servers);
await new Promise((resolve) => {
  const lines = createInterface({ input: servers.stdout });
  lines.on('line', (coloured) => {
    const line = stripVTControlCharacters(coloured);
    if (line === READY_LINE) resolve();
    else if (line.startsWith('Could not') || line.startsWith('SIG')) console.log(line);
  });
});
const description = JSON.parse(readFileSync(join(dir, 'servers.json'), 'utf8'));

// ------------------------------------------------------------------ the app

const vite = join(dirname(createRequire(join(appDir, 'package.json')).resolve('vite/package.json')), 'bin', 'vite.js');
const app = spawn(process.execPath, [vite, '--mode', 'localrun', '--clearScreen', 'false'], {
  cwd: appDir,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...process.env,
    NODE_EXTRA_CA_CERTS: description.env.NODE_EXTRA_CA_CERTS,
    ZQ_LOCAL_SERVERS_DIR: dir,
    ZQ_LOCAL_APP_PORT: String(APP_PORT),
    ...(developerRun ? { ZQ_LOCAL_RUN_CONFIG: DEVELOPER_RUN_CONFIGURATION } : {}),
  },
});
watch('app server', app);
await new Promise((resolve) => {
  const lines = createInterface({ input: app.stdout });
  lines.on('line', (coloured) => {
    // Vite colours its banner wherever CI is set or a terminal is attached.
    const line = stripVTControlCharacters(coloured);
    if (line.includes(APP_ORIGIN)) resolve();
    // Vite's own warnings and errors still show; its banner does not.
    else if (/error|warn/i.test(line)) console.log(line);
  });
});

const { demoUser } = description;
console.log(
  [
    '',
    `ZQ Trader runs at ${APP_ORIGIN}/ against the local servers.`,
    '',
    `  Open        ${APP_ORIGIN}/`,
    `  Run mode    ${developerRun ? "development (with the developer's tools)" : `release (${DEV_FLAG} for the development run)`}`,
    `  System      ${demoUser.systemId}: on the login page search for "ZQ Local" under "Search broker" and pick "Local Test System"`,
    `  Demo user   ${demoUser.userId} / ${demoUser.password} (test-server data; account ${demoUser.accNo})`,
    `  Processes   servers ${servers.pid}, app server ${app.pid}`,
    '',
    'Press Ctrl+C to stop.',
  ].join('\n'),
);
