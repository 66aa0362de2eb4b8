/**
 * The device services in force: the runtime's forms (`@zq/platform/device_services_default`,
 * chosen by the package's export conditions) until a test or the app installs others. The package
 * information has no runtime form: the app fills it from its build settings.
 */
import {
  createDefaultShareSheet,
  defaultBiometricAuth,
  defaultCameraPermission,
  defaultClipboard,
  defaultLinkLauncher,
  defaultNotificationPermission,
  defaultOrientationLock,
  defaultTemporaryFiles,
  defaultViewCapture,
} from '@zq/platform/device_services_default';

import type { DeviceServices, PackageInfoSource } from './device_service_ports.ts';

/** No source installed: the app fills it at start from its build settings. */
const missingPackageInfo: PackageInfoSource = {
  fromPlatform: () => Promise.reject(new Error('No package information source is installed')),
};

const services: DeviceServices = {
  biometricAuth: defaultBiometricAuth,
  linkLauncher: defaultLinkLauncher,
  orientationLock: defaultOrientationLock,
  notificationPermission: defaultNotificationPermission,
  cameraPermission: defaultCameraPermission,
  packageInfo: missingPackageInfo,
  clipboard: defaultClipboard,
  viewCapture: defaultViewCapture,
  temporaryFiles: defaultTemporaryFiles,
  // Shares the files of the temporary files in force, and copies to the clipboard in force, installed ones too.
  shareSheet: createDefaultShareSheet(
    (path) => services.temporaryFiles.read(path),
    (text) => services.clipboard.setText(text),
  ),
};

/** The services in force now. */
export function deviceServices(): Readonly<DeviceServices> {
  return services;
}

/** Installs some services; returns a function that puts the previous ones back. */
export function setDeviceServices(next: Partial<DeviceServices>): () => void {
  const previous = { ...services };
  Object.assign(services, next);
  return () => {
    Object.assign(services, previous);
  };
}
