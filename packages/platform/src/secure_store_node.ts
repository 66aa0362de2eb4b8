/**
 * Node secure store: one file per entry in a private directory (0700, files 0600), each file
 * sealed with AES-256-GCM. Every thread and process that opens the same directory with the same
 * key sees the same entries, with no thread acting as a server for the others: a worker keeps
 * working when the main thread is busy, and writes are atomic renames, so readers never see a
 * half-written entry. File names are keyed hashes of the entry keys, so the directory listing
 * shows no user or account ids.
 *
 * The key comes from the ZQ_SECURE_STORE_KEY setting (Base64 of 32 bytes) when given, else from
 * the file "store.key" in the directory, made on first use. A key file beside the data guards
 * against other local users and against copies of the entries alone; a deployment that needs more
 * supplies the key from its own secret store through the setting. A key file that is missing
 * beside stored entries, or damaged, is never replaced: the store fails, naming its directory,
 * rather than seal new entries under a key that would leave the old ones unreadable. Only an
 * empty key file in a store without entries (nothing it could open) is made anew.
 *
 * A check value derived from the key ("store.check") sits beside the entries, so that a wrong key
 * (another setting, a changed character of the key file) fails, naming the directory, instead of
 * reading as a store without entries.
 */
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { SecureStoreEntries, type SecureStore } from './secure_store.ts';

export const SECURE_STORE_DIR_SETTING = 'ZQ_SECURE_STORE_DIR';
export const SECURE_STORE_KEY_SETTING = 'ZQ_SECURE_STORE_KEY';

const KEY_FILE = 'store.key';
const CHECK_FILE = 'store.check';
const ENTRY_SUFFIX = '.entry';
const FORMAT_VERSION = 1;
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

export interface FileSecureStoreOptions {
  dir: string;
  /** 32-byte master key; when absent the key file in `dir` is used (and made when missing). */
  key?: Uint8Array;
}

interface Keys {
  seal: Buffer;
  name: Buffer;
  check: Buffer;
}

export class FileSecureStore implements SecureStore {
  readonly dir: string;
  private readonly givenKey: Uint8Array | undefined;
  private keysPromise: Promise<Keys> | undefined;

  constructor(options: FileSecureStoreOptions) {
    if (options.key && options.key.length !== KEY_BYTES) throw new Error(`Secure store key must be ${KEY_BYTES} bytes`);
    this.dir = options.dir;
    this.givenKey = options.key;
  }

  /** The store named by the settings (environment), with the per-user default directory. */
  static fromSettings(env: Record<string, string | undefined> = process.env): FileSecureStore {
    const dir = env[SECURE_STORE_DIR_SETTING] || join(homedir(), '.zq_trader', 'secure_store');
    const keyText = env[SECURE_STORE_KEY_SETTING];
    const key = keyText ? Buffer.from(keyText, 'base64') : undefined;
    return new FileSecureStore({ dir, key });
  }

  private keys(): Promise<Keys> {
    this.keysPromise ??= this.prepare().catch((e: unknown) => {
      this.keysPromise = undefined;
      throw e;
    });
    return this.keysPromise;
  }

  private async prepare(): Promise<Keys> {
    await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
    // A directory that existed before may be open to others; close it (fails when it is not ours).
    if (((await fs.stat(this.dir)).mode & 0o077) !== 0) await fs.chmod(this.dir, 0o700);
    const master = this.givenKey ? Buffer.from(this.givenKey) : await this.loadOrCreateKeyFile();
    const derive = (info: string) => Buffer.from(hkdfSync('sha256', master, Buffer.alloc(0), info, KEY_BYTES));
    const keys = { seal: derive('zq secure store seal'), name: derive('zq secure store name'), check: derive('zq secure store check') };
    await this.verifyKey(keys);
    return keys;
  }

  /** Fails when the key is not the one the stored entries were sealed under; records the check when none is there yet. */
  private async verifyKey(keys: Keys): Promise<void> {
    const path = join(this.dir, CHECK_FILE);
    const stored = await readIfPresent(path);
    if (stored !== undefined) {
      if (!sameCheck(stored, keys.check)) throw this.wrongKeyError();
      return;
    }
    // A store from before the check: the key is right when it opens one of the entries.
    const names = await this.entryNames();
    if (names.length > 0 && !(await this.opensAny(keys, names))) throw this.wrongKeyError();
    await writeOnce(this.dir, path, keys.check.toString('hex'));
    const recorded = await readIfPresent(path);
    if (recorded === undefined || !sameCheck(recorded, keys.check)) throw this.wrongKeyError();
  }

  private async opensAny(keys: Keys, names: readonly string[]): Promise<boolean> {
    for (const name of names) {
      const data = await fs.readFile(join(this.dir, name)).catch(() => undefined);
      if (data !== undefined && unseal(keys.seal, name, data) !== undefined) return true;
    }
    return false;
  }

  private wrongKeyError(): Error {
    return new Error(`The secure store in ${this.dir} was sealed under another key; its entries cannot be read with this one`);
  }

