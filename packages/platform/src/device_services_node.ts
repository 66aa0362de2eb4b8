/**
 * Node forms of the device services (see device_services_browser.ts): a process has no biometric
 * check, no screen to lock or draw, no application to open links in or share with, no
 * notifications to permit and no clipboard; its temporary files are files in the system's
 * temporary directory.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  DeviceServiceUnavailableError,
  type BiometricAuth,
  type Clipboard,
  type LinkLauncher,
  type CameraPermission,
  type NotificationPermission,
  type OrientationLock,
  PermissionStatus,
  type ShareSheet,
  type TemporaryFiles,
  unsupportedBiometricAuth,
  type ViewCapture,
} from './device_service_ports.ts';

export const defaultBiometricAuth: BiometricAuth = unsupportedBiometricAuth;

export const defaultLinkLauncher: LinkLauncher = {
  canLaunchUrl: async () => false,
  launchUrl: async () => false,
};

export const defaultOrientationLock: OrientationLock = {
  setPreferredOrientations: async () => {},
};

export const defaultNotificationPermission: NotificationPermission = {
  status: async () => PermissionStatus.permanentlyDenied,
  request: async () => PermissionStatus.permanentlyDenied,
};

export const defaultCameraPermission: CameraPermission = defaultNotificationPermission;

export const defaultViewCapture: ViewCapture = {
  capturePng: () => Promise.reject(new DeviceServiceUnavailableError('View capture')),
};

let directory: Promise<string> | undefined;

export const defaultTemporaryFiles: TemporaryFiles = {
  // One private directory per process, made on first use.
  directory: () => (directory ??= mkdtemp(join(tmpdir(), 'zq-trader-'))),
  write: (path, bytes) => writeFile(path, bytes),
  read: async (path) => new Uint8Array(await readFile(path)),
  delete: (path) => rm(path),
};

export function createDefaultShareSheet(
  _read: (path: string) => Promise<Uint8Array>,
  _setText: (text: string) => Promise<void>,
): ShareSheet {
  return { shareFiles: () => Promise.reject(new DeviceServiceUnavailableError('The share sheet')) };
}

export const defaultClipboard: Clipboard = {
  setText: async () => {},
};
