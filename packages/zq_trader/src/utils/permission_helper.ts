/** Asking for the device permissions the app needs, through the platform's permission port. */
import { deviceServices, PermissionStatus } from '@zq/platform';

export const PermissionHelper = {
  /** True when notifications may be shown: at once when already granted, else after asking the user. */
  async requestNotificationPermission(): Promise<boolean> {
    const permission = deviceServices().notificationPermission;
    if ((await permission.status()) === PermissionStatus.granted) return true;
    return (await permission.request()) === PermissionStatus.granted;
  },
};
