/** The notification permission request: granted at once without asking, else the user's answer. */
import { PermissionStatus, setDeviceServices } from '@zq/platform';
import { NotificationPermissionDouble } from '@zq/platform/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { PermissionHelper } from './permission_helper.ts';

let restore: (() => void) | undefined;
afterEach(() => restore?.());

describe('PermissionHelper.requestNotificationPermission', () => {
  // The columns are the status before, the answer to a request, the expected result and the number
  // of requests. In the first row a request would answer denied, so true can only come from the
  // status read beforehand.
  it.each<[string, PermissionStatus, PermissionStatus, boolean, number]>([
    ['granted before: true without asking', PermissionStatus.granted, PermissionStatus.denied, true, 0],
    ['the user grants: true', PermissionStatus.denied, PermissionStatus.granted, true, 1],
    ['the user denies: false', PermissionStatus.denied, PermissionStatus.denied, false, 1],
    ['permanently denied: false', PermissionStatus.permanentlyDenied, PermissionStatus.permanentlyDenied, false, 1],
    ['provisional is not granted: false', PermissionStatus.denied, PermissionStatus.provisional, false, 1],
  ])('%s', async (_name, before, answer, expected, asked) => {
    // A fresh double per case starts the count of requests at 0.
    const permission = new NotificationPermissionDouble(before, answer);
    restore = setDeviceServices({ notificationPermission: permission });
    await expect(PermissionHelper.requestNotificationPermission()).resolves.toBe(expected);
    // The count tells an early return from a granted answer, which the boolean alone cannot.
    expect(permission.asked).toBe(asked);
  });
});