  private async loadOrCreateKeyFile(): Promise<Buffer> {
    const path = join(this.dir, KEY_FILE);
    // An empty key file opens nothing; with no entries to lose it is made anew.
    if ((await readIfPresent(path))?.trim() === '' && (await this.entryNames()).length === 0) await fs.rm(path, { force: true });
    const existing = await this.readKeyFile(path);
    if (existing) return existing;
    // Entries without a key file: a new key would not open them. The key is in place before any
    // entry is written, so a key made meanwhile by another thread shows on a second look.
    if ((await this.entryNames()).length > 0) {
      const made = await this.readKeyFile(path);
      if (made) return made;
      throw this.keyFileError('missing');
    }
    // A check left by a key that is gone belongs to no entry: the new key records its own.
    await fs.rm(join(this.dir, CHECK_FILE), { force: true });
    await writeOnce(this.dir, path, randomBytes(KEY_BYTES).toString('base64'));
    const key = await this.readKeyFile(path);
    if (!key) throw this.keyFileError('missing');
    return key;
  }

  private async readKeyFile(path: string): Promise<Buffer | undefined> {
    let text: string;
    try {
      text = await fs.readFile(path, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw e;
    }
    const key = Buffer.from(text.trim(), 'base64');
    if (key.length !== KEY_BYTES) throw this.keyFileError('damaged');
    return key;
  }

  private keyFileError(state: 'missing' | 'damaged'): Error {
    return new Error(`The secure store in ${this.dir} has its key file ${KEY_FILE} ${state}; the stored entries cannot be read without it`);
  }

  private async entryNames(): Promise<string[]> {
    return (await fs.readdir(this.dir)).filter((n) => n.endsWith(ENTRY_SUFFIX));
  }

  private entryError(name: string): Error {
    // The file name is a keyed hash: it names the entry without its key's user or account ids.
    return new Error(`A secure store entry in ${this.dir} cannot be opened (${name}): it is damaged or sealed under another key`);
  }

  private fileName(keys: Keys, key: string): string {
    return createHmac('sha256', keys.name).update(key, 'utf8').digest('hex') + ENTRY_SUFFIX;
  }

  async read(key: string): Promise<string | undefined> {
    const keys = await this.keys();
    const name = this.fileName(keys, key);
    let data: Buffer;
    try {
      data = await fs.readFile(join(this.dir, name));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw e;
    }
    const entry = unseal(keys.seal, name, data);
    if (!entry || entry.k !== key) throw this.entryError(name);
    return entry.v;
  }

  async write(key: string, value: string): Promise<void> {
    const keys = await this.keys();
    const name = this.fileName(keys, key);
    const tmp = join(this.dir, `${name}.${randomBytes(8).toString('hex')}.tmp`);
    await fs.writeFile(tmp, seal(keys.seal, name, { k: key, v: value }), { mode: 0o600, flag: 'wx' });
    try {
      await fs.rename(tmp, join(this.dir, name));
    } catch (e) {
      await fs.rm(tmp, { force: true });
      throw e;
    }
  }

  async delete(key: string): Promise<void> {
    const keys = await this.keys();
    await fs.rm(join(this.dir, this.fileName(keys, key)), { force: true });
  }

  /** Every entry that opens; `leftOut` names (by file) those that do not. */
  async readAll(): Promise<SecureStoreEntries> {
    const keys = await this.keys();
    const names = await this.entryNames();
    const entries: [string, string][] = [];
    const leftOut: string[] = [];
    for (const name of names) {
      let data: Buffer;
      try {
        data = await fs.readFile(join(this.dir, name));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') continue; // deleted meanwhile
        throw e;
      }
      const entry = unseal(keys.seal, name, data);
      // An entry that no longer opens (damaged, or sealed under another key) is left out.
      if (entry) entries.push([entry.k, entry.v]);
      else leftOut.push(name);
    }
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return new SecureStoreEntries(entries, leftOut.sort());
  }
}

async function readIfPresent(path: string): Promise<string | undefined> {
  try {
    return await fs.readFile(path, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw e;
  }
}

/**
 * Writes a temporary file, then links it into place: the link fails when another thread won the
 * race (whose file then stands), and no reader ever sees a partly written file.
 */
async function writeOnce(dir: string, path: string, text: string): Promise<void> {
  const tmp = join(dir, `.${randomBytes(8).toString('hex')}.tmp`);
  await fs.writeFile(tmp, text, { mode: 0o600, flag: 'wx' });
  try {
    await fs.link(tmp, path);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  } finally {
    await fs.rm(tmp, { force: true });
  }
}

function sameCheck(text: string, check: Buffer): boolean {
  const stored = Buffer.from(text.trim(), 'hex');
  return stored.length === check.length && timingSafeEqual(stored, check);
}

function seal(key: Buffer, name: string, entry: { k: string; v: string }): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(name, 'utf8'));
  const body = Buffer.concat([cipher.update(JSON.stringify(entry), 'utf8'), cipher.final()]);
  return Buffer.concat([Buffer.of(FORMAT_VERSION), iv, cipher.getAuthTag(), body]);
}

function unseal(key: Buffer, name: string, data: Buffer): { k: string; v: string } | undefined {
  if (data.length < 1 + IV_BYTES + TAG_BYTES || data[0] !== FORMAT_VERSION) return undefined;
  try {
    const iv = data.subarray(1, 1 + IV_BYTES);
    const tag = data.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAAD(Buffer.from(name, 'utf8'));
    decipher.setAuthTag(tag);
    const text = Buffer.concat([decipher.update(data.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    const entry = JSON.parse(text) as { k?: unknown; v?: unknown };
    return typeof entry.k === 'string' && typeof entry.v === 'string' ? { k: entry.k, v: entry.v } : undefined;
  } catch {
    return undefined;
  }
}
