/*
 * Runs one set of contract tests over three SecureStore implementations, then tests what only the
 * file and IndexedDB backends promise, and last the switch that installs a store for the thread.
 * The backend tests go past the public methods: they read, damage or replace the stored files and
 * records directly, then open them through the store again. File tests get their own temporary
 * directory and IndexedDB tests their own factory, so no entries or keys pass from one test to
 * another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { IDBFactory } from 'fake-indexeddb';
// The runtime's default backend installs itself, as it does when the package's face loads.
import '#secure_store_default';
import { MemorySecureStore, secureStore, setSecureStore, type SecureStore } from './secure_store.ts';
import { IndexedDbSecureStore } from './secure_store_idb.ts';
import { FileSecureStore } from './secure_store_node.ts';

const tmpDirs: string[] = [];

/**
 * Returns a path that does not exist yet: only the parent is made here, so the store has to create
 * its directory itself with its own mode. Tests that need the directory beforehand call fs.mkdir
 * on the result. The parent goes into tmpDirs for removal after the test.
 */
async function tempDir(): Promise<string> {
  const dir = await fs.mkdtemp(join(tmpdir(), 'zq-secure-'));
  tmpDirs.push(dir);
  return join(dir, 'store');
}

afterEach(async () => {
  // Popping empties the shared list as it goes, so the next test starts with none.
  while (tmpDirs.length) await fs.rm(tmpDirs.pop()!, { recursive: true, force: true });
});

// Each row gives a factory rather than a store, so that beforeEach can build an empty one for
// every test. The factories are async because the file store needs a temporary directory first.
describe.each<[string, () => Promise<SecureStore>]>([
  ['MemorySecureStore', async () => new MemorySecureStore()],
  ['FileSecureStore', async () => new FileSecureStore({ dir: await tempDir() })],
  ['IndexedDbSecureStore', async () => new IndexedDbSecureStore({ indexedDB: new IDBFactory() })],
])('%s', (_name, make) => {
  let store: SecureStore;
  beforeEach(async () => {
    store = await make();
  });

  it('reads what was written, overwrites, and reads nothing for an unknown key', async () => {
    expect(await store.read('a')).toBeUndefined();
    await store.write('a', 'first');
    await store.write('a', 'second');
    await store.write('密钥|Alice', '值 ✓ "quoted"\n');
    // An empty value must come back as '' and not as undefined, which is how a missing key reads.
    await store.write('empty', '');
    // A TextDecoder drops a leading U+FEFF unless ignoreBOM is set, so this value would come back
    // one character short from a backend that decodes with the defaults.
    await store.write('bom', '\uFEFFstarts with a byte-order mark');
    expect(await store.read('a')).toBe('second');
    expect(await store.read('密钥|Alice')).toBe('值 ✓ "quoted"\n');
    expect(await store.read('empty')).toBe('');
    expect(await store.read('bom')).toBe('\uFEFFstarts with a byte-order mark');
    expect((await store.readAll()).get('bom')).toBe('\uFEFFstarts with a byte-order mark');
  });

  it('deletes an entry, and deleting a missing key succeeds', async () => {
    await store.write('k', 'v');
    await store.delete('k');
    await store.delete('never-written');
    expect(await store.read('k')).toBeUndefined();
  });

  it('reads all entries in key order', async () => {
    // Written out of order on purpose: insertion order would give account 2 before account 1. The
    // file store cannot rely on its directory listing either, since its file names are hashes.
    for (const k of ['public_access_account|S|U|2', 'device_id|', 'public_access_account|S|U|1']) await store.write(k, `v:${k}`);
    await store.delete('device_id|');
    // Spreading the map into an array makes the order of the entries part of the comparison.
    expect([...(await store.readAll())]).toEqual([
      ['public_access_account|S|U|1', 'v:public_access_account|S|U|1'],
      ['public_access_account|S|U|2', 'v:public_access_account|S|U|2'],
    ]);
  });
});

