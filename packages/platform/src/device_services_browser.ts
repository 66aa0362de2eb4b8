/**
 * Browser forms of the device services: a page has no biometric check, opens links in a new
 * browsing context, locks orientation through the Screen Orientation API where the browser allows
 * it (mostly in full screen on phones), asks notification permission through `Notification`, and
 * writes the clipboard through `navigator.clipboard`.
 * device_services_node.ts is the Node form (selected by the package's "node" condition).
 */
import {
  type BiometricAuth,
  type Clipboard,
  DeviceOrientation,
  type LinkLauncher,
  type NotificationPermission,
  type OrientationLock,
  PermissionStatus,
  unsupportedBiometricAuth,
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

export const defaultClipboard: Clipboard = {
  setText: async (text) => {
    await (globalThis as { navigator?: { clipboard?: { writeText(t: string): Promise<void> } } }).navigator?.clipboard?.writeText(text);
  },
};
