/**
 * Browser forms of the device services: a page has no biometric check, opens links in a new
 * browsing context, locks orientation through the Screen Orientation API where the browser allows
 * it (mostly in full screen on phones), asks notification permission through `Notification`,
 * writes the clipboard through `navigator.clipboard`, draws a view into a PNG through
 * `html-to-image` (loaded with the first picture), keeps temporary files in memory, and shares through the Web Share API where the
 * browser shares files, else by a download of each file with the text put on the clipboard.
 * device_services_node.ts is the Node form (selected by the package's "node" condition).
 */
import {
  type BiometricAuth,
  type Clipboard,
  DeviceOrientation,
  type LinkLauncher,
  type CameraPermission,
  type NotificationPermission,
  type OrientationLock,
  PermissionStatus,
  type ShareOrigin,
  type ShareSheet,
  ShareStatus,
  type TemporaryFiles,
  unsupportedBiometricAuth,
  type ViewCapture,
} from './device_service_ports.ts';

export const defaultBiometricAuth: BiometricAuth = unsupportedBiometricAuth;

/** Schemes a browser hands to itself or to the system's handler. */
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

function openable(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export const defaultLinkLauncher: LinkLauncher = {
  canLaunchUrl: async (url) => openable(url),
  launchUrl: async (url) => {
    if (!openable(url) || typeof globalThis.open !== 'function') return false;
    // With "noopener" the browser answers null even when it opened the page, so the answer is not read.
    globalThis.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};

type OrientationLockType =
  'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary' | 'portrait' | 'landscape';

interface LockableOrientation {
  lock?: (type: OrientationLockType) => Promise<void>;
  unlock?: () => void;
}

const lockTypes: Record<DeviceOrientation, OrientationLockType> = {
  [DeviceOrientation.portraitUp]: 'portrait-primary',
  [DeviceOrientation.portraitDown]: 'portrait-secondary',
  [DeviceOrientation.landscapeLeft]: 'landscape-primary',
  [DeviceOrientation.landscapeRight]: 'landscape-secondary',
};

/** The one lock type that covers `orientations`, or none when they span both axes (unlocked). */
function lockTypeFor(orientations: readonly DeviceOrientation[]): OrientationLockType | undefined {
  const set = new Set(orientations);
  if (set.size === 1) return lockTypes[[...set][0]];
  const portrait = [...set].every((o) => o === DeviceOrientation.portraitUp || o === DeviceOrientation.portraitDown);
  const landscape = [...set].every((o) => o === DeviceOrientation.landscapeLeft || o === DeviceOrientation.landscapeRight);
  if (set.size > 0 && portrait) return 'portrait';
  if (set.size > 0 && landscape) return 'landscape';
  return undefined;
}

export const defaultOrientationLock: OrientationLock = {
  setPreferredOrientations: async (orientations) => {
    const orientation = (globalThis as { screen?: { orientation?: LockableOrientation } }).screen?.orientation;
    try {
      const type = lockTypeFor(orientations);
      if (type === undefined) orientation?.unlock?.();
      else await orientation?.lock?.(type);
    } catch {
      // Desktop browsers and pages outside full screen refuse a lock: the screen stays as it is.
    }
  },
};

interface NotificationApi {
  permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
}

/** A browser's "denied" is final for the page (it never asks again); "default" may still be asked. */
function statusOf(permission: NotificationApi['permission'] | undefined): PermissionStatus {
  if (permission === 'granted') return PermissionStatus.granted;
  if (permission === 'denied') return PermissionStatus.permanentlyDenied;
  return PermissionStatus.denied;
}

function notificationApi(): NotificationApi | undefined {
  return (globalThis as { Notification?: NotificationApi }).Notification;
}

export const defaultNotificationPermission: NotificationPermission = {
  status: async () => {
    const api = notificationApi();
    return api ? statusOf(api.permission) : PermissionStatus.permanentlyDenied;
  },
  request: async () => {
    const api = notificationApi();
    return api ? statusOf(await api.requestPermission()) : PermissionStatus.permanentlyDenied;
  },
};

/** The camera's permission as the Permissions API tells it: "prompt" may still be asked, "denied" is final. */
async function cameraStatus(): Promise<PermissionStatus> {
  const permissions = globalThis.navigator?.permissions;
  if (!permissions) return PermissionStatus.permanentlyDenied;
  const { state } = await permissions.query({ name: 'camera' as PermissionName });
  if (state === 'granted') return PermissionStatus.granted;
  return state === 'denied' ? PermissionStatus.permanentlyDenied : PermissionStatus.denied;
}

export const defaultCameraPermission: CameraPermission = {
  status: cameraStatus,
  // A browser asks only when a page opens the camera: open a stream and close it at once.
  request: async () => {
    const media = globalThis.navigator?.mediaDevices;
    if (!media) return PermissionStatus.permanentlyDenied;
    try {
      const stream = await media.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
    } catch (error) {
      // A refusal answers through the status; anything else is the request failing.
      if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
    }
    return cameraStatus();
  },
};

function pngBytesOf(canvas: HTMLCanvasElement): Promise<Uint8Array | undefined> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (blob === null) resolve(undefined);
      else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

/** The code point ranges of a CSS `unicode-range` value ("U+0-FF, U+4E??"). */
function unicodeRanges(value: string): [number, number][] {
  return value.split(',').flatMap((part) => {
    const token = part.trim().replace(/^u\+/i, '');
    const [from, to] = token.includes('-') ? token.split('-') : [token.replace(/\?/g, '0'), token.replace(/\?/g, 'f')];
    const range: [number, number] = [parseInt(from, 16), parseInt(to, 16)];
    return Number.isNaN(range[0]) || Number.isNaN(range[1]) ? [] : [range];
  });
}

/**
 * The embedded font faces that can draw some character of `text`: a font shipped as many
 * unicode-range subsets (the Chinese ones run to tens of megabytes) is drawn from the few it needs.
 */
function facesFor(css: string, text: string): string {
  const codePoints = [...new Set([...text].map((c) => c.codePointAt(0)!))];
  return css
    .split(/(?=@font-face)/)
    .filter((face) => {
      const range = /unicode-range:\s*([^;}]+)/i.exec(face);
      if (range === null) return true;
      const ranges = unicodeRanges(range[1]);
      return codePoints.some((c) => ranges.some(([from, to]) => c >= from && c <= to));
    })
    .join('');
}

export const defaultViewCapture: ViewCapture = {
  capturePng: async (view, pixelRatio) => {
    const { width, height } = view.getBoundingClientRect();
    if (width === 0 || height === 0) return undefined;
    const { getFontEmbedCSS, toCanvas } = await import('html-to-image');
    const fontEmbedCSS = facesFor(await getFontEmbedCSS(view), view.textContent ?? '');
    const options = { pixelRatio, width, height, fontEmbedCSS };
    // The first drawing of a copy may lay its text out before the embedded fonts are decoded; the second has them.
    await toCanvas(view, options);
    return pngBytesOf(await toCanvas(view, options));
  },
};

/** A path that names no temporary file. */
export class TemporaryFileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No temporary file at ${path}`);
    this.name = 'TemporaryFileNotFoundError';
  }
}

const TEMPORARY_DIRECTORY = '/temporary';
// A page has no file system of its own: the files live as long as the page.
const temporaryFileBytes = new Map<string, Uint8Array>();

export const defaultTemporaryFiles: TemporaryFiles = {
  directory: async () => TEMPORARY_DIRECTORY,
  write: async (path, bytes) => {
    temporaryFileBytes.set(path, bytes.slice());
  },
  read: async (path) => {
    const bytes = temporaryFileBytes.get(path);
    if (bytes === undefined) throw new TemporaryFileNotFoundError(path);
    return bytes.slice();
  },
  delete: async (path) => {
    if (!temporaryFileBytes.delete(path)) throw new TemporaryFileNotFoundError(path);
  },
};

const MIME_TYPES: Readonly<Record<string, string>> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', txt: 'text/plain' };

function fileOf(path: string, bytes: Uint8Array): File {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const type = MIME_TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
  return new File([new Uint8Array(bytes)], name, { type });
}

interface WebShare {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; text: string }) => Promise<void>;
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.click();
  // The download has taken its copy once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * The share sheet over the files that `read` gives for a path, putting the text on the clipboard
 * with `setText` where it downloads instead. A browser places its sheet itself, so the origin
 * rectangle is not used.
 */
export function createDefaultShareSheet(read: (path: string) => Promise<Uint8Array>, setText: (text: string) => Promise<void>): ShareSheet {
  return {
    shareFiles: async (paths: readonly string[], text: string, _origin: ShareOrigin) => {
      const files = await Promise.all(paths.map(async (path) => fileOf(path, await read(path))));
      const web = globalThis.navigator as WebShare | undefined;
      if (web?.share !== undefined && web.canShare?.({ files }) === true) {
        try {
          await web.share({ files, text });
          return ShareStatus.success;
        } catch (e) {
          // The user closed the sheet without choosing a target.
          if (e instanceof DOMException && e.name === 'AbortError') return ShareStatus.dismissed;
          throw e;
        }
      }
      for (const file of files) download(file);
      try {
        await setText(text);
      } catch {
        // A page without focus or clipboard permission keeps the download without the text.
      }
      return ShareStatus.success;
    },
  };
}

export const defaultClipboard: Clipboard = {
  setText: async (text) => {
    await (globalThis as { navigator?: { clipboard?: { writeText(t: string): Promise<void> } } }).navigator?.clipboard?.writeText(text);
  },
};
