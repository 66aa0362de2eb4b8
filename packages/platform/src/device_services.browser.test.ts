/**
 * The browser forms of the device services in Chromium: no biometrics, links to a new tab, a
 * best-effort lock, the notification permission, the clipboard, a view drawn to PNG, temporary
 * files in memory, and sharing by the Web Share API or by a download with the text on the clipboard.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { BiometricUnavailableError, DeviceOrientation, PermissionStatus, ShareStatus, allOrientations } from './device_service_ports.ts';
import {
  defaultCameraPermission,
  createDefaultShareSheet,
  defaultBiometricAuth,
  defaultClipboard,
  defaultLinkLauncher,
  defaultNotificationPermission,
  defaultOrientationLock,
  defaultTemporaryFiles,
  defaultViewCapture,
  TemporaryFileNotFoundError,
} from './device_services_browser.ts';

/** Chromium has `lock`; the DOM types of this TypeScript do not name it. */
const orientation = screen.orientation as unknown as { lock(type: string): Promise<void>; unlock(): void };

// The tests replace globals and spy on objects shared by the whole page, such as `window`,
// `navigator` and the screen orientation. Without this a stub would carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('browser device services', () => {
  it('have no biometrics', async () => {
    expect(await defaultBiometricAuth.isDeviceSupported()).toBe(false);
    expect(await defaultBiometricAuth.getAvailableBiometrics()).toEqual([]);
    await expect(defaultBiometricAuth.authenticate('Please authenticate to login')).rejects.toBeInstanceOf(BiometricUnavailableError);
  });

  it.each([
    ['https://example.com/notice', true],
    ['http://127.0.0.1/a', true],
    ['mailto:help@example.com', true],
    ['tel:+85212345678', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a link', false],
  ])('open %s: %s', async (url, openable) => {
    // The mock returns null, as a real `window.open` does when asked for `noopener`. The launcher
    // must still answer true, so its result cannot rest on getting a window back.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(await defaultLinkLauncher.canLaunchUrl(url)).toBe(openable);
    expect(await defaultLinkLauncher.launchUrl(url)).toBe(openable);
    // A refused link must not reach `window.open` at all; answering false is not enough.
    expect(open.mock.calls).toEqual(openable ? [[url, '_blank', 'noopener,noreferrer']] : []);
  });

  // One orientation maps to its exact lock type, while both portraits together map to the general
  // `portrait`. Allowing all four is no lock, so `unlock` is expected instead of a `lock` call.
  it.each<[string, readonly DeviceOrientation[], string | undefined]>([
    ['portrait up', [DeviceOrientation.portraitUp], 'portrait-primary'],
    ['both portraits', [DeviceOrientation.portraitUp, DeviceOrientation.portraitDown], 'portrait'],
    ['every orientation unlocks', allOrientations, undefined],
  ])('locks %s as the Screen Orientation API names it', async (_name, orientations, lockType) => {
    const lock = vi.spyOn(orientation, 'lock').mockResolvedValue(undefined);
    const unlock = vi.spyOn(orientation, 'unlock').mockImplementation(() => {});
    await defaultOrientationLock.setPreferredOrientations(orientations);
    expect(lock.mock.calls).toEqual(lockType ? [[lockType]] : []);
    expect(unlock).toHaveBeenCalledTimes(lockType ? 0 : 1);
  });

  it('writes the clipboard through the page clipboard', async () => {
    const written = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue(undefined);
    await defaultClipboard.setText('{"a": 1}');
    expect(written.mock.calls).toEqual([['{"a": 1}']]);
  });

  it('ignores a refused lock', async () => {
    // The port promises never to fail, so a rejection from the browser must end as a normal
    // resolve.
    vi.spyOn(orientation, 'lock').mockRejectedValue(new DOMException('not supported', 'NotSupportedError'));
    await expect(defaultOrientationLock.setPreferredOrientations([DeviceOrientation.portraitUp])).resolves.toBeUndefined();
  });

  // `default` means the user has not decided yet, so it reads as plain `denied`, and asking again
  // can still help. A page permission of `denied` reads as permanent.
  it.each([
    ['granted', PermissionStatus.granted],
    ['denied', PermissionStatus.permanentlyDenied],
    ['default', PermissionStatus.denied],
  ])('reads the page permission %s as %s, before and after asking', async (permission, status) => {
    const requestPermission = vi.fn(async () => permission);
    vi.stubGlobal('Notification', { permission, requestPermission });
    expect(await defaultNotificationPermission.status()).toBe(status);
    expect(await defaultNotificationPermission.request()).toBe(status);
    // Both `status` and `request` ran, yet only one prompt is counted, so reading the status must
    // not ask the user.
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['granted', PermissionStatus.granted],
    ['prompt', PermissionStatus.denied],
    ['denied', PermissionStatus.permanentlyDenied],
  ])('reads the camera permission %s as %s', async (state, status) => {
    vi.spyOn(navigator.permissions, 'query').mockResolvedValue({ state } as PermissionStatusResult);
    expect(await defaultCameraPermission.status()).toBe(status);
  });

  // In the refusal case the permission query is mocked as granted although the stream was refused.
  // Expecting `granted` therefore proves that the answer is read afresh from the query and not
  // inferred from the error.
  it.each<[string, Error | undefined, PermissionStatus | 'fails']>([
    ['an opened stream is closed at once', undefined, PermissionStatus.granted],
    ["the user's refusal answers with the status after it", new DOMException('refused', 'NotAllowedError'), PermissionStatus.granted],
    ['a camera that cannot open fails the request', new DOMException('no camera', 'NotFoundError'), 'fails'],
  ])('asking for the camera: %s', async (_name, failure, expected) => {
    // Each track notes its own stop, so the test can tell that both were released; a track left
    // running would keep the camera in use.
    const stopped: string[] = [];
    const stream = { getTracks: () => ['front', 'back'].map((id) => ({ stop: () => stopped.push(id) })) } as unknown as MediaStream;
    vi.spyOn(navigator.permissions, 'query').mockResolvedValue({ state: 'granted' } as PermissionStatusResult);
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(async () => {
      if (failure) throw failure;
      return stream;
    });
    if (expected === 'fails') {
      await expect(defaultCameraPermission.request()).rejects.toThrow('no camera');
      return;
    }
    expect(await defaultCameraPermission.request()).toBe(expected);
    expect(stopped).toEqual(failure ? [] : ['front', 'back']);
  });
});

