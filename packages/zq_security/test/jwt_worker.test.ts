/*
 * Checks that a key pair kept in a file-based secure store is shared between this thread and a
 * worker thread. Setup points the settings at a temporary directory, installs the store here,
 * spawns the worker and waits for its first message. The tests then use `Jwt` directly on this
 * side and send operations to the worker through `call`, comparing what the two sides see. They
 * share one store and run in order, so the second replaces the pair made by the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compactVerify, decodeProtectedHeader, importSPKI } from 'jose';
import { setSecureStore, type Port, type WorkerHandle } from '@zq/platform';
import { FileSecureStore, SECURE_STORE_DIR_SETTING } from '@zq/platform/secure_store_node';
import { spawnWorker } from '@zq/platform/worker_runtime';
import { Jwt } from '../src/jwt.ts';

const SYS = 'SYS1';
const USER = 'alice';

let dir: string;
let worker: WorkerHandle;
const restore: (() => void)[] = [];

/**
 * Replies are not matched to requests: the first message to arrive settles the promise, so await
 * one call before starting the next on the same port.
 */
function call(port: Port, command: object): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const stop = port.listen((m) => {
      stop();
      const reply = m as { result?: unknown; error?: string };
      if (reply.error) reject(new Error(reply.error));
      else resolve(reply.result);
    });
    port.postMessage(command);
  });
}

beforeAll(async () => {
  dir = await fs.mkdtemp(join(tmpdir(), 'zq-jwt-worker-'));
  const storeDir = join(dir, 'secure_store');
  // The UI side installs the store its settings name; the worker finds the same settings.
  const previous = process.env[SECURE_STORE_DIR_SETTING];
  process.env[SECURE_STORE_DIR_SETTING] = storeDir;
  // Assigning undefined to a `process.env` entry would store the text "undefined", so a setting
  // that was absent has to be deleted.
  restore.push(() => {
    if (previous === undefined) delete process.env[SECURE_STORE_DIR_SETTING];
    else process.env[SECURE_STORE_DIR_SETTING] = previous;
  });
  restore.push(setSecureStore(FileSecureStore.fromSettings()));
  worker = spawnWorker(new URL('./fixtures/jwt_worker.ts', import.meta.url), { name: 'jwt' });
  // The first message counts as the ready signal whatever it holds. Left unconsumed, it could be
  // taken for the reply to the first `call`.
  await new Promise<void>((resolve) => {
    const stop = worker.port.listen(() => {
      stop();
      resolve();
    });
  });
});

afterAll(async () => {
  await worker?.terminate();
  // Popping undoes the steps in reverse: the previous store returns first, then the environment
  // setting.
  while (restore.length) restore.pop()!();
  await fs.rm(dir, { recursive: true, force: true });
});

describe('the device key pair across threads', () => {
  it('a pair made on the UI side is read and used for signing in a worker thread', async () => {
    const jwt = new Jwt();
    await jwt.generateKey(SYS, USER);
    const publicPem = (await jwt.readPublicKey(SYS, USER))!;

    expect(await call(worker.port, { op: 'readPublicKey', systemId: SYS, userId: USER })).toBe(publicPem);
    const payload = { userId: USER, systemId: SYS, deviceId: 'ZQ-1', reqTimeoutTime: 1_700_000_000 };
    const jws = (await call(worker.port, { op: 'generateJws', systemId: SYS, userId: USER, payload })) as string;
    expect(decodeProtectedHeader(jws)).toMatchObject({ typ: 'JWT', iss: USER, alg: 'RS256' });
    // Verifying with the key read on this side proves that the worker signed with the matching
    // private key.
    const { payload: signed } = await compactVerify(jws, await importSPKI(publicPem, 'RS256'));
    expect(JSON.parse(new TextDecoder().decode(signed))).toEqual(payload);
  });

  it('a pair replaced in the worker is what the UI side reads next', async () => {
    const jwt = new Jwt();
    const before = await jwt.readPublicKey(SYS, USER);
    await call(worker.port, { op: 'generateKey', systemId: SYS, userId: USER });
    const after = await jwt.readPublicKey(SYS, USER);
    expect(after).toMatch(/^-----BEGIN PUBLIC KEY-----/);
    expect(after).not.toBe(before);
    expect(await call(worker.port, { op: 'readPublicKey', systemId: SYS, userId: USER })).toBe(after);
  });
});
