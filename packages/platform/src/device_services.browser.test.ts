/** The browser forms of the device services in Chromium: no biometrics, links to a new tab, a best-effort lock, the notification permission, the clipboard. */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { BiometricUnavailableError, DeviceOrientation, PermissionStatus, allOrientations } from './device_service_ports.ts';
import {
  defaultBiometricAuth,
  defaultClipboard,
  defaultLinkLauncher,
  defaultNotificationPermission,
  defaultOrientationLock,
} from './device_services_browser.ts';

/** Chromium has `lock`; the DOM types of this TypeScript do not name it. */
const orientation = screen.orientation as unknown as { lock(type: string): Promise<void>; unlock(): void };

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
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(await defaultLinkLauncher.canLaunchUrl(url)).toBe(openable);
    expect(await defaultLinkLauncher.launchUrl(url)).toBe(openable);
    expect(open.mock.calls).toEqual(openable ? [[url, '_blank', 'noopener,noreferrer']] : []);
  });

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
    vi.spyOn(orientation, 'lock').mockRejectedValue(new DOMException('not supported', 'NotSupportedError'));
    await expect(defaultOrientationLock.setPreferredOrientations([DeviceOrientation.portraitUp])).resolves.toBeUndefined();
  });

  it.each([
    ['granted', PermissionStatus.granted],
    ['denied', PermissionStatus.permanentlyDenied],
    ['default', PermissionStatus.denied],
  ])('reads the page permission %s as %s, before and after asking', async (permission, status) => {
    const requestPermission = vi.fn(async () => permission);
    vi.stubGlobal('Notification', { permission, requestPermission });
    expect(await defaultNotificationPermission.status()).toBe(status);
    expect(await defaultNotificationPermission.request()).toBe(status);
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });
});
