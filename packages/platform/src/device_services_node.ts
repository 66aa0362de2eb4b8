/**
 * Node forms of the device services (see device_services_browser.ts): a process has no biometric
 * check, no screen to lock, no application to open links in, no notifications to permit and no
 * clipboard.
 */
import {
  type BiometricAuth,
  type Clipboard,
  type LinkLauncher,
  type NotificationPermission,
  type OrientationLock,
  PermissionStatus,
  unsupportedBiometricAuth,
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

export const defaultClipboard: Clipboard = {
  setText: async () => {},
};
