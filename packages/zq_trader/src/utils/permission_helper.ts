/** Asking for the device permissions the app needs, through the platform's permission port. */
import { developerLog, deviceServices, errorMessage, PermissionStatus } from '@zq/platform';

export const PermissionHelper = {
  /** True when notifications may be shown: at once when already granted, else after asking the user. */
  async requestNotificationPermission(): Promise<boolean> {
    const permission = deviceServices().notificationPermission;
    if ((await permission.status()) === PermissionStatus.granted) return true;
    return (await permission.request()) === PermissionStatus.granted;
  },

  /**
   * Asks for the camera when it is denied, so that a page that films the user can. The answer
   * changes nothing here; a failure is only logged. Never fails.
   */
  async checkCameraPermission(): Promise<void> {
    const permission = deviceServices().cameraPermission;
    try {
      const status = await permission.status();
      const denied = status === PermissionStatus.denied;
      const permanentlyDenied = status === PermissionStatus.permanentlyDenied;
      developerLog(`||| Requesting camera permission: denied=${denied}, permanentlyDenied=${permanentlyDenied}`);
      if (!denied && !permanentlyDenied) return;
      developerLog(`Camera permission status: ${await permission.request()}`);
    } catch (error) {
      developerLog(`Error requesting camera permission: ${errorMessage(error)}`);
    }
  },
};
