/**
 * The TOTP panel on fake time (the code it shows, how long it keeps it, no countdown without a
 * key) and the layout selector over a fake IndexedDB: the redraw and the stored preference.
 */
import 'fake-indexeddb/auto'; // idb checks values against the global IDB classes
import { IDBFactory } from 'fake-indexeddb';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IndexedDbBoxStorage, LocalDatabase, MemorySecureStore, ProviderContainer, setSecureStore } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { localDatabaseProvider, SystemManager, tr } from '@zq/zq_app_system';
import { SecureStorageKeys } from '@zq/zq_security';
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TOTP_KEY_PART_SETTING } from './device_totp.ts';
import { ClassicModeSelector, Totp } from './login_totp_panel.tsx';

/**
 * Checks the panel's code against `referenceTotp`, which works it out separately from the same key
 * part and stored PEM. Time passes in two ways: `advance` moves the fake clock and fires timers,
 * while `codeSettled` gives real asynchronous work its turns, so a renewal needs the first and
 * then the second. The secure store and the build setting are global, so they are set before each
 * panel test and put back after it. The layout selector runs on real time and is checked through a
 * second database object.
 */
const KEY_PART = 'panel-key-part';
const SYSTEM = 'SYS1';
const USER = 'tfa01';
const PEM = '-----BEGIN PUBLIC KEY-----\nMIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8A\n-----END PUBLIC KEY-----\n';

/**
 * The HMAC key is the UTF-8 text of the key part followed by the PEM without its line breaks,
 * BEGIN and END markers included; nothing is Base32- or Base64-decoded.
 */