describe('FileSecureStore', () => {
  // Joins the raw bytes of all files in the directory, so one search covers the key file, the
  // check file and the entries. It does not descend into subdirectories; the store keeps its files
  // flat.
  async function allFiles(dir: string): Promise<Buffer> {
    const names = await fs.readdir(dir);
    return Buffer.concat(await Promise.all(names.map((n) => fs.readFile(join(dir, n)))));
  }

  it('keeps a private directory and private files, with neither keys nor values in the clear', async () => {
    const dir = await tempDir();
    const store = new FileSecureStore({ dir });
    await store.write('Alice-SYS1-private_key', 'SECRET-VALUE-123');
    // The mask drops the file type bits that stat puts in mode, leaving only the permissions.
    expect((await fs.stat(dir)).mode & 0o777).toBe(0o700);
    for (const name of await fs.readdir(dir)) expect(((await fs.stat(join(dir, name))).mode & 0o777).toString(8)).toBe('600');
    const bytes = await allFiles(dir);
    expect(bytes.includes('SECRET-VALUE-123')).toBe(false);
    // The entry key is sealed too: it sits in the encrypted JSON next to the value, and the file
    // name holds only its HMAC.
    expect(bytes.includes('Alice')).toBe(false);
  });

  it('closes a directory that existed before with access for others', async () => {
    const dir = await tempDir();
    await fs.mkdir(dir);
    // A separate chmod, because the mode given to mkdir is reduced by the process umask. 0o755 &
    // 0o077 is 0o055, not zero, so the store's preparation step must tighten the directory.
    await fs.chmod(dir, 0o755);
    await new FileSecureStore({ dir }).write('k', 'v');
    expect(((await fs.stat(dir)).mode & 0o777).toString(8)).toBe('700');
  });

  it('is one store for every instance on the same directory, even when they make the key file at once', async () => {
    const dir = await tempDir();
    const stores = Array.from({ length: 6 }, () => new FileSecureStore({ dir }));
    // Each instance caches its own keys, so all six prepare the directory concurrently. Linking
    // the key file into place succeeds for one of them; the others get EEXIST and read back the
    // winner's key. If any kept its own candidate, the readAll below would miss values.
    await Promise.all(stores.map((s, i) => s.write(`k${i}`, `v${i}`)));
    for (const s of stores) expect([...(await s.readAll()).values()]).toEqual(['v0', 'v1', 'v2', 'v3', 'v4', 'v5']);
    // Both the write-once files and the entry writes go through names ending in .tmp, which must
    // be gone whether the race was won or lost.
    expect((await fs.readdir(dir)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('uses a key given by the settings instead of a key file; another key fails, naming the folder', async () => {
    const dir = await tempDir();
    const key = Buffer.alloc(32, 7).toString('base64');
    const store = FileSecureStore.fromSettings({ ZQ_SECURE_STORE_DIR: dir, ZQ_SECURE_STORE_KEY: key });
    await store.write('k', 'v');
    // A given key skips the key file entirely; the check file is still written, and it is what
    // exposes the other key below.
    expect(await fs.readdir(dir)).not.toContain('store.key');
    expect(await FileSecureStore.fromSettings({ ZQ_SECURE_STORE_DIR: dir, ZQ_SECURE_STORE_KEY: key }).read('k')).toBe('v');
    // This key has the right length, so the constructor accepts it. It fails on first use, when
    // its derived check value differs from store.check. The failed preparation is not cached, so
    // each of the three calls below runs it again and fails the same way.
    const other = new FileSecureStore({ dir, key: new Uint8Array(32).fill(9) });
    const wrongKey = `The secure store in ${dir} was sealed under another key; its entries cannot be read with this one`;
    await expect(other.readAll()).rejects.toThrow(wrongKey);
    await expect(other.read('k')).rejects.toThrow(wrongKey);
    await expect(other.write('k', 'overwritten')).rejects.toThrow(wrongKey);
    expect(await store.read('k')).toBe('v');
    // The length is tested in the constructor, so this throws synchronously and needs a function
    // instead of rejects.
    expect(() => new FileSecureStore({ dir, key: new Uint8Array(16) })).toThrow();
  });

  it('fails on a changed character of its key file, naming the folder, instead of reading no entries', async () => {
    const { dir } = await storeWithEntries();
    const text = await fs.readFile(join(dir, 'store.key'), 'utf8');
    // Swapping the first Base64 character keeps the decoded length at 32 bytes, so the
    // damaged-file test passes it and only the check value can catch it. The first character holds
    // the top six bits of the first byte, so the key surely changes; the last one before the
    // padding has two unused bits.
    await fs.writeFile(join(dir, 'store.key'), (text[0] === 'A' ? 'B' : 'A') + text.slice(1));
    await expect(new FileSecureStore({ dir }).readAll()).rejects.toThrow(`The secure store in ${dir} was sealed under another key`);
  });

  it('takes a store made before the check: the right key opens an entry and records it, a wrong one fails', async () => {
    const { dir } = await storeWithEntries();
    await fs.rm(join(dir, 'store.check'));
    const key = await fs.readFile(join(dir, 'store.key'), 'utf8');
    // A well-formed but different key. With no check file, the store tries to open an entry and
    // must fail before recording a check; one recorded under this key would then shut out the
    // right key restored below.
    await fs.writeFile(join(dir, 'store.key'), Buffer.alloc(32, 3).toString('base64'));
    await expect(new FileSecureStore({ dir }).readAll()).rejects.toThrow(`The secure store in ${dir} was sealed under another key`);
    await fs.writeFile(join(dir, 'store.key'), key);
    expect(await new FileSecureStore({ dir }).read('public_access_account|SYS1|alice01|1')).toBe('first');
    expect(await fs.readdir(dir)).toContain('store.check');
  });

  it('makes an empty key file anew when it has no entries, and keeps what it then stores', async () => {
    const dir = await tempDir();
    await fs.mkdir(dir, { mode: 0o700 });
    await fs.writeFile(join(dir, 'store.key'), '', { mode: 0o600 });
    await new FileSecureStore({ dir }).write('k', 'v');
    // A second instance has to load the key from disk, which shows that the new key was really
    // saved and not just held in memory.
    expect(await new FileSecureStore({ dir }).read('k')).toBe('v');
  });

  /** A store folder with the entries of user "alice01" and its own key file. */
  async function storeWithEntries(): Promise<{ dir: string; entryFiles: string[]; snapshot: () => Promise<Record<string, string>> }> {
    const dir = await tempDir();
    const store = new FileSecureStore({ dir });
    await store.write('public_access_account|SYS1|alice01|1', 'first');
    await store.write('public_access_account|SYS1|alice01|2', 'second');
    // Names are hashes under a random key, so the sorted order does not tell which file holds
    // which entry.
    const entryFiles = (await fs.readdir(dir)).filter((n) => n.endsWith('.entry')).sort();
    const snapshot = async () =>
      Object.fromEntries(
        await Promise.all((await fs.readdir(dir)).map(async (n) => [n, (await fs.readFile(join(dir, n))).toString('hex')])),
      );
    return { dir, entryFiles, snapshot };
  }

  // The last item is the word expected in the error message. 'not a key' decodes to 5 bytes, not
  // 32, and so counts as damaged.
  const keyFileCases: [string, (dir: string) => Promise<void>, string][] = [
    ['a missing key file beside its entries', (dir) => fs.rm(join(dir, 'store.key')), 'missing'],
    ['a damaged key file', (dir) => fs.writeFile(join(dir, 'store.key'), 'not a key'), 'damaged'],
  ];
  it.each(keyFileCases)('fails on %s, naming the folder, and overwrites nothing', async (_name, damage, state) => {
    const { dir, snapshot } = await storeWithEntries();
    await damage(dir);
    // Taken after the damage, so the final comparison of names and contents shows that the failed
    // calls added no new key, entry or temporary file.
    const before = await snapshot();
    const reopened = new FileSecureStore({ dir });
    const message = `The secure store in ${dir} has its key file store.key ${state}; the stored entries cannot be read without it`;
    await expect(reopened.read('public_access_account|SYS1|alice01|1')).rejects.toThrow(message);
    await expect(reopened.readAll()).rejects.toThrow(message);
    await expect(reopened.write('new', 'value')).rejects.toThrow(message);
    expect(await snapshot()).toEqual(before);
  });

  // An entry is 1 version byte, 12 of IV, 16 of tag, then the ciphertext. The flipped last byte is
  // ciphertext and fails authentication; 10 bytes are below the 29-byte minimum and are refused
  // before decryption.
  it.each([
    ['flipped in its last byte', (data: Buffer) => ((data[data.length - 1] ^= 1), data)],
    ['cut short', (data: Buffer) => data.subarray(0, 10)],
    [
      'sealed under another key',
      async () => {
        const other = await tempDir();
        const foreign = new FileSecureStore({ dir: other });
        await foreign.write('x', 'y');
        const [name] = (await fs.readdir(other)).filter((n) => n.endsWith('.entry'));
        return fs.readFile(join(other, name));
      },
    ],
  ] as [string, (data: Buffer) => Buffer | Promise<Buffer>][])(
    'an entry %s fails read without naming its key and is reported as left out by readAll',
    async (_name, damage) => {
      const { dir, entryFiles } = await storeWithEntries();
      // The key and check files are intact, so opening succeeds and the damage surfaces at the
      // single entry.
      const store = new FileSecureStore({ dir });
      // Damage one entry file, whichever key it holds; the other still opens.
      const [damaged] = entryFiles;
      await fs.writeFile(join(dir, damaged), await damage(await fs.readFile(join(dir, damaged))));
      const all = await store.readAll();
      expect(all.size).toBe(1);
      expect(all.leftOut).toEqual([damaged]);
      const lost = all.has('public_access_account|SYS1|alice01|1')
        ? 'public_access_account|SYS1|alice01|2'
        : 'public_access_account|SYS1|alice01|1';
      // Turns the rejection into a value so that two checks can be made on one message. Had the
      // read succeeded, the result would be a string without a message and the next line would
      // fail.
      const error = (await store.read(lost).catch((e: unknown) => e)) as Error;
      expect(error.message).toBe(`A secure store entry in ${dir} cannot be opened (${damaged}): it is damaged or sealed under another key`);
      expect(error.message).not.toContain('alice01');
    },
  );
});

describe('IndexedDbSecureStore', () => {
  it('shares its entries and its non-extractable key with every instance on the same database', async () => {
    const factory = new IDBFactory();
    const [a, b] = [new IndexedDbSecureStore({ indexedDB: factory }), new IndexedDbSecureStore({ indexedDB: factory })];
    // Both instances look for the sealing key at the same time. The read-write transaction lets
    // one key stand and the other instance adopts it; with two keys, the cross reads below could
    // not decrypt.
    await Promise.all([a.write('x', 'from a'), b.write('y', 'from b')]);
    expect(await b.read('x')).toBe('from a');
    expect(await a.read('y')).toBe('from b');

    // Opened without a version, which gives the database as it stands. This must follow the
    // writes, because opening a missing database would create one without the object stores.
    const raw = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = factory.open('zq_secure_store');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const get = <T>(store: string, key: string) =>
      new Promise<T>((resolve) => {
        const r = raw.transaction(store).objectStore(store).get(key);
        r.onsuccess = () => resolve(r.result as T);
      });
    const key = await get<CryptoKey>('meta', 'wrap-key');
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const sealed = await get<{ data: ArrayBuffer }>('entries', 'x');
    expect(Buffer.from(sealed.data).includes('from a')).toBe(false);
    raw.close();
    await a.close();
    await b.close();
  });

  it('fails read of a damaged entry without naming its key, and leaves it out of readAll', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbSecureStore({ indexedDB: factory });
    await store.write('public_access_account|SYS1|alice01|1', 'first');
    await store.write('public_access_account|SYS1|alice01|2', 'second');
    const raw = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = factory.open('zq_secure_store');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = raw.transaction('entries', 'readwrite');
      // The record has a plausible shape, a 12-byte IV and data longer than the 16-byte tag, so it
      // is decryption that fails.
      tx.objectStore('entries').put({ iv: new Uint8Array(12), data: new ArrayBuffer(32) }, 'public_access_account|SYS1|alice01|1');
      // Waits for the transaction and not just the put, so the replacement is committed before the
      // store reads.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    raw.close();
    const error = (await store.read('public_access_account|SYS1|alice01|1').catch((e: unknown) => e)) as Error;
    expect(error.message).toBe(
      'A secure store entry in the IndexedDB database zq_secure_store cannot be opened: it is damaged or sealed under another key',
    );
    expect([...(await store.readAll()).keys()]).toEqual(['public_access_account|SYS1|alice01|2']);
    await store.close();
  });
});

describe('secureStore()', () => {
  it('gives the installed store until it is restored', () => {
    const mine = new MemorySecureStore();
    const restore = setSecureStore(mine);
    expect(secureStore()).toBe(mine);
    restore();
    // With nothing installed earlier, restoring leaves no current store, so this call builds the
    // default from the factory registered by the import at the top. Without that import it would
    // throw.
    expect(secureStore()).not.toBe(mine);
  });
});