/**
 * Taken from the return type of `query`, so the partial `{ state }` objects in the mocks above can
 * be cast without naming the DOM type.
 */
type PermissionStatusResult = Awaited<ReturnType<Permissions['query']>>;

/**
 * Needed to call `shareFiles`, but no expectation below depends on its numbers.
 */
const ORIGIN = { left: 0, top: 56, width: 400, height: 744 };
/**
 * Compared with the start of a captured picture, and also used as the whole file content in the
 * share tests, where nothing decodes it.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47];

/** The colour of one device pixel of a PNG. */
async function pixelOf(png: Uint8Array, x: number, y: number): Promise<number[]> {
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(png)], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  // The bitmap is drawn unscaled, so `x` and `y` are device pixels; the result is red, green, blue
  // and alpha, each from 0 to 255.
  return [...context.getImageData(x, y, 1, 1).data];
}

async function sizeOf(png: Uint8Array): Promise<[number, number]> {
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(png)], { type: 'image/png' }));
  return [bitmap.width, bitmap.height];
}

/** A same-origin picture: a 10 by 10 red square behind a blob address. */
async function redSquareUrl(): Promise<string> {
  const canvas = new OffscreenCanvas(10, 10);
  const context = canvas.getContext('2d')!;
  context.fillStyle = 'rgb(255, 0, 0)';
  context.fillRect(0, 0, 10, 10);
  // A blob address belongs to the page's own origin, so drawing the picture does not taint a
  // canvas, which would block reading its pixels.
  return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
}

describe('the browser view capture', () => {
  afterEach(() => document.body.replaceChildren());

  it('draws the laid-out view at the pixel ratio, pictures included, and nothing else', async () => {
    const view = document.createElement('div');
    view.style.cssText = 'width: 120px; height: 60px; background: rgb(0, 0, 255); position: relative';
    const picture = document.createElement('img');
    picture.style.cssText = 'position: absolute; left: 0; top: 0; width: 40px; height: 40px';
    picture.src = await redSquareUrl();
    // The handler is set in the same turn as `src`, so the load event cannot come before it.
    // Waiting ensures the picture has its pixels before the capture.
    await new Promise((resolve) => (picture.onload = resolve));
    view.append(picture);
    // A green neighbour outside the view: if the capture took in more than the view, the size
    // check would show it.
    const beside = document.createElement('div');
    beside.style.cssText = 'width: 50px; height: 50px; background: rgb(0, 255, 0)';
    document.body.append(view, beside);

    const png = (await defaultViewCapture.capturePng(view, 2))!;
    expect([...png.slice(0, 4)]).toEqual(PNG_HEAD);
    // 120 by 60 layout pixels at ratio 2 give 240 by 120 device pixels.
    expect(await sizeOf(png)).toEqual([240, 120]);
    // Device pixel (20, 20) is layout point (10, 10), inside the 40 pixel red picture. Pixel (200,
    // 100) is layout point (100, 50), where only the blue background lies.
    expect(await pixelOf(png, 20, 20)).toEqual([255, 0, 0, 255]);
    expect(await pixelOf(png, 200, 100)).toEqual([0, 0, 255, 255]);
  });

  it('draws nothing of a view of no size', async () => {
    const view = document.createElement('div');
    // An empty block is as wide as the page but has no height, and that alone makes it a view of
    // no size.
    document.body.append(view);
    expect(await defaultViewCapture.capturePng(view, 2)).toBeUndefined();
  });
});