function referenceTotp(nowMs: number): string {
  const counter = Buffer.alloc(8);
  // The counter is the number of whole 30 s steps since the epoch: 12:00:29 and 12:00:30 lie in
  // neighbouring steps.
  counter.writeBigUInt64BE(BigInt(Math.floor(nowMs / 30_000)));
  const mac = createHmac('sha1', Buffer.from(KEY_PART + PEM.replaceAll('\n', ''), 'utf8'))
    .update(counter)
    .digest();
  // The low four bits of the last of the 20 SHA-1 bytes give an offset of 0 to 15, so the four
  // bytes read end at index 18 at most. The mask clears the top bit, and padding turns 1234 into
  // "001234".
  return String((mac.readUInt32BE(mac[19]! & 0xf) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

afterEach(cleanup);

describe('Totp', () => {
  let restoreStore: () => void;
  // One second before a step ends, so the code on show outlives its own step.
  const opened = Date.UTC(2026, 0, 5, 12, 0, 29);

  beforeEach(() => {
    // `setImmediate` is left out on purpose of the list: `codeSettled` needs the real one to let
    // pending work finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(opened);
    // The key is stored for exactly this system and user, which is why the other logins below find
    // none.
    restoreStore = setSecureStore(new MemorySecureStore({ [SecureStorageKeys.publicKey(SYSTEM, USER)]: PEM }));
    SystemManager.configure({ buildSetting: (name) => (name === TOTP_KEY_PART_SETTING ? KEY_PART : undefined) });
  });

  afterEach(() => {
    restoreStore();
    SystemManager.resetForTests();
    vi.useRealTimers();
  });

  // Undefined while no code is drawn; `queryByTestId` does not throw, so this can be polled.
  const code = () => screen.queryByTestId('totp-code')?.textContent;
  const countdown = () => screen.getByTestId('totp-countdown').textContent;
  const secondsText = (seconds: number) => tr('generateNewTotpIn', { seconds });

  async function advance(ms: number): Promise<void> {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  /** Lets the code's key read and hash finish (real work, not timers) until `ready` holds. */
  async function codeSettled(ready: () => boolean): Promise<void> {
    // Gives up silently after 2000 turns; the expectation that follows then fails with the real
    // difference.
    for (let i = 0; i < 2000 && !ready(); i++) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }

  it('opened at 12:00:29 keeps the code of the step ending at 12:00:30 until its countdown ends 31 s later', async () => {
    render(<Totp systemId={SYSTEM} userId={USER} />);
    await advance(0);
    const first = referenceTotp(opened);
    // Guards the premise: if both steps gave the same code, the later checks could not tell a kept
    // code from a renewed one.
    expect(first).not.toBe(referenceTotp(opened + 1000));
    await codeSettled(() => code() !== undefined);
    expect(code()).toBe(first);
    expect(countdown()).toBe(secondsText(30));
    // Thirty ticks bring the count from 30 to 0; the clock reads 12:00:59 and the first code is
    // still shown.
    await advance(30_000);
    expect(countdown()).toBe(secondsText(0));
    expect(code()).toBe(first);
    // The 31st tick finds 0, sets the count back to 30 and asks for a new code, now at 12:01:00.
    await advance(1000);
    expect(countdown()).toBe(secondsText(30));
    await codeSettled(() => code() !== first);
    expect(code()).toBe(referenceTotp(opened + 31_000));
    // One tick gives 29; a second timer started by the renewal would give 28.
    await advance(1000);
    expect(countdown()).toBe(secondsText(29));
  });

  it.each([
    ['the user id in another letter case', 'TFA01'],
    ['a login without a key', 'other'],
  ])('shows "notApplicable" for %s and the count stays at 30', async (_, userId) => {
    render(<Totp systemId={SYSTEM} userId={userId} />);
    await advance(0);
    expect(screen.getByText(tr('notApplicable'))).toBeTruthy();
    expect(code()).toBeUndefined();
    // Longer than a full 31 s round, so a running countdown would have moved the text.
    await advance(45_000);
    expect(countdown()).toBe(secondsText(30));
  });

  it('stops counting once it is gone', async () => {
    const view = render(<Totp systemId={SYSTEM} userId={USER} />);
    await advance(0);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ClassicModeSelector', () => {
  const BOX = 'generalPreference';

  it('redraws the selection at once and stores "general_isClassicMode"', async () => {
    const factory = new IDBFactory();
    // Each call makes a separate database object over the same factory and name, so `stored` reads
    // what was written, not what the first object holds in memory.
    const open = () => new LocalDatabase({ storage: new IndexedDbBoxStorage({ dbName: 'mode-selector', indexedDB: factory }) });
    async function stored(): Promise<[string, unknown][]> {
      const db = open();
      const box = await db.openEntryBox(BOX);
      const entries = box.entries();
      await db.close();
      return entries;
    }
    const database = open();
    const container = new ProviderContainer({ overrides: [localDatabaseProvider.overrideWithValue(database)] });
    render(
      <ProviderScope container={container}>
        <ClassicModeSelector />
      </ProviderScope>,
    );
    const card = (key: string) => screen.getByText(tr(key)).closest('[role="radio"]')!;
    const checked = () =>
      [card('#generalSettings.modernMode'), card('#generalSettings.classicMode')].map((c) => c.getAttribute('aria-checked'));
    expect(checked()).toEqual(['true', 'false']);
    fireEvent.click(card('#generalSettings.classicMode'));
    // Checked right after the click, with no wait: the redraw does not depend on the write.
    expect(checked()).toEqual(['false', 'true']);
    // The write finishes later, so it is polled for. Comparing the full list also shows that
    // nothing else was put in the box.
    await waitFor(async () => expect(await stored()).toEqual([['general_isClassicMode', true]]), { timeout: 10_000 });
    fireEvent.click(card('#generalSettings.modernMode'));
    expect(checked()).toEqual(['true', 'false']);
    await waitFor(async () => expect(await stored()).toEqual([['general_isClassicMode', false]]), { timeout: 10_000 });
    // Unmounts now rather than in `afterEach`, so that the selector lets go of the container
    // before it is disposed, and the database closes last.
    cleanup();
    container.dispose();
    await database.close();
  });
});