describe('the browser temporary files', () => {
  it('keep a copy of the bytes in memory until deleted', async () => {
    const path = `${await defaultTemporaryFiles.directory()}/position_pl_7.png`;
    const bytes = new Uint8Array([1, 2, 3]);
    await defaultTemporaryFiles.write(path, bytes);
    // Changing the caller's array after the write must not alter the stored file, so the read
    // below still starts with 1.
    bytes[0] = 9;
    expect([...(await defaultTemporaryFiles.read(path))]).toEqual([1, 2, 3]);
    await defaultTemporaryFiles.delete(path);
    await expect(defaultTemporaryFiles.read(path)).rejects.toBeInstanceOf(TemporaryFileNotFoundError);
    await expect(defaultTemporaryFiles.delete(path)).rejects.toBeInstanceOf(TemporaryFileNotFoundError);
  });
});

describe('the browser share sheet', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  let copied: string[] = [];
  // The first function supplies the bytes for whatever path is shared, the second takes the text
  // to copy. Passing them in keeps these tests off the real temporary files and clipboard.
  const sheet = createDefaultShareSheet(
    async () => new Uint8Array(PNG_HEAD),
    async (text) => void copied.push(text),
  );

  it('hands the files and the text to the Web Share API where the browser shares files', async () => {
    const share = vi.fn(async (_data: { files: File[]; text: string }) => {});
    // This `canShare` accepts exactly one file, so the sheet has to ask with the real file list to
    // get to `share`.
    vi.stubGlobal('navigator', { ...navigator, canShare: (data: { files: File[] }) => data.files.length === 1, share });
    expect(await sheet.shareFiles(['/temporary/position_pl_5.png'], 'my card', ORIGIN)).toBe(ShareStatus.success);
    const [{ files, text }] = share.mock.calls[0];
    // The file name is the last part of the path, without its directory.
    expect([files.map((f) => [f.name, f.type]), text]).toEqual([[['position_pl_5.png', 'image/png']], 'my card']);
    expect([...new Uint8Array(await files[0].arrayBuffer())]).toEqual(PNG_HEAD);
  });

  // The Web Share API reports a sheet closed by the user as an `AbortError`, which is an ordinary
  // outcome here. Any other error must come through as the same object.
  it.each([
    ['a closed sheet is dismissed', new DOMException('Share canceled', 'AbortError'), ShareStatus.dismissed],
    ['any other failure fails', new DOMException('Not allowed', 'NotAllowedError'), undefined],
  ])('%s', async (_name, error, status) => {
    vi.stubGlobal('navigator', { ...navigator, canShare: () => true, share: () => Promise.reject(error) });
    const shared = sheet.shareFiles(['/temporary/a.png'], 'text', ORIGIN);
    if (status === undefined) await expect(shared).rejects.toBe(error);
    else expect(await shared).toBe(status);
  });

  it.each([
    ['no Web Share API', {}],
    ['a Web Share API without files', { canShare: () => false, share: async () => {} }],
  ])('downloads each file and copies the text with %s', async (_name, web) => {
    // The copy function reads this variable when called, so a new array here collects only the
    // text of this case.
    copied = [];
    vi.stubGlobal('navigator', { ...web });
    const clicked: [string, string][] = [];
    // A `function` is needed because `this` is the clicked link; an arrow function would not
    // receive it. The mock also keeps the browser from starting a real download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // Only the scheme is kept, since the rest of a blob address differs on each run.
      clicked.push([this.download, this.href.slice(0, 5)]);
    });
    expect(await sheet.shareFiles(['/temporary/position_pl_5.png'], 'my card', ORIGIN)).toBe(ShareStatus.success);
    expect(clicked).toEqual([['position_pl_5.png', 'blob:']]);
    expect(copied).toEqual(['my card']);
  });
});
